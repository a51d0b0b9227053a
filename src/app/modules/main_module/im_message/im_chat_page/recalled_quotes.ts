// What becomes of the quotes of a recalled message in the room: the recall tip keeps the recalled
// message's id, and a reply that quoted it shows the tip's words in place of the recalled content.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HistoryMessageModel } from './history_message_model';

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

/**
 * The replies of a list whose quote still shows a message the list holds as recalled, each as a
 * copy whose quote is the recall tip as every member reads it (its text only, never "raw_text"),
 * under the quoted sender's name: the recalled text must not live on in a quote.
 */
export function repliesToRecalled(messages: readonly HistoryMessageModel[]): HistoryMessageModel[] {
  const recalled = recalledIds(messages);
  if (recalled.size === 0) return [];
  const tips = new Map(messages.filter((m) => m.msgId !== null && recalled.has(m.msgId)).map((m) => [m.msgId, m]));
  return messages.flatMap((message) => {
    const body = message.msgBody;
    if (!isMap(body) || body.quote !== true || typeof body.msg_id !== 'number') return [];
    const tip = tips.get(body.msg_id);
    if (!tip || isRecallTip(body.quote_model)) return [];
    const tipContent = isMap(tip.msgBody?.msg_content) ? tip.msgBody.msg_content : {};
    const quote: JsonMap = {
      msg_type: 'tip',
      msg_content: { text: typeof tipContent.text === 'string' ? tipContent.text : '', type: 'recall' },
      user_name: isMap(body.quote_model) ? (body.quote_model.user_name ?? '') : '',
    };
    const copy = HistoryMessageModel.fromJson(message.toJson());
    copy.msgBody = { ...body, quote_model: quote };
    return [copy];
  });
}
