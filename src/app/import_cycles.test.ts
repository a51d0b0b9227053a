// No source file may reach itself through its imports: a circle makes the
// order of module start-up decide which side sees the other still undefined,
// and it keeps a lower layer tied to a higher one. A lazy `import()` counts
// too: it defers the load, not the tie. Type-only imports are erased and do
// not count. The client (src/) and the reference server (server/src) are
// walked as two graphs of their own.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circleThrough, findCycles, graphOf, importsOf, type TreeLayout } from './import_graph';

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));
const SERVER_SRC = join(dirname(SRC), 'server', 'src');

describe('importsOf', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import a, { b } from '@/x/b';", ['@/x/b']],
    ["import './styles.css';", ['./styles.css']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["const m = await import('./a');", ['lazy ./a']],
    ["const load = () => import(\n  '@/x/b'\n).then((m) => m.B);", ['lazy @/x/b']],
    ["let load: Promise<typeof import('./a')>;", []],
    ['const m = await import(name);', []],
    ["// import { a } from './a';", []],
    ['/* import { a } from "./a"; */', []],
    ["// const m = import('./a');", []],
    ["import {\n  a,\n  b,\n} from './a';", ['./a']],
  ])('%j gives %j', (text, expected) => {
    expect(importsOf(text).map((edge) => (edge.lazy ? `lazy ${edge.specifier}` : edge.specifier))).toEqual(expected);
  });
});

describe('findCycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer circle beside a chain', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('%s', (_name, edges, expected) => {
    const cycles = findCycles(new Map(Object.entries(edges)));
    expect(cycles.map((cycle) => [...cycle].sort())).toEqual(expected);
  });

  it('names a circle by the files it passes through, each importing the next', () => {
    const graph = new Map(Object.entries({ a: ['c'], b: ['a'], c: ['b', 'd'], d: [] }));
    const [component] = findCycles(graph);
    const circle = circleThrough(component, graph);
    expect(circle).toHaveLength(4);
    expect(circle.at(-1)).toBe(circle[0]);
    for (let i = 1; i < circle.length; i++) expect(graph.get(circle[i - 1])).toContain(circle[i]);
  });
});

describe.each<[string, TreeLayout, number]>([
  ['the client', { root: SRC, aliasRoot: SRC }, 100],
  ['the reference server', { root: SERVER_SRC }, 50],
])('the source files of %s', (_name, layout, least) => {
  it('import each other without a circle', () => {
    const graph = graphOf(layout);
    expect(graph.size).toBeGreaterThan(least);
    const cycles = findCycles(graph).map((component) =>
      circleThrough(component, graph)
        .map((file) => relative(layout.root, file))
        .join(' → '),
    );
    expect(cycles).toEqual([]);
  });
});
