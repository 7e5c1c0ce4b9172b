// Fakes for the schedule forms' controller: every service a recorder, each
// request answered (or failed) by the test when it likes.
import { vi } from 'vitest';
import { scheduleTime } from '@/controllers/calendar/records';
import { createScheduleFormCtrl, type ScheduleFormDeps } from '@/controllers/schedules/form';
import type { MirrorResult } from '@/services/google';
import type { Param } from '@/services/store';
import type { MemRef } from '@/services/types';

export const ME = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const LEE = 'm2000000000001';
export const OPEN_ROOM = 'c1000000000001';
export const CLOSED_ROOM = 'c1000000000002';
export const EMPTY_ROOM = 'c1000000000003';

/**
 * Hands out a promise along with the functions that settle it, so a test decides when and how a
 * request ends.
 */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks a rejection as handled, so failing an answer nobody awaits does not surface as an
  // unhandled rejection. Code that awaits `promise` still gets the error.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Each call builds fresh objects, so tests can change them freely. `me` is spread last and only
 * one level deep: passing `room` replaces all three rooms, it does not add to them.
 */
export function fakeParam(me: Record<string, unknown> = {}): Param {
  return {
    a: { mId: ME, sId: 's', sKey: 'k' },
    me: {
      mId: ME,
      mName: 'Demo',
      lng: 1,
      isAws: 1,
      perferDate: 1,
      perferCalPv: 0,
      calendarId: 'demo@velmar.test',
      gRefresh: 'refresh',
      gToken: 'linked',
      mark: '',
      markTime: '',
      room: [
        { calID: OPEN_ROOM, name: 'Meeting room A', mems: [{ memberID: ME }, { memberID: SATO }], open: 1 },
        { calID: CLOSED_ROOM, name: 'Board room', mems: [{ memberID: SATO }, { memberID: KATO }], open: 0 },
        { calID: EMPTY_ROOM, name: 'Projector', mems: [], open: 1 },
      ],
      team: [],
      ...me,
    } as never,
    m: {
      [ME]: { mId: ME, mName: 'Demo', biz: 1 },
      [SATO]: { mId: SATO, mName: 'Sato', biz: 1 },
      [KATO]: { mId: KATO, mName: 'Kato', biz: 1 },
      [LEE]: { mId: LEE, mName: 'Lee', biz: 0 },
    } as never,
    d: {},
  } as Param;
}

export interface Request {
  body: Record<string, unknown>;
  answer: ReturnType<typeof deferred>;
}

/** The form's controller over recorders; `now` is the device's clock. */
export function formRig(
  kind: 'new' | 'edit',
  opts: { me?: Record<string, unknown>; storage?: Record<string, string>; now?: Date; online?: boolean } = {},
) {
  const param = fakeParam(opts.me);
  const stored = new Map(Object.entries(opts.storage ?? {}));
  const saves: Request[] = [];
  const updates: Request[] = [];
  const days: Request[] = [];
  const registers: Request[] = [];
  const removes: Request[] = [];
  const uploads: Array<{
    key: string;
    progress: (f: number) => void;
    done: ReturnType<typeof deferred<void>>;
  }> = [];
  const alerts: string[] = [];
  const confirms: string[] = [];
  const pushes: Array<[string, string | undefined]> = [];
  // Creates and updates share this one deferred, so settling it answers every mirror call,
  // including later ones.
  const google = { create: [] as unknown[], update: [] as unknown[], result: deferred<MirrorResult>() };
  let mark = 7;
  const cleared: number[] = [];
  let picked: MemRef[] | undefined;
  const pickerCalls: unknown[] = [];
  let online = opts.online ?? true;
  // Makes a service that notes the body at once and stays pending until the test settles `answer`.
  // `days` takes no fields, so its entries hold an empty body.
  const request = (list: Request[]) => (body: Record<string, unknown>) => {
    const answer = deferred();
    list.push({ body, answer });
    return answer.promise;
  };
  const deps: ScheduleFormDeps = {
    param,
    globals: { isOpenCal: 1, isOpenCalWin: 0, taskFileId: '', calOwner: [] },
    schedule: { save: request(saves), update: request(updates), days: () => request(days)({}) },
    files: {
      register: (fields) => request(registers)(fields),
      remove: (fields) => request(removes)(fields),
    },
    // The progress callback is stored for the test to drive, and the upload ends only when `done`
    // is settled.
    upload: (key, _file, _type, progress) => {
      const done = deferred<void>();
      uploads.push({ key, progress, done });
      return done.promise;
    },
    openFile: vi.fn(),
    google: {
      create: (r) => {
        google.create.push(r);
        return google.result.promise;
      },
      update: (r) => {
        google.update.push(r);
        return google.result.promise;
      },
      // Looks at `param` on each call, so a token removed during a test counts from then on.
      canTurnOn: () => !!(param.me as { gRefresh?: string }).gRefresh,
      alertText: (r) => (r.ok ? null : `google ${r.reason}`),
      errorText: (code) => `link error ${code}`,
    },
    adoptDays: (answer) => answer as never,
    nav: { replace: vi.fn(), pop: vi.fn() },
    timers: { cancel: vi.fn() },
    // `setTimeout` is looked up when called, so fake timers installed after the rig was built
    // still apply.
    later: (fn, ms) => void setTimeout(fn, ms),
    storage: {
      // A missing key reads as null and values are stored as strings, as in browser storage.
      get: (k) => stored.get(k) ?? null,
      set: (k, v) => void stored.set(k, String(v)),
    },
    device: { isOnline: () => online },
    dialogs: {
      alert: async (t) => void alerts.push(t),
      // Notes the question and agrees every time; this rig offers no setter for declining.
      confirm: async (t) => {
        confirms.push(t);
        return true;
      },
    },
    link: {
      hasConnection: () => true,
      isNodeStale: () => false,
      nodeConnect: vi.fn(),
      nodePushTo: (t, s) => void pushes.push([t, s]),
    },
    notify: { mark: () => mark, clear: (m) => void cleared.push(m) },
    pickMembers: async (o) => {
      pickerCalls.push(o);
      return picked;
    },
    holidays: () => [],
    // The result is predictable, `RRR` for 3, but two values of the same length are equal, so
    // tests cannot rely on them being distinct.
    randobet: (n) => 'R'.repeat(n),
    text: (_k, fallback) => fallback,
    // Months count from zero, so the default is 26 December 2026, 14:47 local time, two days
    // before the schedule `record` builds.
    now: () => opts.now ?? new Date(2026, 11, 26, 14, 47),
  };
  const ctrl = createScheduleFormCtrl(kind, deps);
  return {
    ctrl,
    deps,
    param,
    stored,
    saves,
    updates,
    days,
    registers,
    removes,
    uploads,
    alerts,
    confirms,
    pushes,
    google,
    cleared,
    pickerCalls,
    // The setters change variables the fakes read on each call, so they take effect even after the
    // controller was built.
    setPicked: (list: MemRef[] | undefined) => {
      picked = list;
    },
    setMark: (n: number) => {
      mark = n;
    },
    setOnline: (v: boolean) => {
      online = v;
    },
  };
}

/** A cache record as the calendar keeps it (times in the device's offset). */
export function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `start` and `end` repeat `s` and `e`, and `fields` replaces only the keys it names: a test
  // that moves `s` alone leaves `start` at 10:00.
  return {
    tId: 't1000000000001',
    tName: 'Weekly planning',
    s: scheduleTime('2026-12-28 10:00:00'),
    e: scheduleTime('2026-12-28 11:00:00'),
    start: scheduleTime('2026-12-28 10:00:00'),
    end: scheduleTime('2026-12-28 11:00:00'),
    allday: 0,
    mId: ME,
    mems: [{ memberID: ME }, { memberID: SATO }],
    roomId: '',
    pv: 0,
    pvShow: 0,
    rept: 0,
    repeatID: '',
    repeatNo: '',
    repeatSec: '',
    repeatTime: '',
    repeatFree: '',
    gId: 0,
    calId: '',
    eventId: '',
    mark: 0,
    markTxt: '',
    dsc: 'Agenda',
    gpaPlace: 'Room A',
    gpaCode: '',
    file: 0,
    fileArr: [],
    ss: '100000',
    smday: 0,
    holiday: 2,
    ...fields,
  };
}

/** Lets pending promise callbacks run (no timer involved, so fake clocks may stand still). */
export async function settle(): Promise<void> {
  // Each await gives pending callbacks one more turn, so promise chains up to about twenty steps
  // deep can finish; work behind a timer does not run.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
