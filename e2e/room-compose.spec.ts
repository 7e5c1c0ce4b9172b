// Writing in a chat room against the stand-in, with a second member's room
// open beside it: text with an addressee and a reply, stamps, emoji, photos
// and files, the draft, opening a sent file, and what the member sees when a
// send or an upload fails.
import { type Browser, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { minutesAgo, pastDay, requests, reset } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const TEAM = 'g1000000000001';
const PASS = 'velmar-demo';

const rid = (n: number) => `cmp${String(n).padStart(13, '0')}`;

async function seedTeam(request: Parameters<typeof reset>[0]): Promise<void> {
  await reset(request, {
    rooms: {
      [TEAM]: {
        msgs: [
          { rId: rid(1), uId: 8001, mId: SATO, date: pastDay(-1, 9), msg: 'Can someone check the venue?' },
          { rId: rid(2), uId: 8002, mId: KATO, date: minutesAgo(90), msg: 'おはようございます。' },
        ],
        unread: {},
      },
    },
  });
}

async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill(PASS);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

const room = (page: Page) => page.locator('[data-testid="page-chat"]:not(.ion-page-hidden)').last();
const composer = (page: Page) => room(page).getByTestId('composer');

async function openRoom(page: Page, cId: string): Promise<void> {
  await page.getByTestId(`chats-row-${cId}`).click();
  await expect(room(page).getByTestId('chat-list')).toHaveClass(/shown/);
  await expect(page.getByTestId('page-chats')).toBeHidden();
}

/** Sato, signed in on a phone of their own with the same room open. */
async function satoBeside(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['iPhone 13'], baseURL });
  const page = await ctx.newPage();
  await signIn(page, 'sato@velmar.test');
  await openRoom(page, TEAM);
  return page;
}

/** The bubble of the newest message in the room whose text matches. */
const bubbleWith = (page: Page, text: string | RegExp) =>
  room(page).getByTestId('chat-bubble').filter({ hasText: text });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('writing in a room', () => {
  test.beforeEach(async ({ page, request }) => {
    await seedTeam(request);
    await signIn(page, 'demo@velmar.test');
    await openRoom(page, TEAM);
  });

  test('a text with addressees, a stamp and an emoji reach the other member', async ({
    page,
    browser,
    baseURL,
  }) => {
    const sato = await satoBeside(browser, baseURL);

    // Address Sato from the list and Kato by a search, once each.
    await composer(page).getByTestId('composer-to').click();
    await composer(page).getByTestId(`to-${SATO}`).click();
    await expect(composer(page).getByTestId(`to-${SATO}`)).toHaveCount(0);
    await composer(page).getByTestId('to-search').fill('KAT');
    await expect(composer(page).getByTestId(`to-${DEMO}`)).toHaveCount(0);
    await composer(page).getByTestId(`to-${KATO}`).click();
    await expect(composer(page).getByTestId(`badge-to-${SATO}`)).toBeVisible();
    await expect(composer(page).getByTestId(`badge-to-${KATO}`)).toBeVisible();
    await composer(page).getByTestId('composer-input').fill('I will call them at noon <b>now</b>');
    await composer(page).getByTestId('composer-send').click();

    const mine = bubbleWith(page, 'I will call them at noon');
    await expect(mine).toBeVisible();
    await expect(mine).toContainText('<b>now</b>');
    await expect(mine.locator('.chat-detail-message-to')).toHaveCount(2);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('');
    await expect(composer(page).getByTestId('composer-badges')).toHaveCount(0);
    const theirs = bubbleWith(sato, 'I will call them at noon');
    await expect(theirs).toBeVisible({ timeout: 6000 });
    await expect(theirs.locator('.chat-detail-message-to')).toHaveCount(2);

    // A stamp goes out at once, on its own.
    await composer(page).getByTestId('composer-stamp').click();
    await composer(page).getByTestId('stamp-page-2').click();
    await composer(page).getByTestId('stamp-{StampPic:09:}').click();
    await expect(room(page).locator('img[src$="/img/chat/stampPic/09.png"]')).toHaveCount(1);
    await expect(room(sato).locator('img[src$="/img/chat/stampPic/09.png"]')).toHaveCount(1, {
      timeout: 6000,
    });

    // Emoji go into the typed text and out with it.
    // Focusing the input closes the panels, so the text comes first.
    await composer(page).getByTestId('composer-input').fill('Thanks ');
    await composer(page).getByTestId('composer-emoji').click();
    await composer(page).getByTestId('emoji-smile').click();
    await composer(page).getByTestId('emoji-page-3').click();
    await composer(page).getByTestId('emoji-thumbsup').click();
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('Thanks #{:smile:}#{:thumbsup:}');
    await composer(page).getByTestId('composer-send').click();
    const thanks = bubbleWith(sato, 'Thanks');
    await expect(thanks.locator('.emoji-inner.smile')).toBeVisible({ timeout: 6000 });
    await expect(thanks.locator('.emoji-inner.thumbsup')).toBeVisible();
    await sato.context().close();
  });

  test('a reply from the action sheet reaches the other member, whose room shows the quoted message', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    const sato = await satoBeside(browser, baseURL);

    await room(page)
      .getByTestId(`chat-msg-${rid(1)}`)
      .getByTestId('chat-actions')
      .click();
    await expect(room(page).getByTestId('chat-action-sheet')).toBeVisible();
    await room(page).getByTestId('sheet-reply').click();
    await expect(room(page).getByTestId('chat-action-sheet')).toHaveCount(0);
    await expect(composer(page).getByTestId(`badge-re-${SATO}`)).toBeVisible();
    await expect(composer(page).getByTestId('composer-input')).toBeFocused();
    await composer(page).getByTestId('composer-input').fill('I will check it today');
    await composer(page).getByTestId('composer-send').click();

    await expect(bubbleWith(page, 'I will check it today')).toBeVisible();
    await expect(composer(page).getByTestId('composer-badges')).toHaveCount(0);
    const stored = (await requests(request)).filter(
      (r) => r.path === '/api/chat/' && r.method === 'POST' && (r.body as { uId?: unknown })?.uId,
    );
    expect(stored.map((r) => (r.body as { msg: string }).msg)).toEqual([
      `{!Reply:msg${rid(1)}!}{!To:${SATO}!}\nI will check it today`,
    ]);

    // Sato's room: the reply is labelled and opens the message it answers.
    const reply = room(sato)
      .locator('[data-testid^="chat-msg-"]')
      .filter({ hasText: 'I will check it today' });
    await expect(reply).toBeVisible({ timeout: 6000 });
    await expect(reply.locator('.chat-detail-message-reply')).toHaveText(/Re\s*Sato/);
    await reply.getByTestId('chat-reply-open').click();
    await expect(reply.getByTestId('chat-quote')).toContainText('Can someone check the venue?');
  });

  test('photos and files go out one message each and open from the room', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    const sato = await satoBeside(browser, baseURL);
    await composer(page)
      .getByTestId('composer-file')
      .setInputFiles([
        { name: 'venue.png', mimeType: 'image/png', buffer: PNG },
        { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') },
        { name: 'tool.zip', mimeType: 'application/x-zip-compressed', buffer: Buffer.from('PK') },
      ]);
    const preview = room(page).getByTestId('attach-preview');
    await expect(preview.getByTestId('attach-row')).toHaveCount(2);
    await expect(preview.getByTestId('attach-icon-file_pdf')).toBeVisible();
    await expect(preview.getByTestId('attach-name').first()).toBeVisible();
    // The zip is refused with a word to the member.
    await expect(page.locator('ion-alert')).toContainText('Files of this format are not supported');
    await page.locator('ion-alert button').click();
    await preview.getByTestId('attach-send').click();
    await expect(preview).toBeHidden();

    await expect(bubbleWith(page, 'plan.pdf')).toBeVisible({ timeout: 8000 });
    await expect(room(page).locator('.chat-detail-message-eachImage img')).toHaveCount(1);
    await expect(bubbleWith(sato, 'plan.pdf')).toBeVisible({ timeout: 8000 });
    await expect(room(sato).locator('.chat-detail-message-eachImage img')).toHaveCount(1);

    const ups = (await requests(request)).filter((r) => r.path === '/api/aws/up/');
    expect(ups.map((r) => r.body?.fName)).toEqual(['venue.png', 'plan.pdf']);
    expect(Object.keys(ups[0].body ?? {})).toEqual(['uId', 'cId', 'mId', 'fName', 'mFile']);

    // The sent file opens from its bubble with its own contents.
    const popup = page.waitForEvent('popup');
    await bubbleWith(page, 'plan.pdf').locator('[data-action="openFilePreview"]').first().click();
    const opened = await popup;
    expect(opened.url()).toContain('/api/aws/?a=1&fid=');
    expect(decodeURIComponent(opened.url())).toContain(`&path=${DEMO}/${TEAM}/`);
    await sato.context().close();
  });

  test('a typed text is kept as the draft across leaving and reopening', async ({ page }) => {
    await composer(page).getByTestId('composer-input').pressSequentially('Half a thought');
    await room(page).getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await openRoom(page, TEAM);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('Half a thought');
    await expect(composer(page).getByTestId('composer-input')).toHaveClass(/tall/);
  });

  test('a failed send keeps the text and the addressee, and says so; the next try goes out', async ({
    page,
    request,
  }) => {
    await composer(page).getByTestId('composer-to').click();
    await composer(page).getByTestId(`to-${SATO}`).click();
    await composer(page).getByTestId('composer-input').pressSequentially('Keep this text');
    // The send, not the poll beside it.
    await request.post('/__test/fail', { data: { path: '/api/chat/', method: 'POST', mode: 'fail' } });
    await composer(page).getByTestId('composer-send').click();
    await expect(page.locator('ion-alert')).toContainText('The message could not be sent');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('Keep this text');
    await expect(composer(page).getByTestId(`badge-to-${SATO}`)).toBeVisible();

    await composer(page).getByTestId('composer-send').click();
    await expect(bubbleWith(page, 'Keep this text')).toBeVisible();
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('');
  });

  test('a failed upload leaves no empty message and tells the member', async ({ page, request }) => {
    await request.post('/__test/fail', { data: { path: '/api/aws/up/', count: 1, mode: 'fail' } });
    await composer(page)
      .getByTestId('composer-file')
      .setInputFiles([{ name: 'venue.png', mimeType: 'image/png', buffer: PNG }]);
    await room(page).getByTestId('attach-send').click();
    await expect(page.locator('ion-alert')).toContainText('"venue.png" could not be sent', { timeout: 8000 });
    const log = await requests(request);
    const created = log.filter((r) => r.path === '/api/chat/' && r.method === 'POST' && r.body?.msg === '');
    expect(created).toHaveLength(1);
    const deletion = log.filter((r) => r.path === '/api/chat/' && r.body?.del === 1);
    expect(deletion).toHaveLength(1);
    // Reopened from the server, the room holds no empty message.
    await page.locator('ion-alert button').click();
    await room(page).getByTestId('chat-back').click();
    await openRoom(page, TEAM);
    await expect(room(page).getByTestId('chat-bubble')).toHaveCount(2);
  });
});
