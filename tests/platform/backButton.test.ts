// The device's Back: pop like the swipe, leave only from a main screen, and
// keep a browser's Back inside the app.
import { describe, expect, it, vi } from 'vitest';
import { type BackDeps, deviceBack, historyBack } from '@/platform/backButton';

/**
 * Builds the answers one press of Back reads, with spies for the two things it can do. Only the
 * two pages in leaveFrom may close the app, which is why the loading screen and the reminder stay
 * put at depth 1.
 */
function deps(depth: number, name: string, swipes = true) {
  const d = {
    depth: () => depth,
    currentName: () => name,
    swipesBack: () => swipes,
    pop: vi.fn(async () => true),
    leaveFrom: new Set(['mems.tpl', 'login.tpl']),
    leave: vi.fn(),
  } satisfies BackDeps;
  return d;
}

describe('one press of Back', () => {
  it.each([
    ['my page over the member list', 2, 'me.tpl', true, 'popped'],
    ['the sign-in screen over the loading screen (no swipe there)', 2, 'login.tpl', false, 'stayed'],
    ['the member list alone', 1, 'mems.tpl', true, 'left'],
    ['the sign-in screen alone', 1, 'login.tpl', false, 'left'],
    ['the loading screen alone', 1, 'loading.tpl', false, 'stayed'],
    ['the reminder alone', 1, 'reminder.tpl', true, 'stayed'],
  ] as const)('%s: %s', async (_name, depth, page, swipes, outcome) => {
    const d = deps(depth, page, swipes);
    expect(await deviceBack(d)).toBe(outcome);
    // An outcome goes with at most one action, and 'stayed' calls neither pop nor leave.
    expect(d.pop).toHaveBeenCalledTimes(outcome === 'popped' ? 1 : 0);
    expect(d.leave).toHaveBeenCalledTimes(outcome === 'left' ? 1 : 0);
  });
});

describe('a page that leaves by its own road', () => {
  it('takes Back itself instead of a pop, also where the swipe does not pop', async () => {
    const own = vi.fn();
    // With swipes off and no pageBack, a press at depth 2 gives 'stayed'. The page's own function
    // therefore has to be looked up before the swipe is considered.
    const d = { ...deps(3, 'chat.tpl', false), pageBack: () => own };
    expect(await deviceBack(d)).toBe('popped');
    expect(own).toHaveBeenCalledTimes(1);
    expect(d.pop).not.toHaveBeenCalled();
  });
});

describe('a browser’s Back', () => {
  // Copies the part of the browser history used here: a push replaces the current state and adds
  // an entry.
  function fakeHistory(state: unknown = null) {
    const h = {
      state,
      entries: 1,
      pushState: vi.fn((s: unknown) => {
        h.state = s;
        h.entries += 1;
      }),
      back: vi.fn(),
    };
    return h;
  }

  it('keeps one entry above the app, put back after a Back that stays', async () => {
    const h = fakeHistory();
    const press = vi.fn(async () => 'popped' as const);
    // The first entry is pushed during this call, so the count is 2 before any Back.
    const onPop = historyBack(h, press);
    expect(h.entries).toBe(2);
    // the browser goes back to the app's own entry
    h.state = null;
    // The new push comes after the press has settled, because its outcome decides whether the app
    // still needs an entry to catch the next Back.
    await onPop();
    expect(press).toHaveBeenCalledTimes(1);
    expect(h.pushState).toHaveBeenCalledTimes(2);
  });

  it('puts nothing back after a Back that leaves, and none twice after a reload', async () => {
    // History state survives a reload, so the marker may already be there at start. It then stands
    // for the entry, and no second one is pushed.
    const h = fakeHistory({ velmarBack: true });
    const onPop = historyBack(h, async () => 'left');
    expect(h.pushState).not.toHaveBeenCalled();
    h.state = null;
    await onPop();
    expect(h.pushState).not.toHaveBeenCalled();
  });
});
