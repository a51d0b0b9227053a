/*
 * Checks the PDF viewer's state without a view: the tests call the event methods a view would call
 * and read the refs afterwards. The first group runs on fake timers, so the ready fallback elapses
 * only when a test advances the clock. Its cases build their own states, so no flag or pending
 * timer carries over. The second group covers the two pure functions that bound the zoom and the
 * canvas size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_CANVAS_PIXELS,
  OPEN_FAILED_TEXT,
  PdfViewerState,
  READY_FALLBACK_MS,
  clampZoom,
  renderScale,
} from './pdf_viewer_state';

const withUrl = () => new PdfViewerState({ url: '/a.pdf' });

describe('PdfViewerState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loses its loading text 1200 ms after the view is created, even when the view reports nothing', () => {
    const state = withUrl();
    state._armReadyFallback();
    // Stops one millisecond short to pin the boundary: at 1199 ms ready is still false, at 1200 ms
    // it turns true.
    vi.advanceTimersByTime(READY_FALLBACK_MS - 1);
    expect(state.ready.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.ready.value).toBe(true);
  });

  it.each([
    ['a load error', (s: PdfViewerState) => s.onError(new Error('Invalid PDF structure.')), 'Invalid PDF structure.'],
    ['a page error', (s: PdfViewerState) => s.onPageError(3, new Error('bad')), '3: bad'],
  ])('%s after the page was ready still shows the failure', (_name, fail, text) => {
    const state = withUrl();
    // An error does not set ready back to false, so the failure has to show through errorText
    // alone.
    state._markReady();
    fail(state);
    expect(state.errorText.value).toBe(text);
  });

  it('an error cancels the fallback; an error after back changes nothing', () => {
    const state = withUrl();
    state._armReadyFallback();
    state.onError(new Error('x'));
    vi.advanceTimersByTime(READY_FALLBACK_MS);
    // onError changes neither mounted nor active, so a timer left running would have set ready
    // here.
    expect(state.ready.value).toBe(false);

    const leaving = withUrl();
    // Leaving clears active, and that flag makes the late error, the late ready mark and the
    // second leave() do nothing.
    expect(leaving.leave()).toBe(true);
    leaving.onError(new Error('late'));
    leaving._markReady();
    expect([leaving.errorText.value, leaving.ready.value, leaving.leave()]).toEqual(['', false, false]);
  });

  it('disposal cancels the fallback timer', () => {
    const state = withUrl();
    state._armReadyFallback();
    state.dispose();
    vi.advanceTimersByTime(READY_FALLBACK_MS);
    expect(state.ready.value).toBe(false);
  });

  it.each([
    [{ url: '  ' }, false, '预览'],
    [{ url: '/a.pdf', title: '合同.pdf' }, true, '合同.pdf'],
    [{ file: new Blob(['%PDF']) }, true, '预览'],
  ])('%j: more button %s, title %s', (args, more, title) => {
    const state = new PdfViewerState(args);
    expect([state._hasMore(), state.title]).toEqual([more, title]);
  });

  it.each([
    ['success', async () => ({ ok: true }), undefined],
    ['a refusal with a message', async () => ({ ok: false, message: '没有可用的应用' }), '没有可用的应用'],
    ['a refusal without a message', async () => ({ ok: false, message: ' ' }), OPEN_FAILED_TEXT],
    ['a failure', async () => Promise.reject(new Error('blocked')), 'blocked'],
  ])('opening with another app: %s', async (_name, open, toast) => {
    await expect(withUrl()._openWithOtherApps(open)).resolves.toBe(toast);
  });

  it('an empty path never asks the opener', async () => {
    const open = vi.fn();
    await new PdfViewerState({ url: '' })._openWithOtherApps(open);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('zoom', () => {
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %d is kept at %d', (zoom, expected) => {
    // NaN needs its own check in clampZoom, because Math.min and Math.max would pass it through.
    expect(clampZoom(zoom)).toBe(expected);
  });

  it('draws at fit × zoom × pixel ratio, but never past the canvas limit', () => {
    // 0.5 × 2 × 2 gives 2, below the limit of about 5.88 for a 612 × 792 page. The next call wants
    // 2 × 4 × 3 = 24 and gets that limit; the extra pixel in the check allows for floating-point
    // rounding.
    expect(renderScale(0.5, 2, 2, 612, 792)).toBe(2);
    const capped = renderScale(2, 4, 3, 612, 792);
    expect(612 * capped * 792 * capped).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });
});
