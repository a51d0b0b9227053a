// Relay bodies for the tests of the record page, the record card and the forwarding preview.
import type { JsonMap } from '@/app/http/json_map';

/** 2024-05-06 09:30 in Shanghai. */
export const BASE_TIME = Date.UTC(2024, 4, 6, 1, 30);

export function entryOf(
  fromName: string,
  msgType: string,
  content: JsonMap,
  fields: JsonMap = {},
  minute = 0,
): JsonMap {
  return {
    msg_id: 100 + minute,
    from_id: 3,
    msg_body: { msg_type: msgType, msg_content: content },
    msg_time: BASE_TIME + minute * 60_000,
    from_name: fromName,
    from_avatar: '',
    conversation_id: 9,
    multiple: false,
    messageData: null,
    chatModel: null,
    ...fields,
  };
}

export function relayBody(title: string, abstractList: unknown, msgList: unknown): JsonMap {
  return { msg_type: 'relay', msg_content: { title, abstract_list: abstractList, msg_list: msgList } };
}

/** A record inside the record: two lines of its own. */
export const NESTED_BODY = relayBody(
  '李四的聊天记录',
  ['李四: 方案发你了', '王五: [图片]'],
  [
    entryOf('李四', 'text', { text: '方案发你了' }),
    entryOf('王五', 'image', { url: 'https://h/p.png', width: 300, height: 900 }, {}, 1),
  ],
);

/** Three messages and a nested record, oldest first. */
export const RECORD_BODY = relayBody(
  '群组的聊天记录',
  ['张三: 早上好', '李四: [语音]', '王五: [文件]周报.pdf', '张三: [聊天记录]'],
  [
    entryOf('张三', 'text', { text: '早上好<b>!</b>' }, { from_avatar: 'https://h/a.png' }),
    entryOf('李四', 'audio', { url: 'https://h/v.m4a', second: 12.4 }, {}, 1),
    entryOf('王五', 'file', { id: 5, url: 'https://h/f/周报.pdf', file_name: '周报.pdf', file_size: 2048 }, {}, 2),
    { ...entryOf('张三', 'relay', {}, {}, 3), msg_body: NESTED_BODY },
  ],
);
