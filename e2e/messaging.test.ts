/*
 * Drives the messages tab in a browser while socket clients create conversations and send texts,
 * then checks the list's order, names, badges, previews and times. The usual path is to make
 * accounts, open a conversation from the peer's socket, log the app in and read rows found by
 * conversation id. The whole set runs once per entry in SIZES. Sockets collect in one module-level
 * list that is emptied after each test. The restart test starts a server of its own; the others
 * use the one at baseURL.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  connectPeer,
  emitAck,
  loginPeer,
  newPeer,
  sendText,
  serverConversations,
  startOwnServer,
  testHook,
  type JsonMap,
  type Socket,
} from './im_peer';
import { consentGiven } from './support';

// Messaging against the reference server: the app's user logs in through the login page, and a
// second user is played by a socket client. Every test makes accounts of its own, so tests that
// run side by side never share a conversation or sign each other out.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Serves as a substring filter on the alert role, so the banner may hold more than this text.
 */
const OFFLINE_TEXT = '当前网络不可用，请检查您的网络设置';
/**
 * Goes into a RegExp unescaped: its comma and exclamation mark are full-width characters with no
 * meaning in a pattern.
 */
const KICKED_TEXT = '您的账号在别处登录，请重新登录！';
/**
 * If this were parsed as HTML, the image would fail to load and its handler would set window.__xss
 * to 1. Shown as text, it leaves that variable unset.
 */
const XSS_NAME = '<img src=x onerror=window.__xss=1>';

/**
 * Follows whatever newPeer resolves to. The tests rely on its userId, token, username and
 * password.
 */
type Account = Awaited<ReturnType<typeof newPeer>>;

/**
 * Sockets still to be closed. Whatever a test connects has to be added here, or it stays open
 * after the test.
 */
const sockets: Socket[] = [];
test.afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none. The hook also runs after a failed test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/** A second user with a connected socket. */
async function peer(baseURL: string, name: string): Promise<Account & { socket: Socket }> {
  const account = await newPeer(baseURL, name);
  const socket = await connectPeer(baseURL, account.token);
  // Registered as soon as it is connected, so a failure later in the test still gets it closed.
  sockets.push(socket);
  return { ...account, socket };
}

/** The one-to-one conversation of the peer with the user, as the server made it. */
async function directConversation(from: { socket: Socket }, to: Account): Promise<number> {
  // Asked from the peer's side with the user's id, and the id is read from the server's
  // acknowledgement. It works before the app has logged in.
  const map = await emitAck<JsonMap>(from.socket, 'get_conversation', to.userId);
  return map.conversation_id as number;
}

/** Logs the account in through the login page at `origin` and shows the messages tab. */
async function logInAndOpenMessages(page: Page, origin: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(origin);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  // The space between the two characters belongs to the button's name; without it the locator
  // finds nothing.
  await page.getByRole('button', { name: '登 录' }).click();
  await openMessages(page);
}

/**
 * Kept apart from the login because a reload keeps the user signed in: the tests then need only
 * this step to get back to the list.
 */
async function openMessages(page: Page): Promise<void> {
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.locator('[data-tab-page="0"]')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('conversation-row');
/**
 * Finds a row by id, not by position or name. The locator is resolved anew at each use, so it
 * follows the row when a new message or a pin moves it.
 */
const row = (page: Page, id: number) => page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
/**
 * Reads the rows once, without waiting, so the list must have settled before the call. The numeric
 * comparison matters: the default sort compares strings and would put 10 before 9.
 */
const rowIds = async (page: Page) =>
  (await rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-conversation-id'))))).sort(
    (a, b) => a - b,
  );
const rowNames = (page: Page) => page.getByTestId('conversation-name').allTextContents();
/** The names of the rows, in order; a one-to-one conversation's name goes on with the peer's company and post. */
const names = (page: Page, ...people: string[]) =>
  expect(page.getByTestId('conversation-name')).toHaveText(people.map((name) => new RegExp(`^${name}(-|$)`)));
/** A conversation's name as the list shows it. */
function shownName(map: JsonMap): string {
  // Builds the name the row is expected to show. A C2C conversation named 甲 with company A and
  // post B gives "甲-AB"; if either part is empty, or for another type, the plain name stays.
  const { conversation_name: name, company_name: company, post_name: post } = map;
  return map.conversation_type === 'C2C' && company && post ? `${name}-${company}${post}` : String(name);
}
/**
 * first() keeps the strict locator rules from failing when several badges match.
 */
const tabBadge = (page: Page) => page.getByTestId('unread-badge').first();

/** The clock of a time today as the list labels it, in the app's time zone. */
function clockLabel(ms: number): string {
  // The fixed zone makes the label independent of the machine running the test, and h23 writes
  // midnight as 00. For example, 16:05 UTC becomes "00:05".
  return new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

/** Holds a finger on the element until the long-press menu opens. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so the row must be on screen
  // already. Its coordinates are relative to the viewport, as the touch events need.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  // Touches go through the DevTools protocol, which lets the press and the release be sent
  // separately. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the menu is there, so no hold time has to be written into the
  // test.
  await expect(page.locator('[data-popup-menu]')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the row to the left with a finger, uncovering its delete button. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  // Ten moves of 20 px carry the finger 200 px to the left, in steps rather than one jump. With a
  // row from x = 0 and 390 wide, it goes from 360 to 160.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - step * 20, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const size of SIZES) {
  // The size in the title keeps the test names distinct between the two rounds.
  test.describe(`messaging at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('a conversation pushed by another user comes to the top with its badge, preview and time', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      const colleague = await peer(baseURL!, '李同事');
      const older = await directConversation(colleague, me);
      // Sent before the login, so the first badge comes from loading the list. The texts sent
      // after the login have to reach an open list.
      await sendText(colleague.socket, older, '上午的会改到十点');
      await logInAndOpenMessages(page, baseURL!, me);
      await expect(row(page, older).getByTestId('conversation-badge')).toHaveText('1');
      await expect(tabBadge(page)).toHaveText('1');

      const sender = await peer(baseURL!, '王小明');
      const conversationId = await directConversation(sender, me);
      await sendText(sender.socket, conversationId, '你好');
      const message = await sendText(sender.socket, conversationId, '下午三点的评审别忘了');

      // The conversation with the newest message stands first, though the other one was there
      // before it.
      await names(page, '王小明', '李同事');
      const pushed = row(page, conversationId);
      await expect(pushed.getByTestId('conversation-badge')).toHaveText('2');
      await expect(pushed).toContainText('下午三点的评审别忘了');
      // The expected time comes from the server's reply to the send, not from the test's own
      // clock.
      await expect(pushed.getByTestId('conversation-time')).toHaveText(clockLabel(message.msg_time as number));
      // One unread text from the first colleague and two from the second sender make 3.
      await expect(tabBadge(page)).toHaveText('3');
    });

    test('pin, unpin and delete from the long-press menu and the swipe last across a reload', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      const ids: Record<string, number> = {};
      // The sends are awaited one after another, which fixes the order of the times: 甲 is the
      // oldest and 丙 the newest, so the list starts as 丙, 乙, 甲.
      for (const name of ['甲', '乙', '丙']) {
        const other = await peer(baseURL!, name);
        ids[name] = await directConversation(other, me);
        await sendText(other.socket, ids[name], `${name}的消息`);
      }
      // Looks the conversation up in a fresh copy of the server's list and gives undefined once it
      // is gone. Callers poll it because the page may change before the server has stored the
      // action.
      const onServer = async (id: number) =>
        (await serverConversations(baseURL!, me.userId)).find((c) => c.conversation_id === id);
      await logInAndOpenMessages(page, baseURL!, me);
      await names(page, '丙', '乙', '甲');

      await longPress(page, row(page, ids.甲).locator('.row-body'));
      await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '置顶' }).click();
      // 甲 holds the oldest message, so only the pin can put it first.
      await names(page, '甲', '丙', '乙');
      await expect.poll(async () => (await onServer(ids.甲))?.is_top).toBe(true);

      await longPress(page, row(page, ids.乙).locator('.row-body'));
      await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '删除该聊天' }).click();
      await page.getByRole('button', { name: '确认' }).click();
      await names(page, '甲', '丙');
      // Each conversation has one unread text; deleting 乙 takes its count off the total, from 3 to
      // 2.
      await expect(tabBadge(page)).toHaveText('2');
      await expect.poll(() => onServer(ids.乙)).toBeUndefined();

      // The reload drops the state held in the page's memory, so the order and the pin seen
      // afterwards had to be stored.
      await page.reload();
      await openMessages(page);
      await names(page, '甲', '丙');
      await expect(row(page, ids.甲)).toHaveClass(/pinned/);

      await longPress(page, row(page, ids.甲).locator('.row-body'));
      await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '取消置顶' }).click();
      // Without the pin, 甲 falls back to its place by time, below the newer 丙.
      await names(page, '丙', '甲');
      await expect.poll(async () => (await onServer(ids.甲))?.is_top).toBe(false);

      await swipeLeft(page, row(page, ids.丙));
      await row(page, ids.丙).getByRole('button', { name: '删除' }).click();
      await page.getByRole('button', { name: '确认' }).click();
      await names(page, '甲');
      await expect(tabBadge(page)).toHaveText('1');
      await expect.poll(() => onServer(ids.丙)).toBeUndefined();

      await page.reload();
      await openMessages(page);
      await names(page, '甲');
      await expect(row(page, ids.甲)).not.toHaveClass(/pinned/);
      // Compares the full list, so a deleted conversation that came back would show up here. A
      // single read is enough, as the polls above have already seen both deletions arrive.
      expect((await serverConversations(baseURL!, me.userId)).map((c) => c.conversation_id)).toEqual([ids.甲]);
    });

    test('offline shows the banner; back online the list resyncs', async ({ page, context, baseURL }) => {
      const me = await newPeer(baseURL!, '测试用户');
      const other = await peer(baseURL!, '赵同事');
      const conversationId = await directConversation(other, me);
      await sendText(other.socket, conversationId, '在线时的消息');
      await logInAndOpenMessages(page, baseURL!, me);
      await expect(row(page, conversationId)).toContainText('在线时的消息');
      const banner = page.getByRole('alert').filter({ hasText: OFFLINE_TEXT });

      // Cuts off only the browser context. The peer's socket lives in the test process and can
      // still send.
      await context.setOffline(true);
      await expect(banner).toBeVisible();
      await sendText(other.socket, conversationId, '离线时发来的消息');
      // Nothing reaches a device without a network.
      await page.waitForTimeout(1000);
      // The old text is already on screen, so this check would pass at once; the pause before it
      // gives a wrongly delivered message time to appear.
      await expect(row(page, conversationId)).toContainText('在线时的消息');
      await expect(row(page, conversationId).getByTestId('conversation-badge')).toHaveText('1');

      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
      await expect(row(page, conversationId)).toContainText('离线时发来的消息');
      // One text from before the break and one sent during it make 2, so the missed message is
      // counted exactly once.
      await expect(row(page, conversationId).getByTestId('conversation-badge')).toHaveText('2');
    });

    test('signing the account in on another device shows the alert once and returns to the login page', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      await logInAndOpenMessages(page, baseURL!, me);
      const alert = page.getByRole('alertdialog');

      // The second device takes a token from a login of its own and connects with that.
      const elsewhere = await loginPeer(baseURL!, me.username, me.password);
      const otherDevice = await connectPeer(baseURL!, elsewhere.token, 'another-phone');
      // Opened without peer(), so it must be added by hand to be closed after the test.
      sockets.push(otherDevice);
      await expect(alert).toHaveText(new RegExp(KICKED_TEXT));
      await expect(alert).toHaveCount(1);
      await alert.getByRole('button', { name: '确定' }).click();
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      // Leaves time for a second alert to appear, or for this page to reconnect and push the other
      // device out, before both are checked.
      await page.waitForTimeout(1500);
      await expect(alert).toHaveCount(0);
      // This device stays away: the other one is not signed out in turn.
      expect(otherDevice.connected).toBe(true);
    });

    test('a restart of the server loses nothing: the app reconnects and the list matches the server', async ({
      page,
    }) => {
      // Stopping the shared server would break tests running beside this one, so this test gets
      // its own. Accounts, sockets and the page must all use own.url.
      const own = await startOwnServer();
      try {
        const me = await newPeer(own.url, '测试用户');
        const first = await peer(own.url, '钱同事');
        const before = await directConversation(first, me);
        await sendText(first.socket, before, '重启前的消息');
        await logInAndOpenMessages(page, own.url, me);
        await expect(row(page, before)).toContainText('重启前的消息');

        await own.stop();
        // Keeps the server down for a while so that the app meets a real gap in the connection.
        await page.waitForTimeout(1500);
        await own.start();

        const second = await peer(own.url, '孙同事');
        const after = await directConversation(second, me);
        await sendText(second.socket, after, '重启后的消息');
        // The longer timeout leaves room for the app to reconnect. This text may arrive through
        // the list's resync, so the next one is sent only after it shows, to test delivery over
        // the restored connection.
        await expect(row(page, after)).toContainText('重启后的消息', { timeout: 15_000 });
        await sendText(second.socket, after, '连上以后的消息');
        await expect(row(page, after)).toContainText('连上以后的消息');

        const listed = await serverConversations(own.url, me.userId);
        expect(await rowIds(page)).toEqual(listed.map((c) => c.conversation_id as number).sort((a, b) => a - b));
        // Neither side is sorted here, unlike the ids above, so this also checks the order of the
        // rows.
        expect(await rowNames(page)).toEqual(listed.map(shownName));
        for (const map of listed) {
          const count = map.unread_msg_count as number;
          const badge = row(page, map.conversation_id as number).getByTestId('conversation-badge');
          // A conversation with nothing unread has no badge element at all, not one that reads
          // "0".
          if (count === 0) await expect(badge).toHaveCount(0);
          else await expect(badge).toHaveText(String(count));
        }
      } finally {
        // Runs after a failed check too, so the extra server does not outlive the test.
        await own.close();
      }
    });

    test('a group whose name holds markup shows it as text and runs nothing', async ({ page, baseURL }) => {
      const me = await newPeer(baseURL!, '测试用户');
      const owner = await peer(baseURL!, '周群主');
      await logInAndOpenMessages(page, baseURL!, me);

      const { conversation_id: groupId } = await testHook<{ conversation_id: number }>(baseURL!, 'im_conversation', {
        user_ids: [owner.userId, me.userId],
        type: 'G2C',
        name: XSS_NAME,
      });
      // The message holds markup as well, so the preview is tested along with the name.
      await sendText(owner.socket, groupId, '<b onmouseover=window.__xss=2>粗体</b>');

      const group = row(page, groupId);
      await expect(group.getByTestId('conversation-name')).toHaveText(XSS_NAME);
      await expect(group).toContainText('<b onmouseover=window.__xss=2>粗体</b>');
      // Text that shows its tags was not parsed; these two checks also make sure that no real img
      // or b element was created in the message page.
      await expect(page.locator('[data-page="message"] img[src="x"]')).toHaveCount(0);
      await expect(page.locator('[data-page="message"] b')).toHaveCount(0);
      // Moves the mouse over the row, which would fire the onmouseover handler if the b element
      // were real. The pause then gives either handler time to run.
      await group.locator('.row-body').hover();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    });
  });
}
