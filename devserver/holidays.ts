// Public holidays for the holiday feed, computed by each country's rules so the
// feed stays right whatever the date. cId 1: Japan (names in Japanese), cId 2:
// the United States.
import { ymd } from './time';

export interface HolidayItem {
  kind: 'calendar#event';
  id: string;
  status: 'confirmed';
  summary: string;
  start: { date: string };
  end: { date: string };
}

type Day = { date: Date; name: string };

const on = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** The n-th given weekday (0 Sunday) of a month; n = -1 for the last. */
function nthWeekday(y: number, m: number, weekday: number, n: number): Date {
  if (n < 0) {
    const last = new Date(y, m, 0);
    return new Date(y, m - 1, last.getDate() - ((last.getDay() - weekday + 7) % 7));
  }
  const first = new Date(y, m - 1, 1);
  return new Date(y, m - 1, 1 + ((weekday - first.getDay() + 7) % 7) + (n - 1) * 7);
}

function japan(y: number): Day[] {
  const base = y - 1980;
  const vernal = Math.floor(20.8431 + 0.242194 * base - Math.floor(base / 4));
  const autumnal = Math.floor(23.2488 + 0.242194 * base - Math.floor(base / 4));
  const days: Day[] = [
    { date: on(y, 1, 1), name: '元日' },
    { date: nthWeekday(y, 1, 1, 2), name: '成人の日' },
    { date: on(y, 2, 11), name: '建国記念の日' },
    { date: on(y, 2, 23), name: '天皇誕生日' },
    { date: on(y, 3, vernal), name: '春分の日' },
    { date: on(y, 4, 29), name: '昭和の日' },
    { date: on(y, 5, 3), name: '憲法記念日' },
    { date: on(y, 5, 4), name: 'みどりの日' },
    { date: on(y, 5, 5), name: 'こどもの日' },
    { date: nthWeekday(y, 7, 1, 3), name: '海の日' },
    { date: on(y, 8, 11), name: '山の日' },
    { date: nthWeekday(y, 9, 1, 3), name: '敬老の日' },
    { date: on(y, 9, autumnal), name: '秋分の日' },
    { date: nthWeekday(y, 10, 1, 2), name: 'スポーツの日' },
    { date: on(y, 11, 3), name: '文化の日' },
    { date: on(y, 11, 23), name: '勤労感謝の日' },
  ];
  const taken = new Set(days.map((d) => ymd(d.date)));
  const extra: Day[] = [];
  // A weekday between two holidays is a holiday too.
  for (const d of days) {
    const next = new Date(d.date.getFullYear(), d.date.getMonth(), d.date.getDate() + 1);
    const after = new Date(d.date.getFullYear(), d.date.getMonth(), d.date.getDate() + 2);
    if (!taken.has(ymd(next)) && taken.has(ymd(after)) && next.getDay() !== 0) {
      extra.push({ date: next, name: '国民の休日' });
    }
  }
  for (const e of extra) taken.add(ymd(e.date));
  // A holiday on a Sunday moves to the next day that is not a holiday.
  for (const d of days) {
    if (d.date.getDay() !== 0) continue;
    const sub = new Date(d.date);
    do sub.setDate(sub.getDate() + 1);
    while (taken.has(ymd(sub)));
    taken.add(ymd(sub));
    extra.push({ date: sub, name: '休日' });
  }
  return [...days, ...extra];
}

function unitedStates(y: number): Day[] {
  return [
    { date: on(y, 1, 1), name: "New Year's Day" },
    { date: nthWeekday(y, 1, 1, 3), name: 'Martin Luther King Jr. Day' },
    { date: nthWeekday(y, 2, 1, 3), name: "Presidents' Day" },
    { date: nthWeekday(y, 5, 1, -1), name: 'Memorial Day' },
    { date: on(y, 6, 19), name: 'Juneteenth' },
    { date: on(y, 7, 4), name: 'Independence Day' },
    { date: nthWeekday(y, 9, 1, 1), name: 'Labor Day' },
    { date: nthWeekday(y, 10, 1, 2), name: 'Columbus Day' },
    { date: on(y, 11, 11), name: 'Veterans Day' },
    { date: nthWeekday(y, 11, 4, 4), name: 'Thanksgiving Day' },
    { date: on(y, 12, 25), name: 'Christmas Day' },
  ];
}

/**
 * The holidays of feed `cId` whose day lies in [from, to) (days `YYYY-MM-DD`;
 * longer date-time texts are cut to the day). Without a range: last year to next year.
 */
export function holidays(cId: string, now: Date, from?: string, to?: string): HolidayItem[] {
  const rules = cId === '1' ? japan : cId === '2' ? unitedStates : null;
  if (!rules) return [];
  const min = from ? from.slice(0, 10) : `${now.getFullYear() - 1}-01-01`;
  const max = to ? to.slice(0, 10) : `${now.getFullYear() + 2}-01-01`;
  const firstYear = Number(min.slice(0, 4));
  const lastYear = Number(max.slice(0, 4));
  if (!(firstYear > 1980 && lastYear < 2100 && firstYear <= lastYear)) return [];
  const items: HolidayItem[] = [];
  for (let y = firstYear; y <= lastYear; y++) {
    for (const d of rules(y)) {
      const day = ymd(d.date);
      if (day < min || day >= max) continue;
      const end = new Date(d.date.getFullYear(), d.date.getMonth(), d.date.getDate() + 1);
      items.push({
        kind: 'calendar#event',
        id: `h${cId}_${day.replace(/-/g, '')}`,
        status: 'confirmed',
        summary: d.name,
        start: { date: day },
        end: { date: ymd(end) },
      });
    }
  }
  return items.sort((a, b) => (a.start.date < b.start.date ? -1 : 1));
}
