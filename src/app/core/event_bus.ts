// The app-wide broadcast channel. Every event is an instance of one of the
// classes below; listeners subscribe by class and receive only that class.
// A subscription made inside an effect scope (a controller's onInit, a
// component's setup) is cancelled when that scope stops.
import { getCurrentScope, onScopeDispose } from 'vue';

export class ReceivedDataInEvent {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class GetTotalUnreadCount {
  constructor(public readonly count: number) {}
}
export class NetworkStatus {
  constructor(public readonly online: boolean) {}
}
export class SocketStatus {}
export class AcceptCallData {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class RTCSessionData {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class CandidateData {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class HangUpCallData {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class RejectInviteCallData {
  constructor(public readonly data: Record<string, unknown>) {}
}
export class RefreshTopNoticeListEvent {}
export class BackFromSearchPageEvent {
  constructor(public readonly data?: unknown) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = new (...args: any[]) => T;
type Listener<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<Listener<unknown>>>();

  on<T>(type: EventClass<T>, listener: Listener<T>): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener as Listener<unknown>);
    const cancel = (): void => {
      set.delete(listener as Listener<unknown>);
    };
    if (getCurrentScope()) onScopeDispose(cancel);
    return { cancel };
  }

  /** Delivers the event to every current listener of its class. A throwing listener does not stop the others. */
  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventClass<unknown>);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[event] listener failed', error);
      }
    }
  }

  listenerCount(type: EventClass<unknown>): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

export const eventBus = new EventBus();

/** Fires `GetTotalUnreadCount` with the total of the given counts. */
export function publishTotalUnreadCount(counts: readonly number[]): void {
  eventBus.fire(new GetTotalUnreadCount(counts.reduce((sum, n) => sum + (Number.isFinite(n) ? n : 0), 0)));
}
