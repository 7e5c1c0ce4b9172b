// The markup of one message bubble. The text as written is cut into pieces:
// plain text, inline codes recognised on the raw text, and markup that a step
// has built. Every step below works only on the text pieces (never inside
// markup an earlier step produced), and text pieces are escaped once, on
// output. Tap targets carry `data-action` and `data-arg<N>`, so a tapped value
// reaches its handler as data. The function reads nothing but its arguments.
import { emojiGlyph } from '@/render/emoji';

const NEEDS_ESCAPE = /[&<>"']/;

/** The tap actions the bubble markup may name. */
export type ActionName =
  | 'msgToCall'
  | 'openLinkPreview'
  | 'openLinkBrs'
  | 'searchByHash'
  | 'openFilePreview'
  | 'openVoicePreview'
  | 'saveImageToPhone'
  | 'openChatAutoForm';

/** Escapes `& < > " '` (as `escapeHtml` does) for text that most often needs nothing. */
function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  const t = typeof s === 'string' ? s : String(s);
  return NEEDS_ESCAPE.test(t) ? escapeAll(t) : t;
}

/** The same escaping as `escapeHtml`, in one pass. */
function escapeAll(t: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < t.length; i++) {
    let ref: string;
    switch (t.charCodeAt(i)) {
      case 38:
        ref = '&amp;';
        break;
      case 60:
        ref = '&lt;';
        break;
      case 62:
        ref = '&gt;';
        break;
      case 34:
        ref = '&quot;';
        break;
      case 39:
        ref = '&#39;';
        break;
      default:
        continue;
    }
    if (i > from) out += t.slice(from, i);
    out += ref;
    from = i + 1;
  }
  return from === 0 ? t : out + t.slice(from);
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
  /** The message id (a questionnaire link names its message by it). */
  rId?: unknown;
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

/** Where a bubble is shown other than in its room. */
export interface MsgViewOptions {
  /**
   * A hit of the message search: one label per addressee even when every
   * member of the room is addressed, a reply code left over after the labels
   * shown without its "Re:" mark, attachments without the text above them
   * and without the browser line, and no line breaks in a text with service
   * links.
   */
  search?: boolean;
}

const IN_ROOM: MsgViewOptions = {};

// ---------------------------------------------------------------- what a context answers, once per batch

/** A member as the batch's context knows it, and the markup made for it. */
interface Known {
  /** From the store's member map. */
  stored: MemberLook | undefined;
  /** From the member cache; `null` until asked (it is asked only when the store does not hold the member). */
  cached: MemberLook | undefined | null;
  /** Label pieces by form and language. */
  labels: (HtmlPiece | undefined)[];
  /** The member-list chip. */
  chip: string | undefined;
}

/**
 * A context's answers and the markup made from them. A context stands for
 * one batch of messages, so each member, task and room is asked for once.
 */
interface Batch {
  ctx: MsgViewContext;
  members: Map<string, Known>;
  tasks: Map<string, HtmlPiece>;
  sizes: Map<string, number>;
  files: FileParts | undefined;
}

const batches = new WeakMap<MsgViewContext, Batch>();
/** The batch of the last call: a room renders its messages one after another with one context. */
let lastBatch: Batch | undefined;

function batchOf(ctx: MsgViewContext): Batch {
  if (lastBatch !== undefined && lastBatch.ctx === ctx) return lastBatch;
  let b = batches.get(ctx);
  if (b === undefined) {
    b = { ctx, members: new Map(), tasks: new Map(), sizes: new Map(), files: undefined };
    batches.set(ctx, b);
  }
  lastBatch = b;
  return b;
}

function known(batch: Batch, id: string): Known {
  let who = batch.members.get(id);
  if (who === undefined) {
    who = { stored: batch.ctx.member(id), cached: null, labels: [], chip: undefined };
    batch.members.set(id, who);
  }
  return who;
}

function cachedOf(batch: Batch, who: Known, id: string): MemberLook | undefined {
  if (who.cached === null) who.cached = batch.ctx.cachedMember(id);
  return who.cached;
}

function roomSizeOf(batch: Batch, cId: string): number {
  let n = batch.sizes.get(cId);
  if (n === undefined) {
    n = batch.ctx.roomSize(cId);
    batch.sizes.set(cId, n);
  }
  return n;
}

// ---------------------------------------------------------------- pieces

const TEXT = 0;
const HTML = 1;
const CODE = 2;

type CodeKind = 'to' | 'reply' | 'task' | 'oldTask' | 'video';

/**
 * One piece of a bubble. Every piece has every field (pieces of one shape
 * keep the steps fast): text `s` for text pieces, markup `s` for markup
 * pieces, `code` and `id` for recognised codes.
 */
interface Piece {
  k: typeof TEXT | typeof HTML | typeof CODE;
  s: string;
  /** What the piece stands for in the text as written (what the hash-tag step sees of markup). */
  raw: string;
  code: CodeKind | '';
  id: string;
  /** An addressee label of the To form. */
  to: boolean;
  br: boolean;
}
type TextPiece = Piece;
type HtmlPiece = Piece;
type CodePiece = Piece;

function piece(
  k: Piece['k'],
  s: string,
  raw: string,
  code: Piece['code'],
  id: string,
  to: boolean,
  br: boolean,
): Piece {
  return { k, s, raw, code, id, to, br };
}
const text = (s: string): TextPiece => piece(TEXT, s, '', '', '', false, false);
const html = (s: string, raw = ''): HtmlPiece => piece(HTML, s, raw, '', '', false, false);
const toLabel = (s: string): HtmlPiece => piece(HTML, s, '', '', '', true, false);
const codeOf = (code: CodeKind, id: string, raw: string): CodePiece =>
  piece(CODE, '', raw, code, id, false, false);
const BR: HtmlPiece = piece(HTML, '<br>', '\n', '', '', false, true);

/** Replaces every text piece by what `fn` makes of it (undefined: unchanged). */
function mapText<A>(pieces: Piece[], fn: (s: string, arg: A) => Piece[] | undefined, arg?: A): Piece[] {
  let out: Piece[] | undefined;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    const made = p.k === TEXT ? fn(p.s, arg as A) : undefined;
    if (made === undefined) {
      out?.push(p);
      continue;
    }
    // The list is copied from the first piece that changes on.
    out ??= pieces.slice(0, i);
    for (const m of made) if (m.k !== TEXT || m.s !== '') out.push(m);
  }
  return out ?? pieces;
}

/** Cuts `s` at every match of `re` (global), turning each match into a piece (null: the match stays text). */
function cut<A>(
  s: string,
  re: RegExp,
  make: (m: RegExpExecArray, arg: A) => Piece | null,
  arg?: A,
): Piece[] | undefined {
  re.lastIndex = 0;
  let m = re.exec(s);
  if (!m) return undefined;
  const out: Piece[] = [];
  let at = 0;
  while (m) {
    const made = make(m, arg as A);
    if (made) {
      if (m.index > at) out.push(text(s.slice(at, m.index)));
      out.push(made);
      at = m.index + m[0].length;
    }
    if (m[0].length === 0) re.lastIndex++;
    m = re.exec(s);
  }
  // No match made a piece: the text stays as it is.
  if (at === 0) return undefined;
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

/**
 * The markup of pieces whose text has line ends and no step left but the line
 * breaks: `webLinks` without links followed by `output`, in one pass. With
 * `labels`, a break just before a To label goes.
 */
function outputBroken(pieces: Piece[], labels: boolean, carriage: boolean): string {
  let out = '';
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    if (p.k !== TEXT) {
      out += p.k === HTML ? p.s : esc(p.raw);
      continue;
    }
    const s = p.s;
    let from = 0;
    // The next line feed and carriage return, each looked for again only once passed.
    let nl = s.indexOf('\n');
    let cr = carriage ? s.indexOf('\r') : -1;
    for (;;) {
      const at = cr >= 0 && (nl < 0 || cr < nl) ? cr : nl;
      if (at < 0) break;
      if (at > from) out += esc(s.slice(from, at));
      from = carriage && s.charCodeAt(at) === 13 && s.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
      const next = pieces[i + 1];
      if (!(labels && from === s.length && next !== undefined && next.k === HTML && next.to)) out += '<br>';
      if (nl >= 0 && nl < from) nl = s.indexOf('\n', from);
      if (cr >= 0 && cr < from) cr = s.indexOf('\r', from);
    }
    if (from < s.length) out += from === 0 ? esc(s) : esc(s.slice(from));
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
// The forms, read at each `{!` and `[:Video:]` from the left:
//   {!To:m<13 digits>!}   {!Reply:msg<16 letters or digits>!}
//   {!TaskID:<d, D, t or T><13 letters or digits>!} (TaskID in any case)
//   [:Video:]<16 or more letters, digits or _>

/** `n` digits from `at`. */
function digitsAt(s: string, at: number, n: number): boolean {
  if (at + n > s.length) return false;
  for (let i = at; i < at + n; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** `n` ASCII letters or digits from `at`. */
function alnumAt(s: string, at: number, n: number): boolean {
  if (at + n > s.length) return false;
  for (let i = at; i < at + n; i++) {
    const c = s.charCodeAt(i);
    if (c > 122 || (c < 97 && (c > 90 || (c < 65 && (c > 57 || c < 48))))) return false;
  }
  return true;
}

/** `!}` at `at`. */
const closes = (s: string, at: number) => s.charCodeAt(at) === 33 && s.charCodeAt(at + 1) === 125;

/** `s` holds the letters of `word` (lower case) at `at`, in any case. */
function wordAt(s: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if ((s.charCodeAt(at + i) | 32) !== word.charCodeAt(i)) return false;
  return true;
}

/** Where the code read at `at` ends (set by `codeAt`). */
let codeEnd = 0;

/** The code that starts at `at` (a `{!` or a `[:Video:]`), or undefined when none does. */
function codeAt(s: string, at: number): CodePiece | undefined {
  if (s.charCodeAt(at) === 91) {
    const from = at + 9;
    let end = from;
    while (end < s.length) {
      const c = s.charCodeAt(end);
      if (c > 122 || (c < 97 && c !== 95 && (c > 90 || (c < 65 && (c > 57 || c < 48))))) break;
      end++;
    }
    if (end - from < 16) return undefined;
    codeEnd = end;
    return codeOf('video', '', s.slice(at, end));
  }
  const c = s.charCodeAt(at + 2);
  if (c === 84 && s.startsWith('o:m', at + 3)) {
    if (!digitsAt(s, at + 6, 13) || !closes(s, at + 19)) return undefined;
    codeEnd = at + 21;
    return codeOf('to', s.slice(at + 5, at + 19), s.slice(at, codeEnd));
  }
  if (c === 82 && s.startsWith('eply:msg', at + 3)) {
    if (!alnumAt(s, at + 11, 16) || !closes(s, at + 27)) return undefined;
    codeEnd = at + 29;
    return codeOf('reply', s.slice(at + 11, at + 27), s.slice(at, codeEnd));
  }
  if ((c | 32) === 116 && wordAt(s, at + 3, 'askid') && s.charCodeAt(at + 8) === 58) {
    const kind = s.charCodeAt(at + 9) | 32;
    if ((kind !== 100 && kind !== 116) || !alnumAt(s, at + 10, 13) || !closes(s, at + 23)) return undefined;
    codeEnd = at + 25;
    // The id is the code's own text when it is written with a small d.
    const id = s.charCodeAt(at + 9) === 100 ? s.slice(at + 9, at + 23) : `d${s.slice(at + 10, at + 23)}`;
    return codeOf(kind === 116 ? 'oldTask' : 'task', id, s.slice(at, codeEnd));
  }
  return undefined;
}

/** How many codes the last `tokenise` found, how many of them addressees, and whether an old task link. */
let codesFound = 0;
let toFound = 0;
let oldTaskFound = false;

function tokenise(raw: string): Piece[] {
  codesFound = 0;
  toFound = 0;
  oldTaskFound = false;
  let brace = raw.indexOf('{!');
  let video = raw.indexOf('[:Video:]');
  if (brace < 0 && video < 0) return raw === '' ? [] : [text(raw)];
  const out: Piece[] = [];
  let from = 0;
  let pos = 0;
  for (;;) {
    if (brace >= 0 && brace < pos) brace = raw.indexOf('{!', pos);
    if (video >= 0 && video < pos) video = raw.indexOf('[:Video:]', pos);
    const at = brace < 0 ? video : video < 0 ? brace : Math.min(brace, video);
    if (at < 0) break;
    const code = codeAt(raw, at);
    if (code) {
      if (at > from) out.push(text(raw.slice(from, at)));
      out.push(code);
      codesFound++;
      if (code.code === 'to') toFound++;
      else if (code.code === 'oldTask') oldTaskFound = true;
      from = pos = codeEnd;
    } else pos = at + 1;
  }
  if (out.length === 0) return [text(raw)];
  if (from < raw.length) out.push(text(raw.slice(from)));
  return out;
}

// ---------------------------------------------------------------- questionnaire links

/**
 * A questionnaire link: `[:Form:]` and, up to the end of its line, the link's
 * caption. The link opens the questionnaire of the message it stands in.
 */
const FORM_LINK = /\[:Form:\]([^\r\n]*)/g;
export const FORM_CAPTION = 'アンケートに回答する';

function formLinks(pieces: Piece[], rec: MessageRecord | undefined): Piece[] {
  const rId = str(rec?.rId);
  const mId = str(rec?.mId);
  const make = (m: RegExpExecArray): Piece => {
    const caption = m[1].trim() || FORM_CAPTION;
    return html(
      `<span role="button" class="aForm" data-testid="chat-form-link"${tap('openChatAutoForm', rId, mId)}>${esc(caption)}</span>`,
      m[0],
    );
  };
  return mapText(pieces, (s) => (s.includes('[:Form:]') ? cut(s, FORM_LINK, make) : undefined));
}

// ---------------------------------------------------------------- step 1: phone numbers

const PHONE = /\+?\d+[- ]?\d+[- ]?\d+[- ]?\d+/g;
/** Holds what could be a number of ten or more (a `+` and digits, blanks and hyphens between them). */
const PHONE_QUICK = /(?:\+|\d)(?:[- ]?\d){9}/;

const PHONE_GAPS = /[- ]/g;

/** The markup of a number `m` of `s`, or null when it is no number to call. */
function phoneMarkup(m: RegExpExecArray, s: string): string | null {
  // Digits straight after m, d or t are an id written out, not a number.
  const prev = m.index > 0 ? s.charCodeAt(m.index - 1) : 0;
  if (prev === 109 || prev === 100 || prev === 116) return null;
  const bare = m[0].replace(PHONE_GAPS, '');
  if (bare.length < 10) return null;
  return `<a class="chat-tel"${tap('msgToCall', bare)}>${esc(m[0])}</a>`;
}

function phonePiece(m: RegExpExecArray, s: string): Piece | null {
  const made = phoneMarkup(m, s);
  return made === null ? null : html(made, m[0]);
}

/** The markup of a text whose only step is its numbers: in one pass, each text piece escaped. */
function phonedText(raw: string): string {
  PHONE.lastIndex = 0;
  let out = '';
  let at = 0;
  let m = PHONE.exec(raw);
  while (m) {
    const made = phoneMarkup(m, raw);
    if (made !== null) {
      if (m.index > at) out += esc(raw.slice(at, m.index));
      out += made;
      at = m.index + m[0].length;
    }
    m = PHONE.exec(raw);
  }
  if (at === 0) return esc(raw);
  if (at < raw.length) out += esc(raw.slice(at));
  return out;
}

function phonesIn(s: string): Piece[] | undefined {
  return PHONE_QUICK.test(s) ? cut(s, PHONE, phonePiece, s) : undefined;
}

function linkPhones(pieces: Piece[]): Piece[] {
  return mapText(pieces, phonesIn);
}

// ---------------------------------------------------------------- steps 3 to 6: addressees

function picture(src: unknown): string {
  return `<img class="chat-detail-to-image" src="${esc(src)}">`;
}

function label(cls: string, word: string, m: MemberLook, suffix: string): string {
  const w = word ? `<i>${word}</i>` : '';
  return `<span class="${cls}">${w}${picture(m.img_s)}${esc(m.mName)}${suffix}</span>`;
}

function beginsWithReply(pieces: Piece[]): boolean {
  for (const p of pieces) {
    if (p.k === TEXT && p.s === '') continue;
    return p.k === CODE && p.code === 'reply';
  }
  return false;
}

function dropReplies(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) if (!(p.k === CODE && p.code === 'reply')) out.push(p);
  return out;
}

const WRITTEN_BR = '<br />';

/**
 * Takes the `<br />` written in the text pieces out one at a time, each time
 * the first one left (a removal may join the text around it into a new one).
 * The pieces are read once from the left, however many are taken: the piece
 * being worked on is kept as what has been read of it (`kept`, no `<br />` in
 * it) and where its reading stands, and written back when it is done with.
 */
class WrittenBreaks {
  /** The index of the text piece being worked on; -1 before the first removal. */
  private at = -1;
  private piece: Piece | undefined;
  private kept: string[] = [];
  private read = 0;

  constructor(private pieces: Piece[]) {}

  /** Hands over the list after pieces other than text were taken out of it. */
  rebase(pieces: Piece[]): void {
    this.pieces = pieces;
    if (this.piece !== undefined) this.at = pieces.indexOf(this.piece);
  }

  /** Takes out the first `<br />` left. */
  dropOne(): void {
    if (this.at < 0 && !this.next(0)) return;
    if (this.piece === undefined) return;
    for (;;) {
      const s = (this.piece as Piece).s;
      const kept = this.kept;
      while (this.read < s.length) {
        kept.push(s[this.read++]);
        const n = kept.length;
        if (
          n >= 6 &&
          kept[n - 1] === '>' &&
          kept[n - 2] === '/' &&
          kept[n - 3] === ' ' &&
          kept[n - 4] === 'r' &&
          kept[n - 5] === 'b' &&
          kept[n - 6] === '<'
        ) {
          kept.length = n - 6;
          // A piece left empty shows as empty at once (the reply test skips empty pieces).
          if (kept.length === 0 && this.read === s.length) this.writeBack();
          return;
        }
      }
      this.writeBack();
      if (!this.next(this.at + 1)) return;
    }
  }

  /** Writes the piece being worked on back into the list. */
  finish(): Piece[] {
    if (this.piece !== undefined && this.at >= 0) this.writeBack();
    return this.pieces;
  }

  private writeBack(): void {
    const s = (this.piece as Piece).s;
    const made = text(this.kept.join('') + (this.read < s.length ? s.slice(this.read) : ''));
    this.pieces[this.at] = made;
    this.piece = made;
    this.kept = [];
    this.read = made.s.length;
  }

  /** Moves to the first text piece from `from` on that holds a `<br />`. */
  private next(from: number): boolean {
    for (let i = from; i < this.pieces.length; i++) {
      const p = this.pieces[i];
      if (p.k === TEXT && p.s.includes(WRITTEN_BR)) {
        this.at = i;
        this.piece = p;
        this.kept = [];
        this.read = 0;
        return true;
      }
    }
    this.at = this.pieces.length;
    this.piece = undefined;
    return false;
  }
}

type LabelForm = 0 | 1 | 2 | 3 | 4;
const FORMS: readonly [cls: string, word: string, suffix: boolean][] = [
  ['chat-detail-message-to', 'To', true],
  ['chat-detail-message-reply', 'Re', true],
  ['chat-detail-message-to', '', true],
  ['chat-detail-message-reply', 'Re:', false],
  ['chat-detail-message-reply', '', false],
];
const TO: LabelForm = 0;
const RE: LabelForm = 1;
const CACHED_TO: LabelForm = 2;
const RE_COLON: LabelForm = 3;
const RE_BARE: LabelForm = 4;

/** A member's label piece in `form` and language, made once per batch. */
function memoLabel(who: Known, form: LabelForm, ja: boolean, m: MemberLook): HtmlPiece {
  const at = form * 2 + (ja ? 1 : 0);
  let v = who.labels[at];
  if (v === undefined) {
    const [cls, word, suffix] = FORMS[form];
    const markup = label(cls, word, m, suffix && ja ? ' さん' : '');
    // The To forms are marked as addressee labels: a line break just before one goes.
    v = form === TO || form === CACHED_TO ? toLabel(markup) : html(markup);
    who.labels[at] = v;
  }
  return v;
}

function addressees(
  input: Piece[],
  batch: Batch,
  ja: boolean,
  literalBr: boolean,
  bareReplies: boolean,
): Piece[] {
  let out = input.slice();
  let replies = 0;
  for (const p of out) if (p.k === CODE && p.code === 'reply') replies++;
  const breaks = literalBr ? new WrittenBreaks(out) : undefined;

  for (let i = 0; i < out.length; i++) {
    const p = out[i];
    if (p.k !== CODE || p.code !== 'to') continue;
    const who = known(batch, p.id);
    const stored = who.stored;
    const cached = stored ? undefined : cachedOf(batch, who, p.id);
    let made: HtmlPiece;
    let repliesGo = false;
    if (stored) {
      if (replies > 0) {
        made = memoLabel(who, RE, ja, stored);
        repliesGo = true;
      } else made = memoLabel(who, TO, ja, stored);
    } else if (cached) {
      if (replies > 0 && beginsWithReply(out)) {
        made = memoLabel(who, RE, ja, cached);
        repliesGo = true;
      } else made = memoLabel(who, CACHED_TO, ja, cached);
    } else if (replies > 0 && beginsWithReply(out)) {
      made = html('<span class="chat-detail-message-reply"> </span>');
      repliesGo = true;
    } else made = toLabel('<span class="chat-detail-message-to"></span>');
    out[i] = made;
    if (repliesGo) {
      let before = 0;
      for (let j = 0; j < i; j++)
        if (!(out[j].k === CODE && (out[j] as CodePiece).code === 'reply')) before++;
      out = dropReplies(out);
      breaks?.rebase(out);
      replies = 0;
      i = before;
    }
    breaks?.dropOne();
    const found = stored ?? cached;
    if (found && replies > 0) {
      const re = memoLabel(who, bareReplies ? RE_BARE : RE_COLON, ja, found);
      for (let j = 0; j < out.length; j++)
        if (out[j].k === CODE && (out[j] as CodePiece).code === 'reply') out[j] = re;
      replies = 0;
    }
  }
  return breaks ? breaks.finish() : out;
}

const TO_CODE_LF = /\{!To:m\d{13}!\}\n/g;

/** Addressed to every member: the To-all line, then the text without its addressee lines. */
const TO_ALL = (ja: boolean): HtmlPiece =>
  html(
    `<span class="chat-detail-message-to"><i>To</i><strong>${ja ? '全員' : 'All'}</strong></span><br style="clear: both;">`,
  );
const TO_ALL_EN = TO_ALL(false);
const TO_ALL_JA = TO_ALL(true);

function toAll(raw: string, ja: boolean): Piece[] {
  const out: Piece[] = [ja ? TO_ALL_JA : TO_ALL_EN];
  for (const p of tokenise(raw.replace(TO_CODE_LF, ''))) {
    if (p.k !== CODE) out.push(p);
    else if (p.code === 'oldTask') continue;
    // Codes that the labels no longer handle here stay as they were written.
    else if (p.code === 'to' || p.code === 'reply') out.push(text(p.raw));
    else out.push(p);
  }
  return out;
}

// ---------------------------------------------------------------- step 7: task labels

function withoutOldTasks(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) if (!(p.k === CODE && p.code === 'oldTask')) out.push(p);
  return out;
}

/** A task's label piece, made once per batch. */
function taskLabel(batch: Batch, id: string): HtmlPiece {
  let made = batch.tasks.get(id);
  if (made === undefined) {
    made = html(`<span class="chat-detail-message-task">${esc(batch.ctx.taskName(id) ?? '')}</span>`);
    batch.tasks.set(id, made);
  }
  return made;
}

function taskLabels(pieces: Piece[], batch: Batch): Piece[] {
  let out: Piece[] | undefined;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    if (p.k === CODE && p.code === 'task') {
      out ??= pieces.slice();
      out[i] = taskLabel(batch, p.id);
    }
  }
  return out ?? pieces;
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

// The marks are written in lower case: addresses are matched to them lower-cased.
const PRESENTATION: Service = { mark: '/presentation/', cls: 'zylAppsBigPresen' };
const DOCUMENT: Service = { mark: '/document/', cls: 'zylAppsBigWord ctwLeft' };
const SPREADSHEET: Service = { mark: '/spreadsheets/', cls: 'zylAppsBigSheet' };
const DROPBOX: Service = { mark: '/www.dropbox.com/', cls: 'zylAppsBigDropbox' };
const DRIVE: Service = { mark: 'https://drive.google.com', cls: 'zylAppsBigDrive' };

const DROPBOX_ADDRESS = /https?:\/\/www\.dropbox\.com\//i;

function serviceOf(all: string): Service {
  if (all.includes('/presentation/')) return PRESENTATION;
  if (all.includes('/document/')) return DOCUMENT;
  if (all.includes('/spreadsheets/')) return SPREADSHEET;
  if (DROPBOX_ADDRESS.test(all)) return DROPBOX;
  return DRIVE;
}

function plainLinkMarkup(addr: string): string {
  const e = esc(addr);
  return `<a class="chat-link" data-action="openLinkPreview" data-arg0="${e}">${e}</a>`;
}

function plainLink(addr: string): HtmlPiece {
  return html(plainLinkMarkup(addr), addr);
}

/** The line ends of a text without carriage returns as line breaks. */
function newLines(s: string): Piece[] | undefined {
  let at = s.indexOf('\n');
  if (at < 0) return undefined;
  const out: Piece[] = [];
  let from = 0;
  while (at >= 0) {
    if (at > from) out.push(text(s.slice(from, at)));
    out.push(BR);
    from = at + 1;
    at = s.indexOf('\n', from);
  }
  if (from < s.length) out.push(text(s.slice(from)));
  return out;
}

function lineBreaks(s: string): Piece[] | undefined {
  // The next line feed and the next carriage return, each looked for again
  // only once the text has been read past it.
  let nl = s.indexOf('\n');
  let cr = s.indexOf('\r');
  if (nl < 0 && cr < 0) return undefined;
  const out: Piece[] = [];
  let from = 0;
  for (;;) {
    const at = cr >= 0 && (nl < 0 || cr < nl) ? cr : nl;
    if (at < 0) break;
    if (at > from) out.push(text(s.slice(from, at)));
    out.push(BR);
    from = s.charCodeAt(at) === 13 && s.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
    if (nl >= 0 && nl < from) nl = s.indexOf('\n', from);
    if (cr >= 0 && cr < from) cr = s.indexOf('\r', from);
  }
  if (from < s.length) out.push(text(s.slice(from)));
  return out;
}

/** The markup of an address in a text that names `service`: its big icon when it is the service's own. */
function serviceMarkup(addr: string, service: Service): string {
  if (!addr.toLowerCase().includes(service.mark)) return plainLinkMarkup(addr);
  const e = esc(addr);
  return (
    `<span class="${service.cls}"><a data-action="openLinkPreview" data-arg0="${e}"></a></span> ` +
    `<u class="chat-link" data-action="openLinkBrs" data-arg0="${e}">${e}</u><br>`
  );
}

function servicePiece(m: RegExpExecArray, service: Service): Piece {
  return html(serviceMarkup(m[0], service), m[0]);
}

/**
 * The markup of a text whose only step is its links (no line ends, no codes):
 * each text piece between the addresses escaped, each address linked, in one
 * pass. Undefined when a `#` stands outside the addresses (the hash-tag step
 * has work to do there).
 */
function linkedText(raw: string): string | undefined {
  const service = SERVICE_HOST.test(raw) ? serviceOf(raw) : undefined;
  const re = service === undefined ? PLAIN_ADDRESS : SERVICE_ADDRESS;
  re.lastIndex = 0;
  let out = '';
  let at = 0;
  let m = re.exec(raw);
  while (m) {
    if (m.index > at) {
      const between = raw.slice(at, m.index);
      if (between.includes('#')) return undefined;
      out += esc(between);
    }
    out += service === undefined ? plainLinkMarkup(m[0]) : serviceMarkup(m[0], service);
    at = m.index + m[0].length;
    m = re.exec(raw);
  }
  if (at < raw.length) {
    const rest = at === 0 ? raw : raw.slice(at);
    if (rest.includes('#')) return undefined;
    out += esc(rest);
  }
  return out;
}

const serviceLinks = (s: string, service: Service) => cut(s, SERVICE_ADDRESS, servicePiece, service);
const plainPiece = (m: RegExpExecArray): Piece => plainLink(m[0]);
const plainLinks = (s: string) => (s.includes('://') ? cut(s, PLAIN_ADDRESS, plainPiece) : undefined);

function webLinks(
  pieces: Piece[],
  scheme: boolean,
  serviceBreaks: boolean,
  labels: boolean,
  lineEnds: boolean,
  carriage: boolean,
): Piece[] {
  const breaks = carriage ? lineBreaks : newLines;
  const all = scheme ? joinedText(pieces) : '';
  if (scheme && SERVICE_HOST.test(all)) {
    const service = serviceOf(all);
    const linked = mapText(pieces, serviceLinks, service);
    return serviceBreaks && lineEnds ? mapText(linked, breaks) : linked;
  }
  const linked = scheme ? mapText(pieces, plainLinks) : pieces;
  // Without line ends there are no breaks, so none before a label either.
  if (!lineEnds) return linked;
  const broken = mapText(linked, breaks);
  if (!labels) return broken;
  // A line break just before a To label goes, so that labels stand on one line.
  let out: Piece[] | undefined;
  for (let i = 0; i < broken.length; i++) {
    const p = broken[i];
    const next = broken[i + 1];
    if (p.k === HTML && p.br && next?.k === HTML && next.to) {
      out ??= broken.slice(0, i);
      continue;
    }
    out?.push(p);
  }
  return out ?? broken;
}

// ---------------------------------------------------------------- steps 9 to 11: emoji pictures and stamps

const NUMBERED_EMOJI = /\{!(\d{3})!\}/g;
const PICTURE_STAMP = /\{StampPic:(\d{2}):\}/g;
const JAPANESE_STAMPS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

// The markup of numbered emoji and stamps, made once for the base it was made for.
let pictureBase = '';
const pictureMemo = {
  emo: new Map<string, string>(),
  pic: new Map<string, string>(),
  jpn: new Map<string, string>(),
};

function codePicture(base: string, kind: 'emo' | 'pic' | 'jpn', nn: string): string {
  if (base !== pictureBase) {
    pictureBase = base;
    pictureMemo.emo.clear();
    pictureMemo.pic.clear();
    pictureMemo.jpn.clear();
  }
  const map = pictureMemo[kind];
  let v = map.get(nn);
  if (v === undefined) {
    v =
      kind === 'emo'
        ? `<img src="${esc(`${base}/img/icon/emo/econ${nn}.gif`)}" width="19" height="19" style="vertical-align: middle;">`
        : kind === 'pic'
          ? `<img class="chat-stamp" src="${esc(`${base}/img/chat/stampPic/${nn}.png`)}" style="height: 88px;">`
          : `<img class="chat-stamp" src="${esc(`${base}/img/chat/stampJpn/${nn}.gif`)}" style="height: 88px;">`;
    map.set(nn, v);
  }
  return v;
}

function emojiPicture(m: RegExpExecArray, base: string): Piece {
  return html(codePicture(base, 'emo', m[1]), m[0]);
}

function stampPicture(m: RegExpExecArray, base: string): Piece {
  return html(codePicture(base, 'pic', m[1]), m[0]);
}

const stampsIn = (t: string, base: string) =>
  t.includes('{StampPic:') ? cut(t, PICTURE_STAMP, stampPicture, base) : undefined;

function picturesIn(s: string, base: string): Piece[] | undefined {
  if (!s.includes('{')) return undefined;
  const emoji = s.includes('{!') ? cut(s, NUMBERED_EMOJI, emojiPicture, base) : undefined;
  if (!emoji) return stampsIn(s, base);
  return mapText(emoji, stampsIn, base);
}

function pictures(pieces: Piece[], base: string): Piece[] {
  return mapText(pieces, picturesIn, base);
}

const JAPANESE_NEEDLES = JAPANESE_STAMPS.map((nn) => `{StampJpn:${nn}`);

function japaneseStamp(pieces: Piece[], base: string, raw: string): Piece[] {
  if (!raw.includes('{StampJpn:')) return pieces;
  const all = joinedText(pieces);
  for (let i = 0; i < JAPANESE_NEEDLES.length; i++) {
    if (all.includes(JAPANESE_NEEDLES[i])) {
      return [html(codePicture(base, 'jpn', JAPANESE_STAMPS[i]))];
    }
  }
  return pieces;
}

// ---------------------------------------------------------------- step 12: named emoji

const NAMED_EMOJI = /#\{:[A-Za-z0-9_]{2,}:\}/g;
const withoutNamedEmoji = (s: string) => (s.includes('#{:') ? [text(s.replace(NAMED_EMOJI, ''))] : undefined);

const glyphs = new Map<string, HtmlPiece>();

/** The glyph box of an emoji name (a name that matched the emoji pattern). */
function glyphPiece(name: string): HtmlPiece {
  let g = glyphs.get(name);
  if (!g) {
    g = html(
      `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${name}">${emojiGlyph(name)}</span></span>`,
    );
    if (glyphs.size < 500) glyphs.set(name, g);
  }
  return g;
}

const EMOJI_IN = /:([A-Za-z0-9_]{2,}):\}/;

function namedEmoji(pieces: Piece[], raw: string): Piece[] {
  if (!raw.includes('#{')) return pieces;
  const all = joinedText(pieces);
  const names: string[] = [];
  // In each stretch from a `#{` to the next, its first name between `:` and
  // `:}`. A name holds no `#`, so the search never needs to read past the
  // stretch: each character of the text is read once.
  let at = all.indexOf('#{');
  while (at >= 0) {
    const next = all.indexOf('#{', at + 2);
    const m = EMOJI_IN.exec(next < 0 ? all.slice(at + 2) : all.slice(at + 2, next));
    if (m) names.push(m[1]);
    at = next;
  }
  const out = mapText(pieces, withoutNamedEmoji);
  for (const name of names) out.push(glyphPiece(name));
  return out;
}

// ---------------------------------------------------------------- step 13: member lists

/** A CSS `url("...")` of an address, in markup. */
export function cssUrl(address: unknown): string {
  const a = address === undefined || address === null ? '' : String(address);
  // Inside url("...") only these could end the value; they travel percent-encoded.
  return `url(&quot;${esc(a.replace(/["'()\\\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`))}&quot;)`;
}

function chipOf(who: Known, m: MemberLook): string {
  who.chip ??= `<span class="memAssign"><span class="icn" style="background-image: ${cssUrl(m.img_s)};"></span>${esc(m.mName)}</span>`;
  return who.chip;
}

/** A member's chip, made once per context. */
export function memberChip(ctx: MsgViewContext, id: string, m: MemberLook): string {
  return chipOf(known(batchOf(ctx), id), m);
}

function memberList(pieces: Piece[], batch: Batch): Piece[] {
  const all = joinedText(pieces);
  const start = all.indexOf('[Member:');
  const last = all.lastIndexOf(':Member]');
  if (start < 0 || last < start) return pieces;
  const idsFrom = start + '[Member:'.length;
  const colon = all.indexOf(':', idsFrom);
  const ids = all.slice(idsFrom, colon < 0 ? all.length : colon).split(',');
  let chips = '';
  for (const id of ids) {
    if (id === '') continue;
    const who = known(batch, id);
    if (who.stored) chips += chipOf(who, who.stored);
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
  return ICON_CLASSES.get(ext) ?? 'file_dat';
}
const ICON_CLASSES = new Map(Object.entries(ICONS));

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The room part of a thumbnail's path: `singleChat` for direct messages or no room, else the room id. */
function roomPart(cId: string): string {
  return cId === '' || cId.startsWith('m') ? 'singleChat' : cId;
}

/** The address parts that stay the same for every file of a batch, escaped for markup. */
interface FileParts {
  aws: string;
  api: string;
  sId: string;
  sKey: string;
  /** The last thumbnail path of each sender, as it goes into the address. */
  paths: Map<string, ThumbPath>;
}

/** A sender's thumbnail folder for one room and month. */
interface ThumbPath {
  cId: string;
  /** The `YYYY-MM` the message dates start with. */
  month: string;
  encoded: string;
}

function partsOf(batch: Batch): FileParts {
  let p = batch.files;
  if (!p) {
    const ctx = batch.ctx;
    p = {
      aws: `${esc(ctx.awsUrl)}?a=1&amp;fid=`,
      api: `${esc(ctx.apiUrl)}/api/aws/?fileid=`,
      sId: esc(encodeURIComponent(ctx.sId)),
      sKey: esc(encodeURIComponent(ctx.sKey)),
      paths: new Map(),
    };
    batch.files = p;
  }
  return p;
}

/** A file id that reads the same percent-encoded and escaped. */
const PLAIN_ID = /^[A-Za-z0-9_-]*$/;

/** The thumbnail address, escaped for markup. */
function thumbnail(uid: string, rec: MessageRecord | undefined, batch: Batch): string {
  const p = partsOf(batch);
  const id = PLAIN_ID.test(uid) ? uid : esc(encodeURIComponent(uid));
  if (batch.ctx.isAws && rec) {
    const date = str(rec.date);
    const mId = str(rec.mId);
    const cId = str(rec.cId);
    let path = p.paths.get(mId);
    // A date too short to hold a month is never taken for the month of another.
    if (path === undefined || path.cId !== cId || path.month.length !== 7 || !date.startsWith(path.month)) {
      const folder = `${mId}/${roomPart(cId)}/${date.slice(0, 4)}/${date.slice(5, 7)}/thumb/`;
      path = { cId, month: date.slice(0, 7), encoded: esc(encodeURIComponent(folder)) };
      p.paths.set(mId, path);
    }
    return `${p.aws}${id}&amp;sId=${p.sId}&amp;path=${path.encoded}`;
  }
  return `${p.api}${id}&amp;s=2&amp;sId=${p.sId}&amp;sKey=${p.sKey}`;
}

/** How a bubble shows a file of one extension. */
interface FileType {
  picture: boolean;
  voice: boolean;
  /** Tapping opens it (archives never, and on Android no sound or film either). */
  tappable: boolean;
  tappableOnAndroid: boolean;
  icon: string;
}

const fileTypes = new Map<string, FileType>();

function fileTypeOf(ext: string): FileType {
  let type = fileTypes.get(ext);
  if (type === undefined) {
    const tappable = !ARCHIVES.has(ext);
    type = {
      picture: PICTURE_TYPES.has(ext),
      voice: VOICE_TYPES.has(ext),
      tappable,
      tappableOnAndroid: tappable && !ANDROID_UNTAPPABLE.has(ext),
      icon: `<span class="ZylIconFile icons ${bubbleIconClass(ext)}"></span>`,
    };
    // Extensions are the senders' own text: only so many are kept.
    if (fileTypes.size < 200) fileTypes.set(ext, type);
  }
  return type;
}

/** The end of the browser line after its file id, by platform and language. */
const BROWSER_TAIL = {
  android: '" data-arg1="1" data-arg2="1">Open in Browser</div>',
  androidJa: '" data-arg1="1" data-arg2="1">ブラウザで開く(保存)</div>',
  other: '" data-arg1="1" data-arg2="2">Open in Browser</div>',
  otherJa: '" data-arg1="1" data-arg2="2">ブラウザで開く(保存)</div>',
};
const BROWSER_HEAD = '<div class="openBrs" data-action="openFilePreview" data-arg0="';
const IMAGE_OPEN = '<div class="chat-detail-message-eachImage">';
const FILE_OPEN = '<div class="chat-detail-message-file">';

/** Whether the block `fileBlock` made last is a picture's or a voice message's (else a file's). */
let imageBlock = false;

/** The markup of a message's file after the block's opening (see `imageBlock`). */
function fileBlock(
  t: MessageText,
  rec: MessageRecord | undefined,
  batch: Batch,
  ja: boolean,
  search: boolean,
): string {
  const name = str(t.ufn);
  const shownName = esc(name);
  const ext = fileExtension(name);
  const type = fileTypeOf(ext);
  const uid = str(t.uid);
  const u = PLAIN_ID.test(uid) ? uid : esc(uid);
  const platform = batch.ctx.platform;
  const android = platform === 'android';
  const browserLine = search
    ? ''
    : BROWSER_HEAD +
      u +
      (android
        ? ja
          ? BROWSER_TAIL.androidJa
          : BROWSER_TAIL.android
        : ja
          ? BROWSER_TAIL.otherJa
          : BROWSER_TAIL.other);

  if (type.picture) {
    imageBlock = true;
    const kb = Math.floor((Number(t.ufs) || 0) / 1024);
    const preview = ` data-action="openFilePreview" data-arg0="${u}" data-arg1="1"`;
    const box =
      kb > 3100
        ? `<span class="ZylIconFile icons file_jpg"${preview}></span>`
        : `<img src="${thumbnail(uid, rec, batch)}" height="120"${preview}>`;
    const save =
      platform === 'ios'
        ? `<div class="saveImgPhone" data-action="saveImageToPhone" data-arg0="${u}">${ja ? '保存' : 'Save'}</div>`
        : '';
    return `<div class="preview" style="max-width: 250px;">${box}</div><div class="fileSize">${shownName} (${fileSizeText(str(t.ufs))})</div>${browserLine}${save}</div>`;
  }
  if (type.voice && Number(t.v) === 6) {
    imageBlock = true;
    const tim = str(t.tim);
    const second = tim !== '' ? `<br><small style="font-weight: normal;">(${esc(tim)})</small>` : '';
    return (
      `<div style="text-align: center;"><button type="button" class="btnVoice_chat"${tap('openVoicePreview', uid, tim)}></button></div>` +
      `<b>Velmar© Voiceメッセージがあります</b>${second}</div>`
    );
  }
  imageBlock = false;
  const tappable = android ? type.tappableOnAndroid : type.tappable;
  const shown = tappable
    ? `<a class="chat-file-name">${shownName}</a>`
    : `<span class="chat-file-name">${shownName}</span>`;
  const onTap = tappable ? ` data-action="openFilePreview" data-arg0="${u}"` : '';
  return `<div class="previewIcn"${onTap}>${type.icon}${shown} <span class="fileSize">(${fileSizeText(str(t.ufs))})</span></div>${browserLine}</div>`;
}

/** The file block with the text's pieces above it as its caption (none when the text is the file name itself). */
function attachment(
  pieces: Piece[],
  t: MessageText,
  rec: MessageRecord | undefined,
  batch: Batch,
  ja: boolean,
  search: boolean,
): Piece[] {
  const close = fileBlock(t, rec, batch, ja, search);
  const open = imageBlock ? IMAGE_OPEN : FILE_OPEN;
  if (search || str(t.ufn) === str(t.msg) || pieces.length === 0) return [html(open + close)];
  const out: Piece[] = [html(open)];
  for (const p of pieces) out.push(p);
  out.push(html(close));
  return out;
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
/** What a tag's word may not hold after its first character. */
const NOT_IN_TAG = /['"<=]/;

function hashTags(pieces: Piece[], ja: boolean): Piece[] {
  let any = false;
  for (const p of pieces) if (p.k === TEXT && p.s.includes('#')) any = true;
  if (!any) return pieces;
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
        before.indexOf('://', 1) >= 0 ||
        NOT_IN_TAG.test(word.slice(1)) ||
        word.startsWith('"');
      if (plain) {
        out.push(text(`#${part}`));
        continue;
      }
      out.push(html(hashMarkup(word, title), `#${word}`));
      if (rest !== '') out.push(text(rest));
    }
  }
  return out;
}

function hashMarkup(word: string, title: string): string {
  return `<a class="chat-hash" title="${title}"${tap('searchByHash', `#${word}`)}>#${esc(word)} </a>`;
}

/**
 * The markup of a text whose only step is its hash tags (no links, codes,
 * line ends or emoji): `hashTags` on one text piece, written out as it goes.
 */
function taggedText(raw: string, ja: boolean): string {
  const title = ja ? 'ハッシュ検索' : '#Hash Search';
  const parts = raw.split('#');
  let out = parts[0] === '' ? '' : esc(parts[0]);
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i];
    const end = part.search(WORD_END);
    const word = end < 0 ? part : part.slice(0, end);
    if (word === '' || NOT_IN_TAG.test(word.slice(1)) || word.charCodeAt(0) === 34) {
      out += esc(`#${part}`);
      continue;
    }
    out += hashMarkup(word, title);
    if (end >= 0) out += esc(part.slice(end));
  }
  return out;
}

// ---------------------------------------------------------------- what a text holds

const BRACE = 1;
const BRACKET = 2;
const HASH = 4;
const LINE_END = 8;
const ESCAPED = 16;
/** `://`. */
const SCHEME = 32;
/** `{!`: an inline code may follow. */
const CODE_OPEN = 64;
/** `{!` and three digits and `!}`. */
const NUMBERED = 128;
const STAMP_PIC = 256;
const STAMP_JPN = 512;
/** `#{`. */
const NAMED_OPEN = 1024;
const MEMBERS = 2048;
const VIDEO = 4096;
/** `<br />` written out. */
const LITERAL_BR = 8192;
/** `\r`. */
const CARRIAGE = 16384;

/** What calls for a step after the line breaks (or for links with them, or leaves an empty text piece beside a label). */
const LATER_STEPS =
  SCHEME | STAMP_PIC | NUMBERED | STAMP_JPN | NAMED_OPEN | MEMBERS | VIDEO | HASH | LITERAL_BR;

/** The pieces of the text `marksOf` read last, its codes cut out (undefined when it holds none). */
let scanned: Piece[] | undefined;

/** `+` or a digit and nine more digits, a blank or hyphen allowed before each (see `PHONE_QUICK`), outside codes. */
const NUMBER_RUN = 32768;
/** `.` or `/` after the first character: no number is linked in such a text. */
const DOT_OR_SLASH = 65536;
/** The marks that call for a step (all but escaping and what decides on the number step). */
const STEP_MARKS = ~(ESCAPED | NUMBER_RUN | DOT_OR_SLASH);

/** What each ASCII character is to the scan. */
const KIND = new Uint8Array(128);
const MARK = 1;
const DIGIT = 2;
const PLUS = 3;
const GAP = 4;
const DOT = 5;
for (const c of '{[#:\r\n&<>"\'') KIND[c.charCodeAt(0)] = MARK;
for (const c of '0123456789') KIND[c.charCodeAt(0)] = DIGIT;
KIND[43] = PLUS;
KIND[32] = GAP;
KIND[45] = GAP;
KIND[46] = DOT;
KIND[47] = DOT;

/** The pieces `marksOf` cut so far, and where the text after the last code found starts. */
let cutPieces: Piece[] | undefined;
let cutRest = 0;

/** Cuts the code at `at` out of `raw` (see `marksOf`); where to read on, or `at` when none starts there. */
function cutCode(raw: string, at: number): number {
  const code = codeAt(raw, at);
  if (code === undefined) return at;
  cutPieces ??= [];
  if (at > cutRest) cutPieces.push(text(raw.slice(cutRest, at)));
  cutPieces.push(code);
  codesFound++;
  if (code.code === 'to') toFound++;
  else if (code.code === 'oldTask') oldTaskFound = true;
  cutRest = codeEnd;
  // Nothing inside a code is a mark.
  return codeEnd - 1;
}

/** Where `marksOf` found the first marked character (the length of the text when none). */
let firstMark = 0;

/**
 * What `raw` holds of the marked characters, the openings of codes and what
 * could be a number, read in one pass. The codes are cut out on the way, as
 * `tokenise` does (`scanned` holds the pieces), and a number is looked for in
 * the text between them only, as the number step reads it.
 */
function marksOf(raw: string): number {
  let marks = 0;
  cutPieces = undefined;
  cutRest = 0;
  codesFound = 0;
  toFound = 0;
  oldTaskFound = false;
  firstMark = raw.length;
  // The number being read: how many of its digits (its `+` counted), and
  // whether the last character was one of them (1) or a blank or hyphen just
  // after one (2); 0 when no number is being read.
  let run = 0;
  let state = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    const kind = c < 128 ? KIND[c] : 0;
    if (kind === 0) {
      state = 0;
      continue;
    }
    if (kind === DIGIT) {
      run = state === 0 ? 1 : run + 1;
      if (run >= 10) marks |= NUMBER_RUN;
      state = 1;
      continue;
    }
    if (kind !== MARK) {
      if (kind === GAP) state = state === 1 ? 2 : 0;
      else if (kind === PLUS) {
        run = 1;
        state = 1;
      } else {
        state = 0;
        if (i > 0) marks |= DOT_OR_SLASH;
      }
      continue;
    }
    state = 0;
    if (i < firstMark) firstMark = i;
    switch (c) {
      case 123: {
        marks |= BRACE;
        const next = raw.charCodeAt(i + 1);
        if (next === 33) {
          marks |= CODE_OPEN;
          if (digitsAt(raw, i + 2, 3) && closes(raw, i + 5)) marks |= NUMBERED;
          else i = cutCode(raw, i);
        } else if (next === 83) {
          if (raw.startsWith('StampPic:', i + 1)) marks |= STAMP_PIC;
          else if (raw.startsWith('StampJpn:', i + 1)) marks |= STAMP_JPN;
        }
        break;
      }
      case 91:
        marks |= BRACKET;
        if (raw.startsWith('Member:', i + 1)) marks |= MEMBERS;
        else if (raw.startsWith(':Video:]', i + 1)) {
          marks |= VIDEO;
          i = cutCode(raw, i);
        }
        break;
      case 35:
        marks |= HASH;
        if (raw.charCodeAt(i + 1) === 123) marks |= NAMED_OPEN;
        break;
      case 58:
        if (raw.charCodeAt(i + 1) === 47 && raw.charCodeAt(i + 2) === 47) marks |= SCHEME;
        break;
      case 10:
        marks |= LINE_END;
        break;
      case 13:
        marks |= LINE_END | CARRIAGE;
        break;
      case 60:
        marks |= ESCAPED;
        if (raw.startsWith('br />', i + 1)) marks |= LITERAL_BR;
        break;
      default:
        marks |= ESCAPED;
    }
  }
  // (`cutCode` fills the list.)
  const cut = cutPieces as Piece[] | undefined;
  if (cut !== undefined && cutRest < raw.length) cut.push(text(raw.slice(cutRest)));
  scanned = cut;
  cutPieces = undefined;
  return marks;
}

// ---------------------------------------------------------------- short roads for the commonest kinds

/** The markup of a last text piece whose line ends (no carriage returns) are its only step. */
function brokenLines(s: string): string {
  let out = '';
  let from = 0;
  let at = s.indexOf('\n');
  while (at >= 0) {
    if (at > from) out += esc(s.slice(from, at));
    out += '<br>';
    from = at + 1;
    at = s.indexOf('\n', from);
  }
  if (from < s.length) out += from === 0 ? esc(s) : esc(s.slice(from));
  return out;
}

/** Whether a text piece of `pieces` holds what the phone step or the To-all text would read. */
function textHolds(pieces: Piece[], phones: boolean, brace: boolean): boolean {
  for (const p of pieces) {
    if (p.k !== TEXT) continue;
    if (phones && PHONE_QUICK.test(p.s)) return true;
    if (brace && p.s.includes('{')) return true;
  }
  return false;
}

/** `[A-Za-z0-9_]` from `from` to `to`. */
function wordChars(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c > 122 || (c < 97 && c !== 95 && (c > 90 || (c < 65 && (c > 57 || c < 48))))) return false;
  }
  return true;
}

/**
 * The markup of the commonest kinds of text outside the steps: a text with
 * links only, a message addressed to one member (or to everyone) with a plain
 * text under it, a stamp, a text that ends in one named emoji. Each writes
 * exactly what the steps would; undefined hands the text to the steps.
 */
function shortRoad(
  raw: string,
  first: number,
  marks: number,
  phones: boolean,
  lng: unknown,
  rec: MessageRecord | undefined,
  ctx: MsgViewContext,
  search: boolean,
): string | undefined {
  const only = marks & STEP_MARKS;
  if (only === 0) return phones ? phonedText(raw) : undefined;
  if (only === HASH) return phones ? undefined : taggedText(raw, Number(lng) === 2);
  if (only === (BRACE | CODE_OPEN)) {
    const pieces = scanned;
    return pieces === undefined || toFound > 0 ? undefined : taskText(pieces, phones, batchOf(ctx));
  }
  if (only === (BRACKET | MEMBERS)) return memberText(raw, phones, batchOf(ctx));
  if ((only & SCHEME) !== 0) return (only & ~(SCHEME | HASH)) === 0 && !phones ? linkedText(raw) : undefined;
  if (only === (BRACE | CODE_OPEN | LINE_END)) {
    const pieces = scanned;
    if (pieces === undefined || search) return undefined;
    return addressedText(pieces, phones, Number(lng) === 2, rec, batchOf(ctx));
  }
  if (only === (BRACE | STAMP_JPN) || only === (BRACE | STAMP_PIC)) {
    // `{StampJpn:NN:}` or `{StampPic:NN:}` and nothing else.
    const pic = only === (BRACE | STAMP_PIC);
    if (
      raw.length !== 14 ||
      !raw.startsWith(pic ? '{StampPic:' : '{StampJpn:') ||
      !digitsAt(raw, 10, 2) ||
      raw.charCodeAt(12) !== 58 ||
      raw.charCodeAt(13) !== 125
    )
      return undefined;
    const nn = raw.slice(10, 12);
    if (pic) return codePicture(ctx.apiUrl, 'pic', nn);
    return JAPANESE_STAMPS.includes(nn) ? codePicture(ctx.apiUrl, 'jpn', nn) : undefined;
  }
  if (only === (BRACE | HASH | NAMED_OPEN) && !phones) {
    // A plain text and `#{:name:}` at its end.
    const end = raw.length - 2;
    if (
      !raw.startsWith('#{:', first) ||
      raw.charCodeAt(end) !== 58 ||
      raw.charCodeAt(end + 1) !== 125 ||
      end - (first + 3) < 2 ||
      !wordChars(raw, first + 3, end)
    )
      return undefined;
    return (first > 0 ? esc(raw.slice(0, first)) : '') + glyphPiece(raw.slice(first + 3, end)).s;
  }
  return undefined;
}

/** A text with task links (or replies without an addressee) and nothing else to make, its codes cut out by the scan. */
function taskText(pieces: Piece[], phones: boolean, batch: Batch): string | undefined {
  if (phones && textHolds(pieces, true, false)) return undefined;
  let out = '';
  for (const p of pieces) {
    if (p.k === TEXT) out += esc(p.s);
    else if (p.code === 'task') out += taskLabel(batch, p.id).s;
    else if (p.code === 'reply') out += esc(p.raw);
    else if (p.code !== 'oldTask') return undefined;
  }
  return out;
}

/**
 * A text with one member list `[Member:<ids>:Member]` of ids written as ids
 * (`m` and 13 digits, with commas between) and nothing else to make.
 */
function memberText(raw: string, phones: boolean, batch: Batch): string | undefined {
  const start = raw.indexOf('[Member:');
  const idsFrom = start + 8;
  const end = raw.indexOf(':Member]', idsFrom);
  if (start < 0 || end < 0 || raw.indexOf(':Member]', end + 1) >= 0 || raw.includes('[:Form:]'))
    return undefined;
  if ((end - idsFrom + 1) % 15 !== 0) return undefined;
  let chips = '';
  for (let at = idsFrom; at < end; at += 15) {
    if (
      raw.charCodeAt(at) !== 109 ||
      !digitsAt(raw, at + 1, 13) ||
      (at + 14 < end && raw.charCodeAt(at + 14) !== 44)
    )
      return undefined;
    const id = raw.slice(at, at + 14);
    const who = known(batch, id);
    if (who.stored) chips += chipOf(who, who.stored);
  }
  const after = end + 8;
  // The digits of the ids follow their m: only the text around the list may hold a number.
  if (phones && (PHONE_QUICK.test(raw.slice(0, start)) || PHONE_QUICK.test(raw.slice(after))))
    return undefined;
  return (
    (start > 0 ? esc(raw.slice(0, start)) : '') +
    `<div class="assign">${chips}</div>` +
    (after < raw.length ? esc(raw.slice(after)) : '')
  );
}

/**
 * A message that starts with its addressee's code (after a reply code, or
 * several addressees each on a line) and a plain text under it, its codes cut
 * out by the scan.
 */
function addressedText(
  pieces: Piece[],
  phones: boolean,
  ja: boolean,
  rec: MessageRecord | undefined,
  batch: Batch,
): string | undefined {
  const head = pieces[0];
  if (head.k !== CODE || oldTaskFound || (phones && textHolds(pieces, true, false))) return undefined;
  if (codesFound === 1 && toFound === 1 && pieces.length <= 2) {
    const who = known(batch, head.id);
    const cached = who.stored ? undefined : cachedOf(batch, who, head.id);
    const label = who.stored
      ? memoLabel(who, TO, ja, who.stored).s
      : cached
        ? memoLabel(who, CACHED_TO, ja, cached).s
        : '<span class="chat-detail-message-to"></span>';
    return pieces.length === 1 ? label : label + brokenLines(pieces[1].s);
  }
  if (codesFound === 2 && toFound === 1 && head.code === 'reply' && pieces.length <= 3) {
    const to = pieces[1];
    if (to.k !== CODE || to.code !== 'to') return undefined;
    const who = known(batch, to.id);
    const found = who.stored ?? cachedOf(batch, who, to.id);
    const label = found
      ? memoLabel(who, RE, ja, found).s
      : '<span class="chat-detail-message-reply"> </span>';
    return pieces.length === 2 ? label : label + brokenLines(pieces[2].s);
  }
  if (codesFound === toFound && toFound >= 2 && rec !== undefined && head.code === 'to') {
    const size = roomSizeOf(batch, str(rec.cId));
    if (size !== toFound || textHolds(pieces, false, true)) return undefined;
    // To everyone: the To-all line, then the text without its addressee lines.
    let rest = '';
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i];
      if (p.k === CODE) {
        const next = pieces[i + 1];
        if (next === undefined || next.k !== TEXT || next.s.charCodeAt(0) !== 10) return undefined;
        continue;
      }
      rest += pieces[i - 1]?.k === CODE ? p.s.slice(1) : p.s;
    }
    return (ja ? TO_ALL_JA : TO_ALL_EN).s + brokenLines(rest);
  }
  return undefined;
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
  opts: MsgViewOptions = IN_ROOM,
): string | false {
  const search = opts.search === true;
  if (!t || t.msg === undefined || t.msg === null) return false;
  const raw = typeof t.msg === 'string' ? t.msg : String(t.msg);
  const file = t.ufn !== undefined && t.ufn !== null && t.ufn !== '';
  // A file whose text is its name shows the file block alone: no step below has text to work on.
  if (file && (opts.search === true || str(t.ufn) === raw)) {
    const block = fileBlock(t, rec ?? undefined, batchOf(ctx), Number(lng) === 2, search);
    return (imageBlock ? IMAGE_OPEN : FILE_OPEN) + block;
  }
  // Most messages are plain text: escaped, with their line ends as line breaks.
  const marks = marksOf(raw);
  const phones = (marks & (NUMBER_RUN | DOT_OR_SLASH)) === NUMBER_RUN;
  if (!file && !phones && (marks & (BRACE | BRACKET | HASH | SCHEME)) === 0) {
    const out = (marks & ESCAPED) !== 0 ? escapeAll(raw) : raw;
    return (marks & LINE_END) !== 0 ? out.replace(LINE_BREAK, '<br>') : out;
  }

  if (!file) {
    const quick = shortRoad(raw, firstMark, marks, phones, lng, rec ?? undefined, ctx, search);
    if (quick !== undefined) return quick;
  }

  const ja = Number(lng) === 2;
  const record = rec ?? undefined;
  const batch = batchOf(ctx);
  let pieces: Piece[];
  let codes = false;
  let toCount = 0;
  let old = false;
  if ((marks & (CODE_OPEN | VIDEO)) !== 0) {
    pieces = scanned ?? [text(raw)];
    scanned = undefined;
    codes = codesFound > 0;
    toCount = toFound;
    old = oldTaskFound;
  } else pieces = raw === '' ? [] : [text(raw)];
  // Numbers are looked for in the text pieces: the digits of ids in codes are no longer text.
  if ((marks & BRACKET) !== 0 && raw.includes('[:Form:]')) pieces = formLinks(pieces, record);
  if (phones) pieces = linkPhones(pieces);
  if (codes) {
    if (old) pieces = withoutOldTasks(pieces);
    const size = record && toCount >= 2 && !search ? roomSizeOf(batch, str(record.cId)) : 0;
    pieces =
      size >= 2 && size === toCount
        ? toAll(raw, ja)
        : toCount
          ? addressees(pieces, batch, ja, (marks & LITERAL_BR) !== 0, search)
          : pieces;
    pieces = taskLabels(pieces, batch);
  }
  if ((marks & (LINE_END | LATER_STEPS)) === LINE_END && !file)
    return outputBroken(pieces, toCount > 0, (marks & CARRIAGE) !== 0);
  if ((marks & (SCHEME | LINE_END)) !== 0)
    pieces = webLinks(
      pieces,
      (marks & SCHEME) !== 0,
      !search,
      toCount > 0,
      (marks & LINE_END) !== 0,
      (marks & CARRIAGE) !== 0,
    );
  if ((marks & (STAMP_PIC | NUMBERED)) !== 0) pieces = pictures(pieces, ctx.apiUrl);
  if ((marks & STAMP_JPN) !== 0) pieces = japaneseStamp(pieces, ctx.apiUrl, raw);
  if ((marks & NAMED_OPEN) !== 0) pieces = namedEmoji(pieces, raw);
  if ((marks & MEMBERS) !== 0) pieces = memberList(pieces, batch);
  if (file) pieces = attachment(pieces, t, record, batch, ja, search);
  if (codes && (marks & VIDEO) !== 0) pieces = videoInvitations(pieces, ja);
  if ((marks & HASH) !== 0) pieces = hashTags(pieces, ja);
  return output(pieces);
}
