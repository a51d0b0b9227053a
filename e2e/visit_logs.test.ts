import { expect, type Locator, type Page } from '@playwright/test';
import { apiList, logInAs, test, type JsonMap } from './approvals_support';
import { loginPeer } from './im_peer';
import { SIZES } from './people_support';
import {
  VISIT_LOG_URL,
  fileVisitLog,
  openVisitLogs,
  readOnlyRow,
  readRecord,
  searchSheet,
  visitLogPage,
  workSheetPage,
} from './meetings_support';

// The visit logs of the home tab's app against the reference server, as `demo` (an engineer outside
// the finance department, the superior of two technicians): the search sheet's filter as a chip that
// narrows the list and, removed, widens it again; an own log edited on its work sheet, saved, and the
// list read again; a subordinate's log previewed read-only with its cost masked.

const cards = (page: Page) => visitLogPage(page).getByTestId('approval-card');
const chips = (page: Page) => visitLogPage(page).getByTestId('visit-log-chip');
const tab = (page: Page, index: number) => visitLogPage(page).getByTestId(`visit-log-tab-${index}`);

/** The card of the log filed at `createTime` (cards show no number; the filing second tells them apart). */
const cardOf = (page: Page, createTime: unknown) => cards(page).filter({ hasText: `申请时间：${String(createTime)}` });

/** The filing times the cards show, in their order. */
async function cardTimes(list: Locator): Promise<string[]> {
  const texts = await list.locator('.line').filter({ hasText: '申请时间：' }).allInnerTexts();
  return texts.map((text) => text.replace('申请时间：', '').trim());
}

/** Every visit log the token's user reads (their own and their staff's), newest first. */
/** The user's own logs, or with `scope` the logs of the staff the user is superior to. */
async function readableLogs(baseURL: string, token: string, scope?: 'subordinates'): Promise<JsonMap[]> {
  const query: Record<string, string | number | object> = { expand: '*', page: 1, page_size: 200 };
  if (scope) query.filter = { staff_scope: scope };
  return (await apiList(baseURL, token, VISIT_LOG_URL, query)).results;
}

/** The shown row of the work sheet's edit form whose title is `title`. */
const formField = (page: Page, title: string) =>
  workSheetPage(page)
    .getByTestId('work-sheets-form')
    .locator(':scope > *')
    .filter({ has: page.getByTestId('flow-required-tag').getByText(title, { exact: true }) });

for (const size of SIZES) {
  test.describe(`the visit logs at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('a visit type chosen in the search sheet shows as a chip and narrows the list; removing it widens the list again', async ({
      page,
      baseURL,
    }) => {
      const demo = await loginPeer(baseURL!, 'demo');
      const own = (await readableLogs(baseURL!, demo.token)).filter((log) => log.created_by === demo.userId);
      // The first page of the phone calls alone: the newest ten of them.
      const calls = own.filter((log) => log.visit_type === 2).slice(0, 10);
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.length).toBeLessThan(Math.min(own.length, 10));

      await logInAs(page, 'demo');
      await openVisitLogs(page);
      await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
      await expect(cards(page)).toHaveCount(Math.min(own.length, 10));
      await expect(chips(page)).toHaveCount(0);

      await visitLogPage(page).getByTestId('visit-log-search').click();
      const visitType = searchSheet(page).locator('.input').filter({ hasText: '拜访方式' });
      await visitType.getByTestId('flow-select-button').click();
      await page.getByRole('menuitem', { name: '电话沟通', exact: true }).click();
      await searchSheet(page).getByTestId('search-sheet-submit').click();
      await expect(searchSheet(page)).toBeHidden();

      await expect(chips(page)).toHaveText(['电话沟通']);
      await expect(cards(page)).toHaveCount(calls.length);
      expect((await cardTimes(cards(page))).sort()).toEqual(calls.map((log) => String(log.create_time)).sort());

      await chips(page).getByTestId('visit-log-chip-close').click();
      await expect(chips(page)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(Math.min(own.length, 10));
    });

    test('an own log opens on its work sheet; its summary written and saved, the page closes and the list shows it written', async ({
      page,
      baseURL,
    }) => {
      const demo = await loginPeer(baseURL!, 'demo');
      // A log of this test's own, filed at the visit and not written up yet.
      const log = await fileVisitLog(baseURL!, demo.token, { visit_type: 2, follow_up: '' });
      expect(log.write_state).toBe(1);

      await logInAs(page, 'demo');
      await openVisitLogs(page);
      const card = cardOf(page, log.create_time);
      await expect(card.getByTestId('approval-state-tag')).toHaveText('未填写');
      await card.click();
      await expect(workSheetPage(page)).toBeVisible();
      const visitType = formField(page, '拜访方式');
      await expect(visitType.getByTestId('flow-select-text')).toHaveText('电话沟通');

      const summary = `电话沟通了下季度的采购计划（${test.info().workerIndex}-${Date.now() % 100000}）`;
      await formField(page, '拜访纪要').locator('textarea').fill(summary);
      const listed = page.waitForRequest(
        (request) => request.method() === 'GET' && new URL(request.url()).pathname === VISIT_LOG_URL,
      );
      await workSheetPage(page).locator('.submit-bar').getByRole('button').click();
      await expect(workSheetPage(page)).toHaveCount(0);
      await listed;

      await expect(cardOf(page, log.create_time).getByTestId('approval-state-tag')).toHaveText('已填写');
      expect(await readRecord(baseURL!, demo.token, VISIT_LOG_URL, log.id)).toMatchObject({
        summary,
        visit_type: 2,
        write_state: 2,
        visit_objects: log.visit_objects,
      });
    });

    test('a subordinate’s log in "下属" opens as a read-only preview with the cost masked', async ({
      page,
      baseURL,
    }) => {
      const demo = await loginPeer(baseURL!, 'demo');
      // The technicians' (韩冰's, 曹宇's) written logs that carry a cost, which demo, outside finance,
      // reads masked.
      const own = new Set((await readableLogs(baseURL!, demo.token)).map((log) => log.create_time));
      const readable = await readableLogs(baseURL!, demo.token, 'subordinates');
      const theirs = readable.filter(
        (log) => log.created_by !== demo.userId && log.write_state === 2 && log.visit_cost !== undefined,
      );
      expect(theirs.length).toBeGreaterThan(0);
      expect(new Set(theirs.map((log) => log.visit_cost))).toEqual(new Set(['******']));
      const times = new Set(theirs.map((log) => String(log.create_time)));

      await logInAs(page, 'demo');
      await openVisitLogs(page);
      await tab(page, 1).click();
      await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
      await expect(cards(page).first()).toBeVisible();
      // Only other people's logs are listed here.
      const listed = await cardTimes(cards(page));
      expect(listed.filter((time) => own.has(time))).toEqual([]);
      const shown = listed.find((time) => times.has(time));
      expect(shown, 'a subordinate’s log with a cost on the first page').toBeDefined();
      await cardOf(page, shown).click();

      const preview = workSheetPage(page).getByTestId('work-sheets-preview');
      await expect(preview).toBeVisible();
      await expect(readOnlyRow(preview, '拜访费用（元）').locator('[data-field-value]')).toHaveText('******');
      await expect(readOnlyRow(preview, '拜访纪要')).toBeVisible();
      await expect(readOnlyRow(preview, '内部备注')).toHaveCount(0);
      await expect(workSheetPage(page).locator('.submit-bar')).toHaveCount(0);
      await expect(workSheetPage(page).getByTestId('work-sheets-form')).toHaveCount(0);

      await workSheetPage(page).getByRole('button', { name: '返回' }).first().click();
      await expect(workSheetPage(page)).toHaveCount(0);
      await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
    });
  });
}
