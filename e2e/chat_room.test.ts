/*
 * Drives the chat room through real browser pages and checks what both ends see, at a phone-wide
 * and a desktop-wide viewport. Accounts and conversations are made through server hooks first;
 * then `signedIn` logs a user in through the page and `openRoom` goes on from there into the
 * conversation. A `Side` carries a page with a growing log of its outgoing socket frames, which
 * `sentEvents` decodes when a test must know what was sent and not just what is shown. Browser
 * contexts gather in the module's `contexts` array, and the hook after a test closes them.
 */
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, serverConversations, testHook, type JsonMap } from './im_peer';
import { consentGiven } from './support';

// The chat room between two users, each signed in through the login page in a browser context of
// their own, against the reference server. Every test makes its own accounts and conversation.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Parsed as HTML, this would create an image whose `x` source fails to load and whose error
 * handler calls `alert`. The markup test looks for that image, and the dialog handler in
 * `signedIn` covers the alert.
 */
const XSS_TEXT = '<img src=x onerror=alert(1)>';

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

interface Side {
  /**
   * Kept beside the page because going offline is switched on the context, not on the page.
   */
  context: BrowserContext;
  page: Page;
  /** The text frames the page's sockets have sent, in order. */
  sent: string[];
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a context closed
  // after one test is not closed again after the next.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Ends on the messages tab, where `conversationRow` finds its rows. The blank inside '登 录' is part
 * of the name the button is looked up by.
 */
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
  // Registered before the sign-in steps, so a context whose login fails is still closed by the
  // hook.
  contexts.push(context);
  const page = await context.newPage();
  // Nothing a message says may open a dialog of the browser.
  page.on('dialog', (dialog) => {
    // With no dialog listener Playwright dismisses dialogs by itself, and an alert raised by a
    // message would pass unnoticed. Throwing here makes it an error of the test run.
    throw new Error(`a message ran code: ${dialog.message()}`);
  });
  const sent: string[] = [];
  // Playwright reports sockets as they open, so this listener has to be in place before `signIn`
  // loads the app. Attached later, it would miss a socket already open and `sent` would lack its
  // frames.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      // Binary frames come as buffers and are left out. The array returned in the `Side` is this
      // same one, so it keeps filling while the test runs.
      if (typeof payload === 'string') sent.push(payload);
    }),
  );
  await signIn(page, baseURL, account);
  return { context, page, sent };
}

const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);

/** A signed-in user in a context of their own, with the chat room of the conversation open. */
async function openRoom(
  browser: Browser,
  size: Size,
  baseURL: string,
  account: Account,
  conversationId: number,
): Promise<Side> {
  const side = await signedIn(browser, size, baseURL, account);
  await conversationRow(side.page, conversationId).click();
  await expect(side.page.locator('[data-page="im-chat"]')).toBeVisible();
  return side;
}

/** Two fresh users with a one-to-one conversation, each in its room. */
async function twoRooms(browser: Browser, size: Size, baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  // The rooms open one after the other, both before any message is sent. What the tests send
  // therefore reaches the second side while its room is already on screen.
  const a = await openRoom(browser, size, baseURL, zhang, conversationId);
  const b = await openRoom(browser, size, baseURL, li, conversationId);
  return { a, b, conversationId };
}

/** Three fresh users in a group that the first owns. */
async function groupOfThree(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const wang = await newPeer(baseURL, '王五');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId, wang.userId],
    name: '项目组',
  });
  return { zhang, li, wang, conversationId };
}

const input = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="chat-input"]');
/**
 * `hasText` matches a part of the row's text, quotes included. Once a reply quotes '今天下午开会', this
 * locator finds the original and the reply, so a count of 1 for the original has to be checked
 * before the reply is sent. Pick texts that do not contain one another.
 */
const rowsWith = (page: Page, text: string) =>
  page.locator('[data-page="im-chat"] [data-testid="message-row"]').filter({ hasText: text });

const sendButton = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="send-button"]');
const tipsWith = (page: Page, text: string) =>
  page.locator('[data-page="im-chat"] [data-testid="message-tip"]').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('long-press-menu');
/**
 * The attribute is compared whole, so '置顶' does not match an entry labelled '取消置顶'.
 */
const menuEntry = (page: Page, label: string) => menu(page).locator(`[data-entry="${label}"]`);

/**
 * `fill` replaces whatever the field holds, including a kept draft or a chosen mention. Tests that
 * need the present content press `sendButton` themselves. The function does not wait for delivery,
 * so the caller has to check the rows.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await sendButton(page).click();
}

/** The message id a row carries. */
async function msgIdOf(row: Locator): Promise<number> {
  // Two matching rows would leave it unclear whose id is meant. The pattern that follows accepts
  // "57" but keeps waiting on "0", an empty value or a negative number, so `Number` gets a
  // positive integer.
  await expect(row).toHaveCount(1);
  // A row of one's own shows before the server has given it its id.
  await expect(row).toHaveAttribute('data-msg-id', /^[1-9]\d*$/);
  return Number(await row.getAttribute('data-msg-id'));
}

/** Opens the long-press menu of a row's bubble (a right click holds it as a long touch does). */
async function holdBubble(row: Locator): Promise<void> {
  // Waiting for the menu matters to callers that go on to check that an entry is absent: with no
  // menu open, that check would pass without proving anything.
  await row.getByTestId('bubble-hold').click({ button: 'right' });
  await expect(menu(row.page())).toBeVisible();
}

/** The arguments of each Socket.IO event of that name among the sent frames ("42" + optional ack id + JSON). */
function sentEvents(frames: readonly string[], name: string): unknown[][] {
  return frames.flatMap((frame) => {
    // The digits after "42" are the optional ack id. For example,
    // `4217["delete_message",{"message_ids":[5]}]` captures the bracketed part, giving the event
    // `delete_message` and the arguments `[{ message_ids: [5] }]`. Frames of other kinds, such as
    // pings, do not match and are dropped.
    const packet = /^42\d*(\[.*\])$/s.exec(frame);
    if (!packet) return [];
    const [event, ...args] = JSON.parse(packet[1]) as unknown[];
    // The arguments are wrapped once more because `flatMap` removes one level; an event with one
    // argument thus yields one entry holding one item.
    return event === name ? [args] : [];
  });
}

/** Settles when one of the page's sockets is next let into the messaging namespace. */
function nextSocketConnect(page: Page): Promise<void> {
  // Sees sockets opened after the call, so call it before the step that causes the reconnect. It
  // has no time limit of its own: if no socket connects, the wait lasts until the test's timeout.
  return new Promise((resolve) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        // "4" marks an Engine.IO message and "0" a Socket.IO connect, so this is the server's
        // acceptance and not merely an open transport. Later matches call `resolve` again, which
        // has no effect on a settled promise.
        if (typeof payload === 'string' && payload.startsWith('40')) resolve();
      }),
    ),
  );
}

/** A PNG of the given size drawn by the browser. */
async function pngOf(page: Page, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  // The callback runs inside the page and cannot see variables of the test process, so the size
  // goes in as an argument and the picture comes back as a string.
  const url = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3d7eff';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffd43b';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  // The data address starts with `data:image/png;base64,`, whose comma is at index 21, so the
  // slice from 22 is the bare base64.
  return new Uint8Array(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

// Registers the whole set once per size; the size in the group title keeps the test names apart.
// The draft test leaves the room differently from a width of 600 up, so 390 and 1280 take
// different branches there.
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
      // A count of 1 is met at the first moment one row exists, so a duplicate arriving afterwards
      // would escape the earlier check. Looking again after the reply has made its way across
      // catches it.
      await expect(rowsWith(b.page, '你好，李四')).toHaveCount(1);

      // Both were at the newest end when the other's message came: nothing left to count.
      for (const side of [a, b]) await expect(side.page.getByTestId('unread-tip')).toHaveCount(0);
      await a.page.screenshot({ path: `/tmp/chat_room_${size.width}_a.png` });
    });

    test('multi-select mode: "取消" in place of the back arrow, the title unchanged', async ({ browser, baseURL }) => {
      const { a } = await twoRooms(browser, size, baseURL!);
      await send(a.page, '选我');
      const title = a.page.getByTestId('chat-title');
      // `evaluate` reads the style a single time, so the checks poll this function until the size
      // has settled.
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
        // The filter compares visible text, so a row in which the markup had been parsed would not
        // contain this string and the count would stay at 0.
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
      // The browser's back leaves as the arrow does; in the two-pane tab the room is no page of the
      // app's stack, and its arrow closes the pane.
      if (size.width >= 600) await page.locator('[data-page="im-chat"]').getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(page.locator('[data-page="im-chat"]')).toHaveCount(0);
      // A locator is looked up anew at each use, so `row` still works after the reload below.
      const row = page.getByTestId('conversation-row').first();
      await expect(row).toContainText('[草稿]');
      await expect(row).toContainText('还没写完的话');

      // The reload discards the page's memory, so the draft shown afterwards has to come from
      // storage that outlives the page.
      await page.reload();
      await page.getByRole('tab', { name: '消息' }).click();
      await expect(row).toContainText('[草稿]');
      await row.click();
      await expect(input(page)).toHaveValue('还没写完的话');
    });

    test('sending while offline keeps the text and says "发送失败！"; back online the same text sends', async ({
      browser,
      baseURL,
    }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      await a.context.setOffline(true);
      await send(a.page, '断网时写的话');
      await expect(a.page.getByText('发送失败！')).toBeVisible();
      await expect(input(a.page)).toHaveValue('断网时写的话');
      await a.page.screenshot({ path: `/tmp/chat_room_${size.width}_offline.png` });
      await expect(rowsWith(b.page, '断网时写的话')).toHaveCount(0);

      // Armed before the network returns; started after it, the wait could miss the new socket and
      // hang.
      const reconnected = nextSocketConnect(a.page);
      await a.context.setOffline(false);
      await reconnected;
      // Presses the button without `send`, which would fill the field again and hide a text lost
      // during the failure.
      await sendButton(a.page).click();
      await expect(input(a.page)).toHaveValue('');
      for (const side of [a, b]) await expect(rowsWith(side.page, '断网时写的话')).toHaveCount(1);
    });

    test("in a group a quote and a mention each arrive once in the rooms and show in the third member's list", async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, wang, conversationId } = await groupOfThree(baseURL!);
      const a = await openRoom(browser, size, baseURL!, zhang, conversationId);
      const b = await openRoom(browser, size, baseURL!, li, conversationId);
      // The third member stays on the list, so the preview is checked for someone who has not
      // opened the room.
      const c = await signedIn(browser, size, baseURL!, wang);
      const listed = conversationRow(c.page, conversationId);

      await send(a.page, '今天下午开会');
      await expect(rowsWith(b.page, '今天下午开会')).toHaveCount(1);

      await holdBubble(rowsWith(b.page, '今天下午开会'));
      await menuEntry(b.page, '引用').click();
      await expect(b.page.getByTestId('chat-input-bar')).toContainText('今天下午开会');
      await send(b.page, '收到，几点？');
      for (const side of [a, b]) {
        const row = rowsWith(side.page, '收到，几点？');
        await expect(row).toHaveCount(1);
        await expect(row.getByTestId('row-quote')).toContainText('今天下午开会');
      }
      await expect(b.page.getByTestId('chat-input-bar')).not.toContainText('今天下午开会');
      await expect(listed).toHaveCount(1);
      await expect(listed).toContainText('李四: 收到，几点？');

      // "@" typed in the field opens the member sheet; the chosen name goes in with a blank after it.
      await input(a.page).click();
      await a.page.keyboard.type('@');
      const sheet = a.page.getByTestId('mention-sheet');
      await expect(sheet).toContainText('选择提醒的人');
      await sheet.getByTestId('mention-member').filter({ hasText: '李四' }).click();
      await expect(sheet).toBeHidden();
      await expect(input(a.page)).toHaveValue('@李四 ');
      await a.page.keyboard.type('三点');
      await sendButton(a.page).click();
      for (const side of [a, b]) await expect(rowsWith(side.page, '@李四 三点')).toHaveCount(1);
      await expect(rowsWith(b.page, '@李四 三点').getByTestId('bubble-mention')).toHaveText('@李四');
      await expect(listed).toHaveCount(1);
      await expect(listed).toContainText('张三: @李四 三点');
      // The mention went out naming 李四, not as plain text.
      const contents = sentEvents(a.sent, 'message').map(
        ([payload]) => ((payload as JsonMap).msg_body as JsonMap).msg_content as JsonMap,
      );
      // `contents` also holds the opening '今天下午开会', hence the filter by text. The single expected
      // element shows as well that the mention was sent once.
      expect(contents.filter((content) => content.text === '@李四 三点').map((content) => content.at_info)).toEqual([
        [{ id: li.userId, all_flag: 0 }],
      ]);
    });

    test('a picture from "相册" and a file from "文件" arrive once in the other room and show "[图片]" and "[文件]" in the list', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, wang, conversationId } = await groupOfThree(baseURL!);
      const a = await openRoom(browser, size, baseURL!, zhang, conversationId);
      const b = await openRoom(browser, size, baseURL!, li, conversationId);
      const c = await signedIn(browser, size, baseURL!, wang);
      const listed = conversationRow(c.page, conversationId);
      const png = Buffer.from(await pngOf(a.page, 400, 300));

      // The order counts: the message types sent are compared below as `image`, then `file`.
      const cases = [
        {
          entry: '相册',
          file: { name: '方案.png', mimeType: 'image/png', buffer: png },
          bubble: 'bubble-picture',
          preview: '张三: [图片]',
        },
        {
          entry: '文件',
          file: { name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('下午三点，第二会议室。\n') },
          bubble: 'bubble-file',
          preview: '张三: [文件]',
        },
      ];
      for (const { entry, file, bubble, preview } of cases) {
        const panel = a.page.getByTestId('more-panel');
        // The panel may still be open from the case before, and pressing the toggle then would
        // close it.
        if (!(await panel.isVisible())) await a.page.getByTestId('more-toggle').click();
        // The wait starts before the click and is awaited after it, because the chooser can appear
        // while the click is still being carried out.
        const chooser = a.page.waitForEvent('filechooser');
        await panel.locator(`[data-entry="${entry}"]`).click();
        await (await chooser).setFiles(file);
        for (const side of [a, b]) {
          await expect(side.page.locator('[data-page="im-chat"]').getByTestId(bubble)).toHaveCount(1);
        }
        await expect(listed).toHaveCount(1);
        // Checked inside the loop, since the next case's message replaces this preview.
        await expect(listed).toContainText(preview);
      }
      // Each went out once, as the upload's record.
      const bodies = sentEvents(a.sent, 'message').map(([payload]) => (payload as JsonMap).msg_body as JsonMap);
      expect(bodies.map((body) => body.msg_type)).toEqual(['image', 'file']);
      expect(bodies[0].msg_content).toMatchObject({ width: 400, height: 300 });
      expect(bodies[1].msg_content).toMatchObject({ file_name: '会议纪要.txt' });
      await expect(b.page.getByTestId('file-name')).toHaveText('会议纪要.txt');
      await expect(b.page.getByTestId('bubble-picture').locator('img')).toBeVisible();
      await expect(b.page.getByTestId('picture-failed')).toHaveCount(0);
      await b.page.screenshot({ path: `/tmp/e2e11_${size.width}_image_file.png` });
    });

    test('a recall within two minutes leaves the tip with "重新编辑" for the sender; later "撤回" is gone', async ({
      browser,
      baseURL,
    }) => {
      const { a, b, conversationId } = await twoRooms(browser, size, baseURL!);
      await send(a.page, '说错了的话');
      await expect(rowsWith(b.page, '说错了的话')).toHaveCount(1);
      await holdBubble(rowsWith(a.page, '说错了的话'));
      await menuEntry(a.page, '撤回').click();
      for (const side of [a, b]) {
        await expect(rowsWith(side.page, '说错了的话')).toHaveCount(0);
        await expect(tipsWith(side.page, '撤回了一条消息')).toHaveCount(1);
      }
      await expect(b.page.getByTestId('re-edit')).toHaveCount(0);
      await a.page.screenshot({ path: `/tmp/e2e11_${size.width}_recall.png` });
      await a.page.getByTestId('re-edit').click();
      await expect(input(a.page)).toHaveValue('说错了的话');

      // Also clears the text that '重新编辑' has just put back, because `send` fills the field anew.
      await send(a.page, '两分钟前的话');
      const msgId = await msgIdOf(rowsWith(a.page, '两分钟前的话'));
      // 121,000 ms is 121 seconds, one second past the two-minute limit of 120. The id has to be
      // the server's, which is why `msgIdOf` comes first.
      await testHook(baseURL!, 'im_age_message', { message_id: msgId, ms: 121_000 });
      // The room takes the message's time from the server when it opens again.
      await a.page.reload();
      await a.page.getByRole('tab', { name: '消息' }).click();
      await conversationRow(a.page, conversationId).click();
      await expect(rowsWith(a.page, '两分钟前的话')).toHaveCount(1);
      await holdBubble(rowsWith(a.page, '两分钟前的话'));
      // Finding '删除' first proves that the menu has its entries, so the absence of '撤回' means
      // something.
      await expect(menuEntry(a.page, '删除')).toBeVisible();
      await expect(menuEntry(a.page, '撤回')).toHaveCount(0);
    });

    test('the owner pins a message; the member sees it, cannot unpin it, and the server refuses a member', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, wang, conversationId } = await groupOfThree(baseURL!);
      const a = await openRoom(browser, size, baseURL!, zhang, conversationId);
      const b = await openRoom(browser, size, baseURL!, li, conversationId);
      await send(b.page, '请大家看一下方案');
      const row = rowsWith(a.page, '请大家看一下方案');
      const msgId = await msgIdOf(row);

      await holdBubble(rowsWith(b.page, '请大家看一下方案'));
      await expect(menuEntry(b.page, '引用')).toBeVisible();
      await expect(menuEntry(b.page, '置顶')).toHaveCount(0);
      await b.page.keyboard.press('Escape');
      await expect(menu(b.page)).toHaveCount(0);

      await holdBubble(row);
      await menuEntry(a.page, '置顶').click();
      for (const side of [a, b]) {
        await expect(side.page.getByTestId('pinned-panel')).toContainText('请大家看一下方案');
      }
      await expect(a.page.getByTestId('pinned-unpin')).toHaveText('取消置顶');
      await expect(b.page.getByTestId('pinned-unpin')).toHaveCount(0);
      await expect(b.page.getByText('取消置顶')).toHaveCount(0);
      await b.page.screenshot({ path: `/tmp/e2e11_${size.width}_pinned.png` });

      // Asked directly by a plain member, the server refuses and the pin stays.
      const socket = await connectPeer(baseURL!, wang.token);
      try {
        const ack = await emitAck<JsonMap>(socket, 'group_message_top', {
          conversation_id: conversationId,
          action: 'untop',
          msg_id: msgId,
        });
        expect(ack).toMatchObject({ code: 400, status: 'error' });
      } finally {
        // Runs also when the expectation above fails, so the connection does not outlive the
        // check.
        socket.close();
      }
      const stored = (await serverConversations(baseURL!, li.userId)).find((c) => c.conversation_id === conversationId);
      // If the conversation or its pins were absent, `map` would throw on undefined and the test
      // would fail rather than pass by accident.
      expect((stored?.top_msgs as JsonMap[]).map((m) => m.msg_id)).toEqual([msgId]);
      await expect(b.page.getByTestId('pinned-panel')).toContainText('请大家看一下方案');
    });

    test('deleting three ticked messages sends one "delete_message" with their ids in the order ticked', async ({
      browser,
      baseURL,
    }) => {
      const { a, b, conversationId } = await twoRooms(browser, size, baseURL!);
      const texts = ['第一条', '第二条', '第三条', '第四条'];
      for (const text of texts) {
        await send(a.page, text);
        await expect(rowsWith(a.page, text)).toHaveCount(1);
      }
      // Deliberately not the order of sending: with ids 101 to 104 the payload must read 103, 101,
      // 104, so a sorted list would fail.
      const ticked = ['第三条', '第一条', '第四条'];
      // Read before the deletion, while the rows still exist. `Promise.all` returns the ids in the
      // order of `ticked`, whichever lookup ends first.
      const ids = await Promise.all(ticked.map((text) => msgIdOf(rowsWith(a.page, text))));

      // The menu is opened on a message that is not to be deleted, so its survival shows that
      // holding a bubble does not tick it.
      await holdBubble(rowsWith(a.page, '第二条'));
      await menuEntry(a.page, '多选').click();
      for (const text of ticked) await rowsWith(a.page, text).getByTestId('row-tick').click();
      await a.page.getByTestId('multi-delete').click();
      await a.page.getByRole('button', { name: '确认' }).click();

      for (const text of ticked) await expect(rowsWith(a.page, text)).toHaveCount(0);
      await expect(rowsWith(a.page, '第二条')).toHaveCount(1);
      await expect(a.page.getByTestId('multi-select-bar')).toHaveCount(0);
      // The outer array stands for the events and the inner for one event's arguments, so a
      // separate event per message would fail. The frames are read once without polling, after the
      // rows have gone.
      expect(sentEvents(a.sent, 'delete_message')).toEqual([[{ conversation_id: conversationId, message_ids: ids }]]);
      // Only the deleting member's view loses them.
      for (const text of texts) await expect(rowsWith(b.page, text)).toHaveCount(1);
    });
  });
}
