// The message search's controller wired to the app's real services.
import { globals } from '@/app/globals';
import { links } from '@/app/links';
import { timers } from '@/app/timers';
import { createChatSearchCtrl } from '@/controllers/chats/chatSearch';
import { openRoom } from '@/controllers/room/open';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { chatMsgView, type MessageRecord, type MessageText } from '@/render/chatMsgView';
import { storeMsgContext } from '@/render/msgContext';
import { ChatMoreService } from '@/services/resources';
import { lg, param } from '@/services/store';

/**
 * Arrays and null need their own tests because typeof gives 'object' for both.
 */
const isText = (v: unknown): v is MessageText => v !== null && typeof v === 'object' && !Array.isArray(v);

export function useChatSearchCtrl() {
  return createChatSearchCtrl({
    param,
    globals,
    search: (fields) => ChatMoreService.query(fields).$promise,
    // The message context and the member's language are read once per renderer() call and shared
    // by the entries that renderer draws, so a changed language shows only after renderer() is
    // called again.
    renderer() {
      const ctx = storeMsgContext();
      const lng = param.me?.lng;
      return (entry) => {
        // A msg that is not a plain object, say the string 'hi', is handed on as null; the entry
        // itself still goes along whole.
        const text = isText(entry.msg) ? entry.msg : null;
        return chatMsgView(text, lng, entry as MessageRecord, ctx, { search: true }) || '';
      };
    },
    openRoom: (cId) => openRoom(cId),
    nav,
    timers,
    links,
    dialogs,
    lg,
    later: timers.once,
  });
}
