// The pieces a bubble is cut into (text, markup, recognised codes), the
// helpers the steps cut and map them with, and the output that escapes every
// text piece once.
import { esc } from './markup';

export const TEXT = 0;
export const HTML = 1;
export const CODE = 2;

type CodeKind = 'to' | 'reply' | 'task' | 'oldTask' | 'video';

/**
 * One piece of a bubble. Every piece has every field (pieces of one shape
 * keep the steps fast): text `s` for text pieces, markup `s` for markup
 * pieces, `code` and `id` for recognised codes.
 */
export interface Piece {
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
export type HtmlPiece = Piece;
export type CodePiece = Piece;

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
export const text = (s: string): TextPiece => piece(TEXT, s, '', '', '', false, false);
export const html = (s: string, raw = ''): HtmlPiece => piece(HTML, s, raw, '', '', false, false);
export const toLabel = (s: string): HtmlPiece => piece(HTML, s, '', '', '', true, false);
export const codeOf = (code: CodeKind, id: string, raw: string): CodePiece =>
  piece(CODE, '', raw, code, id, false, false);
export const BR: HtmlPiece = piece(HTML, '<br>', '\n', '', '', false, true);

/** Replaces every text piece by what `fn` makes of it (undefined: unchanged). */
export function mapText<A>(
  pieces: Piece[],
  fn: (s: string, arg: A) => Piece[] | undefined,
  arg?: A,
): Piece[] {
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
export function cut<A>(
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

export function joinedText(pieces: Piece[]): string {
  let s = '';
  for (const p of pieces) if (p.k === TEXT) s += p.s;
  return s;
}

/**
 * Replaces the stretch [start, end) of the joined text by `insert`; pieces
 * that are not text and lie inside the stretch go with it.
 */
export function spliceText(pieces: Piece[], start: number, end: number, insert: Piece[]): Piece[] {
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
export function outputBroken(pieces: Piece[], labels: boolean, carriage: boolean): string {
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

export function output(pieces: Piece[]): string {
  let out = '';
  for (const p of pieces) out += p.k === TEXT ? esc(p.s) : p.k === HTML ? p.s : esc(p.raw);
  return out;
}
