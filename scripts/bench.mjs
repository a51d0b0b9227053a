// `npm run bench`: measures the app in headless Chromium and prints one table.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from './chromium.mjs';
import { startRefServer } from './ref_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rows = [];
const row = (name, value, unit, note = '') => rows.push({ name, value, unit, note });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

console.log('[bench] building the app ...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
const server = await startRefServer({ staticDir: join(root, 'dist') });
try {
  // What the first screen ships, and how long it takes to show.
  const firstScreenMs = [];
  let shipped;
  for (let i = 0; i < 10; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const bodies = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      try {
        bodies.push({ type, bytes: await response.body() });
      } catch {
        // A response without a body (a redirect) ships nothing.
      }
    });
    await page.goto(server.url);
    await page.waitForSelector('[data-page]', { state: 'visible' });
    firstScreenMs.push(await page.evaluate(() => performance.now()));
    if (i === 0) {
      await page.waitForLoadState('networkidle');
      const gz = (type) => bodies.filter((b) => b.type === type).reduce((n, b) => n + gzipSync(b.bytes).length, 0);
      shipped = { js: gz('script') / 1024, css: gz('stylesheet') / 1024 };
    }
    await context.close();
  }
  row('first screen JavaScript (gzip)', shipped.js.toFixed(1), 'KB');
  row('first screen CSS (gzip)', shipped.css.toFixed(1), 'KB');
  row(
    'navigation start to first screen (median of 10)',
    median(firstScreenMs).toFixed(0),
    'ms',
    '390×844, fresh context',
  );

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
    server: { port: 0, proxy: { '/api': server.url } },
  });
  await vite.listen();
  const benchUrl = `${vite.resolvedUrls.local[0]}bench/index.html`;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(benchUrl);
  await page.waitForFunction(() => typeof window.__runBench === 'function');
  const hive = await page.evaluate(() => window.__runBench('hiveWrites'));
  row('HiveUtil writes of 10,000 conversations', hive.hiveMs.toFixed(0), 'ms');
  row('raw IndexedDB writes of the same records', hive.rawMs.toFixed(0), 'ms', hive.baseline ?? '');
  row('HiveUtil / raw IndexedDB', hive.ratio.toFixed(2), '×');
  const formatting = await page.evaluate(() => window.__runBench('formatting'));
  const download = await page.evaluate((url) => window.__runBench('download', url), downloadPath);
  row('download of 50 MB through the cache', download.cacheMs.toFixed(0), 'ms');
  row('plain fetch of the same file', download.fetchMs.toFixed(0), 'ms');
  row('cache / plain fetch', download.ratio.toFixed(2), '×');
  row('formatting 100,000 numbers', formatting.ms.toFixed(0), 'ms', `${Math.round(formatting.perSecond)} per second`);
  await context.close();
  await vite.close();
} finally {
  await browser.close();
  await server.stop();
}

const width = Math.max(...rows.map((r) => r.name.length));
console.log(`\n${'benchmark'.padEnd(width)} | value | unit | note`);
console.log(`${'-'.repeat(width)}-|-------|------|-----`);
for (const r of rows) console.log(`${r.name.padEnd(width)} | ${r.value} | ${r.unit} | ${r.note}`);
