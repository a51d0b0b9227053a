// The performance endpoints: the user's own evaluations and their scoring, the results the user
// reviews with the grade a reviewer sets, the user's own results, the results by scheme and
// period, the score grid of a result, the option lists of the filter sheet, the organisation's
// subtree, and the printable report, opened with a short-lived single-use ticket instead of a
// login token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import { QueryRefusal, listRequestOf, type ListRequest } from '../db/lookup';
import { PageTickets, TICKET_TTL_SECONDS } from '../db/approvals';
import {
  MAX_PERFORMANCE_PAGE_SIZE,
  OPTION_LISTS,
  PERFORMANCE_RESULT_URL,
  SUBJECT_EVALUATE_URL,
  checkEvaluation,
  defaultPeriodName,
  evaluationFor,
  evaluationPage,
  mayReport,
  optionPage,
  orgChildrenIds,
  reportRows,
  resultDisplay,
  resultPage,
  resultsByGroupAndPeriod,
  saveEvaluation,
  setResultGrade,
  type OptionListName,
  type ReportRow,
} from '../db/performance';
import { REFUSED_PAGE, escapeHtml } from '../approval_print_page';
import { listReply, pathId, type Query } from './list_reply';
import { MSG_NO_RECORD, MSG_RECORD_REFUSED } from './forms';
import type { ServerContext } from '../context';
import { firstText } from '../json';

/** The page of the printable report at the custom pages' address. */
export const PERFORMANCE_REPORT_PAGE = 'performance-report-form';
export const MSG_NO_REPORT_RIGHT = '无权查看绩效报表';
export const MSG_NO_ORG = '组织不存在';

/** The tickets' one scope: a ticket opens the report of its user. */
const REPORT_SCOPE = 0;
const tickets = new WeakMap<ServerContext, PageTickets>();

/** The filter the option sheet sends at its first load, before any search: `{"choices_key__contains":}`. */
const EMPTY_SEARCH_FILTER = /^\{\s*"choices_key__contains"\s*:\s*\}$/;

/** A list request with the performance lists' largest page. */
function performanceRequest(query: Query): ListRequest {
  const request = listRequestOf(query);
  return { ...request, pageSize: Math.min(request.pageSize, MAX_PERFORMANCE_PAGE_SIZE) };
}

/** An option list's request: the sheet's first load, whose filter names no value, searches for nothing. */
function optionRequest(query: Query): ListRequest {
  const filter = firstText(query.filter);
  return performanceRequest(
    filter !== undefined && EMPTY_SEARCH_FILTER.test(filter) ? { ...query, filter: [] } : query,
  );
}

const GROUP_PERIOD_KEYS = new Set(['evaluate_period', 'scheme', 'page', 'page_size', 'expand']);

/** The plain query of the results by scheme and period; any other key is refused. */
function groupPeriodQuery(query: Query) {
  for (const key of Object.keys(query)) {
    if (!GROUP_PERIOD_KEYS.has(key)) throw new QueryRefusal(`未知的筛选字段：${key}`);
  }
  const { page, pageSize } = performanceRequest({ page: query.page, page_size: query.page_size });
  const period = firstText(query.evaluate_period);
  const schemeText = firstText(query.scheme);
  const scheme = schemeText === undefined || schemeText === '' ? undefined : positiveInt(schemeText);
  if (schemeText !== undefined && schemeText !== '' && scheme === undefined) {
    throw new QueryRefusal('筛选条件 scheme 的值无效');
  }
  return { evaluate_period: period === '' ? undefined : period, scheme, page, pageSize };
}

/** Result ids of the score grid: one id or several, joined by ",". */
function idsOf(value: unknown): number[] | undefined {
  const text = firstText(value);
  if (text === undefined) return undefined;
  const parts = text.split(',').map((part) => part.trim());
  const ids = parts.map((part) => (/^\d{1,15}$/.test(part) ? positiveInt(part) : undefined));
  return ids.length > 0 && ids.length <= MAX_PERFORMANCE_PAGE_SIZE && ids.every((id) => id !== undefined)
    ? [...new Set(ids as number[])]
    : undefined;
}

export function registerPerformanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };
  const reportTickets = new PageTickets(ctx.now);
  tickets.set(ctx, reportTickets);

  app.get<{ Querystring: Query }>(SUBJECT_EVALUATE_URL, guard, async (request, reply) =>
    listReply(reply, () => evaluationPage(ctx.db, request.userId, performanceRequest(request.query), ctx.now())),
  );

  app.get<{ Params: { id: string } }>(`${SUBJECT_EVALUATE_URL}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const record = id === undefined ? undefined : evaluationFor(ctx.db, request.userId, id, ctx.now());
    return record ? ok(record) : fail(reply, 404, MSG_NO_RECORD);
  });

  // The evaluator scores all five dimensions; the remark may be left as it was.
  app.patch<{ Params: { id: string } }>(`${SUBJECT_EVALUATE_URL}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    if (id === undefined || !evaluationFor(ctx.db, request.userId, id, ctx.now())) {
      return fail(reply, 404, MSG_NO_RECORD);
    }
    const checked = checkEvaluation(bodyOf(request.body));
    if (!checked.ok) return fail(reply, 400, MSG_RECORD_REFUSED, checked.errors);
    const outcome = saveEvaluation(ctx.db, request.userId, id, checked, ctx.now());
    return outcome.ok ? ok(outcome.record) : fail(reply, outcome.status, outcome.msg);
  });

  app.get<{ Querystring: Query }>(PERFORMANCE_RESULT_URL, guard, async (request, reply) =>
    listReply(reply, () => resultPage(ctx.db, request.userId, 'reviews', performanceRequest(request.query))),
  );

  app.get<{ Querystring: Query }>(`${PERFORMANCE_RESULT_URL}my_performance/`, guard, async (request, reply) =>
    listReply(reply, () => resultPage(ctx.db, request.userId, 'own', performanceRequest(request.query))),
  );

  app.patch<{ Params: { id: string } }>(`${PERFORMANCE_RESULT_URL}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    if (id === undefined) return fail(reply, 404, MSG_NO_RECORD);
    const outcome = setResultGrade(ctx.db, request.userId, id, bodyOf(request.body).grade, ctx.now());
    return outcome.ok ? ok(outcome.record) : fail(reply, outcome.status, outcome.msg);
  });

  app.get<{ Querystring: Query }>(
    '/api/performance/performance_result_by_group_and_period/',
    guard,
    async (request, reply) =>
      listReply(reply, () => resultsByGroupAndPeriod(ctx.db, request.userId, groupPeriodQuery(request.query))),
  );

  app.get<{ Querystring: Query }>(
    '/api/performance/staff_performance_result_display/',
    guard,
    async (request, reply) => {
      const ids = idsOf(request.query.ids);
      if (ids === undefined) return fail(reply, 400, '缺少绩效结果编号');
      const outcome = resultDisplay(ctx.db, request.userId, ids);
      return outcome.ok ? ok(outcome.data) : fail(reply, outcome.status, outcome.msg);
    },
  );

  for (const name of Object.keys(OPTION_LISTS) as OptionListName[]) {
    app.get<{ Querystring: Query }>(`/api/performance/${name}/`, guard, async (request, reply) =>
      listReply(reply, () => optionPage(ctx.db, name, optionRequest(request.query))),
    );
  }

  app.get<{ Querystring: Query }>('/api/organizations/org_children_id_list/', guard, async (request, reply) => {
    const id = positiveInt(firstText(request.query.org_id));
    if (id === undefined) return fail(reply, 400, '缺少组织编号');
    const ids = orgChildrenIds(ctx.db, id);
    return ids ? ok(ids) : fail(reply, 404, MSG_NO_ORG);
  });

  app.get('/api/performance/report_ticket/', guard, async (request, reply) => {
    if (!mayReport(ctx.db, request.userId)) return fail(reply, 403, MSG_NO_REPORT_RIGHT);
    const ticket = randomBytes(24).toString('base64url');
    reportTickets.issue(ticket, REPORT_SCOPE, request.userId);
    return ok({ ticket, expires_in: TICKET_TTL_SECONDS });
  });
}

// ---- the printable report ------------------------------------------------------------------------

/**
 * The report page of a ticket: the results its user may see for the period before the current
 * month, the grades counted per department and every result in a table. A ticket opens it once;
 * anything else, a login token included, gets the refusal page.
 */
export function performanceReportPage(
  ctx: ServerContext,
  ticket: string | undefined,
): { status: number; html: string } {
  const userId = ticket === undefined ? undefined : tickets.get(ctx)?.take(ticket, REPORT_SCOPE);
  if (userId === undefined || !mayReport(ctx.db, userId)) return { status: 403, html: REFUSED_PAGE };
  const period = defaultPeriodName(ctx.now());
  return { status: 200, html: reportHtml(period, reportRows(ctx.db, userId, period)) };
}

const cell = (value: string | null): string => `<td>${escapeHtml(value ?? '')}</td>`;

function reportHtml(period: string, rows: readonly ReportRow[]): string {
  const grades = [...new Set(rows.map((row) => row.grade))].sort();
  const departments = [...new Set(rows.map((row) => row.department))];
  const counts = departments.map((department) => {
    const own = rows.filter((row) => row.department === department);
    const tds = grades.map((grade) => `<td>${own.filter((row) => row.grade === grade).length}</td>`).join('');
    return `<tr><th>${escapeHtml(department)}</th>${tds}<td>${own.length}</td></tr>`;
  });
  const distribution =
    rows.length === 0
      ? '<p class="empty">暂无数据</p>'
      : `<table><thead><tr><th>部门</th>${grades.map((grade) => `<th>${escapeHtml(grade || '未定级')}</th>`).join('')}<th>合计</th></tr></thead>
<tbody>${counts.join('\n')}</tbody></table>`;
  const table =
    rows.length === 0
      ? ''
      : `<h2>考核明细</h2>
<table><thead><tr><th>部门</th><th>员工</th><th>考核项目</th><th>绩效得分</th><th>绩效等级</th><th>绩效系数</th></tr></thead>
<tbody>${rows
          .map(
            (row) =>
              `<tr>${cell(row.department)}${cell(row.staff)}${cell(row.subject)}${cell(row.score)}${cell(row.grade)}${cell(row.ratio)}</tr>`,
          )
          .join('\n')}</tbody></table>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>绩效报表</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  main { max-width: 960px; margin: 0 auto; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0; }
  h2 { font-size: 15px; margin: 18px 0 6px; border-left: 3px solid #73caff; padding-left: 6px; }
  .meta { text-align: center; color: #666; font-size: 13px; }
  .empty { text-align: center; color: #999; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid #ddd; padding: 6px 8px; text-align: center; }
  th { background: #f7f8fa; font-weight: 500; }
  @media print { body { padding: 0; } }
</style>
</head>
<body>
<main>
<h1>绩效报表</h1>
<p class="meta">考评周期：${escapeHtml(period)}，共 ${rows.length} 条</p>
<h2>等级分布</h2>
${distribution}
${table}
</main>
</body>
</html>
`;
}
