import { expect, test as base, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRefServer } from '../scripts/ref_server.mjs';
import { fieldRow, flowPage, openForm, toast } from './forms_support';
import { apiGet, apiTokenLike, logInLike, SIZES, snap } from './people_support';

// Adding a customer unit from the select button of a form: its add icon opens the record add page
// for the button's list, the saved unit is selected and the visit-object button then asks for that
// unit's contacts only. The units added here would change the seed's list of 45 that other tests page
// through, so this file runs against a reference server of its own.

const UNITS = '/api/customer/customer_unit/';
const VISIT_OBJECTS = '/api/staffs/work_visit_object/';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const test = base.extend<object, { ownServer: { url: string } }>({
  ownServer: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startRefServer({ staticDir: join(ROOT, 'dist-e2e') });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

const recordPage = (page: Page) => page.locator('[data-page="edit-secondary"]');

/** The row of the record page's field titled `label`. */
const recordField = (page: Page, label: string) =>
  recordPage(page)
    .getByTestId('record-fields')
    .locator(':scope > *')
    .filter({ has: page.getByTestId('flow-required-tag').getByText(label, { exact: true }) });

let counter = 0;

for (const size of SIZES) {
  test.describe(`adding a record from a select button at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('a customer unit added from the visit form is saved, selected, and limits the visit objects', async ({
      page,
      baseURL,
    }) => {
      const name = `云帆测绘技术有限公司${size.width}${counter++}`;
      await openForm(page, '客户拜访登记');
      const unitButton = fieldRow(page, '拜访单位');
      await unitButton.getByTestId('flow-select-add').click();

      await expect(recordPage(page)).toBeVisible();
      await expect(recordPage(page).getByText('新增拜访单位', { exact: true })).toBeVisible();
      await snap(page, 'unit_add_empty');

      // The name is required: without it nothing is sent.
      let posted = 0;
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === UNITS) posted++;
      });
      await recordPage(page).locator('.submit-bar button').click();
      await expect(toast(page, '单位名称为必填项！')).toBeVisible();
      await expect(recordPage(page)).toBeVisible();
      expect(posted).toBe(0);

      await recordField(page, '单位名称').locator('input').fill(name);
      await recordField(page, '单位类型').getByTestId('flow-select-button').click();
      await page.getByRole('menuitem', { name: '事业单位' }).click();
      await expect(recordField(page, '单位类型').getByTestId('flow-select-text')).toHaveText('事业单位');
      await recordField(page, '所在地区').getByTestId('city-button').click();
      const regionSheet = page.getByTestId('city-sheet').locator('visible=true');
      for (const region of ['浙江省', '杭州市', '西湖区']) {
        await regionSheet.getByTestId('region-row').filter({ hasText: region }).first().click();
      }
      await expect(regionSheet).toHaveCount(0);
      await recordField(page, '详细地址').locator('input').fill('文三路 90 号');
      await recordField(page, '联系人').locator('input').fill('周明');
      await recordField(page, '联系电话').locator('input').fill('0571-88886666');
      await snap(page, 'unit_add_filled');

      // After the save the new unit is the chosen one, and the visit objects are asked for by its id.
      const objectsOfNewUnit = page.waitForResponse((response) => {
        const url = new URL(response.url());
        const filter = url.searchParams.get('filter');
        if (url.pathname !== VISIT_OBJECTS || filter === null) return false;
        const keys = JSON.parse(filter) as Record<string, unknown>;
        return Object.keys(keys).length === 1 && typeof keys.customer_unit === 'number';
      });
      await recordPage(page).locator('.submit-bar button').click();
      await expect(recordPage(page)).toHaveCount(0);
      await expect(flowPage(page)).toBeVisible();
      await expect(unitButton.getByTestId('flow-select-value')).toHaveText(name);
      await snap(page, 'unit_added');

      const token = await apiTokenLike(baseURL!, 'lisi');
      const { results } = await apiGet<{ results: Record<string, unknown>[] }>(baseURL!, token, UNITS, {
        filter: { choices_key__contains: name },
        page: 1,
        page_size: 30,
      });
      expect(results).toEqual([
        {
          id: expect.any(Number),
          name,
          choices_key: name,
          unit_type: 2,
          region: '330106',
          address: '文三路 90 号',
          contact: '周明',
          phone: '0571-88886666',
        },
      ]);
      const unitId = results[0].id as number;
      expect(posted).toBe(1);
      const asked = new URL((await objectsOfNewUnit).url()).searchParams.get('filter');
      expect(JSON.parse(asked!)).toEqual({ customer_unit: unitId });

      // A new unit has no visit objects yet.
      await fieldRow(page, '拜访对象').getByTestId('flow-select-value').click();
      await expect(toast(page, '暂无数据')).toBeVisible();
    });
  });
}
