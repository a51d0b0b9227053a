// The system's incoming-call screen. A native shell shows a call there so that it rings like a
// phone call; in a browser the screen is an overlay over the app that rings, with a system
// notification while the tab is hidden. The overlay's component loads with the first call, so
// the first screen never ships it.
import { createApp, h, shallowRef, type App, type Component } from 'vue';
import type { JsonMap } from '@/app/http/json_map';
import { notificationFacility, type NotificationFacility } from './notifications';
import type { IncomingCallParams } from './call_screen_params';

export * from './call_screen_params';

export type CallScreenEventName = 'incoming' | 'start' | 'accept' | 'decline' | 'ended' | 'timeout' | 'connected';

export interface CallScreenEvent {
  event: CallScreenEventName;
  /** The `extra` of the call the event is about. */
  extra: JsonMap;
}

export interface CallScreenFacility {
  showCallkitIncoming(params: IncomingCallParams): Promise<void>;
  /** Subscribes to the screen's events; returns the unsubscribe. */
  onEvent(listener: (event: CallScreenEvent) => void): () => void;
  /** Ends every call the screen shows. */
  endAllCalls(): Promise<void>;
}

/** What the web screen plays while a call rings; an `HTMLAudioElement` is one. */
export interface RingTone {
  play(): Promise<void> | void;
  pause(): void;
}

export const CALL_RING_TONE = `${import.meta.env.BASE_URL}imgs/im/audio/call_music.mp3`;

function browserRingTone(): RingTone {
  const audio = new Audio(CALL_RING_TONE);
  audio.loop = true;
  return audio;
}

export interface WebCallScreenEnvironment {
  /** Makes the tone of one ringing spell. */
  ringTone?: () => RingTone;
  notifications?: () => NotificationFacility;
  /** The overlay's component. */
  loadOverlay?: () => Promise<Component>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The browser's call screen. Calls shown at once are kept in order and the overlay shows the
 * newest; each ends on its own button, its ring time, or `endAllCalls`, and reports that once.
 */
export class WebCallScreen implements CallScreenFacility {
  /** The calls on screen, oldest first. */
  readonly shown = shallowRef<readonly IncomingCallParams[]>([]);
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly notified = new Set<string>();
  private readonly listeners = new Set<(event: CallScreenEvent) => void>();
  private readonly ringTone: () => RingTone;
  private readonly notifications: () => NotificationFacility;
  private readonly loadOverlay: () => Promise<Component>;
  private overlay: Promise<App> | undefined;
  private tone: RingTone | undefined;
  /** Moves on with every `endAllCalls`: a call whose overlay was still loading then is not shown. */
  private generation = 0;
  private readonly onVisibility = () => this.notifyIfHidden();

  constructor(environment: WebCallScreenEnvironment = {}) {
    this.ringTone = environment.ringTone ?? browserRingTone;
    this.notifications = environment.notifications ?? notificationFacility;
    this.loadOverlay = environment.loadOverlay ?? (async () => (await import('./call_screen_overlay.vue')).default);
  }

  async showCallkitIncoming(params: IncomingCallParams): Promise<void> {
    if (this.timers.has(params.id)) return;
    const generation = this.generation;
    await this.mountOverlay();
    if (generation !== this.generation || this.timers.has(params.id)) return;
    this.timers.set(
      params.id,
      setTimeout(() => this.finish(params.id, 'timeout'), params.duration),
    );
    this.shown.value = [...this.shown.value, params];
    this.emit({ event: 'incoming', extra: params.extra });
    this.startRinging();
    this.notifyIfHidden();
  }

  onEvent(listener: (event: CallScreenEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async endAllCalls(): Promise<void> {
    this.generation++;
    for (const call of [...this.shown.value]) this.finish(call.id, 'ended');
  }

  /** The user's answer on the overlay. */
  answer(id: string, accepted: boolean): void {
    this.finish(id, accepted ? 'accept' : 'decline');
  }

  /** Takes the call off the screen and reports why; nothing for a call no longer shown. */
  private finish(id: string, event: 'accept' | 'decline' | 'timeout' | 'ended'): void {
    const call = this.shown.value.find((shown) => shown.id === id);
    if (!call) return;
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.notified.delete(id);
    this.shown.value = this.shown.value.filter((shown) => shown.id !== id);
    if (this.shown.value.length === 0) this.stopRinging();
    this.emit({ event, extra: call.extra });
  }

  private emit(event: CallScreenEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`[call-screen] ${event.event} listener failed: ${errorText(error)}`);
      }
    }
  }

  private mountOverlay(): Promise<App> {
    this.overlay ??= this.loadOverlay().then(
      (overlay) => {
        const host = document.createElement('div');
        host.className = 'call-screen-host';
        document.body.appendChild(host);
        const app = createApp({
          render: () => {
            const call = this.shown.value[this.shown.value.length - 1];
            if (!call) return null;
            return h(overlay, {
              key: call.id,
              call,
              onAccept: () => this.answer(call.id, true),
              onDecline: () => this.answer(call.id, false),
            });
          },
        });
        app.mount(host);
        return app;
      },
      (error: unknown) => {
        // The next call tries the load again.
        this.overlay = undefined;
        throw error;
      },
    );
    return this.overlay;
  }

  private startRinging(): void {
    if (this.tone) return;
    this.tone = this.ringTone();
    document.addEventListener('visibilitychange', this.onVisibility);
    try {
      // A page the user has not touched yet may not play sound: the call still shows.
      void Promise.resolve(this.tone.play()).catch((error: unknown) =>
        console.log(`[call-screen] ring tone refused: ${errorText(error)}`),
      );
    } catch (error) {
      console.log(`[call-screen] ring tone refused: ${errorText(error)}`);
    }
  }

  private stopRinging(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
    const tone = this.tone;
    this.tone = undefined;
    tone?.pause();
  }

  /** While the tab is hidden each ringing call also shows once as a system notification. */
  private notifyIfHidden(): void {
    if (document.visibilityState !== 'hidden') return;
    for (const call of this.shown.value) {
      if (this.notified.has(call.id)) continue;
      this.notified.add(call.id);
      // A tap only brings the tab forward, where the overlay rings: the record opens nothing.
      void this.notifications()
        .show({ title: call.appName, body: call.nameCaller, record: {} })
        .catch((error: unknown) => console.log(`[call-screen] notification failed: ${errorText(error)}`));
    }
  }
}

/** A screen that shows nothing and records what it was asked (tests). */
export class FakeCallScreen implements CallScreenFacility {
  readonly shown: IncomingCallParams[] = [];
  endAllCount = 0;
  private readonly listeners = new Set<(event: CallScreenEvent) => void>();

  async showCallkitIncoming(params: IncomingCallParams): Promise<void> {
    this.shown.push(params);
  }
  onEvent(listener: (event: CallScreenEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async endAllCalls(): Promise<void> {
    this.endAllCount++;
  }
  /** The screen reports an event. */
  emit(event: CallScreenEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let facility: CallScreenFacility | undefined;

/** The web screen unless a native shell or a test set another. */
export function callScreenFacility(): CallScreenFacility {
  facility ??= new WebCallScreen();
  return facility;
}

export function setCallScreenFacility(next: CallScreenFacility): void {
  facility = next;
}
