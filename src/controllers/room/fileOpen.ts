// Opening an attachment of the room: by its storage address (accounts with
// the live link) or its session address, in the in-app browser, the system
// browser or, on Android, through a view intent or a temporary viewable copy.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import type { RoomMessage } from '@/controllers/room/records';
import { fileExtension } from '@/render/fileCard';
import { withQuery } from '@/services/http';
import type { FileRecord } from '@/services/types';

export const ARCHIVES = new Set(['zip', 'sit', 'lzh', 'cab']);
export const PICTURES = new Set(['jpg', 'jpeg', 'gif', 'png', 'bmp', 'tiff']);

/** The folder of a room message's file: sender, room (`singleChat` for a direct room), year and month. */
export function messagePath(m: Pick<RoomMessage, 'mId' | 'cId' | 'date'>): string {
  const room = m.cId === '' || m.cId.startsWith('m') ? 'singleChat' : m.cId;
  return `${m.mId}/${room}/${m.date.slice(0, 4)}/${m.date.slice(5, 7)}/`;
}

/** The storage form of a file's address. */
export function storageForm(aws: string, fileId: string, sId: string, path: string): string {
  return withQuery(aws, { a: 1, fid: fileId, sId, path });
}

/** The session form of a file's address. */
export function sessionForm(aws: string, fileId: string, sId: string, sKey: string): string {
  return withQuery(aws, { fileid: fileId, sId, sKey });
}

export function fileOpenPart(scope: RoomScope, d: ChatDeps) {
  const s = scope;
  const w = d.write;
  const ja = () => Number(d.param.me?.lng) === 2;
  const android = () => d.device.userAgent().includes('Android');
  const caption = () => (ja() ? '閉じる' : 'Done');

  function entryOf(id: string): FileRecord | undefined {
    const f = d.param.f;
    return f && id && Object.hasOwn(f, id) ? f[id] : undefined;
  }

  /** Opens a storage address by the browser choice. */
  function byChoice(address: string, brs: string): void {
    if (android()) {
      if (brs === '1') {
        void w.viewer.viewIntent(address).then((ok) => {
          if (!ok) w.plainAlert('Failed to open URL via Android Intent');
        });
      } else w.viewer.openInApp(address, w.browserOptions(true, caption()));
      return;
    }
    if (brs === '1' || brs === '2') w.viewer.openSystem(address);
    else w.viewer.openInApp(address, w.browserOptions(false, caption()));
  }

  return {
    /** Opens file `fId`; `img` 1 when it is known to be a picture (or a browser is asked for), `brs` the browser choice. */
    openFilePreview(fId: unknown, img?: unknown, brs?: unknown): void {
      const id = String(fId ?? '');
      if (id === '') return;
      const picture = Number(img) === 1;
      const choice = brs === undefined || brs === null ? '' : String(brs);
      const entry = entryOf(id);
      let isPicture = false;
      const name = String(entry?.msg?.ufn ?? '');
      if (entry && name !== '') {
        const ext = fileExtension(name);
        if (choice === '' && ARCHIVES.has(ext)) {
          void d.dialogs.alert(ja() ? 'このファイルの表示ができません' : "Sorry! We don't support this File");
          return;
        }
        if (PICTURES.has(ext)) isPicture = true;
      }
      const sId = d.session.sessionId();
      const sKey = d.session.sessionKey();
      const onAndroid = android();
      const direct = !onAndroid || isPicture || picture;

      if (Number(d.param.me?.isAws) === 1) {
        let found: RoomMessage | undefined;
        for (const m of s.chat?.msgs ?? []) if (m.rId !== '' && m.rId === id) found = m;
        if (found && direct) {
          byChoice(storageForm(d.urls.aws(), id, sId, messagePath(found)), choice);
          return;
        }
        if (!found && direct && entry) {
          byChoice(w.fileAddress(entry), choice);
          return;
        }
      }

      const address = sessionForm(d.urls.aws(), id, sId, sKey);
      if (!picture && onAndroid) {
        const pcUrl = String(d.param.me?.pcUrl ?? '');
        void w.viewer.viewTemporaryCopy(
          {
            make: () => w.temporaryCopy(id),
            remove: () => (pcUrl ? w.removeTemporaryCopy(pcUrl) : Promise.resolve()),
          },
          w.browserOptions(true, caption()),
          (fn, ms) => d.timers.after(`tempCopy:${id}:${d.now()}`, fn, ms),
        );
        return;
      }
      w.viewer.openInApp(address, w.browserOptions(onAndroid, caption()));
    },
  };
}
