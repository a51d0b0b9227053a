// The shell's bars as their style sheets draw them, by window width.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import AppDisplayFeatureHost from '@/app/adaptive/app_display_feature_host.vue';
import { FakeKeyboardVisibility, keyboard, setKeyboard } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import TabsView from './tabs_view.vue';

const realKeyboard = keyboard();
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  setKeyboard(new FakeKeyboardVisibility());
  // The messages tab in the shell reads the signed-in user's preferences.
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  setKeyboard(realKeyboard);
});

function mountShell(width: number, height = 900): VueWrapper {
  setScreenMetrics(width, height);
  wrapper = mount(AppDisplayFeatureHost, { slots: { default: () => h(TabsView) }, attachTo: document.body });
  return wrapper;
}

const fontSize = (element: Element) => getComputedStyle(element).fontSize;
/** The bus delivers in a microtask after the publisher's step; the view draws on the next tick. */
const drawn = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('TabsView bars', () => {
  // Labels and the badge's count: 24 design units on the compact bar, the caption size on wider bars.
  it.each([
    ['the compact bar', 390, 60, '12.48px'],
    ['the wide bottom bar', 800, 75, '13px'],
  ])('%s is %i high with labels of %s', async (_, width, height, labelSize) => {
    const w = mountShell(width);
    eventBus.fire(new GetTotalUnreadCount(3));
    await drawn();
    expect(w.get('[data-testid="bottom-bar"] nav').element.getBoundingClientRect().height).toBe(height);
    expect(fontSize(w.get('[data-tab-index="1"] .label').element)).toBe(labelSize);
    expect(fontSize(w.get('[data-testid="unread-badge"]').element)).toBe(labelSize);
  });

  it('the rail is 104 wide with the 14 caption; the count in the bubble is 11', async () => {
    const w = mountShell(1280, 800);
    eventBus.fire(new GetTotalUnreadCount(3));
    await drawn();
    expect(w.get('.tabs-rail-band').element.getBoundingClientRect().width).toBe(104);
    expect(getComputedStyle(w.get('.tabs-rail-band').element).backgroundColor).toBe('rgb(243, 244, 246)');
    expect(fontSize(w.get('[data-tab-index="1"] .label').element)).toBe('14px');
    await w.get('[role="tab"][aria-label="消息"]').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(fontSize(w.get('[data-testid="rail-bubble"] [data-testid="unread-badge"]').element)).toBe('11px');
  });
});
