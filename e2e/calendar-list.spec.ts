// The month list and the day steps against the stand-in: months back and
// forth by the arrows and by swipes, a month asked once and built from the
// day cache for two minutes (on Playwright's clock), the today button
// scrolling to today, the day steps of the month view; a month answered 500,
// garbage or not at all said with its spinner gone and asked again on return;
// quick steps that leave the last month shown whichever answer comes last;
// offline from the day cache; a double tap one step; titles as text.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  calendar,
  createAs,
  DEMO,
  day,
  HOSTILE,
  hacked,
  openCalendar,
  REVIEW,
  rangeRequests,
  shown,
  signIn,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, reset, signInAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const pane = (page: Page) => calendar(page).getByTestId('calWeek-pane');
const monthLine = (page: Page) => calendar(page).getByTestId('calWeek-month-line');
const spinner = (page: Page) => calendar(page).getByTestId('calWeek-list-loading');
const none = (page: Page) => calendar(page).getByTestId('calWeek-none');
const row = (page: Page, id: string) => calendar(page).getByTestId(`calWeek-row-${id}`);
const next = (page: Page) => calendar(page).getByTestId('calWeek-day-next');
const prev = (page: Page) => calendar(page).getByTestId('calWeek-day-prev');
const FAILED = "The month's schedules could not be loaded.";

/** A month `months` from this one: its first day and its line "MM/YYYY". */
function month(months: number): { first: string; line: string } {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return { first: `${d.getFullYear()}-${mm}-01`, line: `${mm}/${d.getFullYear()}` };
}

async function monthAsks(request: APIRequestContext): Promise<string[]> {
  return (await rangeRequests(request)).map((r) => String(r.query.tDay));
}

/** A sideways drag over the list pane by mouse. */
async function swipePane(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await pane(page).boundingBox();
  if (!box) throw new Error('no list');
  const y = box.y + Math.min(box.height / 2, 120);
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

/** The List view tab, with this month listed. */
async function openList(page: Page): Promise<void> {
  await calendar(page).getByTestId('calWeek-view-list').click();
  await expect(monthLine(page)).toHaveText(month(0).line);
  await expect(spinner(page)).toHaveCount(0);
}

test('months back and forth by arrows and swipes: asked once, then from the cache for two minutes', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await clearRequests(request);
  await openList(page);
  await expect(calendar(page).getByTestId(`calWeek-day-${day(0)}`)).toBeVisible();
  await expect(row(page, WEEKLY)).toBeVisible();
  // The month list hides the grid and the time-table link under the day list.
  await expect(calendar(page).getByTestId('calWeek-widget')).toBeHidden();
  await expect(calendar(page).getByTestId('calWeek-table-link')).toHaveCount(0);

  await next(page).click();
  await expect(monthLine(page)).toHaveText(month(1).line);
  await expect(spinner(page)).toHaveCount(0);
  await swipePane(page, 'right');
  await expect(monthLine(page)).toHaveText(month(0).line);
  await swipePane(page, 'left');
  await expect(monthLine(page)).toHaveText(month(1).line);
  await prev(page).click();
  await expect(monthLine(page)).toHaveText(month(0).line);
  await expect(row(page, WEEKLY)).toBeVisible();
  expect(await monthAsks(request)).toEqual([month(0).first, month(1).first]);

  // Two minutes after the last answer the month is asked again.
  await page.clock.runFor(120_000);
  await next(page).click();
  await expect(monthLine(page)).toHaveText(month(1).line);
  await expect.poll(() => monthAsks(request)).toEqual([month(0).first, month(1).first, month(1).first]);
});

test('the list view comes back with the next opening, and its today button scrolls to today', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 520 });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await shown(page).getByTestId('tab-task').click();
  await expect(shown(page).and(page.getByTestId('page-tasks'))).toBeVisible();
  await shown(page).getByTestId('tab-cal').click();
  await expect(monthLine(page)).toHaveText(month(0).line);
  await expect(calendar(page).getByTestId('calWeek-view-list')).toHaveAttribute('aria-selected', 'true');

  await next(page).click();
  await expect(monthLine(page)).toHaveText(month(1).line);
  await calendar(page).getByTestId('calWeek-today').click();
  await expect(monthLine(page)).toHaveText(month(0).line);
  await expect(calendar(page).locator(`[id="Scroll${day(0)}"]`)).toBeInViewport();
});

test('the day steps of the month view list the next and the previous day, asking nothing', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await clearRequests(request);
  await calendar(page).getByTestId('calWeek-today').click();
  await expect(row(page, WEEKLY)).toBeVisible();
  await next(page).click();
  await expect(calendar(page).getByTestId(`calWeek-day-${day(1)}`)).toBeVisible();
  await expect(row(page, REVIEW)).toBeVisible();
  await afterTapGuard(page);
  await swipePane(page, 'right');
  await expect(row(page, WEEKLY)).toBeVisible();
  await expect(calendar(page).locator(`td.fc-daygrid-day[data-date="${day(0)}"]`)).toHaveClass(/fc-selected/);
  // A double tap is one step.
  await next(page).dblclick();
  await expect(calendar(page).getByTestId(`calWeek-day-${day(1)}`)).toBeVisible();
  expect(await rangeRequests(request)).toEqual([]);
});

for (const mode of ['fail', 'garbage', 'hang'] as const) {
  test(`a month answered with ${mode}: spinner gone, said, and asked again on return`, async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signIn(page, 'demo@velmar.test');
    await openCalendar(page);
    await openList(page);
    await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'GET', mode } });
    await clearRequests(request);
    await next(page).click();
    await expect(monthLine(page)).toHaveText(month(1).line);
    if (mode === 'hang') {
      await expect(spinner(page)).toBeVisible();
      await page.clock.runFor(21_000);
    }
    await expect(none(page)).toHaveText(FAILED);
    await expect(spinner(page)).toHaveCount(0);
    // The month that did not come is not counted as fetched: going back to it asks again.
    await prev(page).click();
    await expect(row(page, WEEKLY)).toBeVisible();
    await afterTapGuard(page);
    await next(page).click();
    await expect(monthLine(page)).toHaveText(month(1).line);
    await expect.poll(() => monthAsks(request)).toEqual([month(1).first, month(1).first]);
    await expect(spinner(page)).toHaveCount(0);
    await expect(calendar(page).getByText(FAILED)).toHaveCount(0);
  });
}

test('quick month steps: the last month stays shown whichever answer comes last', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await request.post('/__test/fail', {
    data: { path: '/api/schedule/', method: 'GET', mode: 'hold', query: { tDay: month(-1).first } },
  });
  await clearRequests(request);
  await prev(page).click();
  await expect(monthLine(page)).toHaveText(month(-1).line);
  await expect(spinner(page)).toBeVisible();
  await afterTapGuard(page);
  await prev(page).click();
  await expect(monthLine(page)).toHaveText(month(-2).line);
  await expect(spinner(page)).toHaveCount(0);
  await request.post('/__test/release', { data: {} });
  // The held answer of the month before is in, and changes nothing shown.
  await expect.poll(async () => (await monthAsks(request)).length).toBe(2);
  await expect(monthLine(page)).toHaveText(month(-2).line);
  await expect(
    calendar(page).locator(`[data-testid^="calWeek-day-${month(-1).first.slice(0, 7)}"]`),
  ).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
});

test('offline the list is built from the day cache and nothing is asked', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await page.context().setOffline(true);
  await clearRequests(request);
  // Two months on: a month the day cache holds nothing of.
  await next(page).click();
  await expect(monthLine(page)).toHaveText(month(1).line);
  await afterTapGuard(page);
  await next(page).click();
  await expect(monthLine(page)).toHaveText(month(2).line);
  await expect(none(page)).toHaveText('No Event.');
  await prev(page).click();
  await afterTapGuard(page);
  await prev(page).click();
  await expect(monthLine(page)).toHaveText(month(0).line);
  await expect(row(page, WEEKLY)).toBeVisible();
  await page.context().setOffline(false);
  expect(await rangeRequests(request)).toEqual([]);
});

test('a title with markup is listed as text', async ({ page, request }) => {
  const demo = await signInAs(request, 'demo@velmar.test');
  await createAs(request, demo, {
    title: HOSTILE,
    first: day(0),
    last: day(0),
    mems: [DEMO],
    from: '18:00',
    to: '19:00',
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await expect(
    calendar(page).getByTestId('calWeek-row-title').getByText(HOSTILE, { exact: true }),
  ).toHaveCount(1);
  expect(await hacked(page)).toBeUndefined();
});
