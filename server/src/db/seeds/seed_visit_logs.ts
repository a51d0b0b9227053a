// The visit logs: a record of each customer visit with two sub-tables, the people met (visit-object
// rows) and the products discussed (product rows), each row a record of a model of its own. Each of
// the three models has an add, a list, an edit and a detail form; the visit cost is masked outside
// the finance department and an internal remark is hidden from every form. The demo accounts and
// a few of the staff around them hold half a year of visit logs, which their superiors read too;
// the home tab opens them as an app, and a material request may name the visits it serves. The record grid's older lists are brought in line here too: a demo
// application has no edit form, so its rows are only previewed.
import { getSetting, nowText, setSetting, type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { userByUsername } from '../directory';
import { MODEL } from './seed_contacts';
import { PRODUCT_MODEL_ID } from './seed_records';
import { READERS_KEY, SUPERIOR_READERS } from '../superiors';
import { ADD_FORM, formModelConfig, type Option } from '../demo_forms';
import { RECORD_FORM_SEEDS, VISIT_TYPES } from '../demo_record_forms';
import { FOLLOW_STATE, RECORD_FORM_MODEL, VISIT_LOG_MODEL, WRITE_STATE } from '../demo_models';
import {
  DAY_MS,
  DETAIL_FORM,
  DETAIL_FORM_ID,
  FINANCE_DEPARTMENT,
  FORBID_HEAD,
  ID_HEAD,
  LIST_FORM,
  TIME_HEAD,
  filingTimes,
  formDetail,
  generator,
  gridListDefinitions,
  head,
  listDefinition,
  money,
  poolsOf,
  workday,
  type Rng,
} from './seed_record_grid';

/** Settings: when the visit logs were added, and when their states were. */
const VISIT_LOGS_SEEDED_SETTING = 'visit_logs_seeded_at';
const VISIT_LOG_STATES_SETTING = 'visit_log_states_seeded_at';
/** Setting: when the staff's visit logs were added and the logs' superiors let read them. */
const STAFF_VISIT_LOGS_SETTING = 'staff_visit_logs_seeded_at';

/** The edit form of a model has function 2. */
export const EDIT_FORM = 2;

type VisitModelKey = keyof typeof VISIT_LOG_MODEL;

export const VISIT_LOG_URL = {
  log: '/api/worksheets/work_visit_log/',
  object: '/api/worksheets/work_visit_log_object/',
  product: '/api/worksheets/work_visit_log_product/',
} as const;

export const VISIT_LOG_NAME = { log: '外访日志', object: '拜访对象明细', product: '产品明细' } as const;

/** The forms of each model: add, list, edit, detail, four ids in a row. */
export const VISIT_LOG_FORM_ID: Readonly<Record<VisitModelKey, Record<'add' | 'list' | 'edit' | 'detail', number>>> = {
  log: { add: 401, list: 402, edit: 403, detail: 404 },
  object: { add: 405, list: 406, edit: 407, detail: 408 },
  product: { add: 409, list: 410, edit: 411, detail: 412 },
};

/** The accounts with visit logs, and how many each holds at least and at most. */
export const VISIT_LOG_ACCOUNTS = ['admin', 'demo', 'lisi', 'zhengmin'] as const;
/**
 * Staff with visit logs whom the demo accounts meet as colleagues: the technicians under `demo`,
 * two engineers of the same department (demo's equals, their manager's subordinates) and sales
 * representatives beside `lisi`.
 */
export const STAFF_VISIT_LOG_ACCOUNTS = ['hanbing', 'caoyu', 'tangli', 'dengjie', 'fangyu', 'renjiaqi'] as const;
export const VISIT_LOGS_MIN = 10;
export const VISIT_LOGS_MAX = 20;
/** How far back the visit logs go. */
const VISIT_LOG_DAYS = 182;

/** The masked field of the visit logs, and the one no form shows. */
export const MASKED_VISIT_FIELD = 'visit_cost';
export const HIDDEN_VISIT_FIELD = 'internal_remark';

/** The app of the home tab's group "客户业务" that opens the visit logs. */
const CUSTOMER_GROUP_ID = 3;
const VISIT_LOG_APP = { name: '外访日志', icon: 'i-ep-notebook' };

type Json = Record<string, unknown>;
type FormKind = 'add' | 'edit' | 'detail';

// ---- fields ----------------------------------------------------------------------------------------

/**
 * One field, declared once: its model field and its entry in each form. `perm` gives its letter
 * per form (editable in the add and edit forms, read-only in the detail form unless it says).
 */
interface VisitField {
  variable: string;
  type: string;
  label: string;
  model: Json;
  attrs?: Json;
  options?: Option[];
  perm?: Partial<Record<FormKind, 'E' | 'R' | 'D' | 'H'>>;
  required?: boolean;
  tips?: string;
  default?: unknown;
}

const VISIT_RESULTS: Option[] = [
  [1, '达成合作意向'],
  [2, '需继续跟进'],
  [3, '暂无合作意向'],
];

const WRITE_STATES: Option[] = [
  [WRITE_STATE.notFilled, '未填写'],
  [WRITE_STATE.filled, '已填写'],
];

const FOLLOW_STATES: Option[] = [
  [FOLLOW_STATE.inProgress, '跟进中'],
  [FOLLOW_STATE.none, '无需跟进'],
];

/** The staff member who keeps a log, its owner, as its records name them. */
export const RECORD_STAFF_FIELD = 'record_staff';

/**
 * The log's states, declared in its model but on no form: the write state follows the summary
 * (a log filed at the visit is written up later), the follow state is kept by the server.
 */
const LOG_STATE_FIELDS: Json = {
  write_state: { name: '填写状态', type: 'int', choices: WRITE_STATES, filled_by: 'summary' },
  follow_state: { name: '跟进状态', type: 'int', choices: FOLLOW_STATES, default: FOLLOW_STATE.none },
};

const MASKED = { add: 'E', edit: 'D', detail: 'D' } as const;
const HIDDEN = { add: 'H', edit: 'H', detail: 'H' } as const;

/** A sub-table of the visit log: rows of the model `source`, added in place or chosen from the list. */
const subTable = (variable: string, label: string, source: number, heads: Json[], o: Partial<VisitField> = {}) => ({
  variable,
  type: 'editTable',
  label,
  model: { name: label, type: 'ids', source: String(source) },
  attrs: { source, multiple: true, show_label: true, add_able: true, history_data: true, head: heads },
  default: [],
  ...o,
});

const tableHead = (field: string, label: string, type: string, edit = false): Json => ({
  field,
  label,
  display: true,
  type,
  ...(edit ? { edit: true } : {}),
});

// Built when seeding, like the other seeds' lists: the contacts seed, whose model ids these
// name, and the grid's seed, whose heads these use, load in a cycle with the seed.
const logFields = (): VisitField[] => [
  {
    variable: 'customer_unit',
    type: 'select',
    label: '拜访单位',
    model: { name: '拜访单位', type: 'int', source: String(MODEL.customerUnit), merge: true },
    attrs: { multiple: false, source: String(MODEL.customerUnit) },
    // A logged visit stays with its customer.
    perm: { edit: 'R' },
    required: true,
    tips: '输入单位名称中的字词可搜索',
  },
  {
    variable: 'visit_date',
    type: 'date',
    label: '拜访日期',
    model: { name: '拜访日期', type: 'date' },
    attrs: { type: 'date', placeholder: '请选择' },
    required: true,
  },
  {
    variable: 'visit_type',
    type: 'select',
    label: '拜访方式',
    model: { name: '拜访方式', type: 'int', choices: VISIT_TYPES },
    attrs: { multiple: false },
    options: VISIT_TYPES,
    required: true,
  },
  {
    variable: 'is_key_visit',
    type: 'switch',
    label: '重点拜访',
    model: { name: '重点拜访', type: 'bool' },
    default: false,
    tips: '拜访决策人或涉及重大项目时打开',
  },
  {
    variable: MASKED_VISIT_FIELD,
    type: 'number',
    label: '拜访费用（元）',
    model: { name: '拜访费用（元）', type: 'decimal' },
    attrs: { min: 0, max: 100000, step: 10, precision: 2 },
    perm: MASKED,
    tips: '交通、餐饮等费用合计，报销时以发票为准',
  },
  {
    variable: 'summary',
    type: 'textarea',
    label: '拜访纪要',
    model: { name: '拜访纪要', type: 'text', max_length: 500 },
    attrs: { placeholder: '请输入', maxlength: 500 },
    required: true,
  },
  {
    variable: 'follow_up',
    type: 'textarea',
    label: '后续跟进',
    model: { name: '后续跟进', type: 'text', max_length: 300 },
    attrs: { placeholder: '请输入', maxlength: 300 },
  },
  {
    variable: 'attachments',
    type: 'upload',
    label: '现场照片及资料',
    model: { name: '现场照片及资料', type: 'files' },
    attrs: { accept: 'image/jpeg,image/png,application/pdf' },
    default: [],
    tips: '可上传图片或PDF，最多9个',
  },
  {
    variable: HIDDEN_VISIT_FIELD,
    type: 'textarea',
    label: '内部备注',
    model: { name: '内部备注', type: 'text', max_length: 300 },
    attrs: { placeholder: '请输入', maxlength: 300 },
    perm: HIDDEN,
  },
  subTable(
    'visit_objects',
    '拜访对象',
    VISIT_LOG_MODEL.object,
    [
      tableHead('visit_object', '拜访对象', 'select'),
      tableHead('purpose', '拜访目的', 'text'),
      tableHead('result', '拜访结果', 'select'),
    ],
    { required: true, tips: '添加本次拜访见到的客户联系人' },
  ),
  subTable(
    'products',
    '产品明细',
    VISIT_LOG_MODEL.product,
    [
      tableHead('product', '产品', 'select'),
      tableHead('quantity', '数量', 'number', true),
      tableHead('unit_price', '单价（元）', 'number', true),
      tableHead('adjustment', '调整金额（元）', 'number', true),
    ],
    { tips: '本次拜访介绍或报价的产品，数量和调整金额可在表格中直接修改' },
  ),
];

const objectFields = (): VisitField[] => [
  {
    variable: 'visit_object',
    type: 'select',
    label: '拜访对象',
    model: { name: '拜访对象', type: 'int', source: String(MODEL.visitObject) },
    attrs: { multiple: false, source: String(MODEL.visitObject) },
    required: true,
  },
  {
    variable: 'purpose',
    type: 'text',
    label: '拜访目的',
    model: { name: '拜访目的', type: 'text', max_length: 100 },
    attrs: { placeholder: '请输入', maxlength: 100 },
    required: true,
  },
  {
    variable: 'result',
    type: 'select',
    label: '拜访结果',
    model: { name: '拜访结果', type: 'int', choices: VISIT_RESULTS },
    attrs: { multiple: false },
    options: VISIT_RESULTS,
    required: true,
  },
];

const productFields = (): VisitField[] => [
  {
    variable: 'product',
    type: 'select',
    label: '产品',
    model: { name: '产品', type: 'int', source: String(PRODUCT_MODEL_ID) },
    attrs: {
      multiple: false,
      source: String(PRODUCT_MODEL_ID),
      source_filters: [
        { field: 'level', value: [3], compare: 'IN' },
        { field: 'isActive', value: true, compare: '=' },
      ],
    },
    // The product of a row stays; a different product is a row of its own.
    perm: { edit: 'R' },
    required: true,
  },
  {
    variable: 'quantity',
    type: 'number',
    label: '数量',
    model: { name: '数量', type: 'int' },
    attrs: { min: 1, max: 9999, step: 1, precision: 0 },
    required: true,
    default: 1,
  },
  {
    variable: 'unit_price',
    type: 'number',
    label: '单价（元）',
    model: { name: '单价（元）', type: 'decimal' },
    attrs: { min: 0, max: 1000000, step: 100, precision: 2 },
    // The price comes from the price list; a row's price changes through its adjustment.
    perm: { edit: 'R' },
    required: true,
  },
  {
    variable: 'adjustment',
    type: 'number',
    label: '调整金额（元）',
    model: { name: '调整金额（元）', type: 'decimal' },
    attrs: { min: -100000, max: 100000, step: 10, precision: 2 },
    default: 0,
    tips: '优惠填负数，加价填正数',
  },
];

const FIELDS: Readonly<Record<VisitModelKey, () => VisitField[]>> = {
  log: logFields,
  object: objectFields,
  product: productFields,
};

/** Where a record of each model is chosen, it is named by: the customer, the person met, the product. */
const CHOICES_KEY_FIELD: Readonly<Record<VisitModelKey, string>> = {
  log: 'customer_unit',
  object: 'visit_object',
  product: 'product',
};

function modelConfig(key: VisitModelKey): string {
  const fields = Object.fromEntries(FIELDS[key]().map((field) => [field.variable, field.model]));
  if (key !== 'log') return JSON.stringify({ fields, choices_key_field: CHOICES_KEY_FIELD[key] });
  return JSON.stringify({
    fields: { ...fields, ...LOG_STATE_FIELDS },
    choices_key_field: CHOICES_KEY_FIELD[key],
    staff_field: RECORD_STAFF_FIELD,
    // A superior reads the visits of their staff.
    [READERS_KEY]: SUPERIOR_READERS,
    // The list reads as a timeline: the latest visits first.
    list_order: 'newest',
  });
}

/** A field's entry in one form; the masked fields name the finance department's posts as those who see them. */
function formEntry(field: VisitField, kind: FormKind, financePosts: number[]): Json {
  const perm = field.perm?.[kind] ?? (kind === 'detail' ? 'R' : 'E');
  const attrs: Json = {
    perm,
    label: field.label,
    tips: field.tips ?? '',
    required: kind !== 'detail' && (field.required ?? false),
    default: field.default ?? '',
    permission_exclusion: perm === 'D' ? financePosts : [],
    ...field.attrs,
  };
  return {
    id: `fld_${field.variable}`,
    type: field.type,
    attrs,
    config: { variable: field.variable, options: field.options ?? [] },
  };
}

const formOf = (key: VisitModelKey, kind: FormKind, financePosts: number[]): Json[] =>
  FIELDS[key]().map((field) => formEntry(field, kind, financePosts));

// ---- list heads ------------------------------------------------------------------------------------

const PREVIEW_ACTION = { label: '预览', icon: 'i-ep-view', type: 'primary', action: 'preview' };
const EDIT_ACTION = { label: '编辑', icon: 'i-ep-edit', type: 'warning', action: 'edit' };

const operationHead = (actions: Json[]): Json => ({
  field: 'operation',
  label: '操作',
  display: true,
  search: false,
  type: 'custom',
  content: actions,
});

const listHeads = (): Readonly<Record<VisitModelKey, Json[]>> => ({
  log: [
    ID_HEAD,
    head('customer_unit', '拜访单位', { type: 'select', search: true, width: 220, merge: true }),
    head('visit_date', '拜访日期', { type: 'date', search: true, width: 120 }),
    head('visit_type', '拜访方式', { type: 'select', search: true, width: 110 }),
    head('is_key_visit', '重点拜访', { type: 'switch', search: true, width: 96 }),
    head(MASKED_VISIT_FIELD, '拜访费用（元）', { type: 'number', width: 130, precision: 2 }),
    head('summary', '拜访纪要', { search: true, width: 240 }),
    head('follow_up', '后续跟进', { width: 200 }),
    TIME_HEAD,
    FORBID_HEAD,
    operationHead([
      PREVIEW_ACTION,
      EDIT_ACTION,
      { label: '删除', icon: 'i-ep-delete', type: 'danger', action: 'delete' },
      // The products of the user's visits, in a grid of their own.
      {
        label: '产品明细',
        icon: 'i-ep-goods',
        type: 'success',
        action: 'form',
        formId: [VISIT_LOG_MODEL.product, VISIT_LOG_FORM_ID.product.list],
      },
    ]),
  ],
  object: [
    ID_HEAD,
    head('visit_object', '拜访对象', { type: 'select', search: true, width: 200 }),
    head('purpose', '拜访目的', { search: true, width: 220 }),
    head('result', '拜访结果', { type: 'select', search: true, width: 120 }),
    TIME_HEAD,
    FORBID_HEAD,
    operationHead([PREVIEW_ACTION, EDIT_ACTION]),
  ],
  product: [
    ID_HEAD,
    head('product', '产品', { type: 'select', search: true, width: 240 }),
    head('quantity', '数量', { type: 'number', width: 90 }),
    head('unit_price', '单价（元）', { type: 'number', width: 120, precision: 2 }),
    head('adjustment', '调整金额（元）', { type: 'number', width: 130, precision: 2 }),
    TIME_HEAD,
    FORBID_HEAD,
    operationHead([PREVIEW_ACTION, EDIT_ACTION]),
  ],
});

// ---- demo records ----------------------------------------------------------------------------------

const SUMMARIES: Readonly<Record<number, string[]>> = {
  1: [
    '上门介绍新一代智能化弱电方案，客户对机房改造部分很感兴趣，约定下周提交初步报价',
    '到客户现场勘查会议室，确认需更换投影及音响设备，现场测量了尺寸',
    '回访去年交付的监控系统，客户反馈运行稳定，提出扩容两个厂区的需求',
    '拜访采购部，沟通年度框架协议续签事宜，对方希望单价再优惠3%',
    '陪同技术人员排查网络故障，确认为核心交换机老化，建议整体更换',
    '参加客户项目启动会，明确了我方负责综合布线和门禁系统两个标段',
  ],
  2: [
    '电话沟通投标文件的技术参数，客户确认可接受国产同等品牌',
    '电话回访设备使用情况，客户反映打印机卡纸问题已解决',
    '与客户信息部负责人电话沟通，了解明年信息化预算安排',
    '电话确认到货时间及安装计划，客户要求周末施工',
  ],
  3: [
    '视频会议演示访客一体机和人脸识别门禁，客户技术部门参会',
    '与客户总部及分公司三方视频会议，讨论网络安全升级改造方案',
    '视频会议讲解运维服务内容和响应时限，客户对驻场服务有意向',
  ],
};

const FOLLOW_UPS = [
  '下周三前提交正式报价单',
  '安排技术人员二次勘查',
  '寄送产品样册及案例资料',
  '月底前再次电话确认采购进度',
  '协调厂家提供授权书',
];

const REMARKS = ['客户关系较好，可争取独家供货', '对方决策链较长，需耐心跟进', '竞争对手报价偏低，注意价格策略'];

const PURPOSES = ['介绍产品方案', '确认技术需求', '商务价格沟通', '了解采购计划', '售后问题回访', '项目进度沟通'];

/** The generator of one account's logs, and the seed time no change may come after. */
interface Logging {
  rng: Rng;
  now: number;
}

function visitLogRecord({ rng, now }: Logging, at: number, unitId: number): { data: Json; editedAt: number } {
  const type = rng.weighted<number>([
    [55, 1],
    [30, 2],
    [15, 3],
  ]);
  const data: Json = {
    customer_unit: unitId,
    visit_date: workday(at - rng.int(0, 3) * DAY_MS, '09:00:00').slice(0, 10),
    visit_type: type,
    is_key_visit: rng.chance(0.3),
    summary: rng.pick(SUMMARIES[type]),
    // Often nothing is planned yet.
    follow_up: rng.chance(0.45) ? rng.pick(FOLLOW_UPS) : '',
    attachments: [],
  };
  if (type === 1) data[MASKED_VISIT_FIELD] = money(50 + rng.next() * 750);
  else if (type === 3 && rng.chance(0.3)) data[MASKED_VISIT_FIELD] = money(rng.next() * 80);
  if (rng.chance(0.3)) data[HIDDEN_VISIT_FIELD] = rng.pick(REMARKS);
  // A few logs were completed a day or two after they were filed.
  const editedAt = rng.chance(0.2) ? Math.min(now, at + rng.int(1, 48) * 3600_000) : at;
  return { data, editedAt };
}

/** How recent a visit is that is not written up yet, and one whose planned follow-up is still open. */
const UNWRITTEN_DAYS = 3;
const FOLLOWED_DAYS = 45;

/**
 * A log's states. An account's newest log and those of the last days are not written up yet: no
 * summary, no follow-up. A written log whose follow-up was planned in the last weeks is still
 * followed up; older follow-ups are closed.
 */
function withStates(data: Json, at: number, now: number, newest: boolean): Json {
  if (newest || now - at < UNWRITTEN_DAYS * DAY_MS) {
    return { ...data, summary: '', follow_up: '', follow_state: FOLLOW_STATE.none };
  }
  const following = data.follow_up !== '' && now - at <= FOLLOWED_DAYS * DAY_MS;
  return { ...data, follow_state: following ? FOLLOW_STATE.inProgress : FOLLOW_STATE.none };
}

/**
 * Adds the visit logs of the accounts, with their rows; every row is the account's own record. An
 * account's logs follow from its place among all the accounts with logs (`first` is the place of
 * the first of these), so adding accounts leaves the logs of the others as they were. An account
 * that holds visit logs already gets none.
 */
function seedAccountVisitLogs(db: Db, now: number, accounts: readonly string[], first: number): void {
  const pools = poolsOf(db);
  if (pools.units.length === 0 || pools.products.length === 0) return;
  const allObjects = [...pools.visitsByUnit.values()].flat().map((object) => object.id);
  const add = db.prepare(
    'INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)',
  );
  const file = (model: number, userId: number, at: number, editedAt: number, data: Json): number =>
    Number(
      add.run(model, userId, recordTimeText(at), JSON.stringify({ ...data, update_time: recordTimeText(editedAt) }))
        .lastInsertRowid,
    );

  const holds = db.prepare('SELECT 1 FROM form_records WHERE model_config_id = ? AND created_by = ? LIMIT 1');
  accounts.forEach((username, index) => {
    const user = userByUsername(db, username);
    if (!user || holds.get(VISIT_LOG_MODEL.log, user.id) !== undefined) return;
    const a = first + index;
    const rng = generator(VISIT_LOG_MODEL.log * 1000 + a);
    const logging: Logging = { rng, now };
    const count = VISIT_LOGS_MIN + ((a * 7 + 3) % (VISIT_LOGS_MAX - VISIT_LOGS_MIN + 1));
    const times = filingTimes(rng, count, VISIT_LOG_DAYS, now);
    times.forEach((at, i) => {
      const unit = rng.pick(pools.units);
      const contacts = (pools.visitsByUnit.get(unit.id) ?? []).map((contact) => contact.id);
      const met = [
        ...new Set(Array.from({ length: rng.int(1, 3) }, () => rng.pick(contacts.length > 0 ? contacts : allObjects))),
      ];
      const objects = met.map((visitObject) =>
        file(VISIT_LOG_MODEL.object, user.id, at, at, {
          visit_object: visitObject,
          purpose: rng.pick(PURPOSES),
          result: rng.weighted<number>([
            [30, 1],
            [55, 2],
            [15, 3],
          ]),
        }),
      );
      const products = Array.from({ length: rng.int(0, 3) }, () => {
        // A quantity changed after the visit marks its row as edited.
        const editedAt = rng.chance(0.25) ? Math.min(now, at + rng.int(2, 72) * 3600_000) : at;
        return file(VISIT_LOG_MODEL.product, user.id, at, editedAt, {
          product: rng.pick(pools.products),
          quantity: rng.weighted<number>([
            [40, rng.int(1, 5)],
            [40, rng.int(6, 50)],
            [20, rng.int(51, 300)],
          ]),
          unit_price: money(200 + rng.next() * 19800),
          adjustment: rng.weighted<number>([
            [50, 0],
            [40, -money(rng.int(1, 50) * 100)],
            [10, money(rng.int(1, 10) * 50)],
          ]),
        });
      });
      const made = visitLogRecord(logging, at, unit.id);
      const data = withStates(made.data, at, now, i === times.length - 1);
      // A log not written up yet was not changed since it was filed.
      const editedAt = data.summary === '' ? at : made.editedAt;
      file(VISIT_LOG_MODEL.log, user.id, at, editedAt, { ...data, visit_objects: objects, products });
    });
  });
}

// ---- seeding ---------------------------------------------------------------------------------------

const financePostsOf = (db: Db): number[] =>
  (
    db
      .prepare('SELECT p.id FROM posts p JOIN orgs o ON o.id = p.org_id WHERE o.name = ? ORDER BY p.id')
      .all(FINANCE_DEPARTMENT) as { id: number }[]
  ).map((row) => row.id);

/**
 * Adds the visit-log models, their forms, the demo visit logs and the home tab's app once, to a
 * new database or one seeded before them; such a database also gets the material request's
 * field that names visit logs, and the record grid's lists of applications as they are now.
 */
export function seedVisitLogs(db: Db, now: number = Date.now()): void {
  if (getSetting(db, VISIT_LOGS_SEEDED_SETTING) !== undefined) {
    seedVisitLogStates(db, now);
    seedStaffVisitLogs(db, now);
    return;
  }
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  const updateModel = db.prepare('UPDATE model_configs SET config = ? WHERE id = ?');
  const updateForm = db.prepare('UPDATE form_configs SET form_config = ? WHERE id = ?');
  const financePosts = financePostsOf(db);

  db.transaction(() => {
    for (const key of Object.keys(VISIT_LOG_MODEL) as VisitModelKey[]) {
      const model = VISIT_LOG_MODEL[key];
      const name = VISIT_LOG_NAME[key];
      const ids = VISIT_LOG_FORM_ID[key];
      addModel.run(model, name, VISIT_LOG_URL[key], modelConfig(key));
      addForm.run(ids.add, name, model, ADD_FORM, JSON.stringify(formOf(key, 'add', financePosts)));
      addForm.run(ids.list, `${name}列表`, model, LIST_FORM, JSON.stringify(listDefinition(name, listHeads()[key])));
      addForm.run(ids.edit, `编辑${name}`, model, EDIT_FORM, JSON.stringify(formOf(key, 'edit', financePosts)));
      addForm.run(ids.detail, `${name}详情`, model, DETAIL_FORM, JSON.stringify(formOf(key, 'detail', financePosts)));
    }

    // The material request as it is now, with the visits it serves.
    const material = RECORD_FORM_SEEDS.find((seed) => seed.model === RECORD_FORM_MODEL.materialRequest)!;
    updateModel.run(formModelConfig(material.fields), material.model);
    updateForm.run(JSON.stringify(material.fields.map(({ entry }) => entry)), material.form);
    updateForm.run(JSON.stringify(formDetail(material.fields, financePosts)), DETAIL_FORM_ID.materialRequest);
    for (const [formId, definition] of gridListDefinitions()) updateForm.run(JSON.stringify(definition), formId);

    const groupHeld = db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(CUSTOMER_GROUP_ID);
    const appHeld = db.prepare('SELECT 1 FROM workbench_apps WHERE form_config_id = ?').get(VISIT_LOG_FORM_ID.log.add);
    if (groupHeld !== undefined && appHeld === undefined) {
      const { sort } = db
        .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM workbench_apps WHERE label_group_id = ?')
        .get(CUSTOMER_GROUP_ID) as { sort: number };
      db.prepare(
        'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, 1)',
      ).run(CUSTOMER_GROUP_ID, VISIT_LOG_APP.name, VISIT_LOG_APP.icon, VISIT_LOG_FORM_ID.log.add, sort);
    }

    const held = db.prepare('SELECT 1 FROM form_records WHERE model_config_id = ? LIMIT 1').get(VISIT_LOG_MODEL.log);
    if (held === undefined) seedAccountVisitLogs(db, now, VISIT_LOG_ACCOUNTS, 0);
    seedAccountVisitLogs(db, now, STAFF_VISIT_LOG_ACCOUNTS, VISIT_LOG_ACCOUNTS.length);
    setSetting(db, VISIT_LOGS_SEEDED_SETTING, nowText());
    setSetting(db, VISIT_LOG_STATES_SETTING, nowText());
    setSetting(db, STAFF_VISIT_LOGS_SETTING, nowText());
  })();
}

/**
 * Gives the logs of a database seeded before their states those states once: the model declares
 * them, and each log gets its follow state as a seeded log would. The summaries stay as they are,
 * so such a database holds no log to write up until one is filed without a summary.
 */
function seedVisitLogStates(db: Db, now: number): void {
  seedOnce(db, VISIT_LOG_STATES_SETTING, () => {
    db.prepare('UPDATE model_configs SET config = ? WHERE id = ?').run(modelConfig('log'), VISIT_LOG_MODEL.log);
    db.prepare(
      `UPDATE form_records SET data = json_set(data, '$.follow_state',
         CASE WHEN trim(coalesce(data ->> 'follow_up', '')) <> ''
           AND replace(substr(create_time, 1, 19), 'T', ' ') >= ? THEN ? ELSE ? END)
       WHERE model_config_id = ? AND data ->> 'follow_state' IS NULL`,
    ).run(
      recordTimeText(now - FOLLOWED_DAYS * DAY_MS),
      FOLLOW_STATE.inProgress,
      FOLLOW_STATE.none,
      VISIT_LOG_MODEL.log,
    );
  });
}

/**
 * Gives a database seeded before the staff's visit logs those logs once, and lets the logs'
 * superiors read them: the model says so from then on.
 */
function seedStaffVisitLogs(db: Db, now: number): void {
  seedOnce(db, STAFF_VISIT_LOGS_SETTING, () => {
    db.prepare('UPDATE model_configs SET config = ? WHERE id = ?').run(modelConfig('log'), VISIT_LOG_MODEL.log);
    seedAccountVisitLogs(db, now, STAFF_VISIT_LOG_ACCOUNTS, VISIT_LOG_ACCOUNTS.length);
  });
}
