/*
 * Exercises the three-state ticking on a small fixed tree of named nodes. Each case builds a fresh
 * tree, taps nodes by name through `toggle`, and compares the statuses found by walking down from
 * the root. The root has no entry in most cases, so it serves as the stop node and never shows up
 * in the results. Disabled nodes are set when the tree is built, because no tap can produce that
 * state.
 */
import { describe, expect, it } from 'vitest';
import { CheckTree, CHECKED, DISABLE, PART_CHECKED, UN_CHECK, type CheckRules } from './check_tree';

interface Entry {
  name: string;
  status: string;
  isClick: boolean;
}
interface Node {
  entry: Entry | null;
  parent: Node | null;
  children: Node[];
}

/**
 * (bare root) ─ A ─┬ A1 ─┬ a
 *                  │     └ b
 *                  └ A2 ── c
 *               └ B ── d
 */
const SHAPE = { A: { A1: { a: {}, b: {} }, A2: { c: {} } }, B: { d: {} } };
type Shape = { [name: string]: Shape };

/**
 * Builds the tree with the named nodes disabled and the rest unticked. `at` finds a node by the
 * name it was built with, and gives undefined for a name the shape lacks.
 */
function build(disabled: string[] = []): { root: Node; at: (name: string) => Node } {
  const byName = new Map<string, Node>();
  const grow = (shape: Shape, parent: Node) => {
    for (const [name, below] of Object.entries(shape)) {
      const status = disabled.includes(name) ? DISABLE : UN_CHECK;
      const node: Node = { entry: { name, status, isClick: false }, parent, children: [] };
      byName.set(name, node);
      // The parent link and the child list must agree: marking a branch walks down the children,
      // while working out the ancestors climbs the parents.
      parent.children.push(node);
      grow(below, node);
    }
  };
  const root: Node = { entry: null, parent: null, children: [] };
  grow(SHAPE, root);
  return { root, at: (name) => byName.get(name)! };
}

const treeOf = (rules?: CheckRules) =>
  new CheckTree<Node, Entry>(
    { entryOf: (node) => node.entry, childrenOf: (node) => node.children, parentOf: (node) => node.parent },
    rules,
  );

/**
 * Keyed by name, so two entries of the same name would collapse into the later one.
 */
const statuses = (root: Node, tree = treeOf()) =>
  Object.fromEntries([...tree.entriesBelow(root)].map((entry) => [entry.name, entry.status]));

const U = UN_CHECK;
const C = CHECKED;
const P = PART_CHECKED;
const D = DISABLE;

describe('CheckTree', () => {
  it('walks the tree each node before its children', () => {
    const { root } = build();
    expect([...treeOf().entriesBelow(root)].map((entry) => entry.name)).toEqual([
      'A',
      'A1',
      'a',
      'b',
      'A2',
      'c',
      'B',
      'd',
    ]);
  });

  // The columns are the disabled names, the taps in order, and the expected statuses. In the tap
  // "a" then "A1", the first leaves A1 partly checked with `isClick` true, so the second flips it
  // to false and clears a and b. In the last row A2 keeps its mark though c below it is ticked,
  // and A counts just A1, 0 of 1 ticked, so it stays unticked.
  it.each<[string, string[], string[], Record<string, string>]>([
    ['a leaf marks its ancestors partly', [], ['a'], { A: P, A1: P, a: C, b: U, A2: U, B: U }],
    ['the last leaf of a branch completes it', [], ['a', 'b'], { A: P, A1: C, A2: U }],
    ['every leaf completes every ancestor', [], ['a', 'b', 'c'], { A: C, A1: C, A2: C }],
    ['a branch marks its whole subtree', [], ['A'], { A: C, A1: C, a: C, b: C, A2: C, c: C, B: U }],
    ['a part-checked branch tapped clears', [], ['a', 'A1'], { A: U, A1: U, a: U, b: U }],
    ['a second tap undoes the first', [], ['c', 'c'], { A: U, A2: U, c: U }],
    ['a disabled leaf keeps its mark under a ticked branch', ['b'], ['A1'], { A1: C, a: C, b: D, A: P }],
    ['a disabled leaf does not count', ['b'], ['a'], { A1: C, a: C, b: D }],
    ['a disabled node takes no tap', ['A2'], ['A2'], { A2: D, c: U, A: U }],
    ['a disabled branch is not worked out again', ['A2'], ['c'], { A2: D, c: C, A: U }],
  ])('%s', (_, disabled, taps, expected) => {
    const { root, at } = build(disabled);
    const tree = treeOf();
    for (const name of taps) tree.toggle(at(name), root);
    // Compares just the nodes a row names; the others may have any status.
    expect(statuses(root, tree)).toMatchObject(expected);
  });

  // Under A1, a is ticked and b is disabled. Left out, b makes it 1 of 1 and A1 is checked;
  // counted, it makes 1 of 2 and A1 is partly checked.
  it.each<[string, CheckRules, Record<string, string>]>([
    ['left out', {}, { A1: C, A: P }],
    ['counted as it stands', { disabledCount: true }, { A1: P, A: P }],
  ])('a disabled child %s', (_, rules, expected) => {
    const { root, at } = build(['b']);
    const tree = treeOf(rules);
    tree.toggle(at('a'), root);
    expect(statuses(root, tree)).toMatchObject(expected);
  });

  it.each<[string, (root: Node, at: (name: string) => Node) => Node | null, string]>([
    ['the given stop node', (root) => root, U],
    ['nothing: the top is reached', () => null, C],
  ])('works the ancestors out up to %s', (_, stopOf, topStatus) => {
    const { root, at } = build();
    // With an entry the root can be worked out like other nodes, so its status shows whether the
    // climb went past the stop.
    root.entry = { name: 'root', status: U, isClick: false };
    const tree = treeOf();
    // Both children have to be ticked: with one alone the root would come out partly checked
    // rather than checked.
    for (const name of ['A', 'B']) tree.toggle(at(name), stopOf(root, at));
    expect(root.entry.status).toBe(topStatus);
  });

  it('reports whether a tap changed anything', () => {
    const { root, at } = build(['B']);
    const tree = treeOf();
    // B is refused for being disabled and the root for having no entry.
    expect([tree.toggle(at('a'), root), tree.toggle(at('B'), root), tree.toggle(root, null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('reads the ticked entries back in tree order, part-checked ones too, the first of each identity', () => {
    const { root, at } = build();
    // Renames the entry after the build, so `at('d')` still finds the node while its identity now
    // equals that of a. The later of the two is dropped from the result, yet B above it still
    // counts as ticked.
    at('d').entry!.name = 'a';
    const tree = treeOf();
    for (const name of ['a', 'd']) tree.toggle(at(name), root);
    expect(tree.tickedEntries(root, (entry) => entry.name).map((e) => [e.name, e.status])).toEqual([
      ['A', P],
      ['A1', P],
      ['a', C],
      ['B', C],
    ]);
  });

  it('marks a whole branch with a given status, leaving disabled entries alone', () => {
    const { root, at } = build(['c']);
    const tree = treeOf();
    tree.toggle(at('A'), root);
    // Clears from the root down without climbing to ancestors; c is passed over and stays
    // disabled.
    tree.markBelow(root, false);
    expect(statuses(root, tree)).toMatchObject({ A: U, A1: U, a: U, A2: U, c: D });
  });
});
