/*
 * Checks the menu that opens over a room and the ways it leads out. Each case starts from a loaded
 * room whose message poll is armed, then leaves through a menu entry or another room. Leaving must
 * stop that poll, set the shared globals for the destination and replace the page stack once; a
 * refused room id must leave poll and globals untouched. The timers registry is shared between
 * cases, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import type { ChatCtrl } from '@/controllers/room/chat';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TASK = 'd1000000000001';
/**
 * Besides two usable rooms the list holds the open room itself, the member's own id, an empty id
 * and an id made of markup; the last two must not reach the menu.
 */
const ROOMS = [
  { cId: ROOM, title: 'Velmar Team', num: 0 },
  { cId: SATO, title: '', num: 2 },
  { cId: TASK, title: 'Launch', num: 0 },
  { cId: ME, title: '', num: 0 },
  { cId: '', title: 'broken', num: 0 },
  { cId: '<img src=x>', title: 'hostile', num: 0 },
];

async function openRoom() {
  const w = world({ chat: [roomAnswer([3, 2, 1]), { cId: ROOM, msgs: [] }], rooms: ROOMS });
  const c = w.open();
  await flush();
  // Confirms that the poll really runs after opening; otherwise the later checks that it was
  // stopped would pass without proving anything.
  expect(timers.isArmed('updateObjChat')).toBe(true);
  return { w, c };
}

describe('the room menu', () => {
  it('opens over the room, closing the action sheet, and closes again', async () => {
    const { c } = await openRoom();
    c.toExtenssion('r000000000000003', SATO, 'hi', '');
    c.openRoomMenu();
    expect([c.roomMenu, c.toExt, c.setBasePosition]).toEqual([1, 0, 0]);
    // The same call closes an open menu, so the button acts as a toggle.
    c.openRoomMenu();
    expect(c.roomMenu).toBe(0);
    c.openRoomMenu();
    c.closeRoomMenu();
    expect(c.roomMenu).toBe(0);
  });

  it('lists the other rooms of the chat list in its order, never this one or one without a proper id', async () => {
    const { c } = await openRoom();
    // Rooms come back with id and title alone, and an empty title is kept. The member's own room
    // stays in the list.
    expect(c.menuRooms()).toEqual([
      { cId: SATO, title: '' },
      { cId: TASK, title: 'Launch' },
      { cId: ME, title: '' },
    ]);
  });

  it.each([
    ['sOpenMe', 'me.tpl', 6],
    ['sOpenMember', 'mems.tpl', 5],
    ['sOpenCal', 'calWeek.tpl', 2],
    ['sOpenTask', 'tasks.tpl', 3],
    ['menuOpenChat', 'chats.tpl', 1],
    ['sOpenProject', 'pjs.tpl', 1],
    ['sOpenGroup', 'grps.tpl', 4],
  ] as const)(
    '%s stops the poll, clears the open room and replaces the stack with %s',
    async (handler, page, tab) => {
      const { w, c } = await openRoom();
      timers.every('updateNotice', () => {}, 1500);
      c.openRoomMenu();
      (c as ChatCtrl)[handler]();
      // The handler is called twice to imitate a double tap; a single replace proves that the
      // second call is ignored.
      (c as ChatCtrl)[handler]();
      expect(w.nav.replace.mock.calls).toEqual([[page, undefined, 'none']]);
      expect([w.globals.chatId, w.globals.isOpenChat, w.globals.menuTab, c.roomMenu]).toEqual([
        '',
        0,
        tab,
        0,
      ]);
      expect(timers.isArmed('updateObjChat')).toBe(false);
      // Only the chat list's entry stops the badge poller, which the chat list re-arms.
      expect(timers.isArmed('updateNotice')).toBe(handler !== 'menuOpenChat');
      // A poll tick that was due does nothing for a room left behind.
      const asked = w.requests().length;
      w.globals.autoNotify = 1;
      // Calls the tick directly with autoNotify on. The request count must stay the same because
      // the globals no longer name this room.
      c.updateChat();
      expect(w.requests().length).toBe(asked);
    },
  );

  it('opens another room of the chat list in place of this one; leaving it goes to the chat list', async () => {
    const { w, c } = await openRoom();
    c.openChat(TASK);
    // The stack is replaced, so there is no earlier page to pop back to. The ref of 1 marks this:
    // leaveRoom, given such a ref, replaces with chats.tpl.
    expect(w.nav.replace.mock.calls).toEqual([['chat.tpl', { cId: TASK, ref: 1 }, 'none']]);
    expect([w.globals.chatId, w.globals.isOpenChat, w.globals.menuTab]).toEqual([TASK, 1, 8]);
    expect(timers.isArmed('updateObjChat')).toBe(false);
  });

  // An id must belong to a usable room in the chat list. The first one looks well formed and is
  // refused just the same, and the open room carries on polling.
  it.each([
    ['a room the chat list does not hold', 'g9999999999999'],
    ['a hostile id', '<img src=x>'],
    ['no id', ''],
  ])('opens nothing for %s', async (_n, id) => {
    const { w, c } = await openRoom();
    c.openChat(id);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.globals.chatId).toBe(ROOM);
    expect(timers.isArmed('updateObjChat')).toBe(true);
  });
});
