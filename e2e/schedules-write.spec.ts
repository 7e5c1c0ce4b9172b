// The schedule forms against the stand-in: an all-day schedule; a weekly
// series with an invitee, a room calendar, a mark and a file; edits of one
// occurrence, of this one and the later ones, and of the whole series; a copy;
// the Google Calendar copy that follows each save; and the roads where the
// server, the object store or Google fail. Until the calendar and the detail
// lead to them, the forms are opened by their page names with their options.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API_KEY, afterTapGuard, requests, reset, type Session, signInAs } from './helpers';

/**
 * The ids of the members the tests act as or name. Demo is signed in by default and comes back as
 * the owner of what the form saves, so these values must match the accounts the test server holds
 * after a reset.
 */
const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const OPEN_ROOM = 'c1000000000001';

type Rec = Record<string, unknown>;

/**
 * Ionic keeps the pages beneath the current one in the DOM and marks them hidden. During a
 * transition two pages can be unhidden at once, and `last()` then takes the later one in DOM
 * order.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * `and` needs one element to meet both conditions, so a page that is still in the DOM under
 * another one does not pass for the page on top.
 */
const topPage = (page: Page, testId: string) => shown(page).and(page.getByTestId(testId));

/**
 * Signs in through the login form and returns once the chats are on top, so that a page pushed
 * next lands in a signed-in app. The sessions from `signInAs` are separate and serve the direct
 * calls to the server.
 */
async function signIn(page: Page, mail = 'demo@velmar.test'): Promise<void> {
  await page.goto('/');
  await shown(page).getByTestId('login-mail').fill(mail);
  await shown(page).getByTestId('login-pass').fill('velmar-demo');
  await shown(page).getByTestId('login-submit').click();
  await expect(topPage(page, 'page-chats')).toBeVisible();
}

/** Pushes a page by its template name with its options, as the calendar and the detail will. */
async function openPage(page: Page, name: string, options: Rec = {}): Promise<void> {
  // The name and options are serialised on their way into the browser, so options must be plain
  // data; the records read back from the server as JSON qualify.
  const opened = await page.evaluate(
    ([n, o]) => {
      const opener = (
        window as unknown as { __velmarNav?: { push(n: string, o: unknown): Promise<boolean> } }
      ).__velmarNav;
      // An error thrown in the page rejects `evaluate`, so the test stops with this message and
      // not with a later timeout on a form that never opened.
      if (!opener) throw new Error('the app offers no test page opener');
      return opener.push(n as string, o);
    },
    [name, options] as const,
  );
  // The opener answers with a boolean; a push that did not happen fails here, close to its cause.
  expect(opened).toBe(true);
}

/** `YYYY-MM-DD` of the local day `days` from today (the stand-in runs on this machine). */
function day(days: number): string {
  const d = new Date();
  // `setDate` carries over month ends: 30 January plus 5 is set as day 35 and becomes 4 February.
  // Negative values go back in the same way.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts because `toISOString` would give the UTC day: at 08:00 in a +09:00
  // zone that is still yesterday. `getMonth` counts from 0, hence the added 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Checks title and message before dismissing. A string must match the whole message, a pattern
 * only part of it. The last wait lets the alert leave the page, so that it cannot cover the next
 * tap.
 */
async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Builds the query that identifies a session to the API. Numbers become strings, and because
 * `fields` is spread last, a field named `key`, `hash` or `sId` would replace the session's own
 * value.
 */
const q = (s: Session, fields: Record<string, string | number> = {}) =>
  new URLSearchParams({
    key: API_KEY,
    hash: s.mId,
    sId: s.sId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();

/** The schedules `who` sees from `first` to `last` whose title is `title`, by start. */
async function schedulesNamed(
  request: APIRequestContext,
  who: Session,
  title: string,
  first = day(-5),
  last = day(90),
) {
  const days = (await (
    await request.get(`/api/schedule/?${q(who, { tDay: first, endDay: last })}`)
  ).json()) as Record<string, { val: Record<string, Rec> }>;
  // The answer is grouped into buckets, and one schedule may stand in several of them. Keying by
  // `tId` keeps it once, so that the length checks count schedules and not appearances.
  const found = new Map<string, Rec>();
  // Titles are compared exactly: a search for `Design sync` leaves out `Design sync (moved)`. The
  // series test relies on this to see which occurrences an edit reached.
  for (const bucket of Object.values(days))
    for (const rec of Object.values(bucket.val)) if (rec.tName === title) found.set(String(rec.tId), rec);
  // `s` has the form `YYYY-MM-DD HH:mm:ss`, so sorting it as text is sorting by time, and index 0
  // is the earliest occurrence.
  return [...found.values()].sort((a, b) => String(a.s).localeCompare(String(b.s)));
}

/**
 * Reads the server's request log. The path must match in full, so the registration of a file at
 * `/api/schedule/Ref/` is not counted among the schedule's own writes.
 */
const writes = async (request: APIRequestContext, method: 'POST' | 'PUT', path = '/api/schedule/') =>
  (await requests(request)).filter((r) => r.method === method && r.path === path);

/**
 * Leaves the day as the form was opened with and does not save, so a test can fill in more or set
 * up a failure first.
 */
async function fillTimed(page: Page, title: string, start: string, end: string): Promise<void> {
  await page.getByTestId('cal-title').fill(title);
  await page.getByTestId('cal-time-start').fill(start);
  await page.getByTestId('cal-time-end').fill(end);
}

// The tests count writes and find schedules by title on a shared server, so records left by an
// earlier test would upset both.
test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('an all-day schedule from the form opened on a day: saved with its exclusive end, back on the calendar', async ({
  page,
  request,
}) => {
  await signIn(page);
  // A start at midnight opens the form as all-day: the start time field is absent below, while the
  // other tests hand over a clock time and fill that field in.
  await openPage(page, 'calAdd.tpl', { addTime: `${day(20)} 00:00:00+09:00` });
  await expect(topPage(page, 'page-calAdd')).toBeVisible();
  await expect(page.getByTestId('cal-time-start')).toHaveCount(0);
  await expect(page.getByTestId('cal-day')).toHaveValue(day(20));
  await page.getByTestId('cal-title').fill('Offsite day');
  await page.getByTestId('cal-save').click();
  await expect(topPage(page, 'page-calWeek')).toBeVisible();
  const demo = await signInAs(request, 'demo@velmar.test');
  const [made] = await schedulesNamed(request, demo, 'Offsite day');
  // The end is the midnight after the last day: a schedule for day 20 alone runs from day 20
  // 00:00:00 to day 21 00:00:00.
  expect(made).toMatchObject({ allday: 1, s: `${day(20)} 00:00:00`, e: `${day(21)} 00:00:00`, mId: DEMO });
  const [post] = await writes(request, 'POST');
  // The form itself sends the following day as `sDayEnd`, so the exclusive end is already in the
  // request and is not worked out by the server.
  expect(post.body).toMatchObject({ sAllday: 1, sTime_start: '00:00:00', sDayEnd: day(21) });
  // A place that was not filled in must be left out of the body altogether, not sent empty. If the
  // body were null, the expression would be null and the check would still fail.
  expect(post.body && 'sPlace' in post.body).toBe(false);
});

test('a weekly series of three with an invitee, a room calendar, a mark and a file; edits by scope; a copy', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openPage(page, 'calAdd.tpl', { addTime: `${day(14)} 10:00:00+09:00` });
  await fillTimed(page, 'Design sync', '10:00', '11:00');
  // The room is chosen before the member picker opens, because it decides who the picker offers.
  await page.getByTestId('cal-room').selectOption(OPEN_ROOM);
  // The company's marks are in force: its first label.
  await page.getByTestId('cal-mark').selectOption('1');
  await expect(page.getByTestId('cal-mark-badge')).toHaveText('Important');
  await page.getByTestId('cal-repeat').click();
  // With this unit and a count of 3 the starts fall on days 14, 21 and 28, as checked after the
  // save; the count includes the first occurrence.
  await page.getByTestId('cal-repeat-unit').selectOption('3');
  await page.getByTestId('cal-repeat-count').selectOption('3');
  await page.getByTestId('cal-members').click();
  // The open room calendar fixes its members: Kato is not offered.
  await expect(page.getByTestId(`picker-row-${KATO}`)).toHaveCount(0);
  await page.getByTestId(`picker-row-${SATO}`).click();
  await page.getByTestId('picker-ok').click();
  await expect(page.getByTestId(`cal-member-${SATO}`)).toBeVisible();
  await page.getByTestId('cal-file').setInputFiles({
    name: 'agenda notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('the agenda'),
  });
  const row = page.getByTestId('cal-file-open');
  // The space in `agenda notes.txt` is gone from the listed name, and the same shortened name ends
  // the object's key. The file is stored as soon as it is chosen, since the key is looked up
  // before Save is tapped.
  await expect(row).toHaveText('agendanotes.txt');
  const keys = (await (await request.get('/__test/objects?prefix=s3/Cal/')).json()) as string[];
  // Beside the seed's own schedule files, the one just put.
  expect(keys.filter((k) => k.endsWith('/agendanotes.txt'))).toEqual([
    expect.stringMatching(/^s3\/Cal\/[A-Za-z0-9]{24}\/agendanotes\.txt$/),
  ]);
  // The file opens from the form.
  const opened = page.waitForEvent('popup');
  // The wait for the popup starts before this click and is awaited after it; a tab that opened
  // before anyone listened would be missed.
  await row.click();
  const tab = await opened;
  await expect(tab.locator('body')).toHaveText('the agenda');
  await tab.close();
  await page.getByTestId('cal-save').click();
  await expect(topPage(page, 'page-calWeek')).toBeVisible();

  const demo = await signInAs(request, 'demo@velmar.test');
  const sato = await signInAs(request, 'sato@velmar.test');
  const series = await schedulesNamed(request, demo, 'Design sync');
  // The first ten characters of `s` are the date. `repeatNo` comes back as text and `mark` as a
  // number, and the comparison is strict about both.
  expect(series.map((r) => [String(r.s).slice(0, 10), r.repeatNo, r.roomId, r.mark])).toEqual([
    [day(14), '1', OPEN_ROOM, 1],
    [day(21), '2', OPEN_ROOM, 1],
    [day(28), '3', OPEN_ROOM, 1],
  ]);
  // The owner was never picked in the form, yet is stored as a member, after the invitee.
  // `toEqual` also checks this order.
  expect(series[0].mems).toEqual([{ memberID: SATO }, { memberID: DEMO }]);
  expect(series[0].fileArr).toEqual([expect.objectContaining({ filename: 'agendanotes.txt' })]);
  const notices = (await (
    await request.get(`/api/ntcHistory/?key=${API_KEY}&mId=${SATO}&sId=${sato.sId}&xId=c`)
  ).json()) as Rec[];
  // Three occurrences give the invitee a single notice, not one for each.
  expect(notices.filter((n) => n.code === 3 && n.title === 'Design sync')).toHaveLength(1);

  // Opens the edit form on a record, applies the change, picks the scope and saves. It returns
  // only when the calendar is on top, so the next read of the server comes after the save.
  const editWith = async (rec: Rec, change: (p: Page) => Promise<void>, scope: string) => {
    await openPage(page, 'calEdit.tpl', { tData: rec });
    await expect(topPage(page, 'page-calEdit')).toBeVisible();
    await expect(page.getByTestId('cal-form-title')).toContainText('Editing');
    await change(page);
    await page.getByTestId('cal-repeat-scope').selectOption(scope);
    await page.getByTestId('cal-save').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
  };
  // This one alone.
  await editWith(series[0], (p) => p.getByTestId('cal-title').fill('Design sync (moved)'), '1');
  // Occurrence 1 now has another title and drops out of the exact search, which shows that scope
  // `1` left 2 and 3 alone.
  expect((await schedulesNamed(request, demo, 'Design sync')).map((r) => r.repeatNo)).toEqual(['2', '3']);
  // The second and the later ones, an hour later.
  await editWith(
    series[1],
    async (p) => {
      await p.getByTestId('cal-title').fill('Design sync (late)');
      await p.getByTestId('cal-time-start').fill('11:00');
      await p.getByTestId('cal-time-end').fill('12:00');
    },
    '2',
  );
  const late = await schedulesNamed(request, demo, 'Design sync (late)');
  // Characters 11 to 15 of `s` are the hour and minute: `11:00` out of a date followed by
  // `11:00:00`.
  expect(late.map((r) => [r.repeatNo, String(r.s).slice(11, 16)])).toEqual([
    ['2', '11:00'],
    ['3', '11:00'],
  ]);
  // All of them.
  await editWith(late[0], (p) => p.getByTestId('cal-title').fill('Design sync (all)'), '3');
  // The edit started from occurrence 2, yet number 1 is renamed as well: its own earlier change
  // did not take it out of the series.
  expect((await schedulesNamed(request, demo, 'Design sync (all)')).map((r) => r.repeatNo)).toEqual([
    '1',
    '2',
    '3',
  ]);

  // A copy: a series of its own; the source keeps its file.
  const [source] = await schedulesNamed(request, demo, 'Design sync (all)');
  // The same page serves for copying; the `Copy` option changes its heading and leaves the
  // source's file out of the form.
  await openPage(page, 'calEdit.tpl', { tData: source, Copy: 1 });
  await expect(page.getByTestId('cal-form-title')).toContainText('Copying schedule');
  await expect(page.getByTestId('cal-file-open')).toHaveCount(0);
  await page.getByTestId('cal-title').fill('Design sync copy');
  await page.getByTestId('cal-save').click();
  await expect(topPage(page, 'page-calWeek')).toBeVisible();
  const copies = await schedulesNamed(request, demo, 'Design sync copy');
  // Copying one occurrence makes a whole series of three, under a `repeatID` of its own.
  expect(copies).toHaveLength(3);
  expect(copies[0].repeatID).not.toBe(source.repeatID);
  // The source is read again after the copy was saved, since `source` holds its state from before.
  const [after] = await schedulesNamed(request, demo, 'Design sync (all)');
  expect(after.fileArr).toEqual(source.fileArr);
});

test('a form opened without a start offers an hour from now, off the five-minute step, and saves it', async ({
  page,
  request,
}) => {
  await signIn(page);
  const at = new Date();
  at.setDate(at.getDate() + 3);
  at.setHours(14, 47, 0, 0);
  // Fixed before the form opens, as the form takes its default from the clock. 14:47 plus one hour
  // gives 15:47, and the end follows an hour later at 16:47; neither is rounded to a multiple of
  // five. Timers keep running under a fixed time.
  await page.clock.setFixedTime(at);
  await openPage(page, 'calAdd.tpl');
  await expect(page.getByTestId('cal-time-start')).toHaveValue('15:47');
  await expect(page.getByTestId('cal-time-end')).toHaveValue('16:47');
  await page.getByTestId('cal-title').fill('Off the step');
  await page.getByTestId('cal-save').click();
  await expect(topPage(page, 'page-calWeek')).toBeVisible();
  const [post] = await writes(request, 'POST');
  expect(post.body).toMatchObject({ sDay: day(3), sTime_start: '15:47', sTime_end: '16:47' });
});

test.describe('Google Calendar', () => {
  test('a save inserts and records, an edit replaces, a revoked token is recovered by one refresh, a delete removes the copy', async ({
    page,
    request,
  }) => {
    await request.post('/__test/google/link', { data: { mId: DEMO } });
    // Empties the log of Google calls, so that the exact lists expected below hold only what this
    // save causes.
    await request.get('/__test/google?clear');
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(9)} 15:00:00+09:00` });
    await fillTimed(page, 'Harbor call', '15:00', '16:00');
    await page.getByTestId('cal-place').fill('Harbor office');
    await page.getByTestId('cal-google').click();
    await page.getByTestId('cal-save').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    const google = async () => (await (await request.get('/__test/google')).json()) as { calls: Rec[] };
    // The calendar appears without waiting for the Google copy, so the log is polled until it
    // matches. The token call comes first, which puts the insert at index 1.
    await expect
      .poll(async () => (await google()).calls.map((c) => `${c.kind} ${c.status}`))
      .toEqual(['token 200', 'insert 200']);
    const insert = (await google()).calls[1];
    // The clock time must be 15:00 on the chosen day, while any offset is accepted, because it
    // depends on the zone of the machine.
    expect(insert.body).toMatchObject({
      summary: 'Harbor call',
      location: 'Harbor office',
      start: { dateTime: expect.stringMatching(new RegExp(`^${day(9)}T15:00:00[+-]\\d{2}:\\d{2}$`)) },
    });
    const demo = await signInAs(request, 'demo@velmar.test');
    // The event's id reaches the schedule through a further write after the insert, hence the
    // poll. The `?.` lets a read that finds no schedule count as not yet there.
    await expect
      .poll(async () => (await schedulesNamed(request, demo, 'Harbor call'))[0]?.eventId)
      .toBe(insert.eventId);
    const gCal = (await writes(request, 'PUT')).filter((r) => (r.body as Rec | null)?.tMode === 'gCal');
    expect(gCal).toHaveLength(1);

    // The access token is revoked: the replace refreshes once and goes through.
    await request.post('/__test/google/revoke', { data: { mId: DEMO } });
    await request.get('/__test/google?clear');
    // Read again now that the event id is stored: the edit form needs a record that knows its
    // copy, and its Google switch then opens turned on.
    const [rec] = await schedulesNamed(request, demo, 'Harbor call');
    await openPage(page, 'calEdit.tpl', { tData: rec });
    await expect(page.getByTestId('cal-google')).toHaveJSProperty('checked', true);
    await page.getByTestId('cal-title').fill('Harbor call (moved)');
    await page.getByTestId('cal-save').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    // The lookup is refused with 401, one token call follows, and the lookup is repeated before
    // the update. A second refresh or an insert would break the exact list; the update is at index
    // 3.
    await expect
      .poll(async () => (await google()).calls.map((c) => `${c.kind} ${c.status}`))
      .toEqual(['get 401', 'token 200', 'get 200', 'update 200']);
    expect((await google()).calls[3].body).toMatchObject({
      summary: 'Harbor call (moved)',
      location: 'Harbor office',
    });

    // Deleted from its detail (found by the search), the copy goes from Google Calendar too.
    await request.get('/__test/google?clear');
    // Set before the page is pushed, so that the value is already there when the page opens.
    await page.evaluate(() => localStorage.setItem('lastCal', 'list'));
    await openPage(page, 'cals.tpl', {});
    await shown(page).getByTestId('cals-keyword').fill('Harbor');
    await shown(page).getByTestId('cals-submit').click();
    // `rec` was read before the title changed, but its `tId` still names the schedule, as an edit
    // keeps the id.
    await shown(page).getByTestId(`cals-hit-${rec.tId}`).click();
    await expect(topPage(page, 'page-cal')).toBeVisible();
    await shown(page).getByTestId('detail-delete').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Velmar©');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(topPage(page, 'page-cals')).toBeVisible();
    // No token call precedes the delete: the token obtained by the refresh during the edit is
    // still good.
    await expect
      .poll(async () => (await google()).calls.map((c) => `${c.kind} ${c.status}`))
      .toEqual(['delete 204']);
  });

  test('Google failing is said, and the calendar is reached with the schedule saved', async ({
    page,
    request,
  }) => {
    await request.post('/__test/google/link', { data: { mId: DEMO } });
    await signIn(page);
    // Only the token path fails, so the schedule's own save goes through and the two outcomes can
    // be told apart.
    await request.post('/__test/fail', { data: { path: '/oauth2/v4/token', count: 3 } });
    await openPage(page, 'calAdd.tpl', { addTime: `${day(9)} 15:00:00+09:00` });
    await fillTimed(page, 'Unmirrored', '15:00', '16:00');
    await page.getByTestId('cal-google').click();
    await page.getByTestId('cal-save').click();
    // The calendar is reached first and the alert lies over it: a failed copy does not hold the
    // user in the form.
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    await closeAlert(page, 'The schedule was saved, but it could not be added to Google Calendar.');
    const demo = await signInAs(request, 'demo@velmar.test');
    expect(await schedulesNamed(request, demo, 'Unmirrored')).toHaveLength(1);
  });
});

test.describe('failures', () => {
  // Registers one test for each mode; an error and an unreadable answer must lead to the same
  // message and the same kept input.
  for (const mode of ['fail', 'garbage'] as const) {
    test(`a save the server answers with ${mode} is said, keeps the input, and the retry sends the owner once`, async ({
      page,
      request,
    }) => {
      await signIn(page);
      await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
      await fillTimed(page, 'Kept title', '09:00', '09:30');
      await page.getByTestId('cal-desp').fill('Kept text');
      // Limited to `POST`, so reads on the same path still work. The failure is spent on the first
      // save, which lets the retry succeed without further setup.
      await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'POST', mode } });
      await page.getByTestId('cal-save').click();
      await closeAlert(page, 'The schedule could not be saved. Please try again.');
      await expect(page.getByTestId('cal-title')).toHaveValue('Kept title');
      await expect(page.getByTestId('cal-desp')).toHaveValue('Kept text');
      await expect(page.getByTestId('cal-save')).not.toHaveAttribute('aria-disabled', 'true');
      // Called between the two taps on Save, because a second tap that follows at once sends
      // nothing, as the double-tap test shows.
      await afterTapGuard(page);
      await page.getByTestId('cal-save').click();
      await expect(topPage(page, 'page-calWeek')).toBeVisible();
      const posts = await writes(request, 'POST');
      // The log holds the failed attempt and the retry. Each must list the owner once; adding the
      // owner to the form's kept member list on every save would send two entries the second time.
      expect(posts.map((p) => (p.body as Rec).sMems)).toEqual([[{ memberID: DEMO }], [{ memberID: DEMO }]]);
    });
  }

  test('a save the server refuses ({}) is said and the input is kept', async ({ page, request }) => {
    // The server has closed the room calendar that the member's list still offers.
    await reset(request, { roomCalendars: { [OPEN_ROOM]: { open: 0, mems: [{ memberID: SATO }] } } });
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
    await fillTimed(page, 'Refused', '09:00', '09:30');
    await page.getByTestId('cal-room').selectOption(OPEN_ROOM);
    await page.getByTestId('cal-save').click();
    await closeAlert(page, 'The schedule could not be saved. Please try again.');
    await expect(page.getByTestId('cal-title')).toHaveValue('Refused');
    await expect(page.getByTestId('cal-room')).toHaveValue(OPEN_ROOM);
    const demo = await signInAs(request, 'demo@velmar.test');
    // Looked up on the server itself, so the message is matched by nothing having been stored.
    expect(await schedulesNamed(request, demo, 'Refused')).toHaveLength(0);
  });

  test('a save that hangs past its time limit is said and Save works again', async ({ page, request }) => {
    // Installed before the app loads, so that the app's timers run on the controlled clock and can
    // be moved forward later.
    await page.clock.install();
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
    await fillTimed(page, 'Slow save', '09:00', '09:30');
    await request.post('/__test/fail', { data: { path: '/api/schedule/', method: 'POST', mode: 'hang' } });
    await page.getByTestId('cal-save').click();
    // Shows that the save is under way before time is moved, so its time limit is already running.
    await expect(page.getByTestId('cal-loading')).toBeVisible();
    // Moves the page's clock 21 seconds on and fires the timers due in between, without waiting
    // that long. A time limit above 21 seconds would leave the alert out.
    await page.clock.runFor(21_000);
    await closeAlert(page, 'The schedule could not be saved. Please try again.');
    await expect(page.getByTestId('cal-loading')).toHaveCount(0);
    await expect(page.getByTestId('cal-title')).toHaveValue('Slow save');
  });

  test('a double tap on Save sends one write', async ({ page, request }) => {
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
    await fillTimed(page, 'Once', '09:00', '09:30');
    await page.getByTestId('cal-save').dblclick();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    expect(await writes(request, 'POST')).toHaveLength(1);
  });

  test('offline: said, nothing sent', async ({ page, request, context }) => {
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
    await fillTimed(page, 'Offline', '09:00', '09:30');
    // Set after the form is open, since opening the app needs the network. It affects the browser
    // context only; the calls through `request` still reach the server.
    await context.setOffline(true);
    await page.getByTestId('cal-save').click();
    await closeAlert(page, /offline/i);
    await context.setOffline(false);
    expect(await writes(request, 'POST')).toHaveLength(0);
    await expect(page.getByTestId('cal-title')).toHaveValue('Offline');
  });

  test('a forged update by a member without rights is refused', async ({ request }) => {
    const kato = await signInAs(request, 'kato@velmar.test');
    const demo = await signInAs(request, 'demo@velmar.test');
    const [planning] = await schedulesNamed(request, demo, 'Design review', day(-5), day(5));
    // The session is Kato's own and valid, and the body names the true owner in `ownerId`. The
    // refusal therefore has to rest on who is calling and not on what the body claims.
    const answer = await (
      await request.put(`/api/schedule/?${q(kato)}`, {
        data: {
          tId: planning.tId,
          mId: KATO,
          sTitle: 'Forged',
          sDay: day(1),
          sDayEnd: day(1),
          sTime_start: '09:00',
          sTime_end: '10:00',
          sMems: [],
          ownerId: String(planning.mId),
        },
      })
    ).json();
    expect(answer).toEqual({});
    // Searched as the owner, who can see the schedule: the empty answer counts only if the title
    // was left unchanged as well.
    expect(await schedulesNamed(request, demo, 'Forged')).toHaveLength(0);
  });

  test('a file the object store does not take is said and nothing is listed', async ({ page, request }) => {
    await signIn(page);
    await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
    // Kept as text because `url.port` is a string; compared with a number it would never match and
    // no upload would be stopped.
    const store = String(process.env.VELMAR_S3_PORT ?? 4569);
    await page.route(
      (url) => url.port === store,
      (route) => route.abort(),
    );
    await page
      .getByTestId('cal-file')
      .setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
    await closeAlert(page, 'The file could not be uploaded');
    await expect(page.getByTestId('cal-file-open')).toHaveCount(0);
    // The upload comes before the registration, so when the store fails, no registration may be
    // sent for a file that is not there.
    expect(await writes(request, 'PUT', '/api/schedule/Ref/')).toHaveLength(0);
  });

  for (const mode of ['fail', 'garbage'] as const) {
    test(`a file whose registration meets ${mode} is said and nothing is listed`, async ({
      page,
      request,
    }) => {
      await signIn(page);
      await openPage(page, 'calAdd.tpl', { addTime: `${day(5)} 09:00:00+09:00` });
      // The upload itself succeeds here and the step after it fails, which is why the message
      // differs from the one for the object store.
      await request.post('/__test/fail', { data: { path: '/api/schedule/Ref/', method: 'PUT', mode } });
      await page
        .getByTestId('cal-file')
        .setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
      await closeAlert(page, 'The file could not be added to the schedule');
      await expect(page.getByTestId('cal-file-open')).toHaveCount(0);
    });
  }
});

test.describe('on a phone in New York', () => {
  // Changes the zone of the browser only; `day` still counts in the zone of the machine that runs
  // the tests.
  test.use({ timezoneId: 'America/New_York' });

  test('a start handed over with another offset opens on its own day and clock time, and saves them', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // 10:00+09:00 is 01:00 UTC, which in New York is the evening of the day before. A form that
    // converted the instant would show day 11 at 20:00 or 21:00; this one must keep day 12 at
    // 10:00 as written.
    await openPage(page, 'calAdd.tpl', { addTime: `${day(12)}T10:00:00+09:00` });
    await expect(page.getByTestId('cal-day')).toHaveValue(day(12));
    await expect(page.getByTestId('cal-time-start')).toHaveValue('10:00');
    await expect(page.getByTestId('cal-time-end')).toHaveValue('11:00');
    await page.getByTestId('cal-title').fill('Zone check');
    await page.getByTestId('cal-save').click();
    await expect(topPage(page, 'page-calWeek')).toBeVisible();
    const [post] = await writes(request, 'POST');
    expect(post.body).toMatchObject({ sDay: day(12), sTime_start: '10:00', sTime_end: '11:00' });
  });
});
