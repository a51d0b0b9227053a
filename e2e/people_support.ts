import { expect, type Page } from '@playwright/test';
import { loginPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Helpers of the staff-profile and picker tests. A seed account signed in from a second browser
// signs the first one out, so each test signs in as an account of its own that has the posts and
// the staff-profile right of a seed account (`demo`: an engineer, outside the masking exclusion;
// `huangyan`: HR; `lisi`: without the right).

export const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const PASSWORD = 'Viewer#2026';
let counter = 0;

/** Makes an account like the seed account `like` and logs it in through the login page. */
export async function logInLike(page: Page, baseURL: string, like: string): Promise<{ username: string }> {
  const username = `viewer_${like}_${process.pid}_${Date.now()}_${counter++}`;
  await testHook(baseURL, 'create_user', { username, password: PASSWORD, name: '查看人', like });
  await consentGiven(page);
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  return { username };
}

/** A token of a fresh account like `like`, for reading what the server holds. */
export async function apiTokenLike(baseURL: string, like: string): Promise<string> {
  const username = `reader_${like}_${process.pid}_${Date.now()}_${counter++}`;
  await testHook(baseURL, 'create_user', { username, password: PASSWORD, like });
  return (await loginPeer(baseURL, username, PASSWORD)).token;
}

/** GETs a server path as the token's user, the query values set as the client sets them. */
export async function apiGet<T = Record<string, unknown>>(
  baseURL: string,
  token: string,
  path: string,
  query: Record<string, string | number | object> = {},
): Promise<T> {
  const url = new URL(path, baseURL);
  for (const [key, value] of Object.entries(query)) {
    url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { code: number; data: T };
  expect(body.code).toBe(200);
  return body.data;
}

/** Opens a route through the app's test hook; its result is read with `lastResult`. */
export async function push(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([n, a]) => window.__hz!.push(n, a), [name, args] as const);
}

export const lastResult = (page: Page) => page.evaluate(() => window.__hz!.lastResult());

/** With HZ_E2E_SNAPSHOTS set, saves a screenshot under /tmp/e2ep for looking at the layout by eye. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.HZ_E2E_SNAPSHOTS) return;
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `/tmp/e2ep/${name}_${width}.png` });
}
