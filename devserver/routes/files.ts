// Files sent in chat rooms: the recent-files list (`file/`), deleting one's
// own stored file (`aws/del/`), reading a file (`aws/`, with the member's
// session), and Android's temporary viewable copy (POST `aws/`, removed by
// `/chat/view/delete/`). The stand-in keeps no file contents of chat
// messages: a read hands out a short text copy that names the file.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, own, queryField, sessionMember } from '../context';
import type { ChatMsg, Member, Rec, Room, State } from '../seed';
import { roomIdFor } from '../views';
import { apiRoute } from './api';
import { sendStoredFile } from './board';
import { roomFileList } from './roomPanels';

/** The most files one list answer holds. */
export const LIST_LIMIT = 50;

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** A message's attachment fields (kept on the message as the room stores it). */
interface Attached {
  ufn?: unknown;
  ufs?: unknown;
  v?: unknown;
  tim?: unknown;
  del?: unknown;
}

const attached = (m: ChatMsg): Attached => m as unknown as Attached;

/** A stored file of a message: it has a name, and neither it nor its message was deleted. */
export function hasFile(state: State, m: ChatMsg): boolean {
  const a = attached(m);
  return typeof a.ufn === 'string' && a.ufn !== '' && !a.del && !state.deletedFiles.includes(m.rId);
}

/** The file `rId` in a room `viewer` belongs to, with that room. */
export function findFile(
  state: State,
  viewer: Member,
  rId: string,
): { room: Room; msg: ChatMsg } | undefined {
  for (const room of Object.values(state.rooms)) {
    if (!room.mems.includes(viewer.mId)) continue;
    const msg = room.msgs.find((x) => x.rId === rId);
    if (msg && hasFile(state, msg)) return { room, msg };
  }
  return undefined;
}

/** One file as the list answers it (`FileRecord`); `sec` is empty for a direct-message room. */
export function fileRecord(room: Room, m: ChatMsg): Rec {
  const a = attached(m);
  const inner: Rec = { msg: m.msg, ufn: a.ufn, ufs: a.ufs ?? 0, uid: m.rId, date: m.date };
  if (a.v !== undefined) inner.v = a.v;
  if (a.tim !== undefined) inner.tim = a.tim;
  const sec = room.kind === 'g' || room.kind === 'd' || room.kind === 'p' ? room.id : '';
  return { rId: m.rId, mId: m.mId, sec, msg: inner };
}

/** The text copy a read of a chat file hands out. */
function copyOf(name: string): Buffer {
  return Buffer.from(`Velmar stand-in copy of ${name}\n`);
}

/**
 * A read of a chat file under `aws/`: the storage form (`a` 1, `fid`, `sId`,
 * `path`) or the session form (`fileid`, `sId`, `sKey`), for a member of the
 * file's room. Answers undefined when the request names no file the session
 * may read, so a caller can answer its own way.
 */
export function readChatFile(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const sId = queryField(req, 'sId');
  const session = sId ? own(ctx.state.sessions, sId) : undefined;
  const storage = queryField(req, 'a') === '1';
  if (!session || (!storage && session.sKey !== queryField(req, 'sKey'))) return undefined;
  const viewer = own(ctx.state.members, session.mId);
  const found = viewer
    ? findFile(ctx.state, viewer, storage ? queryField(req, 'fid') : queryField(req, 'fileid'))
    : undefined;
  if (!found) return undefined;
  const name = String(attached(found.msg).ufn);
  return sendStoredFile(reply, name, 'text/plain', copyOf(name));
}

export function registerFiles(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // The recent files of the rooms named in `xId` (and the member's direct rooms), newest or oldest first.
  apiRoute(app, 'PUT', 'file/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const b = body(req);
    if (field(b, 'cId')) return roomFileList(ctx, m, b);
    const named = new Set(field(b, 'xId').split(',').filter(Boolean));
    const word = field(b, 'sKey').trim().toLowerCase();
    const from = field(b, 'from');
    const oldest = field(b, 'sort') === '1';
    const found: Array<{ room: Room; msg: ChatMsg }> = [];
    for (const room of Object.values(state.rooms)) {
      if (!room.mems.includes(m.mId)) continue;
      if (room.kind !== 'dm' && !named.has(roomIdFor(room, m.mId))) continue;
      for (const msg of room.msgs) {
        if (!hasFile(state, msg)) continue;
        if (word && !String(attached(msg).ufn).toLowerCase().includes(word)) continue;
        if (from && from !== '0' && msg.mId !== from) continue;
        found.push({ room, msg });
      }
    }
    found.sort((x, y) => (oldest ? 1 : -1) * x.msg.date.localeCompare(y.msg.date));
    if (!found.length) return { rId: '' };
    return Object.fromEntries(
      found.slice(0, LIST_LIMIT).map(({ room, msg }) => [msg.rId, fileRecord(room, msg)]),
    );
  });

  // Deleting one's own stored file: `fileid` and `mId` with that member's session `sId`.
  apiRoute(app, 'GET', 'aws/del/', (req) => {
    const m = sessionMember(ctx, queryField(req, 'mId'), queryField(req, 'sId'));
    const fileid = queryField(req, 'fileid');
    const found = m ? findFile(state, m, fileid) : undefined;
    if (!m || !found || found.msg.mId !== m.mId) return {};
    state.deletedFiles.push(fileid);
    return { result: 1 };
  });

  // Android: a temporary viewable copy of a file (form fields `fileid`, `sessId`, `sessKey`, `sessTo`).
  apiRoute(app, 'POST', 'aws/', (req) => {
    const b = body(req);
    const session = own(state.sessions, field(b, 'sessId'));
    if (!session || session.sKey !== field(b, 'sessKey') || session.mId !== field(b, 'sessTo')) return {};
    const m = own(state.members, session.mId);
    const fileid = field(b, 'fileid');
    if (!m || !findFile(state, m, fileid)) return {};
    const token = randomBytes(16).toString('hex');
    state.tempCopies[token] = { mId: m.mId, fileid };
    return { res: `${ctx.publicUrl}/chat/view/tmp/${token}` };
  });

  app.get('/chat/view/tmp/:token', (req, reply) => {
    const copy = own(state.tempCopies, (req.params as { token: string }).token);
    const m = copy ? own(state.members, copy.mId) : undefined;
    const found = m && copy ? findFile(state, m, copy.fileid) : undefined;
    if (!found) return reply.code(404).type('text/plain').send('Not found');
    const name = String(attached(found.msg).ufn);
    return sendStoredFile(reply, name, 'text/plain', copyOf(name));
  });

  // Removes the member's temporary copies (form fields `action` del, `mId`, `sId`).
  app.post('/chat/view/delete/', (req) => {
    const b = body(req);
    const m = sessionMember(ctx, field(b, 'mId'), field(b, 'sId'));
    if (!m || field(b, 'action') !== 'del') return {};
    for (const [token, copy] of Object.entries(state.tempCopies))
      if (copy.mId === m.mId) delete state.tempCopies[token];
    return { result: 1 };
  });

  // Reads of chat files, unless another route of the server already serves `aws/`.
  for (const prefix of ['', '/App']) {
    const url = `${prefix}/api/aws/`;
    if (app.hasRoute({ method: 'GET', url })) continue;
    app.get(
      url,
      (req, reply) => readChatFile(ctx, req, reply) ?? reply.code(404).type('text/plain').send('Not found'),
    );
  }
}
