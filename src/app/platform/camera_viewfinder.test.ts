/*
 * Checks the recording rules as plain functions, then the viewfinder overlay as a mounted
 * component. The overlay gets its camera stream and its `capture` callback as props, and a fake
 * recorder replaces the global one. `hold` presses the shutter and moves the fake clock; the test
 * then releases, leaves, or lets the time run out. The answer of `capture` decides whether `kept`
 * is emitted, and `stopped` shows when the camera track was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  CAMERA_FAILED_TEXT,
  HOLD_TO_RECORD_MS,
  recordingClock,
  recordingExtension,
  recordingLongEnough,
  recordingMimeType,
  tooShortText,
  type OpenCameraStream,
  type ViewfinderCapture,
} from './camera_viewfinder';
import CameraViewfinderOverlay from './camera_viewfinder_overlay.vue';

describe('recording rules', () => {
  // The shortest length itself counts as long enough: 3000 against 3000 is taken, 2999 is not.
  it.each<[number, number, boolean]>([
    [2999, 3000, false],
    [3000, 3000, true],
    [10000, 3000, true],
    [500, 1000, false],
  ])('%i ms against a shortest of %i ms is taken: %s', (elapsed, minimum, taken) => {
    expect(recordingLongEnough(elapsed, minimum)).toBe(taken);
  });

  // Part seconds are dropped, not rounded: 9,800 ms still reads 00:09. 75,000 ms is one minute and
  // 15 seconds.
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [9_800, '00:09'],
    [10_000, '00:10'],
    [75_000, '01:15'],
  ])('%i ms reads %s', (elapsed, text) => {
    expect(recordingClock(elapsed)).toBe(text);
  });

  it.each<[number, string]>([
    [3000, '视频录制时间不能少于3秒'],
    [1000, '视频录制时间不能少于1秒'],
  ])('the shortest of %i ms is told as %s', (minimum, text) => {
    expect(tooShortText(minimum)).toBe(text);
  });

  // With nothing supported the type is an empty string, and the file ending falls back to webm.
  it.each<[string[], string, string]>([
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus', 'webm'],
    [['video/mp4'], 'video/mp4', 'mp4'],
    [[], '', 'webm'],
  ])('with %j supported the recorder writes %s', (supported, type, ending) => {
    expect(recordingMimeType((candidate) => supported.includes(candidate))).toBe(type);
    expect(recordingExtension(type)).toBe(ending);
  });
});

// ---- the screen, over a scripted stream and recorder ----------------------------------------------

class FakeRecorder {
  /**
   * The overlay constructs its recorders itself, so they are collected here for a test to look up,
   * or to see that none was made. The list is static and has to be emptied before each test.
   */
  static made: FakeRecorder[] = [];
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'video/webm';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The clip is delivered before `onstop`, so it is there when the recording is reported
    // finished. Both calls happen inside `stop`, so no timer has to run for them.
    this.ondataavailable?.({ data: new Blob(['clip'], { type: 'video/webm' }) });
    this.onstop?.();
  }
}

const stopped: string[] = [];
let stream: MediaStream;

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // Only these are faked. `performance` is among them so that time measured with it moves together
  // with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  FakeRecorder.made = [];
  // Emptied in place, because the constant array is the one the track's `stop` pushes to.
  stopped.length = 0;
  // The page's own stream type, so the live picture takes it.
  stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop: () => stopped.push('video') }] });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // A test that unmounts the overlay itself also clears `wrapper`, so it is not unmounted a second
  // time here.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mountViewfinder(openStream: OpenCameraStream, capture: ViewfinderCapture, enableRecording = true) {
  wrapper = mount(CameraViewfinderOverlay, {
    props: {
      options: { enableRecording, minimumRecordingDurationMs: 3000, maximumRecordingDurationMs: 10_000 },
      openStream,
      capture,
    },
  });
  // Lets the promise of `openStream` settle and the overlay render its outcome before the test
  // goes on.
  await flushPromises();
  return wrapper;
}

const shutter = () => wrapper!.get('[data-testid="camera-shutter"]');
const notice = () => wrapper!.get('[data-testid="camera-notice"]').text();

/**
 * Leaves the pointer down, so the test sends the `pointerup` itself, with the same pointer id. The
 * time before recording begins is part of `ms`, which is why callers add the wanted length to
 * `HOLD_TO_RECORD_MS`.
 */
async function hold(ms: number): Promise<void> {
  await shutter().trigger('pointerdown', { button: 0, pointerId: 1 });
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the viewfinder', () => {
  it('says so when the camera is refused, offers no shutter and still cancels', async () => {
    const capture = vi.fn();
    await mountViewfinder(() => Promise.reject(new DOMException('denied', 'NotAllowedError')), capture);
    expect(wrapper!.get('[data-testid="camera-failed"]').text()).toBe(CAMERA_FAILED_TEXT);
    // A disabled button carries the attribute with an empty value, so the test asks whether it is
    // there, not whether it is truthy.
    expect(shutter().attributes('disabled')).toBeDefined();
    await wrapper!.get('[data-testid="camera-cancel"]').trigger('click');
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
    expect(capture).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean]>([
    ['released before the shortest length is not taken', 2000, false],
    ['released after the shortest length is taken', 4000, true],
  ])('a recording %s', async (_, heldMs, taken) => {
    const capture = vi.fn<ViewfinderCapture>().mockResolvedValue(true);
    await mountViewfinder(() => Promise.resolve(stream), capture);
    await hold(HOLD_TO_RECORD_MS + heldMs);
    expect(shutter().attributes('data-recording')).toBe('true');
    await shutter().trigger('pointerup', { pointerId: 1 });
    await flushPromises();
    expect(capture.mock.calls.map(([kind]) => kind)).toEqual(taken ? ['video'] : []);
    // A recording that was taken brings back the usual hint; a short one leaves the reason on
    // screen.
    expect(notice()).toBe(taken ? '轻触拍照，按住摄像' : '视频录制时间不能少于3秒');
    // `emitted` gives undefined for an event that never fired, hence the empty list.
    expect(wrapper!.emitted('kept') ?? []).toHaveLength(taken ? 1 : 0);
  });

  it('stops a recording at the longest length while the shutter is still held, and takes it', async () => {
    const capture = vi.fn<ViewfinderCapture>().mockResolvedValue(true);
    await mountViewfinder(() => Promise.resolve(stream), capture);
    // 9,900 ms of recording is just under the longest length of 10,000, so nothing is captured
    // yet. The 100 ms that follow reach it with the pointer still down.
    await hold(HOLD_TO_RECORD_MS + 9_900);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(FakeRecorder.made[0].state).toBe('inactive');
    expect(shutter().attributes('data-recording')).toBe('false');
    expect(capture.mock.calls.map(([kind, file]) => [kind, file.type])).toEqual([['video', 'video/webm']]);
    // The late release takes nothing more.
    await shutter().trigger('pointerup', { pointerId: 1 });
    await flushPromises();
    expect(capture).toHaveBeenCalledTimes(1);
  });

  it('stays open with the camera on when the capture is declined, and releases the camera on leaving', async () => {
    const capture = vi.fn<ViewfinderCapture>().mockResolvedValue(false);
    await mountViewfinder(() => Promise.resolve(stream), capture);
    // 3,500 ms is past the shortest length, so `capture` is asked, and it is its false answer that
    // keeps the viewfinder open.
    await hold(HOLD_TO_RECORD_MS + 3500);
    await shutter().trigger('pointerup', { pointerId: 1 });
    await flushPromises();
    expect(capture).toHaveBeenCalledTimes(1);
    expect(wrapper!.emitted('kept')).toBeUndefined();
    expect(shutter().attributes('disabled')).toBeUndefined();
    // The track is still running after the declined capture; only the unmount below stops it.
    expect(stopped).toEqual([]);
    wrapper!.unmount();
    wrapper = undefined;
    expect(stopped).toEqual(['video']);
  });

  it.each<[string, () => Promise<void>]>([
    ['"取消"', () => wrapper!.get('[data-testid="camera-cancel"]').trigger('click')],
    ['Escape', () => wrapper!.get('[data-testid="camera-viewfinder"]').trigger('keydown', { key: 'Escape' })],
  ])('%s during a recording leaves without taking it', async (_, leave) => {
    const capture = vi.fn<ViewfinderCapture>().mockResolvedValue(true);
    await mountViewfinder(() => Promise.resolve(stream), capture);
    // Long enough to be taken on a release, so it is the leaving, not the length, that keeps
    // `capture` from being called.
    await hold(HOLD_TO_RECORD_MS + 4000);
    await leave();
    await flushPromises();
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
    expect(capture).not.toHaveBeenCalled();
  });

  it('without recording a long press records nothing', async () => {
    const capture = vi.fn<ViewfinderCapture>().mockResolvedValue(true);
    await mountViewfinder(() => Promise.resolve(stream), capture, false);
    expect(notice()).toBe('轻触拍照');
    await hold(5000);
    // No recorder is even constructed, and the hint above does not mention holding.
    expect(FakeRecorder.made).toEqual([]);
  });
});
