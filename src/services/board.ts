// The InfoBoard's requests on `/api/board/`: the post list and comments
// through `BoardService`, the read, like and count requests written by hand
// (`mId` with the session `sId`), the file registrations, and the address a
// post's file is read under. Writes reject when the server did not do them:
// a failed request, or a refusal (an empty answer).

import { utils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import { http, withQuery } from '@/services/http';
import { isRefusal, memberGet } from '@/services/ntc';
import { BoardService, type Fields } from '@/services/resources';
import { storedMemberId } from '@/services/session';
import { param } from '@/services/store';

const boardAddress = () => `${utils.API_URL}/api/board/`;

/** The count to show for an unread-count answer (0 hides the badge), or undefined to change nothing. */
export function boardBadge(answer: unknown): number | undefined {
  const n = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer) : Number.NaN;
  if (!Number.isFinite(n) || (typeof answer === 'string' && answer.trim() === '')) return undefined;
  return n >= 1 ? Math.floor(n) : 0;
}

async function done<T>(request: Promise<T>): Promise<T> {
  const answer = await request;
  if (isRefusal(answer)) throw new Error('refused');
  return answer;
}

/** The read and like toggles: the board's, and the chat list's older board panel's. */
export type Toggle = 'sendReadNew' | 'sendLikeNew' | 'sendRead' | 'sendLike';

export const BoardRequests = {
  /** One batch of posts (`bId` the company, `mem`, `word`, `num`, `share`, `cat`). */
  list(fields: Fields): Promise<unknown[]> {
    return BoardService.get(fields).$promise as Promise<unknown[]>;
  },
  comments(postId: string): Promise<unknown[]> {
    return BoardService.get({ boardId: postId }).$promise as Promise<unknown[]>;
  },
  /** Deletes a comment (its answer is not a list, so it goes past the list client's reading). */
  async deleteComment(postId: string, cmtId: string): Promise<void> {
    await done(http.get(BoardService.url({ bId: postId, cmtId, mId: storedMemberId() })));
  },
  /** Saves a post (`mode` 1, 2), deletes one (3), asks for its pushes (4) or comments (10). */
  save(fields: Fields): Promise<Record<string, unknown>> {
    return done(BoardService.save(fields).$promise as Promise<Record<string, unknown>>);
  },
  /** The read or like toggle: the mark's new state and the post's new list. */
  async toggle(mode: Toggle, postId: string, status: unknown): Promise<{ res: number; arr: unknown[] }> {
    const answer = (await memberGet(boardAddress(), { mode, oId: postId, status: String(status) })) as {
      res?: unknown;
      arr?: unknown;
    } | null;
    const res = Number(answer?.res);
    if (!answer || (res !== 0 && res !== 1) || !Array.isArray(answer.arr)) throw new Error('refused');
    return { res, arr: answer.arr };
  },
  /** The unread count of the member's company (a number). */
  count(): Promise<unknown> {
    const me = param.me;
    return memberGet(boardAddress(), {
      mode: 'getNum',
      bId: me?.bId ?? '',
      share: me?.shareBoard === undefined ? '' : String(me.shareBoard),
    });
  },
  /** Registers a file put in the object store; answers its entry. */
  registerFile(fields: { sec: string; filenm: string; filesz: number; path: string }) {
    return done(BoardService.update({ fileUp: 1, ...fields }).$promise as Promise<Record<string, unknown>>);
  },
  async deleteFile(fileid: string, owner: string): Promise<void> {
    await done(BoardService.query({ fileid, mode: 2, sec: owner }).$promise);
  },
};

/** The address of a post's file: the file id and the session id (the cookie, else the store's). */
export function boardFileAddress(fileId: string): string {
  const sid = cookies.get('sId') || param.a?.sId || '';
  return withQuery(`${utils.API_URL}/api/aws/board/`, { fid: fileId, sid });
}
