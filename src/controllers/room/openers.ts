// What a tap inside a bubble opens: web links, phone numbers, and a picture
// offered to the phone's share sheet for saving.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';

export const SAVE_SPINNER_MS_IOS = 1250;
export const SAVE_SPINNER_MS = 1200;

export function openersPart(s: RoomScope, d: ChatDeps) {
  const hide = (ms: number) => d.timers.after('saveImageSpinner', () => void d.spinner.hide(), ms);

  return {
    openLinkPreview(address: unknown): void {
      d.links.openLinkPreview(String(address ?? ''));
    },
    openLinkBrs(address: unknown): void {
      d.links.openLinkBrs(String(address ?? ''));
    },
    msgToCall(number: unknown): void {
      d.links.msgToCall(String(number ?? ''));
    },

    /**
     * Offers picture `uid` to the share sheet so that the member can save it.
     * The address carries the session as it is stored now.
     */
    saveImageToPhone(uid: unknown, _sId?: unknown, _sKey?: unknown): void {
      const id = encodeURIComponent(String(uid ?? ''));
      const sId = encodeURIComponent(d.session.sessionId());
      const sKey = encodeURIComponent(d.session.sessionKey());
      if (d.device.isIos() && Number(d.param.me?.isAws) === 1) {
        let found: { mId: string; cId: string; date: string } | undefined;
        for (const m of s.chat?.msgs ?? []) if (m.rId !== '' && m.rId === String(uid)) found = m;
        if (found) {
          const part = found.cId === '' || found.cId.startsWith('m') ? 'singleChat' : found.cId;
          const path = `${found.mId}/${part}/${found.date.slice(0, 4)}/${found.date.slice(5, 7)}/`;
          void d.spinner.show('Loading');
          void d.share.file(`${d.urls.aws()}?a=1&fid=${id}&sId=${sId}&path=${encodeURIComponent(path)}`);
          hide(SAVE_SPINNER_MS_IOS);
          return;
        }
      }
      void d.spinner.show('Loading');
      void d.share.file(`${d.urls.api()}/api/aws/?fileid=${id}&sId=${sId}&sKey=${sKey}`);
      hide(SAVE_SPINNER_MS);
    },
  };
}
