// The calendar screen's opening, timers and feed, in three time zones where
// days matter (New York on the day its clocks spring forward).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAL_TIMERS } from '@/app/globals';
import { endRun } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { addDays, HOLIDAY_ID, toCacheRecord } from '@/controllers/calendar/records';
import { globals, harness, rangeFor, resetAll, settle, tick } from './calWeekHarness';
import { CLOSED_ROOM, inZone, ME, OPEN_ROOM, SATO, sched, task } from './fakes';

const originalTz = process.env.TZ;
// `globals` and the timers are shared by the tests in this file, so the reset runs before and
// after each one; a day or a loop left over would change what the next opening does.
beforeEach(() => resetAll());
afterEach(() => {
  vi.useRealTimers();
  resetAll();
  process.env.TZ = originalTz;
});

/** The zones, each with a day of its own to run on (New York: the spring-forward day). */
const ZONES = [
  ['Asia/Tokyo', [2026, 11, 27]],
  ['America/New_York', [2026, 2, 8]],
  ['UTC', [2026, 11, 27]],
] as const;

/**
 * Sets the zone before building the date, because the Date constructor reads its parts as local
 * time. The month is zero-based: [2026, 2, 8] gives 2026-03-08. The default hour, 10, lies after
 * the 02:00 jump on New York's spring-forward day.
 */
function clock(tz: string, ymd: readonly [number, number, number], hour = 10): string {
  inZone(tz);
  vi.useFakeTimers({ now: new Date(ymd[0], ymd[1], ymd[2], hour, 0, 0) });
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${ymd[0]}-${pad(ymd[1] + 1)}-${pad(ymd[2])}`;
}

/** Every day of the range a view shows at a day, stamped fetched `age` ms ago under the selection. */
function stamp(view: Parameters<typeof rangeFor>[0], day: string, age: number, sel = ME): void {
  const r = rangeFor(view, day);
  // Day strings in this form sort in date order, so a plain comparison ends the loop, and the
  // exclusive end itself gets no stamp.
  for (let d = r.first; d < r.endExclusive; d = addDays(d, 1))
    globals.calDayStamps[d] = { at: Date.now() - age, sel };
}

describe.each(ZONES)('the opening in %s', (tz, ymd) => {
  // `stored`, `before` and `options` are what the opening starts from; `view`, `day` and `newer`
  // are what it must lead to. Leaving out `newer` means `setDayNewer` is expected to be empty.
  type Case = {
    stored?: Record<string, string>;
    before?: Partial<typeof globals>;
    options?: Record<string, unknown>;
    view: string;
    day: string;
    newer?: string;
  };
  const today = () => clock(tz, ymd);
  // Each case is a function of today, because the day differs by zone and is known only once the
  // clock is set inside the test. Read together, the cases give the order of precedence: the day
  // shown last, then `chgMonth`, then `day`, then today. `start` counts only together with `edt`,
  // and the `day` option lands in `setDayNewer` even when another source wins.
  const cases: [string, (t: string) => Case][] = [
    ['the first opening ever: the month at today', (t) => ({ view: 'month', day: t })],
    [
      'the day shown last in this run wins over chgMonth and day',
      (t) => ({
        before: { setDayNow: addDays(t, 40) },
        options: { chgMonth: `${addDays(t, 3)} 00:00:00+00:00`, day: addDays(t, -5) },
        view: 'month',
        day: addDays(t, 40),
        newer: addDays(t, -5),
      }),
    ],
    [
      'chgMonth over day',
      (t) => ({
        options: { chgMonth: addDays(t, 3), day: addDays(t, -5) },
        view: 'month',
        day: addDays(t, 3),
        newer: addDays(t, -5),
      }),
    ],
    [
      'day alone, also the day last tapped',
      (t) => ({ options: { day: addDays(t, 9) }, view: 'month', day: addDays(t, 9), newer: addDays(t, 9) }),
    ],
    ['the stored day view', (t) => ({ stored: { lastCal: 'agendaDay' }, view: 'agendaDay', day: t })],
    [
      'an edited schedule’s day',
      (t) => ({ options: { edt: 1, start: addDays(t, 12) }, view: 'month', day: addDays(t, 12) }),
    ],
    ['edt without start', (t) => ({ options: { edt: 1 }, view: 'month', day: t })],
    ['start alone', (t) => ({ options: { start: addDays(t, 12) }, view: 'month', day: t })],
  ];

  it.each(cases)('%s', async (_name, make) => {
    const t = today();
    const c = make(t);
    // Has to happen before the opening, which reads `setDayNow` from here.
    Object.assign(globals, c.before ?? {});
    const h = harness({ stored: c.stored });
    await h.open(c.options);
    // The view is written to the store even on a first opening, where nothing was stored and
    // 'month' is the default.
    expect(h.store.get('lastCal')).toBe(c.stored?.lastCal ?? 'month');
    expect(h.store.get('openCalSelect')).toBe(ME);
    expect(h.widget.view).toBe(c.view);
    expect(h.widget.date).toBe(c.day);
    expect(globals.setDayNow).toBe(c.day);
    expect(globals.setDayNewer).toBe(c.newer ?? '');
    expect(globals.addTime).not.toBe('');
    expect(h.ctrl.tab).toBe(c.view);
    // None of these cases passes `opt`, so no schedule screen may open above the calendar.
    expect(h.nav.pushes).toEqual([]);
  });

  it('a notice’s schedule opens on its day once the feed has answered for it, not before', async () => {
    const t = today();
    const h = harness();
    // Queued before the opening, because the opening itself sends the range request that is to
    // hang.
    h.server.modes.range.push('hang');
    await h.open({ opt: 't1000000000001', start: `${addDays(t, 20)} 10:00:00` });
    expect(h.widget.date).toBe(addDays(t, 20));
    // Five seconds without an answer bring no push, which shows that the push waits for the reply
    // and not for a delay.
    await tick(5000);
    expect(h.nav.pushes).toEqual([]);
    // Answers the held request with what the server would have given for the same fields. The push
    // then carries the bare day as `dId`, although `start` also held a time.
    h.server.held[0].resolve(h.server.range(h.server.last('range')?.fields ?? {}));
    await settle();
    expect(h.nav.pushes).toEqual([
      { page: 'cal.tpl', options: { dId: addDays(t, 20), tId: 't1000000000001', cal: 1 }, anim: 'slide' },
    ]);
  });
});

describe('the opening', () => {
  beforeEach(() => clock('Asia/Tokyo', [2026, 11, 27]));

  it('a notice’s schedule is not pushed while its detail is there', async () => {
    const h = harness();
    // With the detail page already present the calendar still moves to the schedule's day, but a
    // second copy of the page must not be opened.
    h.nav.pages.add('onetimeCal');
    await h.open({ opt: 't1000000000001', start: '2026-12-30' });
    expect(h.widget.date).toBe('2026-12-30');
    expect(h.nav.pushes).toEqual([]);
  });

  it('the list view builds no grid and hands over to the month list', async () => {
    const jumpMonth = vi.fn();
    const h = harness({ stored: { lastCal: 'list' } });
    // Put in place before the opening, since the opening calls it. There is no widget in this
    // view, so the test asks `hasWidget` and doesn't touch the widget itself.
    h.deps.parts = { jumpMonth };
    await h.open();
    expect(h.hasWidget()).toBe(false);
    expect(h.ctrl).toMatchObject({ showCal: 0, isList: 1, tab: 'list' });
    expect(jumpMonth).toHaveBeenCalledTimes(1);
  });

  it('frees the room opener and the schedule guards, sets the main screen and the badges', async () => {
    // Starts from values that differ from the expected ones, so the check proves that the opening
    // really resets them.
    Object.assign(globals, { isOpenChat: 1, isOpenCal: 1, isOpenCalWin: 1, menuTab: 8 });
    const h = harness();
    await h.open();
    expect(globals).toMatchObject({ isOpenChat: 0, isOpenCal: 0, isOpenCalWin: 0, menuTab: 1 });
    expect(h.ctrl.cnt).toEqual({ cal: 2, chat: 1 });
    expect(h.ctrl.isAws).toBe(1);
  });

  // A forced fetch holds until one fetch has been made; isUpd 3 checks for
  // changes at once, and the check's mark makes the feed fetch until the next keeper tick.
  it.each([
    ['isUpd 1', { isUpd: 1 }, 1, 0, 1],
    ['isUpd 2', { isUpd: 2 }, 1, 0, 1],
    ['isUpd 3', { isUpd: 3 }, 1, 1, 2],
    ['no isUpd', {}, 0, 0, 0],
  ])('%s over a fresh cache', async (_n, options, ranges, checks, afterSwitch) => {
    // One-second-old stamps would let the feed live off the cache, so any range request here is
    // owed to `isUpd`.
    stamp('month', '2026-12-27', 1000);
    const h = harness();
    await h.open(options);
    expect(h.server.count('range')).toBe(ranges);
    expect(h.server.count('changes')).toBe(checks);
    // The week of 27 December lies inside the stamped month range. After `isUpd` 1 or 2 the force
    // is used up and the count stays at 1; after `isUpd` 3 the check's mark is still set, so this
    // switch fetches a second time.
    h.ctrl.sortCalChg('agendaWeek');
    await settle();
    expect(h.server.count('range')).toBe(afterSwitch);
  });

  it('the widget is built only once the page has entered', async () => {
    const h = harness();
    // The controller is made by hand so that `open` and `entered` can be called apart, with a
    // settle in between to show that opening alone builds nothing.
    h.ctrl = (await import('@/controllers/calendar/calWeek')).createCalWeekCtrl(h.deps);
    h.ctrl.open({});
    await settle();
    expect(h.hasWidget()).toBe(false);
    h.ctrl.entered({} as HTMLElement);
    await settle();
    expect(h.widget.settings).toMatchObject({ view: 'month', height: 320, dayMaxEvents: 2 });
  });

  it('the member’s settings shape the grids', async () => {
    // '8-20' becomes the slot limits 08:00 and 20:00, an empty `perferTimeStart` gives a scroll
    // time of 09:00, and `perferCalStart` 1 starts the week on Monday.
    const h = harness({ me: { perferTimeBiz: '8-20', perferTimeStart: '', perferCalStart: 1 } });
    await h.open();
    h.ctrl.sortCalChg('agendaWeek');
    expect(h.widget.settings).toMatchObject({
      view: 'agendaWeek',
      slotMinTime: '08:00:00',
      slotMaxTime: '20:00:00',
      scrollTime: '09:00:00',
      firstDay: 1,
      dayMaxEvents: 8,
      height: 844 - 120,
    });
  });
});

describe('timers', () => {
  beforeEach(() => clock('UTC', [2026, 11, 27]));

  const NAMES = [
    CAL_TIMERS.counter,
    CAL_TIMERS.keeper,
    CAL_TIMERS.refresh,
    CAL_TIMERS.google,
    CAL_TIMERS.badges,
    CAL_TIMERS.timeline,
  ];

  it('ten openings leave one of each; sign-out leaves none, and nothing asks afterwards', async () => {
    const h = harness();
    await h.open();
    // Counts the pending timers on the fake clock after one opening. Comparing against this number
    // also catches a doubled timer that isn't in NAMES.
    const once = vi.getTimerCount();
    for (let i = 0; i < 9; i++) await h.open();
    expect(vi.getTimerCount()).toBe(once);
    for (const n of NAMES) expect(timers.isArmed(n)).toBe(true);
    globals.autoNotify = 1;
    endRun();
    expect(vi.getTimerCount()).toBe(0);
    const before = h.server.requests.length;
    // Ten minutes is long enough for any loop that survived the sign-out to send something and
    // raise the request count.
    await tick(10 * 60_000);
    expect(h.server.requests.length).toBe(before);
    // The remembered day, the cached events and the stamps must go too, or the next run would
    // start from this one's state.
    expect(globals).toMatchObject({ setDayNow: '', calEvents: undefined, calDayStamps: {} });
  });

  it('the one-second loop asks only after a signal (live link), on every tick without it', async () => {
    const live = harness();
    await live.open();
    await tick(5000);
    expect(live.server.count('changes')).toBe(0);
    live.signal();
    await tick(1000);
    // One signal pays for one check: the next tick uses it up, and the five seconds after it stay
    // quiet.
    expect(live.server.count('changes')).toBe(1);
    await tick(5000);
    expect(live.server.count('changes')).toBe(1);

    // Clears the first harness's timers and globals, so the second opening starts clean and its
    // ticks are its own.
    resetAll();
    const polling = harness({ me: { isAws: 0 } });
    await polling.open();
    await tick(3000);
    // Without the live link no signal is needed: three one-second ticks make three checks.
    expect(polling.server.count('changes')).toBe(3);
  });

  it('pauses while a schedule screen is open above; the badge fetch waits for a signal', async () => {
    const h = harness();
    await h.open();
    // Set after the opening, because the opening puts this guard back to 0. The signal given next
    // would otherwise lead to a check within a second.
    globals.isOpenCalWin = 1;
    h.signal();
    await tick(5000);
    expect(h.server.count('changes')).toBe(0);
    expect(h.deps.ntc.getData).toHaveBeenCalledTimes(1);
  });

  it('the keeper ends the change-check mark and renews the link; Google changes start a check', async () => {
    const h = harness();
    await h.open();
    // Raised by hand, as a change check would leave it. While it is set the feed fetches even over
    // fresh days, so the keeper has to clear it.
    globals.chkTaskUpd = 1;
    await tick(30_000);
    expect(globals.chkTaskUpd).toBe(0);
    expect(h.link.keeperTick).toHaveBeenCalled();
    // No signal is given in this test, and on a live link the one-second loop stays silent without
    // one, so the changes request below can be put down to the Google count.
    h.server.gcalCount = 1;
    await tick(30_000);
    expect(h.server.last('gcal')?.fields).toEqual({ gcal: 1, mid: ME });
    expect(h.server.last('changes')?.fields).toEqual({ xId: 'b1000000000001', tim: 180_000 });
  });

  it('after the member has left, the timers that go on touch the cache only', async () => {
    const h = harness();
    await h.open();
    // Taken before `dispose`, so that the changes recorded on this widget can still be read
    // afterwards.
    const w = h.widget;
    h.ctrl.dispose();
    const s = sched({ s: '2026-12-29 10:00:00', e: '2026-12-29 11:00:00', tName: 'New' });
    h.server.changeLists.push({ [s.tId]: { ...s, del_flg: 0, ntf: '' } });
    await tick(180_000);
    // The cache must keep up even with no calendar on screen, so that the next opening finds the
    // new schedule there. The widget and the controller's text, checked next, must stay untouched.
    expect(h.param.d?.['2026-12-29'].val[s.tId]).toBeDefined();
    expect(w.changes).toEqual([]);
    expect(h.ctrl.updTxt).toBe('');
  });
});

describe('the feed', () => {
  beforeEach(() => clock('Asia/Tokyo', [2026, 11, 27]));

  // Worked out while the suite is collected, before any test sets the clock or zone, so it has to
  // rest on the day string and not on the current time.
  const month = rangeFor('month', '2026-12-27');

  // The preparations are functions because stamps are relative to the fake clock, which is set
  // before each test. 29 s and 30 s mark the two sides of the limit, and one missing or future day
  // in the range is enough for a request. Offline sends none, even without stamps.
  it.each([
    ['every day fetched 29 s ago', () => stamp('month', '2026-12-27', 29_000), true, 0],
    ['every day fetched 30 s ago', () => stamp('month', '2026-12-27', 30_000), true, 1],
    [
      'a hole in the range',
      () => {
        stamp('month', '2026-12-27', 1000);
        delete globals.calDayStamps['2026-12-15'];
      },
      true,
      1,
    ],
    ['no stamp', () => {}, true, 1],
    [
      'a stamp in the future',
      () => {
        stamp('month', '2026-12-27', 1000);
        globals.calDayStamps['2026-12-01'].at = Date.now() + 60_000;
      },
      true,
      1,
    ],
    ['offline with no stamp', () => {}, false, 0],
  ])('%s: range requests %i', async (_n, prepare, online, requests) => {
    prepare();
    const cached = sched({ tName: 'Cached', s: '2026-12-27 10:00:00', e: '2026-12-27 11:00:00' });
    const h = harness({ online });
    // This schedule isn't put on the server, so seeing it drawn proves that the events came from
    // the cache.
    h.param.d = { '2026-12-27': { day: '2026-12-27', val: { [cached.tId]: toCacheRecord(cached) } } };
    await h.open();
    expect(h.server.count('range')).toBe(requests);
    expect(h.ctrl.offline).toBe(online ? 0 : 1);
    // Checked only when nothing was asked; a reply replaces the days it brings, and the cached
    // schedule would go with them.
    if (requests === 0) expect(h.widget.ids()).toEqual([cached.tId]);
  });

  // Everyone sends no field, and a lone room goes as `rom`. As soon as a member is in the
  // selection the whole string goes as `mem`, rooms and empty entries included, exactly as stored.
  it.each([
    ['everyone', '1', {}],
    ['the member', ME, { mem: ME }],
    ['a room calendar', OPEN_ROOM, { rom: OPEN_ROOM }],
    ['a member and a room', `${SATO},${OPEN_ROOM}`, { mem: `${SATO},${OPEN_ROOM}` }],
    ['with empty entries', `,${SATO},`, { mem: `,${SATO},` }],
  ])('asks for %s', async (_n, selection, fields) => {
    const h = harness({ stored: { openCalSelect: selection } });
    await h.open();
    // An exact match rather than a partial one, so a stray `mem` or `rom` with a value would fail
    // the test.
    expect(h.server.last('range')?.fields).toEqual({
      tDay: month.first,
      endDay: month.endExclusive,
      ...fields,
    });
  });

  it('draws each schedule once across its days, in the room’s colour, with the drag rule', async () => {
    const h = harness({ stored: { openCalSelect: '1' }, me: { taskOnCal: 1 } });
    // Covers the 28th, 29th and 30th, as the 31st is the exclusive end. It therefore belongs to
    // three days but must be drawn as a single event.
    const trip = sched({ tName: 'Trip', allday: 1, s: '2026-12-28 00:00:00', e: '2026-12-31 00:00:00' });
    const theirs = sched({ tName: 'Theirs', mId: SATO, regId: SATO, mems: [{ memberID: SATO }] });
    const room = sched({ tName: 'Room', roomId: OPEN_ROOM, clr: 2 });
    // Even with everyone selected, a schedule of SATO's in this room must not be drawn.
    const closed = sched({
      tName: 'Closed',
      roomId: CLOSED_ROOM,
      mId: SATO,
      regId: SATO,
      mems: [{ memberID: SATO }],
    });
    h.server.schedules.push(trip, theirs, room, closed);
    h.param.t = { d1000000000001: task('d1000000000001', { e: '2026-12-29' }) };
    globals.holidayArr = [{ start: { date: '2026-12-31' }, summary: 'New Year’s Eve' }];
    await h.open();
    // Keying by title hides duplicates, which is why the check for a single Trip counts in the
    // drawn list itself.
    const byTitle = Object.fromEntries(h.widget.drawn.map((e) => [e.title, e]));
    expect(h.widget.drawn.filter((e) => e.title === 'Trip')).toHaveLength(1);
    expect(byTitle.Closed).toBeUndefined();
    // The schedule's own colour is 2; the 5 comes from the room.
    expect(byTitle.Room.classNames).toContain('pColor5');
    expect(byTitle.Trip).toMatchObject({
      editable: true,
      allDay: true,
      start: '2026-12-28',
      end: '2026-12-31',
    });
    // Both `mId` and `regId` are SATO, and the member signed in has no free edit, so dragging is
    // refused.
    expect(byTitle.Theirs.editable).toBe(false);
    expect(byTitle['Task d1000000000001']).toMatchObject({
      editable: false,
      classNames: expect.arrayContaining(['Todo']),
    });
    expect(byTitle['New Year’s Eve']).toMatchObject({ id: HOLIDAY_ID, editable: false });
    expect(h.widget.marks.holidays.has('2026-12-31')).toBe(true);

    // The same range again within 30 s comes from the cache, still one event each.
    h.ctrl.sortCalChg('agendaWeek');
    // Going to the week and back draws the range again from cached days. Trip must be merged into
    // one event on this path too, not just after a fetch.
    h.ctrl.sortCalChg('month');
    expect(h.server.count('range')).toBe(1);
    expect(h.widget.drawn.filter((e) => e.title === 'Trip')).toHaveLength(1);
  });

  it('a member with free edit may drag everyone’s schedules but tasks and holidays', async () => {
    const h = harness({ stored: { openCalSelect: '1' }, me: { calEdit: 1, taskOnCal: 1 } });
    // The same kind of schedule as in the test above, where it could not be dragged; `calEdit` 1
    // is what makes the difference.
    h.server.schedules.push(sched({ tName: 'Theirs', mId: SATO, regId: SATO, mems: [{ memberID: SATO }] }));
    h.param.t = { d1000000000001: task('d1000000000001') };
    await h.open();
    expect(h.widget.drawn.map((e) => [e.title, e.editable])).toEqual([
      ['Theirs', true],
      ['Task d1000000000001', false],
    ]);
  });

  it.each(['fail', 'garbage', 'empty'] as const)(
    'a range answered with %s clears its spinner, says so, tells the widget and can be asked again',
    async (mode) => {
      const h = harness();
      h.server.schedules.push(sched({ tName: 'Back' }));
      // The mode applies to one request, so the retry further down gets a normal answer.
      h.server.modes.range.push(mode);
      await h.open();
      expect(h.ctrl).toMatchObject({ isLoading: 0, isLoadingList: 0 });
      expect(h.ctrl.loadErr).toMatch(/could not be loaded/);
      expect(h.widget.failures).toBe(1);
      // A failed fetch must leave no stamps. With them, the next request would take the days for
      // fresh and show an empty calendar instead of asking again.
      expect(globals.calDayStamps).toEqual({});
      h.ctrl.retryFeed();
      await settle();
      expect(h.ctrl.loadErr).toBe('');
      expect(h.widget.drawn.map((e) => e.title)).toEqual(['Back']);
    },
  );

  it('a hanging range keeps its spinner until its time limit ends it', async () => {
    const h = harness();
    h.server.modes.range.push('hang');
    await h.open();
    expect(h.ctrl.isLoadingList).toBe(1);
    // The test ends the request by rejecting it, as a time limit would; until then the spinner has
    // to stay, since nothing has been answered.
    h.server.held[0].reject(new Error('time limit'));
    await settle();
    expect(h.ctrl.isLoadingList).toBe(0);
    expect(h.ctrl.loadErr).not.toBe('');
  });

  it('a reply lists the day shown under the month grid', async () => {
    const h = harness();
    h.server.schedules.push(sched({ tName: 'Today', s: '2026-12-27 09:00:00', e: '2026-12-27 10:00:00' }));
    await h.open();
    // The range covers a whole month, but the list holds one entry: the day that is selected.
    expect(h.ctrl.cals).toHaveLength(1);
    expect(h.ctrl.cals[0].day).toBe('2026-12-27');
    expect(Object.values(h.ctrl.cals[0].val ?? {}).map((e) => e.tName)).toEqual(['Today']);
    expect(h.widget.marks.selected).toBe('2026-12-27');
  });
});

describe('views', () => {
  // 8 March 2026 has 23 hours in New York, so stepping by calendar days and stepping by blocks of
  // 24 hours give different times here.
  beforeEach(() => clock('America/New_York', [2026, 2, 8]));

  it('a view tab keeps the day and marks its tab alone', async () => {
    const h = harness();
    await h.open({ day: '2026-03-18' });
    h.ctrl.sortCalChg('agendaThreeDay');
    expect(h.widget).toMatchObject({ view: 'agendaThreeDay', date: '2026-03-18' });
    expect(h.ctrl).toMatchObject({ tab: 'agendaThreeDay', isList: 0, isUpdating: 0 });
    expect(globals.isMonth).toBe(3);
    expect(h.store.get('lastCal')).toBe('agendaThreeDay');
  });

  // Left goes forward and right goes back. The month view lands on the first of the neighbouring
  // month, not on the same day of it; the others step by their own length, so three days back from
  // the 8th is the 5th and a week on is the 15th.
  it.each([
    ['month', 'left', '2026-04-01'],
    ['month', 'right', '2026-02-01'],
    ['agendaDay', 'left', '2026-03-09'],
    ['agendaThreeDay', 'right', '2026-03-05'],
    ['agendaWeek', 'left', '2026-03-15'],
  ] as const)('a swipe %2$s in the %1$s view shows %3$s', async (view, direction, day) => {
    const h = harness({ stored: { lastCal: view } });
    await h.open();
    h.ctrl.swipe(direction);
    expect(globals.setDayNow).toBe(day);
    expect(h.ctrl.thisMonth).toBe(day);
    // Always the first of the month shown, whatever the view: a week step to 2026-03-15 gives
    // 2026-03-01.
    expect(globals.addTime).toBe(`${day.slice(0, 7)}-01`);
  });

  it('a swipe the widget has claimed (a drag) does not step', async () => {
    const h = harness();
    await h.open();
    // A claim lasts until the next gesture starts. The first swipe is therefore ignored and the
    // day stays the 8th, while the same swipe after `gestureStart` moves on to 1 April.
    h.widget.handlers.claimed();
    h.ctrl.swipe('left');
    expect(globals.setDayNow).toBe('2026-03-08');
    h.ctrl.gestureStart();
    h.ctrl.swipe('left');
    expect(globals.setDayNow).toBe('2026-04-01');
  });

  it('the today button goes to today and lists it', async () => {
    const h = harness();
    await h.open({ day: '2026-05-02' });
    h.ctrl.sOpenCalToday();
    // Today lies outside the range shown around 2 May, so its list can be filled only after
    // another answer has come in.
    await settle();
    expect(h.widget.date).toBe('2026-03-08');
    expect(h.ctrl.cals[0].day).toBe('2026-03-08');
  });
});
