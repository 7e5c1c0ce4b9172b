// The chat list's controller wired to the app's real services.
import dayjs from 'dayjs';
import { applyDarkMode, startDarkFollow } from '@/app/darkMode';
import { clearNotify, globals, notifyMark, raiseNotify } from '@/app/globals';
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { utils } from '@/config/utils';
import { createChatsCtrl } from '@/controllers/chats/chats';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { http } from '@/services/http';
import { MemSingleService } from '@/services/mem';
import { NtcNumService } from '@/services/ntc';
import { OnlineService } from '@/services/online';
import { ChatService } from '@/services/resources';
import { storedMemberId, storedSessionId } from '@/services/session';
import { param } from '@/services/store';

let jaLoaded: Promise<unknown> | null = null;

/** Japanese or English dates; the Japanese data load the first time they are needed. */
function setDateLocale(ja: boolean): void {
  if (!ja) {
    dayjs.locale('en');
    return;
  }
  jaLoaded ??= import('dayjs/locale/ja');
  jaLoaded.then(
    () => dayjs.locale('ja'),
    () => {},
  );
}

function boardCount(): Promise<unknown> {
  const me = param.me;
  return http.get(`${utils.API_URL}/api/board/`, {
    mode: 'getNum',
    key: utils.API_KEY,
    mId: storedMemberId(),
    sId: storedSessionId(),
    bId: me?.bId ?? '',
    share: me?.shareBoard === undefined ? '' : String(me.shareBoard),
  });
}

export function useChatsCtrl() {
  return createChatsCtrl({
    param,
    globals,
    chat: { get: () => ChatService.get() },
    ntc: NtcNumService,
    mem: MemSingleService,
    online: OnlineService,
    boardCount,
    nav,
    loops: screenLoops,
    timers,
    storage,
    device,
    raiseNotify,
    notifyMark,
    clearNotify,
    openRoom: (cId) => openRoom(cId),
    applyDarkMode,
    startDarkFollow,
    setDateLocale,
    win: globalThis.window,
    now: () => Date.now(),
  });
}
