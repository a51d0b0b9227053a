// Attendance: the user's own day records by month or day, their check-ins of a day, check-in
// at the server's time with the geocoder's address, the monthly and annual figures, and appeals
// against a past abnormal day. Filters come as a JSON object in `filter`; every key is checked
// against the endpoint's own list and every value is checked before it is bound.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import {
  AppealRefusal,
  checkInsOf,
  createCheckIn,
  dayText,
  ensureDays,
  fileAppeal,
  monthStatistics,
  recordsOf,
  yearStatistics,
  type DaySpan,
} from '../db/attendance';
import { nearestSite } from './geo';
import type { Query } from './list_reply';
import type { ServerContext } from '../context';
import { textOrEmpty } from '../json';

/**
 * Ends in a slash, so the routes append their own part without a leading one and keep the trailing
 * slash in the address.
 */
const BASE = '/api/attendance/';

export const MSG_BAD_FILTER = '筛选条件格式错误';
export const MSG_BAD_PAGE = '分页参数错误';
export const MSG_BAD_YEAR = '年份格式错误';
export const MSG_BAD_MONTH = '月份格式错误';
export const MSG_OTHERS_CHECK_INS = '只能查看本人的签到记录';
export const MSG_BAD_COORD = '坐标格式错误';
export const MSG_NO_REASON = '申诉原因不能为空';
export const MSG_NO_EVIDENCE = '证明材料不能为空';
export const MSG_TOO_MUCH_EVIDENCE = '证明材料最多9个';
export const MSG_BAD_RECORD = '请选择要申诉的考勤记录';

const REASON_MAX_LENGTH = 500;
export const MSG_REASON_TOO_LONG = `申诉原因不能超过${REASON_MAX_LENGTH}个字`;
const EVIDENCE_MAX = 9;
const PAGE_SIZE_MAX = 100;
const ADDRESS_MAX_LENGTH = 200;
/**
 * Both bounds are inclusive in boundedInt, so 2000 and 2100 pass while 1999 and 2101 are refused.
 */
const YEAR_RANGE: [number, number] = [2000, 2100];

/**
 * Thrown by the filter and paging helpers and turned into a 400 by refusing. The message goes to
 * the client as it stands, so it must be a text meant for the user.
 */
class FilterRefusal extends Error {}

/** The `filter` object with only the allowed keys; undefined when there is none. */
function filterOf(query: Query, allowed: readonly string[]): Record<string, unknown> | undefined {
  if (query.filter === undefined) return undefined;
  // A `filter` given twice in the address arrives as an array, which is refused here before
  // JSON.parse could turn it into text.
  if (typeof query.filter !== 'string') throw new FilterRefusal(MSG_BAD_FILTER);
  let parsed: unknown;
  try {
    parsed = JSON.parse(query.filter);
  } catch {
    throw new FilterRefusal(MSG_BAD_FILTER);
  }
  // JSON.parse also accepts numbers, null and arrays. The null and array tests are both needed
  // because typeof calls each of them 'object'.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new FilterRefusal(MSG_BAD_FILTER);
  const keys = Object.keys(parsed);
  // An unknown key is refused, not skipped: skipping a misspelt condition would answer with more
  // rows than the client asked for.
  const unknown = keys.find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw new FilterRefusal(`不支持的筛选条件：${unknown}`);
  return parsed as Record<string, unknown>;
}

/** An integer within bounds, given as a number or as decimal digits. */
function boundedInt(value: unknown, [low, high]: [number, number]): number | undefined {
  // Only one to four plain digits are converted, so "07" becomes 7. Texts such as "", "2.5" or
  // "-1" stay strings and fail the typeof test on the next step.
  const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= low && number <= high ? number : undefined;
}

/** "YYYY-MM-DD" naming a real date. */
function dayOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  // The pattern settles the shape only: "2026-02-30" matches it, so telling a real date from an
  // impossible one is left to dayText.
  return match ? dayText(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/**
 * Turns the filter into one day, one month or a whole year. A day excludes the other two keys;
 * without a day the year is required, so a missing filter ends in the bad-year refusal. For
 * example, year 2026 with month "3" gives { year: 2026, month: 3 }.
 */
function spanOf(filter: Record<string, unknown> | undefined): DaySpan {
  if (filter?.attendance_date !== undefined) {
    if (filter.attendance_date__year !== undefined || filter.attendance_date__month !== undefined) {
      throw new FilterRefusal(MSG_BAD_FILTER);
    }
    const day = dayOf(filter.attendance_date);
    if (!day) throw new FilterRefusal('日期格式错误');
    return { day };
  }
  const year = boundedInt(filter?.attendance_date__year, YEAR_RANGE);
  if (year === undefined) throw new FilterRefusal(MSG_BAD_YEAR);
  // An absent month selects the whole year, whereas a month that is present but invalid, such as
  // 13, is refused below and doesn't widen the span.
  if (filter?.attendance_date__month === undefined) return { year };
  const month = boundedInt(filter.attendance_date__month, [1, 12]);
  if (month === undefined) throw new FilterRefusal(MSG_BAD_MONTH);
  return { year, month };
}

/**
 * Without parameters this gives page 1 with 31 rows, enough for the days of any month. A page size
 * over 100 is refused, not lowered to the limit.
 */
function pageOf(query: Query): { page: number; pageSize: number } {
  const page = query.page === undefined ? 1 : positiveInt(query.page);
  const pageSize = query.page_size === undefined ? 31 : positiveInt(query.page_size);
  if (page === undefined || pageSize === undefined || pageSize > PAGE_SIZE_MAX || page > 10_000) {
    throw new FilterRefusal(MSG_BAD_PAGE);
  }
  return { page, pageSize };
}

/**
 * The callback must be synchronous: a promise it returned would reject after the try block was
 * left, and a FilterRefusal would no longer become a 400. Errors of other kinds are passed on.
 */
function refusing(reply: FastifyReply, run: () => unknown) {
  try {
    return ok(run());
  } catch (error) {
    if (error instanceof FilterRefusal) return fail(reply, 400, error.message);
    throw error;
  }
}

/** "lat,lng" as two finite degrees within range; the longitude may be -180 up to 180. */
export function coordOf(value: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  // The pattern runs before Number because Number('') is 0, and "," would otherwise pass as the
  // point 0,0. It also keeps out forms such as 0x10.
  if (parts.length !== 2 || parts.some((part) => !/^\s*-?\d+(\.\d+)?(e[+-]?\d+)?\s*$/i.test(part))) return undefined;
  const [latitude, longitude] = parts.map(Number);
  // Besides the range, this stops infinity: "1e400,0" matches the pattern but converts to
  // Infinity, which is greater than 90.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The evidence ids of a form (a repeated key) or JSON body, each once; undefined when malformed. */
function evidenceOf(value: unknown): number[] | undefined {
  // Nothing sent becomes an empty list, which the caller must tell apart from undefined, the
  // answer for a malformed id. A lone value becomes a list of one.
  const list = value === undefined || value === '' ? [] : Array.isArray(value) ? value : [value];
  const ids = list.map(positiveInt);
  if (ids.some((id) => id === undefined)) return undefined;
  // Repeats go before the caller counts, so ten ids of which two are equal still fit the limit of
  // nine.
  return [...new Set(ids as number[])];
}

/**
 * Gives the message twice: as the reply's own text and, in a list, under the name of the field it
 * belongs to.
 */
const fieldRefusal = (reply: FastifyReply, field: string, message: string) =>
  fail(reply, 400, message, { [field]: [message] });

export function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Each route below takes this pre-handler, and the handlers use request.userId as the owner of
  // the data they read or write. A new route needs it too.
  const guard = { preHandler: requireUser(ctx) };

  app.get<{ Querystring: Query }>(`${BASE}attendance_record/my_record/`, guard, async (request, reply) =>
    refusing(reply, () => {
      const filter = filterOf(request.query, ['attendance_date', 'attendance_date__year', 'attendance_date__month']);
      const span = spanOf(filter);
      // pageOf runs inside the callback as well, so that its refusal is caught by refusing like
      // those of the filter.
      return recordsOf(ctx.db, request.userId, ctx.now(), span, pageOf(request.query));
    }),
  );

  app.get<{ Querystring: Query }>(`${BASE}location_check_in/`, guard, async (request, reply) =>
    refusing(reply, () => {
      const filter = filterOf(request.query, ['user', 'create_time__date']);
      // The `user` key can only confirm the caller: the query below uses request.userId either
      // way. A value that is no positive integer gives undefined and is refused as someone else's.
      if (filter?.user !== undefined && positiveInt(filter.user) !== request.userId) {
        throw new FilterRefusal(MSG_OTHERS_CHECK_INS);
      }
      const day = dayOf(filter?.create_time__date);
      if (!day) throw new FilterRefusal('日期格式错误');
      ensureDays(ctx.db, request.userId, ctx.now());
      const results = checkInsOf(ctx.db, request.userId, day);
      return { total: results.length, results };
    }),
  );

  app.post(`${BASE}location_check_in/`, guard, async (request, reply) => {
    const fields = bodyOf(request.body);
    const place = coordOf(fields.coord);
    if (!place) return fieldRefusal(reply, 'coord', MSG_BAD_COORD);
    // The geocoder names the place; the client's own text counts only where it names nothing.
    const given = typeof fields.address === 'string' ? fields.address.trim().slice(0, ADDRESS_MAX_LENGTH) : '';
    // The two operators differ on purpose: `??` falls back when no site is found, `||` when the
    // trimmed client text is empty. The last resort is the coordinate text, which coordOf has
    // already shown to be a string.
    const address = nearestSite(place.latitude, place.longitude)?.address ?? (given || String(fields.coord).trim());
    return ok(createCheckIn(ctx.db, request.userId, ctx.now(), { ...place, address }));
  });

  // With `month` the month's figures, without it the year's.
  app.get<{ Querystring: Query }>(`${BASE}org_attendance_report/`, guard, async (request, reply) => {
    // boundedInt returns undefined and doesn't throw, so this handler answers the 400 itself and
    // needs no refusing wrapper.
    const year = boundedInt(request.query.year, YEAR_RANGE);
    if (year === undefined) return fail(reply, 400, MSG_BAD_YEAR);
    if (request.query.month === undefined) {
      return ok({ results: [{ year, statistics: yearStatistics(ctx.db, request.userId, ctx.now(), year) }] });
    }
    const month = boundedInt(request.query.month, [1, 12]);
    if (month === undefined) return fail(reply, 400, MSG_BAD_MONTH);
    const statistics = monthStatistics(ctx.db, request.userId, ctx.now(), year, month);
    return ok({ results: [{ year, month, statistics }] });
  });

  app.get<{ Querystring: Query }>(`${BASE}annual_statistics/`, guard, async (request, reply) => {
    const year = boundedInt(request.query.year, YEAR_RANGE);
    if (year === undefined) return fail(reply, 400, MSG_BAD_YEAR);
    return ok({ results: [{ year, statistics: yearStatistics(ctx.db, request.userId, ctx.now(), year) }] });
  });

  app.post(`${BASE}attendance_exception_apply/`, guard, async (request, reply) => {
    const fields = bodyOf(request.body);
    const recordId = positiveInt(fields.attendance_record);
    if (recordId === undefined) return fieldRefusal(reply, 'attendance_record', MSG_BAD_RECORD);
    const reason = textOrEmpty(fields.reason);
    if (reason === '') return fieldRefusal(reply, 'reason', MSG_NO_REASON);
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character towards the 500.
    if ([...reason].length > REASON_MAX_LENGTH) return fieldRefusal(reply, 'reason', MSG_REASON_TOO_LONG);
    const evidence = evidenceOf(fields.evidential_material);
    if (evidence === undefined || evidence.length === 0) {
      return fieldRefusal(reply, 'evidential_material', MSG_NO_EVIDENCE);
    }
    if (evidence.length > EVIDENCE_MAX) return fieldRefusal(reply, 'evidential_material', MSG_TOO_MUCH_EVIDENCE);
    try {
      return ok(fileAppeal(ctx.db, request.userId, ctx.now(), { recordId, reason, evidence }));
    } catch (error) {
      // A refusal from fileAppeal names the field at fault, so it is answered in the same form as
      // the checks above. Anything else is passed on.
      if (error instanceof AppealRefusal) return fieldRefusal(reply, error.field, error.message);
      throw error;
    }
  });
}
