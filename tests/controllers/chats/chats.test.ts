/*
 * Tests the chat list screen from opening to disposal: tab filter, reloads, pull gesture, periodic
 * refresh, tab bar, room opening, notice and file panels. setup() joins the real controller,
 * panels, timers and globals with fake network, storage, navigation and device functions. Room
 * list requests stay pending until a test answers or fails them by index, which makes overlapping
 * replies reproducible. Because timers and globals are shared module state, they are reset before
 * a test, and fake timers are installed ahead of that. Opening the screen arms its loops, so tests
 * about ticks, pulls or disposal call open() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotify, globals, notifyMark, raiseNotify, resetGlobals } from '@/app/globals';
import { timers } from '@/app/timers';
import {
  boardBadge,
  type ChatsDeps,
  createChatsCtrl,
  membersToPrefetch,
  roomsOfTab,
  rowDatePattern,
  suggestState,
} from '@/controllers/chats/chats';
import { createFilesPanel, type FilesPanelDeps } from '@/controllers/chats/filesPanel';
import { createNoticePanel, type NoticePanelDeps, type NoticeView } from '@/controllers/chats/noticePanel';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';
import type { ChatListEntry } from '@/services/types';

/**
 * A fixed local time for the controller's own clock, from which the ages of stored stamps are
 * counted. This clock is separate from the fake timers and moves only through advanceClock.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0).getTime();

/**
 * The section is the first letter of the id, and status follows the count: 0 with unread messages,
 * 1 without. By default the rooms share one date, so a test about order gives its own.
 */
const room = (cId: string, num = 0, date = '2026-12-26 09:00:00'): ChatListEntry => ({
  cId,
  sec: cId[0] ?? '',
  title: cId,
  mId: 'm1000000000002',
  val: { msg: `last of ${cId}`, q9from: 'm1000000000002' },
  date,
  num,
  status: num ? 0 : 1,
});

/**
 * A function rather than a constant, because the controller changes the records, for instance
 * flash and num, and a test must not see what another one left behind.
 */
const ROOMS = () => [
  room('g1', 1),
  room('g2'),
  room('d1'),
  room('m1000000000002', 2),
  room('m1000000000001'),
  room('t1'),
  room('p1'),
];

/** The room list client: every `get` waits until the test answers it (or fails it). */
function fakeChat() {
  const pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  return {
    pending,
    get: vi.fn(() => {
      // The caller gets an object holding the promise, not the promise itself. Its resolve and
      // reject go to pending, so index 0 is the first request sent.
      const $promise = new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }));
      return { $promise };
    }),
    answer(i: number, rooms: unknown) {
      pending[i].resolve(rooms);
    },
    fail(i: number) {
      pending[i].reject(new Error('500'));
    },
  };
}

function setup(
  opts: { rooms?: ChatListEntry[]; me?: Record<string, unknown>; stored?: Record<string, string> } = {},
) {
  const store = new Map<string, string>(Object.entries(opts.stored ?? {}));
  const param = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: 'm1000000000001', lng: 1, isAws: 1, online: 1, appDark: 2, perferSize: 0, ...opts.me },
    c: opts.rooms ?? ROOMS(),
    m: {},
    num: { chat: 3, cal: 1 },
  } as unknown as Param;
  const chat = fakeChat();
  const win = new EventTarget();
  // isOnline reads the field at each call, so a test can take the device offline halfway through.
  const device = { online: true, isOnline: () => device.online };
  const alerts: string[] = [];
  let now = NOW;
  const history = { answer: [] as NtcRecord[] | Error };
  const marks: string[] = [];
  const noticeDeps: NoticePanelDeps = {
    fetchHistory: vi.fn(async () => {
      // Setting history.answer to an Error makes the fetch fail; a list makes it succeed. It is
      // read when the fetch runs, so it can be set after setup().
      if (history.answer instanceof Error) throw history.answer;
      return history.answer;
    }),
    markRead: vi.fn(async (nId: string) => {
      marks.push(nId);
    }),
    dialogs: { alert: vi.fn(async (text: string) => void alerts.push(text)) },
    device,
    // Returns true when the action must stop, and leaves 'offline' among the alerts as proof that
    // the member was told.
    offlineGuard: () => {
      if (device.online) return false;
      alerts.push('offline');
      return true;
    },
    ja: () => Number(param.me?.lng) === 2,
    apiUrl: () => 'https://api.test',
    later: (fn, ms) => timers.once(fn, ms),
  };
  const filesDeps = {
    param,
    list: vi.fn(async () => ({ rId: '' })),
    remove: vi.fn(async () => {}),
    storageAddress: () => '',
    sessionAddress: () => '',
    viewer: {
      openInApp: vi.fn(),
      openSystem: vi.fn(),
      viewIntent: vi.fn(async () => true),
      viewTemporaryCopy: vi.fn(async () => true),
    },
    temporaryCopy: vi.fn(async () => undefined),
    removeTemporaryCopy: vi.fn(async () => {}),
    browserOptions: () => ({ toolbar: true, location: false, zoom: true, fullscreen: true }),
    dialogs: { alert: vi.fn(async () => {}), confirm: vi.fn(async () => true) },
    plainAlert: vi.fn(),
    userAgent: () => 'iPhone',
    lg: () => '',
    later: (fn: () => void, ms: number) => timers.once(fn, ms),
  } satisfies FilesPanelDeps;
  const deps: ChatsDeps = {
    param,
    globals,
    // The panels are the real ones on fake dependencies, so the notice and file tests cover how
    // the list works together with them.
    makeNoticePanel: (options) => createNoticePanel(noticeDeps, options),
    makeFilesPanel: () => createFilesPanel(filesDeps),
    chat,
    ntc: { getData: vi.fn(() => new Promise<void>(() => {})) },
    mem: { getData: vi.fn(() => new Promise<void>(() => {})) },
    online: { online: vi.fn(async () => {}) },
    boardCount: vi.fn(async () => 0 as unknown),
    nav: { push: vi.fn(), replace: vi.fn(), knows: vi.fn(() => true) },
    loops: {
      cancelScreenLoops: vi.fn((ms: number, fn?: () => void) => {
        globals.menuTab = 1;
        if (fn) globals.updateNtc = fn;
        timers.every('updateNotice', fn ?? (() => {}), ms);
      }),
      connectIfStale: vi.fn(),
      armKeeper: vi.fn(),
      offlineGuard: () => {
        if (device.online) return false;
        alerts.push('offline');
        return true;
      },
    },
    timers,
    storage: { get: (k) => store.get(k) ?? null, set: (k, v) => store.set(k, String(v)) },
    device,
    raiseNotify,
    notifyMark,
    clearNotify,
    openRoom: vi.fn(() => true),
    applyDarkMode: vi.fn(),
    startDarkFollow: vi.fn(),
    setDateLocale: vi.fn(),
    win,
    now: () => now,
  };
  const ctrl = createChatsCtrl(deps);
  return {
    ctrl,
    deps,
    noticeDeps,
    filesDeps,
    history,
    marks,
    param,
    chat,
    store,
    device,
    alerts,
    win,
    // Moves the clock behind now() without running any timer, for cases where only the age of a
    // stamp or a request matters.
    advanceClock: (ms: number) => {
      now += ms;
    },
    shown: () => ctrl.chats.map((r) => r.cId),
  };
}

/**
 * Moves the fake clock by nothing, which still lets settled promises run their callbacks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A plain Event with touches attached. Without y the list is empty, as it is once the last finger
 * has been lifted.
 */
function touch(type: string, y?: number): Event {
  return Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientY: y }] });
}

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  timers.reset();
});
afterEach(() => {
  // Runs while the fake clock is still installed, since the armed timers belong to it; after the
  // switch back their ids would mean nothing to the real one.
  timers.reset();
  vi.useRealTimers();
});

describe('tab filter', () => {
  it.each([
    [1, ['g1', 'g2', 'd1', 'm1000000000002', 'm1000000000001', 't1', 'p1']],
    [2, ['g1', 'm1000000000002']],
    [3, ['g1', 'g2']],
    [4, ['d1']],
    [5, ['m1000000000002', 'm1000000000001']],
  ] as const)('tab %i', (tab, ids) => {
    // Tab 2 goes by unread count, tabs 3 to 5 by the first letter of the id. The rooms t1 and p1
    // have no tab of their own and nothing unread, so they appear in tab 1 alone.
    expect(roomsOfTab(ROOMS(), tab).map((r) => r.cId)).toEqual(ids);
  });

  it('a room without an id shows in tab 1 only', () => {
    const rooms = [{ ...room('x'), cId: '' }];
    expect(roomsOfTab(rooms, 1)).toHaveLength(1);
    expect([3, 4, 5].map((t) => roomsOfTab(rooms, t as 3).length)).toEqual([0, 0, 0]);
  });

  it('stores the tab, shows the no-data text when nothing passes, clears highlights 2.5 s later', async () => {
    const s = setup({ rooms: [{ ...room('g1'), flash: 1 }] });
    s.ctrl.chgChatList('4');
    expect(s.ctrl.tabList).toBe(4);
    expect(s.store.get('tabListChat')).toBe('4');
    expect(s.ctrl.chatNo).toBe('No Data');
    // One millisecond short of 2.5 s the highlight must still be there. It sits on the store's
    // record, so it is cleared even though tab 4 does not show the room.
    await vi.advanceTimersByTimeAsync(2499);
    expect(s.param.c?.[0].flash).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.param.c?.[0].flash).toBe(0);
  });

  it('says "チャットがありません" to a Japanese member', () => {
    const s = setup({ rooms: [], me: { lng: 2 } });
    s.ctrl.chgChatList(2);
    expect(s.ctrl.chatNo).toBe('チャットがありません');
  });
});

describe('open step', () => {
  it.each([
    ['no stored tab', undefined, '1'],
    ['tab 0', '0', '1'],
    ['tab 3', '3', '3'],
  ])('%s: stores and shows tab %s', (_name, stored, expected) => {
    const s = setup({ stored: stored === undefined ? {} : { tabListChat: stored } });
    s.ctrl.open();
    expect(s.store.get('tabListChat')).toBe(expected);
    expect(s.ctrl.tabList).toBe(Number(expected));
  });

  it('tab 2 with no unread room: empty list but no no-data text until the tab is tapped', () => {
    const s = setup({ rooms: [room('g1'), room('g2')], stored: { tabListChat: '2' } });
    s.ctrl.open();
    expect(s.shown()).toEqual([]);
    // Opening writes no text when the filter hides every room; a tap on the same tab does. A store
    // with no rooms at all is another case and gets the text on opening.
    expect(s.ctrl.chatNo).toBe('');
    s.ctrl.chgChatList(2);
    expect(s.ctrl.chatNo).toBe('No Data');
  });

  it.each([
    ['no stamp', undefined, false],
    ['just under 2 minutes old', String(NOW - 119_999), false],
    ['2 minutes old', String(NOW - 120_000), true],
  ])('reload by age: %s → reload %s', (_name, stamp, reloads) => {
    const s = setup({ stored: stamp ? { chatList: stamp } : {} });
    s.ctrl.open();
    // The limit is inclusive: an age of 120,000 ms reloads and 119,999 does not. A missing stamp
    // counts as no reason to reload.
    expect(s.chat.get).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Without a reload the list as it stands is written for the room's cache decision.
    expect(s.store.has('isNew')).toBe(!reloads);
  });

  it('the reload by age refreshes the stamp but leaves isNew to the next writer', async () => {
    const s = setup({ stored: { chatList: String(NOW - 300_000) } });
    s.ctrl.open();
    // The clock moves between request and reply, so the expected stamp of NOW + 500 shows that the
    // time of the reply is stored, not that of the request.
    s.advanceClock(500);
    s.chat.answer(0, [room('g9')]);
    await flush();
    expect(s.store.get('chatList')).toBe(String(NOW + 500));
    expect(s.store.has('isNew')).toBe(false);
    expect(s.shown()).toEqual(['g9']);
  });

  it('writes isNew as the rooms with their counts, and nothing for an empty list', () => {
    const s = setup({ rooms: [room('g1', 2), room('m1000000000002')] });
    s.ctrl.open();
    expect(JSON.parse(s.store.get('isNew') ?? '')).toEqual([
      { cId: 'g1', num: 2 },
      { cId: 'm1000000000002', num: 0 },
    ]);
    const empty = setup({ rooms: [], stored: { isNew: 'earlier' } });
    empty.ctrl.open();
    // With no rooms the earlier value survives, instead of being overwritten by an empty list.
    expect(empty.store.get('isNew')).toBe('earlier');
    expect(empty.ctrl.chatNo).toBe('No Data');
  });

  it('takes over the loops: menuTab 1, its poller at 1000 ms, keeper, 3-minute refresh; asks the counters once', () => {
    const s = setup();
    // Set to 1 beforehand so that the 0 expected below proves that opening the list releases the
    // guard on opening rooms.
    globals.isOpenChat = 1;
    s.ctrl.open();
    expect(globals).toMatchObject({ isOpenChat: 0, menuTab: 1 });
    expect(s.deps.loops.cancelScreenLoops).toHaveBeenCalledWith(1000, expect.any(Function));
    expect(s.deps.loops.armKeeper).toHaveBeenCalledWith('nodeChatLoop');
    expect(s.deps.loops.connectIfStale).toHaveBeenCalled();
    expect(timers.isArmed('updateNewChat')).toBe(true);
    expect(s.deps.ntc.getData).toHaveBeenCalledWith('c');
    expect(s.deps.setDateLocale).toHaveBeenCalledWith(false);
  });

  it.each([
    ['live link and online mark', { isAws: 1, online: 1 }, 1],
    ['online mark off', { isAws: 1, online: 0 }, 0],
    ['no live link', { isAws: 0, online: 1 }, 0],
  ])('board count 3.5 s after opening: %s', async (_name, me, asks) => {
    const s = setup({ me });
    s.ctrl.open();
    // The count is due at 3500 ms, so nothing may have been asked one millisecond before.
    await vi.advanceTimersByTimeAsync(3499);
    expect(s.deps.boardCount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.deps.boardCount).toHaveBeenCalledTimes(asks);
  });

  it('prefetches, 300 ms after opening, the members that tasks, groups and projects list but nobody knows', async () => {
    const s = setup({ stored: { Mem_m3: '{}' } });
    Object.assign(s.param, {
      m: { m1: {} },
      t: { d1: { mems: [{ mId: 'm1' }, { mId: 'm2' }, { mId: '' }] } },
      g: { g1: { mems: ['m2', 'm3', 'm4'] } },
      p: { p1: { mems: [{ mId: 'm5' }, 'm6'] } },
    });
    s.ctrl.open();
    await vi.advanceTimersByTimeAsync(300);
    // m1 is in the store and m3 has a stored Mem_m3 entry, so both are known, and the empty id is
    // skipped. m2 is listed by a task and a group but asked for once. Lists may hold records or
    // bare ids, as p1 shows with m5 and m6.
    expect(vi.mocked(s.deps.mem.getData).mock.calls.map((c) => c[0])).toEqual(['m2', 'm4', 'm5', 'm6']);
  });

  it('dispose ends the pull watch and the 3-minute refresh, but not a newer list’s', () => {
    const a = setup();
    a.ctrl.open();
    // The second controller shares its dependencies with the first, as when the screen is opened
    // anew before the old one is disposed. The refresh then belongs to the newer one, and the late
    // dispose of the older must leave it armed.
    const b = createChatsCtrl(a.deps);
    b.open();
    a.ctrl.dispose();
    expect(timers.isArmed('updateNewChat')).toBe(true);
    b.dispose();
    expect(timers.isArmed('updateNewChat')).toBe(false);
  });
});

describe('reloads', () => {
  it('only the newest reply replaces the list, and a reload in flight is not sent again', async () => {
    const s = setup();
    s.ctrl.open();
    s.ctrl.tabDownScroll();
    // The first request is still pending, so this call sends nothing and the spinner stays on for
    // the first.
    s.ctrl.tabDownScroll('pull');
    expect(s.chat.get).toHaveBeenCalledTimes(1);
    expect(s.ctrl.isLoading).toBe(1);
    s.chat.answer(0, [room('g7', 1)]);
    await flush();
    expect(s.shown()).toEqual(['g7']);
    expect(s.ctrl.isLoading).toBe(0);
    // A reload asked for by the member writes isNew from the new rooms, unlike the reload by age
    // on opening.
    expect(JSON.parse(s.store.get('isNew') ?? '')).toEqual([{ cId: 'g7', num: 1 }]);
  });

  it('a reply that comes after a newer reload was sent (the first hung past its limit) is dropped', async () => {
    const s = setup();
    s.ctrl.open();
    s.ctrl.tabDownScroll();
    // After 20 s the pending request no longer blocks a new one. Its reply may still come, and
    // here it arrives after the newer one, where it must not bring the old rooms back.
    s.advanceClock(20_000);
    s.ctrl.tabDownScroll();
    expect(s.chat.get).toHaveBeenCalledTimes(2);
    s.chat.answer(1, [room('new')]);
    await flush();
    s.chat.answer(0, [room('old')]);
    await flush();
    expect(s.param.c?.map((r) => r.cId)).toEqual(['new']);
    expect(s.shown()).toEqual(['new']);
  });

  it('a failed reload stops the spinner, keeps the list and says so; the next one clears the word', async () => {
    const s = setup();
    s.ctrl.open();
    const before = s.shown();
    s.ctrl.tabDownScroll();
    s.chat.fail(0);
    await flush();
    expect(s.ctrl.isLoading).toBe(0);
    // The word is checked only for being there; the list must be the same as before the request,
    // so a failure never empties the screen.
    expect(s.ctrl.loadErr).not.toBe('');
    expect(s.shown()).toEqual(before);
    s.ctrl.tabDownScroll();
    s.chat.answer(1, ROOMS());
    await flush();
    expect(s.ctrl.loadErr).toBe('');
  });

  it('offline: the alert, and no request', () => {
    const s = setup();
    s.ctrl.open();
    s.device.online = false;
    s.ctrl.tabDownScroll();
    expect(s.alerts).toEqual(['offline']);
    expect(s.chat.get).not.toHaveBeenCalled();
  });

  it.each([
    ['a pull of 280 px', [10, 290], 1],
    ['a pull of 279 px', [10, 289], 0],
    ['an upward drag', [300, 10], 0],
    ['a tap without a move', [10], 0],
  ])('%s → %i reloads', (_name, ys, reloads) => {
    const s = setup();
    s.ctrl.open();
    s.win.dispatchEvent(touch('touchstart', ys[0]));
    // The distance runs from the first touch to the last move: 290 - 10 = 280 px triggers, 289 -
    // 10 = 279 does not. An upward drag gives a negative distance, and a tap sends no move at all.
    for (const y of ys.slice(1)) s.win.dispatchEvent(touch('touchmove', y));
    s.win.dispatchEvent(touch('touchend'));
    expect(s.chat.get).toHaveBeenCalledTimes(reloads);
  });

  it('the pull is watched no more once the screen has gone', () => {
    const s = setup();
    s.ctrl.open();
    s.ctrl.dispose();
    // A pull of 400 px would be more than enough to reload if the listeners were still attached.
    s.win.dispatchEvent(touch('touchstart', 0));
    s.win.dispatchEvent(touch('touchmove', 400));
    s.win.dispatchEvent(touch('touchend'));
    expect(s.chat.get).not.toHaveBeenCalled();
  });
});

describe('the 3-minute tick', () => {
  it('posts the online mark and reloads on the list; with a room open only the mark', async () => {
    const s = setup();
    s.ctrl.open();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(s.deps.online.online).toHaveBeenCalledTimes(1);
    expect(s.chat.get).toHaveBeenCalledTimes(1);
    // The reload has to be answered; otherwise a missing second request could be put down to one
    // still in flight instead of to the open room.
    s.chat.answer(0, ROOMS());
    await flush();
    // Stands for a room lying over the list: the tick still posts the online mark but leaves the
    // hidden list alone.
    globals.menuTab = 8;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(s.deps.online.online).toHaveBeenCalledTimes(2);
    expect(s.chat.get).toHaveBeenCalledTimes(1);
  });

  it('offline: the alert every 3 minutes, also under a room', async () => {
    const s = setup();
    s.ctrl.open();
    s.device.online = false;
    globals.menuTab = 8;
    await vi.advanceTimersByTimeAsync(360_000);
    // Two ticks fall within 360 s, one alert for each. The offline check comes before the mark is
    // posted, hence no online call.
    expect(s.alerts).toEqual(['offline', 'offline']);
    expect(s.deps.online.online).not.toHaveBeenCalled();
  });
});

describe('tab bar and the Chat button', () => {
  it.each([
    ['cal', 'calWeek.tpl', 2],
    ['task', 'tasks.tpl', 3],
    ['grp', 'grps.tpl', 4],
    ['mem', 'mems.tpl', 5],
  ])(
    '%s cancels the refresh and the poller, then replaces the stack with %s (menuTab %i)',
    (tab, page, menuTab) => {
      const s = setup();
      s.ctrl.open();
      globals.chatId = 'g1';
      expect(s.ctrl.onTab(tab)).toBe(true);
      // Both loops must end before the page changes, or they would go on polling for a list that
      // is no longer shown.
      expect(timers.isArmed('updateNewChat')).toBe(false);
      expect(timers.isArmed('updateNotice')).toBe(false);
      expect(globals).toMatchObject({ chatId: '', menuTab });
      expect(s.deps.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
    },
  );

  it('with nothing unread: back to the list, the flag up, and the poller and refresh keep running', () => {
    const s = setup();
    s.ctrl.open();
    s.ctrl.openNotif();
    s.param.num = { chat: 0 };
    // Lowered first, so that the 1 expected below can come only from the tap on the tab.
    globals.autoNotify = 0;
    s.ctrl.onTab('chat');
    expect(s.ctrl.showChat).toBe(1);
    expect(s.ctrl.showNotif).toBe(0);
    expect(globals.autoNotify).toBe(1);
    expect(timers.isArmed('updateNotice')).toBe(true);
    expect(timers.isArmed('updateNewChat')).toBe(true);
    expect(s.deps.nav.replace).not.toHaveBeenCalled();
  });

  it('with unread chats: reloads, and opens the screen anew once the list has arrived', async () => {
    const s = setup();
    s.ctrl.open();
    s.param.num = { chat: 3 };
    s.ctrl.sOpenChat();
    // Navigation waits for the reply, so the screen opened anew starts from the fresh rooms and
    // not from the old ones.
    expect(s.deps.nav.replace).not.toHaveBeenCalled();
    s.chat.answer(0, ROOMS());
    await flush();
    expect(s.deps.nav.replace).toHaveBeenCalledWith('chats.tpl', undefined, 'none');
  });

  it('with unread chats and a reload that fails: the list stays with its loops', async () => {
    const s = setup();
    s.ctrl.open();
    // The count is a text here; it has to count as unread just like a number.
    s.param.num = { chat: '2' };
    s.ctrl.sOpenChat();
    s.chat.fail(0);
    await flush();
    // With no new list the screen is not replaced, and so its loops must not have been stopped in
    // advance, or the list would stay up without being refreshed.
    expect(s.deps.nav.replace).not.toHaveBeenCalled();
    expect(timers.isArmed('updateNotice')).toBe(true);
    expect(timers.isArmed('updateNewChat')).toBe(true);
  });
});

describe('opening a room', () => {
  it('empties the banner and the pushed changes, then opens through the shared opener', () => {
    const s = setup();
    s.ctrl.open();
    s.ctrl.updTxt = 'Satoさんからメッセージがありました';
    s.param.num = { chat: 1, chatUpd: [room('g1', 1)] };
    s.ctrl.openChat('g1');
    expect(s.ctrl.updTxt).toBe('');
    // Pushed changes still waiting are thrown away together with the banner, so they cannot be
    // merged again after the room has been opened.
    expect(s.param.num.chatUpd).toEqual([]);
    expect(s.deps.openRoom).toHaveBeenCalledWith('g1');
  });

  it('does nothing without a room id', () => {
    const s = setup();
    s.ctrl.openChat('');
    expect(s.deps.openRoom).not.toHaveBeenCalled();
  });

  it('a chosen search suggestion opens its room: a member, a task or a group', () => {
    const s = setup();
    s.param.me = { ...s.param.me, mId: 'm1000000000001' } as never;
    s.param.m = {
      m1000000000001: { mId: 'm1000000000001', mName: 'Demo', mail: 'demo@x' },
      m1000000000002: { mId: 'm1000000000002', mName: 'Sato', mail: 'sato@x', img_s: 'sato.png' },
    } as never;
    s.param.t = { d1000000000001: { tId: 'd1000000000001', tName: 'Sales plan', clr: 2 } } as never;
    s.param.g = { g1000000000001: { gId: 'g1000000000001', gName: 'Sales team', clr: 3 } } as never;
    const found = s.ctrl.suggest_state('SA', (id) => `pic/${id}`);
    // The search ignores case: 'SA' finds Sato, Sales plan and Sales team. Members come first,
    // then tasks, then groups.
    expect(found.map((f) => f.obj)).toEqual(['m1000000000002', 'd1000000000001', 'g1000000000001']);
    expect(found[0].label).toContain('pic/m1000000000002');
    // Without a picture filter the store's small picture is shown.
    expect(s.ctrl.suggest_state('sato')[0].label).toContain('src="sato.png"');
    for (const f of found) s.ctrl.autocomplete_chat(f);
    expect(vi.mocked(s.deps.openRoom).mock.calls.map((c) => c[0])).toEqual(found.map((f) => f.obj));
  });

  it.each([
    ['an entry without an id', {}],
    ['a hostile id', { obj: 'g1"><img src=x>' }],
    ['a schedule id', { obj: 't1000000000001' }],
    ['nothing', null],
  ])('a chosen suggestion opens nothing for %s', (_n, item) => {
    const s = setup();
    // The id must have the form of a room id as a whole: a good first letter followed by markup is
    // refused, and so is a schedule id, which has no room to open from here.
    s.ctrl.autocomplete_chat(item);
    expect(s.deps.openRoom).not.toHaveBeenCalled();
  });
});

describe('the poller bound to this list', () => {
  it('merges pushed changes into the list and the banner, and stops touching the screen once it is gone', async () => {
    const s = setup({ me: { isAws: 0 } });
    s.param.m = { m1000000000002: { mName: 'Sato' } as never };
    // Replaces the promise that never settles with an answer that writes new counts and one
    // changed room into the store, as a poll does.
    vi.mocked(s.deps.ntc.getData).mockImplementation(async () => {
      s.param.num = { chat: 4, chatUpd: [{ ...room('g2', 1, '2026-12-26 09:30:00') }] };
    });
    s.ctrl.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ctrl.updTxt).toBe('Satoさんからメッセージがありました');
    // The banner is there after the poll itself, while the merged list follows up to 10 ms later.
    await vi.advanceTimersByTimeAsync(10);
    // The expected order fits unread counts of 2, 1 and 1, with g2 ahead of g1 because its new
    // date is half an hour later.
    expect(s.shown().slice(0, 3)).toEqual(['m1000000000002', 'g2', 'g1']);
    expect(s.ctrl.cnt.chat).toBe(4);
    s.ctrl.dispose();
    s.param.num = { chat: 9 };
    // Calls the poller by hand through the shared globals, where it is still registered after
    // dispose. The count stays at 4 although the store now says 9.
    globals.updateNtc?.();
    expect(s.ctrl.cnt.chat).toBe(4);
  });
});

describe('small helpers', () => {
  it.each([
    [false, '1', 'M/D HH:mm A'],
    [true, '1', '今日 HH:mm A'],
    [true, '', 'M月D日 HH:mm A'],
  ])('date pattern, Japanese %s, today %s', (ja, today, pattern) => {
    // The word for today appears only in the Japanese pattern; the first row is marked as today as
    // well and still gets month and day.
    expect(rowDatePattern(ja, today)).toBe(pattern);
  });

  it.each([
    [12, 12],
    ['3', 3],
    [0, 0],
    [-1, 0],
    ['', undefined],
    [{}, undefined],
    [null, undefined],
  ])('board count answer %j → %s', (answer, shown) => {
    // A negative number becomes 0, whereas an empty text, an object or null gives no count at all.
    // The empty text needs care, because Number('') is 0 and would look like a real answer.
    expect(boardBadge(answer)).toBe(shown);
  });

  it('a member who prefetching would ask twice is asked once', () => {
    const param = { t: { d: { mems: [{ mId: 'm9' }] } }, g: { g: { mems: ['m9'] } } } as unknown as Param;
    // The callback reports nothing as stored, so the single result comes from removing the
    // duplicate between the task and the group.
    expect(membersToPrefetch(param, () => false)).toEqual(['m9']);
  });

  it('suggestions escape every name, skip the signed-in member and match name or label', () => {
    const param = {
      me: { mId: 'm1' },
      m: {
        m1: { mId: 'm1', mName: 'Me', mail: 'me@x' },
        m2: { mId: 'm2', mName: '<img src=x onerror=alert(1)>', mail: 'evil@x' },
      },
      t: { d1: { tId: 'd1', tName: 'Done <b>task</b>', clr: 2, status: 1 } },
      g: { g1: { gId: 'g1', gName: 'Team', clr: '3" onmouseover="x', img: '' } },
    } as unknown as Param;
    const got = suggestState(param, ' E ', (id) => `pic/${id}`);
    // The keyword is trimmed and matched without regard to case. The signed-in member's name
    // contains an "e" too and would be found if it were not skipped.
    expect(got.map((g) => g.obj)).toEqual(['m2', 'd1', 'g1']);
    const markup = got.map((g) => g.label).join('');
    // Covers three sources of markup: a member's name, a task's name and a group's colour, whose
    // quote would otherwise end the attribute and start a new one.
    expect(markup).not.toMatch(/<img src=x|<b>task|" onmouseover/);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The task has status 1, which shows its name struck through; that tag comes from the
    // template, whereas tags within the name are escaped.
    expect(got[1].label).toContain('<s>');
  });
});

describe('the notice and file panels', () => {
  const entry = (nId: string, cId: string, code = 1) =>
    ({ nId, cId, code, status: 0, date: '2026-12-26 09:00:00', start: '2026-12-27 14:00:00' }) as NtcRecord;

  async function withNotices(list: NtcRecord[]) {
    const s = setup();
    // The list must be in place before the panel opens, because opening it starts the fetch; the
    // flush below then lets the entries arrive.
    s.history.answer = list;
    s.ctrl.open();
    s.ctrl.openNotif();
    await flush();
    const find = (id: string) => s.ctrl.notices.notif.find((n) => n.nId === id);
    return { ...s, find };
  }

  it('the bell opens the notice panel on its first tab and closes it again; the file panel takes its place', async () => {
    const s = await withNotices([entry('n1', 'g1'), entry('n2', 't1')]);
    expect(s.ctrl).toMatchObject({ showNotif: 1, showChat: 0, showFiles: 0 });
    expect(s.ctrl.notices.openNotifSec).toBe(1);
    expect(s.ctrl.notices.notif).toHaveLength(2);
    // With a tab number the open panel switches its tab instead of closing. The notice about t1
    // passes the second tab, the one about g1 does not.
    s.ctrl.openNotif(2);
    await flush();
    expect(s.ctrl.notices.notif.map((n) => n.nId)).toEqual(['n2']);
    s.ctrl.openFiles();
    expect(s.ctrl).toMatchObject({ showNotif: 0, showChat: 0, showFiles: 1 });
    expect(s.ctrl.notices.notif).toEqual([]);
    s.ctrl.openNotif();
    // Without a number the call works as a toggle: the one before opened the panel, this one
    // closes it and brings the chat list back.
    s.ctrl.openNotif();
    expect(s.ctrl).toMatchObject({ showNotif: 0, showChat: 1, showFiles: 0 });
  });

  it('a board notice lifts the board in on its post', async () => {
    const s = await withNotices([entry('n1', 'o1000000000002', 13)]);
    s.ctrl.openNotifChat(s.find('n1') as NoticeView);
    expect(s.deps.nav.push).toHaveBeenCalledWith('board.tpl', { bId: 'o1000000000002' }, 'lift');
  });

  it('a schedule notice replaces the stack with the calendar on it, once', async () => {
    const s = await withNotices([entry('n1', 't1000000000002', 3)]);
    s.ctrl.openNotifChat(s.find('n1') as NoticeView);
    // A second tap before the new page has come up must not replace the stack again.
    s.ctrl.openNotifChat(s.find('n1') as NoticeView);
    expect(s.deps.nav.replace).toHaveBeenCalledTimes(1);
    expect(s.deps.nav.replace).toHaveBeenCalledWith(
      'calWeek.tpl',
      { opt: 't1000000000002', start: '2026-12-27 14:00:00' },
      'slide',
    );
    expect(globals).toMatchObject({ isOpenCalWin: 1, menuTab: 2, chatId: '' });
    expect(timers.isArmed('updateNotice')).toBe(false);
    expect(timers.isArmed('updateNewChat')).toBe(false);
  });

  it.each(['g1000000000001', 'd1000000000001', 'm1000000000002'])(
    'a notice about %s opens its room',
    async (cId) => {
      const s = await withNotices([entry('n1', cId)]);
      s.ctrl.openNotifChat(s.find('n1') as NoticeView);
      expect(s.deps.openRoom).toHaveBeenCalledWith(cId);
    },
  );

  it('after all are read the rooms show no unread marks and the badges are fetched anew', async () => {
    const s = await withNotices([entry('n1', 'g1')]);
    let counted = 0;
    // Swapped in after the panel has opened, so the counter sees only requests made from here on.
    // It works because the controller looks the function up on deps at each call.
    s.deps.ntc.getData = vi.fn(async () => {
      counted += 1;
      s.param.num = { chat: 0, cal: 0 };
    });
    s.ctrl.readNtfAll();
    await flush();
    expect(s.param.c?.every((r) => Number(r.num) === 0)).toBe(true);
    expect(s.shown()).toEqual(s.param.c?.map((r) => r.cId));
    // The unread marks go at once, but the badges are fetched 250 ms later, so no request may have
    // been sent yet.
    expect(counted).toBe(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(counted).toBe(1);
    expect(s.ctrl.numRgt).toBe(0);
    expect(s.alerts).toContain('すべて既読にしました');
  });

  it('the board button shows the badge the board screen keeps', () => {
    const s = setup();
    s.ctrl.open();
    // Changed after the list has opened, so the button must read the shared value each time rather
    // than a copy taken on opening.
    globals.boardNum = 4;
    expect(s.ctrl.boardNum).toBe(4);
  });
});
