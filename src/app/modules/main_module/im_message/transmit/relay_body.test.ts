/*
 * Runs sample messages through the functions that build forward payloads and compares the results
 * with literal bodies. The first group covers the merged record: order, titles, stored record form
 * and the call check. The second covers the abstract line of each type, and the third the body a
 * message gets when it is forwarded alone. The functions work on plain data, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { getItemTypeDataInfo, getSubText, holdsCall, relayTitle, transmitWithRelayToServer } from './relay_body';

/**
 * The default sender applies only when the argument is left out; an explicit null passes through
 * and gives a record without a sender. The conversation id 57 differs from the target id used
 * below, so a mix-up of the two would show.
 */
const message = (id: number, time: number, type: string, content: JsonMap, fromName: string | null = '张三') =>
  new HistoryMessageModel({ msg_type: type, msg_content: content }, time, {
    msgId: id,
    fromId: 7,
    fromName,
    conversationId: 57,
  });

describe('the merged record', () => {
  it('lists three messages ticked newest first oldest first, with one abstract line each', () => {
    // Times run 3000, 2000, 1000, so sorting by `msgTime` has to reverse the whole list.
    const ticked = [
      message(3, 3000, 'text', { text: '丙' }),
      message(2, 2000, 'image', { id: 1, url: '/a.png' }),
      message(1, 1000, 'text', { text: '甲' }),
    ];
    // The sort happens before either list is mapped, which keeps abstract line i in step with
    // record i.
    const payload = transmitWithRelayToServer(99, ticked, '李四的聊天记录');
    const content = payload.msg_body.msg_content as JsonMap;
    // 99 is the conversation passed in, not the 57 that the messages came from.
    expect(payload.conversation_id).toBe(99);
    expect(payload.msg_body.msg_type).toBe('relay');
    expect(content.title).toBe('李四的聊天记录');
    expect(content.abstract_list).toEqual(['张三: 甲', '张三: [图片]', '张三: 丙']);
    expect((content.msg_list as JsonMap[]).map((record) => record.msg_id)).toEqual([1, 2, 3]);
    // The caller's list is sorted as well: one-by-one forwards go out in the same order.
    expect(ticked.map((m) => m.msgId)).toEqual([1, 2, 3]);
  });

  it('carries each record in its stored JSON form, a quote included', () => {
    // The body carries id 4 and the record id 5, so the test can tell which one ends up at the top
    // level of the JSON.
    const quoting = new HistoryMessageModel(
      { msg_type: 'text', msg_content: { text: '好' }, quote: true, msg_id: 4 },
      5000,
      { msgId: 5, fromName: '李四' },
    );
    const [record] = (transmitWithRelayToServer(1, [quoting], 't').msg_body.msg_content as JsonMap)
      .msg_list as JsonMap[];
    expect(record).toMatchObject({ msg_id: 5, from_name: '李四', msg_time: 5000 });
    // A merged record keeps the body whole, quote fields included, whereas a message forwarded
    // alone keeps only chosen keys.
    expect(record.msg_body).toEqual(quoting.msgBody);
  });

  // Only the type `C2C` puts the conversation's name in the title; a group's name is ignored, and
  // null gets the same fixed title.
  it.each([
    ['a one-to-one chat', { conversationType: 'C2C', conversationName: '李四' }, '李四的聊天记录'],
    ['a group', { conversationType: 'G2C', conversationName: '项目组' }, '群组的聊天记录'],
    ['no conversation', null, '群组的聊天记录'],
  ])('is titled for %s', (_case, conversation, title) => {
    expect(relayTitle(conversation)).toBe(title);
  });

  it('refuses a selection that holds a call', () => {
    // One call among other messages is enough to make the answer true.
    expect(holdsCall([message(1, 1, 'text', { text: 'a' }), message(2, 2, 'call', {})])).toBe(true);
    expect(holdsCall([message(1, 1, 'text', { text: 'a' })])).toBe(false);
  });
});

describe('abstract lines', () => {
  // A notice without a name leaves its label bare. A `tip` has no label, so its line is empty and
  // even the sender is omitted.
  it.each<[string, JsonMap, string]>([
    ['text', { text: '你好' }, '张三: 你好'],
    ['image', {}, '张三: [图片]'],
    ['audio', {}, '张三: [语音]'],
    ['video', {}, '张三: [视频]'],
    ['file', { file_name: '纪要.txt' }, '张三: [文件]纪要.txt'],
    ['notification', { name: '放假通知' }, '张三: [群公告]放假通知'],
    ['notification', {}, '张三: [群公告]'],
    ['location', {}, '张三: [位置]'],
    ['relay', { title: 't' }, '张三: [聊天记录]'],
    ['tip', { text: '撤回了一条消息' }, ''],
  ])('%s %j reads %j', (type, content, line) => {
    expect(getSubText(message(1, 1, type, content))).toBe(line);
  });

  it('reads without a sender when the record has none', () => {
    expect(getSubText(message(1, 1, 'file', { file_name: 'a.pdf' }, null))).toBe('[文件]a.pdf');
  });
});

describe('one-by-one bodies', () => {
  // These are exactly the nine keys kept for a video, so the row that adds `extra` must come back
  // equal to this object.
  const video = {
    video_id: 1,
    video_size: 2,
    thumb_width: 3,
    thumb_height: 4,
    video_url: '/v',
    video_second: 5,
    video_fomat: 'mp4',
    thumb_id: 6,
    thumb_url: '/t',
  };
  // Each row gives type, content and expected body, where null means the message is not forwarded.
  // Keys such as `at_info`, `local`, `other` and `zoom` must disappear, while relay content passes
  // through whole.
  it.each<[string, JsonMap, JsonMap | null]>([
    ['text', { text: '你好', at_info: [{ all_flag: 1 }] }, { msg_type: 'text', msg_content: { text: '你好' } }],
    ['audio', { url: '/a.aac', duration: 3 }, { msg_type: 'text', msg_content: { text: '[语音]' } }],
    ['notification', { text: '明天放假', name: '通知' }, { msg_type: 'text', msg_content: { text: '明天放假' } }],
    [
      'image',
      { id: 1, size: 2, width: 3, height: 4, url: '/i', local: 'x' },
      { msg_type: 'image', msg_content: { id: 1, size: 2, width: 3, height: 4, url: '/i' } },
    ],
    ['video', { ...video, extra: 1 }, { msg_type: 'video', msg_content: video }],
    [
      'file',
      { id: 1, url: '/f', file_size: 9, file_name: 'a.txt', other: 1 },
      { msg_type: 'file', msg_content: { id: 1, url: '/f', file_size: 9, file_name: 'a.txt' } },
    ],
    [
      'location',
      { latitude: 1, longitude: 2, city: 'c', name: 'n', district: 'd', address: 'a', zoom: 3 },
      {
        msg_type: 'location',
        msg_content: { latitude: 1, longitude: 2, city: 'c', name: 'n', district: 'd', address: 'a' },
      },
    ],
    [
      'relay',
      { title: 't', abstract_list: [], msg_list: [] },
      { msg_type: 'relay', msg_content: { title: 't', abstract_list: [], msg_list: [] } },
    ],
    ['tip', { text: '撤回了一条消息' }, null],
    ['face', { id: 1 }, null],
    ['call', {}, null],
  ])('%s forwards as %j', (type, content, body) => {
    expect(getItemTypeDataInfo(message(1, 1, type, content))).toEqual(body);
  });

  it('leaves the quote of a quoting text behind', () => {
    const quoting = new HistoryMessageModel(
      { msg_type: 'text', msg_content: { text: '收到' }, quote: true, quote_model: { msg_type: 'text' }, msg_id: 3 },
      1,
    );
    // The text branch builds a new body from `text` alone, so `quote`, `quote_model` and `msg_id`
    // cannot come along.
    expect(getItemTypeDataInfo(quoting)).toEqual({ msg_type: 'text', msg_content: { text: '收到' } });
  });
});
