import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectPeer, newPeer, serverConversations, waitForEvent, type JsonMap, type Socket } from './im_peer';
import { consentGiven, loggedIn, showTab } from './support';

// A control that sends a request takes one tap until the request has ended, so a double tap sends
// once; and the Me tab's personal data, failed at start, comes once the network is back. Every
// test makes its own accounts.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;

const sockets: Socket[] = [];
test.afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

let counter = 0;
/** A short text no other test's names hold. */
const unique = () => `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;

async function logIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
}

const row = (scope: Locator, name: string) => scope.locator(`[data-testid="staff-item"][data-name="${name}"]`);

/** The groups the server lists for the user (the accounts are new: no group but the test's). */
async function groupsOf(baseURL: string, userId: number): Promise<JsonMap[]> {
  const listed = await serverConversations(baseURL, userId);
  return listed.filter((map) => map.conversation_type === 'G2C');
}

for (const size of SIZES) {
  test.describe(`double taps at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a double tap on "完成(2)" in the A–Z picker creates one group', async ({ page, baseURL }) => {
      const stamp = unique();
      const me = await newPeer(baseURL!, '测试用户');
      const first = await newPeer(baseURL!, `甲同事${stamp}`);
      const second = await newPeer(baseURL!, `乙同事${stamp}`);
      const firstSocket = await connectPeer(baseURL!, first.token);
      sockets.push(firstSocket);
      await logIn(page, baseURL!, me);
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByRole('button', { name: '发起群聊' }).first().click();

      const picker = page.locator('[data-page="contact-az"]');
      const field = picker.getByPlaceholder('请输入搜索人姓名');
      for (const name of [`甲同事${stamp}`, `乙同事${stamp}`]) {
        await field.fill(name);
        await row(picker, name).click();
      }
      await expect(picker.getByTestId('chosen-strip').getByRole('button')).toHaveCount(2);
      const pushed = waitForEvent<JsonMap>(firstSocket, 'push_conversation', (map) => map.conversation_type === 'G2C');
      await picker.getByTestId('contact-az-done').dblclick();

      await pushed;
      await expect(picker).toHaveCount(0);
      // A second request would have gone out right behind the first, on the same socket: once the
      // first has been answered and the page closed, the server has seen both if there were two.
      await expect.poll(async () => (await groupsOf(baseURL!, second.userId)).length).toBe(1);
      await page.waitForTimeout(500);
      expect(await groupsOf(baseURL!, me.userId)).toHaveLength(1);
    });

    test('the Me tab’s personal data, failed at start, loads once the network is back', async ({
      page,
      context,
      request,
    }) => {
      // The first load fails before a reply, as it does offline.
      await page.route('**/api/users/personal_data/**', (route) => route.abort('internetdisconnected'));
      await loggedIn(page, request);
      await consentGiven(page);
      await page.goto('/');
      await expect(page.locator('[data-page="tabs"]')).toBeVisible();
      await showTab(page, '我的');
      const name = page.locator('[data-page="mine"]').getByTestId('mine-name');
      await expect(name).not.toContainText('()');
      await expect(name).not.toContainText('测试用户');

      await page.unroute('**/api/users/personal_data/**');
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(name).toHaveText(/^.+\(测试用户\)$/);
    });
  });
}

test.describe('double taps at 1280×800, the messages tab in two panes', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('"发起群聊" tapped twice, at once or later, leaves one working picker in the pane', async ({
    page,
    baseURL,
  }) => {
    const stamp = unique();
    const me = await newPeer(baseURL!, '测试用户');
    await newPeer(baseURL!, `丙同事${stamp}`);
    await logIn(page, baseURL!, me);
    await page.getByRole('tab', { name: '消息' }).click();
    const create = page.getByTestId('im-master-pane').getByRole('button', { name: '发起群聊' });
    await create.dblclick();
    const picker = page.locator('[data-page="contact-az"]');
    await expect(picker.getByRole('heading', { name: '发起群聊' })).toBeVisible();
    await expect(picker).toHaveCount(1);
    // Tapped again with the picker open: a fresh picker in its place, not an empty pane.
    await create.click();
    await expect(picker.getByRole('heading', { name: '发起群聊' })).toBeVisible();
    await expect(picker).toHaveCount(1);
    await picker.getByPlaceholder('请输入搜索人姓名').fill(`丙同事${stamp}`);
    await expect(row(picker, `丙同事${stamp}`)).toBeVisible();
  });
});
