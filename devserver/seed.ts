// The demo organisation the stand-in server starts with, and the shape of its
// in-memory state. Dates are relative to the moment of seeding (the start, or a
// reset): what has happened (messages, posts, notices, reads, changes) lies
// before it on the seed's own clock (`pastClock`), whatever the hour; what is
// planned (schedules, due days, deadlines) falls on days counted from today.

import type { ChatFormRec } from './routes/chatActions';
import { emptyGoogle, type GoogleState } from './routes/google';
import type { ScheduleLogEntry, ScheduleOptions } from './routes/scheduleModel';
import { type BoardComment, type BoardFile, type BoardPost, boardSeed } from './seeds/board';
import { seedChatActions } from './seeds/chatActions';
import { type Invitation, seedDirectory } from './seeds/directory';
import { moreNotices } from './seeds/notices';
import { roomHistory } from './seeds/roomHistory';
import { seedSchedules } from './seeds/schedules';
import { seedScheduleTalk } from './seeds/scheduleTalk';
import { seedTasks } from './seeds/tasks';
import { addDays, dateTime, pastClock, stamp14, ymd } from './time';

export type Rec = Record<string, unknown>;

/** A member account: the profile (`MemRecord` fields), the settings (`MeRecord` fields) and the password. */
export interface Member extends Rec {
  mId: string;
  mName: string;
  mail: string;
  pass: string;
  bId: string;
  flg: number;
}

export interface Session {
  mId: string;
  sKey: string;
  made: string;
  /**
   * Pushed changes waiting for this session's next counter request (one entry
   * per room, and per task): each device of a member gets every change.
   */
  chatUpd?: Rec[];
  taskUpd?: Rec[];
}

export interface ChatMsg {
  rId: string;
  uId: number;
  mId: string;
  date: string;
  msg: string;
  /** attached file: name, size in bytes; `v` 6 marks a voice message of length `tim` */
  ufn?: string;
  ufs?: number;
  v?: number;
  tim?: string;
  /** edit mark (a style class), '' or absent when never edited */
  edit?: string;
  /** member ids that like it */
  likes?: string[];
  /** reactions, as the app reads them */
  emoji?: { q9emoji: string; q9from: { q9from: string }[] }[];
  /** member ids that have read it */
  readBy?: string[];
  /** deleted: kept as a blank, sent to polls as a deletion */
  del?: boolean;
  /** the room's change count at its last change (edit, like, reaction, deletion) */
  seq?: number;
  /** the questionnaire this message announces: the server wrote it (never set from what a member sends) */
  form?: string;
}

/** A chat room. Group and task rooms carry the group's or task's id; `dm` rooms two members, `memo` one. */
export interface Room {
  kind: 'g' | 'd' | 'p' | 'dm' | 'memo';
  /** group, task or project id; empty for `dm` and `memo` rooms */
  id: string;
  mems: string[];
  msgs: ChatMsg[];
  /** unread count per member id */
  unread: Record<string, number>;
  /** counts every change to a message of the room (see `devserver/routes/chat.ts`) */
  seq?: number;
}

export interface Notice extends Rec {
  nId: string;
  toId: string;
  cId: string;
  mId: string;
  date: string;
  status: number;
  code: number;
}

export interface AutoNotice extends Rec {
  nId: string;
  fromId: string;
  toId: string;
  plcId: string;
  section: string;
  val: string;
  status: number;
  start: string;
}

export interface Upload {
  type: string;
  data: Buffer;
}

export interface State {
  org: { bId: string; name: string };
  members: Record<string, Member>;
  sessions: Record<string, Session>;
  groups: Record<string, Rec>;
  projects: Record<string, Rec>;
  tasks: Record<string, Rec>;
  /** Schedules by id, times "YYYY-MM-DD HH:mm:ss" in the server's local time (an all-day end is the day after). */
  schedules: Record<string, Rec>;
  /** The organisation's room calendars by id (every member's `room` lists them). */
  roomCalendars: Record<string, Rec>;
  /** Every schedule write, in order (the change list of `schedule/Ref/`). */
  scheduleLog: ScheduleLogEntry[];
  /** Per session id, the last write of the change list it has been handed. */
  scheduleCursors: Record<string, number>;
  /** Schedules' edit history entries by id. */
  scheduleHistory: Record<string, Rec>;
  /** Schedules' comments by id (`commentID`, `comment`, `taskID`, `memberID`, `regDate`). */
  scheduleComments: Record<string, Rec>;
  /** The schedule model's switches. */
  scheduleOptions: ScheduleOptions;
  /** Per member, the changes made in Google Calendar so far; per session, how many it was told of. */
  gcalChanges: Record<string, number>;
  gcalSeen: Record<string, number>;
  /** Schedules' attachments by file id (`taskID`: the schedule, or the temporary id of a form not saved yet). */
  scheduleFiles: Record<string, Rec>;
  rooms: Record<string, Room>;
  notices: Record<string, Notice>;
  autoNotices: Record<string, AutoNotice>;
  /** favourites per member: member ids marked with a star */
  favourites: Record<string, string[]>;
  /** member id → last-seen time `YYYYMMDDHHmmss` */
  lastSeen: Record<string, string>;
  /** member id → the push device token last reported */
  deviceTokens: Record<string, string>;
  /** message sequence numbers handed out for a send, not yet used: uId → the member and the message id */
  chatIds: Record<string, { mId: string; rId: string }>;
  /** mail addresses a password reminder was asked for, in order */
  reminders: string[];
  uploads: Record<string, Upload>;
  /** InfoBoard posts, their comments and registered files */
  board: Record<string, BoardPost>;
  boardComments: Record<string, BoardComment>;
  boardFiles: Record<string, BoardFile>;
  /** phone pushes asked for after board posts, in order */
  boardPushes: Rec[];
  /** ids of stored chat files deleted by their senders */
  deletedFiles: string[];
  /** Android's temporary viewable copies: token → owner and file */
  tempCopies: Record<string, { mId: string; fileid: string }>;
  /** invitations asked for by mail, in order */
  invitations: Invitation[];
  /** push copies of chat messages by their `res`, and whether the phone push was asked for */
  chatPushes: Record<string, { mId: string; cId: string; rId: string; msg: string; sent: boolean }>;
  /** questionnaires announced in rooms, by id */
  forms?: Record<string, ChatFormRec>;
  /** the stand-in's Google: tokens, calendars and the calls made to it */
  google: GoogleState;
}

export const ORG_ID = 'b0000000000001';
export const DEMO = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const LEE = 'm2000000000001';
export const MAIL_BOT = 'm0000000000001';

/** Settings every account starts with; each member overrides a few. `since`: when the marks were set. */
function settings(clr: number, since: string): Rec {
  return {
    clr,
    color: clr,
    isAws: 1,
    online: 1,
    bizOwner: 0,
    master: 0,
    addBoard: 0,
    addCal: 0,
    addGroup: 0,
    addTodo: 0,
    calEdit: 0,
    shareBoard: 0,
    shareCal: 0,
    shareTodo: 0,
    appDark: 2,
    perferApp: 1,
    perferSize: 0,
    perferCalStart: 0,
    perferTimeStart: '09:00',
    perferTimeBiz: '8-19',
    perferDate: 4,
    perferCalPv: 0,
    perferTaskPv: 0,
    perferSix: 0,
    taskOnCal: 1,
    tabCal: 1,
    moreAppBrowser: 1,
    moreAppChatColor: 0,
    morePush: 1,
    public: 0,
    notifChat: 1,
    notifCalendar: 1,
    notifTask: 1,
    notifLogin: 1,
    notifBoard: 1,
    sorts: { mem: 1, memVal: '', todo: 1, cal: 1, calVal: '' },
    room: [],
    team: [],
    board: [
      { boardID: '1', name: 'General' },
      { boardID: '2', name: 'Announcements' },
    ],
    mark: 'Important|_|Out of office|_|Tentative',
    markTime: since,
    calendarId: '',
    clientId: '',
    secretKey: '',
    gRefresh: '',
    gToken: '',
    gSyncTxt: '',
    timezone: 'Asia/Tokyo',
    utc: '+09:00',
    status: 1,
    url: '',
    share: [0, 0, 0],
    msg: { q9from: '', q9message: '' },
  };
}

/** A member account; `reg` (`YYYY-MM-DD HH:mm:ss`) is when it was registered. */
export function makeMember(
  base: string,
  fields: Partial<Member> & Pick<Member, 'mId' | 'mName' | 'mail'>,
  clr: number,
  reg: string,
): Member {
  const img = `${base}/img/default.png`;
  return {
    ...settings(clr, reg),
    nameFirst: fields.mName.split(' ')[0],
    img,
    img_s: img,
    img_m: img,
    bId: ORG_ID,
    bName: 'Velmar Demo Inc.',
    flg: 1,
    pos: '',
    phone: '',
    pass: '',
    lng: 1,
    ctr: { code: 'jp', name: 'Japan' },
    last: '',
    reg,
    pcUrl: base,
    ...fields,
  } as Member;
}

/** A fresh copy of the demo organisation. */
export function seed(now: Date, base: string, password: string): State {
  const past = pastClock(now);
  /** When something happened: before `now`, `days` and a time of day on the seed's clock. */
  const at = (days: number, h: number, m = 0) => dateTime(past(days, h, m));
  /** When something is planned: on the day `days` from today, at `h`:`m`. */
  const on = (days: number, h: number, m = 0) => dateTime(addDays(now, days, h, m));
  /** The organisation opened its accounts about two years ago. */
  const opened = at(-700, 9);
  const members: Record<string, Member> = {
    [DEMO]: makeMember(
      base,
      {
        mId: DEMO,
        mName: 'Demo User',
        mail: 'demo@velmar.test',
        pass: password,
        lng: 1,
        bizOwner: 1,
        calEdit: 1,
        pos: 'Manager',
        phone: '0123456789',
        ctr: { code: 'us', name: 'United States' },
        last: at(0, 8, 30),
      },
      3,
      opened,
    ),
    [SATO]: makeMember(
      base,
      {
        mId: SATO,
        mName: 'Sato',
        nameFirst: 'Sato',
        mail: 'sato@velmar.test',
        pass: password,
        lng: 2,
        appDark: 3,
        pos: 'Designer',
        last: at(0, 9, 10),
        msg: { q9from: SATO, q9message: '今日は在宅です' },
      },
      7,
      opened,
    ),
    [KATO]: makeMember(
      base,
      {
        mId: KATO,
        mName: 'Kato',
        mail: 'kato@velmar.test',
        pass: password,
        lng: 2,
        isAws: 0,
        last: at(-1, 17),
      },
      12,
      opened,
    ),
    [LEE]: makeMember(
      base,
      {
        mId: LEE,
        mName: 'Lee Harbor',
        mail: 'lee@harbor.test',
        pass: password,
        bId: 'b2000000000001',
        bName: 'Harbor Trading',
        flg: 2,
        isAws: 0,
        online: 0,
        lng: 1,
        ctr: { code: 'us', name: 'United States' },
        last: at(-3, 11),
      },
      20,
      opened,
    ),
    [MAIL_BOT]: makeMember(
      base,
      {
        mId: MAIL_BOT,
        mName: 'Email Bot',
        mail: '',
        flg: 3,
        isAws: 0,
        online: 0,
        bName: '',
        img: `${base}/pub/profile/defaultEmail.png`,
        img_m: `${base}/pub/profile/defaultEmail.png`,
        img_s: `${base}/pub/profile/defaultEmail_s.png`,
      },
      1,
      opened,
    ),
  };

  const groups: Record<string, Rec> = {
    g1000000000001: {
      gId: 'g1000000000001',
      gName: 'Velmar Team',
      clr: 4,
      img: '',
      mems: [DEMO, SATO, KATO],
      mngs: [DEMO],
      dsc: 'Everyone at Velmar Demo.',
      star: 1,
    },
    g1000000000002: {
      gId: 'g1000000000002',
      gName: 'Design',
      clr: 9,
      img: '',
      mems: [DEMO, SATO],
      mngs: [SATO],
      dsc: 'Screens, pictures and the style guide.',
      star: 0,
    },
  };

  const projects: Record<string, Rec> = {
    p1000000000001: {
      pId: 'p1000000000001',
      pName: 'Website renewal',
      clr: 6,
      mems: [DEMO, SATO],
      s: ymd(addDays(now, -14)),
      e: ymd(addDays(now, 30)),
      fin: 0,
      per: 40,
    },
  };

  const task = (id: string, fields: Rec): Rec => ({
    tId: id,
    dsc: '',
    s: ymd(addDays(now, -2)),
    status: 0,
    star: 0,
    pId: '',
    pv: 0,
    priority: 0,
    clr: 2,
    last: at(-1, 10),
    expd: 0,
    isEdit: 1,
    ...fields,
  });
  const tasks: Record<string, Rec> = {
    d1000000000001: task('d1000000000001', {
      tName: 'Prepare the quarterly report',
      dsc: 'Figures from sales and support.',
      e: ymd(now),
      mId: DEMO,
      priority: 1,
      mems: [
        { memberID: DEMO, mId: DEMO, status: 3 },
        { memberID: SATO, mId: SATO, status: 2 },
      ],
    }),
    d1000000000002: task('d1000000000002', {
      tName: 'Review the new logo',
      e: ymd(addDays(now, -1)),
      mId: SATO,
      pId: 'p1000000000001',
      mems: [
        { memberID: SATO, mId: SATO, status: 3 },
        { memberID: DEMO, mId: DEMO, status: 2 },
      ],
    }),
    d1000000000003: task('d1000000000003', {
      tName: 'Book the team lunch',
      e: ymd(addDays(now, -3)),
      status: 1,
      mId: DEMO,
      mems: [{ memberID: DEMO, mId: DEMO, status: 1 }],
    }),
  };

  let uId = 0;
  const msg = (mId: string, date: string, text: string): ChatMsg => {
    uId += 1;
    return { rId: `r${String(uId).padStart(15, '0')}`, uId, mId, date, msg: text };
  };
  const rooms: Record<string, Room> = {
    g1000000000001: {
      kind: 'g',
      id: 'g1000000000001',
      mems: [DEMO, SATO, KATO],
      msgs: [
        ...roomHistory(msg, past, {
          members: [DEMO, SATO, KATO],
          tasks: ['d1000000000001', 'd1000000000002'],
        }),
        msg(DEMO, at(-1, 9), 'Good morning, everyone.'),
        msg(KATO, at(-1, 9, 5), 'おはようございます。'),
        msg(SATO, at(0, 9, 15), 'Welcome to Velmar! {!001!}'),
      ],
      unread: { [DEMO]: 1, [KATO]: 1 },
    },
    g1000000000002: {
      kind: 'g',
      id: 'g1000000000002',
      mems: [DEMO, SATO],
      msgs: [msg(SATO, at(-2, 16), 'The new colour set is in the shared folder.')],
      unread: {},
    },
    d1000000000001: {
      kind: 'd',
      id: 'd1000000000001',
      mems: [DEMO, SATO],
      msgs: [msg(DEMO, at(-1, 11), 'Sales figures are in; support is next.')],
      unread: { [SATO]: 1 },
    },
    [`dm:${DEMO}:${SATO}`]: {
      kind: 'dm',
      id: '',
      mems: [DEMO, SATO],
      msgs: [
        msg(DEMO, at(-1, 15), 'Could you look at the report draft?'),
        msg(SATO, at(0, 8, 50), 'Sure, this afternoon.'),
        msg(SATO, at(0, 8, 51), 'I will send comments by five.'),
      ],
      unread: { [DEMO]: 2 },
    },
    [`dm:${DEMO}:${MAIL_BOT}`]: {
      kind: 'dm',
      id: '',
      mems: [DEMO, MAIL_BOT],
      msgs: [msg(MAIL_BOT, at(-2, 7), 'New mail: Your invoice for this month')],
      unread: {},
    },
    [`memo:${DEMO}`]: {
      kind: 'memo',
      id: '',
      mems: [DEMO],
      msgs: [msg(DEMO, at(-5, 20), 'Remember: renew the domain in March.')],
      unread: {},
    },
  };

  const notices: Record<string, Notice> = {
    n1000000000001: {
      nId: 'n1000000000001',
      toId: DEMO,
      cId: 't1000000000002',
      mId: SATO,
      date: at(-1, 13),
      status: 0,
      code: 3,
      title: 'Design review',
      msg: 'Design review',
      task: 0,
      start: on(1, 14),
      sec: 't',
    },
    n1000000000002: {
      nId: 'n1000000000002',
      toId: DEMO,
      cId: 'd1000000000002',
      mId: SATO,
      date: at(-1, 12),
      status: 0,
      code: 2,
      title: 'Review the new logo',
      msg: 'Review the new logo',
      task: 0,
      start: '',
      sec: 'd',
    },
    n1000000000003: {
      nId: 'n1000000000003',
      toId: DEMO,
      cId: 'g1000000000002',
      mId: SATO,
      date: at(-2, 16),
      status: 1,
      code: 2,
      title: 'Design',
      msg: 'Design',
      task: 0,
      start: '',
      sec: 'g',
    },
  };

  Object.assign(notices, moreNotices(at, on, { demo: DEMO, sato: SATO, kato: KATO }));

  const autoNotices: Record<string, AutoNotice> = {
    a1000000000001: {
      nId: 'a1000000000001',
      fromId: SATO,
      toId: DEMO,
      plcId: 'g1000000000002',
      section: 'g',
      val: JSON.stringify({ label: 'Sato added you to the group "Design"' }),
      status: 0,
      start: '',
    },
    a1000000000002: {
      nId: 'a1000000000002',
      fromId: SATO,
      toId: DEMO,
      plcId: 't1000000000002',
      section: 't',
      val: JSON.stringify({ label: 'Sato invited you to "Design review"' }),
      status: 0,
      start: ymd(addDays(now, 1)),
    },
  };

  const state: State = {
    org: { bId: ORG_ID, name: 'Velmar Demo Inc.' },
    members,
    sessions: {},
    groups,
    projects,
    tasks,
    schedules: {},
    roomCalendars: {},
    scheduleLog: [],
    scheduleCursors: {},
    scheduleHistory: {},
    scheduleComments: {},
    scheduleOptions: {},
    gcalChanges: {},
    gcalSeen: {},
    scheduleFiles: {},
    rooms,
    notices,
    autoNotices,
    favourites: { [DEMO]: [SATO] },
    lastSeen: { [KATO]: stamp14(past(-1, 17)) },
    deviceTokens: {},
    chatIds: {},
    reminders: [],
    uploads: {},
    ...boardSeed(at, { org: ORG_ID, demo: DEMO, sato: SATO, kato: KATO }),
    boardPushes: [],
    deletedFiles: [],
    tempCopies: {},
    chatPushes: {},
    invitations: [],
    google: emptyGoogle(),
  };
  seedDirectory(state);
  seedTasks(state, now, past);
  seedSchedules(state, now);
  seedScheduleTalk(state, now);
  seedChatActions(state, now, past);
  return state;
}
