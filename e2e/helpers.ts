// Test hooks of the stand-in server shared by the end-to-end specs.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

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
