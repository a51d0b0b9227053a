// Reading shared files in the web view: their contents, a picture's pixel size, a video's first
// frame as a small JPEG. A native shell gives local paths the web view can fetch; the web build
// gives the contents themselves.
import type { SharedMediaFile } from '@/app/platform/share';
import type { PreparedMedia, ShareItemKind } from './share_rules';

const THUMB_EDGE = 128;
const THUMB_QUALITY = 0.75;

export interface Thumbnail {
  blob: Blob;
  width: number;
  height: number;
}

export interface ShareMedia {
  /** The file's contents; undefined when they cannot be read. */
  read(shared: SharedMediaFile): Promise<Blob | undefined>;
  /** The address and sizes the preview needs. */
  prepare(kind: Exclude<ShareItemKind, 'text'>, blob: Blob): Promise<PreparedMedia>;
  /** The first frame of a video, at most 128 pixels on the bounded edge. */
  thumbnailOf(video: Blob, bound?: 'width' | 'height'): Promise<Thumbnail | undefined>;
  /** Lets go of the addresses made for the preview. */
  release(): void;
}

function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = url;
  });
}

function firstFrame(blob: Blob, bound: 'width' | 'height'): Promise<Thumbnail | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    const finish = (thumb: Thumbnail | undefined) => {
      URL.revokeObjectURL(url);
      resolve(thumb);
    };
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => finish(undefined);
    video.onloadeddata = () => {
      const { videoWidth: w, videoHeight: h } = video;
      if (w <= 0 || h <= 0) return finish(undefined);
      const scale = Math.min(1, THUMB_EDGE / (bound === 'width' ? w : h));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w * scale));
      canvas.height = Math.max(1, Math.round(h * scale));
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (jpeg) => finish(jpeg ? { blob: jpeg, width: canvas.width, height: canvas.height } : undefined),
        'image/jpeg',
        THUMB_QUALITY,
      );
    };
    video.src = url;
  });
}

/** The web view's reader; the addresses it makes live until `release`. */
export function createWebShareMedia(): ShareMedia {
  const madeUrls: string[] = [];
  const urlOf = (blob: Blob): string => {
    const url = URL.createObjectURL(blob);
    madeUrls.push(url);
    return url;
  };
  return {
    async read(shared) {
      if (shared.file) return shared.file;
      try {
        const response = await fetch(shared.path);
        return response.ok ? await response.blob() : undefined;
      } catch {
        console.log(`[share] ${shared.path} cannot be read`);
        return undefined;
      }
    },
    async prepare(kind, blob) {
      const localUrl = urlOf(blob);
      if (kind === 'image') return { localUrl, ...(await imageSize(localUrl)) };
      if (kind === 'video') {
        const thumb = await firstFrame(blob, 'width');
        return thumb
          ? { localUrl, thumbWidth: thumb.width, thumbHeight: thumb.height, thumbUrl: urlOf(thumb.blob) }
          : { localUrl };
      }
      return { localUrl };
    },
    thumbnailOf: (video, bound = 'height') => firstFrame(video, bound),
    release() {
      for (const url of madeUrls.splice(0)) URL.revokeObjectURL(url);
    },
  };
}
