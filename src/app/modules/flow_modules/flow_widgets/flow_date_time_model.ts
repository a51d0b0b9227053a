// Reading and writing the texts of the date and date-time fields, and the moment their picker opens at.
import { textOrEmpty } from '@/app/http/json_map';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of a local moment. */
export function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS of a local moment. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The moment of a date or date-time text (ISO 8601: a day, optionally a time, optionally a zone);
 * null for anything else, including days that do not exist such as 2024-02-30. Without a zone the
 * text is local time.
 */
export function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const parts = [y, mo, d, h, mi, s].map(Number);
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second);
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return null;
  if (!zone) return local;
  const zoned = new Date(text.trim());
  return Number.isNaN(zoned.getTime()) ? null : zoned;
}

/** The text the start and end tests look at: label, placeholder and variable run together. */
export function fieldLabelText(label: unknown, placeholder: unknown, variable: unknown): string {
  return [label, placeholder, variable].map((t) => textOrEmpty(t)).join('');
}

export function isEndField(labelText: string): boolean {
  const lower = labelText.toLowerCase();
  return labelText.includes('结束') || ['end_time', 'endtime', 'end_date'].some((k) => lower.includes(k));
}

export function isStartField(labelText: string): boolean {
  const lower = labelText.toLowerCase();
  return labelText.includes('开始') || ['start_time', 'starttime', 'start_date'].some((k) => lower.includes(k));
}

/** May to September: the working day ends later. */
function isSummerMonth(d: Date): boolean {
  const month = d.getMonth() + 1;
  return month >= 5 && month <= 9;
}

/**
 * Where the picker of a field without a value opens: an end field at today's close of work (18:00 in
 * summer months, 17:30 otherwise), a start field at today's 08:30, any other field now. A text that
 * names both counts as an end.
 */
export function defaultPickerTime(labelText: string, now: Date): Date {
  const today = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0);
  if (isEndField(labelText)) return isSummerMonth(now) ? today(18, 0) : today(17, 30);
  if (isStartField(labelText)) return today(8, 30);
  return new Date(now.getTime());
}

/** The moment the picker opens at: the shown value when it reads as a date, else the default. */
export function pickerStartMoment(shownText: string, labelText: string, now: Date): Date {
  const shown = shownText.trim() === '' ? null : parseDateText(shownText);
  return shown ?? defaultPickerTime(labelText, now);
}

/** The first and last days the wheels offer: from 1970 to fifty years ahead, widened to hold `start`. */
export function pickerDateBounds(start: Date, now: Date): { minDate: Date; maxDate: Date } {
  const first = Math.min(1970, start.getFullYear());
  const last = Math.max(now.getFullYear() + 50, start.getFullYear());
  return { minDate: new Date(first, 0, 1), maxDate: new Date(last, 11, 31) };
}

/** Whether two bounds name the same first and last days. */
export function sameDateBounds(a: { minDate: Date; maxDate: Date }, b: { minDate: Date; maxDate: Date }): boolean {
  return a.minDate.getTime() === b.minDate.getTime() && a.maxDate.getTime() === b.maxDate.getTime();
}

/** The wheel values of a moment: year, month, day and hour, minute. */
export function toPickerColumns(d: Date): { date: string[]; time: string[] } {
  return {
    date: [pad(d.getFullYear(), 4), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes())],
  };
}

/** The confirmed text of the wheels: the day, and in date-time mode the time with zero seconds. */
export function pickedText(date: readonly string[], time: readonly string[] | null): string {
  const [y, mo, d] = date.map(Number);
  if (!time) return formatDate(new Date(y, mo - 1, d));
  const [h, mi] = time.map(Number);
  return formatDateTime(new Date(y, mo - 1, d, h, mi, 0));
}
