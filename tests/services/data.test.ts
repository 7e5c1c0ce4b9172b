/*
 * Checks the start-up request that fills the in-memory store and the smaller request for texts
 * shown before sign-in. DataService.getData sends the member and session to comet, and once the
 * answer has passed its checks it replaces store fields, resets the rest and writes the language
 * and list stamps to local storage. An answer that does not pass is turned into NoStartUpAnswer
 * before the first write, so the store stays as it was. getTexts can be handed the promise of a
 * request that is already under way and sends its own only when that one brings nothing usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineAddress, settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import { device } from '@/platform/device';
import { DataService, NoStartUpAnswer, textsAddress } from '@/services/data';
import { timeLimits } from '@/services/http';
import { param, resetParam } from '@/services/store';
import { fakeFetch, on, wipeDevice } from './fakeFetch';

/**
 * lng is what ends up in local storage as lang, so 2 is expected there as the text '2'.
 */
const ME = { mId: 'm1000000000001', lng: 2, isAws: 1 };

/**
 * Builds a complete answer. Fields in extra are spread last and replace whole fields, so comet({
 * d: {} }) has an empty day cache and everything else unchanged.
 */
function comet(extra: Record<string, unknown> = {}) {
  return {
    me: ME,
    m: { m1000000000001: { mId: 'm1000000000001' } },
    t: { d1: { tId: 'd1' } },
    d: { '2026-01-05': { day: '2026-01-05', val: {} } },
    p: {},
    g: { g1: { gId: 'g1' } },
    c: [{ cId: 'g1' }],
    n: 1,
    l: 2,
    lg: { _lang: 'ja' },
    x: 3,
    chat: { cId: 'g1' },
    v: ['1.0', '1.0'],
    ...extra,
  };
}

beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Several tests fake the clock and leave it to this hook to bring the real one back.
  vi.useRealTimers();
  wipeDevice();
  resetParam();
});

describe('start-up request', () => {
  it('asks comet with key, mId (cookie first) and sId (local storage)', async () => {
    // Cookie and local storage name different members, so the address shows that the cookie wins.
    cookies.set('login', 'm1000000000001');
    localStorage.setItem('login', 'm9999999999999');
    localStorage.setItem('sId', 'S1');
    const f = fakeFetch(on('/api/comet/', { json: comet() }));
    await DataService.getData();
    expect(f.sent[0].url.href).toBe(`${utils.API_COMET}?key=${settings.apiKey}&mId=m1000000000001&sId=S1`);
  });

  // Old fields meet three fates. Those in the answer are replaced and not merged, so m7 and g9
  // vanish; x and chat, which the answer lacks, are deleted; a is reset to blanks and the five
  // fields listed below become empty records.
  it('replaces fields whole, drops the ones the answer lacks, and empties the rest', async () => {
    param.m = { m7: { mId: 'm7' } } as never;
    param.g = { g9: { gId: 'g9' } } as never;
    param.a = { mId: 'm1000000000001', sId: 'S', sKey: 'K' };
    param.num = { chat: 4 };
    param.f = { r1: {} } as never;
    param.d2 = { x: {} } as never;
    const answer = comet();
    delete (answer as Record<string, unknown>).x;
    delete (answer as Record<string, unknown>).chat;
    param.x = 'old';
    param.chat = { cId: 'm5' } as never;
    fakeFetch(on('/api/comet/', { json: answer }));
    await DataService.getData();
    expect(param.m).toEqual({ m1000000000001: { mId: 'm1000000000001' } });
    expect(param.g).toEqual({ g1: { gId: 'g1' } });
    // The check is on the key itself: a key that is still there with the value undefined would
    // fail.
    expect('x' in param).toBe(false);
    expect('chat' in param).toBe(false);
    expect(param.a).toEqual({ mId: '', sId: '', sKey: '' });
    for (const k of ['f', 'auto', 'num', 'fb', 'd2'] as const) expect(param[k]).toEqual({});
    expect(param.online).toBe(onlineAddress());
  });

  // No days is a valid answer. The key d must exist afterwards, because an absent d is what the
  // store shows before any start-up answer has arrived.
  it('an empty day cache counts as present', async () => {
    fakeFetch(on('/api/comet/', { json: comet({ d: {} }) }));
    await DataService.getData();
    expect(param.d).toEqual({});
    expect('d' in param).toBe(true);
  });

  it('writes lang and the four list stamps', async () => {
    // Only Date is faked, so the stamps can be predicted while real timers and promises keep the
    // request running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
    fakeFetch(on('/api/comet/', { json: comet() }));
    await DataService.getData();
    expect(localStorage.getItem('lang')).toBe('2');
    // The stamps are milliseconds written as text, and all four lists get the same moment.
    for (const k of ['chatList', 'taskList', 'grpList', 'memList'])
      expect(localStorage.getItem(k)).toBe(String(new Date(2026, 0, 5, 9, 0, 0).getTime()));
  });

  it.each([
    ['the staging member', 'm5555555555555', 'https://staging.example:9000'],
    ['any other member', 'm1000000000001', 'https://rt.example:9000'],
  ])('node for %s', async (_name, mId, node) => {
    // The settings object is shared by all modules, so it is changed in place and its values are
    // put back in the finally block even when an expectation fails.
    const saved = { ...settings };
    Object.assign(settings, {
      stagingMemberId: 'm5555555555555',
      nodeUrl: 'https://rt.example:9000',
      nodeStagingUrl: 'https://staging.example:9000',
    });
    try {
      fakeFetch(on('/api/comet/', { json: comet({ me: { ...ME, mId } }) }));
      await DataService.getData();
      expect(param.node).toBe(node);
    } finally {
      Object.assign(settings, saved);
    }
  });

  // The marker Z00XS has to stand somewhere after the start of the user agent to give 2. The last
  // case begins with it and still gives 1.
  it.each([
    ['Mozilla/5.0 (Linux; Android 5.0; ASUS_Z00XS) AppleWebKit', 2],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 1],
    ['Z00XS leading only', 1],
  ])('zf for user agent %s is %i', async (ua, zf) => {
    vi.spyOn(device, 'userAgent').mockReturnValue(ua);
    fakeFetch(on('/api/comet/', { json: comet() }));
    await DataService.getData();
    expect(param.zf).toBe(zf);
  });

  // Offline is not an error here: the promise fulfils, and a caller can tell from the undefined d
  // that nothing was loaded.
  it('offline: completes at once, sends nothing, store untouched', async () => {
    vi.spyOn(device, 'isOnline').mockReturnValue(false);
    const f = fakeFetch(() => ({ json: comet() }));
    await DataService.getData();
    expect(f.sent).toHaveLength(0);
    expect(param.d).toBeUndefined();
  });

  // The empty record is valid JSON with status 200 and still counts as no answer, as does a list
  // wrapping a perfectly good answer.
  it.each([
    ['no connection', 'fail'],
    ['a server error', { text: 'oops', status: 500 }],
    ['an answer that is not JSON', { text: '<html>' }],
    ['the refusal of an unknown session', { json: {} }],
    ['null', { json: null }],
    ['a list', { json: [comet()] }],
  ] as const)('rejects as no answer on %s and leaves the store', async (_name, reply) => {
    fakeFetch(() => reply);
    param.a = { mId: 'm1', sId: 'S', sKey: 'K' };
    await expect(DataService.getData()).rejects.toBeInstanceOf(NoStartUpAnswer);
    expect(param.d).toBeUndefined();
    expect(param.me).toBeUndefined();
    // On success a is blanked, so finding the old session here shows that the rejection comes
    // before that reset.
    expect(param.a).toEqual({ mId: 'm1', sId: 'S', sKey: 'K' });
  });

  // Everything but me is in order, which shows that me is checked before any field is copied and
  // before lang or the stamps are written.
  it('an answer without me counts as no answer: nothing is copied', async () => {
    const answer = comet();
    delete (answer as Record<string, unknown>).me;
    fakeFetch(on('/api/comet/', { json: answer }));
    await expect(DataService.getData()).rejects.toBeInstanceOf(NoStartUpAnswer);
    expect(param.g).toBeUndefined();
    expect(localStorage.getItem('lang')).toBeNull();
    expect(localStorage.getItem('chatList')).toBeNull();
  });

  it('rejects when the server stays quiet past the time limit', async () => {
    vi.useFakeTimers();
    fakeFetch(on('/api/comet/', 'hang'));
    // Catching at once keeps the rejection handled while the clock is being advanced.
    const outcome = DataService.getData().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(timeLimits().requestMs);
    expect(await outcome).toBeInstanceOf(NoStartUpAnswer);
    expect(param.me).toBeUndefined();
  });
});

describe('pre-sign-in texts', () => {
  it('asks comet with the language only and stores lg and a', async () => {
    const f = fakeFetch(
      on('/api/comet/', { json: { lg: { _viewLogin: 'Sign in' }, a: { mId: '', sId: '', sKey: '' } } }),
    );
    await DataService.getTexts(5);
    // No key, member or session goes along, since nobody is signed in at this point.
    expect(f.sent[0].url.href).toBe(`${utils.API_COMET}?lang=5`);
    expect(param.lg).toEqual({ _viewLogin: 'Sign in' });
    expect(param.a).toEqual({ mId: '', sId: '', sKey: '' });
  });

  // The old texts stay usable after a failure, because lg is replaced only by a usable answer.
  it('a failed request rejects and changes nothing', async () => {
    param.lg = { _viewLogin: 'old' };
    fakeFetch(() => 'fail');
    await expect(DataService.getTexts(1)).rejects.toBeTruthy();
    expect(param.lg).toEqual({ _viewLogin: 'old' });
  });

  // The page sends this request itself and hands its promise to getTexts. If the two addresses
  // drifted apart, the texts taken over could be those of another request.
  it("the address is the one the page's start script is handed (the same request)", () => {
    expect(textsAddress(2)).toBe(`${utils.API_COMET}?lang=2`);
  });

  describe('the request already sent by the page', () => {
    // The two answers differ in their text, so lg shows whether the page's answer or the service's
    // own was used.
    const TEXTS = { lg: { _viewInput_login: 'Login' }, a: { mId: '', sId: '', sKey: '' } };
    const OWN = { lg: { _viewInput_login: 'Own' }, a: { mId: '', sId: '', sKey: '' } };

    it('its answer is taken and nothing is sent', async () => {
      const f = fakeFetch(on('/api/comet/', { json: OWN }));
      await DataService.getTexts(1, Promise.resolve(TEXTS));
      expect(f.sent).toEqual([]);
      expect(param.lg).toEqual(TEXTS.lg);
    });

    // Each case is a function, so a rejected promise comes into being inside its test, where
    // getTexts handles it. Built with the table, it would be rejected with nobody listening.
    it.each<[string, () => Promise<unknown>]>([
      ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['answered with a page, not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
      ['answered a list', () => Promise.resolve([])],
      ['answered texts that are not a record', () => Promise.resolve({ lg: 'Login' })],
      ['answered null', () => Promise.resolve(null)],
    ])('%s: the texts are asked for again, once', async (_name, answer) => {
      const f = fakeFetch(on('/api/comet/', { json: OWN }));
      await DataService.getTexts(3, answer());
      // Exactly one request in the requested language: the failed early answer is replaced once
      // and there is no further attempt.
      expect(f.sent.map((r) => r.url.href)).toEqual([`${utils.API_COMET}?lang=3`]);
      expect(param.lg).toEqual(OWN.lg);
    });

    // Both sources fail here, the one handed in and the one sent, and the rejection must reach the
    // caller with the old texts untouched.
    it('failed, and so does the own request: rejects and changes nothing', async () => {
      param.lg = { _viewInput_login: 'old' };
      fakeFetch(() => 'fail');
      await expect(DataService.getTexts(1, Promise.reject(new Error('no texts')))).rejects.toBeTruthy();
      expect(param.lg).toEqual({ _viewInput_login: 'old' });
    });
  });
});
