import { expect, type Page } from '@playwright/test';
import { logInAs, test } from './approvals_support';
import { SIZES } from './people_support';
import { SALARY_URL, evaluatePage, payrollPage, tapMeRow } from './personal_centre_support';
import { showTab } from './support';

// Paged lists on their failure paths, signed in as `demo` against a reference server of the
// worker's own: the evaluation page offline keeps the cards its tabs hold and shows a tab it could
// not load with "重试", which works once online; a failed later page of the payslips is asked for
// once, not again and again, and once more only on a tap.

const cards = (page: Page) =>
  evaluatePage(page).getByTestId('evaluate-list').locator('[data-testid^="evaluate-card-"]');

async function openEvaluations(page: Page): Promise<void> {
  await showTab(page, '首页');
  await page.getByTestId('app-tile').filter({ hasText: '绩效考核' }).first().click();
  await expect(evaluatePage(page)).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`paged lists at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('offline the evaluation tabs keep their cards; a tab never loaded says so with "重试" and loads online', async ({
      page,
      context,
    }) => {
      await logInAs(page, 'demo');
      await openEvaluations(page);
      await expect(cards(page).first()).toBeVisible();
      const held = await cards(page).count();

      await context.setOffline(true);
      await evaluatePage(page).getByTestId('evaluate-tab-1').click();
      const failed = evaluatePage(page).getByTestId('load-failed');
      await expect(failed).toBeVisible();
      await expect(failed.getByTestId('load-failed-retry')).toHaveText('重试');
      await expect(evaluatePage(page).getByText('暂无数据')).toHaveCount(0);

      // Back on "待评": the cards it held, not "暂无数据".
      await evaluatePage(page).getByTestId('evaluate-tab-0').click();
      await expect(cards(page)).toHaveCount(held);
      await expect(evaluatePage(page).getByText('暂无数据')).toHaveCount(0);

      await context.setOffline(false);
      await evaluatePage(page).getByTestId('evaluate-tab-1').click();
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/performance/subject_evaluate/');
      await failed.getByTestId('load-failed-retry').click();
      await asked;
      await expect(failed).toHaveCount(0);
      // What the server holds for "复评": cards, or its word that there are none.
      await expect(cards(page).first().or(evaluatePage(page).getByText('暂无数据'))).toBeVisible();
    });

    test('a failed later page of the payslips is asked once, says "加载失败", and loads on a tap', async ({ page }) => {
      await logInAs(page, 'demo');
      await tapMeRow(page, 'mine-payroll');
      const list = payrollPage(page).getByTestId('payroll-list');
      const items = list.locator('[data-testid^="payroll-item-"]');
      await expect(items).toHaveCount(10);

      let failing = true;
      let secondPages = 0;
      await page.route(
        (url) => url.pathname === SALARY_URL && url.searchParams.get('page') === '2',
        async (route) => {
          secondPages += 1;
          if (failing) await route.abort('failed');
          else await route.continue();
        },
      );
      await list.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
      const footer = list.getByText('加载失败');
      await expect(footer).toBeVisible();
      // Scrolled to the end and left there: nothing asks again by itself.
      await list.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
      await page.waitForTimeout(2_000);
      expect(secondPages).toBe(1);
      await expect(items).toHaveCount(10);

      failing = false;
      await footer.click();
      await expect(items).toHaveCount(20);
      expect(secondPages).toBe(2);
    });
  });
}
