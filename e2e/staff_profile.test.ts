import { expect, test, type Page } from '@playwright/test';
import { apiGet, apiTokenLike, logInLike, push, SIZES, snap } from './people_support';

// The staff profile over the staff form the server defines, masked for a viewer outside the
// exclusion and clear for HR, and the member card of the contacts tab that leads to it.

interface FormField {
  type: string;
  attrs: { label: string; perm: string };
  config: { variable: string };
}

/** The staff form's fields as the profile page reaches them: the form record, then its model's detail form. */
async function staffForm(baseURL: string, token: string): Promise<FormField[]> {
  const form = await apiGet<{ model_config: number }>(baseURL, token, '/api/configs/form_config/202/');
  const detail = await apiGet<{ results: { form_config: FormField[] }[] }>(
    baseURL,
    token,
    '/api/configs/form_config/',
    { filter: { model_config: form.model_config, function: 3 }, expand: '*' },
  );
  return detail.results[0].form_config;
}

const rows = (page: Page) => page.locator('[data-page="person-info"] [data-field-row]');
const row = (page: Page, label: string) => rows(page).filter({ has: page.getByText(`${label}：`, { exact: true }) });

/** The value a one-line row shows after its label. */
const valueOf = (page: Page, label: string) => row(page, label).locator('[data-field-value]');

/** 王丽萍: a profile with remarks, two identity-card files and one certificate in the seed. */
const STAFF_ID = 5;

for (const size of SIZES) {
  test.describe(`the staff profile at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('an engineer sees the form’s labelled rows with the "D" fields masked', async ({ page, baseURL }) => {
      const fields = await staffForm(baseURL!, await apiTokenLike(baseURL!, 'demo'));
      await logInLike(page, baseURL!, 'demo');
      await push(page, '/person-info-page', { staffId: STAFF_ID });
      await expect(valueOf(page, '姓名')).toHaveText('王丽萍');

      const shown = fields.filter((field) => field.attrs.perm !== 'H').map((field) => `${field.attrs.label}：`);
      await expect(rows(page).locator('.title')).toHaveText(shown);
      await expect(page.getByText('内部评价')).toHaveCount(0);
      const masked = fields.filter((field) => field.attrs.perm === 'D');
      expect(masked.map((field) => field.attrs.label)).toEqual(['手机号码', '身份证号', '工资卡号']);
      for (const field of masked) await expect(valueOf(page, field.attrs.label)).toHaveText('******');
      await expect(valueOf(page, '工号')).toHaveText('HZ0005');
      await expect(valueOf(page, '绩效系数')).toHaveText('112.5%');
      await snap(page, 'profile_top');
      await row(page, '备注').scrollIntoViewIfNeeded();
      await snap(page, 'profile_bottom');
    });

    test('HR sees the masked fields clear', async ({ page, baseURL }) => {
      await logInLike(page, baseURL!, 'huangyan');
      await push(page, '/person-info-page', { staffId: STAFF_ID });
      await expect(valueOf(page, '姓名')).toHaveText('王丽萍');
      await expect(valueOf(page, '手机号码')).toHaveText(/^1\d{10}$/);
      await expect(valueOf(page, '身份证号')).toHaveText(/^\d{17}[\dX]$/);
      await expect(valueOf(page, '工资卡号')).toHaveText(/^6222\d{15}$/);
      await expect(row(page, '身份证附件').getByText(/\.png$/)).toHaveText(['身份证人像面.png', '身份证国徽面.png']);
      await expect(page.getByText('******')).toHaveCount(0);
    });

    test('each upload row shows its own files, and HTML remarks show their text and run nothing', async ({
      page,
      baseURL,
    }) => {
      await logInLike(page, baseURL!, 'demo');
      // The remarks of the seed hold harmless markup; this reply gives them active content too.
      await page.route('**/api/staffs/staff_info/**', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        body.data.results[0].remarks =
          '<div class="html-remarks"><p>备注正文<strong>重点</strong></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script></div>';
        await route.fulfill({ response, json: body });
      });
      await push(page, '/person-info-page', { staffId: STAFF_ID });
      await expect(valueOf(page, '姓名')).toHaveText('王丽萍');

      // The identity card's scans go masked with its number.
      await expect(valueOf(page, '身份证附件')).toHaveText('******');
      await expect(row(page, '身份证附件').getByText(/\.png$/)).toHaveCount(0);
      await expect(row(page, '资格证书').getByText(/\.png$/)).toHaveText(['学位证书.png']);

      const remarks = row(page, '备注').locator('[data-rich-text]');
      await expect(remarks).toHaveText('备注正文重点');
      await expect(remarks.locator('strong')).toHaveText('重点');
      await expect(remarks.locator('script, [onerror]')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
      // The rich text starts on the line of its label.
      const label = await row(page, '备注').locator('.title').boundingBox();
      const text = await remarks.locator('p').boundingBox();
      expect(Math.abs(label!.y - text!.y)).toBeLessThan(4);
    });
  });

  test.describe(`the member card at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    /** Opens the contacts tab and the card of a person near the top of its list. */
    async function openCard(page: Page, name: string): Promise<void> {
      await page.getByRole('tab', { name: '通讯录' }).click();
      // Accounts made by tests running alongside fill the list: the person is found by name.
      await page.getByPlaceholder('请输入搜索人姓名').fill(name);
      await page.locator('[data-testid="staff-item"]', { hasText: name }).first().click();
      await expect(page.getByTestId('chat-user-header')).toBeVisible();
    }

    for (const [like, right] of [
      ['demo', true],
      ['admin', true],
      ['lisi', false],
    ] as const) {
      test(`a person row opens the card; "员工信息" is ${right ? 'shown' : 'absent'} for a user like ${like}`, async ({
        page,
        baseURL,
      }) => {
        await logInLike(page, baseURL!, like);
        await openCard(page, '曹宇');
        const header = page.getByTestId('chat-user-header');
        await expect(header.locator('.name')).toHaveText(/^HZ\d+\(曹宇\)$/);
        await expect(header).toContainText('职位：技术员');
        await expect(page.getByTestId('send-message')).toHaveText('发消息');
        await expect(page.getByText('员工信息', { exact: true })).toHaveCount(right ? 1 : 0);
        await snap(page, `card_${like}`);
        if (!right) return;
        await page.getByTestId('staff-info-entry').click();
        await expect(valueOf(page, '姓名')).toHaveText('曹宇');
        await expect(valueOf(page, '岗位')).toHaveText('技术员');
        await snap(page, `card_profile_${like}`);
      });
    }

    test('"发消息" opens the chat with the person', async ({ page, baseURL }) => {
      await logInLike(page, baseURL!, 'demo');
      await openCard(page, '白云');
      await page.getByTestId('send-message').click();
      // A phone opens the chat as a page; a wide window opens it in the messages tab's detail pane.
      const room = page.locator('[data-page="im-chat"]:visible');
      await expect(room).toBeVisible();
      await expect(room).toContainText('白云');
    });
  });
}
