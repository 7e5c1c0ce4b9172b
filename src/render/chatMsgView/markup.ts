// Escaping for the bubble's text pieces and the attribute form of its tap
// actions (`data-action` plus numbered `data-arg<N>` values).
import type { ActionName } from './types';

const NEEDS_ESCAPE = /[&<>"']/;

/** Escapes `& < > " '` (as `escapeHtml` does) for text that most often needs nothing. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  const t = typeof s === 'string' ? s : String(s);
  return NEEDS_ESCAPE.test(t) ? escapeAll(t) : t;
}

/** The same escaping as `escapeHtml`, in one pass. */
export function escapeAll(t: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < t.length; i++) {
    let ref: string;
    switch (t.charCodeAt(i)) {
      case 38:
        ref = '&amp;';
        break;
      case 60:
        ref = '&lt;';
        break;
      case 62:
        ref = '&gt;';
        break;
      case 34:
        ref = '&quot;';
        break;
      case 39:
        ref = '&#39;';
        break;
      default:
        continue;
    }
    if (i > from) out += t.slice(from, i);
    out += ref;
    from = i + 1;
  }
  return from === 0 ? t : out + t.slice(from);
}

/** ` data-action="name" data-arg0="..."`, for the renderer's own action names. */
export function tap(name: ActionName, ...args: string[]): string {
  let out = ` data-action="${name}"`;
  for (let i = 0; i < args.length; i++) out += ` data-arg${i}="${esc(args[i])}"`;
  return out;
}

export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
