// Google's OAuth 2.0 token endpoint (refresh-token grant) and the Calendar v3
// event calls, with `fetch`. Unlike the organisation's server, Google's status
// matters (401 asks for a new token), so these calls keep it. Every call has
// the app's request time limit; a call that gets no answer rejects.

import type { GcalEventBody } from '@/services/google/types';
import { timeLimits } from '@/services/http';

export interface GoogleAddresses {
  /** The whole token address (`.../oauth2/v4/token`). */
  oauthUrl: string;
  /** The Calendar v3 base (`.../calendar/v3`), without a trailing slash. */
  calendarUrl: string;
}

/** Google's answer: its status and its JSON body (null when empty, undefined when not JSON). */
export interface GoogleAnswer {
  status: number;
  body: unknown;
}

/** The rejection of a call that got no answer within the time limit. */
export class GoogleTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'GoogleTimeout';
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function timedCall(fetcher: FetchLike, address: string, init: RequestInit): Promise<GoogleAnswer> {
  const ms = timeLimits().requestMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new GoogleTimeout(ms));
      abort.abort();
    }, ms);
  });
  const answer = (async () => {
    const res = await fetcher(address, { ...init, credentials: 'omit', signal: abort.signal });
    return { status: res.status, body: parseBody(await res.text()) };
  })();
  answer.catch(() => {});
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The address of a calendar's events, or of one event. Both ids travel as one
 * path component each: calendar ids hold "@" and often "#", which would
 * otherwise end the path.
 */
export function eventsAddress(base: string, calendarId: string, eventId?: string): string {
  const events = `${base}/calendars/${encodeURIComponent(calendarId)}/events`;
  return eventId === undefined ? events : `${events}/${encodeURIComponent(eventId)}`;
}

export interface RefreshGrant {
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

export function createGoogleApi(addresses: () => GoogleAddresses, fetcher: () => FetchLike) {
  const bearer = (token: string) => `Bearer ${token}`;
  const json = (token: string): Record<string, string> => ({
    Authorization: bearer(token),
    'Content-Type': 'application/json',
  });
  return {
    /** POST of the refresh-token grant, form-encoded. */
    refresh(grant: RefreshGrant): Promise<GoogleAnswer> {
      const body = new URLSearchParams();
      body.append('refresh_token', grant.refreshToken);
      body.append('client_id', grant.clientId);
      body.append('client_secret', grant.clientSecret);
      body.append('grant_type', 'refresh_token');
      return timedCall(fetcher(), addresses().oauthUrl, { method: 'POST', body });
    },
    insert(token: string, calendarId: string, event: GcalEventBody): Promise<GoogleAnswer> {
      const address = `${eventsAddress(addresses().calendarUrl, calendarId)}?alt=json`;
      return timedCall(fetcher(), address, {
        method: 'POST',
        headers: json(token),
        body: JSON.stringify(event),
      });
    },
    get(token: string, calendarId: string, eventId: string): Promise<GoogleAnswer> {
      const address = eventsAddress(addresses().calendarUrl, calendarId, eventId);
      return timedCall(fetcher(), address, {
        method: 'GET',
        headers: { Authorization: bearer(token), Accept: 'application/json' },
      });
    },
    replace(token: string, calendarId: string, eventId: string, event: GcalEventBody): Promise<GoogleAnswer> {
      const address = `${eventsAddress(addresses().calendarUrl, calendarId, eventId)}?alt=json`;
      return timedCall(fetcher(), address, {
        method: 'PUT',
        headers: json(token),
        body: JSON.stringify(event),
      });
    },
    remove(token: string, calendarId: string, eventId: string): Promise<GoogleAnswer> {
      const address = eventsAddress(addresses().calendarUrl, calendarId, eventId);
      return timedCall(fetcher(), address, { method: 'DELETE', headers: { Authorization: bearer(token) } });
    },
  };
}

export type GoogleApi = ReturnType<typeof createGoogleApi>;
