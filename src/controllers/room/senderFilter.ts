// The sender filter below the room's toolbar: a row of member chips with which
// the member reads one member's messages only (the room reloaded from the
// server by that sender, its poll paused) or everyone's again ("全員", the
// poll resumed). The filtered list is never written into the room cache.

import type { ChatDeps, Renderer, RoomScope } from '@/controllers/room/deps';
import {
  fromServer,
  isPlaceholder,
  markGroups,
  type Room,
  type RoomMessage,
  type ServerEntry,
} from '@/controllers/room/records';
import { ROW_WINDOW } from '@/controllers/room/state';
import type { RoomView } from '@/controllers/room/view';
import type { Param } from '@/services/store';

/** How long after a choice the pull at the bottom of the list does not refresh the room. */
export const CHOICE_HOLD_MS = 2500;
export const SHOW_DELAY_MS = 150;

export function filterState() {
  return {
    /** The member ids offered as chips. */
    chatMemList: [] as string[],
    /** The last choice's reload did not answer. */
    filterFailed: 0,
  };
}

type Scope = RoomScope & ReturnType<typeof filterState>;

interface Helpers {
  later(what: string, fn: () => void, ms: number): void;
  view(): RoomView;
  armPoll(): void;
  stopPoll(): void;
}

/** The members a room's chips offer, by the room's kind. */
export function chipMembers(param: Param, cId: string): string[] {
  if (cId.startsWith('g')) {
    const g = param.g && Object.hasOwn(param.g, cId) ? param.g[cId] : undefined;
    return Array.isArray(g?.mems) ? g.mems.map(String) : [];
  }
  if (cId.startsWith('d')) {
    const t = param.t && Object.hasOwn(param.t, cId) ? param.t[cId] : undefined;
    const ids: string[] = [];
    for (const e of Array.isArray(t?.mems) ? t.mems : []) {
      const id = (e as { mId?: unknown })?.mId;
      if (id) ids.push(String(id));
    }
    if (ids.length) return ids;
    const entry = (param.c ?? []).find((e) => String(e.cId) === cId);
    return Array.isArray(entry?.mems) ? entry.mems.map(String) : [];
  }
  if (cId.startsWith('m')) return [cId];
  return [];
}

/** The chosen sender: 0 for everyone, else a member id. */
export const isFiltered = (tabMemId: unknown): boolean =>
  tabMemId !== 0 && tabMemId !== '0' && tabMemId !== '' && tabMemId !== undefined && tabMemId !== null;

export function filterPart(s: Scope, d: ChatDeps, h: Helpers) {
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  let seq = 0;
  /** The poll was armed at some time on this page, so "全員" arms it again. */
  let pollSeen = false;

  function rowsOf(list: ServerEntry[], render: Renderer): RoomMessage[] {
    // Day and run marks over the whole answer, each against the next older message.
    markGroups(list, list.length);
    const rows: RoomMessage[] = [];
    for (const e of list) {
      if (!e || typeof e !== 'object' || isPlaceholder(e)) continue;
      rows.push(fromServer(e, { markup: render(e.msg, e) || '', me: me() }));
    }
    return rows;
  }

  function place(rows: RoomMessage[], answer: Record<string, unknown>): void {
    if (s.chat) s.chat.msgs = rows;
    else {
      const room: Room = {
        cId: String(answer.cId ?? s.cId),
        clr: answer.clr as Room['clr'],
        mems: Array.isArray(answer.mems) ? (answer.mems as string[]) : [],
        reret: answer.reret,
        title: String(answer.title ?? ''),
        msgs: rows,
      };
      d.param.chat = room;
      s.chat = d.param.chat as Room;
    }
  }

  function reload(choice: string | 0): void {
    const fields: Record<string, unknown> = choice === 0 ? { cId: s.cId } : { cId: s.cId, frm: choice };
    seq += 1;
    const mine = seq;
    s.isLoadingRef = 1;
    s.filterFailed = 0;
    d.chat.query(fields).$promise.then(
      (answer) => {
        // Only the latest choice fills the list.
        if (mine !== seq || !s.active) return;
        s.isLoadingRef = 0;
        const a = answer as Record<string, unknown>;
        if (!a || typeof a !== 'object' || !Array.isArray(a.msgs)) {
          s.filterFailed = 1;
          return;
        }
        const rows = rowsOf(a.msgs as ServerEntry[], d.renderer());
        place(rows, a);
        if (rows.length) d.globals.scrollHashId = rows[rows.length - 1].uId;
        s.visibleCount = ROW_WINDOW;
        s.listShown = false;
        h.later(
          'filterShown',
          () => {
            h.view().toFoot();
            s.listShown = true;
          },
          SHOW_DELAY_MS,
        );
        s.noMsgView = rows.length ? 0 : 1;
      },
      () => {
        if (mine !== seq || !s.active) return;
        s.isLoadingRef = 0;
        s.filterFailed = 1;
      },
    );
  }

  return {
    ...filterState(),

    /** The filter button: shows or hides the chips, built afresh. */
    showFromMem(): void {
      s.sFromMem = s.sFromMem ? 0 : 1;
      s.chatMemList = chipMembers(d.param, s.cId);
    },

    /** A chip: one member's messages, or everyone's (0). */
    chgMsgFrom(mId: unknown): void {
      const choice: string | 0 = isFiltered(mId) ? String(mId) : 0;
      d.globals.tabMemList = 1;
      h.later(
        'tabMemList',
        () => {
          d.globals.tabMemList = 0;
        },
        CHOICE_HOLD_MS,
      );
      s.tabMemId = choice;
      if (s.chat) s.chat.msgs = [];
      if (d.panels.pollArmed()) pollSeen = true;
      if (choice !== 0) {
        h.stopPoll();
        s.refChatSwitch = 0;
        // Older pages are the whole room's: none are asked for while one member's messages show.
        s.allLoaded = 1;
      } else {
        s.refChatSwitch = 1;
        s.allLoaded = 0;
        if (pollSeen) h.armPoll();
      }
      reload(choice);
    },

    /** Tries the last choice again after its reload failed. */
    retryFilter(): void {
      if (s.filterFailed) reload(isFiltered(s.tabMemId) ? String(s.tabMemId) : 0);
    },
  };
}
