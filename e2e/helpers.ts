// Test hooks of the stand-in server shared by the end-to-end specs.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { addDays, dateTime } from '../devserver/time';

/** One request the stand-in recorded. */
export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
}

/** Reseeds the stand-in (with `fixture` when given) and empties its request log. */
export async function reset(request: APIRequestContext, fixture?: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__test/reset', { data: fixture ?? {} });
  expect(res.ok()).toBe(true);
  await clearRequests(request);
}

export async function requests(request: APIRequestContext): Promise<LogEntry[]> {
  return (await request.get('/__test/requests')).json();
}

export async function clearRequests(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/requests');
}

/** The texts the stand-in hands out before sign-in for language number `lang`. */
export async function texts(request: APIRequestContext, lang: number): Promise<Record<string, string>> {
  return (await (await request.get(`/api/comet/?lang=${lang}`)).json()).lg;
}

/** The tap guard holds a tapped element this long; a test that taps it again on purpose waits it out. */
export const TAP_GUARD_MS = 350;

export async function afterTapGuard(page: Page): Promise<void> {
  await page.waitForTimeout(TAP_GUARD_MS + 50);
}

/** The API key the stand-in accepts (the same default as the app's build). */
export const API_KEY = process.env.VELMAR_API_KEY || 'VelmarDevKey0123456789abcdefABCD';
export const DEMO_PASSWORD = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';

/** A member's own REST session, as their second device would hold it. */
export interface Session {
  mId: string;
  sId: string;
  sKey: string;
}

/** Signs `mail` in through the REST API, as another device of that member. */
export async function signInAs(request: APIRequestContext, mail: string): Promise<Session> {
  const res = await request.post(`/api/login/?key=${API_KEY}`, {
    data: { method: 'Login', mail, pass: DEMO_PASSWORD },
  });
  const keys = (await res.json()) as Session;
  expect(keys.mId).not.toBe('');
  return keys;
}

/**
 * Writes `text` into room `cId` (as the writer names it) through the writer's
 * own session: fresh ids first, then the message. The stand-in then counts it
 * unread for the others, queues the room's change for each member and
 * signals their devices. Answers the stored ids.
 */
export async function writeAs(
  request: APIRequestContext,
  who: Session,
  cId: string,
  text: string,
): Promise<{ uId: number; rId: string }> {
  const url = `/api/chat/?key=${API_KEY}&hash=${who.mId}&sId=${who.sId}`;
  const ids = (await (await request.post(url)).json()) as { uId: number; rId: string };
  expect(ids.uId).toBeGreaterThan(0);
  const stored = await (await request.post(url, { data: { uId: ids.uId, cId, msg: text } })).json();
  expect(stored).toEqual(ids);
  return ids;
}

/** What the real-time relay knows: registrations by member, connections open now, and every connection's life. */
export interface LiveState {
  registrations: Record<string, string[]>;
  open: number;
  connections: Array<{ id: string; mId?: string; opened: number; closed?: number }>;
}

export async function live(request: APIRequestContext): Promise<LiveState> {
  return (await request.get('/__test/live')).json();
}

/**
 * Opens page `name` of the app's page table by its template name (pushed over
 * the stack, or replacing it), through the opener that the app installs only
 * under a stand-in started with its test hooks. Answers false for a name the
 * page table does not hold.
 */
export async function openPage(
  page: Page,
  name: string,
  options: Record<string, unknown> = {},
  how: 'push' | 'replace' = 'push',
): Promise<boolean> {
  return page.evaluate(
    ([n, o, h]) => {
      const opener = (
        window as unknown as { __velmarNav?: Record<string, (n: string, o: unknown) => Promise<boolean>> }
      ).__velmarNav;
      if (!opener) throw new Error('the app offers no test page opener');
      return opener[h as string](n as string, o);
    },
    [name, options, how] as const,
  );
}

/**
 * `YYYY-MM-DD HH:mm:ss` of something a fixture has happen on an earlier day:
 * `days` (-1 or fewer) from today at `h`:`m`, so before now at any hour.
 */
export function pastDay(days: number, h: number, m = 0): string {
  if (days > -1) throw new RangeError('pastDay takes an earlier day; use minutesAgo for today');
  return dateTime(addDays(new Date(), days, h, m));
}

/**
 * `YYYY-MM-DD HH:mm:ss` of something a fixture has happen `minutes` ago: just
 * after midnight, that is yesterday evening. More than an hour back, a
 * message written now sorts above it even where the clock turns back.
 */
export function minutesAgo(minutes: number): string {
  return dateTime(new Date(Date.now() - minutes * 60_000));
}

/** A pop-up that `openPage` opened by name, once it has closed: how, and what it handed back. */
export interface ClosedPopup {
  name: string;
  role: string;
  data: unknown;
}

/** The pop-ups `openPage` opened by name that have closed since, oldest first. */
export async function closedPopups(page: Page): Promise<ClosedPopup[]> {
  return page.evaluate(() => {
    const opener = (window as unknown as { __velmarNav?: { closedPopups(): ClosedPopup[] } }).__velmarNav;
    if (!opener) throw new Error('the app offers no test page opener');
    return opener.closedPopups();
  });
}
