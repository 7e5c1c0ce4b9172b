// Server-package sign-in, the password reminder, my page and the about screen,
// against the stand-in server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, type LogEntry, requests, reset, texts } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
/**
 * Shared by the demo and Sato accounts, which is why signIn takes just the mail address.
 */
const PASS = 'velmar-demo';
/**
 * Rendered as markup, this would make an image whose load fails and whose handler opens an alert.
 * Rendered as text, it shows up character for character, so one string proves both cases.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Fails the test when any native dialog (alert, confirm, prompt) opens. */
function forbidNativeDialogs(page: Page): string[] {
  // The list is returned empty and filled later by the listener. Callers keep the reference and
  // compare it with [] at the end, and they register before the first navigation so that an early
  // dialog is caught too.
  const opened: string[] = [];
  page.on('dialog', (d) => {
    opened.push(d.message());
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. The promise is deliberately not awaited inside the event handler.
    void d.dismiss();
  });
  return opened;
}

/**
 * Does not navigate: the sign-in form must already be on screen or on its way. It returns once the
 * chat list is visible, so the steps after it can count on a finished sign-in.
 */
async function signIn(page: Page, mail: string): Promise<void> {
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill(PASS);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/** From a main screen: the Member tab, then the settings corner of the member list. */
async function openMyPage(page: Page): Promise<void> {
  // Several elements can carry this test id while pages are stacked. A click on more than one
  // match is an error in Playwright, so the last one in document order is taken.
  await page.getByTestId('tab-mem').last().click();
  await expect(page.getByTestId('page-mems')).toBeVisible();
  await page.getByTestId('mems-setting').click();
  await expect(page.getByTestId('page-me')).toBeVisible();
}

/** The page on top of the stack (older copies of my page stay beneath, hidden). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Expects exactly one open alert, because the locator matches any ion-alert on the page. A string
 * passed to toHaveText must match the whole text, not a part of it.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the element to leave the DOM keeps a closing alert from covering the next tap or
  // being mistaken for the next message.
  await expect(alert).toHaveCount(0);
}

// Two things tell the services apart here: the 'domain' entry in localStorage, and the path
// prefix, which is /App/api/ for a package domain and plain /api/ for the default service.
test.describe('server-package sign-in', () => {
  /** The stand-in itself (http://127.0.0.1:8888 by default), as a server-package domain: loopback, so plain http is allowed. */
  const packageDomain = (baseURL: string | undefined) => new URL(baseURL ?? 'http://127.0.0.1:8888/').origin;

  async function openDomainForm(page: Page): Promise<void> {
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.getByTestId('login-package').click();
    await expect(page.getByTestId('page-loginPackageDomain')).toBeVisible();
    // The prefilled scheme marks the form as ready. Filling the field before that could let the
    // initial value land on top of the typed one.
    await expect(page.getByTestId('pkg-domain')).toHaveValue('https://');
  }

  test('plain http off this machine is refused before anything is sent', async ({ page, request }) => {
    await reset(request);
    await openDomainForm(page);
    // Opening the screens causes requests of its own. Emptying the log here leaves just what the
    // tap on the next button sends.
    await clearRequests(request);
    await page.getByTestId('pkg-domain').fill('http://pkg.example.org');
    await page.getByTestId('pkg-next').click();
    // This has to come before the two negative checks below: the visible error shows that the tap
    // was handled, so an empty log and an empty store really mean a refusal.
    await expect(page.getByTestId('pkg-domain-error')).toContainText('https://');
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBeNull();
    expect((await requests(request)).filter((r) => r.path.endsWith('app.php'))).toEqual([]);
  });

  test('checks the domain, signs in there, and every request goes under /App/api/', async ({
    page,
    request,
    baseURL,
  }) => {
    const PACKAGE_DOMAIN = packageDomain(baseURL);
    await reset(request);
    const lg = await texts(request, 1);
    await openDomainForm(page);
    await clearRequests(request);

    await page.getByTestId('pkg-domain').fill(PACKAGE_DOMAIN);
    await page.getByTestId('pkg-next').click();
    await expect(page.getByTestId('page-loginPackageOk')).toBeVisible();
    await expect(page.getByTestId('pkg-stored-domain')).toHaveText(PACKAGE_DOMAIN);
    // The domain is already stored after the check, before anyone has signed in. The back link
    // therefore has something to undo, which the next test covers.
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBe(PACKAGE_DOMAIN);
    await expect(page.getByTestId('pkg-login')).toHaveText(lg._viewInput_login);

    await page.getByTestId('pkg-mail').fill('demo@velmar.test');
    await page.getByTestId('pkg-pass').fill(PASS);
    await page.getByTestId('pkg-login').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();

    const log = await requests(request);
    // The domain check is a single request to /app.php at the root of the domain, and its empty
    // query shows that no key, member id or session goes along with it.
    const check = log.filter((r) => r.path === '/app.php');
    expect(check).toHaveLength(1);
    expect(check[0].query).toEqual({});
    // The search is by ending, so a login sent under the wrong prefix is still found and the next
    // line fails with the path that was really used.
    const login = log.find((r) => r.path.endsWith('/api/login/'));
    expect(login?.path).toBe('/App/api/login/');
    expect(login?.body).toMatchObject({ method: 'Login', mail: 'demo@velmar.test' });
    const api = log.filter((r) => r.path.includes('/api/'));
    // Without this lower bound the prefix check on the next line would also pass on an empty list.
    expect(api.length).toBeGreaterThan(2);
    expect(api.filter((r) => !r.path.startsWith('/App/api/')).map((r) => r.path)).toEqual([]);
    // Confirms that the requests the app makes after sign-in also use the package prefix, not just
    // the login itself.
    expect(api.map((r) => r.path)).toContain('/App/api/comet/');
  });

  test('the back link returns to the default service with nothing stored', async ({
    page,
    request,
    baseURL,
  }) => {
    const PACKAGE_DOMAIN = packageDomain(baseURL);
    await reset(request);
    await openDomainForm(page);
    await page.getByTestId('pkg-domain').fill(PACKAGE_DOMAIN);
    await page.getByTestId('pkg-next').click();
    await expect(page.getByTestId('page-loginPackageOk')).toBeVisible();

    await page.getByTestId('pkg-back').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The check before it stored the domain, so null proves that the back link removed the entry
    // rather than that it was never written.
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBeNull();
    const cookies = (await page.context().cookies()).map((c) => c.name);
    // Cookies are compared by name alone, so a leftover with an empty value would fail as well.
    for (const name of ['login', 'sId', 'sKey', 'domain', 'domain_id']) expect(cookies).not.toContain(name);

    // The log still holds the domain check. It is emptied so that the paths below come from the
    // second sign-in, which has to go to the default service again.
    await clearRequests(request);
    await signIn(page, 'demo@velmar.test');
    const api = (await requests(request)).filter((r) => r.path.includes('/api/'));
    expect(api.map((r) => r.path)).toContain('/api/login/');
    // The containment check above proves that the login went to /api/login/; this one proves that
    // nothing else still went to the package prefix.
    expect(api.filter((r) => r.path.startsWith('/App/')).map((r) => r.path)).toEqual([]);
  });
});

test.describe('password reminder', () => {
  test('reports a sent reminder and a refused address', async ({ page, request }) => {
    await reset(request);
    const lg = await texts(request, 1);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await page.getByTestId('login-reminder').click();
    await expect(page.getByTestId('page-reminder')).toBeVisible();
    await clearRequests(request);

    // refused locally: nothing is sent
    await page.getByTestId('rmd-mail').fill('Demo@velmar.test');
    // The capital D is the one difference from the address accepted further down, so this shows
    // that the form itself turns down upper case in an address.
    await page.getByTestId('rmd-submit').click();
    await expect(page.getByTestId('rmd-mail-error')).toHaveText(lg._viewProfile_Err_Email);
    expect((await requests(request)).filter((r) => r.path === '/api/reminder/')).toEqual([]);

    // The same button is about to be tapped again. The wait lets the guard on repeated taps run
    // out, so the second tap counts as a new one.
    await afterTapGuard(page);
    await page.getByTestId('rmd-mail').fill('demo@velmar.test');
    await page.getByTestId('rmd-submit').click();
    await expect(page.getByTestId('rmd-result')).toHaveText(
      `[${lg._viewSign_passwdReminder}] ${lg._viewSign_passwdSent}`,
    );

    await afterTapGuard(page);
    await page.getByTestId('rmd-mail').fill('nobody@velmar.test');
    await page.getByTestId('rmd-submit').click();
    // The result field still shows the success text when this tap goes out. The assertion retries
    // until the refusal has replaced it.
    await expect(page.getByTestId('rmd-result')).toHaveText(lg._viewTitle_voidAction);

    const sent = (await requests(request)).filter((r) => r.path === '/api/reminder/');
    // Two entries in this order, not three: the attempt with the capital letter is missing because
    // it was stopped in the form. The bodies hold the mail address and nothing else.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { mail: 'demo@velmar.test' }],
      ['POST', { mail: 'nobody@velmar.test' }],
    ]);
    // Nobody is signed in at this point, so the query holds the key alone, with no member id or
    // session beside it.
    expect(Object.keys(sent[0].query)).toEqual(['key']);

    // the quiet button puts the sign-in screen over the reminder
    await page.getByTestId('rmd-login').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
  });
});

test.describe('my page', () => {
  test('a notice switch and dark mode are sent, applied and stored', async ({ page, request }) => {
    await reset(request);
    // Fixes the colour scheme reported to the page, so the Dark class seen below comes from the
    // member's choice and not from the machine running the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await clearRequests(request);

    const chat = page.getByTestId('me-sw-notifChat');
    // The state of the switch is read as a property of the element, not as an attribute. Waiting
    // for true first also makes sure the member's record is on screen before the tap flips it.
    await expect(chat).toHaveJSProperty('checked', true);
    await chat.click();
    await expect(chat).toHaveJSProperty('checked', false);
    // The switch changes on screen before the request has necessarily reached the log, so the log
    // is polled. Comparing the full list also proves that one tap sends one PUT.
    await expect
      .poll(async () =>
        (await requests(request)).filter((r) => r.path === '/api/me/').map((r) => [r.method, r.body]),
      )
      .toEqual([['PUT', { mId: DEMO, mCode: 'notifChat', mData: 0 }]]);

    // The pattern matches Dark as a whole class name: 'a Dark b' matches, 'DarkMode' does not.
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)Dark(\s|$)/);
    await page.getByTestId('me-appDark-1').click();
    await expect(page.locator('body')).toHaveClass(/(^|\s)Dark(\s|$)/);
    await expect(page.getByTestId('me-appDark-1')).toHaveClass(/\bon\b/);
    expect(await page.evaluate(() => localStorage.getItem('appDark'))).toBe('1');
    // The log still holds the PUT of the notice switch from above, so the newest entry is taken
    // instead of the first.
    const last = (await requests(request)).filter((r) => r.path === '/api/me/').at(-1);
    expect(last?.body).toEqual({ mId: DEMO, mCode: 'appDark', mData: 1 });
    expect(last?.query).toMatchObject({ hash: DEMO });

    await page.getByTestId('me-appDark-2').click();
    // The scheme was fixed to light at the start, so choosing 2 after 1 has to take the class off
    // again.
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)Dark(\s|$)/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appDark'))).toBe('2');
  });

  test('the profile form saves and a fresh page shows the new name', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await clearRequests(request);

    await page.getByTestId('me-form-name').fill('Demo Renamed');
    await page.getByTestId('me-form-company').fill('Renamed Inc.');
    await page.getByTestId('me-save').click();
    // After a save a fresh copy of my page lies over the old one. A plain test id would match both
    // copies, so from here on the lookups go through top.
    await expect(top(page).getByTestId('me-title')).toContainText('(Demo Renamed)');
    await expect(top(page).getByTestId('me-form-company')).toHaveValue('Renamed Inc.');
    const saved = (await requests(request)).filter((r) => r.path === '/api/me/');
    // The body carries the whole form, not just the two edited fields: pos and phone come from the
    // record unchanged. The mail address is not part of it.
    expect(saved.map((r) => r.body)).toEqual([
      { mId: DEMO, mName: 'Demo Renamed', bName: 'Renamed Inc.', pos: 'Manager', phone: '0123456789' },
    ]);

    // an empty name is refused on the spot
    await top(page).getByTestId('me-form-name').fill('');
    await top(page).getByTestId('me-save').click();
    await closeAlert(page, (await texts(request, 1))._viewTitle_voidErr);
    // The log was not cleared since the first save, so a length of 1 is that save alone and the
    // empty name sent nothing.
    expect((await requests(request)).filter((r) => r.path === '/api/me/')).toHaveLength(1);
  });

  test('with the network gone, a refusal is still shown to the member', async ({
    page,
    request,
    context,
  }) => {
    // The dialogs' code arrives after the first screen; it must be there before the network goes.
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    // This cuts off the browser context. The request fixture has a connection of its own, so texts
    // can still fetch the expected message two steps later.
    await context.setOffline(true);
    await top(page).getByTestId('me-form-name').fill('');
    await top(page).getByTestId('me-save').click();
    await closeAlert(page, (await texts(request, 1))._viewTitle_voidErr);
    // The field stays as the member left it, empty. The refusal does not put the stored name back.
    await expect(top(page).getByTestId('me-form-name')).toHaveValue('');
  });

  test('a picked picture is uploaded and shown; a failed upload is reported', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await clearRequests(request);

    // the upload fails once: the member is told and the loading mark stops
    await request.post('/__test/fail', { data: { path: '/api/aws/up/' } });
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a chooser that opens at once.
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('me-pick').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await closeAlert(page, 'The photo could not be uploaded. Please try again.');
    // The retry below uses the same button, so the first attempt has to be over completely,
    // including its loading mark.
    await expect(page.getByTestId('me-loading')).toHaveCount(0);

    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('me-pick').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await closeAlert(page, 'Your profile photo has changed.');
    const picture = top(page).getByTestId('me-picture');
    await expect(picture).toHaveAttribute('src', /\/uploads\//);
    // The width stays 0 until an image has been decoded, so 1 proves that the stored picture
    // really came back. A matching src alone would also pass for a broken image.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    const ups = (await requests(request)).filter((r) => r.path === '/api/aws/up/');
    // The failed attempt is logged as well: index 0 is the upload that was made to fail, index 1
    // the one that went through.
    expect(ups).toHaveLength(2);
    expect(ups[1].method).toBe('PUT');
    // The picture travels inside the JSON body as a data URL, so it can be rebuilt from the PNG
    // buffer and compared in full.
    expect(ups[1].body).toEqual({ meId: DEMO, mFile: `data:image/png;base64,${PNG.toString('base64')}` });
  });

  test('sign-out, then another member signs in and every request speaks for them', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);

    await page.getByTestId('me-signout').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The stored login has to be gone by the time the form shows, or a reload could bring the
    // first member back.
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
    // Requests made for the first member are dropped here. A request in their name that turns up
    // later is then a real leftover.
    await clearRequests(request);

    await signIn(page, 'sato@velmar.test');
    await openMyPage(page);
    await expect(page.getByTestId('me-title')).toContainText('(Sato)');
    // Provokes a write in the new member's name, so the check covers a change as well as the reads
    // and the pollers.
    await page.getByTestId('me-sw-notifTask').click();
    await expect.poll(async () => (await requests(request)).some((r) => r.path === '/api/me/')).toBe(true);
    // let the start screen's pollers tick a few times
    await page.waitForTimeout(2000);

    // The login request is left out because it identifies the member by mail address and belongs
    // to the change of member itself.
    const log = (await requests(request)).filter(
      (r) => r.path.includes('/api/') && !r.path.endsWith('/login/'),
    );
    expect(log.length).toBeGreaterThan(1);
    // A request can name its member in three places, tried in this order: hash in the query, mId
    // in the query, mId in the body. With none of them the result is undefined and the request is
    // left out of the comparison.
    const speaker = (r: LogEntry) => r.query.hash ?? r.query.mId ?? (r.body?.mId as string | undefined);
    const named = log.filter((r) => speaker(r) !== undefined);
    // Keeps the final comparison from passing on an empty list.
    expect(named.length).toBeGreaterThan(1);
    // Strays are turned into text with method, path and id, so a failure shows which request spoke
    // for the wrong member.
    expect(
      named.filter((r) => speaker(r) !== SATO).map((r) => `${r.method} ${r.path} ${speaker(r)}`),
    ).toEqual([]);
  });
});

test.describe('about screen', () => {
  test('opens once for a double tap, and again after going back', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);

    await page.getByTestId('me-about').dblclick();
    await expect(page.getByTestId('page-copyright')).toBeVisible();
    // A count of 1 would be met as soon as the first screen opens. The pause gives a second screen
    // from the double tap time to appear before the count is taken.
    await page.waitForTimeout(600);
    await expect(page.locator('#onetimeCopyright')).toHaveCount(1);
    await expect(page.getByTestId('about-version')).toContainText('3.2');
    // the four social icons are the server's pictures
    for (const name of ['Google+', 'Facebook', 'Twitter', 'LinkedIn']) {
      // The name is expected in its URL-encoded form: 'Google+' has to be requested as
      // /img/sns_co/Google%2B.png, while 'Facebook' stays as it is.
      const icon = page.getByTestId(`about-sns-${name}`).locator('img');
      await expect(icon).toHaveAttribute(
        'src',
        new RegExp(`/img/sns_co/${encodeURIComponent(name).replace('+', '\\+')}\\.png$`),
      );
      // A picture that failed to load has a natural width of 0, so this also proves that the
      // server delivered it.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    }

    await page.getByTestId('about-back').click();
    // The screen must have left the DOM before the next tap. Otherwise the count of 1 at the end
    // could be the old copy.
    await expect(page.locator('#onetimeCopyright')).toHaveCount(0);
    await page.getByTestId('me-about').click();
    await expect(page.locator('#onetimeCopyright')).toHaveCount(1);
  });
});

test.describe('hostile text', () => {
  test('a member name and a file name with markup stay text', async ({ page, request }) => {
    // The name is seeded before the page loads, so it arrives like any other record from the
    // server and not through the form's own checks.
    await reset(request, { members: { [DEMO]: { mName: HOSTILE } } });
    const dialogs = forbidNativeDialogs(page);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);

    // The name is checked in three places that are filled in different ways: inside the title, as
    // an element's text and as the value of an input.
    await expect(page.getByTestId('me-title')).toContainText(`(${HOSTILE})`);
    await expect(page.getByTestId('me-name')).toHaveText(HOSTILE);
    await expect(page.getByTestId('me-form-name')).toHaveValue(HOSTILE);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('me-pick').click();
    // The file name carries the same markup, so the upload path is covered too.
    await (await chooser).setFiles({ name: `${HOSTILE}.png`, mimeType: 'image/png', buffer: PNG });
    await closeAlert(page, 'Your profile photo has changed.');
    await expect(top(page).getByTestId('me-name')).toHaveText(HOSTILE);

    // A failing image reports its error asynchronously. Without the pause, the checks below could
    // run before a handler had its chance.
    await page.waitForTimeout(300);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('[onerror]').length)).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('my page when the server goes quiet', () => {
  /** The request limit of the build (the default setting). */
  const LIMIT_MS = 20_000;

  test.beforeEach(async ({ page }) => {
    // The clock must be replaced before the page loads, so that the app's timers are created on
    // it. Time keeps running normally until a test jumps ahead.
    await page.clock.install();
  });

  test('a switch comes back and says so within the time limit; the record keeps its value', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    const chat = page.getByTestId('me-sw-notifChat');
    await expect(chat).toHaveJSProperty('checked', true);
    await request.post('/__test/fail', { data: { path: '/api/me/', mode: 'hang' } });
    await chat.click();
    // The switch flips while the request is still unanswered, so it shows the new state first and
    // has to be turned back when the save fails.
    await expect(chat).toHaveJSProperty('checked', false);
    // Jumps 20,100 ms ahead, just past the limit, so the timeout fires without the test really
    // waiting 20 seconds.
    await page.clock.fastForward(LIMIT_MS + 100);
    await closeAlert(page, 'The setting could not be saved. Please try again.');
    await expect(chat).toHaveJSProperty('checked', true);
    // The server never stored it.
    await reset(request);
  });

  test('a profile save ends with the message and the typed input kept', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await request.post('/__test/fail', { data: { path: '/api/me/', mode: 'hang' } });
    await page.getByTestId('me-form-name').fill('Typed Name');
    await page.getByTestId('me-form-company').fill('Typed Co');
    await page.getByTestId('me-save').click();
    // The pattern matches any value, even an empty one, so this checks that the attribute is
    // present. The negated form further down checks that it is gone.
    await expect(page.getByTestId('me-save')).toHaveAttribute('disabled', /.*/);
    await page.clock.fastForward(LIMIT_MS + 100);
    await closeAlert(page, 'The profile could not be saved. Please try again.');
    await expect(page.getByTestId('me-form-name')).toHaveValue('Typed Name');
    await expect(page.getByTestId('me-form-company')).toHaveValue('Typed Co');
    await expect(page.getByTestId('me-save')).not.toHaveAttribute('disabled', /.*/);
    // The title still shows the name from the record while the form holds the typed one: a failed
    // save changes neither.
    await expect(page.getByTestId('me-title')).toContainText('(Demo User)');
  });

  test('a picture upload that gets stuck ends with the message and the loading mark off', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await request.post('/__test/fail', { data: { path: '/api/aws/up/', mode: 'hang' } });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('me-pick').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('me-loading')).toBeVisible();
    // The upload's time limit counts from its last progress: let the whole body
    // reach the stand-in before the clock moves on.
    await expect
      .poll(async () => (await requests(request)).some((r) => r.path === '/api/aws/up/'))
      .toBe(true);
    await page.clock.fastForward(LIMIT_MS + 100);
    // The mark has to be still there 20,100 ms on: the limit that ends an ordinary request does
    // not end an upload by itself.
    await expect(page.getByTestId('me-loading')).toBeVisible();
    // A last progress event may still come in on a busy machine and start the
    // limit again: move the clock on until the limit has ended the upload.
    await expect
      .poll(async () => {
        // Each round of the poll moves the clock another 20 seconds before counting alerts, so the
        // loop takes as many jumps as the upload's limit needs.
        await page.clock.fastForward(20_000);
        return page.locator('ion-alert').count();
      })
      .toBeGreaterThan(0);
    await closeAlert(page, 'The photo could not be uploaded. Please try again.');
    await expect(page.getByTestId('me-loading')).toHaveCount(0);
  });
});

test.describe('sizes, colours and language', () => {
  /** The element answers taps on a box of at least 44 × 44 px around its centre. */
  async function hitArea(page: Page, testId: string): Promise<{ width: number; height: number }> {
    const target = page.getByTestId(testId).first();
    // elementFromPoint works in viewport coordinates and returns null outside the viewport, so the
    // element is brought to the middle before anything is measured.
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(100);
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        // A tap counts when it lands on the element itself, on a descendant or inside its shadow
        // root. Anything else means that a neighbour or an overlay would get it.
        return !!at && (el === at || el.contains(at) || el.shadowRoot?.contains(at) === true);
      };
      // Walks outward from the centre one pixel at a time and stops at the first miss. The cap of
      // 40 steps bounds the walk and limits a measured side to 40 + 40 + 1 = 81 px.
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 40 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // If something else covers the centre, the area is reported as 0 × 0, which fails the
      // comparison in the calling test.
      if (!hits(cx, cy)) return { width: 0, height: 0 };
      // The extra 1 is the centre pixel itself: 22 px to the left and 21 px to the right give a
      // width of 44.
      return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
    });
  }

  test('small controls answer taps on at least 44 px', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible();
    for (const id of ['login-reminder', 'login-package']) {
      expect((await hitArea(page, id)).height, id).toBeGreaterThanOrEqual(44);
    }
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    // Lets the page transition finish, because a page that is still moving would give wrong
    // positions.
    await page.waitForTimeout(500);
    for (const id of ['me-back', 'me-about', 'me-pick', 'me-appDark-1', 'me-perferApp-2']) {
      const area = await hitArea(page, id);
      expect(area.height, `${id} ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(44);
      // Width is checked just for the back and about buttons; the other controls are held to the
      // height alone.
      if (id.startsWith('me-back') || id.startsWith('me-about'))
        expect(area.width, id).toBeGreaterThanOrEqual(44);
    }
  });

  test('the colour swatches answer taps on 44 px and look as before; a tap beside one picks that one', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await page.waitForTimeout(500);
    // First and last of a row, a second row, the last swatch.
    for (const n of [1, 8, 9, 32]) {
      const area = await hitArea(page, `me-colour-${n}`);
      expect(area.width, `colour ${n} ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(44);
      expect(area.height, `colour ${n} ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(44);
    }
    // The look: each swatch is still its grid cell, smaller than its tap area.
    const look = await page.getByTestId('me-colour-1').evaluate((el) => {
      const grid = el.parentElement as HTMLElement;
      // A row is 8 cells with 7 gaps between them. With a grid 335 px wide and a gap of 5 px, a
      // cell is (335 − 35) / 8 = 37.5 px.
      const cell = (grid.clientWidth - 7 * Number.parseFloat(getComputedStyle(grid).columnGap)) / 8;
      const box = el.getBoundingClientRect();
      return { width: box.width, height: box.height, cell };
    });
    // One decimal of precision allows a difference below 0.05 px, which absorbs rounding in the
    // layout.
    expect(look.width).toBeCloseTo(look.cell, 1);
    expect(look.height).toBeCloseTo(look.cell, 1);
    // Together with the 44 px measured above, this shows that the tap area reaches beyond the
    // visible box.
    expect(look.width).toBeLessThan(44);

    // Two px into the gap between swatches 4 and 5, from each side: each tap picks its own swatch.
    const sent = async () =>
      (await requests(request))
        .filter((r) => r.path === '/api/me/' && r.body?.mCode === 'color')
        .map((r) => r.body?.mData);
    await clearRequests(request);
    const four = await page.getByTestId('me-colour-4').boundingBox();
    const five = await page.getByTestId('me-colour-5').boundingBox();
    // boundingBox gives null for an element that is not visible. The throw also narrows the type
    // for the arithmetic below.
    if (!four || !five) throw new Error('no swatches');
    const y = four.y + four.height / 2;
    // The click lands 2 px right of swatch 4, outside its box. If the tap area of swatch 5 covered
    // the whole gap, 5 would be chosen here.
    await page.mouse.click(four.x + four.width + 2, y);
    await expect(page.getByTestId('me-colour-4')).toHaveClass(/\bon\b/);
    await afterTapGuard(page);
    await page.mouse.click(five.x - 2, y);
    await expect(page.getByTestId('me-colour-5')).toHaveClass(/\bon\b/);
    // The order and the length both matter: one request per tap, 4 first and then 5.
    await expect.poll(sent).toEqual([4, 5]);
  });

  test.describe('my page and the about screen speak the member’s language', () => {
    const cases = [
      [
        'an English member',
        'demo@velmar.test',
        {
          placeholders: ['Name', 'Company Name', 'Position', '0123456789', 'Email'],
          admin: 'Velmar Administrator',
          version: 'Version 3.2',
        },
      ],
      [
        'a Japanese member',
        'sato@velmar.test',
        {
          placeholders: ['名前', '会社名', '役職', '0123456789', 'メールアドレス'],
          admin: 'Velmar管理者',
          version: 'バージョン 3.2',
        },
      ],
    ] as const;
    // The loop runs while the tests are being collected, so each entry becomes a test of its own
    // with its own name in the report.
    for (const [name, mail, want] of cases) {
      test(name, async ({ page, request }) => {
        // Both members are administrators, so both pages carry the heading.
        await reset(request, { members: { [SATO]: { bizOwner: 1 } } });
        await page.goto('/');
        await signIn(page, mail);
        await openMyPage(page);
        const fields = ['name', 'company', 'position', 'phone', 'mail'];
        // Promise.all keeps the order of the fields, so the result lines up with the expected
        // placeholders one by one.
        const placeholders = await Promise.all(
          fields.map((f) => page.getByTestId(`me-form-${f}`).getAttribute('placeholder')),
        );
        expect(placeholders).toEqual(want.placeholders);
        await expect(page.getByTestId('me-admin')).toHaveText(want.admin);
        // Searches the English heading for kana and CJK ideographs, which catches Japanese text
        // mixed into it.
        if (mail === 'demo@velmar.test')
          expect(await page.getByTestId('me-admin').textContent()).not.toMatch(
            /[\u3040-\u30ff\u4e00-\u9fff]/,
          );
        await page.getByTestId('me-about').click();
        await expect(page.getByTestId('about-version')).toHaveText(want.version);
      });
    }
  });

  test('Change photo stays white on the member’s colour in dark mode', async ({ page, request }) => {
    // Dark mode is seeded in the member's record, so the class has to appear from sign-in alone,
    // without a tap on the setting.
    await reset(request, { members: { [DEMO]: { appDark: 1 } } });
    await page.goto('/');
    await signIn(page, 'demo@velmar.test');
    await openMyPage(page);
    await expect(page.locator('body')).toHaveClass(/(^|\s)Dark(\s|$)/);
    // The visible label belongs to the native button inside the shadow root, whose colour can
    // differ from that of the host. The host is the fallback when no such part is found.
    const colour = await page
      .getByTestId('me-pick')
      .evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).color);
    expect(colour).toBe('rgb(255, 255, 255)');
  });

  test('the page’s language follows the member', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    // Checked before sign-in, so the change to 'ja' below can be put down to the member who signs
    // in.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await signIn(page, 'sato@velmar.test');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  });
});
