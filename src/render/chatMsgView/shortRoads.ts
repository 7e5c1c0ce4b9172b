// Short roads for the commonest kinds of text: each writes in one pass exactly
// what the steps would, or hands the text to the steps (undefined).
import { type Batch, batchOf, cachedOf, known, roomSizeOf } from './batch';
import {
  CACHED_TO,
  chipOf,
  DEFAULT_PICTURE,
  memoLabel,
  RE,
  TO,
  TO_ALL_EN,
  TO_ALL_JA,
  taskLabel,
} from './labels';
import { esc, str } from './markup';
import { CODE, type Piece, TEXT } from './pieces';
import {
  BRACE,
  BRACKET,
  CODE_OPEN,
  codesFound,
  digitsAt,
  HASH,
  LINE_END,
  MEMBERS,
  NAMED_OPEN,
  oldTaskFound,
  SCHEME,
  STAMP_JPN,
  STAMP_PIC,
  STEP_MARKS,
  scanned,
  toFound,
} from './scan';
import {
  codePicture,
  glyphPiece,
  hashMarkup,
  JAPANESE_STAMPS,
  NOT_IN_TAG,
  PHONE,
  PHONE_QUICK,
  PLAIN_ADDRESS,
  phoneMarkup,
  plainLinkMarkup,
  SERVICE_ADDRESS,
  SERVICE_HOST,
  serviceMarkup,
  serviceOf,
  WORD_END,
} from './steps';
import type { MessageRecord, MsgViewContext } from './types';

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

/**
 * The markup of a text whose only step is its links (no line ends, no codes):
 * each text piece between the addresses escaped, each address linked, in one
 * pass. Undefined when a `#` stands outside the addresses (the hash-tag step
 * has work to do there).
 */
function linkedText(raw: string): string | undefined {
  const service = SERVICE_HOST.test(raw) ? serviceOf(raw) : undefined;
  // A text holding the default picture's address links nothing in plain mode: the steps write it.
  if (service === undefined && raw.includes(DEFAULT_PICTURE)) return undefined;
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
export function shortRoad(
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
