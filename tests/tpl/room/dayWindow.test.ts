/*
 * Drives dayWindow through fake observers, so that each test decides when a block counts as near
 * or far. A test adds blocks, attaches a scroller, hands entries to the newest observer and then
 * reads the draw and fold calls off the blocks. The blocks work out their own screen box from
 * height, bottom and foldedAt, which lets the scroll correction be checked with plain numbers and
 * no layout. Both fakes publish their newest instance in a static field that outlives a test, so a
 * test attaches its own window before it uses one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DayBlock, dayWindow } from '@/tpl/room/dayWindow';

/** The scroller's area with the window's margins: what the observer compares blocks with. */
const AREA = { top: -2000, bottom: 2500 } as DOMRectReadOnly;

// The browser's observers, driven by hand.
class FakeSeen {
  static last: FakeSeen;
  /**
   * A Set keeps insertion order, which lets a test compare the watched elements with the order in
   * which the days were added.
   */
  watched = new Set<Element>();
  options: IntersectionObserverInit;
  constructor(
    readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.options = options;
    FakeSeen.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Reports blocks as near (true) or far (false, below the drawn area), far ones with their height. */
  report(states: [DayBlock, boolean, number?][], area: DOMRectReadOnly | null = AREA) {
    // A far box starts at 5000, well below the area's end at 2500. An omitted height becomes 0,
    // which is enough for near reports but would make a far block look empty.
    const entries = states.map(([b, near, height = 0]) => ({
      target: b.el,
      isIntersecting: near,
      rootBounds: area,
      boundingClientRect: (near
        ? { top: 0, bottom: height, height }
        : { top: 5000, bottom: 5000 + height, height }) as DOMRectReadOnly,
    }));
    // The callback runs synchronously and for any block passed in, watched or not, so a test can
    // also deliver a report for a day that was already removed.
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/**
 * Never fires by itself: a test changes the width and then calls the callback by hand.
 */
class FakeResize {
  static last: FakeResize;
  constructor(readonly callback: () => void) {
    FakeResize.last = this;
  }
  observe() {}
  disconnect() {}
}

/** A day block whose drawn height is `height` and whose box sits at `bottom` on the screen. */
function block(height: number, bottom = 0) {
  const el = document.createElement('div');
  const b = {
    el,
    folded: false,
    height,
    bottom,
    draws: 0,
    draw: vi.fn(() => {
      b.draws++;
      b.folded = false;
    }),
    fold: vi.fn((h: number) => {
      // The height given here is kept after the next draw, because the screen box below needs it
      // to work out how far the day's end has moved. For a block folded at 100 with bottom 40 and
      // height 160, the box ends at 40 while folded and at 40 + 60 = 100 once drawn. A block never
      // folded has foldedAt 0 and falls back to its own height, a shift of 0.
      b.folded = true;
      b.foldedAt = h;
    }),
    foldedAt: 0,
  };
  // Once drawn again, a day whose rows changed ends lower or higher by the difference.
  el.getBoundingClientRect = () =>
    ({ bottom: b.bottom + (b.folded ? 0 : b.height - (b.foldedAt || b.height)) }) as DOMRect;
  return b;
}

function scroller(width = 390): HTMLElement {
  const el = document.createElement('div');
  // Must stay configurable: the width test defines this property a second time with a changing
  // getter, which would throw otherwise.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  return el;
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeSeen);
  vi.stubGlobal('ResizeObserver', FakeResize);
});
afterEach(() => vi.unstubAllGlobals());

describe('the day window', () => {
  it('folds far days to the height the observer measured and draws them again when near', () => {
    const w = dayWindow({ anchors: true });
    const a = block(300);
    const b = block(200);
    w.add('2026-01-01', a);
    w.add('2026-01-02', b);
    const sc = scroller();
    w.attach(sc);
    expect(FakeSeen.last.options).toMatchObject({ root: sc, rootMargin: '400% 0px' });
    expect([...FakeSeen.last.watched]).toEqual([a.el, b.el]);

    // The reported 300.5 differs from the block's own height of 300, so the assertion shows that
    // the fold height comes from the observer's entry.
    FakeSeen.last.report([
      [a, false, 300.5],
      [b, true],
    ]);
    expect(a.fold).toHaveBeenCalledWith(300.5);
    expect(b.fold).not.toHaveBeenCalled();

    // Several reports in one batch: the latest decides; a day drawn already is not drawn again.
    FakeSeen.last.report([
      [a, false, 300.5],
      [a, true],
      [b, true],
    ]);
    expect(a.folded).toBe(false);
    expect(a.draws).toBe(1);
    expect(b.draws).toBe(0);
  });

  it('leaves a block that the observer measured as empty alone, and stops watching removed days', () => {
    const w = dayWindow({ anchors: true });
    const a = block(0);
    const stop = w.add('2026-01-01', a);
    w.attach(scroller());
    FakeSeen.last.report([[a, false, 0]]);
    expect(a.fold).not.toHaveBeenCalled();
    stop();
    expect(FakeSeen.last.watched.size).toBe(0);
    // A report can still arrive for a day after it was removed. It has a real height, unlike the
    // one above, so only the removal can keep the day from folding.
    FakeSeen.last.report([[a, false, 100]]);
    expect(a.fold).not.toHaveBeenCalled();
  });

  it('folds no day on a report that does not show it clear of the drawn area', () => {
    const w = dayWindow({ anchors: true });
    const a = block(100);
    w.add('2026-01-01', a);
    w.attach(scroller());
    // No root bounds (an observer that cannot measure against the scroller).
    FakeSeen.last.report([[a, false, 100]], null);
    // "Not intersecting" while the box lies inside the area.
    FakeSeen.last.callback(
      [
        {
          target: a.el,
          isIntersecting: false,
          rootBounds: AREA,
          boundingClientRect: { top: 10, bottom: 110, height: 100 },
        },
      ] as unknown as IntersectionObserverEntry[],
      FakeSeen.last as unknown as IntersectionObserver,
    );
    expect(a.fold).not.toHaveBeenCalled();
    // The same day does fold once the box lies outside known bounds, so the two reports above were
    // turned down for their geometry and not for the block.
    FakeSeen.last.report([[a, false, 100]]);
    expect(a.fold).toHaveBeenCalledWith(100);
  });

  it('draws every day and folds none before the scroller is known', () => {
    const w = dayWindow({ anchors: false });
    const a = block(100);
    w.add('2026-01-01', a);
    w.changed(a);
    w.reveal('2026-01-01');
    // One draw in total for add, changed and reveal together.
    expect(a.draws).toBe(1);
    expect(a.folded).toBe(false);
  });

  it('draws a folded day whose rows changed, and asks the observer about it again', () => {
    const w = dayWindow({ anchors: true });
    const a = block(100);
    w.add('2026-01-01', a);
    w.attach(scroller());
    FakeSeen.last.report([[a, false, 100]]);
    // Spied on only after attach, so the first observe call made there cannot satisfy the
    // assertion.
    const observe = vi.spyOn(FakeSeen.last, 'observe');
    w.changed(a);
    expect(a.folded).toBe(false);
    expect(observe).toHaveBeenCalledWith(a.el);
  });

  it('draws the folded day of a jump target by its day', () => {
    const w = dayWindow({ anchors: true });
    const a = block(100);
    w.add('2026-01-01', a);
    w.attach(scroller());
    FakeSeen.last.report([[a, false, 100]]);
    // A day that was never added: the call must neither throw nor draw some other day.
    w.reveal('2026-01-02');
    expect(a.folded).toBe(true);
    w.reveal('2026-01-01');
    expect(a.folded).toBe(false);
  });

  it.each([
    // bottom of the day on screen (the scroller's top is at 100), drawn height, scroll moved by
    ['above the screen, taller now', 40, 160, 60],
    ['above the screen, shorter now', 100, 70, -30],
    ['above the screen, as tall', 40, 100, 0],
    ['on the screen', 300, 160, 0],
  ])(
    'without scroll anchoring, a day drawn %s keeps the rows in view in place',
    (_, bottom, drawn, moved) => {
      const w = dayWindow({ anchors: false });
      const a = block(100, bottom);
      w.add('2026-01-01', a);
      const sc = scroller();
      sc.scrollTop = 500;
      // Scroll position lives in this variable, so whatever the window writes is kept exactly and
      // can be compared with the start of 500.
      let top = 500;
      Object.defineProperty(sc, 'scrollTop', {
        get: () => top,
        set: (v: number) => {
          top = v;
        },
      });
      w.attach(sc);
      FakeSeen.last.report([[a, false, 100]]);
      // The rows change while the day is folded at 100, so the next draw moves its end. With
      // bottom 40 and height 160 the end goes from 40 to 100 and the scroll must follow by 60. A
      // bottom of 100, level with the scroller's top, still counts as above: height 70 gives -30.
      // A bottom of 300 is in view, so the scroll stays although the day grew.
      a.height = drawn;
      FakeSeen.last.report([[a, true]]);
      expect(top - 500).toBe(moved);
    },
  );

  it('draws every folded day again at another width, and only then', () => {
    let width = 390;
    const w = dayWindow({ anchors: true });
    const a = block(100);
    const b = block(100);
    w.add('2026-01-01', a);
    w.add('2026-01-02', b);
    const sc = scroller();
    Object.defineProperty(sc, 'clientWidth', { get: () => width });
    w.attach(sc);
    FakeSeen.last.report([
      [a, false, 100],
      [b, true],
    ]);
    // Same width as at attach, so the callback alone must not unfold anything.
    FakeResize.last.callback();
    expect(a.folded).toBe(true);
    width = 844;
    FakeResize.last.callback();
    expect(a.folded).toBe(false);
    // This day was never folded, so the new width gives no reason to draw it through the window.
    expect(b.draws).toBe(0);
  });
});
