// The room's input bar: the typed text, the addressees and the reply prefix,
// the To panel, the send road of a new message and of an edited one, and the
// room's draft. A send keeps the typed text, the prefix and the draft until
// the server has stored the message; a failed send says so and loses nothing.

import { loadedKey, PAST_STAMP } from '@/controllers/room/cache';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { nodePushRoom } from '@/controllers/room/fanout';
import { isPlaceholder, placeholder } from '@/controllers/room/records';
import type { UploadBar } from '@/controllers/room/uploadBar';
import type { RoomView } from '@/controllers/room/view';

export interface WriteHelpers {
  later(what: string, fn: () => void, ms: number): void;
  view(): RoomView;
  /** The room's own cache write (which keeps a filtered list out). */
  writeCache(): void;
  /** The input bar's one upload progress bar. */
  progress: UploadBar;
}

export const draftKey = (cId: string): string => `Save_${cId}`;
/** The To list is filled this long after the screen is set up. */
export const TO_LIST_DELAY_MS = 450;
export const FOOT_DELAY_MS = 10;
export const INPUT_FOOT_DELAY_MS = 150;

/** The code of one addressee, as the message text carries it. */
export const toCode = (id: string): string => `{!To:${id}!}\n`;

/** The message text that is sent: the prefix, then the typed text. */
export const messageText = (msgTo: string, typed: string): string => msgTo + typed;

/** True for an answer that holds anything (the server answers `{}` when it stored nothing). */
export function answered(a: unknown): a is Record<string, unknown> {
  return !!a && typeof a === 'object' && Object.keys(a as object).length > 0;
}

/** The fresh ids of a new message; undefined when the answer holds none. */
export function freshIds(a: unknown): { uId: string; rId: string } | undefined {
  if (!answered(a)) return undefined;
  const uId = a.uId;
  if (uId === undefined || uId === null || uId === '') return undefined;
  return { uId: String(uId), rId: String(a.rId ?? '') };
}

/** The state the composer adds to the room's scope. */
export function composerState() {
  return {
    /** Member ids the To panel lists. */
    inputToMems: [] as string[],
    memToSrh: '',
    /** A send or an edit is out: Send waits for its answer. */
    sendOut: 0,
    /** A stamp is on its way. */
    stampOut: 0,
    /** The input starts tall with a restored draft. */
    draftTall: 0,
    /** Highlighted buttons of the input bar. */
    onEmoji: 0,
    onStamp: 0,
    onTo: 0,
  };
}

export type ComposerScope = RoomScope &
  ReturnType<typeof composerState> & {
    nodePushRoom(): void;
    writeRoomCache(): void;
    closeInput(): void;
  };

export function composerPart(scope: RoomScope, d: ChatDeps, h: WriteHelpers) {
  const s = scope as ComposerScope;
  const w = d.write;
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  const ja = () => Number(d.param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const lg = (key: string) => d.param.lg?.[key] ?? '';
  const mems = (): string[] => (s.chat?.mems ?? []).filter((id) => typeof id === 'string' && id !== '');
  const notChosen = () => mems().filter((id) => s.marks[`msgTo_${id}`] !== 1);

  function closePanels(): void {
    s.vEmoji = 0;
    s.vStamp = 0;
    s.vTo = 0;
    s.vTsk = 0;
  }

  function unmark(): void {
    s.onEmoji = 0;
    s.onStamp = 0;
    s.onTo = 0;
  }

  function clearChoices(): void {
    s.marks = {};
    s.isTo = '';
    s.msgTo = '';
    s.inputToMems = mems();
  }

  /** Lets go of a sent text: the input and the draft, unless the member has typed on meanwhile. */
  function letGo(typed: string, prefix: string): void {
    if (s.msg === typed) {
      s.msg = '';
      s.draftTall = 0;
      d.storage.remove(draftKey(s.cId));
    }
    if (s.msgTo === prefix) clearChoices();
  }

  /**
   * The draft of a room the member has left while its text was on the way: it
   * goes once the text is stored, unless it holds something typed since (in
   * this room's page or a later one).
   */
  function dropSentDraft(cId: string, typed: string): void {
    if (d.storage.get(draftKey(cId)) === typed) d.storage.remove(draftKey(cId));
  }

  /** After the first message of an empty room the placeholder anchors the poll; else the room is cached. */
  function anchorOrCache(): void {
    const msgs = s.chat?.msgs;
    if (!msgs) return;
    if (!msgs.some((m) => !isPlaceholder(m) && m.rId !== '')) {
      if (!msgs.some(isPlaceholder)) msgs.push(placeholder(s.cId));
      s.noMsgView = 0;
    } else s.writeRoomCache();
  }

  function failed(edit: boolean): void {
    s.sendOut = 0;
    void d.dialogs.alert(
      edit
        ? jaEn(
            'メッセージを保存できませんでした。もう一度お試しください。',
            'The change could not be saved. Please try again.',
          )
        : jaEn(
            'メッセージを送信できませんでした。もう一度お試しください。',
            'The message could not be sent. Please try again.',
          ),
    );
  }

  function sendNew(typed: string): void {
    const prefix = s.msgTo;
    const text = messageText(prefix, typed);
    const cId = s.cId;
    s.sendOut = 1;
    let rId = '';
    w.save()
      .$promise.then((a) => {
        const ids = freshIds(a);
        if (!ids) throw new Error('no ids');
        rId = ids.rId;
        h.later('sendFoot', () => h.view().toFoot(), FOOT_DELAY_MS);
        return w.save({ uId: ids.uId, cId, msg: text }).$promise;
      })
      .then((b) => {
        if (!answered(b)) throw new Error('not stored');
        s.sendOut = 0;
        // The message is stored: the draft goes, and the push copy, the phone
        // push and the members' signals go out whether the page is still open
        // or not; only the page's own steps stop with it.
        if (s.active) {
          letGo(typed, prefix);
          anchorOrCache();
          d.notify.raise();
          s.updateChat();
        } else dropSentDraft(cId, typed);
        w.save({ pushDB: 1, rId, cId, msg: text }).$promise.then(
          (c) => {
            s.nodePushRoom();
            const res = answered(c) ? c.res : undefined;
            if (res !== undefined && res !== null && res !== '') void w.save({ pushApp: 1, res });
          },
          // The message is stored: its members still hear of it, only the phone push is lost.
          () => s.nodePushRoom(),
        );
        d.notify.raise();
      })
      .catch(() => failed(false));
  }

  function sendEdit(typed: string): void {
    const prefix = s.msgTo;
    const text = messageText(prefix, typed);
    const rId = s.editId;
    const cId = s.cId;
    s.sendOut = 1;
    w.save({ rId, flg: 1, cId, msg: text })
      .$promise.then((e) => {
        if (!answered(e)) throw new Error('not saved');
        s.sendOut = 0;
        // As for a new message: once the change is stored, its signals and
        // phone push go out and its draft goes, with the page or without it.
        s.nodePushRoom();
        if (e.res !== undefined && e.res !== null && e.res !== '') void w.save({ pushApp: 1, res: e.res });
        d.notify.raise();
        if (!s.active) {
          dropSentDraft(cId, typed);
          // The room's cache still holds the old text: its next opening asks the server.
          d.storage.set(loadedKey(cId), PAST_STAMP);
          return;
        }
        const render = d.renderer();
        for (const m of s.chat?.msgs ?? []) {
          if (m.rId !== rId) continue;
          m.msg = render({ msg: text, ufn: m.ufn }, m) || '';
          m.msgX = text;
          m.isMe = m.mId === me() ? 1 : 0;
          m.flash = 'flash';
        }
        if (s.msg === typed) s.msg = '';
        s.editId = '';
        s.editFlg = 0;
        if (s.msgTo === prefix) clearChoices();
        d.storage.remove(draftKey(cId));
        s.draftTall = 0;
        s.writeRoomCache();
        h.later('editFoot', () => h.view().toFoot(), FOOT_DELAY_MS);
      })
      .catch(() => failed(true));
  }

  const part = {
    ...composerState(),

    /** Writes the whole room to its cache, by the room's own road. */
    writeRoomCache(): void {
      h.writeCache();
    },

    /** The change signal to the room's members after a write. */
    nodePushRoom(): void {
      nodePushRoom(d.param, s.cId, (target, sender) => d.live.pushTo(target, sender));
    },

    send(): void {
      s.toExt = 0;
      s.setBasePosition = 0;
      if (s.sendOut) return;
      const typed = String(s.msg ?? '');
      if (typed.trim() === '') {
        s.errStyle = 'err';
        void d.dialogs.alert(lg('_viewProfile_Err_Msg'));
        return;
      }
      s.errStyle = '';
      closePanels();
      unmark();
      s.xSend = 0;
      if (s.editId && s.editFlg === 1) sendEdit(typed);
      else sendNew(typed);
    },

    openInput(): void {
      unmark();
      closePanels();
      s.toVoice = 0;
      s.xSend = 1;
      s.xEmoji = 1;
      h.later('inputFoot', () => h.view().toFoot(), INPUT_FOOT_DELAY_MS);
      s.setPadBtm = 0;
    },
    openToolbar(): void {},
    closeToolbar(): void {},

    closeInput(): void {
      closePanels();
      unmark();
      s.xSend = 0;
      s.xEmoji = 1;
      s.vCamera = 1;
    },

    /** The file button, before its chooser opens: the panels and sheets give way to the new pick. */
    openCamera(): void {
      closePanels();
      unmark();
      s.setPadBtm = 0;
      s.toExt = 0;
      s.toVoice = 0;
      s.setBasePosition = 0;
      s.isImageView = 0;
      s.vCamera = 1;
    },

    openTo(): void {
      s.onEmoji = 0;
      s.onStamp = 0;
      s.vEmoji = 0;
      s.vStamp = 0;
      s.vTsk = 0;
      s.toVoice = 0;
      s.isImageView = 0;
      if (!s.vTo) {
        if (s.memToSrh === '') s.inputToMems = notChosen();
        s.vTo = 1;
        s.onTo = 1;
        s.setPadBtm = 1;
      } else {
        s.vTo = 0;
        s.setPadBtm = 0;
        s.onTo = 0;
      }
    },

    inputTo(id: unknown): void {
      const who = String(id ?? '');
      if (who === 'all') {
        const all = mems();
        s.msgTo = all.map(toCode).join('');
        for (const m of all) s.marks[`msgTo_${m}`] = 1;
        s.vTo = 0;
        s.onTo = 0;
        s.setPadBtm = 0;
        s.isTo = 1;
      } else if (who !== '' && !s.msgTo.includes(who)) {
        s.msgTo += toCode(who);
        s.marks[`msgTo_${who}`] = 1;
        s.isTo = 1;
      }
      s.memToSrh = '';
      part.toMemKeyword();
    },

    deleteTo(): void {
      clearChoices();
    },

    /** The × of the editing strip: after a yes, the edit ends and its text goes. */
    cancelEdit(): void {
      void w.confirm('メッセージの編集をキャンセルしてもよろしいでしょうか？').then((ok) => {
        if (!ok) return;
        s.editFlg = 0;
        clearChoices();
        s.msg = '';
      });
    },

    toMemKeyword(): void {
      if (s.memToSrh.trim() === '') {
        part.memToDelete();
        return;
      }
      s.memDeleteBtn = 1;
      s.toAllMems = 0;
      const q = s.memToSrh.toLowerCase().trim();
      const out: string[] = [];
      for (const id of notChosen()) {
        const rec = d.param.m && Object.hasOwn(d.param.m, id) ? d.param.m[id] : undefined;
        if (!rec) continue;
        const name = String(rec.mName ?? '').toLowerCase();
        const mail = String(rec.mail ?? '').toLowerCase();
        if (name.includes(q) || mail.includes(q)) out.push(id);
      }
      s.inputToMems = out;
    },

    memToDelete(): void {
      s.inputToMems = notChosen();
      s.memToSrh = '';
      s.memDeleteBtn = 0;
      s.toAllMems = 1;
    },

    /** Every key release: the typed text is the room's draft. */
    saveChatHistory(cId?: unknown): void {
      const room = String(cId ?? s.cId);
      if (room === '') return;
      if (String(s.msg ?? '') !== '') d.storage.set(draftKey(room), s.msg);
      else d.storage.remove(draftKey(room));
    },
  };

  // The room's draft comes back into the input, and the To list fills once the room has had a moment.
  const cId = String(d.options.cId ?? '');
  const draft = cId ? d.storage.get(draftKey(cId)) : null;
  if (draft) part.draftTall = 1;
  h.later(
    'toList',
    () => {
      if (s.memToSrh === '') s.inputToMems = notChosen();
    },
    TO_LIST_DELAY_MS,
  );
  return draft ? { ...part, msg: draft } : part;
}
