/*
 * Opens two browser contexts that share one conversation and checks what a press on the talk
 * button delivers to both sides. A test gets fresh accounts and a conversation through twoRooms,
 * switches the sending page to voice mode, and then works the mouse at the button's centre. The
 * cases differ in how the press ends: held long enough, released early, or dragged upward first.
 * Contexts are gathered in one shared list, which the after-each hook empties.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { useFakeMedia } from './chat_support';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Voice notes between two users, recorded from Chromium's fake microphone (a steady tone) with
// real holds of the mouse on the talk button.

useFakeMedia();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the shared list in one step, so the next test in
  // this worker does not close them again.
  for (const context of contexts.splice(0)) await context.close();
});

async function openRoom(browser: Browser, size: Size, baseURL: string, account: Account, conversationId: number) {
  // The microphone is granted up front, so no permission prompt can interrupt a hold. A context
  // made from the browser directly is not the test's own page fixture, hence the list that closes
  // it.
  const context = await browser.newContext({ viewport: size, permissions: ['microphone'] });
  contexts.push(context);
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the page is loaded, so a voice warning logged during startup is caught too.
  page.on('console', (message) => {
    if (message.text().includes('[voice]') && message.type() === 'warning') warnings.push(message.text());
  });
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
  return { page, warnings };
}

async function twoRooms(browser: Browser, size: Size, baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  // The conversation exists before either page logs in, so openRoom can find its row by id.
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const a = await openRoom(browser, size, baseURL, zhang, conversationId);
  const b = await openRoom(browser, size, baseURL, li, conversationId);
  return { a, b };
}

const voiceRows = (page: Page) =>
  page.locator('[data-page="im-chat"] [data-testid="message-row"]').filter({ has: page.getByTestId('bubble-voice') });
const talkButton = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="hold-to-talk"]');
const mask = (page: Page) => page.getByTestId('chat-audio-mask');

/** Voice mode with the microphone granted: the talk button answers presses. */
async function voiceMode(page: Page) {
  await page.locator('[data-page="im-chat"] [data-testid="input-mode-toggle"]').click();
  await expect(talkButton(page)).toHaveAttribute('data-ready', 'true');
  // Measured only once the button is ready. The box is in viewport pixels, as the mouse calls
  // expect: a button at x 60, y 780, 200 wide and 40 high gives (160, 800).
  const box = (await talkButton(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const size of SIZES) {
  test.describe(`voice notes at ${size.width}×${size.height}`, () => {
    test('a 1.2 s note held with a still mouse arrives and plays', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      const at = await voiceMode(a.page);
      await a.page.mouse.move(at.x, at.y);
      await a.page.mouse.down();
      await expect(mask(a.page)).toBeVisible();
      await expect(a.page.getByTestId('record-tip')).toHaveText('松开 发送');
      // The wait begins after the mask and tip were seen, so the hold lasts at least 1.2 s; the
      // bubble is then expected to read 1".
      await a.page.waitForTimeout(1200);
      await expect(a.page.getByTestId('record-indicator')).toBeVisible();
      await a.page.screenshot({ path: `/tmp/chat_voice_${size.width}_mask.png` });
      await a.page.mouse.up();
      await expect(mask(a.page)).toHaveCount(0);

      for (const side of [a, b]) {
        await expect(voiceRows(side.page)).toHaveCount(1);
        await expect(voiceRows(side.page).getByTestId('bubble-voice')).toHaveText('1"');
      }
      await a.page.screenshot({ path: `/tmp/chat_voice_${size.width}_sent.png` });
      const bubble = voiceRows(b.page).getByTestId('bubble-voice');
      await bubble.click();
      await expect(bubble).toHaveAttribute('data-state', 'playing');
      await b.page.screenshot({ path: `/tmp/chat_voice_${size.width}_playing.png` });
      // Played to its end: the note rests again.
      await expect(bubble).toHaveAttribute('data-state', 'stopped', { timeout: 5000 });
      expect(b.warnings).toEqual([]);
    });

    test('a 0.6 s note is too short and sends nothing', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      const at = await voiceMode(a.page);
      await a.page.mouse.move(at.x, at.y);
      await a.page.mouse.down();
      await a.page.waitForTimeout(600);
      await a.page.mouse.up();
      await expect(a.page.getByText('录音时间太短!')).toBeVisible();
      // A count of zero passes at once, so this second gives a note sent by mistake time to arrive
      // on either side.
      await a.page.waitForTimeout(1000);
      for (const side of [a, b]) await expect(voiceRows(side.page)).toHaveCount(0);
    });

    test('sliding into the cancel zone sends nothing', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      const at = await voiceMode(a.page);
      await a.page.mouse.move(at.x, at.y);
      await a.page.mouse.down();
      // Six steps send intermediate moves 20 px apart, as a drag would, instead of one jump of 120
      // px.
      await a.page.mouse.move(at.x, at.y - 120, { steps: 6 });
      // Held as long as the note that is sent in the first test, so the slide and not a short
      // recording is what stops it; the last check confirms that no "too short" message appeared.
      await a.page.waitForTimeout(1200);
      await expect(mask(a.page)).toHaveAttribute('data-send-status', '-1');
      await expect(a.page.getByTestId('record-tip')).toHaveText('松开 取消');
      await a.page.screenshot({ path: `/tmp/chat_voice_${size.width}_cancel.png` });
      await a.page.mouse.up();
      await expect(mask(a.page)).toHaveCount(0);
      await a.page.waitForTimeout(1000);
      for (const side of [a, b]) await expect(voiceRows(side.page)).toHaveCount(0);
      await expect(a.page.getByText('录音时间太短!')).toHaveCount(0);
    });
  });
}
