import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Voice and video calls between two users, each signed in through the login page in a browser
// context of their own, with Chromium's fake camera and microphone, against the reference server.
// Every test makes its own accounts and conversation, so parallel calls never ring each other.

const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const SIZE = { width: 390, height: 844 };
/** Two sign-ins, a ring and a connection take longer than the default. */
const CALL_TEST_TIMEOUT_MS = 90_000;
const CONNECT_TIMEOUT_MS = 20_000;

type Account = Awaited<ReturnType<typeof newPeer>>;

declare global {
  interface Window {
    /** Every peer connection the page made, in order. */
    __peers?: RTCPeerConnection[];
  }
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** Keeps every peer connection the page makes, so the test can read its state. */
function trackPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  window.__peers = made;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
}

async function openRoom(browser: Browser, baseURL: string, account: Account, conversationId: number) {
  const context = await browser.newContext({
    viewport: SIZE,
    hasTouch: true,
    permissions: ['microphone', 'camera'],
  });
  contexts.push(context);
  await context.addInitScript(trackPeerConnections);
  const page = await context.newPage();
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
  return page;
}

/** 张三 (the caller) and 李四 (the callee) in their one-to-one room. */
async function twoRooms(browser: Browser, baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const caller = await openRoom(browser, baseURL, zhang, conversationId);
  const callee = await openRoom(browser, baseURL, li, conversationId);
  return { caller, callee };
}

const overlay = (page: Page) => page.getByTestId('incoming-call');
/** A control of the call screen by its label; the overlay is never up when one is used. */
const control = (page: Page, label: string) => page.getByText(label, { exact: true }).filter({ visible: true });
/** The call clock once it runs: hours, minutes and seconds. */
const clock = (page: Page) => page.getByText(/^\d{2}:\d{2}:\d{2}$/).filter({ visible: true });
const callRecords = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="bubble-call"]');

async function placeCall(page: Page, entry: '语音通话' | '视频通话'): Promise<void> {
  const panel = page.getByTestId('more-panel');
  if (!(await panel.isVisible())) await page.getByTestId('more-toggle').click();
  await panel.locator(`[data-entry="${entry}"]`).click();
  await expect(page.getByText('等待对方接受邀请...')).toBeVisible();
}

/** The states of the page's peer connections. */
function peerStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__peers ?? []).map((peer) => peer.connectionState));
}

/** Whether the page's newest peer connection sends its microphone. */
function microphoneSends(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const peer = (window.__peers ?? []).at(-1);
    const track = peer?.getSenders().find((sender) => sender.track?.kind === 'audio')?.track;
    return track ? track.enabled : null;
  });
}

/** The callee takes the invitation on the overlay; both sides reach a connected call whose clock runs. */
async function answer(caller: Page, callee: Page, line: string): Promise<void> {
  await expect(overlay(callee)).toContainText(line, { timeout: CONNECT_TIMEOUT_MS });
  await expect(overlay(callee)).toContainText('衡舟');
  await overlay(callee).getByRole('button', { name: '接收' }).click();
  await expect(overlay(callee)).toHaveCount(0);
  for (const side of [caller, callee]) {
    await expect.poll(() => peerStates(side), { timeout: CONNECT_TIMEOUT_MS }).toContain('connected');
    await expect(clock(side)).toHaveText(/^00:00:0\d$/, { timeout: CONNECT_TIMEOUT_MS });
  }
}

/** The page is back in its room with no call screen over it. */
async function backInRoom(page: Page): Promise<void> {
  await expect(page.getByText('镜头翻转')).toHaveCount(0);
  await expect(clock(page)).toHaveCount(0);
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
}

test.describe(`calls at ${SIZE.width}×${SIZE.height}`, () => {
  test('a video call: answered on the overlay, connected both ways, mute and camera flip, then a record in both rooms', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(CALL_TEST_TIMEOUT_MS);
    const { caller, callee } = await twoRooms(browser, baseURL!);
    await placeCall(caller, '视频通话');
    await answer(caller, callee, '来自张三的视频邀请');

    await control(caller, '麦克风已开').click();
    await expect(control(caller, '麦克风已关')).toBeVisible();
    expect(await microphoneSends(caller)).toBe(false);

    await control(caller, '镜头翻转').click();
    // The flip keeps the call: the clock goes on and the connection stays up.
    const before = await clock(caller).textContent();
    await expect(clock(caller)).not.toHaveText(before ?? '', { timeout: 5_000 });
    expect(await peerStates(caller)).toContain('connected');
    await caller.screenshot({ path: '/tmp/e2e_call_video.png' });

    await control(caller, '挂断').click();
    for (const side of [caller, callee]) {
      await backInRoom(side);
      await expect(callRecords(side)).toHaveCount(1);
      await expect(callRecords(side)).toContainText(/通话时间\s+00:\d\d/);
      await expect(callRecords(side)).toHaveAttribute('data-call', 'video');
    }
  });

  test('the caller cancels before an answer: the overlay closes and both rooms say cancelled', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(CALL_TEST_TIMEOUT_MS);
    const { caller, callee } = await twoRooms(browser, baseURL!);
    await placeCall(caller, '语音通话');
    await expect(overlay(callee)).toContainText('来自张三的语音邀请', { timeout: CONNECT_TIMEOUT_MS });

    await control(caller, '取消').click();
    await expect(overlay(callee)).toHaveCount(0);
    for (const side of [caller, callee]) {
      await backInRoom(side);
      await expect(callRecords(side)).toHaveCount(1);
      await expect(callRecords(side)).toContainText('已取消');
      await expect(callRecords(side)).toHaveAttribute('data-call', 'audio');
    }
  });

  test("the callee's browser back during the call ends the caller's screen too", async ({ browser, baseURL }) => {
    test.setTimeout(CALL_TEST_TIMEOUT_MS);
    const { caller, callee } = await twoRooms(browser, baseURL!);
    await placeCall(caller, '视频通话');
    await answer(caller, callee, '来自张三的视频邀请');

    await callee.goBack();
    await backInRoom(callee);
    await backInRoom(caller);
    // The caller writes the record of the connected call.
    await expect(callRecords(caller)).toContainText(/通话时间\s+00:\d\d/);
  });

  test('the relay credentials are refused without a login', async ({ request }) => {
    for (const headers of [{}, { Authorization: 'Bearer forged.token.value' }] as Record<string, string>[]) {
      const reply = await request.get('/api/im/turn_credential/', { headers });
      expect(reply.status()).toBe(401);
      expect(await reply.text()).not.toContain('password');
    }
  });
});
