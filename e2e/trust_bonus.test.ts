import { expect, type Page } from '@playwright/test';
import { apiCall, logInAs, test, tokenOf, type JsonMap } from './approvals_support';
import { BONUS_URL, bonusPage, money, openOfficeApp, summaryPage } from './hr_pages_support';

// Who sees which bonus figures. `demo` (许晨, a reader of 澜石分公司 outside the fee's exclusion)
// gets the fee 居间费 masked, and with it the actual payment computed from it; the page shows
// both as the mask instead of an amount the other figures would contradict. `lisi`, who holds no
// bonus right, reads his own summaries and nobody else's.

const MASK = '******';

/** Every summary the user reads, newest settlement first, as the server gives them. */
async function summariesOf(baseURL: string, username: string): Promise<JsonMap[]> {
  const token = await tokenOf(baseURL, username);
  const path = `${BONUS_URL}?filter=${encodeURIComponent('{"apply_state":1}')}&expand=*&page_size=100`;
  const { status, body } = await apiCall(baseURL, token, 'GET', path);
  expect(status, body.msg).toBe(200);
  return (body.data as { results: JsonMap[] }).results;
}

const tileAmount = (page: Page, label: string) =>
  summaryPage(page).locator(`[data-tile="${label}"] [data-testid="tile-amount"]`);

test("a reader outside the fee's exclusion sees the fee and the actual payment masked, the other figures as sent", async ({
  page,
  baseURL,
}) => {
  const [record] = await summariesOf(baseURL!, 'demo');
  expect(record.intermediary_amount).toBe(MASK);
  expect(record.real_bonus_amount).toBe(MASK);

  await page.setViewportSize({ width: 390, height: 844 });
  await logInAs(page, 'demo');
  await openOfficeApp(page, '业绩汇算');
  await bonusPage(page).locator('[data-testid^="bonus-item-"]').first().click();
  await expect(summaryPage(page)).toBeVisible();

  await expect(tileAmount(page, '居间费')).toHaveText(MASK);
  await expect(summaryPage(page).getByTestId('bonus-detail-actual')).toHaveText(MASK);
  for (const [label, key] of [
    ['应发金额', 'should_bonus_amount'],
    ['已发金额', 'paid_bonus_amount'],
    ['开拓奖', 'develop_bonus_amount'],
  ] as const) {
    await expect(tileAmount(page, label)).toHaveText(`￥${money(record[key])}`);
  }
  await expect(summaryPage(page).getByTestId('bonus-should-amount')).toHaveText(
    `¥${money(record.should_bonus_amount)}`,
  );
  await summaryPage(page).getByTestId('bonus-card-detail').screenshot({ path: '/tmp/c-masked.png' });
});

test('an employee without the bonus right lists his own summaries only', async ({ page, baseURL }) => {
  const own = await summariesOf(baseURL!, 'lisi');
  expect(own.length).toBeGreaterThan(0);
  expect(new Set(own.map((record) => (record.staff as JsonMap).name))).toEqual(new Set(['李四']));

  await logInAs(page, 'lisi');
  await openOfficeApp(page, '业绩汇算');
  const titles = bonusPage(page).locator('[data-testid^="bonus-item-"] .title');
  await expect(titles).toHaveText(own.slice(0, 10).map(() => '李四的业绩奖汇算'));
});
