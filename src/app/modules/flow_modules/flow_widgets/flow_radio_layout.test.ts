import { describe, expect, it } from 'vitest';
import { exceedsOneLine } from './flow_radio_layout';

// Ten pixels per character keeps the sums readable: an option "是" with a 32-pixel box takes 52.
const measure = (text: string) => [...text].length * 10;

describe('exceedsOneLine', () => {
  it.each<[string, string[], number, boolean]>([
    ['no options fit anywhere', [], 0, false],
    ['three short options fit', ['是', '否', '未知'], 200, false],
    ['a sum equal to the width still fits', ['是', '否'], 104, false],
    ['one pixel less does not', ['是', '否'], 103, true],
    ['a grown label tips it over', ['是', '否', '暂不确定是否参加'], 200, true],
    ['a label with a line break never fits', ['是', '第一行\n第二行'], 10_000, true],
    ['a carriage return counts as a break', ['是\r否'], 10_000, true],
  ])('%s', (_, labels, available, exceeds) => {
    expect(exceedsOneLine(labels, available, 32, measure)).toBe(exceeds);
  });

  it('counts the mark box of each option', () => {
    // Two options of one character: 2 × (box + 10 + 10).
    expect(exceedsOneLine(['是', '否'], 140, 50, measure)).toBe(false);
    expect(exceedsOneLine(['是', '否'], 139, 50, measure)).toBe(true);
  });
});
