// Acting on single messages of a room against the stand-in, with two members:
// likes, the readers panel, reactions, edit, delete and memo from the action
// sheet, a questionnaire answered and its results, and failures told to the
// member.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API_KEY, clearRequests, minutesAgo, pastDay, requests, reset, signInAs } from './helpers';
import {
  closeDialog,
  DEMO,
  DESIGN,
  failOnNativeDialog,
  KATO,
  openRoom,
  otherPhone,
  room,
  row,
  SATO,
  SATO_MAIL,
  seedMessages,
  signIn,
  TEAM,
} from './room-helpers';

/**
 * rid(n) has to name the row that msg(n, …) seeds, so both come from the same call. The tests then
 * refer to a message by its number alone.
 */
const { rid, msg } = seedMessages('act', 9500);

/**
 * Were this text inserted as markup, the picture would fail to load and its handler would set
 * window.__hacked. The first test reads that flag after the row has been drawn and acted on.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1">';

/**
 * The three messages have separate roles. Number 2 is Demo's own, for editing and deleting; number
 * 1 is Sato's, for copying, the memo and the failing reactions; number 3 carries the markup.
 * Number 2 names Sato alone as reader, which leaves Kato for the unread list.
 */
async function seed(request: APIRequestContext): Promise<void> {
  await reset(request, {
    rooms: {
      [TEAM]: {
        msgs: [
          msg(1, SATO, pastDay(-1, 9), 'Agenda for Friday', { readBy: [DEMO] }),
          msg(2, DEMO, pastDay(-1, 10), 'My own note', { readBy: [SATO] }),
          msg(3, SATO, minutesAgo(90), `Please review ${HOSTILE}`, { readBy: [DEMO] }),
        ],
        unread: {},
      },
    },
  });
}

/**
 * Opens the action sheet of one message and returns its locator once the sheet is visible.
 * Playwright looks a locator up anew whenever it is used, so callers can keep the result to check
 * later that the sheet has closed or is still open.
 */
async function sheet(page: Page, id: string) {
  await row(page, id).getByTestId('chat-actions').click();
  const s = room(page).getByTestId('chat-action-sheet');
  await expect(s).toBeVisible();
  return s;
}

test.describe('message actions', () => {
  test.beforeEach(async ({ page, request }) => {
    failOnNativeDialog(page);
    await seed(request);
    await signIn(page, 'demo@velmar.test');
  });

  test('a like, the readers panel, and a reaction that the other member sees', async ({ page, browser }) => {
    // The second phone opens the room before anything is done in the first, so what it shows later
    // has to reach an open room and does not come with a fresh load. It has a browser context of
    // its own, which the test closes at the end.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openRoom(sato, TEAM);
    await openRoom(page, TEAM);

    await row(page, rid(3)).getByTestId('chat-heart').click();
    await expect(row(page, rid(3)).getByTestId('chat-heart')).toHaveText('♥');
    await expect(row(page, rid(3)).getByTestId('chat-like')).toContainText('Demo User');
    await expect(row(sato, rid(3)).getByTestId('chat-like')).toContainText('Demo User', { timeout: 8000 });

    // My own note, read by Sato: Kato (same company) is unread.
    await row(page, rid(2)).getByTestId('chat-read').click();
    const panel = room(page).getByTestId('chat-likeread');
    // A list given to toHaveText has to match the whole set of elements, so this also proves that
    // there is no second reader. Demo, the author, is expected in neither list.
    await expect(panel.getByTestId('likeread-reader')).toHaveText(['Sato']);
    await expect(panel.getByTestId('likeread-unread-mem')).toHaveText(['Kato']);
    await panel.getByTestId('likeread-close').click();
    await expect(panel).toHaveCount(0);

    const s = await sheet(page, rid(3));
    await expect(s.getByTestId('sheet-edit')).toHaveCount(0);
    await s.getByTestId('sheet-reaction').click();
    await s.getByRole('button', { name: 'tada' }).click();
    await expect(s).toHaveCount(0);
    await expect(row(page, rid(3)).getByTestId('chat-reaction')).toContainText('Demo User');
    await expect(row(sato, rid(3)).getByTestId('chat-reaction')).toContainText('Demo User', {
      timeout: 8000,
    });
    // Message 3 has been on the page since the room was opened, so a handler that ran would have
    // left its mark by now. The cast is there for the type checker and changes nothing at run
    // time.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await sato.context().close();
  });

  test('edit saves the changed text for both members; copy fills the composer; cancel asks first', async ({
    page,
    browser,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openRoom(sato, TEAM);
    await openRoom(page, TEAM);
    const input = room(page).getByTestId('composer-input');

    await (await sheet(page, rid(2))).getByTestId('sheet-edit').click();
    await expect(room(page).getByTestId('composer-editing')).toContainText('メッセージ編集中');
    await expect(input).toHaveValue('My own note');
    await input.fill('My own note, edited');
    await room(page).getByTestId('composer-send').click();
    await expect(room(page).getByTestId('composer-editing')).toHaveCount(0);
    await expect(row(page, rid(2)).getByTestId('chat-bubble')).toHaveText('My own note, edited');
    await expect(row(sato, rid(2)).getByTestId('chat-bubble')).toHaveText('My own note, edited', {
      timeout: 8000,
    });

    // The input must have been emptied when the edit was saved, or the exact match below would
    // find the edited text as well. The copied text arrives with a line break at its end.
    await (await sheet(page, rid(1))).getByTestId('sheet-copy').click();
    await expect(input).toHaveValue('Agenda for Friday\n');

    await (await sheet(page, rid(2))).getByTestId('sheet-edit').click();
    await room(page).getByTestId('composer-edit-cancel').click();
    await closeDialog(page, 'メッセージの編集をキャンセルしてもよろしいでしょうか？');
    await expect(room(page).getByTestId('composer-editing')).toHaveCount(0);
    await expect(input).toHaveValue('');
    await sato.context().close();
  });

  test('a deletion goes from both members’ rooms; a failed one says so and keeps the message', async ({
    page,
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openRoom(sato, TEAM);
    await openRoom(page, TEAM);

    // The fault is limited to one POST, so reads of the same path go on working and the second
    // deletion below gets through. It is set once both rooms are open, so that no request made
    // while opening them can use it up.
    await request.post('/__test/fail', {
      data: { path: '/api/chat/', method: 'POST', mode: 'fail', count: 1 },
    });
    await (await sheet(page, rid(2))).getByTestId('sheet-delete').click();
    await closeDialog(page, 'Delete this?');
    await closeDialog(page, 'The message could not be deleted. Please try again.');
    await expect(row(page, rid(2))).toBeVisible();

    await (await sheet(page, rid(2))).getByTestId('sheet-delete').click();
    await closeDialog(page, 'Delete this?');
    await expect(row(page, rid(2))).toHaveCount(0);
    await expect(row(sato, rid(2))).toHaveCount(0, { timeout: 8000 });
    await sato.context().close();
  });

  test('memo copies another member’s message into one’s memo room', async ({ page, request }) => {
    await openRoom(page, TEAM);
    await (await sheet(page, rid(1))).getByTestId('sheet-memo').click();
    await closeDialog(page, 'Added to your memo.');
    const demo = await signInAs(request, 'demo@velmar.test');
    const memo = await (
      await request.get(`/api/chat/?key=${API_KEY}&hash=${DEMO}&sId=${demo.sId}&cId=${DEMO}`)
    ).json();
    expect(memo.msgs[0].msgX).toBe('Agenda for Friday\n');
  });

  // Each entry pairs the words for a test title with a function that makes the next reaction go
  // wrong. The first spoils one answer; the second leaves the request alone but takes away the
  // message it refers to.
  const spoiled: [string, (request: APIRequestContext) => Promise<unknown>][] = [
    [
      'fails',
      (request) =>
        request.post('/__test/fail', { data: { path: '/api/App/chat/', mode: 'garbage', count: 1 } }),
    ],
    [
      // The server stores nothing and answers an empty record: the message is gone meanwhile.
      'is refused',
      async (request) => {
        const sato = await signInAs(request, SATO_MAIL);
        const url = `/api/chat/?key=${API_KEY}&hash=${SATO}&sId=${sato.sId}`;
        await request.post(url, { data: { rId: rid(1), del: 1 } });
      },
    ],
  ];
  for (const [name, spoil] of spoiled) {
    test(`a reaction that ${name} leaves the grid open and says so`, async ({ page, request }) => {
      await openRoom(page, TEAM);
      const s = await sheet(page, rid(1));
      await s.getByTestId('sheet-reaction').click();
      // Spoiling comes after the sheet is open and right before the tap. Done earlier, the deleted
      // message might have no row left to open the sheet from, or another request could use up the
      // one garbage answer.
      await spoil(request);
      await s.getByRole('button', { name: 'clap' }).click();
      await closeDialog(page, 'The reaction could not be sent. Please try again.');
      await expect(s.getByTestId('sheet-reaction-grid')).toBeVisible();
    });
  }
});

test.describe('a questionnaire', () => {
  test("a questionnaire code typed by a member stays text; the server's message keeps its link", async ({
    page,
    request,
  }) => {
    await reset(request);
    await signIn(page, 'demo@velmar.test');
    await openRoom(page, DESIGN);
    await expect(room(page).getByTestId('chat-form-link')).toHaveCount(1);
    const composer = room(page).getByTestId('composer');
    await composer.getByTestId('composer-input').fill('[:Form:]社内イベント アンケート');
    await composer.getByTestId('composer-send').click();
    const typed = room(page)
      .getByTestId('chat-bubble')
      .filter({ hasText: '[:Form:]社内イベント アンケート' });
    // Exactly one match is expected because the server's questionnaire appears as a link and not
    // as its raw code. The typed bubble must hold no element with data-action, the mark that
    // tappable parts of a message carry.
    await expect(typed).toHaveCount(1);
    await expect(typed.locator('[data-action]')).toHaveCount(0);
    // Tapping the typed text opens nothing; the server's questionnaire still opens.
    await typed.click();
    await expect(room(page).getByTestId('chat-form')).toHaveCount(0);
    await expect(room(page).getByTestId('chat-form-link')).toHaveCount(1);
    await room(page).getByTestId('chat-form-link').click();
    await expect(room(page).getByTestId('chat-form').getByTestId('form-title')).toHaveText(
      '社内イベント アンケート',
    );
  });

  test('answered by an invitee, then its results for the creator', async ({ page, browser, request }) => {
    await reset(request);
    await signIn(page, 'demo@velmar.test');
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-form-link').click();
    const form = room(page).getByTestId('chat-form');
    await expect(form.getByTestId('form-title')).toHaveText('社内イベント アンケート');
    await expect(form.getByTestId('form-desc').locator('a')).toHaveAttribute(
      'data-arg0',
      'https://example.com/event',
    );
    // The hour is left out of this check; the minutes and seconds alone are compared.
    await expect(form.getByTestId('form-deadline')).toContainText(':30:00');
    await expect(form.getByTestId('form-unanswered')).toBeVisible();

    // Sending with nothing chosen is refused at question 1, and the form stays open for the
    // answers below. The test ids count questions and then choices: form-q-2-c-6 is choice 6 of
    // question 2.
    await form.getByTestId('form-send').click();
    await closeDialog(page, '質問(1)について、回答を選択してください。');
    await form.getByTestId('form-q-1-c-2').click();
    await form.getByTestId('form-q-2-c-2').click();
    await form.getByTestId('form-q-2-c-6').click();
    // The tag, the slash and the at sign are there to show that free text survives storing and
    // display unchanged; the creator's results below must contain the very same characters.
    await form.getByTestId('form-q-3-text').fill('<b>楽しみ</b> a/b@c');
    await form.getByTestId('form-send').click();
    await closeDialog(page, '回答が送信されました。');
    await expect(form).toHaveCount(0);

    // Reopened, the saved answers are marked.
    await room(page).getByTestId('chat-form-link').click();
    await expect(form.getByTestId('form-answered')).toBeVisible();
    await expect(form.getByTestId('form-q-2-c-6').locator('input')).toBeChecked();
    await form.getByTestId('form-close').click();

    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openRoom(sato, DESIGN);
    await room(sato).getByTestId('chat-form-link').click();
    const results = room(sato).getByTestId('chat-form');
    await expect(results.getByTestId('form-send')).toHaveCount(0);
    await results.getByTestId('form-results').click();
    await expect(results.getByTestId('form-r-1-c-2')).toContainText('Demo User');
    // Kato and Demo, both invitees, chose Saturday.
    await expect(results.getByTestId('form-r-1-c-2').getByTestId('form-bar')).toHaveAttribute(
      'style',
      /width: 100%/,
    );
    // Both invitees chose choice 2, so 2 of 2 gives a full bar there and 0 of 2 gives 0% here. The
    // pattern cannot match "width: 100%" by mistake, because the 0 has to follow the space
    // directly.
    await expect(results.getByTestId('form-r-1-c-1').getByTestId('form-bar')).toHaveAttribute(
      'style',
      /width: 0%/,
    );
    await expect(results.getByTestId('form-r-2-c-6')).toContainText('Demo User');
    // With a list, toContainText wants the entries in this order: the text Demo has just sent
    // comes before Kato's, which was in the data from the start.
    await expect(results.getByTestId('form-r-text')).toContainText(['<b>楽しみ</b> a/b@c', '楽しみです']);
    await sato.context().close();
  });

  test('its creator previews the form as an invitee sees it, and the preview sends nothing', async ({
    page,
    request,
  }) => {
    await reset(request);
    await signIn(page, SATO_MAIL);
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-form-link').click();
    const form = room(page).getByTestId('chat-form');
    await expect(form.getByTestId('form-results')).toBeVisible();
    // The creator, not invited, answers nothing in the answering view.
    await expect(form.getByTestId('form-send')).toHaveCount(0);
    await expect(form.getByTestId('form-answerer')).toHaveCount(0);
    await form.getByTestId('form-preview').click();
    await expect(form).toContainText('Velmarアンケート (プレビュー)');
    await expect(form.getByTestId('form-unanswered')).toBeVisible();
    await form.getByTestId('form-send').click();
    await closeDialog(page, '質問(1)について、回答を選択してください。');
    await form.getByTestId('form-q-1-c-1').click();
    await expect(form.getByTestId('form-q-1-c-1').locator('input')).toBeChecked();
    await form.getByTestId('form-q-2-c-3').click();
    await form.getByTestId('form-q-3-text').fill('試しに');
    // The log is emptied right before the tap on Send, so an answer found in it could come from
    // the preview alone. It is read after the dialog has appeared, when the tap has been dealt
    // with.
    await clearRequests(request);
    await form.getByTestId('form-send').click();
    await closeDialog(page, 'プレビューのため、回答は送信されません。');
    const log = await requests(request);
    expect(log.filter((r) => r.path.includes('App/chat') && r.body?.action === 'sendformanser')).toEqual([]);
    // Back to the answering view, where the creator again only reads.
    await form.getByTestId('form-preview').click();
    await expect(form).toContainText('Velmarアンケート (回答)');
    await expect(form.getByTestId('form-send')).toHaveCount(0);
    await expect(form.getByTestId('form-q-1-c-1').locator('input')).not.toBeChecked();
    // Kato's stored answer is the only one in the results.
    await form.getByTestId('form-results').click();
    // Choice 1 was the one tapped in the preview. Had the preview been stored, its bar would no
    // longer be at 0%, so this checks the stored result as well as the request log.
    await expect(form.getByTestId('form-r-1-c-1').getByTestId('form-bar')).toHaveAttribute(
      'style',
      /width: 0%/,
    );
  });

  test('after its deadline a tapped choice says why it cannot be chosen', async ({ page, request }) => {
    await reset(request, { forms: { f1000000000001: { formDay: pastDay(-1, 9) } } });
    await signIn(page, 'demo@velmar.test');
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-form-link').click();
    const form = room(page).getByTestId('chat-form');
    await expect(form.getByTestId('form-ended')).toBeVisible();
    await form.getByTestId('form-q-2-c-1').click();
    await closeDialog(page, '回答期限が過ぎたため、選択できません。');
    await expect(form.getByTestId('form-q-2-c-1').locator('input')).not.toBeChecked();
    await expect(form.getByTestId('form-send')).toHaveCount(0);
  });

  test('turns away a member who is not invited', async ({ page, request }) => {
    // Both the list of invitees and the list of answers are replaced, so that they agree: Kato is
    // the sole invitee and has not answered. Demo still belongs to the room and sees the link, but
    // may not open the form.
    await reset(request, {
      forms: { f1000000000001: { formTo: KATO, formAnser: [{ mId: KATO, status: 0 }] } },
    });
    await signIn(page, 'demo@velmar.test');
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-form-link').click();
    await closeDialog(page, 'このアンケートにご招待されていないため、');
    await expect(room(page).getByTestId('chat-form')).toHaveCount(0);
    await expect(room(page).getByTestId('chat-list')).toBeVisible();
  });
});
