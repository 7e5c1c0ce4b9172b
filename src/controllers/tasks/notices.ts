// The task list's notice panel: the chat list's notice-history panel with the
// task section's notices (invitations, declines, completions, messages, likes
// and reactions in task rooms) under four tabs, their labels and chips, the
// unread invitations line, and after each answer the section's automatic
// notices cleared and the counts fetched.
import { reactive } from 'vue';
import type {
  NoticePanel,
  NoticePanelOptions,
  NoticeView,
  NoticeViewParts,
} from '@/controllers/chats/noticePanel';
import { type NtcRecord, noticePreview } from '@/render/notice';

export type MakeNoticePanel = (options: NoticePanelOptions) => NoticePanel;

/** The tabs (the same words in every language). */
export const TASK_TABS = ['全て', '招待', '進行(完了)', 'メッセージ等'] as const;

/** After an answer, the task section's automatic notices are cleared this much later. */
export const AUTO_CLEAR_MS = 1000;
/** After an answer, the counts are fetched this much later. */
export const COUNTS_MS = 1800;

const code = (n: NtcRecord) => Number(n.code);

/** Which notices a tab shows: the task section's, by code. */
export function taskAdmits(tab: number, n: NtcRecord): boolean {
  if (n.sec !== 'd') return false;
  const c = code(n);
  if (tab === 2) return c === 2 || c === 10;
  if (tab === 3) return c === 9;
  if (tab === 4) return c !== 2 && c !== 9 && c !== 10;
  return [1, 2, 4, 7, 9, 10].includes(c);
}

/** Labels by code, [Japanese, English], and the style of each label's chip. */
const LABELS: Record<number, [string, string, string]> = {
  1: ['チャット', 'Message', ''],
  2: ['タスク(ToDo)招待', 'Invite Task(ToDo)', 'inv'],
  4: ['いいね', 'Like', 'like'],
  7: ['リアクション', 'Reaction', 'reaction'],
  9: ['タスク(ToDo)完了', 'Task(ToDo) Done', 'join'],
  10: ['タスク(ToDo)辞退', 'Decline Task', 'leave'],
};

/** How a notice is drawn: its label and chip (none for a code without one), title line and preview. */
export function taskNoticeView(n: NtcRecord, ja: boolean, apiUrl: string): NoticeViewParts {
  const c = code(n);
  const label = Object.hasOwn(LABELS, c) ? LABELS[c] : undefined;
  const title = typeof n.title === 'string' ? n.title : '';
  return {
    invTxt: label ? label[ja ? 0 : 1] : '',
    chip: label ? label[2] : undefined,
    titleLine: title !== '' && c !== 2 ? title : '',
    msg: noticePreview(n.msg, n.task, apiUrl, { stampHeight: 120, jpnStamps: false }),
  };
}

/** The invitation line: the unread invitations among the shown notices (declines not counted). */
export function invitationLine(shown: readonly NoticeView[]): string {
  const count = shown.filter((n) => code(n) === 2 && Number(n.status) === 0).length;
  return count > 0 ? `※タスク(ToDo)招待が${count}件がありました。` : '';
}

export interface TaskNoticeDeps {
  makePanel: MakeNoticePanel;
  ja(): boolean;
  device: { isOnline(): boolean };
  /** A one-off timer (sign-out cancels it with the rest). */
  later(fn: () => void, ms: number): void;
  /** Fetches the counts into the store. */
  fetchCounts(): Promise<void>;
}

export interface TaskNoticeScreen {
  /** Opens the room of the task a notice is about. */
  open(cId: string): void;
  /** The counts arrived: badges and bell follow. */
  showCounts(): void;
  /** Clears the task section's automatic notices (when the task count is up). */
  clearAutoNotices(): void;
}

export function createTaskNotices(deps: TaskNoticeDeps, screen: TaskNoticeScreen) {
  const jaEn = (j: string, e: string) => (deps.ja() ? j : e);

  function loaded(shown: readonly NoticeView[]): void {
    state.nftInvter = invitationLine(shown);
    deps.later(() => {
      if (deps.device.isOnline()) screen.clearAutoNotices();
    }, AUTO_CLEAR_MS);
    deps.later(() => {
      if (deps.device.isOnline()) deps.fetchCounts().then(screen.showCounts, () => {});
    }, COUNTS_MS);
  }

  const panel = deps.makePanel({
    admits: taskAdmits,
    open: (n) => {
      if (typeof n.cId === 'string' && n.cId !== '') screen.open(n.cId);
    },
    view: taskNoticeView,
    loaded,
  });

  const state = reactive({
    panel,
    showNotif: 0,
    ntfTitle: '',
    ntfDecp: '',
    /** The unread invitations line. */
    nftInvter: '',
    tabs: [...TASK_TABS] as string[],

    setTexts(): void {
      state.ntfTitle = jaEn('タスク(ToDo) - 通知履歴', 'Notification History');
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
      panel.load(t >= 2 && t <= 4 ? t : 1);
    },

    closeNotif(): void {
      state.showNotif = 0;
      state.nftInvter = '';
      panel.clear();
    },
  });
  return state;
}

export type TaskNotices = ReturnType<typeof createTaskNotices>;
