// The calendar's pure rules: the month and week grids (weeks start on
// Monday), paging within the grid's range, the lunar label and holiday badge
// of a day, and which coloured dot a day carries.
import { lunarJavascriptSource, type LunarHolidaySource } from './lunar_source';

export type CalendarFormat = 'month' | 'week';

/** The grid pages from January 2011 to December 2030. */
export const CALENDAR_FIRST_DAY = new Date(2011, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31);

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

// prettier-ignore
export const LUNAR_DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
] as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** "yyyy-MM-dd", the holiday source's form of a date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The month title: "2024年5月". */
export function monthTitle(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

/** The weekday header label of a date, Monday "一" to Sunday "日". */
export function getWeekday(date: Date): string {
  const index = (date.getDay() + 6) % 7;
  return WEEKDAY_LABELS[index] ?? '';
}

/** The Monday on or before the date. */
export function startOfWeek(date: Date): Date {
  return addDays(startOfDay(date), -((date.getDay() + 6) % 7));
}

export function clampToRange(date: Date): Date {
  if (date < CALENDAR_FIRST_DAY) return new Date(CALENDAR_FIRST_DAY);
  if (date > CALENDAR_LAST_DAY) return new Date(CALENDAR_LAST_DAY);
  return date;
}

export interface GridDay {
  date: Date;
  /** A day of the neighbouring month inside the month view. */
  outside: boolean;
  /** Outside the grid's range: left blank. */
  disabled: boolean;
}

function gridDay(date: Date, outside: boolean): GridDay {
  return { date, outside, disabled: date < CALENDAR_FIRST_DAY || date > CALENDAR_LAST_DAY };
}

/** The weeks of the month of `focused`, Monday first, with the neighbouring months' days that fill them. */
export function monthGrid(focused: Date): GridDay[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
  const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
  const weeks: GridDay[][] = [];
  for (let start = startOfWeek(first); start <= last; start = addDays(start, 7)) {
    const week: GridDay[] = [];
    for (let i = 0; i < 7; i++) {
      const date = addDays(start, i);
      week.push(gridDay(date, date.getMonth() !== first.getMonth()));
    }
    weeks.push(week);
  }
  return weeks;
}

/** The week of `focused`, Monday first. */
export function weekRow(focused: Date): GridDay[] {
  const start = startOfWeek(focused);
  return Array.from({ length: 7 }, (_, i) => gridDay(addDays(start, i), false));
}

/** An identity of the page that shows `date`: two dates on one page give the same key. */
export function pageKey(format: CalendarFormat, date: Date): string {
  return format === 'month' ? `${date.getFullYear()}-${date.getMonth()}` : dayText(startOfWeek(date));
}

/**
 * The focused day after paging `delta` pages from `focused`: the first day of
 * the new month, or the same weekday `delta` weeks on; kept within the range.
 * Null when there is no such page.
 */
export function pagedFocus(format: CalendarFormat, focused: Date, delta: number): Date | null {
  if (format === 'month') {
    const day = new Date(focused.getFullYear(), focused.getMonth() + delta, 1);
    if (day < CALENDAR_FIRST_DAY || day > CALENDAR_LAST_DAY) return null;
    return day;
  }
  const day = addDays(startOfDay(focused), delta * 7);
  const week = startOfWeek(day);
  if (week < startOfWeek(CALENDAR_FIRST_DAY) || week > startOfWeek(CALENDAR_LAST_DAY)) return null;
  return clampToRange(day);
}

export type HolidayBadge = '休' | '班';

export interface DayLabel {
  /** The lunar day name, or a holiday's name on the first day of its rest period. */
  text: string;
  /** The first rest day of a holiday period: the label is red. */
  holidayStart: boolean;
  badge: HolidayBadge | null;
}

const RENAMED: Record<string, string> = { 元旦节: '元旦', 春节: '除夕' };

/**
 * The label line and badge of day cells, reading one source; first rest days are kept per year.
 * While the source has no answers yet, a day's label is empty and carries no badge.
 */
export class DayLabeler {
  private readonly firstDaysByYear = new Map<number, Map<string, string>>();

  constructor(private readonly source: LunarHolidaySource = lunarJavascriptSource) {}

  /** The lunar day name; empty while the source has no answers yet. */
  lunarName(date: Date): string {
    const day = this.source.lunarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return day === null ? '' : (LUNAR_DAY_NAMES[day - 1] ?? '');
  }

  /**
   * The year's first rest day of each holiday, in the source's order: day text to holiday name.
   * Empty, and not kept, while the source has no answers yet.
   */
  firstDays(year: number): Map<string, string> {
    let days = this.firstDaysByYear.get(year);
    if (!days) {
      const entries = this.source.holidaysOfYear(year);
      if (!entries) return new Map();
      days = new Map();
      const seen = new Set<string>();
      for (const entry of entries) {
        if (entry.work || !entry.name || seen.has(entry.name)) continue;
        seen.add(entry.name);
        days.set(entry.day, entry.name);
      }
      this.firstDaysByYear.set(year, days);
    }
    return days;
  }

  label(date: Date): DayLabel {
    const entry = this.source.holidayOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const firstName = this.firstDays(date.getFullYear()).get(dayText(date));
    const holidayStart = entry !== null && firstName !== undefined;
    const raw = holidayStart ? entry.name : this.lunarName(date);
    let badge: HolidayBadge | null = null;
    if (entry?.work) badge = '班';
    else if (entry && entry.name) badge = '休';
    return { text: RENAMED[raw] ?? raw, holidayStart, badge };
  }
}

export type MarkColor = 'blue' | 'red' | 'orange' | 'cyan' | 'green';

export type MarkLists = Partial<Record<MarkColor, readonly Date[]>>;

/** The lists in the order they are searched for a day. */
const MARK_ORDER: readonly MarkColor[] = ['blue', 'red', 'orange', 'cyan', 'green'];

/**
 * The colour of a day's dot: the first list in blue, red, orange, cyan, green order that holds
 * the day's local midnight.
 */
export function markOf(date: Date, lists: MarkLists): MarkColor | null {
  const midnight = startOfDay(date).getTime();
  for (const color of MARK_ORDER) {
    if (lists[color]?.some((d) => d.getTime() === midnight)) return color;
  }
  return null;
}
