// bench/start: how soon the sign-in form and the start screen open on a phone.
// Builds the app, serves it with the stand-in, and measures in Debian's
// chromium (390×844 phone context, 4× CPU throttling), each time in a fresh
// context: the JavaScript received before the sign-in form shows, the time to
// the form against a static page with the same three fields served by the same
// server, the time from a reload with a saved sign-in to the tab bar, and the
// two times to the form again over a slow phone network.
//
// The form a member sees first is the page's own (the sign-in shell, a real
// form from the first paint); the app then takes it over. Three moments are
// measured: the fields shown (the test ids of the form typed into), the form
// captioned (the button's caption and both placeholders shown, from the
// server's texts; the static page has them in its HTML), and the app's own
// form in their place (its container's test id, given at the take-over).
//
//   npm run bench:start            (BENCH_RUNS=<n> for more than 7 runs each)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import {
  budgetLine,
  gzipSizeOf,
  kb,
  launch,
  type MarkPart,
  type Marks,
  median,
  ms,
  phone,
  type ScriptLoad,
  SLOW_NETWORK,
  scriptsLoadedBy,
  shownAt,
  startStandIn,
  throttleNetwork,
  watchMarks,
} from './lib';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
const BUDGET_GZIP_KB = 120;
const BUDGET_RATIO = 1.5;
const DEMO_MAIL = 'demo@velmar.test';
const DEMO_PASS = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';

const FORM = ['[data-testid=login-mail]', '[data-testid=login-pass]', '[data-testid=login-submit]'];
const CAPTIONED: MarkPart[] = [
  { selector: '[data-testid=login-mail]', caption: 'placeholder' },
  { selector: '[data-testid=login-pass]', caption: 'placeholder' },
  { selector: '[data-testid=login-submit]', caption: 'text' },
];
const MARKS: Marks = {
  form: FORM,
  captioned: CAPTIONED,
  app: ['[data-testid=login-form]'],
  tabs: ['[data-testid=tab-bar]'],
};

/** The reference: the form's three fields and nothing else, as plain HTML. */
const STATIC_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Velmar</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  form { display: flex; flex-direction: column; gap: 12px; max-width: 420px; margin: 0 auto; padding: 48px 24px; }
  input, button { font-size: 17px; padding: 12px; border-radius: 8px; }
  input { border: 1px solid #ccc; }
  button { border: 0; background: #2563eb; color: #fff; }
</style>
</head>
<body>
<form>
  <input type="email" autocomplete="username" placeholder="Mail address" data-testid="login-mail">
  <input type="password" autocomplete="current-password" placeholder="Password" data-testid="login-pass">
  <button type="button" data-testid="login-submit">Login</button>
</form>
</body>
</html>
`;

async function throttledPage(browser: Browser, base: string, slowNetwork = false) {
  const { context, page } = await phone(browser, base);
  if (slowNetwork) await throttleNetwork(page);
  await watchMarks(page, MARKS);
  return { context, page };
}

interface FormTimes {
  /** The fields on screen. */
  time: number;
  /** The fields with their captions. */
  captioned: number;
  scripts: ScriptLoad[];
  /** The app's own form in their place (the app's page only). */
  app?: number;
  appScripts?: ScriptLoad[];
}

/** One fresh device opening `url`: the time to the form, and the scripts received by then. */
async function timeToForm(
  browser: Browser,
  base: string,
  path: string,
  slowNetwork = false,
): Promise<FormTimes> {
  const { context, page } = await throttledPage(browser, base, slowNetwork);
  try {
    await page.goto(path);
    const time = await shownAt(page, 'form');
    const scripts = await scriptsLoadedBy(page, time);
    const captioned = await shownAt(page, 'captioned');
    if (path !== APP_PATH) return { time, captioned, scripts };
    const app = await shownAt(page, 'app');
    return { time, captioned, scripts, app, appScripts: await scriptsLoadedBy(page, app) };
  } finally {
    await context.close();
  }
}

/** One fresh device signs in, then reloads: the time from the reload to the tab bar. */
async function reloadToTabs(browser: Browser, base: string): Promise<number> {
  const { context, page } = await throttledPage(browser, base);
  try {
    await page.goto('/');
    await shownAt(page, 'form');
    await page.getByTestId('login-mail').fill(DEMO_MAIL);
    await page.getByTestId('login-pass').fill(DEMO_PASS);
    await page.getByTestId('login-submit').click();
    await shownAt(page, 'tabs');
    await page.reload();
    return await shownAt(page, 'tabs');
  } finally {
    await context.close();
  }
}

const APP_PATH = '/';
const STATIC_PATH = '/bench-form.html';

/** The scripts' sizes: raw, gzip (level 9) and as served. */
function sizes(dist: string, scripts: readonly ScriptLoad[]) {
  const files = scripts.map((s) => ({ ...s, gzip: gzipSizeOf(dist, s.url) }));
  const sum = (pick: (f: (typeof files)[number]) => number) => files.reduce((n, f) => n + pick(f), 0);
  return { files, raw: sum((f) => f.raw), gzip: sum((f) => f.gzip), wire: sum((f) => f.wire) };
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  const { base, dist } = standIn;
  const browser = await launch();
  try {
    writeFileSync(join(dist, 'bench-form.html'), STATIC_PAGE);
    const appPath = APP_PATH;
    const staticPath = STATIC_PATH;
    // One round of each first, not counted: the server compresses and caches each file once.
    await timeToForm(browser, base, appPath);
    await timeToForm(browser, base, staticPath);
    await reloadToTabs(browser, base);

    const app: number[] = [];
    const captioned: number[] = [];
    const takeOver: number[] = [];
    const plain: number[] = [];
    const plainCaptioned: number[] = [];
    let scripts: ScriptLoad[] = [];
    let appScripts: ScriptLoad[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const a = await timeToForm(browser, base, appPath);
      app.push(a.time);
      captioned.push(a.captioned);
      takeOver.push(a.app ?? Number.NaN);
      if (i === 0) {
        scripts = a.scripts;
        appScripts = a.appScripts ?? [];
      }
      const p = await timeToForm(browser, base, staticPath);
      plain.push(p.time);
      plainCaptioned.push(p.captioned);
    }
    const reloads: number[] = [];
    for (let i = 0; i < RUNS; i += 1) reloads.push(await reloadToTabs(browser, base));
    // Where the bytes tell: the same two pages over a slow phone network.
    const appSlow: number[] = [];
    const captionedSlow: number[] = [];
    const takeOverSlow: number[] = [];
    const plainSlow: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const a = await timeToForm(browser, base, appPath, true);
      appSlow.push(a.time);
      captionedSlow.push(a.captioned);
      takeOverSlow.push(a.app ?? Number.NaN);
      plainSlow.push((await timeToForm(browser, base, staticPath, true)).time);
    }

    const { files, raw, gzip, wire } = sizes(dist, scripts);
    const byApp = sizes(dist, appScripts);
    const appMedian = median(app);
    const plainMedian = median(plain);
    const ratio = appMedian / plainMedian;
    const captionedMedian = median(captioned);
    const plainCaptionedMedian = median(plainCaptioned);
    const captionedRatio = captionedMedian / plainCaptionedMedian;
    const slowRatio = median(appSlow) / median(plainSlow);
    const captionedSlowRatio = median(captionedSlow) / median(plainSlow);
    const mbit = (SLOW_NETWORK.downloadThroughput * 8e-6).toFixed(1);

    const lines = [
      `bench/start: 390×844 phone context, 4× CPU throttling, ${RUNS} fresh contexts per figure`,
      `JavaScript before the sign-in form shows: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip (${kb(wire)} as served)`,
      `JavaScript before the app takes the form over: ${byApp.files.length} files, ${kb(byApp.raw)} raw, ${kb(byApp.gzip)} gzip (${kb(byApp.wire)} as served)`,
      ...byApp.files
        .sort((x, y) => y.raw - x.raw)
        .map(
          (f) =>
            `  ${new URL(f.url).pathname.padEnd(44)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(9)} gzip`,
        ),
      `time to the sign-in form, median: ${ms(appMedian)} (runs: ${app.map(ms).join(', ')})`,
      `time to the captioned sign-in form (button caption and placeholders shown), median: ${ms(captionedMedian)} (runs: ${captioned.map(ms).join(', ')})`,
      `time until the app takes the form over, median: ${ms(median(takeOver))} (runs: ${takeOver.map(ms).join(', ')})`,
      `time to the static page's form, median: ${ms(plainMedian)} (runs: ${plain.map(ms).join(', ')})`,
      `time to the static page's captioned form, median: ${ms(plainCaptionedMedian)} (runs: ${plainCaptioned.map(ms).join(', ')})`,
      `ratio to the static page: ${ratio.toFixed(2)}× (the form), ${captionedRatio.toFixed(2)}× (the captioned form)`,
      `reload with a saved sign-in to the start screen's tab bar, median: ${ms(median(reloads))} (runs: ${reloads.map(ms).join(', ')})`,
      `also on a slow phone network (${SLOW_NETWORK.latency} ms round trip, ${mbit} Mbit/s), median: sign-in form ${ms(median(appSlow))}, captioned ${ms(median(captionedSlow))}, static page ${ms(median(plainSlow))} (${slowRatio.toFixed(2)}×, captioned ${captionedSlowRatio.toFixed(2)}×), the app takes over at ${ms(median(takeOverSlow))}`,
      budgetLine(
        `at most ${BUDGET_GZIP_KB} KB gzip before the sign-in form, and before the app takes it over`,
        Math.max(gzip, byApp.gzip) <= BUDGET_GZIP_KB * 1024,
        `${kb(gzip)}, ${kb(byApp.gzip)}`,
      ),
      budgetLine(`at most ${BUDGET_RATIO}× the static page`, ratio <= BUDGET_RATIO, `${ratio.toFixed(2)}×`),
      budgetLine(
        `the captioned form at most ${BUDGET_RATIO}× the static page`,
        captionedRatio <= BUDGET_RATIO,
        `${captionedRatio.toFixed(2)}×`,
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
