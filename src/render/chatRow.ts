// The markup of one message row around its bubble: the date line, the
// sender's picture and name, the bubble (markup the bubble renderer made),
// the time, the reply block, reactions, likes and the read mark. Every value
// from the member or the server is escaped where it is placed; taps carry
// `data-action` and `data-arg<N>` for the room's handlers. The function reads
// nothing but its arguments.
import { colourClass, serverClass } from '@/render/classes';
import { emojiClass, emojiGlyph } from '@/render/emoji';
import { actionAttrs, escapeHtml } from '@/render/escape';

/** A message as the row shows it. */
export interface RowMessage {
  date: string;
  mId: string;
  me: string;
  rId: string;
  uId: unknown;
  /** The bubble's markup, made by the bubble renderer. */
  msg: string;
  msgX: string;
  ufn: string;
  like: unknown;
  likemem: unknown;
  isMe: unknown;
  emoji: unknown;
  flash: string;
  ts: unknown;
  isSame: unknown;
  edit: string;
  reader: unknown;
  repMsg: unknown;
  repMsgId: string;
  /** The quoted block's markup, made by the quote builder; '' when closed. */
  repMsger: string;
  unread: unknown;
}

/** What the rows need to know, handed over by the room. */
export interface RowContext {
  /** The member reads Japanese. */
  ja: boolean;
  /** The room's id (the date line's jump sheet is for it). */
  cId: string;
  /** The signed-in member. */
  myId: string;
  /** A direct-message room: the read mark has no count. */
  dmg: boolean;
  /** Rooms other than the memo room show likes. */
  likes: boolean;
  /** The word beside an empty heart. */
  likeWord: string;
  picture(mId: string): string;
  name(mId: string): string;
  company(mId: string): string;
  colour(mId: string): unknown;
  /** The short weekday name of a date, in the start locale. */
  weekday(date: string): string;
}

/** The taps a row may make, besides those of its bubble. */
export const ROW_ACTIONS = [
  'openMsgTime',
  'toExtenssion',
  'replyMsgSwitch',
  'replyMsgClose',
  'toLikeMe',
  'openLikeRead',
] as const;

const MAIL_BOT = 'm0000000000001';
const JA_WEEKDAYS = '日月火水木金土';

function ids(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  if (typeof v === 'string' && v !== '') return v.split(',').filter((x) => x !== '');
  return [];
}

const num = (v: unknown): number => Number(v) || 0;

interface DateParts {
  y: string;
  mo: number;
  d: number;
  time: string;
  day: string;
}

/** The parts of a `YYYY-MM-DD HH:mm:ss` text; null for anything else. */
function dateParts(date: string): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(date);
  if (!m) return null;
  return { y: m[1], mo: Number(m[2]), d: Number(m[3]), time: m[4], day: `${m[1]}-${m[2]}-${m[3]}` };
}

/** The date line: `YYYY年M月D日(曜)` in Japanese, `YYYY/M/D(Ddd)` otherwise. */
export function dateLine(date: string, ctx: Pick<RowContext, 'ja' | 'weekday'>): string {
  const p = dateParts(date);
  if (!p) return '';
  if (ctx.ja) {
    const wd = new Date(Number(p.y), p.mo - 1, p.d).getDay();
    return `${p.y}年${p.mo}月${p.d}日(${JA_WEEKDAYS[wd]})`;
  }
  return `${p.y}/${p.mo}/${p.d}(${ctx.weekday(p.day)})`;
}

/** The time: `YYYY年M月D日 HH:mm:ss` in Japanese, `YYYY/M/D HH:mm:ss` otherwise. */
export function timeLine(date: string, ja: boolean): string {
  const p = dateParts(date);
  if (!p) return '';
  return ja ? `${p.y}年${p.mo}月${p.d}日 ${p.time}` : `${p.y}/${p.mo}/${p.d} ${p.time}`;
}

function names(list: string[], ctx: RowContext): string {
  let out = '';
  for (const id of list) out += `${escapeHtml(ctx.name(id))}, `;
  return out;
}

export function chatRowView(m: RowMessage, ctx: RowContext): string {
  const ts = num(m.ts) === 1;
  const same = num(m.isSame) === 1;
  const header = ts || !same;
  const rId = String(m.rId);
  const mine = m.mId === ctx.myId ? ' mine' : '';
  let out = `<div id="msg_${escapeHtml(m.uId)}" class="chat-row${same && !ts ? ' isMe' : ''}${mine}" data-testid="chat-msg-${escapeHtml(rId)}">`;

  if (ts) {
    out += `<span role="button" class="chat-date" data-testid="chat-date"${actionAttrs('openMsgTime', ctx.cId, m.date)}><span>${escapeHtml(dateLine(m.date, ctx))}</span></span>`;
  }
  out += '<div class="chat-row-body">';
  const actions = actionAttrs('toExtenssion', rId, m.mId, m.msgX, m.ufn);
  if (header) {
    // The picture opens the actions only where it continues a run of the same day.
    out += `<img class="chat-avatar" src="${escapeHtml(ctx.picture(m.mId))}" alt=""${ts ? '' : ` role="button"${actions}`}>`;
  } else out += '<div class="chat-avatar-gap"></div>';
  out += '<div class="chat-main">';
  if (header) {
    out += `<div class="chat-name"><span class="chat-name-text">${escapeHtml(ctx.name(m.mId))}</span><span class="chat-company">${escapeHtml(ctx.company(m.mId))}</span></div>`;
  }
  const bubbleClass = [
    'chat-bubble',
    colourClass(ctx.colour(m.mId)),
    serverClass(m.me),
    m.flash ? 'flash' : '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  out += `<div class="chat-bubble-line"><div class="${bubbleClass}" data-testid="chat-bubble">${m.msg}</div>`;
  if (m.mId !== MAIL_BOT) {
    out += `<span role="button" class="chat-actions" aria-label="actions" data-testid="chat-actions"${actions}>⋯</span>`;
  }
  out += '</div>';

  if (num(m.repMsg) === 1) {
    out += `<div class="chat-reply"><span role="button" class="chat-reply-open" data-testid="chat-reply-open"${actionAttrs('replyMsgSwitch', rId, m.repMsgId)}>返信元のメッセージを表示</span>`;
    if (m.repMsger) out += `<div class="chat-quote" data-testid="chat-quote">${m.repMsger}</div>`;
    out += '</div>';
  }

  const look = actionAttrs('openLikeRead', rId);
  if (Array.isArray(m.emoji)) {
    for (const r of m.emoji as { q9emoji?: unknown; q9from?: unknown }[]) {
      const cls = emojiClass(r?.q9emoji);
      const who = Array.isArray(r?.q9from)
        ? r.q9from.map((f: { q9from?: unknown }) => String(f?.q9from ?? ''))
        : [];
      out += `<div class="chat-reaction" data-testid="chat-reaction"><span class="emoji-inner emojiApple${cls ? ` ${cls}` : ''}">${cls ? emojiGlyph(cls) : ''}</span> <span role="button" class="chat-names"${look}>${names(who, ctx)}</span></div>`;
    }
  }

  // The time, the likes and the read mark share one line.
  const unread = num(m.unread) === 1;
  const edit = serverClass(m.edit);
  out += `<div class="chat-meta"><span class="chat-time${edit ? ` ${edit}` : ''}${unread ? ' unread' : ''}" data-testid="chat-time">${unread ? '<span class="chat-unread-dot">●</span>' : ''}${escapeHtml(timeLine(m.date, ctx.ja))}</span>`;
  if (ctx.likes) {
    const liked = num(m.isMe) === 1;
    const count = num(m.like);
    out += ` <span class="chat-like" data-testid="chat-like"><span role="button" class="chat-heart${liked ? ' liked' : ''}" data-testid="chat-heart"${actionAttrs('toLikeMe', rId, m.isMe)}>${liked ? '♥' : '♡'}</span>`;
    out +=
      count > 0
        ? ` <span class="chat-like-count">(${count})</span> <span role="button" class="chat-names"${look}>${names(ids(m.likemem), ctx)}</span>`
        : ` <span class="chat-like-word">${escapeHtml(ctx.likeWord)}</span>`;
    out += '</span>';
  }
  const readers = ids(m.reader);
  if (readers.length) {
    const word = ctx.ja ? `<span>既読${ctx.dmg ? '' : ` (${readers.length}人)`}</span>` : '';
    out += ` <span role="button" class="chat-read" data-testid="chat-read"${look}>✓${word}</span>`;
  }
  out += '</div>';
  return `${out}</div></div></div>`;
}
