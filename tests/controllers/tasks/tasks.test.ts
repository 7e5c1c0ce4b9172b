/*
 * Runs the task list controller against fake storage, network, dialogs and navigation, with the
 * clock frozen at a fixed moment. setUp builds one such world around a task table, a test acts on
 * the controller, and answer settles the request that is out, so the state before and after a
 * server reply can be checked separately. Most timing checks step the fake clock to the last
 * millisecond before an effect and then onto it. Named timers are shared between controllers,
 * which is why they are reset after each test and why several tests ask whether a name is still
 * armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import {
  createTasksCtrl,
  refusalText,
  suggestTasks,
  taskCandidates,
  taskMembersToFetch,
} from '@/controllers/tasks/tasks';
import type { TaskRecord } from '@/services/types';
import { entry, fakeList, fakeParam, flush, KATO, ME, SATO, task } from './fakes';

/**
 * Months count from 0, so this is 26 December in local time. The due dates in the table are chosen
 * around this day.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Reset comes first, while the fake clock that the armed timers belong to is still installed.
  timers.reset();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because the controller changes the records in the store and
 * each test needs its own copies. At the frozen date d1 and d4 fall in segment 1, d2 is overdue in
 * segment 2 and the finished d3 is in segment 3.
 */
const TABLE = () => ({
  d1: task('d1', { tName: 'Today', e: '2026-12-26', mems: [entry(ME, 3), entry(SATO)] }),
  d2: task('d2', { tName: 'Late', e: '2026-12-20' }),
  d3: task('d3', { tName: 'Finished', status: 1, e: '2026-12-01' }),
  d4: task('d4', { tName: 'Later', e: '2027-03-01', mId: SATO, mems: [entry(SATO), entry(ME), entry(KATO)] }),
});

function setUp(
  opts: { me?: Record<string, unknown>; t?: Record<string, TaskRecord>; online?: boolean } = {},
) {
  // The default table steps in just when no table is given; an empty object is kept, which the
  // empty-segment test relies on.
  const param = fakeParam(opts.me, opts.t ?? TABLE());
  const world = fakeList(param, { online: opts.online });
  const ctrl = createTasksCtrl(world.deps);
  return { ...world, param, ctrl };
}

type World = ReturnType<typeof setUp>;

const shown = (w: World) => w.ctrl.rows.map((r) => r.tId);

/** Answers the latest request of `action` that is still out. */
async function answer(w: World, action: 'get' | 'query' | 'update', value: unknown): Promise<void> {
  const call = w.tasks.last(action);
  // A missing request fails here with its action named, instead of leaving the test waiting for a
  // promise that nobody settles.
  if (!call) throw new Error(`no ${action} request`);
  call.answer.resolve(value);
  await flush();
}

describe('opening', () => {
  // The limit is inclusive: an age of 119,999 ms fetches nothing, 120,000 ms does. A list without
  // a stamp does not count as old.
  it.each([
    ['no stamp', undefined, false],
    ['a stamp a millisecond short of two minutes', NOW.getTime() - 2 * MINUTE + 1, false],
    ['a stamp exactly two minutes old', NOW.getTime() - 2 * MINUTE, true],
    ['a stamp an hour old', NOW.getTime() - 60 * MINUTE, true],
  ])('%s: a fetch is %s', async (_name, stamp, fetched) => {
    const w = setUp();
    if (stamp !== undefined) w.store.set('taskList', String(stamp));
    w.ctrl.open();
    expect(w.tasks.calls.filter((c) => c.action === 'get').length).toBe(fetched ? 1 : 0);
    if (!fetched) return;
    expect(w.tasks.last('get')?.fields).toEqual({ mxId: ME });
    expect(w.ctrl.isLoading).toBe(1);
    await answer(w, 'get', { d7: task('d7', { e: '2026-12-27' }) });
    expect(w.ctrl.isLoading).toBe(0);
    // The clock has not moved since opening, so the new stamp equals NOW.
    expect(w.store.get('taskList')).toBe(String(NOW.getTime()));
    // The answer shows 450 ms later.
    vi.advanceTimersByTime(449);
    // The reply has already arrived, yet the rows still come from the old table until the delay is
    // over.
    expect(shown(w)).toEqual(['d1', 'd4']);
    vi.advanceTimersByTime(1);
    expect(shown(w)).toEqual(['d7']);
  });

  it('offline, an old stamp fetches nothing; no member is asked for', () => {
    const w = setUp({ online: false });
    // A stamp of 0 is far older than two minutes, so being offline is the sole reason that no
    // request goes out.
    w.store.set('taskList', '0');
    w.device.online = false;
    w.ctrl.open();
    expect(w.tasks.calls).toEqual([]);
  });

  it('the stored segment, the order, the counts and the labels at opening', () => {
    const w = setUp({ me: { lng: 2, sorts: { todo: 5 } } });
    // The segment is read back from storage as text but must come out as the number 2.
    w.store.set('sortTime', '2');
    w.ctrl.open();
    expect(w.ctrl.segment).toBe(2);
    expect(shown(w)).toEqual(['d2']);
    // The counts cover the whole table even though segment 2 shows one row: d1 and d4 make 2, d2
    // is the one overdue and d3 the one done.
    expect([w.ctrl.cntToday, w.ctrl.cntOver, w.ctrl.cntDone]).toEqual([2, 1, 1]);
    expect(w.ctrl.getSortNum).toBe(5);
    expect(w.ctrl.labels).toEqual({ 1: '完了', 2: '未対応', 3: '対応中' });
    expect(w.deps.openMain).toHaveBeenCalledWith('nodeTaskLoop');
    expect(w.deps.globals.isOpenChat).toBe(0);
  });

  it('members the tasks name that are neither known nor cached are fetched 300 ms later, once per task', () => {
    // Repeats are dropped within a task but not across tasks. The id ending in 1 is named twice in
    // d1 and once in d2, which gives one fetch per task, two in total.
    const t = {
      d1: task('d1', { mems: [entry(ME), entry('m9000000000001'), entry('m9000000000001')] }),
      d2: task('d2', { mems: [entry('m9000000000001'), entry('m9000000000002'), entry('m9000000000003')] }),
    };
    const w = setUp({ t });
    // A stored entry under the Mem_ prefix counts as cached, even one holding an empty object, so
    // this id is left out of the fetches.
    w.store.set('Mem_m9000000000003', '{}');
    w.ctrl.open();
    expect(w.deps.memSingle.getData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(vi.mocked(w.deps.memSingle.getData).mock.calls.map((c) => c[0])).toEqual([
      'm9000000000001',
      'm9000000000001',
      'm9000000000002',
    ]);
    // The last argument answers whether an id is cached; when it says yes to each id, nothing
    // remains to fetch.
    expect(taskMembersToFetch(t, w.param.m, () => true)).toEqual([]);
  });

  it('the rows carry no progress for an account without the live link', () => {
    const w = setUp({ me: { isAws: 0 } });
    w.ctrl.open();
    // The record does hold progress 3 for this member in d1; without the live link the row must
    // show 0 instead.
    expect(w.ctrl.rows.find((r) => r.tId === 'd1')?.proc).toBe(0);
    const live = setUp();
    live.ctrl.open();
    expect(live.ctrl.rows.find((r) => r.tId === 'd1')?.proc).toBe(3);
  });

  it('after midnight the today line keeps the day of opening while the segments follow the new day', () => {
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 0));
    const w = setUp();
    w.ctrl.open();
    expect(shown(w)).toEqual(['d1', 'd4']);
    // Setting the system time moves the date without running timers, so the change below comes
    // from the explicit rebuild alone.
    vi.setSystemTime(new Date(2026, 11, 27, 0, 0, 30));
    w.ctrl.sortTaskList();
    expect(w.ctrl.today).toBe('2026-12-26');
    // d1 was due on the 26th, so on the 27th it joins d2 among the overdue tasks and the count
    // goes from 1 to 2.
    expect(shown(w)).toEqual(['d4']);
    expect(w.ctrl.cntOver).toBe(2);
  });
});

describe('segments and orders', () => {
  it('a chosen segment is stored and shown; the counts stay those of the whole table', () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.sortTaskTime(3);
    expect(w.store.get('sortTime')).toBe('3');
    expect(shown(w)).toEqual(['d3']);
    expect([w.ctrl.cntToday, w.ctrl.cntOver, w.ctrl.cntDone]).toEqual([2, 1, 1]);
    w.ctrl.sortTaskTime(2);
    expect(shown(w)).toEqual(['d2']);
  });

  it('an empty segment says so in the member’s language', () => {
    const w = setUp({ t: {} });
    w.ctrl.open();
    expect(w.ctrl.errMsg).toBe('No Task.');
    const ja = setUp({ t: {}, me: { lng: 2 } });
    ja.ctrl.open();
    expect(ja.ctrl.errMsg).toBe('タスクがありません');
  });

  // Tapping the entry that is already saved moves to the next number, 5 to 6. In the other two
  // cases the tapped number itself is saved, so 2 with a tap on entry 1 goes to 1.
  it.each([
    [5, 5, 6, '期限順'],
    [5, 3, 3, '優先順'],
    [2, 1, 1, '新着Message順'],
  ])('saved %i, a tap on entry %i saves %i once the server takes it', async (saved, first, order, name) => {
    const w = setUp({ me: { sorts: { todo: saved } } });
    w.ctrl.open();
    const done = w.ctrl.setSortNum(first);
    // No flush is needed before this check, because the request leaves within the call itself,
    // before its first wait.
    expect(w.tasks.writes()).toEqual([{ sorts: order }]);
    // Until the server answers, the order and its marks stay; the entries take no second tap.
    expect(w.param.me?.sorts).toEqual({ todo: saved });
    expect(w.ctrl.getSortNum).toBe(saved);
    // This promise is deliberately not awaited; what counts is that the number of writes stays at
    // one.
    void w.ctrl.setSortNum(first);
    expect(w.tasks.writes()).toHaveLength(1);
    await answer(w, 'update', { sorts: order });
    await done;
    expect(w.param.me?.sorts).toEqual({ todo: order });
    expect(w.ctrl.getSortNum).toBe(order);
    expect(w.alerts).toEqual([`表示順を${name}に変更しました。`]);
  });

  it.each([
    ['fails', (w: World) => w.tasks.last('update')?.answer.reject(new Error('timeout'))],
    ['answers nothing the app reads', (w: World) => w.tasks.last('update')?.answer.resolve({})],
  ])('an order change the server %s keeps the order and says so', async (_name, fail) => {
    const w = setUp({ me: { sorts: { todo: 1 } } });
    w.ctrl.open();
    const done = w.ctrl.setSortNum(5);
    fail(w);
    await done;
    expect(w.param.me?.sorts).toEqual({ todo: 1 });
    expect(w.ctrl.getSortNum).toBe(1);
    expect(w.alerts).toEqual(['The order could not be changed']);
    // The lock has to be released on failure as well, otherwise no later tap on an order entry
    // would be taken.
    expect(w.ctrl.isSorting).toBe(0);
  });

  it('a member without saved orders gets one on the first tap', async () => {
    const w = setUp({ me: { sorts: undefined } });
    w.ctrl.open();
    // With no saved orders the current number is an empty string, not 0 or undefined.
    expect(w.ctrl.getSortNum).toBe('');
    const done = w.ctrl.setSortNum(3);
    await answer(w, 'update', { sorts: 3 });
    await done;
    expect(w.param.me?.sorts).toEqual({ todo: 3 });
  });
});

describe('completing and reopening', () => {
  // The order of steps is confirm, update request, list request, then signals and page
  // replacement. The test has to answer the two requests in that order, or the promise of
  // checkTask would not settle.
  it('completing asks first, sends Done, signals every member (oneself included) and opens the list anew', async () => {
    const w = setUp();
    w.store.set('autoSocketId', 'sock-1');
    w.ctrl.open();
    const done = w.ctrl.checkTask('d4');
    // The confirm is answered asynchronously, so the write exists only after this flush.
    await flush();
    expect(w.confirms).toEqual(['Done?']);
    expect(w.tasks.writes()).toEqual([{ tId: 'd4', status: 1 }]);
    // The store is not marked done before the server has said so.
    expect(w.param.t?.d4.status).toBe(0);
    // The request said status 1, but the reply gives the status of the whole task, which is still
    // 0, and the store must follow the reply.
    await answer(w, 'update', { tId: 'd4', status: 0, mine: 1 });
    expect(w.tasks.last('get')?.fields).toEqual({ mxId: ME });
    await answer(w, 'get', { ...TABLE(), d4: { ...TABLE().d4, status: 0 } });
    await done;
    // The other members have not finished: the task stays open for everyone.
    expect(w.param.t?.d4.status).toBe(0);
    // The signals follow the order of the task's member list, and each carries the stored socket
    // id.
    expect(w.pushes).toEqual([
      [SATO, 'sock-1'],
      [ME, 'sock-1'],
      [KATO, 'sock-1'],
    ]);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
    expect(timers.isArmed('updateNewTodo')).toBe(false);
  });

  it('reopening asks nothing, sends Pending and signals nobody', async () => {
    const w = setUp();
    w.ctrl.open();
    const done = w.ctrl.checkTask('d3');
    await flush();
    expect(w.confirms).toEqual([]);
    // Reopening sends 2, not 0; the 0 that ends up in the store comes from the server's list.
    expect(w.tasks.writes()).toEqual([{ tId: 'd3', status: 2 }]);
    await answer(w, 'update', { tId: 'd3', status: 0 });
    await answer(w, 'get', { ...TABLE(), d3: { ...TABLE().d3, status: 0 } });
    await done;
    expect(w.param.t?.d3.status).toBe(0);
    expect(w.pushes).toEqual([]);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  it('a completion cancelled in the confirm sends nothing', async () => {
    const w = setUp();
    w.dialogs.answer = false;
    w.ctrl.open();
    await w.ctrl.checkTask('d1');
    expect(w.tasks.writes()).toEqual([]);
    // The task must leave the busy list after a cancel, or it could not be tapped again.
    expect(w.ctrl.busy).toEqual([]);
  });

  // A rejected request, a reply without the expected fields and a reply that is not even an object
  // must end the same way.
  it.each([
    ['fails', (w: World) => w.tasks.last('update')?.answer.reject(new Error('500'))],
    ['is refused', (w: World) => w.tasks.last('update')?.answer.resolve({})],
    ['answers garbage', (w: World) => w.tasks.last('update')?.answer.resolve('<html>')],
  ])('a completion the server %s leaves the task, says so and stays', async (_name, fail) => {
    const w = setUp();
    w.ctrl.open();
    const done = w.ctrl.checkTask('d1');
    await flush();
    fail(w);
    await done;
    expect(w.param.t?.d1.status).toBe(0);
    expect(w.alerts).toEqual(['The task could not be updated. Please try again.']);
    expect(w.pushes).toEqual([]);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.ctrl.busy).toEqual([]);
    // The list stays on screen after the failure, so its one-minute refresh has to keep running.
    expect(timers.isArmed('updateNewTodo')).toBe(true);
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const w = setUp();
    w.ctrl.open();
    // d3 is already finished, so no confirm stands between the tap and the write, and the test can
    // look at the pending state at once.
    const first = w.ctrl.checkTask('d3');
    await flush();
    expect(w.ctrl.busy).toEqual(['d3']);
    // This call can be awaited before any reply is given, because a busy task makes it return at
    // once. Awaiting the first call here would hang.
    await w.ctrl.checkTask('d3');
    expect(w.tasks.writes()).toHaveLength(1);
    await answer(w, 'update', { tId: 'd3' });
    await answer(w, 'get', TABLE());
    await first;
    expect(w.nav.replace).toHaveBeenCalledTimes(1);
  });

  it('when the fresh list does not come, only the member’s own progress is noted', async () => {
    const w = setUp();
    w.ctrl.open();
    const done = w.ctrl.checkTask('d4');
    await flush();
    await answer(w, 'update', { tId: 'd4' });
    // The update went through and the list request after it fails, so the controller has no fresh
    // table and must patch its own.
    w.tasks.last('get')?.answer.reject(new Error('timeout'));
    await done;
    expect(w.param.t?.d4.status).toBe(0);
    // The member's own entry becomes 1 while the task stays 0 and the other member's entry stays
    // 2, because one person's completion does not finish a shared task.
    expect(w.param.t?.d4.mems.find((e) => e.memberID === ME)?.status).toBe(1);
    expect(w.param.t?.d4.mems.find((e) => e.memberID === SATO)?.status).toBe(2);
  });

  it('without the live link nothing is signalled; a task the store lacks does nothing', async () => {
    const w = setUp({ me: { isAws: 0 } });
    w.ctrl.open();
    // d1 has a second member, so the empty list of signals is due to the account setting and not
    // to a lack of receivers.
    const done = w.ctrl.checkTask('d1');
    await flush();
    await answer(w, 'update', { tId: 'd1' });
    await answer(w, 'get', TABLE());
    await done;
    expect(w.pushes).toEqual([]);
    // An unknown id and a missing id are dropped before anything is sent, so the one write counted
    // below is the one for d1.
    await w.ctrl.checkTask('d99');
    await w.ctrl.checkTask(undefined);
    expect(w.tasks.writes()).toHaveLength(1);
  });

  it('with the live link down, a tap reconnects before anything else', async () => {
    const w = setUp();
    w.link.connected = false;
    w.ctrl.open();
    // Not awaited, so the reconnect has to be started within the call itself, before the confirm
    // is answered.
    void w.ctrl.checkTask('d1');
    expect(w.link.nodeConnect).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing', () => {
  it('the refresh drops pending changes, fetches the list and posts the online mark', async () => {
    const w = setUp();
    w.ctrl.open();
    // The pending change for d9 must be gone when the list arrives: the reply replaces the whole
    // table, and the rows then show d8 alone.
    w.param.num = { task: 0, taskUpd: [task('d9')] };
    w.ctrl.todoDownScroll();
    expect(w.param.num.taskUpd).toEqual([]);
    expect(w.tasks.last('get')?.fields).toEqual({ mxId: ME });
    expect(w.deps.postOnline).toHaveBeenCalledTimes(1);
    await answer(w, 'get', { d8: task('d8') });
    vi.advanceTimersByTime(450);
    expect(shown(w)).toEqual(['d8']);
    // The stamp is the opening's, not the refresh's.
    expect(w.store.get('taskList')).toBeUndefined();
  });

  // The refresh repeats without waiting for the earlier reply. Going offline does not disarm it
  // either: two more minutes give two alerts and no further request.
  it('every minute the list is refreshed; offline each minute says so and changes nothing', () => {
    const w = setUp();
    w.ctrl.open();
    vi.advanceTimersByTime(MINUTE);
    expect(w.tasks.calls.filter((c) => c.action === 'get')).toHaveLength(1);
    w.device.online = false;
    vi.advanceTimersByTime(2 * MINUTE);
    expect(w.alerts).toEqual(['offline', 'offline']);
    expect(w.tasks.calls.filter((c) => c.action === 'get')).toHaveLength(1);
  });

  it('a failed refresh keeps the list and says so', async () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.todoDownScroll();
    w.tasks.last('get')?.answer.reject(new Error('500'));
    await flush();
    expect(shown(w)).toEqual(['d1', 'd4']);
    expect(w.ctrl.loadErr).toBe('The task list could not be refreshed');
    // The loading mark must be cleared on failure too, and the message goes to loadErr while the
    // old rows remain.
    expect(w.ctrl.isLoading).toBe(0);
  });

  it('an older answer that comes after a newer one replaces neither the store nor the list', async () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.todoDownScroll();
    // This reference must be taken before the second refresh, because last then returns the newer
    // request.
    const older = w.tasks.last('get');
    w.ctrl.todoDownScroll();
    await answer(w, 'get', { d8: task('d8') });
    // The older reply is resolved second on purpose. If arrival order decided, d7 would overwrite
    // d8 in the store.
    older?.answer.resolve({ d7: task('d7') });
    await flush();
    vi.advanceTimersByTime(450);
    expect(Object.keys(w.param.t ?? {})).toEqual(['d8']);
    expect(shown(w)).toEqual(['d8']);
    expect(w.ctrl.isLoading).toBe(0);
  });
});

describe('the 800 ms tick', () => {
  // Builds a change as the server pushes it: a task record plus deletion and notice fields. The
  // defaults describe a plain update from SATO, with no deletion and no notice id.
  const later = (tId: string, fields: Record<string, unknown> = {}) => ({
    ...task(tId, { mId: SATO, mems: [entry(SATO), entry(ME)] }),
    del_flg: 0,
    ntfFinish: 0,
    ntfFrom: '',
    ntf: '',
    ...fields,
  });

  it('copies the counters into the badges and the bell', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = { chat: 2, task: 3 };
    vi.advanceTimersByTime(799);
    expect(w.ctrl.numRgt).toBe(0);
    vi.advanceTimersByTime(1);
    // The tick falls exactly at 800 ms, and numRgt takes the task counter (3), not the chat
    // counter (2).
    expect(w.ctrl.numRgt).toBe(3);
    expect(w.ctrl.cnt).toMatchObject({ chat: 2, task: 3 });
  });

  it('an update and an invitation in one batch: both merged, the invitation banner, the list built 10 ms later', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = {
      task: 1,
      taskUpd: [
        later('d1', { tName: 'Today, moved', e: '2026-12-21' }),
        later('d9', { tName: 'New one', ntf: 'a9' }),
      ],
    };
    vi.advanceTimersByTime(800);
    expect(w.param.t?.d1.tName).toBe('Today, moved');
    // d1 is replaced in its place and d9 is added at the end, so the merge changes entries without
    // reordering the table.
    expect(Object.keys(w.param.t ?? {})).toEqual(['d1', 'd2', 'd3', 'd4', 'd9']);
    expect(w.ctrl).toMatchObject({
      updTxt: 'Satoさんのタスク(ToDo)招待がありました',
      updTxtMsg: 'New one',
      updTxtCid: 'd9',
      updTxtNtf: 'a9',
    });
    expect(shown(w)).toEqual(['d1', 'd4']);
    vi.advanceTimersByTime(10);
    // The new due date of the 21st makes d1 overdue, so it leaves this segment when the list is
    // built, while d9 comes in.
    expect(shown(w)).toEqual(['d4', 'd9']);
    expect(w.ctrl.rows.find((r) => r.tId === 'd9')?.changed).toBe(true);
    // The merged list is emptied 450 ms after the tick; marks leave the store 2500 ms after the build.
    vi.advanceTimersByTime(440);
    // Counted from opening, the tick is at 800 ms, the build at 810 and the emptying at 1250 (810
    // + 440). The marks go at 3310, which the next step, up to 3750, passes.
    expect(w.param.num.taskUpd).toEqual([]);
    vi.advanceTimersByTime(2500);
    expect(w.param.t?.d9.flash).toBe('');
  });

  // Clearing is tied to the counters object the batch came from. At 1250 ms the first batch's
  // timer finds another object in place and must not empty it, or the deletion of d1 would be lost
  // before the tick at 1600 merges it.
  it('a batch is merged once, and a newer answer that came meanwhile is kept for the next tick', () => {
    const w = setUp();
    w.ctrl.open();
    const first = { task: 0, taskUpd: [later('d9')] };
    w.param.num = first;
    vi.advanceTimersByTime(800);
    const second = { task: 0, taskUpd: [later('d1', { del_flg: 1 })] };
    w.param.num = second;
    vi.advanceTimersByTime(450);
    // The first batch's emptying leaves the newer counters alone.
    expect(first.taskUpd).toHaveLength(1);
    expect(second.taskUpd).toHaveLength(1);
    expect(w.param.t?.d1).toBeDefined();
    // 450 + 350 ms completes the second 800 ms period, and its own emptying follows 450 ms later,
    // at 2050.
    vi.advanceTimersByTime(350);
    expect(w.param.t?.d1).toBeUndefined();
    expect(w.param.t?.d9).toBeDefined();
    vi.advanceTimersByTime(450);
    expect(second.taskUpd).toEqual([]);
  });

  it('runs on while the task search is shown: a change pushed then is in the store when the list opens again', () => {
    const w = setUp();
    w.ctrl.open();
    // Going to the search before the dispose is what keeps the tick alive; a dispose without it
    // ends the tick, as the back controller shows at the end.
    w.ctrl.sOpenTaskList();
    // The search replaces the list.
    w.ctrl.dispose();
    expect(timers.isArmed('updateNewTodo')).toBe(false);
    w.param.num = { task: 1, taskUpd: [later('d1', { tName: 'Renamed meanwhile' })] };
    vi.advanceTimersByTime(800);
    expect(w.param.t?.d1.tName).toBe('Renamed meanwhile');
    // The badge poller's next answer replaces the counters: the change is not lost with them.
    w.param.num = { task: 1 };
    vi.advanceTimersByTime(3000);
    const back = setUp();
    // Each setUp makes its own store, so the table is handed over by hand to act as the one store
    // both screens share.
    back.param.t = w.param.t;
    back.ctrl.open();
    expect(back.ctrl.rows.find((r) => r.tId === 'd1')?.tName).toBe('Renamed meanwhile');
    back.ctrl.dispose();
    expect(timers.isArmed('loopNtfTask')).toBe(false);
  });

  it('a deletion alone removes the row without a banner', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = { taskUpd: [later('d4', { del_flg: 1 })] };
    // 810 ms covers the tick at 800 and the rebuild 10 ms after it.
    vi.advanceTimersByTime(810);
    expect(shown(w)).toEqual(['d1']);
    expect(w.ctrl.updTxt).toBe('');
  });

  it('a message in a task room after a task change in the same tick: the message banner', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = {
      taskUpd: [later('d1', { ntfFinish: 1, ntfFrom: KATO, ntf: 'a1' })],
      chatUpd: [{ cId: 'd4', sec: 'd', mId: SATO, val: { msg: 'see you' } } as never],
    };
    vi.advanceTimersByTime(800);
    // The message overrides the text and the room of the task change, but the notice id a1 set by
    // that change remains. Both rows can still be marked, since the changed flag does not depend
    // on the banner.
    expect(w.ctrl).toMatchObject({
      updTxt: 'Satoさんからメッセージがありました',
      updTxtMsg: 'see you',
      updTxtCid: 'd4',
      updTxtNtf: 'a1',
    });
    vi.advanceTimersByTime(10);
    expect(w.ctrl.rows.find((r) => r.tId === 'd4')?.changed).toBe(true);
  });

  // The first banner appears at 800 ms and so ends at 9300. The second comes with the tick at 6400
  // but does not restart the clock, so it is gone after 2900 ms.
  it('a banner lasts 8.5 s; one shown 5 s after another goes when the earlier one’s time is up', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = { taskUpd: [later('d9', { ntf: 'a9' })] };
    vi.advanceTimersByTime(800);
    expect(w.ctrl.updTxtNtf).toBe('a9');
    vi.advanceTimersByTime(5000);
    w.param.num = { taskUpd: [later('d1')] };
    vi.advanceTimersByTime(800);
    expect(w.ctrl.updTxt).toBe('Satoさんのタスク(ToDo)更新がありました');
    // The update has no notice id of its own, so the earlier one stays in place.
    expect(w.ctrl.updTxtNtf).toBe('a9');
    // By now 5800 ms of the first banner's time have passed, 5000 + 800, and this stops one
    // millisecond before its end.
    vi.advanceTimersByTime(8500 - 5800 - 1);
    expect(w.ctrl.updTxt).not.toBe('');
    vi.advanceTimersByTime(1);
    // The invitation's timer empties the banner, its notice id with it.
    expect(w.ctrl).toMatchObject({ updTxt: '', updTxtMid: '', updTxtMsg: '', updTxtCid: '', updTxtNtf: '' });
  });

  it('an update’s banner ends without taking the notice id shown', () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.updTxtNtf = 'a-old';
    w.param.num = { taskUpd: [later('d1')] };
    // The tick shows the banner at 800 ms and it ends 8500 ms later. An update without a notice
    // clears its own text but must leave an id it did not set.
    vi.advanceTimersByTime(800 + 8500);
    expect(w.ctrl.updTxt).toBe('');
    expect(w.ctrl.updTxtNtf).toBe('a-old');
  });

  it('a tapped banner with a notice hides, drops the pending changes, opens the room and marks the notice 650 ms later', () => {
    const w = setUp();
    w.ctrl.open();
    w.param.num = { taskUpd: [later('d1', { ntfFinish: 1, ntfFrom: KATO, ntf: 'a1' })] };
    vi.advanceTimersByTime(800);
    // Put in after the tick has merged the first change, so this entry is still pending when the
    // banner is tapped.
    w.param.num.taskUpd = [later('d4')];
    w.ctrl.openBanner();
    expect(w.ctrl.updTxt).toBe('');
    expect(w.param.num.taskUpd).toEqual([]);
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
    expect(timers.isArmed('updateNewTodo')).toBe(false);
    // The notice id has to outlive the hidden banner, because the mark is sent only after this
    // delay.
    vi.advanceTimersByTime(649);
    expect(w.marked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.marked).toEqual(['a1']);
    expect(w.deps.raiseNotify).toHaveBeenCalled();
  });
});

describe('leaving and the other controls', () => {
  it('a row opens the task’s room and stops the one-minute refresh; no id does nothing', () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.openTaskDetail('');
    expect(w.deps.openRoom).not.toHaveBeenCalled();
    w.ctrl.openTaskDetail('d1');
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
    // Three minutes would bring three requests if the refresh were still armed.
    vi.advanceTimersByTime(3 * MINUTE);
    expect(w.tasks.calls.filter((c) => c.action === 'get')).toHaveLength(0);
  });

  it.each([
    [0, 'pushes the new-task form', true],
    [1, 'says why not and keeps refreshing', false],
  ])('with addTodo %i the add button %s', async (addTodo, _name, pushed) => {
    const w = setUp({ me: { addTodo } });
    w.ctrl.open();
    await w.ctrl.addTask();
    expect(w.nav.push).toHaveBeenCalledTimes(pushed ? 1 : 0);
    if (pushed) expect(w.nav.push).toHaveBeenCalledWith('taskAdd.tpl', {}, 'lift');
    else expect(w.alerts).toEqual([refusalText(false)]);
    // The refresh stops just when the form really opens; after a refusal the list remains and
    // keeps refreshing.
    expect(timers.isArmed('updateNewTodo')).toBe(!pushed);
  });

  it('the add button pushes no second form while one is there', async () => {
    const w = setUp();
    // The form is recognised by this page name in the stack, not by the template it is pushed
    // from.
    w.nav.pages.add('onetimeTaskAdd');
    w.ctrl.open();
    await w.ctrl.addTask();
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['chat', 'chats.tpl', true],
    ['cal', 'calWeek.tpl', false],
    ['grp', 'grps.tpl', false],
    ['mem', 'mems.tpl', false],
  ])('the %s tab resets to %s and stops the refresh', (tab, page, stopsPoller) => {
    const w = setUp();
    w.ctrl.open();
    // Armed by hand with an empty callback, since the test needs a second poller to show that the
    // chat tab stops it and the other tabs leave it running.
    timers.every('updateNotice', () => {}, 1500);
    w.ctrl.onTab(tab);
    expect(w.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
    expect(timers.isArmed('updateNewTodo')).toBe(false);
    expect(timers.isArmed('updateNotice')).toBe(!stopsPoller);
  });

  it('the Task tab does nothing; the search button resets to the search', () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.onTab('task');
    expect(w.nav.replace).not.toHaveBeenCalled();
    w.ctrl.sOpenTaskList();
    // The search page is told isUpd 1 on the way in, and it replaces the list rather than being
    // stacked on it.
    expect(w.nav.replace).toHaveBeenCalledWith('tasksSearch.tpl', { isUpd: 1 }, 'none');
  });

  it('a suggestion opens the room of a task the store still holds', () => {
    const w = setUp();
    w.ctrl.open();
    // Case is ignored, and the term is contained in both "Late" (d2) and "Later" (d4), so the test
    // relies on d2 coming first. Neither the segment shown nor the due date limits the
    // suggestions.
    const [first] = w.ctrl.suggest_task('LATE');
    expect(first.tId).toBe('d2');
    // The suggestion is now stale, so chooseTask must look the task up again instead of relying on
    // what it was given.
    delete w.param.t?.d2;
    w.ctrl.chooseTask(first);
    expect(w.deps.openRoom).not.toHaveBeenCalled();
    w.ctrl.chooseTask(w.ctrl.suggest_task('today')[0]);
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
  });

  // Both controllers use the same timer names. The second has taken them over by opening, so a
  // late dispose of the first must not stop what now belongs to the second.
  it('leaving the stack ends the refresh and the tick of this screen only', () => {
    const w = setUp();
    w.ctrl.open();
    const next = setUp();
    next.ctrl.open();
    w.ctrl.dispose();
    expect(timers.isArmed('loopNtfTask')).toBe(true);
    expect(timers.isArmed('updateNewTodo')).toBe(true);
    next.ctrl.dispose();
    expect(timers.isArmed('loopNtfTask')).toBe(false);
  });
});

describe('suggestions', () => {
  // Candidates take the id from the record, not from the map key, which is why the keys differ
  // from the ids here. Records without a name or without an id are dropped, and finished tasks are
  // kept.
  const candidates = taskCandidates({
    a: task('d1', { tName: 'Order paper' }),
    b: task('d2', { tName: '' }),
    c: task('d3', { tName: 'PAPER plane', status: 1 }),
    x: { tName: 'no id' } as never,
  });
  // The term is trimmed and compared without regard to case, and it may stand anywhere in the
  // name: "plane" finds "PAPER plane". An empty term offers the whole candidate list.
  it.each([
    ['  paper ', ['d1', 'd3']],
    ['', ['d1', 'd3']],
    ['plane', ['d3']],
    ['ink', []],
  ])('%j offers %j', (term, expected) => {
    expect(suggestTasks(candidates, term).map((s) => s.tId)).toEqual(expected);
  });
});

describe('marking automatic notices read', () => {
  it('shows the loading mark while out; offline sends nothing', async () => {
    const w = setUp();
    w.ctrl.open();
    const done = w.ctrl.updNotice('a1');
    // The mark has to be set before the first wait, so it is checked while the promise is still
    // open.
    expect(w.ctrl.isLoading).toBe(1);
    await done;
    expect(w.marked).toEqual(['a1']);
    expect(w.ctrl.isLoading).toBe(0);
    w.device.online = false;
    await w.ctrl.updNotice('a2');
    // a2 is missing because the call ends quietly when offline; it is neither sent nor reported as
    // an error to the caller.
    expect(w.marked).toEqual(['a1']);
  });
});
