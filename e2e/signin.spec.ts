// The sign-in screen and the road to the start screen, against the stand-in server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, requests, reset, texts } from './helpers';

/**
 * Member id of the demo account. The tests expect it in several places after a sign-in: under
 * `login` in localStorage, as the `hash` of a resumed sign-in and in the `domain_id` cookie. It is
 * also the key for overriding this member's data in `reset`.
 */
const DEMO = 'm1000000000001';
const DEMO_MAIL = 'demo@velmar.test';
const DEMO_PASS = 'velmar-demo';

/** Records every `data-testid` that ever enters the document, so a test can tell what was shown on the way. */
async function watchTestIds(page: Page): Promise<void> {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts.
  // The call therefore has to come before the `goto` or `reload` to be watched, and each load
  // starts again with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    // Added nodes can be text or comments, which have no attributes. The node itself is read
    // separately because `querySelectorAll` finds descendants only.
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      const id = node.getAttribute('data-testid');
      if (id) seen.add(id);
      for (const el of node.querySelectorAll('[data-testid]')) seen.add(el.getAttribute('data-testid') ?? '');
    };
    // The document is observed because the body does not exist yet at this point. Removed elements
    // stay in the set, so a screen shown for a moment still counts. Only insertions are watched: a
    // test id set later on an element already in place goes unnoticed.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) note(n);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The set is spread into an array because the result has to be serialized on its way out of the
 * browser. Without `watchTestIds` before the load, `__seen` is undefined and the spread throws.
 */
const seenTestIds = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);

/**
 * Loads the page and submits the form, but returns right after the click without waiting for an
 * outcome. That lets it serve accepted and refused sign-ins alike, so each caller must wait for
 * the screen or message it expects.
 */
async function signIn(page: Page, mail = DEMO_MAIL, pass = DEMO_PASS): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill(pass);
  await page.getByTestId('login-submit').click();
}

test.describe('a fresh device', () => {
  test('shows the sign-in form with the texts of its language (English)', async ({ page, request }) => {
    const lg = await texts(request, 1);
    await reset(request);
    await page.goto('/');

    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('login-welcome')).toBeVisible();
    await expect(page.getByTestId('login-mail')).toHaveAttribute('type', 'email');
    await expect(page.getByTestId('login-mail')).toHaveAttribute('placeholder', lg._viewSignPlace_username);
    await expect(page.getByTestId('login-pass')).toHaveAttribute('type', 'password');
    await expect(page.getByTestId('login-pass')).toHaveAttribute('placeholder', lg._viewSignPlace_passowrd);
    await expect(page.getByTestId('login-submit')).toHaveText(lg._viewInput_login);
    await expect(page.getByTestId('login-reminder')).toHaveText(lg._viewSign_passwdForget);
    await expect(page.getByTestId('login-package')).toHaveText(lg._viewPkg_menu);

    const asked = (await requests(request)).filter((r) => r.path === '/api/comet/');
    // The whole list is compared, so a second request or an additional query parameter would fail
    // the test too.
    expect(asked.map((r) => r.query)).toEqual([{ lang: '1' }]);
  });

  test.describe('with a Japanese device', () => {
    // The locale applies to every test of the enclosing describe, which is why this case has a
    // block of its own.
    test.use({ locale: 'ja-JP' });

    test('shows the form in Japanese', async ({ page, request }) => {
      const ja = await texts(request, 2);
      const en = await texts(request, 1);
      await reset(request);
      // If both languages had the same label, the check on the button below would pass even with
      // an English form.
      expect(ja._viewInput_login).not.toBe(en._viewInput_login);
      await page.goto('/');
      await expect(page.getByTestId('login-submit')).toHaveText(ja._viewInput_login);
      await expect(page.getByTestId('login-mail')).toHaveAttribute('placeholder', ja._viewSignPlace_username);
      const asked = (await requests(request)).filter((r) => r.path === '/api/comet/');
      expect(asked.map((r) => r.query.lang)).toEqual(['2']);
    });
  });

  test('applies a stored dark mode 1 at once', async ({ page, request }) => {
    await reset(request);
    // With a light system scheme, the `Dark` class cannot be put down to the device's own
    // preference.
    await page.emulateMedia({ colorScheme: 'light' });
    // Written by an init script so that the value is there before the app's first line runs. The
    // blank page open before `goto` does not belong to the app's origin and could not store it.
    await page.addInitScript(() => localStorage.setItem('appDark', '1'));
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // Matches `Dark` as a whole class name: "ios Dark" passes, "DarkMode" does not.
    await expect(page.locator('body')).toHaveClass(/(^|\s)Dark(\s|$)/);
  });
});

test.describe('mail sign-in', () => {
  test('a mail address that fails the check shows the error, keeps the input and sends nothing', async ({
    page,
    request,
  }) => {
    await reset(request);
    const lg = await texts(request, 1);
    // The capital D is the only difference from the demo address. The field must later hold it
    // unchanged, so the form may not lower-case the input silently.
    await signIn(page, 'Demo@velmar.test', DEMO_PASS);

    await expect(page.getByTestId('login-mail-error')).toHaveText(lg._viewProfile_Err_Email);
    await expect(page.getByTestId('login-mail')).toHaveValue('Demo@velmar.test');
    await expect(page.getByTestId('login-pass')).toHaveValue(DEMO_PASS);

    // a short password is refused on the spot too
    await afterTapGuard(page);
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    // Five characters are refused. The key press below makes it "123456", and six are enough.
    await page.getByTestId('login-pass').fill('12345');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-pass-error')).toHaveText(lg._viewProfile_Err_Password_Number);
    await expect(page.getByTestId('login-mail-error')).toHaveCount(0);

    // typing on clears the error once the field would pass
    await page.getByTestId('login-pass').press('6');
    await expect(page.getByTestId('login-pass-error')).toHaveCount(0);

    // Covers both submits: neither the bad address nor the short password may reach the server.
    expect((await requests(request)).filter((r) => r.path === '/api/login/')).toEqual([]);
  });

  test('a wrong password shows the refusal alert titled "Velmar©" over a fresh form that keeps the mail address', async ({
    page,
    request,
  }) => {
    await reset(request);
    const lg = await texts(request, 1);
    await signIn(page, DEMO_MAIL, 'not-the-password');

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
    await expect(alert.locator('.alert-message')).toHaveText(lg._viewTitle_voidErr);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waits until the alert has left the document, so the form is examined without it.
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
    await expect(page.getByTestId('login-pass')).toHaveValue('');

    const logins = (await requests(request)).filter((r) => r.path === '/api/login/');
    // `Login` is the method for typed credentials; a resumed sign-in sends `LoginCookie` instead.
    // The exact list also rules out a repeated attempt.
    expect(logins.map((r) => r.body?.method)).toEqual(['Login']);
    // A reload resumes from this key, so a refused sign-in must not leave one behind.
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  });

  test('the demo member signs in and lands on the start screen', async ({ page, request }) => {
    await reset(request);
    await signIn(page);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await expect(page.getByTestId('login-form')).toHaveCount(0);

    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe(DEMO);
    // A missing key is turned into the JSON text "null", so the result is null and the match below
    // fails instead of the parsing.
    const bot = await page.evaluate(() => JSON.parse(localStorage.getItem('Mem_m0000000000001') ?? 'null'));
    expect(bot).toMatchObject({ mId: 'm0000000000001', mName: 'メールボット', flg: 3 });

    // a mail sign-in posts no online mark; a live-link account asks the default service for the holidays
    await expect
      .poll(async () => (await requests(request)).some((r) => r.path === '/api/gcal/'), { timeout: 3000 })
      .toBe(true);
    // Read only after the poll, because the start screen can be visible before the holiday request
    // has gone out. Both checks below use this one snapshot.
    const log = await requests(request);
    const holiday = log.find((r) => r.path === '/api/gcal/');
    expect(holiday?.query).toMatchObject({ cId: '2' });
    // Only the form of the date is checked, such as 2024-05-01, not which day it is.
    expect(holiday?.query.timeMin).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Only posts with mode `online` are ruled out; other posts to this path would be accepted.
    expect(
      log.filter((r) => r.path === '/onlines/' && (r.body as { mode?: string })?.mode === 'online'),
    ).toEqual([]);
  });
});

test.describe('saved sign-in', () => {
  test('a reload resumes the sign-in through the loading screen without the form', async ({
    page,
    request,
  }) => {
    await reset(request);
    await signIn(page);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    // Drops the `Login` of the first sign-in from the log, which would otherwise appear in the
    // exact list below. The browser keeps its stored sign-in.
    await clearRequests(request);

    // Set up between the sign-in and the reload, so the form used for the first sign-in is not
    // among the recorded ids.
    await watchTestIds(page);
    await page.reload();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    const seen = await seenTestIds(page);
    // The loading screen may be gone before a locator could catch it, so the recorded ids are
    // checked. In the same way, a form that only flashed up would be found.
    expect(seen).toContain('page-loading');
    expect(seen).not.toContain('login-form');

    await expect
      .poll(async () => (await requests(request)).some((r) => r.path === '/gcal/'), { timeout: 3000 })
      .toBe(true);
    const log = await requests(request);
    const logins = log.filter((r) => r.path === '/api/login/');
    // The resumed sign-in identifies the member by the stored id, with no mail address or password
    // typed.
    expect(logins.map((r) => [r.body?.method, r.body?.hash])).toEqual([['LoginCookie', DEMO]]);
    // the live-link holiday address takes the country alone
    expect(log.find((r) => r.path === '/gcal/')?.query).toEqual({ cId: '2' });
    // the online mark goes out after a resumed sign-in
    expect(log.some((r) => r.path === '/onlines/')).toBe(true);
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'domain_id')?.value).toBe(DEMO);
  });

  test('a refused saved sign-in leaves the loading screen, whose button leads to the form', async ({
    page,
    request,
  }) => {
    await reset(request);
    await signIn(page);
    await expect(page.getByTestId('page-chats')).toBeVisible();

    // The session id is overwritten in localStorage and in the cookie, so neither copy still holds
    // the good one. `login` stays untouched: the app must still try to resume and be refused by
    // the server.
    await page.evaluate(() => {
      localStorage.setItem('sId', 'no-such-session');
      // biome-ignore lint/suspicious/noDocumentCookie: the test corrupts the stored session on purpose
      document.cookie = 'sId=no-such-session; path=/';
    });
    await page.reload();
    await expect(page.getByTestId('page-loading')).toBeVisible();
    // Polled because the key goes away only once the refusal has been handled, some time after the
    // loading screen appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('login')), { timeout: 5000 }).toBeNull();
    // the flow stops with the refusal: no start screen follows
    await expect(page.getByTestId('page-chats')).toHaveCount(0);
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain('login');

    await page.getByTestId('loading-button').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
  });

  test('dark mode 1 of the member puts the Dark class on the body', async ({ page, request }) => {
    // Here the setting comes from the member's data on the server, not from a value the test puts
    // into localStorage.
    await reset(request, { members: { [DEMO]: { appDark: 1 } } });
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/(^|\s)Dark(\s|$)/);
  });
});

test.describe('taps and keys', () => {
  test('a double tap on the sign-in button sends one Login', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    // Both clicks follow each other directly, without waiting for an answer to the first.
    await page.getByTestId('login-submit').dblclick();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    const logins = (await requests(request)).filter((r) => r.path === '/api/login/');
    expect(logins.map((r) => r.body?.method)).toEqual(['Login']);
    // The form's own request for texts has no `mId`, so the filter leaves it out. One remaining
    // entry shows that the steps after the sign-in ran once as well.
    expect((await requests(request)).filter((r) => r.path === '/api/comet/' && r.query.mId)).toHaveLength(1);
  });

  test('Enter in the password field signs in, and the fields are a form password managers read', async ({
    page,
    request,
  }) => {
    await reset(request);
    const messages: string[] = [];
    // Attached before the page loads, since the browser may log its complaint as soon as the field
    // appears.
    page.on('console', (m) => messages.push(m.text()));
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.locator('form input[autocomplete=current-password]')).toHaveCount(1);
    await expect(page.locator('form input[autocomplete=username]')).toHaveCount(1);
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-pass').press('Enter');
    await expect(page.getByTestId('page-chats')).toBeVisible();
    expect((await requests(request)).filter((r) => r.path === '/api/login/')).toHaveLength(1);
    // The pattern fits the warning Chromium logs for a password field outside a form.
    expect(messages.filter((m) => /not contained in a form/i.test(m))).toEqual([]);
  });
});

test.describe('without the server', () => {
  test('offline, Login says so and keeps what was typed', async ({ page, context, request }) => {
    await reset(request);
    const lg = await texts(request, 1);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The label shows that the texts have arrived; the offline message below is one of them and
    // could not be fetched later.
    await expect(page.getByTestId('login-submit')).toHaveText(lg._viewInput_login);
    // On a phone the app's files are on the device: offline comes after the dialogs have loaded.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.includes('/dialogElements-')),
    );
    await context.setOffline(true);
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(lg._viewTitle_offline);
    // The network is back before the alert is closed, and still no login request may be logged
    // right afterwards: an offline attempt is not queued, unlike the one in the next test.
    await context.setOffline(false);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
    await expect(page.getByTestId('login-pass')).toHaveValue(DEMO_PASS);
    expect((await requests(request)).filter((r) => r.path === '/api/login/')).toEqual([]);
  });

  test('a sign-in while the server is down says so, then signs in by itself when the network is back', async ({
    page,
    context,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The server refuses connections.
    await page.route('**/api/login/**', (route) => route.abort('connectionrefused'));
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('loading-problem')).toContainText('could not be reached');
    await expect(page.getByTestId('loading-button')).toBeVisible();
    // The server is back, and so is the network.
    await page.unroute('**/api/login/**');
    // The context was online all along, so it must go offline first for the browser to report a
    // return of the network.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    expect((await requests(request)).filter((r) => r.path === '/api/login/')).toHaveLength(1);
  });

  test.describe('a server that answers 500 to the start-up request', () => {
    test('the saved sign-in waits on the loading screen and says so', async ({ page, request }) => {
      await reset(request);
      await page.goto('/');
      await page.getByTestId('login-mail').fill(DEMO_MAIL);
      await page.getByTestId('login-pass').fill(DEMO_PASS);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('page-chats')).toBeVisible();
      // Ordered only after the first sign-in, because the first page load asks the same path and
      // would use up the single failure.
      await request.post('/__test/fail', { data: { path: '/api/comet/', count: 1 } });
      await page.reload();
      await expect(page.getByTestId('loading-problem')).toContainText('could not be reached');
      await expect(page.getByTestId('page-chats')).toHaveCount(0);
    });
  });
});

test.describe('back', () => {
  // Ends with my page pushed on top of the mems page, so one step back must uncover the latter.
  // Callers run `reset` first.
  async function toMyPage(page: Page) {
    await page.goto('/');
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await page.getByTestId('tab-mem').click();
    await expect(page.getByTestId('page-mems')).toBeVisible();
    await page.getByTestId('mems-setting').click();
    await expect(page.getByTestId('page-me')).toBeVisible();
    // The page already counts as visible while it is sliding in, so the check above does not wait
    // for the end of the movement.
    await page.waitForTimeout(500); // the push transition
  }

  test('Android’s back button pops my page', async ({ page, request }) => {
    await reset(request);
    await toMyPage(page);
    // What the native bridge fires for the back button.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByTestId('page-me')).toHaveCount(0);
    await expect(page.getByTestId('page-mems')).toBeVisible();
  });

  test('the browser’s Back pops my page and stays in the app', async ({ page, request }) => {
    await reset(request);
    await toMyPage(page);
    // Taken with my page open and compared after going back: the step back must use up a history
    // entry with the same address, not leave for another one.
    const address = page.url();
    await page.goBack();
    await expect(page.getByTestId('page-me')).toHaveCount(0);
    await expect(page.getByTestId('page-mems')).toBeVisible();
    expect(page.url()).toBe(address);
    // and again, from my page opened anew
    await page.getByTestId('mems-setting').click();
    await expect(page.getByTestId('page-me')).toBeVisible();
    await page.waitForTimeout(500);
    await page.goBack();
    await expect(page.getByTestId('page-mems')).toBeVisible();
  });
});
