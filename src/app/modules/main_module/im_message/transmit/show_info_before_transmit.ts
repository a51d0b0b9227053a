// The confirmation shown before messages are forwarded to the chosen people or conversations.
// Forwarding comes with its own pages; until then the confirmation opens nothing.
import type { JsonMap } from '@/app/http/json_map';

export interface TransmitRequest {
  /** The conversation the messages come from. */
  conversationModel?: unknown;
  /** The recipients are people (not conversations). */
  toPeople: boolean;
  isMerge: boolean;
  isShare: boolean;
  /** The people come from the A–Z rows (not from the organisation selector). */
  fromAzRows: boolean;
  multipleMessageList: readonly unknown[];
  conversations: readonly unknown[];
  people: readonly (JsonMap | object)[];
}

/** Resolves with whether the messages were sent. */
export async function showInfoBeforeTransmit(_request: TransmitRequest): Promise<boolean> {
  return false;
}
