// The texts of a questionnaire as markup: every line-feed or carriage return
// is a line break, and in the description each web address (http, https or
// ftp) becomes a link that opens in the browser. Everything else is escaped.
import { actionAttrs, escapeHtml } from '@/render/escape';

const ADDRESS = /(?:https?|ftp):\/\/[A-Za-z0-9_?=&.:/,!\-+@;#~%]+/g;

const breaks = (escaped: string): string => escaped.replace(/\r\n|\r|\n/g, '<br>');

/** A title: text with its line breaks. */
export function formTitleMarkup(text: unknown): string {
  return breaks(escapeHtml(text));
}

/** A description: text with its line breaks and its web addresses as links. */
export function formDescMarkup(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text);
  let out = '';
  let at = 0;
  for (const m of s.matchAll(ADDRESS)) {
    out += breaks(escapeHtml(s.slice(at, m.index)));
    out += `<a class="form-link"${actionAttrs('openLinkBrs', m[0])}>${escapeHtml(m[0])}</a>`;
    at = (m.index ?? 0) + m[0].length;
  }
  return out + breaks(escapeHtml(s.slice(at)));
}
