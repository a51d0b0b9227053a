import { describe, expect, it } from 'vitest';
import { menuItemsPerRowForWidth } from './menu_layout';

describe('menuItemsPerRowForWidth', () => {
  it.each<[number, number]>([
    [0, 1],
    [-1, 1],
    [Infinity, 1],
    [NaN, 1],
    [79, 1],
    [80, 1],
    [168, 2],
    [343, 3],
    [600, 6],
    [1136, 13],
  ])('%s wide holds %s', (width, count) => {
    expect(menuItemsPerRowForWidth(width)).toBe(count);
  });
});
