// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { userByUsername } from '../db/directory';
import { GEO_SITES } from '../db/geo_sites';

/**
 * Replies are read by deep paths with no schema behind them, so a misspelt field is not caught by
 * the compiler; it reads as undefined when the test runs.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// A Wednesday in the company's zone; the server clock is moved by the tests that need it.
const START = Date.parse('2026-12-16T10:30:00+08:00');
/**
 * The server is started with a closure over this variable, so assigning to it moves the running
 * server's clock. It never advances by itself, which lets tests compare times to the second.
 */
let now = START;

/**
 * These are filled in `beforeAll`, so they are still undefined while the describe blocks and
 * `it.each` tables are being built. Only code that runs inside a test or hook may read them.
 */
let server: TestServer;
let demo: string;
let lisi: string;
let demoId: number;
let lisiId: number;

// One server and database serve the whole file. Check-ins, appeals and direct updates made by one
// test stay visible to the later ones, so the order of the tests matters.
beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
  demoId = userByUsername(server.ctx.db, 'demo')!.id;
  lisiId = userByUsername(server.ctx.db, 'lisi')!.id;
});
afterAll(async () => {
  await server.cleanup();
});

const BASE = '/api/attendance/';
const RECORDS = `${BASE}attendance_record/my_record/`;

/**
 * A string payload goes out as a form body and an object as JSON, so one helper covers both
 * encodings. The HTTP status and the `code` inside the body are returned separately, because tests
 * assert on either.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: Json | string) {
  const headers =
    typeof payload === 'string'
      ? { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' }
      : bearer(token);
  const response = await server.app.inject({ method, url, headers, payload });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: Json } };
}

/**
 * A string filter is sent exactly as given, so a test can send text that is not valid JSON; other
 * values are serialised first. `extra` is appended unencoded and must begin with `&`.
 */
const filtered = (path: string, filter: unknown, extra = '') =>
  `${path}?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}${extra}`;

/**
 * No page size is sent, so tests that count over a month rely on the default page holding all of
 * its days.
 */
const monthOf = async (token: string, year = 2026, month = 12) =>
  (await call('GET', filtered(RECORDS, { attendance_date__year: year, attendance_date__month: month }), token)).body
    .data.results as Json[];

/**
 * Gives undefined when the day has no record, which the test of a later day relies on.
 */
const dayOf = async (token: string, day: string) =>
  ((await call('GET', filtered(RECORDS, { attendance_date: day }), token)).body.data.results as Json[])[0];

describe('records', () => {
  it('lists the month up to today, newest first, so the first record is today', async () => {
    const days = (await monthOf(demo)).map((r) => r.attendance_date);
    expect(days[0]).toBe('2026-12-16');
    expect(days).toHaveLength(16);
    expect(days.at(-1)).toBe('2026-12-01');
    // Dates written as YYYY-MM-DD sort as text in calendar order. The copy is needed because
    // `sort` and `reverse` change the array in place, and the comparison would then be of the list
    // with itself.
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('has normal, late, leave, away and abnormal days in the current and the earlier months', async () => {
    for (const month of [10, 11, 12]) {
      const records = await monthOf(demo, 2026, month);
      // A day holds a list of periods with a state of their own, so the states are flattened over
      // days and periods before the set is built.
      const states = new Set(records.flatMap((r) => r.time_interval.time_period_list.map((p: Json) => p.state)));
      for (const state of ['上班', '迟到']) expect(states.has(state)).toBe(true);
      expect([...states].some((s) => ['事假', '年假', '病假', '调休'].includes(s))).toBe(true);
      expect([...states].some((s) => ['出差', '外出'].includes(s))).toBe(true);
      // A `date_type` of 2 marks a working day here and 1 a rest day, as the Monday and Sunday
      // tests below show. The condition therefore asks for a working day that is not normal.
      expect(records.some((r) => r.time_interval.date_type === 2 && r.time_interval.is_normal === false)).toBe(true);
    }
  });

  it('gives one day for a day filter, with its shift and punches', async () => {
    const record = await dayOf(demo, '2026-12-14');
    expect(record).toMatchObject({ attendance_date: '2026-12-14', user: demoId });
    expect(record.clock_in_record.working_times).toEqual(['09:00', '18:00']);
    expect(record.time_interval.date_type).toBe(2);
  });

  it('gives a weekend as a rest day and a later day not at all', async () => {
    expect((await dayOf(demo, '2026-12-13')).time_interval).toMatchObject({ date_type: 1, is_normal: true });
    // The 17th is the day after the server's today, and no record is given for it, not even an
    // empty one.
    expect(await dayOf(demo, '2026-12-17')).toBeUndefined();
  });

  it('gives the split shift’s four working times to its account', async () => {
    // Two pairs of start and end, 08:30 to 12:00 and 13:30 to 17:30, where the other account has
    // the single pair 09:00 to 18:00.
    expect((await dayOf(lisi, '2026-12-14')).clock_in_record.working_times).toEqual([
      '08:30',
      '12:00',
      '13:30',
      '17:30',
    ]);
  });

  it('pages the year', async () => {
    const page = await call('GET', filtered(RECORDS, { attendance_date__year: 2026 }, '&page=2&page_size=10'), demo);
    expect(page.body.data.results).toHaveLength(10);
    // 1 October to 16 December spans 31 + 30 + 16 = 77 days, so a bound of 70 leaves a little room
    // while still needing several full pages.
    expect(page.body.data.total).toBeGreaterThan(70);
  });

  it('shows each user only their own records', async () => {
    const mine = await monthOf(demo);
    const theirs = await monthOf(lisi);
    expect(mine.every((r) => r.user === demoId)).toBe(true);
    expect(theirs.every((r) => r.user === lisiId)).toBe(true);
    // The set is as large as both lists together only if no record id occurs twice, so the two
    // users share no record.
    expect(new Set([...mine, ...theirs].map((r) => r.id)).size).toBe(mine.length + theirs.length);
  });

  it.each([
    ['no filter', undefined, '年份格式错误'],
    ['text that is no JSON', '{attendance_date:1}', '筛选条件格式错误'],
    ['a list', '[2026]', '筛选条件格式错误'],
    ['another user', { user: 3, attendance_date__year: 2026 }, '不支持的筛选条件：user'],
    ['a key meant as SQL', { 'attendance_date" OR 1=1 --': 1 }, '不支持的筛选条件：attendance_date" OR 1=1 --'],
    ['a year with SQL', { attendance_date__year: '2026 OR 1=1' }, '年份格式错误'],
    ['a fractional year', { attendance_date__year: 2026.5 }, '年份格式错误'],
    ['month 13', { attendance_date__year: 2026, attendance_date__month: 13 }, '月份格式错误'],
    ['30 February', { attendance_date: '2026-02-30' }, '日期格式错误'],
    ['a day and a month', { attendance_date: '2026-12-01', attendance_date__year: 2026 }, '筛选条件格式错误'],
  ])('refuses %s', async (_name, filter, msg) => {
    // The undefined row must skip `filtered`, which would otherwise send the literal text
    // "undefined" as the filter. It checks that a missing filter is answered as a missing year.
    const url = filter === undefined ? RECORDS : filtered(RECORDS, filter);
    expect((await call('GET', url, demo)).body).toMatchObject({ code: 400, msg });
  });

  it.each(['&page_size=101', '&page=0', '&page_size=x'])('refuses the paging %s', async (paging) => {
    const url = filtered(RECORDS, { attendance_date__year: 2026 }, paging);
    expect((await call('GET', url, demo)).body).toMatchObject({ code: 400, msg: '分页参数错误' });
  });

  it('answers 401 without a token', async () => {
    // `call` adds a bearer header to its requests, so this one is injected directly to leave the
    // header out.
    const response = await server.app.inject({
      method: 'GET',
      url: filtered(RECORDS, { attendance_date__year: 2026 }),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('statistics', () => {
  // Yields one entry per period, not per day, so the counts below are counts of periods in a
  // state.
  const states = (records: Json[]) =>
    records.flatMap((r) => r.time_interval.time_period_list.map((p: Json) => p.state));

  it('sums the month’s records into the monthly figures', async () => {
    const records = await monthOf(demo);
    const reply = await call('GET', `${BASE}org_attendance_report/?year=2026&month=12`, demo);
    const statistics = reply.body.data.results[0].statistics;
    const leaves = states(records).filter((s) => ['事假', '年假', '病假', '调休'].includes(s));
    // The expected figures are recomputed from the records the API lists, so the report and the
    // list must agree. A leave entry stands for 8 hours: two 事假 entries give 16 hours of absence.
    expect(statistics).toMatchObject({
      // December 2026 has 23 weekdays, whether passed or not.
      required_attendance_days: 23,
      late_count: states(records).filter((s) => s === '迟到').length,
      leave_apply_count: leaves.length,
      leave_of_absence_hours: 8 * leaves.filter((s) => s === '事假').length,
      compensatory_leave_hours: 8 * leaves.filter((s) => s === '调休').length,
      full_attendance: false,
    });
    // Of the 16 days so far, the 5th, 6th, 12th and 13th are weekend days, which leaves at most 12
    // that can be attended.
    expect(statistics.actual_attendance_days).toBeLessThanOrEqual(16 - 4);
    // A loose lower bound that allows for late days: with 10 attended days the total must exceed 7
    // × 10 - 20 = 50 hours.
    expect(statistics.working_hours).toBeGreaterThan(7 * statistics.actual_attendance_days - 20);
  });

  it('gives the year’s figures from either path, summed over the months', async () => {
    // Only October to December are summed, so the comparison with the year's figures holds as long
    // as the account has no late or abnormal day earlier in 2026.
    const months = await Promise.all([10, 11, 12].map((m) => monthOf(demo, 2026, m)));
    const late = months.reduce((n, records) => n + states(records).filter((s) => s === '迟到').length, 0);
    // Counts days, not periods, and leaves rest days out, unlike the late count above.
    const abnormal = months.flat().filter((r) => r.time_interval.date_type === 2 && !r.time_interval.is_normal).length;
    for (const url of [`${BASE}annual_statistics/?year=2026`, `${BASE}org_attendance_report/?year=2026`]) {
      const statistics = (await call('GET', url, demo)).body.data.results[0].statistics;
      expect(statistics).toMatchObject({ late_count: late, exception_count: abnormal });
      // Sorting both sides makes this a comparison of key sets: an additional key fails it just as
      // a missing one does. Without a month the report must have the same shape as the annual
      // path.
      expect(Object.keys(statistics).sort()).toEqual(
        [
          'actual_attendance_days',
          'total_overtime_days',
          'work_travel_days',
          'late_count',
          'exception_count',
          'leave_apply_count',
          'compensatory_leave_hours',
        ].sort(),
      );
    }
  });

  describe('full attendance', () => {
    const monthFigures = async (token: string, year: number, month: number) =>
      (await call('GET', `${BASE}org_attendance_report/?year=${year}&month=${month}`, token)).body.data.results[0]
        .statistics as Json;
    let punctual: string;
    let punctualId: number;

    beforeAll(async () => {
      // A separate account is used so that rewriting its days below leaves the figures of demo and
      // lisi untouched.
      await server.app.inject({
        method: 'POST',
        url: '/__test__/create_user',
        payload: { username: 'punctual', password: 'Punct#pass1', name: '周准' },
      });
      punctual = await login(server.app, 'punctual', 'Punct#pass1');
      punctualId = userByUsername(server.ctx.db, 'punctual')!.id;
      // Days are made on the first read; then November, and December up to yesterday, become
      // on-time days.
      await monthOf(punctual, 2026, 12);
      // Writes the stored punches directly. `date_type = 2` keeps weekends as they are, and
      // clearing `leave_state` removes any leave generated for those days. Today, the 16th, lies
      // outside the range, so December ends up with 11 on-time days: four in the first week, five
      // in the second, then the 14th and 15th.
      server.ctx.db
        .prepare(
          `UPDATE attendance_records SET in_times = '["08:50:00"]', out_times = '["18:05:00"]', leave_state = NULL
           WHERE user_id = ? AND date_type = 2 AND attendance_date BETWEEN '2026-11-01' AND '2026-12-15'`,
        )
        .run(punctualId);
    });

    it.each<[string, number, number, number, boolean]>([
      // 21 weekdays, every one attended on time.
      ['a month of on-time days', 2026, 11, 21, true],
      ['a month before the first record', 2026, 6, 0, false],
      ['a month still to come', 2027, 1, 0, false],
      // On time so far, but 12 of the month's 23 days due are still to come.
      ['the month under way', 2026, 12, 11, false],
    ])('%s', async (_name, year, month, attended, full) => {
      const statistics = await monthFigures(punctual, year, month);
      expect(statistics.full_attendance).toBe(full);
      expect(statistics.actual_attendance_days).toBe(attended);
      // Days are due even in months without records. Full attendance must therefore come out false
      // for 0 attended days, and not true because nothing was missed.
      expect(statistics.required_attendance_days).toBeGreaterThan(0);
    });

    // This must run after the table above, because the late punch it writes stops November from
    // being a full month.
    it('is not full with one late day in the month', async () => {
      server.ctx.db
        .prepare(`UPDATE attendance_records SET in_times = '["09:20:00"]' WHERE user_id = ? AND attendance_date = ?`)
        .run(punctualId, '2026-11-10');
      // The late day still counts as attended, so the number stays at 21 and only the late count
      // and the full mark change.
      const statistics = await monthFigures(punctual, 2026, 11);
      expect(statistics).toMatchObject({ full_attendance: false, late_count: 1, actual_attendance_days: 21 });
    });
  });

  it('gives a year without records zero figures', async () => {
    const statistics = (await call('GET', `${BASE}annual_statistics/?year=2020`, demo)).body.data.results[0].statistics;
    // A year without records is answered with numeric zeros, not with an error, nulls or missing
    // figures.
    expect(Object.values(statistics).every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['org_attendance_report/?year=2026&month=0', '月份格式错误'],
    ['org_attendance_report/?month=3', '年份格式错误'],
    ['annual_statistics/?year=26;1', '年份格式错误'],
  ])('refuses %s', async (path, msg) => {
    expect((await call('GET', `${BASE}${path}`, demo)).body).toMatchObject({ code: 400, msg });
  });
});

describe('check-in', () => {
  const site = GEO_SITES[0];
  const CHECK_INS = `${BASE}location_check_in/`;
  // The user is passed apart from the token so that a test can ask for someone else's list. The
  // whole body is returned, not just the results, so a refusal's code can be read.
  const checkInsOf = async (token: string, user: number, day: string) =>
    (await call('GET', filtered(CHECK_INS, { user, create_time__date: day }), token)).body;

  it('stamps the server’s time, takes the geocoder’s address and counts as today’s punches', async () => {
    now = START;
    // The coordinate is written latitude first. The made-up address must be dropped in favour of
    // the site's own, since the point lies on a known site.
    const first = await call('POST', CHECK_INS, demo, `coord=${site.latitude},${site.longitude}&address=随便写的地址`);
    expect(first.body).toMatchObject({
      code: 200,
      data: { create_time: '2026-12-16 10:30:00', address: site.address, user: demoId },
    });
    // Eight hours and five seconds after 10:30:00 is 18:30:05. The odd seconds show that the stamp
    // follows the server's clock to the second.
    now = START + 8 * 3600_000 + 5_000;
    const second = await call('POST', CHECK_INS, demo, { coord: `${site.latitude},${site.longitude}`, address: '' });
    expect(second.body.data.create_time).toBe('2026-12-16 18:30:05');

    const listed = await checkInsOf(demo, demoId, '2026-12-16');
    // Check-ins are listed oldest first, the opposite of the attendance records.
    expect(listed.data.results.map((r: Json) => [r.create_time, r.address])).toEqual([
      ['2026-12-16 10:30:00', site.address],
      ['2026-12-16 18:30:05', site.address],
    ]);
    const today = await dayOf(demo, '2026-12-16');
    // The first check-in of the day becomes the punch in and the second the punch out, so location
    // check-ins feed the day's attendance record.
    expect(today.clock_in_record).toMatchObject({ in_times: ['10:30:00'], out_times: ['18:30:05'] });
    // `now` outlives this test, so it is put back to 10:30 for the tests that follow.
    now = START;
  });

  it('keeps the sent address where the geocoder names no site', async () => {
    const reply = await call('POST', CHECK_INS, lisi, { coord: '40.1,116.2', address: '  北京市海淀区某路  ' });
    // The sent address is kept with its outer spaces trimmed, and the coordinate text comes back
    // as two numbers.
    expect(reply.body.data).toMatchObject({ address: '北京市海淀区某路', latitude: 40.1, longitude: 116.2 });
  });

  it('lists only the user’s own check-ins', async () => {
    // Asking for another user's check-ins is refused outright; an empty list would hide the
    // mistake from the caller.
    expect((await checkInsOf(lisi, demoId, '2026-12-16')).code).toBe(400);
    const own = await checkInsOf(lisi, lisiId, '2026-12-16');
    // `every` is also true of an empty list. The check-in lisi makes in the test above gives this
    // line a row to look at.
    expect(own.data.results.every((r: Json) => r.user === lisiId)).toBe(true);
  });

  // 91 lies just beyond the latitude limit of 90 and 181 beyond the longitude limit of 180. The
  // other rows break the form of exactly two numbers parted by a comma.
  it.each(['', 'abc', '91,0', '0,181', '1,2,3', '1;2', '31.2,121.4 OR 1=1'])(
    'refuses the coordinate %j',
    async (coord) => {
      const reply = await call('POST', CHECK_INS, demo, { coord, address: 'x' });
      expect(reply.body).toMatchObject({ code: 400, data: { coord: ['坐标格式错误'] } });
    },
  );

  it.each([{ create_time__date: '2026-13-01' }, { create_time__date: '2026-12-16', create_time: 'x' }])(
    'refuses the list filter %j',
    async (filter) => {
      // Reads the HTTP status, where most refusals in these tests are checked by the code in the
      // body.
      expect((await call('GET', filtered(CHECK_INS, filter), demo)).status).toBe(400);
    },
  );
});

describe('appeals', () => {
  const APPEAL = `${BASE}attendance_exception_apply/`;

  /** A file row owned by the user, as an upload leaves it. */
  const uploadOf = (userId: number): number =>
    Number(
      server.ctx.db
        .prepare(
          `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
           VALUES (?, 'p.png', 'p.png', 1, 'image/png', ?, '')`,
        )
        .run(`k${Math.random()}`, userId).lastInsertRowid,
    );

  // Today is left out by comparing the dates as text. Records come newest first, so the first item
  // is the latest abnormal day of December. A pending appeal keeps a day in this list, and a
  // granted one takes it out.
  const pastAbnormal = async (token: string) =>
    (await monthOf(token)).filter((r) => r.attendance_date < '2026-12-16' && !r.time_interval.is_normal);

  // The bodies are functions because the record and file ids exist only once the server is
  // running; each row picks the ids it needs.
  it.each([
    ['no reason', (id: number, file: number) => ({ attendance_record: id, evidential_material: file }), 'reason'],
    ['no evidence', (id: number) => ({ attendance_record: id, reason: '漏打卡' }), 'evidential_material'],
    [
      'evidence that is no id',
      (id: number) => ({ attendance_record: id, reason: '漏打卡', evidential_material: 'x' }),
      'evidential_material',
    ],
    [
      'ten files',
      (id: number, file: number) => ({
        attendance_record: id,
        reason: '漏打卡',
        evidential_material: Array.from({ length: 10 }, (_, i) => file + i),
      }),
      'evidential_material',
    ],
    [
      'no record',
      (_id: number, file: number) => ({ reason: '漏打卡', evidential_material: file }),
      'attendance_record',
    ],
  ])('refuses %s with the field’s message', async (_name, body, field) => {
    const [day] = await pastAbnormal(demo);
    const reply = await call('POST', APPEAL, demo, body(day.id, uploadOf(demoId)));
    expect(reply.body.code).toBe(400);
    // Exactly one field may be named, so the values that are valid in a row must not draw messages
    // of their own.
    expect(Object.keys(reply.body.data)).toEqual([field]);
    expect(reply.body.data[field]).toEqual([reply.body.msg]);
  });

  it('refuses another user’s upload as evidence and another user’s day', async () => {
    const [mine] = await pastAbnormal(demo);
    const [theirs] = await pastAbnormal(lisi);
    const stranger = await call('POST', APPEAL, demo, {
      attendance_record: mine.id,
      reason: '漏打卡',
      evidential_material: [uploadOf(lisiId)],
    });
    expect(stranger.body.data).toEqual({ evidential_material: ['证明材料须为本人上传的文件'] });
    // Here the evidence is the user's own, so only the day can cause the refusal. The answer is
    // that the record does not exist, not that it belongs to someone else.
    const foreign = await call('POST', APPEAL, demo, {
      attendance_record: theirs.id,
      reason: '漏打卡',
      evidential_material: [uploadOf(demoId)],
    });
    expect(foreign.body.data).toEqual({ attendance_record: ['考勤记录不存在'] });
  });

  it.each([
    ['a normal day', '2026-12-14'],
    ['today', '2026-12-16'],
    ['a rest day', '2026-12-13'],
  ])('refuses %s', async (_name, day) => {
    // The rows give an on-time working day, the day still under way and a Sunday. They share one
    // message, so today cannot be appealed before it is over.
    const record = await dayOf(demo, day);
    const reply = await call('POST', APPEAL, demo, {
      attendance_record: record.id,
      reason: '漏打卡',
      evidential_material: [uploadOf(demoId)],
    });
    expect(reply.body.data).toEqual({ attendance_record: ['该日考勤正常，无需申诉'] });
  });

  it('takes one appeal of a day at a time, shows it on the day, and a granted one makes the day normal', async () => {
    const [day] = await pastAbnormal(lisi);
    const file = uploadOf(lisiId);
    // A form body repeats the key once per file.
    const form = `attendance_record=${day.id}&reason=${encodeURIComponent('  ')}&evidential_material=${file}&evidential_material=${file}`;
    const filed = await call('POST', APPEAL, lisi, form);
    // The file id sent twice is kept once. A reason of two spaces is accepted and stored as sent,
    // while a body without a reason is refused above.
    expect(filed.body).toMatchObject({
      code: 200,
      data: { attendance_record: day.id, reason: '  ', evidential_material: [file], state: '审批中' },
    });
    const pending = await dayOf(lisi, day.attendance_date);
    // Filing alone does not clear the day: it stays abnormal until the appeal is granted, and
    // meanwhile shows the appeal both on the day and in a period's state.
    expect(pending.time_interval.is_normal).toBe(false);
    expect(pending.time_interval.appeal_state).toBe('审批中');
    expect(pending.time_interval.time_period_list.map((p: Json) => p.state)).toContain('申诉中');

    const again = await call('POST', APPEAL, lisi, {
      attendance_record: day.id,
      reason: '再次',
      evidential_material: file,
    });
    // The body is otherwise valid, with the evidence as a bare number instead of a list, so the
    // pending appeal is what blocks it.
    expect(again.body.data).toEqual({ attendance_record: ['该日已有审批中的申诉'] });

    const decide = (approve: boolean) =>
      server.app.inject({
        method: 'POST',
        url: '/__test__/attendance_decide_appeal',
        payload: { appeal_id: filed.body.data.id, approve },
      });
    expect((await decide(true)).statusCode).toBe(200);
    // A decided appeal can no longer be found for deciding, so the later refusal does not undo the
    // grant, as the reads below confirm.
    expect((await decide(false)).statusCode).toBe(404);
    const granted = await dayOf(lisi, day.attendance_date);
    expect(granted.time_interval.is_normal).toBe(true);
    expect(granted.time_interval.time_period_list.map((p: Json) => p.state)).not.toContain('申诉中');
    expect(granted.time_interval.time_period_list.map((p: Json) => p.state)).toContain('申诉通过');
  });

  it('takes a new appeal once the earlier one was turned down', async () => {
    // Takes the second abnormal day, leaving the latest one alone, so demo needs at least two such
    // days in December.
    const [, day] = await pastAbnormal(demo);
    const body = { attendance_record: day.id, reason: '漏打卡', evidential_material: [uploadOf(demoId)] };
    const first = await call('POST', APPEAL, demo, body);
    await server.app.inject({
      method: 'POST',
      url: '/__test__/attendance_decide_appeal',
      payload: { appeal_id: first.body.data.id, approve: false },
    });
    expect((await dayOf(demo, day.attendance_date)).time_interval.appeal_state).toBe('已驳回');
    // The identical body is sent again, so a rejected appeal frees both the day and the uploaded
    // file for another try.
    expect((await call('POST', APPEAL, demo, body)).body.code).toBe(200);
  });
});

describe('the attendance clock of a test', () => {
  it('moves one user’s days around the time given, leaving the others', async () => {
    // The account is made and logged in within the test, because its clock is about to be moved
    // and the shared accounts must keep theirs.
    const { token } = await (async () => {
      await server.app.inject({
        method: 'POST',
        url: '/__test__/create_user',
        payload: { username: 'att_clock', password: 'Att#pass2026' },
      });
      return { token: await login(server.app, 'att_clock', 'Att#pass2026') };
    })();
    const set = await server.app.inject({
      method: 'POST',
      url: '/__test__/attendance_clock',
      payload: { username: 'att_clock', time: '2025-03-10T09:00:00+08:00', position_check: true },
    });
    expect(set.json().data.today).toBe('2025-03-10');
    const records = await monthOf(token, 2025, 3);
    expect(records.map((r) => r.attendance_date)[0]).toBe('2025-03-10');
    // The month runs from 1 to 10 March, so ten records show that days were made up to the user's
    // own today, long before the server's.
    expect(records).toHaveLength(10);
    const stamped = await call('POST', `${BASE}location_check_in/`, token, { coord: '31.2304,121.4737', address: '' });
    // The stamp follows the user's own clock, although the shared `now` still stands in December
    // 2026.
    expect(stamped.body.data.create_time).toBe('2025-03-10 09:00:00');
    expect((await monthOf(demo))[0].attendance_date).toBe('2026-12-16');
  });
});
