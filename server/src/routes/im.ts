// The messaging session: online state, the device token for push notifications, and the
// newer messages a client fetches when it reopens a conversation it holds.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt, textField } from '../envelope';
import { nowText } from '../db/database';
import { ImRefusal, messagesSince } from '../db/messaging';
import { setOnline } from '../db/im_sessions';
import { bearerToken, loginOf } from '../auth';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';

export function registerImRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/im/login/', { preHandler: requireUser(ctx) }, async (request) => {
    const platform = positiveInt(bodyOf(request.body).platform);
    setOnline(ctx.db, request.userId, true, platform);
    return ok({ im_user_id: request.userId });
  });

  // Never fails: the client logs out locally whatever happens here. Only a genuine token says
  // whose session ends, one that expired but could still be refreshed included; the body's user_id
  // is not an identity. The user goes offline, and the login of that token ends: its tokens are
  // refused from now on, for use and for refresh, and its sockets end. Another device's login,
  // which may have just replaced this one, keeps its own.
  app.post('/api/im/logout/', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const check = token ? ctx.tokens.checkRefresh(token) : undefined;
    if (check?.ok) {
      const { user_id: userId } = check.claims;
      setOnline(ctx.db, userId, false, positiveInt(bodyOf(request.body).platform));
      ctx.tokens.revokeLogin(userId, loginOf(check.claims));
      ctx.endSessions(userId, loginOf(check.claims));
    }
    return ok(null);
  });

  app.patch('/api/im/update_device_token/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const jid = textField(bodyOf(request.body), 'jid');
    if (!jid) return fail(reply, 400, '缺少设备标识 jid');
    if (jid.length > 512) return fail(reply, 400, '设备标识过长');
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (user_id, jid, update_time) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET jid = excluded.jid, update_time = excluded.update_time`,
      )
      .run(request.userId, jid, nowText());
    return ok({ user_id: request.userId, jid });
  });

  // The member's messages from last_msg_id on, that one included while it still exists for them,
  // oldest first.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/im/conversation_latest_msg/',
    { preHandler: requireUser(ctx) },
    async (request, reply) => {
      const conversationId = positiveInt(request.query.conversation_id);
      const lastText = request.query.last_msg_id;
      const lastMsgId = typeof lastText === 'string' && /^\d{1,15}$/.test(lastText) ? Number(lastText) : undefined;
      if (conversationId === undefined || lastMsgId === undefined) {
        return fail(reply, 400, '需要 conversation_id 和 last_msg_id');
      }
      try {
        return ok(messagesSince(ctx.db, conversationId, request.userId, lastMsgId));
      } catch (error) {
        if (error instanceof ImRefusal) return fail(reply, 403, error.message);
        throw error;
      }
    },
  );
}
