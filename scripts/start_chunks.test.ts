/*
 * Checks the chunk planner on a small hand-made module graph instead of a real build. The shared
 * fixture is a list of plain chunk objects; each test runs the planner over it, or over a copy
 * with extra modules, and reads the resulting group name by module id. Static imports are listed
 * in the fixture, while dynamic ones appear only in its sketch, since the planner follows nothing
 * but `imports`. Two chunks share the name `list`, because the number in their file names is
 * stripped.
 */
import { describe, expect, it } from 'vitest';
import { planStartChunks } from './start_chunks';

/** A first build's chunk: `file` imports `imports`, holds `modules`. */
const chunk = (file: string, modules: string[], imports: string[] = [], isEntry = false) => ({
  fileName: `${file}.js`,
  name: file.replace(/-\d+$/, ''),
  isEntry,
  moduleIds: modules,
  imports: imports.map((f) => `${f}.js`),
});

// index (entry) → main → vue; main ⇢ login, shell; shell → widgets → vue, shell → store;
// messages → widgets, list; chat → list, emoji.
const CHUNKS = [
  chunk('index', ['/index.html', '/lock.ts'], ['runtime'], true),
  chunk('runtime', ['\0rolldown/runtime.js']),
  chunk('main', ['/main.ts', '/router.ts'], ['vue', 'runtime']),
  chunk('vue', ['/vue.js']),
  chunk('login', ['/login.vue'], ['vue']),
  chunk('shell', ['/shell.vue'], ['widgets', 'store', 'vue']),
  chunk('widgets', ['/tile.vue', '/badge.vue'], ['vue']),
  chunk('store', ['/store.ts']),
  chunk('messages', ['/messages.vue'], ['widgets', 'list-1']),
  chunk('list-1', ['/list.vue']),
  chunk('chat', ['/chat.vue'], ['list-1', 'list-2']),
  chunk('list-2', ['/emoji.ts']),
];

/**
 * Without `appModule` and `appLibraries` the planner skips its library step, so these tests see
 * grouping and naming alone. The returned Map becomes an object so that ids can be matched as
 * keys.
 */
const plan = (groups: { name: string; roots: string[] }[]) =>
  Object.fromEntries(planStartChunks(CHUNKS, { firstScreen: ['/main.ts', '/login.vue'], groups }));

describe('planStartChunks', () => {
  it('gathers what each group brings in beyond the first screen and the groups before it', () => {
    const groups = plan([
      { name: 'tabs-shell', roots: ['/shell.vue'] },
      { name: 'messages-tab', roots: ['/messages.vue'] },
    ]);
    // The first screen has already claimed main, login, vue and the runtime. From the shell, the
    // walk therefore adds only widgets and store; from messages, only `list-1`, its widgets being
    // taken.
    expect(groups).toMatchObject({
      '/shell.vue': 'tabs-shell',
      '/tile.vue': 'tabs-shell',
      '/badge.vue': 'tabs-shell',
      '/store.ts': 'tabs-shell',
      // The widgets went to the shell, which comes first; the list is the messages page's own.
      '/messages.vue': 'messages-tab',
      '/list.vue': 'messages-tab',
    });
  });

  it.each([
    ['the first screen', ['/main.ts', '/router.ts', '/vue.js', '/login.vue'], ['main', 'main', 'vue', 'login']],
    ['a page after the start', ['/chat.vue', '/emoji.ts'], ['chat', 'list-2']],
  ])('keeps the chunks of %s as they were', (_what, modules, names) => {
    const groups = plan([{ name: 'tabs-shell', roots: ['/shell.vue'] }]);
    // Emoji's chunk is the second one named `list`, hence `list-2` beside an unchanged `chat`.
    expect(modules.map((id) => groups[id])).toEqual(names);
  });

  // Numbers follow the order of the chunks: the first `list` keeps the bare name and the second
  // gets `-2`. With one name for both, their modules would fall into the same group.
  it('gives chunks that shared a name names of their own', () => {
    const groups = plan([{ name: 'tabs-shell', roots: ['/shell.vue'] }]);
    expect([groups['/list.vue'], groups['/emoji.ts']]).toEqual(['list', 'list-2']);
  });

  it("leaves the entry's chunk and the bundler's runtime to the bundler", () => {
    const groups = plan([{ name: 'tabs-shell', roots: ['/shell.vue'] }]);
    // These ids must be absent from the plan, not merely unnamed: `startChunks` tests membership
    // to decide which modules its group captures.
    expect(['/index.html', '/lock.ts', '\0rolldown/runtime.js'].filter((id) => id in groups)).toEqual([]);
  });

  it("puts the app chunk's libraries in a chunk of their own and leaves its own modules", () => {
    const libraries: Record<string, string[]> = {
      main: ['/node_modules/vue-router/index.js', '/node_modules/vant/button.js', '\0hz-vant-icon-font'],
      shell: ['/node_modules/vant/tabbar.js'],
    };
    // Libraries are added by chunk name to copies, so `CHUNKS` stays unchanged for the other
    // tests.
    const withLibraries = CHUNKS.map((c) => ({ ...c, moduleIds: [...c.moduleIds, ...(libraries[c.name] ?? [])] }));
    const groups = Object.fromEntries(
      planStartChunks(withLibraries, {
        firstScreen: ['/main.ts', '/login.vue'],
        groups: [{ name: 'tabs-shell', roots: ['/shell.vue'] }],
        appModule: '/main.ts',
        appLibraries: 'vendor',
      }),
    );
    // The library step runs last and overwrites the name `main` that these modules had just
    // received. It looks only at the chunk holding `appModule`, which is why the tab bar keeps its
    // group.
    expect(groups).toMatchObject({
      '/main.ts': 'main',
      '/router.ts': 'main',
      '/node_modules/vue-router/index.js': 'vendor',
      '/node_modules/vant/button.js': 'vendor',
      // A plugin's module that the libraries import: left with the app, the chunks would import each other.
      '\0hz-vant-icon-font': 'vendor',
      // A library that only a later chunk holds stays with it.
      '/node_modules/vant/tabbar.js': 'tabs-shell',
    });
  });

  it('puts the start libraries, chunks of their own in the first build, with the libraries', () => {
    const PREFERENCES_WEB = '/node_modules/@capacitor/preferences/dist/esm/web.js';
    const withWeb = [
      ...CHUNKS.map((c) =>
        c.name === 'main' ? { ...c, moduleIds: [...c.moduleIds, '/node_modules/vant/button.js'] } : c,
      ),
      chunk('web', [PREFERENCES_WEB], ['vue']),
    ];
    // No chunk imports `web` statically, so only `startLibraries` can move it out of its own
    // chunk.
    const planWith = (startLibraries: string[]) =>
      Object.fromEntries(
        planStartChunks(withWeb, {
          firstScreen: ['/main.ts', '/login.vue'],
          groups: [{ name: 'tabs-shell', roots: ['/shell.vue'] }],
          appModule: '/main.ts',
          appLibraries: 'vendor',
          startLibraries,
        }),
      );
    expect(planWith([])[PREFERENCES_WEB]).toBe('web');
    expect(planWith([PREFERENCES_WEB])[PREFERENCES_WEB]).toBe('vendor');
    // The call is wrapped in a function so that `expect` can catch the error, raised because no
    // module id ends with this path.
    expect(() => planWith(['/node_modules/@capacitor/device/dist/esm/web.js'])).toThrow(/start library not found/);
  });

  it('fails the build when a root is not among the chunks', () => {
    expect(() => plan([{ name: 'tabs-shell', roots: ['/moved/shell.vue'] }])).toThrow(/root not found/);
  });
});
