// The older task detail `taskDetail.tpl` (page option `tId`): the task
// read-only with its project's name and colour and its owner's colour and
// picture, its room, and its project's page.
import { reactive } from 'vue';
import { OLD_DETAIL_PAGE_ID, PROJECT_PAGE, type TaskDeps } from '@/controllers/tasks/deps';
import { dueText, isRecord, progressLabels } from '@/controllers/tasks/records';
import type { MemRef, PjRecord, TaskRecord } from '@/services/types';

export { OLD_DETAIL_PAGE_ID as PAGE_ID };

export function createTaskDetailCtrl(deps: TaskDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;

  const state = reactive({
    tId: '',
    task: undefined as TaskRecord | undefined,
    mems: [] as MemRef[],
    /** The task's project, when the store holds it. */
    project: undefined as PjRecord | undefined,
    /** The owner's colour number. */
    ownerClr: '',
    due: '',
    labels: progressLabels(false),
    ja: false,

    open(options: Record<string, unknown> = {}): void {
      state.tId = typeof options.tId === 'string' ? options.tId : '';
      state.ja = ja();
      state.labels = progressLabels(ja());
      // A task that the search found and the member's list lacks is shown too.
      const found = state.tId ? (param.t?.[state.tId] ?? deps.globals.taskSearch?.[state.tId]) : undefined;
      state.task = isRecord(found) ? (found as TaskRecord) : undefined;
      const task = state.task;
      state.mems = (Array.isArray(task?.mems) ? task.mems : []).filter(isRecord) as MemRef[];
      const pId = typeof task?.pId === 'string' ? task.pId : '';
      const pj = pId && param.p && Object.hasOwn(param.p, pId) ? param.p[pId] : undefined;
      state.project = isRecord(pj) ? (pj as PjRecord) : undefined;
      const owner = task?.mId ? param.m?.[task.mId] : undefined;
      state.ownerClr = owner?.clr !== undefined ? String(owner.clr) : '';
      state.due = task ? dueText(task.e, ja()) : '';
    },

    openTaskChat(): void {
      if (state.task) deps.openRoom(state.tId);
    },

    /** The project's page, where the app has it. */
    projectShown(): boolean {
      return !!state.project && deps.nav.knows?.(PROJECT_PAGE) === true;
    },

    openProject(): void {
      if (state.projectShown() && state.project)
        void deps.nav.push(PROJECT_PAGE, { pId: state.project.pId }, 'lift');
    },

    back(): void {
      void deps.nav.pop();
    },
  });
  return state;
}

export type TaskDetailCtrl = ReturnType<typeof createTaskDetailCtrl>;
