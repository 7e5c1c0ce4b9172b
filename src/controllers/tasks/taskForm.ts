// The task forms: the new-task form `taskAdd.tpl`, pushed over the task list,
// and the edit form `taskEdit.tpl`, pushed with the page option `tId` (by the
// task's page or a task room's info panel). Both take a title, a due date in
// the date picker, members in the member picker and, with the live link, a
// priority and a private switch; the edit form adds a description and Delete.
// Every write waits for the server, then for the member's tasks, signals the
// members concerned and returns to the task list.
import { reactive } from 'vue';
import type { PickMembers } from '@/controllers/directory/pickers';
import {
  type Holiday,
  markPickerHolidays,
  type PickerOptions,
  pickerOptions,
} from '@/controllers/room/pickers';
import {
  COUNTER_LOOP,
  LIST_PAGE,
  PROJECT_PAGE,
  SCHEDULE_SEARCH_PAGE,
  type TaskDeps,
} from '@/controllers/tasks/deps';
import { confirmed, dayOf, fetchTasks, isRecord, memberIds } from '@/controllers/tasks/records';
import { deleteTask, signalMembers } from '@/controllers/tasks/writes';
import type { MemRef, TaskRecord } from '@/services/types';

export type TaskFormMode = 'add' | 'edit';

export const PRIORITIES = [1, 2, 3, 0] as const;

/** The priority choices in their order: high, medium, low, none. */
export function priorityChoices(ja: boolean): Array<{ value: number; label: string }> {
  const labels: Record<number, [string, string]> = {
    1: ['高', 'High'],
    2: ['中', 'Medium'],
    3: ['低', 'Low'],
    0: ['なし', 'None'],
  };
  return PRIORITIES.map((value) => ({ value, label: labels[value][ja ? 0 : 1] }));
}

/** The days the picker offers: a year back and two years ahead of `now`. */
export function pickerRange(now: Date): { min: string; max: string } {
  const at = (days: number) => dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
  return { min: at(-365), max: at(730) };
}

/** A due date as `YYYY-MM-DD`, or the empty text when it names no real day. */
export function asDay(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? '').trim());
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? dayOf(date) : '';
}

export interface FormFields {
  tTitle: string;
  tDecp: string;
  tDate: string;
  sMem: readonly MemRef[];
  sPv: number;
  priority: number;
}

/** The member list as sent: with the live link the owner is added when the list lacks them. */
export function membersToSend(list: readonly MemRef[], ownerId: string, live: boolean): MemRef[] {
  const out = list.map((e) => ({ ...e }));
  if (live && ownerId && !out.some((e) => e.memberID === ownerId)) out.push({ memberID: ownerId });
  return out;
}

export function createBody(form: FormFields, ownId: string, live: boolean): Record<string, unknown> {
  return {
    tMode: 'New',
    sTitle: form.tTitle.trim(),
    sDay: form.tDate,
    sMems: membersToSend(form.sMem, ownId, live),
    sPv: form.sPv,
    sPoty: form.priority,
  };
}

export function updateBody(
  form: FormFields,
  tId: string,
  ownerId: string,
  live: boolean,
): Record<string, unknown> {
  return {
    tId,
    sTitle: form.tTitle.trim(),
    sDecp: form.tDecp,
    sDay: form.tDate,
    sMems: membersToSend(form.sMem, ownerId, live),
    sPv: form.sPv,
    sPoty: form.priority,
  };
}

export interface TaskFormDeps extends TaskDeps {
  pickMembers: PickMembers;
  /** The day a picker's text names as `YYYY-MM-DD` (Japanese month names read too), or the empty text. */
  readPicked(text: string): string;
  /** The public holidays of this run, when they have come. */
  holidays(): readonly Holiday[] | undefined;
}

/** The due-date picker: the shared option set, a year back to two years ahead of `now`, holidays marked. */
export function taskPickerOptions(lng: unknown, now: Date, holidays: () => readonly Holiday[] | undefined) {
  const { min, max } = pickerRange(now);
  return pickerOptions(lng, { min, max, onRender: markPickerHolidays(holidays) });
}

export function createTaskFormCtrl(mode: TaskFormMode, deps: TaskFormDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const live = () => Number(param.me?.isAws) === 1;
  const ownId = () => String(param.me?.mId ?? '');
  /** The members the task had when the form opened (an edit tells those it drops). */
  let before: string[] = [];

  const state = reactive({
    mode,
    tId: '',
    tTitle: '',
    tDecp: '',
    /** The due date, `YYYY-MM-DD`. */
    tDate: '',
    /** The date field's text, as the picker leaves it. */
    dateText: '',
    /** The owner's member id. */
    memOwner: '',
    sMem: [] as MemRef[],
    sPv: 0,
    priority: 0,
    /** The task's group name (edit form), when its record carries one. */
    gName: '',
    /** The task's project (edit form): its id and name, when the task belongs to one the app can show. */
    pId: '',
    pjName: '',
    /** The app has the schedule search to lead to. */
    scheduleShown: false,
    isLoading: 0,
    /** The title's red outline after an empty save (edit form). */
    titleErr: false,
    /** The edit form found no such task. */
    missing: false,
    minDay: '',
    maxDay: '',
    /** The date picker's options. */
    options: pickerOptions(undefined) as PickerOptions,
    live: false,
    ja: false,
    priorities: priorityChoices(false),

    open(options: Record<string, unknown> = {}): void {
      state.isLoading = 0;
      state.live = live();
      state.ja = ja();
      state.priorities = priorityChoices(ja());
      state.options = taskPickerOptions(param.me?.lng, deps.now(), deps.holidays);
      state.minDay = state.options.min ?? '';
      state.maxDay = state.options.max ?? '';
      if (live() && deps.link.isNodeStale()) deps.link.nodeConnect();
      state.scheduleShown = deps.nav.knows?.(SCHEDULE_SEARCH_PAGE) === true;
      if (mode === 'add') {
        state.tDate = dayOf(deps.now());
        state.memOwner = ownId();
        state.sMem = live() || !ownId() ? [] : [{ memberID: ownId() }];
        state.sPv = Number(param.me?.perferTaskPv) === 1 ? 1 : 0;
        state.priority = 0;
      } else {
        state.tId = typeof options.tId === 'string' ? options.tId : '';
        // A task that the search found (and the member's list lacks) can be edited too.
        const found = deps.globals.taskSearch?.[state.tId];
        const task = (param.t?.[state.tId] ?? (isRecord(found) ? found : undefined)) as
          | TaskRecord
          | undefined;
        if (!state.tId || !isRecord(task)) {
          state.missing = true;
          return;
        }
        const mems = (Array.isArray(task.mems) ? task.mems : []).filter(isRecord) as MemRef[];
        state.tTitle = String(task.tName ?? '');
        state.tDecp = String(task.dsc ?? '');
        // A due date that names no day goes back as it stood, so an edit loses nothing of it.
        state.tDate = asDay(task.e) || String(task.e ?? '');
        state.memOwner = String(task.mId ?? '');
        state.sMem = (live() ? mems.filter((e) => e.memberID !== state.memOwner) : mems).map((e) => ({
          ...e,
        }));
        before = memberIds(mems);
        state.sPv = Number(task.pv) === 1 ? 1 : 0;
        state.priority = Number(task.priority) >= 1 ? Number(task.priority) : 0;
        state.gName = typeof task.gName === 'string' ? task.gName : '';
        const pId = typeof task.pId === 'string' ? task.pId : '';
        if (/^p[0-9A-Za-z]{13}$/.test(pId) && deps.nav.knows?.(PROJECT_PAGE) === true) {
          state.pId = pId;
          state.pjName = String(param.p?.[pId]?.pName ?? '');
        }
      }
      state.dateText = state.tDate;
    },

    /** The member row: every entry but the owner's with the live link, every entry without it. */
    shownMembers(): MemRef[] {
      return state.live ? state.sMem.filter((e) => e.memberID !== state.memOwner) : state.sMem;
    },

    async openMemberList(): Promise<void> {
      const picked = await deps.pickMembers({ variant: 'task', editMems: state.sMem });
      if (picked) state.sMem = picked;
    },

    updPv(on: boolean): void {
      state.sPv = on ? 1 : 0;
    },

    setPriority(value: unknown): void {
      const n = Number(value);
      state.priority = (PRIORITIES as readonly number[]).includes(n) ? n : 0;
    },

    /** The picker closed with `text` in the field: the day it names becomes the due date; no day keeps the one before. */
    closePicker(text: string): void {
      const day = deps.readPicked(String(text ?? ''));
      if (day) state.tDate = day;
      state.dateText = state.tDate;
    },

    /** Checks the input (the title alone); false after telling the member what is missing. */
    async checked(): Promise<boolean> {
      if (state.tTitle.trim() === '') {
        if (mode === 'add')
          await deps.dialogs.alert(deps.text('_viewTitle_CreateTitle', 'Please enter a title.'));
        else {
          state.titleErr = true;
          await deps.dialogs.alert(deps.text('_viewTitle_voidErr', 'Please check what you entered.'));
        }
        return false;
      }
      return true;
    },

    /** Sends a write; when the server has taken it, reloads the member's tasks and returns to the list. */
    async write(body: Record<string, unknown>, signal: string[], after?: () => void): Promise<void> {
      state.isLoading = 1;
      let answer: unknown;
      try {
        answer = await deps.task.update(body).$promise;
      } catch {
        answer = undefined;
      }
      if (!confirmed(answer)) {
        state.isLoading = 0;
        await deps.dialogs.alert(
          jaEn('保存できませんでした。もう一度お試しください。', 'It could not be saved. Please try again.'),
        );
        return;
      }
      const reloaded = await fetchTasks(deps.task, param, 'query').then(
        () => true,
        () => false,
      );
      signalMembers(deps, signal);
      deps.timers.cancel(COUNTER_LOOP);
      after?.();
      // Without the reloaded tasks the list fetches them itself.
      void deps.nav.replace(LIST_PAGE, reloaded ? undefined : { reload: 1 }, 'none');
    },

    async taskSave(): Promise<void> {
      if (state.isLoading || !(await state.checked()) || state.isLoading) return;
      const body = createBody(state, ownId(), live());
      await state.write(body, memberIds(body.sMems as MemRef[]));
    },

    async taskUpdate(): Promise<void> {
      if (state.isLoading || state.missing || !(await state.checked()) || state.isLoading) return;
      const body = updateBody(state, state.tId, state.memOwner, live());
      const sent = memberIds(body.sMems as MemRef[]);
      // Members the edit takes off the task are told as well, so that their lists drop it.
      const dropped = before.filter((id) => !sent.includes(id));
      await state.write(body, [...sent, ...dropped], () => deps.storage.remove(`VelmarMsg_${state.tId}`));
    },

    async taskDelete(tId?: unknown): Promise<void> {
      const id = typeof tId === 'string' && tId !== '' ? tId : state.tId;
      if (state.isLoading || !id) return;
      if (!(await deps.dialogs.confirm(deps.text('_viewWarning_delete', 'Delete this?')))) return;
      if (state.isLoading) return;
      state.isLoading = 1;
      const members = memberIds((param.t?.[id]?.mems as MemRef[] | undefined) ?? []);
      if (!(await deleteTask(deps, id))) {
        state.isLoading = 0;
        await deps.dialogs.alert(
          jaEn(
            '削除できませんでした。もう一度お試しください。',
            'It could not be deleted. Please try again.',
          ),
        );
        return;
      }
      signalMembers(deps, members.length ? members : before);
      deps.timers.cancel(COUNTER_LOOP);
      deps.storage.remove(`VelmarMsg_${id}`);
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    /** Back to the task list, leaving the form as it is. */
    sOpenTask(): void {
      void deps.nav.replace(LIST_PAGE, undefined, 'none');
    },

    /** The schedule search. */
    openSchedule(): void {
      if (state.scheduleShown) void deps.nav.push(SCHEDULE_SEARCH_PAGE, {}, 'lift');
    },

    /** The task's room: the edit form's task; the new-task form has no task yet, so it opens nothing. */
    openTaskChat(): void {
      if (mode === 'edit' && state.tId && !state.missing) deps.openRoom(state.tId);
    },

    /** The task's project (edit form). */
    openPjDetail(): void {
      if (state.pId) void deps.nav.push(PROJECT_PAGE, { pId: state.pId }, 'lift');
    },

    /** The back button. */
    back(): void {
      void deps.nav.pop();
    },
  });
  return state;
}

export type TaskFormCtrl = ReturnType<typeof createTaskFormCtrl>;
