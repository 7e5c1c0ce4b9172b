// `orderObjectBy`: the values of a map (or list) ordered by the whole number
// that a named field's text begins with.

/** The integer at the front of a value's text (blanks, optional sign, digits), or undefined. */
export function leadingInteger(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(String(v));
  return m ? Number.parseInt(m[1], 10) : undefined;
}

/**
 * The values of `input` (in the map's own key order, or index order) sorted
 * stably, smallest first, by the leading integer of field `field`. `field` is
 * one name taken literally (a leading `-` or a dot is part of it). Values
 * whose field gives no number keep their places; the numbered values are
 * ordered among the remaining places. Anything that is neither a map nor a
 * list is returned unchanged.
 */
export function orderObjectBy<V>(input: readonly V[] | Record<string, V>, field: unknown): V[];
export function orderObjectBy<V>(
  input: readonly V[] | Record<string, V> | null | undefined,
  field: unknown,
): V[] | null | undefined;
export function orderObjectBy(input: unknown, field: unknown): unknown;
export function orderObjectBy(input: unknown, field: unknown): unknown {
  if (input === null || typeof input !== 'object') return input;
  const values: unknown[] = Array.isArray(input) ? [...input] : Object.values(input as object);
  if (typeof field !== 'string') return values;
  const keyed = values.map((v, i) => ({
    v,
    i,
    n:
      v !== null && typeof v === 'object' ? leadingInteger((v as Record<string, unknown>)[field]) : undefined,
  }));
  const numbered = keyed.filter((k) => k.n !== undefined);
  if (numbered.length === 0) return values;
  const slots = numbered.map((k) => k.i);
  numbered.sort((a, b) => (a.n as number) - (b.n as number) || a.i - b.i);
  const out = [...values];
  slots.forEach((slot, j) => {
    out[slot] = numbered[j].v;
  });
  return out;
}
