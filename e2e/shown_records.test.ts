/*
 * For each window size, these tests file records as the demo user, read them back through the API
 * and compare what the pages draw with those stored values. Expected texts are worked out from the
 * server's answers where possible: a form's own option list turns a stored value into its label,
 * and the table column is then matched against those labels row by row. Records are filed before
 * the page that shows them is opened, and values changed on the page are read again only after the
 * save has been answered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appToken, openForm } from './forms_support';
import { apiGet, logInLike, SIZES } from './people_support';
import { EXPENSE_URL, fileRecords, grid, history, openHistory, searchSheet, tickOf } from './record_grid_support';
import { VISIT_LOG, fileVisitLog, readRecord, recordSheet, revealColumn } from './record_pages_support';
import { openVisitLogs, workSheetPage } from './meetings_support';

// What the record sheets show against what the reference server stores: a number changed in place
// on the work sheet, the option columns of visit logs picked into a form's table field, the search
// sheet over the grid's default filter, and a percentage in the grid and in the preview sheet.

type Json = Record<string, unknown>;

/**
 * Queried for whichever list URL detailItems is given, so the visit-object test goes through it as
 * well as the visit-log one.
 */
const VISIT_LOG_MODEL = '/api/configs/form_config/';
const MATERIAL_FORM = '物资申领';

/** The form items of a model's detail form (function 3), as the server gives them. */
async function detailItems(page: Page, baseURL: string, listUrl: string): Promise<Json[]> {
  const token = await appToken(page);
  // Only one page of 50 forms is fetched, so a form beyond it counts as absent and fails the check
  // below. The match needs model_config to arrive as an object carrying a url, not as a bare id.
  const { results } = await apiGet<{ results: Json[] }>(baseURL, token, VISIT_LOG_MODEL, {
    page: 1,
    page_size: 50,
    filter: { function: 3 },
    expand: '*',
  });
  // The optional chaining skips a form without a model_config instead of throwing on it.
  const form = results.find((result) => (result.model_config as Json | undefined)?.url === listUrl);
  expect(form, `the detail form of ${listUrl}`).toBeDefined();
  return form!.form_config as Json[];
}

/** The label an option field gives a stored value, by the field's own options. */
function optionLabel(items: Json[], variable: string, value: unknown): string {
  // The variable must exist in the form: the assertion hides a miss from the compiler, and the
  // next line would then throw.
  const item = items.find((entry) => (entry.config as Json).variable === variable)!;
  const options = (item.config as Json).options as unknown[][];
  // Strict equality means the type has to agree too: a stored 1 matches an option starting with 1,
  // not one starting with "1".
  const hit = options.find((option) => option[0] === value);
  // The label is the last element whatever the option's length, so [1, 'a', 'b'] gives 'b'. An
  // unmatched value gives '--', which callers rule out of their expected lists so that two failed
  // lookups cannot pass as equal.
  return hit ? String(hit[hit.length - 1]) : '--';
}

/** The texts of one column of a mergeable table, top to bottom, by its title. */
async function columnTexts(table: Locator, title: string): Promise<string[]> {
  // allInnerTexts takes what is there at that moment without waiting, which is why callers poll
  // this function.
  const labels = await table.locator('thead .mdt__label--box').allInnerTexts();
  // The header's position doubles as the cell's position in a row, so this relies on every row
  // having its data cells in header order. The title must match the whole header text.
  const column = labels.indexOf(title);
  expect(column, `${title} in ${labels.join('|')}`).toBeGreaterThanOrEqual(0);
  const rows = table.locator('[data-testid="mergeable-table"] tbody tr');
  const texts: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    texts.push((await rows.nth(i).getByTestId('mdt-data').nth(column).innerText()).trim());
  }
  return texts;
}

for (const size of SIZES) {
  test.describe(`record sheets show what is stored at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      // Set in the hook, the limit covers the login as well as the test body.
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('a number changed in place on the work sheet shows the stored value, and the next change starts from it', async ({
      page,
      baseURL,
    }) => {
      const log = await fileVisitLog(page, baseURL!, {}, [{ product: 1, quantity: 3, unit_price: 500, adjustment: 0 }]);
      await openVisitLogs(page);
      await page.locator('[data-page="visit-log"]').getByTestId('approval-card').first().click();
      const sheet = workSheetPage(page).getByTestId('work-sheets-form');
      const products = sheet.getByTestId('edit-table').filter({ hasText: '产品明细' });
      // Waiting for a cell first matters because the header texts below are read once, without
      // retry; read too early, the list could be empty.
      await expect(products.getByTestId('edit-table-input-cell').first()).toBeVisible();
      // The columns stay while the rows are drawn again after a save.
      const labels = await products.locator('thead .mdt__label--box').allInnerTexts();
      // The index runs over the cells of all rows together, so an index below the column count
      // lands in the first row, here the only product. The locator is resolved anew on each use
      // and so survives a redraw.
      const cell = (label: string) => {
        expect(labels).toContain(label);
        return products
          .locator('[data-testid="mergeable-table"] tbody tr')
          .getByTestId('mdt-data')
          .nth(labels.indexOf(label));
      };
      const stored = async (key: string) => (await readRecord(page, baseURL!, VISIT_LOG.product, log.products[0]))[key];
      await expect(cell('数量')).toHaveText('3');

      const numberSheet = page.locator('.num-sheet:visible');
      // The price is the price list's: the server keeps it whatever is sent, and the cell shows the price kept.
      const changes = [
        { label: '数量', key: 'quantity', typed: '7' },
        { label: '数量', key: 'quantity', typed: '12' },
        { label: '单价（元）', key: 'unit_price', typed: '800' },
      ];
      // Quantity goes 3, 7, 12: the second pass expects the sheet to open at 7, which fails if it
      // still held the value first loaded. The third pass types 800 over a price of 500, and the
      // cell must return to 500.
      for (const { label, key, typed } of changes) {
        const before = await stored(key);
        await cell(label).getByTestId('edit-table-input-cell').click();
        // The sheet starts from what the cell shows, which is what is stored.
        await expect(numberSheet.getByTestId('num-input')).toHaveValue(new RegExp(`^${String(before)}(\\.0+)?$`));
        await numberSheet.getByTestId('num-input').fill(typed);
        // The wait is registered before the confirming click, since a quick reply could otherwise
        // arrive unnoticed.
        const saved = page.waitForResponse(
          (response) => response.request().method() === 'PATCH' && response.url().includes(VISIT_LOG.product),
        );
        await numberSheet.getByTestId('num-sheet-confirm').click();
        await saved;
        await expect(numberSheet).toHaveCount(0);
        // The stored value is read once, after the reply; only the cell's text is retried against
        // it.
        await expect(cell(label)).toHaveText(String(await stored(key)));
      }
      // Fixed figures close the gap left by comparing page and server with each other, which would
      // also agree if no change had been saved.
      expect(await stored('quantity')).toBe(12);
      expect(await stored('unit_price')).toBe(500);
    });

    test('visit logs picked into a table field show the option labels of the same logs read by id', async ({
      page,
      baseURL,
    }) => {
      const logs = [
        await fileVisitLog(page, baseURL!, { visit_type: 1 }),
        await fileVisitLog(page, baseURL!, { visit_type: 2 }),
      ];
      const items = await detailItems(page, baseURL!, VISIT_LOG.log);
      const byId = await Promise.all(logs.map((log) => readRecord(page, baseURL!, VISIT_LOG.log, log.id)));
      // The table lists the newest first.
      const expected = byId
        .toSorted((a, b) => String(b.id).localeCompare(String(a.id)))
        .map((record) => optionLabel(items, 'visit_type', record.visit_type));
      expect(expected).not.toContain('--');

      await openForm(page, MATERIAL_FORM);
      const table = page.getByTestId('custom-table-form').filter({ hasText: '关联外访' });
      await table.getByTestId('ctf-list').click();
      const dialog = page.getByTestId('pluto-dialog-layer');
      const rows = dialog.getByTestId('pluto-row');
      // Exactly two rows are required, so the picker must offer no log besides those filed above.
      await expect(rows).toHaveCount(2);
      for (let i = 0; i < 2; i++) await (await tickOf(rows.nth(i))).click();
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      // Both picked rows must have landed in the form's table before its column is read.
      await expect(table.getByTestId('table-action-delete')).toHaveCount(2);
      await expect.poll(() => columnTexts(table, '拜访方式')).toEqual(expected);
    });

    test('visit-object rows picked into the work sheet\u2019s sub-table show the option labels of the same rows read by id', async ({
      page,
      baseURL,
    }) => {
      await fileVisitLog(page, baseURL!);
      const token = await appToken(page);
      const [person] = (
        await apiGet<{ results: Json[] }>(baseURL!, token, '/api/staffs/work_visit_object/', { page: 1, page_size: 1 })
      ).results;
      // This row is filed apart from the log, so the picker has something to add beyond the log's
      // own row.
      await fileRecords(page, baseURL!, VISIT_LOG.object, [{ visit_object: person.id, purpose: '回访', result: 1 }]);
      const { results: objects } = await apiGet<{ results: Json[] }>(baseURL!, token, VISIT_LOG.object, {
        page: 1,
        page_size: 50,
      });
      expect(objects.length).toBeGreaterThanOrEqual(2);
      const items = await detailItems(page, baseURL!, VISIT_LOG.object);
      const byId = await Promise.all(
        objects.map((row) => readRecord(page, baseURL!, VISIT_LOG.object, row.id as number)),
      );
      const expected = byId
        .toSorted((a, b) => String(b.id).localeCompare(String(a.id)))
        .map((record) => optionLabel(items, 'result', record.result));
      expect(expected).not.toContain('--');

      await openVisitLogs(page);
      await page.locator('[data-page="visit-log"]').getByTestId('approval-card').first().click();
      const table = workSheetPage(page).getByTestId('edit-table').filter({ hasText: '拜访对象' });
      await table.getByTestId('edit-table-list').click();
      const dialog = page.getByTestId('pluto-dialog-layer');
      const rows = dialog.getByTestId('pluto-row');
      // The picker must draw as many rows as the API listed, which ties this test to a total
      // within the 50 fetched above.
      await expect(rows).toHaveCount(objects.length);
      for (let i = 0; i < objects.length; i++) {
        // A click toggles the tick, so clicking a row that is already on would drop it from the
        // result. The word boundaries keep a class such as "button" from reading as ticked.
        const check = await tickOf(rows.nth(i));
        // The log's own row comes ticked.
        if (!/\bon\b/.test((await check.getAttribute('class')) ?? '')) await check.click();
      }
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => columnTexts(table, '拜访结果')).toEqual(expected);
    });

    test('the search sheet opened over the default filter shows its stored labels', async ({ page, baseURL }) => {
      await page.goto('/');
      await fileRecords(page, baseURL!, EXPENSE_URL, [
        { expense_type: 2, amount: 120, tax_rate: 0.06, has_invoice: true, description: '市内交通' },
      ]);
      await openHistory(page, '费用报销');
      const tags = grid(page).getByTestId('pluto-filter-tag');
      // The array form demands exactly one tag, holding both labels joined by a comma.
      await expect(tags).toHaveText(['审批中,已通过']);
      await history(page).getByTestId('history-search').click();
      const state = searchSheet(page).locator('.input').filter({ hasText: '审批状态' });
      await expect(state.getByTestId('flow-select-text')).toHaveText('审批中,已通过');
    });

    test('a percentage reads the same in the grid and in the preview sheet, from the fraction stored', async ({
      page,
      baseURL,
    }) => {
      await page.goto('/');
      await fileRecords(page, baseURL!, EXPENSE_URL, [
        { expense_type: 2, amount: 88, tax_rate: 0.01, has_invoice: true, description: '打车去客户处' },
      ]);
      const token = await appToken(page);
      const [claim] = (await apiGet<{ results: Json[] }>(baseURL!, token, EXPENSE_URL, { page: 1, page_size: 1 }))
        .results;
      // Pins the stored form as a fraction, so the 1% expected twice below stands for 0.01 × 100
      // and not for a stored 1.
      expect(claim.tax_rate).toBe(0.01);

      await openHistory(page, '费用报销');
      await expect(grid(page).getByTestId('pluto-row')).toHaveCount(1);
      await expect(await revealColumn(page, 'tax_rate')).toHaveText(['1%']);
      // The claims' one action, the preview, stands in the row itself.
      await grid(page).getByTestId('pluto-operation-preview').click();
      const taxRate = recordSheet(page)
        .locator('[data-field-row]')
        .filter({ hasText: '发票税率：' })
        .locator('[data-field-value]');
      await expect(taxRate).toHaveText('1%');
    });
  });
}
