/*
 * Runs the member, notice and online services against a fake fetch and checks both the request
 * sent and what ends up in the shared param store. Every test starts from a wiped device, a reset
 * store, the default addresses and a signed-in member. The two groups end differently when nothing
 * can be sent or the request fails: the member and notice calls stay pending for good, while the
 * online calls resolve with an empty result. That is why the former are probed through settled and
 * the latter simply awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineAddress, settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { device } from '@/platform/device';
import { MemSingleService } from '@/services/mem';
import { NtcAutoService, NtcNumService, totalBadge } from '@/services/ntc';
import { isOnlineNow, OnlineService } from '@/services/online';
import { type Param, param, resetParam } from '@/services/store';
import type { MeRecord } from '@/services/types';
import { fakeFetch, on, settled, wipeDevice } from './fakeFetch';

const ME_ID = 'm1000000000001';

// The wipe comes first, since login and sId are stored on the device and have to survive until the
// test runs.
beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
  localStorage.setItem('login', ME_ID);
  localStorage.setItem('sId', 'S1');
});
afterEach(() => {
  vi.unstubAllGlobals();
  wipeDevice();
  resetParam();
});

describe('MemSingleService', () => {
  it('stores the fetched member in the store and the cache', async () => {
    const rec = { mId: 'm2000000000002', mName: 'Sato' };
    const f = fakeFetch(on('/api/memSingle/', { json: { m2000000000002: rec } }));
    // The store already holds the signed-in member, so the checks below can tell merging one
    // record in from replacing the whole map.
    param.m = { [ME_ID]: { mId: ME_ID } } as unknown as Param['m'];
    await MemSingleService.getData('m2000000000002');
    // mId is the member asking and xId the member asked for. The whole address is compared, so the
    // order of the query fields counts too.
    expect(f.sent[0].url.href).toBe(
      `${utils.API_MEMSN}?key=${settings.apiKey}&mId=${ME_ID}&sId=S1&xId=m2000000000002`,
    );
    expect(param.m?.m2000000000002).toEqual(rec);
    expect(param.m?.[ME_ID]).toEqual({ mId: ME_ID });
    expect(JSON.parse(localStorage.getItem('Mem_m2000000000002') ?? 'null')).toEqual(rec);
  });

  it('a member the server does not return: id stored without a record, no cache entry', async () => {
    fakeFetch(on('/api/memSingle/', { json: { m3000000000003: { mId: 'm3000000000003' } } }));
    await MemSingleService.getData('m2000000000002');
    // The answer holds only m3000000000003, so looking up the requested id finds nothing. The in
    // test is needed because reading the key gives undefined both when it is missing and when it
    // was stored without a record.
    expect(param.m && 'm2000000000002' in param.m).toBe(true);
    expect(param.m?.m2000000000002).toBeUndefined();
    expect(localStorage.getItem('Mem_m2000000000002')).toBeNull();
  });

  it('an empty answer changes nothing but still completes', async () => {
    fakeFetch(on('/api/memSingle/', { json: {} }));
    // Awaiting is part of the check: a call that stayed pending would run into the test's time
    // limit here.
    await MemSingleService.getData('m2000000000002');
    expect(param.m).toBeUndefined();
  });
});

describe('request services: nothing sent, never complete', () => {
  const calls = [
    ['MemSingle without an id', () => MemSingleService.getData('')],
    ['NtcNum without a scope', () => NtcNumService.getData('')],
    ['NtcAuto without a section', () => NtcAutoService.getData('')],
    ['putData without a notice id', () => NtcAutoService.putData('')],
  ] as const;

  it.each(calls)('%s', async (_name, call) => {
    const f = fakeFetch(() => ({ json: {} }));
    // These promises neither resolve nor reject, so awaiting one directly would hang the test;
    // settled reports 'pending' instead.
    expect(await settled(call())).toBe('pending');
    expect(f.sent).toHaveLength(0);
  });

  it.each([
    ['MemSingle', () => MemSingleService.getData('m2')],
    ['NtcNum', () => NtcNumService.getData('c')],
    ['NtcAuto', () => NtcAutoService.getData('t')],
    ['putData', () => NtcAutoService.putData('n1')],
  ] as const)('%s while offline', async (_name, call) => {
    // The arguments are all filled in this time, so only the offline answer can hold the request
    // back.
    vi.spyOn(device, 'isOnline').mockReturnValue(false);
    const f = fakeFetch(() => ({ json: {} }));
    expect(await settled(call())).toBe('pending');
    expect(f.sent).toHaveLength(0);
  });

  it.each([
    ['MemSingle', () => MemSingleService.getData('m2')],
    ['NtcNum', () => NtcNumService.getData('c')],
    ['NtcAuto', () => NtcAutoService.getData('t')],
    ['putData', () => NtcAutoService.putData('n1')],
  ] as const)('%s whose request fails keeps the store', async (_name, call) => {
    // Both fields are filled beforehand to show that a failed request leaves them alone. This
    // matters most for putData, which empties auto once an answer has come.
    param.num = { chat: 1 };
    param.auto = [{ nId: 'n1' }];
    fakeFetch(() => 'fail');
    expect(await settled(call())).toBe('pending');
    expect(param.num).toEqual({ chat: 1 });
    expect(param.auto).toEqual([{ nId: 'n1' }]);
    expect(param.m).toBeUndefined();
  });
});

describe('counts and automatic notices', () => {
  it('NtcNum replaces num whole', async () => {
    // chatUpd is missing from the answer below, so it would survive if the new counts were merged
    // into the old object. The text '3' is also kept as text, not turned into a number.
    param.num = { chat: 9, chatUpd: [{ cId: 'g1' }] as never };
    const f = fakeFetch(on('/api/ntcNum/', { json: { chat: '3', cal: 1 } }));
    await NtcNumService.getData('c');
    expect(f.sent[0].url.href).toBe(
      `${utils.API_NTCNUM}?key=${settings.apiKey}&mId=${ME_ID}&sId=S1&xId=c&v=3`,
    );
    expect(param.num).toEqual({ chat: '3', cal: 1 });
  });

  it('the total badge sums every count as an integer, without the pushed-change lists', () => {
    // Worked through: 3 + 1 + 0 + 2 + 1 + 0 = 7. The one-element chatUpd adds nothing.
    expect(
      totalBadge({
        chat: '3',
        cal: 1,
        task: '0',
        grp: 2,
        mem: '1',
        pj: 0,
        chatUpd: [{}] as never,
        taskUpd: [],
      }),
    ).toBe(7);
    // Empty text, undefined and text that is no number each count as 0, so the sum cannot become
    // NaN.
    expect(totalBadge({ chat: '', cal: undefined, task: 'x' })).toBe(0);
    expect(totalBadge(undefined)).toBe(0);
  });

  it('NtcAuto getData replaces auto with the answer', async () => {
    // The answer is itself a string that holds JSON text, and auto keeps that string without
    // parsing it.
    const f = fakeFetch(on('/api/ntcAuto/', { json: '[{"nId":"n1"}]' }));
    await NtcAutoService.getData('t');
    expect(f.sent[0].url.search).toBe(`?key=${settings.apiKey}&mId=${ME_ID}&sId=S1&xId=t`);
    expect(param.auto).toBe('[{"nId":"n1"}]');
  });

  it.each([
    ['without an invitation id sends ivId empty', undefined, ''],
    ['with an invitation id', 'i9', 'i9'],
  ])('putData %s and empties auto whatever the answer', async (_name, ivId, sent) => {
    // auto starts filled so that the emptying can be seen. Even an error status in the answer
    // empties it; only a request that gets no answer keeps the old list, as the failure cases
    // above show.
    param.auto = [{ nId: 'n1' }];
    const f = fakeFetch(on('/api/ntcAuto/', { json: { status: 'error' } }));
    await NtcAutoService.putData('n1', ivId);
    expect(f.sent[0].url.search).toBe(`?key=${settings.apiKey}&mId=${ME_ID}&sId=S1&nId=n1&ivId=${sent}`);
    // The emptied value is an empty string rather than an empty array, hence the cast before
    // comparing.
    expect(param.auto as unknown).toBe('');
  });
});

describe('OnlineService', () => {
  // Prepares the two flags that decide whether anything is sent, along with the address to post
  // to. The flags may be numbers or text, which the tests use to show that '1' counts like 1.
  function me(isAws: number | string, online: number | string): void {
    param.me = { mId: ME_ID, bId: 'b1', isAws, online } as unknown as MeRecord;
    param.online = onlineAddress();
  }

  it('posts the online mark as a form when isAws and online are 1', async () => {
    me('1', 1);
    const f = fakeFetch(on('/onlines/', { text: 'ok' }));
    await OnlineService.online();
    expect(f.sent[0].method).toBe('POST');
    expect(f.sent[0].url.href).toBe(onlineAddress());
    expect(f.sent[0].form).toEqual({
      mode: 'online',
      mId: ME_ID,
      bId: 'b1',
      key: settings.apiKey,
      sId: 'S1',
    });
  });

  it('reads the last-seen times', async () => {
    me(1, 1);
    const f = fakeFetch(on('/onlines/', { json: { m2: '20260105120000' } }));
    await expect(OnlineService.getonline()).resolves.toEqual({ m2: '20260105120000' });
    // Unlike the online mark, this form carries no mId; toEqual would fail on an extra field.
    expect(f.sent[0].form).toEqual({ mode: 'getonline', bId: 'b1', key: settings.apiKey, sId: 'S1' });
  });

  // Both flags must equal 1. The row with 2 shows that a merely truthy value is not enough.
  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
  ])('sends nothing with isAws %s and online %s', async (isAws, online) => {
    me(isAws, online);
    const f = fakeFetch(() => ({ json: {} }));
    await OnlineService.online();
    // Even with nothing sent, getonline resolves with an empty record, so a caller can await it
    // and read from it without a check.
    await expect(OnlineService.getonline()).resolves.toEqual({});
    expect(f.sent).toHaveLength(0);
  });

  it('reports nothing when the posts fail', async () => {
    me(1, 1);
    fakeFetch(() => 'fail');
    await expect(OnlineService.online()).resolves.toBeUndefined();
    await expect(OnlineService.getonline()).resolves.toEqual({});
  });
});

describe('isOnlineNow (elapsed seconds)', () => {
  const at = (h: number, m: number, s: number) => new Date(2026, 0, 5, h, m, s);
  // Stamps are year, month, day, hour, minute and second in local time, and the limit of 65
  // seconds is inclusive: 12:00:05 to 12:01:10 is 65 and online, one second more is not. The rows
  // across the hour and midnight fail if only the minute or second parts are compared. A stamp
  // even one second ahead of now counts as offline. 20260230 would roll over to 2 March in a Date,
  // exactly the given now, so it must be refused as a date and not seen as 0 seconds old.
  it.each([
    ['20 s', '20260105120050', at(12, 1, 10), true],
    ['exactly 65 s', '20260105120005', at(12, 1, 10), true],
    ['66 s', '20260105120004', at(12, 1, 10), false],
    ['100 s', '20260105120010', at(12, 1, 50), false],
    ['40 s across the hour', '20260105125930', at(13, 0, 10), true],
    ['30 s across midnight', '20260104235950', new Date(2026, 0, 5, 0, 0, 20), true],
    ['just seen', '20260105120000', at(12, 0, 0), true],
    ['a stamp in the future', '20260105120011', at(12, 0, 10), false],
    ['an hour ago', '20260105110000', at(12, 0, 0), false],
    ['not a stamp', 'yesterday', at(12, 0, 0), false],
    ['an impossible date', '20260230120000', new Date(2026, 2, 2, 12, 0, 0), false],
  ])('%s', (_name, seen, now, online) => {
    expect(isOnlineNow(seen, now)).toBe(online);
  });
});
