// The page opener of end-to-end tests. Only a stand-in server started with
// its test hooks marks the app's page (a `velmar-test-hooks` meta element in
// its head); without that mark nothing is installed, so a member's app has no
// such opener. With it, a test opens any page of the page table by its
// template name, as the app's own controls would; a pop-up's name opens the
// pop-up, and how each such pop-up closed is kept for the test to read.
import type { Animation, PageOptions, PopupShown } from '@/platform/navigator';

export const TEST_HOOKS_META = 'velmar-test-hooks';

interface Nav {
  push(page: string, options?: PageOptions, animation?: Animation): Promise<boolean>;
  replace(page: string, options?: PageOptions, animation?: Animation): Promise<boolean>;
  knows(page: string): boolean;
  options(): PageOptions;
  currentName(): string | undefined;
  isPopup?(name: string): boolean;
  popup?(name: string, options?: PageOptions): Promise<PopupShown | null>;
}

/** A pop-up the opener opened, once it has closed: its name, role and what it handed back (plain data). */
export interface ClosedPopup {
  name: string;
  role: string;
  data: unknown;
}

export interface TestNav {
  /** Pushes page `name` over the stack; false when the page table has no such page. */
  push(name: string, options?: PageOptions): Promise<boolean>;
  /** Replaces the stack with page `name`; false when the page table has no such page. */
  replace(name: string, options?: PageOptions): Promise<boolean>;
  /** The page on top and the options it was opened with, as plain data. */
  current(): { name: string; options: PageOptions };
  /** The pop-ups this opener opened that have closed since, oldest first. */
  closedPopups(): ClosedPopup[];
}

/** True when the page carries the stand-in's test-hooks mark. */
export function hasTestHooksMark(doc: Pick<Document, 'querySelector'> | undefined): boolean {
  return doc?.querySelector(`meta[name="${TEST_HOOKS_META}"][content="on"]`) != null;
}

/** The opener over the app's navigator: known template names only, options copied as plain data. */
export function testNav(nav: Nav): TestNav {
  const plain = (options: unknown): PageOptions =>
    options && typeof options === 'object' ? (JSON.parse(JSON.stringify(options)) as PageOptions) : {};
  const asData = (v: unknown): unknown => (v === undefined ? null : JSON.parse(JSON.stringify(v)));
  const closed: ClosedPopup[] = [];
  return {
    async push(name, options) {
      if (typeof name !== 'string' || !nav.knows(name)) return false;
      if (nav.isPopup?.(name) && nav.popup) {
        const shown = await nav.popup(name, plain(options));
        if (!shown) return false;
        void shown.closed.then(
          ({ role, data }) => void closed.push({ name, role: String(role ?? ''), data: asData(data) }),
          () => void closed.push({ name, role: 'error', data: null }),
        );
        return true;
      }
      return nav.push(name, plain(options), 'none');
    },
    async replace(name, options) {
      if (typeof name !== 'string' || !nav.knows(name)) return false;
      return nav.replace(name, plain(options), 'none');
    },
    current: () => ({ name: nav.currentName() ?? '', options: plain(nav.options()) }),
    closedPopups: () => closed.map((c) => ({ ...c, data: asData(c.data) })),
  };
}

/** Installs `window.__velmarNav` when, and only when, the page carries the mark. */
export function installTestHooks(win: typeof globalThis | undefined, nav: Nav): boolean {
  if (!win || !hasTestHooksMark(win.document)) return false;
  Object.defineProperty(win, '__velmarNav', { value: testNav(nav), configurable: true });
  return true;
}
