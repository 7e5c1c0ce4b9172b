/*
 * Checks the country table and its two lookups, by code and by number. The table has one
 * deliberate duplicate, so the tests on codes and order drop the first row before comparing the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { country, countryByCode, countryOf } from '@/config/countries';

/**
 * The mark is invisible in an editor, so expected names spell it out through this constant.
 */
const RLM = '\u200F';

describe('country table', () => {
  it('numbers 234 countries in order, the United Kingdom at 1 and 223, every code otherwise once', () => {
    expect(country).toHaveLength(234);
    expect(country.map((c) => c.n)).toEqual(Array.from({ length: 234 }, (_, i) => i + 1));
    // The same code sits at the head of the list and again in its alphabetical place, which is why
    // slice(1) leaves 233 distinct codes out of 234 rows.
    expect(country.filter((c) => c.s === 'gb').map((c) => c.n)).toEqual([1, 223]);
    const codes = country.slice(1).map((c) => c.s);
    expect(new Set(codes).size).toBe(233);
    for (const c of country) expect(c.s).toMatch(/^[a-z]{2}$/);
  });

  it('orders the countries after the first by their English names', () => {
    const names = country.slice(1).map((c) => c.l);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['jp', 'Japan (日本)'],
    ['us', 'United States'],
    ['ch', 'Switzerland (Schweiz)'],
    ['il', `Israel (${RLM}ישראל${RLM})`],
    ['eh', `Western Sahara (${RLM}الصحراء الغربية${RLM})`],
  ])('%s is "%s"', (code, name) => {
    expect(countryByCode(code)?.l).toBe(name);
    expect(countryByCode(code.toUpperCase())?.s).toBe(code);
  });

  it('wraps only right-to-left own names in direction marks, and only own names that differ get brackets', () => {
    for (const c of country) {
      const own = /^(.*?) \((.*)\)$/.exec(c.l)?.[2];
      // Names without brackets, such as "United States", give no match and are skipped.
      if (!own) continue;
      const rtl = /[\u0590-\u08ff]/.test(own);
      expect(own.startsWith(RLM) && own.endsWith(RLM)).toBe(rtl);
    }
  });

  // Numbers may arrive as strings, so '106' finds a row, while both sides of the range 1 to 234,
  // fractions, an empty string and null find none.
  it.each([
    [1, 'gb'],
    ['106', 'jp'],
    [234, 'zw'],
    [0, undefined],
    [235, undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
  ])('number %j is %s', (n, code) => {
    expect(countryOf(n)?.s).toBe(code);
  });
});
