import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// The chat room between two users, each signed in through the login page in a browser context of
// their own, against the reference server. Every test makes its own accounts and conversation.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const XSS_TEXT = '<img src=x onerror=alert(1)>';

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

interface Side {
  context: BrowserContext;
  page: Page;
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function signIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
}

/** A signed-in user in a context of their own, with the chat room of the conversation open. */
async function openRoom(
  browser: Browser,
  size: Size,
  baseURL: string,
  account: Account,
  conversationId: number,
): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  // Nothing a message says may open a dialog of the browser.
  page.on('dialog', (dialog) => {
    throw new Error(`a message ran code: ${dialog.message()}`);
  });
  await signIn(page, baseURL, account);
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
  return { context, page };
}

/** Two fresh users with a one-to-one conversation, each in its room. */
async function twoRooms(browser: Browser, size: Size, baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const a = await openRoom(browser, size, baseURL, zhang, conversationId);
  const b = await openRoom(browser, size, baseURL, li, conversationId);
  return { a, b };
}

const input = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="chat-input"]');
const rowsWith = (page: Page, text: string) =>
  page.locator('[data-page="im-chat"] [data-testid="message-row"]').filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.locator('[data-page="im-chat"] [data-testid="send-button"]').click();
}

for (const size of SIZES) {
  test.describe(`chat room at ${size.width}×${size.height}`, () => {
    test('two users exchange text, each message arriving once on both sides', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);

      await send(a.page, '你好，李四');
      await expect(input(a.page)).toHaveValue('');
      for (const side of [a, b]) await expect(rowsWith(side.page, '你好，李四')).toHaveCount(1);

      await send(b.page, '收到，张三');
      for (const side of [a, b]) await expect(rowsWith(side.page, '收到，张三')).toHaveCount(1);
      // Still once each after both pushes have come back.
      await expect(rowsWith(a.page, '你好，李四')).toHaveCount(1);
      await expect(rowsWith(b.page, '你好，李四')).toHaveCount(1);

      // Both were at the newest end when the other's message came: nothing left to count.
      for (const side of [a, b]) await expect(side.page.getByTestId('unread-tip')).toHaveCount(0);
      await a.page.screenshot({ path: `/tmp/chat_room_${size.width}_a.png` });
    });

    test('multi-select mode: "取消" in place of the back arrow, the title unchanged', async ({ browser, baseURL }) => {
      const { a } = await twoRooms(browser, size, baseURL!);
      await send(a.page, '选我');
      const title = a.page.getByTestId('chat-title');
      const fontSize = () => title.evaluate((el) => getComputedStyle(el).fontSize);
      await expect.poll(fontSize).toBe('18px');
      await rowsWith(a.page, '选我').getByTestId('bubble-hold').click({ button: 'right' });
      await a.page.locator('[data-entry="多选"]').click();
      await expect(a.page.getByTestId('multi-select-bar')).toBeVisible();
      await expect(a.page.getByRole('button', { name: '返回' })).toHaveCount(0);
      await expect.poll(fontSize).toBe('18px');
      await a.page.screenshot({ path: `/tmp/chat_room_${size.width}_multi.png` });
      await a.page.getByTestId('cancel-multi').click();
      await expect(a.page.getByRole('button', { name: '返回' })).toBeVisible();
      await expect(a.page.getByTestId('chat-input-bar')).toBeVisible();
    });

    test('a message that looks like markup shows as text and runs nothing', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      await send(a.page, XSS_TEXT);
      for (const side of [a, b]) {
        await expect(rowsWith(side.page, XSS_TEXT)).toHaveCount(1);
        await expect(side.page.locator('[data-page="im-chat"] img[src="x"]')).toHaveCount(0);
      }
    });

    test('a draft typed and left shows "[草稿]" in the list and comes back after a reload', async ({
      browser,
      baseURL,
    }) => {
      const { a } = await twoRooms(browser, size, baseURL!);
      const { page } = a;
      await input(page).fill('还没写完的话');
      // The browser's back leaves as the arrow does.
      await page.goBack();
      await expect(page.locator('[data-page="im-chat"]')).toHaveCount(0);
      const row = page.getByTestId('conversation-row').first();
      await expect(row).toContainText('[草稿]');
      await expect(row).toContainText('还没写完的话');

      await page.reload();
      await page.getByRole('tab', { name: '消息' }).click();
      await expect(row).toContainText('[草稿]');
      await row.click();
      await expect(input(page)).toHaveValue('还没写完的话');
    });

    test('sending while offline keeps the text and says "发送失败！"', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      await a.context.setOffline(true);
      await send(a.page, '断网时写的话');
      await expect(a.page.getByText('发送失败！')).toBeVisible();
      await expect(input(a.page)).toHaveValue('断网时写的话');
      await a.page.screenshot({ path: `/tmp/chat_room_${size.width}_offline.png` });
      await expect(rowsWith(b.page, '断网时写的话')).toHaveCount(0);
    });
  });
}
