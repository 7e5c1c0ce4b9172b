// The device's Back: Android's back button and a browser's Back. Either pops
// the top page, as the swipe to the right does (nothing on pages that swipe
// does not leave, such as the loading screen), and leaves the app only from a
// main screen at the bottom of the stack.
//
// Android's button arrives as the document's `backbutton` event, which the
// native bridge fires once the app listens for the button (that listening
// also stops the web view from going back in its own history). In a browser,
// one history entry is kept above the app's own, so that Back lands in the
// app (a `popstate`) instead of leaving the page; it is put back after every
// Back that does not leave.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type BackOutcome = 'popped' | 'left' | 'stayed';

export interface BackDeps {
  /** Pages on the stack. */
  depth(): number;
  /** Template name of the top page. */
  currentName(): string | undefined;
  /** True when the top page may be left by the swipe to the right. */
  swipesBack(): boolean;
  /** The top page's own Back, for a page that leaves by its own road. */
  pageBack?(): (() => void) | undefined;
  pop(): Promise<unknown>;
  /** Pages from which Back leaves the app when they are alone on the stack. */
  leaveFrom: ReadonlySet<string>;
  /** Leaves the app (to the background on Android, the previous page in a browser). */
  leave(): void;
}

/** One press of Back. */
export async function deviceBack(deps: BackDeps): Promise<BackOutcome> {
  if (deps.depth() > 1) {
    const own = deps.pageBack?.();
    if (own) {
      own();
      return 'popped';
    }
    if (!deps.swipesBack()) return 'stayed';
    await deps.pop();
    return 'popped';
  }
  const name = deps.currentName();
  if (name && deps.leaveFrom.has(name)) {
    deps.leave();
    return 'left';
  }
  return 'stayed';
}

const TRAP = 'velmarBack';

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

/**
 * Keeps a browser's Back inside the app: one history entry above the app's
 * own, put back after every Back that stays in the app. Returns the handler
 * of the `popstate` event.
 */
export function historyBack(history: HistoryLike, press: () => Promise<BackOutcome>): () => Promise<void> {
  const arm = () => {
    if (!isTrap(history.state)) history.pushState({ [TRAP]: true }, '');
  };
  arm();
  return async () => {
    const outcome = await press();
    if (outcome !== 'left') arm();
  };
}

/** Installs Back handling for this platform, once, with the app's navigator. */
export function installBackHandling(
  nav: Omit<BackDeps, 'leaveFrom' | 'leave'>,
  leaveFrom: ReadonlySet<string>,
): void {
  const native = Capacitor.isNativePlatform();
  const leave = native ? () => void App.minimizeApp().catch(() => {}) : () => globalThis.history?.back();
  const deps: BackDeps = { ...nav, leaveFrom, leave };
  const press = () => deviceBack(deps);
  globalThis.document?.addEventListener('backbutton', () => void press());
  if (native) {
    if (Capacitor.getPlatform() === 'android') void App.addListener('backButton', () => {}).catch(() => {});
    return;
  }
  if (!globalThis.history) return;
  const onPop = historyBack(globalThis.history, press);
  globalThis.addEventListener('popstate', () => void onPop());
}
