// The visit log page as Chromium lays it out on a phone and on a wide window: the filter chips wrap
// inside the page's width, a long one is cut with an ellipsis, "清空筛选" stands at the right under
// them, and the cards keep to the frame; with screenshots to look at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { page } from 'vitest/browser';
import Vant from 'vant';
import 'vant/lib/index.css';
import { Get } from '@/app/core/container';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { VisitLogController } from './visit_log_controller';
import { fakeController, logs, pageOf } from './visit_log_fake';
import VisitLogView from './visit_log_view.vue';

/**
 * Both stay undefined until `openAt` has mounted something, so the cleanup also works when a test
 * fails before that.
 */
let wrapper: VueWrapper | undefined;
let host: HTMLElement | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  host?.remove();
  Get.deleteAll({ force: true });
});

const entry = (label: string) => ({ value: label, label, compare: null, type: 'text' });
/**
 * Five entries with a label each give five chips, in this order, so the test takes `chips[4]` as
 * the long one, `e`. Its phrase is repeated four times to outgrow even the 1200 px frame.
 */
const FILTERS = {
  a: entry('华东区域销售一部'),
  b: entry('跟进中'),
  c: entry('2026-01-05 至 2026-01-31'),
  d: entry('许晨、周岚、王立群'),
  e: entry('杭州市西湖区文三路九十号互联网创新创业园区东楼十二层客户接待中心'.repeat(4)),
};

/**
 * Opens the page at the given size and leaves it with ten logs and five chips. The viewport and
 * the metrics must agree before the mount, and the controller is registered first so that the page
 * works on the fake server.
 */
async function openAt(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  expect(document.documentElement.classList.contains(getWindowClass(width))).toBe(true);
  const { server, c } = fakeController();
  Get.put(VisitLogController, c);
  host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px`;
  document.body.appendChild(host);
  wrapper = mount(VisitLogView, { attachTo: host, global: { plugins: [Vant] } });
  // The page stack gives a page the whole window; here the test's mount point does.
  (wrapper.element as HTMLElement).parentElement!.style.height = '100%';
  // One turn of the event loop lets the page send its first list request, which the next line
  // takes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  server.take().answer(pageOf(logs(1, 10), 30));
  // Applying filters lists again, so a second request has to be answered before there are cards
  // under the chips.
  c.applySearchFilters(FILTERS);
  server.take().answer(pageOf(logs(1, 10), 30));
  await flushPromises();
  // `flushPromises` does not wait for layout; the 100 ms leave room for timers and frames before
  // positions are read.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const rect = (element: Element) => element.getBoundingClientRect();
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Counts rows by distinct rounded top edges: tops of 100.2, 100.4 and 140 give 100 and 140, so 2
 * rows.
 */
const rowsOf = (elements: Element[]) => new Set(elements.map((e) => Math.round(rect(e).top))).size;

describe('the visit log page in Chromium', () => {
  it.each([
    [390, 844, 'compact', 390],
    [1280, 800, 'expanded', 1200],
  ])('at %i × %i (%s)', async (width, height, _, frameWidth) => {
    await openAt(width, height);
    const area = rect(document.querySelector('[data-testid="visit-log-chips"]')!);
    expect(Math.round(area.width)).toBe(frameWidth);
    // The frame is centred: (1280 - 1200) / 2 = 40 on the wide window, (390 - 390) / 2 = 0 on the
    // phone.
    expect(Math.round(area.left)).toBe(Math.round((width - frameWidth) / 2));

    const chips = all('[data-testid="visit-log-chip"]');
    expect(chips).toHaveLength(5);
    expect(rowsOf(chips)).toBeGreaterThan(1);
    for (const chip of chips) {
      expect(rect(chip).left).toBeGreaterThanOrEqual(area.left);
      // Half a pixel of slack absorbs fractional layout widths.
      expect(rect(chip).right).toBeLessThanOrEqual(area.right + 0.5);
    }
    // the longest one keeps to one line, cut, with its close icon in view
    const long = chips[4]!;
    const text = long.querySelector<HTMLElement>('.chip-text')!;
    // A scroll width above the client width means that the text is longer than its box, so it
    // really is cut.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(rect(long).height).toBeLessThan(40);
    expect(rect(long.querySelector('.chip-close')!).right).toBeLessThanOrEqual(area.right);

    const clear = rect(document.querySelector('[data-testid="visit-log-clear"]')!);
    // Measured against the lowest chip, since the chips stand in several rows.
    expect(clear.top).toBeGreaterThanOrEqual(Math.max(...chips.map((chip) => rect(chip).bottom)));
    expect(area.right - clear.right).toBeLessThan(30);

    const tabs = rect(document.querySelector('[data-testid="visit-log-tabs"]')!);
    expect(tabs.top).toBeGreaterThanOrEqual(area.bottom - 0.5);
    const cards = all('[data-testid="approval-card"]');
    expect(cards.length).toBeGreaterThan(0);
    expect(rect(cards[0]!).top).toBeGreaterThan(tabs.bottom);
    expect(rect(cards[0]!).right).toBeLessThanOrEqual(area.right);
    const list = rect(document.querySelector('[data-testid="visit-log-list"]')!);
    // The list must end inside the window; otherwise its last cards would lie below the visible
    // edge.
    expect(list.bottom).toBeLessThanOrEqual(height);
    // The width in the name keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `__screenshots__/visit-log-${width}.png` });
  });
});
