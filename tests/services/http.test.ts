// The HTTP layer's time limits and its reading of answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, NotJson, RequestTimeout, setTimeLimits } from '@/services/http';
import { FileUploadService } from '@/services/resources';
import { fakeFetch, on } from './fakeFetch';

/**
 * The two limits differ so that a test can tell which one applied: a request still open after
 * 20,000 ms must be running under the upload limit.
 */
const LIMIT = 20_000;
const UPLOAD_IDLE = 60_000;

beforeEach(() => {
  // The fake clock has to be in place before a request starts, because a timer set on the real
  // clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  setTimeLimits({ requestMs: LIMIT, uploadMs: UPLOAD_IDLE });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The limits live in the http module and outlast a single test, so they are set again here as
  // well as in beforeEach.
  setTimeLimits();
});

/** Where a promise stands after the timers have moved on. */
function watch(p: Promise<unknown>) {
  const state: { outcome: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { outcome: 'pending' };
  // Both handlers are attached at once, so a rejection that arrives while the clock is being
  // advanced counts as handled. The same state object is updated in place, so a test can read it
  // again after each step.
  p.then(
    (v) => Object.assign(state, { outcome: 'resolved', value: v }),
    (e) => Object.assign(state, { outcome: 'rejected', value: e }),
  );
  return state;
}

describe('time limit', () => {
  it.each([
    ['get', () => http.get('http://x.test/api/a/')],
    ['post', () => http.post('http://x.test/api/a/', { a: 1 })],
    ['put', () => http.put('http://x.test/api/a/', { a: 1 })],
    ['form post', () => http.postForm('http://x.test/api/a/', { a: 1 })],
  ])('a %s that gets no answer fails at the limit, not before', async (_name, send) => {
    fakeFetch(() => 'hang');
    const state = watch(send());
    // At 19,999 ms the promise must still be pending, and one more millisecond reaches 20,000. The
    // async form also lets promise callbacks run, so the state is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(state.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.outcome).toBe('rejected');
    expect(state.value).toBeInstanceOf(RequestTimeout);
  });

  it('an answer within the limit wins and leaves no timer behind', async () => {
    fakeFetch(() => ({ json: { ok: 1 } }));
    await expect(http.get('http://x.test/api/a/')).resolves.toEqual({ ok: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the limit is read at each request', async () => {
    fakeFetch(() => 'hang');
    // This replaces the 20,000 ms from beforeEach, so a rejection after 5,000 ms can only come
    // from the new value.
    setTimeLimits({ requestMs: 5000 });
    const state = watch(http.get('http://x.test/api/a/'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.value).toBeInstanceOf(RequestTimeout);
  });
});

describe('reading the answer', () => {
  // Any body that parses as JSON resolves, even under 401 or 500. The last case shows that the
  // result need not be an object: JSON allows whitespace around a value, so ' 1\n' gives the
  // number 1.
  it.each([
    ['a refusal under 401', { text: '{"mId":""}', status: 401 }, { mId: '' }],
    ['a record under 500', { text: '{"error":1}', status: 500 }, { error: 1 }],
    ['a number', { text: ' 1\n', status: 200 }, 1],
  ] as const)('reads %s whatever the status', async (_name, reply, expected) => {
    fakeFetch(on('/a/', reply));
    await expect(http.get('http://x.test/a/')).resolves.toEqual(expected);
  });

  it.each([
    ['an error page', { text: 'Internal Server Error', status: 500 }],
    ['an empty body', { text: '', status: 200 }],
  ] as const)('fails on %s', async (_name, reply) => {
    fakeFetch(on('/a/', reply));
    await expect(http.get('http://x.test/a/')).rejects.toBeInstanceOf(NotJson);
  });
});

/** An XHR that answers only when told to, and reports upload progress on demand. */
class FakeXhr {
  /**
   * The request object is created inside http.upload, so the constructor records it here for the
   * test to reach. Only the newest one is kept.
   */
  static last: FakeXhr | undefined;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  responseText = '';
  status = 0;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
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
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    // Only the flag is set and no handler fires, so a rejection seen by a test cannot have come
    // from an abort event.
    this.aborted = true;
  }
  progress(loaded: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 });
  }
  answer(status: number, text: string) {
    // Status and text are filled in before onload runs, since the handler may read them straight
    // away.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('uploads', () => {
  beforeEach(() => {
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('time out only when no progress has come for the upload limit', async () => {
    const state = watch(http.upload('http://x.test/api/aws/up/', { file: 'data:...' }));
    // Nothing is awaited before this read, so http.upload must create its request synchronously.
    const xhr = FakeXhr.last as FakeXhr;
    expect(xhr.headers['Content-Type']).toBe('multipart/form-data');
    // Progress at 59,000 and 118,000 ms restarts the 60,000 ms wait each time. The upload is
    // therefore still pending at 177,999 ms and fails at 178,000.
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE - 1000);
    xhr.progress(40);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE - 1000);
    xhr.progress(80);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE - 1);
    expect(state.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value).toBeInstanceOf(RequestTimeout);
    expect(xhr.aborted).toBe(true);
  });

  it('read the answer whatever the status', async () => {
    const sent = http.upload('http://x.test/api/aws/up/', {});
    (FakeXhr.last as FakeXhr).answer(413, '{"error":"too large"}');
    await expect(sent).resolves.toEqual({ error: 'too large' });
  });

  it('the picture client sends its update as a JSON upload with the longer limit', async () => {
    localStorage.setItem('login', 'm1000000000001');
    localStorage.setItem('sId', 'S1');
    const done = vi.fn();
    const holder = FileUploadService.update(
      { meId: 'm1000000000001', mFile: 'data:image/png;base64,AA==' },
      done,
    );
    const xhr = FakeXhr.last as FakeXhr;
    expect(xhr.method).toBe('PUT');
    expect(new URL(xhr.url).searchParams.get('sId')).toBe('S1');
    expect(xhr.headers['Content-Type']).toBe('application/json');
    // 20,001 ms is past the ordinary request limit, yet the upload goes on. With no progress
    // reported, the next 60,000 ms carry it past the idle limit.
    await vi.advanceTimersByTimeAsync(LIMIT + 1);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE);
    await expect(holder.$promise).rejects.toBeInstanceOf(RequestTimeout);
    expect(done).not.toHaveBeenCalled();
    localStorage.clear();
  });
});
