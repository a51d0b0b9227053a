// The web camera: a full-screen viewfinder over the live stream with a shutter. A tap on the
// shutter takes a photo; where recording is allowed, holding it records a video that stops by
// itself at the longest length and is not taken when shorter than the shortest. What is taken goes
// to the opener's step, which keeps the viewfinder open when it declines.
import { createApp, h } from 'vue';

export interface ViewfinderOptions {
  enableRecording: boolean;
  minimumRecordingDurationMs: number;
  maximumRecordingDurationMs: number;
}

/** The opener's step for a capture: true when it was kept and the viewfinder may close. */
export type ViewfinderCapture = (kind: 'image' | 'video', file: File) => Promise<boolean>;

/** Opens the live stream; rejects when the camera cannot be had. */
export type OpenCameraStream = (withAudio: boolean) => Promise<MediaStream>;

/** How long the shutter is held before a press turns into a recording. */
export const HOLD_TO_RECORD_MS = 300;

export const CAMERA_FAILED_TEXT = '无法打开相机，请检查相机权限';
export const SHUTTER_HINT_PHOTO = '轻触拍照';
export const SHUTTER_HINT_RECORDING = '轻触拍照，按住摄像';

/** The message for a recording that was too short, by the shortest length allowed. */
export function tooShortText(minimumMs: number): string {
  return `视频录制时间不能少于${Math.ceil(minimumMs / 1000)}秒`;
}

/** Whether a recording of that length is taken. */
export function recordingLongEnough(elapsedMs: number, minimumMs: number): boolean {
  return elapsedMs >= minimumMs;
}

/** The running time of a recording, whole seconds as "00:07". */
export function recordingClock(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The recorder's container type this browser can write, the first it supports. */
export function recordingMimeType(supports: (type: string) => boolean): string {
  const candidates = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
  return candidates.find((type) => supports(type)) ?? '';
}

/** The file ending of a recorded type. */
export function recordingExtension(type: string): string {
  return type.startsWith('video/mp4') ? 'mp4' : 'webm';
}

const defaultStream: OpenCameraStream = (withAudio) =>
  navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
    audio: withAudio,
  });

/** Shows the viewfinder until a capture was kept (true) or the user cancelled (false). */
export async function openCameraViewfinder(
  options: ViewfinderOptions,
  capture: ViewfinderCapture,
  openStream: OpenCameraStream = defaultStream,
): Promise<boolean> {
  const { default: CameraViewfinderOverlay } = await import('./camera_viewfinder_overlay.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  let settle: (kept: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (settle = resolve));
  const app = createApp({
    render: () =>
      h(CameraViewfinderOverlay, {
        options,
        openStream,
        capture,
        onCancel: () => settle(false),
        onKept: () => settle(true),
      }),
  });
  app.mount(host);
  try {
    return await done;
  } finally {
    app.unmount();
    host.remove();
  }
}
