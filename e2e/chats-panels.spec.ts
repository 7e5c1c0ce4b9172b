// The chat list's notice-history and recent-files panels against the stand-in:
// tabs and day lines, each kind of notice opening its target, read marks and
// read-all, the files of the member's rooms with preview, browser line and
// delete, and failures and hostile text.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API_KEY, afterTapGuard, minutesAgo, pastDay, requests, reset, signInAs, texts } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';

async function signIn(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/**
 * Checks the app's own alert, presses one of its buttons and waits until the alert has left the
 * page. Without that last wait a following dialog could stand beside the old one, and the locator
 * would match two elements and fail.
 */
async function answerDialog(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  // A string has to match the whole message, apart from white space; a caller who knows just a
  // part of it passes a regular expression.
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The bell is a toggle, so this helper expects a closed panel: called on an open one it would
 * close it and fail at the next line. Waiting for the loading mark to go lets callers count rows
 * straight away.
 */
async function openNotices(page: Page): Promise<void> {
  await page.getByTestId('chats-bell').click();
  await expect(page.getByTestId('notice-panel')).toBeVisible();
  await expect(page.getByTestId('notice-loading')).toHaveCount(0);
}

const notice = (page: Page, nId: string) => page.getByTestId(`notice-${nId}`);

/** How many days the demo member's notice history spans, as the stand-in holds it (a seeded notice of the morning lies on the day before just after midnight). */
async function historyDays(request: APIRequestContext): Promise<number> {
  // This is a REST session of its own, apart from the one the page gets through the login form;
  // its id and key go into the history request just as a client would send them.
  const me = await signInAs(request, 'demo@velmar.test');
  const url = `/api/ntcHistory/?key=${API_KEY}&mId=${me.mId}&sId=${me.sId}&xId=1`;
  const history = (await (await request.get(url)).json()) as Array<{ date: string }>;
  // The first ten characters of a date name its day and the set drops repeats: two notices of one
  // day and a third of the day before give a size of 2, which is the number of day lines the panel
  // has to show.
  return new Set(history.map((n) => n.date.slice(0, 10))).size;
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test.describe('notice history', () => {
  test('tabs, day lines and labels; the bell closes the panel again', async ({ page, request }) => {
    const days = await historyDays(request);
    // Makes sure the history really spans several days; with a single day, the comparison of the
    // day lines below would say little.
    expect(days).toBeGreaterThanOrEqual(3);
    await signIn(page);
    await openNotices(page);
    // Notice ids begin with n themselves, so this prefix finds the rows and passes over the tabs,
    // the day lines and the panel, whose test ids start with "notice-" as well.
    const rows = page.locator('[data-testid^="notice-n"]');
    await expect(rows).toHaveCount(7);
    await expect(page.getByTestId('notice-day')).toHaveCount(days);
    await expect(notice(page, 'n1000000000004').getByTestId('notice-chip')).toHaveText('Comment(Board)');
    await expect(notice(page, 'n1000000000002').getByTestId('notice-chip')).toHaveText('Task Invite');
    await expect(notice(page, 'n1000000000005').locator('.hasEdit')).toHaveText('(※編集済)');
    await expect(notice(page, 'n1000000000005').locator('.emojiApple')).toHaveCount(2);

    // The counts go 7, 1, 3, 2. Each differs from the one before it, so an expectation cannot be
    // met by rows still standing from the previous tab.
    await page.getByTestId('notice-tab-5').click();
    await expect(rows).toHaveCount(1);
    await page.getByTestId('notice-tab-4').click();
    await expect(rows).toHaveCount(3);
    await page.getByTestId('notice-tab-2').click();
    await expect(rows).toHaveCount(2);
    // The bell was last tapped to open the panel. A second tap too soon after it could be
    // swallowed by the tap guard, and the panel would stay open.
    await afterTapGuard(page);
    await page.getByTestId('chats-bell').click();
    await expect(page.getByTestId('notice-panel')).toHaveCount(0);
    await expect(page.getByTestId('chats-list')).toBeVisible();

    // A swipe to the right over the panel closes it too, and opens no notice on its way.
    await afterTapGuard(page);
    await openNotices(page);
    // The swipe starts on a row on purpose: press and release both happen over the panel, so a
    // gesture mistaken for a tap would open something. A row that is not visible has no box, hence
    // the check that follows.
    const box = await notice(page, 'n1000000000004').boundingBox();
    if (!box) throw new Error('no notice row');
    // Away from the left edge, where the navigator's own swipe starts.
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes 200 pixels to the right and 8 down, in eight steps, so the page sees a run
    // of moves with a slight slant, as from a finger, and not a single jump.
    await page.mouse.move(box.x + 300, box.y + box.height / 2 + 8, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('notice-panel')).toHaveCount(0);
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
  });

  test('a board notice lifts the board in on its post and marks the notice read', async ({ page }) => {
    await signIn(page);
    await openNotices(page);
    // The mark is checked before the tap as well, so that its absence at the end is known to come
    // from opening the notice.
    await expect(notice(page, 'n1000000000004').getByTestId('notice-unread')).toHaveCount(1);
    await notice(page, 'n1000000000004').click();
    await expect(page.getByTestId('page-board')).toBeVisible();
    await expect(page.getByTestId('post-o1000000000002').getByTestId('post-body')).toBeVisible();
    await page.getByTestId('board-close').click();
    await expect(page.getByTestId('page-board')).toHaveCount(0);
    await expect(notice(page, 'n1000000000004').getByTestId('notice-unread')).toHaveCount(0);
  });

  test('a schedule notice opens the calendar; a task notice opens its room, once, and back leaves the panel as it was', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openNotices(page);
    // Moving to another tab first gives the way back something to prove: the same tab must still
    // be selected once the room is left.
    await page.getByTestId('notice-tab-3').click();
    // Two quick taps. If both were handled, two chat pages would be stacked in the document and
    // the count would be 2.
    await notice(page, 'n1000000000002').dblclick();
    await expect(page.getByTestId('page-chat')).toHaveCount(1);
    // The count of 1 is already met by the first page, so a pause is needed to give a second push
    // the time to appear before counting again.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('page-chat')).toHaveCount(1);
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    await expect(page.getByTestId('notice-tab-3')).toHaveAttribute('aria-selected', 'true');
    await expect(notice(page, 'n1000000000002').getByTestId('notice-unread')).toHaveCount(0);

    await page.getByTestId('notice-tab-2').click();
    await notice(page, 'n1000000000001').click();
    await expect(page.getByTestId('page-calWeek')).toBeVisible();
    // Keeps the requests that name a single notice. The list compared below must hold each id once
    // and in the order of the taps, so a double tap that marked its notice twice would show as an
    // extra entry.
    const marks = (await requests(request)).filter((r) => r.path === '/api/ntcAuto/' && r.query.nId);
    expect(marks.map((r) => r.query.nId)).toEqual(['n1000000000002', 'n1000000000001']);
  });

  test('a deleted-schedule notice is marked read and opens nothing', async ({ page, request }) => {
    await reset(request, { notices: { n1000000000007: { status: 0 } } });
    await signIn(page);
    await openNotices(page);
    await notice(page, 'n1000000000007').click();
    // The dialog says that the notice has been read. It has to be answered before the calendar and
    // the unread mark can be looked at without an alert lying over the page.
    await answerDialog(page, '既読しました');
    await expect(page.getByTestId('page-calWeek')).toHaveCount(0);
    await expect(notice(page, 'n1000000000007').getByTestId('notice-unread')).toHaveCount(0);
  });

  test('read-all marks every unread notice of the tab, and says so only when the server has', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openNotices(page);
    // The starting value of the calendar's badge. Without it, the check that the badge has gone at
    // the end would also pass for a badge that never showed.
    await expect(page.getByTestId('badge-cal')).toHaveText('1');
    // An armed failure is used up by one request. Read-all therefore loses one notice while the
    // others get through, which is why the message counts 1 and one unread mark stays.
    await request.post('/__test/fail', { data: { path: '/api/ntcAuto/' } });
    await page.getByTestId('notice-read-all').click();
    await answerDialog(page, '1 of the notices could not be marked read');
    await expect(page.getByTestId('notice-unread')).toHaveCount(1);

    await afterTapGuard(page);
    // The failure is spent, so this second run can mark the notice left over, and now the message
    // that everything has been read is due.
    await page.getByTestId('notice-read-all').click();
    await answerDialog(page, 'すべて既読にしました');
    await expect(page.getByTestId('notice-unread')).toHaveCount(0);
    // The schedule and task notices were the calendar's and the task list's unread counts.
    await expect(page.getByTestId('badge-cal')).toHaveCount(0);
    await expect(page.getByTestId('badge-task')).toHaveCount(0);
    await afterTapGuard(page);
    // With nothing unread left, the same button has to answer that there is nothing to read
    // instead of reporting a success again.
    await page.getByTestId('notice-read-all').click();
    await answerDialog(page, '未読がございません');
  });

  test('a history that fails says so; a notice of hostile text shows it as text', async ({
    page,
    request,
  }) => {
    // Put in as markup, this would leave a trace in two ways: the broken image runs its handler
    // and sets __hit, and the b element appears in the row. Both are looked for below.
    const hostile = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    await reset(request, {
      notices: {
        n1000000000099: {
          nId: 'n1000000000099',
          toId: DEMO,
          cId: 'g1000000000001',
          mId: SATO,
          date: minutesAgo(5),
          status: 0,
          code: 1,
          title: hostile,
          msg: hostile,
          task: 0,
          start: '',
          sec: 'g',
        },
      },
    });
    await signIn(page);
    // Armed after sign-in, so that the request sent by opening the panel is the one that gets the
    // unusable answer.
    await request.post('/__test/fail', { data: { path: '/api/ntcHistory/', mode: 'garbage' } });
    await page.getByTestId('chats-bell').click();
    await expect(page.getByTestId('notice-error')).toHaveText('The notices could not be loaded');
    await expect(page.getByTestId('notice-loading')).toHaveCount(0);

    // Choosing a tab asks for the history again. The failure has been used up, so the rows arrive
    // this time, the added notice among them.
    await page.getByTestId('notice-tab-1').click();
    const row = notice(page, 'n1000000000099');
    await expect(row.getByTestId('notice-preview')).toHaveText(hostile);
    await expect(row.getByTestId('notice-title-line')).toHaveText(hostile);
    await expect(row.locator('img[src="x"], b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('recent files', () => {
  /** A file sent `daysAgo` days ago, at 10:00. */
  const file = (rId: string, mId: string, ufn: string, daysAgo: number) => ({
    rId,
    uId: 920 - daysAgo,
    mId,
    date: pastDay(-daysAgo, 10),
    msg: ufn,
    ufn,
    ufs: 2_500_000,
  });
  // Shared by the seeded report.pdf and by the test that works out the month in its storage path;
  // the two must agree, or that path would name another month.
  const REPORT_SENT = 16;

  test.beforeEach(async ({ request }) => {
    // The file messages are 17, 16 and 15 days old and get the uIds 903, 904 and 905, so ids rise
    // with the dates. The fourth message carries no file name: it is plain text in the same room,
    // with a higher id and a later date.
    await reset(request, {
      rooms: {
        g1000000000002: {
          msgs: [
            file('rf00000000000001', SATO, 'logo.PNG', 17),
            file('rf00000000000002', DEMO, 'report.pdf', REPORT_SENT),
            file('rf00000000000003', DEMO, 'assets.zip', 15),
            { rId: 'r000000000000099', uId: 999, mId: SATO, date: pastDay(-14, 10), msg: 'done' },
          ],
        },
      },
    });
  });

  const card = (page: Page, rId: string) => page.getByTestId(`file-${rId}`);

  test('lists the files of the rooms with their sender, newest first; search by name, sender and order', async ({
    page,
    request,
  }) => {
    // The wording comes from the server's own texts, so the test holds when that wording is
    // changed there.
    const noData = (await texts(request, 1))._viewWarning_noData;
    await signIn(page);
    await page.getByTestId('chats-files').click();
    // The seeded file ids begin with rf, which keeps this prefix from also matching the file-card,
    // file-delete and file-browser elements inside the cards.
    const cards = page.locator('[data-testid^="file-rf"]');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toHaveAttribute('data-testid', 'file-rf00000000000003');
    await expect(card(page, 'rf00000000000002').locator('.file-name')).toHaveText('report.pdf');
    await expect(card(page, 'rf00000000000002').getByTestId('file-delete')).toHaveCount(1);
    await expect(card(page, 'rf00000000000001').getByTestId('file-delete')).toHaveCount(0);
    const sent = (await requests(request)).find((r) => r.path === '/api/file/');
    // The request names the rooms in one string with a comma after each id, the last one included.
    // The body is compared as a whole, so an additional field would fail the test too.
    expect(sent?.body).toEqual({
      xId: 'g1000000000001,g1000000000002,d1000000000001,d1000000000002,d1000000000003,',
    });

    // Of the three files two are the demo member's. With sort 1 the report, 16 days old, comes
    // before the archive, 15 days old: the reverse of the order the panel opened with.
    await page.getByTestId('files-from').selectOption(DEMO);
    await page.getByTestId('files-sort').selectOption('1');
    await page.getByTestId('files-search').click();
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toHaveAttribute('data-testid', 'file-rf00000000000002');
    await page.getByTestId('files-key').fill('nothing-like-it');
    await afterTapGuard(page);
    await page.getByTestId('files-search').click();
    await expect(page.getByTestId('files-none')).toHaveText(noData);
  });

  test('a card previews its file, an archive only through its browser line', async ({ page, context }) => {
    await signIn(page);
    await page.getByTestId('chats-files').click();
    // The wait has to begin before the click. Started afterwards, it could miss a tab that opened
    // at once and would then run into its time limit.
    const opened = context.waitForEvent('page');
    await card(page, 'rf00000000000002').getByTestId('file-card').click();
    const tab = await opened;
    expect(tab.url()).toContain('/api/aws/?a=1&fid=rf00000000000002');
    // Turns the sending date into the form used in the path: "2024-05-03 10:00" is cut to
    // "2024-05" and becomes "2024/05". There is one hyphen left after the cut, so a plain replace
    // is enough.
    const month = pastDay(-REPORT_SENT, 10).slice(0, 7).replace('-', '/');
    // Decoded first, so the comparison holds whether or not the slashes were escaped. The path
    // runs sender, room, year, month.
    expect(decodeURIComponent(tab.url())).toContain(`path=${DEMO}/g1000000000002/${month}/`);
    await tab.close();

    await card(page, 'rf00000000000003').getByTestId('file-card').click();
    await answerDialog(page, "Sorry! We don't support this File");
    const second = context.waitForEvent('page');
    await card(page, 'rf00000000000003').getByTestId('file-browser').click();
    expect((await second).url()).toContain('fid=rf00000000000003');
  });

  test("deletes one's own file after a yes, keeps it after a no or when the server fails", async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.getByTestId('chats-files').click();
    const own = card(page, 'rf00000000000002');
    await own.getByTestId('file-delete').click();
    // Answers the question with a no. The card has to stay, and the same card is then used for the
    // failing and the successful attempt.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(own).toHaveCount(1);

    await request.post('/__test/fail', { data: { path: '/api/aws/del/' } });
    await afterTapGuard(page);
    await own.getByTestId('file-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // After the yes a second alert reports the failure. The card must still be there, as the file
    // has not been deleted on the server.
    await answerDialog(page, 'The file could not be deleted');
    await expect(own).toHaveCount(1);

    await afterTapGuard(page);
    await own.getByTestId('file-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(own).toHaveCount(0);
    const deleted = (await requests(request)).filter((r) => r.path === '/api/aws/del/');
    // The failed attempt used the same path, so the last request is taken: the one that made the
    // card go.
    expect(deleted.at(-1)?.query).toMatchObject({ fileid: 'rf00000000000002', mId: DEMO });
  });

  test('a list that fails says so and clears its loading mark', async ({ page, request }) => {
    await signIn(page);
    // The list is requested when the panel opens, so the failure has to be armed before that tap.
    await request.post('/__test/fail', { data: { path: '/api/file/' } });
    await page.getByTestId('chats-files').click();
    await expect(page.getByTestId('files-error')).toHaveText('The file list could not be loaded');
    await expect(page.getByTestId('files-loading')).toHaveCount(0);
  });
});
