// The call the user is placing, as the incoming-call bridge sees it: an invitation to the same
// conversation that comes while it rings crosses it. The call screen registers here, and the
// bridge reads it without importing the screen (which sends over the socket that loads the bridge).

export interface PlacedCall {
  readonly conversationId: number;
  /** Nobody has answered yet. */
  ringing(): boolean;
  /** Withdraws the call as the screen's "取消" does. */
  cancel(): void;
}

const placed = new Set<PlacedCall>();

/** Registers a call the user places; the returned function takes it off again. */
export function registerPlacedCall(call: PlacedCall): () => void {
  placed.add(call);
  return () => placed.delete(call);
}

/** The user's call to the conversation that still rings, if any. */
export function ringingPlacedCall(conversationId: number): PlacedCall | undefined {
  return [...placed].find((call) => call.conversationId === conversationId && call.ringing());
}
