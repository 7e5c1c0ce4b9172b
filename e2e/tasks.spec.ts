// The task list against the stand-in, with two members on phones of their
// own: a task created for both reaches the other member's list with the
// invitation banner; completion, reopening, the orders, the search, the edit
// and the delete, and a task's room and the way back; failed writes keep what
// was typed.
import { type Browser, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, minutesAgo, pastDay, requests, reset, texts } from './helpers';

/**
 * The tests rely on where the reset puts these tasks: `REPORT`, shared by Demo and Sato and due
 * today, in segment 1 of the list; `LOGO` in segment 2; `LUNCH`, already finished, in segment 3.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const REPORT = 'd1000000000001';
const LOGO = 'd1000000000002';
const LUNCH = 'd1000000000003';

/**
 * Signs in on whichever phone `page` belongs to. `shown` and `topPage` are constants declared
 * further down, which works because this function is not called before the whole module has been
 * read.
 */
async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/** A second member on a phone of their own. */
async function otherPhone(browser: Browser, mail: string): Promise<Page> {
  // A context has storage of its own, so both members stay signed in side by side. The base URL is
  // passed along because `signIn` opens the relative address `/`. The test that asks for the phone
  // closes its context at the end.
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await signIn(page, mail);
  return page;
}

/**
 * Can be called from any page that shows the tab bar, and returns once the task list is on top.
 */
async function openTasks(page: Page): Promise<void> {
  await shown(page).getByTestId('tab-task').click();
  await expect(topPage(page, 'page-tasks')).toBeVisible();
}

/**
 * The page on top. A completion, a reopening and every form's save replace the
 * stack with a fresh task list, and for a moment the leaving list is still in
 * the document beside the new one; reading the top page sees the new one only.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The page on top when it is the page with that test id. */
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

const row = (page: Page, tId: string) => shown(page).getByTestId(`tasks-row-${tId}`);
/**
 * The ids of the rows in the segment on show, from top to bottom: `tasks-row-d1000000000003`
 * becomes `d1000000000003`. `evaluateAll` reads what is there at that moment and does not wait, so
 * callers go through `expect.poll`.
 */
const shownTasks = async (page: Page) =>
  (
    await shown(page)
      .getByTestId('tasks-list')
      .locator('.tsk-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  ).map((t) => String(t).replace('tasks-row-', ''));

/**
 * For alerts that merely tell something. It returns when the alert has left the document, because
 * the next one would otherwise stand beside it and make the locator ambiguous.
 */
async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * For alerts that ask first; OK here means yes. The alert is gone when this returns, but the write
 * it sets off may still be under way, so callers go on to wait for its result.
 */
async function confirm(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** `YYYY-MM-DD` of the local day `days` from today (the stand-in runs on this machine). */
function day(days: number): string {
  const d = new Date();
  // `setDate` carries over into the next month: two days from 30 January is day 32, which becomes
  // 1 February.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Put together from the local year, month and day. `toISOString` would give the UTC day, which
  // differs from the local one for some hours around midnight. `getMonth` counts from 0, hence the
  // 1 added.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Picks `target` in the due-date picker, stepping months forward as needed. */
async function pickDay(page: Page, target: string): Promise<void> {
  await shown(page).getByTestId('task-date').click();
  const picker = page.getByTestId('task-date-picker');
  await expect(picker).toBeVisible();
  // A month's grid can also hold days of its neighbours. Cells marked `outside` are passed over,
  // so the day is taken in its own month.
  const cell = picker.locator(`[data-day="${target}"]:not(.outside)`);
  // `isVisible` answers at once, so each pass either finds the day or moves one month on, three at
  // most. Going 20 days ahead from 25 January takes one step. The loop does not go backwards, so
  // `target` must not lie before the month first shown; a day out of reach fails at the click
  // below.
  for (let i = 0; i < 3 && !(await cell.isVisible()); i++)
    await picker.getByRole('button', { name: 'next month' }).click();
  await cell.click();
  await expect(picker).toHaveCount(0);
  // The field showing the day proves that the pick reached the form, not just that the picker
  // closed.
  await expect(shown(page).getByTestId('task-date')).toHaveValue(target);
}

/**
 * Creating, editing and saving the order all go out as a `PUT` to this one path, so tests empty
 * the log just before the step they look at. The parameter type is taken from the helper's own
 * signature.
 */
async function taskWrites(request: Parameters<typeof requests>[0]) {
  return (await requests(request)).filter((r) => r.path === '/api/task/' && r.method === 'PUT');
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test.describe('two members', () => {
  test('a task created for both reaches the other list with the invitation banner, whose tap opens the room', async ({
    page,
    browser,
    request,
  }) => {
    // Sato's list has to be open and loaded before Demo saves anything, because the test is about
    // news arriving in a list already on show.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openTasks(sato);
    await expect(row(sato, REPORT)).toBeVisible();

    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await shown(page).getByTestId('tasks-add').click();
    await expect(topPage(page, 'page-taskAdd')).toBeVisible();
    // The title takes the input focus; today is the due date to begin with.
    await expect(shown(page).getByTestId('task-title')).toBeFocused();
    await expect(shown(page).getByTestId('task-date')).toHaveValue(day(0));
    // The tags are there on purpose. The checks below look for them as part of the visible text,
    // and they would be missing from it if a title were put into the page as markup.
    await shown(page).getByTestId('task-title').fill('Send the <b>invoices</b>');
    await pickDay(page, day(2));
    await shown(page).getByTestId('task-priority').selectOption('1');
    await shown(page).getByTestId('task-members').click();
    await page.getByTestId(`picker-row-${SATO}`).click();
    await page.getByTestId('picker-ok').click();
    await expect(shown(page).getByTestId(`task-member-${SATO}`)).toBeVisible();
    // Emptied right before the save, so the comparison below sees the writes of that tap and
    // nothing earlier.
    await clearRequests(request);
    await shown(page).getByTestId('task-save').click();

    await expect(topPage(page, 'page-tasks')).toBeVisible();
    const writes = await taskWrites(request);
    // Sato alone was picked, yet Demo follows in `sMems`: the form adds the member who creates the
    // task, after the picked ones. `sPoty` is the chosen option "1" as a number, and `sPv` is 0
    // though nothing was set for it.
    expect(writes.map((w) => w.body)).toEqual([
      {
        tMode: 'New',
        sTitle: 'Send the <b>invoices</b>',
        sDay: day(2),
        sMems: [{ memberID: SATO }, { memberID: DEMO }],
        sPv: 0,
        sPoty: 1,
      },
    ]);
    const created = shown(page).getByTestId('tasks-list').getByText('Send the <b>invoices</b>');
    await expect(created).toBeVisible();
    // Two tasks: the report and the new one, which is due in two days and still falls in this
    // segment.
    await expect(shown(page).getByTestId('tasks-count-1')).toHaveText('2');

    // Sato's list follows through the live link, with the invitation banner in red.
    const banner = shown(sato).getByTestId('tasks-banner');
    // Nothing has been tapped on Sato's phone since the list opened, so the banner and the new row
    // can come from the live link alone. The text says that Demo User has sent a task invitation.
    await expect(banner).toBeVisible();
    await expect(shown(sato).getByTestId('tasks-banner-text')).toHaveText(
      'Demo Userさんのタスク(ToDo)招待がありました',
    );
    await expect(shown(sato).getByTestId('tasks-banner-msg')).toHaveText(
      'タスク名：Send the <b>invoices</b>',
    );
    await expect(banner).toHaveClass(/notice/);
    await expect(shown(sato).getByTestId('tasks-list').getByText('Send the <b>invoices</b>')).toBeVisible();
    await banner.click();
    await expect(topPage(sato, 'page-chat')).toBeVisible();
    await expect(shown(sato).getByTestId('chat-title')).toContainText('Send the <b>invoices</b>');
    // The invitation's automatic notice is marked read a moment later.
    await expect
      .poll(async () => (await requests(request)).some((r) => r.path.includes('ntcAuto') && !!r.query.nId))
      .toBe(true);
    await shown(sato).getByTestId('chat-back').click();
    // The room was entered from the banner on the task list, and that list is where its back
    // control leads.
    await expect(topPage(sato, 'page-tasks')).toBeVisible();
    await sato.context().close();
  });

  test('one member’s Done leaves a shared task open until every member has done it; reopening takes it back', async ({
    page,
    browser,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openTasks(sato);
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    // The starting point: Demo has not finished the task yet, so the "Done" further down is the
    // result of this test's tap.
    await expect(row(page, REPORT).getByTestId('tasks-row-proc')).toHaveText('Doing');

    await row(page, REPORT).getByTestId('tasks-row-check').click();
    // The expected question is read from the app's own texts, set 1 for Demo and set 2 for Sato
    // below, instead of being written out here.
    await confirm(page, (await texts(page.request, 1))._viewWarning_chkTask);
    await expect(topPage(page, 'page-tasks')).toBeVisible();
    // Sato has not finished: the task stays under Today for both, with Demo's progress Done.
    await expect(row(page, REPORT).getByTestId('tasks-row-proc')).toHaveText('Done');
    // The row tells two things apart: the progress text is the member's own, while the check
    // stands for the whole task. With Demo done and Sato not, they read "Done" and unpressed.
    await expect(row(page, REPORT).getByTestId('tasks-row-check')).toHaveAttribute('aria-pressed', 'false');
    await expect(shown(sato).getByTestId('tasks-banner-text')).toHaveText(
      'Demo Userさんからタスク(ToDo)に完了通知がありました',
    );
    await expect(row(sato, REPORT)).toBeVisible();

    // Sato finishes too: now it is done for both.
    await row(sato, REPORT).getByTestId('tasks-row-check').click();
    await confirm(sato, (await texts(page.request, 2))._viewWarning_chkTask);
    // With the last member done, the task leaves the open segment, so it has to be looked for in
    // segment 3.
    await shown(sato).getByTestId('tasks-segment-3').click();
    await expect(row(sato, REPORT)).toBeVisible();
    await expect(row(sato, REPORT).getByTestId('tasks-row-check')).toHaveAttribute('aria-pressed', 'true');
    await expect(shown(page).getByTestId('tasks-banner-text')).toHaveText(
      'Satoさんからタスク(ToDo)に完了通知がありました',
    );
    await shown(page).getByTestId('tasks-segment-3').click();
    // `toContain`, since the finished lunch is in this segment as well.
    await expect.poll(() => shownTasks(page)).toContain(REPORT);

    // Reopening asks nothing; the task is open again, under Today.
    await row(page, REPORT).getByTestId('tasks-row-check').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // No alert has been answered, so the report leaving this segment shows that the reopening went
    // through without a question. The list also stays on segment 3 afterwards, with the lunch
    // alone in it.
    await expect.poll(() => shownTasks(page)).toEqual([LUNCH]);
    await shown(page).getByTestId('tasks-segment-1').click();
    await expect.poll(() => shownTasks(page)).toEqual([REPORT]);
    await sato.context().close();
  });

  test('an edit reaches the other member; a delete takes the task off both lists', async ({
    page,
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openTasks(sato);
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await row(page, REPORT).getByTestId('tasks-row-info').click();
    await expect(topPage(page, 'page-task')).toBeVisible();
    await shown(page).getByTestId('task-detail-edit').click();
    await expect(topPage(page, 'page-taskEdit')).toBeVisible();
    // The form has to start from the stored values: title, due day and priority are checked before
    // anything is changed, as a blank field would be saved over the real one.
    await expect(shown(page).getByTestId('task-title')).toHaveValue('Prepare the quarterly report');
    await expect(shown(page).getByTestId('task-date')).toHaveValue(day(0));
    await expect(shown(page).getByTestId('task-priority')).toHaveValue('1');
    await shown(page).getByTestId('task-title').fill('Prepare the yearly report');
    await shown(page).getByTestId('task-dsc').fill('All twelve months.');
    await pickDay(page, day(20));
    await clearRequests(request);
    await shown(page).getByTestId('task-save').click();
    await expect(topPage(page, 'page-tasks')).toBeVisible();
    // An edit names the task by `tId` where a new task sends `tMode: 'New'`. Sato goes back with
    // the stored `status` and Demo with the id alone. `sPoty` stays 1, since the priority was not
    // touched.
    expect((await taskWrites(request)).map((w) => w.body)).toEqual([
      {
        tId: REPORT,
        sTitle: 'Prepare the yearly report',
        sDecp: 'All twelve months.',
        sDay: day(20),
        sMems: [{ memberID: SATO, mId: SATO, status: 2 }, { memberID: DEMO }],
        sPv: 0,
        sPoty: 1,
      },
    ]);
    await expect(row(page, REPORT).getByTestId('tasks-row-title')).toHaveText('Prepare the yearly report');
    // The banner says that Demo User has updated a task; this and the new title below arrive
    // without a tap on Sato's phone.
    await expect(shown(sato).getByTestId('tasks-banner-text')).toHaveText(
      'Demo Userさんのタスク(ToDo)更新がありました',
    );
    await expect(row(sato, REPORT).getByTestId('tasks-row-title')).toHaveText('Prepare the yearly report');

    // Delete, confirmed: both lists drop the task.
    await row(page, REPORT).getByTestId('tasks-row-info').click();
    await shown(page).getByTestId('task-detail-edit').click();
    await shown(page).getByTestId('task-delete').click();
    // The question belongs to the delete and differs from the one for finishing a task, so its own
    // text is expected.
    await confirm(page, (await texts(request, 1))._viewWarning_delete);
    await expect(topPage(page, 'page-tasks')).toBeVisible();
    await expect(row(page, REPORT)).toHaveCount(0);
    // Sato's list has been open all along and drops the row by itself.
    await expect(row(sato, REPORT)).toHaveCount(0);
    await sato.context().close();
  });
});

test.describe('one member', () => {
  test('the orders are saved on the server and flip on a second tap; the segment stays chosen', async ({
    page,
    request,
  }) => {
    // Two tasks join the report, with values that give each order a result of its own. Due day:
    // Alpha in 5 days, Bravo in 1, the report today. Priority: Alpha 3, Bravo 0, the report 1.
    // Bravo has the newest activity, a minute ago.
    await reset(request, {
      tasks: {
        d1000000000011: {
          tId: 'd1000000000011',
          tName: 'Alpha',
          e: day(5),
          status: 0,
          mId: DEMO,
          mems: [{ memberID: DEMO, mId: DEMO, status: 2 }],
          priority: 3,
          last: pastDay(-400, 10),
        },
        d1000000000012: {
          tId: 'd1000000000012',
          tName: 'Bravo',
          e: day(1),
          status: 0,
          mId: DEMO,
          mems: [{ memberID: DEMO, mId: DEMO, status: 2 }],
          priority: 0,
          last: minutesAgo(1),
        },
      },
    });
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    const A = 'd1000000000011';
    const B = 'd1000000000012';
    // The order before any tap is the one by newest message; the last step comes back to it.
    await expect.poll(() => shownTasks(page)).toEqual([B, REPORT, A]);
    // Each step holds the button tapped, the order's name in the alert, the rows expected and the
    // number saved. A first tap saves the button's own number and a second one the next: 5 then 6,
    // 3 then 4. By due day, 5 puts the latest first (5, 1, 0 days ahead) and 6 turns that round.
    // By priority, 4 gives 1, 3, 0, so a task with priority 0 stands behind one with 3, and 3 is
    // the reverse.
    const steps: Array<[number, string, string[], number]> = [
      [5, '期限順', [A, B, REPORT], 5],
      [5, '期限順', [REPORT, B, A], 6],
      [3, '優先順', [B, A, REPORT], 3],
      [3, '優先順', [REPORT, A, B], 4],
      [1, '新着Message順', [B, REPORT, A], 1],
    ];
    for (const [entry, name, order, saved] of steps) {
      // Emptied at each step, so the check below proves one write per tap with the right number.
      await clearRequests(request);
      await shown(page).getByTestId(`tasks-order-${entry}`).click();
      await closeAlert(page, `表示順を${name}に変更しました。`);
      await expect.poll(() => shownTasks(page)).toEqual(order);
      await expect(shown(page).getByTestId(`tasks-order-${entry}`)).toHaveClass(/on/);
      // Odd numbers show the arrow down and even ones the arrow up: 5 gives `tasks-order-5-down`,
      // 6 gives `tasks-order-5-up`.
      await expect(
        shown(page).getByTestId(`tasks-order-${entry}-${saved % 2 === 1 ? 'down' : 'up'}`),
      ).toBeVisible();
      expect((await taskWrites(request)).map((w) => w.body)).toEqual([{ sorts: saved }]);
      // The next step may tap the same button again and has to count as a new tap, so the guard is
      // waited out first.
      await afterTapGuard(page);
    }

    await shown(page).getByTestId('tasks-segment-2').click();
    await expect.poll(() => shownTasks(page)).toEqual([LOGO]);
    await expect(row(page, LOGO)).toHaveClass(/expd/);
    // Leaves the task list for another tab and comes back, to show that the chosen segment
    // outlives the visit.
    await shown(page).getByTestId('tab-chat').click();
    await expect(topPage(page, 'page-chats')).toBeVisible();
    await openTasks(page);
    await expect(shown(page).getByTestId('tasks-segment-2')).toHaveClass(/on/);
    await expect.poll(() => shownTasks(page)).toEqual([LOGO]);
  });

  test('the search finds past tasks by title; a result opens its room and the room returns to the results', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await shown(page).getByTestId('tasks-search').click();
    await expect(topPage(page, 'page-tasksSearch')).toBeVisible();
    // Sent with the keyword still empty: this brings an alert, while a keyword without a match
    // gives a message in the page, as checked further down.
    await shown(page).getByTestId('tsearch-submit').click();
    await closeAlert(page, 'Error! Please Input Keyword.');
    // Capitals again, to match "Plan" regardless of case.
    await shown(page).getByTestId('tsearch-keyword').fill('PLAN');
    await shown(page).getByTestId('tsearch-submit').click();
    const result = shown(page).getByTestId('tsearch-results').getByText('Plan the year-end party');
    await expect(result).toBeVisible();
    await result.click();
    await expect(topPage(page, 'page-chat')).toBeVisible();
    await shown(page).getByTestId('chat-back').click();
    await expect(topPage(page, 'page-tasksSearch')).toBeVisible();
    // The results are still listed on return without a new search, since the search page stayed
    // beneath the room.
    await expect(result).toBeVisible();
    // A second search replaces the first one's results, here with the message for none.
    await shown(page).getByTestId('tsearch-keyword').fill('zzzz');
    await shown(page).getByTestId('tsearch-submit').click();
    await expect(shown(page).getByTestId('tsearch-message')).toHaveText('No Data.');
    await shown(page).getByTestId('tsearch-back').click();
    await expect(topPage(page, 'page-tasks')).toBeVisible();
  });

  test('a row opens the task’s room and the room’s back returns to the list; a suggestion opens it too', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await row(page, REPORT).getByTestId('tasks-row-open').click();
    await expect(topPage(page, 'page-chat')).toBeVisible();
    await expect(shown(page).getByTestId('chat-title')).toContainText('Prepare the quarterly report');
    await shown(page).getByTestId('chat-back').click();
    await expect(topPage(page, 'page-tasks')).toBeVisible();
    // The room has to be out of the document, not merely hidden, so that the next room opened is a
    // new one.
    await expect(page.getByTestId('page-chat')).toHaveCount(0);

    const field = shown(page).getByTestId('tasks-suggest-input');
    await field.click();
    await field.fill('LOGO');
    // Without `first()`, this click fails if more than one suggestion is listed, so it also proves
    // that the text matches a single task.
    await shown(page).getByTestId('tasks-suggest-item').click();
    await expect(topPage(page, 'page-chat')).toBeVisible();
    await expect(shown(page).getByTestId('chat-title')).toContainText('Review the new logo');
  });

  test('a save that fails keeps everything typed and is sent once per tap; it then goes through', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await shown(page).getByTestId('tasks-add').click();
    await shown(page).getByTestId('task-title').fill('Order paper');
    await pickDay(page, day(3));
    // The save is tried against both kinds of bad answer the test server is asked for, and the app
    // has to treat them alike. The rule is posted anew for each pass, just before the tap it is
    // meant for.
    for (const mode of ['fail', 'garbage'] as const) {
      await request.post('/__test/fail', { data: { path: '/api/task/', mode } });
      await shown(page).getByTestId('task-save').click();
      await closeAlert(page, 'It could not be saved. Please try again.');
      // Staying on the form is half of it; the title and the day have to be as they were typed, so
      // that a further tap can send them again.
      await expect(topPage(page, 'page-taskAdd')).toBeVisible();
      await expect(shown(page).getByTestId('task-title')).toHaveValue('Order paper');
      await expect(shown(page).getByTestId('task-date')).toHaveValue(day(3));
      await afterTapGuard(page);
    }
    await clearRequests(request);
    // Two taps in quick succession must create one task. The write count checks what was sent, and
    // the single row below what came of it.
    await shown(page).getByTestId('task-save').dblclick();
    await expect(topPage(page, 'page-tasks')).toBeVisible();
    expect(await taskWrites(request)).toHaveLength(1);
    await expect(shown(page).getByTestId('tasks-list').getByText('Order paper')).toHaveCount(1);
  });

  test('an empty title is refused; offline, the refresh says so; a failed completion says so', async ({
    page,
    context,
    request,
  }) => {
    // Read before the test goes offline; set 1 is the one that matches Demo's phone.
    const lg = await texts(request, 1);
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    await shown(page).getByTestId('tasks-add').click();
    await shown(page).getByTestId('task-save').click();
    await closeAlert(page, lg._viewTitle_CreateTitle);
    // The refused form is left by its back control, with nothing saved.
    await shown(page).getByTestId('task-back').click();
    await expect(topPage(page, 'page-tasks')).toBeVisible();

    // Cuts off this browser context. The connection is restored right after the alert, because the
    // steps below need the server again.
    await context.setOffline(true);
    await shown(page).getByTestId('tasks-title').click();
    await closeAlert(page, lg._viewTitle_offline);
    await context.setOffline(false);

    await shown(page).getByTestId('tasks-segment-3').click();
    // This rule names no method, so it would meet a request that reads tasks just as well. It is
    // therefore set after the segment has been chosen, right before the tap.
    await request.post('/__test/fail', { data: { path: '/api/task/', mode: 'fail' } });
    // The lunch is finished, so this tap is a reopening and brings no question; the alert that
    // follows is the failure message.
    await row(page, LUNCH).getByTestId('tasks-row-check').click();
    await closeAlert(page, 'The task could not be updated. Please try again.');
    // After the failed write the row is still among the finished tasks and its check still
    // pressed, so the screen agrees with the server.
    await expect.poll(() => shownTasks(page)).toEqual([LUNCH]);
    await expect(row(page, LUNCH).getByTestId('tasks-row-check')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the notice panel lists the task notices under its tabs', async ({ page, browser }) => {
    // Sato's list is open before Demo acts, so the number on the bell has to come up on a page
    // already on show.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openTasks(sato);
    await signIn(page, 'demo@velmar.test');
    await openTasks(page);
    // Demo finishes the report: Sato gets a completion notice.
    await row(page, REPORT).getByTestId('tasks-row-check').click();
    await confirm(page, (await texts(page.request, 1))._viewWarning_chkTask);
    await expect(shown(sato).getByTestId('tasks-bell-num')).toBeVisible();
    await shown(sato).getByTestId('tasks-bell').click();
    // Looked up at each use, so `rows.first()` is the first row of whichever tab is open at that
    // moment.
    const rows = shown(sato).locator('.notice-row');
    await expect(rows.first()).toBeVisible();
    await shown(sato).getByTestId('notice-tab-3').click();
    // The first row under this tab has to be the completion notice that Demo's tap caused; the
    // assertion retries while the tab changes.
    await expect(rows.first()).toContainText('タスク(ToDo)完了');
    await rows.first().click();
    // Tapping the notice leads to the task's room, just as tapping a banner does.
    await expect(topPage(sato, 'page-chat')).toBeVisible();
    await sato.context().close();
  });
});
