// The values of the date-range field: the start and end texts of a value in either form, the range
// the calendar opens with, what a confirmation gives, and the look of a calendar day.
import { formatDate, parseDateText } from './flow_date_time_model';
import { textOrEmpty } from '@/app/http/json_map';

export const RANGE_SEPARATOR = ' - ';
export const PICK_RANGE_PROMPT = '请选择开始/结束日期';

/**
 * The start and end texts of a value: a list gives its non-blank items, a text is split at hyphens
 * with white space on both sides (a hyphen inside 2024-03-05 does not split). At most two.
 */
export function rangeTextValues(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value
      .map((item) => textOrEmpty(item))
      .filter((t) => t.trim() !== '')
      .slice(0, 2);
  }
  const text = textOrEmpty(value).trim();
  if (text === '' || text === 'null') return [];
  return text
    .split(/\s+-\s+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 2);
}

export function hasCompleteRange(texts: readonly string[]): boolean {
  return texts.length === 2 && texts[0] !== '' && texts[1] !== '';
}

/** The range the calendar opens with: both texts as days, or nothing when either does not read as one. */
export function initialPickerValues(value: unknown): Date[] {
  const texts = rangeTextValues(value);
  if (texts.length !== 2) return [];
  const days = texts.map(parseDateText);
  if (days.some((d) => d === null)) return [];
  return (days as Date[]).map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()));
}

/** What "确定" takes of the working selection: its two days, a single day as a one-day range, or nothing. */
export function normalizePickerRange(selection: readonly (Date | null | undefined)[]): [Date, Date] | null {
  const [first, second] = selection;
  if (!first) return null;
  return [first, second ?? first];
}

/** The reported form of a confirmed range: the list of two day texts and its display text. */
export function confirmedRange([start, end]: readonly [Date, Date]): { list: [string, string]; display: string } {
  const list: [string, string] = [formatDate(start), formatDate(end)];
  return { list, display: list.join(RANGE_SEPARATOR) };
}

export type StepChip = 'active' | 'done' | 'idle';

/** The hint and the two step chips of the dialog for a working selection. */
export function rangeProgress(selection: readonly (Date | null | undefined)[]): {
  hint: string;
  chips: [StepChip, StepChip];
} {
  const [start, end] = selection;
  if (start && end) return { hint: '已选择完整日期区间', chips: ['done', 'done'] };
  if (start) return { hint: '请选择结束日期（可与开始同一天）', chips: ['done', 'active'] };
  return { hint: '请依次选择开始日期和结束日期', chips: ['active', 'idle'] };
}

/** The class names of a calendar day beyond the selection: weekends, and the marked day. */
export function dayClasses(d: Date): string[] {
  const classes: string[] = [];
  if (d.getDay() === 0 || d.getDay() === 6) classes.push('range-day--weekend');
  if (d.getFullYear() === 2021 && d.getMonth() === 0 && d.getDate() === 25) classes.push('range-day--marked');
  return classes;
}

/** The days the calendar offers: from 1 January 1970 to 1 January fifty years ahead. */
export function calendarBounds(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1970, 0, 1), maxDate: new Date(now.getFullYear() + 50, 0, 1) };
}

/** The years of the calendar's year grid: every year the bounds reach, in order. */
export function yearGridYears({ minDate, maxDate }: { minDate: Date; maxDate: Date }): number[] {
  const years: number[] = [];
  for (let y = minDate.getFullYear(); y <= maxDate.getFullYear(); y++) years.push(y);
  return years;
}

/** The month the calendar shows after a year is picked: the shown month in that year, kept within the bounds. */
export function panelDateForYear(
  year: number,
  shown: Date,
  { minDate, maxDate }: { minDate: Date; maxDate: Date },
): Date {
  const target = new Date(year, shown.getMonth(), 1);
  const first = new Date(minDate.getFullYear(), minDate.getMonth(), 1);
  const last = new Date(maxDate.getFullYear(), maxDate.getMonth(), 1);
  if (target < first) return first;
  if (target > last) return last;
  return target;
}
