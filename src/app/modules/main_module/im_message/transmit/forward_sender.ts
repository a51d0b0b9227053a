// Sends a forward: one merged record, or each message on its own, to conversations or to people
// (whose conversations the server finds first). Nothing waits for an acknowledgement; a socket
// that is down refuses the first request, and then nothing has left and the forward is refused. A
// message the server does not answer in time is reported as not sent.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import type { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import {
  SEND_FAILED_TEXT,
  toastAfterSend,
  type MessagePayload,
} from '@/app/modules/main_module/im_message/im_chat_page/message_payloads';
import { SEND_ACK_TIMEOUT_MS } from '@/app/modules/main_module/im_message/im_chat_page/outbox';
import { getItemTypeDataInfo, relayTitleForPerson, transmitWithRelayToServer, type ForwardPayload } from './relay_body';

/** Emits one socket event; false when it did not leave (the socket is down), and then no answer comes. */
export type SendRequest = (
  event: string,
  payload: unknown,
  options?: { callback?: (ack: unknown) => void },
) => boolean | Promise<boolean>;

export const sendThroughSocket: SendRequest = async (event, payload, options) => {
  const { SocketUtil } = await import('@/app/modules/main_module/im_message/message_util/socket_util');
  return SocketUtil.sendDataWithType(event, payload, options);
};

/** Whether the messaging socket is up now. */
export const socketConnected = async (): Promise<boolean> => {
  const { SocketUtil } = await import('@/app/modules/main_module/im_message/message_util/socket_util');
  return SocketUtil.connected;
};

/** What a forward came to: sent, refused by a socket that is down, or nothing that can be forwarded. */
export type ForwardOutcome = 'sent' | 'offline' | 'nothing';

/** A person the server finds the conversation of, by messaging id. */
export type PersonKey = number;

/**
 * The person keys of the chosen people: A–Z rows give their id; organisation entries only when they
 * are staff (departments and posts get nothing).
 */
export function personKeysOf(people: readonly unknown[], fromAzRows: boolean): PersonKey[] {
  const keys: PersonKey[] = [];
  for (const person of people) {
    if (person === null || typeof person !== 'object') continue;
    const { id, type } = person as { id?: unknown; type?: unknown };
    if (!fromAzRows && type !== 'staff') continue;
    const key = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
    if (typeof key === 'number' && Number.isSafeInteger(key) && key > 0) keys.push(key);
  }
  return keys;
}

/** The acknowledgement of a forwarded message: "发送成功" for what is not text, "发送失败！" when refused. */
export function onForwardAck(payload: ForwardPayload, ack: unknown): void {
  const refused = !isMap(ack) || ack.status !== 'success' || (isMap(ack.data) && ack.data.status === 'error');
  if (refused) {
    _showText(SEND_FAILED_TEXT);
    return;
  }
  const toast = toastAfterSend(payload as MessagePayload);
  if (toast) {
    dismissAllToasts();
    _showText(toast);
  }
}

/**
 * Emits one message. Its own clock, not the socket's, tells a missing answer: the socket layer
 * swallows some answers (empty, or of another protocol) without a word. An answer that still comes
 * later is shown all the same.
 */
export function emitMessage(send: SendRequest, payload: ForwardPayload): boolean | Promise<boolean> {
  let answered = false;
  const timer = setTimeout(() => {
    if (!answered) _showText(SEND_FAILED_TEXT);
  }, SEND_ACK_TIMEOUT_MS);
  const callback = (ack: unknown) => {
    answered = true;
    clearTimeout(timer);
    onForwardAck(payload, ack);
  };
  // What did not leave gets no answer: nothing is to wait for.
  const left = (sent: boolean) => {
    if (!sent) clearTimeout(timer);
    return sent;
  };
  const sent = send('message', payload, { callback });
  if (typeof sent === 'boolean') return left(sent);
  return sent.then(left, (error: unknown) => {
    clearTimeout(timer);
    throw error;
  });
}

/** Sends the list in order; stops at the first request the socket refuses. */
async function emitAll(send: SendRequest, payloads: ForwardPayload[]): Promise<ForwardOutcome> {
  if (payloads.length === 0) return 'nothing';
  for (const payload of payloads) {
    if (!(await emitMessage(send, payload))) return 'offline';
  }
  return 'sent';
}

/** The bodies of the messages forwarded one by one, in the list's order; types not forwarded drop out. */
export function singleBodies(messages: readonly HistoryMessageModel[]): JsonMap[] {
  return messages.flatMap((message) => {
    const body = getItemTypeDataInfo(message);
    return body ? [body] : [];
  });
}

export interface ForwardToConversations {
  messages: HistoryMessageModel[];
  conversationIds: readonly number[];
  isMerge: boolean;
  /** The merged record's title. */
  title: string;
}

/**
 * Merged: one record per target. One by one: each message, oldest first, to every target in turn
 * (the first message to all targets, then the second).
 */
export function forwardToConversations(send: SendRequest, job: ForwardToConversations): Promise<ForwardOutcome> {
  if (job.isMerge) {
    return emitAll(
      send,
      job.conversationIds.map((id) => transmitWithRelayToServer(id, job.messages, job.title)),
    );
  }
  const bodies = singleBodies(job.messages);
  return emitAll(
    send,
    bodies.flatMap((body) => job.conversationIds.map((id) => ({ conversation_id: id, msg_body: body }))),
  );
}

export interface ForwardToPeople {
  messages: HistoryMessageModel[];
  people: readonly PersonKey[];
  isMerge: boolean;
}

/** Ready-made bodies (shared items) to people or conversations. */
export function forwardBodies(send: SendRequest, bodies: readonly JsonMap[], conversationIds: readonly number[]) {
  return emitAll(
    send,
    bodies.flatMap((body) => conversationIds.map((id) => ({ conversation_id: id, msg_body: body }))),
  );
}

/**
 * Finds each person's conversation ("get_conversation"), then sends to it what the reply allows:
 * the merged record titled with the conversation's name, or each message's body. A reply that comes
 * after the pages closed still sends.
 */
export async function forwardToPeople(
  send: SendRequest,
  job: ForwardToPeople,
  bodiesFor: (reply: JsonMap) => ForwardPayload[] = (reply) => peoplePayloads(job, reply),
): Promise<ForwardOutcome> {
  if (job.people.length === 0) return 'nothing';
  if (!job.isMerge && singleBodies(job.messages).length === 0 && job.messages.length > 0) return 'nothing';
  for (const key of job.people) {
    const issued = await send('get_conversation', key, {
      callback: (reply) => {
        if (!isMap(reply) || reply.status === 'error' || typeof reply.conversation_id !== 'number') return;
        void emitAll(send, bodiesFor(reply)).then((outcome) => {
          if (outcome === 'offline') _showText(SEND_FAILED_TEXT);
        });
      },
    });
    if (!issued) return 'offline';
  }
  return 'sent';
}

function peoplePayloads(job: ForwardToPeople, reply: JsonMap): ForwardPayload[] {
  const id = reply.conversation_id as number;
  if (job.isMerge) {
    const name = typeof reply.conversation_name === 'string' ? reply.conversation_name : '';
    return [transmitWithRelayToServer(id, job.messages, relayTitleForPerson(name))];
  }
  return singleBodies(job.messages).map((body) => ({ conversation_id: id, msg_body: body }));
}
