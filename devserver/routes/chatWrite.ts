// The writes of a room's input bar beyond the first two steps of a send:
// the push copy and the phone push of a message (`chat/` with `pushDB` and
// `pushApp`), an edit (`flg` 1), a sender's deletion of their own message
// (`del` 1), a file given to an empty message (`aws/up/` with `uId` and
// `cId`), and voice messages (`upMedia/index.php`). Every change to a stored
// message counts in the room's change count, so that the polls of the
// members' devices hand it out, and signals the members as the writing
// device's own signal would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, own, queryField, sessionMember } from '../context';
import type { ChatMsg, Member, Rec, Room } from '../seed';
import { roomIdFor } from '../views';
import { apiRoute } from './api';
import { sendStoredFile } from './board';
import { queueChange, roomFor, storeMessage } from './chat';

/** 20 MB: a file of this size or more is refused. */
export const FILE_MAX_BYTES = 20 * 1024 * 1024;

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?(?:;[a-z0-9=.+-]+)*;base64,([A-Za-z0-9+/=\s]*)$/i;

/** The voice recordings the room takes, with the extension the stored file gets. */
const VOICE_EXTENSIONS: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/vnd.wave': 'wav',
};

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

const token = () => randomBytes(12).toString('hex');

/** The object store key of a chat file. */
export const chatFileKey = (rId: string, name: string) => `chat/${rId}/${name}`;

/** A member's own message of a room they belong to, by id. */
function ownMessage(ctx: Ctx, writer: Member, cId: string, pick: (m: ChatMsg) => boolean) {
  const room = roomFor(ctx.state, writer, cId);
  const msg = room?.msgs.find((m) => !m.del && m.mId === writer.mId && pick(m));
  return room && msg ? { room, msg } : undefined;
}

/** The room holding message `rId` among the rooms of `writer`. */
function roomOf(ctx: Ctx, writer: Member, rId: string): { room: Room; msg: ChatMsg } | undefined {
  for (const room of Object.values(ctx.state.rooms)) {
    if (!room.mems.includes(writer.mId)) continue;
    const msg = room.msgs.find((m) => m.rId === rId && !m.del);
    if (msg) return { room, msg };
  }
  return undefined;
}

/** Counts a change to a stored message and lets the room's members know. */
function changed(ctx: Ctx, room: Room, msg: ChatMsg): void {
  room.seq = (room.seq ?? 0) + 1;
  msg.seq = room.seq;
  queueChange(ctx, room);
  const live = room.mems.filter((mId) => Number(ctx.state.members[mId]?.isAws) === 1);
  ctx.relayChange(live, '');
}

/** Decodes a data URL; undefined when it is none or holds nothing. */
function decode(url: string): { type: string; data: Buffer } | undefined {
  const found = DATA_URL.exec(url);
  if (!found) return undefined;
  const data = Buffer.from(found[2], 'base64');
  return data.length ? { type: (found[1] ?? 'application/octet-stream').toLowerCase(), data } : undefined;
}

async function keep(ctx: Ctx, rId: string, name: string, file: { type: string; data: Buffer }) {
  if (ctx.objects) await ctx.objects.put(chatFileKey(rId, name), file.type, file.data);
  else ctx.state.uploads[chatFileKey(rId, name)] = file;
}

/**
 * The chat writes of `POST chat/` other than the send's ids and message;
 * undefined for a body that is none of them.
 */
export function chatWrite(ctx: Ctx, m: Member, b: Rec): Rec | undefined {
  const { state } = ctx;
  if (field(b, 'pushDB') === '1') {
    const found = ownMessage(ctx, m, field(b, 'cId'), (x) => x.rId === field(b, 'rId'));
    if (!found) return {};
    const res = token();
    state.chatPushes[res] = {
      mId: m.mId,
      cId: field(b, 'cId'),
      rId: found.msg.rId,
      msg: field(b, 'msg'),
      sent: false,
    };
    return { res };
  }
  if (field(b, 'pushApp') === '1') {
    const push = own(state.chatPushes, field(b, 'res'));
    if (!push || push.mId !== m.mId) return {};
    push.sent = true;
    return { result: 1 };
  }
  if (field(b, 'flg') === '1' && field(b, 'rId')) {
    const found = ownMessage(ctx, m, field(b, 'cId'), (x) => x.rId === field(b, 'rId'));
    if (!found || !field(b, 'msg').trim()) return {};
    found.msg.msg = field(b, 'msg');
    found.msg.edit = 'edit';
    // The edited text is the member's own: it announces no questionnaire any more.
    delete found.msg.form;
    changed(ctx, found.room, found.msg);
    const res = token();
    state.chatPushes[res] = {
      mId: m.mId,
      cId: field(b, 'cId'),
      rId: found.msg.rId,
      msg: found.msg.msg,
      sent: false,
    };
    return { res };
  }
  if (field(b, 'del') === '1' && field(b, 'rId')) {
    const found = roomOf(ctx, m, field(b, 'rId'));
    if (!found || found.msg.mId !== m.mId) return {};
    found.msg.del = true;
    changed(ctx, found.room, found.msg);
    return { result: 1 };
  }
  return undefined;
}

/** True for an `aws/up/` body that gives a chat message its file. */
export const isChatUpload = (b: Rec): boolean => field(b, 'uId') !== '' && field(b, 'cId') !== '';

/**
 * A file for the writer's empty message `uId` in room `cId`: {uId, cId, mId,
 * fName, mFile}, with the writer's session. The message then carries the file
 * and its name as its text.
 */
export async function chatUpload(ctx: Ctx, req: FastifyRequest): Promise<Rec> {
  const m = clientMember(ctx, req);
  const b = body(req);
  if (!m || field(b, 'mId') !== m.mId) return {};
  const name = field(b, 'fName').replace(/[/\\]/g, '_').trim();
  const file = decode(field(b, 'mFile'));
  if (!name || !file || file.data.length >= FILE_MAX_BYTES) return {};
  const found = ownMessage(ctx, m, field(b, 'cId'), (x) => String(x.uId) === field(b, 'uId'));
  if (found?.msg.msg !== '' || found.msg.ufn) return {};
  await keep(ctx, found.msg.rId, name, file);
  found.msg.ufn = name;
  found.msg.ufs = file.data.length;
  found.msg.msg = name;
  changed(ctx, found.room, found.msg);
  return { result: 1, rId: found.msg.rId };
}

/** An uploaded chat file's contents, when message `rId` has one. */
export async function uploadedChatFile(ctx: Ctx, msg: ChatMsg) {
  if (!msg.ufn) return undefined;
  const key = chatFileKey(msg.rId, msg.ufn);
  if (ctx.objects) return ctx.objects.get(key);
  return own(ctx.state.uploads, key);
}

/**
 * A read under `aws/` of a file that was uploaded into a room: the storage
 * form (`a` 1, `fid`, `sId`) or the session form (`fileid`, `sId`, `sKey`), for
 * a member of the file's room. Undefined when the request names no such file.
 */
export async function readUploadedChatFile(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const sId = queryField(req, 'sId');
  const session = sId ? own(ctx.state.sessions, sId) : undefined;
  const storage = queryField(req, 'a') === '1';
  if (!session || (!storage && session.sKey !== queryField(req, 'sKey'))) return undefined;
  const viewer = own(ctx.state.members, session.mId);
  const found = viewer
    ? roomOf(ctx, viewer, storage ? queryField(req, 'fid') : queryField(req, 'fileid'))
    : undefined;
  if (!found || ctx.state.deletedFiles.includes(found.msg.rId)) return undefined;
  const stored = await uploadedChatFile(ctx, found.msg);
  if (!stored) return undefined;
  return sendStoredFile(reply, String(found.msg.ufn), stored.type, stored.data);
}

export function registerChatWrite(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // A voice message: `cId`, `mId`, `uId` (the reserved message id), `tim` and the
  // member's `sId` in the query, the recording as {mFile}. With `push` 1 (GET):
  // the phone push of a stored voice message.
  const voice = async (req: FastifyRequest) => {
    const m = sessionMember(ctx, queryField(req, 'mId'), queryField(req, 'sId'));
    if (!m) return {};
    const rId = queryField(req, 'uId');
    const cId = queryField(req, 'cId');
    if (queryField(req, 'push') === '1') {
      const found = ownMessage(ctx, m, cId, (x) => x.rId === rId && x.v === 6);
      if (!found) return {};
      const res = token();
      state.chatPushes[res] = { mId: m.mId, cId, rId, msg: String(found.msg.ufn), sent: true };
      return { result: 1 };
    }
    const reserved = Object.entries(state.chatIds).find(([, r]) => r.rId === rId && r.mId === m.mId);
    const room = roomFor(state, m, cId);
    const file = decode(field(body(req), 'mFile'));
    const ext = file ? own(VOICE_EXTENSIONS, file.type) : undefined;
    if (!reserved || !room || !file || !ext || file.data.length >= FILE_MAX_BYTES) return {};
    delete state.chatIds[reserved[0]];
    const name = `voice_${rId}.${ext}`;
    await keep(ctx, rId, name, file);
    const msg = storeMessage(ctx, m, room, { uId: Number(reserved[0]), rId }, name);
    msg.ufn = name;
    msg.ufs = file.data.length;
    msg.v = 6;
    msg.tim = queryField(req, 'tim');
    return { result: 1, rId, cId: roomIdFor(room, m.mId) };
  };
  apiRoute(app, 'POST', 'aws/upMedia/index.php', voice);
  apiRoute(app, 'GET', 'aws/upMedia/index.php', voice);
}
