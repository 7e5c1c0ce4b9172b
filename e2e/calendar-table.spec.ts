// The members' time table over the calendar: a day and a week with the
// previous, today and next steps (each range asked once), the week mode kept
// across openings, a schedule's block opening its detail and a task's block
// its room, and a step whose request hangs ending at the time limit with its
// spinner gone and a word to the member.
import type { Page } from '@playwright/test';
import {
  calendar,
  DEMO,
  day,
  openCalendar,
  REPORT_TASK,
  REVIEW,
  SATO,
  shown,
  signIn,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { clearRequests, requests, reset } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const table = (page: Page) => calendar(page).getByTestId('tt');
const block = (page: Page, id: string) => table(page).locator(`.time-entry[data-id="${id}"]`);

async function tableRequests(request: Parameters<typeof requests>[0]) {
  return (await requests(request))
    .filter((r) => r.path === '/api/schedule/Ref/' && r.query.tbl === '1')
    .map((r) => [r.query.start, r.query.end, r.query.mem ?? r.query.rom ?? '']);
}

/** The page on top and its options (the stand-in's test opener). */
async function current(page: Page): Promise<{ name: string; options: Record<string, unknown> }> {
  return page.evaluate(() =>
    (
      window as unknown as { __velmarNav: { current(): { name: string; options: Record<string, unknown> } } }
    ).__velmarNav.current(),
  );
}

test('a day and a week: previous, today and next, each range asked once, the week mode kept', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await clearRequests(request);
  await calendar(page).getByTestId('cal-view-table').click();
  await expect(table(page)).toBeVisible();
  // The first opening ever: day mode, today, from the day cache.
  await expect(table(page).getByTestId('tt-mode-day')).toHaveClass(/On/);
  await expect(table(page).getByTestId('tt-label')).toHaveText('- 個別ユーザ選択表示中 -');
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(table(page).locator('.row-header')).toHaveCount(1);
  expect(await tableRequests(request)).toEqual([]);

  await table(page).getByTestId('tt-next').click();
  await expect(block(page, REVIEW)).toBeVisible();
  await expect(block(page, WEEKLY)).toHaveCount(0);
  await expect(table(page).getByTestId('tt-loading')).toHaveCount(0);
  await table(page).getByTestId('tt-prev').click();
  await expect(block(page, WEEKLY)).toBeVisible();
  await table(page).getByTestId('tt-next').click();
  await expect(block(page, REVIEW)).toBeVisible();
  // Tomorrow and today were each asked for once; the step back to tomorrow asked nothing.
  expect(await tableRequests(request)).toEqual([
    [day(1), day(2), DEMO],
    [day(0), day(1), DEMO],
  ]);

  await table(page).getByTestId('tt-mode-week').click();
  await expect(table(page).getByTestId('tt-mode-week')).toHaveClass(/On/);
  await expect(table(page).locator('.timetable.Wek')).toBeVisible();
  await expect(block(page, REVIEW)).toBeVisible();
  await table(page).getByTestId('tt-today').click();
  await expect(table(page).getByTestId('tt-today')).toHaveText('Week');
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(block(page, REVIEW)).toBeVisible();
  expect((await tableRequests(request)).slice(2)).toEqual([
    [day(1), day(8), DEMO],
    [day(0), day(7), DEMO],
  ]);

  await table(page).getByTestId('tt-close').click();
  await expect(table(page)).toHaveCount(0);
  await calendar(page).getByTestId('cal-view-table').click();
  await expect(table(page).getByTestId('tt-mode-week')).toHaveClass(/On/);
  await expect(table(page).locator('.timetable.Wek')).toBeVisible();
});

test('all members get a row each; a block opens its detail, a task block its room', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await page.evaluate(() => localStorage.setItem('openCalSelect', '1'));
  await openCalendar(page);
  await calendar(page).getByTestId('cal-view-table').click();
  await expect(table(page).getByTestId('tt-label')).toHaveText('- 全員 (すべて) -');
  await expect(table(page).locator(`.row-header[data-mem="${SATO}"]`)).toBeVisible();
  // The weekly planning has three members: a block in each of their rows, only the owner's without "noOwn".
  await expect(block(page, WEEKLY)).toHaveCount(3);
  await expect(
    table(page).locator(`.time-row[data-mem="${DEMO}"] .time-entry[data-id="${WEEKLY}"]`),
  ).not.toHaveClass(/noOwn/);
  await expect(
    table(page).locator(`.time-row[data-mem="${SATO}"] .time-entry[data-id="${WEEKLY}"]`),
  ).toHaveClass(/noOwn/);

  await table(page).locator(`.time-row[data-mem="${DEMO}"] .time-entry[data-id="${WEEKLY}"]`).click();
  await expect.poll(async () => (await current(page)).name).toBe('cal.tpl');
  expect((await current(page)).options).toEqual({ dId: day(0), tId: WEEKLY, cal: 1 });
});

test('a task’s block opens the task’s room, never a schedule detail', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await calendar(page).getByTestId('cal-view-table').click();
  await table(page).getByTestId('tt-mode-week').click();
  const task = block(page, REPORT_TASK);
  await expect(task).toBeVisible();
  await task.click();
  await expect(shown(page).and(page.getByTestId('page-chat'))).toBeVisible();
  expect(await current(page)).toMatchObject({ name: 'chat.tpl', options: { cId: REPORT_TASK } });
});

test('a step whose request hangs ends at the time limit: spinner gone, said, asked again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await calendar(page).getByTestId('cal-view-table').click();
  await expect(block(page, WEEKLY)).toBeVisible();
  await request.post('/__test/fail', {
    data: { path: '/api/schedule/Ref/', mode: 'hang', query: { tbl: '1' } },
  });
  await table(page).getByTestId('tt-next').click();
  await expect(table(page).getByTestId('tt-loading')).toBeVisible();
  await page.clock.runFor(21_000);
  await expect(table(page).getByTestId('tt-loading')).toHaveCount(0);
  await expect(table(page).getByTestId('tt-error')).toHaveText('The time table could not be loaded.');
  // The table stays as it was.
  await expect(block(page, WEEKLY)).toBeVisible();
  await table(page).getByTestId('tt-next').click();
  await expect(block(page, REVIEW)).toBeVisible();
  await expect(table(page).getByTestId('tt-error')).toHaveCount(0);
});
