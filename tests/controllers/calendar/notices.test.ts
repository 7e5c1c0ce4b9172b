/*
 * Checks which notices the calendar panel keeps, how it words them, and what an answer or a tap
 * does to the state around it. The world helper joins createCalNotices to a panel from
 * createNoticePanel, so history runs from fetchHistory through the tab filter into panel.notif,
 * and a tap runs back out to openScheduleAt. Outside effects land in arrays that the tests
 * compare. Time moves only by hand: flush settles promises, and vi.advanceTimersByTime fires
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import { CAL_NOTICES, calAdmits, calInvitationLine, createCalNotices } from '@/controllers/calendar/notices';
import { createNoticePanel, type NoticePanelOptions } from '@/controllers/chats/noticePanel';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';

beforeEach(() => vi.useFakeTimers());
// The timers module is shared between tests, so it is reset after each one, while the fake clock
// its timers were set on is still installed.
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

/**
 * Ten microtask turns let chained awaits finish without moving the fake clock. Work behind a timer
 * still needs advanceTimersByTime, and a longer promise chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let seq = 0;
/**
 * Builds an unread schedule notice (status 0) with its own nId. The overrides are spread last, so
 * a test can replace any field, the nId included.
 */
const n = (code: number, fields: Partial<NtcRecord> = {}): NtcRecord => ({
  nId: `n${++seq}`,
  cId: 't1000000000002',
  mId: 'm1000000000002',
  date: '2026-12-26 09:00:00',
  status: 0,
  code,
  title: 'Design review',
  msg: 'Design review',
  start: '2026-12-28 14:00:00',
  sec: 't',
  ...fields,
});

describe('the tabs and labels', () => {
  // Tab 1 is the union of the other three: 3, 5 and 6 from tab 2, 14 and 15 from tab 3, and 8 from
  // tab 4. The other nine codes appear in no tab.
  it.each([
    // tab, codes kept
    [1, [3, 5, 6, 8, 14, 15]],
    [2, [3, 5, 6]],
    [3, [14, 15]],
    [4, [8]],
  ])('tab %i keeps %j', (tab, codes) => {
    const all = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    expect(all.filter((c) => calAdmits(tab, n(c)))).toEqual(codes);
  });

  it.each([
    [3, 'スケジュール招待', 'Invite Schedule', 'icn inv'],
    [5, 'スケジュール参加', 'Join Schedule', 'icn join'],
    [6, 'スケジュール辞退', 'Decline Schedule', 'icn leave'],
    [8, 'コメント（スケジュール）', 'Comment(Schecule)', 'icn reaction'],
    [14, 'スケジュール変更', 'Changed Schecule', 'icn reaction'],
    [15, 'スケジュールが削除されました', 'Schecule has Deleted', 'icn leave'],
  ])('code %i: %s / %s in %s', (code, ja, en, chip) => {
    expect(CAL_NOTICES.labels[code]).toEqual([ja, en, chip]);
  });

  it('shows the message as text, with no title line, and counts unread invitations', () => {
    const hostile = n(3, { msg: '<img src=x onerror=alert(1)> {!123!} #{:smile:}' });
    // Only the HTML characters are escaped. The brace marks stay as typed instead of being
    // expanded.
    expect(CAL_NOTICES.preview?.(hostile, 'https://api.test')).toBe(
      '&lt;img src=x onerror=alert(1)&gt; {!123!} #{:smile:}',
    );
    expect(CAL_NOTICES.titleShown?.(hostile)).toBe(false);
    // Of the four records, one invitation is already read and code 14 is no invitation, which
    // leaves 2. With nothing to count the line is empty rather than showing a zero.
    expect(calInvitationLine([n(3), n(3), n(3, { status: 1 }), n(14)])).toBe(
      '※スケジュール招待が2件がありました。',
    );
    expect(calInvitationLine([n(5)])).toBe('');
  });
});

/**
 * Passing a function as history lets a test make the fetch reject. The cal argument is the badge
 * count at the start, which decides whether an answer clears anything.
 */
function world(history: NtcRecord[] | (() => Promise<NtcRecord[]>), cal = 2) {
  const online = { value: true };
  const opened: [string, string][] = [];
  const cleared: unknown[] = [];
  const rearmed: number[] = [];
  const alerts: string[] = [];
  const marked: string[] = [];
  const param = reactive({ num: { cal, chat: 0 }, auto: [] as unknown[] }) as unknown as Pick<
    Param,
    'num' | 'auto'
  >;
  const globals = reactive({
    isOpenCalWin: 0,
    menuTab: 1,
    chatId: 'g1' as string | number,
    updateNtc: () => {},
  });
  const make = (options: NoticePanelOptions) =>
    createNoticePanel(
      {
        fetchHistory: typeof history === 'function' ? history : async () => history,
        markRead: async (nId) => void marked.push(nId),
        dialogs: { alert: async (t) => void alerts.push(t) },
        device: { isOnline: () => online.value },
        offlineGuard: () => !online.value,
        ja: () => false,
        apiUrl: () => 'https://api.test',
        later: timers.once,
      },
      options,
    );
  // The poller is armed with an empty job, so isArmed can later tell whether opening a schedule
  // stopped it.
  timers.every(UPDATE_NOTICE, () => {}, 1500);
  const notices = createCalNotices(
    {
      makePanel: make,
      ja: () => false,
      device: { isOnline: () => online.value },
      later: timers.once,
      fetchCounts: async () => {},
      param,
      globals,
      timers,
      ntcAuto: {
        // The automatic notices exist only after this call, so finding a1 and a2 in cleared proves
        // they were fetched before being cleared.
        getData: async () => {
          param.auto = [{ nId: 'a1' }, { nId: 'a2' }];
        },
      },
      rearmBadgePoller: () => rearmed.push(1),
    },
    {
      alive: () => true,
      showCounts: () => {},
      openScheduleAt: (day, tId) => opened.push([day, tId]),
      updNotice: (id) => cleared.push(id),
    },
  );
  return { notices, param, globals, opened, cleared, rearmed, alerts, marked, online };
}

describe('the calendar notice panel', () => {
  it('switches tabs, with the invitation line and the empty text where they belong', async () => {
    const w = world([n(3), n(3), n(3, { status: 1 }), n(14), n(1, { cId: 'g1', sec: 'g' })]);
    w.notices.openNotif();
    await flush();
    expect(w.notices.panel.notif.map((x) => x.code)).toEqual([3, 3, 3, 14]);
    expect(w.notices.nftInvter).toBe('※スケジュール招待が2件がありました。');
    // Tab 4 keeps only code 8, which this history lacks, so the empty text appears and the
    // invitation line goes away.
    w.notices.openNotif(4);
    await flush();
    expect([w.notices.panel.notif, w.notices.panel.notifNo, w.notices.nftInvter]).toEqual([
      [],
      'No Data',
      '',
    ]);
    w.notices.openNotif(2);
    await flush();
    expect([w.notices.panel.notif.length, w.notices.panel.notifNo]).toEqual([3, '']);
    // The bell closes a shown panel.
    w.notices.openNotif();
    expect(w.notices.showNotif).toBe(0);
  });

  it('clears the automatic schedule notices and the badge after an answer, only with a count', async () => {
    const w = world([n(3)]);
    w.notices.openNotif();
    await flush();
    // Clearing waits a full second after the answer: at 999 ms the count is still 2, and the next
    // millisecond starts it.
    vi.advanceTimersByTime(999);
    expect(w.param.num?.cal).toBe(2);
    vi.advanceTimersByTime(1);
    await flush();
    expect([w.param.num?.cal, w.cleared]).toEqual([0, ['a1', 'a2']]);

    // With a count of 0 the same steps, run well past the second, must clear nothing.
    const none = world([n(3)], 0);
    none.notices.openNotif();
    await flush();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(none.cleared).toEqual([]);
  });

  it('opens an invitation on its day, pausing the check and the poller until the calendar is back', async () => {
    const w = world([n(3), n(5, { nId: 'second', cId: 't1000000000009' })]);
    w.notices.openNotif();
    await flush();
    w.notices.panel.openNotifChat(w.notices.panel.notif[0]);
    expect(w.opened).toEqual([['2026-12-28', 't1000000000002']]);
    // The tap marks a schedule as opening, switches the tab and empties chatId. The poller has to
    // be off by this point, before the calendar returns.
    expect([w.globals.isOpenCalWin, w.globals.menuTab, w.globals.chatId]).toEqual([1, 2, '']);
    expect(timers.isArmed(UPDATE_NOTICE)).toBe(false);
    // A second notice while the first is opening opens nothing.
    w.notices.panel.openNotifChat(w.notices.panel.notif[1]);
    expect(w.opened).toHaveLength(1);
    // Coming back undoes the pause. The rearmBadgePoller fake only records the call, so the
    // recorded list is checked here and not the timer itself.
    w.notices.returned();
    expect([w.globals.isOpenCalWin, w.globals.menuTab, w.rearmed]).toEqual([0, 1, [1]]);
    // Coming back from anything else re-arms nothing.
    w.notices.returned();
    expect(w.rearmed).toEqual([1]);
  });

  it('a deleted schedule opens nothing and says it was marked read', async () => {
    // Code 15 takes another path on a tap: the notice is marked read and an alert says so, with no
    // call to openScheduleAt. The flush after the tap lets those async steps finish.
    const w = world([n(15, { nId: 'gone' })]);
    w.notices.openNotif();
    await flush();
    w.notices.panel.openNotifChat(w.notices.panel.notif[0]);
    await flush();
    expect([w.opened, w.marked, w.alerts]).toEqual([[], ['gone'], ['既読しました']]);
  });

  it('a notice without a start opens nothing and pauses nothing', async () => {
    // Without a start there is no day to go to, so the tap must stop before it touches any state.
    // Otherwise the poller would stay paused with no calendar to come back from.
    const w = world([n(3, { start: '' })]);
    w.notices.openNotif();
    await flush();
    w.notices.panel.openNotifChat(w.notices.panel.notif[0]);
    expect([w.opened, w.globals.isOpenCalWin, timers.isArmed(UPDATE_NOTICE)]).toEqual([[], 0, true]);
  });

  it('says so when the history does not come, and clears nothing', async () => {
    const w = world(async () => {
      throw new Error('garbage');
    });
    w.notices.openNotif();
    await flush();
    // Two seconds is past the one-second clearing delay, so the untouched count of 2 shows that a
    // failed fetch leads to no clearing at all.
    vi.advanceTimersByTime(2000);
    await flush();
    expect([w.notices.panel.isLoadingNotif, w.notices.panel.notifErr]).toEqual([
      0,
      'The notices could not be loaded',
    ]);
    expect([w.param.num?.cal, w.cleared]).toEqual([2, []]);
  });
});
