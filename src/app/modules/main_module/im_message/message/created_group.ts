// Finding the conversation of a group just created from the detail pane: the server's list may not
// hold it yet when the creation's reply arrives.
import type { SendRequest } from './message_controller';

type JsonMap = Record<string, unknown>;

const LIST_REPLY_WAIT_MS = 5000;
const ATTEMPTS = 4;
const ATTEMPT_PAUSE_MS = 250;
export const GROUP_SYNCING_TEXT = '群聊已创建，正在同步会话，请稍后从列表进入';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The conversation id of a creation reply: at its top or nested under "conversation_model", "data" or "result". */
export function conversationIdFrom(value: unknown): number | null {
  if (!isMap(value)) return null;
  const id = value.conversation_id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  for (const key of ['conversation_model', 'data', 'result']) {
    const nested = conversationIdFrom(value[key]);
    if (nested !== null) return nested;
  }
  return null;
}

/** The server's conversation list (not stored); empty when it does not answer within five seconds. */
export function loadConversationList(send: SendRequest, waitMs = LIST_REPLY_WAIT_MS): Promise<JsonMap[]> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (list: JsonMap[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(list);
    };
    const timer = setTimeout(() => finish([]), waitMs);
    try {
      void send('get_conversation_list', undefined, {
        callback: (ack) => finish(Array.isArray(ack) ? ack.filter(isMap) : []),
      });
    } catch {
      finish([]);
    }
  });
}

/** The entry of the created group in a list: by its id, or else the newest group not known before. */
export function findCreatedGroup(
  list: readonly JsonMap[],
  id: number | null,
  earlierIds: ReadonlySet<number>,
): JsonMap | null {
  if (id !== null) return list.find((entry) => Math.trunc(Number(entry.conversation_id)) === id) ?? null;
  let best: JsonMap | null = null;
  for (const entry of list) {
    const entryId = entry.conversation_id;
    if (typeof entryId !== 'number' || earlierIds.has(entryId) || entry.conversation_type !== 'G2C') continue;
    if (!best || (Number(entry.msg_time) || 0) > (Number(best.msg_time) || 0)) best = entry;
  }
  return best;
}

/**
 * Asks the list up to four times, a short pause after each miss. When the list never shows it but
 * the reply carried the id, a stand-in record opens the group all the same.
 */
export async function resolveCreatedGroup(
  reply: unknown,
  earlierIds: ReadonlySet<number>,
  load: () => Promise<JsonMap[]>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => number = Date.now,
): Promise<JsonMap | null> {
  const id = conversationIdFrom(reply);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const found = findCreatedGroup(await load(), id, earlierIds);
    if (found) return found;
    if (attempt < ATTEMPTS - 1) await pause(ATTEMPT_PAUSE_MS);
  }
  if (id === null) return null;
  return {
    conversation_id: id,
    conversation_name: '群聊',
    conversation_type: 'G2C',
    avatar_list: [],
    unread_msg_count: 0,
    // Just created: the list shows it on top with today's time until the server's record comes.
    msg_time: now(),
  };
}
