/*
 * Checks the plain functions that turn the member's settings, the time of day and the device's
 * facts into grid hours, an opening position, a line position and pane heights. They share no
 * state, so each row is an independent input and result, and many rows are malformed settings that
 * must fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import {
  businessHours,
  deviceClass,
  firstDay,
  layoutFor,
  refMessage,
  scrollTime,
  storedView,
  timelineTop,
} from '@/controllers/calendar/layout';

describe('the grids from the member’s settings', () => {
  it.each([
    ['9-18', '09:00:00', '18:00:00'],
    ['18-9', '18:00:00', '24:00:00'],
    ['', '00:00:00', '24:00:00'],
    ['-18', '00:00:00', '18:00:00'],
    ['8-24', '08:00:00', '24:00:00'],
    ['x-y', '00:00:00', '24:00:00'],
  ])('business hours %j give %s to %s', (setting, min, max) => {
    // An end that does not come after the start becomes 24:00:00, as for 18-9. A missing or
    // unreadable start becomes 00:00:00.
    expect(businessHours(setting)).toEqual({ slotMinTime: min, slotMaxTime: max });
  });

  it('opens at the member’s time, else 09:00; weeks start on the member’s day, else Sunday', () => {
    // An hour of 25 is refused like an empty setting.
    expect([scrollTime('07:30'), scrollTime(''), scrollTime('25:00'), scrollTime(undefined)]).toEqual([
      '07:30:00',
      '09:00:00',
      '09:00:00',
      '09:00:00',
    ]);
    // Numbers and numeric strings both work; 7 is outside 0 to 6 and falls back to Sunday.
    expect([firstDay(1), firstDay('6'), firstDay(''), firstDay(7), firstDay(undefined)]).toEqual([
      1, 6, 0, 0, 0,
    ]);
    expect([storedView('agendaDay'), storedView(null), storedView('week')]).toEqual([
      'agendaDay',
      'month',
      'month',
    ]);
  });
});

describe('the current-time line', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 27, h, m);
  it.each([
    ['07:30, before a grid from 8', at(7, 30), undefined],
    ['14:00, half-way through 8 to 20', at(14, 0), 300],
    ['20:00, its foot', at(20, 0), 600],
    ['20:01, past it', at(20, 1), undefined],
  ])('%s', (_n, now, top) => {
    // The grid is 600 high for 12 hours, so 14:00, six hours in, lies at 6 / 12 * 600 = 300. The
    // foot itself still counts as inside.
    expect(timelineTop(now, '08:00:00', '20:00:00', 600)).toBe(top);
  });
});

describe('heights by device', () => {
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const iPad = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)';
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
  // Each row ends with the heights in the order time grid, month pane, list by tab, list at
  // opening. Turning the iPad by 90 degrees lowers the first three by 322 and leaves the last at
  // 1000.
  it.each([
    ['a phone', { userAgent: iPhone, width: 390, height: 844 }, [724, 384, 664, 664]],
    ['an iPhone X class', { userAgent: iPhone, width: 375, height: 812 }, [657, 302, 562, 562]],
    ['an iPad', { userAgent: iPad, width: 820, height: 1180 }, [1015, 660, 980, 1000]],
    ['an iPad in landscape', { userAgent: iPad, width: 820, height: 1180, angle: 90 }, [693, 338, 658, 1000]],
    [
      'a Mac that takes touches (an iPad)',
      { userAgent: 'Macintosh', width: 820, height: 1180, touch: true },
      [1015, 660, 980, 1000],
    ],
    ['an Android phone', { userAgent: android, width: 412, height: 915 }, [743, 355, 675, 675]],
  ])('%s', (_n, facts, [timeGrid, monthPane, listByTab, listAtOpening]) => {
    // The facts are spread after touch: false, so the Mac row can switch touch on and be treated
    // as an iPad.
    const d = deviceClass({ touch: false, ...facts });
    expect(layoutFor(d)).toEqual({ timeGrid, monthPane, listByTab, listAtOpening });
  });
});

it('the reload bar names the month in Japanese, else says it in English', () => {
  expect(refMessage('2026-03-08', true)).toBe('2026年03月のスケジュール更新');
  expect(refMessage('2026-03-08', false)).toBe('Update Schedule.');
});
