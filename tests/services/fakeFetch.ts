import Cookies from 'js-cookie';
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  url: URL;
  /** The body as sent: text, a form, or undefined when none. */
  body: unknown;
  /** The JSON body, parsed; undefined when there is none or it is a form. */
  json: unknown;
  /** Form fields of a form post. */
  form?: Record<string, string>;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
}

/** What a route answers: a value sent as JSON, `hang` (no answer ever), `fail` (network error) or raw text. */
export type Reply = { json: unknown } | { text: string; status?: number } | 'hang' | 'fail';

export type Route = (req: SentRequest) => Reply | undefined;

/**
 * Replaces `fetch` with a fake that records every request and answers by the
 * first route that returns a reply (unrouted requests fail like a dead network).
 */
export function fakeFetch(...routes: Route[]) {
  const sent: SentRequest[] = [];
  const list = [...routes];
  const fn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = init?.body;
    let json: unknown;
    let form: Record<string, string> | undefined;
    if (typeof body === 'string') json = JSON.parse(body);
    else if (body instanceof URLSearchParams) form = Object.fromEntries(body.entries());
    const headers = Object.fromEntries(
      [...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
    );
    const req: SentRequest = { method: init?.method ?? 'GET', url, body, json, form, headers };
    sent.push(req);
    let reply: Reply | undefined;
    for (const r of list) {
      reply = r(req);
      if (reply !== undefined) break;
    }
    if (reply === undefined || reply === 'fail') throw new TypeError('Failed to fetch');
    if (reply === 'hang') return new Promise<Response>(() => {});
    if ('json' in reply) return new Response(JSON.stringify(reply.json), { status: 200 });
    const status = reply.status ?? 200;
    // Statuses without a body (204 No Content) take none.
    return new Response(status === 204 || status === 304 ? null : reply.text, { status });
  });
  vi.stubGlobal('fetch', fn);
  return {
    sent,
    fn,
    /** Adds a route tried before the earlier ones. */
    route(r: Route) {
      list.unshift(r);
    },
    /** The query of the last request as a record. */
    lastQuery(): Record<string, string> {
      const last = sent.at(-1);
      return last ? Object.fromEntries(last.url.searchParams.entries()) : {};
    },
  };
}

/** Answers `reply` to requests whose path ends with `pathEnd`. */
export const on =
  (pathEnd: string, reply: Reply | ((req: SentRequest) => Reply)): Route =>
  (req) =>
    req.url.pathname.endsWith(pathEnd) ? (typeof reply === 'function' ? reply(req) : reply) : undefined;

/** Lets pending requests and their handlers run to the end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Whether a promise has settled after the pending work has run. */
export async function settled(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending';
  p.then(
    () => {
      state = 'resolved';
    },
    () => {
      state = 'rejected';
    },
  );
  await flush();
  return state;
}

/** Empties local storage and the cookies the app writes. */
export function wipeDevice(): void {
  localStorage.clear();
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name);
}
