import { expect } from '@playwright/test';
import { SIZES } from './people_support';
import {
  card,
  detailPage,
  fileLeave,
  listPage,
  logInAs,
  openTodo,
  sheet,
  test,
  toast,
  tokenOf,
} from './approvals_support';

// A page whose code was never loaded, opened while the network is gone: it shows its bar, the
// reason and "重试", goes back like any page, and draws itself once retried online.

const APPROVER = 'chenjianguo';

for (const size of SIZES) {
  test.describe(`a page whose code cannot load at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Called inside the hook, this sets the limit for the test about to run; the hook's own time
      // counts towards the 90 s.
      test.setTimeout(90_000);
      await page.setViewportSize(size);
    });

    test('an approval tapped offline from "待办" shows its bar and "重试", and opens when retried online', async ({
      page,
      baseURL,
    }) => {
      // The last five digits of the clock vary the reason text: 1700000012345 gives 12345. The
      // card itself is found by its `apply_number`.
      const filed = await fileLeave(baseURL!, await tokenOf(baseURL!, 'demo'), `离线打开（${Date.now() % 100000}）`);
      await logInAs(page, APPROVER);
      await openTodo(page);
      const entry = card(page, 0, filed.apply_number as string);
      await expect(entry).toBeVisible();

      await page.context().setOffline(true);
      await entry.click();
      const frame = page.getByTestId('lazy-page-frame');
      await expect(frame.getByRole('heading', { name: '审批详情' })).toBeVisible();
      await expect(frame.getByTestId('load-failed')).toContainText('页面加载失败，请检查网络后重试');
      // Retrying offline fails again, and back leaves the page as ever.
      await frame.getByTestId('load-failed-retry').click();
      await expect(frame.getByTestId('load-failed')).toBeVisible();
      await frame.getByRole('button', { name: '返回' }).click();
      await expect(frame).toHaveCount(0);
      await expect(listPage(page)).toBeVisible();

      await entry.click();
      await expect(frame.getByTestId('load-failed')).toBeVisible();
      await page.context().setOffline(false);
      await frame.getByTestId('load-failed-retry').click();
      // The frame is there only until the code arrives; afterwards the real detail page with its
      // field rows has to take its place.
      await expect(frame).toHaveCount(0);
      await expect(detailPage(page).getByTestId('approval-rows').locator('[data-field-row]').first()).toBeVisible();
    });

    test('the opinion sheet tapped offline says why and opens nothing; the page still goes back, and online it opens', async ({
      page,
      baseURL,
    }) => {
      const filed = await fileLeave(baseURL!, await tokenOf(baseURL!, 'demo'), `离线审批（${Date.now() % 100000}）`);
      await logInAs(page, APPROVER);
      await openTodo(page);
      const entry = card(page, 0, filed.apply_number as string);
      // The detail page is opened online here, which leaves the sheet's code as the part still to
      // be fetched.
      await entry.click();
      const agree = detailPage(page).getByTestId('approval-action-0');
      await expect(agree).toBeVisible();

      await page.context().setOffline(true);
      await agree.click();
      await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible();
      await expect(sheet(page)).toHaveCount(0);
      // The browser's back is the page's again: it leaves the detail.
      await page.goBack();
      await expect(detailPage(page)).toHaveCount(0);
      await expect(listPage(page)).toBeVisible();

      await page.context().setOffline(false);
      await entry.click();
      // The same tap again: the earlier failure must not stick, so the code is fetched anew and
      // the sheet opens.
      await agree.click();
      await expect(sheet(page).getByTestId('approval-sheet-title')).toHaveText('审批意见');
    });
  });
}
