// An app group card on a tablet as Chromium lays it out: one row of tiles, each at least the 80 px
// a tile is counted with, and a name shown whole where its tile has room for it.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { page } from 'vitest/browser';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CardWidgetView from './card_widget_view.vue';

let wrapper: VueWrapper | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  host?.remove();
});

const NAMES = ['会议室申请', '物资申领', '部门用章申请', '会议纪要', '绩效考核', '业绩汇算', '组织编制', '工作汇报'];
const APPS = [...NAMES, ...NAMES].map((name, id) => ({ id, name, icon: 'i-ep-document' }));

/** The card as the home column gives it `cardWidth` px in a window of the size `viewport`. */
async function cardAt(viewport: [number, number], cardWidth: number): Promise<HTMLElement> {
  await page.viewport(...viewport);
  setScreenMetrics(...viewport);
  host = document.createElement('div');
  host.style.cssText = `position:absolute;left:0;top:0;width:${cardWidth}px`;
  document.body.appendChild(host);
  wrapper = mount(CardWidgetView, {
    attachTo: host,
    props: { apps: APPS, name: '行政后勤', groupId: 2, compact: false },
    global: { stubs: { GridItemWidget: true } },
  });
  // The column count follows the grid's measured width, which comes with the next frames.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  return wrapper.element as HTMLElement;
}

describe('an app group card on a tablet', () => {
  it.each([
    { viewport: [768, 1024], card: 728 },
    { viewport: [1024, 768], card: 960 },
    { viewport: [1280, 800], card: 1112 },
  ] as const)('$viewport.0 px window, $card px card', async ({ viewport, card }) => {
    const element = await cardAt([...viewport], card);
    const grid = element.querySelector('.grid')!.getBoundingClientRect();
    const tiles = [...element.querySelectorAll('[data-testid="app-tile"]')];
    expect(tiles.length).toBeGreaterThan(1);
    for (const tile of tiles) {
      const box = tile.getBoundingClientRect();
      expect(box.width, tile.textContent!).toBeGreaterThanOrEqual(80);
      expect(box.top).toBe(tiles[0]!.getBoundingClientRect().top);
      expect(box.right).toBeLessThanOrEqual(grid.right + 0.5);
      // A name stays on one line; one of five characters at the label size (at most 80 px) is whole.
      const label = tile.querySelector('.label')!;
      expect(label.getClientRects()).toHaveLength(1);
      if (label.textContent!.length <= 5) {
        expect(label.scrollWidth, label.textContent!).toBeLessThanOrEqual(label.clientWidth);
      }
    }
  });
});
