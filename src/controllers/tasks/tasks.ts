// The task list `tasks.tpl`: the Task tab. The member's tasks in three
// segments (Today, Overdue, Done) with their counts, in one of six orders that
// the member saves on the server; a check circle completes or reopens a task,
// a row opens the task's room. While it is shown it keeps the badges and the
// live link fresh, merges the task changes other members make (with a banner
// that names who changed what), reloads on request and every minute, offers
// the new-task form, the task search and the task notice panel.
import { reactive } from 'vue';
import { countOf, countsOf, refusalText, screenTimers, tabBar } from '@/app/mainScreen';
import type { Keeper } from '@/app/screenLoops';
import { createSectionNotices, type MakeNoticePanel, noticeDepsOf } from '@/controllers/chats/sectionNotices';
import {
  ADD_PAGE,
  ADD_PAGE_ID,
  COUNTER_LOOP,
  DETAIL_PAGE,
  DETAIL_PAGE_ID,
  LIST_PAGE,
  type MainDeps,
  SEARCH_PAGE,
} from '@/controllers/tasks/deps';
import { createTaskMenu, scopeFields, scopeOf, scopeTitle, type TaskScope } from '@/controllers/tasks/menu';
import { TASK_NOTICES } from '@/controllers/tasks/notices';
import {
  mergeTaskUpd,
  messageBanner,
  NO_BANNER,
  type TaskBanner,
  taskBanner,
} from '@/controllers/tasks/pushed';
import {
  dayOf,
  fetchTasks,
  inSegment,
  isRecord,
  isTask,
  memberIds,
  nextOrder,
  ORDER_ENTRIES,
  orderChangedText,
  orderMark,
  progressLabels,
  rowOf,
  type Segment,
  segmentOf,
  sortRows,
  type TaskRow,
} from '@/controllers/tasks/records';
import { reportProgress, signalMembers } from '@/controllers/tasks/writes';
import type { NtcCounts, TaskRecord } from '@/services/types';

export const PAGE_ID = 'onetimeTasks';
export const TASK_KEEPER: Keeper = 'nodeTaskLoop';
export const COUNTER_MS = 800;
/** The one-minute refresh. */
export const UPDATE_NEW_TODO = 'updateNewTodo';
export const REFRESH_MS = 60_000;
/** A list stamp more than this many whole minutes old is reloaded when the screen opens. */
export const STAMP_MINUTES = 1;
export const STAMP_KEY = 'taskList';
export const SEGMENT_KEY = 'sortTime';
export const PREFETCH_MS = 300;
/** A fetched list is shown this much later. */
export const SHOW_MS = 450;
/** Change marks are taken off the store's tasks this long after a build. */
export const FLASH_MS = 2500;
/** A banner ends this long after it showed. */
export const BANNER_MS = 8500;
/** Merged change lists are emptied this long after the merge; the list is built again sooner. */
export const MERGED_CLEAR_MS = 450;
export const REBUILD_MS = 10;
/** A notice behind a tapped banner is marked read this much later. */
export const NOTICE_READ_MS = 650;

export interface TasksDeps extends MainDeps {
  /** The chat list's notice-history panel, with this screen's tabs and openers. */
  makeNoticePanel: MakeNoticePanel;
}

/** A suggestion of the search field: one per task in the store at opening. */
export interface TaskSuggestion {
  value: string;
  tId: string;
  clr: string;
  e: string;
  status: number;
}

export function taskCandidates(table: Record<string, TaskRecord> | undefined): TaskSuggestion[] {
  return Object.values(table ?? {})
    .filter(isTask)
    .map((t) => ({
      value: String(t.tName ?? ''),
      tId: t.tId,
      clr: String(t.clr ?? ''),
      e: String(t.e ?? ''),
      status: Number(t.status),
    }));
}

/** Every suggestion with a name that holds the trimmed, lower-cased term, in the table's order. */
export function suggestTasks(candidates: readonly TaskSuggestion[], term: unknown): TaskSuggestion[] {
  const q = String(term ?? '')
    .toLowerCase()
    .trim();
  return candidates.filter((c) => c.value !== '' && c.value.toLowerCase().includes(q));
}

/** Member ids named by the tasks that are neither in the store nor cached: once per task that names them. */
export function taskMembersToFetch(
  table: Record<string, TaskRecord> | undefined,
  known: Record<string, unknown> | undefined,
  cached: (mId: string) => boolean,
): string[] {
  const out: string[] = [];
  for (const t of Object.values(table ?? {})) {
    if (!isTask(t)) continue;
    const seen = new Set<string>();
    for (const e of Array.isArray(t.mems) ? t.mems : []) {
      const id = isRecord(e) ? String(e.mId ?? '') : '';
      if (!id || seen.has(id)) continue;
      seen.add(id);
      if ((known && Object.hasOwn(known, id)) || cached(id)) continue;
      out.push(id);
    }
  }
  return out;
}

/** The administrator's refusal of new tasks. */
export { refusalText };

export function createTasksCtrl(deps: TasksDeps) {
  const { param, globals, storage, device } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const live = () => Number(param.me?.isAws) === 1;
  const ownId = () => String(param.me?.mId ?? '');
  const timers = screenTimers(deps.timers, {});
  let alive = false;
  let candidates: TaskSuggestion[] = [];
  /** The newest list request; only its answer is shown. */
  let issued = 0;
  /** Change lists already merged (the poller replaces the counters whole, so each list is merged once). */
  const merged = new WeakSet<object>();
  /** Tasks whose completion or reopening is out. */
  const checking = new Set<string>();
  /**
   * The task search replaced this screen: the tick runs on under it, merging
   * pushed task changes into the store, until another main screen (or this
   * one anew) opens.
   */
  let tickOutlives = false;

  const counts = () => countsOf(param.num);

  function showCounts(): void {
    if (!alive) return;
    const num = counts();
    state.cnt = { ...num };
    state.numRgt = countOf(num, 'task');
  }

  function setBanner(b: TaskBanner): void {
    Object.assign(state, b);
  }

  /**
   * Shows a banner and empties it 8.5 seconds later. Each banner has its own
   * timer: the first to run empties whatever banner shows then. An invitation
   * or completion takes its notice id with it; an update or message leaves it.
   */
  function showBanner(b: TaskBanner, withNotice: boolean): void {
    setBanner(b);
    deps.timers.once(() => {
      if (alive) setBanner({ ...NO_BANNER, updTxtNtf: withNotice ? '' : state.updTxtNtf });
    }, BANNER_MS);
  }

  /** Drops the pending pushed task changes (they are in the fetched table, or no longer wanted). */
  function dropPending(): void {
    const num = param.num;
    if (isRecord(num) && Array.isArray(num.taskUpd) && num.taskUpd.length) num.taskUpd = [];
  }

  /** Empties the list `field` of the counters later, unless a newer answer has replaced the counters. */
  function emptyLater(field: 'taskUpd' | 'chatUpd'): void {
    const num = param.num;
    deps.timers.once(() => {
      if (param.num === num && isRecord(num) && Array.isArray(num[field])) num[field] = [];
    }, MERGED_CLEAR_MS);
  }

  /** The 800 ms tick: counters into the badges, pushed changes into the table, banners. */
  function tick(): void {
    showCounts();
    const num = counts();
    let changed = false;
    if (!param.t) param.t = {};
    const table = param.t;
    const upd = num.taskUpd;
    if (Array.isArray(upd) && upd.length && !merged.has(upd)) {
      merged.add(upd);
      const outcome = mergeTaskUpd(table, upd);
      const choice = taskBanner(outcome, param.m, state);
      if (choice && alive) showBanner(choice.banner, choice.withNotice);
      emptyLater('taskUpd');
      changed = true;
    }
    const rooms = num.chatUpd;
    if (Array.isArray(rooms) && rooms.length && !merged.has(rooms)) {
      merged.add(rooms);
      const b = messageBanner(rooms, table, param.m, state);
      if (b) {
        if (alive) showBanner(b, false);
        emptyLater('chatUpd');
        changed = true;
      }
    }
    if (changed && alive) deps.timers.once(() => state.sortTaskList(), REBUILD_MS);
  }

  /**
   * Asks for the member's tasks. Resolves when the answer is in the store (and
   * the list is built 450 ms later); a failure leaves the list and says so.
   */
  function load(opts: { stamp?: boolean } = {}): Promise<void> {
    issued += 1;
    const seq = issued;
    state.isLoading = 1;
    const scope = state.scope;
    return fetchTasks(deps.task, param, 'get', () => seq === issued, scopeFields(scope, ownId())).then(
      () => {
        // The stamp tells when the member's own list was fetched.
        if (opts.stamp && !scope) storage.set(STAMP_KEY, deps.now().getTime());
        if (!alive || seq !== issued) return;
        state.isLoading = 0;
        state.loadErr = '';
        showCounts();
        deps.timers.once(() => state.sortTaskList(), SHOW_MS);
      },
      () => {
        if (!alive || seq !== issued) return;
        state.isLoading = 0;
        state.loadErr = jaEn('タスクの一覧を更新できませんでした', 'The task list could not be refreshed');
      },
    );
  }

  function prefetchMembers(): void {
    const cached = (id: string) => storage.get(`Mem_${id}`) !== null;
    for (const id of taskMembersToFetch(param.t, param.m, cached)) deps.memSingle.getData(id).catch(() => {});
  }

  /** The task section's automatic notices: the count cleared, each marked read. */
  function clearAutoNotices(): void {
    const num = counts();
    if (countOf(num, 'task') < 1) return;
    num.task = 0;
    showCounts();
    deps.ntcAuto.getData('d').then(
      () => {
        const list = Array.isArray(param.auto) ? param.auto : [];
        for (const n of list) if (isRecord(n) && n.nId) void state.updNotice(n.nId);
      },
      () => {},
    );
  }

  /** The member takes part in the task (its owner or one of its members). */
  const isMine = (task: TaskRecord): boolean =>
    task.mId === ownId() || memberIds(task.mems).includes(ownId());

  /** Leaving a list of another member's or everyone's tasks: the store gets the member's own tasks back. */
  function leaving(): void {
    timers.cancel(UPDATE_NEW_TODO);
    if (state.scope) fetchTasks(deps.task, param).catch(() => {});
  }

  const menu = createTaskMenu(deps, () => timers.cancel(UPDATE_NEW_TODO));

  const notices = createSectionNotices(TASK_NOTICES, noticeDepsOf(deps, ja), {
    open: (cId) => state.openTaskDetail(cId),
    showCounts,
    clearAutoNotices,
  });

  const state = reactive({
    notices,
    /** The side menu: whose tasks, the finished tasks, the projects. */
    menu,
    /** Whose tasks the list shows: '' one's own, 'all' everyone's, else a member id. */
    scope: '' as TaskScope,
    /** The line that names whose tasks these are (none for one's own). */
    scopeText: '',
    /** The shown rows. */
    rows: [] as TaskRow[],
    cntToday: 0,
    cntOver: 0,
    cntDone: 0,
    /** The shown segment (1 Today, 2 Overdue, 3 Done). */
    segment: 1 as Segment,
    /** The order the marks show: at opening, then as the server last confirmed it. */
    getSortNum: '' as number | string,
    /** An order change is out. */
    isSorting: 0,
    orders: ORDER_ENTRIES,
    cnt: {} as NtcCounts,
    numRgt: 0,
    ...NO_BANNER,
    errMsg: '',
    /** Said when the last refresh failed. */
    loadErr: '',
    isLoading: 0,
    /** Today as noted at opening (the today line of the rows). */
    today: '',
    labels: progressLabels(false),
    ja: false,
    live: false,
    /** Tasks whose completion or reopening is out (their circles wait). */
    busy: [] as string[],

    open(options: Record<string, unknown> = {}): void {
      alive = true;
      tickOutlives = false;
      state.isLoading = 0;
      // The lists, the search and other screens read the title under this key.
      if (param.lg && !param.lg._viewTaskPj) param.lg._viewTaskPj = param.lg._viewTask ?? '';
      deps.openMain(TASK_KEEPER);
      state.ja = ja();
      state.live = live();
      setBanner(NO_BANNER);
      state.cnt = { ...counts() };
      timers.every(COUNTER_LOOP, tick, COUNTER_MS);
      globals.isOpenChat = 0;
      state.scope = scopeOf(options.mxId, ownId());
      state.scopeText = scopeTitle(state.scope, param, ja());

      const stamp = storage.get(STAMP_KEY);
      const stale =
        stamp !== null &&
        stamp !== '' &&
        Math.floor((deps.now().getTime() - Number(stamp)) / 60_000) > STAMP_MINUTES;
      // A form whose own reload did not come asks the list to fetch; another
      // member's or everyone's tasks are fetched unless the menu just did.
      const fetch = state.scope
        ? Number(options.fresh) !== 1
        : (stale && Number(options.fresh) !== 1) || Number(options.reload) === 1;
      if (fetch && device.isOnline()) void load({ stamp: true });
      state.today = dayOf(deps.now());
      deps.timers.once(prefetchMembers, PREFETCH_MS);
      candidates = taskCandidates(param.t);
      timers.every(UPDATE_NEW_TODO, () => state.todoDownScroll(), REFRESH_MS);
      state.segment = segmentOf(storage.get(SEGMENT_KEY));
      state.labels = progressLabels(ja());
      const sorts = param.me?.sorts;
      state.getSortNum = isRecord(sorts) && sorts.todo !== undefined ? (sorts.todo as number) : '';
      state.sortTaskList();
      showCounts();
      notices.setTexts();
    },

    /** The screen leaves the stack: its refresh and counter copy end with it (the tick runs on under the search). */
    dispose(): void {
      alive = false;
      timers.cancelAll(tickOutlives ? [UPDATE_NEW_TODO] : [UPDATE_NEW_TODO, COUNTER_LOOP]);
    },

    /** Builds the shown list for a segment (the stored one when none is given), and the three counts. */
    sortTaskList(segment?: unknown): void {
      const seg = segmentOf(segment ?? storage.get(SEGMENT_KEY));
      const today = dayOf(deps.now());
      const tasks = Object.values(param.t ?? {}).filter(isTask);
      state.cntToday = tasks.filter((t) => inSegment(t, 1, today)).length;
      state.cntOver = tasks.filter((t) => inSegment(t, 2, today)).length;
      state.cntDone = tasks.filter((t) => inSegment(t, 3, today)).length;
      const rows = tasks.filter((t) => inSegment(t, seg, today)).map((t) => rowOf(t, ownId(), live()));
      const sorts = param.me?.sorts;
      state.rows = sortRows(rows, isRecord(sorts) ? sorts.todo : undefined);
      state.errMsg = state.rows.length ? '' : jaEn('タスクがありません', 'No Task.');
      deps.timers.once(() => {
        for (const t of Object.values(param.t ?? {})) if (isRecord(t) && t.flash) t.flash = '';
      }, FLASH_MS);
    },

    /** The segment bar. */
    sortTaskTime(segment: unknown): void {
      state.segment = segmentOf(segment);
      storage.set(SEGMENT_KEY, state.segment);
      state.sortTaskList(state.segment);
    },

    orderMark(first: number) {
      return orderMark(state.getSortNum, first);
    },

    /** Toggles and saves the order; it changes once the server has taken it. */
    async setSortNum(first: unknown): Promise<void> {
      if (state.isSorting) return;
      const order = nextOrder(state.getSortNum, Number(first));
      state.isSorting = 1;
      let ok = false;
      try {
        const answer = await deps.task.update({ sorts: order }).$promise;
        ok = isRecord(answer) && Object.keys(answer).length > 0;
      } catch {
        ok = false;
      }
      state.isSorting = 0;
      if (!ok) {
        await deps.dialogs.alert(jaEn('表示順を変更できませんでした', 'The order could not be changed'));
        return;
      }
      const me = param.me;
      if (me) me.sorts = { ...(isRecord(me.sorts) ? me.sorts : {}), todo: order };
      state.getSortNum = order;
      deps.timers.once(() => state.sortTaskList(), REBUILD_MS);
      await deps.dialogs.alert(orderChangedText(order));
    },

    /** The refresh of the title, "更新" and the one-minute tick. */
    todoDownScroll(): void {
      dropPending();
      if (deps.offlineGuard()) return;
      void load();
      if (live() && Number(param.me?.online) === 1) deps.postOnline();
    },

    /** The check circle takes a tap on the member's own tasks only. */
    mayCheck(row: TaskRecord): boolean {
      return !state.scope || isMine(row);
    },

    /** Another member's tasks (the side menu). */
    openMemberTasks: (mId: unknown) => menu.openMemberTasks(mId),
    /** Everyone's tasks (the side menu). */
    openAllTasks: () => menu.openAllTasks(),
    /** The finished tasks (the side menu). */
    sOpenTaskEnd: () => menu.sOpenTaskEnd(),
    /** The project list (the side menu). */
    sOpenProject: () => menu.sOpenProject(),

    isChecking(tId: string): boolean {
      return state.busy.includes(tId);
    },

    /** The check circle: completes an open task after a confirm, reopens a done one. */
    async checkTask(tId: unknown): Promise<void> {
      const id = typeof tId === 'string' ? tId : '';
      const task = id ? param.t?.[id] : undefined;
      // Another member's task is theirs to complete.
      if (!task || checking.has(id) || !isMine(task)) return;
      if (live() && !deps.link.hasConnection()) deps.link.nodeConnect();
      const open = Number(task.status) === 0;
      // From the tap to the answer the circle takes no further tap.
      checking.add(id);
      state.busy = [...checking];
      const release = () => {
        checking.delete(id);
        state.busy = [...checking];
      };
      if (
        open &&
        !(await deps.dialogs.confirm(deps.text('_viewWarning_chkTask', 'Mark this task as done?')))
      ) {
        release();
        return;
      }
      const members = memberIds(task.mems);
      const done = await reportProgress(deps, id, open ? 1 : 2);
      release();
      if (!done) {
        await deps.dialogs.alert(
          jaEn(
            'タスクを更新できませんでした。もう一度お試しください。',
            'The task could not be updated. Please try again.',
          ),
        );
        return;
      }
      if (open) signalMembers(deps, members);
      timers.cancel(UPDATE_NEW_TODO);
      void deps.nav.replace(LIST_PAGE, state.scope ? { mxId: state.scope } : undefined, 'none');
    },

    /** Opens a task's room; with a notice id (the banner), that notice is marked read shortly after. */
    openTaskDetail(tId: unknown, nId?: unknown): void {
      if (typeof tId !== 'string' || tId === '') return;
      // Another member's task that the member takes no part in: its page, not its room.
      const task = param.t?.[tId];
      if (state.scope && task && !isMine(task) && !(typeof nId === 'string' && nId !== '')) {
        state.openTaskInfo(tId);
        return;
      }
      if (typeof nId === 'string' && nId !== '') {
        deps.timers.once(() => {
          deps.markNoticeRead(nId).catch(() => {});
          deps.raiseNotify();
        }, NOTICE_READ_MS);
      }
      setBanner({ ...NO_BANNER });
      dropPending();
      timers.cancel(UPDATE_NEW_TODO);
      deps.openRoom(tId);
    },

    /** The task's own page: its members, progress and description, and Edit and Delete for its owner. */
    openTaskInfo(tId: unknown): void {
      if (typeof tId !== 'string' || tId === '' || deps.nav.hasPage(DETAIL_PAGE_ID)) return;
      void deps.nav.push(DETAIL_PAGE, { tId }, 'slide');
    },

    async addTask(): Promise<void> {
      if (Number(param.me?.addTodo) === 1) {
        await deps.dialogs.alert(refusalText(ja()));
        return;
      }
      timers.cancel(UPDATE_NEW_TODO);
      if (!deps.nav.hasPage(ADD_PAGE_ID)) void deps.nav.push(ADD_PAGE, {}, 'lift');
    },

    /** The search button (live-link accounts). */
    sOpenTaskList(): void {
      timers.cancel(UPDATE_NEW_TODO);
      tickOutlives = true;
      void deps.nav.replace(SEARCH_PAGE, { isUpd: 1 }, 'none');
    },

    suggest_task(term: unknown): TaskSuggestion[] {
      return suggestTasks(candidates, term);
    },

    chooseTask(s: TaskSuggestion): void {
      const task = param.t?.[s.tId];
      if (!task) return;
      // Another member's task that the member takes no part in: its page, not its room.
      if (state.scope && !isMine(task)) state.openTaskInfo(s.tId);
      else deps.openRoom(s.tId);
    },

    /** Marks one automatic notice read (the notice panel), with the loading mark while it is out. */
    async updNotice(nId: unknown): Promise<void> {
      const id = String(nId ?? '');
      if (!id || !device.isOnline()) return;
      state.isLoading = 1;
      await deps.markNoticeRead(id).catch(() => {});
      if (alive) state.isLoading = 0;
    },

    /** The change banner's tap. */
    openBanner(): void {
      state.openTaskDetail(state.updTxtCid, state.updTxtNtf);
    },

    ...tabBar('task', deps, leaving),
  });
  return state;
}

export type TasksCtrl = ReturnType<typeof createTasksCtrl>;
