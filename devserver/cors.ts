// Cross-origin reads of the stand-in. The app is served from the stand-in
// itself (same origin); a phone build runs in a web view of its own origin
// (`capacitor://localhost`, `http(s)://localhost`), which is let through.
// Nothing else is: no other web page may read the member's answers, and the
// test hooks answer no cross-origin request at all.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The web view origins of phone builds. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The origins allowed to read answers: the stand-in's own, the phone builds', and any given. */
export function appOrigins(publicUrl: string, extra: readonly string[] = []): Set<string> {
  const own = new URL(publicUrl).origin;
  return new Set([own, ...PHONE_ORIGINS, ...extra.map((o) => o.trim()).filter(Boolean)]);
}

const isHook = (req: FastifyRequest) => req.url.startsWith('/__test/');

export function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): void {
  const allowed = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin;
    return typeof origin === 'string' && !isHook(req) && origins.has(origin) ? origin : undefined;
  };

  app.addHook('onRequest', (req, reply, done) => {
    const origin = allowed(req);
    if (origin) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    done();
  });

  app.options('/*', (req, reply) => {
    if (!allowed(req)) return reply.code(204).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Cache-Control, X-Requested-With')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
