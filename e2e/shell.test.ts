import { expect, test } from '@playwright/test';
import { loggedIn } from './support';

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
      await expect(page.getByTestId('unread-badge')).toHaveCount(0);

      await tapTab(page, '首页');
      await page.evaluate(() => window.__hz!.fire('GetTotalUnreadCount', 3));
      await page.screenshot({ path: info.outputPath(`shell-${size.width}.png`) });
    });
  });
}

test('a tab chosen after the network went away still shows its selected icon', async ({ page, request, context }) => {
  await loggedIn(page, request);
  const selected = new Set<string>();
  page.on('requestfinished', (req) => {
    const name = /imgs\/tab_bar\/(\w+)_selected\.svg$/.exec(req.url())?.[1];
    if (name) selected.add(name);
  });
  await page.goto('/');
  await expect(page.locator('[data-tab-page="2"] [data-testid="app-tile"]').first()).toBeVisible();
  // Loaded once the first screen has shown, the home tab's own among them.
  await expect.poll(() => [...selected].sort()).toEqual(['contact', 'find', 'message', 'mine', 'worken']);
  await context.setOffline(true);
  await tapTab(page, '发现');
  const icon = page.getByTestId('bubble-icon').locator('img');
  await expect(icon).toHaveAttribute('src', /find_selected\.svg$/);
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a selected icon that cannot be fetched gives way to the tab’s own icon, not a broken picture', async ({
  page,
  request,
}) => {
  await loggedIn(page, request);
  // As when the network goes away before the selected pictures have come.
  await page.route(/imgs\/tab_bar\/find_selected\.svg$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.locator('[data-tab-page="2"] [data-testid="app-tile"]').first()).toBeVisible();
  await tapTab(page, '发现');
  const icon = page.getByTestId('bubble-icon').locator('img');
  await expect(icon).toHaveAttribute('src', /tab_bar\/find\.svg$/);
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The next tab asks for its own selected picture again.
  await tapTab(page, '我的');
  await expect(icon).toHaveAttribute('src', /mine_selected\.svg$/);
});
