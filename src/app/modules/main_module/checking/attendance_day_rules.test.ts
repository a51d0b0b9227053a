/*
 * Pins down the day card's punch texts and the verdict on whether a day is normal, as tables of
 * inputs and expected results. Both functions get everything as arguments, the current time
 * included, so the rows need no fake clock and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { buildCurrDayRecord, resolveDayIsNormal, type TimePeriod } from './attendance_day_rules';

const ONE_SHIFT = ['09:00', '18:00'];
const TWO_SHIFTS = ['08:30', '12:00', '13:30', '17:30'];
/**
 * The times are passed through as plain text and never parsed, so rows may use letters such as "a"
 * and "h" to show which period each result came from.
 */
const period = (state: string, start: string, end: string): TimePeriod => ({ state, start_time: start, end_time: end });
/**
 * Spelled out instead of imported, so a change to the rule's own constant makes the approved rows
 * fail.
 */
const APPROVED = '申诉通过';

describe('buildCurrDayRecord', () => {
  // Columns after the name: in punches, out punches, periods, working times, expected in, expected
  // out. With both halves approved, the first two periods give the in side "a" and "d", the last
  // two the out side "e" and "h". Cut to two periods, the out side has no times to show and falls
  // back to its punches, 17:40 as both first and last. A day without punches is settled before the
  // periods are looked at, so approval changes nothing there.
  it.each<[string, (string | null)[], (string | null)[], TimePeriod[], string[], string[], string[]]>([
    ['two shifts, no punches', [], [], [], TWO_SHIFTS, ['--', '--'], ['--', '--']],
    [
      'one shift, no punches, an approved period',
      [],
      [],
      [period(APPROVED, '09:00', '18:00')],
      ONE_SHIFT,
      ['--'],
      ['--'],
    ],
    ['no shift, no punches', [], [], [], [], ['--'], ['--']],
    [
      'one shift without periods takes the first of each side',
      ['09:01', '09:05'],
      ['18:00', '18:30'],
      [],
      ONE_SHIFT,
      ['09:01'],
      ['18:00'],
    ],
    ['one shift, only in punches', ['09:01'], [], [], ONE_SHIFT, ['09:01'], ['--']],
    [
      'one shift, first period approved: its start and the last period end',
      ['10:00'],
      [],
      [period(APPROVED, '09:00', '12:00'), period('上班', '13:00', '18:00')],
      ONE_SHIFT,
      ['09:00'],
      ['18:00'],
    ],
    [
      'one shift, first period not approved',
      ['10:00'],
      ['17:00'],
      [period('迟到', '09:00', '18:00')],
      ONE_SHIFT,
      ['10:00'],
      ['17:00'],
    ],
    ['two shifts, only out punches', [], ['12:01', '17:40'], [], TWO_SHIFTS, ['--'], ['12:01', '17:40']],
    [
      'two shifts, one in punch shows twice',
      ['08:20'],
      ['17:40'],
      [],
      TWO_SHIFTS,
      ['08:20', '08:20'],
      ['17:40', '17:40'],
    ],
    [
      'two shifts, both halves approved',
      ['08:20'],
      ['17:40'],
      [period(APPROVED, 'a', 'b'), period(APPROVED, 'c', 'd'), period('上班', 'e', 'f'), period('上班', 'g', 'h')],
      TWO_SHIFTS,
      ['a', 'd'],
      ['e', 'h'],
    ],
    [
      'two shifts, only the afternoon approved',
      ['08:20', '13:25'],
      ['12:00'],
      [period('上班', 'a', 'b'), period(APPROVED, 'c', 'd'), period('上班', 'e', 'f'), period('上班', 'g', 'h')],
      TWO_SHIFTS,
      ['08:20', '13:25'],
      ['e', 'h'],
    ],
    [
      'two shifts, a short period list counts as not approved',
      ['08:20'],
      ['17:40'],
      [period(APPROVED, 'a', 'b'), period(APPROVED, 'c', 'd')],
      TWO_SHIFTS,
      ['a', 'd'],
      ['17:40', '17:40'],
    ],
    [
      'two shifts, a single approved period',
      ['08:20'],
      ['17:40'],
      [period(APPROVED, 'a', 'b')],
      TWO_SHIFTS,
      ['08:20', '08:20'],
      ['17:40', '17:40'],
    ],
    ['null punches read as the placeholder', [null, '08:30'], [null], [], TWO_SHIFTS, ['--', '08:30'], ['--', '--']],
    [
      'three working times pass the punches through',
      ['08:00', '09:00', '10:00'],
      ['17:00'],
      [],
      ['a', 'b', 'c'],
      ['08:00', '09:00', '10:00'],
      ['17:00'],
    ],
  ])('%s', (_name, ins, outs, periods, working, expectedIn, expectedOut) => {
    expect(buildCurrDayRecord(ins, outs, periods, working)).toEqual({ in_times: expectedIn, out_times: expectedOut });
  });

  // Three working times reach the branch that passes punches through, where returning the caller's
  // own arrays would be easiest to do by mistake. Pushing to the result must not lengthen `ins`.
  it('leaves its inputs untouched and hands out new lists', () => {
    const ins = ['08:00', '09:00', '10:00'];
    const outs = ['17:00'];
    const result = buildCurrDayRecord(ins, outs, [], ['a', 'b', 'c']);
    result.in_times.push('x');
    expect(ins).toEqual(['08:00', '09:00', '10:00']);
    expect(result.out_times).not.toBe(outs);
  });
});

describe('resolveDayIsNormal', () => {
  // Months count from 0, so this is 15 March at 10:30. The time of day matters: today's midnight
  // is already earlier than `now`, and only the comparison with the start of the day keeps today
  // normal.
  const now = new Date(2026, 2, 15, 10, 30);
  // The verdict is false in all rows but one, so an expected true there comes from the date or the
  // date type. Yesterday is the nearest day on which the server's verdict decides.
  it.each<[string, Date, number, boolean, boolean]>([
    ['a rest day before today', new Date(2026, 2, 10), 1, false, true],
    ['a working day before today, server says abnormal', new Date(2026, 2, 10), 2, false, false],
    ['a working day before today, server says normal', new Date(2026, 2, 10), 2, true, true],
    ['yesterday', new Date(2026, 2, 14), 2, false, false],
    ['today at midnight', new Date(2026, 2, 15), 2, false, true],
    ['tomorrow', new Date(2026, 2, 16), 2, false, true],
    ['a later month', new Date(2026, 3, 1), 2, false, true],
  ])('%s', (_name, day, dateType, verdict, expected) => {
    expect(resolveDayIsNormal(day, dateType, now, verdict)).toBe(expected);
  });
});
