// `npm run bench`: measures the app in headless Chromium and prints one table.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build as viteBuild, createServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromiumLaunchOptions } from './chromium.mjs';
import { startRefServer } from './ref_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rows = [];
/** One line of the table; `goal` is what the value should meet, printed beside it. */
const row = (name, value, unit, goal, note = '') => rows.push({ name, value, unit, goal, note });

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
const PAINT_RATIO_GOAL = 1.3;
/** A fast phone network, which a download through the cache has to keep up with. */
const FAST_NETWORK_MBIT_S = 100;

console.log('[bench] building the app ...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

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

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
const server = await startRefServer({ staticDir: join(root, 'dist') });
const minimalServer = await startRefServer({ staticDir: minimalDir, testHooks: false });

/** A fresh context; `consented` stores the privacy consent beforehand, as for a user who agreed before. */
async function freshPage({ consented = false } = {}) {
  const context = await browser.newContext({ viewport: PHONE });
  if (consented) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_open', 'false'));
  return { context, page: await context.newPage() };
}

/** Gzip size in KB of what the page fetches, by kind, each address counted once. */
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
  return (kind) => [...seen.values()].filter((b) => b.kind === kind).reduce((n, b) => n + b.gz, 0) / 1024;
}

/** The first contentful paint, and when the first page was seen, of one start in a fresh context. */
async function startOnce(url, { consented = false, firstPage = '[data-page]', slowdown = 1 } = {}) {
  const { context, page } = await freshPage({ consented });
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(url);
  await page.waitForSelector(firstPage, { state: 'visible' });
  const visibleMs = await page.evaluate(() => performance.now());
  const paintMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (read() !== undefined) return resolve(read());
        new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
  await context.close();
  return { paintMs, visibleMs };
}

try {
  // What a new user's first screen ships: the privacy consent gate, then, after "同意", the login form.
  {
    const { context, page } = await freshPage();
    const app = shippedBytes(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForSelector('[data-page="login"]', { state: 'visible' });
    await page.waitForLoadState('networkidle');
    const [js, css, fonts] = [app('js'), app('css'), app('font')];
    await context.close();

    const minimal = await freshPage();
    const yardstick = shippedBytes(minimal.page);
    await minimal.page.goto(minimalServer.url);
    await minimal.page.waitForSelector('[data-page="login"]', { state: 'visible' });
    await minimal.page.waitForLoadState('networkidle');
    const [minimalJs, minimalCss] = [yardstick('js'), yardstick('css')];
    await minimal.context.close();

    const note = 'consent gate, then the login form; fresh context';
    const inTotal = `in the total's ${FIRST_SCREEN_BUDGET_KB} KB`;
    row('first screen JavaScript (gzip)', js.toFixed(1), 'KB', inTotal, note);
    row('first screen CSS (gzip)', css.toFixed(1), 'KB', inTotal, note);
    row('first screen JavaScript + CSS (gzip)', (js + css).toFixed(1), 'KB', `≤ ${FIRST_SCREEN_BUDGET_KB} KB`, note);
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
  }

  // How soon each start paints: a new user (the consent gate), a user who agreed before (the login
  // form) and the minimal page (the login form).
  const STARTS = {
    minimal: { url: minimalServer.url, firstPage: '[data-page="login"]' },
    gate: { url: server.url, firstPage: '[data-page="privacy-gate"]' },
    login: { url: server.url, firstPage: '[data-page="login"]', consented: true },
  };
  for (const slowdown of CPU_SLOWDOWNS) {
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

  // A 50 MB file on the reference server for the download benchmark.
  const login = await fetch(`${server.url}/api/users/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'admin', password: process.env.HZ_DEMO_PASSWORD ?? 'Hz@2026demo' }),
  }).then((r) => r.json());
  const form = new FormData();
  form.append('file', new Blob([randomBytes(50 * 1000 * 1000)]), 'bench.bin');
  const uploaded = await fetch(`${server.url}/api/files/django_file/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${login.data.token}` },
    body: form,
  }).then((r) => r.json());
  const downloadPath = uploaded.data.file;

  // Browser-only benchmarks on a page of their own; /api goes to the reference server.
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // A node_modules linked in from a shared install lies outside the root; its files are served all the same.
    server: { port: 0, proxy: { '/api': server.url }, fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } },
  });
  await vite.listen();
  const benchUrl = `${vite.resolvedUrls.local[0]}bench/index.html`;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(benchUrl);
  await page.waitForFunction(() => typeof window.__runBench === 'function');
  const hive = await page.evaluate(() => window.__runBench('hiveWrites'));
  const formatting = await page.evaluate(() => window.__runBench('formatting'));
  const download = await page.evaluate((url) => window.__runBench('download', url), downloadPath);
  row('HiveUtil writes of 10,000 conversations', hive.hiveMs.toFixed(0), 'ms', 'below raw IndexedDB');
  row('raw IndexedDB writes of the same records', hive.rawMs.toFixed(0), 'ms', 'yardstick', hive.baseline ?? '');
  row('  HiveUtil / raw IndexedDB', hive.ratio.toFixed(2), '×', '< 1×');
  // A fetch from this machine outruns any phone network: the cache has to keep up with a fast one.
  const fastNetworkMs = ((50 * 1000 * 1000 * 8) / FAST_NETWORK_MBIT_S / 1e6) * 1000;
  row(
    'download of 50 MB through the cache',
    download.cacheMs.toFixed(0),
    'ms',
    `≤ ${fastNetworkMs.toFixed(0)} ms`,
    `${(50 / (download.cacheMs / 1000)).toFixed(1)} MB/s; the goal is ${FAST_NETWORK_MBIT_S} Mbit/s`,
  );
  row('plain fetch of the same file', download.fetchMs.toFixed(0), 'ms', 'yardstick', 'from this machine');
  row('  cache / plain fetch', download.ratio.toFixed(2), '×', 'none', 'the goal is on the download row');
  row(
    'formatting 100,000 numbers',
    formatting.ms.toFixed(0),
    'ms',
    '≤ 1000 ms',
    `${Math.round(formatting.perSecond)} per second; the goal is 100,000`,
  );
  await context.close();
  await vite.close();
} finally {
  await browser.close();
  await server.stop();
  await minimalServer.stop();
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
