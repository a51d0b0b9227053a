/*
 * Follows shared text both ways. Outgoing, `WebShare` tries the system sheet and falls back to the
 * clipboard, with the outcome naming the step that ended it. Incoming, the share keys of a start
 * address become at most one text item and are then stripped from the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressWithoutShare, sharedFromAddress, WebShare } from './share';

afterEach(() => vi.unstubAllGlobals());

/**
 * An undefined `share` fails the code's `typeof` check and leads straight to the clipboard.
 * `canShare` is left out, which the code takes as permission.
 */
function stubNavigator(share: ((data: ShareData) => Promise<void>) | undefined, writeText = vi.fn(async () => {})) {
  vi.stubGlobal('navigator', { share, clipboard: { writeText } });
  return writeText;
}

describe('WebShare', () => {
  it('opens the system sheet with the text and the subject as title', async () => {
    const share = vi.fn(async () => {});
    stubNavigator(share);
    await expect(new WebShare().share({ text: 'https://oa.example.com/a', subject: '详情' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'https://oa.example.com/a', title: '详情' });
  });

  // The last column counts clipboard writes: `AbortError` returns before the clipboard, so a
  // closed sheet copies nothing, while another refusal falls through to one copy.
  it.each([
    ['the user closes the sheet', 'dismissed', new DOMException('cancel', 'AbortError'), 0],
    ['the browser refuses', 'copied', new DOMException('no gesture', 'NotAllowedError'), 1],
  ])('when %s: %s', async (_, outcome, error, copies) => {
    const writeText = stubNavigator(async () => Promise.reject(error));
    await expect(new WebShare().share({ text: 'x' })).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  it('copies the text where there is no share sheet, and says when that fails too', async () => {
    const writeText = stubNavigator(undefined);
    await expect(new WebShare().share({ text: 'https://oa.example.com/a' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://oa.example.com/a');
    // With no sheet and a rejecting clipboard, the error is swallowed and the promise still
    // resolves, to `failed`.
    stubNavigator(
      undefined,
      vi.fn(async () => Promise.reject(new Error('denied'))),
    );
    await expect(new WebShare().share({ text: 'x' })).resolves.toBe('failed');
  });
});

describe('the share target address', () => {
  // Values are trimmed, blanks and repeats dropped, and the rest joined in the order title, text,
  // link. So `%20` and an empty title leave no parts and give an empty list, not an item with
  // empty text.
  it.each([
    ['text only', '/?share_text=%E4%BD%A0%E5%A5%BD', [{ path: '你好', mimeType: 'text/plain' }]],
    [
      'title, text and link, one a line',
      '/?share_title=T&share_text=body&share_url=https%3A%2F%2Fa.example%2Fx',
      [{ path: 'T\nbody\nhttps://a.example/x', mimeType: 'text/plain' }],
    ],
    [
      'a link also sent as the text once',
      '/?share_text=https://a.example&share_url=https://a.example',
      [{ path: 'https://a.example', mimeType: 'text/plain' }],
    ],
    ['blank values', '/?share_text=%20&share_title=', []],
    ['no share', '/?x=1', []],
  ])('%s', (_, address, items) => {
    expect(sharedFromAddress(address)).toEqual(items);
  });

  // Only the share keys go: `mode=1` and the `#top` fragment must survive.
  it('loses its share keys and keeps the rest', () => {
    expect(addressWithoutShare('https://app.example/?share_text=a&share_url=b&mode=1#top')).toBe(
      'https://app.example/?mode=1#top',
    );
  });
});
