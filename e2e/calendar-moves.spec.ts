// Moving schedules on the calendar: a drag by mouse, a drag after a long press
// by touch and a resize send the move and redraw the grid from the server,
// and every business member's devices are told; what the member may not move
// (tasks, holidays, another member's schedule without the rights) does not
// drag; a move the server refuses or fails is drawn back and said.
import type { Page } from '@playwright/test';
import {
  calendar,
  centre,
  DEMO,
  day,
  event,
  gridDays,
  KATO,
  mouseDrag,
  moveRequests,
  openCalendar,
  REPORT_TASK,
  relayedPushes,
  SATO,
  signIn,
  slotPoint,
  swipe,
  tapDay,
  WEEKLY,
  widget,
} from './calendarKit';
import { expect, test } from './fixtures';
import { clearRequests, reset } from './helpers';

// Every test below changes or arms something on the test server (a moved schedule, a failing path,
// rights taken away), so the seed is put back first; the literal times expected later, such as 10
// to 11, depend on it.
test.beforeEach(async ({ request }) => {
  await reset(request);
});

/**
 * Goes to the one-day time grid, because a drop at a given hour needs time slots, which a month
 * grid lacks. Waiting for the event matters: callers measure its centre straight afterwards, and
 * there is no box to measure before it is drawn.
 */
async function dayView(page: Page): Promise<void> {
  await openCalendar(page);
  await calendar(page).getByTestId('calWeek-view-agendaDay').click();
  await expect(event(page, WEEKLY)).toBeVisible();
}

/** The event's start as the grid draws it, "HH:mm" or "HH". */
const drawnTime = (page: Page) => event(page, WEEKLY).locator('.cal-ev-time');

test('a drag by mouse saves the move, tells every business member and redraws from the server', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await dayView(page);
  // Both logs are emptied after the calendar has loaded, so the exact comparisons below see what
  // the drag caused and nothing from signing in.
  await clearRequests(request);
  await request.get('/__test/live?clear');
  // The event keeps its one-hour length: seeded at 10 to 11 and dropped on the 14:00 slot, it must
  // be sent as 14:00 to 15:00.
  await mouseDrag(page, await centre(event(page, WEEKLY)), await slotPoint(page, day(0), '14:00:00'));
  await expect
    .poll(async () => (await moveRequests(request)).map((r) => r.body))
    .toEqual([
      {
        tId: WEEKLY,
        tMode: 'calMove',
        sDay: `${day(0)} 14:00:00`,
        sDayEnd: `${day(0)} 15:00:00`,
        sAllday: 0,
      },
    ]);
  // Without a sender: the mover's own devices take the signal too.
  await expect.poll(async () => (await relayedPushes(request)).sort()).toEqual([[DEMO], [SATO], [KATO]]);
  await expect(drawnTime(page)).toHaveText('14 - 15');
});

test('a long press and a drag by touch save the move', async ({ page, request }) => {
  // The fake clock goes in before the page loads, so that the timers the page sets are under its
  // control and the long press can be passed with runFor instead of a real wait.
  await page.clock.install();
  await signIn(page, 'demo@velmar.test');
  await dayView(page);
  await clearRequests(request);
  const from = await centre(event(page, WEEKLY));
  const to = await slotPoint(page, day(0), '16:00:00');
  // Playwright's touchscreen offers a tap but no drag, so the gesture is built from raw touch
  // events over a DevTools session, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, which is why the point is optional.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', from);
  // The finger rests for 600 ms before the first move; the drag has to begin as a long press, not
  // as a scroll.
  await page.clock.runFor(600);
  // Ten even steps on a straight line: the first covers a tenth of the way, and at i = 10 the
  // finger is exactly on the target slot before it lifts.
  for (let i = 1; i <= 10; i++)
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / 10,
      y: from.y + ((to.y - from.y) * i) / 10,
    });
  await touch('touchEnd');
  await expect
    .poll(async () => (await moveRequests(request)).map((r) => r.body?.sDay))
    .toEqual([`${day(0)} 16:00:00`]);
  await page.clock.runFor(1000);
  await expect(drawnTime(page)).toHaveText('16 - 17');
});

test('a resize sends the new end', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await dayView(page);
  await clearRequests(request);
  // FullCalendar shows the resize handle only while the mouse is over the event, and a hidden
  // element has no bounding box, so the hover must come first.
  await event(page, WEEKLY).hover();
  const handle = event(page, WEEKLY).locator('.fc-event-resizer-end');
  const b = await handle.boundingBox();
  if (!b) throw new Error('no resize handle');
  // The slot under the pointer is included in the new length. Slots are half an hour, so a release
  // on the 12:00 slot ends the schedule at 12:30, while the start stays at 10:00.
  await mouseDrag(
    page,
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
    await slotPoint(page, day(0), '12:00:00'),
  );
  await expect
    .poll(async () => (await moveRequests(request)).map((r) => r.body))
    .toEqual([
      {
        tId: WEEKLY,
        tMode: 'calMove',
        sDay: `${day(0)} 10:00:00`,
        sDayEnd: `${day(0)} 12:30:00`,
        sAllday: 0,
      },
    ]);
  await expect(drawnTime(page)).toHaveText('10 - 12:30');
});

test('tasks, holidays and another member’s schedule without the rights do not drag', async ({
  page,
  request,
}) => {
  await signIn(page, 'sato@velmar.test');
  await openCalendar(page);
  // Sato's own selection holds the demo member's Weekly planning (Sato attends) and their shared task.
  await expect(event(page, WEEKLY)).toBeVisible();
  await expect(event(page, WEEKLY)).not.toHaveClass(/fc-event-draggable/);
  await expect(event(page, REPORT_TASK)).not.toHaveClass(/fc-event-draggable/);
  // Tomorrow may lie outside the grid on show, so this is checked only when its cell is there. It
  // is the counterpart to the checks above: Sato's own schedule does carry the draggable class.
  if ((await gridDays(page)).includes(day(1)))
    await expect(event(page, 't1000000000002')).toHaveClass(/fc-event-draggable/);
  await clearRequests(request);
  const target = widget(page).locator(`td.fc-daygrid-day[data-date="${day(0)}"]`);
  await mouseDrag(
    page,
    await centre(event(page, REPORT_TASK)),
    await centre(target.locator('.fc-daygrid-day-top')),
  );
  await mouseDrag(
    page,
    await centre(event(page, WEEKLY)),
    await centre(target.locator('.fc-daygrid-day-top')),
  );
  expect(await moveRequests(request)).toEqual([]);
  const holidays = widget(page).locator('[data-event-id="t0000000000000"]');
  for (const h of await holidays.all()) await expect(h).not.toHaveClass(/fc-event-draggable/);
});

test('a move the server fails is drawn back and said', async ({ page, request }) => {
  await signIn(page, 'demo@velmar.test');
  await dayView(page);
  // Armed only once the calendar is drawn, and for PUT alone: the grid loads its range with GET on
  // the same path, which must keep working.
  await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'PUT', mode: 'fail' } });
  await mouseDrag(page, await centre(event(page, WEEKLY)), await slotPoint(page, day(0), '15:00:00'));
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'The schedule could not be moved; it is back at its time.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(drawnTime(page)).toHaveText('10 - 11');
});

test('a move the server refuses (the rights were taken away meanwhile) is drawn back and said', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  await openCalendar(page);
  // Sato's Design review tomorrow, which the demo member attends and may move while free edit lasts.
  if (!(await gridDays(page)).includes(day(1))) await swipe(page, 'left');
  await tapDay(page, day(1));
  const review = event(page, 't1000000000002');
  await calendar(page).getByTestId('calWeek-view-agendaDay').click();
  await expect(review).toHaveClass(/fc-event-draggable/);
  // The rights change on the server after the grid was drawn with the old ones. The page therefore
  // still lets the drag start, and the refusal has to come from the server.
  await request.post('/__test/schedule/rights', { data: { mId: DEMO, calEdit: 0, bizOwner: 0 } });
  await clearRequests(request);
  const before = await review.locator('.cal-ev-time').innerText();
  await mouseDrag(page, await centre(review), await slotPoint(page, day(1), '18:00:00'));
  // One request sent shows that the drag really took place; without this, an event that never
  // moved would pass the check of its time below.
  await expect.poll(async () => (await moveRequests(request)).length).toBe(1);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'The schedule could not be moved; it is back at its time.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(review.locator('.cal-ev-time')).toHaveText(before);
  expect(await relayedPushes(request)).toEqual([]);
});
