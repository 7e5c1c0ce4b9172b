// What the room's panels (files, search, task progress, info card) and its
// sender filter are given besides the room's own services: the file, task and
// group clients, the confirm dialog, and whether the room's poll is armed.
import type { Sent } from '@/controllers/room/sent';

export interface PanelDeps {
  /** `FileService.update`: the room's files (`cId`, and `sKey` for a search). */
  fileList(body: Record<string, unknown>): Sent;
  /** Deletes one's own stored file; rejects when the server did not. */
  fileRemove(fileId: string, mId: string): Promise<void>;
  /** `TaskService`: progress and deletion (`update`), the member's tasks (`get` with `mxId`). */
  task: {
    update(fields: Record<string, unknown>): Sent;
    get(fields: Record<string, unknown>): Sent;
    query(fields: Record<string, unknown>): Sent;
  };
  /** `GrpService`: the group list (`query`), and edits and deletion (`update`). */
  grp: {
    query(fields?: Record<string, unknown>): Sent;
    save(fields: Record<string, unknown>): Sent;
    update(fields: Record<string, unknown>): Sent;
  };
  /** True when the member chose OK; titled like every dialog of the app. */
  confirm(text: string): Promise<boolean>;
  /** True while the room's poll is armed. */
  pollArmed(): boolean;
}
