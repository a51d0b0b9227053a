// How an opened chat brings its history in: which request to make from what is stored, and what to
// do with the reply. The server's pages come newest first while the newer-message endpoint answers
// oldest first, so every reply is put in `msgTime` order before its newest message is looked at.
import { isMap } from '@/app/http/json_map';
import { HistoryMessageModel } from './history_message_model';

/** The socket's full history is one page this large. */
export const HISTORY_PAGE_SIZE = 1000;

/** The text a tip carries when its group has been dissolved. */
const DISSOLVED_MARK = '解散';

export type HistoryLoad =
  | {
      kind: 'full';
      event: 'get_history_messages';
      payload: { conversation_id: number; page: 1; page_size: number };
    }
  | {
      kind: 'increment';
      /** Query of GET "/api/im/conversation_latest_msg/". */
      query: { conversation_id: number; last_msg_id: number };
    };

/** Newest first; equal times keep the higher message id first, so the order never depends on the input's. */
export function sortByMsgTime<T extends { msgTime: number | null; msgId: number | null }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (b.msgTime ?? 0) - (a.msgTime ?? 0) || (b.msgId ?? 0) - (a.msgId ?? 0));
}

/**
 * Which request brings the conversation's history in. With fewer than two stored messages, or a
 * conversation never opened on this device (`isRendered` not true), the socket's full history;
 * otherwise the newer messages from the second newest stored one on, so that the newest stored
 * message is checked against the server's copy too.
 */
export function decideHistoryLoad(
  conversationId: number,
  stored: readonly HistoryMessageModel[],
  isRendered: boolean | null | undefined,
): HistoryLoad {
  const secondNewest = stored.length >= 2 ? sortByMsgTime(stored)[1].msgId : null;
  if (isRendered !== true || secondNewest === null) {
    return {
      kind: 'full',
      event: 'get_history_messages',
      payload: { conversation_id: conversationId, page: 1, page_size: HISTORY_PAGE_SIZE },
    };
  }
  return { kind: 'increment', query: { conversation_id: conversationId, last_msg_id: secondNewest } };
}

/** Whether a message is the tip that tells its group was dissolved. */
export function isDissolveTip(message: HistoryMessageModel): boolean {
  const body = message.msgBody;
  if (!body || body.msg_type !== 'tip' || !isMap(body.msg_content)) return false;
  const text = body.msg_content.text;
  return typeof text === 'string' && text.includes(DISSOLVED_MARK);
}

/**
 * The readable messages of a reply, newest first. A record that cannot be read, or that lacks its
 * id or its time, is dropped alone: one damaged record never hides the others.
 */
export function readHistoryItems(items: readonly unknown[]): HistoryMessageModel[] {
  const read: HistoryMessageModel[] = [];
  for (const item of items) {
    if (!isMap(item)) continue;
    try {
      const message = HistoryMessageModel.fromJson(item);
      if (message.msgId !== null && message.msgTime !== null) read.push(message);
    } catch (error) {
      console.warn(`[chat] history record ${String(item.msg_id)} dropped: ${String(error)}`);
    }
  }
  return sortByMsgTime(read);
}

/** What a history reply asks of the page. */
export type HistoryPlan =
  /** Nothing to store or report. */
  | { kind: 'none' }
  /** The group is dissolved: show the dissolved bar, store nothing of this reply. */
  | { kind: 'dissolved' }
  | {
      kind: 'store';
      /** Newest first; stored one after another. */
      messages: HistoryMessageModel[];
      /** A stored message the server no longer has; deleted locally. */
      deleteMsgId: number | null;
      /** Reported with "read_msg". */
      readMsgId: number | null;
    };

function planFor(messages: HistoryMessageModel[]): HistoryPlan {
  if (messages.length === 0) return { kind: 'none' };
  const newest = messages[0];
  if (isDissolveTip(newest)) return { kind: 'dissolved' };
  return { kind: 'store', messages, deleteMsgId: null, readMsgId: newest.msgId };
}

/** The acknowledgement of "get_history_messages": {"results", "total"}; an empty list or any other shape asks nothing. */
export function planFullHistoryReply(ack: unknown): HistoryPlan {
  if (!isMap(ack) || !Array.isArray(ack.results) || ack.results.length === 0) return { kind: 'none' };
  if (typeof ack.total !== 'number' || !(ack.total > 0)) return { kind: 'none' };
  return planFor(readHistoryItems(ack.results));
}

/**
 * The "data" list of a newer-message reply (code 200), for a request made from `lastMsgId` with
 * `stored` the conversation's stored messages. An empty list reports the newest stored message read;
 * a list without `lastMsgId` means the server no longer has it, so it is deleted here too.
 */
export function planIncrementReply(
  data: unknown,
  lastMsgId: number,
  stored: readonly HistoryMessageModel[],
): HistoryPlan {
  if (!Array.isArray(data)) return { kind: 'none' };
  if (data.length === 0) {
    const newestStored = sortByMsgTime(stored)[0];
    return newestStored
      ? { kind: 'store', messages: [], deleteMsgId: null, readMsgId: newestStored.msgId }
      : { kind: 'none' };
  }
  const plan = planFor(readHistoryItems(data));
  if (plan.kind !== 'store') return plan;
  const stillThere = data.some((item: unknown) => isMap(item) && item.msg_id === lastMsgId);
  return { ...plan, deleteMsgId: stillThere ? null : lastMsgId };
}
