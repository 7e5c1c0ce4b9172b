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
  room: Array<{ calID: string; name: string; mems: MemRef[]; open: Num; color: Num }>;
  team: Array<{ teamID: string; name: string; mem: MemRef[]; regDate: string }>;
  board: Array<{ boardID: string; name: string }>;
  mark: string;
  markTime: string;
  [field: string]: unknown;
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

export interface ScheduleDay {
  day: string;
  val: Record<string, Record<string, unknown>>;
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
