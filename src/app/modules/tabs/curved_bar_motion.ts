// The motion and geometry of the curved navigation bars: a white bubble that
// carries the selected tab's icon slides from the old tab to the new one,
// sinking into the bar half way and rising again.
import { computed, onScopeDispose, reactive, ref, watch, type ComputedRef, type Ref } from 'vue';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { useElementSize } from '@/app/adaptive/use_content_size';

/** A CSS-style cubic Bézier easing through (0, 0) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  const slope = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 + 6 * (p2 - p1) * s * (1 - s) + 3 * (1 - p2) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method on x(s) = t, with bisection when the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The standard fast-out, slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
export const BUBBLE_MOVE_MS = 600;

/** Where the bubble is between two tabs at animation value 0..1 (1 = at rest). */
export class BubbleMotion {
  fromIndex: number;
  toIndex: number;
  fromItem: number;
  toItem: number;
  value = 1;

  constructor(
    index: number,
    private readonly curve: (t: number) => number = fastOutSlowIn,
  ) {
    this.fromIndex = index;
    this.toIndex = index;
    this.fromItem = index;
    this.toItem = index;
  }

  get animatedIndex(): number {
    return this.fromIndex + (this.toIndex - this.fromIndex) * this.curve(this.value);
  }

  /** The tab whose icon is in the bubble. */
  get activeItem(): number {
    return this.value < 0.5 ? this.fromItem : this.toItem;
  }

  /** 0 when the bubble is fully out, 1 when it has sunk into the bar (half way). */
  get hide(): number {
    if (Math.abs(this.fromIndex - this.toIndex) < 0.000001) return 0;
    const middle = (this.fromIndex + this.toIndex) / 2;
    const hide = Math.abs(1 - Math.abs((middle - this.animatedIndex) / (this.fromIndex - middle)));
    return Math.min(Math.max(hide, 0), 1);
  }

  get isAnimating(): boolean {
    return this.value < 1;
  }

  /** Starts a move to the index from wherever the bubble is; false when it is already headed there. */
  moveTo(index: number): boolean {
    if (index === this.toIndex) return false;
    this.fromIndex = this.animatedIndex;
    this.fromItem = this.activeItem;
    this.toIndex = index;
    this.toItem = index;
    this.value = 0;
    return true;
  }

  seek(value: number): void {
    this.value = Math.min(Math.max(value, 0), 1);
  }

  /** Whether a tap on the item should reach the bar's owner. */
  acceptsTap(item: number, configuredIndex: number): boolean {
    return item !== configuredIndex && !this.isAnimating;
  }
}

/** A bubble motion that follows the index, animated frame by frame for as long as the caller's scope lives. */
export function useBubbleMotion(index: () => number, durationMs: number = BUBBLE_MOVE_MS): BubbleMotion {
  const motion = reactive(new BubbleMotion(index())) as BubbleMotion;
  let frame = 0;
  let start = 0;
  const step = (now: number) => {
    motion.seek((now - start) / durationMs);
    frame = motion.isAnimating ? requestAnimationFrame(step) : 0;
  };
  watch(index, (next) => {
    if (!motion.moveTo(next)) return;
    if (frame) cancelAnimationFrame(frame);
    start = performance.now();
    frame = requestAnimationFrame(step);
  });
  onScopeDispose(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return motion;
}

/** What both curved bars set up: the measured root, the bubble's motion and the item indices. */
export function useCurvedBar(
  props: { readonly count: number; readonly index: number; readonly durationMs: number },
  axis: 'width' | 'height',
): {
  root: Ref<HTMLElement | null>;
  motion: BubbleMotion;
  /** The bar's length along its items; before the first measure the window's. */
  length: ComputedRef<number>;
  items: ComputedRef<number[]>;
} {
  const root = ref<HTMLElement | null>(null);
  const size = useElementSize(root);
  const motion = useBubbleMotion(() => props.index, props.durationMs);
  const length = computed(() => size.value[axis] || screenMetrics[axis]);
  const items = computed(() => Array.from({ length: props.count }, (_, i) => i));
  return { root, motion, length, items };
}

// The rail on the left edge.
export const RAIL_WIDTH = 72;
export const RAIL_COLUMN_WIDTH = 104;
export const RAIL_BUBBLE_SIZE = 48;
export const RAIL_BUBBLE_OFFSET = -10;

export interface BubbleBox {
  left: number;
  top: number;
  centerY: number;
  opacity: number;
}

/** The rail's bubble for a rail of the height with `count` items. */
export function railBubbleBox(height: number, count: number, animatedIndex: number, hide: number): BubbleBox {
  const centerY = (height / count) * (animatedIndex + 0.5) + RAIL_BUBBLE_OFFSET;
  const top = Math.min(Math.max(centerY - RAIL_BUBBLE_SIZE / 2, 0), Math.max(height - RAIL_BUBBLE_SIZE, 0));
  return { left: 52 - 40 * hide, top, centerY, opacity: 1 - hide };
}

/** Half the height of the rail's notch. */
export function railNotchHalfHeight(height: number): number {
  return Math.min(96, height / 8);
}

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The rail's outline: a white band with a notch that opens to the right around the bubble. */
export function railPath(height: number, centerY: number, width: number = RAIL_WIDTH): string {
  const b = railNotchHalfHeight(height);
  const y = centerY;
  const inner = width * 0.4;
  const shoulder = width * 0.95;
  return [
    'M0 0',
    `L${n(width)} 0`,
    `L${n(width)} ${n(Math.max(0, y - b))}`,
    `C${n(shoulder)} ${n(y - 0.55 * b)} ${n(inner)} ${n(y - 0.55 * b)} ${n(inner)} ${n(y)}`,
    `C${n(inner)} ${n(y + 0.55 * b)} ${n(shoulder)} ${n(y + 0.55 * b)} ${n(width)} ${n(Math.min(height, y + b))}`,
    `L${n(width)} ${n(height)}`,
    `L0 ${n(height)}`,
    'Z',
  ].join(' ');
}

// The bottom bar.
export const BAR_BUBBLE_SIZE = 48;
/** The bubble's centre at rest, above the bar's top edge. */
export const BAR_BUBBLE_CENTER_Y = -4;
/** Room between the bubble and the notch's wall. */
const BAR_NOTCH_GAP = 5;
/** Radius of the rounded shoulders of the notch. */
const BAR_NOTCH_SHOULDER = 8;

/** The bottom bar's bubble: its centre x and how far it has sunk. */
export function barBubbleBox(width: number, count: number, animatedIndex: number, hide: number) {
  const centerX = (width / count) * (animatedIndex + 0.5);
  return {
    left: centerX - BAR_BUBBLE_SIZE / 2,
    top: BAR_BUBBLE_CENTER_Y - BAR_BUBBLE_SIZE / 2 + hide * (BAR_BUBBLE_SIZE + 8),
    centerX,
  };
}

/**
 * The bottom bar's outline: flat, with a round notch under the bubble at
 * `centerX` whose shoulders are rounded into the top edge.
 */
export function barPath(width: number, height: number, centerX: number): string {
  const r = BAR_BUBBLE_SIZE / 2 + BAR_NOTCH_GAP;
  const f = BAR_NOTCH_SHOULDER;
  const c = BAR_BUBBLE_CENTER_Y;
  // The shoulder circles sit on the top edge and touch the notch circle.
  const d = Math.sqrt((r + f) ** 2 - (f - c) ** 2);
  const tx = d * (1 - f / (r + f));
  const ty = f + (f * (c - f)) / (r + f);
  const x = centerX;
  return [
    'M0 0',
    `L${n(x - d)} 0`,
    `A${f} ${f} 0 0 1 ${n(x - tx)} ${n(ty)}`,
    `A${r} ${r} 0 0 0 ${n(x + tx)} ${n(ty)}`,
    `A${f} ${f} 0 0 1 ${n(x + d)} 0`,
    `L${n(width)} 0`,
    `L${n(width)} ${n(height)}`,
    `L0 ${n(height)}`,
    'Z',
  ].join(' ');
}
