// A section's notice panel: the chat list's notice-history panel narrowed to
// the notices of one section (group chats, direct messages, tasks, schedules),
// under the section's own tabs, labels, chips and heading. Each screen that
// carries one fills in a `SectionNoticeSpec`:
//
//   const notices = createSectionNotices(SPEC, deps, { open, showCounts, clearAutoNotices });
//
// and shows it with `tpl/chats/SectionNotices.vue` (the bell with
// `noticeBell` of `tpl/parts/header`). After each answer the section's
// automatic notices are cleared (when the spec asks) and the counts fetched; a
// tapped notice opens at once, and offline it is shown read without a request.
import { reactive } from 'vue';
import type {
  NoticePanel,
  NoticePanelOptions,
  NoticeView,
  NoticeViewParts,
} from '@/controllers/chats/noticePanel';
import { type NtcRecord, noticePreview } from '@/render/notice';

export type MakeNoticePanel = (options: NoticePanelOptions) => NoticePanel;

/** A label by code: [Japanese, English, the chip's style]. */
export type CodeLabel = readonly [ja: string, en: string, chip: string];

/** After an answer, the section's automatic notices are cleared this much later. */
export const AUTO_CLEAR_MS = 1000;
/** After an answer, the counts are fetched this much later. */
export const COUNTS_MS = 1800;

export interface SectionNoticeSpec {
  /** The heading, [Japanese, English]. */
  title: readonly [string, string];
  /** The tab labels (the same words in every language); none: the panel has no tabs. */
  tabs: readonly string[];
  /** Whether tab `tab` (1 when the bell opens the panel) shows notice `n`. */
  admits(tab: number, n: NtcRecord): boolean;
  /** The labels and chips by code; a code without one shows neither. */
  labels: Readonly<Record<number, CodeLabel>>;
  /** Whether a notice shows its title line (when it has a title): every code but invitations by default. */
  titleShown?(n: NtcRecord): boolean;
  /** The invitation line: the unread notices of `code` counted, and the words around the count. */
  invitations?: { code: number; text(count: number): string };
  /** How the notice text is shown; the stamp-picture preview of the directory by default. */
  preview?(n: NtcRecord, apiUrl: string): string;
  /** Clears the section's automatic notices after each answer (screen `clearAutoNotices`). */
  clearsAuto?: boolean;
}

export interface SectionNoticeDeps {
  makePanel: MakeNoticePanel;
  ja(): boolean;
  device: { isOnline(): boolean };
  /** A one-off timer (sign-out cancels it with the rest). */
  later(fn: () => void, ms: number): void;
  /** Fetches the counts into the store. */
  fetchCounts(): Promise<void>;
}

/** What a main screen's own deps hold of what its section panel needs. */
export interface ScreenNoticeDeps {
  /** The chat list's notice-history panel, with the screen's tabs and openers. */
  makeNoticePanel: MakeNoticePanel;
  device: { isOnline(): boolean };
  timers: { once(fn: () => void, ms: number): void };
  /** `NtcNumService`: the counters into the store's `num`. */
  ntc: { getData(scope: string): Promise<void> };
}

/** A section panel's deps out of its screen's. */
export function noticeDepsOf(deps: ScreenNoticeDeps, ja: () => boolean): SectionNoticeDeps {
  return {
    makePanel: deps.makeNoticePanel,
    ja,
    device: deps.device,
    later: deps.timers.once,
    fetchCounts: () => deps.ntc.getData('c'),
  };
}

export interface SectionNoticeScreen {
  /** Opens what a notice is about (its room, its schedule). */
  open(cId: string): void;
  /** The counts arrived: badges and bell follow. */
  showCounts(): void;
  /** Clears the section's automatic notices (when its count is up). */
  clearAutoNotices?(): void;
}

const code = (n: NtcRecord) => Number(n.code);

/** The directory's and the task list's preview: stamps as 120 px pictures, Japanese stamps left as text. */
export const stampPreview = (n: NtcRecord, apiUrl: string): string =>
  noticePreview(n.msg, n.task, apiUrl, { stampHeight: 120, jpnStamps: false });

/** How a notice of the section is drawn: its label and chip, title line (none for invitations) and preview. */
export function sectionView(spec: SectionNoticeSpec) {
  return (n: NtcRecord, ja: boolean, apiUrl: string): NoticeViewParts => {
    const c = code(n);
    const label = Object.hasOwn(spec.labels, c) ? spec.labels[c] : undefined;
    const title = typeof n.title === 'string' ? n.title : '';
    return {
      invTxt: label ? label[ja ? 0 : 1] : '',
      chip: label ? label[2] : undefined,
      titleLine: title !== '' && (spec.titleShown ? spec.titleShown(n) : c !== 2) ? title : '',
      msg: (spec.preview ?? stampPreview)(n, apiUrl),
    };
  };
}

/** The invitation line of the section: the unread invitations among the shown notices. */
export function sectionInvitations(spec: SectionNoticeSpec, shown: readonly NtcRecord[]): string {
  const inv = spec.invitations;
  if (!inv) return '';
  const count = shown.filter((n) => code(n) === inv.code && Number(n.status) === 0).length;
  return count > 0 ? inv.text(count) : '';
}

export function createSectionNotices(
  spec: SectionNoticeSpec,
  deps: SectionNoticeDeps,
  screen: SectionNoticeScreen,
) {
  const jaEn = (j: string, e: string) => (deps.ja() ? j : e);

  function loaded(shown: readonly NoticeView[]): void {
    state.nftInvter = sectionInvitations(spec, shown);
    if (spec.clearsAuto)
      deps.later(() => {
        if (deps.device.isOnline()) screen.clearAutoNotices?.();
      }, AUTO_CLEAR_MS);
    deps.later(() => {
      if (deps.device.isOnline()) deps.fetchCounts().then(screen.showCounts, () => {});
    }, COUNTS_MS);
  }

  const panel = deps.makePanel({
    admits: spec.admits,
    open: (n) => {
      if (typeof n.cId === 'string' && n.cId !== '') screen.open(n.cId);
    },
    view: sectionView(spec),
    loaded,
    readOffline: true,
  });

  const state = reactive({
    panel,
    showNotif: 0,
    /** The heading and the hint of the panel. */
    ntfTitle: '',
    ntfDecp: '',
    /** The unread invitations line (sections that have one). */
    nftInvter: '',
    tabs: [...spec.tabs] as string[],

    setTexts(): void {
      state.ntfTitle = jaEn(spec.title[0], spec.title[1]);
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
      panel.load(Number.isInteger(t) && t >= 2 && t <= spec.tabs.length ? t : 1);
    },

    closeNotif(): void {
      state.showNotif = 0;
      state.nftInvter = '';
      panel.clear();
    },
  });
  return state;
}

export type SectionNotices = ReturnType<typeof createSectionNotices>;
