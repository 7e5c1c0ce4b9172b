/*
 * Covers the group list screen: pure helpers for order, search and member prefetch first, then the
 * controller with its timers, reloads and navigation. Time is fully controlled, and a test
 * advances the clock to reach the 3-second badge tick, the 8-second poll or the 45-second refresh.
 * List requests wait in a fake client and are counted through lists(), which is how most tests
 * tell whether a reload happened. The tests also check what ends the refresh, such as leaving for
 * another screen or opening the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { groupCandidates, sortGroups, suggestGroups } from '@/controllers/directory/groups';
import { createGrpsCtrl, type GrpsDeps, groupMembersToFetch } from '@/controllers/directory/grps';
import type { Param } from '@/services/store';
import type { GrpRecord } from '@/services/types';
import { fakeClient, fakeMain, fakeNotices, flush } from './fakes';

/**
 * Months count from 0, so 11 is December. The time is local, and the tests use just differences
 * from it.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0).getTime();

const group = (gId: string, fields: Partial<GrpRecord> = {}) =>
  ({ gId, gName: gId, clr: 1, img: '', mems: [], mngs: [], dsc: '', star: 0, ...fields }) as GrpRecord;

describe('the list order and the search', () => {
  it('favourites follow the others; equal stars keep the server’s order; a star that is no whole number ties', () => {
    const table = {
      a: group('ga', { star: 1 }),
      b: group('gb', { star: 0 }),
      c: group('gc', { star: '0' }),
      d: group('gd', { star: 1 }),
      e: group(''),
    };
    // The entry with a blank gId is dropped. The text '0' equals the number 0, so gb and gc keep
    // their table order, and the starred ga and gd come after them.
    expect(sortGroups(table).map((g) => g.gId)).toEqual(['gb', 'gc', 'ga', 'gd']);
    expect(
      sortGroups({ x: group('gx', { star: 'x' }), y: group('gy', { star: 0 }) }).map((g) => g.gId),
    ).toEqual(['gx', 'gy']);
  });

  // g5 has no name and is left out of the candidates, so the empty search below returns four
  // groups and not five.
  const candidates = groupCandidates({
    g1: group('g1', { gName: 'Team 1', clr: 4 }),
    g2: group('g2', { gName: 'Design', clr: 1 }),
    g3: group('g3', { gName: 'Sales', clr: 12 }),
    g4: group('g4', { gName: 'Ops', clr: 3 }),
    g5: group('g5', { gName: '', clr: 1 }),
  });
  it.each([
    ['1', ['g1', 'g2', 'g3']],
    ['  DES ', ['g2']],
    ['', ['g1', 'g2', 'g3', 'g4']],
    ['zzz', []],
  ])('%j suggests %j', (term, expected) => {
    // A term matches the name or the colour number: 1 finds g1 through Team 1, g2 through colour 1
    // and g3 through colour 12. Spaces around the term and its letter case do not matter.
    expect(suggestGroups(candidates, term).map((c) => c.gId)).toEqual(expected);
  });

  it('prefetches each member that is neither in the store nor cached, once', () => {
    const table = {
      a: group('ga', { mems: ['m1', 'm2', 'm3'] }),
      b: group('gb', { mems: ['m3', '', 'm2', 'm4'] }),
    };
    // m1 is in the store, m4 is cached and the blank id is skipped. m2 and m3 occur in both groups
    // but appear once, in the order they were first met.
    expect(groupMembersToFetch(table, { m1: {} }, (id) => id === 'm4')).toEqual(['m2', 'm3']);
  });
});

function setup(me: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  // ga comes first in the table but carries a star, so an opened list has to show gb before it.
  const param = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: 'm1', lng: 1, isAws: 1, addGroup: 0, ...me },
    m: {},
    g: { ga: group('ga', { star: 1 }), gb: group('gb') },
    num: { grp: 2, chat: 1 },
  } as unknown as Param;
  // The controller's now() stays at NOW even while a test advances the fake timers, so the age of
  // a list stamp does not grow during a test.
  const main = fakeMain(param, { now: NOW });
  for (const [k, v] of Object.entries(stored)) main.store.set(k, v);
  const grp = fakeClient();
  const marked: string[] = [];
  // The id is recorded before bad is refused, so marked shows the attempts and not just the
  // successes.
  const markNoticeRead = vi.fn(async (nId: string) => {
    marked.push(nId);
    if (nId === 'bad') throw new Error('refused');
  });
  const notices = fakeNotices();
  const ntcAuto = { getData: vi.fn(async () => {}) };
  const deps: GrpsDeps = { ...main.deps, grp, markNoticeRead, ntcAuto, makeNoticePanel: notices.make };
  return { ctrl: createGrpsCtrl(deps), deps, main, grp, param, marked };
}

/**
 * The client records every action in one array; only the query calls are list requests.
 */
const lists = (grp: ReturnType<typeof fakeClient>) => grp.calls.filter((c) => c.action === 'query');

beforeEach(() => {
  vi.useFakeTimers();
  // The fake system clock starts at the same instant as the controller's now().
  vi.setSystemTime(NOW);
});
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

describe('group list', () => {
  it('opens on the store’s table, with its keeper, and clears the open guards', () => {
    const { ctrl, deps, main } = setup();
    // Both guards are set before opening, as they would be after coming back from a form or a
    // room, and open() has to clear them.
    main.deps.globals.isOpenGrp = 1;
    main.deps.globals.isOpenChat = 1;
    ctrl.open();
    expect(deps.openMain).toHaveBeenCalledWith('nodeGrpLoop');
    expect(ctrl.grps.map((g) => g.gId)).toEqual(['gb', 'ga']);
    expect(ctrl.countNum).toBe(2);
    expect(ctrl.numRgt).toBe(2);
    expect(main.deps.globals).toMatchObject({ isOpenGrp: 0, isOpenChat: 0 });
  });

  it.each([
    ['no stamp', undefined, 0],
    ['3 whole minutes', NOW - 3 * 60_000 - 59_000, 0],
    ['4 minutes', NOW - 4 * 60_000, 1],
  ])('a list stamp of %s reloads: %i', (_name, stamp, reloads) => {
    // The age is cut to whole minutes: 3 minutes 59 seconds counts as 3 and does not reload, while
    // 4 minutes does. Without a stamp there is no age to judge, and the stored table stands.
    const { ctrl, grp } = setup({}, stamp === undefined ? {} : { grpList: String(stamp) });
    ctrl.open();
    expect(lists(grp)).toHaveLength(reloads);
  });

  it('a reload fills the store and the list but keeps the title count; a failed one says so', async () => {
    const { ctrl, grp, param } = setup();
    ctrl.open();
    ctrl.tabDownScroll();
    lists(grp)[0].answer.resolve({ gc: group('gc'), gb: group('gb') });
    await flush();
    expect(Object.keys(param.g ?? {})).toEqual(['gc', 'gb']);
    expect(ctrl.grps.map((g) => g.gId)).toEqual(['gc', 'gb']);
    expect(ctrl.countNum).toBe(2);
    vi.advanceTimersByTime(400);
    ctrl.tabDownScroll();
    // The failed reload must leave the last good list on screen, with just the loading mark
    // cleared and an error text set.
    lists(grp)[1].answer.reject(new Error('500'));
    await flush();
    expect(ctrl.isLoading).toBe(0);
    expect(ctrl.loadErr).not.toBe('');
    expect(ctrl.grps.map((g) => g.gId)).toEqual(['gc', 'gb']);
  });

  it('the badge fetch follows the change flag and ends when the screen leaves; without the live link every 8 s', () => {
    const live = setup();
    live.ctrl.open();
    vi.advanceTimersByTime(3000);
    expect(live.deps.ntc.getData).not.toHaveBeenCalled();
    // With the live link the tick still comes every 3 seconds but fetches only when autoNotify is
    // set, so the first tick above passed without a request.
    live.main.deps.globals.autoNotify = 1;
    vi.advanceTimersByTime(3000);
    expect(live.deps.ntc.getData).toHaveBeenCalledOnce();
    live.ctrl.dispose();
    vi.advanceTimersByTime(60_000);
    expect(live.deps.ntc.getData).toHaveBeenCalledOnce();

    // With isAws 0 no signal can set the flag, so the fetch comes after 8 seconds although
    // autoNotify is still 0.
    const polling = setup({ isAws: 0 });
    polling.ctrl.open();
    vi.advanceTimersByTime(8000);
    expect(polling.deps.ntc.getData).toHaveBeenCalledOnce();
  });

  it('a change signal brings a quiet reload at the next badge tick, once per signal', async () => {
    const { ctrl, grp, main } = setup();
    ctrl.open();
    vi.advanceTimersByTime(3000);
    expect(lists(grp)).toHaveLength(0);
    main.signal();
    vi.advanceTimersByTime(3000);
    expect(lists(grp)).toHaveLength(1);
    // The reload was not asked for by the user, so it runs without the loading mark.
    expect(ctrl.isLoading).toBe(0);
    lists(grp)[0].answer.resolve({ gz: group('gz') });
    await flush();
    expect(ctrl.grps.map((g) => g.gId)).toEqual(['gz']);
    // Two more ticks pass, but the signal count is the one already handled, so no further request
    // goes out.
    vi.advanceTimersByTime(6000);
    expect(lists(grp)).toHaveLength(1);
    // Not while a room is open over the list.
    main.signal();
    main.deps.globals.menuTab = 8;
    vi.advanceTimersByTime(3000);
    expect(lists(grp)).toHaveLength(1);
  });

  it('the 45-second refresh reloads and connects; offline it only says so', () => {
    const { ctrl, deps, grp, main } = setup();
    ctrl.open();
    vi.advanceTimersByTime(45_000);
    expect(lists(grp)).toHaveLength(1);
    expect(deps.link.nodeConnect).toHaveBeenCalledOnce();
    // The next round meets the offline guard: one alert, no second list request. The badge ticks
    // in between add no alerts of their own.
    main.device.online = false;
    vi.advanceTimersByTime(45_000);
    expect(main.alerts).toEqual(['offline']);
    expect(lists(grp)).toHaveLength(1);
  });

  it('"+" is refused by the administrator switch and the refresh goes on; otherwise it opens the form once', async () => {
    const refused = setup({ addGroup: 1 });
    refused.ctrl.open();
    await refused.ctrl.addGroup();
    expect(refused.main.alerts[0]).toBe("Sorry.\nIt's not possible due to administrator settings.");
    // A refused tap must leave the refresh running, as the user is still on the list. The second
    // half has its own client, so the two request counts do not mix.
    vi.advanceTimersByTime(45_000);
    expect(lists(refused.grp)).toHaveLength(1);

    const { ctrl, deps, grp, main } = setup();
    ctrl.open();
    await ctrl.addGroup();
    // isOpenGrp is 1 after the first tap, and the second one pushes no further page.
    await ctrl.addGroup();
    expect(deps.nav.push).toHaveBeenCalledOnce();
    expect(deps.nav.push).toHaveBeenCalledWith('grpAdd.tpl', {}, 'lift');
    expect(main.deps.globals.isOpenGrp).toBe(1);
    // Opening the form has ended the refresh, so 45 seconds bring no list request behind it.
    vi.advanceTimersByTime(45_000);
    expect(lists(grp)).toHaveLength(0);
  });

  it('clearing group notices marks each read, fetches the table once and never takes the count below 0', async () => {
    const { ctrl, grp, param, marked } = setup();
    // The count starts lower than the number of notices cleared. Taking one off for each of the
    // two accepted marks would give -1, so the result has to stop at 0.
    param.num = { grp: 1 };
    ctrl.open();
    // The promise is held back because clearing waits for the list request, which the test answers
    // further down.
    const done = ctrl.clearGroupNotices(['a1', 'a2', 'bad']);
    await flush();
    expect(marked).toEqual(['a1', 'a2', 'bad']);
    // Three marks lead to a single list request, and the refused one does not prevent it.
    expect(lists(grp)).toHaveLength(1);
    lists(grp)[0].answer.resolve({ ga: group('ga') });
    await done;
    expect(param.num?.grp).toBe(0);
    expect(ctrl.isLoading).toBe(0);
  });

  it('offline, clearing notices sends nothing and shows no loading mark', async () => {
    const { ctrl, main, marked } = setup();
    ctrl.open();
    main.device.online = false;
    await ctrl.updNotice('a1');
    expect(marked).toEqual([]);
    // The offline check has to leave the loading mark down, since no answer would come to clear
    // it.
    expect(ctrl.isLoading).toBe(0);
  });

  it.each([
    ['chat', 'chats.tpl'],
    ['cal', 'calWeek.tpl'],
    ['task', 'tasks.tpl'],
    ['mem', 'mems.tpl'],
  ])('the %s button ends the refresh and replaces the stack with %s', (tab, page) => {
    const { ctrl, deps, grp } = setup();
    ctrl.open();
    ctrl.onTab(tab);
    expect(deps.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
    // A whole refresh period passes after the change of screen; a timer left running would show up
    // as a list request.
    vi.advanceTimersByTime(45_000);
    expect(lists(grp)).toHaveLength(0);
  });
});

describe('the group list’s other roads', () => {
  it.each([
    [
      'with the documents screen',
      true,
      [
        ['me.tpl', {}, 'slide'],
        ['files.tpl', { cId: 'm1' }, 'lift'],
      ],
    ],
    ['without it', false, [['me.tpl', {}, 'slide']]],
  ])('my page and the member’s own documents, %s', (_name, known, pushes) => {
    const { ctrl, deps, grp } = setup();
    const nav = deps.nav as typeof deps.nav & { knows?: (p: string) => boolean };
    // The fake navigation has no knows function of its own. It is added before open() and
    // recognises files.tpl in the first case alone, which decides whether the documents button
    // shows.
    nav.knows = (p) => known && p === 'files.tpl';
    ctrl.open();
    expect(ctrl.filesShown).toBe(known);
    ctrl.sOpenMe();
    // With the screen unknown this pushes nothing, so my page is the single entry. Otherwise it
    // opens with the member's own id, m1, as the room.
    ctrl.openFiles();
    expect((deps.nav.push as ReturnType<typeof vi.fn>).mock.calls).toEqual(pushes);
    // My page stops the 45-second refresh, as the member list's does.
    vi.advanceTimersByTime(45_000);
    expect(lists(grp)).toEqual([]);
  });

  // The counterpart of the test above: without my page the same 45 seconds do bring a request, so
  // the silence there comes from opening it.
  it('the 45-second refresh runs while my page is not opened', () => {
    const { ctrl, grp } = setup();
    ctrl.open();
    vi.advanceTimersByTime(45_000);
    expect(lists(grp)).toHaveLength(1);
  });
});
