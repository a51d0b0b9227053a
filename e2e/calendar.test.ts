/*
 * Opens the calendar through the window.__hz hook with options chosen by each test, then operates
 * it with clicks and mouse moves. Results are checked twice: on screen, through data attributes,
 * and in the hook's event list, which keeps growing during a test. The clock is fixed, so today is
 * 10 February 2026.
 */
import { expect, test, type Page } from '@playwright/test';
import { consentGiven } from './support';

// Keeps the page's local date in step with the fixed time. 09:30 at +08:00 is 01:30 UTC, which
// would still be 9 February in a zone eight hours behind UTC.
test.use({ timezoneId: 'Asia/Shanghai' });

async function openCalendar(page: Page, options: Record<string, unknown>): Promise<void> {
  // The time is set before the page loads, so the app never reads the real date. Timers keep
  // running.
  await page.clock.setFixedTime(new Date('2026-02-10T09:30:00+08:00'));
  await consentGiven(page);
  await page.goto('/');
  // The hook appears only once the app's script has run, so calling it straight after goto could
  // fail.
  await page.waitForFunction(() => window.__hz !== undefined);
  await page.evaluate((o) => window.__hz!.openCalendar(o as never), options);
  await expect(page.locator('[data-calendar]')).toBeVisible();
}

const events = (page: Page) => page.evaluate(() => window.__hz!.calendarEvents());

for (const [width, height] of [
  [390, 844],
  [800, 1000],
]) {
  test(`the Spring Festival month and the month picker at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openCalendar(page, {
      todayTitle: true,
      showTodayButton: true,
      selectionChangesOnly: true,
      marks: { red: ['2026-2-16'], green: ['2026-2-16', '2026-2-17'] },
    });
    const day = (key: string) => page.locator(`[data-day="${key}"]`);
    await expect(page.locator('[data-month-title]')).toHaveText('2026年2月');
    await expect(day('2026-2-15').locator('[data-label]')).toHaveText('除夕');
    await expect(day('2026-2-15').locator('[data-badge]')).toHaveText('休');
    await expect(day('2026-2-17').locator('[data-label]')).toHaveText('初一');
    await expect(day('2026-2-14').locator('[data-badge]')).toHaveText('班');
    // The 16th is in both the red and the green list, and red wins.
    await expect(day('2026-2-16').locator('[data-mark]')).toHaveAttribute('data-mark', 'red');

    await day('2026-2-10').click();
    await day('2026-2-12').click();
    // Clicking the 10th, which is today, adds no event under selectionChangesOnly; the move to the
    // 12th does.
    expect(await events(page)).toEqual(['day 2026-2-12']);

    await page.locator('[data-month-title]').click();
    const dialog = page.locator('[data-month-dialog]');
    await expect(dialog.locator('[data-year="2026"]')).toHaveClass(/selected/);
    await dialog.locator('[data-mode-switch]').click();
    await dialog.locator('[data-month="五月"]').click();
    // Choosing the month closes the dialog without a separate confirmation.
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-month-title]')).toHaveText('2026年5月');

    await page.locator('[data-today-button]').click();
    await expect(page.locator('[data-month-title]')).toHaveText('2026年2月');
    // The list still holds the earlier click. Jumping to May reports its first day, while the
    // today button reports a page change and then a selection, both for the 10th.
    expect(await events(page)).toEqual(['day 2026-2-12', 'page 2026-5-1', 'page 2026-2-10', 'day 2026-2-10']);
  });
}

test('a swipe pages the week view', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCalendar(page, { showTitleActions: true, weekFormat: true });
  await expect(page.locator('.week')).toHaveCount(1);
  const grid = await page.locator('[data-calendar-grid]').boundingBox();
  await page.mouse.move(grid!.x + 300, grid!.y + 20);
  await page.mouse.down();
  // Eight steps of 25 pixels drag 200 pixels to the left, from x+300 to x+100, with a drift of
  // only 2 pixels down, so the movement reads as horizontal.
  for (let i = 1; i <= 8; i++) await page.mouse.move(grid!.x + 300 - i * 25, grid!.y + 22);
  await page.mouse.up();
  await expect(page.locator('[data-day="2026-2-17"]')).toBeVisible();
  // One week on from the 10th is the 17th.
  expect(await events(page)).toEqual(['page 2026-2-17']);
  await page.locator('[data-view-switch]').click();
  // February 2026 begins on a Sunday and has 28 days, so five rows fit weeks that start on Monday.
  await expect(page.locator('.week')).toHaveCount(5);
});
