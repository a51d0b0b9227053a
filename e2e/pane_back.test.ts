/*
 * Walks the browser's history through the messages tab and checks after each step which pages
 * remain. Each test creates fresh accounts and conversations with `twoConversations`, signs one
 * user in at a given window size, opens a room and puts another page over it or in its place.
 * Shared locators find those pages anywhere in the document, while `detailPane` shows that wide
 * windows place them beside the list. The last steps usually count history entries: one back
 * closes the room, and the next one leaves the app. The three sizes share the first group of
 * tests; the second group needs the pane and runs only on wide windows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newPeer, testHook } from './im_peer';
import { openedContexts, signedInToMessages } from './chat_support';
import { showTab } from './support';

// The browser's back in the messages tab: in the detail pane beside the list it closes the pane's
// top page as that page's own back does, as it closes the pages over the list on a phone.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1000, height: 800 },
  { width: 1280, height: 800 },
] as const;
/**
 * The union of the literal sizes above, so a helper called with any other size does not compile.
 */
type Size = (typeof SIZES)[number];

const contexts = openedContexts;
test.afterEach(async () => {
  // `splice(0)` empties the imported array in place while handing over its contents. The module
  // that exports it keeps the same array, and the next test starts without contexts that are
  // already closed.
  for (const context of contexts.splice(0)) await context.close();
});

const signedIn = signedInToMessages;

/** The user with one-to-one conversations with 李四 and 王五. */
async function twoConversations(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const wang = await newPeer(baseURL, '王五');
  // Resolves to the conversation id alone, which is what `row` needs to find the conversation in
  // the list.
  const open = (ids: number[]) =>
    testHook<{ conversation_id: number }>(baseURL, 'im_conversation', { user_ids: ids }).then((r) => r.conversation_id);
  // `a` is the conversation with 李四 and `b` the one with 王五. The awaits run in the order written,
  // so `a` is created before `b`.
  return { zhang, a: await open([zhang.userId, li.userId]), b: await open([zhang.userId, wang.userId]) };
}

/**
 * Finds the row by id, so the match does not depend on how the list prints the name.
 */
const row = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
const room = (page: Page) => page.locator('[data-page="im-chat"]');
/**
 * Limited to message rows inside the room, so the same words elsewhere on the page are not
 * counted. The text matches as a substring.
 */
const rowsWith = (page: Page, text: string) => room(page).getByTestId('message-row').filter({ hasText: text });
const details = (page: Page) => page.locator('[data-page="chat-detail"]');
const picker = (page: Page) => page.locator('[data-page="chat-transmit"]');
const recordPages = (page: Page) => page.locator('[data-page="transmit-expand"]');
const detailPane = (page: Page) => page.getByTestId('im-detail-pane');
/**
 * 390 gives false, 1000 and 1280 give true. The pane checks run only where this holds.
 */
const wide = (size: Size) => size.width >= 600;

async function openRoom(page: Page, conversationId: number, title: string): Promise<void> {
  await row(page, conversationId).click();
  // A room may already be open when the row is clicked, so waiting for the title proves that the
  // requested chat has taken its place.
  await expect(room(page).getByTestId('chat-title')).toContainText(title);
}

async function send(page: Page, text: string): Promise<void> {
  await room(page).getByTestId('chat-input').fill(text);
  await room(page).getByTestId('send-button').click();
  // Exactly one row must hold the text, so a test has to send texts that differ and do not contain
  // each other.
  await expect(rowsWith(page, text)).toHaveCount(1);
}

/** The room is gone: beside the list the pane is empty again, on a phone the list shows. */
async function roomClosed(page: Page, size: Size, conversationId: number): Promise<void> {
  await expect(room(page)).toHaveCount(0);
  if (wide(size)) await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
  await expect(row(page, conversationId)).toBeVisible();
  // The pattern ends right after `p=0`, so a page still recorded in the address makes it fail.
  await expect(page).toHaveURL(/#\/tabs\?p=0$/);
}

/** The tab itself has no entry to go back to: the browser's back leaves the app, at every size. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  // Call this only when the tab's own entry is the current one and nothing of the app lies before
  // it. One leftover entry would keep the address on `#/tabs` and fail here.
  await expect(page).not.toHaveURL(/#\/tabs/);
}

for (const size of SIZES) {
  test.describe(`messages tab at ${size.width}×${size.height}`, () => {
    test('back closes the details and the chat stays; back again closes the chat, then leaves the app', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, a, b } = await twoConversations(baseURL!);
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, b, '王五');
      await room(page).getByTestId('chat-detail').click();
      await expect(details(page)).toBeVisible();
      // `details` searches the whole document; this second check shows that the page sits inside
      // the pane and not over the list.
      if (wide(size)) await expect(detailPane(page).locator('[data-page="chat-detail"]')).toBeVisible();
      await page.screenshot({ path: `/tmp/pane_back_${size.width}_details.png` });

      await page.goBack();
      // Only the top page may go. The title and the input checked next show that the same room is
      // still usable below it.
      await expect(details(page)).toHaveCount(0);
      await expect(room(page).getByTestId('chat-title')).toContainText('王五');
      await expect(room(page).getByTestId('chat-input')).toBeVisible();
      if (wide(size)) await expect(row(page, a)).toBeVisible();

      await page.goBack();
      await roomClosed(page, size, b);
      await page.screenshot({ path: `/tmp/pane_back_${size.width}_closed.png` });
      await backLeavesTheApp(page);
    });

    test.describe('the forward picker', () => {
      // Each way takes the page as an argument, because the list is built while tests are being
      // registered, before any page exists.
      const ways: { way: string; close: (page: Page) => Promise<unknown> }[] = [
        { way: 'the browser’s back', close: (page) => page.goBack() },
        { way: 'its own 关闭', close: (page) => picker(page).getByTestId('transmit-close').click() },
      ];
      for (const { way, close } of ways) {
        test(`${way} returns to the chat, with no entry of the picker left behind`, async ({ browser, baseURL }) => {
          const { zhang, b } = await twoConversations(baseURL!);
          const page = await signedIn(browser, size, baseURL!, zhang);
          await openRoom(page, b, '王五');
          await send(page, '要转发的话');

          // From the message's menu.
          await rowsWith(page, '要转发的话').getByTestId('bubble-hold').click({ button: 'right' });
          await page.locator('[data-entry="转发"]').click();
          await expect(picker(page)).toBeVisible();
          if (wide(size)) await expect(detailPane(page).locator('[data-page="chat-transmit"]')).toBeVisible();
          await page.screenshot({ path: `/tmp/pane_back_${size.width}_picker.png` });
          // The same steps run for both ways of closing, so the button must leave the history
          // exactly as the browser's back does.
          await close(page);
          await expect(picker(page)).toHaveCount(0);
          await expect(room(page).getByTestId('chat-input')).toBeVisible();

          // From the multi-select bar: leaving the picker ends the chat's multi-select too.
          await rowsWith(page, '要转发的话').getByTestId('bubble-hold').click({ button: 'right' });
          await page.locator('[data-entry="多选"]').click();
          await rowsWith(page, '要转发的话').getByTestId('row-tick').click();
          await page.getByTestId('multi-forward-merged').click();
          await expect(picker(page)).toBeVisible();
          await close(page);
          await expect(picker(page)).toHaveCount(0);
          // The bar has to be gone as well as the picker, and the input is back in the room.
          await expect(page.getByTestId('multi-select-bar')).toHaveCount(0);
          await expect(room(page).getByTestId('chat-input')).toBeVisible();

          // The picker was opened twice by now. A single back must close the room; an entry left
          // by either visit would use up this step and `roomClosed` would fail.
          await page.goBack();
          await roomClosed(page, size, b);
        });
      }
    });

    test('back closes a record page opened from the chat, and the chat stays', async ({ browser, baseURL }) => {
      const { zhang, b } = await twoConversations(baseURL!);
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, b, '王五');
      await send(page, '记录里的第一句');
      await send(page, '记录里的第二句');
      await rowsWith(page, '记录里的第一句').getByTestId('bubble-hold').click({ button: 'right' });
      await page.locator('[data-entry="多选"]').click();
      for (const text of ['记录里的第一句', '记录里的第二句'])
        await rowsWith(page, text).getByTestId('row-tick').click();
      await page.getByTestId('multi-forward-merged').click();
      // The record is sent into `b`, the room already open, so it appears there without changing
      // chats.
      await picker(page).locator(`[data-testid="transmit-row"][data-conversation-id="${b}"]`).click();
      await page.getByTestId('transmit-sheet').getByTestId('transmit-send').click();
      await expect(picker(page)).toHaveCount(0);

      // Finds the record by its bubble and not by text, since the quoted messages are rows of the
      // same room.
      const record: Locator = room(page)
        .getByTestId('message-row')
        .filter({ has: page.getByTestId('bubble-relay') });
      await record.getByTestId('bubble-relay').click();
      await expect(recordPages(page)).toHaveCount(1);
      await expect(recordPages(page)).toContainText('记录里的第二句');
      if (wide(size)) await expect(detailPane(page).locator('[data-page="transmit-expand"]')).toBeVisible();
      await page.screenshot({ path: `/tmp/pane_back_${size.width}_record.png` });

      await page.goBack();
      await expect(recordPages(page)).toHaveCount(0);
      await expect(room(page).getByTestId('chat-input')).toBeVisible();
      // The picker, the sheet and the record page must all have left no entry, as this one step
      // has to close the room.
      await page.goBack();
      await roomClosed(page, size, b);
    });
  });
}

// Leaves 1000 and 1280. The group title repeats the one above for these sizes, so the tests in
// here need titles of their own.
for (const size of SIZES.filter(wide)) {
  test.describe(`messages tab at ${size.width}×${size.height}`, () => {
    test('a pane emptied or left by choosing another chat or tab leaves no entry to come back to', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, a, b } = await twoConversations(baseURL!);
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, a, '李四');
      await room(page).getByTestId('chat-detail').click();
      await expect(details(page)).toBeVisible();

      // Another chat chosen in the list takes the pane: the first chat and its details are gone.
      await openRoom(page, b, '王五');
      await expect(details(page)).toHaveCount(0);
      // Three pages were opened in the pane, yet one back empties it. Entries kept for 李四's room
      // or its details would be reached here.
      await page.goBack();
      await roomClosed(page, size, b);

      // Another tab: the pane's pages keep no entries while it is away, and have them back after.
      await openRoom(page, a, '李四');
      await room(page).getByTestId('chat-detail').click();
      await expect(details(page)).toBeVisible();
      await showTab(page, '发现');
      // The address is the bare tab although two pages wait in the pane.
      await expect(page).toHaveURL(/#\/tabs\?p=0$/);
      await showTab(page, '消息');
      await expect(details(page)).toBeVisible();
      // Closes the details and keeps the chat, which shows that the entries returned in their old
      // order.
      await page.goBack();
      await expect(details(page)).toHaveCount(0);
      await expect(room(page).getByTestId('chat-title')).toContainText('李四');

      // Narrowing drops the pane's chat and its entry; the phone's back leaves the app from the list.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(room(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/tabs\?p=0$/);
      await page.setViewportSize(size);
      // Widening again does not bring the chat back: the pane starts empty.
      await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
      // The window is wide again here, and the tab's entry must be the only one left.
      await backLeavesTheApp(page);
    });

    test('back closes the group creation that took the pane’s place, as its back arrow does', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, b } = await twoConversations(baseURL!);
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, b, '王五');
      await page.getByTestId('im-master-pane').getByRole('button', { name: '发起群聊' }).click();
      const creation = detailPane(page).locator('[data-page="contact-az"]');
      await expect(creation.getByRole('heading', { name: '发起群聊' })).toBeVisible();
      // The creation page replaces the room instead of lying over it, so the back below leads to
      // an empty pane and not to 王五.
      await expect(room(page)).toHaveCount(0);
      await page.goBack();
      await expect(creation).toHaveCount(0);
      await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
      await expect(page).toHaveURL(/#\/tabs\?p=0$/);
      await backLeavesTheApp(page);
    });

    test('after a reload with pages open in the pane, back works there again', async ({ browser, baseURL }) => {
      const { zhang, b } = await twoConversations(baseURL!);
      const page = await signedIn(browser, size, baseURL!, zhang);
      await openRoom(page, b, '王五');
      await room(page).getByTestId('chat-detail').click();
      await expect(details(page)).toBeVisible();
      await page.reload();
      // Waits until the app has started again before the tab bar is used.
      await expect(page.locator('[data-page="tabs"]')).toBeVisible();
      await showTab(page, '消息');

      await openRoom(page, b, '王五');
      await room(page).getByTestId('chat-detail').click();
      await expect(details(page)).toBeVisible();
      // Both pages were opened anew after the reload, so two steps back have to close them one at
      // a time, whatever older entries lie below.
      await page.goBack();
      await expect(details(page)).toHaveCount(0);
      await expect(room(page).getByTestId('chat-title')).toContainText('王五');
      await page.goBack();
      await expect(room(page)).toHaveCount(0);
      await expect(detailPane(page).getByText('请选择一个会话')).toBeVisible();
      // The entries left from before the reload lead nowhere but the tabs.
      await page.goBack();
      // Unlike the other tests, this one expects to remain in the app, because entries from before
      // the reload still precede the current one.
      await expect(page.locator('[data-page="tabs"]')).toBeVisible();
    });
  });
}
