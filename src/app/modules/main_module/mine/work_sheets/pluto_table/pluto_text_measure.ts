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
let family: string | undefined;

/** The page's font family, read once: reading a computed style for every text costs a style pass. */
function fontFamily(): string {
  if (family !== undefined) return family;
  if (typeof document === 'undefined' || !document.body) return 'sans-serif';
  family = getComputedStyle(document.body).fontFamily || 'sans-serif';
  return family;
}

/** Widths of single characters, per font (NaN: not measured yet): a text's width is the sum of its characters'. */
const charWidths = new Map<string, Float64Array>();
/** Characters outside the basic plane, per font. */
const pairWidths = new Map<string, Map<string, number>>();
/**
 * The fonts whose tables are kept (512 KB each): a grid draws in two (plain and bold), a change of
 * window class brings two more; older ones go, so that resizes and rotations do not pile them up.
 */
const KEPT_FONTS = 4;

/** The width tables of a font, made when missing; the least recently used font's go beyond the kept ones. */
function tablesOf(font: string): { widths: Float64Array; pairs: Map<string, number> } {
  let widths = charWidths.get(font);
  let pairs = pairWidths.get(font);
  if (widths && pairs) {
    // Map order is insertion order: moved to the end, the font is the most recently used.
    charWidths.delete(font);
    charWidths.set(font, widths);
    return { widths, pairs };
  }
  widths = new Float64Array(0x10000).fill(Number.NaN);
  pairs = new Map();
  charWidths.set(font, widths);
  pairWidths.set(font, pairs);
  while (charWidths.size > KEPT_FONTS) {
    const oldest = charWidths.keys().next().value as string;
    charWidths.delete(oldest);
    pairWidths.delete(oldest);
  }
  return { widths, pairs };
}

/**
 * The width of a text in a font, from the widths of its characters, each measured once; the
 * tables of the font are looked up once for a batch of texts, not once per text.
 */
function widthsIn(font: string, context: CanvasRenderingContext2D): (line: string) => number {
  const { widths: table, pairs: pairTable } = tablesOf(font);
  // A grid fits its columns over every loaded cell; measuring each character once and adding up
  // keeps that linear in the text and free of layout work. Kerning inside a cell's text is below
  // a pixel, well inside the space a column keeps around its text.
  const measure = (char: string) => {
    if (context.font !== font) context.font = font;
    return context.measureText(char).width;
  };
  return (line) => {
    let width = 0;
    for (let i = 0; i < line.length; i++) {
      const code = line.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
        const pair = line.slice(i, i + 2);
        let w = pairTable.get(pair);
        if (w === undefined) pairTable.set(pair, (w = measure(pair)));
        width += w;
        i++;
        continue;
      }
      let w = table[code];
      if (Number.isNaN(w)) table[code] = w = measure(line[i]);
      width += w;
    }
    return width;
  };
}

const blankAsSpace = (text: string): string => (text.trim() === '' ? ' ' : text);

const fontOf = ({ fontWeight, fontSize }: PlutoTextStyle) => `${fontWeight} ${fontSize}px ${fontFamily()}`;

/**
 * A measure in the grid's two styles of the window as it is now; for a batch of texts (fitting the
 * columns over a page), which would otherwise work the style out for every text.
 */
export function plutoMeasurer(): PlutoMeasure {
  canvas ??= typeof document === 'undefined' ? undefined : document.createElement('canvas');
  const context = canvas?.getContext('2d');
  const plain = plutoTextStyle(false);
  const bold = plutoTextStyle(true);
  if (!context)
    return (text, isBold) => [...(text.trim() === '' ? ' ' : text)].length * (isBold ? bold : plain).fontSize;
  const plainWidth = widthsIn(fontOf(plain), context);
  const boldWidth = widthsIn(fontOf(bold), context);
  return (text, isBold) =>
    (isBold ? boldWidth : plainWidth)(text.length > 0 && text.charCodeAt(0) > 32 ? text : blankAsSpace(text));
}

/**
 * The width of a text on one line in the grid's style of the current window. A text that is blank
 * once trimmed counts as one space. Where no canvas can draw (tests), every character counts as one
 * font size.
 */
export const measurePlutoText: PlutoMeasure = (text, bold) => plutoMeasurer()(text, bold);
