/*
 * Checks how task copies pushed by the server are merged into the task table, and which banner is
 * shown for them. `mergeTaskUpd` changes the table it is given and returns a summary: counts, the
 * last task added, the last completion and the last matching copy. `taskBanner` turns that
 * summary, the member names and the banner now shown into the next banner, so the merge has to run
 * first. `messageBanner` takes chat messages instead and marks the table itself. The table is
 * built anew for each test because both write into it.
 */
import { describe, expect, it } from 'vitest';
import { mergeTaskUpd, messageBanner, NO_BANNER, taskBanner } from '@/controllers/tasks/pushed';
import type { TaskRecord } from '@/services/types';
import { KATO, ME, SATO, task } from './fakes';

/**
 * Keyed by member id, which is how a sender's name is found. Ids absent here, such as
 * `m9999999999999`, stand for members the store does not know and lead to the nameless texts.
 */
const members = {
  [SATO]: { mId: SATO, mName: 'Sato' },
  [KATO]: { mId: KATO, mName: 'Kato' },
} as never;

/**
 * A pushed copy is a task plus the push fields. The defaults describe a plain update: not deleted,
 * no completion, no notice. `fields` is spread last, so a test can override any default, the owner
 * SATO included.
 */
const copy = (tId: string, fields: Record<string, unknown> = {}) =>
  ({ ...task(tId, { mId: SATO }), del_flg: 0, ntfFinish: 0, ntfFrom: '', ntf: '', ...fields }) as TaskRecord;

/**
 * A function rather than a constant, because merging adds, replaces and deletes keys in place; a
 * shared object would carry one test's changes into the next.
 */
const table = () => ({
  d1: task('d1', { tName: 'one', dsc: 'old text' }),
  d2: task('d2', { tName: 'two' }),
});

describe('merging pushed task copies', () => {
  // Each row holds the pushed copies, the task names expected in the table afterwards, and the
  // expected summary. `del_flg` decides the path: 0 updates or adds, 1 deletes, and another value
  // such as 2 or 5 replaces a listed task without counting it and adds nothing.
  it.each([
    [
      'a copy replaces the listed task whole',
      [copy('d1', { tName: 'one, renamed' })],
      { d1: 'one, renamed', d2: 'two' },
      { updates: 1, completions: 0, added: undefined },
    ],
    ['a deletion removes it', [copy('d2', { del_flg: 1 })], { d1: 'one' }, { updates: 0, added: undefined }],
    [
      'a task not listed is added after the others',
      [copy('d9', { tName: 'new' })],
      { d1: 'one', d2: 'two', d9: 'new' },
      { updates: 0, added: 'd9' },
    ],
    [
      'a deletion of a task not listed changes nothing',
      [copy('d9', { del_flg: 1 })],
      { d1: 'one', d2: 'two' },
      { updates: 0, added: undefined },
    ],
    [
      'a copy marked neither way replaces without being counted, and is never added',
      [copy('d1', { del_flg: 2, tName: 'odd' }), copy('d8', { del_flg: 5 })],
      { d1: 'odd', d2: 'two' },
      { updates: 0, added: undefined },
    ],
    [
      'a copy without a task id is passed over',
      [{ tName: 'nothing' }, null, 'x'],
      { d1: 'one', d2: 'two' },
      { updates: 0, added: undefined },
    ],
    [
      'an update, then a task not yet listed',
      [copy('d2', { tName: 'two, moved' }), copy('d9', { tName: 'new' })],
      { d1: 'one', d2: 'two, moved', d9: 'new' },
      { updates: 1, added: 'd9' },
    ],
    [
      'completions are counted with the updates',
      [copy('d1', { ntfFinish: 1, ntfFrom: KATO }), copy('d2', { ntfFinish: '1', ntfFrom: SATO })],
      { d1: 'd1', d2: 'd2' },
      { updates: 2, completions: 2, added: undefined },
    ],
  ])('%s', (_name, changes, names, counted) => {
    // The wide type is needed because the merge may add `d9` or delete `d2`, which the literal
    // type of `table()` would not allow.
    const t: Record<string, TaskRecord> = table();
    const out = mergeTaskUpd(t, changes);
    // Reduced to id and name, so a row need not spell out whole records. A copy given no `tName`
    // shows its id as name, which is why the completion row expects `d1: 'd1'`.
    expect(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.tName]))).toEqual(names);
    expect(out.updates).toBe(counted.updates);
    // Completions are compared just for the rows that state a number; the completion row gives 2
    // and 2, since a completion also counts as an update, and `ntfFinish` may come as 1 or as the
    // text '1'.
    if ('completions' in counted) expect(out.completions).toBe(counted.completions);
    expect(out.lastAdded?.tId).toBe(counted.added);
  });

  it('the replaced task loses what the copy lacks, and carries the change mark and the copy’s fields', () => {
    const t: Record<string, TaskRecord> = table();
    // Taking `dsc` out of the copy tells replacing from merging field by field: the table's `d1`
    // has 'old text', which would survive if the copy were merely assigned over it.
    const { dsc: _dropped, ...lean } = copy('d1', { ntf: 'a1' });
    mergeTaskUpd(t, [lean]);
    expect(t.d1).not.toHaveProperty('dsc');
    // `flash` is not in the copy, so the merge has to set it. The untouched `d2` must stay without
    // it, or unchanged tasks would be marked as well.
    expect(t.d1).toMatchObject({ flash: 1, ntf: 'a1', del_flg: 0 });
    expect(t.d2.flash).toBeUndefined();
  });

  it('the last completion and the last matching copy are the ones kept', () => {
    // The third copy is a plain update of `d1`. It moves `lastMatch` on to 'again' but leaves
    // `lastCompletion` at the second copy, so the two are tracked separately.
    const out = mergeTaskUpd(table(), [
      copy('d1', { ntfFinish: 1, ntfFrom: SATO }),
      copy('d2', { ntfFinish: 1, ntfFrom: KATO }),
      copy('d1', { tName: 'again' }),
    ]);
    expect(out.lastCompletion?.ntfFrom).toBe(KATO);
    expect(out.lastMatch?.tName).toBe('again');
  });
});

describe('the change banner', () => {
  // A recognisable notice id in the current banner shows whether the next banner kept it or took
  // the id from the pushed copy.
  const shown = { ...NO_BANNER, updTxtNtf: 'a-shown' };
  const bannerAfter = (changes: unknown[], names = members) =>
    taskBanner(mergeTaskUpd(table(), changes), names, shown);

  // The order of precedence is completion, then invitation, then update, whatever the order in the
  // batch: in the third row the completion stands between an invitation and an update and still
  // wins. `withNotice` is true for completions and invitations and false for updates. A copy with
  // an empty `ntf` leaves the shown notice id in place.
  it.each([
    [
      'an update names the member, keeps the notice shown',
      [copy('d1', { mId: SATO, tName: 'one+' })],
      {
        updTxt: 'Satoさんのタスク(ToDo)更新がありました',
        updTxtMid: SATO,
        updTxtMsg: 'one+',
        updTxtCid: 'd1',
        updTxtNtf: 'a-shown',
      },
      false,
    ],
    [
      'an invitation wins over an update and brings its notice',
      [copy('d1', { mId: SATO }), copy('d9', { mId: KATO, tName: 'new', ntf: 'a9' })],
      {
        updTxt: 'Katoさんのタスク(ToDo)招待がありました',
        updTxtMid: KATO,
        updTxtMsg: 'new',
        updTxtCid: 'd9',
        updTxtNtf: 'a9',
      },
      true,
    ],
    [
      'a completion wins over both, with the completing member',
      [
        copy('d9', { mId: SATO, ntf: 'a9' }),
        copy('d2', { mId: SATO, tName: 'two', ntfFinish: 1, ntfFrom: KATO, ntf: 'a2' }),
        copy('d1', { mId: SATO }),
      ],
      {
        updTxt: 'Katoさんからタスク(ToDo)に完了通知がありました',
        updTxtMid: KATO,
        updTxtMsg: 'two',
        updTxtCid: 'd2',
        updTxtNtf: 'a2',
      },
      true,
    ],
    [
      'an invitation without a notice keeps the one shown',
      [copy('d9', { mId: SATO, tName: 'new' })],
      { updTxtNtf: 'a-shown', updTxtCid: 'd9' },
      true,
    ],
    [
      'a member the store does not know gives the nameless text without a second line',
      [copy('d1', { mId: 'm9999999999999' })],
      { updTxt: 'タスク(ToDo)の更新がありました', updTxtMsg: '', updTxtMid: 'm9999999999999' },
      false,
    ],
    [
      'a completion by a member the store does not know',
      [copy('d1', { ntfFinish: 1, ntfFrom: 'm9999999999999' })],
      { updTxt: 'タスク(ToDo)の完了通知がありました', updTxtMsg: '' },
      true,
    ],
    [
      'an unknown invitation',
      [copy('d9', { mId: 'm9999999999999' })],
      { updTxt: 'タスク(ToDo)の招待がありました' },
      true,
    ],
  ])('%s', (_name, changes, expected, withNotice) => {
    // `bannerAfter` gives undefined when there is nothing to announce, hence the optional
    // chaining; a row that expects a banner then fails at the comparison instead of throwing here.
    const choice = bannerAfter(changes);
    expect(choice?.banner).toMatchObject(expected);
    expect(choice?.withNotice).toBe(withNotice);
  });

  it('a deletion alone shows no banner; nor does an empty batch', () => {
    // The deletion does take `d1` out of the table, but it adds nothing to the counts, so no
    // banner is chosen.
    expect(bannerAfter([copy('d1', { del_flg: 1 })])).toBeUndefined();
    expect(bannerAfter([])).toBeUndefined();
  });

  it('a message in a task room marks its task and names the sender with the preview; other rooms are passed over', () => {
    const t: Record<string, TaskRecord> = table();
    // Four messages, of which the first alone qualifies: the next two belong to sections 'g' and
    // 'm', and the last is in a task room but has no `mId`. That last one must not displace the
    // first.
    const b = messageBanner(
      [
        { cId: 'd2', sec: 'd', mId: SATO, val: { msg: '<b>on it</b>' } },
        { cId: 'g1000000000001', sec: 'g', mId: KATO, val: { msg: 'group' } },
        { cId: SATO, sec: 'm', mId: SATO, val: { msg: 'direct' } },
        { cId: 'd1', sec: 'd', val: { msg: 'no sender' } },
      ],
      t,
      members,
      shown,
    );
    // The banner's task id is the room id `d2`. The notice id stays 'a-shown', since a message
    // brings no notice of its own.
    expect(b).toEqual({
      updTxt: 'Satoさんからメッセージがありました',
      updTxtMid: SATO,
      updTxtMsg: '<b>on it</b>',
      updTxtCid: 'd2',
      updTxtNtf: 'a-shown',
    });
    expect(t.d2.flash).toBe(1);
    // `d1` received the message without a sender, so passing it over also means leaving its task
    // unmarked.
    expect(t.d1.flash).toBeUndefined();
  });

  it('a message by an unknown sender, in a room the list lacks, gives the nameless text', () => {
    const t: Record<string, TaskRecord> = table();
    // Neither the sender nor room `d7` is known. The missing table entry must not throw, and the
    // banner still carries the room id so that it can lead there.
    const b = messageBanner(
      [{ cId: 'd7', sec: 'd', mId: `${ME}x`, val: { msg: 'hi' } }],
      t,
      members,
      NO_BANNER,
    );
    expect(b).toMatchObject({ updTxt: 'メッセージの更新がありました', updTxtMsg: '', updTxtCid: 'd7' });
    // When no message belongs to a task room the result is undefined, not an empty banner. This
    // message has no `val` either, which must do no harm.
    expect(messageBanner([{ cId: 'g1', sec: 'g', mId: SATO }], t, members, NO_BANNER)).toBeUndefined();
  });
});
