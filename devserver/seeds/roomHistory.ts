// A long history for one group room: a few hundred messages over several
// months, with every inline code, files, voice messages, edits, deletions,
// likes, reactions and read marks. Deterministic, relative to the seeding time.
import type { ChatMsg } from '../seed';
import { dateTime, type PastClock } from '../time';

/** The seed's message factory: numbers the message and gives it its id. */
export type MakeMsg = (mId: string, date: string, text: string) => ChatMsg;

export interface HistoryCast {
  /** The room's members, the first one the signed-in demo member. */
  members: string[];
  /** Tasks that task links may name. */
  tasks: string[];
  /** How many messages (a few hundred for the seed; the benchmark asks for more). */
  count?: number;
  /** How many days back the history starts. */
  days?: number;
}

/** A small deterministic random source, so every seeding gives the same room. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PLAIN = [
  'Good morning, everyone.',
  'Thanks, that helps a lot.',
  'I will be a little late today.',
  'Lunch at noon?',
  'The slides are ready for review.',
  'Let us talk about it in the meeting.',
  'Could someone check the figures again?',
  'Done. Please have a look when you can.',
  'おはようございます。',
  '了解しました。',
  'ありがとうございます！',
  '本日の会議は15時からです。',
  '資料を共有しました。ご確認ください。',
  'Line one of the notes\nline two\nand the last line',
  '今日はリモートで作業します。\n何かあればチャットでお願いします。',
];

const LINKS = [
  'The draft is here: https://example.com/drafts/q3?v=2&lang=en',
  'Docs: https://docs.google.com/document/d/1AbCdEf/edit please comment',
  'Sheet https://docs.google.com/spreadsheets/d/1XyZ/edit#gid=0 updated',
  'Slides https://docs.google.com/presentation/d/1Slides/edit',
  'Photos in https://www.dropbox.com/s/abc123/photos.zip',
  'Folder https://drive.google.com/drive/folders/1Folder',
  'Two sites: https://velmar.example/ and ftp://files.example.org/pub/readme.txt',
];

const TAGS = [
  '#release notes are up',
  'Status: #design #review pending',
  'タグ #週報 を付けました',
  'Issue #42 is fixed',
];
const PHONES = [
  'Call me at 03-1234-5678',
  'Office: 0312345678',
  'My mobile is +81 90 1234 5678',
  'Fax 06 1111 2222',
];
const NAMED = ['smile', 'thumbsup', 'clap', 'coffee', 'tada', 'ok_hand', 'joy', 'sunny'];
const REACTIONS = [
  'grinning',
  'heart_eyes',
  'thumbsup',
  'clap',
  'pray',
  'tada',
  'coffee',
  'white_check_mark',
];

interface FileKind {
  name: string;
  size: number;
  v?: number;
  tim?: string;
}

const FILES: FileKind[] = [
  { name: 'Quarterly report.pdf', size: 2_500_000 },
  { name: 'budget.xlsx', size: 84_000 },
  { name: 'team-photo.png', size: 420_000 },
  { name: 'whiteboard.jpg', size: 1_300_000 },
  { name: 'assets.zip', size: 12_000_000 },
  { name: 'demo.mov', size: 25_000_000 },
  { name: 'voice.m4a', size: 48_000, v: 6, tim: '0:12' },
  { name: 'notes.docx', size: 31_000 },
  { name: 'huge-scan.png', size: 3_400_000 },
];

/**
 * The room's history, oldest first, made with the seed's own factory so that
 * sequence numbers follow the seed's order, and dated on the seed's clock.
 */
export function roomHistory(make: MakeMsg, past: PastClock, cast: HistoryCast): ChatMsg[] {
  const rnd = random(20240401);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const { members, tasks } = cast;
  const count = cast.count ?? 320;
  const days = cast.days ?? 120;
  const out: ChatMsg[] = [];
  const other = (mId: string) => pick(members.filter((m) => m !== mId));

  for (let i = 0; i < count; i++) {
    // Spread over the days, a few messages a day, in order; ending two days ago,
    // before the room's newest messages.
    const dayBack = days - Math.floor((i * (days - 2)) / count);
    const minutes = 9 * 60 + Math.floor(((i * 37) % 480) + rnd() * 5);
    const date = dateTime(past(-dayBack, Math.floor(minutes / 60), minutes % 60));
    const mId = pick(members);
    const roll = rnd();
    let text: string;
    let file: FileKind | undefined;
    if (roll < 0.38) text = pick(PLAIN);
    else if (roll < 0.45) text = `{!To:${other(mId)}!}\n${pick(PLAIN)}`;
    else if (roll < 0.48)
      text = `${members.map((m) => `{!To:${m}!}\n`).join('')}Please read the notice before Friday.`;
    else if (roll < 0.54 && out.length > 3) {
      const quoted = out[out.length - 1 - Math.floor(rnd() * Math.min(20, out.length - 1))];
      text = `{!Reply:msg${quoted.rId}!}{!To:${quoted.mId}!}\n${pick(['Agreed.', 'Thanks!', '承知しました。', 'See my note below.'])}`;
    } else if (roll < 0.6) text = pick(LINKS);
    else if (roll < 0.64) text = pick(TAGS);
    else if (roll < 0.67) text = pick(PHONES);
    else if (roll < 0.71) text = `{StampJpn:${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}:}`;
    else if (roll < 0.74) text = `{StampPic:${pick(['01', '02', '03', '04', '05', '06', '07', '09'])}:}`;
    else if (roll < 0.78) text = `${pick(['Nice', 'Great work', 'お疲れさまです'])} #{:${pick(NAMED)}:}`;
    else if (roll < 0.8) text = `Old style {!00${1 + Math.floor(rnd() * 9)}!} emoji`;
    else if (roll < 0.83) text = `Please see {!TaskID:${pick(tasks)}!} today`;
    else if (roll < 0.84) text = 'Moved from the old board {!TaskID:t1000000000001!}';
    else if (roll < 0.86) text = `Members: [Member:${members.join(',')}:Member]`;
    else if (roll < 0.87) text = '[:Video:]room_meeting_0001aa';
    else if (roll < 0.88) text = '<b>not bold</b> & "quoted" \'text\' {{ braces }}';
    else {
      file = pick(FILES);
      text = file.name;
    }
    const m = make(mId, date, text);
    if (file) {
      m.ufn = file.name;
      m.ufs = file.size;
      if (file.v) m.v = file.v;
      if (file.tim) m.tim = file.tim;
    }
    // Marks that other members left on it.
    const mark = rnd();
    if (mark < 0.18) m.likes = members.filter((x) => x !== mId && rnd() < 0.7);
    if (mark > 0.85) {
      m.emoji = [
        { q9emoji: pick(REACTIONS), q9from: [{ q9from: other(mId) }] },
        ...(rnd() < 0.4
          ? [{ q9emoji: pick(REACTIONS), q9from: [{ q9from: other(mId) }, { q9from: mId }] }]
          : []),
      ];
    }
    if (rnd() < 0.06 && !file) m.edit = 'edit';
    if (rnd() < 0.03) m.del = true;
    m.readBy = members.filter((x) => x !== mId);
    out.push(m);
  }
  return out;
}
