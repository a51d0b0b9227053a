/*
 * Checks the text, the markers and the order of conversation rows on hand-built records, with no
 * store and no mounted view. The cases build a record through `model`, or a bare one for sorting,
 * and hand it to a pure function together with the drafts and the user it needs. Nothing is kept
 * between cases, so they can run in any order. The default record is a group text with no unread
 * messages, so a case states only what it changes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { ConversationModel, LastMsg, MsgBody } from './conversation_model';
import {
  conversationMarker,
  conversationSender,
  getSubText,
  mentionsUser,
  previewIsAlert,
  previewSegments,
  sortConversations,
} from './conversation_preview';

/**
 * Must differ from the default sender 李四, since `conversationSender` returns nothing when the last
 * message's name equals the user's.
 */
const ME = '张三';

/**
 * `fields` is spread last and replaces whole fields: a case that passes its own `lastMsg` loses
 * the `type` and `content` given here. The sender's name is set twice because `conversationSender`
 * compares `fromName` with the user but prints `lastSenderName`.
 */
function model(fields: Partial<ConversationModel> = {}, type: string | null = 'text', content: JsonMap | null = {}) {
  return new ConversationModel({
    conversationId: 7,
    conversationName: '项目群',
    conversationType: 'G2C',
    lastSenderName: '李四',
    lastMsg: new LastMsg({ fromName: '李四', msgBody: new MsgBody({ msgType: type, msgContent: content }) }),
    ...fields,
  });
}

/**
 * An explicit null stays null, as a default parameter replaces only undefined; that is how a case
 * gets a draft without text.
 */
const draftFor = (id: number, text: string | null = '还没写完') => [new DraftModel(id, text)];

describe('getSubText', () => {
  // Types outside both the switch and the map, such as "face", preview as an empty text. The
  // "constructor" row holds because the fixed previews are a Map: a lookup in a plain object would
  // find the inherited member instead.
  it.each<[string, string | null, JsonMap | null, string]>([
    ['text', 'text', { text: '你好' }, '你好'],
    ['image', 'image', { url: 'a.png' }, '[图片]'],
    ['audio', 'audio', {}, '[语音]'],
    ['video', 'video', {}, '[视频]'],
    ['file', 'file', {}, '[文件]'],
    ['tip starts with a blank', 'tip', { text: '王五 加入了群聊' }, ' 王五 加入了群聊'],
    ['notification', 'notification', { text: '放假' }, '[群公告]'],
    ['relay', 'relay', {}, '[聊天记录]'],
    ['location runs on into its name', 'location', { name: '科技园' }, '[位置]科技园'],
    ['audio call', 'call', { type: 'audio' }, '[语音通话]'],
    ['video call', 'call', { type: 'video' }, '[视频通话]'],
    ['a call of another kind', 'call', {}, '[视频通话]'],
    ['recall', 'recall', { text: 'x' }, ''],
    ['face', 'face', {}, ''],
    ['a type that names an object member', 'constructor', {}, ''],
    ['no type', null, null, ''],
    ['text without content', 'text', null, ''],
    ['location without content', 'location', null, '[位置]'],
  ])('%s', (_case, type, content, expected) => {
    expect(getSubText(model({}, type, content), [])).toBe(expected);
  });

  // Same message, two readers: the sender id is 4, so user 4 gets the "你" wording and user 5 the
  // stored text.
  it.each<[string, number, string]>([
    ['the sender of a recall reads it as their own', 4, ' 你撤回了一条消息'],
    ['another member reads the name', 5, ' 李四撤回了一条消息'],
  ])('%s', (_case, imUserId, expected) => {
    // The message type is "tip" and only its content says "recall"; a message of type "recall"
    // previews empty. The withdrawn words in `raw_text` must not show up in the preview.
    const recalled = model({}, 'tip', { type: 'recall', text: '李四撤回了一条消息', raw_text: '在吗' });
    // `fromId` starts at 0, which would match neither reader.
    recalled.lastMsg!.fromId = 4;
    expect(getSubText(recalled, [], imUserId)).toBe(expected);
  });

  // The record is an image throughout, so "[图片]" means that the draft was passed over. An empty
  // result in the second row shows that a matching draft is final even without text.
  it.each<[string, DraftModel[], string]>([
    ['a draft of this conversation wins over the message', draftFor(7), '还没写完'],
    ['a draft without text previews empty', draftFor(7, null), ''],
    ['a draft of another conversation is not this one', draftFor(8), '[图片]'],
  ])('%s', (_case, drafts, expected) => {
    expect(getSubText(model({}, 'image'), drafts)).toBe(expected);
  });
});

describe('previewSegments', () => {
  // The tip is split after `getSubText` has built it, so its leading blank ends up in the first
  // piece. In the draft row the last message is still a tip, yet the draft's quotes must not be
  // split.
  it.each<[string, DraftModel[], { text: string; quoted: boolean }[]]>([
    [
      'a tip quotes the new name apart from its words',
      [],
      [
        { text: ' 许晨修改群名为“', quoted: false },
        { text: '研发部', quoted: true },
        { text: '”', quoted: false },
      ],
    ],
    ['a draft is one piece, quotes and all', draftFor(7, '叫“研发部”吧'), [{ text: '叫“研发部”吧', quoted: false }]],
  ])('%s', (_case, drafts, expected) => {
    expect(previewSegments(model({}, 'tip', { text: '许晨修改群名为“研发部”' }), drafts)).toEqual(expected);
  });
});

describe('the marker and the sender in front of the preview', () => {
  // [case, record, drafts, marker, sender]
  it.each<[string, ConversationModel, DraftModel[], string, string]>([
    [
      'a draft: red draft marker and no sender',
      model({ unreadMsgCount: 2 }, 'text', { text: '@所有人 开会' }),
      draftFor(7),
      '[草稿]',
      '',
    ],
    [
      'unread "@所有人 " in a group',
      model({ unreadMsgCount: 1 }, 'text', { text: '@所有人 开会' }),
      [],
      '[有人@我]',
      '李四: ',
    ],
    ['the same once read', model({ unreadMsgCount: 0 }, 'text', { text: '@所有人 开会' }), [], '', '李四: '],
    [
      'the user named with a blank behind',
      model({ unreadMsgCount: 1 }, 'text', { text: `@${ME} 看下` }),
      [],
      '[有人@我]',
      '李四: ',
    ],
    ['the name without a blank', model({ unreadMsgCount: 1 }, 'text', { text: `@${ME}看下` }), [], '', '李四: '],
    ['"@所有人" without a blank', model({ unreadMsgCount: 1 }, 'text', { text: '@所有人开会' }), [], '', '李四: '],
    [
      'a one-to-one conversation never',
      model({ unreadMsgCount: 1, conversationType: 'C2C' }, 'text', { text: '@所有人 开会' }),
      [],
      '',
      '',
    ],
    ['an unread image mentions nobody', model({ unreadMsgCount: 1 }, 'image'), [], '', '李四: '],
    [
      'the user sent the last message',
      model({ lastMsg: new LastMsg({ fromName: ME, msgBody: new MsgBody({ msgType: 'text' }) }) }),
      [],
      '',
      '',
    ],
    ['a tip shows no sender', model({}, 'tip', { text: '群已更名' }), [], '', ''],
    ['no sender name', model({ lastSenderName: '' }), [], '', ''],
  ])('%s', (_case, record, drafts, marker, sender) => {
    expect(conversationMarker(record, drafts, ME)).toBe(marker);
    expect(conversationSender(record, drafts, ME)).toBe(sender);
  });

  // With an empty name the search text would be a single blank, which "大家 好" contains.
  it('a user without a display name is not mentioned by every text with a blank', () => {
    expect(mentionsUser(model({ unreadMsgCount: 1 }, 'text', { text: '大家 好' }), '')).toBe(false);
  });

  it.each<[string, number, string, boolean]>([
    ['an unread notice is red', 1, 'notification', true],
    ['a read notice is grey', 0, 'notification', false],
    ['an unread text is grey', 3, 'text', false],
  ])('%s', (_case, unread, type, red) => {
    expect(previewIsAlert(model({ unreadMsgCount: unread }, type))).toBe(red);
  });
});

describe('sortConversations', () => {
  const record = (id: number, isTop: boolean | null, msgTime: number) =>
    new ConversationModel({ conversationId: id, isTop, msgTime });

  // Pinned 4 (300) and 2 (100) come before 3 (900) and 1 (500), although 3 is the newest of all.
  // The second check guards the caller's list: `sort` works in place, so it has to run on a copy.
  it('puts the pinned first, each part newest first; a missing flag is not pinned', () => {
    const list = [record(1, false, 500), record(2, true, 100), record(3, null, 900), record(4, true, 300)];
    expect(sortConversations(list).map((m) => m.conversationId)).toEqual([4, 2, 3, 1]);
    expect(list.map((m) => m.conversationId)).toEqual([1, 2, 3, 4]);
  });

  it('counts a missing time as 0', () => {
    const undated = new ConversationModel({ conversationId: 9 });
    // The cast gets past the declared type, as the class itself starts the time at 0.
    (undated as { msgTime: number | undefined }).msgTime = undefined;
    // The undated record goes in first, so staying put would fail. Without the fallback to 0 the
    // difference would be NaN, which `sort` takes as equal, and the order would remain 9, 1.
    expect(sortConversations([undated, record(1, false, 1)]).map((m) => m.conversationId)).toEqual([1, 9]);
  });
});
