// The place panel of the pick page: it opens at 40 % of the page, can be dragged up to 70 %,
// settles at the nearer of the two, and dims the map with black up to alpha 0x99 as it rises.

export const PANEL_MIN = 0.4;
export const PANEL_MAX = 0.7;
const DIM_MAX = 0x99 / 255;

export function settledPanel(fraction: number): number {
  return fraction - PANEL_MIN < PANEL_MAX - fraction ? PANEL_MIN : PANEL_MAX;
}

/** The dimming's alpha for the panel's height, 0 when open at its least. */
export function panelDim(fraction: number): number {
  const risen = (fraction - PANEL_MIN) / (PANEL_MAX - PANEL_MIN);
  return Math.min(1, Math.max(0, risen)) * DIM_MAX;
}
