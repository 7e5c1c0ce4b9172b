// What taps on the calendar open: a time slot the new-schedule form at that
// time with the device's own offset (on a phone in Los Angeles), the add
// button one form however fast it is tapped, a task its room, a schedule its
// detail with the day and the schedule's id.
import type { Page } from '@playwright/test';
import {
  calendar,
  day,
  event,
  listed,
  openCalendar,
  REPORT_TASK,
  shown,
  signIn,
  slotPoint,
  tapDay,
  WEEKLY,
} from './calendarKit';
import { expect, test } from './fixtures';
import { reset } from './helpers';

test.beforeEach(async ({ request }) => {
  await reset(request);
});

/** The page on top and the options it was opened with (the stand-in's test opener). */
async function current(page: Page): Promise<{ name: string; options: Record<string, unknown> }> {
  // The navigation hook is not part of the Window type, hence the cast. Its answer is read once,
  // without retrying, so callers first wait for the page they expect to be visible.
  return page.evaluate(() =>
    (
      window as unknown as { __velmarNav: { current(): { name: string; options: Record<string, unknown> } } }
    ).__velmarNav.current(),
  );
}

/** The offset a zone has at a wall-clock moment, "+hh:mm". */
function offsetAt(timeZone: string, wall: string): string {
  // The wall time is read as if it were UTC, and that instant is then written out in the zone; the
  // difference is the offset. For 15:30 on a January day in Los Angeles, 15:30Z shows as 07:30,
  // which is 480 minutes less, giving "-08:00".
  const guess = Date.parse(`${wall}Z`);
  // The h23 cycle keeps midnight at 00; written as 24 it would be parsed as the start of the
  // following day and put the offset out by a day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(guess)
      .map((p) => [p.type, p.value]),
  );
  const seen = Date.parse(`${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:00Z`);
  const minutes = Math.round((seen - guess) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  // Sign and size are split because flooring a negative number goes the wrong way: -570 minutes
  // would floor to -10 hours, whereas 570 gives 9 and 30, so "-09:30".
  const a = Math.abs(minutes);
  return `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

test.describe('on a phone in Los Angeles', () => {
  // This sets the zone of the browser only; the test's own process stays in the machine's zone,
  // which is why the clock has to be shifted below.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a time-slot tap opens the form at that time with the device’s offset', async ({ page }) => {
    // The phone's clock shows the same wall time as the stand-in's, so its today is the seed's.
    const wall = day(0) + new Date().toTimeString().slice(0, 8).replace(/^/, 'T');
    // How far the page's clock must be moved to show the machine's wall time in Los Angeles. At
    // 09:00 on a machine at +09:00 it is 00:00Z; 09:00 at -08:00 is 17:00Z, so the shift is 17
    // hours forward.
    const shift = Date.parse(`${wall}${offsetAt('America/Los_Angeles', wall)}`) - Date.now();
    // Has to precede signing in, or the page would take its today from the unshifted clock.
    await page.clock.install({ time: Date.now() + shift });
    await signIn(page, 'demo@velmar.test');
    await openCalendar(page);
    await expect(event(page, WEEKLY)).toBeVisible();
    await calendar(page).getByTestId('calWeek-view-agendaDay').click();
    // The schedule still reads 10 to 11 in this zone: its stored time is shown as wall time, not
    // converted.
    await expect(event(page, WEEKLY).locator('.cal-ev-time')).toHaveText('10 - 11');
    const at = await slotPoint(page, day(0), '15:30:00');
    await page.mouse.click(at.x, at.y);
    await expect(shown(page).and(page.getByTestId('page-calAdd'))).toBeVisible();
    // The expected offset is worked out for the slot's own moment rather than for now, and the
    // exact comparison allows no option besides addTime.
    expect(await current(page)).toEqual({
      name: 'calAdd.tpl',
      options: { addTime: `${day(0)}T15:30:00${offsetAt('America/Los_Angeles', `${day(0)}T15:30:00`)}` },
    });
    await expect(shown(page).getByTestId('cal-time-start')).toHaveValue('15:30');
  });
});

test('the add button opens one form however fast it is tapped, on the day last tapped', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await tapDay(page, day(0));
  const add = calendar(page).getByTestId('calWeek-add');
  await add.click();
  // Forced, because the form may already be sliding over the button, and an ordinary click would
  // wait for the button to be free instead of landing as a quick second tap.
  await add.click({ force: true });
  await expect(shown(page).and(page.getByTestId('page-calAdd'))).toBeVisible();
  await expect(page.getByTestId('page-calAdd')).toHaveCount(1);
  // A day tapped in the month view carries no hour, so the form gets midnight, with a space where
  // a slot tap has a "T". The offset is left open, as it depends on the zone the browser runs in.
  expect((await current(page)).options.addTime).toMatch(new RegExp(`^${day(0)} 00:00:00[+-]\\d\\d:\\d\\d$`));
});

test('a task on the grid opens its room', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await calendar(page).getByTestId('calWeek-view-agendaDay').click();
  await event(page, REPORT_TASK).click();
  await expect(shown(page).and(page.getByTestId('page-chat'))).toBeVisible();
  expect(await current(page)).toMatchObject({ name: 'chat.tpl', options: { cId: REPORT_TASK } });
});

/** Waits for the schedule detail to be pushed with these options and to show the schedule. */
async function detailPushed(page: Page, options: Record<string, unknown>, title: string): Promise<void> {
  // The order matters: the options are read a single time, so the detail must be on top before
  // they are compared.
  await expect(shown(page).and(page.getByTestId('page-cal'))).toBeVisible();
  expect(await current(page)).toEqual({ name: 'cal.tpl', options });
  await expect(shown(page).getByTestId('detail-title')).toContainText(title);
}

test('a schedule on a time grid, and a row of the day list, open its detail with its day and id', async ({
  page,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await tapDay(page, day(0));
  await expect.poll(() => listed(page)).toContain('Weekly planning');
  // Both ways in must give the same options: the day without a time, even when the tap was on a
  // time grid.
  const want = { dId: day(0), tId: WEEKLY, cal: 1 };
  await calendar(page).getByTestId(`calWeek-row-${WEEKLY}`).click();
  await detailPushed(page, want, 'Weekly planning');
  await shown(page).getByTestId('detail-back').click();
  await expect(calendar(page)).toBeVisible();
  await calendar(page).getByTestId('calWeek-view-agendaWeek').click();
  await expect(event(page, WEEKLY)).toBeVisible();
  await event(page, WEEKLY).click();
  await detailPushed(page, want, 'Weekly planning');
});

test('opened from the calendar, the detail shows the schedule whole; its delete lands back on the calendar and the schedule is gone from the grid and the day list', async ({
  page,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await tapDay(page, day(0));
  await expect.poll(() => listed(page)).toContain('Weekly planning');
  await calendar(page).getByTestId(`calWeek-row-${WEEKLY}`).click();
  // A locator is looked up anew at each use, so this one can be declared before the detail has
  // finished opening.
  const d = shown(page).and(page.getByTestId('page-cal'));
  await expect(d.getByTestId('detail-title')).toContainText('Weekly planning');
  await expect(d.getByTestId('detail-time')).toContainText('10:00');
  await expect(d.getByTestId('detail-room')).toBeVisible();
  await expect(d.getByTestId('detail-place-text')).toHaveText('Meeting room A');
  await expect(d.getByTestId('detail-map')).toBeVisible();
  await expect(d.getByTestId('detail-owner')).toBeVisible();
  await expect(d.getByTestId('detail-desc').locator('a')).toHaveText('https://velmar.test/agenda');
  await d.getByTestId('detail-delete').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  // The delete goes ahead only after this confirmation, and the detail then closes by itself; no
  // back button is tapped here.
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(calendar(page)).toBeVisible();
  // A count of zero is stricter than hidden: the event must have left the grid's markup.
  await expect(event(page, WEEKLY)).toHaveCount(0);
  await tapDay(page, day(0));
  await expect.poll(() => listed(page)).not.toContain('Weekly planning');
});

test('an all-day schedule made from the month view: the day tapped, the add button, the form, and back on the grid and in the day list', async ({
  page,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  await tapDay(page, day(0));
  await calendar(page).getByTestId('calWeek-add').click();
  const form = shown(page).and(page.getByTestId('page-calAdd'));
  await expect(form).toBeVisible();
  await expect(form.getByTestId('cal-day')).toHaveValue(day(0));
  await form.getByTestId('cal-title').fill('Offsite day');
  // Only a title was filled in. The day comes from the cell tapped before, and as no hour was
  // chosen the schedule is saved as an all-day one.
  await form.getByTestId('cal-save').click();
  await expect(calendar(page)).toBeVisible();
  await expect(calendar(page).getByTestId('calWeek-widget')).toContainText('Offsite day');
  await tapDay(page, day(0));
  await expect.poll(() => listed(page)).toContain('Offsite day');
});
