import { expect, type Locator, type Page } from '@playwright/test';
import { apiCall, apiList, type JsonMap } from './approvals_support';

// Helpers of the visit log, bid and meeting tests: the pages by their names, the ways people reach
// them (the home tab's apps, the discover tab, the Me tab), and what the server holds for a token.
// The tests sign in as the seed account `demo` against a reference server of the worker's own
// (`test` of the approval helpers), since they save and add records.

export const VISIT_LOG_URL = '/api/worksheets/work_visit_log/';
export const VISIT_OBJECT_URL = '/api/worksheets/work_visit_log_object/';
export const BOOKINGS_URL = '/api/meeting/meeting_room_apply/';
export const ARRANGEMENTS_URL = '/api/meeting/meeting_arrangement/';
export const MINUTES_URL = '/api/meeting/meeting_summary_apply/';

export const visitLogPage = (page: Page) => page.locator('[data-page="visit-log"]');
export const workSheetPage = (page: Page) => page.locator('[data-page="work-sheets"]');
export const bidPage = (page: Page) => page.locator('[data-page="/bid"]');
export const meetingListPage = (page: Page) => page.locator('[data-page="/meeting-list-page"]');
export const meetingDetailPage = (page: Page) => page.locator('[data-page="/meeting-detail-page"]');
export const summaryPage = (page: Page) => page.locator('[data-page="/meeting-summary"]');
export const summaryDetailPage = (page: Page) => page.locator('[data-page="/meeting-summary-desc"]');
export const flowPage = (page: Page) => page.locator('[data-page="flow"]');
export const searchSheet = (page: Page) => page.getByTestId('search-sheet');
export const columnSheet = (page: Page) => page.getByTestId('column-settings-sheet');
export const confirmDialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** A row of a read-only page (the title with its value) whose title is `title`. */
export function readOnlyRow(scope: Locator, title: string): Locator {
  return scope.locator('[data-field-row]').filter({ hasText: `${title}：` });
}

/** Opens the visit logs: the home tab's app "外访日志", then "申请" in its sheet. */
export async function openVisitLogs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('app-tile').filter({ hasText: '外访日志' }).first().click();
  await page.getByTestId('menu-action').filter({ hasText: '创建新的外访日志申请' }).click();
  await expect(visitLogPage(page)).toBeVisible();
}

/** Opens the bids from the discover tab. */
export async function openBids(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '发现' }).click();
  await page.locator('[data-page="find"]').getByText('投标', { exact: true }).click();
  await expect(bidPage(page)).toBeVisible();
}

/**
 * Opens a meeting page of the personal centre: "会议" (`mine-meetings`), a row of the Me tab, or
 * "会议记录" (`mine-meeting-list`), a page registered under its route and opened by no page, which
 * the test pushes over the shell.
 */
export async function openMineEntry(page: Page, testId: 'mine-meetings' | 'mine-meeting-list'): Promise<void> {
  if (testId === 'mine-meeting-list') {
    await expect(page.locator('[data-page="tabs"]')).toBeVisible();
    await page.evaluate(() => window.__hz!.push('/meeting-list-page'));
    return;
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId(testId).click();
}

/** Files a visit log for the token's user with one visit-object row; `values` override its fields. */
export async function fileVisitLog(baseURL: string, token: string, values: JsonMap = {}): Promise<JsonMap> {
  const [unit] = (await apiList(baseURL, token, '/api/customer/customer_unit/', { page_size: 1 })).results;
  const [person] = (
    await apiList(baseURL, token, '/api/staffs/work_visit_object/', {
      page_size: 1,
      filter: { customer_unit: unit.id as number },
    })
  ).results;
  const object = await apiCall(baseURL, token, 'POST', VISIT_OBJECT_URL, {
    json: { visit_object: person.id, purpose: '介绍产品方案', result: 2 },
  });
  expect(object.status, object.body.msg).toBe(201);
  const log = await apiCall(baseURL, token, 'POST', VISIT_LOG_URL, {
    json: {
      customer_unit: unit.id,
      visit_date: '2026-03-02',
      visit_type: 1,
      summary: '',
      visit_objects: [(object.body.data as JsonMap).id],
      ...values,
    },
  });
  expect(log.status, log.body.msg).toBe(201);
  return log.body.data as JsonMap;
}

/** A record read by its id as the token's user. */
export async function readRecord(baseURL: string, token: string, url: string, id: unknown): Promise<JsonMap> {
  const { status, body } = await apiCall(baseURL, token, 'GET', `${url}${String(id)}/`);
  expect(status, body.msg).toBe(200);
  return body.data as JsonMap;
}

/** Opens the minutes from the home tab's app "会议纪要", then "申请" in its sheet. */
export async function openMinutesApp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('app-tile').filter({ hasText: '会议纪要' }).first().click();
  await page.getByTestId('menu-action').filter({ hasText: '创建新的会议纪要申请' }).click();
  await expect(summaryPage(page)).toBeVisible();
}
