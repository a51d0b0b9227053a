// Base class of page controllers. The container calls onInit when the
// controller is first handed out, onReady on the next macrotask (after the
// page has drawn), and onClose when it is deleted.
//
// onInit and onReady run inside an effect scope the controller owns, so the
// watchers, computed values and bus subscriptions they start end when the
// controller closes, without hand-written cancels in onClose.
import { effectScope, type EffectScope } from 'vue';

export abstract class Controller {
  private _initialized = false;
  private _closed = false;
  // Detached: a controller outlives the component that first asked for it.
  private readonly _scope: EffectScope = effectScope(true);

  get initialized(): boolean {
    return this._initialized;
  }
  get closed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Runs `fn` inside the controller's scope (for work started outside onInit and onReady). */
  protected runInScope<T>(fn: () => T): T | undefined {
    return this._closed ? undefined : this._scope.run(fn);
  }

  /** @internal used by the container */
  _start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._scope.run(() => this.onInit());
    setTimeout(() => {
      if (!this._closed) this._scope.run(() => this.onReady());
    }, 0);
  }

  /** @internal used by the container */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._scope.stop();
    }
  }
}
