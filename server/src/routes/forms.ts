// The addresses of the models that keep records: a POST files a record of the sender's, a GET
// lists the sender's own records a page at a time. Both give values the sender may not see masked.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { checkRecord, insertRecord, recordFieldsOfModel, recordModels, unusableFiles } from '../db/forms';
import { recordFor, recordPage } from '../db/record_lists';
import { requireUser } from '../guard';
import { listReply, type Query } from './list_reply';
import type { ServerContext } from '../context';

export const MSG_RECORD_REFUSED = '提交的内容有误';

/** A model address the router can take as it is: no parameters or wildcards in it. */
const PLAIN_API_PATH = /^\/api(\/[a-z0-9_-]+)+\/$/;

/** Registers the addresses of the models that keep records, as the database holds them at start. */
export function registerFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };
  for (const model of recordModels(ctx.db)) {
    if (!PLAIN_API_PATH.test(model.url)) {
      console.error('[server]', 'model', model.id, 'keeps no records: its address is not a plain API path');
      continue;
    }
    app.post(model.url, guard, async (request, reply) => {
      const fields = recordFieldsOfModel(ctx.db, model.id);
      const checked = checkRecord(fields, bodyOf(request.body));
      if (!checked.ok) return fail(reply, 400, MSG_RECORD_REFUSED, checked.errors);
      const foreign = unusableFiles(ctx.db, request.userId, fields, checked.data);
      if (Object.keys(foreign).length > 0) return fail(reply, 400, MSG_RECORD_REFUSED, foreign);
      const record = recordFor(
        ctx.db,
        model.id,
        request.userId,
        insertRecord(ctx.db, model.id, request.userId, checked.data),
      );
      return reply.code(201).send({ code: 201, msg: 'success', data: record });
    });
    app.get<{ Querystring: Query }>(model.url, guard, async (request, reply) =>
      listReply(reply, () => recordPage(ctx.db, model.id, request.userId, listRequestOf(request.query))),
    );
  }
}
