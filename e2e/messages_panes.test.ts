import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { connectPeer, newPeer, sendText, testHook, waitForEvent, type JsonMap, type Socket } from './im_peer';
import { consentGiven } from './support';

// The messages tab in two panes: the signed-in user in the browser, the others as socket peers.

type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(
  browser: Browser,
  size: { width: number; height: number },
  baseURL: string,
  account: Account,
  prepare?: (page: Page) => Promise<unknown>,
) {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await prepare?.(page);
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

/**
 * Puts the page's messaging socket behind a relay that, until `release`, keeps group
 * conversations from the page: the list's replies come without them and their pushes are held
 * back (then delivered, in order). The list lags behind the server as it does when the server
 * has not listed a new group yet.
 */
async function lagGroupsInList(page: Page) {
  let lagging = true;
  const held: (() => void)[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    // Socket.IO frames: "42<ack id>[event, ...]" asks, "43<ack id>[reply]" answers.
    const listAsks = new Set<string>();
    ws.onMessage((frame) => {
      const ask = typeof frame === 'string' ? /^42(\d+)\["get_conversation_list"/.exec(frame) : null;
      if (ask) listAsks.add(ask[1]);
      server.send(frame);
    });
    server.onMessage((frame) => {
      if (!lagging || typeof frame !== 'string') return ws.send(frame);
      const answer = /^43(\d+)(\[.*\])$/s.exec(frame);
      if (answer && listAsks.has(answer[1])) {
        const [list] = JSON.parse(answer[2]) as [JsonMap[]];
        const shown = Array.isArray(list) ? list.filter((entry) => entry.conversation_type !== 'G2C') : list;
        return ws.send(`43${answer[1]}${JSON.stringify([shown])}`);
      }
      if (frame.startsWith('42["push_conversation"') && frame.includes('"G2C"')) {
        held.push(() => ws.send(frame));
        return;
      }
      ws.send(frame);
    });
  });
  return {
    release() {
      lagging = false;
      for (const deliver of held.splice(0)) deliver();
    },
  };
}

const staff = (scope: Locator, name: string) => scope.locator(`[data-testid="staff-item"][data-name="${name}"]`);
let counter = 0;
const unique = () => `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;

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

  test('a group created from the pane opens in the pane although the list lags behind', async ({
    browser,
    baseURL,
  }) => {
    const stamp = unique();
    const { zhang, b } = await twoConversations(baseURL!);
    const first = await newPeer(baseURL!, `甲同事${stamp}`);
    await newPeer(baseURL!, `乙同事${stamp}`);
    const firstSocket = await connectPeer(baseURL!, first.token);
    sockets.push(firstSocket);
    let lag: Awaited<ReturnType<typeof lagGroupsInList>> | undefined;
    const page = await signedIn(browser, size, baseURL!, zhang, async (p) => (lag = await lagGroupsInList(p)));
    await row(page, b).click();
    await expect(detailPane(page).getByTestId('chat-title')).toContainText('王五');

    // The picker takes the pane's place, the list stays beside it.
    await page.getByTestId('im-master-pane').getByRole('button', { name: '发起群聊' }).click();
    const picker = detailPane(page).locator('[data-page="contact-az"]');
    await expect(picker.getByRole('heading', { name: '发起群聊' })).toBeVisible();
    await expect(chat(page)).toHaveCount(0);
    const field = picker.getByPlaceholder('请输入搜索人姓名');
    for (const name of [`甲同事${stamp}`, `乙同事${stamp}`]) {
      await field.fill(name);
      await staff(picker, name).click();
    }
    const created = waitForEvent<JsonMap>(firstSocket, 'push_conversation', (map) => map.conversation_type === 'G2C');
    await picker.getByRole('button', { name: '完成(2)' }).click();
    const group = Number((await created).conversation_id);

    // The group's room opens in the pane while the list has not heard of the group: the room's
    // history comes all the same.
    await expect(picker).toHaveCount(0);
    await expect(chat(page)).toHaveCount(1);
    await expect(detailPane(page).locator('[data-page="im-chat"]')).toBeVisible();
    await expect(detailPane(page).getByTestId('chat-title')).toContainText('群聊');
    await expect(chat(page)).toContainText(`甲同事${stamp}`);
    await expect(row(page, group)).toHaveClass(/selected/);
    await page.screenshot({ path: '/tmp/e2e14_1000_group_pane.png' });

    // Once the server's word reaches the page, the list holds the group and the room is live.
    lag!.release();
    const said = waitForEvent<JsonMap>(
      firstSocket,
      'push_conversation',
      (map) => map.conversation_id === group && JSON.stringify(map).includes('新群第一句'),
    );
    await chat(page).getByTestId('chat-input').fill('新群第一句');
    await chat(page).getByTestId('send-button').click();
    await said;
    await expect(chatRows(page, '新群第一句')).toHaveCount(1);
    await expect(row(page, group)).toContainText(`甲同事${stamp}`);
    await expect(row(page, group)).toContainText('新群第一句');
    // The time label, not the names: the names carry the test's stamp, whose digits can read 1970.
    await expect(row(page, group).getByTestId('conversation-time')).not.toContainText('1970');
    await expect(row(page, group)).toHaveClass(/selected/);
    await expect(chat(page)).toHaveCount(1);
    await page.screenshot({ path: '/tmp/e2e14_1000_group_listed.png' });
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
