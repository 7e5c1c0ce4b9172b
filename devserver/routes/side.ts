// Side services and files: online status, the holiday feed, the push device-token
// report, the server-package check, pictures and uploaded files.
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, field, keyOk, own, queryField, sessionMember } from '../context';
import { holidays } from '../holidays';
import { pictureFor, svgFor } from '../png';
import { stamp14 } from '../time';
import { apiRoute } from './api';

export function registerSide(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // Online status: form posts `mode` online (mark the member seen now) or getonline
  // (member id → last-seen `YYYYMMDDHHmmss` for the organisation `bId`). Both
  // need a session `sId`: of the member marked, or of a member of that organisation.
  app.post('/onlines/', (req) => {
    const b = req.body;
    if (field(b, 'key') !== ctx.apiKey) return {};
    const bId = field(b, 'bId');
    const mode = field(b, 'mode');
    const sId = field(b, 'sId');
    if (mode === 'online') {
      const m = sessionMember(ctx, field(b, 'mId'), sId);
      if (!m || m.bId !== bId) return {};
      state.lastSeen[m.mId] = stamp14(ctx.now());
      return { result: 1 };
    }
    if (mode === 'getonline') {
      const asker = sessionMember(ctx, own(state.sessions, sId)?.mId ?? '', sId);
      if (!asker || asker.bId !== bId) return {};
      const out: Record<string, string> = {};
      for (const [mId, seen] of Object.entries(state.lastSeen)) {
        if (own(state.members, mId)?.bId === bId) out[mId] = seen;
      }
      return out;
    }
    return {};
  });

  // Holiday feed, in the form of a calendar event list.
  const feed = (req: FastifyRequest) => ({
    kind: 'calendar#events',
    items: holidays(
      queryField(req, 'cId'),
      ctx.now(),
      queryField(req, 'timeMin') || undefined,
      queryField(req, 'timeMax') || undefined,
    ),
  });
  app.get('/gcal/', feed);
  apiRoute(app, 'GET', 'gcal/', feed);

  // Push device-token report: `fcm`, `mId` (the text "null" before any sign-in), `uuid`,
  // with `key` and the member's session `sId` (nobody attaches a device to another account).
  apiRoute(app, 'GET', 'Android/getUuid.php', (req) => {
    const uuid = queryField(req, 'uuid');
    const m = keyOk(ctx, req)
      ? sessionMember(ctx, queryField(req, 'mId'), queryField(req, 'sId'))
      : undefined;
    if (!m || !uuid) return {};
    state.deviceTokens[m.mId] = uuid;
    return { result: 1 };
  });

  // Server-package check: a body that reads as the number 1.
  app.get('/app.php', (_req, reply) => reply.type('application/json').send('1'));

  // Pictures: a file of the built app when it has one, else a generated picture.
  const picture = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0].replace(/^\/App(?=\/)/, '');
    const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    if (ctx.distDir && !rel.startsWith('..')) {
      const file = join(ctx.distDir, rel);
      if (existsSync(file) && statSync(file).isFile()) return reply.sendFile(rel);
    }
    const ext = path.split('.').pop()?.toLowerCase();
    if (ext === 'svg') return reply.type('image/svg+xml').send(svgFor(path));
    if (ext === 'png' || ext === 'gif' || ext === 'jpg' || ext === 'jpeg' || ext === 'ico') {
      return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(pictureFor(path));
    }
    return reply.code(404).type('text/plain').send('Not found');
  };
  app.get('/img/*', picture);
  app.get('/App/img/*', picture);
  app.get('/pub/*', picture);
  app.get('/favicon.ico', picture);

  // Uploaded pictures.
  app.get('/uploads/:name', (req, reply) => {
    const up = own(state.uploads, (req.params as { name: string }).name);
    if (!up) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(up.type).send(up.data);
  });
}
