// The project screens, reached by their page names: the list `pjs.tpl`, the
// detail `pj.tpl` (option `pId`), the new-project form `pjAdd.tpl` and the
// edit form `pjEdit.tpl` (option `pData`, the detail record). Projects are
// named, coloured spans of time with members, tasks and a room of their own;
// the store keeps them in `p`.
import { reactive } from 'vue';
import { isRecord, type NavDeps, type Sent } from '@/controllers/directory/deps';
import { confirmed } from '@/controllers/directory/groups';
import type { PickMembers } from '@/controllers/directory/pickers';
import type { Param } from '@/services/store';
import type { MemRef, NtcCounts, PjRecord } from '@/services/types';

/**
 * Names ending in .tpl go to `nav.push` and `nav.replace`, while the ids go to `nav.hasPage`,
 * which asks whether such a page is open already. The two are not interchangeable.
 */
export const LIST_PAGE = 'pjs.tpl';
export const LIST_PAGE_ID = 'onetimePjs';
export const DETAIL_PAGE = 'pj.tpl';
export const DETAIL_PAGE_ID = 'onetimePj';
export const ADD_PAGE = 'pjAdd.tpl';
export const ADD_PAGE_ID = 'onetimePjAdd';
export const EDIT_PAGE = 'pjEdit.tpl';
export const EDIT_PAGE_ID = 'onetimePjEdit';

/** `PjService`: list and detail (GET), create (POST), update and delete (PUT). */
export interface PjClient {
  /**
   * Without fields it answers the project map; with `pId` it answers that one project's detail.
   */
  query(fields?: Record<string, unknown>): Sent;
  save(fields: Record<string, unknown>): Sent;
  /**
   * Deletion goes through here as well, marked by `tMode: 'del'` next to the `pId`.
   */
  update(fields: Record<string, unknown>): Sent;
}

interface ProjectNav extends NavDeps {
  knows(page: string): boolean;
}

export interface PjDeps {
  param: Param;
  pj: PjClient;
  nav: ProjectNav;
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  device: { isOnline(): boolean };
  text(key: string, fallback: string): string;
}

/** One automatic project notice as the list shows it. */
export interface ProjectNotice {
  nId: string;
  fromId: string;
  toId: string;
  nPlaceId: string;
  ntcTitle: string;
  status: number;
}

/**
 * A value that is not text passes through unchanged, so callers may hold either the parsed form or
 * its JSON. Text that does not parse gives undefined instead of throwing.
 */
const readJson = (text: unknown): unknown => {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The automatic notices of the store’s `auto` (a list, a record or their JSON text), in order. */
export function autoNotices(auto: unknown): ProjectNotice[] {
  const value = readJson(auto);
  // Unreadable text or a missing value ends as an empty list, so the caller needs no check of its
  // own.
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord).map((n) => {
    // `val` may itself be JSON text inside the already parsed notice, hence the second parse. If
    // it yields no record, the notice stays in the list with an empty title.
    const val = readJson(n.val);
    return {
      nId: String(n.nId ?? ''),
      fromId: String(n.fromId ?? ''),
      toId: String(n.toId ?? ''),
      nPlaceId: String(n.plcId ?? ''),
      ntcTitle: isRecord(val) ? String(val.label ?? '') : '',
      status: Number(n.status) || 0,
    };
  });
}

/** The project map of a list answer: every entry that is a project record, in order. */
export function projectTable(answer: unknown): Record<string, PjRecord> {
  const out: Record<string, PjRecord> = {};
  if (!isRecord(answer)) return out;
  // Entries keep the key they came under, which is not compared with their `pId`. Those without a
  // non-empty text `pId` are dropped, because rows and links depend on it.
  for (const [key, p] of Object.entries(answer))
    if (isRecord(p) && typeof p.pId === 'string' && p.pId !== '') out[key] = p as PjRecord;
  return out;
}

/** Fetches the project map into the store; rejects when no map came. */
export function fetchProjects(client: PjClient, param: Param): Promise<Record<string, PjRecord>> {
  return client.query().$promise.then((answer) => {
    // Thrown before the store is touched, so a bad answer leaves the earlier project map in place.
    // A record that holds no projects is accepted, though, and empties the map.
    if (!isRecord(answer)) throw new Error('no project map');
    const table = projectTable(answer);
    param.p = table;
    return table;
  });
}

/** A date as `YYYY-MM-DD` (the first ten characters of a date text, `/` read as `-`). */
export function dayOf(value: unknown): string {
  // Only the start of the text has to match, so a time after the day is ignored: '2024/3/5 10:00'
  // gives '2024-03-05'. Anything else gives an empty string. Month and day are not checked against
  // the calendar.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(value ?? ''));
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

/** A date as `YYYY/MM/DD`, as the list and the detail show it. */
export const shownDay = (value: unknown): string => dayOf(value).replace(/-/g, '/');

export interface ProjectSuggestion {
  value: string;
  pId: string;
  clr: string;
}

/** The calendar page of the tab bar: the list when it was shown last, the grid when my page chose it. */
export function calendarTarget(lastCal: string | null, tabCal: unknown): string {
  // The remembered list view wins over the my-page setting. With `lastCal` null, a `tabCal` of '2'
  // gives the week page, while 0 or undefined (NaN) falls to the list.
  if (lastCal === 'list') return 'cals.tpl';
  const t = Number(tabCal);
  return t === 1 || t === 2 ? 'calWeek.tpl' : 'cals.tpl';
}

/**
 * The list is drawn from the store first and goes to the server only on a pull or after a notice
 * is read. `open` has to run before the rest: it sets `alive`, which late replies check before
 * they touch the screen's state.
 */
export function createPjsCtrl(
  deps: PjDeps & {
    ntcAuto: { getData(section: string): Promise<void> };
    markNoticeRead(nId: string): Promise<void>;
    storage: { get(key: string): string | null };
    offlineGuard(): boolean;
  },
) {
  const { param } = deps;
  let alive = false;
  let candidates: ProjectSuggestion[] = [];

  // The stored map is filtered again here, so an unset `param.p` simply shows no rows.
  function show(): void {
    state.pjs = Object.values(projectTable(param.p));
  }

  const state = reactive({
    pjs: [] as PjRecord[],
    countNum: 0,
    cnt: {} as NtcCounts,
    notices: [] as ProjectNotice[],
    isLoading: 0,
    loadErr: '',

    open(): void {
      alive = true;
      show();
      state.countNum = state.pjs.length;
      // Plain text copies, so the search can call string methods even when a project lacks a name
      // or colour.
      candidates = state.pjs.map((p) => ({
        value: String(p.pName ?? ''),
        pId: p.pId,
        clr: String(p.clr ?? ''),
      }));
      // A copy, so that changes to the screen's counters do not write into the store.
      state.cnt = isRecord(param.num) ? { ...(param.num as NtcCounts) } : {};
      // The counter may be a number or text; an unreadable one counts as 0, and then no notices
      // are requested.
      const pending = Number.parseInt(String(state.cnt.pj ?? 0), 10) || 0;
      if (pending >= 1)
        deps.ntcAuto.getData('p').then(
          () => {
            // The notices are read from `param.auto` only once the request has resolved. A missing
            // status was turned into 0 by `autoNotices`, so such a notice is shown too.
            if (alive) state.notices = autoNotices(param.auto).filter((n) => n.status === 0);
          },
          () => {},
        );
    },

    dispose(): void {
      alive = false;
    },

    async tabDownScroll(): Promise<void> {
      if (deps.offlineGuard()) return;
      state.isLoading = 1;
      try {
        await fetchProjects(deps.pj, param);
        // By now the store already has the new map, even if the screen was left; only the drawing
        // is skipped.
        if (!alive) return;
        show();
        state.loadErr = '';
      } catch {
        if (alive) state.loadErr = deps.text('_viewTitle_voidAction', 'That did not work. Please try again.');
      } finally {
        if (alive) state.isLoading = 0;
      }
    },

    suggest_project(term: unknown): ProjectSuggestion[] {
      const q = String(term ?? '')
        .toLowerCase()
        .trim();
      // An empty term matches every project. The colour is compared as text by containment, so
      // typing 1 finds colour 1 and also 10 to 16.
      return candidates.filter((c) => c.value.toLowerCase().includes(q) || c.clr.includes(q));
    },

    chooseProject(s: ProjectSuggestion): void {
      state.openPj(s.pId);
    },

    openPj(pId: unknown): void {
      // The `hasPage` check keeps a second quick tap from stacking another detail page.
      if (typeof pId !== 'string' || pId === '' || deps.nav.hasPage(DETAIL_PAGE_ID)) return;
      void deps.nav.push(DETAIL_PAGE, { pId }, 'lift');
    },

    addProject(): void {
      if (deps.nav.hasPage(ADD_PAGE_ID)) return;
      void deps.nav.push(ADD_PAGE, {}, 'lift');
    },

    /** A tap on an automatic notice: read on the server, then the list anew. */
    async updNotice(nId: unknown): Promise<void> {
      if (typeof nId !== 'string' || nId === '' || !deps.device.isOnline() || state.isLoading) return;
      state.isLoading = 1;
      try {
        await deps.markNoticeRead(nId);
      } catch {
        state.isLoading = 0;
        await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
        return;
      }
      // The notice is already marked read, so a failed reload is swallowed and the list reopens
      // with the projects the store still has.
      await fetchProjects(deps.pj, param).catch(() => undefined);
      state.isLoading = 0;
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    onTab(tab: string): boolean {
      const pages: Record<string, string> = {
        chat: 'chats.tpl',
        task: 'tasks.tpl',
        grp: 'grps.tpl',
        mem: 'mems.tpl',
      };
      let page = pages[tab];
      if (tab === 'cal') {
        page = calendarTarget(deps.storage.get('lastCal'), param.me?.tabCal);
        // The chosen calendar page may not be registered with the navigator; the week page then
        // takes its place.
        if (!deps.nav.knows(page)) page = 'calWeek.tpl';
      }
      // A tab without an entry leaves `page` undefined and nothing opens, but the result is still
      // true.
      if (page) void deps.nav.replace(page, undefined, 'none');
      return true;
    },
  });
  return state;
}

export type PjsCtrl = ReturnType<typeof createPjsCtrl>;

/** One member of a project's detail answer. */
export interface ProjectMember {
  mId?: string;
  memberID?: string;
  manage?: number | string;
}

/**
 * `mems` is loosened to unknown entries because the answer may mix records and bare ids; read them
 * through `memberIdOf`.
 */
export interface ProjectDetail extends Omit<PjRecord, 'mems'> {
  descp?: string;
  mems: unknown[];
  tasks?: Array<{ mId?: string; e?: string; title?: string; status?: number | string }>;
}

/** The member id of a detail entry (`mId`, or `memberID`, or a bare id). */
export function memberIdOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry)) return '';
  // `??` falls through only on null or undefined, so an empty `mId` is returned as it is and
  // `memberID` is not tried.
  return String(entry.mId ?? entry.memberID ?? '');
}

/**
 * `open` loads one project and settles `canEdit`, on which both editing and deleting depend. Until
 * a valid answer arrives it stays false, so neither can start early.
 */
export function createPjCtrl(
  deps: PjDeps & {
    memSingle: { getData(mId: string): Promise<void> };
    openRoom(cId: string): boolean;
  },
) {
  const { param } = deps;
  let alive = false;

  const state = reactive({
    pId: '',
    detail: undefined as ProjectDetail | undefined,
    canEdit: false,
    isLoading: 0,
    loadErr: '',
    filesShown: false,

    open(pId: unknown): void {
      alive = true;
      state.pId = typeof pId === 'string' ? pId : '';
      state.filesShown = deps.nav.knows('files.tpl');
      if (!state.pId) return;
      state.isLoading = 1;
      deps.pj.query({ pId: state.pId }).$promise.then(
        (answer) => {
          if (!alive) return;
          state.isLoading = 0;
          // The answer must carry the id that was asked for; an empty or different record is shown
          // as no data.
          if (!isRecord(answer) || answer.pId !== state.pId) {
            state.loadErr = deps.text('_viewWarning_noData', 'Nothing here yet.');
            return;
          }
          // `mems` is made an array here, which the permission check and the member loop below
          // rely on.
          const detail = { ...answer, mems: Array.isArray(answer.mems) ? answer.mems : [] } as ProjectDetail;
          state.detail = detail;
          const own = String(param.me?.mId ?? '');
          // Editing needs one's own entry as a record with `manage` 1, given as number or text. A
          // bare id carries no such mark and grants nothing.
          state.canEdit = detail.mems.some(
            (e) => memberIdOf(e) === own && isRecord(e) && Number(e.manage) === 1,
          );
          for (const e of detail.mems) {
            const id = memberIdOf(e);
            // Only members absent from the store's map are requested, one call per entry. A
            // failure is ignored so that it does not disturb the detail already shown.
            if (id && !(param.m && Object.hasOwn(param.m, id))) deps.memSingle.getData(id).catch(() => {});
          }
        },
        () => {
          if (!alive) return;
          state.isLoading = 0;
          state.loadErr = deps.text('_viewTitle_voidAction', 'That did not work. Please try again.');
        },
      );
    },

    dispose(): void {
      alive = false;
    },

    back(): void {
      void deps.nav.pop();
    },

    openChat(): void {
      if (state.pId) deps.openRoom(state.pId);
    },

    openFiles(): void {
      // The project id doubles as the room id here, as it does in `openChat`.
      if (state.filesShown) void deps.nav.push('files.tpl', { cId: state.pId }, 'lift');
    },

    openMember(mId: unknown): void {
      if (typeof mId !== 'string' || mId === '' || deps.nav.hasPage('onetimeMem')) return;
      void deps.nav.push('mem.tpl', { mId }, 'slide');
    },

    edit(): void {
      if (!state.canEdit || !state.detail || deps.nav.hasPage(EDIT_PAGE_ID)) return;
      void deps.nav.push(EDIT_PAGE, { pData: { ...state.detail } }, 'slide');
    },

    async pjDelete(): Promise<void> {
      if (!state.canEdit || !state.pId || state.isLoading) return;
      if (!(await deps.dialogs.confirm(deps.text('_viewWarning_delete', 'Delete this?')))) return;
      state.isLoading = 1;
      let answer: unknown;
      try {
        answer = await deps.pj.update({ pId: state.pId, tMode: 'del' }).$promise;
      } catch {
        // A failed request and an unconfirmed answer share one path: the alert, with the page left
        // open for another try.
        answer = undefined;
      }
      if (!confirmed(answer)) {
        state.isLoading = 0;
        await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
        return;
      }
      // Reloads the map so the deleted project leaves the store before the list draws from it. The
      // deletion stands even if this fails, so the error is dropped.
      await fetchProjects(deps.pj, param).catch(() => undefined);
      state.isLoading = 0;
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },
  });
  return state;
}

export type PjCtrl = ReturnType<typeof createPjCtrl>;

export type PjFormMode = 'add' | 'edit';

/** Today as `YYYY-MM-DD`, local time. */
export function today(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1: 5 March 2024 gives '2024-03-05'.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/**
 * One form serves both modes: `open` fills the fields, `save` checks and sends them, and `mode`
 * picks the request. The mode is fixed at creation.
 */
export function createPjFormCtrl(mode: PjFormMode, deps: PjDeps & { pickMembers: PickMembers; now(): Date }) {
  const { param } = deps;
  const ownId = () => String(param.me?.mId ?? '');

  const state = reactive({
    mode,
    pId: '',
    sTitle: '',
    sDay_start: '',
    sDay_end: '',
    sDesp: '',
    sColor: 1,
    sMem: [] as MemRef[],
    colors: Array.from({ length: 16 }, (_, i) => i + 1),
    isLoading: 0,
    titleErr: false,
    dateErr: false,

    open(options: Record<string, unknown> = {}): void {
      if (mode === 'add') {
        // A new project starts with the signed-in member on its list, when that id is known.
        state.sMem = ownId() ? [{ memberID: ownId() }] : [];
        state.sDay_start = today(deps.now());
        state.sDay_end = state.sDay_start;
        state.sColor = 1;
        return;
      }
      const d = isRecord(options.pData) ? (options.pData as Partial<ProjectDetail>) : undefined;
      // Without a record the fields stay blank and `pId` empty, and `save` will not send an edit
      // in that state.
      if (!d) return;
      state.pId = String(d.pId ?? '');
      state.sTitle = String(d.pName ?? '');
      // A stored date that cannot be read becomes empty, which `save` refuses until a day is
      // entered.
      state.sDay_start = dayOf(d.s);
      state.sDay_end = dayOf(d.e);
      state.sDesp = String(d.descp ?? '');
      state.sMem = (Array.isArray(d.mems) ? d.mems : [])
        .filter(isRecord)
        .map((e) => ({ ...e }) as unknown as MemRef);
      const c = Number(d.clr);
      // Colours run from 1 to 16: '7' becomes 7, while 17 or a text that is no number falls back
      // to 1.
      state.sColor = Number.isInteger(c) && c >= 1 && c <= 16 ? c : 1;
    },

    /** The member shown for an entry: by `memberID`, else `mId`. */
    entryId(e: MemRef): string {
      return String(e.memberID ?? e.mId ?? '');
    },

    updColor(n: number): void {
      const c = Number(n);
      // Unlike on opening, an invalid choice is ignored and the current colour stays.
      if (Number.isInteger(c) && c >= 1 && c <= 16) state.sColor = c;
    },

    async openMemberList(): Promise<void> {
      // Members can be picked only while a project is being created.
      if (mode !== 'add') return;
      const picked = await deps.pickMembers({ variant: 'project', editMems: state.sMem });
      // Dismissing the picker gives undefined and keeps the list. An empty array is truthy, so an
      // empty choice does replace it.
      if (picked) state.sMem = picked;
    },

    back(): void {
      if (mode === 'add') void deps.nav.pop();
      else void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    async save(): Promise<void> {
      if (state.isLoading) return;
      const refuse = () =>
        deps.dialogs.alert(deps.text('_viewTitle_voidErr', 'Please check what you entered.'));
      if (state.sTitle.trim() === '') {
        state.titleErr = true;
        await refuse();
        return;
      }
      // Comparing the days as text works because both are zero-padded year first: '2024-03-05'
      // sorts after '2024-02-28'. Equal days pass, so a one-day project is allowed.
      if (!state.sDay_start || !state.sDay_end || state.sDay_start > state.sDay_end) {
        state.dateErr = true;
        await refuse();
        return;
      }
      if (mode === 'edit' && !state.pId) return;
      const body: Record<string, unknown> = {
        ...(mode === 'edit' ? { pId: state.pId } : {}),
        mId: ownId(),
        sTitle: state.sTitle.trim(),
        sDay_start: state.sDay_start,
        sDay_end: state.sDay_end,
        sDesp: state.sDesp,
        sColor: state.sColor,
        sMems: state.sMem.map((e) => ({ ...e })),
      };
      state.isLoading = 1;
      let answer: unknown;
      try {
        answer = await (mode === 'add' ? deps.pj.save(body) : deps.pj.update(body)).$promise;
      } catch {
        answer = undefined;
      }
      if (!confirmed(answer)) {
        // The entered values are kept, so the member can send the form again.
        state.isLoading = 0;
        await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
        return;
      }
      await fetchProjects(deps.pj, param).catch(() => undefined);
      state.isLoading = 0;
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },
    // This and `updateProject` both just call `save`; the form's mode, not the name called,
    // decides between creating and updating.
    createProject(): Promise<void> {
      return state.save();
    },
    updateProject(): Promise<void> {
      return state.save();
    },
  });
  return state;
}

export type PjFormCtrl = ReturnType<typeof createPjFormCtrl>;
