import { expect, test } from './fixtures';
import { reset } from './helpers';

test('smoke', async ({ page, request }) => {
  await reset(request);
  await page.goto('/');
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
  await page.getByTestId('tab-task').click();
  await expect(page.getByTestId('page-tasks')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/tasks1.png' });
});
