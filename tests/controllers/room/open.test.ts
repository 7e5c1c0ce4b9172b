/*
 * Checks openRoom and leaveRoom, the pair that takes the app into a room and out again. Both work
 * on globals, timers and a navigator passed in as deps, so plain recording objects are enough and
 * no clock is needed. openRoom claims the globals and stops the badge poller; leaveRoom frees
 * them, restarts that poller where the chat list comes back into view, and picks the way to
 * navigate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveRoom, openRoom, type RoomOpenDeps } from '@/controllers/room/open';

/**
 * Collects calls in order in one list, so that a case can compare what happened first. The
 * updateNtc entry notes the menuTab at the moment it runs, which shows whether the tab had already
 * been switched back.
 */
function setup(opts: { android?: boolean; updateNtc?: boolean } = {}) {
  const armed = new Map<string, number>();
  const calls: string[] = [];
  const globals: RoomOpenDeps['globals'] = {
    isOpenChat: 0,
    chatId: '',
    menuTab: 1,
    isChkTsk: 0,
    updateNtc: opts.updateNtc === false ? undefined : vi.fn(() => calls.push(`updateNtc@${globals.menuTab}`)),
  };
  const deps: RoomOpenDeps = {
    globals,
    timers: {
      // The callback is recorded by interval but not run, so an updateNtc in calls comes from a
      // direct call and not from the timer.
      every: (name, _fn, ms) => {
        armed.set(name, ms);
      },
      cancel: (name) => {
        calls.push(`cancel ${name}`);
        armed.delete(name);
      },
    },
    nav: {
      push: vi.fn(),
      replace: vi.fn(),
      pop: vi.fn(),
    },
    device: { isAndroid: () => !!opts.android },
    raiseNotify: vi.fn(() => calls.push('raise')),
  };
  return { deps, globals, armed, calls };
}

describe('openRoom', () => {
  it('pushes the room once: a second open while it is being opened is ignored', () => {
    const { deps, globals } = setup();
    expect(openRoom('g1000000000001', {}, deps)).toBe(true);
    // The other room id makes no difference: isOpenChat is already 1, so the call returns false
    // and the globals keep the first room.
    expect(openRoom('g1000000000002', {}, deps)).toBe(false);
    expect(deps.nav.push).toHaveBeenCalledTimes(1);
    expect(deps.nav.push).toHaveBeenCalledWith('chat.tpl', { cId: 'g1000000000001' }, 'slide');
    expect(globals).toMatchObject({ isOpenChat: 1, chatId: 'g1000000000001', menuTab: 8 });
  });

  it('cancels the badge poller, and does nothing without a room id', () => {
    const { deps, calls } = setup();
    expect(openRoom('', {}, deps)).toBe(false);
    // An empty id is refused before the poller is touched; cancelling first would leave the badge
    // without updates though no room opened.
    expect(calls).toEqual([]);
    openRoom('m1000000000002', {}, deps);
    expect(calls).toEqual(['cancel updateNotice']);
  });
});

describe('leaveRoom', () => {
  beforeEach(() => vi.clearAllMocks());

  // Back switches the tab to 1 before running the poller, while a swipe runs it with the tab still
  // at 8. The interval depends on both platform and way out: 1500 ms elsewhere, but on Android
  // 2400 for back and 8000 for a swipe.
  it.each([
    ['back, elsewhere', 'back', false, 1500, ['updateNtc@1']],
    ['back, Android', 'back', true, 2400, ['updateNtc@1']],
    ['swipe, elsewhere', 'swipe', false, 1500, ['updateNtc@8']],
    ['swipe, Android', 'swipe', true, 8000, ['updateNtc@8']],
  ] as const)('%s: the poller runs once and re-arms every %i ms', (_name, how, android, ms, runs) => {
    const { deps, globals, armed, calls } = setup({ android });
    openRoom('g1000000000001', {}, deps);
    globals.menuTab = 8;
    // openRoom has already cancelled the badge poller; dropping those entries makes the order
    // check below look at leaveRoom's own calls.
    calls.length = 0;
    leaveRoom({ how }, deps);
    expect(calls.filter((c) => c.startsWith('updateNtc'))).toEqual(runs);
    expect(calls.indexOf('raise')).toBeGreaterThan(calls.indexOf('cancel updateNotice'));
    expect(armed.get('updateNotice')).toBe(ms);
    expect(globals).toMatchObject({ isOpenChat: 0, chatId: '', menuTab: 1 });
    expect(deps.nav.pop).toHaveBeenCalledTimes(1);
    expect(calls).toContain('cancel updateObjChat');
  });

  it('after a progress change the task list replaces the stack; after a reopening, the chat list', () => {
    const a = setup();
    // Both conditions hold in this first part, ref and isChkTsk, and the task list wins.
    a.globals.isChkTsk = 1;
    leaveRoom({ how: 'back', ref: 1 }, a.deps);
    expect(a.deps.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
    const b = setup();
    // The ref is a string here and a number above; both forms must count as a reopening.
    leaveRoom({ how: 'swipe', ref: '1' }, b.deps);
    expect(b.deps.nav.replace).toHaveBeenCalledWith('chats.tpl', undefined, 'none');
    expect(b.deps.nav.pop).not.toHaveBeenCalled();
    expect(b.armed.has('updateNotice')).toBe(false);
  });

  it('with no chat list run yet, the poller is cancelled and not started again', () => {
    // updateNtc is set by the chat list, so without it there is no function to run or re-arm, and
    // no notice is raised either.
    const { deps, armed, calls } = setup({ updateNtc: false });
    leaveRoom({ how: 'back' }, deps);
    expect(calls).toContain('cancel updateNotice');
    expect(armed.has('updateNotice')).toBe(false);
    expect(deps.raiseNotify).not.toHaveBeenCalled();
  });

  it('a page the navigator popped itself is not popped again', () => {
    const { deps } = setup();
    // The flag says the page is already off the stack; a further pop would take away the page
    // beneath it.
    leaveRoom({ how: 'swipe', popped: true }, deps);
    expect(deps.nav.pop).not.toHaveBeenCalled();
  });
});
