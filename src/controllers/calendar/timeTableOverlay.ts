// The members' time table over the calendar screen: opened on a day from the
// view bar or the day list, stepped a day or a week back and forth, in day or
// week mode (the member's choice is kept in `tblViewDef`). Its records are
// those of the time-table store `paramTask`: the day cache's, and what the
// server sent for the ranges fetched since the calendar opened (those stay
// merged, so stepping back to a range fetched before shows it again without
// a request). Only the latest step draws; a step whose request fails or runs
// out of time clears the spinner and says so, and the table stays as it was.
// A block of a schedule opens its detail (the schedule enters the day cache
// first, as a change would), a block of a task opens the task's room.
import { reactive } from 'vue';
import type { Param } from '@/services/store';
import type { ScheduleRecord } from '@/services/types';
import { isRecord, isScheduleRecord, refScheduleNew, toCacheRecord } from './records/cache';
import { selectionEntries, selectionFields } from './records/rules';
import { dayOf } from './records/times';
import { calMemberOrder } from './selection';
import {
  businessHours,
  chooseRows,
  holidayDates,
  openingMode,
  rangeFetched,
  rowMems,
  stackEvents,
  stepTimeTable,
  TIME_TABLE_ACTIONS,
  type TimeTableMode,
  type TimeTableStepKind,
  type TimeTableTexts,
  TOO_MANY_ROOMS_LINES,
  timeTableEvents,
  timeTableTexts,
} from './timeTableModel';
import { Renderer, Timetable } from './timetableApi';

export { TIME_TABLE_ACTIONS };

/** The stored mode: "0" day, "1" week. */
export const MODE_KEY = 'tblViewDef';
export const SELECTION_KEY = 'openCalSelect';
/** The overlay fades in and out over this long; it is removed a little after its fade. */
export const FADE_MS = 250;
export const REMOVE_MS = 350;
/** The table container inside the overlay. */
export const TABLE_SELECTOR = '#wrapTimeTable .tt-table';

export interface TimeTableWindow {
  paramTask: Record<string, ScheduleRecord>;
  globalTimeStart: string[];
  globalTimeEnd: string[];
  tblView: number;
  holidayArr?: { start?: { date?: string } }[] | undefined;
}

export interface TimeTableDeps {
  param: Pick<Param, 'me' | 'm' | 'd'>;
  globals: TimeTableWindow;
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  /** `ScheduleServiceRef.get`. */
  scheduleRef: { get(fields: Record<string, unknown>): { $promise: Promise<unknown> } };
  dialogs: { alert(text: string): Promise<void> };
  /** One-off timers (the fade, the removal, the steps after a drawing). */
  later(fn: () => void, ms: number): void;
  /** Runs once the overlay's markup is on the page (after the next render). */
  afterRender(fn: () => void): void;
  /** Where the overlay's table container is looked for (the document). */
  root(): ParentNode | undefined;
  now(): number;
  apiUrl(): string;
}

/** What the overlay asks of the calendar screen. */
export interface TimeTableHost {
  alive(): boolean;
  /** Opens a schedule's detail on its day (guarded as every opening of the screen). */
  openDetail(day: string, tId: string): void;
  /** Opens a task's room. */
  openTask(taskId: string): void;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function failedText(ja: boolean): string {
  return ja ? 'タイムテーブルを読み込めませんでした。' : 'The time table could not be loaded.';
}

export function createTimeTable(deps: TimeTableDeps, host: TimeTableHost) {
  const { param, globals, storage } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const today = () => dayOf(deps.now());
  /** The overlay's generation: its fades and removal belong to one showing. */
  let shownSeq = 0;
  /** The latest step: only its answer draws, only its end clears the spinner. */
  let stepSeq = 0;
  /** The day and mode the latest step goes to (the next step starts from there). */
  let target: { day: string; mode: TimeTableMode } | undefined;

  const state = reactive({
    /** 1 while the overlay is on the page; `visible` 1 once it has faded in. */
    shown: 0,
    visible: 0,
    /** The shown day ("YYYY-MM-DD"; the first of the seven days in week mode) and mode. */
    day: '',
    mode: 0 as TimeTableMode,
    texts: timeTableTexts(today(), 0, 1) as TimeTableTexts,
    /** The row label under the date line. */
    label: '',
    /** A time-table request is out. */
    loading: 0,
    /** Said when the last step could not be loaded. */
    err: '',
    /** The table was drawn with no rows. */
    empty: 0,

    /** The calendar opened: nothing fetched for the time table in this opening counts any more. */
    reset(): void {
      globals.globalTimeStart = [];
      globals.globalTimeEnd = [];
      globals.paramTask = {};
      stepSeq += 1;
      target = undefined;
      state.shown = 0;
      state.visible = 0;
      state.loading = 0;
      state.err = '';
    },

    /**
     * Opens (or draws anew) the time table on `daySelect` (today when empty)
     * in the stored mode, else week when `wek` is 1. `api` 1: the store is
     * used as it stands; otherwise the day cache is put into it first.
     */
    openTimeTable(daySelect?: unknown, wek?: unknown, api?: unknown, mode?: TimeTableMode): void {
      const selection = storage.get(SELECTION_KEY) ?? '';
      const rooms = selectionEntries(selection).filter((e) => e.startsWith('c'));
      if (new Set(rooms).size >= 2) {
        void deps.dialogs.alert(TOO_MANY_ROOMS_LINES.join('\n'));
        return;
      }
      const day = dayOf(text(daySelect)) || today();
      const shownMode: TimeTableMode = mode ?? openingMode(storage.get(MODE_KEY), wek);
      if (Number(api) !== 1) {
        // A new opening from a button: every step now starts from here.
        stepSeq += 1;
        target = undefined;
        state.loading = 0;
        state.err = '';
        fillFromCache();
      }
      globals.tblView = shownMode;
      draw(day, shownMode, selection);
    },

    /** The five buttons: 1 previous, 2 today, 3 next, 4 day mode, 5 week mode. */
    openTimeTableOpt(day: unknown, val: unknown): void {
      const kind = Number(val) as TimeTableStepKind;
      if (![1, 2, 3, 4, 5].includes(kind)) return;
      const from = target ?? { day: dayOf(text(day)) || state.day || today(), mode: state.mode };
      const step = stepTimeTable(from.day, kind, from.mode, today());
      if (step.storeMode !== null) storage.set(MODE_KEY, step.storeMode);
      target = { day: step.day, mode: step.mode };
      stepSeq += 1;
      const mine = stepSeq;
      state.err = '';
      if (rangeFetched(globals.globalTimeStart, globals.globalTimeEnd, step.start, step.end)) {
        state.loading = 0;
        state.openTimeTable(step.day, 0, 1, step.mode);
        return;
      }
      state.loading = 1;
      const selection = storage.get(SELECTION_KEY) ?? '';
      const fields = {
        tbl: 1,
        start: step.start,
        end: step.end,
        biz: text(param.me?.bId),
        ...selectionFields(selection),
      };
      const failed = () => {
        if (mine !== stepSeq) return;
        state.loading = 0;
        target = undefined;
        if (host.alive() && state.shown) state.err = failedText(ja());
      };
      deps.scheduleRef.get(fields).$promise.then((answer) => {
        if (!isRecord(answer)) {
          failed();
          return;
        }
        // Every answer is kept, the latest or not: its range is fetched now.
        globals.globalTimeStart.push(step.start);
        globals.globalTimeEnd.push(step.end);
        merge(answer.paramTask);
        if (mine !== stepSeq) return;
        state.loading = 0;
        target = undefined;
        if (host.alive() && state.shown) state.openTimeTable(step.day, 0, 1, step.mode);
      }, failed);
    },

    /** The close button: fades out, then leaves the page. */
    closeTimeTable(): void {
      if (!state.shown) return;
      stepSeq += 1;
      target = undefined;
      state.loading = 0;
      state.visible = 0;
      const mine = ++shownSeq;
      deps.later(() => {
        if (mine === shownSeq) state.shown = 0;
      }, REMOVE_MS);
    },

    /** A schedule's block: the schedule enters the day cache when its day lacks it, then its detail opens. */
    openTimeTableSchedule(tId: unknown, startDay?: unknown): void {
      const id = text(tId);
      const rec = Object.hasOwn(globals.paramTask, id) ? globals.paramTask[id] : undefined;
      if (!rec) return;
      if (id.startsWith('d') || Number(rec.todo) === 1) {
        host.openTask(id);
        return;
      }
      const day = dayOf(text(rec.start)) || dayOf(text(startDay));
      if (!day) return;
      if (!param.d) param.d = {};
      const bucket = Object.hasOwn(param.d, day) ? param.d[day] : undefined;
      if (!bucket || !isRecord(bucket.val) || !Object.hasOwn(bucket.val, id)) refScheduleNew(param.d, rec);
      host.openDetail(day, id);
    },

    /** A task's block: the task's room. */
    openTimeTableTask(taskId: unknown): void {
      const id = text(taskId);
      if (id) host.openTask(id);
    },
  });

  /** The store refilled: the answers kept so far, with the day cache's copies over them. */
  function fillFromCache(): void {
    const store: Record<string, ScheduleRecord> = { ...globals.paramTask };
    for (const bucket of Object.values(param.d ?? {})) {
      for (const rec of Object.values(bucket?.val ?? {})) {
        if (rec && typeof rec.tId === 'string' && rec.tId !== '') store[rec.tId] = rec;
      }
    }
    globals.paramTask = store;
  }

  /** An answer's records into the store, each in the day cache's form, replacing the one of its id. */
  function merge(records: unknown): void {
    if (!isRecord(records)) return;
    for (const [key, server] of Object.entries(records)) {
      if (!isScheduleRecord(server)) continue;
      globals.paramTask[key] = toCacheRecord(server);
    }
  }

  function draw(day: string, mode: TimeTableMode, selection: string): void {
    const me = param.me;
    const members = param.m ?? {};
    const base = calMemberOrder(members, me?.sorts).map((m) => m.mId);
    const choice = chooseRows(selection, base, members, me?.room);
    state.day = day;
    state.mode = mode;
    state.texts = timeTableTexts(day, mode, me?.lng);
    state.label = choice.label;
    state.empty = choice.rows.length === 0 ? 1 : 0;
    const wasShown = state.shown === 1;
    if (!wasShown) {
      state.shown = 1;
      state.visible = 0;
      const mine = ++shownSeq;
      deps.later(() => {
        if (mine === shownSeq) state.visible = 1;
      }, FADE_MS);
    } else if (!state.visible) {
      // Drawn again while fading out: it stays.
      ++shownSeq;
      state.visible = 1;
    }
    const hours = businessHours(me?.perferTimeBiz);
    const model = new Timetable()
      .setScope(hours.start, hours.end)
      .addLocations(choice.rows.map((m) => text(m.mName)))
      .addMems(rowMems(choice.rows));
    const input = {
      rows: choice.rows,
      records: Object.values(globals.paramTask),
      day,
      mode,
      businessHours: me?.perferTimeBiz,
      roomId: choice.roomId,
      rooms: me?.room,
      lng: me?.lng,
      now: deps.now(),
    };
    for (const e of stackEvents(timeTableEvents(input), mode))
      model.addEvent(e.name, e.location, e.startDate, e.endDate, e.endReal, e.options);
    const renderer = new Renderer(model, mode, day, {
      lng: me?.lng,
      marks: { mark: me?.mark, markTime: me?.markTime },
      holidays: holidayDates(globals.holidayArr),
      now: deps.now(),
      defaultPicture: `${deps.apiUrl()}/img/default.png`,
      later: deps.later,
    });
    const mine = stepSeq;
    deps.afterRender(() => {
      // A newer step or a closing came first: this drawing is not wanted.
      if (mine !== stepSeq || !state.shown || !host.alive()) return;
      const root = deps.root();
      if (!root) return;
      renderer.context.root = root;
      renderer.draw(TABLE_SELECTOR);
    });
  }

  return state;
}

export type TimeTableOverlay = ReturnType<typeof createTimeTable>;
