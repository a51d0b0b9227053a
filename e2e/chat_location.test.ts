/*
 * Sends a place from one signed-in browser to another and follows it from the pick page, through
 * the chat bubble, to the detail page. openRoom() gives each user a separate context and decides
 * whether that browser has a position, lacks one, or is allowed one that never arrives. The map is
 * judged in two ways: expectMapDrawn() measures the tiles, pin and circle on screen, and
 * centreOf() reads the coordinates the map reports about itself. Both take a page name, because
 * the pick page and the detail page use the same test id for their map.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { newPeer, testHook } from './im_peer';
import { consentGiven } from './support';

// Location messages between two users: the pick page of the more panel's "位置" with the map of
// the demo area, and the detail page the bubble opens. The sender's browser is near the head
// office (a WGS-84 fix some 100 m from it once in the map's GCJ-02).

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

const NEAR_OFFICE = { latitude: 31.2327, longitude: 121.4694 };
/**
 * Compared digit for digit with the centre the map reports, so it has to be written in the map's
 * own coordinates, not as a WGS-84 fix.
 */
const THEATRE = { latitude: 31.231, longitude: 121.4703 };

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openRoom(
  browser: Browser,
  size: Size,
  baseURL: string,
  account: Account,
  conversationId: number,
  options: { located?: boolean; neverLocated?: boolean } = {},
): Promise<Page> {
  // Without either option the context gets no position and no permission, which is how the
  // receiving user runs.
  const context = await browser.newContext({
    viewport: size,
    hasTouch: true,
    ...(options.located || options.neverLocated ? { geolocation: NEAR_OFFICE, permissions: ['geolocation'] } : {}),
  });
  contexts.push(context);
  const page = await context.newPage();
  if (options.neverLocated) {
    // The position is allowed but never comes, as with no GPS signal.
    await page.addInitScript(() => {
      // Neither callback is ever called, so the page gets no position and no error, and only its
      // own time limit can end the wait. The replacement has to be installed before navigation to
      // be there when the page's scripts run.
      navigator.geolocation.getCurrentPosition = () => {};
    });
  }
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator('[data-page="im-chat"]')).toBeVisible();
  return page;
}

async function conversationOfTwo(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  return { zhang, li, conversationId };
}

async function openPicker(page: Page): Promise<void> {
  await page.locator('[data-page="im-chat"] [data-testid="more-toggle"]').click();
  await page.locator('[data-page="im-chat"] [data-entry="位置"]').click();
  await expect(page.locator('[data-page="location-map"]')).toBeVisible();
}

/** The map shows drawn tiles, the centre pin and the circle, the circle centred where the pin is. */
async function expectMapDrawn(page: Page, pageName: string): Promise<void> {
  const root = page.locator(`[data-page="${pageName}"]`);
  const map = root.getByTestId('location-map');
  // complete is also true for an image that failed to load, so a natural width above 0 is what
  // proves that a tile has really arrived. One such tile is enough.
  await expect
    .poll(() =>
      map
        .locator('img.map-tiles, .map-tiles img')
        .evaluateAll(
          (tiles) =>
            tiles.filter((tile) => (tile as HTMLImageElement).complete && (tile as HTMLImageElement).naturalWidth > 0)
              .length,
        ),
    )
    .toBeGreaterThan(0);
  await expect(root.getByTestId('map-centre-pin')).toBeVisible();
  const circle = map.locator('path.map-polygon');
  await expect(circle).toHaveCount(1);
  const box = (await map.boundingBox())!;
  const ring = (await circle.boundingBox())!;
  // Compares the middles of both boxes with under 2 px of play: on a map 390 px wide starting at x
  // = 0 the middle is 195, so the circle's must lie between 193 and 197.
  expect(Math.abs(ring.x + ring.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(ring.y + ring.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
  // 200 m at zoom 15 near Shanghai is some 45 px across.
  expect(ring.width).toBeGreaterThan(30);
}

/**
 * '31.231,121.4703' becomes [31.231, 121.4703]. When the attribute is absent the optional chain
 * stops and the result is undefined, which the timeout test relies on.
 */
const centreOf = async (page: Page, pageName: string) =>
  (await page.locator(`[data-page="${pageName}"] [data-testid="location-map"]`).getAttribute('data-centre'))
    ?.split(',')
    .map(Number);

for (const size of SIZES) {
  test.describe(`location messages at ${size.width}×${size.height}`, () => {
    test('a place picked on the map arrives, and its detail page centres on it', async ({ browser, baseURL }) => {
      const { zhang, li, conversationId } = await conversationOfTwo(baseURL!);
      const a = await openRoom(browser, size, baseURL!, zhang, conversationId, { located: true });
      const b = await openRoom(browser, size, baseURL!, li, conversationId);

      await openPicker(a);
      const places = a.locator('[data-page="location-map"] [data-testid="location-place"]');
      await expect(places.first()).toContainText('衡舟集团总部');
      // The first place is already chosen when the page opens, before anything is tapped.
      await expect(places.first().getByTestId('location-place-pin')).toHaveClass(/pin-chosen/);
      await expectMapDrawn(a, 'location-map');
      await a.screenshot({ path: `/tmp/location_pick_${size.width}.png` });

      // The panel opens at 40 % of the page; dragged up it settles at 70 % and dims the map.
      const pick = a.locator('[data-page="location-map"]');
      const panel = pick.getByTestId('location-panel');
      const pageHeight = (await pick.boundingBox())!.height;
      const handle = (await panel.locator('.handle').boundingBox())!;
      // On a page 844 px high this is 337.6 px, give or take half a pixel.
      expect((await panel.boundingBox())!.height).toBeCloseTo(pageHeight * 0.4, 0);
      await a.mouse.move(handle.x + handle.width / 2, handle.y + 2);
      await a.mouse.down();
      // Lifts the panel by a fifth of the page, from 40 % to roughly 60 %, so reaching 70 %
      // depends on the panel settling by itself after the release. The five steps give it a run of
      // moves instead of one jump.
      await a.mouse.move(handle.x + handle.width / 2, handle.y - pageHeight * 0.2, { steps: 5 });
      await a.mouse.up();
      // Polled while the panel is still moving; two digits accept a share within 0.005 of 0.7.
      await expect.poll(async () => (await panel.boundingBox())!.height / pageHeight).toBeCloseTo(0.7, 2);
      await expect(pick.locator('.dim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
      await a.screenshot({ path: `/tmp/location_pick_${size.width}_raised.png` });

      // "取消" beside the field shows only once there is text; an empty search is refused.
      const field = a.getByTestId('location-search');
      await expect(a.getByTestId('location-search-cancel')).toHaveCount(0);
      // The field hasn't been filled yet, so this Enter submits an empty search.
      await field.press('Enter');
      await expect(a.getByText('请输入搜索内容！')).toBeVisible();
      await field.fill('大剧院');
      await field.press('Enter');
      await expect(places).toHaveCount(1);
      await expect(places.first()).toContainText('上海大剧院');
      // A search result carries a different pin class from the place chosen on opening.
      await expect(places.first().getByTestId('location-place-pin')).toHaveClass(/pin-searching/);
      // Read once without retrying, so it comes after the checks that wait for the search result.
      expect(await centreOf(a, 'location-map')).toEqual([THEATRE.latitude, THEATRE.longitude]);

      await a.getByTestId('location-send').click();
      await expect(a.locator('[data-page="location-map"]')).toHaveCount(0);
      // The sender's own room must show the bubble as well as the receiver's.
      for (const side of [a, b]) {
        await expect(side.locator('[data-page="im-chat"] [data-testid="bubble-location"]')).toContainText('上海大剧院');
      }

      // This browser has no position of its own, so the centre checked below has to come from the
      // message.
      await b.locator('[data-page="im-chat"] [data-testid="bubble-location"]').click();
      const detail = b.locator('[data-page="location-map-detail"]');
      await expect(detail).toBeVisible();
      await expect(detail.getByTestId('location-detail-name')).toHaveText('上海大剧院');
      await expect(detail.getByTestId('location-detail-address')).toHaveText('上海市黄浦区人民大道300号');
      await expectMapDrawn(b, 'location-map-detail');
      expect(await centreOf(b, 'location-map-detail')).toEqual([THEATRE.latitude, THEATRE.longitude]);
      await b.screenshot({ path: `/tmp/location_detail_${size.width}.png` });

      // No map app can take the link in a browser.
      await detail.getByTestId('location-navigate').click();
      // exact is needed because the notice that follows contains '百度地图' too, and a substring match
      // could find more than the menu entry.
      await b.getByText('百度地图', { exact: true }).click();
      await expect(b.getByText('您没有安装百度地图，请先安装百度地图')).toBeVisible();
      await detail.getByRole('button', { name: '返回' }).click();
      await expect(detail).toHaveCount(0);
      await expect(b.locator('[data-page="im-chat"]')).toBeVisible();
    });

    test('a fix that never comes shows "定位超时，请检查GPS"', async ({ browser, baseURL }) => {
      // Leaves room for sign-in on top of the wait of up to 25 seconds for the page to give up.
      test.setTimeout(60_000);
      const { zhang, conversationId } = await conversationOfTwo(baseURL!);
      const a = await openRoom(browser, size, baseURL!, zhang, conversationId, { neverLocated: true });
      await openPicker(a);
      await expect(a.getByText('定位超时，请检查GPS')).toBeVisible({ timeout: 25_000 });
      // The map stays where it started, with nothing to send.
      expect(await centreOf(a, 'location-map')).toBeUndefined();
      // toBeDisabled also requires the button to exist, so a missing one would fail here.
      await expect(a.getByTestId('location-send')).toBeDisabled();
    });
  });
}
