// What the schedule search and detail screens take from the app, as one set
// of interfaces, so that unit tests hand them fakes.
import type { Animation } from '@/platform/navigator';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { MirrorRecord, MirrorResult } from '@/services/google';
import type { Param } from '@/services/store';

export interface SchedNav {
  push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  pop(): unknown;
  /** True while an element with that page id is in the document. */
  hasPage(id: string): boolean;
}

/** The window values the schedule screens read and set. */
export interface SchedGlobals {
  menuTab: number;
  isOpenChat: number;
  isOpenCal: number;
  isOpenCalWin: number;
  calJoin: number;
}

/** The schedule requests; each resolves with the answer or rejects when none came. */
export interface ScheduleRequests {
  /** The search (`ScheduleService.query` with `mId`, `keyword`, `biz`). */
  search(fields: { mId: string; keyword: string; biz: string }): Promise<unknown>;
  /** A write of an existing schedule (`ScheduleService.update`): join, decline, delete. */
  write(fields: Record<string, unknown>): Promise<unknown>;
  /** The comments of a schedule (`ScheduleServiceCmt.get` with `tId`). */
  comments(tId: string): Promise<unknown>;
  /** A comment sent or deleted (`ScheduleServiceCmt.save`). */
  saveComment(fields: Record<string, unknown>): Promise<unknown>;
  /** The edit history's form posts (`getCalHistory`, `delCalHistory`). */
  history(fields: Record<string, string>): Promise<unknown>;
}

export interface SchedLink {
  /** True when a live-link connection is there to carry signals. */
  hasConnection(): boolean;
  isNodeStale(): boolean;
  nodeConnect(): void;
  nodePushTo(target: string, sender?: string): void;
}

export interface SchedBrowser {
  openSystem(url: string): unknown;
  openInApp(url: string, options: InAppOptions): unknown;
  /** Android: hands the address to the system as a view intent; false when nothing opened it. */
  viewIntent(url: string): Promise<boolean>;
}

/** Short names of dates: weekday ("EEE") and month ("MMM") in the active date locale. */
export interface DateNames {
  weekday(date: string): string;
  month(date: string): string;
}

export interface SchedDeps {
  param: Param;
  globals: SchedGlobals;
  schedules: ScheduleRequests;
  nav: SchedNav;
  timers: { cancel(name: string): void };
  storage: { get(key: string): string | null };
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  /** True (after the offline alert) when the device is offline. */
  offlineGuard(): boolean;
  link: SchedLink;
  /** A text of the store's texts, or its fallback while the texts have not arrived. */
  text(key: string, fallback: string): string;
  names: DateNames;
}

/** What the detail adds. */
export interface DetailDeps extends SchedDeps {
  browser: SchedBrowser;
  /** The phone's own alert, without the app's title. */
  plainAlert(text: string): void;
  /** The share sheet; answers what happened. */
  share(o: { text: string; subject: string; chooser: string }): Promise<'shared' | 'copied' | 'none'>;
  userAgent(): string;
  google: {
    mirrorJoin(rec: MirrorRecord): Promise<MirrorResult>;
    mirrorDelete(rec: MirrorRecord): Promise<MirrorResult>;
    /** The words for a mirroring result, or null. */
    alertFor(result: MirrorResult): string | null;
    /** The member has a Google Calendar link (an OAuth client and a calendar). */
    gcalOk(): boolean;
  };
  /** Where the map pages and the schedule files are. */
  addresses: { mapsUrl: string; mapsRouteUrl: string; aws: string; sessionId(): string };
  /** Removes a date-picker element left over from an earlier form. */
  removePicker(): void;
}

export const SEARCH_PAGE = 'cals.tpl';
export const SEARCH_PAGE_ID = 'onetimeCalSearch';
export const DETAIL_PAGE = 'cal.tpl';
export const DETAIL_PAGE_ID = 'onetimeCal';
export const CALENDAR_PAGE = 'calWeek.tpl';
export const EDIT_PAGE = 'calEdit.tpl';
export const PROFILE_PAGE = 'mem.tpl';
export const PROFILE_PAGE_ID = 'onetimeMem';
/** The calendar's one-second loop, which a delete cancels before it leaves. */
export const CALENDAR_LOOP = 'loopNtfCal';

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The live-link signal of a schedule write to every business member, this device's registration as sender. */
export function signalBusinessMembers(deps: SchedDeps): void {
  const { param } = deps;
  if (Number(param.me?.isAws) !== 1 || !deps.link.hasConnection()) return;
  const sender = deps.storage.get('autoSocketId') ?? '';
  for (const m of Object.values(param.m ?? {})) {
    if (isRecord(m) && typeof m.mId === 'string' && m.mId !== '' && Number(m.biz) === 1)
      deps.link.nodePushTo(m.mId, sender);
  }
}
