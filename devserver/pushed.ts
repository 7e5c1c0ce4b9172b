// Pushed changes (`chatUpd` and `taskUpd` of `ntcNum/`): queued for every
// session of a member, so that each of the member's devices is handed every
// change once, whichever device asks first.
import type { Rec, Session, State } from './seed';

export type PushedList = 'chatUpd' | 'taskUpd';

/** Which field names the room or task an entry is about. */
const KEY_OF: Record<PushedList, 'cId' | 'tId'> = { chatUpd: 'cId', taskUpd: 'tId' };

/**
 * Queues `entry` (as `mId` sees it) in each of `mId`'s sessions, in place of
 * that session's earlier entry for the same room or task. A session opened
 * later starts from the full lists instead.
 */
export function queuePushed(state: State, mId: string, list: PushedList, entry: Rec): void {
  const key = KEY_OF[list];
  for (const session of Object.values(state.sessions)) {
    if (session.mId !== mId) continue;
    const kept = (session[list] ?? []).filter((e) => e[key] !== entry[key]);
    kept.push(structuredClone(entry));
    session[list] = kept;
  }
}

/** The session's pushed changes, handed out once: the session's lists are emptied. */
export function takePushed(session: Session): { chatUpd: Rec[]; taskUpd: Rec[] } {
  const out = { chatUpd: session.chatUpd ?? [], taskUpd: session.taskUpd ?? [] };
  delete session.chatUpd;
  delete session.taskUpd;
  return out;
}
