// Writes on single chat messages: the like toggle (`chat/` GET with `rId` and
// `isMe`), copying a text into one's memo room and deleting a message (`chat/`
// POST with `memo` 1 or `del` 1), and the chat extras endpoint `App/chat/`:
// reactions, questionnaires and their answers. Every write is for the member
// of the session only, marks the message changed for the room's polls and
// signals the room's live-link members as the writing device would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, field, own, queryField, sessionMember } from '../context';
import type { ChatMsg, Member, Rec, Room, State } from '../seed';
import { dateTime } from '../time';
import { apiRoute } from './api';
import { roomFor, storeMessage } from './chat';
import { touch } from './chatRead';

/** A questionnaire as the stand-in keeps it: the form as the app reads it, and its message. */
export interface ChatFormRec {
  /** The message that announces it. */
  rId: string;
  formId: string;
  formName: string;
  formDesc: string;
  formDay?: string;
  formFrom: string;
  formTo: string;
  formType: number;
  formData: { name: string; type: number; anser: string[] }[];
  formAnser: { mId: string; status: number; date: string; anser: { type: number; no: string }[] }[];
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function messageId(): string {
  let out = '';
  for (const b of randomBytes(16)) out += ALNUM[b % ALNUM.length];
  return out;
}

function nextUid(state: State): number {
  let top = 0;
  for (const room of Object.values(state.rooms)) for (const m of room.msgs) top = Math.max(top, m.uId);
  for (const uId of Object.keys(state.chatIds)) top = Math.max(top, Number(uId) || 0);
  return top + 1;
}

/** The message `rId` in a room that `viewer` belongs to. */
function findMessage(state: State, viewer: string, rId: string): { room: Room; msg: ChatMsg } | undefined {
  if (!rId) return undefined;
  for (const room of Object.values(state.rooms)) {
    if (!room.mems.includes(viewer)) continue;
    const msg = room.msgs.find((m) => m.rId === rId && !m.del);
    if (msg) return { room, msg };
  }
  return undefined;
}

/** The room's live-link members are told of a change, the writer's own devices included. */
function signal(ctx: Ctx, room: Room): void {
  ctx.relayChange(
    room.mems.filter((mId) => Number(own(ctx.state.members, mId)?.isAws) === 1),
    '',
  );
}

/** The like toggle: `isMe` 1 (the member saw their like) takes it back, anything else likes. */
export function likeMessage(ctx: Ctx, m: Member, req: FastifyRequest): Rec {
  const found = findMessage(ctx.state, m.mId, queryField(req, 'rId'));
  if (!found) return {};
  const { room, msg } = found;
  const likes = (msg.likes ?? []).filter((id) => id !== m.mId);
  if (queryField(req, 'isMe') !== '1') likes.push(m.mId);
  msg.likes = likes;
  touch(room, msg);
  signal(ctx, room);
  return { like: { uid: msg.rId, mem: [...likes] } };
}

/** Copies a text into the member's own memo room. */
export function memoWrite(ctx: Ctx, m: Member, b: Rec): Rec {
  const room = roomFor(ctx.state, m, m.mId);
  if (!room) return {};
  const stored = storeMessage(ctx, m, room, { uId: nextUid(ctx.state), rId: messageId() }, field(b, 'msg'));
  return { res: stored.rId };
}

/** Deletes a message: one's own, or any of one's organisation for its administrator. */
export function deleteMessage(ctx: Ctx, m: Member, b: Rec): Rec {
  const found = findMessage(ctx.state, m.mId, field(b, 'rId'));
  if (!found) return {};
  const { room, msg } = found;
  const sender = own(ctx.state.members, msg.mId);
  const admin = Number(m.bizOwner) === 1 && !!sender && sender.bId === m.bId;
  if (msg.mId !== m.mId && !admin) return {};
  msg.del = true;
  touch(room, msg);
  signal(ctx, room);
  return { res: 1 };
}

/** The form as one viewer may see it: others' answers only for its creator and invitees. */
function formFor(form: ChatFormRec, viewer: string): Rec {
  const { rId: _message, ...shown } = form;
  const allowed = form.formFrom === viewer || form.formAnser.some((a) => a.mId === viewer);
  if (allowed) return structuredClone(shown);
  return { ...structuredClone(shown), formAnser: form.formAnser.map((a) => ({ mId: a.mId, status: 0 })) };
}

const forms = (state: State): Record<string, ChatFormRec> => (state.forms ??= {});

function answers(text: string, form: ChatFormRec): { type: number; no: string }[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length !== form.formData.length) return undefined;
  const out: { type: number; no: string }[] = [];
  for (const a of list) {
    if (!a || typeof a !== 'object') return undefined;
    out.push({ type: Number((a as Rec).type), no: String((a as Rec).no ?? '') });
  }
  return out;
}

export function registerChatActions(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // The chat extras endpoint: form posts, no key; the member named must be the session's.
  apiRoute(app, 'POST', 'App/chat/', (req) => {
    const b = (req.body ?? {}) as Rec;
    const sId = field(b, 'sId');
    switch (field(b, 'action')) {
      case 'likechatemoji': {
        const m = sessionMember(ctx, field(b, 'me'), sId);
        const name = field(b, 'q9emoji');
        const found = m ? findMessage(state, m.mId, field(b, 'q9id')) : undefined;
        if (!m || !found || !/^[a-z0-9_]{2,}$/.test(name) || found.msg.mId !== field(b, 'from')) return {};
        const { room, msg } = found;
        const list = msg.emoji ?? [];
        let entry = list.find((e) => e.q9emoji === name);
        if (!entry) {
          entry = { q9emoji: name, q9from: [] };
          list.push(entry);
        }
        // A second tap of the same reaction takes it back.
        if (entry.q9from.some((f) => f.q9from === m.mId))
          entry.q9from = entry.q9from.filter((f) => f.q9from !== m.mId);
        else entry.q9from.push({ q9from: m.mId });
        msg.emoji = list.filter((e) => e.q9from.length > 0);
        touch(room, msg);
        signal(ctx, room);
        return { result: 1 };
      }
      case 'getchatform': {
        const m = sessionMember(ctx, field(b, 'me'), sId);
        if (!m) return false;
        const form = Object.values(forms(state)).find(
          (f) => f.rId === field(b, 'q9id') && f.formFrom === field(b, 'mId'),
        );
        if (!form || !findMessage(state, m.mId, form.rId)) return false;
        return formFor(form, m.mId);
      }
      case 'sendformanser': {
        const m = sessionMember(ctx, field(b, 'anserId'), sId);
        const form = own(forms(state), field(b, 'formId'));
        const entry = form?.formAnser.find((a) => a.mId === m?.mId);
        if (!m || !form || !entry) return 0;
        if (form.formDay && dateTime(ctx.now()) >= form.formDay) return 0;
        const list = answers(field(b, 'anserQa'), form);
        if (!list) return 0;
        entry.anser = list;
        entry.status = 2;
        entry.date = dateTime(ctx.now());
        return 1;
      }
      default:
        return {};
    }
  });
}
