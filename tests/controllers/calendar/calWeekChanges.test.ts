// Changes from other devices reaching the open calendar: the cache and the
// grid follow each change from wherever the schedule stood, the banner tells
// the member, the change flag is cleared by each answered check, and one
// check is out at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleChange } from '@/controllers/calendar/records';
import { globals, harness, resetAll, settle, tick } from './calWeekHarness';
import { inZone, KATO, ME, SATO, sched } from './fakes';

/**
 * Read when the module loads, before a hook switches the zone, so afterEach knows what to put
 * back.
 */
const originalTz = process.env.TZ;
beforeEach(() => {
  resetAll();
  inZone('Asia/Tokyo');
  // Months count from 0, so this is 27 December 2026, 10:00. The zone must be set first, since
  // this form of Date reads its parts as local time.
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  resetAll();
  process.env.TZ = originalTz;
});

/**
 * The fields are spread twice on purpose: sched builds a whole schedule from them, and the last
 * spread lets a given del_flg or ntf win over the defaults of 0 and ''.
 */
const change = (fields: Partial<ScheduleChange>): ScheduleChange => ({
  ...sched(fields),
  del_flg: 0,
  ntf: '',
  ...fields,
});
/**
 * A change list is an object keyed by schedule id, so two entries with one tId would collapse into
 * the later one.
 */
const list = (...entries: ScheduleChange[]) => Object.fromEntries(entries.map((e) => [e.tId, e]));
/**
 * Ids the cache lists under a day. A day missing from the cache gives [] just like an empty one,
 * so this cannot tell the two apart.
 */
const held = (h: ReturnType<typeof harness>, day: string) => Object.keys(h.param.d?.[day]?.val ?? {});

/**
 * A given opts.stored replaces the default object whole, with no merging, so a test that passes
 * its own stored values must name openCalSelect itself.
 */
async function opened(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness({ stored: { openCalSelect: '1' }, ...opts });
  await h.open();
  return h;
}

describe('the change check', () => {
  it('a schedule deleted elsewhere leaves every day it was listed under, and the grid', async () => {
    const h = harness({ stored: { openCalSelect: '1' } });
    // An all-day end is exclusive: 28 to 31 December covers the 28th, 29th and 30th, the three
    // days checked after the deletion.
    const fair = sched({ tName: 'Fair', allday: 1, s: '2026-12-28 00:00:00', e: '2026-12-31 00:00:00' });
    // The schedule has to be on the server before the screen opens, because the range answer is
    // built when the screen asks for it.
    h.server.schedules.push(fair);
    await h.open();
    expect(held(h, '2026-12-29')).toEqual([fair.tId]);
    h.server.changeLists.push(list({ ...change({ tId: fair.tId }), del_flg: 1 }));
    h.signal();
    await tick(1000);
    for (const day of ['2026-12-28', '2026-12-29', '2026-12-30']) expect(held(h, day)).toEqual([]);
    expect(h.widget.ids()).not.toContain(fair.tId);
    expect(h.ctrl.updTxt).toBe('');
  });

  it('a moved schedule leaves its old day and joins its new one, drawn once', async () => {
    const h = harness({ stored: { openCalSelect: '1' } });
    const mtg = sched({ tName: 'Mtg', s: '2026-12-03 10:00:00', e: '2026-12-03 11:00:00' });
    h.server.schedules.push(mtg);
    await h.open();
    h.server.changeLists.push(
      list(change({ tId: mtg.tId, tName: 'Mtg', s: '2026-12-05 10:00:00', e: '2026-12-05 11:00:00' })),
    );
    h.signal();
    await tick(1000);
    expect(held(h, '2026-12-03')).toEqual([]);
    expect(held(h, '2026-12-05')).toEqual([mtg.tId]);
    // ids() joins the feed's events and the added changes, so an event left in the feed beside its
    // moved copy would count as two here.
    expect(h.widget.ids().filter((id) => id === mtg.tId)).toHaveLength(1);
    expect(h.widget.changes[0]).toMatchObject({ id: mtg.tId, start: '2026-12-05T10:00:00+09:00' });
  });

  it('a schedule the selection hides goes into the cache but is not drawn', async () => {
    const h = await opened({ stored: { openCalSelect: ME } });
    const theirs = change({
      mId: KATO,
      regId: KATO,
      mems: [{ memberID: KATO }],
      s: '2026-12-29 09:00:00',
      e: '2026-12-29 10:00:00',
    });
    h.server.changeLists.push(list(theirs));
    h.signal();
    await tick(1000);
    expect(held(h, '2026-12-29')).toContain(theirs.tId);
    expect(h.widget.ids()).not.toContain(theirs.tId);
  });

  // Each row gives the title word, the member's language number, the fields that make the change
  // concern the member, and the banner text. The second row differs also in ntf, which turns the
  // text into an invitation.
  it.each<[string, number, Partial<ScheduleChange>, string]>([
    ['English', 1, { mId: SATO, mems: [{ memberID: SATO }, { memberID: ME }] }, 'Some schedules update'],
    [
      'Japanese, an invitation',
      2,
      { mId: SATO, mems: [{ memberID: ME }], ntf: 'a1' },
      'Satoさんからスケジュール招待がありました',
    ],
  ])('in %s the banner tells of a change that concerns the member', async (_n, lng, fields, text) => {
    const h = await opened({ me: { lng } });
    const e = change({ tName: 'Review', s: '2026-12-30 14:00:00', e: '2026-12-30 15:00:00', ...fields });
    h.server.changeLists.push(list(e));
    h.signal();
    await tick(1000);
    expect(h.ctrl).toMatchObject({
      updTxt: text,
      updTxtMsg: 'Review',
      updTxtCid: e.tId,
      updTxtDay: '2026-12-30',
      updTxtMid: SATO,
      updTxtNtf: e.ntf,
    });
  });

  it('each raise starts the one banner timer again; a check with a time window raises none', async () => {
    const h = await opened();
    h.server.changeLists.push(list(change({ tName: 'A' })));
    h.signal();
    await tick(1000);
    expect(h.ctrl.updTxt).not.toBe('');
    await tick(4000);
    h.server.changeLists.push(list(change({ tName: 'B' })));
    h.signal();
    await tick(1000);
    expect(h.ctrl.updTxtMsg).toBe('B');
    // B was raised 5 s after A, so this stops 10 s after A but 5 s after B. A timer left over from
    // A would have cleared the text by now.
    await tick(5000);
    // 8.5 s after the first raise the second still shows; it fades 8.5 s after its own.
    expect(h.ctrl.updTxt).not.toBe('');
    // Brings the clock to 8.5 s after B, where fading starts; the 500 ms after that end the fade
    // and empty the text at 9 s.
    await tick(3500);
    expect(h.ctrl.updFading).toBe(1);
    await tick(500);
    expect(h.ctrl.updTxt).toBe('');

    h.server.changeLists.push(list(change({ tName: 'C' })));
    // Called directly with a window of 180,000, not through the loop, so settling the promises is
    // enough and the clock stays put.
    h.ctrl.chkTaskUpd(180_000);
    await settle();
    expect(h.server.last('changes')?.fields).toEqual({ xId: 'b1000000000001', tim: 180_000 });
    expect(h.ctrl.updTxt).toBe('');
  });

  it('an answered check clears the change flag, unless a signal came while it was out', async () => {
    const h = await opened();
    // An empty list (a chat signal) ends the loop's asking too.
    h.signal();
    await tick(1000);
    expect(globals.autoNotify).toBe(0);
    // Five more seconds without a signal: the count staying at 1 shows that the cleared flag stops
    // the asking.
    await tick(5000);
    expect(h.server.count('changes')).toBe(1);

    h.server.modes.changes.push('hang');
    h.signal();
    await tick(1000);
    // This is the third signal, so the harness counter stands at 3. The mark of 2 that belongs to
    // the hanging check no longer matches, and clearNotify leaves the flag up.
    h.signal();
    h.server.held[0].resolve({});
    await settle();
    expect(globals.autoNotify).toBe(1);
    await tick(1000);
    // Three checks: the first answered one, the one that hung, and the one the surviving flag
    // asked for.
    expect(h.server.count('changes')).toBe(3);
    expect(globals.autoNotify).toBe(0);
  });

  it('one check is out at a time: a hanging check is never piled up, and its end lets the next go', async () => {
    // No signal is raised in this test; with isAws at 0 the loop asks on its own, which is what
    // could pile checks up.
    const h = await opened({ me: { isAws: 0 } });
    h.server.modes.changes.push('hang');
    await tick(10_000);
    expect(h.server.count('changes')).toBe(1);
    // A rejection has to release the check just as an answer does, or no later check would ever go
    // out.
    h.server.held[0].reject(new Error('time limit'));
    await tick(1000);
    expect(h.server.count('changes')).toBe(2);
  });

  it('a failed check changes nothing and keeps the flag for the next tick', async () => {
    const h = await opened();
    h.server.modes.changes.push('fail');
    h.signal();
    await tick(1000);
    expect(globals.autoNotify).toBe(1);
    // No new signal is raised before this tick, so the second request can come only from the flag
    // that the failure left at 1.
    await tick(1000);
    expect(h.server.count('changes')).toBe(2);
  });

  it('lists the day last tapped again after applying changes in the month view', async () => {
    const h = await opened();
    // The day is listed before the change exists, so finding the new id in cals later proves the
    // list was built again.
    h.ctrl.dayClick(new Date(2026, 11, 29), true);
    const e = change({ tName: 'New on the 29th', s: '2026-12-29 09:00:00', e: '2026-12-29 10:00:00' });
    h.server.changeLists.push(list(e));
    h.signal();
    await tick(1000);
    await tick(10);
    expect(h.ctrl.cals[0].day).toBe('2026-12-29');
    expect(Object.keys(h.ctrl.cals[0].val ?? {})).toContain(e.tId);
  });
});

describe('the reload', () => {
  it('reopens the screen on the day shown, forcing a fetch', async () => {
    const h = await opened();
    h.ctrl.dayClick(new Date(2026, 11, 12), true);
    h.ctrl.refSchedule();
    expect(h.nav.replaces).toEqual([
      { page: 'calWeek.tpl', options: { chgMonth: '2026-12-12 00:00:00+09:00', isUpd: 1 } },
    ]);
    expect(globals.setDayNow).toBe('');
    // The fake navigator just records the replace, so the test opens the screen itself with the
    // recorded options.
    await h.open(h.nav.replaces[0].options);
    expect(h.widget.date).toBe('2026-12-12');
    // One range request per opening. The cache outlives the reopening, as param is shared, so the
    // second request shows isUpd at work.
    expect(h.server.count('range')).toBe(2);
  });
});
