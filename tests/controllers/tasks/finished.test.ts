/*
 * Drives three controllers through the fakes: the finished-tasks list, the older task detail and
 * the task form's links to other pages. Each `setUp` fills a param store, wraps the recorders,
 * adds a `knows` check that decides which pages the app has, and opens the controller. Requests
 * stay pending until the test resolves them, so the order matters: tap, answer the update, flush,
 * answer the reload, and then await the tap. Assertions read the controller's state beside the
 * recorded navigation, writes and alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { createTaskDetailCtrl } from '@/controllers/tasks/taskDetail';
import { createTaskFormCtrl } from '@/controllers/tasks/taskForm';
import { createTasksEndCtrl, doneTasks, endDueText } from '@/controllers/tasks/tasksEnd';
import { entry, fakeBase, fakeParam, flush, ME, SATO, task } from './fakes';

/**
 * Months count from 0, so 11 is December: 26 December 2026, 10:00 local time, the due day the
 * `task` defaults use.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The named timers live in a shared module, so they are cleared between tests, and while the
  // fake clock that issued them is still installed.
  timers.reset();
  vi.useRealTimers();
});

/**
 * A function, so each test gets fresh records and a status changed in one cannot leak into the
 * next. d6 carries its status as the string '1', which must count as done just like the number; d1
 * is the open one that has to stay out.
 */
const TABLE = () => ({
  d1: task('d1', { status: 0 }),
  d3: task('d3', { status: 1, e: '2026-12-01', mems: [entry(ME, 1), entry(SATO, 1)] }),
  d5: task('d5', { status: 1, e: '2026-11-30', mId: SATO, mems: [entry(SATO, 1)] }),
  d6: task('d6', { status: '1', e: '2026-11-29' }),
});

describe('the finished tasks', () => {
  function setUp(known: string[] = []) {
    const param = fakeParam({}, TABLE());
    const world = fakeBase(param, { now: () => NOW });
    // `Object.assign` extends the existing `nav` and returns it, so calls the controller makes are
    // seen through `w.nav`.
    const nav = Object.assign(world.nav, { knows: (p: string) => known.includes(p) });
    const openMain = vi.fn();
    const ctrl = createTasksEndCtrl({ ...world.deps, nav, openMain });
    ctrl.open();
    return { ...world, param, ctrl, openMain };
  }

  it('lists the done tasks of the store in its order; the open step runs', () => {
    const w = setUp();
    expect(w.ctrl.rows.map((r) => r.tId)).toEqual(['d3', 'd5', 'd6']);
    expect(doneTasks({})).toEqual([]);
    expect(w.openMain).toHaveBeenCalled();
    expect(w.deps.globals.isOpenChat).toBe(0);
  });

  it('says so when there is none', () => {
    const w = setUp();
    // Replacing the table does not refresh the rows by itself; `build()` derives them again from
    // the store.
    w.param.t = { d1: task('d1') };
    w.ctrl.build();
    expect(w.ctrl.errMsg).toBe('No Task.');
  });

  it('the check box reopens a task: Pending is reported, the server’s list taken, the task leaves the list', async () => {
    const w = setUp();
    // Kept and not awaited: the promise settles only after both requests are answered below, so
    // awaiting it here would hang.
    const done = w.ctrl.checkTaskOff('d3');
    // A second tap while it is out sends nothing more.
    void w.ctrl.checkTaskOff('d3');
    // One entry after two taps shows the second was dropped while the first was out. The id leaves
    // `busy` once the reload is done.
    expect(w.ctrl.busy).toEqual(['d3']);
    // The write asks for status 2, while the server's reply reports the task itself as status 0.
    expect(w.tasks.writes()).toEqual([{ tId: 'd3', status: 2 }]);
    w.tasks.last('update')?.answer.resolve({ tId: 'd3', status: 0, mine: 2 });
    // The reload is sent only after the update's answer has been handled. Without this flush there
    // would be no 'get' to answer, the optional chaining would skip it silently, and `await done`
    // would hang.
    await flush();
    expect(w.tasks.last('get')?.fields).toEqual({ mxId: ME });
    // The reload's answer decides the rows: d3 comes back with status 0, leaving d5 and d6.
    w.tasks.last('get')?.answer.resolve({ ...TABLE(), d3: task('d3', { status: 0 }) });
    await done;
    expect(w.ctrl.rows.map((r) => r.tId)).toEqual(['d5', 'd6']);
    expect(w.ctrl.busy).toEqual([]);
    expect(w.alerts).toEqual([]);
  });

  it('a reopening the server did not take leaves the task done and says so', async () => {
    const w = setUp();
    const done = w.ctrl.checkTaskOff('d3');
    // An empty record counts as a refusal. The call then ends without a reload to wait for, so
    // `done` can be awaited straight away.
    w.tasks.last('update')?.answer.resolve({});
    await done;
    expect(w.param.t?.d3.status).toBe(1);
    expect(w.ctrl.rows.map((r) => r.tId)).toEqual(['d3', 'd5', 'd6']);
    expect(w.alerts).toEqual(['The task could not be updated. Please try again.']);
  });

  it('another member’s task that the member takes no part in cannot be reopened from here', async () => {
    const w = setUp();
    // d5 belongs to SATO and lists SATO alone. d3, which lists ME, may be reopened in the test
    // above.
    expect(w.ctrl.mayReopen(w.param.t?.d5 as never)).toBe(false);
    await w.ctrl.checkTaskOff('d5');
    // An id the store does not hold must also end quietly, with no request.
    await w.ctrl.checkTaskOff('nothing');
    expect(w.tasks.calls).toEqual([]);
  });

  it('a row opens the task’s own page, once', () => {
    const w = setUp();
    w.ctrl.openTask('d3');
    // From here `hasPage('onetimeTask')` answers true, as if the task's page were already open, so
    // the second tap must not push another.
    w.nav.pages.add('onetimeTask');
    w.ctrl.openTask('d5');
    expect(w.nav.push.mock.calls).toEqual([['task.tpl', { tId: 'd3' }, 'slide']]);
  });

  // The calendar button depends on `knows`: 'cals.tpl' is used when the app has it, otherwise
  // 'calWeek.tpl'. The other two tabs need no known page.
  it.each([
    ['cal', ['cals.tpl'], 'cals.tpl'],
    ['cal', [], 'calWeek.tpl'],
    ['task', [], 'tasks.tpl'],
    ['grp', [], 'grps.tpl'],
  ])('the tab bar’s %s button (pages %j) leads to %s', (tab, known, page) => {
    const w = setUp(known);
    expect(w.ctrl.onTab(tab)).toBe(true);
    expect(w.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
  });

  it('its back button leads to the task list', () => {
    const w = setUp();
    w.ctrl.sOpenTask();
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  // A bare ISO date is parsed by `Date` as UTC midnight, which in New York is still the evening
  // before: 2026-03-08 would read as 7 March, a Saturday. The text must show the written day in
  // each zone. 8 March and 1 November 2026 are also the days New York changes its clocks.
  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('due dates in %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(endDueText('2026-03-08', false)).toBe('03/08 (Sun)');
      expect(endDueText('2026-03-08', true)).toBe('03月08日(日)');
      expect(endDueText('2026-11-01 00:00:00', true)).toBe('11月01日(日)');
      expect(endDueText('', false)).toBe('');
      expect(endDueText(undefined, true)).toBe('');
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('the older task detail', () => {
  function setUp(tId: unknown, known: string[] = ['pj.tpl']) {
    // d2 belongs to SATO and names a project, so the owner's colour and the project have to come
    // from different records.
    const param = fakeParam(
      {},
      { d2: task('d2', { mId: SATO, pId: 'p1000000000001', mems: [entry(SATO, 3), entry(ME, 1)] }) },
    );
    param.p = { p1000000000001: { pId: 'p1000000000001', pName: 'Website', clr: 6, mems: [ME] } };
    // Stored as a number, while `ownerClr` is expected as the string '11'.
    (param.m as Record<string, Record<string, unknown>>)[SATO].clr = 11;
    const world = fakeBase(param, { now: () => NOW });
    const nav = Object.assign(world.nav, { knows: (p: string) => known.includes(p) });
    // d9 exists only among the search results, not in `param.t`, so finding it proves the second
    // lookup.
    world.deps.globals.taskSearch = { d9: task('d9', { tName: 'Found' }) };
    const ctrl = createTaskDetailCtrl({ ...world.deps, nav });
    ctrl.open({ tId });
    return { ...world, param, ctrl };
  }

  it('shows the task with its project’s name and colour and its owner’s colour; opens the room and the project', () => {
    const w = setUp('d2');
    expect(w.ctrl.task?.tId).toBe('d2');
    expect(w.ctrl.project?.pName).toBe('Website');
    expect(w.ctrl.ownerClr).toBe('11');
    expect(w.ctrl.due).toBe('2026/12/26 (Sat)');
    expect(w.ctrl.mems.map((e) => e.memberID)).toEqual([SATO, ME]);
    w.ctrl.openTaskChat();
    expect(w.deps.openRoom).toHaveBeenCalledWith('d2');
    w.ctrl.openProject();
    expect(w.nav.push).toHaveBeenCalledWith('pj.tpl', { pId: 'p1000000000001' }, 'lift');
  });

  it('a task the search found is shown too; an unknown one shows nothing and opens nothing', () => {
    expect(setUp('d9').ctrl.task?.tName).toBe('Found');
    const w = setUp('nothing');
    expect(w.ctrl.task).toBeUndefined();
    w.ctrl.openTaskChat();
    w.ctrl.openProject();
    expect(w.deps.openRoom).not.toHaveBeenCalled();
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  // With no known pages `projectShown()` is false, and `openProject` has to check this itself, not
  // rely on the screen to hide the button.
  it('without the project page in the app the project shows but leads nowhere', () => {
    const w = setUp('d2', []);
    expect(w.ctrl.projectShown()).toBe(false);
    w.ctrl.openProject();
    expect(w.nav.push).not.toHaveBeenCalled();
  });
});

describe('the task forms’ other roads', () => {
  function setUp(mode: 'add' | 'edit', known: string[], pId: unknown = 'p1000000000001') {
    const param = fakeParam({}, { d2: task('d2', { pId }) });
    param.p = { p1000000000001: { pId: 'p1000000000001', pName: 'Website', clr: 6, mems: [ME] } };
    const world = fakeBase(param, { now: () => NOW });
    const nav = Object.assign(world.nav, { knows: (p: string) => known.includes(p) });
    const ctrl = createTaskFormCtrl(mode, {
      ...world.deps,
      nav,
      pickMembers: vi.fn(async () => undefined),
      readPicked: (t) => t,
      holidays: () => [],
    });
    // The add form is opened with an id too, yet its `pId` must stay empty, as the last row of the
    // table below shows.
    ctrl.open({ tId: 'd2' });
    return { ...world, ctrl };
  }

  it('the edit form leads to the task list, the schedule search and the task’s project', () => {
    const w = setUp('edit', ['cals.tpl', 'pj.tpl']);
    expect([w.ctrl.scheduleShown, w.ctrl.pId, w.ctrl.pjName]).toEqual([true, 'p1000000000001', 'Website']);
    w.ctrl.sOpenTask();
    w.ctrl.openSchedule();
    w.ctrl.openPjDetail();
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
    expect(w.nav.push.mock.calls).toEqual([
      ['cals.tpl', {}, 'lift'],
      ['pj.tpl', { pId: 'p1000000000001' }, 'lift'],
    ]);
  });

  // The project link needs edit mode, a known 'pj.tpl' and a `pId` that names a project. The
  // schedule link depends on the page alone, so the second and third rows still push 'cals.tpl',
  // while the first and last push nothing.
  it.each([
    ['pages the app does not have', 'edit', [], 'p1000000000001'],
    ['a task without a project', 'edit', ['cals.tpl', 'pj.tpl'], ''],
    ['a project mark (2) that names no project', 'edit', ['cals.tpl', 'pj.tpl'], 2],
    ['the new-task form', 'add', ['pj.tpl'], 'p1000000000001'],
  ] as const)('%s: no road where there is nothing to show', (_name, mode, known, pId) => {
    const w = setUp(mode, [...known], pId);
    w.ctrl.openPjDetail();
    w.ctrl.openSchedule();
    expect(w.ctrl.pId).toBe('');
    // Only the page name of each push is compared; its options and transition are covered by the
    // test above.
    const pushed = (w.nav.push.mock.calls as unknown[][]).map(([p]) => p);
    expect(pushed).toEqual((known as readonly string[]).includes('cals.tpl') ? ['cals.tpl'] : []);
  });
});
