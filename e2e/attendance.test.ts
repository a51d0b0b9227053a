/*
 * Drives the attendance pages in a browser against the server and checks what they draw against
 * the records the server itself returns. Before each test the browser's clock and position are
 * fixed and an account is prepared whose server-side attendance starts at the same moment, so
 * dates, dots and totals can be predicted. The tests then open the attendance page through the Me
 * tab, read December's records over HTTP with the page's own token, and pick the days to look at
 * or appeal from them. Preparation has to come before the first navigation, because the stored
 * values and the changed profile reply must be in place when the app starts.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { toast } from './forms_support';
import { loggedIn } from './support';

// A Wednesday morning in December; the browser's and the account's attendance clocks start here.
const NOW = new Date('2026-12-16T10:30:00+08:00');
/**
 * The date of NOW in Shanghai time, in the same form as a record's attendance_date, so the two can
 * be compared as plain text.
 */
const TODAY = '2026-12-16';
// A browser position (WGS-84) a hundred metres from the head office, whose address the geocoder gives.
const NEAR_HEAD_OFFICE = { latitude: 31.2327, longitude: 121.4694 };
const HEAD_OFFICE_ADDRESS = '上海市黄浦区人民大道200号';

/**
 * The whole set of tests runs once per size: a narrow upright window and a wide one.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

/**
 * The server path is used relative to the base URL here, while the two paths below serve as
 * fragments to recognise the app's own requests.
 */
const RECORDS = '/api/attendance/attendance_record/my_record/';
const CHECK_IN = '/api/attendance/location_check_in/';
const APPEAL = '/api/attendance/attendance_exception_apply/';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The calendar's key of a day text: "2026-12-05" is "2026-12-5". */
const dayKey = (text: string) =>
  text
    .split('-')
    .map((part) => String(Number(part)))
    .join('-');

/** An account of this test's own whose attendance runs from NOW, with location check-in on. */
async function attendanceAccount(page: Page, request: APIRequestContext): Promise<void> {
  // Comes first because the clock request below needs the username of the account made here.
  const account = await loggedIn(page, request);
  const clock = await request.post('/__test__/attendance_clock', {
    data: { username: account.username, time: NOW.getTime(), position_check: true },
  });
  expect(clock.ok()).toBe(true);
  // The stored login of an earlier start holds the profile's switches.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so these values are
    // back in place after each reload too.
    localStorage.setItem('CapacitorStorage.is_position_check', 'true');
    // The value is itself JSON text: the string 12.5 is stored with its quotes, as "12.5".
    localStorage.setItem('CapacitorStorage.adjustable_leave_duration', JSON.stringify('12.5'));
  });
  // The Me tab stores the profile's values again from the personal data once the shell starts: the
  // reply holds the same adjustable leave as the stored login (the test hook makes accounts with 0).
  await page.route('**/api/users/personal_data/**', async (route) => {
    // The request still reaches the server; only one field of its real reply is replaced, and
    // status and headers are passed on as they came.
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    // A reply without data, such as an error, goes through unchanged.
    if (body.data) body.data.adjustable_leave_duration = '12.5';
    await route.fulfill({ response, json: body });
  });
}

/** The account's records of December, as the server gives them. */
async function december(page: Page): Promise<Json[]> {
  // The token is stored as JSON text, so parsing takes its quotes off. Local storage belongs to an
  // origin, so the page must already have opened the app when this runs.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) ?? '""');
  // The filter is JSON inside a query value, hence the encoding. A page size of 31 holds a full
  // December at one record a day.
  const filter = encodeURIComponent(JSON.stringify({ attendance_date__year: 2026, attendance_date__month: 12 }));
  const reply = await page.request.get(`${RECORDS}?filter=${filter}&page=1&page_size=31`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as Json).data.results;
}

/**
 * Starts with a full load, so calling it again in a test also makes the app fetch the records
 * anew. The final wait for the shift text keeps callers from reading the page before its data has
 * arrived.
 */
async function openAttendance(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByTestId('mine-attendance').click();
  await expect(page.locator('[data-page="checking"]')).toBeVisible();
  await expect(page.getByTestId('checking-shift')).toHaveText('班次：09:00  18:00');
}

/**
 * Takes a record's date as it stands and turns it into the calendar's key: "2026-12-05" looks for
 * data-day "2026-12-5".
 */
const calendarDay = (page: Page, text: string) =>
  page.getByTestId('checking-calendar-card').locator(`[data-day="${dayKey(text)}"]`);

for (const size of SIZES) {
  test.describe(`attendance at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, timezoneId: 'Asia/Shanghai' });

    test.beforeEach(async ({ page, context, request }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(NEAR_HEAD_OFFICE);
      // Installed before any navigation so the app starts at NOW. Time keeps running from there,
      // which is why later checks accept a range of clock texts rather than one.
      await page.clock.install({ time: NOW });
      await attendanceAccount(page, request);
    });

    test('the month shows its dots, the legend, the tiles and today’s card', async ({ page }) => {
      await openAttendance(page);
      const records = await december(page);
      // Only abnormal days with at least one effective punch are kept; abnormal days without
      // punches are not checked for a red dot here.
      const abnormal = records.filter(
        (r) => r.time_interval.is_normal === false && r.clock_in_record.effective_times.length > 0,
      );
      // Without this an empty list would let the loop below pass having checked nothing.
      expect(abnormal.length).toBeGreaterThan(0);
      for (const record of abnormal) {
        await expect(calendarDay(page, record.attendance_date).locator('[data-mark]')).toHaveAttribute(
          'data-mark',
          'red',
        );
      }
      // A record may have no time periods, so the first one is read with optional chaining.
      const onDuty = records.find((r) => r.time_interval.time_period_list[0]?.state === '上班')!;
      await expect(calendarDay(page, onDuty.attendance_date).locator('[data-mark]')).toHaveAttribute(
        'data-mark',
        'green',
      );
      // 13 December 2026 is a Sunday, three days before NOW, and carries no dot.
      await expect(calendarDay(page, '2026-12-13').locator('[data-mark]')).toHaveCount(0);
      await expect(page.getByTestId('checking-legend')).toHaveText(/出勤.*出差.*外出.*请假.*异常/);

      // Both cards use the same tile test id, so tiles are looked up inside their card.
      const tiles = (card: string) => page.getByTestId(card).getByTestId('checking-stat-tile');
      await expect(tiles('checking-month-stats')).toHaveCount(10);
      await expect(tiles('checking-year-stats')).toHaveCount(8);
      // December 2026 has 23 weekdays; the last tile is the stored adjustable leave.
      await expect(tiles('checking-month-stats').first()).toHaveText(/23\s*应出勤/);
      await expect(tiles('checking-month-stats').last()).toHaveText(/12\.5\s*存休时长/);
      await expect(tiles('checking-year-stats').last()).toHaveText(/12\.5\s*存休时长/);

      // Today has no punches yet, so the card holds placeholders and offers no appeal.
      await expect(page.getByTestId('checking-in-times')).toContainText('--');
      await expect(page.getByTestId('checking-appeal')).toHaveCount(0);
      await expect(page.getByTestId('checking-check-in')).toBeVisible();
    });

    test('a past abnormal day is appealed with a picture', async ({ page }) => {
      await openAttendance(page);
      const records = await december(page);
      // ISO dates sort as text in date order, so "2026-12-15" < "2026-12-16" holds and today is
      // left out.
      const day = records.find((r) => r.attendance_date < TODAY && r.time_interval.is_normal === false)!;
      await calendarDay(page, day.attendance_date).click();
      await page.getByTestId('checking-appeal').click();
      const sheet = page.getByTestId('checking-appeal-sheet');
      await expect(sheet.getByTestId('checking-appeal-title')).toHaveText(`补卡申诉--${day.attendance_date}`);
      await sheet.getByTestId('checking-appeal-reason').fill('当天外出拜访客户，忘记打卡');
      await sheet.getByTestId('checking-appeal-confirm').click();
      await expect(toast(page, '证明材料不能为空！')).toBeVisible();

      // The upload held: a tap on 提交 meanwhile waits for the file rather than sending without it.
      let release: () => void = () => {};
      // The promise runs its function at once, so release is already the real resolver by the next
      // line.
      const held = new Promise<void>((resolve) => (release = resolve));
      const holdUpload = async (route: Route) => {
        // Only the POST waits; other methods to the same address pass straight on.
        if (route.request().method() === 'POST') await held;
        await route.fallback();
      };
      await page.route('**/api/files/django_file/', holdUpload);
      await sheet.getByTestId('flow-image-picker-add').click();
      await page.locator('.van-action-sheet').getByRole('button', { name: '图片', exact: true }).click();
      // The wait is set up before the tap that opens the chooser, otherwise the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet').getByRole('button', { name: '相册', exact: true }).click();
      // The request event fires when the page sends the upload, even though the route is still
      // holding it.
      const uploading = page.waitForRequest(
        (r) => r.url().includes('/api/files/django_file/') && r.method() === 'POST',
      );
      await (
        await chooser
      ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: drawPng(60, 40, () => [40, 120, 200, 255]) });
      // Makes sure the upload is under way before the confirm tap, so the tap meets a pending file
      // and not an empty picker.
      await uploading;
      await sheet.getByTestId('checking-appeal-confirm').click();
      await expect(toast(page, '附件上传中，请稍候')).toBeVisible();
      release();
      // The file shows up once the held upload is let go, and only then is the confirm tap
      // repeated.
      await expect(sheet.getByTestId('flow-image-picker-file')).toHaveCount(1);
      await page.unroute('**/api/files/django_file/', holdUpload);

      // Listens before the tap so a quick reply is not lost; the reply's request also gives the
      // form that was sent.
      const sent = page.waitForResponse((r) => r.url().includes(APPEAL) && r.request().method() === 'POST');
      await sheet.getByTestId('checking-appeal-confirm').click();
      const reply = await sent;
      const body = new URLSearchParams(reply.request().postData() ?? '');
      expect(body.get('attendance_record')).toBe(String(day.id));
      expect(body.getAll('evidential_material')).toHaveLength(1);
      await expect(toast(page, '提交成功')).toBeVisible();
      // Read again from the server, so the state checked is the stored one and not just what the
      // page shows.
      const appealed = (await december(page)).find((r) => r.id === day.id)!;
      expect(appealed.time_interval.appeal_state).toBe('审批中');

      // Once granted, the day counts as attended and its card shows the shift's times.
      const decided = await page.request.post('/__test__/attendance_decide_appeal', {
        data: { appeal_id: ((await reply.json()) as Json).data.id, approve: true },
      });
      expect(decided.ok()).toBe(true);
      await openAttendance(page);
      await expect(calendarDay(page, day.attendance_date).locator('[data-mark]')).toHaveAttribute('data-mark', 'green');
      await calendarDay(page, day.attendance_date).click();
      await expect(page.getByTestId('checking-in-times')).toHaveText('09:00');
      await expect(page.getByTestId('checking-out-times')).toHaveText('18:00');
      await expect(page.getByTestId('checking-appeal')).toHaveCount(0);
    });

    test('a check-in locates, shows the address and the clock, and two quick taps send one', async ({ page }) => {
      // Collected from before the page opens, so every check-in POST of the test is counted.
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(CHECK_IN) && r.method() === 'POST') posts.push(r.postData() ?? '');
      });
      await openAttendance(page);
      await page.getByTestId('checking-check-in').click();
      const checkIn = page.locator('[data-page="checking-check-in"]');
      await expect(checkIn.getByText('位置签到')).toBeVisible();
      await expect(checkIn.getByTestId('check-in-address')).toHaveText(HEAD_OFFICE_ADDRESS);
      await expect(checkIn.getByText('已定位')).toBeVisible();
      const punch = checkIn.getByTestId('check-in-punch');
      await expect(punch).toBeEnabled();
      await expect(punch).toContainText('上班打卡');
      await expect(punch).toContainText('12月16日 周三');
      // The clock has moved on from 10:30:00 by now; the pattern allows anything up to 10:39:59.
      await expect(checkIn.getByTestId('check-in-clock')).toHaveText(/^10:3\d:\d\d$/);

      await punch.dblclick();
      await expect(toast(page, '签到成功')).toBeVisible();
      await expect(checkIn).toHaveCount(0);
      const entries = page.getByTestId('checking-check-in-entry');
      await expect(entries).toHaveCount(1);
      await expect(entries).toContainText(HEAD_OFFICE_ADDRESS);
      await expect(entries).toContainText(/10:3\d:\d\d/);
      // Counted after the page has closed and the entry is listed, which gives a second tap's
      // request time to appear.
      expect(posts).toHaveLength(1);
      // Latitude comes first. Only the whole degrees are fixed, so a shift in the decimals from
      // the position set above is accepted.
      expect(new URLSearchParams(posts[0]).get('coord')).toMatch(/^31\.\d+,121\.\d+$/);
    });
  });
}
