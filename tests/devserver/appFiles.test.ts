// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { chooseEncoding, TEST_HOOKS_MARK, withTestHooksMark } from '../../devserver/appFiles';

/**
 * The repeated filler makes the page about 2,600 characters long, so that it can shrink below a
 * tenth when compressed. It has no head tag, so it is served unchanged although the server runs
 * with its test hooks on.
 */
const INDEX = `<!doctype html><title>app</title>${'<p>filler</p>'.repeat(200)}`;
const SCRIPT = `export const answer = 42;\n${'console.log("filler");\n'.repeat(200)}`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let outer = '';
let server: DevServer;

// One server and one directory serve all tests of this file, so changes last: a later test
// rewrites robots.txt, and the table that expects the first content has to run before it.
beforeAll(() => {
  outer = mkdtempSync(join(tmpdir(), 'velmar-appfiles-'));
  const dist = join(outer, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // The hash in an asset's name changes with its content, which is why such a file may be cached
  // for a year as immutable. The page and robots.txt keep their names and must be checked again
  // each time.
  writeFileSync(join(dist, 'assets', 'index-Ab_12-Yz.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'welcome-Qw3rTy89.png'), PICTURE);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
  // This file lies in the build and the next one beside it; neither may be served.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(outer, 'secret.txt'), 'outside the build');
  server = buildServer({ apiKey: 'k', demoPassword: 'p', distDir: dist, testHooks: true });
});
afterAll(async () => {
  await server.app.close();
  rmSync(outer, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/**
 * Works on the raw bytes, because reading a compressed body as text would damage it.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('the built app as the stand-in serves it', () => {
  it.each([
    ['/', 'br, gzip, deflate', 'br', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 'gzip', 'gzip', 'text/html; charset=utf-8', 'no-cache', INDEX],
    [
      '/assets/index-Ab_12-Yz.js',
      'gzip, deflate, br',
      'br',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ],
    [
      '/assets/index-Ab_12-Yz.js',
      'br;q=0, gzip',
      'gzip',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ],
    [
      '/assets/index-Ab_12-Yz.js',
      '',
      undefined,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ],
    ['/robots.txt', 'br', 'br', 'text/plain; charset=utf-8', 'no-cache', 'User-agent: *'],
  ])('%s with Accept-Encoding "%s": %s', async (url, accept, encoding, type, cache, content) => {
    // An empty entry in the table means that the header is left out, not sent empty.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Needed even when the body goes out uncompressed; otherwise a shared cache could hand a br
    // body to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decoded(res)).toBe(content);
  });

  it.each(['br', 'gzip'])('sends text %s-compressed', async (encoding) => {
    for (const [url, content] of [
      ['/', INDEX],
      ['/assets/index-Ab_12-Yz.js', SCRIPT],
    ]) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      // The length has to be that of the compressed bytes, not of the file on disk.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(content.length / 10);
    }
  });

  it('sends pictures as they are, cached when hashed', async () => {
    const res = await get('/assets/welcome-Qw3rTy89.png', { 'accept-encoding': 'br, gzip' });
    // The client offers br and gzip, yet a PNG is already compressed and goes out as it is.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(PICTURE)).toBe(true);
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The same tag does not stand for the gzip body.
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag })).statusCode).toBe(200);
  });

  it('serves the file as it is now after a new build', async () => {
    const dist = join(outer, 'dist');
    const before = decoded(await get('/robots.txt', { 'accept-encoding': 'br' }));
    // Rewritten while the server runs, after the old content has already been sent compressed. A
    // copy kept from the first request must not be used again.
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /');
    const after = decoded(await get('/robots.txt', { 'accept-encoding': 'br' }));
    expect([before, after]).toEqual(['User-agent: *', 'User-agent: *\nDisallow: /']);
  });

  // An encoded slash is no separator until the path is decoded, so a check made before decoding
  // would miss these steps up.
  it.each([
    '/missing.js',
    '/assets/',
    '/.env',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%E0%A4%A',
    '/index.html%00.js',
  ])('refuses %s', async (url) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    // 400 for an address that does not decode, 404 for every other
    expect(res.statusCode).toBe(url === '/%E0%A4%A' ? 400 : 404);
    expect(res.rawPayload.toString()).not.toMatch(/outside the build|SECRET/);
  });

  it('keeps the app files out of the request log, API requests in it', async () => {
    // Emptied in place, so the server goes on writing to the same array. Earlier tests share this
    // server and may have left entries.
    server.hooks.log.length = 0;
    await get('/');
    await get('/assets/index-Ab_12-Yz.js');
    await get('/app.php');
    expect(server.hooks.log.map((r) => r.path)).toEqual(['/app.php']);
  });
});

describe('choosing the encoding', () => {
  // Only a `q` of zero matters: br wins over gzip even at 0.5 against 1, and its case is ignored.
  // The star stands for encodings not named, so 'br;q=0, *' leaves gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0', 'identity'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
  ])('%s -> %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('the test-hooks mark in the app page', () => {
  const PAGE =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmar</title></head><body></body></html>';

  it.each([
    ['a plain head', PAGE, '<head><meta name="velmar-test-hooks" content="on"><meta charset="utf-8">'],
    [
      'a head with attributes',
      '<html><HEAD data-x="1"><title>t</title></HEAD></html>',
      '<HEAD data-x="1"><meta name="velmar-test-hooks"',
    ],
  ])('goes first into %s', (_name, html, expected) => {
    expect(withTestHooksMark(html)).toContain(expected);
    // Splitting at the mark gives two parts only if it occurs once, so a second pass must not add
    // another.
    expect(withTestHooksMark(withTestHooksMark(html)).split(TEST_HOOKS_MARK)).toHaveLength(2);
  });

  it('is served only by a stand-in started with its test hooks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmar-mark-'));
    try {
      writeFileSync(join(dir, 'index.html'), PAGE);
      // Both settings are tried, since a page that always carried the mark would pass with the
      // hooks on. Asking for identity keeps the body searchable as text.
      for (const testHooks of [true, false]) {
        const s = buildServer({ apiKey: 'k', demoPassword: 'p', distDir: dir, testHooks });
        const res = await s.app.inject({
          method: 'GET',
          url: '/',
          headers: { 'accept-encoding': 'identity' },
        });
        expect(res.body.includes(TEST_HOOKS_MARK)).toBe(testHooks);
        await s.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
