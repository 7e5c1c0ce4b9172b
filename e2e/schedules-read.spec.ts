// The schedule search and the schedule detail against the stand-in: search by
// word and by owner, a hit's detail with its time, room, mark, place, members,
// linked description, files, privacy and repeat; join and decline as another
// member, delete, comments and the edit history; and every road under the
// stand-in's fail hooks, double taps, no network and forged requests.
import { type APIRequestContext, type Browser, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  API_KEY,
  afterTapGuard,
  clearRequests,
  openPage,
  requests,
  reset,
  type Session,
  signInAs,
} from './helpers';
import { smallTapAreas } from './tapAreas';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const PLANNING = 't1000000000001'; // Demo's, today 10-11, open room, with Sato and Kato, a comment of each
const REVIEW = 't1000000000002'; // Sato's, tomorrow 14-16, with Demo, mark 1
const VISIT = 't1000000000003'; // Demo's, all-day in 3 days, with Lee
const STANDUP = 't1000000000011'; // the second of the weekly stand-ups
/**
 * The file attached to the planning schedule; it names both the file's row in the detail and the
 * fid in the address that row opens.
 */
const AGENDA = 'f5000000000001';

/** The page on top (a reset leaves the old page in the document for a moment). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Matches only when the page on top is the one with this test id, so waiting for it proves that
 * the page has arrived and that no other lies over it.
 */
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

/**
 * Returns only when the chat list is on top, so the session is ready for the steps that follow.
 */
async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/** A second member on a phone of their own. */
async function otherPhone(browser: Browser, mail: string): Promise<Page> {
  // A context of its own has its own storage, so two members can be signed in at once. The caller
  // closes it through the page's context when done.
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  // Must come before signIn: an init script runs only on pages loaded after it was added.
  await recordOpened(page);
  await signIn(page, mail);
  return page;
}

/** Addresses the app hands to the browser are recorded, not opened. */
async function recordOpened(page: Page): Promise<void> {
  // Runs before the app's own scripts on each load, so the app finds the replaced window.open from
  // the start, and a reload begins with an empty list. The null answered is what a browser gives
  // when no window was opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
/**
 * Addresses come back in the order of the taps, and callers read them by index or compare the
 * whole list.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The search screen, as my page's Calendar button opens it while the member's last calendar view is the list. */
async function openSearch(page: Page): Promise<void> {
  // With this value the calendar button opens the search in place of the calendar. The delete
  // tests depend on the same key, since it also decides where the app lands after a delete.
  await page.evaluate(() => localStorage.setItem('lastCal', 'list'));
  // Each step waits for its page to be on top before the next tap, because shown looks for the
  // topmost page anew and could otherwise tap on the one being left.
  await shown(page).getByTestId('tab-mem').click();
  await expect(topPage(page, 'page-mems')).toBeVisible();
  await shown(page).getByTestId('mems-setting').click();
  await expect(topPage(page, 'page-me')).toBeVisible();
  await shown(page).getByTestId('tab-cal').click();
  await expect(topPage(page, 'page-cals')).toBeVisible();
}

/**
 * The owner 0 stands for everyone. An empty or very short word is accepted only along with one
 * chosen owner, as the search test shows.
 */
async function search(page: Page, keyword: string, owner = '0'): Promise<void> {
  await shown(page).getByTestId('cals-owner').selectOption(owner);
  await shown(page).getByTestId('cals-keyword').fill(keyword);
  // The tap guard holds the button a moment after the last search.
  await afterTapGuard(page);
  await shown(page).getByTestId('cals-submit').click();
}

const hit = (page: Page, tId: string) => shown(page).getByTestId(`cals-hit-${tId}`);

/**
 * Searches, opens the hit and returns once the detail is on top. The search stays beneath it,
 * which is what the back button returns to.
 */
async function openHit(page: Page, keyword: string, tId: string, owner = '0'): Promise<void> {
  await search(page, keyword, owner);
  await hit(page, tId).click();
  await expect(topPage(page, 'page-cal')).toBeVisible();
}

/**
 * Checks title and wording before it taps, so a wrong dialog fails here and is not silently
 * dismissed. A message given as a string must match in full.
 */
async function answer(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  // The id is taken before the tap. Afterwards the last alert may be a different one, for instance
  // the failure notice that follows a question, and waiting for that to go would hang.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button }).click();
  // The next dialog may already stand: this one is gone.
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

/** `YYYY-MM-DD` of the local day `days` from today (the stand-in runs on this machine). */
function day(days: number): string {
  // Built from local date parts, as toISOString would give the day in UTC, which is another day
  // for some hours around midnight. setDate carries a sum such as the 30th plus 3 into the next
  // month.
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The sign-in part shared by the direct requests: API key, member and that member's session.
 */
const q = (s: Session) => `key=${API_KEY}&hash=${s.mId}&sId=${s.sId}`;

/** A schedule as `who` reads it from the stand-in now. */
async function readAs(request: APIRequestContext, who: Session, tId: string) {
  return (await request.get(`/api/schedule/?${q(who)}&tId=${tId}`)).json();
}

async function fail(
  request: APIRequestContext,
  path: string,
  mode: 'fail' | 'hang' | 'garbage',
  method?: string,
) {
  // Leaving method out lets the hook strike whichever request comes to the path. Reads and writes
  // share /api/schedule/, so a test that wants a failing write passes PUT and keeps the reads
  // working.
  const res = await request.post('/__test/fail', { data: { path, mode, ...(method ? { method } : {}) } });
  // A hook that was not accepted would let the request succeed and make the test fail far from the
  // cause, so it is checked at once.
  expect(res.ok()).toBe(true);
}

/**
 * Joining and deleting are both PUTs to one path and differ by tMode in the body only. The body
 * may be null, hence the guarded cast.
 */
const writes = async (request: APIRequestContext, tMode: string) =>
  (await requests(request)).filter(
    (r) =>
      r.path === '/api/schedule/' &&
      r.method === 'PUT' &&
      (r.body as { tMode?: string } | null)?.tMode === tMode,
  );

test.beforeEach(async ({ request, page }) => {
  // The data is put back before the page loads anything, and the recorder is in place before the
  // first navigation, which each test starts itself through signIn.
  await reset(request);
  await recordOpened(page);
});

test.describe('search', () => {
  test('by word and by owner, newest day first; a hit opens its detail and the back leads to the calendar', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);

    // Everyone with one letter is refused before anything is sent.
    await clearRequests(request);
    // One letter with the owner left at everyone.
    await search(page, 'p');
    await answer(page, 'Error! Please Input Keyword.');
    expect((await requests(request)).filter((r) => r.path === '/api/schedule/')).toEqual([]);

    await search(page, 'stand');
    // Reads the test ids in document order, so the comparison below checks the order of the hits
    // as well as which ones they are.
    const order = await shown(page)
      .getByTestId('cals-hits')
      .locator('.sch-hit')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual([
      'cals-hit-t1000000000013',
      'cals-hit-t1000000000012',
      'cals-hit-t1000000000011',
      'cals-hit-t1000000000010',
    ]);

    // Sato's schedules with no word: the private one is not found, the busy one neither.
    await search(page, '', SATO);
    await expect(hit(page, REVIEW)).toBeVisible();
    // The two schedules missing here are the ones Sato opens on his own phone in the marks test:
    // the rule hides them from Demo, not from their owner.
    await expect(hit(page, 't1000000000006')).toHaveCount(0);
    await expect(hit(page, 't1000000000007')).toHaveCount(0);
    // The log also holds the earlier search for stand, so the last entry is taken. In it mId and
    // biz name the owner searched for, and hash names the member who asks.
    const sent = (await requests(request)).filter((r) => r.path === '/api/schedule/').pop();
    expect(sent?.query).toMatchObject({ mId: SATO, keyword: '', biz: SATO, hash: DEMO });

    await search(page, 'nothing like it');
    await expect(shown(page).getByTestId('cals-none')).toHaveText('No Event.');

    await openHit(page, 'review', REVIEW);
    await expect(shown(page).getByTestId('detail-title')).toContainText('Design review');
    await shown(page).getByTestId('detail-back').click();
    await expect(topPage(page, 'page-cals')).toBeVisible();
    // The hits are still there after the back button, without a new search.
    await expect(hit(page, REVIEW)).toBeVisible();

    await shown(page).getByTestId('cals-back').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
  });
});

test.describe('search field', () => {
  test('the clear button shows from the second key on; clearing empties the word and leaves the list', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);
    const keyword = shown(page).getByTestId('cals-keyword');
    const clear = shown(page).getByTestId('cals-clear');
    // Types key by key, because the clear button depends on how many keys were pressed; filling
    // the field at once would skip the state with a single letter.
    await keyword.pressSequentially('s');
    await expect(keyword).toHaveValue('s');
    await expect(clear).toHaveCount(0);
    await keyword.pressSequentially('tand');
    await expect(clear).toBeVisible();
    // Tapped without waiting for the tap guard, as this is the first search on the screen.
    await shown(page).getByTestId('cals-submit').click();
    await expect(hit(page, STANDUP)).toBeVisible();
    await clear.click();
    await expect(keyword).toHaveValue('');
    await expect(clear).toHaveCount(0);
    // Clearing touches the word only: the hits of the last search stay until another is sent.
    await expect(hit(page, STANDUP)).toBeVisible();
  });
});

test.describe('detail', () => {
  test('shows time, room, mark, place with its map links, owner and members, linked description, files, privacy and repeat', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);
    await openHit(page, 'planning', PLANNING);
    const d = shown(page);
    await expect(d.getByTestId('detail-time')).toHaveText(/10:00 ～ 11:00/);
    // The app writes dates with slashes where day gives hyphens, hence the replacement.
    await expect(d.getByTestId('detail-date')).toContainText(day(0).replaceAll('-', '/'));
    await expect(d.getByTestId('detail-room')).toHaveText('Meeting room A');
    await expect(d.getByTestId('detail-place-text')).toHaveText('Meeting room A');
    await expect(d.getByTestId('detail-owner')).toContainText('Demo');
    // Two participants, Sato and Kato. Demo is shown apart as the owner and is not in the count.
    await expect(d.getByTestId('detail-members')).toContainText('Participant (2)');
    await expect(d.getByTestId('detail-join-block')).toHaveCount(0);
    await expect(d.getByTestId('detail-desc').locator('a.ctLink')).toHaveText('https://velmar.test/agenda');
    // The order of these four taps fixes the indexes read below: link, place, map, file. Put
    // another tap between them and the expected addresses shift.
    await d.getByTestId('detail-desc').locator('a.ctLink').click();
    await d.getByTestId('detail-place-text').click();
    await d.getByTestId('detail-map').click();
    await d.getByTestId(`detail-file-${AGENDA}`).click();
    const addresses = await opened(page);
    expect(addresses[0]).toBe('https://velmar.test/agenda');
    expect(addresses[1]).toBe('https://www.google.com/maps/place/Meeting%20room%20A');
    expect(addresses[2]).toBe('https://www.google.co.jp/maps?saddr=Meeting%20room%20A');
    // The file's address carries the file id and a session id. The session differs on each run, so
    // only its form is checked.
    expect(addresses[3]).toMatch(new RegExp(`/api/aws/cal/\\?fid=${AGENDA}&sid=\\w+`));
    // The file answers the member who sees the schedule.
    const file = await page.request.get(addresses[3]);
    expect(file.status()).toBe(200);
    expect(await file.text()).toContain('Weekly planning');
    // The comments load by themselves: the schedule has two.
    await expect(d.getByTestId('detail-comment-count')).toHaveText('2');
    await expect(d.getByTestId('detail-comment-text')).toHaveText([
      'I will bring the slides.',
      'Thanks, see you there.',
    ]);
  });
});

/** A member opens one schedule through the search. */
async function openSchedule(page: Page, keyword: string, tId: string): Promise<void> {
  // Needs a signed-in page and leaves the detail above the search, with lastCal set to list.
  await openSearch(page);
  await openHit(page, keyword, tId);
}

test.describe('opened as the calendar opens it', () => {
  test('from the day cache the start-up filled; a schedule in neither cache leads back to the calendar', async ({
    page,
  }) => {
    await signIn(page, 'demo@velmar.test');
    // Opens the detail directly with a day and a schedule id, as the calendar does. No search has
    // run, so the record can come only from the day cache.
    expect(await openPage(page, 'cal.tpl', { dId: day(0), tId: PLANNING, cal: 1 })).toBe(true);
    await expect(topPage(page, 'page-cal')).toBeVisible();
    await expect(shown(page).getByTestId('detail-title')).toHaveText('Weekly planning');
    await expect(shown(page).getByTestId('detail-comment-count')).toHaveText('2');

    // An id that exists nowhere: with no record to show, the app must land on the calendar and not
    // on an empty detail.
    await openPage(page, 'cal.tpl', { dId: day(0), tId: 't9999999999999', cal: 1 });
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
  });
});

test.describe('detail marks', () => {
  test('the mark by the company list, the repeat line, the privacy line with its busy note', async ({
    page,
    browser,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);
    // Registered after the company marks were set: the company's label.
    await openHit(page, 'review', REVIEW);
    await expect(shown(page).getByTestId('detail-mark')).toHaveText('Important');
    // The mark shows in two ways, as the company's word and as a class with its number, and both
    // must belong to mark 1.
    await expect(shown(page).getByTestId('detail-mark')).toHaveClass(/mrk no1/);
    await expect(shown(page).getByTestId('detail-private')).toHaveCount(0);
    await shown(page).getByTestId('detail-back').click();
    await openHit(page, 'stand', STANDUP);
    await expect(shown(page).getByTestId('detail-repeat')).toHaveText('*Weekly（4 Times）');
    await expect(shown(page).getByTestId('detail-time')).toHaveClass(/Rept/);

    // Sato opens his own two private schedules, which Demo's search did not find. The second adds
    // the note in brackets to the privacy line.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSearch(sato);
    await openHit(sato, 'dentist', 't1000000000006');
    await expect(shown(sato).getByTestId('detail-private')).toHaveText('プライベート');
    await shown(sato).getByTestId('detail-back').click();
    await openHit(sato, 'interview', 't1000000000007');
    await expect(shown(sato).getByTestId('detail-private')).toHaveText('プライベート（予定あり）');
    await sato.context().close();
  });
});

test.describe('join and decline', () => {
  test('another member joins, then declines; the owner and the stand-in see each step; the back leads to the calendar', async ({
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    const d = shown(sato);
    // Sato is not in the visit yet, so only the join button may stand there. The two buttons
    // exclude each other in each state checked below.
    await expect(d.getByTestId('detail-leave')).toHaveCount(0);
    await d.getByTestId('detail-join').click();
    // The question is Japanese on Sato's phone and English on Demo's page, so the expected words
    // depend on whose screen is tested.
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    await expect(d.getByTestId('detail-leave')).toBeVisible();
    await expect(d.getByTestId('detail-join')).toHaveCount(0);
    await expect(d.getByTestId(`detail-person-${SATO}`)).toBeVisible();
    // Lee was in the visit already, so Sato makes two.
    await expect(d.getByTestId('detail-members')).toContainText('参加者 (2)');
    const demo = await signInAs(request, 'demo@velmar.test');
    // Read through Demo's session, to show that the owner sees the change and not just the phone
    // that made it.
    expect((await readAs(request, demo, VISIT)).mems).toContainEqual({ memberID: SATO });

    // The join has only just been tapped, and the guard would swallow a tap that follows too soon.
    await afterTapGuard(sato);
    await d.getByTestId('detail-leave').click();
    await answer(sato, 'このスケジュールに辞退してもよろしいですか？');
    await expect(d.getByTestId('detail-join')).toBeVisible();
    await expect(d.getByTestId(`detail-person-${SATO}`)).toHaveCount(0);
    expect((await readAs(request, demo, VISIT)).mems).not.toContainEqual({ memberID: SATO });
    const notices = (await (
      await request.get(`/api/ntcHistory/?key=${API_KEY}&mId=${DEMO}&sId=${demo.sId}&xId=c`)
    ).json()) as { cId: string; code: number }[];
    // The owner must hold one notice for each of the two steps. The codes are sorted first, so the
    // order in which the notices are listed does not matter.
    expect(
      notices
        .filter((n) => n.cId === VISIT)
        .map((n) => n.code)
        .sort(),
    ).toEqual([5, 6]);

    // After a join or decline the back resets to the calendar.
    await d.getByTestId('detail-back').click();
    await expect(topPage(sato, 'page-calWeek')).toBeVisible();
    await sato.context().close();
  });

  test('the owner sees no join block; a member of an account without the live link neither', async ({
    page,
    browser,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'visit', VISIT);
    await expect(shown(page).getByTestId('detail-join-block')).toHaveCount(0);
    // The owner has the edit footer in the place where others find the join block.
    await expect(shown(page).getByTestId('detail-edit-footer')).toBeVisible();

    const kato = await otherPhone(browser, 'kato@velmar.test');
    await openSchedule(kato, 'planning', PLANNING);
    const k = shown(kato);
    await expect(k.getByTestId('detail-members')).toContainText('参加者');
    // Without the live link the names are listed but no number in brackets follows the heading,
    // and Demo stands among the participants instead of in a line of the owner's own.
    await expect(k.getByTestId('detail-members')).not.toContainText('(');
    for (const id of [DEMO, SATO, KATO]) await expect(k.getByTestId(`detail-person-${id}`)).toBeVisible();
    await expect(k.getByTestId('detail-owner')).toHaveCount(0);
    await expect(k.getByTestId('detail-join-block')).toHaveCount(0);
    await kato.context().close();
  });

  test('a double tap joins once; offline nothing is sent and the member is told', async ({
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    await clearRequests(request);
    // Cut only after the detail has loaded, so the join is the one thing that meets the missing
    // network.
    await sato.context().setOffline(true);
    await shown(sato).getByTestId('detail-join').click();
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    // The question comes first and the offline notice after it. The empty log then shows that no
    // write slipped out in between.
    await answer(sato, 'オフラインです。通信状態をご確認ください。');
    expect(await writes(request, 'calJoin')).toEqual([]);
    await sato.context().setOffline(false);

    await afterTapGuard(sato);
    // The second tap of the pair must neither raise a second question nor send a second write.
    await shown(sato).getByTestId('detail-join').dblclick();
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    await expect(shown(sato).getByTestId('detail-leave')).toBeVisible();
    // The offline attempt left nothing in the log, so the single entry belongs to the double tap.
    expect(await writes(request, 'calJoin')).toHaveLength(1);
    await sato.context().close();
  });

  for (const road of ['join', 'decline'] as const) {
    for (const mode of ['fail', 'garbage', 'hang'] as const) {
      test(`a ${road} under ${mode} is said; the button comes back and nothing changed`, async ({
        page,
        request,
      }) => {
        // The clock must be replaced before the page loads, so that the timers the app sets run on
        // it and can be moved forward later.
        if (mode === 'hang') await page.clock.install();
        await signIn(page, 'demo@velmar.test');
        // Demo is in Sato's review and not in Kato's client call.
        const [keyword, tId, button, question, words] =
          road === 'join'
            ? [
                'client',
                't1000000000015',
                'detail-join',
                'Are you sure you want to join this schedule?',
                'You could not join. Please try again.',
              ]
            : [
                'review',
                REVIEW,
                'detail-leave',
                'Are you sure you want to leave this schedule?',
                'You could not leave. Please try again.',
              ];
        await openSchedule(page, keyword, tId);
        // Set after the detail is open and limited to PUT, so the search and the loading of the
        // record are not struck.
        await fail(request, '/api/schedule/', mode, 'PUT');
        await shown(page).getByTestId(button).click();
        await answer(page, question);
        if (mode === 'hang') {
          // While the request hangs the button is barred and the loading mark shows. Both are
          // checked before time moves on, as they vanish when the app gives up.
          await expect(shown(page).getByTestId(button)).toHaveAttribute('aria-disabled', 'true');
          await expect(shown(page).getByTestId('detail-join-loading')).toBeVisible();
          // Moves the page's clock 21 seconds on without waiting that long. The app gives up on
          // the request within that span, and only then can the failure notice appear.
          await page.clock.runFor(21_000);
        }
        await answer(page, words);
        await expect(shown(page).getByTestId(button)).not.toHaveAttribute('aria-disabled', 'true');
        await expect(shown(page).getByTestId('detail-join-loading')).toHaveCount(0);
        const demo = await signInAs(request, 'demo@velmar.test');
        const listed = ((await readAs(request, demo, tId)).mems as { memberID: string }[]).some(
          (m) => m.memberID === DEMO,
        );
        // Nothing may have changed: after a failed join Demo is still not listed, and after a
        // failed decline Demo is still listed, so the expected value is true for decline only.
        expect(listed).toBe(road === 'decline');
        // The back only pops: nothing was joined or declined.
        await shown(page).getByTestId('detail-back').click();
        await expect(topPage(page, 'page-cals')).toBeVisible();
      });
    }
  }

  test('a join sent with another member’s id is refused by the stand-in: said, nothing changed', async ({
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    // Sato's device names Kato as the member in the sign-in of the request.
    await sato.route('**/api/schedule/?*', (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() === 'PUT') url.searchParams.set('hash', KATO);
      return route.continue({ url: url.href });
    });
    await shown(sato).getByTestId('detail-join').click();
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    await answer(sato, '参加できませんでした。もう一度お試しください。');
    const demo = await signInAs(request, 'demo@velmar.test');
    const mems = (await readAs(request, demo, VISIT)).mems;
    // Both are checked: the join must count neither for the member who sent it nor for the one it
    // named.
    expect(mems).not.toContainEqual({ memberID: SATO });
    expect(mems).not.toContainEqual({ memberID: KATO });
    await sato.context().close();
  });
});

test.describe('edit after a join', () => {
  test('Edit hands the form the record as the join left it, so its save keeps the member', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    // Kato's client call: the administrator may edit it and is not in it.
    await openSchedule(page, 'client', 't1000000000015');
    await expect(shown(page).getByTestId('detail-admin-note')).toBeVisible();
    await shown(page).getByTestId('detail-join').click();
    await answer(page, 'Are you sure you want to join this schedule?');
    await expect(shown(page).getByTestId('detail-leave')).toBeVisible();
    await shown(page).getByTestId('detail-edit').click();
    await expect(topPage(page, 'page-calEdit')).toBeVisible();
    // The form must already hold Demo before anything is saved, which shows that it was given the
    // record as changed by the join and not the one first loaded.
    await expect(shown(page).getByTestId(`cal-member-${DEMO}`)).toBeVisible();
    await shown(page).getByTestId('cal-save').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    const demo = await signInAs(request, 'demo@velmar.test');
    // Nothing was edited in the form, so Demo can be missing here only if the save sent the older
    // list of members.
    expect((await readAs(request, demo, 't1000000000015')).mems).toContainEqual({ memberID: DEMO });
  });
});

test.describe('delete', () => {
  test('the owner deletes: it lands on the search when the last view is the list, and the schedule is gone', async ({
    page,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'trade', 't1000000000004');
    // A double tap, to show that one question and one write come of it, as the count of 1 below
    // confirms.
    await shown(page).getByTestId('detail-delete').dblclick();
    await answer(page, 'Delete this?');
    await expect(topPage(page, 'page-cals')).toBeVisible();
    expect(await writes(request, 'del')).toHaveLength(1);
    // The app landed on the search, so the same search can be run again to show that the schedule
    // is gone.
    await search(page, 'trade');
    await expect(shown(page).getByTestId('cals-none')).toHaveText('No Event.');
  });

  test('it lands on the calendar otherwise', async ({ page }) => {
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'visit', VISIT);
    // Set only now, because openSchedule goes through openSearch, which writes list to the same
    // key. The delete reads the value at the time it lands.
    await page.evaluate(() => localStorage.setItem('lastCal', 'month'));
    await shown(page).getByTestId('detail-delete').click();
    await answer(page, 'Delete this?');
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
  });

  for (const mode of ['fail', 'garbage', 'hang'] as const) {
    test(`a delete under ${mode} is said; the screen and the schedule stay`, async ({ page, request }) => {
      if (mode === 'hang') await page.clock.install();
      await signIn(page, 'demo@velmar.test');
      await openSchedule(page, 'visit', VISIT);
      // Limited to PUT, so reading the schedule still works and only the delete fails.
      await fail(request, '/api/schedule/', mode, 'PUT');
      await shown(page).getByTestId('detail-delete').click();
      await answer(page, 'Delete this?');
      if (mode === 'hang') {
        await expect(shown(page).getByTestId('detail-loading')).toBeVisible();
        await page.clock.runFor(21_000);
      }
      await answer(page, 'The schedule could not be deleted. Please try again.');
      // After the failure the loading mark must go and the button must be free again, so that the
      // member can try once more.
      await expect(shown(page).getByTestId('detail-loading')).toHaveCount(0);
      await expect(shown(page).getByTestId('detail-delete')).not.toHaveAttribute('aria-disabled', 'true');
      await expect(topPage(page, 'page-cal')).toBeVisible();
      const demo = await signInAs(request, 'demo@velmar.test');
      expect(await readAs(request, demo, VISIT)).toMatchObject({ tId: VISIT });
    });
  }

  test('another member’s forged delete is refused by the stand-in and nothing changes', async ({
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    // The app offers Sato no way to delete this schedule, so the write has to be forged on its way
    // out.
    await expect(shown(sato).getByTestId('detail-edit-footer')).toHaveCount(0);
    // Sato's device turns the join into a delete of Demo's schedule.
    await sato.route('**/api/schedule/?*', (route) => {
      // Other methods pass unchanged. A PUT keeps its address, and with it Sato's own sign-in,
      // while the body asks for a delete in place of the join.
      if (route.request().method() !== 'PUT') return route.continue();
      return route.continue({ postData: JSON.stringify({ tId: VISIT, tMode: 'del' }) });
    });
    await shown(sato).getByTestId('detail-join').click();
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    // The app still believes it sent a join, so the notice it gives for the refusal speaks of
    // joining.
    await answer(sato, '参加できませんでした。もう一度お試しください。');
    const demo = await signInAs(request, 'demo@velmar.test');
    expect(await readAs(request, demo, VISIT)).toMatchObject({ tId: VISIT });
    await sato.context().close();
  });
});

test.describe('comments', () => {
  const comments = async (request: APIRequestContext, who: Session, tId = PLANNING) =>
    (
      (await (await request.get(`/api/schedule/Cmt/?${q(who)}&tId=${tId}`)).json()) as {
        Cmt: { commentID: string; comment: string }[];
      }
    ).Cmt;

  test('send, count and delete one’s own; another member sees no × on it', async ({
    page,
    browser,
    request,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'planning', PLANNING);
    const d = shown(page);
    await expect(d.getByTestId('detail-comment-count')).toHaveText('2');
    // Spaces alone count as an empty comment and are refused.
    await d.getByTestId('detail-comment-input').fill('   ');
    await d.getByTestId('detail-comment-send').click();
    await answer(page, 'コメントをご記入ください。');

    // Holds tags and a template expression. The text must come back letter for letter, so neither
    // bold type nor a 2 may appear.
    await d.getByTestId('detail-comment-input').fill('On my way <b>now</b> {{1+1}}');
    // The refused send was a tap as well, so the guard has to run out before the button answers
    // again.
    await afterTapGuard(page);
    await d.getByTestId('detail-comment-send').click();
    await expect(d.getByTestId('detail-comment-count')).toHaveText('3');
    await expect(d.getByTestId('detail-comment-text').last()).toHaveText('On my way <b>now</b> {{1+1}}');
    await expect(d.getByTestId('detail-comment-input')).toHaveValue('');
    const demo = await signInAs(request, 'demo@velmar.test');
    const mine = (await comments(request, demo)).find((c) => c.comment.startsWith('On my way'));
    expect(mine).toBeDefined();

    // Sato sees the × on his own comment only.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'planning', PLANNING);
    const s = shown(sato);
    await expect(s.getByTestId('detail-comment-count')).toHaveText('3');
    await expect(
      s.getByTestId('detail-comment-k1000000000001').getByTestId('detail-comment-delete'),
    ).toBeVisible();
    await expect(
      s.getByTestId('detail-comment-k1000000000002').getByTestId('detail-comment-delete'),
    ).toHaveCount(0);
    await expect(
      s.getByTestId(`detail-comment-${mine?.commentID}`).getByTestId('detail-comment-delete'),
    ).toHaveCount(0);
    await sato.context().close();

    // Demo's page stayed open all the while; the second phone has its own context, so this locator
    // still points at Demo's detail.
    await d.getByTestId(`detail-comment-${mine?.commentID}`).getByTestId('detail-comment-delete').click();
    await answer(page, 'このコメントを削除してもよろしいでしょうか？');
    await expect(d.getByTestId(`detail-comment-${mine?.commentID}`)).toHaveCount(0);
    await expect(d.getByTestId('detail-comment-count')).toHaveText('2');
    // Exactly the two seeded comments remain, in their order: the new one is gone and nothing else
    // went with it.
    expect((await comments(request, demo)).map((c) => c.commentID)).toEqual([
      'k1000000000001',
      'k1000000000002',
    ]);
  });

  for (const mode of ['fail', 'garbage', 'hang'] as const) {
    test(`a comment under ${mode} keeps its text and says so`, async ({ page, request }) => {
      if (mode === 'hang') await page.clock.install();
      await signIn(page, 'demo@velmar.test');
      await openSchedule(page, 'planning', PLANNING);
      const d = shown(page);
      // Waits for the seeded comments before the hook is set, so their loading is over and cannot
      // be mixed up with the failing send.
      await expect(d.getByTestId('detail-comment-count')).toHaveText('2');
      await d.getByTestId('detail-comment-input').fill('Still here');
      await fail(request, '/api/schedule/Cmt/', mode, 'POST');
      await d.getByTestId('detail-comment-send').click();
      if (mode === 'hang') {
        await expect(d.getByTestId('detail-comment-send')).toHaveAttribute('aria-disabled', 'true');
        await page.clock.runFor(21_000);
      }
      await answer(page, 'The comment could not be sent. Please try again.');
      // The text must survive the failure, so the member can send again without typing it anew.
      // The unchanged count shows that no comment was drawn ahead of the answer.
      await expect(d.getByTestId('detail-comment-input')).toHaveValue('Still here');
      await expect(d.getByTestId('detail-comment-send')).not.toHaveAttribute('aria-disabled', 'true');
      await expect(d.getByTestId('detail-comment-count')).toHaveText('2');
    });
  }

  test('offline a comment is not sent, and said', async ({ page, request }) => {
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'planning', PLANNING);
    await shown(page).getByTestId('detail-comment-input').fill('Later');
    // Opening the detail has already asked for the comments on this path, so the log is emptied
    // before the send is tried.
    await clearRequests(request);
    await page.context().setOffline(true);
    await shown(page).getByTestId('detail-comment-send').click();
    await answer(page, 'You are offline. Please check the connection.');
    await page.context().setOffline(false);
    expect((await requests(request)).filter((r) => r.path === '/api/schedule/Cmt/')).toEqual([]);
    await expect(shown(page).getByTestId('detail-comment-input')).toHaveValue('Later');
  });

  test('a delete of another’s comment forged by the device is refused by the stand-in; nothing changes', async ({
    browser,
    request,
  }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'planning', PLANNING);
    // Sato's device swaps his comment's id for Demo's.
    await sato.route('**/api/schedule/Cmt/?*', (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown> | null;
      // Loading and sending pass through untouched. A request without a body gives null, which the
      // optional access sends the same way.
      if (body?.mode !== 'del') return route.continue();
      return route.continue({ postData: JSON.stringify({ ...body, no: 'k1000000000002' }) });
    });
    await shown(sato)
      .getByTestId('detail-comment-k1000000000001')
      .getByTestId('detail-comment-delete')
      .click();
    await answer(sato, 'このコメントを削除してもよろしいでしょうか？');
    await answer(sato, 'コメントを削除できませんでした。もう一度お試しください。');
    await expect(shown(sato).getByTestId('detail-comment-k1000000000001')).toBeVisible();
    const demo = await signInAs(request, 'demo@velmar.test');
    expect((await comments(request, demo)).map((c) => c.commentID)).toEqual([
      'k1000000000001',
      'k1000000000002',
    ]);
    await sato.context().close();
  });
});

test.describe('edit history', () => {
  /** A schedule Demo creates, edits and moves through his own session; answers its id. */
  async function createEditMove(request: APIRequestContext): Promise<string> {
    const demo = await signInAs(request, 'demo@velmar.test');
    // The complete record as the form sends it. The edit below sends all of it again with a few
    // values changed, while the move sends only the id and the dates.
    const fields = {
      mId: DEMO,
      sTitle: 'History check',
      sDay: day(2),
      sDayEnd: day(2),
      sTime_start: '13:00',
      sTime_end: '14:00',
      sPlace: '',
      sDesp: '',
      sMems: [{ memberID: DEMO }, { memberID: SATO }],
      sAllday: 0,
      sRoom: 1,
      sPv: 0,
      sPvShow: 0,
      repeat: 0,
      repeatFree: '',
      repeatSec: '',
      repeatTime: '',
      sGId: 0,
      ownerId: DEMO,
      fileId: '',
      mark: 0,
    };
    const made = (await (await request.post(`/api/schedule/?${q(demo)}`, { data: fields })).json()) as {
      tId: string;
    };
    expect(made.tId).toMatch(/^t/);
    // A PUT without a tMode is a full edit. The title and the mark change, and the history test
    // looks for both in the entry this leaves.
    const edited = await (
      await request.put(`/api/schedule/?${q(demo)}`, {
        data: { ...fields, sTitle: 'History checked', mark: 1, tId: made.tId, ownerIdOld: DEMO },
      })
    ).json();
    expect(edited).toMatchObject({ tId: made.tId, tName: 'History checked' });
    // With tMode calMove the same address changes only the time. It leaves the third history
    // entry, the one that must not mention a title.
    const moved = await (
      await request.put(`/api/schedule/?${q(demo)}`, {
        data: {
          tId: made.tId,
          tMode: 'calMove',
          sDay: `${day(3)} 15:00:00`,
          sDayEnd: `${day(3)} 16:00:00`,
          sAllday: 0,
        },
      })
    ).json();
    expect(moved).toMatchObject({ tId: made.tId });
    return made.tId;
  }

  test('after a create, an edit and a move; the administrator deletes an item, a member sees no ×', async ({
    page,
    browser,
    request,
  }) => {
    // Made before the sign-in, so the app meets a finished schedule with three history entries.
    const tId = await createEditMove(request);
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'history check', tId);
    const d = shown(page);
    // The history loads only when its heading is tapped, unlike the comments, which come by
    // themselves.
    await d.getByTestId('detail-history-head').click();
    await expect(d.getByTestId('detail-history-count')).toHaveText('3');
    const texts = d.getByTestId('detail-history-text');
    // Newest first: item 0 is the move, 1 the edit and 2 the creation.
    await expect(texts.nth(0)).toContainText('時間変更');
    await expect(texts.nth(0)).toContainText(`日\u3000時：${day(3).replaceAll('-', '/')}`);
    // A move lists no title, since it did not touch one; the edit and the creation do.
    await expect(texts.nth(0)).not.toContainText('ﾀ ｲ ﾄ ﾙ');
    await expect(texts.nth(1)).toContainText('内容変更');
    await expect(texts.nth(1)).toContainText('ﾀ ｲ ﾄ ﾙ ：');
    await expect(texts.nth(1)).toContainText('History checked');
    await expect(texts.nth(1).locator('.mrk.no1')).toHaveCount(1);
    await expect(texts.nth(2)).toContainText('新規登録');
    await expect(texts.nth(2)).toContainText('ﾀ ｲ ﾄ ﾙ ：History check');
    await expect(texts.nth(2)).toContainText(`日\u3000時：${day(2).replaceAll('-', '/')}`);
    // The names follow the label directly, so Sato must be the first one listed although the
    // record was sent with Demo before him.
    await expect(texts.nth(2)).toContainText('参加者：Sato、');

    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'history check', tId);
    await shown(sato).getByTestId('detail-history-head').click();
    await expect(shown(sato).getByTestId('detail-history-count')).toHaveText('3');
    // Sato takes part in the schedule and may read the history, but taking part gives no right to
    // delete from it.
    await expect(shown(sato).getByTestId('detail-history-delete')).toHaveCount(0);
    await sato.context().close();

    // The first item is the move, so after the delete the edit must move up to the top.
    await d.getByTestId('detail-history-delete').first().click();
    await answer(page, 'この編集履歴を削除してもよろしいでしょうか？');
    await expect(d.getByTestId('detail-history-count')).toHaveText('2');
    await expect(d.getByTestId('detail-history-text').first()).toContainText('内容変更');
  });

  for (const mode of ['fail', 'garbage', 'hang'] as const) {
    test(`a history load under ${mode} is said and the mark goes`, async ({ page, request }) => {
      if (mode === 'hang') await page.clock.install();
      await signIn(page, 'demo@velmar.test');
      await openSchedule(page, 'visit', VISIT);
      // No method is given, as the history has a path of its own and no other request needs to be
      // spared.
      await fail(request, '/api/App/calHistory/', mode);
      await shown(page).getByTestId('detail-history-head').click();
      if (mode === 'hang') {
        await expect(shown(page).getByTestId('detail-history-loading')).toBeVisible();
        await page.clock.runFor(21_000);
      }
      await answer(page, 'The edit history could not be loaded. Please try again.');
      await expect(shown(page).getByTestId('detail-history-loading')).toHaveCount(0);
      // A failed load must not look like an empty history, so the line that says there is none may
      // not appear.
      await expect(shown(page).getByTestId('detail-history-none')).toHaveCount(0);
      // Opened again it loads.
      await shown(page).getByTestId('detail-history-head').click();
      // The tap above closes the section and the next one opens it again. Without the pause the
      // guard would swallow the second tap, and nothing would load.
      await afterTapGuard(page);
      await shown(page).getByTestId('detail-history-head').click();
      await expect(shown(page).getByTestId('detail-history-count')).toHaveText('1');
    });
  }
});

test.describe('search under failures', () => {
  for (const mode of ['fail', 'garbage', 'hang'] as const) {
    test(`a search under ${mode} clears its mark and says so`, async ({ page, request }) => {
      if (mode === 'hang') await page.clock.install();
      await signIn(page, 'demo@velmar.test');
      await openSearch(page);
      // Here the reading itself has to fail, so the hook is limited to GET.
      await fail(request, '/api/schedule/', mode, 'GET');
      await search(page, 'planning');
      if (mode === 'hang') {
        await expect(shown(page).getByTestId('cals-loading')).toBeVisible();
        await page.clock.runFor(21_000);
      }
      // A failed search is told in the screen itself and not in a dialog, so no answer is needed
      // before the next attempt.
      await expect(shown(page).getByTestId('cals-error')).toHaveText(
        'The search did not work. Please try again.',
      );
      await expect(shown(page).getByTestId('cals-loading')).toHaveCount(0);
      // The same word again without lifting the hook, which is used up by one request. A hit must
      // show, and the earlier notice must be gone.
      await search(page, 'planning');
      await expect(hit(page, PLANNING)).toBeVisible();
      await expect(shown(page).getByTestId('cals-error')).toHaveCount(0);
    });
  }

  test('offline nothing is sent and the member is told', async ({ page, request }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);
    await clearRequests(request);
    await page.context().setOffline(true);
    await search(page, 'planning');
    await answer(page, 'You are offline. Please check the connection.');
    await page.context().setOffline(false);
    // The search screen was open before the clearing, so any entry on this path would be the
    // search itself.
    expect((await requests(request)).filter((r) => r.path === '/api/schedule/')).toEqual([]);
  });
});

test.describe('hostile text and leaving', () => {
  test('a description, title and place with markup show as text; only its web address is a link, the map address is encoded', async ({
    page,
    request,
  }) => {
    // A second reset after the one in beforeEach, this time with the visit's title, description
    // and place replaced. It has to come before the sign-in, so that the app loads these texts.
    await reset(request, {
      schedules: {
        [VISIT]: {
          tName: '<img src=x onerror="window.__pwned=1">Visit',
          dsc: 'javascript:window.__pwned=2 <script>window.__pwned=3</script> {{ 7 * 7 }} "quoted" https://ok.test/a?b=1',
          gpaPlace: 'Harbor/../@evil.test?x=<b>',
        },
      },
    });
    await signIn(page, 'demo@velmar.test');
    await openSchedule(page, 'visit', VISIT);
    const d = shown(page);
    await expect(d.getByTestId('detail-title')).toHaveText('<img src=x onerror="window.__pwned=1">Visit');
    await expect(d.getByTestId('detail-desc')).toHaveText(
      'javascript:window.__pwned=2 <script>window.__pwned=3</script> {{ 7 * 7 }} "quoted" https://ok.test/a?b=1',
    );
    // The description holds two addresses, but the javascript: one must stay plain text, so a
    // single link is expected.
    await expect(d.getByTestId('detail-desc').locator('a')).toHaveCount(1);
    await expect(d.getByTestId('detail-desc').locator('script, img')).toHaveCount(0);
    await d.getByTestId('detail-desc').locator('a.ctLink').click();
    await d.getByTestId('detail-place-text').click();
    // In the place the slash becomes %2F, the @ %40 and the question mark %3F. It thus stays one
    // piece of the path and can lead neither to another host nor to a query; the dots need no
    // encoding.
    expect(await opened(page)).toEqual([
      'https://ok.test/a?b=1',
      'https://www.google.com/maps/place/Harbor%2F..%2F%40evil.test%3Fx%3D%3Cb%3E',
    ]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a swipe to the right pops back to the search, also after a join', async ({ browser }) => {
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    await shown(sato).getByTestId('detail-join').click();
    await answer(sato, 'このスケジュールに参加してもよろしいですか？');
    await expect(shown(sato).getByTestId('detail-leave')).toBeVisible();
    // viewportSize gives null when no size is set; 800 then serves as a height whose middle is
    // still on the screen.
    const { height } = sato.viewportSize() ?? { height: 800 };
    // The drag starts 4 px from the left edge and goes in nine moves from 20 to 340 px, level all
    // the way, so it reads as a swipe back.
    await sato.mouse.move(4, height / 2);
    await sato.mouse.down();
    for (let x = 20; x <= 340; x += 40) await sato.mouse.move(x, height / 2);
    await sato.mouse.up();
    // Here the swipe differs from the back button: after a join the button resets to the calendar,
    // while the swipe uncovers the search with its hits, and the detail leaves the document.
    await expect(topPage(sato, 'page-cals')).toBeVisible();
    await expect(hit(sato, VISIT)).toBeVisible();
    await expect(sato.getByTestId('page-cal')).toHaveCount(0);
    await sato.context().close();
  });
});

test.describe('tap areas', () => {
  /** Resolves once the page has stood still for a few frames. */
  async function settledTop(page: Page): Promise<void> {
    // Runs in the page, so that each frame is seen. A page sliding in still changes its left edge,
    // and areas measured in the middle of that would be wrong.
    await shown(page).evaluate(
      (el) =>
        new Promise<void>((done) => {
          let last = '';
          let still = 0;
          const look = () => {
            const b = el.getBoundingClientRect();
            const now = `${b.left},${b.width}`;
            // Counts frames equal to the one before and starts again at each change. Three in a
            // row end the wait, so a single slow frame in mid-slide is not taken for rest.
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 3) done();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
  }

  test('every control of the search and the detail answers a finger on 44 × 44 px', async ({
    page,
    browser,
  }) => {
    await signIn(page, 'demo@velmar.test');
    await openSearch(page);
    await search(page, 'stand');
    await expect(hit(page, STANDUP)).toBeVisible();
    await settledTop(page);
    // The helper answers with the controls that are too small, so an empty list is the passing
    // result, and the text names the screen when it is not.
    expect(await smallTapAreas(shown(page)), 'the search').toEqual([]);

    await openHit(page, 'planning', PLANNING);
    await expect(shown(page).getByTestId('detail-comment-count')).toHaveText('2');
    // Opened so that the buttons within the history are in the document and measured along with
    // the rest.
    await shown(page).getByTestId('detail-history-head').click();
    await expect(shown(page).getByTestId('detail-history-delete').first()).toBeVisible();
    await settledTop(page);
    expect(await smallTapAreas(shown(page)), 'the detail, its comments and history').toEqual([]);

    // Demo owns both schedules Demo could show here, so the join block needs another member: Sato,
    // who is not in the visit.
    const sato = await otherPhone(browser, 'sato@velmar.test');
    await openSchedule(sato, 'visit', VISIT);
    await settledTop(sato);
    expect(await smallTapAreas(shown(sato)), 'the detail with its join block').toEqual([]);
    await sato.context().close();
  });
});
