/*
 * Pins down how server rows become a tree of options and how stored values are read against such a
 * tree. Parsed trees are reduced by `shape` to nested labels, so the structure cases ignore ids,
 * while values, tags and selectability are checked on the nodes themselves. The restore cases
 * share one tree built once for their block, which works because restoring only reads it. The
 * display and submission cases need no tree, since both work on the raw value.
 */
import { describe, expect, it } from 'vitest';
import { CASCADER_CYCLE_TEXT, CascaderNode } from './cascader_node';

/** The tree as nested [label, children] pairs, for comparing shapes. */
type Shape = [string, Shape[]];
/**
 * Recurses through the children, so a leaf becomes [label, []]. Ids are dropped: two trees with
 * equal labels but different values compare equal here.
 */
const shape = (nodes: readonly CascaderNode[]): Shape[] => nodes.map((node) => [node.label, shape(node.children)]);

/**
 * B names its parent by a bare id and C by a map, so both forms of link are covered; `idOf` turns
 * { id: 2 } into 2 before the lookup.
 */
const FLAT = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B', parent_id: 1 },
  { id: 3, name: 'C', parent: { id: 2 } },
];
const A_B_C: Shape[] = [['A', [['B', [['C', []]]]]]];

describe('CascaderNode.parse', () => {
  it.each<[string, unknown, Shape[]]>([
    ['a flat list with parent links', FLAT, A_B_C],
    ['the same list under "results"', { results: FLAT }, A_B_C],
    ['nested rows', [{ id: 1, name: 'A', children: [{ id: 2, name: 'B', children: [{ id: 3, name: 'C' }] }] }], A_B_C],
    ['one row object', { id: 1, name: 'A' }, [['A', []]]],
    ['a text', 'rows', []],
    ['a number', 5, []],
    ['items that are not rows', [1, 'x', null, { id: 1, name: 'A' }], [['A', []]]],
    ['a parent that is not in the list stays a root', [{ id: 2, name: 'B', parent_id: 99 }], [['B', []]]],
    [
      'a null "parent" wins over "parent_id"',
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'B', parent: null, parent_id: 1 },
      ],
      [
        ['A', []],
        ['B', []],
      ],
    ],
    [
      'a row nested under its parent that also points to it is added once',
      [
        { id: 1, name: 'A', children: [{ id: 2, name: 'B', parent_id: 1 }] },
        { id: 2, name: 'B', parent_id: 1 },
      ],
      [['A', [['B', []]]]],
    ],
    [
      '"user_list" rows follow "children"',
      [{ id: 1, org_name: 'D', children: [{ id: 2, name: 'S' }], user_list: [{ id: 9, name: 'P' }] }],
      [
        [
          'D',
          [
            ['S', []],
            ['P', []],
          ],
        ],
      ],
    ],
    [
      'parent ids compare by text: "1" names 1',
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'B', parent_id: '1' },
      ],
      [['A', [['B', []]]]],
    ],
  ])('%s', (_, data, expected) => {
    expect(shape(CascaderNode.parse(data))).toEqual(expected);
  });

  // These inputs must throw instead of giving a partial tree. In the last one R and A reach a
  // root, but B and C only lead to each other; without the check neither would become a root, and
  // both rows would silently be missing from the result.
  it.each<[string, unknown]>([
    ['a row that is its own parent', [{ id: 1, name: 'A', parent_id: 1 }]],
    [
      'two rows naming each other',
      [
        { id: 1, name: 'A', parent_id: 2 },
        { id: 2, name: 'B', parent_id: 1 },
      ],
    ],
    [
      'a cycle below a sound root',
      [
        { id: 0, name: 'R' },
        { id: 1, name: 'A', parent_id: 0 },
        { id: 2, name: 'B', parent_id: 3 },
        { id: 3, name: 'C', parent_id: 2 },
      ],
    ],
  ])('fails on %s', (_, data) => {
    expect(() => CascaderNode.parse(data)).toThrow(CASCADER_CYCLE_TEXT);
  });

  // The cases follow the fallback order: the label keys, then the text of the value, then an empty
  // text. A null id counts as missing because of `??`, so 'v7' becomes both the value and the
  // label.
  it.each<[string, object, string, unknown]>([
    ['"choices_key" comes first', { id: 1, name: 'N', choices_key: 'C' }, 'C', 1],
    ['"label" before "org_name"', { id: 1, org_name: 'O', label: 'L' }, 'L', 1],
    ['"value" stands in for a missing id', { id: null, value: 'v7' }, 'v7', 'v7'],
    ['no id, value or label', { name: null }, '', null],
  ])('label and value: %s', (_, row, label, value) => {
    const [node] = CascaderNode.parse([row]);
    expect([node.label, node.value]).toEqual([label, value]);
  });

  it('a node without value, a disabled node and a parent are not selectable without anyLevel', () => {
    const [empty, disabled, parent] = CascaderNode.parse([
      { name: 'X' },
      { id: 2, name: 'D', disabled: true },
      { id: 3, name: 'P', children: [{ id: 4, name: 'L', role_name: '经理' }] },
    ]);
    // Even with any level allowed, X fails because its key is null and D because it is disabled. P
    // passes only through the flag, as the next check shows.
    expect([empty, disabled, parent].map((node) => node.isSelectable(true))).toEqual([false, false, true]);
    expect(parent.isSelectable(false)).toBe(false);
    expect(parent.children[0].isSelectable(false)).toBe(true);
    expect(parent.children[0].tag).toBe('经理');
  });
});

describe('CascaderNode.restore', () => {
  const tree = CascaderNode.parse([
    {
      id: 1,
      name: 'P',
      children: [
        { id: 12, name: 'L' },
        { id: 13, name: 'X', disabled: true },
      ],
    },
    { id: 3, name: 'Q' },
  ]);
  // The result follows the stored value and not the tree: [3, 99, null, '', { value: 12 }] gives Q
  // before L, although L comes first in the tree. 99 finds no node, while null and '' are skipped
  // before the lookup. 3 and { id: 3 } share the key "3", so the second is dropped.
  it.each<[string, unknown, boolean, string[]]>([
    ['a leaf by number', 12, false, ['L']],
    ['a leaf by text: "12" names 12', '12', false, ['L']],
    ['a parent when only leaves may be chosen', 1, false, []],
    ['a parent when any level may', 1, true, ['P']],
    ['an id and a row with the same id give one node', [3, { id: 3 }], false, ['Q']],
    ["the value's order, unknown, null and empty items skipped", [3, 99, null, '', { value: 12 }], false, ['Q', 'L']],
    ['a disabled leaf', 13, false, []],
  ])('%s', (_, stored, anyLevel, labels) => {
    expect(CascaderNode.restore(tree, stored, anyLevel).map((node) => node.label)).toEqual(labels);
  });
});

describe('CascaderNode value texts', () => {
  // Empty texts are filtered out before joining, so the list case ends in 'A、5' without a trailing
  // separator. { id: 5 } has no label key and falls back on its id.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['rows, bare ids and empty texts', [{ name: 'A' }, { id: 5 }, ''], 'A、5'],
    ['a row with a label', { id: 1, org_name: '财务部' }, '财务部'],
    ['a bare id', 12, '12'],
  ])('displayValue of %s', (_, value, text) => {
    expect(CascaderNode.displayValue(value)).toBe(text);
  });

  // `toEqual` tells 9 from '9', so the last case would fail if ids were turned into text on the
  // way.
  it.each<[string, unknown, boolean, unknown]>([
    ['rows, null and empty: multiple', [{ id: 1 }, { value: 2 }, null, ''], true, [1, 2]],
    ['rows, null and empty: single', [{ id: 1 }, { value: 2 }, null, ''], false, 1],
    ['null: multiple', null, true, []],
    ['null: single', null, false, null],
    ['a row then a bare id keep their JSON types', [{ id: 7, name: 'A' }, '9'], true, [7, '9']],
  ])('submissionValue of %s', (_, value, multiple, submitted) => {
    expect(CascaderNode.submissionValue(value, multiple)).toEqual(submitted);
  });
});
