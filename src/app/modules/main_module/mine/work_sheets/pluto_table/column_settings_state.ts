// The state of the column settings sheet: the columns switched on, and the columns whose preview
// chip is growing in or shrinking away. A switch change is reported at once; the chip of a column
// being switched off is first brought into view, so the user sees which one goes. Every step after
// a wait checks that the sheet is still open and that no later switch of the same column came first.
import { shallowRef, type ShallowRef } from 'vue';
import type { Head } from './pluto_types';

/** How long a chip grows in or shrinks away. */
export const CHIP_ANIMATION_MS = 500;
/** The pause between scrolling to a chip and taking it away. */
export const AFTER_SCROLL_PAUSE_MS = 300;
/** The scroll that brings a chip into view. */
export const CHIP_SCROLL_MS = 600;
/** Where a chip scrolled into view lies across the strip. */
export const CHIP_SCROLL_ALIGNMENT = 0.35;
/** How far a chip may stick out of the strip and still count as in view. */
const VISIBLE_SLACK = 4;

export const LAST_COLUMN_TEXT = '至少保留一列';

/** One chip of the preview strip. */
export interface PreviewItem {
  closing: boolean;
  key: string;
  label: string;
  opening: boolean;
}

/** A box on screen: its left and right edges and its size. */
export interface ScreenBox {
  left: number;
  right: number;
  width: number;
  height: number;
}

/** What the state uses of the sheet on screen. */
export interface ColumnSettingsEnv {
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** The chip's box and that of the strip around it; null where there is none (yet). */
  chipBoxes(key: string): { chip: ScreenBox | null; strip: ScreenBox | null };
  /** Scrolls the strip so that the chip lies at the alignment; resolves when the scroll is over. */
  scrollChipIntoView(key: string): Promise<void>;
  toast(text: string): void;
}

const hasSize = (box: ScreenBox | null): box is ScreenBox => box !== null && box.width > 0 && box.height > 0;

/** A chip is in view when it lies within the strip, give or take a few pixels; a strip without a size shows all. */
export function isChipBoxVisible(chip: ScreenBox | null, strip: ScreenBox | null): boolean {
  if (!hasSize(chip)) return false;
  if (!hasSize(strip)) return true;
  return chip.left >= strip.left - VISIBLE_SLACK && chip.right <= strip.right + VISIBLE_SLACK;
}

/**
 * The scroll offset that puts a chip at `alignment` across the strip: 0 puts it at the start, 1 at
 * the end. `chipStart` is the chip's start within the scrolled content.
 */
export function revealScrollOffset(
  chipStart: number,
  chipWidth: number,
  stripWidth: number,
  maxOffset: number,
  alignment = CHIP_SCROLL_ALIGNMENT,
): number {
  const offset = chipStart - (stripWidth - chipWidth) * alignment;
  return Math.min(Math.max(offset, 0), Math.max(maxOffset, 0));
}

/** The ease-out cubic curve: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const rest = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - rest * rest * rest;
}

const withKey = (set: ReadonlySet<string>, key: string): ReadonlySet<string> => new Set(set).add(key);
function withoutKey(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(key);
  return next;
}

export class ColumnSettingsState {
  /** The columns switched on. */
  readonly _selected = shallowRef<ReadonlySet<string>>(new Set());
  /** Columns switched off less than half a second ago: their chips shrink away. */
  readonly _closingKeys = shallowRef<ReadonlySet<string>>(new Set());
  /** Columns switched on less than half a second ago: their chips grow in. */
  readonly _openingKeys = shallowRef<ReadonlySet<string>>(new Set());

  #open = true;
  /** The number of the latest switch change of each column. */
  readonly #turns = new Map<string, number>();
  /** The change that last started each column's chip animation; only its own end may stop it. */
  readonly #animations = new Map<string, number>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    visibleKeys: Iterable<string>,
    private readonly onChanged: (keys: Set<string>) => void,
    private readonly env: ColumnSettingsEnv,
  ) {
    this._selected.value = new Set(visibleKeys);
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** The sheet has closed: what is still pending changes nothing. */
  close(): void {
    this.#open = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /** The switched-on columns in grid order, and those still shrinking away. */
  _previewColumns(
    entries: readonly (readonly [number, Head])[],
    keyOf: (index: number, head: Head) => string,
    labelOf: (index: number) => string,
  ): PreviewItem[] {
    const selected = this._selected.value;
    const closing = this._closingKeys.value;
    const opening = this._openingKeys.value;
    return entries.flatMap(([index, head]): PreviewItem[] => {
      const key = keyOf(index, head);
      if (!selected.has(key) && !closing.has(key)) return [];
      return [{ closing: closing.has(key), key, label: labelOf(index), opening: opening.has(key) }];
    });
  }

  _isPreviewChipVisible(key: string): boolean {
    const { chip, strip } = this.env.chipBoxes(key);
    return isChipBoxVisible(chip, strip);
  }

  /** Scrolls the chip into view when it is on screen but not fully in view; true when it scrolled. */
  async _ensurePreviewChipVisible(key: string): Promise<boolean> {
    if (this._isPreviewChipVisible(key) || this.env.chipBoxes(key).chip === null) return false;
    await this.env.scrollChipIntoView(key);
    return true;
  }

  /** A row's switch changed to `on`. */
  async _toggle(key: string, on: boolean): Promise<void> {
    if (!this.#open) return;
    if (!on && this._selected.value.size <= 1) {
      this.env.toast(LAST_COLUMN_TEXT);
      return;
    }
    const turn = (this.#turns.get(key) ?? 0) + 1;
    this.#turns.set(key, turn);
    const current = () => this.#open && this.#turns.get(key) === turn;
    if (on) {
      this._closingKeys.value = withoutKey(this._closingKeys.value, key);
      this._selected.value = withKey(this._selected.value, key);
      this._openingKeys.value = withKey(this._openingKeys.value, key);
      this.onChanged(new Set(this._selected.value));
      this.#animate(key, turn, this._openingKeys);
      await this.env.nextFrame();
      if (this.#open) await this._ensurePreviewChipVisible(key);
      return;
    }
    const scrolled = await this._ensurePreviewChipVisible(key);
    if (!current()) return;
    if (scrolled) {
      await this.#wait(AFTER_SCROLL_PAUSE_MS);
      if (!current()) return;
    }
    if (!this._selected.value.has(key)) return;
    // Another column may have gone while this one waited.
    if (this._selected.value.size <= 1) {
      this.env.toast(LAST_COLUMN_TEXT);
      return;
    }
    this._selected.value = withoutKey(this._selected.value, key);
    this._openingKeys.value = withoutKey(this._openingKeys.value, key);
    this._closingKeys.value = withKey(this._closingKeys.value, key);
    this.onChanged(new Set(this._selected.value));
    this.#animate(key, turn, this._closingKeys);
  }

  /** Takes the key out of the animation set when its animation is over, unless a later one began. */
  #animate(key: string, turn: number, set: ShallowRef<ReadonlySet<string>>): void {
    this.#animations.set(key, turn);
    this.#later(CHIP_ANIMATION_MS, () => {
      if (this.#animations.get(key) === turn) set.value = withoutKey(set.value, key);
    });
  }

  #later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      step();
    }, ms);
    this.#timers.add(timer);
  }

  /** Resolves after `ms`, or never once the sheet has closed. */
  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.#later(ms, resolve));
  }
}
