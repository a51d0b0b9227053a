// The meeting endpoints: the bookings a user takes part in, and the arrangements of a booking,
// which the people of a meeting file, edit and delete.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import {
  ARRANGEMENTS_URL,
  BOOKINGS_URL,
  addArrangement,
  arrangementPage,
  arrangementRecord,
  arrangementRights,
  bookingFor,
  bookingPage,
  checkArrangement,
  updateArrangement,
  visibleArrangement,
} from '../db/meetings';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import { MSG_NO_RECORD, MSG_RECORD_REFUSED } from './forms';
import type { ServerContext } from '../context';

export const MSG_NO_EDIT_RIGHT = '无权修改该记录';
export const MSG_NO_DELETE_RIGHT = '无权删除该记录';

/** Whether a body's deletion flag is set, as a form body (a text) or a JSON body (a boolean) gives it. */
const deletes = (value: unknown): boolean => value === true || value === 'true' || value === '1' || value === 1;

const refused = (reply: FastifyReply, errors: Record<string, string>) => fail(reply, 400, MSG_RECORD_REFUSED, errors);

/** Only `expand` of a query counts for one record's read. */
const expandOf = (query: Query) => listRequestOf({ expand: query.expand });

export function registerMeetingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  // Bookings always come whole (room, type, people, files, arrangements): `expand` and `omit` change nothing.
  app.get<{ Querystring: Query }>(BOOKINGS_URL, guard, async (request, reply) =>
    listReply(reply, () => bookingPage(ctx.db, request.userId, listRequestOf(request.query), ctx.now())),
  );

  app.get<{ Params: { id: string } }>(`${BOOKINGS_URL}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const record = id === undefined ? undefined : bookingFor(ctx.db, request.userId, id, ctx.now());
    return record ? ok(record) : fail(reply, 404, MSG_NO_RECORD);
  });

  app.get<{ Querystring: Query }>(ARRANGEMENTS_URL, guard, async (request, reply) =>
    listReply(reply, () => arrangementPage(ctx.db, request.userId, listRequestOf(request.query))),
  );

  app.post<{ Querystring: Query }>(ARRANGEMENTS_URL, guard, async (request, reply) => {
    const checked = checkArrangement(ctx.db, request.userId, bodyOf(request.body), true);
    if (!checked.ok) return refused(reply, checked.errors);
    const id = addArrangement(ctx.db, request.userId, checked.values, ctx.now());
    const record = arrangementRecord(ctx.db, id, expandOf(request.query));
    return reply.code(201).send({ code: 201, msg: 'success', data: record });
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(`${ARRANGEMENTS_URL}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    return listReply(
      reply,
      () =>
        id === undefined || !visibleArrangement(ctx.db, request.userId, id)
          ? undefined
          : arrangementRecord(ctx.db, id, expandOf(request.query)),
      MSG_NO_RECORD,
    );
  });

  // An edit by its creator, its principal or its acceptor writes what the edit form shows; the
  // deletion flag, which the creator or the booking's applicant may set, deletes it instead.
  app.patch<{ Params: { id: string }; Querystring: Query }>(
    `${ARRANGEMENTS_URL}:id/`,
    guard,
    async (request, reply) => {
      const id = pathId(request.params.id);
      const row = id === undefined ? undefined : visibleArrangement(ctx.db, request.userId, id);
      if (!row) return fail(reply, 404, MSG_NO_RECORD);
      const body = bodyOf(request.body);
      const rights = arrangementRights(ctx.db, request.userId, row);
      const remove = deletes(body.forbid_state);
      if (remove && !rights.remove) return fail(reply, 403, MSG_NO_DELETE_RIGHT);
      if (!remove && !rights.edit) return fail(reply, 403, MSG_NO_EDIT_RIGHT);
      const checked = remove
        ? ({ ok: true, values: {} } as const)
        : checkArrangement(ctx.db, request.userId, body, false);
      if (!checked.ok) return refused(reply, checked.errors);
      updateArrangement(ctx.db, row.id, checked.values, remove, ctx.now());
      return ok(arrangementRecord(ctx.db, row.id, expandOf(request.query)));
    },
  );
}
