// The calendar's side menu against the stand-in: a member, a room, a team and
// all members change what the grid shows and what the calendar asks for (at
// once, before the menu closes), closing reloads the calendar, and the
// own-tasks switch hides and returns the member's tasks — or, when the
// server does not take it, goes back and says so.
import type { Page } from '@playwright/test';
import {
  calendar,
  DEMO,
  day,
  event,
  gridDays,
  KATO,
  openCalendar,
  REPORT_TASK,
  rangeRequests,
  SATO,
  signIn,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { clearRequests, requests, reset } from './helpers';

const OPEN_ROOM = 'c1000000000001';
const BOARD = 't1000000000008'; // Sato's, tomorrow, in the closed board room (Sato, Kato)
const CLIENT_CALL = 't1000000000015'; // Kato's alone, three days back
const PROJECTOR = 't1000000000009'; // Demo's, yesterday, in the projector's calendar

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const side = (page: Page) => calendar(page).getByTestId('cal-side');
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('openCalSelect'));

async function openMenu(page: Page) {
  await calendar(page).getByTestId('cal-menu').click();
  await expect(side(page)).toHaveClass(/open/);
}

/** The selection fields of the range requests since the log was cleared. */
async function askedFor(request: Parameters<typeof requests>[0]) {
  return (await rangeRequests(request)).map((r) => r.query.mem ?? r.query.rom ?? '(all)');
}

test('a member, a team and all members change the grid and what is asked, before the menu closes', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  // The first opening selects the member alone.
  expect(await stored(page)).toBe(DEMO);
  await expect(event(page, WEEKLY)).toBeVisible();
  await openMenu(page);
  await expect(side(page).getByTestId(`cal-side-member-${DEMO}`)).toHaveClass(/selectMe/);
  await clearRequests(request);

  await side(page).getByTestId(`cal-side-member-${KATO}`).click();
  expect(await stored(page)).toBe(`${DEMO},${KATO}`);
  await expect.poll(() => askedFor(request)).toEqual([`${DEMO},${KATO}`]);
  await expect(side(page).getByTestId(`cal-side-member-${KATO}`)).toHaveClass(/selectMe/);
  // Still open: the new member's schedules are already there, not after the reload.
  await expect(side(page)).toHaveClass(/open/);
  if ((await gridDays(page)).includes(day(-3))) await expect(event(page, CLIENT_CALL)).toHaveCount(1);

  await side(page).getByTestId('cal-side-team-e1000000000002').click();
  expect(await stored(page)).toBe(`${DEMO},${SATO},`);
  await expect.poll(() => askedFor(request)).toEqual([`${DEMO},${KATO}`, `${DEMO},${SATO},`]);

  await side(page).getByTestId('cal-side-all').click();
  expect(await stored(page)).toBe('1');
  await expect(side(page).getByTestId(`cal-side-member-${KATO}`)).toHaveClass(/selectMe/);
  // All members: neither rom nor mem, then the reload of the calendar asks once more.
  await expect.poll(async () => (await askedFor(request)).slice(2, 3)).toEqual(['(all)']);
  await expect(event(page, BOARD).or(event(page, WEEKLY)).first()).toBeVisible();

  // The all row again: nobody, the grid emptied; closing reloads with the member's own id.
  await side(page).getByTestId('cal-side-all').click();
  expect(await stored(page)).toBe('');
  await calendar(page).getByTestId('cal-menu').click();
  await expect.poll(() => stored(page)).toBe(DEMO);
  await expect(event(page, WEEKLY)).toBeVisible();
});

test('a room leaves only that room’s schedules, and a member replaces the room', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openMenu(page);
  await clearRequests(request);
  await side(page).getByTestId(`cal-side-room-${OPEN_ROOM}`).click();
  expect(await stored(page)).toBe(`${OPEN_ROOM},`);
  await expect.poll(() => askedFor(request)).toEqual([`${OPEN_ROOM},`]);
  await expect(event(page, WEEKLY)).toBeVisible();
  if ((await gridDays(page)).includes(day(-1))) await expect(event(page, PROJECTOR)).toHaveCount(0);
  // The closed board room is not listed to a member outside it.
  await expect(side(page).getByTestId('cal-side-room-c1000000000002')).toHaveCount(0);

  await side(page).getByTestId(`cal-side-member-${SATO}`).click();
  expect(await stored(page)).toBe(`${SATO},`);
  await side(page).getByTestId('cal-side-close').click();
  await expect(side(page)).not.toHaveClass(/open/);
  await expect.poll(() => askedFor(request)).toContain(`${SATO},`);
});

test('the own-tasks switch hides and returns the tasks, stored on the server', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(event(page, REPORT_TASK)).toBeVisible();
  await openMenu(page);
  await expect(side(page).getByTestId('cal-side-tasks')).toHaveAttribute('aria-checked', 'true');
  await side(page).getByTestId('cal-side-tasks').click();
  await expect(side(page)).not.toHaveClass(/open/);
  await expect(event(page, REPORT_TASK)).toHaveCount(0);
  const put = (await requests(request)).filter((r) => r.method === 'PUT' && r.path === '/api/me/');
  expect(put.map((r) => r.body)).toEqual([{ mId: DEMO, mCode: 'taskOnCal', mData: 0 }]);

  await openMenu(page);
  await expect(side(page).getByTestId('cal-side-tasks')).toHaveAttribute('aria-checked', 'false');
  await side(page).getByTestId('cal-side-tasks').click();
  await expect(side(page)).not.toHaveClass(/open/);
  await expect(event(page, REPORT_TASK)).toBeVisible();
});

test('the own-tasks switch goes back and says so when the server fails it', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openMenu(page);
  await request.post('/__test/fail', { data: { path: '/api/me/', method: 'PUT' } });
  await side(page).getByTestId('cal-side-tasks').click();
  await expect(page.locator('ion-alert')).toContainText('The task setting could not be saved.');
  await page.locator('ion-alert button').click();
  await expect(side(page).getByTestId('cal-side-tasks')).toHaveAttribute('aria-checked', 'true');
  await expect(side(page)).toHaveClass(/open/);
  await expect(event(page, REPORT_TASK)).toBeVisible();
});
