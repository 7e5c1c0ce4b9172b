// Small generated pictures: a minimal PNG encoder (RGBA, no filter) and the
// few pictures the app shows before anyone uploads one.
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes a picture of `width` × `height` whose pixels `pixel(x, y)` gives. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
      raw[i++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The default member picture: a grey head and shoulders. */
function avatar(size: number): Buffer {
  const bg: Rgba = [216, 221, 227, 255];
  const fg: Rgba = [154, 165, 177, 255];
  const s = size / 120;
  return encodePng(size, size, (x, y) =>
    inCircle(x, y, 60 * s, 46 * s, 22 * s) || (y > 76 * s && inCircle(x, y, 60 * s, 120 * s, 44 * s))
      ? fg
      : bg,
  );
}

/** The e-mail bot's picture: a white envelope on blue. */
function envelope(size: number): Buffer {
  const bg: Rgba = [52, 120, 198, 255];
  const paper: Rgba = [255, 255, 255, 255];
  const line: Rgba = [52, 120, 198, 255];
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    if (u < 0.2 || u > 0.8 || v < 0.3 || v > 0.7) return bg;
    // the flap: two diagonals meeting in the middle
    const flap = 0.3 + (0.5 - Math.abs(u - 0.5)) * 0.66;
    return Math.abs(v - flap) < 0.025 ? line : paper;
  });
}

/** The product's welcome picture: a blue band with a white ring. */
function welcome(): Buffer {
  const w = 300;
  const h = 120;
  return encodePng(w, h, (x, y) => {
    const d = Math.sqrt((x - 150) ** 2 + (y - 60) ** 2);
    if (d > 34 && d < 44) return [255, 255, 255, 255];
    return [30 + Math.round((x / w) * 40), 90 + Math.round((y / h) * 30), 200, 255];
  });
}

/** The brand colours of the about screen's social icons (`img/sns_co/<name>.png`). */
const SOCIAL: Record<string, Rgba> = {
  'Google+.png': [221, 75, 57, 255],
  'Facebook.png': [59, 89, 152, 255],
  'Twitter.png': [29, 161, 242, 255],
  'LinkedIn.png': [0, 119, 181, 255],
};

/** A social icon: a disc in the brand's colour with a white ring. */
function socialIcon(colour: Rgba): Buffer {
  const size = 64;
  return encodePng(size, size, (x, y) => {
    if (!inCircle(x, y, 32, 32, 31)) return [0, 0, 0, 0];
    const d = Math.sqrt((x - 32) ** 2 + (y - 32) ** 2);
    return d > 13 && d < 19 ? [255, 255, 255, 255] : colour;
  });
}

/** A placeholder for any other picture: a soft tile whose colour follows the name. */
function placeholder(name: string): Buffer {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const r = 120 + (hash & 0x5f);
  const g = 120 + ((hash >> 8) & 0x5f);
  const b = 120 + ((hash >> 16) & 0x5f);
  return encodePng(32, 32, (x, y) => (inCircle(x, y, 16, 16, 15) ? [r, g, b, 255] : [0, 0, 0, 0]));
}

const cache = new Map<string, Buffer>();

/** The picture served under a server path such as `/img/default.png`. */
export function pictureFor(path: string): Buffer {
  const hit = cache.get(path);
  if (hit) return hit;
  const raw = path.split('/').pop() ?? '';
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // a name that is not valid percent-encoding is taken as it stands
  }
  let png: Buffer;
  if (name === 'default.png' || name === 'default_s.png') png = avatar(name === 'default.png' ? 120 : 40);
  else if (name === 'defaultEmail.png') png = envelope(120);
  else if (name === 'defaultEmail_s.png') png = envelope(40);
  else if (name === 'welcome.png') png = welcome();
  else if (path.includes('/sns_co/') && Object.hasOwn(SOCIAL, name)) png = socialIcon(SOCIAL[name]);
  else png = placeholder(path);
  cache.set(path, png);
  return png;
}

/** A vector picture for `/img/svg/...`: the product logo, or a plain placeholder. */
export function svgFor(path: string): string {
  const name = path.split('/').pop() ?? '';
  if (/welcome/i.test(name)) {
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120" viewBox="0 0 360 120">' +
      '<rect x="4" y="4" width="352" height="112" rx="24" fill="#1e5bc8"/>' +
      '<circle cx="64" cy="60" r="30" fill="none" stroke="#fff" stroke-width="10"/>' +
      '<text x="112" y="78" font-family="sans-serif" font-size="52" font-weight="bold" fill="#fff">Velmar</text>' +
      '</svg>'
    );
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
    '<circle cx="16" cy="16" r="14" fill="#9aa5b1"/></svg>'
  );
}
