/*
 * Checks how task writes change the in-memory `param.t`, against fakes whose server answers are
 * settled by hand. The progress and delete tests start a write, settle its 'update' call, and
 * after an accepted one flush so that the follow-up 'get' can be answered too. Signalling has no
 * answer to wait for and is read from the recorded pushes.
 */
import { describe, expect, it } from 'vitest';
import { deleteTask, reportProgress, signalMembers } from '@/controllers/tasks/writes';
import { entry, fakeBase, fakeParam, flush, KATO, ME, SATO, task } from './fakes';

function setUp(me: Record<string, unknown> = {}) {
  // ME stands second in d1, so `mems[1]` is one's own entry in the assertions below.
  const param = fakeParam(me, {
    d1: task('d1', { mId: SATO, mems: [entry(SATO, 2), entry(ME, 2)] }),
    d2: task('d2'),
  });
  const base = fakeBase(param);
  return { ...base, param };
}

describe('one’s own progress, as a task room reports it', () => {
  it('Done from one member of two: the task stays open in the store until the server says otherwise', async () => {
    const w = setUp();
    const done = reportProgress(w.deps, 'd1', 1);
    expect(w.tasks.writes()).toEqual([{ tId: 'd1', status: 1 }]);
    // Read while the update is still unanswered: nothing may be written ahead of the server's
    // answer.
    expect(w.param.t?.d1.status).toBe(0);
    expect(w.param.t?.d1.mems[1].status).toBe(2);
    w.tasks.last('update')?.answer.resolve({ tId: 'd1', status: 0, mine: 1 });
    // The refetch starts only once the update's promise has settled; without this wait
    // `last('get')` could find no call and `done` would stay pending.
    await flush();
    w.tasks.last('get')?.answer.resolve({
      d1: task('d1', { mId: SATO, status: 0, mems: [entry(SATO, 2), entry(ME, 1)] }),
    });
    expect(await done).toBe(true);
    expect(w.param.t?.d1).toMatchObject({ status: 0, mems: [entry(SATO, 2), entry(ME, 1)] });
  });

  it.each([
    ['fails', (w: ReturnType<typeof setUp>) => w.tasks.last('update')?.answer.reject(new Error('500'))],
    ['is refused', (w: ReturnType<typeof setUp>) => w.tasks.last('update')?.answer.resolve({})],
  ])('a report the server %s changes nothing and says false', async (_name, fail) => {
    const w = setUp();
    // Kept as text, because a second reference to the same object would match even after a change
    // in place.
    const before = JSON.stringify(w.param.t);
    const done = reportProgress(w.deps, 'd1', 3);
    fail(w);
    expect(await done).toBe(false);
    expect(JSON.stringify(w.param.t)).toBe(before);
    expect(w.tasks.calls.filter((c) => c.action === 'get')).toEqual([]);
  });

  it('taken but the fresh list does not come: only one’s own entry takes the progress', async () => {
    const w = setUp();
    const done = reportProgress(w.deps, 'd1', 1);
    w.tasks.last('update')?.answer.resolve({ tId: 'd1' });
    await flush();
    // A string is no task list, so the write falls back to a local change: ME goes to 1 while SATO
    // and the task status stay.
    w.tasks.last('get')?.answer.resolve('garbage');
    expect(await done).toBe(true);
    expect(w.param.t?.d1).toMatchObject({ status: 0, mems: [entry(SATO, 2), entry(ME, 1)] });
  });
});

describe('deleting and signalling', () => {
  it('a taken delete follows the server’s list, or drops the task when the list does not come', async () => {
    const w = setUp();
    const done = deleteTask(w.deps, 'd1');
    expect(w.tasks.writes()).toEqual([{ tId: 'd1', tMode: 'del' }]);
    w.tasks.last('update')?.answer.resolve({ result: 1 });
    await flush();
    w.tasks.last('get')?.answer.reject(new Error('timeout'));
    expect(await done).toBe(true);
    expect(Object.keys(w.param.t ?? {})).toEqual(['d2']);
  });

  it.each([
    ['with the live link and a connection', 1, true, [SATO, KATO]],
    ['without the live link', 0, true, []],
    ['with no connection', 1, false, []],
  ])('%s the members are signalled: %j', (_name, isAws, connected, expected) => {
    const w = setUp({ isAws });
    w.link.connected = connected;
    w.store.set('autoSocketId', 'sock');
    // The empty id must be skipped: three ids go in, at most two pushes come out.
    signalMembers(w.deps, [SATO, '', KATO]);
    expect(w.pushes).toEqual(expected.map((id) => [id, 'sock']));
  });
});
