// The chat list `chats.tpl`: the default start screen. It lists the member's
// rooms (the store's `c`) under five tabs, keeps them fresh (the badge poller,
// a 3-minute refresh, the live link's keeper, reloads on a pull, a title tap
// or the list's end), raises the banner for pushed changes, and opens rooms.
import { reactive } from 'vue';
import { type BadgeScreen, type Banner, createUpdateNtc, NO_BANNER } from '@/app/badgePoller';
import { CHAT_POLL_MS, type Keeper } from '@/app/screenLoops';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import type { FilesPanel } from '@/controllers/chats/filesPanel';
import {
  chatListAdmits,
  type NoticePanel,
  type NoticePanelOptions,
  type NoticeView,
} from '@/controllers/chats/noticePanel';
import { moment } from '@/filters/dates';
import type { Animation } from '@/platform/navigator';
import { escapeHtml } from '@/render/escape';
import { boardBadge } from '@/services/board';
import { totalBadge } from '@/services/ntc';
import type { Param } from '@/services/store';
import type { ChatListEntry, NtcCounts } from '@/services/types';

export { boardBadge };

export const PAGE_ID = 'onetimeChats';
/** The 3-minute refresh. */
export const UPDATE_NEW_CHAT = 'updateNewChat';
export const REFRESH_MS = 180_000;
export const CHAT_KEEPER: Keeper = 'nodeChatLoop';
/** A list stamp older than this many whole minutes is reloaded when the screen opens. */
export const STAMP_MINUTES = 1;
/** A downward drag of at least this many pixels is a pull. */
export const PULL_PX = 280;
export const FLASH_MS = 2500;
export const BOARD_COUNT_MS = 3500;
export const PREFETCH_MS = 300;
/** After "read all", the badges are fetched anew this much later. */
export const READ_ALL_COUNTS_MS = 250;
/**
 * A reload still unanswered after this long no longer holds back the next one
 * (its reply, should it come after all, is then older than the next one's).
 */
export const RELOAD_LIMIT_MS = 20_000;

export type Tab = 1 | 2 | 3 | 4 | 5;

export const TAB_LABELS_JA = ['全て', '未読', 'グループ', 'タスク', 'DM'];
export const TAB_LABELS_EN = ['All', 'Unread', 'Group', 'Todo', 'DM'];

interface Sent {
  readonly $promise: Promise<unknown>;
}

type Listener = (e: Event) => void;

export interface ChatsDeps {
  param: Param;
  globals: {
    isOpenChat: number;
    isOpenCalWin: number;
    menuTab: number;
    chatId: string;
    autoNotify: number;
    /** The InfoBoard badge every board button shows (0: none). */
    boardNum: number;
    updateNtc?: () => void;
  };
  /** The notice-history panel, with the chat list's tabs and openers. */
  makeNoticePanel(options: NoticePanelOptions): NoticePanel;
  /** The recent-files panel. */
  makeFilesPanel(): FilesPanel;
  /** `ChatService`: `get` without fields answers the room list. */
  chat: { get(): Sent };
  ntc: { getData(scope: string): Promise<void> };
  mem: { getData(mId: string): Promise<void> };
  online: { online(): Promise<unknown> };
  /** The board's unread count (`board/` with `mode` getNum). */
  boardCount(): Promise<unknown>;
  nav: {
    push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    knows(page: string): boolean;
  };
  loops: {
    cancelScreenLoops(pollerMs: number, updateNtc?: () => void): void;
    connectIfStale(): void;
    armKeeper(name: Keeper): void;
    offlineGuard(): boolean;
  };
  timers: {
    every(name: string, fn: () => void, ms: number): void;
    cancel(name: string): void;
    once(fn: () => void, ms: number): void;
  };
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  device: { isOnline(): boolean };
  raiseNotify(): void;
  notifyMark(): number;
  clearNotify(mark?: number): void;
  openRoom(cId: string): boolean;
  applyDarkMode(mode: unknown): void;
  startDarkFollow(): void;
  /** Sets the date library's locale: Japanese, or English. */
  setDateLocale(ja: boolean): void;
  /** Where the pull gesture is watched (the window). */
  win: {
    addEventListener(type: string, fn: Listener, opts?: AddEventListenerOptions): void;
    removeEventListener(type: string, fn: Listener, opts?: EventListenerOptions): void;
  };
  now(): number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A tab from its number or its stored text; anything else is tab 1. */
export function toTab(value: unknown): Tab {
  const n = Number(value);
  return n === 2 || n === 3 || n === 4 || n === 5 ? n : 1;
}

/** The rooms that tab `tab` shows, in list order. */
export function roomsOfTab(rooms: readonly ChatListEntry[], tab: Tab): ChatListEntry[] {
  const starts = (r: ChatListEntry, letter: string) => typeof r.cId === 'string' && r.cId.startsWith(letter);
  switch (tab) {
    case 2:
      return rooms.filter((r) => Number(r.num) >= 1);
    case 3:
      return rooms.filter((r) => starts(r, 'g'));
    case 4:
      return rooms.filter((r) => starts(r, 'd'));
    case 5:
      return rooms.filter((r) => starts(r, 'm'));
    default:
      return [...rooms];
  }
}

/** The date pattern of a row: Japanese with "today", Japanese, or every other language. */
export function rowDatePattern(ja: boolean, today: unknown): string {
  if (!ja) return 'M/D HH:mm A';
  return today ? '今日 HH:mm A' : 'M月D日 HH:mm A';
}

/** Member ids listed by the store's tasks, groups and projects that are neither in `m` nor cached. */
export function membersToPrefetch(param: Param, cached: (mId: string) => boolean): string[] {
  const ids = new Set<string>();
  const add = (entry: unknown) => {
    const id = typeof entry === 'string' ? entry : isRecord(entry) ? entry.mId : undefined;
    if (typeof id === 'string' && id !== '') ids.add(id);
  };
  for (const t of Object.values(param.t ?? {})) for (const e of t?.mems ?? []) add(e);
  for (const g of Object.values(param.g ?? {})) for (const e of g?.mems ?? []) add(e);
  for (const p of Object.values(param.p ?? {})) for (const e of p?.mems ?? []) add(e);
  const known = param.m ?? {};
  return [...ids].filter((id) => !Object.hasOwn(known, id) && !cached(id));
}

export interface Suggestion {
  value: string;
  obj: string;
  /** The row's markup; every name in it is escaped. */
  label: string;
}

/**
 * Search suggestions over the store's members (but the signed-in one), tasks
 * and groups: every candidate with a name whose name or label contains `term`.
 * `picture` gives a member's small picture address.
 */
export function suggestState(param: Param, term: string, picture: (mId: string) => string): Suggestion[] {
  const q = String(term ?? '')
    .toLowerCase()
    .trim();
  const out: Suggestion[] = [];
  const matches = (name: unknown, label: unknown) =>
    String(name).toLowerCase().includes(q) ||
    String(label ?? '')
      .toLowerCase()
      .includes(q);
  const me = param.me?.mId;
  for (const m of Object.values(param.m ?? {})) {
    if (!m || m.mId === me || !m.mName || !matches(m.mName, m.mail)) continue;
    const label = `<img class="suggest-pic" src="${escapeHtml(picture(m.mId))}" alt=""> <b>${escapeHtml(m.mName)}</b>`;
    out.push({ value: m.mName, obj: m.mId, label });
  }
  for (const t of Object.values(param.t ?? {})) {
    if (!t?.tName || !matches(t.tName, t.clr)) continue;
    const name = escapeHtml(t.tName);
    const shown = Number(t.status) === 1 ? `<s>${name}</s>` : name;
    const label = `<span class="suggest-box pColor${escapeHtml(t.clr)}"></span> <b>${shown}</b>`;
    out.push({ value: t.tName, obj: t.tId, label });
  }
  for (const g of Object.values(param.g ?? {})) {
    if (!g?.gName || !matches(g.gName, g.clr)) continue;
    const pic = g.img ? `<img class="suggest-pic" src="${escapeHtml(g.img)}" alt="">` : '';
    const label = `<span class="suggest-box pColor${escapeHtml(g.clr)}">${pic}</span> <b>${escapeHtml(g.gName)}</b>`;
    out.push({ value: g.gName, obj: g.gId, label });
  }
  return out;
}

/** The chat list's tab bar: the screen and `menuTab` each button leads to. */
const LEAVE_TO: Record<string, [page: string, menuTab: number]> = {
  cal: ['calWeek.tpl', 2],
  task: ['tasks.tpl', 3],
  grp: ['grps.tpl', 4],
  mem: ['mems.tpl', 5],
  me: ['me.tpl', 6],
};

/** Which chat list instance owns the 3-minute refresh (a newer one takes it over by name). */
let refreshOwner: object | null = null;

interface ReloadWish {
  writeIsNew: boolean;
  stamp: boolean;
  after: Array<() => void>;
}

export function createChatsCtrl(deps: ChatsDeps) {
  const { param, globals, storage, timers } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  let alive = false;
  let pullStart: number | null = null;
  let pullLast: number | null = null;

  /** The reload whose reply is awaited, if any. */
  let inFlight: { seq: number; wish: ReloadWish; sentAt: number } | null = null;
  let issued = 0;

  function showCounts(): void {
    const num = isRecord(param.num) ? (param.num as NtcCounts) : {};
    state.cnt = { ...num };
    state.numRgt = totalBadge(num);
  }

  function writeIsNew(): void {
    const rooms = param.c;
    if (!rooms?.length) return;
    storage.set('isNew', JSON.stringify(rooms.map((r) => ({ cId: r.cId, num: r.num }))));
  }

  function applyTab(): void {
    const stored = Number(storage.get('tabListChat'));
    if (stored >= 1) state.chgChatList(stored);
    else state.chats = [...(param.c ?? [])];
  }

  function roomsOf(answer: unknown): ChatListEntry[] {
    return Array.isArray(answer) ? (answer.filter(isRecord) as ChatListEntry[]) : [];
  }

  /**
   * Asks for the room list. While a reload is out no second request goes; what
   * the later trigger wanted is done with the reply. Only the reply of the
   * newest request replaces the list.
   */
  function reload(wish: Partial<ReloadWish> = {}): void {
    const now = deps.now();
    if (inFlight && now - inFlight.sentAt < RELOAD_LIMIT_MS) {
      inFlight.wish.writeIsNew ||= !!wish.writeIsNew;
      inFlight.wish.stamp ||= !!wish.stamp;
      inFlight.wish.after.push(...(wish.after ?? []));
      return;
    }
    issued += 1;
    const seq = issued;
    const mine: ReloadWish = {
      writeIsNew: !!wish.writeIsNew,
      stamp: !!wish.stamp,
      after: [...(wish.after ?? [])],
    };
    inFlight = { seq, wish: mine, sentAt: now };
    state.isLoading = 1;
    deps.chat.get().$promise.then(
      (answer) => {
        if (inFlight?.seq === seq) inFlight = null;
        if (seq !== issued) {
          // An older reload's reply: the list stays as the newer one left it.
          if (alive) applyTab();
          return;
        }
        param.c = roomsOf(answer);
        if (mine.stamp) storage.set('chatList', deps.now());
        if (mine.writeIsNew) writeIsNew();
        if (alive) {
          state.isLoading = 0;
          state.loadErr = '';
          showCounts();
          applyTab();
        }
        for (const fn of mine.after) fn();
      },
      () => {
        if (inFlight?.seq === seq) inFlight = null;
        if (seq !== issued || !alive) return;
        state.isLoading = 0;
        state.loadErr = jaEn('チャットの一覧を更新できませんでした', 'The chat list could not be refreshed');
      },
    );
  }

  const screen: BadgeScreen = {
    showCounts: () => {
      if (alive) showCounts();
    },
    setBanner: (banner: Banner) => {
      if (alive) Object.assign(state, banner);
    },
    applyTab: () => {
      if (alive) applyTab();
    },
  };

  function onTouchStart(e: Event): void {
    const t = (e as TouchEvent).touches?.[0];
    pullStart = t ? t.clientY : null;
    pullLast = null;
  }
  function onTouchMove(e: Event): void {
    const t = (e as TouchEvent).touches?.[0];
    if (t) pullLast = t.clientY;
  }
  function onTouchEnd(): void {
    const pulled = pullStart !== null && pullLast !== null && pullLast - pullStart >= PULL_PX;
    pullStart = null;
    pullLast = null;
    if (pulled) state.tabDownScroll('pull');
  }
  const GESTURE: Array<[string, Listener]> = [
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
  ];

  function leaveTo(tab: keyof typeof LEAVE_TO): void {
    const [page, menuTab] = LEAVE_TO[tab];
    timers.cancel(UPDATE_NEW_CHAT);
    timers.cancel(UPDATE_NOTICE);
    globals.chatId = '';
    globals.menuTab = menuTab;
    void deps.nav.replace(page, undefined, 'none');
  }

  function prefetchMembers(): void {
    const cached = (id: string) => storage.get(`Mem_${id}`) !== null;
    for (const id of membersToPrefetch(param, cached)) deps.mem.getData(id).catch(() => {});
  }

  function requestBoardCount(): void {
    deps.boardCount().then(
      (answer) => {
        const n = boardBadge(answer);
        if (n !== undefined && alive) globals.boardNum = n;
      },
      () => {},
    );
  }

  /** What a tapped notice opens: the board on its post, the calendar on its schedule, or its room. */
  function openNotice(n: NoticeView | { cId?: unknown; start?: unknown }): void {
    const cId = String(n.cId ?? '');
    const kind = cId.charAt(0);
    if (kind === 'o') {
      state.openBoard(cId);
      return;
    }
    if (kind === 't') {
      if (globals.isOpenCalWin !== 0) return;
      globals.isOpenCalWin = 1;
      timers.cancel(UPDATE_NEW_CHAT);
      timers.cancel(UPDATE_NOTICE);
      globals.chatId = '';
      globals.menuTab = 2;
      void deps.nav.replace('calWeek.tpl', { opt: cId, start: n.start ?? '' }, 'slide');
      return;
    }
    deps.openRoom(cId);
  }

  /** After "read all": the room list shows no unread marks, and the badges are fetched anew. */
  function afterReadAll(): void {
    for (const r of param.c ?? []) r.num = 0;
    state.chats = [...(param.c ?? [])];
    timers.once(() => {
      deps.ntc.getData('c').then(
        () => {
          if (!alive) return;
          showCounts();
          state.numRgt = 0;
        },
        () => {},
      );
    }, READ_ALL_COUNTS_MS);
  }

  const notices = deps.makeNoticePanel({ admits: chatListAdmits, open: openNotice, afterReadAll });
  const files = deps.makeFilesPanel();

  const state = reactive({
    /** The shown rooms: those of `c` that pass the current tab, in the order of `c`. */
    chats: [] as ChatListEntry[],
    tabList: 1 as Tab,
    tabLabels: TAB_LABELS_EN,
    chatNo: '',
    isLoading: 0,
    /** Said under the tabs when the last reload failed. */
    loadErr: '',
    cnt: {} as NtcCounts,
    numRgt: 0,
    ...NO_BANNER,
    showChat: 1,
    showNotif: 0,
    showFiles: 0,
    isAws: 0,
    perferSize: '',
    /** The board button's badge (0: none), shared with the board screen. */
    get boardNum(): number {
      return globals.boardNum;
    },
    notifTitle: '',
    notifHint: '',
    filesTitle: '',
    filesHint: '',
    filesKeyHint: '',
    notices,
    files,

    /** The open step. */
    open(): void {
      alive = true;
      globals.isOpenChat = 0;
      state.isLoading = 0;
      state.chats = [...(param.c ?? [])];
      state.tabLabels = ja() ? TAB_LABELS_JA : TAB_LABELS_EN;
      if (!(Number(storage.get('tabListChat')) > 0)) storage.set('tabListChat', 1);
      applyTab();
      const size = Number(param.me?.perferSize);
      state.perferSize = size === 1 ? 's1' : size === 2 ? 's2' : '';
      state.isAws = Number(param.me?.isAws) === 1 ? 1 : 0;
      state.showChat = 1;
      state.showNotif = 0;
      state.showFiles = 0;
      notices.clear();
      files.close();
      // The no-data text follows the whole list here, whatever the tab shows.
      state.chatNo = param.c?.length ? '' : jaEn('チャットがありません', 'No Data');
      deps.applyDarkMode(param.me?.appDark);
      deps.startDarkFollow();
      deps.loops.connectIfStale();

      const stamp = storage.get('chatList');
      const minutes = stamp === null || stamp === '' ? 0 : Math.floor((deps.now() - Number(stamp)) / 60_000);
      const byAge = stamp !== null && stamp !== '' && minutes > STAMP_MINUTES && deps.device.isOnline();
      if (byAge) reload({ stamp: true });
      else if (param.c?.length) writeIsNew();

      if (deps.device.isOnline()) deps.ntc.getData('c').then(screen.showCounts, () => {});
      Object.assign(state, NO_BANNER);
      state.numRgt = 0;

      const updateNtc = createUpdateNtc(
        {
          param,
          globals,
          ntc: deps.ntc,
          device: deps.device,
          notifyMark: deps.notifyMark,
          clearNotify: deps.clearNotify,
          later: timers.once,
        },
        screen,
      );
      deps.loops.cancelScreenLoops(CHAT_POLL_MS, updateNtc);
      showCounts();
      deps.setDateLocale(ja());

      for (const [type, fn] of GESTURE) deps.win.addEventListener(type, fn, { capture: true, passive: true });

      refreshOwner = state;
      timers.every(UPDATE_NEW_CHAT, () => state.chatDownScroll(), REFRESH_MS);
      deps.loops.armKeeper(CHAT_KEEPER);

      if (state.isAws === 1 && Number(param.me?.online) === 1) timers.once(requestBoardCount, BOARD_COUNT_MS);
      timers.once(prefetchMembers, PREFETCH_MS);

      state.notifTitle = jaEn('全般 - 通知履歴', 'Notification History');
      state.notifHint = jaEn('※右スワイプで閉じる', 'Swap to close.');
      state.filesTitle = '最近のファイル一覧';
      state.filesHint = jaEn('※右スワイプで閉じる', 'Swap to close.');
      state.filesKeyHint = jaEn('ファイル名検索', 'File Name');
      globals.isOpenCalWin = 0;
    },

    /** The screen leaves the stack: its pull watch and its 3-minute refresh end. */
    dispose(): void {
      alive = false;
      for (const [type, fn] of GESTURE) deps.win.removeEventListener(type, fn, { capture: true });
      if (refreshOwner === state) {
        timers.cancel(UPDATE_NEW_CHAT);
        refreshOwner = null;
      }
    },

    /** The tab filter. */
    chgChatList(tab: unknown): void {
      const t = toTab(tab);
      state.tabList = t;
      storage.set('tabListChat', t);
      state.chats = roomsOfTab(param.c ?? [], t);
      state.chatNo = state.chats.length ? '' : jaEn('チャットがありません', 'No Data');
      timers.once(() => {
        for (const r of param.c ?? []) if (r.cId) r.flash = 0;
      }, FLASH_MS);
    },

    /**
     * The reload of the title tap, the button at the list's end and the
     * over-scroll (these also write `isNew`), and of the pull gesture.
     */
    tabDownScroll(source: 'tap' | 'pull' = 'tap'): void {
      if (deps.loops.offlineGuard()) return;
      reload({ writeIsNew: source !== 'pull' });
    },

    /** The 3-minute tick. */
    chatDownScroll(): void {
      if (deps.loops.offlineGuard()) return;
      if (Number(param.me?.isAws) === 1 && Number(param.me?.online) === 1)
        deps.online.online().catch(() => {});
      if (globals.menuTab !== 1) return;
      reload({ writeIsNew: true });
    },

    openChat(cId: unknown): void {
      state.updTxt = '';
      if (isRecord(param.num)) param.num.chatUpd = [];
      if (!cId) return;
      deps.openRoom(String(cId));
    },

    /** The search field's suggestions: members (but oneself), tasks and groups whose name or label holds the term. */
    suggest_state(term: unknown, picture?: (mId: string) => unknown): Suggestion[] {
      const pic = picture ?? ((id: string) => param.m?.[id]?.img_s);
      return suggestState(param, String(term ?? ''), (id) => String(pic(id) ?? ''));
    },

    /** A chosen suggestion opens its room: the member's direct messages, the task's or the group's room. */
    autocomplete_chat(item: unknown): void {
      const obj = isRecord(item) ? item.obj : undefined;
      if (typeof obj !== 'string' || !/^[mdg][0-9A-Za-z]{13}$/.test(obj)) return;
      deps.openRoom(obj);
    },

    isSelected(cId: unknown): boolean {
      return !!cId && cId === globals.chatId;
    },

    rowDate(row: ChatListEntry): string {
      return moment(row.date, rowDatePattern(ja(), row.today));
    },

    /** The Chat button of this screen. */
    sOpenChat(): void {
      state.showChat = 1;
      state.showNotif = 0;
      state.showFiles = 0;
      deps.raiseNotify();
      showCounts();
      const chat = Number.parseInt(String((param.num as NtcCounts | undefined)?.chat ?? 0), 10);
      // With nothing unread the list stays as it is, its poller and refresh running.
      if (!(chat >= 1)) return;
      if (deps.loops.offlineGuard()) return;
      // The screen opens anew (and re-arms its timers) only once the list has arrived.
      reload({ after: [() => void deps.nav.replace('chats.tpl', undefined, 'none')] });
    },
    sOpenCal: () => leaveTo('cal'),
    sOpenTask: () => leaveTo('task'),
    sOpenGroup: () => leaveTo('grp'),
    sOpenMember: () => leaveTo('mem'),
    sOpenMe: () => leaveTo('me'),

    /** The tab bar hands every tap to the screen. */
    onTab(tab: string): boolean {
      if (tab === 'chat') state.sOpenChat();
      else if (tab in LEAVE_TO) leaveTo(tab);
      return true;
    },

    chatSearchAll(): void {
      if (deps.nav.knows('chatSearch.tpl')) void deps.nav.replace('chatSearch.tpl', { isUpd: 1 }, 'none');
    },
    /** The message search, as `chatSearchAll` (no control of this screen calls it). */
    sOpenMsgList(): void {
      state.chatSearchAll();
    },
    /** This screen anew (no control of this screen calls it). */
    menuOpenChat(): void {
      globals.menuTab = 1;
      void deps.nav.replace('chats.tpl', undefined, 'none');
    },
    /** The board screen, lifted in over the list, on post `bId` when one is given. */
    openBoard(bId?: unknown): void {
      if (!deps.nav.knows('board.tpl')) return;
      const options = typeof bId === 'string' && bId !== '' ? { bId } : {};
      void deps.nav.push('board.tpl', options, 'lift');
    },
    /** The notice bell (no tab) toggles the panel; a tab button shows that tab. */
    openNotif(tab?: unknown): void {
      if (tab !== undefined) {
        notices.load(toTab(tab));
        return;
      }
      if (state.showNotif) {
        state.closeNotif();
        return;
      }
      state.showChat = 0;
      state.showFiles = 0;
      files.close();
      state.showNotif = 1;
      notices.load(1);
    },
    closeNotif(): void {
      state.showNotif = 0;
      state.showChat = 1;
      notices.clear();
    },
    openNotifChat(n: NoticeView): void {
      notices.openNotifChat(n);
    },
    readNtfAll(): void {
      notices.readNtfAll();
    },
    /** The recent-files button toggles its panel. */
    openFiles(): void {
      files.sKey = '';
      if (state.showFiles) {
        state.closeFiles();
        return;
      }
      state.showChat = 0;
      state.showNotif = 0;
      notices.clear();
      state.showFiles = 1;
      files.open();
    },
    closeFiles(): void {
      state.showFiles = 0;
      state.showChat = 1;
      files.close();
    },
  });
  return state;
}

export type ChatsCtrl = ReturnType<typeof createChatsCtrl>;
