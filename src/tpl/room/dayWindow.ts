// Only the days near the screen hold their rows. A day far above or below the
// visible part of the list is folded: its rows leave the page and it keeps its
// place as an empty block of the height it had. Scrolling near it draws it
// again from its markup. A room of a thousand messages then costs a phone
// frame what a few screens of rows cost, wherever the member is in it.

import type { InjectionKey } from 'vue';

/** One day block of the list, as the window drives it. */
export interface DayBlock {
  readonly el: HTMLElement;
  /** Puts the day's rows in the block (again). */
  draw(): void;
  /** Empties the block, which keeps `height` pixels. */
  fold(height: number): void;
  readonly folded: boolean;
}

export interface DayWindow {
  /** Starts driving the block of `day` (its first ten date characters); the answer stops it. */
  add(day: string, block: DayBlock): () => void;
  /** The day's rows changed: folded or not, it shows them as they are now. */
  changed(block: DayBlock): void;
  /** Draws `day` now if it is folded, e.g. for a jump to one of its rows. */
  reveal(day: string): void;
  /** The list's scroller is known: from now on far days fold. */
  attach(scroller: HTMLElement): void;
  dispose(): void;
}

/** Whether the browser keeps rows in view in place when content above them changes height. */
const ANCHORS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');

/** How far around the visible part of the list days stay drawn, in its heights. */
export const NEAR_SCREENS = 4;

export function dayWindow({ near = NEAR_SCREENS, anchors = ANCHORS } = {}): DayWindow {
  const blocks = new Map<Element, DayBlock>();
  const byDay = new Map<string, DayBlock>();
  let scroller: HTMLElement | null = null;
  let seen: IntersectionObserver | null = null;
  let resized: ResizeObserver | null = null;
  let width = 0;

  /**
   * Draws folded days. Should a day's height differ from the block it leaves
   * (its rows changed while folded, or the list's width did), rows in view
   * stay where they are: a day above the screen moves the scroll by the
   * difference. Browsers that anchor scrolling do that by themselves, and
   * there the page is not laid out here at all.
   */
  function unfold(list: DayBlock[]): void {
    const sc = scroller;
    if (!sc || anchors) {
      for (const block of list) block.draw();
      return;
    }
    // Positions are read before any block changes, and again once after all.
    const top = sc.getBoundingClientRect().top;
    const above = list.map((block) => ({ block, before: block.el.getBoundingClientRect().bottom }));
    for (const block of list) block.draw();
    // The lowest day above the screen has moved by what every day above it changed.
    let lowest: { block: DayBlock; before: number } | null = null;
    for (const a of above) if (a.before <= top && (!lowest || a.before > lowest.before)) lowest = a;
    if (!lowest) return;
    const moved = lowest.block.el.getBoundingClientRect().bottom - lowest.before;
    if (Math.abs(moved) >= 0.5) sc.scrollTop += moved;
  }

  /** Asks the observer for the block's state again, so a drawn day far away folds. */
  function recheck(block: DayBlock): void {
    if (!seen) return;
    seen.unobserve(block.el);
    seen.observe(block.el);
  }

  /** Draws one folded day now; the observer then says whether it stays drawn. */
  function drawFolded(block: DayBlock): void {
    unfold([block]);
    recheck(block);
  }

  /** A day folds only when the observer shows it clear of the drawn area, never on a report it cannot back. */
  function outside(e: IntersectionObserverEntry): boolean {
    const area = e.rootBounds;
    if (!area) return false;
    const box = e.boundingClientRect;
    return box.bottom < area.top || box.top > area.bottom;
  }

  function onSeen(entries: IntersectionObserverEntry[]): void {
    const toFold: { block: DayBlock; height: number }[] = [];
    const toDraw: DayBlock[] = [];
    // The latest entry of each block decides.
    const latest = new Map<Element, IntersectionObserverEntry>();
    for (const e of entries) latest.set(e.target, e);
    for (const [el, e] of latest) {
      const block = blocks.get(el);
      if (!block) continue;
      if (e.isIntersecting) {
        if (block.folded) toDraw.push(block);
      } else if (!block.folded && outside(e)) {
        // The observer measured the block: folding lays nothing out.
        toFold.push({ block, height: e.boundingClientRect.height });
      }
    }
    if (toDraw.length) unfold(toDraw);
    for (const f of toFold) if (f.height > 0) f.block.fold(f.height);
  }

  function onResize(): void {
    const w = scroller?.clientWidth ?? 0;
    if (w === width) return;
    width = w;
    // Rows wrap differently at another width: folded heights are stale.
    const folded = [...blocks.values()].filter((b) => b.folded);
    if (!folded.length) return;
    unfold(folded);
    for (const block of folded) recheck(block);
  }

  return {
    add(day, block) {
      blocks.set(block.el, block);
      byDay.set(day, block);
      seen?.observe(block.el);
      return () => {
        seen?.unobserve(block.el);
        blocks.delete(block.el);
        if (byDay.get(day) === block) byDay.delete(day);
      };
    },
    changed(block) {
      if (block.folded) drawFolded(block);
      else block.draw();
    },
    reveal(day) {
      const block = byDay.get(day);
      if (block?.folded) drawFolded(block);
    },
    attach(el) {
      if (scroller || typeof IntersectionObserver === 'undefined') return;
      scroller = el;
      width = el.clientWidth;
      seen = new IntersectionObserver(onSeen, { root: el, rootMargin: `${near * 100}% 0px` });
      for (const block of blocks.values()) seen.observe(block.el);
      if (typeof ResizeObserver !== 'undefined') {
        resized = new ResizeObserver(onResize);
        resized.observe(el);
      }
    },
    dispose() {
      seen?.disconnect();
      resized?.disconnect();
      seen = null;
      resized = null;
      scroller = null;
      blocks.clear();
      byDay.clear();
    },
  };
}

/** How a room hands its day window to its day blocks. */
export const DAY_WINDOW: InjectionKey<DayWindow> = Symbol('dayWindow');
