/*
 * Checks the collage geometry in two stages. Tile positions are first compared with figures worked
 * out by hand; the split into edge shares and spacing pixels is then compared with `collageTiles`
 * itself, so it is only as right as the first stage.
 */
import { describe, expect, it } from 'vitest';
import { collageTileMeasures, collageTiles } from './message_header_layout';

// An edge of 101 with a spacing of 1 gives whole tiles: 50 in two columns, 33 in three.
const EDGE = 101;
/**
 * Tiles of 33 with a gap of 1 start every 34, and the last ends at 68 + 33 = 101.
 */
const GRID_3 = [0, 34, 68];
/**
 * Row by row, so `slice(3)` drops the first row and leaves room for a short one.
 */
const full3x3 = GRID_3.flatMap((top) => GRID_3.map((left) => [left, top]));

describe('collageTiles', () => {
  // [pictures, tile edge, [left, top] of each tile]
  it.each<[number, number, number[][]]>([
    [1, 101, [[0, 0]]],
    [
      2,
      50,
      [
        [0, 25.5],
        [51, 25.5],
      ],
    ],
    [
      3,
      50,
      [
        [25.5, 0],
        [0, 51],
        [51, 51],
      ],
    ],
    [
      4,
      50,
      [
        [0, 0],
        [51, 0],
        [0, 51],
        [51, 51],
      ],
    ],
    [
      5,
      33,
      [
        [17, 17],
        [51, 17],
        [0, 51],
        [34, 51],
        [68, 51],
      ],
    ],
    [6, 33, [17, 51].flatMap((top) => GRID_3.map((left) => [left, top]))],
    [7, 33, [[34, 0], ...full3x3.slice(3)]],
    [8, 33, [[17, 0], [51, 0], ...full3x3.slice(3)]],
    [9, 33, full3x3],
    [10, 33, full3x3],
    [11, 33, full3x3],
    [12, 33, full3x3],
  ])('%i pictures', (count, size, positions) => {
    const tiles = collageTiles(count, EDGE, 1);
    expect(tiles.map((t) => [t.left, t.top])).toEqual(positions);
    expect(tiles.every((t) => t.size === size)).toBe(true);
  });

  it('draws nothing for no pictures', () => {
    expect(collageTiles(0, EDGE)).toEqual([]);
  });

  it.each([1, 2, 3, 5, 7, 8, 9, 12])('splits %i tiles into edge shares and spacing pixels that add up', (count) => {
    const expected = collageTiles(count, EDGE, 1);
    const measures = collageTileMeasures(count, 1);
    // Puts a measure back together: for two tiles the top is 0.25 * 101 + 0.25 = 25.5.
    const at = (m: { edgeShare: number; spacingPx: number }) => m.edgeShare * EDGE + m.spacingPx;
    expect(measures).toHaveLength(expected.length);
    measures.forEach((m, i) => {
      // Compared to nine decimals, because thirds of the edge have no exact floating-point value.
      expect(at(m.left)).toBeCloseTo(expected[i].left, 9);
      expect(at(m.top)).toBeCloseTo(expected[i].top, 9);
      expect(at(m.size)).toBeCloseTo(expected[i].size, 9);
    });
  });
});
