// The square image cropper: a locked 1:1 frame over the picture, which the user drags and zooms
// beneath it, and the cropped square written out as a new picture. The geometry is pure, so it is
// tested without a screen; the web implementation draws the overlay and encodes on a canvas.
import { createApp, h } from 'vue';
import { cropSource, outputTypeOf, type CropState } from './image_crop_geometry';

export * from './image_crop_geometry';

export interface CropOptions {
  /** The toolbar title. */
  title: string;
}

/** A file that is no picture the browser can decode (a renamed document, a broken file), or a crop it could not write. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('the picture cannot be read', { cause });
    this.name = 'UnreadableImageError';
  }
}

export interface ImageCropperFacility {
  /**
   * Opens the cropper on the picture; the cropped square, or undefined when cancelled. Rejects with
   * `UnreadableImageError` when the picture cannot be read, so that is not taken for a cancel.
   */
  cropSquare(file: Blob, options: CropOptions): Promise<File | undefined>;
}

// ---- web -----------------------------------------------------------------------------------------

/** Writes the square of the bitmap under the frame as a picture of the given type. */
export async function encodeCrop(
  bitmap: ImageBitmap,
  state: CropState,
  frame: number,
  type: 'image/png' | 'image/jpeg',
): Promise<File | undefined> {
  const { sx, sy, side, outputSide } = cropSource(state, bitmap, frame);
  const canvas = document.createElement('canvas');
  canvas.width = outputSide;
  canvas.height = outputSide;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, sx, sy, side, side, 0, 0, outputSide, outputSide);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!blob) return undefined;
  return new File([blob], type === 'image/png' ? 'avatar.png' : 'avatar.jpg', { type });
}

export class WebImageCropper implements ImageCropperFacility {
  async cropSquare(file: Blob, options: CropOptions): Promise<File | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new UnreadableImageError(error);
    }
    const { default: ImageCropperOverlay } = await import('./image_cropper_overlay.vue');
    const source = URL.createObjectURL(file);
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settle: (chosen: { state: CropState; frame: number } | undefined) => void = () => {};
    const chosen = new Promise<{ state: CropState; frame: number } | undefined>((resolve) => (settle = resolve));
    const app = createApp({
      render: () =>
        h(ImageCropperOverlay, {
          source,
          width: bitmap.width,
          height: bitmap.height,
          title: options.title,
          onCancel: () => settle(undefined),
          onConfirm: (state: CropState, frame: number) => settle({ state, frame }),
        }),
    });
    app.mount(host);
    try {
      const crop = await chosen;
      if (!crop) return undefined;
      const square = await encodeCrop(bitmap, crop.state, crop.frame, outputTypeOf(file));
      if (!square) throw new UnreadableImageError();
      return square;
    } finally {
      app.unmount();
      host.remove();
      URL.revokeObjectURL(source);
      bitmap.close();
    }
  }
}

// ---- fake ----------------------------------------------------------------------------------------

/** Scripted answers and a record of what was asked (tests). */
export class FakeImageCropper implements ImageCropperFacility {
  /** What the next crop gives: the picture as it came when unset, undefined for a cancel. */
  result: File | undefined | 'same' | 'unreadable' = 'same';
  readonly calls: { file: Blob; options: CropOptions }[] = [];

  async cropSquare(file: Blob, options: CropOptions): Promise<File | undefined> {
    this.calls.push({ file, options });
    if (this.result === 'unreadable') throw new UnreadableImageError();
    if (this.result !== 'same') return this.result;
    return file instanceof File ? file : new File([file], 'avatar.jpg', { type: file.type });
  }
}

let facility: ImageCropperFacility = new WebImageCropper();

export function imageCropperFacility(): ImageCropperFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setImageCropperFacility(next: ImageCropperFacility): void {
  facility = next;
}
