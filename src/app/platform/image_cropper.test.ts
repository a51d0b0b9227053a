/*
 * Checks the crop arithmetic with plain numbers and no screen. A state comes from initialCrop, is
 * changed by a pan, a zoom or a new frame size, and is read back through cropSource as a square in
 * the picture's own pixels. Picture and frame are passed again to each reading, so they must match
 * the state.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_OUTPUT_SIDE,
  MAX_ZOOM,
  cropSource,
  initialCrop,
  outputTypeOf,
  panCrop,
  rescaleCrop,
  zoomCrop,
} from './image_cropper';

describe('the square crop', () => {
  // The square takes the whole short side and is centred on the long one: 400 × 200 gives sx =
  // (400 - 200) / 2 = 100. Only the large photo is written smaller than its source square.
  it.each([
    // [image, frame, expected source square]
    ['a landscape picture', { width: 400, height: 200 }, 100, { sx: 100, sy: 0, side: 200, outputSide: 200 }],
    ['a portrait picture', { width: 300, height: 900 }, 150, { sx: 0, sy: 300, side: 300, outputSide: 300 }],
    ['a square picture', { width: 80, height: 80 }, 200, { sx: 0, sy: 0, side: 80, outputSide: 80 }],
    ['a large photo', { width: 4000, height: 3000 }, 300, { sx: 500, sy: 0, side: 3000, outputSide: MAX_OUTPUT_SIDE }],
  ])('starts on the centred square of %s', (_name, image, frame, expected) => {
    expect(cropSource(initialCrop(image, frame), image, frame)).toEqual(expected);
  });

  const image = { width: 400, height: 200 };
  const frame = 100;
  const start = initialCrop(image, frame);

  // With a side of 200 in a width of 400, sx can run from 0 to 200, while sy has no room to leave
  // 0.
  it.each([
    ['far right', 1000, 0, { sx: 0, sy: 0 }],
    ['far left', -1000, 0, { sx: 200, sy: 0 }],
    ['down, where there is no room', 0, 500, { sx: 100, sy: 0 }],
  ])('dragged %s it stops where the picture still covers the frame', (_name, dx, dy, corner) => {
    expect(cropSource(panCrop(start, dx, dy, image, frame), image, frame)).toMatchObject({ ...corner, side: 200 });
  });

  it('zooms around the given point, which stays over the same spot of the picture', () => {
    const zoomed = zoomCrop(start, 2, 50, 50, image, frame);
    const { sx, sy, side } = cropSource(zoomed, image, frame);
    // Twice the zoom halves the side from 200 to 100, and the centre stays at (200, 100).
    expect(side).toBe(100);
    expect(sx + side / 2).toBe(200);
    expect(sy + side / 2).toBe(100);
  });

  // A factor of 0.2 would need a side of 1000, more than the picture's height of 200.
  it.each([
    ['out, below covering the frame', 0.2, 200],
    ['in, beyond the zoom limit', 100, 200 / MAX_ZOOM],
  ])('zooming %s stops at the limit', (_name, factor, side) => {
    expect(cropSource(zoomCrop(start, factor, 50, 50, image, frame), image, frame).side).toBeCloseTo(side);
  });

  it('keeps the same square of the picture when the frame changes size', () => {
    // Moves off the centred start first, so a rescale that merely centred the square again would
    // fail.
    const moved = zoomCrop(panCrop(start, 30, 0, image, frame), 1.5, 20, 70, image, frame);
    const before = cropSource(moved, image, frame);
    const after = cropSource(rescaleCrop(moved, frame, 250), image, 250);
    for (const key of ['sx', 'sy', 'side'] as const) expect(after[key]).toBeCloseTo(before[key]);
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('writes a %s picture as %s', (type, written) => {
    expect(outputTypeOf(new Blob([], { type }))).toBe(written);
  });
});
