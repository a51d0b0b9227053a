/*
 * Opens the 客户拜访登记 form as demo at phone size and saves a screenshot and the HTML, first of the
 * form and then of the page after its first select is tapped, for study by eye.
 */
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { logInLike } from './people_support';

test('explore', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await logInLike(page, baseURL!, 'demo');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('apply-form').filter({ hasText: '客户拜访登记' }).click();
  await expect(page.locator('[data-page="flow"]')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/e2e13x/form304.png', fullPage: true });
  // writeFileSync creates no folders, so the target folder must exist by now.
  writeFileSync('/tmp/e2e13x/form304.html', await page.locator('[data-page="flow"]').innerHTML());
  await page.getByTestId('flow-select-value').first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/e2e13x/unitsheet.png' });
  writeFileSync('/tmp/e2e13x/unitsheet.html', await page.locator('body').innerHTML());
});
