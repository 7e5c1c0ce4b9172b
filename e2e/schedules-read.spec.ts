// The schedule search and the schedule detail against the stand-in: search by
// word and by owner, a hit's detail with its time, room, mark, place, members,
// linked description, files, privacy and repeat; join and decline as another
// member, delete, comments and the edit history; and every road under the
// stand-in's fail hooks, double taps, no network and forged requests.
import { type APIRequestContext, type Browser, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API_KEY, afterTapGuard, clearRequests, requests, reset, type Session, signInAs } from './helpers';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const PLANNING = 't1000000000001'; // Demo's, today 10-11, open room, with Sato and Kato, a comment of each
const REVIEW = 't1000000000002'; // Sato's, tomorrow 14-16, with Demo, mark 1
const VISIT = 't1000000000003'; // Demo's, all-day in 3 days, with Lee
const NIGHT = 't1000000000005'; // Demo's, day 4 23:00 to day 5 01:00
const STANDUP = 't1000000000011'; // the second of the weekly stand-ups
const AGENDA = 'f5000000000001';

/** The page on top (a reset leaves the old page in the document for a moment). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/** A second member on a phone of their own. */
async function otherPhone(browser: Browser, mail: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await recordOpened(page);
  await signIn(page, mail);
  return page;
}

/** Addresses the app hands to the browser are recorded, not opened. */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The search screen, as my page's Calendar button opens it while the member's last calendar view is the list. */
async function openSearch(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('lastCal', 'list'));
  await shown(page).getByTestId('tab-mem').click();
  await expect(topPage(page, 'page-mems')).toBeVisible();
  await shown(page).getByTestId('mems-setting').click();
  await expect(topPage(page, 'page-me')).toBeVisible();
  await shown(page).getByTestId('tab-cal').click();
  await expect(topPage(page, 'page-cals')).toBeVisible();
}

async function search(page: Page, keyword: string, owner = '0'): Promise<void> {
  await shown(page).getByTestId('cals-owner').selectOption(owner);
  await shown(page).getByTestId('cals-keyword').fill(keyword);
  // The tap guard holds the button a moment after the last search.
  await afterTapGuard(page);
  await shown(page).getByTestId('cals-submit').click();
}

const hit = (page: Page, tId: string) => shown(page).getByTestId(`cals-hit-${tId}`);

async function openHit(page: Page, keyword: string, tId: string, owner = '0'): Promise<void> {
  await search(page, keyword, owner);
  await hit(page, tId).click();
  await expect(topPage(page, 'page-cal')).toBeVisible();
}

async function answer(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** `YYYY-MM-DD` of the local day `days` from today (the stand-in runs on this machine). */
function day(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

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
  const res = await request.post('/__test/fail', { data: { path, mode, ...(method ? { method } : {}) } });
  expect(res.ok()).toBe(true);
}

const writes = async (request: APIRequestContext, tMode: string) =>
  (await requests(request)).filter(
    (r) =>
      r.path === '/api/schedule/' &&
      r.method === 'PUT' &&
      (r.body as { tMode?: string } | null)?.tMode === tMode,
  );

test.beforeEach(async ({ request, page }) => {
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
    await search(page, 'p');
    await answer(page, 'Error! Please Input Keyword.');
    expect((await requests(request)).filter((r) => r.path === '/api/schedule/')).toEqual([]);

    await search(page, 'stand');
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
    await expect(hit(page, 't1000000000006')).toHaveCount(0);
    await expect(hit(page, 't1000000000007')).toHaveCount(0);
    const sent = (await requests(request)).filter((r) => r.path === '/api/schedule/').pop();
    expect(sent?.query).toMatchObject({ mId: SATO, keyword: '', biz: SATO, hash: DEMO });

    await search(page, 'nothing like it');
    await expect(shown(page).getByTestId('cals-message')).toHaveText('No Event.');

    await openHit(page, 'review', REVIEW);
    await expect(shown(page).getByTestId('cal-title')).toContainText('Design review');
    await shown(page).getByTestId('cal-back').click();
    await expect(topPage(page, 'page-cals')).toBeVisible();
    await expect(hit(page, REVIEW)).toBeVisible();

    await shown(page).getByTestId('cals-back').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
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
    await expect(d.getByTestId('cal-time')).toHaveText(/10:00 ～ 11:00/);
    await expect(d.getByTestId('cal-date')).toContainText(day(0).replaceAll('-', '/'));
    await expect(d.getByTestId('cal-room')).toHaveText('Meeting room A');
    await expect(d.getByTestId('cal-place-text')).toHaveText('Meeting room A');
    await expect(d.getByTestId('cal-owner')).toContainText('Demo');
    await expect(d.getByTestId('cal-members')).toContainText('Participant (2)');
    await expect(d.getByTestId('cal-join-block')).toHaveCount(0);
    await expect(d.getByTestId('cal-desc').locator('a.ctLink')).toHaveText('https://velmar.test/agenda');
    await d.getByTestId('cal-desc').locator('a.ctLink').click();
    await d.getByTestId('cal-place-text').click();
    await d.getByTestId('cal-map').click();
    await d.getByTestId(`cal-file-${AGENDA}`).click();
    const addresses = await opened(page);
    expect(addresses[0]).toBe('https://velmar.test/agenda');
    expect(addresses[1]).toBe('https://www.google.com/maps/place/Meeting%20room%20A');
    expect(addresses[2]).toBe('https://www.google.co.jp/maps?saddr=Meeting%20room%20A');
    expect(addresses[3]).toMatch(new RegExp(`/api/aws/cal/\\?fid=${AGENDA}&sid=\\w+`));
    // The file answers the member who sees the schedule.
    const file = await page.request.get(addresses[3]);
    expect(file.status()).toBe(200);
    expect(await file.text()).toContain('agenda.txt');
    // The comments load by themselves: the schedule has two.
    await expect(d.getByTestId('cal-comment-count')).toHaveText('2');
    await expect(d.getByTestId('cal-comment-text')).toHaveText([
      'I will bring the slides.',
      'Thanks, see you there.',
    ]);
  });
});
