// Tasks as the server sends them (`TaskRecord`), the store's task table `t`,
// and what the task screens build from them: the rows of the list with their
// segment (Today, Overdue, Done) and their six orders, and the requests that
// several screens share (the member's list, progress, delete).
import { moment } from '@/filters/dates';
import type { Param } from '@/services/store';
import type { MemRef, TaskRecord } from '@/services/types';

export interface Sent {
  readonly $promise: Promise<unknown>;
}

/** `TaskService`: the lists and the search (GET), every write (PUT). */
export interface TaskClient {
  get(fields?: Record<string, unknown>): Sent;
  query(fields?: Record<string, unknown>): Sent;
  update(fields: Record<string, unknown>): Sent;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A task record: an entry with a task id. */
export const isTask = (v: unknown): v is TaskRecord =>
  isRecord(v) && typeof v.tId === 'string' && v.tId !== '';

/**
 * The task table of a list answer: every entry that is a task, in the
 * answer's order. A member without tasks gets `res` 0, which is no task.
 */
export function taskTable(answer: unknown): Record<string, TaskRecord> {
  const out: Record<string, TaskRecord> = {};
  if (!isRecord(answer)) return out;
  for (const [key, t] of Object.entries(answer)) if (isTask(t)) out[key] = t;
  return out;
}

/** A write the server took: any record with content (a refusal is the empty record). */
export function confirmed(answer: unknown): boolean {
  return isRecord(answer) && Object.keys(answer).length > 0;
}

/**
 * Fetches the signed-in member's tasks (or those that `fields` ask for: another
 * member's, everyone's) into the store; resolves with the
 * table, rejects when no table came (the store is then left as it was). An
 * answer for which `current` no longer holds (a newer fetch is out) is not
 * written into the store.
 */
export function fetchTasks(
  client: TaskClient,
  param: Param,
  action: 'get' | 'query' = 'get',
  current: () => boolean = () => true,
  fields: Record<string, unknown> = { mxId: String(param.me?.mId ?? '') },
): Promise<Record<string, TaskRecord>> {
  return client[action](fields).$promise.then((answer) => {
    if (!isRecord(answer)) throw new Error('no task table');
    const table = taskTable(answer);
    if (current()) param.t = table;
    return table;
  });
}

/** The member's own entries of a task. */
const ownEntries = (task: TaskRecord, mId: string): MemRef[] =>
  (Array.isArray(task.mems) ? task.mems : []).filter((e) => isRecord(e) && e.memberID === mId);

/** The member's progress on a task (1 Done, 2 Pending, 3 Doing; 0 none): their last entry's. */
export function progressOf(task: TaskRecord, mId: string): number {
  const mine = ownEntries(task, mId);
  const n = Number(mine[mine.length - 1]?.status);
  return Number.isInteger(n) && n >= 1 && n <= 3 ? n : 0;
}

/** A row of the list: the task with the member's progress, its priority for ordering and its change mark. */
export interface TaskRow extends TaskRecord {
  /** The member's own progress; always 0 without the live link. */
  proc: number;
  /** The priority, none (0) counted as 10. */
  priority: number;
  /** Changed by another member or written in since the last build. */
  changed: boolean;
}

export function rowOf(task: TaskRecord, ownId: string, live: boolean): TaskRow {
  const p = Number(task.priority);
  return {
    ...task,
    proc: live ? progressOf(task, ownId) : 0,
    priority: p > 0 ? p : 10,
    changed: Number(task.flash) === 1,
  };
}

export type Segment = 1 | 2 | 3;

/** The segment a stored value names: 2 Overdue, 3 Done, anything else Today. */
export function segmentOf(value: unknown): Segment {
  const n = Number(value);
  return n === 2 || n === 3 ? n : 1;
}

/**
 * Whether a task stands under a segment on day `today` (`YYYY-MM-DD`): Today
 * holds the open tasks due today or later, Overdue the open tasks due before,
 * Done the done tasks whatever their day. A task without a due date stands in
 * no open segment, one whose `status` is neither 0 nor 1 in none.
 */
export function inSegment(task: TaskRecord, segment: Segment, today: string): boolean {
  const status = Number(task.status);
  if (segment === 3) return status === 1;
  if (status !== 0 || task.e === undefined || task.e === null) return false;
  const e = String(task.e);
  return segment === 1 ? e >= today : e < today;
}

/** The local date of `now` as `YYYY-MM-DD`. */
export function dayOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Numbers by value, anything else as text, character by character. */
function compareLoose(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = a === undefined || a === null ? '' : String(a);
  const y = b === undefined || b === null ? '' : String(b);
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * The rows in the member's order (`todo` of `sorts`), stable, so equal keys
 * keep the table's order: 1 and 2 by latest activity (newest, oldest first),
 * 3 and 4 by priority (none first, high first), 5 and 6 by due date (latest,
 * earliest first). Without an order, the newest activity comes first.
 */
export function sortRows(rows: readonly TaskRow[], todo: unknown): TaskRow[] {
  const order = Number(todo);
  const by: Record<number, (a: TaskRow, b: TaskRow) => number> = {
    1: (a, b) => compareLoose(b.last, a.last),
    2: (a, b) => compareLoose(a.last, b.last),
    3: (a, b) => b.priority - a.priority,
    4: (a, b) => a.priority - b.priority,
    5: (a, b) => compareLoose(b.e, a.e),
    6: (a, b) => compareLoose(a.e, b.e),
  };
  return [...rows].sort(by[order] ?? by[1]);
}

/** The order entries of the order box, by the first value of their pair. */
export const ORDER_ENTRIES = [
  { first: 1, label: '新着Message順' },
  { first: 5, label: '期限順' },
  { first: 3, label: '優先順' },
] as const;

/** A second tap on the entry of the saved order flips its direction; another entry starts at its first value. */
export function nextOrder(saved: unknown, first: number): number {
  return Number(saved) === first ? first + 1 : first;
}

/** Whether an order entry is marked for the saved order, and whether its arrow points down. */
export function orderMark(saved: unknown, first: number): { on: boolean; down: boolean } {
  const n = Number(saved);
  return { on: n === first || n === first + 1, down: n === first };
}

/** What the member is told once the server has taken a new order (the same in every language). */
export function orderChangedText(order: number): string {
  const name = order <= 2 ? '新着Message順' : order <= 4 ? '優先順' : '期限順';
  return `表示順を${name}に変更しました。`;
}

/** The progress labels: 1 Done, 2 Pending, 3 Doing. */
export function progressLabels(ja: boolean): Record<number, string> {
  return ja ? { 1: '完了', 2: '未対応', 3: '対応中' } : { 1: 'Done', 2: 'Pending', 3: 'Doing' };
}

/** The priority mark of a row: 1 High, 2 Middle, 3 Low; anything else none. */
export function priorityMark(priority: unknown): { text: string; cls: string } | undefined {
  const marks: Record<number, { text: string; cls: string }> = {
    1: { text: 'High', cls: 'high' },
    2: { text: 'Middle', cls: 'middle' },
    3: { text: 'Low', cls: 'low' },
  };
  return marks[Number(priority)];
}

/** The members of a task other than its owner, each once. */
export function otherMembers(task: TaskRecord): string[] {
  const out: string[] = [];
  for (const e of Array.isArray(task.mems) ? task.mems : []) {
    if (!isRecord(e)) continue;
    const id = String(e.mId ?? e.memberID ?? '');
    if (id && id !== task.mId && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The member ids that a task's change concerns: its members (the member included), each once. */
export function memberIds(list: readonly unknown[] | undefined): string[] {
  const out: string[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    const id = isRecord(e) ? String(e.memberID ?? '') : '';
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The due date of a row: `YYYY年MM月DD日` or `YYYY/MM/DD`, and the short weekday of the page's date locale. */
export function dueText(e: unknown, ja: boolean): string {
  const day = typeof e === 'string' ? e : '';
  if (!/^\d{4}-\d{2}-\d{2}/.test(day)) return '';
  return `${moment(day.slice(0, 10), ja ? 'YYYY年MM月DD日' : 'YYYY/MM/DD')} (${moment(day.slice(0, 10), 'ddd')})`;
}

/**
 * A task that the screens mark as a project's: its `pId` is 2. The list and
 * the search show a project mark in place of the check circle (which then
 * takes no tap), and the room's info card a project icon and, for Japanese
 * members, the task's start and end.
 */
export function isProjectTask(task: object | null | undefined): boolean {
  const p = (task as { pId?: unknown } | null | undefined)?.pId;
  return (typeof p === 'number' || typeof p === 'string') && String(p).trim() === '2';
}

/** The start and end line of such a task: "開始：" start "～ 終了：" end, for Japanese members only. */
export function projectSpan(
  task: { pId?: unknown; s?: unknown; e?: unknown } | null | undefined,
  ja: boolean,
): string {
  if (!ja || !isProjectTask(task)) return '';
  const day = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '');
  return `開始：${day(task?.s)} ～ 終了：${day(task?.e)}`;
}
