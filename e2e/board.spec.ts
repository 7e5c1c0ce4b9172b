import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { reset } from './helpers';

async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('smoke', async ({ page }) => {
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  await signIn(page, 'demo@velmar.test');
  await page.getByTestId('chats-board').click();
  await expect(page.getByTestId('page-board')).toBeVisible();
  await expect(page.getByTestId('post-o1000000000002')).toBeVisible();
  await page.getByTestId('board-add').click();
  await page.getByTestId('form-title').fill('Hello');
  await page.getByTestId('form-category').selectOption('1');
  await page
    .getByTestId('form-file')
    .setInputFiles({ name: 'notes one.txt', mimeType: 'text/plain', buffer: Buffer.from('hello world') });
  await expect(page.getByTestId('form-file-open')).toHaveText('notesone.txt', { timeout: 10000 });
  await page.getByTestId('form-body').fill('Body\nline two');
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('board-form')).toHaveCount(0);
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/board.png' });
});
