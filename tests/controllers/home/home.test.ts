/*
 * Checks the five-tab main screen, the first-use guide, the home screen and the second member
 * page, each as a controller over a small reactive store. The home screen does three things when
 * opened: it fetches the notice counts and repeats that on a timer, asks about a newer version,
 * and moves on to a calendar page after a short delay. The clock is fake and app timers are shared
 * between tests, so the delays are stepped through by hand and the timers reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { timers } from '@/app/timers';
import { badgeCount, createGlobalCtrl, MAIN_NOTICE_SECTION } from '@/controllers/home/global';
import { createGuideCtrl } from '@/controllers/home/guide';
import { createMemberCtrl } from '@/controllers/home/member';
import {
  BUILT_IN_VERSIONS,
  createMyhomeCtrl,
  HOME_NEXT_MS,
  HOME_NUM_MS,
  isNewerVersion,
} from '@/controllers/home/myhome';
import { inAppOptions } from '@/controllers/me/about';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

const DEMO = 'm1000000000001';
/**
 * Ten microtask turns let a chain of several awaits settle without moving the fake clock. A wait
 * built on setTimeout would not return here, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function newParam(extra: Partial<Param> = {}): Param {
  return reactive<Param>({
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: DEMO, lng: 1 } as unknown as MeRecord,
    lg: {},
    ...extra,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

describe('five-tab main screen', () => {
  // A badge may be a number, numeric text, a list, a record or JSON text. Lists count their
  // entries and records their keys, so '[{"nId":"a1"}]' is parsed and gives 1. Negative numbers,
  // unreadable text and absent values give 0.
  it.each([
    [3, 3],
    ['4', 4],
    [' 2 ', 2],
    ['', 0],
    [-1, 0],
    [[{ nId: 'a1' }, { nId: 'a2' }], 2],
    ['[{"nId":"a1"}]', 1],
    [{ a1: {}, a2: {}, a3: {} }, 3],
    ['not json', 0],
    [null, 0],
    [undefined, 0],
  ])('a badge of %j counts %d', (value, expected) => {
    expect(badgeCount(value)).toBe(expected);
  });

  it('opens on Calendar, counts the automatic notices under chat, and shows the calendar while there is no schedule list', async () => {
    const param = newParam({ n: { pj: 2 } });
    // The fetch leaves two notices in the store, and these make the chat badge 2; the 2 for
    // projects comes from n.pj.
    const auto = {
      getData: vi.fn(async (_s: string) => {
        param.auto = [{ nId: 'a1' }, { nId: 'a2' }] as unknown as Param['auto'];
      }),
    };
    const known = new Set(['chats.tpl', 'calWeek.tpl', 'pjs.tpl', 'grps.tpl', 'mems.tpl']);
    const ctrl = createGlobalCtrl({ param, auto, nav: { knows: (p) => known.has(p) } });
    ctrl.open();
    expect(ctrl.active).toBe('cal');
    expect(auto.getData).toHaveBeenCalledWith(MAIN_NOTICE_SECTION);
    await flush();
    const count = (tab: string) => ctrl.count(ctrl.tabs.find((t) => t.tab === tab) ?? ctrl.tabs[0]);
    expect([count('cal'), count('chat'), count('pj'), count('grp'), count('mem')]).toEqual([0, 2, 2, 0, 0]);
    expect(ctrl.tabs.map((t) => ctrl.pageOf(t.tab))).toEqual([
      'calWeek.tpl',
      'chats.tpl',
      'pjs.tpl',
      'grps.tpl',
      'mems.tpl',
    ]);
    // The page is added after the screen has opened, and pageOf returns it straight away, so the
    // navigation is asked on each call and the fallback to calWeek.tpl is not remembered.
    known.add('cals.tpl');
    expect(ctrl.pageOf('cal')).toBe('cals.tpl');
    ctrl.choose('grp');
    expect(ctrl.active).toBe('grp');
    ctrl.choose('nothing' as never);
    expect(ctrl.active).toBe('grp');
  });

  it('labels its tabs with the server texts, English words while they are missing', () => {
    const param = newParam({ lg: { _viewProject: 'プロジェクト' } });
    const ctrl = createGlobalCtrl({ param, auto: { getData: async () => {} }, nav: { knows: () => true } });
    expect(ctrl.tabs.map((t) => ctrl.label(t))).toEqual([
      'Calendar',
      'Chat',
      'プロジェクト',
      'Group',
      'Member',
    ]);
  });
});

describe('first-use guide', () => {
  function guide(answer: Promise<unknown> = Promise.resolve({ mCode: 'isGuide', mData: 1, isGiude: 1 })) {
    const param = newParam();
    const mypage = { update: vi.fn((_f: Record<string, unknown>) => ({ $promise: answer })) };
    const nav = { push: vi.fn() };
    const ctrl = createGuideCtrl({ param, apiUrl: () => 'https://pkg.example.org/App', mypage, nav });
    ctrl.open();
    return { ctrl, param, mypage, nav };
  }

  it('shows six pictures under the base address and stays within 1 to 6 when swiped', () => {
    const { ctrl } = guide();
    expect(ctrl.pictures).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `https://pkg.example.org/App/img/guide/${n}.png`),
    );
    const seen: number[] = [];
    // Swiping left goes forward. The first right finds picture 1 and stays there, five lefts reach
    // 6, two more change nothing, and the last right steps back to 5.
    for (const d of ['right', 'left', 'left', 'left', 'left', 'left', 'left', 'left', 'right'] as const) {
      ctrl.swiped(d);
      seen.push(ctrl.index);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 6, 6, 5]);
  });

  it('Start notes the guide as seen and lifts in the home screen without waiting; the answer is copied into the record', async () => {
    let answer: (v: unknown) => void = () => {};
    const w = guide(new Promise((r) => (answer = r)));
    // The second tap must have no effect: one update and one push are expected from both. The
    // answer is still held back, so the push cannot depend on it.
    w.ctrl.start();
    w.ctrl.start();
    expect(w.mypage.update).toHaveBeenCalledTimes(1);
    expect(w.mypage.update).toHaveBeenCalledWith({ mId: DEMO, mCode: 'isGuide', mData: 1 });
    expect(w.nav.push).toHaveBeenCalledWith('home.tpl', {}, 'lift');
    expect(w.nav.push).toHaveBeenCalledTimes(1);
    answer({ mCode: 'isGuide', mData: 1, isGiude: 1 });
    await flush();
    // Both spellings end up in the record: isGiude is a field of the answer, while isGuide is the
    // mCode it names, with mData 1.
    expect(w.param.me).toMatchObject({ isGiude: 1, isGuide: 1 });
  });

  it('a failed note still goes on to the home screen and changes nothing', async () => {
    const w = guide(Promise.reject(new Error('down')));
    w.ctrl.start();
    await flush();
    expect(w.nav.push).toHaveBeenCalledTimes(1);
    expect(w.param.me).not.toHaveProperty('isGiude');
  });
});

describe('home screen', () => {
  // Versions are compared part by part as numbers, since as text '1.1.100' would sort before
  // '1.1.90'. Absent parts count as 0, which makes 1.2 equal to 1.2.0, and a part that is not a
  // number makes the whole version not newer.
  it.each([
    ['1.2.6', '1.2.5', true],
    ['1.1.100', '1.1.90', true],
    ['1.1.90', '1.1.90', false],
    ['1.1.9', '1.1.90', false],
    ['2', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['', '1.2.5', false],
    ['1.2.x', '1.2.5', false],
    [undefined, '1.2.5', false],
  ])('published %j is newer than %j: %s', (published, built, newer) => {
    expect(isNewerVersion(published, built)).toBe(newer);
  });

  function home(
    opts: { android?: boolean; online?: boolean; v?: unknown; confirm?: boolean; cals?: boolean } = {},
  ) {
    // By default the published versions equal the built-in ones, iOS first and Android second, so
    // no update question gets in the way of the timer tests.
    const param = newParam({ v: opts.v ?? [BUILT_IN_VERSIONS.ios, BUILT_IN_VERSIONS.android], lg: {} });
    let online = opts.online ?? true;
    const ntc = { getData: vi.fn(async (_s: string) => {}) };
    const nav = { replace: vi.fn(), knows: (p: string) => p !== 'cals.tpl' || !!opts.cals };
    const dialogs = { confirm: vi.fn(async (_t: string) => opts.confirm ?? true) };
    const browser = { openInApp: vi.fn() };
    const ctrl = createMyhomeCtrl({
      param,
      ntc,
      device: { isAndroid: () => !!opts.android, isOnline: () => online },
      timers,
      nav,
      dialogs,
      browser,
      storeUrl: { ios: 'https://store.example/ios', android: 'https://store.example/android' },
      inAppOptions,
    });
    return { ctrl, ntc, nav, dialogs, browser, goOffline: () => (online = false) };
  }

  it.each([
    [false, HOME_NUM_MS.other],
    [true, HOME_NUM_MS.android],
  ])(
    'on Android %s fetches the counts now and every %d ms while online, and goes on after 500 ms',
    (android, period) => {
      const w = home({ android });
      w.ctrl.open();
      expect(w.ntc.getData).toHaveBeenCalledTimes(1);
      expect(w.ntc.getData).toHaveBeenCalledWith('c');
      vi.advanceTimersByTime(HOME_NEXT_MS - 1);
      expect(w.nav.replace).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(w.nav.replace).toHaveBeenCalledWith('calWeek.tpl', {}, 'none');
      // The clock has already moved 499 and then 1 ms, so this step ends exactly on the first
      // period and brings the second fetch. The three periods that follow are offline and add
      // none.
      vi.advanceTimersByTime(period - HOME_NEXT_MS);
      expect(w.ntc.getData).toHaveBeenCalledTimes(2);
      w.goOffline();
      vi.advanceTimersByTime(period * 3);
      expect(w.ntc.getData).toHaveBeenCalledTimes(2);
      expect(w.dialogs.confirm).not.toHaveBeenCalled();
    },
  );

  it('offline at opening fetches nothing until the next tick finds it online; sign-out ends the timers', () => {
    const w = home({ online: false, cals: true });
    w.ctrl.open();
    expect(w.ntc.getData).not.toHaveBeenCalled();
    // Moving on does not depend on the connection: the calendar opens after the same delay
    // although no counts were fetched.
    vi.advanceTimersByTime(HOME_NEXT_MS);
    expect(w.nav.replace).toHaveBeenCalledWith('cals.tpl', {}, 'none');
    timers.reset();
    vi.advanceTimersByTime(HOME_NUM_MS.other * 5);
    expect(w.ntc.getData).not.toHaveBeenCalled();
  });

  // Each platform compares its own entry: on Android the 9.0.0 published for iOS is ignored
  // because 1.1.90 is not newer than the Android build. A value that is not a list of versions
  // leads to no question.
  it.each([
    ['iOS, newer published', false, ['1.3.0', '1.1.90'], true, 'https://store.example/ios'],
    ['Android, newer published', true, ['1.2.5', '1.1.100'], true, 'https://store.example/android'],
    ['Android, only iOS newer', true, ['9.0.0', '1.1.90'], false, null],
    ['no versions', false, 'garbage', false, null],
  ])('%s: asks %s', async (_name, android, v, asks, opened) => {
    const w = home({ android, v });
    w.ctrl.open();
    await flush();
    expect(w.dialogs.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (opened) expect(w.browser.openInApp).toHaveBeenCalledWith(opened, expect.any(Object));
    else expect(w.browser.openInApp).not.toHaveBeenCalled();
  });

  it('a declined update opens nothing', async () => {
    const w = home({ v: ['1.3.0', '1.1.90'], confirm: false });
    w.ctrl.open();
    await flush();
    // The store has no texts here, so the question appears in its English words.
    expect(w.dialogs.confirm).toHaveBeenCalledWith('A new version is available. Update now?');
    expect(w.browser.openInApp).not.toHaveBeenCalled();
  });
});

describe('second member page', () => {
  it.each([
    ['a member of the store', 'm1000000000002', false],
    ['a member the store lacks', 'm1000000000009', true],
  ])('shows %s, fetching it when missing; its chat button opens the direct room', (_name, mId, fetched) => {
    const param = newParam({
      m: {
        m1000000000002: { mId: 'm1000000000002', mName: 'Sato', bName: 'Velmar' },
      } as unknown as Param['m'],
    });
    const mem = { getData: vi.fn(async (_id: string) => {}) };
    const openRoom = vi.fn((_c: string) => true);
    const ctrl = createMemberCtrl({ param, mem, openRoom }, { mId });
    ctrl.open();
    expect(mem.getData).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // The fake fetch writes nothing to the store, so a missing member stays undefined. The chat
    // button still works because it goes by the id, not by the loaded record.
    expect(ctrl.member?.mName).toBe(fetched ? undefined : 'Sato');
    ctrl.openChat();
    expect(openRoom).toHaveBeenCalledWith(mId);
  });

  // The id must be text in the member form: a group id, the too short 'm1' and the number 42 are
  // all turned into ''. '__proto__' matters because looking it up in a plain object finds the
  // prototype, which could pass for a stored member.
  it.each([undefined, '', 'g1000000000001', 'm1', '__proto__', 42])(
    'an option %j names nobody: nothing is fetched or opened',
    (mId) => {
      const param = newParam({ m: {} as Param['m'] });
      const mem = { getData: vi.fn(async (_id: string) => {}) };
      const openRoom = vi.fn((_c: string) => true);
      const ctrl = createMemberCtrl({ param, mem, openRoom }, { mId });
      ctrl.open();
      ctrl.openChat();
      expect(ctrl.mId).toBe('');
      expect(mem.getData).not.toHaveBeenCalled();
      expect(openRoom).not.toHaveBeenCalled();
    },
  );
});
