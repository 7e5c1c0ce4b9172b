// The task changes that other members make, as they arrive with the counters:
// `taskUpd` (copies of changed, new and deleted tasks) merged into the store's
// task table, `chatUpd` (rooms with new messages) marking task rooms, and the
// change banner that names who changed what.
import { isRecord, isTask } from '@/controllers/tasks/records';
import type { MemRecord, TaskRecord } from '@/services/types';

/** A pushed copy of a task, with what the change was. */
export interface TaskChange extends TaskRecord {
  /** 1 the task was deleted; 0 it exists. */
  del_flg?: unknown;
  /** 1 a member reported the task done. */
  ntfFinish?: unknown;
  /** Who reported it. */
  ntfFrom?: unknown;
  /** The automatic notice that goes with the change. */
  ntf?: unknown;
}

export interface MergeOutcome {
  /** Updates of listed tasks (deletions and unmarked copies not counted). */
  updates: number;
  /** The last copy that matched a listed task, deletions included. */
  lastMatch?: TaskChange;
  completions: number;
  lastCompletion?: TaskChange;
  /** The last task the member did not have yet (an invitation). */
  lastAdded?: TaskChange;
}

/**
 * Merges pushed copies into `table` in place, in list order: a copy of a
 * listed task replaces it whole (marked changed) and, with `del_flg` 1,
 * removes it; a copy of a task not listed is added after the others (an
 * invitation), unless it deletes or its `del_flg` is neither 0 nor 1.
 */
export function mergeTaskUpd(table: Record<string, TaskRecord>, changes: readonly unknown[]): MergeOutcome {
  const out: MergeOutcome = { updates: 0, completions: 0 };
  for (const raw of changes) {
    if (!isTask(raw)) continue;
    const entry = { ...raw, flash: 1 } as TaskChange;
    const del = Number(entry.del_flg);
    const key = Object.keys(table).find((k) => table[k]?.tId === entry.tId);
    if (key !== undefined) {
      table[key] = entry;
      out.lastMatch = entry;
      if (del === 1) delete table[key];
      else if (del === 0) {
        out.updates += 1;
        if (Number(entry.ntfFinish) === 1) {
          out.completions += 1;
          out.lastCompletion = entry;
        }
      }
    } else if (del === 0) {
      table[entry.tId] = entry;
      out.lastAdded = entry;
    }
  }
  return out;
}

export interface TaskBanner {
  /** The text; the banner shows while it is not empty. */
  updTxt: string;
  /** Whose picture it shows. */
  updTxtMid: string;
  /** The second line (after "タスク名："); hidden while empty. */
  updTxtMsg: string;
  /** The task a tap opens. */
  updTxtCid: string;
  /** The notice a tap marks read; the banner is red while it is set. */
  updTxtNtf: string;
}

export const NO_BANNER: TaskBanner = {
  updTxt: '',
  updTxtMid: '',
  updTxtMsg: '',
  updTxtCid: '',
  updTxtNtf: '',
};

type Members = Record<string, MemRecord | null | undefined> | undefined;

const nameOf = (members: Members, mId: string): string | undefined => {
  const m = members && Object.hasOwn(members, mId) ? members[mId] : undefined;
  return isRecord(m) && typeof m.mName === 'string' && m.mName !== '' ? m.mName : undefined;
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One banner of a kind, for `mId`: with the member's name, or nameless without its second line. */
function banner(
  members: Members,
  mId: string,
  named: (name: string) => string,
  nameless: string,
  fields: { msg: string; cid: string; ntf: string },
): TaskBanner {
  const name = nameOf(members, mId);
  return {
    updTxt: name ? named(name) : nameless,
    updTxtMid: mId,
    updTxtMsg: name ? fields.msg : '',
    updTxtCid: fields.cid,
    updTxtNtf: fields.ntf,
  };
}

export interface BannerChoice {
  banner: TaskBanner;
  /** An invitation or a completion was shown: the notice id goes with the banner when it ends. */
  withNotice: boolean;
}

/**
 * The banner after a merge, over the banner shown now: a completion wins over
 * an invitation and an invitation over an update. An update keeps the notice
 * id shown; an invitation or completion brings its own when it has one.
 * Undefined when the merge shows no banner.
 */
export function taskBanner(
  outcome: MergeOutcome,
  members: Members,
  shown: TaskBanner,
): BannerChoice | undefined {
  let out: TaskBanner | undefined;
  let withNotice = false;
  const ntfOr = (entry: TaskChange, current: string) => (text(entry.ntf) !== '' ? text(entry.ntf) : current);
  if (outcome.updates > 0 && outcome.lastMatch) {
    const e = outcome.lastMatch;
    out = banner(
      members,
      text(e.mId),
      (n) => `${n}さんのタスク(ToDo)更新がありました`,
      'タスク(ToDo)の更新がありました',
      { msg: text(e.tName), cid: e.tId, ntf: shown.updTxtNtf },
    );
  }
  if (outcome.lastAdded) {
    const e = outcome.lastAdded;
    out = banner(
      members,
      text(e.mId),
      (n) => `${n}さんのタスク(ToDo)招待がありました`,
      'タスク(ToDo)の招待がありました',
      { msg: text(e.tName), cid: e.tId, ntf: ntfOr(e, (out ?? shown).updTxtNtf) },
    );
    withNotice = true;
  }
  if (outcome.completions > 0 && outcome.lastCompletion) {
    const e = outcome.lastCompletion;
    out = banner(
      members,
      text(e.ntfFrom),
      (n) => `${n}さんからタスク(ToDo)に完了通知がありました`,
      'タスク(ToDo)の完了通知がありました',
      { msg: text(e.tName), cid: e.tId, ntf: ntfOr(e, (out ?? shown).updTxtNtf) },
    );
    withNotice = true;
  }
  return out ? { banner: out, withNotice } : undefined;
}

/**
 * Messages in task rooms among the pushed room changes: each marks its task
 * changed (when listed); the last names the banner, which keeps the notice id
 * shown. Undefined when none of the rooms is a task room.
 */
export function messageBanner(
  changes: readonly unknown[],
  table: Record<string, TaskRecord>,
  members: Members,
  shown: TaskBanner,
): TaskBanner | undefined {
  let last: Record<string, unknown> | undefined;
  for (const c of changes) {
    if (!isRecord(c) || c.sec !== 'd' || !c.mId || typeof c.cId !== 'string') continue;
    last = c;
    const task = Object.hasOwn(table, c.cId) ? table[c.cId] : undefined;
    if (task) task.flash = 1;
  }
  if (!last) return undefined;
  const preview = isRecord(last.val) ? text(last.val.msg) : '';
  return banner(
    members,
    text(last.mId),
    (n) => `${n}さんからメッセージがありました`,
    'メッセージの更新がありました',
    { msg: preview, cid: text(last.cId), ntf: shown.updTxtNtf },
  );
}
