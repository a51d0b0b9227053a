// How many app tiles a row holds: a tile of 80 logical pixels with 8 of space after every tile but
// the last.
const TILE_WIDTH = 80;
const TILE_GAP = 8;

export function menuItemsPerRowForWidth(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.max(1, Math.floor((width + TILE_GAP) / (TILE_WIDTH + TILE_GAP)));
}

/** A group card shows at most this many apps on a phone; the app centre shows them all. */
export const COMPACT_CARD_MAX_APPS = 10;

/** The apply entry's line under its title: "创建新的" + the app + "申请", without doubling an app named "…申请". */
export function applySubtitle(appName: string): string {
  return `创建新的${appName}${appName.endsWith('申请') ? '' : '申请'}`;
}
