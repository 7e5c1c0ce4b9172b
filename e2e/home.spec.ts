// The older start screens that no control of the running app opens, opened by
// their template names: the five-tab main screen, the first-use guide, the
// home screen and the second member page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, openPage, requests, reset, texts } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const PASS = 'velmar-demo';

/**
 * Returns only once the chats page shows, so a test that calls openPage next works in a signed-in
 * app.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill(PASS);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/**
 * The id appears both as the notice's own nId and, in the fixture, as the key it is stored under,
 * so a caller passes the same string twice. The label inside val is JSON text, not a nested
 * object.
 */
const autoNotice = (nId: string, section: string) => ({
  nId,
  fromId: SATO,
  toId: DEMO,
  plcId: SATO,
  section,
  val: JSON.stringify({ label: `notice ${nId}` }),
  status: 0,
  start: '',
});

test('the five-tab main screen shows its tabs inside it, with the automatic notices on the Chat badge', async ({
  page,
  request,
}) => {
  // The notices have to be seeded before signIn, since the badge count is checked against them.
  // Both carry section c, which gives the 2 expected on the Chat tab.
  await reset(request, {
    autoNotices: {
      a1000000000091: autoNotice('a1000000000091', 'c'),
      a1000000000092: autoNotice('a1000000000092', 'c'),
    },
  });
  const lg = await texts(request, 1);
  await signIn(page);
  expect(await openPage(page, 'main.tpl', {}, 'replace')).toBe(true);
  const host = page.getByTestId('main-tab-host');
  await expect(host.getByTestId('page-cals')).toBeVisible();
  // A list given to toHaveText checks the number of buttons and their order as well as the texts.
  // The badge sits inside its button, so the Chat entry reads as the label with 2 directly after
  // it.
  await expect(page.getByTestId('main-tab-bar').locator('ion-tab-button')).toHaveText([
    lg._viewCalendar,
    `${lg._viewChat_chat}2`,
    lg._viewProject,
    lg._viewGroup,
    lg._viewMember,
  ]);
  await expect(page.getByTestId('main-badge-chat')).toHaveText('2');
  // The tab's own screen keeps its tab bar to itself: only this screen's shows.
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  const asked = (await requests(request)).filter((r) => r.path === '/api/ntcAuto/');
  // With no such request, at(-1) gives undefined and the match fails, so this also proves that the
  // notices were asked for.
  expect(asked.at(-1)?.query).toMatchObject({ mId: DEMO, xId: 'c' });

  await page.getByTestId('main-tab-chat').click();
  await expect(host.getByTestId('page-chats')).toBeVisible();
  // A count of 0 means the earlier tab's page has left the host, not that it is merely hidden.
  await expect(host.getByTestId('page-cals')).toHaveCount(0);
  await page.getByTestId('main-tab-pj').click();
  await expect(host.getByTestId('page-pjs')).toBeVisible();
  await page.getByTestId('main-tab-grp').click();
  await expect(host.getByTestId('page-grps')).toBeVisible();
  await expect(page.getByTestId('main-tab-grp')).toHaveClass(/tab-selected/);
});

test('the guide steps through its six pictures by swipes, and Start notes it and goes on through the home screen', async ({
  page,
  request,
}) => {
  await reset(request);
  await signIn(page);
  expect(await openPage(page, 'guide.tpl')).toBe(true);
  const area = page.getByTestId('guide-area');
  await expect(page.getByTestId('guide-picture-1')).toBeVisible();
  await expect(page.getByTestId('guide-picture-1')).toHaveAttribute('src', /\/img\/guide\/1\.png$/);
  // Drags from the middle of the guide area by dx pixels; a negative dx goes left, to the next
  // picture. The move is made in two halves of four steps: for -150 the pointer passes x - 75 and
  // ends at x - 150, so the page sees a moving pointer and not one jump.
  const swipe = async (dx: number) => {
    const box = await area.boundingBox();
    if (!box) throw new Error('no guide area');
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  await swipe(-150);
  await expect(page.getByTestId('guide-picture-2')).toBeVisible();
  await expect(page.getByTestId('guide-dot-2')).toHaveClass(/on/);
  // The first swipe goes back from picture 2 to 1. The second has nothing before it and must leave
  // picture 1 in place.
  await swipe(150);
  await swipe(150);
  await expect(page.getByTestId('guide-picture-1')).toBeVisible();

  await page.getByTestId('guide-start').click();
  await expect(page.getByTestId('page-cals')).toBeVisible();
  // The path alone is not enough, as other methods may use it too; the last PUT must have exactly
  // this body.
  const noted = (await requests(request)).filter((r) => r.path === '/api/me/' && r.method === 'PUT');
  expect(noted.at(-1)?.body).toEqual({ mId: DEMO, mCode: 'isGuide', mData: 1 });
});

test('the home screen offers a newer published version, then goes on to the schedule list', async ({
  page,
  request,
}) => {
  await reset(request);
  const lg = await texts(request, 1);
  // The start-up answer names a newer version of this build for every platform.
  await page.route('**/api/comet/?key=*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    await route.fulfill({ response: res, json: { ...body, v: ['9.0.0', '9.0.0'] } });
  });
  // Signing in comes after the route is set, so that start-up requests made on the way in already
  // get the changed answer.
  await signIn(page);
  expect(await openPage(page, 'home.tpl')).toBe(true);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(lg._viewTitle_NewVersion);
  // The alert is still open here: the home screen moves on to the schedule list without waiting
  // for OK.
  await expect(page.getByTestId('page-cals')).toBeVisible();
  // The store's page, as this machine reaches no outside address.
  await page
    .context()
    .route('https://www.velmar.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
  // The wait is started before the click and awaited after it; a tab that opened before anyone
  // listened would be missed.
  const store = page.context().waitForEvent('page');
  await alert.getByRole('button', { name: 'OK' }).click();
  const tab = await store;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://www.velmar.example/download/ios/');
});

test('the second member page shows the member and its chat button opens the direct room', async ({
  page,
  request,
}) => {
  await reset(request);
  await signIn(page);
  expect(await openPage(page, 'member.tpl', { mId: SATO })).toBe(true);
  await expect(page.getByTestId('member-name')).toHaveText('Sato');
  await page.getByTestId('member-chat').click();
  await expect(page.getByTestId('page-chat')).toBeVisible();
  await afterTapGuard(page);
  // The direct room is asked for by the other member's id, so cId equals SATO. The log is read
  // once, without retrying, after the pause above.
  const loaded = (await requests(request)).filter((r) => r.path === '/api/chat/' && r.query.cId === SATO);
  expect(loaded.length).toBeGreaterThan(0);
});
