// The task screens' side menu `menuTask.tpl` (the task list and the finished
// tasks): whose tasks the list shows (one's own, another business member's,
// everyone's), the finished tasks and the projects. Another member's tasks and
// everyone's are fetched into the store's task table before the list opens
// on them; the list then keeps to that choice (its page option `mxId`: a
// member id, or `all`) until the member chooses their own again.
import { reactive } from 'vue';
import { END_PAGE, LIST_PAGE, PROJECT_LIST_PAGE, type TaskDeps } from '@/controllers/tasks/deps';
import { isRecord, taskTable } from '@/controllers/tasks/records';
import type { Param } from '@/services/store';

/** Whose tasks a list shows: '' one's own, 'all' everyone's, else a member id. */
export type TaskScope = string;

export const ALL = 'all';

/** The choice a page option names: everyone's, a member id other than one's own, or one's own (''). */
export function scopeOf(option: unknown, ownId: string): TaskScope {
  if (option === ALL) return ALL;
  return typeof option === 'string' && /^m[0-9A-Za-z]{13}$/.test(option) && option !== ownId ? option : '';
}

/** The request fields of a choice: `mxId` of the member (oneself included), none for everyone's. */
export function scopeFields(scope: TaskScope, ownId: string): Record<string, unknown> {
  if (scope === ALL) return {};
  return { mxId: scope || ownId };
}

/** The line over a list that shows another member's or everyone's tasks; none for one's own. */
export function scopeTitle(scope: TaskScope, param: Param, ja: boolean): string {
  if (!scope) return '';
  if (scope === ALL) return ja ? '全員のタスク' : "Everyone's tasks";
  const name = String(param.m?.[scope]?.mName ?? '');
  return ja ? `${name}のタスク` : `${name}'s tasks`;
}

export interface MenuMember {
  mId: string;
  name: string;
}

/**
 * The members the menu offers: the business members of the store (of one's
 * own company, listed, not hidden), in the store's order, oneself left out
 * (one's own tasks have their own entry).
 */
export function menuMembers(param: Param): MenuMember[] {
  const ownId = String(param.me?.mId ?? '');
  return Object.values(param.m ?? {})
    .filter(
      (m) =>
        isRecord(m) &&
        typeof m.mId === 'string' &&
        m.mId !== '' &&
        m.mId !== ownId &&
        Number(m.biz) === 1 &&
        Number(m.flg) !== 3 &&
        Number(m.status) !== 2,
    )
    .map((m) => ({ mId: m.mId, name: String(m.mName ?? '') }));
}

export function createTaskMenu(deps: TaskDeps, before: () => void = () => {}) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const ownId = () => String(param.me?.mId ?? '');

  /**
   * Fetches the tasks of `scope` into the store and opens the task list on
   * them. A member without any is told so, and the list opens empty; no answer
   * keeps everything as it was and says so.
   */
  async function show(scope: TaskScope): Promise<void> {
    if (menu.busy) return;
    if (!deps.device.isOnline()) {
      await deps.dialogs.alert(deps.text('_viewTitle_offline', 'You are offline.'));
      return;
    }
    menu.busy = 1;
    let answer: unknown;
    try {
      answer = await deps.task.get(scopeFields(scope, ownId())).$promise;
    } catch {
      answer = undefined;
    }
    // An answer that is no task table (a refusal is the empty record): nothing changes.
    const table = isRecord(answer) && Object.keys(answer).length > 0;
    if (!table) {
      menu.busy = 0;
      await deps.dialogs.alert(
        jaEn('タスクを読み込めませんでした', 'The tasks could not be loaded. Please try again.'),
      );
      return;
    }
    param.t = taskTable(answer);
    menu.busy = 0;
    menu.shown = 0;
    if (Number((answer as Record<string, unknown>).res) === 0)
      await deps.dialogs.alert(deps.text('_viewWarning_noData', 'No data.'));
    before();
    void deps.nav.replace(LIST_PAGE, scope ? { mxId: scope, fresh: 1 } : { fresh: 1 }, 'none');
  }

  const menu = reactive({
    /** 1 while the menu covers the screen. */
    shown: 0,
    /** A list request of the menu is out. */
    busy: 0,
    members: [] as MenuMember[],
    ja: false,

    openMenu(): void {
      menu.members = menuMembers(param);
      menu.ja = ja();
      menu.shown = 1;
    },

    closeMenu(): void {
      menu.shown = 0;
    },

    /** One's own tasks. */
    openMyTasks: () => show(''),
    /** Another member's tasks: those they own or take part in, as far as the member may see them. */
    openMemberTasks: (mId: unknown) =>
      typeof mId === 'string' && mId !== '' ? show(mId === ownId() ? '' : mId) : Promise.resolve(),
    /** Everyone's tasks, as far as the member may see them. */
    openAllTasks: () => show(ALL),

    /** The finished tasks. */
    sOpenTaskEnd(): void {
      menu.shown = 0;
      before();
      void deps.nav.replace(END_PAGE, undefined, 'none');
    },

    /** The project list. */
    sOpenProject(): void {
      menu.shown = 0;
      before();
      void deps.nav.replace(PROJECT_LIST_PAGE, undefined, 'none');
    },
  });
  return menu;
}

export type TaskMenu = ReturnType<typeof createTaskMenu>;
