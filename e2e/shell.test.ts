/*
 * Checks the frame around the tab pages: which navigation each window size gets, how the badge and
 * the icons follow the state, and that a page keeps its scroll position. Each test logs in before
 * loading the root address and switches tabs through tapTab, whose pause lets the next tap count.
 * Pages are told apart by their data-tab-page number; 2 is home, the one shown first. Unread
 * totals are fired into the page as events, so no messages need to be sent.
 */
import { expect, test } from '@playwright/test';
import { loggedIn } from './support';

/**
 * barHeight is also the switch between the two layouts: 0 means that no bottom bar may exist and
 * the rail's bubble is expected instead.
 */
const SIZES = [
  { width: 375, height: 812, mode: 'compactCurvedBar', barHeight: 60 },
  { width: 700, height: 1000, mode: 'wideBottomBar', barHeight: 75 },
  { width: 1280, height: 800, mode: 'curvedSideBar', barHeight: 0 },
] as const;

// A tap while the rail's bubble is still moving is ignored, as on the device: let each move end.
async function tapTab(page: import('@playwright/test').Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForTimeout(650);
}

for (const size of SIZES) {
  test.describe(`the tab shell at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('opens on home with its navigation, switches tabs and follows the unread total', async ({
      page,
      request,
    }, info) => {
      await loggedIn(page, request);
      await page.goto('/');
      const shell = page.locator('[data-page="tabs"]');
      await expect(shell).toHaveAttribute('data-mode', size.mode);
      await expect(page.locator('[data-tab-page="2"]')).toBeVisible();

      if (size.barHeight) {
        const bar = page.getByTestId('bottom-bar').getByRole('tablist');
        await expect(bar).toBeVisible();
        // Precision 0 allows a difference of less than half a pixel: for 60, a height of 60.4
        // passes and 61 does not.
        expect((await bar.boundingBox())!.height).toBeCloseTo(size.barHeight, 0);
      } else {
        await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
        await expect(page.getByTestId('rail-bubble')).toBeVisible();
      }

      await tapTab(page, '通讯录');
      await expect(page.locator('[data-tab-page="1"]')).toBeVisible();
      await expect(page.locator('[data-tab-page="2"]')).toBeHidden();
      await tapTab(page, '我的');
      await expect(page.locator('[data-tab-page="4"]')).toBeVisible();

      await page.evaluate(() => window.__hz!.fire('GetTotalUnreadCount', 12));
      await expect(page.getByTestId('unread-badge').first()).toHaveText('12');
      await page.evaluate(() => window.__hz!.fire('GetTotalUnreadCount', 0));
      // A total of 0 must remove the badge altogether, not draw a 0.
      await expect(page.getByTestId('unread-badge')).toHaveCount(0);

      await tapTab(page, '首页');
      await page.evaluate(() => window.__hz!.fire('GetTotalUnreadCount', 3));
      await page.screenshot({ path: info.outputPath(`shell-${size.width}.png`) });
    });
  });
}

test('the tab icons are drawn in the page: a tab chosen after the network went away shows its selected icon', async ({
  page,
  request,
  context,
}) => {
  await loggedIn(page, request);
  const pictures: string[] = [];
  // Registered before the page loads, so pictures fetched during the first drawing are recorded
  // too.
  page.on('request', (req) => {
    if (req.resourceType() === 'image' && /\.svg(\?|$)/.test(req.url())) pictures.push(req.url());
  });
  await page.goto('/');
  // The network is cut further down, so the page must have finished its first drawing by then.
  await expect(page.locator('[data-tab-page="2"] [data-testid="app-tile"]').first()).toBeVisible();
  // The five of the bar and the chosen tab's in the bubble.
  await expect(page.locator('[data-page="tabs"] svg[data-icon]')).toHaveCount(6);
  await context.setOffline(true);
  await tapTab(page, '发现');
  const icon = page.getByTestId('bubble-icon').locator('svg');
  await expect(icon).toHaveAttribute('data-icon', 'find');
  await expect(icon).toHaveAttribute('stroke', '#3484f7');
  await tapTab(page, '我的');
  await expect(icon).toHaveAttribute('data-icon', 'mine');
  // No picture of the bar, the bubble or the header's mark was fetched.
  expect(pictures.filter((url) => /tab_bar|logo_white|create_group/.test(url))).toEqual([]);
});

test('a tab page shown again is where it was left: its scroll offset kept while another tab showed', async ({
  page,
  request,
}) => {
  await loggedIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-tab-page="2"] [data-testid="app-tile"]').first()).toBeVisible();
  const home = page.locator('[data-tab-page="2"]');
  // Takes the largest scrollTop in the section, so the test need not know which element inside it
  // scrolls.
  const offset = () =>
    home.evaluate((section) => Math.max(...[section, ...section.querySelectorAll('*')].map((el) => el.scrollTop)));
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
  // page. The scroll follows the wheel event with a delay, hence the poll.
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 300);
  await expect.poll(offset).toBeGreaterThan(100);
  const left = await offset();
  await tapTab(page, '消息');
  await expect(page.locator('[data-tab-page="0"]')).toBeVisible();
  await expect(home).toBeHidden();
  await tapTab(page, '首页');
  await expect(home).toBeVisible();
  expect(await offset()).toBe(left);
});
