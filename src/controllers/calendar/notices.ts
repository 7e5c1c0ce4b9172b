// The calendar's notice panel: the section notice panel with the schedule
// notices (invitations, joins, declines, comments, changes, deletions) under
// four tabs, their labels and chips, the unread invitations line, and after
// each answer the schedule section's automatic notices cleared and the counts
// fetched. A tapped notice opens its schedule once the calendar holds the
// schedule's day (the detail shows what the day cache holds); while a
// schedule opened from here is shown, the calendar's change check pauses and
// the badge poller rests, and both run again when the member comes back.
import { countOf, countsOf } from '@/app/mainScreen';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import {
  createSectionNotices,
  type SectionNoticeDeps,
  type SectionNoticeSpec,
  sectionInvitations,
  sectionView,
} from '@/controllers/chats/sectionNotices';
import { escapeHtml } from '@/render/escape';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';
import { dayOf } from './records/times';

/** The tabs (the same words in every language). */
export const CAL_NOTICE_TABS = ['全て', '招待', '変更/削除', 'コメント'] as const;

/** The codes each tab keeps. */
export const CAL_TAB_CODES: Readonly<Record<number, readonly number[]>> = {
  1: [3, 5, 6, 8, 14, 15],
  2: [3, 5, 6],
  3: [14, 15],
  4: [8],
};

const code = (n: NtcRecord) => Number(n.code);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Which notices a tab shows: the schedule codes of the tab (tab 1 when the bell opens the panel). */
export function calAdmits(tab: number, n: NtcRecord): boolean {
  const codes = Object.hasOwn(CAL_TAB_CODES, tab) ? CAL_TAB_CODES[tab] : CAL_TAB_CODES[1];
  return codes.includes(code(n));
}

export const CAL_NOTICES: SectionNoticeSpec = {
  title: ['スケジュール - 通知履歴', 'Notification History'],
  tabs: CAL_NOTICE_TABS,
  admits: calAdmits,
  labels: {
    3: ['スケジュール招待', 'Invite Schedule', 'icn inv'],
    5: ['スケジュール参加', 'Join Schedule', 'icn join'],
    6: ['スケジュール辞退', 'Decline Schedule', 'icn leave'],
    8: ['コメント（スケジュール）', 'Comment(Schecule)', 'icn reaction'],
    14: ['スケジュール変更', 'Changed Schecule', 'icn reaction'],
    15: ['スケジュールが削除されました', 'Schecule has Deleted', 'icn leave'],
  },
  // The row shows the label and the message; the title is the message's own.
  titleShown: () => false,
  invitations: { code: 3, text: (count) => `※スケジュール招待が${count}件がありました。` },
  // The message as plain text: no edited mark, no emoji or stamp pictures.
  preview: (n) => escapeHtml(text(n.msg)),
  clearsAuto: true,
};

/** How a schedule notice is drawn: its label and chip, no title line, the message as text. */
export const calNoticeView = sectionView(CAL_NOTICES);

/** The invitation line: the unread invitations among the shown notices. */
export function calInvitationLine(shown: readonly NtcRecord[]): string {
  return sectionInvitations(CAL_NOTICES, shown);
}

/** What the panel shares with the calendar screen. */
export interface CalNoticesHost {
  alive(): boolean;
  /** The badge counts were fetched: the bell and the tab bar follow. */
  showCounts(): void;
  /**
   * Shows the day on the calendar and opens the schedule once the calendar
   * holds that day; `done` hears whether the detail was pushed.
   */
  openScheduleAt(day: string, tId: string, done: (opened: boolean) => void): void;
  /** Marks one automatic notice read. */
  updNotice(nId: unknown): void;
}

export interface CalNoticesDeps extends SectionNoticeDeps {
  param: Pick<Param, 'num' | 'auto'>;
  globals: { isOpenCalWin: number; menuTab: number; chatId: string | number; updateNtc?: () => void };
  timers: { cancel(name: string): void };
  /** `NtcAutoService.getData`: the section's automatic notices into `param.auto`. */
  ntcAuto: { getData(section: string): Promise<unknown> | undefined };
  /** Re-arms the badge poller at the main screens' period (once the chat list has run). */
  rearmBadgePoller(): void;
}

export function createCalNotices(deps: CalNoticesDeps, host: CalNoticesHost) {
  const { param, globals } = deps;
  /** A schedule was opened from the panel and is shown over the calendar. */
  let openedFromPanel = false;

  function clearAutoNotices(): void {
    const num = countsOf(param.num);
    if (countOf(num, 'cal') < 1) return;
    num.cal = 0;
    host.showCounts();
    deps.ntcAuto.getData('t')?.then(
      () => {
        const list = Array.isArray(param.auto) ? param.auto : [];
        for (const n of list) {
          const id = (n as { nId?: unknown } | null)?.nId;
          if (id) host.updNotice(id);
        }
      },
      () => {},
    );
  }

  function open(cId: string, n: NtcRecord): void {
    if (!cId.startsWith('t') || globals.isOpenCalWin !== 0) return;
    const day = dayOf(text(n.start));
    if (!day) return;
    globals.isOpenCalWin = 1;
    // The chat list's poller rests while the schedule is shown (the start-up poller, which
    // nothing could arm again, goes on).
    if (globals.updateNtc) deps.timers.cancel(UPDATE_NOTICE);
    globals.chatId = '';
    globals.menuTab = 2;
    openedFromPanel = true;
    host.openScheduleAt(day, cId, (opened) => {
      // The day could not be had (or the push did not happen): the check and the poller run again.
      if (!opened && host.alive()) returned();
    });
  }

  const notices = createSectionNotices(CAL_NOTICES, deps, {
    open,
    showCounts: () => host.showCounts(),
    clearAutoNotices,
  });

  /**
   * The calendar is shown again (a screen pushed over it was popped): after
   * a schedule opened from the panel, the main tab and the badge poller are
   * back, and the change check runs again.
   */
  function returned(): void {
    if (!openedFromPanel) return;
    openedFromPanel = false;
    globals.isOpenCalWin = 0;
    globals.menuTab = 1;
    deps.rearmBadgePoller();
  }

  return Object.assign(notices, {
    returned,
    /** The schedule did not open after all (its day could not be shown): the check and the poller run again. */
    notOpened: returned,
  });
}

export type CalNotices = ReturnType<typeof createCalNotices>;
