import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, testHook, type Socket } from './im_peer';
import { consentGiven } from './support';

// The member card from a chat room: the other user's card offers the ways to reach them and opens
// the conversation with "发消息"; one's own card offers none. On a phone the card is a page of its
// own; on a wide window it opens in the messages tab's detail pane, beside the conversation list.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(browser: Browser, size: (typeof SIZES)[number], baseURL: string, account: Account) {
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

const card = (page: Page) => page.locator('[data-page="chat-user-info"]');
const room = (page: Page) => page.locator('[data-page="im-chat"]');
const rowWith = (page: Page, text: string) =>
  room(page).locator('[data-testid="message-row"]').filter({ hasText: text });
const ACTIONS = ['打电话', '发消息', '音频通话', '视频通话'];

for (const size of SIZES) {
  test(`the member card from a chat at ${size.width}×${size.height}`, async ({ browser, baseURL }) => {
    const zhang = await newPeer(baseURL!, '张三');
    const li = await newPeer(baseURL!, '李四');
    const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(
      baseURL!,
      'im_conversation',
      {
        user_ids: [zhang.userId, li.userId],
      },
    );
    const liSocket = await connectPeer(baseURL!, li.token);
    sockets.push(liSocket);
    await emitAck(liSocket, 'message', {
      conversation_id: conversationId,
      msg_body: { msg_type: 'text', msg_content: { text: '我是李四' } },
    });

    const page = await signedIn(browser, size, baseURL!, zhang);
    await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
    await expect(room(page)).toBeVisible();
    await room(page).getByTestId('chat-input').fill('我是张三');
    await room(page).getByTestId('send-button').click();
    await expect(rowWith(page, '我是张三')).toHaveCount(1);

    // The other user's card: the profile and the four ways to reach them.
    await rowWith(page, '我是李四').getByTestId('row-avatar').click();
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByTestId('chat-user-name')).toHaveText(/^HZ\d{4}\(李四\)$/);
    await expect(card(page).getByTestId('chat-user-post')).toHaveText(/^职位：/);
    await expect(card(page).getByTestId('chat-user-signature')).toHaveText('无');
    const actions = card(page).getByTestId('chat-user-actions');
    for (const label of ACTIONS) await expect(actions.getByRole('button', { name: label })).toBeVisible();
    if (size.width >= 600) {
      // In the detail pane, the conversation list stays beside it.
      await expect(
        page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`),
      ).toBeVisible();
    }
    await page.screenshot({ path: `/tmp/member_card_${size.width}_other.png` });

    // "发消息" leads back into the conversation with that user.
    await actions.getByRole('button', { name: '发消息' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(room(page).getByTestId('chat-title')).toHaveText(/^李四/);
    await expect(rowWith(page, '我是李四')).toHaveCount(1);

    // One's own card: the profile without the actions.
    await rowWith(page, '我是张三').getByTestId('row-avatar').click();
    await expect(card(page).getByTestId('chat-user-name')).toHaveText(/^HZ\d{4}\(张三\)$/);
    await expect(card(page).getByTestId('chat-user-signature')).toBeVisible();
    await expect(card(page).getByTestId('chat-user-actions')).toHaveCount(0);
    await page.screenshot({ path: `/tmp/member_card_${size.width}_own.png` });

    await card(page).getByRole('button', { name: '返回' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(room(page)).toBeVisible();
  });
}
