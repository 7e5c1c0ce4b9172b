// Every renderer's work grows about linearly with the length of the text it
// is given: a text four times longer costs at most about five times as much.
// The cost is the characters the renderers' pattern searches examine (and the
// elements their list copies move), counted by `searchCost`, never a clock.
import { describe, expect, it } from 'vitest';
import { boardMsgChg, boardText } from '@/render/boardBody';
import { chatMsgView, type MsgViewContext } from '@/render/chatMsgView';
import { parseChatList } from '@/render/chatPreview';
import { parseFile } from '@/render/fileCard';
import { formDescMarkup, formTitleMarkup } from '@/render/formText';
import { noticePreview } from '@/render/notice';
import { searchCost } from './searchCost';

/**
 * SATO and KATO are found by `ctx.member`, LEE only by `ctx.cachedMember`, so the two addressee
 * families feed ids from different lookups.
 */
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
const ROOM = 'g1000000000001';

const ctx: MsgViewContext = {
  apiUrl: 'https://api.test',
  awsUrl: 'https://api.test/api/aws/',
  // Answers undefined for LEE, which leaves `cachedMember` as the one source of that name.
  member: (id) => (id === SATO || id === KATO ? { mName: id, img_s: 'https://pic.test/s.png' } : undefined),
  cachedMember: (id) => (id === LEE ? { mName: 'Lee', img_s: 'https://pic.test/l.png' } : undefined),
  taskName: () => 'Task',
  roomSize: (cId) => (cId === ROOM ? 2 : 0),
  isAws: true,
  sId: 'S'.repeat(32),
  sKey: 'K'.repeat(32),
  platform: 'ios',
};
const rec = { rId: 'r000000000000000A', mId: SATO, cId: ROOM, date: '2021-02-03 09:05:00' };

/**
 * The small text has about 3000 characters and the large one 12000. The value is also the floor of
 * the allowed cost in the growth check.
 */
const SMALL = 3000;

/** `lead`, then `head` repeated to about `n` characters, then `tail` repeated to as many. */
function hostile(head: string, tail: string, n: number, lead = ''): string {
  // With a tail, each part gets half the length: a line feed and a carriage return at n = 3000
  // give 1500 of each, all the heads before all the tails. Without one, the head fills it all, so
  // '#{:' is repeated 1000 times.
  const half = tail === '' ? n : n / 2;
  // Rounding up keeps whole repeats, so a text can run slightly past n. The lead comes on top of n
  // and appears once, whatever the size.
  let s = lead + head.repeat(Math.ceil(half / head.length));
  if (tail !== '') s += tail.repeat(Math.ceil(half / tail.length));
  return s;
}

/** Texts that make a search restart from each code to the end cost the square of their length. */
const FAMILIES: [name: string, head: string, tail: string, lead?: string][] = [
  ['named-emoji openings', '#{:', ''],
  ['bare #{', '#{', ''],
  ['named emoji', '#{:smile:}', ''],
  ['emoji names without opening', ':ab:}', ''],
  ['hash tags', '#a ', ''],
  ['hashes', '#', ''],
  ['line feeds, then a carriage return', '\n', '\r'],
  ['carriage returns, then a line feed', '\r', '\n'],
  ['line ends', 'a\r\n', ''],
  ['an addressee, line feeds, then a carriage return', '\n', '\r', `{!To:${SATO}!}`],
  ['a task link, carriage returns, then a line feed', '\r', '\n', '{!TaskID:d1000000000001!}'],
  ['a link, line feeds, then a carriage return', '\n', '\r', 'https://a.test/ '],
  ['addressees, then written breaks', `{!To:${SATO}!}`, '<br />'],
  ['cached addressees, then written breaks', `{!To:${LEE}!}`, '<br />'],
  ['addressee lines', `{!To:${SATO}!}\n`, ''],
  ['a reply, addressees', `{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${KATO}!}`, 'x\n'],
  ['task links', '{!TaskID:d1000000000001!}', ''],
  ['old task links', '{!TaskID:t1000000000001!} ', ''],
  ['numbered emoji', '{!123!}', ''],
  ['code openings', '{!', ''],
  ['stamps', '{StampPic:01:}', '{StampJpn:05:}'],
  ['member lists', `[Member:${SATO}:Member]`, ''],
  ['member openings', '[Member:', ':Member]'],
  ['video invitations', '[:Video:]abcdefghijklmnop1234 ', ''],
  ['short video ids', '[:Video:]abc', ''],
  ['questionnaire links', '[:Form:]x', '\n'],
  ['numbers', '0312345678 ', ''],
  ['digits after ids', 'msg 03-1234-5678 ', ''],
  ['short numbers', '12-34 ', ''],
  ['links', 'https://a.test/x ', ''],
  ['schemes', 'ftp://', ''],
  ['links and hashes', 'http://a.test/#x #y ', ''],
  ['service links', 'https://docs.google.com/document/d/1 ', '\n'],
  ['escapes', '<&>"\'', ''],
  ['written breaks', '<br />', ''],
  ['numbers and breaks', '0312345678<br>', ''],
  ['links in tags', 'http://a.test/x<br />', ''],
  ['tag tails', '<a b="c" ', '>'],
];

/**
 * Each entry reduces a renderer to a function of the text alone. Record, language and options stay
 * fixed, so a change in cost can come only from the text.
 */
const RENDERERS: [name: string, render: (s: string) => unknown][] = [
  ['chatMsgView', (s) => chatMsgView({ msg: s }, 1, rec, ctx)],
  ['chatMsgView, Japanese, no record', (s) => chatMsgView({ msg: s }, 2, undefined, ctx)],
  ['chatMsgView, search hit', (s) => chatMsgView({ msg: s }, 1, rec, ctx, { search: true })],
  ['chatMsgView, with a file', (s) => chatMsgView({ msg: s, ufn: 'a.png', ufs: 10, uid: 'r1' }, 1, rec, ctx)],
  ['boardMsgChg', boardMsgChg],
  ['boardText', boardText],
  ['noticePreview', (s) => noticePreview(s, 1, 'https://api.test')],
  ['formDescMarkup', formDescMarkup],
  ['formTitleMarkup', formTitleMarkup],
  ['parseChatList', (s) => parseChatList({ msg: s })],
  ['parseFile', (s) => parseFile({ msg: s, ufn: 'a.pdf', ufs: 10, uid: 'r1', date: '2021-02-03 09:05:00' })],
];

// Runs every renderer against every family, so a new entry in either list is combined with the
// whole of the other.
describe.each(RENDERERS)('%s grows linearly with the text', (_name, render) => {
  it.each(FAMILIES)('%s', (_family, head, tail, lead) => {
    // The result of the render is dropped; only the searches made inside the callback count.
    // Building the text there adds nothing, since `repeat` is not among the counted calls.
    const small = searchCost(() => render(hostile(head, tail, SMALL, lead)));
    const large = searchCost(() => render(hostile(head, tail, 4 * SMALL, lead)));
    // Linear work grows 4 times and quadratic work about 16 times, so a factor of 5 separates them
    // and leaves room for rounding. The floor of SMALL keeps a renderer that hardly searches the
    // small text from failing on a tiny base: a small cost of 10 still allows 15000.
    expect(large).toBeLessThanOrEqual(5 * Math.max(small, SMALL));
  });
});

describe('the cost counter', () => {
  it('sees a search that restarts from each code to the end of the text', () => {
    // Guards the growth tests themselves: if the counter missed searches, they would pass whatever
    // the renderers did.
    const quadratic = (s: string) => {
      // No text holds an x, so each search reads its slice to the end: 3000 + 2999 + ... + 1,
      // about 4.5 million characters for the small text and 72 million for the large.
      for (let at = s.indexOf('#'); at >= 0; at = s.indexOf('#', at + 1)) /x/g.exec(s.slice(at));
    };
    const small = searchCost(() => quadratic('#'.repeat(SMALL)));
    const large = searchCost(() => quadratic('#'.repeat(4 * SMALL)));
    // The expected ratio is about 16, so 10 is passed clearly, while linear counting would give
    // only 4.
    expect(large).toBeGreaterThan(10 * small);
  });
});
