// Slows down password guessing per account: after a few wrong passwords every
// further attempt waits before it is answered, twice as long each time. Attempts
// on one account take turns, so sending guesses in parallel gains nothing.

export interface LoginThrottleOptions {
  /** The wait after the last free failure; doubles with each further failure. */
  baseMs: number;
  /** Wrong passwords that cost nothing. Default 3. */
  freeFailures?: number;
  /** The longest wait, as a multiple of baseMs. Default 8. */
  capFactor?: number;
  /** A quiet account is forgotten after this long. Default 15 minutes. */
  forgetAfterMs?: number;
  /** Accounts counted one by one; when that many are counted, other names share one count. Default 10 000. */
  maxTracked?: number;
  now?: () => number;
  /** How an attempt waits. Default: a timer. */
  sleep?: (ms: number) => Promise<void>;
}

interface Entry {
  failures: number;
  lastAt: number;
}

const timer = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class LoginThrottle {
  /** In the order of their last failure, the quietest first. */
  private readonly entries = new Map<string, Entry>();
  /**
   * The count of names that found the table full, which every name not counted alone shares
   * until it is quiet. Nothing counted is ever dropped to make room, so failing many other
   * names cannot free a throttled account: those names are throttled together instead.
   */
  private overflow: Entry | undefined;
  /** The last attempt in line per account; present only while attempts run. */
  private readonly turns = new Map<string, Promise<void>>();
  private readonly freeFailures: number;
  private readonly capFactor: number;
  private readonly forgetAfterMs: number;
  private readonly maxTracked: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: LoginThrottleOptions) {
    this.freeFailures = options.freeFailures ?? 3;
    this.capFactor = options.capFactor ?? 8;
    this.forgetAfterMs = options.forgetAfterMs ?? 15 * 60_000;
    this.maxTracked = options.maxTracked ?? 10_000;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? timer;
  }

  private static key(account: string): string {
    return account.trim().toLowerCase();
  }

  private isQuiet(entry: Entry): boolean {
    return this.now() - entry.lastAt > this.forgetAfterMs;
  }

  /** Forgets quiet accounts; they sit at the front, so this stops at the first one that is not. */
  private forgetQuiet(): void {
    for (const [key, entry] of this.entries) {
      if (!this.isQuiet(entry)) break;
      this.entries.delete(key);
    }
    if (this.overflow && this.isQuiet(this.overflow)) this.overflow = undefined;
  }

  /** The count of an account: its own, else the shared one while that lasts. */
  private entryOf(key: string): Entry | undefined {
    this.forgetQuiet();
    return this.entries.get(key) ?? this.overflow;
  }

  /** How long the next attempt on this account waits before it is answered. */
  delayFor(account: string): number {
    const failures = this.entryOf(LoginThrottle.key(account))?.failures ?? 0;
    if (failures < this.freeFailures) return 0;
    const factor = Math.min(2 ** (failures - this.freeFailures), this.capFactor);
    return this.options.baseMs * factor;
  }

  recordFailure(account: string): void {
    const key = LoginThrottle.key(account);
    const failures = (this.entryOf(key)?.failures ?? 0) + 1;
    const entry = { failures, lastAt: this.now() };
    if (this.entries.has(key) || this.entries.size < this.maxTracked) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      this.overflow = entry;
    }
  }

  /** A right password clears its own account only: the shared count stays. */
  recordSuccess(account: string): void {
    this.entries.delete(LoginThrottle.key(account));
  }

  /**
   * Runs one password check on an account once the attempts before it on that account are answered,
   * after the wait their failures earned, and counts its outcome.
   */
  async attempt<T extends { passed: boolean }>(account: string, check: () => Promise<T>): Promise<T> {
    const key = LoginThrottle.key(account);
    const before = this.turns.get(key);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.turns.set(key, mine);
    try {
      await before;
      const wait = this.delayFor(account);
      if (wait > 0) await this.sleep(wait);
      const result = await check();
      if (result.passed) this.recordSuccess(account);
      else this.recordFailure(account);
      return result;
    } finally {
      done();
      if (this.turns.get(key) === mine) this.turns.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
    this.overflow = undefined;
  }
}
