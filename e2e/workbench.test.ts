import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loggedIn } from './support';
import { appToken, fieldRow, flowPage, prompt, submitButton } from './forms_support';

// The home tab against the reference server: the header, the quick actions with their badges and
// the app groups; an app's form menu opening the seeded form, whose submission brings the pending
// count up; and the app centre saving a group's common apps, which the home tab shows after a reload.

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

const home = (page: Page) => page.locator('[data-page="work"]');
const group = (page: Page, name: string) => home(page).getByTestId('app-group').filter({ hasText: name });
const badge = (page: Page, action: string) =>
  home(page).locator(`[data-action="${action}"]`).getByTestId('quick-badge');

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/e2ework_${name}_${page.viewportSize()!.width}.png` });
}

/** Files an expense claim as the account, as if from another device. */
async function fileExpense(request: APIRequestContext, token: string): Promise<void> {
  const reply = await request.post('/api/flows/expense_claim/', {
    headers: { Authorization: `Bearer ${token}` },
    form: { expense_type: '2', amount: '120', has_invoice: 'true', description: '打车去客户现场' },
  });
  expect(reply.status()).toBe(201);
}

for (const size of SIZES) {
  test.describe(`the home tab at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('shows the header, the quick actions with their badges and the app groups', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(home(page)).toBeVisible();
      const token = await appToken(page);
      await fileExpense(request, token);
      await fileExpense(request, token);
      await page.reload();
      await expect(home(page).locator('.main-navi-widget')).toContainText('衡  舟');
      for (const action of ['公告', '邮箱', '待办', '秘书', '商城']) {
        await expect(home(page).locator(`[data-action="${action}"]`)).toBeVisible();
      }
      await expect(badge(page, '待办')).toHaveText('2');
      // No mailbox bound: no badge. The notices' badge is the server's unread total.
      await expect(badge(page, '邮箱')).toHaveCount(0);
      const summary = await request.get('/api/comms/unread_announcement_summary/', {
        headers: { authorization: `Bearer ${token}` },
      });
      const unread = ((await summary.json()).data as { count: number }[]).reduce((sum, row) => sum + row.count, 0);
      expect(unread).toBeGreaterThan(0);
      await expect(badge(page, '公告')).toHaveText(unread > 99 ? '99+' : String(unread));
      await expect(home(page).getByTestId('app-group').locator('h2')).toHaveText(['常用审批', '行政后勤', '客户业务']);
      await expect(group(page, '常用审批').getByTestId('app-tile')).toHaveText(['请假申请', '费用报销', '会议室申请']);
      await snap(page, 'home');

      await home(page).locator('[data-action="商城"]').click();
      await expect(page.getByRole('status').filter({ hasText: '暂未开通，敬请期待！' })).toBeVisible();
    });

    test('opens a form from its app, and its submission brings the pending count up', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(group(page, '常用审批')).toBeVisible();
      await expect(badge(page, '待办')).toHaveCount(0);

      await group(page, '常用审批').getByTestId('app-tile').filter({ hasText: '费用报销' }).click();
      const sheet = page.getByRole('dialog', { name: '费用报销' });
      await expect(sheet.getByTestId('menu-action')).toHaveText([
        /申请\s*创建新的费用报销申请/,
        /查询\s*查看进度与历史记录/,
      ]);
      await snap(page, 'sheet');
      await sheet.getByTestId('menu-action').filter({ hasText: '申请' }).click();
      await expect(flowPage(page)).toBeVisible();
      await expect(sheet).toHaveCount(0);

      await fieldRow(page, '费用类型').getByTestId('flow-select-button').click();
      await page.getByRole('menuitem', { name: '交通费', exact: true }).click();
      await fieldRow(page, '报销金额（元）').getByTestId('num-input').fill('120');
      await fieldRow(page, '报销事由').locator('textarea').fill('打车去客户现场');
      await submitButton(page).click();
      const confirm = prompt(page).getByRole('button', { name: '确认提交', exact: true });
      await expect(confirm).toBeEnabled({ timeout: 6000 });
      await confirm.click();

      await expect(flowPage(page)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      await expect(badge(page, '待办')).toHaveText('1');
    });

    test('a set of forms asks which form, and "查询" opens its history', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await group(page, '客户业务').getByTestId('app-tile').filter({ hasText: '综合申请' }).click();
      const sheet = page.getByRole('dialog', { name: '综合申请' });
      await expect(sheet.getByText('请选择表单及操作')).toBeVisible();
      await expect(sheet.getByTestId('menu-form')).toHaveCount(3);
      await sheet.getByTestId('menu-form').nth(1).getByRole('button', { name: '查询' }).click();
      await expect(page.locator('[data-page="menu-history"]')).toContainText('物资申领');
    });

    test('the app centre saves the common apps, which the home tab shows after a reload', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await group(page, '常用审批').getByTestId('app-group-more').click();
      const centre = page.locator('[data-page="app-center"]');
      await expect(centre.getByRole('heading', { name: '常用审批应用' })).toBeVisible();
      const common = centre.getByTestId('common-apps').getByTestId('center-tile');
      const all = centre.getByTestId('all-apps').getByTestId('center-tile');
      await expect(common).toHaveText(['请假申请', '费用报销', '会议室申请']);
      await expect(all).toHaveCount(5);

      await centre.getByText('编辑', { exact: true }).click();
      await expect(all.filter({ hasText: '部门用章申请' }).locator('[data-marker="add"]')).toBeVisible();
      await common.filter({ hasText: '费用报销' }).click();
      await all.filter({ hasText: '部门用章申请' }).click();
      await expect(common).toHaveText(['请假申请', '会议室申请', '部门用章申请']);
      await snap(page, 'centre_edit');
      await centre.getByText('完成', { exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();

      await centre.getByRole('button', { name: '返回' }).click();
      await expect(group(page, '常用审批').getByTestId('app-tile')).toHaveText([
        '请假申请',
        '会议室申请',
        '部门用章申请',
      ]);
      await page.reload();
      await expect(group(page, '常用审批').getByTestId('app-tile')).toHaveText([
        '请假申请',
        '会议室申请',
        '部门用章申请',
      ]);
    });

    test('the app centre keeps at least one common app, and leaving edit mode asks first', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await group(page, '客户业务').getByTestId('app-group-more').click();
      const centre = page.locator('[data-page="app-center"]');
      const common = centre.getByTestId('common-apps').getByTestId('center-tile');
      await expect(common).toHaveCount(3);
      await centre.getByText('编辑', { exact: true }).click();
      await common.first().click();
      await common.first().click();
      await common.first().click();
      await expect(page.getByRole('status').filter({ hasText: '常用不能为空!' })).toBeVisible();
      await expect(common).toHaveCount(1);
      await centre.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('修改不会保存，是否确认返回吗？')).toBeVisible();
      await page.getByRole('button', { name: '确认' }).click();
      await expect(group(page, '客户业务').getByTestId('app-tile')).toHaveCount(3);
    });
  });
}
