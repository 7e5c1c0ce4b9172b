// The app's shell: the start page, the navigator stack, the tab bar and the
// dark class from the device, against the stand-in server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Page host elements on the navigator stack, one per page. */
const hosts = (page: Page) => page.locator('ion-nav > div.ion-page');

/**
 * Resolves only once the chats page is visible, so a caller can go straight to the tab bar.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

// Each test starts from a reset server. Asserting the answer makes a refused reset fail here and
// not as a puzzling state further on.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset', { data: {} })).ok()).toBe(true);
});

test('the start page fixes the scale, keeps phone numbers as text and fits the safe area', async ({
  page,
}) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).toContain('initial-scale=1');
  expect(viewport).toContain('maximum-scale=1');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('viewport-fit=cover');
  await expect(page.locator('meta[name=format-detection]')).toHaveAttribute('content', 'telephone=no');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(hosts(page)).toHaveCount(1);
});

test('each tab-bar button replaces the whole stack with its screen', async ({ page }) => {
  await signIn(page);
  // A count of 0 asks for removal from the DOM, not mere hiding: the sign-in and loading pages
  // must leave the stack.
  await expect(page.getByTestId('login-form')).toHaveCount(0);
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  await expect(hosts(page)).toHaveCount(1);
  // Chats is shown at the start and so comes last: that way each click has to change the screen.
  for (const [tab, screen] of [
    ['cal', 'page-calWeek'],
    ['task', 'page-tasks'],
    ['grp', 'page-grps'],
    ['mem', 'page-mems'],
    ['chat', 'page-chats'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(hosts(page)).toHaveCount(1);
    // Looks through the whole document, so a page left behind outside the stack's direct children
    // fails the test too.
    await expect(page.locator('[data-testid^=page-]')).toHaveCount(1);
  }
});

test('my page is pushed over the member list and really leaves by back button and by swipe', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-mem').click();
  await expect(page.getByTestId('page-mems')).toBeVisible();

  await page.getByTestId('mems-setting').click();
  await expect(page.getByTestId('page-me')).toBeVisible();
  // A push keeps the member list in the DOM underneath, hence two hosts; going back must bring the
  // count down to one again.
  await expect(hosts(page)).toHaveCount(2);
  await page.getByTestId('me-back').click();
  await expect(page.getByTestId('page-me')).toHaveCount(0);
  await expect(hosts(page)).toHaveCount(1);
  await expect(page.getByTestId('page-mems')).toBeVisible();

  await page.getByTestId('mems-setting').click();
  await expect(page.getByTestId('page-me')).toBeVisible();
  await page.waitForTimeout(500); // let the push transition finish before the gesture
  // A mouse drag from the left edge (a touch drag from the edge makes headless Chromium go back in history).
  const { height } = page.viewportSize() ?? { height: 800 };
  // The press has to land close to the left edge, because a swipe back only starts there.
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  // Nine moves, x = 20, 60 and so on to 340, so the gesture sees a gradual drag across most of the
  // width and not one jump.
  for (let x = 20; x <= 340; x += 40) await page.mouse.move(x, height / 2);
  await page.mouse.up();
  await expect(page.getByTestId('page-me')).toHaveCount(0);
  await expect(hosts(page)).toHaveCount(1);
  await expect(page.getByTestId('page-mems')).toBeVisible();
});

test.describe('a device that prefers a dark scheme', () => {
  test.use({ colorScheme: 'dark' });
  test('starts with the dark class', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // Matches Dark as a whole class name: "md Dark" passes, "Darker" does not.
    await expect(page.locator('body')).toHaveClass(/(^|\s)Dark(\s|$)/);
  });
});

test.describe('a device that prefers a light scheme', () => {
  test.use({ colorScheme: 'light' });
  test('starts without the dark class', async ({ page }) => {
    await page.goto('/');
    // Waiting for the app's form comes first because the negative check below would pass at once
    // on a page where the app has not yet set its classes.
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)Dark(\s|$)/);
  });
});
