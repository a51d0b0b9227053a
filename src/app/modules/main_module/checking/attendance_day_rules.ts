// The two decisions the attendance page makes from one day's record: which punch texts the day card
// shows, and whether the day counts as normal (no appeal offered). Pure: no clock of their own, and
// the inputs stay untouched.

export const PLACEHOLDER = '--';
/** The state of a period whose appeal was approved: its times replace the punches. */
export const APPEAL_APPROVED = '申诉通过';

export interface TimePeriod {
  state?: string | null;
  start_time?: string | null;
  end_time?: string | null;
}

export interface DayRecord {
  in_times: string[];
  out_times: string[];
}

/** The day record before any reply has come. */
export function emptyDayRecord(): DayRecord {
  return { in_times: [PLACEHOLDER, PLACEHOLDER], out_times: [PLACEHOLDER, PLACEHOLDER] };
}

type Punch = string | null | undefined;

const textOr = (value: Punch): string => value ?? PLACEHOLDER;
const first = (list: readonly Punch[]): string => textOr(list[0]);
const last = (list: readonly Punch[]): string => textOr(list[list.length - 1]);
/** First and last punch, or one placeholder when there is none. */
const bounds = (list: readonly Punch[]): string[] => (list.length > 0 ? [first(list), last(list)] : [PLACEHOLDER]);
const approved = (period: TimePeriod | undefined): boolean => period?.state === APPEAL_APPROVED;

/**
 * The day card's texts. Periods of a two-shift day are read by position; a list too short to hold
 * the approved times counts as not approved, so the punches are shown instead.
 */
export function buildCurrDayRecord(
  inTimes: readonly Punch[],
  outTimes: readonly Punch[],
  periods: readonly TimePeriod[],
  workingTimes: readonly Punch[],
): DayRecord {
  const ins = [...inTimes];
  const outs = [...outTimes];
  const shifts = workingTimes.length;
  if (ins.length === 0 && outs.length === 0) {
    return shifts === 4 ? emptyDayRecord() : { in_times: [PLACEHOLDER], out_times: [PLACEHOLDER] };
  }
  if (shifts === 2) {
    if (periods.length > 0 && approved(periods[0])) {
      return { in_times: [textOr(periods[0]!.start_time)], out_times: [textOr(periods[periods.length - 1]!.end_time)] };
    }
    return { in_times: [first(ins)], out_times: [first(outs)] };
  }
  if (shifts === 4) {
    const [p0, p1, p2, p3] = periods;
    const morningApproved = approved(p0) && p1 !== undefined;
    const afternoonApproved = approved(p1) && p2 !== undefined && p3 !== undefined;
    return {
      in_times: morningApproved ? [textOr(p0!.start_time), textOr(p1!.end_time)] : bounds(ins),
      out_times: afternoonApproved ? [textOr(p2!.start_time), textOr(p3!.end_time)] : bounds(outs),
    };
  }
  return { in_times: ins.map(textOr), out_times: outs.map(textOr) };
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Only a working day (date type 2) before today can be not normal, and then only by the server's verdict. */
export function resolveDayIsNormal(day: Date, dateType: number, now: Date, serverVerdict: boolean): boolean {
  if (dateType !== 2) return true;
  if (day.getTime() > now.getTime()) return true;
  if (day.getTime() === startOfDay(now).getTime()) return true;
  return serverVerdict;
}
