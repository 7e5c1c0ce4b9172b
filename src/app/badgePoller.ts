// The badge poller `updateNtc`: one process-wide operation, run by the timer
// handle `updateNotice`, that fetches the counters into the store's `num`,
// folds the pushed room changes (`chatUpd`) into the room list `c` and raises
// the chat list's banner. With the live link it asks only while the change
// flag is up; without it, on every tick.

import { totalBadge } from '@/services/ntc';
import type { Param } from '@/services/store';
import type { ChatListEntry, MemRecord, NtcCounts } from '@/services/types';

/** The flag is cleared this long after each answer. */
export const FLAG_CLEAR_MS = 950;
/** The banner empties this long after it showed. */
export const BANNER_MS = 8500;
/** The merged change list is emptied this long after the merge. */
export const CHAT_UPD_CLEAR_MS = 450;
/** The chat list applies its tab this long after a merge. */
export const APPLY_TAB_MS = 10;

export interface Banner {
  updTxt: string;
  updTxtMid: string;
  updTxtMsg: string;
  updTxtCid: string;
}

export const NO_BANNER: Banner = { updTxt: '', updTxtMid: '', updTxtMsg: '', updTxtCid: '' };

/** What the poller does to the chat list that defined it, while that list is on the stack. */
export interface BadgeScreen {
  /** Copies `num` to the badges and sets the bell total. */
  showCounts(): void;
  setBanner(banner: Banner): void;
  /** Applies the stored tab, so the shown list and the highlights follow the merge. */
  applyTab(): void;
}

export interface BadgePollerDeps {
  param: Pick<Param, 'num' | 'c' | 'm' | 'me'>;
  globals: { menuTab: number; autoNotify: number };
  ntc: { getData(scope: string): Promise<void> };
  device: { isOnline(): boolean };
  notifyMark(): number;
  clearNotify(mark?: number): void;
  /** A one-off timer that sign-out cancels with the rest. */
  later(fn: () => void, ms: number): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const asCount = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? 0), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Unread count descending (as numbers), then date descending (as text); equal rooms keep their order. */
export function sortRooms(rooms: readonly ChatListEntry[]): ChatListEntry[] {
  const unread = (r: ChatListEntry) => Number(r.num) || 0;
  return [...rooms].sort((a, b) => {
    const byCount = unread(b) - unread(a);
    if (byCount !== 0) return byCount;
    const da = String(a.date ?? '');
    const db = String(b.date ?? '');
    return da === db ? 0 : da < db ? 1 : -1;
  });
}

export interface MergeResult {
  rooms: ChatListEntry[];
  /** The last change that replaced a listed room, when any did. */
  lastMatch?: ChatListEntry;
}

/**
 * Folds pushed room changes into the room list: a change for a listed room
 * replaces it, one for an unlisted room is appended (both highlighted), one
 * without a room id is ignored; then the list is re-sorted.
 */
export function mergeChatUpd(rooms: readonly ChatListEntry[], changes: readonly unknown[]): MergeResult {
  let list = [...rooms];
  let lastMatch: ChatListEntry | undefined;
  for (const change of changes) {
    if (!isRecord(change)) continue;
    const entry = { ...(change as ChatListEntry), flash: 1 };
    if (!entry.cId) continue;
    if (list.some((r) => r.cId === entry.cId)) {
      list = list.map((r) => (r.cId === entry.cId ? entry : r));
      lastMatch = entry;
    } else {
      list.push(entry);
    }
  }
  return { rooms: sortRooms(list), lastMatch };
}

/** The banner for a change from `entry`'s member: named when the member is known. */
export function bannerFor(
  entry: ChatListEntry,
  members: Record<string, MemRecord | undefined> | undefined,
): Banner {
  const mid = String(entry.mId ?? '');
  const member = members && Object.hasOwn(members, mid) ? members[mid] : undefined;
  const msg = isRecord(entry.val) ? String(entry.val.msg ?? '') : '';
  if (member && typeof member === 'object') {
    return {
      updTxt: `${member.mName}さんからメッセージがありました`,
      updTxtMid: mid,
      updTxtMsg: msg,
      updTxtCid: entry.cId,
    };
  }
  return { updTxt: 'メッセージの更新がありました', updTxtMid: mid, updTxtMsg: '', updTxtCid: entry.cId };
}

/**
 * Builds `updateNtc` for one chat list screen. Its effects on the store happen
 * wherever it runs; its effects on the screen go through `screen`, which
 * ignores them once that screen has left the stack.
 */
export function createUpdateNtc(deps: BadgePollerDeps, screen: BadgeScreen): () => void {
  const { param, globals } = deps;

  function merge(changes: readonly unknown[]): void {
    const { rooms, lastMatch } = mergeChatUpd(param.c ?? [], changes);
    param.c = rooms;
    if (lastMatch && Number(lastMatch.status) === 0) {
      const banner = bannerFor(lastMatch, param.m);
      screen.setBanner(banner);
      deps.later(() => screen.setBanner(NO_BANNER), BANNER_MS);
    }
    const merged = param.num;
    deps.later(() => {
      // A newer answer has replaced `num` meanwhile: its changes are not merged yet.
      if (param.num === merged && merged) merged.chatUpd = [];
    }, CHAT_UPD_CLEAR_MS);
    deps.later(() => screen.applyTab(), APPLY_TAB_MS);
  }

  function answered(mark: number): void {
    const num = param.num as NtcCounts | undefined;
    screen.showCounts();
    if (totalBadge(num) <= 0) for (const r of param.c ?? []) r.num = 0;
    const changes = isRecord(num) && Array.isArray(num.chatUpd) ? num.chatUpd : [];
    if (isRecord(num) && asCount(num.chat) >= 1 && changes.length > 0) merge(changes);
    // A signal that arrived after the request left keeps the flag up.
    deps.later(() => deps.clearNotify(mark), FLAG_CLEAR_MS);
  }

  return function updateNtc(): void {
    if (globals.menuTab !== 1) return;
    screen.showCounts();
    if (Number(param.me?.isAws) === 1 && !globals.autoNotify) return;
    if (!deps.device.isOnline()) return;
    const mark = deps.notifyMark();
    deps.ntc.getData('c').then(
      () => answered(mark),
      () => {},
    );
  };
}
