// The members' time table over the calendar: a day and a week with the
// previous, today and next steps (each range asked once, a range stepped
// back to shown from what it brought), the week mode kept across openings,
// a schedule's block opening its detail and a task's block its room, only
// the latest of quick steps drawing, a step answered 500, garbage, not at all
// or offline ending with its spinner gone and a word, a double tap one step,
// blocks whose end is not after their start left out, another member's
// private schedules as they may be seen, two room calendars refused, and
// names and titles with markup shown as text.
import type { Page } from '@playwright/test';
import {
  backFromDetail,
  calendar,
  currentPage,
  DEMO,
  day,
  detailOpened,
  event,
  HOSTILE,
  hacked,
  openCalendar,
  REPORT_TASK,
  REVIEW,
  SATO,
  shown,
  signIn,
  tableRequests,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, reset } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const table = (page: Page) => calendar(page).getByTestId('calWeek-tt');
const block = (page: Page, id: string) => table(page).locator(`.time-entry[data-id="${id}"]`);
const rowBlock = (page: Page, mem: string, id: string) =>
  table(page).locator(`.time-row[data-mem="${mem}"] .time-entry[data-id="${id}"]`);
const button = (page: Page, name: string) => table(page).getByTestId(`calWeek-tt-${name}`);
const dayMode = (page: Page) => button(page, 'mode-1');
const weekMode = (page: Page) => button(page, 'mode-2');
const FAILED = 'The time table could not be loaded.';

/** "YYYY/MM/DD(ddd)" of the day `days` from today, as the date line shows it in English. */
function dateLine(days: number): string {
  const d = new Date(`${day(days)}T12:00:00`);
  const wd = d.toLocaleDateString('en-US', { weekday: 'short' });
  return `${day(days).replaceAll('-', '/')}(${wd})`;
}

async function openTable(page: Page): Promise<void> {
  await calendar(page).getByTestId('calWeek-view-table').click();
  await expect(table(page)).toBeVisible();
}

/** A schedule of the member's own as the stand-in stores it, at today's `from` to `to` ("HH:mm"). */
function ownSchedule(tId: string, tName: string, from: string, to: string) {
  return {
    tId,
    tName,
    s: `${day(0)} ${from}:00`,
    e: `${day(0)} ${to}:00`,
    allday: 0,
    clr: 2,
    cnt: 0,
    dsc: '',
    gpaPlace: '',
    gpaCode: '',
    mems: [{ memberID: DEMO }],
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
    mId: DEMO,
    regId: DEMO,
    file: 0,
    fileArr: [],
    mark: 0,
    markTxt: '',
    cmt: 0,
    regDate: `${day(-7)} 10:00:00`,
  };
}

test('a day and a week: previous, today and next, each range asked once, the week mode kept', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await clearRequests(request);
  await openTable(page);
  // The first opening ever: day mode, today, from the day cache.
  await expect(dayMode(page)).toHaveAttribute('aria-selected', 'true');
  await expect(button(page, 'date')).toHaveText(dateLine(0));
  await expect(button(page, 'label')).toHaveText('- 個別ユーザ選択表示中 -');
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(table(page).locator('.row-header')).toHaveCount(1);
  expect(await tableRequests(request)).toEqual([]);

  await button(page, 'next').click();
  await expect(block(page, REVIEW)).toBeVisible();
  await expect(block(page, WEEKLY)).toHaveCount(0);
  await expect(button(page, 'loading')).toHaveCount(0);
  await button(page, 'prev').click();
  await expect(block(page, WEEKLY)).toBeVisible();
  await afterTapGuard(page);
  await button(page, 'next').click();
  // Stepped back to, tomorrow shows what its answer brought, and is not asked again.
  await expect(block(page, REVIEW)).toBeVisible();
  expect(await tableRequests(request)).toEqual([
    [day(1), day(2), DEMO],
    [day(0), day(1), DEMO],
  ]);

  await weekMode(page).click();
  await expect(weekMode(page)).toHaveAttribute('aria-selected', 'true');
  await expect(table(page).locator('.timetable.Wek')).toBeVisible();
  await expect(block(page, REVIEW)).toBeVisible();
  await button(page, 'today').click();
  await expect(button(page, 'today')).toHaveText('Week');
  await expect(button(page, 'date')).toHaveText(`${dateLine(0)} ～ ${dateLine(6)}`);
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(block(page, REVIEW)).toBeVisible();
  expect((await tableRequests(request)).slice(2)).toEqual([
    [day(1), day(8), DEMO],
    [day(0), day(7), DEMO],
  ]);

  await button(page, 'close').click();
  await expect(table(page)).toHaveCount(0);
  // The day list's link opens it too, in the mode chosen last.
  await calendar(page).getByTestId('calWeek-table-link').click();
  await expect(weekMode(page)).toHaveAttribute('aria-selected', 'true');
  await expect(table(page).locator('.timetable.Wek')).toBeVisible();
});

test('all members get a row each; a block opens its detail, and the table is there on the way back', async ({
  page,
}) => {
  await signIn(page, 'demo@velmar.test');
  await page.evaluate(() => localStorage.setItem('openCalSelect', '1'));
  await openCalendar(page);
  await openTable(page);
  await expect(button(page, 'label')).toHaveText('- 全員 (すべて) -');
  await expect(table(page).locator(`.row-header[data-mem="${SATO}"]`)).toBeVisible();
  // The weekly planning has three members: a block in each of their rows, only the owner's without "noOwn".
  await expect(block(page, WEEKLY)).toHaveCount(3);
  await expect(rowBlock(page, DEMO, WEEKLY)).not.toHaveClass(/noOwn/);
  await expect(rowBlock(page, SATO, WEEKLY)).toHaveClass(/noOwn/);

  await rowBlock(page, DEMO, WEEKLY).click();
  await detailOpened(page, { dId: day(0), tId: WEEKLY, cal: 1 });
  await backFromDetail(page);
  await expect(rowBlock(page, DEMO, WEEKLY)).toBeVisible();
});

test('a task’s block opens the task’s room, never a schedule detail', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openTable(page);
  await weekMode(page).click();
  const task = block(page, REPORT_TASK);
  await expect(task).toBeVisible();
  await task.click();
  await expect(shown(page).and(page.getByTestId('page-chat'))).toBeVisible();
  expect(await currentPage(page)).toMatchObject({ name: 'chat.tpl', options: { cId: REPORT_TASK } });
});

test('quick steps: only the latest draws, whichever answer comes last', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openTable(page);
  await request.post('/__test/fail', {
    data: { path: '/api/schedule/Ref/', method: 'GET', mode: 'hold', query: { tbl: '1', start: day(1) } },
  });
  await clearRequests(request);
  await button(page, 'next').click();
  await expect(button(page, 'loading')).toBeVisible();
  await afterTapGuard(page);
  await button(page, 'next').click();
  await expect(button(page, 'date')).toHaveText(dateLine(2));
  await expect(button(page, 'loading')).toHaveCount(0);
  await request.post('/__test/release', { data: {} });
  await expect.poll(async () => (await tableRequests(request)).length).toBe(2);
  // The late answer of tomorrow is kept, and changes nothing shown.
  await expect(button(page, 'date')).toHaveText(dateLine(2));
  await expect(block(page, REVIEW)).toHaveCount(0);
  // Stepped back to, tomorrow is drawn from what that answer brought.
  await button(page, 'prev').click();
  await expect(block(page, REVIEW)).toBeVisible();
  expect(await tableRequests(request)).toHaveLength(2);
});

for (const mode of ['fail', 'garbage', 'hang', 'offline'] as const) {
  test(`a step ${mode === 'offline' ? 'taken offline' : `answered with ${mode}`}: spinner gone, said, asked again`, async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signIn(page, 'demo@velmar.test');
    await openCalendar(page);
    await openTable(page);
    await expect(block(page, WEEKLY)).toBeVisible();
    if (mode === 'offline') await page.context().setOffline(true);
    else
      await request.post('/__test/fail', {
        data: { path: '/api/schedule/Ref/', method: 'GET', mode, query: { tbl: '1' } },
      });
    await button(page, 'next').click();
    if (mode === 'hang') {
      await expect(button(page, 'loading')).toBeVisible();
      await page.clock.runFor(21_000);
    }
    await expect(button(page, 'loading')).toHaveCount(0);
    await expect(button(page, 'error')).toHaveText(FAILED);
    // The table stays as it was.
    await expect(block(page, WEEKLY)).toBeVisible();
    if (mode === 'offline') await page.context().setOffline(false);
    await afterTapGuard(page);
    await button(page, 'next').click();
    await expect(block(page, REVIEW)).toBeVisible();
    await expect(button(page, 'error')).toHaveCount(0);
  });
}

test('a double tap on next steps one day', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openTable(page);
  await clearRequests(request);
  await button(page, 'next').dblclick();
  await expect(button(page, 'date')).toHaveText(dateLine(1));
  await expect(block(page, REVIEW)).toBeVisible();
  expect(await tableRequests(request)).toEqual([[day(1), day(2), DEMO]]);
});

test('blocks whose end is not after their start are left out; the others are drawn', async ({
  page,
  request,
}) => {
  await reset(request, {
    schedules: {
      t1000000000091: ownSchedule('t1000000000091', 'No length', '12:00', '12:00'),
      t1000000000092: ownSchedule('t1000000000092', 'Backwards', '15:00', '13:00'),
    },
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  // The calendar holds both (the time table builds on what it holds).
  await expect(event(page, 't1000000000091')).toHaveCount(1);
  await expect(event(page, 't1000000000092')).toHaveCount(1);
  await openTable(page);
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(block(page, 't1000000000091')).toHaveCount(0);
  await expect(block(page, 't1000000000092')).toHaveCount(0);
  await weekMode(page).click();
  await expect(block(page, WEEKLY)).toBeVisible();
  await expect(block(page, 't1000000000091')).toHaveCount(0);
  await expect(block(page, 't1000000000092')).toHaveCount(0);
});

test('another member’s table shows only what that member lets others see', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await page.evaluate((id) => localStorage.setItem('openCalSelect', id), SATO);
  await openCalendar(page);
  await openTable(page);
  await weekMode(page).click();
  await expect(table(page).locator('.row-header')).toHaveCount(1);
  await expect(table(page).locator(`.row-header[data-mem="${SATO}"]`)).toBeVisible();
  // Sato's own private dentist appointment stays out; the design review shows in Sato's row.
  await expect(rowBlock(page, SATO, REVIEW)).toBeVisible();
  await expect(block(page, 't1000000000006')).toHaveCount(0);
  // Two days back, a private interview that Sato shows as busy: its block, without its title.
  await button(page, 'prev').click();
  await expect(block(page, 't1000000000007')).toBeVisible();
  await expect(block(page, 't1000000000007')).not.toContainText('Interview');
});

test('two room calendars selected: the time table is refused with a word', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await page.evaluate(() => localStorage.setItem('openCalSelect', ',c1000000000001,c1000000000003'));
  await openCalendar(page);
  await calendar(page).getByTestId('calWeek-view-table').click();
  await expect(page.locator('ion-alert')).toContainText('タイムテーブルを表示することができません。');
  await page.locator('ion-alert button').click();
  await expect(table(page)).toHaveCount(0);
});

test('names and titles with markup are shown as text', async ({ page, request }) => {
  await reset(request, {
    members: { [DEMO]: { mName: HOSTILE } },
    schedules: { t1000000000093: ownSchedule('t1000000000093', HOSTILE, '13:00', '14:00') },
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openTable(page);
  await expect(table(page).locator('.row-name')).toHaveText(HOSTILE);
  await expect(block(page, 't1000000000093').locator('.entry-title')).toHaveText(HOSTILE);
  await expect(table(page).locator('.timetable b')).toHaveCount(0);
  expect(await hacked(page)).toBeUndefined();
});
