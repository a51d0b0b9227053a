/*
 * Visits each route in turn, once online and once offline, and saves a screenshot of both for
 * comparison by eye. ROUTES (comma-separated) and WHO in the environment replace the default
 * routes and account.
 */
import { expect, test } from '@playwright/test';
import { logInAs } from './approvals_support';

const ROUTES = (process.env.ROUTES ?? '/person-info-page,/find-page,/organization-compilcation,/personnel-archives,/apply-report,/bid,/app-center-page,/work-sheets,/mine-about-account,/ai').split(',');

for (const size of [{ width: 390, height: 844 }]) {
  test(`sweep ${size.width}`, async ({ page }) => {
    test.setTimeout(300_000);
    await page.setViewportSize(size);
    await logInAs(page, process.env.WHO ?? 'demo');
    for (const route of ROUTES) {
      const name = route.replace(/\//g, '');
      await page.evaluate((r) => void window.__hz!.push(r, {}), route);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/sweep/r-${name}-on.png` });
      await page.goBack();
      await page.waitForTimeout(600);
      // The network is cut only after going back, so the second push opens the route afresh; it is
      // restored before the next route's online visit.
      await page.context().setOffline(true);
      await page.evaluate((r) => void window.__hz!.push(r, {}), route);
      await page.waitForTimeout(4000);
      await page.screenshot({ path: `/tmp/sweep/r-${name}-off.png` });
      await page.context().setOffline(false);
      await page.goBack();
      await page.waitForTimeout(600);
    }
    expect(1).toBe(1);
  });
}
