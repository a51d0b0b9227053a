import { expect, type Page } from '@playwright/test';
import { logInAs, test, tokenOf } from './approvals_support';
import { SIZES } from './people_support';
import { approvedSummaries, bonusPage, openOfficeApp, summaryPage } from './hr_pages_support';
import { contractOrderCount, settlementOrderCount } from './shown_hr_support';

// What the HR pages show against what the server holds, signed in as `demo` (许晨, a reader of
// 澜石分公司's bonus summaries): the order count of a summary is that of its contract dates.

const STAFF = '田野';
const bonusCard = (page: Page) => summaryPage(page).getByTestId('bonus-card-bonus');

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} "共 n 笔" counts the approved orders of the summary's contract dates`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(size);
    const token = await tokenOf(baseURL!, 'demo');
    const listed = await approvedSummaries(baseURL!, token, STAFF);
    // The two latest settlements of a contract over the whole year.
    const records = listed.slice(0, 2);
    expect(records).toHaveLength(2);
    const expected: number[] = [];
    for (const record of records) {
      expect(record.start_date, 'a contract with both dates').toEqual(expect.any(String));
      expect(record.end_date).toEqual(expect.any(String));
      const inContract = await contractOrderCount(baseURL!, token, record);
      // The contract holds more than its settlement alone, so a count of the one is no count of the other.
      expect(inContract).toBeGreaterThan(await settlementOrderCount(baseURL!, token, record));
      expected.push(inContract);
    }

    await logInAs(page, 'demo');
    await openOfficeApp(page, '业绩汇算');
    await bonusPage(page).getByTestId('bonus-search').fill(STAFF);
    const items = bonusPage(page).locator('[data-testid^="bonus-item-"]');
    await expect(items.locator('.title')).toHaveText(listed.map(() => `${STAFF}的业绩奖汇算`));

    for (const [index, record] of records.entries()) {
      await items.nth(index).click();
      await expect(summaryPage(page)).toBeVisible();
      await expect(bonusCard(page).getByTestId('bonus-tag-1')).toHaveText(
        `合同日期: ${String(record.start_date)}-${String(record.end_date)}`,
      );
      await expect(bonusCard(page).getByTestId('bonus-tag-2')).toHaveText(
        `结算日期: ${String(record.settlement_date)}`,
      );
      await expect(bonusCard(page).getByTestId('bonus-order-count')).toHaveText(`共 ${expected[index]} 笔`);
      await bonusCard(page).getByTestId('bonus-order-tip').click();
      await expect(page.getByTestId('bonus-tip')).toHaveText('【合同日期区间内】订单比例核定通过对应的订单总数');
      await page.mouse.click(5, size.height - 5);
      await expect(page.getByTestId('bonus-tip')).toHaveCount(0);
      await summaryPage(page).getByRole('button', { name: '返回' }).first().click();
      await expect(summaryPage(page)).toHaveCount(0);
    }
  });
}
