// Test hooks, served only when the stand-in runs with `--test`: reset to the seed
// or a fixture (the object store too), the request log, relayed signals, and
// made-up failures.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import type { Rec, State } from './seed';

export interface LogEntry {
  method: string;
  path: string;
  query: Rec;
  body: unknown;
}

/**
 * `fail` answers 500, `garbage` answers HTML where JSON is expected, `hang`
 * never answers, and `hold` keeps the request until `POST /__test/release`,
 * then lets the server answer it as it would have (a store step that answers
 * after the member has moved on).
 */
export type FailMode = 'fail' | 'hang' | 'garbage' | 'hold';

const MODES: readonly FailMode[] = ['fail', 'hang', 'garbage', 'hold'];

export interface FailRule {
  path: string;
  mode: FailMode;
  /** Only requests of this method (any when absent). */
  method?: string;
  /** Only requests whose query fields have these values; `null`: the field is absent. */
  query?: Record<string, string | null>;
  /** Only requests whose body fields have these values; `null`: the field is absent. */
  body?: Record<string, string | null>;
  remaining: number;
}

/** A request held by `hold`, with the step that lets it go on to its handler. */
export interface HeldRequest {
  path: string;
  method: string;
  go(): void;
}

/** What the hooks share with the server's request pipeline. */
export interface HookState {
  log: LogEntry[];
  failRules: FailRule[];
  /** Answers held open by `hang`; ended when the server closes. */
  hung: Set<ServerResponse>;
  /** Requests held by `hold`, in the order they came. */
  held: HeldRequest[];
}

/** Field values a rule asks for (`null`: absent), or an error text. */
function fieldRule(v: unknown): Record<string, string | null> | string {
  if (!isRecord(v)) return 'a record of field values';
  const out: Record<string, string | null> = {};
  for (const [k, x] of Object.entries(v)) {
    if (x !== null && typeof x !== 'string') return 'field values are texts or null';
    out[k] = x;
  }
  return out;
}

/** True when `fields` (a query or a body) has the values `want` asks for. */
export function fieldsMatch(want: Record<string, string | null> | undefined, fields: unknown): boolean {
  if (!want) return true;
  const f = isRecord(fields) ? fields : {};
  return Object.entries(want).every(([k, v]) =>
    v === null ? f[k] === undefined : f[k] !== undefined && f[k] !== null && String(f[k]) === v,
  );
}

/** Lets held requests go on (those of `path` only, when given); answers how many. */
export function releaseHeld(hooks: HookState, path?: string): number {
  const going = hooks.held.filter((h) => path === undefined || h.path === path);
  hooks.held = hooks.held.filter((h) => !going.includes(h));
  for (const h of going) h.go();
  return going.length;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request log keeps the latest requests only. */
export const LOG_LIMIT = 5000;

/** Fields whose values the log never keeps: passwords, and the Google tokens and client secret. */
const SECRET_FIELDS = new Set([
  'pass',
  'password',
  'refresh_token',
  'client_secret',
  'access_token',
  'authorization',
  'Authorization',
]);

function redact(value: unknown): unknown {
  if (!isRecord(value)) return value ?? null;
  const out: Rec = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? '(hidden)' : v;
  return out;
}

/** Adds a request to the log, without any password, dropping the oldest past the limit. */
export function logRequest(
  hooks: HookState,
  method: string,
  path: string,
  query: unknown,
  body: unknown,
): void {
  hooks.log.push({ method, path, query: redact(query) as Rec, body: redact(body) });
  if (hooks.log.length > LOG_LIMIT) hooks.log.splice(0, hooks.log.length - LOG_LIMIT);
}

/**
 * Merges a fixture into the state: for each part named (`members`, `groups`, `tasks`, ...),
 * each entry is merged field by field into the entry of the same id (new ids are added,
 * `null` removes one); list parts are replaced whole.
 */
export function applyFixture(
  state: State,
  fixture: Rec,
  newEntry: (part: string, id: string, fields: Rec) => Rec,
): string | undefined {
  const parts = state as unknown as Rec;
  for (const [part, value] of Object.entries(fixture)) {
    if (!Object.hasOwn(parts, part)) return `unknown part: ${part}`;
    const target = parts[part];
    if (Array.isArray(target)) {
      if (!Array.isArray(value)) return `${part} takes a list`;
      parts[part] = value;
      continue;
    }
    if (!isRecord(value) || !isRecord(target)) return `${part} takes a record`;
    for (const [id, entry] of Object.entries(value)) {
      if (id === '__proto__') return `${part}: bad id ${id}`;
      if (entry === null) delete target[id];
      else if (isRecord(entry) && Object.hasOwn(target, id) && isRecord(target[id]))
        target[id] = { ...target[id], ...entry };
      else if (isRecord(entry)) target[id] = newEntry(part, id, entry);
      else target[id] = entry;
    }
  }
  return undefined;
}

export function registerTestHooks(
  app: FastifyInstance,
  ctx: Ctx,
  hooks: HookState,
  reset: (fixture?: Rec) => string | undefined,
): void {
  app.get('/__test/health', () => ({ ok: true }));

  // Back to the seed (or a fixture over it), the object store's bucket included.
  app.post('/__test/reset', async (req, reply) => {
    const fixture = isRecord(req.body) ? req.body : undefined;
    const error = reset(fixture);
    await ctx.objects?.reset();
    if (error) return reply.code(400).send({ error });
    return { ok: true };
  });

  app.get('/__test/requests', (req) => {
    const out = [...hooks.log];
    if ((req.query as Rec).clear !== undefined) hooks.log.length = 0;
    return out;
  });
  app.delete('/__test/requests', () => {
    const cleared = hooks.log.length;
    hooks.log.length = 0;
    return { cleared };
  });

  // {to, sender?, data?}: `message` to every connection of `to`; without `sender` the signal has no id.
  app.post('/__test/relay', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    if (typeof b.to !== 'string') return reply.code(400).send({ error: 'to: a member id' });
    const sender = 'sender' in b ? (b.sender as string | null) : undefined;
    return { sent: ctx.relay.push(b.to, sender, b.data ?? 2) };
  });

  // The live link's registrations, the events it received and its connections (open now, and each one's life).
  app.get('/__test/live', (req) => {
    const out = {
      registrations: ctx.relay.registrations(),
      events: [...ctx.relay.events],
      open: ctx.relay.openCount(),
      connections: ctx.relay.connections.map((c) => ({ ...c })),
    };
    if ((req.query as Rec).clear !== undefined) {
      ctx.relay.events.length = 0;
      ctx.relay.connections.splice(
        0,
        ctx.relay.connections.length,
        ...ctx.relay.connections.filter((c) => c.closed === undefined),
      );
    }
    return out;
  });

  // {ms}: a restart of the real-time server: every connection drops and new ones are refused for `ms`.
  app.post('/__test/live/restart', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const ms = Number(b.ms);
    if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) return reply.code(400).send({ error: 'ms' });
    return { dropped: ctx.relay.outage(ms) };
  });

  // {path, count = 1, mode = 'fail', method?, query?, body?}: the next `count` requests to `path`
  // (of that method, with those query or body fields; a null field must be absent) fail, hang,
  // answer garbage or are held until released.
  app.post('/__test/fail', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const mode = (b.mode ?? 'fail') as FailMode;
    const count = b.count === undefined ? 1 : Number(b.count);
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.code(400).send({ error: 'path' });
    if (!MODES.includes(mode)) return reply.code(400).send({ error: 'mode' });
    if (!Number.isInteger(count) || count < 1) return reply.code(400).send({ error: 'count' });
    const method = typeof b.method === 'string' ? b.method.toUpperCase() : undefined;
    const rules: { query?: Record<string, string | null>; body?: Record<string, string | null> } = {};
    for (const part of ['query', 'body'] as const) {
      if (b[part] === undefined) continue;
      const rule = fieldRule(b[part]);
      if (typeof rule === 'string') return reply.code(400).send({ error: part });
      rules[part] = rule;
    }
    hooks.failRules.push({
      path: b.path,
      mode,
      remaining: count,
      ...(method ? { method } : {}),
      ...rules,
    });
    return { ok: true };
  });

  // The requests held now, without letting them go.
  app.get('/__test/held', () => hooks.held.map((h) => ({ method: h.method, path: h.path })));

  // {path?}: held requests (of that path, or all) go on to be answered as usual.
  app.post('/__test/release', (req) => {
    const b = isRecord(req.body) ? req.body : {};
    return { released: releaseHeld(hooks, typeof b.path === 'string' ? b.path : undefined) };
  });
}
