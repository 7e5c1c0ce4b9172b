// A build made for the stand-in talks to the ports the stand-in runs on: the
// app is built and served on other ports than the suite's, and a member signs
// in there without a single request reaching the default ports.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';

const run = promisify(execFile);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the callback
 * of close, when the port has been released and another process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection and an answer outside the 2xx range both count as not up yet, and the next
 * try follows 200 ms later.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

test.describe('the stand-in on other ports', () => {
  test.describe.configure({ timeout: 120_000 });
  let server: ChildProcess | undefined;
  let dist = '';
  let base = '';
  let rtPort = 0;

  test.beforeAll(async () => {
    const [http, rt, s3] = [await freePort(), await freePort(), await freePort()];
    rtPort = rt;
    base = `http://127.0.0.1:${http}`;
    dist = mkdtempSync(join(tmpdir(), 'velmar-ports-'));
    // The build and the server get the same environment, so the ports the app is built for are
    // those the server listens on. The spread comes first, so these values win over inherited
    // ones.
    const env = {
      ...process.env,
      VELMAR_PORT: String(http),
      VELMAR_RT_PORT: String(rt),
      VELMAR_S3_PORT: String(s3),
      VELMAR_DIST: dist,
    };
    await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { env });
    // detached puts npx at the head of its own process group, which afterAll relies on to stop it.
    server = spawn('npx', ['tsx', 'devserver/main.ts', '--test'], { env, stdio: 'ignore', detached: true });
    await waitFor(`${base}/__test/health`, 30_000);
  });

  test.afterAll(() => {
    // The negative pid signals the whole group, so the server that npx started ends too, not just
    // npx.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    // dist is still empty if the setup failed before the folder was made.
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  test('a member signs in and every request goes to those ports', async ({ page }) => {
    const hosts = new Set<string>();
    // Registered before goto so that the very first request is counted. Addresses such as data:
    // and blob: have no host and are left out.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith('http')) hosts.add(url.host);
    });
    await page.goto(`${base}/`);
    await page.getByTestId('login-mail').fill('demo@velmar.test');
    await page.getByTestId('login-pass').fill('velmar-demo');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('page-chats')).toBeVisible();

    const log = (await (await fetch(`${base}/__test/requests`)).json()) as { path: string }[];
    expect(log.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/login/', '/api/comet/']));
    // URL.host includes the port, so the same machine on a default port counts as a stray.
    // Filtering to a list makes a failure show which hosts were reached.
    const allowed = new Set([new URL(base).host, `127.0.0.1:${rtPort}`]);
    expect([...hosts].filter((h) => !allowed.has(h))).toEqual([]);
  });
});
