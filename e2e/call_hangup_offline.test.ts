import { expect, test, type Browser, type BrowserContext, type Page, type WebSocket } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Calls ended while a side's socket is down, between two users signed in through the login page,
// each in a browser context of their own with Chromium's fake camera and microphone. Going
// offline closes the page's socket but leaves the peer-to-peer media of the call alone, as when
// the server is out of reach while the two phones still reach each other.

const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const CALL_TEST_TIMEOUT_MS = 90_000;
const CONNECT_TIMEOUT_MS = 20_000;
/**
 * Shorter than the server's wait for a party whose socket dropped (10 s) plus its notice: a call
 * that ends within it ended from the peer connection, not from the server.
 */
const PEER_ENDS_WITHIN_MS = 6_000;

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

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

interface Side {
  page: Page;
  context: BrowserContext;
  /** The page's messaging socket of the moment. */
  socket: () => WebSocket | undefined;
}

async function signIn(browser: Browser, baseURL: string, size: Size, account: Account): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true, permissions: ['microphone', 'camera'] });
  contexts.push(context);
  await context.addInitScript(trackPeerConnections);
  const page = await context.newPage();
  let socket: WebSocket | undefined;
  page.on('websocket', (ws) => {
    if (ws.url().includes('/socket.io/')) socket = ws;
  });
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  return { page, context, socket: () => socket };
}

async function openRoom(side: Side, conversationId: number): Promise<void> {
  await side.page.getByRole('tab', { name: '消息' }).click();
  await side.page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(side.page.locator('[data-page="im-chat"]')).toBeVisible();
}

/** 张三 (the caller) and 李四 (the callee), signed in; in their one-to-one room unless told otherwise. */
async function twoSides(browser: Browser, baseURL: string, size: Size, inRoom = true) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const caller = await signIn(browser, baseURL, size, zhang);
  const callee = await signIn(browser, baseURL, size, li);
  if (inRoom) for (const side of [caller, callee]) await openRoom(side, conversationId);
  return { caller, callee, conversationId };
}

const overlay = (page: Page) => page.getByTestId('incoming-call');
const control = (page: Page, label: string) => page.getByText(label, { exact: true }).filter({ visible: true });
const clock = (page: Page) => page.getByText(/^\d{2}:\d{2}:\d{2}$/).filter({ visible: true });
const callPage = (page: Page) => page.locator('[data-page="audio-video-call"]');
const callRecords = (page: Page) => page.locator('[data-page="im-chat"] [data-testid="bubble-call"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function tapCallEntry(page: Page, entry: '语音通话' | '视频通话'): Promise<void> {
  const panel = page.getByTestId('more-panel');
  if (!(await panel.isVisible())) await page.getByTestId('more-toggle').click();
  await panel.locator(`[data-entry="${entry}"]`).click();
}

async function connectedCall(caller: Page, callee: Page): Promise<void> {
  await tapCallEntry(caller, '视频通话');
  await expect(overlay(callee)).toContainText('来自张三的视频邀请', { timeout: CONNECT_TIMEOUT_MS });
  await overlay(callee).getByRole('button', { name: '接收' }).click();
  for (const side of [caller, callee]) {
    await expect.poll(() => peerStates(side), { timeout: CONNECT_TIMEOUT_MS }).toContain('connected');
    await expect(clock(side)).toBeVisible({ timeout: CONNECT_TIMEOUT_MS });
  }
}

function peerStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__peers ?? []).map((peer) => peer.connectionState));
}

/** The states of the tracks the page's newest peer connection sent: the camera and the microphone. */
function sentTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window.__peers ?? []).at(-1)?.getSenders() ?? []).map((sender) => sender.track?.readyState ?? 'none'),
  );
}

/** Takes the side offline and waits until its socket is closed. */
async function offline(side: Side): Promise<void> {
  const socket = side.socket();
  const closed =
    socket && !socket.isClosed() ? socket.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined) : undefined;
  await side.context.setOffline(true);
  await closed;
  // The app's own word that its socket is down: a connection the browser kept open ends by its ping time-out.
  await expect
    .poll(() => side.page.evaluate(() => (window.__hz!.socketConnected as () => boolean)()), { timeout: 60_000 })
    .toBe(false);
}

/** Brings the side back online and waits until its socket is connected again. */
async function online(side: Side): Promise<void> {
  const connected = new Promise<void>((resolve) =>
    side.page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.startsWith('40')) resolve();
      }),
    ),
  );
  await side.context.setOffline(false);
  await connected;
}

async function backInRoom(page: Page, timeout?: number): Promise<void> {
  await expect(callPage(page)).toHaveCount(0, { timeout });
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`calls ended offline at ${size.width}×${size.height}`, () => {
    test('"挂断" with the socket down: the screen closes at once, the media stops, the peer\'s call ends, the record goes when back online', async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(CALL_TEST_TIMEOUT_MS);
      const { caller, callee } = await twoSides(browser, baseURL!, size);
      await connectedCall(caller.page, callee.page);
      expect(await sentTracks(caller.page)).toEqual(['live', 'live']);

      await offline(caller);
      await control(caller.page, '挂断').click();
      await backInRoom(caller.page, 2_000);
      expect(await sentTracks(caller.page)).toEqual(['ended', 'ended']);
      expect(await peerStates(caller.page)).toEqual(['closed']);
      await backInRoom(callee.page, PEER_ENDS_WITHIN_MS);
      await caller.page.screenshot({ path: `/tmp/e2e_call_hangup_offline_${size.width}.png` });

      await online(caller);
      for (const side of [caller, callee]) {
        await expect(callRecords(side.page)).toHaveCount(1);
        await expect(callRecords(side.page)).toContainText(/通话时间\s+00:0\d/);
      }
    });

    test("the callee hangs up with its socket down: both calls end at once and the record keeps the call's length", async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(CALL_TEST_TIMEOUT_MS);
      const { caller, callee } = await twoSides(browser, baseURL!, size);
      await connectedCall(caller.page, callee.page);

      await offline(callee);
      await callee.page.goBack();
      await backInRoom(callee.page, 2_000);
      expect(await sentTracks(callee.page)).toEqual(['ended', 'ended']);
      await backInRoom(caller.page, PEER_ENDS_WITHIN_MS);
      // The caller writes the record as the media stopped, not when the server gave up on the callee.
      await expect(callRecords(caller.page)).toHaveCount(1);
      await expect(callRecords(caller.page)).toContainText(/通话时间\s+00:0\d/);
    });

    test('"取消" with the socket down closes the screen; the cancel reaches the server when back online', async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(CALL_TEST_TIMEOUT_MS);
      const { caller, callee } = await twoSides(browser, baseURL!, size);
      await tapCallEntry(caller.page, '语音通话');
      await expect(overlay(callee.page)).toContainText('来自张三的语音邀请', { timeout: CONNECT_TIMEOUT_MS });

      await offline(caller);
      await control(caller.page, '取消').click();
      await backInRoom(caller.page, 2_000);
      // The server ends a ringing call as soon as the caller's socket is gone.
      await expect(overlay(callee.page)).toHaveCount(0);
      await online(caller);
      for (const side of [caller, callee]) {
        await expect(callRecords(side.page)).toHaveCount(1);
        await expect(callRecords(side.page)).toContainText('已取消');
      }
    });

    test('a call placed with the socket down says so and closes; one tapped before its code was loaded says the network is missing, with its bar', async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(CALL_TEST_TIMEOUT_MS);
      const { caller, callee, conversationId } = await twoSides(browser, baseURL!, size, false);

      // The callee has never opened a call: its code is not loaded yet.
      await openRoom(callee, conversationId);
      await offline(callee);
      await tapCallEntry(callee.page, '语音通话');
      const failed = callee.page.getByTestId('load-failed');
      await expect(failed).toContainText('请检查网络');
      await expect(callee.page.getByTestId('load-failed-retry')).toBeVisible();
      await callee.page.getByRole('button', { name: '返回' }).click();
      await expect(failed).toHaveCount(0);
      await expect(callee.page.locator('[data-page="im-chat"]')).toBeVisible();

      // The caller's call code is loaded (an earlier call was cancelled), its socket then goes down.
      await openRoom(caller, conversationId);
      await tapCallEntry(caller.page, '语音通话');
      await expect(control(caller.page, '取消')).toBeVisible();
      await control(caller.page, '取消').click();
      await backInRoom(caller.page);
      await offline(caller);
      await tapCallEntry(caller.page, '视频通话');
      await expect(toast(caller.page, '网络异常，无法发起通话')).toBeVisible();
      await backInRoom(caller.page, 2_000);
    });
  });
}
