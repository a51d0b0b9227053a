/*
 * Checks the pure functions behind the region list: where the letter sections start, which letter
 * a touch on the index bar hits, and which names a search text finds. The expected numbers follow
 * from a header height of 25 and a row height of 35.
 */
import { describe, expect, it } from 'vitest';
import { RegionAddressNode } from './region_area_api';
import {
  filterRegions,
  fuzzyMatch,
  indexCellHeight,
  indexFontSize,
  indexLetters,
  letterAtTouch,
  letterOffsets,
} from './searchable_region_picker_model';

const nodes = (letter: string, count: number) =>
  Array.from({ length: count }, (_, i) => new RegionAddressNode(`${letter}${i}`, `${letter}${i}`, letter));

describe('the letter index', () => {
  const items = [...nodes('A', 4), ...nodes('B', 10), ...nodes('C', 16)];

  it('gives each letter once, at its header', () => {
    expect(indexLetters(items)).toEqual(['A', 'B', 'C']);
    // B starts after one header and four rows, 25 + 4 * 35 = 165; C follows at 165 + 25 + 10 * 35
    // = 540.
    expect(Object.fromEntries(letterOffsets(items))).toEqual({ A: 0, B: 165, C: 540 });
  });

  it.each([
    [130, 'A'],
    [150, 'B'],
    [10, 'A'],
    [290, 'C'],
  ])('with three letters on a bar 300 high a touch at %s gives %s', (y, letter) => {
    // Three cells of 18 take 54 and are centred, so they start at (300 - 54) / 2 = 123. A touch at
    // 150 is 27 into them, which is cell 1, B; 10 and 290 fall outside and are clamped to A and C.
    const h = indexCellHeight(300, 3);
    expect(h).toBe(18);
    expect(letterAtTouch(['A', 'B', 'C'], y, h, 300)).toBe(letter);
  });

  it('shrinks the cells and the font for the whole alphabet', () => {
    const h = indexCellHeight(300, 27);
    expect(h).toBeCloseTo(11.11, 2);
    expect(indexFontSize(h)).toBe(9);
    // 100 / 27 is about 3.7, raised to the minimum of 10.
    expect(indexCellHeight(100, 27)).toBe(10);
    expect(letterAtTouch([], 10, 18, 300)).toBeNull();
  });
});

describe('the search', () => {
  const beijing = new RegionAddressNode('北京', '11', 'B');

  it.each([
    ['北', true],
    ['bei jing', true],
    ['bj', true],
    ['beijng', true],
    ['beijimg', true],
    ['bjs', true],
    ['bxq', true],
    ['xq', false],
    ['  ', true],
  ])('"%s" finds 北京: %s', (query, found) => {
    // `beijng` skips a letter, `beijimg` has one wrong, `bjs` contains the initials, and `bxq`
    // passes only because it starts with the section letter.
    expect(fuzzyMatch(beijing, query)).toBe(found);
  });

  it('filters a level in its order and never matches an empty name', () => {
    const level = [beijing, new RegionAddressNode('天津', '12', 'T'), new RegionAddressNode('', '13', 'B')];
    expect(filterRegions(level, 'tianj').map((n) => n.name)).toEqual(['天津']);
    // The nameless region has the letter B too, yet is refused before its letter is compared.
    expect(filterRegions(level, 'b').map((n) => n.code)).toEqual(['11']);
    // A blank text returns the very same array, not a copy.
    expect(filterRegions(level, '')).toBe(level);
  });
});
