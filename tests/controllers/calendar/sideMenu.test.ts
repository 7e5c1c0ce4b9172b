/*
 * Drives the side menu against a fake host and checks which screen calls a tap leads to, in which
 * order and after what delay. The world helper wires the menu to an in-memory storage, a my-page
 * client whose answers the test settles by hand, and a host that logs into one shared calls array.
 * Taps write the selection to the storage and ask the host to refresh; closing the menu schedules
 * a reload through a timer. The own-tasks switch waits for the server's answer before it changes
 * anything visible. Fake timers have to be installed before a timed step runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createSideMenu, MENU_RELOAD_TIMER, SELECTION_KEY } from '@/controllers/calendar/sideMenu';
import type { Param } from '@/services/store';
import { KATO, ME, me, members, OPEN_ROOM, SATO } from './fakes';

/** A deferred answer of the my-page client. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const $promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { $promise, resolve, reject };
}

function world(opts: { listView?: boolean; online?: boolean; stored?: string | null } = {}) {
  const store = new Map<string, string>();
  // Passing null leaves the key absent, while leaving the option out stores ME as the starting
  // choice.
  if (opts.stored !== null) store.set(SELECTION_KEY, opts.stored ?? ME);
  const calls: string[] = [];
  const alerts: string[] = [];
  const sent: Record<string, unknown>[] = [];
  let answer = deferred();
  const param = reactive({ me: me({ taskOnCal: 0, team: [] }), m: members }) as unknown as Pick<
    Param,
    'me' | 'm'
  >;
  const state = reactive({ openMemCal: 0, meTaskOpt: 0 });
  const host = {
    state,
    alive: () => true,
    hideNotices: () => calls.push('hideNotices'),
    dropEvents: () => calls.push('dropEvents'),
    refetch: () => calls.push('refetch'),
    listView: () => opts.listView === true,
    jumpMonth: (o: { force: boolean }) => calls.push(`jumpMonth force=${o.force}`),
    jumpDay: () => calls.push('jumpDay'),
    refSchedule: () => calls.push('refSchedule'),
  };
  const menu = createSideMenu(
    {
      param,
      storage: {
        get: (k) => store.get(k) ?? null,
        set: (k, v) => void store.set(k, String(v)),
      },
      mypage: {
        update(fields) {
          sent.push(fields);
          // Each request gets its own deferred, so an answer settled for one request cannot settle
          // a later one.
          answer = deferred();
          return answer;
        },
      },
      timers: {
        after: (name, fn, ms) => {
          // Clears every pending fake timer, whatever its name, so a newly scheduled reload
          // replaces the one before it instead of running as well.
          vi.clearAllTimers();
          setTimeout(() => {
            calls.push(`timer ${name}`);
            fn();
          }, ms);
        },
      },
      dialogs: { alert: async (t) => void alerts.push(t) },
      offlineGuard: () => {
        // Returning true tells the caller to stop; the logged word lets a test see that the guard,
        // and not the request's failure path, spoke.
        if (opts.online !== false) return false;
        alerts.push('offline');
        return true;
      },
      ja: () => false,
    },
    host,
  );
  menu.setUp();
  // The answer is handed out through a function because update replaces the variable; a plain
  // property would keep the first deferred, which no request ever returned.
  return { menu, state, store, calls, alerts, sent, param, answer: () => answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the side menu', () => {
  it('refreshes what the screen shows at every tap, from the server', () => {
    const grid = world();
    grid.menu.openCalMem();
    grid.menu.sOpenCal_member(SATO);
    expect(grid.store.get(SELECTION_KEY)).toBe(`${ME},${SATO}`);
    // The hideNotices entry comes from opening the menu; the tap itself adds only refetch and
    // jumpDay.
    expect(grid.calls).toEqual(['hideNotices', 'refetch', 'jumpDay']);
    expect(grid.menu.isSelected(SATO)).toBe(true);

    const list = world({ listView: true });
    list.menu.openTeamMem('nope');
    // In the list the month is asked for again; its day step would ask twice.
    expect(list.calls).toEqual(['jumpMonth force=true']);
    expect(list.store.get(SELECTION_KEY)).toBe('');
  });

  it('closes by the toolbar button with a reload only when the choice changed', () => {
    const w = world();
    w.menu.openCalMem();
    expect(w.state.openMemCal).toBe(1);
    w.menu.openCalMem();
    // Waiting twice the reload delay makes sure that nothing was scheduled, not merely that it is
    // still to come.
    vi.advanceTimersByTime(1000);
    expect(w.calls).not.toContain('refSchedule');

    w.menu.openCalMem();
    w.menu.sOpenCal_member(OPEN_ROOM);
    w.menu.openCalMem();
    expect(w.state.openMemCal).toBe(0);
    // 499 ms and then 1 ms pin the delay at exactly 500 ms after closing.
    vi.advanceTimersByTime(499);
    expect(w.calls).not.toContain('refSchedule');
    vi.advanceTimersByTime(1);
    expect(w.calls.filter((c) => c === 'refSchedule')).toHaveLength(1);
  });

  it('the close rows refetch and reload whatever changed', () => {
    const w = world();
    w.menu.openCalMem();
    w.menu.swipLeftSelect();
    expect(w.state.openMemCal).toBe(0);
    // The close row reloads within 400 ms, sooner than the toolbar button's 500, and does so
    // although no choice was made.
    vi.advanceTimersByTime(400);
    expect(w.calls).toEqual(['hideNotices', 'refetch', `timer ${MENU_RELOAD_TIMER}`, 'refSchedule']);
  });

  it('the all row chooses everyone and reloads; on "1" it clears and only empties the grid', () => {
    const w = world();
    w.menu.sOpenCal_All();
    expect(w.store.get(SELECTION_KEY)).toBe('1');
    expect([w.menu.isSelected(1), w.menu.isSelected(KATO), w.menu.isSelected(OPEN_ROOM)]).toEqual([
      true,
      true,
      false,
    ]);
    vi.advanceTimersByTime(500);
    expect(w.calls).toEqual([
      'dropEvents',
      'refetch',
      'jumpDay',
      `timer ${MENU_RELOAD_TIMER}`,
      'refSchedule',
    ]);

    // Emptied in place because the host's functions hold this same array; a new one would receive
    // none of their entries.
    w.calls.length = 0;
    w.menu.sOpenCal_All();
    vi.advanceTimersByTime(1000);
    expect(w.store.get(SELECTION_KEY)).toBe('');
    expect(w.calls).toEqual(['dropEvents']);
  });
});

describe('the own-tasks switch', () => {
  it('keeps its state while the setting is out, and turns and reloads once the server has it', async () => {
    const w = world();
    w.menu.openCalMem();
    w.menu.isSelectedTask();
    expect(w.sent).toEqual([{ mId: ME, mCode: 'taskOnCal', mData: 1 }]);
    // While the request is out the busy flag is up but the switch still shows the old value, so a
    // failure has nothing to undo.
    expect([w.state.meTaskOpt, w.menu.taskBusy]).toEqual([0, 1]);
    // A second tap while it is out sends nothing.
    w.menu.isSelectedTask();
    expect(w.sent).toHaveLength(1);
    expect(w.param.me?.taskOnCal).toBe(0);

    w.answer().resolve({ mCode: 'taskOnCal', mData: 1 });
    // Runs the promise callbacks as well as the reload timer that they schedule; advancing the
    // clock synchronously would not wait for the answer to be handled.
    await vi.runAllTimersAsync();
    expect([w.param.me?.taskOnCal, w.state.meTaskOpt, w.state.openMemCal, w.menu.taskBusy]).toEqual([
      1, 1, 0, 0,
    ]);
    expect(w.calls.slice(-2)).toEqual([`timer ${MENU_RELOAD_TIMER}`, 'refSchedule']);
  });

  // An answer counts as success only when it repeats the setting with the value sent. An empty
  // object or mData 0 after sending 1 is handled like a rejected request: the switch stays, the
  // menu stays open, the busy flag drops and one message appears.
  it.each([
    ['fails', (a: ReturnType<typeof deferred>) => a.reject(new Error('500'))],
    ['is refused', (a: ReturnType<typeof deferred>) => a.resolve({})],
    [
      'answers another value',
      (a: ReturnType<typeof deferred>) => a.resolve({ mCode: 'taskOnCal', mData: 0 }),
    ],
  ])('stays as it was and says so when the request %s', async (_, settle) => {
    const w = world();
    w.menu.openCalMem();
    w.menu.isSelectedTask();
    settle(w.answer());
    await vi.runAllTimersAsync();
    expect([w.param.me?.taskOnCal, w.state.meTaskOpt, w.state.openMemCal, w.menu.taskBusy]).toEqual([
      0, 0, 1, 0,
    ]);
    expect(w.alerts).toEqual(['The task setting could not be saved.']);
    expect(w.calls).not.toContain('refSchedule');
  });

  it('offline sends nothing and keeps the switch', () => {
    const w = world({ online: false });
    w.menu.isSelectedTask();
    // The guard's entry is the only alert, so the save-failed message does not come on top of it.
    expect([w.sent, w.state.meTaskOpt, w.alerts]).toEqual([[], 0, ['offline']]);
  });
});
