/*
 * Checks the notice header's time label and the rule for when there is a last message to show.
 */
import { describe, expect, it } from 'vitest';
import { LastMsg } from '../../message/conversation_model';
import { hasLastMessage, noticeTimeLabel } from './group_notice_time';

describe('the notice header', () => {
  // The labels are local time eight hours ahead of UTC: 16:00 UTC on 31 December becomes midnight
  // on 1 January of the next year.
  it.each([
    [Date.UTC(2026, 2, 7, 1, 5), '2026.3.7  09:05'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027.1.1  00:00'],
    [Date.UTC(2026, 9, 10, 14, 59), '2026.10.10  22:59'],
  ])('labels %i as %s', (millis, label) => {
    expect(noticeTimeLabel(millis)).toBe(label);
  });

  it.each([
    ['none', null, false],
    ['the empty one a conversation is read with', new LastMsg(), false],
    ['a message', new LastMsg({ msgId: 3, fromName: '张三', msgTime: 1 }), true],
  ])('with %s shows a header: %s', (_case, lastMsg, shown) => {
    expect(hasLastMessage(lastMsg)).toBe(shown);
  });
});
