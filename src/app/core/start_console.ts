// The console the start writes its log lines to. A console that a debugger or a test driver watches
// copies every line out of the page as it is written, a few tenths of a millisecond each on a phone,
// and the first screen should not wait on them: lines written before `releaseWhenIdle` has run its
// course wait, in their order, and go out a few at a time while the page is idle after its first
// frame. Once all are out, a line goes out at once. An error in the page, or the page going away,
// writes out what waited at once, so that the lines leading up to it are kept; and what still waits
// a while later goes out then, whatever the page is doing.

import { afterFrameWhenIdle, type IdleTime } from './frame_idle';

export type StartLogLevel = 'log' | 'error';

type Out = Pick<Console, StartLogLevel>;

/** Runs `slice` when the page is idle; the deadline says how long it may take. */
export type IdleScheduler = (slice: (deadline: IdleTime) => void) => void;

/** How long lines may wait in all, from `releaseWhenIdle`, before they go out whatever the page does. */
export const START_LOG_LIMIT_MS = 3000;

export class StartConsole {
  private waiting: [StartLogLevel, string][] | undefined = [];
  private releasing = false;

  constructor(
    private readonly out: Out = console,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
    'undefined'
      ? undefined
      : window,
  ) {
    this.target?.addEventListener('error', this.release);
    this.target?.addEventListener('unhandledrejection', this.release);
    this.target?.addEventListener('pagehide', this.release);
  }

  write(level: StartLogLevel, line: string): void {
    if (this.waiting) this.waiting.push([level, line]);
    else this.out[level](line);
  }

  /** Writes out what waited, at once; every later line goes out as it is written. */
  readonly release = (): void => {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    this.target?.removeEventListener('error', this.release);
    this.target?.removeEventListener('unhandledrejection', this.release);
    this.target?.removeEventListener('pagehide', this.release);
    for (const [level, line] of waiting) this.out[level](line);
  };

  /**
   * Writes out what waits, and what is written meanwhile, in the page's idle time after its next
   * frame: at least one line a slice, more while the slice has time left. All are out within
   * `limitMs` at the latest. Asking again while this runs changes nothing.
   */
  releaseWhenIdle(schedule: IdleScheduler = afterFrameWhenIdle, limitMs = START_LOG_LIMIT_MS): void {
    if (!this.waiting || this.releasing) return;
    this.releasing = true;
    const limit = setTimeout(this.release, limitMs);
    const slice = (deadline: IdleTime) => {
      const waiting = this.waiting;
      if (!waiting) return;
      do {
        const next = waiting.shift();
        if (next) this.out[next[0]](next[1]);
      } while (waiting.length > 0 && deadline.timeRemaining() > 1);
      if (waiting.length > 0) {
        schedule(slice);
        return;
      }
      clearTimeout(limit);
      this.release();
    };
    schedule(slice);
  }
}

/** The start's one console. */
export const startConsole = new StartConsole();
