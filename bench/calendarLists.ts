// bench/calendarLists: the calendar's two lists on a phone slowed 4× (CDP CPU
// throttling), each beside a static page of the same rows.
//  - The month list (the List view tab) of a month of 2,000 schedules (timed,
//    repeating, all-day, over several days, over midnight, room-calendar
//    schedules), 60 tasks and 6 holidays: the time from the tap on the view
//    tab (the month asked of the server and built into its day blocks) to the
//    first painted frame of the list with all its rows.
//  - The members' time table of 30 members over a week: opened on today in
//    day mode, the time from the tap on its week button (the week asked of
//    the server's time-table request and drawn) to the first painted frame
//    of the week with its blocks.
// The static pages hold the texts the app showed (read from its page after
// the first run), as plain elements for the list and plain positioned
// elements for the table, served by a loopback server of their own. A fresh
// phone context for every measurement; the median of `BENCH_RUNS` (3) each.
//
//   npx tsx bench/calendarLists.ts      (npm run bench:calendar runs it after bench/calendar)
import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { budgetLine, freePort, hook, launch, median, ms, phone, sleep, startStandIn } from './lib';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const OPEN_ROOM = 'c1000000000001';
const SCHEDULES = 2000;
const TASKS = 60;
const MEMBERS = 30;
const PASSWORD = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const BUDGET_RATIO = 2;

type Rec = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');
/** Local day `offset` days after (y, m, d), as "YYYY-MM-DD". */
const dayText = (y: number, m: number, d: number, offset = 0) => {
  const x = new Date(y, m, d + offset);
  return `${x.getFullYear()}-${two(x.getMonth() + 1)}-${two(x.getDate())}`;
};
/** "YYYY-MM-DD HH:mm:00" of a local day and minutes into it (past midnight rolls over). */
const when = (day: string, minutes: number) => {
  const [y, m, d] = day.split('-').map(Number);
  const x = new Date(y, m - 1, d, 0, minutes);
  return `${dayText(x.getFullYear(), x.getMonth(), x.getDate())} ${two(x.getHours())}:${two(x.getMinutes())}:00`;
};

/** A schedule as the stand-in stores it: the fields given over a plain private-free one of `owner`'s. */
function schedule(id: number, owner: string, fields: Rec): Rec {
  return {
    tId: `t${6_000_000_000_000 + id}`,
    tName: `Schedule ${id}`,
    allday: 0,
    clr: 1 + (id % 12),
    cnt: 0,
    dsc: '',
    gpaPlace: '',
    gpaCode: '',
    mems: [{ memberID: owner }],
    roomId: '',
    pv: 0,
    pvShow: 0,
    rept: 0,
    repeatID: '',
    repeatFree: '',
    repeatSec: '',
    repeatTime: '',
    repeatNo: '',
    gId: 0,
    calId: '',
    eventId: '',
    mId: owner,
    regId: owner,
    file: 0,
    fileArr: [],
    mark: 0,
    markTxt: '',
    cmt: 0,
    regDate: '2000-01-01 09:00:00',
    ...fields,
  };
}

// ---------------------------------------------------------------- the month

/**
 * The month's 2,000 schedules, dealt over its days in turn. Of every twenty:
 * twelve timed ones of an hour (a third of them in weekly series), three
 * all-day ones, two over three days, one from 23:00 to 01:00 and two in the
 * open room calendar; one in seven is Sato's with the demo member in it.
 */
function monthSchedules(y: number, m: number): Rec[] {
  const days = new Date(y, m + 1, 0).getDate();
  return Array.from({ length: SCHEDULES }, (_, i) => {
    const day = dayText(y, m, 1 + (i % days));
    const slot = i % 20;
    const owner = i % 7 === 0 ? SATO : DEMO;
    const fields: Rec = {
      mems: owner === SATO ? [{ memberID: SATO }, { memberID: DEMO }] : [{ memberID: DEMO }],
      mark: i % 11,
      dsc: i % 5 === 0 ? `Notes ${i}` : '',
      gpaPlace: i % 9 === 0 ? 'Meeting room A' : '',
    };
    if (slot < 12) {
      const start = (8 + (i % 10)) * 60 + (i % 4) * 15;
      Object.assign(fields, { s: when(day, start), e: when(day, start + 60) });
      if (i % 3 === 0)
        Object.assign(fields, { rept: 1, repeatID: `r${6_000_000_000_000 + Math.floor(i / 30)}` });
    } else if (slot < 15) {
      Object.assign(fields, { allday: 1, s: when(day, 0), e: when(day, 1440) });
    } else if (slot < 17) {
      Object.assign(fields, { allday: 1, s: when(day, 0), e: when(day, 3 * 1440) });
    } else if (slot < 18) {
      Object.assign(fields, { s: when(day, 23 * 60), e: when(day, 25 * 60) });
    } else {
      const start = (9 + (i % 8)) * 60;
      Object.assign(fields, { s: when(day, start), e: when(day, start + 90), roomId: OPEN_ROOM });
    }
    return schedule(i, owner, fields);
  });
}

/** The demo member's 60 tasks, from the first of the month to a due day through it. */
function monthTasks(y: number, m: number): Record<string, Rec> {
  const days = new Date(y, m + 1, 0).getDate();
  const out: Record<string, Rec> = {};
  for (let i = 0; i < TASKS; i++) {
    const id = `d${6_000_000_000_000 + i}`;
    const done = i % 4 === 0;
    out[id] = {
      tId: id,
      tName: `Task ${i}`,
      dsc: '',
      s: dayText(y, m, 1),
      e: dayText(y, m, 1 + ((i * 7) % days)),
      status: done ? 1 : 0,
      mId: DEMO,
      mems: [{ memberID: DEMO, mId: DEMO, status: done ? 1 : 3 }],
      priority: 0,
      pv: 0,
      clr: 3,
      star: 0,
      pId: '',
      last: '2000-01-01 09:00:00',
    };
  }
  return out;
}

/** The holiday feed's answer: six holidays in the month. */
function monthHolidays(y: number, m: number): Rec {
  return {
    items: [2, 9, 13, 18, 23, 28].map((d) => ({
      kind: 'calendar#event',
      id: `h3_${dayText(y, m, d)}`,
      status: 'confirmed',
      summary: `Holiday ${d}`,
      start: { date: dayText(y, m, d) },
      end: { date: dayText(y, m, d, 1) },
    })),
  };
}

// ---------------------------------------------------------------- the week

const memberId = (k: number) => `m${7_000_000_000_000 + k}`;

/** The 30 business members of the table (the stand-in makes them the demo organisation's). */
function weekMembers(): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (let k = 1; k <= MEMBERS; k++) out[memberId(k)] = { mName: `Member ${two(k)}`, clr: 1 + (k % 12) };
  return out;
}

/**
 * Each member's schedules from the day before `first` to the day after its
 * week: three timed ones a day (about one in three shared with two other
 * members, one in ten in the room calendar, one a week past midnight), an
 * all-day one every other day, and a three-day trip with another member.
 */
function weekSchedules(first: string): Rec[] {
  const [y, m, d] = first.split('-').map(Number);
  const out: Rec[] = [];
  let n = 10_000;
  for (let k = 1; k <= MEMBERS; k++) {
    const me = memberId(k);
    const others = [memberId((k % MEMBERS) + 1), memberId(((k + 6) % MEMBERS) + 1)];
    for (let off = -1; off <= 8; off++) {
      const day = dayText(y, m - 1, d, off);
      for (let slot = 0; slot < 3; slot++) {
        n += 1;
        const start = 8 * 60 + slot * 180 + ((n * 7) % 8) * 15;
        const late = slot === 2 && (off + k) % 7 === 4;
        const end = late ? 25 * 60 + 30 : start + 30 + ((n * 5) % 6) * 15;
        const shared = n % 3 === 0;
        out.push(
          schedule(n, me, {
            tName: `Schedule ${n} of Member ${two(k)}`,
            s: when(day, start),
            e: when(day, end),
            mems: [me, ...(shared ? others : [])].map((memberID) => ({ memberID })),
            roomId: n % 10 === 0 ? OPEN_ROOM : '',
            mark: n % 5 === 0 ? 1 + (n % 10) : 0,
          }),
        );
      }
      if ((off + k) % 2 === 0) {
        n += 1;
        out.push(schedule(n, me, { tName: 'Out of office', allday: 1, s: when(day, 0), e: when(day, 1440) }));
      }
    }
    n += 1;
    const trip = dayText(y, m - 1, d, k % 6);
    out.push(
      schedule(n, me, {
        tName: `Trip of Member ${two(k)}`,
        allday: 1,
        s: when(trip, 0),
        e: when(trip, 3 * 1440),
        mems: [{ memberID: me }, { memberID: others[0] }],
      }),
    );
  }
  return out;
}

// ---------------------------------------------------------------- measuring

/** Something that must be on screen: laid out and visible, and with `inView` inside the viewport. */
interface Part {
  selector: string;
  inView?: boolean;
}

const onCal = (sel: string) => `[data-testid="page-calWeek"]:not(.ion-page-hidden) ${sel}`;
const tapScript = (testId: string) =>
  `[...document.querySelectorAll('[data-testid="${testId}"]')].pop().click()`;

/** The in-page check that every part is shown (an expression over `parts`). */
const SHOWN = `parts.every((p) => [...document.querySelectorAll(p.selector)].some((el) => {
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  return !p.inView || (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth);
}))`;

/** In the page: runs `act`, then answers the time until the frame painted after every part was shown. */
function paintAfter(page: Page, act: string, parts: readonly Part[]): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const parts = ${JSON.stringify(parts)};
    const t0 = performance.now();
    ${act};
    const check = () => {
      if (${SHOWN}) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/**
 * When the last answer of `path` (a request sent after `since`, ms on the
 * page's clock) had come in, counted from `since`; NaN when none was sent.
 */
async function answeredAt(page: Page, since: number, path: string): Promise<number> {
  const ends = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= ${since} && new URL(e.name).pathname.endsWith(${JSON.stringify(path)}))
      .map((e) => e.responseEnd)`,
  )) as number[];
  return ends.length ? Math.max(...ends) - since : Number.NaN;
}

/** A fresh phone signed in as the demo member, with the month's holidays and a stored calendar selection. */
async function signedIn(
  browser: Browser,
  base: string,
  holidays: Rec,
  selection?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, base);
  await page.route('**/gcal/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(holidays) }),
  );
  await page.goto('/');
  const held = page.waitForResponse((r) => r.url().includes('/gcal/'), { timeout: 120_000 });
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('page-chats').waitFor({ timeout: 120_000 });
  await held;
  if (selection !== undefined)
    await page.evaluate((s) => localStorage.setItem('openCalSelect', s), selection);
  await sleep(1500);
  // The calendar tab with its month grid drawn and its range answered.
  await page.evaluate(tapScript('tab-cal'));
  await page.locator(onCal('.fc-daygrid-event-harness')).first().waitFor({ timeout: 120_000 });
  await page
    .locator(onCal('[data-testid="calWeek-list-loading"]'))
    .waitFor({ state: 'detached', timeout: 120_000 });
  await sleep(1500);
  return { context, page };
}

/** A static page: `body` after a check that marks the frame painted once every part is shown. */
function staticPage(style: string, body: string, parts: readonly Part[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif}${style}</style></head><body>${body}
<script>
  const parts = ${JSON.stringify(parts)};
  const check = () => {
    if (${SHOWN}) requestAnimationFrame(() => { window.__painted = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
</script></body></html>`;
}

const esc = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

async function serve(html: string): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** Time from navigation to the static page's painted frame, on a fresh phone. */
async function staticRun(
  browser: Browser,
  url: string,
  count: string,
): Promise<{ time: number; count: number }> {
  const { context, page } = await phone(browser, url);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __painted?: number }).__painted !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    return {
      time: (await page.evaluate('window.__painted')) as number,
      count: await page.locator(count).count(),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the month list

interface ListShown {
  days: { head: string; rows: string[] }[];
}

/** The month list's days as shown: each day's header and rows, their text pieces joined by spaces. */
async function readList(page: Page): Promise<ListShown> {
  // Plain text, not a function: the page must not depend on how this file was compiled.
  return page.evaluate(`(() => {
    const words = (el) => {
      const out = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) {
        const t = walk.currentNode.textContent.replace(/\\s+/g, ' ').trim();
        if (t) out.push(t);
      }
      return out.join(' ');
    };
    return {
      days: [...document.querySelectorAll(${JSON.stringify(onCal('section.cal-day'))})].map((day) => ({
        head: words(day.querySelector('.cal-day-head')),
        rows: [...day.querySelectorAll('.cal-row')].map(words),
      })),
    };
  })()`) as Promise<ListShown>;
}

function listPage(shown: ListShown, lastDay: number): string {
  const body = shown.days
    .map(
      (d, i) =>
        `<section${i === lastDay ? ' id="last"' : ''}><h3>${esc(d.head)}</h3>${d.rows
          .map((r) => `<div class="row">${esc(r)}</div>`)
          .join('')}</section>`,
    )
    .join('');
  return staticPage(
    'h3{margin:0;padding:6px 10px;font-size:14px;background:#eee}.row{padding:8px 10px;border-bottom:1px solid #ddd}',
    body,
    [{ selector: '.row', inView: true }, { selector: '#last .row' }],
  );
}

async function monthList(base: string, browser: Browser) {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  const lastDay = dayText(y, m + 1, 0);
  const schedules = monthSchedules(y, m);
  await hook(base, '/__test/reset', {
    schedules: Object.fromEntries(schedules.map((s) => [String(s.tId), s])),
    tasks: monthTasks(y, m),
  });
  const holidays = monthHolidays(y, m);
  const parts: Part[] = [
    { selector: onCal('[data-testid="calWeek-pane"] .cal-row'), inView: true },
    { selector: onCal(`[data-testid="calWeek-day-${lastDay}"] .cal-row`) },
  ];
  const times: number[] = [];
  const answers: number[] = [];
  let shown: ListShown | undefined;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await signedIn(browser, base, holidays);
    try {
      const since = (await page.evaluate('performance.now()')) as number;
      times.push(await paintAfter(page, tapScript('calWeek-view-list'), parts));
      answers.push(await answeredAt(page, since, '/api/schedule/'));
      shown ??= await readList(page);
    } finally {
      await context.close();
    }
  }
  if (!shown) throw new Error('no month list');
  const { url, server } = await serve(listPage(shown, shown.days.length - 1));
  try {
    const statics: number[] = [];
    let staticRows = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await staticRun(browser, url, '.row');
      statics.push(run.time);
      staticRows = run.count;
    }
    return {
      app: median(times),
      answer: median(answers),
      still: median(statics),
      days: shown.days.length,
      rows: shown.days.reduce((n, d) => n + d.rows.length, 0),
      staticRows,
      schedules: schedules.length,
    };
  } finally {
    server.close();
  }
}

// ---------------------------------------------------------------- the time table

interface Box {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface TableShown {
  asideWidth: number;
  width: number;
  height: number;
  heads: Box[];
  labels: Box[];
  blocks: Box[];
}

/** The drawn week: row headers against the header column, labels and blocks against the scrolled timeline. */
async function readTable(page: Page): Promise<TableShown> {
  // Plain text, not a function: the page must not depend on how this file was compiled.
  return page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(onCal('[data-testid="calWeek-tt"] .timetable.Wek'))});
    const aside = root.querySelector('.row-headers');
    const section = root.querySelector('.time-section');
    const a = aside.getBoundingClientRect();
    const s = section.getBoundingClientRect();
    const box = (el, ox, oy) => {
      const r = el.getBoundingClientRect();
      const pieces = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) {
        const t = walk.currentNode.textContent.replace(/\\s+/g, ' ').trim();
        if (t) pieces.push(t);
      }
      return { text: pieces.join(' '), left: r.left - ox, top: r.top - oy, width: r.width, height: r.height };
    };
    const sx = s.left - section.scrollLeft;
    const sy = s.top - section.scrollTop;
    return {
      asideWidth: a.width,
      width: section.scrollWidth,
      height: Math.max(section.scrollHeight, a.height),
      heads: [...aside.querySelectorAll('.row-header')].map((el) => box(el, a.left, a.top)),
      labels: [...section.querySelectorAll('.time-header > span')].map((el) => box(el, sx, sy)),
      blocks: [...section.querySelectorAll('.time-entry')].map((el) => box(el, sx, sy)),
    };
  })()`) as Promise<TableShown>;
}

function tablePage(t: TableShown): string {
  const place = (b: Box, cls: string) =>
    `<div class="${cls}" style="left:${b.left.toFixed(1)}px;top:${b.top.toFixed(1)}px;width:${b.width.toFixed(1)}px;height:${b.height.toFixed(1)}px">${esc(b.text)}</div>`;
  const body =
    `<div class="wrap"><div class="aside" style="width:${t.asideWidth.toFixed(1)}px;height:${t.height.toFixed(1)}px">` +
    t.heads.map((b) => place(b, 'head')).join('') +
    `</div><div class="scroll"><div class="line" style="width:${t.width.toFixed(1)}px;height:${t.height.toFixed(1)}px">` +
    t.labels.map((b) => place(b, 'label')).join('') +
    t.blocks.map((b, i) => place(b, i === t.blocks.length - 1 ? 'block last' : 'block')).join('') +
    '</div></div></div>';
  return staticPage(
    '.wrap{display:flex;height:100vh;overflow-y:auto;font-size:11px}.aside{position:relative;flex:none}' +
      '.scroll{overflow-x:auto;flex:1}.line{position:relative}' +
      '.head,.label,.block{position:absolute;overflow:hidden;box-sizing:border-box}' +
      '.head{border-bottom:1px solid #ddd;padding:2px}.block{background:#cde;border:1px solid #9ab;padding:1px;font-size:10px}',
    body,
    [{ selector: '.block', inView: true }, { selector: '.block.last' }],
  );
}

async function weekTable(base: string, browser: Browser) {
  const now = new Date();
  const today = dayText(now.getFullYear(), now.getMonth(), now.getDate());
  const schedules = weekSchedules(today);
  await hook(base, '/__test/reset', {
    members: weekMembers(),
    schedules: Object.fromEntries(schedules.map((s) => [String(s.tId), s])),
  });
  const ids = Array.from({ length: MEMBERS }, (_, k) => memberId(k + 1));
  const holidays = monthHolidays(now.getFullYear(), now.getMonth());
  const table = onCal('[data-testid="calWeek-tt"]');
  const parts: Part[] = [
    { selector: `${table} .timetable.Wek .time-entry`, inView: true },
    { selector: `${table} .timetable.Wek .time-row[data-mem="${ids[MEMBERS - 1]}"] .time-entry` },
  ];
  const times: number[] = [];
  const answers: number[] = [];
  let shown: TableShown | undefined;
  for (let i = 0; i < RUNS; i++) {
    // The 30 members chosen in the calendar menu: a row each, in that order.
    const { context, page } = await signedIn(browser, base, holidays, ids.join(','));
    try {
      await page.evaluate(tapScript('calWeek-view-table'));
      await page.locator(`${table} .timetable .row-header`).first().waitFor({ timeout: 120_000 });
      // Past the overlay's fade and the tap guard.
      await sleep(1500);
      const since = (await page.evaluate('performance.now()')) as number;
      times.push(await paintAfter(page, tapScript('calWeek-tt-mode-2'), parts));
      answers.push(await answeredAt(page, since, '/api/schedule/Ref/'));
      await page
        .locator(`${table} [data-testid="calWeek-tt-loading"]`)
        .waitFor({ state: 'detached', timeout: 120_000 });
      shown ??= await readTable(page);
    } finally {
      await context.close();
    }
  }
  if (!shown) throw new Error('no time table');
  const { url, server } = await serve(tablePage(shown));
  try {
    const statics: number[] = [];
    let staticBlocks = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await staticRun(browser, url, '.block');
      statics.push(run.time);
      staticBlocks = run.count;
    }
    return {
      app: median(times),
      answer: median(answers),
      still: median(statics),
      rows: shown.heads.length,
      blocks: shown.blocks.length,
      staticBlocks,
      schedules: schedules.length,
    };
  } finally {
    server.close();
  }
}

const at = (v: number) => (Number.isNaN(v) ? 'none asked' : ms(v));

async function main(): Promise<void> {
  console.log(
    `bench/calendarLists: a month list of ${SCHEDULES} schedules, ${TASKS} tasks and 6 holidays; a week's time table of ${MEMBERS} members`,
  );
  const standIn = await startStandIn();
  const browser = await launch();
  try {
    const list = await monthList(standIn.base, browser);
    const week = await weekTable(standIn.base, browser);
    console.log(
      `chromium, 390×844 phone, 4× CPU throttling; median of ${RUNS} run${RUNS === 1 ? '' : 's'}, a fresh page each`,
    );
    console.log(
      `  static list      ${ms(list.still)} (from navigation), ${list.staticRows} rows as plain elements`,
    );
    console.log(
      `  month list       ${ms(list.app)} (from the List tab tap; the month's answer in at ${at(list.answer)}), ${list.rows} rows in ${list.days} days`,
    );
    console.log(
      `  static table     ${ms(week.still)} (from navigation), ${week.rows} rows, ${week.staticBlocks} blocks as positioned elements`,
    );
    console.log(
      `  week table       ${ms(week.app)} (from the week button's tap; the week's answer in at ${at(week.answer)}), ${week.rows} rows, ${week.blocks} blocks from ${week.schedules} schedules`,
    );
    for (const [name, app, still] of [
      ['month list', list.app, list.still],
      ['week time table', week.app, week.still],
    ] as const)
      console.log(
        budgetLine(
          `${name} at most ${BUDGET_RATIO}× its static page`,
          app <= BUDGET_RATIO * still,
          `${ms(app)} vs ${BUDGET_RATIO} × ${ms(still)} (${(app / still).toFixed(2)}×)`,
        ),
      );
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
