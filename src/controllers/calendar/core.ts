// The calendar screen's shared innards: its values, the context its rules
// read, the widget as far as it stands, and the texts the screen says. The
// screen's parts (feed, change checks, taps and moves, frame) share one core.
import { toRaw } from 'vue';
import type { DayStamp } from '@/app/globals';
import { refusalText } from '@/app/mainScreen';
import type { NtcCounts } from '@/services/types';
import type { CalWeekDeps } from './deps';
import { SELECTION_KEY, VIEW_KEY } from './deps';
import { type CalView, storedView } from './layout';
import type { DayCache } from './records/cache';
import { calContext } from './records/context';
import { colorClasses } from './records/events';
import { markClass, markLabel } from './records/rules';
import { dayOf } from './records/times';
import type { CalContext, CalEvent, DayGroup, UpdateBanner } from './records/types';
import type { CalendarWidget, DayMarks, WidgetEvent } from './widget';

export const NO_BANNER: UpdateBanner = {
  updTxt: '',
  updTxtMid: '',
  updTxtCid: '',
  updTxtMsg: '',
  updTxtDay: '',
  updTxtNtf: '',
};

/** The screen's values that the template shows. */
export function initialValues() {
  return {
    /** The badge counts as last copied from the store. */
    cnt: {} as NtcCounts,
    isAws: 0,
    /** The day whose year and month the toolbar shows, "YYYY-MM-DD". */
    thisMonth: '',
    /** Today's day of the month, the today button's label. */
    thisDay: '',
    refMsg: '',
    /** The reload bar shows. */
    isUpdating: 1,
    /** The feed's spinners: above the grid, and above the day list (month view). */
    isLoading: 0,
    isLoadingList: 0,
    isLoadingList_m: 0,
    /** 1 once the month list has been built in this opening (its shorter day header). */
    monthTitle: 0,
    ...NO_BANNER,
    /** The banner fades out. */
    updFading: 0,
    /** "Android" on Android devices (a style class of the notice panel). */
    Andd: '',
    clkDay: '',
    clkWek: 0,
    sOpenDay_Jumptxt: '',
    /** The list pane shows, at this height. */
    isList: 0,
    listHeight: 0,
    /** The widget's container shows (hidden in the list view). */
    showCal: 1,
    /** The list pane's day groups. */
    cals: [] as DayGroup[],
    errMsg: '',
    /** The day the time-table link under the day list opens. */
    nowTblDay: '',
    /** The view whose tab is marked. */
    tab: 'month' as CalView,
    /** Said when the shown range could not be loaded; the retry button asks again. */
    loadErr: '',
    /** The grid is drawn from the saved schedules because the device is offline. */
    offline: 0,
    /** The side menu covers the screen (taps on the widget are ignored). */
    openMemCal: 0,
    /** The notice panel shows. */
    showNotif: 0,
    /** The own-tasks switch. */
    meTaskOpt: 0,
    ja: false,
  };
}

export type CalValues = ReturnType<typeof initialValues>;

export interface CalCore {
  deps: CalWeekDeps;
  state: CalValues;
  alive(): boolean;
  widget(): CalendarWidget | undefined;
  ctx(): CalContext;
  view(): CalView;
  ja(): boolean;
  /** The server texts are Japanese (`param.lg._lang`). */
  textsJa(): boolean;
  today(): string;
  cache(): DayCache;
  stamps(): Record<string, DayStamp>;
  toWidget(ev: CalEvent): WidgetEvent;
  /** The month grid's day marks as they stand. */
  marks(): DayMarks;
  /** Marks a day of the month grid as selected. */
  selectDay(day: string): void;
  /** Refuses a new schedule when the administrator forbids them; true when refused. */
  refuseNew(): boolean;
  /** The member's own id. */
  me(): string;
  live(): boolean;
}

export function makeCore(deps: CalWeekDeps, state: CalValues, widget: () => CalendarWidget | undefined) {
  const { param, globals, storage } = deps;
  let alive = false;
  let selected = '';

  // The day cache is read and written as plain objects: nothing on screen
  // watches it (the lists are built from it), and going through the store's
  // reactive view would cost a wrapper per record on every read of every day.
  const cache = (): DayCache => {
    if (!param.d) param.d = {};
    return toRaw(param.d);
  };

  const holidayDays = (): Set<string> => {
    const out = new Set<string>(globals.calGoogle);
    for (const [day, bucket] of Object.entries(cache()))
      if (bucket?.val && Object.hasOwn(bucket.val, 't0000000000000')) out.add(day);
    return out;
  };

  const core: CalCore & { setAlive(v: boolean): void } = {
    deps,
    state,
    alive: () => alive,
    setAlive(v) {
      alive = v;
    },
    widget: () => (alive ? widget() : undefined),
    ctx: () =>
      calContext(param, {
        selection: storage.get(SELECTION_KEY),
        holidays: globals.holidayArr,
        taskOpt: state.meTaskOpt === 1,
      }),
    view: () => storedView(storage.get(VIEW_KEY)),
    ja: () => Number(param.me?.lng) === 2,
    textsJa: () => param.lg?._lang === 'ja',
    today: () => dayOf(deps.now()),
    cache,
    stamps: () => globals.calDayStamps,
    toWidget(ev) {
      const classNames = (ev.option?.color || colorClasses(0, { mems: [], rept: 0 }))
        .split(' ')
        .filter(Boolean);
      if (ev.todo === 1) {
        classNames.push('Todo');
        if (Number(ev.status) === 1) classNames.push('Done');
      }
      const me = param.me ?? { mId: '' };
      return {
        id: ev.id,
        start: ev.start,
        end: ev.end,
        allDay: ev.allDay,
        title: ev.title,
        editable: ev.editable,
        classNames,
        imgs: ev.imgs.map((i) => i.img).filter((src) => src !== ''),
        room: ev.roomId !== '',
        locked: Number(ev.pv) === 1,
        markClass: markClass(ev.mark),
        markLabel: markLabel({ mark: ev.mark, markTxt: ev.markTxt, regDate: ev.regDate }, me) ?? '',
        option: ev.option,
        todo: Number(ev.todo) || 0,
      };
    },
    marks: () => ({ selected, holidays: holidayDays() }),
    selectDay(day) {
      selected = day;
      widget()?.markDays(core.marks());
    },
    refuseNew() {
      if (Number(param.me?.addCal) !== 1) return false;
      void deps.dialogs.alert(refusalText(core.ja()));
      return true;
    },
    me: () => String(param.me?.mId ?? ''),
    live: () => Number(param.me?.isAws) === 1,
  };
  return core;
}
