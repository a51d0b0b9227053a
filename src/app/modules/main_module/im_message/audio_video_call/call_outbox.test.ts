/*
 * Runs the outbox over a socket whose state a test switches by hand: down, up, or up but refusing
 * the next sends. Events are posted in one state, then a `SocketStatus` on the event bus triggers
 * the flush that a returning socket would. `sent` shows what got through, and `waiting` what is
 * still held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { CallOutbox } from './call_outbox';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An outbox over a socket that takes events while `up`, refusing the `refuse` first ones when back. */
function outboxOver(user = { id: 7 }) {
  const sent: string[] = [];
  const socket = { up: true, refuse: 0 };
  const outbox = new CallOutbox(
    {
      send(event) {
        if (!socket.up) return false;
        if (socket.refuse > 0) {
          socket.refuse -= 1;
          return false;
        }
        sent.push(event);
        return true;
      },
      connected: () => socket.up,
    },
    () => user.id,
  );
  made.push(outbox);
  return { outbox, sent, socket, user };
}

/**
 * The outboxes subscribe to the shared event bus, so each must be disposed or it would react to a
 * later case's `SocketStatus`.
 */
const made: CallOutbox[] = [];
afterEach(() => {
  for (const outbox of made.splice(0)) outbox.dispose();
});

describe('the call outbox', () => {
  it('sends at once while the socket is up', () => {
    const { outbox, sent } = outboxOver();
    outbox.post('hang_up', {});
    expect(sent).toEqual(['hang_up']);
    expect(outbox.waiting).toEqual([]);
  });

  it('keeps the order across a socket that comes back and drops a send', async () => {
    const { outbox, sent, socket } = outboxOver();
    socket.up = false;
    outbox.post('hang_up', { a: 1 });
    outbox.post('message', { b: 2 });
    socket.up = true;
    socket.refuse = 1;
    // A later event waits behind the held ones rather than overtaking them.
    outbox.post('cancel', {});
    // The flush tried `hang_up` first, met the one refusal and stopped there, so all three still
    // wait.
    expect(sent).toEqual([]);
    eventBus.fire(new SocketStatus());
    await settle();
    expect(sent).toEqual(['hang_up', 'message', 'cancel']);
    expect(outbox.waiting).toEqual([]);
  });

  it("drops another login's events when the socket is back", async () => {
    const { outbox, sent, socket, user } = outboxOver();
    socket.up = false;
    outbox.post('hang_up', {});
    user.id = 8;
    // The flush inside this post drops `hang_up`, as its owner 7 is no longer the user, and stops
    // at `cancel` because the socket is down.
    outbox.post('cancel', {});
    socket.up = true;
    eventBus.fire(new SocketStatus());
    await settle();
    expect(sent).toEqual(['cancel']);
  });
});
