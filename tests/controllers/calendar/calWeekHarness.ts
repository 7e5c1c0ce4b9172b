// The calendar screen in Node: the real timers on Vitest's fake clock, the
// real window values, and fakes for the server (a small schedule store that
// answers range queries, change lists and moves the way the stand-in does),
// the navigator, the dialogs, the live link and the widget (which asks the
// feed for the range it shows, like the real one).
import { vi } from 'vitest';
import { globals, resetGlobals } from '@/app/globals';
import { createScreenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { createCalWeekCtrl } from '@/controllers/calendar/calWeek';
import type { CalWeekDeps, Sent } from '@/controllers/calendar/deps';
import type { GridView } from '@/controllers/calendar/layout';
import { addDays, dayOf } from '@/controllers/calendar/records';
import type {
  CalendarWidget,
  DayMarks,
  WidgetEvent,
  WidgetHandlers,
  WidgetRange,
  WidgetSettings,
} from '@/controllers/calendar/widget';
import type { Param } from '@/services/store';
import type { MeRecord, ScheduleServerRecord } from '@/services/types';
import { ME, me as makeMe, members } from './fakes';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, because toISOString would give the UTC day: midnight in Tokyo is
 * still 15:00 of the day before in UTC.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The range a grid shows for a view at a day, as the real widget lays it out. */
export function rangeFor(view: GridView, day: string, firstDay = 0): WidgetRange {
  // Steps back to the first day of the week. Adding 7 keeps the remainder from going negative:
  // Sunday 2026-12-27 with firstDay 1 gives (0 - 1 + 7) % 7 = 6, so the week starts on 2026-12-21.
  // Noon keeps the parsed time clear of clock changes near midnight.
  const weekStart = (d: string) => {
    const wd = new Date(`${d}T12:00:00`).getDay();
    return addDays(d, -((wd - firstDay + 7) % 7));
  };
  // A month is laid out as six full weeks whatever its length. December 2026 starts on a Tuesday,
  // so with firstDay 0 the grid runs from 2026-11-29 up to, but not including, 2027-01-10.
  if (view === 'month') {
    const first = weekStart(`${day.slice(0, 7)}-01`);
    return { first, endExclusive: addDays(first, 42) };
  }
  if (view === 'agendaWeek') {
    const first = weekStart(day);
    return { first, endExclusive: addDays(first, 7) };
  }
  return { first: day, endExclusive: addDays(day, view === 'agendaThreeDay' ? 3 : 1) };
}

/**
 * Keeps what a real grid would show as plain arrays that tests can read. Every move of the date
 * goes through fetch, which asks the screen's own events handler, so the screen's feed code runs
 * for real.
 */
export class FakeWidget implements CalendarWidget {
  settings?: WidgetSettings;
  view: GridView = 'month';
  date = '';
  range?: WidgetRange;
  /**
   * Replaced whole by each accepted feed answer, while the changes below stay until they are
   * removed or cleared. The screen therefore has to clear them itself when a fresh feed already
   * contains them.
   */
  drawn: WidgetEvent[] = [];
  changes: WidgetEvent[] = [];
  failures = 0;
  destroyed = false;
  marks: DayMarks;
  constructor(
    readonly handlers: WidgetHandlers,
    marks: DayMarks,
  ) {
    this.marks = marks;
  }
  /**
   * Asks the feed only when the visible range differs from the last one, unless forced. Moving
   * from 27 to 29 December in the month view asks nothing new, which is why tests can count range
   * requests.
   */
  private fetch(force = false): void {
    const r = rangeFor(this.view, this.date, this.settings?.firstDay ?? 0);
    if (!force && this.range && this.range.first === r.first && this.range.endExclusive === r.endExclusive)
      return;
    // Stored before the handler runs, since the success callback compares against it and may be
    // called at once.
    this.range = r;
    this.handlers.events(
      r,
      (events) => {
        // Compares object identity, not dates: each fetch makes a new range object, so a late
        // answer to an older request is dropped even when a forced refetch asked for the same
        // days.
        if (this.range === r) this.drawn = events;
      },
      () => {
        this.failures += 1;
      },
    );
  }
  /**
   * The settings must be in place before the fetch, which reads firstDay from them.
   */
  show(s: WidgetSettings): void {
    this.settings = s;
    this.view = s.view;
    this.date = s.date;
    this.fetch();
  }
  gotoDate(day: string): void {
    this.date = day;
    this.fetch();
  }
  /**
   * A date and time without an offset is parsed as local time, so this is midnight in the zone the
   * test has set.
   */
  getDate(): Date {
    return new Date(`${this.date}T00:00:00`);
  }
  viewInfo() {
    const r = this.range ?? rangeFor(this.view, this.date);
    return {
      view: this.view,
      start: new Date(`${r.first}T00:00:00`),
      end: new Date(`${r.endExclusive}T00:00:00`),
      slotMinTime: this.settings?.slotMinTime ?? '00:00:00',
      slotMaxTime: this.settings?.slotMaxTime ?? '24:00:00',
    };
  }
  /**
   * Steps by month whatever the view is and lands on the 1st. Starting from the 1st also stops
   * setMonth from overflowing: 31 March less one month would roll over into March again.
   */
  prev(): void {
    const d = new Date(`${this.date.slice(0, 7)}-01T12:00:00`);
    d.setMonth(d.getMonth() - 1);
    this.gotoDate(localDay(d));
  }
  next(): void {
    const d = new Date(`${this.date.slice(0, 7)}-01T12:00:00`);
    d.setMonth(d.getMonth() + 1);
    this.gotoDate(localDay(d));
  }
  incrementDays(days: number): void {
    this.gotoDate(addDays(this.date, days));
  }
  removeAllEvents(): void {
    this.drawn = [];
    this.changes = [];
  }
  /**
   * Clears the id from both arrays, because a schedule may have come from the feed or from a
   * change.
   */
  removeEvents(id: string): void {
    this.drawn = this.drawn.filter((e) => e.id !== id);
    this.changes = this.changes.filter((e) => e.id !== id);
  }
  /**
   * Appends without looking for the id, so a caller that does not remove the old event first
   * leaves a duplicate that ids() shows.
   */
  addChange(event: WidgetEvent): void {
    this.changes.push(event);
  }
  clearChanges(): void {
    this.changes = [];
  }
  changeIds(): Set<string> {
    return new Set(this.changes.map((e) => e.id));
  }
  refetch(): void {
    this.fetch(true);
  }
  markDays(marks: DayMarks): void {
    this.marks = marks;
  }
  updateSize(): void {}
  timeline() {
    return undefined;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Every event drawn, from the feed and from the changes source. */
  all(): WidgetEvent[] {
    return [...this.drawn, ...this.changes];
  }
  ids(): string[] {
    return this.all().map((e) => e.id);
  }
}

/** How the fake server answers the next requests of one kind. */
export type Mode = 'ok' | 'fail' | 'hang' | 'garbage' | 'empty';

/** A deferred answer: resolved or rejected by the test. */
interface Held {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export interface Request {
  kind: 'range' | 'changes' | 'gcal' | 'move';
  fields: Record<string, unknown>;
}

/**
 * The empty catch stops Node from reporting an unhandled rejection when a test makes a request
 * fail. The promise handed on is still the original, so the caller sees the failure.
 */
function sent(p: Promise<unknown>): Sent {
  p.catch(() => {});
  return { $promise: p };
}

/** The schedules' span of days, as the stand-in lists them. */
function daysOf(s: ScheduleServerRecord): string[] {
  const first = String(s.s ?? '').slice(0, 10);
  let last = String(s.e ?? '').slice(0, 10) || first;
  // The all-day end is exclusive, so one day comes off: 28 to 31 December becomes 28, 29 and 30. A
  // timed end keeps its own day.
  if (Number(s.allday) === 1) last = addDays(last, -1);
  // Without this an all-day schedule whose start and end are the same day would end before it
  // starts and be listed nowhere. ISO days compare correctly as strings.
  if (last < first) last = first;
  const out: string[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

export function makeServer() {
  const server = {
    schedules: [] as ScheduleServerRecord[],
    /** Change lists handed out, one per check. */
    changeLists: [] as Record<string, unknown>[],
    requests: [] as Request[],
    modes: { range: [] as Mode[], changes: [] as Mode[], move: [] as Mode[] },
    held: [] as Held[],
    gcalCount: 0,
    // Takes one queued mode per request and falls back to 'ok' when the queue is empty. make runs
    // in the 'ok' case alone, so a failed or hanging check does not use up a change list.
    answer(kind: 'range' | 'changes' | 'move', make: () => unknown): Promise<unknown> {
      const mode = server.modes[kind].shift() ?? 'ok';
      if (mode === 'fail') return Promise.reject(new Error('500'));
      if (mode === 'garbage') return Promise.reject(new Error('not JSON'));
      if (mode === 'empty') return Promise.resolve({});
      if (mode === 'hang')
        return new Promise((resolve, reject) => {
          // Held answers stay in the array after they are settled, so held[0] is the first request
          // that hung in the test.
          server.held.push({ resolve, reject });
        });
      return Promise.resolve(make());
    },
    // Requests are recorded before they are answered, so failed and hanging ones count too.
    count(kind: Request['kind']): number {
      return server.requests.filter((r) => r.kind === kind).length;
    },
    last(kind: Request['kind']): Request | undefined {
      return server.requests.filter((r) => r.kind === kind).pop();
    },
    range(fields: Record<string, unknown>): Record<string, unknown> {
      const out: Record<string, { day: string; val: Record<string, unknown> }> = {};
      const tDay = String(fields.tDay);
      const endDay = String(fields.endDay);
      // Both ends are inclusive, and a day with no schedules still gets an entry with an empty
      // val.
      for (let d = tDay; d <= endDay; d = addDays(d, 1)) out[d] = { day: d, val: {} };
      // A schedule is filed under each covered day inside the range, as a separate clone each
      // time, so nothing the screen does to its cache reaches the stored schedules.
      for (const s of server.schedules)
        for (const d of daysOf(s)) if (Object.hasOwn(out, d)) out[d].val[s.tId] = structuredClone(s);
      return out;
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof makeServer>;

export interface HarnessOptions {
  me?: Partial<MeRecord>;
  stored?: Record<string, string>;
  online?: boolean;
  userAgent?: string;
}

/** The calendar screen on fakes; `open` opens it and lets the page enter. */
export function harness(opts: HarnessOptions = {}) {
  const store = new Map<string, string>(Object.entries(opts.stored ?? {}));
  const server = makeServer();
  // One param object serves every opening of the same harness, so its day cache survives a reload
  // as it would in the app. The members are cloned to keep one test's edits from the next, and
  // opts.me comes last so it can override the defaults.
  const param: Param = {
    a: { mId: ME, sId: 's', sKey: 'k' },
    me: makeMe({ bId: 'b1000000000001', ...opts.me } as Partial<MeRecord>),
    m: structuredClone(members),
    t: {},
    d: {},
    lg: { _viewCalendar_allDay: 'all-day' },
    num: { cal: 2, chat: 1 },
  };
  const nav = {
    pushes: [] as { page: string; options: Record<string, unknown>; anim?: string }[],
    replaces: [] as { page: string; options?: Record<string, unknown> }[],
    pages: new Set<string>(),
    /** What the next pushes resolve with. */
    pushResult: true,
  };
  const alerts: string[] = [];
  const signals: { target: string; sender?: string }[] = [];
  // The fakes read this object at each call, so a test can go offline and back in the middle.
  const device = { online: opts.online ?? true };
  let widget: FakeWidget | undefined;
  const link = {
    nodeConnect: vi.fn(),
    isNodeStale: () => false,
    keeperTick: vi.fn(),
  };
  // The real screen loops run here on the shared timers and globals; openMain below starts them,
  // and the fake clock then drives the change checks.
  const loops = createScreenLoops({
    timers,
    globals,
    link,
    member: () => param.me,
    device: { isOnline: () => device.online },
    dialogs: { alert: async () => {} },
    offlineText: () => 'offline',
  });
  // Counts signals so that clearNotify can tell whether one arrived after a mark was taken.
  let signalCount = 0;

  const deps: CalWeekDeps = {
    param,
    globals,
    schedule: {
      query(fields) {
        server.requests.push({ kind: 'range', fields });
        return sent(server.answer('range', () => server.range(fields)));
      },
      update(fields) {
        server.requests.push({ kind: 'move', fields });
        // Echoes the moved schedule back as the sign of success. The 'empty' mode answers {}
        // without these fields, and the screen must treat that as a failed move.
        return sent(server.answer('move', () => ({ tId: fields.tId, s: fields.sDay, e: fields.sDayEnd })));
      },
    },
    scheduleRef: {
      get(fields) {
        // Requests with gcal set skip the modes and are answered at once, so they cannot use up a
        // mode queued for a change check.
        if (fields.gcal) {
          server.requests.push({ kind: 'gcal', fields });
          return sent(Promise.resolve({ cnt: server.gcalCount }));
        }
        server.requests.push({ kind: 'changes', fields });
        // Each successful check takes one list; with none left it gets {}, which means no changes.
        return sent(server.answer('changes', () => server.changeLists.shift() ?? {}));
      },
    },
    ntc: { getData: vi.fn(async () => {}) },
    markNotice: vi.fn(async () => {}),
    nav: {
      push(page, options = {}, anim) {
        nav.pushes.push({ page, options, anim });
        return Promise.resolve(nav.pushResult);
      },
      replace(page, options) {
        nav.replaces.push({ page, options });
      },
      hasPage: (id) => nav.pages.has(id),
    },
    timers,
    storage: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, String(v)),
    },
    device: {
      isOnline: () => device.online,
      userAgent: () => opts.userAgent ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      screen: () => ({ width: 390, height: 844 }),
      angle: () => 0,
      touch: () => true,
    },
    dialogs: {
      alert: async (text) => {
        alerts.push(text);
      },
    },
    link: {
      hasConnection: () => true,
      nodePushTo: (target, sender) => void signals.push({ target, sender }),
      keeperTick: link.keeperTick,
    },
    openMain: (keeper) => loops.openMainScreen({ keeper }),
    openRoom: vi.fn(() => true),
    raiseNotify: () => {
      signalCount += 1;
      globals.autoNotify = 1;
    },
    notifyMark: () => signalCount,
    // Without a mark the flag is cleared outright. With one it is cleared if no signal came since:
    // a mark of 2 against a count of 3 leaves it at 1.
    clearNotify: (mark) => {
      if (mark === undefined || mark === signalCount) globals.autoNotify = 0;
    },
    loadWidget: async () => (_el, handlers, marks) => {
      widget = new FakeWidget(handlers, marks);
      return widget;
    },
    text: (key, fallback) => param.lg?.[key] || fallback,
    now: () => Date.now(),
  };

  const h = {
    deps,
    param,
    server,
    nav,
    alerts,
    signals,
    store,
    device,
    link,
    // A getter, because each opening builds a new widget. It throws when read too early, since the
    // widget exists only after the loader's promise has settled.
    get widget(): FakeWidget {
      if (!widget) throw new Error('no widget built');
      return widget;
    },
    hasWidget: () => widget !== undefined,
    ctrl: undefined as unknown as ReturnType<typeof createCalWeekCtrl>,
    /** A relayed change signal. */
    signal() {
      deps.raiseNotify();
    },
    /** Opens a fresh screen with these page options, lets it enter and the answers arrive. */
    async open(options: Record<string, unknown> = {}) {
      // The old screen is disposed before its successor is created, so its timers do not run
      // beside the new ones. The deps stay the same, so the server, the stored values and the
      // cache carry over.
      h.ctrl?.dispose();
      widget = undefined;
      h.ctrl = createCalWeekCtrl(deps);
      h.ctrl.open(options);
      h.ctrl.entered({} as HTMLElement);
      await settle();
      return h.ctrl;
    },
  };
  return h;
}

/** Lets every answer already given reach the screen. */
export async function settle(): Promise<void> {
  // Six turns of the microtask queue, enough for the promise chains these tests use. It does not
  // move the clock, so work waiting on a timer needs tick instead.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** Moves the fake clock on, then lets the answers of what ran reach the screen. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Timers and globals are module-level and shared by the tests in a file, so they are reset before
 * and after each one.
 */
export function resetAll(): void {
  timers.reset();
  resetGlobals();
}

export { dayOf, globals, localDay };
