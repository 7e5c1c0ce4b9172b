// The group list `grps.tpl`: the Group tab. It lists the member's groups (the
// store's `g`), favourites last, with a search that suggests groups by name
// or colour number; a group opens its room. While it is shown it keeps the
// badges and the live link fresh, reloads on request and every 45 seconds,
// follows the change signals of other members' group writes, offers the
// new-group form and carries the group notice panel.
import { reactive } from 'vue';
import { countOf, countsOf, refusalText, screenTimers, tabBar } from '@/app/mainScreen';
import type { Keeper } from '@/app/screenLoops';
import { createSectionNotices, type MakeNoticePanel, noticeDepsOf } from '@/controllers/chats/sectionNotices';
import { type DirectoryTimers, isRecord, type MainScreenDeps } from '@/controllers/directory/deps';
import {
  fetchGroups,
  type GroupSuggestion,
  type GrpClient,
  groupCandidates,
  groupTable,
  sortGroups,
  suggestGroups,
} from '@/controllers/directory/groups';
import { GROUP_NOTICES } from '@/controllers/directory/notices';
import { autoNotices } from '@/controllers/directory/pjs';
import type { GrpRecord, NtcCounts } from '@/services/types';

export const PAGE_ID = 'onetimeGrps';
export const GRP_KEEPER: Keeper = 'nodeGrpLoop';
export const COUNTER_LOOP = 'loopNtfGrp';
export const COUNTER_MS = 1200;
/** The 45-second refresh. */
export const UPDATE_NEW_GRP = 'updateNewGrp';
export const REFRESH_MS = 45_000;
/** The screen's own badge fetch. */
export const NUM_LOOP = 'numGrpLoop';
export const NUM_MS = 3000;
export const NUM_MS_POLLING = 8000;
/** A list stamp more than this many whole minutes old is reloaded when the screen opens. */
export const STAMP_MINUTES = 3;
export const PREFETCH_MS = 300;
export const STAMP_KEY = 'grpList';
export const ADD_PAGE = 'grpAdd.tpl';
export const ADD_PAGE_ID = 'onetimeGrpAdd';
export const DETAIL_PAGE = 'grp.tpl';
export const DETAIL_PAGE_ID = 'onetimeGrp';
/** The documents screen: the files of one room (here the member's own memo room). */
export const FILES_PAGE = 'files.tpl';

export interface GrpsDeps extends MainScreenDeps {
  grp: GrpClient;
  /** Marks one automatic notice read (the notice id, an empty invitation id); rejects when that failed. */
  markNoticeRead(nId: string): Promise<void>;
  timers: DirectoryTimers;
  /** `NtcAutoService`: the automatic notices of a section into the store's `auto`. */
  ntcAuto: { getData(section: string): Promise<void> };
  /** The chat list's notice-history panel, with this screen's tabs and openers. */
  makeNoticePanel: MakeNoticePanel;
}

/** Member ids named by the groups that are neither in the store nor cached, each once. */
export function groupMembersToFetch(
  table: Record<string, GrpRecord | null | undefined> | undefined,
  known: Record<string, unknown> | undefined,
  cached: (mId: string) => boolean,
): string[] {
  const out: string[] = [];
  for (const g of Object.values(table ?? {})) {
    if (!isRecord(g) || !Array.isArray(g.mems)) continue;
    for (const id of g.mems) {
      if (typeof id !== 'string' || id === '' || out.includes(id)) continue;
      if (known && Object.hasOwn(known, id)) continue;
      if (cached(id)) continue;
      out.push(id);
    }
  }
  return out;
}

/** The administrator's refusal of new groups. */
export { refusalText };

export function createGrpsCtrl(deps: GrpsDeps) {
  const { param, globals, storage, device } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const live = () => Number(param.me?.isAws) === 1;
  const own = {};
  const timers = screenTimers(deps.timers, own);
  let alive = false;
  let candidates: GroupSuggestion[] = [];
  /** The newest list request; only its answer is shown. */
  let issued = 0;
  /** The change-signal count when the list was last asked for. */
  let seenSignals = 0;

  const counts = () => countsOf(param.num);

  function showCounts(): void {
    if (!alive) return;
    const num = counts();
    state.cnt = { ...num };
    state.numRgt = countOf(num, 'grp');
  }

  function show(table: Record<string, GrpRecord>): void {
    state.grps = sortGroups(table);
  }

  /**
   * Asks for the group table. `quiet`: no loading mark and no failure text
   * (the signal-driven refresh). Resolves when the answer is shown.
   */
  function load(opts: { stamp?: boolean; quiet?: boolean } = {}): Promise<void> {
    issued += 1;
    const seq = issued;
    seenSignals = deps.notifyMark();
    if (!opts.quiet) state.isLoading = 1;
    return fetchGroups(deps.grp, param).then(
      (table) => {
        if (opts.stamp) storage.set(STAMP_KEY, deps.now());
        if (!alive || seq !== issued) return;
        show(table);
        state.isLoading = 0;
        state.loadErr = '';
        showCounts();
      },
      () => {
        if (!alive || seq !== issued || opts.quiet) return;
        state.isLoading = 0;
        state.loadErr = jaEn('グループの一覧を更新できませんでした', 'The group list could not be refreshed');
      },
    );
  }

  function prefetchMembers(): void {
    const cached = (id: string) => storage.get(`Mem_${id}`) !== null;
    for (const id of groupMembersToFetch(param.g, param.m, cached))
      deps.memSingle.getData(id).catch(() => {});
  }

  /** The screen's badge fetch; also follows other members' group writes by their change signals. */
  function numTick(): void {
    if (!live() || globals.autoNotify) deps.ntc.getData('c').then(showCounts, () => {});
    // Any signal since the list was last asked for may be a group write of another member.
    if (live() && alive && globals.menuTab === 1 && deps.notifyMark() !== seenSignals && device.isOnline())
      void load({ quiet: true });
  }

  /** The group section's automatic notices: the count cleared, each marked read, the table anew. */
  function clearAutoNotices(): void {
    const num = counts();
    if (countOf(num, 'grp') < 1) return;
    num.grp = 0;
    showCounts();
    deps.ntcAuto.getData('g').then(
      () => void state.clearGroupNotices(autoNotices(param.auto).map((n) => n.nId)),
      () => {},
    );
  }

  const notices = createSectionNotices(GROUP_NOTICES, noticeDepsOf(deps, ja), {
    open: (cId) => state.openGrpDetail(cId),
    showCounts,
    clearAutoNotices,
  });

  const state = reactive({
    /** The group notice panel. */
    notices,
    /** The shown groups, in list order. */
    grps: [] as GrpRecord[],
    isLoading: 0,
    /** Said under the search field when the last reload failed. */
    loadErr: '',
    cnt: {} as NtcCounts,
    numRgt: 0,
    countNum: 0,
    ja: false,
    /** The app has the documents screen to lead to. */
    filesShown: false,

    open(): void {
      alive = true;
      state.isLoading = 0;
      globals.isOpenChat = 0;
      globals.isOpenGrp = 0;
      state.ja = ja();
      state.filesShown = deps.nav.knows?.(FILES_PAGE) === true;
      deps.openMain(GRP_KEEPER);
      state.cnt = { ...counts() };
      timers.every(COUNTER_LOOP, showCounts, COUNTER_MS);
      show(groupTable(param.g));
      seenSignals = deps.notifyMark();

      const stamp = storage.get(STAMP_KEY);
      if (stamp !== null && stamp !== '') {
        const minutes = Math.floor((deps.now() - Number(stamp)) / 60_000);
        if (minutes > STAMP_MINUTES && device.isOnline()) void load({ stamp: true });
      }
      deps.timers.once(prefetchMembers, PREFETCH_MS);

      candidates = groupCandidates(param.g);
      state.countNum = candidates.length;
      timers.every(UPDATE_NEW_GRP, () => state.grpDownScroll(), REFRESH_MS);
      timers.every(NUM_LOOP, numTick, live() ? NUM_MS : NUM_MS_POLLING);
      showCounts();
      notices.setTexts();
    },

    /** The screen leaves the stack: its refresh, badge fetch and counter copy end with it. */
    dispose(): void {
      alive = false;
      timers.cancelAll([UPDATE_NEW_GRP, NUM_LOOP, COUNTER_LOOP]);
    },

    /** The reload of the title, "更新" and the pulls. */
    tabDownScroll(): void {
      if (deps.loops.offlineGuard()) return;
      void load();
    },

    /** The 45-second refresh. */
    grpDownScroll(): void {
      if (deps.loops.offlineGuard()) return;
      void load();
      if (live()) deps.link.nodeConnect();
    },

    /** My page, over the list (the 45-second refresh stops, as on the member list). */
    sOpenMe(): void {
      timers.cancel(UPDATE_NEW_GRP);
      void deps.nav.push('me.tpl', {}, 'slide');
    },

    /** The member's own documents (the files of their memo room), where the app has that screen. */
    openFiles(): void {
      const own = String(param.me?.mId ?? '');
      if (state.filesShown && own) void deps.nav.push(FILES_PAGE, { cId: own }, 'lift');
    },

    openGrpDetail(gId: unknown): void {
      if (typeof gId === 'string' && gId !== '') deps.openRoom(gId);
    },

    /** The group's own page (its members, description, and Edit and Delete for its managers). */
    openGrpInfo(gId: unknown): void {
      if (typeof gId !== 'string' || gId === '' || deps.nav.hasPage(DETAIL_PAGE_ID)) return;
      void deps.nav.push(DETAIL_PAGE, { gId }, 'slide');
    },

    suggest_group(term: unknown): GroupSuggestion[] {
      return suggestGroups(candidates, term);
    },

    chooseGroup(s: GroupSuggestion): void {
      state.openGrpDetail(s.gId);
    },

    memberLine(g: GrpRecord): string {
      return `メンバー: ${Array.isArray(g.mems) ? g.mems.length : 0} 人`;
    },

    async addGroup(): Promise<void> {
      if (Number(param.me?.addGroup) === 1) {
        await deps.dialogs.alert(refusalText(ja()));
        return;
      }
      timers.cancel(UPDATE_NEW_GRP);
      if (globals.isOpenGrp !== 0 || deps.nav.hasPage(ADD_PAGE_ID)) return;
      globals.isOpenGrp = 1;
      void deps.nav.push(ADD_PAGE, {}, 'lift');
    },

    /**
     * Clears the group section's automatic notices: each is marked read, then
     * the group table is fetched once and the group count lowered by the
     * number cleared, never below 0.
     */
    async clearGroupNotices(ids: readonly string[]): Promise<void> {
      const list = ids.filter((id) => typeof id === 'string' && id !== '');
      if (!list.length || !device.isOnline()) return;
      state.isLoading = 1;
      const results = await Promise.allSettled(list.map((id) => deps.markNoticeRead(id)));
      const cleared = results.filter((r) => r.status === 'fulfilled').length;
      await load({ quiet: true }).catch(() => {});
      if (alive) state.isLoading = 0;
      const num = param.num;
      if (isRecord(num) && cleared > 0) {
        const grp = Number.parseInt(String(num.grp ?? 0), 10) || 0;
        num.grp = Math.max(0, grp - cleared);
        showCounts();
      }
    },

    /** One automatic notice (its id). */
    updNotice(nId: unknown): Promise<void> {
      return state.clearGroupNotices([String(nId ?? '')]);
    },

    ...tabBar('grp', deps, () => timers.cancel(UPDATE_NEW_GRP)),
  });
  return state;
}

export type GrpsCtrl = ReturnType<typeof createGrpsCtrl>;
