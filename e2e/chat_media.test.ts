import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { newPeer, testHook, type JsonMap } from './im_peer';
import { consentGiven, onePagePdf } from './support';

// Pictures, files and videos of the chat room's more panel between two users, each signed in
// through the login page in a browser context of their own: what one picks arrives in the other's
// room, pictures open in the photo browser, a PDF in the viewer, a video full screen.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Account = Awaited<ReturnType<typeof newPeer>>;
type Size = (typeof SIZES)[number];

interface Side {
  page: Page;
  /** The text frames the page's sockets have sent, in order. */
  sent: string[];
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openRoom(browser: Browser, size: Size, baseURL: string, account: Account, cid: number): Promise<Side> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  const sent: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') sent.push(payload);
    }),
  );
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${cid}"]`).click();
  await expect(room(page)).toBeVisible();
  return { page, sent };
}

/** Two fresh users with a one-to-one conversation, each in its room. */
async function twoRooms(browser: Browser, size: Size, baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: cid } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const a = await openRoom(browser, size, baseURL, zhang, cid);
  const b = await openRoom(browser, size, baseURL, li, cid);
  return { a, b };
}

const room = (page: Page) => page.locator('[data-page="im-chat"]');

/** The bodies of the "message" events a page sent. */
function sentBodies(frames: readonly string[]): JsonMap[] {
  return frames.flatMap((frame) => {
    const packet = /^42\d*(\[.*\])$/s.exec(frame);
    if (!packet) return [];
    const [event, payload] = JSON.parse(packet[1]) as [string, JsonMap];
    return event === 'message' ? [payload.msg_body as JsonMap] : [];
  });
}

/** Taps a more-panel entry and answers its file chooser. */
async function pick(
  page: Page,
  entry: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const panel = page.getByTestId('more-panel');
  if (!(await panel.isVisible())) await page.getByTestId('more-toggle').click();
  const chooser = page.waitForEvent('filechooser');
  await panel.locator(`[data-entry="${entry}"]`).click();
  await (await chooser).setFiles(files);
}

async function pngOf(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height, colour] as const,
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** A short VP8 clip of a moving square, recorded in the page from a canvas. */
async function webmOf(page: Page, width: number, height: number, ms: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, length]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const started = performance.now();
      const draw = () => {
        const t = performance.now() - started;
        g.fillStyle = '#1d6b3a';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#ffd43b';
        g.fillRect((t / length) * (w - 40), h / 2 - 20, 40, 40);
        if (recorder.state === 'recording') requestAnimationFrame(draw);
      };
      recorder.start(100);
      draw();
      await new Promise((resolve) => setTimeout(resolve, length));
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, ms] as const,
  );
  return Buffer.from(base64, 'base64');
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test('two pictures from "相册" and a PDF from "文件" arrive as two images and a file; the PDF opens in the viewer', async ({
      browser,
      baseURL,
    }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      const pictures = [
        { name: '现场一.png', mimeType: 'image/png', buffer: await pngOf(a.page, 400, 300, '#3d7eff') },
        { name: '现场二.png', mimeType: 'image/png', buffer: await pngOf(a.page, 300, 500, '#e8590c') },
      ];
      await pick(a.page, '相册', pictures);
      await pick(a.page, '文件', { name: '会议纪要.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });

      for (const side of [a, b]) {
        await expect(room(side.page).getByTestId('bubble-picture')).toHaveCount(2);
        await expect(room(side.page).getByTestId('bubble-file')).toHaveCount(1);
      }
      await expect(room(b.page).getByTestId('bubble-picture').locator('img')).toHaveCount(2);
      await expect(room(b.page).getByTestId('picture-failed')).toHaveCount(0);
      await expect(room(b.page).getByTestId('file-name')).toHaveText('会议纪要.pdf');
      const bodies = sentBodies(a.sent);
      expect(bodies.map((body) => body.msg_type).sort()).toEqual(['file', 'image', 'image']);
      expect(bodies.filter((body) => body.msg_type === 'image').map((body) => body.msg_content)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ width: 400, height: 300 }),
          expect.objectContaining({ width: 300, height: 500 }),
        ]),
      );
      await b.page.screenshot({ path: test.info().outputPath('pictures_and_file.png') });

      // A picture opens the browser over the room; a tap on it closes it again.
      await room(b.page).getByTestId('bubble-picture').first().click();
      const photoBrowser = b.page.getByTestId('flow-photo-browser');
      await expect(photoBrowser).toBeVisible();
      await expect(photoBrowser.getByTestId('flow-photo-browser-picture').first()).toBeVisible();
      await b.page.screenshot({ path: test.info().outputPath('photo_browser.png') });
      await b.page.mouse.click(size.width / 2, size.height / 2);
      await expect(photoBrowser).toHaveCount(0);

      await room(b.page).getByTestId('bubble-file').click();
      const viewer = b.page.locator('[data-page="pdf-viewer"]');
      await expect(viewer).toBeVisible();
      await expect(viewer).toContainText('会议纪要.pdf');
      await b.page.screenshot({ path: test.info().outputPath('pdf_viewer.png') });
    });

    test('a video from "相册" arrives with its thumbnail and plays full screen', async ({ browser, baseURL }) => {
      const { a, b } = await twoRooms(browser, size, baseURL!);
      const clip = await webmOf(a.page, 320, 240, 1500);
      await pick(a.page, '相册', { name: '巡检.webm', mimeType: 'video/webm', buffer: clip });

      for (const side of [a, b]) await expect(room(side.page).getByTestId('bubble-video')).toHaveCount(1);
      const [body] = sentBodies(a.sent);
      expect(body.msg_type).toBe('video');
      expect(body.msg_content).toMatchObject({ thumb_width: 320, thumb_height: 240, video_fomat: 'video/webm' });
      const thumb = room(b.page).getByTestId('bubble-video').locator('img');
      await expect(thumb).toHaveAttribute('src', String((body.msg_content as JsonMap).thumb_url));
      await expect.poll(() => thumb.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);
      await b.page.screenshot({ path: test.info().outputPath('video_bubble.png') });

      await room(b.page).getByTestId('bubble-video').click();
      const player = b.page.getByTestId('full-video');
      await expect(player).toBeVisible();
      await expect(player).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      // Started by itself, or by the centre button where the browser wants a tap first.
      const centre = player.getByTestId('full-video-center-play');
      if (await centre.isVisible()) await centre.click();
      const video = player.getByTestId('full-video-element');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
      await expect(player.getByTestId('full-video-position')).toHaveText(/^\d\d:\d\d$/);
      await expect(player.getByTestId('full-video-poster')).toHaveCount(1);
      await b.page.screenshot({ path: test.info().outputPath('video_full_screen.png') });

      // A tap hides the controls and shows them again; the close icon ends the player.
      await player.click({ position: { x: 20, y: 100 } });
      await expect(player.getByTestId('full-video-close')).toHaveCount(0);
      await player.click({ position: { x: 20, y: 100 } });
      await player.getByTestId('full-video-close').click();
      await expect(player).toHaveCount(0);
      await expect(b.page.locator('video')).toHaveCount(0);

      // The sender has no copy in its cache: held at the server, the page stays on "视频加载中...".
      // Closed then, it leaves no player, and the download and the poster's loading are stopped.
      const held: import('@playwright/test').Route[] = [];
      await a.page.route(
        (url) => url.pathname.endsWith('.webm'),
        (route) => void held.push(route),
      );
      const stopped: string[] = [];
      a.page.on('requestfailed', (request) => stopped.push(request.resourceType()));
      await room(a.page).getByTestId('bubble-video').click();
      const loading = a.page.getByTestId('full-video');
      await expect(loading.getByTestId('full-video-loading')).toHaveText('视频加载中...');
      await expect.poll(() => held.map((route) => route.request().resourceType())).toContain('fetch');
      await loading.getByTestId('full-video-close').click();
      await expect(loading).toHaveCount(0);
      await expect(a.page.locator('video')).toHaveCount(0);
      await expect.poll(() => stopped.sort()).toEqual(['fetch', 'media']);
    });
  });
}
