// The approval detail as Chromium lays it out: two panes from a content width of 880 with a record pane
// of 30 % (at most 300), each scrolling on its own; stacked sections below; and screenshots to look at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { page } from 'vitest/browser';
import { Dialog, Icon } from 'vant';
import 'vant/es/icon/index.css';
import { Get } from '@/app/core/container';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import { detailArgs, displayRows, fillDetail, StillDescrController } from './approval_detail_fixture';
import MineApprovalDescrView from './mine_approval_descr_view.vue';

let wrapper: VueWrapper | undefined;
beforeEach(async () => {
  // Each test starts from empty fake preferences, so nothing one test stored can change the layout
  // of the next.
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test which fails before its own mount does not unmount the previous wrapper
  // a second time.
  wrapper = undefined;
  Get.deleteAll({ force: true });
});

/**
 * Opens the page in a real viewport of the given size. The order matters: viewport and screen
 * metrics come first, and the controller is registered and filled before the view mounts, so that
 * the first layout already has its data. The default of 40 rows makes the detail taller than 800
 * pixels, which the scrolling checks rely on.
 */
async function openAt(width: number, height: number, rowCount = 40): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  // Stops early if the metrics did not reach the root element, since the sizes measured later
  // would then belong to another window class.
  expect(document.documentElement.classList.contains(getWindowClass(width))).toBe(true);
  const controller = Get.put(MineApprovalDescrController, new StillDescrController(detailArgs(1)));
  fillDetail(controller, displayRows(rowCount));
  const host = document.createElement('div');
  // The host is fixed at the exact size, so body margins or leftovers of an earlier test cannot
  // shift the measured boxes.
  host.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px`;
  document.body.appendChild(host);
  wrapper = mount(MineApprovalDescrView, {
    attachTo: host,
    global: { components: { VanIcon: Icon, VanDialog: Dialog } },
  });
  // The page stack gives a page the whole window; here the test's mount point does.
  (wrapper.element as HTMLElement).parentElement!.style.height = '100%';
  await flushPromises();
  // Waiting for promises does not cover layout and frame callbacks, so the browser gets some real
  // time before anything is measured.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const layout = () => el('[data-page="mine-approval-descr"]').dataset.layout;

describe('the approval detail in Chromium', () => {
  // 944 and 943 sit on either side of the switch. At 944 the record pane is 264, which is 30 % of
  // 880, so 64 pixels of the window are not content. At 1280 the same sum gives 30 % of 1216,
  // about 365, and the cap of 300 applies.
  it.each([
    [944, 'panes', 264],
    [943, 'stacked', 0],
    [1280, 'panes', 300],
    [800, 'stacked', 0],
    [390, 'stacked', 0],
  ])('at a width of %i the sections are %s', async (width, expected, recordWidth) => {
    await openAt(width, 800);
    expect(layout()).toBe(expected);
    if (expected === 'panes') {
      const [detail, record] = [...document.querySelectorAll<HTMLElement>('[data-testid="approval-pane"]')];
      expect(Math.round(record!.getBoundingClientRect().width)).toBe(recordWidth);
      // Both reach down to the page body's bottom inset and scroll inside themselves.
      const pageBottom = el('[data-page="mine-approval-descr"] > .body').getBoundingClientRect().bottom;
      expect(pageBottom - detail!.getBoundingClientRect().bottom).toBeLessThanOrEqual(16);
      const body = detail!.querySelector<HTMLElement>('[data-pane-body]')!;
      expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
      body.scrollTop = 200;
      const recordBody = record!.querySelector<HTMLElement>('[data-pane-body]')!;
      // The detail was just scrolled by 200; a shared scroller would have moved the record as
      // well.
      expect(recordBody.scrollTop).toBe(0);
      expect(Math.round(detail!.getBoundingClientRect().bottom)).toBe(
        Math.round(record!.getBoundingClientRect().bottom),
      );
    } else {
      const scroller = el('[data-testid="approval-detail-scroll"]');
      // Stacked, the one scroller around the sections has to overflow, as the sections have no
      // panes to scroll in.
      expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    }
    await page.screenshot({ path: `__screenshots__/approval-detail-${width}.png` });
  });

  it('keeps a folded pane at its height and shows the body again where it was scrolled to', async () => {
    await openAt(1280, 800);
    const pane = el('[data-testid="approval-pane"]');
    const body = pane.querySelector<HTMLElement>('[data-pane-body]')!;
    // Measured before folding, because the pane must keep this height while its body is not
    // displayed.
    const height = pane.getBoundingClientRect().height;
    body.scrollTop = 150;
    pane.querySelector<HTMLElement>('[data-pane-header]')!.click();
    await flushPromises();
    expect(getComputedStyle(body).display).toBe('none');
    expect(pane.getBoundingClientRect().height).toBe(height);
    pane.querySelector<HTMLElement>('[data-pane-header]')!.click();
    await flushPromises();
    // A body with display none has no scroll box, so the offset of 150 can be checked only after
    // the second click shows it again.
    expect(body.scrollTop).toBe(150);
  });

  it('breaks a summary line that does not fit into a name line and a right-aligned time', async () => {
    await openAt(1280, 800, 4);
    // A function rather than a list, so that the lines are looked up again after the pane has been
    // narrowed.
    const lines = () => [...document.querySelectorAll<HTMLElement>('[data-summary-line]')];
    // The record pane is 300 wide: "王丽萍 同意 2026-3-5 10:30" fits there.
    expect(lines().every((line) => line.classList.contains('one-line'))).toBe(true);
    await openAgainNarrow();
    const narrow = lines()[0]!;
    expect(narrow.classList.contains('two-lines')).toBe(true);
    const time = narrow.querySelector<HTMLElement>('[data-summary-time]')!;
    const name = narrow.querySelector<HTMLElement>('[data-summary-name]')!;
    expect(time.getBoundingClientRect().top).toBeGreaterThan(name.getBoundingClientRect().top);
    expect(getComputedStyle(time).textAlign).toBe('right');
  });
});

/** The record section squeezed to 120 wide. */
async function openAgainNarrow(): Promise<void> {
  // Panes come in document order, detail first, so index 1 is the record.
  const record = [...document.querySelectorAll<HTMLElement>('[data-testid="approval-pane"]')][1]!;
  record.style.width = '120px';
  // The inline width changes without any Vue update; the lines need real time to be measured again
  // and switch their class.
  await new Promise((resolve) => setTimeout(resolve, 100));
}
