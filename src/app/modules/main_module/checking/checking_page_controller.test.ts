/*
 * Drives `CheckingPageController` without a view, against a `FakeServer` that holds each request
 * until the test answers, fails or ends it. That lets a test choose the order of replies, so late
 * ones can be made to arrive after newer ones. A test opens the controller, picks a held request
 * by its kind or filter text, settles it, and reads the controller's refs and the toasts. Unless a
 * test sets `frames`, work meant for the next frame runs at once, so the opening requests are
 * already held when `open` returns. The fake clock stands at 18 March 2026, which decides what
 * counts as today, past or future.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { CheckingPageController } from './checking_page_controller';
import { FakeServer, ok, record, type RecordShape, type Sent } from './checking_fake_server';

/**
 * The server can be passed in because `frames` and `positionCheck` must be set before `onInit`
 * runs. Nothing else calls `onInit` here, as no container or page creates the controller.
 */
function open(server = new FakeServer()): { server: FakeServer; c: CheckingPageController } {
  const c = new CheckingPageController(server.deps());
  c.onInit();
  return { server, c };
}

const toasts = () => toastEntries.map((t) => t.text);

// The toast list is shared by the whole module, so texts left by one test would otherwise show up
// in the next one's `toasts()`.
afterEach(() => resetToastsForTest());

describe('opening the page', () => {
  it('asks for the month, the day, the check-ins and both statistics of today', () => {
    const { server, c } = open();
    // A records request carries its filter as URL-encoded JSON after `?filter=`; with the prefix
    // cut and the text decoded it parses back. The month is asked for first, then the day.
    expect(
      server.of('records').map((s) => JSON.parse(decodeURIComponent(String(s.arg).replace('?filter=', '')))),
    ).toEqual([{ attendance_date__year: 2026, attendance_date__month: 3 }, { attendance_date: '2026-03-18' }]);
    // A page of 31 holds the longest month when there is one record a day.
    expect(server.of('records')[0]!.query).toEqual({ page: 1, page_size: 31 });
    expect(server.of('checkIns').map((s) => s.arg)).toEqual(['2026-03-18']);
    expect(server.of('month')[0]!.query).toEqual({ year: 2026, month: 3 });
    // The yearly query carries the year as text, the monthly one as a number, and `toEqual` tells
    // the two apart.
    expect(server.of('year')[0]!.query).toEqual({ year: '2026' });
    expect(c.selectedDateText.value).toBe('2026-03-18');
    expect(c.shownYear.value).toBe('2026');
    expect(c.showPositionCheck.value).toBe(true);
    expect(server.warmUps).toBe(1);
    expect(c.dayIsNormal.value).toBe(true);
    // No reply has come yet, so both shift slots of the card hold the placeholder.
    expect(c.currDayRecord.value).toEqual({ in_times: ['--', '--'], out_times: ['--', '--'] });
  });

  it('shows today at once and sends its requests only once the first frame is drawn', () => {
    const server = new FakeServer();
    // A list instead of null makes the fake queue the work, so the state before the first frame
    // can be looked at.
    server.frames = [];
    const { c } = open(server);
    expect(server.sent).toEqual([]);
    expect(server.warmUps).toBe(0);
    expect(c.selectedDateText.value).toBe('2026-03-18');
    expect(c.shownYear.value).toBe('2026');
    expect(c.monthTiles.value.length).toBeGreaterThan(0);
    server.drawFrame();
    // The order is the month's records, the day's records, the check-ins, then the monthly and
    // yearly statistics.
    expect(server.sent.map((s) => s.kind)).toEqual(['records', 'records', 'checkIns', 'month', 'year']);
    expect(server.warmUps).toBe(1);
  });

  it("sends only the latest opening's requests when the page opens again before a frame", () => {
    const server = new FakeServer();
    server.frames = [];
    const { c } = open(server);
    // With `onInit`, three openings have now queued work before the frame. Only one set of
    // requests may go out: one for the year, and two for records (month and day).
    c.pageOpened();
    c.pageOpened();
    server.drawFrame();
    expect(server.of('year')).toHaveLength(1);
    expect(server.of('records')).toHaveLength(2);
  });

  it('does not warm the location up when location check-in is off', () => {
    const server = new FakeServer();
    server.positionCheck = false;
    const { c } = open(server);
    expect(server.warmUps).toBe(0);
    expect(c.showPositionCheck.value).toBe(false);
  });
});

describe('the page opening again', () => {
  it('reads today again on a kept controller, but not on its first opening', () => {
    const { server, c } = open();
    // The first `pageOpened` belongs to the opening `onInit` has already served, so the year count
    // stays at 1; the next one counts as a return to the page.
    c.pageOpened();
    expect(server.of('year')).toHaveLength(1);
    // Another day is selected first, so that the return to 18 March below can be seen.
    c.selectDay(new Date(2026, 2, 10));
    c.pageOpened();
    expect(server.of('year')).toHaveLength(2);
    expect(c.selectedDateText.value).toBe('2026-03-18');
  });
});

describe('records replies', () => {
  it('a month reply fills the calendar only; the day reply fills the card and the shift label', () => {
    const { server, c } = open();
    // The quoted key picks the month request, since the day's filter has `attendance_date` alone.
    // The record holds four working times and an in time, so a month reply that leaked into the
    // card or the shift label would show.
    server.records('"attendance_date__month"').answer(
      ok([
        record({
          date: '2026-03-02',
          working: ['a', 'b', 'c', 'd'],
          ins: ['08:00'],
          isNormal: true,
          states: ['上班'],
        }),
      ]),
    );
    expect(c.shiftFirst.value).toBe('');
    expect(c.currDayRecord.value.in_times).toEqual(['--', '--']);
    expect(c.attendanceDays.value).toEqual([new Date(2026, 2, 2)]);

    server
      .records('2026-03-18')
      .answer(ok([record({ date: '2026-03-18', working: ['a', 'b', 'c', 'd'], ins: ['08:00'] })]));
    expect([c.shiftFirst.value, c.shiftSecond.value]).toEqual(['a-b', 'c-d']);
    // A single in time or out time fills both slots of the card.
    expect(c.currDayRecord.value).toEqual({ in_times: ['08:00', '08:00'], out_times: ['18:02', '18:02'] });
  });

  // Four working times make two joined shifts, and two times are shown one in each label. Other
  // counts, 3 and 0 here, give the placeholder in both.
  it.each<[string, string[], [string, string]]>([
    ['two shifts', ['a', 'b', 'c', 'd'], ['a-b', 'c-d']],
    ['one shift', ['a', 'b'], ['a', 'b']],
    ['three working times', ['a', 'b', 'c'], ['--', '--']],
    ['none', [], ['--', '--']],
  ])('shift label from %s', (_name, working, expected) => {
    const { server, c } = open();
    server.records('2026-03-18').answer(ok([record({ date: '2026-03-18', working })]));
    expect([c.shiftFirst.value, c.shiftSecond.value]).toEqual(expected);
  });

  it('drops a late reply of a day no longer selected', () => {
    const { server, c } = open();
    c.selectDay(new Date(2026, 2, 10));
    c.selectDay(new Date(2026, 2, 11));
    // The newer day is answered first and the older one last. The records differ in id, in time
    // and verdict, so any field taken from the late reply would show.
    server.records('2026-03-11').answer(ok([record({ id: 11, date: '2026-03-11', ins: ['09:11'], isNormal: false })]));
    server.records('2026-03-10').answer(ok([record({ id: 10, date: '2026-03-10', ins: ['09:10'], isNormal: true })]));
    expect(c.currDayRecord.value.in_times).toEqual(['09:11']);
    expect(c.appealRecordId.value).toBe(11);
    expect(c.dayIsNormal.value).toBe(false);
  });

  // The columns are the date, `date_type`, `is_normal`, then the expected appeal id and day
  // verdict. The record's id 5 becomes the appeal target only for a past day of type 2. In the
  // other rows the reply says abnormal, yet the id stays 0 and the day is shown as normal.
  it.each<[string, string, number, boolean | undefined, number, boolean]>([
    ['a past working day, abnormal', '2026-03-10', 2, false, 5, false],
    ['a past working day, normal: still the appeal target', '2026-03-10', 2, true, 5, true],
    ['a past rest day', '2026-03-10', 1, false, 0, true],
    ['today', '2026-03-18', 2, false, 0, true],
    ['a future day', '2026-03-20', 2, false, 0, true],
  ])('day reply for %s', (_name, date, dateType, isNormal, appealId, normal) => {
    const { server, c } = open();
    const [y, m, d] = date.split('-').map(Number);
    // The month in the text counts from 1 and that of `Date` from 0: "2026-03-10" gives 2026, 3,
    // 10 and so `new Date(2026, 2, 10)`.
    c.selectDay(new Date(y!, m! - 1, d));
    server.records(date).answer(ok([record({ id: 5, date, dateType, isNormal })]));
    expect(c.appealRecordId.value).toBe(appealId);
    expect(c.dayIsNormal.value).toBe(normal);
  });

  it('selecting another day forgets the previous appeal target and hides the appeal until it answers', () => {
    const { server, c } = open();
    c.selectDay(new Date(2026, 2, 10));
    server.records('2026-03-10').answer(ok([record({ id: 10, date: '2026-03-10', isNormal: false })]));
    expect(c.dayIsNormal.value).toBe(false);
    c.selectDay(new Date(2026, 2, 12));
    // The request for the 12th is still held here, so these values come from the selection itself
    // and not from a reply. An appeal sent now could not name the record of the 10th.
    expect(c.appealRecordId.value).toBe(0);
    expect(c.dayIsNormal.value).toBe(true);
    expect(c.selectedDateText.value).toBe('2026-03-12');
    expect(server.of('checkIns').map((s) => s.arg)).toEqual(['2026-03-18', '2026-03-10', '2026-03-12']);
  });

  it('an empty day reply shows an empty card and no appeal', () => {
    const { server, c } = open();
    c.selectDay(new Date(2026, 2, 10));
    // An abnormal day with a filled card comes first, so the empty reply for the 14th has
    // something to clear.
    server.records('2026-03-10').answer(ok([record({ date: '2026-03-10', isNormal: false })]));
    c.selectDay(new Date(2026, 2, 14));
    server.records('2026-03-14').answer(ok([]));
    expect(c.dayIsNormal.value).toBe(true);
    expect(c.currDayRecord.value).toEqual({ in_times: ['--', '--'], out_times: ['--', '--'] });
    // Without a record the shift labels are empty; the placeholder is for a record whose working
    // times form no shift.
    expect([c.shiftFirst.value, c.shiftSecond.value]).toEqual(['', '']);
  });

  it('a refused reply shows its message and changes nothing', () => {
    const { server, c } = open();
    server.records('2026-03-18').answer({ code: 400, msg: '无权查看', data: null });
    expect(toasts()).toEqual(['无权查看']);
    expect(c.currDayRecord.value.in_times).toEqual(['--', '--']);
  });

  it('classifies the month by verdict and period state', () => {
    const { server, c } = open();
    // The 2nd comes twice and is marked twice. The 3rd, with no effective times and an outing,
    // counts as an outing and not as abnormal. The two leave states of the 4th and the two trips
    // of the 5th give one mark each. The 6th has no `is_normal` and lands in no list. The 7th is
    // abnormal but of type 1, and its state makes it leave.
    server
      .records('"attendance_date__month"')
      .answer(
        ok([
          record({ date: '2026-03-02', isNormal: false, dateType: 2, states: ['上班'] }),
          record({ date: '2026-03-02', isNormal: false, dateType: 2 }),
          record({ date: '2026-03-03', isNormal: false, dateType: 2, effective: [], states: ['外出'] }),
          record({ date: '2026-03-04', isNormal: true, states: ['带薪事假半天', '病假证明'] }),
          record({ date: '2026-03-05', isNormal: true, states: ['出差', '出差', '申诉通过'] }),
          record({ date: '2026-03-06', states: ['上班'] }),
          record({ date: '2026-03-07', isNormal: false, dateType: 1, states: ['调休'] }),
        ]),
      );
    expect(c.abnormalDays.value).toEqual([new Date(2026, 2, 2), new Date(2026, 2, 2)]);
    expect(c.outingDays.value).toEqual([new Date(2026, 2, 3)]);
    expect(c.leaveDays.value).toEqual([new Date(2026, 2, 4), new Date(2026, 2, 7)]);
    expect(c.businessTripDays.value).toEqual([new Date(2026, 2, 5)]);
    // Lists may overlap: the 5th is both a business trip and an attendance day, while the 4th,
    // also normal, is leave alone.
    expect(c.attendanceDays.value).toEqual([new Date(2026, 2, 5)]);
  });
});

describe('records that cannot be had', () => {
  // With its colon and date this text matches the day's filter only; the month's filter has keys
  // that merely begin the same way.
  const DAY = '"attendance_date":"2026-03-18"';
  const MONTH = '"attendance_date__month"';
  // Each row names an ending, applies it to a held request, and lists the toasts the controller
  // itself should add. A transport failure or a cancelled request adds none. A reply with code 200
  // but no list in `results` counts as a failure, with the general text.
  const ends: [string, (s: Sent) => void, string[]][] = [
    ['a failure (the request layer says why)', (s) => s.failWith('网络异常'), []],
    ['no reply at all', (s) => s.end(), []],
    ['a refusal', (s) => s.answer({ code: 400, msg: '无权查看', data: null }), ['无权查看']],
    [
      'results null',
      (s) => s.answer({ code: 200, msg: 'success', data: { results: null, total: 5 } }),
      ['请求失败，请稍后重试'],
    ],
    ['an empty data map', (s) => s.answer({ code: 200, msg: 'success', data: {} }), ['请求失败，请稍后重试']],
    ['data null', (s) => s.answer({ code: 200, msg: 'success', data: null }), ['请求失败，请稍后重试']],
    ['results a map', (s) => s.answer({ code: 200, msg: 'success', data: { results: {} } }), ['请求失败，请稍后重试']],
  ];
  // The order is day, month, then the two together, so `[true, false, true]` reads as only the day
  // having failed.
  const state = (c: CheckingPageController) => [
    c.dayRecordsFailed.value,
    c.monthRecordsFailed.value,
    c.recordsFailed.value,
  ];

  it.each(ends)('the day ending in %s is failed, not a day without punches', (_name, end, said) => {
    const { server, c } = open();
    // The month is answered properly first, so the failure seen below can come only from the day.
    server.records(MONTH).answer(ok([record({ date: '2026-03-02', isNormal: true, states: ['上班'] })]));
    end(server.records(DAY));
    expect(state(c)).toEqual([true, false, true]);
    expect(toasts()).toEqual(said);
    expect(c.dayIsNormal.value).toBe(true);
  });

  it.each(ends)('the month ending in %s is failed and keeps the marks it had', (_name, end, said) => {
    const { server, c } = open();
    server.records(MONTH).answer(ok([record({ date: '2026-03-02', isNormal: true, states: ['上班'] })]));
    // The reload sends a second month request. The first has already put a mark on 2 March, and
    // the failed reload must not wipe it.
    c.refreshAfterCheckIn();
    end(server.records(MONTH));
    expect(state(c)).toEqual([false, true, true]);
    expect(toasts()).toEqual(said);
    expect(c.attendanceDays.value).toEqual([new Date(2026, 2, 2)]);
  });

  it('an empty list is no failure: the server said the day has no punches', () => {
    const { server, c } = open();
    server.records(DAY).answer(ok([]));
    server.records(MONTH).answer(ok([]));
    expect(state(c)).toEqual([false, false, false]);
    expect(c.currDayRecord.value).toEqual({ in_times: ['--', '--'], out_times: ['--', '--'] });
    expect(toasts()).toEqual([]);
  });

  it('"重试" asks again for what failed, with the same filters, and a reply that reads ends the failure', () => {
    const { server, c } = open();
    const filterOf = (sent: Sent): unknown => JSON.parse(decodeURIComponent(String(sent.arg).replace('?filter=', '')));
    // Takes the filters of the records requests sent after the first `count`, so what a retry sent
    // is told from what was sent before it.
    const askedSince = (count: number) => server.of('records').slice(count).map(filterOf);
    server.records(MONTH).answer(ok([]));
    server.records(DAY).failWith('网络异常');
    let before = server.of('records').length;
    c.retryRecords();
    // The month was answered with an empty list, which is a success, so only the day is asked for
    // again.
    expect(askedSince(before)).toEqual([{ attendance_date: '2026-03-18' }]);
    server.records(DAY).answer(ok([record({ date: '2026-03-18', ins: ['08:55'] })]));
    expect(state(c)).toEqual([false, false, false]);
    expect(c.currDayRecord.value.in_times[0]).toBe('08:55');

    // The month change selects 1 February, so both the month and that day are asked for, and this
    // time both fail and both are retried.
    c.showMonth(new Date(2026, 1, 1));
    server.records(MONTH).failWith('网络异常');
    server.records('"attendance_date":"2026-02-01"').failWith('网络异常');
    before = server.of('records').length;
    c.retryRecords();
    expect(askedSince(before)).toEqual([
      { attendance_date__year: 2026, attendance_date__month: 2 },
      { attendance_date: '2026-02-01' },
    ]);
  });

  it('the month asked again keeps the day selected since', () => {
    const { server, c } = open();
    server.records(MONTH).failWith('网络异常');
    c.selectDay(new Date(2026, 2, 10));
    server.records('2026-03-10').answer(ok([]));
    c.retryRecords();
    // Index 0 is the month request of the opening; a different object as the latest one proves
    // that the retry really sent a new request.
    expect(server.records(MONTH)).not.toBe(server.of('records')[0]);
    expect(c.selectedDateText.value).toBe('2026-03-10');
  });

  it('a failure of a request that a newer one overtook changes nothing', () => {
    const { server, c } = open();
    const first = server.records(DAY);
    c.selectDay(new Date(2026, 2, 10));
    // The request for the 18th was overtaken when the 10th was selected, so its failure must not
    // mark the day now shown as failed.
    first.failWith('网络异常');
    server.records('2026-03-10').answer(ok([]));
    expect(state(c)).toEqual([false, false, false]);
  });
});

describe('a month change', () => {
  it('asks for the month, its statistics, the reported day, and the year only when it changes', () => {
    const { server, c } = open();
    c.showMonth(new Date(2026, 1, 1));
    // February lies in the same year as March, so the yearly figures are not asked for again;
    // December 2025 below brings the second yearly request.
    expect(server.of('year')).toHaveLength(1);
    expect(server.of('month').map((s) => s.query)).toEqual([
      { year: 2026, month: 3 },
      { year: 2026, month: 2 },
    ]);
    // The selection moves to the first of the month, but a month change does not read that day's
    // check-ins.
    expect(server.of('checkIns')).toHaveLength(1);
    expect(c.selectedDateText.value).toBe('2026-02-01');
    c.showMonth(new Date(2025, 11, 1));
    expect(server.of('year').map((s) => s.query)).toEqual([{ year: '2026' }, { year: '2025' }]);
    expect(server.records('2025-12-01')).toBeDefined();
  });
});

describe('statistics', () => {
  // Several figures are left out on purpose: their tiles get `undefined`, which differs from the
  // "--" shown when there is no result at all.
  const stats = {
    required_attendance_days: 22,
    actual_attendance_days: 20,
    full_attendance: false,
    working_hours: 160.5,
    late_count: 1,
    exception_count: 2,
  };

  it('fills the tiles from the first result and keeps the stored leave duration last', () => {
    const { server, c } = open();
    // The second result has a late count of 9, and the tile below shows 1, so only the first
    // result is read.
    server.of('month')[0]!.answer(ok([{ statistics: stats }, { statistics: { late_count: 9 } }]));
    server.of('year')[0]!.answer(ok([{ statistics: stats }]));
    // Values pass through unformatted, `false` included. The last tile takes its text from
    // `adjustableLeaveDuration` and not from the reply.
    expect(c.monthTiles.value.map((t) => t.count)).toEqual([
      22,
      20,
      false,
      160.5,
      undefined,
      1,
      undefined,
      undefined,
      undefined,
      '6小时',
    ]);
    expect(c.monthTiles.value.map((t) => t.title)).toEqual([
      '应出勤',
      '实际出勤',
      '全勤',
      '工作时长',
      '加班时长',
      '迟到(次)',
      '请假(次)',
      '事假时长',
      '调休时长',
      '存休时长',
    ]);
    expect(c.yearTiles.value.map((t) => [t.title, t.count])).toEqual([
      ['出勤天数', 20],
      ['加班天数', undefined],
      ['出差天数', undefined],
      ['迟到(次)', 1],
      ['考勤异常', 2],
      ['请假(次)', undefined],
      ['调休时长', undefined],
      ['存休时长', '6小时'],
    ]);
  });

  it('empty results give "--" tiles but the stored leave duration', () => {
    const { server, c } = open();
    // The fake lets one request be answered twice, so the tiles are filled first and then must
    // fall back to "--" on the empty reply. That makes nine placeholders for the month and seven
    // for the year, each followed by the leave duration.
    server.of('month')[0]!.answer(ok([{ statistics: stats }]));
    server.of('month')[0]!.answer(ok([]));
    server.of('year')[0]!.answer(ok([]));
    expect(c.monthTiles.value.map((t) => t.count)).toEqual([...Array(9).fill('--'), '6小时']);
    expect(c.yearTiles.value.map((t) => t.count)).toEqual([...Array(7).fill('--'), '6小时']);
  });

  it('a refused statistics reply shows its message and keeps the tiles', () => {
    const { server, c } = open();
    server.of('month')[0]!.answer({ code: 500, msg: '统计失败' });
    server.of('year')[0]!.answer({ code: 500, msg: '年度失败' });
    expect(toasts()).toEqual(['统计失败', '年度失败']);
    expect(c.monthTiles.value[0]!.count).toBe('--');
  });

  it('drops a monthly reply that a later month overtook', () => {
    const { server, c } = open();
    c.showMonth(new Date(2026, 1, 1));
    // Index 1 is February, the month now shown, and index 0 is March. March's 22 arrives last and
    // must not replace 19.
    server.of('month')[1]!.answer(ok([{ statistics: { required_attendance_days: 19 } }]));
    server.of('month')[0]!.answer(ok([{ statistics: { required_attendance_days: 22 } }]));
    expect(c.monthTiles.value[0]!.count).toBe(19);
  });

  it('asks for every year up to the current one, and leaves later years empty', () => {
    const { server, c } = open();
    server.of('year')[0]!.answer(ok([{ statistics: { actual_attendance_days: 200 } }]));
    // 2027 is later than the clock's year, so nothing is sent and the figure of 200 gives way to
    // placeholders.
    c.showMonth(new Date(2027, 0, 1));
    expect(server.of('year')).toHaveLength(1);
    expect(c.shownYear.value).toBe('2027');
    expect(c.yearTiles.value.map((t) => t.count)).toEqual([...Array(7).fill('--'), '6小时']);
    // December 2026 is in the future but its year is not, so the yearly figures are asked for.
    // Each later change of year asks again, even for a year already read, which makes four
    // requests in all.
    c.showMonth(new Date(2026, 11, 1));
    c.showMonth(new Date(2025, 11, 1));
    c.showMonth(new Date(2026, 0, 1));
    expect(server.of('year').map((s) => s.query)).toEqual([
      { year: '2026' },
      { year: '2026' },
      { year: '2025' },
      { year: '2026' },
    ]);
  });

  it('drops the reply of a year no longer shown', () => {
    const { server, c } = open();
    c.showMonth(new Date(2025, 11, 1));
    server.of('year')[0]!.answer(ok([{ statistics: { actual_attendance_days: 200 } }]));
    server.of('year')[1]!.answer(ok([{ statistics: { actual_attendance_days: 150 } }]));
    expect(c.yearTiles.value[0]!.count).toBe(150);
  });
});

describe('check-ins', () => {
  it('takes the latest day reply; a refusal keeps the list', () => {
    const { server, c } = open();
    c.selectDay(new Date(2026, 2, 10));
    // Index 1 is the list of the 10th and index 0 that of the opening day, answered late and
    // therefore dropped.
    server.of('checkIns')[1]!.answer(ok([{ address: '园区A', create_time: '2026-03-10 09:00:00' }]));
    server.of('checkIns')[0]!.answer(ok([{ address: '旧' }]));
    expect(c.locationCheckIns.value).toEqual([{ address: '园区A', create_time: '2026-03-10 09:00:00' }]);
    c.getOutLocationRecord('2026-03-10');
    server.of('checkIns')[2]!.answer({ code: 403, msg: '拒绝' });
    expect(c.locationCheckIns.value).toHaveLength(1);
    expect(toasts()).toEqual(['拒绝']);
  });
});

describe('the appeal', () => {
  // Leaves the controller ready to appeal: a past abnormal day whose record id is 42, a typed
  // reason, and picked evidence that holds id 3 twice.
  function abnormalDay() {
    const opened = open();
    opened.c.selectDay(new Date(2026, 2, 10));
    opened.server.records('2026-03-10').answer(ok([record({ id: 42, date: '2026-03-10', isNormal: false })]));
    opened.c.reasonController.value = '忘记打卡';
    opened.c.evidenceIds.value = [3, 4, 3];
    return opened;
  }

  it('sends the reason, the record and each evidence id once; success clears and reads the day again', async () => {
    const { server, c } = abnormalDay();
    // The promise is kept and not awaited yet: it settles only once the held appeal is answered,
    // so awaiting it here would never end.
    const sent = c.postExceptionApply('忘记打卡');
    expect(server.of('appeal')[0]!.arg).toEqual({
      reason: '忘记打卡',
      attendance_record: 42,
      evidential_material: [3, 4],
    });
    const before = server.of('records').length;
    server.of('appeal')[0]!.answer({ code: 200, data: {} });
    await expect(sent).resolves.toBe(true);
    expect(toasts()).toEqual(['提交成功']);
    expect([c.reasonController.value, c.evidenceIds.value]).toEqual(['', []]);
    // The two new records requests are the month's and the day's.
    expect(server.of('records').length).toBe(before + 2);
    expect(server.records('"attendance_date":"2026-03-10"')).toBeDefined();
  });

  it('a refusal shows the first message of each key and keeps what was typed and picked', async () => {
    const { server, c } = abnormalDay();
    const sent = c.postExceptionApply('忘记打卡');
    server
      .of('appeal')[0]!
      .answer({ code: 400, data: { reason: ['原因太短', '其二'], attendance_record: ['已申诉'] } });
    await expect(sent).resolves.toBe(false);
    // One toast for each key: the second message under `reason` is left out.
    expect(toasts()).toEqual(['原因太短', '已申诉']);
    // The duplicate id is still there: it is dropped from the body sent, not from the user's
    // selection.
    expect([c.reasonController.value, c.evidenceIds.value]).toEqual(['忘记打卡', [3, 4, 3]]);
  });

  it('a transport failure keeps what was typed and picked', async () => {
    const { server, c } = abnormalDay();
    const sent = c.postExceptionApply('忘记打卡');
    server.of('appeal')[0]!.failWith('网络错误');
    await expect(sent).resolves.toBe(false);
    expect(c.evidenceIds.value).toEqual([3, 4, 3]);
    // The sending flag must drop after a failure too, or the next appeal would be turned away like
    // the second one in the test below.
    expect(c.appealSending.value).toBe(false);
  });

  it('sends one appeal at a time', async () => {
    const { server, c } = abnormalDay();
    void c.postExceptionApply('忘记打卡');
    // The first appeal is still held, so the second resolves to false at once and sends nothing.
    await expect(c.postExceptionApply('忘记打卡')).resolves.toBe(false);
    expect(server.of('appeal')).toHaveLength(1);
  });
});

describe('after a punch', () => {
  interface Figures {
    day: RecordShape;
    actualDays: number;
    yearDays: number;
    checkIns: object[];
  }
  const BEFORE: Figures = {
    day: { id: 42, date: '2026-03-18', ins: [], outs: [] },
    actualDays: 19,
    yearDays: 58,
    checkIns: [{ create_time: '2026-03-18 08:55:00', address: '园区A' }],
  };
  // Each figure differs from `BEFORE`, so a value left over from an earlier reply can be told from
  // a reloaded one.
  const PUNCHED: Figures = {
    day: { id: 42, date: '2026-03-18', ins: ['09:01'], outs: ['09:02'], isNormal: true, states: ['上班'] },
    actualDays: 20,
    yearDays: 59,
    checkIns: [...BEFORE.checkIns, { create_time: '2026-03-18 09:01:00', address: '园区B' }],
  };

  // Month and day requests get the same single record, which fits both because its date is the
  // selected day and lies in the shown month.
  function answerAll(sent: Sent[], figures: Figures): void {
    for (const s of sent) {
      if (s.kind === 'records') s.answer(ok([record(figures.day)]));
      if (s.kind === 'month') s.answer(ok([{ statistics: { actual_attendance_days: figures.actualDays } }]));
      if (s.kind === 'year') s.answer(ok([{ statistics: { actual_attendance_days: figures.yearDays } }]));
      if (s.kind === 'checkIns') s.answer(ok(figures.checkIns));
    }
  }

  // Gathers the card, the shift, the appeal, calendar marks, both sets of tiles, the check-ins and
  // the selected day in one object, so one comparison shows whether a reload disturbed them.
  const shown = (c: CheckingPageController) => ({
    card: c.currDayRecord.value,
    shift: [c.shiftFirst.value, c.shiftSecond.value],
    appeal: [c.dayIsNormal.value, c.appealRecordId.value],
    calendar: [c.abnormalDays.value, c.attendanceDays.value],
    month: c.monthTiles.value,
    year: c.yearTiles.value,
    checkIns: c.locationCheckIns.value,
    day: c.selectedDateText.value,
  });

  /** The requests the punch sends, as kind and what they ask for. */
  const asked = (sent: Sent[]) =>
    sent.map((s) => [
      s.kind,
      s.kind === 'records' ? JSON.parse(decodeURIComponent(String(s.arg).replace('?filter=', ''))) : s.arg,
    ]);

  it.each([
    ['the earlier replies came first', true],
    ['the earlier replies arrive after them', false],
  ])('reads the day, its month, both statistics and the check-ins again and shows them, when %s', (_name, inOrder) => {
    const { server, c } = open();
    // A copy is needed because `server.sent` keeps growing; its length then marks where the
    // requests of the reload begin.
    const earlier = [...server.sent];
    if (inOrder) answerAll(earlier, BEFORE);
    c.refreshAfterCheckIn();
    const reload = server.sent.slice(earlier.length);
    expect(asked(reload)).toHaveLength(5);
    // The length of 5 together with `arrayContaining` demands exactly these requests, in whatever
    // order they are sent.
    expect(asked(reload)).toEqual(
      expect.arrayContaining([
        ['records', { attendance_date__year: 2026, attendance_date__month: 3 }],
        ['records', { attendance_date: '2026-03-18' }],
        ['month', { year: 2026, month: 3 }],
        ['year', { year: '2026' }],
        ['checkIns', '2026-03-18'],
      ]),
    );
    answerAll(reload, PUNCHED);
    // In this case the replies from before the punch come last, and the figures checked below must
    // still be those of `PUNCHED`.
    if (!inOrder) answerAll(earlier, BEFORE);
    expect(c.currDayRecord.value.in_times[0]).toBe('09:01');
    expect(c.attendanceDays.value).toEqual([new Date(2026, 2, 18)]);
    expect(c.monthTiles.value[1]!.count).toBe(20);
    expect(c.yearTiles.value[0]!.count).toBe(59);
    expect(c.locationCheckIns.value).toHaveLength(2);
  });

  it.each<[string, (s: Sent) => void]>([
    ['fail', (s) => s.failWith('网络错误')],
    ['are refused', (s) => s.answer({ code: 500, msg: '服务器错误' })],
  ])('reloads that %s keep what the page showed, the appeal of a past day too', (_name, reply) => {
    const { server, c } = open();
    c.selectDay(new Date(2026, 2, 10));
    // This settles the requests of the opening and of the selection alike; those for the 18th were
    // overtaken, so the record of the 10th is taken from the newer day request.
    answerAll(server.sent, {
      ...BEFORE,
      day: { id: 42, date: '2026-03-10', ins: ['09:31'], isNormal: false, dateType: 2 },
    });
    const before = shown(c);
    // Makes sure there is an appeal, and below it an abnormal mark, to lose; otherwise the
    // comparisons after the reload would prove little.
    expect(before.appeal).toEqual([false, 42]);
    expect(before.calendar[0]).toEqual([new Date(2026, 2, 10)]);
    const sentBefore = server.sent.length;
    c.refreshAfterCheckIn();
    // Compared once while the reload is still held and again after it has failed: neither sending
    // the requests nor their bad end may blank the page.
    expect(shown(c)).toEqual(before);
    const reload = server.sent.slice(sentBefore);
    expect(reload).toHaveLength(5);
    reload.forEach(reply);
    expect(shown(c)).toEqual(before);
  });
});
