// Board posts and comments as the board screen keeps them.
import { boardMsgChg, boardText } from '@/render/boardBody';
import type { Param } from '@/services/store';
import type { MemRef } from '@/services/types';

/** Posts in one batch. */
export const BATCH_SIZE = 30;

/** A file entry of a post or of the form. */
export interface BoardFileEntry {
  fileid: string;
  boardID: string;
  filename: string;
  filesize: number | string;
  path: string;
  del_flg: number | string;
  regDate: string;
  [field: string]: unknown;
}

/** A comment as the screen shows it. */
export interface CommentView {
  cId: string;
  bId: string;
  /** The text as stored (`<br>` tags). */
  comment: string;
  /** The text as markup: escaped, its `<br>` tags line breaks. */
  commentHtml: string;
  date: string;
  mId: string;
  /** 1: the signed-in member may delete it (its writer, or an administrator). */
  del: 0 | 1;
}

/** A post as the screen keeps it. */
export interface PostView {
  boardID: string;
  catID: string;
  title: string;
  content: string;
  file: unknown;
  fileArr: BoardFileEntry[];
  readArr: MemRef[];
  likeArr: MemRef[];
  userArr: MemRef[];
  memberID: string;
  regDate: string;
  contentHtml: string;
  catName: string;
  isOwn: 0 | 1;
  isOwnTxt: string;
  isRead: 0 | 1;
  isLike: 0 | 1;
  isEdit: 0 | 1;
  isKgr: '' | 'Kgr';
  cmtArr: CommentView[];
  /** 1 while the post is expanded. */
  expanded: 0 | 1;
  /** 1 while its comments load, its comment is sent, or a mark of it is changed. */
  loadingCmt: 0 | 1;
  sendingCmt: 0 | 1;
  toggling: 0 | 1;
  /** Said when its comments could not be loaded. */
  cmtErr: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function refs(list: unknown): MemRef[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((r) => ({ ...r, memberID: text(r.memberID) }));
}

const holds = (list: MemRef[], mId: string) => !!mId && list.some((r) => r.memberID === mId);

function files(list: unknown): BoardFileEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((f) => ({ ...f, fileid: text(f.fileid) }) as BoardFileEntry);
}

/** The name of category `catID` among the member's categories; empty when it is not one. */
export function categoryName(param: Param, catID: unknown): string {
  const found = (param.me?.board ?? []).find(
    (c) => c?.boardID !== undefined && String(c.boardID) === text(catID),
  );
  return found ? text(found.name) : '';
}

/** A post of an answer as the screen keeps it; `first` marks the first of its answer. */
export function postView(param: Param, raw: Record<string, unknown>, first: boolean): PostView {
  const me = text(param.me?.mId);
  const readArr = refs(raw.readArr);
  const likeArr = refs(raw.likeArr);
  const own = !!me && text(raw.memberID) === me;
  return {
    boardID: text(raw.boardID),
    catID: text(raw.catID),
    title: text(raw.title),
    content: text(raw.content),
    file: raw.file,
    fileArr: files(raw.fileArr),
    readArr,
    likeArr,
    userArr: refs(raw.userArr),
    memberID: text(raw.memberID),
    regDate: text(raw.regDate),
    contentHtml: boardMsgChg(raw.content),
    catName: categoryName(param, raw.catID),
    isOwn: own ? 1 : 0,
    isOwnTxt: own ? '登録者' : '',
    isRead: holds(readArr, me) ? 1 : 0,
    isLike: holds(likeArr, me) ? 1 : 0,
    isEdit: own ? 1 : 0,
    isKgr: first ? 'Kgr' : '',
    cmtArr: [],
    expanded: 0,
    loadingCmt: 0,
    sendingCmt: 0,
    toggling: 0,
    cmtErr: '',
  };
}

/** The posts by others the member has not read: the InfoBoard badge. */
export function unreadCount(posts: readonly PostView[]): number {
  return posts.filter((p) => p.isOwn === 0 && p.isRead === 0).length;
}

/** Whether the signed-in member may delete a comment: its writer, or an administrator. */
export function mayDeleteComment(param: Param, writer: unknown): boolean {
  const me = text(param.me?.mId);
  return (!!me && text(writer) === me) || Number(param.me?.bizOwner) === 1;
}

/** The comments of an answer, in its order. */
export function commentViews(param: Param, list: readonly unknown[]): CommentView[] {
  return list.filter(isRecord).map((c) => ({
    cId: text(c.cId),
    bId: text(c.bId),
    comment: text(c.comment),
    commentHtml: boardText(c.comment),
    date: text(c.date),
    mId: text(c.mId),
    del: mayDeleteComment(param, c.mId) ? 1 : 0,
  }));
}

/** Who a comment on `post` signals: its audience, or every business member with status 1. */
export function commentRecipients(param: Param, post: Pick<PostView, 'userArr'>): string[] {
  if (post.userArr.length) return post.userArr.map((r) => r.memberID).filter(Boolean);
  return Object.values(param.m ?? {})
    .filter((m) => m?.mId && Number(m.biz) === 1 && Number(m.status) === 1)
    .map((m) => m.mId);
}

/** Who a new post's phone pushes go to: business members who have not turned board pushes off. */
export function pushRecipients(param: Param): string[] {
  return Object.values(param.m ?? {})
    .filter((m) => {
      if (!m?.mId || Number(m.biz) !== 1) return false;
      const share = Array.isArray(m.share) ? m.share : [];
      return Number(share[2]) !== 1;
    })
    .map((m) => m.mId);
}

/** Who a new post's change signal goes to: every business member, whatever they chose for pushes. */
export function signalRecipients(param: Param): string[] {
  return Object.values(param.m ?? {})
    .filter((m) => m?.mId && Number(m.biz) === 1)
    .map((m) => m.mId);
}
