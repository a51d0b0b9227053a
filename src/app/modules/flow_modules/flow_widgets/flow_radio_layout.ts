// Whether the radio field's options fit on one line beside its title, and the text measure it uses.

/** The width of a text drawn on one line, in logical pixels. */
export type TextMeasure = (text: string) => number;

/** Space between an option's mark and the next option's mark, beyond the mark and the text. */
const OPTION_EXTRA = 10;

/**
 * True when the options need more than `available` pixels on one line: each takes the mark's box
 * (`radioSize`), 10 more and its label's width. A label holding a line break never fits; a sum equal
 * to the width still fits; no options fit.
 */
export function exceedsOneLine(
  labels: readonly string[],
  available: number,
  radioSize: number,
  measure: TextMeasure,
): boolean {
  let sum = 0;
  for (const label of labels) {
    if (/[\r\n]/.test(label)) return true;
    sum += radioSize + OPTION_EXTRA + measure(label);
    if (sum > available) return true;
  }
  return false;
}

let canvas: HTMLCanvasElement | undefined;

/**
 * Measures texts in the given font with a canvas. Where no canvas can draw, each character counts
 * as one font size wide, which errs towards the action sheet.
 */
export function canvasTextMeasure(fontSize: number, fontFamily: string): TextMeasure {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return (text) => [...text].length * fontSize;
  const font = `${fontSize}px ${fontFamily || 'sans-serif'}`;
  return (text) => {
    context.font = font;
    return context.measureText(text).width;
  };
}

/** The width left for the options inside their area: its content box, paddings taken off. */
export function optionAreaWidth(area: HTMLElement): number {
  const style = getComputedStyle(area);
  const paddings = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return Math.max(0, area.getBoundingClientRect().width - paddings);
}
