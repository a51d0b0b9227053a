// The demo minutes of meetings: a model whose records go through an approval flow, its add, list
// and detail forms, the home tab's app that opens them, and the minutes of the demo bookings. A
// minutes names the booking of the meeting it records; its cost note is masked outside the
// branch office and finance, and its internal remark stays with whoever wrote it. The minutes wait
// for the bookings: a database without the demo account's ended meetings gets the forms alone,
// and its minutes on a later start, once the meetings are there.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addSeedFile, seedFilePath } from './seed_files';
import { nowText, type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { companiesOf, staffOfUser, userByUsername } from '../directory';
import { MODEL } from './seed_contacts';
import { ADD_FORM, APPLY_STATE_FIELD } from '../demo_forms';
import {
  DETAIL_FORM,
  FORBID_HEAD,
  ID_HEAD,
  LIST_FORM,
  OPERATION_HEAD,
  TIME_HEAD,
  detailEntry,
  head,
  listDefinition,
} from './seed_record_grid';
import { ACTION, NODE_STATUS, handleApproval, startFlow } from '../approvals';
import { flowOfModel } from '../flows';
import { BOOKING_MODEL, holdsBookings } from '../meeting_links';
import { MINUTES_FORM_ID, MINUTES_MODEL, MINUTES_NAME, MINUTES_URL } from '../meetings';

/** Settings: when the minutes' model and forms were added, and when the demo minutes were. */
const MINUTES_FORMS_SEEDED_SETTING = 'minutes_forms_seeded_at';
const MINUTES_SEEDED_SETTING = 'minutes_seeded_at';

/** The masked field of the minutes, and the one its detail hides from all but its writer. */
export const MASKED_MINUTES_FIELD = 'budget_note';
export const HIDDEN_MINUTES_FIELD = 'internal_remark';
/** The field naming the booking, which also names a minutes where one is chosen. */
export const MINUTES_BOOKING_FIELD = 'meeting_room_apply';

/** The departments whose posts see the cost notes: the branch office, which files the minutes, and finance. */
const COST_READERS = ['综合办公室', '财务部'];

/** How many of the demo account's ended meetings have approved minutes, and how many still wait. */
export const DEMO_APPROVED_MINUTES = 10;
export const DEMO_PENDING_MINUTES = 2;
/** The other accounts with approved minutes, and how many each has at most. */
const OTHER_MINUTES: readonly [username: string, count: number][] = [
  ['tangli', 2],
  ['gaoming', 1],
  ['hanbing', 1],
];

/** The home tab's group "行政后勤", which gets the app of the minutes. */
const OFFICE_GROUP_ID = 2;
const MINUTES_APP = { name: MINUTES_NAME, icon: 'i-ep-document' };

type Json = Record<string, unknown>;

// ---- fields ----------------------------------------------------------------------------------------

/** One field, declared once: its model field, its add-form entry and how the detail shows it. */
interface MinutesField {
  variable: string;
  type: string;
  label: string;
  model: Json;
  attrs?: Json;
  required?: boolean;
  tips?: string;
  default?: unknown;
  /** The detail's letter when it is not read-only: "D" masked, "H" hidden. */
  detail?: 'D' | 'H';
}

// Built when seeding: the contacts seed, whose model ids these name, loads in a cycle with the seed.
const minutesFields = (): MinutesField[] => [
  {
    variable: MINUTES_BOOKING_FIELD,
    type: 'select',
    label: '会议',
    model: { name: '会议', type: 'int', source: String(BOOKING_MODEL) },
    attrs: { multiple: false, source: String(BOOKING_MODEL), placeholder: '请选择' },
    required: true,
    tips: '选择本纪要所记录的会议',
    default: null,
  },
  {
    variable: 'company',
    type: 'organization',
    label: '公司',
    model: { name: '公司', type: 'int', source: String(MODEL.org) },
    attrs: { multiple: false },
    required: true,
    default: null,
  },
  {
    variable: 'department',
    type: 'organization',
    label: '部门',
    model: { name: '部门', type: 'int', source: String(MODEL.org) },
    attrs: { multiple: false },
    required: true,
    default: null,
  },
  {
    variable: 'summary',
    type: 'textarea',
    label: '摘要',
    model: { name: '摘要', type: 'text', max_length: 200 },
    attrs: { placeholder: '请输入', maxlength: 200 },
    required: true,
    tips: '一两句话概括会议的主要结论',
  },
  {
    variable: 'content',
    type: 'textarea',
    label: '纪要正文',
    model: { name: '纪要正文', type: 'text', max_length: 5000 },
    attrs: { placeholder: '请输入', maxlength: 5000 },
    required: true,
  },
  {
    variable: 'decisions',
    type: 'textarea',
    label: '会议决议',
    model: { name: '会议决议', type: 'text', max_length: 1000 },
    attrs: { placeholder: '请输入', maxlength: 1000 },
  },
  {
    variable: MASKED_MINUTES_FIELD,
    type: 'text',
    label: '费用说明',
    model: { name: '费用说明', type: 'text', max_length: 200 },
    attrs: { placeholder: '请输入', maxlength: 200 },
    tips: '会议产生的茶歇、资料、场地等费用，仅综合办公室和财务部可见',
    detail: 'D',
  },
  {
    variable: HIDDEN_MINUTES_FIELD,
    type: 'textarea',
    label: '内部备注',
    model: { name: '内部备注', type: 'text', max_length: 200 },
    attrs: { placeholder: '请输入', maxlength: 200 },
    tips: '仅自己可见，审批人看不到',
    detail: 'H',
  },
  {
    variable: 'django_file',
    type: 'upload',
    label: '纪要附件',
    model: { name: '纪要附件', type: 'files' },
    attrs: { accept: 'application/pdf,image/jpeg,image/png,text/plain' },
    tips: '会议签到表、材料等，最多9个',
    default: [],
  },
];

function modelConfig(): string {
  const fields = Object.fromEntries(minutesFields().map((field) => [field.variable, field.model]));
  // The applicant is who wrote the minutes, given as their staff member where the detail shows them.
  return JSON.stringify({
    fields: { ...fields, apply_state: APPLY_STATE_FIELD },
    choices_key_field: MINUTES_BOOKING_FIELD,
    staff_field: 'applicant',
  });
}

const addEntry = (field: MinutesField): Json => ({
  id: `fld_${field.variable}`,
  type: field.type,
  attrs: {
    perm: 'E',
    label: field.label,
    tips: field.tips ?? '',
    required: field.required ?? false,
    default: field.default ?? '',
    ...field.attrs,
  },
  config: { variable: field.variable, options: [] },
});

/** The detail form: read-only, the cost note masked for every post but the cost readers'. */
const detailOf = (costReaders: number[]): Json[] =>
  minutesFields().map((field) =>
    detailEntry(field.type, field.variable, field.label, {
      perm: field.detail ?? 'R',
      permission_exclusion: field.detail === 'D' ? costReaders : [],
      tips: field.tips ?? '',
    }),
  );

const LIST_HEADS = (): Json[] => [
  ID_HEAD,
  head(MINUTES_BOOKING_FIELD, '会议', { type: 'select', search: true, width: 220 }),
  head('company', '公司', { width: 150 }),
  head('department', '部门', { width: 130 }),
  head('summary', '摘要', { search: true, width: 260 }),
  head(MASKED_MINUTES_FIELD, '费用说明', { width: 200 }),
  head('apply_state', '审批状态', { type: 'select', search: true, width: 96 }),
  TIME_HEAD,
  FORBID_HEAD,
  OPERATION_HEAD,
];

const costReadersOf = (db: Db): number[] =>
  (
    db
      .prepare(
        `SELECT p.id FROM posts p JOIN orgs o ON o.id = p.org_id
         WHERE o.name IN (SELECT value FROM json_each(?)) ORDER BY p.id`,
      )
      .all(JSON.stringify(COST_READERS)) as { id: number }[]
  ).map((row) => row.id);

/** Adds the model, its three forms and the home tab's app, once. */
function seedMinutesForms(db: Db): void {
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  seedOnce(db, MINUTES_FORMS_SEEDED_SETTING, () => {
    db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
      MINUTES_MODEL,
      MINUTES_NAME,
      MINUTES_URL,
      modelConfig(),
    );
    const ids = MINUTES_FORM_ID;
    addForm.run(ids.add, MINUTES_NAME, MINUTES_MODEL, ADD_FORM, JSON.stringify(minutesFields().map(addEntry)));
    addForm.run(
      ids.list,
      `${MINUTES_NAME}列表`,
      MINUTES_MODEL,
      LIST_FORM,
      JSON.stringify(listDefinition(MINUTES_NAME, LIST_HEADS())),
    );
    addForm.run(
      ids.detail,
      `${MINUTES_NAME}详情`,
      MINUTES_MODEL,
      DETAIL_FORM,
      JSON.stringify(detailOf(costReadersOf(db))),
    );

    const groupHeld = db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(OFFICE_GROUP_ID);
    const appHeld = db.prepare('SELECT 1 FROM workbench_apps WHERE form_config_id = ?').get(ids.add);
    if (groupHeld !== undefined && appHeld === undefined) {
      const { sort } = db
        .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM workbench_apps WHERE label_group_id = ?')
        .get(OFFICE_GROUP_ID) as { sort: number };
      db.prepare(
        'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, 1)',
      ).run(OFFICE_GROUP_ID, MINUTES_APP.name, MINUTES_APP.icon, ids.add, sort);
    }
  });
}

// ---- the texts -----------------------------------------------------------------------------------

interface MinutesText {
  summary: string;
  /** The body after the meeting's theme and time, in simple HTML. */
  body: string;
  decisions: string;
}

type MeetingKind = 'regular' | 'review' | 'client' | 'training' | 'other';

const KIND_WORDS: readonly [MeetingKind, RegExp][] = [
  ['regular', /例会|周会|月度|季度|工作会/],
  ['review', /评审|论证|方案/],
  ['client', /客户|洽谈|交流|对接/],
  ['training', /培训|讲座|学习/],
];

/** A meeting's kind: told by its theme, else by its type's name. */
function kindOf(typeName: string, theme: string): MeetingKind {
  for (const text of [theme, typeName]) {
    const kind = KIND_WORDS.find(([, words]) => words.test(text));
    if (kind) return kind[0];
  }
  return 'other';
}

const TEXTS: Readonly<Record<MeetingKind, MinutesText[]>> = {
  regular: [
    {
      summary: '通报上周工作完成情况，梳理本周重点任务和人员安排',
      body:
        '<p>一、上周工作回顾</p><ul><li>弱电改造项目完成综合布线验收，整改项已全部关闭；</li>' +
        '<li>客户报修工单全部闭环，平均响应时间2小时。</li></ul><p>二、本周重点工作</p>' +
        '<ul><li>完成临江机房设备进场前的现场复核；</li><li>整理季度技术文档并归档。</li></ul>' +
        '<p>三、需协调事项</p><p>测试仪器借用须提前一天向综合办公室登记。</p>',
      decisions: '1. 周五前提交机房复核报告；2. 下周例会改为周二上午召开。',
    },
    {
      summary: '总结本月项目进度和安全检查情况，部署下月工作计划',
      body:
        '<p>一、项目进度</p><ul><li>三个在建项目按计划推进，其中一个因设备到货延迟滞后约一周；</li>' +
        '<li>运维合同续签两家，新签一家。</li></ul><p>二、安全检查</p>' +
        '<p>月度安全检查发现临时用电不规范问题2处，已当场整改。</p><p>三、下月计划</p>' +
        '<ul><li>完成滞后项目的赶工计划；</li><li>组织一次应急演练。</li></ul>',
      decisions: '1. 滞后项目每日报送进度；2. 应急演练由技术员组牵头，月中前完成。',
    },
  ],
  review: [
    {
      summary: '评审技术方案，原则通过，需补充容灾设计和分期实施计划',
      body:
        '<p>一、方案汇报</p><p>项目组介绍了系统总体架构、网络拓扑和主要设备选型。</p><p>二、评审意见</p>' +
        '<ul><li>核心交换机建议采用双机热备；</li><li>机房UPS容量需按远期负载复核；</li>' +
        '<li>实施计划应分两期，先完成主楼部分。</li></ul><p>三、结论</p><p>方案原则通过，修改后报部门负责人确认。</p>',
      decisions: '1. 项目组一周内完成方案修订；2. 设备询价同步启动，由商务跟进。',
    },
    {
      summary: '评审实施方案和预算，明确了施工界面划分和验收标准',
      body:
        '<p>一、方案要点</p><ul><li>施工分三个区域交叉作业，总工期45天；</li><li>预算较初版压缩约8%。</li></ul>' +
        '<p>二、讨论情况</p><p>与会人员对弱电与装修的施工界面提出意见，明确桥架由我方负责安装。</p>' +
        '<p>三、验收标准</p><p>按国家标准及合同技术条款逐项验收，隐蔽工程留存影像资料。</p>',
      decisions: '1. 施工界面写入补充协议；2. 验收清单由工程师组三日内编制完成。',
    },
  ],
  client: [
    {
      summary: '与客户沟通需求和报价，明确交付范围和时间节点',
      body:
        '<p>一、客户需求</p><ul><li>办公楼三层会议室音视频系统改造；</li>' +
        '<li>要求月底前完工，施工不影响正常办公。</li></ul><p>二、我方答复</p>' +
        '<p>可安排夜间及周末施工，主要设备到货周期约两周。</p><p>三、商务事项</p>' +
        '<p>客户希望在原报价基础上再做优惠，我方内部评估后答复。</p>',
      decisions: '1. 三个工作日内提交修订报价；2. 下周安排技术人员现场勘查。',
    },
    {
      summary: '回访客户了解系统运行情况，客户提出扩容需求',
      body:
        '<p>一、运行情况</p><p>客户反馈监控系统运行稳定，个别点位夜间画面偏暗。</p><p>二、新增需求</p>' +
        '<ul><li>新厂区增加约40个监控点位；</li><li>门禁系统与考勤系统打通。</li></ul>' +
        '<p>三、后续安排</p><p>我方整理扩容方案，连同夜视补光的处理办法一并提交。</p>',
      decisions: '1. 两周内提交扩容方案及报价；2. 夜间画面问题本周内上门处理。',
    },
  ],
  training: [
    {
      summary: '开展专项培训，参训人员完成随堂测试，整体掌握良好',
      body:
        '<p>一、培训内容</p><ul><li>安全施工规范及高处作业要求；</li><li>新版运维工单系统的使用方法。</li></ul>' +
        '<p>二、培训情况</p><p>应到人员全部参加，随堂测试平均86分。</p><p>三、后续安排</p>' +
        '<p>未达标人员参加下月补训。</p>',
      decisions: '1. 培训课件上传部门共享目录；2. 下月组织一次实操考核。',
    },
  ],
  other: [
    {
      summary: '围绕会议议题逐项讨论，明确了分工和完成时限',
      body:
        '<p>一、议题</p><ul><li>近期重点工作推进情况；</li><li>存在的问题及解决办法。</li></ul>' +
        '<p>二、讨论情况</p><p>与会人员逐项发表意见，对资源调配和时间安排达成一致。</p>' +
        '<p>三、分工</p><ul><li>技术问题由工程师组负责；</li><li>对外协调由部门负责人负责。</li></ul>',
      decisions: '1. 各责任人按分工推进，下次会议汇报进展；2. 会议材料由记录人整理归档。',
    },
  ],
};

const COST_NOTES = [
  '茶歇及资料打印费用约180元，从部门经费列支',
  '会议室及视频设备为公司自有，无额外费用',
  '客户接待餐费约650元，已另行提交报销',
  '外聘讲师课酬2000元，按培训预算列支',
];

const REMARKS = [
  '部分议题涉及客户报价，纪要请勿对外转发',
  '个别责任人对分工有不同意见，会后已单独沟通',
  '下次会议前需先确认领导是否出席',
];

/**
 * The plain text of a minutes body written with paragraph and list marks: the body field is a plain
 * text area, so the seed stores what a writer would have typed there.
 */
const plainText = (marked: string): string =>
  marked
    .replace(/<li>/g, '  · ')
    .replace(/<\/(p|li)>/g, '\n')
    .replace(/<[^>]*>/g, '');

/** The plain text of a minutes, as its attached copy holds it. */
export function minutesCopyText(data: Json): string {
  return `会议纪要\n\n摘要：${String(data.summary ?? '')}\n\n${String(data.content ?? '')}\n会议决议：${String(data.decisions ?? '')}\n`;
}

const copyBytes = (data: Json): Buffer => Buffer.from(minutesCopyText(data), 'utf8');

/** Writes the copies attached to the demo minutes into the file store where they are missing. */
export function storeMinutesFiles(db: Db, dataDir: string): void {
  const copies = db
    .prepare(
      `SELECT r.data, f.path FROM form_records r JOIN json_each(r.data, '$.django_file') j JOIN files f ON f.id = j.value
       WHERE r.model_config_id = ?`,
    )
    .all(MINUTES_MODEL) as { data: string; path: string }[];
  for (const copy of copies) {
    const bytes = copyBytes(JSON.parse(copy.data) as Json);
    const target = join(dataDir, copy.path);
    // Only a copy whose bytes are still the seed's: an edited record's file is someone's upload.
    if (seedFilePath(bytes) === copy.path && !existsSync(target)) writeFileSync(target, bytes, { mode: 0o600 });
  }
}

// ---- the demo minutes ------------------------------------------------------------------------------

interface EndedBooking {
  id: number;
  theme: string;
  start_date: string;
  end_date: string;
  type_name: string;
}

/** Whether the tables the minutes read their meetings from are there. */
function holdsMeetings(db: Db): boolean {
  const tables = db
    .prepare(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('meeting_conferees', 'meeting_types')",
    )
    .get() as { n: number };
  return holdsBookings(db) && tables.n === 2;
}

/**
 * The live meetings a user took part in (as applicant, note taker or conferee) that ended before
 * `now` and have no live minutes yet, the latest first.
 */
function endedBookingsOf(db: Db, userId: number, now: number): EndedBooking[] {
  const staff = staffOfUser(db, userId);
  return db
    .prepare(
      `SELECT b.id, b.theme, b.start_date, b.end_date, coalesce(t.name, '') AS type_name
       FROM meeting_bookings b LEFT JOIN meeting_types t ON t.id = b.meeting_type_id
       WHERE b.forbid_state = 0 AND b.end_date < @now
         AND (b.applicant_id = @user OR b.notetaker_id = @staff
              OR EXISTS (SELECT 1 FROM meeting_conferees c WHERE c.booking_id = b.id AND c.staff_id = @staff))
         AND NOT EXISTS (SELECT 1 FROM form_records r WHERE r.model_config_id = @model
              AND r.data ->> '${MINUTES_BOOKING_FIELD}' = b.id AND coalesce(r.data ->> 'forbid_state', 0) = 0)
       ORDER BY b.end_date DESC, b.id DESC`,
    )
    .all({ now: recordTimeText(now), user: userId, staff: staff?.id ?? null, model: MINUTES_MODEL }) as EndedBooking[];
}

/** How far a minutes has come: filed only, agreed by the department head, or through its flow. */
type Progress = 'filed' | 'agreed' | 'approved';

const OPINIONS = [
  ['纪要内容完整，同意', '同意，请按决议抓好落实', '同意'],
  ['已归档并分发参会人员', '已归档', '已归档，决议事项已录入督办台账'],
];

/** The moment of a company wall-clock time ("YYYY-MM-DD HH:MM:SS"). */
const momentOf = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`);

interface Writer {
  userId: number;
  company: number | null;
  department: number;
}

/** The handler of a flow's open node, if someone handles it. */
const openHandler = (db: Db, flowId: number): number | undefined =>
  (
    db
      .prepare(
        `SELECT user_id FROM approval_nodes WHERE flow_id = ? AND status IN (?, ?) AND user_id IS NOT NULL
         ORDER BY position LIMIT 1`,
      )
      .get(flowId, NODE_STATUS.pending, NODE_STATUS.handling) as { user_id: number } | undefined
  )?.user_id;

/**
 * Files the minutes of one meeting by its writer some hours after it ended, and takes it through
 * its flow as far as asked, each step some hours after the one before and all before `now`.
 */
function fileMinutes(
  db: Db,
  writer: Writer,
  booking: EndedBooking,
  index: number,
  progress: Progress,
  attach: boolean,
  now: number,
): void {
  const definition = flowOfModel(MINUTES_MODEL);
  const ended = momentOf(booking.end_date);
  if (!definition || !Number.isFinite(ended) || ended >= now) return;
  const step = Math.min((now - ended) / 4, (2 + (index % 4)) * 3600_000);
  const filedAt = ended + step;
  const texts = TEXTS[kindOf(booking.type_name, booking.theme)];
  const text = texts[index % texts.length];
  const data: Json = {
    [MINUTES_BOOKING_FIELD]: booking.id,
    company: writer.company,
    department: writer.department,
    summary: text.summary,
    content: `会议主题：${booking.theme}\n会议时间：${booking.start_date} 至 ${booking.end_date}\n${plainText(text.body)}`,
    decisions: text.decisions,
    [MASKED_MINUTES_FIELD]: index % 5 === 4 ? '' : COST_NOTES[index % COST_NOTES.length],
    django_file: [],
  };
  if (index % 3 === 0) data[HIDDEN_MINUTES_FIELD] = REMARKS[(index / 3) % REMARKS.length];
  if (attach) {
    const bytes = copyBytes(data);
    const name = `会议纪要（${booking.start_date.slice(0, 10)}）.txt`;
    data.django_file = [addSeedFile(db, writer.userId, { name, contentType: 'text/plain', bytes }, nowText()).id];
  }
  const time = recordTimeText(filedAt);
  const recordId = Number(
    db
      .prepare('INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)')
      .run(MINUTES_MODEL, writer.userId, time, JSON.stringify({ ...data, apply_state: 0, update_time: time }))
      .lastInsertRowid,
  );
  const flow = startFlow(db, definition, writer.userId, recordId, filedAt);
  const steps = progress === 'filed' ? 0 : progress === 'agreed' ? 1 : 2;
  for (let s = 0; s < steps; s++) {
    const handler = openHandler(db, flow.id);
    if (handler === undefined) return;
    const outcome = handleApproval(
      db,
      handler,
      {
        approval_id: flow.id,
        handling_action: ACTION.agree,
        handling_opinions: OPINIONS[s][index % OPINIONS[s].length],
      },
      filedAt + (s + 1) * step,
    );
    if (!outcome.ok) throw new Error(`seed: minutes of booking ${booking.id}: ${outcome.msg}`);
  }
}

function writerOf(db: Db, userId: number): Writer | undefined {
  const staff = staffOfUser(db, userId);
  if (!staff) return undefined;
  return { userId, company: companiesOf(db, staff.org_id)[0]?.id ?? null, department: staff.org_id };
}

/**
 * The demo minutes: the demo account's latest ended meetings have minutes still in their flow,
 * the ones before them approved minutes; a few other accounts have approved minutes too.
 */
function seedDemoMinutes(db: Db, demoId: number, now: number): void {
  const demo = writerOf(db, demoId);
  if (!demo) return;
  const ended = endedBookingsOf(db, demoId, now).slice(0, DEMO_PENDING_MINUTES + DEMO_APPROVED_MINUTES);
  ended.forEach((booking, index) => {
    const progress: Progress = index < DEMO_PENDING_MINUTES ? (index === 0 ? 'filed' : 'agreed') : 'approved';
    fileMinutes(db, demo, booking, index, progress, progress === 'approved' && index % 3 === 1, now);
  });
  OTHER_MINUTES.forEach(([username, count], a) => {
    const user = userByUsername(db, username);
    const writer = user && writerOf(db, user.id);
    if (!writer) return;
    endedBookingsOf(db, writer.userId, now)
      .slice(0, count)
      .forEach((booking, index) =>
        fileMinutes(db, writer, booking, a + index, 'approved', a === 0 && index === 0, now),
      );
  });
}

/**
 * Adds the minutes' model, forms and app once, and the demo minutes once the demo account has
 * ended meetings: until then nothing is marked done, so a later start adds them.
 */
export function seedMinutes(db: Db, now: number = Date.now()): void {
  seedMinutesForms(db);
  seedOnce(db, MINUTES_SEEDED_SETTING, () => {
    if (!holdsMeetings(db)) return false;
    const demo = userByUsername(db, 'demo');
    if (!demo || endedBookingsOf(db, demo.id, now).length === 0) return false;
    seedDemoMinutes(db, demo.id, now);
  });
}
