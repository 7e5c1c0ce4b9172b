// The message search `chatSearch.tpl`: every group and task room of the
// member searched at once by a keyword of two characters or more, narrowed by
// sender, recipient and period. Each hit shows the message as its room would
// (with the search's differences), its sender, time and room, and opens it.
import { reactive } from 'vue';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import type { Animation } from '@/platform/navigator';
import type { Param } from '@/services/store';
import type { NtcCounts } from '@/services/types';

export const HASH_SEARCH_MS = 250;

export interface Option {
  id: string | number;
  name: string;
}

/** One message of the answer. */
export interface SearchEntry {
  date?: string;
  mId?: string;
  me?: string;
  rId?: string;
  uId?: number | string;
  msg?: unknown;
  grp?: { title?: string; clr?: unknown; sec?: string };
  sec?: string;
  cId?: string;
  [field: string]: unknown;
}

/** A hit as the screen shows it: the entry with its text rendered. */
export interface SearchHit extends SearchEntry {
  /** The bubble's markup. */
  html: string;
}

export const PERIODS: readonly Option[] = [
  { id: 0, name: 'すべて' },
  { id: 1, name: '7日以内' },
  { id: 2, name: '30日以内' },
  { id: 3, name: '90日以内' },
  { id: 4, name: '1年以内' },
];

export interface ChatSearchDeps {
  param: Param;
  globals: { tabMemList: number };
  /** `ChatMoreService.query`: the answer record. */
  search(fields: Record<string, unknown>): Promise<Record<string, unknown>>;
  /**
   * A renderer for one answer's hits: the bubble of a hit as the room renders
   * it, with the search's differences (one renderer per answer, so it reads
   * the store as it stands when the answer comes).
   */
  renderer(): (entry: SearchEntry) => string;
  openRoom(cId: string): boolean;
  nav: { replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
  timers: { cancel(name: string): void };
  links: {
    msgToCall(number: unknown): void;
    openLinkPreview(address: unknown): void;
    openLinkBrs(address: unknown): void;
  };
  dialogs: { alert(text: string): Promise<void> };
  lg(key: string): string;
  later(fn: () => void, ms: number): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The rooms searched: every task id, then every group id, each followed by a comma. */
export function searchRooms(param: Param): string {
  let out = '';
  for (const t of Object.values(param.t ?? {})) if (t?.tId) out += `${t.tId},`;
  for (const g of Object.values(param.g ?? {})) if (g?.gId) out += `${g.gId},`;
  return out;
}

/** The member options: no choice, then the business members, then the others, each in the store's order. */
export function memberOptions(param: Param): Option[] {
  const members = Object.values(param.m ?? {}).filter((m) => m?.mId);
  const biz = members.filter((m) => Number(m.biz) === 1);
  const others = members.filter((m) => Number(m.biz) !== 1);
  return [
    { id: 0, name: '選択なし' },
    ...[...biz, ...others].map((m) => ({ id: m.mId, name: String(m.mName ?? '') })),
  ];
}

/** The hits to show: entries with a message id, newest first (placeholders never show). */
export function orderHits<T extends SearchEntry>(entries: readonly T[]): T[] {
  return entries
    .filter((e) => e.rId && Number(e.uId) !== 1)
    .sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')));
}

const TABS: Record<string, string> = {
  cal: 'calWeek.tpl',
  task: 'tasks.tpl',
  grp: 'grps.tpl',
  mem: 'mems.tpl',
};

export function createChatSearchCtrl(deps: ChatSearchDeps) {
  const { param } = deps;
  let seq = 0;
  const keywordAlert = (ja: string) => (deps.lg('_lang') === 'ja' ? ja : 'Error! Please Input Keyword.');

  const state = reactive({
    inputSearchKey: '',
    selectedFrom: '0' as string | number,
    selectedTo: '0' as string | number,
    selectedTime: '0' as string | number,
    kDelete: 0,
    isLoadingSerch: 0,
    /** 2: the latest answer held no messages; 1: it held some. */
    isMsg: 0,
    /** 1 once the first answer has come (the result area fades in). */
    shown: 0,
    /** Said when the last search failed. */
    searchErr: '',
    members: [] as Option[],
    calTime: PERIODS,
    chatSrhMore: { msgs: [] as SearchHit[] },
    /** The tab bar's counts, as they stood when the screen opened. */
    cnt: {} as NtcCounts,
    ja: false,

    open(): void {
      state.members = memberOptions(param);
      state.selectedFrom = '0';
      state.selectedTo = '0';
      state.selectedTime = '0';
      state.kDelete = 0;
      state.ja = Number(param.me?.lng) === 2;
      state.cnt = isRecord(param.num) ? { ...(param.num as NtcCounts) } : {};
    },

    /** A key in the keyword field: the clear button shows once the field holds text. */
    inputKeyword(): void {
      if (state.inputSearchKey !== '') state.kDelete = 1;
    },
    keyDelete(): void {
      state.inputSearchKey = '';
      state.kDelete = 0;
    },

    searchMsg(): void {
      const keyword = state.inputSearchKey;
      if (keyword === '') {
        void deps.dialogs.alert(keywordAlert('キーワードをご入力ください'));
        return;
      }
      if (keyword.length === 1) {
        void deps.dialogs.alert(keywordAlert('キーワードを2文字以上ご入力ください'));
        return;
      }
      state.isLoadingSerch = 1;
      state.searchErr = '';
      seq += 1;
      const mine = seq;
      const failed = () => {
        if (mine !== seq) return;
        state.isLoadingSerch = 0;
        state.searchErr = state.ja ? '検索できませんでした' : 'The search could not be done';
      };
      deps
        .search({
          cId: searchRooms(param),
          keyword,
          from: state.selectedFrom,
          to: state.selectedTo,
          time: state.selectedTime,
        })
        .then((answer) => {
          if (mine !== seq) return;
          // An answer without its message list (a refused session) is no answer.
          if (!Array.isArray(answer.msgs)) {
            failed();
            return;
          }
          state.isLoadingSerch = 0;
          const msgs = answer.msgs.filter(isRecord) as SearchEntry[];
          const render = deps.renderer();
          const hits = msgs.filter((e) => Number(e.uId) !== 1).map((e) => ({ ...e, html: render(e) }));
          state.chatSrhMore = { msgs: orderHits(hits) };
          state.shown = 1;
          state.isMsg = msgs.length ? 1 : 2;
        }, failed);
    },

    /** A tapped hash tag: it becomes the keyword, searched 250 ms later with the filters as they stand. */
    searchByHash(tag: unknown): void {
      state.inputSearchKey = String(tag ?? '');
      state.kDelete = state.inputSearchKey ? 1 : 0;
      deps.later(() => state.searchMsg(), HASH_SEARCH_MS);
    },
    msgToCall(number: unknown): void {
      deps.links.msgToCall(number);
    },
    /** A link inside a hit opens as it does in the room. */
    openLinkPreview(address: unknown): void {
      deps.links.openLinkPreview(address);
    },
    openLinkBrs(address: unknown): void {
      deps.links.openLinkBrs(address);
    },

    /** The jump line: the hit's room, pushed over this screen. */
    openChatMore(sec: unknown): void {
      if (sec) deps.openRoom(String(sec));
    },

    backChatList(): void {
      void deps.nav.replace('chats.tpl', undefined, 'none');
    },
    swipRight(): void {
      if (deps.globals.tabMemList !== 1) state.backChatList();
    },

    onTab(tab: string): boolean {
      if (tab === 'chat') {
        deps.timers.cancel(UPDATE_NOTICE);
        void deps.nav.replace('chats.tpl', undefined, 'none');
      } else if (Object.hasOwn(TABS, tab)) void deps.nav.replace(TABS[tab], undefined, 'none');
      return true;
    },
  });
  return state;
}

export type ChatSearchCtrl = ReturnType<typeof createChatSearchCtrl>;
