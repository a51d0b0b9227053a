/*
 * Exercises the mail pages at each screen size, checking both what the pages show and what the
 * server stores. The actions under test go through the page, while `mailApi`, `folderMails` and
 * `testHook` prepare mails or contacts and read the results back. Each mail's subject carries a
 * user's name and serves as its key in later lookups. `openMail` and `backToHub` lead down to a
 * mail and up again, and each test closes the contexts it received from `mailUser`.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { avatarPng } from '../server/src/png';
import { testHook } from './im_peer';
import {
  MAIL_PASSWORD,
  SIZES,
  folderMails,
  mailApi,
  mailList,
  mailUser,
  openFolder,
  openMailbox,
  swipeLeft,
  type MailUser,
} from './mail_support';

// Writing mail against the reference server, with two users in browser contexts of their own:
// a mail with attachments to a colleague picked from the contacts, a reply from the detail page,
// a reply kept as a draft, binding a mailbox, external contacts, and a draft that holds a script.

const compose = (page: Page) => page.locator('[data-page="email-compose"]');
const detail = (page: Page) => page.locator('[data-page="email-detail"]');
/**
 * The pattern is anchored at both ends, so a longer label that merely contains the word does not
 * match.
 */
const replyButton = (page: Page) =>
  detail(page)
    .getByTestId('email-actions')
    .getByRole('button')
    .filter({ hasText: /^回复$/ });
/**
 * The pattern accepts four titles for the sheet; the tests here open it by replying.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /回复|转发|写邮件|编辑草稿/ });

/** Nothing the app shows may open a dialog of the browser. */
function forbidDialogs(page: Page): void {
  // With a listener in place Playwright no longer dismisses dialogs by itself. Throwing turns an
  // unexpected one into a failure instead of letting it pass unnoticed.
  page.on('dialog', (dialog) => {
    throw new Error(`unexpected browser dialog: ${dialog.message()}`);
  });
}

/** Opens a mail of the folder from the mailbox hub, the way a user does. */
async function openMail(page: Page, folder: string, subject: string): Promise<void> {
  await openMailbox(page);
  await openFolder(page, folder);
  // `first()` settles the case where several rows contain the subject; without it the click would
  // be rejected as ambiguous.
  await mailList(page).getByTestId('email-row').filter({ hasText: subject }).first().click();
  await expect(detail(page).getByTestId('email-detail-subject')).toHaveText(subject);
}

/** Back from a mail page to the mailbox hub. */
async function backToHub(page: Page): Promise<void> {
  const above = page.locator('[data-page="email-detail"], [data-page="email-folder-list"]').filter({ visible: true });
  // The locator is evaluated again on every pass, so the depth need not be known: a detail page
  // above a folder list takes two presses, and the hub itself takes none. `last()` picks the
  // button that comes last in the document.
  while ((await above.count()) > 0) await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('[data-page="email-home"]')).toBeVisible();
}

/** A mail from one user to the other, sent over the API. */
async function mailTo(from: MailUser, to: MailUser, subject: string, body: string): Promise<void> {
  const sent = await mailApi(from, '/api/emails/send_email/', {
    method: 'POST',
    form: { subject, to_list: to.address, body, html_content: `<div>${body}</div>` },
  });
  // A refusal stops the test here, not later in a lookup that finds no mail.
  expect(sent.code).toBe(200);
}

for (const size of SIZES) {
  test.describe(`writing mail at ${size.width}×${size.height}`, () => {
    test.describe.configure({ timeout: 60_000 });

    test('a mail with two attachments to a colleague picked from the contacts arrives with both', async ({
      browser,
      baseURL,
    }) => {
      const [a, b] = await Promise.all([
        mailUser(browser, baseURL!, size, '发件'),
        mailUser(browser, baseURL!, size, '收件'),
      ]);
      forbidDialogs(a.page);
      const subject = `设备资料 ${b.name}`;
      // One text and one binary file, kept in variables so that the received copies can be
      // compared byte for byte.
      const list = Buffer.from('阀门 DN150 × 4');
      const photo = avatarPng(3);
      await openMailbox(a.page);
      await a.page.getByTestId('email-compose').filter({ visible: true }).first().click();
      await expect(compose(a.page)).toBeVisible();

      await compose(a.page).getByRole('button', { name: '通讯录' }).first().click();
      const contacts = a.page.locator('[data-page="email-contacts"]');
      await expect(contacts.getByText('选择联系人')).toBeVisible();
      await contacts.getByRole('searchbox', { name: '搜索姓名、拼音、首字母或邮箱' }).fill(b.address);
      // The name goes into the pattern unescaped, so it must not contain characters with a special
      // meaning there.
      await contacts.getByRole('button', { name: new RegExp(b.name) }).click();
      await contacts.getByRole('button', { name: '确定' }).click();
      await expect(compose(a.page).getByTestId('email-compose-chips-收件人')).toContainText(b.name);

      await compose(a.page).getByRole('textbox', { name: '主题' }).fill(subject);
      await compose(a.page).getByRole('textbox', { name: '正文' }).fill('两份资料见附件。');
      await compose(a.page).getByRole('button', { name: /^附件/ }).click();
      // The wait starts before the click that opens the chooser, and is awaited only afterwards;
      // awaiting it here would keep the click from ever happening.
      const chooser = a.page.waitForEvent('filechooser');
      await a.page.getByRole('button', { name: '从文件选择' }).click();
      await (
        await chooser
      ).setFiles([
        { name: '设备清单.txt', mimeType: 'text/plain', buffer: list },
        { name: '现场照片.png', mimeType: 'image/png', buffer: photo },
      ]);
      // Two remove buttons mean that both files are attached, so sending can't overtake the choice
      // of files.
      await expect(compose(a.page).getByRole('button', { name: /移除/ })).toHaveCount(2);
      await compose(a.page).getByRole('button', { name: '发送' }).click();
      await expect(compose(a.page)).toHaveCount(0);

      forbidDialogs(b.page);
      await openMail(b.page, 'INBOX', subject);
      const chips = detail(b.page).getByTestId('email-attachment-chip');
      await expect(chips).toHaveCount(2);
      await expect(chips.nth(0)).toContainText('设备清单.txt');
      await expect(chips.nth(1)).toContainText('现场照片.png');
      const [received] = await folderMails(b, 'INBOX', subject);
      const files = received.attachments as { name: string; file: string }[];
      expect(files.map((file) => file.name)).toEqual(['设备清单.txt', '现场照片.png']);
      // `b.page.request` shares the cookies of that user's context, so the files are fetched as
      // the recipient. `Promise.all` keeps their order: `bytes[0]` is the text file and `bytes[1]`
      // the picture.
      const bytes = await Promise.all(files.map(async (file) => (await b.page.request.get(file.file)).body()));
      expect(bytes[0].equals(list)).toBe(true);
      expect(bytes[1].equals(photo)).toBe(true);
      await Promise.all([a.context.close(), b.context.close()]);
    });

    test('a reply from the detail page shows sending, then sent, then the server copy in its place', async ({
      browser,
      baseURL,
    }) => {
      const [a, b] = await Promise.all([
        mailUser(browser, baseURL!, size, '提问'),
        mailUser(browser, baseURL!, size, '答复'),
      ]);
      const subject = `图纸会审 ${a.name}`;
      await mailTo(a, b, subject, '请确认图纸版本。');
      forbidDialogs(b.page);
      await openMail(b.page, 'INBOX', subject);

      // A slow network for the send, so the bubble is seen while it goes.
      await b.page.route('**/api/emails/send_email/', async (route) => {
        // After 1.5 s the request goes on unchanged, so the reply really is sent and can be found
        // in the other inbox below.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await replyButton(b.page).click();
      await sheet(b.page).getByRole('textbox', { name: '正文' }).fill('已确认，按第三版执行。');
      // Set up before the send. Conversation responses can also arrive without the new reply, so
      // this waits for one whose body contains it; the body is read only when the address matches.
      const refreshed = b.page.waitForResponse(
        async (response) =>
          /\/conversation\//.test(response.url()) && (await response.text()).includes('已确认，按第三版执行。'),
      );
      await sheet(b.page).getByRole('button', { name: '发送' }).click();
      await expect(sheet(b.page)).toHaveCount(0);

      const bubbles = detail(b.page).getByTestId('email-reply').filter({ hasText: '已确认，按第三版执行。' });
      await expect(bubbles).toHaveCount(1);
      const sending = bubbles.getByText(/^发送中/).filter({ visible: true });
      await expect(sending).toBeVisible();
      // The request is held back for part of this time, hence the longer limit.
      await expect(bubbles.getByTestId('email-reply-sent')).toBeVisible({ timeout: 10_000 });
      await refreshed;
      // Still one bubble after the refresh: the server's copy has to replace the local one, not
      // appear beside it.
      await expect(bubbles).toHaveCount(1);
      await expect(sending).toHaveCount(0);

      // Both lookups use the original subject, and the folder tells the mails apart: the inbox of
      // `a` holds the reply, the sent folder the question. The reply must name the question's
      // `message_id`, which is how mail links an answer to its original.
      const [reply] = await folderMails(a, 'INBOX', subject);
      const [original] = await folderMails(a, 'Sent Messages', subject);
      expect(reply.in_reply_to).toBe(original.message_id);
      await Promise.all([a.context.close(), b.context.close()]);
    });

    test('a mail written and left asks first; a double tap on 发送 sends it once and opens nothing beneath', async ({
      browser,
      baseURL,
    }) => {
      const [a, b] = await Promise.all([
        mailUser(browser, baseURL!, size, '留稿'),
        mailUser(browser, baseURL!, size, '收信'),
      ]);
      forbidDialogs(a.page);
      const subject = `周报 ${b.name}`;
      await openMailbox(a.page);
      await openFolder(a.page, 'INBOX');
      // Leaves a compose page with a recipient and a subject but no body. It is needed twice,
      // because the first mail is discarded.
      const write = async () => {
        await a.page.getByTestId('email-compose').filter({ visible: true }).first().click();
        await expect(compose(a.page)).toBeVisible();
        const to = compose(a.page).getByPlaceholder('邮箱，回车添加').first();
        await to.fill(b.address);
        // Enter turns the typed address into a recipient.
        await to.press('Enter');
        await compose(a.page).getByRole('textbox', { name: '主题' }).fill(subject);
      };
      const leaveSheet = a.page.getByText('离开前是否保存为草稿？');

      await write();
      await compose(a.page).getByRole('button', { name: '返回' }).click();
      await expect(leaveSheet).toBeVisible();
      // Cancelling closes just the question and keeps the text; 不保存 further down is what leaves
      // the page, and it must create no draft.
      await a.page.getByRole('button', { name: '取消' }).click();
      await expect(leaveSheet).toHaveCount(0);
      await expect(compose(a.page).getByRole('textbox', { name: '主题' })).toHaveValue(subject);
      await compose(a.page).getByRole('button', { name: '返回' }).click();
      await a.page.getByRole('button', { name: '不保存' }).click();
      await expect(compose(a.page)).toHaveCount(0);
      expect(await folderMails(a, 'Drafts', subject)).toEqual([]);

      await write();
      const send = compose(a.page).getByRole('button', { name: '发送' });
      // Measured before the first tap, because the button is gone afterwards and would have no
      // box.
      const box = (await send.boundingBox())!;
      await send.click();
      await expect(compose(a.page)).toHaveCount(0);
      // The second tap of the double tap, where 发送 was: the mail list lies there now.
      await a.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // A check for zero pages passes at once, so a detail page opened by the second tap first
      // gets time to appear.
      await a.page.waitForTimeout(500);
      await expect(detail(a.page)).toHaveCount(0);
      // Delivery may lag behind the closing of the page, so the inbox is polled until it holds
      // exactly one copy.
      await expect.poll(async () => (await folderMails(b, 'INBOX', subject)).length).toBe(1);
      await Promise.all([a.context.close(), b.context.close()]);
    });

    test('a reply kept as a draft reopens as that draft, and the answered mail stays as it was', async ({
      browser,
      baseURL,
    }) => {
      const [a, b] = await Promise.all([
        mailUser(browser, baseURL!, size, '来信'),
        mailUser(browser, baseURL!, size, '草稿'),
      ]);
      const subject = `合同条款 ${a.name}`;
      await mailTo(a, b, subject, '第三条请再核对。');
      const [original] = await folderMails(b, 'INBOX', subject);
      // A function and not a value: each call reads the mail from the server again, which allows a
      // comparison of before and after.
      const stored = () => mailApi<{ seen: boolean }>(b, `/api/emails/personal_email/${original.id}/`);

      forbidDialogs(b.page);
      await openMail(b.page, 'INBOX', subject);
      // Opening it marks it read; from then on nothing of it may change.
      await expect.poll(async () => (await stored()).data.seen).toBe(true);
      // Taken only once `seen` has turned true; an earlier snapshot would differ from the final
      // state by that flag alone.
      const before = await stored();
      await replyButton(b.page).click();
      await sheet(b.page).getByRole('textbox', { name: '正文' }).fill('初步意见');
      await sheet(b.page).getByRole('button', { name: '草稿' }).click();
      await expect(sheet(b.page)).toHaveCount(0);
      await expect.poll(async () => (await folderMails(b, 'Drafts', subject)).length).toBe(1);
      // The id is kept to show at the end that the edit went into this draft.
      const [draft] = await folderMails(b, 'Drafts', subject);

      await backToHub(b.page);
      await openFolder(b.page, 'Drafts');
      await mailList(b.page).getByTestId('email-row').filter({ hasText: subject }).first().click();
      await detail(b.page).getByRole('button', { name: '编辑' }).click();
      await expect(compose(b.page)).toBeVisible();
      const editor = compose(b.page).getByTestId('email-draft-editor');
      await expect(editor).toContainText('初步意见');
      // `fill` replaces the whole content of the editor, so the first wording is not kept.
      await editor.fill('修改后的意见');
      await compose(b.page).getByRole('button', { name: '保存' }).click();
      await expect(compose(b.page)).toHaveCount(0);

      const drafts = await folderMails(b, 'Drafts', subject);
      // One entry with the old id: saving has to overwrite the draft, where a second entry would
      // mean that a copy was made.
      expect(drafts.map((mail) => mail.id)).toEqual([draft.id]);
      expect(drafts[0].text).toContain('修改后的意见');
      expect(await stored()).toEqual(before);
      await Promise.all([a.context.close(), b.context.close()]);
    });

    test('an unbound account is sent to the settings, binds and comes back to its folders', async ({
      browser,
      baseURL,
    }) => {
      // The last argument asks for a user without a bound mailbox, which this test then binds
      // through the page.
      const c = await mailUser(browser, baseURL!, size, '新人', false);
      forbidDialogs(c.page);
      // Goes through the tile on the home tab and expects the settings page, where a bound account
      // would get its folders.
      await c.page.getByRole('tab', { name: '首页' }).click();
      await c.page.locator('[data-page="work"] [data-action="邮箱"]').click();
      const setting = c.page.locator('[data-page="email-setting"]');
      await expect(setting.getByText('邮箱设置')).toBeVisible();
      await expect(setting.getByTestId('email-setting-force-tip')).toBeVisible();
      await setting.getByRole('textbox', { name: '邮箱' }).fill(c.address);
      await setting.getByLabel('密码', { exact: true }).fill('not-the-password');
      await setting.getByRole('button', { name: '绑定并启用' }).click();
      await expect(c.page.getByText('邮箱账号或密码错误')).toBeVisible();
      // After the refusal the settings stay open with the address in place, so just the password
      // is replaced.
      await setting.getByLabel('密码', { exact: true }).fill(MAIL_PASSWORD);
      await setting.getByRole('button', { name: '绑定并启用' }).click();
      await expect(setting).toHaveCount(0);
      await expect(c.page.locator('[data-testid="email-folder"][data-folder="INBOX"]').first()).toBeVisible();
      expect((await mailApi(c, '/api/emails/personal_data/')).data).toMatchObject({ email: c.address });
      await c.context.close();
    });

    test('external contacts that cannot be listed say so with 重试, and 重试 lists them', async ({
      browser,
      baseURL,
    }) => {
      const a = await mailUser(browser, baseURL!, size, '外联');
      forbidDialogs(a.page);
      // Created over the API beforehand, so that the retry has a contact to show.
      const made = await mailApi(a, '/api/emails/external_contact/', {
        method: 'POST',
        form: { email: 'waibu@partner-e2e.com', name: '外部甲' },
      });
      expect(made.code).toBe(200);
      await openMailbox(a.page);
      // Kept in a constant because `unroute` needs the same pattern to remove the handler again.
      const contactsList = '**/api/emails/external_contact/?*';
      await a.page.route(contactsList, (route) => route.abort('internetdisconnected'));
      await a.page.getByRole('button', { name: '外部联系人' }).filter({ visible: true }).first().click();
      const list = a.page.locator('[data-page="email-external-contacts"]');
      await expect(list.getByTestId('load-failed')).toContainText('加载失败');
      // A failed load must not look like an empty list or like one still loading, so neither of
      // those states may show beside it.
      await expect(list.getByTestId('external-contacts-empty')).toHaveCount(0);
      await expect(list.getByTestId('external-contacts-loading')).toHaveCount(0);

      await a.page.unroute(contactsList);
      await list.getByTestId('load-failed-retry').click();
      await expect(list.locator('[data-contact-id]').filter({ hasText: 'waibu@partner-e2e.com' })).toContainText(
        '外部甲',
      );
      await expect(list.getByTestId('load-failed')).toHaveCount(0);
      await a.context.close();
    });

    test('an external contact is added with an avatar, edited and removed', async ({ browser, baseURL }) => {
      const a = await mailUser(browser, baseURL!, size, '通讯');
      forbidDialogs(a.page);
      await openMailbox(a.page);
      await a.page.getByRole('button', { name: '外部联系人' }).filter({ visible: true }).first().click();
      const list = a.page.locator('[data-page="email-external-contacts"]');
      await expect(list).toBeVisible();

      await list.getByTestId('external-contact-add').click();
      const editor = a.page.getByTestId('external-contact-editor');
      const chooser = a.page.waitForEvent('filechooser');
      await editor.getByTestId('external-contact-avatar').click();
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: avatarPng(5) });
      await editor.getByRole('textbox', { name: '昵称' }).fill('刘工');
      await editor.getByRole('textbox', { name: '邮箱' }).fill('liugong@partner-e2e.com');
      // Offline the first time: the editor stays with what was typed, and the same tap sends it later.
      const saveOffline = (route: Route) =>
        route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback();
      // Just the POST that saves the contact fails; other requests are passed on by `fallback`, so
      // reading the list still works.
      await a.page.route('**/api/emails/external_contact/**', saveOffline);
      // Waits for the failure itself. Without it the button could be found enabled before the
      // request had even gone out.
      const refused = a.page.waitForEvent('requestfailed', (request) => request.method() === 'POST');
      await editor.getByRole('button', { name: '添加' }).click();
      await refused;
      await expect(editor.getByRole('button', { name: '添加' })).toBeEnabled();
      await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('刘工');
      await expect(editor.getByRole('textbox', { name: '邮箱' })).toHaveValue('liugong@partner-e2e.com');
      // Given the handler as well, `unroute` removes exactly this one, and the next tap reaches
      // the server.
      await a.page.unroute('**/api/emails/external_contact/**', saveOffline);
      await editor.getByRole('button', { name: '添加' }).click();
      await expect(editor).toHaveCount(0);
      const row = list.locator('[data-contact-id]').filter({ hasText: 'liugong@partner-e2e.com' });
      await expect(row).toContainText('刘工');
      // The avatar shows once its upload and then its picture have come back: on a busy machine
      // that takes longer than the row's text.
      await expect(row.locator('img')).toBeVisible({ timeout: 15_000 });
      // The picture in the row doesn't show what was stored, so the contact is read back and has
      // to carry a numeric file id.
      const [added] = (
        await mailApi<{ results: Record<string, unknown>[] }>(a, '/api/emails/external_contact/?page=1&page_size=50')
      ).data.results.filter((contact) => contact.email === 'liugong@partner-e2e.com');
      expect(added.avatar_file_id).toEqual(expect.any(Number));

      await row.getByRole('button', { name: '编辑刘工', exact: true }).click();
      await editor.getByRole('textbox', { name: '昵称' }).fill('刘工（华信）');
      await editor.getByRole('button', { name: '保存' }).click();
      await expect(row).toContainText('刘工（华信）');
      // Changing the nickname alone must leave the avatar in place.
      await expect(row.locator('img')).toBeVisible();

      // The swipe uncovers the row's 删除 button. The box is measured now, after the edit, so that
      // it fits the row as it currently lies.
      await swipeLeft(a.page, (await row.boundingBox())!);
      await row.getByRole('button', { name: '删除' }).click();
      // Picked by its question, which names the contact, so the second 删除 is pressed in the dialog
      // and not in the row.
      const confirm = a.page.getByRole('dialog').filter({ hasText: '确定删除「刘工（华信）」？' });
      await confirm.getByRole('button', { name: '删除' }).click();
      await expect(row).toHaveCount(0);
      const left = await mailApi<{ results: Record<string, unknown>[] }>(a, '/api/emails/external_contact/?page=1');
      expect(left.data.results.map((contact) => contact.email)).not.toContain('liugong@partner-e2e.com');
      await a.context.close();
    });

    test('a draft whose HTML holds a script opens in the editor and runs nothing', async ({ browser, baseURL }) => {
      const a = await mailUser(browser, baseURL!, size, '脚本');
      const subject = `含脚本的草稿 ${a.name}`;
      // Three ways to run code: a script element, an error handler on an image whose source is no
      // picture, and a `javascript:` link. The first two would post "ran" to the top window, and
      // the script would also change the title.
      const html =
        '<p>草稿正文可见</p><script>window.top.postMessage("ran", "*"); document.title = "pwned";</script>' +
        '<img src="x" onerror="window.top.postMessage(\'ran\', \'*\')"><a href="javascript:alert(1)">链接</a>';
      // Stored through the hook, so the HTML has not passed through the app's own editor
      // beforehand.
      await testHook(baseURL!, 'mail_draft', { user_id: a.userId, subject, to: a.address, html });
      let ran = false;
      await a.page.exposeFunction('__draftRan', () => (ran = true));
      // The HTML posts to `window.top`, so the listener belongs in the top document, even if the
      // draft is shown in a frame. It has to be there before the draft opens, and a full reload in
      // between would lose it.
      await a.page.evaluate(() =>
        window.addEventListener('message', (event) => {
          if (event.data === 'ran') (window as unknown as { __draftRan(): void }).__draftRan();
        }),
      );
      forbidDialogs(a.page);

      await openMail(a.page, 'Drafts', subject);
      await detail(a.page).getByRole('button', { name: '编辑' }).click();
      await expect(compose(a.page)).toBeVisible();
      const editor = compose(a.page).getByTestId('email-draft-editor');
      await expect(editor).toContainText('草稿正文可见');
      // Looks at the markup as well as the effects, because the link would do nothing until
      // somebody clicked it.
      expect(await editor.innerHTML()).not.toMatch(/<script|onerror|javascript:/i);
      // An image reports its error some time after it is inserted, so `ran` is judged only after a
      // second's wait.
      await a.page.waitForTimeout(1000);
      expect(ran).toBe(false);
      expect(await a.page.title()).not.toBe('pwned');
      await a.context.close();
    });
  });
}
