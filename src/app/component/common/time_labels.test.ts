// @vitest-environment node
// Runs under TZ=Asia/Shanghai (the unit project's setting); times below are local.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDaysAgo, getMsgTimeEvent, isTimeDifferenceWithinTwoMinutes } from './time_labels';

/**
 * Takes the month counted from 1, unlike the Date constructor: `at(2026, 3, 5)` is local midnight
 * on 5 March.
 */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0): number {
  return new Date(y, m - 1, d, h, min, s).getTime();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('getMsgTimeEvent', () => {
  it('uses the device time zone', () => {
    // Guards the setting the other expectations rest on: midnight at UTC+8 is 16:00 UTC on the day
    // before. In another zone this fails first and points to the cause.
    expect(new Date(at(2026, 3, 5)).toISOString()).toBe('2026-03-04T16:00:00.000Z');
  });

  // The order of the checks decides these rows. The year is compared first, so a message two
  // minutes old on New Year's Day gets the full date rather than "昨天". The week limit is 168 hours
  // inclusive: 26 February 10:00 still gives a weekday, 09:59 gives the date. Without the time,
  // labels other than today's keep their trailing blank.
  it.each([
    // now, message, with time, without time
    ['today', at(2026, 3, 5, 10), at(2026, 3, 5, 9, 30), '09:30', '09:30'],
    ['yesterday late', at(2026, 3, 5, 10), at(2026, 3, 4, 23, 59), '昨天 23:59', '昨天 '],
    ['within the week', at(2026, 3, 5, 10), at(2026, 3, 1, 8, 5), '星期日 08:05', '星期日 '],
    ['exactly a week', at(2026, 3, 5, 10), at(2026, 2, 26, 10), '星期四 10:00', '星期四 '],
    ['just over a week', at(2026, 3, 5, 10), at(2026, 2, 26, 9, 59), '2月26日 09:59', '2月26日 '],
    ['older', at(2026, 3, 5, 10), at(2026, 2, 20, 14, 7), '2月20日 14:07', '2月20日 '],
    ['last year', at(2026, 3, 5, 10), at(2025, 12, 31, 18), '2025年12月31日 18:00', '2025年12月31日 '],
    ['just after midnight, message of midnight', at(2026, 3, 5, 0, 0, 30), at(2026, 3, 5), '00:00', '00:00'],
    [
      'just after midnight, message before it',
      at(2026, 3, 5, 0, 0, 30),
      at(2026, 3, 4, 23, 59, 50),
      '昨天 23:59',
      '昨天 ',
    ],
    ['1 March, last day of February', at(2026, 3, 1, 9), at(2026, 2, 28, 12), '昨天 12:00', '昨天 '],
    ['1 March of a leap year', at(2024, 3, 1, 9), at(2024, 2, 29, 12), '昨天 12:00', '昨天 '],
    [
      'new year, message of new year’s eve',
      at(2027, 1, 1, 0, 1),
      at(2026, 12, 31, 23, 59),
      '2026年12月31日 23:59',
      '2026年12月31日 ',
    ],
    [
      '3 January, message of 30 December',
      at(2027, 1, 3, 10),
      at(2026, 12, 30, 10),
      '2026年12月30日 10:00',
      '2026年12月30日 ',
    ],
    ['new year, message of the first minute', at(2027, 1, 1, 0, 1), at(2027, 1, 1), '00:00', '00:00'],
  ])('%s', (_name, now, ms, withTime, withoutTime) => {
    vi.useFakeTimers();
    // The label is worked out against the current clock, so the clock is set to the row's `now`
    // before either call.
    vi.setSystemTime(now);
    expect(getMsgTimeEvent(ms, true)).toBe(withTime);
    expect(getMsgTimeEvent(ms, false)).toBe(withoutTime);
  });
});

describe('getDaysAgo', () => {
  // Half past midnight makes calendar days and 24-hour spans disagree: 20 hours earlier is 04:30
  // on 31 December, yet counts as "今天".
  const now = at(2027, 1, 1, 0, 30);
  const hour = 3_600_000;
  // The span is cut toward zero. One hour ahead gives minus zero, which equals 0 and reads "今天"; a
  // whole day ahead gives -1, which matches no relative label and falls through to the date. 6
  // days 23 hours is cut to 6, the last value with "天前".
  it.each([
    ['moments ago', now - 1000, '今天'],
    ['20 hours ago, on the day before', now - 20 * hour, '今天'],
    ['a little ahead', now + hour, '今天'],
    ['exactly 24 hours ago', now - 24 * hour, '昨天'],
    ['two days ago', now - 48 * hour, '2 天前'],
    ['6 days 23 hours ago', now - (6 * 24 + 23) * hour, '6 天前'],
    ['7 days ago', now - 7 * 24 * hour, '2026-12-25'],
    ['a day ahead', now + 24 * hour, '2027-01-02'],
  ])('%s', (_name, time, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getDaysAgo(new Date(time))).toBe(expected);
    expect(getDaysAgo(time)).toBe(expected);
  });

  it('reads the server’s local date-time text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getDaysAgo('2026-12-20 09:00:00')).toBe('2026-12-20');
    // From 23:00 on 30 December to 00:30 on 1 January is 25.5 hours, cut to one day.
    expect(getDaysAgo('2026-12-30 23:00:00')).toBe('昨天');
    // Text that cannot be parsed becomes an invalid Date, whose NaN time is caught before any
    // arithmetic.
    expect(getDaysAgo('not a time')).toBe('');
  });
});

describe('isTimeDifferenceWithinTwoMinutes', () => {
  const base = at(2026, 12, 31, 23, 59);
  // Whole minutes are compared: 119,000 ms is cut to 1 and passes, 120,000 ms gives 2 and does
  // not. Cutting toward zero keeps both orders alike; rounding down would turn -119,000 ms into -2
  // and fail.
  it.each([
    [119_000, true],
    [120_000, false],
    [0, true],
    [59_999, true],
  ])('%i ms apart: %s, in either order', (gap, expected) => {
    expect(isTimeDifferenceWithinTwoMinutes(new Date(base + gap), base)).toBe(expected);
    expect(isTimeDifferenceWithinTwoMinutes(new Date(base), base + gap)).toBe(expected);
  });
});
