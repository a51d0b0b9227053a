// The instance lock asked for as the page starts. In a new browser profile the browser takes a few
// tens of milliseconds to answer a lock request; asked from the page's first script, the answer
// arrives while the app's code is still loading and being compiled, not after it. The boot's first
// step then takes that answer instead of asking once more.
import { WebInstanceLock, type InstanceLock, type InstanceState } from './instance_lock';

export class EarlyInstanceLock implements InstanceLock {
  private first: Promise<InstanceState> | undefined;
  private onLost: (() => void) | undefined;
  private lostBeforeAcquire = false;

  constructor(private readonly lock: InstanceLock = new WebInstanceLock()) {}

  /** Asks for the lock now; the first `acquire` answers with this request. */
  start(): void {
    this.first ??= this.lock.acquire(() => {
      if (this.onLost) this.onLost();
      else this.lostBeforeAcquire = true;
    });
  }

  /** The answer of the request `start` made (made now when it was not); `onLost` hears its loss. */
  acquire(onLost: () => void): Promise<InstanceState> {
    this.start();
    this.onLost = onLost;
    if (this.lostBeforeAcquire) {
      this.lostBeforeAcquire = false;
      onLost();
    }
    return this.first!;
  }

  takeOver(onLost: () => void): Promise<InstanceState> {
    return this.lock.takeOver(onLost);
  }
}

/** The page's one instance lock. */
export const earlyInstanceLock = new EarlyInstanceLock();
