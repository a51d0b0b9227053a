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
            resolve('elsewhere');
            return undefined;
          }
          resolve('active');
          // Held for the life of the page.
          return new Promise<void>(() => {});
        })
        .catch((error: unknown) => {
          // A steal by another tab rejects the held request with AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') onLost();
          else resolve('active');
        });
    });
  }

  acquire(onLost: () => void): Promise<InstanceState> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve('active');
    if (takeOverAsked()) return this.takeOver(onLost);
    return this.request({ mode: 'exclusive', ifAvailable: true }, onLost);
  }

  takeOver(onLost: () => void): Promise<InstanceState> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve('active');
    return this.request({ mode: 'exclusive', steal: true }, onLost);
  }
}
