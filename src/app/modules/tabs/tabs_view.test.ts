/*
 * Mounts the whole shell inside the display feature host and checks what is drawn for a window
 * size, a hinge or fold, the keyboard, taps and unread totals. The window and its features are set
 * before mounting, and later changes need a tick before the page shows them. Rail tests run on
 * fake timers, because the bubble takes time to reach a tapped tab. Sizes are read from inline
 * styles and not from layout.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import AppDisplayFeatureHost from '@/app/adaptive/app_display_feature_host.vue';
import { setDisplayFeaturesForTest, type DisplayFeature } from '@/app/platform/display_features';
import { FakeKeyboardVisibility, keyboard, setKeyboard } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { WorkController } from '@/app/modules/main_module/workbench/work_controller';
import TabsView from './tabs_view.vue';
import { TAB_PAGES } from './tab_pages';

const realKeyboard = keyboard();
let fakeKeyboard: FakeKeyboardVisibility;
let wrapper: VueWrapper | undefined;

/**
 * A strip 20 wide over the full height, centred: at width 700 it runs from 340 to 360, splitting
 * the window into left and right.
 */
const verticalHinge = (width: number, height: number): DisplayFeature => ({
  bounds: { left: width / 2 - 10, top: 0, right: width / 2 + 10, bottom: height },
  type: 'hinge',
  state: 'unknown',
});
/**
 * Top and bottom are equal, so the fold has no thickness: at height 900 both are 450. It parts the
 * window into upper and lower halves, which must not bring the rail.
 */
const horizontalFold = (width: number, height: number): DisplayFeature => ({
  bounds: { left: 0, top: height / 2, right: width, bottom: height / 2 },
  type: 'fold',
  state: 'halfOpened',
});

/**
 * Metrics and features go in before the mount so that the first drawing already uses them. The
 * empty default means a window without hinge or fold.
 */
function mountShell(width: number, height = 900, features: DisplayFeature[] = []): VueWrapper {
  setScreenMetrics(width, height);
  setDisplayFeaturesForTest(features);
  wrapper = mount(AppDisplayFeatureHost, { slots: { default: () => h(TabsView) }, attachTo: document.body });
  return wrapper;
}

/** The height the bar is drawn at, as it gives it to its style sheet. */
const bottomBarHeight = (w: VueWrapper) => {
  const bar = w.find('[data-testid="bottom-bar"] nav');
  // A missing bar gives 'none' instead of an error, so one comparison covers both the rail and a
  // bar hidden by the keyboard.
  return bar.exists() ? (bar.element as HTMLElement).style.getPropertyValue('--bar-height') : 'none';
};
/**
 * Pages that are not current stay in the document with the class hidden, so the shown one is found
 * by the lack of it.
 */
const shownPage = (w: VueWrapper) => w.findAll('.tabs-page').filter((p) => !p.classes('hidden'));
const tab = (w: VueWrapper, label: string) => w.get(`[role="tab"][aria-label="${label}"]`);

beforeEach(async () => {
  fakeKeyboard = new FakeKeyboardVisibility();
  setKeyboard(fakeKeyboard);
  // The messages tab in the shell reads the signed-in user's preferences.
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  // The view goes first, while the controllers it uses are still registered; emptying the
  // container earlier would pull them from under a mounted shell.
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  setKeyboard(realKeyboard);
  setDisplayFeaturesForTest(undefined);
  // Done here and not in the rail tests themselves, so that one failing midway does not leave a
  // stopped clock to the next test.
  vi.useRealTimers();
});

afterAll(async () => {
  // The shell fetches the other tabs' code behind the shown one: let those loads, and what they log,
  // end before the file does.
  await Promise.allSettled(Object.values(TAB_PAGES).map((page) => page.fetch()));
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('TabsView navigation control', () => {
  // At 700 the hinge turns the wide bar into the rail, at 500 it changes nothing, and a horizontal
  // fold at 700 leaves the 75 high bar.
  it.each<[string, number, DisplayFeature[], string, boolean]>([
    ['599.9 wide: the compact bar', 599.9, [], '60px', false],
    ['600 wide: the wide bottom bar', 600, [], '75px', false],
    ['1199.9 wide: the wide bottom bar', 1199.9, [], '75px', false],
    ['1200 wide: the rail', 1200, [], 'none', true],
    ['700 wide with a vertical hinge: the rail', 700, [verticalHinge(700, 900)], 'none', true],
    ['500 wide with a vertical hinge: the compact bar', 500, [verticalHinge(500, 900)], '60px', false],
    ['700 wide with a horizontal fold: the wide bottom bar', 700, [horizontalFold(700, 900)], '75px', false],
  ])('%s', (_, width, features, barHeight, rail) => {
    const w = mountShell(width, 900, features);
    expect(bottomBarHeight(w)).toBe(barHeight);
    expect(w.find('.tabs-rail-band').exists()).toBe(rail);
  });

  it('switches when the window changes', async () => {
    const w = mountShell(390);
    setScreenMetrics(1280, 800);
    await nextTick();
    expect(bottomBarHeight(w)).toBe('none');
    expect(w.find('.tabs-rail-band').exists()).toBe(true);
  });

  it('lays the wide bar out with labels beside the icons', () => {
    const w = mountShell(800);
    expect(w.findAll('.curved-bar-item.wide')).toHaveLength(5);
    expect(w.get('[data-tab-index="0"] .label').classes()).toContain('adaptive');
  });

  it.each([
    ['a bottom bar', 390, false],
    ['the rail', 1280, true],
  ])('with %s, the keyboard hides only a bottom bar', async (_, width, rail) => {
    const w = mountShell(width, 800);
    fakeKeyboard.set(true);
    await nextTick();
    // Both rows give 'none' here, the rail having no bottom bar at any time; the next check tells
    // them apart.
    expect(bottomBarHeight(w)).toBe('none');
    expect(w.find('.tabs-rail-band').exists()).toBe(rail);
    fakeKeyboard.set(false);
    await nextTick();
    expect(bottomBarHeight(w)).toBe(rail ? 'none' : '60px');
  });
});

describe('TabsView pages', () => {
  it('opens on home with all five pages mounted', () => {
    const w = mountShell(390);
    expect(w.findAll('.tabs-page')).toHaveLength(5);
    expect(shownPage(w).map((p) => p.attributes('data-tab-page'))).toEqual(['2']);
    expect(shownPage(w)[0].text()).toContain('首页');
    expect(tab(w, '首页').attributes('aria-selected')).toBe('true');
  });

  it('shows another page on a tap, keeping the others as they are', async () => {
    const w = mountShell(390);
    // The element itself is kept, to be compared by identity after the return: a page drawn anew
    // would have the same content but be another element.
    const home = w.get('[data-tab-page="2"] [data-page="work"]').element;
    await tab(w, '我的').trigger('click');
    // The page's frame is switched at once, whether or not its code has come; only the content
    // inside may have to be waited for.
    expect(shownPage(w).map((p) => p.attributes('data-tab-page'))).toEqual(['4']);
    // The page is drawn as soon as its code has come.
    await vi.waitFor(() => expect(shownPage(w)[0].find('[data-page="mine"]').exists()).toBe(true), {
      timeout: 10_000,
    });
    await tab(w, '首页').trigger('click');
    expect(w.get('[data-tab-page="2"] [data-page="work"]').element).toBe(home);
  });

  it('refreshes the home data once when coming home from another tab', async () => {
    const w = mountShell(390);
    const work = Get.find(WorkController);
    // Home is already current, so this tap is no arrival. Of the three taps that follow, only the
    // first 首页 comes from another tab, which makes the total 1.
    await tab(w, '首页').trigger('click');
    expect(work.refreshCount.value).toBe(0);
    await tab(w, '消息').trigger('click');
    await tab(w, '首页').trigger('click');
    await tab(w, '首页').trigger('click');
    expect(work.refreshCount.value).toBe(1);
  });
});

describe('TabsView rail', () => {
  it('moves the bubble to a tapped tab, ignores taps meanwhile, and refreshes home on return', async () => {
    // Set before the mount, so that timers the shell starts are on the fake clock too.
    vi.useFakeTimers();
    const w = mountShell(1280, 800);
    const bubble = () => w.get('[data-testid="rail-bubble"]').element as HTMLElement;
    // At rest on home: the third of five shares of 160, 10 above its middle.
    expect([bubble().style.left, bubble().style.top, bubble().style.opacity]).toEqual(['52px', '366px', '1']);

    await tab(w, '消息').trigger('click');
    vi.advanceTimersByTime(100);
    await nextTick();
    // Only 100 ms into the move to 消息, so this tap is dropped and page 0 stays the shown one.
    await tab(w, '发现').trigger('click');
    expect(shownPage(w)[0].attributes('data-tab-page')).toBe('0');
    vi.advanceTimersByTime(700);
    await nextTick();
    // Two shares of 160 above the resting place on home: 366 - 320 = 46. Had the second tap been
    // taken, the bubble would have ended below home.
    expect([bubble().style.left, bubble().style.top, bubble().style.opacity]).toEqual(['52px', '46px', '1']);

    await tab(w, '首页').trigger('click');
    // The refresh comes with the tap itself: the clock has not been advanced since, so it does not
    // wait for the bubble.
    expect(Get.find(WorkController).refreshCount.value).toBe(1);
  });
});

describe('TabsView unread badge', () => {
  // A total of 0 draws no badge at all rather than a 0, and 120 is written out in full, without a
  // cap.
  it.each([
    [0, []],
    [1, ['1']],
    [120, ['120']],
  ])('an unread total of %d shows %o on the messages tab', async (count, shown) => {
    const w = mountShell(390);
    // An earlier total that the next one has to replace: in the 0 row the badge must be absent
    // although 7 was published.
    eventBus.fire(new GetTotalUnreadCount(7));
    eventBus.fire(new GetTotalUnreadCount(count));
    await Promise.resolve(); // the bus delivers after the publisher's step
    await nextTick();
    expect(w.findAll('[data-testid="unread-badge"]').map((b) => b.text())).toEqual(shown);
  });

  it('rides in the bubble with the messages icon on the rail', async () => {
    vi.useFakeTimers();
    const w = mountShell(1280, 800);
    eventBus.fire(new GetTotalUnreadCount(3));
    // The shell opens on home, so the bubble has to travel to messages before it can hold that
    // tab's icon and badge; the 700 ms let it arrive.
    await tab(w, '消息').trigger('click');
    vi.advanceTimersByTime(700);
    await nextTick();
    const inBubble = w.get('[data-testid="rail-bubble"] [data-testid="unread-badge"]');
    expect(inBubble.text()).toBe('3');
  });
});
