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
