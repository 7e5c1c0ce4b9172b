// The calendar's day lists as markup: the day list under the month grid and
// the month list (its days with the same rows). Titles, descriptions, mark
// labels, names and picture addresses are escaped as they are written; class
// names come from the list's own words and figures, never from member text.
// A row's tap carries the day, the schedule id and the holiday flag as data
// (`data-action="openRow"`, `data-arg<N>`) for the content element to route.
//
// One string for the whole list, written in one pass: a month of busy
// members is thousands of rows, and markup set once is far quicker than a
// node at a time; the list is only ever replaced whole.
import type { DayGroup, DayListEntry } from '@/controllers/calendar/records/types';
import { actionAttrs, escapeHtml } from '@/render/escape';

/** The tap action of a row. */
export const DAY_LIST_ACTIONS = ['openRow'] as const;

/** At most this many member pictures on a row. */
export const ROW_PICTURES = 10;

export interface DayListRenderOptions {
  /** The month list's shorter day header (day and weekday only). */
  short?: boolean;
  /** The member's language is Japanese (the day spans). */
  ja: boolean;
  allDayText: string;
  taskText: string;
  /** A date value formatted in the date library's pattern language. */
  format(value: unknown, pattern: string): string;
  /** The weekday colour class of a day ("daySun", "daySat" or ""). */
  weekColor(day: string): string;
  /** The member ids of a row, in order. */
  members(mems: unknown): string[];
  /** A member's small picture address. */
  picture(id: string): string;
  /** A member's name. */
  memberName(id: unknown): string;
  /** The badge classes of a mark ("" for none). */
  markClass(mark: unknown): string;
}

const one = (v: unknown) => Number(v) === 1;

/** The entries of a day group in their order (entries without an id are left out). */
export function groupRows(g: DayGroup): DayListEntry[] {
  return Object.values(g.val ?? {}).filter((e) => !!e?.tId);
}

function headHtml(day: string, o: DayListRenderOptions): string {
  const color = escapeHtml(o.weekColor(day));
  let out =
    `<h3 class="cal-day-head" data-testid="calWeek-day-head"><span class="${color}">${escapeHtml(String(Number(day.slice(8, 10)) || ''))}</span>` +
    `<span class="cal-day-week ${color}">${escapeHtml(o.format(day, 'ddd'))}</span>`;
  if (!o.short)
    out += ` / ${escapeHtml(o.format(day, 'MMM'))} <span class="cal-day-year">${escapeHtml(o.format(day, 'YYYY'))}</span>`;
  return `${out}</h3>`;
}

function whenHtml(e: DayListEntry, o: DayListRenderOptions, multi: boolean): string {
  const todo = one(e.todo);
  const done = one(e.status);
  const cls = `cal-row-when pColor${escapeHtml(e.clr ?? '')}${multi ? ' multi' : ''}${todo ? ' Todo' : ''}${done ? ' Done' : ''}`;
  const rept = one(e.rept) ? '<span class="Rept"></span>' : '';
  const span = o.ja && one(e.smday);
  let inner: string;
  if (one(e.allday)) {
    inner = `<span${todo ? ' class="cal-row-task"' : ''}>${escapeHtml(todo ? o.taskText : o.allDayText)}</span>${rept}`;
    if (span)
      inner += `<span class="cal-row-span">${escapeHtml(o.format(e.s, 'D'))}日 - ${escapeHtml(o.format(e.e, 'D'))}日</span>`;
  } else {
    inner =
      `<span data-testid="calWeek-row-start">${escapeHtml(o.format(e.s, 'HH:mm'))}</span>${rept}` +
      '<span class="cal-row-sep">|</span>' +
      `<span data-testid="calWeek-row-end">${span ? `${escapeHtml(o.format(e.e, 'D'))}日-` : ''}${escapeHtml(o.format(e.e, 'HH:mm'))}</span>`;
  }
  return `<span class="${cls}">${inner}</span>`;
}

function rowHtml(day: string, e: DayListEntry, o: DayListRenderOptions): string {
  const tap = actionAttrs('openRow', day, e.tId, e.holiday ?? '');
  if (one(e.holiday))
    return `<button type="button" class="cal-row holiday" data-testid="calWeek-row-holiday"${tap}><span class="cal-row-title">${escapeHtml(e.tName)}</span></button>`;
  const ids = o.members(e.mems);
  let what = '';
  if (ids.length) {
    // The pictures are drawn as they come near the screen, off the main thread.
    what += '<span class="cal-row-imgs">';
    for (const id of ids.slice(0, ROW_PICTURES))
      what += `<img src="${escapeHtml(o.picture(id))}" alt="" loading="lazy" decoding="async">`;
    what += '</span>';
  }
  const mark = o.markClass(e.mark);
  what += '<span class="cal-row-line">';
  if (mark)
    what += `<span class="${escapeHtml(mark)}" data-testid="calWeek-row-mark">${escapeHtml(e.markTxt)}</span>`;
  if (one(e.pv)) what += '<i class="cal-row-icon cal-row-lock" data-testid="calWeek-row-lock"></i>';
  what += `<span class="cal-row-title" data-testid="calWeek-row-title">${escapeHtml(e.tName)}</span>`;
  if (e.roomId) what += `<span class="cal-row-owner"> [${escapeHtml(o.memberName(e.mId))}]</span>`;
  what += '</span>';
  if (e.roomId || e.dsc)
    what += `<span class="cal-row-dsc">${e.roomId ? '<i class="cal-row-icon cal-row-room"></i>' : ''}${escapeHtml(e.dsc)}</span>`;
  if (e.gpaPlace) what += '<i class="cal-row-icon cal-row-place" data-testid="calWeek-row-place"></i>';
  return (
    `<button type="button" class="cal-row${one(e.status) ? ' done' : ''}" data-testid="calWeek-row-${escapeHtml(e.tId)}"${tap}>` +
    `${whenHtml(e, o, ids.length >= 2)}<span class="cal-row-what">${what}</span></button>`
  );
}

/** The room a day's block is expected to take before it is first laid out: its header and rows. */
export const HEAD_HEIGHT = 32;
export const ROW_HEIGHT = 56;

/** One day's block: its header and its rows. */
export function dayGroupHtml(g: DayGroup, o: DayListRenderOptions): string {
  const day = escapeHtml(g.day);
  const rows = groupRows(g);
  const room = HEAD_HEIGHT + rows.length * ROW_HEIGHT;
  let out = `<section id="Scroll${day}" class="cal-day" data-testid="calWeek-day-${day}" style="contain-intrinsic-block-size:auto ${room}px">${headHtml(g.day, o)}`;
  for (const e of rows) out += rowHtml(g.day, e, o);
  return `${out}</section>`;
}

/** The whole list: every day's block in order. */
export function renderDayList(groups: readonly DayGroup[], o: DayListRenderOptions): string {
  let out = '';
  for (const g of groups) out += dayGroupHtml(g, o);
  return out;
}
