// The calendar's notice panel against the stand-in: its four tabs with the
// schedule notices and the unread invitations line, an invitation opening its
// schedule on its day, "read all" marking the rows on the server, and a
// history answered with garbage said as such.
import type { Page } from '@playwright/test';
import { calendar, createAs, DEMO, day, openCalendar, REVIEW, SATO, signIn } from './calendarKit';
import { expect, test } from './fixtures';
import { requests, reset, signInAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

const panel = (page: Page) => calendar(page).getByTestId('notice-panel');
const rows = (page: Page) => panel(page).locator('.notice-row');

async function current(page: Page): Promise<{ name: string; options: Record<string, unknown> }> {
  return page.evaluate(() =>
    (
      window as unknown as { __velmarNav: { current(): { name: string; options: Record<string, unknown> } } }
    ).__velmarNav.current(),
  );
}

test('the tabs keep their codes; an invitation opens its schedule on its day', async ({ page, request }) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  await createAs(request, sato, {
    title: 'Budget talk',
    first: day(2),
    last: day(2),
    mems: [SATO, DEMO],
    from: '11:00',
    to: '12:00',
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect(calendar(page).getByTestId('cal-bell-num')).toHaveText('2');
  await calendar(page).getByTestId('cal-bell').click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByTestId('notice-title')).toHaveText('Notification History');
  // All: the two invitations and the deleted schedule, newest first; the chat and task notices stay out.
  await expect(rows(page)).toHaveCount(3);
  await expect(panel(page).getByTestId('notice-chip')).toHaveText([
    'Invite Schedule',
    'Invite Schedule',
    'Schecule has Deleted',
  ]);
  await expect(calendar(page).getByTestId('cal-invites')).toHaveText('※スケジュール招待が2件がありました。');
  // The badge is cleared once the panel has loaded.
  await expect(calendar(page).getByTestId('cal-bell-num')).toHaveCount(0);

  await panel(page).getByTestId('notice-tab-3').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(calendar(page).getByTestId('cal-invites')).toHaveCount(0);
  await panel(page).getByTestId('notice-tab-4').click();
  await expect(panel(page).getByTestId('notice-none')).toHaveText('No Data');
  await panel(page).getByTestId('notice-tab-2').click();
  await expect(rows(page)).toHaveCount(2);

  await panel(page).getByTestId('notice-n1000000000001').click();
  await expect.poll(async () => (await current(page)).name).toBe('cal.tpl');
  expect((await current(page)).options).toEqual({ dId: day(1), tId: REVIEW, cal: 1 });
  const marks = (await requests(request)).filter(
    (r) => r.path === '/api/ntcAuto/' && r.query.nId === 'n1000000000001',
  );
  expect(marks).toHaveLength(1);
});

test('read all marks every unread row on the server', async ({ page, request }) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  await createAs(request, sato, {
    title: 'Budget talk',
    first: day(2),
    last: day(2),
    mems: [SATO, DEMO],
    from: '11:00',
    to: '12:00',
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await calendar(page).getByTestId('cal-bell').click();
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(2);
  await panel(page).getByTestId('notice-read-all').click();
  await expect(page.locator('ion-alert')).toContainText('すべて既読にしました');
  await page.locator('ion-alert button').click();
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(0);
  // Opened again, the server has them read.
  await calendar(page).getByTestId('cal-bell').click();
  await calendar(page).getByTestId('cal-bell').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(panel(page).locator('.notice-row.Uread')).toHaveCount(0);
});

test('a history answered with garbage is said, and nothing is cleared', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await request.post('/__test/fail', { data: { path: '/api/ntcHistory/', mode: 'garbage' } });
  await calendar(page).getByTestId('cal-bell').click();
  await expect(panel(page).getByTestId('notice-error')).toHaveText('The notices could not be loaded');
  await expect(panel(page).getByTestId('notice-loading')).toHaveCount(0);
  await expect(calendar(page).getByTestId('cal-bell-num')).toHaveText('1');
});
