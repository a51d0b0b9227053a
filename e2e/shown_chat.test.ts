import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, serverConversations, testHook, type JsonMap, type Socket } from './im_peer';
import { openedContexts, signedInToMessages, conversationOf } from './chat_support';

// The chat room shows what the server holds and what the room sent: the order of messages sent in
// one millisecond, a long history paged back to its first message, the recall tip as each side
// reads it, and the members the mention sheet offers. Every test makes its own accounts.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Size = (typeof SIZES)[number];

const contexts = openedContexts;
const sockets: Socket[] = [];
test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const context of contexts.splice(0)) await context.close();
});

const signedIn = signedInToMessages;

const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
const room = (page: Page) => page.locator('[data-page="im-chat"]');
const messageRows = (page: Page) => room(page).getByTestId('message-row');
const rowsWith = (page: Page, text: string) => messageRows(page).filter({ hasText: text });
const tipTexts = (page: Page) => room(page).getByTestId('tip-text');

async function openRoom(page: Page, conversationId: number): Promise<void> {
  await conversationRow(page, conversationId).click();
  await expect(room(page)).toBeVisible();
}

/** Leaves the room for the conversation list: on a phone the room covers the list. */
async function showList(page: Page, size: Size): Promise<void> {
  if (size.width < 600) await room(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
}

/** Stores a text of `fromId` through the test hook (pushed as a sent one is); gives its id. */
async function hookText(baseURL: string, conversationId: number, fromId: number, text: string, msgTime?: number) {
  const message = await testHook<JsonMap>(baseURL, 'im_message', {
    conversation_id: conversationId,
    from_id: fromId,
    text,
    ...(msgTime === undefined ? {} : { msg_time: msgTime }),
  });
  return message.msg_id as number;
}

/** The ids of the message rows drawn, top to bottom. */
async function drawnIds(page: Page): Promise<number[]> {
  return (await messageRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-msg-id')))).map(
    Number,
  );
}

/** Scrolls the room's list away from its top and back to it, as a user reaching the oldest message does. */
async function reachTop(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    element.scrollTop = Math.min(400, element.scrollHeight);
    await frame();
    element.scrollTop = 0;
    await frame();
  });
}

for (const size of SIZES) {
  test.describe(`the room as stored at ${size.width}×${size.height}`, () => {
    test('messages sent in one millisecond are drawn in the order the server stored them, also after a reload', async ({
      browser,
      baseURL,
    }) => {
      const zhang = await newPeer(baseURL!, '张三');
      const li = await newPeer(baseURL!, '李四');
      const conversationId = await conversationOf(baseURL!, [zhang.userId, li.userId]);
      await hookText(baseURL!, conversationId, zhang.userId, '开头', Date.now() - 60_000);
      const page = await signedIn(browser, size, baseURL!, li);
      await openRoom(page, conversationId);
      await expect(rowsWith(page, '开头')).toHaveCount(1);

      // Pushed into the open room one after another, all with one send time.
      const at = Date.now();
      const ids: number[] = [];
      for (const [from, text] of [
        [zhang.userId, '同一刻一'],
        [li.userId, '同一刻二'],
        [zhang.userId, '同一刻三'],
      ] as const) {
        ids.push(await hookText(baseURL!, conversationId, from, text, at));
      }
      await expect(rowsWith(page, '同一刻三')).toHaveCount(1);
      await expect.poll(async () => (await drawnIds(page)).slice(-3)).toEqual(ids);
      await expect(messageRows(page).last()).toContainText('同一刻三');

      // Read back from the local database, in whatever order it keeps its records.
      await page.reload();
      await page.getByRole('tab', { name: '消息' }).click();
      await openRoom(page, conversationId);
      await expect(rowsWith(page, '同一刻三')).toHaveCount(1);
      await expect.poll(async () => (await drawnIds(page)).slice(-3)).toEqual(ids);
      await page.screenshot({ path: `/tmp/shown_chat_${size.width}_order.png` });
    });

    test('a conversation of 3000 messages pages back to its first message, and holds each once', async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      const zhang = await newPeer(baseURL!, '张三');
      const li = await newPeer(baseURL!, '李四');
      const conversationId = await conversationOf(baseURL!, [zhang.userId, li.userId]);
      const ids: number[] = [];
      for (let n = 1; n <= 3000; n++) {
        ids.push(await hookText(baseURL!, conversationId, n % 2 ? zhang.userId : li.userId, `第${n}条消息`));
      }
      const page = await signedIn(browser, size, baseURL!, li);
      await openRoom(page, conversationId);
      await expect(rowsWith(page, '第3000条消息')).toHaveCount(1);

      const scroller = room(page).getByTestId('chat-scroller');
      const firstRow = room(page).locator(`[data-testid="chat-row"]:has([data-msg-id="${ids[0]}"])`);
      const loading = room(page).getByTestId('older-loading');
      // The top's loading row may stand for a moment only: the page itself notes that it came.
      await page.evaluate(() => {
        const seen = window as unknown as { sawOlderLoading: boolean };
        seen.sawOlderLoading = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="older-loading"]')) seen.sawOlderLoading = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await expect(async () => {
        await reachTop(scroller);
        await expect(firstRow).toBeVisible({ timeout: 3000 });
      }).toPass({ timeout: 120_000 });
      expect(await page.evaluate(() => (window as unknown as { sawOlderLoading: boolean }).sawOlderLoading)).toBe(true);
      await expect(firstRow).toContainText('第1条消息');
      // 3000 rows, so the first message is the 3000th from the newest: none lost, none twice.
      await expect(firstRow).toHaveAttribute('data-position', '2999');
      await expect(loading).toHaveCount(0);
      // At the first message nothing more is asked for: no spinner comes back.
      await reachTop(scroller);
      await expect(loading).toHaveCount(0);
      await expect(firstRow).toHaveAttribute('data-position', '2999');
      await page.screenshot({ path: `/tmp/shown_chat_${size.width}_first.png` });
    });

    test('the recall tip reads "你撤回了一条消息" to its sender and the sender\'s name to the other, in the room and the list', async ({
      browser,
      baseURL,
    }) => {
      const zhang = await newPeer(baseURL!, '张三');
      const li = await newPeer(baseURL!, '李四');
      const conversationId = await conversationOf(baseURL!, [zhang.userId, li.userId]);
      const a = await signedIn(browser, size, baseURL!, zhang);
      const b = await signedIn(browser, size, baseURL!, li);
      await openRoom(a, conversationId);
      await openRoom(b, conversationId);

      await a.locator('[data-page="im-chat"] [data-testid="chat-input"]').fill('说错了的话');
      await a.locator('[data-page="im-chat"] [data-testid="send-button"]').click();
      await expect(rowsWith(b, '说错了的话')).toHaveCount(1);
      await rowsWith(a, '说错了的话').getByTestId('bubble-hold').click({ button: 'right' });
      await a.getByTestId('long-press-menu').locator('[data-entry="撤回"]').click();

      await expect(tipTexts(a)).toHaveText(['你撤回了一条消息']);
      await expect(tipTexts(b)).toHaveText(['张三撤回了一条消息']);
      // What the server keeps is the one tip, in the sender's name.
      const stored = (await serverConversations(baseURL!, li.userId)).find((c) => c.conversation_id === conversationId);
      expect(((stored?.last_msg as JsonMap).msg_body as JsonMap).msg_content).toMatchObject({
        type: 'recall',
        text: '张三撤回了一条消息',
      });

      for (const [page, text] of [
        [a, '你撤回了一条消息'],
        [b, '张三撤回了一条消息'],
      ] as const) {
        await showList(page, size);
        await expect(conversationRow(page, conversationId)).toContainText(text);
      }
      await a.screenshot({ path: `/tmp/shown_chat_${size.width}_recall.png` });
    });

    test('a member added while the room is open is offered by the mention sheet', async ({ browser, baseURL }) => {
      const li = await newPeer(baseURL!, '李四');
      const zhang = await newPeer(baseURL!, '张三');
      const wang = await newPeer(baseURL!, '王五');
      const zhao = await newPeer(baseURL!, '赵六');
      // 李四 owns the group and adds to it over a socket of his own; 张三 has the room open.
      const conversationId = await conversationOf(baseURL!, [li.userId, zhang.userId, wang.userId], '项目组');
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, conversationId);
      await expect(page.getByTestId('chat-title')).toHaveText('项目组(3)');

      const input = room(page).getByTestId('chat-input');
      const sheet = page.getByTestId('mention-sheet');
      const offered = sheet.getByTestId('mention-name');
      await input.click();
      await page.keyboard.type('@');
      await expect(offered).toHaveText(['李四', '张三', '王五']);
      await page.keyboard.press('Escape');
      if (await sheet.isVisible()) await page.mouse.click(size.width / 2, 20);
      await expect(sheet).toBeHidden();

      const owner = await connectPeer(baseURL!, li.token);
      sockets.push(owner);
      const added = await emitAck<JsonMap>(owner, 'group_member_manage', {
        conversation_id: conversationId,
        action: 'add',
        user_id_list: [zhao.userId],
      });
      expect(added.status).toBe('success');
      const members = await emitAck<JsonMap[]>(owner, 'get_conversation_member', conversationId);

      await input.fill('');
      await input.click();
      await page.keyboard.type('@');
      await expect(sheet).toBeVisible();
      // The sheet offers the members the server now holds.
      await expect(offered).toHaveText(members.map((m) => String(m.name)));
      await expect(offered.filter({ hasText: '赵六' })).toHaveCount(1);
      await expect(page.getByTestId('chat-title')).toHaveText('项目组(4)');
      await offered.filter({ hasText: '赵六' }).click();
      await expect(input).toHaveValue('@赵六 ');
      await page.screenshot({ path: `/tmp/shown_chat_${size.width}_mention.png` });
    });
  });
}
