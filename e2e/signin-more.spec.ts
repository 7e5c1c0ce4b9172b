// The sign-in pages that no control of the running app opens, opened by their
// template names: the server package's entry page and the second sign-in form.
import { expect, test } from './fixtures';
import { afterTapGuard, openPage, requests, reset, texts } from './helpers';

test.describe('server package entry page', () => {
  test('leads on to the domain form, and its back link to the plain sign-in form', async ({
    page,
    request,
  }) => {
    await reset(request);
    const lg = await texts(request, 1);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    expect(await openPage(page, 'loginPackage.tpl', {}, 'replace')).toBe(true);
    await expect(page.getByTestId('page-loginPackage')).toBeVisible();
    await expect(page.locator('.pkg-title')).toHaveText(lg._viewTitle_packageTitle);
    await expect(page.getByTestId('pkg-entry-result')).toHaveText('');
    await page.getByTestId('pkg-entry-next').click();
    await expect(page.getByTestId('page-loginPackageDomain')).toBeVisible();
    await expect(page.getByTestId('pkg-domain')).toHaveValue('https://');

    expect(await openPage(page, 'loginPackage.tpl', {}, 'replace')).toBe(true);
    await page.evaluate(() => localStorage.setItem('domain', 'https://pkg.example.org'));
    await page.getByTestId('page-loginPackage').getByTestId('pkg-back').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBeNull();
    expect(await openPage(page, 'noSuchPage.tpl')).toBe(false);
  });
});

test.describe('second sign-in form', () => {
  test('says "Login failed" to a wrong password, signs in with the right one, and resumes from the cookie', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    expect(await openPage(page, 'loginAlt.tpl', {}, 'replace')).toBe(true);
    await page.getByTestId('alt-mail').fill('demo@velmar.test');
    await page.getByTestId('alt-pass').fill('not-the-password');
    await page.getByTestId('alt-submit').click();
    await expect(page.getByTestId('alt-message')).toHaveText('Login failed');
    await expect(page.getByTestId('alt-mail')).toHaveValue('demo@velmar.test');

    await page.getByTestId('alt-pass').fill('velmar-demo');
    await afterTapGuard(page);
    await page.getByTestId('alt-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();

    expect(await openPage(page, 'loginAlt.tpl', {}, 'replace')).toBe(true);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    const resumed = (await requests(request)).filter(
      (r) => r.path === '/api/login/' && r.body?.method === 'LoginCookie',
    );
    expect(resumed.length).toBeGreaterThan(0);
  });
});
