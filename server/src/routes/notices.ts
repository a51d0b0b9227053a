// Notices: the list of one's notices by type and lookups, one notice, marking one read and the
// unread count per type. Everything is of the user of the token: their audience, their reading.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { markNoticeRead, noticeFor, noticePage, noticeTime, unreadSummary } from '../db/notices';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';

export const MSG_NO_SUCH_NOTICE = '公告不存在';

export function registerNoticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  app.get<{ Querystring: Query }>('/api/comms/announcement/', guard, async (request, reply) =>
    listReply(reply, () => noticePage(ctx.db, request.userId, listRequestOf(request.query))),
  );

  app.get<{ Params: { id: string } }>('/api/comms/announcement/:id/', guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const notice = id === undefined ? undefined : noticeFor(ctx.db, request.userId, id);
    return notice ? ok(notice) : fail(reply, 404, MSG_NO_SUCH_NOTICE);
  });

  app.put('/api/comms/announcement_read/', guard, async (request, reply) => {
    const id = positiveInt(bodyOf(request.body).id);
    if (id === undefined) return fail(reply, 400, '缺少公告 id');
    if (!markNoticeRead(ctx.db, request.userId, id, noticeTime(ctx.now()))) return fail(reply, 404, MSG_NO_SUCH_NOTICE);
    return ok({ id, is_read: true });
  });

  app.get('/api/comms/unread_announcement_summary/', guard, async (request) =>
    ok(unreadSummary(ctx.db, request.userId)),
  );
}
