// The chunks a start fetches after the first screen. Left to itself the bundler cuts the tab shell and
// the tab pages into about a hundred small files, each a request, a preload link and a module to
// instantiate. This builds the app twice: the first build (not written) shows where the bundler puts
// the code; the second keeps every chunk of the first as it was, except that the chunks each start
// group brings in beyond the first screen become one chunk of that group.
import { dirname } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** A chunk of the start: its name and the modules whose chunks it gathers, with what they import. */
export interface StartGroup {
  name: string;
  roots: readonly string[];
}

export interface StartChunkOptions {
  /** The module that marks the app's build (the bench's page shares the configuration, not the start). */
  appModule: string;
  /** The first screen's modules: their chunks, and what those import, stay as they are. */
  firstScreen: readonly string[];
  /** Gathered in this order: a chunk goes to the first group that brings it in. */
  groups: readonly StartGroup[];
  /**
   * The name of a chunk for the libraries in the app's chunk (what it holds from `node_modules`). The
   * browser compiles each script on a thread of its own while it streams in, so two halves of the app's
   * code are ready about when the larger half is, not when the whole is.
   */
  appLibraries?: string;
  /**
   * Library modules that every start imports, though only dynamically: the plugins' web sides that
   * the boot calls before the first page (the preferences in its first step, the device description
   * after consent). They go with the app chunk's libraries (`appLibraries`), so that their first use
   * waits for no script of its own, which the browser fetches, compiles behind the larger scripts of
   * the start and instantiates before the call goes on. Each must import nothing of the app.
   */
  startLibraries?: readonly string[];
}

interface PlannedChunk {
  fileName: string;
  name: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
}

/** Set while the first build runs, so that it plans nothing and chunks the plain way. */
const PLANNING = 'HZ_START_CHUNKS_PLANNING';
const RUNTIME = '\0rolldown/runtime';

/**
 * Group names by module id: each group takes the chunks its roots' chunks import, transitively, less
 * the first screen's and the groups' before it; every other chunk but an entry's keeps its modules
 * under a name of its own, less the app chunk's libraries when `appLibraries` names their chunk. An
 * entry's chunk and the bundler's runtime are left to the bundler.
 */
export function planStartChunks(
  chunks: readonly PlannedChunk[],
  {
    firstScreen,
    groups,
    appModule,
    appLibraries,
    startLibraries = [],
  }: Pick<StartChunkOptions, 'firstScreen' | 'groups' | 'appLibraries' | 'startLibraries'> & { appModule?: string },
): Map<string, string> {
  const chunkOf = new Map<string, PlannedChunk>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(id, chunk);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const imported = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk) throw new Error(`[build] chunk not found: ${file}`);
    return chunk;
  };
  const rootChunk = (id: string) => {
    const chunk = chunkOf.get(id);
    // A root that moved or was renamed would silently undo its group.
    if (!chunk) throw new Error(`[build] start chunk root not found: ${id}`);
    return chunk;
  };
  const taken = new Set<PlannedChunk>();
  const gather = (from: readonly PlannedChunk[]) => {
    const found: PlannedChunk[] = [];
    const stack = [...from];
    while (stack.length > 0) {
      const chunk = stack.pop()!;
      if (taken.has(chunk)) continue;
      taken.add(chunk);
      found.push(chunk);
      stack.push(...chunk.imports.map(imported));
    }
    return found;
  };
  gather([...chunks.filter((chunk) => chunk.isEntry), ...firstScreen.map(rootChunk)]);
  const groupOf = new Map<string, string>();
  for (const { name, roots } of groups) {
    for (const chunk of gather(roots.map(rootChunk))) for (const id of chunk.moduleIds) groupOf.set(id, name);
  }
  const names = new Map<string, number>();
  for (const chunk of chunks) {
    if (chunk.isEntry || groupOf.has(chunk.moduleIds[0]) || chunk.moduleIds.some((id) => id.startsWith(RUNTIME))) {
      continue;
    }
    const seen = (names.get(chunk.name) ?? 0) + 1;
    names.set(chunk.name, seen);
    const name = seen === 1 ? chunk.name : `${chunk.name}-${seen}`;
    for (const id of chunk.moduleIds) groupOf.set(id, name);
  }
  if (appLibraries && appModule) {
    // A library imports no module of the app, so the two chunks cannot import each other in a cycle.
    const app = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(appModule)));
    if (!app) throw new Error(`[build] the app's chunk not found: ${appModule}`);
    // With them the build's own virtual modules (a plugin's, naming no file): the libraries import
    // such a module (the icon font's, from Vant's styles), and left with the app's code it made the
    // two chunks import each other.
    const library = (id: string) => id.includes('/node_modules/') || (id.startsWith('\0') && !id.startsWith(RUNTIME));
    for (const id of app.moduleIds) if (library(id)) groupOf.set(id, appLibraries);
    for (const path of startLibraries) {
      const ids = [...chunkOf.keys()].filter((id) => id.endsWith(path));
      // A module that moved would silently be fetched on its own again.
      if (ids.length === 0) throw new Error(`[build] start library not found: ${path}`);
      for (const id of ids) groupOf.set(id, appLibraries);
    }
  }
  return groupOf;
}

/**
 * The plugin that runs the first build and the `codeSplitting` option that applies its plan (none
 * while the first build runs).
 */
export function startChunks(options: StartChunkOptions) {
  const groupOf = new Map<string, string>();
  const planning = process.env[PLANNING] === '1';
  let config: ResolvedConfig;
  const plugin: Plugin = {
    name: 'hz:start-chunks',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      groupOf.clear();
      // Only the app's own build: another page built with this configuration (the bench's) has its own root.
      if (planning || !config.configFile || dirname(config.configFile) !== config.root) return;
      process.env[PLANNING] = '1';
      let output;
      try {
        output = await build({
          root: config.root,
          configFile: config.configFile,
          mode: config.mode,
          base: config.base,
          logLevel: 'silent',
          build: { write: false, emptyOutDir: false },
        });
      } finally {
        delete process.env[PLANNING];
      }
      const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
      const chunks = outputs.flatMap((o) => (o.type === 'chunk' ? [o] : []));
      if (!chunks.some((chunk) => chunk.moduleIds.some((id) => id.endsWith(options.appModule)))) return;
      const absolute = (file: string) => `${config.root}/${file}`;
      const plan = planStartChunks(chunks, {
        firstScreen: options.firstScreen.map(absolute),
        groups: options.groups.map(({ name, roots }) => ({ name, roots: roots.map(absolute) })),
        appModule: options.appModule,
        appLibraries: options.appLibraries,
        startLibraries: options.startLibraries,
      });
      for (const [id, name] of plan) groupOf.set(id, name);
    },
  };
  const codeSplitting = planning
    ? undefined
    : {
        groups: [
          {
            debugName: 'start chunks',
            name: (id: string) => groupOf.get(id) ?? null,
            test: (id: string) => groupOf.has(id),
            // The first build's chunks import each other as they did; nothing more is pulled in.
            includeDependenciesRecursively: false,
          },
        ],
      };
  return { plugin, codeSplitting };
}
