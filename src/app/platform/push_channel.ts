// The app's own native push channels: the method channel "token_push_plugin"
// (the device description, the request for the push token) and the event
// channel "push_links/events" (JSON texts; the push token arrives there once
// the device's push service hands it out).
//
// A browser has no vendor push service. The web side describes the device
// from the browser and asks for no token; whatever hosts the page (a native
// shell, the end-to-end tests) delivers events by dispatching a DOM event
// named after the event channel with the text as its detail
// (`deliverPushEvent`).
import { Device } from '@capacitor/device';

export const PUSH_METHOD_CHANNEL = 'token_push_plugin';
export const PUSH_EVENT_CHANNEL = 'push_links/events';

export type PushChannelMethod = 'getAndroidDeviceInfo' | 'getDevicePushToken';

export interface PushChannel {
  /** Invokes a method of "token_push_plugin"; resolves with its result (a map, or nothing). */
  invokeMethod(method: PushChannelMethod): Promise<unknown>;
  /** Listens to "push_links/events"; returns the cancel of the subscription. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

/** CPU words that a browser's user agent puts where a system version would be. */
const ARCHITECTURE = /^(x86|x64|amd64|i[3-6]86|arm|aarch)/i;

export class WebPushChannel implements PushChannel {
  async invokeMethod(method: PushChannelMethod): Promise<unknown> {
    if (method === 'getDevicePushToken') return null;
    const info = await Device.getInfo();
    const release = info.osVersion && !ARCHITECTURE.test(info.osVersion) ? info.osVersion : '';
    return { brand: info.manufacturer, manufacturer: info.manufacturer, model: info.model, release };
  }

  listen(onEvent: (event: unknown) => void, _onError: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = (event: Event) => onEvent((event as CustomEvent<unknown>).detail);
    window.addEventListener(PUSH_EVENT_CHANNEL, handler);
    return () => window.removeEventListener(PUSH_EVENT_CHANNEL, handler);
  }
}

/** Delivers one event text to the web side of "push_links/events". */
export function deliverPushEvent(text: string): void {
  window.dispatchEvent(new CustomEvent(PUSH_EVENT_CHANNEL, { detail: text }));
}

/** Plays the native side of both channels (tests). */
export class FakePushChannel implements PushChannel {
  /** The answer of "getAndroidDeviceInfo": a map, nothing, or an error to fail with. */
  deviceInfo: unknown = { brand: 'HUAWEI', manufacturer: 'HUAWEI', model: 'NOH-AN00', release: '12', sdkInt: 31 };
  /** Fails "getDevicePushToken" with this error. */
  tokenFailure: Error | undefined;
  /** Runs on "getDevicePushToken", e.g. to emit the token event as the native side would. */
  onTokenRequest: (() => void) | undefined;
  readonly calls: PushChannelMethod[] = [];
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();

  async invokeMethod(method: PushChannelMethod): Promise<unknown> {
    this.calls.push(method);
    if (method === 'getDevicePushToken') {
      if (this.tokenFailure) throw this.tokenFailure;
      this.onTokenRequest?.();
      return null;
    }
    if (this.deviceInfo instanceof Error) throw this.deviceInfo;
    return this.deviceInfo;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }
  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let channel: PushChannel = new WebPushChannel();

export function pushChannel(): PushChannel {
  return channel;
}

/** Replaces the channel (tests). */
export function setPushChannel(next: PushChannel): void {
  channel = next;
}
