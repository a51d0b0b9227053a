// The call events the server must get although the socket may be down when a call ends: the
// hang-up, cancel or decline, and the caller's call record. The call itself ends on the device at
// once; these go out now when the socket is up, otherwise in order when it is back, and only for
// the user who ended the call.
import { effectScope } from 'vue';
import { eventBus, SocketStatus, type Subscription } from '@/app/core/event_bus';

/** The socket as the outbox uses it: a send that says whether it went. */
export interface OutboxSocket {
  send(event: string, payload?: unknown): boolean;
  connected(): boolean;
}

interface HeldEvent {
  event: string;
  payload: unknown;
  /** The messaging id of the user whose call it was. */
  owner: number;
}

export class CallOutbox {
  private readonly held: HeldEvent[] = [];
  private readonly subscription: Subscription;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly owner: () => number,
  ) {
    // Outlives the call page that first used it: the events wait for the socket after the page has gone.
    this.subscription = effectScope(true).run(() => eventBus.on(SocketStatus, () => this.flush()))!;
  }

  /** The events still waiting for the socket, oldest first. */
  get waiting(): readonly { event: string; payload: unknown }[] {
    return this.held.map(({ event, payload }) => ({ event, payload }));
  }

  /** Sends the event now, behind any that still wait, or keeps it for the socket's return. */
  post(event: string, payload: unknown): void {
    this.held.push({ event, payload, owner: this.owner() });
    this.flush();
  }

  /** Sends what waits, in order, until the socket refuses one. Events of another login are dropped. */
  flush(): void {
    const user = this.owner();
    while (this.held.length > 0) {
      const next = this.held[0];
      if (next.owner === user) {
        if (!this.socket.connected() || !this.socket.send(next.event, next.payload)) return;
      }
      this.held.shift();
    }
  }

  dispose(): void {
    this.subscription.cancel();
    this.held.length = 0;
  }
}
