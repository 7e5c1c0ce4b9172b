// The chat room wired to the app's real services.
import { clearNotify, globals, notifyMark, raiseNotify } from '@/app/globals';
import { links } from '@/app/links';
import { liveLink, nodeConnect, nodePushTo } from '@/app/liveLink';
import { timers } from '@/app/timers';
import { settings } from '@/config/settings';
import { utils } from '@/config/utils';
import { roomActionDeps } from '@/controllers/room/actionWiring';
import { createChatCtrl } from '@/controllers/room/chat';
import { panelDeps } from '@/controllers/room/panelWiring';
import { roomWriteDeps } from '@/controllers/room/writeWiring';
import { device } from '@/platform/device';
import { dialogs, spinner } from '@/platform/dialogs';
import { keyboard } from '@/platform/keyboard';
import { nav } from '@/platform/navigator';
import { share } from '@/platform/share';
import { storage } from '@/platform/storage';
import { vibrate } from '@/platform/vibration';
import { chatMsgView } from '@/render/chatMsgView';
import { storeMsgContext } from '@/render/msgContext';
import { ChatMoreService, ChatService } from '@/services/resources';
import { storedMemberId, storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import { param } from '@/services/store';

/**
 * Each call builds a new deps object around the same imported `param`, `globals` and services, so
 * controllers made by separate calls share that state.
 */
export function useChatCtrl(options: Readonly<Record<string, unknown>>) {
  return createChatCtrl({
    param,
    globals,
    notify: { raise: raiseNotify, mark: notifyMark, clear: clearNotify },
    timers,
    nav,
    dialogs,
    spinner,
    storage,
    device,
    chat: ChatService,
    chatMore: ChatMoreService,
    renderer() {
      // Context and language are read once per `renderer()` call and kept by the returned
      // function; a later change of `lng` shows only through a newly requested renderer.
      const ctx = storeMsgContext();
      const lng = param.me?.lng;
      return (t, rec) => chatMsgView(t, lng, rec, ctx);
    },
    live: {
      // `void` drops the result, so a caller such as `procTsk` goes on without waiting for the
      // link.
      connect: () => void nodeConnect(),
      pushTo: (target, sender) => void nodePushTo(target, sender),
      // Looks up the current link at each call, so a link replaced or dropped since is noticed.
      connected: () => liveLink.current() !== null,
    },
    session: {
      memberId: storedMemberId,
      sessionId: storedSessionIdCookieFirst,
      sessionKey: storedSessionKey,
    },
    vibrate,
    share,
    keyboard,
    links,
    urls: {
      // The addresses are functions, so each use reads the value held at that moment.
      api: () => utils.API_URL,
      aws: () => utils.API_AWS,
      // An optional final slash is replaced by exactly one: `x/pics` and `x/pics/` both give
      // `x/pics/profile/thumb_s/default.png`.
      defaultPicture: () => `${settings.pictureStoreUrl.replace(/\/?$/, '/')}profile/thumb_s/default.png`,
    },
    // Milliseconds; `tickRecording` subtracts two readings and divides by 1000.
    now: () => Date.now(),
    options,
    write: roomWriteDeps(),
    panels: panelDeps(),
    actions: roomActionDeps(),
  });
}
