// The two older documents screens wired to the app's real services.
import { createFileCtrl, createFilesCtrl } from '@/controllers/chats/docs';
import { useFilesPanel } from '@/controllers/chats/wiring';
import { device } from '@/platform/device';
import { fileBrowserOptions, fileViewer } from '@/platform/fileViewer';
import { FilesService, sessionAddress } from '@/services/files';
import { storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import { param } from '@/services/store';

/**
 * A search from this screen overwrites `param.f` as well as the panel's `files`, so preview
 * lookups then find this room's files only.
 */
export function useFilesCtrl(options: { cId?: unknown }) {
  // `listRoom` is called as a member of this object, so it must not rely on `this` being
  // `FilesService`.
  return createFilesCtrl({ param, panel: useFilesPanel(), listRoom: FilesService.listRoom }, options);
}

export function useFileCtrl(options: { fId?: unknown }) {
  return createFileCtrl(
    {
      param,
      panel: useFilesPanel(),
      // Runs only when `param.f` has no entry for the file; session id, key and language are read
      // on each call, so a change after setup still counts.
      openBySession: (fileId) => {
        const ja = Number(param.me?.lng) === 2;
        fileViewer.openInApp(
          sessionAddress(fileId, storedSessionIdCookieFirst(), storedSessionKey()),
          fileBrowserOptions(device.userAgent().includes('Android'), ja ? '閉じる' : 'Done'),
        );
      },
    },
    options,
  );
}
