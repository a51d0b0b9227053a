import { expect, test, type Page } from '@playwright/test';
import { consentGiven } from './support';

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
