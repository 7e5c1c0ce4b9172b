/*
 * Checks the task search: who may be chosen as owner, when a keyword is required, and what the
 * controller does with answers that are found, empty, late or failed. `open` clears the previous
 * answer and sets the owner, then `searchTask` checks the input, sends a query and fills `results`
 * or `errMsg`. The fake request queue leaves each answer to the test, so the order in which
 * answers arrive can be chosen. The raw answer is also kept in the shared `taskSearch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import {
  createTasksSearchCtrl,
  keywordProblem,
  ownerChoices,
  searchResults,
} from '@/controllers/tasks/search';
import { fakeBase, fakeParam, flush, KATO, ME, SATO, task } from './fakes';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 26 December 2026, 10:00 local time.
  vi.setSystemTime(new Date(2026, 11, 26, 10));
});
afterEach(() => {
  // The timers belong to a module shared by the tests, so they are cleared here, before the real
  // clock comes back.
  timers.reset();
  vi.useRealTimers();
});

function setUp(me: Record<string, unknown> = {}) {
  const param = fakeParam(me);
  // Adds one member with `biz` 0 and one with 1 to those of the fake store, so the owner choice
  // has someone to leave out.
  param.m = {
    ...param.m,
    m2000000000001: { mId: 'm2000000000001', mName: 'Lee', biz: 0 },
    [KATO]: { mId: KATO, mName: 'Kato', biz: 1 },
  } as never;
  const base = fakeBase(param);
  const ctrl = createTasksSearchCtrl(base.deps);
  return { ...base, param, ctrl };
}

describe('the owner choice and the keyword', () => {
  it('everyone ("全員" in every language), then the business members in the store’s order', () => {
    const w = setUp();
    // Lee is missing because his `biz` is 0. The id '0' stands for everyone and is the value sent
    // as `biz` in a query.
    expect(ownerChoices(w.param)).toEqual([
      { id: '0', name: '全員' },
      { id: ME, name: 'Demo' },
      { id: SATO, name: 'Sato' },
      { id: KATO, name: 'Kato' },
    ]);
  });

  it('a member limited to their own tasks is offered only themselves, and may search with no word', async () => {
    // `shareTodo` 1 takes away the choice of everyone. Since an owner is then always set, the
    // empty keyword passes the check.
    const w = setUp({ shareTodo: 1 });
    w.ctrl.open();
    expect(w.ctrl.owners).toEqual([{ id: ME, name: 'Demo' }]);
    expect(w.ctrl.owner).toBe(ME);
    // Not awaited, because no answer is given in this test; the request itself is already recorded
    // when the call returns.
    void w.ctrl.searchTask();
    expect(w.tasks.calls.map((c) => c.fields)).toEqual([{ keyword: '', biz: ME }]);
  });

  it.each([
    ['0', '', false, 'Error! Please Input Keyword.'],
    ['0', 'a', false, 'Error! Please Input Keyword.'],
    ['0', '', true, 'タスク名をご入力ください'],
    ['0', '資', true, 'タスク名を2文字以上ご入力ください'],
    ['0', 'ab', false, undefined],
    ['0', '資料', true, undefined],
    [SATO, '', false, undefined],
    [SATO, 'a', true, undefined],
  ])('owner %s, keyword %j (Japanese %s): %j', (owner, word, ja, problem) => {
    // A word of at least two characters is required just for owner '0'; with a named owner even an
    // empty word will do. Japanese has separate texts for empty and too short, whereas English
    // uses one for both.
    expect(keywordProblem(owner, word, ja)).toBe(problem);
  });
});

describe('searching', () => {
  it('the results with a due date, latest first, equal days in the answer’s order; `taskSearch` holds the answer', async () => {
    const w = setUp();
    // Left over from an earlier search; opening the screen has to empty it.
    w.deps.globals.taskSearch = { old: 1 };
    w.ctrl.open();
    expect(w.deps.globals.taskSearch).toEqual({});
    w.ctrl.keyword = 'plan';
    const done = w.ctrl.searchTask();
    expect(w.tasks.calls[0]).toMatchObject({ action: 'query', fields: { keyword: 'plan', biz: '0' } });
    // `d3` and `d5` have no due date and drop out of the rows. `d2` has the latest day and leads;
    // `d1` and `d4` share a day and keep the order of the answer.
    const answer = {
      d1: task('d1', { e: '2026-01-01' }),
      d2: task('d2', { e: '2027-05-01' }),
      d3: task('d3', { e: '' }),
      d4: task('d4', { e: '2026-01-01' }),
      d5: task('d5', { e: undefined }),
    };
    w.tasks.calls[0].answer.resolve(answer);
    await done;
    expect(w.ctrl.results.map((t) => t.tId)).toEqual(['d2', 'd1', 'd4']);
    // The shared answer keeps all five, undated ones included, since the edit form looks there for
    // a task the list lacks.
    expect(Object.keys(w.deps.globals.taskSearch)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    expect(w.ctrl.errMsg).toBe('');
    expect(searchResults({ res: 0 })).toEqual([]);
  });

  it.each([
    [1, 'No Data.'],
    [2, '検索結果がありません'],
  ])('nothing found (language %i) says %s and shows no rows', async (lng, text) => {
    const w = setUp({ lng });
    w.ctrl.open();
    // A row from before, so the test can see that an empty answer clears the rows. A failed
    // search, by contrast, keeps them.
    w.ctrl.results = [task('d1')];
    w.ctrl.keyword = 'zz';
    const done = w.ctrl.searchTask();
    w.tasks.calls[0].answer.resolve({ res: 0 });
    await done;
    expect(w.ctrl.results).toEqual([]);
    expect(w.ctrl.errMsg).toBe(text);
  });

  it('a search that fails keeps the results before and says so; only the newest answer shows', async () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.keyword = 'ab';
    const first = w.ctrl.searchTask();
    const second = w.ctrl.searchTask();
    // The second search is answered first. When the answer to the first arrives afterwards it is
    // stale and must not replace `d2`.
    w.tasks.calls[1].answer.resolve({ d2: task('d2') });
    await second;
    w.tasks.calls[0].answer.resolve({ d1: task('d1') });
    await first;
    expect(w.ctrl.results.map((t) => t.tId)).toEqual(['d2']);
    const third = w.ctrl.searchTask();
    w.tasks.calls[2].answer.reject(new Error('timeout'));
    // Awaiting does not throw: the controller catches the failure and turns it into `errMsg`.
    await third;
    expect(w.ctrl.results.map((t) => t.tId)).toEqual(['d2']);
    expect(w.ctrl.errMsg).toBe('The search did not work. Please try again.');
  });

  it('a result opens its room; back, a swipe and the tabs lead to their screens, Task does nothing', async () => {
    const w = setUp();
    w.ctrl.open();
    w.ctrl.openTaskDetail('d1');
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
    // The Task tab is tried before the other ways out, because the check that nothing was replaced
    // holds only until the first navigation.
    w.ctrl.onTab('task');
    expect(w.nav.replace).not.toHaveBeenCalled();
    w.ctrl.backTaskList();
    expect(w.nav.replace).toHaveBeenLastCalledWith('tasks.tpl', undefined, 'none');
    w.ctrl.onTab('grp');
    expect(w.nav.replace).toHaveBeenLastCalledWith('grps.tpl', undefined, 'none');
    await flush();
  });
});
