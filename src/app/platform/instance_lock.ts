// Keeps one active instance of the app per browser profile. Two tabs that both
// wrote the preferences and the local database would overwrite each other's
// login and chat data, so a second tab waits until the user moves the app to
// it; the tab it was taken from then stops and says so.

const LOCK_NAME = 'hengzhou-active-instance';
/** Set in a stopped tab whose user asked for the app back; its next start takes it without asking again. */
const TAKE_OVER_ON_START = 'hengzhou-take-over-on-start';

/**
 * A stopped tab starts again to take the app back (its old page cannot
 * resume): this makes that start take the app over at once. Kept for this
 * tab only; without session storage the start asks as usual.
 */
export function takeOverOnNextStart(): void {
  try {
    sessionStorage.setItem(TAKE_OVER_ON_START, '1');
  } catch {
    // Storage refused: the next start asks once more.
  }
}

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_ON_START) === '1';
    sessionStorage.removeItem(TAKE_OVER_ON_START);
    return asked;
  } catch {
    return false;
  }
}

export type InstanceState = 'active' | 'elsewhere' | 'lost';

// Whether this tab holds the app. A page without Web Locks (or a native
// shell) is the only instance, so it holds the app until told otherwise.
let held = true;
const lostListeners = new Set<() => void>();

/** False while another tab holds the app, and for good once another tab has taken it from this one. */
export function holdsInstance(): boolean {
  return held;
}

/**
 * Calls the listener once when another tab takes the app from this one (what
 * this tab keeps open, such as the messaging socket, must end then). Returns
 * the function that stops listening.
 */
export function onInstanceLost(listener: () => void): () => void {
  lostListeners.add(listener);
  return () => lostListeners.delete(listener);
}

function settle(state: InstanceState): InstanceState {
  held = state === 'active';
  return state;
}

function lose(): void {
  if (!held) return;
  held = false;
  for (const listener of [...lostListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('[instance] lost listener failed', error);
    }
  }
}

export interface InstanceLock {
  /**
   * Resolves 'active' when this tab holds the app, or 'elsewhere' when another
   * tab does; after `takeOverOnNextStart` it takes the app over instead.
   */
  acquire(onLost: () => void): Promise<InstanceState>;
  /** Takes the app over from the other tab. */
  takeOver(onLost: () => void): Promise<InstanceState>;
}

export class WebInstanceLock implements InstanceLock {
  private request(options: LockOptions, onLost: () => void): Promise<InstanceState> {
    return new Promise<InstanceState>((resolve) => {
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(settle('elsewhere'));
            return undefined;
          }
          resolve(settle('active'));
          // Held for the life of the page.
          return new Promise<void>(() => {});
        })
        .catch((error: unknown) => {
          // A steal by another tab rejects the held request with AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') {
            lose();
            onLost();
          } else resolve(settle('active'));
        });
    });
  }

  acquire(onLost: () => void): Promise<InstanceState> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(settle('active'));
    if (takeOverAsked()) return this.takeOver(onLost);
    return this.request({ mode: 'exclusive', ifAvailable: true }, onLost);
  }

  takeOver(onLost: () => void): Promise<InstanceState> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(settle('active'));
    return this.request({ mode: 'exclusive', steal: true }, onLost);
  }
}

/** One tab's lock whose other tab is played by the test. */
export class FakeInstanceLock implements InstanceLock {
  /** What `acquire` finds: another tab holding the app or not. */
  otherTabHolds = false;
  private onLost: (() => void) | undefined;

  async acquire(onLost: () => void): Promise<InstanceState> {
    this.onLost = onLost;
    return settle(this.otherTabHolds ? 'elsewhere' : 'active');
  }

  async takeOver(onLost: () => void): Promise<InstanceState> {
    this.onLost = onLost;
    this.otherTabHolds = false;
    return settle('active');
  }

  /** Another tab takes the app over from this one. */
  loseToAnotherTab(): void {
    this.otherTabHolds = true;
    lose();
    this.onLost?.();
  }
}
