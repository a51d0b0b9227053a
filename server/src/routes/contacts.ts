// The company directory: the messaging service's organisation tree, the staff address book, and
// staff records searched by field lookups, each viewer getting what their right and post allow.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { orgUserTree, staffAddressBook, staffRecords, staffViewer } from '../db/contacts';
import { requireUser } from '../guard';
import { listReply, type Query } from './list_reply';
import type { ServerContext } from '../context';

export function registerContactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  // Phones are masked in both trees as in staff records, for the viewers the staff form masks them for.
  app.get('/api/im/org_user_tree/', guard, async (request) =>
    ok(orgUserTree(ctx.db, staffViewer(ctx.db, request.userId)) ?? {}),
  );

  app.get('/api/staffs/address_book/', guard, async (request) =>
    ok(staffAddressBook(ctx.db, staffViewer(ctx.db, request.userId)) ?? {}),
  );

  app.get<{ Querystring: Query }>('/api/staffs/staff_info/', guard, async (request, reply) =>
    listReply(reply, () => staffRecords(ctx.db, staffViewer(ctx.db, request.userId), listRequestOf(request.query))),
  );
}
