// The member list's orders, tabs, rows and suggestions over the store's member
// map (`MemRecord` by id, in the server's order).
import { isRecord } from '@/controllers/directory/deps';
import type { MemRecord } from '@/services/types';

export type MemTab = 1 | 2 | 3;
export type SortMode = 1 | 2 | 3 | 4 | 5 | 6 | 7;

type Members = Record<string, MemRecord | null | undefined> | null | undefined;

/** The records of the map that are member records, in map order. */
export function memberList(map: Members): MemRecord[] {
  return Object.values(map ?? {}).filter(
    (m): m is MemRecord => isRecord(m) && typeof m.mId === 'string' && m.mId !== '',
  );
}

/** A tab from its number or stored text; anything else is tab 1. */
export function toMemTab(value: unknown): MemTab {
  const n = Number(value);
  return n === 2 || n === 3 ? n : 1;
}

/** The sort mode: the member's setting when it is 1 or more, else the stored fallback, else 1. */
export function sortMode(setting: unknown, stored: unknown): number {
  const s = Number(setting);
  if (Number.isFinite(s) && s >= 1) return s;
  const t = Number(stored);
  if (stored !== null && stored !== undefined && stored !== '' && Number.isFinite(t) && t >= 1) return t;
  return 1;
}

const hasText = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Compares two texts character code by character code; a missing one ties. */
function byText(a: unknown, b: unknown, dir: 1 | -1): number {
  if (!hasText(a) || !hasText(b)) return 0;
  const x = String(a);
  const y = String(b);
  return x === y ? 0 : (x < y ? -1 : 1) * dir;
}

/** Greater `star` first; a member without a number ties. */
function byStar(a: MemRecord, b: MemRecord): number {
  if (!hasText(a.star) || !hasText(b.star)) return 0;
  const x = Number(a.star);
  const y = Number(b.star);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return 0;
  return y - x;
}

const SECOND_KEY: Record<number, [field: 'last' | 'reg' | 'mName', dir: 1 | -1]> = {
  1: ['last', -1],
  2: ['last', 1],
  3: ['reg', -1],
  4: ['reg', 1],
  5: ['mName', -1],
  6: ['mName', 1],
};

/**
 * The members in the order of mode `mode` (live-link accounts). Modes 1-6:
 * those with a last-activity time, favourites first, then by their key; ties
 * keep the map's order. Mode 7 with a custom order: the named members in
 * that order (each once, unknown ids skipped), then every other member in map
 * order. Mode 7 without one, and any other mode: those with a last-activity
 * time in map order.
 */
export function sortMembers(map: Members, mode: number, memVal: unknown): MemRecord[] {
  const all = memberList(map);
  const active = all.filter((m) => hasText(m.last));
  if (mode === 7) {
    const ids = typeof memVal === 'string' && memVal !== '' ? memVal.split(',') : [];
    if (!ids.length) return active;
    const byId = new Map(all.map((m) => [m.mId, m]));
    const out: MemRecord[] = [];
    const placed = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      const m = byId.get(id);
      if (!m || placed.has(id)) continue;
      placed.add(id);
      out.push(m);
    }
    for (const m of all) if (!placed.has(m.mId)) out.push(m);
    return out;
  }
  const key = SECOND_KEY[mode];
  if (!key) return active;
  const [field, dir] = key;
  return active.sort((a, b) => byStar(a, b) || byText(a[field], b[field], dir));
}

/** The members a tab shows: all, those of the same company, or the others. */
export function membersOfTab(list: readonly MemRecord[], tab: MemTab): MemRecord[] {
  if (tab === 2) return list.filter((m) => Number(m.biz) === 1);
  if (tab === 3) return list.filter((m) => Number(m.biz) !== 1);
  return [...list];
}

/** A member gets a row when they are a business or outside member and not hidden. */
export function hasRow(m: MemRecord): boolean {
  const flg = Number(m.flg);
  return (flg === 1 || flg === 2) && Number(m.status) !== 2;
}

/** The last direct message under a row: the text alone when the member wrote it, else "name : text". */
export function lastMessage(m: MemRecord, nameOf: (mId: string) => string): string {
  const msg = m.msg;
  if (!isRecord(msg)) return '';
  const text = String(msg.q9message ?? '');
  if (text === '') return '';
  const from = String(msg.q9from ?? '');
  return from === m.mId ? text : `${nameOf(from)} : ${text}`;
}

export interface MemberCandidate {
  /** The name put into the field. */
  value: string;
  mId: string;
  mail: string;
  img: string;
}

/** The suggestion candidates: every member with an id that is neither hidden nor never listed. */
export function memberCandidates(map: Members): MemberCandidate[] {
  return memberList(map)
    .filter((m) => Number(m.status) !== 2 && Number(m.flg) !== 3)
    .map((m) => ({
      value: String(m.mName ?? ''),
      mId: m.mId,
      mail: String(m.mail ?? ''),
      img: String(m.img ?? ''),
    }));
}

/** Candidates with a name whose name or mail contains the trimmed, lower-cased term. */
export function suggestMembers(candidates: readonly MemberCandidate[], term: unknown): MemberCandidate[] {
  const q = String(term ?? '')
    .toLowerCase()
    .trim();
  return candidates.filter(
    (c) => c.value !== '' && (c.value.toLowerCase().includes(q) || c.mail.toLowerCase().includes(q)),
  );
}
