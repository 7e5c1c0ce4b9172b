// The record forms of the calendar that are not kept in the store: the
// widget's event, one entry of the change list, one row of the day and month
// lists, and what every rule reads besides the record itself.
import type { Holiday } from '@/app/globals';
import type {
  MemRecord,
  MeRecord,
  Num,
  ScheduleRecord,
  ScheduleServerRecord,
  TaskRecord,
} from '@/services/types';

/** What the tap handlers read of an event: which record to open, from which day. */
export interface EventOption {
  tId: string;
  /** The style classes: "pColor<n>", then " multi2" for two or more members, " Rept" for a repeat. */
  color: string;
  /** The start as the record holds it (a day for all-day records); its first ten characters are the day. */
  dId: string;
  /** 1 for a task entry. */
  todo: Num;
}

/** The object handed to the calendar widget for one schedule, holiday or task. */
export interface CalEvent {
  id: string;
  start: string;
  end: string;
  allDay: boolean;
  title: string;
  option: EventOption;
  /** The small pictures of the members the store knows, in member order. */
  imgs: { img: string }[];
  roomId: string;
  /** A room schedule's owner's name (feed forms only). */
  roomNam?: string;
  pv: Num;
  mark: Num;
  markTxt?: string;
  regDate?: string;
  /** Drag and resize allowed. */
  editable: boolean;
  todo: Num;
  status: Num;
}

/** One entry of the schedule change list (`ScheduleServiceRef.get` with `xId`). */
export interface ScheduleChange extends ScheduleServerRecord {
  /** 1: the schedule was deleted (or no longer shows to the member). */
  del_flg?: Num;
  /** The automatic notice of an invitation of the member, or empty. */
  ntf?: string;
}

/** One row of the day list and the month list: a cached record prepared for one day. */
export interface DayListEntry extends ScheduleRecord {
  /** Timed: the cached start; all-day: its day. */
  s: string;
  start: string;
  /** Timed: the cached end; all-day: the last day covered (not the exclusive end). */
  e: string;
  end: string;
  /** "HHmm00" of the start on the device; "000000" for all-day records, holidays and tasks. */
  ss: string;
  /** 1 when `start` and `end` fall on different days (a one-day all-day entry gives 0). */
  smday: Num;
  /** The colour the selection rule gives (a room's colour where it applies). */
  clr: Num;
  /** The mark's label. */
  markTxt: string;
}

/** One day group of the lists: the day and its entries in display order. */
export interface DayGroup {
  day: string;
  val?: Record<string, DayListEntry>;
}

/** The update banner's values, for a change that concerns the member. */
export interface UpdateBanner {
  updTxt: string;
  updTxtMid: string;
  updTxtCid: string;
  updTxtMsg: string;
  updTxtDay: string;
  updTxtNtf: string;
}

/** What the signed-in member's side of the rules reads (`param.me`). */
export type CalMe = Pick<MeRecord, 'mId'> &
  Partial<Pick<MeRecord, 'isAws' | 'calEdit' | 'clr' | 'lng' | 'room' | 'mark' | 'markTime'>>;

/**
 * Everything the rules read besides the record: the member, the store's
 * members and tasks, the stored selection `openCalSelect`, the holiday list
 * and the own-tasks switch. The screens build it from the store; tests pass
 * their own.
 */
export interface CalContext {
  me: CalMe;
  members: Record<string, MemRecord>;
  /** `openCalSelect`: "1" everyone, "" nobody, else member and room-calendar ids joined by ",". */
  selection: string;
  holidays?: readonly Holiday[];
  tasks?: Record<string, TaskRecord>;
  /** The screen's own-tasks switch `meTaskOpt`. */
  taskOpt: boolean;
}
