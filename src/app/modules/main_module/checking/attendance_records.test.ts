/*
 * Fixes how raw attendance values become the page's labels, categories, tile values and dates, and
 * how a server record is read into a typed one. The tables lean on odd input: null, wrong types,
 * impossible dates and absent fields.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryOfState,
  checkInTime,
  dateText,
  distinctTexts,
  parseDateText,
  readAttendanceRecord,
  shiftHalves,
  shiftLabel,
  tileValue,
} from './attendance_records';

describe('shift label', () => {
  // Four times make two ranges joined by hyphens; two times stand apart without one, and an empty
  // list gives a placeholder for each half.
  it.each<[string[], string]>([
    [['08:30', '12:00', '13:30', '17:30'], '班次：08:30-12:00  13:30-17:30'],
    [['09:00', '18:00'], '班次：09:00  18:00'],
    [[], '班次：--  --'],
  ])('%j gives "%s"', (working, expected) => {
    expect(shiftLabel(...shiftHalves(working))).toBe(expected);
  });
});

describe('period state to calendar category', () => {
  // Matching is not by a shared word alone: the half-day form of 事假 is still leave, while 病假 with
  // an added note has no category.
  it.each<[string | null, string | null]>([
    ['事假', 'leave'],
    ['半天事假（下午）', 'leave'],
    ['病假', 'leave'],
    ['病假（附证明）', null],
    ['调休', 'leave'],
    ['出差', 'businessTrip'],
    ['上班', 'attendance'],
    ['申诉通过', 'attendance'],
    ['外出', 'outing'],
    ['迟到', null],
    [null, null],
  ])('%s', (state, expected) => {
    expect(categoryOfState(state)).toBe(expected);
  });
});

describe('tile values', () => {
  // Only real booleans get the "yes" and "no" kinds. The text "null" is treated like a null value.
  it.each<[unknown, string, string]>([
    [22, '22', 'plain'],
    [160.5, '160.5', 'plain'],
    ['8.5h', '8.5h', 'plain'],
    [true, '✓', 'yes'],
    [false, '𐄂', 'no'],
    [null, '--', 'plain'],
    [undefined, '--', 'plain'],
    ['null', '--', 'plain'],
    ['--', '--', 'plain'],
  ])('%j shows %s', (count, text, kind) => {
    expect(tileValue(count)).toEqual({ text, kind });
  });
});

describe('texts of the day', () => {
  it.each<[unknown, string]>([
    ['2026-03-10 09:01:02', '09:01:02'],
    ['09:01', '09:01'],
    [undefined, ''],
  ])('check-in time of %j is "%s"', (createTime, expected) => {
    expect(checkInTime(createTime)).toBe(expected);
  });

  it('shows a repeated punch once, first occurrence first', () => {
    expect(distinctTexts(['08:20', '12:01', '08:20'])).toEqual(['08:20', '12:01']);
  });

  // `new Date(2026, 1, 30)` would roll over to 2 March, so an impossible day must be refused, not
  // shifted. A time after the date is dropped.
  it.each<[string, Date | null]>([
    ['2026-03-09', new Date(2026, 2, 9)],
    ['2026-03-09 10:00:00', new Date(2026, 2, 9)],
    ['2026-02-30', null],
    ['今天', null],
  ])('parses "%s"', (text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  it('writes dates with padded month and day', () => {
    // Late evening in local time: the date must come from the local parts, since UTC may already
    // be on the next day.
    expect(dateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('reading a record', () => {
  // The number 5 turns into null instead of being removed, so later punches keep their positions.
  it('reads missing parts as empty, a missing date type as 2 and odd values as missing', () => {
    expect(
      readAttendanceRecord({ id: 3, attendance_date: '2026-03-02', clock_in_record: { in_times: ['09:00', 5] } }),
    ).toEqual({
      id: 3,
      day: new Date(2026, 2, 2),
      workingTimes: [],
      inTimes: ['09:00', null],
      outTimes: [],
      effectiveTimes: [],
      hasIsNormal: false,
      isNormal: false,
      dateType: 2,
      periods: [],
    });
  });
});
