// A task's own page `task.tpl`, pushed from the task list with the page option
// `tId`: the task read-only (due date, owner, members with their progress,
// description), its room, and Edit and Delete for the member who may.
import { reactive } from 'vue';
import { COUNTER_LOOP, EDIT_PAGE, EDIT_PAGE_ID, LIST_PAGE, type TaskDeps } from '@/controllers/tasks/deps';
import { isRecord, memberIds, progressLabels } from '@/controllers/tasks/records';
import { deleteTask, signalMembers } from '@/controllers/tasks/writes';
import type { MemRef, TaskRecord } from '@/services/types';

/**
 * The methods go through `state` instead of `this`, so they still work when handed over as bare
 * callbacks.
 */
export function createTaskCtrl(deps: TaskDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);

  const state = reactive({
    tId: '',
    task: undefined as TaskRecord | undefined,
    /** The task's members (entries with their progress). */
    mems: [] as MemRef[],
    labels: progressLabels(false),
    ja: false,
    isLoading: 0,

    // Runs before the other methods: a `tId` that is no string becomes '', and then chat, edit and
    // delete do nothing. Language and labels are read here alone, so a later change shows at the
    // next opening.
    open(options: Record<string, unknown> = {}): void {
      state.tId = typeof options.tId === 'string' ? options.tId : '';
      state.ja = ja();
      state.labels = progressLabels(ja());
      const task = state.tId ? param.t?.[state.tId] : undefined;
      state.task = isRecord(task) ? task : undefined;
      state.mems = (Array.isArray(state.task?.mems) ? state.task.mems : []).filter(isRecord) as MemRef[];
    },

    editable(): boolean {
      // `Number` lets both 1 and '1' count as editable; with no task the result is NaN, hence
      // false.
      return Number(state.task?.isEdit) === 1;
    },

    openTaskChat(): void {
      if (state.tId) deps.openRoom(state.tId);
    },

    openTaskEdit(): void {
      if (!state.tId || deps.nav.hasPage(EDIT_PAGE_ID)) return;
      void deps.nav.push(EDIT_PAGE, { tId: state.tId }, 'lift');
    },

    async taskDelete(): Promise<void> {
      // Kept in a local because `open` may change `state.tId` while the dialog or the request is
      // pending.
      const id = state.tId;
      if (state.isLoading || !id) return;
      if (!(await deps.dialogs.confirm(deps.text('_viewWarning_delete', 'Delete this?')))) return;
      // The flag is set only after the confirm, so two taps can both have a dialog open; this
      // second check lets just one of them delete.
      if (state.isLoading) return;
      state.isLoading = 1;
      const members = memberIds(state.mems);
      if (!(await deleteTask(deps, id))) {
        // Released on failure only: after a success it stays 1, which blocks another delete while
        // the list replaces this page.
        state.isLoading = 0;
        await deps.dialogs.alert(
          jaEn(
            '削除できませんでした。もう一度お試しください。',
            'It could not be deleted. Please try again.',
          ),
        );
        return;
      }
      signalMembers(deps, members);
      // Comes before the list opens, since the list starts its own tick under this same name.
      deps.timers.cancel(COUNTER_LOOP);
      deps.storage.remove(`VelmarMsg_${id}`);
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    back(): void {
      void deps.nav.pop();
    },
  });
  return state;
}

export type TaskCtrl = ReturnType<typeof createTaskCtrl>;
