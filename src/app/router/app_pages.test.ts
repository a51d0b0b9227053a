import { describe, expect, it } from 'vitest';
import { AppPages, _isContactMeetingSelector } from './app_pages';

describe('route table', () => {
  it('holds the 54 names once each, every one beginning with "/"', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(54);
    expect(new Set(names).size).toBe(54);
    expect(names.every((n) => n.startsWith('/'))).toBe(true);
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

describe('"/meeting-select-person" binding', () => {
  it('replaces a contact selector controller still registered under its tag', async () => {
    const { Nav } = await import('@/app/core/page_stack');
    const { Get } = await import('@/app/core/container');
    const { ContactListPageController } =
      await import('@/app/modules/main_module/address_book/contact_list_page_controller');
    const { MEETING_SELECT_CONTACT_TAG, registerAppPages } = await import('./app_pages');
    registerAppPages();
    Nav.setRoot({ render: () => null });
    const stale = new ContactListPageController();
    Get.put(ContactListPageController, stale, { tag: MEETING_SELECT_CONTACT_TAG });
    void Nav.toNamed('/meeting-select-person', { url: '/api/staffs/address_book/' }, { preventDuplicates: false });
    const fresh = Get.find(ContactListPageController, MEETING_SELECT_CONTACT_TAG);
    expect(fresh).not.toBe(stale);
    expect(stale.closed).toBe(true);
    Nav.back();
    expect(Get.isRegistered(ContactListPageController, MEETING_SELECT_CONTACT_TAG)).toBe(false);
  });
});
