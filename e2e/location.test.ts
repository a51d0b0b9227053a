/*
 * Gives the browser a fixed position and checks what the app's `locationOnce` makes of it:
 * converted coordinates with an address, or a reason for failing. The position, and the permission
 * where it is granted, are set on the context before the app opens. `openApp` then logs in and
 * waits for the function to exist, and `locate` calls it inside the page, so `openApp` has to come
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { loggedIn } from './support';

// A browser position (WGS-84) about 100 m from the group's head office once in GCJ-02.
const WGS84 = { latitude: 31.2327, longitude: 121.4694 };
/**
 * gcoord takes and returns longitude before latitude, the reverse of the object above.
 */
const [GCJ_LNG, GCJ_LAT] = gcoord.transform([WGS84.longitude, WGS84.latitude], gcoord.WGS84, gcoord.GCJ02);

/**
 * Crosses from the page to the test, so it may hold plain serialisable data only. On success
 * `reason` is null; on a refusal `result` is null instead.
 */
interface Outcome {
  result: { latitude: number; longitude: number; address: string; coord: string } | null;
  reason: string | null;
  message: string | null;
}

async function openApp(page: Page, request: Parameters<typeof loggedIn>[1]): Promise<void> {
  await loggedIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  // Visible tabs don't prove that the function is attached yet, and `locate` would throw without
  // it.
  await page.waitForFunction(() => typeof window.__hz?.locationOnce === 'function');
}

function locate(page: Page): Promise<Outcome> {
  return page.evaluate(() => (window.__hz!.locationOnce as () => Promise<Outcome>)());
}

test('a fix reaches the page in GCJ-02 with the address of the nearest site', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(WGS84);
  await openApp(page, request);

  const outcome = await locate(page);
  expect(outcome.reason).toBeNull();
  // Six decimals allow a difference under 0.0000005 degrees, about 5 cm, so a position left in
  // WGS-84 could not pass.
  expect(outcome.result!.latitude).toBeCloseTo(GCJ_LAT, 6);
  expect(outcome.result!.longitude).toBeCloseTo(GCJ_LNG, 6);
  expect(outcome.result!.address).toBe('上海市黄浦区人民大道200号');
  // No dialog was needed.
  await expect(page.getByText('权限说明')).toHaveCount(0);
});

test('without a geocoded place the address is the coordinate text', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.0, longitude: 116.3 });
  await openApp(page, request);

  const outcome = await locate(page);
  expect(outcome.result!.address).toBe(outcome.result!.coord);
});

test('with the permission refused the fix fails as denied', async ({ page, context, request }) => {
  await context.setGeolocation(WGS84);
  await openApp(page, request);

  // Not awaited yet: the call stays open until the dialog is answered, so waiting here would block
  // the test.
  const pending = locate(page);
  await expect(page.getByText('权限说明')).toBeVisible();
  await expect(page.getByText('“衡舟”需要访问您的位置信息，用于获取当前位置并完成考勤打卡。')).toBeVisible();
  // The browser refuses the prompt it was never allowed to show.
  await page.getByRole('button', { name: '同意并继续' }).click();
  expect(await pending).toEqual({ result: null, reason: 'permissionDenied', message: null });
});
