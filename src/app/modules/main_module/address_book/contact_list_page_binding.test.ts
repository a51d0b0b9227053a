/*
 * Checks how bind registers the contacts controller and how the selector page uses it, from a
 * cached address book to the returned people. Binding tests run bind inside a named route, so the
 * container can tie the registration to that route and drop it with removeRoute. The page test
 * fills the cache, binds, mounts the view under the selector tag and then closes through the
 * route's back handler. Both server calls are mocked to do nothing, so the rows can come from the
 * cache alone.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { FakePreferences } from '@/app/platform/preferences';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { StaffAddressBookModel } from './contact_models';
import { ContactListPageController } from './contact_list_page_controller';
import { MEETING_SELECT_CONTACT_TAG } from './contact_selector_route';
import { bind } from './contact_list_page_binding';
import ContactListPageView from './contact_list_page_view.vue';

let dbCount = 0;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ImProtocolCompat.resetForTest();
  // A new database name for each test keeps the boxes of an earlier test out of the next one.
  HiveUtil.init({ databaseName: `contacts-binding-${++dbCount}` });
  await HiveUtil.initBox();
  vi.spyOn(DataUtils, 'getContactWithFriends').mockImplementation(() => {});
  vi.spyOn(DataUtils, 'getStaffAddressBook').mockImplementation(() => {});
});

afterEach(async () => {
  Get.deleteAll({ force: true });
  await HiveUtil.close();
  hiveLog.redirect();
  vi.restoreAllMocks();
});

describe('contact selector binding', () => {
  it('replaces a selector controller left under its tag, and the fresh one goes with the route', () => {
    const stale = new ContactListPageController();
    Get.put(ContactListPageController, stale, { tag: MEETING_SELECT_CONTACT_TAG });
    // The selector branch deletes the tagged controller by force before putting its own, which is
    // why stale ends up closed and a different instance is found.
    Get.runBinding('r-select', () => bind({ url: '/api/staffs/address_book/' }));
    const fresh = Get.find(ContactListPageController, MEETING_SELECT_CONTACT_TAG);
    expect(fresh).not.toBe(stale);
    expect(stale.closed).toBe(true);
    expect(fresh.selectorMode).toBe(true);
    Get.removeRoute('r-select');
    expect(Get.isRegistered(ContactListPageController, MEETING_SELECT_CONTACT_TAG)).toBe(false);
    expect(fresh.closed).toBe(true);
  });

  it('registers the plain route’s controller untagged and lazily', () => {
    Get.runBinding('r-list', () => bind({}));
    // A lazy registration already counts as registered, so this holds without the controller
    // having been looked up.
    expect(Get.isRegistered(ContactListPageController)).toBe(true);
    expect(Get.isRegistered(ContactListPageController, MEETING_SELECT_CONTACT_TAG)).toBe(false);
  });
});

describe('selector page', () => {
  it('titles itself "请选择", counts the ticks on "确定(n)" and returns them on the system back', async () => {
    await Prefs.save('userinfo', { msg: 'success' });
    const book = {
      id: 1,
      org_name: '衡舟科技',
      ids: ['8', '9'],
      user_list: [
        { id: 1, staff_id: 8, user_id: 14, name: '张三' },
        { id: 2, staff_id: 9, user_id: 15, name: '李四' },
      ],
    };
    // The book is stored before bind, because a selector's controller is made at once and not at
    // its first lookup.
    await HiveUtil.addStaffAddressBookDataToBox(StaffAddressBookModel.fromJson(book));
    bind({ url: '/api/staffs/staff_info/', multiple: true });
    const results: unknown[] = [];
    vi.spyOn(Nav, 'back').mockImplementation((result) => {
      results.push(result);
      return true;
    });
    const route = { id: 'r1', name: '/meeting-select-person', args: {}, params: {}, component: {}, resolve: () => {} };
    const { PAGE_ROUTE } = await import('@/app/core/back_handler');
    const wrapper = mount(ContactListPageView, {
      props: { tag: MEETING_SELECT_CONTACT_TAG },
      global: { provide: { [PAGE_ROUTE as symbol]: route } },
    });
    await vi.waitFor(async () => {
      await flushPromises();
      // Three rows are two people plus the fixed entry 组织内; a selector hides 群组 by default.
      expect(wrapper.findAll('[data-testid="staff-item"]').length).toBe(3);
    });
    expect(wrapper.find('.title').text().replace(/\s/g, '')).toBe('请选择');
    for (const name of ['李四', '张三']) await wrapper.find(`[data-name="${name}"]`).trigger('click');
    expect(wrapper.text()).toContain('确定(2)');
    expect(wrapper.findAll('.chip').map((chip) => chip.find('.chip-name').text())).toEqual(['李四', '张三']);
    // The route literal has no backHandler; the page adds it to the route it receives through
    // PAGE_ROUTE. Calling it acts as the system back and must hand over the ticked people.
    expect((route as { backHandler?: () => boolean }).backHandler?.()).toBe(true);
    // The people come back in tick order, 李四 then 张三, which is the reverse of the book's order.
    expect((results[0] as { name: string }[]).map((m) => m.name)).toEqual(['李四', '张三']);
    wrapper.unmount();
  });
});
