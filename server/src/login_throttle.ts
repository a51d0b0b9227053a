// Slows down password guessing per account: after a few wrong passwords every
// further attempt waits before it is answered, twice as long each time.

export interface LoginThrottleOptions {
  /** The wait after the last free failure; doubles with each further failure. */
  baseMs: number;
  /** Wrong passwords that cost nothing. */
  freeFailures?: number;
  /** The longest wait, as a multiple of baseMs. */
  capFactor?: number;
  /** A quiet account is forgotten after this long. */
  forgetAfterMs?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  lastAt: number;
}

const MAX_TRACKED = 10_000;

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly freeFailures: number;
  private readonly capFactor: number;
  private readonly forgetAfterMs: number;
  private readonly now: () => number;

  constructor(private readonly options: LoginThrottleOptions) {
    this.freeFailures = options.freeFailures ?? 3;
    this.capFactor = options.capFactor ?? 8;
    this.forgetAfterMs = options.forgetAfterMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
  }

  private static key(account: string): string {
    return account.trim().toLowerCase();
  }

  private entry(account: string): Entry | undefined {
    const key = LoginThrottle.key(account);
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastAt > this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the next attempt on this account waits before it is answered. */
  delayFor(account: string): number {
    const failures = this.entry(account)?.failures ?? 0;
    if (failures < this.freeFailures) return 0;
    const factor = Math.min(2 ** (failures - this.freeFailures), this.capFactor);
    return this.options.baseMs * factor;
  }

  recordFailure(account: string): void {
    const key = LoginThrottle.key(account);
    const failures = (this.entry(account)?.failures ?? 0) + 1;
    this.entries.delete(key);
    this.entries.set(key, { failures, lastAt: this.now() });
    if (this.entries.size > MAX_TRACKED) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  recordSuccess(account: string): void {
    this.entries.delete(LoginThrottle.key(account));
  }

  clear(): void {
    this.entries.clear();
  }
}
