// What the room's panels read besides the room itself: the room's files and a
// search among them (`file/` with `cId`), a search among the room's messages
// (`chat/` with `cId` and `keyword`) and one sender's messages (`chat/` with
// `cId` and `frm`). Each answers only for a member of the room. The task room's
// progress and the task card's deletion are the tasks' own route (`task.ts`).
import type { FastifyRequest } from 'fastify';
import { type Ctx, field, queryField } from '../context';
import type { ChatMsg, Member, Rec } from '../seed';
import { roomFor } from './chat';
import { entry, header } from './chatRead';
import { fileRecord, hasFile } from './files';

/** The most messages a search or a sender's list answers. */
export const ROOM_HIT_LIMIT = 100;

/**
 * The room's files, newest first, keyed by message id; with `sKey` those whose
 * file name or message text holds it. No file: the room's id alone.
 */
export function roomFileList(ctx: Ctx, viewer: Member, body: Rec): Rec {
  const cId = field(body, 'cId');
  const room = roomFor(ctx.state, viewer, cId);
  if (!room) return {};
  const word = field(body, 'sKey').trim().toLowerCase();
  const found = room.msgs
    .filter((m) => hasFile(ctx.state, m))
    .filter(
      (m) =>
        !word ||
        String(m.ufn ?? '')
          .toLowerCase()
          .includes(word) ||
        m.msg.toLowerCase().includes(word),
    )
    .sort((x, y) => y.date.localeCompare(x.date));
  if (!found.length) return { cId };
  return Object.fromEntries(found.map((m) => [m.rId, fileRecord(room, m)]));
}

/** The room as a load answers it, holding only the messages that `keep` takes (newest first). */
function roomWith(ctx: Ctx, viewer: Member, cId: string, keep: (m: ChatMsg) => boolean): Rec {
  const room = roomFor(ctx.state, viewer, cId);
  if (!room) return {};
  const all = room.msgs.filter((m) => !m.del);
  const out: Rec[] = [];
  for (let i = all.length - 1; i >= 0 && out.length < ROOM_HIT_LIMIT; i--) {
    if (keep(all[i])) out.push(entry(all[i], all[i - 1], cId, viewer.mId, false));
  }
  return { ...header(ctx.state, room, viewer, cId), msgs: out };
}

/** The room's messages whose text holds `keyword` (any case). */
export function roomSearch(ctx: Ctx, viewer: Member, req: FastifyRequest): Rec {
  const word = queryField(req, 'keyword').trim().toLowerCase();
  if (!word) return {};
  return roomWith(ctx, viewer, queryField(req, 'cId'), (m) => m.msg.toLowerCase().includes(word));
}

/** The room's messages from member `frm`. */
export function senderMessages(ctx: Ctx, viewer: Member, req: FastifyRequest): Rec {
  const from = queryField(req, 'frm');
  return roomWith(ctx, viewer, queryField(req, 'cId'), (m) => m.mId === from);
}
