// The stand-in's Google: the OAuth 2.0 token endpoint (refresh-token grant) at
// `/oauth2/v4/token` and the Calendar v3 event calls under `/calendar/v3`,
// answering with Google's statuses and shapes. A member's link (refresh token,
// OAuth client, calendar) is made by the test hook `/__test/google/link`, as the
// organisation's web edition would make it; the app only uses it.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, field, own } from '../context';
import type { Rec } from '../seed';

/** The OAuth client that the stand-in's Google knows (settings; test defaults in `main.ts`). */
export interface GoogleClient {
  clientId: string;
  clientSecret: string;
}

/** Test defaults of the stand-in's OAuth client, used when the environment names none. */
export const TEST_GOOGLE_CLIENT: GoogleClient = {
  clientId: 'stand-in-client.apps.velmar.test',
  clientSecret: 'stand-in-client-secret',
};

/** Seconds an access token lasts, as Google gives them. */
export const ACCESS_TOKEN_SECONDS = 3599;

export interface GoogleEvent extends Rec {
  id: string;
  status: 'confirmed' | 'cancelled';
  sequence: number;
}

export type GoogleCallKind = 'token' | 'insert' | 'get' | 'update' | 'delete';

/** One call to the stand-in's Google as the hooks list it: never a token's text. */
export interface GoogleCall {
  kind: GoogleCallKind;
  status: number;
  /** The member whose token or refresh token was used, when it was a valid one. */
  mId?: string;
  calendarId?: string;
  eventId?: string;
  /** Google's error reason (`invalid_grant`, `authError`, `timeRangeEmpty`, ...). */
  error?: string;
  /** The event body sent by insert and update. */
  body?: unknown;
  /** The grant type asked for (token calls). */
  grant?: string;
}

export interface GoogleState {
  /** Refresh tokens by their text: the member and client they were given to. */
  refreshTokens: Record<string, { mId: string; clientId: string; revoked?: boolean }>;
  /** Access tokens by their text. */
  accessTokens: Record<string, { mId: string; issued: number; revoked?: boolean }>;
  /** Calendars by id: their member and their events by id. */
  calendars: Record<string, { mId: string; events: Record<string, GoogleEvent> }>;
  calls: GoogleCall[];
  /** Counts the changes, for the events' etags. */
  seq: number;
}

export function emptyGoogle(): GoogleState {
  return { refreshTokens: {}, accessTokens: {}, calendars: {}, calls: [], seq: 0 };
}

/** The calls kept for the hooks. */
const CALL_LIMIT = 1000;

// ---- Google's error shapes

type Reason =
  | 'required'
  | 'authError'
  | 'notFound'
  | 'deleted'
  | 'invalid'
  | 'parseError'
  | 'timeRangeEmpty'
  | 'forbidden';

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  410: 'NOT_FOUND',
};

class CalendarError {
  constructor(
    readonly code: number,
    readonly reason: Reason,
    readonly message: string,
    readonly location?: { locationType: string; location: string },
  ) {}

  body(): Rec {
    return {
      error: {
        errors: [{ domain: 'global', reason: this.reason, message: this.message, ...this.location }],
        code: this.code,
        message: this.message,
        ...(STATUS_TEXT[this.code] ? { status: STATUS_TEXT[this.code] } : {}),
      },
    };
  }
}

const authHeader = { locationType: 'header', location: 'Authorization' };
const notFound = () => new CalendarError(404, 'notFound', 'Not Found');

// ---- Event bodies, checked as Google checks them

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/i;

function realDate(y: number, mo: number, d: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface Moment {
  allDay: boolean;
  /** Milliseconds, for ordering (wall time as UTC where no offset is given). */
  at: number;
}

function moment(value: unknown, which: 'start' | 'end'): Moment {
  const missing = new CalendarError(400, 'required', `Missing ${which} time.`);
  const bad = new CalendarError(400, 'invalid', `Invalid ${which} time.`);
  if (value === undefined || value === null) throw missing;
  if (typeof value !== 'object' || Array.isArray(value)) throw bad;
  const v = value as Rec;
  const zone = v.timeZone;
  if (zone !== undefined && (typeof zone !== 'string' || !validZone(zone)))
    throw new CalendarError(400, 'invalid', `Invalid time zone definition for ${which} time.`);
  if (v.date !== undefined && v.date !== null && v.dateTime !== undefined && v.dateTime !== null) throw bad;
  if (v.date !== undefined && v.date !== null) {
    const m = typeof v.date === 'string' ? DATE.exec(v.date) : null;
    if (!m || !realDate(Number(m[1]), Number(m[2]), Number(m[3]))) throw bad;
    return { allDay: true, at: Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) };
  }
  if (v.dateTime !== undefined && v.dateTime !== null) {
    const m = typeof v.dateTime === 'string' ? DATE_TIME.exec(v.dateTime) : null;
    if (!m) throw bad;
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
    if (!realDate(y, mo, d) || h > 23 || mi > 59 || s > 59) throw bad;
    if (!m[8] && zone === undefined)
      throw new CalendarError(400, 'required', `Missing time zone definition for ${which} time.`);
    let offset = 0;
    if (m[8] && m[8].toUpperCase() !== 'Z') {
      const [oh, om] = m[8].slice(1).split(':').map(Number);
      if (oh > 14 || om > 59) throw bad;
      offset = (m[8][0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    return { allDay: false, at: Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60_000 };
  }
  throw missing;
}

const TEXT_FIELDS = ['summary', 'location', 'description'] as const;

/** The event fields of a body, or the error Google gives for it. */
function checkedEvent(body: unknown): Rec {
  if (body === PARSE_ERROR) throw new CalendarError(400, 'parseError', 'Parse Error');
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body))
    throw new CalendarError(400, 'required', 'Missing end time.');
  const b = body as Rec;
  for (const f of TEXT_FIELDS)
    if (b[f] !== undefined && b[f] !== null && typeof b[f] !== 'string')
      throw new CalendarError(400, 'invalid', `Invalid value for: ${f}`);
  const end = moment(b.end, 'end');
  const start = moment(b.start, 'start');
  if (start.allDay !== end.allDay)
    throw new CalendarError(
      400,
      'invalid',
      'Start and end times must either both be date or both be dateTime.',
    );
  if (end.at < start.at || (start.allDay && end.at === start.at))
    throw new CalendarError(400, 'timeRangeEmpty', 'The specified time range is empty.', {
      locationType: 'parameter',
      location: 'end.date',
    });
  const out: Rec = {};
  for (const f of TEXT_FIELDS) if (typeof b[f] === 'string') out[f] = b[f];
  out.start = b.start;
  out.end = b.end;
  return out;
}

// ---- The routes

/** A body that was not JSON (Google answers "Parse Error"). */
const PARSE_ERROR = Symbol('parse error');

const eventIdChars = 'abcdefghijklmnopqrstuv0123456789';
function newEventId(): string {
  return [...randomBytes(26)].map((b) => eventIdChars[b % 32]).join('');
}
const newToken = (prefix: string, bytes: number) => `${prefix}${randomBytes(bytes).toString('base64url')}`;

export function registerGoogle(app: FastifyInstance, ctx: Ctx, client: GoogleClient): void {
  const g = (): GoogleState => ctx.state.google;
  const record = (call: GoogleCall) => {
    const calls = g().calls;
    calls.push(call);
    if (calls.length > CALL_LIMIT) calls.splice(0, calls.length - CALL_LIMIT);
  };
  const iso = () => ctx.now().toISOString();

  // The token endpoint: refresh-token grant only, the client checked as Google checks it.
  app.post('/oauth2/v4/token', (req, reply) => {
    const b = req.body;
    const grant = field(b, 'grant_type');
    const refuse = (status: number, error: string, description: string, mId?: string) => {
      record({ kind: 'token', status, error, grant, ...(mId ? { mId } : {}) });
      return reply.code(status).send({ error, error_description: description });
    };
    if (grant !== 'refresh_token')
      return refuse(400, 'unsupported_grant_type', `Invalid grant_type: ${grant}`);
    const clientId = field(b, 'client_id');
    if (clientId !== client.clientId) return refuse(401, 'invalid_client', 'The OAuth client was not found.');
    if (field(b, 'client_secret') !== client.clientSecret)
      return refuse(401, 'invalid_client', 'Unauthorized');
    const refreshToken = field(b, 'refresh_token');
    if (refreshToken === '')
      return refuse(400, 'invalid_request', 'Missing required parameter: refresh_token');
    const given = own(g().refreshTokens, refreshToken);
    if (!given || given.clientId !== clientId) return refuse(400, 'invalid_grant', 'Bad Request');
    if (given.revoked) return refuse(400, 'invalid_grant', 'Token has been expired or revoked.', given.mId);
    const accessToken = newToken('ya29.', 36);
    g().accessTokens[accessToken] = { mId: given.mId, issued: ctx.now().getTime() };
    record({ kind: 'token', status: 200, grant, mId: given.mId });
    return {
      access_token: accessToken,
      expires_in: ACCESS_TOKEN_SECONDS,
      scope: 'https://www.googleapis.com/auth/calendar',
      token_type: 'Bearer',
    };
  });

  app.register(
    async (cal) => {
      // Google answers a body that is not JSON with its own error, not the framework's.
      cal.removeContentTypeParser('application/json');
      cal.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        if ((text as string).trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text as string));
        } catch {
          done(null, PARSE_ERROR);
        }
      });
      cal.setNotFoundHandler((_req, reply) => reply.code(404).send(notFound().body()));

      /** The member whose bearer token the request carries. */
      const bearer = (req: FastifyRequest): string => {
        const header = req.headers.authorization;
        const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
        if (!m) throw new CalendarError(401, 'required', 'Login Required.', authHeader);
        const t = own(g().accessTokens, m[1]);
        const expired = t && ctx.now().getTime() - t.issued >= ACCESS_TOKEN_SECONDS * 1000;
        if (!t || t.revoked || expired)
          throw new CalendarError(401, 'authError', 'Invalid Credentials', authHeader);
        return t.mId;
      };

      const calendarOf = (mId: string, calendarId: string) => {
        const c = own(g().calendars, calendarId);
        // Another member's calendar is not found, as Google answers for calendars one cannot see.
        if (!c || c.mId !== mId) throw notFound();
        return c;
      };

      type Params = { calendarId: string; eventId?: string };
      const handle =
        (kind: GoogleCallKind, run: (req: FastifyRequest, mId: string, p: Params) => unknown) =>
        (req: FastifyRequest, reply: FastifyReply) => {
          const p = req.params as Params;
          const call: GoogleCall = { kind, status: 200, calendarId: p.calendarId };
          if (p.eventId !== undefined) call.eventId = p.eventId;
          if (kind === 'insert' || kind === 'update')
            call.body = req.body === PARSE_ERROR ? '(not JSON)' : req.body;
          try {
            const mId = bearer(req);
            call.mId = mId;
            const answer = run(req, mId, p);
            if (answer === undefined) {
              call.status = 204;
              record(call);
              return reply.code(204).send();
            }
            if (kind === 'insert' && typeof answer === 'object') call.eventId = (answer as Rec).id as string;
            record(call);
            return reply.code(200).send(answer);
          } catch (e) {
            if (!(e instanceof CalendarError)) throw e;
            call.status = e.code;
            call.error = e.reason;
            record(call);
            if (e.code === 401)
              reply.header(
                'WWW-Authenticate',
                'Bearer realm="https://accounts.google.com/", error="invalid_token"',
              );
            return reply.code(e.code).send(e.body());
          }
        };

      const view = (calendarId: string, ev: GoogleEvent): Rec => ({
        kind: 'calendar#event',
        etag: `"${ev.etag}"`,
        id: ev.id,
        status: ev.status,
        htmlLink: `${ctx.publicUrl}/calendar/event?eid=${ev.id}`,
        created: ev.created,
        updated: ev.updated,
        ...Object.fromEntries(TEXT_FIELDS.filter((f) => ev[f] !== undefined).map((f) => [f, ev[f]])),
        creator: { email: calendarId, self: true },
        organizer: { email: calendarId, self: true },
        start: ev.start,
        end: ev.end,
        iCalUID: `${ev.id}@google.com`,
        sequence: ev.sequence,
        reminders: { useDefault: true },
        eventType: 'default',
      });

      cal.post(
        '/calendars/:calendarId/events',
        handle('insert', (req, mId, p) => {
          const c = calendarOf(mId, p.calendarId);
          const fields = checkedEvent(req.body);
          const id = newEventId();
          const now = iso();
          const ev: GoogleEvent = {
            ...fields,
            id,
            status: 'confirmed',
            sequence: 0,
            created: now,
            updated: now,
            etag: ++g().seq,
          };
          c.events[id] = ev;
          return view(p.calendarId, ev);
        }),
      );

      const eventOf = (mId: string, p: Params) => {
        const c = calendarOf(mId, p.calendarId);
        const ev = own(c.events, p.eventId ?? '');
        if (!ev) throw notFound();
        return ev;
      };

      // A deleted event is still found, as cancelled, the way Google keeps them.
      cal.get(
        '/calendars/:calendarId/events/:eventId',
        handle('get', (_req, mId, p) => view(p.calendarId, eventOf(mId, p))),
      );

      // A replacement: the fields not sent are gone; a cancelled event is restored.
      cal.put(
        '/calendars/:calendarId/events/:eventId',
        handle('update', (req, mId, p) => {
          const ev = eventOf(mId, p);
          const fields = checkedEvent(req.body);
          for (const f of TEXT_FIELDS) delete ev[f];
          Object.assign(ev, fields, {
            status: 'confirmed',
            sequence: ev.sequence + 1,
            updated: iso(),
            etag: ++g().seq,
          });
          return view(p.calendarId, ev);
        }),
      );

      cal.delete(
        '/calendars/:calendarId/events/:eventId',
        handle('delete', (_req, mId, p) => {
          const ev = eventOf(mId, p);
          if (ev.status === 'cancelled') throw new CalendarError(410, 'deleted', 'Resource has been deleted');
          Object.assign(ev, { status: 'cancelled', updated: iso(), etag: ++g().seq });
          return undefined;
        }),
      );
    },
    { prefix: '/calendar/v3' },
  );
}

// ---- Test hooks

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Fields of the Google link a test may choose; the secrets always come from the client settings. */
const LINK_CHOICES = ['calendarId', 'timezone', 'utc', 'gSyncTxt', 'gToken'] as const;

export function registerGoogleHooks(app: FastifyInstance, ctx: Ctx, client: GoogleClient): void {
  const g = (): GoogleState => ctx.state.google;

  // {mId, calendarId?, timezone?, utc?, gSyncTxt?, gToken?}: links the member to the stand-in's
  // Google: a new refresh token, the OAuth client, and a calendar of the member's own (the
  // member's mail address unless given). Answers the member and calendar, never a secret.
  app.post('/__test/google/link', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const m = typeof b.mId === 'string' ? own(ctx.state.members, b.mId) : undefined;
    if (!m) return reply.code(400).send({ error: 'mId: a member id' });
    for (const f of LINK_CHOICES)
      if (b[f] !== undefined && typeof b[f] !== 'string' && typeof b[f] !== 'number')
        return reply.code(400).send({ error: f });
    const calendarId = String(b.calendarId ?? (m.mail || `${m.mId}@velmar.test`));
    if (calendarId === '') return reply.code(400).send({ error: 'calendarId' });
    const taken = own(g().calendars, calendarId);
    if (taken && taken.mId !== m.mId) return reply.code(409).send({ error: 'calendarId: another member’s' });
    const refreshToken = newToken('1//0', 48);
    g().refreshTokens[refreshToken] = { mId: m.mId, clientId: client.clientId };
    if (!taken) g().calendars[calendarId] = { mId: m.mId, events: {} };
    Object.assign(m, {
      gRefresh: refreshToken,
      clientId: client.clientId,
      secretKey: client.clientSecret,
      calendarId,
      timezone: String(b.timezone ?? m.timezone ?? 'Asia/Tokyo'),
      utc: String(b.utc ?? m.utc ?? '+09:00'),
      gSyncTxt: b.gSyncTxt ?? 0,
      gToken: String(b.gToken ?? '1'),
    });
    return { ok: true, mId: m.mId, calendarId };
  });

  // {mId?, refresh?}: the access tokens given so far (of that member, else everyone's) stop
  // working, so the next call answers 401; with `refresh` true the refresh tokens too
  // (the token endpoint then answers invalid_grant).
  app.post('/__test/google/revoke', (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const who = typeof b.mId === 'string' ? b.mId : undefined;
    let accessTokens = 0;
    let refreshTokens = 0;
    for (const t of Object.values(g().accessTokens))
      if (!t.revoked && (!who || t.mId === who)) {
        t.revoked = true;
        accessTokens++;
      }
    if (b.refresh === true)
      for (const t of Object.values(g().refreshTokens))
        if (!t.revoked && (!who || t.mId === who)) {
          t.revoked = true;
          refreshTokens++;
        }
    return { accessTokens, refreshTokens };
  });

  // The calls in order (`?clear` empties the list after answering) and every calendar with its events.
  app.get('/__test/google', (req) => {
    const out = {
      calls: structuredClone(g().calls),
      calendars: Object.fromEntries(
        Object.entries(g().calendars).map(([id, c]) => [id, { mId: c.mId, events: Object.values(c.events) }]),
      ),
    };
    if ((req.query as Rec).clear !== undefined) g().calls.length = 0;
    return out;
  });
}
