import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DayCache } from '@/controllers/calendar/records';
import { stackEvents, timeTableEvents } from '@/controllers/calendar/timeTableModel';
import {
  createTimeTable,
  MODE_KEY,
  SELECTION_KEY,
  TABLE_SELECTOR,
} from '@/controllers/calendar/timeTableOverlay';
import { Renderer, Timetable } from '@/controllers/calendar/timetableApi';
import type { Param } from '@/services/store';
import type { MemRecord, ScheduleRecord } from '@/services/types';
import { A, B, input, MEMBERS, timed } from './timeTableFixtures';

/**
 * One zone ahead of UTC, one behind it and UTC itself, so a day computed in UTC instead of local
 * time would shift in at least one of them.
 */
const ZONES = ['Asia/Tokyo', 'America/New_York', 'UTC'];
/**
 * Read while the module loads, before a test overwrites the variable.
 */
const originalTz = process.env.TZ;

beforeEach(() => {
  vi.useFakeTimers();
  // The drawing needs this container to exist beforehand; draw throws when its selector matches
  // nothing.
  document.body.innerHTML = '<div id="wrapTimeTable"><div class="tt-table"></div></div>';
});
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the Timetable and Renderer', () => {
  // Each row holds a function rather than a result, so the error is raised inside expect and not
  // while the table is being built.
  it.each([
    [
      'locations that are no list',
      () => new Timetable().addLocations('Aoki' as unknown),
      'Tried to add locations in wrong format',
    ],
    [
      'a block in a row that is not there',
      () => new Timetable().addLocations(['Aoki']).addEvent('Meeting', 'Baba', 0, 1, 1, {}),
      'Unknown location',
    ],
    [
      'a renderer of something else',
      () => new Renderer({ events: [] }, 0, '2026-03-04'),
      'Initialize renderer using a Timetable',
    ],
    [
      'a container that is not there',
      () => new Renderer(new Timetable(), 0, '2026-03-04', { lng: 1, now: 0 }).draw('#nothing'),
      'Timetable container not found',
    ],
  ])('refuses %s', (_, make, message) => {
    expect(make).toThrow(message);
  });

  it('keeps its scope for hours that are not whole hours of a day, and takes the week in week mode', () => {
    const m = new Timetable();
    expect(m.setScope(9, 18).scope).toEqual({ hourStart: 9, hourEnd: 18 });
    // The calls are refused silently: for a fraction, a negative hour, 24 and a numeric string,
    // the scope stays at the earlier 9 to 18. The highest hour used successfully in this suite is
    // 23.
    for (const [s, e] of [
      [9.5, 18],
      [-1, 5],
      [9, 24],
      ['9', 18],
    ])
      expect(m.setScope(s, e).scope).toEqual({ hourStart: 9, hourEnd: 18 });
    expect(m.addLocations(['Aoki', 'Aoki']).locations).toEqual(['Aoki', 'Aoki']);
    // A block keeps only options that form a record.
    expect(m.addEvent('x', 'Aoki', 0, 1, 1, 'fancy').events[0].options).toBeUndefined();
    // Constructing the renderer changes the table it is given: mode 1 replaces the scope 9 to 18
    // with 1 to 7 and records the mode and the day on it.
    new Renderer(m, 1, '2026-03-02');
    expect([m.scope, m.wek, m.day]).toEqual([{ hourStart: 1, hourEnd: 7 }, 1, '2026-03-02']);
  });

  it('draws into the container, and an earlier drawing never scrolls a newer one', () => {
    // Holds the delayed callbacks instead of running them, so the test can fire an outdated one
    // after a newer drawing exists.
    const later: [() => void, number][] = [];
    const build = (hours: string) => {
      const i = input({
        businessHours: hours,
        records: [timed('2026-03-04 10:00', '2026-03-04 11:00', [A])],
      });
      const m = new Timetable()
        .addLocations(['Aoki', 'Baba', 'Chiba'])
        .addMems(i.rows.map((r) => ({ id: r.mId, name: String(r.mName), clr: 1, img: '' })));
      // Empty business hours stand for the whole day, 0 to 23; the other input used here is cut to
      // 9 to 18.
      const [s, e] = hours === '' ? [0, 23] : [9, 18];
      m.setScope(s, e);
      for (const ev of stackEvents(timeTableEvents(i), 0))
        m.addEvent(ev.name, ev.location, ev.startDate, ev.endDate, ev.endReal, ev.options);
      return new Renderer(m, 0, '2026-03-04', {
        lng: 1,
        now: 0,
        later: (fn, ms) => void later.push([fn, ms]),
      });
    };
    build('').draw(TABLE_SELECTOR);
    const el = document.querySelector('.tt-table') as HTMLElement;
    expect(el.querySelectorAll('.time-entry')).toHaveLength(1);
    build('9-18').draw(TABLE_SELECTOR);
    build('').draw(TABLE_SELECTOR);
    // Three drawings leave two delayed calls, because the 9 to 18 one schedules no scroll.
    expect(later.map(([, ms]) => ms)).toEqual([50, 50]);
    // Queried after the third drawing, so the spy sits on the section now in the container. The
    // first callback belongs to a replaced drawing and must leave it alone; the second belongs to
    // this one and scrolls it.
    const section = el.querySelector('.time-section') as HTMLElement;
    const scrolled = vi.fn();
    section.scrollTo = scrolled as unknown as HTMLElement['scrollTo'];
    later[0][0]();
    expect(scrolled).not.toHaveBeenCalled();
    later[1][0]();
    expect(scrolled).toHaveBeenCalledWith({ left: 760, behavior: 'smooth' });
  });
});

/**
 * A request as the test sees it: the fields it was asked with, and the two handles that decide its
 * outcome.
 */
interface Req {
  fields: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Builds one overlay with its surroundings and returns both, so a test can act on the overlay and
 * read the effects from the store, requests, alerts and opened details. By default two members are
 * selected, the day cache is empty and no mode is stored.
 */
function world(opts: { selection?: string; cache?: DayCache; storedMode?: string } = {}) {
  const store = new Map<string, string>();
  store.set(SELECTION_KEY, opts.selection ?? `${A},${B}`);
  if (opts.storedMode) store.set(MODE_KEY, opts.storedMode);
  const reqs: Req[] = [];
  const alerts: string[] = [];
  const details: [string, string][] = [];
  const tasks: string[] = [];
  const members = Object.fromEntries(Object.values(MEMBERS).map((m) => [m.mId, m])) as unknown as Record<
    string,
    MemRecord
  >;
  const param = reactive({
    me: { mId: A, bId: 'b1', lng: 1, perferTimeBiz: '9-18', room: [], sorts: {} },
    m: members,
    d: opts.cache ?? {},
  }) as unknown as Pick<Param, 'me' | 'm' | 'd'>;
  const globals = reactive({
    paramTask: {} as Record<string, ScheduleRecord>,
    globalTimeStart: [] as string[],
    globalTimeEnd: [] as string[],
    tblView: 0,
    holidayArr: [],
  });
  const tt = createTimeTable(
    {
      param,
      globals,
      storage: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, String(v)) },
      scheduleRef: {
        get(fields) {
          let resolve!: (v: unknown) => void;
          let reject!: (e: unknown) => void;
          // The executor runs synchronously, so both handles are assigned before the request is
          // pushed below.
          const $promise = new Promise<unknown>((res, rej) => {
            resolve = res;
            reject = rej;
          });
          reqs.push({ fields, resolve, reject });
          return { $promise };
        },
      },
      dialogs: { alert: async (t) => void alerts.push(t) },
      // Goes through the faked setTimeout, so fades advance only when a test moves the clock.
      later: (fn, ms) => void setTimeout(fn, ms),
      // Runs the callback at once, which is why tests can read the drawn blocks right after a call
      // without waiting for a render.
      afterRender: (fn) => fn(),
      root: () => document,
      // Noon local time on 4 March 2026 (months count from 0), so today is 2026-03-04 in whichever
      // zone is set.
      now: () => new Date(2026, 2, 4, 12).getTime(),
      apiUrl: () => 'https://api.test',
    },
    {
      alive: () => true,
      openDetail: (day, tId) => details.push([day, tId]),
      openTask: (id) => tasks.push(id),
    },
  );
  // Reads the ids from the DOM, so it reports what is drawn and not what is merely held in memory.
  const ids = () =>
    [...document.querySelectorAll('.tt-table .time-entry')].map((e) => e.getAttribute('data-id'));
  // Ends request i, then yields several microtask turns so the overlay's promise chain can finish
  // before the test looks. With fail set, the answer is ignored.
  const settle = async (i: number, answer: unknown, fail = false) => {
    const r = reqs[i];
    if (fail) r.reject(new Error('timeout'));
    else r.resolve(answer);
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { tt, store, reqs, alerts, details, tasks, globals, param, ids, settle };
}

/** A day-cache bucket holding the records. */
const bucket = (day: string, recs: ScheduleRecord[]) => ({
  [day]: { day, val: Object.fromEntries(recs.map((r) => [String(r.tId), r])) },
});
/**
 * Changes the type alone; the record keeps its fixture form.
 */
const asCache = (r: ReturnType<typeof timed>) => r as unknown as ScheduleRecord;

describe.each(ZONES)('the time table in %s', (tz) => {
  beforeEach(() => {
    // Set before the test body runs, so world() and the dates it leads to are computed in this
    // zone.
    process.env.TZ = tz;
  });

  it('opens on the day cache in day mode, fades in, and steps by days and weeks with their ranges', async () => {
    const today = asCache(timed('2026-03-04 10:00', '2026-03-04 11:00', [A]));
    const w = world({ cache: bucket('2026-03-04', [today]) });
    // An empty day falls back to today. Opening sends no request: the first entry in reqs comes
    // from the step below.
    w.tt.openTimeTable('', 0);
    expect([w.tt.shown, w.tt.visible, w.tt.mode, w.tt.day, w.ids()]).toEqual([
      1,
      0,
      0,
      '2026-03-04',
      [today.tId],
    ]);
    expect(w.tt.texts.dateLine).toBe('2026/03/04(Wed)');
    vi.advanceTimersByTime(250);
    expect(w.tt.visible).toBe(1);

    // Option 3 steps forward and 1 back, by one day or by seven depending on the mode; 5 switches
    // to the week and 2 returns to today. The requested end is the day after the last one shown,
    // so the week from 2026-03-05 ends at 2026-03-12.
    w.tt.openTimeTableOpt(w.tt.day, 3);
    expect(w.reqs[0].fields).toEqual({
      tbl: 1,
      start: '2026-03-05',
      end: '2026-03-06',
      biz: 'b1',
      mem: `${A},${B}`,
    });
    expect(w.tt.loading).toBe(1);
    await w.settle(0, { paramTask: {} });
    // The day moves and the range is noted once the answer is in, not when the step is asked.
    expect([w.tt.loading, w.tt.day, w.globals.globalTimeStart, w.globals.globalTimeEnd]).toEqual([
      0,
      '2026-03-05',
      ['2026-03-05'],
      ['2026-03-06'],
    ]);
    w.tt.openTimeTableOpt(w.tt.day, 5);
    expect(w.store.get(MODE_KEY)).toBe('1');
    expect(w.reqs[1].fields).toMatchObject({ start: '2026-03-05', end: '2026-03-12' });
    await w.settle(1, { paramTask: {} });
    w.tt.openTimeTableOpt(w.tt.day, 1);
    expect(w.reqs[2].fields).toMatchObject({ start: '2026-02-26', end: '2026-03-05' });
    // An object without paramTask counts as an empty answer, and the step still completes.
    await w.settle(2, {});
    expect([w.tt.mode, w.tt.day, w.tt.texts.current]).toEqual([1, '2026-02-26', 'Week']);
    w.tt.openTimeTableOpt(w.tt.day, 2);
    expect(w.reqs[3].fields).toMatchObject({ start: '2026-03-04', end: '2026-03-11' });
  });

  it('keeps the week mode across openings once chosen', () => {
    const w = world({ storedMode: '1' });
    w.tt.openTimeTable('2026-03-04', 0);
    // The week starts on the opened day, here a Wednesday, and the line names its last day, the
    // 10th, not the exclusive end used in requests.
    expect([w.tt.mode, w.globals.tblView, w.tt.texts.dateLine]).toEqual([
      1,
      1,
      '2026/03/04(Wed) ～ 2026/03/10(Tue)',
    ]);
  });

  it('stepping back to a fetched range asks nothing and still shows what it brought', async () => {
    const w = world();
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    const fetched = timed('2026-03-05 10:00', '2026-03-05 11:00', [B]);
    await w.settle(0, {
      paramTask: {
        [String(fetched.tId)]: { ...fetched, s: '2026-03-05 10:00:00', e: '2026-03-05 11:00:00' },
      },
    });
    expect(w.ids()).toEqual([fetched.tId]);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    await w.settle(1, { paramTask: {} });
    expect(w.ids()).toEqual([]);
    // Goes back from the 6th to the 5th. That range was fetched by the first step, so the block
    // comes from the merged records and the request count stays at two.
    w.tt.openTimeTableOpt(w.tt.day, 1);
    expect(w.reqs).toHaveLength(2);
    expect([w.tt.day, w.ids()]).toEqual(['2026-03-05', [fetched.tId]]);
    // Opened again from its button: the answers merged so far stay beside the day cache's records.
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    expect([w.reqs.length, w.ids()]).toEqual([2, [fetched.tId]]);
    // The calendar opened anew: nothing counts as fetched.
    w.tt.reset();
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    expect(w.reqs).toHaveLength(3);
  });

  it('only the latest step draws; an earlier answer is merged all the same', async () => {
    const w = world();
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    // The second step starts from where the first one goes.
    expect(w.reqs.map((r) => r.fields.start)).toEqual(['2026-03-05', '2026-03-06']);
    const first = timed('2026-03-05 10:00', '2026-03-05 11:00', [A]);
    // Answers the newer request first. The spinner clears although the older one is still pending,
    // and that one's later answer adds its record without moving the day back.
    await w.settle(1, { paramTask: {} });
    expect([w.tt.day, w.tt.loading]).toEqual(['2026-03-06', 0]);
    await w.settle(0, { paramTask: { [String(first.tId)]: first } });
    expect([w.tt.day, w.ids()]).toEqual(['2026-03-06', []]);
    expect(Object.keys(w.globals.paramTask)).toEqual([first.tId]);
  });

  it.each([
    ['fails', true, undefined],
    ['answers garbage', false, 'Not found'],
  ])('a step whose request %s clears its spinner, says so and is asked again', async (_, fail, answer) => {
    const w = world();
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    await w.settle(0, answer, fail);
    expect([w.tt.loading, w.tt.err, w.tt.day]).toEqual([
      0,
      'The time table could not be loaded.',
      '2026-03-04',
    ]);
    // A failed range is not noted as fetched; otherwise the repeated step below would send no
    // request. That step also clears the error before its answer arrives.
    expect(w.globals.globalTimeStart).toEqual([]);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    expect([w.reqs.length, w.tt.err]).toEqual([2, '']);
  });

  it("a schedule block enters the day cache beside the day's others and opens its detail; a task block its room", async () => {
    const other = asCache(timed('2026-03-05 15:00', '2026-03-05 16:00', [A]));
    const w = world({ cache: bucket('2026-03-05', [other]) });
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    const fetched = {
      ...timed('2026-03-05 10:00', '2026-03-05 11:00', [A]),
      s: '2026-03-05 10:00:00',
      e: '2026-03-05 11:00:00',
    };
    await w.settle(0, { paramTask: { [String(fetched.tId)]: fetched } });
    w.tt.openTimeTableSchedule(fetched.tId, '2026-03-05');
    const day = w.param.d?.['2026-03-05'];
    // The fetched record joins the bucket; replacing the bucket would lose the cached 15:00 one.
    expect(Object.keys(day?.val ?? {})).toEqual([other.tId, fetched.tId]);
    // In the cache's form: the device's offset on its times, the order key.
    expect(day?.val[String(fetched.tId)].ss).toBe('100000');
    // The key above is the start time without colons, 10:00:00 giving 100000. The offset is
    // matched by shape because it differs between the zones.
    expect(day?.val[String(fetched.tId)].s).toMatch(/^2026-03-05T10:00:00[+-]\d{2}:\d{2}$/);
    expect(w.details).toEqual([['2026-03-05', fetched.tId]]);

    w.globals.paramTask.d0000000000001 = { ...other, tId: 'd0000000000001', todo: 1 } as ScheduleRecord;
    w.tt.openTimeTableSchedule('d0000000000001', '2026-03-05');
    w.tt.openTimeTableTask('d0000000000001');
    w.tt.openTimeTableSchedule('t9999999999999', '2026-03-05');
    expect([w.tasks, w.details.length]).toEqual([['d0000000000001', 'd0000000000001'], 1]);
  });

  it('refuses two room calendars, and closes without a late answer drawing', async () => {
    // The leading comma leaves the first entry empty, followed by two room ids. The alert is
    // raised and the table stays hidden.
    const rooms = world({ selection: ',c0000000000001,c0000000000002' });
    rooms.tt.openTimeTable('2026-03-04', 0);
    expect([rooms.tt.shown, rooms.alerts[0].split('\n')]).toEqual([
      0,
      [
        '申し訳ございません。',
        '現在複数の部署や設備カレンダーが選択されているため、',
        'タイムテーブルを表示することができません。',
        '',
        '大変お手数をおかけしますが、',
        '部署や設備カレンダーを１つのみご選択してください。',
      ],
    ]);

    const w = world();
    w.tt.openTimeTable('2026-03-04', 0);
    w.tt.openTimeTableOpt(w.tt.day, 3);
    w.tt.closeTimeTable();
    // Closing drops visibility and the spinner at once, while shown falls to 0 after the fade. The
    // pending request is not withdrawn, so its answer still arrives below and must neither reopen
    // the table nor move the day.
    expect([w.tt.visible, w.tt.loading]).toEqual([0, 0]);
    vi.advanceTimersByTime(350);
    expect(w.tt.shown).toBe(0);
    await w.settle(0, { paramTask: {} });
    expect([w.tt.shown, w.tt.day]).toEqual([0, '2026-03-04']);
  });
});
