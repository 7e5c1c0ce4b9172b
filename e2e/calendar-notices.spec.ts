// The calendar's notice panel against the stand-in: its four tabs with the
// schedule notices and the unread invitations line, the badge cleared once it
// has loaded; an invitation opening its schedule once the calendar holds the
// schedule's day (its range asked first, the detail pushed only after), a
// range that fails opening nothing and leaving the next tap free; "read all"
// marking the rows on the server, or saying which could not be; a history
// answered with garbage said; a double tap one opening; messages as text.
import type { Page } from '@playwright/test';
import {
  backFromDetail,
  calendar,
  createAs,
  currentPage,
  DEMO,
  day,
  detailOpened,
  HOSTILE,
  hacked,
  openCalendar,
  REVIEW,
  rangeRequests,
  SATO,
  signIn,
} from './calendarKit';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, requests, reset, signInAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const panel = (page: Page) => calendar(page).getByTestId('notice-panel');
const rows = (page: Page) => panel(page).locator('.notice-row');
const bell = (page: Page) => calendar(page).getByTestId('calWeek-bell');
const badge = (page: Page) => calendar(page).getByTestId('calWeek-bell-num');
const alert = (page: Page) => page.locator('ion-alert');

/** Sato invites the member to a schedule `days` from today; the notice's id. */
async function invite(request: Parameters<typeof signInAs>[0], days: number, title = 'Budget talk') {
  const sato = await signInAs(request, 'sato@velmar.test');
  const tId = await createAs(request, sato, {
    title,
    first: day(days),
    last: day(days),
    mems: [SATO, DEMO],
    from: '11:00',
    to: '12:00',
  });
  return tId;
}

/** The row of the newest notice about a schedule. */
const rowAbout = (page: Page, title: string) => rows(page).filter({ hasText: title }).first();

test('the tabs keep their codes; the badge goes once loaded; an invitation opens its schedule', async ({
  page,
  request,
}) => {
  await invite(request, 2);
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(badge(page)).toHaveText('2');
  await bell(page).click();
  await expect(panel(page)).toBeVisible();
  // The calendar gives the panel its place.
  await expect(calendar(page).getByTestId('calWeek-widget')).toBeHidden();
  await expect(panel(page).getByTestId('notice-title')).toHaveText('Notification History');
  // All: the two invitations and the deleted schedule; the chat, task and board notices stay out.
  await expect(rows(page)).toHaveCount(3);
  await expect(panel(page).getByTestId('notice-chip')).toHaveText([
    'Invite Schedule',
    'Invite Schedule',
    'Schecule has Deleted',
  ]);
  await expect(calendar(page).getByTestId('calWeek-invites')).toHaveText(
    '※スケジュール招待が2件がありました。',
  );
  // The badge is cleared once the panel has loaded.
  await expect(badge(page)).toHaveCount(0);

  await panel(page).getByTestId('notice-tab-3').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(calendar(page).getByTestId('calWeek-invites')).toHaveCount(0);
  await panel(page).getByTestId('notice-tab-4').click();
  await expect(panel(page).getByTestId('notice-none')).toHaveText('No Data');
  await panel(page).getByTestId('notice-tab-2').click();
  await expect(rows(page)).toHaveCount(2);

  await panel(page).getByTestId('notice-n1000000000001').click();
  const marked = await requests(request);
  expect(marked.filter((r) => r.path === '/api/ntcAuto/' && r.query.nId === 'n1000000000001')).toHaveLength(
    1,
  );
  await detailOpened(page, { dId: day(1), tId: REVIEW, cal: 1 });
  // Meanwhile another member invites the member again; back on the calendar its check runs again.
  const sato = await signInAs(request, 'sato@velmar.test');
  await createAs(request, sato, {
    title: 'Late addition',
    first: day(0),
    last: day(0),
    mems: [SATO, DEMO],
    from: '17:00',
    to: '18:00',
  });
  await backFromDetail(page);
  await expect(panel(page)).toBeVisible();
  await expect(calendar(page).getByTestId('calWeek-banner')).toBeVisible();
  await bell(page).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(calendar(page).getByTestId('calWeek-widget')).toBeVisible();
  await expect(calendar(page).getByTestId('calWeek-widget')).toContainText('Late addition');
});

test('an invitation on a month not shown opens only once that month has been asked for', async ({
  page,
  request,
}) => {
  const tId = await invite(request, 45, 'Offsite');
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await bell(page).click();
  await expect(rowAbout(page, 'Offsite')).toBeVisible();
  await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'GET', mode: 'hold' } });
  await clearRequests(request);
  await rowAbout(page, 'Offsite').click();
  // The calendar moves to the schedule's month and asks for it; nothing is pushed meanwhile.
  await expect.poll(async () => (await rangeRequests(request)).length).toBe(1);
  const [asked] = await rangeRequests(request);
  expect(String(asked.query.tDay) <= day(45) && day(45) < String(asked.query.endDay)).toBe(true);
  expect((await currentPage(page)).name).toBe('calWeek.tpl');
  await request.post('/__test/release', { data: {} });
  await detailOpened(page, { dId: day(45), tId, cal: 1 });
});

test('a range that fails opens nothing, says so, and the next tap opens the schedule', async ({
  page,
  request,
}) => {
  const tId = await invite(request, 45, 'Offsite');
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await bell(page).click();
  await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'GET' } });
  await rowAbout(page, 'Offsite').click();
  await expect(calendar(page).getByTestId('calWeek-error')).toHaveText(
    'The schedules could not be loaded. Check the connection and try again.',
  );
  expect((await currentPage(page)).name).toBe('calWeek.tpl');
  // Nothing holds the next opening back.
  await calendar(page).getByTestId('calWeek-retry').click();
  await afterTapGuard(page);
  await rowAbout(page, 'Offsite').click();
  await detailOpened(page, { dId: day(45), tId, cal: 1 });
});

test('a double tap on a notice opens its schedule once', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await bell(page).click();
  await panel(page).getByTestId('notice-n1000000000001').dblclick();
  await detailOpened(page, { dId: day(1), tId: REVIEW, cal: 1 });
  // One detail: its back lands on the calendar.
  await backFromDetail(page);
  const marks = (await requests(request)).filter((r) => r.query.nId === 'n1000000000001');
  expect(marks).toHaveLength(1);
});

test('read all marks every unread row on the server, or says which could not be', async ({
  page,
  request,
}) => {
  await invite(request, 2);
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await bell(page).click();
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(2);
  await request.post('/__test/fail', {
    data: { path: '/api/ntcAuto/', method: 'GET', query: { nId: 'n1000000000001' } },
  });
  await panel(page).getByTestId('notice-read-all').click();
  await expect(alert(page)).toContainText('1 of the notices could not be marked read');
  await alert(page).locator('button').click();
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(1);

  await afterTapGuard(page);
  await panel(page).getByTestId('notice-read-all').click();
  await expect(alert(page)).toContainText('すべて既読にしました');
  await alert(page).locator('button').click();
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(0);
  // Opened again, the server has them read.
  await bell(page).click();
  await expect(panel(page)).toHaveCount(0);
  await afterTapGuard(page);
  await bell(page).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(0);
});

test('a history answered with garbage is said, and nothing is cleared', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(badge(page)).toHaveText('1');
  await request.post('/__test/fail', { data: { path: '/api/ntcHistory/', mode: 'garbage' } });
  await bell(page).click();
  await expect(panel(page).getByTestId('notice-error')).toHaveText('The notices could not be loaded');
  await expect(panel(page).getByTestId('notice-loading')).toHaveCount(0);
  await expect(badge(page)).toHaveText('1');
});

test('a schedule title with markup shows as text in its notice', async ({ page, request }) => {
  await invite(request, 2, HOSTILE);
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await bell(page).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(panel(page).getByTestId('notice-preview').first()).toHaveText(HOSTILE);
  await expect(panel(page).locator('.notice-preview b')).toHaveCount(0);
  expect(await hacked(page)).toBeUndefined();
});
