// The application lifecycle: the app comes to the foreground (resumed) or
// leaves it (paused). A native shell reports it through the Capacitor App
// plugin; a browser tab counts as paused while its page is hidden.
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls the listener with every change; returns the function that stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) return this.onNativeChange(listener);
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** The plugin loads only in a native shell: a browser never needs it. */
  private onNativeChange(listener: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')))
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch((error: unknown) => console.error('[lifecycle] no app state', error));
    return () => {
      stopped = true;
      remove?.();
    };
  }
}

/** A lifecycle driven by hand (tests). */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let lifecycle: AppLifecycle = new WebAppLifecycle();

export function appLifecycle(): AppLifecycle {
  return lifecycle;
}

/** Replaces the lifecycle source (tests). */
export function setAppLifecycle(next: AppLifecycle): void {
  lifecycle = next;
}
