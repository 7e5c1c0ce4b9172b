// The room's side menu: the main screens and the member's other rooms, one
// tap away. Each way out stops the room's poll and clears the open-room flags
// before the stack is replaced, so the screen it leads to finds no room open.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';

/** Where each entry leads, and what `menuTab` says on the way there. */
export const MENU_TARGETS = {
  me: ['me.tpl', 6],
  mem: ['mems.tpl', 5],
  cal: ['calWeek.tpl', 2],
  task: ['tasks.tpl', 3],
  chat: ['chats.tpl', 1],
  // The project list runs no open step of its own that would set it: it is a list like the others.
  pj: ['pjs.tpl', 1],
  grp: ['grps.tpl', 4],
} as const satisfies Record<string, readonly [page: string, menuTab: number]>;

type Target = keyof typeof MENU_TARGETS;

const POLL = 'updateObjChat';
const BADGE_POLL = 'updateNotice';

/** A room id as the chat list names rooms: a kind letter and 13 letters or digits. */
const ROOM_ID = /^[gdmtp][0-9A-Za-z]{13}$/;

export function menuPart(scope: RoomScope, d: ChatDeps) {
  const s = scope as RoomScope & { roomMenu: number };
  const g = d.globals;
  /** The menu leads out once; a second tap while the stack is being replaced does nothing. */
  let gone = false;

  function stopHere(): boolean {
    if (gone) return false;
    gone = true;
    s.roomMenu = 0;
    s.active = false;
    d.timers.cancel(POLL);
    g.chatId = '';
    g.isOpenChat = 0;
    return true;
  }

  function leaveTo(target: Target): void {
    if (!stopHere()) return;
    const [page, menuTab] = MENU_TARGETS[target];
    if (target === 'chat') d.timers.cancel(BADGE_POLL);
    g.menuTab = menuTab;
    void d.nav.replace(page, undefined, 'none');
  }

  return {
    /** 1 while the side menu shows. */
    roomMenu: 0,

    /** The menu button of the header: shows or hides the side menu. */
    openRoomMenu(): void {
      if (s.roomMenu) {
        s.roomMenu = 0;
        return;
      }
      s.toExt = 0;
      s.toVoice = 0;
      s.setBasePosition = 0;
      s.roomMenu = 1;
    },
    closeRoomMenu(): void {
      s.roomMenu = 0;
    },

    /** The member's other rooms, in the chat list's order. */
    menuRooms(): { cId: string; title: string }[] {
      const out: { cId: string; title: string }[] = [];
      for (const e of d.param.c ?? []) {
        const cId = String(e.cId ?? '');
        if (!ROOM_ID.test(cId) || cId === s.cId) continue;
        out.push({ cId, title: String(e.title ?? '') });
      }
      return out;
    },

    sOpenMe: () => leaveTo('me'),
    sOpenMember: () => leaveTo('mem'),
    sOpenCal: () => leaveTo('cal'),
    sOpenTask: () => leaveTo('task'),
    menuOpenChat: () => leaveTo('chat'),
    sOpenProject: () => leaveTo('pj'),
    sOpenGroup: () => leaveTo('grp'),

    /** Another room of the chat list, opened in place of this one; leaving it returns to the chat list. */
    openChat(cId: unknown): void {
      const id = String(cId ?? '');
      if (!ROOM_ID.test(id) || !(d.param.c ?? []).some((e) => String(e.cId) === id)) return;
      if (!stopHere()) return;
      d.timers.cancel(BADGE_POLL);
      g.isOpenChat = 1;
      g.chatId = id;
      g.menuTab = 8;
      void d.nav.replace('chat.tpl', { cId: id, ref: 1 }, 'none');
    },
  };
}
