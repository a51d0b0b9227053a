/*
 * Drives the mail detail page in a browser at two viewport sizes, covering late bodies, the unread
 * state, downloads, script in a mail and links. A test first binds a mailbox to a fresh account
 * and takes its mail ids from that reply. Request listeners and routes go in before the mail is
 * opened, since they see nothing that was sent earlier. Most tests push the page through the hook
 * on window, while the badge test taps its way through the hub. Results are judged from the DOM
 * and from the requests the browser made.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loggedIn } from './support';

// The mail detail page against the reference server, at a phone's and a tablet's size. Each test
// gives an account of its own the demo mailbox, so reading or downloading in one test changes
// nothing another one sees.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/**
 * The numbers under mails are email ids, not counts: they go into emailId and into request paths.
 */
interface Mailbox {
  email: string;
  mails: { pending: number; script: number; bigAttachment: number };
}

async function boundMailbox(page: Page, request: APIRequestContext): Promise<Mailbox> {
  const account = await loggedIn(page, request);
  const reply = await request.post('/__test__/mail_bind', { data: { user_id: account.userId } });
  const body = await reply.json();
  // The verdict is taken from the code field of the JSON body. A refused bind stops here instead
  // of surfacing later as an undefined mail id.
  expect(body.code).toBe(200);
  return body.data as Mailbox;
}

async function openApp(page: Page): Promise<void> {
  // Nothing a mail holds may open a dialog of the browser.
  page.on('dialog', (dialog) => {
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself;
    // throwing makes the running test fail.
    throw new Error(`a mail ran code: ${dialog.message()}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  // Visible tabs do not prove that the hook is set. openDetail calls it behind a non-null
  // assertion, which checks nothing at run time, so the wait belongs here.
  await page.waitForFunction(() => typeof window.__hz?.push === 'function');
}

/** Opens the detail page of a mail the way the mailbox list opens it. */
async function openDetail(page: Page, mailbox: Mailbox, emailId: number): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so the id and the
  // address travel as a serialised argument.
  await page.evaluate(
    ([id, email]) => window.__hz!.push('/email-detail-page', { emailId: id, folder: 'INBOX', fromEmail: email }),
    [emailId, mailbox.email] as const,
  );
  await expect(page.locator('[data-page="email-detail"]')).toBeVisible();
}

const detail = (page: Page) => page.locator('[data-page="email-detail"]');
const mailBadge = (page: Page) => page.locator('[data-page="work"] [data-action="邮箱"]').getByTestId('quick-badge');

for (const size of SIZES) {
  // The size is part of the title because Playwright rejects two tests with the same full title in
  // one file.
  test.describe(`mail detail at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a mail whose body arrives after three polls shows it, and reports itself read', async ({ page, request }) => {
      const mailbox = await boundMailbox(page, request);
      const id = mailbox.mails.pending;
      // The hold has to be set before the page's first read. With polls at 3, three reads come
      // back without the body and the fourth brings it.
      const held = await request.post('/__test__/mail_pending_polls', { data: { email_id: id, polls: 3 } });
      expect(held.ok()).toBe(true);
      const fetches: string[] = [];
      const reads: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // The exact path and the method keep longer paths under this mail, and other kinds of
        // request, out of the count.
        if (path === `/api/emails/personal_email/${id}/` && r.method() === 'GET') fetches.push(r.url());
        if (path === '/api/emails/change_email/') reads.push(r.postData() ?? '');
      });
      await openApp(page);
      await openDetail(page, mailbox, id);

      // This state is passing, so it is checked before the frame; afterwards it would already be
      // gone.
      await expect(detail(page).getByTestId('email-body-pending')).toContainText('正文加载中…');
      const frame = detail(page).getByTestId('email-body-frame');
      await expect(frame).toHaveAttribute('srcdoc', /唐莉/, { timeout: 10_000 });
      // The first load and three polls; the body came with the last.
      expect(fetches).toHaveLength(4);
      // The read report may leave after the body is drawn, so its count is polled rather than read
      // once.
      await expect.poll(() => reads.length).toBe(1);
      expect(reads[0]).toContain('change_type=read');
      const box = (await frame.boundingBox())!;
      expect(box.height).toBeGreaterThan(100);
      // The right edge must stay inside the viewport: at width 390, a frame starting at 16 may be
      // at most 374 wide.
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);

      await detail(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.evaluate(() => window.__hz!.lastResult())).toEqual({ seen: true });
    });

    test('the mail read in the hub reads as read after going back, and the badge drops once', async ({
      page,
      request,
    }) => {
      await boundMailbox(page, request);
      await openApp(page);
      await page.getByRole('tab', { name: '首页' }).click();
      // textContent reads once without waiting for a number, and Number('') is 0, which would make
      // the expected badge -1. With 12 here, the last line expects 11.
      await expect(mailBadge(page)).toHaveText(/^\d+$/);
      const before = Number(await mailBadge(page).textContent());

      // The mail tile opens the hub; on a phone the inbox is a page of its own.
      await page.locator('[data-page="work"] [data-action="邮箱"]').click();
      await expect(page.locator('[data-page="email-home"]')).toBeVisible();
      // isVisible answers at once, so the hub must already be on screen when the layout is probed.
      if (!(await page.getByTestId('email-mail-pane').isVisible())) {
        await page.locator('[data-testid="email-folder"][data-folder="INBOX"]').first().click();
      }
      const row = page.getByTestId('email-row').filter({ hasText: '第52周工作周报' }).first();
      // The mail must start out unread, or the missing dot and the lower badge would prove
      // nothing.
      await expect(row.getByTestId('email-unread-dot')).toBeVisible();
      await row.click();
      await expect(detail(page).getByTestId('email-body-frame')).toHaveAttribute('srcdoc', /唐莉/);

      await detail(page).getByRole('button', { name: '返回' }).click();
      await expect(row.getByTestId('email-unread-dot')).toHaveCount(0);
      // Leaving the mailbox reloads the home tab's badge: one mail fewer, not two.
      const mailPages = page
        .locator('[data-page="email-home"], [data-page="email-folder-list"]')
        .filter({ visible: true });
      // How many mailbox pages are open depends on the size, so the loop goes back until none is
      // visible.
      while ((await mailPages.count()) > 0) {
        await page.getByRole('button', { name: '返回' }).last().click();
      }
      await expect(mailBadge(page)).toHaveText(String(before - 1));
    });

    test('an attachment downloads, pauses part way, resumes with a Range request and opens', async ({
      page,
      request,
    }) => {
      const mailbox = await boundMailbox(page, request);
      await openApp(page);
      const ranges: (string | undefined)[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'fetch' && /\/(files|media)\//.test(new URL(r.url()).pathname)) {
          // Requests without a Range header are pushed as undefined, so that index 0 stands for
          // the first transfer. Playwright gives header names in lower case.
          ranges.push(r.headers()['range']);
        }
      });
      // A phone's network rather than this machine's loopback, so that the transfer takes a while.
      const cdp = await page.context().newCDPSession(page);
      // CDP sessions exist only in Chromium, so this test needs that browser.
      await cdp.send('Network.enable');
      const throttle = (downloadThroughput: number) =>
        cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput,
          uploadThroughput: -1,
        });
      // The rate is in bytes per second, here 262144; the later -1 removes the limit so the rest
      // arrives quickly.
      await throttle(256 * 1024);

      await openDetail(page, mailbox, mailbox.mails.bigAttachment);
      const chip = detail(page).getByTestId('email-attachment-chip').first();
      const status = chip.getByTestId('email-attachment-status');
      await expect(status).toHaveText('未下载');
      await chip.click();
      // The pattern accepts 1% to 99% but neither 0% nor 100%, so the next tap meets a running
      // transfer that already has bytes to resume from.
      await expect(status).toHaveText(/^([1-9]\d?)%$/, { timeout: 10_000 });
      await chip.click();
      await expect(status).toHaveText(/^已暂停 \d+%$/);
      await expect(chip).toHaveAttribute('data-state', 'paused');

      await throttle(-1);
      // The wait starts before the tap, as the event could otherwise fire with nobody listening.
      const opened = page.waitForEvent('download');
      await chip.click();
      const file = await opened;
      expect(file.suggestedFilename()).toMatch(/\.zip$/);
      await expect(status).toHaveText('已下载');
      expect(ranges[0]).toBeUndefined();
      // The resumed request must start past byte zero and be open-ended: bytes=4096- matches,
      // bytes=0- does not.
      expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    });

    test('the mail with a script in its body runs nothing', async ({ page, request }) => {
      const mailbox = await boundMailbox(page, request);
      const outside: string[] = [];
      await page.route('**://hengzhou-secure.net/**', (route) => {
        outside.push(route.request().url());
        return route.fulfill({ status: 404, body: '' });
      });
      const frameConsole: string[] = [];
      page.on('console', (message) => {
        const source = message.location().url;
        // A missing picture is the network's report, not code of the mail.
        if (source.startsWith('about:srcdoc') && !message.text().startsWith('Failed to load resource')) {
          frameConsole.push(message.text());
        }
      });
      let messaged = false;
      // The exposed function carries a signal from the browser into this test's variable. It and
      // the init script must be in place before openApp navigates.
      await page.exposeFunction('__mailMessaged', () => (messaged = true));
      await page.addInitScript(() =>
        window.addEventListener('message', (event) => {
          if (event.data === 'pwned') (window as unknown as { __mailMessaged(): void }).__mailMessaged();
        }),
      );
      await openApp(page);
      await openDetail(page, mailbox, mailbox.mails.script);

      const frame = detail(page).getByTestId('email-body-frame');
      await expect(frame).toHaveAttribute('srcdoc', /立即验证账户/);
      await expect(frame).toHaveAttribute('sandbox', '');
      const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
      // The markup itself is checked too, so the test does not rest on the frame's sandbox alone.
      expect(srcdoc).not.toMatch(/<script|onerror|javascript:/i);
      // Something that must not happen cannot be awaited, so the page gets 1.5 seconds before the
      // checks.
      await page.waitForTimeout(1500);
      expect(frameConsole).toEqual([]);
      expect(messaged).toBe(false);
      expect(outside.filter((url) => url.includes('steal'))).toEqual([]);
      expect(await page.title()).not.toBe('pwned');
    });

    test('a web link of the body opens outside the app, a mail link opens a new mail', async ({ page, request }) => {
      const mailbox = await boundMailbox(page, request);
      const id = mailbox.mails.script;
      // The same mail with links in its body, alone and in its conversation.
      const html =
        '<p>官网 <a href="https://example.com/news">新闻</a></p><p>联系 <a href="mailto:li.si@hengzhou.com.cn">李四</a></p>';
      await page.route(`**/api/emails/personal_email/${id}/**`, async (route) => {
        const reply = await (await route.fetch()).json();
        // A conversation reply holds a list of mails under results, a single read holds the mail
        // itself; both get the new html, and the rest of the server's answer stays.
        if (Array.isArray(reply.data?.results)) for (const mail of reply.data.results) mail.html = html;
        else reply.data.html = html;
        await route.fulfill({ json: reply });
      });
      // The route sits on the context because the link opens a new page, which routes of the first
      // page do not cover.
      await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'news' }));
      await openApp(page);
      await openDetail(page, mailbox, id);
      const spots = detail(page).locator('.email-body-frame .spot');
      // Links are tapped through these spots, one for each of the two links, in the order of the
      // body.
      await expect(spots).toHaveCount(2);
      const popup = page.waitForEvent('popup');
      await spots.first().click();
      expect((await popup).url()).toBe('https://example.com/news');
      await expect(detail(page)).toBeVisible();
      await spots.last().click();
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('email-compose-page');
    });
  });
}
