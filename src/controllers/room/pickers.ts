// The date pickers that every date field of the app shares: the option set
// (month and weekday names, button labels, formats, first day of the week),
// the month grid a picker draws, the render handler that marks public
// holidays, and `replaceMonth`, which turns Japanese month names back into
// English ones before a picked day is read. The room's jump sheet uses them,
// and so do the task and schedule forms.

export interface Holiday {
  start: { date: string };
}

export interface PickerOptions {
  monthsFull: readonly string[];
  weekdaysShort: readonly string[];
  today: string;
  clear: string;
  close: string;
  /** The form the value is handed on in. */
  formatSubmit: 'yyyy-MM-dd';
  /** 0: the week starts on Sunday. */
  firstDay: 0;
  /** Earliest and latest day that may be picked (`YYYY-MM-DD`); none when absent. */
  min?: string;
  max?: string;
  /** How the input shows the picked day (`d`, `dd`, `m`, `mm`, `mmm`, `mmmm`, `yyyy`). */
  format: string;
  /** Called each time the picker draws a month, with that month's cells. */
  onRender?: PickerRender;
}

const MONTHS_JA = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'];
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS_JA = ['日', '月', '火', '水', '木', '金', '土'];
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];

/** The widget's own display format of a picked day. */
export const DEFAULT_FORMAT = 'd mmmm, yyyy';

/** The option set for a member of language `lng` (2 Japanese, any other English), with a use's own settings. */
export function pickerOptions(lng: unknown, extra: Partial<PickerOptions> = {}): PickerOptions {
  const ja = Number(lng) === 2;
  return {
    monthsFull: ja ? MONTHS_JA : MONTHS_EN,
    weekdaysShort: ja ? WEEKDAYS_JA : WEEKDAYS_EN,
    today: ja ? '本日' : 'Today',
    clear: ja ? 'キャンセル' : 'Cancel',
    close: ja ? '閉じる' : 'Close',
    formatSubmit: 'yyyy-MM-dd',
    firstDay: 0,
    format: DEFAULT_FORMAT,
    ...extra,
  };
}

// Two-digit months first, so that 1月 and 2月 never match inside them; 10月
// does not hold 1月.
const REPLACEMENTS: [string, string][] = [
  ['11月', 'November'],
  ['12月', 'December'],
  ...MONTHS_JA.slice(0, 10).map((ja, i): [string, string] => [ja, MONTHS_EN[i]]),
];

/** The text with each Japanese month name replaced by the English one (the first occurrence of each). */
export function replaceMonth(text: string): string {
  let out = text;
  for (const [ja, en] of REPLACEMENTS) out = out.replace(ja, en);
  return out;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** `YYYY-MM-DD` of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight starting `YYYY-MM-DD`, as a time stamp in milliseconds; NaN for anything else. */
export function dayStamp(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The day shown the way `format` says, with the option set's month names. */
export function formatDay(day: string, format: string, options: Pick<PickerOptions, 'monthsFull'>): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const [y, mo, d] = [m[1], Number(m[2]), Number(m[3])];
  return format.replace(/yyyy|mmmm|mmm|mm|m|dd|d/gi, (token) => {
    switch (token.toLowerCase()) {
      case 'yyyy':
        return y;
      case 'mmmm':
        return options.monthsFull[mo - 1];
      case 'mmm':
        return options.monthsFull[mo - 1].slice(0, 3);
      case 'mm':
        return pad(mo);
      case 'm':
        return String(mo);
      case 'dd':
        return pad(d);
      default:
        return String(d);
    }
  });
}

/**
 * The day a picker's text names, as `YYYY-MM-DD`: its own display form with
 * English (or, through `replaceMonth`, Japanese) month names, or a plain
 * `YYYY-MM-DD` / `YYYY/M/D`. The empty text when it names none.
 */
export function readPicked(text: string): string {
  const t = replaceMonth(text.trim());
  let y: number;
  let mo: number;
  let d: number;
  const named = /^(\d{1,2})\s+([A-Za-z]+),?\s+(\d{4})$/.exec(t);
  const plain = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(t);
  if (named) {
    mo = MONTHS_EN.findIndex((n) => n.toLowerCase() === named[2].toLowerCase()) + 1;
    [d, y] = [Number(named[1]), Number(named[3])];
  } else if (plain) {
    [y, mo, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
  } else return '';
  if (mo < 1) return '';
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return dayText(date);
}

/** One day cell of a drawn month. */
export interface PickerCell {
  day: string;
  /** The cell's day as local midnight in milliseconds. */
  pick: number;
  date: number;
  /** False for the neighbouring months' days that fill the grid. */
  inMonth: boolean;
  today: boolean;
  disabled: boolean;
  /** Classes that render handlers add (`Holiday`). */
  classes: string[];
}

export type PickerRender = (cells: PickerCell[]) => void;

/** The six weeks that show month `month` (0-11) of `year`, beginning on the option set's first day. */
export function monthCells(year: number, month: number, options: PickerOptions, today: string): PickerCell[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - options.firstDay + 7) % 7;
  const cells: PickerCell[] = [];
  for (let i = 0; i < 42; i++) {
    const d = new Date(year, month, 1 - lead + i);
    const day = dayText(d);
    cells.push({
      day,
      pick: d.getTime(),
      date: d.getDate(),
      inMonth: d.getMonth() === month,
      today: day === today,
      disabled:
        (options.min !== undefined && day < options.min) || (options.max !== undefined && day > options.max),
      classes: [],
    });
  }
  options.onRender?.(cells);
  return cells;
}

/**
 * The render handler that marks public holidays: every cell whose pick value
 * is the local midnight of a holiday's start day gets the class `Holiday`.
 * The list is read at each drawing, so holidays that arrive later show.
 */
export function markPickerHolidays(holidays: () => readonly Holiday[] | undefined): PickerRender {
  return (cells) => {
    const list = holidays();
    if (!list?.length) return;
    const stamps = new Set(list.map((h) => dayStamp(String(h?.start?.date ?? ''))));
    for (const c of cells)
      if (stamps.has(c.pick) && !c.classes.includes('Holiday')) c.classes.push('Holiday');
  };
}
