// The calendar tab against the stand-in: the month grid with the member's
// schedules, public holidays and tasks; the view tabs, the today button and
// the swipes; the day list; the 30-second reuse of fetched days; and no
// calendar request once the member has signed out.

import {
  calendar,
  createAs,
  day,
  dayCell,
  event,
  gridDays,
  listed,
  monthsBetween,
  openCalendar,
  REPORT_TASK,
  rangeRequests,
  scheduleRequests,
  shown,
  signIn,
  swipe,
  tapDay,
  WEEKLY,
  widget,
} from './calendarKit';
import { expect, test } from './fixtures';
import { API_KEY, clearRequests, reset, signInAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('the month grid shows the member’s schedules, the holidays and the tasks, every title as text', async ({
  page,
  request,
}) => {
  const demo = await signInAs(request, 'demo@velmar.test');
  const hostile = '<img src=x onerror="window.__hacked=1">Offsite';
  await createAs(request, demo, {
    title: hostile,
    first: day(0),
    last: day(0),
    mems: [demo.mId],
    from: '18:00',
    to: '19:00',
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);

  await expect(event(page, WEEKLY)).toContainText('Weekly planning');
  await expect(dayCell(page, day(0)).locator(`[data-event-id="${WEEKLY}"]`)).toHaveCount(1);
  await expect(event(page, REPORT_TASK)).toHaveClass(/Todo/);
  await expect(event(page, REPORT_TASK)).toContainText('Prepare the quarterly report');
  await expect(widget(page).getByText(hostile)).toHaveCount(1);
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  // Another member's private schedule stays out; so does a closed room's the member is not in.
  await expect(event(page, 't1000000000006')).toHaveCount(0);
  await expect(event(page, 't1000000000008')).toHaveCount(0);

  // The next public holiday, on its month: drawn as an event and its day number marked.
  const feed = (await (await request.get(`/gcal/?cId=2&key=${API_KEY}`)).json()) as {
    items: { start: { date: string }; summary: string }[];
  };
  const next = feed.items.find((h) => h.start.date >= `${day(0).slice(0, 7)}-01`);
  if (!next) throw new Error('no holiday ahead');
  for (let i = monthsBetween(day(0), next.start.date); i > 0; i--) await swipe(page, 'left');
  await expect(dayCell(page, next.start.date)).toHaveClass(/fc-holiday/);
  await expect(
    widget(page).locator('[data-event-id="t0000000000000"]').getByText(next.summary).first(),
  ).toBeVisible();
});

test('view tabs keep the day; the today button and the swipes step the grids', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  const days = await gridDays(page);
  const picked = days[16];
  await tapDay(page, picked);

  for (const [view, tab] of [
    ['agendaWeek', '7 Days'],
    ['agendaThreeDay', '3 Days'],
    ['agendaDay', 'Day'],
  ] as const) {
    await calendar(page).getByTestId(`calWeek-view-${view}`).click();
    await expect(calendar(page).getByTestId(`calWeek-view-${view}`)).toHaveAttribute('aria-selected', 'true');
    await expect(calendar(page).locator('.cal-views [aria-selected="true"]')).toHaveText(tab);
    await expect(widget(page).locator(`th.fc-col-header-cell[data-date="${picked}"]`)).toBeVisible();
  }
  // A day view swipe steps one day each way.
  await swipe(page, 'left');
  await expect(
    widget(page).locator(`th.fc-col-header-cell[data-date="${day(1, new Date(`${picked}T12:00:00`))}"]`),
  ).toBeVisible();
  await swipe(page, 'right');
  await calendar(page).getByTestId('calWeek-today').click();
  await expect(widget(page).locator(`th.fc-col-header-cell[data-date="${day(0)}"]`)).toBeVisible();
  await expect(widget(page).locator('th.fc-col-header-cell.today')).toHaveCount(1);

  await calendar(page).getByTestId('calWeek-view-month').click();
  await expect(dayCell(page, day(0))).toBeVisible();
  const title = await widget(page).locator('.fc-toolbar-title').innerText();
  await swipe(page, 'left');
  await swipe(page, 'right');
  await expect(widget(page).locator('.fc-toolbar-title')).toHaveText(title);
  // The stored view comes back with the next opening.
  await calendar(page).getByTestId('calWeek-view-agendaThreeDay').click();
  await shown(page).getByTestId('tab-task').click();
  await expect(shown(page).and(page.getByTestId('page-tasks'))).toBeVisible();
  await openCalendar(page);
  await expect(calendar(page).getByTestId('calWeek-view-agendaThreeDay')).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a day tap lists what covers the day, in order', async ({ page, request }) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  // An all-day schedule's last field is the day after its last day, as the forms send it.
  await createAs(request, sato, {
    title: 'Offsite',
    first: day(0),
    last: day(2),
    mems: ['m1000000000001', sato.mId],
  });
  await createAs(request, sato, {
    title: 'Early call',
    first: day(0),
    last: day(0),
    mems: ['m1000000000001'],
    from: '07:30',
    to: '08:00',
  });
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await tapDay(page, day(0));
  await expect
    .poll(() => listed(page))
    .toEqual(['Offsite', 'Prepare the quarterly report', 'Early call', 'Weekly planning']);
  // The all-day schedule of two days is listed on its second day too.
  const days = await gridDays(page);
  if (days.includes(day(1))) {
    await tapDay(page, day(1));
    await expect.poll(() => listed(page)).toContain('Offsite');
  }
  // The reload bar opens the calendar anew on the day shown, fetching it.
  await clearRequests(request);
  await calendar(page).getByTestId('calWeek-reload-text').click();
  await expect.poll(async () => (await rangeRequests(request)).length).toBe(1);
  await expect.poll(() => listed(page)).toContain('Offsite');
});

test('within 30 s a view switch is drawn from the fetched days; after 30 s it asks again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await expect.poll(async () => (await rangeRequests(request)).length).toBe(1);
  await clearRequests(request);
  await calendar(page).getByTestId('calWeek-view-agendaWeek').click();
  await expect(event(page, WEEKLY)).toBeVisible();
  await calendar(page).getByTestId('calWeek-view-month').click();
  await expect(event(page, WEEKLY)).toBeVisible();
  expect(await rangeRequests(request)).toEqual([]);

  await page.clock.fastForward(30_500);
  await calendar(page).getByTestId('calWeek-view-agendaThreeDay').click();
  await expect.poll(async () => (await rangeRequests(request)).length).toBe(1);
  await expect(event(page, WEEKLY)).toBeVisible();
});

test('after sign-out the calendar asks nothing more while the clock runs on', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await shown(page).getByTestId('tab-mem').click();
  await shown(page).getByTestId('mems-setting').click();
  await shown(page).getByTestId('me-signout').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await clearRequests(request);
  await page.clock.runFor(5 * 60_000);
  expect(await scheduleRequests(request)).toEqual([]);
});
