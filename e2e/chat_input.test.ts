/*
 * Opens a chat room in a real browser page and works its input bar with keyboard and mouse, then
 * checks both what is drawn and what leaves the page. Every test makes its own users through
 * conversation(), signs the first one in through openRoom() and works on the page it returns. Two
 * probes are installed before the page loads: a wrapper around getUserMedia that counts microphone
 * use, and a recorder of outgoing socket frames that sentTexts() decodes. Both have to be in place
 * before navigation, or early calls and sockets would be missed. The tests run at a phone and a
 * desktop size, and the mention sheet is expected to lie differently on each.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { useFakeMedia } from './chat_support';
import { newPeer, sendText, connectPeer, testHook, type JsonMap } from './im_peer';
import { consentGiven } from './support';

// The chat room's input bar against the reference server: the keyboard's action key, the emoji
// panel, the microphone in voice mode (Chromium's fake microphone), the watermark over the
// bubbles and the mention sheet's place on wide and narrow windows.

useFakeMedia();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // Contexts are registered as soon as they exist, so one whose sign-in failed is closed here as
  // well.
  for (const context of contexts.splice(0)) await context.close();
});

/** Counts the page's microphone streams: every getUserMedia call and the tracks still live. */
function countMicrophone(): void {
  // Playwright serialises this function and runs it inside the page, so it may use nothing from
  // the module around it.
  const devices = navigator.mediaDevices;
  // Without bind the native method would lose its MediaDevices receiver and throw when called.
  const original = devices.getUserMedia.bind(devices);
  const tracks: MediaStreamTrack[] = [];
  // live() looks at readyState each time it is called, so a track that has been stopped drops out
  // by itself and no listeners are needed.
  const probe = { calls: 0, live: () => tracks.filter((track) => track.readyState === 'live').length };
  (window as unknown as { __mic: typeof probe }).__mic = probe;
  devices.getUserMedia = async (constraints) => {
    // Counted before the await, so a refused request counts too, though it adds no tracks.
    probe.calls++;
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

const micCalls = (page: Page) => page.evaluate(() => (window as unknown as { __mic: { calls: number } }).__mic.calls);
/**
 * live is a function and can't be handed out of the page, so it is called there and only its
 * number comes back.
 */
const micLive = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mic: { live: () => number } }).__mic.live());

interface Room {
  page: Page;
  /** The text frames the page's sockets have sent, in order. */
  sent: string[];
}

async function openRoom(browser: Browser, size: Size, baseURL: string, account: Account, conversationId: number) {
  // The permission is granted in advance, so no browser prompt can hold up the voice test.
  const context = await browser.newContext({ viewport: size, permissions: ['microphone'] });
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(countMicrophone);
  const sent: string[] = [];
  // The array is returned while it is still being filled: a test that reads it later sees the
  // frames sent up to that moment.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      // Binary frames arrive as buffers and are left out.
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
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
  return { page, sent } satisfies Room;
}

async function conversation(baseURL: string, names: string[], name?: string) {
  // Promise.all keeps the order of its input, so people[0] is names[0] whichever account is ready
  // first.
  const people = await Promise.all(names.map((n) => newPeer(baseURL, n)));
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: people.map((p) => p.userId),
    ...(name ? { name } : {}),
  });
  return { people, conversationId };
}

/** The texts of the "message" events the page has sent. */
function sentTexts(frames: readonly string[]): string[] {
  return frames.flatMap((frame) => {
    // "42" is an Engine.IO message carrying a Socket.IO event; digits after it are an
    // acknowledgement id. '427["message",{…}]' yields the array, while a ping such as '2' or a
    // connect '40' doesn't match and is skipped.
    const packet = /^42\d*(\[.*\])$/s.exec(frame);
    if (!packet) return [];
    const [event, payload] = JSON.parse(packet[1]) as [string, JsonMap];
    // The event name is checked before the payload is opened, because other events need not have a
    // msg_body and reading through it would throw.
    if (event !== 'message') return [];
    const content = (payload.msg_body as JsonMap).msg_content as JsonMap;
    // A message without a text would come out as the string 'undefined', so it would still show up
    // in a comparison with [].
    return [String(content.text)];
  });
}

const room = (page: Page) => page.locator('[data-page="im-chat"]');
const input = (page: Page) => room(page).getByTestId('chat-input');

for (const size of SIZES) {
  test.describe(`chat input at ${size.width}×${size.height}`, () => {
    test('Enter breaks the line in the field and "发送" sends both lines', async ({ browser, baseURL }) => {
      const { people, conversationId } = await conversation(baseURL!, ['张三', '李四']);
      const { page, sent } = await openRoom(browser, size, baseURL!, people[0]!, conversationId);
      // enterkeyhint tells a touch keyboard how to label its action key; 'enter' goes with a key
      // that breaks the line instead of sending.
      await expect(input(page)).toHaveAttribute('enterkeyhint', 'enter');
      await input(page).click();
      await page.keyboard.type('第一行');
      await page.keyboard.press('Enter');
      await page.keyboard.type('第二行');
      await expect(input(page)).toHaveValue('第一行\n第二行');
      // Together with the field's value this shows that Enter only added a newline: a send would
      // already have left a frame here.
      expect(sentTexts(sent)).toEqual([]);
      await page.screenshot({ path: `/tmp/chatb/two_lines_${size.width}.png` });
      await room(page).getByTestId('send-button').click();
      const row = room(page).getByTestId('message-row').filter({ hasText: '第二行' });
      // innerText turns a drawn line break into a newline, where textContent would lose a <br>.
      // The matcher folds whitespace on both sides, so the exact newline is proved by the frame
      // check that follows.
      await expect(row.getByTestId('bubble-text')).toHaveText('第一行\n第二行', { useInnerText: true });
      expect(sentTexts(sent)).toEqual(['第一行\n第二行']);
      await expect(input(page)).toHaveValue('');
    });

    test('the emoji panel shows its categories, smileys first, and puts a face in at the cursor', async ({
      browser,
      baseURL,
    }) => {
      const { people, conversationId } = await conversation(baseURL!, ['张三', '李四']);
      const { page } = await openRoom(browser, size, baseURL!, people[0]!, conversationId);
      await room(page).getByTestId('emoji-toggle').click();
      const panel = room(page).getByTestId('emoji-panel');
      await expect(panel).toBeVisible();
      const tabs = panel.getByRole('tab');
      // With an array, toHaveText demands exactly these eight tabs in this order.
      await expect(tabs).toHaveText(['😀', '🐶', '🍎', '⚽', '🚗', '💡', '❤️', '🏁']);
      expect(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
        '笑脸',
        '动物',
        '食物',
        '活动',
        '旅行',
        '物品',
        '符号',
        '旗帜',
      ]);
      await expect(panel.getByRole('tab', { name: '笑脸' })).toHaveAttribute('aria-selected', 'true');
      await expect(panel.getByTestId('emoji').first()).toHaveText('😀');
      await page.screenshot({ path: `/tmp/chatb/emoji_${size.width}.png` });
      await panel.getByRole('tab', { name: '动物' }).click();
      await panel.getByTestId('emoji').filter({ hasText: '🐶' }).click();
      await expect(input(page)).toHaveValue('🐶');
      // A long press on a hand offers its skin tones.
      await panel.getByRole('tab', { name: '笑脸' }).click();
      // The anchored pattern accepts only a cell whose whole text is the thumb; a plain string
      // would also match a cell that has more after it.
      const thumb = panel.getByTestId('emoji').filter({ hasText: /^👍$/ });
      // page.mouse works in window coordinates and doesn't scroll, so the face must be in view
      // before its box is measured.
      await thumb.scrollIntoViewIfNeeded();
      const box = (await thumb.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down until the tones appear, so the test needs no number for how long a
      // long press lasts.
      await expect(panel.getByTestId('emoji-tones')).toBeVisible();
      await page.mouse.up();
      // The plain hand plus Unicode's five skin-tone modifiers.
      await expect(panel.getByTestId('emoji-tone')).toHaveCount(6);
      await page.screenshot({ path: `/tmp/chatb/emoji_tones_${size.width}.png` });
      await panel.getByTestId('emoji-tone').nth(3).click();
      // Index 3 is the third modifier after the plain hand: U+1F3FB, U+1F3FC, U+1F3FD. The value
      // also shows that the dog stayed in place and that releasing the long press put in no plain
      // thumb.
      await expect(input(page)).toHaveValue('🐶👍\u{1F3FD}');
      await expect(room(page).getByTestId('send-button')).toBeVisible();
    });

    test('voice mode leaves the microphone closed until a press, and the recording closes it again', async ({
      browser,
      baseURL,
    }) => {
      const { people, conversationId } = await conversation(baseURL!, ['张三', '李四']);
      const { page } = await openRoom(browser, size, baseURL!, people[0]!, conversationId);
      await room(page).getByTestId('input-mode-toggle').click();
      const talk = room(page).getByTestId('hold-to-talk');
      await expect(talk).toHaveAttribute('data-ready', 'true');
      // Whatever the permission check opened is closed again, and nothing more is opened.
      const asked = await micCalls(page);
      // Half a second for a late opening to show itself. The calls are compared with the earlier
      // count and not with zero, since getting ready may have asked for the microphone itself.
      await page.waitForTimeout(500);
      expect(await micLive(page)).toBe(0);
      expect(await micCalls(page)).toBe(asked);

      const box = (await talk.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await expect(page.getByTestId('chat-audio-mask')).toBeVisible();
      // Polled, because the stream opens some time after the press. Exactly one live track also
      // rules out a stream opened twice.
      await expect.poll(() => micLive(page)).toBe(1);
      // A slip of 4 px while holding must not cancel the recording: a voice bubble is still
      // expected after the release.
      await page.mouse.move(at.x, at.y - 4);
      // Holds long enough for a recording of more than a second.
      await page.waitForTimeout(1300);
      await page.mouse.up();
      await expect(page.getByTestId('chat-audio-mask')).toBeHidden();
      await expect(
        room(page)
          .getByTestId('message-row')
          .filter({ has: page.getByTestId('bubble-voice') }),
      ).toHaveCount(1);
      await expect.poll(() => micLive(page)).toBe(0);
      // One press costs one request: had getting ready used 1 call, the total would now be 2.
      expect(await micCalls(page)).toBe(asked + 1);

      // Back to the keyboard and into voice mode again: still closed.
      await room(page).getByTestId('input-mode-toggle').click();
      await room(page).getByTestId('input-mode-toggle').click();
      // Locators are looked up afresh at each use, so talk still works if the button was removed
      // and drawn again in between.
      await expect(talk).toHaveAttribute('data-ready', 'true');
      expect(await micLive(page)).toBe(0);
    });

    test("the mention sheet lies over the chat's own area", async ({ browser, baseURL }) => {
      // Three members and a name make this a group, unlike the unnamed pairs in the other tests.
      const { people, conversationId } = await conversation(baseURL!, ['张三', '李四', '王五'], '项目组');
      const { page } = await openRoom(browser, size, baseURL!, people[0]!, conversationId);
      await input(page).click();
      await page.keyboard.type('@');
      const sheet = page.getByTestId('mention-sheet');
      await expect(sheet).toContainText('选择提醒的人');
      await expect(sheet.getByTestId('mention-name').filter({ hasText: '李四' })).toBeVisible();
      // Measured once as the reference for the sheet's edges; the poll that follows waits for the
      // slide to end before the sheet itself is measured.
      const chat = (await room(page).boundingBox())!;
      // Once slid up, the sheet stands on the chat's bottom edge.
      await expect
        .poll(async () =>
          Math.round(((await sheet.boundingBox())?.y ?? 0) + ((await sheet.boundingBox())?.height ?? 0)),
        )
        .toBe(Math.round(chat.y + chat.height));
      await page.screenshot({ path: `/tmp/chatb/mention_${size.width}.png` });
      const box = (await sheet.boundingBox())!;
      // With 0 digits toBeCloseTo allows a difference of less than half a pixel, enough for
      // fractional layout.
      expect(box.x).toBeCloseTo(chat.x, 0);
      expect(box.width).toBeCloseTo(chat.width, 0);
      expect(box.y + box.height).toBeCloseTo(chat.y + chat.height, 0);
      // Of the two sizes only 1280 passes this: list and chat stand side by side there, while at
      // 390 the chat fills the window.
      if (size.width >= 600) {
        // Beside the pane the conversation list stays uncovered and takes taps.
        const pane = (await page.getByTestId('im-detail-pane').boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(pane.x - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(pane.x + pane.width + 0.5);
        const list = page.getByTestId('im-master-pane');
        const listBox = (await list.boundingBox())!;
        // Asks what lies at the list's horizontal middle, 20 px above its bottom, the height at
        // which a sheet or backdrop spanning the whole window would cover it.
        const uncovered = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="im-master-pane"]') !== null,
          { x: listBox.x + listBox.width / 2, y: listBox.y + listBox.height - 20 },
        );
        expect(uncovered).toBe(true);
      } else {
        expect(box.width).toBeCloseTo(size.width, 0);
      }
      await sheet.getByTestId('mention-member').filter({ hasText: '李四' }).click();
      await expect(sheet).toBeHidden();
      // The chosen name completes the '@' already typed, so there is a single '@', and a space
      // follows for typing on.
      await expect(input(page)).toHaveValue('@李四 ');
    });

    test('the watermark lies over the bubbles and lets taps through', async ({ browser, baseURL }) => {
      const { people, conversationId } = await conversation(baseURL!, ['张三', '李四']);
      const socket = await connectPeer(baseURL!, people[1]!.token);
      // Sent before the browser signs in, so the room finds the message already in the
      // conversation when it opens.
      await sendText(socket, conversationId, '水印下面的一条消息，文字足够长，可以横跨气泡');
      socket.close();
      const { page } = await openRoom(browser, size, baseURL!, people[0]!, conversationId);
      const bubble = room(page).getByTestId('message-row').filter({ hasText: '水印下面' }).getByTestId('bubble-text');
      await expect(bubble).toBeVisible();
      await page.screenshot({ path: `/tmp/chatb/watermark_${size.width}.png` });
      const box = (await bubble.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Made hit-testable for a moment, the watermark is what lies on top at the bubble's middle.
      const onTop = await page.evaluate(({ x, y }) => {
        const marks = [...document.querySelectorAll<HTMLElement>('.common-inline-water-mark')];
        for (const mark of marks) mark.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(x, y);
        for (const mark of marks) mark.style.pointerEvents = '';
        // contains() is also true for the element itself, so a hit on a tile's container or on
        // anything inside it counts.
        return marks.some((mark) => mark.contains(hit));
      }, at);
      expect(onTop).toBe(true);
      // As it stands it takes no tap: the bubble is hit, and the field under the tiles takes the focus.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="bubble-text"]') !== null,
        at,
      );
      expect(hit).toBe(true);
      // Playwright clicks only when the target itself would receive the event, so a watermark that
      // caught taps would make this time out.
      await input(page).click();
      await expect(input(page)).toBeFocused();
    });
  });
}
