/*
 * Checks how a member jumps to another day in a room, and the date picker code that supplies the
 * day. The first part opens a room, lets it learn its first and last day, and follows a chosen day
 * until a new room page is pushed. The second part calls the picker functions directly: month
 * names are translated, a month is laid out as cells, and a shown date is read back into
 * yyyy-mm-dd. The clock is fixed at NOW because today serves as a fallback jump target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { POLL } from '@/controllers/room/chat';
import { jumpLabel } from '@/controllers/room/jump';
import {
  dayStamp,
  formatDay,
  markPickerHolidays,
  monthCells,
  pickerOptions,
  readPicked,
  replaceMonth,
} from '@/controllers/room/pickers';
import { flush, ME, NOW, ROOM, resetTimers, roomAnswer, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

describe('the jump sheet', () => {
  async function opened(
    firstId: unknown = { res: { firstDay: '2026-08-05 10:00:00', lastDay: '2026-12-26 09:15:00' } },
  ) {
    // A request with an action asks for the first and last day and gets firstId; the rest get the
    // room's messages. A case can so vary the day answer alone.
    const w = world({ chat: (f) => (f.action ? firstId : roomAnswer([3, 2])) });
    const c = w.open();
    await flush();
    return { w, c };
  }

  it('asks for the first and last day once per room and run', async () => {
    const { w, c } = await opened();
    vi.advanceTimersByTime(1200);
    await flush();
    expect(w.chat.calls.filter((q) => q.action)).toEqual([{ action: 'getFirstId', sec: ROOM, from: ME }]);
    vi.advanceTimersByTime(600);
    // The stored last day comes out with a T in place of the space.
    expect(c.msgTimeNew).toBe('2026-12-26T09:15:00');
    // The second room starts with the chatTime left by the first, which is where the known days
    // are kept. Finding the room there, it sends no request of its own.
    const again = world({ chat: () => roomAnswer([3]), globals: { chatTime: w.globals.chatTime } });
    again.open();
    vi.advanceTimersByTime(2000);
    expect(again.chat.calls.filter((q) => q.action)).toEqual([]);
  });

  // A month back keeps the day where it exists and otherwise stops at the month's end: 31 March
  // 2021 gives 28 February, and 30 March 2024 gives 29 February in a leap year. A plain month
  // subtraction on a Date would roll over into March. A week back is seven days and may cross into
  // the previous month, as 5 August to 29 July.
  it.each([
    ['2021-03-31 12:00:00', '2021年02月28日(日)', '2021-02-28', '2021年03月24日(水)', '2021-03-24'],
    ['2021-08-05 09:00:00', '2021年07月05日(月)', '2021-07-05', '2021年07月29日(木)', '2021-07-29'],
    ['2024-03-30 09:00:00', '2024年02月29日(木)', '2024-02-29', '2024年03月23日(土)', '2024-03-23'],
  ])('offers a month and a week before the date line %s', async (date, month, monthDay, week, weekDay) => {
    const { c } = await opened();
    // The day answer must be in before the sheet opens; otherwise the first entry would take its
    // fallback.
    vi.advanceTimersByTime(1200);
    await flush();
    c.openMsgTime(ROOM, date, {});
    expect([c.ctMove, c.setBasePosition]).toEqual([1, 1]);
    expect([c.timeMonth, c.msgTimeMonth, c.timeWeek, c.msgTimeWeek]).toEqual([
      month,
      monthDay,
      week,
      weekDay,
    ]);
    expect([c.timeFirst, c.msgTimeFirst]).toEqual(['2026年08月05日(水)', '2026-08-05']);
    c.closeMsgTime();
    expect([c.ctMove, c.setBasePosition]).toEqual([0, 0]);
  });

  it('jumps to today from the first entry before the first day is known', async () => {
    // The answer carries no res, so no first day is known: the label stays empty and the entry's
    // target falls back to the day of NOW.
    const { c } = await opened({});
    c.openMsgTime(ROOM, '2026-12-20 09:00:00', {});
    expect([c.timeFirst, c.msgTimeFirst, c.msgTimeNew]).toEqual(['', '2026-12-26', '']);
  });

  it('reopens the room at the target on a new page that loads from the server', async () => {
    const { w, c } = await opened();
    // This key and the notice timer are set up by hand so that their removal by msgGoTo can be
    // seen.
    w.store.set('isNew_g1000000000001', '1');
    timers.every('updateNotice', () => {}, 1500);
    c.msgGoTo('2026-11-02');
    expect(w.store.has('VelmarMsg_g1000000000001')).toBe(false);
    expect(w.store.has('isNew_g1000000000001')).toBe(false);
    // Both pollers stop before the new page takes over; a surviving one would keep asking on
    // behalf of the page being left.
    expect(timers.isArmed(POLL)).toBe(false);
    expect(timers.isArmed('updateNotice')).toBe(false);
    expect(w.globals).toMatchObject({ isOpenChat: 1, chatId: ROOM, menuTab: 8 });
    expect(w.nav.push).toHaveBeenCalledWith('chat.tpl', { cId: ROOM, ref: 1, timer: '2026-11-02' }, 'none');
    // A second jump while the first is under way is ignored, even for another day, so one page is
    // pushed.
    c.msgGoTo('2026-11-03');
    expect(w.nav.push).toHaveBeenCalledTimes(1);
  });

  // The picker hands over its display text, with an English or a Japanese month. Closing it empty
  // or with unreadable text must not navigate.
  it.each([
    ['5 November, 2021', '2021-11-05'],
    ['5 11月, 2021', '2021-11-05'],
    ['', null],
    ['not a day', null],
  ])('the day picker closing with %j jumps to %s', async (text, day) => {
    const { w, c } = await opened();
    c.msgNewTargetClosed(text);
    if (day) expect(w.nav.push).toHaveBeenCalledWith('chat.tpl', { cId: ROOM, ref: 1, timer: day }, 'none');
    else expect(w.nav.push).not.toHaveBeenCalled();
  });
});

describe('date pickers', () => {
  // Longer month names have to win over shorter ones: 11月 contains 1月, and a naive replacement
  // would turn it into 1January. Several months in one text are all replaced, and English text
  // passes through.
  it.each([
    ['5 11月, 2021', '5 November, 2021'],
    ['1 10月, 2021', '1 October, 2021'],
    ['8月', 'August'],
    ['12月 1月 2月', 'December January February'],
    ['3 March, 2021', '3 March, 2021'],
  ])('replaceMonth(%j) is %j', (text, out) => {
    expect(replaceMonth(text)).toBe(out);
  });

  it('names months, weekdays and buttons by the member language', () => {
    const en = pickerOptions(1);
    const ja = pickerOptions(2);
    // Index 4 counts from Sunday at 0. Thr is the label the app shows, so the check pins that
    // spelling.
    expect(en.weekdaysShort[4]).toBe('Thr');
    expect([en.today, en.clear, en.close, en.monthsFull[0]]).toEqual(['Today', 'Cancel', 'Close', 'January']);
    expect([ja.today, ja.clear, ja.close, ja.monthsFull[10], ja.weekdaysShort[0]]).toEqual([
      '本日',
      'キャンセル',
      '閉じる',
      '11月',
      '日',
    ]);
    expect([en.formatSubmit, en.firstDay]).toEqual(['yyyy-MM-dd', 0]);
  });

  it('marks a holiday in every month grid that shows it, also as a neighbouring-month day', () => {
    const holidays = [{ start: { date: '2022-01-10' } }, { start: { date: '2022-01-03' } }];
    const options = pickerOptions(1, { onRender: markPickerHolidays(() => holidays) });
    // Months count from 0, so 11 is December. Its six-week grid runs from 28 November to 8
    // January, which takes in the holiday on 3 January but not the one on 10 January.
    const december = monthCells(2021, 11, options, '2021-12-01');
    const january = monthCells(2022, 0, options, '2022-01-01');
    const cell = (cells: typeof december, day: string) => cells.find((c) => c.day === day);
    expect(cell(january, '2022-01-10')).toMatchObject({
      inMonth: true,
      classes: ['Holiday'],
      pick: dayStamp('2022-01-10'),
    });
    expect(cell(december, '2022-01-03')).toMatchObject({ inMonth: false, classes: ['Holiday'] });
    expect(december.filter((c) => c.classes.length).map((c) => c.day)).toEqual(['2022-01-03']);
    // The holidays are fetched through a function at render time and may still be undefined; the
    // grid is then drawn without marks and does not throw.
    expect(
      monthCells(2022, 0, pickerOptions(1, { onRender: markPickerHolidays(() => undefined) }), '').some(
        (c) => c.classes.length,
      ),
    ).toBe(false);
  });

  it('draws six weeks from Sunday and keeps days outside the limits unpickable', () => {
    const cells = monthCells(
      2021,
      2,
      pickerOptions(1, { min: '2021-03-05', max: '2021-03-20' }),
      '2021-03-10',
    );
    expect(cells).toHaveLength(42);
    // 1 March 2021 is a Monday, so the grid begins one day earlier, in February.
    expect(cells[0].day).toBe('2021-02-28');
    expect(cells.find((c) => c.today)?.day).toBe('2021-03-10');
    // Both limits are themselves pickable: 5 to 20 March gives 16 days.
    expect(cells.filter((c) => !c.disabled).map((c) => c.date)).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 5),
    );
  });

  it.each([
    ['2021-11-05', 'd mmmm, yyyy', 1, '5 November, 2021'],
    ['2021-11-05', 'd mmmm, yyyy', 2, '5 11月, 2021'],
    ['2021-03-07', 'yyyy-mm-dd', 1, '2021-03-07'],
  ])('shows %s as %j in language %i, and reads it back', (day, format, lng, text) => {
    // Here mmmm is the full month name in the member's language and mm the two-digit number. The
    // text must read back to the same day, since a jump takes its target from it.
    expect(formatDay(day, format, pickerOptions(lng))).toBe(text);
    expect(readPicked(text)).toBe(day);
  });

  // An impossible day is refused, not rolled over: 31 February must not become 3 March. A month
  // name has to match whole, so Smarch is not taken for March.
  it.each([['31 February, 2021'], ['5 Smarch, 2021'], ['2021-13-01']])('reads no day from %j', (text) => {
    expect(readPicked(text)).toBe('');
  });

  it('labels a day in Japanese with its weekday', () => {
    expect(jumpLabel(new Date(2021, 7, 5))).toBe('2021年08月05日(木)');
  });
});
