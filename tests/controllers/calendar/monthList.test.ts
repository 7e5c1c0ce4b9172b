/*
 * Exercises the month list's stepping, caching and callbacks, with the server and the clock under
 * the test's control. world() wires a list to reactive state and globals, a Map as storage, a
 * clock moved by hand and a query that parks each request in pending. A test steps with jumpMonth
 * or jumpDay, settles the request with answer() or fail(), and then reads the state, the globals
 * and what the callbacks recorded. Order matters: a month enters calMonthInner when its answer
 * arrives, not when it is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DayStamp } from '@/app/globals';
import {
  createMonthList,
  MONTH_STAMP_KEY,
  type MonthListValues,
  monthAge,
  monthFromCache,
} from '@/controllers/calendar/monthList';
import type { CalContext, DayCache } from '@/controllers/calendar/records';
import type { ScheduleServerRecord, TaskRecord } from '@/services/types';
import { KATO, ME, ctx as makeCtx, SATO, sched } from './fakes';

const ZONES = ['Asia/Tokyo', 'America/New_York', 'UTC'];
const originalTz = process.env.TZ;

/**
 * A request that is out, with the fields asked for and the means to settle it. Keeping both
 * handles lets a test choose when, and in which order, answers come.
 */
interface Pending {
  fields: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** The range answer for the fields asked: the given records under every day they name, every day present. */
function answerFor(fields: Record<string, unknown>, records: Record<string, ScheduleServerRecord[]>) {
  const out: Record<string, unknown> = {};
  const first = String(fields.tDay);
  const last = String(fields.endDay);
  // Noon UTC keeps the ISO date on the intended day, and the UTC setters make the loop independent
  // of the zone under test. ISO dates compare correctly as strings.
  for (
    let d = new Date(`${first}T12:00:00Z`);
    d.toISOString().slice(0, 10) <= last;
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    const day = d.toISOString().slice(0, 10);
    // A day without records still gets an empty bucket. Records filed under a day outside the
    // range asked are not sent.
    out[day] = { day, val: Object.fromEntries((records[day] ?? []).map((r) => [r.tId, r])) };
  }
  return out;
}

/**
 * Each call has its own cache, storage and clock, so two worlds in one test stay separate unless
 * the test links them. The defaults are the list view, online, on 10 March 2026 with ME selected.
 */
function world(
  opts: {
    view?: string;
    online?: boolean;
    day?: string;
    forced?: boolean;
    context?: Partial<CalContext>;
  } = {},
) {
  // Time stands still unless advance() is called, which makes the age of the month stamp exact.
  let now = Date.UTC(2026, 2, 10, 3, 0, 0);
  const store = new Map<string, string>();
  const pending: Pending[] = [];
  const cache: DayCache = {};
  const scrolled: string[] = [];
  const gone: string[] = [];
  const state = reactive<MonthListValues>({
    cals: [],
    errMsg: '',
    isUpdating: 0,
    isList: 0,
    isLoadingList_m: 0,
    monthTitle: 0,
    monthTitleTxt: '',
    refMsg: '',
    thisMonth: '',
  });
  const globals = reactive({
    setDayNow: opts.day ?? '2026-03-10',
    setDayNewer: '',
    addTime: '',
    calMonthInner: [] as string[],
    setMonthJump: 0,
    isUpded: 0,
    calEvents: undefined as DayCache | undefined,
    calGoogle: [] as string[],
    calDayStamps: {} as Record<string, DayStamp>,
  });
  const online = opts.online !== false;
  let view = opts.view ?? 'list';
  let context: CalContext = makeCtx({ selection: ME, ...opts.context });
  const list = createMonthList(
    {
      globals,
      storage: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, String(v)) },
      schedule: {
        // Nothing is answered here. The resolve and reject functions are taken out of the promise
        // so that the test can settle it later.
        query(fields) {
          let resolve!: (v: unknown) => void;
          let reject!: (e: unknown) => void;
          const $promise = new Promise<unknown>((res, rej) => {
            resolve = res;
            reject = rej;
          });
          pending.push({ fields, resolve, reject });
          return { $promise };
        },
      },
      device: { isOnline: () => online },
      now: () => now,
    },
    {
      state,
      alive: () => true,
      view: () => view,
      // Hooks are read through functions, so setView and setContext take effect while a request is
      // still out, as the late-answer tests need.
      cache: () => cache,
      ctx: () => context,
      ja: () => false,
      textsJa: () => false,
      today: () => '2026-03-10',
      widgetDay: () => '2026-03-10',
      goto: (d) => gone.push(d),
      selectDay: () => {},
      forcedOpening: () => opts.forced === true,
      // Records the day instead of scrolling, so that a test can tell whether and when the list
      // asked for it.
      scrollToDay: (d) => scrolled.push(d),
    },
  );
  return {
    list,
    state,
    globals,
    store,
    pending,
    cache,
    scrolled,
    gone,
    advance: (ms: number) => {
      now += ms;
    },
    setView: (v: string) => {
      view = v;
    },
    setContext: (c: Partial<CalContext>) => {
      context = { ...context, ...c };
    },
    /** Answers the oldest request still out. */
    answer: async (records: Record<string, ScheduleServerRecord[]> = {}) => {
      const p = pending.shift();
      if (!p) throw new Error('no request out');
      p.resolve(answerFor(p.fields, records));
      // The list continues in promise callbacks, which run as microtasks after the settling. These
      // two turns let them finish; without them the checks would read the state from before the
      // answer.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      // Takes the oldest request, as answer() does, so with two out the first call settles the
      // earlier step.
      const p = pending.shift();
      if (!p) throw new Error('no request out');
      p.reject(new Error('500'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

describe('the month cache rule', () => {
  it.each([
    // online, fetched, forced, age, from the cache
    [true, true, false, 0, true],
    [true, true, false, 1, true],
    [true, true, false, 2, false],
    [true, false, false, 0, false],
    [true, true, true, 0, false],
    [false, false, false, 9, true],
    [false, true, true, Number.POSITIVE_INFINITY, true],
  ])('online %s, fetched %s, forced %s, age %s: %s', (online, fetched, forced, age, cached) => {
    // Online, the cache serves a month that was fetched, is not forced and is less than 2 minutes
    // old. Offline, none of the three counts, not even an infinite age.
    expect(monthFromCache({ online, fetched, forced, age })).toBe(cached);
  });

  it.each([
    [null, 0],
    ['', 0],
    [String(10_000 - 59_999), 0],
    [String(10_000 - 60_000), 1],
    [String(10_000 - 119_999), 1],
    [String(10_000 - 120_000), 2],
    // A stamp from the future (the clock was set back) is never young.
    [String(10_001), Number.POSITIVE_INFINITY],
    ['soon', Number.POSITIVE_INFINITY],
  ])('a stamp %j is %s whole minutes old', (stamp, age) => {
    // With the clock at 10000, a stamp 59999 ms old is 0 minutes and one 60000 ms old is 1, so the
    // age is rounded down. A missing stamp counts as 0, an unreadable one as infinitely old.
    expect(monthAge(stamp, 10_000)).toBe(age);
  });
});

describe('the month list', () => {
  it('asks for a month once, then builds it from the day cache for two minutes', async () => {
    const w = world();
    const s = sched({ s: '2026-03-12 10:00:00', e: '2026-03-12 11:00:00' });
    w.list.jumpMonth();
    // The request spans the whole month of the current day and names the context's selection.
    expect(w.pending.map((p) => p.fields)).toEqual([{ tDay: '2026-03-01', endDay: '2026-03-31', mem: ME }]);
    expect(w.state.isLoadingList_m).toBe(1);
    // Not fetched before its answer: the month is not in the record yet.
    expect(w.globals.calMonthInner).toEqual([]);
    await w.answer({ '2026-03-12': [s] });
    expect(w.state.isLoadingList_m).toBe(0);
    expect(w.globals.calMonthInner).toEqual(['2026-03-01', '2026-03-31']);
    expect(w.state.cals.map((g) => [g.day, Object.keys(g.val ?? {})])).toEqual([['2026-03-12', [s.tId]]]);
    expect([w.state.monthTitle, w.state.monthTitleTxt, w.globals.setMonthJump]).toEqual([1, '03/2026', 1]);

    // Step 2 goes one month forward, here to April, and step 1 goes back.
    w.list.jumpMonth(2);
    await w.answer();
    expect(w.state.errMsg).toBe('No Event.');
    w.advance(60_000);
    w.list.jumpMonth(1);
    // One minute after the last answer: from the cache.
    expect(w.pending).toHaveLength(0);
    expect(w.state.cals.map((g) => g.day)).toEqual(['2026-03-12']);
    w.advance(60_000);
    // April's answer is now 120000 ms old, which is age 2, so the month is asked for again. The
    // step to March a minute ago was served from the cache and did not renew the stamp.
    w.list.jumpMonth(2);
    expect(w.pending).toHaveLength(1);
  });

  it('asks again for a month once the selection changed, and when the screen forces it', async () => {
    const w = world();
    w.list.jumpMonth();
    await w.answer();
    // Months fetched for one selection do not count for another, so the same month goes out again
    // with the new members.
    w.setContext({ selection: `${ME},${SATO}` });
    w.list.jumpMonth();
    expect(w.pending.map((p) => p.fields.mem)).toEqual([`${ME},${SATO}`]);
    await w.answer();
    // The month is fetched and its stamp is fresh; the force option overrides both.
    w.list.jumpMonth(undefined, { force: true });
    expect(w.pending).toHaveLength(1);

    const forced = world({ forced: true });
    forced.list.jumpMonth();
    await forced.answer();
    forced.list.jumpMonth();
    // With forcedOpening true the second step asks again even though nothing has changed. Once
    // isUpded is 1, the step below is served from the cache.
    expect(forced.pending).toHaveLength(1);
    await forced.answer();
    forced.globals.isUpded = 1;
    forced.list.jumpMonth();
    expect(forced.pending).toHaveLength(0);
  });

  it('offline builds every month from the day cache, fetched or not', () => {
    const w = world({ online: false });
    w.list.jumpMonth(2);
    expect(w.pending).toHaveLength(0);
    // April was never fetched, so the list is empty with its message, and no spinner is left
    // waiting for an answer that cannot come.
    expect([w.state.cals, w.state.errMsg, w.state.isLoadingList_m]).toEqual([[], 'No Event.', 0]);
  });

  it('a failed month clears its spinner, says so, and is asked for again', async () => {
    const w = world();
    w.list.jumpMonth();
    await w.fail();
    expect([w.state.isLoadingList_m, w.state.errMsg]).toEqual([
      0,
      "The month's schedules could not be loaded.",
    ]);
    // A failure must leave neither the month in the record nor a stamp; otherwise a later visit
    // would show an empty month from the cache.
    expect(w.globals.calMonthInner).toEqual([]);
    expect(w.store.get(MONTH_STAMP_KEY)).toBeUndefined();
    w.list.jumpMonth(2);
    await w.answer();
    w.list.jumpMonth(1);
    // April's answer has just made the stamp fresh, but March is still missing from the record, so
    // going back to it asks the server.
    expect(w.pending.map((p) => p.fields.tDay)).toEqual(['2026-03-01']);
  });

  it('quick steps: only the last month fills the list, whichever answer comes last', async () => {
    const w = world();
    const march = sched({ s: '2026-03-12 10:00:00', e: '2026-03-12 11:00:00' });
    const may = sched({ s: '2026-05-02 10:00:00', e: '2026-05-02 11:00:00' });
    w.list.jumpMonth(2);
    w.list.jumpMonth(2);
    expect(w.pending.map((p) => p.fields.tDay)).toEqual(['2026-04-01', '2026-05-01']);
    // Both requests are taken out of the queue by hand because answer() settles the oldest first,
    // and here May has to be answered before April.
    const [april, mayReq] = w.pending.splice(0, 2);
    mayReq.resolve(answerFor(mayReq.fields, { '2026-05-02': [may] }));
    await Promise.resolve();
    await Promise.resolve();
    april.resolve(answerFor(april.fields, { '2026-03-12': [march] }));
    await Promise.resolve();
    await Promise.resolve();
    // April's answer came last but belongs to a step already overtaken, so May stays in the list
    // and the spinner stays off.
    expect(w.state.cals.map((g) => g.day)).toEqual(['2026-05-02']);
    expect(w.state.isLoadingList_m).toBe(0);
    // Both answers are in the cache and both months count as fetched.
    expect(w.globals.calMonthInner).toEqual(['2026-05-01', '2026-05-31', '2026-04-01', '2026-04-30']);
  });

  it('a late month answer does not fill the list once another view is shown', async () => {
    const rec = sched({ s: '2026-03-12 10:00:00', e: '2026-03-12 11:00:00' });
    const w = world();
    w.list.jumpMonth();
    // The view changes while the request is out. Its answer must leave the list alone but still
    // fill the day cache, which the check of the bucket below confirms.
    w.setView('month');
    await w.answer({ '2026-03-12': [rec] });
    expect(w.state.cals).toEqual([]);
    expect(Object.keys(w.cache['2026-03-12'].val)).toEqual([rec.tId]);
    // A view change ends the spinner at once.
    w.setView('list');
    w.list.jumpMonth(2);
    w.list.invalidate();
    expect(w.state.isLoadingList_m).toBe(0);
  });

  it('scrolls to the day asked for, and runs what waits for the list, once the list is there', async () => {
    const w = world();
    const shown: string[] = [];
    w.list.jumpMonth(undefined, { scrollTo: '2026-03-10', onShown: () => shown.push('march') });
    // Neither the scroll nor the callback may run at the step itself, since the rows to scroll to
    // are not there yet.
    expect([w.scrolled, shown]).toEqual([[], []]);
    await w.answer();
    expect([w.scrolled, shown]).toEqual([['2026-03-10'], ['march']]);
    w.list.jumpMonth(undefined, { onShown: () => shown.push('cached') });
    // From the cache the list is there at once, so onShown runs within the call and no waiting is
    // needed.
    expect(shown).toEqual(['march', 'cached']);
    // An overtaken step and a failed one run nothing, and say they did not come.
    const missed: string[] = [];
    w.list.jumpMonth(2, { onShown: () => shown.push('april'), onFailed: () => missed.push('april') });
    w.list.jumpMonth(2, { onShown: () => shown.push('may'), onFailed: () => missed.push('may') });
    // April's onFailed runs as soon as May overtakes it, before any answer has arrived.
    expect(missed).toEqual(['april']);
    // This settles April, which has been overtaken: its onShown must not run, and its onFailed
    // must not run a second time. The call after it fails May.
    await w.answer();
    await w.fail();
    expect([shown, missed]).toEqual([
      ['march', 'cached'],
      ['april', 'may'],
    ]);
    // A step the view change leaves behind says so too.
    w.list.jumpMonth(2, { onFailed: () => missed.push('june') });
    w.list.invalidate();
    expect(missed).toEqual(['april', 'may', 'june']);
  });
});

// The month arithmetic must give the same dates east of, west of and at UTC, where a date parsed
// in one zone and read in another would slip by a day.
describe.each(ZONES)('month steps at month ends, in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    // from, step, month asked, new current day
    ['2026-03-31', 1, ['2026-02-01', '2026-02-28'], '2026-02-28'],
    ['2026-02-28', 2, ['2026-03-01', '2026-03-31'], '2026-03-28'],
    ['2028-03-31', 1, ['2028-02-01', '2028-02-29'], '2028-02-29'],
    ['2028-02-29', 2, ['2028-03-01', '2028-03-31'], '2028-03-29'],
    ['2026-12-31', 2, ['2027-01-01', '2027-01-31'], '2027-01-31'],
    ['2026-01-31', 1, ['2025-12-01', '2025-12-31'], '2025-12-31'],
    ['2026-11-01', undefined, ['2026-11-01', '2026-11-30'], '2026-11-01'],
  ])('from %s, step %s', (from, step, [tDay, endDay], day) => {
    // The day is kept if the new month has it and is otherwise cut to the month's last day: 31
    // March back gives 28 February. The earlier day is not remembered, so 28 February forward
    // gives 28 March, not 31.
    const w = world({ day: from });
    w.list.jumpMonth(step);
    expect(w.pending[0].fields).toMatchObject({ tDay, endDay });
    expect([w.globals.setDayNow, w.state.thisMonth]).toEqual([day, tDay]);
    // The first 19 characters are the date and time; the rest of the text is left out of the
    // comparison.
    expect(w.globals.addTime.slice(0, 19)).toBe(`${day} 00:00:00`);
  });

  it('steps days across a month end in the month view, and moves the widget there', () => {
    const w = world({ view: 'month', day: '2026-03-31' });
    w.list.jumpDay(2);
    expect([w.globals.setDayNow, w.gone]).toEqual(['2026-04-01', ['2026-04-01']]);
    w.list.jumpDay(1);
    // Two steps back from 1 April end on 30 March. setDayNewer has to follow setDayNow at each
    // step.
    w.list.jumpDay(1);
    // The change check lists the day stepped to again, not the one left.
    expect([w.globals.setDayNow, w.globals.setDayNewer]).toEqual(['2026-03-30', '2026-03-30']);
    // Day steps in the month view work from what is already held and send no request.
    expect(w.pending).toHaveLength(0);
  });
});

describe('month-list entries against day steps', () => {
  // A task of KATO and ME that ends on the last day of May. Neither is in the selection of Sato
  // used below, so the task can appear only where the selection is not applied to tasks.
  const task: TaskRecord = {
    tId: 'd0000000000001',
    tName: 'Report',
    dsc: '',
    s: '2026-05-31',
    e: '2026-05-31',
    status: 0,
    mId: KATO,
    mems: [
      { memberID: KATO, status: 3 },
      { memberID: ME, status: 2 },
    ],
    priority: 0,
    pv: 0,
    last: '',
  } as unknown as TaskRecord;

  it('lists a schedule once under each of its days, and a day step once', async () => {
    const w = world({
      day: '2026-05-10',
      context: { selection: SATO, tasks: { [task.tId]: task }, taskOpt: true },
    });
    const trip = sched({
      s: '2026-05-03',
      e: '2026-05-06',
      allday: 1,
      mems: [{ memberID: SATO }],
      mId: SATO,
    });
    w.list.jumpMonth();
    // The reply puts the trip in the bucket of each day it covers, so the month list repeats it
    // per day. The exclusive end, 6 May, has no entry.
    await w.answer({ '2026-05-03': [trip], '2026-05-04': [trip], '2026-05-05': [trip] });
    // The task of the month's last day is listed, though the selection names none of its members.
    expect(w.state.cals.map((g) => [g.day, Object.keys(g.val ?? {})])).toEqual([
      ['2026-05-03', [trip.tId]],
      ['2026-05-04', [trip.tId]],
      ['2026-05-05', [trip.tId]],
      ['2026-05-31', [task.tId]],
    ]);

    const days = world({
      view: 'month',
      day: '2026-05-02',
      context: { selection: SATO, tasks: { [task.tId]: task }, taskOpt: true },
    });
    // This second world's own cache is empty. Its day steps find the trip through
    // globals.calEvents, which is pointed at the cache the first world has filled.
    days.globals.calEvents = w.cache;
    const shown: string[][] = [];
    for (let i = 0; i < 4; i++) {
      days.list.jumpDay(2);
      // A day step leaves one group in cals. A day without entries still has its group, but no
      // val, hence the empty fallback.
      shown.push(Object.keys(days.state.cals[0].val ?? {}));
    }
    // 3, 4, 5 May hold the trip (its end, 6 May, is exclusive), once each.
    expect(shown).toEqual([[trip.tId], [trip.tId], [trip.tId], []]);
    expect(days.state.errMsg).toBe('No Event.');
    // Moves the current day directly, so that a single step lands on the day the task ends.
    days.globals.setDayNow = '2026-05-30';
    days.list.jumpDay(2);
    // The day step has no task rule: a task of members not selected is not listed.
    expect(days.state.cals).toEqual([{ day: '2026-05-31' }]);
  });

  it('lists tasks only while the own-tasks switch is on', async () => {
    const off = world({ day: '2026-05-10', context: { tasks: { [task.tId]: task }, taskOpt: false } });
    off.list.jumpMonth();
    await off.answer();
    // ME is both selected and a member of the task, and the month is the right one, so the switch
    // alone keeps the list empty.
    expect(off.state.cals).toEqual([]);
  });
});
