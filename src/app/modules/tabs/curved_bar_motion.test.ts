/*
 * Pins the bubble's timing and geometry with worked numbers, without a frame loop or a DOM. A
 * motion is moved and then seeked by hand, and its animated index and hide value go to the box
 * functions, which turn them into pixels. The move has to come before the seek: a new motion
 * starts and ends at the same index, so seeking it alone changes no position.
 */
import { describe, expect, it } from 'vitest';
import {
  BubbleMotion,
  fastOutSlowIn,
  railBubbleBox,
  railNotchHalfHeight,
  railPath,
  barBubbleBox,
} from './curved_bar_motion';

/** The animation value at which the curve has covered the share of the move. */
function valueAtShare(share: number): number {
  // Bisection works because the curve rises steadily from 0 to 1; 60 halvings narrow the interval
  // to the limit of a double.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (fastOutSlowIn(mid) < share) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

describe('fastOutSlowIn', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
  ])('at %d is %d', (t, expected) => {
    expect(fastOutSlowIn(t)).toBeCloseTo(expected, 3);
  });
});

describe('the rail bubble', () => {
  const atRest = (height: number, index: number) => {
    const motion = new BubbleMotion(index);
    return railBubbleBox(height, 5, motion.animatedIndex, motion.hide);
  };

  it('rests 10 above the middle of the selected share, just right of the rail, fully shown', () => {
    // Shares of 160: the third one's middle is at 400.
    expect(atRest(800, 2)).toEqual({ left: 52, top: 366, centerY: 390, opacity: 1 });
  });

  it('moves from 0 to 4 on a 600-high rail, sinking half way', () => {
    const motion = new BubbleMotion(0);
    expect(railBubbleBox(600, 5, motion.animatedIndex, motion.hide).centerY).toBe(50);
    motion.moveTo(4);
    expect(motion.isAnimating).toBe(true);

    // Half the way from 0 to 4 is index 2, where hide is 1, so left is 52 - 40 = 12 and opacity 0.
    motion.seek(valueAtShare(0.5));
    const halfWay = railBubbleBox(600, 5, motion.animatedIndex, motion.hide);
    expect(halfWay.opacity).toBeCloseTo(0, 6);
    expect(halfWay.left).toBeCloseTo(12, 6);
    expect(halfWay.left + 48).toBeCloseTo(60, 6);

    motion.seek(1);
    expect(railBubbleBox(600, 5, motion.animatedIndex, motion.hide)).toEqual({
      left: 52,
      top: 506,
      centerY: 530,
      opacity: 1,
    });
  });

  it('shows the old icon until half the time, then the new one', () => {
    const motion = new BubbleMotion(1);
    motion.moveTo(3);
    motion.seek(0.49);
    expect(motion.activeItem).toBe(1);
    // The swap follows the raw value, not the eased position: at 0.5 the bubble has already
    // covered about 0.78 of its way.
    motion.seek(0.5);
    expect(motion.activeItem).toBe(3);
  });

  it('starts a move made during another from where the bubble is', () => {
    const motion = new BubbleMotion(0);
    motion.moveTo(4);
    motion.seek(0.25);
    const where = motion.animatedIndex;
    expect(motion.moveTo(1)).toBe(true);
    // At 0.25 the old icon is still shown, so the new move keeps item 0 although it starts near
    // index 0.95.
    expect([motion.fromIndex, motion.toIndex, motion.fromItem, motion.toItem, motion.value]).toEqual([
      where,
      1,
      0,
      1,
      0,
    ]);
    expect(motion.animatedIndex).toBeCloseTo(where, 9);
    // Asking again for the index it is headed to changes nothing.
    expect(motion.moveTo(1)).toBe(false);
  });

  it('keeps the bubble inside a low rail', () => {
    // The centre is 20 * 0.5 - 10 = 0, so the top would be -24 and is held at 0; for index 4 it
    // would be 56, held at 100 - 48 = 52.
    expect(atRest(100, 0).top).toBe(0);
    expect(atRest(100, 4).top).toBe(52);
  });

  it.each([
    [1000, 96],
    [600, 75],
  ])('a rail %d high has a notch half-height of %d', (height, expected) => {
    expect(railNotchHalfHeight(height)).toBe(expected);
  });

  it('outlines the rail with the notch around the bubble, cut off at the top edge', () => {
    expect(railPath(600, 290)).toBe(
      'M0 0 L72 0 L72 215 C68.4 248.75 28.8 248.75 28.8 290 C28.8 331.25 68.4 331.25 72 365 L72 600 L0 600 Z',
    );
    // The notch would start at 30 - 75 = -45, so it is held at 0.
    expect(railPath(600, 30).split(' ').slice(0, 6).join(' ')).toBe('M0 0 L72 0 L72 0');
  });
});

describe('taps', () => {
  it.each([
    ['another tab at rest', 3, false, true],
    ['the current tab', 2, false, false],
    ['another tab during a move', 3, true, false],
  ])('%s', (_, item, moving, accepted) => {
    const motion = new BubbleMotion(0);
    motion.moveTo(2);
    // 0.3 leaves the move to 2 running; 1 ends it.
    motion.seek(moving ? 0.3 : 1);
    expect(motion.acceptsTap(item, 2)).toBe(accepted);
  });
});

describe('the bottom bar bubble', () => {
  it('sits over the middle of the selected item and sinks by its own size and more', () => {
    const rest = barBubbleBox(375, 5, 2, 0);
    expect(rest.centerX).toBe(187.5);
    expect(rest.left).toBe(163.5);
    expect(barBubbleBox(375, 5, 2, 1).top - rest.top).toBe(56);
  });
});
