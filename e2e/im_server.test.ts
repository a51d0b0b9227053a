/*
 * Plays users of the messaging server with plain socket clients and checks what each one is pushed
 * or acknowledged. `user` creates an account, connects it and records the socket in the shared
 * `sockets` array, which the hook after each test empties and disconnects. Where a test expects a
 * push, it starts listening before the call that causes it, as a push without a listener would be
 * lost. Groups and old messages are prepared through `testHook`, and results are read back through
 * acknowledgements and `serverConversations`. The restart test runs a server of its own, because
 * it stops it midway.
 */
import { expect, test } from '@playwright/test';
import {
  connectPeer,
  emitAck,
  newPeer,
  sendText,
  serverConversations,
  startOwnServer,
  testHook,
  waitForEvent,
  type JsonMap,
  type Socket,
} from './im_peer';

// The messaging side of the reference server as the app meets it, played by socket clients.

const sockets: Socket[] = [];
test.afterEach(() => {
  // `splice(0)` empties the shared array while handing its sockets to the loop, so a later test
  // starts with none left over, even when this one failed halfway.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/** A fresh account with a connected socket. */
async function user(baseURL: string, name: string, deviceId?: string) {
  const peer = await newPeer(baseURL, name);
  const socket = await connectPeer(baseURL, peer.token, deviceId);
  // Recorded before the caller gets it, so a failing assertion later in the test still leads to a
  // disconnect.
  sockets.push(socket);
  return { ...peer, socket };
}

/**
 * Stricter than a number check: the string "12" fails, and so does anything beyond 2^53 − 1, which
 * a JavaScript number can't hold exactly.
 */
const isInteger = (value: unknown) => Number.isSafeInteger(value);

test.describe('the messaging server', () => {
  test('a message pushes the conversation to the sender and the peer, with integer ids and own counts', async ({
    baseURL,
  }) => {
    const a = await user(baseURL!, '王甲');
    const b = await user(baseURL!, '王乙');
    const conversation = await emitAck<JsonMap>(a.socket, 'get_conversation', b.userId);
    const conversationId = conversation.conversation_id as number;
    expect(isInteger(conversationId)).toBe(true);

    // Both listeners are in place before the message goes out. The results keep the order of `[a,
    // b]`, which is what lets them be unpacked as `toA` and `toB`.
    const pushed = Promise.all([a, b].map((who) => waitForEvent(who.socket, 'push_conversation')));
    const message = await sendText(a.socket, conversationId, '你好，周五的方案评审改到下午三点。');
    const [toA, toB] = await pushed;
    for (const map of [toA, toB]) {
      const last = map.last_msg as JsonMap;
      expect(
        [map.conversation_id, last.msg_id, last.from_id, map.unread_msg_count, map.msg_time].every(isInteger),
      ).toBe(true);
      expect(last.msg_id).toBe(message.msg_id);
    }
    // One conversation seen from two sides: each is shown the other person's name, and a message
    // does not count as unread for its own sender, hence 0 here and 1 for the peer.
    expect(toA).toMatchObject({ conversation_name: '王乙', unread_msg_count: 0, conversation_type: 'C2C' });
    expect(toB).toMatchObject({ conversation_name: '王甲', unread_msg_count: 1 });
    expect((await serverConversations(baseURL!, b.userId))[0]).toMatchObject({ conversation_id: conversationId });
  });

  test('a second device of the account kicks the first offline', async ({ baseURL }) => {
    const phone = await user(baseURL!, '李手机', 'phone');
    // The notice comes with an acknowledgement callback, which is answered here with the data
    // received. This promise and the next are created before the tablet connects, since that
    // connection sets off both events.
    const told = new Promise<unknown>((resolve) =>
      phone.socket.on('on_kicked_offline', (data: unknown, ack: (reply: unknown) => void) => {
        ack(data);
        resolve(data);
      }),
    );
    const dropped = new Promise<string>((resolve) => phone.socket.once('disconnect', resolve));
    // The same token with another device id makes this the same account on a second device.
    const tablet = await connectPeer(baseURL!, phone.token, 'tablet');
    sockets.push(tablet);
    expect(await told).toEqual({ user_id: phone.userId, msg: '您的账号在别处登录' });
    // Socket.IO gives this reason when the server closed the connection; a lost transport or the
    // client's own disconnect would be reported differently.
    expect(await dropped).toBe('io server disconnect');
    expect(await emitAck(tablet, 'get_user_info')).toMatchObject({ id: phone.userId, name: '李手机' });
  });

  test('someone outside a conversation gets an error acknowledgement and changes nothing', async ({ baseURL }) => {
    const a = await user(baseURL!, '赵甲');
    const b = await user(baseURL!, '赵乙');
    const outsider = await user(baseURL!, '赵外');
    // The group is made of `a` and `b` alone, so the outsider knows a real conversation id without
    // being a member.
    const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(
      baseURL!,
      'im_conversation',
      {
        user_ids: [a.userId, b.userId],
        type: 'G2C',
        name: '内部小组',
      },
    );
    // Compared in full after the refused calls, so even a changed unread count or last message
    // would show.
    const before = await serverConversations(baseURL!, b.userId);
    const refused = { status: 'error', data: '无权操作该会话' };
    expect(
      await emitAck(outsider.socket, 'message', {
        conversation_id: conversationId,
        msg_body: { msg_type: 'text', msg_content: { text: '混进来' } },
      }),
    ).toEqual(refused);
    expect(
      await emitAck(outsider.socket, 'get_history_messages', {
        conversation_id: conversationId,
        page: 1,
        page_size: 1000,
      }),
    ).toEqual(refused);
    expect(await emitAck(outsider.socket, 'get_conversation_member', conversationId)).toEqual(refused);
    // This caller is a member, but sends the id as a string: the wrong type is refused with its
    // own message, not the membership one.
    expect(await emitAck(a.socket, 'read_msg', String(conversationId))).toEqual({
      status: 'error',
      data: '参数格式错误',
    });
    expect(await serverConversations(baseURL!, b.userId)).toEqual(before);
    expect(await serverConversations(baseURL!, outsider.userId)).toEqual([]);
  });

  test('the sender recalls within two minutes, and not after', async ({ baseURL }) => {
    const a = await user(baseURL!, '钱甲');
    const b = await user(baseURL!, '钱乙');
    const { conversation_id: conversationId } = await emitAck<{ conversation_id: number }>(
      a.socket,
      'get_conversation',
      b.userId,
    );
    const fresh = await sendText(a.socket, conversationId, '这条发错了');
    const recalled = waitForEvent(b.socket, 'push_recall_msg');
    expect(await emitAck(a.socket, 'recall_msg', fresh.msg_id)).toMatchObject({ status: 'success' });
    // A recall keeps the message in its place: the same `msg_id` now carries a tip body instead of
    // the text.
    expect((await recalled).last_msg).toMatchObject({
      msg_id: fresh.msg_id,
      msg_body: { msg_type: 'tip', msg_content: { text: '钱甲撤回了一条消息', type: 'recall' } },
    });

    const old = await sendText(a.socket, conversationId, '这条早就发出去了');
    // Ages the message by 120,000 ms instead of waiting; the moments since it was sent come on
    // top, which puts it past the limit.
    await testHook(baseURL!, 'im_age_message', { message_id: old.msg_id, ms: 2 * 60_000 });
    expect(await emitAck(a.socket, 'recall_msg', old.msg_id)).toEqual({
      status: 'error',
      data: '该消息超过撤回时间，不能被撤回。',
    });
    const history = await emitAck<{ results: JsonMap[] }>(b.socket, 'get_history_messages', {
      conversation_id: conversationId,
      page: 1,
      page_size: 1000,
    });
    // Newest first: the second message, whose recall was refused, is still text, and the first
    // one, recalled, is now the tip.
    expect(history.results.map((m) => (m.msg_body as JsonMap).msg_type)).toEqual(['text', 'tip']);
  });

  test('a group owner pins a message, the member gets the pinned list and cannot unpin it', async ({ baseURL }) => {
    const owner = await user(baseURL!, '周主');
    const member = await user(baseURL!, '周员');
    const { conversation_id: conversationId } = await testHook<{ conversation_id: number }>(
      baseURL!,
      'im_conversation',
      { user_ids: [owner.userId, member.userId], type: 'G2C', name: '置顶小组' },
    );
    const message = await sendText(member.socket, conversationId, '周五交付');
    // The push of the pin itself: the message's own push may still be on its way.
    const pinned = waitForEvent<JsonMap>(
      member.socket,
      'push_conversation',
      (data) => Array.isArray(data.top_msgs) && data.top_msgs.length > 0,
    );
    const pin = (action: string) => ({ conversation_id: conversationId, action, msg_id: message.msg_id });
    // The first id handed to the hook acts as the group's owner and may pin; the second is refused
    // further down.
    expect(await emitAck(owner.socket, 'group_message_top', pin('top'))).toMatchObject({ code: 200 });
    expect((await pinned).top_msgs).toEqual([
      { from_name: '周员', msg_body: { msg_type: 'text', msg_content: { text: '周五交付' } }, msg_id: message.msg_id },
    ]);
    expect(await emitAck(member.socket, 'group_message_top', pin('untop'))).toMatchObject({
      status: 'error',
      data: '只有群主或管理员可以置顶消息',
    });
    // Read back from the server to see that the refused `untop` left the pin in place.
    expect((await serverConversations(baseURL!, member.userId))[0]).toMatchObject({
      top_msgs: [{ msg_id: message.msg_id }],
    });
  });

  test('a server of the test’s own keeps its conversations across a restart', async () => {
    const own = await startOwnServer();
    try {
      const a = await user(own.url, '孙甲');
      const b = await user(own.url, '孙乙');
      const { conversation_id: conversationId } = await emitAck<{ conversation_id: number }>(
        a.socket,
        'get_conversation',
        b.userId,
      );
      await sendText(a.socket, conversationId, '重启前的消息');
      // Listening before the stop and awaiting the event afterwards makes sure that the old
      // connection has really ended before the server comes up again.
      const dropped = new Promise((resolve) => a.socket.once('disconnect', resolve));
      await own.stop();
      await dropped;
      await own.start();
      // The token from before the restart is used again, so the login has to outlast it as well as
      // the messages.
      const again = await connectPeer(own.url, a.token);
      sockets.push(again);
      expect(await emitAck(again, 'get_conversation_list')).toMatchObject([
        { conversation_id: conversationId, last_msg: { msg_body: { msg_content: { text: '重启前的消息' } } } },
      ]);
    } finally {
      // Runs after a failed assertion too, so the test's own server is closed either way.
      await own.close();
    }
  });
});
