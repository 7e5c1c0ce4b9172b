// The schedule search `cals.tpl`: schedules by a word and an owner, listed
// newest day first; a hit opens the schedule detail. The hits also go to the
// search cache `param.d2` by their start day, from which the detail takes the
// record it shows.
import { reactive } from 'vue';
import { countsOf, tabBar } from '@/app/mainScreen';
import {
  addDays,
  calSelectionFilter,
  dayOf,
  isScheduleRecord,
  readTime,
  selectionEntries,
  toSearchHit,
} from '@/controllers/calendar/records';
import {
  CALENDAR_PAGE,
  DETAIL_PAGE,
  DETAIL_PAGE_ID,
  isRecord,
  type SchedDeps,
  text,
} from '@/controllers/schedules/deps';
import type {
  MeRecord,
  NtcCounts,
  ScheduleDay,
  ScheduleRecord,
  ScheduleServerRecord,
} from '@/services/types';

/** A found schedule as the search keeps it: a cache record with its start day. */
export type ScheduleSearchHit = ScheduleRecord & { startDay: string };

/** One choice of the owner list; id '0' is everyone. */
export interface OwnerChoice {
  id: string;
  name: string;
}

/** Everyone ("全員" in every language) and each business member of the store, or oneself alone when limited. */
export function ownerChoices(param: SchedDeps['param']): OwnerChoice[] {
  const me = param.me;
  const ownId = text(me?.mId);
  if (Number(me?.shareCal) === 1) {
    const self = param.m?.[ownId];
    return [{ id: ownId, name: text(self?.mName ?? me?.mName) }];
  }
  const out: OwnerChoice[] = [{ id: '0', name: '全員' }];
  for (const m of Object.values(param.m ?? {}))
    if (isRecord(m) && typeof m.mId === 'string' && m.mId !== '' && Number(m.biz) === 1)
      out.push({ id: m.mId, name: text(m.mName) });
  return out;
}

/** What keeps a search from being sent: a word under two characters while everyone is searched. */
export function keywordProblem(owner: string, keyword: string, textsJa: boolean): string | undefined {
  if (owner !== '0') return undefined;
  const length = [...keyword].length;
  if (length >= 2) return undefined;
  if (!textsJa) return 'Error! Please Input Keyword.';
  return length === 0 ? 'スケジュール名をご入力ください' : 'スケジュール名を2文字以上ご入力ください';
}

/** The query fields of a search: everyone searches with one's own id and `biz` 0. */
export function searchFields(owner: string, ownId: string, keyword: string) {
  return owner === '0' ? { mId: ownId, keyword, biz: '0' } : { mId: owner, keyword, biz: owner };
}

/**
 * Whether a hit shows: under a stored selection of room calendars only hits
 * of those rooms; then the room rule of the calendar (a room calendar the
 * member has no access to hides its schedules). Member entries of the
 * selection play no part.
 */
export function hitShows(
  server: ScheduleServerRecord,
  selection: string,
  me: Pick<MeRecord, 'mId'> & Partial<MeRecord>,
): boolean {
  if (text(selection).startsWith('c') && !selectionEntries(selection).includes(text(server.roomId)))
    return false;
  return calSelectionFilter(server, '1', me).show;
}

/**
 * The hits of a search reply, in list order: the latest start day first, on
 * one day all-day hits before timed ones, else the reply's order. A schedule
 * that comes twice keeps its first place and takes the later record.
 */
export function searchHits(
  reply: unknown,
  selection: string,
  me: Pick<MeRecord, 'mId'> & Partial<MeRecord>,
): ScheduleSearchHit[] {
  const found: { hit: ScheduleSearchHit; at: number }[] = [];
  const place = new Map<string, number>();
  if (!isRecord(reply)) return [];
  for (const entry of Object.values(reply)) {
    if (!isRecord(entry) || !isRecord(entry.val)) continue;
    for (const server of Object.values(entry.val)) {
      if (!isScheduleRecord(server) || !hitShows(server, selection, me)) continue;
      const hit = toSearchHit(server, { me });
      if (hit.startDay === '') continue;
      const at = place.get(hit.tId);
      if (at === undefined) {
        place.set(hit.tId, found.length);
        found.push({ hit, at: found.length });
      } else found[at].hit = hit;
    }
  }
  const allday = (h: ScheduleSearchHit) => (Number(h.allday) === 1 ? 0 : 1);
  found.sort((a, b) => {
    if (a.hit.startDay !== b.hit.startDay) return a.hit.startDay < b.hit.startDay ? 1 : -1;
    return allday(a.hit) - allday(b.hit) || a.at - b.at;
  });
  return found.map((f) => f.hit);
}

/** The hits into the search cache: each day they hit is replaced by their bucket; other days stay. */
export function storeHits(d2: Record<string, ScheduleDay>, hits: readonly ScheduleSearchHit[]): void {
  const fresh: Record<string, ScheduleDay> = {};
  for (const hit of hits) {
    fresh[hit.startDay] ??= { day: hit.startDay, val: {} };
    fresh[hit.startDay].val[hit.tId] = hit;
  }
  Object.assign(d2, fresh);
}

/** The texts of one row of the list. */
export interface HitRow {
  tId: string;
  startDay: string;
  /** "2026年12月26日 (土)" / "2026 Dec 26 (Sat)": the parts, the weekday coloured on its own. */
  date: string;
  weekday: string;
  weekdayClass: string;
  allday: boolean;
  /** All-day: the server's word, and for Japanese the days under it; timed: start and end. */
  timeTop: string;
  timeBottom: string;
  clr: string;
  title: string;
  /** The description as text, after the room calendar's name in brackets. */
  desc: string;
  memberIds: string[];
  hasPlace: boolean;
}

const WEEKEND: Record<number, string> = { 0: 'daySun', 6: 'daySat' };

/** The row texts of a hit. */
export function hitRow(
  hit: ScheduleSearchHit,
  opts: { lng: unknown; allDayText: string; rooms: MeRecord['room'] | undefined; names: SchedDeps['names'] },
): HitRow {
  const ja = Number(opts.lng) === 2;
  const start = readTime(hit.s);
  const startDay = hit.startDay;
  const weekday = opts.names.weekday(startDay);
  const date = ja
    ? `${startDay.slice(0, 4)}年${opts.names.month(startDay)}${startDay.slice(8, 10)}日`
    : `${startDay.slice(0, 4)} ${opts.names.month(startDay)} ${startDay.slice(8, 10)}`;
  const allday = Number(hit.allday) === 1;
  let timeTop: string;
  let timeBottom = '';
  if (allday) {
    timeTop = opts.allDayText;
    if (ja) {
      const last = addDays(dayOf(hit.e), -1) || startDay;
      const d = (day: string) => `${Number(day.slice(8, 10))}日`;
      timeBottom = last !== startDay ? `${d(startDay)} - ${d(last)}` : d(last);
    }
  } else {
    const end = readTime(hit.e);
    const endDay = ja && Number(hit.smday) === 1 && end ? `${end.date()}日-` : '';
    timeTop = `${start?.format('HH:mm') ?? ''}|${endDay}${end?.format('HH:mm') ?? ''}`;
  }
  let room: string | undefined;
  for (const r of Array.isArray(opts.rooms) ? opts.rooms : [])
    if (r && hit.roomId !== '' && r.calID === hit.roomId) room = text(r.name);
  return {
    tId: hit.tId,
    startDay,
    date,
    weekday,
    weekdayClass: start ? (WEEKEND[start.day()] ?? '') : '',
    allday,
    timeTop,
    timeBottom,
    clr: `pColor${text(hit.clr)}`,
    title: text(hit.tName),
    desc: (room !== undefined ? `[${room}] ` : '') + text(hit.dsc),
    memberIds: (Array.isArray(hit.mems) ? hit.mems : [])
      .map((m) => text(m?.memberID))
      .filter((id) => id !== ''),
    hasPlace: text(hit.gpaPlace) !== '',
  };
}

export function createCalsCtrl(deps: SchedDeps & { openMain(): void }) {
  const { param, globals } = deps;
  const textsJa = () => param.lg?._lang === 'ja';
  const jaEn = (j: string, e: string) => (Number(param.me?.lng) === 2 ? j : e);
  /** Only the reply of the latest search fills the list. */
  let issued = 0;
  let opening = false;

  const tabs = tabBar('cals', deps);

  const state = reactive({
    calOwner: [] as OwnerChoice[],
    selectedOwner: '0',
    inputSearchKey: '',
    /** 1 shows the keyword field's clear button. */
    kDelete: 0,
    txtOwner: 'Owner',
    /** The hits shown, in list order. */
    cals: [] as HitRow[],
    /** Said under the list when a search found nothing. */
    errMsg: '',
    /** Said under the header when the last search got no answer. */
    loadErr: '',
    isLoading: 0,
    cnt: {} as NtcCounts,
    ...tabs,

    open(): void {
      deps.openMain();
      globals.isOpenChat = 0;
      state.calOwner = ownerChoices(param);
      state.selectedOwner = Number(param.me?.shareCal) === 1 ? text(param.me?.mId) : '0';
      state.txtOwner = jaEn('予定者', 'Owner');
      state.inputSearchKey = '';
      state.kDelete = 0;
      state.cals = [];
      state.errMsg = '';
      state.loadErr = '';
      state.isLoading = 0;
      state.cnt = countsOf(param.num);
    },

    /** The screen keeps nothing running. */
    dispose(): void {},

    /**
     * A key pressed in the keyword field, before it takes effect: once the
     * field holds text, its clear button shows (the first key into an empty
     * field does not show it yet).
     */
    inputKeyword(): void {
      if (text(state.inputSearchKey) !== '') state.kDelete = 1;
    },

    /** The keyword field's clear button; the list stays. */
    keyDelete(): void {
      state.inputSearchKey = '';
      state.kDelete = 0;
    },

    async searchSchedule(): Promise<void> {
      const owner = text(state.selectedOwner);
      const keyword = text(state.inputSearchKey);
      const problem = keywordProblem(owner, keyword, textsJa());
      if (problem) {
        await deps.dialogs.alert(problem);
        return;
      }
      if (deps.offlineGuard()) return;
      issued += 1;
      const mine = issued;
      state.isLoading = 1;
      state.cals = [];
      state.errMsg = '';
      state.loadErr = '';
      let reply: unknown;
      let failed = false;
      try {
        reply = await deps.schedules.search(searchFields(owner, text(param.me?.mId), keyword));
      } catch {
        failed = true;
      }
      if (mine !== issued) return;
      state.isLoading = 0;
      if (failed || !isRecord(reply)) {
        state.loadErr = jaEn(
          '検索できませんでした。もう一度お試しください。',
          'The search did not work. Please try again.',
        );
        return;
      }
      const me = param.me ?? { mId: '' };
      const hits = searchHits(reply, text(deps.storage.get('openCalSelect')), me);
      param.d2 ??= {};
      storeHits(param.d2, hits);
      const allDayText = deps.text('_viewCalendar_allDay', jaEn('終日', 'All day'));
      state.cals = hits.map((h) =>
        hitRow(h, { lng: param.me?.lng, allDayText, rooms: param.me?.room, names: deps.names }),
      );
      state.errMsg = hits.length ? '' : textsJa() ? '予定がありません' : 'No Event.';
    },

    /** A hit opens the detail, unless one is open or opening. */
    openCal(startDay: unknown, tId: unknown): void {
      if (opening || deps.nav.hasPage(DETAIL_PAGE_ID)) return;
      if (typeof tId !== 'string' || tId === '') return;
      opening = true;
      void Promise.resolve(deps.nav.push(DETAIL_PAGE, { dId: text(startDay), tId, cal: 0 }, 'slide')).finally(
        () => {
          opening = false;
        },
      );
    },

    /** The back button: the month calendar. */
    backCalList(): void {
      void deps.nav.replace(CALENDAR_PAGE, { view: 'month' }, 'none');
    },

    /** The swipe to the right on the page: as the back button. */
    swipRight(): void {
      state.backCalList();
    },
  });
  return state;
}

export type CalsCtrl = ReturnType<typeof createCalsCtrl>;
