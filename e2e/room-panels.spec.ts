// The room's panels against the stand-in: the room's files (search, deleting
// one's own), the message search (also from a tapped hash tag), the info card
// of a group, a direct room and a task with their actions, the task progress
// panel, and the sender filter on and off while another member writes.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterTapGuard,
  clearRequests,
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
  openRoom,
  room,
  row as rowOf,
  SATO,
  seedMessages,
  signIn,
  TASK,
  TEAM,
} from './room-helpers';

/**
 * The ids and numbers follow from the call: `rid(6)` is `pnl0000000000006` with `uId` 9106. Each
 * message counts as read by both DEMO and SATO, since none below passes a `readBy` of its own.
 */
const { rid, msg } = seedMessages('pnl', 9100, [DEMO, SATO]);
/**
 * Takes the message number instead of its id, so `row(page, 4)` looks for
 * `chat-msg-pnl0000000000004` in the room on top.
 */
const row = (page: Page, n: number) => rowOf(page, rid(n));

/**
 * Put into the page as HTML, this would load a broken image and its `onerror` would set
 * `window.__hacked`. The word after the tag matters too: it makes the message a hit for "release".
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1"> release';

/**
 * The counts in the tests hang on this list. Files are on 1, 2 and 6, of which 2 and 6 are DEMO's;
 * "draft" fits 2 and 6; "release" fits 3, 4 and 5, but "#release" only 3. Messages 3, 5 and 7 are
 * Sato's texts for the sender filter. A message added or reworded here can shift any of these
 * numbers.
 */
function designRoom() {
  return [
    msg(1, SATO, pastDay(-3, 9), 'Kick-off notes', { ufn: 'kickoff.pdf', ufs: 20480 }),
    msg(2, DEMO, pastDay(-3, 10), 'My draft', { ufn: 'draft-plan.docx', ufs: 4096 }),
    msg(3, SATO, pastDay(-2, 9), 'Plan for #release notes'),
    msg(4, DEMO, pastDay(-2, 10), 'The release date is fixed'),
    msg(5, SATO, pastDay(-1, 9), HOSTILE),
    msg(6, DEMO, pastDay(-1, 10), 'Second draft', { ufn: 'draft-two.pdf', ufs: 2048 }),
    msg(7, SATO, minutesAgo(90), 'Newest note from Sato'),
  ];
}

async function seed(request: APIRequestContext): Promise<void> {
  await reset(request, { rooms: { [DESIGN]: { msgs: designRoom(), unread: {} } } });
}

// The seed goes in before the sign-in, so the app never reads a room left over from another test.
// `signIn` without a mail means DEMO, the member whose own files, groups and progress the tests
// expect.
test.beforeEach(async ({ page, request }) => {
  await seed(request);
  await signIn(page);
});

test.describe('the file panel', () => {
  test('lists the room files in place of the messages, searches them and deletes one own file', async ({
    page,
    request,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-files').click();
    const panel = room(page).getByTestId('room-files');
    await expect(panel).toBeVisible();
    // The panel takes the place of the composer as well, which is removed and not just covered;
    // closing the panel has to bring it back.
    await expect(room(page).getByTestId('chat-composer')).toHaveCount(0);
    // Three of the seven messages carry a file: 1, 2 and 6.
    await expect(panel.getByTestId('room-file-card')).toHaveCount(3);
    await expect(panel.getByTestId(`room-file-${rid(6)}`)).toContainText('draft-two.pdf');
    // Only one's own files carry the delete icon.
    await expect(panel.getByTestId(`room-file-${rid(1)}`).getByTestId('room-file-delete')).toHaveCount(0);
    // Messages 2 and 6 are DEMO's; the third card, Sato's `kickoff.pdf`, was checked just above.
    await expect(panel.getByTestId('room-file-delete')).toHaveCount(2);

    await panel.getByTestId('room-files-key').fill('draft');
    await panel.getByTestId('room-files-search').click();
    // `draft-plan.docx` and `draft-two.pdf` stay, `kickoff.pdf` drops out.
    await expect(panel.getByTestId('room-file-card')).toHaveCount(2);
    await afterTapGuard(page);
    await panel.getByTestId('room-files-key').fill('nothing-like-it');
    await panel.getByTestId('room-files-search').click();
    await expect(panel.getByTestId('room-file-card')).toHaveCount(0);
    // A search without hits leaves the panel bare. The "none" line is kept for a room that has no
    // files at all, as the next test shows with the task room.
    await expect(panel.getByTestId('room-files-none')).toHaveCount(0);

    await afterTapGuard(page);
    // An empty key lists everything again; without this step the card of message 2, needed for the
    // deletions below, would still be filtered out.
    await panel.getByTestId('room-files-key').fill('');
    await panel.getByTestId('room-files-search').click();
    // A locator is looked up anew at each use, so the same `own` can first be expected once and,
    // after the deletion, not at all.
    const own = panel.getByTestId(`room-file-${rid(2)}`);
    await own.getByTestId('room-file-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(own).toHaveCount(1);

    // Arms a failure for the deletion call. It is armed only after the Cancel round and hits the
    // next confirmed deletion; the one after that goes through without any step to disarm it.
    await request.post('/__test/fail', { data: { path: '/api/aws/del/' } });
    await afterTapGuard(page);
    await own.getByTestId('room-file-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Two dialogs come in a row here: the question answered with OK, then this notice.
    // `answerDialog` checks the text, so it cannot take the question for the notice.
    await answerDialog(page, 'The file could not be deleted');
    await expect(own).toHaveCount(1);

    await afterTapGuard(page);
    await own.getByTestId('room-file-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(own).toHaveCount(0);
    // Three files less the deleted one. With the key empty, this also shows that the other cards
    // did not vanish along with it.
    await expect(panel.getByTestId('room-file-card')).toHaveCount(2);
    // The log is not cleared in this test and may hold the failed attempt too, so the check below
    // takes the last deletion. The file is named by the id of its message, `fileid` being
    // `rid(2)`.
    const deletions = (await requests(request)).filter((r) => r.path === '/api/aws/del/');
    expect(deletions.at(-1)?.query).toMatchObject({ fileid: rid(2), mId: DEMO });

    await panel.getByTestId('room-files-close').click();
    await expect(panel).toHaveCount(0);
    await expect(room(page).getByTestId('chat-composer')).toHaveCount(1);
    // Message 7 is the newest, so the room comes back with its end in view and not scrolled to the
    // top.
    await expect(row(page, 7)).toBeInViewport();
  });

  test('a room without files says so; a list that fails says so and clears its loading mark', async ({
    page,
    request,
  }) => {
    await openRoom(page, TEAM);
    // Armed after the room is open and before the tap, so that it is the panel's own list request
    // that fails.
    await request.post('/__test/fail', { data: { path: '/api/file/' } });
    await room(page).getByTestId('chat-files').click();
    const panel = room(page).getByTestId('room-files');
    await expect(panel.getByTestId('room-files-error')).toHaveText('The file list could not be loaded');
    // An error shown beside a loading mark that never ends would look like a list still on its
    // way, so both are checked.
    await expect(panel.getByTestId('room-files-loading')).toHaveCount(0);
    await panel.getByTestId('room-files-close').click();

    await page.getByTestId('chat-back').click();
    await openRoom(page, TASK);
    await room(page).getByTestId('chat-files').click();
    await expect(room(page).getByTestId('room-files-none')).toBeVisible();
    await expect(room(page).getByTestId('room-file-card')).toHaveCount(0);
  });
});

test.describe('the message search', () => {
  test('finds the room messages, shows hostile text as text and keeps the results on reopening', async ({
    page,
    request,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-search').click();
    const panel = room(page).getByTestId('room-search');
    // Searching with an empty key brings up a dialog instead of results. The pattern `/./` accepts
    // any text that is not empty, as the wording is not the point here.
    await panel.getByTestId('room-search-go').click();
    await answerDialog(page, /./);
    // Cleared after the empty search, so that the request check further down sees this one search
    // alone.
    await clearRequests(request);
    await panel.getByTestId('room-search-key').fill('release');
    await panel.getByTestId('room-search-go').click();
    const hits = panel.getByTestId('room-search-results').locator('.room-hit');
    // Messages 3, 4 and 5 hold "release"; 5 is the hostile one and, being the latest, comes last.
    await expect(hits).toHaveCount(3);
    // Oldest first.
    await expect(hits.first()).toContainText('Plan for');
    await expect(hits.last()).toContainText('<img src=x onerror="window.__hacked=1">');
    // The avatar is the one image a hit may have. Counting images in the bubble apart from it
    // shows that the tag in the text did not become an element.
    await expect(hits.last().locator('img.chat-avatar')).toHaveCount(1);
    await expect(hits.last().getByTestId('room-hit-bubble').locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // The room's polls use the same address, so only requests with a `keyword` are compared.
    // `toEqual` on the whole list also fails when one tap searches twice.
    expect((await requests(request)).filter((r) => r.query.keyword).map((r) => r.query)).toEqual([
      expect.objectContaining({ cId: DESIGN, keyword: 'release', hash: DEMO }),
    ]);

    await afterTapGuard(page);
    await panel.getByTestId('room-search-key').fill('zzzz-nothing');
    await panel.getByTestId('room-search-go').click();
    await expect(panel.getByTestId('room-search-none')).toBeVisible();
    await panel.getByTestId('room-search-close').click();
    await room(page).getByTestId('chat-search').click();
    // The key outlives the closing of the panel, the no-hit line does not. The failing search
    // below relies on the kept key: it presses the button without typing, and the failure is armed
    // for just this keyword.
    await expect(panel.getByTestId('room-search-key')).toHaveValue('zzzz-nothing');
    await expect(panel.getByTestId('room-search-none')).toHaveCount(0);

    // The search, not the room's own reads at the same address.
    await request.post('/__test/fail', {
      data: { path: '/api/chat/', mode: 'garbage', query: { keyword: 'zzzz-nothing' } },
    });
    await afterTapGuard(page);
    await panel.getByTestId('room-search-go').click();
    await expect(panel.getByTestId('room-search-error')).toHaveText('The search could not be done');
  });

  test('a tapped hash tag opens the search with the tag and its hits', async ({ page }) => {
    await openRoom(page, DESIGN);
    await row(page, 3).locator('[data-action="searchByHash"]').click();
    const panel = room(page).getByTestId('room-search');
    await expect(panel.getByTestId('room-search-key')).toHaveValue('#release');
    // One hit and not three: messages 4 and 5 have the word without the hash sign.
    await expect(panel.getByTestId('room-search-results').locator('.room-hit')).toHaveCount(1);
    // A tag in a hit searches again.
    await afterTapGuard(page);
    // The click needs exactly one such tag in the panel, which the single hit provides.
    await panel.locator('[data-action="searchByHash"]').click();
    await expect(panel.getByTestId('room-search-results').locator('.room-hit')).toHaveCount(1);
  });
});

test.describe('the info card', () => {
  test('shows the group with its members and, for its manager, opens the edit form', async ({ page }) => {
    await openRoom(page, TEAM);
    await room(page).getByTestId('chat-info').click();
    const card = room(page).getByTestId('room-info-group');
    await expect(card.getByTestId('room-info-name')).toHaveText('Velmar Team');
    await expect(card.getByTestId('room-info-member')).toHaveCount(3);
    // The button is there because DEMO manages this group; the DESIGN group below has none.
    await card.getByTestId('room-info-edit').click();
    await expect(page.getByTestId('page-grpEdit')).toBeVisible();
  });

  // Three rounds in a fixed order: a no, a yes that the server refuses, a yes that works. The last
  // one removes the group, so nothing that needs it can follow.
  test('deletes the group after a yes and opens the group list; a no keeps it', async ({ page, request }) => {
    await openRoom(page, TEAM);
    await room(page).getByTestId('chat-info').click();
    const card = room(page).getByTestId('room-info-group');
    await card.getByTestId('room-info-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toBeVisible();
    await request.post('/__test/fail', { data: { path: '/api/grp/' } });
    await afterTapGuard(page);
    await card.getByTestId('room-info-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await answerDialog(page, 'The group could not be deleted');
    await afterTapGuard(page);
    await card.getByTestId('room-info-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('page-grps')).toBeVisible();
    // Deleting is a `PUT` with `tMode: 'del'`, not a `DELETE`. The refused attempt may be in the
    // log as well, hence the last write.
    const writes = (await requests(request)).filter((r) => r.path === '/api/grp/' && r.method === 'PUT');
    expect(writes.at(-1)?.body).toEqual({ gId: TEAM, tMode: 'del' });
  });

  test('a group managed by another member offers no buttons; a direct room shows the member', async ({
    page,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-info').click();
    // Waiting for the card first gives the next line its meaning: a count of zero would also hold
    // before the card is drawn.
    await expect(room(page).getByTestId('room-info-group')).toBeVisible();
    await expect(room(page).getByTestId('room-info-edit')).toHaveCount(0);
    await room(page).getByTestId('room-info-close').click();
    await page.getByTestId('chat-back').click();
    // A direct room's row in the chat list goes by the other member's id, so `openRoom` takes SATO
    // and not a `dmKey`.
    await openRoom(page, SATO);
    await room(page).getByTestId('chat-info').click();
    const card = room(page).getByTestId('room-info-mem');
    await expect(card.getByTestId('room-info-name')).toHaveText('Sato');
  });
});

test.describe('a task room', () => {
  test("changes the member's progress, tells the others and leaves to the task list", async ({
    page,
    request,
  }) => {
    await openRoom(page, TASK);
    await room(page).getByTestId('chat-info').click();
    await expect(room(page).getByTestId('room-info-task').getByTestId('room-info-name')).toContainText(
      'Prepare the quarterly report',
    );
    await room(page).getByTestId('room-info-close').click();

    // The task button sits in the composer's button row, first of them; its panel opens above the bar.
    const buttons = room(page).getByTestId('composer').locator('.cmp-buttons > *');
    await expect(buttons.first()).toHaveAttribute('data-testid', 'room-task-button');
    await expect(room(page).getByTestId('room-task-panel')).toHaveCount(0);
    await room(page).getByTestId('room-task-button').click();
    const panel = room(page).getByTestId('room-task-panel');
    // The task starts at progress 3 for DEMO; the test moves it to 1, so the change is visible in
    // the panel.
    await expect(panel.getByTestId('room-task-progress-3')).toHaveAttribute('aria-pressed', 'true');

    await request.post('/__test/fail', { data: { path: '/api/task/' } });
    await panel.getByTestId('room-task-progress-1').click();
    await answerDialog(page, 'The progress could not be changed');
    // After a failure the panel stays open for another try; only a change that worked closes it.
    await expect(panel).toBeVisible();

    // Drops the refused `PUT` from the log, which would otherwise come first in the exact list
    // below.
    await clearRequests(request);
    await afterTapGuard(page);
    await panel.getByTestId('room-task-progress-1').click();
    await expect(panel).toHaveCount(0);
    const log = (await requests(request)).filter((r) => r.path === '/api/task/');
    // The order counts: first the change is written, then the task is read again for the member.
    // For each entry the pair holds what matters, the body of a `PUT` and the `mxId` of a `GET`.
    expect(log.map((r) => [r.method, r.method === 'PUT' ? r.body : r.query.mxId])).toEqual([
      ['PUT', { tId: TASK, status: 1 }],
      ['GET', DEMO],
    ]);

    await room(page).getByTestId('room-task-button').click();
    await expect(room(page).getByTestId('room-task-progress-1')).toHaveAttribute('aria-pressed', 'true');
    // Back from a task room leads to the task list, not to the chat list.
    await room(page).getByTestId('chat-back').click();
    // Sato is still pending: the task stays open, with the member's own progress Done.
    const list = page.locator('[data-testid="page-tasks"]:not(.ion-page-hidden)').last();
    await expect(list).toBeVisible();
    const task = list.getByTestId(`tasks-row-${TASK}`);
    await expect(task.getByTestId('tasks-row-proc')).toHaveText('Done');
    await expect(task.getByTestId('tasks-row-check')).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('the task card', () => {
  // Skips hidden pages and takes the last one, because a page that was left can stay in the
  // document for a moment.
  const editForm = (page: Page) => page.locator('[data-testid="page-taskEdit"]:not(.ion-page-hidden)').last();

  // Needs the task room on top. Waiting for the title to be filled in keeps a later `fill` from
  // being overwritten by a form that is still loading.
  async function openEdit(page: Page): Promise<void> {
    await room(page).getByTestId('chat-info').click();
    await room(page).getByTestId('room-info-task').getByTestId('room-info-edit').click();
    await expect(editForm(page)).toBeVisible();
    await expect(editForm(page).getByTestId('task-title')).toHaveValue('Prepare the quarterly report');
  }

  test('Edit opens the task in its form; back returns to the room, which goes on polling; a save lands on the task list', async ({
    page,
    request,
  }) => {
    await openRoom(page, TASK);
    await openEdit(page);

    // Back without saving: the room again, and what another member writes still comes in.
    await editForm(page).getByTestId('task-back').click();
    await expect(page.getByTestId('page-taskEdit')).toHaveCount(0);
    await expect(room(page).getByTestId('chat-list')).toBeVisible();
    // Sato writes through the API, without a second browser; the returned `rId` tells which row to
    // wait for.
    const sato = await signInAs(request, 'sato@velmar.test');
    const written = await writeAs(request, sato, TASK, 'Written while the form was open');
    // The message reaches the room only by its poll, so the wait is longer than for a plain tap.
    await expect(room(page).getByTestId(`chat-msg-${written.rId}`)).toBeVisible({ timeout: 8000 });

    await afterTapGuard(page);
    await openEdit(page);
    await editForm(page).getByTestId('task-title').fill('Prepare the yearly report');
    // From here the log holds the save alone, and the list compared below must have exactly one
    // `PUT`.
    await clearRequests(request);
    await editForm(page).getByTestId('task-save').click();
    const list = page.locator('[data-testid="page-tasks"]:not(.ion-page-hidden)').last();
    await expect(list).toBeVisible();
    await expect(list.getByTestId(`tasks-row-${TASK}`).getByTestId('tasks-row-title')).toHaveText(
      'Prepare the yearly report',
    );
    const writes = (await requests(request)).filter((r) => r.path === '/api/task/' && r.method === 'PUT');
    expect(writes.map((w) => w.body)).toEqual([
      expect.objectContaining({ tId: TASK, sTitle: 'Prepare the yearly report' }),
    ]);
    // The room's cache is gone, so the room loads the changed task from the server next time.
    expect(await page.evaluate((k) => localStorage.getItem(k), `VelmarMsg_${TASK}`)).toBeNull();
  });
});

test.describe('the sender filter', () => {
  test("shows one member's messages with the poll paused, then everyone again with what came meanwhile", async ({
    page,
    request,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('room-from-button').click();
    const chips = room(page).getByTestId('room-from-chips');
    await expect(chips.getByTestId('room-from-all')).toBeVisible();
    await chips.getByTestId(`room-from-${SATO}`).click();
    // Message 4 is DEMO's and must go, while 3 and 7 are Sato's and stay.
    await expect(row(page, 4)).toHaveCount(0);
    await expect(row(page, 7)).toBeVisible();
    await expect(row(page, 3)).toBeVisible();
    await expect(room(page).getByTestId('chat-reload')).toHaveCount(0);

    const sato = await signInAs(request, 'sato@velmar.test');
    const written = await writeAs(request, sato, DESIGN, 'Written while filtered');
    // That something does not arrive can only be checked after a pause. Sato's message would pass
    // the filter, so its absence shows that the poll rests and not that the filter hid it.
    await page.waitForTimeout(2500);
    await expect(room(page).getByTestId(`chat-msg-${written.rId}`)).toHaveCount(0);

    // The room cache still holds the whole room.
    const cached = await page.evaluate((k) => localStorage.getItem(k), `VelmarMsg_${DESIGN}`);
    // Message 4 is out of sight but still stored: the filtered view must not overwrite the cache
    // with only Sato's messages.
    expect(cached).toContain(rid(4));

    await chips.getByTestId('room-from-all').click();
    await expect(row(page, 4)).toBeVisible();
    await expect(room(page).getByTestId(`chat-msg-${written.rId}`)).toBeVisible();
    await expect(room(page).getByTestId('chat-reload')).toBeVisible();
    // The message written meanwhile came with the switch to everyone; this second one can only
    // come in if the poll runs again.
    const again = await writeAs(request, sato, DESIGN, 'After the filter');
    await expect(room(page).getByTestId(`chat-msg-${again.rId}`)).toBeVisible({ timeout: 8000 });
  });

  test('a member without messages in the room shows the no-message line until everyone is chosen', async ({
    page,
  }) => {
    await openRoom(page, TASK);
    await room(page).getByTestId('room-from-button').click();
    const chips = room(page).getByTestId('room-from-chips');
    await expect(chips.locator('.room-from-chip')).toHaveCount(3);
    await chips.getByTestId(`room-from-${SATO}`).click();
    await expect(room(page).getByTestId('chat-no-msg')).toBeVisible();
    await expect(room(page).locator('.chat-row')).toHaveCount(0);
    await afterTapGuard(page);
    await chips.getByTestId('room-from-all').click();
    await expect(room(page).getByTestId('chat-no-msg')).toHaveCount(0);
    // The room has a single message, not by Sato, which is why his filter left no row.
    await expect(room(page).locator('.chat-row')).toHaveCount(1);
  });

  test('a reload that fails says so and is tried again', async ({ page, request }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('room-from-button').click();
    // The filter's read, not the room's poll.
    await request.post('/__test/fail', { data: { path: '/api/chat/', query: { frm: SATO } } });
    await room(page).getByTestId(`room-from-${SATO}`).click();
    await expect(room(page).getByTestId('room-from-failed')).toBeVisible();
    await room(page).getByTestId('room-from-retry').click();
    // The retry keeps the chosen sender: Sato's message 7 is there, DEMO's 4 is not.
    await expect(row(page, 7)).toBeVisible();
    await expect(row(page, 4)).toHaveCount(0);
  });
});

test.describe('the side menu', () => {
  test('leads to the main screens, the project list among them, and out of the room for good', async ({
    page,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-menu').click();
    const menu = room(page).getByTestId('room-menu');
    await expect(menu.getByTestId('room-menu-task')).toBeVisible();
    // The veil closes it again, the room as it was.
    await menu.getByTestId('room-menu-close').click({ position: { x: 10, y: 300 } });
    await expect(menu).toHaveCount(0);
    await afterTapGuard(page);
    await room(page).getByTestId('chat-menu').click();
    await menu.getByTestId('room-menu-pj').click();
    await expect(page.getByTestId('page-pjs')).toBeVisible();
    // Counted over the whole document, hidden pages included, so the room is really gone and not
    // just lying under the project list.
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    // A room opens again from the lists as ever.
    await page.getByTestId('page-pjs').getByTestId('tab-chat').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-menu').click();
    await room(page).getByTestId('room-menu-task').click();
    await expect(page.getByTestId('page-tasks')).toBeVisible();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
  });

  test("opens another of the member's rooms in place of this one; its back leads to the chat list", async ({
    page,
  }) => {
    await openRoom(page, DESIGN);
    await room(page).getByTestId('chat-menu').click();
    // The menu leaves out the room it was opened from.
    await expect(room(page).getByTestId(`room-menu-room-${DESIGN}`)).toHaveCount(0);
    await room(page).getByTestId(`room-menu-room-${TEAM}`).click();
    await expect(room(page).getByTestId('chat-title')).toHaveText('Velmar Team');
    // One room page in all: the new room replaced the old one. Stacked on top, back would lead to
    // DESIGN instead of the chat list.
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(1);
    await room(page).getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();
    await expect(page.locator('[data-testid="page-chat"]')).toHaveCount(0);
  });
});
