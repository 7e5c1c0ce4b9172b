// The actions on one message of the room: the like toggle, the panel of
// likers, readers and reactions, the voice box, and the action sheet's
// entries (edit, copy, memo, share, delete). Replies and reactions are sent by
// the composer and the reaction grid; the edit is saved by the composer's send.
import { loadedKey } from '@/controllers/room/cache';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { nodePushRoom } from '@/controllers/room/fanout';
import { blank, idList, type ReactionEntry, type RoomMessage } from '@/controllers/room/records';
import type { AudioPlayback } from '@/platform/audioStream';
import { withQuery } from '@/services/http';
import { isRefusal } from '@/services/ntc';

/** A time long past, written after a deletion so that the next opening asks the server. */
export const DELETED_STAMP = 1524289690523;
/** Readers are shown for messages of the last this many days. */
export const READERS_DAYS = 45;
/** Line breaks removed from a copied or shared text, one at a time. */
export const FLATTEN_BREAKS = 51;

export const ALL_READ = '／全員';

const MAIL_BOT = 'm0000000000001';

// ------------------------------------------------------------ pure rules

/** What the action sheet offers for a message. */
export interface SheetEntries {
  isReply: 0 | 1;
  isEdit: 0 | 1;
  isCopy: 0 | 1;
  isReaction: 0 | 1;
  isMemo: 0 | 1;
  isShare: 0 | 1;
  isDelete: 0 | 1;
  isDeleteOwn: 0 | 1;
}

const bit = (b: boolean): 0 | 1 => (b ? 1 : 0);

/** The sheet's entries by the message's sender and content. */
export function sheetEntries(
  m: { mId: string; msgX: string; ufn: string },
  o: { me: string; admin: boolean; memoRoom: boolean },
): SheetEntries {
  const own = m.mId === o.me;
  const file = m.ufn !== '';
  const members = m.msgX.includes('[Member:');
  const mention = m.msgX.includes('{!To:m');
  const stamp = m.msgX.includes('{Stamp');
  const plain = !file && !members && !mention && !stamp;
  return {
    isReply: bit(!own),
    isEdit: bit(own && !file && !members && !stamp),
    isCopy: bit(plain),
    isReaction: 1,
    isMemo: bit(plain && !o.memoRoom),
    isShare: bit(!file),
    isDelete: bit(own),
    isDeleteOwn: bit(!own && o.admin),
  };
}

const MENTION = /\{!To:m\d{13}!\}/g;
const REPLY = /\{!Reply:msg[A-Za-z0-9]{16}!\}/g;

/** A copied or shared text: without its addressee and reply codes, its first line breaks removed. */
export function cleanText(raw: string): string {
  let out = raw.replace(MENTION, '').replace(REPLY, '');
  for (let i = 0; i < FLATTEN_BREAKS; i++) {
    const next = out.replace(/\r?\n/, '');
    if (next === out) break;
    out = next;
  }
  return out;
}

/** A message's text taken apart for editing: the reply prefix, the addressees and what remains. */
export interface EditParts {
  reply: { code: string; mId: string } | null;
  mentions: string[];
  text: string;
}

export function editParts(raw: string): EditParts {
  let text = raw;
  let reply: EditParts['reply'] = null;
  if (text.includes('{!Reply:msg')) {
    const start = text.indexOf('{!Reply:');
    const sep = text.indexOf('!}{!To:', start);
    const end = sep < 0 ? -1 : text.indexOf('!}', sep + 7);
    if (start >= 0 && sep > start && end > sep) {
      const id = text.slice(start + 8, sep);
      const mId = text.slice(sep + 7, end);
      if (id !== '' && mId !== '') {
        reply = { code: `{!Reply:${id}!}{!To:${mId}!}\n`, mId };
        const runEnd = text.charAt(end + 2) === '\n' ? end + 3 : end + 2;
        text = text.slice(0, start) + text.slice(runEnd);
      }
    }
  }
  const mentions: string[] = [];
  for (const m of text.matchAll(/\{!To:(m\d{13})!\}/g)) mentions.push(m[1]);
  text = text.replace(/\{!To:m\d{13}!\}\n/g, '');
  return { reply, mentions, text };
}

/** `YYYYMMDDHHmmss` of a local time. */
function stamp14(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** True when a message of `date` (`YYYY-MM-DD HH:mm:ss`) is younger than the readers' window. */
export function readersShown(date: string, now: number): boolean {
  const digits = date.replace(/\D/g, '').slice(0, 14).padEnd(14, '0');
  const from = new Date(now);
  from.setDate(from.getDate() - READERS_DAYS);
  return digits > stamp14(from.getTime());
}

/** The likers, readers and unread members of one message, as the panel shows them. */
export interface ReadPanel {
  likeMems: string[];
  reactionMems: ReactionEntry[];
  readMems: string[];
  readMemsAll: string;
  readMemsNo: string[];
  showView: 0 | 1;
  showViewDm: 0 | 1;
}

export function readPanel(
  m: Pick<RoomMessage, 'mId' | 'likemem' | 'emoji' | 'reader' | 'date'>,
  o: { roomMems: readonly string[]; cId: string; now: number; isBiz(id: string): boolean },
): ReadPanel {
  const readers = idList(m.reader);
  const others = o.roomMems.filter((id) => id !== '' && id !== m.mId);
  const all =
    readers.length > 0 &&
    others.length > 0 &&
    readers.length === others.length &&
    readers.every((id) => others.includes(id));
  return {
    likeMems: idList(m.likemem),
    reactionMems: Array.isArray(m.emoji) ? m.emoji : [],
    readMems: readers,
    readMemsAll: all ? ALL_READ : '',
    readMemsNo: others.filter((id) => !readers.includes(id) && o.isBiz(id)),
    showView: bit(readersShown(m.date, o.now)),
    showViewDm: bit(!o.cId.startsWith('m')),
  };
}

/** Seconds as the voice box shows them: rounded up, `00:0N` to 9, `00:NN` to 59, empty from 60. */
export function viewSec(seconds: unknown): string {
  const n = Math.ceil(Number(seconds) || 0);
  if (n < 0) return '00:00';
  if (n <= 9) return `00:0${n}`;
  if (n <= 59) return `00:${n}`;
  return '';
}

// ------------------------------------------------------------ the room's handlers

/** The state the actions add to the room's scope. */
export function actionState() {
  return {
    likeMems: [] as string[],
    reactionMems: [] as ReactionEntry[],
    readMems: [] as string[] | '',
    readMemsAll: '',
    readMemsNo: [] as string[],
    showView: 0,
    showViewDm: 0,
    /** The message whose likers and readers the panel shows. */
    likeReadId: '',
    voiceId: '',
    voiceTim: '',
    /** 1: the play button shows; 0: the stop button. */
    voiceOpStart: 1,
    voiceOpPlay: 0,
    voiceOpenTime: '',
    voiceOpenPlayTime: '00:00',
    /** Message ids whose like, memo or deletion is out. */
    busy: {} as Record<string, 1>,
  };
}

type ActionFields = ReturnType<typeof actionState>;

/** What the actions use of the composer, when it is there. */
interface ComposerHooks {
  deleteTo?(): void;
  inputTo?(id: string): void;
  closeInput?(): void;
}

type Scope = RoomScope & ActionFields & ComposerHooks;

interface Helpers {
  writeCache(): void;
}

export function actionsPart(scope: RoomScope, d: ChatDeps, h: Helpers) {
  const s = scope as Scope;
  const a = d.actions;
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  const ja = () => Number(d.param.me?.lng) === 2;
  const say = (jaText: string, enText: string) => void d.dialogs.alert(ja() ? jaText : enText);
  const lgText = (key: string) => d.param.lg?.[key] ?? '';
  let playback: AudioPlayback | null = null;

  const roomMsgs = (): RoomMessage[] => s.chat?.msgs ?? [];
  const find = (rId: string): RoomMessage | undefined => {
    let found: RoomMessage | undefined;
    for (const m of roomMsgs()) if (m.rId !== '' && m.rId === rId) found = m;
    return found;
  };

  function closeSheet(): void {
    s.toExt = 0;
    s.openReaction = 0;
    s.setBasePosition = 0;
  }

  function stopPlayback(): void {
    playback?.stop();
    playback = null;
  }

  /** Clears the composer's addressees and reply (the composer's own `deleteTo` when it is there). */
  function clearAddressees(): void {
    if (s.deleteTo) {
      s.deleteTo();
      return;
    }
    for (const k of Object.keys(s.marks)) s.marks[k] = 0;
    s.isTo = '';
    s.msgTo = '';
  }

  function addAddressee(id: string): void {
    if (s.inputTo) {
      s.inputTo(id);
      return;
    }
    if (!s.msgTo.includes(id)) s.msgTo += `{!To:${id}!}\n`;
    s.marks[`msgTo_${id}`] = 1;
    s.isTo = 1;
  }

  /** Offline: the member is told, and nothing is sent. */
  function offline(): boolean {
    if (d.device.isOnline()) return false;
    void d.dialogs.alert(lgText('_viewTitle_offline'));
    return true;
  }

  function busy(rId: string): boolean {
    return Object.hasOwn(s.busy, rId);
  }

  function hold(rId: string): () => void {
    s.busy[rId] = 1;
    return () => {
      delete s.busy[rId];
    };
  }

  return {
    ...actionState(),

    chooseEntries(): void {
      const m = find(s.ext_rId);
      Object.assign(
        s,
        sheetEntries(
          { mId: s.ext_mId, msgX: s.ext_msg, ufn: m ? m.ufn : s.ext_ufn },
          {
            me: me(),
            admin: Number(d.param.me?.bizOwner) === 1,
            memoRoom: s.isMyMemo === 1,
          },
        ),
      );
      if (s.ext_mId === MAIL_BOT) s.isReply = 0;
    },

    /** The heart of a message: likes or unlikes it as the member saw it. */
    toLikeMe(rId: unknown, isMe: unknown): void {
      const id = String(rId ?? '');
      if (id === '' || busy(id) || offline()) return;
      const done = hold(id);
      d.chat.query({ rId: id, isMe: Number(isMe) === 1 ? 1 : 0 }).$promise.then(
        (answer) => {
          done();
          if (isRefusal(answer)) {
            say(
              'いいねを保存できませんでした。もう一度お試しください。',
              'The like could not be saved. Please try again.',
            );
            return;
          }
          const like = (answer as { like?: { uid?: unknown; mem?: unknown } }).like;
          if (like && typeof like === 'object') {
            const mem = idList(like.mem);
            for (const m of roomMsgs()) {
              if (m.rId === '' || m.rId !== String(like.uid)) continue;
              m.isMe = mem.includes(me()) ? 1 : 0;
              m.like = mem.length;
              m.likemem = mem;
            }
            h.writeCache();
          }
          nodePushRoom(d.param, s.cId, (target, sender) => d.live.pushTo(target, sender));
          d.notify.raise();
        },
        () => {
          done();
          say(
            'いいねを保存できませんでした。もう一度お試しください。',
            'The like could not be saved. Please try again.',
          );
        },
      );
    },

    /** The panel of who liked, read and reacted to a message (no request). */
    openLikeRead(rId: unknown): void {
      const m = find(String(rId ?? ''));
      s.likeReadShow = 1;
      s.setBasePosition = 1;
      s.likeReadId = String(rId ?? '');
      const panel = readPanel(m ?? { mId: '', likemem: [], emoji: [], reader: '', date: '' }, {
        roomMems: s.chat?.mems ?? [],
        cId: s.cId,
        now: d.now(),
        isBiz: (id) => {
          const rec = d.param.m && Object.hasOwn(d.param.m, id) ? d.param.m[id] : undefined;
          return Number(rec?.biz) === 1;
        },
      });
      Object.assign(s, panel);
      // A message without a readers list shows no readers section.
      if (!m || m.reader === '' || m.reader === undefined || m.reader === null) s.readMems = '';
    },

    // ---------------------------------------------------------- the voice box

    openVoicePreview(uid: unknown, tim: unknown): void {
      s.toVoice = 1;
      s.setBasePosition = 1;
      s.voiceId = String(uid ?? '');
      s.voiceTim = String(tim ?? '');
      s.voiceOpStart = 1;
      s.voiceOpPlay = 0;
      s.voiceOpenTime = s.voiceTim;
      s.voiceOpenPlayTime = '00:00';
    },

    openVoicePlay(): void {
      stopPlayback();
      const address = withQuery(`${d.urls.api()}/api/aws/`, {
        fileid: s.voiceId,
        sId: d.session.sessionId(),
        sKey: d.session.sessionKey(),
      });
      s.voiceOpStart = 0;
      s.voiceOpPlay = 1;
      const mine = a.playAudio(address, {
        waiting() {
          if (playback !== mine) return;
          s.voiceOpenPlayTime = '00:00';
          s.voiceOpenTime = s.voiceTim;
          s.audioLoading = 1;
        },
        loaded() {
          if (playback === mine) s.audioLoading = 0;
        },
        time(current, duration) {
          if (playback !== mine) return;
          s.voiceOpenPlayTime = viewSec(current);
          if (Number.isFinite(duration) && Math.floor(current) >= Math.floor(duration)) {
            s.voiceOpStart = 1;
            s.voiceOpPlay = 0;
            s.voiceOpenPlayTime = '00:00';
          }
        },
        failed() {
          if (playback === mine) s.audioLoading = 0;
        },
      });
      playback = mine;
    },

    openVoiceStop(): void {
      s.voiceOpStart = 1;
      s.voiceOpPlay = 0;
      s.audioLoading = 0;
      stopPlayback();
    },

    openVoiceClose(): void {
      s.toVoice = 0;
      s.isVoiceView = 0;
      s.setBasePosition = 0;
      s.audioLoading = 0;
      stopPlayback();
    },

    // ---------------------------------------------------------- the sheet's entries

    toEdit(): void {
      closeSheet();
      s.toVoice = 0;
      s.editId = s.ext_rId;
      s.editFlg = 1;
      const raw = s.ext_msg;
      if (raw !== '') {
        clearAddressees();
        const parts = editParts(raw);
        if (parts.reply) {
          s.msgTo = parts.reply.code;
          s.marks[`msgReply_${parts.reply.mId}`] = 1;
          s.isTo = 1;
        }
        for (const id of parts.mentions) addAddressee(id);
        s.msg = parts.text;
      }
      s.openInput();
    },

    toCopy(): void {
      closeSheet();
      const text = cleanText(s.ext_msg);
      if (text !== '') s.msg = `${text}\n`;
      s.openInput();
    },

    async toShare(): Promise<void> {
      closeSheet();
      s.toVoice = 0;
      const text = cleanText(s.ext_msg);
      const result = d.device.isAndroid()
        ? await a.shareText({ text, subject: 'Velmar', chooser: '' })
        : await a.shareText({ text, subject: '', chooser: 'Velmar' });
      if (result === 'copied') say('メッセージをコピーしました。', 'The message was copied.');
    },

    /** Copies the message into the member's memo room. */
    toMemo(): void {
      closeSheet();
      const rId = s.ext_rId;
      const key = `memo:${rId}`;
      if (busy(key) || offline()) return;
      const done = hold(key);
      const raw = s.ext_msg;
      const failed = () =>
        say(
          'メモに保存できませんでした。もう一度お試しください。',
          'The message could not be saved to your memo. Please try again.',
        );
      a.chatSave({ memo: 1, msg: raw === '' ? '' : `${raw}\n` }).$promise.then(
        (answer) => {
          done();
          if (isRefusal(answer)) failed();
          else void d.dialogs.alert(lgText('_viewCalendar_memoEnd'));
        },
        () => {
          done();
          failed();
        },
      );
    },

    /**
     * Deletes the message of the open sheet after the member confirms; the row
     * goes once the server has answered (a refused or failed deletion says so
     * and leaves everything as it was).
     */
    async toDelete(_asAdmin?: unknown): Promise<void> {
      const rId = s.ext_rId;
      const m = find(rId);
      const file = !!m && m.ufn !== '';
      closeSheet();
      s.toVoice = 0;
      if (rId === '' || busy(rId) || offline()) return;
      if (!(await a.confirm(lgText('_viewWarning_delete')))) return;
      if (busy(rId)) return;
      const done = hold(rId);
      const failed = () =>
        say(
          'メッセージを削除できませんでした。もう一度お試しください。',
          'The message could not be deleted. Please try again.',
        );
      a.chatSave({ rId, del: 1 }).$promise.then(
        (answer) => {
          done();
          if (isRefusal(answer)) {
            failed();
            return;
          }
          for (const x of roomMsgs()) if (x.rId === rId) blank(x);
          // Only an edit of the deleted message goes with it; other typed text stays.
          if (s.editId === rId) {
            s.msg = '';
            s.editId = '';
            s.editFlg = 0;
          }
          s.closeInput?.();
          nodePushRoom(d.param, s.cId, (target, sender) => d.live.pushTo(target, sender));
          if (file) a.removeFile(rId, me()).catch(() => {});
          // By the room's own road: while one sender is shown, the list is not the room.
          h.writeCache();
          d.storage.set(loadedKey(s.cId), DELETED_STAMP);
        },
        () => {
          done();
          failed();
        },
      );
    },

    /** Runs when the room page goes away: a playing voice message stops. */
    stopVoice(): void {
      stopPlayback();
    },
  };
}
