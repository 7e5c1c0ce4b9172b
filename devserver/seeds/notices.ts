// More of the demo member's notice history: a board comment, a direct
// message with emoji, a reaction, a deleted schedule. Merged with the seed's
// first notices; only the board's is unread, so the badge counts stay those
// of the first ones.
import type { Notice } from '../seed';

/** `at`: when something happened (the seed's clock); `on`: a planned time, on a day from today. */
export function moreNotices(
  at: (days: number, h: number, m?: number) => string,
  on: (days: number, h: number, m?: number) => string,
  ids: { demo: string; sato: string; kato: string },
): Record<string, Notice> {
  const { demo, sato, kato } = ids;
  const list: Notice[] = [
    {
      nId: 'n1000000000004',
      toId: demo,
      cId: 'o1000000000002',
      mId: sato,
      date: at(0, 11, 5),
      status: 0,
      code: 13,
      title: 'Quarterly kick-off',
      msg: 'Thanks, see you there.',
      task: 0,
      start: '',
      sec: 'o',
    },
    {
      nId: 'n1000000000005',
      toId: demo,
      cId: sato,
      mId: sato,
      date: at(0, 8, 52),
      status: 1,
      code: 1,
      title: '',
      msg: 'Sure, this afternoon. #{:smile:} #{:tada:}',
      task: 1,
      start: '',
      sec: 'm',
    },
    {
      nId: 'n1000000000006',
      toId: demo,
      cId: 'g1000000000001',
      mId: kato,
      date: at(0, 8, 10),
      status: 1,
      code: 7,
      title: 'Velmar Team',
      msg: '{StampPic:03:}',
      task: 0,
      start: '',
      sec: 'g',
    },
    {
      nId: 'n1000000000007',
      toId: demo,
      cId: 't1000000000099',
      mId: sato,
      date: at(-3, 18),
      status: 1,
      code: 15,
      title: 'Old planning',
      msg: 'Old planning',
      task: 0,
      start: on(-2, 10),
      sec: 't',
    },
  ];
  return Object.fromEntries(list.map((n) => [n.nId, n]));
}
