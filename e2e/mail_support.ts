// Mail users for end-to-end tests: each an account of the test's own in a browser context of its
// own, signed in as after an earlier login, with the demo mailbox under its own name (or none).
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { loginPeer, testHook } from './im_peer';

export const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;
export type Size = (typeof SIZES)[number];

/** The password the reference server's mail server takes for every mailbox: the seed accounts'. */
export { DEMO_PASSWORD as MAIL_PASSWORD } from './im_peer';

const PASSWORD = 'Mail#e2e2026';
let counter = 0;

export interface MailUser {
  context: BrowserContext;
  page: Page;
  username: string;
  userId: number;
  /** The staff name, unique to this user. */
  name: string;
  /** The company address. */
  address: string;
  /** Ids of the demo mailbox's marked mails, when bound. */
  mails: Record<string, number>;
}

/** A signed-in user in a context of its own at that size; `bound` gives it the demo mailbox. */
export async function mailUser(
  browser: Browser,
  baseURL: string,
  size: Size,
  label: string,
  bound = true,
): Promise<MailUser> {
  const tag = `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;
  const username = `mail_${tag}`;
  const name = `${label}${tag}`;
  await testHook(baseURL, 'create_user', { username, password: PASSWORD, name });
  const { token, userId } = await loginPeer(baseURL, username, PASSWORD);
  const mails = bound
    ? ((await testHook<{ mails: Record<string, number> }>(baseURL, 'mail_bind', { user_id: userId })).mails ?? {})
    : {};
  const context = await browser.newContext({ viewport: size, baseURL, hasTouch: true });
  const reply = { code: 200, msg: 'success', data: { token, user_id: userId } };
  await context.addInitScript(
    ({ reply, token, userId }) => {
      const set = (key: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      if (localStorage.getItem('CapacitorStorage.userinfo')) return;
      set('first_open', false);
      set('userinfo', JSON.stringify(reply));
      set('token', token);
      set('userId', userId);
    },
    { reply, token, userId },
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.waitForFunction(() => typeof window.__hz?.push === 'function');
  return { context, page, username, userId, name, address: `${username}@hengzhou.com.cn`, mails };
}

/** From the home tab's mail tile to the mailbox hub. */
export async function openMailbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.locator('[data-page="work"] [data-action="邮箱"]').click();
  await expect(page.locator('[data-page="email-home"]')).toBeVisible();
}

/** The hub's folder list on a phone, its sidebar beside the list otherwise. */
export async function openFolder(page: Page, folder: string): Promise<void> {
  await page.locator(`[data-testid="email-folder"][data-folder="${folder}"]`).first().click();
}

/** The mail list on screen: the folder page on a phone, the pane beside the sidebar otherwise. */
export const mailList = (page: Page) =>
  page.locator('[data-page="email-home"], [data-page="email-folder-list"]').getByTestId('email-mail-pane').last();

/** A call of the server's mail API as the user, outside the page. */
export async function mailApi<T = Record<string, unknown>>(
  user: MailUser,
  path: string,
  init: { method?: string; form?: Record<string, string | string[]> } = {},
): Promise<{ code: number; msg: string; data: T }> {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(init.form ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) body.append(key, item);
  }
  // A login of its own: the app's token of the run lives a minute only.
  const { token } = await loginPeer(new URL(user.page.url()).origin, user.username, PASSWORD);
  const response = await user.page.request.fetch(path, {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    data: init.form ? body.toString() : undefined,
  });
  return response.json();
}

/** The user's mails of a folder whose subject holds the text. */
export async function folderMails(user: MailUser, folder: string, subject: string) {
  const reply = await mailApi<{ results: Record<string, unknown>[] }>(
    user,
    `/api/emails/personal_email/?folder_name=${encodeURIComponent(folder)}&subject=${encodeURIComponent(subject)}&page_size=50`,
  );
  return reply.data.results;
}

/** A finger drawn leftwards across most of the element, as touch events (a swipe row opens). */
export async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) });
  for (let step = 1; step <= 8; step++) {
    const x = box.x + box.width - 20 - (step * box.width * 0.6) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A toast on screen with the text. */
export const toastWith = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/**
 * Back online: what failed offline is read again, by the page itself when the network returns or by
 * a tap on "重试" in `scope`, until `ready` shows.
 */
export async function recoverOnline(
  page: Page,
  scope: ReturnType<Page['locator']>,
  ready: ReturnType<Page['locator']>,
): Promise<void> {
  await page.context().setOffline(false);
  const retry = scope.getByTestId('load-failed-retry').filter({ visible: true });
  await expect(async () => {
    if ((await retry.count()) > 0) await retry.first().click({ timeout: 1000 });
    await expect(ready).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Answers every send request with a bare HTTP 500 until the returned function is called. */
export async function refuseSends(page: Page): Promise<() => Promise<void>> {
  const handler = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
  await page.route('**/api/emails/send_email/', handler);
  return () => page.unroute('**/api/emails/send_email/', handler);
}

/** `mailUser` at a window size of the caller's (the viewport is all the size is used for). */
export function mailUserAt(
  browser: Browser,
  baseURL: string,
  size: { width: number; height: number },
  label: string,
  bound = true,
): Promise<MailUser> {
  return mailUser(browser, baseURL, size as Size, label, bound);
}
