// Hinges, folds and cutouts of the window. On the web they come from the
// Viewport Segments API: when the browser splits the viewport into segments
// (a dual-screen device, a foldable in book or tabletop posture, or the
// foldable emulation of Chromium's DevTools), the gap between two segments is
// the hinge or fold. Without segments the window has no display feature.

/** A rectangle in window coordinates, logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type DisplayFeatureType = 'hinge' | 'fold' | 'cutout';
export type DisplayFeatureState = 'unknown' | 'flat' | 'halfOpened';

export interface DisplayFeature {
  readonly bounds: Rect;
  readonly type: DisplayFeatureType;
  readonly state: DisplayFeatureState;
}

export interface DisplayFeatureSource {
  /** The features as the platform reports them now. */
  current(): readonly DisplayFeature[];
  /** Calls the listener whenever the features may have changed; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** One viewport segment, as `DOMRect` gives it. */
interface Segment {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DevicePosture extends EventTarget {
  readonly type: 'continuous' | 'folded';
}

function postureState(): DisplayFeatureState | undefined {
  const posture = (navigator as Navigator & { devicePosture?: DevicePosture }).devicePosture;
  if (!posture) return undefined;
  return posture.type === 'folded' ? 'halfOpened' : 'flat';
}

/** The gaps between neighbouring segments, as display features. */
export function featuresFromSegments(segments: readonly Segment[], posture?: DisplayFeatureState): DisplayFeature[] {
  const features: DisplayFeature[] = [];
  for (let i = 1; i < segments.length; i++) {
    const a = segments[i - 1];
    const b = segments[i];
    const sideBySide = b.x >= a.x + a.width;
    const bounds: Rect = sideBySide
      ? { left: a.x + a.width, top: Math.min(a.y, b.y), right: b.x, bottom: Math.max(a.y + a.height, b.y + b.height) }
      : { left: Math.min(a.x, b.x), top: a.y + a.height, right: Math.max(a.x + a.width, b.x + b.width), bottom: b.y };
    const gap = Math.min(bounds.right - bounds.left, bounds.bottom - bounds.top);
    // A seamless screen is only split by the browser while it is bent.
    const state = posture ?? (gap > 0 ? 'unknown' : 'halfOpened');
    features.push({ bounds, type: gap > 0 ? 'hinge' : 'fold', state });
  }
  return features;
}

/** Segments from the CSS environment variables, for browsers that have them without the script API. */
function segmentsFromCss(): Segment[] {
  if (typeof matchMedia !== 'function') return [];
  const columns = matchMedia('(horizontal-viewport-segments: 2)').matches ? 2 : 1;
  const rows = matchMedia('(vertical-viewport-segments: 2)').matches ? 2 : 1;
  if (columns * rows < 2) return [];
  const probe = document.createElement('div');
  document.body.appendChild(probe);
  const segments: Segment[] = [];
  try {
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const at = `${column} ${row}`;
        probe.style.cssText =
          'position:fixed;visibility:hidden;pointer-events:none;' +
          `left:env(viewport-segment-left ${at},0px);top:env(viewport-segment-top ${at},0px);` +
          `width:env(viewport-segment-width ${at},0px);height:env(viewport-segment-height ${at},0px)`;
        const style = getComputedStyle(probe);
        segments.push({
          x: parseFloat(style.left) || 0,
          y: parseFloat(style.top) || 0,
          width: parseFloat(style.width) || 0,
          height: parseFloat(style.height) || 0,
        });
      }
    }
  } finally {
    probe.remove();
  }
  return segments.every((s) => s.width > 0 && s.height > 0) ? segments : [];
}

export class WebDisplayFeatures implements DisplayFeatureSource {
  current(): readonly DisplayFeature[] {
    if (typeof window === 'undefined') return [];
    const viewport = (window as Window & { viewport?: { segments?: readonly Segment[] | null } }).viewport;
    const segments = viewport?.segments ?? segmentsFromCss();
    return segments.length > 1 ? featuresFromSegments(segments, postureState()) : [];
  }

  onChange(listener: () => void): () => void {
    const posture = (navigator as Navigator & { devicePosture?: DevicePosture }).devicePosture;
    window.addEventListener('resize', listener);
    posture?.addEventListener('change', listener);
    return () => {
      window.removeEventListener('resize', listener);
      posture?.removeEventListener('change', listener);
    };
  }
}

/** Features set by hand (tests). */
export class FakeDisplayFeatures implements DisplayFeatureSource {
  private features: readonly DisplayFeature[] = [];
  private readonly listeners = new Set<() => void>();

  current(): readonly DisplayFeature[] {
    return this.features;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(features: readonly DisplayFeature[]): void {
    this.features = [...features];
    for (const listener of [...this.listeners]) listener();
  }
}

let source: DisplayFeatureSource = new WebDisplayFeatures();
const listeners = new Set<() => void>();
let unbind: (() => void) | undefined;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function bindSource(): void {
  unbind?.();
  unbind = listeners.size > 0 ? source.onChange(notify) : undefined;
}

/** The window's display features now. */
export function currentDisplayFeatures(): readonly DisplayFeature[] {
  return source.current();
}

/** Calls the listener whenever the features may have changed; returns the function that stops it. */
export function onDisplayFeaturesChange(listener: () => void): () => void {
  listeners.add(listener);
  if (!unbind) bindSource();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) bindSource();
  };
}

/** Replaces the source (tests); listeners follow the new one. */
export function setDisplayFeatureSource(next: DisplayFeatureSource): void {
  source = next;
  if (unbind) bindSource();
  notify();
}

/**
 * Makes the window report these features (tests). Installs a fake source on
 * first use; `undefined` puts the web source back.
 */
export function setDisplayFeaturesForTest(features: readonly DisplayFeature[] | undefined): void {
  if (features === undefined) {
    setDisplayFeatureSource(new WebDisplayFeatures());
    return;
  }
  if (source instanceof FakeDisplayFeatures) {
    source.set(features);
    return;
  }
  const fake = new FakeDisplayFeatures();
  fake.set(features);
  setDisplayFeatureSource(fake);
}
