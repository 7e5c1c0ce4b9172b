// What the calendar's browser tests share: signing in (and waiting for the
// member's holidays), the calendar tab, its widget's cells and events, swipes
// and drags by mouse and by touch, another member's schedule writes through
// their own session, and the stand-in's log of range requests.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { API_KEY, type LogEntry, requests, type Session } from './helpers';

export const DEMO = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const WEEKLY = 't1000000000001';
export const REVIEW = 't1000000000002';
export const REPORT_TASK = 'd1000000000001';

/** The page on top (a reload replaces the stack and the leaving page lingers a moment). */
export const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const calendar = (page: Page): Locator => shown(page).and(page.getByTestId('page-calWeek'));

/** `YYYY-MM-DD` of the local day `days` from today (the stand-in runs on this machine, in its zone). */
export function day(days = 0, base = new Date()): string {
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Signs in by mail and waits for the chat list and the member's holidays. */
export async function signIn(page: Page, mail: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const holidays = page.waitForResponse((r) => r.url().includes('/gcal/'));
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(shown(page).and(page.getByTestId('page-chats'))).toBeVisible();
  await holidays;
}

/** The calendar tab, with its grid drawn. */
export async function openCalendar(page: Page): Promise<void> {
  await shown(page).getByTestId('tab-cal').click();
  await expect(calendar(page)).toBeVisible();
  await expect(calendar(page).locator('.fc-view-harness')).toBeVisible();
  await expect(calendar(page).getByTestId('calWeek-list-loading')).toHaveCount(0);
}

export const widget = (page: Page): Locator => calendar(page).getByTestId('calWeek-widget');
export const event = (page: Page, id: string): Locator => widget(page).locator(`[data-event-id="${id}"]`);
export const dayCell = (page: Page, d: string): Locator =>
  widget(page).locator(`td.fc-daygrid-day[data-date="${d}"]`);
export const dayRows = (page: Page): Locator =>
  calendar(page).getByTestId('calWeek-days').locator('.cal-row');

/** The titles of the day list's rows, in order. */
export async function listed(page: Page): Promise<string[]> {
  return dayRows(page).locator('.cal-row-title').allInnerTexts();
}

/** Taps a day of the month grid (on its number, clear of its events). */
export async function tapDay(page: Page, d: string): Promise<void> {
  await dayCell(page, d).locator('.fc-daygrid-day-top').click();
  await expect(calendar(page).getByTestId(`calWeek-day-${d}`)).toBeVisible();
}

/** The days of the month grid shown, in order. */
export async function gridDays(page: Page): Promise<string[]> {
  return widget(page)
    .locator('td.fc-daygrid-day[data-date]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''));
}

/** A sideways drag over the grid by mouse: `left` shows what follows. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await widget(page).boundingBox();
  if (!box) throw new Error('no grid');
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  const title = await widget(page).locator('.fc-toolbar-title').innerText();
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y + i);
  await page.mouse.up();
  await expect(widget(page).locator('.fc-toolbar-title')).not.toHaveText(title);
}

/** Months from the month of `a` to the month of `b`. */
export const monthsBetween = (a: string, b: string): number =>
  (Number(b.slice(0, 4)) - Number(a.slice(0, 4))) * 12 + Number(b.slice(5, 7)) - Number(a.slice(5, 7));

/** The centre of a time-grid slot: the column of day `d` at `time` ("HH:mm:ss"). */
export async function slotPoint(page: Page, d: string, time: string): Promise<{ x: number; y: number }> {
  const lane = widget(page).locator(`td.fc-timegrid-slot-lane[data-time="${time}"]`);
  await lane.scrollIntoViewIfNeeded();
  const col = await widget(page).locator(`td.fc-timegrid-col[data-date="${d}"]`).boundingBox();
  const row = await lane.boundingBox();
  if (!col || !row) throw new Error(`no slot ${d} ${time}`);
  return { x: col.x + col.width / 2, y: row.y + row.height / 2 };
}

/** Drags by mouse from one point to another, in small steps. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await page.mouse.up();
}

/** The centre of a located element. */
export async function centre(loc: Locator): Promise<{ x: number; y: number }> {
  await loc.scrollIntoViewIfNeeded();
  const b = await loc.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x + b.width / 2, y: b.y + Math.min(b.height / 2, 8) };
}

/** The range requests the stand-in has seen. */
export async function rangeRequests(request: APIRequestContext): Promise<LogEntry[]> {
  return (await requests(request)).filter(
    (r) => r.method === 'GET' && r.path === '/api/schedule/' && r.query.tDay !== undefined,
  );
}

export async function moveRequests(request: APIRequestContext): Promise<LogEntry[]> {
  return (await requests(request)).filter(
    (r) => r.method === 'PUT' && r.path === '/api/schedule/' && r.body?.tMode === 'calMove',
  );
}

/** Every request of the calendar side (range, change list, moves). */
export async function scheduleRequests(request: APIRequestContext): Promise<LogEntry[]> {
  return (await requests(request)).filter((r) => r.path.startsWith('/api/schedule/'));
}

const url = (who: Session) => `/api/schedule/?key=${API_KEY}&hash=${who.mId}&sId=${who.sId}`;

/** A timed or all-day schedule made by `who` through their own session, with these members. */
export async function createAs(
  request: APIRequestContext,
  who: Session,
  fields: { title: string; first: string; last: string; mems: string[]; from?: string; to?: string },
): Promise<string> {
  const allday = fields.from === undefined ? 1 : 0;
  const res = await request.post(url(who), {
    data: {
      mId: who.mId,
      sTitle: fields.title,
      sDay: fields.first,
      sDayEnd: fields.last,
      sAllday: allday,
      sTime_start: fields.from ?? '',
      sTime_end: fields.to ?? '',
      sMems: fields.mems.map((memberID) => ({ memberID })),
    },
  });
  const made = (await res.json()) as { tId?: string };
  expect(made.tId).toMatch(/^t/);
  return String(made.tId);
}

export async function putAs(request: APIRequestContext, who: Session, body: Record<string, unknown>) {
  const res = await request.put(url(who), { data: body });
  return (await res.json()) as Record<string, unknown>;
}

/** The pushes of a context's relay events (`pushTo` targets, each with its sender if any). */
export async function relayedPushes(request: APIRequestContext): Promise<unknown[][]> {
  const live = (await (await request.get('/__test/live')).json()) as {
    events: { event: string; args: unknown[] }[];
  };
  return live.events.filter((e) => e.event === 'pushTo').map((e) => e.args);
}

/** The page on top and the options it was opened with (the stand-in's test opener). */
export async function currentPage(page: Page): Promise<{ name: string; options: Record<string, unknown> }> {
  return page.evaluate(() =>
    (
      window as unknown as { __velmarNav: { current(): { name: string; options: Record<string, unknown> } } }
    ).__velmarNav.current(),
  );
}

/** Waits for the schedule detail pushed over the calendar with these options. */
export async function detailOpened(page: Page, options: Record<string, unknown>): Promise<void> {
  await expect(shown(page).and(page.getByTestId('page-cal'))).toBeVisible();
  expect(await currentPage(page)).toEqual({ name: 'cal.tpl', options });
}

/** Back from the schedule detail to the calendar by its back button. */
export async function backFromDetail(page: Page): Promise<void> {
  await shown(page).getByTestId('detail-back').click();
  await expect(calendar(page)).toBeVisible();
}

/** The requests of the members' time table, as [start, end, mem or rom]. */
export async function tableRequests(request: APIRequestContext): Promise<string[][]> {
  return (await requests(request))
    .filter((r) => r.path === '/api/schedule/Ref/' && r.query.tbl === '1')
    .map((r) => [r.query.start, r.query.end, r.query.mem ?? r.query.rom ?? '']);
}

/** A text with markup in it, and the page's word whether any of it ran. */
export const HOSTILE = '<img src=x onerror="window.__hacked=1"><b>Bold</b>';
export const hacked = (page: Page) => page.evaluate(() => (window as { __hacked?: number }).__hacked);
