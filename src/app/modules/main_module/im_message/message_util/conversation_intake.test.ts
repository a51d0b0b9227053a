/*
 * Sends pushed conversation maps through `receiveMessage` and checks what ends up in the local
 * database and what goes out on the event bus. `push` builds a valid map that each test bends in
 * one place, and two listeners collect the published maps and unread totals. Every test gets a
 * database of its own and user 7 as the one logged in. The order inside `receiveMessage` matters
 * to several tests: event, conversation, unread total, last message, and finally the removal of a
 * group that is gone.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, GetTotalUnreadCount, ReceivedDataInEvent } from '@/app/core/event_bus';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { ImProtocolCompat } from './im_protocol_compat';
import { receiveMessage } from './conversation_intake';

let dbCount = 0;
let received: JsonMap[];
let totals: number[];
let cancels: (() => void)[];

const text = (value: string) => ({ msg_type: 'text', msg_content: { text: value } });

/**
 * `extra` replaces fields of the conversation, `lastMsg` those of its message. The message id is
 * 100 + `id`, so conversation 2 carries message 102. The sender is 7, the logged-in user, so a
 * message counts as the user's own unless a test changes `from_id`.
 */
function push(id: number, extra: JsonMap = {}, lastMsg: JsonMap = {}): JsonMap {
  return {
    conversation_id: id,
    conversation_name: `会话${id}`,
    conversation_type: 'C2C',
    unread_msg_count: 1,
    msg_time: 1000 + id,
    last_msg: {
      msg_id: 100 + id,
      from_id: 7,
      from_name: '张三',
      from_avatar: 'a.png',
      conversation_id: id,
      msg_time: 1000 + id,
      msg_body: text('你好'),
      ...lastMsg,
    },
    ...extra,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so their effects are there to be
 * checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const conversationIds = () => HiveUtil.getConversationValuesWithBox().map((c) => c.conversationId);
const messageIds = () => HiveUtil.getHistoryMessageBox().keys();

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Storage.saveInt('im_user_id', 7);
  HiveUtil.init({ databaseName: `intake-${++dbCount}` });
  ImProtocolCompat.resetForTest();
  received = [];
  totals = [];
  cancels = [
    eventBus.on(ReceivedDataInEvent, (e) => received.push(e.data)).cancel,
    eventBus.on(GetTotalUnreadCount, (e) => totals.push(e.count)).cancel,
  ];
  // Keeps expected failures out of the output and records the calls for the test that reads them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  for (const cancel of cancels) cancel();
  vi.restoreAllMocks();
  await HiveUtil.close();
});

describe('receiveMessage', () => {
  it.each<[string, JsonMap]>([
    ['an empty map', {}],
    ['a call notification', { media: 'audio', conversation_id: 3, inviter: { id: 2 } }],
  ])('takes %s for nothing: nothing stored, nothing published', async (_case, map) => {
    // Set to false first, because a push that is taken in turns it to true.
    await Storage.saveBool('is_refused', false);
    await receiveMessage(map);
    await flush();
    // `receiveMessage` returns before opening the box for such maps, so the test opens it to look
    // inside.
    await HiveUtil.initBox();
    expect(conversationIds()).toEqual([]);
    expect(messageIds()).toEqual([]);
    expect([received, totals]).toEqual([[], []]);
    expect(Storage.getBool('is_refused')).toBe(false);
  });

  it('stores the conversation and its last message, then publishes the event and the stored total', async () => {
    await HiveUtil.initBox();
    HiveUtil.addOrUpdateData(push(1, { unread_msg_count: 4 }));
    const map = push(2, { unread_msg_count: 3 });
    await receiveMessage(map);
    await flush();
    expect(received).toEqual([map]);
    // The total covers the whole box after storing: 4 unread from conversation 1 plus 3 from the
    // push.
    expect(totals).toEqual([7]);
    expect(conversationIds()).toEqual([1, 2]);
    expect(HiveUtil.getHistoryMessageBox().get(102)?.chatModel).toMatchObject({ content: '你好', isOwn: true });
    expect(Storage.getBool('is_refused')).toBe(true);
  });

  // `null` means that nothing is stored before the push arrives.
  it.each<[string, boolean | null, boolean]>([
    ['a new conversation is not rendered', null, false],
    ['an opened conversation stays rendered', true, true],
  ])('%s', async (_case, stored, expected) => {
    await HiveUtil.initBox();
    if (stored !== null) {
      HiveUtil.addOrUpdateData(push(5));
      // Marks the stored conversation as rendered; the push must keep that mark while its own
      // unread count of 2 replaces the old one.
      await HiveUtil.updateConversationWithKey(5);
    }
    await receiveMessage(push(5, { unread_msg_count: 2 }));
    expect(HiveUtil.getConversationBox().get(5)).toMatchObject({ isRendered: expected, unreadMsgCount: 2 });
  });

  // Only a type containing "C2C" is one-to-one, so a missing type counts as a group.
  it.each([
    ['C2C', false],
    ['G2C', true],
    [undefined, true],
  ])('a conversation of type %s stores its message with the group flag %s', async (type, isGroup) => {
    await receiveMessage(push(6, { conversation_type: type }));
    expect(HiveUtil.getHistoryMessageBox().get(106)?.chatModel?.isGroup).toBe(isGroup);
  });

  it.each(['群主已解散该群', '李四主动退出了群聊'])(
    'a tip "%s" drops the conversation but keeps the tip, after counting its unread',
    async (tip) => {
      await receiveMessage(
        push(
          8,
          { conversation_type: 'G2C', unread_msg_count: 2 },
          { msg_body: { msg_type: 'tip', msg_content: { text: tip } } },
        ),
      );
      await flush();
      expect(conversationIds()).toEqual([]);
      expect(HiveUtil.getHistoryMessageBox().get(108)?.chatModel?.content).toBe(tip);
      // The total is taken before the conversation is removed, so its 2 unread messages are still
      // in it.
      expect(totals).toEqual([2]);
    },
  );

  it('a text that mentions dissolving is no tip and drops nothing', async () => {
    // The text holds the same word as a real tip, but its type is `text`, and only the type `tip`
    // is searched for it.
    await receiveMessage(push(9, {}, { msg_body: text('这个群要解散吗') }));
    expect(conversationIds()).toEqual([9]);
  });

  it('a last message whose sender has no name or avatar is stored with "" in their place', async () => {
    await receiveMessage(
      push(10, { conversation_type: 'G2C' }, { from_name: null, from_avatar: undefined, from_id: undefined }),
    );
    const stored = HiveUtil.getHistoryMessageBox().get(110)!;
    expect([stored.fromName, stored.fromAvatar]).toEqual(['', '']);
    // With no sender id the message cannot match user 7, so it is not the user's own.
    expect(stored.chatModel).toMatchObject({ userName: '', userIcon: '', isOwn: false });
  });

  it('a last message without its conversation id belongs to the pushed conversation', async () => {
    // The key is present with the value `undefined`, which the intake treats like a missing one.
    await receiveMessage(push(11, {}, { conversation_id: undefined }));
    expect(HiveUtil.getHistoryMessageBox().get(111)?.conversationId).toBe(11);
  });

  it('a bad message in a burst of pushes does not stop the others', async () => {
    // None of the four calls may reject, or `Promise.all` would fail the test. Push 13 loses only
    // its message, which has no id, while push 14 loses both records.
    await Promise.all([
      receiveMessage(push(12)),
      receiveMessage(push(13, {}, { msg_id: undefined })),
      receiveMessage(push(14, {}, { from_name: 5 })),
      receiveMessage(push(15)),
    ]);
    // A sender name that is no text fails the strict conversation record too.
    expect(conversationIds().sort()).toEqual([12, 13, 15]);
    expect(messageIds().sort()).toEqual([112, 115]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('[socket] last message of conversation 13 not stored'),
    );
  });

  it('a conversation of the newer protocol is not stored and marks the protocol', async () => {
    // The text id in `extra` replaces the 0, and an id that is not a number is what sets the mark.
    await receiveMessage(push(0, { conversation_id: 'c-16' }));
    expect(conversationIds()).toEqual([]);
    expect(ImProtocolCompat.isIncompatible).toBe(true);
  });
});
