/*
 * Checks the feed that fills the shared holiday list after a sign-in: which address it asks, with
 * which fields, and what the list holds before, during and after the request. setup wires a feed
 * to a fake http client, fixed addresses and a globals object; a test calls run with the kind of
 * sign-in and moves the fake clock past the 500 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Holiday } from '@/app/globals';
import { createHolidayFeed, type StartFlow } from '@/app/holidays';

const addresses = {
  serviceUrl: 'https://service.test',
  sideUrl: 'https://side.test',
  holidayUrl: 'https://holiday.test',
};

const newYear: Holiday = { start: { date: '2026-01-01' }, summary: "New Year's Day" };

function setup(
  me: { lng: number | string; isAws: number | string } | undefined,
  answer: () => Promise<unknown> = () => Promise.resolve({ items: [newYear] }),
) {
  const http = { get: vi.fn(answer) };
  // The list is undefined at first, so a test that finds an empty array knows that run put it
  // there.
  const globals: { holidayArr?: Holiday[] } = {};
  const feed = createHolidayFeed({ http, settings: addresses, param: { me }, globals });
  return { http, globals, feed };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in Date, so this is 15 March 2026. The range in the table below runs from
  // one year before that day to two years after it.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('HolidayFeed', () => {
  it('empties the list at once and asks 500 ms later', async () => {
    const { http, globals, feed } = setup({ lng: 1, isAws: 0 });
    feed.run('resumed');
    expect(globals.holidayArr).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(http.get).not.toHaveBeenCalled();
    // The async form of the timer step also lets pending promises settle, so the answer is already
    // in the list when it is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(globals.holidayArr).toEqual([newYear]);
  });

  const range = { timeMin: '2025-03-15', timeMax: '2028-03-15' };
  it.each<[StartFlow, number, number, string, Record<string, unknown>]>([
    ['resumed', 1, 1, 'https://holiday.test/gcal/', { cId: 2 }],
    ['resumed', 1, 2, 'https://holiday.test/gcal/', { cId: 1 }],
    ['resumed', 0, 2, 'https://side.test/gcal/', { cId: 1, ...range }],
    ['mail', 1, 1, 'https://service.test/api/gcal/', { cId: 2, ...range }],
    ['mail', 0, 1, 'https://side.test/gcal/', { cId: 2, ...range }],
    ['mail', 0, 2, 'https://side.test/gcal/', { cId: 1, ...range }],
  ])('%s sign-in, isAws %i, lng %i asks %s', async (flow, isAws, lng, address, fields) => {
    const { http, feed } = setup({ lng: String(lng), isAws: String(isAws) });
    feed.run(flow);
    await vi.advanceTimersByTimeAsync(500);
    // lng 1 asks for cId 2 and lng 2 for cId 1. With isAws 0 both flows use the side address; with
    // isAws 1 the flow chooses, and the holiday address gets no date range. The member's values
    // are passed as text, so they must work in that form too.
    expect(http.get).toHaveBeenCalledWith(address, fields);
  });

  it('takes the range across a month end (31 March less a month)', async () => {
    // February has no 31st, so a Date set back by one month would roll over into March. Late
    // evening adds a second trap: in a zone behind UTC, a UTC date would already be 1 April.
    vi.setSystemTime(new Date(2026, 2, 31, 23, 30));
    const { http, feed } = setup({ lng: 1, isAws: 0 });
    feed.run('mail');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.get).toHaveBeenCalledWith('https://side.test/gcal/', {
      cId: 2,
      timeMin: '2025-03-31',
      timeMax: '2028-03-31',
    });
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['an answer without items', () => Promise.resolve({ error: 1 })],
  ])('leaves the empty list after %s', async (_label, answer) => {
    const { globals, feed } = setup({ lng: 1, isAws: 1 }, answer);
    feed.run('resumed');
    // 600 ms covers the 500 ms wait and the answer. The rejection has to be caught inside the
    // feed, and the list stays the empty array set at the start of run.
    await vi.advanceTimersByTimeAsync(600);
    expect(globals.holidayArr).toEqual([]);
  });
});
