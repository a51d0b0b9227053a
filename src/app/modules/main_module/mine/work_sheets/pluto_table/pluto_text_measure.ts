// The record grid's text style and the one-line measure of its texts. Cells and titles are drawn in
// exactly this font, so a width measured here is the width the grid draws.
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';

/** Compact windows: the cell font size in design units. */
const COMPACT_FONT_UNITS = 24;
/** Titles, and the texts of approval-state cells. */
export const BOLD_WEIGHT = 600;
const PLAIN_WEIGHT = 400;

export interface PlutoTextStyle {
  fontSize: number;
  fontWeight: number;
}

/** The cell style of the current window, in weight 600 when bold. */
export function plutoTextStyle(bold: boolean): PlutoTextStyle {
  const fontSize =
    getWindowClass() === 'compact'
      ? ScreenUtil.sp(COMPACT_FONT_UNITS)
      : AppAdaptiveTheme.typographyOf().bodySmall.fontSize;
  return { fontSize, fontWeight: bold ? BOLD_WEIGHT : PLAIN_WEIGHT };
}

/** Measures one line of text in a style; the caller says which style. */
export type PlutoMeasure = (text: string, bold: boolean) => number;

let canvas: HTMLCanvasElement | undefined;

function fontFamily(): string {
  if (typeof document === 'undefined' || !document.body) return 'sans-serif';
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

/**
 * The width of a text on one line in the grid's style of the current window. A text that is blank
 * once trimmed counts as one space. Where no canvas can draw (tests), every character counts as one
 * font size.
 */
export const measurePlutoText: PlutoMeasure = (text, bold) => {
  const line = text.trim() === '' ? ' ' : text;
  const { fontSize, fontWeight } = plutoTextStyle(bold);
  canvas ??= typeof document === 'undefined' ? undefined : document.createElement('canvas');
  const context = canvas?.getContext('2d');
  if (!context) return [...line].length * fontSize;
  context.font = `${fontWeight} ${fontSize}px ${fontFamily()}`;
  return context.measureText(line).width;
};
