// The calendar when things go wrong: a range request that fails, hangs or
// answers garbage ends its spinner, says so and can be asked again; a change
// check that hangs is never piled up; offline the grid is drawn from the
// fetched days with the offline mark and nothing is asked.

import {
  calendar,
  DEMO,
  event,
  openCalendar,
  rangeRequests,
  scheduleRequests,
  shown,
  signIn,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { clearRequests, reset } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const FAILED = 'The schedules could not be loaded. Check the connection and try again.';

for (const mode of ['fail', 'garbage', 'hang'] as const) {
  test(`a range answered with ${mode} ends its spinner, says so, and the retry draws it`, async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signIn(page, 'demo@velmar.test');
    await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'GET', mode } });
    await shown(page).getByTestId('tab-cal').click();
    await expect(calendar(page)).toBeVisible();
    if (mode === 'hang') {
      await expect(calendar(page).getByTestId('calWeek-list-loading')).toBeVisible();
      await page.clock.runFor(21_000);
    }
    await expect(calendar(page).getByTestId('calWeek-error')).toHaveText(FAILED);
    await expect(calendar(page).getByTestId('calWeek-list-loading')).toHaveCount(0);
    await expect(event(page, WEEKLY)).toHaveCount(0);
    await calendar(page).getByTestId('calWeek-retry').click();
    await expect(event(page, WEEKLY)).toBeVisible();
    await expect(calendar(page).getByTestId('calWeek-error')).toHaveCount(0);
  });
}

test('a change check that hangs is never piled up; at its time limit the next one goes', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await request.post('/__test/fail', {
    data: {
      path: '/api/schedule/Ref/',
      method: 'GET',
      mode: 'hang',
      count: 5,
      query: { gcal: null, tbl: null },
    },
  });
  await clearRequests(request);
  const checks = async () =>
    (await scheduleRequests(request)).filter((r) => r.path === '/api/schedule/Ref/' && r.query.xId).length;
  const signal = () => request.post('/__test/relay', { data: { to: DEMO } });
  await signal();
  await expect.poll(checks).toBe(1);
  // Further signals while it hangs start no second check.
  for (let i = 0; i < 5; i++) {
    await signal();
    await page.clock.runFor(2000);
  }
  expect(await checks()).toBe(1);
  // Its time limit ends it; the next signal's check goes.
  await page.clock.runFor(11_000);
  await signal();
  await expect.poll(checks).toBe(2);
});

test('offline the grid is drawn from the fetched days with the offline mark, asking nothing', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(event(page, WEEKLY)).toBeVisible();
  await page.context().setOffline(true);
  // Long past the 30 s the fetched days count as fresh.
  await page.clock.fastForward(60_000);
  await clearRequests(request);
  await calendar(page).getByTestId('calWeek-view-agendaDay').click();
  await expect(calendar(page).getByTestId('calWeek-offline')).toBeVisible();
  await expect(event(page, WEEKLY)).toBeVisible();
  await calendar(page).getByTestId('calWeek-view-month').click();
  await expect(event(page, WEEKLY)).toBeVisible();
  await page.context().setOffline(false);
  expect(await rangeRequests(request)).toEqual([]);
});
