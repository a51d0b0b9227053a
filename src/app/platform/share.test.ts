import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './share';

afterEach(() => vi.unstubAllGlobals());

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
    stubNavigator(
      undefined,
      vi.fn(async () => Promise.reject(new Error('denied'))),
    );
    await expect(new WebShare().share({ text: 'x' })).resolves.toBe('failed');
  });
});
