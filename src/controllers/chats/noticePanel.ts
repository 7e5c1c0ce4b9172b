// The notice-history panel: the member's notices under a screen's tabs, each
// with its day line, label, chip and text preview; a tap marks one read and
// opens what it is about, and one button marks every shown notice read.
//
// Shared with the other screens' notice panels (calendar, groups, members,
// tasks). Each passes what differs:
//   createNoticePanel(deps, {
//     admits: (tab, n) => ...,    // which notices a tab shows
//     open: (n) => ...,           // what a tapped notice opens
//     afterReadAll: () => ...,    // the screen's own step once all are read
//     label: (n, ja) => ...,      // optional: the screen's own labels
//     view: (n, ja, apiUrl) => ...,  // optional: the screen's own chip, title line or preview
//     loaded: (shown, tab) => ...,   // optional: the screen's step after each answer
//   })
// and shows it with `tpl/chats/NoticePanel.vue`.
import { reactive } from 'vue';
import { convWeekJa, moment } from '@/filters/dates';
import { type NtcRecord, noticeChip, noticeLabel, noticePreview, noticeShowsTitle } from '@/render/notice';

/** A notice as the panel shows it. */
export interface NoticeView extends NtcRecord {
  /** 1: the first notice of its day in the shown list (a day line stands above it). */
  ts: 0 | 1;
  /** The label in the chip. */
  invTxt: string;
  /** The chip's style class; undefined: no chip. */
  chip: string | undefined;
  /** The title line, when the code shows one. */
  titleLine: string;
  /** The text preview (markup). */
  msg: string;
}

export interface NoticePanelDeps {
  /** The history as the server sends it; rejects when there is none. */
  fetchHistory(): Promise<NtcRecord[]>;
  /** Marks one notice read; rejects when that did not happen (offline, failed, refused). */
  markRead(nId: string): Promise<void>;
  dialogs: { alert(text: string): Promise<void> };
  device: { isOnline(): boolean };
  /** True when the device is offline, after the offline alert has been shown. */
  offlineGuard(): boolean;
  /** The signed-in member reads Japanese. */
  ja(): boolean;
  /** `API_URL` of the endpoint table, for stamp pictures. */
  apiUrl(): string;
  later(fn: () => void, ms: number): void;
}

export interface NoticePanelOptions {
  /** Whether tab `tab` shows notice `n`. */
  admits(tab: number, n: NtcRecord): boolean;
  /** Opens what notice `n` is about (its read mark is already on the way). */
  open(n: NtcRecord): void;
  /** The screen's step once every shown notice has been marked read. */
  afterReadAll?(): void;
  /** The screen's own label for a notice; the shared labels by default. */
  label?(n: NtcRecord, ja: boolean): string;
  /** The screen's own chip, title line or preview of a notice, over the shared ones. */
  view?(n: NtcRecord, ja: boolean, apiUrl: string): NoticeViewParts;
  /** Runs after each answer has been shown (also when the tab shows none), with the notices shown. */
  loaded?(shown: readonly NoticeView[], tab: number): void;
  /**
   * Offline, a tapped unread notice is shown read (nothing is sent) and opens
   * as any other; without it, the offline alert shows and nothing opens.
   */
  readOffline?: boolean;
}

/** The parts of a shown notice that a screen may draw its own way. */
export type NoticeViewParts = Partial<Pick<NoticeView, 'invTxt' | 'chip' | 'titleLine' | 'msg'>>;

/** The chat list's tabs: all, schedules, tasks, chats (groups and direct messages), board posts. */
export function chatListAdmits(tab: number, n: NtcRecord): boolean {
  const letter = typeof n.cId === 'string' ? n.cId.charAt(0) : '';
  switch (tab) {
    case 2:
      return letter === 't';
    case 3:
      return letter === 'd';
    case 4:
      return letter === 'g' || letter === 'm';
    case 5:
      return letter === 'o';
    default:
      return true;
  }
}

/** The day line above the first notice of a day: `2026年12月5日 (土)` or `2026/12/5 (Sat)`. */
export function noticeDayLine(date: unknown, ja: boolean): string {
  const d = String(date ?? '');
  if (ja) return `${moment(d, 'YYYY年M月D日')} (${convWeekJa(moment(d, 'YYYY/M/D')) ?? ''})`;
  return `${moment(d, 'YYYY/M/D')} (${moment(d, 'ddd')})`;
}

/** The time of a notice's row. */
export function noticeTime(date: unknown, ja: boolean): string {
  return moment(String(date ?? ''), ja ? 'M月D日 HH:mm A' : 'M/D HH:mm A');
}

/** The entries decorated for showing: day marks, labels, chips and previews, in the answer's order. */
export function decorateNotices(
  entries: readonly NtcRecord[],
  ja: boolean,
  apiUrl: string,
  label: (n: NtcRecord, ja: boolean) => string = (n, j) => noticeLabel(n.code, n.cId, j),
  view?: (n: NtcRecord, ja: boolean, apiUrl: string) => NoticeViewParts,
): NoticeView[] {
  let lastDay: string | undefined;
  return entries.map((n, i) => {
    const day = String(n.date ?? '').slice(0, 10);
    const ts: 0 | 1 = i === 0 || day !== lastDay ? 1 : 0;
    lastDay = day;
    return {
      ...n,
      ts,
      invTxt: label(n, ja),
      chip: noticeChip(n.code),
      titleLine: noticeShowsTitle(n.code, n.title) ? String(n.title) : '',
      msg: noticePreview(n.msg, n.task, apiUrl),
      ...view?.(n, ja, apiUrl),
    };
  });
}

export function createNoticePanel(deps: NoticePanelDeps, options: NoticePanelOptions) {
  const jaEn = (j: string, e: string) => (deps.ja() ? j : e);
  /** Only the answer of the latest request is shown. */
  let seq = 0;

  function setRead(nId: unknown): void {
    for (const n of state.notif) if (n.nId === nId) n.status = 1;
  }

  const state = reactive({
    /** The chosen tab (1-5). */
    openNotifSec: 1,
    notif: [] as NoticeView[],
    isLoadingNotif: 0,
    /** The no-data text; empty while notices are shown. */
    notifNo: '',
    /** Said when the history could not be loaded. */
    notifErr: '',
    /** 1 while the marks of "read all" are out. */
    isReadingAll: 0,

    dayLine: (n: NoticeView): string => noticeDayLine(n.date, deps.ja()),
    timeOf: (n: NoticeView): string => noticeTime(n.date, deps.ja()),

    /** Loads the history and shows the notices tab `tab` admits. */
    load(tab: number): void {
      state.openNotifSec = tab;
      state.isLoadingNotif = 1;
      state.notif = [];
      state.notifErr = '';
      seq += 1;
      const mine = seq;
      deps.fetchHistory().then(
        (entries) => {
          if (mine !== seq) return;
          state.isLoadingNotif = 0;
          const shown = entries.filter((n) => options.admits(tab, n));
          if (!shown.length) {
            state.notifNo = jaEn('通知がありません', 'No Data');
            options.loaded?.([], tab);
            return;
          }
          state.notifNo = '';
          state.notif = decorateNotices(shown, deps.ja(), deps.apiUrl(), options.label, options.view);
          options.loaded?.(state.notif, tab);
        },
        () => {
          if (mine !== seq) return;
          state.isLoadingNotif = 0;
          state.notifNo = '';
          state.notifErr = jaEn('通知を読み込めませんでした', 'The notices could not be loaded');
        },
      );
    },

    /** Forgets the shown notices (the panel is hidden); a late answer is not shown. */
    clear(): void {
      seq += 1;
      state.notif = [];
      state.notifNo = '';
      state.notifErr = '';
      state.isLoadingNotif = 0;
    },

    /** A tap on a notice: mark it read, then open what it is about. */
    openNotifChat(n: NoticeView): void {
      const unread = Number(n.status) === 0;
      if (unread && options.readOffline && !deps.device.isOnline()) {
        // The mark stays on this device: the server hears nothing of it.
        setRead(n.nId);
        if (Number(n.code) === 15) void deps.dialogs.alert('既読しました');
        else if (n.cId) options.open(n);
        return;
      }
      if (unread && deps.offlineGuard()) return;
      const marked = unread && n.nId ? deps.markRead(String(n.nId)) : undefined;
      marked?.then(
        () => setRead(n.nId),
        () => {},
      );
      if (Number(n.code) === 15) {
        // The alert tells of the mark, so it waits for the server's word.
        (marked ?? Promise.resolve()).then(
          () => void deps.dialogs.alert('既読しました'),
          () => void deps.dialogs.alert(jaEn('既読にできませんでした', 'It could not be marked read')),
        );
        return;
      }
      if (n.cId) options.open(n);
    },

    /** Marks every unread notice of the shown list read. */
    readNtfAll(): void {
      if (state.isReadingAll) return;
      const unread = state.notif.filter((n) => Number(n.status) === 0 && n.nId);
      if (!unread.length) {
        void deps.dialogs.alert('未読がございません');
        return;
      }
      if (deps.offlineGuard()) return;
      state.isReadingAll = 1;
      const marks = unread.map((n) =>
        deps.markRead(String(n.nId)).then(() => {
          setRead(n.nId);
        }),
      );
      void Promise.allSettled(marks).then((results) => {
        state.isReadingAll = 0;
        const failed = results.filter((r) => r.status === 'rejected').length;
        if (failed) {
          void deps.dialogs.alert(
            jaEn(
              `${failed}件の通知を既読にできませんでした`,
              `${failed} of the notices could not be marked read`,
            ),
          );
          return;
        }
        options.afterReadAll?.();
        deps.later(() => void deps.dialogs.alert('すべて既読にしました'), 250);
      });
    },
  });
  return state;
}

export type NoticePanel = ReturnType<typeof createNoticePanel>;
