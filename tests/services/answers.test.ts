// What counts as an answer: every client and request service reads the body
// whatever the HTTP status, and runs its completion only on the shape it
// expects; anything else counts as no answer and leaves the store alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils } from '@/config/utils';
import { MemSingleService } from '@/services/mem';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { ChatService, GrpService } from '@/services/resources';
import { param, resetParam } from '@/services/store';
import { fakeFetch, type Reply, settled, wipeDevice } from './fakeFetch';

const MEMBER = 'm2000000000002';

beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
  localStorage.setItem('login', 'm1000000000001');
  localStorage.setItem('sId', 'S1');
});
afterEach(() => {
  vi.unstubAllGlobals();
  wipeDevice();
  resetParam();
});

type Outcome = 'done' | 'none';

/** Which consumers complete for each answer: record client, list client, counts, one member, notices. */
const table: [string, Reply, Outcome, Outcome, Outcome, Outcome, Outcome][] = [
  ['null', { json: null }, 'none', 'none', 'none', 'none', 'none'],
  ['a number', { json: 3 }, 'none', 'none', 'none', 'none', 'none'],
  ['true', { json: true }, 'none', 'none', 'none', 'none', 'none'],
  ['a text', { json: 'ok' }, 'none', 'none', 'none', 'none', 'done'],
  ['a list', { json: [{ cId: 'g1' }] }, 'none', 'done', 'none', 'none', 'done'],
  ['a record', { json: { [MEMBER]: { mId: MEMBER }, chat: 1 } }, 'done', 'none', 'done', 'done', 'done'],
  ['a record under a 401', { text: '{"chat":2}', status: 401 }, 'done', 'none', 'done', 'done', 'done'],
  [
    'an error page under a 500',
    { text: 'Internal Server Error', status: 500 },
    'none',
    'none',
    'none',
    'none',
    'none',
  ],
];

describe('answers of any shape', () => {
  it.each(table)('%s', async (_name, reply, record, list, counts, member, notices) => {
    fakeFetch(() => reply);
    param.num = { chat: 9 };
    const recordDone = vi.fn();
    const listDone = vi.fn();
    GrpService.get({}, recordDone);
    ChatService.get({}, listDone);
    const outcomes = {
      record: recordDone,
      list: listDone,
      counts: await settled(NtcNumService.getData('c')),
      member: await settled(MemSingleService.getData(MEMBER)),
      notices: await settled(NtcAutoService.getData('t')),
    };
    const seen = {
      record: outcomes.record.mock.calls.length ? 'done' : 'none',
      list: outcomes.list.mock.calls.length ? 'done' : 'none',
      counts: outcomes.counts === 'resolved' ? 'done' : 'none',
      member: outcomes.member === 'resolved' ? 'done' : 'none',
      notices: outcomes.notices === 'resolved' ? 'done' : 'none',
    };
    expect(seen).toEqual({ record, list, counts, member, notices });
    // Counts that were not answered stay as they were.
    if (counts === 'none') expect(param.num).toEqual({ chat: 9 });
    if (member === 'none') expect(param.m).toBeUndefined();
  });
});
