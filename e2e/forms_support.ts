import { expect, type Locator, type Page } from '@playwright/test';
import { apiGet } from './people_support';

// Helpers of the flow-page tests: the page, its fields by title, opening a form from the home tab,
// the date wheel, and the records the signed-in user has filed.

export const flowPage = (page: Page) => page.locator('[data-page="flow"]');
export const submitButton = (page: Page) => flowPage(page).locator('.submit-bar button');
export const prompt = (page: Page) => page.getByTestId('form-prompt');
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The row of the shown field titled `label`. */
export function fieldRow(page: Page, label: string): Locator {
  return page
    .getByTestId('flow-fields')
    .locator(':scope > *')
    .filter({ has: page.getByTestId('flow-required-tag').getByText(label, { exact: true }) });
}

/** The token the app keeps for the signed-in user, for asking the server what it holds. */
export async function appToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  return JSON.parse(stored ?? '""') as string;
}

/**
 * The records of the model at `url` the signed-in user has filed, without the fields every record
 * carries (an application also carries the number of the approval flow it was filed into).
 */
export async function ownRecords(page: Page, baseURL: string, url: string): Promise<Record<string, unknown>[]> {
  const data = await apiGet<{ results: Record<string, unknown>[] }>(baseURL, await appToken(page), url);
  return data.results.map(
    ({
      id: _id,
      created_by: _by,
      create_time: _at,
      update_time: _changed,
      apply_state: _state,
      apply_number: _number,
      ...values
    }) => values,
  );
}

/** Opens a form from its app on the home tab and "申请" in its menu; its entry prompt, if any, is left open. */
export async function openForm(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('app-tile').filter({ hasText: name }).first().click();
  await page.getByTestId('menu-action').filter({ hasText: '申请' }).click();
  await expect(flowPage(page)).toBeVisible();
}

/**
 * Picks a day of the picker's month on the date wheel, keeps the time a date-and-time field opens
 * at, and confirms.
 */
export async function pickDateTime(page: Page, label: string, day: string, withTime = true): Promise<void> {
  await fieldRow(page, label).click();
  const sheet = page.locator('.van-popup--bottom:visible');
  const dayWheel = sheet.locator('.van-picker').first().locator('.van-picker-column').nth(2);
  // A day below 10 is matched with or without its leading zero ("01" on the date wheels).
  await dayWheel.getByText(new RegExp(`^0?${Number(day)}$`)).click();
  if (withTime) await sheet.getByRole('button', { name: '下一步' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}
