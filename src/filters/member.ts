// Member filters: a member's picture, name, mail, company and colour by id.
// Lookup order: the store's member map, then the cache `Mem_<id>`, then a
// fetch. They run on every refresh of a binding, so they only read memory and
// local storage; a missing member starts at most one fetch per id at a time.
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import { MemSingleService } from '@/services/mem';
import { param } from '@/services/store';
import type { MemRecord } from '@/services/types';

/**
 * A fetch for an id is not repeated within this window: an answer that lands
 * fills the store (and the next evaluation finds it); one that fails or never
 * comes lets the id be asked for again once the window has passed.
 */
export const MEMBER_FETCH_WINDOW_MS = 15_000;

/** Member id -> time (ms) its latest fetch was started. */
const fetchStarted = new Map<string, number>();

/** Forgets every fetch under way (sign-out, tests). */
export function resetMemberFetches(): void {
  fetchStarted.clear();
}

function requestMember(id: string): void {
  // Offline nothing would be sent; asking only once online again means the
  // first evaluation after reconnecting fetches at once.
  if (!device.isOnline()) return;
  const now = Date.now();
  const started = fetchStarted.get(id);
  if (started !== undefined && now - started < MEMBER_FETCH_WINDOW_MS) return;
  fetchStarted.set(id, now);
  const done = () => {
    if (fetchStarted.get(id) === now && param.m && Object.hasOwn(param.m, id)) fetchStarted.delete(id);
  };
  MemSingleService.getData(id).then(done, () => {});
}

/** The default member picture under the current endpoint base. */
export function defaultPicture(): string {
  return `${utils.API_URL}/img/default.png`;
}

type Fallback = string | (() => string);
const value = (f: Fallback): string => (typeof f === 'function' ? f() : f);

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * One lookup of `field` for member `id`: the store's value as it stands (or
 * `storeDefault` when the store holds the id without a record), else the
 * cached value (or `cacheDefault`), else nothing while the member is fetched.
 */
export function memberField<K extends keyof MemRecord>(
  id: unknown,
  field: K,
  storeDefault: Fallback,
  cacheDefault: Fallback,
): MemRecord[K] | string | undefined {
  const key = id === undefined || id === null ? '' : String(id);
  const map = param.m as Record<string, MemRecord | null | undefined> | undefined;
  if (map && key !== '' && Object.hasOwn(map, key)) {
    const rec = map[key];
    if (rec && typeof rec === 'object') return rec[field];
    return value(storeDefault);
  }
  if (key === '') return undefined;
  const cached = storage.getJson<MemRecord>(`Mem_${key}`);
  if (cached && typeof cached === 'object') {
    const v = cached[field];
    return isEmpty(v) ? value(cacheDefault) : v;
  }
  requestMember(key);
  return undefined;
}

export const memImg = (id: unknown) => memberField(id, 'img', defaultPicture, defaultPicture);
export const memImg_s = (id: unknown) => memberField(id, 'img_s', defaultPicture, defaultPicture);
export const memImg_m = (id: unknown) => memberField(id, 'img_m', defaultPicture, defaultPicture);
export const memName = (id: unknown) => memberField(id, 'mName', '-', '-');
export const memEmail = (id: unknown) => memberField(id, 'mail', '-', '');
export const membName = (id: unknown) => memberField(id, 'bName', '', '');
export const memClr = (id: unknown) => memberField(id, 'clr', '-', '1');

/** A group's picture address; nothing when the group is unknown or has none. */
export function grpImg(id: unknown): string | undefined {
  const key = id === undefined || id === null ? '' : String(id);
  const map = param.g as Record<string, { img?: unknown } | null | undefined> | undefined;
  if (!map || key === '' || !Object.hasOwn(map, key)) return undefined;
  const img = map[key]?.img;
  return typeof img === 'string' && img !== '' ? img : undefined;
}
