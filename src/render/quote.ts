// The quoted message shown under a reply: the quoted sender's chip, a close
// mark, the time, a rule, and the quoted message.
import { cssUrl } from '@/render/chatMsgView';
import { actionAttrs, escapeHtml } from '@/render/escape';

export const QUOTE_LOADING = 'Loading...';

export interface QuoteParts {
  /** The reply's message id, handed to the close mark. */
  replyId: string;
  senderName: string;
  senderPicture: string;
  /** `YYYY/MM/DD HH:mm`, or empty. */
  time: string;
  /** The quoted message as markup (rendered by the bubble renderer, or escaped text). */
  body: string;
}

export function quoteBlock(q: QuoteParts): string {
  return (
    `<span class="assign"><span class="memAssign"><span class="icn" style="background-image: ${cssUrl(q.senderPicture)};"></span>${escapeHtml(q.senderName)}</span></span>` +
    `<span class="Close"${actionAttrs('replyMsgClose', q.replyId)}>‐</span>` +
    `<span class="Tim">${escapeHtml(q.time)}</span><hr>${q.body}`
  );
}

/** What the block says while the quoted message is fetched, or after the fetch failed. */
export function quoteNotice(text: string): string {
  return `<span class="quote-wait">${escapeHtml(text)}</span>`;
}
