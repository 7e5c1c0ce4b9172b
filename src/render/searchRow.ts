// The markup of one hit of a room's message search: the sender's picture, the
// time, the sender's name and company, and the bubble (markup the bubble
// renderer made) in the sender's colour. The hits carry no action sheet,
// likes, reactions or read marks. Every value from the member or the server is
// escaped where it is placed.
import { timeLine } from '@/render/chatRow';
import { colourClass, serverClass } from '@/render/classes';
import { escapeHtml } from '@/render/escape';

export interface SearchRowMessage {
  date: string;
  mId: string;
  me: string;
  rId: string;
  /** The bubble's markup, made by the bubble renderer. */
  msg: string;
}

export interface SearchRowContext {
  ja: boolean;
  picture(mId: string): string;
  name(mId: string): string;
  company(mId: string): string;
  colour(mId: string): unknown;
}

export function searchRowView(m: SearchRowMessage, ctx: SearchRowContext): string {
  const bubble = ['chat-bubble', colourClass(ctx.colour(m.mId)), serverClass(m.me)]
    .filter((c) => c !== '')
    .join(' ');
  return (
    `<div class="room-hit" data-testid="room-hit-${escapeHtml(m.rId)}">` +
    `<img class="chat-avatar" src="${escapeHtml(ctx.picture(m.mId))}" alt="">` +
    '<div class="chat-main">' +
    `<div class="room-hit-time">${escapeHtml(timeLine(m.date, ctx.ja))}</div>` +
    `<div class="chat-name"><span class="chat-name-text">${escapeHtml(ctx.name(m.mId))}</span><span class="chat-company">${escapeHtml(ctx.company(m.mId))}</span></div>` +
    `<div class="${bubble}" data-testid="room-hit-bubble">${m.msg}</div>` +
    '</div></div>'
  );
}
