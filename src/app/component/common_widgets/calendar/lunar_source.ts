// The lunar calendar and the official Chinese holiday arrangement (rest days
// and make-up working days), behind a small interface so tests and other
// sources can stand in for lunar-javascript.
import { HolidayUtil, Solar } from 'lunar-javascript';

export interface HolidayEntry {
  /** The holiday's name, e.g. "春节". */
  name: string;
  /** A make-up working day (true) or a rest day (false). */
  work: boolean;
  /** The date as "yyyy-MM-dd". */
  day: string;
}

export interface LunarHolidaySource {
  /** The lunar day of the month (1 to 30) of a solar date; `month` is 1 to 12. */
  lunarDay(year: number, month: number, day: number): number;
  /** The holiday entry of a solar date, if any. */
  holidayOf(year: number, month: number, day: number): HolidayEntry | null;
  /** A year's holiday entries in the source's order. */
  holidaysOfYear(year: number): HolidayEntry[];
}

function entryOf(holiday: { getName(): string; isWork(): boolean; getDay(): string }): HolidayEntry {
  return { name: holiday.getName(), work: holiday.isWork(), day: holiday.getDay() };
}

export const lunarJavascriptSource: LunarHolidaySource = {
  lunarDay: (year, month, day) => Solar.fromYmd(year, month, day).getLunar().getDay(),
  holidayOf: (year, month, day) => {
    const holiday = HolidayUtil.getHoliday(year, month, day);
    return holiday ? entryOf(holiday) : null;
  },
  holidaysOfYear: (year) => HolidayUtil.getHolidays(year).map(entryOf),
};
