// The chat room against the stand-in: opening a group and a direct-message
// room with every code rendered, the cache on a quick reopen, the poll, older
// pages, jumps in time, leaving, and what the member sees when things fail.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterTapGuard,
  clearRequests,
  type LogEntry,
  minutesAgo,
  pastDay,
  requests,
  reset,
  signInAs,
  writeAs,
} from './helpers';
import {
  answerDialog,
  DEMO,
  DESIGN,
  dmKey,
  failOnNativeDialog,
  KATO,
  openRoom,
  pad,
  room,
  row as rowOf,
  SATO,
  type SeedMessage,
  seedMessages,
  signIn,
  TASK,
  top,
} from './room-helpers';

/**
 * The two-member key under which seedRooms stores the direct room. The test itself opens that room
 * by the other member's id, SATO, so this constant is used for seeding only.
 */
const DM_KEY = dmKey(DEMO, SATO);
/**
 * The base 9000 plus a message's number gives the actId the requests carry: the tests below expect
 * 9025 for message 25 and 9006 for message 6. Change the base and those literals must change with
 * it.
 */
const { rid, msg } = seedMessages('e2e', 9000, [DEMO, SATO]);

/**
 * Three ways for text to become code: an image whose failing source runs a handler, a quote and
 * bracket that close an attribute before a script tag, and a javascript: address. The first two
 * set window.__hacked to different values, so a failing check also tells which of them ran.
 */
const HOSTILE =
  '<img src=x onerror="window.__hacked=1"> "><script>window.__hacked=2</script> javascript:alert(1)';

/** The Design room: 25 messages over three days, the newest 20 of them loaded at opening. */
function designRoom(): SeedMessage[] {
  // Messages go in oldest first and their numbers rise with time. With 25 messages and a first
  // page of 20, the page holds 6 to 25: row 6 is the oldest one loaded and row 5 the first one
  // absent, which several tests count on.
  const out: SeedMessage[] = [];
  // Stands outside the first page on purpose: message 23 replies to it, so its quote cannot be
  // taken from the loaded rows and has to be fetched by id.
  out.push(msg(1, SATO, pastDay(-9, 9), 'The first brief, from long ago'));
  // Thirteen notes on the day eight days back, odd numbers from Sato and even ones from Demo. Both
  // jump tests aim at this day and expect to land on its last note, 14.
  for (let i = 2; i <= 14; i++) out.push(msg(i, i % 2 ? SATO : DEMO, pastDay(-8, 9, i), `Older note ${i}`));
  out.push(msg(15, SATO, pastDay(-3, 10), 'Plan for #release notes'));
  out.push(msg(16, DEMO, pastDay(-3, 10, 5), 'Specs: https://example.com/specs?a=1&b=2'));
  out.push(msg(17, SATO, pastDay(-3, 10, 10), 'Call 03-1234-5678 for the venue'));
  out.push(msg(18, SATO, pastDay(-3, 11), `{!To:${DEMO}!}\nPlease check {!TaskID:${TASK}!}`));
  // Replies to message 17, which is in the first page, so its quote needs no fetched message.
  // Number 17 also holds a phone number, which lets the quote test check that codes are rendered
  // inside a quote as well.
  out.push(msg(19, DEMO, pastDay(-2, 9), `{!Reply:msg${rid(17)}!}{!To:${SATO}!}\nWill call them`));
  out.push(msg(20, SATO, pastDay(-2, 9, 5), '{StampPic:03:}'));
  // Two emoji notations in one message: the named one is expected as an element with the class
  // smile, the numbered one as the picture econ001.gif.
  out.push(msg(21, SATO, pastDay(-2, 9, 10), 'Nice #{:smile:} {!001!}'));
  out.push(msg(22, SATO, pastDay(-1, 9), '{StampJpn:05:}'));
  // The only liked message of the room, so its heart is the filled one, while its reply points at
  // message 1 beyond the loaded page.
  out.push(
    msg(23, SATO, pastDay(-1, 9, 5), `{!Reply:msg${rid(1)}!}{!To:${SATO}!}\nAbout the first brief`, {
      likes: [DEMO],
    }),
  );
  out.push(msg(24, SATO, pastDay(-1, 9, 10), HOSTILE));
  // A time relative to now still keeps this message the newest: even just after midnight, 150
  // minutes back is about 21:30 of the day before, later than message 24 at 9:10.
  out.push(msg(25, SATO, minutesAgo(150), 'Newest design note'));
  return out;
}

/**
 * The numbers start at 31 because rid and msg are shared with the Design room, whose messages take
 * 1 to 25; the ids of the two rooms must not meet. Message 32 is Demo's own, which is why the read
 * mark is looked for on that row.
 */
function dmRoom(): SeedMessage[] {
  return [
    msg(31, SATO, pastDay(-1, 15), 'Tomorrow at 10? #meeting https://example.com/room'),
    msg(
      32,
      DEMO,
      pastDay(-1, 15, 2),
      `{!Reply:msg${rid(31)}!}{!To:${SATO}!}\nYes, see https://example.com/agenda`,
    ),
    msg(33, SATO, minutesAgo(100), 'My number is 090-1234-5678 {StampPic:01:}'),
  ];
}

async function seedRooms(request: APIRequestContext): Promise<void> {
  await reset(request, {
    rooms: {
      [DESIGN]: { msgs: designRoom(), unread: {} },
      [DM_KEY]: { msgs: dmRoom(), unread: {} },
    },
  });
}

const row = (page: Page, n: number) => rowOf(page, rid(n));
const bubble = (page: Page, n: number) => row(page, n).getByTestId('chat-bubble');

/**
 * Room loads, polls and older pages share one path and differ by mode alone. A load has no mode, a
 * poll has high or highPlus, and an older page has row, so neither this filter nor the next one
 * counts older pages.
 */
const loads = (log: LogEntry[], cId: string) =>
  log.filter((r) => r.path === '/api/chat/' && r.query.cId === cId && !r.query.mode);
const polls = (log: LogEntry[], cId: string) =>
  log.filter(
    (r) =>
      r.path === '/api/chat/' &&
      r.query.cId === cId &&
      (r.query.mode === 'high' || r.query.mode === 'highPlus'),
  );

/**
 * Retries until the element meets the viewport, so it also waits for scrolling to end. A plain
 * visibility check would pass for a row that is drawn but scrolled out of sight.
 */
async function inView(locator: Locator): Promise<void> {
  await expect(locator).toBeInViewport();
}

test.describe('a group room', () => {
  test.beforeEach(async ({ page, request }) => {
    // Registered before the first page load, so a dialog raised while signing in counts as well.
    failOnNativeDialog(page);
    await seedRooms(request);
    await signIn(page);
  });

  test('opens at its newest message with every code rendered and hostile text shown as text', async ({
    page,
    request,
  }) => {
    // The log is emptied between sign-in and opening. The comparison below then holds only if
    // opening the room sends exactly one load, with Demo's id as the hash.
    await clearRequests(request);
    await openRoom(page, DESIGN);
    expect(loads(await requests(request), DESIGN).map((r) => r.query)).toEqual([
      expect.objectContaining({ cId: DESIGN, hash: DEMO }),
    ]);
    await expect(room(page).getByTestId('chat-title')).toHaveText('Design');
    await inView(row(page, 25));
    // Row 5 must be missing from the document, not just scrolled off: the first page ends at
    // message 6.
    await expect(row(page, 5)).toHaveCount(0);

    // Hash tag, link, phone number, addressee and task labels.
    await expect(bubble(page, 15).locator('[data-action="searchByHash"]')).toHaveText('#release');
    // The value is read back from the DOM with its bare ampersand, so an address escaped twice on
    // its way into the attribute would fail here.
    await expect(bubble(page, 16).locator('[data-action="openLinkPreview"]')).toHaveAttribute(
      'data-arg0',
      'https://example.com/specs?a=1&b=2',
    );
    // The argument carries digits only, 03-1234-5678 becoming 0312345678, while the visible text
    // keeps its hyphens, as the quote test checks.
    await expect(bubble(page, 17).locator('[data-action="msgToCall"]')).toHaveAttribute(
      'data-arg0',
      '0312345678',
    );
    await expect(bubble(page, 18).locator('.chat-detail-message-to')).toHaveText(/To\s*Demo User/);
    await expect(bubble(page, 18).locator('.chat-detail-message-task')).toHaveText(
      'Prepare the quarterly report',
    );
    // Reply label and stamps and emoji.
    await expect(bubble(page, 19).locator('.chat-detail-message-reply')).toHaveText(/Re\s*Sato/);
    await expect(bubble(page, 20).locator('img')).toHaveAttribute('src', /\/img\/chat\/stampPic\/03\.png$/);
    await expect(bubble(page, 21).locator('.emoji-inner.smile')).toBeVisible();
    await expect(bubble(page, 21).locator('img')).toHaveAttribute('src', /\/img\/icon\/emo\/econ001\.gif$/);
    await expect(bubble(page, 22).locator('img')).toHaveAttribute('src', /\/img\/chat\/stampJpn\/05\.gif$/);
    // The src check passes for a picture that does not exist. naturalHeight is 0 for an image that
    // failed to load, so a value above 0 shows that the file was served and decoded.
    expect(
      await bubble(page, 22)
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalHeight),
    ).toBeGreaterThan(0);
    // Hostile text stays text.
    await expect(bubble(page, 24)).toContainText('<img src=x onerror="window.__hacked=1">');
    // The line above proves the characters are there; this one proves that no element was built
    // from them, and the next that neither the handler nor the script ran.
    await expect(bubble(page, 24).locator('img, script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // A liked message shows a filled heart.
    await expect(row(page, 23).getByTestId('chat-heart')).toHaveText('♥');
    await expect(row(page, 25).getByTestId('chat-heart')).toHaveText('♡');
  });

  test('shows a quoted message from the room, and one fetched by its id', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    // Message 19 answers number 17, which is already loaded. The quote carries the author's name
    // and the rendered phone link, and closing it removes the element instead of hiding it.
    await row(page, 19).getByTestId('chat-reply-open').click();
    const quote = row(page, 19).getByTestId('chat-quote');
    await expect(quote).toContainText('Sato');
    await expect(quote.locator('[data-action="msgToCall"]')).toHaveText('03-1234-5678');
    await quote.locator('.Close').click();
    await expect(quote).toHaveCount(0);

    await clearRequests(request);
    await row(page, 23).getByTestId('chat-reply-open').click();
    await expect(row(page, 23).getByTestId('chat-quote')).toContainText('The first brief, from long ago');
    // Exactly one look-up, for message 1, which lies beyond the 20 loaded messages. A second
    // request, or one for another id, would make the list differ.
    expect(
      (await requests(request)).filter((r) => r.path === '/api/chatMore/').map((r) => r.query.msgId),
    ).toEqual([rid(1)]);
  });

  test('reopens within a minute from its cache without a load request', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-back').click();
    // Waiting for the chat list before clearing the log keeps requests of the first visit out of
    // the count for the second.
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await clearRequests(request);
    await openRoom(page, DESIGN);
    await inView(row(page, 25));
    // Exactly one phone link in message 17 shows that the cached copy comes back rendered, neither
    // as bare text nor with the link made twice.
    await expect(bubble(page, 17).locator('[data-action="msgToCall"]')).toHaveCount(1);
    // The poll starts 1.5 s later and asks only for what is newer.
    await expect
      .poll(async () => polls(await requests(request), DESIGN).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    // The log is read only after a poll has gone out, which gives a load sent by mistake time to
    // appear before its absence is checked. The first poll must start from message 25, hence 9025.
    const log = await requests(request);
    expect(loads(log, DESIGN)).toEqual([]);
    expect(polls(log, DESIGN)[0].query).toMatchObject({ actId: String(9025), mode: 'highPlus' });
  });

  test('pages older messages when scrolled up, keeping the place', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    await clearRequests(request);
    await expect(row(page, 6)).toHaveCount(1);
    await expect(row(page, 5)).toHaveCount(0);
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the
    // message area first. The distance is far more than 20 rows need, so one turn reaches the top.
    await room(page).locator('ion-content').hover();
    await page.mouse.wheel(0, -20_000);
    await expect(row(page, 1)).toHaveCount(1);
    // Only messages 1 to 5 are left, so one older page is enough. It asks with 9006, the actId of
    // the oldest row shown, and a second request would break the comparison.
    const pages = (await requests(request)).filter((r) => r.query.mode === 'row');
    expect(pages.map((r) => r.query)).toEqual([
      expect.objectContaining({ cId: DESIGN, actId: String(9006) }),
    ]);
    // The member stays at the message that was the oldest before.
    await inView(row(page, 6));
    // With the start of the room reached there is nothing older to offer, so the control for older
    // messages has to be gone.
    await expect(room(page).getByTestId('chat-older')).toHaveCount(0);
  });

  test('jumps to a week before a date line and back to the newest, and leaves to the chat list', async ({
    page,
    request,
  }) => {
    await openRoom(page, DESIGN);
    await row(page, 22).getByTestId('chat-date').click();
    const sheet = room(page).getByTestId('chat-jump-sheet');
    await expect(sheet).toBeVisible();
    // The tapped date line belongs to message 22, which is from yesterday. A week before that is
    // today minus 1 minus 7, eight days back, the day of notes 2 to 14. setDate carries the sum
    // across month and year ends.
    const expected = new Date();
    expected.setDate(expected.getDate() - 1 - 7);
    const day = `${expected.getFullYear()}-${pad(expected.getMonth() + 1)}-${pad(expected.getDate())}`;
    await expect(sheet.getByTestId('jump-week')).toContainText(
      `${expected.getFullYear()}年${pad(expected.getMonth() + 1)}月${pad(expected.getDate())}日`,
    );
    await clearRequests(request);
    await sheet.getByTestId('jump-week').click();
    // The jump puts a second room page on the first, and the way back to the newest adds a third.
    // One tap on the back button must then clear all three, as the count of 0 at the end shows,
    // and not return to the room page beneath.
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(2);
    await expect
      .poll(async () => loads(await requests(request), DESIGN).map((r) => r.query.timer))
      .toEqual([day]);
    // Note 14 is the last message of the chosen day.
    await inView(row(page, 14));
    await expect(room(page).getByTestId('chat-jump-newest')).toBeVisible();
    await room(page).getByTestId('chat-jump-newest').click();
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(3);
    await inView(row(page, 25));
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(0);
  });

  test('jumps to a day picked in the sheet', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    await row(page, 15).getByTestId('chat-date').click();
    await room(page).getByTestId('jump-day').click();
    const picker = page.getByTestId('jump-day-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.date-picker-weekday').nth(4)).toHaveText('Thr');
    const target = new Date();
    target.setDate(target.getDate() - 8);
    const day = `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
    // Counts on the picker opening at the current month. Eight days back crosses one month border
    // at most, for example from the 5th into the month before, so a single step is enough.
    if (target.getMonth() !== new Date().getMonth()) await picker.getByLabel('previous month').click();
    await clearRequests(request);
    // Cells are found by the same YYYY-MM-DD string that the load must then carry as its timer.
    await picker.locator(`[data-day="${day}"]`).click();
    await expect
      .poll(async () => loads(await requests(request), DESIGN).map((r) => r.query.timer))
      .toEqual([day]);
    await inView(row(page, 14));
  });

  test('shows what another member writes, by the poll the live link wakes', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    // Sato signs in through the request client, so the browser page stays Demo's and sees the new
    // message only as another member would.
    const sato = await signInAs(request, 'sato@velmar.test');
    await clearRequests(request);
    // The clock starts before the write is sent, so the 3000 ms checked below cover the write, the
    // signal, the poll and the drawing together.
    const written = Date.now();
    const ids = await writeAs(request, sato, DESIGN, 'Fresh from Sato {StampPic:02:} #news');
    const fresh = room(page).getByTestId(`chat-msg-${ids.rId}`);
    await expect(fresh).toBeVisible({ timeout: 3000 });
    const shownAfter = Date.now() - written;
    await inView(fresh);
    await expect(fresh.getByTestId('chat-bubble').locator('img')).toHaveAttribute(
      'src',
      /stampPic\/02\.png$/,
    );
    await expect(fresh.getByTestId('chat-bubble').locator('[data-action="searchByHash"]')).toHaveText(
      '#news',
    );
    // Polls ask only after the change signal; the one that brought the message asked after the newest one shown.
    const asked = polls(await requests(request), DESIGN);
    expect(asked.length).toBeGreaterThan(0);
    // The log was cleared before the write, so its first poll is the one the signal caused. It
    // must start from 9025, the newest seeded message, or the new one could be missed.
    expect(asked[0].query).toMatchObject({ actId: String(9025) });
    expect(shownAfter).toBeLessThan(3000);
    // A fresh message of another member signals the member's own devices once more (850 ms later);
    // after that the room stops asking until the next signal.
    await page.waitForTimeout(2500);
    // The 2500 ms before this let the second signal and its poll pass. The 3000 ms after it must
    // then stay silent, which a room polling on a fixed timer would not manage.
    await clearRequests(request);
    await page.waitForTimeout(3000);
    expect(polls(await requests(request), DESIGN)).toEqual([]);
  });

  test('back on the chat list, the badge poller runs again', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    // The first pause lets a badge request already under way finish; the second, after the
    // clearing, is the window in which none may be sent while the room is open.
    await page.waitForTimeout(2000);
    await clearRequests(request);
    await page.waitForTimeout(2000);
    const counted = (log: LogEntry[]) => log.filter((r) => r.path === '/api/ntcNum/').length;
    expect(counted(await requests(request))).toBe(0);
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await expect.poll(async () => counted(await requests(request)), { timeout: 5000 }).toBeGreaterThan(0);
    // Leaving hands over in both directions: the badge requests are back, and the room's own polls
    // have stopped.
    expect(polls(await requests(request), DESIGN)).toEqual([]);
  });

  test('leaves by a swipe to the right', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    const box = await room(page).locator('ion-content').boundingBox();
    // boundingBox gives null for an element that is not visible. The throw names the cause and
    // narrows the type for the lines below.
    if (!box) throw new Error('no message area');
    await page.mouse.move(box.x + 20, box.y + 200);
    await page.mouse.down();
    // 240 px to the right and only 10 px down, in 12 steps of 20 px, so the gesture code sees a
    // drag with a clear direction instead of one jump.
    await page.mouse.move(box.x + 260, box.y + 210, { steps: 12 });
    await page.mouse.up();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await clearRequests(request);
    await page.waitForTimeout(3000);
    expect(polls(await requests(request), DESIGN)).toEqual([]);
  });

  test('leaves once on a double tap of the back button', async ({ page }) => {
    await openRoom(page, DESIGN);
    // The second tap of the pair must not go one step further back than the chat list, nor leave
    // that list hidden.
    await room(page).getByTestId('chat-back').dblclick();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await expect(page.getByTestId('page-chats')).toBeVisible();
  });
});

test.describe('a direct-message room', () => {
  test('shows replies, links, numbers, stamps and a read mark without a count', async ({ page, request }) => {
    failOnNativeDialog(page);
    await seedRooms(request);
    await signIn(page);
    // A direct room is opened by the other member's id, although it is stored under DM_KEY.
    await openRoom(page, SATO);
    await expect(room(page).getByTestId('chat-title')).toHaveText('Sato');
    await expect(bubble(page, 31).locator('[data-action="searchByHash"]')).toHaveText('#meeting');
    await expect(bubble(page, 31).locator('[data-action="openLinkPreview"]')).toHaveText(
      'https://example.com/room',
    );
    await expect(bubble(page, 32).locator('.chat-detail-message-reply')).toHaveText(/Re\s*Sato/);
    // Sato is shown with the default picture; the message's address is a link all the same.
    await expect(bubble(page, 32).locator('.chat-detail-message-reply img')).toHaveAttribute(
      'src',
      /\/img\/default\.png$/,
    );
    await expect(bubble(page, 32).locator('[data-action="openLinkPreview"]')).toHaveText(
      'https://example.com/agenda',
    );
    await expect(bubble(page, 33).locator('[data-action="msgToCall"]')).toHaveAttribute(
      'data-arg0',
      '09012345678',
    );
    await expect(bubble(page, 33).locator('img')).toHaveAttribute('src', /stampPic\/01\.png$/);
    // A text given as a string must match in full, so a mark followed by a number would fail here.
    await expect(row(page, 32).getByTestId('chat-read')).toHaveText('✓');
  });
});

test.describe('an empty room', () => {
  test('says so, and its Reload gives the no-message alert instead of a spinner that never ends', async ({
    page,
    request,
  }) => {
    failOnNativeDialog(page);
    // The seed has no direct room of Demo and Kato.
    await reset(request);
    await signIn(page);
    // No message yet, so the room is not in the chat list: it opens from the member list.
    await page.getByTestId('tab-mem').click();
    // The tap goes to the member's row, and the room opens with its title even though no message
    // stands behind it.
    await page.getByTestId(`mems-row-${KATO}`).click();
    await expect(room(page).getByTestId('chat-title')).toHaveText('Kato');
    await expect(room(page).getByTestId('chat-no-msg')).toBeVisible();
    await room(page).getByTestId('chat-reload').click();
    await answerDialog(page, 'メッセージがございません');
    // The alert alone is not enough: the Reload button must also have dropped its spinner once the
    // dialog is answered.
    await expect(room(page).locator('.chat-reload ion-spinner')).toHaveCount(0);
  });
});

test.describe('a long room', () => {
  const COUNT = 150;
  /** Two messages a day over 75 days, the newest today. */
  function longRoom(): SeedMessage[] {
    const out: SeedMessage[] = [];
    for (let n = 1; n <= COUNT; n++) {
      // Counts pairs back from the newest: n = 150 and 149 give day 0, 148 and 147 give -1, and n
      // = 1 gives -75 + 1 = -74, which makes 75 days in all.
      const day = -Math.ceil((COUNT - n + 1) / 2) + 1;
      // Odd numbers take the earlier hour and even ones the later, so order holds within a day.
      // Today's pair is set back from now, because a fixed 15:00 could still lie in the future
      // when the test runs.
      const date = day < 0 ? pastDay(day, n % 2 ? 9 : 15) : minutesAgo(n % 2 ? 240 : 90);
      out.push(msg(n, n % 3 ? SATO : DEMO, date, `Long room note ${n}\nwith a second line`));
    }
    return out;
  }

  // getScrollElement answers with the element inside ion-content that really scrolls. A handle to
  // it is kept, so later steps can read and set its position without looking it up again.
  const scrollerOf = (page: Page) =>
    room(page).evaluateHandle((el) =>
      (el.querySelector('ion-content') as HTMLIonContentElement).getScrollElement(),
    );

  test('draws only the days near the screen, keeps rows in place, and reaches the newest again', async ({
    page,
    request,
  }) => {
    // The climb through the older pages alone may take up to 60 seconds, so the test needs more
    // than a usual time limit.
    test.setTimeout(120_000);
    failOnNativeDialog(page);
    await reset(request, { rooms: { [DESIGN]: { msgs: longRoom(), unread: {} } } });
    await signIn(page);
    await openRoom(page, DESIGN);
    await inView(row(page, COUNT));
    const scroller = await scrollerOf(page);

    // Up through every older page to the first message.
    await expect
      .poll(
        () =>
          scroller.evaluate((sc, first) => {
            // Set again on every poll: a page that arrives keeps the member's place and so moves
            // the view away from the top, and the next page is asked for only from there.
            sc.scrollTop = 0;
            // The scroller sits in the shadow root of ion-content while the rows are that
            // element's ordinary children, so the search goes up through the root's host.
            return (
              (sc.getRootNode() as ShadowRoot).host.querySelector(`[data-testid="chat-msg-${first}"]`) !==
              null
            );
          }, rid(1)),
        { timeout: 60_000, intervals: [300] },
      )
      .toBe(true);
    // The last page also pushed the view down when it came in, so one more step is needed to bring
    // message 1 on screen.
    await scroller.evaluate((sc) => {
      sc.scrollTop = 0;
    });
    await inView(row(page, 1));
    // The newest days are far below: folded to empty blocks that keep their height.
    await expect(row(page, COUNT)).toHaveCount(0);
    const folded = room(page).locator('.chat-day:empty');
    await expect.poll(() => folded.count()).toBeGreaterThan(10);
    // The height is what keeps the scroll position true: blocks that shrank to nothing would
    // shorten the page and move each row below them.
    expect(await folded.first().evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(50);

    // Half way down, a row in view stays where it is while days around it fold and draw.
    const place = () =>
      scroller.evaluate((sc) => {
        const box = sc.getBoundingClientRect();
        const rows = [...(sc.getRootNode() as ShadowRoot).host.querySelectorAll<HTMLElement>('.chat-row')];
        // The first row whose top edge is at or below the scroller's top edge. Its id, its
        // position and the full scroll height together reveal a change of row, a drift or a
        // resized day.
        const seen = rows.find((r) => r.getBoundingClientRect().top >= box.top);
        return { id: seen?.id, top: seen?.getBoundingClientRect().top, height: sc.scrollHeight };
      });
    await scroller.evaluate((sc) => {
      sc.scrollTop = sc.scrollHeight / 2;
    });
    await page.waitForTimeout(300);
    const before = await place();
    // Without a row both readings would hold an undefined id and could still be equal, so an empty
    // screen is ruled out first.
    expect(before.id).toBeTruthy();
    await page.waitForTimeout(500);
    // The 300 ms before the first reading let folding after the jump settle; another 500 ms later
    // the three values must be exactly the same.
    expect(await place()).toEqual(before);

    // The arrow back to the newest message finds it in its folded day.
    await room(page).getByTestId('chat-to-newest').click();
    await inView(row(page, COUNT));
  });
});

test.describe('when things fail', () => {
  // The room's own load, not the poll, the older pages or the first-message look-up sent beside it.
  const roomLoad = { cId: DESIGN, mode: null, action: null };

  test.beforeEach(async ({ page, request }) => {
    failOnNativeDialog(page);
    await seedRooms(request);
    await signIn(page);
  });

  // A refused load and an unreadable answer must look alike to the member. A load that gets no
  // answer at all has its own test, since no failure notice is expected there.
  for (const mode of ['fail', 'garbage'] as const) {
    test(`a room load that answers ${mode} says so and loads on request`, async ({ page, request }) => {
      // Set after sign-in and narrowed by roomLoad, so it strikes the opening of this room only.
      // The retry succeeds without the hook being lifted: the test counts on it being used up by
      // one request.
      await request.post('/__test/fail', { data: { path: '/api/chat/', mode, query: roomLoad } });
      await page.getByTestId(`chats-row-${DESIGN}`).click();
      await expect(room(page).getByTestId('chat-load-failed')).toBeVisible();
      await room(page).getByTestId('chat-retry').click();
      await inView(row(page, 25));
      await expect(room(page).getByTestId('chat-load-failed')).toHaveCount(0);
    });
  }

  test('a hanging room load keeps the spinner, and the member can leave', async ({ page, request }) => {
    await request.post('/__test/fail', { data: { path: '/api/chat/', mode: 'hang', query: roomLoad } });
    await page.getByTestId(`chats-row-${DESIGN}`).click();
    await expect(room(page).getByTestId('chat-loading')).toBeVisible();
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
  });

  test('an older page that fails says so and can be asked again', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    // Set once the room is open and limited to mode row, so that only the request for older
    // messages meets it.
    await request.post('/__test/fail', {
      data: { path: '/api/chat/', mode: 'fail', query: { mode: 'row' } },
    });
    await room(page).getByTestId('chat-head').click();
    await expect(room(page).getByTestId('chat-page-failed')).toBeVisible();
    // A further tap within the tap guard's time would be swallowed.
    await afterTapGuard(page);
    await room(page).getByTestId('chat-head').click();
    await expect(row(page, 6)).toHaveCount(1);
    await expect(room(page).getByTestId('chat-page-failed')).toHaveCount(0);
  });

  test('offline: a cached room opens with the banner; an uncached one gives the alert and the chat list', async ({
    page,
    context,
  }) => {
    // This first visit, while online, fills the cache for Design. Sato's room is not opened, so
    // offline the two rooms show the two different outcomes.
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await context.setOffline(true);
    await openRoom(page, DESIGN);
    await expect(room(page).getByTestId('chat-banner')).toBeVisible();
    await inView(row(page, 25));
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    // Taps the row directly where openRoom was used above, because this room does not stay open:
    // an alert comes, and behind it the chat list.
    await page.getByTestId(`chats-row-${SATO}`).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await context.setOffline(false);
  });
});
