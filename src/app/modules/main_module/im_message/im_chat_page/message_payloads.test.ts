/*
 * Checks the bodies built for text, picture and file messages by comparing their JSON text, which
 * fixes the key order as well as the values. The text cases go through textMessageToServer, which
 * chooses the builder with or without at_info by looking for an "@". The upload cases first read a
 * reply into an UploadedFile and then build from it. The members and the quoted message at the top
 * are shared between cases, so a builder that modified them would disturb later ones.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel } from './chat_model';
import {
  fileFromUpload,
  imageFromUpload,
  readUploadedFile,
  textMessageToServer,
  toastAfterSend,
  type MentionMember,
} from './message_payloads';

/**
 * Id 0 makes atInfoFor write {"all_flag":1} with no id; the other two members give all_flag 0 and
 * their own id.
 */
const everyone: MentionMember = { id: 0, name: '所有人' };
const lisi: MentionMember = { id: 5, name: '李四' };
const wangwu: MentionMember = { id: 6, name: '王五' };

const quoted = new ChatModel({
  messageId: 41,
  userName: '张三',
  content: '原文',
  msgBody: { msg_type: 'text', msg_content: { text: '原文' } },
});
/**
 * user_name follows the quoted body's own keys because quoteFields spreads msgBody first. This
 * fragment comes after msg_content in a plain quoting text but before it in a quoting mention.
 */
const quoteJson =
  '"quote":true,"quote_model":{"msg_type":"text","msg_content":{"text":"原文"},"user_name":"张三"},"msg_id":41';

describe('textMessageToServer', () => {
  // Compared as JSON text, so the key order is checked too.
  it.each([
    ['plain text', 'hi', [lisi], null, '{"msg_type":"text","msg_content":{"text":"hi"}}'],
    ['blanks are sent as typed', '  ', [lisi], null, '{"msg_type":"text","msg_content":{"text":"  "}}'],
    [
      'an e-mail address is an "@" that names nobody',
      'mail a@b.com',
      [lisi],
      null,
      '{"msg_type":"text","msg_content":{"text":"mail a@b.com","at_info":[]}}',
    ],
    [
      "an owner's mention of everyone",
      '@所有人 开会',
      [everyone, lisi],
      null,
      '{"msg_type":"text","msg_content":{"text":"@所有人 开会","at_info":[{"all_flag":1}]}}',
    ],
    [
      'a plain member has no everyone entry',
      '@所有人 开会',
      [lisi, wangwu],
      null,
      '{"msg_type":"text","msg_content":{"text":"@所有人 开会","at_info":[]}}',
    ],
    [
      'two people, in the order of the members',
      '@王五 @李四 好',
      [lisi, wangwu],
      null,
      '{"msg_type":"text","msg_content":{"text":"@王五 @李四 好","at_info":[{"all_flag":0,"id":5},{"all_flag":0,"id":6}]}}',
    ],
    [
      'a name without its blank is no mention',
      '@李四',
      [lisi],
      null,
      '{"msg_type":"text","msg_content":{"text":"@李四","at_info":[]}}',
    ],
    ['a quoting text', '好的', [lisi], quoted, `{"msg_type":"text","msg_content":{"text":"好的"},${quoteJson}}`],
    [
      'a quoting mention',
      '@李四 好的',
      [lisi],
      quoted,
      `{"msg_type":"text",${quoteJson},"msg_content":{"text":"@李四 好的","at_info":[{"all_flag":0,"id":5}]}}`,
    ],
  ])('%s', (_case, text, members, quote, body) => {
    const payload = textMessageToServer(12, text, members, quote);
    expect(JSON.stringify(payload)).toBe(`{"conversation_id":12,"msg_body":${body}}`);
    expect(toastAfterSend(payload)).toBeNull();
  });

  it('leaves the quoted message itself unchanged', () => {
    textMessageToServer(12, '好的', [], quoted);
    // quoteFields copies msgBody before adding user_name; a name written into the original would
    // show up here as an extra key.
    expect(quoted.msgBody).toEqual({ msg_type: 'text', msg_content: { text: '原文' } });
  });
});

describe('uploaded pictures and files', () => {
  // The "!" drops the null that readUploadedFile gives for an unusable reply. This runs while the
  // cases are collected, so the table below can already use the result.
  const upload = readUploadedFile({
    id: 88,
    file: '/api/files/download/k/a.png',
    size: 2048,
    name: 'a.png',
    content_type: 'image/png',
  })!;

  it.each([
    [
      'picture',
      imageFromUpload(12, upload, 640, 480),
      '{"conversation_id":12,"msg_body":{"msg_type":"image","msg_content":{"id":88,"size":2048,"width":640,"height":480,"url":"/api/files/download/k/a.png"}}}',
    ],
    [
      'file',
      fileFromUpload(12, upload),
      '{"conversation_id":12,"msg_body":{"msg_type":"file","msg_content":{"id":88,"url":"/api/files/download/k/a.png","file_size":2048,"file_name":"a.png"}}}',
    ],
  ])('%s', (_case, payload, json) => {
    expect(JSON.stringify(payload)).toBe(json);
    expect(toastAfterSend(payload)).toBe('发送成功');
  });

  it.each([
    ['no id', { file: '/f', size: 1 }],
    ['an address that is not text', { id: 1, file: 3, size: 1 }],
    ['not a map', null],
  ])('an upload reply with %s sends nothing', (_case, data) => {
    // Errors thrown by the field reader end in readUploadedFile's catch, so a bad reply gives null
    // instead of an exception.
    expect(readUploadedFile(data)).toBeNull();
  });
});
