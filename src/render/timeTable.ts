// The members' time table as markup, from the laid-out model of
// `controllers/calendar/timeTableModel.ts`. Names, titles, mark labels and
// addresses are escaped as they are written; class names and numbers come
// from the model's own words and figures, never from member text. A block's
// tap carries its action and arguments as data (`data-action`, `data-arg<N>`)
// for the content element to route.
//
// One string for the whole table, written in one pass: every drawing
// replaces the table whole (a navigation step, a mode switch), no part of it
// changes in place, and a week of 30 members is several hundred blocks, so
// markup set once is both the quickest and the simplest road. The figures
// that the table needs after drawing (row heights, the header's width and
// copy, holiday and today marks) are already in the markup.
import type {
  TimeTable,
  TimeTableBlock,
  TimeTableLabel,
  TimeTableRow,
} from '@/controllers/calendar/timeTableModel';
import { actionAttrs, escapeHtml } from '@/render/escape';

export interface TimeTableRenderOptions {
  /** Picture for members without one. */
  defaultPicture?: string;
}

/** A figure for a style value: finite, at most three decimals. */
function fig(n: number): string {
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : '0';
}

function labelsHtml(t: TimeTable, copy: boolean): string {
  const week = t.mode === 1;
  let out = `<div class="time-header${copy ? ' btn' : ''}" style="width:${fig(t.width)}px">`;
  for (const l of t.labels) out += labelHtml(l, week);
  return `${out}</div>`;
}

function labelHtml(l: TimeTableLabel, week: boolean): string {
  const cls = ['time-label', ...l.classes].join(' ');
  if (!week) return `<span class="${cls}" style="left:${fig(l.left)}px">${escapeHtml(l.text)}</span>`;
  return `<span class="${cls}" data-date="${escapeHtml(l.date)}" style="left:${fig(l.left)}%;width:${fig(l.width)}%">${escapeHtml(l.text)}</span>`;
}

function rowHeaderHtml(r: TimeTableRow, defaultPicture: string): string {
  return (
    `<li class="row-header" data-mem="${escapeHtml(r.id)}" style="height:${fig(r.height)}px">` +
    `<span class="row-heading"><img class="row-pic" src="${escapeHtml(r.img || defaultPicture)}" alt="">` +
    `<span class="row-name">${escapeHtml(r.name)}</span></span></li>`
  );
}

function blockHtml(b: TimeTableBlock): string {
  const style = `left:${fig(b.left)}%;width:${fig(b.width)}%;top:${fig(b.top)}px`;
  const roleLine = [b.role, `[${b.timeText}]`, b.count].filter((x) => x !== '').join(' ');
  const badge =
    b.mark >= 1 && b.markLabel !== ''
      ? `<span class="mrk no${b.mark}">${escapeHtml(b.markLabel)}</span>`
      : '';
  return (
    `<div class="time-entry ${b.className} pColor${b.color}" data-id="${escapeHtml(b.id)}" data-mem="${escapeHtml(b.mem)}"` +
    `${actionAttrs(b.open.action, ...b.open.args)} title="${escapeHtml(b.tooltip)}" style="${style}">` +
    `<span class="entry-text"><span class="entry-role${b.room ? ' Rom' : ''}">${escapeHtml(roleLine)}</span>` +
    `${badge}<span class="entry-title">${escapeHtml(b.title)}</span></span></div>`
  );
}

/** The whole table: its container (class "timetable", and "Wek" in week mode) and everything in it. */
export function renderTimeTable(t: TimeTable, opts: TimeTableRenderOptions = {}): string {
  const picture = opts.defaultPicture ?? '/img/default.png';
  const width = fig(t.width);
  let aside = '<aside class="row-headers"><div class="row-corner"></div><ul>';
  let lines = `<ul class="room-timeline" style="width:${width}px">`;
  for (const r of t.rows) {
    aside += rowHeaderHtml(r, picture);
    lines += `<li class="time-row" data-mem="${escapeHtml(r.id)}" style="height:${fig(r.height)}px">`;
    for (const b of r.blocks) lines += blockHtml(b);
    lines += '</li>';
  }
  aside += '</ul></aside>';
  lines += '</ul>';
  const section = `<section class="time-section">${labelsHtml(t, false)}${lines}${t.secondHeader ? labelsHtml(t, true) : ''}</section>`;
  return `<div class="timetable${t.mode === 1 ? ' Wek' : ''}" data-day="${escapeHtml(t.day)}">${aside}${section}</div>`;
}
