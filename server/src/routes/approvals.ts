// The approval centre's endpoints: the five lists of a user's flows and the list of every flow
// they take part in, the detail's preview, the read mark of a copy, the handling of a node, the
// check before a handler edits the record, and the printable page, opened with a short-lived
// single-use ticket instead of a login token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import { listRequestOf } from '../db/lookup';
import {
  APPROVAL_LISTS,
  MSG_NO_FLOW,
  MSG_NOT_PARTICIPANT,
  PageTickets,
  TAKING_PART,
  TICKET_TTL_SECONDS,
  approvalPage,
  flowByApplyNumber,
  flowById,
  handleApproval,
  isParticipant,
  previewFlow,
  readCopy,
  temporaryModification,
  type Outcome,
} from '../db/approvals';
import { PAGE_POLICY, REFUSED_PAGE, approvalPageHtml } from '../approval_print_page';
import { listReply, type Query } from './list_reply';
import { PERFORMANCE_REPORT_PAGE, performanceReportPage } from './performance';
import type { ServerContext } from '../context';
import { firstText } from '../json';

export const MSG_HANDLED = '操作成功';
export const PRINT_PAGE_PATH = '/custom-pages.html';

const HTML = 'text/html; charset=utf-8';

/** The reply of an outcome: its value (or `success`) on 200, else its status and message. */
function outcomeReply<T>(reply: FastifyReply, outcome: Outcome<T>, success?: { msg: string }) {
  if (!outcome.ok) return fail(reply, outcome.status, outcome.msg, outcome.data ?? null);
  return success ? ok(null, success.msg) : ok(outcome.value);
}

export function registerApprovalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };
  const tickets = new PageTickets(ctx.now);

  for (const list of APPROVAL_LISTS) {
    app.get<{ Querystring: Query }>(`/api/approvals/approval_flow/${list}/`, guard, async (request, reply) =>
      listReply(reply, () => approvalPage(ctx.db, request.userId, list, listRequestOf(request.query))),
    );
  }

  // Every flow the user takes part in: a record's detail finds its flow here by apply number.
  app.get<{ Querystring: Query }>('/api/approvals/approval_flow/', guard, async (request, reply) =>
    listReply(reply, () => approvalPage(ctx.db, request.userId, TAKING_PART, listRequestOf(request.query))),
  );

  app.get<{ Querystring: Query }>('/api/approvals/preview_flow/', guard, async (request, reply) => {
    const id = positiveInt(firstText(request.query.flow_id));
    if (id === undefined) return fail(reply, 400, '缺少审批编号');
    return outcomeReply(reply, previewFlow(ctx.db, request.userId, id));
  });

  app.put('/api/approvals/read_copy/', guard, async (request, reply) => {
    const id = positiveInt(firstText(bodyOf(request.body).id) ?? bodyOf(request.body).id);
    if (id === undefined) return fail(reply, 400, '缺少审批编号');
    return outcomeReply(reply, readCopy(ctx.db, request.userId, id), { msg: MSG_HANDLED });
  });

  app.put('/api/approvals/approval_handling/', guard, async (request, reply) =>
    outcomeReply(reply, handleApproval(ctx.db, request.userId, bodyOf(request.body), ctx.now()), {
      msg: MSG_HANDLED,
    }),
  );

  app.get<{ Querystring: Query }>('/api/approvals/temporary_modification/', guard, async (request, reply) => {
    const id = positiveInt(firstText(request.query.flow_id));
    const putUrl = firstText(request.query.put_url);
    if (id === undefined || putUrl === undefined) return fail(reply, 400, '缺少审批编号或修改地址');
    return outcomeReply(reply, temporaryModification(ctx.db, request.userId, id, putUrl), { msg: 'success' });
  });

  app.get<{ Querystring: Query }>('/api/approvals/preview_ticket/', guard, async (request, reply) => {
    const applyNumber = firstText(request.query.apply_number);
    const flow = applyNumber === undefined ? undefined : flowByApplyNumber(ctx.db, applyNumber);
    if (!flow) return fail(reply, 404, MSG_NO_FLOW);
    if (!isParticipant(ctx.db, flow.id, request.userId)) return fail(reply, 403, MSG_NOT_PARTICIPANT);
    const ticket = randomBytes(24).toString('base64url');
    tickets.issue(ticket, flow.id, request.userId);
    return ok({ ticket, expires_in: TICKET_TTL_SECONDS });
  });

  // The page takes nothing but its ticket: a login token in the address is no way in. The
  // performance report is a page of its own at the same address.
  app.get<{ Querystring: Query }>(PRINT_PAGE_PATH, async (request, reply) => {
    const page = (status: number, html: string) =>
      reply
        .code(status)
        .type(HTML)
        .header('Content-Security-Policy', PAGE_POLICY)
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store')
        .send(html);
    const ticket = firstText(request.query.ticket);
    if (firstText(request.query.page) === PERFORMANCE_REPORT_PAGE) {
      const report = performanceReportPage(ctx, ticket);
      return page(report.status, report.html);
    }
    const applyNumber = firstText(request.query.apply_number);
    const flow = applyNumber === undefined ? undefined : flowByApplyNumber(ctx.db, applyNumber);
    const userId = flow && ticket !== undefined ? tickets.take(ticket, flow.id) : undefined;
    if (!flow || userId === undefined || !isParticipant(ctx.db, flow.id, userId)) return page(403, REFUSED_PAGE);
    return page(200, approvalPageHtml(ctx.db, flowById(ctx.db, flow.id)!, userId));
  });
}
