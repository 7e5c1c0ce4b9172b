// The group list's and the member list's notice panels: the chat list's
// notice-history panel with the section of each screen (group chats on the
// group list, direct messages on the member list), their own tabs, labels and
// chips, and the steps each runs after an answer.
import { reactive } from 'vue';
import type {
  NoticePanel,
  NoticePanelOptions,
  NoticeView,
  NoticeViewParts,
} from '@/controllers/chats/noticePanel';
import { type NtcRecord, noticePreview } from '@/render/notice';

export type MakeNoticePanel = (options: NoticePanelOptions) => NoticePanel;

/** The group panel's tabs (the same words in every language). */
export const GROUP_TABS = ['全て', '招待', 'メッセージ等'] as const;

/** After an answer, the group section's automatic notices are cleared this much later. */
export const AUTO_CLEAR_MS = 1000;
/** After an answer, the counts are fetched this much later. */
export const COUNTS_MS = 1800;

const code = (n: NtcRecord) => Number(n.code);

/** Which notices a tab of the group panel shows: group chats, by code. */
export function groupAdmits(tab: number, n: NtcRecord): boolean {
  if (n.sec !== 'g') return false;
  if (tab === 2) return code(n) === 2;
  if (tab === 3) return code(n) !== 2;
  return [1, 2, 7, 9, 12].includes(code(n));
}

/** The member panel shows direct messages, likes and reactions. */
export function memberAdmits(_tab: number, n: NtcRecord): boolean {
  return n.sec === 'm' && [1, 4, 7].includes(code(n));
}

/** Labels by code, [Japanese, English], and the style of each label's chip. */
const GROUP_LABELS: Record<number, [string, string, string]> = {
  1: ['チャット', 'Message', ''],
  2: ['グループチャット招待', 'Invite Group-Chat', 'inv'],
  4: ['いいね', 'Like', 'like'],
  7: ['リアクション', 'Reaction', 'reaction'],
  12: ['グループチャット辞退', 'Leave Group-Chat', 'leave'],
};
const MEMBER_CODES = new Set([1, 4, 7]);

/** How a notice of the group or member panel is drawn: its label and chip, title line and preview. */
export function directoryView(kind: 'group' | 'member') {
  return (n: NtcRecord, ja: boolean, apiUrl: string): NoticeViewParts => {
    const c = code(n);
    const labelled = Object.hasOwn(GROUP_LABELS, c) && (kind === 'group' || MEMBER_CODES.has(c));
    const label = labelled ? GROUP_LABELS[c] : undefined;
    const title = typeof n.title === 'string' ? n.title : '';
    return {
      invTxt: label ? label[ja ? 0 : 1] : '',
      // A code without a label shows no chip either.
      chip: label ? label[2] : undefined,
      titleLine: title !== '' && c !== 2 ? title : '',
      msg: noticePreview(n.msg, n.task, apiUrl, { stampHeight: 120, jpnStamps: false }),
    };
  };
}

export interface DirectoryNoticeDeps {
  makePanel: MakeNoticePanel;
  ja(): boolean;
  device: { isOnline(): boolean };
  /** A one-off timer (sign-out cancels it with the rest). */
  later(fn: () => void, ms: number): void;
  /** Fetches the counts into the store. */
  fetchCounts(): Promise<void>;
}

export interface NoticeScreen {
  /** Opens the room a notice is about. */
  open(cId: string): void;
  /** The counts arrived: badges and bell follow. */
  showCounts(): void;
  /** Group panel: clears the group section's automatic notices (when the group count is up). */
  clearAutoNotices?(): void;
}

/** The invitation line: the unread group invitations among the shown notices. */
export function invitationLine(shown: readonly NoticeView[]): string {
  const count = shown.filter((n) => code(n) === 2 && Number(n.status) === 0).length;
  return count > 0 ? `※グループチャット招待が${count}件がありました。` : '';
}

export function createDirectoryNotices(
  kind: 'group' | 'member',
  deps: DirectoryNoticeDeps,
  screen: NoticeScreen,
) {
  const jaEn = (j: string, e: string) => (deps.ja() ? j : e);

  function loaded(shown: readonly NoticeView[]): void {
    if (kind === 'group') {
      state.nftInvter = invitationLine(shown);
      deps.later(() => {
        if (deps.device.isOnline()) screen.clearAutoNotices?.();
      }, AUTO_CLEAR_MS);
    }
    deps.later(() => {
      if (deps.device.isOnline()) deps.fetchCounts().then(screen.showCounts, () => {});
    }, COUNTS_MS);
  }

  const panel = deps.makePanel({
    admits: kind === 'group' ? groupAdmits : memberAdmits,
    open: (n) => {
      if (typeof n.cId === 'string' && n.cId !== '') screen.open(n.cId);
    },
    view: directoryView(kind),
    loaded,
  });

  const state = reactive({
    panel,
    showNotif: 0,
    /** The heading and the hint of the panel. */
    ntfTitle: '',
    ntfDecp: '',
    /** Group panel: the unread invitations line. */
    nftInvter: '',
    tabs: kind === 'group' ? [...GROUP_TABS] : ([] as string[]),

    setTexts(): void {
      state.ntfTitle = jaEn(
        kind === 'group' ? 'グループチャット - 通知履歴' : 'ダイレクトメッセージ(DM) - 通知履歴',
        'Notification History',
      );
      state.ntfDecp = jaEn('※右スワイプで閉じる', 'Swap to close.');
    },

    /** The bell toggles the panel (opening on tab 1); a tab button shows that tab. */
    openNotif(tab?: unknown): void {
      if (tab === undefined && state.showNotif) {
        state.closeNotif();
        return;
      }
      const t = Number(tab);
      state.showNotif = 1;
      state.nftInvter = '';
      panel.load(kind === 'group' && (t === 2 || t === 3) ? t : 1);
    },

    closeNotif(): void {
      state.showNotif = 0;
      state.nftInvter = '';
      panel.clear();
    },
  });
  return state;
}

export type DirectoryNotices = ReturnType<typeof createDirectoryNotices>;
