// Board bodies and comments: stored text whose line breaks are `<br>` tags.
// The recognisers work on the text as written and cut it into pieces: text,
// and the markup of phone numbers, web links and service cards. Text pieces
// are escaped on output, their `<br>` and `<br />` tags becoming line breaks;
// nothing else of a body is ever live markup. Tapped values travel as data.
import { actionAttrs, escapeHtml } from '@/render/escape';

interface TextPiece {
  html: false;
  s: string;
}
interface HtmlPiece {
  html: true;
  s: string;
  /** The text it stands for. */
  raw: string;
}
type Piece = TextPiece | HtmlPiece;

const text = (s: string): TextPiece => ({ html: false, s });
const markup = (s: string, raw: string): HtmlPiece => ({ html: true, s, raw });

/** The line-break tags a stored text may hold. */
const BREAKS = /<br>|<br \/>/gi;

/** Escaped text whose `<br>` and `<br />` tags are line breaks. */
export function boardText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .split(BREAKS)
    .map((part) => escapeHtml(part))
    .join('<br>');
}

/** Stored text (`<br>` tags) as the form's field shows it: line breaks. */
export function breaksToLines(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).replace(BREAKS, '\n');
}

/** A typed text as it is stored: every line feed a `<br>`. */
export function linesToBreaks(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).replace(/\r\n|\r|\n/g, '<br>');
}

// ---------------------------------------------------------------- numbers

/** An optional plus, then digits with at most three single hyphens or blanks between digits. */
const NUMBER_CANDIDATE = /\+?\d+(?:[- ]\d+){0,3}/g;

function digitCount(s: string): number {
  let n = 0;
  for (const c of s) if (c >= '0' && c <= '9') n++;
  return n;
}

/** Phone numbers of the body: links that dial, or the bare digits where they belong to a code. */
function numbers(raw: string): Piece[] {
  // A body with a full stop or a slash after its first character has none.
  if (raw.indexOf('.') > 0 || raw.indexOf('/') > 0) return [text(raw)];
  const out: Piece[] = [];
  let last = 0;
  // The text before a number holds `msg` after its first character when the
  // first `msg` of the whole text starts after it and ends before the number.
  const firstMsg = raw.indexOf('msg');
  for (const found of raw.matchAll(NUMBER_CANDIDATE)) {
    const cand = found[0];
    const at = found.index ?? 0;
    if (digitCount(cand) < 4) continue;
    const number = cand.replace(/[- ]/g, '');
    if (number.length < 10) continue;
    if (at > last) out.push(text(raw.slice(last, at)));
    const before = raw.charAt(at - 1);
    if (before === 'm' || before === 'd' || before === 't' || (firstMsg > 0 && firstMsg + 3 <= at)) {
      out.push(text(number));
    } else {
      out.push(
        markup(`<a class="board-tel"${actionAttrs('msgToCall', number)}>${escapeHtml(cand)}</a>`, cand),
      );
    }
    last = at + cand.length;
  }
  if (last < raw.length) out.push(text(raw.slice(last)));
  return out;
}

// ---------------------------------------------------------------- links

const PLAIN_LINK_CHAR = /[A-Za-z0-9_@!#%&+,\-./:;=?~]/;
const SERVICE_LINK_CHAR = /[A-Za-z0-9_#%&\-./:;=?~]/;
/** What may stand inside a tag before its closing `>` (no colon). */
const TAG_TAIL_CHAR = /[A-Za-z0-9_\s"#%&\-./;=?~]/;
const SCHEME = /(?:https?|ftp):\/\//g;
const SERVICE_ADDRESS = /https:\/\/(?:drive\.google\.com|docs\.google\.com|www\.dropbox\.com)/;

type Service = 'presen' | 'word' | 'sheet' | 'dropbox' | 'drive';

const SERVICE_CLASS: Record<Service, string> = {
  presen: 'zylAppsBigPresen',
  word: 'zylAppsBigWord ctwLeft',
  sheet: 'zylAppsBigSheet',
  dropbox: 'zylAppsBigDropbox',
  drive: 'zylAppsBigDrive',
};

const SERVICE_MARK: Record<Service, string> = {
  presen: '/presentation/',
  word: '/document/',
  sheet: '/spreadsheets/',
  dropbox: '/www.dropbox.com/',
  drive: 'https://drive.google.com',
};

/** The one service kind of a body with a service address, or undefined for a plain body. */
export function serviceKind(raw: string): Service | undefined {
  if (!SERVICE_ADDRESS.test(raw)) return undefined;
  if (raw.includes('/presentation/')) return 'presen';
  if (raw.includes('/document/')) return 'word';
  if (raw.includes('/spreadsheets/')) return 'sheet';
  if (raw.includes('www.dropbox.com')) return 'dropbox';
  return 'drive';
}

function webLink(address: string): string {
  return `<a class="board-link" role="link" tabindex="0"${actionAttrs('openLinkPreview', address)}>${escapeHtml(address)}</a>`;
}

function serviceCard(kind: Service, address: string): string {
  return (
    `<span class="${SERVICE_CLASS[kind]}" role="link" tabindex="0"${actionAttrs('openLinkPreview', address)}></span> ` +
    `<u class="board-link" role="link" tabindex="0"${actionAttrs('openLinkBrs', address)}>${escapeHtml(address)}</u><br>`
  );
}

/**
 * For each position of `s`, whether a run of tag-tail characters starting
 * there ends in a `>` (a link candidate ending there would stand inside a tag).
 */
function insideTag(s: string): boolean[] {
  const out = new Array<boolean>(s.length + 1).fill(false);
  for (let i = s.length - 1; i >= 0; i--) {
    const c = s.charAt(i);
    out[i] = c === '>' || (TAG_TAIL_CHAR.test(c) && out[i + 1]);
  }
  return out;
}

/**
 * The links of one text piece; `closes` is `insideTag` of the whole body, in
 * which the piece starts at `offset`.
 */
function linksIn(
  s: string,
  closes: boolean[],
  offset: number,
  linkChar: RegExp,
  make: (address: string) => string,
): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  SCHEME.lastIndex = 0;
  for (let found = SCHEME.exec(s); found; found = SCHEME.exec(s)) {
    const start = found.index;
    const bodyStart = start + found[0].length;
    let end = bodyStart;
    while (end < s.length && linkChar.test(s.charAt(end))) end++;
    // The longest candidate that does not stand inside a tag.
    let taken = -1;
    for (let e = end; e > bodyStart; e--) {
      if (!closes[offset + e]) {
        taken = e;
        break;
      }
    }
    if (taken < 0) {
      SCHEME.lastIndex = start + 1;
      continue;
    }
    if (start > last) out.push(text(s.slice(last, start)));
    const address = s.slice(start, taken);
    out.push(markup(make(address), address));
    last = taken;
    SCHEME.lastIndex = taken;
  }
  if (last < s.length) out.push(text(s.slice(last)));
  return out;
}

function links(pieces: Piece[], raw: string): Piece[] {
  const kind = serviceKind(raw);
  if (!kind && raw.includes('/img/default.png')) return pieces;
  const linkChar = kind ? SERVICE_LINK_CHAR : PLAIN_LINK_CHAR;
  const make = kind
    ? (address: string) =>
        address.includes(SERVICE_MARK[kind]) ? serviceCard(kind, address) : webLink(address)
    : webLink;
  const out: Piece[] = [];
  // Whether a candidate stands inside a tag depends on the text after it, the
  // following pieces included: read once for the whole body, from its end.
  let closes: boolean[] | undefined;
  let offset = 0;
  for (const p of pieces) {
    if (p.html) {
      out.push(p);
      offset += p.raw.length;
      continue;
    }
    if (p.s.includes('://')) {
      closes ??= insideTag(pieces.map((q) => (q.html ? q.raw : q.s)).join(''));
      for (const made of linksIn(p.s, closes, offset, linkChar, make)) out.push(made);
    } else if (p.s !== '') out.push(p);
    offset += p.s.length;
  }
  return out;
}

/**
 * A post's body as the board shows it (`boardMsgChg`): phone numbers that
 * dial, web links, service cards, and line breaks; everything else is text.
 * An empty body renders as nothing.
 */
export function boardMsgChg(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  const raw = String(body);
  return links(numbers(raw), raw)
    .map((p) => (p.html ? p.s : boardText(p.s)))
    .join('');
}
