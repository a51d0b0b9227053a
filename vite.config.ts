import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { startChunks } from './scripts/start_chunks.ts';
import { STORED_LOGIN_START_META } from './src/app/platform/start_preload.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The build number: a setting of the build, 1 unless given.
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

/**
 * Chunks that every start loads on its own before the first screen can show: the web implementations
 * the device plugins import on their first call (the preferences at boot, the device information
 * right after consent), and on the app's page its code, which the page's first script imports once
 * it has asked for the instance lock. Listed in the page with their style sheets, they arrive with
 * the first script instead of one round trip after it.
 */
const START_CHUNKS = ['@capacitor/preferences/dist/esm/web.js', '@capacitor/device/dist/esm/web.js'];
const APP_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));
const APP_CHUNK = '/src/main.ts';

/**
 * The files that the chunks holding `modules` need: those chunks and what they import, transitively,
 * with their style sheets, less what the page names already (its script, with its imports). Scripts
 * come in the order given, each before its imports (the first is fetched first); style sheets come
 * each after those of the chunks it imports, as the bundler orders the rules of one sheet, so that a
 * component's rules still follow the library rules they override. A module that moved or was renamed
 * fails the build rather than silently losing its preload.
 */
function startFilesOf(
  bundle: Rolldown.OutputBundle | undefined,
  modules: readonly string[],
  html: string,
  base: string,
): { scripts: string[]; sheets: string[] } {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of Object.values(bundle ?? {})) if (output.type === 'chunk') chunks.set(output.fileName, output);
  const named = (file: string) => html.includes(`${base}${file}`);
  const roots = modules.map((module) => {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (!chunk) throw new Error(`[build] start chunk not found: ${module}`);
    return chunk;
  });
  const scripts = new Set<string>();
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (!named(chunk.fileName)) scripts.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = chunks.get(file);
      if (imported) visit(imported);
    }
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!named(sheet)) sheets.add(sheet);
  };
  for (const root of roots) visit(root);
  return { scripts: [...scripts], sheets: [...sheets] };
}

function preloadStartChunks(startChunks: readonly string[]): Plugin {
  let base = './';
  return {
    name: 'hz:preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const modules = ctx.filename === APP_PAGE ? [APP_CHUNK, ...startChunks] : startChunks;
        const { scripts, sheets } = startFilesOf(ctx.bundle, modules, html, base);
        return [
          ...sheets.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * What a start from a stored login fetches after the app's chunk and needs for its first screen: the
 * route table's loaders and the tab shell. The page names their files in a meta tag; its first script
 * preloads them when a login is stored, so that they arrive while the app's chunk runs rather than
 * after it asks.
 */
const STORED_LOGIN_START = [
  '/src/app/router/app_page_modules.ts',
  '/src/app/modules/tabs/tabs_view.vue',
  '/src/app/modules/tabs/tabs_binding.ts',
];

/**
 * What the shell's preload asks for besides, as the app's code boots (`modules/tabs/shell_preload.ts`):
 * the messages page and the HTTP client, which the first screen does not wait for. Their code is not
 * preloaded by the page's first script: compiled beside the app's chunk and the shell's, it held those
 * back, and the home tab's first card came later. Their style sheets are named with the shell's, so
 * that none is linked in the middle of the first screen's mount and restyles it.
 */
const STORED_LOGIN_NEXT = [
  '/src/app/modules/main_module/im_message/message/message_view.vue',
  '/src/app/modules/main_module/im_message/message/message_controller.ts',
  '/node_modules/axios/index.js',
];

/**
 * Names a stored login's next files in the page, for its first script to preload
 * (`platform/start_preload.ts`). The other starts need none: the consent gate and the login page are
 * in the app's chunk.
 */
function announceStartFiles(): Plugin {
  let base = './';
  return {
    name: 'hz:announce-start-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.filename !== APP_PAGE) return undefined;
        const { scripts } = startFilesOf(ctx.bundle, STORED_LOGIN_START, html, base);
        const { sheets } = startFilesOf(ctx.bundle, [...STORED_LOGIN_START, ...STORED_LOGIN_NEXT], html, base);
        const content = [...sheets, ...scripts].map((file) => `${base}${file}`).join(' ');
        return [{ tag: 'meta', attrs: { name: STORED_LOGIN_START_META, content }, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * The code that runs at a start before its first screen can show: the files the page preloads (the
 * app's chunk with its libraries), those its first script preloads for a stored login (the tab
 * shell) and those the shell's preload asks for next (the messages page and the HTTP client, which the
 * login preloads too while the user types), with what they import. V8's compile hint at the top of
 * each has the browser compile its functions while the file streams in, off the main thread and each
 * file on a thread of its own, rather than one by one on the main thread as the start first calls
 * each of them.
 * Other lazily loaded chunks get no hint: most of their code runs, if ever, long after they load.
 */
function compileStartChunksEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'hz:compile-start-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        // The bench's page shares this configuration but not the start.
        if (!chunks.some((chunk) => chunk.moduleIds.some((id) => id.endsWith(APP_CHUNK)))) return;
        // The files the page, its first script and the shell's preload ask for, as the preloads find them.
        const modules = [APP_CHUNK, ...START_CHUNKS, ...STORED_LOGIN_START, ...STORED_LOGIN_NEXT];
        const atStart = new Set(startFilesOf(bundle, modules, '', '').scripts);
        for (const chunk of chunks) if (atStart.has(chunk.fileName)) chunk.code = HINT + chunk.code;
      },
    },
  };
}

/**
 * Vant's icon style sheet carries its icon font inline (about 26 KB of the gzipped CSS), so every page
 * that can show an icon blocks its first paint on it. The build takes the font out into a file of its
 * own, registered with every style that brings the icon sheet and fetched only when an icon is first drawn.
 */
function vantIconFontFile(): Plugin {
  // The style entry of every component that draws icons: the icon's own, and those that pull its sheet in.
  const STYLE = /\/vant\/es\/([\w-]+)\/style\/index\.mjs$/;
  const SHEET = /\/vant\/es\/icon\/index\.css$/;
  const FACE = /@font-face\{[^}]*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/;
  const FONT = '\0hz-vant-icon-font';
  const inlineFace = (sheet: string) => {
    const face = FACE.exec(sheet);
    if (!face) throw new Error('[build] the icon font is no longer inline in the icon style sheet');
    return { rule: face[0], woff2: Buffer.from(face[1], 'base64') };
  };
  return {
    name: 'hz:vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === FONT ? id : undefined;
    },
    async load(id) {
      if (id !== FONT) return undefined;
      const sheet = await this.resolve('vant/es/icon/index.css');
      if (!sheet) throw new Error('[build] the icon style sheet is not found');
      const { woff2 } = inlineFace(readFileSync(sheet.id, 'utf8'));
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: woff2 });
      return [
        `const face = new FontFace('vant-icon', \`url(\${import.meta.ROLLUP_FILE_URL_${ref}}) format('woff2')\`,`,
        `  { weight: '400', style: 'normal', display: 'auto' });`,
        `document.fonts.add(face);`,
      ].join('\n');
    },
    transform(code, id) {
      if (SHEET.test(id)) return { code: code.replace(inlineFace(code).rule, ''), map: null };
      const style = STYLE.exec(id);
      if (style && (style[1] === 'icon' || code.includes('/icon/index.css'))) {
        return { code: `${code}\nimport ${JSON.stringify(FONT)};\n`, map: null };
      }
      return undefined;
    },
  };
}

/**
 * A start's code after the first screen, in a chunk for the tab shell with the home tab and one for
 * each tab page after it, gathered in this order (see `scripts/start_chunks.ts`). The contacts page
 * keeps the bundler's chunks: it loads last, and much of what it brings (pinyin and its dictionaries
 * among it) is shared with pages that must not wait for all of it.
 */
const START = startChunks({
  appModule: APP_CHUNK,
  // The libraries the app's chunk holds (Vue, vue-router, the Vant parts of the first screen).
  appLibraries: 'vendor',
  // The web sides of the plugins the boot calls before the first page: the preferences and the device.
  startLibraries: [
    '/node_modules/@capacitor/preferences/dist/esm/web.js',
    '/node_modules/@capacitor/device/dist/esm/web.js',
  ],
  firstScreen: ['src/main.ts', 'src/app/router/app_page_modules.ts'],
  groups: [
    { name: 'tabs-shell', roots: ['src/app/modules/tabs/tabs_view.vue', 'src/app/modules/tabs/tabs_binding.ts'] },
    {
      name: 'messages-tab',
      roots: [
        'src/app/modules/main_module/im_message/message/message_view.vue',
        'src/app/modules/main_module/im_message/message/message_controller.ts',
      ],
    },
    {
      name: 'find-tab',
      roots: [
        'src/app/modules/main_module/find_page/find_page_view.vue',
        'src/app/modules/main_module/find_page/find_page_controller.ts',
      ],
    },
    {
      name: 'mine-tab',
      roots: ['src/app/modules/main_module/mine/mine_view.vue', 'src/app/modules/main_module/mine/mine_controller.ts'],
    },
  ],
});

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadStartChunks(START_CHUNKS),
    announceStartFiles(),
    compileStartChunksEagerly(),
    vantIconFontFile(),
    START.plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The download worker loads SQLite on demand, so it is a module of its own chunks.
  worker: { format: 'es' },
  // SQLite finds its WebAssembly file next to its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: START.codeSplitting } },
  },
  server: {
    port: 5173,
    // Everything the reference server serves besides the app: its API, socket, files and own pages.
    proxy: {
      '/api': 'http://localhost:8000',
      '/socket.io': { target: 'ws://localhost:8000', ws: true },
      '/media': 'http://localhost:8000',
      '/static': 'http://localhost:8000',
      '^/(custom-pages|protocol|privacy)\\.html': 'http://localhost:8000',
    },
  },
});
