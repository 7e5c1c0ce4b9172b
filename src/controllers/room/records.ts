// The room's records: a message as the room shows it, built from a server
// entry or rebuilt from the cache, the day and sender marks of a list, and the
// anchors that polls and pages ask from.
import type { MessageText } from '@/render/chatMsgView';
import type { ChatRoom, Num } from '@/services/types';

/** A reaction: its name and the members who gave it. */
export interface ReactionEntry {
  q9emoji: string;
  q9from: { q9from: string }[];
}

/** One message of a room as the room shows it (and caches it). */
export interface RoomMessage {
  date: string;
  mId: string;
  me: string;
  rId: string;
  /** The server's sequence number; 1 marks a placeholder, '' a deleted message. */
  uId: Num;
  msg: string;
  msgX: string;
  ufn: string;
  like: Num;
  likemem: string[] | string;
  isMe: Num;
  cId: string;
  emoji: ReactionEntry[] | string;
  flash: string;
  ts: Num;
  isSame: Num;
  edit: string;
  reader: string[] | string;
  repMsg: Num;
  repMsgId: string;
  repMsger: string;
  unread: Num;
  [field: string]: unknown;
}

/** The open room. */
export interface Room extends ChatRoom {
  cId: string;
  clr?: Num;
  mems: string[];
  reret?: unknown;
  title: string;
  msgs: RoomMessage[];
}

/** A message as the server sends it in a load, a poll or a page. */
export interface ServerEntry {
  uId?: Num;
  rId?: string;
  mId?: string;
  me?: string;
  date?: string;
  /** The message object, as the bubble renderer reads it. */
  msg?: MessageText | null;
  msgX?: string;
  ufn?: string;
  like?: Num;
  likemem?: string[] | string;
  cId?: string;
  emoji?: ReactionEntry[] | string;
  edit?: string;
  reader?: string[] | string;
  unread?: Num;
  ts?: Num;
  isSame?: Num;
  del?: Num;
  [field: string]: unknown;
}

const PLACEHOLDER = 1;

/** The placeholder: sequence number 1 and no message id (a real message numbered 1 has its id). */
export const isPlaceholder = (m: { uId?: Num; rId?: unknown }): boolean =>
  Number(m.uId) === PLACEHOLDER && m.uId !== '' && (m.rId === undefined || m.rId === null || m.rId === '');

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The entry an empty room holds so that its poll has something to ask after; never shown. */
export function placeholder(cId: string): RoomMessage {
  return {
    date: '',
    mId: '',
    me: '',
    rId: '',
    uId: PLACEHOLDER,
    msg: '',
    msgX: '',
    ufn: '',
    like: '',
    likemem: '',
    isMe: '',
    cId,
    emoji: '',
    flash: '',
    ts: 0,
    isSame: 0,
    edit: '',
    reader: '',
    repMsg: 0,
    repMsgId: '',
    repMsger: '',
    unread: 0,
  };
}

/** The member ids of a likers' or readers' field, which may come as a list or as comma-joined text. */
export function idList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  if (typeof v === 'string' && v !== '') return v.split(',').filter((x) => x !== '');
  return [];
}

/** 1 when `me` is among the likers. */
export function likedBy(likemem: unknown, me: string): 0 | 1 {
  return me !== '' && idList(likemem).includes(me) ? 1 : 0;
}

/** Reply detection: `repMsgId` is the 16 characters after the first `{!Reply:msg`. */
export function replyOf(raw: unknown): { repMsg: 0 | 1; repMsgId: string } {
  const s = text(raw);
  if (!s.includes('{!Reply:')) return { repMsg: 0, repMsgId: '' };
  const at = s.indexOf('{!Reply:msg');
  return { repMsg: 1, repMsgId: at < 0 ? '' : s.slice(at + 11, at + 27) };
}

/**
 * The day and sender marks of the `count` newest messages of a newest-first
 * list, each against the next older one; the others keep theirs.
 */
export function markGroups<T extends { date?: unknown; mId?: unknown; ts?: Num; isSame?: Num }>(
  list: T[],
  count = 10,
): T[] {
  for (let i = 0; i < count && i < list.length; i++) {
    const older = list[i + 1];
    const day = text(list[i].date).slice(0, 10);
    list[i].ts = older && text(older.date) !== '' && text(older.date).slice(0, 10) === day ? 0 : 1;
    list[i].isSame = older && older.mId === list[i].mId ? 1 : 0;
  }
  return list;
}

export interface BuildOptions {
  /** The bubble markup (the renderer's result, '' when it gave none). */
  markup: string;
  me: string;
  /** The highlight of a message the poll has just brought. */
  flash?: string;
  /** Copy the readers (loads and pages do, the poll does not). */
  readers?: boolean;
  /** Marks given by the caller instead of the entry's own. */
  ts?: Num;
  isSame?: Num;
}

/** A server entry as the room shows it. */
export function fromServer(e: ServerEntry, o: BuildOptions): RoomMessage {
  return {
    date: text(e.date),
    mId: text(e.mId),
    me: text(e.me),
    rId: text(e.rId),
    uId: e.uId ?? '',
    msg: o.markup,
    msgX: text(e.msgX),
    ufn: text(e.ufn),
    like: e.like ?? 0,
    likemem: e.likemem ?? [],
    isMe: likedBy(e.likemem, o.me),
    cId: text(e.cId),
    emoji: e.emoji ?? [],
    flash: o.flash ?? '',
    ts: o.ts ?? e.ts ?? 1,
    isSame: o.isSame ?? e.isSame ?? 0,
    edit: text(e.edit),
    reader: o.readers === false ? '' : (e.reader ?? ''),
    ...replyOf(e.msgX),
    repMsger: '',
    unread: e.unread ?? 0,
  };
}

// The session id inside a cached bubble's file addresses (32 letters, digits or blanks).
const SESSION_IN_ADDRESS = /([?&]|&amp;)sId=[A-Za-z0-9 ]{32}(?=&|$|")/g;

/** Cached markup with every file address carrying the session id `sId` of now. */
export function withSession(markup: string, sId: string): string {
  if (sId === '' || !markup.includes('sId=')) return markup;
  const safe = encodeURIComponent(sId).replace(/[&<>"']/g, '');
  return markup.replace(SESSION_IN_ADDRESS, (_m, lead: string) => `${lead}sId=${safe}`);
}

/**
 * A cached message rebuilt for showing. Offline it keeps its markup and unread
 * mark; online the file addresses get the current session and nothing shows
 * as unread.
 */
export function fromCache(c: Partial<RoomMessage>, me: string, online: { sId: string } | null): RoomMessage {
  const reply = replyOf(c.msgX);
  const cachedReply = Number(c.repMsg) === 1;
  return {
    date: text(c.date),
    mId: text(c.mId),
    me: text(c.me),
    rId: text(c.rId),
    uId: c.uId ?? '',
    msg: online ? withSession(text(c.msg), online.sId) : text(c.msg),
    msgX: text(c.msgX),
    ufn: text(c.ufn),
    like: c.like ?? 0,
    likemem: c.likemem ?? [],
    isMe: likedBy(c.likemem, me),
    cId: text(c.cId),
    emoji: c.emoji ?? [],
    flash: '',
    ts: c.ts ?? 1,
    isSame: c.isSame ?? 0,
    edit: text(c.edit),
    reader: c.reader ?? '',
    repMsg: cachedReply ? 1 : reply.repMsg,
    repMsgId: cachedReply && text(c.repMsgId) !== '' ? text(c.repMsgId) : reply.repMsgId,
    repMsger: '',
    unread: online ? 0 : (c.unread ?? 0),
  };
}

/** What a deleted message becomes: it stays in the list, hidden. */
export function blank(m: RoomMessage): void {
  for (const f of [
    'date',
    'mId',
    'me',
    'rId',
    'uId',
    'msg',
    'msgX',
    'ufn',
    'like',
    'likemem',
    'isMe',
    'flash',
  ] as const) {
    (m as Record<string, unknown>)[f] = '';
  }
}

const hasUid = (m: { uId?: Num }): boolean => m.uId !== '' && m.uId !== undefined && m.uId !== null;

/**
 * The newest sequence number the list holds: its first entry that has one
 * (a deleted message keeps no number and is passed over).
 */
export function newestAnchor(msgs: readonly { uId?: Num }[]): Num | undefined {
  return msgs.find(hasUid)?.uId;
}

/** The oldest sequence number the list holds: its last entry that has one. */
export function oldestAnchor(msgs: readonly { uId?: Num }[]): Num | undefined {
  for (let i = msgs.length - 1; i >= 0; i--) if (hasUid(msgs[i])) return msgs[i].uId;
  return undefined;
}
