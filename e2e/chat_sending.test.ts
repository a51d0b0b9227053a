import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, sendText, testHook, type JsonMap, type Socket } from './im_peer';
import { startLinkProxy, type LinkProxy } from './chat_sending_proxy';
import { consentGiven } from './support';

// A message in the chat room shows sending, then sent or failed; a failed one keeps its text and
// is sent again by the user. The user is in the browser; the other side is a socket of its own,
// straight to the reference server, which also answers what the server stored.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
const peers: Socket[] = [];
const proxies: LinkProxy[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  for (const socket of peers.splice(0)) socket.close();
  for (const proxy of proxies.splice(0)) await proxy.close();
});

/** A user and a peer in a one-to-one conversation; the peer's socket is connected. */
async function conversationWithPeer(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const peer = await connectPeer(baseURL, li.token);
  peers.push(peer);
  return { zhang, peer, conversationId };
}

/**
 * Signs in at `origin` (the server, or a proxy in front of it) and opens the conversation's room;
 * `before` runs on the page before it loads.
 */
async function openRoom(
  browser: Browser,
  size: Size,
  origin: string,
  account: Account,
  conversationId: number,
  before?: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await before?.(page);
  await consentGiven(page);
  await page.goto(origin);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await enterRoom(page, conversationId);
  return page;
}

async function enterRoom(page: Page, conversationId: number): Promise<void> {
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
}

const input = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="chat-input"]');
const sendButton = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="send-button"]');
const rowsWith = (page: Page, text: string) =>
  page.locator('[data-page="im-chat"] [data-testid="message-row"]').filter({ hasText: text });
const stateOf = (page: Page, text: string) => rowsWith(page, text).getByTestId('send-state');

/** Chooses an entry of the sheet that the red mark of a failed message opens. */
async function onFailed(page: Page, text: string, choice: string): Promise<void> {
  await stateOf(page, text).click();
  await page.getByTestId('flow-action-sheet').getByText(choice, { exact: true }).click();
}

/** The texts of the conversation's stored messages, as the server gives them to the peer. */
async function storedTexts(peer: Socket, conversationId: number): Promise<string[]> {
  const page = await emitAck<{ results: JsonMap[] }>(peer, 'get_history_messages', {
    conversation_id: conversationId,
    page: 1,
    page_size: 50,
  });
  return page.results.map((m) => String(((m.msg_body as JsonMap).msg_content as JsonMap).text ?? ''));
}

for (const size of SIZES) {
  test.describe(`sending chat messages at ${size.width}×${size.height}`, () => {
    test('over a link that passes nothing while the socket stays open, a message ends failed, survives a reload and is sent once again by the user', async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const proxy = await startLinkProxy(baseURL!);
      proxies.push(proxy);
      const { zhang, peer, conversationId } = await conversationWithPeer(baseURL!);
      const page = await openRoom(browser, size, proxy.origin, zhang, conversationId);

      proxy.swallow();
      await input(page).fill('隧道里的话');
      await sendButton(page).click();
      await expect(input(page)).toHaveValue('');
      await expect(stateOf(page, '隧道里的话')).toHaveAttribute('aria-label', '发送中');
      // No answer within the time-out: failed, said, and the text still in the room.
      await expect(stateOf(page, '隧道里的话')).toHaveAttribute('aria-label', '发送失败', { timeout: 15_000 });
      await expect(page.getByText('发送失败！')).toBeVisible();
      expect(await storedTexts(peer, conversationId)).toEqual([]);

      proxy.restore();
      await page.reload();
      await enterRoom(page, conversationId);
      await expect(stateOf(page, '隧道里的话')).toHaveAttribute('aria-label', '发送失败');
      // Nothing is sent again by itself.
      expect(await storedTexts(peer, conversationId)).toEqual([]);

      // Until the socket is back a tap may fail again; the message stays failed and can be tried again.
      await expect(async () => {
        await onFailed(page, '隧道里的话', '重新发送');
        await expect(stateOf(page, '隧道里的话')).toHaveCount(0, { timeout: 3000 });
      }).toPass({ timeout: 30_000 });
      await expect(rowsWith(page, '隧道里的话')).toHaveCount(1);
      await expect(rowsWith(page, '隧道里的话')).toHaveAttribute('data-msg-id', /^\d+$/);
      expect(await storedTexts(peer, conversationId)).toEqual(['隧道里的话']);
    });

    test('a quote of a message recalled meanwhile leaves the input; one already on its way is refused with the reason, stays failed with its text, and "重新编辑" gives the text back', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, peer, conversationId } = await conversationWithPeer(baseURL!);
      // The sends the page makes wait here while `held` is a list, until the test lets them go.
      let held: (() => void)[] | undefined;
      const page = await openRoom(browser, size, baseURL!, zhang, conversationId, (page) =>
        page.routeWebSocket(/\/socket\.io\//, (ws) => {
          const server = ws.connectToServer();
          ws.onMessage((frame) => {
            if (held && typeof frame === 'string' && /^42\d*\["message",/.test(frame))
              held.push(() => server.send(frame));
            else server.send(frame);
          });
        }),
      );
      const quote = async (text: string) => {
        await rowsWith(page, text).getByTestId('bubble-hold').click({ button: 'right' });
        await page.getByTestId('long-press-menu').locator('[data-entry="引用"]').click();
        await expect(page.getByTestId('chat-input-bar')).toContainText(text);
      };
      const recall = async (message: JsonMap, text: string) => {
        expect(await emitAck<JsonMap>(peer, 'recall_msg', message.msg_id)).toMatchObject({ status: 'success' });
        // The message's own row; a reply still on its way quotes it.
        await expect(rowsWith(page, text).filter({ hasNotText: '我的回复' })).toHaveCount(0);
      };

      // Recalled before the reply is sent: the quote goes from the input, and the reply goes without it.
      const first = await sendText(peer, conversationId, '原来的话');
      await quote('原来的话');
      await recall(first, '原来的话');
      await expect(page.getByTestId('chat-input-bar')).not.toContainText('原来的话');
      await input(page).fill('不带引用的回复');
      await sendButton(page).click();
      await expect(rowsWith(page, '不带引用的回复')).toHaveAttribute('data-msg-id', /^\d+$/);

      // Recalled while the reply is on its way: the server refuses it and says why.
      const second = await sendText(peer, conversationId, '第二句话');
      await quote('第二句话');
      await input(page).fill('我的回复');
      held = [];
      await sendButton(page).click();
      await expect.poll(() => held!.length).toBe(1);
      await recall(second, '第二句话');
      for (const release of held.splice(0)) release();
      held = undefined;
      await expect(stateOf(page, '我的回复')).toHaveAttribute('aria-label', '发送失败');
      await expect(page.getByText('该消息不能引用')).toBeVisible();
      expect(await storedTexts(peer, conversationId)).not.toContain('我的回复');

      await onFailed(page, '我的回复', '重新编辑');
      await expect(input(page)).toHaveValue('我的回复');
      await expect(rowsWith(page, '我的回复')).toHaveCount(0);
      await sendButton(page).click();
      await expect(rowsWith(page, '我的回复')).toHaveAttribute('data-msg-id', /^\d+$/);
      await expect(stateOf(page, '我的回复')).toHaveCount(0);
      expect(await storedTexts(peer, conversationId)).toContain('我的回复');
    });

    test('an own message sent while reading older messages brings the room to it', async ({ browser, baseURL }) => {
      const { zhang, peer, conversationId } = await conversationWithPeer(baseURL!);
      for (let i = 1; i <= 30; i++) await sendText(peer, conversationId, `第${i}条`);
      const page = await openRoom(browser, size, baseURL!, zhang, conversationId);
      await expect(rowsWith(page, '第30条')).toBeInViewport();
      const scroller = page.getByTestId('chat-scroller');
      await expect(async () => {
        await scroller.evaluate((element) => (element.scrollTop = 0));
        await expect(rowsWith(page, '第30条')).not.toBeInViewport({ timeout: 500 });
      }).toPass();

      await input(page).fill('看这里');
      await sendButton(page).click();
      await expect(rowsWith(page, '看这里')).toBeInViewport();
      await expect(rowsWith(page, '看这里')).toHaveAttribute('data-msg-id', /^\d+$/);
    });

    // [case, how "发送" is tapped twice]
    const doubleTaps: [string, (page: Page) => Promise<void>][] = [
      ['a double click', (page) => sendButton(page).dblclick()],
      [
        // The page is too busy to draw between the taps: the second lands on the button still shown.
        'two taps 150 ms apart on a busy page',
        (page) =>
          page.evaluate(() => {
            const button = document.querySelector<HTMLElement>('[data-page="im-chat"] [data-testid="send-button"]')!;
            button.click();
            const until = performance.now() + 150;
            while (performance.now() < until) {
              // busy
            }
            button.click();
          }),
      ],
    ];
    for (const [name, tapTwice] of doubleTaps) {
      test(`${name} on "发送" stores the message once`, async ({ browser, baseURL }) => {
        const { zhang, peer, conversationId } = await conversationWithPeer(baseURL!);
        const page = await openRoom(browser, size, baseURL!, zhang, conversationId);
        await input(page).fill('只发一次');
        await expect(sendButton(page)).toBeVisible();
        await tapTwice(page);
        await expect(rowsWith(page, '只发一次')).toHaveAttribute('data-msg-id', /^\d+$/);
        await sendText(peer, conversationId, '之后的话');
        await expect(rowsWith(page, '之后的话')).toHaveCount(1);
        await expect(rowsWith(page, '只发一次')).toHaveCount(1);
        expect(await storedTexts(peer, conversationId)).toEqual(['之后的话', '只发一次']);
      });
    }
  });
}
