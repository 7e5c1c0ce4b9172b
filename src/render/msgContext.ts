// The renderer's context as the store and the device give it now: members,
// the member cache, tasks, the room list, the session and the platform.
import { utils } from '@/config/utils';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';
import type { MemberLook, MsgViewContext } from '@/render/chatMsgView';
import { storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import { param } from '@/services/store';

function platformNow(): MsgViewContext['platform'] {
  if (device.isAndroid()) return 'android';
  if (device.isIos()) return 'ios';
  return 'web';
}

/** A context for rendering a batch of messages; build a new one for each batch. */
export function storeMsgContext(): MsgViewContext {
  const members = param.m as Record<string, MemberLook | null | undefined> | undefined;
  const tasks = param.t;
  const sizes = new Map<string, number>();
  for (const entry of param.c ?? [])
    sizes.set(String(entry.cId), Array.isArray(entry.mems) ? entry.mems.length : 0);
  const cache = new Map<string, MemberLook | undefined>();
  return {
    apiUrl: utils.API_URL,
    awsUrl: utils.API_AWS,
    member(id) {
      if (!members || !Object.hasOwn(members, id)) return undefined;
      const m = members[id];
      return m && typeof m === 'object' ? m : undefined;
    },
    cachedMember(id) {
      if (!cache.has(id)) {
        const m = storage.getJson<MemberLook>(`Mem_${id}`);
        cache.set(id, m && typeof m === 'object' ? m : undefined);
      }
      return cache.get(id);
    },
    taskName(id) {
      if (!tasks || !Object.hasOwn(tasks, id)) return undefined;
      const name = tasks[id]?.tName;
      return name === undefined || name === null ? '' : String(name);
    },
    roomSize: (cId) => sizes.get(cId) ?? 0,
    isAws: Number(param.me?.isAws) === 1,
    sId: storedSessionIdCookieFirst(),
    sKey: storedSessionKey(),
    platform: platformNow(),
  };
}
