// The import graph of a source tree, read from the text of its files, for the
// tests that keep its shape (no circles, no import from a lower floor to a
// higher one). Only the tests load this module; it runs in Node.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** One import that loads code: a static import or re-export, or a lazy `import()`. */
export interface ImportEdge {
  specifier: string;
  lazy: boolean;
}

/** A graph of files, each with the files it loads. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** How a tree's specifiers are written: the `@/` alias root and the endings tried. */
export interface TreeLayout {
  root: string;
  /** Where `@/` points; undefined when the tree has no alias. */
  aliasRoot?: string;
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$|\.d\.ts$/.test(entry.name)) return [];
    return [path];
  });
}

/** The script text of a file: for a single-file component, its script blocks only. */
export function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/**
 * The imports of a file that load code: static imports and re-exports, and lazy `import()`
 * of a string literal. `import type`, `export type`, an import whose every name is a type
 * and `typeof import()` are erased by the compiler and left out.
 */
export function importsOf(text: string): ImportEdge[] {
  const code = withoutComments(text);
  const found: ImportEdge[] = [];
  const statement =
    /^\s*(import|export)\s+(?!type\b)([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) {
    if (match[4] !== undefined) {
      found.push({ specifier: match[4], lazy: false });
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
    if (!onlyTypes) found.push({ specifier: match[3], lazy: false });
  }
  for (const match of code.matchAll(/(?<![\w$.])(typeof\s+)?import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    if (match[1] === undefined) found.push({ specifier: match[2], lazy: true });
  }
  return found;
}

export function resolveImport(
  from: string,
  specifier: string,
  files: ReadonlySet<string>,
  layout: TreeLayout,
): string | undefined {
  let base: string;
  if (layout.aliasRoot !== undefined && specifier.startsWith('@/')) base = join(layout.aliasRoot, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  // Node-style specifiers name the compiled `.js` of a `.ts` source.
  const bases = base.endsWith('.js') ? [base, base.slice(0, -3) + '.ts'] : [base];
  return bases.flatMap((b) => EXTENSIONS.map((extension) => b + extension)).find((path) => files.has(path));
}

/** Each source file of the tree with the files it loads; `lazy: false` keeps static imports only. */
export function graphOf(layout: TreeLayout, options: { lazy: boolean } = { lazy: true }): Map<string, string[]> {
  const files = sourceFiles(layout.root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const edges = importsOf(scriptOf(file, readFileSync(file, 'utf8'))).filter((e) => options.lazy || !e.lazy);
    const targets = edges.flatMap((edge) => resolveImport(file, edge.specifier, known, layout) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle of the graph, each once, as the list of files it passes through. */
export function findCycles(graph: ImportGraph): string[][] {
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
export function circleThrough(component: readonly string[], graph: ImportGraph): string[] {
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
