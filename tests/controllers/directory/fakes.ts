// Fakes for the directory's controllers: the app's services as recorders, the
// real named timers under Vitest's fake clock, requests the test answers.
import { vi } from 'vitest';
import { timers } from '@/app/timers';
import { createNoticePanel, type NoticePanelOptions } from '@/controllers/chats/noticePanel';
import type { MainScreenDeps } from '@/controllers/directory/deps';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';

/** A client request the test answers (or fails) when it likes. */
export function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const $promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  $promise.catch(() => {});
  return { $promise, resolve, reject };
}

/** A client whose every call is recorded and waits for the test. */
export function fakeClient() {
  const calls: Array<{ action: string; fields: unknown; answer: ReturnType<typeof deferred> }> = [];
  const make = (action: string) =>
    vi.fn((fields?: unknown) => {
      const answer = deferred();
      calls.push({ action, fields, answer });
      return answer;
    });
  return { calls, get: make('get'), query: make('query'), save: make('save'), update: make('update') };
}

export function fakeMain(param: Param, opts: { online?: boolean; now?: number } = {}) {
  const store = new Map<string, string>();
  const device = { online: opts.online ?? true, isOnline: () => device.online };
  const alerts: string[] = [];
  let signals = 0;
  const deps: MainScreenDeps = {
    param,
    globals: { menuTab: 1, isOpenChat: 0, autoNotify: 0, isOpenGrp: 0 },
    ntc: { getData: vi.fn(() => Promise.resolve()) },
    memSingle: { getData: vi.fn(() => new Promise<void>(() => {})) },
    nav: {
      push: vi.fn(async () => true),
      replace: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      hasPage: vi.fn(() => false),
    },
    loops: {
      offlineGuard: () => {
        if (device.online) return false;
        alerts.push('offline');
        return true;
      },
    },
    openMain: vi.fn(),
    link: { nodeConnect: vi.fn() },
    timers: { every: timers.every, cancel: timers.cancel, once: timers.once },
    storage: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, String(v)),
      remove: (k) => void store.delete(k),
    },
    device,
    dialogs: {
      alert: vi.fn(async (text: string) => {
        alerts.push(text);
      }),
    },
    openRoom: vi.fn(() => true),
    notifyMark: () => signals,
    now: () => opts.now ?? Date.now(),
  };
  return {
    deps,
    store,
    device,
    alerts,
    signal: () => {
      signals += 1;
    },
  };
}

/** Lets every answer already given reach its handlers, without running any timer. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The chat list's notice panel over a history the test holds, marks recorded. */
export function fakeNotices(history: () => NtcRecord[] = () => []) {
  const marked: string[] = [];
  const fetches = { count: 0 };
  const alerts: string[] = [];
  const make = (options: NoticePanelOptions) =>
    createNoticePanel(
      {
        fetchHistory: async () => {
          fetches.count += 1;
          return history();
        },
        markRead: async (nId) => {
          marked.push(nId);
        },
        dialogs: {
          alert: async (t) => {
            alerts.push(t);
          },
        },
        device: { isOnline: () => true },
        offlineGuard: () => false,
        ja: () => false,
        apiUrl: () => 'https://api.test',
        later: timers.once,
      },
      options,
    );
  return { make, marked, fetches, alerts };
}
