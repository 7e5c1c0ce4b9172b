// The notice history's labels and text preview, shared by every notice panel
// (chat list, calendar, groups, members, tasks). The preview escapes the
// server's text first; its emoji and stamp steps then work on that escaped
// text and add the only live markup.
import { escapeHtml } from '@/render/escape';

/** One entry of the notice history as the server sends it. */
export interface NtcRecord {
  nId?: string;
  /** What the notice is about; its first letter gives the kind (`t`, `d`, `g`, `m`, `o`). */
  cId?: string;
  /** Who caused it. */
  mId?: string;
  date?: string;
  /** 0 unread, 1 read. */
  status?: number | string;
  code?: number | string;
  title?: string;
  msg?: string;
  /** 1: the message was edited after sending. */
  task?: number | string;
  start?: string;
  sec?: string;
  [field: string]: unknown;
}

/** The kind prefix of a notice by the first letter of its `cId`; English forms end in a blank. */
export function kindPrefix(cId: unknown, ja: boolean): string {
  const letter = typeof cId === 'string' ? cId.charAt(0) : '';
  switch (letter) {
    case 't':
      return ja ? 'スケジュール' : 'Schecule ';
    case 'd':
      return ja ? 'タスク' : 'Task ';
    case 'g':
      return ja ? 'グループチャット' : 'Group-Chat ';
    default:
      return '';
  }
}

/** Codes whose label replaces the kind prefix: [Japanese, English]. */
const OWN_LABELS: Record<number, [string, string]> = {
  1: ['チャット', 'Message'],
  4: ['いいね', 'Like'],
  5: ['スケジュール参加', 'Join Schedule'],
  6: ['スケジュール辞退', 'Decline Schedule'],
  7: ['リアクション', 'Reaction'],
  8: ['コメント（スケジュール）', 'Comment(Schecule)'],
  9: ['タスク(ToDo)完了', 'Task Done'],
  10: ['タスク辞退', 'Decline Task'],
  11: ['グループチャット辞退', 'Decline Group-Chat'],
  13: ['コメント（掲示板）', 'Comment(Board)'],
  14: ['スケジュール変更', 'Changed Schecule'],
  15: ['スケジュールが削除されました', 'Schecule has Deleted'],
};

/** The chip style of each code (the empty style is the plain chip); codes outside 1-15 have no chip. */
const CHIPS: Record<number, string> = {
  1: '',
  2: 'inv',
  3: 'cal',
  4: 'like',
  5: 'join',
  6: 'leave',
  7: 'reaction',
  8: 'reaction',
  9: 'join',
  10: 'reaction',
  11: 'reaction',
  12: 'reaction',
  13: 'reaction',
  14: 'reaction',
  15: 'leave',
};

/** Codes whose notices show their title line. */
const TITLED = new Set([1, 2, 4, 7, 9, 10, 11, 12, 13]);

const codeOf = (code: unknown): number => Number(code);

/** The label of a notice (`invTxt`): a code's own label, or the kind prefix with or without the invitation word. */
export function noticeLabel(code: unknown, cId: unknown, ja: boolean): string {
  const c = codeOf(code);
  const own = Object.hasOwn(OWN_LABELS, c) ? OWN_LABELS[c] : undefined;
  if (own) return ja ? own[0] : own[1];
  const prefix = kindPrefix(cId, ja);
  if (c === 2 || c === 3) return prefix + (ja ? '招待' : 'Invite');
  return prefix;
}

/** The chip's style class, or undefined when the code has no chip. */
export function noticeChip(code: unknown): string | undefined {
  const c = codeOf(code);
  return Object.hasOwn(CHIPS, c) ? CHIPS[c] : undefined;
}

/** Whether a notice of this code shows its (non-empty) title. */
export function noticeShowsTitle(code: unknown, title: unknown): boolean {
  return TITLED.has(codeOf(code)) && typeof title === 'string' && title !== '';
}

/** The glyph box of a named emoji, as a room bubble draws it. */
export function emojiBox(name: string): string {
  return `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${name}"></span></span>`;
}

const EMOJI_NAME_IN_PIECE = /:([A-Za-z0-9_]{2,}):\}/;
const EMOJI_CODE = /#\{:[A-Za-z0-9_]{2,}:\}/g;
const STAMP_PIC = /\{StampPic:(\d{2}):\}/g;

/** How a panel draws stamps in its previews. */
export interface PreviewStamps {
  /** The height of a picture stamp (88 px by default). */
  stampHeight?: number;
  /** false: a Japanese stamp stays as its code text. */
  jpnStamps?: boolean;
}

/**
 * The preview of a notice's text: the text escaped, the edited mark, named
 * emoji glyphs in front, picture stamps, and a Japanese stamp in place of the
 * whole text. `apiUrl` is the endpoint table's `API_URL` (stamp pictures).
 */
export function noticePreview(
  msg: unknown,
  task: unknown,
  apiUrl: string,
  { stampHeight = 88, jpnStamps = true }: PreviewStamps = {},
): string {
  let text = escapeHtml(msg ?? '');
  if (Number(task) === 1) text += '<span class="hasEdit">(※編集済)</span>';

  const glyphs: string[] = [];
  for (const piece of text.split('#{').slice(1)) {
    const found = EMOJI_NAME_IN_PIECE.exec(piece);
    if (found) glyphs.push(emojiBox(found[1]));
  }
  text = glyphs.join('') + text.replace(EMOJI_CODE, '');

  const base = escapeHtml(apiUrl);
  text = text.replace(
    STAMP_PIC,
    (_, nn: string) =>
      `<img src="${base}/img/chat/stampPic/${nn}.png" height="${Number(stampHeight) || 88}" style="vertical-align: middle;" alt="">`,
  );
  if (jpnStamps && text.includes('{StampJpn:')) {
    for (let n = 1; n <= 12; n++) {
      const nn = String(n).padStart(2, '0');
      if (text.includes(`{StampJpn:${nn}`))
        return `<img src="${base}/img/chat/stampJpn/${nn}.gif" height="88" alt="">`;
    }
  }
  return text;
}
