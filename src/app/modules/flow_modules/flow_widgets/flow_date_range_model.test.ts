/*
 * Checks the pure functions behind the date-range field with tables of inputs and results, without
 * mounting anything. The cases follow a value's path: its texts are read, the calendar's opening
 * range is derived, a selection is confirmed, and the year grid picks a month. Dates are built and
 * compared in local time.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './flow_date_time_model';
import {
  calendarBounds,
  confirmedRange,
  dayClasses,
  hasCompleteRange,
  initialPickerValues,
  normalizePickerRange,
  panelDateForYear,
  rangeProgress,
  rangeTextValues,
  yearGridYears,
} from './flow_date_range_model';

/**
 * Takes the month as 1 to 12, so day(2024, 3, 5) is 5 March.
 */
const day = (y: number, mo: number, d: number) => new Date(y, mo - 1, d);

describe('the texts of a range value', () => {
  // Blank and null items are dropped before the cut to two, so the six-item list gives 01-01 and
  // 01-05 and loses 01-09. Completeness only counts texts: two words that are no dates still pass,
  // and the calendar is what turns them down.
  it.each([
    [['2024-01-01', '2024-01-31'], ['2024-01-01', '2024-01-31'], true],
    ['2024-01-01 - 2024-01-31', ['2024-01-01', '2024-01-31'], true],
    ['  2024-01-01   -  2024-01-31 ', ['2024-01-01', '2024-01-31'], true],
    ['2024-01-01', ['2024-01-01'], false],
    [['2024-01-01'], ['2024-01-01'], false],
    [['', null, '2024-01-01', ' ', '2024-01-05', '2024-01-09'], ['2024-01-01', '2024-01-05'], true],
    ['2024-01-01-2024-01-31', ['2024-01-01-2024-01-31'], false],
    ['null', [], false],
    ['', [], false],
    [[], [], false],
    [null, [], false],
    ['上周 - 本周', ['上周', '本周'], true],
  ])('%j gives %j (complete: %s)', (value, texts, complete) => {
    expect(rangeTextValues(value)).toEqual(texts);
    expect(hasCompleteRange(rangeTextValues(value))).toBe(complete);
  });

  it('a range given as text opens the calendar as the list form does', () => {
    const fromList = initialPickerValues(['2024-01-01', '2024-01-31']);
    expect(initialPickerValues('2024-01-01 - 2024-01-31')).toEqual(fromList);
    expect(fromList.map(formatDate)).toEqual(['2024-01-01', '2024-01-31']);
  });

  // A row that is an array is spread into arguments, so the list value needs a second pair of
  // brackets to arrive as one argument. Its 30 February does not exist, and one unreadable end
  // discards the whole range.
  it.each([['2024-01-01'], ['上周 - 本周'], ['null'], [['2024-01-01', '2024-02-30']]])(
    '%j opens the calendar with no selection',
    (value) => {
      expect(initialPickerValues(value)).toEqual([]);
    },
  );
});

describe('confirming the calendar', () => {
  it.each([
    [[day(2024, 3, 5), day(2024, 3, 9)], ['2024-03-05', '2024-03-09'], '2024-03-05 - 2024-03-09'],
    [[day(2024, 3, 5)], ['2024-03-05', '2024-03-05'], '2024-03-05 - 2024-03-05'],
  ])('%j reports %j as %s', (selection, list, display) => {
    const range = normalizePickerRange(selection);
    expect(range && confirmedRange(range)).toEqual({ list, display });
  });

  it('nothing chosen confirms nothing', () => {
    expect(normalizePickerRange([])).toBeNull();
  });

  it.each([
    [[], '请依次选择开始日期和结束日期', ['active', 'idle']],
    [[day(2024, 3, 5)], '请选择结束日期（可与开始同一天）', ['done', 'active']],
    [[day(2024, 3, 5), day(2024, 3, 5)], '已选择完整日期区间', ['done', 'done']],
  ])('the selection %j reads %s', (selection, hint, chips) => {
    expect(rangeProgress(selection)).toEqual({ hint, chips });
  });

  // 9 March 2024 is a Saturday. 25 January 2021 is a Monday, so the marked class appears without
  // the weekend one.
  it.each([
    [day(2024, 3, 9), ['range-day--weekend']],
    [day(2024, 3, 11), []],
    [day(2021, 1, 25), ['range-day--marked']],
  ])('%s is drawn with %j', (d, classes) => {
    expect(dayClasses(d)).toEqual(classes);
  });
});

describe('the year grid', () => {
  const bounds = calendarBounds(day(2026, 12, 28));

  it('lists every year from 1970 to fifty years ahead', () => {
    const years = yearGridYears(bounds);
    expect([years[0], years.at(-1), years.length]).toEqual([1970, 2076, 107]);
  });

  // The upper bound for 2026 is 1 January 2076, so March 2076 is pulled back to January. The
  // target is built on day 1, which keeps a shown 31st from spilling into the next month.
  it.each<[string, number, Date, Date]>([
    ['keeps the shown month', 2001, day(2026, 12, 15), day(2001, 12, 1)],
    ['keeps a January', 1970, day(2026, 1, 31), day(1970, 1, 1)],
    ['stops at the last offered day', 2076, day(2026, 3, 5), day(2076, 1, 1)],
  ])('a picked year %s', (_name, year, shown, month) => {
    expect(formatDate(panelDateForYear(year, shown, bounds))).toBe(formatDate(month));
  });
});
