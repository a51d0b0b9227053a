/*
 * Checks how the answers of the two pickers become the field's report, and how the field's entries
 * become the contact selector's preselection. Entries of the organisation and post picker are
 * filtered by kind; person maps are first normalised and turned into entries, and both paths end
 * in the same report. Throughout, a missing answer gives null, while an empty list is a real
 * choice that clears the field.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { PostInfo } from '../flow_page/models/post_info';
import {
  normalizeSelectedPersonMap,
  orgPostPickerReport,
  selectedPersonsFromEntries,
  staffSelectorReport,
} from './flow_org_post_report';

/**
 * The last argument is true for any status but 'unCheck'. The report goes by id, type and status.
 */
const entry = (id: string, name: string, type: string, status = 'checked') =>
  new PostInfo(id, name, type, status, status !== 'unCheck');

describe('the organisation and post picker answer', () => {
  const group = entry('1', '研发中心', '部门', 'partChecked');
  const a = entry('10', '一科', '课室');
  const b = entry('11', '二科', '课室');

  // The last column counts all entries given, not the kept ones: the 'partChecked' group adds no
  // id or name but stays among the three. The id 'x' is likewise left out of the value while its
  // entry still counts.
  it.each<[string, unknown, string, boolean, unknown, string, number]>([
    [
      'a multiple organisation field keeps the checked ones',
      [group, a, b],
      'organization',
      true,
      [10, 11],
      '一科,二科',
      3,
    ],
    ['a post field keeps the posts', [group, entry('7', '会计', 'post')], 'post', true, [7], '会计', 2],
    ['a single field reports the last kept id', [a], 'organization', false, 10, '一科', 1],
    ['an empty answer clears a multiple field', [], 'organization', true, [], '', 0],
    ['an empty answer clears a single field', [], 'post', false, '', '', 0],
    ['an id that is not an integer is not reported', [entry('x', '无编号', 'post')], 'post', true, [], '', 1],
  ])('%s', (_name, answer, kind, multiple, value, text, entries) => {
    const report = orgPostPickerReport(answer, kind, multiple)!;
    expect([report.value, report.displayText, report.entries.length]).toEqual([value, text, entries]);
  });

  it('no answer (the picker left by back) reports nothing', () => {
    expect(orgPostPickerReport(undefined, 'organization', true)).toBeNull();
  });
});

describe('the contact selector answer', () => {
  // An id is looked for in several places, the map's own `id` first, so D falls through to
  // `data.staff_id`. E has no `name`, so `data.choices_key` supplies it.
  it.each<[string, unknown, boolean, unknown, string]>([
    [
      'three persons of a multiple field',
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
      true,
      [1, 2, 3],
      'A,B,C',
    ],
    ['an id only in data.staff_id', [{ name: 'D', data: { staff_id: 12 } }], false, 12, 'D'],
    ['the name from data.choices_key', [{ id: 4, data: { choices_key: '经理 -- E' } }], true, [4], '经理 -- E'],
    ['an empty list clears', [], true, [], ''],
  ])('%s', (_name, answer, multiple, value, text) => {
    const report = staffSelectorReport(answer, multiple)!;
    expect([report.value, report.displayText]).toEqual([value, text]);
  });

  it('no answer reports nothing', () => {
    expect(staffSelectorReport(null, true)).toBeNull();
  });
});

describe('the contact selector preselection', () => {
  // For the kind 'staff' the post entry is skipped, and 3 is neither an entry nor a map. An
  // entry's id stays the text '5', while a map's `value` 8 stays a number and is copied to both
  // `id` places.
  it('hands over chosen persons and person maps, with the id where the selector looks', () => {
    const given: unknown[] = [
      entry('5', '王五', 'staff'),
      entry('6', '会计', 'post'),
      { value: 8, choices_key: '赵六' },
      3,
    ];
    expect(selectedPersonsFromEntries(given, 'staff')).toEqual<JsonMap[]>([
      { id: '5', name: '王五', status: true, data: { id: '5', name: '王五', choices_key: '王五' } },
      { id: 8, name: '赵六', value: 8, choices_key: '赵六', status: true, data: { id: 8, choices_key: '赵六' } },
    ]);
  });

  // Both the map and its nested `data` are copied before they are written to. Copying the outer
  // map alone would still put `id` and `choices_key` into the caller's `data`.
  it('leaves the given map unchanged', () => {
    const map: JsonMap = { data: { user_id: 4, name: 'F' } };
    normalizeSelectedPersonMap(map);
    expect(map).toEqual({ data: { user_id: 4, name: 'F' } });
  });
});
