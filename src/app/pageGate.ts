// Pages that show dates open once the date locale is set: each page's code
// loads at once, alongside the locale, and the page is handed to the navigator
// when both are ready. The sign-in pages show no dates and open at once.
import type { Component } from 'vue';
import type { PageTable } from '@/platform/navigator';

type Loaded = { default: Component };

/**
 * The page table with every page not in `atOnce` waiting for `ready` (a failed
 * `ready` holds no page back).
 */
export function pagesAfter(
  table: PageTable,
  ready: Promise<unknown>,
  atOnce: ReadonlySet<string>,
): PageTable {
  const settled = ready.then(
    () => {},
    () => {},
  );
  const gated: PageTable = {};
  for (const [name, entry] of Object.entries(table)) {
    if (atOnce.has(name)) gated[name] = entry;
    else if (typeof entry === 'function') {
      const load = entry as () => Promise<Loaded>;
      gated[name] = async () => (await Promise.all([load(), settled]))[0];
    } else {
      gated[name] = async () => {
        await settled;
        return { default: entry };
      };
    }
  }
  return gated;
}
