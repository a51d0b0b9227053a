// The confirmation sheet's sizes and its summary line.
import { DESIGN_WIDTH } from '@/app/adaptive/screen_metrics';

const WIDE_MIN = 240;
const WIDE_MAX = 460;
/** Wide sheets keep this much to the screen's sides together. */
const WIDE_SIDES = 32;
/** Compact sheets keep this many design units to the sides together. */
const COMPACT_SIDES_UNITS = 100;
/** The chat's own forward picker: its sheet beside the conversation list, and in other wide windows. */
const PICKER_PANE_WIDTH = 460;
const PICKER_WIDE_WIDTH = 400;
/** The chips scroll beyond this height in the pane (and in every wide common sheet). */
const CHIPS_PANE_HEIGHT = 150;
/** The chat picker's chips outside the pane in a wide window. */
const CHIPS_PICKER_WIDE_HEIGHT = 240;

/** Where the sheet is drawn. */
export interface SheetPlace {
  /** The asking page sits in the messages tab's detail pane. */
  inPane: boolean;
  /** The window class is compact. */
  compactWindow: boolean;
  screenWidth: number;
  screenHeight: number;
}

export interface SheetLayout {
  width: number;
  /** The chips' area scrolls beyond this height. */
  chipsHeight: number;
  /** The sheet uses fixed sizes: the heading's and the preview card's. */
  wide: boolean;
  /** The preview card's fixed-size flag. */
  previewFixed: boolean;
}

function compactWidth(screenWidth: number): number {
  return screenWidth - (COMPACT_SIDES_UNITS * screenWidth) / DESIGN_WIDTH;
}

/** The sheet's width: wide, the screen less 32 within 240..460; compact, the screen less 100 design units. */
export function sheetWidth(wide: boolean, screenWidth: number): number {
  if (wide) return Math.min(Math.max(screenWidth - WIDE_SIDES, WIDE_MIN), WIDE_MAX);
  return compactWidth(screenWidth);
}

/**
 * The sheet's sizes. The common sheet (people, groups, shares) is wide in the pane or outside
 * compact windows. The chat's own picker sheet is 460 in the pane and 400 in other wide windows,
 * its chips 150 high in the pane and 240 in other wide windows, and its preview uses fixed sizes
 * only in the pane. Both are the screen less 100 design units, chips a third of the screen, on phones.
 */
export function sheetLayout(picker: boolean, place: SheetPlace): SheetLayout {
  const wide = place.inPane || !place.compactWindow;
  const third = Math.round(place.screenHeight / 3);
  if (!picker) {
    return {
      width: sheetWidth(wide, place.screenWidth),
      chipsHeight: wide ? CHIPS_PANE_HEIGHT : third,
      wide,
      previewFixed: wide,
    };
  }
  if (place.inPane) {
    return { width: PICKER_PANE_WIDTH, chipsHeight: CHIPS_PANE_HEIGHT, wide, previewFixed: true };
  }
  if (wide) return { width: PICKER_WIDE_WIDTH, chipsHeight: CHIPS_PICKER_WIDE_HEIGHT, wide, previewFixed: false };
  return { width: compactWidth(place.screenWidth), chipsHeight: third, wide, previewFixed: false };
}

/** "[合并转发]" and the record's title, or "[逐条转发]共" the count "条". */
export function summaryText(isMerge: boolean, title: string, count: number): string {
  return isMerge ? `[合并转发]${title}` : `[逐条转发]共${count}条`;
}
