// The object-store client's transport in the web view: XHR, so an upload
// reports its progress, and a time limit counted from the last sign of life
// (a progress event of the body going up or of the answer coming down), so a
// large file on a slow line is not cut off while it still moves.

/** The part of the SDK's HTTP request the transport reads. */
export interface SdkRequest {
  method: string;
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  query?: Record<string, string | string[] | null | undefined>;
  headers: Record<string, string>;
  body?: unknown;
}

/** The SDK's HTTP response, as its deserialisers read it. */
export interface SdkResponse {
  statusCode: number;
  reason?: string;
  headers: Record<string, string>;
  body: Blob;
}

/** Headers the browser sets itself and refuses from a script. */
const BROWSER_HEADERS = new Set(['host', 'content-length', 'connection', 'expect', 'user-agent']);

/** The rejection of a transfer that showed no sign of life within its limit. */
export class TransferStalled extends Error {
  constructor(readonly ms: number) {
    super(`no progress within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The request's address, its query encoded as the signer encoded it. */
export function requestUrl(r: SdkRequest): string {
  const parts: string[] = [];
  for (const key of Object.keys(r.query ?? {}).sort()) {
    const value = r.query?.[key];
    if (value === null || value === undefined) parts.push(encode(key));
    else for (const v of Array.isArray(value) ? value : [value]) parts.push(`${encode(key)}=${encode(v)}`);
  }
  const port = r.port ? `:${r.port}` : '';
  return `${r.protocol}//${r.hostname}${port}${r.path}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** Response headers by lower-case name. */
export function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

type Body = Document | XMLHttpRequestBodyInit | null;

/** The SDK's abort signal: the DOM's, or its own older shape with `onabort`. */
interface SignalLike {
  aborted?: boolean;
  addEventListener?(type: 'abort', fn: () => void, opts?: { once?: boolean }): void;
  removeEventListener?(type: 'abort', fn: () => void): void;
}

export class XhrHttpHandler {
  readonly metadata = { handlerProtocol: 'http/1.1' };

  /**
   * @param idleMs the time limit, restarted by every progress event
   * @param onProgress the share of the request body sent so far, 0..1
   */
  constructor(
    private readonly idleMs: number,
    private readonly onProgress?: (fraction: number) => void,
  ) {}

  handle(request: SdkRequest, opts: { abortSignal?: unknown } = {}): Promise<{ response: SdkResponse }> {
    const signal = opts.abortSignal as SignalLike | undefined;
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        clearTimeout(timer);
        signal?.removeEventListener?.('abort', onAbort);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish();
          xhr.abort();
          reject(new TransferStalled(this.idleMs));
        }, this.idleMs);
      };
      const onAbort = () => {
        finish();
        xhr.abort();
        reject(Object.assign(new Error('Request aborted'), { name: 'AbortError' }));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener?.('abort', onAbort, { once: true });

      xhr.open(request.method, requestUrl(request));
      xhr.responseType = 'blob';
      for (const [name, value] of Object.entries(request.headers))
        if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => {
        arm();
        if (this.onProgress && e.lengthComputable && e.total > 0) this.onProgress(e.loaded / e.total);
      };
      xhr.onprogress = arm;
      xhr.onload = () => {
        finish();
        resolve({
          response: {
            statusCode: xhr.status,
            reason: xhr.statusText,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: xhr.response instanceof Blob ? xhr.response : new Blob([]),
          },
        });
      };
      xhr.onerror = () => {
        finish();
        reject(new Error('network error'));
      };
      arm();
      const body = request.method === 'GET' || request.method === 'HEAD' ? null : request.body;
      xhr.send((body ?? null) as Body);
    });
  }

  updateHttpClientConfig(): void {}

  httpHandlerConfigs(): Record<string, never> {
    return {};
  }

  destroy(): void {}
}
