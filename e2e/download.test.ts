/*
 * Exercises the app's resumable file download in a real browser, from the first byte to the digest
 * of the finished file. The download tests upload random bytes, open the app, drive it through the
 * functions the page exposes on `window.__hz`, and poll the caller's status until the wanted state
 * is reached. They then read the cache itself: a partial size while unfinished, size and SHA-256
 * once done. Tests that compare Range headers register their listener before the first start,
 * since the recorded list is compared whole. The last two groups check the progress dialog and the
 * file list at two viewport sizes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { consentGiven, uploadFile } from './support';

const SIZE = 5 * 1024 * 1024;

/**
 * A snapshot for one caller. `done` and `whole` are byte counts, and `reports` counts progress
 * reports, so a value above 1 shows that progress came in steps.
 */
interface Status {
  state: string;
  done: number;
  whole: number;
  reports: number;
  message: string;
}

/** Uploads a fresh random file and gives its download path and digest. */
async function uploaded(request: APIRequestContext): Promise<{ path: string; sha256: string }> {
  // Random content makes the digest a strict check: a lost, repeated or misplaced chunk on resume
  // changes it even when the size is right.
  const buffer = randomBytes(SIZE);
  const record = await uploadFile(request, { name: 'big.bin', mimeType: 'application/octet-stream', buffer });
  return { path: record.file, sha256: createHash('sha256').update(buffer).digest('hex') };
}

async function openApp(page: Page): Promise<void> {
  await consentGiven(page);
  await page.goto('/');
  // The load event can come before the app has installed its hooks, so calling one straight after
  // `goto` could fail.
  await page.waitForFunction(() => typeof window.__hz?.downloadStart === 'function');
}

/**
 * A phone's fast network rather than this machine's loopback: progress comes about ten times a
 * second, so a pause at a byte count needs a transfer that takes a while.
 */
async function throttled(page: Page, bytesPerSecond = 10 * 1024 * 1024): Promise<() => Promise<void>> {
  // Throttling goes through the Chrome DevTools Protocol, so these tests need Chromium. At the
  // default 10 MiB/s the 5 MiB file takes about half a second, or some five progress reports.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (downloadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await set(bytesPerSecond);
  // -1 switches the limit off; the session stays open so that the caller can do this later.
  return async () => {
    await set(-1);
  };
}

/**
 * Functions given to `evaluate` run in the page and can't close over test variables, so each
 * argument is passed along explicitly. `start` doesn't wait for the download to end, which is why
 * callers poll `status`.
 */
const hz = {
  start: (page: Page, path: string, pauseAt?: number, caller?: string) =>
    page.evaluate(
      ([p, at, c]) =>
        (window.__hz!.downloadStart as (u: string, a?: number, c?: string) => void)(
          p as string,
          at as number | undefined,
          c as string | undefined,
        ),
      [path, pauseAt, caller] as const,
    ),
  pause: (page: Page, caller: string) =>
    page.evaluate((c) => (window.__hz!.downloadPause as (c: string) => void)(c), caller),
  /** By the address, or by the name given to a caller. */
  status: (page: Page, caller: string) =>
    page.evaluate((c) => (window.__hz!.downloadStatus as (c: string) => Status | null)(c), caller),
  partial: (page: Page, path: string) =>
    page.evaluate((p) => (window.__hz!.downloadPartialSize as (u: string) => Promise<number>)(p), path),
  digest: (page: Page, path: string) =>
    page.evaluate(
      (p) => (window.__hz!.downloadSha256 as (u: string) => Promise<{ size: number; sha256: string } | null>)(p),
      path,
    ),
};

/**
 * Leaves the download paused with a usable partial file and returns its size. The pause falls at
 * or after 2,621,440 bytes, not exactly there, so a later Range check must use the returned
 * number. An unfinished file has no digest.
 */
async function pausedHalfWay(page: Page, path: string): Promise<number> {
  await hz.start(page, path, SIZE / 2);
  await expect.poll(async () => (await hz.status(page, path))?.state).toBe('paused');
  const held = await hz.partial(page, path);
  expect(held).toBeGreaterThanOrEqual(SIZE / 2);
  expect(held).toBeLessThan(SIZE);
  expect(await hz.digest(page, path)).toBeNull();
  return held;
}

test('a download reports progress, pauses half way and resumes with a range to the exact file', async ({
  page,
  request,
}) => {
  const file = await uploaded(request);
  await openApp(page);
  const ranges: (string | undefined)[] = [];
  // A request without a Range header is recorded as `undefined`, which tells a fresh download from
  // a resume.
  page.on('request', (r) => {
    if (r.url().includes('/api/files/download/')) ranges.push(r.headers()['range']);
  });
  const unthrottle = await throttled(page);

  const held = await pausedHalfWay(page, file.path);
  const paused = (await hz.status(page, file.path))!;
  expect(paused.reports).toBeGreaterThan(1);
  expect(paused.whole).toBe(SIZE);

  await hz.start(page, file.path);
  await expect.poll(async () => (await hz.status(page, file.path))?.state).toBe('done');
  const done = (await hz.status(page, file.path))!;
  expect([done.done, done.whole]).toEqual([SIZE, SIZE]);
  // Exactly two requests: the first for the whole file, the second from the first missing byte.
  // With 3,000,000 bytes held it reads `bytes=3000000-`, as offsets count from 0.
  expect(ranges).toEqual([undefined, `bytes=${held}-`]);
  expect(await hz.digest(page, file.path)).toEqual({ size: SIZE, sha256: file.sha256 });
  // Chromium writes OPFS files from the page; the index row comes from the SQLite database.
  expect(await page.evaluate(() => (window.__hz!.downloadStoreKind as () => Promise<string>)())).toBe('opfs');
  const row = await page.evaluate(
    (p) => (window.__hz!.downloadIndexRow as (u: string) => Promise<unknown>)(p),
    file.path,
  );
  expect(row).toMatchObject({ state: 'done', held: SIZE, total: SIZE });

  // The bench downloads the same file through the cache and by plain fetch.
  await unthrottle();
  // The throttle is lifted first, or both timings would mostly measure the limit. The checks ask
  // just for positive numbers, so a slow machine doesn't fail them; afterwards the cache no longer
  // holds the finished file.
  const bench = await page.evaluate(
    (p) =>
      (window.__hz!.downloadBench as (u: string) => Promise<{ cacheMs: number; fetchMs: number; ratio: number }>)(p),
    file.path,
  );
  expect(bench.cacheMs).toBeGreaterThan(0);
  expect(bench.fetchMs).toBeGreaterThan(0);
  expect(bench.ratio).toBeGreaterThan(0);
  expect(await hz.digest(page, file.path)).toBeNull();
});

test('a resume answered with the whole file (200) still gives the exact file', async ({ page, request }) => {
  const file = await uploaded(request);
  await openApp(page);
  const unthrottle = await throttled(page);
  await pausedHalfWay(page, file.path);
  await unthrottle();

  // A server that ignores Range: the resume gets a 200 with the whole body.
  let ignored = 0;
  await page.route('**/api/files/download/**', async (route) => {
    // Forwarding the request without its Range header makes the real server send the full body
    // with a 200. Requests that had no range pass through uncounted.
    const { range: _range, ...headers } = route.request().headers();
    if (_range === undefined) return route.continue();
    ignored += 1;
    const whole = await route.fetch({ headers });
    expect(whole.status()).toBe(200);
    await route.fulfill({ response: whole });
  });
  await hz.start(page, file.path);
  await expect.poll(async () => (await hz.status(page, file.path))?.state).toBe('done');
  // One counted request proves the app did ask for a range and didn't retry. Had it appended the
  // full body to the held half, the size and digest below would both be wrong.
  expect(ignored).toBe(1);
  expect(await hz.digest(page, file.path)).toEqual({ size: SIZE, sha256: file.sha256 });
});

test('a second caller joins the running download with its own progress, and a pause by the first leaves it running', async ({
  page,
  request,
}) => {
  const file = await uploaded(request);
  await openApp(page);
  const ranges: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/files/download/')) ranges.push(r.headers()['range']);
  });
  await throttled(page);
  await hz.start(page, file.path, undefined, 'first');
  // The first caller must have bytes before the second starts, and the second must have had a
  // report before the pause; otherwise the test wouldn't show a join to a running transfer.
  await expect.poll(async () => (await hz.status(page, 'first'))?.done ?? 0).toBeGreaterThan(0);
  await hz.start(page, file.path, undefined, 'second');
  await expect.poll(async () => (await hz.status(page, 'second'))?.reports ?? 0).toBeGreaterThan(0);

  await hz.pause(page, 'first');
  await expect.poll(async () => (await hz.status(page, 'first'))?.state).toBe('paused');
  const first = (await hz.status(page, 'first'))!;
  expect(first.done).toBeLessThan(SIZE);
  await expect.poll(async () => (await hz.status(page, 'second'))?.state).toBe('done');
  const second = (await hz.status(page, 'second'))!;
  expect([second.done, second.whole]).toEqual([SIZE, SIZE]);
  expect(second.reports).toBeGreaterThan(1);
  // A single request without a range served both callers: joining opened no new transfer, and the
  // first caller's pause neither aborted nor restarted it.
  expect(ranges).toEqual([undefined]);
  expect(await hz.digest(page, file.path)).toEqual({ size: SIZE, sha256: file.sha256 });
});

test('a closed tab keeps what was written, and the next one resumes from it', async ({ page, request }) => {
  const file = await uploaded(request);
  await openApp(page);
  // At 2 MiB/s the file takes about 2.5 s and passes a quarter after some 0.6 s, which leaves time
  // to close the tab midway.
  await throttled(page, 2 * 1024 * 1024);
  await hz.start(page, file.path);
  await expect.poll(async () => (await hz.status(page, file.path))?.done ?? 0).toBeGreaterThan(SIZE / 4);
  await page.close();

  // The new page belongs to the same browser context, so it sees the storage the closed one wrote.
  const next = await page.context().newPage();
  const ranges: (string | undefined)[] = [];
  next.on('request', (r) => {
    if (r.url().includes('/api/files/download/')) ranges.push(r.headers()['range']);
  });
  await openApp(next);
  // Read before the resume starts, because the expected Range header is built from it. The size
  // isn't tied to the quarter reported earlier, just to being neither empty nor complete.
  const held = await hz.partial(next, file.path);
  expect(held).toBeGreaterThan(0);
  expect(held).toBeLessThan(SIZE);
  await hz.start(next, file.path);
  await expect.poll(async () => (await hz.status(next, file.path))?.state).toBe('done');
  expect(ranges).toEqual([`bytes=${held}-`]);
  expect(await hz.digest(next, file.path)).toEqual({ size: SIZE, sha256: file.sha256 });
});

test.describe('the progress dialog', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 800, height: 1000 },
  ]) {
    test(`shows while the file comes and its close control cancels (${size.width}×${size.height})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const file = await uploaded(request);
      await openApp(page);
      // Hold the reply so the dialog stays up.
      await page.route('**/api/files/download/**', () => {});
      await page.evaluate((p) => (window.__hz!.downloadWithDialog as (u: string) => void)(p), file.path);
      const dialog = page.getByRole('dialog', { name: '下载中...' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('下载中...');
      await page.screenshot({ path: test.info().outputPath(`download-dialog-${size.width}.png`) });
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('status').filter({ hasText: '下载被用户取消!' })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: '下载已取消' })).toBeVisible();
      // A cancel ends as `failed`, unlike a pause, which ends as `paused`. The reply was held
      // back, so no byte arrived and the partial size is 0.
      await expect.poll(async () => (await hz.status(page, file.path))?.state).toBe('failed');
      expect(await hz.partial(page, file.path)).toBe(0);
    });
  }
});

test.describe('the file list', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 800, height: 1000 },
  ]) {
    test(`lists the files with icons and opens an image in the photo browser (${size.width}×${size.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openApp(page);
      // The second entry's name has no extension while its path ends in `.png`, so opening it as
      // an image can't depend on the name. The first name is long enough to strain the layout.
      const files = [
        {
          name: '会议纪要（第三季度经营分析会议，含附件与补充说明材料，请各部门负责人在本周内阅读并反馈意见）.pdf',
          file: '/api/x/a.pdf',
          id: 1,
        },
        { name: '现场照片', file: '/logo.png', id: 2 },
        { name: '预算表.xlsx', file: '/api/x/c.xlsx', id: 3 },
        { name: '安装包.zip', file: '/api/x/d.zip', id: 4 },
      ];
      await page.evaluate((f) => (window.__hz!.showFilesWidget as (files: unknown[]) => void)(f), files);
      const items = page.locator('[data-files-widget] button');
      await expect(items).toHaveCount(4);
      // A broken image has a natural width of 0, so this shows the icon really loaded.
      await expect(items.nth(0).locator('img')).toHaveJSProperty('naturalWidth', 64);
      await page.screenshot({ path: test.info().outputPath(`files-widget-${size.width}.png`) });
      await items.nth(1).click();
      await expect(page.locator('.van-image-preview')).toBeVisible();
    });
  }
});
