// `task/`: the member's tasks (GET with `mxId`), another member's or
// everyone's (GET with that member's `mxId`, or without fields), the task
// search (GET with `keyword` and `biz`), and the writes (PUT): one's own progress (`tId` and
// `status`), the task order (`sorts`), a new task (`tMode` New), an edit
// (`tId` and the form fields) and a delete (`tId`, `tMode` del).
//
// Every write acts for the member of the session only. A task is done once
// every one of its members has reported Done, and open again as soon as one of
// them takes it up again. Each write queues the task's new state in the pushed
// changes of every session of the other members (`taskUpd` of `ntcNum/`), puts invitations and
// completions into their notice history and automatic notices (section `d`),
// and signals their devices as the writing member's device would.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, own, queryField } from '../context';
import { queuePushed } from '../pushed';
import type { AutoNotice, Member, Notice, Rec, State } from '../seed';
import { dateTime, ymd } from '../time';
import { isPastTask, tasksFor, taskView } from '../views';
import { apiRoute } from './api';

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** A fresh id: the letter and 13 digits, above every id of that letter in `map`. */
function freshId(letter: string, map: Record<string, unknown>): string {
  let n = 3000000000001;
  while (Object.hasOwn(map, `${letter}${n}`)) n += 1;
  return `${letter}${n}`;
}

/** Member ids of a member list (`MemRef` entries or bare ids), each once. */
export function idsOf(list: unknown): string[] {
  const out: string[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    const raw =
      typeof e === 'string' ? e : e && typeof e === 'object' ? ((e as Rec).memberID ?? (e as Rec).mId) : '';
    const id = typeof raw === 'string' ? raw : '';
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** Members that may be put into a task: accounts that are listed (not the mail bot). */
function pickable(state: State, ids: string[]): string[] {
  return ids.filter((id) => {
    const m = own(state.members, id);
    return !!m && m.pass !== '' && Number(m.flg) !== 3;
  });
}

/** A real calendar day as `YYYY-MM-DD`. */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === v;
}

const oneOf = (v: unknown, allowed: number[], fallback: number): number => {
  const n = Number(v);
  return allowed.includes(n) ? n : fallback;
};

type Entry = { memberID: string; mId: string; status: number };

/** The task's member entries. */
const entriesOf = (t: Rec): Entry[] => (Array.isArray(t.mems) ? (t.mems as Entry[]) : []);

/** Done (1) once every member has reported Done, else open (0). */
function overallStatus(t: Rec): number {
  const list = entriesOf(t);
  return list.length > 0 && list.every((e) => Number(e.status) === 1) ? 1 : 0;
}

export function registerTask(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  /** Signals `ids` (but the writer, whose device signals itself) as the writer's device would. */
  const tell = (writer: Member, ids: string[]) =>
    ctx.relayChange(
      ids.filter((id) => id !== writer.mId),
      null,
    );

  /** Queues the task as `mId` now sees it (one entry per task) in the pushed changes of each of their sessions. */
  const queue = (mId: string, copy: Rec) => queuePushed(state, mId, 'taskUpd', copy);

  const change = (task: Rec, mId: string, extra: Rec = {}): Rec => ({
    ...taskView(state, task, mId, ctx.now()),
    del_flg: 0,
    ntfFinish: 0,
    ntfFrom: '',
    ntf: '',
    ...extra,
  });

  /** A notice in `to`'s history (code 2 invitation, 9 completion) and its automatic notice; answers the latter's id. */
  const notify = (writer: Member, to: string, task: Rec, code: 2 | 9): string => {
    const name = String(task.tName ?? '');
    const nId = freshId('n', state.notices);
    const n: Notice = {
      nId,
      toId: to,
      cId: String(task.tId),
      mId: writer.mId,
      date: dateTime(ctx.now()),
      status: 0,
      code,
      title: name,
      msg: name,
      task: 0,
      start: '',
      sec: 'd',
    };
    state.notices[nId] = n;
    const aId = freshId('a', state.autoNotices);
    const auto: AutoNotice = {
      nId: aId,
      fromId: writer.mId,
      toId: to,
      plcId: String(task.tId),
      section: 'd',
      val: JSON.stringify({
        label: code === 2 ? `${writer.mName} invited you to "${name}"` : `${writer.mName} finished "${name}"`,
      }),
      status: 0,
      start: '',
    };
    state.autoNotices[aId] = auto;
    return aId;
  };

  /** Tasks that `viewer` may find: their own, and every shared task of their organisation. */
  const findable = (viewer: Member, t: Rec): boolean => {
    const mine = t.mId === viewer.mId || idsOf(t.mems).includes(viewer.mId);
    if (mine) return true;
    const owner = own(state.members, String(t.mId ?? ''));
    return Number(t.pv) !== 1 && !!owner && owner.bId === viewer.bId;
  };

  apiRoute(app, 'GET', 'task/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    if (Object.hasOwn(req.query as Rec, 'keyword') || Object.hasOwn(req.query as Rec, 'biz')) {
      const word = queryField(req, 'keyword').trim().toLowerCase();
      // A member limited to their own tasks finds only those, whoever is asked for.
      const biz = Number(m.shareTodo) === 1 ? m.mId : queryField(req, 'biz');
      if ((biz === '' || biz === '0') && word.length < 2) return {};
      const out: Record<string, Rec> = {};
      for (const t of Object.values(state.tasks)) {
        if (!findable(m, t)) continue;
        if (biz !== '' && biz !== '0' && t.mId !== biz) continue;
        if (
          word &&
          !String(t.tName ?? '')
            .toLowerCase()
            .includes(word)
        )
          continue;
        out[String(t.tId)] = taskView(state, t, m.mId, ctx.now());
      }
      return Object.keys(out).length ? out : { res: 0 };
    }
    const asked = Object.hasOwn(req.query as Rec, 'mxId') ? queryField(req, 'mxId') : undefined;
    if (asked === m.mId) {
      const list = tasksFor(state, m.mId, ctx.now());
      return Object.keys(list).length ? list : { res: 0 };
    }
    // Another member's current tasks (`mxId`: those they own or take part in),
    // or, without `mxId`, everyone's: in either case only what the asking
    // member may find (their own, and the shared tasks of their organisation).
    if (asked === '') return {};
    const subject = asked === undefined ? undefined : own(state.members, asked);
    if (asked !== undefined && (!subject || subject.bId !== m.bId)) return {};
    const out: Record<string, Rec> = {};
    for (const t of Object.values(state.tasks)) {
      if (!findable(m, t) || isPastTask(t, ctx.now())) continue;
      if (subject && t.mId !== subject.mId && !idsOf(t.mems).includes(subject.mId)) continue;
      out[String(t.tId)] = taskView(state, t, m.mId, ctx.now());
    }
    return Object.keys(out).length ? out : { res: 0 };
  });

  apiRoute(app, 'PUT', 'task/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const b = body(req);
    const now = ctx.now();

    // The task order.
    if (Object.hasOwn(b, 'sorts')) {
      const n = Number(field(b, 'sorts'));
      if (!Number.isInteger(n) || n < 1 || n > 6) return {};
      const sorts = (m.sorts && typeof m.sorts === 'object' ? m.sorts : {}) as Rec;
      m.sorts = { ...sorts, todo: n };
      return { sorts: n };
    }

    // A new task.
    if (field(b, 'tMode') === 'New') {
      if (Number(m.addTodo) === 1) return {};
      const name = field(b, 'sTitle').trim();
      const day = field(b, 'sDay');
      if (!name || !isDay(day)) return {};
      const ids = pickable(state, idsOf(b.sMems));
      if (!ids.includes(m.mId)) ids.unshift(m.mId);
      const tId = freshId('d', state.tasks);
      const task: Rec = {
        tId,
        tName: name,
        dsc: '',
        s: ymd(now),
        e: day,
        status: 0,
        mId: m.mId,
        mems: ids.map((id) => ({ memberID: id, mId: id, status: 2 })),
        priority: oneOf(b.sPoty, [0, 1, 2, 3], 0),
        pv: oneOf(b.sPv, [0, 1], 0),
        clr: Number(m.clr) || 1,
        star: 0,
        pId: '',
        last: dateTime(now),
      };
      state.tasks[tId] = task;
      state.rooms[tId] = { kind: 'd', id: tId, mems: [...ids], msgs: [], unread: {} };
      for (const id of ids) if (id !== m.mId) queue(id, change(task, id, { ntf: notify(m, id, task, 2) }));
      tell(m, ids);
      return { tId };
    }

    const tId = field(b, 'tId');
    const task = tId ? own(state.tasks, tId) : undefined;
    if (!task) return {};
    const before = idsOf(task.mems);

    // One's own progress: 1 Done, 2 Pending, 3 Doing.
    if (Object.hasOwn(b, 'status') && !Object.hasOwn(b, 'sTitle') && !Object.hasOwn(b, 'tMode')) {
      const status = Number(field(b, 'status'));
      const mine = entriesOf(task).filter((e) => e.memberID === m.mId);
      if (![1, 2, 3].includes(status) || !mine.length) return {};
      for (const e of mine) e.status = status;
      task.status = overallStatus(task);
      task.last = dateTime(now);
      for (const id of before) {
        if (id === m.mId) continue;
        const done = status === 1;
        queue(
          id,
          change(task, id, done ? { ntfFinish: 1, ntfFrom: m.mId, ntf: notify(m, id, task, 9) } : {}),
        );
      }
      tell(m, before);
      return { tId, status: task.status, mine: status };
    }

    // Edit and delete are the owner's.
    if (task.mId !== m.mId) return {};

    if (field(b, 'tMode') === 'del') {
      for (const id of before) if (id !== m.mId) queue(id, change(task, id, { del_flg: 1 }));
      delete state.tasks[tId];
      delete state.rooms[tId];
      tell(m, before);
      return { result: 1 };
    }

    const name = field(b, 'sTitle').trim();
    const day = field(b, 'sDay');
    if (!name || !isDay(day)) return {};
    const ids = pickable(state, idsOf(b.sMems));
    if (!ids.includes(m.mId)) ids.unshift(m.mId);
    const kept = new Map(entriesOf(task).map((e) => [e.memberID, e]));
    task.tName = name;
    if (Object.hasOwn(b, 'sDecp')) task.dsc = field(b, 'sDecp');
    task.e = day;
    task.priority = oneOf(b.sPoty, [0, 1, 2, 3], 0);
    task.pv = oneOf(b.sPv, [0, 1], 0);
    task.mems = ids.map((id) => kept.get(id) ?? { memberID: id, mId: id, status: 2 });
    task.status = overallStatus(task);
    task.last = dateTime(now);
    const room = own(state.rooms, tId);
    if (room) room.mems = [...ids];
    for (const id of ids) {
      if (id === m.mId) continue;
      queue(id, change(task, id, before.includes(id) ? {} : { ntf: notify(m, id, task, 2) }));
    }
    const dropped = before.filter((id) => !ids.includes(id));
    for (const id of dropped) if (id !== m.mId) queue(id, change(task, id, { del_flg: 1 }));
    tell(m, [...ids, ...dropped]);
    return { tId };
  });
}
