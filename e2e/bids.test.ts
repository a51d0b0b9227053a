import { expect, type Page } from '@playwright/test';
import { apiList, logInAs, test, tokenOf } from './approvals_support';
import { SIZES } from './people_support';
import { bidPage, columnSheet, openBids, searchSheet } from './meetings_support';

// The bids ("投标", from the discover tab) against the reference server, as `demo`, who holds a few
// thousand of them: the grid's search by the project name narrows the rows to that project, and a
// column hidden in "列筛选" leaves the grid while the action turns orange with its mark.

const BID_URL = '/api/customer/bid_apply/';
const ORANGE = 'rgb(255, 122, 47)';
const BLUE = 'rgb(52, 132, 247)';

const cells = (page: Page, key: string) => bidPage(page).locator(`[data-column="${key}"]`);
const columnTitles = (page: Page) => bidPage(page).locator('.cell.title .text').allInnerTexts();
const columnsAction = (page: Page) => bidPage(page).getByTestId('bid-columns');

for (const size of SIZES) {
  test.describe(`the bids at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
      await logInAs(page, 'demo');
      await openBids(page);
      await expect(cells(page, 'project_name').first()).toBeVisible();
    });

    test('"查询" by the project name narrows the rows to that project', async ({ page, baseURL }) => {
      // A project the account bid for a few times among its thousands of bids.
      const token = await tokenOf(baseURL!, 'demo');
      const [bid] = (await apiList(baseURL!, token, BID_URL, { page: 1, page_size: 1 })).results;
      const project = String(bid.project_name);
      const before = await cells(page, 'project_name').allInnerTexts();
      expect(before.length).toBeGreaterThan(1);

      await bidPage(page).getByTestId('bid-search').click();
      const field = searchSheet(page).locator('.input').filter({ hasText: '项目名称' });
      await field.locator('input, textarea').first().fill(project);
      await searchSheet(page).getByTestId('search-sheet-submit').click();
      await expect(searchSheet(page)).toBeHidden();

      await expect(bidPage(page).getByTestId('pluto-filter-tag').filter({ hasText: project })).toHaveCount(1);
      await expect
        .poll(async () => new Set(await cells(page, 'project_name').allInnerTexts()))
        .toEqual(new Set([project]));
      const after = await cells(page, 'project_name').count();
      expect(after).toBeLessThan(before.length);
    });

    test('"列筛选" hiding a column takes it off the grid and turns the action orange with its mark', async ({
      page,
    }) => {
      expect(await columnTitles(page)).toContain('项目编号');
      await expect(columnsAction(page)).toHaveCSS('color', BLUE);
      await expect(bidPage(page).getByTestId('bid-columns-dot')).toHaveCount(0);

      await columnsAction(page).click();
      const row = columnSheet(page).getByTestId('column-settings-row').filter({ hasText: '项目编号' });
      await row.getByTestId('column-settings-switch').click();
      await expect(row).toHaveClass(/hidden/);
      await page.mouse.click(size.width / 2, 10);
      await expect(columnSheet(page)).toBeHidden();

      await expect.poll(() => columnTitles(page)).not.toContain('项目编号');
      expect(await columnTitles(page)).toContain('项目名称');
      await expect(columnsAction(page)).toHaveCSS('color', ORANGE);
      await expect(bidPage(page).getByTestId('bid-columns-dot')).toBeVisible();
    });
  });
}
