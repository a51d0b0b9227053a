// The bonus endpoints: the filed bonus summaries, the summary a query computes (page_from=sum,
// as the query sheet and the flow page's generation ask for it), and the orders behind a
// summary. Everyone reads their own; the holders of the bonus right read those of their company.
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { QueryRefusal, listRequestOf } from '../db/lookup';
import { recordTimeText } from '../db/forms';
import {
  BonusRefusal,
  BONUS_SUMMARY_URL,
  ERP_ORDER_URL,
  computedSummaryPage,
  isIsoDay,
  orderPage,
  summaryPage,
  type SummaryQuery,
} from '../db/bonus';
import { requireUser } from '../guard';
import { listReply, type Query } from './list_reply';
import type { ServerContext } from '../context';
import { firstOf } from '../json';

/** A query value; a key given twice (a list field of the flow page's form) counts by its first value. */
function queryValue(query: Query, key: string): unknown {
  return firstOf(query[key] ?? query[`${key}[]`]);
}

/** A day of the query: null when not chosen, refused when it is no day. */
function dayOf(query: Query, key: string): string | null {
  const value = queryValue(query, key);
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !isIsoDay(value.trim())) throw new QueryRefusal(`${key} 须为日期（YYYY-MM-DD）`);
  return value.trim();
}

/** An id of the query; 0 (none) when not chosen. */
function idOf(query: Query, key: string): number {
  const value = queryValue(query, key);
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) throw new QueryRefusal(`${key} 须为编号`);
  return Number(value);
}

function summaryQueryOf(query: Query): SummaryQuery {
  return {
    staffId: idOf(query, 'staff'),
    companyId: idOf(query, 'company'),
    startDate: dayOf(query, 'start_date'),
    endDate: dayOf(query, 'end_date'),
    settlementDate: dayOf(query, 'settlement_date'),
  };
}

export function registerBonusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  // The form values of a query come as plain query keys beside page_from; they filter nothing.
  app.get<{ Querystring: Query }>(BONUS_SUMMARY_URL, guard, async (request, reply) => {
    const query = request.query;
    if (queryValue(query, 'page_from') !== 'sum') {
      return listReply(reply, () => summaryPage(ctx.db, request.userId, listRequestOf(query)));
    }
    try {
      return listReply(reply, () => {
        const expansion = listRequestOf({ expand: query.expand });
        return computedSummaryPage(ctx.db, request.userId, summaryQueryOf(query), expansion, recordTimeText(ctx.now()));
      });
    } catch (error) {
      if (error instanceof BonusRefusal) return fail(reply, 403, error.message);
      throw error;
    }
  });

  app.get<{ Querystring: Query }>(ERP_ORDER_URL, guard, async (request, reply) => {
    return listReply(reply, () => orderPage(ctx.db, request.userId, listRequestOf(request.query)));
  });
}
