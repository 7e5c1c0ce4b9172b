/*
 * Checks the filters that turn a member or group id into something to display. A member's value
 * can come from the store's param.m, from a Mem_ entry in localStorage or from a request to
 * /api/memSingle/, and the fallback depends on which of these knows the id. Started fetches are
 * remembered between calls, so storage, store and that memory are all cleared before each test.
 * The fake fetch's sent list shows whether a lookup stayed local or asked the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils } from '@/config/utils';
import {
  grpImg,
  MEMBER_FETCH_WINDOW_MS,
  membName,
  memClr,
  memEmail,
  memImg,
  memImg_m,
  memImg_s,
  memName,
  resetMemberFetches,
} from '@/filters';
import { device } from '@/platform/device';
import { param, resetParam } from '@/services/store';
import type { MemRecord } from '@/services/types';
import { fakeFetch, flush, on, wipeDevice } from '../services/fakeFetch';

const A = 'm1000000000001';
const B = 'm1000000000002';
const DEFAULT_PIC = `${settings.serviceUrl}/img/default.png`;

/**
 * Each field has its own value, so a filter that reads the wrong field fails the table below. The
 * colour is a number, which the filters must hand back as a number.
 */
const full = {
  mId: A,
  mName: 'Aiko',
  mail: 'aiko@velmar.test',
  img: 'https://pic/a.png',
  img_s: 'https://pic/a_s.png',
  img_m: 'https://pic/a_m.png',
  clr: 7,
  bName: 'Velmar Co.',
} as unknown as MemRecord;

/**
 * Here the fields exist but are empty, which a store record and a cached record treat differently.
 */
const blank = {
  mId: A,
  mName: '',
  mail: '',
  img: '',
  img_s: '',
  img_m: '',
  clr: '',
  bName: '',
} as unknown as MemRecord;

/**
 * A null value means the store lists the id but has no record for it. That gives a default at once
 * instead of a fetch.
 */
function storeMembers(m: Record<string, MemRecord | null>): void {
  param.m = m as Record<string, MemRecord>;
}

beforeEach(() => {
  wipeDevice();
  resetParam();
  // Several tests ask for the same id. Without this reset, an id fetched in one test would count
  // as already asked for in the next, and the request counts would be wrong.
  resetMemberFetches();
  buildUtils(settings.serviceUrl);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  buildUtils(settings.serviceUrl);
});

// filter, full record value, store value-empty default, cached-without-field default
const table = [
  ['memImg', memImg, full.img, DEFAULT_PIC, DEFAULT_PIC],
  ['memImg_s', memImg_s, full.img_s, DEFAULT_PIC, DEFAULT_PIC],
  ['memImg_m', memImg_m, full.img_m, DEFAULT_PIC, DEFAULT_PIC],
  ['memName', memName, full.mName, '-', '-'],
  ['memEmail', memEmail, full.mail, '-', ''],
  ['membName', membName, full.bName, '', ''],
  ['memClr', memClr, full.clr, '-', '1'],
] as const;

describe('member filters', () => {
  it.each(table)(
    '%s: store record, store id without record, cache, cache without field',
    (_n, f, value, storeDef, cacheDef) => {
      const net = fakeFetch();
      storeMembers({ [A]: full, [B]: null });
      expect(f(A)).toBe(value);
      expect(f(B)).toBe(storeDef);

      // A store record's empty field stays empty (no default picture, no "-").
      storeMembers({ [A]: blank });
      expect(f(A)).toBe('');

      // With the store emptied, the next lookups have to be answered from localStorage.
      resetParam();
      localStorage.setItem(`Mem_${A}`, JSON.stringify(full));
      expect(f(A)).toBe(value);
      localStorage.setItem(`Mem_${A}`, JSON.stringify({ mId: A }));
      expect(f(A)).toBe(cacheDef);
      localStorage.setItem(`Mem_${A}`, JSON.stringify(blank));
      // In the cache an empty field counts like a missing one. An empty colour gives '1' here,
      // while the same record in the store gave ''.
      expect(f(A)).toBe(cacheDef);
      expect(net.sent).toHaveLength(0);
    },
  );

  it('gives nothing for an empty id and asks for nothing', () => {
    const net = fakeFetch();
    storeMembers({});
    // An empty id gives undefined, not the "-" or the default picture that a known id without a
    // record gets.
    for (const id of ['', undefined, null]) {
      expect(memName(id)).toBeUndefined();
      expect(memImg(id)).toBeUndefined();
    }
    expect(net.sent).toHaveLength(0);
  });

  it('finds the mail bot in its cache without a request', () => {
    const net = fakeFetch();
    storeMembers({ [A]: full });
    // The bot's id is missing from a store that does hold members, so its name must come from this
    // entry. The entry has no picture, hence the default one.
    localStorage.setItem('Mem_m0000000000001', JSON.stringify({ mId: 'm0000000000001', mName: 'Mail bot' }));
    expect(memName('m0000000000001')).toBe('Mail bot');
    expect(memImg('m0000000000001')).toBe(DEFAULT_PIC);
    expect(net.sent).toHaveLength(0);
  });

  it('takes the default picture from the current endpoint base', () => {
    // The default picture's address is worked out when the filter runs, not when it is imported,
    // so a later change of base shows up in it.
    buildUtils('https://org.example/App');
    storeMembers({ [B]: null });
    expect(memImg(B)).toBe('https://org.example/App/img/default.png');
  });

  it('fetches an unknown member once however often it is evaluated, then shows it', async () => {
    const net = fakeFetch(on('/api/memSingle/', { json: { [A]: full } }));
    // Twenty rounds of three filters make 60 evaluations that share one request. They give
    // undefined while the reply is pending.
    for (let i = 0; i < 20; i++) {
      expect(memName(A)).toBeUndefined();
      expect(memImg_s(A)).toBeUndefined();
      expect(memClr(A)).toBeUndefined();
    }
    expect(net.sent).toHaveLength(1);
    expect(net.lastQuery().xId).toBe(A);
    await flush();
    expect(memName(A)).toBe('Aiko');
    expect(memClr(A)).toBe(7);
    // The fetched record is also written to localStorage, under the same key the cache lookup
    // reads.
    expect(JSON.parse(localStorage.getItem(`Mem_${A}`) ?? '{}').mName).toBe('Aiko');
    expect(net.sent).toHaveLength(1);
  });

  it('keeps showing defaults, without asking again, for a member the server does not return', async () => {
    // The reply succeeds but lists another id, so A is answered and still unknown.
    const net = fakeFetch(on('/api/memSingle/', { json: { [B]: full } }));
    expect(memName(A)).toBeUndefined();
    await flush();
    // The value moves from undefined while waiting to the default once answered. Nothing is cached
    // for A, so the memory of the finished fetch is what prevents a second request.
    expect(memName(A)).toBe('-');
    expect(memImg(A)).toBe(DEFAULT_PIC);
    expect(localStorage.getItem(`Mem_${A}`)).toBeNull();
    expect(net.sent).toHaveLength(1);
  });

  it('asks again for a member whose fetch failed or hangs, but only once the window has passed', async () => {
    // Only Date is faked, so the timers and promises that settle a reply keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    let reply: 'fail' | 'hang' = 'fail';
    // The reply is read anew for each request, so assigning the variable later changes how the
    // next one ends.
    const net = fakeFetch(on('/api/memSingle/', () => reply));
    memName(A);
    await flush();
    memName(A);
    expect(net.sent).toHaveLength(1);
    // One millisecond before the window ends the member is still held back. The next millisecond
    // reaches the limit exactly, and that already allows a new request.
    vi.advanceTimersByTime(MEMBER_FETCH_WINDOW_MS - 1);
    memName(A);
    expect(net.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    reply = 'hang';
    memName(A);
    expect(net.sent).toHaveLength(2);
    // A request without an answer blocks its member for one window too. The two calls that follow
    // share one request, which brings the total to 3.
    vi.advanceTimersByTime(MEMBER_FETCH_WINDOW_MS);
    memName(A);
    memName(A);
    expect(net.sent).toHaveLength(3);
  });

  it('sends nothing while offline and fetches at the first evaluation once online', () => {
    const net = fakeFetch(on('/api/memSingle/', 'hang'));
    // An evaluation made offline must not count as a fetch, or the member would stay blocked after
    // the connection returns.
    const online = vi.spyOn(device, 'isOnline').mockReturnValue(false);
    expect(memName(A)).toBeUndefined();
    expect(memName(A)).toBeUndefined();
    expect(net.sent).toHaveLength(0);
    online.mockReturnValue(true);
    memName(A);
    memName(A);
    expect(net.sent).toHaveLength(1);
  });

  it('fetches each unknown member separately', () => {
    const net = fakeFetch(on('/api/memSingle/', 'hang'));
    memName(A);
    memName(B);
    memName(A);
    // The second call for A adds nothing, because pending fetches are tracked per id.
    expect(net.sent.map((r) => r.url.searchParams.get('xId'))).toEqual([A, B]);
  });
});

describe('grpImg', () => {
  it.each([
    ['a group with a picture', { g1: { img: 'https://pic/g.png' } }, 'https://pic/g.png'],
    ['a group with an empty picture', { g1: { img: '' } }, undefined],
    ['a group without a picture field', { g1: { gName: 'x' } }, undefined],
    ['a group key without a record', { g1: null }, undefined],
    ['an unknown group', {}, undefined],
  ])('%s', (_n, g, expected) => {
    param.g = g as never;
    // An empty picture also comes back as undefined, so callers see one single value for "no
    // picture".
    expect(grpImg('g1')).toBe(expected);
  });

  it('gives nothing before groups are loaded', () => {
    expect(grpImg('g1')).toBeUndefined();
  });
});
