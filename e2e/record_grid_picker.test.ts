import { expect, test } from '@playwright/test';
import { loggedIn } from './support';
import { SIZES } from './people_support';
import { fieldRow, openForm } from './forms_support';
import { fileRecords, tickOf } from './record_grid_support';

// The record grid as the picker of a form field: a seal application's "关联投标" lists the account's
// bids in the grid, 15 a page; a bid ticked on the first page and one on the second come back to
// the field together.

const BIDS = '/api/customer/bid_apply/';
const picker = (page: import('@playwright/test').Page) => page.getByTestId('record-grid-picker');

for (const size of SIZES) {
  test.describe(`the record grid as a picker at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('two bids ticked on different pages come back to the field', async ({ page, request, baseURL }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      const bids = Array.from({ length: 20 }, (_, i) => ({
        project_name: `园区智能化改造项目${String(i + 1).padStart(2, '0')}`,
        customer: 1,
        bid_type: 1,
        bid_amount: 100 + i,
        bid_date: '2026-11-20',
        owner: 1,
      }));
      await fileRecords(page, baseURL!, BIDS, bids);
      const lists: number[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // The grid's pages (the field itself asks the list first, to see how long it is).
        if (r.method() === 'GET' && url.pathname === BIDS && url.searchParams.get('page_size') === '15') {
          lists.push(Number(url.searchParams.get('page')));
        }
      });

      await openForm(page, '部门用章申请');
      await fieldRow(page, '关联投标').getByTestId('flow-multiple-slect-button').click();
      await expect(picker(page)).toBeVisible();
      const rows = picker(page).getByTestId('pluto-row');
      await expect(rows.first()).toContainText('园区智能化改造项目01');
      expect(lists[0]).toBe(1);

      await (await tickOf(rows.filter({ hasText: '园区智能化改造项目02' }))).click();
      await picker(page)
        .locator('.scroller')
        .evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
      // Page 2 comes with the scroll, or at once where 15 rows do not fill the view; each page once.
      await expect.poll(() => lists).toEqual([1, 2]);
      await (await tickOf(rows.filter({ hasText: '园区智能化改造项目18' }))).click();
      await picker(page).getByRole('button', { name: '确定', exact: true }).click();

      await expect(picker(page)).toHaveCount(0);
      await expect(fieldRow(page, '关联投标')).toContainText('园区智能化改造项目02');
      await expect(fieldRow(page, '关联投标')).toContainText('园区智能化改造项目18');
    });
  });
}
