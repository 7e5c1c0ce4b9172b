// What the room specs share: who is who in the stand-in's seed, seed messages
// (dated by `pastDay` and `minutesAgo` of the helpers), signing in, opening a
// room, the room page on top, a second member's phone, and the app's dialogs.
import { type Browser, devices, expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { DEMO_PASSWORD } from './helpers';

export const DEMO = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const TEAM = 'g1000000000001';
export const DESIGN = 'g1000000000002';
export const TASK = 'd1000000000001';
export const DEMO_MAIL = 'demo@velmar.test';
export const SATO_MAIL = 'sato@velmar.test';

/** The stand-in's key of the direct room of two members. */
export const dmKey = (a: string, b: string): string => `dm:${a}:${b}`;

/** Two digits. */
export const pad = (n: number): string => String(n).padStart(2, '0');

/** A seeded message as the stand-in's fixture takes it. */
export interface SeedMessage {
  rId: string;
  uId: number;
  mId: string;
  date: string;
  msg: string;
  [field: string]: unknown;
}

/**
 * Message ids `<prefix><13 digits>` of one spec, and seed messages numbered
 * from `firstUId` (read by `readBy` unless a message says otherwise).
 */
export function seedMessages(prefix: string, firstUId: number, readBy?: string[]) {
  const rid = (n: number): string => `${prefix}${String(n).padStart(13, '0')}`;
  const msg = (
    n: number,
    mId: string,
    date: string,
    text: string,
    extra: Record<string, unknown> = {},
  ): SeedMessage => ({
    rId: rid(n),
    uId: firstUId + n,
    mId,
    date,
    msg: text,
    ...(readBy ? { readBy } : {}),
    ...extra,
  });
  return { rid, msg };
}

export async function signIn(page: Page, mail = DEMO_MAIL): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-chats')).toBeVisible();
}

/** The page on top of the navigator's stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The room page on top (a room left a moment ago may still be in the document). */
export const room = (page: Page) => page.locator('[data-testid="page-chat"]:not(.ion-page-hidden)').last();
/** The row of message `rId` in the room on top. */
export const row = (page: Page, rId: string) => room(page).getByTestId(`chat-msg-${rId}`);

/** Opens room `cId` from the chat list and waits until it has slid in with its messages placed. */
export async function openRoom(page: Page, cId: string): Promise<void> {
  await page.getByTestId(`chats-row-${cId}`).click();
  await expect(room(page)).toBeVisible();
  await expect(room(page).getByTestId('chat-list')).toHaveClass(/shown/);
  await expect(page.getByTestId('page-chats')).toBeHidden();
}

/** A second member on a phone of their own, signed in (and in room `cId` when given). */
export async function otherPhone(browser: Browser, mail: string, cId?: string): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['iPhone 13'], baseURL: test.info().project.use.baseURL });
  const page = await ctx.newPage();
  await signIn(page, mail);
  if (cId) await openRoom(page, cId);
  return page;
}

/** The app's dialog ("Velmar©") with exactly `message`: answered with `button`. */
export async function answerDialog(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Velmar©');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The app's dialog holding `text`, closed by its last button (OK), while the next may be on its way. */
export async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await expect(alert).toHaveCount(1);
  await alert.locator('button').last().click();
  await expect(alert).toHaveCount(0);
}

/** Fails the test when a native dialog opens: every word to the member is the app's own. */
export function failOnNativeDialog(page: Page): void {
  page.on('dialog', (d) => {
    void d.dismiss();
    throw new Error(`native dialog: ${d.message()}`);
  });
}
