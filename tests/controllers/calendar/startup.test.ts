/*
 * Checks the two ends of a member's session in the calendar: the start-up, where the fetched day
 * cache is rebuilt, and the sign-out, where timers and shared values are dropped. The wrapped
 * getData lets the inner call fill the store, then rewrites its days under the stored selection,
 * adding holidays and tasks. Both tests groups share the module-wide globals object and timers, so
 * these are reset around each test. The time zone is switched per case because stored times carry
 * the device's offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAL_TIMERS, globals, resetCalendarGlobals, resetGlobals } from '@/app/globals';
import { endRun } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { HOLIDAY_ID } from '@/controllers/calendar/records';
import { withCalendarStartup } from '@/controllers/calendar/startup';
import type { Param } from '@/services/store';
import { holiday, inZone, ME, me, members, reply, SATO, sched, task } from './fakes';

const originalTz = process.env.TZ;
beforeEach(() => resetGlobals());
afterEach(() => {
  process.env.TZ = originalTz;
  timers.reset();
  resetGlobals();
});

function world(selection: string | null, answerDays?: Record<string, unknown>) {
  const param: Pick<Param, 'me' | 'm' | 't' | 'd'> = {};
  const data = {
    getData: vi.fn(async () => {
      // Returning without touching param stands for a start-up with no answer, which the wrapper
      // must tell apart from an answer holding no days.
      if (!answerDays) return; // offline: the store stays as it was
      param.me = me({ taskOnCal: 1 });
      param.m = members;
      param.t = { d1: task('d1', { e: '2026-12-27' }) };
      param.d = answerDays as Param['d'];
    }),
    getTexts: vi.fn(async () => {}),
  };
  const wrapped = withCalendarStartup(data, {
    param,
    globals,
    // The selection is supplied as a function, so the wrapper can read it when it needs it rather
    // than when it is built.
    selection: () => selection,
    resetCalendar: resetCalendarGlobals,
  });
  return { param, data, wrapped };
}

describe('the start-up answer’s day cache', () => {
  const mine = sched({ s: '2026-12-27 10:00:00', e: '2026-12-27 11:00:00' });
  const satos = sched({ mId: SATO, mems: [{ memberID: SATO }] });

  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'in %s is rebuilt before anything reads it, under the stored selection (the own id when none)',
    async (tz) => {
      inZone(tz);
      globals.holidayArr = [holiday('2026-12-27', 'Holiday')];
      const w = world(null, reply({ '2026-12-27': [mine, satos] }));
      await w.wrapped.getData();
      const val = w.param.d?.['2026-12-27'].val ?? {};
      // No stored selection means the own id, so SATO's schedule drops out. What remains is the
      // own schedule, then the holiday, then task d1, whose end date is this day.
      expect(Object.keys(val)).toEqual([mine.tId, HOLIDAY_ID, 'd1']);
      // The server form "2026-12-27 10:00:00" keeps its clock time in each zone and gains that
      // zone's offset, so the pattern fixes the hour and leaves the offset open.
      expect(val[mine.tId].start).toMatch(/^2026-12-27T10:00:00[+-]\d\d:\d\d$/);
      // The rebuilt days get no stamp.
      expect(globals.calDayStamps).toEqual({});
    },
  );

  it('the stored selection decides what the rebuilt days keep', async () => {
    const w = world('1', reply({ '2026-12-27': [mine, satos] }));
    await w.wrapped.getData();
    expect(Object.keys(w.param.d?.['2026-12-27'].val ?? {})).toEqual([mine.tId, satos.tId, 'd1']);
  });

  it('a start-up that filled nothing leaves the cache as it was', async () => {
    const w = world(ME);
    const kept = { '2026-12-27': { day: '2026-12-27', val: {} } };
    w.param.d = kept;
    await w.wrapped.getData();
    // Compares identity: the very same object must still be there, not an equal rebuilt copy.
    expect(w.param.d).toBe(kept);
    expect(w.wrapped.getTexts).toBe(w.data.getTexts);
  });

  it('a new member’s start-up begins with none of the calendar values of the one before', async () => {
    globals.setDayNow = '2026-11-02';
    globals.calEvents = { '2026-11-02': { day: '2026-11-02', val: {} } };
    globals.paramTask = { t1: {} as never };
    const w = world(ME, reply({}));
    await w.wrapped.getData();
    // The old values were set before getData ran, so finding them gone shows that the start-up
    // itself clears them.
    expect([globals.setDayNow, globals.calEvents, globals.paramTask]).toEqual(['', undefined, {}]);
  });
});

describe('sign-out', () => {
  it('ends the calendar’s timers and window values: the next member sees nothing of them', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    // A timer is started under every calendar timer name; a name added to CAL_TIMERS is covered
    // here without a change.
    for (const name of Object.values(CAL_TIMERS)) timers.every(name, tick, 1000);
    Object.assign(globals, {
      setDayNow: '2026-12-27',
      setDayNewer: '2026-12-26',
      addTime: '2026-12-27 00:00:00+09:00',
      isMonth: 1,
      isUpded: 1,
      chkTaskUpd: 1,
      calEvents: { '2026-12-27': { day: '2026-12-27', val: { t1: {} } } },
      calDayStamps: { '2026-12-27': { at: 1, sel: ME } },
      calGoogle: ['2026-12-27'],
      calMonthInner: ['2026-12-01', '2026-12-31'],
      setMonthJump: 1,
      calOwner: [{ id: ME, name: 'Demo' }],
      calJoin: 1,
      paramTask: { t1: {} },
      globalTimeStart: ['2026-12-27'],
      globalTimeEnd: ['2026-12-28'],
      tblView: 1,
      isOpenCal: 1,
      isOpenCalWin: 1,
    });
    endRun();
    vi.advanceTimersByTime(5000);
    // At one tick per second, each surviving timer would have fired five times by now.
    expect(tick).not.toHaveBeenCalled();
    // A copy is needed because resetGlobals works on the same object. Comparing the copy with the
    // state after a full reset shows that endRun had already cleared each value set above, without
    // listing the defaults here.
    const fresh = { ...globals };
    resetGlobals();
    expect(fresh).toEqual({ ...globals });
    vi.useRealTimers();
  });
});
