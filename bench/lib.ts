// Pieces the benchmarks share: a build of the app on free ports, the stand-in
// serving it (with its test hooks), Debian's chromium with a phone context and
// CPU (and network) throttling, in-page marks for "this is on screen", and the
// figures.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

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
  /** The build it serves. */
  dist: string;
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
    dist,
    async stop() {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      if (process.env.BENCH_KEEP) console.error(`kept ${dist}`);
      else rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium, with the flags of the end-to-end suite. */
export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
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

/** A slow phone network, as DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Slows the page's network down to `SLOW_NETWORK` (Chrome DevTools Protocol). */
export async function throttleNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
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

/**
 * One thing that must be on screen for a mark: a selector whose element is
 * laid out and visible, or that and a caption of its own (its text, or its
 * placeholder), not empty.
 */
export type MarkPart = string | { selector: string; caption: 'text' | 'placeholder' };

/** Something to see: all of these parts are on screen. */
export type Marks = Record<string, readonly MarkPart[]>;

/**
 * From every navigation on, notes for each mark the time (ms since the
 * navigation started) of the first animation frame in which all its parts
 * are on screen; `shownAt` reads it.
 */
export async function watchMarks(page: Page, marks: Marks): Promise<void> {
  // Plain text, not a function: the page must not depend on how this file was compiled.
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(marks)};
      const shown = (window.__marks = {});
      const onScreen = (part) => {
        const selector = typeof part === 'string' ? part : part.selector;
        const el = document.querySelector(selector);
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)) return false;
        if (typeof part === 'string') return true;
        const caption = part.caption === 'text' ? el.textContent : el.getAttribute('placeholder');
        return !!caption && caption.trim() !== '';
      };
      const frame = (t) => {
        let open = false;
        for (const [name, parts] of Object.entries(wanted)) {
          if (name in shown) continue;
          if (parts.every(onScreen)) shown[name] = t;
          else open = true;
        }
        if (open) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`,
  });
}

/** Waits for a mark of the current document and gives its time. */
export async function shownAt(page: Page, mark: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[name],
    mark,
    { timeout, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

export interface ScriptLoad {
  url: string;
  /** Bytes of the file itself. */
  raw: number;
  /** Bytes of its body as it came over the wire (after the server's compression). */
  wire: number;
}

/** The JavaScript files the document had received completely by `until` (ms since navigation). */
export async function scriptsLoadedBy(page: Page, until: number): Promise<ScriptLoad[]> {
  return page.evaluate(
    (end) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= end)
        .map((e) => ({ url: e.name, raw: e.decodedBodySize, wire: e.encodedBodySize })),
    until,
  );
}

/** Gzip size (level 9) of a served file of the build. */
export function gzipSizeOf(dist: string, url: string): number {
  return gzipSync(readFileSync(join(dist, new URL(url).pathname)), { level: 9 }).length;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${Math.round(value)} ms`;

export function budgetLine(name: string, met: boolean, detail: string): string {
  return `${met ? 'MET    ' : 'NOT MET'}  ${name}: ${detail}`;
}
