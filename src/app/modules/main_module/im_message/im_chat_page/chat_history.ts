// How an opened chat brings its history in: which request to make from what is stored, and what to
// do with the reply. The server's pages come newest first while the newer-message endpoint answers
// oldest first, so every reply is put in `msgTime` order before its newest message is looked at.
// Older history comes a page at a time as the user scrolls up, each page asked for by the oldest
// message the room holds, so messages arriving meanwhile do not shift what the next page holds.
import { isMap } from '@/app/http/json_map';
import { HistoryMessageModel, newestFirst } from './history_message_model';

/** The socket's first page of a conversation, and the most the newer-message endpoint answers. */
export const HISTORY_PAGE_SIZE = 1000;
/** A page of older history, asked for when the user reaches the oldest message the room holds. */
export const OLDER_PAGE_SIZE = 500;
/** How long a page of older history may take before the room stops waiting for it. */
export const OLDER_PAGE_TIMEOUT_MS = 10_000;

/**
 * Paging towards the first message: `idle` (more may be older), `loading`, `done` (the first
 * message is in the room) or `error` (the last page did not come; the next scroll asks again).
 */
export type OlderHistoryState = 'idle' | 'loading' | 'done' | 'error';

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
  return [...list].sort(newestFirst);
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

/** The request for the page of messages older than `oldestMsgId`, newest first. */
export function olderHistoryRequest(conversationId: number, oldestMsgId: number) {
  return {
    event: 'get_history_messages' as const,
    payload: { conversation_id: conversationId, before_msg_id: oldestMsgId, page: 1, page_size: OLDER_PAGE_SIZE },
  };
}

/** A page of what came after the room's newest message, asked for after the socket comes back. */
export const CATCH_UP_PAGE_SIZE = 500;

/** The request for the page of messages newer than `newestMsgId` (0: the conversation's first on). */
export function catchUpRequest(conversationId: number, newestMsgId: number) {
  return {
    event: 'get_history_messages' as const,
    payload: { conversation_id: conversationId, after_msg_id: newestMsgId, page: 1, page_size: CATCH_UP_PAGE_SIZE },
  };
}

/**
 * A page of what came after `afterMsgId`: its messages newer than that one, newest first, and
 * whether the room has caught up (a page not filled); null when the reply is no page (a refusal).
 * A page that brings nothing newer (a server that ignores the id answers with its newest) ends it too.
 */
export function planCatchUpReply(
  ack: unknown,
  afterMsgId: number,
): { messages: HistoryMessageModel[]; caughtUp: boolean } | null {
  if (!isMap(ack) || !Array.isArray(ack.results)) return null;
  const messages = readHistoryItems(ack.results).filter((m) => m.msgId! > afterMsgId);
  return { messages, caughtUp: messages.length === 0 || isLastPage(ack, CATCH_UP_PAGE_SIZE) };
}

/** Whether a reply of "get_history_messages" holds the conversation's first message: a page not filled. */
export function isLastPage(ack: unknown, pageSize: number): boolean {
  return !isMap(ack) || !Array.isArray(ack.results) || ack.results.length < pageSize;
}

/**
 * A page of older history: its messages older than `beforeMsgId`, newest first, and whether the
 * first message has been reached; null when the reply is no page (a refusal). A page that brings
 * nothing older (a server that pages only by number answers with its newest) ends the paging too.
 */
export function planOlderReply(
  ack: unknown,
  beforeMsgId: number,
): { messages: HistoryMessageModel[]; reachedFirst: boolean } | null {
  if (!isMap(ack) || !Array.isArray(ack.results)) return null;
  const messages = readHistoryItems(ack.results).filter((m) => m.msgId! < beforeMsgId);
  return { messages, reachedFirst: messages.length === 0 || isLastPage(ack, OLDER_PAGE_SIZE) };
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
      /**
       * The stored messages older than this id are not followed by the ones this reply brings (more
       * came meanwhile than one reply holds): they are dropped, so what the room holds has no gap, and
       * come back as older pages when the user scrolls to them.
       */
      dropOlderThan: number | null;
      /** Reported with "read_msg". */
      readMsgId: number | null;
    };

function planFor(messages: HistoryMessageModel[]): HistoryPlan {
  if (messages.length === 0) return { kind: 'none' };
  const newest = messages[0];
  if (isDissolveTip(newest)) return { kind: 'dissolved' };
  return { kind: 'store', messages, deleteMsgId: null, dropOlderThan: null, readMsgId: newest.msgId };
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
 * a list without `lastMsgId` means the server no longer has it, so it is deleted here too, unless
 * the list is full: then more came than it holds, and the stored ones before it are dropped.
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
      ? { kind: 'store', messages: [], deleteMsgId: null, dropOlderThan: null, readMsgId: newestStored.msgId }
      : { kind: 'none' };
  }
  const plan = planFor(readHistoryItems(data));
  if (plan.kind !== 'store') return plan;
  const stillThere = data.some((item: unknown) => isMap(item) && item.msg_id === lastMsgId);
  if (stillThere) return plan;
  if (data.length >= HISTORY_PAGE_SIZE) return { ...plan, dropOlderThan: plan.messages.at(-1)!.msgId };
  return { ...plan, deleteMsgId: lastMsgId };
}
