// The InfoBoard against the stand-in: posts with a category and a file in the
// object store, comments, likes, read marks, read-all, paging, deleting, and
// failures, double taps and hostile text from another member.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API_KEY, afterTapGuard, requests, reset, type Session, signInAs } from './helpers';

/**
 * The other member in these tests: the one whose posts and comments the signed-in demo member gets
 * to see.
 */
const SATO = 'm1000000000002';

/**
 * Loads the start page itself, so seeded records and a replaced clock have to be in place before
 * this is called.
 */
async function signIn(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

async function openBoard(page: Page): Promise<void> {
  await page.getByTestId('chats-board').click();
  await expect(page.getByTestId('page-board')).toBeVisible();
  // Waits until no loading mark is left, so that callers count posts and read badges on a settled
  // list.
  await expect(page.getByTestId('board-loading')).toHaveCount(0);
}

const post = (page: Page, id: string) => page.getByTestId(`post-${id}`);

/** Answers the open alert or confirm with `button` after checking its text. */
async function answerDialog(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button }).click();
  // The next step often taps what the dialog was covering, so it has to be gone from the DOM
  // first.
  await expect(alert).toHaveCount(0);
}

/** A post written through another member's own session. */
async function postAs(
  request: APIRequestContext,
  who: Session,
  fields: { title: string; content: string; cat?: string },
): Promise<string> {
  // Goes straight to the server with the other member's id and session in the query. The browser's
  // own sign-in is not touched, and the post looks like one from somebody else.
  const res = await request.post(`/api/board/?key=${API_KEY}&hash=${who.mId}&sId=${who.sId}`, {
    data: { mode: 1, cat: '1', ...fields },
  });
  const saved = (await res.json()) as { boardID: string };
  // The rest of the file finds posts by test ids that start with 'post-o', so the shape of the id,
  // an o and 13 digits, is checked at the source.
  expect(saved.boardID).toMatch(/^o\d{13}$/);
  return saved.boardID;
}

async function commentAs(request: APIRequestContext, who: Session, brdId: string, comment: string) {
  const res = await request.post(`/api/board/?key=${API_KEY}&hash=${who.mId}&sId=${who.sId}`, {
    data: { mode: 10, brdId, comment, mId: who.mId, boardMem: [] },
  });
  // Checked here so that a comment the server turned down fails at this point, and not later as a
  // missing element on the page.
  expect(await res.json()).toEqual({ result: 1 });
}

async function fill(page: Page, title: string, body: string, category = '1'): Promise<void> {
  await page.getByTestId('form-title').fill(title);
  await page.getByTestId('form-category').selectOption(category);
  await page.getByTestId('form-body').fill(body);
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('a post with a category and a file: stored in the object store, opened again, commented, liked, deleted', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  await openBoard(page);
  await page.getByTestId('board-add').click();
  await expect(page.getByTestId('board-status')).toHaveText('新規');
  await page.getByTestId('form-file').setInputFiles({
    name: 'plan  v2.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('the plan, second draft'),
  });
  // The two spaces of 'plan  v2.txt' are gone from the name on the form, and the object store has
  // to use the same shortened name.
  await expect(page.getByTestId('form-file-open')).toHaveText('planv2.txt');
  const keys = (await (await request.get('/__test/objects?prefix=s3/Board/')).json()) as string[];
  // The filter must leave exactly one key. The folder of 24 letters and digits differs from run to
  // run, so it is matched by its shape.
  expect(keys.filter((k) => k.endsWith('/planv2.txt'))).toEqual([
    expect.stringMatching(/^s3\/Board\/[A-Za-z0-9]{24}\/planv2\.txt$/),
  ]);

  await fill(page, 'Release plan', 'First line\nSecond line');
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('board-form')).toHaveCount(0);
  // The server assigns the id of a new post, so the post is found by its title instead. The
  // locator is evaluated anew at each use and also serves for the check after deletion.
  const mine = page.locator('[data-testid^="post-o"]').filter({ hasText: 'Release plan' });
  await expect(mine).toHaveCount(1);
  await mine.getByTestId('post-head').click();
  await expect(mine.getByTestId('post-cat')).toHaveText('General');
  // The line break turns into a br element, which adds nothing to the text: the two lines read as
  // one string here, and the br is counted separately.
  await expect(mine.getByTestId('post-content')).toHaveText('First lineSecond line');
  await expect(mine.getByTestId('post-content').locator('br')).toHaveCount(1);

  // The file opens again from the post, through the server.
  const opened = context.waitForEvent('page');
  await mine.locator('[data-testid^="post-file-"]').click();
  const tab = await opened;
  // The tab is reported as soon as it opens, so its address and content are read after loading has
  // finished.
  await tab.waitForLoadState();
  expect(tab.url()).toContain('/api/aws/board/?fid=');
  await expect(tab.locator('body')).toHaveText('the plan, second draft');
  await tab.close();

  await mine.getByTestId('post-comment-input').fill('Looks good\nShip it');
  await mine.getByTestId('post-comment-send').click();
  await expect(mine.locator('[data-testid^="comment-k"]')).toHaveCount(1);
  await expect(mine.getByTestId('comment-text')).toHaveText('Looks goodShip it');
  // The input is emptied after a comment that was sent. A failed one keeps its text, as a test
  // further down shows.
  await expect(mine.getByTestId('post-comment-input')).toHaveValue('');

  await mine.getByTestId('post-like').click();
  await expect(mine.getByTestId('post-like')).toHaveClass(/on/);
  await expect(mine.getByTestId('post-likers')).toHaveText('いいね (1)：Demo User、');

  await mine.getByTestId('post-edit').click();
  // The form gets the original newline back, not the br shown in the post, so editing does not
  // change the text.
  await expect(page.getByTestId('form-body')).toHaveValue('First line\nSecond line');
  await page.getByTestId('form-delete').click();
  await answerDialog(page, 'Are you sure you want to delete this InfoBoard?');
  await expect(page.getByTestId('board-form')).toHaveCount(0);
  await expect(mine).toHaveCount(0);
});

test("read marks, the badge, and read-all on other members' posts", async ({ page }) => {
  await signIn(page);
  // The number arrives some time after the chat list is on screen, so this check gets a longer
  // wait.
  await expect(page.getByTestId('chats-board-num')).toHaveText('2', { timeout: 6000 });
  await openBoard(page);
  await expect(page.getByTestId('board-badge')).toHaveText('2');
  const office = post(page, 'o1000000000001');
  await expect(office.getByTestId('post-read-tag')).toHaveText('未読');
  await office.getByTestId('post-head').click();
  await office.getByTestId('post-read').click();
  await expect(office.getByTestId('post-read')).toHaveText('既読');
  await expect(office.getByTestId('post-read-tag')).toHaveText('既読');
  // One of the two unread posts has been marked, so the badge goes from 2 to 1 while the board
  // stays open.
  await expect(page.getByTestId('board-badge')).toHaveText('1');

  await page.getByTestId('board-read-all').click();
  await answerDialog(page, '全てを既読にしました');
  await expect(post(page, 'o1000000000003').getByTestId('post-read-tag')).toHaveText('既読');
  // With nothing unread the badge is removed altogether rather than showing 0.
  await expect(page.getByTestId('board-badge')).toHaveCount(0, { timeout: 3000 });
  // The second round finds nothing left to mark, which has a message of its own.
  await page.getByTestId('board-read-all').click();
  await answerDialog(page, '未読インフォボードがありません');

  // The chat list beneath keeps the badge as the board left it.
  await page.getByTestId('board-close').click();
  await expect(page.getByTestId('page-board')).toHaveCount(0);
  await expect(page.getByTestId('chats-board-num')).toHaveCount(0);
});

test('paging past 30 posts, by the button and by scrolling to the end', async ({ page, request }) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  for (let i = 1; i <= 33; i++) await postAs(request, sato, { title: `Note ${i}`, content: `Text ${i}` });
  await signIn(page);
  await openBoard(page);
  const posts = page.locator('[data-testid^="post-o"]');
  await expect(posts).toHaveCount(30);
  await expect(page.getByTestId('board-more')).toHaveText(/もっと表示 \(次の30件\)/);
  // The button sits at the end of the list, where scrolling to it would also ask
  // for the next batch: the tap is sent to it where it stands.
  await page.getByTestId('board-more').dispatchEvent('click');
  await expect(posts).toHaveCount(38);
  await expect(page.getByTestId('board-divider')).toHaveText('30件表示');
  // The second batch brought 8 of 30 possible posts, so there is nothing further to offer and the
  // button goes away.
  await expect(page.getByTestId('board-more')).toHaveCount(0);
  const listed = (await requests(request)).filter(
    (r) => r.path === '/api/board/' && r.query.num !== undefined,
  );
  // Exactly two list requests, for batch 0 and batch 1: the tap did not also set off the loading
  // that scrolling does.
  expect(listed.map((r) => r.query.num)).toEqual(['0', '1']);

  // Scrolling to the end asks for the next batch, once.
  await page.getByTestId('board-toolbar-title').click();
  // A tap on the title loads the list anew from the first batch, which takes the count from 38
  // back to 30.
  await expect(posts).toHaveCount(30);
  await page
    .getByTestId('page-board')
    .locator('ion-content')
    .evaluate(async (el) => {
      // ion-content scrolls an inner element, and its getScrollElement method returns that
      // element. The cast is there because the plain element type does not know the method.
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // Jumps to the end five times in a row, to show that repeated scrolling asks for the batch
      // once.
      for (let i = 0; i < 5; i++) scroller.scrollTop = scroller.scrollHeight;
    });
  await expect(posts).toHaveCount(38);
  const again = (await requests(request)).filter((r) => r.path === '/api/board/' && r.query.num === '1');
  // The log runs from the start of the test: one request for batch 1 came from the button and one
  // from scrolling. A duplicate would make it three.
  expect(again).toHaveLength(2);
});

test('a category picked in the search box shows its posts at once; with a keyword it waits for the search button', async ({
  page,
  request,
}) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  await postAs(request, sato, { title: 'General lunch', content: 'Lunch', cat: '1' });
  await postAs(request, sato, { title: 'Announced lunch', content: 'Lunch', cat: '2' });
  await signIn(page);
  await openBoard(page);
  const posts = page.locator('[data-testid^="post-o"]');
  await expect(posts.filter({ hasText: 'General lunch' })).toHaveCount(1);
  await page.getByTestId('board-search-toggle').click();
  await page.getByTestId('search-category').selectOption('2');
  await expect(posts.filter({ hasText: 'General lunch' })).toHaveCount(0);
  await expect(posts.filter({ hasText: 'Announced lunch' })).toHaveCount(1);
  await expect(posts.filter({ hasText: /./ }).first()).toBeVisible();
  const byCategory = (await requests(request)).filter((r) => r.path === '/api/board/' && r.query.cat === '2');
  // One request for the first batch, with no member or keyword filter: picking the category was
  // enough to send it.
  expect(byCategory.map((r) => [r.query.num, r.query.mem ?? '', r.query.word ?? ''])).toEqual([
    ['0', '', ''],
  ]);

  // With a keyword typed, a new category waits for the search button, and the keyword stays.
  await page.getByTestId('search-keyword').fill('lunch');
  await page.getByTestId('search-category').selectOption('1');
  await expect(page.getByTestId('search-keyword')).toHaveValue('lunch');
  // The list still shows the post of category 2 although 1 is now selected, so the change alone
  // did not start a search.
  await expect(posts.filter({ hasText: 'Announced lunch' })).toHaveCount(1);
  await page.getByTestId('search-go').click();
  await expect(posts.filter({ hasText: 'General lunch' })).toHaveCount(1);
  await expect(posts.filter({ hasText: 'Announced lunch' })).toHaveCount(0);
});

test("hostile text in another member's post, comment and name shows as text; nothing of it runs", async ({
  page,
  request,
}) => {
  // Two independent traps: the image handler would set the mark to 1 and the script would set it
  // to 2. Either one would show up in the final check.
  const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';
  // Starts over with the hostile name in the record. It has to come before signInAs, so that the
  // session belongs to the newly seeded state.
  await reset(request, { members: { [SATO]: { mName: `Sato ${hostile}` } } });
  const sato = await signInAs(request, 'sato@velmar.test');
  const id = await postAs(request, sato, { title: `<b>${hostile}</b>`, content: `Hi ${hostile}` });
  await commentAs(request, sato, id, `${hostile}<br>second`);

  await signIn(page);
  await openBoard(page);
  const p = post(page, id);
  await expect(p.getByTestId('post-title')).toHaveText(`<b>${hostile}</b>`);
  await p.getByTestId('post-head').click();
  await expect(p.getByTestId('post-content')).toHaveText(`Hi ${hostile}`);
  // The one tag that takes effect is the br between the two lines, so it is missing from the text.
  // Everything else in the comment appears literally.
  await expect(p.getByTestId('comment-text')).toHaveText(`${hostile}second`);
  await expect(p.locator('.brd-name').first()).toHaveText(`Sato ${hostile}`);
  await expect(p.locator('img[src="x"], script, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe('failures', () => {
  test('a save the server fails keeps the form and its text; a double tap saves once', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openBoard(page);
    await page.getByTestId('board-add').click();
    await fill(page, 'Kept title', 'Kept body');
    // The list uses /api/board/ as well. The failure is therefore armed after the board has loaded
    // and the form is filled, so that the save is the request it hits.
    await request.post('/__test/fail', { data: { path: '/api/board/' } });
    await page.getByTestId('form-save').click();
    await answerDialog(page, 'The post could not be saved. Please try again.');
    await expect(page.getByTestId('form-title')).toHaveValue('Kept title');
    await expect(page.getByTestId('form-body')).toHaveValue('Kept body');

    await afterTapGuard(page);
    await page.getByTestId('form-save').dblclick();
    await expect(page.getByTestId('board-form')).toHaveCount(0);
    await expect(page.locator('[data-testid^="post-o"]').filter({ hasText: 'Kept title' })).toHaveCount(1);
    const saves = (await requests(request)).filter(
      (r) =>
        r.method === 'POST' && r.path === '/api/board/' && (r.body as { mode?: number } | null)?.mode === 1,
    );
    // One save is the attempt that failed and the other comes from the double tap. Had both taps
    // been sent, there would be three.
    expect(saves).toHaveLength(2);
  });

  test('a comment that hangs past its time limit keeps its text and says so', async ({ page, request }) => {
    // Installed before signIn loads the page, so that the time limit of the comment runs on this
    // clock.
    await page.clock.install();
    await signIn(page);
    await openBoard(page);
    const p = post(page, 'o1000000000005');
    await p.getByTestId('post-head').click();
    await p.getByTestId('post-comment-input').fill('Still here');
    await request.post('/__test/fail', { data: { path: '/api/board/', mode: 'hang' } });
    await p.getByTestId('post-comment-send').click();
    await expect(p.getByTestId('post-comment-send')).toHaveAttribute('aria-disabled', 'true');
    // Runs 21 seconds of page time with the timers firing along the way, which carries the pending
    // comment past its limit.
    await page.clock.runFor(21_000);
    await answerDialog(page, 'The comment could not be sent');
    await expect(p.getByTestId('post-comment-input')).toHaveValue('Still here');
    // The button is usable again, so the member can send the kept text once more without typing
    // it.
    await expect(p.getByTestId('post-comment-send')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a registration that fails lists no file and says so', async ({ page, request }) => {
    await signIn(page);
    await openBoard(page);
    await page.getByTestId('board-add').click();
    // Armed once the form is open, because loading the board uses the same path. The failure hits
    // the step that registers the file with the post.
    await request.post('/__test/fail', { data: { path: '/api/board/', mode: 'garbage' } });
    await page
      .getByTestId('form-file')
      .setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
    await answerDialog(page, 'The file could not be added to the post');
    await expect(page.getByTestId('form-file-open')).toHaveCount(0);
  });

  test('a fourth file is refused, and a file can be taken off the form', async ({ page }) => {
    await signIn(page);
    await openBoard(page);
    await page.getByTestId('board-add').click();
    for (const name of ['1.txt', '2.txt', '3.txt']) {
      await page
        .getByTestId('form-file')
        .setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(name) });
      // Each file has to be listed before the next one is chosen, so that the limit of three is
      // reached by finished uploads.
      await expect(page.getByTestId('form-file-open').filter({ hasText: name })).toHaveCount(1);
    }
    await page
      .getByTestId('form-file')
      .setInputFiles({ name: '4.txt', mimeType: 'text/plain', buffer: Buffer.from('4') });
    await answerDialog(page, 'Error! File Limited');
    await page.getByTestId('form-file-delete').first().click();
    await answerDialog(page, 'Are you sure you want to delete this file?');
    // Three files were listed and one was removed. A count of 2 also shows that the refused fourth
    // file was never added.
    await expect(page.getByTestId('form-file-open')).toHaveCount(2);
  });

  test('a list that cannot be loaded offline says so and clears its loading mark', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await openBoard(page);
    // Cut off after the first list has loaded, so the tap on the title is a reload that fails.
    await context.setOffline(true);
    await page.getByTestId('board-toolbar-title').click();
    await expect(page.getByTestId('board-error')).toHaveText('The InfoBoard could not be loaded');
    await expect(page.getByTestId('board-loading')).toHaveCount(0);
    await context.setOffline(false);
    await afterTapGuard(page);
    await page.getByTestId('board-toolbar-title').click();
    await expect(page.locator('[data-testid^="post-o"]')).toHaveCount(5);
    await expect(page.getByTestId('board-error')).toHaveCount(0);
  });
});
