// A fixed corpus of texts for the renderers: the seed's room history and
// random mixtures of every code, mark and hostile character, under every kind
// of context the bubble renderer knows. The texts are made by a seeded random
// source, so every run makes the same ones; `corpus.test.ts` compares each
// rendering with the digest stored for it.

import type { MemberLook, MessageRecord, MessageText, MsgViewContext } from '@/render/chatMsgView';
import type { ChatMsg } from '../../../devserver/seed';
import { roomHistory } from '../../../devserver/seeds/roomHistory';
import { pastClock } from '../../../devserver/time';

const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
/**
 * Present in neither STORE nor CACHE, so texts naming this id take the renderer through the case
 * where both lookups give undefined.
 */
const GHOST = 'm9999999999999';
const ROOM = 'g1000000000001';
const ROOM_OF_TWO = 'g1000000000002';

/**
 * Kato's name and picture address hold angle brackets and quotes, so both element text and
 * attribute values are exercised with characters that need escaping.
 */
const STORE: Record<string, MemberLook> = {
  [SATO]: { mName: 'Sato', img_s: 'https://pic.test/sato_s.png' },
  [KATO]: { mName: 'Kato <K>', img_s: 'https://pic.test/kato "s".png' },
};
/**
 * Shares no id with STORE, so Lee can be found through cachedMember alone.
 */
const CACHE: Record<string, MemberLook> = {
  [LEE]: { mName: 'Lee & co', img_s: 'https://pic.test/default.png' },
};

/**
 * A linear congruential generator whose state is cut to 32 unsigned bits at each step. The largest
 * product, about 7.1e15, stays below 2^53, so the arithmetic is exact and the sequence is the same
 * on every machine. Results lie from 0 up to but not including 1. Seed 0, for example, first gives
 * 1013904223 / 2^32, about 0.236.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The pieces the mixtures are made of. */
const FRAGMENTS = [
  'Hello',
  ' ',
  ' ',
  'world',
  'おはよう',
  '\u3000',
  '\n',
  '\n',
  '\r\n',
  '\r',
  '#',
  '#tag',
  '#"q',
  "#it's",
  '#a=b',
  '#{:smile:}',
  '#{:x:}',
  '#{:',
  ':}',
  '#{',
  '{:',
  ':thumbsup:}',
  `{!To:${SATO}!}`,
  `{!To:${KATO}!}\n`,
  `{!To:${LEE}!}`,
  `{!To:${GHOST}!}\n`,
  '{!To:m12!}',
  '{!Reply:msgABCDEFGHIJKLMNOP!}',
  '{!Reply:msgABC!}',
  '{!TaskID:d1000000000001!}',
  '{!TaskID:D1000000000001!}',
  '{!taskid:dAbCdEfGhIjKlM!}',
  '{!TaskID:t1000000000001!}',
  '{!TaskID:T1000000000002!}',
  '{!ProjID:p1000000000001!}',
  '{!123!}',
  '{!12!}',
  '{!',
  '!}',
  '{StampPic:03:}',
  '{StampPic:3:}',
  '{StampJpn:05:}',
  '{StampJpn:13:}',
  `[Member:${SATO},${KATO}:Member]`,
  `[Member:${GHOST},,${SATO}:Member]`,
  '[Member:',
  ':Member]',
  '[:Video:]abcdefghijklmnop1234',
  '[:Video:]short',
  '[:Form:]Event poll',
  '[:Form:]',
  'https://example.com/a?b=1&c=2',
  'http://x.test/#frag',
  'ftp://files.example.org/pub/readme.txt',
  'https://docs.google.com/document/d/1/edit',
  'https://docs.google.com/spreadsheets/d/1',
  'https://docs.google.com/presentation/d/1',
  'https://www.dropbox.com/s/x',
  'https://drive.google.com/drive/x',
  'http://a.test/img/default.png',
  '://',
  '03-1234-5678',
  '+81 90 1234 5678',
  '0312345678901',
  '123-4567',
  '1234',
  '.',
  '/',
  '<br />',
  '<br>',
  '<b>bold</b>',
  '<script>alert(1)</script>',
  '&amp;',
  '&',
  '"',
  "'",
  '<',
  '>',
  '=',
  'msg',
  'm',
  'd',
  't',
  '{',
  '[',
  ':',
];

/**
 * Entries are picked with equal chance, so the three empty ones leave about a quarter of the
 * mixtures without a file. Others vary the case of the extension, have none at all, or carry
 * blanks, quotes and angle brackets in the name or uid.
 */
const FILES: Partial<MessageText>[] = [
  {},
  {},
  {},
  { ufn: 'photo.png', ufs: 204800, uid: 'r0000000000000001' },
  { ufn: 'big.JPG', ufs: 3_200_000, uid: 'r0000000000000002' },
  { ufn: 'report.PDF', ufs: 2_500_000, uid: 'r0000000000000003' },
  { ufn: 'voice.m4a', ufs: 5000, uid: 'r0000000000000004', v: 6, tim: '0:12' },
  { ufn: 'voice.m4a', ufs: 5000, uid: 'r0000000000000005', v: 0 },
  { ufn: 'pack.zip', ufs: 500, uid: 'r0000000000000006' },
  { ufn: 'film.mov', ufs: 1_048_576, uid: 'r000000000000000 7' },
  { ufn: 'noext', ufs: 1, uid: 'r<8>' },
  { ufn: 'a "b".docx', ufs: 99999, uid: 'r0000000000000009' },
];

/**
 * The third record has a member id as its cId, for which roomSize answers 0. The fourth lacks rId
 * and cId and has a date cut to two characters, and the last case has no record at all.
 */
const RECORDS: (MessageRecord | undefined)[] = [
  { rId: 'r000000000000000A', mId: SATO, cId: ROOM, date: '2021-02-03 09:05:00' },
  { rId: 'r000000000000000B', mId: KATO, cId: ROOM_OF_TWO, date: '2021-12-31 23:59:59' },
  { rId: 'r000000000000000C', mId: SATO, cId: 'm1000000000001', date: '2022-01-01 00:00:00' },
  { mId: LEE, date: '20' },
  undefined,
];

export interface CorpusCase {
  t: MessageText;
  lng: number;
  rec: MessageRecord | undefined;
  ctx: number;
  search: boolean;
}

/** The contexts the cases are rendered in (by index). */
export function contexts(): MsgViewContext[] {
  const base = (over: Partial<MsgViewContext>): MsgViewContext => ({
    apiUrl: 'https://api.test',
    awsUrl: 'https://api.test/api/aws/',
    // The own-property test keeps names that objects inherit, such as 'constructor', from being
    // returned as members.
    member: (id) => (Object.hasOwn(STORE, id) ? STORE[id] : undefined),
    cachedMember: (id) => (Object.hasOwn(CACHE, id) ? CACHE[id] : undefined),
    taskName: (id) => (id === 'd1000000000001' ? 'Quarterly <report>' : undefined),
    roomSize: (cId) => (cId === ROOM ? 3 : cId === ROOM_OF_TWO ? 2 : 0),
    isAws: false,
    sId: 'S'.repeat(32),
    sKey: 'K'.repeat(32),
    platform: 'web',
    ...over,
  });
  // Cases refer to these by position, and corpusCases draws that position with a literal 4.
  // Adding, removing or reordering an entry needs that number looked at, and it changes what the
  // stored digests stand for. In the last context the store finds nobody, while the cache still
  // knows Lee.
  return [
    base({}),
    base({ platform: 'android', isAws: true }),
    base({ platform: 'ios', isAws: true, sId: 's&d"', sKey: 'k<>' }),
    base({ platform: 'ios', apiUrl: 'https://pkg.test/App', member: () => undefined }),
  ];
}

/**
 * The counter numbers the messages in the order roomHistory calls make: the third gets rId
 * 'c000000000000003' and uId 3.
 */
function seedTexts(): ChatMsg[] {
  let n = 0;
  const make = (mId: string, date: string, msg: string): ChatMsg => {
    n += 1;
    return { rId: `c${String(n).padStart(15, '0')}`, uId: n, mId, date, msg };
  };
  // The clock is pinned to a fixed instant, since the current time would give other texts on each
  // run and no digest would match. Months count from 0 here, so 3 is April.
  return roomHistory(make, pastClock(new Date(Date.UTC(2024, 3, 1, 12))), {
    members: ['m1000000000001', SATO, KATO],
    tasks: ['d1000000000001', 'd1000000000002'],
    count: 400,
    days: 100,
  });
}

/** Every case of the corpus, in a fixed order. */
export function corpusCases(): CorpusCase[] {
  // One generator feeds every draw below, so the order of draws is part of the corpus. An extra
  // draw, a new fragment or a swapped step shifts the later cases, and their digests stop
  // matching.
  const rnd = random(7_2024);
  // Needs a list that isn't empty. The random value stays below 1, so the index never reaches the
  // length.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const out: CorpusCase[] = [];
  const add = (t: MessageText) => {
    // Every other questionnaire code stands in a message the server wrote for a questionnaire.
    if (String(t.msg).includes('[:Form:]') && out.length % 2 === 0) t.formId = 'f1000000000001';
    // Each case takes four draws in the order the properties are written: lng, rec, ctx, search.
    // Sorting these properties differently would change the corpus.
    out.push({
      t,
      lng: rnd() < 0.3 ? 2 : 1,
      rec: pick(RECORDS),
      ctx: Math.floor(rnd() * 4),
      search: rnd() < 0.2,
    });
  };
  for (const m of seedTexts()) {
    // Without a ufn the file keys are left out entirely. With one, missing values become 0 or
    // empty strings.
    const file = m.ufn ? { ufn: m.ufn, ufs: m.ufs ?? 0, uid: m.rId, v: m.v ?? '', tim: m.tim ?? '' } : {};
    add({ msg: m.msg, ...file });
  }
  // Every fragment alone, after a word and before one.
  for (const f of FRAGMENTS) {
    // Each call passes a fresh object, because add may write formId onto the one it receives.
    add({ msg: f });
    add({ msg: `Hi ${f}` });
    add({ msg: `${f} there` });
  }
  // Mixtures of two to twelve fragments.
  for (let i = 0; i < 3600; i++) {
    const parts: string[] = [];
    // The second term runs from 0 to 10, which gives 2 to 12 pieces.
    const n = 2 + Math.floor(rnd() * 11);
    for (let k = 0; k < n; k++) parts.push(pick(FRAGMENTS));
    // Half of the mixtures are joined without a blank, so neighbouring pieces can fuse into a new
    // code: '#{' followed by ':thumbsup:}' becomes '#{:thumbsup:}'. The joiner is drawn after the
    // pieces.
    const msg = parts.join(rnd() < 0.5 ? '' : ' ');
    const file = pick(FILES);
    // Spreading copies the picked file, so a formId set by add doesn't leak into the shared FILES
    // entry.
    add({ msg, ...file });
  }
  // A file whose text is its own name.
  for (const f of FILES) if (f.ufn) add({ msg: f.ufn, ...f });
  return out;
}

/** Texts for the other renderers (board bodies, questionnaire descriptions). */
export function corpusTexts(): string[] {
  // A separate generator with its own seed, so changes to the draws in corpusCases leave these
  // texts alone.
  const rnd = random(11_2024);
  const out: string[] = [];
  for (const f of FRAGMENTS) out.push(f, `Tel ${f} end`);
  for (let i = 0; i < 1500; i++) {
    const parts: string[] = [];
    const n = 1 + Math.floor(rnd() * 10);
    for (let k = 0; k < n; k++) parts.push(FRAGMENTS[Math.floor(rnd() * FRAGMENTS.length)]);
    out.push(parts.join(rnd() < 0.5 ? '' : ' '));
  }
  return out;
}
