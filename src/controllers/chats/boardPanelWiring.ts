// The chat list's older board panel wired to the app's real services.
import { links } from '@/app/links';
import { createBoardPanel } from '@/controllers/chats/boardPanel';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { fileBrowserOptions, fileViewer } from '@/platform/fileViewer';
import { BoardRequests, boardFileAddress } from '@/services/board';
import { param } from '@/services/store';

export function useBoardPanel() {
  return createBoardPanel({
    param,
    list: BoardRequests.list,
    toggle: (mode, postId, status) => BoardRequests.toggle(mode, postId, status),
    openFile: (fileId) => {
      // Read at each opening, so a language changed after the panel was built still counts. An
      // `lng` of 2 or "2" gives the Japanese label; any other value, or no `me`, gives "Done".
      const ja = Number(param.me?.lng) === 2;
      // The Android test is case-sensitive and made anew for each file.
      fileViewer.openInApp(
        boardFileAddress(fileId),
        fileBrowserOptions(device.userAgent().includes('Android'), ja ? '閉じる' : 'Done'),
      );
    },
    links,
    dialogs,
  });
}
