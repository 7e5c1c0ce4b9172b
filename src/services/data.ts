// The start-up request that fills the store, and the texts asked for before
// anybody has signed in.
import { onlineAddress, settings } from '@/config/settings';
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import { http, withQuery } from '@/services/http';
import { storedMemberId, storedSessionId } from '@/services/session';
import { type Param, param } from '@/services/store';
import type { AuthKeys } from '@/services/types';

/** Fields of the start-up answer that replace the store's fields whole. */
export const COMET_FIELDS = ['me', 'm', 't', 'd', 'p', 'g', 'c', 'n', 'l', 'lg', 'x', 'chat', 'v'] as const;

/** The list stamps, each list screen's "fetched at" time in milliseconds. */
export const LIST_STAMPS = ['chatList', 'taskList', 'grpList', 'memList'] as const;

/** The rejection of a start-up request that got no usable answer (no connection, no time, no member). */
export class NoStartUpAnswer extends Error {
  constructor() {
    super('no start-up answer');
    this.name = 'NoStartUpAnswer';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const emptyKeys = (): AuthKeys => ({ mId: '', sId: '', sKey: '' });

/** Copies a start-up answer into the store. Returns false when the answer has no `me`. */
export function applyComet(
  answer: Record<string, unknown>,
  now = Date.now(),
  userAgent = device.userAgent(),
): boolean {
  const store = param as unknown as Record<string, unknown>;
  for (const field of COMET_FIELDS) {
    if (answer[field] !== undefined) store[field] = answer[field];
    else delete store[field];
  }
  param.f = {};
  param.auto = {};
  param.a = emptyKeys();
  param.num = {};
  param.fb = {};
  const me = param.me;
  if (!me) return false;
  const staging = settings.stagingMemberId !== '' && me.mId === settings.stagingMemberId;
  param.node = staging ? settings.nodeStagingUrl : settings.nodeUrl;
  param.online = onlineAddress();
  param.zf = userAgent.indexOf('Z00XS') > 0 ? 2 : 1;
  param.d2 = {};
  storage.set('lang', me.lng === undefined || me.lng === null ? '' : String(me.lng));
  for (const key of LIST_STAMPS) storage.set(key, now);
  return true;
}

/** The address of the texts asked for before sign-in, in language `lang`. */
export function textsAddress(lang: number): string {
  return withQuery(utils.API_COMET, { lang });
}

/** Stores a texts answer (`lg` and `a`); false, store untouched, when it is not one. */
function storeTexts(answer: unknown): boolean {
  if (!isRecord(answer) || (answer.lg !== undefined && !isRecord(answer.lg))) return false;
  if (answer.lg === undefined) delete param.lg;
  else param.lg = answer.lg as Param['lg'];
  if (isRecord(answer.a)) param.a = answer.a as unknown as AuthKeys;
  return true;
}

export const DataService = {
  /**
   * Fills the store from the start-up answer. Completes at once, store
   * untouched, when the device is offline. Rejects with `NoStartUpAnswer`,
   * store untouched, when no answer comes in time or the answer is not a
   * record naming the member, so the caller can say so and try again.
   */
  async getData(): Promise<void> {
    const mId = storedMemberId();
    if (!device.isOnline()) return;
    const sId = storedSessionId();
    let answer: unknown;
    try {
      answer = await http.get(utils.API_COMET, { key: utils.API_KEY, mId, sId });
    } catch {
      throw new NoStartUpAnswer();
    }
    if (!isRecord(answer) || !isRecord(answer.me)) throw new NoStartUpAnswer();
    applyComet(answer);
  },

  /**
   * The UI texts of language `lang` (1-12) before sign-in: stores `lg` and `a`.
   * `asked`, when given, is this very request already sent (by the page's
   * start script): its answer is taken instead, and only when it fails or is
   * not the texts is the request sent again. Rejects when no answer comes,
   * leaving the store as it was.
   */
  async getTexts(lang: number, asked?: Promise<unknown>): Promise<void> {
    if (asked && storeTexts(await asked.catch(() => undefined))) return;
    if (!storeTexts(await http.get(textsAddress(lang)))) throw new Error('no texts');
  },
};
