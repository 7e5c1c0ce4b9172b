// The directory's other roads against the stand-in: the member list's search
// on the server, the invitation of a registered user found by address, the
// group list's my page, and the group page opened by its name.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, openPage, requests, reset } from './helpers';

/**
 * These ids return in test ids, request bodies and queries, so they must equal the ids in the
 * server's data. MORI is added by the hook below.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const MORI = 'm3000000000001';
const DESIGN = 'g1000000000002';

/**
 * Ionic leaves earlier pages in the document and marks them ion-page-hidden, so one test id may
 * match more than once. The last page that is not hidden is the top of the stack. The locator is
 * evaluated on use, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * With and() both locators must match the same element: the front page must itself carry the test
 * id, and a page left behind under that id does not count.
 */
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

/**
 * Expects the login form at the root, so the page must have no session yet. Waiting for the chats
 * page lets callers tap a tab right after.
 */
async function signIn(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/**
 * A string in toHaveText has to match the full message. Waiting until the alert is gone keeps its
 * backdrop from catching the caller's next click.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The tag and class are needed beside the prefix, which parts inside a row share, such as
 * mems-row-online.
 */
const memberRows = (page: Page) => shown(page).locator('button.dir-row[data-testid^=mems-row-]');

test.beforeEach(async ({ request }) => {
  // A registered user whom nobody's list shows yet.
  await reset(request, { members: { [MORI]: { mName: 'Mori', mail: 'mori@elsewhere.test', flg: 3 } } });
});

test('the member list searches on the server by Enter and shows the whole list again once cleared', async ({
  page,
  request,
}) => {
  await signIn(page);
  await shown(page).getByTestId('tab-mem').click();
  await expect(topPage(page, 'page-mems')).toBeVisible();
  // The baseline for the last check: clearing the search must bring back just this many rows. More
  // than two here means that the single row for Kato is a real narrowing.
  const all = await memberRows(page).count();
  expect(all).toBeGreaterThan(2);
  // "velmar.test" is in everyone's address here but the outside contact's.
  await shown(page).getByTestId('mems-search-input').fill('Kato');
  await shown(page).getByTestId('mems-search-input').press('Enter');
  await expect(shown(page).getByTestId('mems-found')).toContainText('Kato');
  await expect(memberRows(page)).toHaveCount(1);
  await expect(shown(page).getByTestId(`mems-row-${KATO}`)).toBeVisible();
  // Equality with a one-element list shows that filling the field sent no search of its own: one
  // Enter, one PUT with the text under sKey.
  const searched = (await requests(request)).filter((r) => r.path === '/api/mem/' && r.method === 'PUT');
  expect(searched.map((r) => r.body)).toEqual([{ sKey: 'Kato' }]);

  await shown(page).getByTestId('mems-search-input').fill('nobody-like-this');
  await shown(page).getByTestId('mems-search-input').press('Enter');
  await expect(shown(page).getByTestId('mems-none')).toHaveText('No Member.');

  // Registered before the Enter it is meant for, and limited to a single PUT.
  await request.post('/__test/fail', {
    data: { path: '/api/mem/', method: 'PUT', mode: 'garbage', count: 1 },
  });
  await shown(page).getByTestId('mems-search-input').fill('Sato');
  await shown(page).getByTestId('mems-search-input').press('Enter');
  await closeAlert(page, 'The search did not work. Please try again.');
  // The hits of the search before stay.
  await expect(shown(page).getByTestId('mems-found')).toContainText('nobody-like-this');

  await shown(page).getByTestId('mems-found-clear').click();
  await expect(shown(page).getByTestId('mems-found')).toHaveCount(0);
  await expect(memberRows(page)).toHaveCount(all);
});

test('the invitation form finds a registered user by their address and invites them', async ({
  page,
  request,
}) => {
  await signIn(page);
  await shown(page).getByTestId('tab-mem').click();
  await shown(page).getByTestId('mems-add').click();
  await expect(topPage(page, 'page-memAdd')).toBeVisible();
  await shown(page).getByTestId('memAdd-email').fill('someone@elsewhere.test');
  await shown(page).getByTestId('memAdd-search').click();
  await expect(shown(page).getByTestId('memAdd-found-none')).toHaveText(
    'No registered user has this address.',
  );

  await shown(page).getByTestId('memAdd-email').fill('mori@elsewhere.test');
  await afterTapGuard(page);
  await shown(page).getByTestId('memAdd-search').click();
  const mori = shown(page).getByTestId(`memAdd-found-${MORI}`);
  await expect(mori).toContainText('Mori');
  await mori.getByTestId('memAdd-found-invite').click();
  await closeAlert(page, 'The invitation has been sent.');
  await expect(topPage(page, 'page-mems')).toBeVisible();
  // A missing parameter and an empty one both become '', so each request reduces to a pair: the
  // two lookups carry mKey, the invitation carries mTo with the id found.
  const asked = (await requests(request)).filter((r) => r.path === '/api/ivt/');
  expect(asked.map((r) => [r.query.mKey ?? '', r.query.mTo ?? ''])).toEqual([
    ['someone@elsewhere.test', ''],
    ['mori@elsewhere.test', ''],
    ['', MORI],
  ]);
});

test('the group list opens my page and the own documents; the group page by its name shows the group and opens its room', async ({
  page,
  request,
}) => {
  await signIn(page);
  await shown(page).getByTestId('tab-grp').click();
  await expect(topPage(page, 'page-grps')).toBeVisible();
  await shown(page).getByTestId('grps-setting').click();
  await expect(topPage(page, 'page-me')).toBeVisible();
  await shown(page).getByTestId('me-back').click();
  await expect(topPage(page, 'page-grps')).toBeVisible();
  // The member's own documents: the files of their memo room.
  await shown(page).getByTestId('grps-files').click();
  await expect(topPage(page, 'page-files')).toBeVisible();
  const asked = (await requests(request)).filter((r) => r.path === '/api/file/');
  // The memo room's id is the member's own id, so cId has to be DEMO, whether it travels in the
  // query or in the body.
  expect(asked.at(-1)?.query.cId ?? asked.at(-1)?.body?.cId).toBe(DEMO);
  await shown(page).getByTestId('docs-back').click();
  await expect(topPage(page, 'page-grps')).toBeVisible();

  expect(await openPage(page, 'grp.tpl', { gId: DESIGN })).toBe(true);
  await expect(topPage(page, 'page-grp')).toBeVisible();
  // Title and members are awaited first, because a count of zero for the Edit button would also
  // pass on a page still empty.
  await expect(shown(page).getByTestId('grp-detail-title')).toHaveText('Design');
  await expect(shown(page).getByTestId(`grp-detail-member-${SATO}`)).toBeVisible();
  await expect(shown(page).getByTestId(`grp-detail-member-${DEMO}`)).toBeVisible();
  // Sato manages the group, Demo does not.
  await expect(shown(page).getByTestId('grp-detail-edit')).toHaveCount(0);
  await shown(page).getByTestId('grp-detail-room').click();
  await expect(page.locator('[data-testid="page-chat"]:not(.ion-page-hidden)').last()).toBeVisible();
});
