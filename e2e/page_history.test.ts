/*
 * Checks that the address, the page on screen and the browser's back button agree after the whole
 * page stack is replaced by one page.
 */
import { expect, test } from '@playwright/test';
import { consentGiven } from './support';

test('a replace-all from a pushed page shows the new page in the address at once, and back still works', async ({
  page,
}) => {
  await consentGiven(page);
  await page.goto('/');
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  await page.evaluate(() => window.__hz!.push('/meeting-detail-page', { meetingId: 3 }));
  await expect(page.getByRole('heading', { name: '会议详情' })).toBeVisible();
  // The p value follows the depth of the stack: 1 for a page pushed over the login page, 0 once
  // offAll leaves a single page.
  await expect(page).toHaveURL(/#\/meeting-detail-page\?p=1$/);

  await page.evaluate(() => (window.__hz!.offAll as (name: string) => void)('/notice-list-page'));
  await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
  await expect(page).toHaveURL(/#\/notice-list-page\?p=0$/);

  await page.evaluate(() => window.__hz!.push('/meeting-list-page'));
  await expect(page.getByRole('heading', { name: '会议' })).toBeVisible();
  await expect(page).toHaveURL(/#\/meeting-list-page\?p=1$/);
  // Goes back to the replacing page, not to the meeting detail that it replaced.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
  await expect(page).toHaveURL(/#\/notice-list-page\?p=0$/);
});
