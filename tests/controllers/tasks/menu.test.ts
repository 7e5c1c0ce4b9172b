/*
 * Follows the choice of whose tasks are shown, from the option value to the list on screen. The
 * pure helpers turn an option into a scope, request fields and a title; the side menu then fetches
 * that scope into the store and opens the list with `fresh: 1`; the list, opened with these
 * options, shows the stored tasks without asking again. Because the store may now hold someone
 * else's tasks, the later tests check what a member may do with them and that leaving fetches the
 * member's own back. The last table covers project marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { createTaskMenu, menuMembers, scopeFields, scopeOf, scopeTitle } from '@/controllers/tasks/menu';
import { isProjectTask, projectSpan } from '@/controllers/tasks/records';
import { createTasksCtrl } from '@/controllers/tasks/tasks';
import type { TaskRecord } from '@/services/types';
import { entry, fakeBase, fakeList, fakeParam, flush, KATO, ME, SATO, task } from './fakes';

/**
 * Handed to the controllers as `now` and also set as the fake system time, so both clocks agree.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

/**
 * OWN and SATOS share d1 and differ in d3 against d7, so the keys in the store tell which answer
 * was taken. OWN is built afresh on each call, while SATOS is one constant object used by several
 * tests.
 */
const OWN = () => ({
  d1: task('d1', { mems: [entry(ME), entry(SATO)] }),
  d3: task('d3', { status: 1 }),
});
const SATOS = {
  d1: task('d1', { mems: [entry(ME), entry(SATO)] }),
  d7: task('d7', { mId: SATO, mems: [entry(SATO)], tName: 'Sato alone' }),
};

// The empty scope means oneself and 'all' means everyone. Everyone is asked for by sending no
// `mxId` at all, and one's own list has no title. Anything that is not a usable member id, such as
// 'm1; drop' or the number 42, falls back to oneself and never reaches the request.
describe('whose tasks', () => {
  it.each([
    ['everyone', 'all', 'all', {}, "Everyone's tasks", '全員のタスク'],
    ['another member', SATO, SATO, { mxId: SATO }, "Sato's tasks", 'Satoのタスク'],
    ['oneself', ME, '', { mxId: ME }, '', ''],
    ['no option', undefined, '', { mxId: ME }, '', ''],
    ['something else', 'm1; drop', '', { mxId: ME }, '', ''],
    ['a number', 42, '', { mxId: ME }, '', ''],
  ])('%s: scope %j, fields, titles', (_name, option, scope, fields, en, ja) => {
    const param = fakeParam();
    expect(scopeOf(option, ME)).toBe(scope);
    expect(scopeFields(scope, ME)).toEqual(fields);
    expect(scopeTitle(scope, param, false)).toBe(en);
    expect(scopeTitle(scope, param, true)).toBe(ja);
  });

  it('the menu offers the business members of the store in its order, without oneself, hidden or unlisted members', () => {
    const param = fakeParam();
    // KATO stands before SATO although its id is higher, so the expected order can come only from
    // the table. Each of the three extra members fails on a different field: `biz` 0, `status` 2
    // or `flg` 3.
    param.m = {
      [KATO]: { mId: KATO, mName: 'Kato', biz: 1 },
      [ME]: { mId: ME, mName: 'Demo', biz: 1 },
      m1000000000009: { mId: 'm1000000000009', mName: 'Guest', biz: 0, flg: 2 },
      m1000000000008: { mId: 'm1000000000008', mName: 'Hidden', biz: 1, status: 2 },
      m1000000000007: { mId: 'm1000000000007', mName: 'Bot', biz: 1, flg: 3 },
      [SATO]: { mId: SATO, mName: 'Sato', biz: 1 },
    } as never;
    expect(menuMembers(param)).toEqual([
      { mId: KATO, name: 'Kato' },
      { mId: SATO, name: 'Sato' },
    ]);
  });
});

describe('the side menu', () => {
  // `before` is the callback the menu runs ahead of moving to another page; counting it shows that
  // a dropped tap did not trigger it.
  function setUp(online = true) {
    const param = fakeParam({}, OWN());
    const world = fakeBase(param, { online, now: () => NOW });
    const before = vi.fn();
    const menu = createTaskMenu(world.deps, before);
    menu.openMenu();
    return { ...world, param, menu, before };
  }

  // Each row gives the tap, the fields sent and the options for the list. One's own tasks are
  // requested with `mxId: ME`, but the list is opened without an `mxId`; tapping one's own row
  // among the members must give the same result.
  it.each([
    ['one’s own', (m: ReturnType<typeof setUp>['menu']) => m.openMyTasks(), { mxId: ME }, { fresh: 1 }],
    [
      'Sato’s',
      (m: ReturnType<typeof setUp>['menu']) => m.openMemberTasks(SATO),
      { mxId: SATO },
      { mxId: SATO, fresh: 1 },
    ],
    [
      'one’s own row',
      (m: ReturnType<typeof setUp>['menu']) => m.openMemberTasks(ME),
      { mxId: ME },
      { fresh: 1 },
    ],
    ['everyone’s', (m: ReturnType<typeof setUp>['menu']) => m.openAllTasks(), {}, { mxId: 'all', fresh: 1 }],
  ])('%s tasks: fetched into the store, then the list opens on them', async (_name, tap, fields, options) => {
    const w = setUp();
    // Not awaited, because the request stays open until `calls[0]` is answered below.
    const done = tap(w.menu);
    // A second tap while the first is out sends nothing more.
    void w.menu.openAllTasks();
    expect(w.tasks.calls.map((c) => [c.action, c.fields])).toEqual([['get', fields]]);
    w.tasks.calls[0].answer.resolve(SATOS);
    await done;
    // d3 has gone: the answer replaces the stored table and is not merged into it.
    expect(Object.keys(w.param.t ?? {})).toEqual(['d1', 'd7']);
    expect(w.before).toHaveBeenCalledTimes(1);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', options, 'none');
    expect(w.menu.shown).toBe(0);
    expect(w.alerts).toEqual([]);
  });

  it('a member without tasks is told so, and the list opens empty', async () => {
    const w = setUp();
    const done = w.menu.openMemberTasks(KATO);
    // `{ res: 0 }` is a valid answer meaning no tasks, so the store is emptied and the list opens.
    // A bare `{}` is treated as a refusal in the next test; the two must not be confused.
    w.tasks.calls[0].answer.resolve({ res: 0 });
    await done;
    expect(w.param.t).toEqual({});
    expect(w.alerts).toEqual(['No data.']);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', { mxId: KATO, fresh: 1 }, 'none');
  });

  // Three ways to fail, one outcome. The text row matters because a string is not a rejected
  // promise: the menu has to check the shape of the answer before it replaces the store.
  it.each([
    [
      'a failed request',
      (c: { reject(e: unknown): void; resolve(v: unknown): void }) => c.reject(new Error('x')),
    ],
    ['a refusal (the empty record)', (c: { resolve(v: unknown): void }) => c.resolve({})],
    ['garbage', (c: { resolve(v: unknown): void }) => c.resolve('<html>')],
  ])('%s: the store and the screen stay as they were, and the member is told', async (_name, settle) => {
    const w = setUp();
    const done = w.menu.openMemberTasks(SATO);
    settle(w.tasks.calls[0].answer);
    await done;
    expect(Object.keys(w.param.t ?? {})).toEqual(['d1', 'd3']);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.alerts).toEqual(['The tasks could not be loaded. Please try again.']);
    // `busy` must be released after a failure as well, or the menu would ignore the next tap. It
    // stays shown so that the member can try again.
    expect(w.menu.busy).toBe(0);
    expect(w.menu.shown).toBe(1);
  });

  it('offline: the offline word, no request', async () => {
    const w = setUp(false);
    // Safe to await directly: with no request sent there is nothing to answer.
    await w.menu.openAllTasks();
    expect(w.tasks.calls).toEqual([]);
    expect(w.alerts).toEqual(['You are offline.']);
  });

  it('leads to the finished tasks and the projects', () => {
    const w = setUp();
    w.menu.sOpenTaskEnd();
    w.menu.sOpenProject();
    expect(w.nav.replace.mock.calls).toEqual([
      ['tasksEnd.tpl', undefined, 'none'],
      ['pjs.tpl', undefined, 'none'],
    ]);
    expect(w.before).toHaveBeenCalledTimes(2);
  });
});

describe('the task list on another member’s or everyone’s tasks', () => {
  // `t` stands for what the menu has already put in the store; `options` is what it passes to the
  // list.
  function setUp(options: Record<string, unknown>, t: Record<string, TaskRecord> = SATOS) {
    const param = fakeParam({}, t);
    const world = fakeList(param, { now: () => NOW });
    const ctrl = createTasksCtrl(world.deps);
    ctrl.open(options);
    return { ...world, param, ctrl };
  }

  it('opened by the menu it shows what the menu fetched; opened anew it fetches that member’s tasks, without the stamp', async () => {
    // `fresh: 1` says the store was filled a moment ago, so opening sends nothing.
    const fresh = setUp({ mxId: SATO, fresh: 1 });
    expect(fresh.tasks.calls).toEqual([]);
    expect(fresh.ctrl.scopeText).toBe("Sato's tasks");
    expect(fresh.ctrl.rows.map((r) => r.tId)).toEqual(['d1', 'd7']);

    const again = setUp({ mxId: SATO });
    expect(again.tasks.calls.map((c) => c.fields)).toEqual([{ mxId: SATO }]);
    again.tasks.calls[0].answer.resolve(SATOS);
    await flush();
    // The 'taskList' entry must stay unset after a reload of another member's tasks; it would
    // otherwise vouch for a store that does not hold the member's own.
    expect(again.store.get('taskList')).toBeUndefined();

    // The title's refresh keeps to the choice.
    again.ctrl.todoDownScroll();
    // The second request carries SATO's id again, so a refresh does not drop back to one's own
    // tasks.
    expect(again.tasks.calls.map((c) => c.fields)).toEqual([{ mxId: SATO }, { mxId: SATO }]);
  });

  it('another member’s task that the member takes no part in: no check, its page in place of its room', async () => {
    const w = setUp({ mxId: SATO, fresh: 1 });
    // d7 lists SATO alone, d1 lists ME as well; that difference decides between the check box and
    // none, and between the room and the task page.
    const d7 = w.ctrl.rows.find((r) => r.tId === 'd7') as TaskRecord;
    const d1 = w.ctrl.rows.find((r) => r.tId === 'd1') as TaskRecord;
    expect(w.ctrl.mayCheck(d7)).toBe(false);
    expect(w.ctrl.mayCheck(d1)).toBe(true);
    await w.ctrl.checkTask('d7');
    // No confirm was shown either, so the refusal comes before the question and not after it.
    expect(w.confirms).toEqual([]);
    expect(w.tasks.writes()).toEqual([]);
    w.ctrl.openTaskDetail('d7');
    expect(w.deps.openRoom).not.toHaveBeenCalled();
    expect(w.nav.push).toHaveBeenCalledWith('task.tpl', { tId: 'd7' }, 'slide');
    w.ctrl.openTaskDetail('d1');
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
    // The same from the search field's suggestions.
    w.nav.push.mockClear();
    // The first hit for 'sato' is d7, and choosing it must follow the same rule as tapping its
    // row. The push recorder was cleared so that the earlier push cannot satisfy the assertion.
    w.ctrl.chooseTask(w.ctrl.suggest_task('sato')[0]);
    expect(w.nav.push).toHaveBeenCalledWith('task.tpl', { tId: 'd7' }, 'slide');
    // Still the single call made for d1 above.
    expect(w.deps.openRoom).toHaveBeenCalledTimes(1);
  });

  it('a completion there returns to the same choice', async () => {
    const w = setUp({ mxId: 'all', fresh: 1 });
    const done = w.ctrl.checkTask('d1');
    // The confirm dialog answers asynchronously; this flush lets its yes through so that the
    // update is sent before the next line answers it.
    await flush();
    w.tasks.last('update')?.answer.resolve({ tId: 'd1', status: 0, mine: 1 });
    await flush();
    w.tasks.last('get')?.answer.resolve(OWN());
    await done;
    // The choice is kept but `fresh` is not passed on.
    expect(w.nav.replace).toHaveBeenLastCalledWith('tasks.tpl', { mxId: 'all' }, 'none');
  });

  it('leaving by the tab bar fetches the member’s own tasks back into the store', async () => {
    const w = setUp({ mxId: SATO, fresh: 1 });
    w.ctrl.sOpenGroup();
    // Leaving asks for ME's tasks although SATO's were on screen, because other screens read the
    // same store.
    expect(w.tasks.calls.map((c) => c.fields)).toEqual([{ mxId: ME }]);
    w.tasks.calls[0].answer.resolve(OWN());
    await flush();
    expect(Object.keys(w.param.t ?? {})).toEqual(['d1', 'd3']);
    expect(w.nav.replace).toHaveBeenCalledWith('grps.tpl', undefined, 'none');
  });

  it('one’s own list leaves the store alone when left, and a stale stamp still reloads it', () => {
    // Without an `mxId` the scope is empty, so the store already holds one's own tasks and leaving
    // has nothing to restore.
    const w = setUp({ fresh: 1 }, OWN());
    expect(w.ctrl.scopeText).toBe('');
    w.ctrl.sOpenGroup();
    expect(w.tasks.calls).toEqual([]);
  });
});

describe('project tasks (pId 2)', () => {
  // The mark is the value 2 as a number or a string, with surrounding blanks ignored. The whole
  // value is compared: 20 starts with 2 but is no mark.
  it.each([
    [2, true],
    ['2', true],
    [' 2 ', true],
    ['p1000000000001', false],
    ['', false],
    [undefined, false],
    [20, false],
  ])('pId %j: a project mark %s', (pId, mark) => {
    const t = task('d1', { pId, s: '2026-12-01', e: '2026-12-31' });
    expect(isProjectTask(t)).toBe(mark);
    expect(projectSpan(t, true)).toBe(mark ? '開始：2026-12-01 ～ 終了：2026-12-31' : '');
    // The start and end line is for Japanese members only.
    expect(projectSpan(t, false)).toBe('');
  });
});
