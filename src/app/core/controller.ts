// Base class of page controllers. The container calls onInit when the
// controller is first handed out, onReady on the next macrotask (after the
// page has drawn), and onClose when it is deleted.
export abstract class Controller {
  private _initialized = false;
  private _closed = false;

  get initialized(): boolean {
    return this._initialized;
  }
  get closed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** @internal used by the container */
  _start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
    setTimeout(() => {
      if (!this._closed) this.onReady();
    }, 0);
  }

  /** @internal used by the container */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}
