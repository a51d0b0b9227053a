// The signature board in Chromium: a real canvas, pen strokes from pointer events, the PNG export and
// the layout of the window it is given.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { AppOrientationPolicy } from '@/app/adaptive/app_orientation_policy';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { DESIGN_WIDTH, setScreenMetrics } from '@/app/adaptive/screen_metrics';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import PageStackView from '@/app/core/page_stack_view.vue';
import type { JsonMap } from '@/app/http/json_map';
import { openDrawingBoard } from './open_drawing_board';

/**
 * The arguments of one upload call, kept so that a test can answer it later, more than once or out
 * of order.
 */
interface Upload {
  file: Blob;
  fields: JsonMap;
  fail: (msg?: string) => void;
  success: (reply: JsonMap) => void;
  fileName?: string;
  signal?: AbortSignal;
}
/**
 * `vi.mock` is lifted above the imports, so its factory could not rely on an ordinary constant of
 * this module; `vi.hoisted` creates the list early enough.
 */
const uploads = vi.hoisted(() => [] as Upload[]);
// Nothing is sent: an upload stays under way until the test calls its `success` or `fail`. The
// signal is only recorded, so a test can still answer an upload that was aborted.
vi.mock('@/app/http/data_utils', () => ({
  DataUtils: {
    uploadFiles: (
      file: Blob,
      fields: JsonMap,
      fail: Upload['fail'],
      success: Upload['success'],
      options?: { fileName?: string; signal?: AbortSignal },
    ) => uploads.push({ file, fields, fail, success, fileName: options?.fileName, signal: options?.signal }),
  },
}));

const Blank = defineComponent({ render: () => h('div', 'detail') });

/**
 * Resizes the real viewport and brings the screen metrics, the window class and the design unit
 * into step with it. At a width of 390 one design unit is 390 / 750 = 0.52px.
 */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  // The previous class has to go first, or the styles of two window classes would apply together.
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
  root.style.setProperty('--du', `${width / DESIGN_WIDTH}px`);
}

let app: VueWrapper;
let done: Promise<string | undefined>;
/**
 * The spies still call the real methods; they only count, and `beforeEach` clears the counts.
 */
const begin = vi.spyOn(AppOrientationPolicy, 'beginSignatureOrientationOverride');
const end = vi.spyOn(AppOrientationPolicy, 'endTemporaryOrientationOverride');

/**
 * Looked up afresh on each call, because the board appears and disappears within a test; null
 * means that no board is shown.
 */
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="drawing-board-canvas"]');
const tap = async (testid: string) => {
  document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click();
  await flushPromises();
};
const confirmDialog = () => document.querySelector('.base-dialog');
const toasts = () => toastEntries.map((entry) => entry.text);
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** Pushes the board over the detail page and waits until its canvas is laid out. */
async function openBoard(): Promise<void> {
  // The promise settles only when the board closes, so it is kept for the test to check later.
  // Awaiting it here would hang.
  done = openDrawingBoard();
  await vi.waitFor(() => expect(canvas()).not.toBeNull(), { timeout: 10_000 });
  await frame();
}

/** A stroke of the pen across the canvas, in canvas coordinates. */
async function stroke(points: [number, number][]): Promise<void> {
  const target = canvas()!;
  // Pointer events carry viewport coordinates, so the canvas offset is added. With the canvas
  // starting at 20.8px, the point x = 20 becomes `clientX` 40.8.
  const box = target.getBoundingClientRect();
  const event = (type: string, [x, y]: [number, number], buttons: number) =>
    new PointerEvent(type, {
      clientX: box.left + x,
      clientY: box.top + y,
      buttons,
      button: 0,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      bubbles: true,
      cancelable: true,
    });
  target.dispatchEvent(event('pointerdown', points[0], 1));
  for (const point of points.slice(1)) {
    // The pause gives the moves distinct times, as a moving pen would, instead of firing them all
    // in one turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    target.dispatchEvent(event('pointermove', point, 1));
  }
  // Released where the last move ended, with `buttons` at 0 because nothing is pressed any more.
  target.dispatchEvent(event('pointerup', points[points.length - 1], 0));
  await nextTick();
}
const SCRIBBLE: [number, number][] = [
  [20, 30],
  [60, 60],
  [100, 35],
  [140, 70],
];

/** How many pixels of the canvas the pen has covered. */
function inkedPixels(): number {
  const target = canvas()!;
  // `getImageData` counts in the canvas's own pixels, so its `width` and `height` are used here
  // and not the CSS box.
  const { data } = target.getContext('2d')!.getImageData(0, 0, target.width, target.height);
  let count = 0;
  // Each pixel takes four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
  // and so on. Any alpha above 0 counts as ink, which includes the soft edges of a stroke.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
  return count;
}

/**
 * Needs a drawing on the board, since an empty one brings up no dialog. It returns with the upload
 * recorded but unanswered.
 */
async function confirmAndSend(): Promise<void> {
  await tap('drawing-board-confirm');
  expect(confirmDialog()!.textContent).toContain('确定提交该条手写签名吗？');
  (confirmDialog()!.querySelector('.button.right') as HTMLElement).click();
  await flushPromises();
}

// The board and its drawing library load lazily; in a busy run the first load alone can take seconds.
beforeAll(() => import('./drawing_board_page.vue'), 60_000);

beforeEach(async () => {
  uploads.length = 0;
  begin.mockClear();
  end.mockClear();
  resetToastsForTest();
  // The window is set before anything is mounted, so that the first layout already uses its size.
  await windowOf(390, 844);
  Nav.setRoot(Blank);
  // The detail page lies under the board, so a test can see that closing removes the board alone
  // and not the page below.
  void Nav.push('/mine-approval-descr', Blank);
  // The confirmation is drawn by the dialog host, not by the page stack, so both are mounted.
  // Attaching them to the body gives the canvas a real layout and lets the document queries find
  // it.
  app = mount(defineComponent({ render: () => [h(PageStackView), h(DialogHost)] }), {
    attachTo: document.body,
    global: { plugins: [Vant] },
  });
});
// Dialogs and pages are cleared while the app is still mounted, so that neither an open board nor
// a dialog carries over into the next test.
afterEach(() => {
  closeAllDialogs();
  Nav.setRoot(Blank);
  app.unmount();
});

describe('the signature board', () => {
  it('asks for landscape while it is open; the back button closes it with nothing and ends that', async () => {
    await openBoard();
    expect(begin).toHaveBeenCalledOnce();
    // The override must still be in force at this point; it ends only with the closing below.
    expect(end).not.toHaveBeenCalled();
    await tap('drawing-board-back');
    await expect(done).resolves.toBeUndefined();
    expect(end).toHaveBeenCalledOnce();
    expect(Nav.top!.name).toBe('/mine-approval-descr');
  });

  it('a system back closes it with nothing too', async () => {
    await openBoard();
    Nav.systemBack();
    await expect(done).resolves.toBeUndefined();
    expect(end).toHaveBeenCalledOnce();
  });

  it('refuses to confirm an empty drawing, also right after 重签', async () => {
    await openBoard();
    await tap('drawing-board-confirm');
    expect(toasts()).toEqual(['请输入签名！']);
    await stroke(SCRIBBLE);
    // Shows that the stroke left ink, so the zero after clearing is the work of the clear button
    // and not of a stroke that never drew.
    expect(inkedPixels()).toBeGreaterThan(0);
    await tap('drawing-board-clear');
    expect(inkedPixels()).toBe(0);
    await tap('drawing-board-confirm');
    // Said again: the message still standing from the first tap is kept on for its full time.
    expect(toasts()).toEqual(['请输入签名！']);
    expect(confirmDialog()).toBeNull();
    expect(uploads).toHaveLength(0);
  });

  it('取消 in the confirmation sends nothing', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await tap('drawing-board-confirm');
    (confirmDialog()!.querySelector('.button.left') as HTMLElement).click();
    await flushPromises();
    expect(confirmDialog()).toBeNull();
    expect(uploads).toHaveLength(0);
  });

  it('uploads the drawing as a PNG and closes with its address made https', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await confirmAndSend();
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload.fields).toEqual({});
    expect(upload.fileName).toMatch(/^sign_\d{13}\.png$/);
    expect(upload.file.type).toBe('image/png');
    // The first four bytes of a PNG are 0x89 followed by the letters "PNG". This checks the
    // content itself, where the type is only a label on the blob.
    const signature = [...new Uint8Array(await upload.file.slice(0, 4).arrayBuffer())];
    expect(signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    upload.success({ code: 200, data: { file: 'http://files.example/a/http://cdn.example/sign.png' } });
    await expect(done).resolves.toBe('https://files.example/a/https://cdn.example/sign.png');
    expect(Nav.top!.name).toBe('/mine-approval-descr');
    expect(end).toHaveBeenCalledOnce();
  });

  it('stays open with the drawing after a failed upload, ready for another try', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await confirmAndSend();
    uploads[0].fail('上传失败，请稍后重试');
    await flushPromises();
    expect(canvas()).not.toBeNull();
    expect(inkedPixels()).toBeGreaterThan(0);
    // Goes through the dialog again without a new stroke, which shows that the board kept the
    // drawing and accepts another confirmation.
    await confirmAndSend();
    expect(uploads).toHaveLength(2);
  });

  it('two uploads under way close the board once, with the first reply', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await confirmAndSend();
    await confirmAndSend();
    expect(uploads).toHaveLength(2);
    // The later upload is answered first and decides the result. The reply to the earlier one must
    // then change nothing: a second close would take the detail page off the stack, which the
    // check on the stack would reveal.
    uploads[1].success({ code: 200, data: { file: '/api/files/download/b/sign_2.png' } });
    uploads[0].success({ code: 200, data: { file: '/api/files/download/a/sign_1.png' } });
    await expect(done).resolves.toBe('/api/files/download/b/sign_2.png');
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/mine-approval-descr']);
  });

  it('a reply that comes after the board was left closes nothing', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await confirmAndSend();
    await tap('drawing-board-back');
    await expect(done).resolves.toBeUndefined();
    // Cancelled with the board, so that its failure would not show on the page below either.
    expect(uploads[0].signal?.aborted).toBe(true);
    uploads[0].success({ code: 200, data: { file: '/api/files/download/a/sign_1.png' } });
    await flushPromises();
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/mine-approval-descr']);
  });
});

describe('the board in the window it gets', () => {
  // The expected widths work out at 390 - 41.6 = 348.4, 844 - 64 = 780 and 1280 - 64 = 1216.
  it.each([
    // A phone the browser keeps upright: 40 design units at each side.
    [390, 844, 390 - (2 * 40 * 390) / 750],
    // Turned, it is a wide window by its width.
    [844, 390, 844 - 2 * 32],
    [1280, 800, 1280 - 2 * 32],
  ])(
    'at %d × %d the canvas is %d wide, tall enough to sign, and its pixels match',
    async (width, height, canvasWidth) => {
      await windowOf(width, height);
      await openBoard();
      const box = canvas()!.getBoundingClientRect();
      // With 0 digits the width may differ by less than half a pixel, which leaves room for
      // fractional layout.
      expect(box.width).toBeCloseTo(canvasWidth, 0);
      expect(box.height).toBeGreaterThan(height / 2);
      expect(box.bottom).toBeLessThanOrEqual(height);
      // The canvas needs as many pixels of its own as the screen shows, or strokes would be
      // scaled: at a device ratio of 2, a box 780 wide needs 1560. A ratio below 1 counts as 1.
      expect(canvas()!.width).toBe(Math.round(box.width * Math.max(devicePixelRatio, 1)));
    },
  );

  it('keeps the strokes when the window changes', async () => {
    await openBoard();
    await stroke(SCRIBBLE);
    await windowOf(844, 390);
    // Setting a canvas's width wipes it, so the test waits until the new size is in place. Ink
    // found after that must have been drawn again, not left over from before the resize.
    await vi.waitFor(() => expect(canvas()!.width).toBe(Math.round(canvas()!.getBoundingClientRect().width)));
    await frame();
    expect(inkedPixels()).toBeGreaterThan(0);
    // The dialog shows that the board still counts the drawing as a signature, beyond having its
    // pixels on screen.
    await tap('drawing-board-confirm');
    expect(confirmDialog()).not.toBeNull();
  });
});
