// The HR pages' endpoints: the organisation establishment, the organisations by main post, and
// the work reports with their period types and paragraphs.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { staffViewer } from '../db/contacts';
import {
  WORK_STATEMENT_URL,
  addWorkStatement,
  checkWorkStatement,
  establishmentRootOf,
  orgEstablishment,
  orgUserTreeByMainPost,
  paragraphConfigs,
  paragraphTypes,
  periodTypes,
  workStatementOf,
  workStatements,
} from '../db/hr';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import { MSG_NO_RECORD } from './forms';
import type { ServerContext } from '../context';

/**
 * Every handler runs behind one shared login guard, calls a db function and wraps the outcome in
 * the common envelope. Where the data depends on who asks, that person is request.userId, never a
 * field of the query or body. The list endpoints hand their work to listReply, while the
 * establishment and single-report handlers turn undefined into their own 403 or 404.
 */
export const MSG_NO_ESTABLISHMENT_RIGHT = '仅人力资源部门和管理人员可查看组织编制';

export function registerHrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  app.get('/api/organizations/org_establishment/', guard, async (request, reply) => {
    const root = establishmentRootOf(ctx.db, request.userId);
    // A user without a root and a root without data both end as undefined, so the two cases share
    // the 403 below.
    const data = root === undefined ? undefined : orgEstablishment(ctx.db, root);
    return data ? ok(data) : fail(reply, 403, MSG_NO_ESTABLISHMENT_RIGHT);
  });

  // A missing tree is answered as an empty object through ok, so this route has no refusal of its
  // own.
  app.get('/api/im/org_user_tree_by_main_post/', guard, async (request) =>
    ok(orgUserTreeByMainPost(ctx.db, staffViewer(ctx.db, request.userId)) ?? {}),
  );

  // The query is parsed inside the callback, within listReply's try, so a QueryRefusal thrown by
  // the parsing becomes a 400 just like one thrown by the lookup.
  app.get<{ Querystring: Query }>('/api/worksheets/period_type/', guard, async (request, reply) =>
    listReply(reply, () => periodTypes(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Querystring: Query }>('/api/configs/paragraph_type/', guard, async (request, reply) =>
    listReply(reply, () => paragraphTypes(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Querystring: Query }>('/api/configs/paragraph_config/', guard, async (request, reply) =>
    listReply(reply, () => paragraphConfigs(ctx.db, listRequestOf(request.query))),
  );

  // The user's own reports only; whose they are comes from the token.
  app.get<{ Querystring: Query }>(WORK_STATEMENT_URL, guard, async (request, reply) =>
    listReply(reply, () => workStatements(ctx.db, request.userId, listRequestOf(request.query))),
  );

  app.get<{ Params: { id: string } }>(`${WORK_STATEMENT_URL}:id/`, guard, async (request, reply) => {
    // Only 1 to 15 digits count as an id: "12a" gives undefined and ends in the 404 without a
    // lookup.
    const id = pathId(request.params.id);
    const record = id === undefined ? undefined : workStatementOf(ctx.db, request.userId, id);
    return record ? ok(record) : fail(reply, 404, MSG_NO_RECORD);
  });

  app.post(WORK_STATEMENT_URL, guard, async (request, reply) => {
    const checked = checkWorkStatement(ctx.db, bodyOf(request.body));
    // The first error in the map becomes the message, and the whole map goes along with it.
    if (!checked.ok) return fail(reply, 400, Object.values(checked.errors)[0], checked.errors);
    return ok(addWorkStatement(ctx.db, request.userId, checked.values, ctx.now()));
  });
}
