// Stored files of chat rooms: the recent-files list, deleting one's own file,
// the addresses under which a file is read, and Android's temporary copy.
import dayjs from 'dayjs';
import { utils } from '@/config/utils';
import { http, withQuery } from '@/services/http';
import { isRefusal } from '@/services/ntc';
import { FileService } from '@/services/resources';
import { storedMemberId, storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import type { FileRecord } from '@/services/types';

/** The list request's body: the rooms, and with a search the keyword, the sender and the order. */
export interface FileListQuery {
  xId: string;
  sKey?: string;
  from?: string | number;
  sort?: string | number;
}

/** The part of a file address that names the room: the room id, or `singleChat` for a direct message. */
export function roomPart(sec: unknown): string {
  return typeof sec === 'string' && sec !== '' ? sec : 'singleChat';
}

/** The storage form of a file's address: file id, session id and the object's folder. */
export function storageAddress(entry: FileRecord, sId: string): string {
  const month = dayjs(entry.msg?.date).format('YYYY/MM');
  const path = `${entry.mId}/${roomPart(entry.sec)}/${month}/`;
  return withQuery(utils.API_AWS, { a: 1, fid: entry.rId, sId, path });
}

/** The session form of a file's address: file id, session id and key. */
export function sessionAddress(fileId: string, sId: string, sKey: string): string {
  return withQuery(utils.API_AWS, { fileid: fileId, sId, sKey });
}

export const FilesService = {
  /** The file list: a record of `FileRecord` by id (a top-level `rId` when there are none). */
  list(query: FileListQuery): Promise<Record<string, unknown>> {
    return FileService.update(query as unknown as Record<string, unknown>).$promise as Promise<
      Record<string, unknown>
    >;
  },

  /** Every file of one room (group, task, project, direct or memo room), those whose name holds `sKey` when given. */
  listRoom(cId: string, sKey = ''): Promise<Record<string, unknown>> {
    const fields: Record<string, unknown> = { cId };
    if (sKey !== '') fields.sKey = sKey;
    return FileService.update(fields).$promise as Promise<Record<string, unknown>>;
  },

  /** Deletes one's own stored file; rejects when the server did not (failed or refused). */
  async remove(fileId: string, mId: string): Promise<void> {
    // The member's session travels with the member id: the id alone proves nothing.
    const answer = await http.get(utils.AWS_DEL, { fileid: fileId, mId, sId: storedSessionIdCookieFirst() });
    if (isRefusal(answer)) throw new Error('refused');
  },

  /** Android: asks for a temporary viewable copy of a file; its address, or nothing. */
  async temporaryCopy(fileId: string): Promise<string | undefined> {
    const answer = await http.postForm(utils.API_AWS, {
      fileid: fileId,
      sessId: storedSessionIdCookieFirst(),
      sessKey: storedSessionKey(),
      sessTo: storedMemberId(),
    });
    const res = answer && typeof answer === 'object' ? (answer as { res?: unknown }).res : undefined;
    return typeof res === 'string' && res !== '' ? res : undefined;
  },

  /** Android: removes the member's temporary copies (`pcUrl` of the member). */
  removeTemporaryCopy(pcUrl: string): Promise<unknown> {
    return http.postForm(`${pcUrl.replace(/\/+$/, '')}/chat/view/delete/`, {
      action: 'del',
      mId: storedMemberId(),
      sId: storedSessionIdCookieFirst(),
    });
  },
};
