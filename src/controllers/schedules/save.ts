// Saving a schedule: the checks of the form, the write bodies of a create, a
// copy and an update (`ScheduleWriteBody`), and what the reply decides for
// the day cache and the way back to the calendar. Pure functions over the
// form's values, so that every body is tested as it is sent.
import { addDays, isDay } from '@/controllers/calendar/records';
import type { FormMode } from '@/controllers/schedules/formModel';
import { minutesOf, shownTime } from '@/controllers/schedules/formModel';
import type { MemRef } from '@/services/types';

type Num = number | string;

/** What the save reads of the form. A field left `undefined` was never set and is not sent. */
export interface FormValues {
  sTitle: string;
  sDay: string;
  sDayEnd: string;
  /** The time inputs' values ("HH:mm"; the inputs show them without seconds). */
  sTime_start: string;
  sTime_end: string;
  sAllday?: Num;
  sPlace?: string;
  sCode?: string;
  sDesp?: string;
  sMem: readonly MemRef[];
  selectedRoom: Num;
  sPv: Num;
  sPvShow: Num;
  sRept: Num;
  reptFree?: Num;
  reptSelect?: Num;
  reptTime?: Num;
  chgType?: Num;
  sGId: Num;
  selectedOwner: string;
  selectedMark: Num;
  viewMarkName?: string;
  /** The temporary id of the files added to a new schedule or a copy, when any were. */
  fileId?: string;
}

/** The edited (or copied) schedule's own fields that the bodies carry. */
export interface SourceRecord {
  tId: string;
  mId?: string;
  repeatID?: Num;
  repeatNo?: Num;
}

export type CheckFailure =
  | { field: 'title'; key: '_viewTitle_CreateTitle' }
  | { field: 'date'; key: '_viewTitle_voidAction_date' }
  | { field: 'time'; key: '_viewTitle_voidAction_date' | 'noStart' | 'noEnd' };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const on = (v: unknown): boolean => Number(v) === 1;

/**
 * The checks of a save, in their order: a title; real days, the end not
 * before the start; for a timed schedule a start and an end time, the end
 * not before the start on a one-day range (equal times pass). An all-day
 * schedule's hidden times are not tested: the member cannot see them.
 */
export function checkForm(f: FormValues): CheckFailure | undefined {
  if (text(f.sTitle).trim() === '') return { field: 'title', key: '_viewTitle_CreateTitle' };
  if (!isDay(f.sDay) || !isDay(f.sDayEnd) || f.sDay > f.sDayEnd)
    return { field: 'date', key: '_viewTitle_voidAction_date' };
  if (on(f.sAllday)) return undefined;
  const start = minutesOf(f.sTime_start);
  const end = minutesOf(f.sTime_end);
  if (start === undefined) return { field: 'time', key: 'noStart' };
  if (end === undefined) return { field: 'time', key: 'noEnd' };
  if (f.sDay === f.sDayEnd && start > end) return { field: 'time', key: '_viewTitle_voidAction_date' };
  return undefined;
}

/**
 * The invitees as sent: with the live link the owner is added to the form's
 * list when it lacks them. The form's own list is left as it is, so a save
 * tried again sends the owner once, as the first try did.
 */
export function membersToSend(list: readonly MemRef[], owner: string, live: boolean): MemRef[] {
  const out = list.map((e) => ({ ...e }));
  if (live && owner !== '' && !out.some((e) => text(e.memberID) === owner)) out.push({ memberID: owner });
  return out;
}

export interface BodyContext {
  mode: FormMode;
  /** The signed-in member. */
  mId: string;
  /** The account has the live link (`isAws` 1). */
  live: boolean;
  /** Edit and copy: the record the form opened with. */
  source?: SourceRecord;
}

/**
 * The write body of a save, fields in the order the update sends them. A
 * create and a copy carry `fileId` (the temporary id their files were added
 * under, else ""); an update carries `tId` and `ownerIdOld`. An all-day
 * schedule ends on the day after the end day shown; a new form sends it
 * with both times at midnight.
 */
export function writeBody(f: FormValues, ctx: BodyContext): Record<string, unknown> {
  const allday = on(f.sAllday);
  const repeat = ctx.live && on(f.sRept);
  const src = ctx.source;
  const b: Record<string, unknown> = {};
  const put = (name: string, value: unknown) => {
    if (value !== undefined) b[name] = value;
  };
  if (ctx.mode === 'edit') put('tId', src?.tId);
  put('mId', ctx.mId);
  put('sTitle', text(f.sTitle).trim());
  put('sDay', f.sDay);
  put('sDayEnd', allday ? addDays(f.sDayEnd, 1) : f.sDayEnd);
  const midnight = allday && ctx.mode === 'new';
  put('sTime_start', midnight ? '00:00:00' : shownTime(f.sTime_start));
  put('sTime_end', midnight ? '00:00:00' : shownTime(f.sTime_end));
  put('sPlace', f.sPlace);
  put('sCode', f.sCode);
  put('sDesp', f.sDesp);
  put('sMems', membersToSend(f.sMem, text(f.selectedOwner), ctx.live));
  if (f.sAllday !== undefined) put('sAllday', allday ? 1 : 0);
  put('sRoom', f.selectedRoom);
  put('sPv', on(f.sPv) ? 1 : 0);
  put('sPvShow', on(f.sPvShow) ? 1 : 0);
  put('repeat', repeat ? 1 : 0);
  put('repeatFree', repeat ? f.reptFree : '');
  if (ctx.mode !== 'new') {
    const has = (v: unknown) => v !== undefined && v !== null && v !== '';
    if (!repeat) {
      put('repeatID', '');
      put('repeatNo', '');
    } else {
      if (has(src?.repeatID)) put('repeatID', src?.repeatID);
      if (has(src?.repeatNo)) put('repeatNo', src?.repeatNo);
    }
  }
  put('repeatSec', repeat ? f.reptSelect : '');
  put('repeatTime', repeat ? f.reptTime : '');
  if (ctx.mode !== 'new') put('repeatChgType', repeat ? (f.chgType ?? 1) : '');
  put('sGId', on(f.sGId) ? 1 : 0);
  put('ownerId', text(f.selectedOwner));
  if (ctx.mode !== 'edit') put('fileId', text(f.fileId));
  put('mark', f.selectedMark);
  put('markTxt', f.viewMarkName);
  if (ctx.mode === 'edit') put('ownerIdOld', text(src?.mId));
  return b;
}

/** A reply that is the saved schedule (a refusal answers the empty record). */
export function savedRecord(answer: unknown): (Record<string, unknown> & { tId: string }) | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const tId = (answer as Record<string, unknown>).tId;
  return typeof tId === 'string' && tId.startsWith('t')
    ? (answer as Record<string, unknown> & { tId: string })
    : undefined;
}

/**
 * What a saved reply does to the day cache: a new plain schedule refills it
 * from the member's days; a new series, and an edit of a series from this
 * one on or whole, empty it (its days lie beyond what the calendar fetches
 * back at once); anything else leaves it for the calendar's reload.
 */
export function cacheAfterSave(
  mode: FormMode,
  f: Pick<FormValues, 'sRept' | 'chgType'>,
  live: boolean,
): 'refill' | 'empty' | 'keep' {
  const repeat = live && on(f.sRept);
  const scope = Number(f.chgType ?? 1);
  if (mode === 'new') return repeat ? 'empty' : 'refill';
  if (mode === 'copy') return repeat && scope === 3 ? 'empty' : 'keep';
  return repeat && (scope === 2 || scope === 3) ? 'empty' : 'keep';
}

/** The calendar's page options after a save: a create or copy reloads the stored view, an update opens on the new start. */
export function backOptions(mode: FormMode, sDay: string, lastCal: string | null): Record<string, unknown> {
  if (mode === 'edit') return { start: sDay, edt: 1, isUpd: 2 };
  return { view: lastCal || 'month', isUpd: 1 };
}
