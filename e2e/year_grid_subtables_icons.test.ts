/*
 * Runs five tests at every size in SIZES, each after beforeEach has set the viewport and logged
 * in. The calendar test stays in the page: it opens the year grid, picks a year and follows the
 * chosen days into the form row. The sub-table test moves between page and server, filing a visit
 * log through a helper, editing it on the work sheet and reading the stored record after each
 * save. The icon tests find an app's tile on the home tab or in the app centre and compare its
 * icon mark.
 */
import { expect, test, type Page } from '@playwright/test';
import { fieldRow, openForm, prompt } from './forms_support';
import { openVisitLogs, visitLogPage, workSheetPage } from './meetings_support';
import { logInLike, SIZES } from './people_support';
import { VISIT_LOG, dialog, editPage, fileVisitLog, readRecord, submitOf, tableRows } from './record_pages_support';

// Three record-side pieces against the reference server, as a fresh account like `demo`: the
// date-range calendar's year grid, a visit log's product sub-table emptied, saved and filled again on
// the work sheet, and the icons the home tab draws for its apps.

const PRODUCT = { product: 1, quantity: 3, unit_price: 500, adjustment: -50 };

/** With HZ_E2E_SNAPSHOTS set, saves a screenshot under /tmp/shots41 for looking at by eye. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.HZ_E2E_SNAPSHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots41/${name}_${page.viewportSize()!.width}.png` });
}

const products = (page: Page) => workSheetPage(page).getByTestId('edit-table').filter({ hasText: '产品明细' });

/** Opens the work sheet of the only visit log of the signed-in account. */
async function openOwnLog(page: Page): Promise<void> {
  await openVisitLogs(page);
  await visitLogPage(page).getByTestId('approval-card').first().click();
  await expect(workSheetPage(page).getByTestId('work-sheets-form')).toBeVisible();
}

async function saveWorkSheet(page: Page): Promise<void> {
  await workSheetPage(page).locator('.submit-bar').getByRole('button').click();
  // Saving closes the work sheet, so waiting for it to go keeps a later read of the record from
  // running ahead of the save.
  await expect(workSheetPage(page)).toHaveCount(0);
}

/** The tile of an app on the home tab, or in the app centre when its group does not show it. */
async function appTile(page: Page, name: string) {
  const work = page.locator('[data-page="work"]');
  // count() below does not wait, so a tile must be visible first; otherwise a home tab still
  // loading would look like one without the app.
  await expect(work.getByTestId('app-tile').first()).toBeVisible();
  const tile = work.getByTestId('app-tile').filter({ hasText: name });
  if ((await tile.count()) > 0) return tile.first();
  await work.getByTestId('app-group-more').first().click();
  return page.locator('[data-page="app-center"]').getByTestId('center-tile').filter({ hasText: name }).first();
}

for (const size of SIZES) {
  test.describe(`records at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      // Doubles the 30 s limit set in the Playwright configuration: the login here counts towards
      // it, and the room rules alone may take up to 15 s.
      test.setTimeout(60_000);
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('the range calendar’s year grid marks the current year, and a year picked there shows its month', async ({
      page,
    }) => {
      await openForm(page, '会议室申请');
      // The room rules stand in front of the form; their "确定" waits out a countdown.
      await prompt(page).getByRole('button', { name: '确定', exact: true }).click({ timeout: 15_000 });
      await expect(prompt(page)).toHaveCount(0);
      await fieldRow(page, '使用日期').click();
      const dialogBox = page.locator('.range-dialog');
      await expect(dialogBox).toBeVisible();
      // The expected title is built from today's date; getMonth counts from zero, so March gives
      // 3月 only after adding 1.
      const now = new Date();
      const title = dialogBox.getByTestId('range-year-toggle');
      await expect(title).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);

      await title.click();
      const grid = dialogBox.getByTestId('year-grid');
      await expect(grid).toBeVisible();
      const current = grid.locator(`[data-year="${now.getFullYear()}"]`);
      await expect(current).toBeInViewport();
      await expect(current.getByTestId('year-current-dot')).toBeVisible();
      // Checked over the whole grid as well, so a dot on a second year would fail.
      await expect(grid.getByTestId('year-current-dot')).toHaveCount(1);
      await shot(page, 'year_grid');

      await grid.locator('[data-year="2021"]').scrollIntoViewIfNeeded();
      await grid.locator('[data-year="2021"]').click();
      await expect(grid).toHaveCount(0);
      // Picking a year keeps the month: opened in March, the title goes to 2021年3月.
      await expect(title).toHaveText(`2021年${now.getMonth() + 1}月`);

      // The picked year's days are chosen as any other.
      await dialogBox
        .locator('.van-calendar__day')
        .filter({ hasText: /^\s*5\s*$/ })
        .click();
      // The anchored pattern takes day 9 and leaves 19 and 29 alone; the spaces allow for padding
      // in the cell.
      await dialogBox
        .locator('.van-calendar__day')
        .filter({ hasText: /^\s*9\s*$/ })
        .click();
      await dialogBox.getByTestId('range-confirm').click();
      await expect(dialogBox).toBeHidden();
      // The form row shows two-digit months where the title does not pad them, so March becomes 03
      // and the start reads 起2021-03-05.
      const month = String(now.getMonth() + 1).padStart(2, '0');
      await expect(fieldRow(page, '使用日期').getByTestId('range-start')).toHaveText(`起2021-${month}-05`);
      await expect(fieldRow(page, '使用日期').getByTestId('range-end')).toHaveText(`止2021-${month}-09`);
      await shot(page, 'year_picked');
    });

    test('a product list emptied and saved stays on the work sheet with "添加", and a row added there is saved', async ({
      page,
      baseURL,
    }) => {
      const log = await fileVisitLog(page, baseURL!, {}, [PRODUCT]);
      await openOwnLog(page);
      await expect(tableRows(products(page))).toHaveCount(1);
      await tableRows(products(page)).first().getByTestId('table-action-delete').click();
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await expect(tableRows(products(page))).toHaveCount(0);
      await expect(products(page).getByTestId('edit-table-empty')).toHaveText('暂无数据');
      await saveWorkSheet(page);
      // Read from the server, because an empty table on the page would look the same if the
      // deletion had not been stored.
      expect((await readRecord(page, baseURL!, VISIT_LOG.log, log.id)).products).toEqual([]);

      // The log is opened again, so the empty table now comes from the saved record; a table
      // hidden when it has no rows would leave nowhere to add one.
      await visitLogPage(page).getByTestId('approval-card').first().click();
      await expect(products(page)).toBeVisible();
      await expect(products(page).getByTestId('edit-table-empty')).toHaveText('暂无数据');
      await shot(page, 'empty_products');

      await products(page).getByTestId('edit-table-add').click();
      await expect(editPage(page)).toBeVisible();
      await editPage(page).getByTestId('flow-multiple-slect-button').click();
      const picker = page.locator('[data-page="meeting-select-person"]');
      const choice = picker.getByTestId('picker-row').first();
      // Kept before the tap, since the picker closes with it; the name is later looked for in the
      // new row.
      const productName = (await choice.innerText()).trim();
      await choice.click();
      await expect(picker).toHaveCount(0);
      // Rows are found by title, as both fields use the same num-input test id.
      const numberRow = (title: string) => editPage(page).locator('.flow-num-row').filter({ hasText: title });
      await numberRow('数量').getByTestId('num-input').fill('4');
      await numberRow('单价（元）').getByTestId('num-input').fill('800');
      await submitOf(editPage(page)).click();
      await expect(editPage(page)).toHaveCount(0);
      await expect(tableRows(products(page))).toHaveCount(1);
      await expect(tableRows(products(page)).first()).toContainText(productName);
      await shot(page, 'product_added');

      await saveWorkSheet(page);
      // products holds the ids of the rows, not the rows, so the quantity and price are read from
      // the row's own record.
      const rows = (await readRecord(page, baseURL!, VISIT_LOG.log, log.id)).products as number[];
      expect(rows).toHaveLength(1);
      expect(await readRecord(page, baseURL!, VISIT_LOG.product, rows[0])).toMatchObject({
        quantity: 4,
        unit_price: 800,
      });
    });

    test.describe('the home tab’s app icons', () => {
      // Each pair becomes a test of its own, so one wrong icon does not hide the others.
      for (const [name, icon] of [
        ['外访日志', 'notebook'],
        ['业绩汇算', 'money'],
        ['组织编制', 'operation'],
      ] as const) {
        test(`${name} draws the table’s ${icon} icon`, async ({ page }) => {
          await page.getByRole('tab', { name: '首页' }).click();
          const tile = await appTile(page, name);
          const glyph = tile.getByTestId('workbench-menu-glyph-bounds');
          await expect(glyph).toHaveAttribute('data-icon', icon);
          await expect(glyph.locator('svg')).toHaveAttribute('viewBox', '0 0 1024 1024');
          await tile.scrollIntoViewIfNeeded();
          await shot(page, `icon_${icon}`);
        });
      }
    });
  });
}
