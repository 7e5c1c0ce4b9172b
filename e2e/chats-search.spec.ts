// The message search against the stand-in: keywords too short, hits across
// rooms newest first, the sender, addressee and period filters, no hits,
// hostile text and hash tags in hits, failures, and opening a hit's room.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, requests, reset, type Session, signInAs, writeAs } from './helpers';

/**
 * Member ids, used as senders and addressees in the filters and tags; the two group ids after them
 * are the rooms the messages are written into.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const TEAM = 'g1000000000001';
const DESIGN = 'g1000000000002';

const screen = (page: Page) => page.getByTestId('page-search');
const hits = (page: Page) => screen(page).locator('.srh-hit');
/**
 * Ionic keeps a covered page in the document and marks it hidden, so this finds the room on top.
 * Tests that must know whether a second room lies underneath count the bare test id instead.
 */
const room = (page: Page) => page.locator('[data-testid="page-chat"]:not(.ion-page-hidden)');

/** Fails the test on any native dialog, and lets it read what hostile text could have set. */
function watchPage(page: Page): void {
  // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
  // would block the page; hence the dismissal before the error. The app's ion-alert is an element
  // of the page and does not arrive here.
  page.on('dialog', (d) => {
    void d.dismiss();
    throw new Error(`native dialog: ${d.message()}`);
  });
}

async function openSearch(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  // Attached before the first navigation, so a dialog raised while the page loads is caught as
  // well.
  watchPage(page);
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
  await page.getByTestId('chats-search').click();
  await expect(screen(page)).toBeVisible();
  // The search takes the place of the chat list instead of lying over it, so later checks can use
  // the list's return as proof that the search was left.
  await expect(page.getByTestId('page-chats')).toHaveCount(0);
}

/** Searches for `keyword` (after the tap guard has let go of the last tap on the button). */
async function search(page: Page, keyword: string): Promise<void> {
  // Checks nothing about the outcome: callers look for hits, the empty notice or the error
  // themselves. A search meant to hang must not go through here, as the wait for the spinner to
  // vanish would not end in time.
  await page.getByTestId('search-key').fill(keyword);
  await afterTapGuard(page);
  await page.getByTestId('search-go').click();
  await expect(page.getByTestId('search-loading')).toHaveCount(0);
}

async function answerAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Gives the message ids in the order shown, by cutting "search-hit-" off each test id. It reads
 * the page once and does not wait, so the result has to be on the page before it is called.
 */
const hitIds = async (page: Page) =>
  (await hits(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((t) =>
    String(t).replace('search-hit-', ''),
  );

/**
 * Renewed for each test, after the reset. Messages from Sato are written through it while the page
 * itself belongs to the demo member.
 */
let sato: Session;

test.beforeEach(async ({ request }) => {
  await reset(request);
  sato = await signInAs(request, 'sato@velmar.test');
});

test('keywords too short are refused; hits across rooms come newest first with their rooms; a hit opens its room once and the room leaves back to the hits', async ({
  page,
  request,
}) => {
  // Written before the page opens. The answer holds the id the server gave the message, which is
  // later compared with the first hit.
  const newer = await writeAs(request, sato, TEAM, 'Colour chart for the launch');
  await openSearch(page);
  await expect(page.getByTestId('search-title')).toHaveText('Chat メッセージSearch');
  // Three unread messages come with the seed and the one just written makes four.
  await expect(page.getByTestId('badge-chat')).toHaveText('4');

  // An empty keyword and one of a single character are both refused with the same alert. Each
  // alert is gone before the next round types into the field.
  for (const keyword of ['', 'c']) {
    await page.getByTestId('search-key').fill(keyword);
    await page.getByTestId('search-go').click();
    await answerAlert(page, 'Error! Please Input Keyword.');
  }
  // Forgets the requests made so far, so the length of 1 below speaks of this one search.
  await clearRequests(request);
  await search(page, 'colour');
  const sent = (await requests(request)).filter((r) => r.path === '/api/chatMore/');
  expect(sent).toHaveLength(1);
  // Query values arrive as text. A '0' in from, to and time stands for a filter left open, the
  // same value a later test selects to clear the filters again.
  expect(sent[0].query).toMatchObject({
    keyword: 'colour',
    from: '0',
    to: '0',
    time: '0',
    hash: DEMO,
  });
  // The room list has a comma after its last id, so splitting it leaves an empty string among the
  // parts. Further rooms and any order are allowed.
  expect(sent[0].query.cId.split(',')).toEqual(expect.arrayContaining([TEAM, DESIGN, 'd1000000000001', '']));

  // The one written now first, then the seed's message of two days ago.
  const ids = await hitIds(page);
  expect(ids).toHaveLength(2);
  // The message was written as "Colour" and found with "colour", so this also shows that case does
  // not matter.
  expect(ids[0]).toBe(newer.rId);
  const first = hits(page).first();
  await expect(first.getByTestId('search-hit-name')).toHaveText('Sato');
  // Month and day have no leading zero, hours, minutes and seconds always two digits: 2024/5/3
  // 09:05:07 fits, 2024/5/3 9:05:07 does not.
  await expect(first.getByTestId('search-hit-time')).toHaveText(
    /^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/,
  );
  await expect(first.getByTestId('search-hit-bubble')).toHaveText('Colour chart for the launch');
  await expect(first.getByTestId('search-hit-room')).toHaveText('Velmar Team');
  await expect(hits(page).nth(1).getByTestId('search-hit-room')).toHaveText('Design');
  await expect(page.getByTestId('search-none')).toHaveCount(0);
  // Playwright regards an element with opacity 0 as visible, so the computed style is checked to
  // be sure the hits can really be seen.
  await expect(page.getByTestId('search-result')).toHaveCSS('opacity', '1');

  // Two quick taps push the room once.
  await hits(page).nth(1).getByTestId('search-hit-open').dblclick();
  await expect(room(page)).toHaveCount(1);
  await expect(room(page).getByTestId('chat-title')).toContainText('Design');
  // Counts hidden pages too. Had the second tap pushed another room, the first would be hidden
  // beneath it: the check on the visible room would still find 1, this one 2.
  await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(1);

  await room(page).getByTestId('chat-back').click();
  await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('search-key')).toHaveValue('colour');
  // Same keyword, same ids, same order: the search page was kept while the room lay over it, not
  // built anew.
  expect(await hitIds(page)).toEqual(ids);

  // The room can be opened again once it has been left.
  await first.getByTestId('search-hit-open').click();
  await expect(room(page).getByTestId('chat-title')).toContainText('Velmar Team');
});

test('the sender, addressee and period filters go with the search, and a search without hits says so', async ({
  page,
  request,
}) => {
  // The tag at the start names an addressee. It is shown as a label with the member's name and is
  // what the addressee filter goes by.
  await writeAs(request, sato, TEAM, `{!To:${KATO}!}\nColour proofs for Kato`);
  await openSearch(page);

  // The messages with this word come from others, so naming the demo member as the sender leaves
  // none and the empty notice has to show.
  await page.getByTestId('search-from').selectOption(DEMO);
  await search(page, 'colour');
  await expect(hits(page)).toHaveCount(0);
  await expect(page.getByTestId('search-none')).toHaveText('Nothing here yet.');

  await page.getByTestId('search-from').selectOption(SATO);
  await page.getByTestId('search-to').selectOption(KATO);
  await clearRequests(request);
  // Without filters two messages would fit, the seeded one and the one to Kato; sender and
  // addressee together leave the second.
  await search(page, 'colour');
  await expect(hits(page)).toHaveCount(1);
  await expect(page.getByTestId('search-none')).toHaveCount(0);
  await expect(hits(page).first().getByTestId('search-hit-bubble')).toContainText('Colour proofs for Kato');
  await expect(hits(page).first().locator('.chat-detail-message-to')).toContainText('Kato');

  await page.getByTestId('search-from').selectOption('0');
  await page.getByTestId('search-to').selectOption('0');
  await search(page, 'lunch');
  // Counted with the period open, as the measure for the next search. The seed has lunch messages
  // of different age, so the narrower period must find fewer, whatever the exact number is.
  const every = await hits(page).count();
  await page.getByTestId('search-time').selectOption('1');
  await search(page, 'lunch');
  expect(await hits(page).count()).toBeLessThan(every);
  const sent = (await requests(request)).filter((r) => r.path === '/api/chatMore/').map((r) => r.query);
  // The log was cleared after the first search of this test, so three remain. Each row shows that
  // the values in the fields at the time of the tap were sent, the cleared ones as '0'.
  expect(sent.map((q) => [q.keyword, q.from, q.to, q.time])).toEqual([
    ['colour', SATO, KATO, '0'],
    ['lunch', '0', '0', '0'],
    ['lunch', '0', '0', '1'],
  ]);

  await search(page, 'nothing-like-this');
  await expect(hits(page)).toHaveCount(0);
  await expect(page.getByTestId('search-none')).toBeVisible();
});

test('hostile text in hits stays text; a hash tag searches for itself; a message to all shows every addressee', async ({
  page,
  request,
}) => {
  // Three kinds of trouble in one message: an image with a handler, a script, and a template
  // expression that would read 49 if it were evaluated. The hash tag at its end is used further
  // down.
  await writeAs(
    request,
    sato,
    TEAM,
    'Colour <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> {{ 7*7 }} #palette',
  );
  // Has the tag but not the word "colour", so the first search must miss it and the tag search
  // must find it.
  await writeAs(request, sato, DESIGN, 'Only the #palette tag here');
  await writeAs(request, sato, TEAM, `{!To:${DEMO}!}\n{!To:${SATO}!}\n{!To:${KATO}!}\nColour for everyone`);
  await writeAs(request, sato, TEAM, 'Colour hotline 03-1234-5678');
  // Has to be registered before openSearch loads the page. Starting from 0, the value tells at the
  // end whether the handler (1) or the script (2) has run.
  await page.addInitScript(() => {
    Object.assign(window, { __pwned: 0 });
  });
  await openSearch(page);
  await search(page, 'colour');
  // One message from the seed and three of the four written above contain the word.
  await expect(hits(page)).toHaveCount(4);

  const hostile = hits(page).filter({ hasText: 'window.__pwned=2' });
  await expect(hostile.getByTestId('search-hit-bubble')).toContainText(
    'Colour <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> {{ 7*7 }} #palette',
  );
  await expect(hostile.locator('.chat-bubble img, .chat-bubble script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0);

  const toAll = hits(page).filter({ hasText: 'Colour for everyone' });
  // Three tags in the text, three labels in the hit: the addressees are listed one by one even
  // though the message goes to several members at once.
  await expect(toAll.locator('.chat-detail-message-to')).toHaveCount(3);
  await expect(toAll.locator('.chat-detail-message-to strong')).toHaveCount(0);

  const phone = hits(page).filter({ hasText: 'hotline' }).locator('[data-action="msgToCall"]');
  // The number is shown as written, while the value handed to the call action has its hyphens
  // removed: 03-1234-5678 becomes 0312345678.
  await expect(phone).toHaveAttribute('data-arg0', '0312345678');

  await clearRequests(request);
  // A tap on the tag fills the field and starts the search by itself. The two messages with the
  // tag are found, though they lie in different rooms.
  await hostile.locator('[data-action="searchByHash"]').click();
  await expect(page.getByTestId('search-key')).toHaveValue('#palette');
  await expect(hits(page)).toHaveCount(2);
  await expect(hits(page).filter({ hasText: 'Only the #palette tag here' })).toHaveCount(1);
  const sent = (await requests(request)).filter((r) => r.path === '/api/chatMore/');
  expect(sent.map((r) => r.query.keyword)).toEqual(['#palette']);
});

test.describe('failures', () => {
  // An outright failure and an unreadable answer take different ways through a client, yet must
  // end in the same message, so the test is run for both.
  for (const mode of ['fail', 'garbage'] as const) {
    test(`a search answered with ${mode} says so and keeps the hits shown`, async ({ page, request }) => {
      await openSearch(page);
      await search(page, 'colour');
      await expect(hits(page)).toHaveCount(1);
      // Armed after a search that worked, so there is a hit on the page for the failing search to
      // leave in place.
      await request.post('/__test/fail', { data: { path: '/api/chatMore/', mode } });
      await search(page, 'lunch');
      await expect(page.getByTestId('search-error')).toHaveText('The search could not be done');
      await expect(hits(page)).toHaveCount(1);
      await expect(page.getByTestId('search-key')).toHaveValue('lunch');
      // The same keyword again, with the failure used up: the error has to go and the old hit has
      // to give way to the new ones.
      await search(page, 'lunch');
      await expect(page.getByTestId('search-error')).toHaveCount(0);
      await expect(hits(page).first()).toContainText(/lunch/i);
    });
  }

  test('a search that hangs keeps its spinner until its time limit, then says so', async ({
    page,
    request,
  }) => {
    // Installed before the page loads, so the timer behind the search's time limit runs on the
    // controlled clock.
    await page.clock.install();
    await openSearch(page);
    await request.post('/__test/fail', { data: { path: '/api/chatMore/', mode: 'hang' } });
    await page.getByTestId('search-key').fill('colour');
    await page.getByTestId('search-go').click();
    await expect(page.getByTestId('search-loading')).toBeVisible();
    // Carries the page's timers 21 seconds forward without a real wait of that length. The request
    // must have been given up by then.
    await page.clock.runFor(21_000);
    await expect(page.getByTestId('search-error')).toHaveText('The search could not be done');
    await expect(page.getByTestId('search-loading')).toHaveCount(0);
    await expect(page.getByTestId('search-key')).toHaveValue('colour');
  });

  test('offline, the search says so', async ({ page, context }) => {
    await openSearch(page);
    // The connection is cut after the search page has opened, since the page itself could not be
    // loaded without it.
    await context.setOffline(true);
    await page.getByTestId('search-key').fill('colour');
    await page.getByTestId('search-go').click();
    await expect(page.getByTestId('search-error')).toHaveText('The search could not be done');
    await context.setOffline(false);
  });
});

test('the back button, a swipe to the right and the tab bar leave the search', async ({ page }) => {
  await openSearch(page);
  await page.getByTestId('search-back').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();

  await page.getByTestId('chats-search').click();
  await expect(screen(page)).toBeVisible();
  // The hint offers a place to start the swipe that is neither a field nor a button. From there
  // the pointer goes 190 pixels to the right and 5 down, in several steps.
  const box = await screen(page).locator('.srh-hint').boundingBox();
  if (!box) throw new Error('no hint');
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 10, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('page-chats')).toBeVisible();

  await page.getByTestId('chats-search').click();
  await expect(screen(page)).toBeVisible();
  // Looked up inside the search page, so the tap goes to the tab bar that belongs to it.
  await screen(page).getByTestId('tab-cal').click();
  await expect(page.getByTestId('page-calWeek')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
});

test('a link inside a hit opens its address, as it does in the room', async ({ page, context, request }) => {
  // Answers for the outside address, so no real site is needed. It is set on the context and not
  // on the page because the link opens a new tab.
  await context.route('https://example.com/**', (route) => route.fulfill({ body: 'the page' }));
  await writeAs(request, sato, TEAM, 'Colour guide at https://example.com/colours?lang=en');
  await openSearch(page);
  await search(page, 'colour guide');
  const link = hits(page).filter({ hasText: 'Colour guide' }).locator('[data-action="openLinkPreview"]');
  await expect(link).toHaveCount(1);
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  // A new tab may still be blank when its event arrives, hence the wait. The address includes the
  // query, which must come through the link unharmed.
  await tab.waitForURL('https://example.com/colours?lang=en');
  await tab.close();
  // The hit's room does not open from the link.
  await expect(room(page)).toHaveCount(0);
});
