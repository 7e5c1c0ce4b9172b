// Records as the server sends them. Numbers may arrive as numbers or numeric
// text; fields not listed here are kept as sent.

export type Num = number | string;

export interface AuthKeys {
  mId: string;
  sId: string;
  sKey: string;
}

export interface MemRef {
  memberID: string;
  mId?: string;
  status?: Num;
}

export interface MeRecord {
  mId: string;
  mName: string;
  mail: string;
  img: string;
  img_s: string;
  img_m: string;
  clr: Num;
  bName: string;
  pos: string;
  phone: string;
  lng: Num;
  bId: string;
  isAws: Num;
  online: Num;
  pcUrl: string;
  bizOwner: Num;
  master: Num;
  addBoard: Num;
  addCal: Num;
  addGroup: Num;
  addTodo: Num;
  calEdit: Num;
  shareBoard: Num;
  shareCal: Num;
  shareTodo: Num;
  appDark: Num;
  perferApp: Num;
  perferSize: Num;
  perferCalStart: Num;
  perferTimeStart: string;
  perferTimeBiz: string;
  perferDate: Num;
  perferCalPv: Num;
  perferTaskPv: Num;
  taskOnCal: Num;
  tabCal: Num;
  moreAppBrowser: Num;
  moreAppChatColor: Num;
  morePush: Num;
  public: Num;
  notifChat: Num;
  notifCalendar: Num;
  notifTask: Num;
  notifLogin: Num;
  notifBoard: Num;
  color: Num;
  isAWS: Num;
  sorts: Record<string, unknown>;
  room: RoomCalendar[];
  team: TeamRecord[];
  board: Array<{ boardID: string; name: string }>;
  mark: string;
  markTime: string;
  [field: string]: unknown;
}

/** A room calendar of the organisation (`MeRecord.room`). */
export interface RoomCalendar {
  /** The calendar's id, first letter `c`. */
  calID: string;
  name: string;
  /** Its members; may be empty. */
  mems: MemRef[];
  /** 1: every member sees its schedules; 0: only its members. */
  open: Num;
  /** Colour number; 0 or missing for none. */
  color?: Num;
  /** 0 while in use. */
  del_flg?: Num;
}

/** A team of the schedule member picker (`MeRecord.team`). */
export interface TeamRecord {
  teamID: string;
  name: string;
  mem: MemRef[];
  regDate: string;
}

export interface MemRecord {
  mId: string;
  mName: string;
  nameFirst?: string;
  mail: string;
  img: string;
  img_s: string;
  img_m: string;
  clr: Num;
  biz: Num;
  flg: Num;
  status: Num;
  star: Num;
  last: string;
  reg?: string;
  bName: string;
  pos: string;
  phone: string;
  url: string;
  ctr?: { code: string; name: string };
  lng?: Num | { code: string; name: string };
  msg?: { q9from?: string; q9message?: string } | string;
  share?: Num[];
  [field: string]: unknown;
}

export interface GrpRecord {
  gId: string;
  gName: string;
  clr: Num;
  img: string;
  mems: string[];
  mngs: string[];
  dsc: string;
  star: Num;
  [field: string]: unknown;
}

export interface PjRecord {
  pId: string;
  pName: string;
  clr: Num;
  mems: string[];
  [field: string]: unknown;
}

export interface TaskRecord {
  tId: string;
  tName: string;
  e: string;
  mId: string;
  mems: MemRef[];
  [field: string]: unknown;
}

/**
 * A schedule as the server sends it (range query, change list, search, time
 * table, write answers). Times come as "YYYY-MM-DD HH:mm:ss" (or any text the
 * date library reads); an all-day schedule's `e` is the day after its last day.
 */
export interface ScheduleServerRecord {
  tId: string;
  tName?: string;
  s?: string;
  e?: string;
  allday?: Num;
  clr?: Num;
  cnt?: Num;
  dsc?: string;
  gpaPlace?: string;
  gpaCode?: string;
  isEdit?: Num;
  mems?: MemRef[];
  roomId?: string;
  pv?: Num;
  pvShow?: Num;
  rept?: Num;
  repeatID?: Num;
  repeatFree?: Num;
  repeatSec?: Num;
  repeatTime?: Num;
  repeatNo?: Num;
  gId?: Num;
  calId?: string;
  eventId?: string;
  mId?: string;
  regId?: string;
  file?: Num;
  fileArr?: unknown[];
  mark?: Num;
  markTxt?: string;
  cmt?: Num;
  regDate?: string;
  todo?: Num;
  status?: Num;
  [field: string]: unknown;
}

/**
 * A record of the day cache `param.d` (and of the search results `d2`): a
 * schedule in its cache form, the day's public-holiday record (`holiday` 1,
 * id "t0000000000000") or one of the member's tasks (`todo` 1, id `d...`).
 */
export interface ScheduleRecord extends ScheduleServerRecord {
  /** Timed: "YYYY-MM-DDTHH:mm:00+hh:mm" in the device's offset; all-day: "YYYY-MM-DD". */
  s: string;
  e: string;
  start: string;
  /** All-day: the day after the last day. */
  end: string;
  /** "HHmm00" of the start; empty on holiday records and task entries. */
  ss: string;
  /** 1 when the dates of `start` and `end` differ. */
  smday: Num;
  /** 1 the public-holiday record, 2 schedules and tasks. */
  holiday: Num;
  mems: MemRef[];
  roomId: string;
  /** Task entries only: they serve as their own calendar event. */
  id?: string;
  title?: string;
  option?: { tId: string; color: string; dId: string; todo: Num };
}

/** One day of the day cache: the day and its records by id. */
export interface ScheduleDay {
  day: string;
  val: Record<string, ScheduleRecord>;
  [field: string]: unknown;
}

export interface ChatListEntry {
  cId: string;
  sec: string;
  title: string;
  mId: string;
  val: { msg: string; q9from?: string };
  date: string;
  today?: string;
  num: Num;
  status: Num;
  clr?: Num;
  css?: string;
  mems?: string[];
  flash?: Num;
  [field: string]: unknown;
}

export interface ChatMessage {
  rId: string;
  uId?: Num;
  mId: string;
  date: string;
  msg: string;
  msgX?: string;
  ufn?: string;
  [field: string]: unknown;
}

export interface ChatRoom {
  cId: string;
  clr?: Num;
  mems: string[];
  title: string;
  msgs: ChatMessage[];
  [field: string]: unknown;
}

export interface FileMessage {
  msg: string;
  ufn: string;
  ufs: Num;
  uid: string;
  date: string;
  v?: Num;
  tim?: Num;
}

export interface FileRecord {
  rId: string;
  mId: string;
  sec: string;
  msg: FileMessage;
}

export interface NtcCounts {
  chat?: Num;
  cal?: Num;
  task?: Num;
  grp?: Num;
  mem?: Num;
  pj?: Num;
  chatUpd?: ChatListEntry[];
  taskUpd?: TaskRecord[];
  [field: string]: unknown;
}

export interface NtcAutoEntry {
  [field: string]: unknown;
}

/** The answer of the start-up request. */
export interface CometData {
  me?: MeRecord;
  m?: Record<string, MemRecord>;
  t?: Record<string, TaskRecord>;
  d?: Record<string, ScheduleDay>;
  p?: Record<string, PjRecord>;
  g?: Record<string, GrpRecord>;
  c?: ChatListEntry[];
  n?: unknown;
  l?: unknown;
  lg?: Record<string, string>;
  x?: unknown;
  chat?: ChatRoom;
  v?: unknown;
}
