// Which device orientations the app allows: portrait only while the window's
// shorter side is below 600, portrait and both landscapes from there. A few
// pages ask for other orientations while they are open; their requests stack.
import { orientationControl, type DeviceOrientation } from '@/app/platform/screen_orientation';
import type { Size } from './app_display_features';

export const PORTRAIT_ONLY: readonly DeviceOrientation[] = Object.freeze(['portraitUp']);
export const PORTRAIT_AND_LANDSCAPE: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
]);
export const LANDSCAPE_ONLY: readonly DeviceOrientation[] = Object.freeze(['landscapeLeft', 'landscapeRight']);

/** The shorter side from which the window may turn to landscape. */
const LANDSCAPE_MIN_SHORTER_SIDE = 600;

let lastApplied: readonly DeviceOrientation[] | undefined;
let lastWindowSize: Size = { width: 0, height: 0 };
const overrides: (readonly DeviceOrientation[])[] = [];

function sameSet(a: readonly DeviceOrientation[] | undefined, b: readonly DeviceOrientation[]): boolean {
  return a !== undefined && a.length === b.length && a.every((o, i) => o === b[i]);
}

async function apply(orientations: readonly DeviceOrientation[]): Promise<void> {
  if (sameSet(lastApplied, orientations)) return;
  lastApplied = orientations;
  try {
    await orientationControl().setPreferredOrientations(orientations);
  } catch {
    // Refused (a browser outside full screen): the window follows the device.
  }
}

export const AppOrientationPolicy = {
  initializeCompactPortrait(): Promise<void> {
    return apply(PORTRAIT_ONLY);
  },

  supportsLandscapeForSize(size: Size): boolean {
    return Math.min(size.width, size.height) >= LANDSCAPE_MIN_SHORTER_SIDE;
  },

  orientationsForSize(size: Size): readonly DeviceOrientation[] {
    return AppOrientationPolicy.supportsLandscapeForSize(size) ? PORTRAIT_AND_LANDSCAPE : PORTRAIT_ONLY;
  },

  /** Remembers the window size and, unless a page holds an override, applies its set. */
  syncForWindow(size: Size): Promise<void> {
    lastWindowSize = { width: size.width, height: size.height };
    if (overrides.length > 0) return Promise.resolve();
    return apply(AppOrientationPolicy.orientationsForSize(lastWindowSize));
  },

  /** The in-app web page in form or document mode: portrait and both landscapes. */
  beginFormOrientationOverride(): Promise<void> {
    overrides.push(PORTRAIT_AND_LANDSCAPE);
    return apply(PORTRAIT_AND_LANDSCAPE);
  },

  /** The signature pad: landscape only. */
  beginSignatureOrientationOverride(): Promise<void> {
    overrides.push(LANDSCAPE_ONLY);
    return apply(LANDSCAPE_ONLY);
  },

  /** Drops the latest override; the one beneath it, or the window's set, applies again. */
  endTemporaryOrientationOverride(): Promise<void> {
    overrides.pop();
    const top = overrides[overrides.length - 1];
    return apply(top ?? AppOrientationPolicy.orientationsForSize(lastWindowSize));
  },

  /** Forgets everything (tests). */
  _resetForTest(): void {
    lastApplied = undefined;
    lastWindowSize = { width: 0, height: 0 };
    overrides.length = 0;
  },
};
