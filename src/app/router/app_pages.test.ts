import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { PageRoute } from '@/app/core/page_stack';
import { AppPages, _isContactMeetingSelector, titleOfRoute } from './app_pages';

describe('route table', () => {
  it('holds the 57 names once each, every one beginning with "/"', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(57);
    expect(new Set(names).size).toBe(57);
    expect(names.every((n) => n.startsWith('/'))).toBe(true);
  });
});

describe('the bar a page draws before its code has come', () => {
  const route = (name: string, args: unknown) => ({ name, args }) as unknown as PageRoute;
  it.each([
    // The lists opened from 待办 or 申请 are named by their opener, not "审批".
    ['/mine-approval', { navTitle: '待办', index: 0 }, '待办'],
    ['/flow-page', { dataMap: { choices_key: '请假申请' } }, '请假申请'],
    ['/flow-page', { dataMap: { choices_key: '  ' } }, '申请'],
    ['/mine-approval', { navTitle: 3 }, '审批'],
    ['/chat-history', {}, '聊天记录'],
    ['/no-such-page', null, ''],
  ])('%s with %j is titled %j', (name, args, title) => {
    expect(titleOfRoute(route(name, args))).toBe(title);
  });
});

describe('"/meeting-select-person" chooses its page by the url argument', () => {
  it.each([
    [{ url: '/api/users/user/' }, true],
    [{ url: '/api/staffs/staff_info/?expand=*' }, true],
    [{ url: '/api/organizations/staffs_cascade/' }, true],
    [{ url: '/api/staffs/address_book/' }, true],
    [{ url: '/api/customer/customer_unit/' }, false],
    [{ url: '/api/customer/customer_unit/?next=staffs/staff_info' }, false],
    [{}, false],
    [['/api/users/user/'], false],
    [null, false],
  ])('%j → contact selector %s', (args, expected) => {
    expect(_isContactMeetingSelector(args)).toBe(expected);
  });
});

describe('"/tabs"', () => {
  // Loads the whole shell page the first time in the run: slow under a busy run, hence the longer time.
  it('loads its binding with the page; what the binding registers goes with the route', async () => {
    const { h } = await import('vue');
    const { mount } = await import('@vue/test-utils');
    const { Get } = await import('@/app/core/container');
    const { PageHost } = await import('@/app/core/page_host');
    const { default: AppDisplayFeatureHost } = await import('@/app/adaptive/app_display_feature_host.vue');
    const { FakePreferences } = await import('@/app/platform/preferences');
    const { Storage } = await import('@/app/store/storage');
    const { CheckingPageController } = await import('@/app/modules/main_module/checking/checking_page_controller');
    // The page loads its two files side by side, and the test runner can hand one of them a module
    // the other is still loading, whose own imports then go on after the test has ended. Loaded one
    // after the other first, every file the page needs is in before it is built.
    await import('@/app/modules/tabs/tabs_binding');
    await import('@/app/modules/tabs/tabs_view.vue');
    Storage.reset();
    await Storage.init(new FakePreferences());
    const entry = AppPages.routes.find((r) => r.name === '/tabs')!;
    expect(entry.binding).toBeUndefined();
    const route: PageRoute = {
      id: 'r-tabs',
      name: '/tabs',
      args: {},
      params: {},
      component: entry.page(),
      transition: 'none',
      resolve: () => {},
    };
    const wrapper = mount(AppDisplayFeatureHost, { slots: { default: () => h(PageHost, { route }) } });
    try {
      // The first import of the shell transforms most of the app: under a full parallel run it can take 20 s.
      await vi.waitFor(() => expect(wrapper.find('.tabs-page').exists()).toBe(true), { timeout: 40_000 });
      // Only the binding registers this one: the shell's own controller does not.
      expect(Get.isRegistered(CheckingPageController)).toBe(true);
      Get.removeRoute(route.id);
      expect(Get.isRegistered(CheckingPageController)).toBe(false);
    } finally {
      wrapper.unmount();
      Get.deleteAll({ force: true });
    }
  }, 60_000);
});
