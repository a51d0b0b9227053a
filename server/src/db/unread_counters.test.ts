// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import {
  ImRefusal,
  createGroup,
  deleteMessages,
  hideConversation,
  insertMessage,
  leaveAllConversations,
  manageGroupMembers,
  markRead,
  recallMessage,
  storeMessage,
  unreadTotal,
} from './messaging';
import { quitGroup } from './groups';

const SEED_NOW = 1_760_000_000_000;

/** The unread count of every member counted from the messages, as the conversation list once did. */
function countedFromMessages(db: Db) {
  // A message counts for a member when it lies after both their cleared and last read marks, was
  // sent by someone else, is not a tip and was not deleted by them. Hidden memberships are
  // returned too, because their counters must be right as well.
  return db
    .prepare(
      `SELECT me.conversation_id, me.user_id, me.hidden, me.unread_count AS kept,
         (SELECT COUNT(*) FROM im_messages m
          WHERE m.conversation_id = me.conversation_id AND m.id > me.cleared_id
            AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = me.user_id)
            AND m.id > me.last_read_id AND m.from_id != me.user_id AND m.msg_type != 'tip') AS counted
       FROM im_members me ORDER BY me.conversation_id, me.user_id`,
    )
    .all() as { conversation_id: number; user_id: number; hidden: number; kept: number; counted: number }[];
}

function expectCountersAsCounted(db: Db): void {
  const rows = countedFromMessages(db);
  // Comparing the mismatches with an empty list makes a failure print just the wrong rows, with
  // both numbers.
  expect(rows.filter((row) => row.kept !== row.counted)).toEqual([]);
  const totals = new Map<number, number>();
  for (const row of rows) {
    // The entry is made before the hidden check, so a user whose conversations are all hidden is
    // still expected to total 0.
    if (!totals.has(row.user_id)) totals.set(row.user_id, 0);
    // With 3 unread in a shown conversation and 2 in a hidden one, the total expected is 3.
    if (row.hidden === 0) totals.set(row.user_id, totals.get(row.user_id)! + row.counted);
  }
  // The user id is put on both sides so that a failure names the user.
  for (const [userId, total] of totals) expect([userId, unreadTotal(db, userId)]).toEqual([userId, total]);
}

/** A small deterministic random source, so a failing mix can be replayed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` keeps the low 32 bits of the product exactly, where a plain `*` could pass 2^53
    // and lose them; `>>> 0` makes the result unsigned. From state 0 the next is 1013904223, which
    // divided by 2^32 gives about 0.236.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    // An empty list yields undefined in spite of the type, and `runMix` relies on that to notice
    // that no memberships are left.
    pick: <T>(list: T[]) => list[Math.floor(next() * list.length)],
  };
}

type Operation = 'send' | 'tip' | 'read' | 'recall' | 'delete' | 'hide' | 'members' | 'quit' | 'group' | 'leave';

/** Runs `steps` operations of the given kinds on the database, each on members of real conversations. */
function runMix(db: Db, kinds: Operation[], steps: number, seed: number, clock: { now: number }) {
  const random = randomFrom(seed);
  // Read afresh at every step, since the operations add and remove members.
  const memberships = () =>
    db.prepare('SELECT conversation_id, user_id FROM im_members').all() as {
      conversation_id: number;
      user_id: number;
    }[];
  const messagesOf = (conversationId: number) =>
    db.prepare('SELECT id, from_id, msg_time FROM im_messages WHERE conversation_id = ?').all(conversationId) as {
      id: number;
      from_id: number;
      msg_time: number;
    }[];
  // Taken from the staff and not from the memberships, so a user who has left every conversation
  // can be brought back by a later step.
  const users = (db.prepare('SELECT user_id FROM staffs WHERE user_id IS NOT NULL').all() as { user_id: number }[]).map(
    (row) => row.user_id,
  );
  for (let step = 0; step < steps; step += 1) {
    // Every step takes one second on a clock shared by all the mixes, so message times keep rising
    // from one round to the next.
    clock.now += 1000;
    const kind = random.pick(kinds);
    const member = random.pick(memberships());
    if (!member) return;
    const { conversation_id: conversationId, user_id: userId } = member;
    const messages = messagesOf(conversationId);
    try {
      switch (kind) {
        case 'send':
          storeMessage(
            db,
            conversationId,
            userId,
            { msg_type: 'text', msg_content: { text: `第${step}条` } },
            clock.now,
          );
          break;
        case 'tip':
          // `transaction` returns a function, hence the call at the end.
          db.transaction(() =>
            insertMessage(db, conversationId, userId, { msg_type: 'tip', msg_content: { text: '提示' } }, clock.now),
          )();
          break;
        case 'read':
          if (messages.length > 0) markRead(db, userId, random.pick(messages).id);
          break;
        case 'recall': {
          // Only the user's own messages under a minute old are tried. At a second a step, one
          // sent 59 steps ago still qualifies and one sent 60 steps ago does not.
          const own = messages.filter((m) => m.from_id === userId && clock.now - m.msg_time < 60_000);
          if (own.length > 0) recallMessage(db, userId, random.pick(own).id, clock.now);
          break;
        }
        case 'delete':
          if (messages.length > 0) {
            // Both picks may hit the same message, so a repeated id in one request is part of the
            // mix.
            deleteMessages(db, userId, conversationId, [random.pick(messages).id, random.pick(messages).id]);
          }
          break;
        case 'hide':
          hideConversation(db, userId, conversationId);
          break;
        case 'members': {
          // The picks may be the same user twice, the acting user, or someone who is already a
          // member.
          const others = [random.pick(users), random.pick(users)];
          const action = random.below(2) === 0 ? 'add' : 'remove';
          manageGroupMembers(db, userId, conversationId, action, others, clock.now);
          break;
        }
        case 'quit':
          quitGroup(db, userId, conversationId, clock.now);
          break;
        case 'group':
          createGroup(db, userId, [random.pick(users), random.pick(users)], clock.now);
          break;
        case 'leave':
          leaveAllConversations(db, userId);
          break;
      }
    } catch (error) {
      // Refused operations (not a manager, not a group, ...) change nothing and are part of the mix.
      if (!(error instanceof ImRefusal)) throw error;
    }
  }
}

const UNREAD_TRIGGERS = [
  'im_unread_message_added',
  'im_unread_message_removed',
  'im_unread_message_changed',
  'im_unread_deletion_added',
  'im_unread_deletion_removed',
  'im_unread_member_added',
  'im_unread_member_moved',
];

let place: string;
let db: Db;
const clock = { now: SEED_NOW };

beforeAll(async () => {
  place = mkdtempSync(join(tmpdir(), 'hz-unread-'));
  // A file and not `:memory:`, because the last test closes the database and opens it again with
  // its contents.
  db = openDatabase(join(place, 'hz.db'));
  await seedDatabase(db, { password: 'pw', scryptN: 1024, now: SEED_NOW });
}, 60_000);

afterAll(() => {
  // Closed before the directory goes, as some platforms refuse to delete an open file. By then
  // `db` is the handle the last test opened.
  db.close();
  rmSync(place, { recursive: true, force: true });
});

describe('the unread counters', () => {
  it('match the messages on the seeded database', () => {
    // Without at least one unread message the comparison below would only match zeros with zeros.
    expect(countedFromMessages(db).some((row) => row.counted > 0)).toBe(true);
    expectCountersAsCounted(db);
  });

  // A kind listed twice is drawn twice as often: in the first mix two steps in three are sends on
  // average.
  it.each<[string, Operation[], number]>([
    ['sends and reads', ['send', 'send', 'read'], 1],
    ['tips, which never count', ['send', 'tip', 'read'], 2],
    ['recalls, which turn a counted message into a tip', ['send', 'send', 'recall', 'read'], 3],
    ['deletions of messages and of whole conversations', ['send', 'delete', 'hide', 'read'], 4],
    ['members added, removed and quitting, groups made', ['send', 'members', 'quit', 'group', 'read'], 5],
    ['users leaving every conversation', ['send', 'send', 'leave', 'group'], 6],
    ['everything at once', ['send', 'tip', 'read', 'recall', 'delete', 'hide', 'members', 'quit', 'group', 'leave'], 7],
  ])('follow %s', (_name, kinds, seed) => {
    for (let round = 0; round < 6; round += 1) {
      // Case 7 uses the seeds 700 to 705, so no two rounds share one. The database carries over
      // between rounds and cases, so replaying a failure needs the earlier ones run as well.
      runMix(db, kinds, 40, seed * 100 + round, clock);
      expectCountersAsCounted(db);
    }
  });

  it('are filled from the messages when a database made before them is opened', () => {
    const path = join(place, 'hz.db');
    // The database as an earlier version left it: no counters, changed since without them.
    for (const trigger of UNREAD_TRIGGERS) db.exec(`DROP TRIGGER ${trigger}`);
    // The triggers have to go first, because SQLite refuses to drop a column that a trigger still
    // uses.
    db.exec('ALTER TABLE im_members DROP COLUMN unread_count');
    const member = db.prepare('SELECT conversation_id, user_id FROM im_members LIMIT 1').get() as {
      conversation_id: number;
      user_id: number;
    };
    // Added while nothing keeps count, this message can only reach the counters if opening the
    // database counts the messages themselves.
    db.prepare(
      "INSERT INTO im_messages (conversation_id, from_id, msg_type, msg_body, msg_time) VALUES (?, ?, 'text', '{}', ?)",
    ).run(member.conversation_id, member.user_id, clock.now);
    db.close();

    // Assigned to the shared variable so that the final cleanup closes this handle and not the one
    // closed above.
    db = openDatabase(path);
    expectCountersAsCounted(db);
    // A further mix shows that the counters also keep following changes after the fill.
    runMix(db, ['send', 'read', 'recall', 'delete', 'members'], 60, 99, clock);
    expectCountersAsCounted(db);
  });
});
