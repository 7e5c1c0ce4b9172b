// The sign-in form in the page's own HTML: it paints before the app has
// loaded, takes typing and a Login at once, looks as the app's form does and
// hands over to it without a gap; and it never shows when the app opens
// elsewhere. Against the stand-in server.
import { type BrowserContext, devices, type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { requests, reset, texts } from './helpers';

const DEMO_MAIL = 'demo@velmar.test';
const DEMO_PASS = 'velmar-demo';
/**
 * The leading quote and bracket would close a quoted attribute if the text were put into markup,
 * and the image's error handler would then open a dialog. The test looks for both traces.
 */
const HOSTILE = '"><img src=x onerror=alert(1)>@velmar.test';
/**
 * One size for both user agents, so the look tests do not depend on each device's own viewport.
 */
const PHONE = { width: 390, height: 844 };
/** The time limit of a request (the build's default setting). */
const LIMIT_MS = 20_000;

/** Holds back the requests `match` picks until the returned release is called. */
async function holdBack(page: Page, match: (url: URL) => boolean): Promise<() => void> {
  // The promise's executor runs synchronously, so by the time the function returns, this variable
  // holds the real resolver and not the empty placeholder.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Await this function before navigating, or an early request may slip past the route. After the
  // release the promise stays resolved, so later matching requests go straight through.
  await page.route(match, async (route: Route) => {
    await held;
    await route.continue().catch(() => {}); // the page may be gone by then
  });
  return release;
}

/**
 * Tests the path alone, so a query string makes no difference: /assets/index-abc.js matches,
 * /assets/other-abc.js does not.
 */
const appScript = (url: URL) => /\/assets\/index-[^/]*\.js$/.test(url.pathname);
const appStyles = (url: URL) => /\/assets\/index-[^/]*\.css$/.test(url.pathname);
const formTexts = (url: URL) => url.pathname.endsWith('/comet/') && url.searchParams.has('lang');

/** Opens the page with the app's code held back; the shell's form shows. */
async function openWithAppHeld(page: Page): Promise<() => void> {
  const release = await holdBack(page, appScript);
  // The default wait is for the load event, which the held script would keep from firing. With
  // "commit" goto returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#velmar-shell').getByTestId('login-mail')).toBeVisible();
  // This function navigates, so routes, init scripts and a fake clock have to be in place before
  // it is called. The app starts only after the caller runs the release.
  return release;
}

/** The app's own form has taken over (its test ids come with the take-over). */
async function takenOver(page: Page): Promise<void> {
  await expect(page.getByTestId('login-form')).toBeVisible();
  // The shell and the app's form share test ids such as login-mail, so locators on the whole page
  // are unambiguous only once the shell has left the DOM.
  await expect(page.locator('#velmar-shell')).toHaveCount(0);
}

/**
 * Notes, in every animation frame from the page's start, what a member could
 * see or type into: the most sign-in test ids of each kind at once, the most
 * password fields one could type into at once, whether the shell was ever
 * shown, and every text on screen.
 */
async function watchFrames(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. Call this before the
  // navigation to be watched; a reload starts a fresh record. The function is serialised into the
  // page and cannot use variables of this module.
  await page.addInitScript(() => {
    const seen = { ids: {} as Record<string, number>, passwords: 0, shell: false, texts: [] as string[] };
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    // An element in an inert subtree can be visible yet take no typing, so it does not count.
    const onScreen = (el: Element) => el.checkVisibility() && !el.closest('[inert]');
    const frame = () => {
      for (const id of ['login-mail', 'login-pass', 'login-submit']) {
        // Counts elements in the DOM whether visible or not. Keeping the maximum means that one
        // bad frame is enough: counts of 1, 2, 1 leave 2.
        const n = document.querySelectorAll(`[data-testid=${id}]`).length;
        seen.ids[id] = Math.max(seen.ids[id] ?? 0, n);
      }
      const typable = [...document.querySelectorAll('input[type=password]')].filter(onScreen).length;
      seen.passwords = Math.max(seen.passwords, typable);
      const shell = document.getElementById('velmar-shell');
      // Once set it stays set, so a shell shown for a single frame is still known at the end.
      if (shell?.checkVisibility()) seen.shell = true;
      // The first frames can come before the parser has made the body.
      if (document.body) {
        // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out on screen is what counts here
        const shown = [document.body.innerText];
        // innerText leaves placeholders out, yet a member reads them, so those on screen are
        // added.
        for (const el of document.querySelectorAll('[placeholder]'))
          if (onScreen(el)) shown.push(el.getAttribute('placeholder') ?? '');
        const text = shown.join('\n').trim();
        // Only a text that differs from all earlier ones is stored, so unchanged frames do not
        // make the list grow.
        if (text && !seen.texts.includes(text)) seen.texts.push(text);
      }
      // Books the next frame each time, so the watch lasts as long as the document.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface Frames {
  ids: Record<string, number>;
  passwords: number;
  shell: boolean;
  texts: string[];
}
/**
 * Hands back a copy of the record as it stands now; frames that follow do not change it.
 */
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);

/** The sign-ins the stand-in was sent: method and mail (it keeps no passwords in its log). */
const logins = async (request: Parameters<typeof requests>[0]) =>
  (await requests(request))
    .filter((r) => r.path === '/api/login/')
    .map((r) => ({ method: r.body?.method, mail: r.body?.mail }));

test.describe('a fresh device', () => {
  test('types into the form before the app has loaded, and signs in with what was typed', async ({
    page,
    request,
  }) => {
    await reset(request);
    await watchFrames(page);
    const release = await openWithAppHeld(page);
    await page.getByTestId('login-mail').pressSequentially(DEMO_MAIL);
    await page.getByTestId('login-pass').click();
    // One letter is left out on purpose. Two steps left put the caret between "d" and "mo", so the
    // "e" typed after the take-over completes "velmar-demo". A caret that had moved to the end
    // would give "velmar-dmoe".
    await page.keyboard.type('velmar-dmo');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // All of it went into the page's own form: the app has not started.
    await expect(page.locator('ion-app')).toHaveCount(0);

    release();
    await takenOver(page);
    await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
    // The focus and the caret came along: typing goes on where it stood.
    await expect(page.getByTestId('login-pass')).toBeFocused();
    await page.keyboard.type('e');
    await expect(page.getByTestId('login-pass')).toHaveValue(DEMO_PASS);

    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    // The whole list is compared, so a second sign-in or one by another method fails as well.
    expect(await logins(request)).toEqual([{ method: 'Login', mail: DEMO_MAIL }]);
    // Never two forms to type into, never a test id twice, at any frame.
    const seen = await frames(page);
    // Exactly 1 says two things: each element did appear, and no frame held it twice.
    expect(seen.ids).toEqual({ 'login-mail': 1, 'login-pass': 1, 'login-submit': 1 });
    expect(seen.passwords).toBe(1);
  });

  test.describe('a Login before the app is ready is acted on once it is', () => {
    // Each entry is a name, the mail to type and the action that asks for the Login. The actions
    // differ in kind and number, yet the expected outcome is the same single request.
    const cases: [string, string, (page: Page) => Promise<void>][] = [
      ['a double tap on Login', DEMO_MAIL, (page) => page.getByTestId('login-submit').dblclick()],
      ['Enter in the password field', DEMO_MAIL, (page) => page.getByTestId('login-pass').press('Enter')],
      [
        'a tap, then Enter, then a tap',
        DEMO_MAIL,
        async (page) => {
          await page.getByTestId('login-submit').click();
          await page.getByTestId('login-pass').press('Enter');
          await page.getByTestId('login-submit').click();
        },
      ],
    ];
    for (const [name, mail, act] of cases) {
      test(`${name}: one Login with what was typed`, async ({ page, request }) => {
        await reset(request);
        const release = await openWithAppHeld(page);
        await page.getByTestId('login-mail').fill(mail);
        await page.getByTestId('login-pass').fill(DEMO_PASS);
        await act(page);
        // held on the page: no navigation, nothing sent
        await expect(page.locator('#velmar-shell')).toBeVisible();
        expect(await logins(request)).toEqual([]);

        release();
        await expect(page.getByTestId('page-chats')).toBeVisible();
        // Also holds for the tap, Enter, tap case: three requests to sign in become one entry in
        // the log.
        expect(await logins(request)).toEqual([{ method: 'Login', mail }]);
      });
    }

    for (const mode of ['fail', 'garbage'] as const) {
      test(`a server that answers the held Login with ${mode} is said so on the loading screen`, async ({
        page,
        request,
      }) => {
        await reset(request);
        // Set up before the page opens, for one answer on the sign-in path only, so the start of
        // the app is not affected.
        await request.post('/__test/fail', { data: { path: '/api/login/', count: 1, mode } });
        const release = await openWithAppHeld(page);
        await page.getByTestId('login-mail').fill(DEMO_MAIL);
        await page.getByTestId('login-pass').fill(DEMO_PASS);
        await page.getByTestId('login-submit').click();
        release();
        await expect(page.getByTestId('loading-problem')).toContainText('could not be reached');
        // The request that failed is in the log too, so one entry means that the app had not sent
        // the Login again by the time the message showed.
        expect(await logins(request)).toEqual([{ method: 'Login', mail: DEMO_MAIL }]);
      });
    }

    test('a mail address that fails the check (hostile text) shows the error and keeps the input', async ({
      page,
      request,
    }) => {
      await reset(request);
      const dialogs: string[] = [];
      // Once a dialog listener is registered, Playwright leaves the closing to it; without the
      // dismiss the page would stay blocked and the test would time out instead of failing on the
      // list.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const lg = await texts(request, 1);
      const release = await openWithAppHeld(page);
      await page.getByTestId('login-mail').fill(HOSTILE);
      await page.getByTestId('login-pass').fill(DEMO_PASS);
      await page.getByTestId('login-submit').click();
      release();
      await takenOver(page);
      await expect(page.getByTestId('login-mail-error')).toHaveText(lg._viewProfile_Err_Email);
      await expect(page.getByTestId('login-mail')).toHaveValue(HOSTILE);
      await expect(page.getByTestId('login-pass')).toHaveValue(DEMO_PASS);
      await expect(page.locator('img[src=x]')).toHaveCount(0);
      expect(dialogs).toEqual([]);
      // The mail check stops the held Login in the page, so the server hears nothing of it.
      expect(await logins(request)).toEqual([]);
    });
  });

  test('text still being composed is committed into the form before the app takes it over', async ({
    page,
    context,
    request,
  }) => {
    await reset(request);
    const release = await openWithAppHeld(page);
    await page.getByTestId('login-mail').click();
    // Playwright's keyboard cannot leave a composition open, so the test speaks the DevTools
    // protocol, which ties it to Chromium.
    const cdp = await context.newCDPSession(page);
    // Starts a composition without committing it. Selection 3 to 3 puts the caret after the third
    // and last character.
    await cdp.send('Input.imeSetComposition', { text: 'さとう', selectionStart: 3, selectionEnd: 3 });
    release();
    // The app is up and its form ready, but the shell waits for the text.
    await expect(page.getByTestId('page-login')).toBeAttached();
    await expect(page.locator('ion-content.hydrated')).toBeAttached();
    // That something does not happen cannot be waited for, so a fixed pause gives the shell time
    // to leave too early before it is checked.
    await page.waitForTimeout(500);
    await expect(page.locator('#velmar-shell')).toBeVisible();
    // Commits the composition, which is what the take-over has been waiting for.
    await cdp.send('Input.insertText', { text: 'さとう' });
    await takenOver(page);
    await expect(page.getByTestId('login-mail')).toHaveValue('さとう');
    await expect(page.getByTestId('login-mail')).toBeFocused();
  });

  test.describe('with a Japanese device', () => {
    test.use({ locale: 'ja-JP' });

    test('sees no English text on the way to the form in Japanese', async ({ page, request }) => {
      await reset(request);
      const en = await texts(request, 1);
      const ja = await texts(request, 2);
      await watchFrames(page);
      await page.goto('/');
      // Waiting for the Japanese caption makes sure the record covers the way up to it before it
      // is read.
      await expect(page.getByTestId('login-submit')).toHaveText(ja._viewInput_login);
      const seen = await frames(page);
      // Shows that the shell was among the recorded frames; without this the check for English
      // text could pass without having covered it.
      expect(seen.shell).toBe(true);
      const english = [
        en._viewInput_login,
        en._viewSignPlace_username,
        en._viewSignPlace_passowrd,
        en._viewSign_passwdForget,
        en._viewPkg_menu,
      ];
      expect(seen.texts.filter((t) => english.some((e) => t.includes(e)))).toEqual([]);
      // The counter-check: the recorder does catch captions, so the empty list above means
      // something.
      expect(seen.texts.some((t) => t.includes(ja._viewInput_login))).toBe(true);
    });
  });
});

test.describe("the form's captions", () => {
  /** The texts requests the stand-in was sent (the start-up request carries a key, these only a language). */
  const textRequests = async (request: Parameters<typeof requests>[0]) =>
    (await requests(request))
      .filter((r) => r.path === '/api/comet/' && r.query.lang !== undefined)
      .map((r) => r.query.lang);

  /** Waits until the start script's own texts request has settled, and says how. */
  const shellRequestSettled = (page: Page) =>
    page.evaluate(async () => {
      // The start script leaves the promise of its answer on window. evaluate waits for a returned
      // promise, so this comes back only when that request has settled.
      const handed = (window as unknown as { velmarShellTexts?: { answer: Promise<unknown> } })
        .velmarShellTexts;
      // Both outcomes are turned into words, because a rejected promise would make evaluate itself
      // throw.
      return handed
        ? handed.answer.then(
            () => 'answered',
            () => 'failed',
          )
        : 'none';
    });

  // Takes the shell's locator while the app is held, or the whole page after the take-over. With
  // null, or a text that is not there, the caption is expected to be empty.
  async function expectCaptions(
    scope: ReturnType<Page['locator']> | Page,
    lg: Record<string, string> | null,
  ) {
    await expect(scope.getByTestId('login-submit')).toHaveText(lg?._viewInput_login ?? '');
    await expect(scope.getByTestId('login-mail')).toHaveAttribute(
      'placeholder',
      lg?._viewSignPlace_username ?? '',
    );
    await expect(scope.getByTestId('login-pass')).toHaveAttribute(
      'placeholder',
      lg?._viewSignPlace_passowrd ?? '',
    );
  }

  // Name, locale, the number of the texts language and the expected lang attribute. The Spanish
  // device falls back to language 1, English. The trailing underscore keeps the name apart from
  // the imported devices.
  const devices_ = [
    ['an English device', 'en-US', 1, 'en'],
    ['a Japanese device', 'ja-JP', 2, 'ja'],
    ['a device in a language of none of ours', 'es-ES', 1, 'en'],
  ] as const;
  for (const [name, locale, lang, tag] of devices_) {
    test.describe(name, () => {
      test.use({ locale });

      test('sees the captions before the app has loaded, from one texts request, and the app keeps them and what was typed', async ({
        page,
        request,
      }) => {
        // Read before the reset, so that nothing this helper requests can end up in the log
        // counted below.
        const lg = await texts(request, lang);
        await reset(request);
        const release = await openWithAppHeld(page);
        const shell = page.locator('#velmar-shell');
        await expectCaptions(shell, lg);
        // Given a list, toHaveText also checks number and order: exactly these two links, the
        // reminder first.
        await expect(shell.locator('.login-link')).toHaveText([lg._viewSign_passwdForget, lg._viewPkg_menu]);
        await expect(page.locator('html')).toHaveAttribute('lang', tag);
        await expect(page.locator('ion-app')).toHaveCount(0);
        await page.getByTestId('login-mail').fill(DEMO_MAIL);
        await page.getByTestId('login-pass').fill(DEMO_PASS);

        release();
        await takenOver(page);
        await expectCaptions(page, lg);
        await expect(page.getByTestId('login-reminder')).toHaveText(lg._viewSign_passwdForget);
        await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
        await expect(page.getByTestId('login-pass')).toHaveValue(DEMO_PASS);
        // One entry for shell and app together: the app used the answer the shell had asked for.
        // The log holds query values as strings, hence String(lang).
        expect(await textRequests(request)).toEqual([String(lang)]);

        await page.getByTestId('login-submit').click();
        await expect(page.getByTestId('page-chats')).toBeVisible();
        // Checked again after the sign-in, since going on to the chats page must not fetch the
        // texts anew.
        expect(await textRequests(request)).toEqual([String(lang)]);
      });
    });
  }

  for (const mode of ['fail', 'garbage'] as const) {
    test(`a texts request answered with ${mode} leaves the captions empty, and the app asks again`, async ({
      page,
      request,
    }) => {
      const lg = await texts(request, 1);
      await reset(request);
      // Limited to lang 1, so other requests on this path still get their answer. Without a count
      // only the first match fails: the app's repeat brings the captions below.
      await request.post('/__test/fail', { data: { path: '/api/comet/', mode, query: { lang: '1' } } });
      const release = await openWithAppHeld(page);
      // The failure is certain before the release, so the app meets an answer already lost and not
      // one still pending.
      expect(await shellRequestSettled(page)).toBe('failed');
      await expectCaptions(page.locator('#velmar-shell'), null);
      await page.getByTestId('login-mail').fill(DEMO_MAIL);

      release();
      await takenOver(page);
      await expectCaptions(page, lg);
      await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
      // The first entry is the shell's request, the second the app's own.
      expect(await textRequests(request)).toEqual(['1', '1']);
    });
  }

  test('a texts request that hangs: the app takes it over pending, and at its time limit asks again', async ({
    page,
    request,
  }) => {
    const lg = await texts(request, 1);
    await reset(request);
    await request.post('/__test/fail', { data: { path: '/api/comet/', mode: 'hang', query: { lang: '1' } } });
    // Installed before the page opens, so that the page's timers run on the fake clock and the
    // time limit can be reached without waiting for it.
    await page.clock.install();
    const release = await openWithAppHeld(page);
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    release();
    await takenOver(page);
    // The form is handed over without its captions: the take-over does not wait for the texts.
    await expectCaptions(page, null);
    // Still one request, so at this point the app is waiting for the shell's and has not sent its
    // own.
    expect(await textRequests(request)).toEqual(['1']);
    // Moves the clock on by 20,100 ms, just past the limit of 20,000, which gives up the hanging
    // request and sets off the second.
    await page.clock.fastForward(LIMIT_MS + 100);
    await expectCaptions(page, lg);
    await expect(page.getByTestId('login-mail')).toHaveValue(DEMO_MAIL);
    expect(await textRequests(request)).toEqual(['1', '1']);
  });

  test("when the app's own texts request fails too, the form stays without captions and signs in", async ({
    page,
    request,
  }) => {
    await reset(request);
    // A count of 2 uses up the shell's request and the app's repeat, so no captions arrive at all.
    await request.post('/__test/fail', { data: { path: '/api/comet/', count: 2, query: { lang: '1' } } });
    const release = await openWithAppHeld(page);
    expect(await shellRequestSettled(page)).toBe('failed');
    release();
    await takenOver(page);
    // The app may ask only after the take-over, so the log is polled. Checking the captions before
    // the second request was sent would prove nothing about its failure.
    await expect.poll(() => textRequests(request)).toEqual(['1', '1']);
    await expectCaptions(page, null);
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
  });

  test('hostile texts are shown as text, in the shell and in the app, from the one request', async ({
    page,
  }) => {
    const hostile = '<img src=x onerror="document.title=1">';
    let asked = 0;
    // Answered inside the browser's routing, so these requests do not reach the server or its log;
    // the counter takes the log's place.
    await page.route(formTexts, (route) => {
      asked += 1;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          lg: {
            _viewInput_login: hostile,
            _viewSignPlace_username: `"${hostile}`,
            _viewSignPlace_passowrd: hostile,
          },
          a: { mId: '', sId: '', sKey: '' },
        }),
      });
    });
    const release = await openWithAppHeld(page);
    const lg = {
      _viewInput_login: hostile,
      _viewSignPlace_username: `"${hostile}`,
      _viewSignPlace_passowrd: hostile,
    };
    await expectCaptions(page.locator('#velmar-shell'), lg);
    release();
    await takenOver(page);
    await expectCaptions(page, lg);
    // Two traces are looked for: an image element made from the text, and the title its error
    // handler would set.
    await expect(page.locator('img[src=x]')).toHaveCount(0);
    expect(await page.title()).not.toBe('1');
    expect(asked).toBe(1);
  });
});

test.describe('a device that opens elsewhere never sees the form', () => {
  test('a saved sign-in reloads through the loading screen to the start screen', async ({
    page,
    request,
  }) => {
    await reset(request);
    await page.goto('/');
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();

    // Added only after the sign-in, so it first takes effect in the reloaded document; the form
    // used above is not in the record.
    await watchFrames(page);
    await page.reload();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    const seen = await frames(page);
    expect(seen.shell).toBe(false);
    // The ids are listed with 0 even when absent, because each frame stores the maximum of the
    // earlier value, or 0, and the current count.
    expect(seen.ids).toEqual({ 'login-mail': 0, 'login-pass': 0, 'login-submit': 0 });
  });

  // Each entry holds a name, a step that prepares the browser context before any page loads, and
  // the test id of the page the app must open on.
  const cases: [string, (context: BrowserContext, base: string) => Promise<void>, string][] = [
    [
      'a member id in the cookie alone',
      (context, base) => context.addCookies([{ name: 'login', value: 'm1000000000001', url: base }]),
      'page-loading',
    ],
    [
      'a saved server package',
      async (context, base) => {
        // The function runs in the page and cannot see base, so the value is passed as an
        // argument, without its trailing slash.
        await context.addInitScript(
          (domain) => localStorage.setItem('domain', domain),
          base.replace(/\/$/, ''),
        );
      },
      'page-loginPackageOk',
    ],
  ];
  for (const [name, setUp, opensOn] of cases) {
    test(`${name}: opens on its page`, async ({ page, context, request, baseURL }) => {
      await reset(request);
      await setUp(context, baseURL ?? '');
      await watchFrames(page);
      await page.goto('/');
      await expect(page.getByTestId(opensOn)).toBeVisible();
      // Read after the target page shows, so the record covers the whole way there.
      expect((await frames(page)).shell).toBe(false);
    });
  }
});

test.describe('the dark look', () => {
  // Name, the device's scheme, the stored appDark and whether dark is expected. A stored value
  // wins over the device: 1 is dark on a light device, 2 light on a dark one. With null the device
  // decides.
  const cases: [string, 'light' | 'dark', string | null, boolean][] = [
    ['dark mode stored as 1 on a light device', 'light', '1', true],
    ['dark mode stored as 2 on a dark device', 'dark', '2', false],
    ['nothing stored on a dark device', 'dark', null, true],
  ];
  for (const [name, scheme, appDark, dark] of cases) {
    test(`${name}: the form is ${dark ? 'dark' : 'light'} from the first paint, and stays so in the app`, async ({
      page,
      request,
    }) => {
      await reset(request);
      await page.emulateMedia({ colorScheme: scheme });
      // For null the key is left unset, since setItem would store the string "null". The init
      // script puts the value there before the page's own scripts read it.
      if (appDark !== null) await page.addInitScript((v) => localStorage.setItem('appDark', v), appDark);
      const release = await openWithAppHeld(page);
      const background = dark ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)';
      // The app's script is still held back here, so this colour comes from the page itself.
      await expect(page.locator('#velmar-shell .velmar-shell-content')).toHaveCSS(
        'background-color',
        background,
      );
      release();
      await takenOver(page);
      // ion-content paints its background on an element inside its shadow root, so the colour is
      // read there; the host is only the fallback.
      const appBackground = await page
        .locator('ion-content.login-page')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot?.querySelector('#background-content') ?? el).backgroundColor,
        );
      expect(appBackground).toBe(background);
      // The light pattern is a negative lookahead: "md" passes, while a class list with the word
      // Dark anywhere does not.
      await expect(page.locator('body')).toHaveClass(dark ? /(^|\s)Dark(\s|$)/ : /^(?!.*\bDark\b)/);
    });
  }
});

test.describe('the look', () => {
  // The user agent is what makes Ionic choose between its iOS and Material styles.
  const modes = [
    ['iOS', devices['iPhone 13'].userAgent],
    ['Material', devices['Pixel 5'].userAgent],
  ] as const;
  // Before the texts (the app's form as it first shows), and with the texts of an English and a Japanese device.
  const captions = [
    ['before its captions', 'en-US', null],
    ['with English captions', 'en-US', 1],
    ['with Japanese captions', 'ja-JP', 2],
  ] as const;
  // Two modes, two colour schemes and three caption states make twelve tests.
  for (const [mode, userAgent] of modes) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [shown, locale, lang] of captions) {
        test.describe(`${mode}, ${colorScheme}, ${shown}`, () => {
          test.use({ userAgent, colorScheme, locale, viewport: PHONE });

          test("the page's own form paints exactly as the app's form it hands over to", async ({
            page,
            request,
          }, info) => {
            // A handler that does nothing leaves the request pending, so neither the shell nor the
            // app gets captions during the comparison.
            if (lang === null) await page.route(formTexts, () => {});
            // The stylesheet is held as well, so the first picture shows the shell without any
            // help from the app's styles. This has to come before the navigation on the next line.
            const releaseStyles = await holdBack(page, appStyles);
            const releaseApp = await openWithAppHeld(page);
            if (lang !== null) {
              const lg = await texts(request, lang);
              const shell = page.locator('#velmar-shell');
              // Without this wait the picture could be taken before the captions arrive and would
              // differ from the app's for that reason alone.
              await expect(shell.getByTestId('login-submit')).toHaveText(lg._viewInput_login);
              await expect(shell.getByTestId('login-pass')).toHaveAttribute(
                'placeholder',
                lg._viewSignPlace_passowrd,
              );
            }
            // Taken before either release; from then on the app may replace the shell at any
            // moment.
            const shell = await page.screenshot();
            releaseStyles();
            releaseApp();
            await takenOver(page);
            // Gives late painting time to settle, as takenOver only knows that the form is visible
            // and the shell gone.
            await page.waitForTimeout(300);
            const app = await page.screenshot();
            // The pictures are attached before the assertion, because a failing expect throws and
            // nothing after it would run.
            if (!app.equals(shell)) {
              await info.attach('shell', { body: shell, contentType: 'image/png' });
              await info.attach('app', { body: app, contentType: 'image/png' });
            }
            // Compares the bytes of the two PNG files with no tolerance, so a single differing
            // pixel is enough to fail.
            expect(app.equals(shell), 'the two screenshots are the same, pixel for pixel').toBe(true);
          });
        });
      }
    }
  }
});
