// Reading the attendance replies: one day's record, the month's calendar categories, the statistics
// tiles, the shift label, and the date and filter texts of the requests. Replies are read
// leniently: a missing list counts as empty and a value of another type as missing; only a records
// reply without its `results` list is no reply of records at all (`recordsOf`).
import { isMap, type JsonMap } from '@/app/http/json_map';
import { PLACEHOLDER, startOfDay, type TimePeriod } from './attendance_day_rules';

export interface AttendanceRecord {
  id: number;
  /** Local midnight of `attendance_date`; null when the text is no date. */
  day: Date | null;
  workingTimes: (string | null)[];
  inTimes: (string | null)[];
  outTimes: (string | null)[];
  effectiveTimes: unknown[];
  /** Whether `time_interval` carries `is_normal` at all. */
  hasIsNormal: boolean;
  isNormal: boolean;
  dateType: number;
  periods: TimePeriod[];
}

const mapOrEmpty = (value: unknown): JsonMap => (isMap(value) ? value : {});
const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const texts = (value: unknown): (string | null)[] => listOrEmpty(value).map(textOrNull);

/** A date text "yyyy-MM-dd" of the local day of `date`. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" text (a time after it is ignored); null for anything else. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function filterSuffix(lookups: JsonMap): string {
  return `?filter=${encodeURIComponent(JSON.stringify(lookups))}`;
}

export function monthFilter(year: number, month: number): string {
  return filterSuffix({ attendance_date__year: year, attendance_date__month: month });
}

export function dayFilter(date: string): string {
  return filterSuffix({ attendance_date: date });
}

export function readAttendanceRecord(value: unknown): AttendanceRecord {
  const record = mapOrEmpty(value);
  const clock = mapOrEmpty(record.clock_in_record);
  const interval = mapOrEmpty(record.time_interval);
  const dateType = interval.date_type;
  return {
    id: typeof record.id === 'number' ? Math.trunc(record.id) : 0,
    day: typeof record.attendance_date === 'string' ? parseDateText(record.attendance_date) : null,
    workingTimes: texts(clock.working_times),
    inTimes: texts(clock.in_times),
    outTimes: texts(clock.out_times),
    effectiveTimes: listOrEmpty(clock.effective_times),
    hasIsNormal: 'is_normal' in interval,
    isNormal: interval.is_normal === true,
    dateType: typeof dateType === 'number' ? Math.trunc(dateType) : 2,
    periods: listOrEmpty(interval.time_period_list).map((entry) => {
      const period = mapOrEmpty(entry);
      return {
        state: textOrNull(period.state),
        start_time: textOrNull(period.start_time),
        end_time: textOrNull(period.end_time),
      };
    }),
  };
}

/** The two halves of "班次：first  second". */
export function shiftHalves(workingTimes: readonly (string | null)[]): [string, string] {
  const at = (i: number) => workingTimes[i] ?? PLACEHOLDER;
  if (workingTimes.length === 4) return [`${at(0)}-${at(1)}`, `${at(2)}-${at(3)}`];
  if (workingTimes.length === 2) return [at(0), at(1)];
  return [PLACEHOLDER, PLACEHOLDER];
}

export function shiftLabel(first: string, second: string): string {
  return `班次：${first}  ${second}`;
}

export type DayCategory = 'abnormal' | 'businessTrip' | 'leave' | 'attendance' | 'outing';

const LEAVE_STATES: ReadonlySet<string> = new Set(['病假', '产假', '陪产假', '婚假', '丧假', '年假', '调休']);
const STATE_CATEGORIES: Readonly<Record<string, DayCategory>> = {
  出差: 'businessTrip',
  上班: 'attendance',
  申诉通过: 'attendance',
  外出: 'outing',
};

/** The calendar category of a period's state; personal leave counts with any text around it. */
export function categoryOfState(state: string | null | undefined): DayCategory | null {
  if (!state) return null;
  if (state.includes('事假') || LEAVE_STATES.has(state)) return 'leave';
  return STATE_CATEGORIES[state] ?? null;
}

export type MonthDays = Record<DayCategory, Date[]>;

function uniqueDays(days: readonly Date[]): Date[] {
  const seen = new Set<number>();
  return days.filter((day) => !seen.has(day.getTime()) && seen.add(day.getTime()));
}

/** The month's days by calendar category; abnormal days are kept as they come. */
export function classifyMonth(records: readonly AttendanceRecord[]): MonthDays {
  const days: MonthDays = { abnormal: [], businessTrip: [], leave: [], attendance: [], outing: [] };
  for (const record of records) {
    if (!record.hasIsNormal || !record.day) continue;
    if (!record.isNormal && record.dateType === 2 && record.effectiveTimes.length > 0) {
      days.abnormal.push(record.day);
      continue;
    }
    for (const period of record.periods) {
      const category = categoryOfState(period.state);
      if (category) days[category].push(record.day);
    }
  }
  for (const key of ['leave', 'businessTrip', 'attendance', 'outing'] as const) days[key] = uniqueDays(days[key]);
  return days;
}

/** Whether `date` lies before the start of today. */
export function isBeforeToday(date: Date, now: Date): boolean {
  return date.getTime() < startOfDay(now).getTime();
}

export interface StatTile {
  title: string;
  /** The reply's value as it came, or "--". */
  count: unknown;
}

/** The last tile of both cards: the stored adjustable-leave duration, not a reply value. */
export const ADJUSTABLE_LEAVE_TITLE = '存休时长';

const MONTH_KEYS: readonly (readonly [string, string])[] = [
  ['应出勤', 'required_attendance_days'],
  ['实际出勤', 'actual_attendance_days'],
  ['全勤', 'full_attendance'],
  ['工作时长', 'working_hours'],
  ['加班时长', 'total_overtime_hours'],
  ['迟到(次)', 'late_count'],
  ['请假(次)', 'leave_apply_count'],
  ['事假时长', 'leave_of_absence_hours'],
  ['调休时长', 'compensatory_leave_hours'],
];

const YEAR_KEYS: readonly (readonly [string, string])[] = [
  ['出勤天数', 'actual_attendance_days'],
  ['加班天数', 'total_overtime_days'],
  ['出差天数', 'work_travel_days'],
  ['迟到(次)', 'late_count'],
  ['考勤异常', 'exception_count'],
  ['请假(次)', 'leave_apply_count'],
  ['调休时长', 'compensatory_leave_hours'],
];

function tiles(
  keys: readonly (readonly [string, string])[],
  statistics: JsonMap | null,
  adjustable: string,
): StatTile[] {
  return [
    ...keys.map(([title, key]) => ({ title, count: statistics ? statistics[key] : PLACEHOLDER })),
    { title: ADJUSTABLE_LEAVE_TITLE, count: adjustable },
  ];
}

/** The ten monthly tiles; without statistics every count is "--". */
export function monthTilesOf(statistics: JsonMap | null, adjustable: string): StatTile[] {
  return tiles(MONTH_KEYS, statistics, adjustable);
}

/** The eight annual tiles; without statistics every count is "--". */
export function yearTilesOf(statistics: JsonMap | null, adjustable: string): StatTile[] {
  return tiles(YEAR_KEYS, statistics, adjustable);
}

/** The `statistics` of the reply's first result; null when there are no results. */
export function firstStatistics(data: unknown): JsonMap | null {
  const results = listOrEmpty(mapOrEmpty(data).results);
  if (results.length === 0) return null;
  return mapOrEmpty(mapOrEmpty(results[0]).statistics);
}

/** The `results` list of a reply's `data`. */
export function resultsOf(data: unknown): unknown[] {
  return listOrEmpty(mapOrEmpty(data).results);
}

/**
 * The records of a records reply's `data`; null when it has no `results` list (no data map, or
 * results missing, null or not a list): such a reply says nothing of the punches, while
 * `results: []` says there are none.
 */
export function recordsOf(data: unknown): unknown[] | null {
  const results = isMap(data) ? data.results : undefined;
  return Array.isArray(results) ? results : null;
}

/** The first message of each key of a refusal's `data`, in key order. */
export function refusalMessages(data: unknown): string[] {
  if (!isMap(data)) return [];
  return Object.values(data).flatMap((value) => {
    const message: unknown = Array.isArray(value) ? value[0] : undefined;
    return message === undefined || message === null ? [] : [String(message)];
  });
}

/** Each id once, in the order of first appearance. */
export function uniqueIds<T>(ids: readonly T[]): T[] {
  return [...new Set(ids)];
}

export type TileValue = { text: string; kind: 'plain' | 'yes' | 'no' };

/** What a tile shows for its count: a tick or a cross for a boolean, "--" for a missing value. */
export function tileValue(count: unknown): TileValue {
  if (count === true) return { text: '✓', kind: 'yes' };
  if (count === false) return { text: '𐄂', kind: 'no' };
  const text = count === null || count === undefined ? 'null' : String(count);
  return { text: text === 'null' ? PLACEHOLDER : text, kind: 'plain' };
}

/** The time of a check-in's `create_time` ("date time"): the part after its last blank. */
export function checkInTime(createTime: unknown): string {
  if (typeof createTime !== 'string') return '';
  return createTime.slice(createTime.lastIndexOf(' ') + 1);
}

/** The texts of one side of the day card, each once. */
export function distinctTexts(list: readonly string[]): string[] {
  return [...new Set(list)];
}
