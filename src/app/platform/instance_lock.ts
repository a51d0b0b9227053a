// Keeps one active instance of the app per browser profile. Two tabs that both
// wrote the preferences and the local database would overwrite each other's
// login and chat data, so a second tab waits until the user moves the app to
// it; the tab it was taken from then stops and says so.

const LOCK_NAME = 'hengzhou-active-instance';

export type InstanceState = 'active' | 'elsewhere' | 'lost';

export interface InstanceLock {
  /** Resolves 'active' when this tab holds the app, or 'elsewhere' when another tab does. */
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
    return this.request({ mode: 'exclusive', ifAvailable: true }, onLost);
  }

  takeOver(onLost: () => void): Promise<InstanceState> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve('active');
    return this.request({ mode: 'exclusive', steal: true }, onLost);
  }
}
