/*
 * Opens the notice list in a signed-in app and follows notices into their detail page, covering
 * PDF and image previews, empty bodies, paging, read marks and HTML with scripts in it. Tests
 * reach the list through openList and find tabs and rows by their text. The expected counts and
 * titles come from the server's data, such as 12 notices under "通知". Two tests also record what
 * the page does in the background: the requests it sends and the dialogs it opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { loggedIn } from './support';
import { push, snap } from './people_support';

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

const tab = (page: Page, label: string) => page.locator('.van-tab', { hasText: label });
const badgeOf = (page: Page, label: string) => tab(page, label).locator('.van-badge');
/**
 * Matches on part of the row's text, so the title must be distinctive enough to pick out one row.
 */
const row = (page: Page, title: string) => page.getByTestId('notice-row').filter({ hasText: title });

async function openList(page: Page): Promise<void> {
  await page.goto('/');
  // goto can resolve before the app has set up window.__hz, and the push below needs it.
  await page.waitForFunction(() => window.__hz !== undefined);
  await push(page, '/notice-list-page');
  await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
  await expect(page.getByTestId('notice-row').first()).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`notices at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a notice without a body previews its PDF attachment, and a tap opens the viewer', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await openList(page);
      await snap(page, 'notice_list');
      await tab(page, '公示').click();
      await row(page, '2026年度优秀员工评选结果公示').click();
      await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
      await expect(page.getByText('发布部门: 人力资源部')).toBeVisible();
      // The data-rendered condition makes the checks wait for a drawn page; a canvas that is
      // merely present is not enough.
      const firstPage = page.locator('[data-testid="notice-pdf"] canvas[data-page-number="1"][data-rendered="true"]');
      await expect(firstPage).toBeVisible({ timeout: 15_000 });
      const box = (await firstPage.boundingBox())!;
      const area = (await page.getByTestId('notice-pdf').boundingBox())!;
      // Fitted whole into the area: as wide or as tall as it, never beyond.
      expect(box.width).toBeLessThanOrEqual(area.width + 1);
      // One pixel of slack takes up fractional sizes: in an area 500 high, a canvas of 500.6
      // passes and one of 502 fails.
      expect(box.height).toBeLessThanOrEqual(area.height + 1);
      await expect(page.getByText('下载成功!')).toBeHidden();
      await snap(page, 'notice_detail_pdf');
      await firstPage.click();
      await expect(page.locator('[data-page="pdf-viewer"] canvas[data-rendered="true"]').first()).toBeVisible();
    });

    test('an image attachment is previewed, a body lists its attachment, and an empty notice says so', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await openList(page);
      await tab(page, '公示').click();
      await row(page, '年会节目及海报征集结果公示').click();
      await expect(page.getByTestId('notice-image')).toBeVisible();
      // naturalWidth is 0 until the picture has loaded, so it is polled. Reaching 480 shows that
      // the image was really decoded, which a visible img element alone does not.
      await expect
        .poll(() => page.getByTestId('notice-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(480);
      await snap(page, 'notice_detail_image');
      await page.getByRole('button', { name: '返回' }).click();
      await tab(page, '其他').click();
      await row(page, '十二月员工生日会').click();
      await expect(page.getByText('暂无内容')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await tab(page, '通知').click();
      // The twelfth notice is on the second page: scrolling to the end brings it.
      await expect(page.getByTestId('notice-row')).not.toHaveCount(0);
      const listed = row(page, '关于调整班车运行时间的通知');
      // Scrolls again on each attempt until the row shows. A single scroll could come while the
      // next page is still loading and leave the list short of its end.
      await expect(async () => {
        await page.getByTestId('notice-row').last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 2000);
        await expect(listed).toBeVisible({ timeout: 1000 });
      }).toPass();
      await expect(page.getByTestId('notice-row')).toHaveCount(12);
      // Asks only that the end marker exists, since it may lie outside the visible part of the
      // list.
      await expect(page.getByText('到底啦')).toBeAttached();
      await listed.click();
      await expect(page.locator('[data-files-widget]').getByText('班车时刻表（2027年1月起）.pdf')).toBeVisible();
    });

    test('an unread notice is marked read once and its badge drops', async ({ page, request }) => {
      await loggedIn(page, request);
      const marks: string[] = [];
      // Listens before the list opens, so a mark sent too early would be counted as well. A
      // request without a body is kept as an empty string and still counts.
      page.on('request', (r) => {
        if (r.url().includes('/api/comms/announcement_read/')) marks.push(r.postData() ?? '');
      });
      await openList(page);
      // The starting numbers matter: opening one unread notice must take this badge from 12 to
      // exactly 11.
      await expect(badgeOf(page, '通知')).toHaveText('12');
      await expect(badgeOf(page, '任免')).toHaveText('2');
      const title = '关于启用新版费用报销流程的通知';
      await expect(row(page, title)).toHaveAttribute('data-read', 'false');
      await row(page, title).click();
      await expect(page.getByTestId('notice-title')).toHaveText(title);
      await expect.poll(() => marks.length).toBe(1);
      await snap(page, 'notice_detail_html');
      await page.getByRole('button', { name: '返回' }).click();
      await expect(badgeOf(page, '通知')).toHaveText('11');
      await expect(row(page, title)).toHaveAttribute('data-read', 'true');
      // Opened again, it is read already: nothing more is sent.
      await row(page, title).click();
      await expect(page.getByTestId('notice-title')).toHaveText(title);
      // Gives a second request time to go out; without the pause, the final count could be taken
      // too soon to see it.
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(badgeOf(page, '通知')).toHaveText('11');
      expect(marks).toHaveLength(1);
      // The body is form-encoded, and its id must be made of digits only.
      expect(new URLSearchParams(marks[0]).get('id')).toMatch(/^\d+$/);
    });

    test('the HTML of a notice holding a script and an onerror handler runs nothing', async ({
      page,
      request,
      context,
    }) => {
      await loggedIn(page, request);
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        // Once a dialog listener is set, the page stays blocked until the dialog is answered, so
        // each one is noted and then dismissed.
        dialogs.push(d.message());
        void d.dismiss();
      });
      // Set on the context, not the page, because the link opens a new page that must be covered
      // too. The reply is made up here, so the test needs no outside network.
      await context.route('https://www.cert.org.cn/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>cert</title>' }),
      );
      await openList(page);
      await row(page, '关于防范钓鱼邮件和恶意链接的通知').click();
      // The notice body sits in a frame of its own, so its text and links are looked up inside
      // that frame.
      const frame = page.frameLocator('[data-testid="notice-html"]');
      await expect(frame.getByText('近期发现多起冒充财务部门')).toBeVisible();
      // Checks the markup given to the frame as well as its effects: a handler that merely had no
      // chance to fire would still be found here.
      const srcdoc = (await page.getByTestId('notice-html').getAttribute('srcdoc')) ?? '';
      expect(srcdoc).not.toMatch(/<script|onerror|javascript:/i);
      // The javascript: link lost its address and leads nowhere.
      await frame.getByText('点击领取补贴').click();
      await page.waitForTimeout(500);
      const ran = await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan);
      expect(ran).toBeUndefined();
      expect(dialogs).toEqual([]);
      await expect(page.getByTestId('notice-title')).toBeVisible();
      // An https link opens outside the app.
      const opened = context.waitForEvent('page');
      // The wait for the new page is already running when the link is clicked; started afterwards,
      // it could miss the page.
      await frame.getByRole('link', { name: '国家互联网应急中心' }).click();
      expect((await opened).url()).toBe('https://www.cert.org.cn/');
      await expect(page.getByTestId('notice-title')).toHaveText('关于防范钓鱼邮件和恶意链接的通知');
    });
  });
}
