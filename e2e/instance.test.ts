/*
 * Opens the app in two tabs of one browser context and checks that just one of them runs it at a
 * time. A tab that finds the app open elsewhere shows a notice with a button; pressing it moves
 * the app over, and the other tab then says it has stopped. The tests generated from `doubleTaps`
 * do the same while logged in, pressing the button twice in quick succession to see that the
 * second press has no effect.
 */
import { expect, test, type Page } from '@playwright/test';
import { consentGiven, loggedIn } from './support';

const login = (page: Page) => page.locator('[data-page="login"]');
const takeOver = (page: Page) => page.getByRole('button', { name: '在此页面使用' });

test('the app moves between two tabs with one click each way', async ({ context }) => {
  const first = await context.newPage();
  await consentGiven(first);
  await first.goto('/');
  await expect(login(first)).toBeVisible();

  const second = await context.newPage();
  await consentGiven(second);
  await second.goto('/');
  await expect(second.getByText('衡舟已在其他标签页中打开')).toBeVisible();
  await takeOver(second).click();
  await expect(login(second)).toBeVisible();
  await expect(first.getByText('衡舟已在其他标签页中打开，此页面已停止使用')).toBeVisible();

  // The stopped tab takes the app back at once, without asking a second time.
  await takeOver(first).click();
  await expect(login(first)).toBeVisible();
  await expect(second.getByText('衡舟已在其他标签页中打开，此页面已停止使用')).toBeVisible();
  await expect(takeOver(first)).toHaveCount(0);
});

// [case, how 在此页面使用 is tapped twice]
const doubleTaps: [string, (page: Page) => Promise<void>][] = [
  [
    'two taps 80 ms apart',
    async (page) => {
      // Measured once, before the first click. Raw mouse clicks land on whatever lies at that
      // point, whereas a second locator click would wait for a button that may be gone.
      const box = (await takeOver(page).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      await page.waitForTimeout(80);
      await page.mouse.click(x, y);
    },
  ],
  ['a double click', (page) => takeOver(page).dblclick()],
];

for (const [name, tapTwice] of doubleTaps) {
  test(`${name} on 在此页面使用 take the app over once and open nothing beneath it`, async ({ context, request }) => {
    const first = await context.newPage();
    await loggedIn(first, request);
    await first.goto('/');
    await expect(first.locator('[data-tab-page="2"]')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(takeOver(second)).toBeVisible();
    await tapTwice(second);

    await expect(second.locator('[data-tab-page="2"]')).toBeVisible();
    await expect(first.getByText('衡舟已在其他标签页中打开，此页面已停止使用')).toBeVisible();
    // Gives a late effect of the second tap time to appear; the checks for zero elements would
    // otherwise pass at once.
    await second.waitForTimeout(1000);
    await expect(second.getByText('此页面已停止使用')).toHaveCount(0);
    // Accepts an empty hash or "#/"; a longer one would mean that the second tap had opened a
    // page.
    expect(new URL(second.url()).hash).toMatch(/^(#\/?)?$/);
    await expect(second.getByRole('dialog')).toHaveCount(0);
  });
}
