import { expect, type Locator, type Page } from '@playwright/test';
import { appToken } from './forms_support';
import { apiGet } from './people_support';
import { grid } from './record_grid_support';

// Helpers of the record page tests: visit logs with their rows filed through the API as the
// signed-in user, the grid's row menu, the record pages it opens and their sub-tables.

export const VISIT_LOG = {
  log: '/api/worksheets/work_visit_log/',
  object: '/api/worksheets/work_visit_log_object/',
  product: '/api/worksheets/work_visit_log_product/',
} as const;
const UNITS = '/api/customer/customer_unit/';
const VISIT_OBJECTS = '/api/staffs/work_visit_object/';

type Json = Record<string, unknown>;

async function send(page: Page, baseURL: string, url: string, body: Json): Promise<Json> {
  const response = await fetch(new URL(url, baseURL), {
    method: 'POST',
    headers: { authorization: `Bearer ${await appToken(page)}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.status, text).toBe(201);
  return (JSON.parse(text) as { data: Json }).data;
}

/** The record at `url` as the signed-in user reads it. */
export async function readRecord(page: Page, baseURL: string, url: string, id: number): Promise<Json> {
  return apiGet<Json>(baseURL, await appToken(page), `${url}${id}/`);
}

/** The ids of the live records at `url` the signed-in user holds. */
export async function recordIds(page: Page, baseURL: string, url: string): Promise<number[]> {
  const data = await apiGet<{ results: Json[] }>(baseURL, await appToken(page), url, { page_size: 200 });
  return data.results.map((record) => record.id as number);
}

/** Uploads a file as the signed-in user, as the attachment field would, and gives its id. */
export async function uploadOwnFile(
  page: Page,
  baseURL: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  const response = await fetch(new URL('/api/files/django_file/', baseURL), {
    method: 'POST',
    headers: { authorization: `Bearer ${await appToken(page)}` },
    body: form,
  });
  const body = (await response.json()) as { code: number; data: { id: number } };
  expect(body.code).toBe(200);
  return body.data.id;
}

export interface FiledLog {
  id: number;
  products: number[];
}

/**
 * Files a visit log of the signed-in user with one visit-object row and the product rows given,
 * each row a record of its own filed first; `values` override the log's fields.
 */
export async function fileVisitLog(
  page: Page,
  baseURL: string,
  values: Json = {},
  products: Json[] = [],
): Promise<FiledLog> {
  const token = await appToken(page);
  const [unit] = (await apiGet<{ results: Json[] }>(baseURL, token, UNITS, { page_size: 1 })).results;
  const filter = { customer_unit: unit.id as number };
  const [person] = (await apiGet<{ results: Json[] }>(baseURL, token, VISIT_OBJECTS, { page_size: 1, filter })).results;
  const object = await send(page, baseURL, VISIT_LOG.object, {
    visit_object: person.id,
    purpose: '介绍产品方案',
    result: 2,
  });
  const rows: number[] = [];
  for (const product of products) rows.push((await send(page, baseURL, VISIT_LOG.product, product)).id as number);
  const log = await send(page, baseURL, VISIT_LOG.log, {
    customer_unit: unit.id,
    visit_date: '2026-03-02',
    visit_type: 1,
    summary: '上门介绍方案',
    visit_objects: [object.id],
    products: rows,
    ...values,
  });
  return { id: log.id as number, products: rows };
}

export const menu = (page: Page) => page.getByTestId('pluto-operation-menu');
export const menuItems = (page: Page) => menu(page).getByTestId('pluto-operation-item');
export const editPage = (page: Page) => page.locator('[data-page="edit-secondary"]');
export const rowPage = (page: Page) => page.locator('[data-page="third-page"]');
export const recordSheet = (page: Page) => page.getByTestId('modal-inside-modal');
export const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确定删除该条记录吗？' });
export const submitOf = (recordPage: Locator) => recordPage.locator('.submit-bar').getByRole('button');

/** Opens the menu of the `index`-th row drawn and waits until its items stand still. */
export async function openRowMenu(page: Page, index = 0): Promise<void> {
  await grid(page).getByTestId('pluto-operation-trigger').nth(index).click();
  await expect(menu(page)).toBeVisible();
  const boxes = () => menuItems(page).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await boxes());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Picks an item of the open row menu. */
export async function pickMenuItem(page: Page, label: string): Promise<void> {
  await menuItems(page).filter({ hasText: label }).click();
  await expect(menu(page)).toHaveCount(0);
}

/** Scrolls the grid sideways until the column `key` is drawn, and gives its cells. */
export async function revealColumn(page: Page, key: string): Promise<Locator> {
  const cells = grid(page).locator(`[data-column="${key}"]`);
  const scroller = grid(page).locator('.scroller');
  for (let step = 0; step < 20 && (await cells.count()) === 0; step++) {
    await scroller.evaluate((element) => (element.scrollLeft += 120));
    await page.waitForTimeout(50);
  }
  return cells;
}

/** The sub-table field titled `title` on a record page. */
export const subTable = (recordPage: Locator, title: string) =>
  recordPage.getByTestId('custom-table-form').filter({ hasText: title });

export const tableRows = (table: Locator) => table.locator('[data-testid="mergeable-table"] tbody tr');

/** The cell of a sub-table's row, the one holding `rowText`, under the column titled `label`. */
export async function tableCell(table: Locator, rowText: string, label: string): Promise<Locator> {
  const labels = await table.locator('thead .mdt__label--box').allInnerTexts();
  const column = labels.indexOf(label);
  expect(column, `${label} in ${labels.join('|')}`).toBeGreaterThanOrEqual(0);
  return tableRows(table).filter({ hasText: rowText }).getByTestId('mdt-data').nth(column);
}

/** With HZ_E2E_SNAPSHOTS set, saves a screenshot under /tmp/shots23 for looking at by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.HZ_E2E_SNAPSHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots23/${name}_${page.viewportSize()!.width}.png` });
}
