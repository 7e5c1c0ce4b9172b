// The member list `mems.tpl`: the Member tab. It shows the organisation's
// members (the store's `m`) in the order the member's settings choose, under
// three tabs (all, business users, others), with online marks on business
// members seen a moment ago. A row opens the direct-message room; the search
// suggests members by name or mail; the add button opens the invitation form
// and the settings corner my page. Like every main screen it keeps the
// badges and the live link fresh and reloads every 45 seconds.
import { reactive } from 'vue';
import { countOf, countsOf, screenTimers, tabBar } from '@/app/mainScreen';
import type { Keeper } from '@/app/screenLoops';
import { createSectionNotices, type MakeNoticePanel, noticeDepsOf } from '@/controllers/chats/sectionNotices';
import { isRecord, type MainScreenDeps, type Sent } from '@/controllers/directory/deps';
import {
  type MemberCandidate,
  type MemTab,
  memberCandidates,
  memberList,
  membersOfTab,
  sortMembers,
  sortMode,
  suggestMembers,
  toMemTab,
} from '@/controllers/directory/members';
import { MEMBER_NOTICES } from '@/controllers/directory/notices';
import type { MemRecord, NtcCounts } from '@/services/types';

export const PAGE_ID = 'onetimeMems';
export const MEM_KEEPER: Keeper = 'nodeMemLoop';
export const COUNTER_LOOP = 'loopNtfMem';
export const COUNTER_MS = 1200;
export const UPDATE_NEW_MEM = 'updateNewMem';
export const REFRESH_MS = 45_000;
export const NUM_LOOP = 'numMemLoop';
export const NUM_MS = 3000;
export const NUM_MS_POLLING = 8000;
/** A list stamp more than this many whole minutes old is reloaded when the screen opens. */
export const STAMP_MINUTES = 5;
export const STAMP_KEY = 'memList';
export const TAB_KEY = 'sortMem';
export const MODE_KEY = 'sortMemTab';
/** Touches on the search field count from this long after the screen opened. */
export const TOUCH_LISTEN_MS = 250;
export const PROFILE_PAGE = 'mem.tpl';
export const PROFILE_PAGE_ID = 'onetimeMem';
export const INVITE_PAGE = 'memAdd.tpl';
export const INVITE_PAGE_ID = 'onetimeMemAdd';
/** The sign-in page the app starts again at after an invitation notice is read. */
export const SIGN_IN_PAGE = 'login.tpl';
export const RESTART_MS = 500;

export const TAB_LABELS_JA = ['全員', 'ビジネスユーザ', 'メンバー'];
export const TAB_LABELS_EN = ['All', 'Business', 'Members'];

export interface MemsDeps extends MainScreenDeps {
  /** `MemService`: `get` without fields answers the member map, `update` with `sKey` the members a word finds. */
  mem: { get(): Sent; update(fields: Record<string, unknown>): Sent };
  online: {
    online(): Promise<unknown>;
    /** Member id → last-seen time; empty when not asked or failed. */
    getonline(): Promise<Record<string, string>>;
    /** True when a last-seen time lies within the online window before now. */
    isOnline(lastSeen: string, now: Date): boolean;
  };
  /** The chat list's notice-history panel, with this screen's openers. */
  makeNoticePanel: MakeNoticePanel;
  /** `NtcAutoService`: marks an automatic notice read; rejects when that did not happen. */
  markNoticeRead(nId: string, ivId?: string): Promise<void>;
}

/** A member map answer: records with a member id; an answer without any counts as none. */
export function memberMap(answer: unknown): Record<string, MemRecord> | undefined {
  if (!isRecord(answer)) return undefined;
  const out: Record<string, MemRecord> = {};
  for (const [key, m] of Object.entries(answer)) {
    if (isRecord(m) && typeof m.mId === 'string' && m.mId !== '') out[key] = m as MemRecord;
  }
  return Object.keys(out).length ? out : undefined;
}

export function createMemsCtrl(deps: MemsDeps) {
  const { param, globals, storage, device } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const live = () => Number(param.me?.isAws) === 1;
  const timers = screenTimers(deps.timers, {});
  let alive = false;
  let candidates: MemberCandidate[] = [];
  let issued = 0;
  /** Set by the first touch on the search field: choosing a suggestion then opens the room. */
  let touchReady = false;
  /** An invitation notice is being marked read, or the restart after it is due. */
  let restarting = false;

  function showCounts(): void {
    if (!alive) return;
    const num = countsOf(param.num);
    state.cnt = { ...num };
    state.numRgt = countOf(num, 'mem');
  }

  /** Asks for the online marks of the rows now shown (live-link members who take part in presence). */
  function askOnline(): void {
    if (!live() || Number(param.me?.online) !== 1) return;
    deps.online.online().catch(() => {});
    deps.online.getonline().then(
      (seen) => {
        if (!alive || !isRecord(seen)) return;
        const now = new Date(deps.now());
        const shown = new Set(state.members.map((m) => m.mId));
        const on = new Set(state.onlineIds);
        for (const [mId, at] of Object.entries(seen))
          if (shown.has(mId) && deps.online.isOnline(String(at).replace(/\D/g, ''), now)) on.add(mId);
        state.onlineIds = [...on];
      },
      () => {},
    );
  }

  function load(opts: { stamp?: boolean } = {}): void {
    issued += 1;
    const seq = issued;
    state.isLoading = 1;
    deps.mem
      .get()
      .$promise.then((answer) => {
        const map = memberMap(answer);
        if (!map) throw new Error('no member map');
        // An older reload's reply: the store keeps what the newer one brought.
        if (seq !== issued) return;
        param.m = map;
        if (opts.stamp) storage.set(STAMP_KEY, deps.now());
        if (!alive) return;
        state.isLoading = 0;
        state.loadErr = '';
        showCounts();
        state.sortMemView();
      })
      .catch(() => {
        if (!alive || seq !== issued) return;
        state.isLoading = 0;
        state.loadErr = jaEn(
          'メンバーの一覧を更新できませんでした',
          'The member list could not be refreshed',
        );
      });
  }

  const notices = createSectionNotices(MEMBER_NOTICES, noticeDepsOf(deps, ja), {
    open: (cId) => state.openMember(cId),
    showCounts,
  });

  const state = reactive({
    /** The direct-message notice panel. */
    notices,
    /** The shown members, in list order (rows are drawn for those with `hasRow`). */
    members: [] as MemRecord[],
    tab: 1 as MemTab,
    tabLabels: TAB_LABELS_EN,
    /** Said under the rows when a business or members tab is empty. */
    memNo: '',
    isLoading: 0,
    loadErr: '',
    countNum: 0,
    cnt: {} as NtcCounts,
    numRgt: 0,
    /** 1 shows the add button. */
    inviteOK: 0,
    isAws: 0,
    /** Members whose online mark is green. */
    onlineIds: [] as string[],
    /** The word of the server search whose hits the list shows ('' none). */
    searchKey: '',
    /** The members the server search found; the list shows only these while `searchKey` is set. */
    searchIds: [] as string[],
    /** A server search is out. */
    isSearching: 0,

    open(): void {
      alive = true;
      deps.openMain(MEM_KEEPER);
      state.cnt = { ...countsOf(param.num) };
      timers.every(COUNTER_LOOP, showCounts, COUNTER_MS);
      state.isAws = live() ? 1 : 0;
      state.tabLabels = ja() ? TAB_LABELS_JA : TAB_LABELS_EN;
      state.sortMemView();

      const stamp = storage.get(STAMP_KEY);
      if (stamp !== null && stamp !== '') {
        const minutes = Math.floor((deps.now() - Number(stamp)) / 60_000);
        if (minutes > STAMP_MINUTES && device.isOnline()) load({ stamp: true });
      }
      globals.isOpenChat = 0;
      state.inviteOK = !live() && Number(param.me?.bizOwner) !== 1 ? 0 : 1;
      candidates = memberCandidates(param.m);
      state.countNum = Math.max(0, candidates.length - 1);
      touchReady = false;
      deps.timers.once(() => {
        if (alive) state.listenTouch = true;
      }, TOUCH_LISTEN_MS);
      timers.every(UPDATE_NEW_MEM, () => state.memDownScroll(), REFRESH_MS);
      timers.every(NUM_LOOP, numTick, live() ? NUM_MS : NUM_MS_POLLING);
      showCounts();
      notices.setTexts();
    },

    /** The screen leaves the stack: its refresh, badge fetch and counter copy end with it. */
    dispose(): void {
      alive = false;
      timers.cancelAll([UPDATE_NEW_MEM, NUM_LOOP, COUNTER_LOOP]);
    },

    /** Whether touches on the search field count yet (250 ms after opening). */
    listenTouch: false,

    /** Builds the shown list for `tab` (else the stored tab) and asks for the online marks. */
    sortMemView(tab?: unknown): void {
      const stored = storage.get(TAB_KEY);
      if (stored === null || stored === '') storage.set(TAB_KEY, 1);
      const t = toMemTab(tab ?? storage.get(TAB_KEY));
      state.tab = t;
      const sorted = live()
        ? sortMembers(param.m, sortMode(param.me?.sorts?.mem, storage.get(MODE_KEY)), param.me?.sorts?.memVal)
        : memberList(param.m);
      const hits = state.searchKey ? new Set(state.searchIds) : undefined;
      state.members = membersOfTab(sorted, t).filter((m) => !hits || hits.has(m.mId));
      state.memNo =
        (t !== 1 || hits) && state.members.length === 0 ? jaEn('メンバーがいません', 'No Member.') : '';
      // Rows drawn anew start grey.
      state.onlineIds = [];
      askOnline();
    },

    /**
     * The keyword search on the server (Enter in the search field): the list
     * shows the members whose name, mail or company holds the word, under the
     * tab chosen, until the search is cleared. An empty word clears it.
     */
    async searchMember(term: unknown): Promise<void> {
      const word = String(term ?? '').trim();
      if (!word) {
        state.keyDelete();
        return;
      }
      if (state.isSearching || deps.loops.offlineGuard()) return;
      state.isSearching = 1;
      let answer: unknown;
      try {
        answer = await deps.mem.update({ sKey: word }).$promise;
      } catch {
        answer = undefined;
      }
      state.isSearching = 0;
      if (!isRecord(answer)) {
        await deps.dialogs.alert(
          jaEn(
            '検索できませんでした。もう一度お試しください。',
            'The search did not work. Please try again.',
          ),
        );
        return;
      }
      if (!alive) return;
      state.searchIds = Object.keys(memberMap(answer) ?? {});
      state.searchKey = word;
      state.sortMemView();
    },

    /** The clear button shows while a server search's hits are shown. */
    ifDelete(): boolean {
      return state.searchKey !== '';
    },

    /** Clears the server search: the whole list again. */
    keyDelete(): void {
      state.searchKey = '';
      state.searchIds = [];
      state.sortMemView();
    },

    sortMemChg(tab: unknown): void {
      const t = toMemTab(tab);
      storage.set(TAB_KEY, t);
      state.sortMemView(t);
    },

    isOnline(mId: string): boolean {
      return state.onlineIds.includes(mId);
    },

    tabDownScroll(): void {
      if (deps.loops.offlineGuard()) return;
      load();
    },

    /** The 45-second refresh. */
    memDownScroll(): void {
      if (deps.loops.offlineGuard()) return;
      load();
      if (live()) deps.link.nodeConnect();
    },

    openMember(mId: unknown): void {
      if (typeof mId === 'string' && mId !== '') deps.openRoom(mId);
    },

    addMember(): void {
      if (deps.nav.hasPage(INVITE_PAGE_ID)) return;
      void deps.nav.push(INVITE_PAGE, {}, 'lift');
    },

    sOpenMe(): void {
      timers.cancel(UPDATE_NEW_MEM);
      void deps.nav.push('me.tpl', {}, 'slide');
    },

    suggest_member(term: unknown): MemberCandidate[] {
      return suggestMembers(candidates, term);
    },

    /** A touch ends on the search field. */
    fieldTouched(): void {
      if (state.listenTouch) touchReady = true;
    },

    /** A suggestion was chosen: the profile, or, once the field has been touched, the room. */
    autocomplete_member(s: MemberCandidate): void {
      if (!s?.mId) return;
      if (touchReady) {
        deps.openRoom(s.mId);
        return;
      }
      if (deps.nav.hasPage(PROFILE_PAGE_ID)) return;
      void deps.nav.push(PROFILE_PAGE, { mId: s.mId }, 'slide');
    },

    /**
     * An invitation notice: marked read on the server, then the app starts
     * again at the sign-in page half a second later (the saved sign-in then
     * brings the member's new organisation in). A mark that did not happen
     * restarts nothing and says so.
     */
    async updNotice(nId: unknown, ivId?: unknown): Promise<void> {
      const id = typeof nId === 'string' ? nId : '';
      if (!id || restarting || deps.loops.offlineGuard()) return;
      restarting = true;
      try {
        await deps.markNoticeRead(id, typeof ivId === 'string' ? ivId : '');
      } catch {
        restarting = false;
        await deps.dialogs.alert(
          jaEn(
            'お知らせを既読にできませんでした。もう一度お試しください。',
            'The notice could not be marked read. Please try again.',
          ),
        );
        return;
      }
      deps.timers.once(() => {
        restarting = false;
        // Left by another road in the meantime: the member is not pulled away from where they went.
        if (alive) void deps.nav.replace(SIGN_IN_PAGE, {}, 'none');
      }, RESTART_MS);
    },

    ...tabBar('mem', deps, () => timers.cancel(UPDATE_NEW_MEM)),
  });

  function numTick(): void {
    if (live() && !globals.autoNotify) return;
    deps.ntc.getData('c').then(showCounts, () => {});
  }

  return state;
}

export type MemsCtrl = ReturnType<typeof createMemsCtrl>;
