// The screen-scaling facility: the window's size and safe insets, and the
// factors that turn design units (a 750 × 1334 canvas) into logical pixels.
// Each measure is also written to the document root, so that style sheets
// size by it without script: the custom properties below and the window
// class as a class name (`compact`, `medium`, `expanded`).
import { reactive } from 'vue';
// The tokens are keyed by the class set here, so they come with it.
import '@/app/theme/app_theme_tokens.css';

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** Heights below this scale as this: short windows keep legible vertical design units. */
const MIN_SCALED_HEIGHT = 700;

/** Where the medium and the expanded window classes begin, in logical pixels of width. */
export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/** The window class of a width (app_window_class names the classes for pages). */
export function windowClassOfWidth(width: number): 'compact' | 'medium' | 'expanded' {
  if (width < MEDIUM_MIN_WIDTH) return 'compact';
  if (width < EXPANDED_MIN_WIDTH) return 'medium';
  return 'expanded';
}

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

/**
 * The custom properties of the root for the metrics, as style sheets read them:
 * `--du` is one design unit of width (also of font size), `--du-h` one of
 * height; `--window-*` and `--safe-inset-*` are the window and its insets.
 */
function rootMetricsVariables(width: number, height: number, insets: SafeInsets): Record<string, string> {
  return {
    '--du': `${width / DESIGN_WIDTH}px`,
    '--du-h': `${Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT}px`,
    '--window-width': `${width}px`,
    '--window-height': `${height}px`,
    '--safe-inset-top': `${insets.top}px`,
    '--safe-inset-right': `${insets.right}px`,
    '--safe-inset-bottom': `${insets.bottom}px`,
    '--safe-inset-left': `${insets.left}px`,
  };
}

const ROOT_CLASSES = ['compact', 'medium', 'expanded'] as const;

function writeRoot(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const { width, height, insets } = screenMetrics;
  for (const [name, value] of Object.entries(rootMetricsVariables(width, height, insets))) {
    root.style.setProperty(name, value);
  }
  const current = windowClassOfWidth(width);
  for (const name of ROOT_CLASSES) root.classList.toggle(name, name === current);
}

/** Sets the metrics by hand (tests, and the host before its first measure). */
export function setScreenMetrics(width: number, height: number, insets?: Partial<SafeInsets>): void {
  screenMetrics.width = width;
  screenMetrics.height = height;
  if (insets) screenMetrics.insets = { ...screenMetrics.insets, ...insets };
  writeRoot();
}

// Style sheets size by the defaults until the window is first measured.
writeRoot();

export const ScreenUtil = {
  get scaleWidth(): number {
    return screenMetrics.width / DESIGN_WIDTH;
  },
  get scaleHeight(): number {
    return Math.max(screenMetrics.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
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
