// Attendance: shifts, one record per user and day with its punches and verdict, location
// check-ins, appeals against a day, and the monthly and annual figures summed from the records.
// Days are those of the company's zone (UTC+8, no daylight saving), whatever the server's own.
import type { Db } from './database';
import { listPage, type ListModel } from './lookup';

export const ATTENDANCE_SQL = `
CREATE TABLE IF NOT EXISTS attendance_shifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  working_times TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_staff (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  shift_id INTEGER NOT NULL REFERENCES attendance_shifts(id),
  clock_offset_ms INTEGER NOT NULL DEFAULT 0,
  filled_from TEXT NOT NULL,
  filled_through TEXT
);
CREATE TABLE IF NOT EXISTS attendance_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  attendance_date TEXT NOT NULL,
  date_type INTEGER NOT NULL,
  working_times TEXT NOT NULL,
  in_times TEXT NOT NULL,
  out_times TEXT NOT NULL,
  leave_state TEXT,
  UNIQUE (user_id, attendance_date)
);
CREATE TABLE IF NOT EXISTS location_check_ins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS location_check_ins_by_user ON location_check_ins (user_id, create_time);
CREATE TABLE IF NOT EXISTS attendance_appeals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_id INTEGER NOT NULL REFERENCES attendance_records(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  evidence TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected')),
  create_time TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS attendance_appeals_one_pending ON attendance_appeals (record_id) WHERE state = 'pending';
`;

// ---- days and times in the company's zone ----------------------------------------------------------

const ZONE_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** The company's wall clock of a moment, as UTC fields of a shifted Date. */
const wall = (ms: number): Date => new Date(ms + ZONE_OFFSET_MS);

/** "YYYY-MM-DD" of a moment. */
export const dayTextOf = (ms: number): string => {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** "YYYY-MM-DD HH:MM:SS" of a moment. */
export const timeTextOf = (ms: number): string => {
  const d = wall(ms);
  return `${dayTextOf(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/** The day text of a calendar date, or undefined when there is no such date. */
export function dayText(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${year}-${pad(month)}-${pad(day)}`;
}

const utcOfDay = (text: string): number => Date.parse(`${text}T00:00:00Z`);
const addDays = (text: string, days: number): string =>
  new Date(utcOfDay(text) + days * DAY_MS).toISOString().slice(0, 10);
/** 0 Sunday … 6 Saturday. */
const weekdayOf = (text: string): number => new Date(utcOfDay(text)).getUTCDay();

const minutesOf = (clock: string): number => {
  const [h, m, s] = clock.split(':').map(Number);
  return h * 60 + m + (s ?? 0) / 60;
};
const clockText = (minutes: number, seconds: number): string =>
  `${pad(Math.floor(minutes / 60))}:${pad(Math.floor(minutes % 60))}:${pad(seconds)}`;

// ---- shifts -----------------------------------------------------------------------------------------

export interface Shift {
  id: number;
  name: string;
  /** Two times for one shift (start, end), four for a split day (two starts and ends). */
  working_times: string[];
}

export const SHIFTS: readonly Shift[] = [
  { id: 1, name: '标准班', working_times: ['09:00', '18:00'] },
  { id: 2, name: '两段班', working_times: ['08:30', '12:00', '13:30', '17:30'] },
];
export const DEFAULT_SHIFT_ID = 1;

function insertShifts(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO attendance_shifts (id, name, working_times) VALUES (?, ?, ?)');
  for (const shift of SHIFTS) insert.run(shift.id, shift.name, JSON.stringify(shift.working_times));
}

// ---- the day's verdict ------------------------------------------------------------------------------

/** Date types: a working day is the only kind that can be found wanting. */
export const DATE_TYPE_REST = 1;
export const DATE_TYPE_WORK = 2;

export const STATE_ON_DUTY = '上班';
export const STATE_LATE = '迟到';
export const STATE_EARLY = '早退';
export const STATE_MISSING = '缺卡';
export const STATE_ABSENT = '旷工';
export const STATE_APPEALING = '申诉中';
export const STATE_APPROVED = '申诉通过';
export const LEAVE_STATES = ['事假', '年假', '病假', '调休'] as const;
export const TRIP_STATE = '出差';
export const OUTING_STATE = '外出';

export interface Period {
  state: string;
  start_time: string;
  end_time: string;
}

export interface DayVerdict {
  is_normal: boolean;
  effective_times: string[];
  time_period_list: Period[];
}

/** The state of one half: its first punch against the start, its last against the end. */
function halfState(punches: string[], start: string, end: string, over: boolean): string | undefined {
  if (punches.length === 0) return over ? STATE_ABSENT : undefined;
  if (minutesOf(punches[0]) > minutesOf(start)) return STATE_LATE;
  if (punches.length < 2) return over ? STATE_MISSING : undefined;
  if (minutesOf(punches[punches.length - 1]) < minutesOf(end)) return STATE_EARLY;
  return STATE_ON_DUTY;
}

/**
 * Judges a day from its punches. A one-shift day pairs the first in-punch with the first
 * out-punch; a split day has the morning's punches on the in side and the afternoon's on the
 * out side. A day that is not over yet (today) is judged only on what already went wrong.
 * A split day's periods are read by position: 0 and 1 carry the two halves' states, 0–1 the
 * morning's times and 2–3 the afternoon's.
 */
export function judgeDay(
  workingTimes: string[],
  inTimes: string[],
  outTimes: string[],
  options: { dateType: number; leaveState: string | null; over: boolean },
): DayVerdict {
  const effective = [...inTimes, ...outTimes];
  if (options.leaveState) {
    const [start, end] = [workingTimes[0] ?? '', workingTimes[workingTimes.length - 1] ?? ''];
    return {
      is_normal: true,
      effective_times: effective,
      time_period_list: [{ state: options.leaveState, start_time: start, end_time: end }],
    };
  }
  if (options.dateType !== DATE_TYPE_WORK || workingTimes.length === 0) {
    return { is_normal: true, effective_times: effective, time_period_list: [] };
  }
  const period = (state: string | undefined, start: string, end: string): Period => ({
    state: state ?? STATE_ON_DUTY,
    start_time: start,
    end_time: end,
  });
  if (workingTimes.length === 4) {
    const [a, b, c, d] = workingTimes;
    const morning = halfState(inTimes, a, b, options.over);
    const afternoon = halfState(outTimes, c, d, options.over);
    const states = [morning, afternoon].filter((s) => s !== undefined);
    return {
      is_normal: states.every((s) => s === STATE_ON_DUTY),
      effective_times: effective,
      time_period_list:
        states.length === 0 && !options.over
          ? []
          : [period(morning, a, b), period(afternoon, a, b), period(afternoon, c, d), period(afternoon, c, d)],
    };
  }
  const [start, end] = workingTimes;
  const punches = [...inTimes.slice(0, 1), ...outTimes.slice(0, 1)];
  const state = halfState(punches, start, end, options.over);
  return {
    is_normal: state === undefined || state === STATE_ON_DUTY,
    effective_times: effective,
    time_period_list: state === undefined ? [] : [period(state, start, end)],
  };
}

// ---- generated demo days ----------------------------------------------------------------------------

type DayKind = 'normal' | 'late' | 'missing' | 'leave' | 'away';

/** Every tenth working day of a kind, shifted per user so accounts differ. */
const KIND_CYCLE: DayKind[] = [
  'normal',
  'normal',
  'late',
  'normal',
  'leave',
  'normal',
  'missing',
  'normal',
  'away',
  'normal',
];

/** A small deterministic spread, 0 ≤ n < range. */
const spread = (seed: number, range: number): number => Math.abs((seed * 2654435761) % 2 ** 31) % range;

interface GeneratedDay {
  in_times: string[];
  out_times: string[];
  leave_state: string | null;
}

/** The punches of a past working day, by its place among the month's working days. */
function generatedDay(userId: number, day: string, workIndex: number, workingTimes: string[]): GeneratedDay {
  const [year, month, date] = day.split('-').map(Number);
  const kind = KIND_CYCLE[(workIndex + userId) % KIND_CYCLE.length];
  const seed = userId * 1000 + year * 400 + month * 32 + date;
  if (kind === 'leave') return { in_times: [], out_times: [], leave_state: LEAVE_STATES[month % LEAVE_STATES.length] };
  if (kind === 'away') return { in_times: [], out_times: [], leave_state: month % 2 === 0 ? TRIP_STATE : OUTING_STATE };
  const arrive = (start: string, late: boolean) =>
    clockText(minutesOf(start) + (late ? 3 + spread(seed, 37) : -(2 + spread(seed, 24))), spread(seed + 1, 60));
  const leave = (end: string, extra: number) => clockText(minutesOf(end) + extra, spread(seed + 2, 60));
  const overtime = spread(seed + 3, 4) === 0 ? 60 + spread(seed + 4, 90) : spread(seed + 5, 20);
  if (workingTimes.length === 4) {
    const [a, b, c, d] = workingTimes;
    const morning = [arrive(a, kind === 'late'), leave(b, spread(seed + 6, 8))];
    const afternoon = kind === 'missing' ? [arrive(c, false)] : [arrive(c, false), leave(d, overtime)];
    return { in_times: morning, out_times: afternoon, leave_state: null };
  }
  const [start, end] = workingTimes;
  return {
    in_times: [arrive(start, kind === 'late')],
    out_times: kind === 'missing' ? [] : [leave(end, overtime)],
    leave_state: null,
  };
}

// ---- staff, clock and filling ------------------------------------------------------------------------

interface StaffRow {
  user_id: number;
  shift_id: number;
  clock_offset_ms: number;
  filled_from: string;
  filled_through: string | null;
}

/** How many months before the current one get generated days. */
export const MONTHS_BACK = 2;

function firstDayMonthsBack(today: string, months: number): string {
  const [year, month] = today.split('-').map(Number);
  const index = year * 12 + (month - 1) - months;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}-01`;
}

function staffRow(db: Db, userId: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM attendance_staff WHERE user_id = ?').get(userId) as StaffRow | undefined;
}

/** Enrols a user with a shift: days are generated from two months before `now`. */
export function enrolStaff(db: Db, userId: number, shiftId: number, now: number): void {
  insertShifts(db);
  db.prepare('INSERT OR IGNORE INTO attendance_staff (user_id, shift_id, filled_from) VALUES (?, ?, ?)').run(
    userId,
    shiftId,
    firstDayMonthsBack(dayTextOf(now), MONTHS_BACK),
  );
}

/** The user's attendance clock: the server's, moved by the user's offset (set only by tests). */
export function attendanceNow(db: Db, userId: number, serverNow: number): number {
  return serverNow + (staffRow(db, userId)?.clock_offset_ms ?? 0);
}

/**
 * Sets a user's attendance clock to `at` from now on and generates their days afresh around it:
 * earlier records, check-ins and appeals of the user are dropped.
 */
export function resetAttendanceClock(db: Db, userId: number, at: number, serverNow: number): void {
  db.transaction(() => {
    enrolStaff(db, userId, DEFAULT_SHIFT_ID, at);
    db.prepare('DELETE FROM attendance_appeals WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM attendance_records WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM location_check_ins WHERE user_id = ?').run(userId);
    db.prepare(
      'UPDATE attendance_staff SET clock_offset_ms = ?, filled_from = ?, filled_through = NULL WHERE user_id = ?',
    ).run(at - serverNow, firstDayMonthsBack(dayTextOf(at), MONTHS_BACK), userId);
  })();
}

function shiftTimes(db: Db, shiftId: number): string[] {
  const row = db.prepare('SELECT working_times FROM attendance_shifts WHERE id = ?').get(shiftId) as
    { working_times: string } | undefined;
  return row ? (JSON.parse(row.working_times) as string[]) : [];
}

/**
 * Makes sure the user has a record for every day from the first filled one through today
 * (enrolling them with the standard shift when they were not). Past working days get generated
 * punches; today starts without any, and its punches come from check-ins. Returns the user's now.
 */
export function ensureDays(db: Db, userId: number, serverNow: number): number {
  if (!staffRow(db, userId)) enrolStaff(db, userId, DEFAULT_SHIFT_ID, serverNow);
  const staff = staffRow(db, userId)!;
  const now = serverNow + staff.clock_offset_ms;
  const today = dayTextOf(now);
  if (staff.filled_through === today) return now;
  const workingTimes = shiftTimes(db, staff.shift_id);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO attendance_records
       (user_id, attendance_date, date_type, working_times, in_times, out_times, leave_state)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    let day = staff.filled_through ? addDays(staff.filled_through, 1) : staff.filled_from;
    // The working days already passed in the first month filled, for the kind cycle.
    let workIndex = 0;
    let month = '';
    for (; day <= today; day = addDays(day, 1)) {
      if (day.slice(0, 7) !== month) {
        month = day.slice(0, 7);
        workIndex = 0;
        for (let d = `${month}-01`; d < day; d = addDays(d, 1)) if (isWorkday(d)) workIndex += 1;
      }
      const work = isWorkday(day);
      const generated =
        work && day < today
          ? generatedDay(userId, day, workIndex, workingTimes)
          : { in_times: [], out_times: [], leave_state: null };
      if (work) workIndex += 1;
      insert.run(
        userId,
        day,
        work ? DATE_TYPE_WORK : DATE_TYPE_REST,
        JSON.stringify(work ? workingTimes : []),
        JSON.stringify(generated.in_times),
        JSON.stringify(generated.out_times),
        generated.leave_state,
      );
    }
    db.prepare('UPDATE attendance_staff SET filled_through = ? WHERE user_id = ?').run(today, userId);
  })();
  return now;
}

const isWorkday = (day: string): boolean => {
  const weekday = weekdayOf(day);
  return weekday !== 0 && weekday !== 6;
};

// ---- records as the client reads them ----------------------------------------------------------------

interface RecordRow {
  id: number;
  user_id: number;
  attendance_date: string;
  date_type: number;
  working_times: string;
  in_times: string;
  out_times: string;
  leave_state: string | null;
  appeal_state: 'pending' | 'approved' | 'rejected' | null;
}

export interface AttendanceRecord {
  id: number;
  user: number;
  attendance_date: string;
  clock_in_record: {
    working_times: string[];
    in_times: string[];
    out_times: string[];
    effective_times: string[];
  };
  time_interval: DayVerdict & { date_type: number; appeal_state: string | null };
}

const APPEAL_STATE_TEXT = { pending: '审批中', approved: '已通过', rejected: '已驳回' } as const;

/** A record with its verdict; an appeal in progress or granted shows in the states of the periods. */
function recordOf(row: RecordRow, today: string): AttendanceRecord {
  const workingTimes = JSON.parse(row.working_times) as string[];
  const inTimes = JSON.parse(row.in_times) as string[];
  const outTimes = JSON.parse(row.out_times) as string[];
  const verdict = judgeDay(workingTimes, inTimes, outTimes, {
    dateType: row.date_type,
    leaveState: row.leave_state,
    over: row.attendance_date < today,
  });
  if (!verdict.is_normal && (row.appeal_state === 'pending' || row.appeal_state === 'approved')) {
    const shown = row.appeal_state === 'pending' ? STATE_APPEALING : STATE_APPROVED;
    verdict.time_period_list = verdict.time_period_list.map((p) => ({
      ...p,
      state: p.state === STATE_ON_DUTY ? p.state : shown,
    }));
    if (row.appeal_state === 'approved') verdict.is_normal = true;
  }
  return {
    id: row.id,
    user: row.user_id,
    attendance_date: row.attendance_date,
    clock_in_record: {
      working_times: workingTimes,
      in_times: inTimes,
      out_times: outTimes,
      effective_times: verdict.effective_times,
    },
    time_interval: {
      date_type: row.date_type,
      ...verdict,
      appeal_state: row.appeal_state ? APPEAL_STATE_TEXT[row.appeal_state] : null,
    },
  };
}

// The latest appeal of each record decides what its day shows.
/** The records with the state of their latest appeal, newest day first. */
const RECORDS_MODEL: ListModel = {
  from: 'attendance_records r',
  select: `r.*, (SELECT a.state FROM attendance_appeals a WHERE a.record_id = r.id ORDER BY a.id DESC LIMIT 1)
    AS appeal_state`,
  order: 'r.attendance_date DESC',
  fields: {},
};

const RECORD_SELECT = `SELECT ${RECORDS_MODEL.select} FROM ${RECORDS_MODEL.from}`;

/** Which days a record list covers: one day, or a year with an optional month. */
export type DaySpan = { day: string } | { year: number; month?: number };

function spanBounds(span: DaySpan): [string, string] {
  if ('day' in span) return [span.day, span.day];
  if (span.month === undefined) return [`${span.year}-01-01`, `${span.year}-12-31`];
  return [`${span.year}-${pad(span.month)}-01`, `${span.year}-${pad(span.month)}-31`];
}

/** The user's records of a span up to today, newest first, one page of them. */
export function recordsOf(
  db: Db,
  userId: number,
  serverNow: number,
  span: DaySpan,
  page: { page: number; pageSize: number },
): { total: number; results: AttendanceRecord[] } {
  const today = dayTextOf(ensureDays(db, userId, serverNow));
  const [from, until] = spanBounds(span);
  const { rows, total } = listPage<RecordRow>(db, RECORDS_MODEL, { filter: {}, ...page }, undefined, {
    scope: {
      sql: 'r.user_id = ? AND r.attendance_date BETWEEN ? AND ? AND r.attendance_date <= ?',
      params: [userId, from, until, today],
    },
  });
  return { total, results: rows.map((row) => recordOf(row, today)) };
}

/** One of the user's own records by id, or undefined. */
export function ownRecord(db: Db, userId: number, serverNow: number, id: number): AttendanceRecord | undefined {
  const today = dayTextOf(ensureDays(db, userId, serverNow));
  const row = db.prepare(`${RECORD_SELECT} WHERE r.id = ? AND r.user_id = ?`).get(id, userId) as RecordRow | undefined;
  return row ? recordOf(row, today) : undefined;
}

// ---- statistics --------------------------------------------------------------------------------------

const hoursBetween = (from: string, to: string): number => Math.max(0, minutesOf(to) - minutesOf(from)) / 60;
const oneDecimal = (n: number): number => Math.round(n * 10) / 10;
/** The midday break inside a one-shift day, in hours. */
const MIDDAY_BREAK_HOURS = 1;
/** Staying this long past the end makes a day an overtime day. */
const OVERTIME_DAY_HOURS = 1;
const LEAVE_DAY_HOURS = 8;

interface DayFigures {
  worked: number;
  overtime: number;
}

function figuresOf(record: AttendanceRecord): DayFigures {
  const { working_times: times, in_times: ins, out_times: outs } = record.clock_in_record;
  if (times.length === 4) {
    const morning = ins.length >= 2 ? hoursBetween(ins[0], ins[ins.length - 1]) : 0;
    const afternoon = outs.length >= 2 ? hoursBetween(outs[0], outs[outs.length - 1]) : 0;
    const overtime = outs.length >= 2 ? hoursBetween(times[3], outs[outs.length - 1]) : 0;
    return { worked: morning + afternoon, overtime };
  }
  if (times.length === 2 && ins.length > 0 && outs.length > 0) {
    return {
      worked: Math.max(0, hoursBetween(ins[0], outs[0]) - MIDDAY_BREAK_HOURS),
      overtime: hoursBetween(times[1], outs[0]),
    };
  }
  return { worked: 0, overtime: 0 };
}

export interface MonthStatistics {
  required_attendance_days: number;
  actual_attendance_days: number;
  full_attendance: boolean;
  working_hours: number;
  total_overtime_hours: number;
  late_count: number;
  leave_apply_count: number;
  leave_of_absence_hours: number;
  compensatory_leave_hours: number;
}

export interface YearStatistics {
  actual_attendance_days: number;
  total_overtime_days: number;
  work_travel_days: number;
  late_count: number;
  exception_count: number;
  leave_apply_count: number;
  compensatory_leave_hours: number;
}

interface Sums {
  workdays: number;
  attended: number;
  /** Working days attended: at work, away on business or appealed. */
  workdaysAttended: number;
  worked: number;
  overtime: number;
  overtimeDays: number;
  late: number;
  leaves: number;
  personalLeaveHours: number;
  compensatoryHours: number;
  trips: number;
  exceptions: number;
}

/** Sums the records of a span (the records as the client gets them, appeals included). */
export function sumRecords(records: AttendanceRecord[]): Sums {
  const sums: Sums = {
    workdays: 0,
    attended: 0,
    workdaysAttended: 0,
    worked: 0,
    overtime: 0,
    overtimeDays: 0,
    late: 0,
    leaves: 0,
    personalLeaveHours: 0,
    compensatoryHours: 0,
    trips: 0,
    exceptions: 0,
  };
  for (const record of records) {
    const { date_type, is_normal, time_period_list: periods } = record.time_interval;
    if (date_type === DATE_TYPE_WORK) sums.workdays += 1;
    const states = periods.map((p) => p.state);
    const leave = states.find((s) => (LEAVE_STATES as readonly string[]).includes(s));
    if (leave) {
      sums.leaves += 1;
      if (leave === '事假') sums.personalLeaveHours += LEAVE_DAY_HOURS;
      if (leave === '调休') sums.compensatoryHours += LEAVE_DAY_HOURS;
      continue;
    }
    if (states.includes(TRIP_STATE)) sums.trips += 1;
    const punched = record.clock_in_record.effective_times.length > 0;
    if (punched || states.includes(TRIP_STATE) || states.includes(OUTING_STATE) || states.includes(STATE_APPROVED)) {
      sums.attended += 1;
      if (date_type === DATE_TYPE_WORK) sums.workdaysAttended += 1;
    }
    if (states.includes(STATE_LATE)) sums.late += 1;
    if (date_type === DATE_TYPE_WORK && !is_normal) sums.exceptions += 1;
    const { worked, overtime } = figuresOf(record);
    sums.worked += worked;
    sums.overtime += overtime;
    if (overtime >= OVERTIME_DAY_HOURS) sums.overtimeDays += 1;
  }
  return sums;
}

function allRecords(db: Db, userId: number, serverNow: number, span: DaySpan): AttendanceRecord[] {
  return recordsOf(db, userId, serverNow, span, { page: 1, pageSize: 400 }).results;
}

/**
 * Full attendance: every working day of the month attended, none late, abnormal or on leave. The
 * days due are the whole month's, so a month not over yet, or one without records, is not full.
 */
export function isFullAttendance(required: number, sums: Sums): boolean {
  return (
    required > 0 && sums.workdaysAttended >= required && sums.late === 0 && sums.exceptions === 0 && sums.leaves === 0
  );
}

/** A month's figures; the working days to attend count the whole month, the rest only up to today. */
export function monthStatistics(
  db: Db,
  userId: number,
  serverNow: number,
  year: number,
  month: number,
): MonthStatistics {
  const sums = sumRecords(allRecords(db, userId, serverNow, { year, month }));
  let required = 0;
  for (let day = dayText(year, month, 1)!; day.startsWith(`${year}-${pad(month)}`); day = addDays(day, 1)) {
    if (isWorkday(day)) required += 1;
  }
  return {
    required_attendance_days: required,
    actual_attendance_days: sums.attended,
    full_attendance: isFullAttendance(required, sums),
    working_hours: oneDecimal(sums.worked),
    total_overtime_hours: oneDecimal(sums.overtime),
    late_count: sums.late,
    leave_apply_count: sums.leaves,
    leave_of_absence_hours: sums.personalLeaveHours,
    compensatory_leave_hours: sums.compensatoryHours,
  };
}

export function yearStatistics(db: Db, userId: number, serverNow: number, year: number): YearStatistics {
  const sums = sumRecords(allRecords(db, userId, serverNow, { year }));
  return {
    actual_attendance_days: sums.attended,
    total_overtime_days: sums.overtimeDays,
    work_travel_days: sums.trips,
    late_count: sums.late,
    exception_count: sums.exceptions,
    leave_apply_count: sums.leaves,
    compensatory_leave_hours: sums.compensatoryHours,
  };
}

// ---- check-ins ---------------------------------------------------------------------------------------

export interface LocationCheckIn {
  id: number;
  user: number;
  create_time: string;
  latitude: number;
  longitude: number;
  coord: string;
  address: string;
}

const checkInOf = (row: Omit<LocationCheckIn, 'coord'>): LocationCheckIn => ({
  ...row,
  coord: `${row.latitude},${row.longitude}`,
});

/** The user's check-ins of one day, oldest first. */
export function checkInsOf(db: Db, userId: number, day: string): LocationCheckIn[] {
  const rows = db
    .prepare(
      `SELECT id, user_id AS user, create_time, latitude, longitude, address FROM location_check_ins
       WHERE user_id = ? AND create_time >= ? AND create_time < ? ORDER BY create_time, id`,
    )
    .all(userId, `${day} `, `${day}~`) as Omit<LocationCheckIn, 'coord'>[];
  return rows.map(checkInOf);
}

/**
 * Stores a check-in at the user's now and counts it as a punch of today: the first one of a
 * one-shift day clocks in and later ones clock out (the latest counts); on a split day a punch
 * before the midpoint of the break belongs to the morning, later ones to the afternoon, each half
 * keeping its first and latest punch.
 */
export function createCheckIn(
  db: Db,
  userId: number,
  serverNow: number,
  place: { latitude: number; longitude: number; address: string },
): LocationCheckIn {
  const now = ensureDays(db, userId, serverNow);
  const stamp = timeTextOf(now);
  const [day, clock] = stamp.split(' ');
  return db.transaction(() => {
    const result = db
      .prepare(
        'INSERT INTO location_check_ins (user_id, create_time, latitude, longitude, address) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, stamp, place.latitude, place.longitude, place.address);
    const row = db
      .prepare(
        'SELECT id, working_times, in_times, out_times FROM attendance_records WHERE user_id = ? AND attendance_date = ?',
      )
      .get(userId, day) as Pick<RecordRow, 'id' | 'working_times' | 'in_times' | 'out_times'> | undefined;
    if (row) {
      const times = JSON.parse(row.working_times) as string[];
      let ins = JSON.parse(row.in_times) as string[];
      let outs = JSON.parse(row.out_times) as string[];
      const keepEnds = (list: string[]) => (list.length === 0 ? [clock] : [list[0], clock]);
      if (times.length === 4) {
        const midpoint = (minutesOf(times[1]) + minutesOf(times[2])) / 2;
        if (minutesOf(clock) < midpoint) ins = keepEnds(ins);
        else outs = keepEnds(outs);
      } else if (ins.length === 0) ins = [clock];
      else outs = [clock];
      db.prepare('UPDATE attendance_records SET in_times = ?, out_times = ? WHERE id = ?').run(
        JSON.stringify(ins),
        JSON.stringify(outs),
        row.id,
      );
    }
    return checkInOf({
      id: Number(result.lastInsertRowid),
      user: userId,
      create_time: stamp,
      latitude: place.latitude,
      longitude: place.longitude,
      address: place.address,
    });
  })();
}

// ---- appeals -----------------------------------------------------------------------------------------

export class AppealRefusal extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export const MSG_NO_RECORD = '考勤记录不存在';
export const MSG_NOT_APPEALABLE = '该日考勤正常，无需申诉';
export const MSG_APPEAL_PENDING = '该日已有审批中的申诉';
export const MSG_BAD_EVIDENCE = '证明材料须为本人上传的文件';

export interface Appeal {
  id: number;
  attendance_record: number;
  reason: string;
  evidential_material: number[];
  state: string;
  create_time: string;
}

/**
 * Files an appeal against one of the user's past abnormal days, with the user's own uploads as
 * evidence. A day takes one appeal at a time: another only after the pending one was decided.
 */
export function fileAppeal(
  db: Db,
  userId: number,
  serverNow: number,
  fields: { recordId: number; reason: string; evidence: number[] },
): Appeal {
  const now = ensureDays(db, userId, serverNow);
  const record = ownRecord(db, userId, serverNow, fields.recordId);
  if (!record) throw new AppealRefusal('attendance_record', MSG_NO_RECORD);
  const past = record.attendance_date < dayTextOf(now);
  if (record.time_interval.date_type !== DATE_TYPE_WORK || !past || record.time_interval.is_normal) {
    throw new AppealRefusal('attendance_record', MSG_NOT_APPEALABLE);
  }
  const owned = db.prepare('SELECT 1 FROM files WHERE id = ? AND owner_user_id = ?');
  if (fields.evidence.some((id) => !owned.get(id, userId)))
    throw new AppealRefusal('evidential_material', MSG_BAD_EVIDENCE);
  return db.transaction(() => {
    const pending = db
      .prepare("SELECT 1 FROM attendance_appeals WHERE record_id = ? AND state = 'pending'")
      .get(record.id);
    if (pending) throw new AppealRefusal('attendance_record', MSG_APPEAL_PENDING);
    const stamp = timeTextOf(now);
    const result = db
      .prepare(
        `INSERT INTO attendance_appeals (user_id, record_id, reason, evidence, state, create_time)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(userId, record.id, fields.reason, JSON.stringify(fields.evidence), stamp);
    return {
      id: Number(result.lastInsertRowid),
      attendance_record: record.id,
      reason: fields.reason,
      evidential_material: fields.evidence,
      state: APPEAL_STATE_TEXT.pending,
      create_time: stamp,
    };
  })();
}

/** Decides a pending appeal (an approver's step; the demo has no approver's page). */
export function decideAppeal(db: Db, appealId: number, approve: boolean): boolean {
  return (
    db
      .prepare("UPDATE attendance_appeals SET state = ? WHERE id = ? AND state = 'pending'")
      .run(approve ? 'approved' : 'rejected', appealId).changes > 0
  );
}
