/*
 * Breaks one thing the login depends on, first the network and then the app's local database, and
 * checks that the attempt comes to rest: a toast names the cause, the button is idle and the login
 * page stays. The fault is then lifted, and the same button has to log in without a reload or any
 * retyping. In the database test the scripts are installed before `goto`, since they take effect
 * only in documents loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { consentGiven, newAccount } from './support';

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const loginPage = (page: Page) => page.locator('[data-page="login"]');
const shell = (page: Page) => page.locator('[data-page="tabs"]');
/**
 * Found by its class, so it is still found if its label changes during a login.
 */
const loginButton = (page: Page) => page.locator('.rounded-loading-button');

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

test('offline, the login settles: the toast shows, the button is idle and a tap works once online', async ({
  page,
  context,
  request,
}) => {
  const account = await newAccount(request);
  await consentGiven(page);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillLogin(page, account.username, account.password);

  await context.setOffline(true);
  await loginButton(page).click();
  await expect(toast(page, '网络异常，请检查你的网络！')).toBeVisible();
  // The toast alone could appear while the attempt is still running; the idle state shows that it
  // has ended.
  await expect(loginButton(page)).toHaveAttribute('data-state', 'idle');
  await expect(loginPage(page)).toBeVisible();

  await context.setOffline(false);
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();
});

test('a local database that cannot be opened never reads as success; the login works once it opens', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await consentGiven(page);
  // As in a private window: opening the app's database fails at once.
  await page.addInitScript(() => {
    // Kept because other databases, and this one once the block is lifted, still have to reach the
    // real function.
    const open = IDBFactory.prototype.open;
    const flags = window as unknown as { __hzDatabaseBlocked?: boolean };
    // The flag sits on `window` so that the test can clear it in the running page. A reload would
    // run this script again and restore the block.
    flags.__hzDatabaseBlocked = true;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (flags.__hzDatabaseBlocked && name === 'hengzhou_boxes') {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      }
      // `open` works only with its factory as `this`, hence `call`. An undefined `version` counts
      // as not given.
      return open.call(this, name, version);
    };
  });
  // Collects the text of toasts as they appear, because one that vanished quickly would escape a
  // later look at the page.
  const toasts: string[] = [];
  await page.exposeFunction('__hzToastSeen', (text: string) => toasts.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // Each change rereads all status elements, so one toast can be reported several times; the
      // check below only asks whether a text occurred.
      for (const node of document.querySelectorAll('[role="status"]')) {
        (window as unknown as { __hzToastSeen(text: string): void }).__hzToastSeen(node.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillLogin(page, account.username, account.password);

  await loginButton(page).click();
  await expect(toast(page, '本地存储不可用，请关闭无痕模式或释放存储空间后重试')).toBeVisible();
  await expect(loginButton(page)).toHaveAttribute('data-state', 'idle');
  await expect(loginPage(page)).toBeVisible();
  expect(toasts.some((text) => text.includes('登录成功'))).toBe(false);
  // The failed attempt must not leave a user record behind either.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userinfo'))).toBeNull();

  await page.evaluate(() => ((window as unknown as { __hzDatabaseBlocked?: boolean }).__hzDatabaseBlocked = false));
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();
});
