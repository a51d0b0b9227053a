// The viewfinder's options, texts and recording rules, apart from its opener so that the
// overlay and the opener both read them without importing each other.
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
