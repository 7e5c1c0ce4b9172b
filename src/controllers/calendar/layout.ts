// The calendar screen's views and what each asks of the widget and the
// layout: the view names and their stored choice, the heights per kind of
// device, the grid's hours from the member's settings, the reload bar's text
// and where the current-time line stands.
import { readTime, type TimeInput } from './records/times';

/** The five views; the first four are grids of the widget, `list` the month list under a hidden widget. */
export type CalView = 'month' | 'agendaWeek' | 'agendaThreeDay' | 'agendaDay' | 'list';
export type GridView = Exclude<CalView, 'list'>;

export interface ViewDef {
  /** `isMonth`: the view's number; the swipes step by it. */
  isMonth: number;
  /** The list pane shows under the grid. */
  isList: 0 | 1;
  /** The reload bar shows. */
  isUpdating: 0 | 1;
  ja: string;
  en: string;
}

export const VIEWS: Record<CalView, ViewDef> = {
  month: { isMonth: 1, isList: 1, isUpdating: 1, ja: '月', en: 'Month' },
  agendaWeek: { isMonth: 4, isList: 0, isUpdating: 0, ja: '週', en: '7 Days' },
  agendaThreeDay: { isMonth: 3, isList: 0, isUpdating: 0, ja: '3日', en: '3 Days' },
  agendaDay: { isMonth: 2, isList: 0, isUpdating: 0, ja: '日', en: 'Day' },
  list: { isMonth: 0, isList: 1, isUpdating: 1, ja: '一覧', en: 'List' },
};

export const VIEW_ORDER: readonly CalView[] = ['month', 'agendaWeek', 'agendaThreeDay', 'agendaDay', 'list'];

export const isCalView = (v: unknown): v is CalView => typeof v === 'string' && Object.hasOwn(VIEWS, v);
export const isGridView = (v: unknown): v is GridView => isCalView(v) && v !== 'list';

/** The stored view `lastCal`, the month view when none (or an unknown one) is stored. */
export const storedView = (stored: string | null | undefined): CalView =>
  isCalView(stored) ? stored : 'month';

/** How many days a swipe steps in each view (`isMonth`): a month, one, three or seven days. */
export function swipeStep(isMonth: number): { months: number } | { days: number } | undefined {
  if (isMonth === 1) return { months: 1 };
  if (isMonth === 2) return { days: 1 };
  if (isMonth === 3) return { days: 3 };
  if (isMonth === 4) return { days: 7 };
  return undefined;
}

/** The device, as the layout rules tell them apart. */
export interface DeviceClass {
  android: boolean;
  /** iPhone X class (375 × 812) or XR class (414 × 896). */
  notch: boolean;
  iPad: boolean;
  /** An iPad in landscape. */
  iPadYoko: boolean;
  /** The screen's height and width as it reports them. */
  height: number;
  width: number;
}

export interface DeviceFacts {
  userAgent: string;
  width: number;
  height: number;
  /** The device's orientation angle, when it gives one; else the screen orientation's. */
  angle?: number;
  /** The page supports touch-end events. */
  touch: boolean;
}

export function deviceClass(f: DeviceFacts): DeviceClass {
  const ua = f.userAgent;
  const android = ua.indexOf('Android') > 0;
  const lower = ua.toLowerCase();
  const iPad = !android && (lower.includes('ipad') || (lower.includes('macintosh') && f.touch));
  const notch = (f.width === 375 && f.height === 812) || (f.width === 414 && f.height === 896);
  return {
    android,
    notch,
    iPad,
    iPadYoko: iPad && Math.abs(Number(f.angle ?? 0)) === 90,
    height: f.height,
    width: f.width,
  };
}

type Heights = [timeGrid: number, monthPane: number, listByTab: number, listAtOpening: number];

/** What each kind of device takes off the usable height (rows further down override those above). */
function deductions(d: DeviceClass): Heights {
  let out: Heights = [120, 140, 180, 180];
  if (d.notch) out = [155, 190, 250, 250];
  if (d.iPad) out = [165, 200, 200, 180];
  if (d.iPadYoko) out = [107, 142, 142, 180];
  if (d.android) out = [172, 240, 240, 240];
  return out;
}

export const MONTH_HEIGHT = 320;

export interface Layout {
  /** The widget's height in the time grids. */
  timeGrid: number;
  /** The list pane under the month grid. */
  monthPane: number;
  /** The list pane of the list view, chosen by its tab and at opening. */
  listByTab: number;
  listAtOpening: number;
}

/** The heights in pixels for this device. */
export function layoutFor(d: DeviceClass): Layout {
  let usable = d.height;
  if (d.iPadYoko && d.width < d.height) usable = d.width - 20;
  const [tg, mp, lt, lo] = deductions(d);
  return {
    timeGrid: Math.max(200, usable - tg),
    monthPane: Math.max(80, usable - MONTH_HEIGHT - mp),
    listByTab: Math.max(120, usable - lt),
    listAtOpening: Math.max(120, d.height - lo),
  };
}

/** The grid's first and last time from `perferTimeBiz` ("9-18"): the end only when it is after the start. */
export function businessHours(setting: unknown): { slotMinTime: string; slotMaxTime: string } {
  const [a = '', b = ''] = String(setting ?? '').split('-');
  const start = Number.parseInt(a, 10);
  const end = Number.parseInt(b, 10);
  const okStart = Number.isInteger(start) && start >= 0 && start < 24;
  const hh = (n: number) => `${String(n).padStart(2, '0')}:00:00`;
  const min = okStart ? hh(start) : '00:00:00';
  const max = Number.isInteger(end) && end <= 24 && end > (okStart ? start : 0) ? hh(end) : '24:00:00';
  return { slotMinTime: min, slotMaxTime: max };
}

/** The time the grids open scrolled to: `perferTimeStart` ("HH:mm") with seconds, else 09:00. */
export function scrollTime(setting: unknown): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(setting ?? ''));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '09:00:00';
  return `${m[1].padStart(2, '0')}:${m[2]}:00`;
}

/** The first weekday (0 Sunday to 6 Saturday), Sunday when unset. */
export function firstDay(setting: unknown): number {
  const n = Number(setting);
  return setting !== '' && setting !== null && Number.isInteger(n) && n >= 0 && n <= 6 ? n : 0;
}

/** Minutes of an "HH:mm(:ss)" time. */
export function strTimeToMinutes(time: string): number {
  const [h = '0', m = '0'] = String(time).split(':');
  return (Number.parseInt(h, 10) || 0) * 60 + (Number.parseInt(m, 10) || 0);
}

/**
 * Where the current-time line stands in a grid of `gridHeight` pixels from
 * `first` to `last` ("HH:mm:ss"): its distance from the grid's top, or
 * undefined when the moment lies outside the grid's hours.
 */
export function timelineTop(now: Date, first: string, last: string, gridHeight: number): number | undefined {
  const f = strTimeToMinutes(first);
  const l = strTimeToMinutes(last);
  if (l <= f) return undefined;
  const seconds = (now.getHours() * 60 + now.getMinutes() - f) * 60 + now.getSeconds();
  if (seconds < 0 || seconds > (l - f) * 60) return undefined;
  return Math.floor((gridHeight * seconds) / ((l - f) * 60));
}

/** The reload bar's text for the month of a day. */
export function refMessage(day: TimeInput, ja: boolean): string {
  if (!ja) return 'Update Schedule.';
  const d = readTime(day);
  return d ? `${d.format('YYYY年MM月')}のスケジュール更新` : 'のスケジュール更新';
}
