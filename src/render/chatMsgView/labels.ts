// Labels and chips: addressee and reply labels, the To-all line, task labels
// and member-list chips.
import { type Batch, cachedOf, type Known, known } from './batch';
import { esc } from './markup';
import {
  CODE,
  type CodePiece,
  type HtmlPiece,
  html,
  joinedText,
  type Piece,
  spliceText,
  TEXT,
  text,
  toLabel,
} from './pieces';
import { tokenise } from './scan';
import type { MemberLook } from './types';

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
export const TO: LabelForm = 0;
export const RE: LabelForm = 1;
export const CACHED_TO: LabelForm = 2;
const RE_COLON: LabelForm = 3;
const RE_BARE: LabelForm = 4;

/** A member's label piece in `form` and language, made once per batch. */
export function memoLabel(who: Known, form: LabelForm, ja: boolean, m: MemberLook): HtmlPiece {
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

/** The default picture's address: a text holding it gets no plain links. */
export const DEFAULT_PICTURE = '/img/default.png';

export function addressees(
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
export const TO_ALL_EN = TO_ALL(false);
export const TO_ALL_JA = TO_ALL(true);

export function toAll(raw: string, ja: boolean): Piece[] {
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

export function withoutOldTasks(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) if (!(p.k === CODE && p.code === 'oldTask')) out.push(p);
  return out;
}

/** A task's label piece, made once per batch. */
export function taskLabel(batch: Batch, id: string): HtmlPiece {
  let made = batch.tasks.get(id);
  if (made === undefined) {
    made = html(`<span class="chat-detail-message-task">${esc(batch.ctx.taskName(id) ?? '')}</span>`);
    batch.tasks.set(id, made);
  }
  return made;
}

export function taskLabels(pieces: Piece[], batch: Batch): Piece[] {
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

// ---------------------------------------------------------------- step 13: member lists

/** A CSS `url("...")` of an address, in markup. */
export function cssUrl(address: unknown): string {
  const a = address === undefined || address === null ? '' : String(address);
  // Inside url("...") only these could end the value; they travel percent-encoded.
  return `url(&quot;${esc(a.replace(/["'()\\\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`))}&quot;)`;
}

export function chipOf(who: Known, m: MemberLook): string {
  who.chip ??= `<span class="memAssign"><span class="icn" style="background-image: ${cssUrl(m.img_s)};"></span>${esc(m.mName)}</span>`;
  return who.chip;
}

export function memberList(pieces: Piece[], batch: Batch): Piece[] {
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
