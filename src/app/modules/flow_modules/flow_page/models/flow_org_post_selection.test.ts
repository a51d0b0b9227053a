/*
 * Checks how stored form values turn into text and into picker entries, using tables of literal
 * inputs and expected results. Each row goes straight into a call, with nothing mocked and no
 * state shared between cases, so their order is free. The first two groups pass raw values to
 * FlowOrgPostSelection; the last builds a whole field first, because the read-only text depends on
 * the field's options as well as its default.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { FlowOrgPostSelection } from './flow_org_post_selection';
import { FormConfig } from './form_config';
import { readOnlyDisplayText } from './read_only_text';

describe('display value of a stored selection', () => {
  // Key order matters here: "data" is tried last and is followed recursively, so { id: 1, data: {
  // choices_key: 'X' } } reaches 'X' through the inner map. A bare number has no display text,
  // which is why 3 leaves no gap between commas in 'A,B'.
  it.each<[string, unknown, string]>([
    ['a text', '张三', '张三'],
    ['a number', 12, ''],
    ['null', null, ''],
    ['a map by choices_key first', { choices_key: 'X', name: 'Y' }, 'X'],
    ['a map whose data holds the name', { id: 1, data: { choices_key: 'X' } }, 'X'],
    ['a map with none of the keys', { id: 1 }, ''],
    ['a list, empty names left out', [{ name: 'A' }, 3, { name: 'B' }], 'A,B'],
  ])('%s', (_name, value, expected) => {
    expect(FlowOrgPostSelection.displayValue(value)).toBe(expected);
  });
});

describe('entries restored from a stored selection', () => {
  // Narrows each entry to five fields so rows can be plain literals; the flag taken from
  // hasChildren is therefore not compared.
  const brief = (value: unknown, type: string) =>
    FlowOrgPostSelection.restore(value, type).map(({ id, name, type: kind, status, isClick }) => ({
      id,
      name,
      type: kind,
      status,
      isClick,
    }));

  // Ids are compared as text, so the map with staff_id 3 and the later bare 3 share the key '3'.
  // The later one replaces the content, which empties the name 'A', yet the entry keeps its first
  // place ahead of '4'.
  it.each<[string, unknown, string, JsonMap[]]>([
    [
      'the text 12 as a person',
      '12',
      'staff',
      [{ id: '12', name: '', type: 'staff', status: 'checked', isClick: true }],
    ],
    [
      'two maps with one id as an organisation',
      [{ id: 5 }, { value: 5, name: 'Z' }],
      'organization',
      [{ id: '5', name: 'Z', type: '课室', status: 'checked', isClick: true }],
    ],
    ['a text that is not an integer', '财务部', 'post', []],
    [
      'ids from staff_id and data.id, in first order',
      [{ staff_id: 3, name: 'A' }, { data: { id: 4, name: 'B' } }, 3],
      'staff',
      [
        { id: '3', name: '', type: 'staff', status: 'checked', isClick: true },
        { id: '4', name: 'B', type: 'staff', status: 'checked', isClick: true },
      ],
    ],
  ])('%s', (_name, value, type, expected) => {
    expect(brief(value, type)).toEqual(expected);
  });
});

describe('read-only display text', () => {
  const field = (type: string, value: unknown, options?: unknown[]) =>
    FormConfig.fromJson({ id: 'f', type, attrs: { perm: 'R', default: value }, config: { options, variable: 'v' } });

  // Options are matched without converting types: '1' misses [1, 'a'] and gives the empty text,
  // while 1 matches both pairs of its row and the last label, 'b', wins.
  it.each<[string, string, unknown, unknown[] | undefined, string]>([
    ['a switch that is on', 'switch', true, undefined, '是'],
    ['a switch that is off', 'switch', false, undefined, '否'],
    [
      'a select whose default matches the last of two options',
      'select',
      1,
      [
        [1, 'a'],
        [1, 'b'],
      ],
      'b',
    ],
    ['a select whose default matches no option', 'select', 3, [[1, 'a']], ''],
    ['a number does not match its text', 'select', '1', [[1, 'a']], ''],
    ['a text without options', 'text', '说明', undefined, '说明'],
    ['a number without options', 'number', 3.5, [], '3.5'],
    ['a staff list of two maps', 'staff', [{ name: 'A' }, { name: 'B' }], undefined, 'A,B'],
  ])('%s', (_name, key, value, options, expected) => {
    expect(readOnlyDisplayText(key, field(key, value, options))).toBe(expected);
  });

  it('a null default shows nothing', () => {
    const f = field('text', 'x');
    // Null is assigned to the built field, so it reaches the display function whatever the
    // reader's '' fallback for "default" would do with it.
    f.attrs!.default = null;
    expect(readOnlyDisplayText('text', f)).toBe('');
  });
});
