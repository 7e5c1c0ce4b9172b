// Class names that come from the server (colour numbers, own-message and edit
// marks, reaction names) are used only when they look like what they are.

/** `chatColor<n>` for a colour number; empty for anything else. */
export function colourClass(clr: unknown): string {
  const s = clr === undefined || clr === null ? '' : String(clr);
  return /^\d{1,2}$/.test(s) ? `chatColor${Number(s)}` : '';
}

/** A server's style value (one or more plain class words); empty for anything else. */
export function serverClass(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return /^[A-Za-z][\w-]*(?: [A-Za-z][\w-]*)*$/.test(s) ? s : '';
}
