/*
 * Drives six user journeys at three viewport sizes, each starting with a login through loggedIn
 * and then the home tab. Results are checked on the page, through locators built from page marks
 * and test ids, and, for claims and badge counts, on the server, through API requests carrying the
 * page's own token. The locator helpers hold no element, so the same call works before and after a
 * reload. A missing 待办 badge looks the same while counts load as when they are zero, so after a
 * reload the tests wait for both count replies first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loggedIn } from './support';
import { appToken, fieldRow, flowPage, prompt, submitButton } from './forms_support';

// The home tab against the reference server: the header, the quick actions with their badges and
// the app groups; an app's form menu opening the seeded form, whose submission starts its approval
// flow (it waits for the approver, not on the filer's own "待办"); and the app centre saving a group's
// common apps, which the home tab shows after a reload.

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

const home = (page: Page) => page.locator('[data-page="work"]');
/**
 * The filter matches a substring of the whole group, tiles included, so a name passed here must
 * not also occur in another group's text, or the locator matches two groups.
 */
const group = (page: Page, name: string) => home(page).getByTestId('app-group').filter({ hasText: name });
const badge = (page: Page, action: string) =>
  home(page).locator(`[data-action="${action}"]`).getByTestId('quick-badge');

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  // The width keeps the sizes apart: home becomes e2ework_home_390.png, e2ework_home_800.png and
  // e2ework_home_1280.png.
  await page.screenshot({ path: `/tmp/e2ework_${name}_${page.viewportSize()!.width}.png` });
}

/** Resolves once the home tab has read the waiting approvals and unread copies its "待办" count adds up. */
const pendingCounted = (page: Page) =>
  Promise.all(
    ['pending_my_approval', 'unread_copy'].map((list) =>
      page.waitForResponse((response) => response.url().includes(`/api/approvals/approval_flow/${list}/`)),
    ),
  );

/** Files an expense claim as the account, as if from another device. */
async function fileExpense(request: APIRequestContext, token: string): Promise<void> {
  const reply = await request.post('/api/flows/expense_claim/', {
    headers: { Authorization: `Bearer ${token}` },
    form: { expense_type: '2', amount: '120', has_invoice: 'true', description: '打车去客户现场' },
  });
  // Without this check a refused claim would go unnoticed, and the filer's zero count would then
  // prove nothing about filed claims.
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
      // Listening starts before the reload, because waitForResponse sees just the replies that
      // arrive after it is called; started later, it could wait for replies already gone.
      const counted = pendingCounted(page);
      await page.reload();
      await counted;
      await expect(home(page).locator('.main-navi-widget')).toContainText('衡  舟');
      for (const action of ['公告', '邮箱', '待办', '秘书', '商城']) {
        await expect(home(page).locator(`[data-action="${action}"]`)).toBeVisible();
      }
      // The two claims wait for their approver; a new account has nothing of its own to do.
      const pending = await request.get('/api/approvals/approval_flow/pending_my_approval/', {
        headers: { authorization: `Bearer ${token}` },
      });
      // The server's own total comes first, so the missing badge below is known to be right and
      // not a failed count.
      expect((await pending.json()).data.total).toBe(0);
      await expect(badge(page, '待办')).toHaveCount(0);
      // No mailbox bound: no badge. The notices' badge is the server's unread total.
      await expect(badge(page, '邮箱')).toHaveCount(0);
      const summary = await request.get('/api/comms/unread_announcement_summary/', {
        headers: { authorization: `Bearer ${token}` },
      });
      // Adds the unread counts of the summary's rows: counts of 3 and 4 give a badge of 7, while a
      // sum of 120 shows as 99+ and 99 still shows as 99.
      const unread = ((await summary.json()).data as { count: number }[]).reduce((sum, row) => sum + row.count, 0);
      expect(unread).toBeGreaterThan(0);
      await expect(badge(page, '公告')).toHaveText(unread > 99 ? '99+' : String(unread));
      // An array given to toHaveText checks number and order as well as text, so an extra or moved
      // group fails here.
      await expect(home(page).getByTestId('app-group').locator('h2')).toHaveText(['常用审批', '行政后勤', '客户业务']);
      await expect(group(page, '常用审批').getByTestId('app-tile')).toHaveText(['请假申请', '费用报销', '会议室申请']);
      await snap(page, 'home');

      await home(page).locator('[data-action="商城"]').click();
      await expect(page.getByRole('status').filter({ hasText: '暂未开通，敬请期待！' })).toBeVisible();
    });

    test('a double tap opens one page or one menu: 公告 its list and no notice, a slow app one menu', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(group(page, '常用审批')).toBeVisible();
      // Taps by coordinates, not by locator, so the second tap lands on whatever now lies at that
      // point, such as a row of the page the first tap opened. A box at x 10 with width 80 is
      // tapped at x 50.
      const doubleTap = async (box: { x: number; y: number; width: number; height: number }) => {
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.click(x, y);
        await page.waitForTimeout(300);
        await page.mouse.click(x, y);
      };

      await doubleTap((await home(page).locator('[data-action="公告"]').boundingBox())!);
      await expect(page.locator('[data-page="notice-list"]')).toBeVisible();
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      // A zero count passes at once, so the test first leaves time for a wrongly opened notice to
      // appear.
      await page.waitForTimeout(600);
      await expect(page.locator('[data-page="notice-detail"]')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).first().click();
      await expect(page.locator('[data-page="notice-list"]')).toHaveCount(0);

      // The app's form config comes slowly: the second tap joins the first opening.
      let asked = 0;
      await page.route('**/api/configs/form_config/**', async (route) => {
        asked += 1;
        // The 800 ms delay outlasts the 300 ms between the taps, so the second tap arrives while
        // the first request is still open.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      await doubleTap(
        (await group(page, '常用审批').getByTestId('app-tile').filter({ hasText: '费用报销' }).boundingBox())!,
      );
      await expect(page.getByRole('dialog', { name: '费用报销' })).toBeVisible();
      // A second request, started about 300 ms after the first, would be answered about 1100 ms
      // after the first tap; this wait goes past that, so a second menu would show up in the
      // count.
      await page.waitForTimeout(1200);
      await expect(page.getByRole('dialog', { name: '费用报销' })).toHaveCount(1);
      expect(asked).toBe(1);
    });

    test('opens a form from its app, and its submission waits for the approver of its flow', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(group(page, '常用审批')).toBeVisible();
      await expect(badge(page, '待办')).toHaveCount(0);

      await group(page, '常用审批').getByTestId('app-tile').filter({ hasText: '费用报销' }).click();
      const sheet = page.getByRole('dialog', { name: '费用报销' });
      // A regular expression is matched against the raw text, so \s* allows for whatever space the
      // markup leaves between title and description.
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
      // Filed, the claim waits at its first node for the department head; the filer's count stays empty.
      const applied = await request.get('/api/approvals/approval_flow/my_apply/', {
        headers: { authorization: `Bearer ${await appToken(page)}` },
      });
      const { results, total } = (await applied.json()).data as { results: Record<string, unknown>[]; total: number };
      // Holds because the account starts without applications, so the one just filed is also
      // results[0].
      expect(total).toBe(1);
      expect(results[0]).toMatchObject({ choices_key: '费用报销', state: 0 });
      expect((results[0].progress as Record<string, unknown>[])[1]).toMatchObject({
        node_name: '部门负责人审批',
        node_status: 2,
        staff_name: '王丽萍',
      });
      const counted = pendingCounted(page);
      await page.reload();
      await counted;
      await expect(group(page, '常用审批')).toBeVisible();
      await expect(badge(page, '待办')).toHaveCount(0);
    });

    test('a set of forms asks which form, and "查询" opens its history', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await group(page, '客户业务').getByTestId('app-tile').filter({ hasText: '综合申请' }).click();
      const sheet = page.getByRole('dialog', { name: '综合申请' });
      await expect(sheet.getByText('请选择表单及操作')).toBeVisible();
      await expect(sheet.getByTestId('menu-form')).toHaveCount(3);
      // nth counts from zero, so this is the second of the three forms, whose history must name
      // 物资申领.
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
      // In edit mode a tap on a common app removes it and a tap in the full list appends it: 费用报销
      // leaves the middle, 部门用章申请 joins at the end, and the count stays at three.
      await common.filter({ hasText: '费用报销' }).click();
      await all.filter({ hasText: '部门用章申请' }).click();
      await expect(common).toHaveText(['请假申请', '会议室申请', '部门用章申请']);
      await snap(page, 'centre_edit');
      await centre.getByText('完成', { exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();

      await centre.getByRole('button', { name: '返回' }).click();
      // Checked before the reload as well, which shows that the open home tab takes over the saved
      // list; the reload then shows that it was stored.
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
      // first() is resolved anew for each tap, so the three taps aim at three different apps: the
      // list goes from 3 to 2 to 1, and the third tap is refused with the message.
      await common.first().click();
      await common.first().click();
      await common.first().click();
      await expect(page.getByRole('status').filter({ hasText: '常用不能为空!' })).toBeVisible();
      await expect(common).toHaveCount(1);
      await centre.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('修改不会保存，是否确认返回吗？')).toBeVisible();
      await page.getByRole('button', { name: '确认' }).click();
      // Three again: the two removals were dropped because 完成 was not tapped.
      await expect(group(page, '客户业务').getByTestId('app-tile')).toHaveCount(3);
    });
  });
}
