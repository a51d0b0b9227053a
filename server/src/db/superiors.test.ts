// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import { insertOrg, insertPost, insertStaffUser, userByUsername } from './directory';
import { insertRecord, updateRecord } from './forms';
import { BID_MODEL_ID } from './seeds/seed_record_grid';
import { VISIT_LOG_MODEL } from './demo_models';
import { isSuperiorOf, readableOwners, subordinateRecordRow, subordinateUserIds } from './superiors';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 June 2026, 04:00 UTC. The low scrypt cost keeps
 * hashing the seeded passwords quick.
 */
const SEED = { password: 'pw', scryptN: 1024, now: Date.UTC(2026, 5, 15, 4) };

let db: Db;
/**
 * An unknown username throws here, so a misspelt name breaks the test instead of passing as "not
 * superior".
 */
const id = (username: string) => userByUsername(db, username)!.id;

beforeAll(async () => {
  // One database serves the first two groups of tests, and what a test inserts stays for the later
  // ones.
  db = openDatabase(':memory:');
  await seedDatabase(db, SEED);
});

describe('who is superior to whom', () => {
  // Each case needs both place and rank. The department manager has a higher rank than the sales
  // representative, yet gets false because the other's org is neither his own nor below it.
  it.each<[string, string, string, boolean]>([
    ['an engineer over a technician of the department', 'demo', 'hanbing', true],
    ['a technician over the engineer', 'hanbing', 'demo', false],
    ['an engineer over another engineer: the same rank', 'demo', 'tangli', false],
    ['two technicians of one rank', 'hanbing', 'caoyu', false],
    ['the department manager over its engineer', 'gaoming', 'tangli', true],
    ['a department manager over a sales representative of the next department', 'gaoming', 'tianye', false],
    ['the sales manager over a technician in another branch', 'xiaohong', 'hanbing', false],
    ['the branch 总经理 over a technician of the branch', 'linhaifeng', 'hanbing', true],
    ['the branch 总经理 over the head of its office', 'linhaifeng', 'panwen', true],
    ['the branch 总经理 over the staff of another branch', 'linhaifeng', 'fangyu', false],
    ['another branch 总经理 over a 总经理: the same rank', 'songzhiyuan', 'linhaifeng', false],
    ['the group 总经理 over a branch 总经理', 'chenjianguo', 'linhaifeng', true],
    ['the group 总经理 over a sales representative of a branch', 'chenjianguo', 'fangyu', true],
    ['a 副总经理 over a technician outside the office', 'wangliping', 'hanbing', false],
    ['a 副总经理 over the assistant of the office', 'wangliping', 'zhaoxin', true],
    ['an IT manager over the system administrator', 'zhangwei', 'admin', true],
    ['the finance manager over the cashier', 'zhengmin', 'luoqian', true],
    ['a user over themself', 'gaoming', 'gaoming', false],
  ])('%s (%s → %s): %s', (_case, viewer, other, superior) => {
    expect(isSuperiorOf(db, id(viewer), id(other))).toBe(superior);
  });

  it('lists the subordinates of an account, none for the lowest rank', () => {
    // The query orders by account id, so the expected ids are sorted by number; a bare `sort()`
    // compares them as strings and would put 10 before 9.
    expect(subordinateUserIds(db, id('demo'))).toEqual([id('hanbing'), id('caoyu')].sort((a, b) => a - b));
    expect(subordinateUserIds(db, id('gaoming'))).toEqual(
      ['demo', 'tangli', 'hanbing', 'caoyu', 'dengjie'].map(id).sort((a, b) => a - b),
    );
    expect(subordinateUserIds(db, id('hanbing'))).toEqual([]);
    // The group's 总经理 reads every other member of staff.
    const staffCount = (db.prepare('SELECT COUNT(*) AS n FROM staffs').get() as { n: number }).n;
    // One is taken off for the viewer, whom the query leaves out. The count holds only while every
    // other staff member works in or below the viewer's org and has a main post listed in the rank
    // table, so a seeded post missing there fails this line.
    expect(subordinateUserIds(db, id('chenjianguo'))).toHaveLength(staffCount - 1);
  });

  it('gives an account without a staff record no place: neither superior nor subordinate', () => {
    // The row goes straight into `users`, since `insertStaffUser` would give the account the staff
    // record it must lack here.
    const { lastInsertRowid } = db
      .prepare("INSERT INTO users (username, password_hash, salt) VALUES ('no_staff_record', '-', '-')")
      .run();
    const bare = Number(lastInsertRowid);
    expect(subordinateUserIds(db, bare)).toEqual([]);
    expect(isSuperiorOf(db, id('chenjianguo'), bare)).toBe(false);
    expect(subordinateUserIds(db, id('chenjianguo'))).not.toContain(bare);
  });
});

describe('the records a user reads', () => {
  it('are their own, and their subordinates’ where the model lets superiors read', () => {
    // The order matters: the user's own id comes first, whatever its size, then the subordinates
    // in ascending order.
    expect(readableOwners(db, VISIT_LOG_MODEL.log, id('demo'))).toEqual([
      id('demo'),
      ...subordinateUserIds(db, id('demo')),
    ]);
    // This viewer does have subordinates, as shown above, so the single id comes from the model's
    // config and not from rank.
    expect(readableOwners(db, BID_MODEL_ID, id('gaoming'))).toEqual([id('gaoming')]);
  });

  it('give a superior one live record of a subordinate, nothing else', () => {
    const log = insertRecord(db, VISIT_LOG_MODEL.log, id('hanbing'), { summary: '现场勘查' });
    const bid = insertRecord(db, BID_MODEL_ID, id('hanbing'), { project_name: '机房改造项目' });
    expect(subordinateRecordRow(db, VISIT_LOG_MODEL.log, log.id, id('demo'))?.id).toBe(log.id);
    // Another model's id, a model superiors do not read, a viewer of the same rank.
    expect(subordinateRecordRow(db, VISIT_LOG_MODEL.object, log.id, id('demo'))).toBeUndefined();
    // The same viewer has just read a visit log of this owner, so it is the model that refuses
    // here.
    expect(subordinateRecordRow(db, BID_MODEL_ID, bid.id, id('demo'))).toBeUndefined();
    expect(subordinateRecordRow(db, VISIT_LOG_MODEL.log, log.id, id('caoyu'))).toBeUndefined();
    // After this update the record no longer counts as live, so the lookup that found it above now
    // finds nothing.
    updateRecord(db, log, {}, true);
    expect(subordinateRecordRow(db, VISIT_LOG_MODEL.log, log.id, id('demo'))).toBeUndefined();
  });
});

describe('a directory of its own', () => {
  it('ranks nobody by a post outside the table, and ends a walk through a loop of orgs', () => {
    // A separate database keeps the loop of orgs made below out of the shared directory.
    const small = openDatabase(':memory:');
    const password = { hash: '-', salt: '-' };
    const top = insertOrg(small, { name: '甲公司', org_type: '分公司', parent_id: null, spell: '' });
    const department = insertOrg(small, { name: '乙部', org_type: '部门', parent_id: top, spell: '' });
    // The post is made for the person's org and is the only one they hold, so it serves as their
    // main post whether marked main or not.
    const person = (username: string, orgId: number, post: string) =>
      insertStaffUser(small, {
        username,
        password,
        name: username,
        staffNumber: username,
        orgId,
        postIds: [insertPost(small, post, orgId)],
      }).userId;
    const head = person('head', top, '总经理');
    const adviser = person('adviser', department, '顾问');
    const clerk = person('clerk', department, '行政专员');
    // Both others work below the head, but 顾问 is not in the rank table, so only the clerk, of rank
    // 4 against 0, is left.
    expect(subordinateUserIds(small, head)).toEqual([clerk]);
    // An unranked viewer gets an empty list even with a ranked colleague in the same department.
    expect(subordinateUserIds(small, adviser)).toEqual([]);
    // The two orgs are now each other's parent. From the top org the walk finds the department,
    // then the top org again, which `UNION` drops as already seen, so it stops with the same
    // answer.
    small.prepare('UPDATE orgs SET parent_id = ? WHERE id = ?').run(department, top);
    expect(subordinateUserIds(small, head)).toEqual([clerk]);
  });
});
