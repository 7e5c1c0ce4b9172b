/*
 * Drives a chat room's controller from outside: a scripted world supplies server answers, stored
 * entries, globals and platform flags, open() starts the room, and the cases read the controller's
 * fields and the calls recorded on the fakes. A case that needs the loaded room awaits flush()
 * after open(), because the answer arrives through a promise. Delayed steps are pinned by
 * advancing the fake clock to one millisecond before the moment and then onto it. The timers
 * registry is shared between cases, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { PAST_STAMP } from '@/controllers/room/cache';
import { deviceType, KEEPER, POLL } from '@/controllers/room/chat';
import type { Room } from '@/controllers/room/records';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, SID, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must stand at NOW before a world is built, because stored stamps are written
  // relative to it: NOW - 30_000 is then exactly 30 s old when the room opens.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Resets while the fake clock is still installed, so whatever is cancelled here is cancelled on
  // the clock that created it; restoring real timers first would leave those handles without their
  // owner.
  resetTimers();
  vi.useRealTimers();
});

/**
 * Builds a stored room whose values differ on purpose from what an online opening produces: a
 * session id of 32 letters O, unread 1, ts 1 and isSame 0. A case can therefore tell a refreshed
 * message from one shown as stored. The uIds are given newest first, and the ampersands are
 * escaped because msg is stored as markup.
 */
function cachedRoom(uIds: number[], sId = 'O'.repeat(32)): Room {
  return {
    cId: ROOM,
    clr: 4,
    mems: [ME, SATO],
    reret: 0,
    title: 'Cached',
    msgs: uIds.map((u) => ({
      ...entry(u),
      msg: `<img src="https://api.test/api/aws/?fileid=r${u}&amp;s=2&amp;sId=${sId}&amp;sKey=K">`,
      unread: 1,
      ts: 1,
      isSame: 0,
    })) as never,
  };
}

/**
 * These three entries together let the room open without a request: the room itself, a chat list
 * entry with no unread messages, and a stamp 30 s before NOW. The extra entries are spread last so
 * that a case can override one of them, such as the stamp.
 */
const freshCache = (room: Room, extra: Record<string, string> = {}) => ({
  VelmarMsg_g1000000000001: JSON.stringify(room),
  isNew: JSON.stringify([{ cId: ROOM, num: 0 }]),
  isNew_g1000000000001: String(NOW - 30_000),
  ...extra,
});

describe('set-up', () => {
  it('sets the open-room flags, marks the room read in the chat list and starts the keeper', () => {
    // The scripted 'hang' leaves the load unanswered, so the checks see only what open() sets by
    // itself, before any server data.
    const w = world({ rooms: [{ cId: ROOM, num: 3, status: 0, mems: [ME, SATO] }], chat: ['hang'] });
    w.open();
    expect(w.globals).toMatchObject({ isOpenChat: 1, menuTab: 8, chatId: ROOM, chatLimit: 10 });
    expect(w.param.c?.[0]).toMatchObject({ num: 0, status: 1 });
    expect(timers.isArmed(KEEPER)).toBe(true);
    // No autoSocketTime is stored here, and in that state opening makes no connection of its own,
    // so the call seen after 30 s comes from the keeper.
    vi.advanceTimersByTime(30_000);
    expect(w.live.connect).toHaveBeenCalledWith(1);
  });

  // The modes follow from the room id alone. The member's own id gives the memo room without emoji
  // or stamps, another member's id gives a direct room, and only the group id turns on xMember and
  // clears dmg.
  it.each([
    ['an own id', ME, { isMyMemo: 1, xEmoji: 0, xStamp: 0, xMember: 0, isMeChat: 0, dmg: 1 }],
    ['a member id', SATO, { isMyMemo: 0, xEmoji: 1, xStamp: 1, xMember: 0, isMeChat: 1, dmg: 1 }],
    ['a group id', ROOM, { isMyMemo: 0, xEmoji: 1, xStamp: 1, xMember: 1, isMeChat: 1, dmg: 0 }],
  ])('room modes for %s', (_name, cId, modes) => {
    const w = world({ options: { cId }, chat: ['hang'] });
    expect(w.open()).toMatchObject(modes);
  });

  // Android splits on the word Mobile in the user agent: with it the type is 2, without it 3. An
  // iPad shares 3 with the Android tablet, while the iPhone and the desktop both give 1.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)', 1],
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel) Mobile Safari', 2],
    ['Android tablet', 'Mozilla/5.0 (Linux; Android 14; Tab)', 3],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_1)', 3],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 1],
  ])('device type of a %s', (_name, ua, type) => {
    expect(deviceType(ua)).toBe(type);
  });

  // The stamps are read against a clock standing at 10:00:00. 09:59:36 is 24 s old and still
  // counts as connected, 09:59:35 is 25 s old and connects at once. A stamp a minute ahead also
  // connects, so a wrong clock cannot hold the link back; with no stamp, opening leaves the first
  // connection to the keeper.
  it.each([
    ['empty', '', false],
    ['24 s old', '20261226095936', false],
    ['25 s old', '20261226095935', true],
    ['from the future', '20261226100100', true],
  ])('connects the live link at once when its last registration is %s: %s', (_name, stamp, connects) => {
    const w = world({ storage: stamp ? { autoSocketTime: stamp } : {}, chat: ['hang'] });
    w.open();
    expect(w.live.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
  });

  it('never connects for an account without the live link', () => {
    // The stamp is years old, so it would connect at once for an account with the link. Advancing
    // 30 s as well covers the keeper's tick, which means isAws 0 has to stop both roads.
    const w = world({ me: { isAws: 0 }, storage: { autoSocketTime: '20200101000000' }, chat: ['hang'] });
    w.open();
    vi.advanceTimersByTime(30_000);
    expect(w.live.connect).not.toHaveBeenCalled();
  });

  // A group takes its colour from its own clr number, while the task room d1000000000001 takes
  // that of its mId: SATO gives #caa545 both there and when opened directly. Dark mode drops the
  // colour in two ways, by appDark 1 alone or by appDark 3 together with a system that prefers
  // dark.
  it.each([
    [{ moreAppChatColor: 1 }, ROOM, { g: { [ROOM]: { clr: 16 } } }, false, '#a7989a'],
    [{ moreAppChatColor: 1 }, SATO, {}, false, '#caa545'],
    [{ moreAppChatColor: 1 }, 'm1000000000009', {}, false, '#599bbd'],
    [{ moreAppChatColor: 1 }, ROOM, { g: { [ROOM]: { clr: 20 } } }, false, ''],
    [{ moreAppChatColor: 1, appDark: 1 }, ROOM, { g: { [ROOM]: { clr: 3 } } }, false, ''],
    [{ moreAppChatColor: 1, appDark: 3 }, ROOM, { g: { [ROOM]: { clr: 3 } } }, true, ''],
    [{ moreAppChatColor: 0 }, ROOM, { g: { [ROOM]: { clr: 3 } } }, false, ''],
    [{ moreAppChatColor: 1 }, 'd1000000000001', { t: { d1000000000001: { mId: SATO } } }, false, '#caa545'],
  ])('header colour for %j in %s', (me, cId, param, dark, colour) => {
    const w = world({ me, options: { cId }, param: param as never, prefersDark: dark, chat: ['hang'] });
    expect(w.open().setToolbarColor).toBe(colour);
  });

  // Both ends of the window are inclusive: a due date from 365 days past to 730 days ahead keeps
  // the room open, and one day further on either side closes it.
  it.each([
    ['730 days ahead', 730, false],
    ['731 days ahead', 731, true],
    ['366 days past', -366, true],
    ['365 days past', -365, false],
  ])('a task room whose task is due %s is expired: %s', (_name, days, expired) => {
    const due = new Date(NOW);
    // setDate carries overflow into months and years, so from 26 December 2026 an offset of 730
    // lands on 25 December 2028, the leap day of 2028 included.
    due.setDate(due.getDate() + days);
    // Built from local date parts because toISOString would give the UTC day, which can be a day
    // off and would shift the boundary cases.
    const e = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    const w = world({
      options: { cId: 'd1000000000001' },
      globals: { taskSearch: { d1000000000001: { e } } },
      chat: ['hang'],
    });
    const c = w.open();
    expect([c.chatOk, c.offline]).toEqual(expired ? [0, 1] : [1, 0]);
    if (expired) expect(c.bannerText).toBe('Sorry, This task has expired');
  });
});

describe('opening offline', () => {
  it('without a cache: the offline alert and the chat list', () => {
    const w = world({ online: false });
    const c = w.open();
    expect(w.alerts).toEqual(['You are offline.']);
    expect(w.nav.replace).toHaveBeenCalledWith('chats.tpl', undefined, 'none');
    expect(c.chat).toBeNull();
    expect(w.chat.query).not.toHaveBeenCalled();
  });

  it('with a cache: the cached room as stored, the banner, and no poll', () => {
    const room = cachedRoom([3, 2]);
    // Only the room itself is stored, without the chat list entry or the stamp: offline, the cache
    // is used whatever its age, as there is nothing fresher to ask for.
    const w = world({ online: false, storage: { VelmarMsg_g1000000000001: JSON.stringify(room) } });
    const c = w.open();
    expect(c.offline).toBe(1);
    expect(c.bannerText).toBe('Offline: saved messages.');
    // Unlike an online opening, unread stays 1 and the markup keeps its old session id, since the
    // messages are shown as they were stored.
    expect(c.chat?.msgs.map((m) => [m.uId, m.unread, m.msg])).toEqual([
      [3, 1, room.msgs[0].msg],
      [2, 1, room.msgs[1].msg],
    ]);
    // Five seconds is well past the 1.5 s after which an online opening from the cache arms its
    // poll, so a late start would show up here.
    vi.advanceTimersByTime(5000);
    expect(timers.isArmed(POLL)).toBe(false);
    expect(w.chat.query).not.toHaveBeenCalled();
  });
});

describe('opening from the cache', () => {
  it('shows the cached room without a request, with the session of now and no unread marks', () => {
    const w = world({ storage: freshCache(cachedRoom([5, 4, 3])) });
    const c = w.open();
    expect(w.chat.query).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(0);
    expect(c.chat?.title).toBe('Cached');
    // The cached markup carried the old session id, so this proves it was replaced; pictures
    // requested with the session of an earlier visit would otherwise stay in the page.
    expect(c.chat?.msgs.every((m) => m.unread === 0 && m.msg.includes(`sId=${SID}`))).toBe(true);
    // Checked by identity: the store and the controller hold one object, so a change made through
    // either is seen by both.
    expect(w.param.chat).toBe(c.chat);
    expect(c.listShown).toBe(true);
  });

  it('arms the poll 1.5 s later, with the change flag raised', () => {
    const w = world({ storage: freshCache(cachedRoom([5])), chat: [{ cId: ROOM, msgs: [] }] });
    w.open();
    vi.advanceTimersByTime(1499);
    expect(timers.isArmed(POLL)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(timers.isArmed(POLL)).toBe(true);
    expect(w.globals.autoNotify).toBe(1);
    // The first request goes out 1350 ms after the poll is armed, 2850 ms after opening. It asks
    // from uId 5, the newest cached message, so only later ones need to come back.
    vi.advanceTimersByTime(1350);
    expect(w.requests()).toEqual([{ cId: ROOM, actId: 5, mode: 'highPlus' }]);
  });

  it('recomputes the day and sender marks of the ten newest cached messages', () => {
    const room = cachedRoom([3, 2, 1]);
    // One day and one sender for the three messages, so each differs from its older neighbour in
    // nothing. The list is newest first: the last entry is the oldest, opens the day (ts 1) and
    // has no predecessor (isSame 0), while the two above it become ts 0 and isSame 1.
    room.msgs.forEach((m) => {
      m.date = '2026-12-26 09:00:00';
      m.mId = SATO;
    });
    const c = world({ storage: freshCache(room) }).open();
    expect(c.chat?.msgs.map((m) => [m.ts, m.isSame])).toEqual([
      [0, 1],
      [0, 1],
      [1, 0],
    ]);
  });

  it('shows the no-messages text for an empty cached room and keeps an anchor for the poll', () => {
    const w = world({ storage: freshCache(cachedRoom([])), chat: [{ cId: ROOM, msgs: [entry(9)] }] });
    const c = w.open();
    expect(c.noMsgView).toBe(1);
    // An empty room has no newest message to ask from, so the anchor supplies uId 1; the wait is
    // the arming delay plus the first poll interval.
    vi.advanceTimersByTime(1500 + 1350);
    expect(w.requests()[0]).toMatchObject({ actId: 1 });
  });

  it.each([
    ['a photo upload or a deletion', { isNew_g1000000000001: String(PAST_STAMP) }],
    ['unread messages in the chat list entry', {}],
  ])('asks the server after %s', (_name, extra) => {
    // Only the second row passes no override, so it alone gets num 2 in the chat list. Each row
    // thus has a single reason to distrust the cache.
    const unread = Object.keys(extra).length === 0;
    const w = world({
      storage: freshCache(cachedRoom([5]), extra),
      rooms: [{ cId: ROOM, num: unread ? 2 : 0, mems: [] }],
      chat: ['hang'],
    });
    w.open();
    // The request holds the room id and no actId, which marks it as a full load and not a poll for
    // what is new.
    expect(w.chat.calls).toEqual([{ cId: ROOM }]);
  });
});

describe('opening from the server', () => {
  it('builds the room from the answer and keeps it', async () => {
    const answer = roomAnswer([12, 11, 10]);
    answer.msgs[0].likemem = [ME];
    answer.msgs[0].like = 1;
    // The reply token has to be parsed out of the raw text: the 16 letters Q after msg become
    // repMsgId and repMsg turns 1, while the messages without a token keep 0.
    answer.msgs[1].msgX = `{!Reply:msg${'Q'.repeat(16)}!}{!To:${SATO}!}\nok`;
    const w = world({ chat: [answer] });
    const c = w.open();
    expect(c.isLoading).toBe(1);
    await flush();
    expect(c.isLoading).toBe(0);
    expect(c.chat).toMatchObject({ cId: ROOM, title: 'Velmar Team', clr: 4 });
    expect(w.param.chat).toBe(c.chat);
    expect(c.chat?.msgs.map((m) => [m.uId, m.isMe, m.repMsg, m.repMsgId])).toEqual([
      [12, 1, 0, ''],
      [11, 0, 1, 'Q'.repeat(16)],
      [10, 0, 0, ''],
    ]);
    expect(c.chat?.msgs[2].msg).toBe('message 10');
    // A server load also writes the three entries a later opening needs to use the cache: the
    // room, an unread count of 0 and a stamp of the present moment.
    expect(JSON.parse(w.store.get('VelmarMsg_g1000000000001') ?? '{}').msgs).toHaveLength(3);
    expect(JSON.parse(w.store.get('isNew') ?? '[]')).toEqual([{ cId: ROOM, num: 0 }]);
    expect(w.store.get('isNew_g1000000000001')).toBe(String(NOW));
    expect(timers.isArmed(POLL)).toBe(true);
    expect(w.globals.autoNotify).toBe(1);
    // The anchor for scrolling is the oldest loaded message, 10 out of 12, 11 and 10.
    expect(w.globals.scrollHashId).toBe(10);
  });

  it('drops placeholders, sends its own signal 850 ms later and shows the no-messages text for an empty room', async () => {
    const w = world({ chat: [roomAnswer([])] });
    const c = w.open();
    await flush();
    expect(c.noMsgView).toBe(1);
    // The controller may hold placeholder entries for an empty room, so the list meant for display
    // has to filter them out.
    expect(c.shownMessages()).toEqual([]);
    vi.advanceTimersByTime(849);
    expect(w.live.pushTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.live.pushTo).toHaveBeenCalledWith(ME, '');
  });

  // The form of timer decides the landing. A bare day shows the button that leads to the newest
  // messages and does not scroll, whereas a full time scrolls once to the end and shows no button.
  // Either way the value is passed on unchanged in the request.
  it.each([
    ['a day', '2026-11-02', true, false],
    ['a time', '2026-12-26T09:15:00', false, true],
  ])('opens at %s: the newest button or the scroll to the end', async (_name, timer, button, scrolls) => {
    const w = world({ options: { cId: ROOM, timer, ref: 1 }, chat: [roomAnswer([3])] });
    const c = w.open();
    expect(w.chat.calls[0]).toEqual({ cId: ROOM, timer });
    await flush();
    vi.advanceTimersByTime(1500);
    expect(c.ctMoveNew).toBe(button ? 1 : 0);
    expect(w.view.scrollTo).toHaveBeenCalledTimes(scrolls ? 1 : 0);
    if (scrolls) expect(w.view.scrollTo).toHaveBeenCalledWith(5000, 250);
  });

  // Three different failures share one outcome: a rejected request, an answer that is no object,
  // and an object without msgs. isLoading stays 1 beside loadFailed, and no poll is armed, because
  // there is no message list to add to until retryLoad() succeeds.
  it.each([
    ['fails', new Error('500')],
    ['answers garbage', '<html>'],
    ['answers without messages', { cId: ROOM }],
  ])('tells the member when the load %s, and loads again on request', async (_name, bad) => {
    const w = world({ chat: [bad, roomAnswer([4])] });
    const c = w.open();
    await flush();
    expect([c.loadFailed, c.isLoading]).toEqual([1, 1]);
    expect(timers.isArmed(POLL)).toBe(false);
    c.retryLoad();
    await flush();
    expect([c.loadFailed, c.isLoading]).toEqual([0, 0]);
    expect(c.chat?.msgs.map((m) => m.uId)).toEqual([4]);
  });

  it('ignores an answer that arrives after the member has left', async () => {
    let answer: (v: unknown) => void = () => {};
    // A script entry may be a function; this one hands its resolver to the case, so that leaving
    // the room falls exactly between the request and its answer.
    const w = world({ chat: [() => new Promise((r) => (answer = r))] });
    const c = w.open();
    c.sOpenChat();
    answer(roomAnswer([4]));
    await flush();
    expect(c.chat).toBeNull();
    expect(timers.isArmed(POLL)).toBe(false);
    // The late answer must not reach the cache either, or leaving would still have stored a room
    // nobody was viewing.
    expect(w.store.has('VelmarMsg_g1000000000001')).toBe(false);
  });
});

describe('leaving the room', () => {
  // Returns before the load is answered, so a case that does not flush leaves the room while its
  // request is still out. The options are spread last and can replace the scripted chat.
  const open = (o: Parameters<typeof world>[0] = {}) => {
    const w = world({ chat: [roomAnswer([2])], ...o });
    const c = w.open();
    return { w, c };
  };

  it.each([
    ['back', false, false, 1500],
    ['back', true, false, 2400],
    ['swipe', false, true, 1500],
    ['swipe', true, true, 8000],
  ])('by %s (Android: %s) pops, and re-arms the badge poller', async (_name, android, swipe, period) => {
    // Records menuTab at the moment of each badge update, which exposes the order of steps: a
    // swipe updates while the tab is still 8, the back button only after it has been set to 1.
    const runs: number[] = [];
    const { w, c } = open({ android, globals: { updateNtc: () => runs.push(w.globals.menuTab) } });
    await flush();
    swipe ? c.swipRight() : c.sOpenChat();
    expect(timers.isArmed(POLL)).toBe(false);
    expect(w.globals).toMatchObject({ isOpenChat: 0, chatId: '', menuTab: 1, autoNotify: 1 });
    expect(runs).toEqual([swipe ? 8 : 1]);
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
    // The immediate update is the first run. The second must come exactly one period later, for
    // instance at 8000 ms and not at 7999 after a swipe on Android.
    vi.advanceTimersByTime(period - 1);
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(runs).toHaveLength(2);
    // The keeper belongs to the live link and not to the room, so it outlives the leaving.
    expect(timers.isArmed(KEEPER)).toBe(true);
  });

  it('cancels the badge poller and arms none when the chat list has not run', () => {
    // Armed beforehand under the poller's name, so the later check proves a cancellation; without
    // updateNtc in the globals there is nothing to arm in its place.
    timers.every('updateNotice', () => {}, 1500);
    const { w, c } = open();
    c.sOpenChat();
    expect(timers.isArmed('updateNotice')).toBe(false);
    expect(w.nav.pop).toHaveBeenCalled();
  });

  // When both conditions hold, the progress change wins and the task list is shown. These exits
  // replace the page instead of popping it, so exactly one of the two navigation calls may happen.
  it.each([
    ['a progress change here', { globals: { isChkTsk: 1 } }, 'tasks.tpl'],
    ['a room reopened by a jump', { options: { cId: ROOM, ref: 1 } }, 'chats.tpl'],
    ['both', { globals: { isChkTsk: 1 }, options: { cId: ROOM, ref: 1 } }, 'tasks.tpl'],
  ])('after %s goes to %s', (_name, o, page) => {
    const { w, c } = open(o);
    c.swipRight();
    expect(w.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
    expect(w.nav.pop).not.toHaveBeenCalled();
    expect(timers.isArmed(POLL)).toBe(false);
  });

  it('leaves once on a double tap', () => {
    const { w, c } = open();
    c.sOpenChat();
    c.sOpenChat();
    // The guard is shared by both exits: a swipe after the back button must not pop a second page.
    c.swipRight();
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a poll of a room that was left sends nothing', async () => {
    const { w, c } = open({ me: { isAws: 0 } });
    await flush();
    c.sOpenChat();
    // Calls the poll directly, as a tick already under way would. The single recorded call is the
    // load from opening.
    c.updateChat();
    expect(w.chat.calls).toHaveLength(1);
  });
});

describe('quoted replies', () => {
  // The quoted id is written into both msgX and msg.msg, so the token is present in the raw text
  // as well as in the text to be rendered.
  const reply = (quoted: string) =>
    entry(20, {
      msgX: `{!Reply:msg${quoted}!}{!To:${SATO}!}\nthanks`,
      msg: { msg: `{!Reply:msg${quoted}!}{!To:${SATO}!}\nthanks` },
    });

  it('shows a loaded message at once, with its sender, time and markup', async () => {
    const quoted = entry(7, {
      date: '2021-02-03 09:05:00',
      msgX: 'see https://x.test/',
      msg: { msg: 'see https://x.test/' },
    });
    // The quoted message sits in the same answer as its reply, so the block can be built without a
    // request. That is why it is read right after the switch, with no flush between.
    const w = world({ chat: [{ ...roomAnswer([]), msgs: [reply(quoted.rId as string), quoted] }] });
    const c = w.open();
    await flush();
    c.replyMsgSwitch('r000000000000020', quoted.rId);
    const block = c.chat?.msgs[0].repMsger ?? '';
    expect(block).toContain('Sato');
    expect(block).toContain('2021/02/03 09:05');
    expect(block).toContain('data-action="openLinkPreview"');
    expect(block).toContain('data-action="replyMsgClose" data-arg0="r000000000000020"');
    expect(w.chatMore.query).not.toHaveBeenCalled();
    c.replyMsgClose('r000000000000020');
    expect(c.chat?.msgs[0].repMsger).toBe('');
  });

  it('fetches one that is not loaded; a file message shows its text as written', async () => {
    const w = world({
      chat: [{ ...roomAnswer([]), msgs: [reply('X'.repeat(16))] }],
      chatMore: [
        {
          msg: { msg: '<b>plan</b>.pdf', ufn: '<b>plan</b>.pdf' },
          mId: 'm7777777777777',
          date: '2026-01-05 18:30:00',
          ufn: '<b>plan</b>.pdf',
        },
      ],
    });
    const c = w.open();
    await flush();
    // X is no loaded id, so the block first shows the loading text without a close action, and the
    // content replaces it once the fetch is answered.
    c.replyMsgSwitch('r000000000000020', 'X'.repeat(16));
    expect(c.chat?.msgs[0].repMsger).toContain('Loading...');
    expect(c.chat?.msgs[0].repMsger).not.toContain('replyMsgClose');
    await flush();
    const block = c.chat?.msgs[0].repMsger ?? '';
    expect(w.chatMore.calls).toEqual([{ msgId: 'X'.repeat(16) }]);
    // The name comes from a file message, so its tags are escaped and no link markup is added. The
    // sender has no member record, hence the default picture and a dash for the name.
    expect(block).toContain('&lt;b&gt;plan&lt;/b&gt;.pdf');
    expect(block).not.toContain('previewIcn');
    expect(block).toContain('https://pub.test/default.png');
    expect(block).toContain('>-</span>');
  });

  it('says so when the quoted message cannot be fetched, and tries again on the next tap', async () => {
    const w = world({
      chat: [{ ...roomAnswer([]), msgs: [reply('X'.repeat(16))] }],
      chatMore: [new Error('500'), {}],
    });
    const c = w.open();
    await flush();
    c.replyMsgSwitch('r000000000000020', 'X'.repeat(16));
    await flush();
    expect(c.chat?.msgs[0].repMsger).toContain('could not be loaded');
    c.replyMsgSwitch('r000000000000020', 'X'.repeat(16));
    await flush();
    expect(w.chatMore.calls).toHaveLength(2);
    expect(c.chat?.msgs[0].repMsger).toContain('could not be loaded');
  });
});

describe('small handlers', () => {
  it('opens the reply in the composer from the action sheet', async () => {
    const w = world({ chat: [roomAnswer([3])] });
    const c = w.open();
    await flush();
    c.toExtenssion('r000000000000003', SATO, 'message 3', '');
    expect([c.toExt, c.setBasePosition, c.ext_rId, c.isReaction]).toEqual([1, 1, 'r000000000000003', 1]);
    // Uses the ids that toExtenssion() stored, so the sheet must have been opened on a message
    // first. It then closes the sheet and puts the prefix into msgTo, leaving the typed text
    // alone.
    c.toReply();
    expect(c.msgTo).toBe(`{!Reply:msgr000000000000003!}{!To:${SATO}!}\n`);
    expect([c.toExt, c.setBasePosition, c.xSend, c.isTo, c.focusInput]).toEqual([0, 0, 1, 1, 1]);
    expect(c.marks[`msgReply_${SATO}`]).toBe(1);
  });

  it('leaves only the reaction entry and its grid, and cancels back to a closed sheet', () => {
    const c = world({ chat: ['hang'] }).open();
    // Raises the sheet's flags first, so that the zeros below can only come from toReaction().
    Object.assign(c, {
      toExt: 1,
      isReply: 1,
      isEdit: 1,
      isCopy: 1,
      isMemo: 1,
      isShare: 1,
      isDelete: 1,
      isDeleteOwn: 1,
    });
    c.toReaction();
    expect([
      c.openReaction,
      c.isReaction,
      c.isReply,
      c.isEdit,
      c.isCopy,
      c.isMemo,
      c.isShare,
      c.isDelete,
      c.isDeleteOwn,
    ]).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0]);
    c.toCancel();
    expect([c.toExt, c.openReaction, c.setBasePosition]).toEqual([0, 0, 0]);
  });

  it('searches a tapped tag 250 ms later', () => {
    const c = world({ chat: ['hang'] }).open();
    const search = vi.fn();
    // Replaced on the controller before the tap, so the delayed step must call searchMsg through
    // the controller for the mock to be reached.
    c.searchMsg = search;
    c.searchByHash('#release');
    expect([c.searchShown, c.srch.sKey]).toEqual([1, '#release']);
    vi.advanceTimersByTime(249);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  // A message is joined to the one before it only when the sender is the same and no day mark
  // stands between: (1, 1) has the same sender but starts a day, so it is false.
  it.each([
    [1, 0, true],
    [1, 1, false],
    [0, 0, false],
  ])('isSecMe(%i, %i) is %s', (isSame, ts, result) => {
    expect(
      world({ chat: ['hang'] })
        .open()
        .isSecMe(isSame, ts),
    ).toBe(result);
  });

  // Only iOS with the message loaded uses the fid form, because its path is assembled from the
  // message: sender, room, then year and month, giving 2026/12/ at the end. The other two rows
  // fall back to the fileid form, and the spinner stays 1200 ms instead of 1250.
  it.each([
    [
      false,
      true,
      'https://api.test/api/aws/?fileid=r000000000000008&sId=SSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSS&sKey=K',
      1200,
    ],
    [
      true,
      true,
      `https://api.test/api/aws/?a=1&fid=r000000000000008&sId=${SID}&path=${encodeURIComponent(`${SATO}/${ROOM}/2026/12/`)}`,
      1250,
    ],
    [
      true,
      false,
      'https://api.test/api/aws/?fileid=r000000000000008&sId=SSSSSSSSSSSSSSSSSSSSSSSSSSSSSSSS&sKey=K',
      1200,
    ],
  ])('saves a picture (iOS %s, found %s) through the share sheet', async (ios, found, address, ms) => {
    const w = world({ ios, chat: [roomAnswer(found ? [8] : [9])] });
    const c = w.open();
    await flush();
    // The two 'stale' arguments appear in none of the expected addresses: the session values held
    // now are used, not those the page was rendered with.
    c.saveImageToPhone('r000000000000008', 'stale', 'stale');
    expect(w.deps.share.file).toHaveBeenCalledWith(address);
    expect(w.deps.spinner.show).toHaveBeenCalledWith('Loading');
    vi.advanceTimersByTime(ms - 1);
    expect(w.deps.spinner.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.deps.spinner.hide).toHaveBeenCalled();
  });
});
