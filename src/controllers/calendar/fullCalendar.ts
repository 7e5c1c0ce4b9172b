// The calendar widget: FullCalendar's core `Calendar` with its month grid and
// time grids (and its tap, drag and resize handling), driven as the screen's
// `CalendarWidget`. This module is the widget's own chunk: the calendar page
// loads it when it first opens. Event content is built from text nodes (a
// title is never read as markup); events are found and removed through the
// widget's own event list, never by element id; changed schedules go into one
// event source of their own.
import {
  Calendar,
  type CalendarOptions,
  type EventApi,
  type EventContentArg,
  type EventInput,
  type EventSourceApi,
} from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import timeGridPlugin from '@fullcalendar/timegrid';
import { eventTimeText } from './eventTime';
import type { GridView } from './layout';
import type { MovedEvent } from './records/moves';
import type {
  CalendarWidget,
  DayMarks,
  TappedEvent,
  WidgetEvent,
  WidgetFactory,
  WidgetHandlers,
  WidgetSettings,
} from './widget';

/**
 * The values are the widget's view types. `timeGridThreeDay` is a custom one that exists only
 * through the `views` entry in `options`, so the two spellings must agree.
 */
const FC_VIEW: Record<GridView, string> = {
  month: 'dayGridMonth',
  agendaWeek: 'timeGridWeek',
  agendaThreeDay: 'timeGridThreeDay',
  agendaDay: 'timeGridDay',
};

/**
 * The reverse of `FC_VIEW`, derived from it so that the two cannot drift apart; `viewInfo` uses it
 * to report the widget's view in the screen's own names.
 */
const OUR_VIEW: Record<string, GridView> = Object.fromEntries(
  Object.entries(FC_VIEW).map(([ours, theirs]) => [theirs, ours as GridView]),
);

/**
 * The source id that `addChange` draws into and that `clearChanges` and `changeIds` match on,
 * which is what tells a changed schedule from one the feed delivered.
 */
const CHANGES = 'changes';

/**
 * Padding keeps day texts ten characters long, so 5 March gives "03-05". The feed compares such
 * texts as strings, and `markDays` looks cells up by them.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of a moment, "YYYY-MM-DD". */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Reads back the record that `input` stored under `w`; an event without one gives undefined, so
 * callers need a fallback.
 */
const ours = (event: EventApi): WidgetEvent | undefined => event.extendedProps.w as WidgetEvent | undefined;

function input(ev: WidgetEvent): EventInput {
  return {
    id: ev.id,
    start: ev.start,
    end: ev.end || undefined,
    allDay: ev.allDay,
    title: ev.title,
    editable: ev.editable,
    classNames: ev.classNames,
    extendedProps: { w: ev },
  };
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * An event's content, as elements and text nodes only: its time, its mark
 * chip, the private and room marks and its title, and the members' pictures
 * in the day view (the only view that shows them). Few nodes each: a month
 * may draw thousands of them.
 */
function content(arg: EventContentArg): { domNodes: Node[] } {
  const w = ours(arg.event);
  const box = el('div', 'cal-ev');
  if (arg.timeText && !arg.event.allDay) box.appendChild(el('span', 'cal-ev-time', arg.timeText));
  if (w?.markClass) box.appendChild(el('span', w.markClass, w.markLabel));
  if (w?.locked) box.appendChild(el('span', 'cal-lock'));
  if (w?.room) box.appendChild(el('span', 'cal-room'));
  // "Done" is put into `classNames` by the core's `toWidget` for a finished to-do; here it is
  // repeated on the title element itself.
  box.appendChild(
    el('span', w?.classNames.includes('Done') ? 'cal-ev-title Done' : 'cal-ev-title', arg.event.title),
  );
  if (w?.imgs.length && arg.view.type === FC_VIEW.agendaDay) {
    const imgs = el('span', 'cal-ev-imgs');
    for (const src of w.imgs) {
      const img = document.createElement('img');
      img.alt = '';
      img.src = src;
      imgs.appendChild(img);
    }
    box.appendChild(imgs);
  }
  return { domNodes: [box] };
}

function moved(event: EventApi): MovedEvent {
  return {
    id: event.id,
    start: event.start,
    end: event.end ?? undefined,
    allDay: event.allDay,
    todo: ours(event)?.todo,
  };
}

/**
 * Without a stored record the tap still carries a usable option: the event's own id, and the day
 * it starts on, or today when it has no start.
 */
function tapped(event: EventApi): TappedEvent {
  const w = ours(event);
  return {
    id: event.id,
    allDay: event.allDay,
    option: w?.option ?? { tId: event.id, color: '', dId: dayKey(event.start ?? new Date()), todo: 0 },
    todo: w?.todo ?? 0,
  };
}

/**
 * Nothing is drawn until the first `show` builds the calendar. The closure holds the state:
 * `marks` are the wanted day marks, `marksKey` the ones last drawn, and `shown` the settings last
 * applied.
 */
export const createFullCalendar: WidgetFactory = (container, handlers: WidgetHandlers, first: DayMarks) => {
  // The widget's own element: the screen's container keeps its own classes.
  const host = document.createElement('div');
  host.className = 'cal-widget-root';
  container.appendChild(host);
  let calendar: Calendar | undefined;
  let changes: EventSourceApi | undefined;
  let marks = first;
  let marksKey = '';
  let shown: WidgetSettings | undefined;

  // Holidays are sorted so that two sets with the same days give the same key whatever their
  // insertion order, for example "2024-03-05|2024-03-20,2024-04-29".
  const keyOf = (m: DayMarks) => `${m.selected}|${[...m.holidays].sort().join(',')}`;

  // Reads `marks` when a cell is drawn, not when the options are built, so cells drawn after a
  // month change carry the current marks.
  const cellClasses = (date: Date): string[] => {
    const day = dayKey(date);
    const out: string[] = [];
    if (day === marks.selected) out.push('fc-selected');
    if (marks.holidays.has(day)) out.push('fc-holiday');
    return out;
  };

  // Read once, when the calendar is built. A setting that must follow later `show` calls also
  // needs its own comparison there.
  function options(s: WidgetSettings): CalendarOptions {
    return {
      plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin],
      views: { timeGridThreeDay: { type: 'timeGrid', duration: { days: 3 } } },
      initialView: FC_VIEW[s.view],
      initialDate: s.date,
      height: s.height,
      headerToolbar: { left: 'title', center: '', right: '' },
      dayMaxEvents: s.dayMaxEvents,
      editable: true,
      // Every range shown asks the feed, which answers from the day cache while it is fresh.
      lazyFetching: false,
      eventLongPressDelay: s.longPressDelay,
      eventTimeFormat: eventTimeText,
      slotLabelFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
      allDayText: s.allDayText,
      scrollTime: s.scrollTime,
      firstDay: s.firstDay,
      slotMinTime: s.slotMinTime,
      slotMaxTime: s.slotMaxTime,
      // The end day is exclusive: a week from 3 to 9 March arrives as first "2024-03-03" and
      // endExclusive "2024-03-10". A failure that is not an Error is wrapped, since the widget
      // expects one.
      events: (info, success, failure) =>
        handlers.events(
          { first: dayKey(info.start), endExclusive: dayKey(info.end) },
          (list) => success(list.map(input)),
          (e) => failure(e instanceof Error ? e : new Error(String(e))),
        ),
      dateClick: (info) => handlers.dayClick(info.date, info.allDay),
      eventClick: (info) => {
        info.jsEvent.preventDefault();
        handlers.eventClick(tapped(info.event));
      },
      eventDragStart: () => handlers.claimed(),
      eventResizeStart: () => handlers.claimed(),
      // By now the widget has already moved the event; `revert` is handed on so that the handler
      // can put it back.
      eventDrop: (info) => handlers.eventDrop(moved(info.event), info.revert),
      eventResize: (info) => handlers.eventResize(moved(info.event), info.revert),
      dayCellClassNames: (arg) => cellClasses(arg.date),
      dayHeaderClassNames: (arg) => (arg.isToday ? ['today'] : []),
      eventContent: content,
      eventDidMount: (arg) => {
        arg.el.dataset.eventId = arg.event.id;
      },
    };
  }

  // Created on first use and then reused. It must exist before `addEvent` names it by id, which is
  // why `addChange` calls this first.
  function changesSource(cal: Calendar): EventSourceApi {
    changes ??= cal.addEventSource({ id: CHANGES, events: [] });
    return changes;
  }

  // For the calls that must return a value. The other methods use `?.` and do nothing before the
  // first `show` or after `destroy`.
  const need = (): Calendar => {
    if (!calendar) throw new Error('the calendar is not built');
    return calendar;
  };

  const widget: CalendarWidget = {
    show(s) {
      if (!calendar) {
        calendar = new Calendar(host, options(s));
        calendar.render();
        shown = s;
        // The first render has already painted these marks through `cellClasses`, so a following
        // `markDays` with equal marks returns early.
        marksKey = keyOf(marks);
        return;
      }
      const cal = calendar;
      const before = shown;
      shown = s;
      // Groups the option changes and the view change into one redraw. Only settings that differ
      // are set, as each `setOption` can cost a render.
      cal.batchRendering(() => {
        if (before?.height !== s.height) cal.setOption('height', s.height);
        if (before?.dayMaxEvents !== s.dayMaxEvents) cal.setOption('dayMaxEvents', s.dayMaxEvents);
        if (before?.firstDay !== s.firstDay) cal.setOption('firstDay', s.firstDay);
        if (before?.slotMinTime !== s.slotMinTime) cal.setOption('slotMinTime', s.slotMinTime);
        if (before?.slotMaxTime !== s.slotMaxTime) cal.setOption('slotMaxTime', s.slotMaxTime);
        if (before?.scrollTime !== s.scrollTime) cal.setOption('scrollTime', s.scrollTime);
        if (before?.allDayText !== s.allDayText) cal.setOption('allDayText', s.allDayText);
        cal.changeView(FC_VIEW[s.view], s.date);
      });
    },
    gotoDate(day) {
      calendar?.gotoDate(day);
    },
    getDate: () => need().getDate(),
    viewInfo() {
      const view = need().view;
      return {
        view: OUR_VIEW[view.type] ?? 'month',
        start: view.activeStart,
        end: view.activeEnd,
        slotMinTime: shown?.slotMinTime ?? '00:00:00',
        slotMaxTime: shown?.slotMaxTime ?? '24:00:00',
      };
    },
    prev: () => calendar?.prev(),
    next: () => calendar?.next(),
    incrementDays: (days) => calendar?.incrementDate({ days }),
    removeAllEvents: () => calendar?.removeAllEvents(),
    // Walks the full list because one id can be drawn twice, by the feed and by the changes
    // source; a lookup by id would give a single event.
    removeEvents(id) {
      for (const e of calendar?.getEvents() ?? []) if (e.id === id) e.remove();
    },
    addChange(ev) {
      if (!calendar) return;
      changesSource(calendar);
      calendar.addEvent(input(ev), CHANGES);
    },
    clearChanges() {
      for (const e of calendar?.getEvents() ?? []) if (e.source?.id === CHANGES) e.remove();
    },
    // The feed reads these ids when its reply arrives, to leave out schedules that a change check
    // drew while the request was out.
    changeIds() {
      const out = new Set<string>();
      for (const e of calendar?.getEvents() ?? []) if (e.source?.id === CHANGES) out.add(e.id);
      return out;
    },
    refetch: () => calendar?.refetchEvents(),
    markDays(next) {
      const before = marks;
      // Stored before the early return, so marks set before the first `show` are still used by its
      // render.
      marks = next;
      const key = keyOf(next);
      if (!calendar || key === marksKey) return;
      // Moving the selection from 5 to 6 March touches the cells of both days and of the old and
      // new holidays; the rest keep their classes.
      marksKey = key;
      // The cells drawn now take the change at once (`dayCellClassNames` gives it to
      // every cell drawn later): a new mark never costs a redraw of the grid's events.
      const changed = new Set<string>([before.selected, next.selected, ...before.holidays, ...next.holidays]);
      for (const day of changed) {
        if (!day) continue;
        // One day can have several cells: a time grid has one in the all-day row and one in the
        // time columns.
        for (const cell of host.querySelectorAll<HTMLElement>(`td[data-date="${day}"]`)) {
          cell.classList.toggle('fc-selected', day === next.selected);
          cell.classList.toggle('fc-holiday', next.holidays.has(day));
        }
      }
    },
    updateSize: () => calendar?.updateSize(),
    // Gives undefined when no time grid is drawn, as in the month view. An existing line is found
    // again and reused, so repeated calls do not stack lines.
    timeline() {
      const body = host.querySelector<HTMLElement>('.fc-timegrid-body');
      const slots = body?.querySelector<HTMLElement>('.fc-timegrid-slots');
      if (!body || !slots) return undefined;
      let line = body.querySelector<HTMLElement>(':scope > hr.timeline');
      if (!line) {
        line = document.createElement('hr');
        line.className = 'timeline';
        body.insertBefore(line, body.firstChild);
      }
      // A constant keeps the non-null type inside the two closures below, which a reassigned `let`
      // would lose.
      const hr = line;
      return {
        height: slots.offsetHeight,
        show(top) {
          hr.style.display = 'block';
          hr.style.top = `${top}px`;
        },
        hide() {
          hr.style.display = 'none';
        },
      };
    },
    destroy() {
      calendar?.destroy();
      calendar = undefined;
      // The source belonged to the destroyed calendar, so the reference is dropped with it.
      changes = undefined;
      host.remove();
    },
  };
  return widget;
};
