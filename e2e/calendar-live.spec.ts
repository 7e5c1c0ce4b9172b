// Another member creates, moves and deletes a schedule the demo member shares,
// through their own session: the open calendar follows each write through the
// live link and the change list, on the grid and in the day list, with the
// update banner for the member.

import {
  calendar,
  createAs,
  DEMO,
  dayCell,
  event,
  gridDays,
  listed,
  openCalendar,
  putAs,
  signIn,
  tapDay,
} from './calendarKit';
import { expect, test } from './fixtures';
import { reset, signInAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('a shared schedule made, moved and deleted elsewhere appears, moves and goes, from every day', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  const days = await gridDays(page);
  // Two days of the grid's second week, later two of its fourth: there in every month.
  const [a1, a2, a3] = [days[8], days[9], days[10]];
  const [b1, b2, b3] = [days[22], days[23], days[24]];
  await tapDay(page, a2);
  const sato = await signInAs(request, 'sato@velmar.test');

  const tId = await createAs(request, sato, {
    title: 'Supplier audit',
    first: a1,
    last: a3,
    mems: [DEMO, sato.mId],
  });
  await expect(dayCell(page, a1).locator(`[data-event-id="${tId}"]`)).toBeVisible();
  const banner = calendar(page).getByTestId('calWeek-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveClass(/notice/);
  await expect(calendar(page).getByTestId('calWeek-banner-text')).toHaveText('Some schedules update');
  await expect(calendar(page).getByTestId('calWeek-banner-msg')).toHaveText('タイトル：Supplier audit');
  // The day last tapped lists it again; so does its first day.
  await expect.poll(() => listed(page)).toContain('Supplier audit');
  await tapDay(page, a1);
  await expect.poll(() => listed(page)).toContain('Supplier audit');

  expect(
    await putAs(request, sato, {
      tId,
      tMode: 'calMove',
      sDay: `${b1} 00:00:00`,
      sDayEnd: `${b3} 00:00:00`,
      sAllday: 1,
    }),
  ).toMatchObject({ tId });
  await expect(dayCell(page, b1).locator(`[data-event-id="${tId}"]`)).toBeVisible();
  await expect(dayCell(page, a1).locator(`[data-event-id="${tId}"]`)).toHaveCount(0);
  await expect(event(page, tId)).toHaveCount(1);
  await expect.poll(() => listed(page)).not.toContain('Supplier audit');
  await tapDay(page, a2);
  await expect.poll(() => listed(page)).not.toContain('Supplier audit');
  await tapDay(page, b2);
  await expect.poll(() => listed(page)).toContain('Supplier audit');

  expect(await putAs(request, sato, { tId, tMode: 'del' })).toMatchObject({ tId });
  await expect(event(page, tId)).toHaveCount(0);
  await expect.poll(() => listed(page)).not.toContain('Supplier audit');
  await tapDay(page, b1);
  await expect.poll(() => listed(page)).not.toContain('Supplier audit');
});
