// `chat/`: the room list, and the send road's first two steps (fresh ids, then
// the message). A stored message counts as unread for every other member of
// the room, queues the room's new state in the pushed changes of each
// member's sessions (`chatUpd` of `ntcNum/`) and signals the members' devices, as the writing
// device's own signal to the room would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, queryField } from '../context';
import { queuePushed } from '../pushed';
import type { ChatMsg, Member, Rec, Room, State } from '../seed';
import { dateTime } from '../time';
import { roomEntry, roomList } from '../views';
import { apiRoute } from './api';
import { deleteMessage, likeMessage, memoWrite } from './chatActions';
import { firstDays, roomRead } from './chatRead';
import { chatWrite } from './chatWrite';
import { roomSearch, senderMessages } from './roomPanels';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A message id: 16 letters or digits. */
function messageId(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (const b of bytes) out += ALNUM[b % ALNUM.length];
  return out;
}

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** The next sequence number: above every stored and every handed-out one. */
function nextUid(state: State): number {
  let top = 0;
  for (const room of Object.values(state.rooms))
    for (const m of room.msgs) top = Math.max(top, Number(m.uId) || 0);
  for (const uId of Object.keys(state.chatIds)) top = Math.max(top, Number(uId) || 0);
  return top + 1;
}

/**
 * The room `writer` means by `cId`: their memo room (their own id), the direct
 * room with another member (made on first use), or a group, task or project
 * room they belong to. Undefined when there is none for them.
 */
export function roomFor(state: State, writer: Member, cId: string): Room | undefined {
  const rooms = state.rooms;
  if (cId === writer.mId) {
    const key = `memo:${writer.mId}`;
    if (!Object.hasOwn(rooms, key))
      rooms[key] = { kind: 'memo', id: '', mems: [writer.mId], msgs: [], unread: {} };
    return rooms[key];
  }
  if (cId.startsWith('m')) {
    const other = Object.hasOwn(state.members, cId) ? state.members[cId] : undefined;
    const found = Object.values(rooms).find(
      (r) => r.kind === 'dm' && r.mems.includes(writer.mId) && r.mems.includes(cId),
    );
    if (found) return found;
    // A new direct room only with someone one may write to (not the never-listed bot).
    if (!other || other.pass === '' || Number(other.flg) === 3) return undefined;
    const key = `dm:${writer.mId}:${cId}`;
    rooms[key] = { kind: 'dm', id: '', mems: [writer.mId, cId], msgs: [], unread: {} };
    return rooms[key];
  }
  const room = Object.hasOwn(rooms, cId) ? rooms[cId] : undefined;
  if (!room || room.kind === 'dm' || room.kind === 'memo' || room.id !== cId) return undefined;
  return room.mems.includes(writer.mId) ? room : undefined;
}

/** Queues the room's state, as each member sees it, in the pushed changes of each of their sessions. */
export function queueChange(ctx: Ctx, room: Room): void {
  const { state } = ctx;
  for (const mId of room.mems) {
    const entry = roomEntry(state, room, mId, ctx.now());
    if (entry) queuePushed(state, mId, 'chatUpd', entry);
  }
}

/** Stores a message from `writer` and lets the room's members know, as the writer's device would. */
export function storeMessage(
  ctx: Ctx,
  writer: Member,
  room: Room,
  ids: { uId: number; rId: string },
  text: string,
): ChatMsg {
  const msg: ChatMsg = { ...ids, mId: writer.mId, date: dateTime(ctx.now()), msg: text };
  room.msgs.push(msg);
  for (const mId of room.mems) if (mId !== writer.mId) room.unread[mId] = (room.unread[mId] ?? 0) + 1;
  queueChange(ctx, room);
  // The writer's device signals every live-link member of the room, its own devices included.
  const live = room.mems.filter((mId) => Number(ctx.state.members[mId]?.isAws) === 1);
  ctx.relayChange(live, '');
  return msg;
}

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // Without `cId`: the member's rooms. With it: the room's own reads.
  apiRoute(app, 'GET', 'chat/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    if (queryField(req, 'action') === 'getFirstId') return firstDays(ctx, m, req);
    if (queryField(req, 'rId') && !queryField(req, 'cId')) return likeMessage(ctx, m, req);
    if (!queryField(req, 'cId')) return roomList(state, m.mId, ctx.now());
    if (queryField(req, 'keyword')) return roomSearch(ctx, m, req);
    if (queryField(req, 'frm')) return senderMessages(ctx, m, req);
    return roomRead(ctx, m, req);
  });

  // The send road: no fields asks for fresh ids; `uId`, `cId` and `msg` store the message.
  apiRoute(app, 'POST', 'chat/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const b = body(req);
    if (field(b, 'memo') === '1') return memoWrite(ctx, m, b);
    // Before the composer's writes: the administrator may delete others' messages too.
    if (field(b, 'del') === '1') return deleteMessage(ctx, m, b);
    const written = chatWrite(ctx, m, b);
    if (written) return written;
    if (Object.keys(b).length === 0) {
      const uId = nextUid(state);
      const rId = messageId();
      state.chatIds[String(uId)] = { mId: m.mId, rId };
      return { uId, rId };
    }
    const uId = field(b, 'uId');
    const cId = field(b, 'cId');
    if (uId && cId && 'msg' in b) {
      const reserved = Object.hasOwn(state.chatIds, uId) ? state.chatIds[uId] : undefined;
      if (!reserved || reserved.mId !== m.mId) return {};
      const room = roomFor(state, m, cId);
      if (!room) return {};
      delete state.chatIds[uId];
      const stored = storeMessage(ctx, m, room, { uId: Number(uId), rId: reserved.rId }, field(b, 'msg'));
      return { uId: stored.uId, rId: stored.rId };
    }
    return {};
  });
}
