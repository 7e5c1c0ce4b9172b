/*
 * Checks the rules that decide whether a room opens from its cached copy or from the server, and
 * the functions that turn stored or answered messages into the records a room shows. The functions
 * are called directly with plain data, and the current time is passed in where it matters, so no
 * room is opened and no clock is faked. Message lists run from newest to oldest, which the
 * grouping and the anchors rely on.
 */
import { describe, expect, it } from 'vitest';
import { ageMinutes, listedState, MISSING_AGE_MINUTES, opensFromCache } from '@/controllers/room/cache';
import type { Room } from '@/controllers/room/records';
import {
  blank,
  fromCache,
  fromServer,
  markGroups,
  newestAnchor,
  oldestAnchor,
  replyOf,
  withSession,
} from '@/controllers/room/records';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0).getTime();
const sec = 1000;
const room = { cId: 'g1', mems: [], title: '', msgs: [] } as Room;

describe('cache or server at a room opening', () => {
  // Age counts in whole minutes, which makes the edges sharp: 59 s is 0 minutes and 60 s is 1, too
  // old for a room listed without news; 179 s is 2 and 180 s is 3, too old for an unlisted one.
  // News, an unread mark, a missing cache or a missing load time each rule the cache out, however
  // recent the last load was.
  it.each([
    // listed state, seconds since the last server load (null: never), unread in the chat list, cache, result
    ['none', 59, false, true, true],
    ['none', 60, false, true, false],
    ['none', 0, true, true, false],
    ['unlisted', 179, false, true, true],
    ['unlisted', 180, false, true, false],
    ['new', 5, false, true, false],
    ['none', 5, false, false, false],
    ['unlisted', null, false, true, false],
  ] as const)(
    'isNew %s, %s s ago, unread %s, cache %s → cache: %s',
    (listed, seconds, unread, cached, result) => {
      const stamp = seconds === null ? null : String(NOW - seconds * sec);
      expect(
        opensFromCache({
          cached: cached ? room : null,
          hadUnread: unread,
          listed,
          age: ageMinutes(stamp, NOW),
        }),
      ).toBe(result);
    },
  );

  // A load time that is missing or no number gets the fixed missing age. One in the future, as
  // after a clock change, counts as infinitely old; a negative age would otherwise pass as fresh.
  it.each([
    [null, MISSING_AGE_MINUTES],
    ['', MISSING_AGE_MINUTES],
    ['x', MISSING_AGE_MINUTES],
    ['1576196844424', Math.floor((NOW - 1576196844424) / 60000)],
    [String(NOW + 5000), Number.POSITIVE_INFINITY],
  ])('load time %j is %d whole minutes old', (stamp, minutes) => {
    expect(ageMinutes(stamp, NOW)).toBe(minutes);
  });

  // With several entries for a room the last one wins: 2 and then 0 says 'none'. Anything but a
  // list says 'unlisted', even an object that carries the room's id.
  it.each([
    [[{ cId: 'g1', num: 0 }], 'none'],
    [[{ cId: 'g1', num: 2 }], 'new'],
    [
      [
        { cId: 'g1', num: 2 },
        { cId: 'g1', num: 0 },
      ],
      'none',
    ],
    [[{ cId: 'g2', num: 3 }], 'unlisted'],
    [null, 'unlisted'],
    [{ cId: 'g1' }, 'unlisted'],
  ])('isNew %j says %s', (list, state) => {
    expect(listedState(list, 'g1')).toBe(state);
  });
});

describe('room records', () => {
  // The starting value 9 shows which entries were left alone. Index 2 is the last of the 26th and
  // gets `ts` 1, since index 3 is of the 25th. Index 9 is still compared with index 10, although
  // that one lies outside the ten and stays unmarked.
  it('marks the day and sender of the ten newest messages against the next older one', () => {
    const list = Array.from({ length: 12 }, (_, i) => ({
      date: `2026-12-${i < 3 ? 26 : 25} 09:00:00`,
      mId: i % 4 === 0 ? 'a' : 'b',
      ts: 9 as number,
      isSame: 9 as number,
    }));
    markGroups(list, 10);
    expect(list.map((m) => m.ts)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 9, 9]);
    expect(list.map((m) => m.isSame)).toEqual([0, 1, 1, 0, 0, 1, 1, 0, 0, 1, 9, 9]);
    // The oldest message has nothing to compare with: it opens its day and never continues a
    // sender.
    const short = markGroups(
      [{ date: '2026-12-26', mId: 'a' } as { date: string; mId: string; ts?: number; isSame?: number }],
      10,
    );
    expect([short[0].ts, short[0].isSame]).toEqual([1, 0]);
  });

  // A marker without a sixteen-character id still counts as a reply, only with an empty id.
  it.each([
    ['{!Reply:msgABCDEFGHIJKLMNOP!}{!To:m1!}\nThanks', 1, 'ABCDEFGHIJKLMNOP'],
    ['Hi {!Reply:msg1234567890123456!}', 1, '1234567890123456'],
    ['{!Reply:x}', 1, ''],
    ['plain', 0, ''],
  ])('reply detection of %j', (text, repMsg, repMsgId) => {
    expect(replyOf(text)).toEqual({ repMsg, repMsgId });
  });

  // The heart depends on the likers alone: the member's own message stays at 0. Likers may come as
  // a list or as text parted by commas.
  it('fills the heart of messages the member liked, from the likers', () => {
    const mine = fromServer({ uId: 5, mId: 'me', likemem: ['x'] }, { markup: '', me: 'me' });
    const liked = fromServer({ uId: 6, mId: 'x', likemem: ['me', 'y'] }, { markup: '', me: 'me' });
    expect([mine.isMe, liked.isMe]).toEqual([0, 1]);
    expect(fromServer({ uId: 7, likemem: 'a,me' }, { markup: '', me: 'me' }).isMe).toBe(1);
  });

  it('gives cached file addresses the session of now, online only', () => {
    const old = 'O'.repeat(32);
    // The old session also stands in `data-arg1`, outside the address. It must stay there, so
    // replacing the bare value everywhere would fail.
    const markup = `<img src="https://x/api/aws/?fileid=r1&amp;s=2&amp;sId=${old}&amp;sKey=KEY" data-arg1="${old}"><img src="https://x/api/aws/?a=1&amp;fid=r2&amp;sId=${old}&amp;path=p">`;
    const fresh = 'N'.repeat(32);
    const rebuilt = fromCache({ msg: markup, unread: 1, uId: 3 }, 'me', { sId: fresh });
    expect(rebuilt.msg).toBe(
      markup
        .replace(`sId=${old}&amp;sKey`, `sId=${fresh}&amp;sKey`)
        .replace(`sId=${old}&amp;path`, `sId=${fresh}&amp;path`),
    );
    expect(rebuilt.msg).toContain('sKey=KEY');
    expect(rebuilt.unread).toBe(0);
    // A null session stands for being offline: the addresses and the unread count stay as cached,
    // while online the count drops to 0.
    const offline = fromCache({ msg: markup, unread: 1 }, 'me', null);
    expect([offline.msg, offline.unread]).toEqual([markup, 1]);
    expect(withSession('no address', fresh)).toBe('no address');
  });

  // The text holds no reply marker, so mark and id can only come from the cached fields. The
  // cached `repMsger` markup is not carried over.
  it('keeps a cached reply mark and its quoted id', () => {
    const c = fromCache(
      { msgX: 'plain', repMsg: 1, repMsgId: 'QQQQQQQQQQQQQQQQ', repMsger: '<b>x</b>' },
      'me',
      null,
    );
    expect([c.repMsg, c.repMsgId, c.repMsger]).toEqual([1, 'QQQQQQQQQQQQQQQQ', '']);
  });

  // Blanking takes a message's sequence number away but leaves it in the list. With 30 and 10
  // blanked, both searches move inwards and meet at 20; with none left the anchor is undefined,
  // not 0.
  it('anchors on the nearest message that still has a sequence number', () => {
    const msgs = [
      fromServer({ uId: 30 }, { markup: '', me: '' }),
      fromServer({ uId: 20 }, { markup: '', me: '' }),
      fromServer({ uId: 10 }, { markup: '', me: '' }),
    ];
    blank(msgs[0]);
    blank(msgs[2]);
    expect([newestAnchor(msgs), oldestAnchor(msgs)]).toEqual([20, 20]);
    blank(msgs[1]);
    expect([newestAnchor(msgs), oldestAnchor(msgs)]).toEqual([undefined, undefined]);
  });
});
