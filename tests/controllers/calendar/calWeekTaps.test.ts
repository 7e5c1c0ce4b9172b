// Taps and moves on the calendar: the day list, the new-schedule form at a
// tapped time (with the device's own offset), a schedule's detail, a task's
// room, the add button, and drags and resizes that the server must take or
// see drawn back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEXT_DAY_TEXT } from '@/controllers/calendar/openings';
import { HOLIDAY_ID } from '@/controllers/calendar/records';
import { globals, harness, resetAll, settle, tick } from './calWeekHarness';
import { inZone, KATO, ME, SATO, sched, task } from './fakes';

const originalTz = process.env.TZ;
beforeEach(() => resetAll());
afterEach(() => {
  vi.useRealTimers();
  resetAll();
  process.env.TZ = originalTz;
});

/**
 * Takes a calendar month from 1 to 12 and turns it into the 0-based one. The zone has to be set
 * before the Date is built, or 10:00 would be 10:00 in the previous zone.
 */
function at(tz: string, y: number, m: number, d: number): void {
  inZone(tz);
  vi.useFakeTimers({ now: new Date(y, m - 1, d, 10, 0, 0) });
}

/**
 * The first argument sets up the harness, the second holds the page options for the opening. A
 * test that must change the server or param before the screen opens calls harness itself.
 */
async function opened(opts: Parameters<typeof harness>[0] = {}, options: Record<string, unknown> = {}) {
  const h = harness(opts);
  await h.open(options);
  return h;
}

describe('the day list under the month grid', () => {
  beforeEach(() => at('Asia/Tokyo', 2026, 12, 27));

  it('a day tap lists what covers the day in order, the member’s tasks whatever the selection', async () => {
    // The selection is set to another member, so the task in the list shows that the member's own
    // tasks pass the filter.
    const h = harness({ stored: { openCalSelect: SATO }, me: { taskOnCal: 1 } });
    const late = sched({
      tName: 'Late',
      s: '2026-12-29 16:00:00',
      e: '2026-12-29 17:00:00',
      mems: [{ memberID: SATO }],
    });
    const early = sched({
      tName: 'Early',
      s: '2026-12-29 09:00:00',
      e: '2026-12-29 10:00:00',
      mems: [{ memberID: SATO }],
    });
    const night = sched({
      tName: 'Night',
      s: '2026-12-28 23:00:00',
      e: '2026-12-29 01:00:00',
      mems: [{ memberID: SATO }],
    });
    // The exclusive end of 30 December makes this cover the 28th and 29th, so it belongs to the
    // tapped day.
    const fair = sched({
      tName: 'Fair',
      allday: 1,
      s: '2026-12-28 00:00:00',
      e: '2026-12-30 00:00:00',
      mems: [{ memberID: SATO }],
    });
    // Pushed out of order, Late before Early, so the expected rows can come only from sorting.
    h.server.schedules.push(late, early, night, fair);
    // Tasks are read from param, not from the range answer, so they are placed there before
    // opening.
    h.param.t = { d1000000000001: task('d1000000000001', { e: '2026-12-29' }) };
    globals.holidayArr = [{ start: { date: '2026-12-29' }, summary: 'Holiday' }];
    await h.open();
    h.ctrl.dayClick(new Date(2026, 11, 29), true);
    const rows = Object.values(h.ctrl.cals[0].val ?? {}).map((e) => e.tName);
    // A schedule from the day before sorts by its start time of day.
    expect(rows).toEqual(['Holiday', 'Fair', 'Task d1000000000001', 'Early', 'Late', 'Night']);
    expect(globals).toMatchObject({
      setDayNewer: '2026-12-29',
      setDayNow: '2026-12-29',
      addTime: '2026-12-29 00:00:00+09:00',
    });
    expect(h.ctrl.nowTblDay).toBe('2026-12-29');
    expect(h.widget.marks.selected).toBe('2026-12-29');
    expect(h.nav.pushes).toEqual([]);
  });

  it.each([
    ['en', 'No Event.'],
    ['ja', '予定がありません'],
  ])('an empty day says so (server texts %s)', async (lang, text) => {
    const h = harness();
    h.param.lg = { _lang: lang };
    await h.open();
    h.ctrl.dayClick(new Date(2026, 11, 2), true);
    // The entry has no val, which is how an empty day differs from a filled one. toEqual would
    // also accept val set to undefined.
    expect(h.ctrl.cals).toEqual([{ day: '2026-12-02' }]);
    expect(h.ctrl.errMsg).toBe(text);
  });

  it('while the side menu is open a tap only notes the day', async () => {
    const h = await opened();
    h.ctrl.openMemCal = 1;
    h.ctrl.dayClick(new Date(2026, 11, 5), true);
    expect(globals.setDayNewer).toBe('2026-12-05');
    // The day is noted in globals, but the list below the grid is not built for it.
    expect(h.ctrl.nowTblDay).toBe('');
  });
});

// Each row has the zone, today's date, the tapped day and the offset expected at 10:30. In New
// York the tapped day is 8 March 2026, when clocks go forward at 02:00, so 10:30 is at -04:00.
describe.each([
  ['Asia/Tokyo', [2026, 12, 27], '2026-12-30', '+09:00'],
  ['America/New_York', [2026, 3, 8], '2026-03-08', '-04:00'],
  ['UTC', [2026, 12, 27], '2026-12-30', '+00:00'],
] as const)('a time-slot tap in %s', (tz, today, day, offset) => {
  beforeEach(() => at(tz, today[0], today[1], today[2]));

  it('opens the form at the slot with the device’s offset; the all-day row at 00:00', async () => {
    const h = await opened({ stored: { lastCal: 'agendaWeek' } });
    const [y, m, d] = day.split('-').map(Number);
    h.ctrl.dayClick(new Date(y, m - 1, d, 10, 30), false);
    // The second tap comes before the first push has settled and must be stopped by the isOpenCal
    // guard; one form is expected.
    h.ctrl.dayClick(new Date(y, m - 1, d, 10, 30), false);
    await settle();
    expect(h.nav.pushes).toEqual([
      { page: 'calAdd.tpl', options: { addTime: `${day}T10:30:00${offset}` }, anim: 'lift' },
    ]);
    // Lowers the guard by hand, as a return to the page would, so the next tap can open a form.
    globals.isOpenCal = 0;
    h.ctrl.dayClick(new Date(y, m - 1, d), true);
    // Midnight in New York on this day is before the clock change and so still at -05:00. An
    // offset taken once for the whole day would fail here.
    const midnight = tz === 'America/New_York' ? '-05:00' : offset;
    expect(h.nav.pushes[1].options).toEqual({ addTime: `${day}T00:00:00${midnight}` });
  });
});

describe('taps', () => {
  beforeEach(() => at('Asia/Tokyo', 2026, 12, 27));

  it('the administrator’s refusal of new schedules is said as plain lines', async () => {
    const h = await opened({ stored: { lastCal: 'agendaDay' }, me: { addCal: 1 } });
    // Tries both ways into the form, the slot tap and the add button. Each gives its own alert,
    // and the guard stays at 0, so a refusal does not block later taps.
    h.ctrl.dayClick(new Date(2026, 11, 27, 9), false);
    h.ctrl.addCal();
    await settle();
    expect(h.alerts).toEqual([
      "Sorry.\nIt's not possible due to administrator settings.",
      "Sorry.\nIt's not possible due to administrator settings.",
    ]);
    expect(h.nav.pushes).toEqual([]);
    expect(globals.isOpenCal).toBe(0);
  });

  it('an event tap in a time grid opens the detail 350 ms later, leaving the room opener free', async () => {
    const h = await opened({ stored: { lastCal: 'agendaWeek' } });
    const option = { tId: 't1000000000001', color: 'pColor1', dId: '2026-12-28T10:00:00+09:00', todo: 0 };
    h.ctrl.alertOnEventClick({ id: option.tId, allDay: false, option, todo: 0 });
    // Stops 1 ms short of the delay to show that nothing opens early; the next millisecond opens
    // the detail. The dId is cut from a full time down to its day.
    await tick(349);
    expect(h.nav.pushes).toEqual([]);
    await tick(1);
    expect(h.nav.pushes).toEqual([
      { page: 'cal.tpl', options: { dId: '2026-12-28', tId: 't1000000000001', cal: 1 }, anim: 'slide' },
    ]);
    expect(globals.isOpenChat).toBe(0);
  });

  it.each([
    ['a task', { tId: 'd1000000000001', color: 'pColor3', dId: '2026-12-01', todo: 1 }, 'room'],
    ['a holiday', { tId: HOLIDAY_ID, color: 'pColor0', dId: '2026-12-31', todo: 0 }, 'nothing'],
  ])('an event tap on %s in a time grid opens %s', async (_n, option, what) => {
    const h = await opened({ stored: { lastCal: 'agendaWeek' } });
    h.ctrl.alertOnEventClick({ id: option.tId, allDay: true, option, todo: option.todo });
    await tick(350);
    expect(h.nav.pushes).toEqual([]);
    expect(h.deps.openRoom).toHaveBeenCalledTimes(what === 'room' ? 1 : 0);
  });

  it('an event tap in the month grid lists its day and opens nothing', async () => {
    const h = await opened();
    const option = { tId: 't1000000000001', color: 'pColor1', dId: '2026-12-28T10:00:00+09:00', todo: 0 };
    h.ctrl.alertOnEventClick({ id: option.tId, allDay: false, option, todo: 0 });
    await tick(350);
    expect(h.nav.pushes).toEqual([]);
    // The event's start was 10:00, but the tap is treated as one on its day, so addTime is at
    // midnight.
    expect(globals.addTime).toBe('2026-12-28 00:00:00+09:00');
    expect(h.widget.marks.selected).toBe('2026-12-28');
  });

  it('rows: a holiday opens nothing but hides the banner, a task its room, a schedule its detail once', async () => {
    const h = await opened();
    h.ctrl.updTxt = 'Some schedules update';
    h.ctrl.openCal('2026-12-31', HOLIDAY_ID, 1);
    expect(h.ctrl.updTxt).toBe('');
    // The guard is up on purpose: opening a task's room does not depend on it, while the schedule
    // detail further down does.
    globals.isOpenCal = 1;
    h.ctrl.openCal('2026-12-27', 'd1000000000001', 2);
    expect(h.deps.openRoom).toHaveBeenCalledWith('d1000000000001');
    globals.isOpenCal = 0;
    h.ctrl.openCal('2026-12-27', 't1000000000001', 2);
    // A repeat of the same tap, which the guard raised by the first one must swallow.
    h.ctrl.openCal('2026-12-27', 't1000000000001', 2);
    expect(h.nav.pushes).toHaveLength(1);
  });

  it('the banner opens its schedule and marks the invitation read 650 ms later', async () => {
    const h = await opened();
    // Sets the banner's fields directly, so the test needs no change check to raise it.
    Object.assign(h.ctrl, {
      updTxt: 'x',
      updTxtDay: '2026-12-30',
      updTxtCid: 't1000000000002',
      updTxtNtf: 'a1000000000001',
    });
    h.ctrl.openBanner();
    expect(h.nav.pushes[0].options).toEqual({ dId: '2026-12-30', tId: 't1000000000002', cal: 1 });
    await tick(650);
    expect(h.deps.markNotice).toHaveBeenCalledWith('a1000000000001');
    // The change flag goes up again once the invitation is marked read, so the next loop tick asks
    // the server.
    expect(globals.autoNotify).toBe(1);
  });

  it('the add button pushes one form; a push that did not happen frees the guard', async () => {
    const h = await opened();
    h.ctrl.dayClick(new Date(2026, 11, 15), true);
    // The push resolves with false, meaning no page was opened. The guard stops the second addCal
    // while that answer is pending, then has to drop, or the button would stay dead.
    h.nav.pushResult = false;
    h.ctrl.addCal();
    h.ctrl.addCal();
    await settle();
    expect(h.nav.pushes).toEqual([
      { page: 'calAdd.tpl', options: { addTime: '2026-12-15 00:00:00+09:00' }, anim: 'lift' },
    ]);
    expect(globals.isOpenCal).toBe(0);
  });

  it('the page entering again (a screen above popped) frees the guards', async () => {
    const h = await opened();
    h.ctrl.addCal();
    globals.isOpenCalWin = 1;
    // Entering again takes no element, unlike the first entry. Both guards must fall here, because
    // a screen popped from above does not lower them itself.
    h.ctrl.entered();
    expect(globals).toMatchObject({ isOpenCal: 0, isOpenCalWin: 0 });
  });
});

describe('moves', () => {
  beforeEach(() => at('Asia/Tokyo', 2026, 12, 27));

  const mine = { id: 't1000000000001', allDay: false };
  // Drops the sample event with the given fields laid over it and returns the revert spy. An
  // untouched spy means the grid keeps the new place.
  const drop = (
    h: ReturnType<typeof harness>,
    fields: Partial<typeof mine> & { start: Date; end?: Date },
  ) => {
    const revert = vi.fn();
    h.ctrl.alertOnDrop({ ...mine, ...fields }, revert);
    return revert;
  };

  it('a saved drop signals every business member without a sender and reloads on the day shown', async () => {
    const h = await opened();
    // A member with biz 0 is added and must be missing from the signals below; the three from the
    // fakes each get one.
    h.param.m = { ...h.param.m, m2000000000001: { mId: 'm2000000000001', biz: 0 } as never };
    const revert = drop(h, { start: new Date(2026, 11, 27, 14), end: new Date(2026, 11, 27, 15) });
    await settle();
    expect(h.server.last('move')?.fields).toEqual({
      tId: 't1000000000001',
      tMode: 'calMove',
      sDay: '2026-12-27 14:00:00',
      sDayEnd: '2026-12-27 15:00:00',
      sAllday: 0,
    });
    // toEqual treats a missing sender and an undefined one alike, but a real sender value would
    // fail.
    expect(h.signals).toEqual(
      [{ target: ME }, { target: SATO }, { target: KATO }].map((s) => ({ ...s, sender: undefined })),
    );
    expect(revert).not.toHaveBeenCalled();
    await tick(250);
    expect(h.nav.replaces[0]).toMatchObject({ page: 'calWeek.tpl', options: { isUpd: 1 } });
  });

  // The four modes cover a refused request, an unreadable answer, an answer of {} and a request
  // that ends at its time limit. Each has to take the same path back.
  it.each(['fail', 'garbage', 'empty', 'hang'] as const)(
    'a move answered with %s is drawn back and said; nothing is signalled or reloaded',
    async (mode) => {
      const h = await opened();
      h.server.modes.move.push(mode);
      // No end is given, so the all-day drop counts as one day: from the 28th to the exclusive end
      // on the 29th.
      const revert = drop(h, { start: new Date(2026, 11, 28), allDay: true });
      if (mode === 'hang') h.server.held[0].reject(new Error('time limit'));
      await settle();
      expect(h.server.last('move')?.fields).toMatchObject({
        sDay: '2026-12-28 00:00:00',
        sDayEnd: '2026-12-29 00:00:00',
        sAllday: 1,
      });
      expect(revert).toHaveBeenCalledTimes(1);
      expect(h.alerts).toEqual(['The schedule could not be moved; it is back at its time.']);
      // Waits well past the 250 ms after which a saved move reloads, so a reload started by
      // mistake would show up.
      await tick(1000);
      expect(h.signals).toEqual([]);
      expect(h.nav.replaces).toEqual([]);
    },
  );

  it('a timed resize past its own day is refused in Japanese and sent nowhere', async () => {
    const h = await opened();
    const revert = vi.fn();
    h.ctrl.alertOnResize(
      { ...mine, start: new Date(2026, 11, 27, 22), end: new Date(2026, 11, 28, 0) },
      revert,
    );
    await settle();
    expect(h.alerts).toEqual([NEXT_DAY_TEXT]);
    expect(revert).toHaveBeenCalled();
    expect(h.server.count('move')).toBe(0);
  });

  it('an all-day resize sends its exclusive end, as a drop does', async () => {
    const h = await opened();
    h.ctrl.alertOnResize(
      { ...mine, allDay: true, start: new Date(2026, 11, 28), end: new Date(2026, 11, 31) },
      vi.fn(),
    );
    expect(h.server.last('move')?.fields).toMatchObject({
      sDay: '2026-12-28 00:00:00',
      sDayEnd: '2026-12-31 00:00:00',
      sAllday: 1,
    });
  });

  it('offline, and for a task, nothing is sent and the event goes back', async () => {
    const h = await opened();
    // The device is back online before anything settles, so the drop has to read the state at the
    // moment it happens.
    h.device.online = false;
    const offline = drop(h, { start: new Date(2026, 11, 28, 9) });
    h.device.online = true;
    const taskDrop = vi.fn();
    h.ctrl.alertOnDrop(
      { id: 'd1000000000001', allDay: true, start: new Date(2026, 11, 28), todo: 1 },
      taskDrop,
    );
    await settle();
    expect(h.server.count('move')).toBe(0);
    expect(offline).toHaveBeenCalled();
    expect(taskDrop).toHaveBeenCalled();
  });
});
