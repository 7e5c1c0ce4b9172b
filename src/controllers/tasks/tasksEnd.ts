// The finished tasks `tasksEnd.tpl`: the done tasks of the store's task table
// under a toolbar with the side menu (`menuTask.tpl`) and a way back to the
// task list. A row's check box reopens the task; the rest of the row opens the
// task's own page. Its tab bar's Calendar button leads to the schedule search.
import { reactive } from 'vue';
import { tabBar } from '@/app/mainScreen';
import {
  DETAIL_PAGE,
  DETAIL_PAGE_ID,
  LIST_PAGE,
  SCHEDULE_SEARCH_PAGE,
  type TaskDeps,
} from '@/controllers/tasks/deps';
import { createTaskMenu } from '@/controllers/tasks/menu';
import { isTask, memberIds } from '@/controllers/tasks/records';
import { reportProgress } from '@/controllers/tasks/writes';
import type { Param } from '@/services/store';
import type { TaskRecord } from '@/services/types';

export const PAGE_ID = 'onetimeTasksEnd';

export interface TasksEndDeps extends TaskDeps {
  /** The main-screen open step without a keeper of its own: `menuTab` 1 and the member's dark mode. */
  openMain(): void;
}

/** The done tasks of the table, in its order. */
export function doneTasks(table: Param['t']): TaskRecord[] {
  return Object.values(table ?? {}).filter((t) => isTask(t) && Number(t.status) === 1);
}

const JA_WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The due date of a finished task: "MM月DD日" or "MM/DD", with the weekday. */
export function endDueText(e: unknown, ja: boolean): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof e === 'string' ? e : '');
  if (!m) return '';
  const wd = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getDay();
  return ja ? `${m[2]}月${m[3]}日(${JA_WEEKDAYS[wd]})` : `${m[2]}/${m[3]} (${EN_WEEKDAYS[wd]})`;
}

export function createTasksEndCtrl(deps: TasksEndDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const ownId = () => String(param.me?.mId ?? '');
  let alive = false;

  const menu = createTaskMenu(deps);
  const tabs = tabBar('end', deps);

  const state = reactive({
    menu,
    rows: [] as TaskRecord[],
    errMsg: '',
    /** Tasks whose reopening is out. */
    busy: [] as string[],
    ja: false,

    open(): void {
      alive = true;
      deps.openMain();
      deps.globals.isOpenChat = 0;
      state.ja = ja();
      state.build();
    },

    dispose(): void {
      alive = false;
    },

    build(): void {
      state.rows = doneTasks(param.t);
      state.errMsg = state.rows.length ? '' : jaEn('タスクがありません', 'No Task.');
    },

    /** The member takes part in the task, so may reopen it. */
    mayReopen(task: TaskRecord): boolean {
      return task.mId === ownId() || memberIds(task.mems).includes(ownId());
    },

    /** The check box: reopens the task (the member's progress back to Pending). */
    async checkTaskOff(tId: unknown): Promise<void> {
      const id = typeof tId === 'string' ? tId : '';
      const task = id ? param.t?.[id] : undefined;
      if (!task || state.busy.includes(id) || !state.mayReopen(task)) return;
      state.busy = [...state.busy, id];
      const done = await reportProgress(deps, id, 2);
      state.busy = state.busy.filter((b) => b !== id);
      if (!done) {
        await deps.dialogs.alert(
          jaEn(
            'タスクを更新できませんでした。もう一度お試しください。',
            'The task could not be updated. Please try again.',
          ),
        );
        return;
      }
      // The server's answer is in the store; the task leaves the finished ones.
      if (alive) state.build();
    },

    /** The rest of a row: the task's own page. */
    openTask(tId: unknown): void {
      if (typeof tId !== 'string' || tId === '' || deps.nav.hasPage(DETAIL_PAGE_ID)) return;
      void deps.nav.push(DETAIL_PAGE, { tId }, 'slide');
    },

    /** Back to the task list. */
    sOpenTask(): void {
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    /** The tab bar: Calendar leads to the schedule search (the calendar while the app has none), Task to the task list. */
    onTab(tab: string): boolean {
      if (tab === 'cal') {
        const search = deps.nav.knows?.(SCHEDULE_SEARCH_PAGE) === true;
        deps.globals.menuTab = 2;
        void deps.nav.replace(search ? SCHEDULE_SEARCH_PAGE : 'calWeek.tpl', undefined, 'none');
        return true;
      }
      return tabs.onTab(tab);
    },
  });
  return state;
}

export type TasksEndCtrl = ReturnType<typeof createTasksEndCtrl>;
