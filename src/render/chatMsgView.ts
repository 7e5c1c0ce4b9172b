// The markup of one message bubble. The text as written is cut into pieces:
// plain text, inline codes recognised on the raw text, and markup that a step
// has built. Every step below works only on the text pieces (never inside
// markup an earlier step produced), and text pieces are escaped once, on
// output. Tap targets carry `data-action` and `data-arg<N>`, so a tapped value
// reaches its handler as data. The function reads nothing but its arguments.
import { emojiGlyph } from '@/render/emoji';
import { escapeHtml } from '@/render/escape';

const NEEDS_ESCAPE = /[&<>"']/;

/** The tap actions the bubble markup may name. */
export type ActionName =
  | 'msgToCall'
  | 'openLinkPreview'
  | 'openLinkBrs'
  | 'searchByHash'
  | 'openFilePreview'
  | 'openVoicePreview'
  | 'saveImageToPhone';

/** `escapeHtml` for text that most often needs nothing. */
function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  const t = typeof s === 'string' ? s : String(s);
  return NEEDS_ESCAPE.test(t) ? escapeHtml(t) : t;
}

/** ` data-action="name" data-arg0="..."`, for the renderer's own action names. */
function tap(name: ActionName, ...args: string[]): string {
  let out = ` data-action="${name}"`;
  for (let i = 0; i < args.length; i++) out += ` data-arg${i}="${esc(args[i])}"`;
  return out;
}

import { fileExtension, fileSizeText } from '@/render/fileName';

/** The server's message object. */
export interface MessageText {
  msg?: unknown;
  ufn?: unknown;
  ufs?: unknown;
  uid?: unknown;
  v?: unknown;
  tim?: unknown;
}

/** The message record that carries the text: sender, room and time of sending. */
export interface MessageRecord {
  mId?: unknown;
  cId?: unknown;
  date?: unknown;
}

/** What the renderer needs to know of a member. */
export interface MemberLook {
  mName?: unknown;
  img_s?: unknown;
}

/** Everything the renderer reads, handed over by the caller. */
export interface MsgViewContext {
  /** `API_URL` of the endpoint table (pictures and file reads). */
  apiUrl: string;
  /** `API_AWS` of the endpoint table (thumbnails on live-link accounts). */
  awsUrl: string;
  /** A member of the store's member map; undefined when the store does not hold the id. */
  member(id: string): MemberLook | undefined;
  /** A member from the member cache (`Mem_<id>`); undefined when none is cached. */
  cachedMember(id: string): MemberLook | undefined;
  /** The name of a task of the store; undefined when the store does not hold it. */
  taskName(id: string): string | undefined;
  /** How many members the room-list entry of room `cId` lists (0 when there is no entry). */
  roomSize(cId: string): number;
  /** The signed-in member's account has the live link (`isAws` 1). */
  isAws: boolean;
  sId: string;
  sKey: string;
  platform: 'android' | 'ios' | 'web';
}

// ---------------------------------------------------------------- pieces

const TEXT = 0;
const HTML = 1;
const CODE = 2;

interface TextPiece {
  k: typeof TEXT;
  s: string;
}
interface HtmlPiece {
  k: typeof HTML;
  s: string;
  /** The text it stands for (what the hash-tag step sees of it). */
  raw: string;
  /** An addressee label of the To form. */
  to?: boolean;
  br?: boolean;
}
type CodeKind = 'to' | 'reply' | 'task' | 'oldTask' | 'video';
interface CodePiece {
  k: typeof CODE;
  code: CodeKind;
  id: string;
  raw: string;
}
type Piece = TextPiece | HtmlPiece | CodePiece;

const text = (s: string): TextPiece => ({ k: TEXT, s });
const html = (s: string, raw = ''): HtmlPiece => ({ k: HTML, s, raw });
const BR: HtmlPiece = { k: HTML, s: '<br>', raw: '\n', br: true };

/** Replaces every text piece by what `fn` makes of it (undefined: unchanged). */
function mapText(pieces: Piece[], fn: (s: string) => Piece[] | undefined): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p.k !== TEXT) {
      out.push(p);
      continue;
    }
    const made = fn(p.s);
    if (made === undefined) out.push(p);
    else for (const m of made) if (m.k !== TEXT || m.s !== '') out.push(m);
  }
  return out;
}

/** Cuts `s` at every match of `re` (global), turning each match into pieces. */
function cut(s: string, re: RegExp, make: (m: RegExpExecArray) => Piece[] | null): Piece[] | undefined {
  re.lastIndex = 0;
  let m = re.exec(s);
  if (!m) return undefined;
  const out: Piece[] = [];
  let at = 0;
  while (m) {
    const made = make(m);
    if (made) {
      if (m.index > at) out.push(text(s.slice(at, m.index)));
      out.push(...made);
      at = m.index + m[0].length;
    }
    if (m[0].length === 0) re.lastIndex++;
    m = re.exec(s);
  }
  if (at < s.length) out.push(text(s.slice(at)));
  return out;
}

function joinedText(pieces: Piece[]): string {
  let s = '';
  for (const p of pieces) if (p.k === TEXT) s += p.s;
  return s;
}

/**
 * Replaces the stretch [start, end) of the joined text by `insert`; pieces
 * that are not text and lie inside the stretch go with it.
 */
function spliceText(pieces: Piece[], start: number, end: number, insert: Piece[]): Piece[] {
  const out: Piece[] = [];
  let pos = 0;
  let state: 'before' | 'inside' | 'after' = 'before';
  for (const p of pieces) {
    if (p.k !== TEXT) {
      if (state !== 'inside') out.push(p);
      continue;
    }
    const from = pos;
    const to = pos + p.s.length;
    pos = to;
    if (state === 'after' || to <= start) {
      out.push(p);
      continue;
    }
    if (state === 'before') {
      if (start > from) out.push(text(p.s.slice(0, start - from)));
      out.push(...insert);
      state = 'inside';
    }
    if (end <= to) {
      if (end < to) out.push(text(p.s.slice(end - from)));
      state = 'after';
    }
  }
  return out;
}

function output(pieces: Piece[]): string {
  let out = '';
  for (const p of pieces) out += p.k === TEXT ? esc(p.s) : p.k === HTML ? p.s : esc(p.raw);
  return out;
}

// ---------------------------------------------------------------- codes

// Addressee, reply, task and video codes are cut out of the raw text first, so
// that no later step (phone numbers, links) reads the digits of their ids.
const CODES =
  /\{!To:(m\d{13})!\}|\{!Reply:msg([A-Za-z0-9]{16})!\}|\{![Tt][Aa][Ss][Kk][Ii][Dd]:([dDtT])([A-Za-z0-9]{13})!\}|\[:Video:\][A-Za-z0-9_]{16,}/g;

function tokenise(raw: string): Piece[] {
  if (raw.indexOf('{!') < 0 && raw.indexOf('[:Video:]') < 0) return raw === '' ? [] : [text(raw)];
  return (
    cut(raw, CODES, (m): Piece[] => {
      if (m[1] !== undefined) return [{ k: CODE, code: 'to', id: m[1], raw: m[0] }];
      if (m[2] !== undefined) return [{ k: CODE, code: 'reply', id: m[2], raw: m[0] }];
      if (m[3] === undefined) return [{ k: CODE, code: 'video', id: '', raw: m[0] }];
      const old = m[3] === 't' || m[3] === 'T';
      return [{ k: CODE, code: old ? 'oldTask' : 'task', id: `d${m[4]}`, raw: m[0] }];
    }) ?? [text(raw)]
  );
}

// ---------------------------------------------------------------- step 1: phone numbers

const PHONE = /\+?\d+[- ]?\d+[- ]?\d+[- ]?\d+/g;
const DIGIT = /\d/;

function linkPhones(pieces: Piece[], raw: string): Piece[] {
  const rest = raw.slice(1);
  if (rest.includes('.') || rest.includes('/')) return pieces;
  return mapText(pieces, (s) => {
    if (!DIGIT.test(s)) return undefined;
    return cut(s, PHONE, (m) => {
      const bare = m[0].replace(/[- ]/g, '');
      if (bare.length < 10) return null;
      // Digits straight after m, d or t are an id written out, not a number.
      const prev = m.index > 0 ? s.charCodeAt(m.index - 1) : 0;
      if (prev === 109 || prev === 100 || prev === 116) return null;
      return [html(`<a class="chat-tel"${tap('msgToCall', bare)}>${esc(m[0])}</a>`, m[0])];
    });
  });
}

// ---------------------------------------------------------------- steps 3 to 6: addressees

function picture(src: unknown): string {
  return `<img class="chat-detail-to-image" src="${esc(src)}">`;
}

function label(cls: string, word: string, m: MemberLook, suffix: string): string {
  const w = word ? `<i>${word}</i>` : '';
  return `<span class="${cls}">${w}${picture(m.img_s)}${esc(m.mName)}${suffix}</span>`;
}

const hasReply = (pieces: Piece[]) => pieces.some((p) => p.k === CODE && p.code === 'reply');

function beginsWithReply(pieces: Piece[]): boolean {
  for (const p of pieces) {
    if (p.k === TEXT && p.s === '') continue;
    return p.k === CODE && p.code === 'reply';
  }
  return false;
}

const dropReplies = (pieces: Piece[]) => pieces.filter((p) => !(p.k === CODE && p.code === 'reply'));

function dropFirstLiteralBr(pieces: Piece[]): Piece[] {
  const at = pieces.findIndex((p) => p.k === TEXT && p.s.includes('<br />'));
  if (at < 0) return pieces;
  const p = pieces[at] as TextPiece;
  const out = pieces.slice();
  out[at] = text(p.s.replace('<br />', ''));
  return out;
}

function addressees(pieces: Piece[], ctx: MsgViewContext, ja: boolean): Piece[] {
  let out = pieces;
  const suffix = ja ? ' さん' : '';
  for (let i = 0; i < out.length; i++) {
    const p = out[i];
    if (p.k !== CODE || p.code !== 'to') continue;
    const stored = ctx.member(p.id);
    const cached = stored ? undefined : ctx.cachedMember(p.id);
    let made: HtmlPiece;
    let repliesGo = false;
    if (stored) {
      if (hasReply(out)) {
        made = html(label('chat-detail-message-reply', 'Re', stored, suffix));
        repliesGo = true;
      } else made = { ...html(label('chat-detail-message-to', 'To', stored, suffix)), to: true };
    } else if (cached) {
      if (beginsWithReply(out)) {
        made = html(label('chat-detail-message-reply', 'Re', cached, suffix));
        repliesGo = true;
      } else made = { ...html(label('chat-detail-message-to', '', cached, suffix)), to: true };
    } else if (beginsWithReply(out)) {
      made = html('<span class="chat-detail-message-reply"> </span>');
      repliesGo = true;
    } else made = { ...html('<span class="chat-detail-message-to"></span>'), to: true };
    out = out.slice();
    out[i] = made;
    if (repliesGo) {
      const before = out.slice(0, i).filter((x) => !(x.k === CODE && x.code === 'reply')).length;
      out = dropReplies(out);
      i = before;
    }
    out = dropFirstLiteralBr(out);
    const found = stored ?? cached;
    if (found && hasReply(out)) {
      const re = html(label('chat-detail-message-reply', 'Re:', found, ''));
      out = out.map((x) => (x.k === CODE && x.code === 'reply' ? re : x));
    }
  }
  return out;
}

const TO_CODE_LF = /\{!To:m\d{13}!\}\n/g;

/** Addressed to every member: the To-all line, then the text without its addressee lines. */
function toAll(raw: string, ja: boolean): Piece[] {
  const line = html(
    `<span class="chat-detail-message-to"><i>To</i><strong>${ja ? '全員' : 'All'}</strong></span><br style="clear: both;">`,
  );
  const rest = tokenise(raw.replace(TO_CODE_LF, '')).flatMap((p): Piece[] => {
    if (p.k !== CODE) return [p];
    if (p.code === 'oldTask') return [];
    // Codes that the labels no longer handle here stay as they were written.
    if (p.code === 'to' || p.code === 'reply') return [text(p.raw)];
    return [p];
  });
  return [line, ...rest];
}

// ---------------------------------------------------------------- step 7: task labels

function taskLabels(pieces: Piece[], ctx: MsgViewContext): Piece[] {
  return pieces.map((p) =>
    p.k === CODE && p.code === 'task'
      ? html(`<span class="chat-detail-message-task">${esc(ctx.taskName(p.id) ?? '')}</span>`)
      : p,
  );
}

// ---------------------------------------------------------------- step 8: web links and line breaks

const SERVICE_HOST = /https:\/\/(?:drive\.google\.com|docs\.google\.com|www\.dropbox\.com)/i;
const SERVICE_ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_#%&\-./:;=?~]+/g;
const PLAIN_ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_@!#%&+,\-./:;=?~]+/g;
const LINE_BREAK = /\r\n|[\r\n]/g;

interface Service {
  mark: string;
  cls: string;
}

function serviceOf(all: string): Service {
  if (all.includes('/presentation/')) return { mark: '/presentation/', cls: 'zylAppsBigPresen' };
  if (all.includes('/document/')) return { mark: '/document/', cls: 'zylAppsBigWord ctwLeft' };
  if (all.includes('/spreadsheets/')) return { mark: '/spreadsheets/', cls: 'zylAppsBigSheet' };
  if (/https?:\/\/www\.dropbox\.com\//i.test(all))
    return { mark: '/www.dropbox.com/', cls: 'zylAppsBigDropbox' };
  return { mark: 'https://drive.google.com', cls: 'zylAppsBigDrive' };
}

function plainLink(addr: string): HtmlPiece {
  return html(`<a class="chat-link"${tap('openLinkPreview', addr)}>${esc(addr)}</a>`, addr);
}

function lineBreaks(s: string): Piece[] | undefined {
  return cut(s, LINE_BREAK, () => [BR]);
}

function webLinks(pieces: Piece[]): Piece[] {
  const all = joinedText(pieces);
  if (!all.includes('://') && !LINE_BREAK.test(all)) return pieces;
  LINE_BREAK.lastIndex = 0;
  if (SERVICE_HOST.test(all)) {
    const service = serviceOf(all);
    const linked = mapText(pieces, (s) =>
      cut(s, SERVICE_ADDRESS, (m) => {
        const addr = m[0];
        if (!addr.toLowerCase().includes(service.mark.toLowerCase())) return [plainLink(addr)];
        return [
          html(
            `<span class="${service.cls}"><a${tap('openLinkPreview', addr)}></a></span> ` +
              `<u class="chat-link"${tap('openLinkBrs', addr)}>${esc(addr)}</u><br>`,
            addr,
          ),
        ];
      }),
    );
    return mapText(linked, lineBreaks);
  }
  const linked = mapText(pieces, (s) =>
    s.includes('://') ? cut(s, PLAIN_ADDRESS, (m) => [plainLink(m[0])]) : undefined,
  );
  const broken = mapText(linked, lineBreaks);
  // A line break just before a To label goes, so that labels stand on one line.
  return broken.filter(
    (p, i) => !(p.k === HTML && p.br && broken[i + 1]?.k === HTML && (broken[i + 1] as HtmlPiece).to),
  );
}

// ---------------------------------------------------------------- steps 9 to 11: emoji pictures and stamps

const NUMBERED_EMOJI = /\{!(\d{3})!\}/g;
const PICTURE_STAMP = /\{StampPic:(\d{2}):\}/g;
const JAPANESE_STAMPS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

function pictures(pieces: Piece[], base: string): Piece[] {
  return mapText(pieces, (s) => {
    if (!s.includes('{')) return undefined;
    const emoji = cut(s, NUMBERED_EMOJI, (m) => [
      html(
        `<img src="${esc(`${base}/img/icon/emo/econ${m[1]}.gif`)}" width="19" height="19" style="vertical-align: middle;">`,
        m[0],
      ),
    ]) ?? [text(s)];
    return mapText(emoji, (t) =>
      cut(t, PICTURE_STAMP, (m) => [
        html(
          `<img class="chat-stamp" src="${esc(`${base}/img/chat/stampPic/${m[1]}.png`)}" style="height: 88px;">`,
          m[0],
        ),
      ]),
    );
  });
}

function japaneseStamp(pieces: Piece[], base: string): Piece[] {
  const all = joinedText(pieces);
  if (!all.includes('{StampJpn:')) return pieces;
  for (const nn of JAPANESE_STAMPS) {
    if (all.includes(`{StampJpn:${nn}`)) {
      return [
        html(
          `<img class="chat-stamp" src="${esc(`${base}/img/chat/stampJpn/${nn}.gif`)}" style="height: 88px;">`,
        ),
      ];
    }
  }
  return pieces;
}

// ---------------------------------------------------------------- step 12: named emoji

const EMOJI_IN_PIECE = /:([A-Za-z0-9_]{2,}):\}/;
const NAMED_EMOJI = /#\{:[A-Za-z0-9_]{2,}:\}/g;

function namedEmoji(pieces: Piece[]): Piece[] {
  const all = joinedText(pieces);
  if (!all.includes('#{')) return pieces;
  const names: string[] = [];
  const parts = all.split('#{');
  for (let i = 1; i < parts.length; i++) {
    const m = EMOJI_IN_PIECE.exec(parts[i]);
    if (m) names.push(m[1]);
  }
  const out = mapText(pieces, (s) => (s.includes('#{:') ? [text(s.replace(NAMED_EMOJI, ''))] : undefined));
  for (const name of names) {
    out.push(
      html(
        `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${name}">${emojiGlyph(name)}</span></span>`,
      ),
    );
  }
  return out;
}

// ---------------------------------------------------------------- step 13: member lists

/** A CSS `url("...")` of an address, in markup. */
export function cssUrl(address: unknown): string {
  const a = address === undefined || address === null ? '' : String(address);
  // Inside url("...") only these could end the value; they travel percent-encoded.
  return `url(&quot;${esc(a.replace(/["'()\\\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`))}&quot;)`;
}

function memberList(pieces: Piece[], ctx: MsgViewContext): Piece[] {
  const all = joinedText(pieces);
  const start = all.indexOf('[Member:');
  const last = all.lastIndexOf(':Member]');
  if (start < 0 || last < start) return pieces;
  const idsFrom = start + '[Member:'.length;
  const colon = all.indexOf(':', idsFrom);
  const ids = all
    .slice(idsFrom, colon < 0 ? all.length : colon)
    .split(',')
    .filter((id) => id !== '');
  let chips = '';
  for (const id of ids) {
    const m = ctx.member(id);
    if (!m) continue;
    chips += `<span class="memAssign"><span class="icn" style="background-image: ${cssUrl(m.img_s)};"></span>${esc(m.mName)}</span>`;
  }
  return spliceText(pieces, start, last + ':Member]'.length, [html(`<div class="assign">${chips}</div>`)]);
}

// ---------------------------------------------------------------- step 14: attachments

const PICTURE_TYPES = new Set(['jpg', 'jpeg', 'gif', 'png']);
const VOICE_TYPES = new Set(['m4a', 'wav', 'mp3']);
const ARCHIVES = new Set(['zip', 'sit', 'lzh', 'cab']);
const ANDROID_UNTAPPABLE = new Set(['m4a', 'wav', 'mp3', 'mov']);
const ICONS: Record<string, string> = {
  doc: 'file_doc',
  docx: 'file_doc',
  xls: 'file_xls',
  xlsx: 'file_xls',
  ppt: 'file_ppt',
  pptx: 'file_ppt',
  pdf: 'file_pdf',
  gif: 'file_gif',
  bmp: 'file_bmp',
  png: 'file_png',
  avi: 'file_avi',
  mpeg: 'file_mpeg',
  mp4: 'file_mpeg',
  mov: 'file_mov',
  mp3: 'file_mp3',
  wav: 'file_wav',
  zip: 'file_zip',
  lzh: 'file_lzh',
  csv: 'file_csv',
  html: 'file_html',
  htm: 'file_htm',
  css: 'file_css',
  php: 'file_php',
  js: 'file_js',
};

/** The icon class of a file's extension in a message bubble; `file_dat` for any other. */
export function bubbleIconClass(ext: string): string {
  return Object.hasOwn(ICONS, ext) ? ICONS[ext] : 'file_dat';
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The room part of a thumbnail's path: `singleChat` for direct messages or no room, else the room id. */
function roomPart(cId: string): string {
  return cId === '' || cId.startsWith('m') ? 'singleChat' : cId;
}

function thumbnail(t: MessageText, rec: MessageRecord | undefined, ctx: MsgViewContext): string {
  const uid = encodeURIComponent(str(t.uid));
  const sId = encodeURIComponent(ctx.sId);
  if (ctx.isAws && rec) {
    const date = str(rec.date);
    const path = `${str(rec.mId)}/${roomPart(str(rec.cId))}/${date.slice(0, 4)}/${date.slice(5, 7)}/thumb/`;
    return `${ctx.awsUrl}?a=1&fid=${uid}&sId=${sId}&path=${encodeURIComponent(path)}`;
  }
  return `${ctx.apiUrl}/api/aws/?fileid=${uid}&s=2&sId=${sId}&sKey=${encodeURIComponent(ctx.sKey)}`;
}

function attachment(
  pieces: Piece[],
  t: MessageText,
  rec: MessageRecord | undefined,
  ctx: MsgViewContext,
  ja: boolean,
): Piece[] {
  const name = str(t.ufn);
  const ext = fileExtension(name);
  const uid = str(t.uid);
  const android = ctx.platform === 'android';
  const caption = name !== str(t.msg) ? pieces : [];
  const size = `${esc(name)} (${fileSizeText(str(t.ufs))})`;
  const browserLine = `<div class="openBrs"${tap('openFilePreview', uid, '1', android ? '1' : '2')}>${ja ? 'ブラウザで開く(保存)' : 'Open in Browser'}</div>`;

  if (PICTURE_TYPES.has(ext)) {
    const kb = Math.floor((Number(t.ufs) || 0) / 1024);
    const box =
      kb > 3100
        ? `<span class="ZylIconFile icons file_jpg"${tap('openFilePreview', uid, '1')}></span>`
        : `<img src="${esc(thumbnail(t, rec, ctx))}" height="120"${tap('openFilePreview', uid, '1')}>`;
    const save =
      ctx.platform === 'ios'
        ? `<div class="saveImgPhone"${tap('saveImageToPhone', uid)}>${ja ? '保存' : 'Save'}</div>`
        : '';
    return [
      html('<div class="chat-detail-message-eachImage">'),
      ...caption,
      html(
        `<div class="preview" style="max-width: 250px;">${box}</div><div class="fileSize">${size}</div>${browserLine}${save}</div>`,
      ),
    ];
  }
  if (VOICE_TYPES.has(ext) && Number(t.v) === 6) {
    const tim = str(t.tim);
    const second = tim !== '' ? `<br><small style="font-weight: normal;">(${esc(tim)})</small>` : '';
    return [
      html('<div class="chat-detail-message-eachImage">'),
      ...caption,
      html(
        `<div style="text-align: center;"><button type="button" class="btnVoice_chat"${tap('openVoicePreview', uid, tim)}></button></div>` +
          `<b>Velmar© Voiceメッセージがあります</b>${second}</div>`,
      ),
    ];
  }
  const tappable = !ARCHIVES.has(ext) && !(android && ANDROID_UNTAPPABLE.has(ext));
  const icon = `<span class="ZylIconFile icons ${bubbleIconClass(ext)}"></span>`;
  const shown = tappable
    ? `<a class="chat-file-name">${esc(name)}</a>`
    : `<span class="chat-file-name">${esc(name)}</span>`;
  const onTap = tappable ? tap('openFilePreview', uid) : '';
  return [
    html('<div class="chat-detail-message-file">'),
    ...caption,
    html(
      `<div class="previewIcn"${onTap}>${icon}${shown} <span class="fileSize">(${fileSizeText(str(t.ufs))})</span></div>${browserLine}</div>`,
    ),
  ];
}

// ---------------------------------------------------------------- step 15: video invitations

function videoInvitations(pieces: Piece[], ja: boolean): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p.k === CODE && p.code === 'video')
      out.push(BR, text(ja ? 'ビデオ招待がありました' : 'Invited by VevurUvur'));
    else out.push(p);
  }
  return out;
}

// ---------------------------------------------------------------- step 16: hash tags

const WORD_END = /[ \u3000\r\n]/;

function hashTags(pieces: Piece[], ja: boolean): Piece[] {
  if (!pieces.some((p) => p.k === TEXT && p.s.includes('#'))) return pieces;
  const title = ja ? 'ハッシュ検索' : '#Hash Search';
  // The text since the last `#`, across pieces (markup counts as the text it stands for).
  let since = '';
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p.k !== TEXT) {
      const raw = p.raw;
      const at = raw.lastIndexOf('#');
      since = at < 0 ? since + raw : raw.slice(at + 1);
      out.push(p);
      continue;
    }
    const parts = p.s.split('#');
    since += parts[0];
    if (parts[0] !== '') out.push(text(parts[0]));
    for (let i = 1; i < parts.length; i++) {
      const part = parts[i];
      const before = since;
      since = part;
      const end = part.search(WORD_END);
      const word = end < 0 ? part : part.slice(0, end);
      const rest = end < 0 ? '' : part.slice(end);
      const plain =
        part.includes('{:') ||
        word === '' ||
        before.slice(1).includes('://') ||
        /['"<=]/.test(word.slice(1)) ||
        word.startsWith('"');
      if (plain) {
        out.push(text(`#${part}`));
        continue;
      }
      out.push(
        html(
          `<a class="chat-hash" title="${title}"${tap('searchByHash', `#${word}`)}>#${esc(word)} </a>`,
          `#${word}`,
        ),
      );
      if (rest !== '') out.push(text(rest));
    }
  }
  return out;
}

// ---------------------------------------------------------------- the renderer

/**
 * The bubble markup of a message, or false when the message object or its
 * text is absent. `lng` is the member's language number (2 = Japanese).
 */
export function chatMsgView(
  t: MessageText | null | undefined,
  lng: unknown,
  rec: MessageRecord | null | undefined,
  ctx: MsgViewContext,
): string | false {
  if (!t || t.msg === undefined || t.msg === null) return false;
  const raw = String(t.msg);
  const ja = Number(lng) === 2;
  const record = rec ?? undefined;

  let pieces = tokenise(raw);
  const codes = pieces.some((p) => p.k === CODE);
  pieces = linkPhones(pieces, raw);
  if (codes) {
    pieces = pieces.filter((p) => !(p.k === CODE && p.code === 'oldTask'));
    const toCount = pieces.reduce((n, p) => n + (p.k === CODE && p.code === 'to' ? 1 : 0), 0);
    const size = record ? ctx.roomSize(str(record.cId)) : 0;
    pieces = size >= 2 && size === toCount ? toAll(raw, ja) : addressees(pieces, ctx, ja);
    pieces = taskLabels(pieces, ctx);
  }
  pieces = webLinks(pieces);
  if (raw.includes('{')) {
    pieces = pictures(pieces, ctx.apiUrl);
    pieces = japaneseStamp(pieces, ctx.apiUrl);
    pieces = namedEmoji(pieces);
  }
  if (raw.includes('[Member:')) pieces = memberList(pieces, ctx);
  if (str(t.ufn) !== '') pieces = attachment(pieces, t, record, ctx, ja);
  if (codes && raw.includes('[:Video:]')) pieces = videoInvitations(pieces, ja);
  if (raw.includes('#')) pieces = hashTags(pieces, ja);
  return output(pieces);
}
