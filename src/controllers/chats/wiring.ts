// The chat list's controller wired to the app's real services.
import dayjs from 'dayjs';
import { applyDarkMode, startDarkFollow } from '@/app/darkMode';
import { clearNotify, globals, notifyMark, raiseNotify } from '@/app/globals';
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { createChatsCtrl } from '@/controllers/chats/chats';
import { createFilesPanel } from '@/controllers/chats/filesPanel';
import { useNoticePanel } from '@/controllers/chats/noticeWiring';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { fileBrowserOptions, fileViewer } from '@/platform/fileViewer';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { BoardRequests } from '@/services/board';
import { FilesService, sessionAddress, storageAddress } from '@/services/files';
import { MemSingleService } from '@/services/mem';
import { NtcNumService } from '@/services/ntc';
import { OnlineService } from '@/services/online';
import { ChatService } from '@/services/resources';
import { storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import { lg, param } from '@/services/store';

/** Japanese or English dates (the Japanese data come with the start, see `app/locale`). */
function setDateLocale(ja: boolean): void {
  // The locale is global to dayjs: objects made afterwards take it, while those that already exist
  // keep the one they were made with. The 'ja' data must be loaded before this runs, since dayjs
  // stays on its current locale when asked for one it does not know.
  dayjs.locale(ja ? 'ja' : 'en');
}

export function useFilesPanel() {
  return createFilesPanel({
    param,
    list: FilesService.list,
    remove: FilesService.remove,
    // The session id is read inside the arrow, at each call, so an address built after the session
    // changes carries the new id. Reading it once while the panel is being built would freeze the
    // old one.
    storageAddress: (entry) => storageAddress(entry, storedSessionIdCookieFirst()),
    sessionAddress: (fileId) => sessionAddress(fileId, storedSessionIdCookieFirst(), storedSessionKey()),
    viewer: fileViewer,
    temporaryCopy: FilesService.temporaryCopy,
    removeTemporaryCopy: FilesService.removeTemporaryCopy,
    browserOptions: fileBrowserOptions,
    dialogs,
    // The global alert is looked up when called; where there is none, the optional call gives
    // undefined and does not throw.
    plainAlert: (text) => globalThis.alert?.(text),
    userAgent: () => device.userAgent(),
    lg,
    later: timers.once,
  });
}

export function useChatsCtrl() {
  return createChatsCtrl({
    param,
    globals,
    // Only the options are passed, so xId takes its default and the history is queried with 'c'.
    makeNoticePanel: (options) => useNoticePanel(options),
    makeFilesPanel: useFilesPanel,
    chat: { get: () => ChatService.get() },
    ntc: NtcNumService,
    mem: MemSingleService,
    online: OnlineService,
    boardCount: BoardRequests.count,
    nav,
    loops: screenLoops,
    timers,
    storage,
    device,
    raiseNotify,
    notifyMark,
    clearNotify,
    // The wrapper hands on the room id alone, so further arguments from a caller would not reach
    // openRoom.
    openRoom: (cId) => openRoom(cId),
    applyDarkMode,
    startDarkFollow,
    setDateLocale,
    win: globalThis.window,
    now: () => Date.now(),
  });
}
