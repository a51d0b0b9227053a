// The lunar calendar and the official Chinese holiday arrangement (rest days
// and make-up working days), behind a small interface so tests and other
// sources can stand in for lunar-javascript.
//
// lunar-javascript is large and its first run costs tens of milliseconds, so
// it is loaded on the calendar's first use rather than with the page that
// shows the calendar: until it has come the source has no answers, and its
// arrival redraws whatever read the source before (the answers are read
// through a ref). A load that fails leaves the calendar without lunar days
// and is tried again the next time the source is read.
import { markRaw, shallowRef } from 'vue';
import { afterFrameAndIdle } from '@/app/core/frame_idle';
import type { HolidayUtil, Solar } from 'lunar-javascript';

export interface HolidayEntry {
  /** The holiday's name, e.g. "春节". */
  name: string;
  /** A make-up working day (true) or a rest day (false). */
  work: boolean;
  /** The date as "yyyy-MM-dd". */
  day: string;
}

/** A source answers null to `lunarDay` and `holidaysOfYear` while it has no answers yet. */
export interface LunarHolidaySource {
  /** The lunar day of the month (1 to 30) of a solar date; `month` is 1 to 12. */
  lunarDay(year: number, month: number, day: number): number | null;
  /** The holiday entry of a solar date, if any. */
  holidayOf(year: number, month: number, day: number): HolidayEntry | null;
  /** A year's holiday entries in the source's order. */
  holidaysOfYear(year: number): HolidayEntry[] | null;
}

/** The members of lunar-javascript that the source reads. */
export interface LunarLibrary {
  Solar: Pick<typeof Solar, 'fromYmd'>;
  HolidayUtil: typeof HolidayUtil;
}

export interface LazyLunarSource extends LunarHolidaySource {
  /** Settles once the library has come, or its load has failed; starts the load if none is under way. */
  loaded(): Promise<void>;
}

function entryOf(holiday: { getName(): string; isWork(): boolean; getDay(): string }): HolidayEntry {
  return { name: holiday.getName(), work: holiday.isWork(), day: holiday.getDay() };
}

/** A source over the library that `load` brings; `load` is first called when the source is first read. */
export function lazyLunarSource(load: () => Promise<LunarLibrary>): LazyLunarSource {
  const library = shallowRef<LunarLibrary | null>(null);
  let loading: Promise<void> | null = null;

  const start = (): Promise<void> => {
    loading ??= load().then(
      (lib) => {
        library.value = markRaw(lib);
      },
      (error: unknown) => {
        // Only the next read tries again: a retry from here would repeat at once while offline.
        loading = null;
        console.warn('[calendar] lunar-javascript did not load; the days show without lunar days for now', error);
      },
    );
    return loading;
  };
  /** The library if it has come; otherwise null, and its load under way. */
  const current = (): LunarLibrary | null => {
    const lib = library.value;
    if (!lib) void start();
    return lib;
  };

  // A date's answers never change: every calendar that opens, and every redraw of one, would
  // otherwise work out its 42 days' lunar dates again (the library's slowest call).
  const lunarDays = new Map<number, number>();
  const holidays = new Map<number, HolidayEntry | null>();
  const keyOf = (year: number, month: number, day: number) => (year * 100 + month) * 100 + day;

  return {
    lunarDay: (year, month, day) => {
      const lib = current();
      if (!lib) return null;
      const key = keyOf(year, month, day);
      let lunar = lunarDays.get(key);
      if (lunar === undefined) lunarDays.set(key, (lunar = lib.Solar.fromYmd(year, month, day).getLunar().getDay()));
      return lunar;
    },
    holidayOf: (year, month, day) => {
      const lib = current();
      if (!lib) return null;
      const key = keyOf(year, month, day);
      let entry = holidays.get(key);
      if (entry === undefined) {
        const holiday = lib.HolidayUtil.getHoliday(year, month, day);
        holidays.set(key, (entry = holiday ? entryOf(holiday) : null));
      }
      return entry;
    },
    holidaysOfYear: (year) => current()?.HolidayUtil.getHolidays(year).map(entryOf) ?? null,
    loaded: () => (library.value ? Promise.resolve() : start()),
  };
}

/**
 * lunar-javascript, loaded once the first calendar has shown: the calendar draws its days, and the page
 * that shows it its first screen, before the library's first run takes the thread.
 */
export const lunarJavascriptSource: LazyLunarSource = lazyLunarSource(() =>
  afterFrameAndIdle().then(() => import('lunar-javascript')),
);
