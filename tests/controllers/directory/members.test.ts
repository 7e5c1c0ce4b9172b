/*
 * Checks the functions that order, filter and describe members for the directory, with plain
 * records and no controller. The sort tests share one fixed map whose ties, gaps and mixed scripts
 * each decide a place in some order, and results are reduced to ids so that only the order is
 * compared. The tab test feeds a sorted list into the tab filter, the suggestion tests first build
 * candidates and then search them.
 */
import { describe, expect, it } from 'vitest';
import {
  hasRow,
  lastMessage,
  memberCandidates,
  membersOfTab,
  sortMembers,
  sortMode,
  suggestMembers,
} from '@/controllers/directory/members';
import type { MemRecord } from '@/services/types';

/**
 * Defaults describe an active business member with a row; a test names just the fields that matter
 * to it.
 */
const m = (mId: string, fields: Partial<MemRecord>) =>
  ({ mId, flg: 1, status: 1, biz: 1, ...fields }) as MemRecord;

/** Store order A..F; F has never been active. */
const MAP = {
  A: m('A', { mName: 'bob', star: 0, last: '2026-12-20 10:00:00', reg: '2024-01-01' }),
  B: m('B', { mName: 'Alice', star: 1, last: '2026-12-25 09:00:00', reg: '2025-06-01', biz: 0 }),
  C: m('C', { mName: 'さとう', star: 0, last: '2026-12-26 08:00:00', reg: '2023-03-03' }),
  D: m('D', { mName: 'Zed', star: 2, last: '2026-12-01 08:00:00' }),
  E: m('E', { mName: 'alice', star: 0, last: '2026-12-20 10:00:00', reg: '2024-01-01' }),
  F: m('F', { mName: 'Never', star: 5, last: '' }),
};
const order = (list: MemRecord[]) => list.map((x) => x.mId);

describe('sort modes', () => {
  it.each([
    // favourites (greater star) first; ties keep the store's order
    [1, ['D', 'B', 'C', 'A', 'E']],
    [2, ['D', 'B', 'A', 'E', 'C']],
    // D has no registration time: it ties on that key and stays first by its star
    [3, ['D', 'B', 'A', 'E', 'C']],
    [4, ['D', 'B', 'C', 'A', 'E']],
    // names by character code: capitals before small letters, Latin before Japanese
    [5, ['D', 'B', 'C', 'A', 'E']],
    [6, ['D', 'B', 'E', 'A', 'C']],
    // unknown modes keep the active members in store order
    [9, ['A', 'B', 'C', 'D', 'E']],
  ])('mode %i', (mode, expected) => {
    // F has the greatest star, 5, but no last time, so it is missing from every row. After D (star
    // 2) and B (star 1), mode 1 puts C's 26 December first and mode 2 puts it last.
    expect(order(sortMembers(MAP, mode, ''))).toEqual(expected);
  });

  it('mode 7: the custom order first (each once, unknown ids skipped), then everyone else in store order', () => {
    // The custom order also brings back F, who was never active. An empty order does not: it falls
    // back to the active members in store order.
    expect(order(sortMembers(MAP, 7, 'C,X,A,C'))).toEqual(['C', 'A', 'B', 'D', 'E', 'F']);
    expect(order(sortMembers(MAP, 7, ''))).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it.each([
    [3, null, 3],
    [0, '5', 5],
    [undefined, null, 1],
    ['', '', 1],
    [undefined, 'x', 1],
  ])('the mode from setting %s and stored %s is %i', (setting, stored, mode) => {
    // A setting of 0, '' or undefined counts as unset, then the stored text is read as a number,
    // and 1 is the last resort.
    expect(sortMode(setting, stored)).toBe(mode);
  });
});

describe('tabs and rows', () => {
  it('business users are those of the same company; the members tab the rest', () => {
    const list = sortMembers(MAP, 1, '');
    // The filter keeps the order it is given: D, B, C, A, E without B, whose biz is 0.
    expect(order(membersOfTab(list, 2))).toEqual(['D', 'C', 'A', 'E']);
    expect(order(membersOfTab(list, 3))).toEqual(['B']);
    expect(order(membersOfTab(list, 1))).toEqual(order(list));
  });

  it.each([
    [1, 1, true],
    [2, 1, true],
    [3, 1, false],
    [1, 2, false],
  ])('flg %i, status %i has a row: %s', (flg, status, row) => {
    // Status must be 1 and flg 1 or 2; either one wrong removes the row.
    expect(hasRow(m('X', { flg, status }))).toBe(row);
  });

  it.each([
    ['their own message', { q9from: 'A', q9message: 'hi' }, 'hi'],
    ['the other side’s', { q9from: 'B', q9message: 'hi' }, 'Alice : hi'],
    ['no text', { q9from: 'B', q9message: '' }, ''],
    ['a text instead of a record', 'hi', ''],
  ])('the last message line: %s', (_name, msg, line) => {
    const names: Record<string, string> = { B: 'Alice' };
    // The record belongs to A, so a message from A stands bare and one from B gets the looked-up
    // name in front. Without text the name is left out too.
    expect(lastMessage(m('A', { msg: msg as MemRecord['msg'] }), (id) => names[id])).toBe(line);
  });
});

describe('suggestions', () => {
  const candidates = memberCandidates({
    ...MAP,
    A: m('A', { mName: 'Bob Stone', mail: 'bob@Example.test' }),
    G: m('G', { mName: 'Ghost', status: 2 }),
    H: m('H', { mName: 'Bot', flg: 3 }),
    I: m('I', { mName: '' }),
  });

  it.each([
    ['EXAMPLE', ['A']],
    ['  sto ', ['A']],
    ['   ', ['A', 'B', 'C', 'D', 'E', 'F']],
    ['ali', ['B', 'E']],
    ['gho', []],
    ['bot', []],
  ])('%j suggests %j', (term, expected) => {
    expect(suggestMembers(candidates, term).map((c) => c.mId)).toEqual(expected);
  });
});
