// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DATE_TYPE_REST, DATE_TYPE_WORK, judgeDay, sumRecords, type AttendanceRecord } from './attendance';

const ONE = ['09:00', '18:00'];
/**
 * On a split day the in side holds both morning punches and the out side both afternoon ones, so
 * `ins` and `outs` are halves here, not arrivals and departures.
 */
const SPLIT = ['08:30', '12:00', '13:30', '17:30'];
/**
 * `over` false stands for today: a punch still lacking then yields no state, where on a past day
 * it yields 缺卡 or 旷工.
 */
const work = (over = true) => ({ dateType: DATE_TYPE_WORK, leaveState: null, over });

describe('judging a day', () => {
  // Lateness is tested before a lacking second punch, so 09:20 already counts as 迟到 today. A split
  // day with any state lists four periods, the morning's state first and the afternoon's three
  // times: a lone 13:20 punch gives 上班, then 缺卡 thrice.
  it.each([
    ['on time', ONE, ['08:50:00'], ['18:05:00'], work(), true, ['上班']],
    ['a minute late', ONE, ['09:01:00'], ['18:05:00'], work(), false, ['迟到']],
    ['leaving early', ONE, ['08:50:00'], ['17:30:00'], work(), false, ['早退']],
    ['no clock-out on a past day', ONE, ['08:50:00'], [], work(), false, ['缺卡']],
    ['no clock-out yet today', ONE, ['08:50:00'], [], work(false), true, []],
    ['late today already', ONE, ['09:20:00'], [], work(false), false, ['迟到']],
    ['nothing on a past day', ONE, [], [], work(), false, ['旷工']],
    ['nothing yet today', ONE, [], [], work(false), true, []],
    ['a leave day', ONE, [], [], { dateType: DATE_TYPE_WORK, leaveState: '年假', over: true }, true, ['年假']],
    ['a rest day', [], [], [], { dateType: DATE_TYPE_REST, leaveState: null, over: true }, true, []],
    [
      'a split day late in the morning',
      SPLIT,
      ['08:40:00', '12:01:00'],
      ['13:20:00', '17:40:00'],
      work(),
      false,
      ['迟到', '上班', '上班', '上班'],
    ],
    [
      'a split day without the afternoon clock-out',
      SPLIT,
      ['08:20:00', '12:01:00'],
      ['13:20:00'],
      work(),
      false,
      ['上班', '缺卡', '缺卡', '缺卡'],
    ],
  ])('%s', (_name, times, ins, outs, options, normal, states) => {
    const verdict = judgeDay(times, ins, outs, options);
    expect(verdict.is_normal).toBe(normal);
    expect(verdict.time_period_list.map((p) => p.state)).toEqual(states);
    // Punches stay in side order, ins before outs, and are not sorted by time.
    expect(verdict.effective_times).toEqual([...ins, ...outs]);
  });

  it('gives a split day the halves’ times by position, so an approved half reads its own times', () => {
    const periods = judgeDay(SPLIT, ['08:20:00', '12:01:00'], ['13:20:00', '17:40:00'], work()).time_period_list;
    expect(periods.map((p) => [p.start_time, p.end_time])).toEqual([
      ['08:30', '12:00'],
      ['08:30', '12:00'],
      ['13:30', '17:30'],
      ['13:30', '17:30'],
    ]);
  });
});

/** A record as the client reads it, from the parts the sums look at. */
function record(
  times: string[],
  ins: string[],
  outs: string[],
  states: string[],
  options: { normal?: boolean; dateType?: number } = {},
): AttendanceRecord {
  // The verdict is set by hand instead of coming from `judgeDay`, so `states` and `normal` must
  // agree with the punches. The id and date can repeat because the sums read neither.
  return {
    id: 1,
    user: 1,
    attendance_date: '2026-12-01',
    clock_in_record: { working_times: times, in_times: ins, out_times: outs, effective_times: [...ins, ...outs] },
    time_interval: {
      date_type: options.dateType ?? DATE_TYPE_WORK,
      is_normal: options.normal ?? true,
      effective_times: [...ins, ...outs],
      time_period_list: states.map((state) => ({ state, start_time: times[0], end_time: times[1] })),
      appeal_state: null,
    },
  };
}

describe('summing records', () => {
  const month = [
    record(ONE, ['08:50:00'], ['18:00:00'], ['上班']), // 9h10m less the break, no overtime
    record(ONE, ['09:10:00'], ['19:30:00'], ['迟到'], { normal: false }), // 10h20m less the break, 1.5h overtime
    record(ONE, ['08:55:00'], [], ['缺卡'], { normal: false }),
    record(ONE, [], [], ['事假']),
    record(ONE, [], [], ['调休']),
    record(ONE, [], [], ['出差']),
    record(ONE, ['08:40:00'], ['18:20:00'], ['申诉通过']),
    record([], [], [], [], { dateType: DATE_TYPE_REST }),
  ];

  // Attended is five: three punched days, the trip and the granted appeal; leave days are skipped
  // before that count. Only the 1.5h day reaches the one-hour overtime threshold, as 18:20 gives
  // just 20 minutes.
  it.each([
    ['workdays', 7],
    ['attended', 5],
    ['late', 1],
    ['exceptions', 2],
    ['leaves', 2],
    ['personalLeaveHours', 8],
    ['compensatoryHours', 8],
    ['trips', 1],
    ['overtimeDays', 1],
  ] as const)('%s', (key, value) => {
    expect(sumRecords(month)[key]).toBe(value);
  });

  it('adds up worked and overtime hours of the days with both punches', () => {
    const sums = sumRecords(month);
    // The day without a clock-out adds nothing; the others give 8h10m, 9h20m and 8h40m, each after
    // one hour of break. Minutes become fractions of an hour, hence the tolerance.
    expect(sums.worked).toBeCloseTo(8 + 10 / 60 + (9 + 20 / 60) + (8 + 40 / 60), 6);
    expect(sums.overtime).toBeCloseTo(1.5 + 20 / 60, 6);
  });

  it('counts a split day’s two halves and its overtime after the last end', () => {
    const sums = sumRecords([record(SPLIT, ['08:30:00', '12:00:00'], ['13:30:00', '18:45:00'], ['上班'])]);
    // No break is deducted, since the gap from 12:00 to 13:30 lies between the halves; overtime
    // runs from 17:30 to 18:45.
    expect(sums.worked).toBeCloseTo(3.5 + 5.25, 6);
    expect(sums.overtime).toBeCloseTo(1.25, 6);
    expect(sums.overtimeDays).toBe(1);
  });
});
