import { expect, test, type Page } from '@playwright/test';
import { loggedIn } from './support';

// The messages tab's conversation list over conversations the test stores itself. The test plays the
// messaging server on the socket (Engine.IO 4 / Socket.IO 4 frames), listing the same conversations,
// so the list's sync keeps them.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type ConversationMap = Record<string, unknown>;

const MINUTE = 60_000;
/**
 * The page's clock, and the time the conversations are dated from: a Wednesday in the middle of a
 * year, so that the time labels ("昨天", the weekdays, the dates) read the same whatever day the tests run
 * (at a new year a message of yesterday carries its year).
 */
const NOW = new Date('2026-06-17T10:00:00+08:00').getTime();
/**
 * If this were inserted as HTML, the broken picture's error handler would set a global that the
 * markup test reads.
 */
const XSS_NAME = '<img src=x onerror=window.__xss=1>';

/**
 * Builds a plain one-to-one chat dated as many minutes before NOW as its id, so rising ids run
 * from newest to oldest: conversation 3 is from 09:57. The given fields are spread last and
 * replace whole values, so a passed last_msg takes the place of the entire default message.
 */
function conversation(id: number, fields: ConversationMap = {}): ConversationMap {
  return {
    conversation_id: id,
    conversation_name: `会话 ${id}`,
    conversation_type: 'C2C',
    avatar_list: [''],
    last_sender_name: '',
    msg_time: NOW - id * MINUTE,
    unread_msg_count: 0,
    is_top: false,
    last_msg: {
      msg_body: { msg_type: 'text', msg_content: { text: `第 ${id} 条消息` } },
      from_name: '',
      from_avatar: '',
      conversation_id: id,
      msg_time: NOW - id * MINUTE,
      msg_id: id,
      from_id: 2,
    },
    ...fields,
  };
}

/**
 * The message's own time stays 0, so a label such as "昨天" in a row has to come from the
 * conversation's msg_time.
 */
function lastMsg(id: number, type: string, content: ConversationMap, fromName = ''): ConversationMap {
  return {
    msg_body: { msg_type: type, msg_content: content },
    from_name: fromName,
    from_avatar: '',
    conversation_id: id,
    msg_time: 0,
    msg_id: id,
    from_id: 3,
  };
}

/** Answers the app's socket as the messaging server would, listing `listed()` as the conversations. */
async function playMessagingServer(page: Page, listed: () => ConversationMap[]): Promise<void> {
  // Must be called before the page is loaded, since only sockets opened afterwards are caught.
  // Nothing is forwarded, so the handler below has to supply the replies the client waits for.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    // The leading 0 marks the Engine.IO open packet; the client waits for this handshake before it
    // asks to join the namespace.
    ws.send(
      `0${JSON.stringify({ sid: 'e2e', upgrades: [], pingInterval: 25_000, pingTimeout: 60_000, maxPayload: 1e8 })}`,
    );
    ws.onMessage((message) => {
      const text = String(message);
      if (text.startsWith('40')) {
        // A packet starting with 40 asks to connect to the main namespace, and the answer has the
        // same type with a session id.
        ws.send(`40${JSON.stringify({ sid: 'e2e-main' })}`);
        return;
      }
      // Splits an event into its acknowledgement id and its JSON array: 427["get_user_info"] gives
      // "7" and the array. An event without an id expects no reply, and other frames, such as
      // heartbeats, do not match; both are dropped on the next line.
      const emitted = /^42(\d*)(\[[\s\S]*)$/.exec(text);
      if (!emitted || emitted[1] === '') return;
      const [event] = JSON.parse(emitted[2]) as [string];
      // listed is called on each request, so the reply is built from what the test holds at that
      // time. Events without a case of their own get a plain success code.
      const answer =
        event === 'get_conversation_list'
          ? listed()
          : event === 'get_user_info'
            ? { id: 1, name: '测试用户' }
            : { code: 200 };
      // An acknowledgement repeats the event's id and wraps the answer in an array, because it
      // carries a list of arguments: id 7 is answered with 437[…].
      ws.send(`43${emitted[1]}${JSON.stringify([answer])}`);
    });
  });
}

/** Member pictures drawn by the test: a coloured square with a letter. */
async function serveAvatars(page: Page): Promise<void> {
  const colours = ['#5b8ff9', '#f6bd16', '#5ad8a6', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3'];
  await page.route(/\/media\/e2e\/avatar_(\d+)\.svg$/, (route) => {
    const n = Number(/avatar_(\d+)\.svg$/.exec(route.request().url())![1]);
    // The number alone decides the picture, so it looks the same on every run: 13 takes the colour
    // at index 4 (13 mod 9) and the letter N (65 + 13 is 78).
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${colours[n % colours.length]}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${String.fromCharCode(65 + (n % 26))}</text></svg>`;
    return route.fulfill({ contentType: 'image/svg+xml', body: svg });
  });
}

async function openWith(page: Page, maps: ConversationMap[]): Promise<void> {
  // The hook appears only once the app has started, and calling it earlier would throw.
  await page.waitForFunction(() => typeof window.__hz?.storeConversations === 'function');
  const stored = await page.evaluate(
    (list) => (window.__hz!.storeConversations as (m: unknown[]) => Promise<number>)(list),
    maps,
  );
  // The hook reports how many conversations it stored; a smaller number would make later row
  // checks fail for a less obvious reason.
  expect(stored).toBe(maps.length);
  expect(await page.evaluate(() => (window.__hz!.openMessagesTab as () => Promise<boolean>)())).toBe(true);
  await expect(page.locator('[data-tab-page="0"]')).toBeVisible();
}

/**
 * Reads the names now in the DOM, top to bottom. With a long list that is only the drawn window,
 * not the whole list.
 */
const rowNames = (page: Page) => page.getByTestId('conversation-name').allTextContents();

/** A list as a user of the app would have it: groups, people, pinned chats, unread counts and every preview kind. */
function livingList(): ConversationMap[] {
  const now = NOW;
  const avatar = (n: number) => `/media/e2e/avatar_${n}.svg`;
  // The second pinned group is two days old, yet must stand above a chat from twelve minutes ago,
  // so the order cannot come from time alone. Picture lists range from none to nine, to cover the
  // different group avatars.
  return [
    conversation(1, {
      conversation_name: '产品研发部',
      conversation_type: 'G2C',
      avatar_list: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(avatar),
      is_top: true,
      unread_msg_count: 3,
      last_sender_name: '王芳',
      msg_time: now - 5 * MINUTE,
      last_msg: lastMsg(1, 'text', { text: '周五下午三点评审新版审批流，大家提前看下文档' }, '王芳'),
    }),
    conversation(2, {
      conversation_name: '行政通知群',
      conversation_type: 'G2C',
      avatar_list: [10, 11, 12].map(avatar),
      is_top: true,
      unread_msg_count: 1,
      last_sender_name: '赵敏',
      msg_time: now - 2 * 24 * 60 * MINUTE,
      last_msg: lastMsg(2, 'notification', { text: '国庆放假安排' }, '赵敏'),
    }),
    conversation(3, {
      conversation_name: '李四',
      avatar_list: [avatar(13)],
      unread_msg_count: 120,
      msg_time: now - 12 * MINUTE,
      last_msg: lastMsg(3, 'image', {}),
    }),
    conversation(4, {
      conversation_name: '华东销售群',
      conversation_type: 'G2C',
      avatar_list: [14, 15].map(avatar),
      unread_msg_count: 8,
      last_sender_name: '陈静',
      msg_time: now - 40 * MINUTE,
      last_msg: lastMsg(4, 'text', { text: '@所有人 本月回款请在周四前提交' }, '陈静'),
    }),
    conversation(5, {
      conversation_name: '张伟',
      avatar_list: [''],
      msg_time: now - 24 * 60 * MINUTE,
      last_msg: lastMsg(5, 'call', { type: 'video' }),
    }),
    conversation(6, {
      conversation_name: '财务报销群',
      conversation_type: 'G2C',
      avatar_list: [16, 17, 18, 19, 20].map(avatar),
      last_sender_name: '刘洋',
      msg_time: now - 3 * 24 * 60 * MINUTE,
      last_msg: lastMsg(6, 'file', {}, '刘洋'),
    }),
    conversation(7, {
      conversation_name: '孙丽',
      avatar_list: [avatar(21)],
      msg_time: now - 9 * 24 * 60 * MINUTE,
      last_msg: lastMsg(7, 'location', { name: '衡舟科技园 A 座' }),
    }),
    conversation(8, {
      conversation_name: '新员工培训',
      conversation_type: 'G2C',
      avatar_list: [],
      msg_time: now - 20 * 24 * 60 * MINUTE,
      last_msg: lastMsg(8, 'tip', { text: '周敏 加入了群聊' }),
    }),
  ];
}

// Only the date the page reads is frozen; timers go on running, so delays and animations in the
// app still finish.
test.beforeEach(({ page }) => page.clock.setFixedTime(NOW));

for (const size of SIZES) {
  test.describe(`the conversation list at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('draws the stored conversations, pinned first and newest first', async ({ page, request }, info) => {
      const maps = livingList();
      await playMessagingServer(page, () => maps);
      await serveAvatars(page);
      await loggedIn(page, request);
      await page.goto('/');
      await openWith(page, maps);

      await expect(page.getByTestId('conversation-row')).toHaveCount(maps.length);
      // The two pinned groups come first, then the rest by age: 12 minutes, 40 minutes, and 1, 3,
      // 9 and 20 days.
      expect(await rowNames(page)).toEqual([
        '产品研发部',
        '行政通知群',
        '李四',
        '华东销售群',
        '张伟',
        '财务报销群',
        '孙丽',
        '新员工培训',
      ]);
      const row = (id: number) => page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
      await expect(row(1)).toContainText('王芳: 周五下午三点评审新版审批流');
      await expect(row(2)).toContainText('[群公告]');
      // The count is shown in full, not shortened to a form such as "99+".
      await expect(row(3).getByTestId('conversation-badge')).toHaveText('120');
      // The mark for being mentioned stands before the sender's name, and here the text addresses
      // everyone.
      await expect(row(4)).toContainText('[有人@我]陈静: @所有人 本月回款');
      await expect(row(5)).toContainText('[视频通话]');
      await expect(row(5)).toContainText('昨天');
      await expect(row(7)).toContainText('[位置]衡舟科技园 A 座');
      // No unread messages means no badge at all, not one reading 0.
      await expect(row(8).getByTestId('conversation-badge')).toHaveCount(0);
      await expect(page.getByText('当前网络不可用，请检查您的网络设置')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`conversation-list-${size.width}.png`) });

      await page.getByRole('searchbox', { name: '搜索' }).fill('群');
      // The search goes by the characters of the name, not by type: two of the group chats do not
      // contain the character and drop out, while the others keep their order.
      await expect(page.getByTestId('conversation-name')).toHaveText(['行政通知群', '华东销售群', '财务报销群']);
      await page.getByRole('searchbox', { name: '搜索' }).fill('不存在的会话');
      await expect(page.getByTestId('no-search-result')).toContainText('暂无数据');
      await page.screenshot({ path: info.outputPath(`conversation-search-empty-${size.width}.png`) });
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByTestId('conversation-row')).toHaveCount(maps.length);
    });

    test('the long-press menu offers pinning and deleting', async ({ page, request }, info) => {
      const maps = livingList();
      await playMessagingServer(page, () => maps);
      await serveAvatars(page);
      await loggedIn(page, request);
      await page.goto('/');
      await openWith(page, maps);

      // A right click reaches the same menu as a long press, without having to time a hold.
      await page.locator('[data-conversation-id="3"] .row-body').click({ button: 'right' });
      const menu = page.locator('[data-popup-menu]');
      await expect(menu.getByRole('menuitem')).toHaveText(['置顶', '删除该聊天']);
      await page.screenshot({ path: info.outputPath(`conversation-menu-${size.width}.png`) });
      await menu.getByRole('menuitem', { name: '删除该聊天' }).click();
      await expect(page.getByText('确定删除并清空记录吗？')).toBeVisible();
      // Takes the last "取消" in document order, so that another button of the same name earlier in
      // the page is not pressed; the dialog must then be gone.
      await page.getByRole('button', { name: '取消' }).last().click();
      await expect(page.getByText('确定删除并清空记录吗？')).toHaveCount(0);

      await page.locator('[data-conversation-id="1"] .row-body').click({ button: 'right' });
      // The first entry depends on the row's state: a pinned conversation offers to unpin instead.
      await expect(menu.getByRole('menuitem')).toHaveText(['取消置顶', '删除该聊天']);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
    });

    test('a name holding markup is shown as text and runs nothing', async ({ page, request }) => {
      // Markup is placed in both names and in a message preview, since each is drawn in its own
      // place in the row.
      const maps = [
        conversation(1, { conversation_name: XSS_NAME, conversation_type: 'G2C', avatar_list: [] }),
        conversation(2, {
          last_msg: lastMsg(2, 'text', { text: '<b onmouseover=window.__xss=2>粗体</b>' }),
          conversation_name: '<script>window.__xss=3</script>',
        }),
      ];
      await playMessagingServer(page, () => maps);
      await loggedIn(page, request);
      await page.goto('/');
      await openWith(page, maps);

      await expect(page.getByTestId('conversation-name').first()).toHaveText(XSS_NAME);
      await expect(page.getByText('<b onmouseover=window.__xss=2>粗体</b>')).toBeVisible();
      await expect(page.locator('[data-page="message"] img[src="x"]')).toHaveCount(0);
      await expect(page.locator('[data-page="message"] b')).toHaveCount(0);
      // An error handler would run only after the picture failed to load, so a short wait precedes
      // the single read of the global.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    });

    test('5,000 conversations keep only a window of rows in the DOM and scroll to the last', async ({
      page,
      request,
    }) => {
      // Every seventh conversation gets a count, taken modulo 30: index 7 has 7, index 210 has 0
      // again. Rows with and without a badge are thus mixed along the list.
      const maps = Array.from({ length: 5000 }, (_, i) =>
        conversation(i + 1, { unread_msg_count: i % 7 === 0 ? i % 30 : 0 }),
      );
      await playMessagingServer(page, () => maps);
      await loggedIn(page, request);
      await page.goto('/');
      await openWith(page, maps);

      const rows = page.getByTestId('conversation-row');
      await expect(rows.first()).toBeVisible();
      await expect(page.getByTestId('conversation-name').first()).toHaveText('会话 1');
      // Bounds the rows in the DOM, whatever the list's length; the same check is repeated after
      // scrolling, when rows might have piled up.
      expect(await rows.count()).toBeLessThan(60);

      const scroller = page.getByTestId('conversation-scroller');
      // The list's reply is stored in slices: scroll once all 5,000 rows stand in the list's height.
      await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(5000 * 40);
      // Wheel events go to whatever lies under the pointer, so it must be over the list first.
      await scroller.hover();
      // Scrolled as a user does, by the wheel, until the window of rows has moved on.
      await expect
        .poll(async () => {
          // The wheel turns inside the poll, so every retry scrolls another 4,000 px until the
          // first row has left the DOM.
          await page.mouse.wheel(0, 4000);
          return (await rowNames(page)).includes('会话 1');
        })
        .toBe(false);
      expect(await rows.count()).toBeLessThan(60);

      await expect
        .poll(async () => {
          // Far more than the remaining height, so one turn goes to the end; repeating it covers a
          // list that is still settling.
          await page.mouse.wheel(0, 1_000_000);
          return page.getByText('会话 5000', { exact: true }).isVisible();
        })
        .toBe(true);
      expect(await rows.count()).toBeLessThan(60);
    });

    test('the network banner shows while the network is down', async ({ page, context, request }, info) => {
      const maps = livingList().slice(0, 3);
      await playMessagingServer(page, () => maps);
      await serveAvatars(page);
      await loggedIn(page, request);
      await page.goto('/');
      await openWith(page, maps);
      const banner = page.getByRole('alert');

      // Sets the status through the app's own hook first, which tests the banner apart from the
      // browser's network events.
      await page.evaluate(() => (window.__hz!.networkStatus as (online: boolean) => void)(false));
      await expect(banner).toHaveText('当前网络不可用，请检查您的网络设置');
      await page.screenshot({ path: info.outputPath(`conversation-offline-${size.width}.png`) });
      // The banner has to disappear here, so that its return below can be put down to the browser
      // going offline.
      await page.evaluate(() => (window.__hz!.networkStatus as (online: boolean) => void)(true));
      await expect(banner).toHaveCount(0);

      // Now the browser itself loses the network, so the app has to notice the change without the
      // hook.
      await context.setOffline(true);
      await expect(banner).toHaveText('当前网络不可用，请检查您的网络设置');
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
    });
  });
}
