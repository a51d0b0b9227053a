// Rules of the chat room's message list: which rows carry a time label, the display size of a
// picture, where a quote or a pinned notice jumps to, and when a recall offers "重新编辑".
// Positions count from the newest message (0), which is drawn at the bottom.
import { getMsgTimeEvent, isTimeDifferenceWithinTwoMinutes } from '@/app/component/common/time_labels';
import { isMap } from '@/app/http/json_map';
import type { ChatModel } from './chat_model';

/** Messages closer than this to the next older one share its time label. */
export const TIME_LABEL_GAP_MS = 120_000;

/**
 * Whether the row at `position` of a newest-first list of send times shows its time label: the
 * oldest row always does, a newer one only when it is more than two minutes after the next older.
 */
export function showTimeAt(msgTimes: readonly number[], position: number): boolean {
  const older = msgTimes[position + 1];
  if (older === undefined) return true;
  return msgTimes[position] - older > TIME_LABEL_GAP_MS;
}

/** The text of a time label: the day as the message list words it, with the clock. */
export function timeLabelText(msgTime: number): string {
  return getMsgTimeEvent(msgTime, true);
}

/** x to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The display size of a picture or video thumbnail of `imgWidth` by `imgHeight` pixels, in the
 * chat's design units: very tall and very wide pictures are held to fixed boxes, the others keep
 * their shape within them. A picture without a size (0 by 0) stays 0 by 0, which the bubble reads
 * as "use the default box".
 */
export function calculateImageRatio(imgWidth: number, imgHeight: number): { width: number; height: number } {
  const r = imgWidth / imgHeight;
  let w = imgWidth;
  let h = imgHeight;
  if (r < 0.4) [w, h] = [204, 510];
  else if (r <= 0.5) [w, h] = [204, roundHalfAway(204 / r)];
  else if (r < 1) [w, h] = [roundHalfAway(405 * r), 405];
  else if (r < 2) [w, h] = [405, roundHalfAway(405 / r)];
  else if (r < 2.5) [w, h] = [roundHalfAway(204 * r), 204];
  else if (r >= 2.5) [w, h] = [510, 204];
  return { width: roundHalfAway(w / 3), height: roundHalfAway(h / 3) };
}

export interface PaneSize {
  width: number;
  height: number;
}

/**
 * The box a picture bubble is drawn in, in logical pixels. A missing size takes a third of the
 * pane's width or a tenth of its height; in the two-pane layout a picture is held to 45 % of the
 * pane's width and 40 % of its height so that it never pushes the bubble out of the pane.
 */
export function pictureBoxSize(
  mediaWidth: number,
  mediaHeight: number,
  pane: PaneSize,
  isEmbedded: boolean,
): { width: number; height: number } {
  const hold = (value: number, max: number) => (isEmbedded ? Math.min(Math.max(value, 1), max) : value);
  return {
    width: mediaWidth === 0 ? pane.width / 3 : hold(mediaWidth, 0.45 * pane.width),
    height: mediaHeight === 0 ? pane.height / 10 : hold(mediaHeight, 0.4 * pane.height),
  };
}

/** Where the list goes to show one message, keeping four newer rows below it in view. */
export interface ListJump {
  /** The list position to scroll to (never below 0). */
  jumpTo: number;
  /** Compared with each row's position − 4: the row that matches flashes. */
  highlightTarget: number;
  /** Where the back-to-quote button returns. */
  returnPosition: number;
}

/** The row of a jump's target flashes; no row does while nothing is targeted. */
export function isHighlighted(position: number, highlightTarget: number | null): boolean {
  return highlightTarget !== null && position - 4 === highlightTarget;
}

/**
 * The jump to the message quoted by `model`, started from the row at `fromPosition`. A message
 * that quotes nothing, or whose quoted message is not in the list (deleted, or older than what is
 * stored), gives no jump at all: no scroll and no flash.
 */
export function indexOfOriginalLocal(
  records: readonly { msgId: number | null }[],
  model: Pick<ChatModel, 'msgBody'>,
  fromPosition: number,
): ListJump | null {
  if (!isMap(model.msgBody) || !('msg_id' in model.msgBody)) return null;
  const quotedId = model.msgBody.msg_id;
  const position = records.findIndex((record) => record.msgId === quotedId);
  if (position < 0) return null;
  return { jumpTo: Math.max(0, position - 4), highlightTarget: position - 4, returnPosition: fromPosition };
}

/** The jump to a pinned message; none when it is no longer stored. */
export function noticeJump(records: readonly { msgId: number | null }[], msgId: number): ListJump | null {
  const position = records.findIndex((record) => record.msgId === msgId);
  if (position < 0) return null;
  return { jumpTo: Math.max(0, position - 4), highlightTarget: position - 4, returnPosition: position };
}

/**
 * Whether a recall tip offers "重新编辑": only to the user who recalled the message, for less than
 * two whole minutes after it, and not once its window has been seen to close.
 */
export function isReEditShown(
  tip: Pick<ChatModel, 'msgBody' | 'userId' | 'msgTime' | 'isStop'>,
  imUserId: number,
  now: number,
): boolean {
  const content = tip.msgBody.msg_content;
  if (!isMap(content) || content.type !== 'recall') return false;
  if (tip.userId !== imUserId || tip.isStop) return false;
  return typeof tip.msgTime === 'number' && isTimeDifferenceWithinTwoMinutes(now, tip.msgTime);
}

/** The text "重新编辑" puts back into the input box. */
export function reEditText(tip: Pick<ChatModel, 'msgBody'>): string {
  const content = tip.msgBody.msg_content;
  return isMap(content) && typeof content.raw_text === 'string' ? content.raw_text : '';
}

/** What the user who recalled a message reads in its place. */
export const OWN_RECALL_TEXT = '你撤回了一条消息';

/**
 * The text of a tip as `imUserId` reads it, from the `text` stored for it. The server words a
 * recall with the sender's name for everybody ("李四撤回了一条消息"); its sender reads it as
 * "你撤回了一条消息". Every other tip, and a recall by someone else, reads as stored.
 */
export function tipTextFor(
  text: string,
  tip: { msgType: unknown; content: unknown; senderId: number | null | undefined },
  imUserId: number,
): string {
  const { msgType, content, senderId } = tip;
  const ownRecall = msgType === 'tip' && isMap(content) && content.type === 'recall';
  return ownRecall && imUserId !== 0 && senderId === imUserId ? OWN_RECALL_TEXT : text;
}

/** A piece of a tip's text; `quoted` is a name the tip quotes (“…”), drawn isolated from the rest. */
export interface TipSegment {
  text: string;
  quoted: boolean;
}

/**
 * A tip's text in pieces: what it quotes (“研发部”, a group's new name) apart from the words around
 * it, so that direction marks in a name stay inside the name and never reorder the tip's own words.
 */
export function tipSegments(text: string): TipSegment[] {
  const segments: TipSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(/“([^”]*)”/g)) {
    const start = match.index + 1;
    segments.push({ text: text.slice(from, start), quoted: false }, { text: match[1], quoted: true });
    from = start + match[1].length;
  }
  segments.push({ text: text.slice(from), quoted: false });
  return segments.filter((segment) => segment.quoted || segment.text !== '');
}
