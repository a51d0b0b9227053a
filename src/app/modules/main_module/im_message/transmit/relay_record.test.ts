/*
 * Reads relay bodies back into display records and checks both well-formed and damaged input. Most
 * cases build a body with the fixtures, pass it to `readRelayRecord` and compare title, abstract
 * lines and entries. Others cover nesting, a body that contains itself, and stored model instances
 * in place of JSON maps. The last group checks that a copied body is independent of its source,
 * which matters here because the fixture bodies are shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMessageModel } from '../im_chat_page/history_message_model';
import { ChatModel } from '../im_chat_page/chat_model';
import { BASE_TIME, entryOf, NESTED_BODY, RECORD_BODY, relayBody } from './relay_fixtures';
import { copyRelayBody, readRelayRecord, type RelayEntryContent } from './relay_record';

describe('readRelayRecord', () => {
  it('reads the title, the abstract lines and each message with its sender and time, in order', () => {
    const record = readRelayRecord(RECORD_BODY);
    expect(record.title).toBe('群组的聊天记录');
    expect(record.abstractLines).toEqual(['张三: 早上好', '李四: [语音]', '王五: [文件]周报.pdf', '张三: [聊天记录]']);
    // The fixture spaces its entries a minute apart, so the fourth one is at `BASE_TIME` + 3 *
    // 60,000 = 180,000 ms.
    expect(record.entries.map((e) => [e.fromName, e.fromAvatar, e.msgTime, e.msgType])).toEqual([
      ['张三', 'https://h/a.png', BASE_TIME, 'text'],
      ['李四', '', BASE_TIME + 60_000, 'audio'],
      ['王五', '', BASE_TIME + 120_000, 'file'],
      ['张三', '', BASE_TIME + 180_000, 'relay'],
    ]);
  });

  it('reads a record inside the record with its own body', () => {
    // Index 3 is the fixture's last entry, the one whose body is `NESTED_BODY`.
    const nested = readRelayRecord(RECORD_BODY).entries[3].content;
    expect(nested.kind).toBe('relay');
    // Narrows the union for the type checker; the expectation above has already failed if the kind
    // is different.
    if (nested.kind !== 'relay') return;
    // `toBe` asks for the same object: the reader hands the nested body on without copying it.
    expect(nested.body).toBe(NESTED_BODY);
    expect(nested.record.title).toBe('李四的聊天记录');
    expect(nested.record.abstractLines).toEqual(['李四: 方案发你了', '王五: [图片]']);
    expect(nested.record.entries.map((e) => e.fromName)).toEqual(['李四', '王五']);
  });

  // Markup in a text stays as literal characters. Durations are rounded, so 2.6 becomes 3, and the
  // numeric text '7' becomes 7. Types without a case of their own, here `location` and `call`,
  // read as `none` but still yield an entry.
  it.each<[string, Record<string, unknown>, RelayEntryContent]>([
    ['text', { text: '<img src=x onerror=alert(1)>' }, { kind: 'text', text: '<img src=x onerror=alert(1)>' }],
    ['notification', { text: '周五团建' }, { kind: 'text', text: '群公告\n周五团建' }],
    ['audio', { url: 'v.m4a', second: 2.6 }, { kind: 'audio', url: 'v.m4a', second: 3 }],
    ['audio', { url: 'v.m4a', second: '7' }, { kind: 'audio', url: 'v.m4a', second: 7 }],
    ['image', { url: 'p.png', width: 300, height: 900 }, { kind: 'image', url: 'p.png', width: 300, height: 900 }],
    [
      'video',
      { video_url: 'v.mp4', thumb_url: 't.jpg', thumb_width: 1920, thumb_height: 1080 },
      { kind: 'video', videoUrl: 'v.mp4', thumbUrl: 't.jpg', thumbWidth: 1920, thumbHeight: 1080 },
    ],
    [
      'file',
      { id: 5, url: 'f.pdf', file_name: '周报.pdf', file_size: 10 },
      { kind: 'file', id: 5, url: 'f.pdf', fileName: '周报.pdf', fileSize: 10 },
    ],
    ['location', { name: '衡舟大厦', latitude: 30 }, { kind: 'none' }],
    ['call', { type: 'audio' }, { kind: 'none' }],
  ])('draws a %s message from %j', (type, content, expected) => {
    const [entry] = readRelayRecord(relayBody('t', [''], [entryOf('张三', type, content)])).entries;
    expect(entry.content).toEqual(expected);
  });

  // In the last row the title is valid and only the lists are of the wrong kind, so the test looks
  // at the lists and not at the title.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'relay'],
    ['a list', []],
    ['a body without content', { msg_type: 'relay' }],
    ['content of the wrong kind', { msg_type: 'relay', msg_content: 'x' }],
    ['lists of the wrong kind', relayBody('t', 'a', { 0: 'x' })],
  ])('reads %s as an empty record without failing', (_label, body) => {
    const record = readRelayRecord(body);
    expect(record.entries).toEqual([]);
    expect(record.abstractLines).toEqual([]);
  });

  it('keeps what a damaged record still holds', () => {
    // Damage is handled differently in the two lists. An abstract line that is not a string
    // becomes an empty line, so three stay three. A message that is not a map is dropped, so the
    // first three of the seven items vanish and four entries remain.
    const body = relayBody(
      42 as unknown as string,
      ['张三: 早', 7, null],
      [
        null,
        'text',
        [1, 2],
        { from_name: 5, msg_time: 'soon', msg_body: { msg_type: 'text', msg_content: { text: 9 } } },
        { from_name: '李四', msg_time: String(BASE_TIME), msg_body: 'broken' },
        { from_name: '王五', msg_body: { msg_type: 'image', msg_content: { url: 3, width: -5, height: 'x' } } },
        { msg_body: { msg_type: 'relay', msg_content: null } },
      ],
    );
    const record = readRelayRecord(body);
    expect(record.title).toBe('');
    expect(record.abstractLines).toEqual(['张三: 早', '', '']);
    // 'soon' is not a number and gives a null time, while the time stored as text is converted.
    // The width -5 is raised to 0 and the height 'x' falls back to 0. A relay with null content is
    // still a relay, holding an empty record.
    expect(record.entries.map((e) => [e.fromName, e.msgTime, e.content])).toEqual([
      ['', null, { kind: 'text', text: '' }],
      ['李四', BASE_TIME, { kind: 'none' }],
      ['王五', null, { kind: 'image', url: '', width: 0, height: 0 }],
      [
        '',
        null,
        {
          kind: 'relay',
          body: { msg_type: 'relay', msg_content: null },
          record: { title: '', abstractLines: [], entries: [] },
        },
      ],
    ]);
  });

  it('stops reading records that hold themselves', () => {
    // The body must exist before its content can refer to it, hence the assignment in a second
    // step.
    const body: Record<string, unknown> = { msg_type: 'relay' };
    body.msg_content = { title: '环', abstract_list: [], msg_list: [{ from_name: '甲', msg_body: body }] };
    let depth = 0;
    let content = readRelayRecord(body).entries[0]?.content;
    while (content?.kind === 'relay') {
      depth += 1;
      content = content.record.entries[0]?.content;
    }
    // With the present limit of 8, entries at depths 0 to 7 read as relays and the one at depth 8
    // as `none`, so the loop counts 8. The loose bounds let the limit change without breaking the
    // test.
    expect(depth).toBeGreaterThan(1);
    expect(depth).toBeLessThan(20);
  });

  it('reads the stored records of a body built for sending, the picture from their display form', () => {
    // A model instance takes the reader's other branch, with camelCase fields instead of JSON
    // keys. Its `imgVideoPath` wins over the `url` in the content, so the two addresses differ on
    // purpose.
    const record = new HistoryMessageModel(
      { msg_type: 'image', msg_content: { url: 'https://h/raw.png', width: 10, height: 20 } },
      BASE_TIME,
      {
        fromName: '张三',
        fromAvatar: '',
        chatModel: new ChatModel({ imgVideoPath: 'https://h/shown.png' }),
      },
    );
    const [entry] = readRelayRecord(relayBody('t', ['张三: [图片]'], [record])).entries;
    expect(entry).toMatchObject({ fromName: '张三', msgTime: BASE_TIME, msgType: 'image' });
    expect(entry.content).toEqual({ kind: 'image', url: 'https://h/shown.png', width: 10, height: 20 });
  });

  it('reads a quoted record, whose body carries the quoted sender', () => {
    // The extra `user_name` sits beside `msg_content`, and the reader looks only inside the
    // latter.
    const quoted = { ...RECORD_BODY, user_name: '张三' };
    expect(readRelayRecord(quoted).entries).toHaveLength(4);
  });
});

describe('copyRelayBody', () => {
  it('shares nothing with the body it copies', () => {
    const copy = copyRelayBody(RECORD_BODY);
    expect(copy).toEqual(RECORD_BODY);
    // Writes one level down, because a shallow copy would still share `msg_content` and this would
    // change the fixture's title.
    (copy.msg_content as { title: string }).title = '改';
    expect(readRelayRecord(RECORD_BODY).title).toBe('群组的聊天记录');
  });

  // Anything that is not a map returns an empty body before cloning is tried.
  it.each([null, 'x', [1]])('gives an empty body for %j', (body) => {
    expect(copyRelayBody(body)).toEqual({});
  });
});
