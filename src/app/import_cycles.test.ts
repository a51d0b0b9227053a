// No source file may reach itself through static imports: a circle makes the
// order of module start-up decide which side sees the other still undefined,
// and it keeps a lower layer tied to a higher one. Type-only imports and
// dynamic `import()` are erased or deferred and do not count.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$|\.d\.ts$/.test(entry.name)) return [];
    return [path];
  });
}

/** The script text of a file: for a single-file component, its script blocks only. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * The specifiers of the static imports and re-exports that load code: `import type`,
 * `export type` and `import()` are left out, and so is an import whose every name is a type.
 */
function staticImports(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  const statement =
    /^\s*(import|export)\s+(?!type\b)([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) {
    if (match[4] !== undefined) {
      found.push(match[4]);
      continue;
    }
    const clause = match[2];
    const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
    const onlyTypes =
      named !== null &&
      named[1]
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '')
        .every((name) => name.startsWith('type '));
    if (!onlyTypes) found.push(match[3]);
  }
  return found;
}

function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  return EXTENSIONS.map((extension) => base + extension).find((path) => files.has(path));
}

/** Every circle of the graph, each once, as the list of files it passes through. */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of more than one file, or a file that
  // imports itself, holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.includes(node)) cycles.push(component.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

/** One circle inside a strongly connected component, from its first file back to it. */
function circleThrough(component: readonly string[], graph: ReadonlyMap<string, readonly string[]>): string[] {
  const members = new Set(component);
  const start = component[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start];
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, node);
      queue.push(next);
    }
  }
  return [...component];
}

describe('staticImports', () => {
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
    ["const m = await import('./a');", []],
    ["// import { a } from './a';", []],
    ['/* import { a } from "./a"; */', []],
    ["import {\n  a,\n  b,\n} from './a';", ['./a']],
  ])('%j gives %j', (text, expected) => {
    expect(staticImports(text)).toEqual(expected);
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

describe('the source files', () => {
  it('import each other without a circle', () => {
    const files = sourceFiles(SRC);
    const known = new Set(files);
    const graph = new Map<string, string[]>();
    for (const file of files) {
      const imports = staticImports(scriptOf(file, readFileSync(file, 'utf8')));
      graph.set(
        file,
        imports.flatMap((specifier) => resolveImport(file, specifier, known) ?? []),
      );
    }
    expect(graph.size).toBeGreaterThan(100);
    const cycles = findCycles(graph).map((component) =>
      circleThrough(component, graph)
        .map((file) => relative(SRC, file))
        .join(' → '),
    );
    expect(cycles).toEqual([]);
  });
});
