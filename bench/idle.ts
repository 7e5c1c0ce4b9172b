// bench/idle: what the open chat list costs while nobody does anything.
// Two phones sit on the chat list at once for a whole refresh period (3
// minutes, so the list's own refresh falls inside): the demo member with the
// live link, and an account without it (isAws 0) that polls alone. Then
// the real-time server is restarted (20 s away) while another member writes:
// how many sockets the device opens, whether it ever holds two for longer than
// a handover, and when the message reaches the list.
import type { Page } from '@playwright/test';
import { budgetLine, hook, launch, phone, sleep, startStandIn } from './lib';

const DEMO = 'm1000000000001';
const KATO = 'm1000000000003';
const DESIGN = 'g1000000000002';
const PASSWORD = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
const API_KEY = process.env.VELMAR_API_KEY || 'VelmarDevKey0123456789abcdefABCD';

const SETTLE_MS = 6_000;
/** From the settled screen to just past its 3-minute refresh. */
const IDLE_MS = 180_000;
const OUTAGE_MS = 20_000;
/** The keeper's period, and a little slack for its round trips. */
const KEEPER_MS = 30_000;
const AFTER_MS = KEEPER_MS + 5_000;
/** Two sockets open together for up to this long are a handover (the new one registered, the old one closing). */
const HANDOVER_MS = 1_000;
const SAMPLE_MS = 200;

interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  /** When the bench drained it from the log (within a second of its arrival). */
  at: number;
}
interface Conn {
  id: string;
  mId?: string;
  opened: number;
  closed?: number;
}
interface Live {
  registrations: Record<string, string[]>;
  open: number;
  connections: Conn[];
}

/** The most entries that fall within any one minute. */
function busiestMinute(entries: LogEntry[]): number {
  const times = entries.map((e) => e.at).sort((a, b) => a - b);
  let most = 0;
  let from = 0;
  for (let to = 0; to < times.length; to++) {
    while (times[to] - times[from] >= 60_000) from++;
    most = Math.max(most, to - from + 1);
  }
  return most;
}

function memberOf(e: LogEntry): string {
  const body = e.body && typeof e.body === 'object' ? (e.body as Record<string, unknown>) : {};
  return String(e.query.mId || e.query.hash || body.mId || '');
}

async function signIn(page: Page, mail: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-mail').fill(mail);
  await page.getByTestId('login-pass').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('page-chats').waitFor();
  await page.locator('.chats-row').first().waitFor();
}

/** The longest time two of these connections were open together (ms), up to `until`. */
function longestOverlap(conns: Conn[], until: number): number {
  let longest = 0;
  for (let i = 0; i < conns.length; i++) {
    for (let j = i + 1; j < conns.length; j++) {
      const a = conns[i];
      const b = conns[j];
      const overlap = Math.min(a.closed ?? until, b.closed ?? until) - Math.max(a.opened, b.opened);
      longest = Math.max(longest, overlap);
    }
  }
  return longest;
}

/** Drains the stand-in's request log every second, stamping each entry, until stopped. */
function drainLog(base: string): { stop(): Promise<LogEntry[]> } {
  const out: LogEntry[] = [];
  let running = true;
  const drain = async () => {
    const batch = await hook<Omit<LogEntry, 'at'>[]>(base, '/__test/requests?clear');
    const at = Date.now();
    for (const e of batch) out.push({ ...e, at });
  };
  const loop = (async () => {
    while (running) {
      await drain();
      await sleep(1000);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await drain();
      return out;
    },
  };
}

/** Samples how many sockets are open, every 200 ms, until stopped; answers the most seen. */
function sampleOpen(base: string): { stop(): Promise<number> } {
  let most = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      most = Math.max(most, (await hook<Live>(base, '/__test/live')).open);
      await sleep(SAMPLE_MS);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return most;
    },
  };
}

async function writeAsSato(base: string, text: string): Promise<void> {
  const login = await fetch(`${base}/api/login/?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'Login', mail: 'sato@velmar.test', pass: PASSWORD }),
  });
  const keys = (await login.json()) as { mId: string; sId: string };
  const url = `${base}/api/chat/?key=${API_KEY}&hash=${keys.mId}&sId=${keys.sId}`;
  const ids = (await (await fetch(url, { method: 'POST' })).json()) as { uId: number };
  await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uId: ids.uId, cId: DESIGN, msg: text }),
  });
}

const pad = (v: string | number, n: number) => String(v).padStart(n);

async function main(): Promise<void> {
  const standIn = await startStandIn();
  const { base } = standIn;
  const browser = await launch();
  try {
    await hook(base, '/__test/reset', {});
    const live = await phone(browser, base);
    const polling = await phone(browser, base);
    await Promise.all([signIn(live.page, 'demo@velmar.test'), signIn(polling.page, 'kato@velmar.test')]);
    await sleep(SETTLE_MS);

    // One refresh period idle, both phones at once.
    await hook(base, '/__test/requests?clear');
    const idleFrom = Date.now();
    const sampler = sampleOpen(base);
    const drained = drainLog(base);
    await sleep(IDLE_MS);
    const mostOpen = await sampler.stop();
    const log = await drained.stop();
    const idleTo = Date.now();
    const idleLive = await hook<Live>(base, '/__test/live');
    const perMinute = (n: number) => (n * 60_000) / (idleTo - idleFrom);
    const rest = (mId: string) => log.filter((e) => memberOf(e) === mId);
    const liveRest = rest(DEMO);
    const pollRest = rest(KATO);
    const inIdle = idleLive.connections.filter((c) => c.opened >= idleFrom && c.opened < idleTo);
    const handshakes = (mId: string) => inIdle.filter((c) => c.mId === mId).length;
    const idleOverlap = longestOverlap(
      idleLive.connections.filter((c) => (c.closed ?? idleTo) >= idleFrom && c.opened < idleTo),
      idleTo,
    );

    // A restart of the real-time server while another member writes.
    const restartAt = Date.now();
    await hook(base, '/__test/live/restart', { ms: OUTAGE_MS });
    const backAt = restartAt + OUTAGE_MS;
    await sleep(3000);
    const text = `Written during the restart ${restartAt}`;
    await writeAsSato(base, text);
    const preview = live.page.getByTestId(`chats-row-${DESIGN}`).getByTestId('chats-row-preview');
    let arrivedAfterBack: number | null = null;
    try {
      await preview.filter({ hasText: text }).waitFor({ timeout: OUTAGE_MS + AFTER_MS });
      arrivedAfterBack = Date.now() - backAt;
    } catch {
      arrivedAfterBack = null;
    }
    const restartSampler = sampleOpen(base);
    await sleep(Math.max(0, backAt + AFTER_MS - Date.now()));
    const mostOpenAfter = await restartSampler.stop();
    const end = Date.now();
    const after = await hook<Live>(base, '/__test/live');
    const sinceRestart = after.connections.filter((c) => c.opened >= restartAt);
    const restartOverlap = longestOverlap(
      after.connections.filter((c) => (c.closed ?? end) >= restartAt),
      end,
    );
    const registeredAfter = after.registrations[DEMO]?.length ?? 0;

    const liveBusiest = busiestMinute(liveRest);
    const lines = [
      `bench/idle: the open chat list, idle for ${(idleTo - idleFrom) / 1000} s, its 3-minute refresh included (phone context, 4x CPU throttling)`,
      '',
      '                                 REST requests per idle minute   socket handshakes   most sockets open',
      '                                 average    busiest minute       per minute          (sampled every 200 ms)',
      `  with the live link (isAws 1)  ${pad(perMinute(liveRest.length).toFixed(1), 7)}    ${pad(liveBusiest, 14)}       ${pad(perMinute(handshakes(DEMO)).toFixed(1), 10)}          ${pad(mostOpen, 3)}`,
      `  polling alone (isAws 0)       ${pad(perMinute(pollRest.length).toFixed(1), 7)}    ${pad(busiestMinute(pollRest), 14)}       ${pad(perMinute(handshakes(KATO)).toFixed(1), 10)}          ${pad(0, 3)}`,
      `  live-link requests: ${summary(liveRest)}`,
      `  polling-alone requests: ${summary(pollRest)}`,
      `  reference: ${ratio(pollRest.length, liveRest.length)}`,
      `  longest time two sockets of the device were open together: ${idleOverlap} ms`,
      '',
      `Real-time server restart (${OUTAGE_MS / 1000} s away, a message written 3 s in), watched until ${AFTER_MS / 1000} s after it was back:`,
      `  sockets the device opened: ${sinceRestart.length}; registered for the member at the end: ${registeredAfter}; open at the end: ${after.open}`,
      `  most sockets open after the message arrived (sampled, handovers included): ${mostOpenAfter}; longest time two were open together: ${restartOverlap} ms`,
      `  the message reached the list ${arrivedAfterBack === null ? 'NOT within the watch' : `${(arrivedAfterBack / 1000).toFixed(1)} s after the server was back`}`,
      '',
      'Budgets:',
      budgetLine(
        'with the live link, at most 3 REST requests per idle minute (handshakes apart)',
        liveBusiest <= 3,
        `${liveBusiest} in the busiest minute, ${perMinute(liveRest.length).toFixed(1)} on average`,
      ),
      budgetLine(
        'never more than one open socket per device',
        idleOverlap <= HANDOVER_MS &&
          restartOverlap <= HANDOVER_MS &&
          after.open <= 1 &&
          registeredAfter <= 1,
        `two open together for at most ${Math.max(idleOverlap, restartOverlap)} ms (a handover: the old one closes once the new one is registered); ${after.open} open at the end`,
      ),
      budgetLine(
        'a message written during a restart reaches the list within the keeper period after the server is back',
        arrivedAfterBack !== null && arrivedAfterBack <= KEEPER_MS,
        arrivedAfterBack === null ? 'did not arrive' : `${(arrivedAfterBack / 1000).toFixed(1)} s`,
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

function summary(entries: LogEntry[]): string {
  const by = new Map<string, number>();
  for (const e of entries) by.set(`${e.method} ${e.path}`, (by.get(`${e.method} ${e.path}`) ?? 0) + 1);
  return [...by].map(([k, n]) => `${k} ×${n}`).join(', ') || 'none';
}

function ratio(polling: number, live: number): string {
  if (live === 0) return `polling alone made ${polling} requests where the live link made none`;
  return `polling alone made ${(polling / live).toFixed(0)}× the requests of the live link`;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
