// What the bubble renderer is given and what its markup may ask for.

/** The tap actions the bubble markup may name. */
export type ActionName =
  | 'msgToCall'
  | 'openLinkPreview'
  | 'openLinkBrs'
  | 'searchByHash'
  | 'openFilePreview'
  | 'openVoicePreview'
  | 'saveImageToPhone'
  | 'openChatAutoForm';

/** The server's message object. */
export interface MessageText {
  msg?: unknown;
  ufn?: unknown;
  ufs?: unknown;
  uid?: unknown;
  v?: unknown;
  tim?: unknown;
  /**
   * The questionnaire a message announces, set by the server on the messages
   * it writes for one. Only in such a message does `[:Form:]` become the
   * questionnaire link; typed by a member it stays text.
   */
  formId?: unknown;
}

/** The message record that carries the text: sender, room and time of sending. */
export interface MessageRecord {
  /** The message id (a questionnaire link names its message by it). */
  rId?: unknown;
  mId?: unknown;
  cId?: unknown;
  date?: unknown;
}

/** What the renderer needs to know of a member. */
export interface MemberLook {
  mName?: unknown;
  img_s?: unknown;
}

/** Everything the renderer reads, handed over by the caller. */
export interface MsgViewContext {
  /** `API_URL` of the endpoint table (pictures and file reads). */
  apiUrl: string;
  /** `API_AWS` of the endpoint table (thumbnails on live-link accounts). */
  awsUrl: string;
  /** A member of the store's member map; undefined when the store does not hold the id. */
  member(id: string): MemberLook | undefined;
  /** A member from the member cache (`Mem_<id>`); undefined when none is cached. */
  cachedMember(id: string): MemberLook | undefined;
  /** The name of a task of the store; undefined when the store does not hold it. */
  taskName(id: string): string | undefined;
  /** How many members the room-list entry of room `cId` lists (0 when there is no entry). */
  roomSize(cId: string): number;
  /** The signed-in member's account has the live link (`isAws` 1). */
  isAws: boolean;
  sId: string;
  sKey: string;
  platform: 'android' | 'ios' | 'web';
}

/** Where a bubble is shown other than in its room. */
export interface MsgViewOptions {
  /**
   * A hit of the message search: one label per addressee even when every
   * member of the room is addressed, a reply code left over after the labels
   * shown without its "Re:" mark, attachments without the text above them
   * and without the browser line, and no line breaks in a text with service
   * links.
   */
  search?: boolean;
}

export const IN_ROOM: MsgViewOptions = {};
