// The geometry of the square cropper: where the picture lies under the frame and which square of
// it is written out. Pure, so the overlay and the opener share it and it is tested without a screen.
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
