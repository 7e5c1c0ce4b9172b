// The schedule detail's text blocks: the description, whose web addresses
// become tappable links, and the items of the edit history with their
// badges. Every piece of member or server text is escaped on output; the only
// live markup is the app's own (links, badges, line breaks), and a tapped
// address travels as data.
import dayjs from 'dayjs';
import 'dayjs/locale/ja';
import { actionAttrs, escapeHtml } from '@/render/escape';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A web address of a description: http, https or ftp, "://", then a run of
 * letters, digits and `_ @ ? = & . : / , ! + ; # ~ % -`. The run is one
 * character class, so the search moves through the text once.
 */
const ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_@?=&.:/,!+;#~%-]+/g;

/** Escaped text whose line breaks (CR LF, LF or CR) are `<br>`. */
function lines(s: string): string {
  return escapeHtml(s).replace(/\r\n|\n|\r/g, '<br>');
}

/**
 * The description as the detail shows it: the text escaped with its line
 * breaks kept, each web address a link of class `ctLink` that shows the
 * address and hands it to `openLinkDesp`.
 */
export function descriptionHtml(dsc: unknown): string {
  const raw = text(dsc);
  let out = '';
  let last = 0;
  for (const found of raw.matchAll(ADDRESS)) {
    const at = found.index ?? 0;
    const address = found[0];
    out += lines(raw.slice(last, at));
    out += `<a class="ctLink" role="link" tabindex="0"${actionAttrs('openLinkDesp', address)}>${escapeHtml(address)}</a>`;
    last = at + address.length;
  }
  return out + lines(raw.slice(last));
}

/** The tap handlers that description markup calls. */
export const DESCRIPTION_ACTIONS = ['openLinkDesp'] as const;

/** One item of a schedule's edit history, as the server sends it. */
export interface HistoryItem {
  uId?: unknown;
  tId?: unknown;
  /** 1 registered, 2 content changed, 3 time changed. */
  type?: unknown;
  title?: unknown;
  start?: unknown;
  end?: unknown;
  allday?: unknown;
  mId?: unknown;
  /** Member ids joined by "|". */
  mems?: unknown;
  mark?: unknown;
  markTxt?: unknown;
  regID?: unknown;
  regDate?: unknown;
}

export interface HistoryTextOptions {
  /** The member's language number (2 Japanese). */
  lng: unknown;
  /** The store's members by id. */
  members: Record<string, { mName?: unknown } | undefined>;
}

const ja = (lng: unknown) => Number(lng) === 2;

/** "YYYYMMDD" of a moment read as local time; empty when it names none. */
function dayKey(d: dayjs.Dayjs | undefined): string {
  return d ? d.format('YYYYMMDD') : '';
}

function read(v: unknown): dayjs.Dayjs | undefined {
  const s = text(v);
  if (s === '') return undefined;
  const d = dayjs(s);
  return d.isValid() ? d : undefined;
}

/**
 * The time text of a history item: all-day items as their day or first and
 * last day (the stored end is the day after the last day), timed ones with
 * the times and, when the end falls on another day, the end's day before the
 * end time. Weekdays in the member's language.
 */
export function historyTimeText(item: HistoryItem, lng: unknown): string {
  const start = read(item.start);
  if (!start) return '';
  const locale = ja(lng) ? 'ja' : 'en';
  const wd = (d: dayjs.Dayjs) => `(${d.locale(locale).format('ddd')})`;
  const full = (d: dayjs.Dayjs) => (ja(lng) ? d.format('YYYY年M月D日') : d.format('YYYY/MM/DD')) + wd(d);
  const end = read(item.end);
  if (Number(item.allday) === 1) {
    const last = end ? end.subtract(1, 'day') : start;
    if (dayKey(last) <= dayKey(start)) return full(start);
    const short = ja(lng) ? last.format('M月D日') : last.format('MM/DD');
    return `${full(start)} ～ ${short}${wd(last)}`;
  }
  const startTime = start.format('HH:mm');
  if (!end) return `${full(start)} ${startTime}`;
  const endDay =
    dayKey(end) === dayKey(start) ? '' : (ja(lng) ? end.format('M月D日') : end.format('M/D')) + wd(end);
  return `${full(start)} ${startTime} ～ ${endDay}${end.format('HH:mm')}`;
}

const BADGES: Record<number, string> = {
  1: '<span class="type new">新規登録</span>',
  2: '<span class="type">内容変更</span>',
  3: '<span class="type">時間変更</span>',
};

/**
 * The shown text of a history item, a line each: the kind badge; for a
 * registration or a content change the title (with its mark badge); the time;
 * for those two again the owner and the other members by name ("-" for none).
 */
export function historyItemHtml(item: HistoryItem, opts: HistoryTextOptions): string {
  const type = Number(item.type);
  const full = type === 1 || type === 2;
  let out = '';
  if (BADGES[type]) out += `${BADGES[type]}<br>`;
  if (full) {
    const mark = Number(item.mark);
    const badge =
      Number.isInteger(mark) && mark >= 1
        ? `<span class="mrk no${mark}">${escapeHtml(item.markTxt)}</span>`
        : '';
    out += `ﾀ ｲ ﾄ ﾙ ：${badge}${escapeHtml(item.title)}<br>`;
  }
  out += `日\u3000時：${escapeHtml(historyTimeText(item, opts.lng))}<br>`;
  if (full) {
    const owner = text(item.mId);
    const nameOf = (id: string) => {
      const m = Object.hasOwn(opts.members, id) ? opts.members[id] : undefined;
      return m ? text(m.mName) : undefined;
    };
    out += `予定者：${escapeHtml(nameOf(owner) ?? '')}<br>`;
    const others = text(item.mems)
      .split('|')
      .filter((id) => id !== '' && id !== owner)
      .map(nameOf)
      .filter((n): n is string => n !== undefined);
    out += `参加者：${others.length ? others.map((n) => `${escapeHtml(n)}、`).join('') : '-'}<br>`;
  }
  return out;
}
