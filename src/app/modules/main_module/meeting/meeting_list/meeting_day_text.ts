// The day of a booking as the meeting list heads its groups ("5月01日 周三"), and the groups
// themselves: one per start day, the newest day first, each day's bookings by start time.
//
// The start is read as the server wrote it (date, then time): the day and hour it names are those
// of the booking, whatever time zone the device is in, so an offset after the time is not applied.
import type { MeetingApplyResults } from '../meeting_records';

/** A booking's start as written: the date and the wall-clock time. */
export interface MeetingStart {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const START = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The start of a date text such as "2024-05-01 09:30:00" or "2024-05-01T09:30"; null when it is none. */
export function parseMeetingStart(text: string | null | undefined): MeetingStart | null {
  const match = START.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year, month - 1, day));
  const sameDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!sameDay || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** The month without a leading zero, "月", the day as two digits, "日", a space and the weekday. */
export function meetingDayText(start: MeetingStart): string {
  const weekday = new Date(Date.UTC(start.year, start.month - 1, start.day)).getUTCDay();
  return `${start.month}月${String(start.day).padStart(2, '0')}日 ${WEEKDAYS[weekday]}`;
}

/** A sortable number of the start: later starts give greater numbers. */
function startOrder(start: MeetingStart): number {
  return Date.UTC(start.year, start.month - 1, start.day, start.hour, start.minute, start.second);
}

function dayOrder(start: MeetingStart): number {
  return Date.UTC(start.year, start.month - 1, start.day);
}

export interface MeetingDayGroup {
  /** Tells the groups apart: the header alone repeats across years. */
  key: string;
  /** The header of the group. */
  dayText: string;
  bookings: MeetingApplyResults[];
}

/**
 * The bookings grouped by start day, the newest day first; within a day the earlier start first, and
 * bookings of one start in the order given. A booking whose start cannot be read goes last, under
 * its own `dayText`.
 */
export function groupMeetingsByDay(bookings: readonly MeetingApplyResults[]): MeetingDayGroup[] {
  const entries = bookings.map((booking, index) => ({ booking, index, start: parseMeetingStart(booking.start_date) }));
  entries.sort((a, b) => {
    if (!a.start || !b.start) return (a.start ? 0 : 1) - (b.start ? 0 : 1) || a.index - b.index;
    return dayOrder(b.start) - dayOrder(a.start) || startOrder(a.start) - startOrder(b.start) || a.index - b.index;
  });
  const groups: MeetingDayGroup[] = [];
  let last: MeetingDayGroup | undefined;
  for (const { booking, start } of entries) {
    const dayText = start ? meetingDayText(start) : booking.dayText;
    const key = start ? String(dayOrder(start)) : `?${dayText}`;
    if (last?.key !== key) {
      last = { key, dayText, bookings: [] };
      groups.push(last);
    }
    last.bookings.push(booking);
  }
  return groups;
}
