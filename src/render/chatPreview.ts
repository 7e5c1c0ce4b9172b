// The one-line preview of a room's last message in the chat list. The text is
// escaped first; every pattern below is matched on the escaped text, and the
// only live markup is what these steps add.
import { settings } from '@/config/settings';
import { actionAttrs, escapeHtml, unescapeHtml } from '@/render/escape';
import { param } from '@/services/store';

/** Preview length, in UTF-16 units, counted before any code is removed. */
export const PREVIEW_LENGTH = 55;

// Address characters in escaped text: an escaped `&` (`&amp;`) stays part of
// the address, while the references of `<`, `>`, `"` and `'` end it (a bare
// `&` in escaped text always starts one of those references).
const ADDRESS_BODY = String.raw`(?:&amp;|[A-Za-z0-9_?=.\/:;#~%-])+`;
const WEB_ADDRESS = new RegExp(String.raw`https?:\/\/${ADDRESS_BODY}`, 'gi');
const ANY_ADDRESS = new RegExp(String.raw`(?:https?|ftp):\/\/${ADDRESS_BODY}`, 'gi');
const DRIVE_OR_DOCS = /https:\/\/(?:drive|docs)\.google\.com/i;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be']);

const REPLY_CODE = /\{!Reply:msg[A-Za-z0-9]{16}!\}/gi;
const MENTION_CODE = /\{!To:m\d{13}!\}/gi;
const ESCAPED_BR = '&lt;br /&gt;';
const TASK_CODE = /\{!TaskID:d([A-Za-z0-9]{13})!\}/gi;
const OLD_TASK_CODE = /\{!TaskID:t[A-Za-z0-9]{13}!\}/gi;
const PROJECT_CODE = /\{!ProjID:p(\d{13})!\}/gi;
const GROUP_CODE = /\{!GroupID:g(\d{13})!\}/gi;
const NUMERIC_EMOJI = /\{!(\d{3})!\}/g;
const NAMED_EMOJI_IN_SEGMENT = /:([A-Za-z0-9_]{2,}):\}/;
const NAMED_EMOJI_CODE = /#\{:[A-Za-z0-9_]{2,}:\}/g;

function hostOf(address: string): string {
  const rest = address.slice(address.indexOf('://') + 3);
  return rest.split(/[/?#:;]|&amp;/)[0].toLowerCase();
}

/** The icon class for a text holding a Drive or Docs address, or undefined when it holds none. */
export function driveIconClass(escaped: string): string | undefined {
  if (!DRIVE_OR_DOCS.test(escaped)) return undefined;
  if (escaped.includes('/presentation/')) return 'zylAppsPresen';
  if (escaped.includes('/document/')) return 'zylAppsWord ctwLeft';
  if (escaped.includes('/spreadsheets/')) return 'zylAppsSheet';
  return 'zylAppsDrive';
}

/**
 * When the escaped text holds a Drive or Docs address, every HTTP, HTTPS or
 * FTP address in it becomes the document icon; a tap on it calls the scope's
 * `openPreview('', address, 'apps')` with the address as the message holds it.
 */
export function driveIcons(escaped: string): string {
  const cls = driveIconClass(escaped);
  if (cls === undefined) return escaped;
  return escaped.replace(
    ANY_ADDRESS,
    (addr) =>
      `<span class="${cls}"><a title="Open Google Drive"${actionAttrs('openPreview', '', unescapeHtml(addr), 'apps')}></a></span>`,
  );
}

/** The emoji picture `econ<NNN>.gif` under `base`, 19 by 19, aligned to the middle of the line. */
export function emojiPicture(base: string, digits: string): string {
  return `<img src="${escapeHtml(`${base}/img/icon/emo/econ${digits}.gif`)}" width="19" height="19" style="vertical-align: middle;">`;
}

function storeName(map: Record<string, unknown> | undefined, id: string, field: string): string {
  if (!map || !Object.hasOwn(map, id)) return '';
  const rec = map[id] as Record<string, unknown> | null | undefined;
  return escapeHtml(rec?.[field] ?? '');
}

/** Removes the first `count` occurrences of `piece` from `text`. */
function removeFirst(text: string, piece: string, count: number): string {
  let out = text;
  for (let i = 0; i < count; i++) {
    const at = out.indexOf(piece);
    if (at < 0) break;
    out = out.slice(0, at) + out.slice(at + piece.length);
  }
  return out;
}

/** The chat-list preview of a room's `val`; the empty text when there is none. */
export function parseChatList(val: { msg?: unknown } | null | undefined): string {
  if (!val || val.msg === undefined || val.msg === null) return '';
  let text = escapeHtml(String(val.msg).slice(0, PREVIEW_LENGTH));

  text = text.replace(WEB_ADDRESS, (addr) =>
    YOUTUBE_HOSTS.has(hostOf(addr)) ? '<span class="zylTitle_uTube"></span>' : addr,
  );

  text = text.replace(/[\r\n]/g, '');

  const hasReply = REPLY_CODE.test(text);
  REPLY_CODE.lastIndex = 0;
  let removed = 0;
  text = text.replace(REPLY_CODE, () => {
    removed++;
    return '';
  });
  text = text.replace(MENTION_CODE, () => {
    if (!hasReply) removed++;
    return '';
  });
  text = removeFirst(text, ESCAPED_BR, removed);

  text = text.replace(
    TASK_CODE,
    (_, id: string) =>
      `<span class="chat-detail-message-task">${storeName(param.t, `d${id}`, 'tName')}</span>`,
  );
  text = text.replace(OLD_TASK_CODE, '');

  text = text.replace(
    PROJECT_CODE,
    (_, id: string) =>
      `<span class="chat-detail-message-pj notification">${storeName(param.p, `p${id}`, 'pName')}</span>`,
  );
  text = text.replace(
    GROUP_CODE,
    (_, id: string) =>
      `<span class="chat-detail-message-grp notification">${storeName(param.g, `g${id}`, 'gName')}</span><br>`,
  );

  text = driveIcons(text);

  // Side addresses keep the default service even under a server-package domain.
  text = text.replace(
    NUMERIC_EMOJI,
    (_, d: string) => `<span>${emojiPicture(settings.serviceUrl, d)}</span>`,
  );

  const names: string[] = [];
  for (const segment of text.split('#{').slice(1)) {
    const m = NAMED_EMOJI_IN_SEGMENT.exec(segment);
    if (m) names.push(m[1]);
  }
  text = text.replace(NAMED_EMOJI_CODE, '');
  for (const name of names) {
    text += `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${name}"></span></span>`;
  }
  return text;
}
