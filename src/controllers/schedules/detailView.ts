// What the schedule detail shows of its record, worked out without the
// screen: the display copy with its time and date lines, who may edit, join
// or decline, the repeat text, the share text, and the addresses of the map
// pages and the schedule's files.
import {
  addDays,
  dayOf,
  markClass,
  markLabel,
  memberIds,
  readTime,
  roomOf,
} from '@/controllers/calendar/records';
import type { DateNames } from '@/controllers/schedules/deps';
import { text } from '@/controllers/schedules/deps';
import { descriptionHtml } from '@/render/scheduleDetail';
import type { MemRecord, MemRef, MeRecord, ScheduleRecord } from '@/services/types';

type Me = Pick<MeRecord, 'mId'> & Partial<MeRecord>;

const num = (v: unknown): number => Number(v);

/** The last day of a record: its end's day, the day before for all-day records (whose end is exclusive). */
export function lastDay(rec: Pick<ScheduleRecord, 'e' | 'allday'>): string {
  const end = dayOf(rec.e);
  return num(rec.allday) === 1 && end !== '' ? addDays(end, -1) : end;
}

/** The time line and the date line of the detail. */
export function detailTimes(
  rec: Pick<ScheduleRecord, 's' | 'e' | 'allday'>,
  opts: { lng: unknown; allDayText: string; names: DateNames },
): { isSame: 0 | 1; timeLine: string; dateLine: string } {
  const ja = num(opts.lng) === 2;
  const first = dayOf(rec.s);
  const last = lastDay(rec) || first;
  const isSame = first === last ? 1 : 0;
  const wd = (day: string) => opts.names.weekday(day);
  const jaDay = (day: string) => readTime(day)?.format('YYYY年M月D日') ?? '';
  if (num(rec.allday) === 1) {
    return {
      isSame,
      timeLine: opts.allDayText,
      dateLine: ja ? `${jaDay(first)} (${wd(first)}) ～ ${jaDay(last)} (${wd(last)})` : '',
    };
  }
  const start = readTime(rec.s);
  const end = readTime(rec.e);
  const hm = (d: ReturnType<typeof readTime>) => d?.format('HH:mm') ?? '';
  if (isSame === 1) {
    return {
      isSame,
      timeLine: `${hm(start)} ～ ${hm(end)}`,
      dateLine: ja ? `${jaDay(first)} (${wd(first)})` : `${start?.format('YYYY/MM/DD') ?? ''} (${wd(first)})`,
    };
  }
  const md = (d: ReturnType<typeof readTime>, day: string) =>
    `${d?.format('M月D日') ?? ''}(${wd(day)}) ${hm(d)}`;
  return { isSame, timeLine: `${md(start, first)} ～ ${md(end, dayOf(rec.e))}`, dateLine: '' };
}

/** Who may do what on the detail. */
export interface DetailRights {
  /** Edit, Copy and Delete show. */
  isEdit: 0 | 1;
  /** The edit buttons show by the administrator rule (with its note). */
  ownCal: 0 | 1;
  joinShow: 0 | 1;
  joinShowIn: 0 | 1;
  joinShowOut: 0 | 1;
}

/**
 * The server's `isEdit`, raised for an administrator on a schedule that
 * neither he owns nor registered, and for everyone with the free-edit switch
 * on an account with the live link. Join and decline exist only with the
 * live link, never for the owner: a listed member may decline, anyone else
 * join.
 */
export function detailRights(
  rec: Pick<ScheduleRecord, 'mems'> & Partial<ScheduleRecord>,
  me: Me,
): DetailRights {
  let isEdit: 0 | 1 = num(rec.isEdit) === 1 ? 1 : 0;
  let ownCal: 0 | 1 = 0;
  const ownId = text(me.mId);
  if (num(me.bizOwner) === 1 && text(rec.mId) !== ownId && text(rec.regId) !== ownId) {
    isEdit = 1;
    ownCal = 1;
  }
  const aws = num(me.isAws) === 1;
  if (aws && num(me.calEdit) === 1) isEdit = 1;
  if (!aws || text(rec.mId) === ownId) return { isEdit, ownCal, joinShow: 0, joinShowIn: 0, joinShowOut: 0 };
  const listed = memberIds(rec.mems).includes(ownId);
  return { isEdit, ownCal, joinShow: 1, joinShowIn: listed ? 0 : 1, joinShowOut: listed ? 1 : 0 };
}

/** The repeat line: unit, and the occurrence of the series (Japanese), or the count alone. */
export function repeatText(rec: Pick<ScheduleRecord, 's'> & Partial<ScheduleRecord>, lng: unknown): string {
  const day = readTime(rec.s)?.date() ?? '';
  const sec = num(rec.repeatSec);
  if (num(lng) === 2) {
    const unit = { 1: '毎日', 2: '平日', 3: '毎週', 4: `毎月${day}日` }[sec] ?? '';
    return `※繰返設定：${unit}（${text(rec.repeatNo)}回目／${text(rec.repeatTime)}回）`;
  }
  const unit = { 1: 'Every day', 2: 'Weekday', 3: 'Weekly', 4: `Monthly ${day}` }[sec] ?? '';
  return `*${unit}（${text(rec.repeatTime)} Times）`;
}

/** The texts of the detail that depend only on the language. */
export function detailTexts(lng: unknown, textsLang: unknown) {
  const ja = num(lng) === 2;
  const jaTexts = textsLang === 'ja';
  return {
    owner: ja ? '予定者' : 'Owner',
    participant: ja ? '参加者' : 'Participant',
    gIdTxt: ja ? 'Googleカレンダー同期済' : 'Google calendar synced',
    privacy: jaTexts ? 'プライベート' : 'Private',
    files: jaTexts ? '添付' : 'Files',
    copy: jaTexts ? 'コピー' : 'Copy',
    xMsgShare: jaTexts ? 'シェア（共有）' : 'Share this Message',
  };
}

/** One attachment as the detail lists it. */
export interface FileRow {
  fileid: string;
  filename: string;
}

/** The display copy that the detail's template reads. */
export interface DetailView {
  tId: string;
  tName: string;
  s: string;
  e: string;
  allday: number;
  isSame: 0 | 1;
  timeLine: string;
  dateLine: string;
  clr: string;
  cnt: unknown;
  gpaPlace: string;
  gpaCode: string;
  mems: MemRef[];
  /** The description's markup (escaped text, the app's links). */
  dsc: string;
  pv: number;
  pvShow: number;
  gId: number;
  gCalAddr: string;
  mId: string;
  regId: string;
  rept: number;
  file: number;
  fileArr: FileRow[];
  mark: number;
  markTxt: string;
  markClass: string;
  roomName: string;
  txtReptView: string;
}

/** The detail's display copy of a record. */
export function detailView(
  rec: ScheduleRecord,
  me: Me,
  opts: { allDayText: string; names: DateNames },
): DetailView {
  const times = detailTimes(rec, { lng: me.lng, allDayText: opts.allDayText, names: opts.names });
  const aws = num(me.isAws) === 1;
  const files = (Array.isArray(rec.fileArr) ? rec.fileArr : [])
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ fileid: text(f.fileid), filename: text(f.filename) }))
    .filter((f) => f.fileid !== '');
  const mark = num(rec.mark);
  const rept = aws && num(rec.rept) === 1 ? 1 : 0;
  return {
    tId: rec.tId,
    tName: text(rec.tName),
    s: rec.s,
    e: num(rec.allday) === 1 ? lastDay(rec) : rec.e,
    allday: num(rec.allday) === 1 ? 1 : 0,
    ...times,
    clr: text(rec.clr),
    cnt: rec.cnt,
    gpaPlace: text(rec.gpaPlace),
    gpaCode: text(rec.gpaCode),
    mems: (Array.isArray(rec.mems) ? rec.mems : []).filter((m) => text(m?.memberID) !== ''),
    dsc: descriptionHtml(rec.dsc),
    pv: num(rec.pv) === 1 ? 1 : 0,
    pvShow: num(rec.pvShow) === 1 ? 1 : 0,
    gId: num(rec.gId) === 1 ? 1 : 0,
    gCalAddr: text(rec.calId),
    mId: text(rec.mId),
    regId: text(rec.regId),
    rept,
    file: num(rec.file) === 1 || files.length > 0 ? 1 : 0,
    fileArr: files,
    mark: Number.isInteger(mark) ? mark : 0,
    markTxt: markLabel(rec, me, 'detail') ?? '',
    markClass: markClass(rec.mark),
    roomName: rec.roomId ? text(roomOf(me, rec.roomId)?.name) : '',
    txtReptView: rept ? repeatText(rec, me.lng) : '',
  };
}

/**
 * The share text: title, the date (all-day: first and last day; timed: the
 * start's date and both times), the stored description, and the members by
 * name. Japanese labels in every language.
 */
export function shareText(rec: ScheduleRecord, members: Record<string, MemRecord | undefined>): string {
  const date = (v: string) => readTime(v)?.format('YYYY年MM月DD日') ?? '';
  let out = `${text(rec.tName)}\n\n[日付]\n`;
  if (num(rec.allday) === 1) out += `終日\n${date(rec.s)} ～ ${date(lastDay(rec) || rec.s)}\n`;
  else {
    const hm = (v: string) => readTime(v)?.format('HH:mm') ?? '';
    out += `${date(rec.s)}${hm(rec.s)} ～ ${hm(rec.e)}\n`;
  }
  out += `${text(rec.dsc)}\n`;
  if (Array.isArray(rec.mems)) {
    out += '[参加者]\n';
    for (const id of memberIds(rec.mems)) {
      const m = Object.hasOwn(members, id) ? members[id] : undefined;
      if (m) out += `${text(m.mName)}、`;
    }
    out += '\n';
  }
  return out;
}

/**
 * An address under `base` with `suffix` appended, only when it stays on the
 * base's own scheme and host; undefined otherwise (so nothing a member typed
 * can send the browser elsewhere).
 */
function onBase(base: string, suffix: string): string | undefined {
  try {
    const root = new URL(base);
    const url = new URL(base + suffix);
    if (root.protocol !== 'https:' && root.protocol !== 'http:') return undefined;
    return url.origin === root.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The map service's place page of a place text. */
export function placeAddress(mapsUrl: string, place: string): string | undefined {
  if (place.trim() === '') return undefined;
  return onBase(mapsUrl, `/place/${encodeURIComponent(place)}`);
}

/** The map service's route page starting at a place text. */
export function routeAddress(mapsRouteUrl: string, place: string): string | undefined {
  if (place.trim() === '') return undefined;
  return onBase(mapsRouteUrl, `?saddr=${encodeURIComponent(place)}`);
}

/** The address of a schedule file: the file read under `aws/cal/` with the session id. */
export function fileAddress(aws: string, fileId: string, sessionId: string): string | undefined {
  if (fileId === '') return undefined;
  return onBase(aws, `cal/?fid=${encodeURIComponent(fileId)}&sid=${encodeURIComponent(sessionId)}`);
}
