/*
 * Covers both directions of a remote-select value: reading ids and names out of the many shapes a
 * field may hold, and building selection maps from records or staff entries. The two sides meet in
 * the selection map, whose `name` and nested `data` are what the name readers look at. Everything
 * runs on values built in the test; the stored address book is replaced by a small hand-made tree.
 */
import { describe, expect, it } from 'vitest';
import {
  StaffAddressBookChildren,
  StaffAddressBookModel,
  StaffUserModel,
} from '@/app/modules/main_module/address_book/contact_models';
import {
  collectStaffsFromAddressBook,
  currentValueIds,
  displayNameFromCurrentValue,
  selectionDisplayName,
  selectionMapFromData,
  selectionMapFromStaff,
} from './remote_select_values';

describe('currentValueIds', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a JSON list text', '[3,5]', [3, 5]],
    ['a comma text', '3, 5', [3, 5]],
    ['a bracketed text that is not JSON keeps its digit pieces', '[3, x]', [3]],
    ['"请选择"', '请选择', []],
    ['a plain word', 'abc', []],
    ['a digit text', '7', [7]],
    ['selection maps', [{ id: 1, name: 'A' }, { id: '2' }], [1, 2]],
    ['a map with only staff_id', { staff_id: 9 }, [9]],
    ['a map with a value', { value: 4 }, [4]],
    ['nothing', null, []],
  ])('%s', (_, value, ids) => {
    // "[3, x]" makes `JSON.parse` throw, so the brackets are cut off and the pieces split at the
    // comma; 3 passes the digit test and "x" is dropped. Digit texts come back as numbers, which
    // is why "2" in a map gives 2.
    expect(currentValueIds(value)).toEqual(ids);
  });
});

describe('selectionMapFromData', () => {
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['a numeric id text becomes an integer', { id: '12', choices_key: '甲公司' }, 12, '甲公司'],
    ['a word id stays a word', { id: 'abc', name: '乙' }, 'abc', '乙'],
    ['a staff record shows its post', { id: 3, data: { name: '张三', post: '经理' } }, 3, '经理 -- 张三'],
  ])('%s', (_, record, id, name) => {
    const map = selectionMapFromData(record);
    // "12" is converted to 12, while "abc" cannot be converted and falls back to the raw value.
    expect(map).toMatchObject({ id, name, status: true });
    // The nested record must carry the same id and display text as the outer map, since later
    // readers may use either.
    expect(map.data).toMatchObject({ id, choices_key: name });
  });
});

describe('selectionMapFromStaff', () => {
  // Different ids show which one the address selected; the empty post keeps the " -- " separator
  // out of the name.
  const staff = new StaffUserModel({ staffId: 15, userId: 40, name: '李四', post: '' });

  it.each<[string, string, string, number]>([
    ['a users address takes the user id', '/api/users/user/', 'user_id', 40],
    ['a staff address takes the staff id', '/api/staffs/staff_info/', 'staff_id', 15],
  ])('%s', (_, address, key, id) => {
    const map = selectionMapFromStaff(staff, address);
    expect(map).toMatchObject({ id, name: '李四', [key]: id });
    expect(map.data).toMatchObject({ id, [key]: id, choices_key: '李四' });
  });

  it('an entry without the chosen id gets id 0', () => {
    // The missing staff id falls back to 0, so the map still has a numeric id.
    expect(selectionMapFromStaff(new StaffUserModel({ name: 'X' }), '/api/staffs/staff_info/').id).toBe(0);
  });
});

describe('collectStaffsFromAddressBook', () => {
  it('lists the book users first, then each branch depth first', () => {
    const a = new StaffUserModel({ staffId: 1, name: 'A' });
    const b = new StaffUserModel({ staffId: 2, name: 'B' });
    // Shares staff id 1 with the first entry, to show that the walk keeps duplicates.
    const c = new StaffUserModel({ staffId: 1, name: 'A2' });
    const inner = new StaffAddressBookChildren({ userList: [c] });
    const book = new StaffAddressBookModel({
      userList: [a],
      children: [new StaffAddressBookChildren({ userList: [b], children: [inner] })],
    });
    // The walk appends to the caller's array and returns nothing.
    const into: StaffUserModel[] = [];
    collectStaffsFromAddressBook(book, into);
    expect(into.map((s) => s.name)).toEqual(['A', 'B', 'A2']);
  });
});

describe('shown names', () => {
  it.each<[string, unknown, string]>([
    [
      'two selection maps',
      [
        { id: 1, name: 'A', status: true },
        { id: 2, name: 'B', status: true },
      ],
      'A/B',
    ],
    [
      'a selection map without any name',
      [
        { id: 1, name: 'A', status: true },
        { id: 2, status: true },
      ],
      '',
    ],
    ['a record map is not a selection', { id: 1, name: 'A' }, ''],
  ])('selection names: %s', (_, value, text) => {
    // One nameless element empties the whole text, so a list never shows fewer names than it has
    // choices. The bare record has neither `status` nor a `data` map, so it does not count as a
    // selection even though it has a name.
    expect(selectionDisplayName(value)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a data map with a post', [{ data: { name: 'A', post: 'P' } }], 'P -- A'],
    ['a data map with an empty post', [{ data: { name: 'A', post: '' } }], 'A'],
    ['a digit text is an id', '12', ''],
    ['an integer is an id', 12, ''],
    ['"请选择"', '请选择', ''],
    ['a plain text', '张三', '张三'],
  ])('names a value carries: %s', (_, value, text) => {
    // Digits count as an id whether text or number, so they show nothing; other text is taken as
    // the name itself. A post goes before the name only when it is not empty.
    expect(displayNameFromCurrentValue(value)).toBe(text);
  });
});
