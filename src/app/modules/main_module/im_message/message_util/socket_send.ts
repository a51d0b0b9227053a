// The socket's send for the modules the socket itself loads (the call bridge, the messages tab's
// controller): they do not import the socket, which hands its send down here as it loads.
import type { SendOptions } from './socket_util';

type Send = (event: string, payload?: unknown, options?: SendOptions) => boolean;

let send: Send | undefined;

export function setSocketSend(next: Send): void {
  send = next;
}

/** Sends on the socket; false when nothing was sent (no socket yet). */
export function sendOnSocket(event: string, payload?: unknown, options?: SendOptions): boolean {
  if (!send) {
    console.warn(`[socket] no socket to send "${event}" on`);
    return false;
  }
  return send(event, payload, options);
}
