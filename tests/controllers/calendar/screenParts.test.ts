// The calendar screen with its pieces, on the screen's fakes: a schedule opened
// from the notice panel waits for its day (the grid's range, or the month
// list's month), and gives the change check, the main tab and the badge
// poller back when it cannot open and when the member comes back; the side
// menu asks again under a new choice; the today button of the list view
// scrolls to today; the time table and the panel open from the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import type { CalPartsDeps } from '@/controllers/calendar/screenParts';
import { createCalendarScreen } from '@/controllers/calendar/screenParts';
import { createNoticePanel } from '@/controllers/chats/noticePanel';
import type { NtcRecord } from '@/render/notice';
import { globals, harness, resetAll, settle } from './calWeekHarness';
import { inZone, KATO, ME } from './fakes';

const originalTz = process.env.TZ;
// The zone has to be set before the clock is frozen, because new Date reads its fields as local
// time. In this order "now" is 10:00 on 27 December in Tokyo, the day the today checks expect.
beforeEach(() => {
  resetAll();
  inZone('Asia/Tokyo');
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 10) });
});
// Shared globals are reset on both sides of a test, so neither a failed test nor an earlier one
// can leave state behind.
afterEach(() => {
  vi.useRealTimers();
  resetAll();
  process.env.TZ = originalTz;
});

/**
 * Only the start varies, since its day decides which range or month the calendar must load before
 * the detail can open.
 */
const invitation = (start: string): NtcRecord => ({
  nId: 'n1',
  cId: 't1000000000042',
  mId: KATO,
  date: '2026-12-26 09:00:00',
  status: 0,
  code: 3,
  title: 'Offsite',
  msg: 'Offsite',
  start,
  sec: 't',
});

/**
 * Builds the screen's surroundings without opening it, so a test can still change the server or
 * the navigation first. A stored lastCal of 'list' starts in the list view, and history is what
 * the notice panel will fetch.
 */
function world(opts: { stored?: Record<string, string>; history?: NtcRecord[] } = {}) {
  const h = harness({ stored: opts.stored });
  const rearmed: number[] = [];
  const scrolled: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const parts: CalPartsDeps = {
    globals,
    mypage: {
      // Answers at once with the code and data it was given, wrapped in $promise as the caller
      // expects, and keeps the fields in sent.
      update(fields) {
        sent.push(fields);
        return { $promise: Promise.resolve({ mCode: fields.mCode, mData: fields.mData }) };
      },
    },
    offlineGuard: () => false,
    makeNoticePanel: (options) =>
      createNoticePanel(
        {
          // Each fetch hands out fresh copies, so a change the panel makes to a record cannot leak
          // into the test's own history.
          fetchHistory: async () => structuredClone(opts.history ?? []),
          markRead: async () => {},
          dialogs: { alert: async () => {} },
          device: { isOnline: () => true },
          offlineGuard: () => false,
          ja: () => false,
          apiUrl: () => '',
          later: timers.once,
        },
        options,
      ),
    ntcAuto: { getData: async () => {} },
    // Records the call and also arms the timer for real, so a test can check both how often this
    // ran and whether the poller is on again.
    rearmBadgePoller: () => {
      rearmed.push(1);
      timers.every(UPDATE_NOTICE, () => {}, 1500);
    },
    // Runs the callback at once, as there is no rendering to wait for.
    afterRender: (fn) => fn(),
    root: () => undefined,
    apiUrl: () => '',
    scrollToDay: (day) => void scrolled.push(day),
  };
  let screen: ReturnType<typeof createCalendarScreen> | undefined;
  const w = {
    h,
    rearmed,
    scrolled,
    sent,
    // Throwing here spares the tests an undefined check and makes a forgotten open fail with a
    // clear message.
    get screen() {
      if (!screen) throw new Error('not open');
      return screen;
    },
    // Disposes of any earlier screen first, so two never act on the same globals. The new screen
    // is opened, then entered, and settle lets its first requests finish before the test goes on.
    async open(options: Record<string, unknown> = {}) {
      screen?.dispose();
      screen = createCalendarScreen(h.deps, parts);
      screen.open(options);
      screen.entered({} as HTMLElement);
      await settle();
      return screen;
    },
    /** Opens the panel and taps its first notice. */
    async tapNotice() {
      w.screen.openNotif();
      // The history must have arrived before the next line reads notif[0].
      await settle();
      w.screen.notices.panel.openNotifChat(w.screen.notices.panel.notif[0]);
      await settle();
    },
  };
  // The chat list has run: its poller is what the calendar's opening re-arms.
  globals.updateNtc = () => {};
  return w;
}

/**
 * The detail is the page pushed as cal.tpl, so an empty result means that no schedule has opened
 * yet.
 */
const detailPushes = (w: ReturnType<typeof world>) => w.h.nav.pushes.filter((p) => p.page === 'cal.tpl');

describe('a schedule opened from the notice panel', () => {
  it('waits for its range, pauses the check and the poller, and gives both back on the way back', async () => {
    const w = world({ history: [invitation('2027-02-10 11:00:00')] });
    await w.open();
    // Queued only after the screen has opened and settled, so the request that hangs is the one
    // for the notice's range and not the first one.
    w.h.server.modes.range.push('hang');
    await w.tapNotice();
    expect([globals.isOpenCalWin, globals.menuTab, timers.isArmed(UPDATE_NOTICE)]).toEqual([1, 2, false]);
    // The grid has already moved to the day while the detail is still held back, which shows that
    // the push waits for the data and not for the move.
    expect(w.h.widget.date).toBe('2027-02-10');
    expect(detailPushes(w)).toEqual([]);
    // Releases the held request with the answer that belongs to the fields last asked for, as if
    // the server had been slow.
    w.h.server.held[0].resolve(w.h.server.range(w.h.server.last('range')?.fields ?? {}));
    await settle();
    expect(detailPushes(w).map((p) => p.options)).toEqual([
      { dId: '2027-02-10', tId: 't1000000000042', cal: 1 },
    ]);
    // The detail is popped: the calendar is the main tab again, with its poller.
    w.screen.entered();
    expect([globals.isOpenCalWin, globals.menuTab, timers.isArmed(UPDATE_NOTICE), w.rearmed]).toEqual([
      0,
      1,
      true,
      [1],
    ]);
  });

  it.each([
    ['its range fails', (w: ReturnType<typeof world>) => w.h.server.modes.range.push('fail')],
    ['the detail cannot be pushed', (w: ReturnType<typeof world>) => (w.h.nav.pushResult = false)],
  ])('opens nothing when %s, and gives the check and the poller back at once', async (_, mend) => {
    const w = world({ history: [invitation('2027-02-10 11:00:00')] });
    await w.open();
    // The failure is set up after opening, because otherwise the screen's own first load would use
    // it up.
    mend(w);
    await w.tapNotice();
    await settle();
    // No entered call comes before this check: a failed opening must give everything back by
    // itself, and exactly once, because no page was pushed to come back from.
    expect([globals.isOpenCalWin, globals.menuTab, w.rearmed]).toEqual([0, 1, [1]]);
    expect(globals.isOpenCal).toBe(0);
  });

  it('in the list view waits for the month list of its month', async () => {
    const w = world({ stored: { lastCal: 'list' }, history: [invitation('2027-02-10 11:00:00')] });
    await w.open();
    w.h.server.modes.range.push('hang');
    await w.tapNotice();
    // The list works by months, so 10 February becomes the first of its month.
    expect(w.screen.thisMonth).toBe('2027-02-01');
    expect(detailPushes(w)).toEqual([]);
    w.h.server.held[0].resolve(w.h.server.range(w.h.server.last('range')?.fields ?? {}));
    await settle();
    expect(detailPushes(w)).toHaveLength(1);

    // A month that does not come opens nothing.
    const v = world({ stored: { lastCal: 'list' }, history: [invitation('2027-03-10 11:00:00')] });
    await v.open();
    // The same wait ends in failure here, and the check and the tab must come back as they do in
    // the grid.
    v.h.server.modes.range.push('fail');
    await v.tapNotice();
    expect([detailPushes(v), globals.isOpenCalWin, globals.menuTab]).toEqual([[], 0, 1]);
  });
});

describe('the screen and its pieces', () => {
  it('a new choice in the side menu asks the server at once, in the grid and in the month list', async () => {
    const w = world();
    await w.open();
    w.screen.openCalMem();
    w.screen.menu.sOpenCal_member(KATO);
    await settle();
    // The tap adds to the choice instead of replacing it: ME was already selected, so both ids are
    // asked for.
    expect(w.h.server.last('range')?.fields).toMatchObject({ mem: `${ME},${KATO}` });
    // The menu is still open; a tap on the grid's day is ignored meanwhile.
    expect(w.screen.openMemCal).toBe(1);

    const v = world({ stored: { lastCal: 'list' } });
    await v.open();
    // Opening has already asked for ranges, so the count is taken here and exactly one more
    // request is expected.
    const before = v.h.server.count('range');
    v.screen.menu.sOpenCal_member(KATO);
    await settle();
    expect(v.h.server.count('range')).toBe(before + 1);
  });

  it('the today button of the list view scrolls to today, and hides the notice panel', async () => {
    const w = world({ stored: { lastCal: 'list' } });
    await w.open();
    w.screen.openNotif();
    expect(w.screen.notices.showNotif).toBe(1);
    w.screen.sOpenCalToday();
    await settle();
    // Today comes from the frozen clock, so the day scrolled to is 27 December.
    expect([w.scrolled, w.screen.notices.showNotif]).toEqual([['2026-12-27'], 0]);
  });

  it('the side menu hides the notice panel; the time table opens from the view bar', async () => {
    const w = world();
    await w.open();
    w.screen.openNotif();
    w.screen.openCalMem();
    // The side menu and the notice panel are not shown together: opening the menu puts showNotif
    // back to 0.
    expect([w.screen.notices.showNotif, w.screen.openMemCal]).toEqual([0, 1]);
    w.screen.openCalMem();
    w.screen.openTimeTable(w.screen.clkDay, w.screen.clkWek);
    // The table takes its day from clkDay, which is still the frozen today because no other day
    // was tapped.
    expect([w.screen.tt.shown, w.screen.tt.day, w.screen.tt.mode]).toEqual([1, '2026-12-27', 0]);
  });
});
