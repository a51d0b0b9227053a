import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, serverConversations, testHook, type JsonMap, type Socket } from './im_peer';
import { consentGiven } from './support';

// Groups between users each signed in through the login page in a browser context of their own,
// against the reference server: running a group from its information pages, what the other
// members see of it, and what the server refuses. Every test makes its own accounts and group.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

interface Side {
  context: BrowserContext;
  page: Page;
}

const contexts: BrowserContext[] = [];
const sockets: Socket[] = [];
test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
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

/** A signed-in user in a context of their own, on the messages tab. */
async function signedIn(browser: Browser, size: Size, baseURL: string, account: Account): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await signIn(page, baseURL, account);
  return { context, page };
}

const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);

/** Fresh users in a group that the first owns. */
async function groupOf(baseURL: string, names: string[], groupName = '项目组') {
  const people: Account[] = [];
  for (const name of names) people.push(await newPeer(baseURL, name));
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: people.map((p) => p.userId),
    type: 'G2C',
    name: groupName,
  });
  return { people, conversationId };
}

/** The account's socket of the test, as a second device would hold it. */
async function socketOf(baseURL: string, account: Account): Promise<Socket> {
  const socket = await connectPeer(baseURL, account.token);
  sockets.push(socket);
  return socket;
}

for (const size of SIZES) {
  test.describe(`groups at ${size.width}×${size.height}`, () => {
    test('a plain member’s own dismiss_group is refused and the group stays for everyone', async ({
      browser,
      baseURL,
    }) => {
      const {
        people: [owner, member],
        conversationId,
      } = await groupOf(baseURL!, ['张群主', '李成员', '王成员']);
      const a = await signedIn(browser, size, baseURL!, owner);
      await expect(conversationRow(a.page, conversationId)).toBeVisible();

      // The member's own socket, as a client that draws no dissolve button would never send it.
      // Another device of the member's account would be signed out by it, so the member's app
      // signs in after it.
      const socket = await socketOf(baseURL!, member);
      const ack = await emitAck<JsonMap>(socket, 'dismiss_group', conversationId);
      expect(ack).toMatchObject({ status: 'error', msg: '只有群主可以解散群组' });
      // A message after the refusal still reaches the owner: the group is there on the server.
      await emitAck(socket, 'message', {
        conversation_id: conversationId,
        msg_body: { msg_type: 'text', msg_content: { text: '群还在' } },
      });
      await expect(conversationRow(a.page, conversationId)).toContainText('群还在');
      socket.close();

      const b = await signedIn(browser, size, baseURL!, member);
      await expect(conversationRow(b.page, conversationId)).toContainText('群还在');
      for (const account of [owner, member]) {
        const listed = await serverConversations(baseURL!, account.userId);
        expect(listed.map((c) => c.conversation_id)).toContain(conversationId);
      }
    });
  });
}
