// The built app's files, served as a real deployment would: compressed (brotli
// or gzip, as the browser accepts), hashed assets cached for a year, everything
// else (index.html) revalidated on every load.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

/** Text formats, worth compressing (pictures, fonts and sound are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);

/** Hashed build output (`assets/<name>-<hash>.<ext>`): its name changes with its content. */
const HASHED = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache lifetime for a served path. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/** The best encoding the request's `Accept-Encoding` allows: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  tag: string;
  encoded: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
}

function compress(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzipAsync(raw, { level: 9 });
}

/** The file under `root` that a request path names, or null when it names none (or lies outside). */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path.endsWith('/')) path += 'index.html';
  // No dot files or folders (`.git`, `.env`, ...), and no way up.
  if (path.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

/** The mark a stand-in with its test hooks puts into the app's page: the app then offers its test-only page opener. */
export const TEST_HOOKS_MARK = '<meta name="velmar-test-hooks" content="on">';

/** The app's page with the test-hooks mark as the first element of its head. */
export function withTestHooksMark(html: string): string {
  if (html.includes(TEST_HOOKS_MARK)) return html;
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${TEST_HOOKS_MARK}`);
}

export interface AppFilesOptions {
  /** The stand-in runs with its test hooks: the app's pages carry the test-hooks mark. */
  testHooks?: boolean;
}

/** Serves the folder `distDir` at `/`: `GET /*` (and `HEAD`). */
export function registerAppFiles(app: FastifyInstance, distDir: string, opts: AppFilesOptions = {}): void {
  const root = resolve(distDir);
  const cache = new Map<string, Entry>();

  async function entryFor(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    let raw = await readFile(file);
    if (opts.testHooks && extname(file).toLowerCase() === '.html') {
      raw = Buffer.from(withTestHooksMark(raw.toString('utf8')), 'utf8');
    }
    const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, raw, tag, encoded: {} };
    cache.set(file, entry);
    return entry;
  }

  async function send(req: FastifyRequest, reply: FastifyReply) {
    const path = req.url.split('?')[0];
    const file = fileFor(root, path);
    const entry = file ? await entryFor(file) : null;
    if (!file || !entry) return reply.code(404).type('text/plain').send('Not found');

    const ext = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const etag = `"${entry.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    reply
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', cacheControlFor(path))
      .header('ETag', etag);
    if (compressible) reply.header('Vary', 'Accept-Encoding');

    const known = req.headers['if-none-match'];
    if (known?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    if (encoding === 'identity') return reply.send(entry.raw);
    entry.encoded[encoding] ??= compress(entry.raw, encoding);
    const body = await entry.encoded[encoding];
    return reply.header('Content-Encoding', encoding).send(body);
  }

  app.get('/*', send);
}
