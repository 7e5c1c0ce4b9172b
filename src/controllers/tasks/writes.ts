// The task writes that several screens send: one's own progress (the task
// list's check circle, a task room's progress panel) and the delete (the edit
// form, the task's page, a task room's info panel). Each resolves once the
// server has answered and the store holds what the server says now.
//
// Shared with the room area:
//   reportProgress(deps, tId, 1)   // true: taken, the store follows the server
//   deleteTask(deps, tId)          // true: gone, the store follows the server
//   signalMembers(deps, ids)       // the live-link signal to each member
import type { LinkDeps, StorageDeps } from '@/controllers/tasks/deps';
import { confirmed, fetchTasks, isRecord, type TaskClient } from '@/controllers/tasks/records';
import type { Param } from '@/services/store';

export interface WriteDeps {
  param: Param;
  task: TaskClient;
  link: Pick<LinkDeps, 'hasConnection' | 'nodePushTo'>;
  storage: Pick<StorageDeps, 'get'>;
}

async function sent(client: TaskClient, fields: Record<string, unknown>): Promise<boolean> {
  try {
    return confirmed(await client.update(fields).$promise);
  } catch {
    return false;
  }
}

/**
 * Reports the signed-in member's progress on task `tId` (1 Done, 2 Pending,
 * 3 Doing). Whether the task as a whole is done is the server's to say: after
 * the answer the member's tasks are fetched anew. Should that fetch fail, only
 * what the server took (the member's own progress) is written into the store.
 * Resolves false when the server did not take it; the store is then untouched.
 */
export async function reportProgress(
  deps: Pick<WriteDeps, 'param' | 'task'>,
  tId: string,
  status: 1 | 2 | 3,
): Promise<boolean> {
  if (!(await sent(deps.task, { tId, status }))) return false;
  try {
    await fetchTasks(deps.task, deps.param);
  } catch {
    const ownId = String(deps.param.me?.mId ?? '');
    const task = deps.param.t?.[tId];
    for (const e of Array.isArray(task?.mems) ? task.mems : [])
      if (isRecord(e) && e.memberID === ownId) e.status = status;
  }
  return true;
}

/**
 * Deletes task `tId`, then fetches the member's tasks anew (or, should that
 * fail, drops the task from the store). Resolves false when the server did
 * not take it; the store is then untouched.
 */
export async function deleteTask(deps: Pick<WriteDeps, 'param' | 'task'>, tId: string): Promise<boolean> {
  if (!(await sent(deps.task, { tId, tMode: 'del' }))) return false;
  try {
    await fetchTasks(deps.task, deps.param);
  } catch {
    if (deps.param.t) delete deps.param.t[tId];
  }
  return true;
}

/**
 * The live-link signal of a task write to each member it concerns, with this
 * device's own registration as sender (the member's other devices take it,
 * this one does not), for accounts with the live link.
 */
export function signalMembers(deps: WriteDeps, ids: readonly string[]): void {
  if (Number(deps.param.me?.isAws) !== 1 || !deps.link.hasConnection()) return;
  const sender = deps.storage.get('autoSocketId') ?? '';
  for (const id of ids) if (id) deps.link.nodePushTo(id, sender);
}
