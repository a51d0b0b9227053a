/*
 * Calls the exported option helpers with literal input, pinning which entries survive, what form
 * their values take and which values count as integers.
 */
import { describe, expect, it } from 'vitest';
import { fixedOptions, flowMenuItems, optionInteger } from './flow_menu_item';

describe('fixed options', () => {
  it('read [value, label] pairs; the select field keeps values as text, the radio field unchanged', () => {
    const options = [[1, '男'], ['2', '女'], 'bad', [], [3, null]];
    // 'bad' and `[]` yield no item, while `[3, null]` stays with an empty label, so three of five
    // entries remain.
    expect(fixedOptions(options)).toEqual([
      { label: '男', value: 1 },
      { label: '女', value: '2' },
      { label: '', value: 3 },
    ]);
    expect(flowMenuItems(options).map((item) => item.value)).toEqual(['1', '2', '3']);
    expect(flowMenuItems(null)).toEqual([]);
  });

  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    [' -7 ', -7],
    [1.5, null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
  ])('the value %j is reported as %j', (value, reported) => {
    expect(optionInteger(value)).toBe(reported);
  });
});
