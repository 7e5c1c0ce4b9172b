// The reading of a text as written: the inline codes (addressee, reply, task
// and video codes) read by hand at each opening, and the one pass that finds
// what a text holds (its marks), cutting the codes out on the way.
import { type CodePiece, codeOf, type Piece, text } from './pieces';

// ---------------------------------------------------------------- codes

// Addressee, reply, task and video codes are cut out of the raw text first, so
// that no later step (phone numbers, links) reads the digits of their ids.
// The forms, read at each `{!` and `[:Video:]` from the left:
//   {!To:m<13 digits>!}   {!Reply:msg<16 letters or digits>!}
//   {!TaskID:<d, D, t or T><13 letters or digits>!} (TaskID in any case)
//   [:Video:]<16 or more letters, digits or _>

/** `n` digits from `at`. */
export function digitsAt(s: string, at: number, n: number): boolean {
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
export let codesFound = 0;
export let toFound = 0;
export let oldTaskFound = false;

export function tokenise(raw: string): Piece[] {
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

// ---------------------------------------------------------------- what a text holds

export const BRACE = 1;
export const BRACKET = 2;
export const HASH = 4;
export const LINE_END = 8;
export const ESCAPED = 16;
/** `://`. */
export const SCHEME = 32;
/** `{!`: an inline code may follow. */
export const CODE_OPEN = 64;
/** `{!` and three digits and `!}`. */
export const NUMBERED = 128;
export const STAMP_PIC = 256;
export const STAMP_JPN = 512;
/** `#{`. */
export const NAMED_OPEN = 1024;
export const MEMBERS = 2048;
export const VIDEO = 4096;
/** `<br />` written out. */
export const LITERAL_BR = 8192;
/** `\r`. */
export const CARRIAGE = 16384;

/** What calls for a step after the line breaks (or for links with them, or leaves an empty text piece beside a label). */
export const LATER_STEPS =
  SCHEME | STAMP_PIC | NUMBERED | STAMP_JPN | NAMED_OPEN | MEMBERS | VIDEO | HASH | LITERAL_BR;

/** The pieces of the text `marksOf` read last, its codes cut out (undefined when it holds none). */
export let scanned: Piece[] | undefined;

/** The pieces `marksOf` cut, handed over once (the scan lets go of them). */
export function takeScanned(): Piece[] | undefined {
  const pieces = scanned;
  scanned = undefined;
  return pieces;
}

/** `+` or a digit and nine more digits, a blank or hyphen allowed before each (see `PHONE_QUICK`), outside codes. */
export const NUMBER_RUN = 32768;
/** `.` or `/` after the first character: no number is linked in such a text. */
export const DOT_OR_SLASH = 65536;
/** The marks that call for a step (all but escaping and what decides on the number step). */
export const STEP_MARKS = ~(ESCAPED | NUMBER_RUN | DOT_OR_SLASH);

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
export let firstMark = 0;

/**
 * What `raw` holds of the marked characters, the openings of codes and what
 * could be a number, read in one pass. The codes are cut out on the way, as
 * `tokenise` does (`scanned` holds the pieces), and a number is looked for in
 * the text between them only, as the number step reads it.
 */
export function marksOf(raw: string): number {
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
