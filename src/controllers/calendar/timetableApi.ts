// The members' time table as the loading side builds it: a `Timetable`
// model (the hour scope, the row labels and members, the blocks) filled step
// by step, and a `Renderer` that draws one model into the overlay's table
// container. A thin layer over the layout of `timeTableModel.ts` and the
// markup of `render/timeTable.ts`:
//
//   const model = new Timetable().setScope(S, E).addLocations(names).addMems(rows);
//   for (const e of stackEvents(timeTableEvents(input), mode))
//     model.addEvent(e.name, e.location, e.startDate, e.endDate, e.endReal, e.options);
//   new Renderer(model, mode, day, context).draw('#wrapTimeTable .tt-table');
//
// A model and its renderer serve one drawing. The steps after a drawing (the
// first sideways scroll) belong to that drawing: a newer drawing of the same
// container cancels them.
import { renderTimeTable } from '@/render/timeTable';
import {
  FIRST_SCROLL_PX,
  type LayoutContext,
  layoutTimeTable,
  type TimeTable,
  type TimeTableMode,
  type TimetableEvent,
  type TimetableMem,
  type TimetableOptions,
} from './timeTableModel';

const isWholeHour = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 23;

const isOptions = (v: unknown): v is TimetableOptions =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The model of one drawing. */
export class Timetable {
  scope = { hourStart: 0, hourEnd: 23 };
  locations: string[] = [];
  mems: TimetableMem[] = [];
  events: TimetableEvent[] = [];
  /** 1 in week mode (set by the renderer). */
  wek: '' | 1 = '';
  /** The first day in week mode (set by the renderer). */
  day = '';

  /** The hours of the scope; a pair that is not two whole hours from 0 to 23 leaves it as it was. */
  setScope(start: unknown, end: unknown): this {
    if (isWholeHour(start) && isWholeHour(end)) this.scope = { hourStart: start, hourEnd: end };
    return this;
  }

  /** Appends row labels (the same label may come twice). */
  addLocations(list: unknown): this {
    if (!Array.isArray(list)) throw new Error('Tried to add locations in wrong format');
    for (const l of list) this.locations.push(String(l));
    return this;
  }

  /** The row members, in row order (replacing those given before). */
  addMems(list: readonly TimetableMem[]): this {
    this.mems = Array.isArray(list) ? [...list] : [];
    return this;
  }

  /** Appends a block to the row named `location`. */
  addEvent(
    name: string,
    location: string,
    start: number,
    end: number,
    endReal: number,
    options?: unknown,
  ): this {
    if (!this.locations.includes(location)) throw new Error('Unknown location');
    const event: TimetableEvent = { name, location, startDate: start, endDate: end, endReal };
    if (isOptions(options)) event.options = options;
    this.events.push(event);
    return this;
  }
}

/** What a drawing reads besides its model. */
export interface RendererContext extends Omit<LayoutContext, 'hours'> {
  /** The business hours of day mode. */
  hours?: { start: number; end: number };
  defaultPicture?: string;
  /** Where `draw` looks for its container (the document by default). */
  root?: ParentNode;
  /** A one-off timer for the steps after a drawing. */
  later?(fn: () => void, ms: number): void;
}

/** The first sideways scroll runs this long after a drawing. */
export const FIRST_SCROLL_MS = 50;

/** The latest drawing of each container: an older drawing's later steps find it changed and do nothing. */
const drawings = new WeakMap<Element, number>();
let drawingSeq = 0;

/** Draws one model. */
export class Renderer {
  readonly model: Timetable;
  readonly mode: TimeTableMode;
  readonly context: RendererContext;
  /** The layout of the last drawing. */
  table: TimeTable | undefined;

  constructor(
    model: unknown,
    mode: unknown,
    firstDay: string,
    context: RendererContext = { lng: 1, now: 0 },
  ) {
    if (!(model instanceof Timetable)) throw new Error('Initialize renderer using a Timetable');
    this.model = model;
    this.mode = Number(mode) === 1 ? 1 : 0;
    this.context = context;
    if (this.mode === 1) {
      model.setScope(1, 7);
      model.wek = 1;
      model.day = firstDay;
    } else model.day = firstDay;
  }

  /** Draws into the first element the selector names, replacing what it held. */
  draw(selector: string): TimeTable {
    const root = this.context.root ?? (typeof document === 'undefined' ? undefined : document);
    const el = root?.querySelector(selector);
    if (!el) throw new Error('Timetable container not found');
    const hours =
      this.mode === 0
        ? (this.context.hours ?? { start: this.model.scope.hourStart, end: this.model.scope.hourEnd })
        : undefined;
    const table = layoutTimeTable(this.model, { ...this.context, hours });
    this.table = table;
    drawingSeq += 1;
    const mine = drawingSeq;
    drawings.set(el, mine);
    el.innerHTML = renderTimeTable(table, { defaultPicture: this.context.defaultPicture });
    if (table.firstScroll !== null && this.context.later) {
      const to = table.firstScroll ?? FIRST_SCROLL_PX;
      this.context.later(() => {
        if (drawings.get(el) !== mine) return;
        const section = el.querySelector('.time-section') as HTMLElement | null;
        if (!section) return;
        if (typeof section.scrollTo === 'function') section.scrollTo({ left: to, behavior: 'smooth' });
        else section.scrollLeft = to;
      }, FIRST_SCROLL_MS);
    }
    return table;
  }
}
