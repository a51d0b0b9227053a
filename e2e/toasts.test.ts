/*
 * Drives the app's toasts through the page's `window.__hz` hook, at a phone-sized and a
 * desktop-sized window, and checks their placement, their lifetime and whether they take touches.
 * Each test starts on the login page with consent stored, so no account is needed. The toasts are
 * then found in the DOM by their `status` role, and their boxes are compared by plain rectangle
 * arithmetic.
 */
import { expect, test, type Page } from '@playwright/test';
import { consentGiven } from './support';

type Box = { x: number; y: number; width: number; height: number };
type Toast = [kind: 'text' | 'info' | 'success' | 'loading', text: string];

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

// Toasts that the app's flows show together.
const TOGETHER: [flow: string, toasts: Toast[]][] = [
  [
    'password-change',
    [
      ['success', '修改成功,请重新登录!'],
      ['success', '退出成功'],
    ],
  ],
  [
    'refused-refresh',
    [
      ['success', '退出成功'],
      ['text', '未知异常'],
    ],
  ],
];

/**
 * Strict comparisons let boxes touch: one ending at y 140 does not overlap one starting at 140.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack absorbs fractional layout: against an outer x of 100, an inner 99.6 passes
 * and 99.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function showToasts(page: Page, toasts: Toast[]): Promise<void> {
  // One call carries the whole list, a toast per argument, so that they show together.
  await page.evaluate((list) => window.__hz!.toasts(...(list as never[])), toasts);
}

for (const size of SIZES) {
  test.describe(`toasts at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.beforeEach(async ({ page }) => {
      // Init scripts run only on later navigations, so this must come before `goto`.
      await consentGiven(page);
      await page.goto('/');
      await expect(page.locator('[data-page="login"]')).toBeVisible();
    });

    for (const [flow, toasts] of TOGETHER) {
      test(`shown together after a ${flow}, each stands apart and readable`, async ({ page }, info) => {
        await showToasts(page, toasts);
        const boxes = page.getByRole('status');
        await expect(boxes).toHaveCount(toasts.length);
        for (const [i, [, text]] of toasts.entries()) {
          await expect(boxes.nth(i)).toHaveText(text);
          await expect(boxes.nth(i)).toHaveCSS('opacity', '1');
        }
        await page.screenshot({ path: info.outputPath(`toasts-${flow}-${size.width}.png`) });

        const screen = { x: 0, y: 0, ...size };
        // `boundingBox` does not retry its measurement, so the count and opacity waits above must
        // come first.
        const rects = await Promise.all(toasts.map((_, i) => boxes.nth(i).boundingBox()));
        for (const [i, rect] of rects.entries()) {
          expect(inside(rect!, screen), `toast ${i} inside the window`).toBe(true);
          const text = await boxes.nth(i).locator('.toast-text').boundingBox();
          expect(inside(text!, rect!), `text ${i} inside its own box`).toBe(true);
          for (const other of rects.slice(i + 1)) expect(overlap(rect!, other!)).toBe(false);
        }
      });
    }

    test('a toast shown later keeps its own time', async ({ page }) => {
      await showToasts(page, [['text', '第一条']]);
      await page.waitForTimeout(1000);
      await showToasts(page, [['text', '第二条']]);
      await expect(page.getByRole('status').filter({ hasText: '第一条' })).toHaveCount(0);
      // Fails if the second toast shared the first one's timer, as both would then be gone.
      await expect(page.getByRole('status').filter({ hasText: '第二条' })).toBeVisible();
      await expect(page.getByRole('status')).toHaveCount(0);
    });

    test('a loading toast takes the touches while it shows; a text toast does not', async ({ page }) => {
      const field = page.getByPlaceholder('请输入账号');
      const box = (await field.boundingBox())!;
      // Clicks bare coordinates, because `field.click()` would wait for the field to be uncovered
      // instead of letting a toast take the tap.
      const tapField = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

      await showToasts(page, [['text', '提示']]);
      await tapField();
      await expect(field).toBeFocused();
      await page.evaluate(() => window.__hz!.dismissToasts());
      // Focus left over from the first tap would spoil the last check.
      await field.blur();

      await showToasts(page, [['loading', '加载中...']]);
      await expect(page.getByRole('status').filter({ hasText: '加载中...' })).toBeVisible();
      await tapField();
      await expect(field).not.toBeFocused();
    });
  });
}
