/*
 * Drives the member list screen through opening, presence marks, timed refreshes, reloads,
 * suggestions, server search and the reading of invitation notices. setup() joins a small member
 * map to fakes whose reloads, searches and read marks stay unanswered until the test settles them,
 * in whatever order it likes. The screen's loops live in the shared timers, so the clock is faked
 * and starts at a fixed moment before each test. Expectations placed directly after a call check
 * what happens at once; a flush or an await comes before those that depend on an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { createMemsCtrl, type MemsDeps } from '@/controllers/directory/mems';
import { isOnlineNow } from '@/services/online';
import type { Param } from '@/services/store';
import type { MemRecord } from '@/services/types';
import { deferred, fakeMain, fakeNotices, flush } from './fakes';

/**
 * Months count from 0, so this is 26 December 2026, 10:05:05 local time. The presence stamps and
 * list ages below are measured against it.
 */
const NOW = new Date(2026, 11, 26, 10, 5, 5);
const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';

const member = (mId: string, fields: Partial<MemRecord> = {}) =>
  ({
    mId,
    mName: mId,
    flg: 1,
    biz: 1,
    status: 1,
    star: 0,
    last: '2026-12-26 09:00:00',
    ...fields,
  }) as MemRecord;

/**
 * A new map for each setup, since tests replace it. Store order is Me, Kato, Sato, Lee, which
 * differs from the sorted order, so an unsorted list can be told from a sorted one.
 */
function members(): Record<string, MemRecord> {
  return {
    [ME]: member(ME, { last: '2026-12-26 08:00:00' }),
    [KATO]: member(KATO, { last: '' }),
    [SATO]: member(SATO, { star: 1, mName: 'Sato' }),
    [LEE]: member(LEE, { flg: 2, biz: 0, last: '2026-12-20 09:00:00' }),
  };
}

/**
 * Fields in `me` override the defaults, which describe an account with the live link that takes
 * part in presence. `stored` is written before the controller exists, so open() already finds it.
 */
function setup(me: Record<string, unknown> = {}, opts: { stored?: Record<string, string> } = {}) {
  const param = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: ME, lng: 1, isAws: 1, online: 1, bizOwner: 0, bId: 'b1', sorts: { mem: 1 }, ...me },
    m: members(),
    num: { chat: 1, mem: 2 },
  } as unknown as Param;
  const main = fakeMain(param, { now: NOW.getTime() });
  for (const [k, v] of Object.entries(opts.stored ?? {})) main.store.set(k, v);
  // One deferred per reload in the order asked. Keeping them apart lets a test answer the newer
  // reload before the older one.
  const gets: Array<ReturnType<typeof deferred>> = [];
  const searches: Array<{ fields: Record<string, unknown>; answer: ReturnType<typeof deferred> }> = [];
  // A holder and not a bare value: getonline reads it when called, so a test can change who is
  // online between two lists.
  const seen = { value: {} as Record<string, string> };
  const marks: Array<{ nId: string; ivId?: string; answer: ReturnType<typeof deferred> }> = [];
  const deps: MemsDeps = {
    ...main.deps,
    mem: {
      get: vi.fn(() => {
        const d = deferred();
        gets.push(d);
        return d;
      }),
      update: vi.fn((fields: Record<string, unknown>) => {
        const answer = deferred();
        searches.push({ fields, answer });
        return answer;
      }),
    },
    online: {
      online: vi.fn(async () => {}),
      getonline: vi.fn(async () => seen.value),
      isOnline: isOnlineNow,
    },
    makeNoticePanel: fakeNotices().make,
    markNoticeRead: vi.fn((nId: string, ivId?: string) => {
      const answer = deferred();
      marks.push({ nId, ivId, answer });
      return answer.$promise as Promise<void>;
    }),
  };
  const ctrl = createMemsCtrl(deps);
  return { ctrl, deps, main, param, gets, seen, searches, marks };
}

const shown = (ctrl: ReturnType<typeof setup>['ctrl']) => ctrl.members.map((m) => m.mId);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Tests that do not call dispose() leave their loops armed. They are dropped here while the fake
  // clock is still in place, since the timers are shared by all tests.
  timers.reset();
  vi.useRealTimers();
});

describe('opening', () => {
  it('takes the loops over with its keeper and sorts even the very first list, storing tab 1', () => {
    const { ctrl, deps, main } = setup();
    ctrl.open();
    expect(deps.openMain).toHaveBeenCalledWith('nodeMemLoop');
    // Sato leads by star, then Me (26 December) before Lee (20 December). No flush is needed: the
    // list stands as soon as open() returns.
    expect(main.store.get('sortMem')).toBe('1');
    // Kato has never been active: not listed in order 1.
    expect(shown(ctrl)).toEqual([SATO, ME, LEE]);
    expect(ctrl.countNum).toBe(3);
    expect(ctrl.numRgt).toBe(2);
  });

  it.each([
    ['a live-link account', { isAws: 1, bizOwner: 0 }, 1],
    ['an administrator without the live link', { isAws: 0, bizOwner: 1 }, 1],
    ['a member without either', { isAws: 0, bizOwner: 0 }, 0],
  ])('the add button for %s', (_name, me, shownAdd) => {
    const { ctrl } = setup(me);
    ctrl.open();
    // Either flag is enough for the button; it is missing only when both are 0.
    expect(ctrl.inviteOK).toBe(shownAdd);
  });

  it('without the live link the list is the whole map, unsorted', () => {
    const { ctrl } = setup({ isAws: 0 });
    ctrl.open();
    // Kato is listed here although never active, because the filter for active members comes with
    // the sorting.
    expect(shown(ctrl)).toEqual([ME, KATO, SATO, LEE]);
  });

  it.each([
    ['5 min 59 s', 5 * 60_000 + 59_000, 0],
    ['6 min', 6 * 60_000, 1],
  ])('a list stamp %s old', (_name, age, reloads) => {
    // The stamp is a time in milliseconds kept as text. An age of 359,000 ms asks for nothing and
    // 360,000 ms reloads, so the limit already counts when it is just reached.
    const { ctrl, gets } = setup({}, { stored: { memList: String(NOW.getTime() - age) } });
    ctrl.open();
    expect(gets).toHaveLength(reloads);
  });
});

describe('online marks', () => {
  it('marks shown business members seen within 65 s; a rebuilt list starts grey', async () => {
    const { ctrl, deps, seen } = setup();
    seen.value = {
      [SATO]: '20261226100400', // 65 s ago
      [ME]: '2026-12-26 10:05:00', // the server's date-time text
      [LEE]: '20261226100500', // not a row with a mark, but shown
      [KATO]: '20261226100505', // not shown in order 1
    };
    ctrl.open();
    // The marks come from an asynchronous answer, so they are there only after a flush.
    await flush();
    expect(deps.online.online).toHaveBeenCalledOnce();
    // From 10:04:00 to 10:05:05 is exactly 65 s, which still counts. Kato was seen this very
    // second but has no place in the list, so no mark is kept.
    expect([...ctrl.onlineIds].sort()).toEqual([ME, LEE, SATO].sort());
    seen.value = { [SATO]: '20261226100359' }; // 66 s ago
    // The argument is a tab, not a sort mode: 1 all, 2 business members, 3 the others. The old
    // marks must go at once, before the new answer, or a rebuilt list would show people online on
    // outdated news.
    ctrl.sortMemChg(2);
    expect(ctrl.onlineIds).toEqual([]);
    await flush();
    // 10:03:59 is 66 s ago, one second too old, so the new answer brings no mark either.
    expect(ctrl.onlineIds).toEqual([]);
  });

  it.each([
    ['without the live link', { isAws: 0 }],
    ['not taking part in presence', { online: 0 }],
  ])('asks nothing %s', (_name, me) => {
    const { ctrl, deps } = setup(me);
    ctrl.open();
    expect(deps.online.online).not.toHaveBeenCalled();
    expect(deps.online.getonline).not.toHaveBeenCalled();
  });
});

describe('timers', () => {
  it('the badge fetch waits for the change flag with the live link and ends when the screen leaves', () => {
    const { ctrl, deps, main } = setup();
    ctrl.open();
    vi.advanceTimersByTime(3000);
    expect(deps.ntc.getData).not.toHaveBeenCalled();
    // The loop has been ticking all along; the flag decides whether a tick fetches. With the live
    // link a change is announced, so fetching without the flag would be wasted.
    main.deps.globals.autoNotify = 1;
    vi.advanceTimersByTime(3000);
    expect(deps.ntc.getData).toHaveBeenCalledTimes(1);
    ctrl.dispose();
    vi.advanceTimersByTime(30_000);
    expect(deps.ntc.getData).toHaveBeenCalledTimes(1);
  });

  it('without the live link it fetches every 8 s whatever the flag', () => {
    const { ctrl, deps } = setup({ isAws: 0 });
    ctrl.open();
    // Two periods of 8 s give two fetches, so opening itself does not add one.
    vi.advanceTimersByTime(16_000);
    expect(deps.ntc.getData).toHaveBeenCalledTimes(2);
  });

  it('a screen opened anew keeps its loops when the one it replaced leaves', () => {
    const first = setup();
    first.ctrl.open();
    const second = setup();
    second.ctrl.open();
    // Both screens use the same timers, and the new one opens before the old one leaves. dispose()
    // must stop only loops its own screen still holds, or the second list would go quiet.
    first.ctrl.dispose();
    second.main.deps.globals.autoNotify = 1;
    vi.advanceTimersByTime(3000);
    expect(second.deps.ntc.getData).toHaveBeenCalledTimes(1);
    // 3 s and 42 s make 45, the first refresh of the second screen.
    vi.advanceTimersByTime(42_000);
    expect(second.gets).toHaveLength(1);
  });

  it('the 45-second refresh reloads and connects; offline it only says so, at every tick', () => {
    const { ctrl, deps, main, gets } = setup();
    ctrl.open();
    vi.advanceTimersByTime(45_000);
    expect(gets).toHaveLength(1);
    expect(deps.link.nodeConnect).toHaveBeenCalledOnce();
    main.device.online = false;
    // 90 s are two more ticks. Each gives an alert and neither reloads nor connects, so both
    // counts stay at 1, and the loop goes on for when the network returns.
    vi.advanceTimersByTime(90_000);
    expect(gets).toHaveLength(1);
    expect(main.alerts).toEqual(['offline', 'offline']);
    expect(deps.link.nodeConnect).toHaveBeenCalledOnce();
  });

  it('my page and every tab but Member stop the refresh; Chat also stops the badge poller', () => {
    const { ctrl, deps, gets } = setup();
    ctrl.open();
    // Armed by hand, so the check below proves that the Chat tab stops the loop of this name,
    // whatever open() has started.
    timers.every('updateNotice', () => {}, 1500);
    // The tab already on screen changes no page.
    ctrl.onTab('mem');
    expect(deps.nav.replace).not.toHaveBeenCalled();
    ctrl.onTab('chat');
    expect(deps.nav.replace).toHaveBeenCalledWith('chats.tpl', undefined, 'none');
    expect(timers.isArmed('updateNotice')).toBe(false);
    vi.advanceTimersByTime(45_000);
    expect(gets).toHaveLength(0);
  });
});

describe('reloads', () => {
  it('replaces the map and rebuilds for the stored tab; only the newest reply is shown', async () => {
    const { ctrl, param, gets } = setup();
    ctrl.open();
    ctrl.sortMemChg(3);
    ctrl.tabDownScroll();
    ctrl.tabDownScroll();
    // The newer reload is answered first. Both replies hold a member for tab 3, so if the older
    // one were accepted later, Sato would show up in the list and in the map.
    gets[1].resolve({ [LEE]: member(LEE, { biz: 0, mName: 'New' }) });
    await flush();
    gets[0].resolve({ [SATO]: member(SATO, { biz: 0 }) });
    await flush();
    expect(shown(ctrl)).toEqual([LEE]);
    expect(ctrl.isLoading).toBe(0);
    expect(Object.keys(param.m ?? {})).toEqual([LEE]);
  });

  it.each([
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('500'))],
    ['answers an empty record', (d: ReturnType<typeof deferred>) => d.resolve({})],
  ])('a reload that %s keeps the map, clears the spinner and says so', async (_name, answer) => {
    const { ctrl, param, gets } = setup();
    ctrl.open();
    ctrl.tabDownScroll();
    answer(gets[0]);
    await flush();
    // An empty record counts as a failed reload and not as a directory without members; taking it
    // would wipe all four. The search below treats the same answer as "no hits".
    expect(Object.keys(param.m ?? {})).toHaveLength(4);
    expect(ctrl.isLoading).toBe(0);
    expect(ctrl.loadErr).not.toBe('');
  });

  it('an empty business tab says so; the all tab never does', () => {
    const { ctrl, param } = setup();
    // Lee is the one member left and has biz 0: tab 1 shows a row and stays silent, tab 2 is empty
    // and says so.
    param.m = { [LEE]: member(LEE, { biz: 0 }) };
    ctrl.open();
    expect(ctrl.memNo).toBe('');
    ctrl.sortMemChg(2);
    expect(ctrl.memNo).toBe('No Member.');
  });
});

describe('choosing a suggestion', () => {
  it('opens the profile until the field has been touched, then the room', () => {
    const { ctrl, deps } = setup();
    ctrl.open();
    const sato = ctrl.suggest_member('sat')[0];
    // The clock has not moved since open(), so this touch is ignored and the choice leads to the
    // profile. At 250 ms a touch counts, and the same choice opens the room.
    ctrl.fieldTouched(); // within the first 250 ms: not counted
    ctrl.autocomplete_member(sato);
    expect(deps.nav.push).toHaveBeenCalledWith('mem.tpl', { mId: SATO }, 'slide');
    vi.advanceTimersByTime(250);
    ctrl.fieldTouched();
    ctrl.autocomplete_member(sato);
    expect(deps.openRoom).toHaveBeenCalledWith(SATO);
  });
});

describe('the keyword search on the server', () => {
  it('Enter sends the word; the list shows the hits under the tab, until the search is cleared', async () => {
    const { ctrl, main, searches, param } = setup({ sorts: { mem: 7 } });
    ctrl.open();
    // Taken from the screen, so the hits are checked against the order the full list really had.
    const all = shown(ctrl);
    const done = ctrl.searchMember('  sato ');
    // A second Enter while it is out sends nothing more.
    void ctrl.searchMember('sato');
    expect(searches.map((s) => s.fields)).toEqual([{ sKey: 'sato' }]);
    // The server decides what matches: Lee is shown as a hit although nothing in that record reads
    // 'sato'.
    searches[0].answer.resolve({ [SATO]: param.m?.[SATO], [LEE]: param.m?.[LEE] });
    await done;
    expect(ctrl.ifDelete()).toBe(true);
    expect(ctrl.searchKey).toBe('sato');
    expect(shown(ctrl)).toEqual(all.filter((id) => id === SATO || id === LEE));
    // The business tab keeps to the hits.
    ctrl.sortMemChg(2);
    expect(shown(ctrl)).toEqual([SATO]);
    ctrl.sortMemChg(1);
    // The full list is back without another answer, so the hits must be kept beside the members
    // and not written over them.
    ctrl.keyDelete();
    expect(ctrl.ifDelete()).toBe(false);
    expect(shown(ctrl)).toEqual(all);
    expect(main.alerts).toEqual([]);
  });

  it.each([
    ['no hits (the empty record)', {}, true],
    ['a failed request', new Error('x'), false],
    ['garbage', '<html>', false],
  ])('%s', async (_name, answer, taken) => {
    const { ctrl, main, searches } = setup();
    ctrl.open();
    const all = shown(ctrl);
    const done = ctrl.searchMember('zz');
    // '<html>' is delivered as a successful reply and must still be turned down, while {} is
    // accepted as a search without hits.
    if (answer instanceof Error) searches[0].answer.reject(answer);
    else searches[0].answer.resolve(answer);
    await done;
    if (taken) {
      expect(shown(ctrl)).toEqual([]);
      expect(ctrl.memNo).toBe('No Member.');
      expect(main.alerts).toEqual([]);
    } else {
      // The list stays as it was, and the member is told.
      expect(ctrl.ifDelete()).toBe(false);
      expect(shown(ctrl)).toEqual(all);
      expect(main.alerts).toEqual(['The search did not work. Please try again.']);
    }
  });

  it('an empty word clears the search; offline nothing is sent', async () => {
    const { ctrl, main, searches } = setup();
    ctrl.open();
    // A blank word sends nothing and raises no alert; the single 'offline' at the end comes from
    // the second search.
    await ctrl.searchMember('   ');
    expect(searches).toEqual([]);
    main.device.online = false;
    await ctrl.searchMember('sato');
    expect(searches).toEqual([]);
    expect(main.alerts).toEqual(['offline']);
  });
});

describe('an invitation notice read', () => {
  it('marks it read, then starts the app again at the sign-in page 500 ms later, once for a double tap', async () => {
    const { ctrl, main, marks } = setup();
    ctrl.open();
    const done = ctrl.updNotice('n1', 'iv9');
    // The second tap comes while the mark is still out and must not send another, nor start a
    // second restart.
    void ctrl.updNotice('n1', 'iv9');
    expect(marks.map(({ nId, ivId }) => [nId, ivId])).toEqual([['n1', 'iv9']]);
    marks[0].answer.resolve(undefined);
    await done;
    // The asynchronous form also runs promise callbacks between timers, so a restart that waits on
    // a promise would not be missed. 499 ms and 1 ms make up the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(main.deps.nav.replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(main.deps.nav.replace).toHaveBeenCalledTimes(1);
    expect(main.deps.nav.replace).toHaveBeenCalledWith('login.tpl', {}, 'none');
    expect(main.alerts).toEqual([]);
  });

  it('a mark that failed or was refused: nothing restarts, the member is told, a later tap tries again', async () => {
    const { ctrl, main, marks } = setup();
    ctrl.open();
    const done = ctrl.updNotice('n1');
    marks[0].answer.reject(new Error('refused'));
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(main.deps.nav.replace).not.toHaveBeenCalled();
    expect(main.alerts).toEqual(['The notice could not be marked read. Please try again.']);
    // A failure has to lift the block on double taps, otherwise the notice could not be marked
    // until the screen is opened again.
    void ctrl.updNotice('n1');
    expect(marks).toHaveLength(2);
  });

  it('offline: the offline alert, nothing sent; no notice id: nothing at all', async () => {
    const { ctrl, main, marks } = setup();
    ctrl.open();
    await ctrl.updNotice('');
    // Only a non-empty text is taken as a notice id; an object holding one is ignored without an
    // alert. The connection is checked after that, so these two calls stay silent.
    await ctrl.updNotice({ nId: 'n1' });
    expect(marks).toEqual([]);
    main.device.online = false;
    await ctrl.updNotice('n1');
    expect(marks).toEqual([]);
    expect(main.alerts).toEqual(['offline']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(main.deps.nav.replace).not.toHaveBeenCalled();
  });

  it('a member who has left the list by then is not pulled to the sign-in page', async () => {
    const { ctrl, main, marks } = setup();
    ctrl.open();
    const done = ctrl.updNotice('n1');
    marks[0].answer.resolve(undefined);
    await done;
    // The mark has succeeded and the 500 ms are running. Leaving has to cancel the restart, as the
    // member may be busy on another page by then.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(main.deps.nav.replace).not.toHaveBeenCalled();
  });
});
