/*
 * Checks the covered height as plain arithmetic, with no browser viewport.
 */
import { describe, expect, it } from 'vitest';
import { coveredHeight } from './keyboard_inset';

describe('coveredHeight', () => {
  // The covered part is 812 - 476 - 0 = 336, and a scroll of 100 leaves 236; the zoomed row gives
  // 0 despite its shorter height.
  it.each([
    ['a keyboard under a focused field', 812, { height: 476, offsetTop: 0, scale: 1 }, true, 336],
    ['a scrolled visual viewport', 812, { height: 476, offsetTop: 100, scale: 1 }, true, 236],
    ['nothing focused', 812, { height: 476, offsetTop: 0, scale: 1 }, false, 0],
    ['a pinch zoom', 812, { height: 400, offsetTop: 0, scale: 2 }, true, 0],
    ['no keyboard', 812, { height: 812, offsetTop: 0, scale: 1 }, true, 0],
  ])('%s', (_, layout, visual, focused, expected) => {
    expect(coveredHeight(layout, visual, focused)).toBe(expected);
  });
});
