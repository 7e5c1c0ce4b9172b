// The task search `tasksSearch.tpl`: tasks by title, past ones too, of one
// owner or of everyone; a result opens the task's room. The last search's
// results stay in `taskSearch` for the task rooms (a found task that the
// member's list lacks).
import { reactive } from 'vue';
import { tabBar } from '@/app/mainScreen';
import { LIST_PAGE, type TaskDeps } from '@/controllers/tasks/deps';
import { dayOf, isRecord, isTask } from '@/controllers/tasks/records';
import type { NtcCounts, TaskRecord } from '@/services/types';

/** One choice of the owner list. */
export interface OwnerChoice {
  id: string;
  name: string;
}

/** Everyone ("全員" in every language) and each business member of the store, or oneself alone when limited. */
export function ownerChoices(param: TaskDeps['param']): OwnerChoice[] {
  const me = param.me;
  const ownId = String(me?.mId ?? '');
  const members = Object.values(param.m ?? {});
  if (Number(me?.shareTodo) === 1) {
    const self = param.m?.[ownId];
    return [{ id: ownId, name: String(self?.mName ?? me?.mName ?? '') }];
  }
  return [
    { id: '0', name: '全員' },
    ...members
      .filter((m) => isRecord(m) && typeof m.mId === 'string' && m.mId !== '' && Number(m.biz) === 1)
      .map((m) => ({ id: m.mId, name: String(m.mName ?? '') })),
  ];
}

/** The found tasks with a due date, latest due date first (equal dates keep the answer's order). */
export function searchResults(answer: Record<string, unknown>): TaskRecord[] {
  return Object.values(answer)
    .filter((t): t is TaskRecord => isTask(t) && t.e !== undefined && t.e !== null && String(t.e) !== '')
    .sort((a, b) => (String(a.e) === String(b.e) ? 0 : String(a.e) < String(b.e) ? 1 : -1));
}

/** What keeps a search from being sent: a word under two characters while everyone is searched. */
export function keywordProblem(owner: string, keyword: string, ja: boolean): string | undefined {
  if (owner !== '0') return undefined;
  if (keyword === '') return ja ? 'タスク名をご入力ください' : 'Error! Please Input Keyword.';
  if ([...keyword].length < 2)
    return ja ? 'タスク名を2文字以上ご入力ください' : 'Error! Please Input Keyword.';
  return undefined;
}

export function createTasksSearchCtrl(deps: TaskDeps) {
  const { param, globals } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  /** Only the answer of the latest search is shown. */
  let issued = 0;

  const state = reactive({
    owners: [] as OwnerChoice[],
    /** The chosen owner: '0' everyone, else a member id. */
    owner: '0',
    keyword: '',
    results: [] as TaskRecord[],
    errMsg: '',
    /** A search is out. */
    isLoading: 0,
    today: '',
    ja: false,
    /** The counts the tab bar shows, as they stood at opening. */
    cnt: {} as NtcCounts,

    open(): void {
      globals.menuTab = 1;
      globals.updateNtc?.();
      globals.isOpenChat = 0;
      globals.taskSearch = {};
      if (param.lg && !param.lg._viewTaskPj) param.lg._viewTaskPj = param.lg._viewTask ?? '';
      state.ja = ja();
      state.owners = ownerChoices(param);
      state.owner = Number(param.me?.shareTodo) === 1 ? String(param.me?.mId ?? '') : '0';
      state.today = dayOf(deps.now());
      state.results = [];
      state.errMsg = '';
      state.cnt = { ...(isRecord(param.num) ? (param.num as NtcCounts) : {}) };
    },

    /** The clear button of the search field. */
    keyDelete(): void {
      state.keyword = '';
    },

    async searchTask(): Promise<void> {
      const problem = keywordProblem(state.owner, state.keyword, ja());
      if (problem) {
        await deps.dialogs.alert(problem);
        return;
      }
      issued += 1;
      const seq = issued;
      const found: Record<string, unknown> = {};
      globals.taskSearch = found;
      state.isLoading = 1;
      let answer: unknown;
      try {
        answer = await deps.task.query({ keyword: state.keyword, biz: state.owner }).$promise;
      } catch {
        answer = undefined;
      }
      if (seq !== issued) return;
      state.isLoading = 0;
      if (!isRecord(answer) || Object.keys(answer).length === 0) {
        // The results of the search before stay; the member is told this one did not work.
        state.errMsg = jaEn(
          '検索できませんでした。もう一度お試しください。',
          'The search did not work. Please try again.',
        );
        return;
      }
      for (const [id, t] of Object.entries(answer)) if (isTask(t)) found[id] = t;
      if (Number(answer.res) === 0 && !Object.keys(found).length) {
        state.results = [];
        state.errMsg = jaEn('検索結果がありません', 'No Data.');
        return;
      }
      state.results = searchResults(answer);
      state.errMsg = '';
    },

    /** A result opens its task's room (the room's back control returns here). */
    openTaskDetail(tId: unknown): void {
      if (typeof tId === 'string' && tId !== '') deps.openRoom(tId);
    },

    /** The back button and a swipe to the right: the task list. */
    backTaskList(): void {
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    ...tabBar('task', deps),
  });
  return state;
}

export type TasksSearchCtrl = ReturnType<typeof createTasksSearchCtrl>;
