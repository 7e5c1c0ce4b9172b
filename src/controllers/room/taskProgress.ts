// The task progress panel of a task room: a small panel above the bottom bar
// with which the member sets their own progress on the room's task (2
// Pending, 3 Doing, 1 Done). The other members learn of it by the live link;
// leaving the room afterwards goes to the task list.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { reportProgress } from '@/controllers/tasks/writes';
import type { MemRef, Num, TaskRecord } from '@/services/types';

export const PROGRESS_ORDER = [2, 3, 1] as const;

const isProgress = (n: number): n is 1 | 2 | 3 => (PROGRESS_ORDER as readonly number[]).includes(n);

export function progressState() {
  return {
    /** The member's own progress shown in the panel (0: not a member of the task). */
    proc: 0,
    /** The task button is highlighted. */
    tskOn: 0,
    /** A progress request is out. */
    procOut: 0,
  };
}

type Scope = RoomScope & ReturnType<typeof progressState>;

interface Helpers {
  /** The live link's device type of this phone. */
  linkType(): number;
}

type Entry = MemRef & { mId?: string; status?: Num };

const entriesOf = (t: TaskRecord | undefined): Entry[] => (Array.isArray(t?.mems) ? (t.mems as Entry[]) : []);

/** The member's own progress on `task` (the entry whose `memberID` is theirs), 0 when they have none. */
export function ownProgress(task: TaskRecord | undefined, me: string): number {
  const own = entriesOf(task).find((e) => e?.memberID === me);
  const n = Number(own?.status);
  return Number.isFinite(n) ? n : 0;
}

export function progressPart(s: Scope, d: ChatDeps, h: Helpers) {
  const { param } = d;
  const me = () => String(param.me?.mId ?? d.session.memberId());
  const isAws = () => Number(param.me?.isAws) === 1;
  const ja = () => Number(param.me?.lng) === 2;
  const taskOf = (id: string) => (param.t && Object.hasOwn(param.t, id) ? param.t[id] : undefined);

  function close(): void {
    s.vTsk = 0;
    s.tskOn = 0;
    s.setPadBtm = 0;
  }

  return {
    ...progressState(),

    /** The task button: opens or closes the panel, showing the member's own progress. */
    openTsk(): void {
      s.vEmoji = 0;
      s.vStamp = 0;
      s.vTo = 0;
      s.toVoice = 0;
      if (s.vTsk) close();
      else {
        s.vTsk = 1;
        s.tskOn = 1;
        s.setPadBtm = 1;
      }
      s.proc = ownProgress(taskOf(s.cId), me());
    },

    /**
     * Stores the member's own progress on task `tId`. Whether the task as a
     * whole is done is the server's to say: once it has taken the progress,
     * the member's tasks are fetched anew (should that fail, only the
     * member's own entry changes).
     */
    async procTsk(tId: unknown, status: unknown): Promise<void> {
      const id = String(tId ?? '');
      const value = Number(status);
      if (id === '' || s.procOut || !isProgress(value)) return;
      // A connection made now carries the signals below (it registers like every other).
      if (Number(param.zf ?? 1) === 1 && isAws()) d.live.connect(h.linkType());
      s.procOut = 1;
      // The members to tell, as the task stood when the member chose.
      const task = taskOf(id);
      const targets = task ? entriesOf(task).map((e) => String(e?.memberID ?? '')) : [];
      const taken = await reportProgress({ param, task: d.panels.task }, id, value);
      s.procOut = 0;
      if (!s.active) return;
      if (!taken) {
        void d.dialogs.alert(ja() ? '進行状況を変更できませんでした' : 'The progress could not be changed');
        return;
      }
      if (isAws()) for (const target of targets) if (target) d.live.pushTo(target, '');
      close();
      s.proc = value;
      d.globals.isChkTsk = 1;
    },
  };
}
