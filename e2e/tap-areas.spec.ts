// Every tappable control of the screens outside the chat room answers a
// finger on at least 44 × 44 px: the main screens with their lists, panels
// and tab bar, the pages pushed over them, their forms and the member picker,
// and the sign-in screens. Measured as the browser's hit test answers (see
// tapAreas.ts), on a phone-sized viewport.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { reset } from './helpers';
import { smallTapAreas } from './tapAreas';

/**
 * The group the group test opens; the id is part of the test id `grps-info-…`, so a group with
 * this id has to be in the member's list after a reset.
 */
const TEAM = 'g1000000000001';

// Playwright sets no limit on a single action by default, so a click on a control that never turns
// up would use up the whole test. Ten seconds ends it at the action that hangs.
test.use({ actionTimeout: 10_000 });

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Resolves once `scope` has stood still for a few frames: a page sliding in
 * or a pop-up rising is measured where it comes to rest.
 */
async function settled(scope: Locator): Promise<void> {
  // Visibility comes first: a hidden element has an empty box that never changes, and would pass
  // for one that has come to rest.
  await expect(scope).toBeVisible();
  // The promise lives in the page and `evaluate` waits for it. It has no limit of its own, so an
  // element that never stops moving is ended by the test's timeout.
  await scope.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = '';
        let still = 0;
        const look = () => {
          const b = el.getBoundingClientRect();
          const now = `${b.left},${b.top},${b.width},${b.height}`;
          // Any change starts the count again. With a left edge of 300, 120, 0, 0, 0, 0 over six
          // frames, `still` runs 0, 0, 0, 1, 2, 3 and the wait ends on the sixth.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) done();
          else requestAnimationFrame(look);
        };
        // Readings are taken one per frame; several within the same frame would return the same
        // box and look like stillness.
        requestAnimationFrame(look);
      }),
  );
}

/** Asserts that no control in `scope` has a tap area under 44 × 44 px. */
async function expectTapAreas(scope: Locator, screen: string): Promise<void> {
  // The measuring works in viewport coordinates, so a page still sliding would be hit-tested where
  // it no longer is.
  await settled(scope);
  // Comparing with an empty list, not a count, makes a failure print each control's name, size and
  // what covers it. A scope without controls passes as well, so content that loads late is awaited
  // before the call.
  expect(await smallTapAreas(scope), `controls of ${screen} under 44 × 44 px`).toEqual([]);
}

/**
 * Needs a browser without a saved sign-in, since with one `/` leads straight to the chat list and
 * there is no form to fill. It returns once that list is visible.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill('demo@velmar.test');
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/** Opens the app afresh on the saved sign-in. */
async function reopen(page: Page): Promise<void> {
  // Loading `/` drops whatever pages, panels and half-filled forms are open, which spares a test
  // from stepping back through them.
  await page.goto('/');
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/** Waits until the page with test id `id` is the one on top. */
async function onTop(page: Page, id: string): Promise<Locator> {
  // Both conditions have to hold for the same element, so a page with this id lying under another
  // does not count. The locator returned is looked up afresh at each use: while another page is on
  // top it matches nothing, and actions on it wait.
  const shown = top(page).and(page.getByTestId(id));
  await expect(shown).toBeVisible();
  return shown;
}

test.beforeEach(async ({ request }) => {
  // Runs before the test's first `goto`, so the app loads from the reset data.
  await reset(request);
});

test('the sign-in screens', async ({ page }) => {
  // No sign-in here, since the form shows to a signed-out visitor.
  await page.goto('/');
  await expectTapAreas(await onTop(page, 'page-login'), 'the sign-in form');
  await page.getByTestId('login-reminder').click();
  await expectTapAreas(await onTop(page, 'page-reminder'), 'the password reminder');
  // The package link is on the sign-in form, which the reminder page now covers, so the form is
  // loaded again.
  await page.goto('/');
  await page.getByTestId('login-package').click();
  await expectTapAreas(await onTop(page, 'page-loginPackageDomain'), 'the server-package sign-in');
});

test('the chat list, its panels, the board and message search', async ({ page }) => {
  await signIn(page);
  const chats = await onTop(page, 'page-chats');
  // Controls that share a test id are measured once, so in a list whose rows repeat the same ids
  // the first visible row answers for the others.
  await expectTapAreas(chats, 'the chat list');
  await page.getByTestId('chats-bell').click();
  // The rows hold controls too, so the first one has to be there before the panel is measured. The
  // scope stays the chat page, since the panel opens inside it.
  await expect(chats.locator('.notice-row').first()).toBeVisible();
  await expectTapAreas(chats, 'the notice panel');
  await page.getByTestId('chats-files').click();
  await expect(page.getByTestId('file-card').first()).toBeVisible();
  await expectTapAreas(chats, 'the recent files');
  await page.getByTestId('files-close').click();

  await page.getByTestId('chats-board').click();
  const board = await onTop(page, 'page-board');
  await expect(page.getByTestId('board-loading')).toHaveCount(0);
  // A post of the member's own, with its file, and one with the member's comment, both opened.
  await board.getByTestId('post-o1000000000002').getByTestId('post-head').click();
  await board.getByTestId('post-o1000000000001').getByTestId('post-head').click();
  // These two controls belong to opened posts. Waiting for them proves that both taps took effect
  // and that the controls are part of the measurement.
  await expect(board.getByTestId('comment-delete').first()).toBeVisible();
  await expect(board.getByTestId('post-edit').first()).toBeVisible();
  await expectTapAreas(board, 'the board with posts open');
  await page.getByTestId('board-search-toggle').click();
  await expect(page.getByTestId('search-go')).toBeVisible();
  await expectTapAreas(board, 'the board search');
  await page.getByTestId('board-add').click();
  await expect(page.getByTestId('form-title')).toBeVisible();
  // The file is made up in memory, so the test needs none on disk. Attaching it adds a control of
  // its own, `form-file-open`, which is awaited below so that it is measured too.
  await page.getByTestId('form-file').setInputFiles({
    name: 'plan.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('the plan'),
  });
  await expect(page.getByTestId('form-file-open')).toBeVisible();
  await expectTapAreas(board, 'the new post form');

  // The form is still open with its file attached; a reload leaves it without having to close it.
  await reopen(page);
  await page.getByTestId('chats-search').click();
  const search = await onTop(page, 'page-search');
  await search.getByTestId('search-key').fill('the');
  await search.getByTestId('search-go').click();
  // The ids of the hits differ after the common prefix, so any hit will do as the sign that the
  // search has answered.
  await expect(search.locator('[data-testid^=search-hit-]').first()).toBeVisible();
  await expectTapAreas(search, 'message search and its hits');
});

test('the task list, its notice panel, a task, its forms, the picker and task search', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-task').click();
  const tasks = await onTop(page, 'page-tasks');
  await expectTapAreas(tasks, 'the task list');
  await page.getByTestId('tasks-bell').click();
  await expect(tasks.locator('.notice-row').first()).toBeVisible();
  await expectTapAreas(tasks, 'the task notice panel');
  await top(page).getByTestId('notice-close').click();
  // The next tap goes to a row of the list, so the panel has to be gone first.
  await expect(top(page).getByTestId('notice-panel')).toHaveCount(0);

  await tasks.getByTestId('tasks-row-info').first().click();
  const detail = await onTop(page, 'page-task');
  await expectTapAreas(detail, 'a task');
  await detail.getByTestId('task-detail-edit').click();
  const edit = await onTop(page, 'page-taskEdit');
  await expectTapAreas(edit, 'the task edit form');
  await edit.getByTestId('task-members').click();
  // The picker opens in a modal outside the edit form, so it is looked up from the page and not
  // within `edit`.
  await expectTapAreas(page.getByTestId('picker'), 'the member picker');
  await page.getByTestId('picker-cancel').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await edit.getByTestId('task-back').click();
  // Called for its wait alone: the back control below belongs to the task's page, which has to be
  // on top again first.
  await onTop(page, 'page-task');
  await top(page).getByTestId('task-detail-back').click();

  await (await onTop(page, 'page-tasks')).getByTestId('tasks-add').click();
  const add = await onTop(page, 'page-taskAdd');
  await expectTapAreas(add, 'the new task form');
  await add.getByTestId('task-back').click();
  await (await onTop(page, 'page-tasks')).getByTestId('tasks-search').click();
  const search = await onTop(page, 'page-tasksSearch');
  await search.getByTestId('tsearch-keyword').fill('PLAN');
  await search.getByTestId('tsearch-submit').click();
  // The keyword is in capitals and the title is not, so this result also shows that the search
  // ignores case.
  await expect(search.getByTestId('tsearch-results').getByText('Plan the year-end party')).toBeVisible();
  await expectTapAreas(search, 'task search and its results');
});

test('the group list, its notice panel, a group and its forms', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-grp').click();
  const grps = await onTop(page, 'page-grps');
  await expectTapAreas(grps, 'the group list');
  await page.getByTestId('grps-bell').click();
  await expect(grps.getByTestId('notice-panel')).toBeVisible();
  await expectTapAreas(grps, 'the group notice panel');
  await top(page).getByTestId('notice-close').click();
  await expect(top(page).getByTestId('notice-panel')).toHaveCount(0);

  await grps.getByTestId(`grps-info-${TEAM}`).click();
  const group = await onTop(page, 'page-grp');
  await expectTapAreas(group, 'a group');
  await group.getByTestId('grp-detail-edit').click();
  await expectTapAreas(await onTop(page, 'page-grpEdit'), 'the group edit form');

  await reopen(page);
  // The reload landed on the chat list, so the group tab has to be chosen again.
  await page.getByTestId('tab-grp').click();
  await (await onTop(page, 'page-grps')).getByTestId('grps-add').click();
  await expectTapAreas(await onTop(page, 'page-grpAdd'), 'the new group form');
});

test('the member list, its notice panel, a profile, the invitation and the calendar tab', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-mem').click();
  const mems = await onTop(page, 'page-mems');
  await expectTapAreas(mems, 'the member list');
  await page.getByTestId('mems-bell').click();
  await expect(mems.getByTestId('notice-panel')).toBeVisible();
  await expectTapAreas(mems, 'the member notice panel');
  await top(page).getByTestId('notice-close').click();
  await expect(top(page).getByTestId('notice-panel')).toHaveCount(0);

  await mems.getByTestId('mems-add').click();
  const invite = await onTop(page, 'page-memAdd');
  await expectTapAreas(invite, 'the invitation form');
  await invite.getByTestId('memAdd-back').click();

  const field = (await onTop(page, 'page-mems')).getByTestId('mems-search-input');
  await field.click();
  await field.fill('SAT');
  // Whichever member is suggested first will do; the test needs some profile, not a certain one.
  await page.getByTestId('mems-search-item').first().click();
  await expectTapAreas(await onTop(page, 'page-mem'), 'a profile');
  await top(page).getByTestId('mem-back').click();

  // The tab is looked up inside the member list page, so this tap waits until the profile has been
  // left.
  await (await onTop(page, 'page-mems')).getByTestId('tab-cal').click();
  await expectTapAreas(await onTop(page, 'page-calWeek'), 'the calendar tab');
});
