// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { insertOrg, insertPost, insertStaffUser } from './directory';
import {
  ImRefusal,
  MAX_PINNED_MESSAGES,
  MSG_AT_ALL_NOT_ALLOWED,
  MSG_FILE_MISMATCH,
  MSG_NOT_GROUP,
  MSG_NOT_IN_CONVERSATION,
  MSG_NOT_MEMBER,
  MSG_NOT_PIN_MANAGER,
  MSG_RECALL_TOO_LATE,
  RECALL_WINDOW_MS,
  conversationList,
  conversationMap,
  conversationMaps,
  acceptedMessageBody,
  conversationMembers,
  createGroup,
  deleteMessages,
  directConversation,
  hideConversation,
  historyPage,
  leaveAllConversations,
  markRead,
  memberCard,
  messageBodyProblem,
  messageFor,
  messagesSince,
  pinMessage,
  pinnedMessages,
  recallMessage,
  setTop,
  storeMessage,
  unreadTotal,
  MSG_RELAY_TOO_DEEP,
  MSG_RELAY_TOO_MANY,
} from './messaging';
import {
  FORWARDED_TYPES,
  forwardedBodies,
  insertForwardUploads,
  record,
  relayBody,
  type ForwardUploads,
  type ForwardedType,
} from './forward_fixtures';
import { type JsonMap } from '../json';

/**
 * A fixed base time in milliseconds. Tests pass T0 plus an offset as each message or action time,
 * so ordering and the recall window depend on these arguments and not on the clock.
 */
const T0 = 1_760_000_000_000;
/**
 * Builds the smallest body of a plain text. Assertions reuse it to state the expected body, so
 * what was stored and what is read back come from the same shape.
 */
const text = (value: string): JsonMap => ({ msg_type: 'text', msg_content: { text: value } });

/**
 * Replaced before each test. Helpers and table rows that use it must read it when they run, since
 * it has no value yet while the describe blocks are being collected.
 */
let db: Db;
/** 周一 (with an avatar), 吴二, 张三 and the outsider 郑四, in one department. */
let A: number, B: number, C: number, OUT: number;

// Each test gets a new in-memory database, so rows left by one test cannot reach the next. The
// order below follows the references: the company, the department inside it, the post inside that,
// then the users who need both ids.
beforeEach(() => {
  db = openDatabase(':memory:');
  const company = insertOrg(db, { name: '测试公司', org_type: '集团', parent_id: null, spell: '' });
  const department = insertOrg(db, { name: '研发部', org_type: '部门', parent_id: company, spell: '' });
  const post = insertPost(db, '工程师', department);
  // The username doubles as salt and staff number, so one distinct letter or word is enough to
  // keep users apart. The avatar defaults to an empty string, which is why the avatar lists
  // expected below hold '' for everyone but A.
  const user = (username: string, name: string, avatar = '') =>
    insertStaffUser(db, {
      username,
      password: { hash: 'h', salt: username },
      name,
      staffNumber: username,
      orgId: department,
      postIds: [post],
      avatar,
    }).userId;
  A = user('a', '周一', '/static/avatar/1.png');
  // Users are created in the order A, B, C, OUT. OUT shares the department and post of the others,
  // so a refusal to OUT can only come from not being in the conversation.
  B = user('b', '吴二');
  C = user('c', '张三');
  OUT = user('out', '郑四');
});

/** Every row of the messaging tables, to show a refused request changed nothing. */
const snapshot = () =>
  ['im_conversations', 'im_members', 'im_messages', 'im_message_deletions', 'im_pinned_messages'].map((table) =>
    db.prepare(`SELECT * FROM ${table}`).all(),
  );

/**
 * A creates the group and so is its owner, while B and C are plain members. Creating it also
 * writes an opening tip, so the history of a group holds one message more than the test stores
 * itself: five texts give a total of 6.
 */
function group(): number {
  return createGroup(db, A, [B, C], T0, { name: '项目组' }).conversationId;
}

describe('the conversation map', () => {
  it('of a one-to-one conversation names the peer, with company and post, for each side', () => {
    const id = directConversation(db, A, B, T0);
    // Sent a second after the conversation was made, so the msg_time of 1000 past T0 expected
    // below can only be the message's time and not the creation time.
    const sent = storeMessage(db, id, A, text('你好'), T0 + 1000);
    // Seen by B, the conversation takes its name and avatar from A, the other side. The whole map
    // is compared, so a field added to it makes this assertion fail until it is listed here.
    expect(conversationMap(db, id, B)).toEqual({
      avatar_list: ['/static/avatar/1.png'],
      last_sender_name: '周一',
      conversation_id: id,
      conversation_name: '周一',
      conversation_type: 'C2C',
      last_msg: {
        msg_id: sent,
        from_id: A,
        msg_body: text('你好'),
        msg_time: T0 + 1000,
        from_name: '周一',
        from_avatar: '/static/avatar/1.png',
        conversation_id: id,
      },
      msg_time: T0 + 1000,
      unread_msg_count: 1,
      notification: null,
      is_enterprise: false,
      is_top: false,
      top_msgs: [],
      company_name: '测试公司',
      post_name: '工程师',
    });
    // The same conversation from the sender's side: the name is now B's, and A's own message does
    // not count as unread. B has no avatar, yet the list keeps one empty entry instead of being
    // empty.
    expect(conversationMap(db, id, A)).toMatchObject({
      conversation_name: '吴二',
      avatar_list: [''],
      unread_msg_count: 0,
    });
  });

  it('of a group carries its name, notice, member avatars and no peer fields; ids are integers', () => {
    const id = createGroup(db, A, [B, C], T0, {
      name: '项目组',
      notification: '周五交付',
      isEnterprise: true,
    }).conversationId;
    // The result is undefined for someone outside the conversation. The assertion mark holds here
    // because C was added when the group was made.
    const map = conversationMap(db, id, C)!;
    // The avatars follow the member order A, B, C, and members without one keep their place as an
    // empty string. Dropping the blanks would shift later avatars onto other members.
    expect(map).toMatchObject({
      conversation_name: '项目组',
      conversation_type: 'G2C',
      notification: '周五交付',
      is_enterprise: true,
      avatar_list: ['/static/avatar/1.png', '', ''],
    });
    expect(map).not.toHaveProperty('company_name');
    // A last message exists although the test sent none, because the group opened with a tip.
    // Number.isSafeInteger is false for a string and for a bigint, so this catches ids that leave
    // the database in either form.
    for (const value of [map.conversation_id, (map.last_msg as JsonMap).msg_id, (map.last_msg as JsonMap).from_id]) {
      expect(Number.isSafeInteger(value)).toBe(true);
    }
  });

  it('of a one-to-one conversation without messages, made for both sides at once, names each side’s peer', () => {
    const id = directConversation(db, A, B, T0);
    // The two sides need different names from one call. Sharing a single map between them, as
    // group members may, would show one of the two their own name.
    const maps = conversationMaps(db, id, [A, B]);
    expect([A, B].map((user) => maps.get(user)!.conversation_name)).toEqual(['吴二', '周一']);
  });

  it('of a conversation without messages has no last message and the creation time', () => {
    const id = directConversation(db, A, B, T0);
    const map = conversationMap(db, id, A)!;
    // The key must be absent and not merely null. With no message to date it, the conversation
    // falls back to its creation time T0, and the sender name becomes an empty string.
    expect(map).not.toHaveProperty('last_msg');
    expect(map).toMatchObject({ msg_time: T0, last_sender_name: '', unread_msg_count: 0 });
  });

  it('is not given to a non-member', () => {
    // The answer for an outsider is undefined and not a thrown refusal, unlike the reading and
    // writing calls tested under membership.
    expect(conversationMap(db, group(), OUT)).toBeUndefined();
  });

  // Members who read the group alike share one map object; the table names who does, once each
  // setting makes a difference. Whatever is shared, every member's map is the one made for them alone.
  it.each<[string, (id: number, first: number, second: number) => unknown, 'first' | 'newest', string]>([
    ['nothing', () => undefined, 'newest', 'A|BC'],
    ['nothing, the push naming the first message', () => undefined, 'first', 'A|BC'],
    ['C pinned the conversation', (id) => setTop(db, C, id, true), 'newest', 'A|B|C'],
    ['C read it', (_id, first) => markRead(db, C, first), 'newest', 'A|B|C'],
    ['C sent the newest message', (id) => storeMessage(db, id, C, text('我来'), T0 + 3), 'newest', 'A|B|C'],
    [
      'B and C read it, A recalled the newest message',
      (_id, first, second) => (markRead(db, B, first), markRead(db, C, first), recallMessage(db, A, second, T0 + 3)),
      'newest',
      'A|BC',
    ],
    [
      'C deleted a newer tip, the push naming the first message',
      (id) =>
        deleteMessages(db, C, id, [
          storeMessage(db, id, A, { msg_type: 'tip', msg_content: { text: '提示' } }, T0 + 3),
        ]),
      'first',
      'A|B|C',
    ],
    [
      'C deleted the recalled message the push names',
      (id, first) => (recallMessage(db, A, first, T0 + 3), deleteMessages(db, C, id, [first])),
      'first',
      'A|B|C',
    ],
  ])('of a group made for all members at once, when %s', (_name, setUp, pushed, sharing) => {
    // Both messages come from A, so before the row's change A has nothing unread while B and C
    // have two each. That alone already separates A's map from theirs, giving 'A|BC' in the plain
    // case.
    const id = group();
    const first = storeMessage(db, id, A, text('一'), T0 + 1);
    const second = storeMessage(db, id, A, text('二'), T0 + 2);
    // The change must come after both messages are stored, because most rows act on their ids, and
    // before the maps are built, because its effect on sharing is what is measured.
    setUp(id, first, second);
    // With undefined the maps show the newest message; with an id they are made for a push naming
    // that message, even though a newer one exists.
    const last = pushed === 'first' ? first : undefined;
    const users: Record<string, number> = { A, B, C };
    const maps = conversationMaps(db, id, [A, B, C], last);
    // Checks content: a member's shared map must equal the one built for that member alone.
    // Without this, one wrong map handed to B and C would still satisfy the sharing check below.
    for (const user of [A, B, C]) expect(maps.get(user)).toEqual(conversationMap(db, id, user, last));
    // A Set tells objects apart by identity, so equal copies stay separate entries. It keeps
    // insertion order, which makes the groups come out by their first member: A's map, then the
    // one B and C hold, reads as 'A|BC'.
    const made = [...new Set(maps.values())];
    const shares = made.map((map) =>
      Object.keys(users)
        .filter((name) => maps.get(users[name]) === map)
        .join(''),
    );
    // Equal unread counts are not enough for sharing. Once C has read the group, A and C both have
    // none unread, yet the expected value is 'A|B|C'.
    expect(shares.join('|')).toBe(sharing);
  });
});

describe('membership', () => {
  // Each row is a function taking the ids, because neither the users nor the conversation exist
  // when the table is built. The rows cover reads as well as writes, so a new entry point that
  // takes a member belongs here too.
  it.each<[string, (conversation: number, message: number) => unknown]>([
    ['reading history', (c) => historyPage(db, c, OUT, 1, 20)],
    ['reading newer messages', (c, m) => messagesSince(db, c, OUT, m)],
    ['sending', (c) => storeMessage(db, c, OUT, text('混进来'), T0)],
    ['marking read', (_c, m) => markRead(db, OUT, m)],
    ['recalling', (_c, m) => recallMessage(db, OUT, m, T0)],
    ['deleting messages', (c, m) => deleteMessages(db, OUT, c, [m])],
    ['deleting the conversation', (c) => hideConversation(db, OUT, c)],
    ['pinning', (c) => setTop(db, OUT, c, true)],
  ])('%s is refused to a non-member and changes nothing', (_name, act) => {
    const conversation = group();
    const message = storeMessage(db, conversation, A, text('内部消息'), T0 + 1);
    // Taken after the group and message are stored, so any difference found afterwards comes from
    // the refused call alone.
    const before = snapshot();
    // An error object makes the message match in full, whereas a plain string would pass if it
    // were only part of the message.
    expect(() => act(conversation, message)).toThrow(new ImRefusal(MSG_NOT_MEMBER));
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, (mine: number, foreign: number) => void, string]>([
    ['naming an unknown conversation', (_mine, foreign) => deleteMessages(db, A, 999, [foreign]), MSG_NOT_MEMBER],
    [
      'of another conversation through one’s own',
      (mine, foreign) => deleteMessages(db, A, mine, [foreign]),
      '消息不属于该会话',
    ],
  ])('deleting messages %s is refused and changes nothing', (_name, act, error) => {
    const mine = group();
    // The message sits in a conversation between B and C that A is not in. The second row
    // therefore names a conversation A belongs to with a message that is not in it: being a member
    // of the named conversation must not open messages elsewhere.
    const foreign = storeMessage(db, directConversation(db, B, C, T0), B, text('别处的消息'), T0);
    const before = snapshot();
    expect(() => act(mine, foreign)).toThrow(error);
    expect(snapshot()).toEqual(before);
  });
});

describe('unread counts', () => {
  it.each<[string, (ids: number[]) => number]>([
    ['the newest', (ids) => ids[2]],
    ['an older one', (ids) => ids[0]],
  ])('count the messages of others, tips not included, and go to zero whichever message is read: %s', (_name, pick) => {
    // The opening tip is already in the history here. The counts of 3 expected below show that
    // neither it nor the tip stored later is counted.
    const id = group();
    const ids = ['一', '二', '三'].map((t, i) => storeMessage(db, id, A, text(t), T0 + i));
    storeMessage(db, id, A, { msg_type: 'tip', msg_content: { text: '周一修改了群名' } }, T0 + 5);
    // A wrote the three texts, so they are unread only for B and C. The later tip from A leaves
    // the counts at 3 as well.
    expect([A, B, C].map((u) => conversationMap(db, id, u)!.unread_msg_count)).toEqual([0, 3, 3]);
    // The call takes only a message id and answers with the conversation it belongs to. Marking
    // the oldest text read clears the other two as well, which is why both rows expect zero.
    expect(markRead(db, B, pick(ids))).toBe(id);
    expect(conversationMap(db, id, B)!.unread_msg_count).toBe(0);
    // The read point belongs to one member: B's reading leaves C's count untouched.
    expect(conversationMap(db, id, C)!.unread_msg_count).toBe(3);
    // The read point is the newest message: a later one counts again (sending reads up to one’s own).
    storeMessage(db, id, B, text('收到'), T0 + 9);
    storeMessage(db, id, A, text('好的'), T0 + 10);
    // C names a message far older than the newest one, and still ends with nothing unread.
    markRead(db, C, ids[0]);
    // Each user is in this one conversation, so the total equals its count. A sent last and has 0,
    // B sent before A's final text and has 1, and C has just read up to the newest and has 0.
    expect([unreadTotal(db, A), unreadTotal(db, B), unreadTotal(db, C)]).toEqual([0, 1, 0]);
  });

  it('read with the maps of a group, are each member’s total over the conversations of their list', () => {
    const id = group();
    const direct = directConversation(db, A, B, T0);
    // A is not part of this one. It gives C an unread message outside the group, so a total that
    // counted only the group would come out as 1 for C instead of 2.
    const other = directConversation(db, B, C, T0);
    storeMessage(db, direct, A, text('私聊'), T0 + 1);
    storeMessage(db, other, B, text('另一个私聊'), T0 + 2);
    storeMessage(db, id, A, text('群里'), T0 + 3);
    // A takes both its conversations off the list: with none listed, A's total is 0.
    hideConversation(db, A, id);
    hideConversation(db, A, direct);
    // Filled by the call below, as a second result next to the maps it returns. The undefined
    // before it leaves the message to show at its default, the newest.
    const totals = new Map<number, number>();
    const maps = conversationMaps(db, id, [A, B, C, OUT], undefined, totals);
    // OUT was asked for but is not a member, so it gets no map, and the next check shows it gets
    // no total either.
    expect([...maps.keys()]).toEqual([A, B, C]);
    // Compares the totals with those read one user at a time, including their order. The two ways
    // of counting must agree, or a pushed badge would differ from a freshly loaded one.
    expect([...totals]).toEqual([A, B, C].map((u) => [u, unreadTotal(db, u)]));
    // Literal numbers, in case both ways of counting share a mistake. B has one from the direct
    // chat and one from the group; C has one from the chat with B and one from the group.
    expect([...totals.values()]).toEqual([0, 2, 2]);
  });
});

describe('recalling', () => {
  // The window is half open: a recall one millisecond before RECALL_WINDOW_MS passes, and one at
  // exactly that age is refused. Changing the comparison to include the limit would break the
  // third row.
  it.each([
    ['at once', 0, true],
    ['just inside two minutes', RECALL_WINDOW_MS - 1, true],
    ['at two minutes', RECALL_WINDOW_MS, false],
    ['after five minutes', 5 * 60_000, false],
  ])('by the sender %s: allowed %s', (_name, after, allowed) => {
    const id = group();
    const message = storeMessage(db, id, A, text('发错了'), T0);
    if (allowed) expect(recallMessage(db, A, message, T0 + after)).toBe(id);
    else expect(() => recallMessage(db, A, message, T0 + after)).toThrow(MSG_RECALL_TOO_LATE);
    // Read back in either case: an allowed recall has turned the text into a tip, and a late one
    // must leave the text as it was.
    expect(messageFor(db, message, A)!.msg_body.msg_type).toBe(allowed ? 'tip' : 'text');
  });

  // Every call uses the sending time itself, so the recall window cannot be the cause of a
  // refusal. In the second row the first recall succeeds, and the error comes from the repeat.
  it.each([
    ['by another member', (m: number) => recallMessage(db, B, m, T0), '只能撤回自己发送的消息'],
    ['twice', (m: number) => (recallMessage(db, A, m, T0), recallMessage(db, A, m, T0)), '该消息不能撤回'],
  ])('%s is refused', (_name, act, error) => {
    const message = storeMessage(db, group(), A, text('发错了'), T0);
    expect(() => act(message)).toThrow(error);
  });

  it('leaves a recall tip under the same id, with the text for its sender only', () => {
    const id = group();
    const message = storeMessage(db, id, A, text('发错了'), T0);
    recallMessage(db, A, message, T0 + 1000);
    // What a message looks like depends on who reads it. A, the sender, still gets the original
    // words in raw_text, while the body read for B below has no such field.
    expect(messageFor(db, message, A)!.msg_body).toEqual({
      msg_type: 'tip',
      msg_content: { text: '周一撤回了一条消息', type: 'recall', raw_text: '发错了' },
    });
    expect(messageFor(db, message, B)!.msg_body).toEqual({
      msg_type: 'tip',
      msg_content: { text: '周一撤回了一条消息', type: 'recall' },
    });
    // The recalled text was B's only unread message. As a tip it no longer counts, so the count
    // falls to 0 without B reading anything.
    expect(conversationMap(db, id, B)!.unread_msg_count).toBe(0);
  });

  it('rewrites the quote in every reply to the recalled message, for every member, and no other quote', () => {
    const id = group();
    // The wording is unlike any other text in this test, so that a search of the serialized
    // history at the end can find a leftover copy wherever it sits.
    const recalled = storeMessage(db, id, A, text('R3 机密报价 98 万'), T0);
    const kept = storeMessage(db, id, A, text('留着'), T0 + 1);
    // The reply passes through acceptedMessageBody before it is stored, as the empty quote_model
    // has to be filled from the quoted message. Storing it directly would leave no copy of the
    // recalled text to rewrite.
    const reply = (quoted: number, by: number) =>
      storeMessage(
        db,
        id,
        by,
        acceptedMessageBody(db, id, by, { ...text('收到'), quote: true, msg_id: quoted, quote_model: {} }),
        T0 + 2,
      );
    const replies = [reply(recalled, B), reply(recalled, C)];
    // The control case: a reply to a different message by the same sender. A rewrite that matched
    // on conversation or sender instead of the quoted id would change this one too.
    const other = reply(kept, B);
    recallMessage(db, A, recalled, T0 + 1000);
    // A is among the viewers on purpose. Even the sender of the recalled message sees no raw_text
    // inside a quote; that field appears only in the recalled message itself.
    for (const viewer of [A, B, C]) {
      for (const replyId of replies) {
        expect(messageFor(db, replyId, viewer)!.msg_body).toEqual({
          ...text('收到'),
          quote: true,
          msg_id: recalled,
          quote_model: {
            msg_type: 'tip',
            msg_content: { text: '周一撤回了一条消息', type: 'recall' },
            user_name: '周一',
          },
        });
      }
      expect(messageFor(db, other, viewer)!.msg_body.quote_model).toEqual({ ...text('留着'), user_name: '周一' });
    }
    // One page of 20 covers the whole group of six messages: the opening tip, two texts and three
    // replies. Serializing each one also searches nested fields, such as a quote, that a
    // comparison of named fields could miss.
    expect(historyPage(db, id, B, 1, 20).results.map((m) => JSON.stringify(m))).not.toEqual(
      expect.arrayContaining([expect.stringContaining('机密')]),
    );
  });
});

describe('per-member changes', () => {
  it('pinning is the member’s own', () => {
    const id = group();
    setTop(db, A, id, true);
    expect([A, B].map((u) => conversationMap(db, id, u)!.is_top)).toEqual([true, false]);
    setTop(db, A, id, false);
    expect(conversationMap(db, id, A)!.is_top).toBe(false);
  });

  it('deleting a conversation takes it off that member’s list and clears their history until the next message', () => {
    const id = group();
    storeMessage(db, id, B, text('旧消息'), T0);
    // Pinned before it is deleted, so the later is_top of false shows that deleting also clears
    // the pin.
    setTop(db, A, id, true);
    hideConversation(db, A, id);
    expect(conversationList(db, A).map((c) => c.conversation_id)).toEqual([]);
    expect(conversationList(db, B).map((c) => c.conversation_id)).toEqual([id]);
    // B's text had been unread for A, so this zero is the effect of taking the conversation off
    // the list.
    expect(unreadTotal(db, A)).toBe(0);

    const fresh = storeMessage(db, id, C, text('新消息'), T0 + 1);
    // The next message, from anyone in the group, puts the conversation back on A's list. Only
    // that message counts as unread, and the older one stays out of A's history.
    const [back] = conversationList(db, A);
    expect(back).toMatchObject({ conversation_id: id, unread_msg_count: 1, is_top: false });
    expect(historyPage(db, id, A, 1, 20)).toMatchObject({ total: 1, results: [{ msg_id: fresh }] });
    // The opening tip and both messages.
    expect(historyPage(db, id, B, 1, 20).total).toBe(3);
  });

  it('deleting messages hides them from that member only', () => {
    const id = directConversation(db, A, B, T0);
    const first = storeMessage(db, id, B, text('第一条'), T0);
    const second = storeMessage(db, id, B, text('第二条'), T0 + 1);
    deleteMessages(db, A, id, [second]);
    // With the newest message hidden, A's list entry falls back to the one before it. B, who
    // deleted nothing, still sees the second as the last.
    expect((conversationMap(db, id, A)!.last_msg as JsonMap).msg_id).toBe(first);
    expect((conversationMap(db, id, B)!.last_msg as JsonMap).msg_id).toBe(second);
    expect(historyPage(db, id, A, 1, 20).results.map((m) => m.msg_id)).toEqual([first]);
  });
});

describe('history', () => {
  it('pages newest first with the total; newer messages come oldest first from the given one', () => {
    const id = group();
    const ids = [1, 2, 3, 4, 5].map((n) => storeMessage(db, id, A, text(`第${n}条`), T0 + n));
    // The group's opening tip is the oldest message.
    expect(historyPage(db, id, B, 1, 2)).toMatchObject({ total: 6, results: [{ msg_id: ids[4] }, { msg_id: ids[3] }] });
    // Six messages in pages of two leave the first text and the opening tip for page 3, newest
    // first.
    expect(historyPage(db, id, B, 3, 2).results.map((m) => m.msg_body.msg_type)).toEqual(['text', 'tip']);
    // The named message is part of the answer: starting from the third of five texts gives the
    // third, fourth and fifth.
    expect(messagesSince(db, id, B, ids[2]).map((m) => m.msg_id)).toEqual(ids.slice(2));
  });

  // The before and expected columns are positions in the list of texts, or 'tip' for the opening
  // message, because the real ids exist only once the test runs. The message named as the limit is
  // left out: before position 3, the first page of two holds positions 2 and 1, and the second
  // holds position 0 and the tip.
  it.each([
    ['the page before a message', 1, 2, 3, [2, 1]],
    ['its second page', 2, 2, 3, [0, 'tip']],
    ['before the oldest text', 1, 2, 0, ['tip']],
    ['before the opening tip', 1, 2, 'tip', []],
  ] as const)('pages before a message id: %s', (_case, page, size, before, expected) => {
    const id = group();
    const ids = [1, 2, 3, 4, 5].map((n) => storeMessage(db, id, A, text(`第${n}条`), T0 + n));
    // With six messages and a page size of one, page 6 is the oldest, which is the opening tip.
    // createGroup is used here without keeping that id, so it has to be looked up.
    const tipId = historyPage(db, id, B, 6, 1).results[0].msg_id;
    const named = (entry: number | 'tip') => (entry === 'tip' ? tipId : ids[entry]);
    const result = historyPage(db, id, B, page, size, named(before));
    expect(result.results.map((m) => m.msg_id)).toEqual(expected.map(named));
    // Messages sent after the first page was read change nothing of the pages before it.
    storeMessage(db, id, A, text('新的'), T0 + 9);
    // Paging by number alone would shift by one once a new message arrives and repeat an entry.
    // Counting pages from a fixed message id keeps them stable.
    expect(historyPage(db, id, B, page, size, named(before)).results.map((m) => m.msg_id)).toEqual(expected.map(named));
    // The total covers the member's whole history, not just the part before the named message, so
    // it is 6 even in the row whose page is empty. It was read before the extra message was
    // stored, which is why it is not 7.
    expect(result.total).toBe(6);
  });
});

describe('creating', () => {
  it('a group makes the creator its owner, names it after the first members and opens with a tip', () => {
    // The list repeats B and names the creator too. Neither may lead to a second membership, so
    // three members are expected from four entries.
    const { conversationId } = createGroup(db, A, [B, C, B, A], T0);
    expect(conversationMembers(db, conversationId)).toEqual([
      { id: A, name: '周一', avatar: '/static/avatar/1.png', role: 'Owner' },
      { id: B, name: '吴二', avatar: '', role: 'Member' },
      { id: C, name: '张三', avatar: '', role: 'Member' },
    ]);
    // The default name includes the creator, while the tip lists only those invited. The tip
    // leaves the unread count of a new member at 0.
    expect(conversationMap(db, conversationId, B)).toMatchObject({
      conversation_name: '周一、吴二、张三',
      last_msg: { msg_body: { msg_type: 'tip', msg_content: { text: '周一邀请吴二、张三加入了群聊' } } },
      unread_msg_count: 0,
    });
  });

  // The user lists are functions because A and B get their ids in beforeEach, after this table has
  // been evaluated. A list holding only the creator is treated like an empty one.
  it.each<[string, () => number[], string]>([
    ['nobody', () => [], '请至少选择一位成员'],
    ['only the creator', () => [A], '请至少选择一位成员'],
    ['an unknown user', () => [B, 9999], '用户不存在'],
  ])('a group of %s is refused', (_name, users, error) => {
    const before = snapshot();
    expect(() => createGroup(db, A, users(), T0)).toThrow(error);
    // In the unknown-user row B is valid, so this shows that no conversation or membership is left
    // half made when a later entry fails.
    expect(snapshot()).toEqual(before);
  });

  it('a one-to-one conversation is one per pair, on the peer’s list only once it has a message', () => {
    const id = directConversation(db, A, B, T0);
    // The pair has no direction: opening it from the other side gives the same conversation
    // instead of a second one.
    expect(directConversation(db, B, A, T0)).toBe(id);
    expect(conversationList(db, C)).toEqual([]);
    const other = directConversation(db, C, A, T0);
    // C opened this conversation and it is still silent, so it does not show up on A's list. The
    // one A opened is listed although it has no message either.
    expect(conversationList(db, A).map((c) => c.conversation_id)).toEqual([id]);
    storeMessage(db, other, C, text('在吗'), T0 + 1);
    // Now that C has written, it appears, and ahead of the other because its message time of T0 +
    // 1 is later than T0.
    expect(conversationList(db, A).map((c) => c.conversation_id)).toEqual([other, id]);
  });

  it.each([
    ['oneself', () => directConversation(db, A, A, T0), '不能与自己发起会话'],
    ['an unknown user', () => directConversation(db, A, 9999, T0), '用户不存在'],
  ])('a one-to-one conversation with %s is refused', (_name, act, error) => {
    // The function itself is handed over, so the call happens inside the assertion and its error
    // is caught there.
    expect(act).toThrow(error);
  });
});

describe('the list', () => {
  it('puts pinned conversations first, then the newest', () => {
    const [g, ab, ac] = [group(), directConversation(db, A, B, T0), directConversation(db, A, C, T0)];
    storeMessage(db, g, A, text('群'), T0 + 3);
    storeMessage(db, ab, A, text('乙'), T0 + 1);
    storeMessage(db, ac, A, text('丙'), T0 + 2);
    setTop(db, A, ab, true);
    // By time alone the order would be g, ac, ab, from the offsets 3, 2 and 1. The pin lifts ab,
    // the oldest, to the front, and the rest stay newest first.
    expect(conversationList(db, A).map((c) => c.conversation_id)).toEqual([ab, g, ac]);
  });

  it('forgets a user who left every conversation, and conversations left empty', () => {
    const id = directConversation(db, A, B, T0);
    storeMessage(db, id, A, text('你好'), T0);
    const g = group();
    leaveAllConversations(db, A);
    expect(conversationList(db, A)).toEqual([]);
    // The group lives on with the two remaining members, while the one-to-one conversation still
    // has B until the next call.
    expect(conversationMembers(db, g).map((m) => m.id)).toEqual([B, C]);
    leaveAllConversations(db, B);
    // Asked of the table directly, because no member is left through whom the messages could be
    // read. They go only when the last of the two has left, not when A does.
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ?').get(id)).toEqual({ n: 0 });
  });
});

describe('message bodies', () => {
  // Zero-width characters such as U+200B survive String.trim, so the blank check has to look
  // further than that. The joined emoji contains such a character and still passes because visible
  // ones remain. A plain text of 5001 characters is too long, yet a merged record may carry a text
  // of 100K characters, because its own limit of 256K applies to it.
  it.each<[string, unknown, string | undefined]>([
    ['a text', text('你好'), undefined],
    [
      'a text with mentions',
      { msg_type: 'text', msg_content: { text: '@吴二 看下', at_info: [{ all_flag: 0, id: 2 }] } },
      undefined,
    ],
    ['an image', { msg_type: 'image', msg_content: { id: 1, url: '/media/a.png', width: 10, height: 10 } }, undefined],
    ['a blank text', text('  '), '消息内容不能为空'],
    ['a text of newlines and tabs', text('\n\t\n'), '消息内容不能为空'],
    ['a text of zero-width characters', text('\u200b\u200c\u200d\u2060\ufeff'), '消息内容不能为空'],
    ['a text of direction marks and spaces', text(' \u200f\u202e '), '消息内容不能为空'],
    ['an emoji joined by a zero-width joiner', text('👩\u200d💻'), undefined],
    ['a text too long', text('长'.repeat(5001)), '消息内容过长'],
    [
      'a tip, which only the server writes',
      { msg_type: 'tip', msg_content: { text: '群主解散了群聊' } },
      '不支持的消息类型',
    ],
    ['an unknown type', { msg_type: 'gift', msg_content: {} }, '不支持的消息类型'],
    ['no content', { msg_type: 'text' }, '消息格式错误'],
    ['a text as the body', '你好', '消息格式错误'],
    ['a list', [text('你好')], '消息格式错误'],
    ['a merged record larger than other bodies may be', relayBody([record(text('长'.repeat(100 * 1024)))]), undefined],
    ['a merged record over 256K characters', relayBody([record(text('长'.repeat(257 * 1024)))]), '消息内容过长'],
    [
      'an image as large as that merged record',
      { msg_type: 'image', msg_content: { id: 1, url: '/media/a.png', note: '长'.repeat(100 * 1024) } },
      '消息内容过长',
    ],
  ])('%s: %s', (_name, body, problem) => {
    // The check takes only the body and no database, so it judges form and size. The image row
    // passes although no such upload exists; that is looked up by acceptedMessageBody.
    expect(messageBodyProblem(body)).toBe(problem);
  });
});

describe('pinned messages', () => {
  /** The group with B as an administrator, and one message of C's. */
  function pinnable() {
    const id = group();
    // The role is written straight to the table, giving the tests an administrator who is not the
    // owner. The message comes from C so that both of them pin something they did not write.
    db.prepare("UPDATE im_members SET role = 'Admin' WHERE conversation_id = ? AND user_id = ?").run(id, B);
    return { id, message: storeMessage(db, id, C, text('周五交付'), T0 + 1) };
  }

  it.each([
    ['the owner', () => A],
    ['an administrator', () => B],
  ])('%s pins and unpins; every member’s record carries the pins', (_name, who) => {
    const { id, message } = pinnable();
    // The result tells whether anything changed. Pinning and unpinning give true here, and a
    // second unpin gives false.
    expect(pinMessage(db, who(), id, message, 'top', T0 + 2)).toBe(true);
    // Pins belong to the conversation, unlike setTop, which marks it for a single member. The same
    // list must therefore reach all three.
    for (const user of [A, B, C]) {
      expect(conversationMap(db, id, user)!.top_msgs).toEqual([
        { from_name: '张三', msg_body: text('周五交付'), msg_id: message },
      ]);
    }
    expect(pinMessage(db, who(), id, message, 'untop', T0 + 3)).toBe(true);
    expect(conversationMap(db, id, C)!.top_msgs).toEqual([]);
    // Unpinning what is no longer pinned changes nothing.
    expect(pinMessage(db, who(), id, message, 'untop', T0 + 4)).toBe(false);
  });

  it.each<[string, (f: { id: number; message: number; foreign: number; tip: number }) => unknown, string]>([
    ['a plain member pinning', (f) => pinMessage(db, C, f.id, f.message, 'top', T0), MSG_NOT_PIN_MANAGER],
    ['a plain member unpinning', (f) => pinMessage(db, C, f.id, f.message, 'untop', T0), MSG_NOT_PIN_MANAGER],
    ['someone outside the group', (f) => pinMessage(db, OUT, f.id, f.message, 'top', T0), MSG_NOT_MEMBER],
    ['an unknown conversation', (f) => pinMessage(db, A, 9999, f.message, 'top', T0), MSG_NOT_MEMBER],
    [
      'a message of another conversation',
      (f) => pinMessage(db, A, f.id, f.foreign, 'top', T0),
      MSG_NOT_IN_CONVERSATION,
    ],
    ['a tip', (f) => pinMessage(db, A, f.id, f.tip, 'top', T0), '该消息不能置顶'],
    [
      'in a one-to-one conversation',
      (f) => pinMessage(db, A, directConversation(db, A, B, T0), f.message, 'top', T0),
      MSG_NOT_GROUP,
    ],
  ])('%s is refused and changes nothing', (_name, act, error) => {
    // One message is already pinned before the refused call. Without it, a plain member's unpin
    // that wrongly went through would have nothing to remove, and the tables would look unchanged.
    const { id, message } = pinnable();
    pinMessage(db, A, id, message, 'top', T0 + 2);
    // Stored in a separate group of B and C, so the id is a real message and the refusal cannot
    // come from an id that does not exist.
    const foreign = storeMessage(db, createGroup(db, B, [C], T0).conversationId, B, text('别处'), T0);
    const tip = storeMessage(db, id, A, { msg_type: 'tip', msg_content: { text: '周一修改了群名' } }, T0 + 3);
    // Made ahead of the snapshot because one row asks for this same conversation inside its call.
    // That call then finds the existing one; creating it there would add rows and break the
    // comparison.
    directConversation(db, A, B, T0);
    const before = snapshot();
    // The rows with C, OUT and the unknown conversation also name a message that could be pinned,
    // so what they test is the right to pin and not the message.
    expect(() => act({ id, message, foreign, tip })).toThrow(new ImRefusal(error));
    expect(snapshot()).toEqual(before);
  });

  it(`come newest pin first; pinning again moves to the front; more than ${MAX_PINNED_MESSAGES} drop the oldest`, () => {
    const { id } = pinnable();
    const ids = [1, 2, 3, 4, 5, 6].map((n) => storeMessage(db, id, A, text(`第${n}条`), T0 + n));
    // These five share one pin time, so their order has to come from the order of pinning and not
    // from the time alone: the last one pinned stands first.
    for (const m of ids.slice(0, 5)) pinMessage(db, A, id, m, 'top', T0 + 10);
    pinMessage(db, A, id, ids[0], 'top', T0 + 11);
    // Pinning the first message again moves it instead of adding a second entry. The order 4, 3,
    // 2, 1, 0 becomes 0, 4, 3, 2, 1 and the length stays at five.
    expect(pinnedMessages(db, id).map((p) => p.msg_id)).toEqual([ids[0], ids[4], ids[3], ids[2], ids[1]]);
    pinMessage(db, A, id, ids[5], 'top', T0 + 12);
    // The sixth message pushes out position 1, which had become the oldest pin. Position 0 was the
    // first to be pinned, but pinning it again renewed its place.
    expect(pinnedMessages(db, id).map((p) => p.msg_id)).toEqual([ids[5], ids[0], ids[4], ids[3], ids[2]]);
  });

  it('lose a message when it is recalled, so its text is not left in the panel', () => {
    const id = group();
    const message = storeMessage(db, id, A, text('发错了'), T0);
    pinMessage(db, A, id, message, 'top', T0 + 1);
    recallMessage(db, A, message, T0 + 2);
    // The tip left by the recall cannot be pinned either, so the entry is removed and not just
    // rewritten.
    expect(conversationMap(db, id, B)!.top_msgs).toEqual([]);
  });
});

describe('deleting messages', () => {
  it('takes several out of the member’s own view in one request, in its order, passing over those already gone', () => {
    const id = group();
    const ids = [1, 2, 3, 4].map((n) => storeMessage(db, id, B, text(`第${n}条`), T0 + n));
    expect(deleteMessages(db, A, id, [ids[0]])).toEqual([ids[0]]);
    // The answer lists only what this call removed, in the order asked. Position 0 was deleted by
    // the call before, and position 3 is named twice but reported once, so 3, 0, 1, 3 gives 3 and
    // 1.
    expect(deleteMessages(db, A, id, [ids[3], ids[0], ids[1], ids[3]])).toEqual([ids[3], ids[1]]);
    // What remains for A is the third text and the opening tip, whose id is not known here and is
    // matched as any number.
    expect(historyPage(db, id, A, 1, 20).results.map((m) => m.msg_id)).toEqual([ids[2], expect.any(Number)]);
    // Four texts and the opening tip: the deletions of A take nothing from the other members.
    for (const other of [B, C]) expect(historyPage(db, id, other, 1, 20).total).toBe(5);
    expect(conversationMap(db, id, B)!.last_msg).toMatchObject({ msg_id: ids[3] });
  });

  it('passes over messages cleared with the conversation', () => {
    const id = group();
    const old = storeMessage(db, id, B, text('旧'), T0);
    hideConversation(db, A, id);
    // Deleting the conversation has already cleared this message for A, so there is nothing left
    // to remove. It is a normal empty answer and not a refusal.
    expect(deleteMessages(db, A, id, [old])).toEqual([]);
  });
});

describe('a member’s message body', () => {
  let file: { id: number; url: string };
  let image: { id: number; url: string };
  // Runs after the outer beforeEach, so the database and B exist by the time the uploads are
  // inserted.
  beforeEach(() => {
    // Inserts a file row and gives the id and address a client would send for it. The address
    // repeats the stored key and the percent-encoded name, so both must stay in step with the row
    // for a body to match its upload. The row id is passed through Number, since the driver's type
    // allows a bigint.
    const upload = (key: string, name: string, size: number) => {
      const row = db
        .prepare(
          `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
           VALUES (?, ?, ?, ?, 'application/octet-stream', ?, '')`,
        )
        .run(key.repeat(32), name, key.repeat(32), size, B);
      return {
        id: Number(row.lastInsertRowid),
        url: `/api/files/download/${key.repeat(32)}/${encodeURIComponent(name)}`,
      };
    };
    file = upload('a', '周报 3月.pdf', 2048);
    image = upload('b', 'p.png', 500);
  });

  // The argument is of unknown type so that rows can pass a malformed list as well as a valid one.
  const mention = (atInfo: unknown) => ({ msg_type: 'text', msg_content: { text: '@吴二 看下', at_info: atInfo } });
  // The expected column decides the kind of case: a string is the message of a refusal, a map is
  // the accepted body, and a function gives an accepted body that contains ids known only when the
  // test runs.
  type Case = [string, () => [sender: number, body: unknown], JsonMap | string | (() => JsonMap)];
  // Accepted bodies come back unchanged, markup in a text included: nothing is escaped at this
  // point. An image or file must agree with its stored upload in address, size and, for a file,
  // name. It need not be the sender's own upload, since C may send B's file.
  it.each<Case>([
    ['a text, as given', () => [B, text('<img src=x onerror=alert(1)>')], text('<img src=x onerror=alert(1)>')],
    ['a mention of a member', () => [B, mention([{ all_flag: 0, id: C }])], () => mention([{ all_flag: 0, id: C }])],
    ['the owner’s mention of everyone', () => [A, mention([{ all_flag: 1 }])], mention([{ all_flag: 1 }])],
    ['a plain member’s mention of everyone', () => [B, mention([{ all_flag: 1 }])], MSG_AT_ALL_NOT_ALLOWED],
    ['a mention of someone outside', () => [B, mention([{ all_flag: 0, id: OUT }])], '被@的人不在该会话中'],
    ['a mention by a text id', () => [B, mention([{ all_flag: 0, id: String(C) }])], '消息格式错误'],
    ['a mention list that is not a list', () => [B, mention({ all_flag: 1 })], '消息格式错误'],
    [
      'an image of an upload',
      () => [
        B,
        { msg_type: 'image', msg_content: { id: image.id, size: 500, width: 300, height: 900, url: image.url } },
      ],
      () => ({ msg_type: 'image', msg_content: { id: image.id, size: 500, width: 300, height: 900, url: image.url } }),
    ],
    [
      'an image whose address is not its upload’s',
      () => [
        B,
        {
          msg_type: 'image',
          msg_content: { id: image.id, size: 500, width: 1, height: 1, url: 'https://x.example/a' },
        },
      ],
      MSG_FILE_MISMATCH,
    ],
    [
      'an image with another size',
      () => [B, { msg_type: 'image', msg_content: { id: image.id, size: 1, width: 1, height: 1, url: image.url } }],
      MSG_FILE_MISMATCH,
    ],
    [
      'a file of an upload, forwarded by another member',
      () => [
        C,
        { msg_type: 'file', msg_content: { id: file.id, url: file.url, file_size: 2048, file_name: '周报 3月.pdf' } },
      ],
      () => ({
        msg_type: 'file',
        msg_content: { id: file.id, url: file.url, file_size: 2048, file_name: '周报 3月.pdf' },
      }),
    ],
    [
      'a file under another name',
      () => [
        B,
        { msg_type: 'file', msg_content: { id: file.id, url: file.url, file_size: 2048, file_name: '工资.xlsx' } },
      ],
      MSG_FILE_MISMATCH,
    ],
    [
      'a file of an unknown upload',
      () => [B, { msg_type: 'file', msg_content: { id: 9999, url: file.url, file_size: 2048, file_name: 'x' } }],
      MSG_FILE_MISMATCH,
    ],
    ['a body from someone outside', () => [OUT, text('混进来')], MSG_NOT_MEMBER],
  ])('%s', (_name, make, expected) => {
    const id = group();
    const [sender, body] = make();
    // The string test must come first, as the other branch would compare a refusal text with a
    // body.
    if (typeof expected === 'string') {
      expect(() => acceptedMessageBody(db, id, sender, body)).toThrow(new ImRefusal(expected));
    } else
      expect(acceptedMessageBody(db, id, sender, body)).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  describe('quoting', () => {
    // Imitates a client that sends an invented text and sender name along with the id. The default
    // model has the right form, so an accepted result containing either invention would mean the
    // client's copy was believed.
    const quoting = (msgId: unknown, model: JsonMap = { msg_type: 'text', msg_content: { text: '伪造' } }) => ({
      msg_type: 'text',
      msg_content: { text: '同意' },
      quote: true,
      quote_model: { ...model, user_name: '假名' },
      msg_id: msgId,
    });

    it('carries the quoted message’s own body and sender name, in the client’s key order', () => {
      const id = group();
      const quoted = storeMessage(db, id, C, text('方案定了'), T0);
      const accepted = acceptedMessageBody(db, id, B, quoting(quoted));
      // Only the id is taken from the client's quote. The body and the name of the sender are read
      // from the stored message and replace what was sent.
      expect(accepted).toEqual({
        msg_type: 'text',
        msg_content: { text: '同意' },
        quote: true,
        quote_model: { msg_type: 'text', msg_content: { text: '方案定了' }, user_name: '张三' },
        msg_id: quoted,
      });
      // toEqual ignores the order of keys, so the order needs a check of its own.
      expect(Object.keys(accepted)).toEqual(['msg_type', 'msg_content', 'quote', 'quote_model', 'msg_id']);
    });

    it('drops quote fields of a body that does not quote', () => {
      const id = group();
      // With quote set to false, all three fields go: the flag, the model and msg_id. Any of them
      // left behind would be stored as part of a plain text.
      expect(acceptedMessageBody(db, id, B, { ...quoting(1), quote: false })).toEqual({
        msg_type: 'text',
        msg_content: { text: '同意' },
      });
    });

    // The sender in the second row is B, the one quoting: B has deleted A's message from their own
    // view and so can no longer quote it. The third row is different, as the message is still
    // visible but has become a tip.
    it.each<[string, (f: { id: number; mine: number }) => unknown, string]>([
      [
        'a message of another conversation',
        () => storeMessage(db, directConversation(db, A, C, T0), A, text('私'), T0),
        MSG_NOT_IN_CONVERSATION,
      ],
      ['a message the sender deleted', (f) => (deleteMessages(db, B, f.id, [f.mine]), f.mine), MSG_NOT_IN_CONVERSATION],
      ['a recalled message', (f) => (recallMessage(db, A, f.mine, T0 + 1), f.mine), '该消息不能引用'],
      ['a text id', (f) => String(f.mine), '消息格式错误'],
    ])('of %s is refused', (_name, pick, error) => {
      const id = group();
      const mine = storeMessage(db, id, A, text('原文'), T0);
      // Besides choosing the id, this may delete or recall the message, so it has to run before
      // the quoting body is checked.
      const quoted = pick({ id, mine });
      expect(() => acceptedMessageBody(db, id, B, quoting(quoted))).toThrow(new ImRefusal(error));
    });
  });
});

describe('newer messages', () => {
  it('come oldest first from the one named, at most the newest of the limit', () => {
    const id = group();
    const ids = [1, 2, 3, 4, 5].map((n) => storeMessage(db, id, A, text(`第${n}条`), T0 + n));
    expect(messagesSince(db, id, B, ids[1]).map((m) => m.msg_id)).toEqual(ids.slice(1));
    // Five messages qualify from the first one on, and the limit of 2 keeps the newest two, not
    // the first two. They still come oldest first.
    expect(messagesSince(db, id, B, ids[0], 2).map((m) => m.msg_id)).toEqual(ids.slice(3));
    // An id past the newest message gives an empty list and no error.
    expect(messagesSince(db, id, B, ids[4] + 1)).toEqual([]);
  });
});

describe('forwarded bodies', () => {
  let u: ForwardUploads;
  let bodies: ReturnType<typeof forwardedBodies>;
  // The bodies refer to uploads by their ids, so they are rebuilt for each test together with the
  // uploads. This is also why the tables below hold functions and read the bodies only when
  // called.
  beforeEach(() => {
    u = insertForwardUploads(db, B);
    bodies = forwardedBodies(u);
  });
  // Takes a valid body and replaces single fields of its content, so each refused case differs
  // from an accepted one in just that respect. A field set to undefined stands for one that is
  // missing.
  const content = (type: ForwardedType, change: JsonMap): JsonMap => ({
    msg_type: type,
    msg_content: { ...(bodies[type].msg_content as JsonMap), ...change },
  });
  /** A record nested `levels` deep: a merged record holding a merged record, and so on. */
  const nested = (levels: number): JsonMap =>
    levels === 1 ? bodies.relay : relayBody([record(text('外层')), record(nested(levels - 1))]);
  // Builds a record of as many messages as asked, despite its name. It is called with 100, the
  // largest accepted count, and with 101.
  const hundred = (n: number) => relayBody(Array.from({ length: n }, (_, i) => record(text(`第${i}条`))));

  type Case = [string, () => unknown, string?];
  // A tip is not accepted as a message of its own, but inside a merged record it is, as a record
  // repeats what was once said. Four levels of nesting pass: nested(4) wraps the basic record
  // three times.
  const accepted: Case[] = [
    ...FORWARDED_TYPES.map<Case>((type) => [`a forwarded ${type}`, () => bodies[type]]),
    [
      'a merged record of every type, a nested one among them',
      () => relayBody(Object.values(bodies).map((body) => record(body))),
    ],
    [
      'a merged record holding a tip, a notice and a call, kept as its data',
      () =>
        relayBody([
          record({ msg_type: 'tip', msg_content: { text: '群主解散了群聊' } }),
          record({ msg_type: 'notification', msg_content: { text: '周五停电', name: '通知' } }),
          record({ msg_type: 'call', msg_content: { type: 'audio' } }),
        ]),
    ],
    [
      'a merged record of a file handed over with only its body and time',
      () => relayBody([{ msg_body: bodies.file, msg_time: T0 }]),
    ],
    [
      'a merged record whose records have null fields, as a stored record may',
      () => relayBody([record(text('x'), { msg_id: null, from_name: null, chatModel: null, multiple: null })]),
    ],
    ['a merged record with empty abstract lines', () => relayBody([record(text('x'))], { abstract_list: [''] })],
    ['a merged record of 100 messages', () => hundred(100)],
    ['a merged record nested four levels', () => nested(4)],
  ];
  // The errors fall into groups. A media field that is missing or disagrees with its upload gives
  // MSG_FILE_MISMATCH, even inside a record; a bad place or a badly built record gives the format
  // message; too many messages or a fifth level have errors of their own. Each row fixes which one
  // a client is shown.
  const refused: Case[] = [
    ['a voice of another size', () => content('audio', { size: 1 }), MSG_FILE_MISMATCH],
    ['a voice at an outside address', () => content('audio', { url: 'https://x.example/v.aac' }), MSG_FILE_MISMATCH],
    ['a voice without its length', () => content('audio', { second: undefined }), MSG_FILE_MISMATCH],
    ['a voice of a fractional length', () => content('audio', { second: 2.5 }), MSG_FILE_MISMATCH],
    ['a video of another size', () => content('video', { video_size: 1 }), MSG_FILE_MISMATCH],
    ['a video under another format', () => content('video', { video_fomat: 'video/avi' }), MSG_FILE_MISMATCH],
    ['a video whose thumbnail is no upload', () => content('video', { thumb_id: 9999 }), MSG_FILE_MISMATCH],
    [
      'a video whose thumbnail is elsewhere',
      () => content('video', { thumb_url: 'https://x.example/t.jpg' }),
      MSG_FILE_MISMATCH,
    ],
    ['a video without its thumbnail size', () => content('video', { thumb_width: '1920' }), MSG_FILE_MISMATCH],
    ['a place beyond the pole', () => content('location', { latitude: 91 }), '消息格式错误'],
    ['a place of text coordinates', () => content('location', { longitude: '120.15' }), '消息格式错误'],
    ['a place without its address', () => content('location', { address: undefined }), '消息格式错误'],
    ['a merged record without a title', () => content('relay', { title: undefined }), '消息格式错误'],
    ['a merged record of a blank title', () => content('relay', { title: ' ' }), '消息格式错误'],
    ['a merged record without messages', () => relayBody([]), '消息格式错误'],
    ['a merged record of 101 messages', () => hundred(101), MSG_RELAY_TOO_MANY],
    ['a merged record with a line missing', () => content('relay', { abstract_list: [] }), '消息格式错误'],
    ['a merged record with a line that is no text', () => content('relay', { abstract_list: [1] }), '消息格式错误'],
    [
      'a merged record whose list is a map',
      () => content('relay', { msg_list: { 0: record(text('x')) } }),
      '消息格式错误',
    ],
    ['a merged record of a text, not a record', () => relayBody(['吴二: 你好']), '消息格式错误'],
    ['a merged record of a record without a body', () => relayBody([{ from_name: '吴二' }]), '消息格式错误'],
    [
      'a merged record of a body without a type',
      () => relayBody([record({ msg_content: { text: 'x' } })]),
      '消息格式错误',
    ],
    ['a merged record of a text id', () => relayBody([record(text('x'), { msg_id: '7' })]), '消息格式错误'],
    ['a merged record of a text time', () => relayBody([record(text('x'), { msg_time: '昨天' })]), '消息格式错误'],
    [
      'a merged record of a text that is no text',
      () => relayBody([record({ msg_type: 'text', msg_content: { text: ['x'] } })]),
      '消息格式错误',
    ],
    [
      'a merged record of an image elsewhere',
      () => relayBody([record(content('image', { url: 'https://x.example/p.png' }))]),
      MSG_FILE_MISMATCH,
    ],
    [
      'a merged record of a file of an unknown upload',
      () => relayBody([record(content('file', { id: 9999 }))]),
      MSG_FILE_MISMATCH,
    ],
    [
      'a merged record holding a malformed one',
      () => relayBody([record(relayBody([record(text('x'))], { abstract_list: [] }))]),
      '消息格式错误',
    ],
    ['a merged record nested five levels', () => nested(5), MSG_RELAY_TOO_DEEP],
  ];

  it.each(accepted)('%s is stored as given', (_name, make) => {
    const id = group();
    const body = make();
    // C sends these although the uploads belong to B, so forwarding does not depend on owning the
    // file.
    expect(acceptedMessageBody(db, id, C, body)).toEqual(body);
  });

  it.each(refused)('%s is refused', (_name, make, error) => {
    const id = group();
    expect(() => acceptedMessageBody(db, id, C, make())).toThrow(new ImRefusal(error));
  });

  it.each(FORWARDED_TYPES)('a forwarded %s from someone outside the conversation is refused', (type) => {
    const id = group();
    // The same bodies are accepted from C, so membership is the one thing that makes the
    // difference here.
    expect(() => acceptedMessageBody(db, id, OUT, bodies[type])).toThrow(new ImRefusal(MSG_NOT_MEMBER));
  });
});

describe('the member card', () => {
  /** 钱五 with two posts, a phone and a signature, on probation. */
  function colleague(): number {
    // The department and post ids are local to the outer beforeEach, so they are looked up by
    // name.
    const department = (db.prepare("SELECT id FROM orgs WHERE name = '研发部'").get() as { id: number }).id;
    // This post is inserted after the engineer's and so gets the later row, yet it is passed first
    // in postIds. A card listing posts by row order would put them the wrong way round.
    const lead = insertPost(db, '组长', department);
    const engineer = (db.prepare("SELECT id FROM posts WHERE name = '工程师'").get() as { id: number }).id;
    const { userId } = insertStaffUser(db, {
      username: 'qian',
      password: { hash: 'h', salt: 'qian' },
      name: '钱五',
      staffNumber: 'HZ0101',
      orgId: department,
      postIds: [lead, engineer],
      phone: '13900001111',
      signature: '今日事，今日毕。',
    });
    // Set after the insert, to give the person a state whose stored number 0 must appear on the
    // card as the text for probation.
    db.prepare('UPDATE staffs SET state = 0 WHERE user_id = ?').run(userId);
    return userId;
  }

  it('gives every post, main post first, and the state as text', () => {
    const id = colleague();
    // The third argument is the viewer. Here people look at their own card, so the phone is shown
    // in full without any special right.
    expect(memberCard(db, id, id)).toEqual({
      id,
      staff_id: expect.any(Number),
      name: '钱五',
      avatar: '',
      data_number: 'HZ0101',
      post: ['组长', '工程师'],
      phone: '13900001111',
      state: '试用',
      signature: '今日事，今日毕。',
      gender: 'Boy',
    });
  });

  it.each([
    ['without the right to full staff records', 0, '******'],
    ['with the right to full staff records', 1, '13900001111'],
  ])("shows someone else's phone %s as %s", (_case, right, phone) => {
    const id = colleague();
    // The right is set on A, the viewer, and not on the person whose card is shown. With 0 the
    // phone is replaced by asterisks, and with 1 it is readable.
    db.prepare('UPDATE users SET is_check_permssion = ? WHERE id = ?').run(right, A);
    expect(memberCard(db, id, A)?.phone).toBe(phone);
  });

  it('knows no user without a staff record', () => {
    // An unknown id gives undefined and not an error, so callers have to handle a missing card
    // themselves.
    expect(memberCard(db, 99_999, A)).toBeUndefined();
  });
});
