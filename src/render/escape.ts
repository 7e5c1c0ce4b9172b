// Escaping for every text piece that a renderer places into markup, and the
// attribute form of tap actions (`data-action` plus numbered `data-arg<N>`
// values), so a handler receives its arguments as data and never as code text.

const REFS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes `& < > " '` so the text shows as itself inside element content or a quoted attribute. */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => REFS[c]);
}

/** Undoes `escapeHtml` (only the five references it writes). */
export function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, r: string) => {
    switch (r) {
      case 'amp':
        return '&';
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'quot':
        return '"';
      default:
        return "'";
    }
  });
}

/** The attribute name that carries argument `index` of a tap action. */
export const argAttr = (index: number): string => `data-arg${index}`;

/**
 * Attributes for a tap target: ` data-action="name" data-arg0="..." ...`.
 * The content element calls the scope's handler `name` with the raw values.
 * `name` must be a plain identifier; anything else is refused.
 */
export function actionAttrs(name: string, ...args: unknown[]): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`bad action name: ${name}`);
  let out = ` data-action="${name}"`;
  args.forEach((a, i) => {
    out += ` ${argAttr(i)}="${escapeHtml(a)}"`;
  });
  return out;
}
