/*
 * Plays media scenarios in Chromium at two viewports, each test with fresh accounts in a browser
 * context that it opens itself and that is closed after the test. Signing in hands back the page
 * together with a growing list of the text frames its web sockets send, so a test can check both
 * what the screen shows and what was really sent. The chat tests go on into the room of a fresh
 * conversation, fed by a clip and a picture made in the page or by the camera. The avatar tests go
 * to the profile tab instead, and watch the upload requests or replace the camera call.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { useFakeMedia } from './chat_support';
import { newPeer, testHook, type JsonMap } from './im_peer';
import { consentGiven } from './support';

// Media by touch and from the camera, on Chromium's fake camera and microphone: a chat video in the
// photo browser paused, saved and closed with taps, after a swipe from a picture; "拍照" in the
// chat's more panel refusing a recording under 3 s and ending one at 10 s by itself; "拍照" for the
// avatar showing the live camera and taking the picture only on the shutter's tap.

useFakeMedia();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

const contexts: BrowserContext[] = [];
// Runs after failed tests too. `splice(0)` empties the shared list while handing over its
// contents, so the next test starts with none and no context is closed twice.
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

interface Side {
  page: Page;
  sent: string[];
}

async function signedIn(browser: Browser, size: Size, baseURL: string, account: Account): Promise<Side> {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: true,
    permissions: ['camera', 'microphone'],
    acceptDownloads: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  const sent: string[] = [];
  // Attached before the first navigation; a socket opened while the page loads would otherwise go
  // unrecorded. Binary frames arrive as buffers and are skipped.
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
  return { page, sent };
}

const room = (page: Page) => page.locator('[data-page="im-chat"]');

/** A fresh user in the room of a fresh one-to-one conversation. */
async function inRoom(browser: Browser, size: Size, baseURL: string): Promise<Side> {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: cid } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  const side = await signedIn(browser, size, baseURL, zhang);
  await side.page.getByRole('tab', { name: '消息' }).click();
  await side.page.locator(`[data-testid="conversation-row"][data-conversation-id="${cid}"]`).click();
  await expect(room(side.page)).toBeVisible();
  return side;
}

/**
 * Keeps the bodies of outgoing `message` events, in sending order. A frame
 * `42["message",{"msg_body":{"msg_type":"video"}}]` yields one body with `msg_type` "video"; a
 * frame without that prefix and array, or with another event name, yields nothing.
 */
function sentBodies(frames: readonly string[]): JsonMap[] {
  return frames.flatMap((frame) => {
    const packet = /^42\d*(\[.*\])$/s.exec(frame);
    if (!packet) return [];
    const [event, payload] = JSON.parse(packet[1]) as [string, JsonMap];
    return event === 'message' ? [payload.msg_body as JsonMap] : [];
  });
}

async function openMore(page: Page) {
  const panel = page.getByTestId('more-panel');
  // `isVisible()` answers at once without waiting, and the toggle is clicked only when the panel
  // is not showing, so a call with the panel open changes nothing.
  if (!(await panel.isVisible())) await page.getByTestId('more-toggle').click();
  return panel;
}

/** A short VP8 clip and a PNG, made in the page. */
async function clipAndPicture(page: Page): Promise<{ clip: Buffer; picture: Buffer }> {
  // Blobs cannot be returned from `evaluate`, so both files cross as base64 text and become
  // buffers again outside.
  const [clip, picture] = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    const draw = () => {
      g.fillStyle = '#1d6b3a';
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#ffd43b';
      // The square moves so that the canvas keeps giving the stream new frames. At 1500 ms its
      // left edge is at 140; at 3000 ms it is at 280, where its 40 pixels just reach the right
      // border.
      g.fillRect(((performance.now() - started) / 3000) * 280, 100, 40, 40);
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    // Started before the first `draw()`, since the loop goes on only while the recorder's state is
    // `recording`; the other way round it would end after one frame.
    recorder.start(100);
    draw();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    recorder.stop();
    // The recorder delivers its last chunk before the stop event, so the chunks are complete only
    // after this wait.
    await stopped;
    const toBase64 = async (blob: Blob) => {
      let text = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
      return btoa(text);
    };
    // The canvas is repainted only now that the recorder has stopped, so the blue picture cannot
    // get into the clip.
    g.fillStyle = '#3d7eff';
    g.fillRect(0, 0, 320, 240);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return [await toBase64(new Blob(chunks, { type: 'video/webm' })), await toBase64(png)];
  });
  return { clip: Buffer.from(clip, 'base64'), picture: Buffer.from(picture, 'base64') };
}

/** A one-finger swipe across the middle of the screen, as real touch events. */
async function swipe(page: Page, size: Size, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = size.height / 2;
  // On a screen 390 wide, a swipe to the right runs from 39 to 312 in eight moves of 34.125; one
  // to the left runs the same way back.
  const [from, to] =
    direction === 'right' ? [size.width * 0.1, size.width * 0.8] : [size.width * 0.8, size.width * 0.1];
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test('a chat video in the photo browser is paused, saved and closed by touch', async ({ browser, baseURL }) => {
      test.setTimeout(60_000);
      const a = await inRoom(browser, size, baseURL!);
      const { clip, picture } = await clipAndPicture(a.page);
      const panel = await openMore(a.page);
      // The order matters: the video is sent last and is therefore the newer one, so it lies
      // before the picture and is reached by a swipe to the right.
      for (const file of [
        { name: '现场.png', mimeType: 'image/png', buffer: picture },
        { name: '巡检.webm', mimeType: 'video/webm', buffer: clip },
      ]) {
        // The wait is started before the tap, because the chooser event could otherwise fire with
        // nothing listening for it.
        const chooser = a.page.waitForEvent('filechooser');
        await panel.locator('[data-entry="相册"]').tap();
        await (await chooser).setFiles(file);
      }
      await expect(room(a.page).getByTestId('bubble-picture')).toHaveCount(1);
      await expect(room(a.page).getByTestId('bubble-video')).toHaveCount(1);

      // Opened on the picture, a swipe brings the video (the browser holds the room's media newest first).
      await room(a.page).getByTestId('bubble-picture').tap();
      const browserPage = a.page.getByTestId('flow-photo-browser');
      await expect(browserPage.getByTestId('flow-photo-browser-picture')).toBeVisible();
      await a.page.waitForTimeout(600);
      await swipe(a.page, size, 'right');
      const player = a.page.getByTestId('full-video');
      await expect(player).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      const video = player.getByTestId('full-video-element');
      const centre = player.getByTestId('full-video-center-play');
      // The button is tapped only if it is showing, as playback may have begun by itself. The poll
      // then asks for a position past 0.2 s, so a video that is unpaused but stuck at its start
      // does not pass.
      if (await centre.isVisible()) await centre.tap();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2)).toBe(true);
      await a.page.screenshot({ path: test.info().outputPath(`browser_video_${size.width}.png`) });

      // A tap on the page hides the controls and a second shows them again.
      await player.tap({ position: { x: 20, y: 100 } });
      await expect(player.getByTestId('full-video-close')).toHaveCount(0);
      await player.tap({ position: { x: 20, y: 100 } });
      await expect(player.getByTestId('full-video-close')).toBeVisible();

      await player.getByTestId('full-video-toggle').tap();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await expect(centre).toBeVisible();

      const download = a.page.waitForEvent('download');
      await player.getByTestId('full-video-save').tap();
      expect((await download).suggestedFilename()).toMatch(/^\d+\.mp4$/);
      await expect(a.page.getByText('成功保存到相册')).toBeVisible();

      // A swipe that starts on the video still leaves it for the picture, and comes back.
      await swipe(a.page, size, 'left');
      await expect(player).toHaveCount(0);
      // In the viewport, not just visible: Playwright counts an element scrolled off screen as
      // visible too, so only this shows that the swipe landed on the picture.
      await expect(browserPage.getByTestId('flow-photo-browser-picture')).toBeInViewport();
      await a.page.waitForTimeout(400);
      await swipe(a.page, size, 'right');
      await expect(player.getByTestId('full-video-close')).toBeVisible({ timeout: 15_000 });

      await player.getByTestId('full-video-close').tap();
      await expect(browserPage).toHaveCount(0);
      await expect(a.page.locator('video')).toHaveCount(0);
    });

    test('"拍照" refuses a recording under 3 s and ends a long one at 10 s by itself', async ({ browser, baseURL }) => {
      test.setTimeout(90_000);
      const a = await inRoom(browser, size, baseURL!);
      const panel = await openMore(a.page);
      await panel.locator('[data-entry="拍照"]').click();
      const finder = a.page.getByTestId('camera-viewfinder');
      const shutter = finder.getByTestId('camera-shutter');
      await expect(shutter).toBeEnabled();
      await expect(finder.getByTestId('camera-notice')).toHaveText('轻触拍照，按住摄像');
      // `videoWidth` stays 0 until the stream has delivered its dimensions, so a positive value
      // means that the camera picture has arrived.
      await expect
        .poll(() => finder.getByTestId('camera-live').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      const box = (await shutter.boundingBox())!;
      // `mouse.down()` presses wherever the pointer is, so this one move serves both holds below;
      // the pointer must not be moved in between.
      await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

      // Held for about a second and a half: not taken, the viewfinder says why and stays.
      await a.page.mouse.down();
      await expect(shutter).toHaveAttribute('data-recording', 'true');
      // Counted from the moment recording shows, which keeps the hold at about 1.5 s, well under
      // the 3 s minimum, however slowly the recorder started.
      await a.page.waitForTimeout(1500);
      await a.page.mouse.up();
      await expect(finder.getByTestId('camera-notice')).toHaveText('视频录制时间不能少于3秒');
      await a.page.screenshot({ path: test.info().outputPath(`camera_too_short_${size.width}.png`) });
      // Leaves time for a wrongly sent message to turn up, as the check after it reads the frames
      // just once.
      await a.page.waitForTimeout(500);
      expect(sentBodies(a.sent)).toEqual([]);
      await expect(finder).toBeVisible();

      // Held on: at 10 s the recording ends while the shutter is still down and is sent.
      await a.page.mouse.down();
      await expect(shutter).toHaveAttribute('data-recording', 'true');
      await expect(finder.getByTestId('camera-clock')).toHaveText('00:05', { timeout: 8_000 });
      await a.page.screenshot({ path: test.info().outputPath(`camera_recording_${size.width}.png`) });
      // The mouse is released only after the viewfinder has gone, so it cannot be the release that
      // ended the recording.
      await expect(finder).toHaveCount(0, { timeout: 15_000 });
      await a.page.mouse.up();
      await expect(room(a.page).getByTestId('bubble-video')).toHaveCount(1, { timeout: 15_000 });
      // The bubble shows at once; the message goes once the upload is done.
      await expect.poll(() => sentBodies(a.sent).map((body) => body.msg_type), { timeout: 15_000 }).toEqual(['video']);
      const bodies = sentBodies(a.sent);
      // The recording itself lasts the ten seconds, not the time the shutter was held.
      const address = String((bodies[0].msg_content as JsonMap).video_url ?? '');
      // Runs in the page because measuring the length takes a `video` element. The file is fetched
      // whole into a blob first, so the seek below works on local data.
      const length = await a.page.evaluate(async (url) => {
        const response = await fetch(url);
        const blob = await response.blob();
        const video = document.createElement('video');
        video.src = URL.createObjectURL(blob);
        await new Promise((resolve) => (video.onloadedmetadata = resolve));
        // A recorder's file has no length in its header: seek to the end to learn it.
        if (!Number.isFinite(video.duration)) {
          // A position far beyond the end is clamped to it, which makes the browser find the real
          // duration.
          video.currentTime = 1e9;
          await new Promise((resolve) => (video.ontimeupdate = resolve));
        }
        return video.duration;
      }, address);
      expect(length).toBeGreaterThan(9);
      expect(length).toBeLessThan(11.5);
      // The message says the length the file has.
      const seconds = Number((bodies[0].msg_content as JsonMap).video_second);
      // A file of 10.4 s with a stated length of 10 passes, being 0.4 apart; a stated 12 would
      // fail with 1.6.
      expect(Math.abs(seconds - length)).toBeLessThanOrEqual(1);
    });

    test('"拍照" for the avatar shows the camera and takes the picture on the shutter\'s tap', async ({
      browser,
      baseURL,
    }) => {
      const account = await newPeer(baseURL!, '王五');
      const { page } = await signedIn(browser, size, baseURL!, account);
      await page.getByRole('tab', { name: '我的' }).click();
      const sheetButton = (name: string) => page.getByRole('button', { name, exact: true });

      // Cancelled: the camera closes and nothing is cropped or uploaded.
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/users/modify_avatar/')) uploads.push(request.url());
      });
      await page.getByTestId('mine-avatar').tap();
      await sheetButton('拍照').tap();
      const finder = page.getByTestId('camera-viewfinder');
      await expect(finder.getByTestId('camera-shutter')).toBeEnabled();
      await expect(finder.getByTestId('camera-notice')).toHaveText('轻触拍照');
      // A count of zero passes at once, so the pause gives an automatic shot the time to appear
      // before its absence is checked.
      await page.waitForTimeout(800);
      // The live picture stands; no picture was taken by itself.
      await expect(page.getByTestId('image-cropper')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`avatar_camera_${size.width}.png`) });
      const avatarBefore = await page.getByTestId('mine-avatar').innerHTML();
      await finder.getByTestId('camera-cancel').tap();
      await expect(finder).toHaveCount(0);
      await expect(page.getByTestId('image-cropper')).toHaveCount(0);
      expect(await page.getByTestId('mine-avatar').innerHTML()).toBe(avatarBefore);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

      // Taken on the tap: the cropper opens on the picture, and its "确定" saves the avatar.
      await page.getByTestId('mine-avatar').tap();
      await sheetButton('拍照').tap();
      await expect(finder.getByTestId('camera-shutter')).toBeEnabled();
      await expect
        .poll(() => finder.getByTestId('camera-live').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      await finder.getByTestId('camera-shutter').tap();
      const cropper = page.getByTestId('image-cropper');
      await expect(cropper).toBeVisible();
      await expect(finder).toHaveCount(0);
      // Listening starts before the confirming tap, so a quick reply is not missed. The `code`
      // compared below is a field of the JSON body, separate from the HTTP status.
      const saved = page.waitForResponse((r) => r.url().includes('/api/users/modify_avatar/'));
      await cropper.getByTestId('image-cropper-confirm').tap();
      expect(((await (await saved).json()) as { code: number }).code).toBe(200);
      expect(uploads).toHaveLength(1);
    });

    test('"拍照" for the avatar says so when the camera cannot be opened', async ({ browser, baseURL }) => {
      const account = await newPeer(baseURL!, '赵六');
      const { page } = await signedIn(browser, size, baseURL!, account);
      // The site may use the camera, but the device refuses to give it (taken by another app, blocked).
      await page.evaluate(() => {
        // Replaced after sign-in and before the camera opens; a page reload would bring the real
        // function back, so none may come in between.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('mine-avatar').tap();
      await page.getByRole('button', { name: '拍照', exact: true }).tap();
      const finder = page.getByTestId('camera-viewfinder');
      await expect(finder.getByTestId('camera-failed')).toHaveText('无法打开相机，请检查相机权限');
      await expect(finder.getByTestId('camera-shutter')).toBeDisabled();
      await page.screenshot({ path: test.info().outputPath(`avatar_camera_refused_${size.width}.png`) });
      await finder.getByTestId('camera-cancel').tap();
      await expect(finder).toHaveCount(0);
      await expect(page.getByTestId('image-cropper')).toHaveCount(0);
    });
  });
}
