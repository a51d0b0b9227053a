// The messages the user sent from the room that the server has not taken yet: each shows in the
// room at once as "sending", leaves the outbox when the server acknowledges it (the acknowledged
// message is then the stored one) and turns "failed" when the server refuses it or no answer comes
// in time. A failed message stays until the user sends it again or deletes it; the outbox is kept
// with the conversation's draft, so a reload does not lose what the user wrote. Each message
// carries a client message id that the server remembers, so one sent again after its answer was
// lost, or sent twice, is stored once.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { HistoryMessageModel } from './history_message_model';
import type { MessagePayload } from './message_payloads';

/** How long the server's answer to a message may take before the message counts as failed. */
export const SEND_ACK_TIMEOUT_MS = 10_000;

export type OutboxState = 'sending' | 'failed';

/** A message payload with the id the server knows it by when it comes again. */
export interface OutgoingPayload extends MessagePayload {
  client_msg_id: string;
}

export interface OutboxEntry {
  readonly clientId: string;
  readonly payload: OutgoingPayload;
  readonly state: OutboxState;
  /** When the user sent it, in epoch milliseconds: its place among the unsent messages. */
  readonly time: number;
}

let counter = 0;

/** A client message id: the time and a random part, unique on this device. */
export function newClientMsgId(now: number): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${now.toString(36)}-${counter.toString(36)}-${random}`;
}

export function outboxEntry(payload: MessagePayload, now: number): OutboxEntry {
  const clientId = newClientMsgId(now);
  return { clientId, payload: { ...payload, client_msg_id: clientId }, state: 'sending', time: now };
}

/**
 * The server took the message: the acknowledgement as the socket delivers it ({"data", "status"})
 * carries no refusal. A refusal is {"status": "error", "data": its reason} inside "data".
 */
export function isAccepted(ack: unknown): boolean {
  return isMap(ack) && ack.status === 'success' && !(isMap(ack.data) && ack.data.status === 'error');
}

/** The stored message an accepted acknowledgement carries, or null when it carries none. */
export function acknowledgedMessage(ack: unknown): JsonMap | null {
  if (!isAccepted(ack) || !isMap(ack) || !isMap(ack.data)) return null;
  const data = ack.data;
  return typeof data.msg_id === 'number' && isMap(data.msg_body) ? data : null;
}

function replace(entries: readonly OutboxEntry[], clientId: string, change: (e: OutboxEntry) => OutboxEntry | null) {
  return entries.flatMap((entry) => {
    if (entry.clientId !== clientId) return [entry];
    const changed = change(entry);
    return changed ? [changed] : [];
  });
}

/** The outbox after the server's answer: an accepted message leaves, a refused one fails. */
export function afterAnswer(entries: readonly OutboxEntry[], clientId: string, accepted: boolean): OutboxEntry[] {
  return replace(entries, clientId, (entry) => (accepted ? null : { ...entry, state: 'failed' }));
}

/** No answer in time, or the message could not leave: a message still sending fails. */
export function afterSilence(entries: readonly OutboxEntry[], clientId: string): OutboxEntry[] {
  return replace(entries, clientId, (entry) => (entry.state === 'sending' ? { ...entry, state: 'failed' } : entry));
}

/** "重新发送": a failed message sends again; null when it is not failed (already on its way or gone). */
export function resending(entries: readonly OutboxEntry[], clientId: string): OutboxEntry[] | null {
  const entry = entries.find((e) => e.clientId === clientId);
  if (entry?.state !== 'failed') return null;
  return replace(entries, clientId, (e) => ({ ...e, state: 'sending' }));
}

export function withoutEntry(entries: readonly OutboxEntry[], clientId: string): OutboxEntry[] {
  return entries.filter((entry) => entry.clientId !== clientId);
}

/** The text of a text message, for "重新编辑"; empty for other kinds. */
export function entryText(entry: OutboxEntry): string {
  const body = entry.payload.msg_body;
  const content = body.msg_type === 'text' && isMap(body.msg_content) ? body.msg_content : undefined;
  return typeof content?.text === 'string' ? content.text : '';
}

/** The stored form kept with the draft. */
export function outboxToStored(entries: readonly OutboxEntry[]): JsonMap[] {
  return entries.map((entry) => ({
    client_id: entry.clientId,
    payload: { ...entry.payload },
    state: entry.state,
    time: entry.time,
  }));
}

/**
 * The outbox kept with a draft. A message that was still sending when the page went can no longer
 * hear its answer: it comes back failed, to be sent again by the user's choice.
 */
export function outboxFromStored(stored: readonly unknown[] | null | undefined): OutboxEntry[] {
  const entries: OutboxEntry[] = [];
  for (const item of stored ?? []) {
    if (!isMap(item) || typeof item.client_id !== 'string' || typeof item.time !== 'number') continue;
    const payload = item.payload;
    if (!isMap(payload) || typeof payload.conversation_id !== 'number' || !isMap(payload.msg_body)) continue;
    entries.push({
      clientId: item.client_id,
      payload: {
        conversation_id: payload.conversation_id,
        msg_body: payload.msg_body,
        client_msg_id: item.client_id,
      },
      state: 'failed',
      time: item.time,
    });
  }
  return entries.sort((a, b) => a.time - b.time);
}

/** A row of the room drawn for an unsent message; it has no message id yet. */
export class OutgoingMessage extends HistoryMessageModel {
  /** The list's key of the row, kept while the message is unsent. */
  rowKey = '';
  clientId = '';
  sendState: OutboxState = 'sending';
}

/**
 * The rows of the outbox, newest first, drawn as the user's own messages. Two sent in the same
 * millisecond keep the order they were sent in (the outbox's), the later one newer.
 */
export function outboxRows(
  entries: readonly OutboxEntry[],
  own: { imUserId: number; name: string; avatar: string },
  isGroup: boolean,
): OutgoingMessage[] {
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.time - a.entry.time || b.order - a.order)
    .map(({ entry }) => {
      const row = new OutgoingMessage(entry.payload.msg_body, entry.time, {
        fromId: own.imUserId,
        fromName: own.name,
        fromAvatar: own.avatar,
        conversationId: entry.payload.conversation_id,
        multiple: false,
      });
      row.rowKey = `outbox-${entry.clientId}`;
      row.clientId = entry.clientId;
      row.sendState = entry.state;
      // Drawn as a stored message would be; the message id stays unset until the server gives one.
      row.msgId = 0;
      row.chatModel = HiveUtil._buildChatModel(row, own.imUserId, isGroup);
      row.msgId = null;
      return row;
    });
}
