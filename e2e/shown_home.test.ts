import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { appToken } from './forms_support';
import { loggedIn } from './support';

// What the home tab, its schedule card and the attendance page show, held against what the
// reference server stores and what the client sends: the common apps of a group after the app
// centre saved them, a day of the neighbouring month in the day dialog, and the full-attendance
// tile of a month without records.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

// A Wednesday in December 2026: its month grid starts on Monday 30 November and ends on Sunday
// 3 January, both days of a neighbouring month shown in grey.
const NOW = new Date('2026-12-16T10:30:00+08:00');

const SCHEDULES = '/api/personal_schedule/personal_schedule/';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function getJson(page: Page, path: string): Promise<Json> {
  const reply = await page.request.get(path, { headers: { authorization: `Bearer ${await appToken(page)}` } });
  expect(reply.ok(), path).toBe(true);
  return (await reply.json()) as Json;
}

const home = (page: Page) => page.locator('[data-page="work"]');
const groupTiles = (page: Page, name: string) =>
  home(page).getByTestId('app-group').filter({ hasText: name }).getByTestId('app-tile');

/** The names of a group's common apps as the server reads them back. */
async function savedCommon(page: Page, groupName: string): Promise<string[]> {
  const groups = (await getJson(page, '/api/configs/label_group/my_label_groups/')).data as Json[];
  return groups.find((g) => g.name === groupName)!.shortcut_forms.map((app: Json) => app.name);
}

/**
 * Answers the schedule month `month` ("2026-11") through `handle`, every other request as it is;
 * gives the function that lets the month through again.
 */
async function routeMonth(
  page: Page,
  month: string,
  handle: (route: Route) => Promise<void>,
): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname.endsWith(SCHEDULES) && url.searchParams.get('month') === month;
  await page.route(matches, handle);
  return () => page.unroute(matches, handle);
}

/** Adds a schedule as the account, as another device would. */
async function addSchedule(request: APIRequestContext, page: Page, title: string, start: string, end: string) {
  const reply = await request.post(SCHEDULES, {
    headers: { authorization: `Bearer ${await appToken(page)}` },
    form: { title, start_time: start, end_time: end },
  });
  expect(reply.status()).toBe(201);
}

for (const size of SIZES) {
  test.describe(`what is shown at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, timezoneId: 'Asia/Shanghai' });

    test('the home tab shows the common apps the app centre saved, as the server reads them back', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(groupTiles(page, '客户业务')).toHaveText(['客户拜访登记', '综合申请', '外访日志']);
      const apps = (await getJson(page, '/api/configs/apply_forms/?label_id=3')).data as Json[];
      const formIdsOf = (names: string[]) =>
        names.flatMap((name) => apps.find((app) => app.name === name)!.forms.map((form: Json) => String(form.id)));

      const centre = page.locator('[data-page="app-center"]');
      const common = centre.getByTestId('common-apps').getByTestId('center-tile');
      const all = centre.getByTestId('all-apps').getByTestId('center-tile');
      const saveSent = () =>
        page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/configs/shortcut_forms/'));

      // The single form leaves; the set that also holds its form stays.
      await home(page).getByTestId('app-group').filter({ hasText: '客户业务' }).getByTestId('app-group-more').click();
      await centre.getByText('编辑', { exact: true }).click();
      await common.filter({ hasText: '客户拜访登记' }).click();
      await expect(common).toHaveText(['综合申请', '外访日志']);
      await expect(all.filter({ hasText: '客户拜访登记' }).locator('[data-marker="add"]')).toBeVisible();
      let sent = saveSent();
      await centre.getByText('完成', { exact: true }).click();
      // Back at once, before the save has answered.
      await centre.getByRole('button', { name: '返回' }).click();
      expect(new URLSearchParams((await sent).postData() ?? '').getAll('form_config')).toEqual(
        formIdsOf(['综合申请', '外访日志']),
      );
      await expect(groupTiles(page, '客户业务')).toHaveText(['综合申请', '外访日志']);
      expect(await savedCommon(page, '客户业务')).toEqual(await groupTiles(page, '客户业务').allTextContents());
      await page.reload();
      await expect(groupTiles(page, '客户业务')).toHaveText(['综合申请', '外访日志']);

      // The app centre opened again offers the single form as not common, and adds it back.
      await home(page).getByTestId('app-group').filter({ hasText: '客户业务' }).getByTestId('app-group-more').click();
      await centre.getByText('编辑', { exact: true }).click();
      await expect(all.filter({ hasText: '客户拜访登记' }).locator('[data-marker="add"]')).toBeVisible();
      await expect(all.filter({ hasText: '综合申请' }).locator('[data-marker]')).toHaveCount(0);
      await all.filter({ hasText: '客户拜访登记' }).click();
      await expect(common).toHaveText(['综合申请', '外访日志', '客户拜访登记']);
      sent = saveSent();
      await centre.getByText('完成', { exact: true }).click();
      await centre.getByRole('button', { name: '返回' }).click();
      expect(new URLSearchParams((await sent).postData() ?? '').getAll('form_config')).toEqual(
        formIdsOf(['综合申请', '外访日志', '客户拜访登记']),
      );
      await expect(groupTiles(page, '客户业务')).toHaveText(['综合申请', '外访日志', '客户拜访登记']);
      expect(await savedCommon(page, '客户业务')).toEqual(['综合申请', '外访日志', '客户拜访登记']);
    });

    test('a grey day of the neighbouring month lists its schedules once its month has loaded', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: NOW });
      await loggedIn(page, request);
      await page.goto('/');
      const card = page.locator('[data-work-schedule-card]');
      await expect(card).toBeVisible();
      await addSchedule(request, page, '月度复盘', '2026-11-30 00:00:00.000', '2026-11-30 23:59:59.000');
      await addSchedule(request, page, '供应商来访', '2026-12-03 09:00:00.000', '2026-12-03 10:00:00.000');
      await addSchedule(request, page, '整理验收资料', '2026-12-03 00:00:00.000', '2026-12-03 23:59:59.000');
      /** The titles the server holds for a day, in its order. */
      const storedTitles = async (day: string) =>
        ((await getJson(page, `${SCHEDULES}?day=${day}`)).data as Json[]).map((r) => r.title);

      // November cannot be had at first: the dialog says so, and "重试" brings the day's schedule.
      const letThrough = await routeMonth(page, '2026-11', (route) => route.abort());
      await page.reload();
      await expect(card.locator('[data-day="2026-12-3"] [data-mark]')).toHaveAttribute('data-mark', 'cyan');
      await card.locator('[data-day="2026-11-30"]').click();
      const dialog = page.locator('[data-schedule-day-dialog]');
      await expect(dialog.locator('[data-schedule-day-title]')).toHaveText('今日安排 -- 2026-11-30');
      await expect(dialog.getByTestId('load-failed')).toContainText('日程加载失败');
      await expect(dialog.locator('[data-schedule-add]')).toHaveCount(0);
      await letThrough();
      await dialog.getByTestId('load-failed-retry').click();
      await expect(dialog.locator('[data-schedule-item]')).toHaveText(await storedTitles('2026-11-30'));
      await expect(card.locator('[data-day="2026-11-30"] [data-mark]')).toHaveAttribute('data-mark', 'cyan');
      await page
        .locator('[data-dialog-shade]')
        .last()
        .click({ position: { x: 5, y: 5 } });
      await expect(dialog).toHaveCount(0);

      // From November, 3 December is grey; its month answers late, and the dialog waits for it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await routeMonth(page, '2026-12', async (route) => {
        await held;
        await route.continue();
      });
      // The grey cell of November's page: while the month turns, December's own cell can still be drawn.
      await card.locator('.cell.outside[data-day="2026-12-3"]').click();
      await expect(dialog.locator('[data-schedule-day-title]')).toHaveText('今日安排 -- 2026-12-03');
      await expect(dialog.locator('[data-schedule-loading]')).toBeVisible();
      release();
      const titles = await storedTitles('2026-12-03');
      expect(titles).toHaveLength(2);
      await expect(dialog.locator('[data-schedule-item]')).toHaveText(titles);
      await expect(card.locator('[data-day="2026-12-3"] [data-mark]')).toHaveAttribute('data-mark', 'cyan');
    });

    test('the full-attendance tile of a month without records reads as the server gives it', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: NOW });
      const account = await loggedIn(page, request);
      const clock = await request.post('/__test__/attendance_clock', {
        data: { username: account.username, time: NOW.getTime() },
      });
      expect(clock.ok()).toBe(true);
      await page.goto('/');
      await expect(page.locator('[data-page="tabs"]')).toBeVisible();
      await page.getByText('我的', { exact: true }).last().click();
      await page.getByTestId('mine-attendance').click();
      await expect(page.locator('[data-page="checking"]')).toBeVisible();
      const calendar = page.getByTestId('checking-calendar-card');
      const tile = (title: string) =>
        page.getByTestId('checking-month-stats').getByTestId('checking-stat-tile').filter({ hasText: title });

      /** The tiles of the month shown agree with the server's figures, and "全勤" shows its mark. */
      const tilesMatch = async (year: number, month: number, full: boolean) => {
        const figures = (await getJson(page, `/api/attendance/org_attendance_report/?year=${year}&month=${month}`)).data
          .results[0].statistics as Json;
        expect(figures.full_attendance).toBe(full);
        await expect(tile('应出勤')).toHaveText(new RegExp(`^\\s*${figures.required_attendance_days}\\s*应出勤`));
        await expect(tile('实际出勤')).toHaveText(new RegExp(`^\\s*${figures.actual_attendance_days}\\s*实际出勤`));
        await expect(tile('全勤').getByTestId('checking-stat-value')).toHaveClass(full ? /\byes\b/ : /\bno\b/);
      };

      // December is under way, January still to come, September before the first record.
      await tilesMatch(2026, 12, false);
      await calendar.locator('.outside[data-day="2027-1-2"]').click();
      await tilesMatch(2027, 1, false);
      for (const day of ['2026-12-31', '2026-11-30', '2026-10-31', '2026-9-30']) {
        await calendar.locator(`.outside[data-day="${day}"]`).click();
      }
      await tilesMatch(2026, 9, false);
    });
  });
}
