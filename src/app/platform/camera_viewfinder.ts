// The web camera: a full-screen viewfinder over the live stream with a shutter. A tap on the
// shutter takes a photo; where recording is allowed, holding it records a video that stops by
// itself at the longest length and is not taken when shorter than the shortest. What is taken goes
// to the opener's step, which keeps the viewfinder open when it declines.
import { createApp, h } from 'vue';
import type { OpenCameraStream, ViewfinderCapture, ViewfinderOptions } from './camera_viewfinder_rules';

export * from './camera_viewfinder_rules';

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
