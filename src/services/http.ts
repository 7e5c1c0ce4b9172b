// The one HTTP layer. Every request resolves with the parsed JSON answer or
// rejects (no connection, an answer that is not JSON, no answer within the
// time limit). The app reads no status or header: the body is read whatever
// the status, and an answer is whatever JSON arrives.
import { settings } from '@/config/settings';

export type Query = Record<string, string | number | boolean | null | undefined>;

/** The rejection of a request that got no answer within its time limit. */
export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** The rejection of a request whose answer is not JSON. */
export class NotJson extends Error {
  constructor() {
    super('the answer is not JSON');
    this.name = 'NotJson';
  }
}

/**
 * Time limits: every request has `requestMs` from its start to the end of its
 * answer; an upload has `uploadMs` from its last progress (so a large picture
 * on a slow line is not cut off while it still moves).
 */
export interface Limits {
  requestMs: number;
  uploadMs: number;
}

const limits: Limits = { requestMs: settings.requestTimeoutMs, uploadMs: settings.uploadTimeoutMs };

/** The limits in force (read at each request). */
export function timeLimits(): Readonly<Limits> {
  return limits;
}

/** Changes the limits (tests); without an argument goes back to the settings. */
export function setTimeLimits(next?: Partial<Limits>): void {
  limits.requestMs = next?.requestMs ?? settings.requestTimeoutMs;
  limits.uploadMs = next?.uploadMs ?? settings.uploadTimeoutMs;
}

function encodePair(key: string, value: unknown): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`;
}

/**
 * Query text of the fields, in their order; absent values are sent empty,
 * lists repeat the key and records travel as JSON text.
 */
export function encodeFields(fields: Record<string, unknown>): string[] {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items)
      parts.push(encodePair(key, item !== null && typeof item === 'object' ? JSON.stringify(item) : item));
  }
  return parts;
}

/** Appends fields to an address, URL-encoded, in the given order. */
export function withQuery(address: string, fields?: Record<string, unknown>): string {
  const parts = fields ? encodeFields(fields) : [];
  if (!parts.length) return address;
  return address + (address.includes('?') ? '&' : '?') + parts.join('&');
}

/** The answer's JSON, whatever the status (a refusal may come as `401 {"mId":""}`). */
function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new NotJson();
  }
}

/**
 * One fetch, answer read to its end, within the time limit. The race does not
 * rely on the fetch honouring the abort; the abort only frees the connection.
 */
async function timedFetch(address: string, init: RequestInit): Promise<unknown> {
  const ms = limits.requestMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(ms));
      abort.abort();
    }, ms);
  });
  const answer = (async () => {
    const res = await fetch(address, { ...init, credentials: 'omit', signal: abort.signal });
    return parseAnswer(await res.text());
  })();
  // Once the time is up the late outcome is of no interest.
  answer.catch(() => {});
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** More of an upload: request headers, and a report of progress whose total is not known. */
export interface UploadExtras {
  headers?: Record<string, string>;
  onUnknownProgress?: () => void;
}

export interface SendOptions {
  /** A large body (a picture): the time limit counts from the last progress. */
  upload?: boolean;
  /** Upload progress, 0..1. */
  onProgress?: (fraction: number) => void;
}

/**
 * An upload through XHR, whose progress events restart the time limit.
 * `contentType` is the type the body travels under.
 */
function xhrSend(
  method: string,
  address: string,
  body: string | undefined,
  contentType: string | undefined,
  onProgress?: (fraction: number) => void,
  extra: UploadExtras = {},
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ms = limits.uploadMs;
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new RequestTimeout(ms));
      }, ms);
    };
    xhr.open(method, address);
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    for (const [name, value] of Object.entries(extra.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      arm();
      if (onProgress && e.lengthComputable) onProgress(e.loaded / e.total);
      else if (!e.lengthComputable) extra.onUnknownProgress?.();
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      clearTimeout(timer);
      try {
        resolve(parseAnswer(xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new Error('network error'));
    };
    arm();
    xhr.send(body);
  });
}

function send(method: string, address: string, body: unknown, opts: SendOptions = {}): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const type = text === undefined ? undefined : 'application/json';
  if (opts.upload) return xhrSend(method, address, text, type, opts.onProgress);
  const init: RequestInit = { method };
  if (text !== undefined) {
    init.body = text;
    init.headers = { 'Content-Type': 'application/json' };
  }
  return timedFetch(address, init);
}

export const http = {
  get(address: string, fields?: Query): Promise<unknown> {
    return timedFetch(withQuery(address, fields), { method: 'GET' });
  },
  /** JSON body (POST). Without a body the request goes out empty. */
  post(address: string, body?: unknown, opts?: SendOptions): Promise<unknown> {
    return send('POST', address, body, opts);
  },
  /** JSON body (PUT). */
  put(address: string, body?: unknown, opts?: SendOptions): Promise<unknown> {
    return send('PUT', address, body, opts);
  },
  /** Form post (`application/x-www-form-urlencoded`). */
  postForm(address: string, fields: Query): Promise<unknown> {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields))
      body.append(k, v === null || v === undefined ? '' : String(v));
    return timedFetch(address, { method: 'POST', body });
  },
  /**
   * Upload: the record as JSON text under the content type `multipart/form-data`
   * (the server's upload endpoints read it this way). `onProgress` gets 0..1.
   */
  upload(
    address: string,
    record: unknown,
    onProgress?: (fraction: number) => void,
    extra?: UploadExtras,
  ): Promise<unknown> {
    return xhrSend('POST', address, JSON.stringify(record), 'multipart/form-data', onProgress, extra);
  },
};
