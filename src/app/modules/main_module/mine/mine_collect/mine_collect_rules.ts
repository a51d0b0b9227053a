// The small decisions of the favourites page: which favourites a search leaves, the date a card
// shows, and what a favourite becomes when it is sent or previewed.
import { type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';

/** A favourite's text field, "" when it is missing or not a text. */
export function favouriteText(favourite: JsonMap, key: 'content' | 'info_source' | 'choices_key'): string {
  return stringOrEmpty(favourite[key]);
}

/**
 * The favourites of `list` whose `choices_key` holds `text`, in order; all of them for an empty
 * text. The search reads no other key, so one without a `choices_key` matches only the empty text.
 */
export function searchFavourites(list: readonly JsonMap[], text: string): JsonMap[] {
  if (text === '') return [...list];
  return list.filter((favourite) => favouriteText(favourite, 'choices_key').includes(text));
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The date of a `create_time` as "YYYY-MM-DD". A time without a zone is taken as it is written (a
 * "Z" time too: it is UTC already); one with an offset is turned to UTC first, so
 * "2024-06-01T01:30:00+08:00" is the 31st of May. A text that is no date-time is shown as it came.
 */
export function collectDateText(createTime: unknown): string {
  if (typeof createTime !== 'string') return '';
  const match = DATE_TIME.exec(createTime.trim());
  if (!match) return createTime;
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone] = match;
  if (!zone || zone.toUpperCase() === 'Z') return `${year}-${month}-${day}`;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  const utc = new Date(
    Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)) -
      offsetMinutes * 60_000,
  );
  return `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`;
}

/** The "message" a favourite goes out as: its text as a plain text message into the conversation. */
export function collectSendPayload(content: string, conversationId: number): JsonMap {
  return { msg_body: { msg_type: 'text', msg_content: { text: content } }, conversation_id: conversationId };
}

/**
 * The record the send dialog previews: one chat record of the favourite's text, from its sender,
 * with no avatar (the name circle shows) and no time (the preview shows the current one).
 */
export function collectPreviewBody(content: string, infoSource: string): JsonMap {
  const record = new HistoryMessageModel({ msg_type: 'text', msg_content: { text: content } }, null, {
    fromName: infoSource,
    fromAvatar: '',
  });
  return { msg_content: { msg_type: 'text', text: content, msg_list: [record] } };
}
