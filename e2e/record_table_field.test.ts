import { expect, test, type Page } from '@playwright/test';
import { appToken, fieldRow, flowPage, openForm, ownRecords, pickDateTime, submitButton } from './forms_support';
import { fileRecords, tickOf } from './record_grid_support';
import { apiGet, apiTokenLike, logInLike, SIZES } from './people_support';

// A form's table field against the reference server: the material request's related visit logs are
// picked from the record grid, one row is deleted again, and the form files the remaining rows' ids
// in the order they were picked.

const MATERIAL_FORM = { name: '物资申领', url: '/api/office/material_request/' };
const VISIT_LOGS = '/api/worksheets/work_visit_log/';
const VISIT_OBJECT_ROWS = '/api/worksheets/work_visit_log_object/';
const UNITS = '/api/customer/customer_unit/';
const PRODUCTS = '/api/materials/product_catalog/';
const NOW = new Date('2026-06-15T10:00:00+08:00');

interface Entry {
  id: number;
  choices_key: string;
  [key: string]: unknown;
}

let token = '';
test.beforeAll(async ({ baseURL }) => {
  token = await apiTokenLike(baseURL!, 'demo');
});

const listed = async (baseURL: string, path: string): Promise<Entry[]> =>
  (await apiGet<{ results: Entry[] }>(baseURL, token, path, { page: 1, page_size: 500 })).results;

/** Chooses a product three levels down the catalogue in the form's cascader. */
async function pickProduct(page: Page, baseURL: string): Promise<void> {
  const catalogue = await listed(baseURL, PRODUCTS);
  const category = catalogue.find((entry) => entry.choices_key === '办公设备')!;
  const series = catalogue.find((entry) => entry.choices_key === '打印机')!;
  const product = catalogue.find((entry) => entry.level === 3 && entry.parent === series.id)!;
  await fieldRow(page, '申领物资').getByTestId('flow-cascader-button').click();
  const picker = page.getByTestId('cascader-picker').locator('visible=true');
  for (const entry of [category, series, product]) {
    await picker.getByTestId('cascader-row').filter({ hasText: entry.choices_key }).click();
  }
  await expect(picker).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`a form's table field at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await page.clock.install({ time: NOW });
      await logInLike(page, baseURL!, 'demo');
    });

    test('three visit logs picked from the grid, the middle one deleted: the first and third are filed', async ({
      page,
      baseURL,
    }) => {
      const units = (await listed(baseURL!, UNITS)).slice(0, 3);
      const summaries = ['走访甲方，确认需求', '电话回访，跟进报价', '视频会议，演示方案'];
      // Each log names a visit-object row of its own, as its form requires.
      const [person] = await listed(baseURL!, '/api/staffs/work_visit_object/');
      const row = { visit_object: person.id, purpose: '介绍产品方案', result: 2 };
      await fileRecords(page, baseURL!, VISIT_OBJECT_ROWS, [row, row, row]);
      const objectRows = (
        await apiGet<{ results: Entry[] }>(baseURL!, await appToken(page), VISIT_OBJECT_ROWS, { page: 1, page_size: 3 })
      ).results.map((entry) => entry.id);
      await fileRecords(
        page,
        baseURL!,
        VISIT_LOGS,
        units.map((unit, i) => ({
          customer_unit: unit.id,
          visit_date: `2026-06-0${i + 1}`,
          visit_type: i + 1,
          summary: summaries[i],
          visit_objects: [objectRows[i]],
        })),
      );
      // The latest first, as the grid lists them; `logs` below in the order they were filed.
      const listedLogs = (
        await apiGet<{ results: Entry[] }>(baseURL!, await appToken(page), VISIT_LOGS, { page: 1, page_size: 30 })
      ).results;
      expect(listedLogs.map((log) => log.summary)).toEqual([...summaries].reverse());
      const logs = [...listedLogs].reverse();

      await openForm(page, MATERIAL_FORM.name);
      const table = fieldRow(page, '关联外访').or(page.getByTestId('custom-table-form')).last();
      await expect(table.getByTestId('ctf-empty')).toBeVisible();
      await table.getByTestId('ctf-list').click();
      const dialog = page.getByTestId('pluto-dialog-layer');
      const rows = dialog.getByTestId('pluto-row');
      await expect(rows).toHaveCount(3);
      // Picked in the grid's order, whatever it is; each log names a unit of its own.
      const picked: Entry[] = [];
      for (let i = 0; i < 3; i++) {
        const text = await rows.nth(i).innerText();
        picked.push(logs.find((_log, n) => text.includes(units[n].choices_key))!);
        await (await tickOf(rows.nth(i))).click();
      }
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      const dataRows = table.getByTestId('table-action-delete');
      await expect(dataRows).toHaveCount(3);
      await page.screenshot({ path: `/tmp/shots/table_field_${size.width}.png` });

      // The table lists the newest first: its middle row is the second log filed.
      const middleUnit = units[1].choices_key;
      await expect(table.locator('tr, [data-testid="mdt-row"]').nth(2)).toContainText(middleUnit);
      await dataRows.nth(1).click();
      await expect(page.getByText('确定删除该条记录吗？')).toBeVisible();
      await page.getByRole('button', { name: '确认' }).click();
      await expect(dataRows).toHaveCount(2);
      await expect(table).not.toContainText(middleUnit);

      await pickProduct(page, baseURL!);
      await pickDateTime(page, '需用日期', '20', false);
      await fieldRow(page, '申领事由').locator('textarea').fill('外访演示样机');
      await submitButton(page).click();
      await expect(flowPage(page)).toHaveCount(0);
      const [record] = await ownRecords(page, baseURL!, MATERIAL_FORM.url);
      expect(record.related_visit_logs).toEqual(picked.filter((log) => log !== logs[1]).map((log) => log.id));
    });
  });
}
