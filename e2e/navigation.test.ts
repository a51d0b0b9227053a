import { expect, test } from '@playwright/test';
import { consentGiven } from './support';

test.describe('page stack and the browser’s back button', () => {
  test.beforeEach(async ({ page }) => {
    await consentGiven(page);
    await page.goto('/');
    await expect(page.locator('[data-page="login"]')).toBeVisible();
  });

  test('the back button on a picker returns its selection to the caller', async ({ page }) => {
    await page.evaluate(() => window.__hz!.push('/meeting-select-person', { url: '/api/customer/customer_unit/' }));
    // The app bar's title shows while the page's code loads; its back then closes it without a result.
    await expect(page.locator('[data-page="meeting-select-person"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: '请选择' })).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__hz!.lastResult())).toEqual([]);
    await expect(page.locator('[data-page="login"]')).toBeVisible();
  });

  for (const [url, title] of [
    ['/api/staffs/address_book/', '请选择'],
    ['/api/customer/customer_unit/?from=staffs/staff_info', '请选择'],
  ]) {
    test(`"/meeting-select-person" with url ${url} opens ${title}`, async ({ page }) => {
      await page.evaluate((u) => window.__hz!.push('/meeting-select-person', { url: u }), url);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    });
  }

  test('a route pushed without its leading slash opens the same page, with its arguments', async ({ page }) => {
    await page.evaluate(() => window.__hz!.push('message', { meetingId: 12 }));
    await expect(page.locator('[data-route="/message"]')).toBeVisible();
    await expect(page.getByText('"meetingId": 12')).toBeVisible();
    // The page's own back arrow and the browser's back button lead to the same place.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__hz!.lastResult())).toBeNull();
  });
});

test.describe('a guarded page', () => {
  test('the browser’s back button closes the dialog on top and the page stays', async ({ page }) => {
    await consentGiven(page);
    await page.goto('/');
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    const position = () => page.evaluate(() => (history.state as { position?: number } | null)?.position ?? -1);
    const loginEntry = await position();
    await page.evaluate(() => window.__hz!.push('/notice-list-page'));
    await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
    // The page's history entry is written just after it shows: the back is for that entry.
    await expect.poll(position).toBeGreaterThan(loginEntry);
    await page.evaluate(() => window.__hz!.dialog('确定要离开吗？'));
    await expect(page.getByText('确定要离开吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('确定要离开吗？')).toBeHidden();
    await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
    // With the dialog gone the next back leaves the page.
    await page.goBack();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
  });
});
