/*
 * Follows a member's progress on a task from the button to the store: when the button shows, what
 * the panel opens with, and what a change sends, stores and signals. The helper opened builds a
 * room whose cId is the task itself; procTsk then sends an update, asks for the member's fresh
 * task list and writes the result into param.t, which stored reads back. The case titles give the
 * progress values: 1 is done, 2 pending and 3 doing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ME, NOW, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the date to 26 December 2026, the end date of the default task, so that task is not yet
  // past while one ending 2024-01-01 is.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The reset runs while the fake clock is still in place, the clock under which the room's timers
  // were started.
  resetTimers();
  vi.useRealTimers();
});

const TASK = 'd1000000000001';

/**
 * Builds a new object at each call, so a test that changes the stored members cannot affect the
 * next one. The default is an open task with the own entry at 3 and Sato's at 2.
 */
const task = (
  mems = [
    { memberID: ME, mId: ME, status: 3 },
    { memberID: SATO, mId: SATO, status: 2 },
  ],
) => ({ tId: TASK, tName: 'Report', e: '2026-12-26', mId: ME, status: 0, mems });

async function opened(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    options: { cId: TASK },
    // A function answers any number of requests, where a list would run out. Requests with an
    // action or a mode get an empty answer, and the others get the task room with message 2.
    chat: (f) => (f.action || f.mode ? { cId: '', msgs: [] } : roomAnswer([2], { cId: TASK })),
    param: { t: { [TASK]: task() }, zf: 1 } as never,
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

const stored = (w: ReturnType<typeof world>) => (w.param.t as Record<string, ReturnType<typeof task>>)[TASK];

describe('the task button', () => {
  // The columns after the title are the room id, the live link, the taskSearch entry and the
  // expected xTsk. In the past-task row the taskSearch date hides the button although the task in
  // param.t ends on 2026-12-26.
  it.each([
    ['a task room with the live link', TASK, 1, undefined, 1],
    ['an account without the live link', TASK, 0, undefined, 0],
    ['a past task', TASK, 1, { [TASK]: { e: '2024-01-01' } }, 0],
    ['a group room', 'g1000000000001', 1, undefined, 0],
  ])('shows in %s as expected', async (_what, cId, isAws, taskSearch, shown) => {
    const { c } = await opened({ options: { cId }, me: { isAws }, globals: { taskSearch } });
    expect(c.xTsk).toBe(shown);
  });

  it("opens the panel with the member's own progress and closes it again", async () => {
    const { c } = await opened();
    // The other panels are marked open by hand first, so the zeros below show that openTsk closes
    // them. The 3 in proc comes from the member's own entry in the task.
    Object.assign(c, { vEmoji: 1, vStamp: 1, vTo: 1, toVoice: 1 });
    c.openTsk();
    expect([c.vTsk, c.tskOn, c.setPadBtm, c.proc]).toEqual([1, 1, 1, 3]);
    expect([c.vEmoji, c.vStamp, c.vTo, c.toVoice]).toEqual([0, 0, 0, 0]);
    c.openTsk();
    expect([c.vTsk, c.tskOn, c.setPadBtm]).toEqual([0, 0, 0]);
  });

  it('marks nothing for a member who is not among the task members', async () => {
    const { c } = await opened({
      param: { t: { [TASK]: task([{ memberID: SATO, mId: SATO, status: 2 }]) } } as never,
    });
    c.openTsk();
    expect(c.proc).toBe(0);
  });
});

describe('storing the progress', () => {
  // The member's tasks as the server lists them after taking a progress.
  const listed = (status: number, mine: number, sato: number) => ({
    [TASK]: {
      ...task([
        { memberID: ME, mId: ME, status: mine },
        { memberID: SATO, mId: SATO, status: sato },
      ]),
      status,
    },
  });

  // Each row gives the progress, the answer to the list request, the expected statuses of the
  // member and Sato, and the expected task status. In the second row the list (1, 1, 1) replaces
  // Sato's 2 as well and closes the task; when the list fails, the own 3 becomes 1 and Sato's 2
  // stays.
  it.each([
    ['Done while Sato is pending: the server keeps the task open', 1, listed(0, 1, 2), [1, 2], 0],
    ['Done by the last member: the server closes the task', 1, listed(1, 1, 1), [1, 1], 1],
    [
      'Done with no fresh list: only the own entry changes, the task stays open',
      1,
      new Error('down'),
      [1, 2],
      0,
    ],
    ['Doing with a garbage list: only the own entry changes', 3, 'garbage', [3, 2], 0],
  ])('%s', async (_what, progress, list, mems, taskStatus) => {
    const { c, w } = await opened({ task: [{ tId: TASK, mine: progress }, list] });
    c.openTsk();
    // The call is not awaited, so the checks up to the flush see only its immediate part: the
    // connection is made and the update is out, but nobody is signalled before the server has
    // answered.
    void c.procTsk(TASK, progress);
    expect(w.live.connect).toHaveBeenCalledTimes(1);
    expect(w.task.calls[0]).toEqual({ action: 'update', fields: { tId: TASK, status: progress } });
    expect(w.live.pushTo).not.toHaveBeenCalled();
    await flush();
    // Once the server has taken it, the member's own list is asked for.
    expect(w.task.calls[1]).toEqual({ action: 'get', fields: { mxId: ME } });
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
    ]);
    expect(stored(w).mems.map((e) => e.status)).toEqual(mems);
    expect(stored(w).status).toBe(taskStatus);
    expect([c.vTsk, c.tskOn, c.proc, c.procOut, w.globals.isChkTsk]).toEqual([0, 0, progress, 0, 1]);
  });

  // Three kinds of failure must end alike: a rejected request, an object without the tId that
  // accepted answers carry, and a plain string.
  it.each([
    ['fails', new Error('down')],
    ['is refused', {}],
    ['answers garbage', 'garbage'],
  ])('keeps the panel open and the store as it was when the request %s', async (_what, reply) => {
    const { c, w } = await opened({ task: [reply] });
    c.openTsk();
    c.procTsk(TASK, 1);
    await flush();
    expect(w.alerts).toEqual(['The progress could not be changed']);
    expect([c.vTsk, c.procOut, w.globals.isChkTsk]).toEqual([1, 0, 0]);
    expect(stored(w).mems.map((e) => e.status)).toEqual([3, 2]);
    expect(w.live.pushTo).not.toHaveBeenCalledWith(SATO, '');
  });

  it('changes nothing for a member outside the task, and nothing for a task not in the store', async () => {
    // The update succeeds but the list fails, so only the own entry could be changed, and there is
    // none. The task stays open even though its one listed member is at 1.
    const outside = await opened({
      param: { t: { [TASK]: task([{ memberID: SATO, mId: SATO, status: 1 }]) } } as never,
      task: [{ tId: TASK }, new Error('down')],
    });
    void outside.c.procTsk(TASK, 1);
    await flush();
    expect(stored(outside.w)).toMatchObject({ status: 0, mems: [{ status: 1 }] });
    // Both worlds use the same app-wide timers, so the first room's timers are cleared before a
    // second room opens.
    resetTimers();

    const missing = await opened({ param: { t: {} } as never, task: [{ tId: TASK }] });
    missing.c.openTsk();
    missing.c.procTsk(TASK, 2);
    await flush();
    expect([missing.c.vTsk, missing.w.globals.isChkTsk]).toEqual([0, 1]);
    expect(missing.w.live.pushTo).not.toHaveBeenCalledWith(SATO, '');
    expect(missing.w.param.t).toEqual({});
  });

  it('sends one request for a double tap and none for an unknown progress', async () => {
    const { c, w } = await opened({ task: ['hang'] });
    // 7 is no known progress and sends nothing. Of the two taps with 2 the first goes out, and
    // since its answer hangs, procOut stays at 1.
    c.procTsk(TASK, 7);
    c.procTsk(TASK, 2);
    c.procTsk(TASK, 2);
    expect(w.task.calls).toHaveLength(1);
    expect(c.procOut).toBe(1);
  });

  it.each([
    ['the device model that needs none', { zf: 2 }, {}],
    ['an account without the live link', { zf: 1 }, { isAws: 0 }],
  ])('opens no fresh connection on %s', async (_what, param, me) => {
    const { c, w } = await opened({
      param: { t: { [TASK]: task() }, ...param } as never,
      me,
      task: [{ tId: TASK }],
    });
    // Forgets connections made while the room opened, so only those of procTsk count.
    w.live.connect.mockClear();
    c.procTsk(TASK, 2);
    await flush();
    expect(w.live.connect).not.toHaveBeenCalled();
  });

  it('sends no signal from an account without the live link', async () => {
    const { c, w } = await opened({ me: { isAws: 0 }, task: [{ tId: TASK }] });
    c.procTsk(TASK, 2);
    await flush();
    expect(w.live.pushTo).not.toHaveBeenCalledWith(SATO, '');
    expect(w.globals.isChkTsk).toBe(1);
  });
});

describe('leaving after a change', () => {
  it('goes to the task list', async () => {
    const { c, w } = await opened({ task: [{ tId: TASK }] });
    c.procTsk(TASK, 2);
    // The change has to be taken by the server before the room is left.
    await flush();
    c.sOpenChat();
    await flush();
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });
});
