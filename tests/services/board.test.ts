/*
 * Checks the requests for board posts, stored files, notices and the notice history: which query
 * each one sends and how its answer is judged. Every test runs as one member whose id and session
 * sit in local storage, with a faked fetch answering the path in question. The shared rule is that
 * an answer must positively confirm the action. An empty record therefore makes the call reject,
 * even though it arrives with status 200.
 */
import Cookies from 'js-cookie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { BoardRequests, boardFileAddress } from '@/services/board';
import { FilesService, storageAddress } from '@/services/files';
import { NtcAutoService } from '@/services/ntc';
import { NtcHistoryService } from '@/services/ntcHistory';
import { type Param, param, resetParam } from '@/services/store';
import { fakeFetch, on, wipeDevice } from './fakeFetch';

const ME = 'm1000000000001';

beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
  localStorage.setItem('login', ME);
  localStorage.setItem('sId', 'S1');
  // The cast lets a few fields stand for the whole member record.
  param.me = { mId: ME, bId: 'b1', shareBoard: 0 } as unknown as Param['me'];
});
afterEach(() => {
  vi.unstubAllGlobals();
  wipeDevice();
  resetParam();
});

describe('board requests', () => {
  // A toggle is accepted when res is 0 or 1 and arr is a list. The second case has a proper list
  // and fails on res alone, the third has a proper res and fails on the list.
  it.each([
    ['an empty record', { json: {} }],
    ['a mark state that is neither 0 nor 1', { json: { res: 2, arr: [] } }],
    ['no list of members', { json: { res: 0 } }],
    ['an answer that is not JSON', { text: '<html>busy</html>', status: 503 }],
  ] as const)('a toggle answered with %s is a failure', async (_n, reply) => {
    fakeFetch(on('/api/board/', reply));
    await expect(BoardRequests.toggle('sendReadNew', 'o1', 0)).rejects.toThrow();
  });

  it('a toggle names the member with the session that proves it', async () => {
    const f = fakeFetch(on('/api/board/', { json: { res: 0, arr: [{ memberID: ME }] } }));
    expect(await BoardRequests.toggle('sendLikeNew', 'o1', 0)).toEqual({ res: 0, arr: [{ memberID: ME }] });
    // The comparison is exact, so an extra query field would fail it. Numbers come back as text,
    // which is why status 0 is expected as '0'.
    expect(Object.fromEntries(f.sent[0].url.searchParams)).toEqual({
      key: settings.apiKey,
      mId: ME,
      sId: 'S1',
      mode: 'sendLikeNew',
      oId: 'o1',
      status: '0',
    });
  });

  // These two reject with the word refused, and for the delete the next test shows the
  // counterpart: a result of 1 is accepted.
  it('a comment delete and a save answered with the empty record are refusals', async () => {
    fakeFetch(on('/api/board/', { json: {} }));
    await expect(BoardRequests.deleteComment('o1', 'k1')).rejects.toThrow('refused');
    await expect(BoardRequests.save({ mode: 10 })).rejects.toThrow('refused');
  });

  it('a comment delete goes as the list client with the post, the comment and the member', async () => {
    const f = fakeFetch(on('/api/board/', { json: { result: 1 } }));
    await BoardRequests.deleteComment('o1', 'k1');
    // The member goes out twice, as hash and as mId, and bId carries the id of the post. Other
    // query fields are left open by toMatchObject.
    expect(Object.fromEntries(f.sent[0].url.searchParams)).toMatchObject({
      hash: ME,
      sId: 'S1',
      bId: 'o1',
      cmtId: 'k1',
      mId: ME,
    });
  });

  // Local storage holds S1 in both cases and is not used: the cookie comes first, then the session
  // in param.a.
  it.each([
    ['the cookie', 'C1', 'C1'],
    ['the store without a cookie', undefined, 'A1'],
  ])("a post's file is read with the session of %s", (_n, cookie, sid) => {
    if (cookie) Cookies.set('sId', cookie);
    param.a = { mId: ME, sId: 'A1', sKey: 'k' };
    // The id contains & and = on purpose. Unless it is encoded, the query would split into fid=f1
    // and x=1.
    const url = new URL(boardFileAddress('f1&x=1'));
    expect(url.pathname).toBe('/api/aws/board/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ fid: 'f1&x=1', sid });
  });
});

describe('files and notices', () => {
  // The member passed in goes out with the stored session, and the empty record counts as a
  // refusal here too.
  it('deleting a stored file sends the member with its session, and a refusal rejects', async () => {
    const f = fakeFetch(on('/api/aws/del/', { json: {} }));
    await expect(FilesService.remove('r1', ME)).rejects.toThrow('refused');
    expect(Object.fromEntries(f.sent[0].url.searchParams)).toEqual({ fileid: 'r1', mId: ME, sId: 'S1' });
  });

  it('the storage address names the sender, the room (singleChat for a direct room) and the month', () => {
    // An empty sec makes this a direct room, so the path says singleChat. The message date
    // 2026-03-05 supplies the 2026/03 part, and rId becomes fid.
    const entry = { rId: 'r1', mId: ME, sec: '', msg: { date: '2026-03-05 10:00:00' } } as never;
    const url = new URL(storageAddress(entry, 'S9'));
    expect(url.href.startsWith(utils.API_AWS)).toBe(true);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      a: '1',
      fid: 'r1',
      sId: 'S9',
      path: `${ME}/singleChat/2026/03/`,
    });
  });

  it('marking a notice read rejects offline, on a refusal and on a failure, and empties auto on success', async () => {
    param.auto = [{ nId: 'a' }];
    const f = fakeFetch(on('/api/ntcAuto/', { json: { result: 1 } }));
    // Being offline has to be noticed before anything is sent, hence the check that the list of
    // requests is empty.
    vi.stubGlobal('navigator', { onLine: false });
    await expect(NtcAutoService.markRead('n1')).rejects.toThrow('offline');
    expect(f.sent).toHaveLength(0);
    // This brings back the real navigator but also removes the fake fetch, so the next step has to
    // install a new one.
    vi.unstubAllGlobals();
    fakeFetch(on('/api/ntcAuto/', { json: {} }));
    await expect(NtcAutoService.markRead('n1')).rejects.toThrow('refused');
    // A refusal must leave the pending notices in place; they are cleared after a confirmed
    // answer.
    expect(param.auto).toEqual([{ nId: 'a' }]);
    const ok = fakeFetch(on('/api/ntcAuto/', { json: { result: 1 } }));
    await NtcAutoService.markRead('n1');
    expect(Object.fromEntries(ok.sent[0].url.searchParams)).toMatchObject({
      mId: ME,
      sId: 'S1',
      nId: 'n1',
      ivId: '',
    });
    // The cleared value is an empty text, not an empty list, so code reading auto has to cope with
    // both forms.
    expect(param.auto).toBe('');
  });

  it('the history is a list of records, or no answer', async () => {
    // Entries that are not records are dropped one by one, so one notice remains of three entries.
    // A body that is not a list fails as a whole.
    fakeFetch(on('/api/ntcHistory/', { json: [{ nId: 'n1' }, 'x', null] }));
    expect(await NtcHistoryService.query('c')).toEqual([{ nId: 'n1' }]);
    fakeFetch(on('/api/ntcHistory/', { json: {} }));
    await expect(NtcHistoryService.query('c')).rejects.toThrow();
  });
});
