// The board's controller wired to the app's real services.
import dayjs from 'dayjs';
import { globals } from '@/app/globals';
import { links } from '@/app/links';
import { liveLink } from '@/app/liveLink';
import { timers } from '@/app/timers';
import { createBoardCtrl } from '@/controllers/board/board';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { fileViewer } from '@/platform/fileViewer';
import { nav } from '@/platform/navigator';
import { putObject } from '@/platform/objectStore';
import { randobet } from '@/platform/random';
import { BoardRequests, boardFileAddress } from '@/services/board';
import { timeLimits } from '@/services/http';
import { lg, param } from '@/services/store';

/** The id of the element at the top of the board's list. */
export const BOARD_TOP = 'board-top';

/**
 * Each call passes createBoardCtrl a new dependency object, but param, globals and the live link
 * are module-level and shared between calls.
 */
export function useBoardCtrl(options: { bId?: unknown }) {
  return createBoardCtrl({
    param,
    globals,
    options,
    board: BoardRequests,
    // The idle limit is read at each upload, not when the controller is built.
    upload: (key, body, contentType, onProgress) =>
      putObject({ key, body, contentType }, { idleMs: timeLimits().uploadMs, onProgress }),
    fileAddress: boardFileAddress,
    viewer: fileViewer,
    // Where the platform has no alert, the optional call does nothing.
    plainAlert: (text) => globalThis.alert?.(text),
    links,
    live: {
      nodeConnect: liveLink.nodeConnect,
      nodePushTo: liveLink.nodePushTo,
      // Looked up on every call, since a stored answer would go stale once the current link
      // changes.
      exists: () => liveLink.current() !== null,
    },
    nav,
    dialogs,
    later: timers.once,
    randobet: (n) => randobet(n),
    userAgent: () => device.userAgent(),
    // Sets the locale dayjs uses globally, so dates formatted outside the board follow it too.
    setDateLocale: (ja) => void dayjs.locale(ja ? 'ja' : 'en'),
    // An id not yet in the DOM is skipped silently, so the target must be rendered first.
    scrollTo: (id) => document.getElementById(id)?.scrollIntoView({ block: 'start' }),
    toTop: () => document.getElementById(BOARD_TOP)?.scrollIntoView({ block: 'start' }),
    lg,
  });
}
