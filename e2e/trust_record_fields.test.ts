import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { appToken } from './forms_support';
import { apiGet, logInLike } from './people_support';
import { openVisitLogs, workSheetPage } from './meetings_support';
import { grid, openHistory } from './record_grid_support';
import { VISIT_LOG, editPage, fileVisitLog, openRowMenu, pickMenuItem, submitOf } from './record_pages_support';

// The fields of a visit log its owner may not change, on the work sheet and on the record edit page:
// the cost, masked for an engineer outside the finance department, and the visited customer, read-only
// once the visit is logged. Both are drawn as read-only rows (no input, no picker, no add mark), and the
// work sheet's save sends neither. Each test signs in as an account of its own like `demo`.

const COST = '拜访费用（元）';
const UNIT = '拜访单位';

/** The roots of the field rows these pages draw: read-only, number, remote and option selects, texts. */
const ROWS = [
  '[data-testid="flow-disable-widget"]',
  '.flow-num-row',
  '.flow-select-button',
  '[data-testid="flow-select"]',
  '[data-testid="flow-text-field"]',
].join(', ');

/** The field row of a record page whose title is `title`. */
const row = (scope: Locator, title: string) =>
  scope.locator(ROWS).filter({ has: scope.page().getByTestId('flow-required-tag').getByText(title, { exact: true }) });

/** Checks that the field `title` is a read-only row showing `shown`, with nothing to type, pick or add. */
async function expectReadOnly(scope: Locator, title: string, shown: string): Promise<void> {
  await expect(row(scope, title)).toHaveCount(1);
  await expect(row(scope, title)).toHaveAttribute('data-testid', 'flow-disable-widget');
  await expect(row(scope, title).getByTestId('flow-display-value')).toHaveText(shown);
  // The title's tips button ("说明") is the only one.
  await expect(row(scope, title).locator('input, textarea, button:not([aria-label="说明"])')).toHaveCount(0);
}

/** The visit log `id` as its owner reads it, its customer expanded to {id, choices_key}. */
async function readLog(page: Page, baseURL: string, id: number): Promise<Record<string, unknown>> {
  return apiGet(baseURL, await appToken(page), `${VISIT_LOG.log}${id}/`, { expand: '*' });
}

/** The name a visit log's expanded customer shows. */
const unitNameOf = (log: Record<string, unknown>) => (log.customer_unit as { choices_key: string }).choices_key;

/** The PATCH of the record `id` that the page sends next. */
const nextPatch = (page: Page, id: number): Promise<Request> =>
  page.waitForRequest(
    (request) => request.method() === 'PATCH' && new URL(request.url()).pathname === `${VISIT_LOG.log}${id}/`,
  );

test.describe('fields a visit log’s owner may not change', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await logInLike(page, baseURL!, 'demo');
  });

  test('on the work sheet the masked cost and the customer are read-only, and saving sends neither', async ({
    page,
    baseURL,
  }) => {
    const log = await fileVisitLog(page, baseURL!, { visit_cost: 356.8 });
    const filed = await readLog(page, baseURL!, log.id);
    // The owner, outside finance, is sent the cost masked.
    expect(filed.visit_cost).toBe('******');

    await openVisitLogs(page);
    await page.locator('[data-page="visit-log"]').getByTestId('approval-card').first().click();
    const sheet = workSheetPage(page).getByTestId('work-sheets-form');
    await expect(sheet).toBeVisible();
    await expectReadOnly(sheet, COST, '******');
    await expectReadOnly(sheet, UNIT, unitNameOf(filed));
    await expect(workSheetPage(page).getByTestId('flow-select-add')).toHaveCount(0);
    await expect(workSheetPage(page).getByTestId('num-input')).toHaveCount(0);

    const summary = `电话确认了报价（${test.info().workerIndex}-${Date.now() % 100000}）`;
    await row(sheet, '拜访纪要').locator('textarea').fill(summary);
    const patch = nextPatch(page, log.id);
    await workSheetPage(page).locator('.submit-bar').getByRole('button').click();
    const sent = new URLSearchParams((await patch).postData() ?? '');
    await expect(workSheetPage(page)).toHaveCount(0);

    expect(sent.get('summary')).toBe(summary);
    expect(sent.has('visit_cost')).toBe(false);
    expect(sent.has('customer_unit')).toBe(false);
    expect(await readLog(page, baseURL!, log.id)).toMatchObject({
      summary,
      visit_cost: '******',
      customer_unit: filed.customer_unit,
    });
  });

  test('on the record edit page the masked cost and the customer are read-only rows without an add mark', async ({
    page,
    baseURL,
  }) => {
    const log = await fileVisitLog(page, baseURL!, { visit_cost: 120 });
    const filed = await readLog(page, baseURL!, log.id);

    await openHistory(page, '外访日志');
    await expect(grid(page).getByTestId('pluto-operation-trigger').first()).toBeVisible();
    await openRowMenu(page);
    await pickMenuItem(page, '编辑');
    await expect(row(editPage(page), '拜访方式')).toBeVisible();
    await expectReadOnly(editPage(page), COST, '******');
    await expectReadOnly(editPage(page), UNIT, unitNameOf(filed));
    await expect(editPage(page).getByTestId('flow-select-add')).toHaveCount(0);

    await submitOf(editPage(page)).click();
    await expect(editPage(page)).toHaveCount(0);
    expect(await readLog(page, baseURL!, log.id)).toMatchObject({
      visit_cost: '******',
      customer_unit: filed.customer_unit,
    });
  });
});
