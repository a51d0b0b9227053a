import { expect, type Page } from '@playwright/test';
import {
  card,
  detailPage,
  fileLeave,
  flowIn,
  handleAs,
  logInAs,
  openDetail,
  openMineList,
  test,
  tokenOf,
  type JsonMap,
} from './approvals_support';
import { SIZES } from './people_support';
import { approvedSummaries, bonusPage, openOfficeApp, summaryPage } from './hr_pages_support';
import { contractOrderCount, settlementOrderCount } from './shown_hr_support';

// What the HR pages and the approval detail show against what the server holds, signed in as
// `demo` (许晨, a reader of 澜石分公司's bonus summaries): the order count of a summary is that of
// its contract dates; the timeline of a rejected leave draws the nodes it never reached as such.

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

/** The label and colour the timeline gives a node state the server stores. */
const SHOWN_STATE: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '已发起', color: 'rgb(76, 175, 80)' },
  5: { text: '已拒绝', color: 'rgb(244, 67, 54)' },
  13: { text: '未到达', color: 'rgb(158, 158, 158)' },
};

/** The step of the detail's timeline titled `title`. */
const step = (page: Page, title: string) =>
  detailPage(page)
    .locator('[data-step]')
    .filter({ has: page.locator('[data-node-title]').getByText(title, { exact: true }) });

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} the timeline of a rejected leave draws the nodes it never reached as not reached`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(size);
    const demo = await tokenOf(baseURL!, 'demo');
    const filed = await fileLeave(baseURL!, demo, `回老家办理证件（${size.width}）`);
    const applyNumber = filed.apply_number as string;
    const head = await tokenOf(baseURL!, 'chenjianguo');
    const pending = (await flowIn(baseURL!, head, 'pending', applyNumber))!;
    const rejected = await handleAs(baseURL!, head, {
      approval_id: pending.id,
      handling_action: 1,
      handling_opinions: '项目上线期间不批假',
    });
    expect(rejected.status, rejected.body.msg).toBe(200);

    const flow = (await flowIn(baseURL!, demo, 'applied', applyNumber))!;
    expect(flow.state).toBe(2);
    const progress = flow.progress as JsonMap[];
    // HR's approval and the copy after it were never reached.
    expect(progress.map((node) => [node.node_name, node.node_status])).toEqual([
      ['发起申请', 0],
      ['部门负责人审批', 5],
      ['人事审批', 13],
      ['抄送综合管理部', 13],
    ]);

    await logInAs(page, 'demo');
    await openMineList(page, '申请');
    await expect(card(page, 1, applyNumber).getByTestId('approval-state-tag')).toHaveText('已废除');
    await openDetail(page, 1, applyNumber);
    await expect(detailPage(page).locator('[data-step]')).toHaveCount(progress.length);
    for (const node of progress) {
      const shown = SHOWN_STATE[node.node_status as number];
      const drawn = step(page, String(node.node_name));
      await expect(drawn.locator('[data-state-text]')).toHaveText(shown.text);
      await expect(drawn.locator('[data-node-title]')).toHaveCSS('color', shown.color);
    }
    await expect(detailPage(page).getByText('待处理', { exact: true })).toHaveCount(0);
    // The copy went to no one: no check on its recipient.
    await expect(step(page, '抄送综合管理部').locator('[data-person]')).toHaveCount(1);
    await expect(step(page, '抄送综合管理部').locator('[data-badge]')).toHaveCount(0);
  });
}
