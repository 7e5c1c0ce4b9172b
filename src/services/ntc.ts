// Badge counts and automatic notices. Nothing is sent, and the completion
// never comes, when the argument is empty or the device is offline; a failed
// request, or an answer of the wrong shape, leaves the store as it was and
// completes neither.
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { http, type Query } from '@/services/http';
import { storedMemberId, storedSessionId } from '@/services/session';
import { type Param, param } from '@/services/store';
import type { NtcCounts } from '@/services/types';

/**
 * A hand-written GET naming the member as `mId`, with the session id `sId`
 * that proves it, both read from the stored sign-in now.
 */
export async function memberGet(address: string, fields: Query): Promise<unknown> {
  return http.get(address, { key: utils.API_KEY, mId: storedMemberId(), sId: storedSessionId(), ...fields });
}

const never = (): Promise<never> => new Promise<never>(() => {});

/** A JSON record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function sendOrWait(arg: string, address: () => string, fields: () => Query): Promise<unknown> {
  if (!arg || !device.isOnline()) return never();
  try {
    return await memberGet(address(), fields());
  } catch {
    return never();
  }
}

/** The total badge: every count but the pushed-change lists, summed as integers. */
export function totalBadge(num: NtcCounts | null | undefined): number {
  let total = 0;
  if (!num) return total;
  for (const [key, value] of Object.entries(num)) {
    if (key === 'chatUpd' || key === 'taskUpd') continue;
    const n = Number.parseInt(String(value), 10);
    if (!Number.isNaN(n)) total += n;
  }
  return total;
}

export const NtcNumService = {
  /** Replaces the store's `num` with the counts of scope `scope` (every caller passes `c`). */
  async getData(scope: string): Promise<void> {
    const answer = await sendOrWait(
      scope,
      () => utils.API_NTCNUM,
      () => ({ xId: scope, v: 3 }),
    );
    // Only a record of counts counts as an answer.
    if (!isRecord(answer)) return never();
    param.num = answer as NtcCounts;
  },
};

export const NtcAutoService = {
  /** Replaces the store's `auto` with the automatic notices of section `section`. */
  async getData(section: string): Promise<void> {
    const answer = await sendOrWait(
      section,
      () => utils.API_NTCAUT,
      () => ({ xId: section }),
    );
    // A list or record of notices, or their JSON text (which the screens parse).
    if (answer === null || (typeof answer !== 'object' && typeof answer !== 'string')) return never();
    param.auto = answer as Param['auto'];
  },

  /** Marks notice `nId` read (with the invitation id, empty when none) and empties `auto`. */
  async putData(nId: string, ivId = ''): Promise<void> {
    await sendOrWait(
      nId,
      () => utils.API_NTCAUT,
      () => ({ nId, ivId }),
    );
    (param as { auto?: unknown }).auto = '';
  },

  /**
   * Marks notice `nId` read like `putData`, for callers that must tell the
   * member when it did not happen: rejects while offline, when the request
   * fails and when the server refuses (an empty answer); empties `auto` on
   * success.
   */
  async markRead(nId: string, ivId = ''): Promise<void> {
    if (!nId) throw new Error('no notice id');
    if (!device.isOnline()) throw new Offline();
    const answer = await memberGet(utils.API_NTCAUT, { nId, ivId });
    if (isRefusal(answer)) throw new Error('refused');
    (param as { auto?: unknown }).auto = '';
  },
};

/** The rejection of a request that was not sent because the device is offline. */
export class Offline extends Error {
  constructor() {
    super('offline');
    this.name = 'Offline';
  }
}

/** An answer by which the server refuses: nothing, or an empty record. */
export function isRefusal(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true;
  return isRecord(answer) && Object.keys(answer).length === 0;
}
