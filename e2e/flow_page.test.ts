import { expect, test, type Page, type Request } from '@playwright/test';
import { fieldRow, flowPage, openForm, ownRecords, pickDateTime, prompt, submitButton, toast } from './forms_support';
import { logInLike, SIZES } from './people_support';

// The flow page against the reference server's leave form: filling every shown control, the draft
// across a reload, the record the server keeps, the checks that keep a submission back, the prompts
// and their countdown, and what the user reads when the network or the server refuses.

const LEAVE_FORM = '请假申请';
const LEAVE_URL = '/api/flows/leave_apply/';
/** The leave form's config as the home tab fetches it to open the form. */
const LEAVE_FORM_CONFIG = '**/api/configs/form_config/301/?*';
/** A summer Monday: the end field's picker opens at 18:00 and the start field's at 08:30. */
const NOW = new Date('2026-06-15T10:00:00+08:00');
const OFFLINE_TEXT = '网络异常，请检查你的网络！';

/** What the leave form holds once `fillLeaveForm` has run. */
const FILLED = {
  leaveType: '病假',
  start: '2026-06-16 08:30:00',
  end: '2026-06-17 18:00:00',
  days: '2',
  hospital: '市第一人民医院',
  reason: '感冒发烧，需休息两天',
};

/** The record the server keeps of `FILLED`: only the shown fields, each in its field's type. */
const FILLED_RECORD = {
  leave_type: 3,
  start_time: FILLED.start,
  end_time: FILLED.end,
  days: 2,
  hospital: FILLED.hospital,
  reason: FILLED.reason,
};

const selectText = (page: Page, label: string) => fieldRow(page, label).getByTestId('flow-select-text');
const dateText = (page: Page, label: string) => fieldRow(page, label).getByTestId('date-text');
const numberInput = (page: Page, label: string) => fieldRow(page, label).getByTestId('num-input');
const textInput = (page: Page, label: string) => fieldRow(page, label).locator('input, textarea');

/** Saves a screenshot for looking at by eye, once dialogs and toasts have faded in. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/e2eform_${name}_${page.viewportSize()!.width}.png` });
}

/** The leave records the signed-in user has filed, without the fields every record carries. */
function leaveRecords(page: Page, baseURL: string): Promise<Record<string, unknown>[]> {
  return ownRecords(page, baseURL, LEAVE_URL);
}

/** The POSTs of filled-in leave forms the page sends from now on. */
function watchLeavePosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === LEAVE_URL) posts.push(request);
  });
  return posts;
}

/** Opens the leave form and reads its entry prompt away. */
async function openLeaveForm(page: Page): Promise<void> {
  await openForm(page, LEAVE_FORM);
  await prompt(page).getByRole('button', { name: '我已知晓' }).click();
  await expect(prompt(page)).toHaveCount(0);
}

async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await fieldRow(page, label).getByTestId('flow-select-button').click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await expect(selectText(page, label)).toHaveText(option);
}

/** Fills every field the leave form shows for a sick leave, leaving out the fields named. */
async function fillLeaveForm(page: Page, leaveOut: readonly string[] = []): Promise<void> {
  const fill = (label: string) => !leaveOut.includes(label);
  if (fill('请假类型')) {
    await chooseOption(page, '请假类型', FILLED.leaveType);
    await expect(fieldRow(page, '就诊医院')).toBeVisible();
  }
  if (fill('开始时间')) await pickDateTime(page, '开始时间', '16');
  if (fill('结束时间')) await pickDateTime(page, '结束时间', '17');
  await expect(dateText(page, '开始时间')).toHaveText(fill('开始时间') ? `   ${FILLED.start}` : '   请选择开始时间');
  await expect(dateText(page, '结束时间')).toHaveText(fill('结束时间') ? `   ${FILLED.end}` : '   请选择结束时间');
  // 1 by default, a step of a half day.
  await fieldRow(page, '请假天数').getByTestId('num-plus').click();
  await fieldRow(page, '请假天数').getByTestId('num-plus').click();
  await expect(numberInput(page, '请假天数')).toHaveValue(FILLED.days);
  if (fill('就诊医院') && !leaveOut.includes('请假类型')) await textInput(page, '就诊医院').fill(FILLED.hospital);
  if (fill('请假事由')) await textInput(page, '请假事由').fill(FILLED.reason);
}

async function expectFilledForm(page: Page): Promise<void> {
  await expect(selectText(page, '请假类型')).toHaveText(FILLED.leaveType);
  await expect(dateText(page, '开始时间')).toHaveText(`   ${FILLED.start}`);
  await expect(dateText(page, '结束时间')).toHaveText(`   ${FILLED.end}`);
  await expect(numberInput(page, '请假天数')).toHaveValue(FILLED.days);
  await expect(textInput(page, '就诊医院')).toHaveValue(FILLED.hospital);
  await expect(textInput(page, '请假事由')).toHaveValue(FILLED.reason);
  // The fields of the other leave types stay hidden.
  for (const hidden of ['是否离开本市', '前往地点', '加班日期']) await expect(fieldRow(page, hidden)).toHaveCount(0);
}

/** Taps "提  交", waits out the leave prompt's countdown and confirms it. */
async function submitThroughLeavePrompt(page: Page): Promise<void> {
  await submitButton(page).click();
  await expect(prompt(page).locator('.title')).toHaveText('提交确认');
  const confirm = prompt(page).getByRole('button', { name: '确定', exact: true });
  await expect(confirm).toBeEnabled({ timeout: 6000 });
  await confirm.click();
  await expect(prompt(page)).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`the flow page at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      await page.clock.install({ time: NOW });
      await logInLike(page, baseURL!, 'demo');
    });

    test('a filled leave form outlives a reload as its draft, is filed once with the shown values and reopens empty', async ({
      page,
      baseURL,
    }) => {
      await openForm(page, LEAVE_FORM);
      // The entry prompt: the notice as text in a frame without scripts, its link going nowhere.
      await expect(prompt(page)).toHaveCount(1);
      await expect(prompt(page).locator('.title')).toHaveText('请假须知');
      const frame = prompt(page).locator('iframe');
      await expect(frame).toHaveAttribute('sandbox', '');
      const notice = frame.contentFrame();
      await expect(notice.locator('body')).toContainText('病假须在返岗后3个工作日内补交病历证明');
      await expect(notice.locator('body')).not.toContainText('<');
      await snap(page, 'enter_prompt');
      const pageUrl = page.url();
      const link = notice.getByText('《员工考勤与休假管理办法》');
      await link.click();
      await expect(link).toBeVisible();
      const noticeFrame = await (await frame.elementHandle())!.contentFrame();
      expect(noticeFrame!.url()).toBe('about:srcdoc');
      expect(page.url()).toBe(pageUrl);
      await expect(flowPage(page)).toBeVisible();
      await prompt(page).getByRole('button', { name: '我已知晓' }).click();
      await expect(prompt(page)).toHaveCount(0);

      await fillLeaveForm(page);
      await expectFilledForm(page);
      // Changes redraw the page; the entry prompt stays closed.
      await expect(prompt(page)).toHaveCount(0);
      await snap(page, 'filled');

      await page.reload();
      await openLeaveForm(page);
      await expectFilledForm(page);

      await submitThroughLeavePrompt(page);
      await expect(flowPage(page)).toHaveCount(0);
      expect(await leaveRecords(page, baseURL!)).toEqual([FILLED_RECORD]);

      await openLeaveForm(page);
      await expect(selectText(page, '请假类型')).toHaveText('请选择');
      await expect(dateText(page, '开始时间')).toHaveText('   请选择开始时间');
      await expect(dateText(page, '结束时间')).toHaveText('   请选择结束时间');
      await expect(numberInput(page, '请假天数')).toHaveValue('1');
      await expect(textInput(page, '请假事由')).toHaveValue('');
      await expect(fieldRow(page, '就诊医院')).toHaveCount(0);
    });

    test('a form whose every field is hidden gives "请完整填写申请！" and sends nothing', async ({ page }) => {
      // The server hides each field of the leave form from this user; only its prompts remain.
      await page.route(LEAVE_FORM_CONFIG, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        for (const field of body.data.form_config) if (field.type !== 'prompt') field.attrs.perm = 'H';
        await route.fulfill({ response, json: body });
      });
      await page.reload();
      const posts = watchLeavePosts(page);
      await openLeaveForm(page);
      await expect(page.getByTestId('flow-fields').locator(':scope > *')).toHaveCount(0);
      await submitButton(page).click();
      await expect(toast(page, '请完整填写申请！')).toBeVisible();
      await snap(page, 'empty_submission');
      await expect(prompt(page)).toHaveCount(0);
      expect(posts).toHaveLength(0);
    });

    for (const missing of ['请假类型', '开始时间', '就诊医院', '请假事由']) {
      test(`a shown required field left empty ("${missing}") is named and nothing is sent`, async ({ page }) => {
        const posts = watchLeavePosts(page);
        await openLeaveForm(page);
        await fillLeaveForm(page, [missing]);
        await submitButton(page).click();
        await expect(toast(page, `${missing}为必填项！`)).toBeVisible();
        if (missing === '请假类型') await snap(page, 'required');
        await expect(prompt(page)).toHaveCount(0);
        await expect(submitButton(page)).toBeEnabled();
        expect(posts).toHaveLength(0);
      });
    }

    test('the leave prompt counts down from 3 s before "确定" can be tapped', async ({ page, baseURL }) => {
      await openLeaveForm(page);
      await fillLeaveForm(page);
      // From here the page's time moves only when the test moves it.
      await page.clock.pauseAt(new Date(NOW.getTime() + 60 * 60_000));
      await submitButton(page).click();
      const confirm = prompt(page).getByRole('button', { name: /^确定/ });
      for (const left of [3, 2, 1]) {
        await expect(confirm).toHaveText(`确定（${left} s）`);
        await expect(confirm).toBeDisabled();
        if (left === 2) await snap(page, 'leave_prompt');
        await page.clock.runFor(1000);
      }
      await expect(confirm).toHaveText('确定');
      await expect(confirm).toBeEnabled();
      await confirm.click();
      await page.clock.resume();
      await expect(flowPage(page)).toHaveCount(0);
      expect(await leaveRecords(page, baseURL!)).toEqual([FILLED_RECORD]);
    });

    test('offline, the submission says so and frees the button; online again it is filed once', async ({
      page,
      context,
      baseURL,
    }) => {
      await openLeaveForm(page);
      await fillLeaveForm(page);
      await context.setOffline(true);
      await submitThroughLeavePrompt(page);
      await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
      await expect(toast(page, OFFLINE_TEXT)).toHaveCount(1);
      await snap(page, 'offline');
      await expect(submitButton(page)).toBeEnabled();
      await expectFilledForm(page);

      await context.setOffline(false);
      await submitThroughLeavePrompt(page);
      await expect(flowPage(page)).toHaveCount(0);
      expect(await leaveRecords(page, baseURL!)).toEqual([FILLED_RECORD]);
    });

    test('a refusal with field messages shows the last one and keeps the draft', async ({ page, baseURL }) => {
      await page.route(`**${LEAVE_URL}`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ json: { code: 400, msg: '提交的内容有误', data: { a: 'x', b: ['y', 'z'] } } })
          : route.fallback(),
      );
      await openLeaveForm(page);
      await fillLeaveForm(page);
      await submitThroughLeavePrompt(page);
      await expect(toast(page, '[y, z]')).toBeVisible();
      await snap(page, 'refused');
      await expect(flowPage(page)).toBeVisible();
      await expect(submitButton(page)).toBeEnabled();

      await page.reload();
      await openLeaveForm(page);
      await expectFilledForm(page);
      expect(await leaveRecords(page, baseURL!)).toEqual([]);
    });
  });
}
