// The stand-in organisation server: one Fastify instance for the REST API, the
// side services, the pictures and the built app, plus the Socket.IO relay.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAppFiles } from './appFiles';
import type { Ctx } from './context';
import { appOrigins, registerCors } from './cors';
import { type ObjectStore, registerCognito, registerObjectHooks } from './objectStore';
import { createRelay, type Relay } from './realtime';
import { registerApi } from './routes/api';
import { registerAuth } from './routes/auth';
import { registerBoard } from './routes/board';
import { registerChat } from './routes/chat';
import { registerChatActions } from './routes/chatActions';
import { registerChatPictures } from './routes/chatPictures';
import { registerChatMore } from './routes/chatRead';
import { registerChatWrite } from './routes/chatWrite';
import { registerDirectory } from './routes/directory';
import { registerFiles } from './routes/files';
import { type GoogleClient, registerGoogle, registerGoogleHooks, TEST_GOOGLE_CLIENT } from './routes/google';
import { registerNotices } from './routes/notices';
import { registerSchedule, registerScheduleHooks } from './routes/schedule';
import { registerScheduleRead } from './routes/scheduleRead';
import { registerScheduleFileReads, registerScheduleWrite } from './routes/scheduleWrite';
import { registerSearch } from './routes/search';
import { registerSide } from './routes/side';
import { registerTask } from './routes/task';
import { makeMember, type Rec, type State, seed } from './seed';
import {
  applyFixture,
  fieldsMatch,
  type HookState,
  logRequest,
  registerTestHooks,
  releaseHeld,
} from './testHooks';
import { dateTime } from './time';

export interface ServerOptions {
  /** The API key the server accepts. */
  apiKey: string;
  /** Every demo member's password. */
  demoPassword: string;
  /** Serve the `/__test/...` hooks. */
  testHooks?: boolean;
  /** Folder of the built app served at `/`; null or missing: none. */
  distDir?: string | null;
  /** Address of this server as the app reaches it (picture and upload addresses). */
  publicUrl?: string;
  /** The relay to signal through; a new one (not listening) when not given. */
  relay?: Relay;
  /** Clock (tests). */
  now?: () => Date;
  /** Further web origins allowed to read answers (besides the stand-in's own and the phone builds'). */
  appOrigins?: readonly string[];
  /** The object store the app puts files in; none: uploads are never found. */
  objects?: ObjectStore;
  /** The identity pool id whose credentials `/__cognito` hands out; none: no identity pool. */
  identityPoolId?: string;
  /** The OAuth client the stand-in's Google knows; the test client when not given. */
  google?: GoogleClient;
}

export interface DevServer {
  app: FastifyInstance;
  state: State;
  relay: Relay;
  /** Back to the seed, then the fixture merged in; answers an error text for a bad fixture. */
  reset(fixture?: Rec): string | undefined;
  relayChange(memberIds: string[], sender?: string | null): number;
  hooks: HookState;
}

/** A 20 MB file travels as a data URL of about 27 MB. */
const BODY_LIMIT = 30 * 1024 * 1024;

function parseError(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

export function buildServer(opts: ServerOptions): DevServer {
  const now = opts.now ?? (() => new Date());
  const publicUrl = (opts.publicUrl ?? 'http://127.0.0.1:8888').replace(/\/+$/, '');
  const distDir = opts.distDir && existsSync(opts.distDir) ? opts.distDir : null;
  const state = seed(now(), publicUrl, opts.demoPassword);
  const relay = opts.relay ?? createRelay({ isMember: (mId) => Object.hasOwn(state.members, mId) });
  const ctx: Ctx = {
    state,
    apiKey: opts.apiKey,
    demoPassword: opts.demoPassword,
    publicUrl,
    distDir,
    relay,
    now,
    relayChange: (ids, sender) => ids.reduce((n, id) => n + relay.push(id, sender), 0),
    objects: opts.objects,
  };
  const hooks: HookState = { log: [], failRules: [], hung: new Set(), held: [] };

  const reset = (fixture?: Rec): string | undefined => {
    const fresh = seed(now(), publicUrl, opts.demoPassword);
    for (const k of Object.keys(state)) delete (state as unknown as Rec)[k];
    Object.assign(state, fresh);
    hooks.log.length = 0;
    hooks.failRules.length = 0;
    // A request held for the run before goes on to its answer (its page is gone).
    releaseHeld(hooks);
    relay.events.length = 0;
    // No device of an earlier run stays connected, and a restart being acted out ends.
    relay.outage(0);
    relay.connections.length = 0;
    if (!fixture) return undefined;
    return applyFixture(state, fixture, (part, id, fields) =>
      part === 'members'
        ? makeMember(
            publicUrl,
            { mId: id, mName: id, mail: '', pass: opts.demoPassword, ...fields },
            1,
            dateTime(now()),
          )
        : fields,
    );
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT, routerOptions: { ignoreTrailingSlash: true } });

  // The app's uploads send JSON text under `multipart/form-data` (no boundary); its
  // form posts are URL-encoded.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, text === '' ? {} : JSON.parse(text as string));
    } catch {
      done(parseError('upload body is not JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(text as string)));
  });

  registerCors(app, appOrigins(publicUrl, opts.appOrigins));

  const pathOf = (req: FastifyRequest) => req.url.split('?')[0];
  const isAppFile = (req: FastifyRequest) => req.routeOptions.url === '/*' || req.routeOptions.url === '/';

  // Request log and made-up failures (test hooks); never for the hooks themselves.
  app.addHook('preHandler', (req, reply, done) => {
    const path = pathOf(req);
    if (!opts.testHooks || path.startsWith('/__test/') || req.method === 'OPTIONS') return done();
    if (!isAppFile(req)) logRequest(hooks, req.method, path, req.query, req.body);
    const rule = hooks.failRules.find(
      (r) =>
        r.path === path &&
        (!r.method || r.method === req.method) &&
        fieldsMatch(r.query, req.query) &&
        fieldsMatch(r.body, req.body),
    );
    if (!rule) return done();
    rule.remaining -= 1;
    if (rule.remaining <= 0) hooks.failRules.splice(hooks.failRules.indexOf(rule), 1);
    if (rule.mode === 'fail') {
      reply.code(500).type('text/plain').send('Internal Server Error');
    } else if (rule.mode === 'hold') {
      hooks.held.push({ path, method: req.method, go: () => done() });
    } else if (rule.mode === 'garbage') {
      reply.code(200).type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
    } else {
      reply.hijack();
      hooks.hung.add(reply.raw);
      reply.raw.on('close', () => hooks.hung.delete(reply.raw));
    }
  });
  app.addHook('preClose', (done) => {
    for (const res of hooks.hung) res.destroy();
    hooks.hung.clear();
    releaseHeld(hooks);
    done();
  });

  registerApi(app, ctx);
  registerAuth(app, ctx);
  registerChat(app, ctx);
  registerChatWrite(app, ctx);
  registerChatActions(app, ctx);
  registerDirectory(app, ctx);
  registerChatMore(app, ctx);
  registerChatPictures(app, ctx);
  registerSide(app, ctx);
  registerNotices(app, ctx);
  registerBoard(app, ctx);
  registerFiles(app, ctx);
  registerSearch(app, ctx);
  registerTask(app, ctx);
  registerSchedule(app, ctx);
  registerScheduleWrite(app, ctx);
  registerScheduleRead(app, ctx);
  registerScheduleFileReads(app, ctx);
  const googleClient = opts.google ?? TEST_GOOGLE_CLIENT;
  registerGoogle(app, ctx, googleClient);
  if (opts.identityPoolId) registerCognito(app, { poolId: opts.identityPoolId });
  if (opts.testHooks) {
    registerTestHooks(app, ctx, hooks, reset);
    registerGoogleHooks(app, ctx, googleClient);
    registerScheduleHooks(app, ctx);
    if (opts.objects) registerObjectHooks(app, opts.objects);
  }

  if (distDir) {
    // `reply.sendFile` for the pictures the build holds; the app's own files below.
    app.register(fastifyStatic, { root: distDir, serve: false });
    registerAppFiles(app, distDir, { testHooks: opts.testHooks });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html')
        .send(
          '<!doctype html><p>The app is not built yet: run <code>npx vite build</code>, then restart.</p>',
        ),
    );
  }

  return { app, state, relay, reset, relayChange: ctx.relayChange, hooks };
}
