// Fakes for the schedule screens' controllers: a store, recorded navigation,
// dialogs that answer as told, and requests that the test settles by hand.
import { vi } from 'vitest';
import type { DetailDeps, SchedDeps } from '@/controllers/schedules/deps';
import type { MirrorResult } from '@/services/google';
import type { Param } from '@/services/store';
import type { MemRecord, MeRecord, ScheduleServerRecord } from '@/services/types';

/**
 * These ids tie the fixtures together. store() lists the three as business members, and the two
 * rooms and the default schedule refer to them by id.
 */
export const ME = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const OPEN_ROOM = 'c1000000000001';
export const CLOSED_ROOM = 'c1000000000002';

/**
 * The given fields are spread last, so they win over the defaults. The image path is built from
 * the id argument: member('m1') gets img/m1_s.png, even when fields names another mId.
 */
export const member = (mId: string, fields: Partial<MemRecord> = {}): MemRecord =>
  ({ mId, mName: mId, img_s: `img/${mId}_s.png`, clr: 4, biz: 1, flg: 1, ...fields }) as MemRecord;

/**
 * The spread is shallow: a test that passes room replaces both rooms, not one entry. Room A is
 * open and lists ME, Board is not open and lists SATO alone, and the room rule tests rely on that
 * contrast. Each call builds new objects, so a test may change its record.
 */
export function meRecord(fields: Partial<MeRecord> = {}): MeRecord {
  return {
    mId: ME,
    mName: 'Demo',
    isAws: 1,
    lng: 1,
    bizOwner: 0,
    calEdit: 0,
    shareCal: 0,
    mark: '',
    markTime: '',
    pcUrl: 'https://pc.velmar.test',
    room: [
      { calID: OPEN_ROOM, name: 'Room A', mems: [{ memberID: ME }, { memberID: SATO }], open: 1, color: 5 },
      { calID: CLOSED_ROOM, name: 'Board', mems: [{ memberID: SATO }], open: 0, color: 8 },
    ],
    ...fields,
  } as unknown as MeRecord;
}

/**
 * The overrides reach param.me but not the entry for ME in param.m. The guest has biz 0, so the
 * owner choice can show that it leaves such members out. Both caches, d and d2, start empty and
 * are new for each call.
 */
export function store(me: Partial<MeRecord> = {}, lang = 'en'): Param {
  return {
    a: { mId: ME, sId: 's', sKey: 'k' },
    me: meRecord(me),
    m: {
      [ME]: member(ME, { mName: 'Demo' }),
      [SATO]: member(SATO, { mName: 'Sato' }),
      [KATO]: member(KATO, { mName: 'Kato' }),
      m9000000000009: member('m9000000000009', { mName: 'Guest', biz: 0 }),
    },
    lg: {
      _lang: lang,
      _viewCalendar_allDay: lang === 'ja' ? '終日' : 'All day',
      _viewWarning_delete: 'Delete?',
    },
    num: { cal: 2 },
    d: {},
    d2: {},
  } as unknown as Param;
}

/**
 * Shared by the calls of sched() in a test file, so ids do not repeat, but the number in a default
 * name depends on how many schedules were built before. Tests that compare names pass their own
 * tName.
 */
let seq = 0;
/** A timed schedule of one hour, owned by Sato with the member in it. */
export function sched(fields: Partial<ScheduleServerRecord> = {}): ScheduleServerRecord {
  // The first call gives t9000000000001 and "Schedule 1". The large base keeps the number at
  // thirteen digits.
  seq += 1;
  return {
    tId: `t${String(9000000000000 + seq)}`,
    tName: `Schedule ${seq}`,
    s: '2026-12-27 10:00:00',
    e: '2026-12-27 11:00:00',
    allday: 0,
    clr: 2,
    mems: [{ memberID: SATO }, { memberID: ME }],
    mId: SATO,
    regId: SATO,
    roomId: '',
    isEdit: 0,
    rept: 0,
    pv: 0,
    mark: 0,
    markTxt: '',
    cmt: 0,
    dsc: '',
    gpaPlace: '',
    regDate: '2026-12-20 10:00:00',
    ...fields,
  };
}

/** A request the test answers by hand. */
export interface Pending {
  fields: Record<string, unknown>;
  resolve(answer: unknown): void;
  reject(error?: unknown): void;
}

/**
 * Requests are kept in call order, so sent[1] is the second one, whichever is settled first.
 */
export function requestQueue() {
  const sent: Pending[] = [];
  const fn = (fields: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      // A promise runs this function at once, so the entry is in the list as soon as fn returns,
      // before the test awaits anything.
      sent.push({ fields, resolve, reject });
    });
  return { sent, fn };
}

/** Lets every settled promise run its continuations. */
export const settle = async () => {
  // Ten turns of the microtask queue. A longer chain of awaits, or one that waits on a timer, is
  // not finished when this returns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Each kind of request has its own queue, so indexes count per kind. Overrides replace whole
 * top-level entries: a test that passes its own dialogs no longer gets its texts in alerts and
 * confirms.
 */
export function fakeDeps(param: Param, overrides: Partial<DetailDeps> = {}) {
  const search = requestQueue();
  const write = requestQueue();
  const comments = requestQueue();
  const saveComment = requestQueue();
  const history = requestQueue();
  const alerts: string[] = [];
  const confirms: string[] = [];
  const storage: Record<string, string> = {};
  let answerConfirm = true;
  let online = true;
  const deps: DetailDeps = {
    param,
    globals: { menuTab: 0, isOpenChat: 1, isOpenCal: 1, isOpenCalWin: 0, calJoin: 0 },
    schedules: {
      search: (f) => search.fn(f),
      write: (f) => write.fn(f),
      // The bare id is wrapped in an object, so this queue records the same shape as the others.
      comments: (tId) => comments.fn({ tId }),
      saveComment: (f) => saveComment.fn(f),
      history: (f) => history.fn(f),
    },
    nav: {
      push: vi.fn(async () => true),
      replace: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      hasPage: vi.fn(() => false),
    },
    timers: { cancel: vi.fn() },
    storage: { get: (k) => (Object.hasOwn(storage, k) ? storage[k] : null) },
    dialogs: {
      alert: vi.fn(async (t: string) => {
        alerts.push(t);
      }),
      confirm: vi.fn(async (t: string) => {
        confirms.push(t);
        return answerConfirm;
      }),
    },
    offlineGuard: vi.fn(() => {
      // True tells the caller to stop. The word goes into the same list as the dialog alerts, so a
      // test reads both in the order they came.
      if (online) return false;
      alerts.push('offline');
      return true;
    }),
    link: { hasConnection: () => true, isNodeStale: () => false, nodeConnect: vi.fn(), nodePushTo: vi.fn() },
    // An empty text also takes the fallback, because || is used and not ??.
    text: (key, fallback) => (param.lg?.[key] as string | undefined) || fallback,
    names: {
      // Noon without a zone is read as local time, so getDay() gives the weekday of the written
      // date: 2026-03-07 is Sat in Tokyo and in New York. A date alone would be read as UTC
      // midnight, which is still the day before in New York.
      weekday: (d) =>
        ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(`${d.slice(0, 10)}T12:00:00`).getDay()],
      month: (d) =>
        ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
          Number(d.slice(5, 7)) - 1
        ],
    },
    browser: { openSystem: vi.fn(), openInApp: vi.fn(), viewIntent: vi.fn(async () => true) },
    plainAlert: vi.fn(),
    share: vi.fn(async () => 'shared' as const),
    userAgent: () => 'Mozilla/5.0 (iPhone)',
    google: {
      mirrorJoin: vi.fn(async () => ({ ok: true, road: 'join', action: 'inserted' }) as MirrorResult),
      mirrorDelete: vi.fn(async () => ({ ok: true, road: 'delete', action: 'deleted' }) as MirrorResult),
      alertFor: vi.fn(() => null),
      gcalOk: () => false,
    },
    addresses: {
      mapsUrl: 'https://www.google.com/maps',
      mapsRouteUrl: 'https://www.google.co.jp/maps',
      aws: 'https://api.velmar.test/api/aws/',
      sessionId: () => 'session1',
    },
    removePicker: vi.fn(),
    ...overrides,
  };
  return {
    deps: deps as DetailDeps & SchedDeps,
    search,
    write,
    comments,
    saveComment,
    history,
    alerts,
    confirms,
    storage,
    // The dialogs read this flag when asked, so a change holds for the next question, even after
    // the controller was built.
    setConfirm(v: boolean) {
      answerConfirm = v;
    },
    setOnline(v: boolean) {
      online = v;
    },
  };
}
