// The call screens open on this device, as the incoming-call bridge sees them: a sign-out on
// another device ends them. The call screen registers here, and the bridge reads it without
// importing the screen (which sends over the socket that loads the bridge).

/** Ends an open call on this device at once. */
export type EndOpenCall = () => void;

const open = new Set<EndOpenCall>();

/** Registers an open call screen; the returned function takes it off again. */
export function registerOpenCall(end: EndOpenCall): () => void {
  open.add(end);
  return () => open.delete(end);
}

/** Ends every open call screen; one that fails does not keep the others open. */
export function endOpenCalls(): void {
  for (const end of [...open]) {
    try {
      end();
    } catch (error) {
      console.error('[call] an open call did not end', error);
    }
  }
}
