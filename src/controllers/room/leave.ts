// Leaving the room: by the back control (`sOpenChat`), a swipe to the right
// (`swipRight`) or the device's Back. The poll stops, the open-room flags
// clear, and the member goes to the task list (after a progress change here),
// to the chat list (a room reopened by a jump), or back to the screen below,
// where the badge poller starts again (the room's way back in `open.ts`).
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { leaveRoom } from '@/controllers/room/open';

export function leavePart(s: RoomScope, d: ChatDeps) {
  let left = false;

  function leave(how: 'back' | 'swipe'): void {
    // A second tap or swipe while the first is under way would leave the screen below too.
    if (left) return;
    left = true;
    s.active = false;
    leaveRoom(
      { how, ref: s.ref },
      { globals: d.globals, timers: d.timers, nav: d.nav, device: d.device, raiseNotify: d.notify.raise },
    );
  }

  return {
    sOpenChat(): void {
      leave('back');
    },
    swipRight(): void {
      leave('swipe');
    },
  };
}
