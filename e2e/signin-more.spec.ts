// The sign-in pages that no control of the running app opens, opened by their
// template names: the server package's entry page and the second sign-in form.
import { expect, test } from './fixtures';
import { API_KEY, afterTapGuard, openPage, requests, reset, texts } from './helpers';

test.describe('server package entry page', () => {
  test('leads on to the domain form, and its back link to the plain sign-in form', async ({
    page,
    request,
  }) => {
    await reset(request);
    const lg = await texts(request, 1);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // openPage reports whether the page could be opened, so the result is asserted before its
    // content is looked at.
    expect(await openPage(page, 'loginPackage.tpl', {}, 'replace')).toBe(true);
    await expect(page.getByTestId('page-loginPackage')).toBeVisible();
    await expect(page.locator('.pkg-title')).toHaveText(lg._viewTitle_packageTitle);
    await expect(page.getByTestId('pkg-entry-result')).toHaveText('');
    await page.getByTestId('pkg-entry-next').click();
    await expect(page.getByTestId('page-loginPackageDomain')).toBeVisible();
    await expect(page.getByTestId('pkg-domain')).toHaveValue('https://');

    // The step before ended on the domain form, so the entry page is opened again to try its other
    // way out.
    expect(await openPage(page, 'loginPackage.tpl', {}, 'replace')).toBe(true);
    // Stored only after the entry page is open, so that its removal can be put down to the back
    // link tapped next.
    await page.evaluate(() => localStorage.setItem('domain', 'https://pkg.example.org'));
    // Scoped to the entry page, so that a back link of another page still in the DOM cannot be
    // matched.
    await page.getByTestId('page-loginPackage').getByTestId('pkg-back').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBeNull();
    // The counter-check for the true results above: an unknown template name gives false.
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
    // The mail survives the failed attempt, which is why only the password is filled in again
    // below.
    await expect(page.getByTestId('alt-mail')).toHaveValue('demo@velmar.test');

    await page.getByTestId('alt-pass').fill('velmar-demo');
    await afterTapGuard(page);
    await page.getByTestId('alt-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();

    // Nothing is typed this time: the form has to get to the chats page from the saved sign-in
    // alone.
    expect(await openPage(page, 'loginAlt.tpl', {}, 'replace')).toBe(true);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    // The typed sign-ins of this test may stand in the same log, so the method is what tells the
    // resumed one apart.
    const resumed = (await requests(request)).filter(
      (r) => r.path === '/api/login/' && r.body?.method === 'LoginCookie',
    );
    expect(resumed.length).toBeGreaterThan(0);
  });
});

test.describe('social sign-up', () => {
  test('a provider account that no member has signs up through signSns.tpl, and signs that member in from then on', async ({
    page,
    request,
  }) => {
    await reset(request);
    // The state links the two halves of one round: the same value goes to the provider's page and
    // then to the result request. Each round therefore fetches its own.
    const state = async () =>
      (
        await (
          await request.post(`/api/auth/state/?key=${API_KEY}`, {
            data: { provider: 'github', mode: 'login' },
          })
        ).json()
      ).state as string;
    // The member confirms an account on the provider's page.
    const first = await state();
    await page.goto(`/api/auth/github/?state=${first}`);
    await page.getByTestId('sns-snsId').fill('gh-e2e');
    await page.getByTestId('sns-nameFirst').fill('Lee');
    await page.getByTestId('sns-mail').fill('lee@example.org');
    await page.getByTestId('sns-allow').click();
    await expect(page.getByTestId('sns-done')).toBeVisible();
    const profile = await (await request.get(`/api/auth/result/?key=${API_KEY}&state=${first}`)).json();
    // Status 2 comes with the profile of an account that no member has yet; the second round below
    // gets status 1 with a member id instead.
    expect(profile).toMatchObject({ status: 2, type: 'github', snsId: 'gh-e2e', nameFirst: 'Lee' });

    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The status is taken out and the rest of the profile becomes the page's options, which is how
    // the mail typed at the provider reaches the form.
    const { status: _status, ...options } = profile;
    expect(await openPage(page, 'signSns.tpl', { ...options, sLang: 1 })).toBe(true);
    await expect(page.getByTestId('sns-mail')).toHaveValue('lee@example.org');
    await page.getByTestId('sns-sign').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    const made = (await requests(request)).find((r) => r.path === '/api/signup/');
    // With no sign-up in the log, find gives undefined and the optional access lets the assertion
    // fail with a readable message instead of a TypeError.
    expect(made?.body).toMatchObject({ type: 'github', snsId: 'gh-e2e', mail: 'lee@example.org' });

    const again = await state();
    await page.goto(`/api/auth/github/?state=${again}`);
    // Only the account id is filled in: it must be enough to find the member made in the first
    // round.
    await page.getByTestId('sns-snsId').fill('gh-e2e');
    await page.getByTestId('sns-allow').click();
    const back = await (await request.get(`/api/auth/result/?key=${API_KEY}&state=${again}`)).json();
    // The id is an "m" and exactly thirteen digits, as in m1000000000001.
    expect(back).toMatchObject({ status: 1, mId: expect.stringMatching(/^m\d{13}$/) });
  });
});
