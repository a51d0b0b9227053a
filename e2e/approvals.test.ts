/*
 * Drives the approval pages in a browser while reading and changing the same records through the
 * server's API, so that what is shown can be compared with what is stored. A leave is filed either
 * by fileLeaveFromHome or by fileLeave, and its apply_number then finds the card, the flow and the
 * record. Accounts are shared between the tests, so reasons are made unique and counts are
 * compared with a reading taken beforehand. The page tests run once per size; the direct record
 * calls and the pane breakpoint run outside that loop.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { fieldRow, flowPage, openForm, pickDateTime, prompt, submitButton } from './forms_support';
import { SIZES, snap } from './people_support';
import {
  LEAVE_URL,
  apiCall,
  apiList,
  backFromDetail,
  card,
  countOf,
  detailPage,
  drafts,
  fileLeave,
  handleAs,
  drawOnBoard,
  flowIn,
  listPage,
  logInAs,
  newUserPage,
  openDetail,
  openMineList,
  openTodo,
  recordOf,
  sheet,
  test,
  todoBadge,
  toast,
  tokenOf,
  type JsonMap,
} from './approvals_support';

// The approval centre against the reference server's flows: an application filed from the home tab
// reaches its approver, who edits what the node grants, signs, names the next handler and agrees;
// the applicant reads the outcome. Also the opinion's draft, what the server refuses, withdrawing,
// the related record and the paged sub-table, and the two-pane layout.

/** The approver of a leave's first node, and an HR clerk picked for its second (the flow's default is 黄艳). */
const APPROVER = 'chenjianguo';
const HR_NAME = '徐婷';

let counter = 0;
/**
 * The process id tells workers apart, the clock tells runs apart, and the counter tells calls
 * within one millisecond apart. The clock part wraps every 100 seconds (1700000123456 % 100000 is
 * 23456), so it would not be enough alone.
 */
const unique = (text: string) => `${text}（${process.pid}-${Date.now() % 100000}-${counter++}）`;

/** The "待办" count the server gives the account: logs to write and in progress, waiting approvals, unread copies. */
async function todoCount(baseURL: string, token: string): Promise<number> {
  // The leading slash resolves the path from the origin, so a path in baseURL would be dropped.
  const logs = await fetch(new URL('/api/worksheets/work_visit_log/my_logs_count/', baseURL), {
    headers: { authorization: `Bearer ${token}` },
  });
  const data = ((await logs.json()) as { data: { not_filled?: number | null; in_progress?: number | null } }).data;
  // A null or absent log count adds 0; an undefined would otherwise turn the sum into NaN. With
  // not_filled null, in_progress 2, three pending approvals and one unread copy the total is 6.
  return (
    (data.not_filled ?? 0) +
    (data.in_progress ?? 0) +
    (await countOf(baseURL, token, 'pending')) +
    (await countOf(baseURL, token, 'unreadCopy'))
  );
}

/** A count badge shows the number, and nothing at all for 0. */
async function expectBadge(badge: Locator, count: number): Promise<void> {
  // Zero is checked by absence, since a text check needs the element to exist. The cap starts
  // above 99: 99 is shown as 99 and 100 as 99+, so a change from 100 to 101 cannot be seen in a
  // badge.
  if (count === 0) await expect(badge).toHaveCount(0);
  else await expect(badge).toHaveText(count > 99 ? '99+' : String(count));
}

/** Files a personal leave through the home tab's form, with the reason given. */
async function fileLeaveFromHome(page: Page, reason: string): Promise<void> {
  await openForm(page, '请假申请');
  await prompt(page).getByRole('button', { name: '我已知晓' }).click();
  await fieldRow(page, '请假类型').getByTestId('flow-select-button').click();
  // Names match by substring unless exact is set, so a longer menu item containing 事假 would match
  // too.
  await page.getByRole('menuitem', { name: '事假', exact: true }).click();
  // Today, the day each wheel opens at: from its morning to its evening.
  const today = String(Number(new Intl.DateTimeFormat('en', { day: 'numeric', timeZone: 'Asia/Shanghai' }).format()));
  // The day is taken in Asia/Shanghai rather than in the runner's zone: at 17:00 UTC on the 5th it
  // is already the 6th there.
  await pickDateTime(page, '开始时间', today);
  await pickDateTime(page, '结束时间', today);
  await fieldRow(page, '请假事由').locator('textarea').fill(reason);
  await submitButton(page).click();
  await expect(prompt(page).locator('.title')).toHaveText('提交确认');
  const confirm = prompt(page).getByRole('button', { name: '确定', exact: true });
  // Allows up to 6 s for the button to become enabled, so a prompt that holds it disabled for a
  // while still passes.
  await expect(confirm).toBeEnabled({ timeout: 6000 });
  await confirm.click();
  // Callers query the server right after this returns, so it waits until the form page has gone.
  await expect(flowPage(page)).toHaveCount(0);
}

/** The step of the detail's timeline titled `title`. */
const step = (page: Page, title: string) =>
  detailPage(page)
    .locator('[data-step]')
    .filter({ has: page.locator('[data-node-title]').getByText(title, { exact: true }) });

for (const size of SIZES) {
  test.describe(`the approval centre at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set in the hook, the limit covers the hook and the test body together.
      test.setTimeout(120_000);
      await page.setViewportSize(size);
    });

    test('a leave filed from the home tab is edited, signed, passed on and agreed by its approver; the applicant reads the outcome', async ({
      page,
      browser,
      baseURL,
    }) => {
      // A second page keeps the approver signed in beside the applicant, so both sides can be
      // followed without logging out.
      const approver = await newUserPage(browser, baseURL!, size);
      const approverToken = await tokenOf(baseURL!, APPROVER);
      const demoToken = await tokenOf(baseURL!, 'demo');
      await logInAs(approver, APPROVER);
      // Both counts are read before the filing, because the account may already have items
      // waiting. The later checks expect one more and then the same number again, which holds only
      // while nothing else changes this account's items.
      const todoBefore = await todoCount(baseURL!, approverToken);
      const pendingBefore = await countOf(baseURL!, approverToken, 'pending');
      await expectBadge(todoBadge(approver), todoBefore);

      const reason = unique('家中有事，请假一天');
      await logInAs(page, 'demo');
      await fileLeaveFromHome(page, reason);
      // The form does not hand back the apply number, so the application is found by its unique
      // reason. Exactly one result also shows that the submission was not filed twice.
      const { results } = await apiList(baseURL!, demoToken, LEAVE_URL, { filter: { reason } });
      expect(results).toHaveLength(1);
      const applyNumber = results[0].apply_number as string;

      // The approver's home tab counts the new application once it is read again.
      await approver.reload();
      await expectBadge(todoBadge(approver), todoBefore + 1);
      await openTodo(approver);
      // The home count includes the pending approvals, so one new application moves both badges by
      // one.
      await expectBadge(listPage(approver).getByTestId('approval-badge-0'), pendingBefore + 1);
      await expect(card(approver, 0, applyNumber)).toContainText('请假申请');
      await snap(approver, 'approval_pending_list');
      await openDetail(approver, 0, applyNumber);
      await expect(detailPage(approver).getByTestId('approval-form-title')).toHaveText('请假申请');
      await expect(detailPage(approver).getByTestId('approval-state-tag')).toHaveText('审批中');
      await expect(detailPage(approver).getByTestId('approval-applicant')).toHaveText('许晨');
      await snap(approver, 'approval_detail_pending');

      // Agree: the node lets the approver correct the reason, asks for a signature and for HR's handler.
      await detailPage(approver).getByTestId('approval-action-0').click();
      await expect(sheet(approver).getByTestId('approval-sheet-title')).toHaveText('审批意见');
      const fields = sheet(approver).getByTestId('approval-sheet-fields');
      const reasonInput = fields.locator('textarea');
      await expect(reasonInput).toHaveValue(reason);
      // Extends the stored reason instead of replacing it; this exact text is what the server's
      // record must hold after the approval.
      const corrected = `${reason}，已电话确认`;
      await reasonInput.fill(corrected);

      // Turns the viewport to landscape for the drawing board: 390 by 844 would become 844 by 390,
      // while a size already wider than tall stays as it is. The test's own size is set again once
      // the board has closed.
      await approver.setViewportSize({
        width: Math.max(size.width, size.height),
        height: Math.min(size.width, size.height),
      });
      await sheet(approver).getByTestId('approval-sign-button').click();
      await drawOnBoard(approver);
      await snap(approver, 'approval_board');
      await approver.getByTestId('drawing-board-confirm').click();
      // The board's confirm button is followed by a second one, and the board page is expected to
      // be gone after both.
      await approver.getByRole('button', { name: '确认' }).click();
      await expect(approver.locator('[data-page="drawing-board"]')).toHaveCount(0);
      await approver.setViewportSize(size);
      await expect(sheet(approver).getByTestId('approval-sign-image')).toBeVisible();

      // The sheet names the node n3; the same node is read back from the server below as the third
      // entry of progress.
      await sheet(approver).getByTestId('approval-choose-user-n3').click();
      const picker = approver.locator('[data-page="contact-list"].selector');
      await picker.getByPlaceholder('请输入搜索人姓名').fill(HR_NAME);
      // The data-name attribute has to equal the whole name, whereas a search may also list people
      // whose names merely contain it.
      await picker.locator(`[data-testid="staff-item"][data-name="${HR_NAME}"]`).click();
      await snap(approver, 'approval_person_picker');
      // The number in the label is the count of people picked, so finding this button also checks
      // that one person is selected.
      await picker.getByRole('button', { name: '确定(1)' }).click();
      await expect(picker).toHaveCount(0);
      await expect(sheet(approver).getByTestId('approval-node-n3')).toContainText(HR_NAME);
      await sheet(approver).getByTestId('approval-opinion-input').fill('同意，注意交接工作');
      await snap(approver, 'approval_sheet_filled');
      await sheet(approver).getByTestId('approval-sheet-confirm').click();

      // The detail closes, the item leaves "待批" and the counts drop.
      await expect(detailPage(approver)).toHaveCount(0);
      // The approver's page is not reloaded after the action: the list and then both badges have
      // to catch up by themselves.
      await expect(card(approver, 0, applyNumber)).toHaveCount(0);
      await expectBadge(listPage(approver).getByTestId('approval-badge-0'), pendingBefore);
      await listPage(approver).getByRole('button', { name: '返回' }).first().click();
      await expectBadge(todoBadge(approver), todoBefore);

      // What the server holds: the corrected reason, the node agreed with the signature, HR's handler named.
      const record = await recordOf(baseURL!, demoToken, LEAVE_URL, applyNumber);
      expect(record.reason).toBe(corrected);
      const flow = (await flowIn(baseURL!, demoToken, 'applied', applyNumber))!;
      const nodes = flow.progress as JsonMap[];
      // The entries of progress are read by position: 0 is the filing, 1 the department approval
      // and 2 the HR approval. toMatchObject compares just the keys listed, so further fields on a
      // node do not matter.
      expect(nodes[1]).toMatchObject({
        node_status: 4,
        staff_name: '陈建国',
        handling_opinions: '同意，注意交接工作',
        sign_url: expect.stringMatching(/^\/api\/files\/download\//),
      });
      expect(nodes[2]).toMatchObject({ node_status: 2, staff_name: HR_NAME });

      // The applicant's "申请" list shows it still running, its timeline the signed answer.
      await openMineList(page, '申请');
      await expect(card(page, 1, applyNumber).getByTestId('approval-state-tag')).toHaveText('审批中');
      await openDetail(page, 1, applyNumber);
      const answered = step(page, '部门负责人审批');
      await expect(answered.locator('[data-handler-name]')).toHaveText('陈建国');
      await expect(answered.locator('[data-opinion]')).toHaveText('同意，注意交接工作');
      const signature = answered.locator('[data-signature] img');
      await expect(signature).toBeVisible();
      // A broken image can still be visible and is also reported as complete, so the natural width
      // above 0 is what proves that the signature file was loaded and decoded.
      expect(await signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(step(page, '人事审批').locator('[data-handler-name]')).toHaveText(HR_NAME);
      await snap(page, 'approval_applicant_detail');
      await backFromDetail(page);
      // This context was made from the browser fixture and not by the page fixture, so the test
      // closes it itself.
      await approver.context().close();
    });

    test('the opinion is a draft that outlives a reload and a refused action, and goes with a successful one', async ({
      page,
      baseURL,
    }) => {
      const demoToken = await tokenOf(baseURL!, 'demo');
      // Promise.all returns results in the order of the texts, even though the filings overlap.
      // kept holds its draft to the end, decided is rejected, and fresh is opened last without a
      // draft of its own.
      const [kept, decided, fresh] = await Promise.all(
        ['调休半天', '事假一天', '事假两天'].map((text) => fileLeave(baseURL!, demoToken, unique(text))),
      );
      // Drafts are looked up by the flow's id, which is neither the apply number nor the id of the
      // leave record, so it is fetched from the applicant's list first.
      const flowId = async (record: JsonMap) =>
        (await flowIn(baseURL!, demoToken, 'applied', record.apply_number as string))!.id as number;
      const keptId = await flowId(kept);
      const decidedId = await flowId(decided);
      // A locator is resolved again at each use, so this one serves every sheet opened below, also
      // after a reload.
      const opinion = sheet(page).getByTestId('approval-opinion-input');
      const draftOf = async (id: number) => (await drafts(page))[id];
      // Starts from openTodo, so it can follow a login or a reload. Action 0 opens the sheet for
      // agreeing and action 1 the one for rejecting.
      const openSheet = async (record: JsonMap, action: number) => {
        await openTodo(page);
        await openDetail(page, 0, record.apply_number as string);
        await detailPage(page).getByTestId(`approval-action-${action}`).click();
        await expect(sheet(page)).toBeVisible();
      };
      const typed = '情况属实，待补充材料后同意';

      await logInAs(page, APPROVER);
      await openSheet(kept, 0);
      await opinion.fill(typed);
      // Waits until the text has been stored; a reload before that could lose what was just typed.
      await expect.poll(() => draftOf(keptId)).toContain(typed);
      await page.reload();
      await openSheet(kept, 0);
      await expect(opinion).toHaveValue(typed);

      // Refused in the page: the node needs a signature. The sheet and the draft stay.
      await sheet(page).getByTestId('approval-sheet-confirm').click();
      await expect(toast(page, '请手写签名')).toBeVisible();
      await expect(opinion).toHaveValue(typed);
      await snap(page, 'approval_sign_missing');

      // Refused by the server: the applicant withdrew it meanwhile. The reject sheet shares the text.
      await sheet(page).getByTestId('approval-sheet-cancel').click();
      await expect(sheet(page)).toHaveCount(0);
      await detailPage(page).getByTestId('approval-action-1').click();
      await expect(sheet(page).getByTestId('approval-sheet-title')).toHaveText('拒绝原因');
      await expect(opinion).toHaveValue(typed);
      // The withdrawal goes straight to the server while the approver's page still shows the
      // application as running, so the confirm that follows acts on an outdated state.
      const withdrawn = await handleAs(baseURL!, demoToken, {
        approval_id: keptId,
        handling_action: 2,
        handling_opinions: '改期',
      });
      expect(withdrawn.status).toBe(200);
      await sheet(page).getByTestId('approval-sheet-confirm').click();
      // The item's state says why, alone: not "无权处理该审批" first.
      await expect(toast(page, '申请人已撤回')).toBeVisible();
      await expect(detailPage(page)).toBeVisible();
      await page.reload();
      // Read after the reload, so the text must have survived in storage and not merely in the
      // sheet that was open.
      await expect.poll(() => draftOf(keptId)).toContain(typed);

      // A successful reject of another application deletes its draft, and only its.
      await openSheet(decided, 1);
      // Empty although the other application still has a draft: a text belongs to one flow and
      // does not carry over.
      await expect(opinion).toHaveValue('');
      await opinion.fill('假期安排与项目上线冲突');
      await expect.poll(() => draftOf(decidedId)).toContain('假期安排与项目上线冲突');
      await sheet(page).getByTestId('approval-sheet-confirm').click();
      await expect(detailPage(page)).toHaveCount(0);
      // The entry itself has to be gone; an empty string left under the id would fail here.
      await expect.poll(() => draftOf(decidedId)).toBeUndefined();
      expect(await draftOf(keptId)).toContain(typed);
      // The withdrawal test below expects the same state 2, so this number alone does not tell a
      // rejection from a withdrawal.
      expect((await flowIn(baseURL!, demoToken, 'applied', decided.apply_number as string))!.state).toBe(2);

      // The next approval opens with an empty opinion.
      await openDetail(page, 0, fresh.apply_number as string);
      await detailPage(page).getByTestId('approval-action-0').click();
      await expect(opinion).toHaveValue('');
    });

    test('the applicant withdraws a running application with a reason', async ({ page, baseURL }) => {
      const demoToken = await tokenOf(baseURL!, 'demo');
      const filed = await fileLeave(baseURL!, demoToken, unique('外出办事'));
      const applyNumber = filed.apply_number as string;
      await logInAs(page, 'demo');
      await openMineList(page, '申请');
      await expect(card(page, 1, applyNumber).getByTestId('approval-state-tag')).toHaveText('审批中');
      await openDetail(page, 1, applyNumber);

      // Used again at the end of the test, where the same locator must match nothing on the voided
      // application.
      const withdraw = detailPage(page).getByTestId('approval-withdraw');
      await withdraw.click();
      const dialog = page.getByTestId('flow-text-input-dialog');
      await expect(dialog).toContainText('撤回备注');
      // The first confirm is sent with the field empty. It is refused and the dialog stays open,
      // so the reason can be typed into the same dialog and confirmed again.
      await dialog.getByTestId('flow-text-input-confirm').click();
      await expect(toast(page, '撤回原因不能为空!')).toBeVisible();
      await expect(dialog).toBeVisible();
      await dialog.locator('textarea').fill('行程取消，不再请假');
      await snap(page, 'approval_withdraw_dialog');
      await dialog.getByTestId('flow-text-input-confirm').click();

      // The page closes with the outcome, and the list shows the application voided.
      await expect(detailPage(page)).toHaveCount(0);
      // No reload happens between the withdrawal and this check, so the list has to show the new
      // state by itself.
      await expect(card(page, 1, applyNumber).getByTestId('approval-state-tag')).toHaveText('已废除');
      const flow = (await flowIn(baseURL!, demoToken, 'applied', applyNumber))!;
      expect(flow.state).toBe(2);
      // The withdrawal and its reason are written on the first node, the applicant's own step, and
      // not on the node that was waiting for the approver. The timeline check below reads the same
      // step.
      expect((flow.progress as JsonMap[])[0]).toMatchObject({
        node_status: 1,
        handling_opinions: '行程取消，不再请假',
      });
      await openDetail(page, 1, applyNumber);
      await expect(detailPage(page).getByTestId('approval-state-tag')).toHaveText('已废除');
      await expect(step(page, '发起申请').locator('[data-state-text]')).toHaveText('已撤回');
      await expect(withdraw).toHaveCount(0);
      await snap(page, 'approval_withdrawn');
    });

    test('a linked value opens its record, and the sub-table of eleven rows pages', async ({ page, baseURL }) => {
      // The seed's material request of 李四 waits for the demo user's technical check.
      const demoToken = await tokenOf(baseURL!, 'demo');
      // The request is searched for by its content, since its apply number is not known here. It
      // has to be among the first 50 pending items to be found.
      const { results } = await apiList(baseURL!, demoToken, '/api/approvals/approval_flow/pending_my_approval/', {
        page: 1,
        page_size: 50,
      });
      const request = results.find(
        (item) => item.choices_key === '物资申领' && (item.progress as JsonMap[])[0].staff_name === '李四',
      )!;
      // find gives undefined when nothing matches and the exclamation mark only satisfies the type
      // checker, so this stops the test before the page is opened with a missing request.
      expect(request).toBeDefined();
      await logInAs(page, 'demo');
      await openTodo(page);
      await openDetail(page, 0, request.apply_number as string);

      // Narrows the detail to the row carrying this label, so that paging buttons and rows are
      // those of this one sub-table.
      const table = detailPage(page)
        .getByTestId('approval-rows')
        .locator('[data-field-row]')
        .filter({ hasText: '关联外访：' })
        .getByTestId('table-type-view');
      const rows = table.getByTestId('table-type-row');
      await expect(table.getByTestId('table-type-page')).toHaveText('1/2');
      // Ten rows fill a page, so eleven make two pages: rows 1 to 10, then row 11 alone. The
      // numbering in the first column runs on across pages.
      await expect(rows).toHaveCount(10);
      await expect(rows.first().locator('td').first()).toHaveText('1');
      // The visit type is stored as its option's key and shown by its label.
      const visitTypes = () => rows.locator('td:nth-child(4)').allInnerTexts();
      // The pattern is anchored at both ends, so a bare key, or a label with anything added,
      // fails.
      const VISIT_TYPE = expect.stringMatching(/^(上门拜访|电话沟通|视频会议)$/);
      // allInnerTexts reads once without waiting, so the row count has to be checked before it.
      // Comparing with an array of ten matchers checks the number of cells as well as their texts.
      expect(await visitTypes()).toEqual(Array(10).fill(VISIT_TYPE));
      await snap(page, 'approval_table_page1');
      await table.getByRole('button', { name: '下一页' }).click();
      await expect(table.getByTestId('table-type-page')).toHaveText('2/2');
      await expect(rows).toHaveCount(1);
      await expect(rows.first().locator('td').first()).toHaveText('11');
      expect(await visitTypes()).toEqual([VISIT_TYPE]);
      await expect(table.getByRole('button', { name: '下一页' })).toBeDisabled();
      await table.getByRole('button', { name: '上一页' }).click();
      await expect(table.getByTestId('table-type-page')).toHaveText('1/2');

      // Each row names a visit log: a tap opens that log's record.
      const unit = (await rows.nth(1).locator('td').nth(1).innerText()).trim();
      // The unit was read from this same row before the tap and must appear in the dialog, which
      // ties the opened record to the row chosen.
      await rows.nth(1).click();
      const dialog = page.getByTestId('modal-inside-modal');
      await expect(dialog).toBeVisible();
      // The title and the text are compared after the loading mark has gone, so they belong to the
      // loaded record.
      await expect(dialog.getByTestId('modal-inside-modal-loading')).toHaveCount(0);
      await expect(dialog.getByTestId('modal-inside-modal-title')).toHaveText('外访日志详情');
      await expect(dialog).toContainText(unit);
      await snap(page, 'approval_related_record');
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
    });
  });
}

test.describe('the record of an application sent straight to the server', () => {
  /** The leave record as the app sends it back: every field of the form. */
  const body = (record: JsonMap, change: Record<string, string>) => ({
    leave_type: String(record.leave_type),
    start_time: String(record.start_time),
    end_time: String(record.end_time),
    days: String(record.days),
    reason: String(record.reason),
    ...change,
  });

  // Each change is laid over a full copy of the stored record, so a request differs from it only
  // in the fields named here. The last case shows that sending read-only fields back unchanged is
  // accepted; it is a changed value that gets refused.
  const CASES = [
    { name: 'a field the node shows read-only', by: APPROVER, change: { leave_type: '3' }, status: 403 },
    { name: 'a field the node does not list', by: APPROVER, change: { hospital: '市第一人民医院' }, status: 403 },
    {
      name: 'a read-only field together with the granted one',
      by: APPROVER,
      change: { days: '3', reason: '改为三天' },
      status: 403,
    },
    { name: 'the granted field, by the applicant', by: 'demo', change: { reason: '申请人自己改' }, status: 403 },
    {
      name: 'the granted field, by the node’s handler',
      by: APPROVER,
      change: { reason: '经核实改为此事由' },
      status: 200,
    },
  ] as const;

  for (const { name, by, change, status } of CASES) {
    // No page fixture is requested, as these cases work through the API alone. Each files its own
    // leave, so one case's change cannot reach another.
    test(`${name}: ${status}`, async ({ baseURL }) => {
      const demoToken = await tokenOf(baseURL!, 'demo');
      const filed = await fileLeave(baseURL!, demoToken, unique('事假'));
      const before = await recordOf(baseURL!, demoToken, LEAVE_URL, filed.apply_number as string);
      // The record is addressed by its own id, and the token of the account named in the case
      // decides who is asking.
      const reply = await apiCall(baseURL!, await tokenOf(baseURL!, by), 'PUT', `${LEAVE_URL}${String(before.id)}/`, {
        form: body(before, change),
      });
      // The server's message is passed along so that a failure prints it. The HTTP status and the
      // code inside the body must agree.
      expect(reply.status, reply.body.msg).toBe(status);
      expect(reply.body.code).toBe(status);
      const after = await recordOf(baseURL!, demoToken, LEAVE_URL, filed.apply_number as string);
      if (status === 200) {
        // Apart from the named change and update_time, every field must equal the earlier reading,
        // so a side effect on another field would show.
        expect(after).toEqual({ ...before, ...change, update_time: expect.any(String) });
      } else {
        expect(reply.body.msg).not.toBe('');
        // After a refusal even update_time must be unchanged. For the case that mixes days with
        // reason this means the granted field is not saved either: the request is taken whole or
        // not at all.
        expect(after).toEqual(before);
      }
    });
  }
});

test('the detail stands in two panes from a content width of 880, and stacks below', async ({ page, baseURL }) => {
  const demoToken = await tokenOf(baseURL!, 'demo');
  const filed = await fileLeave(baseURL!, demoToken, unique('年假'));
  // The insets take 64 of the 944, which leaves exactly 880, the narrowest content that still gets
  // two panes.
  await page.setViewportSize({ width: 944, height: 800 });
  await logInAs(page, 'demo');
  await openMineList(page, '申请');
  await openDetail(page, 1, filed.apply_number as string);
  const detail = detailPage(page);
  await expect(detail).toHaveAttribute('data-layout', 'panes');
  // 0.3 of the 880 inside the page's insets.
  const recordPane = detail.getByTestId('approval-pane').filter({ hasText: '审批记录' });
  // Rounded because a box may be measured in fractions of a pixel; 0.3 × 880 is 264.
  expect(Math.round((await recordPane.boundingBox())!.width)).toBe(264);
  await snap(page, 'approval_panes');
  // One pixel less leaves 879 and has to switch the layout of the page already open, without a
  // reload.
  await page.setViewportSize({ width: 943, height: 800 });
  await expect(detail).toHaveAttribute('data-layout', 'stacked');
  await expect(detail.getByTestId('approval-section')).toHaveCount(2);
  await snap(page, 'approval_stacked');
});
