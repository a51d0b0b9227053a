/*
 * Checks the contact search by name, full pinyin and initials, with stray spaces around the key.
 */
import { describe, expect, it } from 'vitest';
import { AZStaffInfoModel, fixedEntries, searchRows } from './contact_rows';

const rows = [
  ...fixedEntries(false),
  ...['李四', '李明', '张三'].map((name, i) => new AZStaffInfoModel({ name, id: i + 1 })),
];

describe('searchRows', () => {
  // Only the fixed entries 群组 and 组织内 contain 组, and the search skips them, hence [].
  it.each([
    ['李', ['李四', '李明']],
    ['李 ', ['李四', '李明']],
    [' 李四\u3000', ['李四']],
    [' ZS ', ['张三']],
    ['lisi ', ['李四']],
    ['组', []],
  ])('%j finds %j', (key, found) => {
    expect(searchRows(rows, key).map((row) => row.name)).toEqual(found);
  });
});
