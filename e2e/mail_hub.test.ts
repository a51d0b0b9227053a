/*
 * Runs the mailbox hub in a real browser, once per viewport, against a server whose test hooks
 * prepare the data. Each test first signs in with a bound mailbox and then walks to the inbox, and
 * the viewport's `wide` flag decides the route: a phone needs a further page for the list, a wide
 * screen shows it inside the hub. The same flag goes to the list helpers, because it also picks
 * the page in which rows and subjects are looked up. The tests cover searching, a refused delete
 * and, on the wide viewport only, switching folders in the sidebar.
 */
import { expect, test, type Page } from '@playwright/test';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// The mailbox hub against the reference server: from the home tab's mail tile to the folders and
// the folder's mail list. Each test signs in through the login page as an account of its own that
// the server gives a copy of the demo mailbox.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

interface Bound {
  email: string;
  /**
   * Partial, so an id may be absent: a test has to assert the one it needs before using it.
   */
  mails: Partial<Record<'refuseDelete' | 'pending' | 'script', number>>;
}

async function signedInWithMailbox(page: Page, baseURL: string): Promise<Bound> {
  const account = await newPeer(baseURL, '邮箱测试');
  const bound = await testHook<Bound>(baseURL, 'mail_bind', { username: account.username });
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  return bound;
}

/** From the home tab's mail tile to the inbox's list: the hub, then on a phone the inbox row. */
async function openInbox(page: Page, wide: boolean): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.locator('[data-action="邮箱"]').click();
  const hub = page.locator('[data-page="email-home"]');
  await expect(hub).toBeVisible();
  await expect(hub.getByRole('heading', { name: '企业邮箱' })).toBeVisible();
  // On a wide screen the hub already shows the inbox in its pane, so the click is needed only on a
  // phone.
  if (!wide) {
    await hub.locator('[data-testid="email-folder"][data-folder="INBOX"]').click();
    await expect(page.locator('[data-page="email-folder-list"]')).toBeVisible();
  }
}

/** The mail list on screen: the folder list page on a phone, the pane beside the sidebar otherwise. */
const mailList = (page: Page, wide: boolean) =>
  page.locator(wide ? '[data-page="email-home"]' : '[data-page="email-folder-list"]').getByTestId('email-mail-pane');

/** A finger drawn leftwards across most of the box, as touch events. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) });
  for (let step = 1; step <= 8; step++) {
    // On a row at x 0 and 390 wide, the finger starts at 370 and moves 29.25 per step, ending at
    // 136 after 60% of the width.
    const x = box.x + box.width - 20 - (step * box.width * 0.6) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const subjects = (page: Page, wide: boolean) => mailList(page, wide).getByTestId('email-subject');

for (const size of SIZES) {
  const wide = size.width >= 600;

  test.describe(`the mailbox hub at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true });

    test('the mail tile opens the hub; the inbox lists mail and a search narrows it', async ({ page, baseURL }) => {
      await signedInWithMailbox(page, baseURL!);
      await openInbox(page, wide);
      const list = mailList(page, wide);
      await expect(list.getByTestId('email-row').first()).toBeVisible();
      // `count()` reads once without waiting, so it is meaningful only after the first row has
      // been awaited above.
      expect(await list.getByTestId('email-row').count()).toBeGreaterThan(3);
      await expect(list.getByTestId('email-unread-dot').first()).toBeVisible();

      await list.getByTestId('email-search').fill('12月安全生产例会');
      await expect(subjects(page, wide)).toHaveText(['会议纪要：12月安全生产例会']);
      await list.getByTestId('email-search').fill('');
      // Polled, as the single search result may still be on screen right after the clearing;
      // waiting for a first row would pass too early.
      await expect.poll(() => list.getByTestId('email-row').count()).toBeGreaterThan(3);
    });

    test('a delete that the server refuses keeps the row and shows the message', async ({ page, baseURL }) => {
      const bound = await signedInWithMailbox(page, baseURL!);
      const mailId = bound.mails.refuseDelete!;
      await testHook(baseURL!, 'mail_refuse_delete', { email_id: mailId });
      await openInbox(page, wide);
      const list = mailList(page, wide);
      // Searched for, so that the row is on screen whatever the inbox holds above it.
      await list.getByTestId('email-search').fill('12月安全生产例会');
      await expect(subjects(page, wide)).toHaveText(['会议纪要：12月安全生产例会']);
      const row = list.locator(`[data-testid="email-row"][data-email-id="${mailId}"]`);
      await expect(row).toBeVisible();
      // The swipe works on viewport coordinates read once here. The box is null for a row that is
      // not rendered, hence the visibility check before it.
      await swipeLeft(page, (await row.boundingBox())!);
      // Row and dialog both have a button named "删除"; scoping each lookup to its container keeps
      // the two apart.
      await row.getByRole('button', { name: '删除' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('确定删除「会议纪要：12月安全生产例会」？');
      await dialog.getByRole('button', { name: '删除' }).click();
      // Waiting for the toast puts the checks below after the server's answer; otherwise the row
      // could pass simply because no reply had come yet.
      await expect(page.getByRole('status').filter({ hasText: '邮件删除失败：服务器繁忙' })).toBeVisible();
      await expect(row).toBeVisible();
      await expect(subjects(page, wide)).toHaveText(['会议纪要：12月安全生产例会']);
    });

    if (wide) {
      test('the folder sidebar switches the list without opening a page', async ({ page, baseURL }) => {
        await signedInWithMailbox(page, baseURL!);
        await openInbox(page, wide);
        const sidebar = page.getByTestId('email-sidebar');
        const header = page.getByTestId('email-folder-header');
        await expect(header).toContainText('收件箱');
        await expect(mailList(page, wide).getByTestId('email-row').first()).toBeVisible();
        const inboxFirst = await subjects(page, wide).first().textContent();

        await sidebar.locator('[data-testid="email-folder"][data-folder="Drafts"]').click();
        await expect(header).toContainText('草稿箱');
        await expect(sidebar.locator('[data-folder="Drafts"]')).toHaveClass(/selected/);
        // Retries until the first subject differs from the inbox's. This comes before the unread
        // check, which could otherwise still be looking at inbox rows.
        await expect(subjects(page, wide).first()).not.toHaveText(inboxFirst ?? '');
        await expect(mailList(page, wide).getByTestId('email-unread-dot')).toHaveCount(0);
        await expect(page.locator('[data-page="email-folder-list"]')).toHaveCount(0);
        await expect(page.locator('[data-page="email-home"]')).toBeVisible();
      });
    }
  });
}
