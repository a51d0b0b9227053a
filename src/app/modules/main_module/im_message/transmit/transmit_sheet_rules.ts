// The confirmation sheet's sizes and its summary line.
import { DESIGN_WIDTH } from '@/app/adaptive/screen_metrics';

const WIDE_MIN = 240;
const WIDE_MAX = 460;
/** Wide sheets keep this much to the screen's sides together. */
const WIDE_SIDES = 32;
/** Compact sheets keep this many design units to the sides together. */
const COMPACT_SIDES_UNITS = 100;

/** The sheet's width: wide, the screen less 32 within 240..460; compact, the screen less 100 design units. */
export function sheetWidth(wide: boolean, screenWidth: number): number {
  if (wide) return Math.min(Math.max(screenWidth - WIDE_SIDES, WIDE_MIN), WIDE_MAX);
  return screenWidth - (COMPACT_SIDES_UNITS * screenWidth) / DESIGN_WIDTH;
}

/** "[合并转发]" and the record's title, or "[逐条转发]共" the count "条". */
export function summaryText(isMerge: boolean, title: string, count: number): string {
  return isMerge ? `[合并转发]${title}` : `[逐条转发]共${count}条`;
}
