/*
 * Checks how an opened room keeps its message list current: the timed poll for changes, the older
 * pages fetched at the top edge, and the pull or reload at the bottom. These roads share one list,
 * kept newest first, and take the sequence number they ask from out of it, the newest for the poll
 * and the oldest for a page. The poll also depends on the global change flag, which is lowered
 * when a request settles it and raised when there is reason to ask again. Tests advance a fake
 * clock by one tick, flush, and compare the list, the requests and the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAST_STAMP } from '@/controllers/room/cache';
import { NO_MESSAGES } from '@/controllers/room/poll';
import { blank } from '@/controllers/room/records';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Clears the room's timers before the real clock returns, so no poll runs on into the next test.
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

/** A room loaded with `uIds` (newest first); later answers come from `polls`. */
async function loaded(uIds: number[], polls: unknown[] = [], o: Parameters<typeof world>[0] = {}) {
  const w = world({
    ...o,
    // Set after `...o`, so this routing wins over a `chat` passed in. Once `polls` is used up,
    // further polls and pages get an empty list.
    chat: (f) =>
      f.action ? {} : f.mode ? (polls.length ? polls.shift() : { cId: ROOM, msgs: [] }) : roomAnswer(uIds),
  });
  const c = w.open();
  await flush();
  return { w, c };
}

/**
 * Long enough for one poll to fall due; the flush then lets its answer reach the list.
 */
const tick = async () => {
  vi.advanceTimersByTime(1350);
  await flush();
};

describe('the poll', () => {
  it('asks in highPlus first, then in high, from the newest message', async () => {
    const { w } = await loaded([12, 11]);
    await tick();
    // A live-link account asks again only with the flag up, so the test raises it to get its
    // second poll.
    w.globals.autoNotify = 1;
    await tick();
    // The first request, the opening load, is left out. Both polls start from 12 because the first
    // one brought nothing newer.
    expect(w.requests().slice(1)).toEqual([
      { cId: ROOM, actId: 12, mode: 'highPlus' },
      { cId: ROOM, actId: 12, mode: 'high' },
    ]);
  });

  it('waits for the change flag on live-link accounts and polls every tick without it', async () => {
    const aws = await loaded([5]);
    await tick();
    await tick();
    await tick();
    // The load and the first poll make two; the second and third tick find the flag down and send
    // nothing.
    expect(aws.w.requests()).toHaveLength(2);
    aws.w.globals.autoNotify = 1;
    await tick();
    expect(aws.w.requests()).toHaveLength(3);
    resetTimers();

    const plain = await loaded([5], [], { me: { isAws: 0 } });
    await tick();
    await tick();
    await tick();
    // The load plus one request for each of the three ticks makes four.
    expect(plain.w.requests()).toHaveLength(4);
    expect(plain.w.notify.clear).not.toHaveBeenCalled();
  });

  it('keeps a change signal that arrives while its request is out', async () => {
    let answer: (v: unknown) => void = () => {};
    const w = world({
      chat: (f) => (f.mode ? new Promise((r) => (answer = r)) : f.action ? {} : roomAnswer([5])),
    });
    w.open();
    await flush();
    await tick();
    // The signal comes after the request was sent, so the answer on its way may not contain that
    // change.
    w.notify.raise();
    answer({ cId: ROOM, msgs: [] });
    await flush();
    // Lowering the flag on every answer would lose the signal, and the change would wait for the
    // next one.
    expect(w.globals.autoNotify).toBe(1);
    await tick();
    answer({ cId: ROOM, msgs: [] });
    await flush();
    // No signal came during this second request, so its answer may lower the flag.
    expect(w.globals.autoNotify).toBe(0);
  });

  it('puts new messages in front in the order of the answer, marked as the start of their day', async () => {
    const { w, c } = await loaded([12, 11], [{ cId: ROOM, msgs: [entry(13), entry(14, { reader: [ME] })] }]);
    await tick();
    // The answer lists 13 before 14 and each goes to the front in turn, so 14 ends up first.
    expect(w.uIds()).toEqual([14, 13, 12, 11]);
    const newest = c.chat?.msgs[0];
    expect(newest).toMatchObject({ flash: 'flash', ts: 1, isSame: 0, reader: '' });
    // Scrolling waits a few milliseconds, so that the new rows can be drawn before the view moves
    // to them.
    vi.advanceTimersByTime(10);
    expect(w.view.toFoot).toHaveBeenCalled();
    expect(JSON.parse(w.store.get('VelmarMsg_g1000000000001') ?? '{}').msgs).toHaveLength(4);
  });

  it('replaces text, likes and reactions of a shown message in place', async () => {
    const changed = entry(11, {
      msgX: 'edited',
      msg: { msg: 'edited' },
      like: 2,
      likemem: [SATO, ME],
      emoji: [{ q9emoji: 'tada', q9from: [{ q9from: SATO }] }],
      edit: 'edit',
    });
    const { w, c } = await loaded([12, 11], [{ cId: ROOM, msgs: [changed] }]);
    // A copy is needed because the message is changed in place; a plain reference would compare
    // the object with itself.
    const before = { ...c.chat?.msgs[1] };
    await tick();
    const m = c.chat?.msgs[1];
    expect(w.uIds()).toEqual([12, 11]);
    expect(m).toMatchObject({
      msg: 'edited',
      msgX: 'edited',
      like: 2,
      likemem: [SATO, ME],
      isMe: 1,
      emoji: changed.emoji,
    });
    // The answer carries an `edit` value of its own, but only text, likes and reactions are taken
    // over. Date, edit mark, flash and day mark stay as they were.
    expect([m?.date, m?.edit, m?.flash, m?.ts]).toEqual([before.date, before.edit, before.flash, before.ts]);
  });

  it('blanks a deleted message, forces the next opening to the server and anchors on the next one', async () => {
    const { w, c } = await loaded([12, 11], [{ cId: ROOM, msgs: [{ rId: 'r000000000000012', del: 1 }] }]);
    await tick();
    // The entry is emptied and not removed, so the rows after it keep their index; `shownMessages`
    // leaves it out.
    expect(c.chat?.msgs[0]).toMatchObject({ rId: '', uId: '', msg: '' });
    expect(c.shownMessages().map((m) => m.uId)).toEqual([11]);
    // The old stamp makes the cached copy look out of date, so the next opening loads from the
    // server.
    expect(w.store.get('isNew_g1000000000001')).toBe(String(PAST_STAMP));
    w.globals.autoNotify = 1;
    await tick();
    // The blanked entry has no number left, so the poll starts from the next one, 11.
    expect(w.requests().at(-1)).toMatchObject({ actId: 11 });
  });

  // Adding 3 below 11 would leave a gap, and the next older page would then start from 3 and skip
  // everything in between.
  it('does not add a change to a message older than those loaded', async () => {
    const { w } = await loaded([12, 11], [{ cId: ROOM, msgs: [entry(3, { like: 1, likemem: [SATO] })] }]);
    await tick();
    expect(w.uIds()).toEqual([12, 11]);
  });

  // The ages in the names count from NOW, and `tick` moves the clock on by 1350 ms before the
  // answer is read, so a changed tick length can shift a case across the limit.
  it.each([
    ['another member, 8 s old', SATO, '2026-12-26 09:59:52', true],
    ['another member, 9 s old', SATO, '2026-12-26 09:59:51', false],
    ['another member, dated ahead', SATO, '2026-12-26 10:00:30', true],
    ['the member itself', ME, '2026-12-26 10:00:00', false],
  ])('vibrates for a message of %s: %s', async (_name, mId, date, vibrates) => {
    const { w } = await loaded([12], [{ cId: ROOM, msgs: [entry(13, { mId, date })] }]);
    await tick();
    expect(w.deps.vibrate).toHaveBeenCalledTimes(vibrates ? 1 : 0);
    vi.advanceTimersByTime(850);
    // One push is made in any case; the second goes along with the vibration.
    expect(w.live.pushTo).toHaveBeenCalledTimes(vibrates ? 2 : 1);
  });

  it('changes nothing when the request fails, and asks again at the next tick', async () => {
    const { w } = await loaded([12], [new Error('500'), { cId: ROOM, msgs: [entry(13)] }]);
    await tick();
    expect(w.uIds()).toEqual([12]);
    // The failed request puts the flag back up. Without that a live-link account would stay silent
    // until the next signal, and the tick below would bring nothing.
    expect(w.globals.autoNotify).toBe(1);
    await tick();
    expect(w.uIds()).toEqual([13, 12]);
  });

  it('lets the first message arrive in a room that opened empty', async () => {
    const { w, c } = await loaded([], [{ cId: ROOM, msgs: [entry(40)] }]);
    expect(c.noMsgView).toBe(1);
    await tick();
    // With no real message to start from, the poll asks from number 1, so whatever comes first is
    // newer.
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, actId: 1, mode: 'highPlus' });
    expect(c.shownMessages().map((m) => m.uId)).toEqual([40]);
    expect(c.noMsgView).toBe(0);
  });

  it('skips messages without raw text', async () => {
    const { w } = await loaded([12], [{ cId: ROOM, msgs: [entry(13, { msgX: '' })] }]);
    await tick();
    expect(w.uIds()).toEqual([12]);
  });
});

describe('older pages', () => {
  it('appends the page, keeps the member at the message that was the oldest, and caches', async () => {
    const page = { cId: ROOM, msgs: [entry(9), entry(8), entry(7)] };
    const { w, c } = await loaded([11, 10], [page]);
    c.tabDownScrollMore();
    expect([c.showTopBtn, c.isLoading]).toEqual([1, 1]);
    // A page is asked for from the oldest number in the list, where the poll uses the newest.
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, actId: 10, mode: 'row' });
    await flush();
    expect(c.isLoading).toBe(0);
    expect(w.uIds()).toEqual([11, 10, 9, 8, 7]);
    // Index 4 is message 7, the oldest after the page was added, so it now opens its day.
    expect(c.chat?.msgs[4]).toMatchObject({ ts: 1, isSame: 0, flash: '' });
    vi.advanceTimersByTime(10);
    // The view goes back to 10, the former oldest row, so the member goes on reading at the same
    // place.
    expect(w.view.toRow).toHaveBeenCalledWith(10);
    expect(JSON.parse(w.store.get('VelmarMsg_g1000000000001') ?? '{}').msgs).toHaveLength(5);
    expect(w.globals.autoNotify).toBe(1);
  });

  // Message 10 is blanked by the poll and has no number any more, so the page is asked for from
  // 11.
  it('asks after the oldest message that still has a sequence number', async () => {
    const { w, c } = await loaded([11, 10], [{ cId: ROOM, msgs: [{ rId: 'r000000000000010', del: 1 }] }]);
    w.globals.autoNotify = 1;
    await tick();
    c.tabDownScrollMore();
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, actId: 11, mode: 'row' });
  });

  // One foreign or repeated entry is enough to turn the page away; otherwise rows could show twice
  // or in the wrong room.
  it.each([
    ['another room', { cId: 'g9', msgs: [entry(9)] }],
    ['an entry of another room', { cId: ROOM, msgs: [entry(9, { cId: 'g9' })] }],
    ['a message already shown', { cId: ROOM, msgs: [entry(10)] }],
  ])('adds nothing for %s', async (_name, page) => {
    const { w, c } = await loaded([11, 10], [page]);
    c.tabDownScrollMore();
    await flush();
    expect(w.uIds()).toEqual([11, 10]);
  });

  it('sends one page request at a time, and says so when it fails', async () => {
    const { w, c } = await loaded([11, 10], [new Error('500'), { cId: ROOM, msgs: [entry(9)] }]);
    c.tabDownScrollMore();
    c.tabDownScrollMore();
    // The opening load and one page: the second call finds the first still out.
    expect(w.requests()).toHaveLength(2);
    await flush();
    expect([c.pageFailed, c.isLoading]).toEqual([1, 0]);
    c.tabDownScrollMore();
    await flush();
    // A new try clears the failure mark, and the page is asked for from the same place.
    expect([c.pageFailed, w.uIds()]).toEqual([0, [11, 10, 9]]);
  });

  // Fewer than ten messages means that the start of the room has been reached, so the edge stops
  // asking.
  it.each([
    ['an empty page', []],
    ['a page shorter than ten', [9, 8, 7]],
  ])('stops asking from the scroll edge after %s', async (_name, uIds) => {
    const { w, c } = await loaded([11, 10], [{ cId: ROOM, msgs: uIds.map((u) => entry(u)) }]);
    c.topEdge();
    await flush();
    expect(c.allLoaded).toBe(1);
    c.topEdge();
    expect(w.requests()).toHaveLength(2);
  });

  it('draws more loaded rows before it asks the server', async () => {
    // Numbers 200 down to 101, more than the rows drawn at first.
    const uIds = Array.from({ length: 100 }, (_, i) => 200 - i);
    const { w, c } = await loaded(uIds);
    expect(c.shownMessages()).toHaveLength(40);
    c.topEdge();
    expect(c.shownMessages()).toHaveLength(80);
    c.topEdge();
    // Rows grow by 40 at each edge: 40, 80, then 100, where the list ends. Only this third edge
    // has nothing left to draw and asks the server.
    c.topEdge();
    expect(c.shownMessages()).toHaveLength(100);
    expect(w.requests()).toHaveLength(2);
  });
});

describe('the pull at the bottom and the reload button', () => {
  it('polls at once with the flag raised, showing the bottom spinner', async () => {
    const { w, c } = await loaded([12], [{ cId: ROOM, msgs: [] }]);
    c.showTopBtn = 1;
    c.tabUpScroll();
    // The pull shows its own spinner at the bottom and puts away the top button.
    expect([c.isLoadingRef, c.showTopBtn]).toEqual([1, 0]);
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, actId: 12, mode: 'highPlus' });
    await flush();
    expect(c.isLoadingRef).toBe(0);
  });

  it('does nothing right after a sender-filter change', async () => {
    const { w, c } = await loaded([12], [], { globals: { tabMemList: 1 } });
    // While `tabMemList` is 1 the pull is ignored, but the reload button still works, as the next
    // call shows.
    c.tabUpScroll();
    expect(w.requests()).toHaveLength(1);
    c.refChatReload();
    expect(w.requests()).toHaveLength(2);
  });

  // Offline, the room comes from the cache alone, and that cache holds no messages.
  it('tells the member there is nothing when the room has no messages', async () => {
    const w = world({
      online: false,
      storage: { VelmarMsg_g1000000000001: JSON.stringify({ cId: ROOM, mems: [], title: '', msgs: [] }) },
    });
    const c = w.open();
    c.refChatReload();
    expect(w.alerts).toEqual([NO_MESSAGES]);
    expect(w.requests()).toEqual([]);
  });

  it.each([
    ['a room that opened empty (its hidden placeholder is no message)', [], [] as number[]],
    ['a room whose only message was deleted', [12], [12]],
  ])('%s: Reload and the pull at the bottom say there is nothing and ask nothing', async (_n, uIds, gone) => {
    const { w, c } = await loaded(uIds);
    for (const m of c.chat?.msgs ?? []) if (gone.includes(Number(m.uId))) blank(m);
    // Counted after the load, so the comparison below sees only what the two calls add.
    const asked = w.requests().length;
    c.refChatReload();
    c.tabUpScroll();
    expect(w.alerts).toEqual([NO_MESSAGES, NO_MESSAGES]);
    expect(w.requests()).toHaveLength(asked);
    // The spinner must not be left on, since no answer will come to take it away.
    expect(c.isLoadingRef).toBe(0);
  });
});
