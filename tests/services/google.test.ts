/*
 * Checks the mirroring of schedules into Google Calendar, from the event body and the access token
 * to the create, update, delete and join roads. A road first checks the member's link and the
 * record, gets a token from memory or by a refresh, calls the calendar and, after adding an event
 * on create or update, records its ids through the schedule server. It reports the outcome as a
 * result value instead of throwing, and mirrorAlert turns that result into words for the member or
 * into null. The tests run these roads on a fake Google and a fake id store that log their calls
 * in order, so that both the result and the exact sequence of requests can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { secrets } from '@/platform/secrets';
import { clearSession } from '@/services/auth';
import {
  eventBody,
  eventsAddress,
  type GoogleLink,
  googleTokenAge,
  type MirrorRecord,
  type MirrorResult,
  mirrorAlert,
  mirrorCreate,
} from '@/services/google';
import { createGoogleApi } from '@/services/google/api';
import { createGoogleMirror } from '@/services/google/mirror';
import { diffTokenTime, storeToken } from '@/services/google/token';
import { setTimeLimits } from '@/services/http';
import { ScheduleService } from '@/services/resources';
import { storedMemberId } from '@/services/session';
import { param, resetParam } from '@/services/store';
import type { MeRecord, ScheduleDay } from '@/services/types';
import { fakeFetch, type Reply, type SentRequest, wipeDevice } from './fakeFetch';

const ME = 'm1000000000001';
const OTHER = 'm1000000000002';
/**
 * The token endpoint and the calendar have different origins, because fakeGoogle tells the
 * requests apart by origin.
 */
const OAUTH = 'https://oauth.test/oauth2/v4/token';
const CAL = 'https://cal.test/calendar/v3';
const CAL_ID = 'demo@velmar.test';

/**
 * A member who is fully linked and has mirroring on. A test overrides one field to break one
 * condition, for example gRefresh: '' for a member without a link.
 */
const link = (over: Partial<GoogleLink> = {}): GoogleLink => ({
  mId: ME,
  isAws: 1,
  lng: 1,
  gRefresh: 'refresh-1',
  clientId: 'client-1',
  secretKey: 'secret-1',
  calendarId: CAL_ID,
  timezone: 'Asia/Tokyo',
  utc: '+09:00',
  gSyncTxt: 0,
  gToken: '1',
  ...over,
});

/**
 * A schedule without a copy at Google: gId is 0 and both ids are empty.
 */
const timed: MirrorRecord = {
  tId: 't1000000000001',
  tName: 'Weekly planning',
  s: '2026-01-20 10:00:00',
  e: '2026-01-20 11:00:00',
  allday: 0,
  dsc: 'Agenda',
  gpaPlace: 'Room A',
  mark: 0,
  markTxt: '',
  gId: 0,
  calId: '',
  eventId: '',
};
/**
 * The same schedule with a recorded copy. The calendar id and event id are what lead to the event;
 * gId alone is not enough, as the delete tests show.
 */
const mirrored: MirrorRecord = { ...timed, gId: 1, calId: CAL_ID, eventId: 'ev-old' };

/**
 * The body is sent as raw text because a json reply of fakeFetch has status 200 in every case.
 */
const status = (code: number, body: unknown): Reply => ({ text: JSON.stringify(body), status: code });
const authError = status(401, { error: { code: 401, message: 'Invalid Credentials' } });

const originalTz = process.env.TZ;
/**
 * A fixed moment, 03:00 UTC on 15 January 2026. Tests give a token its age by storing it at clock
 * minus the age, not by moving the clock.
 */
let clock = Date.UTC(2026, 0, 15, 3, 0, 0);

beforeEach(() => {
  wipeDevice();
  resetParam();
  // wipeDevice covers local storage and cookies, so secrets needs a clearing of its own; a token
  // left from an earlier test would change the sequence of calls.
  secrets.clear();
  buildUtils(settings.serviceUrl);
  localStorage.setItem('login', ME);
  localStorage.setItem('sId', 'S1');
  clock = Date.UTC(2026, 0, 15, 3, 0, 0);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Runs even when a test with a faked clock fails halfway, so later tests do not hang on timers
  // that never fire.
  vi.useRealTimers();
  setTimeLimits();
  process.env.TZ = originalTz;
  secrets.clear();
  wipeDevice();
});

interface FakeGoogle {
  /** Google's calls in order: `token`, or the method and the path after the Calendar base. */
  calls: string[];
  /** The id-store requests sent to the schedule server. */
  stores: SentRequest[];
  /**
   * Every request in order, whichever server it went to. After a refresh, index 0 is the token
   * request and index 1 the first calendar call.
   */
  sent: SentRequest[];
  /** Tokens Google takes. */
  valid: Set<string>;
}

/**
 * Returning undefined passes the request on to the default answer. A handler can therefore act on
 * one method alone, or cause a side effect and let the request go on.
 */
type Handler = (req: SentRequest) => Reply | undefined;

/**
 * A Google that gives `tok1`, `tok2`, ... and takes only the tokens it gave (or
 * put into `valid`), and a schedule server whose id store answers the record.
 * Each handler may answer first; `undefined` leaves the request to the default.
 */
function fakeGoogle(over: { token?: Handler; event?: Handler; store?: Handler } = {}): FakeGoogle {
  const calls: string[] = [];
  const stores: SentRequest[] = [];
  const valid = new Set<string>();
  let n = 0;
  const f = fakeFetch((req) => {
    if (req.url.origin === 'https://oauth.test') {
      // The call is logged before a handler may answer, so refused and failed calls show up in the
      // sequence too.
      calls.push('token');
      const r = over.token?.(req);
      if (r) return r;
      // Counts only tokens given by default, so the first one is tok1 even if a handler answered
      // earlier requests.
      const t = `tok${++n}`;
      valid.add(t);
      return { json: { access_token: t, expires_in: 3599, token_type: 'Bearer' } };
    }
    if (req.url.origin === 'https://cal.test') {
      // The path stays percent-encoded, so the log shows ids exactly as they travelled.
      calls.push(`${req.method} ${req.url.pathname.slice('/calendar/v3'.length)}`);
      const r = over.event?.(req);
      if (r) return r;
      // A request without the header yields an empty text, which is not among the valid tokens and
      // gets the 401 as well.
      if (!valid.has((req.headers.authorization ?? '').replace(/^Bearer /, ''))) return authError;
      // An insert has no event id in its path, which leaves this undefined; the value is used only
      // after the POST and DELETE cases have returned.
      const eventId = req.url.pathname.split('/events/')[1];
      if (req.method === 'POST') return { json: { id: 'ev-new', ...(req.json as object) } };
      if (req.method === 'DELETE') return { text: '', status: 204 };
      return { json: { id: decodeURIComponent(eventId), status: 'confirmed' } };
    }
    if (req.url.pathname.endsWith('/api/schedule/')) {
      stores.push(req);
      const r = over.store?.(req);
      if (r) return r;
      const b = req.json as Record<string, string>;
      // The request says calendarID and eventID, the record answers with calId and eventId.
      // Returning them shows that the pair was stored.
      return {
        json: { tId: b.tId, s: '2026-01-20 10:00:00', gId: 1, calId: b.calendarID, eventId: b.eventID },
      };
    }
    // A request to any other place fails like a dead network, so an unexpected call cannot pass
    // unnoticed as a success.
    return undefined;
  });
  return { calls, stores, sent: f.sent, valid };
}

/**
 * Builds a mirror with a state of its own. Pass null for nobody signed in: undefined would bring
 * in the default link.
 */
function world(me: GoogleLink | null = link()) {
  // The cache's records as far as the mirroring reads them.
  const state: {
    me: GoogleLink | undefined;
    days: Record<string, { day: string; val: Record<string, Record<string, unknown>> }>;
  } = {
    me: me ?? undefined,
    days: {},
  };
  // The mirror gets its clock, member, day cache and id store from outside. All of them are looked
  // up when needed, so a test can change days or the stored login after the mirror has been built.
  const mirror = createGoogleMirror({
    api: createGoogleApi(
      () => ({ oauthUrl: OAUTH, calendarUrl: CAL }),
      () => (input, init) => globalThis.fetch(input, init),
    ),
    now: () => clock,
    me: () => state.me,
    signedIn: storedMemberId,
    // The id store goes through the real schedule service, which is why the fake server sees the
    // same request the screens would cause.
    storeIds: (fields) => ScheduleService.update({ ...fields }).$promise,
    days: () => state.days as Record<string, ScheduleDay>,
  });
  return { mirror, state };
}

/**
 * A token belongs to this pair of member and client. Changing either one makes the stored token
 * unusable.
 */
const owner = { mId: ME, clientId: 'client-1' };
const EVENTS = `/calendars/${encodeURIComponent(CAL_ID)}/events`;

describe('the event body', () => {
  const zones = [
    // [zone, offset of 2020-10-10, moments of a day cache entry written in Tokyo's +09:00]
    ['Asia/Tokyo', '+09:00', '2020-10-10T10:00:00+09:00'],
    ['America/New_York', '-04:00', '2020-10-09T21:00:00-04:00'],
    ['UTC', '+00:00', '2020-10-10T01:00:00+00:00'],
  ] as const;

  describe.each(zones)('on a device in %s', (zone, offset, fromTokyo) => {
    beforeEach(() => {
      // This runs after the outer setup and moves the device itself to the zone, since local times
      // are read in the zone of the process.
      process.env.TZ = zone;
    });

    // The member's utc says +09:00, but the offset in dateTime follows the device. The member's
    // setting survives in timeZone alone, so in New York the two differ.
    it('a timed schedule carries the device offset, whatever the member setting says', () => {
      const body = eventBody(
        { ...timed, s: '2020-10-10 10:00:00', e: '2020-10-10 11:00:00' },
        link({ utc: '+09:00' }),
      );
      expect(body).toEqual({
        summary: 'Weekly planning',
        location: 'Room A',
        start: { dateTime: `2020-10-10T10:00:00${offset}`, timeZone: 'Asia/Tokyo' },
        end: { dateTime: `2020-10-10T11:00:00${offset}`, timeZone: 'Asia/Tokyo' },
        description: 'Agenda',
      });
      // Google's field order.
      expect(Object.keys(body ?? {})).toEqual(['summary', 'location', 'start', 'end', 'description']);
    });

    // 10:00 at +09:00 is 01:00 UTC, which is 21:00 of the day before in New York. The moment is
    // kept and only its written form changes. Start and end are equal here, so an event of zero
    // length is accepted.
    it('a day-cache time that names its offset keeps its moment', () => {
      const body = eventBody(
        { ...timed, s: '2020-10-10T10:00:00+09:00', e: '2020-10-10T10:00:00+09:00' },
        link(),
      );
      expect(body?.start).toEqual({ dateTime: fromTokyo, timeZone: 'Asia/Tokyo' });
    });

    // The end date of an all-day event is exclusive. An end after the start is taken as it is,
    // while an end equal to the start moves on by one day, here from 31 October across the month
    // to 1 November.
    it.each([
      ['dates of the day cache', '2020-10-10', '2020-10-12', '2020-10-12'],
      ['stored form with midnight', '2020-10-10 00:00:00', '2020-10-12 00:00:00', '2020-10-12'],
      ['an end that lost its exclusive day', '2020-10-31', '2020-10-31', '2020-11-01'],
    ])('an all-day schedule: %s', (_label, s, e, end) => {
      const body = eventBody({ ...timed, allday: 1, s, e }, link());
      expect(body?.start).toEqual({ date: s.slice(0, 10), timeZone: 'Asia/Tokyo' });
      expect(body?.end).toEqual({ date: end, timeZone: 'Asia/Tokyo' });
      expect(body?.location).toBe('Room A');
    });
  });

  // New York skips from 02:00 to 03:00 on this day. One offset for both ends would make the event
  // two hours long, while it really lasts one, from 06:30 to 07:30 UTC.
  it('on a summer-time day each moment carries the offset of its own hour', () => {
    process.env.TZ = 'America/New_York';
    const body = eventBody({ ...timed, s: '2026-03-08 01:30:00', e: '2026-03-08 03:30:00' }, link());
    expect(body?.start).toMatchObject({ dateTime: '2026-03-08T01:30:00-05:00' });
    expect(body?.end).toMatchObject({ dateTime: '2026-03-08T03:30:00-04:00' });
  });

  // A label goes in front only when mark is not 0 and markTxt is not empty. The tag at the end
  // depends on gSyncTxt alone, so the two can be combined.
  it.each([
    ['plain', { gSyncTxt: 0 }, { mark: 0, markTxt: '' }, 'Weekly planning'],
    ['product tag', { gSyncTxt: 1 }, { mark: 0, markTxt: '' }, 'Weekly planning[Velmar]'],
    ['mark label in front', { gSyncTxt: 1 }, { mark: 2, markTxt: 'Out' }, '(Out)Weekly planning[Velmar]'],
    [
      'a mark taken back leaves its old label unused',
      { gSyncTxt: 0 },
      { mark: 0, markTxt: 'Out' },
      'Weekly planning',
    ],
    ['a mark without a label', { gSyncTxt: 0 }, { mark: 3, markTxt: '' }, 'Weekly planning'],
  ])('title: %s', (_label, me, rec, summary) => {
    expect(eventBody({ ...timed, ...rec }, link(me))?.summary).toBe(summary);
    // The title rule has to hold for all-day events as well, so each case is built a second time
    // in that form.
    expect(
      eventBody({ ...timed, ...rec, allday: 1, s: '2026-01-20', e: '2026-01-21' }, link(me))?.summary,
    ).toBe(summary);
  });

  // Lacking fields are left out entirely instead of being sent empty, and a record without a title
  // still makes an event.
  it('leaves out what the record lacks, and the zone when the member has none', () => {
    const body = eventBody({ s: '2026-01-20 10:00:00', e: '2026-01-20 10:00:00' }, link({ timezone: '' }));
    expect(Object.keys(body ?? {})).toEqual(['start', 'end']);
    expect(body?.start).not.toHaveProperty('timeZone');
  });

  // A body is refused rather than repaired: 30 February must not roll over into March, nor hour 24
  // into the next day. The fifth case starts at 12:00 and ends at 11:00.
  it.each([
    ['a date that does not exist', { s: '2026-02-30 10:00:00' }],
    ['no start', { s: undefined }],
    ['text', { e: 'tomorrow' }],
    ['hour 24', { s: '2026-01-20 24:00:00' }],
    ['a timed end before its start', { s: '2026-01-20 12:00:00' }],
    ['a timed record with a date only', { s: '2026-01-20' }],
  ])('no body for %s', (_label, over) => {
    expect(eventBody({ ...timed, ...over }, link())).toBeNull();
  });
});

describe('the token', () => {
  // The age counts whole minutes rounded down, so 45 minutes 59 seconds is still 45. A stamp in
  // the future gives 60, the same value as having no token.
  it.each([
    ['stored just now', 0, 0],
    ['45 minutes 59 seconds ago', 45 * 60_000 + 59_000, 45],
    ['46 minutes ago', 46 * 60_000, 46],
    ['a stamp in the future', -60_000, 60],
  ])('age when %s', (_label, age, minutes) => {
    storeToken(owner, 'T', clock - age);
    expect(diffTokenTime(owner, clock)).toBe(minutes);
  });

  // 60 is the answer for no usable token, so callers need one comparison for both old and absent
  // ones.
  it('is no token for another member or client, and none after sign-out', () => {
    storeToken(owner, 'T', clock);
    expect(diffTokenTime({ mId: OTHER, clientId: 'client-1' }, clock)).toBe(60);
    expect(diffTokenTime({ mId: ME, clientId: 'client-2' }, clock)).toBe(60);
    // googleTokenAge finds the member and client in the store, while diffTokenTime is handed them.
    param.me = link() as unknown as MeRecord;
    expect(googleTokenAge(clock)).toBe(0);
    clearSession();
    expect(googleTokenAge(clock)).toBe(60);
  });

  // The limit lies between 45 and 46 whole minutes. join is used because it records no ids, which
  // leaves only Google's calls in the sequence.
  it.each([
    ['45 minutes 59 seconds old: used', 45 * 60_000 + 59_000, ['POST']],
    ['46 minutes old: refreshed first', 46 * 60_000, ['token', 'POST']],
    ['stamped in the future: refreshed first', -5 * 60_000, ['token', 'POST']],
  ])('a stored token %s', async (_label, age, calls) => {
    const g = fakeGoogle();
    // Makes the old token acceptable to the fake, so a refresh in the sequence can only come from
    // its age and not from a 401.
    g.valid.add('stored');
    storeToken(owner, 'stored', clock - age);
    const r = await world().mirror.join(timed);
    expect(r.ok).toBe(true);
    expect(g.calls.map((c) => c.split(' ')[0])).toEqual(calls);
  });

  it('the first mirroring of a run refreshes, with the link as a form, and stores the new token', async () => {
    const g = fakeGoogle();
    await world().mirror.join(timed);
    expect(g.calls).toEqual(['token', `POST ${EVENTS}`]);
    // The refresh goes out as form fields, not as JSON, and the calendar call that follows carries
    // the new token in its header.
    expect(g.sent[0].form).toEqual({
      refresh_token: 'refresh-1',
      client_id: 'client-1',
      client_secret: 'secret-1',
      grant_type: 'refresh_token',
    });
    expect(g.sent[1].headers.authorization).toBe('Bearer tok1');
    expect(diffTokenTime(owner, clock)).toBe(0);
  });

  // Both chains find no token. The second has to wait for the refresh already running, or there
  // would be two token entries in the log.
  it('chains at once share one refresh', async () => {
    const g = fakeGoogle();
    const { mirror } = world();
    const rs = await Promise.all([mirror.join(timed), mirror.join({ ...timed, tId: 't2' })]);
    expect(rs.every((r) => r.ok)).toBe(true);
    expect(g.calls.filter((c) => c === 'token')).toHaveLength(1);
  });
});

describe('a refused token', () => {
  // The token is fresh by age but unknown to the fake, so the first insert gets a 401. The chain
  // then refreshes and repeats the same call with tok1.
  it('401 to a stored token: one refresh, then the call again', async () => {
    const g = fakeGoogle();
    storeToken(owner, 'revoked', clock);
    const r = await world().mirror.create(timed);
    expect(r).toMatchObject({ ok: true, action: 'inserted', eventId: 'ev-new', recorded: true });
    expect(g.calls).toEqual([`POST ${EVENTS}`, 'token', `POST ${EVENTS}`]);
    expect(g.sent[2].headers.authorization).toBe('Bearer tok1');
  });

  // The refresh works but the calendar refuses the new token too. The chain tries the call twice
  // at most, and without an event there are no ids to store.
  it('a second 401 ends the chain: no loop, no id store, the token alert', async () => {
    const g = fakeGoogle({ event: () => authError });
    storeToken(owner, 'revoked', clock);
    const r = await world().mirror.create(timed);
    expect(r).toEqual({ ok: false, road: 'create', reason: 'noToken', code: 1, status: 401 });
    expect(g.calls).toEqual([`POST ${EVENTS}`, 'token', `POST ${EVENTS}`]);
    expect(g.stores).toHaveLength(0);
    expect(mirrorAlert(r, 1)).toBe(
      'The Google certificate has expired or the access token has become invalid(Code:1)',
    );
    // The refused token is not kept: the next road refreshes.
    expect(diffTokenTime(owner, clock)).toBe(60);
  });

  // The first call already uses a token from a refresh made in this chain, so another refresh
  // would gain nothing and the 401 is final.
  it('401 to a token just given is not refreshed again', async () => {
    const g = fakeGoogle({ event: () => authError });
    const r = await world().mirror.create(timed);
    expect(r).toMatchObject({ ok: false, reason: 'noToken', code: 1 });
    expect(g.calls).toEqual(['token', `POST ${EVENTS}`]);
  });
});

// Unencoded, a # would turn the rest of the address into a fragment and a / would add a path step,
// so the request would reach another resource. Without an event id the address ends at events.
describe('addresses', () => {
  it.each([
    ['an address', 'demo@velmar.test', undefined, '/calendars/demo%40velmar.test/events'],
    [
      'a shared calendar with # and /',
      'ja.team#holiday@group.v.calendar.test',
      'a/b c',
      '/calendars/ja.team%23holiday%40group.v.calendar.test/events/a%2Fb%20c',
    ],
  ])('%s travels as one path component', (_label, calendarId, eventId, path) => {
    const address = eventsAddress(CAL, calendarId, eventId);
    expect(address).toBe(CAL + path);
    expect(new URL(address).hash).toBe('');
  });

  it('the calls reach the encoded calendar and event', async () => {
    const g = fakeGoogle();
    const rec = { ...mirrored, calId: 'team#x@group.test', eventId: 'ev#1' };
    await world(link({ calendarId: 'team#x@group.test' })).mirror.update(rec);
    // The first entry is the token request. After it, both the check and the replacement must use
    // the same encoded path.
    expect(g.calls.slice(1)).toEqual([
      'GET /calendars/team%23x%40group.test/events/ev%231',
      'PUT /calendars/team%23x%40group.test/events/ev%231',
    ]);
  });
});

describe('create', () => {
  it('inserts into the member calendar, records the ids and patches every cached copy', async () => {
    const g = fakeGoogle();
    const w = world();
    // Each day gets its own object. One shared object would look patched under both days even if
    // only one of them had been reached.
    const copy = () => ({ ...timed });
    w.state.days = {
      '2026-01-20': { day: '2026-01-20', val: { [String(timed.tId)]: copy(), t9: { tId: 't9' } } },
      '2026-01-21': { day: '2026-01-21', val: { [String(timed.tId)]: copy() } },
    };
    const r = await w.mirror.create(timed);
    expect(r).toEqual({
      ok: true,
      road: 'create',
      action: 'inserted',
      calendarId: CAL_ID,
      eventId: 'ev-new',
      recorded: true,
    });
    expect(g.sent[1].url.search).toBe('?alt=json');
    expect(g.sent[1].headers['content-type']).toBe('application/json');
    // Index 0 is the refresh, so this is the insert, and its body must be what eventBody makes of
    // the same record and member.
    expect(g.sent[1].json).toEqual(eventBody(timed, link()));
    expect(g.stores[0].json).toEqual({
      tId: timed.tId,
      tMode: 'gCal',
      eventID: 'ev-new',
      calendarID: CAL_ID,
      memberID: ME,
    });
    expect(g.stores[0].method).toBe('PUT');
    for (const day of ['2026-01-20', '2026-01-21'])
      expect(w.state.days[day].val[String(timed.tId)]).toMatchObject({
        gId: 1,
        calId: CAL_ID,
        eventId: 'ev-new',
      });
    // The other schedule of the same day must not pick up the ids.
    expect(w.state.days['2026-01-20'].val.t9).toEqual({ tId: 't9' });
  });

  it('an id store that fails once is sent again', async () => {
    let n = 0;
    // The first store request fails and the second gets the default answer, so one repeat has to
    // be enough for recorded: true.
    const g = fakeGoogle({ store: () => (n++ === 0 ? 'fail' : undefined) });
    const r = await world().mirror.create(timed);
    expect(r).toMatchObject({ ok: true, recorded: true });
    expect(g.stores).toHaveLength(2);
  });

  // An empty record arrives with status 200 but does not confirm the ids, so it is repeated and
  // reported just like a dead connection.
  it.each([
    ['no answer twice', () => 'fail' as const],
    ['an answer that is not the record twice', () => ({ json: {} })],
  ])(
    'id store: %s is reported, and the next edit replaces the event made instead of adding one',
    async (_l, store) => {
      const g = fakeGoogle({ store });
      // The same mirror has to serve both calls, because it is what remembers the event that could
      // not be recorded.
      const { mirror } = world();
      const r = await mirror.create(timed);
      expect(r).toEqual({
        ok: false,
        road: 'create',
        reason: 'idStore',
        calendarId: CAL_ID,
        eventId: 'ev-new',
      });
      expect(g.stores).toHaveLength(2);
      expect(mirrorAlert(r, 1)).toBe(
        'The event was added to Google Calendar, but the schedule could not record it.',
      );

      // The record handed in still has no ids. The mirror uses ev-new from the first call,
      // replaces that event and tries to store the ids again, which brings the store requests from
      // two to four.
      const next = await mirror.update({ ...timed, tName: 'Renamed' });
      expect(next).toMatchObject({ ok: false, reason: 'idStore', eventId: 'ev-new' });
      expect(g.calls.filter((c) => c.startsWith('POST'))).toHaveLength(1);
      expect(g.calls.slice(-2)).toEqual([`GET ${EVENTS}/ev-new`, `PUT ${EVENTS}/ev-new`]);
      expect(g.stores).toHaveLength(4);
    },
  );

  // Neither record has ids, so two independent chains would insert twice. The second edit waits
  // for the first and then replaces the event that one has just made.
  it('two edits at once of a schedule without a copy add one event', async () => {
    const g = fakeGoogle();
    const { mirror } = world();
    const [a, b] = await Promise.all([mirror.update(timed), mirror.update({ ...timed, tName: 'Second' })]);
    expect(a).toMatchObject({ ok: true, action: 'inserted' });
    expect(b).toMatchObject({ ok: true, action: 'replaced', eventId: 'ev-new' });
    expect(g.calls.filter((c) => c.startsWith('POST'))).toHaveLength(1);
  });

  // Each case breaks one step. A reply that is readable but lacks the token or the event id has a
  // reason of its own, while a server error or an unreadable body is unavailable, even with status
  // 200.
  const failures: [string, Parameters<typeof fakeGoogle>[0], Partial<MirrorResult>][] = [
    [
      'the token endpoint refuses the grant',
      { token: () => status(400, { error: 'invalid_grant' }) },
      { reason: 'noToken', code: 1, status: 400 },
    ],
    [
      'the token endpoint answers without a token',
      { token: () => ({ json: {} }) },
      { reason: 'noToken', code: 1 },
    ],
    [
      'the token endpoint fails',
      { token: () => ({ text: 'oops', status: 503 }) },
      { reason: 'unavailable', status: 503 },
    ],
    ['no network at the token step', { token: () => 'fail' }, { reason: 'network' }],
    [
      'insert refused',
      { event: () => status(403, { error: { code: 403 } }) },
      { reason: 'refused', status: 403 },
    ],
    [
      'insert answered without an id',
      { event: () => ({ json: { kind: 'calendar#event' } }) },
      { reason: 'noEvent', code: 0 },
    ],
    [
      'calendar not found',
      { event: () => status(404, { error: { code: 404 } }) },
      { reason: 'noEvent', code: 0, status: 404 },
    ],
    [
      'insert answered with garbage',
      { event: () => ({ text: '<html>', status: 200 }) },
      { reason: 'unavailable', status: 200 },
    ],
    [
      'Google server error',
      { event: () => ({ text: '{}', status: 500 }) },
      { reason: 'unavailable', status: 500 },
    ],
    ['no network at the insert', { event: () => 'fail' }, { reason: 'network' }],
  ];
  it.each(failures)('%s: reported, nothing recorded', async (_label, over, expected) => {
    const g = fakeGoogle(over);
    const r = await world().mirror.create(timed);
    expect(r).toMatchObject({ ok: false, road: 'create', ...expected });
    // Without a confirmed event there is nothing to record, so the schedule server must not be
    // called in any of these cases.
    expect(g.stores).toHaveLength(0);
    expect(mirrorAlert(r, 1)).not.toBeNull();
  });

  // These conditions are settled before the token step, so not even a refresh is sent.
  it.each([
    ['no refresh token', link({ gRefresh: '' }), 'notLinked'],
    ['no calendar', link({ calendarId: '' }), 'notLinked'],
    ['an account without mirroring', link({ isAws: 0 }), 'off'],
    ['nobody signed in', null, 'signedOut'],
  ])('%s: nothing sent', async (_label, me, reason) => {
    const g = fakeGoogle();
    const r = await world(me).mirror.create(timed);
    expect(r).toMatchObject({ ok: false, reason });
    expect(g.sent).toHaveLength(0);
  });

  // The body is built before a token is fetched, so a record with month 13 costs no request.
  // Language 2 gives the alert in Japanese.
  it('a record whose times make no event: nothing sent, reported', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.create({ ...timed, e: '2026-13-01 10:00:00' });
    expect(r).toMatchObject({ ok: false, reason: 'badRecord' });
    expect(g.sent).toHaveLength(0);
    expect(mirrorAlert(r, 2)).toBe(
      'スケジュールは保存されましたが、Googleカレンダーに追加できませんでした。',
    );
  });

  it('a call that never answers fails at the time limit', async () => {
    vi.useFakeTimers();
    setTimeLimits({ requestMs: 1000 });
    fakeGoogle({ event: () => 'hang' });
    let result: MirrorResult | undefined;
    // The chain is not awaited, because the clock has to move while it is still waiting. Its
    // result is picked up in the callback.
    void world()
      .mirror.create(timed)
      .then((r) => {
        result = r;
      });
    // The token reply uses up no fake time, so the limit of the hanging insert starts at 0: still
    // waiting at 999 ms, over at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, reason: 'network' });
  });

  it('a sign-out while the token is out stops the chain: nothing sent for the next member', async () => {
    const g = fakeGoogle({
      token: () => {
        // The login changes while the refresh is on its way, and undefined then lets the default
        // hand out a token. The chain has to compare the signed-in member again after the wait.
        localStorage.setItem('login', OTHER);
        return undefined;
      },
    });
    const r = await world().mirror.create(timed);
    expect(r).toMatchObject({ ok: false, reason: 'signedOut' });
    expect(g.calls).toEqual(['token']);
    expect(g.stores).toHaveLength(0);
    // The member who started this is gone, so there is nobody to tell. The token is not kept
    // either, hence the age of 60 below.
    expect(mirrorAlert(r, 1)).toBeNull();
    expect(diffTokenTime(owner, clock)).toBe(60);
  });
});

describe('update', () => {
  // A PUT replaces the whole event, so a field left out of the body, such as the place, would be
  // lost at Google.
  it('checks the event is there, then replaces it with the same body as an insert, place included', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.update(mirrored);
    expect(r).toEqual({
      ok: true,
      road: 'update',
      action: 'replaced',
      calendarId: CAL_ID,
      eventId: 'ev-old',
    });
    expect(g.calls).toEqual(['token', `GET ${EVENTS}/ev-old`, `PUT ${EVENTS}/ev-old`]);
    expect(g.sent[2].url.search).toBe('?alt=json');
    expect(g.sent[2].json).toEqual(eventBody(mirrored, link()));
    expect((g.sent[2].json as { location: string }).location).toBe('Room A');
    // The ids stay the same, so there is nothing new to record.
    expect(g.stores).toHaveLength(0);
  });

  // With no ids to check or replace, the update takes the path of an insert, yet the result still
  // names update as its road.
  it('a schedule never mirrored gets an event and its ids recorded', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.update(timed);
    expect(r).toMatchObject({ ok: true, road: 'update', action: 'inserted', recorded: true });
    expect(g.calls).toEqual(['token', `POST ${EVENTS}`]);
    expect(g.stores).toHaveLength(1);
  });

  // The number counts calendar calls without the token request. A 404 on the check ends the road
  // before the PUT, and a refused PUT comes after a successful check.
  it.each([
    [
      'the event is gone',
      (req: SentRequest) => (req.method === 'GET' ? status(404, {}) : undefined),
      'noEvent',
      1,
    ],
    [
      'the replacement is refused',
      (req: SentRequest) => (req.method === 'PUT' ? status(400, {}) : undefined),
      'refused',
      2,
    ],
  ])('%s: reported', async (_label, event, reason, googleCalls) => {
    const g = fakeGoogle({ event });
    const r = await world().mirror.update(mirrored);
    expect(r).toMatchObject({ ok: false, road: 'update', reason });
    expect(g.calls.filter((c) => c !== 'token')).toHaveLength(googleCalls);
    expect(mirrorAlert(r, 1)).not.toBeNull();
  });
});

describe('delete', () => {
  // The path uses the calendar named in the record, not the one in the member's link, because the
  // event lives where it was created.
  it('deletes the recorded event with the deleting member token', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.delete({ ...mirrored, calId: 'owner@velmar.test' });
    expect(r).toMatchObject({ ok: true, action: 'deleted' });
    expect(g.calls).toEqual(['token', 'DELETE /calendars/owner%40velmar.test/events/ev-old']);
  });

  // gId says mirrored, but without a calendar id and event id there is no event to address. That
  // counts as success with nothing done.
  it('without ids sends nothing, not even a refresh', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.delete({ ...timed, gId: 1 });
    expect(r).toEqual({ ok: true, road: 'delete', action: 'nothing' });
    expect(g.sent).toHaveLength(0);
  });

  // 404 and 410 mean the event is no longer there, which is the state a delete is after, so both
  // count as deleted. Other errors are reported.
  it.each([
    ['already gone (410)', status(410, {}), { ok: true, action: 'deleted' }],
    ['not found (404)', status(404, {}), { ok: true, action: 'deleted' }],
    ['Google server error', { text: '', status: 500 }, { ok: false, reason: 'unavailable' }],
    ['refused', status(403, {}), { ok: false, reason: 'refused', status: 403 }],
  ] as const)('%s', async (_label, reply, expected) => {
    fakeGoogle({ event: () => reply });
    const r = await world().mirror.delete(mirrored);
    expect(r).toMatchObject(expected);
    if (!r.ok)
      expect(mirrorAlert(r, 1)).toBe(
        'The schedule was deleted, but its Google Calendar event could not be deleted.',
      );
  });

  it('without a refresh token: the link alert, nothing sent', async () => {
    const g = fakeGoogle();
    const r = await world(link({ gRefresh: '' })).mirror.delete(mirrored);
    expect(r).toMatchObject({ ok: false, reason: 'notLinked', code: 0 });
    // The alert spans two lines, so the pattern names the line break. Code 0 marks the absent
    // link, while code 1 stands for a token that was refused.
    expect(mirrorAlert(r, 2)).toMatch(
      /^Google認証期間が切れた.*\n（※設定⇒プロフィール編集⇒連携する）\(Code:0\)$/s,
    );
    expect(g.sent).toHaveLength(0);
  });
});

// The record already names the owner's event. The copy goes into the joining member's own
// calendar, and the schedule keeps the ids it has.
describe('join', () => {
  it('adds a copy to the joining member calendar and records nothing', async () => {
    const g = fakeGoogle();
    const r = await world().mirror.join({ ...mirrored, calId: 'owner@velmar.test' });
    expect(r).toMatchObject({ ok: true, road: 'join', action: 'inserted', calendarId: CAL_ID });
    expect(g.calls).toEqual(['token', `POST ${EVENTS}`]);
    expect(g.stores).toHaveLength(0);
  });

  // bind puts off the set-up until the test runs; called inside the table, it would replace fetch
  // while the tests are still being collected.
  it.each([
    ['Google fails', fakeGoogle.bind(null, { event: () => ({ text: '', status: 500 }) }), link()],
    ['no client', fakeGoogle.bind(null, {}), link({ clientId: '' })],
  ])('%s: reported to the caller, no words for the member', async (_label, setUp, me) => {
    setUp();
    const r = await world(me).mirror.join(timed);
    expect(r.ok).toBe(false);
    // A failed join is left to the caller: the result says so, but no alert is shown.
    expect(mirrorAlert(r, 1)).toBeNull();
  });
});

// Uses the ready-made road instead of one from world(), so the addresses come from the settings,
// the member from the store and the session from local storage.
describe('the roads the screens call', () => {
  it('go to the set addresses and record the ids through the schedule service with the session', async () => {
    const sent: SentRequest[] = [];
    const f = fakeFetch((req) => {
      sent.push(req);
      if (req.url.href === settings.googleOAuthUrl) return { json: { access_token: 'A' } };
      if (req.url.href.startsWith(`${settings.googleCalendarUrl}/calendars/`)) return { json: { id: 'E' } };
      // tId alone is enough for the answer to count as the record and the ids as recorded.
      if (req.url.pathname.endsWith('/api/schedule/')) return { json: { tId: timed.tId } };
      return undefined;
    });
    param.me = link() as unknown as MeRecord;
    const r = await mirrorCreate(timed);
    expect(r).toMatchObject({ ok: true, eventId: 'E', recorded: true });
    expect(sent.map((s) => `${s.method} ${s.url.href}`)).toEqual([
      `POST ${settings.googleOAuthUrl}`,
      `POST ${settings.googleCalendarUrl}/calendars/demo%40velmar.test/events?alt=json`,
      `PUT ${utils.API_SCHE}?key=${settings.apiKey}&hash=${ME}&sId=S1`,
    ]);
    // Refresh, insert and id store make three requests, so nothing was repeated.
    expect(f.fn).toHaveBeenCalledTimes(3);
    // The token is held in memory only.
    expect(JSON.stringify({ ...localStorage })).not.toContain('"A"');
  });
});
