// The window's display features (hinges, folds, cutouts), the separators that
// split the window and the panes they leave, and the scope that hands one
// description down the tree of views.
import { inject, onScopeDispose, provide, shallowRef, watch, type InjectionKey, type Ref } from 'vue';
import {
  currentDisplayFeatures,
  onDisplayFeaturesChange,
  type DisplayFeature,
  type Rect,
} from '@/app/platform/display_features';
import { screenMetrics } from './screen_metrics';

export type { DisplayFeature, DisplayFeatureState, DisplayFeatureType, Rect } from '@/app/platform/display_features';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the window reports about itself. */
export interface WindowMedia {
  readonly size: Size;
  readonly displayFeatures: readonly DisplayFeature[];
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function sameFeature(a: DisplayFeature, b: DisplayFeature): boolean {
  return a.type === b.type && a.state === b.state && sameRect(a.bounds, b.bounds);
}

/** The pieces of a pane left and right of a separator that overlaps it horizontally. */
function cutLeftRight(pane: Rect, separator: Rect): Rect[] {
  if (!(separator.left < pane.right && pane.left < separator.right)) return [pane];
  const pieces: Rect[] = [];
  const leftEdge = clamp(separator.left, pane.left, pane.right);
  const rightEdge = clamp(separator.right, pane.left, pane.right);
  if (leftEdge > pane.left) pieces.push(rect(pane.left, pane.top, leftEdge, pane.bottom));
  if (pane.right > rightEdge) pieces.push(rect(rightEdge, pane.top, pane.right, pane.bottom));
  return pieces;
}

/** The pieces of a pane above and below a separator. */
function cutTopBottom(pane: Rect, separator: Rect): Rect[] {
  const pieces: Rect[] = [];
  if (pane.top < separator.top)
    pieces.push(rect(pane.left, pane.top, pane.right, Math.min(separator.top, pane.bottom)));
  if (pane.bottom > separator.bottom) {
    pieces.push(rect(pane.left, Math.max(separator.bottom, pane.top), pane.right, pane.bottom));
  }
  return pieces.length > 0 ? pieces : [pane];
}

/** The window's size and display features, with the queries pages lay themselves out by. */
export class AppDisplayFeatureInfo {
  readonly windowSize: Size;
  readonly displayFeatures: readonly DisplayFeature[];

  constructor(windowSize: Size, displayFeatures: readonly DisplayFeature[]) {
    this.windowSize = Object.freeze({ width: windowSize.width, height: windowSize.height });
    this.displayFeatures = Object.freeze([...displayFeatures]);
  }

  static fromMediaQuery(media: WindowMedia): AppDisplayFeatureInfo {
    return new AppDisplayFeatureInfo(media.size, media.displayFeatures);
  }

  /** From the current window (reactive on its size when read in a render or a computed). */
  static fromContext(): AppDisplayFeatureInfo {
    return AppDisplayFeatureInfo.fromMediaQuery(currentWindowMedia());
  }

  get windowBounds(): Rect {
    return rect(0, 0, this.windowSize.width, this.windowSize.height);
  }

  /** Hinges and cutouts with an area, and folds bent half open; in the platform's order. */
  get obstructingFeatures(): DisplayFeature[] {
    return this.displayFeatures.filter((feature) => {
      const { left, top, right, bottom } = feature.bounds;
      return Math.min(right - left, bottom - top) > 0 || feature.state === 'halfOpened';
    });
  }

  /** A band from top to bottom strictly inside the width. */
  splitsVertically(bounds: Rect): boolean {
    const { width, height } = this.windowSize;
    return bounds.top <= 0 && bounds.bottom >= height && bounds.left > 0 && bounds.right < width;
  }

  /** A band from left to right strictly inside the height. */
  splitsHorizontally(bounds: Rect): boolean {
    const { width, height } = this.windowSize;
    return bounds.left <= 0 && bounds.right >= width && bounds.top > 0 && bounds.bottom < height;
  }

  /** The bounds of the obstructing features that split the window either way, in feature order. */
  get separatingBounds(): Rect[] {
    return this.obstructingFeatures
      .map((feature) => feature.bounds)
      .filter((bounds) => this.splitsVertically(bounds) || this.splitsHorizontally(bounds));
  }

  /** The separators that split the window into a left and a right part, by their left edge. */
  get verticalSeparatingBounds(): Rect[] {
    return this.separatingBounds.filter((bounds) => this.splitsVertically(bounds)).sort((a, b) => a.left - b.left);
  }

  get hasSeparatingFeatures(): boolean {
    return this.separatingBounds.length > 0;
  }

  /** The parts of the area between the vertical separators, left to right. */
  verticalPanesWithin(area: Rect): readonly Rect[] {
    let panes: Rect[] = [area];
    for (const separator of this.verticalSeparatingBounds) {
      panes = panes.flatMap((pane) => cutLeftRight(pane, separator));
    }
    return Object.freeze(panes);
  }

  /** The parts of the area that no separator crosses, either way. */
  subScreensWithin(area: Rect): readonly Rect[] {
    let panes: Rect[] = [area];
    for (const separator of this.separatingBounds) {
      panes = panes.flatMap((pane) => {
        if (pane.top >= separator.top && pane.bottom <= separator.bottom) return cutLeftRight(pane, separator);
        if (pane.left >= separator.left && pane.right <= separator.right) return cutTopBottom(pane, separator);
        return [pane];
      });
    }
    return Object.freeze(panes);
  }

  /** Whether views built from `previous` must be rebuilt for this info. */
  differsFrom(previous: AppDisplayFeatureInfo): boolean {
    if (this.windowSize.width !== previous.windowSize.width) return true;
    if (this.windowSize.height !== previous.windowSize.height) return true;
    const a = this.displayFeatures;
    const b = previous.displayFeatures;
    if (a === b) return false;
    return a.length !== b.length || a.some((feature, i) => !sameFeature(feature, b[i]));
  }
}

/** The current window's size and display features. */
export function currentWindowMedia(): WindowMedia {
  return {
    size: { width: screenMetrics.width, height: screenMetrics.height },
    displayFeatures: currentDisplayFeatures(),
  };
}

/**
 * Follows the window for the calling component (or effect scope): a new info
 * whenever its size or features change, the old one kept otherwise.
 */
export function useWindowDisplayFeatureInfo(): Readonly<Ref<AppDisplayFeatureInfo>> {
  const features = shallowRef(currentDisplayFeatures());
  onScopeDispose(onDisplayFeaturesChange(() => (features.value = currentDisplayFeatures())));
  const build = () =>
    AppDisplayFeatureInfo.fromMediaQuery({
      size: { width: screenMetrics.width, height: screenMetrics.height },
      displayFeatures: features.value,
    });
  const info = shallowRef(build());
  watch([() => screenMetrics.width, () => screenMetrics.height, features], () => {
    const next = build();
    if (next.differsFrom(info.value)) info.value = next;
  });
  return info;
}

const SCOPE: InjectionKey<Readonly<Ref<AppDisplayFeatureInfo>>> = Symbol('app-display-feature-scope');

export const AppDisplayFeatureScope = {
  /** Hands the info to the calling component's descendants (call during setup). */
  provide(info: Readonly<Ref<AppDisplayFeatureInfo>>): void {
    provide(SCOPE, info);
  },

  /**
   * The info of the nearest `AppDisplayFeatureHost` above the calling component
   * (call during setup); without one, an info that follows the window for
   * this component.
   */
  of(): Readonly<Ref<AppDisplayFeatureInfo>> {
    return inject(SCOPE, null) ?? useWindowDisplayFeatureInfo();
  },
};

/**
 * The padding that keeps a child inside one sub-screen: the region of the
 * given constraints is taken to end at the window's right edge; the child goes
 * into its largest sub-screen (the later one of equal ones).
 */
export function safeRegionPadding(info: AppDisplayFeatureInfo, maxWidth: number, maxHeight: number): EdgeInsets {
  if (!info.hasSeparatingFeatures || !Number.isFinite(maxWidth) || !Number.isFinite(maxHeight)) return ZERO_INSETS;
  const windowWidth = info.windowSize.width;
  const left = clamp(windowWidth - maxWidth, 0, windowWidth);
  const region = rect(left, 0, left + maxWidth, maxHeight);
  const subScreens = info.subScreensWithin(region);
  if (subScreens.length <= 1) return ZERO_INSETS;
  let chosen = subScreens[0];
  let chosenArea = -1;
  for (const screen of subScreens) {
    const area = (screen.right - screen.left) * (screen.bottom - screen.top);
    if (area >= chosenArea) {
      chosen = screen;
      chosenArea = area;
    }
  }
  return {
    left: chosen.left - region.left,
    top: chosen.top - region.top,
    right: region.right - chosen.right,
    bottom: region.bottom - chosen.bottom,
  };
}
