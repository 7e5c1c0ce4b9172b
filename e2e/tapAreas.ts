// Measures the tap areas of a screen's controls as a finger meets them: from
// each control's centre the area runs outwards for as long as a tap there
// still lands on the control (what the browser's own hit test answers), so an
// area widened by padding or by an invisible extension counts, and one that a
// neighbour covers does not.
import type { Locator } from '@playwright/test';

/** The least a finger needs, in CSS pixels, each way. */
export const TAP_MIN = 44;

/** Everything a member can tap. */
const TAPPABLE = [
  'button',
  'a[href]',
  'select',
  'input[type=checkbox]',
  'input[type=radio]',
  '[role=button]',
  '[role=tab]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-toggle',
  'ion-checkbox',
].join(',');

export interface TapArea {
  /** The control's test id, else its tag, classes and text. */
  name: string;
  width: number;
  height: number;
  /** What a tap on the control's centre reaches instead, when that is something else. */
  coveredBy?: string;
}

/**
 * The tap areas of the visible controls inside `scope` that are smaller than
 * 44 by 44 px, once per name. Each control is scrolled into view before it is
 * measured; controls inside another control, or inside rendered member content
 * (a link within a message is text, not a control), are not counted.
 */
export async function smallTapAreas(scope: Locator): Promise<TapArea[]> {
  return scope.evaluate(
    (root, [selector, min]) => {
      const small: Array<{ name: string; width: number; height: number; coveredBy?: string }> = [];
      const named = new Set<string>();
      for (const el of root.querySelectorAll<HTMLElement>(selector as string)) {
        if (el.parentElement?.closest(selector as string) || el.closest('.content-html')) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box0 = el.getBoundingClientRect();
        if (box0.width === 0 || box0.height === 0) continue;
        const id = el.getAttribute('data-testid');
        const cls = [...el.classList].filter((c) => !/^(md|ios|hydrated|in-|ion-)/.test(c)).join('.');
        const name =
          id ??
          `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
        if (named.has(name)) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const owns = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit));
        };
        // Half-pixel steps out from the centre: a box 44 px across holds 22 of them on each side.
        const half = (min as number) / 2;
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < half && owns(cx + dx * (n + 0.5), cy + dy * (n + 0.5))) n += 1;
          return n;
        };
        // A control whose centre something else covers has no tap area at all.
        const covered = !owns(cx, cy);
        const width = covered ? 0 : reach(-1, 0) + reach(1, 0);
        const height = covered ? 0 : reach(0, -1) + reach(0, 1);
        named.add(name);
        if (width >= (min as number) && height >= (min as number)) continue;
        if (!covered) small.push({ name, width, height });
        else {
          const over = document.elementFromPoint(cx, cy);
          const by = over
            ? (over.getAttribute('data-testid') ??
              `${over.tagName.toLowerCase()}.${[...over.classList].join('.')}`)
            : `nothing at ${Math.round(cx)},${Math.round(cy)} in ${innerWidth}×${innerHeight}`;
          small.push({ name, width, height, coveredBy: by });
        }
      }
      return small;
    },
    [TAPPABLE, TAP_MIN] as const,
  );
}
