import { expect, test, type Browser, type Page } from '@playwright/test';
import { testHook } from './im_peer';
import { apiGet, apiTokenLike } from './people_support';
import { consentGiven, newAccount } from './support';

// What one login leaves on the device is never another's: the directory the server showed an HR
// user is gone when the next user signs in, and a device signed out from elsewhere does not come
// back signed in when it is reloaded before its alert is answered.

const PASSWORD = 'Trust#2026';
const KICKED_TEXT = '您的账号在别处登录，请重新登录！';
/** A seed colleague whose phone HR sees and a plain employee sees masked. */
const COLLEAGUE = '任佳琪';

let counter = 0;

/** An account of this test's own with the posts and the staff-profile right of the seed account `like`. */
async function accountLike(baseURL: string, like: string): Promise<string> {
  const username = `trust_${like}_${process.pid}_${Date.now()}_${counter++}`;
  await testHook(baseURL, 'create_user', { username, password: PASSWORD, name: '查看人', like });
  return username;
}

const shell = (page: Page) => page.locator('[data-page="tabs"]');

/** Signs in through the login page, which is showing. */
async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  const agreement = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(shell(page)).toBeVisible();
}

/** Picks the colleague in the staff picker and gives the phone the picker hands back. */
async function pickedPhone(page: Page): Promise<unknown> {
  await page.evaluate(() => window.__hz!.push('/meeting-select-person', { url: '/api/staffs/address_book/' }));
  const selector = page.locator('[data-page="contact-list"].selector');
  await selector.getByPlaceholder('请输入搜索人姓名').fill(COLLEAGUE);
  await selector.locator(`[data-testid="staff-item"][data-name="${COLLEAGUE}"]`).click();
  await expect(selector).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__hz!.lastResult())).not.toBe('pending');
  const [chosen] = (await page.evaluate(() => window.__hz!.lastResult())) as { data: { phone: unknown } }[];
  return chosen.data.phone;
}

/** The colleague's phone as the server lists it to a viewer like `like`. */
async function serverPhone(baseURL: string, like: string): Promise<unknown> {
  const book = await apiGet(baseURL, await apiTokenLike(baseURL, like), '/api/staffs/address_book/');
  const found: unknown[] = [];
  const walk = (unit: Record<string, unknown>) => {
    for (const member of (unit.user_list as Record<string, unknown>[]) ?? []) {
      if (member.name === COLLEAGUE) found.push(member.phone);
    }
    for (const child of (unit.children as Record<string, unknown>[]) ?? []) walk(child);
  };
  walk(book);
  return found[0];
}

async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => window.__hz!.push('/mine-about-account'));
  await page.getByTestId('account-logout').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认要退出登录吗？' });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
}

test('the next user after a logout is served nothing of the directory the server showed the last one', async ({
  page,
  baseURL,
}) => {
  const clear = await serverPhone(baseURL!, 'huangyan');
  expect(clear).toMatch(/^\d{11}$/);
  expect(await serverPhone(baseURL!, 'lisi')).toBe('******');
  const hr = await accountLike(baseURL!, 'huangyan');
  const plain = await accountLike(baseURL!, 'lisi');
  await consentGiven(page);
  await page.goto('/');

  await signIn(page, hr);
  // The contacts tab and the picker both keep the directory on the device.
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(page.locator('[data-page="contact-list"]:not(.selector)')).toBeVisible();
  expect(await pickedPhone(page)).toBe(clear);

  await signOut(page);
  await signIn(page, plain);
  expect(await pickedPhone(page)).toBe('******');
});

/** A page of a browser context of its own (another device), showing the login page. */
async function device(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await consentGiven(page);
  await page.goto('/');
  return page;
}

test('a device signed out from elsewhere and reloaded before its alert is answered stays signed out', async ({
  browser,
  baseURL,
}) => {
  const account = await newAccount((await browser.newContext({ baseURL })).request);
  const first = await device(browser, baseURL!);
  await signIn(first, account.username, account.password);
  // The first device's socket is up once it knows its messaging user.
  await expect.poll(() => first.evaluate(() => localStorage.getItem('CapacitorStorage.im_user_id'))).not.toBeNull();

  const second = await device(browser, baseURL!);
  await signIn(second, account.username, account.password);
  await expect(first.getByText(KICKED_TEXT)).toBeVisible();

  const sockets: string[] = [];
  first.on('websocket', (socket) => sockets.push(socket.url()));
  await first.reload();
  await expect(first.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(shell(first)).toHaveCount(0);
  expect(await first.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

  // Had the first device come back with its login, its socket would have signed the second out by now.
  await second.waitForTimeout(3000);
  expect(sockets).toEqual([]);
  await expect(second.getByText(KICKED_TEXT)).toHaveCount(0);
  await second.reload();
  await expect(shell(second)).toBeVisible();
  await expect(second.getByText(KICKED_TEXT)).toHaveCount(0);
});
