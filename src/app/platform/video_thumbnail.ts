// A still of a video's first frame as a JPEG, drawn from a <video> element onto a canvas. The
// source is the file itself or an address the page may read (a cross-origin address without CORS
// taints the canvas, and then there is no still).

export interface VideoStill {
  blob: Blob;
  width: number;
  height: number;
}

export interface StillBounds {
  /** At most this many pixels wide; the height follows. */
  maxWidth?: number;
  /** At most this many pixels high; the width follows. */
  maxHeight?: number;
}

/** A video that shows no frame in this time gives no still. */
const STILL_TIMEOUT_MS = 15_000;

/** The size of the still: the video's, scaled down (never up) to the bounds. */
export function stillSize(width: number, height: number, bounds: StillBounds): { width: number; height: number } {
  const scale = Math.min(
    1,
    bounds.maxWidth && bounds.maxWidth > 0 ? bounds.maxWidth / width : 1,
    bounds.maxHeight && bounds.maxHeight > 0 ? bounds.maxHeight / height : 1,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The first frame of the video, or undefined when it cannot be decoded or drawn. An abort stops the
 * element's loading and gives undefined.
 */
export function videoStill(
  source: Blob | string,
  bounds: StillBounds = {},
  quality = 0.75,
  signal?: AbortSignal,
): Promise<VideoStill | undefined> {
  return new Promise((resolve) => {
    const ownUrl = typeof source === 'string' ? undefined : URL.createObjectURL(source);
    const video = document.createElement('video');
    let settled = false;
    const finish = (still: VideoStill | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      video.removeAttribute('src');
      video.load();
      if (ownUrl) URL.revokeObjectURL(ownUrl);
      resolve(still);
    };
    const timer = setTimeout(() => finish(undefined), STILL_TIMEOUT_MS);
    const onAbort = () => finish(undefined);
    if (signal?.aborted) return finish(undefined);
    signal?.addEventListener('abort', onAbort);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    if (typeof source === 'string') video.crossOrigin = 'anonymous';
    video.onerror = () => finish(undefined);
    video.onloadeddata = () => {
      const { videoWidth, videoHeight } = video;
      if (videoWidth <= 0 || videoHeight <= 0) return finish(undefined);
      const size = stillSize(videoWidth, videoHeight, bounds);
      try {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) return finish(undefined);
        context.drawImage(video, 0, 0, size.width, size.height);
        canvas.toBlob((jpeg) => finish(jpeg ? { blob: jpeg, ...size } : undefined), 'image/jpeg', quality);
      } catch {
        finish(undefined);
      }
    };
    video.src = typeof source === 'string' ? source : (ownUrl ?? '');
  });
}
