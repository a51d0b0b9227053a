/*
 * Runs each forwarding case at a phone size and a wide size, with 张三 forwarding on side a and 李四
 * watching on side b. forwardingSetUp makes fresh accounts and chats, signedIn opens a browser
 * context for each user, and the helpers then lead from an open room through multi-select, the
 * picker and the sheet. Results are checked at both ends: in the socket frames recorded for a, and
 * in what b's screen shows. A helper mostly ends by waiting for the screen the next one needs, so
 * their order matters: a room must be open before rows are ticked.
 */
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { newPeer, testHook, type JsonMap } from './im_peer';
import { consentGiven } from './support';

// Forwarding chat messages between users of the reference server, each user signed in through the
// login page in a browser context of their own. Every test makes its own accounts and chats.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1000, height: 800 },
] as const;

/**
 * Follows whatever newPeer resolves to, so the type needs no change here when an account gains a
 * field.
 */
type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

interface Side {
  /**
   * Kept so that a test can cut this one user's network without touching the other side.
   */
  context: BrowserContext;
  page: Page;
  /** The text frames the page's sockets have sent, in order. */
  sent: string[];
}

/**
 * signedIn adds each context as soon as it is created, so one whose login fails is closed too.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the array while handing over its contents, which keeps closed contexts out
  // of the next test's clean-up.
  for (const context of contexts.splice(0)) await context.close();
});

async function signedIn(browser: Browser, size: Size, baseURL: string, account: Account): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  const sent: string[] = [];
  // The listener has to be in place before goto: a socket opened earlier would not be reported and
  // its frames would be missing from sent.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      // Frames may also arrive as binary buffers; those are skipped because sentMessages parses
      // text.
      if (typeof payload === 'string') sent.push(payload);
    }),
  );
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  // sent is the same array the listener goes on filling, so a later read includes later frames; a
  // test that needs a starting point must note the length itself.
  return { context, page, sent };
}

const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
const room = (page: Page) => page.locator('[data-page="im-chat"]');
const rowsWith = (page: Page, text: string) => room(page).getByTestId('message-row').filter({ hasText: text });
const picker = (page: Page) => page.locator('[data-page="chat-transmit"]');
const sheet = (page: Page) => page.getByTestId('transmit-sheet');
/**
 * Record cards are found by their bubble and not by text, since a card can repeat the texts of the
 * messages it contains.
 */
const recordRows = (page: Page) =>
  room(page)
    .getByTestId('message-row')
    .filter({ has: page.getByTestId('bubble-relay') });
/**
 * Matches all the open record pages together, so the count gives the depth and last() the page
 * opened most recently.
 */
const recordPages = (page: Page) => page.locator('[data-page="transmit-expand"]');

async function openRoom(page: Page, conversationId: number): Promise<void> {
  await conversationRow(page, conversationId).click();
  await expect(room(page)).toBeVisible();
}

/**
 * Needs an open room and a text not yet found in any of its rows. The match is by part of the
 * text, so sending the same text twice, or one contained in another row, would break the count of
 * 1.
 */
async function send(page: Page, text: string): Promise<void> {
  await room(page).getByTestId('chat-input').fill(text);
  await room(page).getByTestId('send-button').click();
  await expect(rowsWith(page, text)).toHaveCount(1);
}

/**
 * The name key is left out entirely when no name is given, as for the one-to-one chat.
 */
async function conversationOf(baseURL: string, userIds: number[], name?: string): Promise<number> {
  const { conversation_id: id } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: userIds,
    ...(name ? { name } : {}),
  });
  return id;
}

/** Enters multi-select from the first row's menu and ticks the rows in the order given. */
async function tickRows(page: Page, rows: readonly Locator[]): Promise<void> {
  await rows[0].getByTestId('bubble-hold').click({ button: 'right' });
  await page.locator('[data-entry="多选"]').click();
  await expect(page.getByTestId('multi-select-bar')).toBeVisible();
  // The row whose menu opened multi-select is ticked here as well, so the list must name each
  // wanted row once; a second click on a row could undo the first.
  for (const row of rows) await row.getByTestId('row-tick').click();
}

/** Enters multi-select from the first message's menu and ticks the messages in the order given. */
function tick(page: Page, texts: readonly string[]): Promise<void> {
  return tickRows(
    page,
    texts.map((text) => rowsWith(page, text)),
  );
}

/** Leaves the open room for the list (on a phone the room covers it; beside it, the pane empties). */
async function leaveRoom(page: Page): Promise<void> {
  await room(page).getByRole('button', { name: '返回' }).first().click();
  // Waiting for the room to go keeps a following openRoom from taking the old room for the new
  // one.
  await expect(room(page)).toHaveCount(0);
}

/** Ticks the rows, forwards them merged to the one chat and sends. */
async function forwardMerged(page: Page, rows: readonly Locator[], conversationId: number): Promise<void> {
  // Starts in an open room and ends in the same room with the input back, so calls can follow one
  // another. forwardTo leads only as far as the sheet; the send button is pressed here.
  await tickRows(page, rows);
  await page.getByTestId('multi-forward-merged').click();
  await forwardTo(page, [conversationId]);
  await sheet(page).getByTestId('transmit-send').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(room(page).getByTestId('chat-input')).toBeVisible();
}

/** The texts of a record page's rows, in order; a record inside it counts as "[聊天记录]". */
async function recordTexts(record: Locator): Promise<string[]> {
  // Neither all() nor count() waits for rows to appear, so the record page must already be filled
  // when this is called.
  const rows = record.getByTestId('record-row');
  const texts: string[] = [];
  for (const row of await rows.all()) {
    const nested = await row.getByTestId('record-nested').count();
    // The nested check comes first, so the content text is read only from rows that hold no
    // record.
    texts.push(nested > 0 ? '[聊天记录]' : (await row.getByTestId('record-content').innerText()).trim());
  }
  return texts;
}

/** Chooses the chats in the picker's multi-choice mode and sends from the sheet. */
async function forwardTo(page: Page, conversationIds: readonly number[]): Promise<void> {
  await expect(picker(page)).toBeVisible();
  await picker(page).getByTestId('transmit-multi').click();
  for (const id of conversationIds) {
    await picker(page).locator(`[data-testid="transmit-row"][data-conversation-id="${id}"]`).click();
  }
  await picker(page).getByTestId('transmit-done').click();
  // Ends with the sheet open and its send button not pressed, so a test can check the recipients
  // and summary before sending.
  await expect(sheet(page)).toContainText('发送给：');
}

/** The "message" payloads among the sent frames ("42" + ack id + JSON). */
function sentMessages(frames: readonly string[]): JsonMap[] {
  // A frame such as 421["message",{...}] matches with 1 as the ack id, and the array part is
  // parsed into event and payload. Frames of another kind fail the pattern, other events fail the
  // name check, and both give an empty array that flatMap drops. The order of sending is kept.
  return frames.flatMap((frame) => {
    const packet = /^42\d*(\[.*\])$/s.exec(frame);
    if (!packet) return [];
    const [event, payload] = JSON.parse(packet[1]) as [string, JsonMap];
    return event === 'message' ? [payload] : [];
  });
}

/** Three users; the first two share a one-to-one chat and three groups. */
async function forwardingSetUp(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const wang = await newPeer(baseURL, '王五');
  const direct = await conversationOf(baseURL, [zhang.userId, li.userId]);
  const groups = [];
  // Created one after the other, so groups[0], groups[1] and groups[2] are 一组, 二组 and 三组; the
  // tests rely on these positions.
  for (const name of ['一组', '二组', '三组']) {
    groups.push(await conversationOf(baseURL, [zhang.userId, li.userId, wang.userId], name));
  }
  return { zhang, li, direct, groups };
}

for (const size of SIZES) {
  test.describe(`forwarding at ${size.width}×${size.height}`, () => {
    test('two messages forwarded one by one to three chats send six messages', async ({ browser, baseURL }) => {
      const { zhang, li, direct, groups } = await forwardingSetUp(baseURL!);
      const a = await signedIn(browser, size, baseURL!, zhang);
      const b = await signedIn(browser, size, baseURL!, li);
      await openRoom(a.page, direct);
      await send(a.page, '第一条');
      await send(a.page, '第二条');
      // The row shows before its frame leaves: count from the frame of the second message on.
      const textOf = (p: JsonMap) => ((p.msg_body as JsonMap).msg_content as JsonMap).text;
      await expect.poll(() => sentMessages(a.sent).map(textOf)).toContain('第二条');
      // Marks where the forwarded messages begin: with the two typed messages already recorded,
      // slice(before) leaves only what is sent afterwards.
      const before = sentMessages(a.sent).length;

      // Ticked in reverse on purpose: the frames expected below have 第一条 first, so the order of
      // the chat counts and not the order of ticking.
      await tick(a.page, ['第二条', '第一条']);
      await a.page.getByTestId('multi-forward-single').click();
      await forwardTo(a.page, groups);
      await expect(sheet(a.page).getByTestId('transmit-chip')).toHaveText(['一组', '二组', '三组']);
      await expect(sheet(a.page)).toContainText('[逐条转发]共2条');
      await a.page.screenshot({ path: `/tmp/forwarding_${size.width}_sheet.png` });
      await sheet(a.page).getByTestId('transmit-send').click();

      // Back in the room, out of multi-select.
      await expect(sheet(a.page)).toHaveCount(0);
      await expect(picker(a.page)).toHaveCount(0);
      await expect(room(a.page).getByTestId('chat-input')).toBeVisible();
      const forwarded = sentMessages(a.sent).slice(before);
      // The expected list runs by message and then by group: 第一条 to all three groups, then 第二条 to
      // all three, 2 × 3 = 6 pairs. toEqual also fails on a seventh frame or a different order.
      expect(forwarded.map((p) => [p.conversation_id, (p.msg_body as JsonMap).msg_content])).toEqual(
        ['第一条', '第二条'].flatMap((text) => groups.map((id) => [id, { text }])),
      );
      // A row shows only the newest message, so 第二条 must be the last to arrive in each group.
      for (const id of groups) await expect(conversationRow(b.page, id)).toContainText('张三: 第二条');
      await openRoom(b.page, groups[1]);
      for (const text of ['第一条', '第二条']) await expect(rowsWith(b.page, text)).toHaveCount(1);
    });

    test('three messages forwarded merged arrive as one "[聊天记录]"', async ({ browser, baseURL }) => {
      const { zhang, li, direct, groups } = await forwardingSetUp(baseURL!);
      const a = await signedIn(browser, size, baseURL!, zhang);
      const b = await signedIn(browser, size, baseURL!, li);
      await openRoom(a.page, direct);
      for (const text of ['甲', '乙', '丙']) await send(a.page, text);

      // Ticked from last to first, while the preview and the abstract below must still read 甲, 乙,
      // 丙.
      await tick(a.page, ['丙', '乙', '甲']);
      await a.page.getByTestId('multi-forward-merged').click();
      await forwardTo(a.page, [groups[0]]);
      // A one-to-one record is titled with the chat's name, which the server gives as name and post.
      await expect(sheet(a.page)).toContainText(/\[合并转发\]李四\S*的聊天记录/);
      await sheet(a.page).getByTestId('transmit-summary').click();
      const preview = a.page.getByTestId('transmit-preview');
      await expect(preview.getByTestId('record-sender')).toHaveText(['张三', '张三', '张三']);
      await expect(preview.getByTestId('record-content')).toHaveText(['甲', '乙', '丙']);
      await a.page.getByTestId('transmit-preview-back').click();
      await sheet(a.page).getByTestId('transmit-send').click();
      await expect(picker(a.page)).toHaveCount(0);

      // The typed messages are in sent as well, so the record is picked out by its message type.
      const [record] = sentMessages(a.sent).filter((p) => (p.msg_body as JsonMap).msg_type === 'relay');
      // toMatchObject ignores further fields of the content; only the title and the abstract lines
      // are fixed.
      expect((record.msg_body as JsonMap).msg_content).toMatchObject({
        title: expect.stringMatching(/^李四\S*的聊天记录$/),
        abstract_list: ['张三: 甲', '张三: 乙', '张三: 丙'],
      });
      await expect(conversationRow(b.page, groups[0])).toContainText('张三: [聊天记录]');
      await openRoom(b.page, groups[0]);
      const card = room(b.page).getByTestId('bubble-relay');
      await expect(card).toHaveCount(1);
      await expect(card).toContainText(/李四\S*的聊天记录/);
      await b.page.screenshot({ path: `/tmp/forwarding_${size.width}_merged.png` });
    });

    test('a record opens its page, a record inside it one level deeper, and no further', async ({
      browser,
      baseURL,
    }) => {
      // Two logins, three merged forwards and several page changes run in sequence here, so the
      // test gets a longer limit of its own.
      test.setTimeout(90_000);
      const { zhang, li, direct, groups } = await forwardingSetUp(baseURL!);
      const a = await signedIn(browser, size, baseURL!, zhang);
      const b = await signedIn(browser, size, baseURL!, li);
      // Three records, each inside the next: 甲乙丙 into the first group, that record with 丁 into
      // the second, that one with 戊 into the third.
      await openRoom(a.page, direct);
      for (const text of ['甲', '乙', '丙']) await send(a.page, text);
      await forwardMerged(
        a.page,
        ['甲', '乙', '丙'].map((text) => rowsWith(a.page, text)),
        groups[0],
      );
      // The first round opens groups[0], adds 丁 beside the record of 甲乙丙 and forwards both to
      // groups[1]. The second opens groups[1], adds 戊 and forwards both to groups[2]. A new text
      // in each round keeps rowsWith from matching the card, which may already show the earlier
      // ones.
      for (const [from, to, text] of [
        [groups[0], groups[1], '丁'],
        [groups[1], groups[2], '戊'],
      ] as const) {
        // On the phone size the open room covers the list, so the next chat can be tapped only
        // after leaving.
        await leaveRoom(a.page);
        await openRoom(a.page, from);
        // Waits for the record to arrive in this chat, since it is the first row to be ticked
        // below.
        await expect(recordRows(a.page)).toHaveCount(1);
        await send(a.page, text);
        await forwardMerged(a.page, [recordRows(a.page), rowsWith(a.page, text)], to);
      }

      // The first record lists its three messages as text.
      await openRoom(b.page, groups[0]);
      await recordRows(b.page).getByTestId('bubble-relay').click();
      const first = recordPages(b.page);
      await expect(first).toHaveCount(1);
      await expect(first.getByTestId('record-row')).toHaveCount(3);
      expect(await recordTexts(first)).toEqual(['甲', '乙', '丙']);
      await expect(first.getByTestId('record-sender')).toHaveText(['张三', '张三', '张三']);
      await b.page.screenshot({ path: `/tmp/e2e14_${size.width}_record.png` });
      await first.getByRole('button', { name: '返回' }).click();
      await expect(recordPages(b.page)).toHaveCount(0);

      // The third record: its record inside opens one level deeper, where a further one does not open.
      await leaveRoom(b.page);
      await openRoom(b.page, groups[2]);
      await recordRows(b.page).getByTestId('bubble-relay').click();
      await expect(recordPages(b.page)).toHaveCount(1);
      const outer = recordPages(b.page).last();
      await expect(outer).toContainText('群组的聊天记录');
      expect(await recordTexts(outer)).toEqual(['[聊天记录]', '戊']);
      await outer.getByTestId('record-nested').click();
      await expect(recordPages(b.page)).toHaveCount(2);
      // last() is resolved at each use, so from here on outer would find this same page; only
      // inner is used for it.
      const inner = recordPages(b.page).last();
      await expect(inner.getByTestId('record-row')).toHaveCount(2);
      // One level in is the record forwarded in the first round: the record of 甲乙丙 followed by 丁.
      expect(await recordTexts(inner)).toEqual(['[聊天记录]', '丁']);
      await b.page.screenshot({ path: `/tmp/e2e14_${size.width}_record_nested.png` });
      await inner.getByTestId('record-nested').click();
      await expect(b.page.getByText('暂不支持打开该种类型')).toBeVisible();
      // The refusal must not open a third page, so the depth stays at 2.
      await expect(recordPages(b.page)).toHaveCount(2);

      // Back pops one level at a time, to the room.
      await inner.getByRole('button', { name: '返回' }).click();
      await expect(recordPages(b.page)).toHaveCount(1);
      // With one page left the plain locator is unambiguous; with two open, this click would match
      // two back buttons and throw.
      await recordPages(b.page).getByRole('button', { name: '返回' }).click();
      await expect(recordPages(b.page)).toHaveCount(0);
      await expect(room(b.page).getByTestId('chat-input')).toBeVisible();
    });

    test('offline, a forward says "发送失败！", keeps the picker and nothing arrives', async ({ browser, baseURL }) => {
      const { zhang, li, direct, groups } = await forwardingSetUp(baseURL!);
      const a = await signedIn(browser, size, baseURL!, zhang);
      const b = await signedIn(browser, size, baseURL!, li);
      await openRoom(a.page, direct);
      await send(a.page, '断网转发');
      await rowsWith(a.page, '断网转发').getByTestId('bubble-hold').click({ button: 'right' });
      await a.page.locator('[data-entry="转发"]').click();
      // The picker is opened while still online, so its chats are on screen before the network is
      // cut.
      await expect(picker(a.page)).toBeVisible();

      // Only a's context goes offline; b stays connected and could still receive a message.
      await a.context.setOffline(true);
      await picker(a.page).locator(`[data-testid="transmit-row"][data-conversation-id="${groups[2]}"]`).click();
      await sheet(a.page).getByTestId('transmit-send').click();
      await expect(a.page.getByText('发送失败！')).toBeVisible();
      await expect(sheet(a.page)).toBeVisible();
      await expect(picker(a.page)).toBeVisible();
      await a.page.screenshot({ path: `/tmp/forwarding_${size.width}_offline.png` });
      // The frames recorded so far belong to the one-to-one chat, so the check is narrowed to the
      // chosen group, where there must be none.
      expect(sentMessages(a.sent).filter((p) => p.conversation_id === groups[2])).toEqual([]);
      await expect(conversationRow(b.page, groups[2])).not.toContainText('断网转发');
    });
  });
}
