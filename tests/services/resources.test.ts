import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import {
  BoardService,
  ChatMoreService,
  ChatService,
  FileService,
  FileUploadService,
  GrpService,
  InviteService,
  MemService,
  MypageService,
  NtcService,
  PjService,
  ReminderService,
  ScheduleService,
  ScheduleServiceCal,
  ScheduleServiceCmt,
  ScheduleServiceRef,
  SignService,
  TaskService,
  UuidService,
} from '@/services/resources';
import { fakeFetch, flush, on, wipeDevice } from './fakeFetch';

/**
 * Stores the member id in both places the clients look, cookie and local storage; the session id
 * goes to local storage only.
 */
function signIn(mId: string, sId: string): void {
  cookies.set('login', mId);
  localStorage.setItem('login', mId);
  localStorage.setItem('sId', sId);
}

beforeEach(() => {
  wipeDevice();
  buildUtils(settings.serviceUrl);
});
// The endpoint table is shared module state that wiping the device does not rebuild, so a test
// that moved to another domain has to be followed by a rebuild to the default.
afterEach(() => {
  vi.unstubAllGlobals();
  wipeDevice();
  buildUtils(settings.serviceUrl);
});

describe('clients: address and default query', () => {
  const base = settings.serviceUrl;
  // The third column lists the default query fields in the order they are sent. The reminder and
  // sign-up clients send the key alone, with no member or session.
  const table = [
    [BoardService, `${base}/api/board/`, 'key,hash,sId'],
    [ChatMoreService, `${base}/api/chatMore/`, 'key,hash,sId'],
    [ChatService, `${base}/api/chat/`, 'key,hash,sId'],
    [FileService, `${base}/api/file/`, 'key,hash,sId'],
    [GrpService, `${base}/api/grp/`, 'key,hash,sId'],
    [MemService, `${base}/api/mem/`, 'key,hash,sId'],
    [PjService, `${base}/api/pj/`, 'key,hash,sId'],
    [ScheduleService, `${base}/api/schedule/`, 'key,hash,sId'],
    [ScheduleServiceCmt, `${base}/api/schedule/Cmt/`, 'key,hash,sId'],
    [ScheduleServiceRef, `${base}/api/schedule/Ref/`, 'key,hash,sId'],
    [TaskService, `${base}/api/task/`, 'key,hash,sId'],
    [InviteService, `${base}/api/ivt/`, 'key,hash,sId'],
    [MypageService, `${base}/api/me/`, 'key,hash,sId'],
    [FileUploadService, `${base}/api/aws/up/`, 'key,hash,sId'],
    [ReminderService, `${base}/api/reminder/`, 'key'],
    [SignService, `${base}/api/signup/`, 'key'],
    [NtcService, `${base}/api/ntc/`, 'key,hash,sId'],
    [UuidService, `${base}/api/Android/uuid/`, 'key,hash,sId'],
    [ScheduleServiceCal, `${base}/api/scheduleCal/`, 'key,hash,sId'],
  ] as const;

  it.each(table)('%#: %s with %s', async (client, address, fields) => {
    signIn('m1000000000001', 'S1');
    const f = fakeFetch(() => ({ json: {} }));
    client.query({ a: 1 });
    await flush();
    const url = f.sent[0].url;
    expect(url.origin + url.pathname).toBe(address);
    // Comparing the joined names checks order and completeness at once: the caller's a comes after
    // the defaults, and a key-only client that also sent hash or sId would fail here.
    expect([...url.searchParams.keys()].join(',')).toBe(`${fields},a`);
    expect(url.searchParams.get('key')).toBe(settings.apiKey);
    if (fields.includes('hash')) expect(url.searchParams.get('hash')).toBe('m1000000000001');
    if (fields.includes('sId')) expect(url.searchParams.get('sId')).toBe('S1');
  });

  it('sends an absent session id empty', async () => {
    const f = fakeFetch(() => ({ json: {} }));
    // Nobody is signed in after the wipe, so both hash and sId are empty; the fields are still
    // sent, not left out.
    GrpService.get();
    await flush();
    expect(f.sent[0].url.search).toBe(`?key=${settings.apiKey}&hash=&sId=`);
  });

  it('reads the sign-in when each request is sent: member B after A signs out', async () => {
    const f = fakeFetch(() => ({ json: [] }));
    signIn('m1000000000001', 'SA');
    ChatService.get({ mode: 1 });
    await flush();
    // Removes A's cookie and stored values before B signs in. The clients are the same objects as
    // before, so a query captured on first use would still carry A's id and session.
    wipeDevice();
    signIn('m2000000000002', 'SB');
    ChatService.get({ mode: 1 });
    TaskService.query();
    ScheduleServiceRef.get({ xId: 'b1' });
    await flush();
    expect(f.sent.map((r) => [r.url.searchParams.get('hash'), r.url.searchParams.get('sId')])).toEqual([
      ['m1000000000001', 'SA'],
      ['m2000000000002', 'SB'],
      ['m2000000000002', 'SB'],
      ['m2000000000002', 'SB'],
    ]);
  });

  it('the member id comes from the cookie first, else local storage', async () => {
    const f = fakeFetch(() => ({ json: {} }));
    localStorage.setItem('login', 'm0000000000009');
    MemService.get();
    // Local storage still holds the id ending in 9, so the second request shows that the cookie
    // wins when both are present.
    cookies.set('login', 'm0000000000008');
    MemService.get();
    await flush();
    expect(f.sent.map((r) => r.url.searchParams.get('hash'))).toEqual(['m0000000000009', 'm0000000000008']);
  });

  it('reads the address at send time: a client used before follows a new domain', async () => {
    const f = fakeFetch(() => ({ json: {} }));
    GrpService.get();
    // No flush comes between the two calls, yet the first request keeps the old address: it is
    // fixed when get is called, not when the answer is handled.
    buildUtils('https://org.example/App');
    GrpService.get();
    BoardService.get();
    await flush();
    expect(f.sent.map((r) => r.url.origin + r.url.pathname)).toEqual([
      `${settings.serviceUrl}/api/grp/`,
      'https://org.example/App/api/grp/',
      'https://org.example/App/api/board/',
    ]);
    expect(utils.API_URL).toBe('https://org.example/App');
  });
});

describe('actions', () => {
  it('get and query put fields in the query in the caller order; save and update send a JSON body', async () => {
    const f = fakeFetch(() => ({ json: {} }));
    TaskService.get({ z: 'a b', a: 2, ids: ['x', 'y'] });
    TaskService.save({ tName: 'T', mems: [{ memberID: 'm1' }] });
    TaskService.update({ tMode: 'del', tId: 'd1' });
    await flush();
    const [g, s, u] = f.sent;
    expect(g.method).toBe('GET');
    // z stays ahead of a, so the fields are not sorted. A space becomes %20, not a plus sign, and
    // a list repeats its name once per entry.
    expect(g.url.search).toBe(`?key=${settings.apiKey}&hash=&sId=&z=a%20b&a=2&ids=x&ids=y`);
    // The saved fields go into the body only; the query of a save holds just the defaults.
    expect([s.method, s.json, s.url.search]).toEqual([
      'POST',
      { tName: 'T', mems: [{ memberID: 'm1' }] },
      `?key=${settings.apiKey}&hash=&sId=`,
    ]);
    expect([u.method, u.json]).toEqual(['PUT', { tMode: 'del', tId: 'd1' }]);
  });

  it('save without fields posts without a body', async () => {
    const f = fakeFetch(() => ({ json: { ids: ['r1'] } }));
    ChatService.save();
    await flush();
    expect(f.sent[0].method).toBe('POST');
    // The body is absent altogether, not an empty object or the text null.
    expect(f.sent[0].body).toBeUndefined();
  });
});

describe('holders', () => {
  it('list clients answer a list from get, a record from query; other clients a record', () => {
    // The requests never get an answer, so what is checked is the shape of the holder at the
    // moment it is handed back.
    fakeFetch(() => 'hang');
    expect(Array.isArray(ChatService.get())).toBe(true);
    expect(Array.isArray(NtcService.get())).toBe(true);
    expect(Array.isArray(ChatService.query())).toBe(false);
    expect(Array.isArray(FileService.get())).toBe(false);
  });

  it('is handed back empty and filled in place before the completion runs', async () => {
    fakeFetch(
      on('/chat/', { json: [{ cId: 'g1' }, { cId: 'm2' }] }),
      on('/grp/', { json: { g1: { gId: 'g1' } } }),
    );
    // The callbacks store copies made when they run. Storing the holder itself would show the
    // final content even if the callback had run before the filling.
    const seen: unknown[] = [];
    const rooms = ChatService.get(undefined, (r) => seen.push([...r]));
    const groups = GrpService.get({}, (r) => seen.push({ ...r }));
    expect(rooms).toEqual([]);
    expect(groups).toEqual({});
    await flush();
    expect(rooms).toEqual([{ cId: 'g1' }, { cId: 'm2' }]);
    expect(groups).toEqual({ g1: { gId: 'g1' } });
    expect(seen).toEqual([[{ cId: 'g1' }, { cId: 'm2' }], { g1: { gId: 'g1' } }]);
    await expect(groups.$promise).resolves.toEqual({ g1: { gId: 'g1' } });
    // $promise must not be enumerable, or it would turn up among the record's keys and in its JSON
    // text. Code that loops over a record by id relies on this.
    expect(Object.keys(groups)).toEqual(['g1']);
    expect(JSON.stringify(rooms)).toBe('[{"cId":"g1"},{"cId":"m2"}]');
  });

  it.each([
    ['network failure', 'fail'],
    ['a server error page', { text: 'Internal Server Error', status: 500 }],
    ['an answer that is not JSON', { text: '<html>' }],
  ] as const)('stays empty and calls nothing on %s; $promise rejects', async (_name, reply) => {
    fakeFetch(() => reply);
    // One spy serves both calls, so a completion of either the record or the list would be
    // noticed.
    const done = vi.fn();
    const holder = GrpService.get({}, done);
    const list = ChatService.get({}, done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(holder).toEqual({});
    expect(list).toEqual([]);
    // The rejected $promise is how a caller learns of the failure, since the completion stays
    // silent. The reason differs by kind of failure, so only its presence is checked.
    await expect(holder.$promise).rejects.toBeTruthy();
  });

  it('a holder stored in the reactive store updates the store when it is filled', async () => {
    const { param, resetParam } = await import('@/services/store');
    const { watch, nextTick } = await import('vue');
    resetParam();
    fakeFetch(() => ({ json: [{ cId: 'g1' }] }));
    // Vue notices only writes made through its reactive proxy. If the holder were filled through a
    // plain reference, the store would hold the right data but the watcher would never fire.
    param.c = ChatService.get() as never;
    const lengths: number[] = [];
    const stop = watch(
      () => param.c?.length,
      (n) => lengths.push(n ?? -1),
    );
    await flush();
    // The flush delivers the answer; the watcher's callback then needs Vue's own tick.
    await nextTick();
    expect(param.c).toEqual([{ cId: 'g1' }]);
    // The watcher does not run at the start, so the initial length 0 is not recorded, only the
    // change to 1.
    expect(lengths).toEqual([1]);
    stop();
    resetParam();
  });
});

describe('fixed addresses and picture posts', () => {
  it('the calendars client stays on the default service under a server-package domain; the device-id client follows it', async () => {
    signIn('m1000000000001', 'S1');
    // Moves the endpoint table to another domain before both calls, so that the client with a
    // fixed address can be told from the one that follows the table.
    buildUtils('https://pkg.example.org/App');
    const f = fakeFetch(() => ({ json: {} }));
    ScheduleServiceCal.get();
    UuidService.get();
    await flush();
    expect(f.sent.map((r) => r.url.origin + r.url.pathname)).toEqual([
      `${settings.serviceUrl}/api/scheduleCal/`,
      'https://pkg.example.org/App/api/Android/uuid/',
    ]);
  });

  it.each([
    ['BoardService', BoardService, '/api/board/'],
    ['ChatMoreService', ChatMoreService, '/api/chatMore/'],
    ['ChatService', ChatService, '/api/chat/'],
  ])(
    '%s.saveImg posts JSON text as multipart/form-data and fills a record holder',
    async (_n, client, path) => {
      signIn('m1000000000001', 'S1');
      const sent: Array<{
        method: string;
        url: string;
        type: string;
        body: string;
        answer(t: string): void;
      }> = [];
      class Xhr {
        upload = { onprogress: null };
        onprogress = null;
        onload: (() => void) | null = null;
        onerror = null;
        responseText = '';
        status = 0;
        private entry = { method: '', url: '', type: '', body: '', answer: (_t: string) => {} };
        open(method: string, url: string) {
          Object.assign(this.entry, { method, url });
        }
        /**
         * The header name is ignored and a later header overwrites an earlier one, so type holds
         * the value of the last header set.
         */
        setRequestHeader(_n: string, v: string) {
          this.entry.type = v;
        }
        send(body: string) {
          this.entry.body = body;
          // Status and text have to be in place before onload runs, because the handler reads them
          // from the instance.
          this.entry.answer = (t) => {
            this.status = 200;
            this.responseText = t;
            this.onload?.();
          };
          sent.push(this.entry);
        }
        abort() {}
      }
      vi.stubGlobal('XMLHttpRequest', Xhr);
      const done = vi.fn();
      const holder = client.saveImg({ mFile: 'data:image/png;base64,AAAA' }, done);
      // Object.keys must be empty before the answer, even for the chat client, whose get would
      // hand back a list.
      expect(Object.keys(holder)).toEqual([]);
      expect(sent[0].method).toBe('POST');
      expect(new URL(sent[0].url).pathname).toBe(path);
      expect(new URL(sent[0].url).searchParams.get('sId')).toBe('S1');
      expect(sent[0].type).toBe('multipart/form-data');
      expect(JSON.parse(sent[0].body)).toEqual({ mFile: 'data:image/png;base64,AAAA' });
      sent[0].answer('{"img":"https://pics.test/1.png"}');
      await expect(holder.$promise).resolves.toEqual({ img: 'https://pics.test/1.png' });
      expect(holder).toMatchObject({ img: 'https://pics.test/1.png' });
      expect(done).toHaveBeenCalledTimes(1);

      // A list in answer to a picture post cannot fill a record holder, so the promise rejects
      // although the request itself succeeded with status 200.
      const list = client.saveImg({ mFile: 'x' });
      sent[1].answer('[1,2]');
      await expect(list.$promise).rejects.toThrow('expected a record');
    },
  );
});
