// Quoted replies: the message a reply quotes, shown under the reply on a tap,
// taken from the loaded messages or fetched by its id.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import type { RoomMessage } from '@/controllers/room/records';
import { escapeHtml } from '@/render/escape';
import { QUOTE_LOADING, quoteBlock, quoteNotice } from '@/render/quote';

export const QUOTE_FAILED_JA = '返信元のメッセージを読み込めませんでした。もう一度お試しください。';
export const QUOTE_FAILED_EN = 'The quoted message could not be loaded. Tap the button to try again.';

/** `YYYY/MM/DD HH:mm` of a `YYYY-MM-DD HH:mm:ss` time; empty when there is none. */
export function quoteTime(date: unknown): string {
  // Only the start of the text is anchored, so seconds or a zone after the minutes are dropped:
  // `2031-04-05 09:07:41` gives `2031/04/05 09:07`. The digits are not range-checked.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(date ?? ''));
  return m ? `${m[1]}/${m[2]}/${m[3]} ${m[4]}:${m[5]}` : '';
}

export function repliesPart(s: RoomScope, d: ChatDeps) {
  const ja = () => Number(d.param.me?.lng) === 2;

  function sender(mId: unknown): { name: string; picture: string } {
    const id = String(mId ?? '');
    // The own-property test keeps an id such as `constructor` from finding an inherited member of
    // the object; an unknown id falls back to the name `-` and the default picture.
    const rec = id && d.param.m && Object.hasOwn(d.param.m, id) ? d.param.m[id] : undefined;
    return {
      name: rec?.mName ? String(rec.mName) : '-',
      picture: rec?.img_s ? String(rec.img_s) : d.urls.defaultPicture(),
    };
  }

  // The quote lives in `repMsger` of the loaded reply. The reply is looked up by id at each call,
  // so an answer that arrives after it has left the list changes nothing.
  function setBlock(rId: string, markup: string): void {
    for (const m of s.chat?.msgs ?? []) if (m.rId === rId) m.repMsger = markup;
  }

  function block(rId: string, mId: unknown, date: unknown, body: string): string {
    const who = sender(mId);
    return quoteBlock({
      replyId: rId,
      senderName: who.name,
      senderPicture: who.picture,
      time: quoteTime(date),
      body,
    });
  }

  return {
    /** Shows the message `repMsgId` under the reply `rId`. */
    replyMsgSwitch(rId: unknown, repMsgId: unknown): void {
      const id = String(rId ?? '');
      const quotedId = String(repMsgId ?? '');
      let found: RoomMessage | undefined;
      // Deleted messages have an empty `rId`, so without the first test an empty `quotedId` would
      // match one of them.
      for (const m of s.chat?.msgs ?? []) if (m.rId !== '' && m.rId === quotedId) found = m;
      if (found) {
        // A loaded message's `msg` is already bubble markup, so it goes in without rendering or
        // escaping.
        setBlock(id, block(id, found.mId, found.date, found.msg));
        return;
      }
      setBlock(id, quoteNotice(QUOTE_LOADING));
      d.chatMore.query({ msgId: quotedId }).$promise.then(
        (answer) => {
          const a = answer as { msg?: unknown; mId?: unknown; date?: unknown; ufn?: unknown } | null;
          if (!a?.msg || typeof a.msg !== 'object') {
            setBlock(id, quoteNotice(ja() ? QUOTE_FAILED_JA : QUOTE_FAILED_EN));
            return;
          }
          const t = a.msg as { msg?: unknown };
          // The body is inserted as markup: an entry without `ufn` goes through the bubble
          // renderer, while the text of one with `ufn` bypasses it and is escaped here.
          const body =
            String(a.ufn ?? '') === '' ? d.renderer()(a.msg as never, a as never) || '' : escapeHtml(t.msg);
          setBlock(id, block(id, a.mId, a.date, body));
        },
        () => setBlock(id, quoteNotice(ja() ? QUOTE_FAILED_JA : QUOTE_FAILED_EN)),
      );
    },

    /** Hides the quoted message under the reply `rId`. */
    replyMsgClose(rId: unknown): void {
      setBlock(String(rId ?? ''), '');
    },
  };
}
