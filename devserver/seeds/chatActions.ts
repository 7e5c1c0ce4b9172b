// A questionnaire announced in the Design room by Sato, for Demo and Kato:
// Kato has answered, Demo has not; its deadline is a week away. The message
// stands before the room's other messages, so the room list and its preview
// stay as they were.
import type { State } from '../seed';
import { addDays, dateTime, type PastClock } from '../time';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
export const FORM_ROOM = 'g1000000000002';
export const FORM_MESSAGE = 'qform00000000001';
export const FORM_ID = 'f1000000000001';

/** The deadline counts days from `now`; the message and the answer are dated on the seed's clock `past`. */
export function seedChatActions(state: State, now: Date, past: PastClock): void {
  const room = state.rooms[FORM_ROOM];
  if (!room) return;
  let top = 0;
  for (const r of Object.values(state.rooms)) for (const m of r.msgs) top = Math.max(top, m.uId);
  room.msgs.unshift({
    rId: FORM_MESSAGE,
    uId: top + 1,
    mId: SATO,
    date: dateTime(past(-3, 12)),
    msg: '社内イベントのアンケートにご協力ください。\n[:Form:]社内イベント アンケート',
    form: FORM_ID,
  });
  const deadline = addDays(now, 7, 18, 30);
  state.forms = {
    [FORM_ID]: {
      rId: FORM_MESSAGE,
      formId: FORM_ID,
      formName: '社内イベント アンケート',
      formDesc: '詳細は https://example.com/event をご覧ください。\n締め切りまでにご回答ください。',
      formDay: dateTime(deadline),
      formFrom: SATO,
      formTo: `${DEMO},${KATO}`,
      formType: 1,
      formData: [
        { name: '希望の曜日', type: 1, anser: ['金曜日', '土曜日', ''] },
        {
          name: '参加したい活動',
          type: 3,
          anser: ['ボウリング', 'カラオケ', '食事会', '散歩', '映画', '写真'],
        },
        { name: 'ご意見', type: 2, anser: [] },
      ],
      formAnser: [
        { mId: DEMO, status: 0, date: '', anser: [] },
        {
          mId: KATO,
          status: 2,
          date: dateTime(past(-1, 15)),
          anser: [
            { type: 1, no: '2' },
            { type: 3, no: '1,3,' },
            { type: 2, no: '楽しみです' },
          ],
        },
      ],
    },
  };
}
