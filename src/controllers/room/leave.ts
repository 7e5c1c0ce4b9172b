// Leaving the room: by the back control (`sOpenChat`) or a swipe to the right
// (`swipRight`). The poll stops, the open-room flags clear, and the member goes
// to the task list (after a progress change here), to the chat list (a room
// reopened by a jump), or back to the screen below, where the badge poller
// starts again.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';

export const BADGE_MS = 1500;
export const BADGE_MS_ANDROID_BACK = 2400;
export const BADGE_MS_ANDROID_SWIPE = 8000;

export function leavePart(s: RoomScope, d: ChatDeps) {
  const g = d.globals;
  let left = false;

  function leave(swipe: boolean): void {
    // A second tap or swipe while the first is under way would leave the screen below too.
    if (left) return;
    left = true;
    d.timers.cancel('updateObjChat');
    s.active = false;
    g.isOpenChat = 0;
    g.chatId = '';
    if (g.isChkTsk === 1) {
      d.nav.replace('tasks.tpl', undefined, 'none');
      return;
    }
    if (s.ref === 1) {
      d.nav.replace('chats.tpl', undefined, 'none');
      return;
    }
    const poll = g.updateNtc;
    // After a swipe the poller's first run comes before the flag allows it, so it does nothing.
    if (swipe) poll?.();
    g.menuTab = 1;
    if (!swipe) poll?.();
    d.timers.cancel('updateNotice');
    if (poll) {
      d.notify.raise();
      const android = d.device.isAndroid();
      const ms = android ? (swipe ? BADGE_MS_ANDROID_SWIPE : BADGE_MS_ANDROID_BACK) : BADGE_MS;
      d.timers.every('updateNotice', poll, ms);
    }
    d.nav.pop();
  }

  return {
    sOpenChat(): void {
      leave(false);
    },
    swipRight(): void {
      leave(true);
    },
  };
}
