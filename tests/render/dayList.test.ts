/*
 * Renders groups of calendar days with renderDayList and checks the parsed markup, then feeds
 * clicks on it through routeTap to see which call a row leads to. Formatting, day colours,
 * pictures and names are handed in as options, so most expected strings can be traced to the stubs
 * here, while memberIds and markClass are the real functions from the calendar records. The
 * builders fill in an ordinary timed entry, and the tests change single fields. The tap test needs
 * fake timers, because a repeated tap counts again only after some time has passed.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { routeTap } from '@/app/contentRouting';
import type { DayGroup, DayListEntry } from '@/controllers/calendar/records';
import { markClass, memberIds } from '@/controllers/calendar/records';
import { DAY_LIST_ACTIONS, type DayListRenderOptions, ROW_PICTURES, renderDayList } from '@/render/dayList';

/**
 * Holds a tag, both kinds of quote and an entity that is already written out. Reading it back
 * unchanged through textContent rules out missing escaping, which would turn '&amp;' into '&', as
 * well as escaping it twice.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&amp;\'"';

const OPTS: DayListRenderOptions = {
  ja: false,
  allDayText: 'All day',
  taskText: 'Task',
  format: (v, p) => dayjs(v as string).format(p),
  // dayjs counts Sunday as 0, and 2026-03-01 is a Sunday, hence the daySun class expected on the
  // first header.
  weekColor: (d) => (dayjs(d).day() === 0 ? 'daySun' : ''),
  members: memberIds,
  picture: (id) => `https://pic.test/${id}.png`,
  memberName: (id) => `Name of ${String(id)}`,
  markClass,
};

/**
 * The same times stand under two pairs of names. Tests that move an entry override s and e and
 * leave start and end at 09:00 and 10:30, yet expect the moved times, so the row must be reading s
 * and e.
 */
function entry(tId: string, fields: Partial<DayListEntry> = {}): DayListEntry {
  return {
    tId,
    tName: `Title ${tId}`,
    s: '2026-03-01 09:00:00',
    start: '2026-03-01 09:00:00',
    e: '2026-03-01 10:30:00',
    end: '2026-03-01 10:30:00',
    ss: '090000',
    smday: 0,
    clr: 3,
    markTxt: '',
    mems: [{ memberID: 'm1' }],
    ...fields,
  } as DayListEntry;
}

/**
 * The entries become an object keyed by tId, so two with the same id would collapse into the later
 * one. Row order is insertion order, which holds for ids like 'a1'; keys that are plain whole
 * numbers would be sorted to the front.
 */
const group = (day: string, entries: DayListEntry[]): DayGroup => ({
  day,
  val: Object.fromEntries(entries.map((e) => [e.tId, e])),
});

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('the day list markup', () => {
  it('keeps the days and their rows in order, with the day header and the row times', () => {
    const root = dom(
      renderDayList(
        [
          group('2026-03-01', [
            entry('h1', { holiday: 1, tName: 'Holiday' }),
            entry('a1', { allday: 1, s: '2026-03-01', e: '2026-03-01', ss: '000000' }),
            entry('t1'),
          ]),
          group('2026-03-02', [entry('t2', { rept: 1, s: '2026-03-02 13:15:00', e: '2026-03-02 14:00:00' })]),
          { day: '2026-03-03' },
        ],
        OPTS,
      ),
    );
    const days = [...root.querySelectorAll('section.cal-day')];
    // The section id is 'Scroll' plus the day. The third group has no val and still gets its
    // section.
    expect(days.map((d) => d.id)).toEqual(['Scroll2026-03-01', 'Scroll2026-03-02', 'Scroll2026-03-03']);
    expect(days[0].querySelector('.cal-day-head')?.textContent).toBe('1Sun / Mar 2026');
    expect(days[0].querySelector('.cal-day-head span')?.className).toBe('daySun');
    // A holiday row carries a fixed test id without its tId, so on a day with several holidays it
    // wouldn't tell them apart.
    expect([...days[0].querySelectorAll('.cal-row')].map((r) => r.getAttribute('data-testid'))).toEqual([
      'calWeek-row-holiday',
      'calWeek-row-a1',
      'calWeek-row-t1',
    ]);
    // An all-day entry shows the allDayText option in place of its start and end times.
    expect(days[0].querySelector('[data-testid="calWeek-row-a1"] .cal-row-when')?.textContent).toBe(
      'All day',
    );
    const t2 = days[1].querySelector('[data-testid="calWeek-row-t2"]');
    expect(t2?.querySelector('[data-testid="calWeek-row-start"]')?.textContent).toBe('13:15');
    expect(t2?.querySelector('[data-testid="calWeek-row-end"]')?.textContent).toBe('14:00');
    expect(t2?.querySelector('.Rept')).not.toBeNull();
    expect(days[2].querySelectorAll('.cal-row')).toHaveLength(0);
  });

  it('gives the short header, the task label, the done mark and the Japanese day spans', () => {
    const task = entry('d1', { allday: 1, todo: 1, status: 1, s: '2026-03-01', e: '2026-03-03', smday: 1 });
    // Runs past midnight, from 23:00 on the 1st to 01:00 on the 2nd, so that the end needs its day
    // number: Japanese gives '2日-01:00', English just '01:00'.
    const trip = entry('t3', { s: '2026-03-01 23:00:00', e: '2026-03-02 01:00:00', smday: 1 });
    // Both languages render the same two entries, so any difference between the results comes from
    // ja alone.
    const html = (ja: boolean) =>
      dom(renderDayList([group('2026-03-01', [task, trip])], { ...OPTS, ja, short: true }));
    const ja = html(true);
    expect(ja.querySelector('.cal-day-head')?.textContent).toBe('1Sun');
    const row = ja.querySelector('[data-testid="calWeek-row-d1"]');
    expect(row?.className).toBe('cal-row done');
    expect(row?.querySelector('.cal-row-when')?.className).toBe('cal-row-when pColor3 Todo Done');
    expect(row?.querySelector('.cal-row-task')?.textContent).toBe('Task');
    // The span is built from the days of s and e, the 1st and the 3rd. The English rendering below
    // has no such element.
    expect(row?.querySelector('.cal-row-span')?.textContent).toBe('1日 - 3日');
    expect(
      ja.querySelector('[data-testid="calWeek-row-t3"] [data-testid="calWeek-row-end"]')?.textContent,
    ).toBe('2日-01:00');
    expect(html(false).querySelector('.cal-row-span')).toBeNull();
    expect(html(false).querySelector('[data-testid="calWeek-row-end"]')?.textContent).toBe('01:00');
  });

  it('shows at most ten member pictures, drawn lazily, and the marks, lock, room and place', () => {
    // Fourteen members, m0 to m13, are more than a row draws. The tenth picture, at index 9, is
    // therefore m9, and m10 onwards are left out.
    const many = Array.from({ length: 14 }, (_, i) => ({ memberID: `m${i}` }));
    const root = dom(
      renderDayList(
        [
          group('2026-03-01', [
            entry('t1', {
              mems: many,
              mark: 12,
              markTxt: 'Visit',
              pv: 1,
              roomId: 'c1',
              mId: 'm7',
              dsc: 'Notes',
              gpaPlace: 'A',
            }),
            entry('t2', { mems: [] }),
          ]),
        ],
        OPTS,
      ),
    );
    const t1 = root.querySelector('[data-testid="calWeek-row-t1"]');
    const imgs = [...(t1?.querySelectorAll('img') ?? [])];
    expect(imgs).toHaveLength(ROW_PICTURES);
    expect(imgs.map((i) => i.getAttribute('src'))[9]).toBe('https://pic.test/m9.png');
    expect(imgs.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
    expect(t1?.querySelector('.cal-row-when')?.classList.contains('multi')).toBe(true);
    expect(t1?.querySelector('[data-testid="calWeek-row-mark"]')?.className).toBe('mrk no2');
    expect(t1?.querySelector('[data-testid="calWeek-row-lock"]')).not.toBeNull();
    // The name in brackets belongs to mId (m7), not to one of the members in mems, and it is
    // preceded by a blank.
    expect(t1?.querySelector('.cal-row-owner')?.textContent).toBe(' [Name of m7]');
    expect(t1?.querySelector('.cal-row-dsc')?.textContent).toBe('Notes');
    expect(t1?.querySelector('.cal-row-room')).not.toBeNull();
    expect(t1?.querySelector('[data-testid="calWeek-row-place"]')).not.toBeNull();
    const t2 = root.querySelector('[data-testid="calWeek-row-t2"]');
    // One selector list covers three parts, so null means none of them exists. Absent data leaves
    // out the element itself and not merely its content.
    expect(t2?.querySelector('.cal-row-imgs, [data-testid="calWeek-row-lock"], .cal-row-dsc')).toBeNull();
  });

  it('shows hostile titles, descriptions, marks, names and ids as the text they are', () => {
    const root = dom(
      renderDayList(
        [
          group('2026-03-01', [
            entry(`x"><script>alert(0)</script>`, {
              tName: `</span><script>alert(3)</script>${HOSTILE}`,
              dsc: HOSTILE,
              mark: 1,
              markTxt: '<b onclick="alert(4)">mark</b>',
              roomId: 'c1',
              clr: '"><b>' as unknown as number,
            }),
            entry('h1', { holiday: 1, tName: HOSTILE }),
          ]),
        ],
        { ...OPTS, memberName: () => HOSTILE, picture: () => 'https://pic.test/a.png" onerror="alert(2)' },
      ),
    );
    // Covers the whole list: neither the title, the mark, the colour nor the id may create an
    // element of its own.
    expect(root.querySelectorAll('script, b')).toHaveLength(0);
    // The picture stub returns an address with a quote and an onerror part. It has to remain one
    // attribute value and not become a second attribute.
    expect([...root.querySelectorAll('img')].every((i) => !i.hasAttribute('onerror'))).toBe(true);
    const row = root.querySelector('.cal-row:not(.holiday)');
    // The attribute reads back decoded, so the full original id is expected here, markup included.
    expect(row?.getAttribute('data-testid')).toBe('calWeek-row-x"><script>alert(0)</script>');
    expect(row?.querySelector('[data-testid="calWeek-row-title"]')?.textContent).toBe(
      `</span><script>alert(3)</script>${HOSTILE}`,
    );
    expect(row?.querySelector('.cal-row-dsc')?.textContent).toBe(HOSTILE);
    expect(row?.querySelector('.cal-row-owner')?.textContent).toBe(` [${HOSTILE}]`);
    expect(root.querySelector('.holiday .cal-row-title')?.textContent).toBe(HOSTILE);
  });

  it('routes a row tap as data: the day, the schedule id and the holiday flag, once within the guard', () => {
    // Installed before the first tap, so that the time between taps is under the test's control
    // and the first three happen at the same instant.
    vi.useFakeTimers();
    try {
      const root = dom(
        renderDayList([group('2026-03-01', [entry('t1'), entry('h1', { holiday: 1 })])], OPTS),
      );
      const openRow = vi.fn();
      const scope = { openRow };
      const tap = (sel: string) => {
        const target = root.querySelector(sel);
        if (!target) throw new Error(sel);
        const ev = new MouseEvent('click', { bubbles: true });
        // The event is never dispatched, so its own target would be null. Defining the property on
        // the object gives routeTap the element to start from.
        Object.defineProperty(ev, 'target', { value: target });
        routeTap(ev, root, scope, DAY_LIST_ACTIONS);
      };
      // The tap lands on the title inside the row, and the call still carries the row's data, so
      // the action is looked up from the target outwards.
      tap('[data-testid="calWeek-row-t1"] [data-testid="calWeek-row-title"]');
      tap('[data-testid="calWeek-row-t1"]');
      tap('[data-testid="calWeek-row-holiday"]');
      // Three taps lead to two calls: the second tap on t1 is dropped, while the holiday row
      // passes at the same instant, so the guard doesn't block other rows. The flag is text, '' or
      // '1', as it comes from an attribute.
      expect(openRow.mock.calls).toEqual([
        ['2026-03-01', 't1', ''],
        ['2026-03-01', 'h1', '1'],
      ]);
      // After 400 ms the same row counts again, which makes the third call.
      vi.advanceTimersByTime(400);
      tap('[data-testid="calWeek-row-t1"]');
      expect(openRow).toHaveBeenCalledTimes(3);
    } finally {
      // Stands in finally so that a failing expectation doesn't leave fake timers running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
