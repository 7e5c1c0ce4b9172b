// The room's poll and paging: newer messages and changes to shown ones by
// `updateChat`, older messages a page at a time, the pull at the bottom, the
// reload button and the arrow back to the newest message.

import { toRaw } from 'vue';
import { loadedKey, PAST_STAMP } from '@/controllers/room/cache';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import {
  blank,
  fromServer,
  isPlaceholder,
  likedBy,
  markGroups,
  newestAnchor,
  oldestAnchor,
  type RoomMessage,
  type ServerEntry,
} from '@/controllers/room/records';
import { isFiltered } from '@/controllers/room/senderFilter';
import { dateTimeMs } from '@/controllers/room/time';
import type { RoomView } from '@/controllers/room/view';
import type { Num } from '@/services/types';

/** A message from another member at most this many seconds old makes the phone vibrate. */
export const VIBRATE_WITHIN_SECONDS = 8;
export const VIBRATE_MS = 500;
export const NO_MESSAGES = 'メッセージがございません';
/** Older pages hold this many messages. */
export const PAGE_SIZE = 10;

interface Helpers {
  writeCache(): void;
  view(): RoomView;
  later(what: string, fn: () => void, ms: number): void;
}

const listOf = (answer: unknown): ServerEntry[] => {
  const msgs = (answer as { msgs?: unknown } | null)?.msgs;
  return Array.isArray(msgs) ? (msgs as ServerEntry[]) : [];
};

export function pollPart(s: RoomScope, d: ChatDeps, h: Helpers) {
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  const isAws = () => Number(d.param.me?.isAws) === 1;
  let pageOut = false;

  function fresh(e: ServerEntry, now: number): boolean {
    const at = dateTimeMs(String(e.date ?? ''));
    return at !== null && (now - at) / 1000 <= VIBRATE_WITHIN_SECONDS;
  }

  function merge(answer: unknown, msgs: RoomMessage[], actId: Num, now: number, mark: number): void {
    if (!s.active) return;
    s.isLoadingRef = 0;
    const render = d.renderer();
    let changed = false;
    for (const e of listOf(answer)) {
      if (Number(e.del) === 1) {
        for (const m of msgs) if (e.rId && m.rId === e.rId) blank(m);
        d.storage.set(loadedKey(s.cId), PAST_STAMP);
        continue;
      }
      if (e.uId === undefined || e.uId === null || e.uId === '') continue;
      const record = fromServer(e, {
        markup: render(e.msg, e) || '',
        me: me(),
        flash: 'flash',
        readers: false,
        ts: 1,
        isSame: 0,
      });
      if (record.msgX !== '' && record.mId !== me() && fresh(e, now)) {
        d.vibrate(VIBRATE_MS);
        h.later(
          'ownPushAfterVibrate',
          () => {
            if (d.live.connected()) d.live.pushTo(me(), '');
          },
          850,
        );
      }
      const known = msgs.find((m) => m.uId !== '' && String(m.uId) === String(e.uId));
      if (!known) {
        // Only what is newer than the anchor is new; a change to a message
        // older than those loaded has no place in the list.
        if (record.msgX !== '' && Number(e.uId) > Number(actId)) {
          msgs.unshift(record);
          s.noMsgView = 0;
          h.later('pollFoot', () => h.view().toFoot(), 10);
          changed = true;
        }
        continue;
      }
      for (const m of msgs) {
        if (m.rId !== known.rId) continue;
        m.msg = record.msg;
        m.msgX = record.msgX;
        m.like = record.like;
        m.likemem = record.likemem;
        m.emoji = record.emoji;
        m.isMe = likedBy(record.likemem, me());
      }
      changed = true;
    }
    if (changed) h.writeCache();
    if (isAws()) d.notify.clear(mark);
  }

  function updateChat(): void {
    if (isAws() && !d.globals.autoNotify) return;
    if (d.globals.chatId !== s.cId || !s.active) return;
    // While the sender filter shows one member, nothing new comes into the list.
    if (isFiltered(s.tabMemId)) return;
    const mode = d.globals.chatLimit === 10 ? 'highPlus' : 'high';
    d.globals.chatLimit = 1;
    const now = d.now();
    const msgs = s.chat?.msgs;
    if (!msgs?.length) return;
    const actId = newestAnchor(msgs);
    if (actId === undefined) return;
    // A change signal that arrives while this poll is out must not be cleared by its answer.
    const mark = d.notify.mark();
    d.chat.query({ cId: s.cId, actId, mode }).$promise.then(
      (answer) => merge(answer, msgs, actId, now, mark),
      () => {},
    );
  }

  function tabDownScrollMore(): void {
    const msgs = s.chat?.msgs;
    if (!msgs?.length || pageOut) return;
    s.showTopBtn = 1;
    s.isLoading = 1;
    s.pageFailed = 0;
    s.toVoice = 0;
    s.toExt = 0;
    s.setBasePosition = 0;
    const anchor = oldestAnchor(msgs);
    d.globals.scrollHashId = anchor ?? '';
    if (anchor === undefined) {
      s.isLoading = 0;
      return;
    }
    pageOut = true;
    d.chat.query({ cId: s.cId, actId: anchor, mode: 'row' }).$promise.then(
      (answer) => {
        pageOut = false;
        if (!s.active) return;
        s.isLoading = 0;
        const list = markGroups(listOf(answer), 10);
        let added = 0;
        if (String((answer as { cId?: unknown }).cId) === s.cId) {
          const render = d.renderer();
          const known = new Set<string>();
          for (const m of toRaw(msgs)) known.add(m.rId);
          for (const e of list) {
            if (String(e.cId) !== s.cId || known.has(String(e.rId))) continue;
            msgs.push(fromServer(e, { markup: render(e.msg, e) || '', me: me() }));
            known.add(String(e.rId));
            added++;
          }
          // A short page holds the room's first message.
          if (list.length < PAGE_SIZE) s.allLoaded = 1;
        }
        s.visibleCount += added;
        const back = d.globals.scrollHashId;
        h.later(
          'pageRow',
          () => {
            const v = h.view();
            if (back === '' || !v.toRow(back)) v.toHead();
          },
          10,
        );
        h.writeCache();
        d.notify.raise();
      },
      () => {
        pageOut = false;
        if (!s.active) return;
        s.isLoading = 0;
        s.pageFailed = 1;
      },
    );
  }

  function reload(): void {
    // Only a message the member sees counts: not the hidden placeholder of an empty room, nor a deleted one.
    if (s.chat?.msgs.some((m) => m.rId !== '' && !isPlaceholder(m))) {
      d.notify.raise();
      s.isLoadingRef = 1;
      updateChat();
    } else void d.dialogs.alert(NO_MESSAGES);
  }

  return {
    updateChat,
    tabDownScrollMore,
    /** The list was scrolled to its top: more loaded rows are drawn, or the next older page is asked for. */
    topEdge(): void {
      if (s.revealOlder()) return;
      if (!s.allLoaded) tabDownScrollMore();
    },
    /** The pull at the bottom of the list. */
    tabUpScroll(): void {
      if (d.globals.tabMemList === 1) return;
      s.showTopBtn = 0;
      reload();
    },
    /** The reload button below the list. */
    refChatReload(): void {
      reload();
    },
    /** The arrow back to the newest message. */
    showTopBottom(): void {
      const v = h.view();
      const newest = newestAnchor(s.chat?.msgs ?? []);
      if (!v.toRow(newest ?? 0)) v.toFoot();
    },
  };
}
