// The room panels' clients and dialogs, wired to the app's real services.
import { timers } from '@/app/timers';
import type { PanelDeps } from '@/controllers/room/panelDeps';
import { dialogs } from '@/platform/dialogs';
import { FilesService } from '@/services/files';
import { FileService, GrpService, TaskService } from '@/services/resources';

/** The room's poll timer (as the room names it). */
const POLL = 'updateObjChat';

export function panelDeps(): PanelDeps {
  return {
    fileList: (body) => FileService.update(body),
    fileRemove: (fileId, mId) => FilesService.remove(fileId, mId),
    task: TaskService,
    grp: GrpService,
    confirm: (text) => dialogs.confirm(text),
    pollArmed: () => timers.isArmed(POLL),
  };
}
