// The room's writing parts wired to the app's real services and platform.
import { utils } from '@/config/utils';
import type { RoomWriteDeps } from '@/controllers/room/writeDeps';
import { dialogs } from '@/platform/dialogs';
import { readDataUrl } from '@/platform/files';
import { fileBrowserOptions, fileViewer } from '@/platform/fileViewer';
import { createPlayer, recorder } from '@/platform/voice';
import { FilesService, storageAddress } from '@/services/files';
import { http, withQuery } from '@/services/http';
import { ChatService } from '@/services/resources';
import { storedMemberId, storedSessionId, storedSessionIdCookieFirst } from '@/services/session';

/** The headers the server's upload endpoints expect beside the content type. */
const UPLOAD_HEADERS = { 'Cache-Control': 'no-cache', 'X-Requested-With': 'XMLHttpRequest' };

/** The voice endpoint's address with its fields; the length text keeps its colon as the server reads it. */
function voiceAddress(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([k, v]) => `${k}=${k === 'tim' ? encodeURIComponent(v).replace(/%3A/gi, ':') : encodeURIComponent(v)}`,
  );
  return `${utils.API_URL}/api/aws/upMedia/index.php?${parts.join('&')}`;
}

export function roomWriteDeps(): RoomWriteDeps {
  return {
    save: (fields) => ChatService.save(fields),
    upload(record, onProgress) {
      // The member's session travels with the member id: the id alone proves nothing.
      const address = withQuery(utils.AWS_UPD, {
        key: utils.API_KEY,
        hash: storedMemberId(),
        sId: storedSessionId(),
      });
      return http.upload(address, record, onProgress, {
        headers: UPLOAD_HEADERS,
        onUnknownProgress: () => onProgress(null),
      });
    },
    voiceUpload(query, mFile, onProgress) {
      const address = voiceAddress({ ...query, sId: storedSessionIdCookieFirst() });
      return http.upload(address, { mFile }, onProgress, {
        headers: UPLOAD_HEADERS,
        onUnknownProgress: () => onProgress(null),
      });
    },
    voicePush(query) {
      return http.get(voiceAddress({ push: '1', ...query, sId: storedSessionIdCookieFirst() }));
    },
    confirm: (text) => dialogs.confirm(text),
    plainAlert: (text) => globalThis.alert?.(text),
    readDataUrl,
    recorder,
    player: createPlayer,
    viewer: fileViewer,
    browserOptions: fileBrowserOptions,
    temporaryCopy: FilesService.temporaryCopy,
    removeTemporaryCopy: FilesService.removeTemporaryCopy,
    fileAddress: (entry) => storageAddress(entry, storedSessionIdCookieFirst()),
  };
}
