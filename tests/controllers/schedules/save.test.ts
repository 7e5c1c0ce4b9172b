/*
 * Checks the pure rules behind the schedule form: how form values become the request body, how a
 * handed-over start and a stored selection are read, and how attachments are named and limited.
 * The form values come from one builder, and each test changes just the fields it is about. The
 * body tests vary the mode (new, edit, copy), the live flag and the source record, then look at
 * which keys are present as well as at their values. Rules that deal with dates run under three
 * time zones, since a result must not move with the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { barWidth, calObjectKey, cleanFileName, roomForFile, tooLarge } from '@/controllers/schedules/attach';
import { readAddTime, selectedRoomOf } from '@/controllers/schedules/formModel';
import { type FormValues, membersToSend, writeBody } from '@/controllers/schedules/save';
import { inZone } from '../calendar/fakes';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Place, code, description, all-day and mark name are left out on purpose: undefined stands for a
 * field the member never touched. The padded title and the start with seconds are there to be
 * trimmed, to "Planning" and "10:00".
 */
const values = (fields: Partial<FormValues> = {}): FormValues => ({
  sTitle: ' Planning ',
  sDay: '2026-12-28',
  sDayEnd: '2026-12-28',
  sTime_start: '10:00:00.000',
  sTime_end: '11:00',
  sMem: [{ memberID: SATO }],
  selectedRoom: 1,
  sPv: 0,
  sPvShow: 0,
  sRept: 0,
  reptFree: 1,
  sGId: 0,
  selectedOwner: ME,
  selectedMark: 0,
  ...fields,
});

describe('write bodies', () => {
  it('a new form never touched sends no place, description, mark label, all-day or place code', () => {
    const body = writeBody(values(), { mode: 'new', mId: ME, live: true });
    // Comparing the key list checks presence and order together. A key set to undefined would
    // still show up in Object.keys, so an untouched field has to be left out of the body
    // altogether.
    expect(Object.keys(body)).toEqual([
      'mId',
      'sTitle',
      'sDay',
      'sDayEnd',
      'sTime_start',
      'sTime_end',
      'sMems',
      'sRoom',
      'sPv',
      'sPvShow',
      'repeat',
      'repeatFree',
      'repeatSec',
      'repeatTime',
      'sGId',
      'ownerId',
      'fileId',
      'mark',
    ]);
    // With the repeat off, repeatFree goes out empty although the form holds reptFree 1.
    expect(body).toMatchObject({
      sTitle: 'Planning',
      sTime_start: '10:00',
      repeat: 0,
      repeatFree: '',
      fileId: '',
      mark: 0,
    });
  });

  // The empty description and the all-day value 0 count as touched, so both keys are sent. Only
  // undefined drops a field, and a plain truth test in writeBody would lose these two.
  it('an update sends every field in its order, with the record’s ids and owner', () => {
    const body = writeBody(
      values({
        sPlace: 'Room A',
        sCode: 'x1',
        sDesp: '',
        sAllday: 0,
        viewMarkName: '',
        sRept: 1,
        reptSelect: '3',
        reptTime: 4,
        chgType: '2',
      }),
      { mode: 'edit', mId: ME, live: true, source: { tId: 't1', mId: SATO, repeatID: 'r1', repeatNo: '2' } },
    );
    // Compared with a new form there is no fileId, while the record id, the series keys and
    // ownerIdOld are added.
    expect(Object.keys(body)).toEqual([
      'tId',
      'mId',
      'sTitle',
      'sDay',
      'sDayEnd',
      'sTime_start',
      'sTime_end',
      'sPlace',
      'sCode',
      'sDesp',
      'sMems',
      'sAllday',
      'sRoom',
      'sPv',
      'sPvShow',
      'repeat',
      'repeatFree',
      'repeatID',
      'repeatNo',
      'repeatSec',
      'repeatTime',
      'repeatChgType',
      'sGId',
      'ownerId',
      'mark',
      'markTxt',
      'ownerIdOld',
    ]);
    // ownerIdOld comes from the source record (SATO), not from the owner selected in the form
    // (ME). The two differ here so that a mix-up fails.
    expect(body).toMatchObject({
      tId: 't1',
      repeatID: 'r1',
      repeatNo: '2',
      repeatChgType: '2',
      ownerIdOld: SATO,
    });
  });

  it('a copy carries the source’s series fields with the repeat on, its own file id, never a tId', () => {
    const body = writeBody(values({ sRept: 1, reptSelect: 1, reptTime: 2, fileId: 'Tmp0123456789a' }), {
      mode: 'copy',
      mId: ME,
      live: true,
      source: { tId: 't1', repeatID: 'r1', repeatNo: '3' },
    });
    // The form holds no chgType here, yet the copy sends repeatChgType 1.
    expect(body).toMatchObject({ repeatID: 'r1', repeatNo: '3', repeatChgType: 1, fileId: 'Tmp0123456789a' });
    expect(body.tId).toBeUndefined();
    expect(body.ownerIdOld).toBeUndefined();
  });

  it('an edit of a record without a series sends no series ids while repeating; without repeat they are empty', () => {
    const repeating = writeBody(values({ sRept: 1, reptSelect: 1, reptTime: 2 }), {
      mode: 'edit',
      mId: ME,
      live: true,
      source: { tId: 't1', repeatID: '', repeatNo: '' },
    });
    // The in operator tells a missing key from one set to undefined, which toBeUndefined() would
    // not.
    expect('repeatID' in repeating || 'repeatNo' in repeating).toBe(false);
    const plain = writeBody(values(), {
      mode: 'edit',
      mId: ME,
      live: true,
      source: { tId: 't1', repeatID: 'r1' },
    });
    // With the repeat off the keys are present but empty, even though the source still has the
    // series id r1.
    expect(plain).toMatchObject({ repeatID: '', repeatNo: '', repeatChgType: '' });
  });

  // The form's end day is the last day included, while the body carries the day after it:
  // 2020-10-31 becomes 2020-11-01. The New York rows catch sums in hours: 2026-11-01 has 25 hours
  // there, so midnight plus 24 hours is still the same date.
  it.each([
    ['a month end', '2020-10-30', '2020-10-31', '2020-11-01'],
    ['a year end', '2026-12-31', '2026-12-31', '2027-01-01'],
    ['the spring-forward day in New York', '2026-03-07', '2026-03-08', '2026-03-09'],
    ['the autumn day in New York', '2026-11-01', '2026-11-01', '2026-11-02'],
  ])('an all-day schedule ending at %s ends on the day after', (_name, sDay, sDayEnd, expected) => {
    for (const zone of ['America/New_York', 'Asia/Tokyo', 'UTC']) {
      inZone(zone);
      const f = values({ sDay, sDayEnd, sAllday: 1, sTime_start: '15:00', sTime_end: '14:00' });
      // A new all-day schedule has its times set to midnight, whatever the inputs hold.
      expect(writeBody(f, { mode: 'new', mId: ME, live: true })).toMatchObject({
        sDay,
        sDayEnd: expected,
        sAllday: 1,
        sTime_start: '00:00:00',
        sTime_end: '00:00:00',
      });
      // The edit form sends the time inputs as they are.
      expect(writeBody(f, { mode: 'edit', mId: ME, live: true, source: { tId: 't1' } })).toMatchObject({
        sDayEnd: expected,
        sTime_start: '15:00',
        sTime_end: '14:00',
      });
    }
  });

  // The form asks for a repeat and ME is the selected owner, but with live false the body drops
  // the repeat and leaves ME out of the members. Privacy flag, room and group still go out as the
  // form holds them.
  it('without the live link no repeat and no owner added, the hidden values still sent', () => {
    const body = writeBody(
      values({ sRept: 1, reptSelect: 1, reptTime: 3, sPv: 1, selectedRoom: 'c1', sGId: 1 }),
      {
        mode: 'new',
        mId: ME,
        live: false,
      },
    );
    // toMatchObject compares arrays with their length, so an owner added to sMems would fail here.
    expect(body).toMatchObject({
      repeat: 0,
      repeatSec: '',
      repeatTime: '',
      sMems: [{ memberID: SATO }],
      sPv: 1,
      sRoom: 'c1',
      sGId: 1,
    });
  });

  it.each([
    ['an owner missing from the list is added', [{ memberID: SATO }], [{ memberID: SATO }, { memberID: ME }]],
    [
      'an owner already listed is not added again',
      [{ memberID: ME }, { memberID: SATO }],
      [{ memberID: ME }, { memberID: SATO }],
    ],
  ])('%s, and the form’s own list is left as it was', (_name, list, expected) => {
    // The copy taken beforehand would reveal a push onto the form's own array. Calling twice shows
    // that a repeated save gets the same list.
    const before = structuredClone(list);
    expect(membersToSend(list, ME, true)).toEqual(expected);
    expect(membersToSend(list, ME, true)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('the start handed over', () => {
  // The offset is ignored: 10:05+09:00 stays 10:05 on the 27th, where a conversion for New York
  // would give 20:05 on the 26th. A date alone counts as midnight. February 30 gives undefined and
  // does not roll over into March.
  it.each([
    ['2026-12-27 10:05:00+09:00', { day: '2026-12-27', time: '10:05', midnight: false }],
    ['2026-12-27T00:00:00+09:00', { day: '2026-12-27', time: '00:00', midnight: true }],
    ['2026-12-27', { day: '2026-12-27', time: '00:00', midnight: true }],
    ['2026-02-30 10:00:00', undefined],
    ['', undefined],
  ])('%s reads by its digits, whatever the device’s zone', (text, expected) => {
    for (const zone of ['America/New_York', 'Asia/Tokyo', 'UTC']) {
      inZone(zone);
      expect(readAddTime(text)).toEqual(expected);
    }
  });

  // The first entry that begins with c wins, and empty entries and member ids are passed over. In
  // the last row c8 stands in eighth place and is not taken.
  it.each([
    ['c1,c2', 'c1'],
    ['m1,c2', 'c2'],
    [',,c3', 'c3'],
    ['m1,m2', undefined],
    ['1,2,3,4,5,6,7,c8', undefined],
  ])('the stored selection %s starts on room %s', (sel, room) => {
    expect(selectedRoomOf(sel)).toBe(room);
  });
});

describe('attachment rules', () => {
  // Ten spaces are removed and no more, so eleven leave one. Slashes become underscores, which
  // turns ../../etc/passwd into .._.._etc_passwd.
  it.each([
    ['a combining voiced mark and a space go', 'か\u3099 a.txt', 'かa.txt'],
    ['an ideographic space goes', 'a\u3000b.pdf', 'ab.pdf'],
    ['the eleventh space stays', `${' '.repeat(11)}x`, ' x'],
    ['a folder separator cannot change the key', '../../etc/passwd', '.._.._etc_passwd'],
    ['a name of dots alone is kept apart', '..', '_..'],
  ])('%s', (_name, name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
    // The cleaned name is the last segment of the key, so a slash left in it would add a level to
    // the path.
    expect(calObjectKey('F'.repeat(24), cleanFileName(name))).toBe(`s3/Cal/${'F'.repeat(24)}/${cleaned}`);
  });

  it('sizes at the boundary, the count with files in flight, and the bar', () => {
    expect([tooLarge(20_972_543), tooLarge(20_972_544)]).toEqual([false, true]);
    // Attached files and files in flight are added up: 2 + 0 leaves room for one more, while 2 + 1
    // and 0 + 3 do not.
    expect([roomForFile(2, 0), roomForFile(2, 1), roomForFile(0, 3)]).toEqual([true, false, false]);
    // The full width is 190 and the share is cut to whole percent: 0.999 counts as 99 percent,
    // which is 188.1. A share above 1 stops at 190.
    expect([barWidth(0), barWidth(0.5), barWidth(0.999), barWidth(2)]).toEqual([0, 95, 188.1, 190]);
  });
});
