// Named timer handles. Arming a name replaces whatever the name held, so a
// screen that opens twice never leaves two loops running.
type Handle = ReturnType<typeof setInterval>;

const handles = new Map<string, { handle: Handle; repeat: boolean }>();
let onceSeq = 0;

export const timers = {
  /** Runs `fn` every `ms` milliseconds under `name`, cancelling the name's earlier timer. */
  every(name: string, fn: () => void, ms: number): void {
    timers.cancel(name);
    handles.set(name, { handle: setInterval(fn, ms), repeat: true });
  },
  /** Runs `fn` once after `ms` milliseconds under `name`, cancelling the name's earlier timer. */
  after(name: string, fn: () => void, ms: number): void {
    timers.cancel(name);
    const handle = setTimeout(() => {
      if (handles.get(name)?.handle === handle) handles.delete(name);
      fn();
    }, ms);
    handles.set(name, { handle, repeat: false });
  },
  /** Runs `fn` once after `ms` milliseconds under a name of its own (sign-out's reset cancels it too). */
  once(fn: () => void, ms: number): void {
    onceSeq += 1;
    timers.after(`once:${onceSeq}`, fn, ms);
  },
  cancel(name: string): void {
    const entry = handles.get(name);
    if (!entry) return;
    if (entry.repeat) clearInterval(entry.handle);
    else clearTimeout(entry.handle);
    handles.delete(name);
  },
  cancelAll(names: readonly string[]): void {
    for (const n of names) timers.cancel(n);
  },
  isArmed(name: string): boolean {
    return handles.has(name);
  },
  /** Cancels every named timer (sign-out, tests). */
  reset(): void {
    for (const n of [...handles.keys()]) timers.cancel(n);
  },
};
