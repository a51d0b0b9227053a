// What the month picker reports: a year from its year list, or a month of
// the current year from its grid of twelve.
// prettier-ignore
export const MONTH_NAMES = [
  '一月', '二月', '三月', '四月', '五月', '六月',
  '七月', '八月', '九月', '十月', '十一月', '十二月',
] as const;

export const FIRST_PICKER_YEAR = 2010;
export const LAST_PICKER_YEAR = 2030;

const EARLIEST_PICK = new Date(2010, 8, 1);
const LATEST_DAY = new Date(2030, 8, 10);
const LATEST_PICK = new Date(2030, 8, 1);

export function pickerYears(): number[] {
  return Array.from({ length: LAST_PICKER_YEAR - FIRST_PICKER_YEAR + 1 }, (_, i) => FIRST_PICKER_YEAR + i);
}

/** The first day of `date`'s month in `year`, kept between 1 September 2010 and 1 September 2030. */
export function yearPick(date: Date, year: number): Date {
  const day = new Date(year, date.getMonth(), 1);
  if (day < EARLIEST_PICK) return new Date(EARLIEST_PICK);
  if (day > LATEST_DAY) return new Date(LATEST_PICK);
  return day;
}

/** The first day of the month (0 for January) in the year of `today`. */
export function monthPick(month: number, today: Date = new Date()): Date {
  return new Date(today.getFullYear(), month, 1);
}
