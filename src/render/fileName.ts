// File names and sizes as the file card and the message bubble show them.
// Pure text functions: nothing here reads the store or the settings.

/** The extension of a file name: the text after its last dot, lower-cased (the whole name without a dot). */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The size as shown: whole MB above 1024 KB, else whole KB (at least 1). */
export function fileSizeText(bytes: number | string | undefined): string {
  const n = Number(bytes);
  const k = Math.floor((Number.isFinite(n) ? n : 0) / 1024);
  if (k > 1024) return `${Math.floor(k / 1024)}MB`;
  return `${Math.max(k, 1)}KB`;
}
