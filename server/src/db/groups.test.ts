// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import { userByUsername } from './directory';
import { ImRefusal } from './messaging';
import {
  createPickedGroup,
  modifyGroupInfo,
  MSG_NAME_EMPTY,
  MSG_NOTICE_EMPTY,
  MSG_PICKED_GROUP_TOO_SMALL,
  type GroupInfoChange,
} from './groups';

/**
 * One seeded database serves the whole test file, so a group made in one case is still there in
 * the next. The cases therefore compare the store before and after a call and do not rely on fixed
 * counts.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { password: 'pw', scryptN: 1024 });
});

const idOf = (username: string) => userByUsername(db, username)!.id;
const groups = () => (db.prepare('SELECT count(*) AS n FROM im_conversations').get() as { n: number }).n;

describe('a group picked in the client', () => {
  // The creator is dropped and the rest go into a set, so lisi with demo and lisi twice both come
  // to one person, which is below the minimum of two. An empty list skips that check, as its size
  // is 0, and is refused further on with a text of its own.
  it.each<[string, string[], string]>([
    ['one other person', ['lisi'], MSG_PICKED_GROUP_TOO_SMALL],
    ['one other person and the creator', ['lisi', 'demo'], MSG_PICKED_GROUP_TOO_SMALL],
    ['one other person twice', ['lisi', 'lisi'], MSG_PICKED_GROUP_TOO_SMALL],
    ['nobody', [], '请至少选择一位成员'],
  ])('of %s is refused and makes nothing', (_name, usernames, message) => {
    const before = groups();
    expect(() => createPickedGroup(db, idOf('demo'), usernames.map(idOf), Date.now())).toThrow(new ImRefusal(message));
    expect(groups()).toBe(before);
  });

  it('of two other people holds the three', () => {
    const { conversationId } = createPickedGroup(db, idOf('demo'), [idOf('lisi'), idOf('huangyan')], Date.now());
    const members = db
      .prepare('SELECT user_id FROM im_members WHERE conversation_id = ? ORDER BY user_id')
      .all(conversationId) as { user_id: number }[];
    // Both sides are in numeric order, so the case does not depend on the order in which the seed
    // created the three users.
    expect(members.map((row) => row.user_id)).toEqual(
      [idOf('demo'), idOf('lisi'), idOf('huangyan')].sort((a, b) => a - b),
    );
  });
});

describe('a group name or notice that shows nothing', () => {
  // Each text has a length above zero, so a plain test for the empty string would let it through.
  it.each<[string, GroupInfoChange, string]>([
    ['a name of spaces', { conversationName: '  ' }, MSG_NAME_EMPTY],
    ['a name of zero-width spaces', { conversationName: '\u200b\u200b' }, MSG_NAME_EMPTY],
    ['a name of a right-to-left override', { conversationName: '\u202e' }, MSG_NAME_EMPTY],
    ['a notice of newlines and a zero-width joiner', { notification: '\n\u200d\n' }, MSG_NOTICE_EMPTY],
  ])('%s is refused and changes nothing', (_name, change, message) => {
    const { conversationId } = createPickedGroup(db, idOf('demo'), [idOf('lisi'), idOf('huangyan')], Date.now());
    // Reads the whole row afresh on each call, so a change to any column would show, not just to
    // the name or notice.
    const row = () => db.prepare('SELECT * FROM im_conversations WHERE id = ?').get(conversationId);
    const before = row();
    expect(() => modifyGroupInfo(db, idOf('demo'), conversationId, change, Date.now())).toThrow(new ImRefusal(message));
    expect(row()).toEqual(before);
  });
});
