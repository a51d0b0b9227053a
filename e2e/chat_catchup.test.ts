/*
 * Plays a two-person chat with one user in a browser page and the other as a bare Socket.IO peer,
 * and has the peer write while the page is cut off. Both tests make fresh accounts and a
 * conversation, let the peer write something first, open the room, break the connection, send the
 * MISSED texts and read the drawn rows back. In the first test the browser goes offline and the
 * peer's socket stays up; in the second the server itself stops, so the peer needs a new socket
 * afterwards. Contexts and sockets are kept in two module-level arrays that afterEach empties, so
 * they are closed even when a test fails halfway.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { connectPeer, newPeer, sendText, startOwnServer, testHook, type Socket } from './im_peer';
import { consentGiven } from './support';

// An open chat room whose socket was away (the browser offline for a while, the server restarted)
// shows what the other side sent meanwhile once it is back: in order, once each, and counted in
// the unread tip when the user has scrolled up.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  // splice(0) hands the loop the entries and empties the array in one step, so the next test
  // starts with no leftovers.
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const context of contexts.splice(0)) await context.close();
});

async function peerSocket(baseURL: string, account: Account): Promise<Socket> {
  const socket = await connectPeer(baseURL, account.token);
  sockets.push(socket);
  return socket;
}

/** The user signed in at `baseURL` in a context of their own, with the conversation's room open. */
async function openRoom(browser: Browser, size: Size, baseURL: string, account: Account, conversationId: number) {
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
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
  return { context, page };
}

/** Two fresh users at `baseURL` with a one-to-one conversation; the second one plays the peer. */
async function twoUsers(baseURL: string) {
  const me = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [me.userId, li.userId],
  });
  return { me, li, conversationId };
}

const rows = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="message-row"]');
/**
 * hasText matches substrings: '早先的消息3' would find message 3 and message 30 alike. The texts looked
 * up here are ones that no other row contains.
 */
const rowsWith = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** The texts of the drawn rows that hold `mark`, top to bottom. */
async function textsWith(page: Page, mark: string): Promise<string[]> {
  const texts = await rows(page).filter({ hasText: mark }).allInnerTexts();
  // Cuts a row's text down to the mark and its number, so a name or time drawn in the row doesn't
  // matter. A row without a number keeps its whole text and fails the comparison visibly. The mark
  // goes into the pattern unescaped, so it must hold no regex metacharacters.
  return texts.map((text) => text.match(new RegExp(`${mark}\\d+`))?.[0] ?? text);
}

/** Resolves at the next Socket.IO connect the page's sockets receive. */
function nextSocketConnect(page: Page): Promise<void> {
  return new Promise((resolve) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        // An Engine.IO message is type 4 and a Socket.IO CONNECT is type 0, hence the prefix "40";
        // events begin with "42". Only sockets opened after the call are watched, so call it
        // before the link comes back.
        if (typeof payload === 'string' && payload.startsWith('40')) resolve();
      }),
    ),
  );
}

const MISSED = ['漏掉的消息1', '漏掉的消息2', '漏掉的消息3'];

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test('scrolled up across an offline spell, the room counts what came meanwhile and shows it in order', async ({
      browser,
      baseURL,
    }) => {
      const { me, li, conversationId } = await twoUsers(baseURL!);
      const peer = await peerSocket(baseURL!, li);
      // Each send is awaited before the next, which fixes the order. Thirty rows overfill both
      // window heights, so scrolling to the top takes the last one out of view.
      for (let i = 1; i <= 30; i++) await sendText(peer, conversationId, `早先的消息${i}`);
      const { context, page } = await openRoom(browser, size, baseURL!, me, conversationId);
      await expect(rowsWith(page, '早先的消息30')).toBeVisible();

      const scroller = page.getByTestId('chat-scroller');
      // The browser reports a changed scrollTop only later; the dispatched event reaches the
      // room's listeners at once.
      await scroller.evaluate((element) => {
        element.scrollTop = 0;
        element.dispatchEvent(new Event('scroll'));
      });
      await expect(rowsWith(page, '早先的消息30')).not.toBeInViewport();

      await context.setOffline(true);
      await page.waitForTimeout(1000);
      for (const text of MISSED) await sendText(peer, conversationId, text);
      // Listening starts before the network returns, or the connect frame could pass unseen and
      // the promise would never resolve.
      const reconnected = nextSocketConnect(page);
      await context.setOffline(false);
      await reconnected;

      // A string must match the whole text, here '3条最新消息', so messages counted twice would fail.
      await expect(page.getByTestId('unread-tip')).toHaveText(`${MISSED.length}条最新消息`, { timeout: 15_000 });
      await page.screenshot({ path: `/tmp/chat_catchup_${size.width}_tip.png` });
      await page.getByTestId('unread-tip').click();
      await expect(rowsWith(page, MISSED[2])).toBeInViewport();
      // Comparing whole arrays checks order, gaps and repeats together: a message drawn twice
      // would give four entries.
      expect(await textsWith(page, '漏掉的消息')).toEqual(MISSED);
      await expect(page.getByTestId('unread-tip')).toHaveCount(0);
    });

    test('across a restart of the server, the open room shows what came meanwhile, in order, once each', async ({
      browser,
    }) => {
      // A server of its own can be stopped without disturbing tests that use the shared baseURL.
      // Its address, accounts and conversation have to outlast the restart, because the page, the
      // token and the conversation id are all used again.
      const own = await startOwnServer();
      try {
        const { me, li, conversationId } = await twoUsers(own.url);
        await sendText(await peerSocket(own.url, li), conversationId, '重启前的消息');
        const { page } = await openRoom(browser, size, own.url, me, conversationId);
        await expect(rowsWith(page, '重启前的消息')).toBeVisible();

        await own.stop();
        await page.waitForTimeout(1500);
        await own.start();
        // The peer's earlier socket was connected to the stopped server, so sending goes through a
        // new one.
        const peer = await peerSocket(own.url, li);
        for (const text of MISSED) await sendText(peer, conversationId, text);

        // The long timeout leaves the page time to reconnect by itself; nothing here reloads it.
        for (const text of MISSED) await expect(rowsWith(page, text)).toHaveCount(1, { timeout: 20_000 });
        expect(await textsWith(page, '漏掉的消息')).toEqual(MISSED);
        await page.screenshot({ path: `/tmp/chat_catchup_${size.width}_restart.png` });
        // Sent after the room is back, a message comes in by its push, once.
        await sendText(peer, conversationId, '漏掉的消息4');
        await expect(rowsWith(page, '漏掉的消息4')).toHaveCount(1);
        expect(await textsWith(page, '漏掉的消息')).toEqual([...MISSED, '漏掉的消息4']);
      } finally {
        // This server isn't in the arrays afterEach clears, so it must be closed here, on failure
        // too.
        await own.close();
      }
    });
  });
}
