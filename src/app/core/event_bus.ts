// The app-wide broadcast channel. Every event is an instance of one of the
// classes below; listeners subscribe by class and receive only that class, in
// the order published. Delivery is asynchronous: an event reaches its
// listeners in a microtask after the publishing code's current step, so a
// listener never runs inside the socket handler, the request or the store
// write that published it, and cannot re-enter them half-way. An event
// published while nobody listens is lost; nothing is buffered.
//
// A subscription made inside an effect scope (a controller's onInit, a
// component's setup) is cancelled when that scope stops; a cancelled
// listener receives nothing more, not even events already on their way.
import { getCurrentScope, onScopeDispose } from 'vue';
import type { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';

/** A conversation pushed by the server, as `SocketUtil.receiveMessage` took it in. */
export class ReceivedDataInEvent {
  constructor(public readonly data: Record<string, unknown>) {}
}
/** The total of the unread counts of the stored conversations. */
export class GetTotalUnreadCount {
  constructor(public readonly count: number) {}
}
/** The local database's boxes were read from disk: what draws stored records before it opened them can draw them now. */
export class BoxesOpened {}
/** Whether the device has a network link. */
export class NetworkStatus {
  constructor(public readonly online: boolean) {}
}
/** The messaging socket came up or went down. */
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
/** The history search's way back to a found message: the chat brings `chatModel` into view. */
export class BackFromSearchPageEvent {
  constructor(
    public readonly flag: boolean,
    public readonly chatModel: ChatModel,
    public readonly text: string,
  ) {}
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

  /**
   * Delivers the event, after the caller's current step, to the listeners of its class that
   * are subscribed now and still are then. A throwing listener does not stop the others.
   */
  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventClass<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!set.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error('[event] listener failed', error);
        }
      }
    });
  }

  listenerCount(type: EventClass<unknown>): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

export const eventBus = new EventBus();

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The total of unread counts as the server and the store give them: a number adds its integer
 * part, a text adds the decimal integer it spells, anything else (none, other texts) adds 0.
 */
export function calculateTotalUnreadCount(counts: readonly unknown[]): number {
  let total = 0;
  for (const count of counts) {
    if (typeof count === 'number') {
      if (Number.isFinite(count)) total += Math.trunc(count);
      continue;
    }
    if (count === undefined || count === null) continue;
    const text = String(count);
    if (DECIMAL_INTEGER.test(text)) total += Number.parseInt(text, 10);
  }
  return total;
}

/** Publishes `GetTotalUnreadCount` with the total of the given counts. */
export function publishTotalUnreadCount(counts: readonly unknown[]): void {
  eventBus.fire(new GetTotalUnreadCount(calculateTotalUnreadCount(counts)));
}
