/*
 * Checks the time table's markup from model to tap. Each test builds its input with the fixtures,
 * passes it through `buildTimeTable` and `renderTimeTable`, and examines the parsed elements. One
 * test goes further and sends clicks through `routeTap` with the time table's action list. The
 * whole set runs in two time zones, so positions and day labels must not depend on the zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeTap } from '@/app/contentRouting';
import {
  buildTimeTable,
  TIME_TABLE_ACTIONS,
  type TimeTableRecord,
} from '@/controllers/calendar/timeTableModel';
import { renderTimeTable } from '@/render/timeTable';
import { A, allDay, B, input, MEMBERS, member, timed } from '../controllers/calendar/timeTableFixtures';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  // Done here and not inside the tap test, so that the real clock returns even when an expectation
  // fails there.
  vi.useRealTimers();
});

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Holds a tag, both kinds of quote and an already written '&amp;'. The last catches text that is
 * escaped too little, as it would then read back as a bare &.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&amp;\'"';

describe.each(['Asia/Tokyo', 'America/New_York'])('in %s', (tz) => {
  // The zone is set before each test builds its records, so fixtures, model and expected dates
  // share it.
  beforeEach(() => {
    process.env.TZ = tz;
  });

  it('shows hostile names, titles, marks and room names as the text they are', () => {
    const evil = member(A, HOSTILE, { img_s: 'https://pic.test/a.png" onerror="alert(2)' });
    const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A, B], {
      tName: `</span><script>alert(3)</script>${HOSTILE}`,
      mark: 3,
      markTxt: '<b onclick="alert(4)">mark</b>',
    });
    const root = dom(renderTimeTable(buildTimeTable(input({ rows: [evil, MEMBERS[B]], records: [rec] }))));

    expect(root.querySelectorAll('script, b')).toHaveLength(0);
    // One picture for each of the two rows. The img written in the member's name would show up as
    // an extra entry.
    expect([...root.querySelectorAll('img')].map((i) => i.className)).toEqual(['row-pic', 'row-pic']);
    for (const el of root.querySelectorAll('*')) {
      expect(el.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    }
    const pic = root.querySelector('img') as HTMLImageElement;
    // `getAttribute` returns the value as written, while the `src` property would give a resolved
    // address with the quotes changed.
    expect(pic.getAttribute('src')).toBe('https://pic.test/a.png" onerror="alert(2)');
    expect(root.querySelector('.row-name')?.textContent).toBe(HOSTILE);
    // The meeting has an entry in the row of each member, so the member id is needed to choose
    // A's.
    const entry = root.querySelector(`.time-entry[data-mem="${A}"]`) as HTMLElement;
    expect(entry.querySelector('.entry-title')?.textContent).toBe(
      `</span><script>alert(3)</script>${HOSTILE}`,
    );
    expect(entry.querySelector('.mrk')?.textContent).toBe('<b onclick="alert(4)">mark</b>');
    // The tooltip joins the row member's name, the title, the times and the role. It is an
    // attribute, so the quotes inside must not end it.
    expect(entry.getAttribute('title')).toBe(
      `[${HOSTILE}] </span><script>alert(3)</script>${HOSTILE}／10:00-11:00 (Owner)`,
    );
  });

  it('keeps hostile ids as data and unknown colour numbers out of the class names', () => {
    const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A], {
      tId: 't1" onclick="alert(1)',
      clr: 5,
      roomId: 'c1" x="y',
      mark: '2" onmouseover="alert(1)',
    });
    const row = member(A, 'Aoki', { clr: '1 onload' });
    const root = dom(renderTimeTable(buildTimeTable(input({ rows: [row], records: [rec] }))));
    const entry = root.querySelector('.time-entry') as HTMLElement;
    expect(entry.getAttribute('data-arg0')).toBe('t1" onclick="alert(1)');
    expect(entry.getAttribute('data-id')).toBe('t1" onclick="alert(1)');
    // Neither the record's 5 nor the member's '1 onload' reaches the class names; both colours
    // fall back to 0.
    expect(entry.className).toBe('time-entry color0 pColor0');
    expect(entry.querySelector('.entry-role')?.className).toBe('entry-role Rom');
    // A mark that is not a plain number draws no badge at all.
    expect(entry.querySelector('.mrk')).toBeNull();
    // The full list of names is compared, so a quote breaking out of an id would show up as an
    // extra attribute. Both sides are sorted because the order does not matter.
    expect(entry.getAttributeNames().sort()).toEqual(
      ['class', 'data-action', 'data-arg0', 'data-arg1', 'data-id', 'data-mem', 'style', 'title'].sort(),
    );
  });

  it('routes a tap on a schedule to its detail and a tap on a task to its room', () => {
    vi.useFakeTimers();
    const meeting = timed('2026-03-04 10:00', '2026-03-04 11:00', [A]);
    const task: TimeTableRecord = {
      tId: 'd1000000000001',
      tName: 'Report',
      start: '2026-03-04',
      end: '2026-03-05',
      allday: 1,
      todo: 1,
      mems: [{ memberID: A }],
    };
    const root = dom(renderTimeTable(buildTimeTable(input({ records: [meeting, task] }))));
    const scope = { openTimeTableSchedule: vi.fn(), openTimeTableTask: vi.fn() };
    const tap = (id: string) => {
      // The click starts on the title inside the entry, so the routing has to find the action on
      // an element around it.
      const el = root.querySelector(`[data-id="${id}"] .entry-title`) as Element;
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      // Dispatching gives the event its target, which it keeps afterwards; it must come before
      // `routeTap`.
      el.dispatchEvent(event);
      return routeTap(event, root, scope, TIME_TABLE_ACTIONS);
    };
    expect(tap(meeting.tId as string)).toBe(true);
    expect(tap('d1000000000001')).toBe(true);
    // The full call lists show that each handler ran exactly once. A schedule passes its id and
    // day, a task only its id.
    expect(scope.openTimeTableSchedule.mock.calls).toEqual([[meeting.tId, '2026-03-04']]);
    expect(scope.openTimeTableTask.mock.calls).toEqual([['d1000000000001']]);
  });

  it('writes the placement, row heights and the day header', () => {
    const one = allDay('2026-03-04', '2026-03-04', [A]);
    const two = allDay('2026-03-04', '2026-03-04', [A], { mark: 2 });
    // B comes first and is the owner; A is a participant.
    const meet = timed('2026-03-04 10:30', '2026-03-04 12:00', [B, A]);
    const root = dom(
      renderTimeTable(buildTimeTable(input({ records: [one, two, meet] })), {
        defaultPicture: '/img/default.png',
      }),
    );
    expect(root.firstElementChild?.className).toBe('timetable');
    const styles = [...root.querySelectorAll(`.time-row[data-mem="${A}"] .time-entry`)].map((e) =>
      e.getAttribute('style'),
    );
    // The two all-day entries fill the width and are stacked 22px apart. The hours run from 09:00
    // to 18:00, 540 minutes: 10:30 is 90 minutes in, 90 / 540 = 16.667%, and the 90 minutes up to
    // 12:00 give the same width.
    expect(styles).toEqual([
      'left:0%;width:100%;top:0px',
      'left:0%;width:100%;top:22px',
      'left:16.667%;width:16.667%;top:0px',
    ]);
    expect(root.querySelector(`.row-header[data-mem="${A}"]`)?.getAttribute('style')).toBe('height:62px');
    // The name cell and the time row need equal heights, or names and entries would drift apart
    // down the table.
    expect(root.querySelector(`.time-row[data-mem="${A}"]`)?.getAttribute('style')).toBe('height:62px');
    expect(root.querySelector('.room-timeline')?.getAttribute('style')).toBe('width:864px');
    const labels = [...root.querySelectorAll('.time-header .time-label')];
    // Ten labels bound nine hours: the last one marks the end of the range.
    expect(labels.map((l) => l.textContent)).toEqual([
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
      '18:00',
    ]);
    const badge = root.querySelector(`[data-id="${two.tId}"] .mrk`);
    // The record gives only the mark's number, and the badge supplies both the class and the
    // wording for it.
    expect([badge?.className, badge?.textContent]).toEqual(['mrk no2', 'Biz-trip']);
    // Without a member id the selector takes the first match, which is A's entry because A's row
    // comes before B's.
    expect(root.querySelector(`[data-id="${meet.tId}"] .entry-role`)?.textContent).toBe(
      'Participant [10:30-12:00] (2)',
    );
    expect(root.querySelector(`[data-id="${meet.tId}"][data-mem="${B}"] .entry-role`)?.textContent).toBe(
      'Owner [10:30-12:00] (2)',
    );
  });

  it('marks the week container and its labels', () => {
    // Months count from zero, so this is 3 March at 9:00 in the zone under test, and 'Today' must
    // fall on the second column in both zones.
    const now = new Date(2026, 2, 3, 9).getTime();
    const t = buildTimeTable(
      input({ mode: 1, day: '2026-03-02', holidays: ['2026-03-05'], now, records: [] }),
    );
    const root = dom(renderTimeTable(t));
    expect(root.firstElementChild?.className).toBe('timetable Wek');
    expect(root.firstElementChild?.getAttribute('data-day')).toBe('2026-03-02');
    const labels = [...root.querySelectorAll('.time-label')].map((l) => [
      l.getAttribute('data-date'),
      l.className,
      l.getAttribute('style'),
    ]);
    // Each day is 14.25% wide, so the column at index 1 starts at 14.25% and the one at index 3 at
    // 3 × 14.25 = 42.75%.
    expect(labels[1]).toEqual(['2026-03-03', 'time-label Today', 'left:14.25%;width:14.25%']);
    expect(labels[3]).toEqual(['2026-03-05', 'time-label vacation', 'left:42.75%;width:14.25%']);
    expect(labels[5][1]).toBe('time-label Sat');
    // The week starts on Monday 2 March, so index 6 is 8 March, the day New York's clocks change;
    // it must still be a Sunday.
    expect(labels[6][1]).toBe('time-label Sun');
  });

  it('gives a member without a picture the default one', () => {
    // The picture is an empty string here, not absent, and must still give way to the default.
    const bare = member(A, 'Aoki', { img_s: '' });
    const html = renderTimeTable(buildTimeTable(input({ rows: [bare], records: [] })), {
      defaultPicture: 'https://api.test/img/default.png',
    });
    expect(dom(html).querySelector('img')?.getAttribute('src')).toBe('https://api.test/img/default.png');
  });

  // The two rows sit on either side of the limit: 12 members need no second header, 13 do.
  it.each([
    [12, 1],
    [13, 2],
  ])('with %i rows draws %i column headers, the copy below the last row', (n, headers) => {
    // The padded index gives each member a distinct id of equal length.
    const rows = Array.from({ length: n }, (_, i) =>
      member(`m30000000000${String(i).padStart(2, '0')}`, `M${i}`),
    );
    const section = dom(renderTimeTable(buildTimeTable(input({ rows, records: [] })))).querySelector(
      '.time-section',
    );
    const kids = [...(section?.children ?? [])].map((c) => c.className);
    // Comparing the children in order also fixes the place of the second header: after the
    // timeline, with the extra class 'btn'.
    expect(kids).toEqual(
      headers === 2 ? ['time-header', 'room-timeline', 'time-header btn'] : ['time-header', 'room-timeline'],
    );
  });
});
