/*
 * Checks the pure functions behind the task list: which segment a task stands under, how rows are
 * built and sorted, what a tap on an order entry saves, and how members and due dates are read.
 * Raw records first pass through `taskTable`, `rowOf` turns each into a row with display values,
 * and `sortRows` then compares those values. The day that decides a segment comes from `dayOf`,
 * which depends on the time zone of the process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dayOf,
  dueText,
  inSegment,
  memberIds,
  nextOrder,
  orderChangedText,
  orderMark,
  otherMembers,
  progressOf,
  rowOf,
  type Segment,
  segmentOf,
  sortRows,
  taskTable,
} from '@/controllers/tasks/records';
import type { TaskRecord } from '@/services/types';
import { entry, KATO, ME, SATO, task } from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Asks for all three segments and keeps those that accept the task, so a task standing under two
 * segments, or under none, shows up as such.
 */
const segmentsOf = (t: TaskRecord, today: string): Segment[] =>
  ([1, 2, 3] as const).filter((s) => inSegment(t, s, today));

describe('segments', () => {
  // An open task whose due day is today or later goes to 1, an earlier one to 2, and a done task
  // to 3 whatever its date. An empty date sorts before every day and so counts as overdue, while a
  // missing date puts the task nowhere. The status may be a number or text.
  it.each([
    ['due today', { e: '2026-12-26' }, [1]],
    ['due next year', { e: '2027-12-01' }, [1]],
    ['due yesterday', { e: '2026-12-25' }, [2]],
    ['due on the empty day', { e: '' }, [2]],
    ['without a due date', { e: undefined }, []],
    ['done, due long ago', { status: 1, e: '2020-01-01' }, [3]],
    ['done, due next year', { status: '1', e: '2027-01-01' }, [3]],
    ['of another status', { status: 2 }, []],
    ['open as text', { status: '0', e: '2026-12-27' }, [1]],
  ])('a task %s stands under %j', (_name, fields, expected) => {
    expect(segmentsOf(task('d1', fields as Partial<TaskRecord>), '2026-12-26')).toEqual(expected);
  });

  // The day a task belongs to turns at the device's own midnight, wherever it is.
  it.each([
    ['Asia/Tokyo', '2026-12-26T14:59:59Z', '2026-12-26', [1]],
    ['Asia/Tokyo', '2026-12-26T15:00:00Z', '2026-12-27', [2]],
    ['America/Los_Angeles', '2026-12-27T07:59:59Z', '2026-12-26', [1]],
    ['America/Los_Angeles', '2026-12-27T08:00:00Z', '2026-12-27', [2]],
    ['Pacific/Kiritimati', '2026-12-25T09:59:59Z', '2026-12-25', [1]],
    ['Pacific/Kiritimati', '2026-12-25T10:00:00Z', '2026-12-26', [1]],
    ['Pacific/Kiritimati', '2026-12-26T10:00:00Z', '2026-12-27', [2]],
  ])('in %s at %s the day is %s: a task due 2026-12-26 stands under %j', (tz, at, day, expected) => {
    // The zone has to be set before `dayOf` reads the local date. In Tokyo, nine hours ahead,
    // 14:59:59Z is 23:59:59 on the 26th; one second later it is the 27th, and the task due on the
    // 26th moves from segment 1 to 2.
    process.env.TZ = tz;
    const today = dayOf(new Date(at));
    expect(today).toBe(day);
    expect(segmentsOf(task('d1', { e: '2026-12-26' }), today)).toEqual(expected);
  });

  it.each([
    [undefined, 1],
    [null, 1],
    ['2', 2],
    [3, 3],
    ['4', 1],
    ['x', 1],
  ])('a stored segment %j shows segment %i', (stored, expected) => {
    // Stored values may be missing, text or out of range. '2' is read as the number 2, while '4'
    // and 'x' fall back to segment 1.
    expect(segmentOf(stored)).toBe(expected);
  });
});

describe('rows and orders', () => {
  // Sorting works on rows, not raw tasks: `rowOf` has by then turned priority 0 into 10, which the
  // priority orders rely on.
  const rows = (tasks: TaskRecord[]) => tasks.map((t) => rowOf(t, ME, true));
  const ids = (list: readonly TaskRecord[]) => list.map((r) => r.tId);
  // The ties are deliberate: `a` and `c` share an activity time, `b` and `d` a due date, and `b`
  // and `e` have no priority.
  const table = [
    task('a', { last: '2026-12-20 10:00:00', priority: 1, e: '2026-12-30' }),
    task('b', { last: '2026-12-24 10:00:00', priority: 0, e: '2026-12-28' }),
    task('c', { last: '2026-12-20 10:00:00', priority: 3, e: '2027-01-05' }),
    task('d', { last: '2026-12-22 10:00:00', priority: 2, e: '2026-12-28' }),
    task('e', { last: '2026-12-25 10:00:00', priority: 0, e: '2026-12-26' }),
  ];

  it.each([
    [1, ['e', 'b', 'd', 'a', 'c']],
    [2, ['a', 'c', 'd', 'b', 'e']],
    // No priority counts as 10: first when the greatest comes first, last otherwise.
    [3, ['b', 'e', 'c', 'd', 'a']],
    [4, ['a', 'd', 'c', 'b', 'e']],
    [5, ['c', 'a', 'b', 'd', 'e']],
    [6, ['e', 'b', 'd', 'a', 'c']],
    // Without a saved order the newest activity comes first.
    ['', ['e', 'b', 'd', 'a', 'c']],
    [9, ['e', 'b', 'd', 'a', 'c']],
  ])('order %j: %j, equal keys in the table’s order', (order, expected) => {
    // Odd orders put the greatest value first, even ones the least. Equal keys keep the table's
    // order both ways, so one is not simply the reverse of the other: order 3 compares 10, 10, 3,
    // 2, 1 and gives b, e, c, d, a; order 4 gives a, d, c and then again b before e.
    expect(ids(sortRows(rows(table), order))).toEqual(expected);
  });

  it('activity times are compared as sent: numbers by value, texts character by character', () => {
    // As numbers 10 is greater than 9, so `b` is newer. As texts below, '9' is greater than '10'
    // because the first characters decide, and `a` leads.
    const numbers = rows([task('a', { last: 9 }), task('b', { last: 10 })]);
    expect(ids(sortRows(numbers, 1))).toEqual(['b', 'a']);
    const texts = rows([task('a', { last: '9' }), task('b', { last: '10' })]);
    expect(ids(sortRows(texts, 1))).toEqual(['a', 'b']);
  });

  it.each([
    ['none saved', '', 5, 5],
    ['the same entry again', 5, 5, 6],
    ['the same entry flipped back', 6, 5, 5],
    ['another entry', 5, 3, 3],
    ['another entry from its second value', 2, 1, 1],
    ['the first entry again', 1, 1, 2],
  ])('a tap with %s: saved %j, entry %i saves %i', (_name, saved, first, expected) => {
    // Each entry owns two values, `first` and `first + 1`. Tapping saves `first`, unless that is
    // what is saved already, in which case it saves the second: 5 becomes 6, and 6 goes back to 5.
    expect(nextOrder(saved, first)).toBe(expected);
  });

  it.each([
    [1, 1, { on: true, down: true }],
    [2, 1, { on: true, down: false }],
    [2, 5, { on: false, down: false }],
    [4, 3, { on: true, down: false }],
    [6, 5, { on: true, down: false }],
    ['', 1, { on: false, down: false }],
  ])('saved %j marks entry %i %j', (saved, first, expected) => {
    // An entry is on when either of its two values is saved, and points down only for the first.
    // Saved 4 belongs to entry 3 as its second value, so it is on but not down.
    expect(orderMark(saved, first)).toEqual(expected);
  });

  it.each([
    [1, '表示順を新着Message順に変更しました。'],
    [2, '表示順を新着Message順に変更しました。'],
    [3, '表示順を優先順に変更しました。'],
    [4, '表示順を優先順に変更しました。'],
    [5, '表示順を期限順に変更しました。'],
    [6, '表示順を期限順に変更しました。'],
  ])('order %i is announced as %s', (order, text) => {
    // Both values of an entry give the same text; the direction is not announced.
    expect(orderChangedText(order)).toBe(text);
  });

  it.each([
    ['the member’s last entry', [entry(SATO, 1), entry(ME, 3), entry(ME, 1)], 1],
    ['no entry of the member', [entry(SATO, 1)], 0],
    ['an entry without progress', [{ memberID: ME, mId: ME }], 0],
    ['progress 0', [entry(ME, 0)], 0],
    ['progress out of range', [entry(ME, 7)], 0],
  ])('progress from %s', (_name, mems, expected) => {
    // Later entries win: with 3 and then 1 for the same member the progress is 1. A missing entry,
    // a missing value and the out-of-range 7 all read as 0.
    expect(progressOf(task('d1', { mems }), ME)).toBe(expected);
  });

  it('a row carries the member’s progress only with the live link, none as priority 10, and the change mark', () => {
    // The third argument of `rowOf` says whether the live link is on. The same task gives progress
    // 3 with it and 0 without, though its entry is unchanged.
    const t = task('d1', { mems: [entry(ME, 3)], priority: 0, flash: 1 });
    expect(rowOf(t, ME, true)).toMatchObject({ proc: 3, priority: 10, changed: true });
    expect(rowOf(t, ME, false)).toMatchObject({ proc: 0 });
    expect(rowOf(task('d2', { priority: 2 }), ME, true)).toMatchObject({ priority: 2, changed: false });
  });
});

describe('the task table and its members', () => {
  it('a member without tasks gets no task from `res` 0; entries without an id are dropped', () => {
    // The answer for no tasks is an object with `res` 0 instead of an empty table. It must not
    // become a task under the key `res`.
    expect(taskTable({ res: 0 })).toEqual({});
    expect(Object.keys(taskTable({ d1: task('d1'), x: { tName: 'no id' }, d2: task('d2') }))).toEqual([
      'd1',
      'd2',
    ]);
    // The answer has to be an object keyed by id; an array is refused even if it holds a valid
    // task.
    expect(taskTable([task('d1')])).toEqual({});
  });

  it('the members signalled are every member once; the members shown are those beside the owner', () => {
    // The list has an empty id and SATO twice. `memberIds` skips the empty one and keeps the first
    // place of each member; `otherMembers` also drops the owner, here SATO.
    const mems = [entry(ME), entry(SATO), { memberID: '' }, entry(SATO), entry(KATO)];
    expect(memberIds(mems)).toEqual([ME, SATO, KATO]);
    expect(otherMembers(task('d1', { mId: SATO, mems }))).toEqual([ME, KATO]);
  });

  it.each([
    ['2026-12-26', false, '2026/12/26 (Sat)'],
    ['2026-12-26', true, '2026年12月26日 (Sat)'],
    ['', false, ''],
    [undefined, false, ''],
  ])('the due date %j reads %j', (e, ja, expected) => {
    // The weekday stays in English in both languages, and a missing or empty date gives an empty
    // text, not an invalid date.
    expect(dueText(e, ja)).toBe(expected);
  });
});
