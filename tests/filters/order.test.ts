/*
 * Checks leadingInteger, which reads the whole number at the start of a value, and orderObjectBy,
 * which turns a map or a list into a list ordered by one field. The ordering goes by that leading
 * number and not by text, keeps ties in their input order and leaves entries without a number
 * where they stand.
 */
import { describe, expect, it } from 'vitest';
import { leadingInteger, orderObjectBy } from '@/filters';

describe('leadingInteger', () => {
  it.each([
    ['083000', 83000],
    ['2019-03-12', 2019],
    ['3', 3],
    [3, 3],
    ['  -12x', -12],
    ['+7', 7],
    ['Aiko', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (v, n) => {
    // Reading stops at the first character that is no digit, so '2019-03-12' gives 2019. Text
    // without leading digits gives undefined, not 0 or NaN.
    expect(leadingInteger(v)).toBe(n);
  });
});

describe('orderObjectBy', () => {
  it('returns a value that is neither a map nor a list unchanged', () => {
    for (const v of [undefined, null, 'text', 5]) expect(orderObjectBy(v, 'flg')).toBe(v);
  });

  it('orders a map by the leading number of a field, stably', () => {
    // Comparing full dates would give 2, 4, 3, 1, so the expected 1 before 3 shows that only the
    // year counts.
    const teams = {
      t1: { id: 1, regDate: '2020-12-01' },
      t2: { id: 2, regDate: '2019-03-12' },
      t3: { id: 3, regDate: '2020-01-05' },
      t4: { id: 4, regDate: '2019-11-30' },
    };
    // By year only: the server's order within a year is kept.
    expect(orderObjectBy(teams, 'regDate').map((t) => t.id)).toEqual([2, 4, 1, 3]);
  });

  it('orders a list too, and leaves the input untouched', () => {
    const list = [{ flg: '2' }, { flg: 1 }, { flg: '3' }];
    expect(orderObjectBy(list, 'flg')).toEqual([{ flg: 1 }, { flg: '2' }, { flg: '3' }]);
    expect(list[0]).toEqual({ flg: '2' });
  });

  it.each([
    ['a leading minus', '-star'],
    ['a dotted path', 'file.date'],
    ['a field without leading digits', 'mName'],
    ['a list of names', ['-star', '-biz', 'mName']],
  ])('keeps the map order for %s', (_n, field) => {
    // Followed as a path, file.date would give Kai, Amy, Zed. None of these fields yields a
    // number, so the map order stays.
    const mems = {
      a: { mName: 'Zed', star: 1, file: { date: '2' } },
      b: { mName: 'Amy', star: 0, file: { date: '1' } },
      c: { mName: 'Kai', star: 1, file: { date: '0' } },
    };
    expect(orderObjectBy(mems, field).map((m) => m.mName)).toEqual(['Zed', 'Amy', 'Kai']);
  });

  it('orders a day by start key, then by holiday keeping the start order among equals', () => {
    const day = {
      x: { n: 'x', ss: '140000', holiday: 1 },
      y: { n: 'y', ss: '083000', holiday: 1 },
      z: { n: 'z', ss: '100000', holiday: 0 },
      w: { n: 'w', ss: '090000', holiday: 0 },
    };
    const byStart = orderObjectBy(day, 'ss');
    expect(byStart.map((d) => d.n)).toEqual(['y', 'w', 'z', 'x']);
    // This second pass depends on stability: w and z tie on 0, y and x tie on 1, and each pair
    // keeps its start order.
    expect(orderObjectBy(byStart, 'holiday').map((d) => d.n)).toEqual(['w', 'z', 'y', 'x']);
  });

  it('keeps values without a number in their places and orders the numbered ones around them', () => {
    // The numbers 3, 1 and 2 sit at indexes 0, 2 and 4. Sorted, they refill those same indexes,
    // while indexes 1 and 3 are not touched.
    const list = [{ e: '3' }, { e: '' }, { e: '1' }, {}, { e: '2' }];
    expect(orderObjectBy(list, 'e')).toEqual([{ e: '1' }, { e: '' }, { e: '2' }, {}, { e: '3' }]);
  });
});
