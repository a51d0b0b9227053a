// The screen-scaling facility: the window's size and safe insets, and the
// factors that turn design units (a 750 × 1334 canvas) into logical pixels.
import { reactive } from 'vue';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export interface SafeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const screenMetrics = reactive({
  width: 375,
  height: 812,
  insets: { top: 0, right: 0, bottom: 0, left: 0 } as SafeInsets,
});

/** Sets the metrics by hand (tests, and the host before its first measure). */
export function setScreenMetrics(width: number, height: number, insets?: Partial<SafeInsets>): void {
  screenMetrics.width = width;
  screenMetrics.height = height;
  if (insets) screenMetrics.insets = { ...screenMetrics.insets, ...insets };
}

export const ScreenUtil = {
  get scaleWidth(): number {
    return screenMetrics.width / DESIGN_WIDTH;
  },
  get scaleHeight(): number {
    return Math.max(screenMetrics.height, 700) / DESIGN_HEIGHT;
  },
  /** Design units of width to logical pixels. */
  w(units: number): number {
    return units * ScreenUtil.scaleWidth;
  },
  /** Design units of height to logical pixels. */
  h(units: number): number {
    return units * ScreenUtil.scaleHeight;
  },
  /** Design units of font size to logical pixels (scaled by width). */
  sp(units: number): number {
    return units * ScreenUtil.scaleWidth;
  },
};

function readSafeInsets(): SafeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** Follows the window's size; returns the function that stops following. */
export function watchWindowMetrics(): () => void {
  const measure = () => setScreenMetrics(window.innerWidth, window.innerHeight, readSafeInsets());
  measure();
  window.addEventListener('resize', measure);
  return () => window.removeEventListener('resize', measure);
}
