// The markup of one message bubble. The text as written is cut into pieces:
// plain text, inline codes recognised on the raw text, and markup that a step
// has built. Every step below works only on the text pieces (never inside
// markup an earlier step produced), and text pieces are escaped once, on
// output. Tap targets carry `data-action` and `data-arg<N>`, so a tapped value
// reaches its handler as data. The function reads nothing but its arguments.
import { batchOf, roomSizeOf } from './batch';
import { attachment, FILE_OPEN, fileBlock, IMAGE_OPEN, imageBlock } from './files';
import { addressees, DEFAULT_PICTURE, memberList, taskLabels, toAll, withoutOldTasks } from './labels';
import { escapeAll, str } from './markup';
import { output, outputBroken, type Piece, text } from './pieces';
import {
  BRACE,
  BRACKET,
  CARRIAGE,
  CODE_OPEN,
  codesFound,
  DOT_OR_SLASH,
  ESCAPED,
  firstMark,
  HASH,
  LATER_STEPS,
  LINE_END,
  LITERAL_BR,
  MEMBERS,
  marksOf,
  NAMED_OPEN,
  NUMBER_RUN,
  NUMBERED,
  oldTaskFound,
  SCHEME,
  STAMP_JPN,
  STAMP_PIC,
  takeScanned,
  toFound,
  VIDEO,
} from './scan';
import { shortRoad } from './shortRoads';
import {
  formLinks,
  hashTags,
  japaneseStamp,
  LINE_BREAK,
  linkPhones,
  namedEmoji,
  pictures,
  videoInvitations,
  webLinks,
} from './steps';
import {
  IN_ROOM,
  type MessageRecord,
  type MessageText,
  type MsgViewContext,
  type MsgViewOptions,
} from './types';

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
  // A text that holds the default picture's address links no addresses. The labels' own pictures are
  // made after the links are found, so a member shown with the default picture changes nothing.
  const noLinks = raw.includes(DEFAULT_PICTURE);
  if ((marks & (CODE_OPEN | VIDEO)) !== 0) {
    pieces = takeScanned() ?? [text(raw)];
    codes = codesFound > 0;
    toCount = toFound;
    old = oldTaskFound;
  } else pieces = raw === '' ? [] : [text(raw)];
  // Numbers are looked for in the text pieces: the digits of ids in codes are no longer text.
  // Only a questionnaire message the server wrote carries a live questionnaire link.
  if ((marks & BRACKET) !== 0 && str(t.formId) !== '' && raw.includes('[:Form:]'))
    pieces = formLinks(pieces, record);
  if (phones) pieces = linkPhones(pieces);
  if (codes) {
    if (old) pieces = withoutOldTasks(pieces);
    const size = record && toCount >= 2 && !search ? roomSizeOf(batch, str(record.cId)) : 0;
    if (size >= 2 && size === toCount) pieces = toAll(raw, ja);
    else if (toCount) pieces = addressees(pieces, batch, ja, (marks & LITERAL_BR) !== 0, search);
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
      noLinks,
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

export { bubbleIconClass } from './files';
export { cssUrl } from './labels';
export type {
  ActionName,
  MemberLook,
  MessageRecord,
  MessageText,
  MsgViewContext,
  MsgViewOptions,
} from './types';
