// bench/calendar: the calendar tab on a phone slowed 4× (CDP CPU throttling)
// with a month of 2,000 schedules (timed, repeating, all-day, over several
// days, over midnight, room-calendar schedules), the member's tasks and a
// holiday feed with several holidays in the month. Measured: the time from
// the tap on the Calendar tab to the first painted frame of the month grid
// with its events, and from a tap on a view tab to the first painted frame
// of the seven-day and of the day view; then the same switches after a year
// of months (2,000 schedules each) has been browsed, so the day cache holds
// them all. Beside it, in the same run: FullCalendar alone on a plain page,
// rendering the same events (month, then the same two switches, each the
// median of three runs from the month view, as in the calendar tab). And the
// size of the chunks the calendar page loads (gzip).
//
//   npm run bench:calendar
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { budgetLine, freePort, gzipSizeOf, hook, kb, launch, ms, phone, startStandIn } from './lib';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const OPEN_ROOM = 'c1000000000001';
const PER_MONTH = 2000;
const MONTHS_BROWSED = 12;
const PASSWORD = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
const BUDGET_RATIO = 2;
const BUDGET_YEAR_RATIO = 1.2;
const BUDGET_CHUNKS_KB = 110;

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const stamp = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min);

type Rec = Record<string, unknown>;

/**
 * 2,000 schedules of the month that holds `first`, numbered from `base`:
 * timed ones through the day (every third of a weekly series), all-day ones,
 * three-day ones, ones over midnight and room-calendar ones, most of them the
 * demo member's and the rest Sato's with the demo member in them.
 */
function monthOfSchedules(first: Date, base: number): Rec[] {
  const y = first.getFullYear();
  const m = first.getMonth();
  const days = new Date(y, m + 1, 0).getDate();
  const out: Rec[] = [];
  for (let i = 0; i < PER_MONTH; i++) {
    const d = 1 + (i % days);
    const kind = i % 20;
    const theirs = i % 7 === 0;
    let s: Date;
    let e: Date;
    let allday = 0;
    if (kind < 12 || kind >= 18) {
      s = at(y, m, d, 8 + (i % 10), (i % 4) * 15);
      e = new Date(s.getTime() + 3_600_000);
    } else if (kind < 15) {
      s = at(y, m, d);
      e = at(y, m, d + 1);
      allday = 1;
    } else if (kind < 17) {
      s = at(y, m, d);
      e = at(y, m, d + 3);
      allday = 1;
    } else {
      s = at(y, m, d, 23);
      e = at(y, m, d + 1, 1);
    }
    const n = base + i;
    out.push({
      tId: `t${String(5_000_000_000_000 + n)}`,
      tName: `Schedule ${n}`,
      s: stamp(s),
      e: stamp(e),
      allday,
      clr: 1 + (i % 12),
      cnt: 0,
      dsc: i % 5 === 0 ? `Notes for schedule ${n}` : '',
      gpaPlace: i % 9 === 0 ? 'Meeting room A' : '',
      gpaCode: '',
      mems: theirs ? [{ memberID: SATO }, { memberID: DEMO }] : [{ memberID: DEMO }],
      roomId: kind >= 18 ? OPEN_ROOM : '',
      pv: 0,
      pvShow: 0,
      rept: kind < 12 && i % 3 === 0 ? 1 : 0,
      repeatID: kind < 12 && i % 3 === 0 ? `r${String(5_000_000_000_000 + Math.floor(i / 30))}` : '',
      repeatFree: '',
      repeatSec: '',
      repeatTime: '',
      repeatNo: '',
      gId: 0,
      calId: '',
      eventId: '',
      mId: theirs ? SATO : DEMO,
      regId: theirs ? SATO : DEMO,
      file: 0,
      fileArr: [],
      mark: i % 11,
      markTxt: '',
      cmt: 0,
      regDate: stamp(at(y, m - 2, 1, 9)),
    });
  }
  return out;
}

function tasksOf(first: Date): Rec {
  const out: Rec = {};
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  for (let i = 0; i < 60; i++) {
    const id = `d${String(5_000_000_000_000 + i)}`;
    out[id] = {
      tId: id,
      tName: `Task ${i}`,
      dsc: '',
      s: ymd(first),
      e: ymd(at(first.getFullYear(), first.getMonth(), 1 + (i % days))),
      status: i % 4 === 0 ? 1 : 0,
      mId: DEMO,
      mems: [{ memberID: DEMO, mId: DEMO, status: i % 4 === 0 ? 1 : 3 }],
      priority: 0,
      pv: 0,
      clr: 3,
      star: 0,
      pId: '',
      last: stamp(at(first.getFullYear(), first.getMonth() - 1, 1)),
    };
  }
  return out;
}

/** Six holidays of the month, as the holiday feed lists them. */
function holidayItems(first: Date): Rec[] {
  return [3, 8, 12, 17, 22, 27].map((d) => {
    const day = ymd(at(first.getFullYear(), first.getMonth(), d));
    return {
      kind: 'calendar#event',
      id: `h2_${day}`,
      status: 'confirmed',
      summary: `Holiday ${d}`,
      start: { date: day },
      end: { date: ymd(at(first.getFullYear(), first.getMonth(), d + 1)) },
    };
  });
}

/** The same events in FullCalendar's own input form. */
function widgetEvents(schedules: Rec[]): Rec[] {
  return schedules.map((s) => {
    const allDay = s.allday === 1;
    const start = String(s.s);
    const end = String(s.e);
    return {
      id: s.tId,
      title: s.tName,
      allDay,
      start: allDay ? start.slice(0, 10) : start.replace(' ', 'T'),
      end: allDay ? end.slice(0, 10) : end.replace(' ', 'T'),
      classNames: [`pColor${s.clr}`],
    };
  });
}

// ---------------------------------------------------------------- the bare widget

function barePage(events: Rec[], today: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:13px sans-serif}</style>
<script src="/fc/core.js"></script><script src="/fc/daygrid.js"></script><script src="/fc/timegrid.js"></script><script src="/fc/interaction.js"></script>
</head><body><div id="cal"></div>
<script>
  const events = ${JSON.stringify(events)};
  const calendar = new FullCalendar.Calendar(document.getElementById('cal'), {
    initialView: 'dayGridMonth', initialDate: '${today}', height: 320, dayMaxEvents: 2,
    headerToolbar: { left: 'title', center: '', right: '' }, editable: true, events,
  });
  calendar.render();
  window.__calendar = calendar;
  const check = () => {
    const el = document.querySelector('td.fc-daygrid-day[data-date="${today}"] .fc-daygrid-event-harness');
    if (el && el.getBoundingClientRect().height > 0) requestAnimationFrame(() => { window.__painted = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
</script></body></html>`;
}

async function serveBare(html: string): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const files: Record<string, string> = {};
  for (const name of ['core', 'daygrid', 'timegrid', 'interaction'])
    files[`/fc/${name}.js`] = readFileSync(
      join('node_modules', '@fullcalendar', name, 'index.global.min.js'),
      'utf8',
    );
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(file);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** In the page: runs `act`, then answers the time until a painted frame shows `selector` (laid out). */
function paintAfter(page: Page, act: string, selector: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    ${act};
    const check = () => {
      const all = document.querySelectorAll(${JSON.stringify(selector)});
      for (const el of all) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && el.checkVisibility()) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

const MONTH_VIEW = (day: string) =>
  `.fc-dayGridMonth-view td.fc-daygrid-day[data-date="${day}"] .fc-daygrid-event-harness`;
const WEEK_VIEW = (day: string) =>
  `.fc-timeGridWeek-view td.fc-timegrid-col[data-date="${day}"] .fc-timegrid-event`;
const DAY_VIEW = (day: string) =>
  `.fc-timeGridDay-view td.fc-timegrid-col[data-date="${day}"] .fc-timegrid-event`;

/** Inside the calendar page on top. */
const onCal = (sel: string) => `[data-testid="page-calWeek"]:not(.ion-page-hidden) ${sel}`;
const tap = (testId: string) => `[...document.querySelectorAll('[data-testid="${testId}"]')].pop().click()`;

interface Figures {
  month: number;
  week: number;
  day: number;
  /** Every run of the switches. */
  runs: string;
}

const SWITCH_RUNS = 3;

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The switches to the seven-day and to the day view, each from the month
 * before it, `SWITCH_RUNS` times: their medians (the widget alone and the
 * calendar tab are measured the same way).
 */
async function switches(
  toWeek: () => Promise<number>,
  toDay: () => Promise<number>,
  toMonth: () => Promise<number>,
): Promise<{ week: number; day: number; runs: string }> {
  const weeks: number[] = [];
  const days: number[] = [];
  for (let i = 0; i < SWITCH_RUNS; i++) {
    weeks.push(await toWeek());
    days.push(await toDay());
    await toMonth();
  }
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join('/');
  return { week: median(weeks), day: median(days), runs: `7 days ${list(weeks)}, day ${list(days)} ms` };
}

async function bareFigures(page: Page, url: string, today: string): Promise<Figures> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  const month = (await page.evaluate('window.__painted')) as number;
  const { week, day, runs } = await switches(
    () => paintAfter(page, `window.__calendar.changeView('timeGridWeek', '${today}')`, WEEK_VIEW(today)),
    () => paintAfter(page, `window.__calendar.changeView('timeGridDay', '${today}')`, DAY_VIEW(today)),
    () => paintAfter(page, `window.__calendar.changeView('dayGridMonth', '${today}')`, MONTH_VIEW(today)),
  );
  return { month, week, day, runs };
}

/** A swipe to the left over the grid (the next month), waiting for its events. */
async function nextMonth(page: Page, day: string): Promise<void> {
  const box = await page.locator(onCal('[data-testid="calWeek-widget"]')).boundingBox();
  if (!box) throw new Error('no grid');
  // Over the grid's title, clear of the events (a press on an event would drag it).
  const y = box.y + 12;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - ((box.width - 60) * i) / 8, y);
  await page.mouse.up();
  await page
    .locator(onCal(MONTH_VIEW(day)))
    .first()
    .waitFor({ timeout: 120_000 });
}

async function main(): Promise<void> {
  const now = new Date();
  const first = at(now.getFullYear(), now.getMonth(), 1);
  const today = ymd(now);
  const months = Array.from({ length: MONTHS_BROWSED + 1 }, (_, k) =>
    at(first.getFullYear(), first.getMonth() + k, 1),
  );
  const schedules = months.flatMap((mo, k) => monthOfSchedules(mo, k * PER_MONTH));
  console.log(
    `bench/calendar: ${PER_MONTH} schedules a month, ${months.length} months (${schedules.length} in all), 60 tasks and 6 holidays this month`,
  );

  const standIn = await startStandIn();
  const browser = await launch();
  // The reference draws what the tab's month grid draws: the schedules of the
  // six weeks it shows (next month's first days among them), the tasks and the holidays.
  const gridStart = at(first.getFullYear(), first.getMonth(), 1 - first.getDay());
  const gridEnd = ymd(at(gridStart.getFullYear(), gridStart.getMonth(), gridStart.getDate() + 42));
  const shown = schedules.filter((x) => String(x.s).slice(0, 10) < gridEnd);
  const extras = [
    ...(Object.values(tasksOf(first)) as Rec[]).map((t) => ({
      id: t.tId,
      title: t.tName,
      allDay: true,
      start: String(t.e).slice(0, 10),
      classNames: ['pColor3'],
    })),
    ...holidayItems(first).map((h) => ({
      id: h.id,
      title: h.summary,
      allDay: true,
      start: (h.start as Rec).date,
      end: (h.end as Rec).date,
      classNames: ['holiday'],
    })),
  ];
  const bare = await serveBare(barePage([...widgetEvents(shown), ...extras], today));
  try {
    const still = await phone(browser, bare.url);
    const bareFig = await bareFigures(still.page, bare.url, today);
    await still.context.close();

    await hook(standIn.base, '/__test/reset', {
      schedules: Object.fromEntries(schedules.map((s) => [String(s.tId), s])),
      tasks: tasksOf(first),
    });
    const { context, page } = await phone(browser, standIn.base);
    await page.route('**/gcal/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ items: holidayItems(first) }),
      }),
    );
    await page.goto('/');
    await page.getByTestId('login-mail').fill('demo@velmar.test');
    await page.getByTestId('login-pass').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('page-chats').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);

    const before = await page.evaluate(() => performance.now());
    const month = await paintAfter(page, tap('tab-cal'), onCal(MONTH_VIEW(today)));
    const chunks = (await page.evaluate(
      (t) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= t && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      before,
    )) as string[];
    const appSwitches = () =>
      switches(
        () => paintAfter(page, tap('calWeek-view-agendaWeek'), onCal(WEEK_VIEW(today))),
        () => paintAfter(page, tap('calWeek-view-agendaDay'), onCal(DAY_VIEW(today))),
        async () => {
          const back = await paintAfter(page, tap('calWeek-view-month'), onCal(MONTH_VIEW(today)));
          // A month fetched again (its days older than the cache's 30 s) lands before the next switch.
          await page
            .locator(onCal('[data-testid="calWeek-list-loading"]'))
            .waitFor({ state: 'detached', timeout: 120_000 });
          return back;
        },
      );
    const { week, day: dayView, runs } = await appSwitches();
    const appFig: Figures = { month, week, day: dayView, runs };

    // A year of months browsed, then back to this month by the today button.
    for (const mo of months.slice(1)) await nextMonth(page, ymd(at(mo.getFullYear(), mo.getMonth(), 15)));
    await paintAfter(page, tap('calWeek-today'), onCal(MONTH_VIEW(today)));
    await page
      .locator(onCal('[data-testid="calWeek-list-loading"]'))
      .waitFor({ state: 'detached', timeout: 120_000 });
    const { week: yearWeek, day: yearDay, runs: yearRuns } = await appSwitches();
    await context.close();

    const sizes = chunks.map((u) => ({
      name: new URL(u).pathname.split('/').pop() ?? u,
      gzip: gzipSizeOf(standIn.dist, u),
    }));
    const total = sizes.reduce((n, s) => n + s.gzip, 0);

    console.log(
      `chromium, 390×844 phone, 4× CPU throttling; one run, each switch the median of ${SWITCH_RUNS} (from the month view)`,
    );
    console.log(
      `  bare widget      month ${ms(bareFig.month)} (from navigation), switch to 7 days ${ms(bareFig.week)}, to day ${ms(bareFig.day)}`,
    );
    console.log(
      `  calendar tab     month ${ms(appFig.month)} (from the tab tap, with its range request), switch to 7 days ${ms(appFig.week)}, to day ${ms(appFig.day)}`,
    );
    console.log(
      `  after a year     switch to 7 days ${ms(yearWeek)}, to day ${ms(yearDay)} (${MONTHS_BROWSED} months browsed, each fetched into the day cache)`,
    );
    console.log(`  runs: bare widget ${bareFig.runs}; calendar tab ${appFig.runs}; after a year ${yearRuns}`);
    console.log('  calendar page chunks (gzip):');
    for (const s of sizes) console.log(`    ${s.name.padEnd(40)} ${kb(s.gzip)}`);
    for (const [name, app, ref] of [
      ['month', appFig.month, bareFig.month],
      ['switch to 7 days', appFig.week, bareFig.week],
      ['switch to day', appFig.day, bareFig.day],
    ] as const)
      console.log(
        budgetLine(
          `${name} at most ${BUDGET_RATIO}× the bare widget`,
          app <= BUDGET_RATIO * ref,
          `${ms(app)} vs ${BUDGET_RATIO} × ${ms(ref)} (${(app / ref).toFixed(2)}×)`,
        ),
      );
    for (const [name, year, firstFig] of [
      ['switch to 7 days', yearWeek, appFig.week],
      ['switch to day', yearDay, appFig.day],
    ] as const)
      console.log(
        budgetLine(
          `${name} after a year at most ${BUDGET_YEAR_RATIO}× the first month's`,
          year <= BUDGET_YEAR_RATIO * firstFig,
          `${ms(year)} vs ${BUDGET_YEAR_RATIO} × ${ms(firstFig)} (${(year / firstFig).toFixed(2)}×)`,
        ),
      );
    console.log(
      budgetLine(
        `the calendar page's chunks at most ${BUDGET_CHUNKS_KB} KB gzip`,
        total <= BUDGET_CHUNKS_KB * 1024,
        `${kb(total)} in ${sizes.length} files`,
      ),
    );
  } finally {
    bare.server.close();
    await browser.close();
    await standIn.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
