// The month list and the day steps against the stand-in: months back and
// forth by the arrows and by swipes, a month asked once and built from the
// day cache for two minutes (on Playwright's clock), the today button
// scrolling to today, the day steps of the month view; a month answered 500
// said and asked again on return, and quick steps that leave the last month
// shown whichever answer comes last.
import type { Page } from '@playwright/test';
import { calendar, day, openCalendar, REVIEW, rangeRequests, shown, signIn, WEEKLY } from './calendarKit';
import { expect, test } from './fixtures';
import { clearRequests, reset } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const pane = (page: Page) => calendar(page).getByTestId('cal-pane');
const monthLine = (page: Page) => calendar(page).getByTestId('cal-month-title');

/** "MM/YYYY" of the month `months` from this one. */
function monthText(months: number): string {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}
/** The first day of the month `months` from this one. */
function firstOf(months: number): string {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
}

async function monthAsks(request: Parameters<typeof rangeRequests>[0]): Promise<string[]> {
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

async function openList(page: Page): Promise<void> {
  await calendar(page).getByTestId('cal-view-list').click();
  await expect(monthLine(page)).toHaveText(monthText(0));
  await expect(calendar(page).getByTestId('cal-month-loading')).toHaveCount(0);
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
  await expect(calendar(page).getByTestId(`cal-day-${day(0)}`)).toBeVisible();
  await expect(calendar(page).getByTestId(`cal-row-${WEEKLY}`)).toBeVisible();

  await calendar(page).getByTestId('cal-day-next').click();
  await expect(monthLine(page)).toHaveText(monthText(1));
  await expect(calendar(page).getByTestId('cal-month-loading')).toHaveCount(0);
  await swipePane(page, 'right');
  await expect(monthLine(page)).toHaveText(monthText(0));
  await swipePane(page, 'left');
  await expect(monthLine(page)).toHaveText(monthText(1));
  await calendar(page).getByTestId('cal-day-prev').click();
  await expect(monthLine(page)).toHaveText(monthText(0));
  await expect(calendar(page).getByTestId(`cal-row-${WEEKLY}`)).toBeVisible();
  expect(await monthAsks(request)).toEqual([firstOf(0), firstOf(1)]);

  // Two minutes after the last answer the month is asked again.
  await page.clock.runFor(120_000);
  await calendar(page).getByTestId('cal-day-next').click();
  await expect(monthLine(page)).toHaveText(monthText(1));
  await expect.poll(() => monthAsks(request)).toEqual([firstOf(0), firstOf(1), firstOf(1)]);
});

test('the today button in the list scrolls to today', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 520 });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await calendar(page).getByTestId('cal-day-next').click();
  await expect(monthLine(page)).toHaveText(monthText(1));
  await calendar(page).getByTestId('cal-today').click();
  await expect(monthLine(page)).toHaveText(monthText(0));
  await expect(calendar(page).locator(`[id="Scroll${day(0)}"]`)).toBeInViewport();
});

test('the day steps of the month view list the next and the previous day', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await clearRequests(request);
  await calendar(page).getByTestId('cal-today').click();
  await expect(calendar(page).getByTestId(`cal-row-${WEEKLY}`)).toBeVisible();
  await calendar(page).getByTestId('cal-day-next').click();
  await expect(calendar(page).getByTestId(`cal-day-${day(1)}`)).toBeVisible();
  await expect(calendar(page).getByTestId(`cal-row-${REVIEW}`)).toBeVisible();
  await swipePane(page, 'right');
  await expect(calendar(page).getByTestId(`cal-row-${WEEKLY}`)).toBeVisible();
  await expect(calendar(page).locator(`td.fc-daygrid-day[data-date="${day(0)}"]`)).toHaveClass(/fc-selected/);
  // The day steps need no network.
  expect(await rangeRequests(request)).toEqual([]);
});

test('a month answered 500 is said, and asked again on return', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'GET' } });
  await clearRequests(request);
  await calendar(page).getByTestId('cal-day-next').click();
  await expect(calendar(page).getByTestId('cal-none')).toHaveText(
    "The month's schedules could not be loaded.",
  );
  await expect(calendar(page).getByTestId('cal-month-loading')).toHaveCount(0);
  await calendar(page).getByTestId('cal-day-prev').click();
  await expect(calendar(page).getByTestId(`cal-row-${WEEKLY}`)).toBeVisible();
  await calendar(page).getByTestId('cal-day-next').click();
  await expect(monthLine(page)).toHaveText(monthText(1));
  await expect.poll(() => monthAsks(request)).toEqual([firstOf(1), firstOf(1)]);
  await expect(calendar(page).getByTestId('cal-none')).not.toHaveText(
    "The month's schedules could not be loaded.",
  );
});

test('quick month steps: the last month stays shown whichever answer comes last', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openList(page);
  await request.post('/__test/fail', {
    data: { path: '/api/schedule/', method: 'GET', mode: 'hold', query: { tDay: firstOf(-1) } },
  });
  await calendar(page).getByTestId('cal-day-prev').click();
  await expect(monthLine(page)).toHaveText(monthText(-1));
  await calendar(page).getByTestId('cal-day-prev').click();
  await expect(monthLine(page)).toHaveText(monthText(-2));
  await expect(calendar(page).getByTestId('cal-month-loading')).toHaveCount(0);
  await request.post('/__test/release', { data: {} });
  // The held answer of the month before is in, and changes nothing shown.
  await expect.poll(async () => (await rangeRequests(request)).length).toBeGreaterThan(0);
  await expect(monthLine(page)).toHaveText(monthText(-2));
  await expect(shown(page).getByTestId(`cal-row-${WEEKLY}`)).toHaveCount(0);
});
