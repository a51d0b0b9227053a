// Named colours, values chosen by window width, and colour parsing.
import { screenMetrics, ScreenUtil } from '@/app/adaptive/screen_metrics';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

function isWideWindow(): boolean {
  return screenMetrics.width >= 600;
}
function isLargeCanvasWindow(): boolean {
  return screenMetrics.width >= 1200;
}

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Font sizes: design units below 600, logical pixels from 600. */
function fontBy(compact: number, medium: number, large: number): number {
  return ColorUtils.adaptiveValue(ScreenUtil.sp(compact), medium, { expanded: large });
}

export const ColorUtils = {
  kTextGrayColor: 0xff999999 as Argb,
  wxTextBlueColor: 0xff586d98 as Argb,

  /** The compact value below 600, the medium value from 600, and from 1200 `expanded` when given. */
  adaptiveValue(compact: number, medium: number, options: { expanded?: number } = {}): number {
    if (isLargeCanvasWindow()) return options.expanded ?? medium;
    if (isWideWindow()) return medium;
    return compact;
  },

  get hudFontsize(): number {
    return fontBy(32, 17, 18);
  },
  get tfFontsize(): number {
    return fontBy(26, 15, 16);
  },
  get defaultFontsize(): number {
    return fontBy(28, 15, 16);
  },
  get replaceFontsize(): number {
    return fontBy(28, 16, 17);
  },
  get cardTitleFontSize(): number {
    return fontBy(30, 18, 20);
  },
  get cardTipsFontSize(): number {
    return fontBy(25, 13, 14);
  },
  get bonusCardIconSize(): number {
    return fontBy(40, 22, 24);
  },
  get bonusCardTotalFontSize(): number {
    return fontBy(34, 20, 22);
  },
  get flowWidgetHeight(): number {
    return ColorUtils.adaptiveValue(ScreenUtil.h(70), 48, { expanded: 52 });
  },

  /**
   * The colour written in a hexadecimal text: six digits (with or without "#")
   * are opaque, eight keep the alpha of their first two. Other lengths get no
   * alpha, so "#fff" is fully transparent. A text that is not hexadecimal gives
   * `fallback` (opaque black unless given).
   */
  hexColor(text: string, fallback: Argb = 0xff000000): Argb {
    let result = text.length === 6 || text.length === 7 ? 'ff' : '';
    result += text.replace('#', '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(result)) return fallback;
    return parseInt(result, 16) >>> 0;
  },

  /** An opaque colour with random red, green and blue, each 0 to 254. */
  randomColor(): Argb {
    const bytes = new Uint8Array(3);
    const channel = () => {
      // Rejection sampling keeps 0..254 uniform.
      for (;;) {
        crypto.getRandomValues(bytes.subarray(0, 1));
        if (bytes[0] < 255) return bytes[0];
      }
    };
    const r = channel();
    const g = channel();
    const b = channel();
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  },
};
