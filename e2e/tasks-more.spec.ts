// The task screens that the task list's side menu and the pages' names lead
// to: another member's and everyone's tasks, the finished tasks with their
// reopening, the older task detail with its project, and project tasks.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearRequests, closedPopups, openPage, requests, reset } from './helpers';

/**
 * Ids of members and tasks that the tests look up in rows and request bodies. `LUNCH` is finished
 * from the start, `LOGO` belongs to a project and is owned by Sato, and `MAIL_BOT` is here to
 * check that it is not listed.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const REPORT = 'd1000000000001';
const LOGO = 'd1000000000002';
const LUNCH = 'd1000000000003';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
const MAIL_BOT = 'm0000000000001';

/** The page on top (a replaced stack leaves the old page in the document for a moment). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Matches nothing while another page is on top, so an assertion on it waits until the page change
 * has gone through.
 */
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

/**
 * Both accounts used here share the password. The fields are looked up in the top page, and the
 * function returns once the chat list is on top.
 */
async function signIn(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/**
 * The message has to match in full. The wait for the alert to leave matters to the next step: a
 * second alert beside it would make the locator ambiguous, and one still open would take the next
 * tap.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  // A test that needs other tasks calls `reset` again with its own before it signs in.
  await reset(request);
});

test('the side menu shows another member’s tasks, everyone’s and one’s own again; the finished tasks reopen one', async ({
  page,
  request,
}) => {
  // Sato has a shared task of their own that Demo takes no part in, and a private one.
  await reset(request, {
    tasks: {
      d5000000000003: {
        tId: 'd5000000000003',
        tName: 'Sort the photo archive',
        mId: SATO,
        pv: 0,
        e: '2099-12-30',
        status: 0,
        mems: [{ memberID: SATO, mId: SATO, status: 2 }],
      },
      d5000000000001: {
        tId: 'd5000000000001',
        tName: 'Private notes',
        mId: SATO,
        pv: 1,
        e: '2099-12-30',
        status: 0,
        mems: [{ memberID: SATO, mId: SATO, status: 2 }],
      },
    },
  });
  // Signing in comes after the second reset, so the lists are loaded with Sato's two tasks in
  // them.
  await signIn(page);
  await shown(page).getByTestId('tab-task').click();
  await expect(topPage(page, 'page-tasks')).toBeVisible();

  // Demo's own list has been asked for by now. Emptying the log here leaves the requests of the
  // menu choices alone in it for the comparison below.
  await clearRequests(request);
  await shown(page).getByTestId('tasks-menu').click();
  await shown(page).getByTestId(`menuTask-member-${SATO}`).click();
  await expect(topPage(page, 'page-tasks')).toBeVisible();
  await expect(shown(page).getByTestId('tasks-scope')).toContainText("Sato's tasks");
  // Sato's shared task: its own page, not its room, and no check for Demo.
  const archive = shown(page).getByTestId('tasks-row-d5000000000003');
  await expect(archive).toBeVisible();
  // Checked after the archive row has appeared, since a list that has not loaded yet would show no
  // private task either.
  await expect(shown(page).getByTestId('tasks-row-d5000000000001')).toHaveCount(0);
  await expect(archive.getByTestId('tasks-row-check')).toBeDisabled();
  await archive.getByTestId('tasks-row-open').click();
  await expect(topPage(page, 'page-task')).toBeVisible();
  await expect(shown(page).getByTestId('task-detail-name')).toHaveText('Sort the photo archive');
  await shown(page).getByTestId('task-detail-back').click();
  await expect(topPage(page, 'page-tasks')).toBeVisible();

  await shown(page).getByTestId('tasks-menu').click();
  await shown(page).getByTestId('menuTask-all').click();
  await expect(shown(page).getByTestId('tasks-scope')).toContainText("Everyone's tasks");
  const asked = (await requests(request)).filter((r) => r.path === '/api/task/' && r.method === 'GET');
  // One request names Sato in `mxId`, the next has no `mxId` at all and so asks for everyone's;
  // `(none)` marks the missing parameter. As the list is compared whole, it also shows that coming
  // back from the task's page sent no further request for tasks.
  expect(asked.map((r) => r.query.mxId ?? '(none)')).toEqual([SATO, '(none)']);

  await shown(page).getByTestId('tasks-scope-mine').click();
  await expect(shown(page).getByTestId('tasks-scope')).toHaveCount(0);
  // The report is awaited first. Once it stands there the list is Demo's own, and the absence of
  // Sato's task in the next check means something.
  await expect(shown(page).getByTestId(`tasks-row-${REPORT}`)).toBeVisible();
  await expect(shown(page).getByTestId('tasks-row-d5000000000003')).toHaveCount(0);

  // The finished tasks, from the menu: the team lunch is done; reopening it takes it off.
  await shown(page).getByTestId('tasks-menu').click();
  await shown(page).getByTestId('menuTask-end').click();
  await expect(topPage(page, 'page-tasksEnd')).toBeVisible();
  // The locator is looked up at each use, so the same constant serves to tap the row and later to
  // check that it has gone.
  const lunch = shown(page).getByTestId(`tasksEnd-row-${LUNCH}`);
  await expect(lunch.getByTestId('tasksEnd-row-title')).toHaveText('Book the team lunch');
  await clearRequests(request);
  await lunch.getByTestId('tasksEnd-row-check').click();
  await expect(lunch).toHaveCount(0);
  // The lunch was the one finished task, so taking it off leaves the list with its empty message.
  await expect(shown(page).getByTestId('tasksEnd-none')).toHaveText('No Task.');
  const writes = (await requests(request)).filter((r) => r.path === '/api/task/' && r.method === 'PUT');
  // Reopening is a single write that carries the task's id and status 2, nothing else.
  expect(writes.map((w) => w.body)).toEqual([{ tId: LUNCH, status: 2 }]);

  // Back to the task list: the lunch stands under Overdue again.
  await shown(page).getByTestId('tasksEnd-back').click();
  await expect(topPage(page, 'page-tasks')).toBeVisible();
  await shown(page).getByTestId('tasks-segment-2').click();
  await expect(shown(page).getByTestId(`tasks-row-${LUNCH}`)).toBeVisible();
});

test('the finished tasks by name: a row opens the task’s page; a failed reopening keeps it done and says so', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The page is opened by its name instead of through the menu. The result is asserted, so a page
  // that does not open fails here and not at a later wait.
  expect(await openPage(page, 'tasksEnd.tpl', {}, 'replace')).toBe(true);
  await expect(topPage(page, 'page-tasksEnd')).toBeVisible();
  const lunch = shown(page).getByTestId(`tasksEnd-row-${LUNCH}`);
  // The rule names `PUT` and a count of 1: it is meant for the reopening write, while the requests
  // that read tasks are left to work for the steps after it.
  await request.post('/__test/fail', { data: { path: '/api/task/', method: 'PUT', mode: 'fail', count: 1 } });
  await lunch.getByTestId('tasksEnd-row-check').click();
  await closeAlert(page, 'The task could not be updated. Please try again.');
  // Looked at after the alert has closed: the row still stands among the finished tasks, unlike
  // after a reopening that succeeds.
  await expect(lunch).toBeVisible();
  await lunch.getByTestId('tasksEnd-row-open').click();
  await expect(topPage(page, 'page-task')).toBeVisible();
  await expect(shown(page).getByTestId('task-detail-name')).toHaveText('Book the team lunch');
});

test('the older task detail by name shows the task with its project, whose band opens the project', async ({
  page,
}) => {
  await signIn(page);
  expect(await openPage(page, 'taskDetail.tpl', { tId: LOGO })).toBe(true);
  await expect(topPage(page, 'page-taskDetail')).toBeVisible();
  await expect(shown(page).getByTestId('taskDetail-name')).toHaveText('Review the new logo');
  await expect(shown(page).getByTestId(`taskDetail-member-${DEMO}`)).toBeVisible();
  await expect(shown(page).getByTestId('taskDetail-project')).toContainText('Website renewal');
  await shown(page).getByTestId('taskDetail-project').click();
  await expect(topPage(page, 'page-pj')).toBeVisible();
  // No task has this id. The page opens all the same and shows its `taskDetail-none` element;
  // `shown` reads this newest page, not the first detail lying beneath the project.
  expect(await openPage(page, 'taskDetail.tpl', { tId: 'd9999999999999' })).toBe(true);
  await expect(shown(page).getByTestId('taskDetail-none')).toBeVisible();
});

test('a project task (pId 2) shows the project mark in the list and, in its room’s info card, its start and end', async ({
  page,
  request,
}) => {
  // Turns the report into a project task before the sign-in, so the list is loaded with the mark.
  await reset(request, { tasks: { [REPORT]: { pId: 2 } } });
  await signIn(page, 'sato@velmar.test');
  await shown(page).getByTestId('tab-task').click();
  const report = shown(page).getByTestId(`tasks-row-${REPORT}`);
  await expect(report.getByTestId('tasks-row-project')).toBeVisible();
  // A project task's row has no check at all, whereas a task one takes no part in shows a disabled
  // one.
  await expect(report.getByTestId('tasks-row-check')).toHaveCount(0);
  await report.getByTestId('tasks-row-open').click();
  // The room is held in a locator of its own, so the info button and the card are read from the
  // same room and not from a page being left.
  const room = page.locator('[data-testid="page-chat"]:not(.ion-page-hidden)').last();
  await expect(room).toBeVisible();
  await room.getByTestId('chat-info').click();
  const card = room.getByTestId('room-info-task');
  await expect(card.getByTestId('room-info-project')).toBeVisible();
  // The label reads "start: … end: …". The pattern checks the form of the two dates, not which
  // days they are.
  await expect(card.getByTestId('room-info-span')).toHaveText(
    /^開始：\d{4}-\d{2}-\d{2} ～ 終了：\d{4}-\d{2}-\d{2}$/,
  );
});

test('the task member pop-up by name: the owner ticked, a tap ticks once and a second unticks, OK hands back the ticked', async ({
  page,
  request,
}) => {
  await signIn(page);
  // Whatever the sign-in asked for is dropped from the log, so the check at the end covers the
  // time of the pop-up alone.
  await clearRequests(request);
  expect(await openPage(page, 'taskModal.tpl', { tId: LOGO })).toBe(true);
  const modal = page.getByTestId('taskModal');
  await expect(modal).toBeVisible();
  const row = (id: string) => modal.getByTestId(`taskModal-row-${id}`);
  // Every member that may be listed, the task's owner (Sato) ticked; the mail bot is never listed.
  await expect(modal.locator('[data-testid^="taskModal-row-"]')).toHaveCount(4);
  await expect(row(MAIL_BOT)).toHaveCount(0);
  await expect(row(SATO)).toHaveAttribute('aria-pressed', 'true');
  for (const id of [DEMO, KATO, LEE]) await expect(row(id)).toHaveAttribute('aria-pressed', 'false');
  await expect(row(SATO).locator('.picker-name')).toHaveText('Sato');
  // Kato is tapped three times, going on, off and on again, and Demo once. With Sato ticked from
  // the start, three members are ticked when OK is tapped.
  await row(KATO).click();
  await expect(row(KATO)).toHaveAttribute('aria-pressed', 'true');
  await row(KATO).click();
  await expect(row(KATO)).toHaveAttribute('aria-pressed', 'false');
  await row(KATO).click();
  await row(DEMO).click();
  await expect(row(DEMO)).toHaveAttribute('aria-pressed', 'true');
  await modal.getByTestId('taskModal-ok').click();
  await expect(modal).toHaveCount(0);
  // The order counts in this comparison, and it is the order of ticking: Sato from the opening,
  // Kato by the last of the three taps, then Demo.
  expect(await closedPopups(page)).toEqual([
    { name: 'taskModal.tpl', role: 'ok', data: [{ mId: SATO }, { mId: KATO }, { mId: DEMO }] },
  ]);
  // Opened again it starts afresh; the close icon hands nothing back.
  expect(await openPage(page, 'taskModal.tpl', { tId: LOGO })).toBe(true);
  await expect(row(KATO)).toHaveAttribute('aria-pressed', 'false');
  // Lee is ticked so that closing has a change to throw away.
  await row(LEE).click();
  await modal.getByTestId('taskModal-close').click();
  await expect(modal).toHaveCount(0);
  // Closed pop-ups add up in the order of closing, so index 0 is still the one closed by OK and
  // index 1 this one. Its data is null in spite of the ticks.
  expect((await closedPopups(page))[1]).toEqual({ name: 'taskModal.tpl', role: 'cancel', data: null });
  // The pop-up works on the store alone: no task was written, and the list underneath stands.
  expect((await requests(request)).filter((r) => r.path.startsWith('/api/task/'))).toEqual([]);
  await expect(topPage(page, 'page-chats')).toBeVisible();
});
