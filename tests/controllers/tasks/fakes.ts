// Fakes for the task screens' controllers: the app's services as recorders,
// the real named timers under Vitest's fake clock, requests the test answers.
import { vi } from 'vitest';
import { timers } from '@/app/timers';
import { createNoticePanel, type NoticePanelOptions } from '@/controllers/chats/noticePanel';
import type { TaskDeps } from '@/controllers/tasks/deps';
import type { TasksDeps } from '@/controllers/tasks/tasks';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';
import type { MemRef, TaskRecord } from '@/services/types';

export const ME = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';

/** A client request the test answers (or fails) when it likes. */
export function deferred() {
  // The Promise executor runs synchronously, so both variables are assigned before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const $promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A test may reject a request before the code has attached a handler, and an unhandled rejection
  // would fail the run. This empty handler sits on a side branch, so whoever awaits `$promise`
  // still sees the rejection.
  $promise.catch(() => {});
  return { $promise, resolve, reject };
}

/**
 * One recorded request. The test settles `answer`, the same object the calling code was handed, so
 * resolving it here lets the controller go on.
 */
export interface Call {
  action: 'get' | 'query' | 'update';
  fields: Record<string, unknown>;
  answer: ReturnType<typeof deferred>;
}

/** `TaskService` whose every call is recorded and waits for the test. */
export function fakeTaskClient() {
  const calls: Call[] = [];
  // The three methods differ only in the action they record. They push into one list, so `calls`
  // keeps the order across get, query and update.
  const make = (action: Call['action']) =>
    vi.fn((fields?: Record<string, unknown>) => {
      const answer = deferred();
      // Recording happens before the caller receives its promise, so a test can look at `calls`
      // right after a tap without awaiting. A call without an argument is stored as `{}`.
      calls.push({ action, fields: fields ?? {}, answer });
      return answer;
    });
  const client = { get: make('get'), query: make('query'), update: make('update') };
  return {
    client,
    calls,
    /** The writes (PUT bodies) in order. */
    writes: () => calls.filter((c) => c.action === 'update').map((c) => c.fields),
    /** The latest call of `action` that has not been answered by `answerNext`. */
    last: (action: Call['action']) => [...calls].reverse().find((c) => c.action === action),
  };
}

/**
 * An open task due 2026-12-26, owned by ME, with ME as its sole member. The spread is shallow:
 * passing `mems` replaces the whole member list and does not add to it.
 */
export const task = (tId: string, fields: Partial<TaskRecord> = {}): TaskRecord => ({
  tId,
  tName: tId,
  dsc: '',
  e: '2026-12-26',
  status: 0,
  mId: ME,
  mems: [{ memberID: ME, mId: ME, status: 2 }],
  priority: 0,
  pv: 0,
  clr: 1,
  last: '2026-12-26 09:00:00',
  ...fields,
});

export const entry = (id: string, status = 2): MemRef => ({ memberID: id, mId: id, status });

/**
 * `me` is merged over the demo member, while `t` is kept by reference, so a test that shares one
 * table between worlds shares its records too.
 */
export function fakeParam(me: Record<string, unknown> = {}, t: Record<string, TaskRecord> = {}): Param {
  return {
    a: { mId: ME, sId: 's', sKey: 'k' },
    me: { mId: ME, mName: 'Demo', lng: 1, isAws: 1, online: 1, sorts: { todo: 1 }, ...me } as never,
    m: {
      [ME]: { mId: ME, mName: 'Demo', biz: 1 },
      [SATO]: { mId: SATO, mName: 'Sato', biz: 1 },
      [KATO]: { mId: KATO, mName: 'Kato', biz: 1 },
    } as never,
    t,
    num: { task: 0, taskUpd: [], chatUpd: [] },
    lg: { _viewTask: 'Task', _viewWarning_chkTask: 'Done?', _viewWarning_delete: 'Delete?' },
  };
}

/** What every task screen takes, as recorders. */
export function fakeBase(param: Param, opts: { online?: boolean; now?: () => Date } = {}) {
  const store = new Map<string, string>();
  // Read at call time, so a test can set `device.online` in the middle of a run and the next
  // `isOnline()` reports it.
  const device = { online: opts.online ?? true, isOnline: () => device.online };
  const alerts: string[] = [];
  const confirms: string[] = [];
  const dialogs = {
    /** What the next confirm answers. */
    answer: true,
    alert: vi.fn(async (text: string) => {
      alerts.push(text);
    }),
    confirm: vi.fn(async (text: string) => {
      confirms.push(text);
      // Also read at call time: setting `dialogs.answer = false` makes the next confirm a refusal.
      return dialogs.answer;
    }),
  };
  const pushes: Array<[string, string | undefined]> = [];
  const link = {
    connected: true,
    stale: false,
    // Both link checks read the mutable flags beside them, so a test simulates a lost or stale
    // connection by assigning `connected` or `stale`.
    hasConnection: () => link.connected,
    isNodeStale: () => link.stale,
    nodeConnect: vi.fn(),
    nodePushTo: vi.fn((target: string, sender?: string) => {
      pushes.push([target, sender]);
    }),
  };
  const nav = {
    pages: new Set<string>(),
    push: vi.fn(async () => true),
    replace: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    hasPage: vi.fn((id: string) => nav.pages.has(id)),
  };
  const tasks = fakeTaskClient();
  const deps: TaskDeps = {
    param,
    globals: { menuTab: 1, isOpenChat: 0, autoNotify: 0, taskSearch: {} },
    task: tasks.client,
    nav,
    timers: { every: timers.every, after: timers.after, cancel: timers.cancel, once: timers.once },
    storage: {
      // A missing key gives null, as browser storage does; `??` keeps a stored empty string as it
      // is.
      get: (k) => store.get(k) ?? null,
      // Values become strings, so a number written as 5 is read back as '5'.
      set: (k, v) => void store.set(k, String(v)),
      remove: (k) => void store.delete(k),
    },
    device,
    dialogs,
    link,
    openRoom: vi.fn(() => true),
    // With `||` an empty label falls back as well as a missing one. The key '_viewTask' gives
    // 'Task'; a key absent from `lg` gives the caller's fallback.
    text: (key, fallback) => param.lg?.[key] || fallback,
    now: opts.now ?? (() => new Date()),
  };
  return { deps, store, device, alerts, confirms, dialogs, link, pushes, nav, tasks };
}

/** The chat list's notice panel over a history the test holds. */
export function fakeNotices(history: () => NtcRecord[] = () => []) {
  // Shared by every panel built from this fake, and filled by the panel's own `markRead`.
  const marked: string[] = [];
  const make = (options: NoticePanelOptions) =>
    createNoticePanel(
      {
        // The history is asked for anew on each fetch, so a test can change what the next opening
        // of the panel shows.
        fetchHistory: async () => history(),
        markRead: async (nId) => {
          marked.push(nId);
        },
        dialogs: { alert: async () => {} },
        device: { isOnline: () => true },
        offlineGuard: () => false,
        ja: () => false,
        apiUrl: () => 'https://api.test',
        later: timers.once,
      },
      options,
    );
  return { make, marked };
}

/** The task list's deps over the base ones. */
export function fakeList(
  param: Param,
  opts: { online?: boolean; now?: () => Date; history?: () => NtcRecord[] } = {},
) {
  // The list's deps are spread from these, so alerts, requests and navigation land in the same
  // recorders the base returns.
  const base = fakeBase(param, opts);
  // Holds ids passed to `deps.markNoticeRead`. Ids the panel marks by itself go to
  // `notices.marked`; assertions must pick the right one of the two.
  const marked: string[] = [];
  const notices = fakeNotices(opts.history);
  const deps: TasksDeps = {
    ...base.deps,
    ntc: { getData: vi.fn(() => Promise.resolve()) },
    ntcAuto: { getData: vi.fn(() => Promise.resolve()) },
    markNoticeRead: vi.fn(async (nId: string) => {
      marked.push(nId);
    }),
    memSingle: { getData: vi.fn(() => Promise.resolve()) },
    postOnline: vi.fn(),
    openMain: vi.fn(),
    // True means the action must stop. It writes 'offline' straight to `alerts`, without a call to
    // `dialogs.alert`.
    offlineGuard: () => {
      if (base.device.online) return false;
      base.alerts.push('offline');
      return true;
    },
    raiseNotify: vi.fn(),
    makeNoticePanel: notices.make,
  };
  // `deps` comes after the spread so that the list's wider deps replace the base ones.
  return { ...base, deps, marked, notices };
}

/** Lets every answer already given reach its handlers, without running any timer. */
export async function flush(): Promise<void> {
  // Each turn drains one step of a promise chain. Twenty turns cover chains of that length at
  // most; a longer one would need a second flush.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
