// What the calendar screen asks of its calendar widget, and what the widget
// hands back. The screen drives the widget only through this interface; the
// widget itself (`fullCalendar.ts`) is loaded with the calendar page, and the
// unit tests hand the screen a fake.
import type { GridView } from './layout';
import type { MovedEvent } from './records/moves';
import type { EventOption } from './records/types';

/** One event as the widget draws it. Every text in it is drawn as text. */
export interface WidgetEvent {
  id: string;
  start: string;
  end: string;
  allDay: boolean;
  title: string;
  editable: boolean;
  /** Style classes of the event's element. */
  classNames: string[];
  /** Member thumbnails. */
  imgs: string[];
  /** A room calendar's schedule (a room icon). */
  room: boolean;
  /** A private schedule (a lock icon). */
  locked: boolean;
  /** The mark chip's classes and label; none when `markClass` is empty. */
  markClass: string;
  markLabel: string;
  option: EventOption;
  todo: number;
}

/** The days a range of the widget covers: its first day and the day after its last. */
export interface WidgetRange {
  first: string;
  endExclusive: string;
}

/** What the widget reports of a tapped event. */
export interface TappedEvent {
  id: string;
  allDay: boolean;
  option: EventOption;
  todo: number;
}

export interface WidgetHandlers {
  /** The feed: the events of a range, handed to `success` once, or `failure`. */
  events(range: WidgetRange, success: (events: WidgetEvent[]) => void, failure: (e: unknown) => void): void;
  /** A tap on a day cell, a time slot or the all-day row. */
  dayClick(date: Date, allDay: boolean): void;
  eventClick(event: TappedEvent): void;
  /** A drag or a resize: the event as it now stands, and a way to draw it back. */
  eventDrop(event: MovedEvent, revert: () => void): void;
  eventResize(event: MovedEvent, revert: () => void): void;
  /** The widget has claimed a gesture (a drag or a resize started). */
  claimed(): void;
}

export interface WidgetSettings {
  view: GridView;
  /** The day to show, "YYYY-MM-DD". */
  date: string;
  height: number;
  dayMaxEvents: number;
  firstDay: number;
  slotMinTime: string;
  slotMaxTime: string;
  scrollTime: string;
  allDayText: string;
  /** How long a finger rests on an event before it drags. */
  longPressDelay: number;
}

export interface WidgetViewInfo {
  view: GridView;
  /** The first moment shown and the moment after the last. */
  start: Date;
  end: Date;
  slotMinTime: string;
  slotMaxTime: string;
}

/** The marks of the month grid's day cells. */
export interface DayMarks {
  /** The selected day (class `fc-selected`). */
  selected: string;
  /** Days whose number is drawn as a holiday (class `fc-holiday`). */
  holidays: ReadonlySet<string>;
}

export interface CalendarWidget {
  /** Shows a view at a day with these settings (the first call builds the widget). */
  show(settings: WidgetSettings): void;
  gotoDate(day: string): void;
  /** The widget's current date. */
  getDate(): Date;
  viewInfo(): WidgetViewInfo;
  prev(): void;
  next(): void;
  incrementDays(days: number): void;
  removeAllEvents(): void;
  /** Removes every event with this id, from whichever source drew it. */
  removeEvents(id: string): void;
  /** Draws a changed schedule in the one changes source. */
  addChange(event: WidgetEvent): void;
  /** Empties the changes source. */
  clearChanges(): void;
  /** The ids the changes source draws. */
  changeIds(): Set<string>;
  refetch(): void;
  markDays(marks: DayMarks): void;
  updateSize(): void;
  /** The shown time grid's height and its current-time line; undefined outside the time grids. */
  timeline(): { height: number; show(top: number): void; hide(): void } | undefined;
  destroy(): void;
}

export type WidgetFactory = (el: HTMLElement, handlers: WidgetHandlers, marks: DayMarks) => CalendarWidget;
