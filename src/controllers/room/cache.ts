// The room cache `VelmarMsg_<room id>`, its companions `isNew` (the unread
// count per room as the chat list last saw it) and `isNew_<room id>` (when the
// room was last loaded from the server), and the choice between cache and
// server when a room opens.
import type { Room } from '@/controllers/room/records';

export const cacheKey = (cId: string): string => `VelmarMsg_${cId}`;
export const loadedKey = (cId: string): string => `isNew_${cId}`;
export const IS_NEW = 'isNew';

/** A time long past: written by deletions and uploads so that the next opening asks the server. */
export const PAST_STAMP = 1576196844424;

/** A room without a load time counts as loaded this many minutes ago. */
export const MISSING_AGE_MINUTES = 30;

export type ListedState = 'new' | 'none' | 'unlisted';

interface Store {
  get(key: string): string | null;
  getJson<T>(key: string): T | null;
}

/** What `isNew` says of the room: unread messages, none, or not listed (the last entry for the room decides). */
export function listedState(list: unknown, cId: string): ListedState {
  if (!Array.isArray(list)) return 'unlisted';
  let state: ListedState = 'unlisted';
  for (const e of list) {
    if (e && typeof e === 'object' && String((e as { cId?: unknown }).cId) === cId) {
      state = Number((e as { num?: unknown }).num) >= 1 ? 'new' : 'none';
    }
  }
  return state;
}

/**
 * Whole minutes since the room's last server load. A missing or unreadable
 * time counts as 30 minutes; a time ahead of the clock as stale.
 */
export function ageMinutes(stamp: string | null, now: number): number {
  if (stamp === null || stamp === '') return MISSING_AGE_MINUTES;
  const at = Number(stamp);
  if (!Number.isFinite(at)) return MISSING_AGE_MINUTES;
  if (at > now) return Number.POSITIVE_INFINITY;
  return Math.floor((now - at) / 60_000);
}

export interface CacheFacts {
  /** The cached room, or null when there is none. */
  cached: Room | null;
  /** The room's chat-list entry showed unread messages when it was opened. */
  hadUnread: boolean;
  listed: ListedState;
  age: number;
}

/** True when the room opens from its cache instead of the server. */
export function opensFromCache(f: CacheFacts): boolean {
  if (!f.cached || f.hadUnread) return false;
  if (f.listed === 'none') return f.age < 1;
  if (f.listed === 'unlisted') return f.age < 3;
  return false;
}

/** The cached room; null when absent, empty or unreadable. */
export function readCache(store: Store, cId: string): Room | null {
  const room = store.getJson<Room>(cacheKey(cId));
  if (!room || typeof room !== 'object' || Array.isArray(room)) return null;
  if (!Array.isArray(room.msgs)) return null;
  return room;
}

/** The facts of the cache-or-server choice as local storage holds them now. */
export function cacheFacts(store: Store, cId: string, hadUnread: boolean, now: number): CacheFacts {
  return {
    cached: readCache(store, cId),
    hadUnread,
    listed: listedState(store.getJson(IS_NEW), cId),
    age: ageMinutes(store.get(loadedKey(cId)), now),
  };
}
