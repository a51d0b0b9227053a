// The schedule endpoints, one function each, and the query and bodies they send.
import { HttpUtils, type JsonMap, type Reply } from '@/app/http/http_utils';
import { Method } from '@/app/http/method';
import { scheduleDateTimeText } from './schedule_models';

const SCHEDULE_PATH = '/api/personal_schedule/personal_schedule/';

/** The query of a month load: `month` as given ("2024-3" or "2024-03"). */
export const monthQuery = (month: string): JsonMap => ({ month });

/** The body of a create: the title as typed and the two local date-times in their request form. */
export function createBody(title: string, start: Date, end: Date): JsonMap {
  return { title, start_time: scheduleDateTimeText(start), end_time: scheduleDateTimeText(end) };
}

/** A whole day, 00:00:00.000 to 23:59:59.000 local time, as a schedule made in the day dialog spans. */
export function wholeDay(day: Date): [start: Date, end: Date] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
  return [start, end];
}

/** A delete keeps the record on the server, marked deleted. */
export const DELETE_BODY: Readonly<JsonMap> = Object.freeze({ forbid_state: true });

export interface ScheduleRequests {
  personScheduleList(month: string, ...reply: Reply): void;
  createItemWithSchedule(body: JsonMap, ...reply: Reply): void;
  deleteItemWithSchedule(id: number | string, ...reply: Reply): void;
}

export const scheduleRequests: ScheduleRequests = {
  personScheduleList(month, ...reply) {
    HttpUtils.get(SCHEDULE_PATH, monthQuery(month), ...reply);
  },
  createItemWithSchedule(body, ...reply) {
    HttpUtils.post(SCHEDULE_PATH, body, ...reply);
  },
  deleteItemWithSchedule(id, ...reply) {
    HttpUtils.request(Method.patch, `${SCHEDULE_PATH}${encodeURIComponent(String(id))}/`, { ...DELETE_BODY }, ...reply);
  },
};
