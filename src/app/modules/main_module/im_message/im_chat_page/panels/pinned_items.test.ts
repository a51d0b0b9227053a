/*
 * Checks how raw "top_msgs" entries become pinned items: first the title by message type, one
 * entry at a time, then order, dropped entries and the limit in a longer list. The `pin` helper
 * takes its id as `unknown`, so a case can pass one that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PINNED, noticeItemsFrom } from './pinned_items';

const pin = (msgId: unknown, msgType: string, content: Record<string, unknown>, fromName = '张三') => ({
  from_name: fromName,
  msg_id: msgId,
  msg_body: { msg_type: msgType, msg_content: content },
});

describe('noticeItemsFrom', () => {
  // The voice message and the location carry a `text` on purpose: the title must follow the type,
  // not whatever text is there.
  it.each([
    ['a text', pin(1, 'text', { text: '明天开会' }), '张三: 明天开会'],
    ['a picture', pin(1, 'image', { url: 'a.png' }), '张三: [图片]'],
    ['a video', pin(1, 'video', { video_url: 'a.mp4' }), '张三: [视频]'],
    ['a file', pin(1, 'file', { file_name: '报表.xlsx' }), '张三: 报表.xlsx'],
    ['markup stays text', pin(1, 'text', { text: '<b>x</b>' }), '张三: <b>x</b>'],
    ['a voice message has no title', pin(1, 'audio', { second: 3, text: '听' }), ''],
    ['a location has no title', pin(1, 'location', { name: '公司', text: '在这' }), ''],
    ['a call record has no title', pin(1, 'call', { type: 'audio' }), ''],
    ['a merged record has no title', pin(1, 'relay', { title: '聊天记录' }), ''],
    ['a type without a name has no title', pin(1, '', { text: 'x' }), ''],
  ])('titles %s', (_name, entry, title) => {
    expect(noticeItemsFrom([entry])[0].title).toBe(title);
  });

  it('keeps the order, drops entries without an id, and the panel keeps at most five', () => {
    const list = [pin('x', 'text', {}), ...[1, 2, 3, 4, 5, 6].map((id) => pin(id, 'text', { text: `${id}` }))];
    // `noticeItemsFrom` drops the id 'x' but does not shorten the list: six items remain, and the
    // slice makes them five.
    expect(
      noticeItemsFrom(list)
        .slice(0, MAX_PINNED)
        .map((item) => item.msgId),
    ).toEqual([1, 2, 3, 4, 5]);
    expect(MAX_PINNED).toBe(5);
    expect(noticeItemsFrom(null)).toEqual([]);
  });
});
