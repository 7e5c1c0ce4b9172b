/*
 * Checks the platform helpers that need no server: random ids, the choice of path-style addresses,
 * the XHR transport for the object store and the short-lived copy used to view a file. Outside
 * effects are replaced by things the test controls: a byte source passed to randobet, FakeXhr in
 * place of the browser's XMLHttpRequest, fake timers for the stall limit and a scheduler passed to
 * the viewer. The transport tests start a request, take the created object from FakeXhr.last and
 * then play the server's part by setting its fields and calling its handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileViewer, TEMP_COPY_MS } from '@/platform/fileViewer';
import { pathStyle } from '@/platform/objectStore';
import { randobet } from '@/platform/random';
import { parseHeaders, requestUrl, TransferStalled, XhrHttpHandler } from '@/platform/xhrHandler';

describe('randobet', () => {
  it('draws n letters and digits', () => {
    for (const n of [14, 24]) expect(randobet(n)).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
  });

  it('draws again the bytes that would favour some characters', () => {
    // 256 % 62 = 8: bytes 248-255 would map to a-h a second time.
    const bytes = [255, 248, 0, 61, 62];
    // With 62 characters, 255 and 248 are thrown away, 0 gives a, 61 gives 9 and 62 wraps round to
    // a again, hence 'a9a'.
    const out = randobet(3, '', (into) => {
      // The buffer may be longer than what is left of the list, so the remainder is zeroed first.
      into.fill(0);
      into.set(bytes.splice(0, into.length));
    });
    expect(out).toBe('a9a');
  });

  it('draws the extra characters after the digits', () => {
    // One extra character makes the set 63 long, so byte 62 is now valid without wrapping and
    // picks the '-' behind the digits.
    expect(randobet(1, '-', (into) => into.fill(62))).toBe('-');
  });
});

describe('the store endpoint', () => {
  it.each([
    ['http://127.0.0.1:4569', true],
    ['https://s3.ap-northeast-1.amazonaws.com', false],
    ['https://minio.example.org', true],
  ])('%s takes path-style addresses: %s', (endpoint, path) => {
    expect(pathStyle(endpoint)).toBe(path);
  });
});

/** A stand-in XHR that the test drives. */
class FakeXhr {
  /**
   * The handler creates its own request object, so this is how a test gets hold of it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  statusText = '';
  responseType = '';
  response: unknown = null;
  aborted = false;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return 'ETag: "abc"\r\nx-amz-request-id: 1\r\n';
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Only notes the call and fires no event, so the rejection a test sees must come from the
   * handler itself.
   */
  abort() {
    this.aborted = true;
  }
}

describe('the object store transport', () => {
  // The path is already percent-encoded and has to reach the address as it is; encoding it again
  // would turn %20 into %2520.
  const request = {
    method: 'PUT',
    protocol: 'http:',
    hostname: '127.0.0.1',
    port: 4569,
    path: '/velmarhub/s3/Board/x/a%20b.txt',
    query: { 'x-id': 'PutObject' },
    headers: {
      host: '127.0.0.1:4569',
      'content-length': '3',
      authorization: 'AWS4 x',
      'content-type': 'text/plain',
    },
    body: new Blob(['abc']),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends the signed request without the headers a browser sets itself, and reads the answer', async () => {
    const progress: number[] = [];
    const answer = new XhrHttpHandler(1000, (f) => progress.push(f)).handle(request);
    // Read straight after handle, without an await, so the handler has to create and send the
    // request synchronously.
    const xhr = FakeXhr.last;
    expect(xhr.url).toBe('http://127.0.0.1:4569/velmarhub/s3/Board/x/a%20b.txt?x-id=PutObject');
    expect(Object.keys(xhr.headers)).toEqual(['authorization', 'content-type']);
    expect(xhr.body).toBe(request.body);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    xhr.status = 200;
    xhr.response = new Blob([]);
    xhr.onload?.();
    const { response } = await answer;
    expect(response.statusCode).toBe(200);
    expect(response.headers.etag).toBe('"abc"');
    expect(progress).toEqual([0.25]);
  });

  it('gives up when nothing moves for its limit, and not while the upload moves', async () => {
    const answer = new XhrHttpHandler(1000).handle(request);
    // The catch is attached before the clock moves, otherwise the rejection would arrive with
    // nobody handling it.
    const failed = answer.catch((e: unknown) => e);
    const xhr = FakeXhr.last;
    // The limit is 1000 ms since the last movement, not in total: progress at 900 restarts it, so
    // at 1800 only 900 have passed and the last 100 bring the abort.
    await vi.advanceTimersByTimeAsync(900);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
    await vi.advanceTimersByTimeAsync(900);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(xhr.aborted).toBe(true);
    expect(await failed).toBeInstanceOf(TransferStalled);
  });

  it('encodes the query as the signer does and reads header lines', () => {
    // Keys are sorted, a list repeats its key, null leaves the key without an equals sign, and the
    // apostrophe becomes %27, which encodeURIComponent alone would leave unchanged.
    expect(requestUrl({ ...request, query: { b: "it's", a: ['1', '2'], c: null } })).toBe(
      'http://127.0.0.1:4569/velmarhub/s3/Board/x/a%20b.txt?a=1&a=2&b=it%27s&c',
    );
    expect(parseHeaders('A: 1\r\nB:two words\r\n')).toEqual({ a: '1', b: 'two words' });
  });
});

describe("Android's temporary copy", () => {
  it('opens the copy and removes it ten seconds later; no copy opens nothing', async () => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    // Collects the delayed calls instead of waiting; the test runs the first one by hand to see
    // the copy removed.
    const later: Array<[() => void, number]> = [];
    const copy = { make: vi.fn(async () => 'https://copy.test/1'), remove: vi.fn(async () => {}) };
    const options = { toolbar: false, location: false, zoom: true, fullscreen: false };
    expect(await fileViewer.viewTemporaryCopy(copy, options, (fn, ms) => later.push([fn, ms]))).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://copy.test/1', '_blank', 'noopener');
    expect(later.map((l) => l[1])).toEqual([TEMP_COPY_MS]);
    expect(copy.remove).not.toHaveBeenCalled();
    later[0][0]();
    expect(copy.remove).toHaveBeenCalledOnce();

    copy.make.mockResolvedValueOnce(undefined as unknown as string);
    expect(await fileViewer.viewTemporaryCopy(copy, options, (fn, ms) => later.push([fn, ms]))).toBe(false);
    // Still one entry, the one from the first viewing: without a copy no removal is scheduled.
    expect(later).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
