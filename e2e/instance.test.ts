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

test('a double tap on 在此页面使用 takes the app over and opens nothing beneath it', async ({ context, request }) => {
  const first = await context.newPage();
  await loggedIn(first, request);
  await first.goto('/');
  await expect(first.locator('[data-tab-page="2"]')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const box = (await takeOver(second).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await second.mouse.click(x, y);
  await second.waitForTimeout(80);
  await second.mouse.click(x, y);

  await expect(second.locator('[data-tab-page="2"]')).toBeVisible();
  await second.waitForTimeout(1000);
  expect(new URL(second.url()).hash).toMatch(/^(#\/?)?$/);
  await expect(second.getByRole('dialog')).toHaveCount(0);
});
