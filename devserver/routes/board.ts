// `/api/board/`: the InfoBoard. GET lists posts (batches of 30), a post's
// comments, deletes a comment or a file, toggles read and like marks and
// counts unread posts; POST saves, deletes and comments (by `mode`); PUT
// registers a file already put in the object store. `/api/aws/board/` hands
// a post's file out. A member sees the posts of their organisation that name
// them in their audience or have none; only a post's writer edits or deletes
// it; a comment goes by its writer or an administrator.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, namedMember, own, queryField } from '../context';
import type { Member, Notice, Rec, State } from '../seed';
import type { BoardFile, BoardPost } from '../seeds/board';
import { dateTime } from '../time';
import { apiRoute } from './api';

export const BATCH = 30;
/** At most this many files belong to one post (or one post being written). */
export const FILES_PER_POST = 3;
export const MAX_TITLE = 500;
export const MAX_TEXT = 20_000;
export const MAX_FILE_BYTES = 20480 * 1024 + 1023;

const FOLDER = /^[A-Za-z0-9]{24}$/;
/** A temporary owner id of files for a post not saved yet: 14 letters or digits. */
const TEMP_OWNER = /^[A-Za-z0-9]{14}$/;

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** The post's key in the object store of a file. */
export const objectKey = (f: Pick<BoardFile, 'path' | 'filename'>): string =>
  `s3/Board/${f.path}/${f.filename}`;

/** A cleaned file name the server keeps: no folder separators, no control characters, not a dot name. */
export function acceptableName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || name.length > 255) return false;
  return !/[/\\\p{Cc}]/u.test(name);
}

export function canSee(post: BoardPost, viewer: Member): boolean {
  if (post.bId !== viewer.bId) return false;
  return post.userArr.length === 0 || post.userArr.includes(viewer.mId) || post.memberID === viewer.mId;
}

/** A temporary owner id: no post's id. */
function isTemporaryOwner(state: State, id: string): boolean {
  return TEMP_OWNER.test(id) && !own(state.board, id);
}

const refs = (ids: string[]) => ids.map((memberID) => ({ memberID }));

function fileView(f: BoardFile): Rec {
  return {
    fileid: f.fileid,
    boardID: f.boardID,
    filename: f.filename,
    filesize: f.filesize,
    path: f.path,
    del_flg: 0,
    regDate: f.regDate,
  };
}

/** A post as the app reads it. */
export function postView(state: State, post: BoardPost): Rec {
  const files = post.fileArr.map((id) => own(state.boardFiles, id)).filter((f): f is BoardFile => !!f);
  return {
    boardID: post.boardID,
    catID: post.catID,
    title: post.title,
    content: post.content,
    file: files.length ? 1 : '',
    fileArr: files.map(fileView),
    readArr: refs(post.readArr),
    likeArr: refs(post.likeArr),
    userArr: refs(post.userArr),
    memberID: post.memberID,
    regDate: post.regDate,
  };
}

/** The next free id of `prefix` and 13 digits in `map`. */
function nextId(map: Record<string, unknown>, prefix: string): string {
  let n = 1000000000001;
  for (const id of Object.keys(map)) if (id.startsWith(prefix)) n = Math.max(n, Number(id.slice(1)) + 1 || n);
  return `${prefix}${n}`;
}

/** Posts `viewer` sees, newest first. */
function visiblePosts(state: State, viewer: Member): BoardPost[] {
  return Object.values(state.board)
    .filter((p) => canSee(p, viewer))
    .sort((a, b) => b.regDate.localeCompare(a.regDate));
}

/** Members of the viewer's organisation on the live link: the devices a board change signals. */
function liveColleagues(state: State, viewer: Member): string[] {
  return Object.values(state.members)
    .filter((m) => m.bId === viewer.bId && m.pass !== '' && Number(m.isAws) === 1)
    .map((m) => m.mId);
}

function categories(m: Member): string[] {
  const list = Array.isArray(m.board) ? (m.board as Rec[]) : [];
  return list.map((c) => String(c.boardID ?? '')).filter(Boolean);
}

/** The files of `owner` registered by `m`, in registration order. */
function filesOf(state: State, owner: string, m: Member): BoardFile[] {
  return Object.values(state.boardFiles).filter((f) => f.boardID === owner && f.mId === m.mId);
}

function deletePost(state: State, post: BoardPost): void {
  delete state.board[post.boardID];
  for (const c of Object.values(state.boardComments))
    if (c.bId === post.boardID) delete state.boardComments[c.cId];
  for (const f of Object.values(state.boardFiles))
    if (f.boardID === post.boardID) delete state.boardFiles[f.fileid];
}

function toggle(list: string[], mId: string, set: boolean): string[] {
  const without = list.filter((x) => x !== mId);
  return set ? [...without, mId] : without;
}

/** Files safe to show in a browser tab of the stand-in's own origin; every other type is a download. */
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'application/pdf', 'text/plain']);

/** Hands a stored file out: shown in the browser when that is safe, else as a download; never as a page. */
export function sendStoredFile(reply: FastifyReply, name: string, type: string, data: Buffer) {
  const inline = INLINE_TYPES.has(type);
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
  return reply
    .type(inline ? (type === 'text/plain' ? 'text/plain; charset=utf-8' : type) : 'application/octet-stream')
    .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encoded}`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "sandbox; default-src 'none'")
    .send(data);
}

export function registerBoard(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const done = { result: 1 };

  apiRoute(app, 'GET', 'board/', async (req) => {
    const mode = queryField(req, 'mode');

    // The unread count, and the read and like toggles (also by the older names): `mId` with its session.
    if (['getNum', 'sendReadNew', 'sendLikeNew', 'sendRead', 'sendLike'].includes(mode)) {
      const m = namedMember(ctx, req, 'mId');
      if (!m) return {};
      if (mode === 'getNum') {
        if (queryField(req, 'bId') !== m.bId) return 0;
        return visiblePosts(state, m).filter((p) => p.memberID !== m.mId && !p.readArr.includes(m.mId))
          .length;
      }
      const post = own(state.board, queryField(req, 'oId'));
      if (!post || !canSee(post, m)) return {};
      const set = Number(queryField(req, 'status')) === 0;
      const field = mode === 'sendReadNew' || mode === 'sendRead' ? 'readArr' : 'likeArr';
      post[field] = toggle(post[field], m.mId, set);
      return { res: set ? 0 : 1, arr: refs(post[field]) };
    }

    const m = clientMember(ctx, req);
    if (!m) return {};

    const boardId = queryField(req, 'boardId');
    if (boardId) {
      const post = own(state.board, boardId);
      if (!post || !canSee(post, m)) return [];
      return Object.values(state.boardComments)
        .filter((c) => c.bId === boardId)
        .sort((a, b) => a.date.localeCompare(b.date))
        .map(({ cId, bId, comment, date, mId }) => ({ cId, bId, comment, date, mId }));
    }

    const cmtId = queryField(req, 'cmtId');
    if (cmtId) {
      const c = own(state.boardComments, cmtId);
      const post = c ? own(state.board, c.bId) : undefined;
      if (!c || !post || c.bId !== queryField(req, 'bId') || queryField(req, 'mId') !== m.mId) return {};
      const admin = Number(m.bizOwner) === 1 && post.bId === m.bId;
      if (c.mId !== m.mId && !admin) return {};
      delete state.boardComments[cmtId];
      return done;
    }

    const fileid = queryField(req, 'fileid');
    if (fileid && mode === '2') {
      const f = own(state.boardFiles, fileid);
      if (!f || f.mId !== m.mId || f.boardID !== queryField(req, 'sec')) return {};
      delete state.boardFiles[fileid];
      const post = own(state.board, f.boardID);
      if (post) post.fileArr = post.fileArr.filter((id) => id !== fileid);
      return done;
    }

    // The list: the organisation's posts, filtered, in batches.
    if (queryField(req, 'bId') !== m.bId) return [];
    const mem = queryField(req, 'mem');
    const cat = queryField(req, 'cat');
    const word = queryField(req, 'word').trim().toLowerCase();
    const num = Math.max(0, Math.floor(Number(queryField(req, 'num')) || 0));
    return visiblePosts(state, m)
      .filter((p) => !mem || mem === '0' || p.memberID === mem)
      .filter((p) => !cat || cat === '0' || p.catID === cat)
      .filter((p) => !word || `${p.title}\n${p.content}`.toLowerCase().includes(word))
      .slice(num * BATCH, num * BATCH + BATCH)
      .map((p) => postView(state, p));
  });

  apiRoute(app, 'POST', 'board/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const b = body(req);
    const mode = field(b, 'mode');

    if (mode === '1' || mode === '2') {
      const title = field(b, 'title');
      const content = field(b, 'content');
      const cat = field(b, 'cat');
      if (!title.trim() || !content || title.length > MAX_TITLE || content.length > MAX_TEXT) return {};
      if (!categories(m).includes(cat)) return {};
      const edited = mode === '2' ? own(state.board, field(b, 'id')) : undefined;
      if (mode === '2' && (!edited || edited.memberID !== m.mId)) return {};
      const post: BoardPost = edited ?? {
        boardID: nextId(state.board, 'o'),
        bId: m.bId,
        catID: cat,
        title,
        content,
        fileArr: [],
        readArr: [],
        likeArr: [],
        userArr: [],
        memberID: m.mId,
        regDate: dateTime(ctx.now()),
      };
      // The files the form lists: those this member registered for this post or for the one being written.
      const listed = Array.isArray(b.fileArr) ? (b.fileArr as unknown[]) : [];
      const ids = listed.map((e) => field(e, 'fileid')).filter(Boolean);
      const files = ids
        .map((id) => own(state.boardFiles, id))
        .filter(
          (f): f is BoardFile =>
            !!f && f.mId === m.mId && (f.boardID === post.boardID || isTemporaryOwner(state, f.boardID)),
        );
      if (files.length > FILES_PER_POST) return {};
      post.title = title;
      post.catID = cat;
      post.content = content;
      for (const f of files) f.boardID = post.boardID;
      post.fileArr = files.map((f) => f.fileid);
      state.board[post.boardID] = post;
      ctx.relayChange(liveColleagues(state, m), '');
      return postView(state, post);
    }

    if (mode === '3') {
      const post = own(state.board, field(b, 'id'));
      if (!post || post.memberID !== m.mId) return {};
      deletePost(state, post);
      return done;
    }

    if (mode === '4') {
      const post = own(state.board, field(b, 'brdId'));
      if (!post || post.memberID !== m.mId) return {};
      const app = Array.isArray(b.app) ? (b.app as unknown[]).map(String) : [];
      state.boardPushes.push({
        brdId: post.boardID,
        brdTitle: field(b, 'brdTitle'),
        app: app.filter((id) => own(state.members, id)?.bId === m.bId),
      });
      return done;
    }

    if (mode === '10') {
      const post = own(state.board, field(b, 'brdId'));
      const comment = field(b, 'comment');
      if (!post || !canSee(post, m) || field(b, 'mId') !== m.mId) return {};
      if (!comment.replace(/<br\s*\/?>/gi, '').trim() || comment.length > MAX_TEXT) return {};
      const cId = nextId(state.boardComments, 'k');
      const date = dateTime(ctx.now());
      state.boardComments[cId] = { cId, bId: post.boardID, comment, date, mId: m.mId };
      if (post.memberID !== m.mId) {
        const nId = nextId(state.notices, 'n');
        const notice: Notice = {
          nId,
          toId: post.memberID,
          cId: post.boardID,
          mId: m.mId,
          date,
          status: 0,
          code: 13,
          title: post.title,
          msg: comment.replace(/<br\s*\/?>/gi, ' '),
          task: 0,
          start: '',
          sec: 'o',
        };
        state.notices[nId] = notice;
      }
      ctx.relayChange(liveColleagues(state, m), '');
      return done;
    }
    return {};
  });

  // Registers a file the member has put in the object store for a post (or a post being written).
  apiRoute(app, 'PUT', 'board/', async (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'fileUp') !== '1') return {};
    const owner = field(b, 'sec');
    const filename = field(b, 'filenm');
    const path = field(b, 'path');
    if (!FOLDER.test(path) || !acceptableName(filename)) return {};
    const post = own(state.board, owner);
    if (post ? post.memberID !== m.mId : !TEMP_OWNER.test(owner)) return {};
    if (filesOf(state, owner, m).length >= FILES_PER_POST) return {};
    const stored = await ctx.objects?.get(objectKey({ path, filename }));
    if (!stored || stored.data.length > MAX_FILE_BYTES) return {};
    const fileid = nextId(state.boardFiles, 'f');
    const entry: BoardFile = {
      fileid,
      boardID: owner,
      filename,
      filesize: stored.data.length,
      path,
      regDate: dateTime(ctx.now()),
      mId: m.mId,
      type: stored.type,
    };
    state.boardFiles[fileid] = entry;
    return fileView(entry);
  });

  // A post's file, for a member who sees the post (or who registered it, before the post is saved).
  apiRoute(app, 'GET', 'aws/board/', async (req, reply) => {
    const notFound = () => reply.code(404).type('text/plain').send('Not found');
    const session = own(state.sessions, queryField(req, 'sid'));
    const viewer = session ? own(state.members, session.mId) : undefined;
    const f = own(state.boardFiles, queryField(req, 'fid'));
    if (!viewer || !f) return notFound();
    const post = own(state.board, f.boardID);
    if (post ? !canSee(post, viewer) : f.mId !== viewer.mId) return notFound();
    const stored = await ctx.objects?.get(objectKey(f));
    if (!stored) return notFound();
    return sendStoredFile(reply, f.filename, stored.type, stored.data);
  });
}
