import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import { freePort } from './scripts/ref_server.mjs';

// The browser tests talk to a reference server on this port through the
// test page's origin. Chosen once, in the main process, before workers start.
process.env.HZ_REF_PORT ??= String(await freePort());
const refTarget = `http://127.0.0.1:${process.env.HZ_REF_PORT}`;

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// Several checkouts can share one node_modules; each may keep its own optimizer cache.
const cacheDir = process.env.HZ_VITE_CACHE_DIR;

export default defineConfig({
  test: {
    projects: [
      {
        // Vant's components are imported where a template uses them, as the app's build does (without
        // their style sheets, which the tests do not draw).
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
          // Pages and services load lazily; their first load in a busy run can take seconds.
          testTimeout: 20_000,
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        // Vant's components are imported where a template uses them, as the app's build does; their
        // style sheets come all at once from the setup file. Both are known to the optimizer before
        // the first test, so a fresh cache does not reload the page in the middle of a run.
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        optimizeDeps: { include: ['vant/es'] },
        resolve: { alias },
        cacheDir,
        server: {
          proxy: {
            '/api': refTarget,
            '/__test__': refTarget,
            '/socket.io': { target: refTarget, ws: true },
          },
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          globalSetup: ['scripts/vitest_browser_setup.mjs'],
          // The theme's custom properties, which the app's entry loads, so components mounted alone
          // draw in the app's colours.
          setupFiles: ['src/browser_test_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
