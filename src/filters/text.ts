import { escapeHtml } from '@/render/escape';

/** The text escaped, with every line feed and carriage return as `<br>`. */
export function lineBreak(text: unknown): string {
  return escapeHtml(text).replace(/[\r\n]/g, '<br>');
}
