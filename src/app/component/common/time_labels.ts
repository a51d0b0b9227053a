// Time labels of chat messages and approval cards, in the device's local time.
import dayjs from 'dayjs';

/** A point in time as callers hold it: a Date, milliseconds since the epoch, or a date-time text. */
export type DateTimeInput = Date | number | string;

/** Monday first. */
export const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function toDate(time: DateTimeInput): Date {
  return time instanceof Date ? time : dayjs(time).toDate();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clockOf(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[(date.getDay() + 6) % 7];
}

/**
 * The time label of a chat message: the clock for today, "昨天", a weekday
 * within a week, else the date, with the year when it is not this year. With
 * `withTime` false only today's label carries the clock.
 */
export function getMsgTimeEvent(ms: number, withTime: boolean): string {
  const t = new Date(ms);
  const now = new Date();
  const clock = withTime ? clockOf(t) : '';
  const month = t.getMonth() + 1;
  const day = t.getDate();
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}年${month}月${day}日 ${clock}`;
  if (t.getMonth() === now.getMonth() && day === now.getDate()) return clockOf(t);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (t.getMonth() === yesterday.getMonth() && day === yesterday.getDate()) return `昨天 ${clock}`;
  if ((now.getTime() - t.getTime()) / HOUR_MS <= 168) return `${weekdayName(t)} ${clock}`;
  return `${month}月${day}日 ${clock}`;
}

/**
 * The relative day of an approval card, counted in whole 24-hour spans:
 * "今天", "昨天", "n 天前" up to six, else the date as YYYY-MM-DD; "" for a
 * time that cannot be read.
 */
export function getDaysAgo(time: DateTimeInput): string {
  const t = toDate(time);
  if (Number.isNaN(t.getTime())) return '';
  const days = Math.trunc((Date.now() - t.getTime()) / DAY_MS);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days >= 2 && days <= 6) return `${days} 天前`;
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** Whether the two instants lie less than two minutes apart, in either order. */
export function isTimeDifferenceWithinTwoMinutes(time: DateTimeInput, ms: number): boolean {
  return Math.abs(Math.trunc((toDate(time).getTime() - ms) / 60_000)) < 2;
}
