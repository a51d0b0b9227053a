// `npm run bench`: measures the app in headless Chromium and prints one table.
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromiumLaunchOptions } from './chromium.mjs';
import { startRefServer } from './ref_server.mjs';
import { startFailure, watchTroubles } from './bench_pages.mjs';
import { takeBenchLock } from './bench_lock.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rows = [];
/** One line of the table; `goal` is what the value should meet, printed beside it. */
const row = (name, value, unit, goal, note = '') => rows.push({ name, value, unit, goal, note });

/**
 * `HZ_BENCH_ONLY=grid,download npm run bench` runs only those sections (size, paint, starts, hive,
 * download, messages, contacts, chat, form, org, mail, grid, memory, server); unset, all of them.
 */
const only = (process.env.HZ_BENCH_ONLY ?? '').split(',').filter(Boolean);
const want = (section) => only.length === 0 || only.includes(section);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Paint runs per page and condition; the pages take turns, so that drift of the machine hits each alike. */
const PAINT_RUNS = 15;
/** The machine as it is, and slowed down as far as a mid-range phone is slower. */
const CPU_SLOWDOWNS = [1, 4];
const PHONE = { width: 390, height: 844 };
const FIRST_SCREEN_BUDGET_KB = 150;
/** What the first screen aims at, well inside the standing budget. */
const FIRST_SCREEN_GOAL_KB = 100;
const PAINT_RATIO_GOAL = 1.15;
/** A fast phone network, for comparison with a download through the cache. */
const FAST_NETWORK_MBIT_S = 100;
/** The least share of a plain fetch's speed a download through the cache keeps. */
const DOWNLOAD_SPEED_GOAL = 0.9;
/** How much slower than raw IndexedDB (one transaction for the batch) the local database may write. */
const HIVE_RATIO_GOAL = 1.2;
const FIRST_PAINT_CONVERSATIONS = 5000;
const FIRST_PAINT_RUNS = 7;
const FIRST_PAINT_GOAL_MS = 100;
const BURST_EVENTS = 1000;
/** The conversations the list holds when a burst arrives; each push of a burst is for another one. */
const BURST_LISTED = 1000;
const BURST_ROUNDS = 7;
const BURST_GOAL_MS = 1000;
const CONTACTS_STAFF = 5000;
const CONTACTS_RUNS = 7;
const CONTACTS_FIRST_ROWS_GOAL_MS = 100;
/** The longest a task may keep input waiting while the tab builds its list. */
const CONTACTS_LONGEST_TASK_GOAL_MS = 100;
const CONTACTS_SEARCHES = 15;
const CONTACTS_SEARCH_GOAL_MS = 50;
const CHAT_MESSAGES = 5000;
const CHAT_OPEN_RUNS = 7;
const CHAT_OPEN_GOAL_MS = 150;
/** Pixels a frame of the scroll through the chat: a fast fling. */
const CHAT_SCROLL_STEP = 1000;
const CHAT_SCROLL_GOAL_MS = 50;
const FORM_FIELDS = 200;
const FORM_OPEN_RUNS = 7;
const FORM_OPEN_GOAL_MS = 150;
const FORM_CHANGES = 15;
/** One frame. */
const FORM_CHANGE_GOAL_MS = 16;
const ORG_TREE_ENTRIES = 3000;
const ORG_TREE_RUNS = 7;
const ORG_TREE_OPEN_GOAL_MS = 100;
const ORG_TREE_TICKS = 15;
const ORG_TREE_TICK_GOAL_MS = 16;
const EMAIL_FOLDER_MAILS = 10_000;
const EMAIL_OPEN_RUNS = 7;
const EMAIL_AFTER_REPLY_GOAL_MS = 100;
/** Pixels a frame of the scroll through the folder: a fast fling. */
const EMAIL_SCROLL_STEP = 4000;
const EMAIL_SCROLL_GOAL_MS = 50;
const PLUTO_ROWS = 10_000;
const PLUTO_COLUMNS = 30;
const PLUTO_LOAD_RUNS = 5;
const PLUTO_AFTER_DATA_GOAL_MS = 150;
const PLUTO_SLICE_TASK_GOAL_MS = 50;
/** The grid's slice of texts (SLICE_MS in pluto_text_slices.ts). */
const PLUTO_SLICE_MS = 30;
const PLUTO_SCROLL_STEP = 600;
const PLUTO_SCROLL_FRAME_GOAL_MS = 33;
const PLUTO_SCROLL_TASK_GOAL_MS = 50;

/**
 * The messaging code, which has no business on the first screen: the socket client library, the
 * socket layer with the intake of pushes, and the messages tab (controller, list, rows). The record
 * types and the protocol guard are not in it: the local database needs them at every start.
 */
const MESSAGING_MODULES = [
  /\/node_modules\/(socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser)\//,
  /\/im_message\/message_util\/(?!im_protocol_compat\.ts$)/,
  /\/im_message\/message\/(?!conversation_model\.ts$)/,
];

/** The source modules of every chunk of the app's build, by file name, with their size in the chunk. */
const chunkModules = new Map();
const recordChunkModules = {
  name: 'bench:record-chunk-modules',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      const modules = Object.entries(output.modules).map(([id, m]) => ({ id, bytes: m.renderedLength }));
      chunkModules.set(output.fileName, modules);
    }
  },
};

takeBenchLock(join(root, '.tmp', 'bench.lock'));

console.log('[bench] building the app ...');
await viteBuild({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [recordChunkModules],
});

// The yardstick: the same login form with only Vue, vue-router and Vant, built the plain way.
console.log('[bench] building the minimal page ...');
const minimalDir = join(root, '.tmp/bench-minimal');
await viteBuild({
  root: join(root, 'bench/minimal'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  publicDir: join(root, 'public/imgs/login'),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: minimalDir, emptyOutDir: true, target: 'es2022' },
});

// The browser-only benchmarks, built as the app is built, on a page of their own.
console.log('[bench] building the bench page ...');
const benchDir = join(root, '.tmp/bench-page');
await viteBuild({
  root: join(root, 'bench'),
  configFile: join(root, 'vite.config.ts'),
  envDir: root,
  publicDir: join(root, 'public'),
  // Its chunking does not matter: the page imports the socket layer at once, which the build warns about.
  logLevel: 'error',
  build: { outDir: benchDir, emptyOutDir: true },
});

const launch = chromiumLaunchOptions();
// gc() for the bench page, so that a round of the write benchmark does not pay for the one before.
const browser = await chromium.launch({ ...launch, args: [...launch.args, '--js-flags=--expose-gc'], headless: true });
const server = await startRefServer({ staticDir: join(root, 'dist') });
const minimalServer = await startRefServer({ staticDir: minimalDir, testHooks: false });
// The bench page's own server: /api is its origin, as for the app.
const benchServer = await startRefServer({ staticDir: benchDir, testHooks: false });

/** A fresh context; `consented` stores the privacy consent beforehand, as for a user who agreed before. */
async function freshPage({ consented = false } = {}) {
  const context = await browser.newContext({ viewport: PHONE });
  if (consented) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_open', 'false'));
  const page = await context.newPage();
  watchTroubles(page);
  return { context, page };
}

/**
 * What the page fetches, each address counted once: `kb(kind)` the gzip size in KB of a kind,
 * `scripts()` the paths of the scripts.
 */
function shippedBytes(page) {
  const seen = new Map();
  const kindOf = (type, url) => {
    if (type === 'stylesheet' || url.endsWith('.css')) return 'css';
    if (type === 'script' || url.endsWith('.js')) return 'js';
    return type === 'font' || /\.(woff2?|ttf|otf)$/.test(url) ? 'font' : '';
  };
  page.on('response', async (response) => {
    const url = response.url().split('?')[0];
    const kind = kindOf(response.request().resourceType(), url);
    if (!kind || seen.has(url)) return;
    const entry = { kind, gz: 0 };
    seen.set(url, entry);
    try {
      entry.gz = gzipSync(await response.body()).length;
    } catch {
      // A response without a body (a redirect) ships nothing.
    }
  });
  return {
    kb: (kind) => [...seen.values()].filter((b) => b.kind === kind).reduce((n, b) => n + b.gz, 0) / 1024,
    scripts: () => [...seen].filter(([, b]) => b.kind === 'js').map(([url]) => new URL(url).pathname.slice(1)),
  };
}

/** The scripts among `paths` that hold messaging code, each with its messaging modules and their size. */
function messagingChunks(paths) {
  return paths.flatMap((path) => {
    const modules = chunkModules.get(path);
    // A script that is not a chunk of this build cannot be checked: the check would pass unseen.
    if (!modules) throw new Error(`[bench] ${path} is not a chunk of the app's build`);
    const messaging = modules.filter((m) => MESSAGING_MODULES.some((pattern) => pattern.test(m.id)));
    if (messaging.length === 0) return [];
    const names = [...new Set(messaging.map((m) => m.id.split('?')[0].split('/').pop()))];
    const kb = messaging.reduce((n, m) => n + m.bytes, 0) / 1024;
    return [{ path, names, kb }];
  });
}

const chunkName = (path) => path.split('/').pop();

/** The longest a start may take to paint before the run is given up. */
const PAINT_WAIT_MS = 30_000;

/**
 * The first contentful paint, and when the first page was seen, of one start in a fresh context.
 * The page hands its paint out itself, through a binding, and nothing is asked of it from outside
 * until then: a selector wait injects the driver's query script into the page and polls it, and a
 * page that draws after its load event, as the app does (its boot steps and the login page's code
 * come after the first scripts), would be timed with that work in its own path. The first page is
 * then looked for from outside, as before.
 */
async function startOnce(url, { consented = false, firstPage = '[data-page]', slowdown = 1 } = {}) {
  const { context, page } = await freshPage({ consented });
  let painted;
  const paint = new Promise((resolve) => (painted = resolve));
  await context.exposeBinding('__hzPaint', (_source, at) => painted(at));
  await context.addInitScript(() =>
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') window.__hzPaint(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true }),
  );
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  let timer;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`[bench] ${url}: no first contentful paint in 30 s`)), PAINT_WAIT_MS);
  });
  try {
    const [paintMs] = await Promise.race([Promise.all([paint, page.goto(url)]), late]);
    await page.waitForSelector(firstPage, { state: 'visible' }).catch(async (error) => {
      throw await startFailure(page, `${url}: ${firstPage} not shown`, error);
    });
    const visibleMs = await page.evaluate(() => performance.now());
    return { paintMs, visibleMs };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

try {
  // What a new user's first screen ships: the privacy consent gate, then, after "同意", the login form.
  if (want('size')) {
    const { context, page } = await freshPage();
    const app = shippedBytes(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForSelector('[data-page="login"]', { state: 'visible' });
    await page.waitForLoadState('networkidle');
    const [js, css, fonts] = [app.kb('js'), app.kb('css'), app.kb('font')];
    const scripts = app.scripts();
    await context.close();

    const minimal = await freshPage();
    const yardstick = shippedBytes(minimal.page);
    await minimal.page.goto(minimalServer.url);
    await minimal.page.waitForSelector('[data-page="login"]', { state: 'visible' });
    await minimal.page.waitForLoadState('networkidle');
    const [minimalJs, minimalCss] = [yardstick.kb('js'), yardstick.kb('css')];
    await minimal.context.close();

    const note = 'consent gate, then the login form; fresh context';
    const inTotal = `in the total's ${FIRST_SCREEN_GOAL_KB} KB`;
    row('first screen JavaScript (gzip)', js.toFixed(1), 'KB', inTotal, note);
    row('first screen CSS (gzip)', css.toFixed(1), 'KB', inTotal, note);
    row(
      'first screen JavaScript + CSS (gzip)',
      (js + css).toFixed(1),
      'KB',
      `≤ ${FIRST_SCREEN_GOAL_KB} KB`,
      `${note}; the standing budget is ${FIRST_SCREEN_BUDGET_KB} KB`,
    );
    row(
      'first screen fonts',
      fonts.toFixed(1),
      'KB',
      'outside the budget',
      'the icon font, fetched when an icon shows',
    );
    row(
      'minimal page JavaScript + CSS (gzip)',
      (minimalJs + minimalCss).toFixed(1),
      'KB',
      'yardstick',
      `Vue, vue-router and Vant, the same login form: ${minimalJs.toFixed(1)} JS + ${minimalCss.toFixed(1)} CSS`,
    );
    row(
      'scripts loaded by the first screen',
      scripts.length,
      'files',
      'no messaging code',
      scripts.map(chunkName).join(', '),
    );
    const messaging = messagingChunks(scripts);
    row(
      'messaging code loaded before login',
      messaging.length === 0 ? 'none' : messaging.map((c) => chunkName(c.path)).join(', '),
      '',
      'none',
      messaging.length === 0
        ? 'socket client, socket layer, messages tab: none among the scripts above'
        : messaging
            .map((c) => `${chunkName(c.path)} holds ${c.names.join(', ')} (${c.kb.toFixed(1)} KB minified)`)
            .join('; '),
    );
  }

  // How soon each start paints: a new user (the consent gate), a user who agreed before (the login
  // form) and the minimal page (the login form).
  const STARTS = {
    minimal: { url: minimalServer.url, firstPage: '[data-page="login"]' },
    gate: { url: server.url, firstPage: '[data-page="privacy-gate"]' },
    login: { url: server.url, firstPage: '[data-page="login"]', consented: true },
  };
  for (const slowdown of want('paint') ? CPU_SLOWDOWNS : []) {
    const runs = { minimal: [], gate: [], login: [] };
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const [key, start] of Object.entries(STARTS)) {
        runs[key].push(await startOnce(start.url, { ...start, slowdown }));
      }
    }
    const paint = (key) => median(runs[key].map((r) => r.paintMs));
    const cpu = slowdown === 1 ? 'CPU as is' : `CPU ${slowdown}× slower`;
    const note = `median of ${PAINT_RUNS}, 390×844, fresh context, ${cpu}`;
    const within = (ms) => `≤ ${(PAINT_RATIO_GOAL * ms).toFixed(0)} ms`;
    row(`first contentful paint, minimal page, ${cpu}`, paint('minimal').toFixed(0), 'ms', 'yardstick', note);
    for (const [key, what] of [
      ['gate', 'new user (consent gate)'],
      ['login', 'consent given (login form)'],
    ]) {
      row(`first contentful paint, ${what}, ${cpu}`, paint(key).toFixed(0), 'ms', within(paint('minimal')), note);
      row(`  ${what} / minimal page`, (paint(key) / paint('minimal')).toFixed(2), '×', `≤ ${PAINT_RATIO_GOAL}×`);
    }
    if (slowdown === 1) {
      const visible = (key) => median(runs[key].map((r) => r.visibleMs));
      row('navigation start to first page seen, minimal page', visible('minimal').toFixed(0), 'ms', 'yardstick', note);
      row(
        'navigation start to first page seen, new user',
        visible('gate').toFixed(0),
        'ms',
        within(visible('minimal')),
        note,
      );
    }
  }

  // A daily user's start from a stored login, and the login tap to the home tab (scripts/bench_starts.mjs).
  if (want('starts')) {
    const { benchStarts } = await import('./bench_starts.mjs');
    const account = { username: 'admin', password: process.env.HZ_DEMO_PASSWORD ?? 'Hz@2026demo' };
    await benchStarts({ browser, server, minimalServer, row, median, viewport: PHONE, account });
  }

  const benchUrl = `${benchServer.url}/`;
  /** Opens the bench page in the context; a new navigation starts with nothing in memory. */
  const openBench = async (page) => {
    await page.goto(benchUrl);
    await page.waitForFunction(() => typeof window.__runBench === 'function');
  };

  if (want('hive')) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openBench(page);
    const hive = await page.evaluate(() => window.__runBench('hiveWrites'));
    const formatting = await page.evaluate(() => window.__runBench('formatting'));
    await context.close();
    // As for the download below: the goal is taken on each round's own pair (the ratio below), since the
    // two medians come from different rounds and their quotient can fall on the other side of the goal.
    row(
      'HiveUtil writes of 10,000 conversations',
      hive.hiveMs.toFixed(0),
      'ms',
      'in the ratio below',
      `median of ${hive.runs}, until all are in IndexedDB`,
    );
    row(
      'raw IndexedDB writes of the same records',
      hive.rawMs.toFixed(0),
      'ms',
      'yardstick',
      `median of ${hive.runs}; one readwrite transaction for the batch, relaxed durability, plain maps`,
    );
    row(
      '  HiveUtil / raw IndexedDB',
      hive.ratio.toFixed(2),
      '×',
      `≤ ${HIVE_RATIO_GOAL}×`,
      "median of the rounds' own ratios (each round writes both ways)",
    );
    row(
      'formatting 100,000 numbers',
      formatting.ms.toFixed(0),
      'ms',
      '≤ 1000 ms',
      `${Math.round(formatting.perSecond)} per second; the goal is 100,000`,
    );
  }

  if (want('download')) {
    // A 50 MB file on the bench page's server for the download benchmark.
    const login = await fetch(`${benchServer.url}/api/users/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'admin', password: process.env.HZ_DEMO_PASSWORD ?? 'Hz@2026demo' }),
    }).then((r) => r.json());
    const form = new FormData();
    form.append('file', new Blob([randomBytes(50 * 1000 * 1000)]), 'bench.bin');
    const uploaded = await fetch(`${benchServer.url}/api/files/django_file/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${login.data.token}` },
      body: form,
    }).then((r) => r.json());
    const downloadPath = uploaded.data.file;

    // The download in a profile on disk, as the app runs: a context of its own here would be off the
    // record, where the browser keeps OPFS files in memory at a fraction of the disk's speed.
    const profileDir = mkdtempSync(join(tmpdir(), 'hz-bench-profile-'));
    const profile = await chromium.launchPersistentContext(profileDir, { ...launch, headless: true });
    let download;
    try {
      const tab = profile.pages()[0] ?? (await profile.newPage());
      await openBench(tab);
      download = await tab.evaluate((url) => window.__runBench('download', url), downloadPath);
    } finally {
      await profile.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
    // A fetch from this machine outruns any phone network: the cache keeps up with the fetch itself.
    const fastNetworkMs = ((50 * 1000 * 1000 * 8) / FAST_NETWORK_MBIT_S / 1e6) * 1000;
    // The goal is taken on each round's own pair (the ratio below): the two medians come from different
    // rounds, and their quotient can fall on the other side of the goal from the rounds' own ratios.
    row(
      'download of 50 MB through the cache',
      download.cacheMs.toFixed(0),
      'ms',
      'in the ratio below',
      `median of ${download.rounds}; ${(50 / (download.cacheMs / 1000)).toFixed(0)} MB/s, until the file is in the ` +
        `cache; the first, starting the download worker, ${download.firstCacheMs.toFixed(0)} ms; a ` +
        `${FAST_NETWORK_MBIT_S} Mbit/s network takes ${fastNetworkMs.toFixed(0)} ms`,
    );
    row(
      'plain fetch of the same file',
      download.fetchMs.toFixed(0),
      'ms',
      'yardstick',
      `median of ${download.rounds}; the body read to its end and dropped, same server, each round both ways`,
    );
    row(
      '  cache speed / plain fetch speed',
      download.ratio.toFixed(2),
      '×',
      `≥ ${DOWNLOAD_SPEED_GOAL}×`,
      "median of the rounds' own ratios (plain fetch time ÷ cache time)",
    );
  }

  // The messages tab at phone size: its first paint over stored conversations, each run in a page that
  // starts with nothing in memory, and bursts of pushes into an open list.
  if (want('messages')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    await openBench(tab);
    const seeded = await tab.evaluate((n) => window.__runBench('seedFirstPaint', String(n)), FIRST_PAINT_CONVERSATIONS);
    if (seeded !== FIRST_PAINT_CONVERSATIONS) throw new Error(`[bench] ${seeded} conversations stored`);
    // The app has shown the tab before every start measured here: the tab once, unmeasured.
    await openBench(tab);
    await tab.evaluate((n) => window.__runBench('firstPaint', String(n)), FIRST_PAINT_CONVERSATIONS);
    const paints = [];
    for (let i = 0; i < FIRST_PAINT_RUNS; i++) {
      await openBench(tab);
      const run = await tab.evaluate((n) => window.__runBench('firstPaint', String(n)), FIRST_PAINT_CONVERSATIONS);
      if (run.stored !== FIRST_PAINT_CONVERSATIONS)
        throw new Error(`[bench] the tab showed ${run.stored} conversations`);
      if (run.copiedRows === 0) throw new Error('[bench] the tab kept no copy of its first screen');
      paints.push(run);
    }
    const paint = (key) => median(paints.map((r) => r[key]));
    row(
      `messages tab first paint over ${FIRST_PAINT_CONVERSATIONS.toLocaleString('en')} stored conversations`,
      paint('ms').toFixed(0),
      'ms',
      `≤ ${FIRST_PAINT_GOAL_MS} ms`,
      `median of ${FIRST_PAINT_RUNS}, 390×844, CPU as is; mount to rows painted in a page with nothing in memory, ` +
        `the tab shown once before; the rows come from the copy of the first screen the tab keeps, the whole box ` +
        `is read from IndexedDB after ${paint('boxReadMs').toFixed(0)} ms and the server's list (answered at once, ` +
        `no network) applied after ${paint('syncedMs').toFixed(0)} ms`,
    );

    await openBench(tab);
    const bursts = await tab.evaluate(
      (arg) => window.__runBench('pushBurst', arg),
      [BURST_EVENTS, BURST_LISTED, BURST_ROUNDS].join(','),
    );
    const burst = (key) => median(bursts.map((r) => r[key]));
    row(
      `${BURST_EVENTS.toLocaleString('en')} push_conversation events in a burst`,
      burst('ms').toFixed(0),
      'ms',
      `≤ ${BURST_GOAL_MS} ms`,
      `median of ${BURST_ROUNDS}, first event to the last one painted; socket handlers fed in the bench page ` +
        `(each packet its own task, parsed) → receiveMessage → HiveUtil → list redraw, ` +
        `${BURST_LISTED.toLocaleString('en')} conversations listed; ` +
        `all handled at ${burst('handledMs').toFixed(0)} ms, all in IndexedDB at ${burst('writtenMs').toFixed(0)} ms`,
    );
    row(
      '  per event',
      (burst('ms') / BURST_EVENTS).toFixed(2),
      'ms',
      `≤ ${(BURST_GOAL_MS / BURST_EVENTS).toFixed(2)} ms`,
    );
    await phone.close();
  }

  // The contacts tab at phone size over a stored directory of 5,000 staff: from the tap to the first
  // rows drawn from the cache, each run in a page with nothing in memory, and the search by initials.
  if (want('contacts')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    await openBench(tab);
    const seeded = await tab.evaluate((n) => window.__runBench('seedContacts', String(n)), CONTACTS_STAFF);
    if (seeded !== CONTACTS_STAFF) throw new Error(`[bench] ${seeded} staff stored`);
    // The app has shown the tab before every start measured here: the tab once, unmeasured.
    await openBench(tab);
    await tab.evaluate(() => window.__runBench('contactsFirstRows'));
    const starts = [];
    for (let i = 0; i < CONTACTS_RUNS; i++) {
      await openBench(tab);
      const run = await tab.evaluate(() => window.__runBench('contactsFirstRows'));
      if (run.rows !== CONTACTS_STAFF + 2) throw new Error(`[bench] the tab listed ${run.rows} rows`);
      if (run.copiedRows === 0) throw new Error('[bench] the tab drew no copy of its first screen');
      starts.push(run);
    }
    const start = (key) => median(starts.map((r) => r[key]));
    row(
      `contacts tab first rows over ${CONTACTS_STAFF.toLocaleString('en')} stored staff`,
      start('ms').toFixed(0),
      'ms',
      `≤ ${CONTACTS_FIRST_ROWS_GOAL_MS} ms`,
      `median of ${CONTACTS_RUNS}, 390×844, CPU as is; the tab's controller made and its page mounted in a page ` +
        `with nothing in memory, the tab shown once before; the rows come from the copy of the first screen the ` +
        `tab keeps (${start('copiedRows').toFixed(0)} rows), the full list is built from the contact box ` +
        `(IndexedDB read, tree, pinyin, order) after ${start('fullMs').toFixed(0)} ms`,
    );
    row(
      '  longest task until the full list is built',
      start('longestTaskMs').toFixed(0),
      'ms',
      `≤ ${CONTACTS_LONGEST_TASK_GOAL_MS} ms`,
      `median of the ${CONTACTS_RUNS} starts above; input waits at most this long; 0 when no task took 50 ms`,
    );
    await openBench(tab);
    const search = await tab.evaluate((n) => window.__runBench('contactsSearch', String(n)), CONTACTS_SEARCHES);
    row(
      'contacts search by pinyin initials, keystroke to result',
      median(search.runs).toFixed(1),
      'ms',
      `≤ ${CONTACTS_SEARCH_GOAL_MS} ms`,
      `median of ${CONTACTS_SEARCHES}, ${CONTACTS_STAFF.toLocaleString('en')} staff listed, ` +
        `${search.found} matches on average; input event to the result painted`,
    );
    await phone.close();
  }

  // The chat room's message list at phone size over 5,000 stored messages of one conversation: from
  // the tap (the list mounted) to the newest messages drawn, each run in a page with nothing in memory
  // but the boxes the app opens at boot, and a scroll from the newest to the oldest.
  if (want('chat')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    await openBench(tab);
    const seeded = await tab.evaluate((n) => window.__runBench('seedChat', String(n)), CHAT_MESSAGES);
    if (seeded !== CHAT_MESSAGES) throw new Error(`[bench] ${seeded} chat messages stored`);
    const opens = [];
    for (let i = 0; i < CHAT_OPEN_RUNS; i++) {
      await openBench(tab);
      const run = await tab.evaluate(() => window.__runBench('chatOpen'));
      if (run.messages !== CHAT_MESSAGES) throw new Error(`[bench] the chat listed ${run.messages} messages`);
      opens.push(run);
    }
    const open = (key) => median(opens.map((r) => r[key]));
    const slotNote =
      "each message a text message drawn by the room's own message row (avatar, name, bubble, time label)";
    row(
      `chat room: ${CHAT_MESSAGES.toLocaleString('en')} stored messages, mount to the newest messages drawn`,
      open('ms').toFixed(0),
      'ms',
      `≤ ${CHAT_OPEN_GOAL_MS} ms`,
      `median of ${CHAT_OPEN_RUNS}, 390×844, CPU as is; the history box in memory as after boot, ` +
        `${open('rowsDrawn').toFixed(0)} rows in the DOM; ${slotNote}`,
    );
    await openBench(tab);
    const scroll = await tab.evaluate((step) => window.__runBench('chatScroll', String(step)), CHAT_SCROLL_STEP);
    // Frame gaps come in whole display intervals; counted in intervals, the timer's jitter of a tenth of
    // a millisecond cannot decide the row.
    const interval = scroll.medianFrameMs;
    const longestIntervals = Math.round(scroll.longestFrameMs / interval);
    row(
      `chat room scroll through ${CHAT_MESSAGES.toLocaleString('en')} messages: longest frame`,
      String(longestIntervals),
      'frames',
      `≤ ${Math.round(CHAT_SCROLL_GOAL_MS / interval)} (${CHAT_SCROLL_GOAL_MS} ms)`,
      `longest gap between frames ${scroll.longestFrameMs.toFixed(1)} ms; ` +
        `newest to oldest, ${CHAT_SCROLL_STEP} px a frame over ${scroll.frames} frames (median ` +
        `${scroll.medianFrameMs.toFixed(1)} ms), at most ${scroll.mostRowsDrawn} rows in the DOM, longest task ` +
        `${scroll.longestTaskMs.toFixed(0)} ms (0: none over 50 ms); ${slotNote}`,
    );
    await phone.close();
  }

  // The flow page at phone size over a form of 200 fields with show sets: from the tap (the page
  // mounted, its controller reading the draft box) to the fields painted, each run in a page with
  // nothing in memory; then changes of a controlling select, each re-evaluating the show sets.
  if (want('form')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    const opens = [];
    for (let i = 0; i < FORM_OPEN_RUNS; i++) {
      await openBench(tab);
      opens.push(await tab.evaluate((n) => window.__runBench('formOpen', String(n)), FORM_FIELDS));
    }
    const open = (key) => median(opens.map((r) => r[key]));
    row(
      `flow page: a form of ${FORM_FIELDS} fields with show sets, mount to the fields drawn`,
      open('ms').toFixed(0),
      'ms',
      `≤ ${FORM_OPEN_GOAL_MS} ms`,
      `median of ${FORM_OPEN_RUNS}, 390×844, CPU as is; texts, selects and radios with show sets chained ` +
        `through the form, numbers, dates, ranges, switches, labels; ${open('rowsDrawn').toFixed(0)} fields shown`,
    );
    const changes = await tab.evaluate((n) => window.__runBench('formChange', String(n)), FORM_CHANGES);
    const work = median(changes.map((r) => r.workMs));
    row(
      'flow page: one change re-evaluating the show sets',
      work.toFixed(1),
      'ms',
      `≤ ${FORM_CHANGE_GOAL_MS} ms`,
      `median of ${FORM_CHANGES} changes of a controlling select (2 fields shown or hidden each); the value ` +
        `stored, show sets applied, draft write handed over, the page patched and laid out ` +
        `(longest ${Math.max(...changes.map((r) => r.workMs)).toFixed(1)} ms; painted at the next frame, ` +
        `median ${median(changes.map((r) => r.paintedMs)).toFixed(1)} ms after the change)`,
    );
    await phone.close();
  }

  // The organisation and post picker over a tree of 3,000 entries (20 departments of 8 sections each,
  // posts filling up to the count): from mount to the first level drawn, each run in a page with
  // nothing in memory; then ticks of a department's check box, each re-marking the tree.
  if (want('org')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    const opens = [];
    for (let i = 0; i < ORG_TREE_RUNS; i++) {
      await openBench(tab);
      opens.push(await tab.evaluate((n) => window.__runBench('orgTreeOpen', String(n)), ORG_TREE_ENTRIES));
    }
    const open = (key) => median(opens.map((r) => r[key]));
    row(
      `organisation tree: ${ORG_TREE_ENTRIES.toLocaleString('en')} entries, mount to drawn`,
      open('ms').toFixed(0),
      'ms',
      `≤ ${ORG_TREE_OPEN_GOAL_MS} ms`,
      `median of ${ORG_TREE_RUNS}, 390×844, CPU as is; the multiple post picker, the tree request answered at ` +
        `once; ${open('rowsDrawn').toFixed(0)} rows of the first level drawn`,
    );
    const ticks = await tab.evaluate((n) => window.__runBench('orgTreeTick', String(n)), ORG_TREE_TICKS);
    row(
      'organisation tree: one tick re-marking a department',
      median(ticks.map((r) => r.workMs)).toFixed(1),
      'ms',
      `≤ ${ORG_TREE_TICK_GOAL_MS} ms`,
      `median of ${ORG_TREE_TICKS}, checking and unchecking a department of ${ticks[0]?.counted ?? '?'} posts: ` +
        `the marks of the tree recomputed, the page patched and laid out (longest ` +
        `${Math.max(...ticks.map((r) => r.workMs)).toFixed(1)} ms)`,
    );
    await phone.close();
  }

  // The mailbox at phone size: a tap on a folder of 10,000 mails on the hub, the folder list page it
  // brings up, the whole folder in one reply, read and its first cards drawn, each run in a page with
  // nothing in memory; then a scroll from the first mail to the last.
  if (want('mail')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    const opens = [];
    for (let i = 0; i < EMAIL_OPEN_RUNS; i++) {
      await openBench(tab);
      const run = await tab.evaluate((n) => window.__runBench('emailFolderOpen', String(n)), EMAIL_FOLDER_MAILS);
      if (run.rows !== EMAIL_FOLDER_MAILS) throw new Error(`[bench] the folder listed ${run.rows} mails`);
      opens.push(run);
    }
    const open = (key) => median(opens.map((r) => r[key]));
    row(
      `mailbox: a folder of ${EMAIL_FOLDER_MAILS.toLocaleString('en')} mails, reply to the first cards drawn`,
      open('afterReplyMs').toFixed(0),
      'ms',
      `≤ ${EMAIL_AFTER_REPLY_GOAL_MS} ms`,
      `median of ${EMAIL_OPEN_RUNS}, 390×844, CPU as is; the decoded reply of the whole folder handed to the ` +
        `controller, its rows read, the folder list page drawn with ${open('cardsDrawn').toFixed(0)} cards in the ` +
        `DOM; from the tap on the folder row ${open('ms').toFixed(0)} ms (the reply answered in the next task)`,
    );
    await openBench(tab);
    const scroll = await tab.evaluate(
      (arg) => window.__runBench('emailFolderScroll', arg),
      [EMAIL_FOLDER_MAILS, EMAIL_SCROLL_STEP].join(','),
    );
    const interval = scroll.medianFrameMs;
    row(
      `mailbox scroll through ${EMAIL_FOLDER_MAILS.toLocaleString('en')} mails: longest frame`,
      String(Math.round(scroll.longestFrameMs / interval)),
      'frames',
      `≤ ${Math.round(EMAIL_SCROLL_GOAL_MS / interval)} (${EMAIL_SCROLL_GOAL_MS} ms)`,
      `longest gap between frames ${scroll.longestFrameMs.toFixed(1)} ms; first to last, ${EMAIL_SCROLL_STEP} px ` +
        `a frame over ${scroll.frames} frames (median ${scroll.medianFrameMs.toFixed(1)} ms), at most ` +
        `${scroll.mostCardsDrawn} cards in the DOM, longest task ${scroll.longestTaskMs.toFixed(0)} ms ` +
        `(0: none over 50 ms)`,
    );
    await phone.close();
  }

  // The record grid at phone size: one page of 10,000 records under 30 displayed heads, the rows in
  // view drawn first and the rest of the texts worked out in slices, each run in a page with nothing
  // in memory; then a scroll from the first row to the last once every text is in.
  if (want('grid')) {
    const phone = await browser.newContext({ viewport: PHONE });
    const tab = await phone.newPage();
    const loads = [];
    const arg = [PLUTO_ROWS, PLUTO_COLUMNS].join(',');
    for (let i = 0; i < PLUTO_LOAD_RUNS; i++) {
      await openBench(tab);
      loads.push(await tab.evaluate((a) => window.__runBench('plutoGridLoad', a), arg));
    }
    const load = (key) => median(loads.map((r) => r[key]));
    row(
      `record grid: ${PLUTO_ROWS.toLocaleString('en')} rows × ${PLUTO_COLUMNS} columns loaded into the grid, to the first rows drawn`,
      load('afterRowsMs').toFixed(0),
      'ms',
      `≤ ${PLUTO_AFTER_DATA_GOAL_MS} ms`,
      `median of ${PLUTO_LOAD_RUNS}, 390×844, CPU as is; the page's rows handed to the grid, the texts of the ` +
        `rows in view worked out, the columns fitted to them and the rows in view drawn ` +
        `(${load('rowsDrawn').toFixed(0)} rows, ${load('cellsDrawn').toFixed(0)} cells in the DOM)`,
    );
    row(
      `record grid: the same page from its reply to the rows in view drawn`,
      load('afterReplyMs').toFixed(0),
      'ms',
      `≤ ${PLUTO_AFTER_DATA_GOAL_MS} ms`,
      `median of ${PLUTO_LOAD_RUNS}; the decoded reply of one page of ${PLUTO_ROWS.toLocaleString('en')} records: ` +
        `the merge column's texts of every record and the sort by them, then the texts of the rows in view ` +
        `(options, numbers with precision, dates, the approval state), the columns fitted to those, the rows ` +
        `in view drawn, those beyond the view after that frame; from mounting ${load('ms').toFixed(0)} ms`,
    );
    row(
      `record grid: longest task from the reply until all texts are in`,
      load('longestTaskMs').toFixed(0),
      'ms',
      `≤ ${PLUTO_SLICE_TASK_GOAL_MS} ms`,
      `median of ${PLUTO_LOAD_RUNS}; the longest task the browser reported from the reply on (0: none took 50 ms); ` +
        `the runs' ${loads.map((r) => r.longestTaskMs.toFixed(0)).join(', ')} ms; ` +
        `the longest gap between frames meanwhile ${load('longestFrameMs').toFixed(0)} ms`,
    );
    row(
      `record grid: from its reply until all cells' texts are in and the columns fitted`,
      load('allTextsMs').toFixed(0),
      'ms',
      'in slices',
      `median of ${PLUTO_LOAD_RUNS}; the texts of all ${(PLUTO_ROWS * PLUTO_COLUMNS).toLocaleString('en')} cells ` +
        `in slices of at most ${PLUTO_SLICE_MS} ms between which the page takes input and paints, the columns ` +
        `fitted once more over all of them and painted`,
    );
    await openBench(tab);
    const scroll = await tab.evaluate(
      (a) => window.__runBench('plutoGridScroll', a),
      [PLUTO_ROWS, PLUTO_COLUMNS, PLUTO_SCROLL_STEP].join(','),
    );
    row(
      `record grid scroll through ${PLUTO_ROWS.toLocaleString('en')} rows: longest frame`,
      scroll.longestFrameMs.toFixed(1),
      'ms',
      `≤ ${PLUTO_SCROLL_FRAME_GOAL_MS} ms`,
      `first row to last, ${PLUTO_SCROLL_STEP} px a frame over ${scroll.frames} frames (median ` +
        `${scroll.medianFrameMs.toFixed(1)} ms, nine in ten within ${scroll.p90FrameMs.toFixed(1)} ms, mean ` +
        `${scroll.meanFrameMs.toFixed(1)} ms, the longest was frame ${scroll.longestFrameAt}), at most ` +
        `${scroll.mostRowsDrawn} rows in the DOM, longest task ${scroll.longestTaskMs.toFixed(0)} ms (0: none over 50 ms)`,
    );
    row(
      `record grid scroll through ${PLUTO_ROWS.toLocaleString('en')} rows: longest task`,
      scroll.longestTaskMs.toFixed(0),
      'ms',
      `≤ ${PLUTO_SCROLL_TASK_GOAL_MS} ms`,
      `the same scroll; the longest task the browser reported (0: none took 50 ms)`,
    );
    await phone.close();
  }

  // The JS heap as a user goes through the app in one page: the messages tab, then a chat, a mail
  // folder and the record grid each opened over it and closed (scripts/bench_memory.mjs).
  if (want('memory')) {
    const { memoryBench } = await import('./bench_memory.mjs');
    await memoryBench({ browser, viewport: PHONE, openBench, row });
  }
} finally {
  await browser.close();
  await server.stop();
  await minimalServer.stop();
  await benchServer.stop();
}

// The messaging server: a burst of messages to the company group (scripts/server_bench.mjs).
if (want('server')) {
  const { serverBench } = await import('./server_bench.mjs');
  await serverBench(row);
}

const columns = [
  ['benchmark', (r) => r.name],
  ['value', (r) => r.value],
  ['unit', (r) => r.unit],
  ['goal', (r) => r.goal],
  ['note', (r) => r.note],
];
const widths = columns.map(([title, cell]) => Math.max(title.length, ...rows.map((r) => String(cell(r)).length)));
const line = (cells) =>
  cells
    .map((c, i) => String(c).padEnd(widths[i]))
    .join(' | ')
    .trimEnd();
console.log(`\n${line(columns.map(([title]) => title))}`);
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(columns.map(([, cell]) => cell(r))));
