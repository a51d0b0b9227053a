// The call screen as Chromium lays it out on a phone, a phone on its side and a wide window: the
// own camera's window, the peer's picture, the video elements, and screenshots to look at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import '@/styles.css';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeRingPlayer } from '@/app/platform/ring_player';
import { Storage } from '@/app/store/storage';
import { CallState } from './call_types';
import { Session, Signaling } from './signaling';
import { AudioVideoCallController, type CallSender } from './audio_video_call_controller';
import { CallOutbox } from './call_outbox';
import AudioVideoCallView from './audio_video_call_view.vue';

/**
 * Each case spreads these and adds its own `media`. The empty `invite_data` makes the user the one
 * who places the call, and with an empty `icon` the voice case can measure the initial drawn for
 * the peer.
 */
const ARGS = { conversation_id: 41, name: '李四', icon: '', invitee_id: 0, invite_data: {}, isAlertJump: false };

/** A signalling object whose streams and states the test hands to the screen. */
class ScriptedSignaling extends Signaling {
  /**
   * Never settles, so nothing that waits for the connection goes on. Streams and states reach the
   * screen only when a case calls the callbacks itself.
   */
  override connect(): Promise<void> {
    return new Promise(() => {});
  }
  override async close(): Promise<void> {}
}

/** A moving coloured canvas as a camera. */
function cameraStream(colour: string): MediaStream {
  // A canvas stream needs no camera and no permission prompt. The colour's code is written on the
  // picture, so the screenshots tell the own camera from the peer's.
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 640, 480);
  context.fillStyle = '#ffffff';
  context.font = '64px sans-serif';
  context.fillText(colour, 40, 260);
  return canvas.captureStream(5);
}

/**
 * Must run before `showCall`, so that the page is first laid out at the size under test. The
 * viewport, the stored screen metrics and the class on the root element have to agree.
 */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  // The root element outlives a case, as the cleanup empties only the body, so the class of the
  // previous size has to go first.
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
}

let wrapper: VueWrapper | undefined;

/**
 * Pushes the call page and mounts the route that is then on top. The controller comes from the
 * route's binding, and its factory hands out the signalling object that the cases drive.
 */
async function showCall(args: RouteArgs) {
  const sender: CallSender = { send: () => true, accept: () => true, connected: () => true };
  let signaling: Signaling | undefined;
  void Nav.push('/audio-video-call', AudioVideoCallView, args, {
    binding: () =>
      Get.lazyPut(
        AudioVideoCallController,
        () =>
          new AudioVideoCallController(args, {
            sender,
            outbox: new CallOutbox(sender, () => 7),
            // Keeps the object the controller was given, so that the test calls the very callbacks
            // the controller has set on it.
            createSignaling: (context, alive, media) => (signaling = new ScriptedSignaling(context, alive, media)),
            createRingPlayer: () => new FakeRingPlayer(),
            imUserId: () => 7,
          }),
      ),
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  wrapper = mount(PageHost, { props: { route: Nav.top! }, attachTo: host });
  // The page fills the window, as inside the page stack.
  (wrapper.element.parentElement as HTMLElement).style.cssText = 'position:fixed;inset:0;';
  await flushPromises();
  return signaling!;
}

/**
 * Positions count from the window's corner. A missing element throws here, which fails the case
 * before any number is compared.
 */
const box = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(defineComponent({ render: () => null }));
});
// Unmounts while the host and the controller still exist, then clears both. The optional call
// covers a case that failed before it mounted anything.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  Get.deleteAll({ force: true });
});

describe('the video call', () => {
  // The columns are window width and height, then the own camera's width, height and top. A phone
  // on its side swaps 90 × 120 for 120 × 90, and the wide window takes 160 × 100 at 20 instead of
  // 56.
  it.each([
    [390, 844, 90, 120, 56],
    [560, 390, 120, 90, 56],
    [1024, 768, 160, 100, 20],
  ])('at %i × %i shows the own camera %i × %i at the top left, under the peer', async (width, height, w, h, top) => {
    await windowOf(width, height);
    const signaling = await showCall({ ...ARGS, media: 'video' });
    const own = cameraStream('#2d7be5');
    const peer = cameraStream('#3a9d5d');
    // Given before the call connects, so the first screenshot shows the invitation with the own
    // camera already running.
    signaling.onLocalStream!(own);
    await flushPromises();
    await page.screenshot({ path: `__screenshots__/call-video-invitation-${width}x${height}.png` });

    signaling.onAddRemoteStream!(new Session('s'), peer);
    signaling.onCallStateChange!(new Session('s'), CallState.callStateConnected);
    await flushPromises();
    const local = document.querySelector<HTMLVideoElement>('[data-testid="call-local-video"]')!;
    const remote = document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"]')!;
    expect(local.srcObject).toBe(own);
    expect(remote.srcObject).toBe(peer);
    // Browsers block autoplay with sound unless the user has acted, and phones may play a video
    // full screen without `playsInline`.
    expect([remote.muted, remote.autoplay, remote.playsInline]).toEqual([true, true, true]);
    // The matrix is the computed form of a horizontal flip: x is multiplied by -1 and y is kept.
    expect([local.muted, getComputedStyle(local).transform]).toEqual([true, 'matrix(-1, 0, 0, 1, 0, 0)']);
    const ownBox = box('call-local-video');
    expect([ownBox.left, ownBox.top, ownBox.width, ownBox.height]).toEqual([20, top, w, h]);
    const remoteBox = box('call-remote-video');
    expect([remoteBox.width, remoteBox.height]).toEqual([width, height]);
    // The window of 560 × 390 is the tight case: the controls have to fit into a height of 390.
    for (const button of document.querySelectorAll('button')) {
      expect(button.getBoundingClientRect().bottom).toBeLessThanOrEqual(height);
    }
    await page.screenshot({ path: `__screenshots__/call-video-${width}x${height}.png` });
  });
});

describe('the voice call', () => {
  // On the phone the picture is half the window's width, 390 / 2 = 195. In the wide window it is
  // 180, where half would be 512.
  it.each([
    [390, 844, 195],
    [1024, 768, 180],
  ])('at %i × %i shows a picture %i across, the clock and the bar', async (width, height, picture) => {
    await windowOf(width, height);
    const signaling = await showCall({ ...ARGS, media: 'audio' });
    expect(box('call-peer-initial').width).toBeCloseTo(picture, 0);
    await page.screenshot({ path: `__screenshots__/call-voice-invitation-${width}x${height}.png` });
    signaling.onCallStateChange!(new Session('s'), CallState.callStateConnected);
    await flushPromises();
    // The clock starts an eighth of the way down: 844 / 8 = 105.5 and 768 / 8 = 96. Zero digits of
    // precision accept a difference below half a pixel.
    expect(box('call-time').top).toBeCloseTo(height / 8, 0);
    expect(box('call-peer-initial').width).toBeCloseTo(picture, 0);
    const bar = box('call-connected-bar');
    expect(bar.bottom).toBeLessThanOrEqual(height);
    await page.screenshot({ path: `__screenshots__/call-voice-${width}x${height}.png` });
  });
});
