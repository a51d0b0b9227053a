// The demo HR data: an establishment for every post, so that the company shows posts short of
// staff, full and over, a management form for every staff member, the period types and report
// paragraphs of the work reports, and the workbench's apps of the establishment and the reports.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { MODEL } from './seed_contacts';
import { ADD_FORM } from '../demo_forms';
import { DETAIL_FORM, ID_HEAD, LIST_FORM, TIME_HEAD, detailEntry, head, listDefinition } from './seed_record_grid';
import { DAILY_DATE_TYPE, WORK_STATEMENT_URL, addWorkStatement } from '../hr';
import { userByUsername } from '../directory';

/** Setting: when the demo HR data was added. */
const HR_SEEDED_SETTING = 'hr_seeded_at';

export const WORK_STATEMENT_MODEL_ID = 150;
export const HR_FORM_ID = {
  establishment: 1500,
  workStatement: 1510,
  workStatementList: 1511,
  workStatementDetail: 1512,
} as const;
export const HR_APP = {
  establishment: { name: '组织编制', icon: 'i-ep-operation' },
  workStatement: { name: '工作汇报', icon: 'i-ep-document' },
} as const;
/** The home tab's group "行政后勤", which gets both apps. */
const OFFICE_GROUP_ID = 2;

export const PERIOD_TYPES: readonly [id: number, name: string, dateType: string][] = [
  [1, '日', DAILY_DATE_TYPE],
  [2, '周', 'week'],
  [3, '月', 'month'],
  [4, '季度', 'quarter'],
  [5, '年度', 'year'],
];

export const PARAGRAPH_TYPES: readonly [id: number, name: string, paragraphs: [name: string, title: string][]][] = [
  [
    1,
    '日报',
    [
      ['today_work', '今日完成工作'],
      ['tomorrow_plan', '明日工作计划'],
      ['coordination', '需协调事项'],
    ],
  ],
  [
    2,
    '周报',
    [
      ['week_work', '本周完成工作'],
      ['next_week_plan', '下周工作计划'],
      ['coordination', '需协调事项'],
    ],
  ],
  [
    3,
    '月报',
    [
      ['month_summary', '本月工作总结'],
      ['next_month_plan', '下月工作计划'],
      ['coordination', '需协调事项'],
    ],
  ],
  [
    4,
    '项目汇报',
    [
      ['project_progress', '项目进展'],
      ['project_issues', '存在问题'],
      ['next_steps', '下一步计划'],
    ],
  ],
];

/** The management forms of the main posts, given round the staff by id. */
const MANAGEMENT_FORMS = ['正式', '正式', '正式', '试用', '正式', '劳务派遣', '正式', '正式', '实习'];

/**
 * How a post's establishment stands against the people holding it at the seed, round the posts
 * by id: [set count, headcount] over the actual count. Posts short of their headcount, full,
 * with room under the set count, and over it.
 */
const ESTABLISHMENT_SHAPES: readonly [set: number, head: number][] = [
  [1, 1],
  [0, 0],
  [1, 0],
  [-1, -1],
  [0, 0],
  [2, 1],
];

function seedEstablishment(db: Db): void {
  const posts = db
    .prepare(
      `SELECT p.id, (SELECT COUNT(*) FROM staff_posts sp WHERE sp.post_id = p.id) AS actual FROM posts p
       ORDER BY p.id`,
    )
    .all() as { id: number; actual: number }[];
  const add = db.prepare(
    'INSERT OR IGNORE INTO hr_post_establishments (post_id, set_count, headcount) VALUES (?, ?, ?)',
  );
  posts.forEach((post, index) => {
    const [set, head] = ESTABLISHMENT_SHAPES[index % ESTABLISHMENT_SHAPES.length];
    add.run(post.id, Math.max(post.actual + set, 0), Math.max(post.actual + head, 0));
  });
  const staff = db.prepare('SELECT id FROM staffs ORDER BY id').all() as { id: number }[];
  const addForm = db.prepare('INSERT OR IGNORE INTO hr_management_forms (staff_id, management_form) VALUES (?, ?)');
  staff.forEach((row, index) => addForm.run(row.id, MANAGEMENT_FORMS[index % MANAGEMENT_FORMS.length]));
}

function seedReportTypes(db: Db): void {
  const addPeriod = db.prepare('INSERT OR IGNORE INTO hr_period_types (id, name, date_type) VALUES (?, ?, ?)');
  for (const [id, name, dateType] of PERIOD_TYPES) addPeriod.run(id, name, dateType);
  const addType = db.prepare('INSERT OR IGNORE INTO hr_paragraph_types (id, name) VALUES (?, ?)');
  const addParagraph = db.prepare(
    'INSERT INTO hr_paragraph_configs (paragraph_type_id, name, paragraph_title, sort) VALUES (?, ?, ?, ?)',
  );
  for (const [id, name, paragraphs] of PARAGRAPH_TYPES) {
    addType.run(id, name);
    const held = db.prepare('SELECT 1 FROM hr_paragraph_configs WHERE paragraph_type_id = ?').get(id);
    if (held === undefined) paragraphs.forEach(([key, title], sort) => addParagraph.run(id, key, title, sort));
  }
}

function seedApps(db: Db): void {
  // No declared fields: the reports are served by the HR routes, not kept as form records.
  db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
    WORK_STATEMENT_MODEL_ID,
    '工作汇报',
    WORK_STATEMENT_URL,
    JSON.stringify({ app_label: 'worksheets', model: 50 }),
  );
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  // The workbench opens both pages by the model address of these forms, titled with their names.
  addForm.run(HR_FORM_ID.establishment, HR_APP.establishment.name, MODEL.org, ADD_FORM, '[]');
  addForm.run(HR_FORM_ID.workStatement, HR_APP.workStatement.name, WORK_STATEMENT_MODEL_ID, ADD_FORM, '[]');
  // The app's history: the user's own reports in the record grid.
  addForm.run(
    HR_FORM_ID.workStatementList,
    `${HR_APP.workStatement.name}列表`,
    WORK_STATEMENT_MODEL_ID,
    LIST_FORM,
    JSON.stringify(
      listDefinition(HR_APP.workStatement.name, [
        ID_HEAD,
        head('start_date', '报告日期', { type: 'date', search: true, width: 120 }),
        head('period_type', '周期', { width: 80 }),
        head('summary', '汇报内容', { width: 320 }),
        head('customer_unit', '外访客户', { width: 180 }),
        TIME_HEAD,
      ]),
    ),
  );
  // A report's read-only page: its paragraphs in one text.
  addForm.run(
    HR_FORM_ID.workStatementDetail,
    `${HR_APP.workStatement.name}详情`,
    WORK_STATEMENT_MODEL_ID,
    DETAIL_FORM,
    JSON.stringify([
      detailEntry('date', 'start_date', '报告日期'),
      detailEntry('select', 'period_type', '周期'),
      detailEntry('select', 'customer_unit', '外访客户'),
      detailEntry('textarea', 'summary', '汇报内容'),
      detailEntry('datetime', 'create_time', '提交时间'),
    ]),
  );

  if (db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(OFFICE_GROUP_ID) === undefined) return;
  const addApp = db.prepare(
    'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, 1)',
  );
  for (const key of ['establishment', 'workStatement'] as const) {
    if (db.prepare('SELECT 1 FROM workbench_apps WHERE form_config_id = ?').get(HR_FORM_ID[key]) !== undefined)
      continue;
    const { sort } = db
      .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM workbench_apps WHERE label_group_id = ?')
      .get(OFFICE_GROUP_ID) as { sort: number };
    addApp.run(OFFICE_GROUP_ID, HR_APP[key].name, HR_APP[key].icon, HR_FORM_ID[key], sort);
  }
}

/** Adds the demo HR data once, to a new database or to one seeded before it existed. */
export function seedHr(db: Db, now: number): void {
  seedOnce(db, HR_SEEDED_SETTING, () => {
    seedEstablishment(db);
    seedReportTypes(db);
    seedApps(db);
    seedReports(db, now);
  });
}

/** The demo account's daily reports of the last working days, so its history is not empty. */
const DEMO_REPORTS: readonly [today: string, tomorrow: string, coordination: string][] = [
  [
    '完成江岸泵站改造图纸的第二轮审核，标注问题12处。',
    '与设计院确认管线走向，整理会审纪要。',
    '需采购部确认阀门到货时间。',
  ],
  ['现场复核二号机组振动数据，三个测点超标已记录。', '编制振动处理方案，提交高明审阅。', '无'],
  ['参加滨江综合体项目周例会，更新进度表。', '跟进施工单位的整改回复。', '需项目组协调夜间施工许可。'],
  ['完成设备巡检记录表新版的试填，反馈修改意见。', '培训班组使用新版巡检表。', '无'],
  ['整理上月技术问题清单，归档图纸变更单8份。', '准备季度技术总结材料。', '需综合办公室提供会议室。'],
];

function seedReports(db: Db, now: number): void {
  const demo = userByUsername(db, 'demo');
  if (!demo) return;
  const [, , paragraphs] = PARAGRAPH_TYPES[0];
  const day = (back: number) => new Date(now - back * 86_400_000).toISOString().slice(0, 10);
  DEMO_REPORTS.forEach((contents, index) => {
    const back = DEMO_REPORTS.length - index;
    const html =
      '<html><head></head><body>' +
      contents
        .map(
          (text, at) =>
            `<h4>${paragraphs[at][1]}</h4><p style="white-space: break-spaces;word-break: break-all;">${text}</p >`,
        )
        .join('') +
      '</body></html>';
    const date = day(back);
    addWorkStatement(
      db,
      demo.id,
      {
        periodTypeId: PERIOD_TYPES[0][0],
        startDate: date,
        endDate: date,
        contents: [...contents],
        html,
        customerUnitId: null,
      },
      now - back * 86_400_000,
    );
  });
}
