// The calendar selection `openCalSelect` and the side menu's rows: which ids
// count as chosen, how each tap of the menu writes the selection anew, the
// order of the member rows (`calMemberOrder`), which room calendars the
// member is shown and the menu's texts. Pure functions over the stored
// selection and the store's records; the side menu (`sideMenu.ts`) stores
// what they give.
//
// The selection is "1" (all business members), the empty text (nobody), or
// member ids or room-calendar ids joined by ","; a list may begin or end with
// a comma or hold an empty item, and every reader skips empty items.
import { orderObjectBy } from '@/filters/order';
import type { MemRecord, MemRef, MeRecord, Num, RoomCalendar, TeamRecord } from '@/services/types';
import { memberIds, selectionEntries } from './records/rules';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => Number(v);

/** The business members of the store (`biz` 1, with an id), in the store's order. */
export function bizMembers(members: Readonly<Record<string, MemRecord | undefined>>): MemRecord[] {
  return Object.values(members ?? {}).filter(
    (m): m is MemRecord => !!m && typeof m === 'object' && text(m.mId) !== '' && num(m.biz) === 1,
  );
}

/**
 * `isSelected`: whether a row's id counts as chosen. The all row passes 1,
 * which equals the item "1"; with the selection "1" every member row is
 * ticked too, and no room row.
 */
export function isSelected(selection: string, id: unknown): boolean {
  const sel = text(selection);
  const key = text(id);
  if (key === '') return false;
  if (sel.split(',').includes(key)) return true;
  if (sel === '1' && key.startsWith('m')) return true;
  return sel === key;
}

/**
 * `sOpenCal_member`: a room or member row tapped. A chosen id leaves the
 * list (",a,b", or the empty text when none remains). A room joins the other
 * rooms, or replaces the chosen members; a member joins the other members, or
 * replaces the chosen rooms, and a member tapped while all are chosen leaves
 * all the others chosen. Once the members chosen take in every business
 * member, the selection becomes "1".
 */
export function toggleSelection(selection: string, id: string, bizIds: readonly string[]): string {
  const sel = text(selection);
  const entries = selectionEntries(sel);
  if (id === '') return sel;
  if (entries.includes(id)) {
    const rest = entries.filter((e) => e !== id);
    return rest.map((e) => `,${e}`).join('');
  }
  if (id.startsWith('c')) {
    const kept = entries.filter((e) => e !== '1');
    if (kept.some((e) => e.startsWith('m'))) return `${id},`;
    return `${kept.map((e) => `,${e}`).join('')},${id}`;
  }
  let next: string;
  if (sel === '1')
    next = bizIds
      .filter((b) => b !== id)
      .map((b) => `${b},`)
      .join('');
  else if (entries.some((e) => e.startsWith('c'))) next = `${id},`;
  else next = `${sel},${id}`;
  const chosen = new Set(selectionEntries(next));
  // Every business member chosen is everyone: the list becomes "1".
  if (chosen.size > 0 && bizIds.length > 0 && bizIds.every((b) => chosen.has(b))) return '1';
  return next;
}

/** `sOpenCal_All`: "1" clears the choice (the empty text); anything else chooses all. */
export function allSelection(selection: string): string {
  return text(selection) === '1' ? '' : '1';
}

/**
 * `openTeamMem`: exactly the members of the team (the last team of that id),
 * each followed by ","; a team that is not there, or has no members, chooses
 * nobody. A team never becomes "1".
 */
export function teamSelection(teams: readonly TeamRecord[] | null | undefined, teamId: string): string {
  let team: TeamRecord | undefined;
  for (const t of Array.isArray(teams) ? teams : []) if (t && text(t.teamID) === teamId) team = t;
  return memberIds(team?.mem)
    .map((id) => `${id},`)
    .join('');
}

/** The member order modes of `param.me.sorts.cal`. */
export type MemberOrderMode = 1 | 2 | 3 | 4 | 5;

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * `calMemberOrder`: the business members in the member's chosen order:
 * 1 registered first, 2 registered last, 3 names A to Z, 4 names Z to A (by
 * character code; equal keys keep the store's order), 5 the members `calVal`
 * names, in that order (business or not, each once), then the other active
 * business members. Anything else is the store's order.
 */
export function calMemberOrder(
  members: Readonly<Record<string, MemRecord | undefined>>,
  sorts: Record<string, unknown> | null | undefined,
): MemRecord[] {
  const base = bizMembers(members);
  const raw = num(sorts?.cal);
  const mode = raw >= 1 ? Math.trunc(raw) : 1;
  const keyed = base.map((m, i) => ({ m, i }));
  const sortBy = (key: (m: MemRecord) => string, dir: 1 | -1) =>
    keyed.sort((a, b) => dir * byCode(key(a.m), key(b.m)) || a.i - b.i).map((k) => k.m);
  switch (mode) {
    case 1:
      return sortBy((m) => text(m.reg), 1);
    case 2:
      return sortBy((m) => text(m.reg), -1);
    case 3:
      return sortBy((m) => text(m.mName), 1);
    case 4:
      return sortBy((m) => text(m.mName), -1);
    case 5: {
      const named = text(sorts?.calVal)
        .split(',')
        .filter((id) => id !== '');
      if (!named.length) return base;
      const out: MemRecord[] = [];
      const seen = new Set<string>();
      for (const id of named) {
        const m = Object.hasOwn(members, id) ? members[id] : undefined;
        if (!m || seen.has(id)) continue;
        seen.add(id);
        out.push(m);
      }
      for (const m of base) {
        if (seen.has(m.mId) || num(m.status) !== 1) continue;
        seen.add(m.mId);
        out.push(m);
      }
      return out;
    }
    default:
      return base;
  }
}

/** A member under a room row. */
export interface RoomMember {
  mId: string;
  img_s: string;
  name: string;
  status: Num;
}

/** A room row of the menu. */
export interface RoomRow {
  calID: string;
  name: string;
  color: number;
  /** "全てのビジネスユーザ" shows under the row (a room without members, live-link accounts). */
  txt: boolean;
  /** The room's members the store knows, active ones only. */
  members: RoomMember[];
}

/**
 * The room rows the member is shown, ordered by the leading number of their
 * names (names without one keep their place): rooms in use; for live-link
 * accounts, a room with members only when it is open or the member is among
 * them, and a room without members only when it is open.
 */
export function roomRows(
  me: Pick<MeRecord, 'mId' | 'isAws'> & Partial<Pick<MeRecord, 'room'>>,
  members: Readonly<Record<string, MemRecord | undefined>>,
): RoomRow[] {
  const rooms = Array.isArray(me.room) ? me.room : [];
  const live = num(me.isAws) === 1;
  const shown: RoomCalendar[] = rooms.filter((r) => {
    if (!r || typeof r !== 'object' || text(r.calID) === '') return false;
    if (num(r.del_flg ?? 0) !== 0) return false;
    if (!live) return true;
    const ids = memberIds(r.mems);
    if (ids.length === 0) return num(r.open) === 1;
    return !(num(r.open) === 0 && !ids.includes(me.mId));
  });
  return orderObjectBy(shown, 'name').map((r) => {
    const refs: MemRef[] = Array.isArray(r.mems) ? r.mems : [];
    const roomMembers: RoomMember[] = [];
    if (live)
      for (const ref of refs) {
        const id = text(ref?.memberID);
        const m = id && Object.hasOwn(members, id) ? members[id] : undefined;
        if (m && num(m.status) === 1)
          roomMembers.push({ mId: m.mId, img_s: text(m.img_s), name: text(m.mName), status: m.status });
      }
    const colour = num(r.color);
    return {
      calID: r.calID,
      name: text(r.name),
      color: Number.isInteger(colour) && colour >= 1 ? colour : 0,
      txt: live && memberIds(r.mems).length === 0,
      members: roomMembers,
    };
  });
}

/**
 * The member rows: live-link accounts in `calMemberOrder`, others in the
 * store's order; only the member's own row with `shareCal` 1; business
 * members (`flg` 1) only.
 */
export function menuMembers(
  me: Pick<MeRecord, 'mId' | 'isAws'> & Partial<Pick<MeRecord, 'shareCal' | 'sorts'>>,
  members: Readonly<Record<string, MemRecord | undefined>>,
): MemRecord[] {
  let list: MemRecord[];
  if (num(me.shareCal) === 1) {
    const own = Object.hasOwn(members, me.mId) ? members[me.mId] : undefined;
    list = own ? [own] : [];
  } else if (num(me.isAws) === 1) list = calMemberOrder(members, me.sorts);
  else list = Object.values(members ?? {}).filter((m): m is MemRecord => !!m && typeof m === 'object');
  return list.filter((m) => num(m.flg) === 1);
}

/** The count on the all row: the business members, 1 with `shareCal` 1. */
export function bizTotal(
  me: Partial<Pick<MeRecord, 'shareCal'>>,
  members: Readonly<Record<string, MemRecord | undefined>>,
): number {
  return num(me.shareCal) === 1 ? 1 : bizMembers(members).length;
}

/** The team rows, in the member's order of `param.me.team`. */
export function teamRows(teams: readonly TeamRecord[] | null | undefined): TeamRecord[] {
  const list = Array.isArray(teams) ? teams.filter((t) => !!t && typeof t === 'object') : [];
  return orderObjectBy(list, 'flg');
}

export interface MenuTexts {
  settingBiz: string;
  calMainTxt: string;
  /** The all row's count, "(12人)" or "(12)". */
  total: (n: number) => string;
  close: string;
  roomForAll: string;
  team: (count: number, name: string) => string;
  meTaskTxt: string;
  meTaskTxtMore: string;
}

export function menuTexts(ja: boolean): MenuTexts {
  return {
    settingBiz: ja ? 'カレンダー＆ユーザ選択' : 'Switch Business Calendar',
    calMainTxt: ja ? 'メインカレンダー' : 'Main Calendar',
    total: (n) => (ja ? `(${n}人)` : `(${n})`),
    close: 'スケジュール更新（閉じる）',
    roomForAll: '全てのビジネスユーザ',
    team: (count, name) => `[ ${count}人] ${name}`,
    meTaskTxt: 'タスク表示 (PC版設定共通)',
    meTaskTxtMore: '自分のタスクを表示',
  };
}
