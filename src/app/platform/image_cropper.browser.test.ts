/*
 * Crops a small striped picture through the real overlay and decodes the file that comes out, so
 * the colour at its centre tells which part of the picture was kept. Each crop is started without
 * awaiting it, because its promise settles only after a confirm or a cancel; the test waits for
 * the stage, sends it pointer or key events, and only then awaits the result. A file that cannot
 * be decoded is the exception, as it rejects with no user action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadableImageError, WebImageCropper } from './image_cropper';

/** A 300 × 150 PNG: the left third red, the middle third green, the right third blue. */
async function stripes(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 150;
  const context = canvas.getContext('2d')!;
  ['#ff0000', '#00ff00', '#0000ff'].forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect(i * 100, 0, 100, 150);
  });
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/** The colour at the centre of a picture, as "r,g,b". */
async function centre(file: Blob): Promise<{ width: number; height: number; rgb: string }> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Shifting right by one halves to a whole pixel, so a side of 150 samples at 75.
  const [r, g, b] = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgb: `${r},${g},${b}` };
}

const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

async function opened(): Promise<HTMLElement> {
  // The overlay is mounted only after the picture is decoded and its component imported, so this
  // polls for up to about two seconds.
  for (let i = 0; i < 200 && !find('image-cropper-stage'); i++) await new Promise((r) => setTimeout(r, 10));
  return find('image-cropper-stage')!;
}

function drag(stage: HTMLElement, dx: number): void {
  const rect = stage.getBoundingClientRect();
  const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
  // One pointerId joins the three events into a single gesture.
  const event = (type: string, clientX: number) =>
    stage.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, clientY: y, bubbles: true }));
  event('pointerdown', x);
  event('pointermove', x + dx);
  event('pointerup', x + dx);
}

// Clears an overlay left by a test that failed midway; after a normal finish the cropper has
// removed it and this does nothing.
afterEach(() => document.querySelector('[data-testid="image-cropper"]')?.parentElement?.remove());

describe('the square cropper', () => {
  it('writes the centred square of a wide picture, as a PNG, under its title', async () => {
    const result = new WebImageCropper().cropSquare(await stripes(), { title: '图片编辑' });
    await opened();
    expect(find('image-cropper')!.textContent).toContain('图片编辑');
    find('image-cropper-confirm')!.click();
    const file = (await result)!;
    expect(file.type).toBe('image/png');
    // The square spans x 75 to 225 of the 300, so its centre at 150 is green.
    expect(await centre(file)).toEqual({ width: 150, height: 150, rgb: '0,255,0' });
  });

  // A drag of 1000 overshoots and stops at an edge: the square spans 0 to 150 with its centre at
  // 75, red, or 150 to 300 with its centre at 225, blue.
  it.each([
    ['dragged to the right', 1000, '255,0,0'],
    ['dragged to the left', -1000, '0,0,255'],
  ])('writes the square the picture was %s to', async (_name, dx, rgb) => {
    const result = new WebImageCropper().cropSquare(await stripes(), { title: '图片编辑' });
    drag(await opened(), dx);
    // Lets Vue's queued updates run before the click.
    await new Promise((r) => setTimeout(r, 0));
    find('image-cropper-confirm')!.click();
    expect(await centre((await result)!)).toMatchObject({ width: 150, height: 150, rgb });
  });

  it('works from the keyboard: "+" zooms in, Enter confirms, Escape cancels', async () => {
    const key = (stage: HTMLElement, name: string) =>
      stage.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    const zoomed = new WebImageCropper().cropSquare(await stripes(), { title: '图片编辑' });
    const stage = await opened();
    expect(document.activeElement).toBe(stage);
    key(stage, '+');
    key(stage, 'ArrowLeft');
    await new Promise((r) => setTimeout(r, 0));
    key(stage, 'Enter');
    const file = (await zoomed)!;
    const { width, height } = await centre(file);
    expect(width).toBe(height);
    // Without zoom the side would be the full height of 150.
    expect(width).toBeLessThan(150);

    const cancelled = new WebImageCropper().cropSquare(await stripes(), { title: '图片编辑' });
    key(await opened(), 'Escape');
    expect(await cancelled).toBeUndefined();
    expect(find('image-cropper')).toBeNull();
  });

  it('refuses a file that is no picture, told apart from a cancel, and opens nothing', async () => {
    // The declared type is a valid one, so only decoding the content can refuse it, and that
    // happens before the overlay is mounted.
    const renamed = new File(['%PDF-1.4 not a picture'], 'photo.png', { type: 'image/png' });
    await expect(new WebImageCropper().cropSquare(renamed, { title: '图片编辑' })).rejects.toBeInstanceOf(
      UnreadableImageError,
    );
    expect(find('image-cropper')).toBeNull();
  });
});
