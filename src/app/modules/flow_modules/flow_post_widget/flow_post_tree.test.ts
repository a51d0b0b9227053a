/*
 * Builds trees from the fixture replies, toggles nodes in them and compares the marks that result.
 * `nodeById` finds the node to tap, and `statuses` turns the tree into a plain record keyed like
 * "org:10" or "post:1001". Toggling changes the entries in place, so each case builds its own
 * tree, and the order of its taps matters. The last group checks the drawn marks without a tree.
 */
import { describe, expect, it } from 'vitest';
import { PostInfo } from '../flow_page/models/post_info';
import {
  DISABLE,
  PostTreeNode,
  buildPostTree,
  clickedEntries,
  entriesBelow,
  entryKey,
  statusMark,
  toggleNode,
  type PostMark,
} from './flow_post_tree';
import { ORG_TREE, POST_TREE } from './flow_post_fixtures';

/**
 * Searches depth first from the root, whose entry may be null. In the post tree the id 10 belongs
 * to a department and to a post, so a caller that wants the post must pass the type as well.
 */
function nodeById(root: PostTreeNode, id: string, type?: string): PostTreeNode {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.entry?.id === id && (type === undefined || node.entry.type === type)) return node;
    stack.push(...node.children);
  }
  // A mistyped id fails here by name and not later as an undefined node.
  throw new Error(`no entry ${id}`);
}

/**
 * Leaves out the root's own entry. The cases compare with `toMatchObject`, so an expectation lists
 * just the entries it cares about.
 */
const statuses = (root: PostTreeNode) =>
  Object.fromEntries([...entriesBelow(root)].map((entry) => [entryKey(entry), entry.status]));

describe('building the tree', () => {
  it('one top entry becomes the root, its children the first level', () => {
    const root = buildPostTree(ORG_TREE, 'organization', []);
    expect(root.entry?.name).toBe('衡舟集团');
    expect(root.children.map((node) => node.entry?.name)).toEqual(['研发部', '财务部', '市场部', '办公室']);
    expect(nodeById(root, '10').entry?.hasChildren).toBe(true);
    expect(nodeById(root, '101').entry?.hasChildren).toBe(false);
  });

  // Both children have the key "post:5", so `addChild` refuses the second. Keys are compared among
  // the children of one parent, and the two top entries named "A" both stay because their ids
  // differ.
  it('several top entries hang under a root without entry; a repeated id is left out with its subtree', () => {
    const root = buildPostTree(
      [
        {
          id: 1,
          name: 'A',
          type: '公司',
          children: [
            { id: 5, name: 'x', type: 'post' },
            { id: 5, name: 'y', type: 'post' },
          ],
        },
        { id: 2, name: 'A', type: '公司' },
      ],
      'post',
      [],
    );
    expect(root.entry).toBeNull();
    expect(root.children.map((node) => node.entry?.id)).toEqual(['1', '2']);
    expect(root.children[0].children.map((node) => node.entry?.name)).toEqual(['x']);
  });

  it('keys entries by id: departments of one name in two branches are both kept', () => {
    const root = buildPostTree(ORG_TREE, 'organization', []);
    expect([nodeById(root, '201').entry?.name, nodeById(root, '301').entry?.name]).toEqual(['综合科', '综合科']);
  });

  it.each<[string, PostInfo[], Record<string, string>]>([
    [
      'a given entry marks the node of its id, not the one of its name',
      [new PostInfo('102', '一科', '课室', 'checked', true)],
      { 'org:101': 'unCheck', 'org:102': 'checked' },
    ],
    [
      'of two given entries with one id the last wins',
      [new PostInfo('102', '二科', '课室', 'checked', true), new PostInfo('102', '二科', '课室', 'unCheck', false)],
      { 'org:102': 'unCheck' },
    ],
  ])('%s', (_name, selected, expected) => {
    // Marks are looked up by `entryKey`, so the first row's "一科" with id 102 marks "org:102",
    // although the node of that name is 101. For a repeated key the later `Map.set` replaces the
    // earlier one.
    const root = buildPostTree(ORG_TREE, 'organization', selected);
    expect(statuses(root)).toMatchObject(expected);
  });

  // Two entries are needed here: a single one would become the root itself and `root.children`
  // would be empty.
  it('reads an absent name or id as the text "null"', () => {
    const root = buildPostTree([{ children: [] }, { id: 3 }], 'post', []);
    expect(root.children.map((node) => [node.entry?.id, node.entry?.name])).toEqual([
      ['null', 'null'],
      ['3', 'null'],
    ]);
  });
});

describe('tri-state marks', () => {
  it.each<[string, string[], Record<string, string>]>([
    [
      'one of two sections: the department is partChecked',
      ['101'],
      { 'org:10': 'partChecked', 'org:101': 'checked', 'org:102': 'unCheck' },
    ],
    ['both sections: the department is checked', ['101', '102'], { 'org:10': 'checked' }],
    [
      'the last checked section unchecked: the department is unCheck',
      ['101', '101'],
      { 'org:10': 'unCheck', 'org:101': 'unCheck' },
    ],
    [
      'a department checks its whole branch',
      ['10'],
      { 'org:10': 'checked', 'org:101': 'checked', 'org:102': 'checked' },
    ],
    ['a section of another department leaves this one alone', ['201'], { 'org:10': 'unCheck', 'org:20': 'checked' }],
  ])('%s', (_name, taps, expected) => {
    const root = buildPostTree(ORG_TREE, 'organization', []);
    // Taps run in order on one tree, so the row with 101 twice checks the section and then
    // unchecks it.
    for (const id of taps) toggleNode(nodeById(root, id), root);
    expect(statuses(root)).toMatchObject(expected);
    // A partChecked department counts as clicked; of the three marks used here, unCheck alone goes
    // with `isClick` false.
    expect(nodeById(root, '10').entry?.isClick).toBe(expected['org:10'] !== 'unCheck');
  });

  // In the second row post 1001 leaves section 101 partChecked, and post 10, the only child of
  // 102, makes that section checked. Both sections count as clicked, 2 of 2, so department 10
  // becomes checked although post 1002 is still unCheck.
  it.each<[string, [string, string?][], Record<string, string>]>([
    [
      'one post marks its section and department partChecked',
      [['1001', 'post']],
      { 'org:101': 'partChecked', 'org:10': 'partChecked' },
    ],
    [
      'children all checked or partChecked make the parent checked',
      [
        ['1001', 'post'],
        ['10', 'post'],
      ],
      { 'org:101': 'partChecked', 'org:102': 'checked', 'org:10': 'checked', 'post:1002': 'unCheck' },
    ],
  ])('further up: %s', (_name, taps, expected) => {
    const root = buildPostTree(POST_TREE, 'post', []);
    for (const [id, type] of taps) toggleNode(nodeById(root, id, type), root);
    expect(statuses(root)).toMatchObject(expected);
  });

  it('"disable" entries keep their mark and do not count for their parent', () => {
    const root = buildPostTree(ORG_TREE, 'organization', [new PostInfo('102', '二科', '课室', DISABLE, false)]);
    // The false result tells the caller that nothing changed.
    expect(toggleNode(nodeById(root, '102'), root)).toBe(false);
    toggleNode(nodeById(root, '10'), root);
    expect(statuses(root)).toMatchObject({ 'org:10': 'checked', 'org:101': 'checked', 'org:102': DISABLE });
    // Section 101 is the only child that counts for department 10, so unchecking it leaves 0 of 1
    // clicked and the department goes straight to unCheck.
    toggleNode(nodeById(root, '101'), root);
    expect(statuses(root)).toMatchObject({ 'org:10': 'unCheck', 'org:102': DISABLE });
  });

  // The recomputation of ancestors stops below the root, so its entry keeps unCheck even with all
  // four departments toggled on.
  it('never recomputes the root entry', () => {
    const root = buildPostTree(ORG_TREE, 'organization', []);
    for (const node of root.children) toggleNode(node, root);
    expect(root.entry?.status).toBe('unCheck');
  });
});

describe('the clicked entries', () => {
  it('are in pre-order, partChecked parents included, one per id', () => {
    const root = buildPostTree(POST_TREE, 'post', []);
    toggleNode(nodeById(root, '101'), root);
    toggleNode(nodeById(root, '10', 'post'), root);
    // The department and the post with id 10 both appear, because the key carries the kind of
    // entry. Each parent comes before its children, and the untouched branch of department 20 is
    // missing.
    expect(clickedEntries(root).map(entryKey)).toEqual([
      'org:10',
      'org:101',
      'post:1001',
      'post:1002',
      'org:102',
      'post:10',
    ]);
  });
});

describe('status marks', () => {
  // In single mode the unCheck and checked marks ignore the change flag. partChecked ignores the
  // mode and depends on that flag alone, and a status outside these three falls through to
  // "boxOff".
  it.each<[string, boolean, boolean, PostMark]>([
    ['unCheck', true, true, 'radioOff'],
    ['checked', true, true, 'radioOn'],
    ['partChecked', true, true, 'boxPart'],
    ['partChecked', true, false, 'none'],
    ['unCheck', false, true, 'boxOff'],
    ['checked', false, true, 'boxOn'],
    ['partChecked', false, true, 'boxPart'],
    ['checked', false, false, 'none'],
    ['disable', false, false, 'boxOff'],
    ['', true, true, 'boxOff'],
  ])('%s, single %s, may change %s: %s', (status, single, mayChange, mark) => {
    expect(statusMark(status, single, mayChange)).toBe(mark);
  });
});
