/*
 * Pins the sizes of the record page and the preview card with worked numbers, one table row per
 * branch or bound. The functions are pure, so the cases need no setup or order; media sizes also
 * pass through the chat's own `calculateImageRatio`.
 */
import { describe, expect, it } from 'vitest';
import { calculateImageRatio } from '../im_chat_page/message_list_rules';
import {
  halfSize,
  previewAvatarSize,
  previewCardSize,
  previewColumnWidth,
  recordAvatarSize,
  recordMediaSize,
  thumbnailBox,
  voiceBubbleWidth,
} from './record_sizes';

describe('recordMediaSize', () => {
  // These sizes stay below the 360 limit, so the factor is 1 and compact makes no difference. The
  // zero size takes the early return.
  it.each([
    ['a portrait picture', 300, 900, true, { width: 68, height: 170 }],
    ['a portrait picture', 300, 900, false, { width: 68, height: 170 }],
    ['a landscape picture', 900, 300, false, { width: 170, height: 68 }],
    ['a video thumbnail', 1920, 1080, false, { width: 135, height: 76 }],
    ['a picture without a size', 0, 0, false, { width: 0, height: 0 }],
  ])('%s of %i by %i (compact %s) is drawn %j', (_label, width, height, compact, expected) => {
    expect(recordMediaSize(width, height, compact)).toEqual(expected);
  });

  it('turns a video thumbnail a quarter: 1920 by 1080 is drawn 76 wide and 135 high', () => {
    expect(thumbnailBox(recordMediaSize(1920, 1080, false))).toEqual({ width: 76, height: 135 });
  });

  it('keeps each entry its own size', () => {
    expect([recordMediaSize(300, 900, false), recordMediaSize(900, 300, false)]).toEqual([
      { width: 68, height: 170 },
      { width: 170, height: 68 },
    ]);
  });

  // The chat rule gives 68 by 170 here, which halves to 34 by 85.
  it('draws the preview card media at half the chat size', () => {
    expect(halfSize(calculateImageRatio(300, 900))).toEqual({ width: 34, height: 85 });
  });
});

describe('voiceBubbleWidth', () => {
  // On a compact 400 screen a step is 20: 1 second gives 5 steps, 100; 10 seconds give 20 * 10 / 2
  // + 100 = 200; 30 seconds reach the full 400. Elsewhere 45 seconds count as 30, so 120 + 240 =
  // 360.
  it.each([
    [45, true, 390, 390],
    [45, false, 390, 360],
    [1, true, 400, 100],
    [1, false, 400, 128],
    [0, false, 400, 120],
    [10, true, 400, 200],
    [30, true, 400, 400],
    [20, false, 400, 280],
  ])('%i seconds (compact %s, screen %i) is %i wide', (second, compact, screen, width) => {
    expect(voiceBubbleWidth(second, compact, screen)).toBe(width);
  });
});

describe('the preview card', () => {
  // In the pane both sides are clamped: 1200 by 300 would be 1168 by 210 and becomes 560 by 280.
  // Outside it the card is the width less 50 and half the height, without bounds.
  it.each([
    [true, 400, 1000, { width: 368, height: 460 }],
    [false, 400, 1000, { width: 350, height: 500 }],
    [true, 1200, 300, { width: 560, height: 280 }],
    [true, 200, 500, { width: 240, height: 350 }],
    [false, 390, 844, { width: 340, height: 422 }],
  ])('in the pane %s on %i by %i is %j', (inDetailPane, width, height, expected) => {
    expect(previewCardSize(inDetailPane, width, height)).toEqual(expected);
  });

  // The pane's 40 ignores the screen; outside, 60 units shrink with it, so half the width gives
  // 30.
  it.each([
    [true, 750, 40],
    [false, 750, 60],
    [false, 375, 30],
  ])('in the pane %s on a screen %i wide has avatars of %i', (inDetailPane, width, size) => {
    expect(previewAvatarSize(inDetailPane, width)).toBe(size);
  });

  it('gives the message column the screen less 250 design units outside the pane', () => {
    expect(previewColumnWidth(750)).toBe(500);
  });
});

describe('recordAvatarSize', () => {
  // Compact scales: 75 * 390 / 750 = 39. Other windows get 40 at any width.
  it.each([
    [true, 750, 75],
    [true, 390, 39],
    [false, 1000, 40],
  ])('compact %s on a screen %i wide: %i', (compact, width, size) => {
    expect(recordAvatarSize(compact, width)).toBe(size);
  });
});
