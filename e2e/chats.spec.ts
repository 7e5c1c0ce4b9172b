// The chat list against the stand-in: another member writes through their own
// REST session, and the list follows through the live link (or by polling
// alone for an account without it); tabs, rooms, reloads under failures, and
// a restart of the real-time server.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearRequests, live, requests, reset, type Session, signInAs, texts, writeAs } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const BOT = 'm0000000000001';
const TEAM = 'g1000000000001';
const DESIGN = 'g1000000000002';
const TASK = 'd1000000000001';

const rows = (page: Page) => page.locator('.chats-row');
const row = (page: Page, cId: string) => page.getByTestId(`chats-row-${cId}`);

/**
 * Waits for the first row as well as for the page, because many tests read or tap rows directly
 * afterwards.
 */
async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** Waits until the relay holds a registration for `mId`. */
async function registered(request: APIRequestContext, mId: string): Promise<void> {
  // A message written before the registration exists could not be signalled over the live link, so
  // tests call this first. It asks for exactly one registration; a member the relay does not know
  // counts as 0. A test with two devices has to do its own waiting.
  await expect.poll(async () => (await live(request)).registrations[mId]?.length ?? 0).toBe(1);
}

/**
 * Counts the counter requests since the log was last cleared, which makes polling visible: the
 * number stays at 0 when the live link alone does the work and grows when it does not.
 */
const ntcNumCalls = async (request: APIRequestContext) =>
  (await requests(request)).filter((r) => r.path === '/api/ntcNum/').length;

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test.describe('another member writes', () => {
  let sato: Session;
  test.beforeEach(async ({ request }) => {
    sato = await signInAs(request, 'sato@velmar.test');
  });

  test('the live link brings the room to the top with its count, preview and banner; the badges follow', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await registered(request, DEMO);
    // The starting point for the counts below: the one message written in this test has to bring
    // the badge from 3 to 4.
    await expect(page.getByTestId('badge-chat')).toHaveText('3');
    // Idle with the live link: no counter requests while nothing is signalled.
    await page.waitForTimeout(1500);
    await clearRequests(request);
    await page.waitForTimeout(2000);
    expect(await ntcNumCalls(request)).toBe(0);

    await writeAs(request, sato, DESIGN, 'The new colour set is final.');
    const design = row(page, DESIGN);
    await expect(design.getByTestId('chats-row-preview')).toHaveText('The new colour set is final.', {
      timeout: 5000,
    });
    // The room had nothing unread before, so its own count is 1 while the tab badge, which covers
    // all rooms, shows 4.
    await expect(design.getByTestId('chats-row-num')).toHaveText('1');
    await expect(design).toHaveClass(/flash/);
    await expect(page.getByTestId('chats-banner-text')).toHaveText('Satoさんからメッセージがありました');
    await expect(page.getByTestId('chats-banner-msg')).toHaveText('The new colour set is final.');
    await expect(page.getByTestId('badge-chat')).toHaveText('4');
    await expect(page.getByTestId('chats-bell-num')).toHaveText(/\d+/);
    // Now a counter request is expected: the signal over the link makes the list ask for its
    // numbers.
    expect(await ntcNumCalls(request)).toBeGreaterThanOrEqual(1);
    // More unread first (Sato's direct room has 2), then the newest: Design before the team room.
    await expect(rows(page).nth(0)).toHaveAttribute('data-testid', `chats-row-${SATO}`);
    await expect(rows(page).nth(1)).toHaveAttribute('data-testid', `chats-row-${DESIGN}`);
    await expect(rows(page).nth(2)).toHaveAttribute('data-testid', `chats-row-${TEAM}`);

    // The banner opens the room it names, and goes by itself 8.5 s after it showed.
    await page.getByTestId('chats-banner').click();
    await expect(page.getByTestId('chat-title')).toHaveText('Design');
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    // The longer limit is needed because the banner's own time has to run out first; leaving the
    // room does not have to remove it.
    await expect(page.getByTestId('chats-banner')).toHaveCount(0, { timeout: 10_000 });
  });

  test('hostile text shows as text in the preview and the banner', async ({ page, request }) => {
    await signIn(page, 'demo@velmar.test');
    await registered(request, DEMO);
    const hostile = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    await writeAs(request, sato, DESIGN, hostile);
    const preview = row(page, DESIGN).getByTestId('chats-row-preview');
    // The preview is compared up to 55 characters. This text has 47, so it stands there whole and
    // a cut cannot be what keeps the tags from working.
    await expect(preview).toHaveText(hostile.slice(0, 55), { timeout: 5000 });
    await expect(preview.locator('img, b')).toHaveCount(0);
    await expect(page.getByTestId('chats-banner-msg')).toHaveText(hostile);
    // The value would be 1 if the image had been built and its handler had run; undefined means
    // the text was never treated as markup.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('a member without the live link gets it by polling alone', async ({ page, request }) => {
    await signIn(page, 'kato@velmar.test');
    // This account has neither the board nor the message search in its header, so both buttons
    // must be absent, not just disabled.
    await expect(page.getByTestId('chats-board')).toHaveCount(0);
    await expect(page.getByTestId('chats-search')).toHaveCount(0);
    await clearRequests(request);
    await page.waitForTimeout(2500);
    // At least two counter requests within two and a half seconds show that the list keeps asking
    // by itself.
    expect(await ntcNumCalls(request)).toBeGreaterThanOrEqual(2);
    expect((await live(request)).registrations[KATO]).toBeUndefined();

    await writeAs(request, sato, TEAM, 'Lunch at noon?');
    const team = row(page, TEAM);
    await expect(team.getByTestId('chats-row-preview')).toHaveText('Lunch at noon?', { timeout: 5000 });
    // One message was unread in the team room before this one. The badge shows 2 as well, so no
    // other room adds to it.
    await expect(team.getByTestId('chats-row-num')).toHaveText('2');
    await expect(rows(page).first()).toHaveAttribute('data-testid', `chats-row-${TEAM}`);
    await expect(page.getByTestId('chats-banner-text')).toHaveText('Satoさんからメッセージがありました');
    await expect(page.getByTestId('badge-chat')).toHaveText('2');
    // Looked at again after the message has arrived, to rule out that a registration made in the
    // meantime had brought it.
    expect((await live(request)).registrations[KATO]).toBeUndefined();
  });
});

test.describe('one member on two devices', () => {
  /** The tab badge and the unread counts of the list's rows, as one device shows them. */
  const badgeAndRows = async (device: Page) => {
    // Both numbers are read once, without waiting for a certain value, so the caller repeats the
    // whole reading until they agree. A row whose count is empty adds 0 to the sum.
    const badge = Number(await device.getByTestId('badge-chat').textContent());
    const counts = await rows(device).getByTestId('chats-row-num').allTextContents();
    return { badge, rows: counts.reduce((n, t) => n + Number(t), 0) };
  };

  test('each message another member writes reaches both lists, and each badge agrees with its rows', async ({
    page,
    browser,
    request,
  }) => {
    const sato = await signInAs(request, 'sato@velmar.test');
    // A context of its own has its own storage and cookies, so the second page signs in
    // separately, like another device of the same member.
    const tabletContext = await browser.newContext();
    const tablet = await tabletContext.newPage();
    const devices = [page, tablet];
    for (const device of devices) await signIn(device, 'demo@velmar.test');
    // Both devices must be registered before anything is written, or one of them could miss the
    // first signal.
    await expect.poll(async () => (await live(request)).registrations[DEMO]?.length ?? 0).toBe(2);
    for (const device of devices) await expect(device.getByTestId('badge-chat')).toHaveText('3');

    // One at a time, then two written together before either device has asked.
    const steps: Array<Array<[string, string]>> = [
      [[DESIGN, 'First from Sato']],
      [[TEAM, 'Second from Sato']],
      [
        [DESIGN, 'Third from Sato'],
        [TASK, 'Fourth from Sato'],
      ],
    ];
    let unread = 3;
    // The expected total runs 3, 4, 5, 7. It is compared with the badge and with the sum of the
    // rows on each device, so a message counted twice or left out on one side shows at the step
    // where it happens.
    for (const step of steps) {
      for (const [cId, text] of step) await writeAs(request, sato, cId, text);
      unread += step.length;
      for (const device of devices) {
        for (const [cId, text] of step)
          await expect(row(device, cId).getByTestId('chats-row-preview')).toHaveText(text, { timeout: 5000 });
        await expect.poll(() => badgeAndRows(device)).toEqual({ badge: unread, rows: unread });
      }
    }
    // The context was opened by the test itself, so the test closes it too.
    await tabletContext.close();
  });
});

test('five tabs filter the rooms, and the chosen tab stays after a reload', async ({ page }) => {
  await signIn(page, 'demo@velmar.test');
  const ids = async () =>
    (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((t) =>
      String(t).replace('chats-row-', ''),
    );
  // Tab 1 has all six rooms, tab 2 the two with unread messages, tab 3 the groups, tab 4 the task
  // and tab 5 the direct rooms, the member's own included.
  const tabs: Array<[number, string[]]> = [
    [1, [TEAM, DESIGN, TASK, SATO, BOT, DEMO]],
    [2, [TEAM, SATO]],
    [3, [TEAM, DESIGN]],
    [4, [TASK]],
    [5, [SATO, BOT, DEMO]],
  ];
  for (const [tab, expected] of tabs) {
    await page.getByTestId(`chats-tab-${tab}`).click();
    await expect(page.getByTestId(`chats-tab-${tab}`)).toHaveClass(/on/);
    // Sorted on both sides, as this is about which rooms a tab holds and not about their order.
    // The expected list is copied first because sort changes an array in place.
    await expect.poll(async () => (await ids()).sort()).toEqual([...expected].sort());
  }
  await page.waitForTimeout(400); // past the tap guard of the tab tapped a moment ago
  await page.getByTestId('chats-tab-4').click();
  // A tap on the title loads the list again. The filter has to survive this, so the task room
  // alone must be left afterwards.
  await page.getByTestId('chats-title').click();
  await expect(page.getByTestId('chats-loading')).toHaveCount(0);
  await expect.poll(ids).toEqual([TASK]);
  // The tab number is kept in local storage, as text.
  expect(await page.evaluate(() => localStorage.getItem('tabListChat'))).toBe('4');
});

test('a row opens its room once for a double tap; back returns to the list, which keeps polling', async ({
  page,
  request,
}) => {
  const sato = await signInAs(request, 'sato@velmar.test');
  await signIn(page, 'demo@velmar.test');
  await row(page, DESIGN).dblclick();
  await expect(page.getByTestId('page-chat')).toHaveCount(1);
  await expect(page.getByTestId('chat-title')).toHaveText('Design');
  // One page is there as soon as the first tap has worked; the pause gives a second one the chance
  // to appear before the count is repeated.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('page-chat')).toHaveCount(1);
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('page-chat')).toHaveCount(0);

  // Written after the return, so its arrival shows that the list went on listening once the room
  // had been left, and did not just show what it already had.
  await writeAs(request, sato, DESIGN, 'Back on the list?');
  await expect(row(page, DESIGN).getByTestId('chats-row-preview')).toHaveText('Back on the list?', {
    timeout: 5000,
  });
  // The direct room opens under the other member's name; a swipe to the right leaves it as well.
  await row(page, SATO).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Sato');
  await page.waitForTimeout(500); // let the push finish before the gesture
  const { height } = page.viewportSize() ?? { height: 800 };
  // Starts at the very edge, 4 pixels in, where the navigator takes up its back gesture. The moves
  // go from 20 to 340 in steps of 40, so the page can follow the drag before the release.
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  for (let x = 20; x <= 340; x += 40) await page.mouse.move(x, height / 2);
  await page.mouse.up();
  await expect(page.getByTestId('page-chat')).toHaveCount(0);
  await writeAs(request, sato, DESIGN, 'After the swipe');
  await expect(row(page, DESIGN).getByTestId('chats-row-preview')).toHaveText('After the swipe', {
    timeout: 5000,
  });
  // Opening one more room shows that the gesture has left the list fit for use, with no leftover
  // page or blocked tap.
  await row(page, TASK).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Prepare the quarterly report');
});

test.describe('reloads', () => {
  test('offline: the title tap says so and changes nothing', async ({ page, context, request }) => {
    // The expected wording is taken from the server's texts before the page loses its connection.
    const offline = (await texts(request, 1))._viewTitle_offline;
    await signIn(page, 'demo@velmar.test');
    await context.setOffline(true);
    await page.getByTestId('chats-title').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
    await expect(alert.locator('.alert-message')).toHaveText(offline);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The six rows of the seed are still there: a reload that could not start must not empty the
    // list.
    await expect(rows(page)).toHaveCount(6);
    await context.setOffline(false);
  });

  for (const mode of ['fail', 'garbage'] as const) {
    test(`a reload answered with ${mode} says so and keeps the list; the next one mends it`, async ({
      page,
      request,
    }) => {
      await signIn(page, 'demo@velmar.test');
      // Armed after the sign-in, so the first loading of the list succeeds and there are rows that
      // the failing reload has to keep.
      await request.post('/__test/fail', { data: { path: '/api/chat/', mode } });
      await page.getByTestId('chats-title').click();
      await expect(page.getByTestId('chats-error')).toBeVisible();
      await expect(page.getByTestId('chats-loading')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(6);
      // The failure is used up by one request, so this reload gets a proper answer and has to
      // clear the error.
      await page.getByTestId('chats-reload').click();
      await expect(page.getByTestId('chats-error')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(6);
    });
  }

  test('a reload that hangs is not sent again by further taps', async ({ page, request }) => {
    await signIn(page, 'demo@velmar.test');
    await request.post('/__test/fail', { data: { path: '/api/chat/', mode: 'hang' } });
    await clearRequests(request);
    await page.getByTestId('chats-title').click();
    await expect(page.getByTestId('chats-loading')).toBeVisible();
    // Lets the tap guard run out, so that the next tap is stopped by the reload still under way
    // and not by the guard.
    await page.waitForTimeout(400);
    await page.getByTestId('chats-title').click();
    await page.getByTestId('chats-reload').click();
    await page.waitForTimeout(500);
    // The title was tapped twice and the reload button once, yet one GET may have left the page.
    // The method is checked because the path alone does not tell a reading request from a writing
    // one.
    const chatGets = (await requests(request)).filter((r) => r.path === '/api/chat/' && r.method === 'GET');
    expect(chatGets).toHaveLength(1);
    await expect(rows(page)).toHaveCount(6);
  });
});

test('the real-time server restarts: the keeper reconnects, a message written meanwhile arrives, one socket at a time', async ({
  page,
  request,
}) => {
  // The outage of 20 seconds and the wait of up to 60 for the message need more time than an
  // ordinary test.
  test.setTimeout(120_000);
  const sato = await signInAs(request, 'sato@velmar.test');
  await signIn(page, 'demo@velmar.test');
  await registered(request, DEMO);

  const down = await (await request.post('/__test/live/restart', { data: { ms: 20_000 } })).json();
  // Proves that the restart really cut a socket; otherwise the rest would pass without a
  // reconnection having been needed.
  expect(down.dropped).toBeGreaterThanOrEqual(1);
  const backAt = Date.now() + 20_000;
  // The message is written some three seconds into the outage, when the link is surely down and
  // still has about 17 seconds to go.
  await page.waitForTimeout(3000);
  await writeAs(request, sato, DESIGN, 'Written while the link was down');

  const preview = row(page, DESIGN).getByTestId('chats-row-preview');
  await expect(preview).toHaveText('Written while the link was down', { timeout: 60_000 });
  // Within the keeper's period (30 s) after the server was back, with a little slack for the round trips.
  expect(Date.now() - backAt).toBeLessThan(33_000);
  // Seeing the message is not enough: the new socket has to be registered for the member again,
  // and just once.
  await registered(request, DEMO);

  const { open, connections } = await live(request);
  expect(open).toBe(1);
  // One device, one socket: two were open together only for a handover (the new one
  // registered, then the old one closed), never for longer.
  const now = Date.now();
  // Compares each pair of connections once, as j starts behind i.
  for (let i = 0; i < connections.length; i++) {
    for (let j = i + 1; j < connections.length; j++) {
      const a = connections[i];
      const b = connections[j];
      // The earlier end minus the later start. One socket open from 0 to 5000 and the next from
      // 4800 on overlap by 200 ms, which is allowed; sockets that follow each other with a gap
      // give a negative number. One that is still open counts as ending now.
      const overlap = Math.min(a.closed ?? now, b.closed ?? now) - Math.max(a.opened, b.opened);
      expect(overlap, `${a.id} and ${b.id} open together`).toBeLessThan(1000);
    }
  }
});

test('sign-out closes the live link: no registration and no socket stay for the member who left', async ({
  page,
  request,
}) => {
  await signIn(page, 'demo@velmar.test');
  // The registration must exist first, or its absence after the sign-out would prove nothing.
  await registered(request, DEMO);
  await page.getByTestId('tab-mem').click();
  await page.getByTestId('mems-setting').click();
  await page.getByTestId('me-signout').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  // The socket closes shortly after the login form appears, so the count is polled. The
  // registration is then read once, after the last socket has gone.
  await expect.poll(async () => (await live(request)).open).toBe(0);
  expect((await live(request)).registrations[DEMO]).toBeUndefined();
});

test.describe('the header and the search field', () => {
  test("the search field opens the chosen member's, task's or group's room and empties itself", async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    const field = page.getByTestId('chats-suggest-input');
    await field.fill('sat');
    const items = page.getByTestId('chats-suggest-item');
    // Three letters in lower case are enough to find Sato, and the name must be offered a single
    // time.
    await expect(items.filter({ hasText: 'Sato' })).toHaveCount(1);
    // The signed-in member is never offered.
    await field.fill('demo');
    await expect(items.filter({ hasText: 'Demo User' })).toHaveCount(0);
    // A word from the middle of the title finds the task too, so the match is not bound to the
    // beginning.
    await field.fill('quarterly');
    await items.filter({ hasText: 'Prepare the quarterly report' }).click();
    await expect(page.getByTestId('chat-title')).toHaveText('Prepare the quarterly report');
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    // The field was emptied when the room opened, so the member comes back to a fresh search and
    // not to the old suggestions.
    await expect(field).toHaveValue('');
    // Typed markup is just a search word that fits nothing, so no suggestion may appear.
    await field.fill('<img src=x onerror=alert(1)>');
    await expect(items).toHaveCount(0);
  });

  test("the member's picture leads to my page", async ({ page }) => {
    await signIn(page, 'demo@velmar.test');
    await page.getByTestId('chats-setting').click();
    await expect(page.getByTestId('page-me')).toBeVisible();
    await expect(page.getByTestId('page-chats')).toHaveCount(0);
  });

  test("a document icon in a row's preview opens the document, and the row does not open its room", async ({
    page,
    context,
    request,
  }) => {
    const doc = 'https://docs.google.com/document/d/abc/edit';
    // Answers in place of the real document service, on the context so that it also covers the tab
    // the icon opens.
    await context.route('https://docs.google.com/**', (route) => route.fulfill({ body: 'the document' }));
    const sato = await signInAs(request, 'sato@velmar.test');
    await signIn(page, 'demo@velmar.test');
    await writeAs(request, sato, DESIGN, `Minutes ${doc}`);
    // In the preview the address is replaced by an icon that carries its own action. The icon lies
    // inside the row, so its tap has to be kept from counting as a tap on the row.
    const icon = row(page, DESIGN).locator('[data-action="openPreview"]');
    await expect(icon).toHaveCount(1, { timeout: 5000 });
    const opened = context.waitForEvent('page');
    await icon.click();
    const tab = await opened;
    await tab.waitForURL(doc);
    await tab.close();
    // Checked after the tab has opened and closed, when a room pushed by the same tap would
    // already be there.
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    await expect(page.getByTestId('page-chats')).toBeVisible();
    // A tap elsewhere on the row still opens the room.
    await row(page, DESIGN).getByTestId('chats-row-title').click();
    await expect(page.getByTestId('chat-title')).toHaveText('Design');
  });
});
