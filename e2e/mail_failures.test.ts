/*
 * Takes the mailbox through a lost network and refused sends at two viewport sizes, checking the
 * failed state first and the recovery after it. Each test gets its own mail user and browser
 * context, so going offline touches no other test. Pages needed offline are visited online
 * beforehand, and a refusal set up by refuseSends is lifted by calling the function it returns.
 * The page shows what the user sees, while folderMails tells what really ended up in the sent and
 * draft folders.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  folderMails,
  mailList,
  mailUserAt,
  openFolder,
  openMailbox,
  recoverOnline,
  refuseSends,
  toastWith,
  type MailUser,
} from './mail_support';

// The mailbox when the network is gone or the server refuses: the hub, a folder and a mail that
// cannot be read say so and recover once the network is back; a mail, a draft or a reply that
// cannot be sent gives its button back and keeps its text; replies and forwards wait for the body.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const OFFLINE_TEXT = '网络异常，请检查你的网络！';
const ATTACHMENTS_SUBJECT = '配电改造项目资料汇总';
const DRAFT_SUBJECT = '阀门询价（DN150 闸阀）';

const hub = (page: Page) => page.locator('[data-page="email-home"]');
const detail = (page: Page) => page.locator('[data-page="email-detail"]');
const compose = (page: Page) => page.locator('[data-page="email-compose"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: /回复|转发/ });
/**
 * The name is anchored at both ends because 回复 is also the start of 回复全部; a plain text filter
 * would match both buttons.
 */
const action = (page: Page, name: string) =>
  detail(page)
    .getByTestId('email-actions')
    .getByRole('button')
    .filter({ hasText: new RegExp(`^${name}$`) });
/**
 * Pages underneath can keep their own back button in the DOM, so the last visible one is taken as
 * that of the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).last();

/** The mail of the folder with that subject, opened from the list. */
async function openRow(page: Page, subject: string): Promise<void> {
  // The list draws only the cards in view and hands them other mails as it scrolls: the card is
  // brought into view first, then found again and tapped.
  const row = mailList(page).getByTestId('email-row').filter({ hasText: subject }).first();
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeInViewport();
  await row.click();
  // Checking the subject confirms that the tap reached the intended mail and not another one drawn
  // into the same card.
  await expect(detail(page).getByTestId('email-detail-subject')).toHaveText(subject);
}

/** Opens the folder and one of its mails once online, so that their pages' code is loaded. */
async function visitOnce(page: Page, folder: string, subject: string): Promise<void> {
  await openMailbox(page);
  await openFolder(page, folder);
  await openRow(page, subject);
  await back(page).click();
  // Ends on the folder's list with the detail page removed, so that a following openRow cannot
  // match the old page.
  await expect(detail(page)).toHaveCount(0);
}

for (const size of SIZES) {
  // On the wide layout folders can be switched directly; on the narrow one the folder list is a
  // page that has to be left first.
  const wide = size.width > 390;

  test.describe(`mail failures at ${size.width}×${size.height}`, () => {
    test.describe.configure({ timeout: 90_000 });
    let user: MailUser;

    test.beforeEach(async ({ browser, baseURL }) => {
      user = await mailUserAt(browser, baseURL!, size, '断网');
    });
    test.afterEach(async () => {
      // Closing the context also drops its offline state and routes, even when a test stopped half
      // way.
      await user.context.close();
    });

    test('the hub opened offline offers 重试 and shows its folders once online', async () => {
      const { page } = user;
      await openMailbox(page);
      await back(page).click();
      // The hub must be gone before the network is cut, so that the next tap opens it anew with
      // its code already loaded.
      await expect(hub(page)).toHaveCount(0);

      await page.context().setOffline(true);
      await page.locator('[data-page="work"] [data-action="邮箱"]').click();
      await expect(hub(page).getByTestId('load-failed')).toBeVisible();
      // The failure has to replace the loading sign, not appear next to it.
      await expect(hub(page).getByTestId('email-loading')).toHaveCount(0);
      await expect(toastWith(page, OFFLINE_TEXT)).toBeVisible();

      await recoverOnline(
        page,
        hub(page),
        hub(page).locator('[data-testid="email-folder"][data-folder="INBOX"]').first(),
      );
      await expect(hub(page).getByTestId('load-failed')).toHaveCount(0);
    });

    test('a folder opened offline offers 重试 and lists its mail once online', async () => {
      const { page } = user;
      await visitOnce(page, 'INBOX', ATTACHMENTS_SUBJECT);
      if (!wide) {
        await back(page).click();
        await expect(page.locator('[data-page="email-folder-list"]')).toHaveCount(0);
      }

      await page.context().setOffline(true);
      // Drafts has not been opened in this test, while INBOX has; the visit loaded the page's code
      // without showing this folder's mail.
      await openFolder(page, 'Drafts');
      await expect(mailList(page).getByTestId('load-failed')).toBeVisible();
      // A folder that could not be read must not pass for an empty one.
      await expect(mailList(page).getByTestId('email-empty')).toHaveCount(0);

      await recoverOnline(
        page,
        mailList(page),
        mailList(page).getByTestId('email-row').filter({ hasText: DRAFT_SUBJECT }),
      );
    });

    test('a mail opened offline shows its list row, and one without a row offers 重试', async () => {
      const { page } = user;
      await visitOnce(page, 'INBOX', ATTACHMENTS_SUBJECT);

      await page.context().setOffline(true);
      await openRow(page, ATTACHMENTS_SUBJECT);
      // The row it was opened from: subject, sender, time and the body the list had.
      await expect(detail(page).getByTestId('email-detail-loading')).toHaveCount(0);
      await expect(detail(page).getByTestId('email-origin')).toBeVisible();
      // All six attachments must be listed while offline, so they come from what the list already
      // held.
      await expect(detail(page).getByTestId('email-attachment-chip')).toHaveCount(6);
      await expect(detail(page).getByText('时间')).toBeVisible();

      // Back online, the mail is read from the server again.
      const reread = page.waitForRequest((request) =>
        new RegExp(`/api/emails/personal_email/${user.mails.attachments}/$`).test(new URL(request.url()).pathname),
      );
      // The wait for the request is already running at this point; started after the network
      // returns, it could miss the read.
      await page.context().setOffline(false);
      await reread;
      await back(page).click();

      await page.context().setOffline(true);
      // This mail is pushed by id rather than tapped in the list, so there is no row whose
      // contents could stand in for it.
      await page.evaluate(
        ([id, email]) => window.__hz!.push('/email-detail-page', { emailId: id, folder: 'INBOX', fromEmail: email }),
        [user.mails.inline!, user.address] as const,
      );
      const failed = detail(page).getByTestId('email-detail-failed');
      await expect(failed).toContainText('无法加载邮件');
      await recoverOnline(page, detail(page), detail(page).getByTestId('email-detail-subject'));
      await expect(detail(page).getByTestId('email-detail-subject')).toHaveText('衡舟集团2027年新年致辞');
    });

    test('a new mail sent offline and refused keeps its text; the draft action too; it goes out once online', async () => {
      const { page } = user;
      // The user's name in the subject lets the folder counts at the end find this mail and no
      // other.
      const subject = `设备巡检安排 ${user.name}`;
      const text = '周三上午巡检二号厂房，请提前准备钥匙。';
      await openMailbox(page);
      await page.getByTestId('email-compose').filter({ visible: true }).first().click();
      await expect(compose(page)).toBeVisible();
      const to = compose(page).getByRole('textbox', { name: '收件人' });
      await to.fill(user.address);
      await to.press('Enter');
      await compose(page).getByRole('textbox', { name: '主题' }).fill(subject);
      await compose(page).getByRole('textbox', { name: '正文' }).fill(text);
      const send = compose(page).getByRole('button', { name: '发送' });

      await page.context().setOffline(true);
      await send.click();
      await expect(toastWith(page, OFFLINE_TEXT)).toBeVisible();
      // Both the enabled state and the label are checked, because a button stuck in its sending
      // state could differ in either.
      await expect(send).toBeEnabled();
      await expect(send).toHaveText('发送');
      await compose(page).getByRole('button', { name: '草稿' }).click();
      // Saving the draft is tried while still offline, and the page must stay open instead of
      // closing over unsaved text.
      await expect(compose(page)).toBeVisible();
      await page.context().setOffline(false);

      // The refusal is set up after the network is back, so the second failure comes from the
      // refusal and not from the lost connection.
      const allow = await refuseSends(page);
      await send.click();
      await expect(send).toBeEnabled();
      await expect(send).toHaveText('发送');
      await expect(compose(page)).toBeVisible();
      await expect(compose(page).getByRole('textbox', { name: '正文' })).toHaveValue(text);
      await expect(compose(page).getByRole('textbox', { name: '主题' })).toHaveValue(subject);
      await allow();

      await send.click();
      await expect(compose(page)).toHaveCount(0);
      // Send was tapped three times, offline, refused and allowed, yet exactly one mail may
      // arrive.
      await expect.poll(async () => (await folderMails(user, 'Sent Messages', subject)).length).toBe(1);
      // Read once is enough here, since the sent mail has already been seen; the failed draft
      // attempt must not have left a copy either.
      expect((await folderMails(user, 'Drafts', subject)).length).toBe(0);
    });

    test('a reply sent offline or refused stays on its mail, also after leaving it and a reload, and 重新发送 sends it', async () => {
      const { page } = user;
      await visitOnce(page, 'INBOX', ATTACHMENTS_SUBJECT);
      // Bubbles are found by their text, because in the second round the first round's reply is
      // already on the same mail.
      const bubble = (text: string) => detail(page).getByTestId('email-reply').filter({ hasText: text });

      const cases = [
        { text: '资料已收到，周五前核对完。', fault: 'offline' },
        { text: '报价单第三页数字有误。', fault: 'refused' },
      ] as const;
      for (const { text, fault } of cases) {
        await openRow(page, ATTACHMENTS_SUBJECT);
        await expect(detail(page).getByTestId('email-origin')).toBeVisible();
        await action(page, '回复').click();
        await sheet(page).getByRole('textbox', { name: '正文' }).fill(text);
        // The refusal must stand before the tap on 发送. In the offline case nothing is set up and
        // allow stays undefined.
        const allow = fault === 'refused' ? await refuseSends(page) : undefined;
        if (fault === 'offline') await page.context().setOffline(true);
        await sheet(page).getByRole('button', { name: '发送' }).click();
        // Unlike the compose page, the sheet closes although the send failed; the text lives on in
        // a bubble on the mail.
        await expect(sheet(page)).toHaveCount(0);
        await expect(bubble(text).getByTestId('email-reply-failed')).toBeVisible();
        await expect(bubble(text).getByTestId('email-reply-resend')).toBeVisible();

        // Leaving the mail does not lose the reply.
        await back(page).click();
        await expect(detail(page)).toHaveCount(0);
        await openRow(page, ATTACHMENTS_SUBJECT);
        await expect(bubble(text).getByTestId('email-reply-resend')).toBeVisible();

        // Both faults are lifted before the reload, which could not fetch the app offline. Each
        // call does nothing in the round that did not use its fault.
        await page.context().setOffline(false);
        await allow?.();
        // Nor does a reload of the app.
        await page.reload();
        await expect(page.locator('[data-page="tabs"]')).toBeVisible();
        await openMailbox(page);
        await openFolder(page, 'INBOX');
        // The reload cleared the page's memory, so a bubble found now was kept somewhere that
        // outlives it.
        await openRow(page, ATTACHMENTS_SUBJECT);
        await bubble(text).getByTestId('email-reply-resend').click();
        await expect(bubble(text).getByTestId('email-reply-sent')).toBeVisible({ timeout: 10_000 });
        await expect(bubble(text).getByTestId('email-reply-resend')).toHaveCount(0);
        // The next round begins with openRow, which needs the list in front again.
        await back(page).click();
      }
      // Both texts must be there in whatever order, and each may be surrounded by more text in the
      // mail that was sent.
      await expect
        .poll(async () => (await folderMails(user, 'Sent Messages', ATTACHMENTS_SUBJECT)).map((mail) => mail.text))
        .toEqual(expect.arrayContaining(cases.map(({ text }) => expect.stringContaining(text))));
    });

    test('a draft sent from its page offline or refused gives 发送 back, and goes out once allowed', async () => {
      const { page } = user;
      await visitOnce(page, 'Drafts', DRAFT_SUBJECT);
      // visitOnce ended on the list, so the draft is opened again, this time to be sent.
      await openRow(page, DRAFT_SUBJECT);
      const send = detail(page).getByTestId('email-draft-send');

      await page.context().setOffline(true);
      await send.click();
      await expect(toastWith(page, OFFLINE_TEXT)).toBeVisible();
      await expect(send).toBeEnabled();
      await expect(send).toHaveText('发送');
      await page.context().setOffline(false);

      const allow = await refuseSends(page);
      await send.click();
      await expect(send).toBeEnabled();
      await expect(send).toHaveText('发送');
      // A refused draft keeps its page open; after the allowed send below, the page closes by
      // itself.
      await expect(detail(page)).toBeVisible();
      await allow();

      await send.click();
      await expect(detail(page)).toHaveCount(0);
      await expect.poll(async () => (await folderMails(user, 'Drafts', DRAFT_SUBJECT)).length).toBe(0);
      // Three taps on 发送 must add up to one sent mail, and the draft must have left its folder.
      expect((await folderMails(user, 'Sent Messages', DRAFT_SUBJECT)).length).toBe(1);
    });

    test('转发, 回复 and 回复全部 wait for the body; the forward then carries its six attachments', async () => {
      const { page } = user;
      await visitOnce(page, 'INBOX', ATTACHMENTS_SUBJECT);
      // The server is still fetching the body until the test lets it through.
      let bodyHeld = true;
      // The pattern ends at the slash without a wildcard, so it holds back the mail's own read and
      // leaves longer paths under it alone.
      await page.route(`**/api/emails/personal_email/${user.mails.attachments}/`, async (route) => {
        const reply = await (await route.fetch()).json();
        // The flag is looked up on every read, so clearing it lets the next one through.
        // Object.assign overwrites these four fields and keeps the rest, such as the subject.
        if (bodyHeld) Object.assign(reply.data, { content_loaded: false, html: null, text: null, attachments: [] });
        await route.fulfill({ json: reply });
      });
      await page.evaluate(
        ([id, email]) => window.__hz!.push('/email-detail-page', { emailId: id, folder: 'INBOX', fromEmail: email }),
        [user.mails.attachments!, user.address] as const,
      );
      await expect(detail(page).getByTestId('email-body-pending')).toBeVisible();
      for (const name of ['转发', '回复', '回复全部']) {
        await action(page, name).click();
        await expect(toastWith(page, '正文加载中，请稍候')).toBeVisible();
        // A sheet opened now would be built without the body and its attachments, so the tap may
        // give the notice and nothing more.
        await expect(sheet(page)).toHaveCount(0);
      }

      bodyHeld = false;
      // Nothing is reloaded here: the open page has to ask again by itself. The forward waits for
      // this, as before it the attachment list was empty.
      await expect(detail(page).getByTestId('email-origin')).toBeVisible();
      await action(page, '转发').click();
      // Every attachment carried over has its own remove button, so six buttons mean six
      // attachments.
      await expect(sheet(page).getByRole('button', { name: /^移除/ })).toHaveCount(6);
      const to = sheet(page).getByRole('textbox', { name: '收件人' });
      await to.fill(user.address);
      await to.press('Enter');
      await sheet(page).getByRole('button', { name: '发送' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect
        .poll(async () => {
          // Until the mail arrives the list is empty and forwarded is undefined; the optional
          // chain then yields undefined and the poll tries again instead of throwing.
          const [forwarded] = await folderMails(user, 'Sent Messages', `Fw: ${ATTACHMENTS_SUBJECT}`);
          return (forwarded?.attachments as unknown[] | undefined)?.length;
        })
        .toBe(6);
    });
  });
}
