// Where the tiles of a group's collage avatar sit inside its square: up to nine pictures in two or
// three columns, a short first row centred, the whole block centred vertically.

export interface CollageTile {
  left: number;
  top: number;
  /** The tile's edge. */
  size: number;
}

/** At most this many pictures show; the rest are left out. */
export const MAX_COLLAGE_TILES = 9;
/** The gap between tiles. */
export const COLLAGE_SPACING = 1;

/** The tiles for `count` pictures in a square of `edge`, with `spacing` between them. */
export function collageTiles(count: number, edge: number, spacing: number = COLLAGE_SPACING): CollageTile[] {
  const n = Math.max(0, Math.trunc(count));
  if (n === 0) return [];
  if (n === 1) return [{ left: 0, top: 0, size: edge }];
  const k = Math.min(n, MAX_COLLAGE_TILES);
  const columns = k > 4 ? 3 : 2;
  const size = k > 4 ? (edge - 2 * spacing) / 3 : (edge - spacing) / 2;
  const rows = k > 6 ? 3 : k > 4 ? 2 : n === 2 ? 1 : 2;
  const short = k % columns;
  const blockTop = (edge - size * rows - spacing * (rows - 1)) / 2;
  const shortLeft = (edge - size * short - spacing * (short - 1)) / 2;
  const step = spacing + size;
  const tiles: CollageTile[] = [];
  for (let i = 0; i < k; i++) {
    if (i < short) {
      tiles.push({ left: shortLeft + step * i, top: blockTop, size });
      continue;
    }
    const column = (i - short) % columns;
    const row = short > 0 ? Math.floor((i + columns - short) / columns) : Math.floor(i / columns);
    tiles.push({ left: step * column, top: blockTop + step * row, size });
  }
  return tiles;
}

/** A tile's measure as a share of the square's edge plus a number of pixels of spacing. */
export interface CollageMeasure {
  edgeShare: number;
  spacingPx: number;
}

export interface CollageTileMeasures {
  left: CollageMeasure;
  top: CollageMeasure;
  size: CollageMeasure;
}

/**
 * The tiles with each measure split into its share of the edge and its pixels of spacing, so a
 * style sheet can place them in a square whose edge only CSS knows (a design-unit size). Every
 * measure is linear in the edge and the spacing, so laying out an edge of 1 without spacing gives
 * the shares, and an edge of 0 with the spacing gives the pixels.
 */
export function collageTileMeasures(count: number, spacing: number = COLLAGE_SPACING): CollageTileMeasures[] {
  const shares = collageTiles(count, 1, 0);
  const pixels = collageTiles(count, 0, spacing);
  return shares.map((share, i) => ({
    left: { edgeShare: share.left, spacingPx: pixels[i].left },
    top: { edgeShare: share.top, spacingPx: pixels[i].top },
    size: { edgeShare: share.size, spacingPx: pixels[i].size },
  }));
}
