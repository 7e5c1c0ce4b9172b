// The mirroring of schedules into the member's Google Calendar: the four roads
// (a schedule created or copied, edited, deleted, joined), each a chain of
// token, event call, id store and day-cache patch. A road never throws and
// never waits on the screen: it resolves with a result the screen may report
// once it is done, whatever screen is showing by then.
import type { GoogleAnswer, GoogleApi } from '@/services/google/api';
import { eventBody } from '@/services/google/body';
import { dropToken, freshStoredToken, storeToken, type TokenOwner } from '@/services/google/token';
import type {
  GcalEventBody,
  GoogleLink,
  MirrorDone,
  MirrorFailed,
  MirrorFailure,
  MirrorRecord,
  MirrorResult,
  MirrorRoad,
} from '@/services/google/types';
import type { ScheduleDay } from '@/services/types';

/** The body of the id store (`ScheduleService.update` with `tMode` "gCal"). */
export interface IdStoreFields {
  tId: string;
  tMode: 'gCal';
  eventID: string;
  calendarID: string;
  memberID: string;
}

export interface MirrorDeps {
  api: GoogleApi;
  /** Epoch milliseconds. */
  now(): number;
  /** The signed-in member's record as it stands now (`param.me`). */
  me(): GoogleLink | undefined;
  /** The member id of the stored sign-in, read before each request. */
  signedIn(): string;
  /** Sends the id store; resolves with the server's answer, rejects when there is none. */
  storeIds(fields: IdStoreFields): Promise<unknown>;
  /** The day cache as it stands when the id store answers (`param.d`). */
  days(): Record<string, ScheduleDay> | undefined;
}

type Extra = Pick<MirrorFailed, 'code' | 'status' | 'calendarId' | 'eventId'>;

/** Ends a chain with a failure (never leaves the module). */
class Stop {
  constructor(
    readonly reason: MirrorFailure,
    readonly extra: Extra = {},
  ) {}
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const success = (a: GoogleAnswer) => a.status >= 200 && a.status < 300;

/** The member has what an insert needs: a refresh token, an OAuth client and a calendar. */
export function googleLinked(me: GoogleLink | undefined): boolean {
  return !!me && text(me.gRefresh) !== '' && text(me.clientId) !== '' && text(me.calendarId) !== '';
}

interface Ids {
  calendarId: string;
  eventId: string;
}

function recordIds(record: MirrorRecord): Ids | undefined {
  const calendarId = text(record.calId);
  const eventId = text(record.eventId);
  return calendarId !== '' && eventId !== '' ? { calendarId, eventId } : undefined;
}

/** The event id of an answer to insert, get or replace, or the failure it is. */
function eventOf(a: GoogleAnswer): string {
  if (success(a)) {
    if (isRecord(a.body) && typeof a.body.id === 'string' && a.body.id !== '') return a.body.id;
    if (a.body === undefined) throw new Stop('unavailable', { status: a.status });
    throw new Stop('noEvent', { code: 0 });
  }
  if (a.status === 404 || a.status === 410) throw new Stop('noEvent', { code: 0, status: a.status });
  if (a.status >= 500 || a.status === 429 || a.body === undefined)
    throw new Stop('unavailable', { status: a.status });
  throw new Stop('refused', { status: a.status });
}

/** One chain's member: the link as it stood when the chain started. */
interface Chain {
  link: GoogleLink;
  mId: string;
  owner: TokenOwner;
}

export function createGoogleMirror(deps: MirrorDeps) {
  /** Refreshes in flight, by member, client and refresh token: chains at once share one. */
  const refreshing = new Map<string, Promise<string>>();
  /**
   * Events this device made in this run, by member and schedule: an edit whose
   * record does not carry its ids yet (the id store failed, or has not
   * answered) replaces the event made before instead of adding a second one.
   */
  const made = new Map<string, Ids>();
  /** The chains of one schedule run one after another. */
  const lanes = new Map<string, Promise<unknown>>();

  const madeKey = (c: Chain, tId: string) => `${c.mId}\n${tId}`;

  /** Stops the chain unless its member is still the one signed in. */
  function check(c: Chain): void {
    const me = deps.me();
    if (deps.signedIn() !== c.mId || !me || text(me.mId) !== c.mId) throw new Stop('signedOut');
  }

  async function refreshOnce(c: Chain): Promise<string> {
    check(c);
    const a = await deps.api.refresh({
      refreshToken: text(c.link.gRefresh),
      clientId: c.owner.clientId,
      clientSecret: text(c.link.secretKey),
    });
    const token = isRecord(a.body) && typeof a.body.access_token === 'string' ? a.body.access_token : '';
    if (success(a) && token !== '') {
      check(c);
      storeToken(c.owner, token, deps.now());
      return token;
    }
    if (a.body === undefined || a.status >= 500 || a.status === 429)
      throw new Stop('unavailable', { status: a.status });
    // Google's word on the link itself (invalid_grant, invalid_client): it must be made again.
    throw new Stop('noToken', { code: 1, status: a.status });
  }

  function refresh(c: Chain): Promise<string> {
    const key = `${c.mId}\n${c.owner.clientId}\n${text(c.link.gRefresh)}`;
    let p = refreshing.get(key);
    if (!p) {
      p = refreshOnce(c).finally(() => refreshing.delete(key));
      refreshing.set(key, p);
    }
    return p;
  }

  /**
   * A Calendar call with the member's token: the stored one while it is fresh,
   * else a new one. A 401 to a stored token refreshes once and tries again; a
   * 401 to a token just given is the end.
   */
  async function authed(c: Chain, call: (token: string) => Promise<GoogleAnswer>): Promise<GoogleAnswer> {
    check(c);
    let token = freshStoredToken(c.owner, deps.now());
    let fresh = false;
    if (token === undefined) {
      token = await refresh(c);
      fresh = true;
    }
    check(c);
    let a = await call(token);
    if (a.status === 401 && !fresh) {
      dropToken(token);
      token = await refresh(c);
      check(c);
      a = await call(token);
    }
    if (a.status === 401) {
      dropToken(token);
      throw new Stop('noToken', { code: 1, status: 401 });
    }
    return a;
  }

  /** The day cache's copies of the schedule take the recorded ids. */
  function patchDays(answer: Record<string, unknown>, tId: string): void {
    const days = deps.days();
    if (!days) return;
    for (const bucket of Object.values(days)) {
      const val = bucket?.val;
      if (!val || typeof val !== 'object') continue;
      for (const rec of Object.values(val)) {
        if (!isRecord(rec) || rec.tId !== tId) continue;
        const copy = rec as Record<string, unknown>;
        for (const f of ['gId', 'calId', 'eventId'] as const)
          if (answer[f] !== undefined) copy[f] = answer[f];
      }
    }
  }

  /** The id store, tried a second time when the first gets no (or no fitting) answer. */
  async function record(c: Chain, tId: string, ids: Ids): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      check(c);
      try {
        const answer = await deps.storeIds({
          tId,
          tMode: 'gCal',
          eventID: ids.eventId,
          calendarID: ids.calendarId,
          memberID: c.mId,
        });
        if (isRecord(answer) && text(answer.tId) === tId) {
          patchDays(answer, tId);
          return true;
        }
      } catch {
        // no answer: once more
      }
    }
    return false;
  }

  /** Inserts the event into the member's own calendar and, for a schedule of the server, records its ids. */
  async function insert(
    c: Chain,
    road: MirrorRoad,
    body: GcalEventBody,
    tId: string | undefined,
  ): Promise<MirrorDone> {
    const calendarId = text(c.link.calendarId);
    const eventId = eventOf(await authed(c, (t) => deps.api.insert(t, calendarId, body)));
    const ids = { calendarId, eventId };
    if (tId === undefined) return { ok: true, road, action: 'inserted', ...ids };
    made.set(madeKey(c, tId), ids);
    if (!(await record(c, tId, ids))) throw new Stop('idStore', ids);
    return { ok: true, road, action: 'inserted', ...ids, recorded: true };
  }

  /** Starts a chain for the member signed in now, or the failure that keeps it from starting. */
  function begin(needs: 'insert' | 'token'): Chain {
    const link = deps.me();
    const mId = text(link?.mId);
    if (!link || mId === '' || deps.signedIn() !== mId) throw new Stop('signedOut');
    if (Number(link.isAws) !== 1) throw new Stop('off');
    const canToken = text(link.gRefresh) !== '' && text(link.clientId) !== '';
    if (needs === 'insert' ? !googleLinked(link) : !canToken) throw new Stop('notLinked', { code: 0 });
    return { link, mId, owner: { mId, clientId: text(link.clientId) } };
  }

  function bodyOf(c: Chain, rec: MirrorRecord): GcalEventBody {
    const body = eventBody(rec, c.link);
    if (!body) throw new Stop('badRecord');
    return body;
  }

  async function settle(road: MirrorRoad, chain: () => Promise<MirrorDone>): Promise<MirrorResult> {
    try {
      return await chain();
    } catch (e) {
      // Anything but a decided stop is a call that got no answer (no connection, no time left).
      if (e instanceof Stop) return { ok: false, road, reason: e.reason, ...e.extra };
      return { ok: false, road, reason: 'network' };
    }
  }

  /** Runs `chain` after the chains of the same schedule that are still running. */
  function inLane(tId: unknown, run: () => Promise<MirrorResult>): Promise<MirrorResult> {
    const key = `${text(deps.me()?.mId)}\n${text(tId)}`;
    if (text(tId) === '') return run();
    const before = lanes.get(key) ?? Promise.resolve();
    const mine = before.then(run, run);
    lanes.set(key, mine);
    void mine.finally(() => {
      if (lanes.get(key) === mine) lanes.delete(key);
    });
    return mine;
  }

  const tIdOf = (rec: MirrorRecord): string => {
    const tId = text(rec.tId);
    if (tId === '') throw new Stop('badRecord');
    return tId;
  };

  return {
    /** A schedule created or copied with the Google switch on: insert into the member's calendar, record the ids. */
    create(rec: MirrorRecord): Promise<MirrorResult> {
      return inLane(rec.tId, () =>
        settle('create', async () => {
          const c = begin('insert');
          const tId = tIdOf(rec);
          return insert(c, 'create', bodyOf(c, rec), tId);
        }),
      );
    },

    /**
     * A schedule edited with the switch on: replace its event (after making
     * sure it is there), or add one when the schedule has none yet.
     */
    update(rec: MirrorRecord): Promise<MirrorResult> {
      return inLane(rec.tId, () =>
        settle('update', async () => {
          const c = begin('insert');
          const tId = tIdOf(rec);
          const body = bodyOf(c, rec);
          const own = recordIds(rec);
          const ids = own ?? made.get(madeKey(c, tId));
          if (!ids) return insert(c, 'update', body, tId);
          eventOf(await authed(c, (t) => deps.api.get(t, ids.calendarId, ids.eventId)));
          eventOf(await authed(c, (t) => deps.api.replace(t, ids.calendarId, ids.eventId, body)));
          if (own) return { ok: true, road: 'update', action: 'replaced', ...ids };
          // The server has not recorded this event yet: record it now.
          if (!(await record(c, tId, ids))) throw new Stop('idStore', ids);
          return { ok: true, road: 'update', action: 'replaced', ...ids, recorded: true };
        }),
      );
    },

    /** A mirrored schedule deleted: delete its event; nothing without its ids. An event already gone counts as deleted. */
    delete(rec: MirrorRecord): Promise<MirrorResult> {
      return inLane(rec.tId, () =>
        settle('delete', async () => {
          const link = deps.me();
          const mId = text(link?.mId);
          const key = `${mId}\n${text(rec.tId)}`;
          const ids = recordIds(rec) ?? (text(rec.tId) !== '' ? made.get(key) : undefined);
          if (!ids) {
            if (!link || mId === '' || deps.signedIn() !== mId) throw new Stop('signedOut');
            if (Number(link.isAws) !== 1) throw new Stop('off');
            return { ok: true, road: 'delete', action: 'nothing' };
          }
          const c = begin('token');
          const a = await authed(c, (t) => deps.api.remove(t, ids.calendarId, ids.eventId));
          if (success(a) || a.status === 404 || a.status === 410) {
            made.delete(key);
            return { ok: true, road: 'delete', action: 'deleted', ...ids };
          }
          if (a.status >= 500 || a.status === 429 || a.body === undefined)
            throw new Stop('unavailable', { status: a.status });
          throw new Stop('refused', { status: a.status });
        }),
      );
    },

    /** A schedule joined: a copy in the joining member's own calendar, recorded nowhere. */
    join(rec: MirrorRecord): Promise<MirrorResult> {
      return settle('join', async () => {
        const c = begin('insert');
        return insert(c, 'join', bodyOf(c, rec), undefined);
      });
    },
  };
}

export type GoogleMirror = ReturnType<typeof createGoogleMirror>;
