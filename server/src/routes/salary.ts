// The payslips of the signed-in employee. Whose payslips are listed is decided by the token alone:
// a filter that names another staff member is refused, and without one the caller's own are listed.
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { staffOfUser } from '../db/directory';
import { ForeignSalaryRefusal, ownSalaryPage } from '../db/salary';
import { requireUser } from '../guard';
import { listReply, type Query } from './list_reply';
import type { ServerContext } from '../context';

export const STAFF_SALARY_PATH = '/api/salary/staff_salary/';

export function registerSalaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  app.get<{ Querystring: Query }>(STAFF_SALARY_PATH, guard, async (request, reply) => {
    try {
      return listReply(reply, () =>
        ownSalaryPage(ctx.db, staffOfUser(ctx.db, request.userId)?.id, listRequestOf(request.query)),
      );
    } catch (error) {
      if (error instanceof ForeignSalaryRefusal) return fail(reply, 403, error.message);
      throw error;
    }
  });
}
