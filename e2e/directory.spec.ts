// The directory against the stand-in: the member list's tabs, orders,
// favourites and online marks, profiles and their rooms, invitations, and
// groups created, edited in the picker and deleted while another member's
// group list follows through the live link.
import { type Browser, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterTapGuard, clearRequests, live, minutesAgo, requests, reset, signInAs, texts } from './helpers';

/**
 * The first letter matters: member ids begin with m and group ids with g, and groupRows below
 * selects by that g. LEE is the outside member, the one whom tab 3 lists.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
const TEAM = 'g1000000000001';
const DESIGN = 'g1000000000002';
/**
 * Sent as the key parameter in the API calls that tests make themselves, beside the browser. The
 * environment variable wins over the default, so it has to be the key the server runs with.
 */
const KEY = process.env.VELMAR_API_KEY || 'VelmarDevKey0123456789abcdefABCD';

/**
 * One entry of the event log read from /__test/live. For a pushTo event, args holds the target
 * member's id followed by the sender's connection id, which the group test compares as a pair.
 */
interface LiveEvent {
  event: string;
  args: unknown[];
}

/**
 * Needs a page without a session, as the login form must appear at the root. It returns once the
 * chats page is visible, so the tab bar can be used at once.
 */
async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill('velmar-demo');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/** Signs in afresh on a page that was signed in before the stand-in was reset. */
async function signInAgain(page: Page, mail: string): Promise<void> {
  // Local storage holds the session id (sId) and the chosen member tab (sortMem), and both have to
  // go before the app loads again. The clearing works on the current origin, so it must run while
  // the page still shows the app.
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
  await signIn(page, mail);
}

/** A second member on a phone of their own. */
async function otherPhone(browser: Browser, mail: string): Promise<Page> {
  // A context has its own cookies and storage, so two members can be signed in at the same time.
  // baseURL is what signIn's goto('/') resolves against. The caller owns the context and has to
  // close it through page.context().
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await signIn(page, mail);
  return page;
}

/**
 * A string must equal the whole message, while a RegExp may match a part of it. The last wait
 * matters because an alert still closing would cover the button a test presses next.
 */
async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The prefix alone would also match parts within a row, such as mems-row-msg or mems-row-online;
 * the button tag and the dir-row class leave the rows themselves.
 */
const memberRows = (page: Page) => page.locator('button.dir-row[data-testid^=mems-row-]');
/**
 * Gives the member ids in document order, so a comparison checks filter and sorting together:
 * "mems-row-m1000000000002" becomes "m1000000000002". evaluateAll reads what is there at that
 * moment and does not wait, which is why callers wrap this in expect.poll.
 */
const shownMembers = async (page: Page) =>
  (await memberRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((t) =>
    String(t).replace('mems-row-', ''),
  );
/**
 * The g after the prefix keeps out inner parts such as grps-row-name, because group ids start with
 * that letter.
 */
const groupRows = (page: Page) => page.locator('[data-testid^=grps-row-g]');
/**
 * Like shownMembers, a snapshot without waiting, to be polled by the caller.
 */
const shownGroups = async (page: Page) =>
  (await groupRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((t) =>
    String(t).replace('grps-row-', ''),
  );

/**
 * Waiting for the first row as well as the page means that the list has been filled at least once
 * before a test reads or taps it.
 */
async function openMembers(page: Page): Promise<void> {
  await page.getByTestId('tab-mem').click();
  await expect(page.getByTestId('page-mems')).toBeVisible();
  await expect(memberRows(page).first()).toBeVisible();
}

/**
 * Returns when the page is visible, which may be before its rows are there; tests poll or await a
 * row afterwards.
 */
async function openGroups(page: Page): Promise<void> {
  await page.getByTestId('tab-grp').click();
  await expect(page.getByTestId('page-grps')).toBeVisible();
}

// The tests change members, groups, notices and faults on the server, so each one starts from a
// fresh reset. Tests that need other data call reset again with overrides before signing in.
test.beforeEach(async ({ request }) => {
  await reset(request);
});

test.describe('member list', () => {
  test('tabs filter the members, favourites first in the chosen order; the tab stays chosen', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    // Order 1: favourites (Sato) first, then the newest activity.
    await expect.poll(() => shownMembers(page)).toEqual([SATO, DEMO, KATO, LEE]);
    await expect(page.getByTestId('mems-title')).toContainText('(3)');
    // Tab 2 leaves out the outside member and tab 3 shows nobody else. Sato stays in front on tab
    // 2, so filtering keeps the order. Tab 1 comes last to show that a filter is undone: the four
    // from the start are back.
    const tabs: Array<[number, string[]]> = [
      [2, [SATO, DEMO, KATO]],
      [3, [LEE]],
      [1, [SATO, DEMO, KATO, LEE]],
    ];
    for (const [tab, expected] of tabs) {
      await page.getByTestId(`mems-tab-${tab}`).click();
      await expect(page.getByTestId(`mems-tab-${tab}`)).toHaveClass(/on/);
      await expect.poll(() => shownMembers(page)).toEqual(expected);
    }
    // An outside member carries no business label and no online mark.
    await expect(page.getByTestId(`mems-row-${LEE}`).getByTestId('mems-row-biz')).toHaveCount(0);
    await expect(page.getByTestId(`mems-row-${LEE}`).getByTestId('mems-row-online')).toHaveCount(0);
    await expect(page.getByTestId(`mems-row-${SATO}`).getByTestId('mems-row-msg')).toHaveText(
      '今日は在宅です',
    );

    await afterTapGuard(page);
    // The tap on the title reloads the list, as the offline test below relies on too. Once the
    // loading mark has gone, the filter must still be tab 3, and the choice is kept in local
    // storage as the string '3'.
    await page.getByTestId('mems-tab-3').click();
    await page.getByTestId('mems-title').click();
    await expect(page.getByTestId('mems-loading')).toHaveCount(0);
    await expect.poll(() => shownMembers(page)).toEqual([LEE]);
    expect(await page.evaluate(() => localStorage.getItem('sortMem'))).toBe('3');

    // Another order and other favourites from the member's settings.
    await reset(request, {
      members: { [DEMO]: { sorts: { mem: 6, memVal: '' } } },
      favourites: { [DEMO]: [KATO] },
    });
    await signInAgain(page, 'demo@velmar.test');
    await openMembers(page);
    await page.getByTestId('mems-tab-1').click();
    // Kato first (favourite), then by name: "Demo User", "Lee Harbor", "Sato".
    await expect.poll(() => shownMembers(page)).toEqual([KATO, DEMO, LEE, SATO]);

    // Order 7 takes its sequence from memVal. LEE stands there twice but is listed once, at the
    // first place; DEMO and KATO, which the value does not name, follow after SATO.
    await reset(request, { members: { [DEMO]: { sorts: { mem: 7, memVal: `${LEE},${SATO},${LEE}` } } } });
    await signInAgain(page, 'demo@velmar.test');
    await openMembers(page);
    await expect.poll(() => shownMembers(page)).toEqual([LEE, SATO, DEMO, KATO]);
  });

  test('an empty tab says so', async ({ page, request }) => {
    // A null override takes the member out of the data. Lee was the one entry of tab 3, so that
    // tab is now empty while tab 1 still has rows, and the message must vanish there.
    await reset(request, { members: { [LEE]: null } });
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    await page.getByTestId('mems-tab-3').click();
    await expect(page.getByTestId('mems-none')).toHaveText('No Member.');
    await page.getByTestId('mems-tab-1').click();
    await expect(page.getByTestId('mems-none')).toHaveCount(0);
  });

  test('a member active a moment ago is marked online; one seen yesterday is not', async ({
    page,
    request,
  }) => {
    // Signs Sato in through the API, without a second browser; the session id returned is needed
    // for the request that follows. That request is made for its side effect, so its answer is not
    // read.
    const sato = await signInAs(request, 'sato@velmar.test');
    // Sato does something: their last-seen time follows.
    await request.get(`/api/mem/?key=${KEY}&hash=${SATO}&sId=${sato.sId}`);
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    // The mark is present for both members and the state is in data-online, '1' or '0'. Counting
    // marks would therefore not tell the two apart.
    await expect(page.getByTestId(`mems-row-${SATO}`).getByTestId('mems-row-online')).toHaveAttribute(
      'data-online',
      '1',
    );
    await expect(page.getByTestId(`mems-row-${KATO}`).getByTestId('mems-row-online')).toHaveAttribute(
      'data-online',
      '0',
    );
  });

  test('offline, a reload says so; a failed reload says so and keeps the list', async ({
    page,
    context,
    request,
  }) => {
    // The expected wording is taken from the server's own texts, so the test need not repeat it.
    const offline = (await texts(request, 1))._viewTitle_offline;
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    await context.setOffline(true);
    await page.getByTestId('mems-title').click();
    await closeAlert(page, offline);
    // The network has to be back before the next step, or the second reload would fail for being
    // offline and not for the unusable answer set up below.
    await context.setOffline(false);
    await request.post('/__test/fail', { data: { path: '/api/mem/', mode: 'garbage' } });
    await afterTapGuard(page);
    await page.getByTestId('mems-reload').click();
    await expect(page.getByTestId('mems-error')).toBeVisible();
    await expect(page.getByTestId('mems-loading')).toHaveCount(0);
    // The same four in the same order as after a good load: a failed answer must not empty or
    // reorder what is on screen.
    await expect.poll(() => shownMembers(page)).toEqual([SATO, DEMO, KATO, LEE]);
  });
});

test.describe('profiles', () => {
  test('a suggestion opens the profile, whose button opens the direct room; one’s own opens the memo room', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    const field = page.getByTestId('mems-search-input');
    await field.click();
    // Capitals on purpose: "SAT" has to find "Sato", so the match ignores case.
    await field.fill('SAT');
    const items = page.getByTestId('mems-search-item');
    await expect(items).toHaveCount(1);
    await expect(items).toHaveText('Sato');
    await items.click();
    await expect(page.getByTestId('page-mem')).toBeVisible();
    await expect(page.getByTestId('mem-name')).toHaveText('Sato');
    await expect(page.getByTestId('mem-row-_viewProfile_position')).toContainText('Designer');
    await expect(page.getByTestId('mem-tel')).toHaveCount(0);
    await page.getByTestId('mem-chat').click();
    await expect(page.getByTestId('page-chat')).toBeVisible();
    await expect(page.getByTestId('chat-title')).toHaveText('Sato');
    // The room lies on top of the profile, so the two are left in that order. Waiting for a count
    // of zero means that no old room or profile remains when the same test ids are looked up again
    // further down.
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    await page.getByTestId('mem-back').click();
    await expect(page.getByTestId('page-mem')).toHaveCount(0);

    // The search matches mail addresses too; one's own profile has the memo button and no Tel.
    await field.click();
    // The text "demo@" does not occur in the name "Demo User", so this suggestion can come from
    // the address alone.
    await field.fill('demo@');
    await page.getByTestId('mems-search-item').click();
    await expect(page.getByTestId('mem-name')).toHaveText('Demo User');
    await expect(page.getByTestId('mem-tel')).toHaveCount(0);
    await page.getByTestId('mem-chat').click();
    // The memo room has the member's own name as its title, so the memo mark is what proves that
    // this is the memo room.
    await expect(page.getByTestId('chat-title')).toHaveText('Demo User');
    await expect(page.getByTestId('chat-memo-mark')).toContainText('My memo');
  });

  test('a row opens the direct room once for a double tap; on a touch screen a suggestion opens the room', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    await page.getByTestId(`mems-row-${KATO}`).dblclick();
    await expect(page.getByTestId('chat-title')).toHaveText('Kato');
    // A count of one is already true after the first tap. The fixed pause gives a second room time
    // to appear, so that the check can fail if the double tap opened two.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('page-chat')).toHaveCount(1);
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);

    const field = page.getByTestId('mems-search-input');
    // The field and the suggestion get tap(), which sends touch events, where the test before used
    // click(). With the same steps otherwise, the touch leads straight to the room and the mouse
    // to the profile.
    await field.tap();
    await field.fill('lee');
    await page.getByTestId('mems-search-item').tap();
    await expect(page.getByTestId('chat-title')).toHaveText('Lee Harbor');
    await expect(page.getByTestId('page-mem')).toHaveCount(0);
  });

  test('hostile text in a profile shows as text', async ({ page, request }) => {
    // If this were parsed as markup, the broken image would run its handler and set window.__hit.
    // The test looks at three things: the literal text is visible, no such image element exists,
    // and the handler has not run. The last also covers an element that was inserted and removed
    // again.
    const hostile = '<img src=x onerror="window.__hit=1">';
    await reset(request, { members: { [SATO]: { pos: hostile, mName: `Sato ${hostile}` } } });
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    const field = page.getByTestId('mems-search-input');
    await field.click();
    await field.fill('sato');
    await page.getByTestId('mems-search-item').click();
    await expect(page.getByTestId('mem-row-_viewProfile_position')).toContainText(hostile);
    await expect(page.locator('[data-testid=page-mem] img[src=x]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('invitations', () => {
  test('an invitation is sent and a second one to the same address is refused; mistakes are caught first', async ({
    page,
    request,
  }) => {
    const t = await texts(request, 1);
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    await page.getByTestId('mems-add').click();
    await expect(page.getByTestId('page-memAdd')).toBeVisible();
    const email = page.getByTestId('memAdd-email');
    const send = page.getByTestId('memAdd-send');

    // The field is still empty here, and the mistake is reported by an alert.
    await send.click();
    await closeAlert(page, t._viewProfile_Err_Email);
    // A domain without a dot is handled differently from an empty field: the Send button goes
    // away, so there is nothing to press and no alert to close.
    await email.fill('no-dots@here');
    await expect(send).toHaveCount(0);
    // Sato's address with other capitals and spaces around it. It must still be recognised as an
    // existing member, so the comparison trims and ignores case.
    await email.fill('  SATO@Velmar.test ');
    await send.click();
    await closeAlert(page, t._viewProfile_Err_Email_Exits);

    // What a mail server takes: capitals, plus, hyphens and a long top-level domain.
    await request.post('/__test/fail', { data: { path: '/api/ivt/', mode: 'fail' } });
    await email.fill('  New.Person+tag@Mail-Host.Example.museum ');
    await afterTapGuard(page);
    await send.click();
    await closeAlert(page, t._viewTitle_voidAction);
    // After the failure the field still holds exactly what was typed, outer spaces included, so
    // the user can simply press Send again.
    await expect(email).toHaveValue('  New.Person+tag@Mail-Host.Example.museum ');
    await afterTapGuard(page);
    await send.click();
    await closeAlert(page, t._viewEmail_invitedComplete);
    await expect(page.getByTestId('page-mems')).toBeVisible();
    await expect(page.getByTestId('page-memAdd')).toHaveCount(0);
    // The last request is the successful retry. Its mEmail has lost the outer spaces but kept its
    // capitals: trimming happens on sending, and the address is not lowered. mTo stays empty
    // because the invitation goes to an address and not to a known member.
    const sent = (await requests(request)).filter((r) => r.path === '/api/ivt/');
    expect(sent.at(-1)?.query).toMatchObject({
      mId: DEMO,
      mTo: '',
      mEmail: 'New.Person+tag@Mail-Host.Example.museum',
    });

    await page.getByTestId('mems-add').click();
    // The same address as before in small letters. It passes the form's own checks and is refused
    // all the same, so the test for a repeated invitation ignores case. The form stays open.
    await page.getByTestId('memAdd-email').fill('new.person+tag@mail-host.example.museum');
    await page.getByTestId('memAdd-send').click();
    await closeAlert(page, t._viewTitle_voidAction);
    await expect(page.getByTestId('page-memAdd')).toBeVisible();
  });
});

test.describe('groups', () => {
  test('created, edited in the picker and deleted, while the other member’s list follows through the live link', async ({
    page,
    browser,
    request,
  }) => {
    // Two signed-in phones, many steps and several waits of up to ten seconds would not fit a
    // short time limit.
    test.setTimeout(90_000);
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openGroups(sato);
    await expect.poll(() => shownGroups(sato)).toEqual([DESIGN, TEAM]);
    // Sato's phone must be registered on the live link before Demo saves anything. Otherwise the
    // push could go out with nobody listening, and the later checks on Sato's list would fail.
    await expect.poll(async () => (await live(request)).registrations[SATO]?.length ?? 0).toBeGreaterThan(0);

    await signIn(page, 'demo@velmar.test');
    await openGroups(page);
    // The favourite (Velmar Team) comes after the others.
    await expect.poll(() => shownGroups(page)).toEqual([DESIGN, TEAM]);
    await page.getByTestId('grps-add').click();
    await expect(page.getByTestId('page-grpAdd')).toBeVisible();
    await expect(page.getByTestId(`grp-member-${DEMO}`)).toBeVisible();

    // An empty name is refused before anything is sent.
    await clearRequests(request);
    await page.getByTestId('grp-save').click();
    await closeAlert(page, (await texts(request, 1))._viewTitle_voidErr);
    await expect(page.getByTestId('grp-title')).toHaveClass(/err/);
    expect(
      (await requests(request)).filter((r) => r.path === '/api/grp/' && r.method === 'POST'),
    ).toHaveLength(0);

    await page.getByTestId('grp-title').fill('Launch');
    await page.getByTestId('grp-members').click();
    await expect(page.getByTestId('picker')).toBeVisible();
    // One's own row cannot be unticked; the bot is never listed.
    await page.getByTestId(`picker-row-${DEMO}`).click();
    await closeAlert(page, (await texts(request, 1))._viewTitle_voidErr);
    await expect(page.getByTestId('picker-row-m0000000000001')).toHaveCount(0);
    await page.getByTestId(`picker-row-${SATO}`).click();
    // The tick is awaited before OK, because OK takes over the selection as it stands at that
    // moment.
    await expect(page.getByTestId(`picker-row-${SATO}`)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('picker-ok').click();
    await expect(page.getByTestId('picker')).toHaveCount(0);
    await expect(page.getByTestId(`grp-member-${SATO}`)).toBeVisible();
    await page.getByTestId('grp-desp').fill('Going live.');
    await page.getByTestId('grp-color-5').click();

    // A failed save says so and keeps the form; a double tap creates one group.
    await request.post('/__test/fail', { data: { path: '/api/grp/', mode: 'fail' } });
    await afterTapGuard(page);
    await page.getByTestId('grp-save').click();
    await closeAlert(page, (await texts(request, 1))._viewTitle_voidAction);
    await expect(page.getByTestId('grp-title')).toHaveValue('Launch');
    await afterTapGuard(page);
    await page.getByTestId('grp-save').dblclick();
    await expect(page.getByTestId('page-grps')).toBeVisible();
    await expect(page.getByTestId('page-grpAdd')).toHaveCount(0);
    const creates = (await requests(request)).filter((r) => r.path === '/api/grp/' && r.method === 'POST');
    // Counted since the log was cleared: none for the empty name, one for the failed save, and one
    // for the double tap. A third would mean that both taps were sent.
    expect(creates).toHaveLength(2);
    // The second entry is the save that succeeded. The creator is in sMems too, ahead of the
    // member picked, and the colour is the number 5 from the button grp-color-5. toEqual also
    // refuses extra fields with a value.
    expect(creates[1].body).toEqual({
      mId: DEMO,
      sTitle: 'Launch',
      sDesp: 'Going live.',
      sColor: 5,
      sMems: [{ memberID: DEMO }, { memberID: SATO }],
    });
    // The server gives out the id, so the new group is found by its name and the id is read from
    // the row's test id. Exactly one row is required first: it shows that no twin was created, and
    // getAttribute needs a single match.
    const launchRow = page.locator('[data-testid^=grps-row-g]', { hasText: 'Launch' });
    await expect(launchRow).toHaveCount(1);
    const gId = String(await launchRow.getAttribute('data-testid')).replace('grps-row-', '');

    // Sato's list follows without a reload, and the invitation shows on the Group badge.
    await expect(sato.getByTestId(`grps-row-${gId}`)).toBeVisible({ timeout: 10_000 });
    // Both checks on Sato's phone get ten seconds, since the change has to travel over the live
    // link and then through a refresh of the list.
    await expect(sato.getByTestId('badge-grp')).toHaveText('1', { timeout: 10_000 });

    // Edit: the group's page, Edit, a new name and Kato added in the picker.
    await page.getByTestId(`grps-info-${gId}`).click();
    await expect(page.getByTestId('grp-detail-title')).toHaveText('Launch');
    await page.getByTestId('grp-detail-edit').click();
    await expect(page.getByTestId('page-grpEdit')).toBeVisible();
    await expect(page.getByTestId('grp-title')).toHaveValue('Launch');
    await page.getByTestId('grp-title').fill('Launch crew');
    await page.getByTestId('grp-members').click();
    await page.getByTestId(`picker-row-${KATO}`).click();
    // A dismissed picker keeps the list.
    await page.getByTestId('picker-cancel').click();
    // The tick on Kato was made in the picker but left with Cancel, so the form must not show it.
    // The next round makes the same choice and ends with OK.
    await expect(page.getByTestId(`grp-member-${KATO}`)).toHaveCount(0);
    await afterTapGuard(page);
    await page.getByTestId('grp-members').click();
    await page.getByTestId(`picker-row-${KATO}`).click();
    await page.getByTestId('picker-ok').click();
    await expect(page.getByTestId(`grp-member-${KATO}`)).toBeVisible();
    await page.getByTestId('grp-save').click();
    await expect(page.getByTestId('page-grps')).toBeVisible();
    await expect(page.getByTestId(`grps-row-${gId}`).getByTestId('grps-row-name')).toHaveText('Launch crew');
    await expect(sato.getByTestId(`grps-row-${gId}`).getByTestId('grps-row-name')).toHaveText('Launch crew', {
      timeout: 10_000,
    });
    // The app signalled each member over the live link, with its own connection as sender.
    const own = await page.evaluate(() => localStorage.getItem('autoSocketId'));
    const events = ((await (await request.get('/__test/live')).json()) as { events: LiveEvent[] }).events;
    // Each push is reduced to its arguments, a pair of target and sender. Kato is expected among
    // the targets because the edit added them. toContainEqual leaves open the order, repeated
    // pushes and pushes for other reasons.
    const pushes = events.filter((e) => e.event === 'pushTo').map((e) => e.args);
    for (const target of [DEMO, SATO, KATO]) expect(pushes).toContainEqual([target, own]);

    // Delete, confirmed; both lists drop the group.
    await page.getByTestId(`grps-info-${gId}`).click();
    await page.getByTestId('grp-detail-delete').click();
    // This alert asks before it deletes, so the group goes only after OK. The group must then
    // leave Demo's list and, with more time allowed, Sato's.
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-message')).toHaveText((await texts(request, 1))._viewWarning_delete);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('page-grps')).toBeVisible();
    await expect(page.getByTestId(`grps-row-${gId}`)).toHaveCount(0);
    await expect(sato.getByTestId(`grps-row-${gId}`)).toHaveCount(0, { timeout: 10_000 });
    // One registered socket per device: the forms and refreshes replaced connections, never piled them up.
    const { registrations } = await live(request);
    expect(registrations[DEMO]).toHaveLength(1);
    expect(registrations[SATO]).toHaveLength(1);
    // This context was opened by otherPhone and not by the page fixture, so the test closes it
    // itself.
    await sato.context().close();
  });

  test('the search suggests groups by name and colour and opens the room; a row opens its room', async ({
    page,
    request,
  }) => {
    const hostile = '<img src=x onerror="window.__hit=1">';
    await reset(request, { groups: { [DESIGN]: { gName: `Design ${hostile}` } } });
    await signIn(page, 'demo@velmar.test');
    await openGroups(page);
    const field = page.getByTestId('grps-search-input');
    await field.click();
    // The name, markup included, holds no 9, so this hit has to come from the group's colour. The
    // array given to toHaveText also demands that there is exactly one suggestion.
    await field.fill('9');
    await expect(page.getByTestId('grps-search-item')).toHaveText([`Design ${hostile}`]);
    await expect(page.getByTestId(`grps-row-${DESIGN}`).getByTestId('grps-row-name')).toHaveText(
      `Design ${hostile}`,
    );
    await expect(page.locator('img[src=x]')).toHaveCount(0);
    // Capitals again, this time against the name "Velmar Team". The colour has no part in this
    // hit.
    await field.fill('VELMAR');
    await page.getByTestId('grps-search-item').click();
    await expect(page.getByTestId('chat-title')).toHaveText('Velmar Team');
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    await page.getByTestId(`grps-row-${DESIGN}`).click();
    await expect(page.getByTestId('chat-title')).toContainText('Design');
    // Checked at the end, when the name has been through the suggestions, the list and the room's
    // title, so a handler started in any of these places would be noticed.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('an administrator who forbids new groups is obeyed', async ({ page, request }) => {
    // For this member addGroup: 1 means that creating groups is forbidden. The button is still
    // there; pressing it gives the alert and opens no form.
    await reset(request, { members: { [DEMO]: { addGroup: 1 } } });
    await signIn(page, 'demo@velmar.test');
    await openGroups(page);
    await page.getByTestId('grps-add').click();
    await closeAlert(page, "Sorry.\nIt's not possible due to administrator settings.");
    await expect(page.getByTestId('page-grpAdd')).toHaveCount(0);
  });

  test('a group one does not manage has no Edit or Delete, and the server refuses them and writes in another member’s name', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openGroups(page);
    // Design is Sato's.
    await page.getByTestId(`grps-info-${DESIGN}`).click();
    // The title and a member are awaited before the buttons are counted, because a count of zero
    // would also hold on a page that has not been filled yet.
    await expect(page.getByTestId('grp-detail-title')).toHaveText('Design');
    await expect(page.getByTestId('grp-detail-member-m1000000000002')).toBeVisible();
    await expect(page.getByTestId('grp-detail-edit')).toHaveCount(0);
    await expect(page.getByTestId('grp-detail-delete')).toHaveCount(0);
    // The session of the signed-in browser is reused, so the requests below come from a properly
    // signed-in Demo. What gets refused is the action and not the login.
    const sId = await page.evaluate(() => localStorage.getItem('sId'));
    const url = `/api/grp/?key=${KEY}&hash=${DEMO}&sId=${sId}`;
    // A deletion is a PUT with tMode 'del'. The refusal shows as an empty object in the answer's
    // body, so that is what these three checks compare.
    expect(await (await request.put(url, { data: { gId: DESIGN, tMode: 'del' } })).json()).toEqual({});
    const asSato = { mId: SATO, sTitle: 'Not mine', sColor: 1, sMems: [{ memberID: SATO }] };
    // The session and hash are Demo's while mId in the body names Sato. The server must not take
    // the author from the body, neither for a new group here nor for an existing one in the next
    // call.
    expect(await (await request.post(url, { data: asSato })).json()).toEqual({});
    expect(await (await request.put(url, { data: { ...asSato, gId: TEAM } })).json()).toEqual({});
  });
});

/** Group and direct-message notices of Demo's history, read. */
function historyFixture(unread: Record<string, number> = {}) {
  // Builds one notice from shared defaults. A status of 1 means read and 0 unread; ?? keeps a
  // given 0, where || would turn it into 1. With { n2000000000005: 0 } that notice is unread and
  // the other three stay read. fields is spread last and so wins over the defaults, as with mId:
  // KATO below.
  const notice = (nId: string, fields: Record<string, unknown>) => ({
    nId,
    toId: DEMO,
    mId: SATO,
    date: minutesAgo(30),
    status: unread[nId] ?? 1,
    title: '',
    msg: '',
    task: 0,
    start: '',
    ...fields,
  });
  // The keys repeat each notice's own id. sec decides the panel, 'g' for groups and 'm' for direct
  // messages, and cId is the room that a tap opens: a group's id or the other member's. Code 4
  // appears as a Like; code 2, added by the group test, is an invitation.
  return {
    n2000000000001: notice('n2000000000001', {
      cId: TEAM,
      sec: 'g',
      code: 1,
      title: 'Velmar Team',
      msg: 'Welcome {StampPic:03:}',
    }),
    n2000000000002: notice('n2000000000002', {
      cId: TEAM,
      sec: 'g',
      code: 4,
      mId: KATO,
      title: 'Velmar Team',
      msg: 'Good morning',
    }),
    n2000000000004: notice('n2000000000004', {
      cId: SATO,
      sec: 'm',
      code: 1,
      msg: 'I will send comments by five.',
    }),
    n2000000000005: notice('n2000000000005', {
      cId: SATO,
      sec: 'm',
      code: 4,
      msg: 'Could you look at the report draft?',
    }),
  };
}

test.describe('notice panels', () => {
  test('the group panel: tabs, the invitation line, a stamp, a tap opens the group’s room; its automatic notices are cleared', async ({
    page,
    request,
  }) => {
    // The history comes with all four notices read, so the invitation with status 0 is the one
    // behind the 1 on the bell.
    await reset(request, {
      notices: {
        ...historyFixture(),
        n3000000000001: {
          nId: 'n3000000000001',
          toId: DEMO,
          cId: DESIGN,
          mId: SATO,
          date: minutesAgo(20),
          status: 0,
          code: 2,
          title: 'Design',
          msg: 'Design',
          task: 0,
          start: '',
          sec: 'g',
        },
      },
    });
    await signIn(page, 'demo@velmar.test');
    await openGroups(page);
    await expect(page.getByTestId('grps-bell-num')).toHaveText('1');
    // With the log emptied here, the request to /api/ntcAuto/ looked for further down must have
    // been sent after this point, when the panel was opened.
    await clearRequests(request);
    await page.getByTestId('grps-bell').click();
    const panel = page.getByTestId('notice-panel');
    await expect(panel.getByTestId('notice-title')).toHaveText('Notification History');
    await expect(page.getByTestId('grps-list')).toBeHidden();
    await expect(page.getByTestId('grps-invites')).toHaveText('※グループチャット招待が1件がありました。');
    const invite = panel.getByTestId('notice-n3000000000001');
    await expect(invite.getByTestId('notice-chip')).toHaveText('Invite Group-Chat');
    await expect(invite.getByTestId('notice-title-line')).toHaveCount(0);
    // The message of this notice holds {StampPic:03:}, which must appear as one picture 120 high.
    await expect(panel.getByTestId('notice-n2000000000001').locator('img[height="120"]')).toHaveCount(1);
    // Likes show on the third tab only; the second holds the invitations.
    await expect(panel.getByTestId('notice-n2000000000002')).toHaveCount(0);
    await panel.getByTestId('notice-tab-3').click();
    await expect(panel.getByTestId('notice-n2000000000002').getByTestId('notice-chip')).toHaveText('Like');
    await expect(page.getByTestId('grps-invites')).toHaveCount(0);
    await panel.getByTestId('notice-tab-2').click();
    await expect(panel.locator('[data-testid^=notice-n]')).toHaveCount(2);
    // The group section's automatic notice was marked read after the answer.
    await expect
      .poll(async () =>
        (await requests(request)).some((r) => r.path === '/api/ntcAuto/' && r.query.nId === 'a1000000000001'),
      )
      .toBe(true);

    // Opening the room marks this invitation as read. The panel is still open on return, and the
    // unread mark must be gone without a reload.
    await panel.getByTestId('notice-n3000000000001').click();
    await expect(page.getByTestId('chat-title')).toContainText('Design');
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('page-chat')).toHaveCount(0);
    await expect(panel.getByTestId('notice-n3000000000001').getByTestId('notice-unread')).toHaveCount(0);
    await afterTapGuard(page);
    // Nothing is unread any more, so the button answers with a different message from the one in
    // the next test, where a notice was still unread.
    await panel.getByTestId('notice-read-all').click();
    await closeAlert(page, '未読がございません');
    await panel.getByTestId('notice-close').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('grps-list')).toBeVisible();
  });

  test('the member panel lists direct messages and opens the room with their sender; read all marks them', async ({
    page,
    request,
  }) => {
    // Just one direct message is unread, which gives read all something to do.
    await reset(request, { notices: historyFixture({ n2000000000005: 0 }) });
    await signIn(page, 'demo@velmar.test');
    await openMembers(page);
    await page.getByTestId('mems-bell').click();
    const panel = page.getByTestId('notice-panel');
    await expect(panel.locator('[data-testid^=notice-n]')).toHaveCount(3);
    await expect(panel.getByTestId('notice-tab-1')).toHaveCount(0);
    await expect(panel.getByTestId('notice-n2000000000005').getByTestId('notice-chip')).toHaveText('Like');
    await panel.getByTestId('notice-read-all').click();
    await closeAlert(page, 'すべて既読にしました');
    await expect(panel.getByTestId('notice-unread')).toHaveCount(0);
    // For a direct message cId is the sender's id, so the tap leads to the room with Sato.
    await panel.getByTestId('notice-n2000000000004').click();
    await expect(page.getByTestId('chat-title')).toHaveText('Sato');
  });
});
