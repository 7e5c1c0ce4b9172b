// The page opener of end-to-end tests. Only a stand-in server started with
// its test hooks marks the app's page (a `velmar-test-hooks` meta element in
// its head); without that mark nothing is installed, so a member's app has no
// such opener. With it, a test opens any page of the page table by its
// template name, as the app's own controls would.
import type { Animation, PageOptions } from '@/platform/navigator';

export const TEST_HOOKS_META = 'velmar-test-hooks';

interface Nav {
  push(page: string, options?: PageOptions, animation?: Animation): Promise<boolean>;
  replace(page: string, options?: PageOptions, animation?: Animation): Promise<boolean>;
  knows(page: string): boolean;
  options(): PageOptions;
  currentName(): string | undefined;
}

export interface TestNav {
  /** Pushes page `name` over the stack; false when the page table has no such page. */
  push(name: string, options?: PageOptions): Promise<boolean>;
  /** Replaces the stack with page `name`; false when the page table has no such page. */
  replace(name: string, options?: PageOptions): Promise<boolean>;
  /** The page on top and the options it was opened with, as plain data. */
  current(): { name: string; options: PageOptions };
}

/** True when the page carries the stand-in's test-hooks mark. */
export function hasTestHooksMark(doc: Pick<Document, 'querySelector'> | undefined): boolean {
  return doc?.querySelector(`meta[name="${TEST_HOOKS_META}"][content="on"]`) != null;
}

/** The opener over the app's navigator: known template names only, options copied as plain data. */
export function testNav(nav: Nav): TestNav {
  const plain = (options: unknown): PageOptions =>
    options && typeof options === 'object' ? (JSON.parse(JSON.stringify(options)) as PageOptions) : {};
  return {
    async push(name, options) {
      if (typeof name !== 'string' || !nav.knows(name)) return false;
      return nav.push(name, plain(options), 'none');
    },
    async replace(name, options) {
      if (typeof name !== 'string' || !nav.knows(name)) return false;
      return nav.replace(name, plain(options), 'none');
    },
    current: () => ({ name: nav.currentName() ?? '', options: plain(nav.options()) }),
  };
}

/** Installs `window.__velmarNav` when, and only when, the page carries the mark. */
export function installTestHooks(win: typeof globalThis | undefined, nav: Nav): boolean {
  if (!win || !hasTestHooksMark(win.document)) return false;
  Object.defineProperty(win, '__velmarNav', { value: testNav(nav), configurable: true });
  return true;
}
