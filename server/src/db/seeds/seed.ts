// The demo organisation inserted into a new database: the 衡舟 group, three branch
// companies, their departments and posts, sixty staff members with accounts, their
// conversations, the contacts pages' data (profiles, configurations, picker records), the
// forms of the workbench, the record grid's definitions and demo records, the visit logs and
// the approval flows with their demo applications.
import { hashPassword, DEFAULT_SCRYPT_N } from '../../auth';
import { getSetting, nowText, setSetting, type Db } from '../database';
import { seedOnce } from './seed_once';
import {
  AVATAR_COUNT,
  companiesOf,
  insertOrg,
  insertPost,
  insertStaffUser,
  NEW_STAFF_POST_SETTING,
  SEED_AVATAR_PATH,
  userByUsername,
} from '../directory';
import { seedConversations } from './seed_messaging';
import { seedContacts, seedCustomerAddForms } from './seed_contacts';
import { seedForms } from './seed_forms';
import { seedRecords } from './seed_records';
import { seedRecordForms } from './seed_forms_records';
import { seedRecordGrid } from './seed_record_grid';
import { seedSchedules } from './seed_schedules';
import { seedNotices } from './seed_notices';
import { seedWorkbench } from './seed_workbench';
import { seedVisitLogs } from './seed_visit_logs';
import { seedMail } from './seed_mail';
import { seedAttendance } from './seed_attendance';
import { seedApprovals } from './seed_approvals';
import { seedMeetings } from './seed_meetings';
import { seedMinutes } from './seed_minutes';
import { seedSalary } from './seed_salary';
import { seedFavourites } from './seed_favourites';
import { seedPerformance } from './seed_performance';
import { seedPersonal } from './seed_personal';
import { seedBonus } from './seed_bonus';
import { seedHr } from './seed_hr';

/**
 * A key lives only while seeding: it names the row in the lookup maps of `seedDatabase`, and the
 * database gets its own numeric id instead.
 */
interface CompanySeed {
  key: string;
  name: string;
  type: '集团' | '分公司';
  /**
   * Key of a company listed earlier in COMPANIES; left out for the top of the tree, which is then
   * stored with a null parent.
   */
  parent?: string;
}

/**
 * `company` alone decides where the department hangs; the prefix in a key such as 'ls.eng' is a
 * naming habit that no code here parses.
 */
interface DepartmentSeed {
  key: string;
  company: string;
  name: string;
  posts: string[];
}

/**
 * Parents come before their children, because the insert loop looks the parent's new id up in what
 * it has already inserted.
 */
const COMPANIES: CompanySeed[] = [
  { key: 'hq', name: '衡舟集团', type: '集团' },
  { key: 'ls', name: '澜石分公司', type: '分公司', parent: 'hq' },
  { key: 'lj', name: '临江分公司', type: '分公司', parent: 'hq' },
  { key: 'yl', name: '云岭分公司', type: '分公司', parent: 'hq' },
];

/**
 * The posts listed here are the ones STAFF may name for that department. The same title in two
 * departments becomes two separate post rows.
 */
const DEPARTMENTS: DepartmentSeed[] = [
  { key: 'hq.office', company: 'hq', name: '总经理办公室', posts: ['副总经理', '总经理助理'] },
  { key: 'hq.admin', company: 'hq', name: '综合管理部', posts: ['部门经理', '行政专员'] },
  { key: 'hq.finance', company: 'hq', name: '财务部', posts: ['财务经理', '会计', '出纳'] },
  { key: 'hq.hr', company: 'hq', name: '人力资源部', posts: ['部门经理', '人事专员'] },
  { key: 'hq.it', company: 'hq', name: '信息技术部', posts: ['部门经理', '工程师', '系统管理员'] },
  { key: 'ls.eng', company: 'ls', name: '工程技术部', posts: ['部门经理', '工程师', '技术员'] },
  { key: 'ls.sales', company: 'ls', name: '市场销售部', posts: ['部门经理', '销售代表'] },
  { key: 'ls.office', company: 'ls', name: '综合办公室', posts: ['办公室主任', '行政专员', '会计'] },
  { key: 'lj.eng', company: 'lj', name: '工程部', posts: ['部门经理', '工程师'] },
  { key: 'lj.sales', company: 'lj', name: '销售部', posts: ['部门经理', '销售代表'] },
  { key: 'yl.ops', company: 'yl', name: '运营部', posts: ['部门经理', '运营专员'] },
  { key: 'yl.admin', company: 'yl', name: '行政部', posts: ['部门经理', '行政专员', '人事专员'] },
];

/** Every company has a 总经理 post of its own. */
const COMPANY_POST = '总经理';

/** [username, name, gender (1 男, 2 女), org key, main post, further posts...] */
type StaffSeed = [string, string, 1 | 2, string, string, ...string[]];

/**
 * Position matters: the index sets the staff number, phone, avatar, signature and leave balance.
 * Adding someone in the middle shifts those values for everybody below in a newly seeded database,
 * so append instead. Usernames are also what other seeds look people up by.
 */
const STAFF: StaffSeed[] = [
  ['admin', '周明远', 1, 'hq.it', '系统管理员', '工程师'],
  ['demo', '许晨', 1, 'ls.eng', '工程师', '技术员'],
  ['lisi', '李四', 1, 'lj.sales', '销售代表'],
  ['chenjianguo', '陈建国', 1, 'hq', '总经理'],
  ['wangliping', '王丽萍', 2, 'hq.office', '副总经理'],
  ['zhaoxin', '赵欣', 2, 'hq.office', '总经理助理'],
  ['sunhao', '孙浩', 1, 'hq.admin', '部门经理'],
  ['zhoujing', '周静', 2, 'hq.admin', '行政专员'],
  ['wuyue', '吴越', 1, 'hq.admin', '行政专员'],
  ['zhengmin', '郑敏', 2, 'hq.finance', '财务经理', '会计'],
  ['fenglei', '冯磊', 1, 'hq.finance', '会计'],
  ['hexiaoyan', '何晓燕', 2, 'hq.finance', '会计'],
  ['luoqian', '罗倩', 2, 'hq.finance', '出纳'],
  ['huangyan', '黄艳', 2, 'hq.hr', '部门经理'],
  ['xuting', '徐婷', 2, 'hq.hr', '人事专员'],
  ['majun', '马骏', 1, 'hq.hr', '人事专员'],
  ['zhangwei', '张伟', 1, 'hq.it', '部门经理'],
  ['liuyang', '刘洋', 1, 'hq.it', '工程师'],
  ['yangfan', '杨帆', 1, 'hq.it', '工程师'],
  ['guoxue', '郭雪', 2, 'hq.it', '工程师'],
  ['linhaifeng', '林海峰', 1, 'ls', '总经理'],
  ['gaoming', '高明', 1, 'ls.eng', '部门经理'],
  ['tangli', '唐莉', 2, 'ls.eng', '工程师'],
  ['hanbing', '韩冰', 1, 'ls.eng', '技术员'],
  ['caoyu', '曹宇', 1, 'ls.eng', '技术员'],
  ['dengjie', '邓杰', 1, 'ls.eng', '工程师'],
  ['xiaohong', '肖红', 2, 'ls.sales', '部门经理'],
  ['tianye', '田野', 1, 'ls.sales', '销售代表'],
  ['dongqing', '董青', 2, 'ls.sales', '销售代表'],
  ['yuanlin', '袁林', 1, 'ls.sales', '销售代表'],
  ['panwen', '潘雯', 2, 'ls.office', '办公室主任'],
  ['jiangtao', '蒋涛', 1, 'ls.office', '行政专员'],
  ['caijing', '蔡静', 2, 'ls.office', '会计'],
  ['songzhiyuan', '宋志远', 1, 'lj', '总经理'],
  ['lujian', '卢健', 1, 'lj.eng', '部门经理'],
  ['weiqiang', '魏强', 1, 'lj.eng', '工程师'],
  ['xueli', '薛丽', 2, 'lj.eng', '工程师'],
  ['yezi', '叶子', 2, 'lj.eng', '工程师'],
  ['dufeng', '杜峰', 1, 'lj.eng', '工程师'],
  ['chengna', '程娜', 2, 'lj.sales', '部门经理'],
  ['fangyu', '方宇', 1, 'lj.sales', '销售代表'],
  ['renjiaqi', '任佳琪', 2, 'lj.sales', '销售代表'],
  ['shixiaolong', '石小龙', 1, 'lj.sales', '销售代表'],
  ['yaoguang', '姚光', 1, 'yl', '总经理'],
  ['liaoping', '廖平', 1, 'yl.ops', '部门经理'],
  ['zouyan', '邹燕', 2, 'yl.ops', '运营专员'],
  ['xiongwei', '熊伟', 1, 'yl.ops', '运营专员'],
  ['jinxin', '金鑫', 1, 'yl.ops', '运营专员'],
  ['haolin', '郝琳', 2, 'yl.ops', '运营专员'],
  ['kongfan', '孔凡', 1, 'yl.ops', '运营专员'],
  ['baiyun', '白云', 2, 'yl.admin', '部门经理'],
  ['cuiying', '崔莹', 2, 'yl.admin', '行政专员'],
  ['qiulei', '邱磊', 1, 'yl.admin', '人事专员'],
  ['qinfang', '秦芳', 2, 'yl.admin', '行政专员'],
  ['jiangnan', '江南', 1, 'yl.admin', '行政专员'],
  ['shaojie', '邵杰', 1, 'yl.admin', '人事专员'],
  ['mengqi', '孟琪', 2, 'yl.admin', '行政专员'],
  ['xiawei', '夏薇', 2, 'yl.admin', '行政专员'],
  ['ludan', '陆丹', 2, 'yl.admin', '行政专员'],
  ['zhangmin', '张敏', 2, 'yl.admin', '人事专员'],
];

/**
 * Handed out by index modulo the list's length, so staff eight places apart share an entry.
 */
const SIGNATURES = [
  '',
  '脚踏实地，仰望星空。',
  '今日事，今日毕。',
  '用心做好每一件小事。',
  '',
  '保持热爱，奔赴山海。',
  '有事请留言，看到即回复。',
  '凡事预则立，不预则废。',
];

const PHONE_PREFIXES = ['138', '139', '136', '150', '186', '177', '159', '188'];
/**
 * Matched exactly against a person's main post only; a manager's title held as a further post does
 * not count, and 总经理助理 is not in the set.
 */
const MANAGER_POSTS = new Set(['总经理', '副总经理', '部门经理', '财务经理', '办公室主任']);
const OLD_SEED_AVATAR_PATH = '/static/avatar';

export const SEED_STAFF_COUNT = STAFF.length;

/**
 * The number depends on the index alone, so it is the same in each new database. Index 1 gives
 * '139' and 48271 + 10203040 = 10251311, eleven digits together. At sixty staff the sum stays
 * below 100,000,000, so the modulo never wraps and no two numbers are equal.
 */
function phoneOf(index: number): string {
  const prefix = PHONE_PREFIXES[index % PHONE_PREFIXES.length];
  return prefix + String((index * 48271 + 10203040) % 100_000_000).padStart(8, '0');
}

/** Setting: when the demo conversations were added. */
const CONVERSATIONS_SEEDED_SETTING = 'im_seeded_at';

/**
 * The seed steps, in the order they run, on a new database and at every start of one seeded
 * before: each step adds its part once (see `seedOnce`), so a part added by a later version
 * reaches a database seeded by an earlier one.
 */
const STEPS: readonly [name: string, run: (db: Db, now: number) => void][] = [
  ['conversations', seedDemoConversations],
  ['contacts', seedContacts],
  ['customer add forms', seedCustomerAddForms],
  ['forms', seedForms],
  ['records', seedRecords],
  ['record forms', seedRecordForms],
  ['record grid', seedRecordGrid],
  ['schedules', seedSchedules],
  ['notices', (db) => seedNotices(db)],
  ['workbench', seedWorkbench],
  ['visit logs', seedVisitLogs],
  ['mail', seedMail],
  ['attendance', seedAttendance],
  ['approvals', seedApprovals],
  ['meetings', seedMeetings],
  ['minutes', seedMinutes],
  ['personal', seedPersonal],
  ['salary', seedSalary],
  ['favourites', seedFavourites],
  ['performance', seedPerformance],
  ['bonus', seedBonus],
  ['hr', seedHr],
];

/**
 * Runs the steps one after another in list order. The order is part of the contract: the approvals
 * step, for one, links visit logs it reads from the database, so 'visit logs' has to come before
 * it.
 */
function runSteps(db: Db, now: number): void {
  for (const [, run] of STEPS) run(db, now);
}

/**
 * Inserts the demo organisation unless the database already holds it. Returns whether it did.
 * A database seeded before there were conversations gets the demo conversations alone.
 * `now` is when the demo history ends (default the current time).
 */
export async function seedDatabase(
  db: Db,
  options: { password: string; scryptN?: number; now?: number },
): Promise<boolean> {
  // This setting is written last in the transaction below, so finding it means an earlier seeding
  // ran to its end.
  if (getSetting(db, 'seeded_at') !== undefined) {
    moveSeedAvatars(db);
    // The organisation and its accounts are not touched on this path, and `options.password` is
    // not used: existing accounts keep the passwords they have.
    runSteps(db, options.now ?? Date.now());
    return false;
  }
  // Hashing is asynchronous and the transaction callback below is not, so all hashes are ready
  // before it starts. Promise.all keeps the order, which lets `passwords[index]` belong to
  // `STAFF[index]`.
  const passwords = await Promise.all(
    STAFF.map(() => hashPassword(options.password, options.scryptN ?? DEFAULT_SCRYPT_N)),
  );

  // One transaction covers the organisation, the accounts and the seed steps. If anything inside
  // throws, nothing is kept and the next start begins again from an empty organisation.
  db.transaction(() => {
    const orgIds = new Map<string, number>();
    const postIds = new Map<string, number>();
    for (const company of COMPANIES) {
      const id = insertOrg(db, {
        name: company.name,
        org_type: company.type,
        parent_id: company.parent ? orgIds.get(company.parent)! : null,
        spell: company.name,
      });
      orgIds.set(company.key, id);
      // Post keys have the form 'org key/post name', for example 'ls/总经理', since a title alone
      // would not be unique.
      postIds.set(`${company.key}/${COMPANY_POST}`, insertPost(db, COMPANY_POST, id));
    }
    // Runs after the company loop because each department needs its company's id as parent.
    for (const department of DEPARTMENTS) {
      const id = insertOrg(db, {
        name: department.name,
        org_type: '部门',
        parent_id: orgIds.get(department.company)!,
        spell: department.name,
      });
      orgIds.set(department.key, id);
      for (const post of department.posts) postIds.set(`${department.key}/${post}`, insertPost(db, post, id));
    }

    STAFF.forEach(([username, name, gender, orgKey, ...posts], index) => {
      // Posts are looked up within the person's own org, so nobody can be given a post of another
      // department. The order is kept, with the main post first.
      const ids = posts.map((post) => {
        const id = postIds.get(`${orgKey}/${post}`);
        // A misspelt post or org key in STAFF stops the whole seeding here instead of creating a
        // person without a post.
        if (id === undefined) throw new Error(`seed: no post ${post} in ${orgKey}`);
        return id;
      });
      // The leave balance moves in half days from 0.0 to 79.5: index 5 gives 185 % 160 = 25,
      // stored as '12.5'. Staff numbers start at one, so index 0 is 'HZ0001'. Among the others,
      // each third person gets an avatar, numbered from 1 to AVATAR_COUNT.
      insertStaffUser(db, {
        username,
        password: passwords[index],
        name,
        staffNumber: `HZ${String(index + 1).padStart(4, '0')}`,
        orgId: orgIds.get(orgKey)!,
        postIds: ids,
        phone: phoneOf(index),
        gender,
        // The demo account has no avatar, so the client's fallback shows up.
        avatar: username !== 'demo' && index % 3 === 0 ? `${SEED_AVATAR_PATH}/${(index % AVATAR_COUNT) + 1}.png` : '',
        job: posts[0],
        signature: SIGNATURES[index % SIGNATURES.length],
        isPositionCheck: username === 'demo' || MANAGER_POSTS.has(posts[0]),
        adjustableLeaveDuration: username === 'demo' ? '12.5' : (((index * 37) % 160) / 2).toFixed(1),
      });
    });
    // The steps need the staff inserted above: they look accounts up by username.
    runSteps(db, options.now ?? Date.now());

    // The key has to match a department and post in DEPARTMENTS; an unknown one would be stored as
    // the text 'undefined'.
    setSetting(db, NEW_STAFF_POST_SETTING, String(postIds.get('hq.admin/行政专员')));
    setSetting(db, 'seeded_at', nowText());
  })();
  return true;
}

/** Points the seed avatars of a database seeded by an earlier version where they are served now. */
function moveSeedAvatars(db: Db): void {
  // The closing slash is part of the prefix, so a path such as '/static/avatars/4.png' does not
  // match.
  const from = `${OLD_SEED_AVATAR_PATH}/`;
  // SQLite counts characters from 1. The prefix is 15 long, so the part kept starts at character
  // 16: '/static/avatar/4.png' keeps '4.png' and gets the new folder in front. Comparing with
  // substr makes the match exact, where LIKE would ignore case. Other avatars are left alone.
  db.prepare('UPDATE staffs SET avatar = ? || substr(avatar, ?) WHERE substr(avatar, 1, ?) = ?').run(
    `${SEED_AVATAR_PATH}/`,
    from.length + 1,
    from.length,
    from,
  );
}

/** Adds the demo conversations once, when every seed account is still there. */
function seedDemoConversations(db: Db, now: number): void {
  seedOnce(db, CONVERSATIONS_SEEDED_SETTING, () => {
    // Two lookups for the conversation seed: username to user id, and user id to the org key of
    // STAFF, such as 'ls.eng'.
    const userIds = new Map<string, number>();
    const orgKeys = new Map<number, string>();
    for (const [username, , , orgKey] of STAFF) {
      const user = userByUsername(db, username);
      // The first missing account ends the callback before `seedConversations` is reached, so no
      // conversation is built with a gap in its members.
      if (!user) return false;
      userIds.set(username, user.id);
      orgKeys.set(user.id, orgKey);
    }
    seedConversations(db, userIds, orgKeys, now);
  });
}

export interface AccountListing {
  username: string;
  name: string;
  company: string;
}

/** Every account with its staff name and company, by id. */
export function listAccounts(db: Db): AccountListing[] {
  // The inner join leaves out a user that has no staff row.
  const rows = db
    .prepare('SELECT u.username, s.name, s.org_id FROM users u JOIN staffs s ON s.user_id = u.id ORDER BY u.id')
    .all() as { username: string; name: string; org_id: number }[];
  // The company is the first one `companiesOf` gives for the person's org, or empty text when it
  // gives none. It is looked up once per row.
  return rows.map((row) => ({
    username: row.username,
    name: row.name,
    company: companiesOf(db, row.org_id)[0]?.name ?? '',
  }));
}
