// Opening a chat room from any screen, and the room's way back. Shared by the
// chat list, the notice panels, the message search and the directory and task
// screens: every room opener goes through `openRoom`, so one room at a time is
// pushed and the badge poller is idle while it is open.
import { globals, raiseNotify } from '@/app/globals';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import { device } from '@/platform/device';
import { type Animation, nav } from '@/platform/navigator';

export const ROOM_PAGE = 'chat.tpl';
/** The room's poll handle (cancelled when the room is left). */
export const ROOM_POLL = 'updateObjChat';

export interface RoomOpenDeps {
  globals: { isOpenChat: number; chatId: string; menuTab: number; isChkTsk: number; updateNtc?: () => void };
  timers: { every(name: string, fn: () => void, ms: number): void; cancel(name: string): void };
  nav: {
    push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    pop(): unknown;
  };
  device: { isAndroid(): boolean };
  raiseNotify(): void;
}

const defaults: RoomOpenDeps = { globals, timers, nav, device, raiseNotify };

/**
 * Pushes room `cId` (sliding in) unless a room is being opened or is open:
 * `isOpenChat` 1, the badge poller cancelled, `chatId` the room and `menuTab` 8.
 * Answers whether the room was pushed.
 */
export function openRoom(cId: string, options: Record<string, unknown> = {}, deps = defaults): boolean {
  if (!cId) return false;
  const { globals: g } = deps;
  if (g.isOpenChat !== 0) return false;
  g.isOpenChat = 1;
  deps.timers.cancel(UPDATE_NOTICE);
  g.chatId = cId;
  g.menuTab = 8;
  void deps.nav.push(ROOM_PAGE, { ...options, cId }, 'slide');
  return true;
}

export interface LeaveOptions {
  /** `back`: the back button; `swipe`: a swipe to the right. */
  how: 'back' | 'swipe';
  /** The room's page option `ref` (1: the room reopened itself). */
  ref?: unknown;
  /** The page is already gone (the navigator's own swipe-back popped it). */
  popped?: boolean;
}

/** Badge-poller periods after leaving a room for the screen below. */
export function rearmPeriod(how: 'back' | 'swipe', android: boolean): number {
  if (!android) return 1500;
  return how === 'swipe' ? 8000 : 2400;
}

/**
 * Leaves the open room: its poll stops and the open-room flags clear; after a
 * task progress change the task list replaces the stack, after a reopening
 * the chat list does; otherwise the room pops off and the badge poller starts
 * again on the screen below.
 */
export function leaveRoom(opts: LeaveOptions, deps = defaults): void {
  const { globals: g } = deps;
  deps.timers.cancel(ROOM_POLL);
  g.isOpenChat = 0;
  g.chatId = '';
  if (g.isChkTsk === 1) {
    void deps.nav.replace('tasks.tpl', undefined, 'none');
    return;
  }
  if (Number(opts.ref) === 1) {
    void deps.nav.replace('chats.tpl', undefined, 'none');
    return;
  }
  const updateNtc = g.updateNtc;
  // A swipe runs the poller before the main list is back, so that run does nothing.
  if (opts.how === 'swipe') updateNtc?.();
  g.menuTab = 1;
  if (opts.how === 'back') updateNtc?.();
  deps.timers.cancel(UPDATE_NOTICE);
  if (updateNtc) {
    deps.raiseNotify();
    deps.timers.every(UPDATE_NOTICE, updateNtc, rearmPeriod(opts.how, deps.device.isAndroid()));
  }
  if (!opts.popped) void deps.nav.pop();
}
