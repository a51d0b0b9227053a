/*
 * Checks the shell's controller and its layout rules without drawing anything: breakpoints and
 * badge positions are compared as plain values, and taps are played as setCurrentIndex calls. The
 * tests share one container, one event bus and one current keyboard, so the hooks swap in a fake
 * keyboard beforehand and empty the container afterwards. A controller has to go through Get.put
 * before its pager can be read, and a published total shows only after a microtask has passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { FakeKeyboardVisibility, keyboard, setKeyboard } from '@/app/platform/keyboard';
import { WorkController } from '@/app/modules/main_module/workbench/work_controller';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { MineController } from '@/app/modules/main_module/mine/mine_controller';
import { FindPageController } from '@/app/modules/main_module/find_page/find_page_controller';
import { CheckingPageController } from '@/app/modules/main_module/checking/checking_page_controller';
import { TabsBinding } from './tabs_binding';
import { TabsController, TabsNavigationLayout, TabsNavigationMode } from './tabs_controller';

const realKeyboard = keyboard();
let fakeKeyboard: FakeKeyboardVisibility;

beforeEach(() => {
  fakeKeyboard = new FakeKeyboardVisibility();
  setKeyboard(fakeKeyboard);
});
// The container outlives a test: a controller left in it would be found by the next one and kept
// by its Get.put, old counts included.
afterEach(() => {
  Get.deleteAll({ force: true });
  setKeyboard(realKeyboard);
});

describe('TabsNavigationLayout', () => {
  // The lower bounds are inclusive: 599.9 is still compact while exactly 600 is wide, and 1200 is
  // already the rail. The hinge matters only between the two, as at 700; at 500 and 1300 the width
  // alone decides.
  it.each([
    [false, 599.9, 'compactCurvedBar', 60],
    [false, 600, 'wideBottomBar', 75],
    [false, 1199.9, 'wideBottomBar', 75],
    [false, 1200, 'curvedSideBar', 0],
    [true, 700, 'curvedSideBar', 0],
    [true, 500, 'compactCurvedBar', 60],
    [true, 1300, 'curvedSideBar', 0],
  ])('vertical hinge %s, width %d: %s with a bar %d high', (hinge, width, mode, height) => {
    expect(TabsNavigationLayout.modeForWindow(hinge, width)).toBe(mode);
    expect(TabsNavigationLayout.bottomBarHeight(mode as TabsNavigationMode)).toBe(height);
  });

  // In a bottom bar x is 2 * width / 750, so 375 gives 1 and 750 gives 2, past the button's end
  // edge. The rail ignores the width: 1280 still gives 1.
  it.each([
    [false, false, 375, { x: 1, y: -0.5 }],
    [false, true, 375, { x: 1, y: -1 }],
    [false, false, 750, { x: 2, y: -0.5 }],
    [true, false, 1280, { x: 1, y: -1 }],
  ])('badge on the rail %s, messages current %s, screen %d: %o', (side, current, width, expected) => {
    expect(TabsNavigationLayout.badgeAlignment(side, current, width)).toEqual(expected);
  });
});

describe('TabsController', () => {
  const start = () => Get.put(TabsController, new TabsController());

  it('opens on home with no unread and no keyboard', () => {
    const tabs = start();
    expect([tabs.currentIndex.value, tabs.unreadTotal.value, tabs.keyboardVisible.value]).toEqual([2, 0, false]);
    expect(tabs.pageController.page.value).toBe(2);
  });

  it('has no pager before its start', () => {
    // The constructor leaves the pager unset; onInit makes it, and that runs through Get.put, not
    // through new.
    expect(() => new TabsController().pageController).toThrow(/before onInit/);
  });

  it("registers home's controller at once and the others' as their pages load, keeping those registered already", async () => {
    const work = Get.put(WorkController, new WorkController());
    const mine = Get.put(MineController, new MineController());
    const tabs = start();
    expect(Get.find(WorkController)).toBe(work);
    const others = [MessageController, ContactListPageController, FindPageController];
    expect(others.map((type) => Get.isRegistered(type))).toEqual([false, false, false]);
    // Home, index 2, is left out because the constructor has registered its controller. Loading a
    // page fetches its code and then asks pageReady again, which does the registering.
    await Promise.all([0, 1, 3, 4].map((index) => tabs.loadPage(index)));
    expect(others.map((type) => Get.isRegistered(type))).toEqual([true, true, true]);
    expect(Get.find(MineController)).toBe(mine);
    expect(Get.find(FindPageController).logo.value).toBe('');
    expect(Get.find(FindPageController).versionText.value).toBe('');
  });

  it("uses the binding's lazily made controllers when reached by its route", () => {
    Get.runBinding('r-tabs', () => new TabsBinding().dependencies());
    expect(Get.isRegistered(CheckingPageController)).toBe(true);
    const tabs = Get.put(TabsController, new TabsController());
    expect(tabs).toBe(Get.find(TabsController));
    expect(tabs.initialized).toBe(true);
    // The binding's work controller is the one the shell refreshes.
    const work = Get.find(WorkController);
    // The shell starts on home, so it has to leave first: tapping 2 straight away is no arrival
    // and refreshes nothing.
    tabs.setCurrentIndex(0);
    tabs.setCurrentIndex(2);
    expect(work.refreshCount.value).toBe(1);
  });

  // Only a change from another index to 2 counts. For 0, 2, 2, 4, 2 from the start on 2: the first
  // 2 comes after 0 (one refresh), the second after 2 (none), the last after 4 (two).
  it.each<[string, number[], number]>([
    ['from messages to home', [0, 2], 1],
    ['home again while on home', [2, 2], 0],
    ['home, away and home again', [0, 2, 2, 4, 2], 2],
    ['between other tabs', [0, 1, 3, 4], 0],
  ])('refreshes the home data %s', (_, taps, refreshes) => {
    const tabs = start();
    for (const index of taps) tabs.setCurrentIndex(index);
    expect(Get.find(WorkController).refreshCount.value).toBe(refreshes);
    expect(tabs.currentIndex.value).toBe(taps[taps.length - 1]);
  });

  it('registers no page controller once the shell has closed (a logout)', async () => {
    const tabs = start();
    // Closing comes before the load, so even when the code arrives pageReady sees the closed shell
    // and answers false without registering.
    Get.delete(TabsController);
    await tabs.loadPage(0);
    expect([tabs.pageReady(0), Get.isRegistered(MessageController)]).toEqual([false, false]);
  });

  it('goes home without a work controller', () => {
    const tabs = start();
    // Deleted after the start, since the shell's constructor registers one itself.
    Get.delete(WorkController);
    tabs.setCurrentIndex(0);
    expect(() => tabs.setCurrentIndex(2)).not.toThrow();
  });

  it('moves the pager only while a view draws it', () => {
    const tabs = start();
    tabs.setCurrentIndex(3);
    // With no view attached the jump is skipped: the current index is 3 by now, but the pager
    // stays on its initial page.
    expect(tabs.pageController.page.value).toBe(2);
    const detach = tabs.pageController.attach();
    tabs.setCurrentIndex(4);
    expect(tabs.pageController.page.value).toBe(4);
    detach();
    expect(tabs.pageController.hasClients).toBe(false);
  });

  it('follows the unread total and the keyboard until it closes', async () => {
    // The bus delivers after the publisher's step.
    const delivered = () => Promise.resolve();
    // The messages and contacts tabs' controllers follow the keyboard too and outlive the shell.
    Get.put(MessageController, new MessageController());
    Get.put(ContactListPageController, new ContactListPageController());
    const othersListening = fakeKeyboard.listenerCount;
    const tabs = start();
    expect(fakeKeyboard.listenerCount).toBeGreaterThan(othersListening);
    eventBus.fire(new GetTotalUnreadCount(5));
    fakeKeyboard.set(true);
    await delivered();
    expect([tabs.unreadTotal.value, tabs.keyboardVisible.value]).toEqual([5, true]);
    // Going back to 0 after 5 shows that a zero total is taken over like any other, not skipped as
    // empty.
    eventBus.fire(new GetTotalUnreadCount(0));
    fakeKeyboard.set(false);
    await delivered();
    expect([tabs.unreadTotal.value, tabs.keyboardVisible.value]).toEqual([0, false]);

    Get.delete(TabsController);
    expect(eventBus.listenerCount(GetTotalUnreadCount)).toBe(0);
    expect(fakeKeyboard.listenerCount).toBe(othersListening);
    eventBus.fire(new GetTotalUnreadCount(9));
    // Without this wait the check below would pass even with a listener left, as the 9 would not
    // have been delivered yet.
    await delivered();
    expect(tabs.unreadTotal.value).toBe(0);
  });
});
