import { expect, type Locator, type Page } from '@playwright/test';
import { apiCall, type JsonMap } from './approvals_support';
import { showTab } from './support';

// Helpers of the HR page tests: the pages by their names, the home tab's apps of "行政后勤" that
// open them, the query sheet's calendar and day wheels, and what the server holds for a token.

export const BONUS_URL = '/api/bonus/staff_bonus_summary/';
export const ERP_ORDER_URL = '/api/bonus/erp_order/';
export const ESTABLISHMENT_URL = '/api/organizations/org_establishment/';
export const WORK_STATEMENT_URL = '/api/worksheets/work_statement_apply/';

/** The list's filter of approved summaries, with the expansions the list asks for. */
export const APPROVED = { apply_state: 1 } as const;

export const bonusPage = (page: Page) => page.locator('[data-page="/bonus"]');
export const summaryPage = (page: Page) => page.locator('[data-page="/bonus-performance-summary"]');
export const filterSheet = (page: Page) => page.getByTestId('bonus-filter-sheet');
export const orgPage = (page: Page) => page.locator('[data-page="/organization-compilcation"]');
export const reportPage = (page: Page) => page.locator('[data-page="/apply-report"]');
export const personInfoPage = (page: Page) => page.locator('[data-page="person-info"]');
export const staffSelector = (page: Page) => page.locator('[data-page="contact-list"].selector');

/** The five cards of the summary page, top to bottom. */
export const SUMMARY_CARDS = ['bonus', 'completion', 'comparison', 'deduction', 'detail'] as const;

/** The `data` of a GET that must succeed, the query values set as the client sets them. */
export async function apiGetData(
  baseURL: string,
  token: string,
  path: string,
  query: Record<string, string | number | object> = {},
): Promise<JsonMap> {
  const url = new URL(path, baseURL);
  for (const [key, value] of Object.entries(query)) {
    url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const { status, body } = await apiCall(baseURL, token, 'GET', url.pathname + url.search);
  expect(status, body.msg).toBe(200);
  return body.data as JsonMap;
}

/** A page of approved summaries, as the list asks for it; `name` filters by staff name. */
export async function approvedSummaries(baseURL: string, token: string, name?: string): Promise<JsonMap[]> {
  const filter = name === undefined ? APPROVED : { ...APPROVED, staff__name__icontains: name };
  const url = `${BONUS_URL}?filter=${encodeURIComponent(JSON.stringify(filter))}&expand=staff.main_post_info&expand=*&page=1&page_size=10`;
  const { status, body } = await apiCall(baseURL, token, 'GET', url);
  expect(status, body.msg).toBe(200);
  return (body.data as { results: JsonMap[] }).results;
}

/** An amount as the summary shows it: two decimals and "," between thousands. */
export function money(value: unknown): string {
  return Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The text a tree row of the establishment shows: "Name (actual/headcount/set)". */
export function headcountLabel(node: JsonMap): string {
  return `${String(node.name)} (${String(node.actual_count)}/${String(node.headcount)}/${String(node.set_count)})`;
}

/** The badge an organisation or post shows for the server's state text. */
export function stateBadge(state: string): string {
  for (const mark of ['缺', '满', '超']) if (state.includes(mark)) return mark;
  return state.slice(0, 1);
}

/**
 * Opens an app of the group "行政后勤" from the home tab; an app the group's card leaves out is
 * opened from the app centre behind the card's "更多应用".
 */
export async function openOfficeApp(page: Page, name: string): Promise<void> {
  await showTab(page, '首页');
  const group = page.locator('[data-page="work"]').getByTestId('app-group').filter({ hasText: '行政后勤' });
  await expect(group.getByTestId('app-tile').first()).toBeVisible();
  const tile = group.getByTestId('app-tile').filter({ hasText: name });
  if ((await tile.count()) > 0) {
    await tile.first().click();
    return;
  }
  await group.getByTestId('app-group-more').click();
  await page.locator('[data-page="app-center"]').getByTestId('center-tile').filter({ hasText: name }).first().click();
}

/** A labelled line of a list item ("公司", "业绩归属", ...). */
export const itemLine = (item: Locator, label: string) => item.locator(`[data-line="${label}"]`);

/** Chooses a contract range in the sheet's calendar: from the first day of one month to a day of a later one. */
export async function pickContractRange(page: Page, start: string, end: string): Promise<void> {
  await filterSheet(page).getByTestId('bonus-filter-range').click();
  const dialog = page.locator('.bonus-filter-range-dialog');
  await expect(dialog).toBeVisible();
  for (const day of [start, end]) {
    await showCalendarMonth(dialog, day);
    await dialog
      .getByRole('gridcell')
      .filter({ hasText: new RegExp(`^${Number(day.slice(8))}$`) })
      .click();
  }
  await dialog.getByTestId('bonus-filter-range-confirm').click();
  await expect(dialog).toBeHidden();
}

/** Steps the calendar (one month on show) to the month of the ISO day. */
async function showCalendarMonth(dialog: Locator, day: string): Promise<void> {
  const subtitle = dialog.locator('.van-calendar__header-subtitle-text');
  const [year, month] = day.split('-').map(Number);
  const wanted = `${year}年${month}月`;
  const shown = /(\d+)年(\d+)月/.exec(await subtitle.innerText());
  expect(shown, 'the calendar names its month').not.toBeNull();
  const steps = (year - Number(shown![1])) * 12 + (month - Number(shown![2]));
  // The header's actions: previous year, previous month, then next month, next year.
  const action = dialog.locator('.van-calendar__header-action').nth(steps < 0 ? 1 : 2);
  for (let step = 0; step < Math.abs(steps); step++) await action.click();
  await expect(subtitle).toHaveText(wanted);
}

/** Chooses the settlement day on the day wheels, the way a tap on each wheel's entry does, and confirms. */
export async function pickSettlementDate(page: Page, day: string): Promise<void> {
  await filterSheet(page).getByTestId('bonus-filter-settlement').click();
  const picker = page.locator('.van-picker:visible');
  const columns = picker.locator('.van-picker-column');
  for (const [index, text] of day.split('-').entries()) {
    await columns
      .nth(index)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${text}$`) })
      .first()
      .click();
  }
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toHaveCount(0);
}
