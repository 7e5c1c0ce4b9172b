// `nodePushRoom`: after a write in a room, the change signal to the room's
// members over the live link, chosen by the first letter of the room id.
import type { ChatDeps } from '@/controllers/room/deps';
import type { Param } from '@/services/store';

/** Whom a write in room `cId` signals: the group's members, the task's members, or the other member. */
export function roomTargets(cId: string, param: Param): string[] {
  const out: string[] = [];
  if (cId.startsWith('g')) {
    const g = param.g && Object.hasOwn(param.g, cId) ? param.g[cId] : undefined;
    for (const id of g?.mems ?? []) if (id) out.push(String(id));
  } else if (cId.startsWith('d')) {
    const t = param.t && Object.hasOwn(param.t, cId) ? param.t[cId] : undefined;
    for (const e of t?.mems ?? []) if (e?.mId) out.push(String(e.mId));
  } else if (cId.startsWith('m')) out.push(cId);
  return out;
}

/** Signals every member of room `cId` (empty sender: the writer's own devices too); live-link accounts only. */
export function nodePushRoom(d: Pick<ChatDeps, 'param' | 'live'>, cId: string): void {
  if (Number(d.param.me?.isAws) !== 1) return;
  for (const target of roomTargets(cId, d.param)) d.live.pushTo(target, '');
}
