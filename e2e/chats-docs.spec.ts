// The two older documents screens, opened by their template names: the files
// of one room with a name search, previews and deletes, and one file opened
// in the in-app browser.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, openPage, pastDay, requests, reset, texts } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const GROUP = 'g1000000000002';

/**
 * Builds one seeded file message whose text is also its file name. `uId` falls as the age grows,
 * so the later file gets the higher number: 4 days gives 896, 3 days gives 897.
 */
const file = (rId: string, mId: string, ufn: string, daysAgo: number) => ({
  rId,
  uId: 900 - daysAgo,
  mId,
  date: pastDay(-daysAgo, 10),
  msg: ufn,
  ufn,
  ufs: 2_500_000,
});

/**
 * Ends on the chat list, so a test may call `openPage` as soon as this returns.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

// The two files have different senders, so the signed-in member owns `report.pdf` but not
// `logo.png`. The third message has no `ufn` and stands for plain talk in the same room.
test.beforeEach(async ({ request }) => {
  await reset(request, {
    rooms: {
      [GROUP]: {
        msgs: [
          file('rf00000000000001', SATO, 'logo.png', 4),
          file('rf00000000000002', DEMO, 'report.pdf', 3),
          { rId: 'r000000000000099', uId: 999, mId: SATO, date: pastDay(-2, 10), msg: 'done' },
        ],
      },
    },
  });
});

/**
 * Narrows a lookup to one card, because `doc-card` and `doc-delete` are ids that do not name their
 * file.
 */
const doc = (page: Page, rId: string) => page.getByTestId(`doc-${rId}`);

test("lists a room's files under its name, searches them, previews a card and deletes one's own file", async ({
  page,
  request,
  context,
}) => {
  const lg = await texts(request, 1);
  await signIn(page);
  expect(await openPage(page, 'files.tpl', { cId: GROUP })).toBe(true);
  await expect(page.getByTestId('docs-title')).toHaveText(`${lg._viewChat_document} (Design)`);
  // The prefix stops at `rf`, so it counts the seeded file cards without catching inner ids such
  // as `doc-card` or `doc-delete`.
  const cards = page.locator('[data-testid^="doc-rf"]');
  await expect(cards).toHaveCount(2);
  await expect(doc(page, 'rf00000000000002').getByTestId('doc-delete')).toHaveCount(1);
  await expect(doc(page, 'rf00000000000001').getByTestId('doc-delete')).toHaveCount(0);
  // The body is compared whole: the first list request names just the room and carries no search
  // text.
  expect((await requests(request)).find((r) => r.path === '/api/file/')?.body).toEqual({ cId: GROUP });

  await page.getByTestId('docs-key').fill('logo');
  await page.getByTestId('docs-search').click();
  await expect(cards).toHaveCount(1);
  await page.getByTestId('docs-key').fill('nothing-like-it');
  await afterTapGuard(page);
  await page.getByTestId('docs-search').click();
  await expect(page.getByTestId('docs-none')).toHaveText(lg._viewWarning_noData);
  // An emptied key lifts the filter, so both files come back after the search that found none.
  await page.getByTestId('docs-key').fill('');
  await afterTapGuard(page);
  await page.getByTestId('docs-search').click();
  await expect(cards).toHaveCount(2);

  // The wait for the new tab starts before the click; started afterwards, it could miss the event
  // and hang.
  const opened = context.waitForEvent('page');
  await doc(page, 'rf00000000000001').getByTestId('doc-card').click();
  const tab = await opened;
  expect(tab.url()).toContain('/api/aws/?a=1&fid=rf00000000000001');
  await tab.close();

  await doc(page, 'rf00000000000002').getByTestId('doc-delete').click();
  // The delete button raises an alert first, and the card is expected to go once OK is pressed.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(doc(page, 'rf00000000000002')).toHaveCount(0);
  const deleted = (await requests(request)).filter((r) => r.path === '/api/aws/del/');
  // A partial match, so the request may carry further query fields beside the file and its owner.
  expect(deleted.at(-1)?.query).toMatchObject({ fileid: 'rf00000000000002', mId: DEMO });
});

test('a list that fails says so and clears its loading mark', async ({ page, request }) => {
  await signIn(page);
  // Set after sign-in but before the screen opens, so that the screen's own list request meets the
  // failure.
  await request.post('/__test/fail', { data: { path: '/api/file/' } });
  expect(await openPage(page, 'files.tpl', { cId: GROUP })).toBe(true);
  await expect(page.getByTestId('docs-error')).toHaveText('The file list could not be loaded');
  await expect(page.getByTestId('docs-loading')).toHaveCount(0);
});

test('the one-file screen opens its file in the in-app browser, and again from its button', async ({
  page,
  context,
}) => {
  await signIn(page);
  // No tap precedes this tab: opening the screen is what launches the file, so the wait must
  // already be running.
  const first = context.waitForEvent('page');
  expect(await openPage(page, 'file.tpl', { fId: 'rf00000000000002' })).toBe(true);
  const tab = await first;
  expect(tab.url()).toContain('/api/aws/?fileid=rf00000000000002&sId=');
  await tab.close();
  // The first promise has already settled, so the button's tab needs a wait of its own.
  const again = context.waitForEvent('page');
  await page.getByTestId('doc-open').click();
  expect((await again).url()).toContain('fileid=rf00000000000002');
});

test("the chat list's older board panel lists the posts, opens one and marks it read and liked", async ({
  page,
  request,
}) => {
  await reset(request);
  await signIn(page);
  // Sign-in already left the chat list on show, so it is replaced with one opened on the board
  // instead of being stacked under a second.
  expect(await openPage(page, 'chats.tpl', { showBoard: 1 }, 'replace')).toBe(true);
  const panelEl = page.getByTestId('board-panel');
  await expect(panelEl).toBeVisible();
  await expect(page.getByTestId('chats-list')).toHaveCount(0);
  const first = page.getByTestId('bpost-o1000000000001');
  await expect(first.getByTestId('bpost-title')).toHaveText('Office closed on Friday');
  await expect(first.getByTestId('bpost-read-tag')).toHaveText('未読');
  await first.getByTestId('bpost-head').click();
  await expect(first.getByTestId('bpost-body')).toContainText('The office is closed this Friday');
  await first.getByTestId('bpost-read').click();
  await expect(first.getByTestId('bpost-read-tag')).toHaveText('既読');
  await first.getByTestId('bpost-like').click();
  await expect(first.getByTestId('bpost-like')).toHaveAttribute('aria-pressed', 'true');
  // Requests without a `mode` are dropped, leaving the toggles in the order sent: read, then like.
  // An extra toggle, say from merely unfolding the post, would fail the comparison.
  const toggles = (await requests(request)).filter((r) => r.path === '/api/board/' && r.query.mode);
  expect(toggles.map((r) => [r.query.mode, r.query.oId])).toEqual([
    ['sendRead', 'o1000000000001'],
    ['sendLike', 'o1000000000001'],
  ]);

  await page.getByTestId('board-panel-close').click();
  await expect(panelEl).toHaveCount(0);
  await expect(page.getByTestId('chats-list')).toBeVisible();
});
