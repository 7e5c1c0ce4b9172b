// The bench week of 30 members (bench/timeTableModel.ts) as a broad check:
// whatever the mix of schedules, blocks stay inside their rows and blocks of
// one row that share a day never share a level.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ROW_PX,
  type TimeTableBlock,
  WEEK_LEFT_PCT,
  WEEK_SPAN_PCT,
} from '@/controllers/calendar/timeTableModel';
import { benchTimeTable } from '../../../bench/timeTableModel';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** The shown days a week block covers, as indexes 0 to 6. */
const days = (b: TimeTableBlock): [number, number] => {
  // Turns the percentages back into day indexes; rounding absorbs the floating-point error of the
  // division. A block whose left is twice WEEK_LEFT_PCT and whose width is three times
  // WEEK_SPAN_PCT gives [2, 4], both ends included.
  const first = Math.round(b.left / WEEK_LEFT_PCT);
  return [first, first + Math.round(b.width / WEEK_SPAN_PCT) - 1];
};
/**
 * Closed ranges meet when each starts no later than the other ends: [0, 2] and [2, 4] share day 2,
 * while [0, 1] and [2, 4] share none.
 */
const share = (a: TimeTableBlock, b: TimeTableBlock) => {
  const [a0, a1] = days(a);
  const [b0, b1] = days(b);
  return a0 <= b1 && b0 <= a1;
};
const height = (b: TimeTableBlock) => (b.allday ? 18 : ROW_PX - 1);

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('the bench week in %s', (tz) => {
  it('keeps every block inside its row, and apart from the blocks of its days', () => {
    process.env.TZ = tz;
    const t = benchTimeTable(1);
    expect(t.rows).toHaveLength(30);
    let count = 0;
    for (const row of t.rows) {
      const bs = row.blocks;
      count += bs.length;
      for (const b of bs) {
        expect(b.mem).toBe(row.id);
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.width).toBeGreaterThan(0);
        // Adding two percentages can overshoot 100 by a rounding error, which the 1e-9 lets
        // through.
        expect(b.left + b.width).toBeLessThanOrEqual(100 + 1e-9);
        expect(b.top + height(b)).toBeLessThanOrEqual(row.height);
      }
      for (let i = 0; i < bs.length; i++) {
        // With j below i a pair is compared once, and a is the block listed earlier in the row.
        for (let j = 0; j < i; j++) {
          const [a, b] = [bs[j], bs[i]];
          if (!share(a, b)) continue;
          if (a.allday && b.allday) expect(a.num).not.toBe(b.num);
          if (a.allday && !b.allday) expect(b.num).toBeGreaterThan(a.num);
          if (!a.allday && !b.allday) expect(a.numx).not.toBe(b.numx);
        }
      }
    }
    // Without this floor a week of empty rows would pass, because none of the assertions on blocks
    // would run.
    expect(count).toBeGreaterThan(1000);
  });

  it('keeps every day-mode block within the business hours', () => {
    process.env.TZ = tz;
    const t = benchTimeTable(0);
    const blocks = t.rows.flatMap((r) => r.blocks);
    expect(blocks.length).toBeGreaterThan(100);
    for (const b of blocks) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.width).toBeGreaterThan(0);
      expect(b.left + b.width).toBeLessThanOrEqual(100 + 1e-9);
      expect(b.end).toBeGreaterThan(b.start);
    }
  });
});
