import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Banner,
  bannerFor,
  createUpdateNtc,
  mergeChatUpd,
  NO_BANNER,
  sortRooms,
} from '@/app/badgePoller';
import { clearNotify, globals, notifyMark, raiseNotify, resetGlobals } from '@/app/globals';
import { timers } from '@/app/timers';
import type { Param } from '@/services/store';
import type { ChatListEntry, NtcCounts } from '@/services/types';

const room = (
  cId: string,
  num: number,
  date: string,
  fields: Partial<ChatListEntry> = {},
): ChatListEntry => ({
  cId,
  sec: cId[0],
  title: cId,
  mId: 'm1000000000002',
  val: { msg: `last of ${cId}`, q9from: 'm1000000000002' },
  date,
  num,
  status: num > 0 ? 0 : 1,
  ...fields,
});

/** The counters service: each request waits until the test answers it with a `num`. */
function fakeNtc(param: Pick<Param, 'num'>) {
  const pending: Array<(num: NtcCounts) => void> = [];
  return {
    getData: vi.fn(
      () =>
        new Promise<void>((resolve) =>
          pending.push((num) => {
            param.num = num;
            resolve();
          }),
        ),
    ),
    answer(num: NtcCounts) {
      const next = pending.shift();
      if (!next) throw new Error('no request out');
      next(num);
    },
    get out() {
      return pending.length;
    },
  };
}

function setup(opts: { isAws?: number; online?: boolean; rooms?: ChatListEntry[] } = {}) {
  const param: Pick<Param, 'num' | 'c' | 'm' | 'me'> = {
    me: { isAws: opts.isAws ?? 1 } as Param['me'],
    c: opts.rooms ?? [room('g1', 0, '2026-12-26 09:00:00'), room('g2', 0, '2026-12-25 09:00:00')],
    m: { m1000000000002: { mId: 'm1000000000002', mName: 'Sato' } as never },
    num: {},
  };
  const ntc = fakeNtc(param);
  const device = { online: opts.online ?? true, isOnline: () => device.online };
  const banners: Banner[] = [];
  const screen = {
    showCounts: vi.fn(),
    setBanner: vi.fn((b: Banner) => banners.push(b)),
    applyTab: vi.fn(),
  };
  const updateNtc = createUpdateNtc(
    { param, globals, ntc, device, notifyMark, clearNotify, later: timers.once },
    screen,
  );
  globals.menuTab = 1;
  return { param, ntc, device, screen, banners, updateNtc };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  timers.reset();
});
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

describe('gating', () => {
  it.each<[string, { menuTab: number; isAws: number; flag: number; online?: boolean }, boolean, boolean]>([
    ['a room is open (menuTab 8)', { menuTab: 8, isAws: 1, flag: 1 }, false, false],
    ['live link, flag down: badges from the store only', { menuTab: 1, isAws: 1, flag: 0 }, true, false],
    ['live link, flag up', { menuTab: 1, isAws: 1, flag: 1 }, true, true],
    ['no live link, flag down: asks anyway', { menuTab: 1, isAws: 0, flag: 0 }, true, true],
    ['offline', { menuTab: 1, isAws: 0, flag: 1, online: false }, true, false],
  ])('%s', (_name, c, copied, asked) => {
    const s = setup({ isAws: c.isAws, online: c.online });
    globals.menuTab = c.menuTab;
    globals.autoNotify = c.flag;
    s.updateNtc();
    expect(s.screen.showCounts).toHaveBeenCalledTimes(copied ? 1 : 0);
    expect(s.ntc.getData).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('without the live link, every 1000 ms tick asks, answered or not', async () => {
    const s = setup({ isAws: 0 });
    timers.every('updateNotice', s.updateNtc, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.ntc.getData).toHaveBeenCalledTimes(3);
    expect(s.ntc.getData).toHaveBeenCalledWith('c');
  });

  it('with the live link, one signal brings one request and the idle ticks none', async () => {
    const s = setup({ isAws: 1 });
    timers.every('updateNotice', s.updateNtc, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ntc.getData).not.toHaveBeenCalled();
    raiseNotify();
    await vi.advanceTimersByTimeAsync(1000);
    s.ntc.answer({ chat: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ntc.getData).toHaveBeenCalledTimes(1);
  });
});

describe('the change flag after an answer', () => {
  it('is cleared 950 ms after the answer', async () => {
    const s = setup();
    raiseNotify();
    s.updateNtc();
    await vi.advanceTimersByTimeAsync(600);
    s.ntc.answer({ chat: 0 });
    await flush();
    await vi.advanceTimersByTimeAsync(949);
    expect(globals.autoNotify).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(globals.autoNotify).toBe(0);
  });

  it.each([
    ['while the request is out', 300],
    ['after the answer, before the clear', 800 + 500],
  ])(
    'a signal that arrives %s is not lost: the flag stays and the next tick asks again',
    async (_n, when) => {
      const s = setup();
      raiseNotify();
      s.updateNtc();
      vi.advanceTimersByTime(Math.min(when, 800));
      if (when < 800) raiseNotify();
      s.ntc.answer({ chat: 0 });
      await flush();
      if (when >= 800) {
        await vi.advanceTimersByTimeAsync(when - 800);
        raiseNotify();
      }
      await vi.advanceTimersByTimeAsync(2000);
      expect(globals.autoNotify).toBe(1);
      s.updateNtc();
      expect(s.ntc.getData).toHaveBeenCalledTimes(2);
    },
  );

  it('stays up when the request fails, so the next tick asks again', async () => {
    const s = setup();
    s.ntc.getData.mockImplementationOnce(() => Promise.reject(new Error('500')));
    raiseNotify();
    s.updateNtc();
    await vi.advanceTimersByTimeAsync(3000);
    expect(globals.autoNotify).toBe(1);
  });
});

describe('answers', () => {
  it('all counts 0: every room loses its unread count', async () => {
    const s = setup({ rooms: [room('g1', 3, '2026-12-26'), room('m1', 1, '2026-12-25')] });
    raiseNotify();
    s.updateNtc();
    s.ntc.answer({ chat: 0, cal: '0', task: 0 });
    await flush();
    expect(s.param.c?.map((r) => r.num)).toEqual([0, 0]);
    expect(s.screen.showCounts).toHaveBeenCalledTimes(2);
  });

  it('a chat count of 0 with pushed changes: counts only, nothing merged', async () => {
    const s = setup();
    const before = s.param.c;
    raiseNotify();
    s.updateNtc();
    s.ntc.answer({ chat: 0, cal: 2, chatUpd: [room('g1', 1, '2026-12-27 10:00:00')] });
    await flush();
    expect(s.param.c).toBe(before);
    expect(s.banners).toEqual([]);
  });

  it('merges: the listed room replaced, the unlisted appended, both highlighted, sorted; banner for the sender', async () => {
    const s = setup();
    raiseNotify();
    s.updateNtc();
    s.ntc.answer({
      chat: '2',
      chatUpd: [room('g2', 1, '2026-12-27 10:00:00'), room('d9', 1, '2026-12-27 09:00:00')],
    });
    await flush();
    expect(s.param.c?.map((r) => [r.cId, r.flash ?? 0])).toEqual([
      ['g2', 1],
      ['d9', 1],
      ['g1', 0],
    ]);
    expect(s.banners).toEqual([
      {
        updTxt: 'Satoさんからメッセージがありました',
        updTxtMid: 'm1000000000002',
        updTxtMsg: 'last of g2',
        updTxtCid: 'g2',
      },
    ]);
    expect(s.screen.applyTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.screen.applyTab).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(440);
    expect((s.param.num as NtcCounts).chatUpd).toEqual([]);
  });

  it('empties only the merged list: a newer answer keeps its own changes', async () => {
    const s = setup({ isAws: 0 });
    s.updateNtc();
    s.ntc.answer({ chat: 1, chatUpd: [room('g2', 1, '2026-12-27 10:00:00')] });
    await flush();
    const newer = { chat: 1, chatUpd: [room('g1', 1, '2026-12-27 10:00:01')] };
    s.param.num = newer;
    await vi.advanceTimersByTimeAsync(450);
    expect(newer.chatUpd).toHaveLength(1);
  });

  it('the banner goes 8500 ms after it showed; a second one within that time goes with the first timeout', async () => {
    const s = setup({ isAws: 0 });
    s.updateNtc();
    s.ntc.answer({ chat: 1, chatUpd: [room('g1', 1, '2026-12-27 10:00:00')] });
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    s.updateNtc();
    s.ntc.answer({ chat: 2, chatUpd: [room('g2', 1, '2026-12-27 10:00:03')] });
    await flush();
    expect(s.banners.at(-1)?.updTxtCid).toBe('g2');
    await vi.advanceTimersByTimeAsync(5499);
    expect(s.banners.at(-1)?.updTxtCid).toBe('g2');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.banners.at(-1)).toEqual(NO_BANNER);
  });
});

describe('merge and sort of pushed room changes', () => {
  const base = [
    room('g1', 0, '2026-12-26 09:00:00'),
    room('g2', 3, '2026-12-24 09:00:00'),
    room('m2', 3, '2026-12-25 09:00:00'),
  ];
  it.each([
    ['by unread count, then the later date', [], ['m2', 'g2', 'g1']],
    ['a replaced room moves by its new count', [room('g1', 5, '2026-12-27 08:00:00')], ['g1', 'm2', 'g2']],
    [
      'an unlisted room is appended, then sorted in',
      [room('d7', 1, '2026-12-27 08:00:00')],
      ['m2', 'g2', 'd7', 'g1'],
    ],
    [
      'a change without a room id is ignored',
      [{ ...room('x', 9, '2026-12-28'), cId: '' }],
      ['m2', 'g2', 'g1'],
    ],
    ['entries that are not records are ignored', [null, 'junk', 7], ['m2', 'g2', 'g1']],
  ])('%s', (_name, changes, order) => {
    expect(mergeChatUpd(base, changes as unknown[]).rooms.map((r) => r.cId)).toEqual(order);
  });

  it('keeps the previous order of rooms equal in count and date (stable)', () => {
    const same = ['a', 'b', 'c', 'd'].map((id) => room(id, 1, '2026-12-26 09:00:00'));
    expect(sortRooms(same).map((r) => r.cId)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('names the last change that matched a listed room, and none when only appended', () => {
    const r = mergeChatUpd(base, [room('g1', 1, '2026-12-27'), room('g2', 4, '2026-12-27', { status: 1 })]);
    expect(r.lastMatch?.cId).toBe('g2');
    expect(mergeChatUpd(base, [room('zz', 1, '2026-12-27')]).lastMatch).toBeUndefined();
  });

  it('does not write into the pushed entries', () => {
    const change = room('g1', 1, '2026-12-27');
    mergeChatUpd(base, [change]);
    expect(change.flash).toBeUndefined();
  });
});

describe('banner texts', () => {
  it.each([
    ['a known member', 'm1000000000002', 'Satoさんからメッセージがありました', 'hello'],
    ['a member not in the store', 'm1999999999999', 'メッセージの更新がありました', ''],
  ])('%s', (_name, mId, text, line) => {
    const b = bannerFor(room('g1', 1, '2026-12-27', { mId, val: { msg: 'hello' } }), {
      m1000000000002: { mName: 'Sato' } as never,
    });
    expect(b).toEqual({ updTxt: text, updTxtMid: mId, updTxtMsg: line, updTxtCid: 'g1' });
  });

  it('no banner when the last matched change is already read', async () => {
    const s = setup({ isAws: 0 });
    s.updateNtc();
    s.ntc.answer({ chat: 1, chatUpd: [room('g1', 0, '2026-12-27', { status: 1 })] });
    await flush();
    expect(s.banners).toEqual([]);
  });
});
