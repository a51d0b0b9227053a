// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import {
  MSG_CREATED_GROUP_TOO_LARGE,
  MSG_NOT_GROUP_MANAGER,
  MSG_NOT_MEMBER,
  MSG_NOT_PIN_MANAGER,
  MSG_RECALL_TOO_LATE,
  MSG_RELAY_TOO_MANY,
  RECALL_WINDOW_MS,
} from '../db/messaging';
import { MSG_PICKED_GROUP_TOO_SMALL } from '../db/groups';
import { FORWARDED_TYPES, forwardedBodies, insertForwardUploads, record, relayBody } from '../db/forward_fixtures';
import { TEST_PASSWORD, listeningTestServer, login, openSocket, type TestServer } from '../test_support';

/**
 * This alias hides the built-in Map class throughout the file: here Map means a plain JSON object
 * with unknown values. That is why nested fields such as last_msg are cast before they are read.
 */
type Map = Record<string, unknown>;

let server: TestServer;
let url: string;
/**
 * The server reads the time through a closure over this variable, so time stands still until a
 * test moves it, and msg_time can be compared exactly. The recall tests add to it and do not set
 * it back, so later tests run at the later time. Date.UTC counts months from zero.
 */
let clock = Date.UTC(2026, 2, 2, 2, 0, 0);
const sockets: Socket[] = [];
/**
 * The tests share one server and one database, so usernames have to differ across the whole file,
 * not just within one test. Do not reset this between tests.
 */
let counter = 0;

// One server serves the file and its rows pile up from test to test. A test therefore works with
// accounts and conversations of its own, and compares tables before and after instead of expecting
// them to be empty.
beforeAll(async () => {
  ({ server, url } = await listeningTestServer({ now: () => clock }));
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a socket is disconnected once
  // and the next test starts with an empty list.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.cleanup());

interface Account {
  id: number;
  socket: Socket;
}

/** A new account with a connected socket, closed after the test unless kept; it is in no conversation yet. */
async function account(name = '测试', kept = false): Promise<Account> {
  // The counter goes up here, before the display name is built, so the first account is username
  // im-0 with the name 测试1. Because of that number, assertions on names match only the beginning,
  // as in /^甲/.
  const username = `im-${counter++}`;
  // inject runs the request inside the process without a network call. The account has to exist
  // before login below can name it, and the socket in turn needs what login returns.
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: TEST_PASSWORD, name: `${name}${counter}` },
  });
  const socket = await openSocket(url, await login(server.app, username), `device-${username}`);
  // A kept socket stays out of the list, so afterEach leaves it open. The describe block that asks
  // for one has to disconnect it in its own afterAll.
  if (!kept) sockets.push(socket);
  return { id: created.json().data.user_id, socket };
}

const text = (value: string) => ({ msg_type: 'text', msg_content: { text: value } });
/**
 * Without a payload the event is sent with no argument at all; passing undefined along would reach
 * the server as null, since JSON arrays have no undefined. A refusal is an acknowledgement too, so
 * it resolves like a success and tests look at the reply instead of catching a rejection.
 */
const ask = (who: Account, event: string, payload?: unknown): Promise<Map> =>
  (payload === undefined ? who.socket.emitWithAck(event) : who.socket.emitWithAck(event, payload)) as Promise<Map>;
/**
 * The listener is attached at the moment of the call, so next has to be called before the request
 * that causes the push. It takes the first event of that name, which means earlier pushes must
 * have been drained with settled. It has no timeout of its own: a push that does not come shows as
 * the test timing out.
 */
const next = (who: Account, event: string) => new Promise<Map>((resolve) => who.socket.once(event, resolve));

/** Records everything pushed to an account from now on. */
function pushesTo(who: Account): [string, unknown][] {
  // The returned array is live and keeps growing until offAny or a disconnect. onAny sees events
  // only, not acknowledgements, so the replies to ask and settled do not appear in it.
  const seen: [string, unknown][] = [];
  who.socket.onAny((event, data) => seen.push([event, data]));
  return seen;
}

/** Waits until anything pushed to the account before now has arrived. */
const settled = (who: Account) => ask(who, 'get_user_info');

/**
 * get_conversation takes the peer's user id as a bare number and gives the same conversation
 * whichever side asks, so calling this twice for a pair does not make a second one.
 */
async function chat(a: Account, b: Account): Promise<number> {
  return (await ask(a, 'get_conversation', b.id)).conversation_id as number;
}

/**
 * Whole tables are read, so comparing two snapshots with toEqual catches an added, removed or
 * altered row in any of the five. Nothing else may be writing in between, or the comparison would
 * show that instead.
 */
const snapshot = () =>
  ['im_conversations', 'im_members', 'im_messages', 'im_message_deletions', 'im_pinned_messages'].map((table) =>
    server.ctx.db.prepare(`SELECT * FROM ${table}`).all(),
  );

/**
 * Number.isSafeInteger is false for text, so an id sent as "7" fails here although it would look
 * right in a log. The map must carry a last_msg.
 */
function expectIntegerIds(map: Map): void {
  const last = map.last_msg as Map;
  for (const value of [map.conversation_id, last.msg_id, last.from_id, last.conversation_id, map.unread_msg_count]) {
    expect(Number.isSafeInteger(value)).toBe(true);
  }
}

describe('a message', () => {
  it('is stored, acknowledged with its map and pushed to every member, sender included, each with their own count', async () => {
    // The awaits in the array literal run one after another, so the accounts are created in the
    // order written and their usernames count up.
    const [a, b, outsider] = [await account('甲'), await account('乙'), await account('丙')];
    const conversationId = await chat(a, b);
    const leaked = pushesTo(outsider);
    // Both listeners are in place before the message is sent, because the peer's push travels on
    // another socket and may arrive before the sender sees the acknowledgement.
    const pushed = Promise.all([next(a, 'push_conversation'), next(b, 'push_conversation')]);
    const total = next(b, 'unread_total');

    const ack = await ask(a, 'message', { conversation_id: conversationId, msg_body: text('你好') });
    // A stored message is acknowledged with its bare map, without the status field that refusals
    // carry. The later comparison of last_msg with this ack relies on both having the same shape.
    expect(ack).toEqual({
      msg_id: expect.any(Number),
      from_id: a.id,
      msg_body: text('你好'),
      msg_time: clock,
      from_name: expect.stringMatching(/^甲/),
      from_avatar: '',
      conversation_id: conversationId,
    });
    const [toA, toB] = await pushed;
    for (const map of [toA, toB]) {
      expectIntegerIds(map);
      expect(map.last_msg).toEqual(ack);
    }
    // One's own message does not count as unread: the sender is at 0 and the peer, who has
    // received one message, at 1.
    expect([toA.unread_msg_count, toB.unread_msg_count]).toEqual([0, 1]);
    // A one-to-one conversation has no single name. Each side sees the other's, so the two pushes
    // of one message differ here as well as in the count.
    expect([toA.conversation_name, toB.conversation_name]).toEqual([
      expect.stringMatching(/^乙/),
      expect.stringMatching(/^甲/),
    ]);
    expect(await total).toEqual({ unread_total: 1 });
    // Without this wait an empty list would prove nothing, since a stray push might still be on
    // its way. The reply to a later request on the same socket arrives after what was sent on it
    // earlier.
    await settled(outsider);
    expect(leaked).toEqual([]);
  });

  it('to a group reaches each member once, with their own count before their own total, whoever reads alike', async () => {
    const [a, b, c, d] = [await account(), await account(), await account(), await account()];
    const { conversation_id: conversationId } = await ask(a, 'create_group', { user_id_list: [b.id, c.id, d.id] });
    const first = await ask(a, 'message', { conversation_id: conversationId, msg_body: text('一') });
    // Only c reads the first message, which leaves a at 0, b at 1, c at 0 and d at 1. The second
    // message then gives b and d the same count and c a different one, so a push built once and
    // shared by the whole group would fail below.
    await ask(c, 'read_msg', first.msg_id);
    await Promise.all([a, b, c, d].map(settled));
    // The recorders start after everybody has settled, so the pushes for the creation, the first
    // message and the reading are not in the lists.
    const pushes = [a, b, c, d].map(pushesTo);

    await ask(a, 'message', { conversation_id: conversationId, msg_body: text('二') });
    await Promise.all([a, b, c, d].map(settled));
    // Each push is reduced to what matters: a conversation push to its count, a total to its whole
    // map. The order within a list is the order of arrival, so the expected pairs also check that
    // the count comes before the total.
    const seen = pushes.map((list) =>
      list.map(([event, data]) => (event === 'unread_total' ? data : (data as Map).unread_msg_count)),
    );
    // The totals equal the counts because these fresh accounts have no other conversation. Being
    // exact lists, they also fail if a member is pushed to twice.
    expect(seen).toEqual([
      [0, { unread_total: 0 }],
      [2, { unread_total: 2 }],
      [1, { unread_total: 1 }],
      [2, { unread_total: 2 }],
    ]);
  });

  it('brings a one-to-one conversation onto the peer’s list', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    // Opening a conversation does not show it to the peer. Until a first message is sent, b's list
    // stays empty even though the conversation already has an id.
    expect(await ask(b, 'get_conversation_list')).toEqual([]);
    await ask(a, 'message', { conversation_id: conversationId, msg_body: text('在吗') });
    expect(await ask(b, 'get_conversation_list')).toMatchObject([{ conversation_id: conversationId }]);
  });

  it('reaches its sender acknowledged before the push that carries it', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const order: string[] = [];
    a.socket.once('push_conversation', () => order.push('push'));
    // A plain emit with a callback is used instead of ask so that the acknowledgement is noted in
    // the callback itself, the moment it arrives. Noting it after an awaited promise would put it
    // later than it really came.
    await new Promise<void>((resolve) =>
      a.socket.emit('message', { conversation_id: conversationId, msg_body: text('先答') }, () => {
        order.push('ack');
        resolve();
      }),
    );
    await settled(a);
    expect(order).toEqual(['ack', 'push']);
  });

  it('sent twice in one breath reaches the peer as two pushes, each with its own message', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const pushes = pushesTo(b);
    await Promise.all(
      ['一', '二'].map(
        (word) =>
          new Promise<void>((resolve) =>
            a.socket.emit('message', { conversation_id: conversationId, msg_body: text(word) }, () => resolve()),
          ),
      ),
    );
    await settled(b);
    // Each push must carry the message that caused it. If a push were built from whatever is
    // newest when it goes out, both entries could read 二 although the number of pushes would still
    // be two.
    const carried = pushes
      .filter(([event]) => event === 'push_conversation')
      .map(([, map]) => ((map as Map).last_msg as Map).msg_body);
    expect(carried).toEqual([text('一'), text('二')]);
  });

  it('sent again under the same client message id is stored once and acknowledged with the first copy', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const again = { conversation_id: conversationId, client_msg_id: 'c-1', msg_body: text('一次') };
    const first = await ask(a, 'message', again);
    // b's push for the first copy has to be in before recording starts, or it would be taken for a
    // push caused by the repeat.
    await settled(b);
    const pushes = pushesTo(b);
    expect(await ask(a, 'message', again)).toEqual(first);
    await settled(b);
    expect(pushes).toEqual([]);
    const history = await ask(a, 'get_history_messages', { conversation_id: conversationId, page: 1, page_size: 20 });
    // The equal acknowledgement alone would not show that only one row exists; the total of the
    // history does.
    expect(history.total).toBe(1);
  });

  it.each([
    ['one-to-one', false],
    ['group', true],
  ])('%s: its push to the sender carries the client message id, the others’ pushes do not', async (_, isGroup) => {
    // Three accounts are made in both cases to keep the setup the same. In the one-to-one case c
    // belongs to no conversation and is left out of members.
    const [a, b, c] = [await account(), await account(), await account()];
    const conversationId = isGroup
      ? ((await ask(a, 'create_group', { user_id_list: [b.id, c.id] })).conversation_id as number)
      : await chat(a, b);
    const members = isGroup ? [a, b, c] : [a, b];
    // Creating a group pushes a conversation to its members, and next takes the first push it
    // sees. Draining here makes sure the push caught below is the one for the message.
    await Promise.all(members.map(settled));
    const pushed = members.map((who) => next(who, 'push_conversation'));
    const ack = await ask(a, 'message', {
      conversation_id: conversationId,
      client_msg_id: 'c-7',
      msg_body: text('到'),
    });
    const [toA, ...toOthers] = await Promise.all(pushed);
    // The acknowledgement leaves the client message id out, so it is added to it for the sender's
    // copy. For the others the comparison with the bare ack is exact, and an id leaking into their
    // push would fail it.
    expect(toA.last_msg).toEqual({ ...ack, client_msg_id: 'c-7' });
    for (const map of toOthers) expect(map.last_msg).toEqual(ack);
  });

  // [case, the second message's fields beside the same body]
  it.each<[string, (ids: { conversationId: number; other: number }) => Map]>([
    ['without a client message id', ({ conversationId }) => ({ conversation_id: conversationId })],
    [
      'under another client message id',
      ({ conversationId }) => ({ conversation_id: conversationId, client_msg_id: 'c-2' }),
    ],
    ['in another conversation', ({ other }) => ({ conversation_id: other, client_msg_id: 'c-1' })],
  ])('%s is a message of its own', async (_name, fields) => {
    const [a, b, c] = [await account(), await account(), await account()];
    const conversationId = await chat(a, b);
    const other = await chat(a, c);
    const first = await ask(a, 'message', {
      conversation_id: conversationId,
      client_msg_id: 'c-1',
      msg_body: text('x'),
    });
    // Each case changes one thing against the first message, sent with c-1: no id at all, c-2
    // instead, or c-1 in another conversation. The body is the same in all of them, so equal text
    // alone does not make a message a repeat.
    const second = await ask(a, 'message', { ...fields({ conversationId, other }), msg_body: text('x') });
    expect(second.msg_id).not.toBe(first.msg_id);
  });

  it('a client message id of another sender is not theirs', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    // Both send this very payload, so only the sender differs. Together with the cases above, a
    // repeat is one that matches in sender, conversation and client message id.
    const payload = { conversation_id: conversationId, client_msg_id: 'same', msg_body: text('各自') };
    const fromA = await ask(a, 'message', payload);
    const fromB = await ask(b, 'message', payload);
    expect([fromB.from_id, fromB.msg_id === fromA.msg_id]).toEqual([b.id, false]);
  });
});

describe('a burst of messages from one socket', () => {
  const BURST = 30;
  /** Sends the payloads at once, without waiting; resolves with the acknowledgements in the order they came. */
  function flood(
    who: Account,
    payloads: unknown[],
    onAck: (reply: Map) => void = () => undefined,
  ): Promise<{ index: number; reply: Map }[]> {
    // index is the position in which a payload was sent, while the array grows in the order the
    // replies come, so comparing the two shows any reordering. The promise resolves from within an
    // acknowledgement, so payloads must hold at least one entry.
    const arrived: { index: number; reply: Map }[] = [];
    return new Promise((resolve) =>
      payloads.forEach((payload, index) =>
        who.socket.emit('message', payload, (reply: Map) => {
          onAck(reply);
          arrived.push({ index, reply });
          if (arrived.length === payloads.length) resolve(arrived);
        }),
      ),
    );
  }

  it.each<[string, number[]]>([
    ['all of them stored', []],
    ['refusals among them', [0, 7, BURST - 1]],
  ])(
    'is acknowledged in the order sent, %s, each push after its acknowledgement with its own message',
    async (_, bad) => {
      const [a, b] = [await account(), await account()];
      const conversationId = await chat(a, b);
      const order: string[] = [];
      // Acknowledgements and pushes on the sender's socket go into one list, each tagged with the
      // message id, so the order between the two kinds can be compared for every message.
      a.socket.on('push_conversation', (map: Map) => order.push(`push ${(map.last_msg as Map).msg_id}`));
      const peerPushes = pushesTo(b);
      // A position listed in bad gets a text conversation id and no body, which is refused. The
      // second case puts such entries first, at 7 and last (29), so a refusal is tried at both
      // ends of the burst and inside it.
      const payloads = Array.from({ length: BURST }, (_, i) =>
        bad.includes(i)
          ? { conversation_id: `${conversationId}` }
          : { conversation_id: conversationId, msg_body: text(`第${i}条`) },
      );
      // A refusal has no msg_id and causes no push, so it is left out of order and only shows in
      // acks.
      const acks = await flood(a, payloads, (reply) => {
        if (reply.msg_id) order.push(`ack ${reply.msg_id}`);
      });

      expect(acks.map(({ index }) => index)).toEqual(payloads.map((_, i) => i));
      expect(acks.filter(({ reply }) => reply.status === 'error').map(({ index }) => index)).toEqual(bad);
      const stored = acks.filter(({ reply }) => reply.msg_id).map(({ reply }) => reply.msg_id as number);
      // Ids must rise in the order of sending. The comparator is needed because sort without one
      // compares numbers as text, which would put 10 before 9.
      expect(stored).toEqual([...stored].sort((x, y) => x - y));
      // The last push may still be under way when the last acknowledgement has come, so this polls
      // until the number is right: 30 pushes in the first case, 27 in the one with three refusals.
      await vi.waitFor(() => expect(order.filter((entry) => entry.startsWith('push'))).toHaveLength(stored.length));
      // The ids come from the acknowledgements, so each has an ack entry in the list, and the wait
      // above has let the pushes in. Without that wait a missing push would give -1.
      for (const id of stored) expect(order.indexOf(`ack ${id}`)).toBeLessThan(order.indexOf(`push ${id}`));
      // The peer has no acknowledgement to go by, so its pushes are compared as one sequence: the
      // same ids in the same order, with none missing, doubled or carrying a neighbour's message.
      await vi.waitFor(() =>
        expect(
          peerPushes
            .filter(([event]) => event === 'push_conversation')
            .map(([, map]) => ((map as Map).last_msg as Map).msg_id),
        ).toEqual(stored),
      );
    },
  );

  it('does not keep another socket waiting for its turn', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    let floodAcks = 0;
    // The flood of 300 is started but not awaited, so its messages are already sent when b asks.
    // Each of them adds to floodAcks as soon as it is acknowledged.
    const flooded = flood(
      a,
      Array.from({ length: BURST * 10 }, (_, i) => ({ conversation_id: conversationId, msg_body: text(`${i}`) })),
      () => (floodAcks += 1),
    );
    await ask(b, 'message', { conversation_id: conversationId, msg_body: text('插话') });
    // This has to be read before the flood is awaited; afterwards it would be 300 whatever the
    // server did. Were b served only after the whole flood, the number here would be near 300 too.
    const before = floodAcks;
    await flooded;
    // Handled in turn with the flood, not after it.
    expect(before).toBeLessThan(5);
  });
});

describe('refused requests', () => {
  interface Fixture {
    conversation: number;
    message: number;
    a: Account;
    b: Account;
  }
  // The second element is a function because the table is built while tests are being collected,
  // before beforeAll has made the accounts and ids. It is called inside the test, when the fixture
  // exists.
  type Case = [string, (f: Fixture) => [Account, string, unknown], string];
  let f: Fixture;
  let outsider: Account;
  let third: Account;

  // One group serves all the cases, which works because a refused request leaves nothing behind. a
  // is the owner, b a plain member, third fills the group up to the two others it needs, and
  // outsider is in no conversation with them.
  beforeAll(async () => {
    const [a, b] = [await account('甲', true), await account('乙', true)];
    outsider = await account('丙', true);
    third = await account('丁', true);
    const conversation = (await ask(a, 'create_group', { user_id_list: [b.id, third.id] })).conversation_id as number;
    const message = (await ask(a, 'message', { conversation_id: conversation, msg_body: text('内部') }))
      .msg_id as number;
    f = { conversation, message, a, b };
    // The pushes for creating the group and for the message are drained here, so the first case
    // does not record them as its own.
    await Promise.all([settled(a), settled(b)]);
  });
  afterAll(() => {
    for (const who of [f.a, f.b, outsider, third]) who.socket.disconnect();
  });

  // Each request is meant to fail for one reason only. The outsider asks for a page of 1000, the
  // largest allowed, so membership is what refuses it, while 1001 from a member tests the size.
  // The group of unknown users names two people, so it is not refused for being too small.
  it.each<Case>([
    [
      'a message into a conversation one is not in',
      (f) => [outsider, 'message', { conversation_id: f.conversation, msg_body: text('混进来') }],
      MSG_NOT_MEMBER,
    ],
    [
      'a message with a text conversation id',
      (f) => [f.a, 'message', { conversation_id: String(f.conversation), msg_body: text('x') }],
      '参数格式错误',
    ],
    ['a message without a body', (f) => [f.a, 'message', { conversation_id: f.conversation }], '消息格式错误'],
    [
      'a message posing as a server tip',
      (f) => [
        f.a,
        'message',
        { conversation_id: f.conversation, msg_body: { msg_type: 'tip', msg_content: { text: '群主解散了群聊' } } },
      ],
      '不支持的消息类型',
    ],
    [
      'the history of a conversation one is not in',
      (f) => [outsider, 'get_history_messages', { conversation_id: f.conversation, page: 1, page_size: 1000 }],
      MSG_NOT_MEMBER,
    ],
    [
      'a history page larger than 1000',
      (f) => [f.a, 'get_history_messages', { conversation_id: f.conversation, page: 1, page_size: 1001 }],
      '参数格式错误',
    ],
    ['a history asked by a bare id', (f) => [f.a, 'get_history_messages', f.conversation], '参数格式错误'],
    [
      'a history after an id that is no id',
      (f) => [f.a, 'get_history_messages', { conversation_id: f.conversation, after_msg_id: -1 }],
      '参数格式错误',
    ],
    [
      'a history before an id that is no id',
      (f) => [f.a, 'get_history_messages', { conversation_id: f.conversation, before_msg_id: '7' }],
      '参数格式错误',
    ],
    [
      'the members of a conversation one is not in',
      (f) => [outsider, 'get_conversation_member', f.conversation],
      MSG_NOT_MEMBER,
    ],
    ['reading a message of a conversation one is not in', (f) => [outsider, 'read_msg', f.message], MSG_NOT_MEMBER],
    ['reading by a text id', (f) => [f.a, 'read_msg', String(f.message)], '参数格式错误'],
    ['recalling a message of a conversation one is not in', (f) => [outsider, 'recall_msg', f.message], MSG_NOT_MEMBER],
    ['recalling another member’s message', (f) => [f.b, 'recall_msg', f.message], '只能撤回自己发送的消息'],
    [
      'deleting messages of a conversation one is not in',
      (f) => [outsider, 'delete_message', { conversation_id: f.conversation, message_ids: [f.message] }],
      MSG_NOT_MEMBER,
    ],
    [
      'deleting messages by text ids',
      (f) => [f.a, 'delete_message', { conversation_id: f.conversation, message_ids: [String(f.message)] }],
      '参数格式错误',
    ],
    [
      'deleting no messages',
      (f) => [f.a, 'delete_message', { conversation_id: f.conversation, message_ids: [] }],
      '参数格式错误',
    ],
    [
      'deleting a conversation one is not in',
      (f) => [outsider, 'delete_conversation', { conversation_id: f.conversation }],
      MSG_NOT_MEMBER,
    ],
    [
      'pinning a conversation one is not in',
      (f) => [outsider, 'conversation_top', { conversation_id: f.conversation, top: true }],
      MSG_NOT_MEMBER,
    ],
    [
      'pinning with a text flag',
      (f) => [f.a, 'conversation_top', { conversation_id: f.conversation, top: 'true' }],
      '参数格式错误',
    ],
    ['a one-to-one conversation by a text user id', (f) => [f.a, 'get_conversation', String(f.b.id)], '参数格式错误'],
    ['a one-to-one conversation with oneself', (f) => [f.a, 'get_conversation', f.a.id], '不能与自己发起会话'],
    ['a group of text user ids', (f) => [f.a, 'create_group', { user_id_list: [String(f.b.id)] }], '参数格式错误'],
    ['a group of unknown users', (f) => [f.a, 'create_group', { user_id_list: [99999, f.b.id] }], '用户不存在'],
    ['a group without a list', (f) => [f.a, 'create_group', [f.b.id]], '参数格式错误'],
    [
      'a message into an unknown conversation',
      () => [f.a, 'message', { conversation_id: 999999, msg_body: text('x') }],
      MSG_NOT_MEMBER,
    ],
    [
      'pinning a message of a group one is not in',
      (f) => [outsider, 'group_message_top', { conversation_id: f.conversation, action: 'top', msg_id: f.message }],
      MSG_NOT_MEMBER,
    ],
    [
      'pinning by a text message id',
      (f) => [f.a, 'group_message_top', { conversation_id: f.conversation, action: 'top', msg_id: String(f.message) }],
      '参数格式错误',
    ],
    [
      'pinning with an unknown action',
      (f) => [f.a, 'group_message_top', { conversation_id: f.conversation, action: 'pin', msg_id: f.message }],
      '参数格式错误',
    ],
    [
      'a plain member pinning',
      (f) => [f.b, 'group_message_top', { conversation_id: f.conversation, action: 'top', msg_id: f.message }],
      MSG_NOT_PIN_MANAGER,
    ],
  ])('%s gets an error acknowledgement and changes nothing', async (_name, make, error) => {
    const [who, event, payload] = make(f);
    const pushes = [pushesTo(f.a), pushesTo(f.b)];
    // Taken after the case is built and before the request, so the comparison below covers exactly
    // what the request did.
    const before = snapshot();
    // The pin's acknowledgement is read by code and msg as well.
    const extra = event === 'group_message_top' ? { code: 400, msg: error } : {};
    // toEqual compares the whole reply, so a refusal that carried further fields, or lacked code
    // and msg for group_message_top, would fail as well.
    expect(await ask(who, event, payload)).toEqual({ status: 'error', data: error, ...extra });
    expect(snapshot()).toEqual(before);
    await Promise.all([settled(f.a), settled(f.b)]);
    expect(pushes).toEqual([[], []]);
    // a and b stay connected through all the cases, so the recorders have to be removed by hand or
    // they would pile up from case to case.
    f.a.socket.offAny();
    f.b.socket.offAny();
  });
});

describe('reading', () => {
  it('zeroes the reader’s count whichever message is named, and pushes the conversation and the total to the reader only', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const ids: number[] = [];
    for (const t of ['一', '二', '三'])
      ids.push((await ask(a, 'message', { conversation_id: conversationId, msg_body: text(t) })).msg_id as number);
    // The sender gets a push for each message it sends. Those three must have arrived before
    // recording starts, since the list is expected to stay empty.
    await settled(a);
    const toSender = pushesTo(a);
    const pushed = next(b, 'push_conversation');
    const total = next(b, 'unread_total');
    // The second of three messages is named, yet the count goes to 0 and not to 1: reading applies
    // to the conversation as a whole, and the message id only serves to find it.
    expect(await ask(b, 'read_msg', ids[1])).toEqual({ status: 'success', data: { conversation_id: conversationId } });
    expect(await pushed).toMatchObject({ conversation_id: conversationId, unread_msg_count: 0 });
    expect(await total).toEqual({ unread_total: 0 });
    await settled(a);
    // The sender is not told that the message was read.
    expect(toSender).toEqual([]);
  });
});

describe('recalling', () => {
  // The two values sit on either side of the limit: one second short of the window the recall goes
  // through, and at exactly the window it is refused. The age of the message must therefore be
  // less than the window.
  it.each([
    ['within two minutes', RECALL_WINDOW_MS - 1000, true],
    ['after two minutes', RECALL_WINDOW_MS, false],
  ])('%s: recalled %s', async (_name, later, recalled) => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const sent = await ask(a, 'message', { conversation_id: conversationId, msg_body: text('发错了') });
    await Promise.all([settled(a), settled(b)]);
    // The message was stamped with the old time and the recall is judged by the new one. Moving
    // the clock after sending is what gives the message its age, without any real waiting.
    clock += later;
    const pushes = [pushesTo(a), pushesTo(b)];
    const reply = await ask(a, 'recall_msg', sent.msg_id);
    await Promise.all([settled(a), settled(b)]);
    if (!recalled) {
      expect(reply).toEqual({ status: 'error', data: MSG_RECALL_TOO_LATE });
      expect(pushes).toEqual([[], []]);
      return;
    }
    expect(reply).toEqual({ status: 'success', data: { conversation_id: conversationId, msg_id: sent.msg_id } });
    // A recall is told by an event of its own, push_recall_msg, so other pushes such as totals are
    // filtered out and the first one left for each side is taken.
    const [[toA], [toB]] = pushes.map((list) => list.filter(([event]) => event === 'push_recall_msg'));
    // The message keeps its id while its body turns into a tip. The text stays available to the
    // one who sent it, in raw_text, and the assertion on b below checks that the field is absent
    // there, not merely empty.
    expect((toA[1] as Map).last_msg).toMatchObject({
      msg_id: sent.msg_id,
      msg_body: { msg_type: 'tip', msg_content: { type: 'recall', raw_text: '发错了' } },
    });
    expect((toB[1] as Map).last_msg).toMatchObject({ msg_id: sent.msg_id, msg_body: { msg_type: 'tip' } });
    expect(((toB[1] as Map).last_msg as { msg_body: { msg_content: Map } }).msg_body.msg_content).not.toHaveProperty(
      'raw_text',
    );
  });

  it('in a group pushes the recalled text to the recaller’s sockets only, and no reply quotes it any more', async () => {
    const [a, b, c] = [await account(), await account(), await account()];
    const { conversation_id: conversationId } = await ask(a, 'create_group', { user_id_list: [b.id, c.id] });
    const sent = await ask(a, 'message', { conversation_id: conversationId, msg_body: text('R3 机密报价 98 万') });
    // b's reply quotes the message by its id. It is sent before the recall, so the quote was made
    // while the text could still be seen.
    const reply = await ask(b, 'message', {
      conversation_id: conversationId,
      msg_body: { ...text('收到'), quote: true, msg_id: sent.msg_id },
    });
    await Promise.all([a, b, c].map(settled));
    const recalls = [a, b, c].map((who) => next(who, 'push_recall_msg'));
    await ask(a, 'recall_msg', sent.msg_id);
    const contents = (await Promise.all(recalls)).map(
      (map) => ((map.last_msg as Map).msg_body as { msg_content: Map }).msg_content,
    );
    expect(contents.map((content) => content.raw_text)).toEqual(['R3 机密报价 98 万', undefined, undefined]);
    // after_msg_id 0 starts from the oldest message, so this page holds both the recalled message
    // and the reply. The whole page is searched as text, which catches the words in whatever field
    // they might remain.
    const history = await ask(c, 'get_history_messages', { conversation_id: conversationId, after_msg_id: 0 });
    expect(JSON.stringify(history)).not.toContain('机密');
    // The reply itself survives. Only what it quotes changes: the quoted model now shows the
    // recall tip in place of the text.
    expect((history.results as Map[]).find((m) => m.msg_id === reply.msg_id)?.msg_body).toMatchObject({
      quote_model: { msg_type: 'tip', msg_content: { type: 'recall' } },
    });
  });
});

describe('groups and members', () => {
  it('create_group makes the creator the owner, acknowledges the new conversation and pushes it to every member', async () => {
    const [a, b, c] = [await account(), await account(), await account()];
    // The members cannot know the conversation id yet, so they listen for any conversation push.
    // The accounts are new, which makes the first one the push for this group.
    const pushed = Promise.all([a, b, c].map((who) => next(who, 'push_conversation')));
    const ack = await ask(a, 'create_group', { user_id_list: [b.id, c.id] });
    expect(ack).toEqual({
      status: 'success',
      conversation_id: expect.any(Number),
      data: expect.objectContaining({ conversation_id: ack.conversation_id, conversation_type: 'G2C' }),
    });
    for (const map of await pushed) {
      expectIntegerIds(map);
      expect(map).toMatchObject({ conversation_id: ack.conversation_id, is_enterprise: false });
    }
    // The comparison depends on order: the owner comes first, then the others as they were listed
    // at creation.
    expect(await ask(c, 'get_conversation_member', ack.conversation_id)).toEqual([
      { id: a.id, name: expect.any(String), avatar: '', role: 'Owner' },
      { id: b.id, name: expect.any(String), avatar: '', role: 'Member' },
      { id: c.id, name: expect.any(String), avatar: '', role: 'Member' },
    ]);
  });

  it('get_conversation gives the same one-to-one conversation to both sides', async () => {
    const [a, b] = [await account(), await account()];
    const map = await ask(a, 'get_conversation', b.id);
    expect(map).toMatchObject({ conversation_type: 'C2C', unread_msg_count: 0, is_top: false });
    expect(await chat(b, a)).toBe(map.conversation_id);
  });

  it('get_history_messages gives a page of message maps, newest first, and the total', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    for (const t of ['一', '二', '三']) await ask(a, 'message', { conversation_id: conversationId, msg_body: text(t) });
    const page = await ask(b, 'get_history_messages', { conversation_id: conversationId, page: 1, page_size: 2 });
    // The total counts the whole conversation and not the page: 3 although only two messages are
    // returned.
    expect(page.total).toBe(3);
    expect((page.results as Map[]).map((m) => (m.msg_body as { msg_content: Map }).msg_content.text)).toEqual([
      '三',
      '二',
    ]);
    // The oldest message of the first page is the marker for the next request, and it is not
    // returned again. Of three messages, 三 and 二 were on the first page, so only 一 is older than
    // the marker.
    const older = await ask(b, 'get_history_messages', {
      conversation_id: conversationId,
      before_msg_id: (page.results as Map[])[1].msg_id,
      page: 1,
      page_size: 2,
    });
    expect((older.results as Map[]).map((m) => (m.msg_body as { msg_content: Map }).msg_content.text)).toEqual(['一']);
  });

  it('get_history_messages after an id pages from the message after it towards the newest', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const ids: number[] = [];
    for (const t of ['一', '二', '三', '四', '五']) {
      ids.push((await ask(a, 'message', { conversation_id: conversationId, msg_body: text(t) })).msg_id as number);
    }
    const texts = (page: Map) =>
      (page.results as Map[]).map((m) => (m.msg_body as { msg_content: Map }).msg_content.text);
    // page is left out unless a case gives it, so the cases without it also check that the first
    // page is the default.
    const after = (afterId: number, extra: Map = {}) =>
      ask(b, 'get_history_messages', {
        conversation_id: conversationId,
        after_msg_id: afterId,
        page_size: 2,
        ...extra,
      });
    // Pages advance from the marker towards the newest, but within a page the newest comes first.
    // After 一 the candidates are 二 to 五: page 1 takes 二 and 三 and returns them as 三, 二, and page 2
    // returns 五, 四. With both markers only what lies strictly between them is left, so 一 and 三
    // give 二.
    const cases: [number, Map, string[]][] = [
      [ids[0], {}, ['三', '二']],
      [ids[0], { page: 2 }, ['五', '四']],
      [ids[2], {}, ['五', '四']],
      [ids[3], {}, ['五']],
      [ids[4], {}, []],
      [0, {}, ['二', '一']],
      [ids[0], { before_msg_id: ids[2] }, ['二']],
    ];
    for (const [afterId, extra, expected] of cases) {
      const page = await after(afterId, extra);
      expect(texts(page), `after ${afterId} ${JSON.stringify(extra)}`).toEqual(expected);
      // The total stays 5 for each case, even where the page is empty: it does not shrink with the
      // markers.
      expect(page.total).toBe(5);
    }
  });
});

describe('group_member_manage', () => {
  interface Group {
    id: number;
    owner: Account;
    admin: Account;
    member: Account;
  }

  /** A group of an owner, an administrator and a plain member. */
  async function group(): Promise<Group> {
    const [owner, admin, member] = [await account('主'), await account('管'), await account('员')];
    const id = (await ask(owner, 'create_group', { user_id_list: [admin.id, member.id] })).conversation_id as number;
    // The role is written straight to the database, so the setup causes no tip and no push and
    // does not depend on the event that changes roles.
    server.ctx.db
      .prepare("UPDATE im_members SET role = 'Admin' WHERE conversation_id = ? AND user_id = ?")
      .run(id, admin.id);
    // The pushes from creating the group are drained here, so a test can call next or pushesTo
    // right away on a group it has just received.
    await Promise.all([owner, admin, member].map(settled));
    return { id, owner, admin, member };
  }

  // The members are read from the table and not asked for over a socket, so the check does not
  // depend on who may see them. They come sorted by number, and expected lists have to be sorted
  // the same way.
  const memberIdsOf = (id: number) =>
    (
      server.ctx.db.prepare('SELECT user_id FROM im_members WHERE conversation_id = ? ORDER BY user_id').all(id) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);

  it.each<[string, (g: Group) => Account]>([
    ['the owner', (g) => g.owner],
    ['an administrator', (g) => g.admin],
  ])('%s adds people: they get the group pushed, with the tip, and the ids come back as integers', async (_n, who) => {
    const g = await group();
    const [newcomer, another] = [await account('新'), await account('又')];
    const pushed = next(newcomer, 'push_conversation');
    // The list names newcomer twice and someone who is already a member. The reply holds only
    // those actually added, once each and in the order first named, so four entries come back as
    // two.
    const ack = await ask(who(g), 'group_member_manage', {
      conversation_id: g.id,
      action: 'add',
      user_id_list: [newcomer.id, another.id, newcomer.id, g.member.id],
    });
    expect(ack).toEqual({
      status: 'success',
      data: { conversation_id: g.id, action: 'add', user_id_list: [newcomer.id, another.id] },
    });
    const map = await pushed;
    expectIntegerIds(map);
    expect(map).toMatchObject({
      conversation_id: g.id,
      conversation_type: 'G2C',
      last_msg: { msg_body: { msg_type: 'tip', msg_content: { text: expect.stringContaining('加入了群聊') } } },
    });
    expect(memberIdsOf(g.id)).toEqual(
      [g.owner.id, g.admin.id, g.member.id, newcomer.id, another.id].sort((a, b) => a - b),
    );
  });

  it('the owner removes an administrator; the rest of the group is told', async () => {
    const g = await group();
    // The listener is on a member who neither asks nor is removed, which shows that the change is
    // told to those who stay.
    const pushed = next(g.member, 'push_conversation');
    const ack = await ask(g.owner, 'group_member_manage', {
      conversation_id: g.id,
      action: 'remove',
      user_id_list: [g.admin.id],
    });
    expect(ack).toEqual({
      status: 'success',
      data: { conversation_id: g.id, action: 'remove', user_id_list: [g.admin.id] },
    });
    expect(await pushed).toMatchObject({ last_msg: { msg_body: { msg_type: 'tip' } } });
    expect(memberIdsOf(g.id)).toEqual([g.owner.id, g.member.id].sort((a, b) => a - b));
  });

  // As in the table of refused requests above, the payload is built by a function, because each
  // case gets a group and an outsider that exist only once its test runs.
  type Refused = [string, (g: Group, outsider: Account) => [Account, unknown], string];
  // The list with one known and one unknown user shows that adding is all or nothing: the snapshot
  // below would reveal the known user if they had been added before the refusal.
  it.each<Refused>([
    [
      'a plain member adding people',
      (g, o) => [g.member, { conversation_id: g.id, action: 'add', user_id_list: [o.id] }],
      MSG_NOT_GROUP_MANAGER,
    ],
    [
      'someone outside the group adding people to it',
      (g, o) => [o, { conversation_id: g.id, action: 'add', user_id_list: [o.id] }],
      MSG_NOT_MEMBER,
    ],
    [
      'a plain member removing someone',
      (g) => [g.member, { conversation_id: g.id, action: 'remove', user_id_list: [g.admin.id] }],
      MSG_NOT_GROUP_MANAGER,
    ],
    [
      'an administrator removing the owner',
      (g) => [g.admin, { conversation_id: g.id, action: 'remove', user_id_list: [g.owner.id] }],
      '不能移除群主',
    ],
    [
      'an administrator removing an administrator',
      (g) => [g.admin, { conversation_id: g.id, action: 'remove', user_id_list: [g.admin.id] }],
      '只有群主可以移除管理员',
    ],
    [
      'adding an unknown user',
      (g, o) => [g.owner, { conversation_id: g.id, action: 'add', user_id_list: [o.id, 99999] }],
      '用户不存在',
    ],
    [
      'adding by text user ids',
      (g, o) => [g.owner, { conversation_id: g.id, action: 'add', user_id_list: [String(o.id)] }],
      '参数格式错误',
    ],
    [
      'a text conversation id',
      (g, o) => [g.owner, { conversation_id: String(g.id), action: 'add', user_id_list: [o.id] }],
      '参数格式错误',
    ],
    [
      'an unknown action',
      (g, o) => [g.owner, { conversation_id: g.id, action: 'kick', user_id_list: [o.id] }],
      '参数格式错误',
    ],
    ['an empty list', (g) => [g.owner, { conversation_id: g.id, action: 'add', user_id_list: [] }], '参数格式错误'],
    [
      'adding people who are all members already',
      (g) => [g.owner, { conversation_id: g.id, action: 'add', user_id_list: [g.member.id] }],
      '所选人员已在群聊中',
    ],
  ])('%s gets an error acknowledgement and changes nothing', async (_name, make, error) => {
    const g = await group();
    const outsider = await account('外');
    const [who, payload] = make(g, outsider);
    const pushes = [g.owner, g.admin, g.member, outsider].map(pushesTo);
    const before = snapshot();
    // Refusals of this event carry the text twice, in msg and in data, together with code 400.
    // Clients may read either, so both are compared.
    expect(await ask(who, 'group_member_manage', payload)).toEqual({
      status: 'error',
      code: 400,
      msg: error,
      data: error,
    });
    expect(snapshot()).toEqual(before);
    await Promise.all([g.owner, g.admin, g.member, outsider].map(settled));
    expect(pushes).toEqual([[], [], [], []]);
  });

  it('refuses members of a one-to-one conversation', async () => {
    const [a, b, c] = [await account(), await account(), await account()];
    // a may write in this conversation, so membership is not what refuses the request. The kind of
    // conversation is.
    const conversationId = await chat(a, b);
    expect(
      await ask(a, 'group_member_manage', { conversation_id: conversationId, action: 'add', user_id_list: [c.id] }),
    ).toEqual({ status: 'error', code: 400, msg: '该会话不是群聊', data: '该会话不是群聊' });
  });
});

describe('create_group size', () => {
  // The four counts are the two limits with their nearest neighbours outside. The creator is not
  // in the count, so groups of 3 to 41 people are accepted.
  it.each([
    [1, false, MSG_PICKED_GROUP_TOO_SMALL],
    [2, true, ''],
    [40, true, ''],
    [41, false, MSG_CREATED_GROUP_TOO_LARGE],
  ])('with %i people besides the creator: created %s', async (count, created, refusal) => {
    const a = await account();
    // People already in the database are picked instead of creating up to 41 accounts with a
    // socket each. The creator is left out, since the count is of the others.
    const others = (
      server.ctx.db
        .prepare('SELECT user_id FROM staffs WHERE user_id != ? ORDER BY user_id LIMIT ?')
        .all(a.id, count) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
    // LIMIT gives fewer rows without complaint if the database holds too few people. A case would
    // then test another size than it says, so the number is checked first.
    expect(others).toHaveLength(count);
    const ack = await ask(a, 'create_group', { user_id_list: others });
    if (created) expect(ack).toMatchObject({ status: 'success', conversation_id: expect.any(Number) });
    else expect(ack).toEqual({ status: 'error', data: refusal });
  });
});

describe('pinning and deleting', () => {
  it('are the user’s own and acknowledged with a value', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    // A conversation reaches the peer's list only with a message, so one has to be sent before
    // both lists can be compared.
    await ask(b, 'message', { conversation_id: conversationId, msg_body: text('你好') });
    expect(await ask(a, 'conversation_top', { conversation_id: conversationId, top: true })).toEqual({
      status: 'success',
      data: { conversation_id: conversationId, is_top: true },
    });
    // These accounts have a single conversation, so its place at index 0 says nothing about
    // sorting; only the is_top flag is checked, for a and for b separately.
    expect((await ask(a, 'get_conversation_list'))[0]).toMatchObject({ is_top: true });
    expect((await ask(b, 'get_conversation_list'))[0]).toMatchObject({ is_top: false });

    expect(await ask(a, 'delete_conversation', { conversation_id: conversationId })).toEqual({
      status: 'success',
      data: { conversation_id: conversationId },
    });
    expect(await ask(a, 'get_conversation_list')).toEqual([]);
    // Deleting takes the conversation off a's list only. b keeps it.
    expect(await ask(b, 'get_conversation_list')).toHaveLength(1);
  });
});

describe('acknowledgements', () => {
  it.each<[string, (ids: { conversation: number; message: number }) => unknown]>([
    ['get_user_info', () => undefined],
    ['get_conversation_list', () => undefined],
    ['push_online', () => 1],
    ['read_msg', (ids) => ids.message],
    ['recall_msg', (ids) => ids.message],
    ['delete_message', (ids) => ({ conversation_id: ids.conversation, message_ids: [ids.message] })],
    ['conversation_top', (ids) => ({ conversation_id: ids.conversation, top: false })],
    ['delete_conversation', (ids) => ({ conversation_id: ids.conversation })],
  ])('%s answers with a value', async (event, payload) => {
    const [a, b] = [await account(), await account()];
    const conversation = await chat(a, b);
    const message = (await ask(a, 'message', { conversation_id: conversation, msg_body: text('x') })).msg_id as number;
    const reply = await ask(a, event, payload({ conversation, message }));
    // An event acknowledged with nothing would give undefined or null and fail here. An empty list
    // passes, as arrays are truthy.
    expect(reply).toBeTruthy();
    expect(reply).not.toMatchObject({ status: 'error' });
  });
});

describe('the sender', () => {
  it('is the socket’s user whatever the payload names', async () => {
    const [a, b] = [await account('甲'), await account('乙')];
    const conversationId = await chat(a, b);
    const pushed = next(b, 'push_conversation');
    // The payload claims to be from b in three different fields. The server takes the sender from
    // the socket, so the acknowledgement, the push and the stored row all have to name a.
    const ack = await ask(a, 'message', {
      conversation_id: conversationId,
      from_id: b.id,
      from: b.id,
      from_name: '乙',
      msg_body: text('我是谁'),
    });
    expect(ack).toMatchObject({ from_id: a.id, from_name: expect.stringMatching(/^甲/) });
    expect((await pushed).last_msg).toMatchObject({ msg_id: ack.msg_id, from_id: a.id });
    const row = server.ctx.db.prepare('SELECT from_id FROM im_messages WHERE id = ?').get(ack.msg_id);
    expect(row).toEqual({ from_id: a.id });
  });
});

describe('pinning a message of a group', () => {
  /** A group of an owner, an administrator and a plain member, with one message of the member's. */
  async function pinGroup() {
    const [owner, admin, member] = [await account('主'), await account('管'), await account('员')];
    const id = (await ask(owner, 'create_group', { user_id_list: [admin.id, member.id] })).conversation_id as number;
    server.ctx.db
      .prepare("UPDATE im_members SET role = 'Admin' WHERE conversation_id = ? AND user_id = ?")
      .run(id, admin.id);
    // The message to be pinned is the plain member's, so the owner and the administrator both pin
    // something they did not write.
    const message = (await ask(member, 'message', { conversation_id: id, msg_body: text('周五交付') }))
      .msg_id as number;
    await Promise.all([owner, admin, member].map(settled));
    return { id, owner, admin, member, message };
  }
  const pin = (id: number, msgId: number, action: string) => ({ conversation_id: id, action, msg_id: msgId });

  it.each([
    ['the owner', 'owner'],
    ['an administrator', 'admin'],
  ] as const)('by %s is acknowledged with code 200 and pushes the pinned list to every member', async (_n, role) => {
    const g = await pinGroup();
    const pushed = Promise.all([g.owner, g.admin, g.member].map((who) => next(who, 'push_conversation')));
    // Here the reply is compared in full: it has code and msg beside the usual status and data.
    // The unpinning below checks only the code.
    expect(await ask(g[role], 'group_message_top', pin(g.id, g.message, 'top'))).toEqual({
      code: 200,
      msg: '置顶成功',
      status: 'success',
      data: { conversation_id: g.id, msg_id: g.message, action: 'top' },
    });
    for (const map of await pushed) {
      // An entry of the pinned list names the author of the message, not the person who pinned it,
      // which is why the name begins with 员 for both roles.
      expect(map.top_msgs).toEqual([
        { from_name: expect.stringMatching(/^员/), msg_body: text('周五交付'), msg_id: g.message },
      ]);
    }
    // The member's push for the pinning has already been taken above, so this listener catches the
    // one for the unpinning, whose list is empty again.
    const unpushed = next(g.member, 'push_conversation');
    expect(await ask(g[role], 'group_message_top', pin(g.id, g.message, 'untop'))).toMatchObject({ code: 200 });
    expect((await unpushed).top_msgs).toEqual([]);
  });

  it('a plain member cannot unpin: refused, the pin stays and nobody is told', async () => {
    const g = await pinGroup();
    await ask(g.owner, 'group_message_top', pin(g.id, g.message, 'top'));
    await Promise.all([g.owner, g.admin, g.member].map(settled));
    const pushes = [g.owner, g.admin, g.member].map(pushesTo);
    expect(await ask(g.member, 'group_message_top', pin(g.id, g.message, 'untop'))).toEqual({
      status: 'error',
      data: MSG_NOT_PIN_MANAGER,
      code: 400,
      msg: MSG_NOT_PIN_MANAGER,
    });
    await Promise.all([g.owner, g.admin, g.member].map(settled));
    expect(pushes).toEqual([[], [], []]);
    // ask is typed as returning a map, while this event answers with an array, hence the cast
    // through unknown. The list is read by the refused member, to show that the pin is still there
    // for them.
    const list = (await ask(g.member, 'get_conversation_list')) as unknown as Map[];
    expect(list.find((c) => c.conversation_id === g.id)?.top_msgs).toEqual([
      expect.objectContaining({ msg_id: g.message }),
    ]);
  });

  it('get_conversation_member gives each member’s role', async () => {
    const g = await pinGroup();
    expect(await ask(g.member, 'get_conversation_member', g.id)).toEqual([
      { id: g.owner.id, name: expect.any(String), avatar: '', role: 'Owner' },
      { id: g.admin.id, name: expect.any(String), avatar: '', role: 'Admin' },
      { id: g.member.id, name: expect.any(String), avatar: '', role: 'Member' },
    ]);
  });
});

describe('deleting messages', () => {
  it('several in one request leave them out of the requester’s history only, and tell nobody', async () => {
    const [a, b] = [await account(), await account()];
    const conversationId = await chat(a, b);
    const ids: number[] = [];
    for (const t of ['一', '二', '三', '四'])
      ids.push((await ask(b, 'message', { conversation_id: conversationId, msg_body: text(t) })).msg_id as number);
    await Promise.all([settled(a), settled(b)]);
    const pushes = [pushesTo(a), pushesTo(b)];
    // The ids are picked out of order and with a gap, so the reply shows that they come back as
    // they were given and the history shows that the one in between is kept.
    const picked = [ids[2], ids[0], ids[3]];
    expect(await ask(a, 'delete_message', { conversation_id: conversationId, message_ids: picked })).toEqual({
      status: 'success',
      data: { conversation_id: conversationId, message_ids: picked },
    });
    const history = (who: Account) =>
      ask(who, 'get_history_messages', { conversation_id: conversationId, page: 1, page_size: 1000 }).then((page) =>
        (page.results as Map[]).map((m) => m.msg_id),
      );
    expect(await history(a)).toEqual([ids[1]]);
    // The history runs from newest to oldest, so the ids collected while sending are reversed for
    // the comparison.
    expect(await history(b)).toEqual([...ids].reverse());
    await Promise.all([settled(a), settled(b)]);
    expect(pushes).toEqual([[], []]);
  });
});

describe('forwarding', () => {
  let a: Account, b: Account, c: Account, outsider: Account;
  // The group lives through all the tests of this block, and some of them expect a to have exactly
  // 1 unread message. Each test that stores one must therefore have a read it at the end.
  let group: number;
  let bodies: ReturnType<typeof forwardedBodies>;

  beforeAll(async () => {
    [a, b, outsider] = [await account('甲', true), await account('乙', true), await account('丙', true)];
    c = await account('丁', true);
    group = (await ask(a, 'create_group', { user_id_list: [b.id, c.id] })).conversation_id as number;
    // The bodies exist only from here on, so the tables below can name types and functions but
    // cannot use a body directly while the tests are being collected.
    bodies = forwardedBodies(insertForwardUploads(server.ctx.db, outsider.id));
    await Promise.all([settled(a), settled(b)]);
  });
  afterAll(() => {
    for (const who of [a, b, c, outsider]) who.socket.disconnect();
  });

  /** Sends as `who` and returns the acknowledgement with the conversation pushed to each of a and b. */
  async function forward(who: Account, msgBody: unknown): Promise<{ ack: Map; toA: Map; toB: Map }> {
    // a and b both have to receive a push for this to resolve, so it fits only messages that are
    // accepted. Refusals go through the other helper, which expects silence.
    const pushed = Promise.all([next(a, 'push_conversation'), next(b, 'push_conversation')]);
    const ack = await ask(who, 'message', { conversation_id: group, msg_body: msgBody });
    const [toA, toB] = await pushed;
    return { ack, toA, toB };
  }

  /** Sends as `who`, expects the error acknowledgement, and that nothing was stored or told. */
  async function refused(who: Account, msgBody: unknown, error: string): Promise<void> {
    const pushes = [pushesTo(a), pushesTo(b)];
    const before = snapshot();
    expect(await ask(who, 'message', { conversation_id: group, msg_body: msgBody })).toEqual({
      status: 'error',
      data: error,
    });
    expect(snapshot()).toEqual(before);
    await Promise.all([settled(a), settled(b)]);
    expect(pushes).toEqual([[], []]);
    // a and b are shared by the tests of this block, so the recorders are taken off again.
    a.socket.offAny();
    b.socket.offAny();
  }

  // The list previews a conversation by the type of its last message ("[语音]", "[视频]",
  // "[位置]…", "[聊天记录]"), so that type must arrive as sent.
  it.each(FORWARDED_TYPES)('a forwarded %s is stored and pushed to every member as its last message', async (type) => {
    const { ack, toA, toB } = await forward(b, bodies[type]);
    expect(ack).toMatchObject({ from_id: b.id, msg_body: bodies[type], conversation_id: group });
    for (const map of [toA, toB]) expect(map.last_msg).toEqual(ack);
    expect((toA.last_msg as Map & { msg_body: Map }).msg_body.msg_type).toBe(type);
    // b is the sender and stays at 0. a is at 1 only because the group was read after the previous
    // message.
    expect([toA.unread_msg_count, toB.unread_msg_count]).toEqual([1, 0]);
    const stored = server.ctx.db.prepare('SELECT msg_type, msg_body FROM im_messages WHERE id = ?').get(ack.msg_id);
    // The stored text must be exactly the JSON of the body sent, down to the order of its keys, so
    // a server that rebuilt or filled in the body would fail here.
    expect(stored).toEqual({ msg_type: type, msg_body: JSON.stringify(bodies[type]) });
    await ask(a, 'read_msg', ack.msg_id);
  });

  it.each(FORWARDED_TYPES)(
    'a forwarded %s into a conversation the sender is not in is refused, stores nothing and tells nobody',
    (type) => refused(outsider, bodies[type], MSG_NOT_MEMBER),
  );

  // Each entry breaks one rule while the rest of the record stays well formed. The long one holds
  // 257 × 1024 = 263168 characters of text, just over 256K (262144), and the abstract list is
  // empty beside one message.
  it.each<[string, () => unknown, string]>([
    [
      'of 101 messages',
      () => relayBody(Array.from({ length: 101 }, (_, i) => record(text(`第${i}条`)))),
      MSG_RELAY_TOO_MANY,
    ],
    ['over 256K characters', () => relayBody([record(text('x'.repeat(257 * 1024)))]), '消息内容过长'],
    ['without a title', () => ({ ...relayBody([record(text('x'))]), msg_content: { msg_list: [] } }), '消息格式错误'],
    [
      'with fewer abstract lines than messages',
      () => relayBody([record(text('x'))], { abstract_list: [] }),
      '消息格式错误',
    ],
    [
      'holding an image from elsewhere',
      () =>
        relayBody([
          record({
            ...bodies.image,
            msg_content: { ...(bodies.image.msg_content as Map), url: 'https://x.example/p.png' },
          }),
        ]),
      '文件信息有误',
    ],
  ])('a merged record %s is refused, stores nothing and tells nobody', (_name, make, error) =>
    refused(b, make(), error),
  );

  it('a tip forged inside a merged record stays its data: the group keeps its members and stays on every list', async () => {
    // Sent directly, a body of this type is refused. Inside a merged record it is accepted, and
    // the rest of the test shows that it has no effect on the group.
    const dissolved = { msg_type: 'tip', msg_content: { text: '群主解散了群聊' } };
    const { ack, toA } = await forward(b, relayBody([record(dissolved), record(text('再见'))]));
    expect(toA.last_msg).toMatchObject({ msg_id: ack.msg_id, msg_body: { msg_type: 'relay' } });
    // A tip does not count as unread; the record does.
    expect(toA.unread_msg_count).toBe(1);
    const members = (await ask(a, 'get_conversation_member', group)) as unknown as Map[];
    expect(members.map((member) => member.id)).toEqual([a.id, b.id, c.id]);
    for (const who of [a, b]) {
      const list = (await ask(who, 'get_conversation_list')) as unknown as Map[];
      expect(list.find((map) => map.conversation_id === group)).toMatchObject({
        last_msg: { msg_id: ack.msg_id, msg_body: { msg_type: 'relay' } },
      });
    }
    // The one tip is the group's own, from its creation. A second would mean that the forged one
    // had been stored as a message in its own right.
    const tips = server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ? AND msg_type = 'tip'")
      .get(group);
    expect(tips).toEqual({ n: 1 });
    await ask(a, 'read_msg', ack.msg_id);
  });
});

describe('change_personal_data', () => {
  const change = (who: Account, payload: unknown) => ask(who, 'change_personal_data', payload);
  const profile = (who: Account) => ask(who, 'get_user_info');

  it('stores the signature and the working status and answers the profile get_user_info gives', async () => {
    const me = await account('签名');
    const before = await profile(me);
    const reply = await change(me, { signature: '今日事，今日毕', state: '外出中', phone: null });
    // The reply is the whole profile, and spreading the earlier one shows that nothing but the two
    // fields has changed.
    expect(reply).toEqual({ ...before, signature: '今日事，今日毕', state: '外出中' });
    expect(await profile(me)).toEqual(reply);
  });

  it('shows the change to others, in get_user_info and in the contacts', async () => {
    const [me, other] = [await account('改者'), await account('看者')];
    await change(me, { signature: '出差中，晚回复', state: '请假中', phone: null });
    expect(await ask(other, 'get_user_info', me.id)).toMatchObject({ signature: '出差中，晚回复', state: '请假中' });
    // The column is read as well, because the contacts draw on stored data and not on the reply to
    // the one who made the change.
    const row = server.ctx.db.prepare('SELECT signature FROM staffs WHERE user_id = ?').get(me.id);
    expect(row).toEqual({ signature: '出差中，晚回复' });
  });

  it('takes an empty signature and keeps the state the profile shows', async () => {
    // The state of a new account is read and sent back unchanged, so what the profile shows must
    // itself be accepted as input.
    const me = await account();
    const { state } = await profile(me);
    expect(await change(me, { signature: '', state, phone: null })).toMatchObject({ signature: '', state });
  });

  // This event does not refuse with an error: the unchanged profile is the answer. In all but the
  // last case one field is wrong and the other valid, so storing just the valid half would be
  // noticed.
  it.each([
    ['a state outside the four', { signature: '新签名', state: '摸鱼中', phone: null }],
    ['a blank state', { signature: '新签名', state: '', phone: null }],
    ['a signature of 31 characters', { signature: '字'.repeat(31), state: '工作中', phone: null }],
    ['a signature that is no text', { signature: 5, state: '工作中', phone: null }],
    ['no map', '工作中'],
  ])('refuses %s: nothing changes and the profile comes back as it was', async (_name, payload) => {
    const me = await account();
    // Known values are stored first, so that being left as it was can be told apart from being
    // reset to the values of a new account.
    await change(me, { signature: '旧签名', state: '无', phone: null });
    const before = await profile(me);
    expect(await change(me, payload)).toEqual(before);
    expect(await profile(me)).toEqual(before);
  });

  it("never changes someone else, whoever's phone the payload names", async () => {
    const [me, other] = [await account(), await account()];
    const theirs = await profile(other);
    // The phone is the other person's, taken from their profile. The change still lands on the
    // account of the socket, and their whole profile is compared afterwards.
    const reply = await change(me, { signature: '我的', state: '工作中', phone: theirs.phone });
    expect(reply).toMatchObject({ id: me.id, signature: '我的' });
    expect(await profile(other)).toEqual(theirs);
  });
});
