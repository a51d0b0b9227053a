// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { insertOrg, insertPost, insertStaffUser } from './directory';
import { seedDatabase } from './seeds/seed';
import { HR_FORM_ID } from './seeds/seed_hr';
import {
  CONCURRENT_FORM,
  DEFAULT_MANAGEMENT_FORM,
  MIXED_STATE,
  STATE,
  escapeHtml,
  orgEstablishment,
  orgUserTreeByMainPost,
  postState,
  reportHtml,
} from './hr';
import { type JsonMap } from '../json';

const PASSWORD = { hash: 'scrypt:1024:8:1:00', salt: '00' };

/**
 * A group with a department two levels deep: 总经理 1/1/1 full, A short (1 of 2), B over (2 on a
 * set of 1), C with room (1 of 2, headcount 1), E without an establishment or people.
 */
function fixture(): { db: Db; ids: Record<string, number> } {
  // Each call opens its own in-memory database, so a test can build one without seeing another's
  // rows.
  const db = openDatabase(':memory:');
  const ids: Record<string, number> = {};
  ids.group = insertOrg(db, { name: '集团', org_type: '集团', parent_id: null, spell: '' });
  ids.d1 = insertOrg(db, { name: '一部', org_type: '部门', parent_id: ids.group, spell: '' });
  ids.d2 = insertOrg(db, { name: '二组', org_type: '部门', parent_id: ids.d1, spell: '' });
  const establish = db.prepare('INSERT INTO hr_post_establishments (post_id, set_count, headcount) VALUES (?, ?, ?)');
  // Without figures a post gets no establishment row at all, which is how E tests that a missing
  // row reads as 0 and 0. The figures are given as set count, then headcount, in the column order
  // of the insert.
  const post = (key: string, name: string, org: number, figures?: [set: number, head: number]) => {
    ids[key] = insertPost(db, name, org);
    if (figures) establish.run(ids[key], ...figures);
  };
  post('boss', '总经理', ids.group, [1, 1]);
  post('a', 'A', ids.d1, [2, 2]);
  post('b', 'B', ids.d1, [1, 0]);
  post('c', 'C', ids.d2, [2, 1]);
  post('e', 'E', ids.d2);
  // The first post listed is the main one and the others are held besides it. Staff are created in
  // the order s1 to s4, and the expected lists below rely on their ids rising in that order.
  const staff = (key: string, orgId: number, postIds: number[], form?: string) => {
    ids[key] = insertStaffUser(db, {
      username: key,
      password: PASSWORD,
      name: key.toUpperCase(),
      staffNumber: key,
      orgId,
      postIds,
      phone: '13800000000',
    }).staffId;
    // With no form given no row is written, so s4 falls back to the default form.
    if (form)
      db.prepare('INSERT INTO hr_management_forms (staff_id, management_form) VALUES (?, ?)').run(ids[key], form);
  };
  staff('s1', ids.group, [ids.boss], '正式');
  // Holds A as main post and C besides it, so s2 counts once on each post but is one person in the
  // staff lists.
  staff('s2', ids.d1, [ids.a, ids.c], '试用');
  // Kept at the group, working on a post of the department.
  staff('s3', ids.group, [ids.b], '劳务派遣');
  staff('s4', ids.d1, [ids.b]);
  return { db, ids };
}

/**
 * The order is actual count, headcount, set count, which differs from the set count and headcount
 * order the fixture takes.
 */
const figuresOf = (node: JsonMap) => [
  node.actual_count,
  node.headcount,
  node.set_count,
  node.establishment_state,
  node.staff_id_list,
];

describe('the state of a post', () => {
  // Both limits are themselves full: 1 on a headcount of 1 is not short, and 2 on a set count of 2
  // is not over. With all three at zero neither comparison holds, so an empty post without an
  // establishment is full too.
  it.each([
    [0, 1, 1, STATE.short],
    [1, 1, 1, STATE.full],
    [1, 0, 2, STATE.full],
    [2, 1, 2, STATE.full],
    [3, 1, 2, STATE.over],
    [0, 0, 0, STATE.full],
  ])('is, for %i people on a headcount of %i and a set count of %i, %s', (actual, headcount, set, state) => {
    expect(postState({ actual_count: actual, headcount, set_count: set })).toBe(state);
  });
});

describe('the establishment of an organisation', () => {
  let tree: JsonMap;
  let ids: Record<string, number>;
  beforeAll(() => {
    const built = fixture();
    ids = built.ids;
    tree = orgEstablishment(built.db, ids.group)!;
  });
  // The units are read through functions because the tree is only assigned in beforeAll, after the
  // body of this describe has run. The table of posts below holds functions for the same reason.
  const d1 = () => (tree.children as JsonMap[])[0];
  const d2 = () => (d1().children as JsonMap[])[0];
  const postOf = (org: JsonMap, name: string) => (org.post_list as JsonMap[]).find((p) => p.name === name)!;

  it('sums the posts and the units below into each unit, and says which posts are short or over', () => {
    // The actual counts are 1 for the boss post, 1 for A, 2 for B and 1 for C, which makes 5
    // although there are four people, since s2 is counted on two posts. Headcounts add up as 1 + 2
    // + 0 + 1 = 4 and set counts as 1 + 2 + 1 + 2 = 6. The state is mixed because A is short and B
    // is over, while the id list names s2 once.
    expect(figuresOf(tree)).toEqual([5, 4, 6, MIXED_STATE, [ids.s1, ids.s2, ids.s3, ids.s4]]);
    expect(figuresOf(d1())).toEqual([4, 3, 5, MIXED_STATE, [ids.s2, ids.s3, ids.s4]]);
    expect(figuresOf(d2())).toEqual([1, 1, 2, STATE.full, [ids.s2]]);
  });

  it.each<[string, () => JsonMap, unknown[]]>([
    ['总经理', () => tree, [1, 1, 1, STATE.full]],
    ['A', () => d1(), [1, 2, 2, STATE.short]],
    ['B', () => d1(), [2, 0, 1, STATE.over]],
    ['C', () => d2(), [1, 1, 2, STATE.full]],
    ['E', () => d2(), [0, 0, 0, STATE.full]],
  ])('gives the post %s its figures and state', (name, org, expected) => {
    expect(figuresOf(postOf(org(), name)).slice(0, 4)).toEqual(expected);
  });

  it('lists the people of a post, main holders first, with their management form', () => {
    // Both hold B as their main post, so the staff id decides their order.
    expect(postOf(d1(), 'B').staff_list).toEqual([
      { id: ids.s3, name: 'S3', management_form: '劳务派遣' },
      { id: ids.s4, name: 'S4', management_form: DEFAULT_MANAGEMENT_FORM },
    ]);
    // The form recorded for s2 belongs to the main post A; on C the same person shows as a
    // concurrent holder.
    expect(postOf(d2(), 'C').staff_list).toEqual([{ id: ids.s2, name: 'S2', management_form: CONCURRENT_FORM }]);
    expect(postOf(d2(), 'E')).toMatchObject({ staff_list: [], staff_id_list: [] });
  });

  it('is nothing for an organisation that does not exist', () => {
    expect(orgEstablishment(fixture().db, 999)).toBeUndefined();
  });
});

describe('the organisations by main post', () => {
  it('places everybody under the unit of their main post, counting them at every unit above', () => {
    const { db, ids } = fixture();
    const tree = orgUserTreeByMainPost(db, { fullRecords: true, masked: new Set() })!;
    const d1 = (tree.children as JsonMap[])[0];
    const people = (node: JsonMap) => (node.user_list as JsonMap[]).map((person) => person.id);
    expect(people(tree)).toEqual([ids.s1]);
    // s3 is kept at the group but appears here because the main post B belongs to this department.
    // s2 appears here for A and is not listed again under the unit of C.
    expect(people(d1)).toEqual([ids.s2, ids.s3, ids.s4]);
    expect(tree.user_ids).toEqual([ids.s1, ids.s2, ids.s3, ids.s4]);
    expect((d1.user_list as JsonMap[])[1]).toMatchObject({ name: 'S3', post: 'B', phone: '13800000000' });
    // The same tree for a viewer without the right to full records, for whom the phone is masked.
    const masked = orgUserTreeByMainPost(db, { fullRecords: false, masked: new Set() })!;
    expect((masked.user_list as JsonMap[])[0].phone).toBe('******');
  });
});

describe('the HTML a work report is kept with', () => {
  const OPEN = '<html><head></head><body>';
  const CLOSE = '</body></html>';
  // This must match the pattern in the code character for character, including the space in the
  // closing paragraph tag; otherwise even a well-formed report would be escaped.
  const paragraph = (title: string, body: string) =>
    `<h4>${title}</h4><p style="white-space: break-spaces;word-break: break-all;">${body}</p >`;
  const page = (...paragraphs: string[]) => `${OPEN}${paragraphs.join('')}${CLOSE}`;

  // A page is kept when each body, once unescaped, equals the text at the same position. With no
  // paragraphs the matching loop never runs, and zero matches agree with zero texts.
  it.each<[string, string, string[]]>([
    ['the escaped paragraphs of the texts', page(paragraph('今日', 'a &lt; b &amp; c')), ['a < b & c']],
    ['an apostrophe in any of its references', page(paragraph('今日', '&#x27;&apos;&#39;&quot;')), [`'''"`]],
    ['no paragraph for no text', page(), []],
    ['two paragraphs in order', page(paragraph('一', '1'), paragraph('二', '2')), ['1', '2']],
  ])('keeps %s as it came', (_, html, contents) => {
    expect(reportHtml(html, contents)).toBe(html);
  });

  // Each row breaks one condition of the match. The non-breaking space is refused although the
  // text agrees, because its reference is not among the known ones. The script fails because the
  // pattern is sticky and has to match exactly where the previous paragraph ended.
  it.each<[string, string, string[]]>([
    ['markup in a paragraph', page(paragraph('今日', '<b>x</b>')), ['<b>x</b>']],
    ['a paragraph other than its text', page(paragraph('今日', 'x')), ['y']],
    ['fewer paragraphs than texts', page(paragraph('今日', 'x')), ['x', 'y']],
    ['more paragraphs than texts', page(paragraph('一', 'x'), paragraph('二', 'y')), ['x']],
    ['an unknown reference', page(paragraph('今日', '&nbsp;')), ['\u00a0']],
    ['a title with a quote', page(paragraph('"今日"', 'x')), ['x']],
    ['markup between paragraphs', `${OPEN}<script>x</script>${paragraph('今日', 'x')}${CLOSE}`, ['x']],
    ['no frame', paragraph('今日', 'x'), ['x']],
  ])('escapes %s as a whole', (_, html, contents) => {
    const kept = reportHtml(html, contents);
    // The frame is escaped along with the content, so no angle bracket is left anywhere in the
    // result.
    expect(kept).toBe(escapeHtml(html));
    expect(kept).not.toMatch(/[<>]/);
  });
});

describe('the HR seed', () => {
  const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;
  // The order matters: the test below reads the first two counts by position and compares the
  // remaining three with fixed numbers.
  const counts = (db: Db) =>
    [
      'SELECT COUNT(*) AS n FROM hr_post_establishments',
      'SELECT COUNT(*) AS n FROM hr_management_forms',
      'SELECT COUNT(*) AS n FROM hr_period_types',
      'SELECT COUNT(*) AS n FROM hr_paragraph_configs',
      `SELECT COUNT(*) AS n FROM workbench_apps WHERE form_config_id IN (${HR_FORM_ID.establishment}, ${HR_FORM_ID.workStatement})`,
    ].map((sql) => count(db, sql));

  it('gives every post and staff member their figures, and reaches a database seeded before it, once', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    const seeded = counts(db);
    expect(seeded[0]).toBe(count(db, 'SELECT COUNT(*) AS n FROM posts'));
    expect(seeded[1]).toBe(count(db, 'SELECT COUNT(*) AS n FROM staffs'));
    expect(seeded.slice(2)).toEqual([5, 12, 2]);

    // Brings the database back to a state without most of the HR data, including the setting that
    // records the HR seed. The period types stay, so seeding again must also cope with rows that
    // are already there.
    db.exec(
      `DELETE FROM hr_post_establishments; DELETE FROM hr_management_forms; DELETE FROM hr_paragraph_configs;
       DELETE FROM workbench_apps WHERE form_config_id IN (${HR_FORM_ID.establishment}, ${HR_FORM_ID.workStatement});
       DELETE FROM settings WHERE key = 'hr_seeded_at'`,
    );
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    // The second run must add nothing, or the counts would differ from those of the first seeding.
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    expect(counts(db)).toEqual(seeded);
  });
});
