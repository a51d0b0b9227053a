/*
 * Pins down the dates the month picker reports. A year pick keeps the month of the given date and
 * is held within the picker's limits, and a month pick takes its year from today.
 */
import { describe, expect, it } from 'vitest';
import { monthPick, pickerYears, yearPick } from './common_month_dialog_model';

/**
 * Takes months from 1, while `monthPick` takes them from 0: its 4 below is May.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('yearPick', () => {
  // October 2023 moved to 2030 is past the latest day, 10 September, so it becomes 1 September.
  it.each([
    [d(2023, 3, 15), 2024, d(2024, 3, 1)],
    [d(2023, 5, 20), 2010, d(2010, 9, 1)],
    [d(2023, 11, 20), 2010, d(2010, 11, 1)],
    [d(2023, 9, 30), 2030, d(2030, 9, 1)],
    [d(2023, 10, 1), 2030, d(2030, 9, 1)],
    [d(2023, 2, 28), 2030, d(2030, 2, 1)],
  ])('%s picking %i gives %s', (date, year, expected) => {
    expect(yearPick(date, year)).toEqual(expected);
  });
});

describe('monthPick', () => {
  it('gives the first of the month in the year of today', () => {
    expect(monthPick(4, d(2026, 12, 21))).toEqual(d(2026, 5, 1));
  });
});

it('lists the years 2010 to 2030', () => {
  const years = pickerYears();
  expect([years[0], years[years.length - 1], years.length]).toEqual([2010, 2030, 21]);
});
