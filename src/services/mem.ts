// One member that the app does not know yet, fetched into the store and cached.
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import { memberGet } from '@/services/ntc';
import { param } from '@/services/store';
import type { MemRecord } from '@/services/types';

export { MemService } from '@/services/resources';

const never = (): Promise<never> => new Promise<never>(() => {});

export const MemSingleService = {
  /**
   * Fetches member `mId` into the store's `m` and into the cache `Mem_<id>`.
   * A non-empty answer without that member still stores the id (with no
   * record), so lookups fall back to the defaults without asking again.
   */
  async getData(mId: string): Promise<void> {
    if (!mId || !device.isOnline()) return never();
    let answer: unknown;
    try {
      answer = await memberGet(utils.API_MEMSN, { xId: mId });
    } catch {
      return never();
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
    const byId = answer as Record<string, MemRecord | undefined>;
    if (Object.keys(byId).length === 0) return;
    if (!param.m) param.m = {};
    const entry = byId[mId];
    (param.m as Record<string, MemRecord | undefined>)[mId] = entry;
    if (entry !== undefined && entry !== null) storage.setJson(`Mem_${mId}`, entry);
  },
};
