import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { connectPeer, newPeer, sendText, testHook, type Socket } from './im_peer';
import { consentGiven } from './support';

// The messages tab in two panes: the signed-in user in the browser, the others as socket peers.

type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(browser: Browser, size: { width: number; height: number }, baseURL: string, account: Account) {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  return page;
}

/** The user with two one-to-one conversations: A with 李四, B with 王五, each peer connected. */
async function twoConversations(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const wang = await newPeer(baseURL, '王五');
  const open = (ids: number[]) =>
    testHook<{ conversation_id: number }>(baseURL, 'im_conversation', { user_ids: ids }).then((r) => r.conversation_id);
  const a = await open([zhang.userId, li.userId]);
  const b = await open([zhang.userId, wang.userId]);
  const liSocket = await connectPeer(baseURL, li.token);
  const wangSocket = await connectPeer(baseURL, wang.token);
  sockets.push(liSocket, wangSocket);
  return { zhang, a, b, liSocket, wangSocket };
}

const row = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
const chat = (page: Page) => page.locator('[data-page="im-chat"]');
const chatRows = (page: Page, text: string) => chat(page).getByTestId('message-row').filter({ hasText: text });
const detailPane = (page: Page) => page.getByTestId('im-detail-pane');

test.describe('messages tab at 1000×800', () => {
  const size = { width: 1000, height: 800 };

  test('A, then quickly B, open in the pane, and only B’s room is live', async ({ browser, baseURL }) => {
    const { zhang, a, b, liSocket, wangSocket } = await twoConversations(baseURL!);
    const page = await signedIn(browser, size, baseURL!, zhang);
    await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();

    // The second tap comes before the first opening has had its frame.
    await Promise.all([row(page, a).click(), row(page, b).click()]);
    await expect(chat(page)).toHaveCount(1);
    await expect(detailPane(page).getByTestId('chat-title')).toContainText('王五');
    await expect(row(page, b)).toHaveClass(/selected/);

    await sendText(liSocket, a, '发给会话A的话');
    // It reached the list, and not the open room.
    await expect(row(page, a)).toContainText('发给会话A的话');
    await expect(chatRows(page, '发给会话A的话')).toHaveCount(0);

    await sendText(wangSocket, b, '发给会话B的话');
    await expect(chatRows(page, '发给会话B的话')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/messages_panes_1000.png' });

    // The back arrow in the pane empties it; the list stays.
    await detailPane(page).getByRole('button', { name: '返回' }).click();
    await expect(chat(page)).toHaveCount(0);
    await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
  });

  test('narrowing below 600 drops the pane’s chat and keeps the list', async ({ browser, baseURL }) => {
    const { zhang, b } = await twoConversations(baseURL!);
    const page = await signedIn(browser, size, baseURL!, zhang);
    await row(page, b).click();
    await expect(detailPane(page).getByTestId('chat-title')).toContainText('王五');

    await page.setViewportSize({ width: 599, height: 800 });
    await expect(chat(page)).toHaveCount(0);
    await expect(detailPane(page)).toHaveCount(0);
    await expect(row(page, b)).toBeVisible();

    await page.setViewportSize(size);
    await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
    await expect(chat(page)).toHaveCount(0);
  });
});

test.describe('messages tab at 390×844', () => {
  test('one pane: a tap opens the room over the whole window', async ({ browser, baseURL }) => {
    const { zhang, a, b, liSocket } = await twoConversations(baseURL!);
    const page = await signedIn(browser, { width: 390, height: 844 }, baseURL!, zhang);
    await expect(detailPane(page)).toHaveCount(0);
    await row(page, b).click();
    await expect(chat(page)).toBeVisible();
    await expect(chat(page).getByTestId('chat-title')).toContainText('王五');
    await sendText(liSocket, a, '发给会话A的话');
    await expect(chatRows(page, '发给会话A的话')).toHaveCount(0);
    await chat(page).getByRole('button', { name: '返回' }).click();
    await expect(row(page, a)).toContainText('发给会话A的话');
  });
});
