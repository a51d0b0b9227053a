/*
 * Logs fresh accounts in and exercises the places where people are looked up or chosen: the
 * contacts tab, the organisation tree, the multi-select page and the group picker. Helpers at the
 * top find rows by their data-name attribute and scroll the alphabet list, so a test can look for
 * one person without knowing who else is listed. Where the page alone is not enough proof, results
 * are compared with what the server returns over HTTP or pushes to a peer's socket. Those sockets
 * sit in a shared list that is emptied after each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectPeer, newPeer, serverConversations, waitForEvent, type JsonMap, type Socket } from './im_peer';
import { consentGiven } from './support';

// The contacts tab, the organisation page, the contacts page as a person selector and the A–Z
// picker against the reference server's seed. Other tests add accounts to the same directory at
// the same time, so no test counts on an exact list: each looks for the people it needs.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const ONE_CHOSEN_TEXT = '三人以上成群，请继续选择群成员！';

type Account = Awaited<ReturnType<typeof newPeer>>;

const sockets: Socket[] = [];
test.afterEach(() => {
  // Taking the sockets out of the list while disconnecting them leaves nothing for the next test
  // in the same worker to disconnect twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * Raised by each call of unique, so two names made in the same millisecond still differ. With
 * process 48213, a clock ending in 07421 and a counter at 0, the text is 21374210: "213", "7421"
 * and "0" joined without padding.
 */
let counter = 0;
/** A short text no other test's names hold. */
const unique = () => `${process.pid % 1000}${Date.now() % 100_000}${counter++}`;

/** Logs the account in through the login page and waits for the shell. */
async function logIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
}

/** The contacts tab's page, shown. */
async function openContacts(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  // The selector page carries the same data-page value, so the class is what tells the tab apart
  // from it.
  const tab = page.locator('[data-page="contact-list"]:not(.selector)');
  await expect(tab).toBeVisible();
  return tab;
}

const rows = (scope: Locator) => scope.getByTestId('staff-item');
const row = (scope: Locator, name: string) => scope.locator(`[data-testid="staff-item"][data-name="${name}"]`);
/**
 * Reads the rows drawn at this moment and does not wait, so callers first wait for a row they
 * expect. A row without the attribute gives an empty string, which keeps positions intact.
 */
const rowNames = (scope: Locator) =>
  rows(scope).evaluateAll((els) => els.map((el) => el.getAttribute('data-name') ?? ''));
const indexLetters = (scope: Locator) =>
  scope
    .getByTestId('az-index-bar')
    .locator('[data-letter]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-letter') ?? ''));

/** Scrolls the alphabet list down until the person's row is in view. */
async function scrollToRow(scope: Locator, name: string): Promise<Locator> {
  const target = row(scope, name).first();
  const scroller = scope.getByTestId('az-scroller');
  // Each step moves 80% of the visible height, so neighbouring views overlap: a 600 px scroller
  // advances 480 px. The person is looked for again before each step, and after 50 steps the loop
  // gives up and the expectation below reports the failure.
  for (let step = 0; step < 50 && !(await target.isVisible()); step++) {
    await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
  }
  await expect(target).toBeVisible();
  return target;
}

/** The letter of the header above the person's row, read from the rows drawn. */
function letterOf(scope: Locator, name: string): Promise<string | null> {
  return scope.getByTestId('az-scroller').evaluate((scroller, wanted) => {
    let letter: string | null = null;
    // Walks the column from top to bottom and remembers the latest header, so the letter returned
    // is the one nearest above the person. The result is null when the row is not drawn or no
    // header precedes it, hence the scroll to the row beforehand.
    for (const item of scroller.querySelectorAll('.column > *')) {
      if (item.classList.contains('sus-item')) letter = item.textContent?.trim() ?? null;
      else if (item.getAttribute('data-name') === wanted) return letter;
    }
    return null;
  }, name);
}

/** The members of the staff address book by name, as the server lists them to the account. */
async function addressBookMembers(baseURL: string, token: string): Promise<Map<string, JsonMap>> {
  const response = await fetch(new URL('/api/staffs/address_book/', baseURL), {
    headers: { authorization: `Bearer ${token}` },
  });
  // Keyed by name, so of two members with the same name the one visited later stays.
  const members = new Map<string, JsonMap>();
  // Takes a unit's own people first and then descends into its children; a missing list counts as
  // empty.
  const walk = (unit: JsonMap) => {
    for (const member of (unit.user_list as JsonMap[]) ?? []) members.set(String(member.name), member);
    for (const child of (unit.children as JsonMap[]) ?? []) walk(child);
  };
  walk(((await response.json()) as { data: JsonMap }).data);
  return members;
}

for (const size of SIZES) {
  test.describe(`contacts at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the tab lists "群组" and "组织内", then A–Z, and names beginning with a digit under "#" at the end', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      // Guarantees at least one name starting with a digit, so the "#" section has someone in it.
      await newPeer(baseURL!, '3号楼值班员');
      await logIn(page, baseURL!, me);
      const tab = await openContacts(page);

      // The first two rows are the fixed entries, so a third one shows that directory rows have
      // arrived before the names are read once, without waiting.
      await expect(rows(tab).nth(2)).toBeVisible();
      expect((await rowNames(tab)).slice(0, 2)).toEqual(['群组', '组织内']);
      await expect(tab.getByTestId('az-scroller').locator('.sus-item').first()).toHaveText(/^[A-Z]$/);

      const letters = await indexLetters(tab);
      expect(letters[0]).toBe('🔍');
      expect(letters.at(-1)).toBe('#');
      const alphabet = letters.slice(1, -1);
      expect(alphabet.every((letter) => /^[A-Z]$/.test(letter))).toBe(true);
      // Removing repeats and sorting must change nothing, so this checks both order and
      // uniqueness: B, A, A would become A, B and fail.
      expect(alphabet).toEqual([...new Set(alphabet)].sort());

      await tab.getByTestId('az-index-bar').locator('[data-letter="#"]').click();
      await expect(tab.getByTestId('az-scroller').locator('.sus-item', { hasText: '#' })).toBeVisible();
      await scrollToRow(tab, '3号楼值班员');
      expect(await letterOf(tab, '3号楼值班员')).toBe('#');

      // Nothing comes after the "#" section.
      await tab.getByTestId('az-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
      // Scrolling to the end can redraw the rows, so the last name is read afresh on each attempt
      // until its header is "#".
      await expect.poll(async () => letterOf(tab, (await rowNames(tab)).at(-1)!)).toBe('#');
    });

    test('a search by pinyin initials finds the person; "取消" brings back the fixed entries', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      await logIn(page, baseURL!, me);
      const tab = await openContacts(page);
      await expect(row(tab, '组织内')).toBeVisible();

      const field = tab.getByPlaceholder('请输入搜索人姓名');
      await field.fill('rjq');
      await expect(row(tab, '任佳琪')).toBeVisible();
      await expect(row(tab, '群组')).toHaveCount(0);
      await expect(row(tab, '组织内')).toHaveCount(0);
      // A person who does not match the initials must be gone, which shows that the list was
      // filtered and not merely extended.
      await expect(row(tab, '许晨')).toHaveCount(0);

      await tab.getByRole('button', { name: '取消' }).click();
      await expect(field).toHaveValue('');
      await expect(row(tab, '组织内')).toBeVisible();
      expect((await rowNames(tab)).slice(0, 2)).toEqual(['群组', '组织内']);
    });

    test('the organisation page expands a company into its departments and people, and collapses it', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      await logIn(page, baseURL!, me);
      const tab = await openContacts(page);
      await row(tab, '组织内').click();

      const org = page.locator('[data-page="contact-organization"]');
      await expect(org.getByRole('heading', { name: '衡舟集团' })).toBeVisible();
      // A plain string matches any node containing it, while the anchored patterns used for units
      // need the whole text. That keeps a unit's name from also matching a longer label.
      const node = (text: string | RegExp) => org.getByTestId('org-node').filter({ hasText: text });
      const texts = () => org.getByTestId('org-node').allTextContents();
      await expect(node(/^澜石分公司$/)).toBeVisible();
      await expect(node(/^工程技术部$/)).toHaveCount(0);

      await node(/^澜石分公司$/).click();
      await expect(node('林海峰 -- 总经理')).toBeVisible();
      const company = await texts();
      const at = company.indexOf('澜石分公司');
      // Departments first, in server order, then the company's own people.
      expect(company.slice(at + 1, at + 4)).toEqual(['工程技术部', '市场销售部', '综合办公室']);
      expect(company[at + 4]).toContain('林海峰 -- 总经理');

      await node(/^工程技术部$/).click();
      await expect(node('许晨 -- 工程师')).toBeVisible();
      await expect(node('高明 -- 部门经理')).toBeVisible();

      // The department inside is still expanded at this point, so closing the company must hide
      // both the department and the people under it.
      await node(/^澜石分公司$/).click();
      await expect(node(/^工程技术部$/)).toHaveCount(0);
      await expect(node('许晨 -- 工程师')).toHaveCount(0);
      await expect(node(/^临江分公司$/)).toBeVisible();
    });

    test('the selection mode ticks two people and the browser back returns both in tick order', async ({
      page,
      baseURL,
    }) => {
      const me = await newPeer(baseURL!, '测试用户');
      const book = await addressBookMembers(baseURL!, me.token);
      await logIn(page, baseURL!, me);
      // Opens the selector through the app's test hook; what the page hands back on closing is
      // read later with lastResult.
      await page.evaluate(() =>
        window.__hz!.push('/meeting-select-person', { url: '/api/staffs/address_book/', multiple: true }),
      );
      const selector = page.locator('[data-page="contact-list"].selector');
      await expect(selector.getByRole('heading', { name: '请选择' })).toBeVisible();
      const field = selector.getByPlaceholder('请输入搜索人姓名');

      for (const name of ['任佳琪', '白云']) {
        // Filling replaces the previous search, so the second person is ticked under a different
        // filter. The first tick has to survive that change.
        await field.fill(name);
        await row(selector, name).click();
        await expect(row(selector, name)).toHaveAttribute('data-selected', 'true');
      }
      await expect(selector.getByRole('button', { name: '确定(2)' })).toBeVisible();
      // Given an array, toHaveText checks the number of chips as well as their order, which here
      // is the order of ticking.
      await expect(selector.getByTestId('selected-chips').getByRole('button')).toHaveText([
        /销售代表 -- 任佳琪/,
        /部门经理 -- 白云/,
      ]);

      await page.goBack();
      await expect(selector).toHaveCount(0);
      // The result reads "pending" until the closed page has delivered one, so it is polled before
      // its content is compared.
      await expect.poll(() => page.evaluate(() => window.__hz!.lastResult())).not.toBe('pending');
      const result = (await page.evaluate(() => window.__hz!.lastResult())) as JsonMap[];
      // The id and staff_id of an entry are both the member's id, while user_id is a separate
      // value. The outer name joins post and name, but the nested data keeps the plain name.
      const expected = ['任佳琪', '白云'].map((name) => {
        const member = book.get(name)!;
        const ids = { id: member.id, staff_id: member.id, user_id: member.user_id };
        return { ...ids, name: `${String(member.post)} -- ${name}`, data: expect.objectContaining({ ...ids, name }) };
      });
      expect(result).toEqual([expect.objectContaining(expected[0]), expect.objectContaining(expected[1])]);
    });

    test("the A–Z picker asks for a third member, then creates the group on the other members' lists and closes", async ({
      page,
      baseURL,
    }) => {
      const stamp = unique();
      const me = await newPeer(baseURL!, '测试用户');
      const first = await newPeer(baseURL!, `甲同事${stamp}`);
      const second = await newPeer(baseURL!, `乙同事${stamp}`);
      // Connected before the group exists, because the push is what reveals the new conversation's
      // id.
      const firstSocket = await connectPeer(baseURL!, first.token);
      sockets.push(firstSocket);
      await logIn(page, baseURL!, me);
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByRole('button', { name: '发起群聊' }).click();

      const picker = page.locator('[data-page="contact-az"]');
      await expect(picker.getByRole('heading', { name: '发起群聊' })).toBeVisible();
      const field = picker.getByPlaceholder('请输入搜索人姓名');
      await field.fill(`甲同事${stamp}`);
      await row(picker, `甲同事${stamp}`).click();
      await picker.getByRole('button', { name: '完成(1)' }).click();
      // One chosen person plus the user makes two, so the picker asks for more and stays open with
      // the first choice kept.
      await expect(page.getByText(ONE_CHOSEN_TEXT)).toBeVisible();

      await field.fill(`乙同事${stamp}`);
      await row(picker, `乙同事${stamp}`).click();
      await expect(picker.getByTestId('chosen-strip').getByRole('button')).toHaveText([
        `甲同事${stamp}`,
        `乙同事${stamp}`,
      ]);
      // The listener is set before the click; set afterwards, it could miss a push that arrives
      // quickly. The filter skips conversations that are not groups.
      const pushed = waitForEvent<JsonMap>(firstSocket, 'push_conversation', (map) => map.conversation_type === 'G2C');
      await picker.getByRole('button', { name: '完成(2)' }).click();

      const group = await pushed;
      await expect(picker).toHaveCount(0);
      // The second member has no socket here, so membership is read from the server's own list.
      const listed = await serverConversations(baseURL!, second.userId);
      expect(listed.map((map) => map.conversation_id)).toContain(group.conversation_id);
    });

    test('with the network off and nothing cached the tab says it failed, and loads once the network is back', async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(60_000);
      const me = await newPeer(baseURL!, '测试用户');
      // The shell's own first load finds no network either, so nothing is cached.
      await page.route('**/api/im/org_user_tree/**', (route) => route.abort('internetdisconnected'));
      // The wait is registered before login because the first tree request may go out while the
      // shell is still opening. Awaiting it afterwards makes sure that load was tried before the
      // browser goes offline.
      const asked = page.waitForRequest('**/api/im/org_user_tree/**');
      await logIn(page, baseURL!, me);
      await asked;
      await context.setOffline(true);

      await page.getByRole('tab', { name: '通讯录' }).click();
      const tab = page.locator('[data-page="contact-list"]:not(.selector)');
      const failed = tab.getByTestId('load-failed');
      await expect(failed).toContainText('通讯录加载失败');
      // A failed load must not look like a directory with nobody in it.
      await expect(tab.getByTestId('contact-empty')).toHaveCount(0);
      await expect(rows(tab)).toHaveCount(0);

      // Back online the tab loads by itself (its "重试" does the same on a tap).
      await page.unroute('**/api/im/org_user_tree/**');
      // The route is removed first; were the browser online while it still aborted requests, the
      // automatic reload would fail again.
      await context.setOffline(false);
      await expect(rows(tab).first()).toBeVisible({ timeout: 15_000 });
      await expect(failed).toHaveCount(0);
    });
  });
}
