import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Helpers of the chat tests: an account signed in on the messages tab in a context of its own
// (closed after each test), the conversation rows and the room, and Chromium's fake camera and
// microphone.

export type Account = Awaited<ReturnType<typeof newPeer>>;

/** The contexts the tests opened; `closeOpenedContexts` closes them after each test. */
export const openedContexts: BrowserContext[] = [];

export async function closeOpenedContexts(): Promise<void> {
  for (const context of openedContexts.splice(0)) await context.close();
}

/** Signs `account` in, in a touch-enabled context of the size, and shows the messages tab. */
export async function signedInToMessages(
  browser: Browser,
  size: { width: number; height: number },
  baseURL: string,
  account: Account,
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  openedContexts.push(context);
  const page = await context.newPage();
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  return page;
}

export const conversationRow = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
export const chatRoom = (page: Page) => page.locator('[data-page="im-chat"]');
export const messageRowsWith = (page: Page, text: string) =>
  chatRoom(page).getByTestId('message-row').filter({ hasText: text });

/** A conversation of the users made through the test hook (a group when named); gives its id. */
export async function conversationOf(baseURL: string, userIds: number[], name?: string): Promise<number> {
  const { conversation_id: id } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: userIds,
    ...(name ? { name } : {}),
  });
  return id;
}

/** Runs the file's tests on Chromium's fake camera and microphone, granted without asking. */
export function useFakeMedia(): void {
  const launch = chromiumLaunchOptions();
  test.use({
    launchOptions: {
      ...launch,
      args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
  });
}
