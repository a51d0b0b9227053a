// The square image cropper: a locked 1:1 frame over the picture, which the user drags and zooms
// beneath it, and the cropped square written out as a new picture. The geometry is pure, so it is
// tested without a screen; the web implementation draws the overlay and encodes on a canvas.
import { createApp, h } from 'vue';

/** Where the picture lies under the frame: its top-left corner in frame pixels, and its scale. */
export interface CropState {
  x: number;
  y: number;
  scale: number;
}

export interface CropImageSize {
  width: number;
  height: number;
}

/** How far beyond "the frame just covered" the picture may be enlarged. */
export const MAX_ZOOM = 5;
/** The longest side of the written picture; a smaller crop keeps its own size. */
export const MAX_OUTPUT_SIDE = 1024;

/** The scale at which the picture just covers the frame. */
export function coverScale(image: CropImageSize, frame: number): number {
  return frame / Math.min(image.width, image.height);
}

/** The picture covering the frame, centred. */
export function initialCrop(image: CropImageSize, frame: number): CropState {
  const scale = coverScale(image, frame);
  return { scale, x: (frame - image.width * scale) / 2, y: (frame - image.height * scale) / 2 };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The nearest state in which the picture still covers the whole frame, within the zoom limits. */
export function clampCrop(state: CropState, image: CropImageSize, frame: number): CropState {
  const least = coverScale(image, frame);
  const scale = clamp(state.scale, least, least * MAX_ZOOM);
  return {
    scale,
    x: clamp(state.x, frame - image.width * scale, 0),
    y: clamp(state.y, frame - image.height * scale, 0),
  };
}

export function panCrop(state: CropState, dx: number, dy: number, image: CropImageSize, frame: number): CropState {
  return clampCrop({ ...state, x: state.x + dx, y: state.y + dy }, image, frame);
}

/** Zooms by `factor` keeping the point (cx, cy) of the frame over the same spot of the picture. */
export function zoomCrop(
  state: CropState,
  factor: number,
  cx: number,
  cy: number,
  image: CropImageSize,
  frame: number,
): CropState {
  const least = coverScale(image, frame);
  const scale = clamp(state.scale * factor, least, least * MAX_ZOOM);
  const ratio = scale / state.scale;
  return clampCrop({ scale, x: cx - (cx - state.x) * ratio, y: cy - (cy - state.y) * ratio }, image, frame);
}

/** A crop state carried over to another frame size (the window was resized). */
export function rescaleCrop(state: CropState, from: number, to: number): CropState {
  const ratio = from > 0 ? to / from : 1;
  return { scale: state.scale * ratio, x: state.x * ratio, y: state.y * ratio };
}

/** The square of the picture under the frame, in picture pixels, and the side it is written at. */
export function cropSource(
  state: CropState,
  image: CropImageSize,
  frame: number,
): { sx: number; sy: number; side: number; outputSide: number } {
  const { scale, x, y } = clampCrop(state, image, frame);
  const side = Math.min(frame / scale, image.width, image.height);
  const sx = clamp(-x / scale, 0, image.width - side);
  const sy = clamp(-y / scale, 0, image.height - side);
  return { sx, sy, side, outputSide: Math.max(1, Math.min(MAX_OUTPUT_SIDE, Math.round(side))) };
}

/** A PNG stays a PNG (it may be transparent); everything else becomes a JPEG. */
export function outputTypeOf(file: Blob): 'image/png' | 'image/jpeg' {
  return file.type === 'image/png' ? 'image/png' : 'image/jpeg';
}

export interface CropOptions {
  /** The toolbar title. */
  title: string;
}

export interface ImageCropperFacility {
  /** Opens the cropper on the picture; the cropped square, or undefined when cancelled or unreadable. */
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
    } catch {
      return undefined;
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
      return crop ? await encodeCrop(bitmap, crop.state, crop.frame, outputTypeOf(file)) : undefined;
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
  result: File | undefined | 'same' = 'same';
  readonly calls: { file: Blob; options: CropOptions }[] = [];

  async cropSquare(file: Blob, options: CropOptions): Promise<File | undefined> {
    this.calls.push({ file, options });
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
