// The message actions' services, wired to the real ones.
import type { RoomActionDeps } from '@/controllers/room/actionDeps';
import { playAudio } from '@/platform/audioStream';
import { dialogs } from '@/platform/dialogs';
import { share } from '@/platform/share';
import { ChatExtraService } from '@/services/chatExtra';
import { FilesService } from '@/services/files';
import { ChatService } from '@/services/resources';

export function roomActionDeps(): RoomActionDeps {
  return {
    // Carries both the memo copy and the deletion; callers read `$promise` off the result, so it
    // must not become a plain promise.
    chatSave: (fields) => ChatService.save(fields),
    confirm: (text) => dialogs.confirm(text),
    // `toDelete` passes the message's `rId` as `fileId`, only after the deletion was accepted, and
    // swallows a rejection.
    removeFile: (fileId, mId) => FilesService.remove(fileId, mId),
    shareText: (o) => share.text(o),
    extras: ChatExtraService,
    playAudio,
  };
}
