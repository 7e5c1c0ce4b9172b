// Times as the room compares them: elapsed seconds, never differences of
// `YYYYMMDDHHmmss` numbers.

/** The local time a `YYYYMMDDHHmmss` stamp names, in milliseconds; null when it names none. */
export function stamp14Time(stamp: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp.trim());
  if (!m) return null;
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
  return Number.isFinite(t) ? t : null;
}

/** The local time a `YYYY-MM-DD HH:mm:ss` text names, in milliseconds; null when it names none. */
export function dateTimeMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const t = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  return Number.isFinite(t) ? t : null;
}

/**
 * Seconds from `then` to `now`. A time ahead of the clock counts as long ago
 * (a link registered "in the future" is stale).
 */
export function elapsedSeconds(then: number, now: number): number {
  if (then > now) return Number.POSITIVE_INFINITY;
  return (now - then) / 1000;
}
