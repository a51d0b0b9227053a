/*
 * Checks `sheetLayout` against a table of both sheets, inside and outside the pane, in wide and
 * compact windows. Nothing is mounted, as the sizes depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { sheetLayout } from './transmit_sheet_rules';

// 750 design units span the screen: 100 units of a 390-wide phone are 52.
describe('sheetLayout', () => {
  // In the 300-wide pane the width is 300 - 32 = 268, inside 240..460. On the 390 by 844 phone it
  // is 390 - 52 = 338, and the chips get 844 / 3 = 281.33, rounded to 281.
  it.each([
    // picker, inPane, compactWindow, screen, width, chips, previewFixed
    [false, true, false, [1280, 800], 460, 150, true],
    [false, false, false, [1280, 800], 460, 150, true],
    [false, false, false, [600, 900], 460, 150, true],
    [false, true, true, [300, 700], 268, 150, true],
    [false, false, true, [390, 844], 338, 281, false],
    [true, true, false, [1280, 800], 460, 150, true],
    [true, false, false, [1280, 800], 400, 240, false],
    [true, false, false, [800, 1280], 400, 240, false],
    [true, false, true, [390, 844], 338, 281, false],
  ] as const)(
    'picker %s, in the pane %s, compact %s, screen %j: %i wide, chips %i, fixed preview %s',
    (picker, inPane, compactWindow, [screenWidth, screenHeight], width, chips, previewFixed) => {
      const layout = sheetLayout(picker, { inPane, compactWindow, screenWidth, screenHeight });
      expect(layout.width).toBeCloseTo(width, 5);
      expect(layout.chipsHeight).toBe(chips);
      expect(layout.previewFixed).toBe(previewFixed);
    },
  );
});
