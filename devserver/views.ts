// Answers built from the state for one signed-in member (the viewer).
import type { Member, Rec, Room, State } from './seed';
import { addDays, ymd } from './time';

/** Fields of a member that other members see (`MemRecord`). */
const PUBLIC_FIELDS = [
  'mId',
  'mName',
  'nameFirst',
  'mail',
  'img',
  'img_s',
  'img_m',
  'clr',
  'flg',
  'status',
  'last',
  'reg',
  'bName',
  'pos',
  'phone',
  'url',
  'ctr',
  'lng',
  'msg',
  'share',
] as const;

/** One member as `viewer` sees it. */
export function memRecord(state: State, viewer: Member | undefined, m: Member): Rec {
  const out: Rec = {};
  for (const f of PUBLIC_FIELDS) if (m[f] !== undefined) out[f] = m[f];
  out.biz = viewer && viewer.bId === m.bId ? 1 : 0;
  out.star = viewer && (state.favourites[viewer.mId] ?? []).includes(m.mId) ? 1 : 0;
  return out;
}

/** The signed-in member's own record (`MeRecord`): everything but the password. */
export function meRecord(m: Member): Rec {
  const { pass: _pass, sns, ...rest } = m;
  // Connected social accounts show as provider → 1; the account ids stay on the server.
  const links = sns && typeof sns === 'object' ? Object.keys(sns as Rec) : [];
  return { ...structuredClone(rest), auth: Object.fromEntries(links.map((p) => [p, 1])) };
}

/** Every member `viewer` may see, keyed by id: all accounts except never-listed ones (the mail bot). */
export function visibleMembers(state: State, viewer: Member): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const m of Object.values(state.members)) {
    if (Number(m.flg) === 3) continue;
    out[m.mId] = memRecord(state, viewer, m);
  }
  return out;
}

const hasMember = (list: unknown, mId: string): boolean =>
  Array.isArray(list) &&
  list.some((e) => e === mId || (typeof e === 'object' && e !== null && (e as Rec).memberID === mId));

export function groupsFor(state: State, mId: string): Record<string, Rec> {
  return pick(state.groups, (g) => hasMember(g.mems, mId));
}

export function projectsFor(state: State, mId: string): Record<string, Rec> {
  return pick(state.projects, (p) => hasMember(p.mems, mId));
}

/** A task due more than a year ago: the member's list no longer holds it, the task search still finds it. */
export function isPastTask(t: Rec, now: Date): boolean {
  return typeof t.e === 'string' && t.e !== '' && t.e < ymd(addDays(now, -365));
}

/**
 * One task as `viewer` sees it: the owner may edit it (`isEdit`), an open task
 * past its due day carries the overdue mark (`expd`), and its latest activity
 * (`last`) is also its room's newest message.
 */
export function taskView(state: State, t: Rec, viewer: string, now: Date): Rec {
  const out = structuredClone(t);
  out.isEdit = t.mId === viewer ? 1 : 0;
  out.expd = Number(t.status) === 0 && typeof t.e === 'string' && t.e < ymd(now) ? 'expd' : '';
  const room = Object.hasOwn(state.rooms, String(t.tId)) ? state.rooms[String(t.tId)] : undefined;
  const newest = room?.msgs[room.msgs.length - 1]?.date;
  if (newest && String(newest) > String(t.last ?? '')) out.last = newest;
  return out;
}

/** The member's current tasks (past ones left out), as they see them. */
export function tasksFor(state: State, mId: string, now: Date = new Date()): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const [id, t] of Object.entries(state.tasks)) {
    if (t.mId !== mId && !hasMember(t.mems, mId)) continue;
    if (isPastTask(t, now)) continue;
    out[id] = taskView(state, t, mId, now);
  }
  return out;
}

/** The id under which `viewer` knows a room: the group's or task's id, the other member's id, or its own. */
export function roomIdFor(room: Room, viewer: string): string {
  if (room.kind === 'dm') return room.mems.find((m) => m !== viewer) ?? viewer;
  if (room.kind === 'memo') return viewer;
  return room.id;
}

/** One room-list entry (`ChatListEntry`) for `viewer`, or undefined when the room has no message yet. */
export function roomEntry(state: State, room: Room, viewer: string, now: Date): Rec | undefined {
  const last = room.msgs[room.msgs.length - 1];
  if (!last) return undefined;
  const cId = roomIdFor(room, viewer);
  const owner =
    room.kind === 'g'
      ? state.groups[room.id]
      : room.kind === 'd'
        ? state.tasks[room.id]
        : state.projects[room.id];
  const title =
    room.kind === 'g'
      ? String(owner?.gName ?? '')
      : room.kind === 'd'
        ? String(owner?.tName ?? '')
        : room.kind === 'p'
          ? String(owner?.pName ?? '')
          : '';
  const other = room.kind === 'dm' ? state.members[cId] : undefined;
  const num = room.unread[viewer] ?? 0;
  return {
    cId,
    sec: room.kind === 'dm' || room.kind === 'memo' ? 'm' : room.kind,
    title,
    mId: room.kind === 'dm' ? cId : last.mId,
    val: { msg: last.msg, q9from: last.mId },
    date: last.date,
    today: last.date.slice(0, 10) === ymd(now) ? 1 : '',
    num,
    status: num > 0 ? 0 : 1,
    clr: Number(owner?.clr ?? other?.clr ?? 1),
    css: '',
    mems: [...room.mems],
  };
}

/** The viewer's rooms, newest message first. */
export function roomList(state: State, viewer: string, now: Date): Rec[] {
  return Object.values(state.rooms)
    .filter((r) => r.mems.includes(viewer))
    .map((r) => roomEntry(state, r, viewer, now))
    .filter((e): e is Rec => e !== undefined)
    .sort((a, b) => String(b.date).localeCompare(String(a.date)));
}

/** Kind letter of a notice's subject → counter field. */
const COUNTER_OF: Record<string, 'cal' | 'task' | 'grp' | 'mem' | 'pj'> = {
  t: 'cal',
  d: 'task',
  g: 'grp',
  m: 'mem',
  p: 'pj',
};

/** The badge counts (`NtcCounts` without the pushed-change lists). */
export function counts(state: State, viewer: string): Rec {
  const out = { chat: 0, cal: 0, task: 0, grp: 0, mem: 0, pj: 0 };
  for (const r of Object.values(state.rooms)) if (r.mems.includes(viewer)) out.chat += r.unread[viewer] ?? 0;
  for (const n of Object.values(state.notices)) {
    if (n.toId !== viewer || Number(n.status) !== 0) continue;
    const field = COUNTER_OF[n.cId.charAt(0)];
    if (field) out[field] += 1;
  }
  return out;
}

function pick(map: Record<string, Rec>, keep: (r: Rec) => boolean): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const [id, r] of Object.entries(map)) if (keep(r)) out[id] = structuredClone(r);
  return out;
}
