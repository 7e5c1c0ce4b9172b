// The calendar's side menu: whose schedules the calendar shows (room
// calendars, all business members, a team, single members) and whether the
// member's own tasks show on it. Every tap writes the stored selection
// `openCalSelect` at once and refreshes what the screen shows under the new
// choice, asking the server for it (the days fetched under the old choice
// hold only the old choice's schedules); closing the menu reloads the screen
// when the choice changed. The own-tasks switch is the member's setting on
// the server: it turns once the server has the new value, and stays as it
// was, with a word, when the server does not take it.
import { reactive } from 'vue';
import type { Param } from '@/services/store';
import {
  allSelection,
  bizMembers,
  bizTotal,
  isSelected,
  type MenuTexts,
  menuMembers,
  menuTexts,
  type RoomRow,
  roomRows,
  teamRows,
  teamSelection,
  toggleSelection,
} from './selection';

/** The stored selection. */
export const SELECTION_KEY = 'openCalSelect';
/** The reload after the menu closed with a changed choice, and after "all". */
export const MENU_RELOAD_MS = 500;
/** The reload after the close rows, the left swipe and the own-tasks switch. */
export const CLOSE_RELOAD_MS = 400;
/** The timer of the menu's reload (one at a time). */
export const MENU_RELOAD_TIMER = 'calMenuReload';

/** What the menu shares with its screen. */
export interface SideMenuHost {
  /** The screen's values: the menu shown (taps on the grid are ignored meanwhile) and the own-tasks switch. */
  state: { openMemCal: number; meTaskOpt: number };
  /** The screen is still shown (a late answer acts on nothing else). */
  alive(): boolean;
  hideNotices(): void;
  /** The widget drops every event it shows. */
  dropEvents(): void;
  /** The widget asks the feed again for the range it shows. */
  refetch(): void;
  /** The month list is shown (the List view). */
  listView(): boolean;
  /** The month list of the current month, asked of the server whatever the day cache holds. */
  jumpMonth(opts: { force: boolean }): void;
  /** The day list of the current day again. */
  jumpDay(): void;
  /** Reloads the calendar screen on the day shown. */
  refSchedule(): void;
}

export interface SideMenuDeps {
  param: Pick<Param, 'me' | 'm'>;
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  /** `MypageService.update`. */
  mypage: { update(fields: Record<string, unknown>): { $promise: Promise<unknown> } };
  timers: { after(name: string, fn: () => void, ms: number): void };
  dialogs: { alert(text: string): Promise<void> };
  /** True when the device is offline, after the offline alert has been shown. */
  offlineGuard(): boolean;
  ja(): boolean;
}

export function createSideMenu(deps: SideMenuDeps, host: SideMenuHost) {
  const { param, storage } = deps;
  /** The choice when the menu was opened, and when it was last closed by the toolbar button. */
  let getSldOld = '';
  let getSldNew = '';

  const selection = (): string => storage.get(SELECTION_KEY) ?? '';
  const store = (value: string): void => storage.set(SELECTION_KEY, value);
  const reload = (ms: number) =>
    deps.timers.after(
      MENU_RELOAD_TIMER,
      () => {
        if (host.alive()) host.refSchedule();
      },
      ms,
    );

  /**
   * What the screen shows is built again under the new choice, from the
   * server: the month list, or the grid and the day list under it. (The
   * days fetched under the old choice hold only its schedules.)
   */
  function refresh(): void {
    if (host.listView()) {
      host.jumpMonth({ force: true });
      return;
    }
    host.refetch();
    host.jumpDay();
  }

  function close(): void {
    host.state.openMemCal = 0;
  }

  const menu = reactive({
    calRoom: [] as RoomRow[],
    teams: [] as ReturnType<typeof teamRows>,
    mems: [] as ReturnType<typeof menuMembers>,
    bizTotal: 0,
    texts: menuTexts(false) as MenuTexts,
    /** The own-tasks setting is on its way to the server. */
    taskBusy: 0,
    /** The stored choice, as the rows last saw it (the rows follow each write). */
    selection: '',

    /** The menu's rows and texts from the store, the menu hidden (each opening of the screen). */
    setUp(): void {
      const me = param.me ?? ({ mId: '' } as NonNullable<Param['me']>);
      const members = param.m ?? {};
      close();
      menu.calRoom = roomRows(me, members);
      menu.teams = teamRows(me.team);
      menu.mems = menuMembers(me, members);
      menu.bizTotal = bizTotal(me, members);
      menu.texts = menuTexts(deps.ja());
      menu.taskBusy = 0;
      host.state.meTaskOpt = Number(me.taskOnCal) === 1 ? 1 : 0;
      menu.selection = selection();
    },

    isSelected(id: unknown): boolean {
      return isSelected(menu.selection, id);
    },

    /** The toolbar button: shows the menu, or hides it and reloads when the choice changed meanwhile. */
    openCalMem(): void {
      host.hideNotices();
      if (host.state.openMemCal === 1) {
        close();
        getSldNew = selection();
        if (getSldNew !== getSldOld) reload(MENU_RELOAD_MS);
        return;
      }
      host.state.openMemCal = 1;
      getSldOld = selection();
      menu.selection = getSldOld;
    },

    /** The close rows and the left swipe: hides the menu, asks again and reloads. */
    swipLeftSelect(): void {
      close();
      host.refetch();
      reload(CLOSE_RELOAD_MS);
    },

    /** A room row (its `calID`) or a member row (its `mId`). */
    sOpenCal_member(id: unknown): void {
      const key = typeof id === 'string' ? id : '';
      if (key === '') return;
      const ids = bizMembers(param.m ?? {}).map((m) => m.mId);
      menu.selection = toggleSelection(selection(), key, ids);
      store(menu.selection);
      refresh();
    },

    /** The all row: chooses every business member, or clears that choice. */
    sOpenCal_All(): void {
      const next = allSelection(selection());
      host.dropEvents();
      menu.selection = next;
      store(next);
      if (next === '') return;
      refresh();
      reload(MENU_RELOAD_MS);
    },

    /** A team row: exactly that team's members. */
    openTeamMem(teamId: unknown): void {
      menu.selection = teamSelection(param.me?.team, typeof teamId === 'string' ? teamId : '');
      store(menu.selection);
      refresh();
    },

    /**
     * The own-tasks row: the member's setting on the server. The switch
     * keeps its state while the request is out (the row shows it busy) and
     * turns only once the server has the new value; then the screen reloads
     * under it. A failure leaves it as it was, with a word to the member.
     */
    isSelectedTask(): void {
      const me = param.me;
      if (!me || menu.taskBusy) return;
      if (deps.offlineGuard()) return;
      const want = host.state.meTaskOpt === 1 ? 0 : 1;
      menu.taskBusy = 1;
      const failed = () => {
        menu.taskBusy = 0;
        if (!host.alive()) return;
        void deps.dialogs.alert(
          deps.ja() ? 'タスク表示の設定を保存できませんでした。' : 'The task setting could not be saved.',
        );
      };
      deps.mypage.update({ mId: me.mId, mCode: 'taskOnCal', mData: want }).$promise.then((answer) => {
        const a = answer as { mCode?: unknown; mData?: unknown } | null;
        if (a?.mCode !== 'taskOnCal' || Number(a.mData) !== want) {
          failed();
          return;
        }
        me.taskOnCal = want;
        menu.taskBusy = 0;
        if (!host.alive()) return;
        host.state.meTaskOpt = want;
        menu.swipLeftSelect();
      }, failed);
    },
  });
  return menu;
}

export type SideMenu = ReturnType<typeof createSideMenu>;
