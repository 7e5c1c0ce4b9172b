// The records the Google Calendar mirroring reads and the results it hands back.

type Num = number | string;

/**
 * The fields of a schedule record that the mirroring reads, under the names
 * the server gives them (a reply of the schedule write, a day-cache entry or a
 * search hit; every other field is ignored).
 */
export interface MirrorRecord {
  tId?: string;
  tName?: string;
  /** Start and end: "YYYY-MM-DD HH:mm:ss" as stored, "YYYY-MM-DDTHH:mm:00±hh:mm" in the day cache, or a date for all-day schedules (the end exclusive). */
  s?: string;
  e?: string;
  allday?: Num;
  dsc?: string;
  gpaPlace?: string;
  mark?: Num;
  markTxt?: string;
  /** 1 when the schedule has a copy in Google Calendar, named by `calId` and `eventId`. */
  gId?: Num;
  calId?: string;
  eventId?: string;
}

/** The signed-in member's Google link and the settings the mirroring reads (fields of `MeRecord`). */
export interface GoogleLink {
  mId?: string;
  isAws?: Num;
  lng?: Num;
  /** Refresh token, OAuth client id and client secret. */
  gRefresh?: string;
  clientId?: string;
  secretKey?: string;
  /** The member's own calendar, into which every insert goes. */
  calendarId?: string;
  /** Time-zone name given with every start and end. */
  timezone?: string;
  /**
   * The member's offset setting. Not written after event times: the stored
   * times are the device's local times, so they carry the device's offset.
   */
  utc?: string;
  /** 1 adds the product tag to titles. */
  gSyncTxt?: Num;
  gToken?: string;
}

/** A start or end of a Google Calendar event: a date for all-day events, else a date-time with its offset. */
export type GcalTime = { date: string; timeZone?: string } | { dateTime: string; timeZone?: string };

/** The Calendar v3 event resource sent by insert and replace, fields in this order. */
export interface GcalEventBody {
  summary?: string;
  location?: string;
  start: GcalTime;
  end: GcalTime;
  description?: string;
}

/** The four roads that mirror a schedule. */
export type MirrorRoad = 'create' | 'update' | 'delete' | 'join';

/**
 * Why a mirroring did not end as asked:
 * - `off`: the account has no mirroring (`isAws` 0);
 * - `notLinked`: the member has no Google link (refresh token, client or calendar missing);
 * - `badRecord`: the record's times cannot make an event (nothing sent);
 * - `noToken`: Google gave no access token for the link, or refused a fresh one;
 * - `noEvent`: Google answered without an event (no id, or the event is gone);
 * - `refused`: Google refused the call (its status in `status`);
 * - `unavailable`: Google answered with a server error or with something that is not JSON;
 * - `network`: no answer (no connection, or none within the time limit);
 * - `idStore`: the event was made but the schedule server did not record its ids;
 * - `signedOut`: another member signed in (or nobody) before the chain ended; it stopped.
 */
export type MirrorFailure =
  | 'off'
  | 'notLinked'
  | 'badRecord'
  | 'noToken'
  | 'noEvent'
  | 'refused'
  | 'unavailable'
  | 'network'
  | 'idStore'
  | 'signedOut';

export interface MirrorDone {
  ok: true;
  road: MirrorRoad;
  /** What Google was asked to do; `nothing` when the record has no copy to delete. */
  action: 'inserted' | 'replaced' | 'deleted' | 'nothing';
  calendarId?: string;
  eventId?: string;
  /** The schedule server recorded the event's ids (inserts of create and update). */
  recorded?: boolean;
}

export interface MirrorFailed {
  ok: false;
  road: MirrorRoad;
  reason: MirrorFailure;
  /** The code of the Google link alert, where the failure is one: 0 link or event, 1 token. */
  code?: 0 | 1;
  /** Google's status, for `refused` and `unavailable`. */
  status?: number;
  /** The event made when only the id store failed. */
  calendarId?: string;
  eventId?: string;
}

export type MirrorResult = MirrorDone | MirrorFailed;
