/*
 * Drives the login page through a browser: the field checks, what typing alone requests, the
 * environment switcher and the password change. A hook opens the app at the login page before each
 * test, and the tests that log in create an account of their own, so a changed password disturbs
 * no other test. The helpers find elements by their visible text or attributes and can be called
 * again on a half-filled form. `buildSetting` supplies the environment test with the values it has
 * to type and compare.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { consentGiven, newAccount } from './support';

/** A build setting as the e2e build sees it: the environment first, then .env.e2e, then .env. */
function buildSetting(name: string): string {
  // Only an unset variable falls through to the files; one set to an empty string still wins.
  if (process.env[name] !== undefined) return process.env[name]!;
  for (const file of ['.env.e2e', '.env']) {
    let text = '';
    try {
      text = readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
    } catch {
      // A file that can't be read is passed over and the next one is tried.
      continue;
    }
    // The "=" in the search keeps a longer name with the same beginning from matching. A line
    // `NAME=5` gives "5"; just the space around the value is trimmed, so quotes would stay in it.
    const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
    if (line !== undefined) return line.slice(name.length + 1).trim();
  }
  return '';
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const loginPage = (page: Page) => page.locator('[data-page="login"]');
const shell = (page: Page) => page.locator('[data-page="tabs"]');

async function fillLogin(page: Page, username: string | undefined, password: string): Promise<void> {
  // `undefined` leaves the account field as it is, whereas an empty string would clear it.
  if (username !== undefined) await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
}

async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
  // The state is read first because a click toggles: clicking a box that is already ticked would
  // take the agreement back.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登 录' });

test.beforeEach(async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
});

test('validates in order, shows the server refusal, logs in and stays logged in', async ({ page, request }) => {
  const account = await newAccount(request);

  // Each tap has one more condition met than the one before: nothing filled, then the account,
  // then a password. The toast therefore shows which check comes next in the order.
  await loginButton(page).click();
  await expect(toast(page, '账号不能为空!')).toBeVisible();
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await loginButton(page).click();
  await expect(toast(page, '请输入密码!')).toBeVisible();
  await fillLogin(page, undefined, 'not-the-password');
  await loginButton(page).click();
  await expect(toast(page, '请勾选同意<<服务协议>>,<<隐私政策>>')).toBeVisible();

  await tickAgreement(page);
  await loginButton(page).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(loginPage(page)).toBeVisible();

  await fillLogin(page, undefined, account.password);
  await tickAgreement(page);
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('[data-route="/tabs"]')).toBeVisible();
  const stored = await page.evaluate(() => {
    // Capacitor's preferences plugin puts this prefix before its keys when it stores them in the
    // browser.
    const read = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
    return {
      loginAccount: read('loginAccount'),
      userId: read('userId'),
      staffName: read('staff_name'),
      staffId: read('staff_id'),
      companyName: read('companyName'),
    };
  });
  // Texts are stored as JSON, quotes included, while the user id is stored as bare digits.
  expect(stored).toMatchObject({
    loginAccount: JSON.stringify(account.username),
    userId: String(account.userId),
    staffName: JSON.stringify('测试用户'),
  });
  expect(stored.staffId).toMatch(/^\d+$/);
  expect(stored.companyName).not.toBeNull();

  // A reload drops everything held in memory, so the shell can come back only from what was
  // stored.
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
});

test('typing fetches the code the tap needs, and nothing reaches the server before the tap', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const requests: string[] = [];
  // The hook has already loaded the page, so the list starts with what typing causes. Just the
  // path is kept, which lets the patterns below ignore host and query.
  page.on('request', (req) => requests.push(new URL(req.url()).pathname));
  await page.getByPlaceholder('请输入账号').fill(account.username);
  // The HTTP client's code and the route table's page loaders (in the production build, the shell's too).
  for (const chunk of [/\/axios-[\w-]+\.js$/, /\/app_page_modules-[\w-]+\.js$/])
    await expect.poll(() => requests.some((path) => chunk.test(path))).toBe(true);
  await fillLogin(page, undefined, account.password);
  await tickAgreement(page);
  // Code chunks are expected by now, so the check is limited to API paths; it has to stand before
  // the tap.
  expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();
  // Index 0 makes the login the first API call; what follows it is left open.
  expect(requests.filter((path) => path.startsWith('/api/'))[0]).toBe('/api/users/login/');
});

test('the logo held for 3 s opens the environment switcher, whose choice survives a reload', async ({ page }) => {
  const code = buildSetting('VITE_ENV_ACCESS_CODE');
  // The toast is later compared character by character and shows the address without a slash at
  // its end.
  const testUrl = buildSetting('VITE_ENV_TEST_URL').replace(/\/+$/, '');
  // Stops early when the setting is absent: `buildSetting` then returns an empty string, which is
  // not three digits.
  expect(code).toMatch(/^\d{3}$/);
  await expect(page.getByTestId('login-env')).toHaveText('正式环境');

  const logo = page.getByTestId('login-logo');
  const box = (await logo.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press lasts 200 ms longer than the 3 s needed, so the hold is complete before the button
  // is released.
  await page.waitForTimeout(3200);
  await page.mouse.up();

  const codeDialog = page.getByRole('dialog', { name: '环境切换' });
  await expect(codeDialog).toBeVisible();
  // Always a wrong code: "000", or "111" in case "000" is the real one.
  await codeDialog.getByPlaceholder('请输入口令').fill(code === '000' ? '111' : '000');
  await codeDialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '口令错误')).toBeVisible();
  await expect(codeDialog).toBeVisible();

  // The spaces are deliberate: the dialog has to accept the code with blanks around it.
  await codeDialog.getByPlaceholder('请输入口令').fill(` ${code} `);
  await codeDialog.getByRole('button', { name: '确定' }).click();
  const listDialog = page.getByRole('dialog', { name: '切换环境' });
  await expect(listDialog).toBeVisible();
  await expect(codeDialog).toHaveCount(0);
  await listDialog.getByRole('listitem').filter({ hasText: '云测试' }).click();
  await expect(listDialog).toHaveCount(0);

  const switched = toast(page, '已切换到云测试');
  await expect(switched).toBeVisible();
  // `innerText` keeps the line break between message and address, which a `toHaveText` comparison
  // would fold into a space.
  expect(await switched.evaluate((e) => (e as HTMLElement).innerText)).toBe(`已切换到云测试\n${testUrl}`);
  await expect(page.getByTestId('login-env')).toHaveText('云测试');
  // The test environment ticks the agreement for the tester.
  await expect(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(page.getByTestId('login-env')).toHaveText('云测试');
});

test('the password change checks its fields, shows refusals and ends the login', async ({ page, request }) => {
  const account = await newAccount(request);
  const newPassword = 'Changed#2026';
  await fillLogin(page, account.username, account.password);
  await tickAgreement(page);
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();

  await page.evaluate(() => window.__hz!.push('/update-password'));
  const form = page.locator('[data-page="update-password"]');
  await expect(form).toBeVisible();
  const field = (hint: string) => form.getByPlaceholder(hint, { exact: true });
  const fillForm = async (old: string, fresh: string, again: string) => {
    await field('请输入您的旧密码').fill(old);
    await field('请输入您的新密码').fill(fresh);
    await field('请再次输入您的新密码').fill(again);
  };
  const submit = () => form.getByRole('button', { name: '确 定' }).click();

  // Every row gets further than the one before: no old password, no new one, a repetition that
  // differs, a new password equal to the old. The last row is consistent in itself and fails on
  // the old password alone.
  for (const [old, fresh, again, message] of [
    ['', '', '', '输入旧密码'],
    [account.password, newPassword, '', '输入新密码密码'],
    [account.password, newPassword, `${newPassword}x`, '两次输入的新密码不一致'],
    [account.password, account.password, account.password, '新密码不能和旧密码一样'],
    ['wrong-old-password', newPassword, newPassword, '[原密码错误]'],
  ]) {
    // All three fields are rewritten on each pass, so nothing from the previous row can influence
    // the message.
    await fillForm(old, fresh, again);
    await submit();
    await expect(toast(page, message)).toBeVisible();
    await expect(form).toBeVisible();
  }

  await fillForm(account.password, newPassword, newPassword);
  await submit();
  await expect(toast(page, '修改成功,请重新登录!')).toBeVisible();
  await expect(loginPage(page)).toBeVisible();

  // The account is filled in from the last login; the old password no longer works.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account.username);
  await fillLogin(page, undefined, account.password);
  await tickAgreement(page);
  await loginButton(page).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  // Refusing the old password and accepting the new one together show that the change reached the
  // account and not just the page.
  await fillLogin(page, undefined, newPassword);
  await tickAgreement(page);
  await loginButton(page).click();
  await expect(shell(page)).toBeVisible();
});
