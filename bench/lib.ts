// Pieces the benchmarks share: a build of the app on free ports, the stand-in
// serving it (with its test hooks), and Debian's chromium with a phone context.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';

const run = promisify(execFile);

export function freePort(): Promise<number> {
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

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

export interface StandIn {
  base: string;
  ports: { http: number; rt: number; s3: number };
  stop(): Promise<void>;
}

/** Builds the app into a temporary folder for free ports and starts the stand-in serving it. */
export async function startStandIn(): Promise<StandIn> {
  const ports = { http: await freePort(), rt: await freePort(), s3: await freePort() };
  const dist = mkdtempSync(join(tmpdir(), 'velmar-bench-'));
  const env = {
    ...process.env,
    VELMAR_PORT: String(ports.http),
    VELMAR_RT_PORT: String(ports.rt),
    VELMAR_S3_PORT: String(ports.s3),
    VELMAR_DIST: dist,
  };
  await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { env });
  // The stand-in's own output goes to a file beside the build, for when something breaks.
  const out = openSync(join(dist, 'stand-in.log'), 'a');
  const child: ChildProcess = spawn('npx', ['tsx', 'devserver/main.ts', '--test'], {
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  const base = `http://127.0.0.1:${ports.http}`;
  await waitFor(`${base}/__test/health`, 30_000);
  return {
    base,
    ports,
    async stop() {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      if (process.env.BENCH_KEEP) console.error(`kept ${dist}`);
      else rmSync(dist, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Debian's chromium, with the flags of the end-to-end suite. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone context (390×844) with the page slowed 4× as a mid-range phone. */
export async function phone(
  browser: Browser,
  base: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['iPhone 13'], baseURL: base });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Hook calls on the stand-in. */
export async function hook<T>(base: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

export function budgetLine(name: string, met: boolean, detail: string): string {
  return `${met ? 'MET    ' : 'NOT MET'}  ${name}: ${detail}`;
}
