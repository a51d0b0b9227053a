// The few members of lunar-javascript that the calendar reads.
declare module 'lunar-javascript' {
  export class Lunar {
    getDay(): number;
    getMonth(): number;
  }
  export class Solar {
    static fromYmd(year: number, month: number, day: number): Solar;
    getLunar(): Lunar;
  }
  export class Holiday {
    /**
     * A "yyyy-MM-dd" text, unlike the number `Lunar.getDay` gives.
     */
    getDay(): string;
    getName(): string;
    isWork(): boolean;
    getTarget(): string;
  }
  export const HolidayUtil: {
    /**
     * Null for a date without an entry; the source stores that null too, so the date is looked up
     * once.
     */
    getHoliday(year: number, month: number, day: number): Holiday | null;
    getHolidays(year: number): Holiday[];
  };
}
