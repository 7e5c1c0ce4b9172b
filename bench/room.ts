// bench/room: a room of 1,000 messages of the seed's mix (every code, files,
// replies), opened on a phone slowed 4× (CDP CPU throttling): from the
// server, and again from its cache; the time from the tap on its chat-list
// row to the first painted frame that shows its newest message, and the time
// to scroll up through all of it (older pages from the server, or the cached
// rows drawn ahead), a screen a frame. Beside it, in the same run and on the
// same kind of loopback server, a static page with the same 1,000 texts
// escaped as plain paragraphs: its first paint of the newest text from the
// navigation, and a scroll up through it one screen a frame. And in Node the
// bubble renderer's messages per second next to bare escaping of the texts,
// and the time to render one 100 KB hostile message (a text made of one code
// or mark over and over, the kind that costs the square of its length where a
// search restarts from each code to the end) next to bare escaping of it.
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import type { ChatMsg } from '../devserver/seed';
import { roomHistory } from '../devserver/seeds/roomHistory';
import { pastClock } from '../devserver/time';
import { chatMsgView, type MsgViewContext } from '../src/render/chatMsgView/index';
import { escapeHtml } from '../src/render/escape';
import { budgetLine, freePort, hook, launch, phone, startStandIn } from './lib';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const ROOM = 'g1000000000002';
const COUNT = 1000;
const PASSWORD = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
/** Repeats of each browser figure (medians are printed). */
const REPEATS = 3;
/** A scroll through the room from the server pages ten messages at a time. */
const SCROLL_LIMIT_MS = 240_000;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;

/** The room's messages, oldest first, numbered above everything the seed holds. */
function messages(): ChatMsg[] {
  let n = 0;
  const make = (mId: string, date: string, msg: string): ChatMsg => {
    n += 1;
    return { rId: `b${String(n).padStart(15, '0')}`, uId: 50_000 + n, mId, date, msg };
  };
  return roomHistory(make, pastClock(new Date()), {
    members: [DEMO, SATO],
    tasks: ['d1000000000001', 'd1000000000002'],
    count: COUNT,
    days: 200,
  });
}

// ---------------------------------------------------------------- Node: the renderer against bare escaping

function benchContext(): MsgViewContext {
  const members: Record<string, { mName: string; img_s: string }> = {
    [DEMO]: { mName: 'Demo User', img_s: 'http://127.0.0.1/img/default.png' },
    [SATO]: { mName: 'Sato', img_s: 'http://127.0.0.1/img/default.png' },
  };
  return {
    apiUrl: 'http://127.0.0.1',
    awsUrl: 'http://127.0.0.1/api/aws/',
    member: (id) => (Object.hasOwn(members, id) ? members[id] : undefined),
    cachedMember: () => undefined,
    taskName: (id) => (id === 'd1000000000001' ? 'Prepare the quarterly report' : undefined),
    roomSize: (cId) => (cId === ROOM ? 2 : 0),
    isAws: true,
    sId: 'S'.repeat(32),
    sKey: 'K'.repeat(32),
    platform: 'web',
  };
}

function nodeRates(msgs: ChatMsg[]): { view: number; escape: number; ratio: number } {
  const context = benchContext;
  const items = msgs.map((m) => ({
    t: {
      msg: m.msg,
      ufn: m.ufn ?? '',
      ufs: m.ufs ?? 0,
      uid: m.ufn ? m.rId : '',
      v: m.v ?? '',
      tim: m.tim ?? '',
    },
    rec: { mId: m.mId, cId: ROOM, date: m.date },
    text: m.msg,
  }));
  const rounds = 15;
  const loops = 20;
  const views: number[] = [];
  const escapes: number[] = [];
  const ratios: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    // A fresh context per round, as the room makes one per batch it renders.
    const ctx = context();
    let t0 = performance.now();
    for (let k = 0; k < loops; k++)
      for (const it of items) sink += (chatMsgView(it.t, 1, it.rec, ctx) || '').length;
    const view = performance.now() - t0;
    t0 = performance.now();
    for (let k = 0; k < loops; k++) for (const it of items) sink += escapeHtml(it.text).length;
    const escaping = performance.now() - t0;
    if (r < 3) continue; // warm-up
    views.push((loops * items.length) / (view / 1000));
    escapes.push((loops * items.length) / (escaping / 1000));
    ratios.push(escaping / view);
  }
  if (sink < 0) console.log(sink);
  return { view: median(views), escape: median(escapes), ratio: median(ratios) };
}

// ---------------------------------------------------------------- Node: hostile 100 KB messages

/** Rendering one hostile message takes at most this long in Node. */
const HOSTILE_BUDGET_MS = 50;

/** `head` repeated to 100 KB (half of it, then `tail` to the other half). */
function hostileText(head: string, tail = '', lead = ''): string {
  const size = 100 * 1024;
  const half = tail === '' ? size : size / 2;
  let s = lead + head.repeat(Math.ceil(half / head.length));
  if (tail !== '') s += tail.repeat(Math.ceil(half / tail.length));
  return s;
}

const HOSTILE: [name: string, text: string][] = [
  ['`#{:` over and over', hostileText('#{:')],
  ['named emoji', hostileText('#{:smile:}')],
  ['addressees, then written `<br />`', hostileText(`{!To:${SATO}!}`, '<br />')],
  ['line feeds, then carriage returns', hostileText('\n', '\r', `{!To:${SATO}!}`)],
  ['hash tags', hostileText('#a ')],
  ['phone numbers', hostileText('0312345678 ')],
  ['links', hostileText('https://a.test/x ')],
];

interface HostileTime {
  name: string;
  view: number;
  escape: number;
}

function hostileTimes(ctx: MsgViewContext): HostileTime[] {
  const rec = { mId: SATO, cId: ROOM, date: '2024-04-01 09:00:00' };
  const time = (fn: () => unknown): number => {
    const runs: number[] = [];
    let sink = 0;
    for (let i = 0; i < 11; i++) {
      const t0 = performance.now();
      sink += String(fn()).length;
      runs.push(performance.now() - t0);
    }
    if (sink < 0) console.log(sink);
    return median(runs.slice(2));
  };
  return HOSTILE.map(([name, text]) => ({
    name,
    view: time(() => chatMsgView({ msg: text }, 1, rec, ctx)),
    escape: time(() => escapeHtml(text)),
  }));
}

// ---------------------------------------------------------------- the static page

function staticPage(msgs: ChatMsg[]): string {
  const paragraphs = msgs.map((m) => `<p>${escapeHtml(m.msg)}</p>`).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:15px/1.45 sans-serif}p{margin:8px 12px;white-space:pre-wrap}</style></head><body>
${paragraphs}
<script>
  // The newest text is the last one: the page opens at its end, like the room.
  scrollTo(0, document.body.scrollHeight);
  const last = document.body.lastElementChild.previousElementSibling;
  const check = () => {
    const r = last.getBoundingClientRect();
    if (r.bottom > 0 && r.top < innerHeight) requestAnimationFrame(() => { window.__painted = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
</script></body></html>`;
}

async function serveStatic(html: string): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

// The page-side measurements run as plain script text: the bench's own
// compiler would otherwise wrap their inner functions in helpers the page
// does not have.

const STATIC_SCROLL = `(async () => {
  const t0 = performance.now();
  while (scrollY > 0) {
    scrollBy(0, -innerHeight);
    await new Promise((r) => requestAnimationFrame(() => r()));
  }
  await new Promise((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
})()`;

async function staticFigures(page: Page, url: string): Promise<{ paint: number; scroll: number }> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
  const paint = (await page.evaluate('window.__painted')) as number;
  const scroll = (await page.evaluate(STATIC_SCROLL)) as number;
  return { paint, scroll };
}

// ---------------------------------------------------------------- the room

/** Taps the room's row and answers the time until a painted frame shows `newest` in view. */
function tapToPaint(page: Page, newest: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const row = document.querySelector('[data-testid="chats-row-${ROOM}"]');
    const t0 = performance.now();
    row.click();
    const check = () => {
      const pages = document.querySelectorAll('[data-testid="page-chat"]');
      const room = pages[pages.length - 1];
      const el = room && room.querySelector('[data-testid="chat-msg-${newest}"]');
      const list = el && el.closest('.chat-list');
      if (el && list && getComputedStyle(list).opacity !== '0') {
        const r = el.getBoundingClientRect();
        if (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/** Scrolls the open room up a screen a frame until its first message is drawn at the top; the time it took, or -1 past the limit. */
function scrollThrough(page: Page, oldest: string): Promise<number> {
  return page.evaluate(`(async () => {
    const pages = document.querySelectorAll('[data-testid="page-chat"]');
    const room = pages[pages.length - 1];
    const scroller = await room.querySelector('ion-content').getScrollElement();
    const t0 = performance.now();
    while (!room.querySelector('[data-testid="chat-msg-${oldest}"]') || scroller.scrollTop > 0) {
      if (performance.now() - t0 > ${SCROLL_LIMIT_MS}) return -1;
      scroller.scrollTop = Math.max(0, scroller.scrollTop - innerHeight);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  })()`) as Promise<number>;
}

async function backToList(page: Page): Promise<void> {
  const back = page
    .locator('[data-testid="page-chat"]:not(.ion-page-hidden)')
    .last()
    .getByTestId('chat-back');
  await back.click();
  await page.getByTestId(`chats-row-${ROOM}`).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="page-chat"]').length === 0);
  await page.waitForTimeout(400);
}

interface LogEntry {
  path: string;
  query: Record<string, string>;
}

async function roomLoads(base: string): Promise<number> {
  const log = await hook<LogEntry[]>(base, '/__test/requests?clear');
  return log.filter((r) => r.path === '/api/chat/' && r.query.cId === ROOM && !r.query.mode).length;
}

async function main(): Promise<void> {
  const msgs = messages();
  const visible = msgs.filter((m) => !m.del);
  const newest = visible[visible.length - 1].rId;
  const oldest = visible[0].rId;

  console.log(`bench/room: ${COUNT} messages of the seed's mix (${visible.length} shown, the rest deleted)`);
  const rates = nodeRates(msgs);
  const hostile = hostileTimes(benchContext());

  const standIn = await startStandIn();
  const browser = await launch();
  const { url, server } = await serveStatic(staticPage(visible));
  try {
    // The static page, on a phone of its own.
    const still = await phone(browser, url);
    const statics: { paint: number; scroll: number }[] = [];
    for (let i = 0; i < REPEATS; i++) statics.push(await staticFigures(still.page, url));
    await still.context.close();

    await hook(standIn.base, '/__test/reset', { rooms: { [ROOM]: { msgs, unread: {} } } });
    const { context, page } = await phone(browser, standIn.base);
    await page.goto('/');
    await page.getByTestId('login-mail').fill('demo@velmar.test');
    await page.getByTestId('login-pass').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId(`chats-row-${ROOM}`).waitFor();
    await page.waitForTimeout(1500);

    // From the server: the first opening, then every older page.
    await hook(standIn.base, '/__test/requests?clear');
    const serverPaint = await tapToPaint(page, newest);
    const serverLoads = await roomLoads(standIn.base);
    const serverScroll = await scrollThrough(page, oldest);
    const pages = (await hook<LogEntry[]>(standIn.base, '/__test/requests?clear')).filter(
      (r) => r.path === '/api/chat/' && r.query.mode === 'row',
    ).length;
    await backToList(page);

    // From the cache. The scroll through every older page took longer than the
    // minute a cache stays fresh after its server load, so the room's load time
    // is set back to now, as a reopening within that minute would find it; the
    // cached room itself is what the app wrote.
    const freshen = () =>
      page.evaluate((key) => localStorage.setItem(key, String(Date.now())), `isNew_${ROOM}`);
    const cachePaints: number[] = [];
    const cacheScrolls: number[] = [];
    let cacheLoads = 0;
    for (let i = 0; i < REPEATS; i++) {
      await freshen();
      await hook(standIn.base, '/__test/requests?clear');
      cachePaints.push(await tapToPaint(page, newest));
      cacheScrolls.push(await scrollThrough(page, oldest));
      cacheLoads += await roomLoads(standIn.base);
      await backToList(page);
    }
    await context.close();

    const staticPaint = median(statics.map((s) => s.paint));
    const staticScroll = median(statics.map((s) => s.scroll));
    const cachePaint = median(cachePaints);
    const cacheScroll = median(cacheScrolls);

    console.log('chromium, 390×844 phone, 4× CPU throttling; medians of', REPEATS);
    console.log(
      `  static page        first paint of the newest text ${ms(staticPaint)}, scroll through all ${ms(staticScroll)}`,
    );
    console.log(
      `  room, from server  first paint of the newest message ${ms(serverPaint)} (${serverLoads} load), ` +
        `scroll through all ${serverScroll < 0 ? 'not finished' : ms(serverScroll)} (${pages} older pages)`,
    );
    console.log(
      `  room, from cache   first paint of the newest message ${ms(cachePaint)} (${cacheLoads} loads), ` +
        `scroll through all ${ms(cacheScroll)}`,
    );
    console.log('Node');
    console.log(
      `  chatMsgView ${Math.round(rates.view).toLocaleString('en')} messages/s, escapeHtml ${Math.round(rates.escape).toLocaleString('en')} messages/s, ratio ${rates.ratio.toFixed(3)}`,
    );
    console.log('  one hostile 100 KB message: chatMsgView next to escapeHtml (medians of 9)');
    for (const h of hostile)
      console.log(
        `    ${h.name.padEnd(36)} ${h.view.toFixed(1).padStart(6)} ms, escaping ${h.escape.toFixed(2)} ms`,
      );
    console.log(
      budgetLine(
        'from cache, first paint at most 2× the static page',
        cacheLoads === 0 && cachePaint <= 2 * staticPaint,
        `${ms(cachePaint)} vs 2 × ${ms(staticPaint)}${cacheLoads ? ' (the cache was not used)' : ''}`,
      ),
    );
    console.log(
      budgetLine(
        'from cache, scroll through all at most 2× the static page',
        cacheLoads === 0 && cacheScroll >= 0 && cacheScroll <= 2 * staticScroll,
        `${ms(cacheScroll)} vs 2 × ${ms(staticScroll)}`,
      ),
    );
    console.log(
      budgetLine(
        'chatMsgView at least 0.2× the escaping rate',
        rates.ratio >= 0.2,
        `${rates.ratio.toFixed(3)}× (${Math.round(rates.view).toLocaleString('en')} vs ${Math.round(rates.escape).toLocaleString('en')} messages/s)`,
      ),
    );
    const worst = hostile.reduce((a, b) => (b.view > a.view ? b : a));
    console.log(
      budgetLine(
        `a hostile 100 KB message renders in at most ${HOSTILE_BUDGET_MS} ms`,
        worst.view <= HOSTILE_BUDGET_MS,
        `slowest ${worst.view.toFixed(1)} ms (${worst.name}), escaping it ${worst.escape.toFixed(2)} ms`,
      ),
    );
  } finally {
    server.close();
    await browser.close();
    await standIn.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
