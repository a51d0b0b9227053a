import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  folderMails,
  mailApi,
  mailList,
  mailUserAt,
  openFolder,
  openMailbox,
  swipeLeft,
  type MailUser,
} from './mail_support';

// What the mail pages show against what the reference server holds: the inbox's unread count on
// the hub, in the wide sidebar and on the home tab after a mail is read or deleted; a mail whose
// style sheet sits in its head shown with that sheet; and a saved reply quoting a mail whose CSS
// aims at the editor's host, edited in an editor that keeps its place and height.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const detail = (page: Page) => page.locator('[data-page="email-detail"]');
const compose = (page: Page) => page.locator('[data-page="email-compose"]');
const hub = (page: Page) => page.locator('[data-page="email-home"]');
/** The inbox's badge on the hub: a row of its cards on a phone, a tile of the sidebar otherwise. */
const inboxBadge = (page: Page) =>
  hub(page).locator('[data-testid="email-folder"][data-folder="INBOX"]').getByTestId('email-folder-badge');
const homeMailBadge = (page: Page) =>
  page.locator('[data-page="work"] [data-action="邮箱"]').getByTestId('quick-badge');

/** The inbox's unread count as the server keeps it. */
async function serverInboxUnseen(user: MailUser): Promise<number> {
  const reply = await mailApi<{ name: string; unseen: number }[]>(user, '/api/emails/personal_folder/');
  return reply.data.find((folder) => folder.name === 'INBOX')!.unseen;
}

/** A count as a badge draws it. */
const badgeText = (count: number) => (count >= 100 ? '99+' : String(count));

/** Back through the mail pages above the hub (the detail, on a phone the folder list). */
async function backToHub(page: Page): Promise<void> {
  const above = page.locator('[data-page="email-detail"], [data-page="email-folder-list"]').filter({ visible: true });
  while ((await above.count()) > 0) await page.getByRole('button', { name: '返回' }).last().click();
  await expect(hub(page)).toBeVisible();
}

/** The first unread row of the inbox list. */
const unreadRow = (page: Page): Locator =>
  mailList(page)
    .getByTestId('email-row')
    .filter({ has: page.getByTestId('email-unread-dot') })
    .first();

for (const size of SIZES) {
  test.describe(`shown mail at ${size.width}×${size.height}`, () => {
    test('the inbox badge on the hub and the home tab is the server count after a read and after a delete', async ({
      browser,
      baseURL,
    }) => {
      const user = await mailUserAt(browser, baseURL!, size, '未读');
      const { page } = user;
      const start = await serverInboxUnseen(user);
      await openMailbox(page);
      await expect(inboxBadge(page)).toHaveText(badgeText(start));
      await openFolder(page, 'INBOX');

      // Read: the detail page marks the mail read on the server.
      const read = page.waitForResponse((r) => r.url().includes('/api/emails/change_email/'));
      await unreadRow(page).click();
      await expect(detail(page)).toBeVisible();
      expect((await (await read).json()).code).toBe(200);
      await detail(page).getByRole('button', { name: '返回' }).click();
      await expect(detail(page)).toHaveCount(0);
      const afterRead = await serverInboxUnseen(user);
      expect(afterRead).toBe(start - 1);
      if (size.width < 600) await backToHub(page);
      await expect(inboxBadge(page)).toHaveText(badgeText(afterRead));

      // Delete an unread mail from the list.
      if (size.width < 600) await openFolder(page, 'INBOX');
      const row = unreadRow(page);
      await expect(row).toBeVisible();
      await swipeLeft(page, (await row.boundingBox())!);
      await row.getByRole('button', { name: '删除' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      await expect.poll(() => serverInboxUnseen(user)).toBe(start - 2);
      if (size.width < 600) await backToHub(page);
      await expect(inboxBadge(page)).toHaveText(badgeText(start - 2));

      // Leaving the mailbox: the home tab's mail badge says the same.
      await hub(page).getByRole('button', { name: '返回' }).first().click();
      await expect(homeMailBadge(page)).toHaveText(badgeText(start - 2));
      await user.context.close();
    });

    test('a mail with its style sheet in the head shows styled, its preheader hidden', async ({ browser, baseURL }) => {
      const user = await mailUserAt(browser, baseURL!, size, '样式');
      const { page } = user;
      const id = user.mails.styled!;
      const stored = await mailApi<{ html: string }>(user, `/api/emails/personal_email/${id}/`);
      expect(stored.data.html).toMatch(/<head>[\s\S]*<style[^>]*>\.preheader\{display:none!important/);

      await openMailbox(page);
      await openFolder(page, 'INBOX');
      await mailList(page).getByTestId('email-search').fill('12月产品月刊');
      await mailList(page).locator(`[data-testid="email-row"][data-email-id="${id}"]`).click();
      const frameElement = detail(page).getByTestId('email-body-frame');
      await expect(frameElement).toHaveAttribute('srcdoc', /\.preheader\{display:none!important/);
      const body = page.frameLocator('[data-page="email-detail"] [data-testid="email-body-frame"]');
      await expect(body.locator('.banner')).toHaveText('云帆协同 · 12月产品月刊');
      await expect(body.getByText('本期看点')).toBeHidden();
      const look = await body
        .locator('.banner')
        .evaluate((banner) => [getComputedStyle(banner).backgroundColor, getComputedStyle(banner).color]);
      expect(look).toEqual(['rgb(26, 115, 232)', 'rgb(255, 255, 255)']);
      // The sheet stays in the mail's frame: the app's page around it is not restyled.
      expect(await page.evaluate(() => document.querySelector('.preheader, .banner'))).toBeNull();
      await user.context.close();
    });

    test('a saved reply quoting CSS aimed at the editor host edits in an editor of full height', async ({
      browser,
      baseURL,
    }) => {
      const user = await mailUserAt(browser, baseURL!, size, '引用');
      const { page } = user;
      const subject = `带样式的来信 ${user.name}`;
      const css =
        ':host{position:fixed!important;top:0!important;height:0!important}' +
        '#editor{min-height:0!important;height:0!important}' +
        '.quoted{color:rgb(200, 0, 0)}';
      const sent = await mailApi(user, '/api/emails/send_email/', {
        method: 'POST',
        form: {
          subject,
          to_list: user.address,
          body: '原邮件正文',
          html_content: `<html><head><style>${css}</style></head><body><p class="quoted">原邮件正文</p></body></html>`,
        },
      });
      expect(sent.code).toBe(200);
      await expect.poll(async () => (await folderMails(user, 'INBOX', subject)).length).toBe(1);

      await openMailbox(page);
      await openFolder(page, 'INBOX');
      await mailList(page).getByTestId('email-search').fill(subject);
      await mailList(page).getByTestId('email-row').filter({ hasText: subject }).first().click();
      await expect(detail(page).getByTestId('email-detail-subject')).toHaveText(subject);
      await detail(page)
        .getByTestId('email-actions')
        .getByRole('button')
        .filter({ hasText: /^回复$/ })
        .click();
      const sheet = page.getByRole('dialog', { name: /回复/ });
      await sheet.getByRole('textbox', { name: '正文' }).fill('我的意见');
      await sheet.getByRole('button', { name: '草稿' }).click();
      await expect(sheet).toHaveCount(0);
      await expect.poll(async () => (await folderMails(user, 'Drafts', subject)).length).toBe(1);
      const [draft] = await folderMails(user, 'Drafts', subject);
      expect(String(draft.html)).toContain(css);

      await backToHub(page);
      await openFolder(page, 'Drafts');
      await mailList(page).getByTestId('email-row').filter({ hasText: subject }).first().click();
      await detail(page).getByRole('button', { name: '编辑' }).click();
      await expect(compose(page)).toBeVisible();
      const editor = compose(page).getByTestId('email-draft-editor');
      await expect(editor).toContainText('我的意见');
      await expect(editor.locator('.quoted')).toHaveText('原邮件正文');

      const host = compose(page).locator('.email-draft-editor');
      const box = (await host.boundingBox())!;
      // The editor stands at least 55 % of the window high, as without the quoted sheet.
      expect(box.height).toBeGreaterThanOrEqual(size.height * 0.55 - 1);
      expect((await editor.boundingBox())!.height).toBeGreaterThanOrEqual(size.height * 0.55 - 1);
      const shown = await editor.evaluate((element) => ({
        host: getComputedStyle((element.getRootNode() as ShadowRoot).host).position,
        quoted: getComputedStyle(element.querySelector('.quoted')!).color,
        mine: getComputedStyle(element.firstElementChild!).color,
      }));
      expect(shown).toEqual({ host: 'relative', quoted: 'rgb(200, 0, 0)', mine: 'rgb(34, 34, 34)' });

      // Saved again, the draft keeps the quoted sheet as it was written.
      await editor.click();
      await compose(page).getByRole('button', { name: '保存' }).click();
      await expect(compose(page)).toHaveCount(0);
      const [saved] = await folderMails(user, 'Drafts', subject);
      expect(String(saved.html)).toContain(css);
      // Its plain text is what the editor showed, without the sheet's text.
      expect(String(saved.text)).toContain('我的意见');
      expect(String(saved.text)).toContain('原邮件正文');
      expect(String(saved.text)).not.toContain('position');
      await user.context.close();
    });
  });
}
