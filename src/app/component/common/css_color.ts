// Colours that props accept: a 0xAARRGGBB number as the colour utilities use,
// or a CSS colour text.
import { argbToCss, type Argb } from './color_utils';

export type ColorValue = Argb | string;

export function cssColor(value: ColorValue): string {
  return typeof value === 'number' ? argbToCss(value) : value;
}

const KEYWORDS: Record<string, Argb> = { transparent: 0x00000000, white: 0xffffffff, black: 0xff000000 };

/**
 * The colour as 0xAARRGGBB when it can be read: a number, "transparent",
 * "white", "black", or a CSS hex text (#rgb, #rrggbb, #rrggbbaa); otherwise undefined.
 */
export function argbOf(value: ColorValue): Argb | undefined {
  if (typeof value === 'number') return value >>> 0;
  const text = value.trim().toLowerCase();
  if (text in KEYWORDS) return KEYWORDS[text];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const rgb = parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? parseInt(full.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}
