/*
 * Tests the date text functions with fixed moments passed in as arguments, so no clock has to be
 * faked. Covered are the default opening time, parsing, the choice between a shown value and the
 * default, and the conversion to and from the wheels.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPickerTime,
  fieldLabelText,
  formatDateTime,
  parseDateText,
  pickedText,
  pickerStartMoment,
  toPickerColumns,
} from './flow_date_time_model';

/**
 * The odd 42 seconds show whether a moment was passed through: an ordinary field keeps 10:15:42,
 * while start and end defaults reset the seconds to 00.
 */
const at = (y: number, mo: number, d: number, h = 10, mi = 15) => new Date(y, mo - 1, d, h, mi, 42);

describe('the default time of a field without a value', () => {
  // 1 May and 30 September are the edges of the 18:00 season; 30 April already gives 17:30. The
  // end test runs first, so a label naming both start and end opens at 18:00.
  it.each([
    ['结束时间', at(2024, 6, 15), '2024-06-15 18:00:00'],
    ['结束时间', at(2024, 10, 15), '2024-10-15 17:30:00'],
    ['结束时间', at(2024, 5, 1), '2024-05-01 18:00:00'],
    ['结束时间', at(2024, 9, 30), '2024-09-30 18:00:00'],
    ['结束时间', at(2024, 4, 30), '2024-04-30 17:30:00'],
    ['开始时间', at(2024, 6, 15), '2024-06-15 08:30:00'],
    ['开始时间', at(2024, 12, 1), '2024-12-01 08:30:00'],
    ['开始与结束', at(2024, 6, 15), '2024-06-15 18:00:00'],
    [fieldLabelText('日期', '请选择', 'end_date'), at(2024, 1, 2), '2024-01-02 17:30:00'],
    [fieldLabelText('日期', '', 'Start_Time'), at(2024, 1, 2), '2024-01-02 08:30:00'],
    ['日期', at(2024, 1, 2), '2024-01-02 10:15:42'],
  ])('%s on %s opens at %s', (label, now, expected) => {
    expect(formatDateTime(defaultPickerTime(label, now))).toBe(expected);
  });
});

describe('date texts', () => {
  // The row ending in Z expects 10:00 UTC to read as 18:00, which holds only when the tests run in
  // a UTC+8 time zone.
  it.each([
    ['2024-05-06', '2024-05-06 00:00:00'],
    ['2024-05-06 18:00:00', '2024-05-06 18:00:00'],
    ['2024-05-06T18:00', '2024-05-06 18:00:00'],
    [' 2024-05-06 ', '2024-05-06 00:00:00'],
    ['2024-05-06T10:00:00Z', '2024-05-06 18:00:00'],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['明天', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => {
    const d = parseDateText(text);
    expect(d && formatDateTime(d)).toBe(expected);
  });

  it.each([
    ['2024-05-06', '结束时间', '2024-05-06 00:00:00'],
    ['明天', '结束时间', '2024-06-15 18:00:00'],
    ['  ', '开始时间', '2024-06-15 08:30:00'],
  ])('a shown %j of %s opens the picker at %s', (shown, label, expected) => {
    expect(formatDateTime(pickerStartMoment(shown, label, at(2024, 6, 15)))).toBe(expected);
  });

  it.each([
    [['2024', '05', '07'], null, '2024-05-07'],
    [['2024', '05', '06'], ['18', '00'], '2024-05-06 18:00:00'],
  ])('the wheels at %j and %j confirm %s', (date, time, text) => {
    expect(pickedText(date, time)).toBe(text);
  });

  // The wheels hold no seconds, so the 42 is dropped, and 8:05 is padded to 08 and 05.
  it('puts a moment on the wheels', () => {
    expect(toPickerColumns(at(2024, 5, 6, 8, 5))).toEqual({ date: ['2024', '05', '06'], time: ['08', '05'] });
  });
});
