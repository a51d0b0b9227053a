// The state of the thin load bar of the in-app web page: it creeps toward
// 92 % while the page gives no progress, never passes 92 % before the load is
// done, then fills, stays for 160 ms and fades out over 220 ms.
import { ref } from 'vue';

export const PROGRESS_CAP = 0.92;
export const TRICKLE_MS = 120;
export const HOLD_FULL_MS = 160;
export const FADE_MS = 220;

export function trickleStep(shown: number): number {
  if (shown < 0.3) return 0.02;
  return shown < 0.6 ? 0.012 : 0.006;
}

export class BrowserLoadProgress {
  /** The width drawn, 0 to 1. */
  readonly shown = ref(0);
  readonly finishing = ref(false);
  /** Fading out (drawn at no opacity once the fade has run). */
  readonly fading = ref(false);
  /** A hidden bar takes no space and draws nothing. */
  readonly hidden = ref(false);

  private progress = 0;
  private done = false;
  private trickle: ReturnType<typeof setInterval> | undefined;
  private finishTimers: ReturnType<typeof setTimeout>[] = [];
  private disposed = false;

  constructor(progress: number, done: boolean) {
    this.startTrickle();
    this.take(progress, done);
  }

  /** New arguments: the page's progress (0 to 1) and whether the load is done. */
  take(progress: number, done: boolean): void {
    if (this.disposed) return;
    if (this.done && !done) {
      // A new load began.
      this.clearFinishTimers();
      this.finishing.value = false;
      this.hidden.value = false;
      this.fading.value = false;
      this.shown.value = 0;
    }
    this.progress = progress;
    this.done = done;
    if (done) {
      this.stopTrickle();
      this.finish();
      return;
    }
    if (this.finishing.value) return;
    this.hidden.value = false;
    this.fading.value = false;
    const target = Math.min(progress, PROGRESS_CAP);
    if (target > this.shown.value) this.shown.value = target;
    this.startTrickle();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTrickle();
    this.clearFinishTimers();
  }

  private startTrickle(): void {
    this.stopTrickle();
    this.trickle = setInterval(() => this.tick(), TRICKLE_MS);
  }

  private stopTrickle(): void {
    if (this.trickle !== undefined) clearInterval(this.trickle);
    this.trickle = undefined;
  }

  private tick(): void {
    if (this.disposed || this.done || this.shown.value >= PROGRESS_CAP) return;
    const shown = this.shown.value;
    this.shown.value = Math.max(
      Math.min(shown + trickleStep(shown), PROGRESS_CAP),
      Math.min(this.progress, PROGRESS_CAP),
    );
  }

  private finish(): void {
    if (this.finishing.value || this.hidden.value) return;
    this.finishing.value = true;
    this.shown.value = 1;
    this.finishTimers.push(
      setTimeout(() => {
        this.fading.value = true;
        this.finishTimers.push(setTimeout(() => (this.hidden.value = true), FADE_MS));
      }, HOLD_FULL_MS),
    );
  }

  private clearFinishTimers(): void {
    for (const timer of this.finishTimers) clearTimeout(timer);
    this.finishTimers = [];
  }
}
