/*
 * Checks how a start text becomes a day header and how bookings are gathered under such headers.
 * The header cases run through parser and formatter together, and the group cases use the same
 * path to fill `dayText`, so a parsing error shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { MeetingApplyResults } from '../meeting_records';
import { groupMeetingsByDay, meetingDayText, parseMeetingStart } from './meeting_day_text';

/**
 * Null marks a text that could not be parsed, which keeps it apart from a wrong header.
 */
const dayText = (text: string) => {
  const start = parseMeetingStart(text);
  return start ? meetingDayText(start) : null;
};

describe('the day text', () => {
  it.each([
    ['2024-05-01 09:00:00', '5月01日 周三'],
    ['2024-05-05 09:00:00', '5月05日 周日'],
    ['2024-05-06T23:59:59', '5月06日 周一'],
    ['2024-12-31 08:00', '12月31日 周二'],
    ['2024-02-29', '2月29日 周四'],
    // The day the server wrote, not the device's day of that instant.
    ['2024-05-01T23:30:00Z', '5月01日 周三'],
    ['2024-05-01T00:30:00+08:00', '5月01日 周三'],
    ['2024-05-01T09:00:00.123', '5月01日 周三'],
  ])('%s is "%s"', (text, expected) => {
    expect(dayText(text)).toBe(expected);
  });

  // "2023-02-29" fits the pattern but rolls over to 1 March, so the comparison with the built date
  // rejects it; "24:00:00" fails the hour limit, and "2024-05-01 09" has an hour without minutes.
  it.each(['', '2024-5-1', '2023-02-29 09:00:00', '2024-13-01', '2024-05-01 24:00:00', '会议时间', '2024-05-01 09'])(
    'no start can be read from "%s"',
    (text) => {
      expect(parseMeetingStart(text)).toBeNull();
    },
  );
});

describe('day groups', () => {
  const booking = (id: number, start: string) =>
    Object.assign(new MeetingApplyResults({ id, start_date: start }), { dayText: dayText(start) ?? '' });
  // Reduces the groups to header and ids, so one comparison covers the order of groups and of
  // bookings.
  const shape = (list: MeetingApplyResults[]) =>
    groupMeetingsByDay(list).map((group) => [group.dayText, group.bookings.map((b) => b.id)]);

  // The month cases would fail if headers were sorted as text, where "5月" comes after "12月". In
  // the last case ids 2 and 3 share 09:00 and keep their given order, ahead of 09:30 and 14:00.
  it.each([
    [
      'May and December of one year: December first',
      [booking(1, '2024-05-01 09:00:00'), booking(2, '2024-12-01 09:00:00')],
      [
        ['12月01日 周日', [2]],
        ['5月01日 周三', [1]],
      ],
    ],
    [
      'September and October: October first',
      [booking(1, '2024-09-30 09:00:00'), booking(2, '2024-10-08 09:00:00')],
      [
        ['10月08日 周二', [2]],
        ['9月30日 周一', [1]],
      ],
    ],
    [
      'two years: the later year first, whatever the month',
      [booking(1, '2023-12-25 09:00:00'), booking(2, '2024-01-02 09:00:00'), booking(3, '2023-05-01 09:00:00')],
      [
        ['1月02日 周二', [2]],
        ['12月25日 周一', [1]],
        ['5月01日 周一', [3]],
      ],
    ],
    [
      'one day: its bookings by start time, equal starts as given',
      [
        booking(1, '2024-05-01 14:00:00'),
        booking(2, '2024-05-01 09:00:00'),
        booking(3, '2024-05-01 09:00:00'),
        booking(4, '2024-05-01 09:30:00'),
      ],
      [['5月01日 周三', [2, 3, 4, 1]]],
    ],
  ])('%s', (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  // The sort must run on a list of its own, since the caller's array may still be in use.
  it('leaves the bookings it is given in their order', () => {
    const list = [booking(1, '2024-05-01 09:00:00'), booking(2, '2024-12-01 09:00:00')];
    groupMeetingsByDay(list);
    expect(list.map((b) => b.id)).toEqual([1, 2]);
  });
});
