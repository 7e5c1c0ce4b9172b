// What the room's panels read besides the room itself: the room's files and a
// search among them (`file/` with `cId`), a search among the room's messages
// (`chat/` with `cId` and `keyword`) and one sender's messages (`chat/` with
// `cId` and `frm`). Each answers only for a member of the room. Also the task
// room's own progress and the task card's deletion, until the tasks' routes
// serve them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, queryField } from '../context';
import type { ChatMsg, Member, Rec } from '../seed';
import { apiRoute } from './api';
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

type Progress = { memberID?: unknown; mId?: unknown; status?: unknown };

const progressEntries = (t: Rec): Progress[] => (Array.isArray(t.mems) ? (t.mems as Progress[]) : []);

/**
 * The task room's progress panel (`task/` PUT with `tId` and `status`): the
 * member's own progress, 1 Done, 2 Pending or 3 Doing. The task is done once
 * every member reports Done. Answers the task's id and state; the empty record
 * for anyone not among the task's members.
 */
export function taskProgress(ctx: Ctx, viewer: Member, body: Rec): Rec {
  const tId = field(body, 'tId');
  const task = tId && Object.hasOwn(ctx.state.tasks, tId) ? ctx.state.tasks[tId] : undefined;
  const status = Number(field(body, 'status'));
  if (!task || ![1, 2, 3].includes(status)) return {};
  const list = progressEntries(task);
  const mine = list.filter((e) => e.memberID === viewer.mId);
  if (!mine.length) return {};
  for (const e of mine) e.status = status;
  task.status = list.every((e) => Number(e.status) === 1) ? 1 : 0;
  const others = list.map((e) => String(e.memberID ?? '')).filter((id) => id && id !== viewer.mId);
  ctx.relayChange(others, null);
  return { tId, status: task.status, mine: status };
}

/** The owner's deletion of a task (`task/` PUT with `tId` and `tMode` del). */
export function taskDelete(ctx: Ctx, viewer: Member, body: Rec): Rec {
  const tId = field(body, 'tId');
  const task = tId && Object.hasOwn(ctx.state.tasks, tId) ? ctx.state.tasks[tId] : undefined;
  if (!task || task.mId !== viewer.mId) return {};
  const members = progressEntries(task).map((e) => String(e.memberID ?? ''));
  delete ctx.state.tasks[tId];
  delete ctx.state.rooms[tId];
  ctx.relayChange(
    members.filter((id) => id && id !== viewer.mId),
    null,
  );
  return { result: 1 };
}

/**
 * `task/` for the room's panels, where the tasks' own routes are not served:
 * registered once the server's other routes are in, and only when no other
 * `task/` write is.
 */
export function registerRoomTaskWrites(app: FastifyInstance, ctx: Ctx): void {
  app.register(async (scope) => {
    if (scope.hasRoute({ method: 'PUT', url: '/api/task/' })) return;
    apiRoute(scope, 'PUT', 'task/', (req) => {
      const m = clientMember(ctx, req);
      if (!m) return {};
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};
      return field(b, 'tMode') === 'del' ? taskDelete(ctx, m, b) : taskProgress(ctx, m, b);
    });
  });
}
