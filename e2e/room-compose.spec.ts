// Writing in a chat room against the stand-in, with a second member's room
// open beside it: text with an addressee and a reply, stamps, emoji, photos
// and files, the draft, opening a sent file, and what the member sees when a
// send or an upload fails.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { minutesAgo, pastDay, requests, reset } from './helpers';
import {
  DEMO,
  KATO,
  openRoom,
  otherPhone,
  room,
  SATO,
  SATO_MAIL,
  seedMessages,
  signIn,
  TEAM,
  top,
} from './room-helpers';

const { rid } = seedMessages('cmp', 8000);

/**
 * Stores two messages, one from Sato for the reply test to answer and one from Kato. The last test
 * counts on there being exactly two. The parameter type is taken from reset itself, so the two
 * cannot drift apart.
 */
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

const composer = (page: Page) => room(page).getByTestId('composer');

/** Sato, signed in on a phone of their own with the same room open. */
const satoBeside = (browser: Browser): Promise<Page> => otherPhone(browser, SATO_MAIL, TEAM);

/** The bubble of the newest message in the room whose text matches. */
const bubbleWith = (page: Page, text: string | RegExp) =>
  room(page).getByTestId('chat-bubble').filter({ hasText: text });

/**
 * A real picture, small enough to keep inline, because the preview and the enlarged view have to
 * display it. Tests with several pictures use the same bytes under different names, so the name is
 * what tells the files apart.
 */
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

  test('a text with addressees, a stamp and an emoji reach the other member', async ({ page, browser }) => {
    const sato = await satoBeside(browser);

    // Address Sato from the list and Kato by a search, once each.
    await composer(page).getByTestId('composer-to').click();
    await composer(page).getByTestId(`to-${SATO}`).click();
    // A member who has been addressed leaves the list, which is what keeps the same name from
    // being added twice.
    await expect(composer(page).getByTestId(`to-${SATO}`)).toHaveCount(0);
    // The search is typed in capitals although the name is Kato, so finding the entry also shows
    // that upper and lower case make no difference.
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
    // No Send follows: the tap itself sends the stamp. The code in the test id is tied to the
    // picture by its number, so {StampPic:09:} has to appear as stampPic/09.png in both rooms.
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
    // In the input an emoji is still a code. Two picks after "Thanks " therefore give the text
    // followed by #{:smile:}#{:thumbsup:}, and the bubble later turns the codes into elements
    // whose class is the emoji's name.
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
    request,
  }) => {
    const sato = await satoBeside(browser);

    await room(page)
      .getByTestId(`chat-msg-${rid(1)}`)
      .getByTestId('chat-actions')
      .click();
    await expect(room(page).getByTestId('chat-action-sheet')).toBeVisible();
    await room(page).getByTestId('sheet-reply').click();
    await expect(room(page).getByTestId('chat-action-sheet')).toHaveCount(0);
    await expect(composer(page).getByTestId(`badge-re-${SATO}`)).toBeVisible();
    // The focus has to move to the input by itself, so that the member can type the answer without
    // another tap.
    await expect(composer(page).getByTestId('composer-input')).toBeFocused();
    await composer(page).getByTestId('composer-input').fill('I will check it today');
    await composer(page).getByTestId('composer-send').click();

    await expect(bubbleWith(page, 'I will check it today')).toBeVisible();
    await expect(composer(page).getByTestId('composer-badges')).toHaveCount(0);
    // The room posts to this path for other purposes too, such as the push copy and deletions.
    // Keeping the POSTs that carry a uId narrows the log to the stored message, and the comparison
    // below also fails if it was stored twice.
    const stored = (await requests(request)).filter(
      (r) => r.path === '/api/chat/' && r.method === 'POST' && (r.body as { uId?: unknown })?.uId,
    );
    // The reply travels inside the text: first the code with the id of the message answered, then
    // the code addressing its author, then a line break and the typed words. The other room builds
    // its label and the quote from such a message.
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
    request,
  }) => {
    const sato = await satoBeside(browser);
    // Three files are picked and two rows must remain, as the zip is refused while the picture and
    // the PDF stay. One bad file does not cost the member the others.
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
    // The names are compared in the order the files were picked, and the refused zip must not
    // appear among the uploads.
    expect(ups.map((r) => r.body?.fName)).toEqual(['venue.png', 'plan.pdf']);
    // Comparing the keys as a list fixes the order of the fields as well as their names. A missing
    // body counts as an empty list, so the check fails with a readable difference instead of
    // throwing.
    expect(Object.keys(ups[0].body ?? {})).toEqual(['uId', 'cId', 'mId', 'fName', 'mFile']);

    // The sent file opens from its bubble with its own contents.
    const popup = page.waitForEvent('popup');
    // The wait for the popup was started before this tap and is awaited after it. Started
    // afterwards, it could miss a window that opened at once, and the test would hang until its
    // timeout.
    await bubbleWith(page, 'plan.pdf').locator('[data-action="openFilePreview"]').first().click();
    const opened = await popup;
    expect(opened.url()).toContain('/api/aws/?a=1&fid=');
    // The address is decoded first, because the slashes in the path may be escaped in it. The path
    // starts with the sender's id, followed by the room's.
    expect(decodeURIComponent(opened.url())).toContain(`&path=${DEMO}/${TEAM}/`);
    await sato.context().close();
  });

  test('the file button closes an open panel; a picked photo opens enlarged over the preview and closes again', async ({
    page,
    request,
  }) => {
    await composer(page).getByTestId('composer-to').click();
    await expect(composer(page).getByTestId('to-panel')).toBeVisible();
    // The wait and the tap have to start together: the chooser opens during the click, so a wait
    // begun after it could come too late.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      composer(page).getByTestId('composer-camera').click(),
    ]);
    await expect(composer(page).getByTestId('to-panel')).toHaveCount(0);
    await chooser.setFiles([
      { name: 'venue.png', mimeType: 'image/png', buffer: PNG },
      { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') },
    ]);
    const preview = room(page).getByTestId('attach-preview');
    await expect(preview.getByTestId('attach-row')).toHaveCount(2);
    // Only the picture can be enlarged.
    await expect(preview.getByTestId('attach-pic')).toHaveCount(1);
    await preview.getByTestId('attach-pic').click();
    const enlarged = room(page).getByTestId('attach-enlarged');
    // The source is a data URL, so the picture is shown from the picked file itself and needs no
    // upload. The empty upload log at the end of the test confirms it.
    await expect(enlarged.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await room(page).getByTestId('attach-enlarged-close').click();
    await expect(enlarged).toHaveCount(0);
    // Opened a second time in order to close it the other way. A click without a position would
    // land in the middle of the element, so the tap below is placed near its left edge, beside the
    // picture.
    await preview.getByTestId('attach-pic').click();
    await expect(enlarged).toBeVisible();
    // A tap beside the picture closes it too; the preview is as it was and nothing was sent.
    await enlarged.click({ position: { x: 10, y: 200 } });
    await expect(enlarged).toHaveCount(0);
    await expect(preview.getByTestId('attach-row')).toHaveCount(2);
    expect((await requests(request)).filter((r) => r.path === '/api/aws/up/')).toEqual([]);
  });

  test('an upload shows its progress from the tap on, and over two files it never runs back', async ({
    page,
    request,
  }) => {
    // The page's timers wait for the test's clock (it stands still from here on); each upload waits at
    // the stand-in until let go.
    await page.clock.install();
    // pauseAt moves the clock forward to the given moment and stops it there. That moment must not
    // lie behind the time the page has already reached, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);
    await request.post('/__test/fail', { data: { path: '/api/aws/up/', mode: 'hold', count: 2 } });
    // The bar is recorded inside the page, because checks made from the test could miss a short
    // step back. The observer is in place before Send and notes the bar's width, or "hidden" when
    // there is no bar. Equal values in a row are stored once.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __bar: string[] }).__bar = seen;
      const look = () => {
        const bar = document.querySelector<HTMLElement>(
          '[data-testid="page-chat"]:not(.ion-page-hidden) [data-testid="composer-progress"] .cmp-progress-bar',
        );
        const now = bar ? bar.style.width : 'hidden';
        if (seen[seen.length - 1] !== now) seen.push(now);
      };
      // childList catches the bar appearing and vanishing, and the style filter catches the
      // changes of its width.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    const held = async () => (await (await request.get('/__test/held')).json()).length;
    await composer(page)
      .getByTestId('composer-file')
      .setInputFiles([
        { name: 'one.png', mimeType: 'image/png', buffer: PNG },
        { name: 'two.png', mimeType: 'image/png', buffer: PNG },
      ]);
    await expect(room(page).getByTestId('attach-row')).toHaveCount(2);
    await room(page).getByTestId('attach-send').click();
    // At once: no file's turn has come yet.
    await expect(composer(page).getByTestId('composer-progress')).toBeVisible();
    // With the clock stopped, the page's timers fire just when the test runs them on. One held
    // request, not two, shows that the second file waits until the first has been answered.
    await page.clock.runFor(2000);
    await expect.poll(held).toBe(1);
    await request.post('/__test/release', { data: {} });
    await page.clock.runFor(2000);
    await expect.poll(held).toBe(1);
    await request.post('/__test/release', { data: {} });
    await expect(composer(page).getByTestId('composer-progress')).toHaveCount(0);

    const seen = await page.evaluate(() => (window as unknown as { __bar: string[] }).__bar);
    // Cuts out the stretch from the first width to the last "hidden". For example, hidden, 0%,
    // 40%, 90%, hidden gives from = 1 and leaves 0%, 40%, 90%. A "hidden" inside that stretch
    // would mean that the bar vanished between the two files.
    const from = seen.findIndex((x) => x !== 'hidden');
    const shown = seen.slice(from, seen.lastIndexOf('hidden'));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain('hidden');
    const widths = shown.map((x) => Number.parseFloat(x));
    // The widths equal their own sorted copy exactly when none is smaller than the one before it.
    // The copy is needed because sort changes the array in place, and the comparison function
    // because the default order is that of strings, where 100 comes before 40.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(widths[0]).toBe(0);
  });

  test('a typed text is kept as the draft across leaving and reopening', async ({ page }) => {
    // The text is typed key by key, as a member would, whereas fill would put it there in one
    // step. The draft thus has to follow real typing.
    await composer(page).getByTestId('composer-input').pressSequentially('Half a thought');
    await room(page).getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await openRoom(page, TEAM);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('Half a thought');
    await expect(composer(page).getByTestId('composer-input')).toHaveClass(/tall/);
  });

  test('a message stored after a quick Back still tells the others, and its text does not come back as a draft', async ({
    page,
    request,
  }) => {
    // The text identifies this message in the fault, the log and the draft. Two POSTs carry it,
    // the store step and the push copy, and the copy has pushDB set to 1. The null for pushDB in
    // the fault therefore singles out the store step.
    const text = 'Sent while leaving';
    // The store step waits until the member has left the room.
    await request.post('/__test/fail', {
      data: { path: '/api/chat/', method: 'POST', mode: 'hold', body: { msg: text, pushDB: null } },
    });
    await composer(page).getByTestId('composer-input').pressSequentially(text);
    // The draft must have been written before the send. Otherwise its absence at the end would
    // prove nothing, as there might never have been one.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `Save_${TEAM}`)).toBe(text);
    await composer(page).getByTestId('composer-send').click();
    await expect.poll(async () => (await (await request.get('/__test/held')).json()).length).toBe(1);
    await room(page).getByTestId('chat-back').click();
    await expect(top(page)).toHaveAttribute('data-testid', 'page-chats');
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(0);

    // Earlier live events are cleared before the release, so the signals counted below belong to
    // what happens after the message is stored.
    await request.get('/__test/live?clear');
    await request.post('/__test/release', { data: {} });
    // The push copy, the phone push and each member's signal go out all the same.
    await expect
      .poll(async () => {
        const log = await requests(request);
        return [
          log.some((r) => r.body?.pushDB === 1 && r.body?.msg === text),
          log.some((r) => r.body?.pushApp === 1),
        ];
      })
      .toEqual([true, true]);
    await expect
      .poll(async () => {
        const { events } = (await (await request.get('/__test/live')).json()) as {
          events: { event: string; args: unknown[] }[];
        };
        // The first argument of a pushTo event is the member it goes to. arrayContaining asks for
        // all three members in whatever order and allows further events beside them.
        return events.filter((e) => e.event === 'pushTo').map((e) => e.args[0]);
      })
      .toEqual(expect.arrayContaining([DEMO, SATO, KATO]));
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `Save_${TEAM}`)).toBeNull();

    // Back in the room: the message once, and an empty input that invites no second send.
    await openRoom(page, TEAM);
    await expect(bubbleWith(page, text)).toHaveCount(1);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('');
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
    // The fault gives no count, yet the second try below gets through, so it covers a single
    // request. The alert then has to be closed before the composer can be used again.
    await composer(page).getByTestId('composer-send').click();
    await expect(page.locator('ion-alert')).toContainText('The message could not be sent');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(composer(page).getByTestId('composer-input')).toHaveValue('Keep this text');
    await expect(composer(page).getByTestId(`badge-to-${SATO}`)).toBeVisible();

    // Nothing is typed again: the second try sends what the failed one left in the input.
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
    // The log shows the order of work for a file: a message is created first, the upload follows,
    // and when that fails the created message is deleted again. Exactly one of each is expected,
    // so a silent retry would be noticed.
    const log = await requests(request);
    const created = log.filter((r) => r.path === '/api/chat/' && r.method === 'POST' && r.body?.msg === '');
    expect(created).toHaveLength(1);
    const deletion = log.filter((r) => r.path === '/api/chat/' && r.body?.del === 1);
    expect(deletion).toHaveLength(1);
    // Reopened from the server, the room holds no empty message.
    await page.locator('ion-alert button').click();
    await room(page).getByTestId('chat-back').click();
    await openRoom(page, TEAM);
    // The two bubbles are the seeded messages. A third would be what is left of the failed upload.
    await expect(room(page).getByTestId('chat-bubble')).toHaveCount(2);
  });
});
