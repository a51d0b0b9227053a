// A schedule as the server sends it, and the date texts the schedule requests and the calendar use.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';

/** One schedule, kept as received; `id` deletes it, `start_time` gives its day. */
export type ScheduleRecord = JsonMap;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad3 = (n: number): string => String(n).padStart(3, '0');

/** "2024-03-05": four-digit year, two-digit month and day. */
export function scheduleDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The month text of a request: "2024-3" for the start-up load and the refresh, "2024-03"
 * (`padded`) for a page the calendar moved to.
 */
export function scheduleMonthText(date: Date, padded = false): string {
  const month = date.getMonth() + 1;
  return `${date.getFullYear()}-${padded ? pad2(month) : month}`;
}

/** The month of a date as the schedule lists are keyed: "2024-03". */
export const scheduleMonthKey = (date: Date): string => scheduleMonthText(date, true);

/** The key ("2024-03") of a month text of either form ("2024-3", "2024-03"); undefined for another text. */
export function scheduleMonthKeyOfText(month: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(month);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return undefined;
  return `${match[1]}-${pad2(Number(match[2]))}`;
}

/** A local date-time in its request form, "2024-03-05 23:59:59.000". */
export function scheduleDateTimeText(date: Date): string {
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${scheduleDayText(date)} ${time}.${pad3(date.getMilliseconds())}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO-8601 date or date-time, a blank allowed between date and time; a text without a zone is
 * local time. Null for anything else, so one odd record cannot hide the others.
 */
export function parseScheduleTime(value: unknown): Date | null {
  const match = DATE_TIME.exec(textOrEmpty(value).trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = match;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith('-') ? -minutes : minutes;
}

/** The local day of a schedule's start; null when it has none that parses. */
export function scheduleDay(record: ScheduleRecord): Date | null {
  const start = parseScheduleTime(record.start_time);
  return start && new Date(start.getFullYear(), start.getMonth(), start.getDate());
}

/**
 * The calendar's marks of a list of schedules: the local midnight of each day that has one, once
 * per day, in the order the days first appear. The calendar marks a day whose midnight is listed,
 * so a schedule that starts at 09:00 marks its day as one at 00:00 does.
 */
export function scheduleMarkDatesOf(records: readonly ScheduleRecord[]): Date[] {
  const seen = new Map<number, Date>();
  for (const record of records) {
    const day = scheduleDay(record);
    if (day && !seen.has(day.getTime())) seen.set(day.getTime(), day);
  }
  return [...seen.values()];
}

/** The records of a reply's `data` list; anything that is not a map is left out. */
export function scheduleRecordsOf(data: unknown): ScheduleRecord[] {
  return Array.isArray(data) ? data.filter(isMap) : [];
}
