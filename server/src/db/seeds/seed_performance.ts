// The demo performance evaluations: the schemes, subject types and grades, a period for each of
// the twelve months before the seed time, a monthly subject for every department in each of them,
// a quarterly one for the heads of each company at every quarter's end, and the projects of the
// 澜石 branch in the last two months. Everything but the last month is evaluated and closed; in
// the last month the demo account still has evaluations to make, some made that it may remake
// and a closed project it may not, and it reviews the results of its department and of the sales
// department beside the projects' ones.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { postRank } from '../superiors';
import { generator, type Rng } from './seed_record_grid';
import {
  DIMENSIONS,
  EVALUATE_MODEL_ID,
  MAX_REMARK_LENGTH,
  SUBJECT_EVALUATE_URL,
  periodName,
  scoreOf,
  type Scores,
} from '../performance';

/** Setting: when the demo performance data was added. */
const PERFORMANCE_SEEDED_SETTING = 'performance_seeded_at';

export const PERFORMANCE_FORM_ID = { add: 1400, edit: 1402, detail: 1403 };
export const PERFORMANCE_APP_NAME = '绩效考核';
/** The home tab's group "行政后勤", which gets the app of the evaluations. */
const OFFICE_GROUP_ID = 2;

export const SCHEMES = ['技术序列', '销售序列', '职能序列', '管理序列'] as const;
type SchemeName = (typeof SCHEMES)[number];
export const SUBJECT_TYPES = ['月度考核', '季度考核', '项目考核'] as const;
type SubjectType = (typeof SUBJECT_TYPES)[number];

/** How many months back the periods reach. */
export const PERIOD_COUNT = 12;

const DAY = 86_400_000;

/** Grades of rank type 1: name, coefficient, lowest score; "B+" only where a company uses it. */
const GRADES: readonly [name: string, ratio: number, minScore: number][] = [
  ['A', 1.2, 90],
  ['B+', 1.1, 85],
  ['B', 1.0, 75],
  ['C', 0.9, 65],
  ['D', 0.8, 60],
  ['E', 0.6, 0],
];
const COMPANIES_WITH_B_PLUS = new Set(['衡舟集团', '澜石分公司']);
/** The group's second grading, of rank type 2, which the results do not use. */
const GROUP_RANKS: readonly [name: string, ratio: number, minScore: number][] = [
  ['优秀', 1.2, 90],
  ['良好', 1.0, 80],
  ['合格', 0.9, 60],
  ['待改进', 0.7, 0],
];

/** The scheme a department's monthly subject is in, by the department's name. */
function schemeOfDepartment(name: string): SchemeName {
  if (/技术|工程/.test(name)) return '技术序列';
  if (/销售/.test(name)) return '销售序列';
  if (name === '总经理办公室') return '管理序列';
  return '职能序列';
}

interface ProjectSeed {
  title: string;
  scheme: SchemeName;
  /** The months before the seed time it is evaluated in; the last one only by default. */
  months?: number[];
  /** The company's name; the 澜石 branch by default. */
  company?: string;
  members: string[];
  /** Each evaluates every member but themself, at that weight. */
  evaluators: [username: string, weight: number][];
  /** Listed with every result, each but on their own. */
  reviewers: string[];
  /** The evaluators whose evaluations of the last month are still to make. */
  pending?: string[];
  /** The last month's evaluations can no longer be made. */
  closed?: boolean;
}

const LS_TECH_REVIEWERS = ['linhaifeng', 'gaoming', 'demo'];
const LS_SALES_REVIEWERS = ['linhaifeng', 'xiaohong', 'demo'];

const PROJECTS: ProjectSeed[] = [
  {
    title: '城东污水管网改造',
    scheme: '技术序列',
    months: [1, 2],
    members: ['gaoming', 'tangli', 'hanbing', 'caoyu', 'dengjie', 'demo'],
    evaluators: [
      ['linhaifeng', 0.6],
      ['demo', 0.4],
    ],
    reviewers: LS_TECH_REVIEWERS,
    pending: ['demo'],
  },
  {
    title: '管网巡检数字化',
    scheme: '技术序列',
    members: ['tangli', 'hanbing', 'caoyu', 'demo'],
    evaluators: [
      ['gaoming', 0.6],
      ['demo', 0.4],
    ],
    reviewers: LS_TECH_REVIEWERS,
    pending: ['demo'],
  },
  {
    title: '老旧小区供水改造',
    scheme: '技术序列',
    members: ['tangli', 'hanbing', 'dengjie'],
    evaluators: [
      ['gaoming', 0.6],
      ['demo', 0.4],
    ],
    reviewers: LS_TECH_REVIEWERS,
    closed: true,
  },
  {
    title: '泵站设备更新',
    scheme: '技术序列',
    members: ['gaoming', 'dengjie', 'caoyu'],
    evaluators: [
      ['linhaifeng', 0.6],
      ['demo', 0.4],
    ],
    reviewers: LS_TECH_REVIEWERS,
  },
  {
    title: '智慧水务推广',
    scheme: '销售序列',
    members: ['xiaohong', 'tianye', 'tangli', 'dengjie'],
    evaluators: [
      ['linhaifeng', 0.6],
      ['demo', 0.4],
    ],
    reviewers: LS_SALES_REVIEWERS,
  },
  {
    title: '澜石营销支持',
    scheme: '销售序列',
    members: ['xiaohong', 'tianye', 'dongqing', 'yuanlin'],
    evaluators: [
      ['linhaifeng', 0.6],
      ['xiaohong', 0.4],
    ],
    reviewers: LS_SALES_REVIEWERS,
  },
  {
    title: '重点客户回访',
    scheme: '销售序列',
    members: ['tianye', 'dongqing', 'yuanlin'],
    evaluators: [['xiaohong', 0.6]],
    reviewers: LS_SALES_REVIEWERS,
  },
  {
    title: '客户满意度提升',
    scheme: '销售序列',
    members: ['xiaohong', 'dongqing', 'yuanlin'],
    evaluators: [['linhaifeng', 0.6]],
    reviewers: LS_SALES_REVIEWERS,
  },
  {
    // A joint project of the 临江 branch: the demo account reviews it without the branch's right.
    title: '临江管网联调',
    scheme: '技术序列',
    company: '临江分公司',
    members: ['weiqiang', 'xueli', 'yezi'],
    evaluators: [
      ['lujian', 0.6],
      ['demo', 0.4],
    ],
    reviewers: ['lujian', 'songzhiyuan', 'demo'],
  },
];

/** The departments whose monthly results the demo account reviews besides their heads. */
const DEMO_REVIEWED_DEPARTMENTS = new Set(['工程技术部', '市场销售部']);
const DEMO_COMPANY = '澜石分公司';
/** Accounts holding the reviewer right of every company. */
const GROUP_REVIEWERS = ['chenjianguo', 'huangyan'];
const GROUP_HEAD = 'chenjianguo';
const HR_HEAD = 'huangyan';

// ---- the forms ---------------------------------------------------------------------------------------

/** A field of the evaluation forms; read-only ('R') unless `attrs` says otherwise. */
function field(type: string, variable: string, label: string, attrs: Record<string, unknown> = {}) {
  return {
    id: `perf_${variable}`,
    type,
    attrs: {
      label,
      show_label: true,
      perm: 'R',
      permission_exclusion: [],
      tips: '',
      required: false,
      default: '',
      ...attrs,
    },
    config: { variable, options: [] },
  };
}

const scoreField = (dimension: (typeof DIMENSIONS)[number], editable: boolean) =>
  field('number', dimension.key, `${dimension.name}评分`, {
    perm: editable ? 'E' : 'R',
    required: editable,
    default: 0,
    min: 0,
    max: 100,
    step: 1,
    precision: 0,
    tips: `满分100分，占总分${Math.round(dimension.weight * 100)}%`,
  });

const EDIT_FORM = [
  field('text', 'staff_name', '被考核人'),
  field('text', 'subject_name', '考核项目'),
  field('text', 'evaluate_period', '考评周期'),
  ...DIMENSIONS.map((dimension) => scoreField(dimension, true)),
  field('textarea', 'remark', '评价说明', { perm: 'E', placeholder: '请输入', maxlength: MAX_REMARK_LENGTH }),
];

const DETAIL_FORM = [
  field('text', 'staff_name', '被考核人'),
  field('text', 'subject_name', '考核项目'),
  field('text', 'scheme_name', '绩效组别'),
  field('text', 'performance_group_name', '绩效组'),
  field('text', 'evaluate_period', '考评周期'),
  field('text', 'evaluate_user_name', '评价人'),
  field('text', 'evaluate_user_weight', '评价权重'),
  ...DIMENSIONS.map((dimension) => scoreField(dimension, false)),
  field('text', 'total_score', '总分'),
  field('textarea', 'remark', '评价说明'),
];

function seedForms(db: Db): void {
  // No declared fields: the evaluations are served by the performance routes, not kept as form records.
  db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
    EVALUATE_MODEL_ID,
    '考核评分',
    SUBJECT_EVALUATE_URL,
    JSON.stringify({ app_label: 'performance', model: 40 }),
  );
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  // The workbench's app opens the evaluation page by this form's model; its name is the page's title.
  addForm.run(PERFORMANCE_FORM_ID.add, PERFORMANCE_APP_NAME, EVALUATE_MODEL_ID, 0, JSON.stringify(EDIT_FORM));
  addForm.run(PERFORMANCE_FORM_ID.edit, '考核评分', EVALUATE_MODEL_ID, 2, JSON.stringify(EDIT_FORM));
  addForm.run(PERFORMANCE_FORM_ID.detail, '考核评分详情', EVALUATE_MODEL_ID, 3, JSON.stringify(DETAIL_FORM));

  const groupHeld = db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(OFFICE_GROUP_ID);
  const appHeld = db.prepare('SELECT 1 FROM workbench_apps WHERE form_config_id = ?').get(PERFORMANCE_FORM_ID.add);
  if (groupHeld !== undefined && appHeld === undefined) {
    const { sort } = db
      .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM workbench_apps WHERE label_group_id = ?')
      .get(OFFICE_GROUP_ID) as { sort: number };
    db.prepare(
      'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, 1)',
    ).run(OFFICE_GROUP_ID, PERFORMANCE_APP_NAME, 'i-ep-histogram', PERFORMANCE_FORM_ID.add, sort);
  }
}

// ---- the directory as the evaluations see it ---------------------------------------------------------

interface Org {
  id: number;
  name: string;
  org_type: string;
  parent_id: number | null;
}

interface Member {
  staffId: number;
  userId: number;
  username: string;
  orgId: number;
  rank: number;
}

interface Directory {
  orgs: Org[];
  byUsername: Map<string, Member>;
  membersOf: Map<number, Member[]>;
  companyOf: (org: Org) => Org;
  orgById: Map<number, Org>;
}

function directoryOf(db: Db): Directory {
  const orgs = db.prepare('SELECT id, name, org_type, parent_id FROM orgs ORDER BY id').all() as Org[];
  const orgById = new Map(orgs.map((org) => [org.id, org]));
  const staff = db
    .prepare(
      `SELECT s.id AS staffId, s.user_id AS userId, u.username, s.org_id AS orgId,
              (SELECT p.name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = s.id
               ORDER BY sp.is_main DESC, sp.post_id LIMIT 1) AS post
       FROM staffs s JOIN users u ON u.id = s.user_id WHERE u.forbid_state = 0 ORDER BY s.id`,
    )
    .all() as (Omit<Member, 'rank'> & { post: string | null })[];
  const members = staff.map(({ post, ...member }) => ({ ...member, rank: postRank(post ?? '') ?? 9 }));
  const membersOf = new Map<number, Member[]>();
  for (const member of members) membersOf.set(member.orgId, [...(membersOf.get(member.orgId) ?? []), member]);
  const companyOf = (org: Org): Org => {
    let current = org;
    while (current.org_type === '部门' && current.parent_id !== null) current = orgById.get(current.parent_id)!;
    return current;
  };
  return { orgs, byUsername: new Map(members.map((m) => [m.username, m])), membersOf, companyOf, orgById };
}

/** The member of an org who leads it: the highest post, the first staff member among equals. */
const headOf = (members: readonly Member[]): Member =>
  members.reduce((best, member) => (member.rank < best.rank ? member : best));

// ---- inserting -----------------------------------------------------------------------------------------

interface Evaluation {
  evaluator: number;
  weight: number;
  done: boolean;
}

interface Period {
  id: number;
  back: number;
  name: string;
  month: number;
  start: string;
  end: string;
}

class PerformanceSeed {
  readonly rng: Rng = generator(0x9e1f);
  readonly now: string;
  readonly addSubject;
  readonly addResult;
  readonly addReviewer;
  readonly addEvaluation;
  readonly setScore;
  readonly grades = new Map<number, { name: string; min_score: number }[]>();
  readonly groupOfOrg = new Map<number, number>();
  readonly schemeId = new Map<string, number>();
  readonly typeId = new Map<string, number>();
  /** A staff member's level of a period, so their evaluators agree on them. */
  readonly levels = new Map<string, number>();

  constructor(
    readonly db: Db,
    readonly nowMs: number,
    readonly dir: Directory,
  ) {
    this.now = recordTimeText(nowMs);
    this.addSubject = db.prepare(
      `INSERT INTO performance_subjects (name, subject_type_id, scheme_id, period_id, company_id, start_date, end_date, deadline)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.addResult = db.prepare(
      'INSERT INTO performance_results (subject_id, staff_id, group_id, update_time) VALUES (?, ?, ?, ?)',
    );
    this.addReviewer = db.prepare(
      'INSERT OR IGNORE INTO performance_result_reviewers (result_id, user_id) VALUES (?, ?)',
    );
    this.setScore = db.prepare('UPDATE performance_results SET score = ?, grade = ? WHERE id = ?');
    this.addEvaluation = db.prepare(
      `INSERT INTO performance_evaluations (result_id, evaluator_user_id, weight, is_ok, attitude_score,
         saturation_score, quality_score, punctuality_score, efficiency_score, remark, update_time)
       VALUES (@result, @evaluator, @weight, @is_ok, @attitude_score, @saturation_score, @quality_score,
         @punctuality_score, @efficiency_score, @remark, @update_time)`,
    );
  }

  user(username: string): Member | undefined {
    return this.dir.byUsername.get(username);
  }

  /** The deadline of a subject: ten days after its month, or, in the last month, open or just closed. */
  deadline(period: Period, closed: boolean): string {
    if (period.back === 1) return recordTimeText(this.nowMs + (closed ? -2 : 10) * DAY).slice(0, 10) + ' 23:59:59';
    const [year, month, day] = period.end.split('-').map(Number);
    return recordTimeText(Date.UTC(year, month - 1, day + 10)).slice(0, 10) + ' 18:00:00';
  }

  subject(type: SubjectType, title: string, scheme: SchemeName, period: Period, companyId: number, closed = false) {
    return Number(
      this.addSubject.run(
        `${period.name}-${type}-${title}`,
        this.typeId.get(type),
        this.schemeId.get(scheme),
        period.id,
        companyId,
        period.start,
        period.end,
        this.deadline(period, closed),
      ).lastInsertRowid,
    );
  }

  /** One staff member's result of a subject with its evaluations and reviewers. */
  result(subjectId: number, period: Period, member: Member, evaluations: Evaluation[], reviewers: Member[]): void {
    const groupId = this.groupOfOrg.get(member.orgId);
    if (groupId === undefined || evaluations.length === 0) return;
    const resultId = Number(this.addResult.run(subjectId, member.staffId, groupId, this.now).lastInsertRowid);
    for (const reviewer of reviewers) {
      if (reviewer.userId !== member.userId) this.addReviewer.run(resultId, reviewer.userId);
    }
    const key = `${member.staffId}/${period.id}`;
    if (!this.levels.has(key)) this.levels.set(key, this.rng.int(68, 95));
    const level = this.levels.get(key)!;
    const madeAt = recordTimeText(this.nowMs - (period.back - 1) * 30 * DAY - this.rng.int(1, 5) * DAY);
    const made: (Scores & { weight: number })[] = [];
    for (const evaluation of evaluations) {
      const scores = {} as Scores;
      for (const dimension of DIMENSIONS)
        scores[dimension.key] = Math.max(55, Math.min(100, level + this.rng.int(-6, 6)));
      if (evaluation.done) made.push({ ...scores, weight: evaluation.weight });
      this.addEvaluation.run({
        result: resultId,
        evaluator: evaluation.evaluator,
        weight: evaluation.weight,
        is_ok: evaluation.done ? 1 : 0,
        ...(evaluation.done ? scores : NO_SCORES),
        remark: evaluation.done ? this.rng.pick(REMARKS) : '',
        update_time: evaluation.done ? madeAt : this.now,
      });
    }
    const score = scoreOf(made);
    const grade = score === null ? '' : this.gradeOf(member.orgId, score);
    this.setScore.run(score, grade, resultId);
  }

  /** The grade of a score in the company of an org, as the results' grading gives it. */
  gradeOf(orgId: number, score: number): string {
    const companyId = this.dir.companyOf(this.dir.orgById.get(orgId)!).id;
    let grades = this.grades.get(companyId);
    if (!grades) {
      grades = this.db
        .prepare(
          'SELECT name, min_score FROM performance_grades WHERE company_id = ? AND rank_type = 1 ORDER BY min_score DESC',
        )
        .all(companyId) as { name: string; min_score: number }[];
      this.grades.set(companyId, grades);
    }
    return grades.find((grade) => score >= grade.min_score)?.name ?? '';
  }
}

const NO_SCORES = Object.fromEntries(DIMENSIONS.map((dimension) => [dimension.key, null]));

const REMARKS = [
  '',
  '工作认真负责，按时完成任务。',
  '沟通协作积极，质量有待进一步提升。',
  '本期任务饱满，表现稳定。',
  '',
  '主动承担难点工作，效果良好。',
  '个别任务有延期，需加强计划管理。',
];

function insertPeriods(db: Db, nowMs: number): Period[] {
  const [year, month] = recordTimeText(nowMs).split('-').map(Number);
  const add = db.prepare('INSERT INTO performance_periods (name, start_date, end_date) VALUES (?, ?, ?)');
  const periods: Period[] = [];
  // Oldest first, so that the newer periods have the higher ids.
  for (let back = PERIOD_COUNT; back >= 1; back--) {
    const first = new Date(Date.UTC(year, month - 1 - back, 1));
    const last = new Date(Date.UTC(year, month - back, 0));
    const start = first.toISOString().slice(0, 10);
    const end = last.toISOString().slice(0, 10);
    const name = periodName(first.getUTCFullYear(), first.getUTCMonth() + 1);
    const id = Number(add.run(name, start, end).lastInsertRowid);
    periods.push({ id, back, name, month: first.getUTCMonth() + 1, start, end });
  }
  return periods;
}

function insertReferenceData(seed: PerformanceSeed): void {
  const { db, dir } = seed;
  const addScheme = db.prepare('INSERT INTO performance_schemes (name) VALUES (?)');
  for (const name of SCHEMES) seed.schemeId.set(name, Number(addScheme.run(name).lastInsertRowid));
  const addType = db.prepare('INSERT INTO performance_subject_types (name) VALUES (?)');
  for (const name of SUBJECT_TYPES) seed.typeId.set(name, Number(addType.run(name).lastInsertRowid));

  const addGroup = db.prepare('INSERT INTO performance_groups (name, org_id, company_id) VALUES (?, ?, ?)');
  for (const org of dir.orgs) {
    if (!dir.membersOf.has(org.id)) continue;
    const name = org.org_type === '部门' ? `${org.name}绩效组` : `${org.name}管理层`;
    seed.groupOfOrg.set(org.id, Number(addGroup.run(name, org.id, dir.companyOf(org).id).lastInsertRowid));
  }

  const addGrade = db.prepare(
    'INSERT INTO performance_grades (name, rank_type, company_id, ratio, min_score) VALUES (?, ?, ?, ?, ?)',
  );
  const companies = dir.orgs.filter((org) => org.org_type !== '部门');
  for (const company of companies) {
    for (const [name, ratio, minScore] of GRADES) {
      if (name === 'B+' && !COMPANIES_WITH_B_PLUS.has(company.name)) continue;
      addGrade.run(name, 1, company.id, ratio, minScore);
    }
    if (company.org_type === '集团') {
      for (const [name, ratio, minScore] of GROUP_RANKS) addGrade.run(name, 2, company.id, ratio, minScore);
    }
  }

  // The reviewer right: the heads of the companies and departments for their company, the group's
  // head and HR for every company, and the demo account for its branch.
  const addRight = db.prepare('INSERT OR IGNORE INTO performance_reviewer_rights (user_id, company_id) VALUES (?, ?)');
  for (const org of dir.orgs) {
    const members = dir.membersOf.get(org.id);
    if (!members) continue;
    const head = headOf(members);
    if (head.rank <= 2) addRight.run(head.userId, dir.companyOf(org).id);
  }
  for (const username of GROUP_REVIEWERS) {
    const user = seed.user(username);
    if (user) for (const company of companies) addRight.run(user.userId, company.id);
  }
  const demo = seed.user('demo');
  const demoCompany = companies.find((company) => company.name === DEMO_COMPANY);
  if (demo && demoCompany) addRight.run(demo.userId, demoCompany.id);
}

/** The one above the head of an org: the company's head for a department, the group's head for a branch. */
function superiorOf(seed: PerformanceSeed, org: Org, head: Member): Member | undefined {
  const { dir } = seed;
  const company = dir.companyOf(org);
  const above =
    org.org_type === '部门' ? company : company.parent_id === null ? undefined : dir.orgById.get(company.parent_id);
  const members = above && dir.membersOf.get(above.id);
  const superior = members && headOf(members);
  return superior && superior.userId !== head.userId ? superior : undefined;
}

/**
 * A monthly subject for every org with staff: the head evaluates the others and is evaluated by
 * the one above; up to four colleagues evaluate each member too. In the last month the demo
 * account's evaluations are still to make, and a colleague's now and then.
 */
function insertMonthly(seed: PerformanceSeed, period: Period): void {
  const { dir } = seed;
  const demo = seed.user('demo');
  const groupHead = seed.user(GROUP_HEAD);
  const hrHead = seed.user(HR_HEAD);
  for (const org of dir.orgs) {
    const members = dir.membersOf.get(org.id);
    if (!members) continue;
    const company = dir.companyOf(org);
    const head = headOf(members);
    const superior = superiorOf(seed, org, head);
    const others = members.filter((member) => member !== head);
    const scheme = org.org_type === '部门' ? schemeOfDepartment(org.name) : '管理序列';
    const subjectId = seed.subject('月度考核', org.name, scheme, period, company.id);
    const companyHead = headOf(dir.membersOf.get(company.id) ?? [head]);
    const pendingOf = (evaluator: Member, isLead: boolean): boolean =>
      period.back === 1 && (evaluator === demo || (!isLead && seed.rng.chance(0.15)));

    members.forEach((member) => {
      const evaluations: Evaluation[] = [];
      const lead = member === head ? superior : head;
      if (lead) evaluations.push({ evaluator: lead.userId, weight: 0.6, done: !pendingOf(lead, true) });
      const start = others.indexOf(member);
      const peers =
        member === head ? others.slice(0, 4) : [...others.slice(start + 1), ...others.slice(0, start)].slice(0, 4);
      // The lead weighs 0.6 and the peers share the rest, so an evaluation's weights add up to 1.
      const peerWeight = Math.round(((lead ? 0.4 : 1) / Math.max(1, peers.length)) * 100) / 100;
      for (const peer of peers)
        evaluations.push({ evaluator: peer.userId, weight: peerWeight, done: !pendingOf(peer, false) });

      const reviewers = [head, companyHead];
      if (member === head && groupHead) reviewers.push(groupHead);
      if (company.org_type === '集团' && hrHead) reviewers.push(hrHead);
      if (demo && company.name === DEMO_COMPANY && DEMO_REVIEWED_DEPARTMENTS.has(org.name)) reviewers.push(demo);
      seed.result(subjectId, period, member, evaluations, reviewers);
    });
  }
}

/** At a quarter's end, the heads of each company's departments are evaluated by the company's head. */
function insertQuarterly(seed: PerformanceSeed, period: Period): void {
  if (period.month % 3 !== 0) return;
  const { dir } = seed;
  const groupHead = seed.user(GROUP_HEAD);
  const hrHead = seed.user(HR_HEAD);
  for (const company of dir.orgs.filter((org) => org.org_type !== '部门')) {
    const companyMembers = dir.membersOf.get(company.id);
    if (!companyMembers) continue;
    const companyHead = headOf(companyMembers);
    const heads = dir.orgs
      .filter((org) => org.parent_id === company.id && org.org_type === '部门' && dir.membersOf.has(org.id))
      .map((org) => headOf(dir.membersOf.get(org.id)!));
    if (heads.length === 0) continue;
    const subjectId = seed.subject('季度考核', `${company.name}管理层`, '管理序列', period, company.id);
    const reviewers = [companyHead, ...(groupHead ? [groupHead] : []), ...(hrHead ? [hrHead] : [])];
    for (const head of heads) {
      seed.result(subjectId, period, head, [{ evaluator: companyHead.userId, weight: 0.6, done: true }], reviewers);
    }
  }
}

function insertProjects(seed: PerformanceSeed, periods: readonly Period[]): void {
  const { dir } = seed;
  for (const project of PROJECTS) {
    const company = dir.orgs.find((org) => org.name === (project.company ?? DEMO_COMPANY));
    if (!company) continue;
    for (const back of project.months ?? [1]) {
      const period = periods.find((p) => p.back === back);
      if (!period) continue;
      const last = back === 1;
      const subjectId = seed.subject('项目考核', project.title, project.scheme, period, company.id, project.closed);
      const reviewers = project.reviewers.flatMap((username) => seed.user(username) ?? []);
      for (const username of project.members) {
        const member = seed.user(username);
        if (!member) continue;
        const evaluations = project.evaluators.flatMap(([evaluatorName, weight]): Evaluation[] => {
          const evaluator = seed.user(evaluatorName);
          if (!evaluator || evaluator === member) return [];
          const done = !(last && (project.pending ?? []).includes(evaluatorName));
          return [{ evaluator: evaluator.userId, weight, done }];
        });
        seed.result(subjectId, period, member, evaluations, reviewers);
      }
    }
  }
}

/** Adds the demo performance data once, to a new database or to one seeded before it existed. */
export function seedPerformance(db: Db, now: number): void {
  seedOnce(db, PERFORMANCE_SEEDED_SETTING, () => {
    seedForms(db);
    // A database that holds evaluations already (filed before this setting existed) keeps them.
    if (db.prepare('SELECT 1 FROM performance_periods LIMIT 1').get() === undefined) {
      const seed = new PerformanceSeed(db, now, directoryOf(db));
      insertReferenceData(seed);
      const periods = insertPeriods(db, now);
      for (const period of periods) {
        insertMonthly(seed, period);
        insertQuarterly(seed, period);
      }
      insertProjects(seed, periods);
    }
  });
}
