// The change signal after every write in a room: one live-link `pushTo` per
// member of the room, with the empty sender so that the writer's own devices
// hear it too. Who the members are follows from the room id's first letter.
import type { Param } from '@/services/store';

/** The members a write in room `cId` signals: a group's members, a task's members, the other member of a direct room. */
export function roomTargets(param: Param, cId: string): string[] {
  if (cId.startsWith('g')) {
    const grp = param.g && Object.hasOwn(param.g, cId) ? param.g[cId] : undefined;
    const mems: unknown[] = Array.isArray(grp?.mems) ? grp.mems : [];
    return mems.filter((id): id is string => typeof id === 'string' && id !== '');
  }
  if (cId.startsWith('d')) {
    const task = param.t && Object.hasOwn(param.t, cId) ? param.t[cId] : undefined;
    const mems: unknown[] = Array.isArray(task?.mems) ? task.mems : [];
    const out: string[] = [];
    for (const e of mems) {
      const id = e && typeof e === 'object' ? (e as { mId?: unknown }).mId : undefined;
      if (typeof id === 'string' && id !== '') out.push(id);
    }
    return out;
  }
  if (cId.startsWith('m')) return [cId];
  return [];
}

/** Signals the room's members, for accounts with the live link. */
export function nodePushRoom(
  param: Param,
  cId: string,
  pushTo: (target: string, sender: string) => void,
): void {
  if (Number(param.me?.isAws) !== 1) return;
  for (const id of roomTargets(param, cId)) pushTo(id, '');
}
