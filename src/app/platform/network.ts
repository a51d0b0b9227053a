// Connectivity monitor. The app only needs "none" versus any connection. On
// the web the plugin follows the browser's online and offline events.
import { Network } from '@capacitor/network';

/**
 * 'unknown' is what a caller gets when the status query fails and the browser does not say it is
 * offline.
 */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface ConnectivityMonitor {
  current(): Promise<ConnectionType>;
  /**
   * The listener hears changes only; the present state comes from current().
   */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export class WebConnectivity implements ConnectivityMonitor {
  async current(): Promise<ConnectionType> {
    try {
      const status = await Network.getStatus();
      // The connected flag decides first, so a disconnected status gives 'none' whatever
      // connection type comes with it.
      return status.connected ? (status.connectionType as ConnectionType) : 'none';
    } catch {
      // Reached when the plugin call fails. Only an explicit false from onLine counts as offline;
      // without a navigator the answer is 'unknown'.
      return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';
    }
  }
  onChange(listener: (type: ConnectionType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connected ? (status.connectionType as ConnectionType) : 'none'),
    );
    // Registration is asynchronous, so removal waits for the handle. This also works when the
    // caller unsubscribes before registration has finished.
    return () => void handle.then((h) => h.remove());
  }
}

export class FakeConnectivity implements ConnectivityMonitor {
  type: ConnectionType = 'wifi';
  private listeners = new Set<(type: ConnectionType) => void>();
  async current(): Promise<ConnectionType> {
    return this.type;
  }
  onChange(listener: (type: ConnectionType) => void): () => void {
    // A set keeps one entry per function: registering the same listener twice still calls it once,
    // and the first unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(type: ConnectionType): void {
    this.type = type;
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const l of [...this.listeners]) l(type);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let monitor: ConnectivityMonitor = new WebConnectivity();

export function connectivity(): ConnectivityMonitor {
  return monitor;
}

/** Replaces the monitor (tests). */
export function setConnectivity(next: ConnectivityMonitor): void {
  // Listeners registered earlier stay with the previous monitor.
  monitor = next;
}
