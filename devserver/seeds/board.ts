// The demo organisation's InfoBoard: posts in its two categories, comments,
// one post for part of the staff only, a file, and the notices that go with
// them. Stored as the server keeps them; `views` builds the answers.
import type { Rec } from '../seed';

/** A board post as stored: member lists are bare member ids. */
export interface BoardPost extends Rec {
  boardID: string;
  /** the organisation that owns it */
  bId: string;
  catID: string;
  title: string;
  content: string;
  /** file ids, in the order they were added */
  fileArr: string[];
  readArr: string[];
  likeArr: string[];
  /** audience; empty: everybody in the organisation */
  userArr: string[];
  memberID: string;
  regDate: string;
}

export interface BoardComment extends Rec {
  cId: string;
  bId: string;
  comment: string;
  date: string;
  mId: string;
}

/** A file registered for a post, or for a post not saved yet (its temporary owner id). */
export interface BoardFile extends Rec {
  fileid: string;
  boardID: string;
  filename: string;
  filesize: number;
  path: string;
  regDate: string;
  /** who registered it */
  mId: string;
  /** the object's type, as stored */
  type: string;
}

export interface BoardSeed {
  board: Record<string, BoardPost>;
  boardComments: Record<string, BoardComment>;
  boardFiles: Record<string, BoardFile>;
}

/** A seeded file's object: its key in the object store, type and contents. */
export interface SeedObject {
  key: string;
  type: string;
  data: Buffer;
}

export const AGENDA_FOLDER = 'Sd3mo0Agenda0Folder00001';

/** Objects the object store holds from the start (the seeded post's file). */
export function seedObjects(): SeedObject[] {
  return [
    {
      key: `s3/Board/${AGENDA_FOLDER}/agenda.txt`,
      type: 'text/plain',
      data: Buffer.from('Kick-off agenda\n1. Welcome\n2. Plans for the quarter\n3. Questions\n'),
    },
  ];
}

export function boardSeed(
  at: (days: number, h: number, m?: number) => string,
  ids: { org: string; demo: string; sato: string; kato: string },
): BoardSeed {
  const { org, demo, sato, kato } = ids;
  const post = (n: number, fields: Partial<BoardPost>): BoardPost => ({
    boardID: `o${String(1000000000000 + n)}`,
    bId: org,
    catID: '1',
    title: '',
    content: '',
    fileArr: [],
    readArr: [],
    likeArr: [],
    userArr: [],
    memberID: demo,
    regDate: at(-n, 9),
    ...fields,
  });
  const posts = [
    post(1, {
      title: 'Office closed on Friday',
      catID: '2',
      memberID: sato,
      content: 'The office is closed this Friday for maintenance.<br>Please work from home.',
      readArr: [kato],
      likeArr: [kato],
      regDate: at(0, 8, 40),
    }),
    post(2, {
      title: 'Quarterly kick-off',
      memberID: demo,
      content: 'Agenda attached. Questions to 090-1234-5678 or see https://velmar.example/kickoff',
      fileArr: ['f1000000000001'],
      readArr: [sato],
      likeArr: [sato, kato],
      regDate: at(-1, 10),
    }),
    post(3, {
      title: '新しい経費精算のルール',
      catID: '2',
      memberID: kato,
      content: '来月から経費精算はアプリで行います。<br />詳しくは総務まで。',
      regDate: at(-2, 15),
    }),
    post(4, {
      title: 'Design review notes',
      memberID: sato,
      userArr: [demo, sato],
      content: 'Notes from the review are in https://docs.google.com/document/d/velmar-review/edit',
      readArr: [demo],
      regDate: at(-3, 17),
    }),
    post(5, {
      title: 'Welcome to the InfoBoard',
      memberID: demo,
      content: 'Post news for everyone here.<br>Comments and likes welcome.',
      readArr: [sato, kato],
      regDate: at(-6, 9),
    }),
  ];
  const board = Object.fromEntries(posts.map((p) => [p.boardID, p]));

  const comment = (n: number, bId: string, mId: string, text: string, date: string): BoardComment => ({
    cId: `k${String(1000000000000 + n)}`,
    bId,
    comment: text,
    date,
    mId,
  });
  const comments = [
    comment(1, posts[1].boardID, sato, 'Thanks, see you there.', at(-1, 11)),
    comment(2, posts[1].boardID, kato, '参加します。<br>よろしくお願いします。', at(-1, 12)),
    comment(3, posts[0].boardID, demo, 'Noted, thank you.', at(0, 9)),
  ];
  const boardComments = Object.fromEntries(comments.map((c) => [c.cId, c]));

  const boardFiles: Record<string, BoardFile> = {
    f1000000000001: {
      fileid: 'f1000000000001',
      boardID: posts[1].boardID,
      filename: 'agenda.txt',
      filesize: seedObjects()[0].data.length,
      path: AGENDA_FOLDER,
      regDate: at(-1, 10),
      mId: demo,
      type: 'text/plain',
    },
  };
  return { board, boardComments, boardFiles };
}
