// What becomes of the quotes of a recalled message in the room: the recall tip keeps the recalled
// message's id, and a reply that quoted it shows the tip's words in place of the recalled content.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HistoryMessageModel } from './history_message_model';
import type { OutboxEntry } from './outbox';

/** Whether a message body is the recall tip that took a message's place. */
export function isRecallTip(body: unknown): boolean {
  return isMap(body) && body.msg_type === 'tip' && isMap(body.msg_content) && body.msg_content.type === 'recall';
}

/** The ids of the messages of a list that were recalled (their recall tips keep their ids). */
export function recalledIds(messages: readonly Pick<HistoryMessageModel, 'msgId' | 'msgBody'>[]): Set<number> {
  const ids = new Set<number>();
  for (const message of messages) {
    if (message.msgId !== null && isRecallTip(message.msgBody)) ids.add(message.msgId);
  }
  return ids;
}

/** The recall tips of a list, by the id of the message each took the place of. */
function recallTips(messages: readonly HistoryMessageModel[]): Map<number, HistoryMessageModel> {
  const tips = new Map<number, HistoryMessageModel>();
  for (const message of messages) {
    if (message.msgId !== null && isRecallTip(message.msgBody)) tips.set(message.msgId, message);
  }
  return tips;
}

/**
 * A quoting body whose quote is a message recalled since, with the recall tip as every member reads
 * it (its text only, never "raw_text") under the quoted sender's name in its place; null when the
 * body quotes nothing recalled, or already shows the tip.
 */
function withRecalledQuote(body: JsonMap | null, tips: ReadonlyMap<number, HistoryMessageModel>): JsonMap | null {
  if (!isMap(body) || body.quote !== true || typeof body.msg_id !== 'number') return null;
  const tip = tips.get(body.msg_id);
  if (!tip || isRecallTip(body.quote_model)) return null;
  const tipContent = isMap(tip.msgBody?.msg_content) ? tip.msgBody.msg_content : {};
  const quote: JsonMap = {
    msg_type: 'tip',
    msg_content: { text: typeof tipContent.text === 'string' ? tipContent.text : '', type: 'recall' },
    user_name: isMap(body.quote_model) ? (body.quote_model.user_name ?? '') : '',
  };
  return { ...body, quote_model: quote };
}

/**
 * The replies of a list whose quote still shows a message the list holds as recalled, each as a
 * copy whose quote is the recall tip: the recalled text must not live on in a quote.
 */
export function repliesToRecalled(messages: readonly HistoryMessageModel[]): HistoryMessageModel[] {
  const tips = recallTips(messages);
  if (tips.size === 0) return [];
  return messages.flatMap((message) => {
    const body = withRecalledQuote(message.msgBody, tips);
    if (!body) return [];
    const copy = HistoryMessageModel.fromJson(message.toJson());
    copy.msgBody = body;
    return [copy];
  });
}

/**
 * The unsent messages with the quotes of recalled messages of `messages` rewritten as the stored
 * replies are; null when none quotes a recalled message.
 */
export function outboxWithRecalledQuotes(
  entries: readonly OutboxEntry[],
  messages: readonly HistoryMessageModel[],
): OutboxEntry[] | null {
  const tips = recallTips(messages);
  if (tips.size === 0) return null;
  let changed = false;
  const next = entries.map((entry) => {
    const body = withRecalledQuote(entry.payload.msg_body, tips);
    if (!body) return entry;
    changed = true;
    return { ...entry, payload: { ...entry.payload, msg_body: body } };
  });
  return changed ? next : null;
}
