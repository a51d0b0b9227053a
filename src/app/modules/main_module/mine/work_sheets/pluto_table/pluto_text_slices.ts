// The record grid's rows whose texts are still to be worked out, done in slices between which the
// page takes input and paints. A row the grid draws before its slice came is done at once, so a
// drawn row is always complete; a rebuild that needs every row finishes them all first.
import type { GridRow } from './pluto_types';

/** Lets the page paint and take input before the next slice. */
export type YieldToPage = () => Promise<void>;

/**
 * A task of its own, queued behind what is waiting: input, and a frame when one is due, get in
 * first. Not `scheduler.yield`: its continuation runs ahead of the frame as well, and a run of
 * slices held the page's frames back by over 100 ms in the grid's bench.
 */
export const yieldToPage: YieldToPage = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** A slice stops once it has run this long. */
export const SLICE_MS = 30;

export interface TextSliceOptions {
  yieldToPage?: YieldToPage;
  now?: () => number;
  sliceMs?: number;
}

export class TextSlices {
  /** Pending rows, in the order their slices take them, each with what completes it. */
  readonly #pending = new Map<GridRow, (row: GridRow) => void>();
  /** What runs once the slices have done every row. */
  #onDone: (() => void)[] = [];
  /** Raised by a cancel: a loop of an older run stops at its next turn. */
  #run = 0;
  #looping = false;
  readonly #yield: YieldToPage;
  readonly #now: () => number;
  readonly #sliceMs: number;

  constructor(options: TextSliceOptions = {}) {
    this.#yield = options.yieldToPage ?? yieldToPage;
    this.#now = options.now ?? (() => performance.now());
    this.#sliceMs = options.sliceMs ?? SLICE_MS;
  }

  get size(): number {
    return this.#pending.size;
  }

  isPending(row: GridRow): boolean {
    return this.#pending.has(row);
  }

  /**
   * Rows to complete in slices, after those already pending. `onDone` runs once the slices have
   * done every pending row; never after a cancel or a `finish`.
   */
  add(rows: readonly GridRow[], complete: (row: GridRow) => void, onDone?: () => void): void {
    for (const row of rows) this.#pending.set(row, complete);
    if (onDone) this.#onDone.push(onDone);
    if (this.#pending.size > 0 && !this.#looping) void this.#loop(this.#run);
  }

  /** The row done now, when it is still pending. */
  complete(row: GridRow): void {
    const complete = this.#pending.get(row);
    if (!complete) return;
    this.#pending.delete(row);
    complete(row);
  }

  /** Every pending row done now, without `onDone`: the caller goes on with complete rows. */
  finish(): void {
    const pending = [...this.#pending];
    this.cancel();
    for (const [row, complete] of pending) complete(row);
  }

  /** The pending rows are dropped, and nothing more runs for them. */
  cancel(): void {
    this.#pending.clear();
    this.#onDone = [];
    this.#run++;
    this.#looping = false;
  }

  async #loop(run: number): Promise<void> {
    this.#looping = true;
    try {
      while (this.#pending.size > 0) {
        await this.#yield();
        if (run !== this.#run) return;
        const start = this.#now();
        for (const [row, complete] of this.#pending) {
          this.#pending.delete(row);
          complete(row);
          if (this.#now() - start >= this.#sliceMs) break;
        }
      }
      const onDone = this.#onDone;
      this.#onDone = [];
      for (const done of onDone) done();
    } finally {
      if (run === this.#run) this.#looping = false;
    }
  }
}
