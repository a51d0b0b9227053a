// Slows down password guessing per account: after a few wrong passwords every
// further attempt waits before it is answered, twice as long each time. Attempts
// on one account take turns, so sending guesses in parallel gains nothing.
//
// The table of counts is bounded: when it is full, the name that failed least
// recently is forgotten to make room. A name that never failed is never slowed,
// however many other names fail. Forgetting an account by flooding takes a wrong
// password on as many other names as the table holds, each a full password check,
// after the account's own last failure; all it buys is the free failures again.
// An account still being guessed keeps failing, which keeps it at the back.

export interface LoginThrottleOptions {
  /** The wait after the last free failure; doubles with each further failure. */
  baseMs: number;
  /** Wrong passwords that cost nothing. Default 3. */
  freeFailures?: number;
  /** The longest wait, as a multiple of baseMs. Default 8. */
  capFactor?: number;
  /** A quiet account is forgotten after this long. Default 15 minutes. */
  forgetAfterMs?: number;
  /** The most names counted at once; the least recently failed is forgotten first. Default 10 000. */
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
  }

  private entryOf(key: string): Entry | undefined {
    this.forgetQuiet();
    return this.entries.get(key);
  }

  /** How many names are counted now. */
  get size(): number {
    return this.entries.size;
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
    // Moved to the back: the front is always the least recently failed.
    this.entries.delete(key);
    if (this.entries.size >= this.maxTracked) {
      const quietest = this.entries.keys().next();
      if (!quietest.done) this.entries.delete(quietest.value);
    }
    this.entries.set(key, { failures, lastAt: this.now() });
  }

  /** A right password clears the count of its own account. */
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
  }
}
