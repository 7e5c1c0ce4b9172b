// The task member pop-up: given a task id it lists the members of the store
// (those that may be listed at all, in the map's order) with the task's owner
// ticked. A tap ticks a member, a second tap unticks them again, and OK hands
// back the ticked members, in the order they were ticked, as entries holding
// `mId` alone. It works on the store alone and sends no request.
import { reactive } from 'vue';
import type { PickerRow } from '@/controllers/directory/pickers';
import { isRecord } from '@/controllers/tasks/records';
import type { MemRecord, TaskRecord } from '@/services/types';

/** One member the pop-up hands back. */
export interface TaskModalEntry {
  mId: string;
}

export interface TaskModalInput {
  /** The task whose owner starts ticked. */
  tId: unknown;
  /** The store's member map, in its order. */
  members: Record<string, MemRecord | null | undefined> | null | undefined;
  /** The store's tasks by id. */
  tasks: Record<string, TaskRecord | null | undefined> | null | undefined;
}

export interface TaskModalDeps {
  /** Closes the pop-up with the ticked members. */
  close(result: TaskModalEntry[]): void;
  /** Closes it without a result. */
  dismiss(): void;
}

export function taskModalCtrl(input: TaskModalInput, deps: TaskModalDeps) {
  const map = input.members ?? {};
  const listed = Object.values(map).filter(
    (m): m is MemRecord => isRecord(m) && typeof m.mId === 'string' && m.mId !== '' && Number(m.flg) !== 3,
  );
  const tId = typeof input.tId === 'string' ? input.tId : '';
  const tasks = input.tasks ?? {};
  const task = tId && Object.hasOwn(tasks, tId) ? tasks[tId] : undefined;
  const ownerId = isRecord(task) && typeof task.mId === 'string' ? task.mId : '';

  function rebuild(): void {
    const ticked = new Set(state.memsChk.map((e) => e.mId));
    state.mems = listed.map((m) => ({
      mId: m.mId,
      img: String(m.img_s ?? ''),
      name: String(m.mName ?? ''),
      status: ticked.has(m.mId) ? 1 : 0,
    }));
  }

  const state = reactive({
    tId,
    /** The member rows. */
    mems: [] as PickerRow[],
    /** The ticked members, in the order they were ticked; each member once. */
    memsChk: [] as TaskModalEntry[],

    /** A member row's tap: ticks the member, or unticks one already ticked. */
    checkMember(mId: unknown): void {
      const id = typeof mId === 'string' ? mId : '';
      if (!listed.some((m) => m.mId === id)) return;
      state.memsChk = state.memsChk.some((e) => e.mId === id)
        ? state.memsChk.filter((e) => e.mId !== id)
        : [...state.memsChk, { mId: id }];
      rebuild();
    },

    selectSend(): void {
      deps.close(state.memsChk.map((e) => ({ mId: e.mId })));
    },

    selectCancel(): void {
      deps.dismiss();
    },
  });

  if (ownerId && listed.some((m) => m.mId === ownerId)) state.memsChk = [{ mId: ownerId }];
  rebuild();
  return state;
}

export type TaskModalCtrl = ReturnType<typeof taskModalCtrl>;
