/*
 * For every size in SIZES, files a leave through the server as demo, signs the page in as the
 * approver, then cuts and restores the browser context's network between taps on the tabs. Tab 0
 * has loaded before the cut and tab 3 has not been opened, which is why the two behave differently
 * offline.
 */
import { expect } from '@playwright/test';
import { SIZES } from './people_support';
import { card, fileLeave, listPage, logInAs, openTodo, test, tokenOf } from './approvals_support';

// The tabs of "待办" without the network: a tab that never loaded says so and offers "重试", the
// tabs that loaded keep their cards, and "重试" online brings the tab.

const APPROVER = 'chenjianguo';

for (const size of SIZES) {
  test.describe(`the approval tabs offline at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
    });

    test('a tab first shown offline says 加载失败 with 重试, a loaded tab keeps its cards, 重试 online loads', async ({
      page,
      baseURL,
    }) => {
      const filed = await fileLeave(baseURL!, await tokenOf(baseURL!, 'demo'), `离线列表（${Date.now() % 100000}）`);
      await logInAs(page, APPROVER);
      await openTodo(page);
      const entry = card(page, 0, filed.apply_number as string);
      await expect(entry).toBeVisible();

      await page.context().setOffline(true);
      await listPage(page).getByTestId('approval-tab-3').click();
      const copies = listPage(page).getByTestId('approval-list-3');
      await expect(copies.getByTestId('load-failed')).toContainText('加载失败');
      // The empty-list notice must be absent, or a failed load would pass for a list without
      // entries.
      await expect(copies.getByTestId('not-search-page')).toHaveCount(0);

      await listPage(page).getByTestId('approval-tab-0').click();
      await expect(entry).toBeVisible();

      await page.context().setOffline(false);
      await listPage(page).getByTestId('approval-tab-3').click();
      await copies.getByTestId('load-failed-retry').click();
      await expect(copies.getByTestId('load-failed')).toHaveCount(0);
      // Cards or the empty notice both count as loaded; first() keeps the strict visibility check
      // to one element when several cards match.
      await expect(
        copies.locator('[data-testid="approval-card"], [data-testid="not-search-page"]').first(),
      ).toBeVisible();
    });
  });
}
