// The calendar's side menu against the stand-in: a member, a room, a team and
// all members change what the grid shows and what the calendar asks for (at
// once, before the menu closes), closing reloads the calendar, and the
// own-tasks switch hides and returns the member's tasks once the server has
// the setting — or, when the server fails it, hangs or answers garbage, stays
// as it was and says so. Offline it sends nothing; names with markup are text.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  calendar,
  DEMO,
  day,
  event,
  gridDays,
  HOSTILE,
  hacked,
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
const CLOSED_ROOM = 'c1000000000002';
const BOARD = 't1000000000008'; // Sato's, tomorrow, in the closed board room (Sato, Kato)
const CLIENT_CALL = 't1000000000015'; // Kato's alone, three days back
const PROJECTOR = 't1000000000009'; // Demo's, yesterday, in the projector's calendar
const DESIGN_PAIR = 'e1000000000002'; // Demo and Sato

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const side = (page: Page) => calendar(page).getByTestId('calWeek-side');
const taskSwitch = (page: Page) => side(page).getByTestId('calWeek-side-tasks');
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('openCalSelect'));
const alert = (page: Page) => page.locator('ion-alert');

async function openMenu(page: Page): Promise<void> {
  await calendar(page).getByTestId('calWeek-menu').click();
  await expect(side(page)).toHaveClass(/open/);
}

/** The shade beside the open menu: a tap there closes it, as the toolbar button would. */
async function tapBeside(page: Page): Promise<void> {
  const box = await calendar(page).getByTestId('calWeek-side-shade').boundingBox();
  if (!box) throw new Error('no shade');
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
}

/** The selection fields of the range requests since the log was cleared. */
async function askedFor(request: APIRequestContext): Promise<string[]> {
  return (await rangeRequests(request)).map((r) => r.query.mem ?? r.query.rom ?? '(all)');
}

async function settingWrites(request: APIRequestContext) {
  return (await requests(request)).filter((r) => r.method === 'PUT' && r.path === '/api/me/');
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
  await expect(side(page).getByTestId(`calWeek-side-member-${DEMO}`)).toHaveClass(/selectMe/);
  await clearRequests(request);

  await side(page).getByTestId(`calWeek-side-member-${KATO}`).click();
  expect(await stored(page)).toBe(`${DEMO},${KATO}`);
  await expect.poll(() => askedFor(request)).toEqual([`${DEMO},${KATO}`]);
  await expect(side(page).getByTestId(`calWeek-side-member-${KATO}`)).toHaveClass(/selectMe/);
  // Still open: the new member's schedules are already there, not after the reload.
  await expect(side(page)).toHaveClass(/open/);
  if ((await gridDays(page)).includes(day(-3))) await expect(event(page, CLIENT_CALL)).toHaveCount(1);

  await side(page).getByTestId(`calWeek-side-team-${DESIGN_PAIR}`).click();
  expect(await stored(page)).toBe(`${DEMO},${SATO},`);
  await expect.poll(() => askedFor(request)).toEqual([`${DEMO},${KATO}`, `${DEMO},${SATO},`]);

  await side(page).getByTestId('calWeek-side-all').click();
  expect(await stored(page)).toBe('1');
  await expect(side(page).getByTestId(`calWeek-side-member-${KATO}`)).toHaveClass(/selectMe/);
  // All members: neither rom nor mem, then the reload of the calendar asks once more.
  await expect.poll(async () => (await askedFor(request)).slice(2, 3)).toEqual(['(all)']);
  await expect(event(page, WEEKLY)).toBeVisible();
  if ((await gridDays(page)).includes(day(1))) await expect(event(page, BOARD)).toHaveCount(0);

  // The all row reloads the calendar even while the menu is open.
  await expect(side(page)).toHaveCount(0);
  await expect(event(page, WEEKLY)).toBeVisible();

  // The all row again: nobody, the grid emptied; closing reloads with the member's own id.
  await openMenu(page);
  await expect(side(page).getByTestId('calWeek-side-all')).toHaveClass(/selectMe/);
  await side(page).getByTestId('calWeek-side-all').click();
  await expect(event(page, WEEKLY)).toHaveCount(0);
  await expect.poll(() => stored(page)).toBe('');
  await tapBeside(page);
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
  // The closed board room is not listed to a member outside it.
  await expect(side(page).getByTestId(`calWeek-side-room-${CLOSED_ROOM}`)).toHaveCount(0);
  await clearRequests(request);
  await side(page).getByTestId(`calWeek-side-room-${OPEN_ROOM}`).click();
  expect(await stored(page)).toBe(`${OPEN_ROOM},`);
  await expect.poll(() => askedFor(request)).toEqual([`${OPEN_ROOM},`]);
  await expect(event(page, WEEKLY)).toBeVisible();
  if ((await gridDays(page)).includes(day(-1))) await expect(event(page, PROJECTOR)).toHaveCount(0);

  await side(page).getByTestId(`calWeek-side-member-${SATO}`).click();
  expect(await stored(page)).toBe(`${SATO},`);
  await side(page).getByTestId('calWeek-side-close').click();
  await expect(side(page)).toHaveCount(0);
  await expect.poll(() => askedFor(request)).toContain(`${SATO},`);
  // The reload keeps the new choice.
  await expect(event(page, WEEKLY)).toBeVisible();
  expect(await stored(page)).toBe(`${SATO},`);
});

test('the own-tasks switch waits for the server, then hides and returns the tasks', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(event(page, REPORT_TASK)).toBeVisible();
  await openMenu(page);
  await expect(taskSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await request.post('/__test/fail', { data: { path: '/api/me/', method: 'PUT', mode: 'hold' } });
  await taskSwitch(page).click();
  // While the server has not answered, the switch keeps its state and takes no second tap.
  await expect(taskSwitch(page)).toBeDisabled();
  await expect(taskSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await request.post('/__test/release', { data: {} });
  await expect(side(page)).toHaveCount(0);
  await expect(event(page, REPORT_TASK)).toHaveCount(0);
  const writes = await settingWrites(request);
  expect(writes.map((r) => r.body)).toEqual([{ mId: DEMO, mCode: 'taskOnCal', mData: 0 }]);
  // For the member's own session.
  expect(writes[0].query).toMatchObject({ hash: DEMO });
  expect(writes[0].query.sId).toBeTruthy();

  await openMenu(page);
  await expect(taskSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await taskSwitch(page).click();
  await expect(side(page)).toHaveCount(0);
  await expect(event(page, REPORT_TASK)).toBeVisible();
});

for (const mode of ['fail', 'garbage', 'hang'] as const) {
  test(`the own-tasks switch answered with ${mode} stays as it was and says so`, async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signIn(page, 'demo@velmar.test');
    await openCalendar(page);
    await openMenu(page);
    await request.post('/__test/fail', { data: { path: '/api/me/', method: 'PUT', mode } });
    await taskSwitch(page).click();
    if (mode === 'hang') await page.clock.runFor(21_000);
    await expect(alert(page)).toContainText('The task setting could not be saved.');
    await alert(page).locator('button').click();
    await expect(taskSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(taskSwitch(page)).toBeEnabled();
    await expect(side(page)).toHaveClass(/open/);
    await expect(event(page, REPORT_TASK)).toBeVisible();
  });
}

test('offline the own-tasks switch says so and sends nothing', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openMenu(page);
  await clearRequests(request);
  await page.context().setOffline(true);
  await taskSwitch(page).click();
  await expect(alert(page)).toBeVisible();
  await alert(page).locator('button').click();
  await page.context().setOffline(false);
  await expect(taskSwitch(page)).toHaveAttribute('aria-checked', 'true');
  expect(await settingWrites(request)).toEqual([]);
});

test('names with markup in the menu are shown as text', async ({ page, request }) => {
  const room = {
    calID: OPEN_ROOM,
    name: `${HOSTILE} room`,
    mems: [{ memberID: DEMO }, { memberID: SATO }],
    open: 1,
    color: 5,
    del_flg: 0,
  };
  await reset(request, { members: { [SATO]: { mName: HOSTILE }, [DEMO]: { room: [room] } } });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await openMenu(page);
  await expect(side(page).getByTestId(`calWeek-side-member-${SATO}`)).toContainText(HOSTILE);
  await expect(side(page).getByTestId(`calWeek-side-room-${OPEN_ROOM}`)).toContainText(`${HOSTILE} room`);
  await expect(side(page).locator('b')).toHaveCount(0);
  expect(await hacked(page)).toBeUndefined();
});
