// `/api/ntcHistory/`: the signed-in member's notice history, newest first
// (`mId` with its session `sId`). Marking one read goes through `ntcAuto/`.
import type { FastifyInstance } from 'fastify';
import { type Ctx, namedMember, queryField } from '../context';
import { apiRoute } from './api';

export function registerNotices(app: FastifyInstance, ctx: Ctx): void {
  apiRoute(app, 'GET', 'ntcHistory/', (req) => {
    const m = namedMember(ctx, req, 'mId');
    if (!m || !queryField(req, 'xId')) return {};
    return Object.values(ctx.state.notices)
      .filter((n) => n.toId === m.mId)
      .sort((a, b) => String(b.date).localeCompare(String(a.date)))
      .map(({ toId: _toId, ...n }) => n);
  });
}
