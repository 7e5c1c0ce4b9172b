// The steps that turn text pieces into markup, in the order the renderer
// runs them: questionnaire links, phone numbers, web links and line breaks,
// emoji pictures and stamps, named emoji, video invitations, hash tags.
import { emojiGlyph } from '@/render/emoji';
import { esc, str, tap } from './markup';
import {
  BR,
  CODE,
  cut,
  HTML,
  type HtmlPiece,
  html,
  joinedText,
  mapText,
  type Piece,
  TEXT,
  text,
} from './pieces';
import type { MessageRecord } from './types';

// ---------------------------------------------------------------- questionnaire links

/**
 * A questionnaire link: `[:Form:]` and, up to the end of its line, the link's
 * caption. The link opens the questionnaire of the message it stands in; the
 * renderer makes it only in a message the server wrote for a questionnaire.
 */
const FORM_LINK = /\[:Form:\]([^\r\n]*)/g;
const FORM_CAPTION = 'アンケートに回答する';

export function formLinks(pieces: Piece[], rec: MessageRecord | undefined): Piece[] {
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

export const PHONE = /\+?\d+[- ]?\d+[- ]?\d+[- ]?\d+/g;
/** Holds what could be a number of ten or more (a `+` and digits, blanks and hyphens between them). */
export const PHONE_QUICK = /(?:\+|\d)(?:[- ]?\d){9}/;

const PHONE_GAPS = /[- ]/g;

/** The markup of a number `m` of `s`, or null when it is no number to call. */
export function phoneMarkup(m: RegExpExecArray, s: string): string | null {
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

function phonesIn(s: string): Piece[] | undefined {
  return PHONE_QUICK.test(s) ? cut(s, PHONE, phonePiece, s) : undefined;
}

export function linkPhones(pieces: Piece[]): Piece[] {
  return mapText(pieces, phonesIn);
}

// ---------------------------------------------------------------- step 8: web links and line breaks

export const SERVICE_HOST = /https:\/\/(?:drive\.google\.com|docs\.google\.com|www\.dropbox\.com)/i;
export const SERVICE_ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_#%&\-./:;=?~]+/g;
export const PLAIN_ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_@!#%&+,\-./:;=?~]+/g;
export const LINE_BREAK = /\r\n|[\r\n]/g;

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

export function serviceOf(all: string): Service {
  if (all.includes('/presentation/')) return PRESENTATION;
  if (all.includes('/document/')) return DOCUMENT;
  if (all.includes('/spreadsheets/')) return SPREADSHEET;
  if (DROPBOX_ADDRESS.test(all)) return DROPBOX;
  return DRIVE;
}

export function plainLinkMarkup(addr: string): string {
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
export function serviceMarkup(addr: string, service: Service): string {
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

const serviceLinks = (s: string, service: Service) => cut(s, SERVICE_ADDRESS, servicePiece, service);
const plainPiece = (m: RegExpExecArray): Piece => plainLink(m[0]);
const plainLinks = (s: string) => (s.includes('://') ? cut(s, PLAIN_ADDRESS, plainPiece) : undefined);

export function webLinks(
  pieces: Piece[],
  scheme: boolean,
  serviceBreaks: boolean,
  labels: boolean,
  lineEnds: boolean,
  carriage: boolean,
  /** Plain mode links nothing (the text or a label holds the default picture's address). */
  noPlainLinks = false,
): Piece[] {
  const breaks = carriage ? lineBreaks : newLines;
  const all = scheme ? joinedText(pieces) : '';
  if (scheme && SERVICE_HOST.test(all)) {
    const service = serviceOf(all);
    const linked = mapText(pieces, serviceLinks, service);
    return serviceBreaks && lineEnds ? mapText(linked, breaks) : linked;
  }
  const linked = scheme && !noPlainLinks ? mapText(pieces, plainLinks) : pieces;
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
export const JAPANESE_STAMPS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

// The markup of numbered emoji and stamps, made once for the base it was made for.
let pictureBase = '';
const pictureMemo = {
  emo: new Map<string, string>(),
  pic: new Map<string, string>(),
  jpn: new Map<string, string>(),
};

export function codePicture(base: string, kind: 'emo' | 'pic' | 'jpn', nn: string): string {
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

export function pictures(pieces: Piece[], base: string): Piece[] {
  return mapText(pieces, picturesIn, base);
}

const JAPANESE_NEEDLES = JAPANESE_STAMPS.map((nn) => `{StampJpn:${nn}`);

export function japaneseStamp(pieces: Piece[], base: string, raw: string): Piece[] {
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
export function glyphPiece(name: string): HtmlPiece {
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

export function namedEmoji(pieces: Piece[], raw: string): Piece[] {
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

// ---------------------------------------------------------------- step 15: video invitations

export function videoInvitations(pieces: Piece[], ja: boolean): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p.k === CODE && p.code === 'video')
      out.push(BR, text(ja ? 'ビデオ招待がありました' : 'Invited by VevurUvur'));
    else out.push(p);
  }
  return out;
}

// ---------------------------------------------------------------- step 16: hash tags

export const WORD_END = /[ \u3000\r\n]/;
/** What a tag's word may not hold after its first character. */
export const NOT_IN_TAG = /['"<=]/;

export function hashTags(pieces: Piece[], ja: boolean): Piece[] {
  let any = false;
  for (const p of pieces) if (p.k === TEXT && p.s.includes('#')) any = true;
  if (!any) return pieces;
  const title = ja ? 'ハッシュ検索' : '#Hash Search';
  // The text since the last `#`, across pieces (markup counts as the text it stands for).
  let since = '';
  const out: Piece[] = [];
  // Text that stays text is gathered into one piece until the next markup
  // (the last step: only the output reads the pieces).
  let run = '';
  const flush = () => {
    if (run !== '') out.push(text(run));
    run = '';
  };
  for (const p of pieces) {
    if (p.k !== TEXT) {
      const raw = p.raw;
      const at = raw.lastIndexOf('#');
      since = at < 0 ? since + raw : raw.slice(at + 1);
      flush();
      out.push(p);
      continue;
    }
    const parts = p.s.split('#');
    since += parts[0];
    run += parts[0];
    for (let i = 1; i < parts.length; i++) {
      const part = parts[i];
      const before = since;
      since = part;
      if (part.includes('{:')) {
        run += `#${part}`;
        continue;
      }
      const end = part.search(WORD_END);
      const word = end < 0 ? part : part.slice(0, end);
      const plain =
        word === '' ||
        before.indexOf('://', 1) >= 0 ||
        NOT_IN_TAG.test(word.slice(1)) ||
        word.startsWith('"');
      if (plain) {
        run += `#${part}`;
        continue;
      }
      flush();
      out.push(html(hashMarkup(word, title), `#${word}`));
      if (end >= 0) run += part.slice(end);
    }
  }
  flush();
  return out;
}

export function hashMarkup(word: string, title: string): string {
  return `<a class="chat-hash" title="${title}"${tap('searchByHash', `#${word}`)}>#${esc(word)} </a>`;
}
