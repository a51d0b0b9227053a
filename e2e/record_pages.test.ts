/*
 * Each test files its visit logs through the API first, then opens the history, works on the
 * record through the page and reads the result back through the API. The page's signed-in session
 * ties the two sides together: the filing and reading helpers take their token from it, so signing
 * in has to come before any of them. Where a test checks that the grid reloads, it starts watching
 * list requests just before the step that should cause the reload, which leaves the first load
 * uncounted. The whole set runs once for each entry of SIZES.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { logInLike, SIZES } from './people_support';
import { onePagePdf } from './support';
import { grid, history, openHistory, watchList } from './record_grid_support';
import {
  VISIT_LOG,
  dialog,
  editPage,
  fileVisitLog,
  menu,
  menuItems,
  openRowMenu,
  pickMenuItem,
  readRecord,
  recordIds,
  recordSheet,
  revealColumn,
  rowPage,
  shot,
  subTable,
  submitOf,
  tableCell,
  tableRows,
  uploadOwnFile,
} from './record_pages_support';

// The record pages of the visit logs against the reference server, opened from the grid of the
// form's history: a record edited and saved, its product rows added, changed in place and dropped,
// its attachments removed, its preview with the masked cost, and a record deleted from the row menu.
// Each test signs in as an engineer of its own (outside the finance department), who owns only the
// visit logs it files.

const PRODUCT = { product: 1, quantity: 3, unit_price: 500, adjustment: -50 };
/** The name the rows of `PRODUCT` show. */
const OLD_PRODUCT = '办公设备';

/**
 * Needs at least one log filed beforehand: the wait is for a row's menu trigger, so an empty grid
 * fails here.
 */
async function openVisitLogs(page: Page): Promise<void> {
  await openHistory(page, '外访日志');
  await expect(grid(page).getByTestId('pluto-operation-trigger').first()).toBeVisible();
}

/** Opens the edit page of the top row and waits for its fields. */
async function editTopRow(page: Page): Promise<void> {
  await openRowMenu(page);
  await pickMenuItem(page, '编辑');
  await expect(editPage(page).getByTestId('flow-select').filter({ hasText: '拜访方式' })).toBeVisible();
}

/**
 * Leaving the page is the sign that the submit went through. Callers read the record back right
 * after, so without this wait they could read it before the change is stored.
 */
async function submitEdit(page: Page): Promise<void> {
  await submitOf(editPage(page)).click();
  await expect(editPage(page)).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`the visit log pages at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      // The hook and the test body share these 60 seconds.
      test.setTimeout(60_000);
      await page.setViewportSize(size);
      // The account must hold no other logs: the tests take the top row for their own record, and
      // the delete test compares the full list of ids.
      await logInLike(page, baseURL!, 'demo');
    });

    test('edits a record from its row menu and saves it; its preview shows the empty, switch and masked values', async ({
      page,
      baseURL,
    }) => {
      // Each value feeds a check in the preview below: the empty follow_up, the switch that is on,
      // and a cost that must not be readable.
      const log = await fileVisitLog(page, baseURL!, { visit_cost: 356.8, is_key_visit: true, follow_up: '' }, [
        PRODUCT,
      ]);
      await openVisitLogs(page);
      await openRowMenu(page);
      await shot(page, 'grid_menu');
      await pickMenuItem(page, '编辑');
      // The field is found by its title, not its value, so the same locator still fits after the
      // choice changes.
      const visitType = editPage(page).getByTestId('flow-select').filter({ hasText: '拜访方式' });
      await expect(visitType.getByTestId('flow-select-text')).toHaveText('上门拜访');
      await shot(page, 'edit_page');
      await visitType.getByTestId('flow-select-button').click();
      await page.getByRole('menuitem', { name: '电话沟通', exact: true }).click();
      await expect(visitType.getByTestId('flow-select-text')).toHaveText('电话沟通');

      // Watching starts once the grid has loaded, so the count runs from 0 and the one request
      // expected is the reload after saving.
      const list = watchList(page, VISIT_LOG.log);
      await submitEdit(page);
      await expect.poll(() => list.requests.length).toBe(1);
      // Only visit_type was edited, from 1 to 2. The summary and the product ids are compared as
      // well, to show that saving leaves untouched fields as they were.
      expect(await readRecord(page, baseURL!, VISIT_LOG.log, log.id)).toMatchObject({
        visit_type: 2,
        summary: '上门介绍方案',
        products: log.products,
      });
      await expect(await revealColumn(page, 'visit_type')).toHaveText(['电话沟通']);

      await openRowMenu(page);
      await pickMenuItem(page, '预览');
      // The full-width colon is part of the match, so a title that merely occurs in another row's
      // text does not select that row.
      const fieldValue = (title: string) =>
        recordSheet(page)
          .locator('[data-field-row]')
          .filter({ hasText: `${title}：` })
          .locator('[data-field-value]');
      await expect(fieldValue('拜访方式')).toHaveText('电话沟通');
      await expect(fieldValue('后续跟进')).toHaveText('--');
      await expect(fieldValue('重点拜访')).toHaveText('是');
      // The same user filed 356.8 as the cost, yet reads only the mask.
      await expect(fieldValue('拜访费用（元）')).toHaveText('******');
      await shot(page, 'preview_sheet');
      await recordSheet(page).getByRole('button', { name: '关闭' }).click();
      await expect(recordSheet(page)).toHaveCount(0);
    });

    test('adds a product row on its page, changes number cells in place, drops a row, and saves the rows left', async ({
      page,
      baseURL,
    }) => {
      const log = await fileVisitLog(page, baseURL!, {}, [PRODUCT]);
      await openVisitLogs(page);
      await editTopRow(page);
      const products = subTable(editPage(page), '产品明细');
      await expect(tableRows(products)).toHaveCount(1);

      await products.getByTestId('ctf-add').click();
      await expect(rowPage(page)).toBeVisible();
      await shot(page, 'row_page');
      await rowPage(page).getByTestId('flow-multiple-slect-button').click();
      const picker = page.locator('[data-page="meeting-select-person"]');
      // The second choice is taken because the later steps tell the two rows apart by product
      // name, so it must differ from OLD_PRODUCT. The name is read before the click, which closes
      // the picker.
      const choice = picker.getByTestId('picker-row').nth(1);
      const productName = (await choice.innerText()).trim();
      await choice.click();
      await expect(picker).toHaveCount(0);
      const numberRow = (title: string) => rowPage(page).locator('.flow-num-row').filter({ hasText: title });
      await numberRow('数量').getByTestId('num-input').fill('2');
      await numberRow('单价（元）').getByTestId('num-input').fill('800');
      await submitOf(rowPage(page)).click();
      await expect(rowPage(page)).toHaveCount(0);
      await expect(tableRows(products)).toHaveCount(2);
      // The rows stand newest first.
      await expect(tableRows(products).first()).toContainText(productName);
      await expect(await tableCell(products, productName, '数量')).toHaveText('2');
      await expect(await tableCell(products, productName, '单价（元）')).toHaveText('800');

      /** Changes a number cell of the new row through the number sheet, typing or stepping. */
      const changeCell = async (label: string, change: { type: string } | { minusTaps: number }, shown: string) => {
        await (await tableCell(products, productName, label)).getByTestId('ctf-input-cell').click();
        // With `:visible` in the selector, the count of 0 after confirming is reached as soon as
        // the sheet is hidden, even if its element stays in the document.
        const sheet = page.locator('.num-sheet:visible');
        if ('type' in change) await sheet.getByTestId('num-input').fill(change.type);
        // No sign can be typed: a value below zero is reached with the minus button.
        else for (let tap = 0; tap < change.minusTaps; tap++) await sheet.getByTestId('num-minus').click();
        // Checked before confirming, so a lost tap or keystroke shows up here and not as a wrong
        // cell later.
        await expect(sheet.getByTestId('num-input')).toHaveValue(shown);
        await sheet.getByTestId('num-sheet-confirm').click();
        await expect(sheet).toHaveCount(0);
        await expect(await tableCell(products, productName, label)).toHaveText(shown);
      };
      await changeCell('数量', { type: '5' }, '5');
      // From 0 in steps of 10.
      await changeCell('调整金额（元）', { minusTaps: 3 }, '-30');
      await shot(page, 'edit_products');

      await tableRows(products).filter({ hasText: OLD_PRODUCT }).getByTestId('table-action-delete').click();
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await expect(tableRows(products)).toHaveCount(1);
      await expect(tableRows(products)).toContainText(productName);

      await submitEdit(page);
      const saved = await readRecord(page, baseURL!, VISIT_LOG.log, log.id);
      const rows = saved.products as number[];
      expect(rows).toHaveLength(1);
      // The one id left must be that of the added row; a count of 1 alone would also pass if the
      // wrong row had been dropped.
      expect(rows).not.toContain(log.products[0]);
      // The row is a record of its own, read by its id: quantity 5 replaced the 2 entered on the
      // row page, 800 was never changed, and three taps of 10 below 0 give -30.
      expect(await readRecord(page, baseURL!, VISIT_LOG.product, rows[0])).toMatchObject({
        quantity: 5,
        unit_price: 800,
        adjustment: -30,
      });
    });

    test('removes every attachment of a record and saves the empty list', async ({ page, baseURL }) => {
      const files = [
        { name: '现场.png', mimeType: 'image/png', buffer: drawPng(40, 30, () => [200, 80, 40, 255]) },
        { name: '方案.pdf', mimeType: 'application/pdf', buffer: onePagePdf() },
      ];
      const attachments: number[] = [];
      // Uploaded one at a time, so the ids stand in the order of `files`, the order in which the
      // names are expected on the page.
      for (const file of files) attachments.push(await uploadOwnFile(page, baseURL!, file));
      const log = await fileVisitLog(page, baseURL!, { attachments });
      await openVisitLogs(page);
      await editTopRow(page);
      const shown = editPage(page).getByTestId('flow-image-picker-file');
      await expect(shown.getByTestId('flow-image-picker-name')).toHaveText(files.map((file) => file.name));
      // With two files the counts expected are 1, then 0. The first entry is looked up afresh each
      // round, and waiting for the count keeps the next click off an entry that is still being
      // removed.
      for (let left = files.length; left > 0; left--) {
        await shown.first().getByTestId('flow-image-picker-delete').click();
        await expect(shown).toHaveCount(left - 1);
      }
      await submitEdit(page);
      expect((await readRecord(page, baseURL!, VISIT_LOG.log, log.id)).attachments).toEqual([]);
    });

    test('opens the top row’s menu inside the screen and deletes the row after confirming', async ({
      page,
      baseURL,
    }) => {
      // The latest visit heads the list.
      const kept = await fileVisitLog(page, baseURL!, { summary: '次条拜访' });
      // Both logs carry the same default visit_date, so the one filed second is expected on top.
      await fileVisitLog(page, baseURL!, { summary: '首条拜访' });
      await openVisitLogs(page);
      await expect(await revealColumn(page, 'summary')).toHaveText(['首条拜访', '次条拜访']);
      await openRowMenu(page, 0);
      await expect(menuItems(page)).toHaveCount(4);
      // openRowMenu has waited for the items to stop moving, so these are their final places.
      // toJSON makes plain objects of the boxes, which can be passed from the browser to the test;
      // their edges are relative to the viewport and compare directly with `size`.
      for (const box of await menuItems(page).evaluateAll((items) =>
        items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(size.width);
        expect(box.bottom).toBeLessThanOrEqual(size.height);
      }

      const list = watchList(page, VISIT_LOG.log);
      await pickMenuItem(page, '删除');
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await expect.poll(() => list.requests.length).toBe(1);
      await expect(grid(page).getByTestId('pluto-operation-trigger')).toHaveCount(1);
      await expect(await revealColumn(page, 'summary')).toHaveText(['次条拜访']);
      // Read from the server, so the row is gone from the stored records and not just from the
      // grid, and the id shows that the right one was kept.
      expect(await recordIds(page, baseURL!, VISIT_LOG.log)).toEqual([kept.id]);
      await expect(history(page)).toBeVisible();
      await expect(menu(page)).toHaveCount(0);
    });
  });
}
