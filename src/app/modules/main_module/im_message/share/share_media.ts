// Reading shared files in the web view: their contents, a picture's pixel size, a video's first
// frame as a small JPEG. A native shell gives local paths the web view can fetch; the web build
// gives the contents themselves.
import type { SharedMediaFile } from '@/app/platform/share';
import { videoStill } from '@/app/platform/video_thumbnail';
import type { PreparedMedia, ShareItemKind } from './share_rules';

const THUMB_EDGE = 128;
const THUMB_QUALITY = 0.75;

export type { VideoStill as Thumbnail } from '@/app/platform/video_thumbnail';
import type { VideoStill as Thumbnail } from '@/app/platform/video_thumbnail';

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

/** The first frame at most 128 pixels on the bounded edge. */
function firstFrame(blob: Blob, bound: 'width' | 'height'): Promise<Thumbnail | undefined> {
  return videoStill(blob, bound === 'width' ? { maxWidth: THUMB_EDGE } : { maxHeight: THUMB_EDGE }, THUMB_QUALITY);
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
