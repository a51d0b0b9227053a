/*
 * Opens the NFC page in a browser without NFC and checks what it shows before and after an attempt
 * to read. Each test signs in, loads the shell and pushes the page through window.__hz. The
 * status, the result and the layout are checked first, then the read button is pressed and the
 * same status and result must still stand.
 */
import { expect, test, type Page } from '@playwright/test';
import { loggedIn } from './support';
import { snap } from './people_support';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/**
 * Written the way the browser reports a computed colour, since toHaveCSS compares with that form;
 * a hex value would not match.
 */
const RED = 'rgb(198, 40, 40)';

/** The NFC page is registered under its route and opened by no page: the test pushes it over the shell. */
async function openNfcPage(page: Page): Promise<void> {
  await page.goto('/');
  // The shell has to be up before the push, which goes through the running app.
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.evaluate(() => window.__hz!.push('/nfc-page'));
  await expect(page.locator('[data-page="nfc"]')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`the NFC page at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a desktop browser has no NFC: the status says so in red and a read stops with a toast', async ({
      page,
      request,
    }) => {
      await loggedIn(page, request);
      await openNfcPage(page);
      const status = page.getByTestId('nfc-status');
      await expect(status.getByText('NFC：不可用')).toBeVisible();
      await expect(status.getByText('当前设备不支持 NFC，或系统 NFC 未开启。')).toBeVisible();
      await expect(status.getByText('NFC：不可用')).toHaveCSS('color', RED);
      await expect(page.getByTestId('nfc-result')).toHaveText('（暂无）');
      await expect(page.getByPlaceholder('要写入的文本')).toHaveValue('tarnwick-nfc-test');
      await expect(page.getByRole('button', { name: '取消' })).toBeDisabled();

      // The card and the buttons stay inside the window, the two read buttons side by side.
      const card = (await status.boundingBox())!;
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width).toBeLessThanOrEqual(size.width);
      const read = (await page.getByRole('button', { name: '开始读卡' }).boundingBox())!;
      const cancel = (await page.getByRole('button', { name: '取消' }).boundingBox())!;
      // Equal tops mean that the buttons share a line; less than one pixel of difference is
      // allowed for rounding.
      expect(Math.abs(read.y - cancel.y)).toBeLessThan(1);
      expect(Math.abs(read.width - cancel.width)).toBeLessThan(1);
      await snap(page, 'nfc_unavailable');

      await page.getByRole('button', { name: '开始读卡' }).click();
      // The toast has a space where the status has a full-width colon, so this cannot match the
      // status line by mistake.
      await expect(page.getByText('NFC 不可用', { exact: true })).toBeVisible();
      await expect(status.getByText('NFC：不可用')).toBeVisible();
      await expect(page.getByTestId('nfc-result')).toHaveText('（暂无）');
    });
  });
}
