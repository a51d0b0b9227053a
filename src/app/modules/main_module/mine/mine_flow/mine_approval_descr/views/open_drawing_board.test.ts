/*
 * Covers the signature's way from drawing to address: rewriting addresses to https, naming the
 * file and decoding the drawing's data URL, then the board opener itself. The opener is tested on
 * the real page stack, where the value passed to `Nav.back` becomes the board's result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { DRAWING_BOARD_PAGE_NAME, openDrawingBoard } from './open_drawing_board';
import { dataUrlToBlob, secureAddress, signatureFileName } from './signature_upload';

describe('secureAddress', () => {
  it.each([
    ['http://files.example/sign.png', 'https://files.example/sign.png'],
    ['https://files.example/sign.png', 'https://files.example/sign.png'],
    // Every occurrence, not only the first.
    ['http://a.example/?next=http://b.example/s.png', 'https://a.example/?next=https://b.example/s.png'],
    ['/api/files/download/ab12/sign_1.png', '/api/files/download/ab12/sign_1.png'],
  ])('%s', (address, secured) => {
    expect(secureAddress(address)).toBe(secured);
  });
});

describe('the signature file', () => {
  it('is named after the time it was drawn', () => {
    expect(signatureFileName(1767225600123)).toBe('sign_1767225600123.png');
  });

  it('carries the bytes and the type of the drawing', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw0KGgo=')!;
    expect(blob.type).toBe('image/png');
    // The bytes must be copied one by one: 0x89 would become two bytes if the decoded string were
    // encoded as UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // Malformed base64 such as `%%%` must also end in null, not in an exception.
  it.each(['', 'data:,', 'data:image/png,plain', 'data:image/png;base64,%%%'])('%j is not a drawing', (text) => {
    expect(dataUrlToBlob(text)).toBeNull();
  });
});

describe('openDrawingBoard', () => {
  const Blank = defineComponent({ render: () => h('div') });
  beforeEach(() => Nav.setRoot(Blank));
  afterEach(() => Nav.setRoot(Blank));

  /** The board's result, once the board is on the stack. */
  async function opened(): Promise<{ done: Promise<string | undefined> }> {
    const done = openDrawingBoard();
    // Waits for the module the opener is loading too; the zero timeout then lets the opener go on
    // and push the page.
    await import('./drawing_board_page.vue');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Wrapped in an object, because an async function that returned the promise itself would wait
    // for the board to close.
    return { done };
  }

  it.each([
    ['the uploaded address', '/api/files/download/ab12/sign_1.png', '/api/files/download/ab12/sign_1.png'],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['something else', { file: 'x' }, undefined],
  ])('pushes the board by itself and resolves with %s', async (_case, answer, result) => {
    const { done } = await opened();
    expect(Nav.top!.name).toBe(DRAWING_BOARD_PAGE_NAME);
    Nav.back(answer);
    await expect(done).resolves.toBe(result);
  });
});
