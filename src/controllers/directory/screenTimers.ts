// Timers that belong to one screen instance. A screen opened anew arms its
// timers under the same names before the old instance has left the stack, so
// an instance cancels a name on leaving only while it is still the one that
// armed it.

export interface TimerDeps {
  every(name: string, fn: () => void, ms: number): void;
  cancel(name: string): void;
}

const owners = new Map<string, object>();

export function screenTimers(timers: TimerDeps, owner: object) {
  return {
    every(name: string, fn: () => void, ms: number): void {
      owners.set(name, owner);
      timers.every(name, fn, ms);
    },
    /** Cancels `name` when this screen armed it last. */
    cancel(name: string): void {
      if (owners.get(name) !== owner) return;
      owners.delete(name);
      timers.cancel(name);
    },
    cancelAll(names: readonly string[]): void {
      for (const n of names) this.cancel(n);
    },
  };
}
