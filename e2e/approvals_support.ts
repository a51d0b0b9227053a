import { expect, test as base, type Browser, type Locator, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRefServer } from '../scripts/ref_server.mjs';
import { DEMO_PASSWORD, loginPeer } from './im_peer';
import { consentGiven } from './support';

// Helpers of the approval-centre tests. They sign in as the seed accounts themselves (the applicant
// and the handlers of the seeded flows), file and decide applications: so each worker runs them
// against a reference server of its own, whose lists no other test file reads.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const test = base.extend<object, { ownServer: { url: string } }>({
  ownServer: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startRefServer({ staticDir: join(ROOT, 'dist-e2e') });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

export type JsonMap = Record<string, unknown>;

export const LEAVE_URL = '/api/flows/leave_apply/';
export const FLOW_LISTS = {
  pending: '/api/approvals/approval_flow/pending_my_approval/',
  applied: '/api/approvals/approval_flow/my_apply/',
  handled: '/api/approvals/approval_flow/my_approval/',
  unreadCopy: '/api/approvals/approval_flow/unread_copy/',
} as const;

// ---- the server, as a seed account ---------------------------------------------------------------

/** A token of the seed account, signed in over HTTP. */
export async function tokenOf(baseURL: string, username: string): Promise<string> {
  return (await loginPeer(baseURL, username)).token;
}

/** Sends a request as the token's user; the reply's status and envelope. */
export async function apiCall(
  baseURL: string,
  token: string,
  method: string,
  path: string,
  body?: { form?: Record<string, string>; json?: unknown },
): Promise<{ status: number; body: { code: number; msg: string; data: unknown } }> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: string | undefined;
  if (body?.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body.form).toString();
  } else if (body?.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body.json);
  }
  const response = await fetch(new URL(path, baseURL), { method, headers, body: payload });
  return { status: response.status, body: (await response.json()) as { code: number; msg: string; data: unknown } };
}

/** The list reply's `data` of a GET, with the query values set as the client sets them. */
export async function apiList(
  baseURL: string,
  token: string,
  path: string,
  query: Record<string, string | number | object> = {},
): Promise<{ results: JsonMap[]; total: number }> {
  const url = new URL(path, baseURL);
  for (const [key, value] of Object.entries(query)) {
    url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const { status, body } = await apiCall(baseURL, token, 'GET', url.pathname + url.search);
  expect(status, body.msg).toBe(200);
  return body.data as { results: JsonMap[]; total: number };
}

/** How many items the list holds for the token's user. */
export async function countOf(baseURL: string, token: string, list: keyof typeof FLOW_LISTS): Promise<number> {
  return (await apiList(baseURL, token, FLOW_LISTS[list], { page: 1, page_size: 1 })).total;
}

/** The flow of the application with the number, as the token's list gives it; undefined when it is not listed. */
export async function flowIn(
  baseURL: string,
  token: string,
  list: keyof typeof FLOW_LISTS,
  applyNumber: string,
): Promise<JsonMap | undefined> {
  const { results } = await apiList(baseURL, token, FLOW_LISTS[list], {
    filter: { apply_number: applyNumber },
    page: 1,
    page_size: 10,
  });
  return results.find((item) => item.apply_number === applyNumber);
}

/** The record of a flow's application, read by a participant through its apply number. */
export async function recordOf(baseURL: string, token: string, url: string, applyNumber: string): Promise<JsonMap> {
  const { results } = await apiList(baseURL, token, url, { filter: { apply_number: applyNumber }, expand: '*' });
  expect(results).toHaveLength(1);
  return results[0];
}

/** Files a one-day personal leave as the token's user; its record, with the apply number. */
export async function fileLeave(baseURL: string, token: string, reason: string): Promise<JsonMap> {
  const { status, body } = await apiCall(baseURL, token, 'POST', LEAVE_URL, {
    form: {
      leave_type: '2',
      start_time: '2026-07-06 09:00:00',
      end_time: '2026-07-06 18:00:00',
      days: '1',
      reason,
    },
  });
  expect(status, body.msg).toBe(201);
  const record = body.data as JsonMap;
  expect(record.apply_number).toEqual(expect.any(String));
  return record;
}

// ---- the app, as a seed account ------------------------------------------------------------------

/** A browser context of its own for a second user, sized as the test's window. */
export async function newUserPage(
  browser: Browser,
  baseURL: string,
  size: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: size,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/** Signs the seed account in through the login page (consent given) and waits for the tabs. */
export async function logInAs(page: Page, username: string): Promise<void> {
  await consentGiven(page);
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
}

export const home = (page: Page) => page.locator('[data-page="work"]');
export const todoBadge = (page: Page) => home(page).locator('[data-action="待办"]').getByTestId('quick-badge');
export const listPage = (page: Page) => page.locator('[data-page="mine-approval"]');
export const detailPage = (page: Page) => page.locator('[data-page="mine-approval-descr"]');
export const sheet = (page: Page) => page.getByTestId('approval-opinion-sheet');
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The card of the application in the list page's tab on show. */
export function card(page: Page, tab: number, applyNumber: string): Locator {
  return listPage(page).getByTestId(`approval-list-${tab}`).locator(`[data-apply-number="${applyNumber}"]`);
}

/** The badge's number, 0 when it shows none. */
export async function badgeCount(badge: Locator): Promise<number> {
  if ((await badge.count()) === 0) return 0;
  const text = (await badge.innerText()).trim();
  return text === '99+' ? 100 : Number(text);
}

/** Opens "待办" from the home tab: the lists with their tabs, "待批" on show. */
export async function openTodo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await home(page).locator('[data-action="待办"]').click();
  await expect(listPage(page)).toBeVisible();
  await expect(listPage(page).getByTestId('approval-tab-0')).toHaveAttribute('aria-selected', 'true');
}

/** Opens one of the Me tab's approval lists ("申请", "审批", "阅览"). */
export async function openMineList(page: Page, title: '申请' | '审批' | '阅览'): Promise<void> {
  const index = { 申请: 1, 审批: 2, 阅览: 3 }[title];
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId(`mine-approval-${index}`).click();
  await expect(listPage(page)).toBeVisible();
}

/** Opens the card's detail and waits until its rows are drawn. */
export async function openDetail(page: Page, tab: number, applyNumber: string): Promise<void> {
  await card(page, tab, applyNumber).click();
  await expect(detailPage(page)).toBeVisible();
  await expect(detailPage(page).getByTestId('approval-rows').locator('[data-field-row]').first()).toBeVisible();
}

/** Leaves the detail by its back arrow. */
export async function backFromDetail(page: Page): Promise<void> {
  await detailPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(detailPage(page)).toHaveCount(0);
}

/** Draws a signature-like stroke over the board's canvas. */
export async function drawOnBoard(page: Page): Promise<void> {
  const canvas = page.getByTestId('drawing-board-canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width * (0.2 + step * 0.05), y + Math.sin(step) * box.height * 0.2);
  }
  await page.mouse.up();
}

/**
 * The signed-in user's edit drafts, as the app keeps them in its local box of drafts: approval id ->
 * the stored record as JSON text (to look for the texts it holds).
 */
export async function drafts(page: Page): Promise<Record<number, string>> {
  const entries = await page.evaluate(async () => {
    const store = 'box:EDITFORMDATA';
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains(store)) continue;
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const records = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([read(records.getAllKeys()), read(records.getAll())]);
        return keys.map((key, i) => [String(key), JSON.stringify(values[i])] as const);
      } finally {
        db.close();
      }
    }
    return [];
  });
  // Each account's records are kept under its user id: "<user id>:<key>".
  return Object.fromEntries(entries.map(([key, value]) => [Number(key.split(':').pop()), value]));
}

/** Sends an approval action as the token's user, as the app would; the reply. */
export function handleAs(
  baseURL: string,
  token: string,
  body: { approval_id: unknown; handling_action: number; handling_opinions: string },
) {
  return apiCall(baseURL, token, 'PUT', '/api/approvals/approval_handling/', { json: body });
}
