// The notice page's header: who wrote the group's last message, and when.
import type { LastMsg } from '../../message/conversation_model';

/** "2026.3.7  09:05": year, month and day without leading zeros, two spaces, hour and minute. */
export function noticeTimeLabel(millis: number): string {
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A conversation read without a last message keeps an empty one. */
export function hasLastMessage(lastMsg: LastMsg | null | undefined): lastMsg is LastMsg {
  return !!lastMsg && (lastMsg.msgId !== 0 || lastMsg.msgTime !== 0 || lastMsg.fromName !== '');
}
