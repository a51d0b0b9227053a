// The personal schedule of the home tab: a month's or a day's entries, creating one and deleting
// one. Every request sees and changes only the signed-in user's own schedules.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok } from '../envelope';
import { createSchedule, forbidSchedule, localDayText, schedulesBetween } from '../db/schedules';
import { requireUser } from '../guard';
import { pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';
import { textOrEmpty } from '../json';

const SCHEDULE_PATH = '/api/personal_schedule/personal_schedule/';
export const TITLE_MAX_LENGTH = 255;

export const MSG_BAD_MONTH = '月份格式错误';
export const MSG_BAD_DAY = '日期格式错误';
export const MSG_NO_TITLE = '请输入日程安排';
export const MSG_TITLE_TOO_LONG = `日程安排不能超过${TITLE_MAX_LENGTH}个字`;
export const MSG_BAD_TIME = '开始或结束时间格式错误';
export const MSG_END_BEFORE_START = '结束时间不能早于开始时间';
export const MSG_NO_SCHEDULE = '日程不存在';
export const MSG_BAD_FORBID = 'forbid_state 只能为 true';

/** A real calendar day, or undefined. */
function dayOf(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** "2024-3" or "2024-03": the first day of that month and of the next, as "YYYY-MM-DD". */
export function monthRange(text: unknown): [string, string] | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{1,2})$/.exec(text) : null;
  if (!match) return undefined;
  const first = dayOf(Number(match[1]), Number(match[2]), 1);
  if (!first) return undefined;
  return [localDayText(first), localDayText(new Date(first.getFullYear(), first.getMonth() + 1, 1))];
}

/** "2024-03-05": that day and the next, as "YYYY-MM-DD". */
export function dayRange(text: unknown): [string, string] | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  const day = match ? dayOf(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
  if (!day) return undefined;
  return [localDayText(day), localDayText(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1))];
}

/**
 * A local date-time text as the client sends it ("2024-03-05 23:59:59.000", a "T" also accepted,
 * seconds and decimals optional), stored as "YYYY-MM-DD HH:MM:SS"; undefined when it is none.
 */
export function storedTime(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/.exec(text.trim());
  if (!match || !dayRange(match[1])) return undefined;
  const [hours, minutes, seconds] = [match[2], match[3], match[4] ?? '00'];
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return undefined;
  return `${match[1]} ${hours}:${minutes}:${seconds}`;
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  // `day` (YYYY-MM-DD) lists one day; otherwise `month` (2024-3 or 2024-03) lists a month.
  app.get<{ Querystring: Query }>(SCHEDULE_PATH, guard, async (request, reply) => {
    const { day, month } = request.query;
    if (day !== undefined) {
      const range = dayRange(day);
      return range ? ok(schedulesBetween(ctx.db, request.userId, ...range)) : fail(reply, 400, MSG_BAD_DAY);
    }
    const range = monthRange(month);
    return range ? ok(schedulesBetween(ctx.db, request.userId, ...range)) : fail(reply, 400, MSG_BAD_MONTH);
  });

  app.post(SCHEDULE_PATH, guard, async (request, reply) => {
    const fields = bodyOf(request.body);
    // Blanks are a title the user typed; only an empty one is refused.
    const title = textOrEmpty(fields.title);
    if (title === '') return fail(reply, 400, MSG_NO_TITLE);
    if ([...title].length > TITLE_MAX_LENGTH) return fail(reply, 400, MSG_TITLE_TOO_LONG);
    const start = storedTime(fields.start_time);
    const end = storedTime(fields.end_time);
    if (start === undefined || end === undefined) return fail(reply, 400, MSG_BAD_TIME);
    if (end < start) return fail(reply, 400, MSG_END_BEFORE_START);
    const record = createSchedule(ctx.db, request.userId, { title, start_time: start, end_time: end });
    return reply.code(201).send({ code: 201, msg: 'success', data: record });
  });

  // Deleting keeps the entry, marked by `forbid_state`.
  app.patch<{ Params: { id: string } }>(`${SCHEDULE_PATH}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const forbid = bodyOf(request.body).forbid_state;
    if (forbid !== true && forbid !== 'true') return fail(reply, 400, MSG_BAD_FORBID);
    const record = id === undefined ? undefined : forbidSchedule(ctx.db, request.userId, id);
    return record ? ok(record) : fail(reply, 404, MSG_NO_SCHEDULE);
  });
}
