/*
 * Runs three browser tests at each of the sizes in SIZES, with expected values read from the API
 * instead of written in as constants. A staff member and company, or a loan's apply number, are
 * fetched with demo's token before the browser logs in, and are then looked for on the pages. The
 * first test follows its choices from the form into the outgoing query and on to the detail page.
 * The last one records requests to show that the confirm button sent none.
 */
import { expect, type Page } from '@playwright/test';
import { fieldRow, flowPage } from './forms_support';
import { SIZES, snap } from './people_support';
import {
  apiList,
  detailPage,
  logInAs,
  openDetail,
  openTodo,
  sheet,
  test,
  toast,
  tokenOf,
  type JsonMap,
} from './approvals_support';
import { BONUS_URL, approvedSummaries, bonusPage, openOfficeApp } from './hr_pages_support';

// Three roads of the demo data, signed in as `demo` (许晨): a bonus summary generated in the form page
// above the settlement list, reaching its detail page; the printable page of the loan application
// that waits for demo; and an opinion too long for the server, held in its sheet.

const LOAN_URL = '/api/finances/loan_apply/';
const descrPage = (page: Page) => page.locator('[data-page="/bonus-descr"]');
const webview = (page: Page) => page.locator('[data-page="webview"]');

/** The apply number of the seeded loan application waiting for demo. */
async function loanApplyNumber(baseURL: string): Promise<string> {
  // Only the first 100 pending approvals are searched, and the first one whose form configuration
  // points at LOAN_URL wins. A loan application beyond that page would count as not found.
  const token = await tokenOf(baseURL, 'demo');
  const { results } = await apiList(baseURL, token, '/api/approvals/approval_flow/pending_my_approval/', {
    page: 1,
    page_size: 100,
  });
  const loan = results.find((item) => ((item.form_config as JsonMap).model_config as JsonMap).url === LOAN_URL);
  // Fails with a readable message when the seed lacks the loan, before the non-null assertion
  // below would end in a bare TypeError.
  expect(loan, 'the seed gives demo a loan application to approve').toBeDefined();
  return String(loan!.apply_number);
}

for (const size of SIZES) {
  test.describe(`approvals and bonus summaries at ${size.width}×${size.height}`, () => {
    // Set for the whole describe block, so the page already has this size when it is created and
    // its first layout is the one under test.
    test.use({ viewport: size });

    test('the settlement list\'s "汇算" generates a summary with 业绩归属 chosen, and its detail page shows it', async ({
      page,
      baseURL,
    }) => {
      // One approved record supplies both the staff member and the company, so the two values
      // entered in the form belong together.
      const [record] = await approvedSummaries(baseURL!, await tokenOf(baseURL!, 'demo'));
      const staff = record.staff as JsonMap;
      const company = record.company as JsonMap;

      await logInAs(page, 'demo');
      await openOfficeApp(page, '业绩汇算');
      await expect(bonusPage(page).locator('[data-testid^="bonus-item-"]').first()).toBeVisible();
      await snap(page, 'bonus_list_settle');
      await bonusPage(page).getByTestId('bonus-settle').click();
      await expect(flowPage(page)).toBeVisible();

      await fieldRow(page, '员工').getByTestId('flow-org-post-button').click();
      const staffPicker = page.locator('[data-page="contact-list"].selector');
      await staffPicker.getByPlaceholder('请输入搜索人姓名').fill(String(staff.name));
      // The search may also list people whose names merely contain the text, so the row is picked
      // by its exact data-name. Two rows with the same name would make the click fail, since a
      // locator must match one element to be clicked.
      await staffPicker.locator(`[data-testid="staff-item"][data-name="${String(staff.name)}"]`).click();
      await expect(staffPicker).toBeHidden();

      const companyButton = fieldRow(page, '业绩归属').getByTestId('flow-multiple-slect-button');
      await companyButton.click();
      const choices = page.locator('.van-action-sheet:visible .van-action-sheet__item');
      await expect(choices.first()).toBeVisible();
      // The text filter matches substrings, so a company whose name contains this one could match
      // as well. The first match is taken, and the button's text is checked afterwards.
      await choices
        .filter({ hasText: String(company.name) })
        .first()
        .click();
      await expect(companyButton).toContainText(String(company.name));
      // The wheel opens at today, which is confirmed as it stands.
      await fieldRow(page, '业绩奖_结算日期').click();
      const wheel = page.locator('.van-popup--bottom:visible');
      await wheel.getByRole('button', { name: '确认' }).click();
      // The locator counts visible popups only, so zero means the wheel has finished closing,
      // whether or not it stays in the DOM. The snapshot then shows the form without it.
      await expect(wheel).toHaveCount(0);
      await snap(page, 'bonus_generation_form');

      // The wait is set up before the click and not awaited yet, because a request sent before
      // anyone listens would be missed. Requests to the same path without page_from=sum do not end
      // it.
      const query = page.waitForRequest(
        (r) => new URL(r.url()).pathname === BONUS_URL && new URL(r.url()).searchParams.get('page_from') === 'sum',
      );
      await flowPage(page).locator('.submit-bar button').click();
      const sent = new URL((await query).url()).searchParams;
      // Query parameters are strings, so the record's ids are converted before they are compared.
      expect([sent.get('staff'), sent.get('company')]).toEqual([String(staff.id), String(company.id)]);

      await expect(descrPage(page)).toBeVisible();
      await expect(descrPage(page)).toContainText(String(staff.name));
      await expect(descrPage(page)).toContainText('表单详情');
      const rows = descrPage(page).getByTestId('bonus-descr-row');
      await expect(rows.filter({ hasText: '业绩归属' })).toContainText(String(company.name));
      await snap(page, 'bonus_generation_detail');
    });

    test('the loan application shows "预览", which opens its printable page', async ({ page, baseURL }) => {
      const applyNumber = await loanApplyNumber(baseURL!);
      await logInAs(page, 'demo');
      await openTodo(page);
      await openDetail(page, 0, applyNumber);
      const preview = detailPage(page).getByTestId('approval-preview');
      await expect(preview).toHaveText('预览');
      await snap(page, 'loan_detail_preview');
      await preview.click();
      await expect(webview(page)).toBeVisible();
      await expect(webview(page).locator('.common-app-navi-bar .title')).toHaveText('借款申请单');
      // The printable page lives in an iframe, which page locators do not enter. Finding the apply
      // number in its body ties the printout to the application that was opened.
      const frame = page.frameLocator('[data-page="webview"] iframe');
      await expect(frame.locator('body')).toContainText(applyNumber);
      await snap(page, 'loan_printable_page');
    });

    test('an opinion of 1,001 characters stays in the open sheet with a message, and nothing is sent', async ({
      page,
      baseURL,
    }) => {
      const applyNumber = await loanApplyNumber(baseURL!);
      const handled: string[] = [];
      // Listening starts before the login, so the whole session is covered. Comparing the pathname
      // alone catches the call whatever query it carries.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/approvals/approval_handling/') handled.push(r.method());
      });
      await logInAs(page, 'demo');
      await openTodo(page);
      await openDetail(page, 0, applyNumber);
      await detailPage(page).getByTestId('approval-action-0').click();
      await expect(sheet(page)).toBeVisible();
      // One character over the limit of 1000 named in the message. This character is a single
      // UTF-16 unit, so the string's length is exactly 1001.
      const text = '意'.repeat(1001);
      const opinion = sheet(page).getByTestId('approval-opinion-input');
      await opinion.fill(text);
      await sheet(page).getByTestId('approval-sheet-confirm').click();
      await expect(toast(page, '审批意见不能超过1000字')).toBeVisible();
      await expect(sheet(page)).toBeVisible();
      // The full text must still be there: a field that cut the input to 1000 characters would
      // fail here.
      await expect(opinion).toHaveValue(text);
      await snap(page, 'opinion_too_long');
      // Read last, after the message has appeared, so that a request sent by the confirm click has
      // had time to be recorded.
      expect(handled).toEqual([]);
    });
  });
}
