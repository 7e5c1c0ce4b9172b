// One member that the app does not know yet, fetched into the store and cached.
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import { isRecord, memberGet } from '@/services/ntc';
import { param } from '@/services/store';
import type { MemRecord } from '@/services/types';

export { MemService } from '@/services/resources';

const never = (): Promise<never> => new Promise<never>(() => {});

export const MemSingleService = {
  /**
   * Fetches member `mId` into the store's `m` and into the cache `Mem_<id>`.
   * A non-empty answer without that member still stores the id (with no
   * record), so lookups fall back to the defaults without asking again. An
   * answer that is not a record counts as none: no completion.
   */
  async getData(mId: string): Promise<void> {
    if (!mId || !device.isOnline()) return never();
    let answer: unknown;
    try {
      answer = await memberGet(utils.API_MEMSN, { xId: mId });
    } catch {
      return never();
    }
    if (!isRecord(answer)) return never();
    const byId = answer as Record<string, unknown>;
    if (Object.keys(byId).length === 0) return;
    if (!param.m) param.m = {};
    const raw = Object.hasOwn(byId, mId) ? byId[mId] : undefined;
    // An entry that is not a member record is no record.
    const entry = isRecord(raw) ? (raw as unknown as MemRecord) : undefined;
    (param.m as Record<string, MemRecord | undefined>)[mId] = entry;
    if (entry !== undefined) storage.setJson(`Mem_${mId}`, entry);
  },
};
