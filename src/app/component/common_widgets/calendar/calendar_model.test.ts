/*
 * Checks the calendar's date rules without drawing it: day labels, month and week grids, paging,
 * colour marks and titles. Day labels are tested twice, first with the real lunar data for 2026
 * and then with a small made-up source that isolates the holiday rules. Dates are local ones, and
 * the results are mostly compared as short year-month-day texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DayLabeler,
  getWeekday,
  markOf,
  monthGrid,
  monthTitle,
  pagedFocus,
  weekRow,
  type CalendarFormat,
} from './calendar_model';
import { lunarJavascriptSource, type LunarHolidaySource } from './lunar_source';

/**
 * Takes months counted from 1, whereas `Date` counts from 0, and gives local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Months and days are not padded, so expected texts read '2026-2-1', not '2026-02-01'.
 */
const text = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('DayLabeler over lunar-javascript', () => {
  const labeler = new DayLabeler();
  // The lunar data must be loaded before a label is asked for, so the cases wait for it.
  beforeAll(() => lunarJavascriptSource.loaded());

  // 2026's Spring Festival: 14 Feb and 28 Feb are make-up working days, 15 to 23 Feb are rest
  // days; the period's first rest day is 15 Feb (lunar 廿八), the new year itself 17 Feb.
  it.each([
    ['2026-2-13', '廿六', false, null],
    ['2026-2-14', '廿七', false, '班'],
    ['2026-2-15', '除夕', true, '休'],
    ['2026-2-16', '廿九', false, '休'],
    ['2026-2-17', '初一', false, '休'],
    ['2026-2-23', '初七', false, '休'],
    ['2026-2-24', '初八', false, null],
    ['2026-2-28', '十二', false, '班'],
    ['2026-1-1', '元旦', true, '休'],
    ['2026-1-4', '十六', false, '班'],
    ['2026-10-1', '国庆节', true, '休'],
    ['2026-9-25', '中秋节', true, '休'],
    ['2026-3-19', '初一', false, null],
    ['2026-3-18', '三十', false, null],
  ])('%s reads %s (holiday start %s, badge %s)', (day, label, holidayStart, badge) => {
    const [y, m, dd] = day.split('-').map(Number);
    // The holiday name stands only on its first rest day; later rest days and make-up working days
    // keep the lunar day and show just the badge. So 15 Feb reads 除夕 with 休, while 17 Feb reads 初一
    // with 休.
    expect(labeler.label(d(y, m, dd))).toEqual({ text: label, holidayStart, badge });
  });
});

describe('DayLabeler rules', () => {
  // A small source: "节A" rests on 3 and 4 March with a make-up day on 1 March, and again on 10 March.
  const entries = [
    { name: '节A', work: true, day: '2030-03-01' },
    { name: '节A', work: false, day: '2030-03-03' },
    { name: '节A', work: false, day: '2030-03-04' },
    { name: '节B', work: false, day: '2030-03-05' },
    { name: '节A', work: false, day: '2030-03-10' },
    { name: '', work: false, day: '2030-03-11' },
  ];
  // Stands in for the lunar library. The lunar day simply equals the calendar day, so 4 March
  // reads 初四 and the expected texts are easy to follow.
  const source: LunarHolidaySource = {
    lunarDay: (_y, _m, day) => day,
    // The entries hold padded dates, so month 3 and day 4 must become '03' and '04' to match.
    holidayOf: (y, m, day) =>
      entries.find((e) => e.day === `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`) ?? null,
    holidaysOfYear: () => entries,
  };
  const labeler = new DayLabeler(source);

  // A holiday starts on the first rest day of its name in the year. For 节A that is 3 March: the
  // working day on the 1st does not count, and the rest day on the 10th comes later. 节B starts on
  // the 5th although it directly follows 节A, and the nameless entry on the 11th is treated as no
  // holiday.
  it.each([
    [1, '初一', false, '班'],
    [3, '节A', true, '休'],
    [4, '初四', false, '休'],
    [5, '节B', true, '休'],
    [10, '初十', false, '休'],
    [11, '十一', false, null],
    [30, '三十', false, null],
  ])('March %i reads %s', (day, label, holidayStart, badge) => {
    expect(labeler.label(d(2030, 3, day))).toEqual({ text: label, holidayStart, badge });
  });
});

describe('monthGrid', () => {
  // Weeks run from Monday, and neighbouring days fill the first and last rows. March 2026 starts
  // on a Sunday, so 6 days come before its 31; 37 cells need 6 weeks of 7. February 2021 starts on
  // a Monday and fills exactly 4.
  it.each([
    // month, first cell, last cell, weeks
    [d(2026, 2, 10), '2026-1-26', '2026-3-1', 5],
    [d(2026, 3, 31), '2026-2-23', '2026-4-5', 6],
    [d(2021, 2, 1), '2021-2-1', '2021-2-28', 4],
    [d(2026, 11, 1), '2026-10-26', '2026-12-6', 6],
    [d(2011, 1, 1), '2010-12-27', '2011-2-6', 6],
  ])('the month of %s runs from %s to %s in %i weeks', (focused, first, last, weeks) => {
    const grid = monthGrid(focused);
    expect(grid).toHaveLength(weeks);
    expect(text(grid[0][0].date)).toBe(first);
    expect(text(grid[grid.length - 1][6].date)).toBe(last);
    expect(grid.every((week) => week[0].date.getDay() === 1)).toBe(true);
  });

  it('marks the neighbouring months and the days before the range', () => {
    // The range begins on 1 January 2011, so the last day of 2010 is both outside the month and
    // disabled; the day after it is neither.
    const grid = monthGrid(d(2011, 1, 15)).flat();
    const first = grid.find((cell) => text(cell.date) === '2010-12-31')!;
    expect(first).toMatchObject({ outside: true, disabled: true });
    expect(grid.find((cell) => text(cell.date) === '2011-1-1')).toMatchObject({ outside: false, disabled: false });
    expect(grid.filter((cell) => !cell.outside)).toHaveLength(31);
  });

  // `Date` numbers Sunday 0, but here it closes the week: 1 March belongs with the six days before
  // it.
  it('weekRow gives the Monday-first week of a Sunday', () => {
    expect(weekRow(d(2026, 3, 1)).map((cell) => text(cell.date))).toEqual([
      '2026-2-23',
      '2026-2-24',
      '2026-2-25',
      '2026-2-26',
      '2026-2-27',
      '2026-2-28',
      '2026-3-1',
    ]);
  });
});

describe('pagedFocus', () => {
  // Paging by month lands on the 1st, so 31 January cannot overflow into March. Paging by week
  // moves 7 days and is held within 2011 to 2030: 5 January 2011 would give 29 December 2010 and
  // becomes 1 January. The result is null when the target month or week has no day in the range,
  // as from 2 January 2011, whose previous week ends on 26 December.
  it.each<[CalendarFormat, Date, number, string | null]>([
    ['month', d(2026, 1, 31), 1, '2026-2-1'],
    ['month', d(2026, 3, 15), -1, '2026-2-1'],
    ['month', d(2026, 12, 5), 1, '2027-1-1'],
    ['month', d(2011, 1, 20), -1, null],
    ['month', d(2030, 12, 2), 1, null],
    ['week', d(2026, 2, 25), 1, '2026-3-4'],
    ['week', d(2026, 2, 25), -1, '2026-2-18'],
    ['week', d(2011, 1, 5), -1, '2011-1-1'],
    ['week', d(2011, 1, 2), -1, null],
    ['week', d(2030, 12, 26), 1, '2030-12-31'],
    ['week', d(2030, 12, 31), 1, null],
  ])('%s from %s by %i gives %s', (format, focused, delta, expected) => {
    const next = pagedFocus(format, focused, delta);
    // A null result is passed on as it is, since `text` needs a date.
    expect(next && text(next)).toBe(expected);
  });
});

describe('markOf', () => {
  const day = d(2026, 5, 6);
  // When a day is in several lists one colour wins: blue over red, red over green, and orange over
  // cyan and green.
  it.each([
    [{}, null],
    [{ green: [day] }, 'green'],
    [{ green: [day], red: [day] }, 'red'],
    [{ cyan: [day], orange: [day], green: [day] }, 'orange'],
    [{ blue: [day], red: [day] }, 'blue'],
    [{ cyan: [d(2026, 5, 7)] }, null],
    [{ cyan: [new Date(2026, 4, 6, 9, 30)] }, null],
  ])('%o gives %s', (lists, color) => {
    // The time of the asked date is ignored, so 15:00 matches an entry at midnight. The entries'
    // own time is not: the one at 9:30 on the same day gives no mark.
    expect(markOf(new Date(2026, 4, 6, 15, 0), lists)).toBe(color);
  });
});

describe('labels', () => {
  it.each([
    [d(2024, 5, 1), '2024年5月', '三'],
    [d(2026, 12, 20), '2026年12月', '日'],
    [d(2026, 12, 19), '2026年12月', '六'],
    [d(2026, 12, 14), '2026年12月', '一'],
  ])('%s: title %s, weekday %s', (date, title, weekday) => {
    expect(monthTitle(date)).toBe(title);
    expect(getWeekday(date)).toBe(weekday);
  });
});
