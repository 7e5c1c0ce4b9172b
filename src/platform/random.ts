// Random strings for storage folders and temporary owner ids, drawn from the
// platform's cryptographic source with equal chances for every character.

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * `n` characters, each drawn with equal chances from the letters `a`-`z`,
 * `A`-`Z`, the digits and then the characters of `extra`.
 */
export function randobet(
  n: number,
  extra = '',
  random: (into: Uint8Array<ArrayBuffer>) => void = fill,
): string {
  const chars = ALNUM + extra;
  if (chars.length > 256) throw new Error('too many characters to draw from');
  // Bytes at or above the largest multiple of the alphabet's size are drawn again, so no character is favoured.
  const limit = 256 - (256 % chars.length);
  let out = '';
  const bytes = new Uint8Array(Math.max(16, n * 2));
  while (out.length < n) {
    random(bytes);
    for (const b of bytes) {
      if (b >= limit) continue;
      out += chars.charAt(b % chars.length);
      if (out.length === n) break;
    }
  }
  return out;
}

function fill(into: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(into);
}
