// The favourites page as Chromium lays it out on a phone and on a wide window: the cards keep to
// the frame with their text cut after two lines, and the send dialog and its preview take the sizes
// of the window class; with screenshots to look at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { page } from 'vitest/browser';
import Vant from 'vant';
import 'vant/lib/index.css';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MineCollectBinding } from './mine_collect_binding';
import { FakeCollectServer, FakeCollectSocket, favourites } from './mine_collect_fake';
import MineCollectView from './mine_collect_view.vue';

/**
 * An empty root page, so that the favourites page is pushed on top of something.
 */
const Blank = defineComponent({ render: () => null });
let wrapper: VueWrapper | undefined;
let dialogs: VueWrapper | undefined;
let host: HTMLElement | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Blank);
});
// Dialogs, page stack and container outlive a test, so the open dialogs and the registered
// controller are dropped here; otherwise the second window size would start with what the first
// left behind.
afterEach(() => {
  closeAllDialogs();
  wrapper?.unmount();
  dialogs?.unmount();
  wrapper = dialogs = undefined;
  host?.remove();
  Get.deleteAll({ force: true });
});

/**
 * Repeated so that the text needs more than two lines even on the wide window; the clipping check
 * below depends on that.
 */
const LONG = '请工程技术部各位本周内完成个人绩效自评，自评表在共享盘的绩效目录里，填写后发给部门经理审核。'.repeat(3);

/**
 * Opens the page at one window size and returns once the first ten cards are drawn. The browser
 * viewport and the app's own screen metrics are set separately and must agree, and both come
 * before mounting so that the first layout already uses them.
 */
async function openAt(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const server = new FakeCollectServer();
  void Nav.push(
    '/mine-collect',
    MineCollectView,
    { conversationId: 57, conversationName: '工程技术部项目群' },
    {
      binding: () =>
        MineCollectBinding.dependencies({
          getCollectDataList: server.getCollectDataList,
          send: new FakeCollectSocket().send,
        }),
    },
  );
  // The host stands in for the window: a fixed box of exactly the tested size, which bounds the
  // page whatever the body's own height is.
  host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px`;
  document.body.appendChild(host);
  dialogs = mount(DialogHost, { attachTo: document.body, global: { plugins: [Vant] } });
  wrapper = mount(MineCollectView, { attachTo: host, props: { route: Nav.top }, global: { plugins: [Vant] } });
  // Vue Test Utils mounts into a div of its own inside the host. Without a height on that div, a
  // percentage height on the page would have nothing to resolve against.
  (wrapper.element as HTMLElement).parentElement!.style.height = '100%';
  // Lets the page send its first request; `take` throws when there is none yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // One long favourite and nine short ones make ten, while the total of 25 tells the page that
  // more remain.
  server.take().answer([{ ...favourites(1, 1)[0], content: LONG, choices_key: LONG }, ...favourites(2, 10)], 25);
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
/**
 * The pause after the click gives a dialog time to finish opening, so that it is not measured
 * halfway through a transition.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 250));
};

describe('the favourites page in Chromium', () => {
  // Each row holds the window size, the widest a card may be, the sheet's width and the preview's
  // size. On the phone the sheet is 390 - 52 = 338 px wide.
  it.each([
    [390, 844, 390, 390 - (100 * 390) / 750, { width: 340, height: 422 }],
    [800, 1000, 760, 480, { width: 560, height: 460 }],
  ])('at %i × %i', async (width, height, frameWidth, sheetWidth, previewSize) => {
    await openAt(width, height);
    const search = rect('[data-testid="collect-search"]');
    const card = rect('[data-testid="collect-card-0"]');
    expect(card.top).toBeGreaterThan(search.bottom);
    expect(card.right - card.left).toBeLessThanOrEqual(frameWidth);
    // The card's middle must be the window's middle, 195 or 400, so a narrower frame has to be
    // centred too.
    expect(Math.round((card.left + card.right) / 2)).toBe(width / 2);
    const content = document.querySelector<HTMLElement>('[data-testid="collect-card-0"] .content')!;
    const lineHeight = parseFloat(getComputedStyle(content).lineHeight);
    // One pixel is left for fractional line heights. The next check proves that text is really
    // hidden, since a short text would also fit in two lines.
    expect(content.getBoundingClientRect().height).toBeLessThanOrEqual(2 * lineHeight + 1);
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    await page.screenshot({ path: `__screenshots__/collect-${width}.png` });

    await click('[data-testid="collect-card-0"]');
    expect(Math.round(rect('[data-testid="collect-send-sheet"]').width)).toBe(Math.round(sheetWidth));
    await page.screenshot({ path: `__screenshots__/collect-send-${width}.png` });
    // The preview is opened from the sheet, so the card has to be clicked first.
    await click('[data-testid="collect-preview-open"]');
    const preview = rect('[data-testid="transmit-preview"]');
    expect({ width: Math.round(preview.width), height: Math.round(preview.height) }).toEqual(previewSize);
    await page.screenshot({ path: `__screenshots__/collect-preview-${width}.png` });
  });
});
