// The calendar's part of a sign-in's start-up: the answer's day cache goes
// through the same day rebuild as every fetched day before any screen reads
// it, and the calendar's window values start afresh for the member.
import type { Holiday } from '@/app/globals';
import type { Param } from '@/services/store';
import { adoptStartupDays } from './records/cache';
import { calContext } from './records/context';

export interface CalendarStartupDeps {
  param: Pick<Param, 'me' | 'm' | 't' | 'd'>;
  globals: { holidayArr?: Holiday[] };
  /** The stored calendar selection `openCalSelect`. */
  selection(): string | null | undefined;
  /** Back to the calendar's first window values. */
  resetCalendar(): void;
}

/** Rebuilds the start-up answer's day cache in place of the answer's own. */
export function adoptStartup(deps: CalendarStartupDeps): void {
  deps.resetCalendar();
  const { param } = deps;
  if (!param.me || !param.d) return;
  const ctx = calContext(param, { selection: deps.selection(), holidays: deps.globals.holidayArr });
  param.d = adoptStartupDays(param.d, ctx);
}

/**
 * The start-up request with the calendar's part after it. Only an answer that
 * filled the store is rebuilt (an offline start-up leaves the store, and its
 * already rebuilt cache, as it was).
 */
export function withCalendarStartup<T extends { getData(): Promise<void> }>(
  data: T,
  deps: CalendarStartupDeps,
): T {
  return Object.assign(Object.create(data) as T, {
    async getData(): Promise<void> {
      const before = deps.param.d;
      await data.getData();
      if (deps.param.d !== before) adoptStartup(deps);
    },
  });
}
