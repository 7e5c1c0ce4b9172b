// Pictures that chat messages show: the stamps, the numbered emoji and the
// thumbnails of picture files (`aws/`, read with the member's session).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, queryField } from '../context';
import { encodePng } from '../png';
import type { ChatMsg, State } from '../seed';
import { apiRoute } from './api';
import { readUploadedChatFile } from './chatWrite';

/**
 * Red, green, blue and alpha, each 0 to 255; the drawing code uses alpha 0 outside a shape and 255
 * inside it.
 */
type Rgba = [number, number, number, number];

/**
 * Pictures pick their colour by remainder over this list's length, so adding, removing or moving
 * an entry recolours existing ones.
 */
const PALETTE: Rgba[] = [
  [229, 115, 115, 255],
  [240, 160, 80, 255],
  [230, 200, 70, 255],
  [120, 190, 110, 255],
  [80, 170, 200, 255],
  [110, 130, 220, 255],
  [170, 110, 200, 255],
  [210, 110, 160, 255],
  [120, 120, 120, 255],
  [90, 160, 140, 255],
  [200, 140, 100, 255],
  [150, 170, 60, 255],
];

/**
 * Finished PNGs by key. The prefixes (`stampPic/`, `stampJpn/`, `emo/`, `thumb/`) keep the kinds
 * apart, and entries stay until the process ends.
 */
const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

/** A stamp: a rounded tile in its number's colour with that many dots. */
function stamp(n: number, kind: 'pic' | 'jpn'): Buffer {
  const size = 88;
  const colour = PALETTE[(n - 1) % PALETTE.length];
  // Four dots to a row, 17 pixels apart, with rows 22 apart. For n = 12 the last dot has i = 11
  // and sits at (69, 66), still inside the 88 pixel tile.
  const dots = Array.from({ length: n }, (_, i) => [18 + (i % 4) * 17, 22 + Math.floor(i / 4) * 22]);
  return encodePng(size, size, (x, y) => {
    const r = 14;
    // Clamping gives the nearest point of the inner square, so only corner pixels can lie further
    // than `r` from it. Pixel (0, 0) is measured from (14, 14): 392 > 196, so it is transparent;
    // (0, 40) gives 196 and is painted.
    const cx = Math.min(Math.max(x, r), size - 1 - r);
    const cy = Math.min(Math.max(y, r), size - 1 - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
    if (dots.some(([dx, dy]) => (x - dx) ** 2 + (y - dy) ** 2 <= 36)) return [255, 255, 255, 255];
    // Tested after the corners and dots, so the 4 pixel frame follows the rounded shape and never
    // covers a dot.
    if (kind === 'jpn' && (x < 4 || y < 4 || x > size - 5 || y > size - 5)) return [60, 60, 60, 255];
    return colour;
  });
}

/** A numbered emoji: a small face in its number's colour. */
function emoji(n: number): Buffer {
  // Numbers start at 000 here, so there is no minus one as in `stamp`; 000 and 012 share a colour.
  const colour = PALETTE[n % PALETTE.length];
  return encodePng(19, 19, (x, y) => {
    const d = (x - 9) ** 2 + (y - 9) ** 2;
    if (d > 81) return [0, 0, 0, 0];
    if ((x - 6) ** 2 + (y - 7) ** 2 <= 2 || (x - 12) ** 2 + (y - 7) ** 2 <= 2) return [40, 40, 40, 255];
    if (y === 12 && x > 5 && x < 13) return [40, 40, 40, 255];
    return colour;
  });
}

/** A picture file's stand-in: stripes in a colour that follows its id. */
function thumbnail(uid: string): Buffer {
  let hash = 0;
  for (const ch of uid) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const a = PALETTE[hash % PALETTE.length];
  const b = PALETTE[(hash >> 4) % PALETTE.length];
  // `x + y` is constant along a diagonal, so the stripes slant: sums 0 to 19 take `a`, 20 to 39
  // take `b`.
  return encodePng(160, 120, (x, y) => (Math.floor((x + y) / 20) % 2 ? a : b));
}

const PICTURE = /\.(?:png|jpe?g|gif)$/i;

/**
 * The search ends at the first of the member's rooms holding the undeleted message; if its file
 * name is missing or no picture, the answer is undefined.
 */
function pictureMessage(state: State, mId: string, uid: string): ChatMsg | undefined {
  for (const room of Object.values(state.rooms)) {
    if (!room.mems.includes(mId)) continue;
    const m = room.msgs.find((x) => x.rId === uid && !x.del);
    if (m) return m.ufn && PICTURE.test(m.ufn) ? m : undefined;
  }
  return undefined;
}

const png = (reply: FastifyReply, data: Buffer) =>
  reply.type('image/png').header('Cache-Control', 'max-age=3600').send(data);
const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

export function registerChatPictures(app: FastifyInstance, ctx: Ctx): void {
  const stamps = (req: FastifyRequest, reply: FastifyReply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // Accepts 01 to 07 and 09; `08.png` gets a 404.
    const pic = kind === 'stampPic' ? /^(0[1-79])\.png$/.exec(file) : null;
    const jpn = kind === 'stampJpn' ? /^(0[1-9]|1[0-2])\.gif$/.exec(file) : null;
    // Without a match this is NaN, which the next check turns into a 404.
    const n = Number((pic ?? jpn)?.[1]);
    if (!n) return notFound(reply);
    return png(
      reply,
      cached(`${kind}/${n}`, () => stamp(n, pic ? 'pic' : 'jpn')),
    );
  };
  const emojis = (req: FastifyRequest, reply: FastifyReply) => {
    const found = /^econ(\d{3})\.gif$/.exec((req.params as { file: string }).file);
    if (!found) return notFound(reply);
    return png(
      reply,
      cached(`emo/${found[1]}`, () => emoji(Number(found[1]))),
    );
  };
  for (const prefix of ['', '/App']) {
    app.get(`${prefix}/img/chat/:kind/:file`, stamps);
    app.get(`${prefix}/img/icon/emo/:file`, emojis);
  }

  // A picture file's thumbnail: `fileid` with the session id and key, or `a=1`
  // with `fid`, the session id and the object path.
  apiRoute(app, 'GET', 'aws/', async (req, reply) => {
    const uploaded = await readUploadedChatFile(ctx, req, reply);
    if (uploaded) return uploaded;
    const sId = queryField(req, 'sId');
    const session = sId ? ctx.state.sessions[sId] : undefined;
    const aws = queryField(req, 'a') === '1';
    const uid = aws ? queryField(req, 'fid') : queryField(req, 'fileid');
    if (!session || (!aws && session.sKey !== queryField(req, 'sKey'))) return notFound(reply);
    // Checked on each request before the cache is consulted, because the `thumb/` key holds only
    // the file id and not who may see it.
    if (!pictureMessage(ctx.state, session.mId, uid)) return notFound(reply);
    return png(
      reply,
      cached(`thumb/${uid}`, () => thumbnail(uid)),
    );
  });
}
