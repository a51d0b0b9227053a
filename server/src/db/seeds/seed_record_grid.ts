// The record grid's demo data. Every demo form's model gets a list definition (function 1, whose
// first item holds the grid's heads) and a detail definition (function 3, how one record reads;
// the expense amount is masked for all but the finance department). A model of bid records of
// its own holds a few thousand bids of the short demo accounts, and its add form is where the bid
// page finds the model; the demo accounts have a history of applications on every demo form, so
// their grids are full from the first start.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { APPLY_STATE, recordTimeText } from '../forms';
import { userByUsername, staffOfUser } from '../directory';
import { DETAIL_FORM, MODEL } from './seed_contacts';
import { ADD_FORM, FORM_SEEDS, APPLY_STATE_FIELD, formModelConfig, type Option } from '../demo_forms';
import { FORM_MODEL } from '../demo_models';
import { BID_MODEL_ID, RECORD_FORM_SEEDS } from '../demo_record_forms';
import { RECORD_FORM_MODEL } from '../demo_models';

export { BID_MODEL_ID };

/** Setting: when the grid's definitions and demo records were added. */
const RECORD_GRID_SEEDED_SETTING = 'record_grid_seeded_at';
/** Setting: when the bids' add form was added. */
const BID_ADD_FORM_SEEDED_SETTING = 'bid_add_form_seeded_at';

export const LIST_FORM = 1;
export { DETAIL_FORM };

export const BID_URL = '/api/customer/bid_apply/';
export const BID_MODEL_NAME = '投标记录';
/** The bids' add form, next to the add forms of the demo forms' models. */
export const BID_ADD_FORM_ID = 307;

/**
 * The six demo form models are keyed as in the two model maps, and 'bid' is added by hand because
 * the bid model has its own id constant. The id and heads tables below are typed by this union, so
 * a new model key fails to compile until each table has an entry for it.
 */
type ModelKey = keyof typeof FORM_MODEL | keyof typeof RECORD_FORM_MODEL | 'bid';

/**
 * These ids share the form_configs table with the detail ids and the add form's 307, so they must
 * not overlap. The rows go in with INSERT OR IGNORE: a row that already holds one of these ids is
 * kept as it is, and changing a number here adds a second form instead of moving the first.
 */
export const LIST_FORM_ID: Readonly<Record<ModelKey, number>> = {
  leave: 311,
  expense: 312,
  meetingRoom: 313,
  customerVisit: 314,
  materialRequest: 315,
  sealApply: 316,
  bid: 317,
};

export const DETAIL_FORM_ID: Readonly<Record<ModelKey, number>> = {
  leave: 321,
  expense: 322,
  meetingRoom: 323,
  customerVisit: 324,
  materialRequest: 325,
  sealApply: 326,
  bid: 327,
};

/** The accounts with a history on every demo form, and how many applications each form holds. */
export const HISTORY_ACCOUNTS = ['admin', 'demo', 'zhengmin'] as const;
/**
 * Both bounds are inclusive: historyCount takes a remainder by 80 - 30 + 1 = 51, which gives 0 to
 * 50 on top of the 30.
 */
export const HISTORY_MIN = 30;
export const HISTORY_MAX = 80;

/** The accounts with bid records, and how many each has. */
export const BID_ACCOUNTS = ['admin', 'demo', 'lisi'] as const;
/**
 * The bid serial in project codes is padded to four digits and runs from 1 to this count. Above
 * 9999 the codes would grow longer and stop sorting as text in filing order.
 */
export const BIDS_PER_ACCOUNT = 3000;

/** The department whose posts see the amounts of expense claims. */
export const FINANCE_DEPARTMENT = '财务部';

/** The masked field of the expense claims. */
export const MASKED_EXPENSE_FIELD = 'amount';

type Json = Record<string, unknown>;

// ---- heads -----------------------------------------------------------------------------------------

interface HeadOptions {
  type?: string;
  search?: boolean;
  width?: number;
  merge?: boolean;
  /**
   * A column is shown unless this is false, as for the leave destination and the bid remark, which
   * stay in the heads but start hidden.
   */
  display?: boolean;
  compare?: string;
  /** A default filter value. */
  searchDefault?: unknown;
  /** A default filter with its compare, as a remote list's source filter gives it. */
  sourceFilter?: { value: unknown; compare: string };
  precision?: number;
}

/**
 * Display, search, type and merge get a default here, while the other settings are left out of the
 * object when not given, so the stored JSON holds no empty keys. The tests compare with undefined
 * so that a width or precision of 0 is kept. A source filter is wrapped in a list under extra and
 * repeats the head's own field name.
 */
export function head(field: string, label: string, o: HeadOptions = {}): Json {
  return {
    field,
    label,
    display: o.display ?? true,
    search: o.search ?? false,
    type: o.type ?? 'text',
    ...(o.width !== undefined ? { width: o.width } : {}),
    merge: o.merge ?? false,
    ...(o.compare !== undefined ? { compare: o.compare } : {}),
    ...(o.precision !== undefined ? { precision: o.precision } : {}),
    ...(o.searchDefault !== undefined ? { search_default_value: o.searchDefault } : {}),
    ...(o.sourceFilter ? { extra: { source_filters: [{ field, ...o.sourceFilter }] } } : {}),
  };
}

/** A column worked out from the record by its content's formulas. */
const formula = (field: string, label: string, content: unknown, width?: number): Json => ({
  ...head(field, label, { type: 'custom', width }),
  content,
});

export const ID_HEAD = head('id', 'ID', { type: 'number', width: 60 });
export const FORBID_HEAD = head('forbid_state', '是否作废', { type: 'switch' });
export const TIME_HEAD = head('create_time', '提交时间', { type: 'date', search: true, width: 160 });
/** Voided applications are left out until the filter is cleared. */
const STATE_HEAD = head('apply_state', '审批状态', {
  type: 'select',
  search: true,
  width: 96,
  sourceFilter: { value: [APPLY_STATE.pending, APPLY_STATE.approved], compare: 'IN' },
});
/** The operations of a row: an application has no edit form, it is only read. */
export const OPERATION_HEAD: Json = {
  field: 'operation',
  label: '操作',
  display: true,
  search: false,
  type: 'custom',
  content: [{ label: '预览', icon: 'i-ep-view', type: 'primary', action: 'preview' }],
};

/** The heads of a list: the id and the deletion flag (which the grid hides), the model's own, the state, the operations. */
const listHeads = (own: Json[]): Json[] => [ID_HEAD, ...own, STATE_HEAD, TIME_HEAD, FORBID_HEAD, OPERATION_HEAD];

/**
 * Keys of plain heads must match the variables the record makers write, such as leave_type or
 * bid_amount. Formula heads have a field name of their own, such as use_dates_text, that no record
 * holds; their content names the real variable. The content is either one template string or a
 * list of parts, fixed text beside formulas.
 */
const HEADS: Readonly<Record<ModelKey, Json[]>> = {
  leave: listHeads([
    head('leave_type', '请假类型', { type: 'select', search: true, width: 96, merge: true }),
    head('start_time', '开始时间', { type: 'date', search: true, width: 160 }),
    head('end_time', '结束时间', { width: 160 }),
    head('days', '请假天数', { type: 'number', width: 90 }),
    head('reason', '请假事由', { search: true, width: 200 }),
    head('destination', '前往地点', { display: false }),
  ]),
  expense: listHeads([
    head('expense_type', '费用类型', { type: 'select', search: true, width: 110 }),
    head('amount', '报销金额（元）', { type: 'number', width: 130 }),
    head('tax_rate', '发票税率', { type: 'number', width: 90 }),
    head('has_invoice', '已取得发票', { type: 'switch', search: true, width: 100 }),
    head('pay_date', '期望付款日期', { type: 'date', search: true, width: 120 }),
    head('description', '报销事由', { search: true, width: 200 }),
  ]),
  meetingRoom: listHeads([
    head('subject', '会议主题', { search: true, width: 180 }),
    head('room', '会议室', { type: 'select', search: true, width: 160, merge: true }),
    formula('use_dates_text', '使用日期', '{{use_dates}}', 200),
    head('time_slot', '使用时段', { type: 'radio', width: 90 }),
    head('meeting_kind', '会议类型', { type: 'select', search: true, width: 100 }),
    head('attendees', '参会人数', { type: 'number', width: 90 }),
    head('need_projector', '需要投影设备', { type: 'switch', width: 110 }),
  ]),
  customerVisit: listHeads([
    head('customer_unit', '拜访单位', { type: 'select', search: true, width: 220, merge: true }),
    formula('unit_code', '单位及编号', '${customer_unit.name}-${customer_unit.code}', 280),
    head('work_visit_objects', '拜访对象', { width: 200 }),
    head('visit_type', '拜访方式', { type: 'radio', search: true, width: 96 }),
    head('visit_time', '拜访时间', { type: 'date', search: true, width: 160 }),
    head('summary', '拜访纪要', { search: true, width: 240 }),
  ]),
  materialRequest: listHeads([
    formula(
      'product_text',
      '申领物资',
      [{ formula: '${product.name}' }, { text: '（' }, { formula: '{{product.code}}' }, { text: '）' }],
      240,
    ),
    head('quantity', '申领数量', { type: 'number', width: 90 }),
    head('need_date', '需用日期', { type: 'date', search: true, width: 120 }),
    head('urgent', '加急', { type: 'switch', search: true, width: 70 }),
    head('purpose', '申领事由', { search: true, width: 200 }),
  ]),
  sealApply: listHeads([
    head('seal_department', '用章部门', { width: 150 }),
    head('seal_type', '印章类型', { type: 'select', search: true, width: 110, merge: true }),
    formula(
      'handler_post',
      '经办人',
      [{ formula: '${handler.name}' }, { text: ' / ' }, { formula: '{{handler.main_post_info.name}}' }],
      180,
    ),
    head('copies', '用印份数', { type: 'number', width: 90 }),
    head('use_date', '用印日期', { type: 'date', search: true, width: 120 }),
    head('seal_reason', '用印事由', { search: true, width: 220 }),
  ]),
  bid: listHeads([
    head('project_name', '项目名称', { search: true, width: 260 }),
    head('project_code', '项目编号', { search: true, compare: 'ICONTAINS', width: 130 }),
    head('customer', '招标单位', { type: 'select', search: true, width: 220 }),
    formula('customer_code', '单位及编号', '${customer.name}-${customer.code}', 280),
    head('bid_type', '招标方式', { type: 'select', search: true, width: 120 }),
    head('bid_amount', '投标金额（万元）', { type: 'number', width: 140, precision: 2 }),
    head('deposit', '投标保证金（元）', { type: 'number', width: 140 }),
    head('bid_date', '投标日期', { type: 'date', search: true, width: 120 }),
    head('result', '投标结果', { type: 'select', search: true, width: 96 }),
    formula(
      'owner_post',
      '负责人',
      [{ formula: '${owner.name}' }, { text: ' / ' }, { formula: '{{owner.main_post_info.name}}' }],
      180,
    ),
    head('remark', '备注', { display: false }),
  ]),
};

export const listDefinition = (name: string, heads: Json[]): Json[] => [
  { id: 'fld_list', type: 'table', attrs: { label: `${name}列表`, head: heads }, config: { variable: 'list' } },
];

/** The list definitions of the demo forms' models and the bids, by form id, as the seed makes them. */
export function gridListDefinitions(): [formId: number, definition: Json[]][] {
  // The names come from the same seeds that seedGrid walks, with the bids added at the end since
  // they have no form seed. Both build their definitions from HEADS through listDefinition, so the
  // result here equals what the seed writes.
  const names: [ModelKey, string][] = [
    ...[...FORM_SEEDS, ...RECORD_FORM_SEEDS].map((seed): [ModelKey, string] => [keyOfModel(seed.model), seed.name]),
    ['bid', BID_MODEL_NAME],
  ];
  return names.map(([key, name]) => [LIST_FORM_ID[key], listDefinition(name, HEADS[key])]);
}

/**
 * Looks the key up backwards, from model id to name, over both maps merged. Each form seed's model
 * must therefore be in one of the two maps, and an id must not occur twice, as the first match
 * wins. The cast hides a failed lookup from the type checker.
 */
const keyOfModel = (model: number) =>
  (Object.entries({ ...FORM_MODEL, ...RECORD_FORM_MODEL }).find(([, id]) => id === model)?.[0] ?? '') as ModelKey;

// ---- the bid model ---------------------------------------------------------------------------------

const BID_TYPES: Option[] = [
  [1, '公开招标'],
  [2, '邀请招标'],
  [3, '竞争性谈判'],
  [4, '单一来源采购'],
];

/**
 * Value 3 is used in two more places: as the default of the add form's result, and in bidRecord
 * for bids whose opening is still ahead. Renumbering these choices means changing both.
 */
const BID_RESULTS: Option[] = [
  [1, '中标'],
  [2, '未中标'],
  [3, '待开标'],
  [4, '流标'],
];

// Built when seeding: the contacts seed, whose model ids these name, loads in a cycle with the seed.
const bidFields = (): Json => ({
  project_name: { name: '项目名称', type: 'text', max_length: 100 },
  project_code: { name: '项目编号', type: 'text', max_length: 30 },
  customer: { name: '招标单位', type: 'int', source: String(MODEL.customerUnit), merge: true },
  bid_type: { name: '招标方式', type: 'int', choices: BID_TYPES },
  bid_amount: { name: '投标金额（万元）', type: 'decimal' },
  deposit: { name: '投标保证金（元）', type: 'decimal' },
  bid_date: { name: '投标日期', type: 'date' },
  open_date: { name: '开标日期', type: 'date' },
  owner: { name: '负责人', type: 'int', source: String(MODEL.staff) },
  result: { name: '投标结果', type: 'int', choices: BID_RESULTS },
  remark: { name: '备注', type: 'text', max_length: 200 },
  apply_state: APPLY_STATE_FIELD,
});

/**
 * The given attrs are spread last, so a caller can add settings such as source or precision and
 * can also replace the read-only permission or the label. The id is derived from the variable,
 * which must therefore be unique within one form.
 */
export function detailEntry(type: string, variable: string, label: string, attrs: Json = {}, options?: Option[]): Json {
  return {
    id: `fld_${variable}`,
    type,
    attrs: { label, perm: 'R', permission_exclusion: [], tips: '', ...attrs },
    config: { variable, options: options ?? [] },
  };
}

/**
 * A function for the same reason as bidFields: it reads MODEL, which may not be set yet while the
 * modules are still loading. The variables repeat those of bidFields, without the approval state.
 */
const bidDetail = (): Json[] => [
  detailEntry('text', 'project_name', '项目名称'),
  detailEntry('text', 'project_code', '项目编号'),
  detailEntry('select', 'customer', '招标单位', { source: String(MODEL.customerUnit) }),
  detailEntry('select', 'bid_type', '招标方式', {}, BID_TYPES),
  detailEntry('number', 'bid_amount', '投标金额（万元）', { precision: 2, use_thousand_separator: true }),
  detailEntry('number', 'deposit', '投标保证金（元）', { precision: 2, use_thousand_separator: 'CNY' }),
  detailEntry('date', 'bid_date', '投标日期', { type: 'date' }),
  detailEntry('date', 'open_date', '开标日期', { type: 'date' }),
  detailEntry('staff', 'owner', '负责人'),
  detailEntry('select', 'result', '投标结果', {}, BID_RESULTS),
  detailEntry('textarea', 'remark', '备注'),
];

/** An entry of the bids' add form: editable, with the prompt and limits of its control. */
function addEntry(
  type: string,
  variable: string,
  label: string,
  required: boolean,
  attrs: Json = {},
  options?: Option[],
): Json {
  // As in detailEntry, the later spread wins: the bid result replaces the blank default with 3,
  // and the project code and customer replace the blank tips. Required is a separate argument so
  // that no entry can leave it out.
  return {
    id: `fld_${variable}`,
    type,
    attrs: { label, perm: 'E', required, tips: '', default: '', permission_exclusion: [], ...attrs },
    config: { variable, options: options ?? [] },
  };
}

/** The bids' add form: what a bid is filed with, the fields its list and detail show. */
export const bidAddForm = (): Json[] => [
  addEntry('text', 'project_name', '项目名称', true, { placeholder: '请输入', maxlength: 100 }),
  addEntry('text', 'project_code', '项目编号', false, {
    placeholder: '请输入',
    maxlength: 30,
    tips: '招标文件上的项目编号',
  }),
  addEntry('select', 'customer', '招标单位', true, {
    multiple: false,
    source: String(MODEL.customerUnit),
    tips: '输入单位名称中的字词可搜索',
  }),
  addEntry('select', 'bid_type', '招标方式', true, { multiple: false }, BID_TYPES),
  addEntry('number', 'bid_amount', '投标金额（万元）', true, { min: 0, max: 100000, step: 1, precision: 2 }),
  addEntry('number', 'deposit', '投标保证金（元）', false, { min: 0, max: 10000000, step: 100, precision: 2 }),
  addEntry('date', 'bid_date', '投标日期', true, { type: 'date', placeholder: '请选择' }),
  addEntry('date', 'open_date', '开标日期', false, { type: 'date', placeholder: '请选择' }),
  addEntry('staff', 'owner', '负责人', true, { multiple: false }),
  // A bid is filed before it opens; its result is set once it is known.
  addEntry('select', 'result', '投标结果', false, { multiple: false, default: 3 }, BID_RESULTS),
  addEntry('textarea', 'remark', '备注', false, { placeholder: '请输入', maxlength: 200 }),
];

/**
 * The detail form of a demo form's model: its fields as they read, the prompts left out. The
 * expense amount is masked for every post but those of the finance department.
 */
export function formDetail(
  fields: readonly { entry: { type: string; attrs: Json; config: Json } }[],
  financePosts: number[],
) {
  // Prompts are dropped before the mapping because they hold no value of a record to read.
  return fields
    .filter(({ entry }) => entry.type !== 'prompt')
    .map(({ entry }) => {
      // The match is by variable name alone, not by form: a field called amount in another demo
      // form would be masked too. The bids use bid_amount and do not pass through here.
      const masked = entry.config.variable === MASKED_EXPENSE_FIELD;
      // The masked field gets permission D with the finance posts listed as exclusions, while
      // other fields are readable with an empty exclusion list. Perm and exclusions come after the
      // spread, so what the add form set for them is replaced.
      const attrs = { ...entry.attrs, perm: masked ? 'D' : 'R', permission_exclusion: masked ? financePosts : [] };
      // Entry and attrs are new objects, so the form seeds shared with the add forms keep their
      // own permissions. The config is still the same object and must not be changed through the
      // result.
      return { ...entry, attrs };
    });
}

// ---- demo records ----------------------------------------------------------------------------------

/** A small deterministic generator, so every seed holds the same demo data. */
export function generator(seed: number) {
  // The shift by 0 turns the seed into an unsigned 32-bit number. Each generator has its own
  // state, so the draws of one do not disturb another.
  let state = seed >>> 0;
  const next = (): number => {
    // The sum is cut back to 32 bits on each call. The state only steps by a constant; the mixing
    // below is what makes neighbouring seeds and steps give unlike values.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1. The int and pick helpers rely on 1 being excluded to stay within their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw of
  // 0 gives 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list yields undefined in spite of the type, so callers must check their pool first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  /** A value by weight: [[weight, value], ...]. */
  const weighted = <T>(list: readonly [number, T][]): T => {
    // The weights need not add up to 100. With weights 50, 25, 15 and 10, a draw of 0.6 gives a
    // roll of 60; taking off 50 leaves 10, taking off 25 goes below zero, and the second value is
    // returned.
    let roll = next() * list.reduce((sum, [weight]) => sum + weight, 0);
    for (const [weight, value] of list) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached only if rounding leaves the roll at zero or just above after the last weight; the
    // last value then stands in.
    return list[list.length - 1][1];
  };
  return { next, int, pick, weighted, chance: (p: number) => next() < p };
}

export type Rng = ReturnType<typeof generator>;

/**
 * Adding this moves a time by one calendar day, since days are worked out at the fixed offset
 * +08:00, which has no clock changes.
 */
export const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');
/** The company's calendar day of a moment, "YYYY-MM-DD". */
export const dayOf = (ms: number) => recordTimeText(ms).slice(0, 10);
/**
 * Rounds to two decimals, so 123.456 becomes 123.46.
 */
export const money = (n: number) => Math.round(n * 100) / 100;

/** What the demo records name: customer units, their contacts, products, departments, posts and staff. */
export interface Pools {
  units: { id: number; name: string }[];
  /**
   * A unit without contacts has no entry at all, so readers need a fallback for a missing key.
   */
  visitsByUnit: Map<number, { id: number; is_key: number }[]>;
  products: number[];
  supplies: number[];
  departments: number[];
  financeManagerPosts: number[];
  salesStaff: number[];
}

/**
 * The queries are ordered by id because the generator picks by position: in another row order the
 * same seed would give different records. The sales staff are those whose main post is in an
 * organisation with 销售 in its name, or is 总经理.
 */
export function poolsOf(db: Db): Pools {
  const ids = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).all(...params) as { id: number }[]).map((row) => row.id);
  const visitsByUnit = new Map<number, { id: number; is_key: number }[]>();
  for (const row of db.prepare('SELECT id, customer_unit_id, is_key FROM work_visit_objects ORDER BY id').all() as {
    id: number;
    customer_unit_id: number;
    is_key: number;
  }[]) {
    // Appends to the unit's list and so keeps the id order of the query. visitRecord depends on
    // that when it takes the first one or two contacts.
    visitsByUnit.set(row.customer_unit_id, [...(visitsByUnit.get(row.customer_unit_id) ?? []), row]);
  }
  return {
    units: db.prepare('SELECT id, name FROM customer_units ORDER BY id').all() as { id: number; name: string }[],
    visitsByUnit,
    products: ids('SELECT id FROM product_catalog WHERE level = 3 AND is_active = 1 ORDER BY id'),
    supplies: ids(
      `SELECT p.id FROM product_catalog p JOIN product_catalog up ON up.id = p.parent_id
       WHERE p.level = 2 AND up.name = '办公耗材' ORDER BY p.id`,
    ),
    departments: ids("SELECT id FROM orgs WHERE org_type = '部门' ORDER BY id"),
    financeManagerPosts: ids("SELECT id FROM posts WHERE name = '财务经理' ORDER BY id"),
    salesStaff: ids(
      `SELECT s.id FROM staffs s JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
       JOIN posts p ON p.id = sp.post_id JOIN orgs o ON o.id = p.org_id
       WHERE o.name LIKE '%销售%' OR p.name = '总经理' ORDER BY s.id`,
    ),
  };
}

/** Who files a record and when. */
interface Filing {
  at: number;
  /**
   * The staff id, not the user id: the seal application stores it as its handler, while the
   * record's created_by takes the user id.
   */
  staffId: number;
}

/**
 * A maker draws from the generator in the order its code runs. Adding, removing or reordering a
 * draw changes the values after it, in this record and in the later ones of the same account and
 * form.
 */
type RecordMaker = (rng: Rng, filing: Filing, pools: Pools) => Json;

/** A working day's time at or after `ms`: weekends move to Monday. */
export function workday(ms: number, hour: string): string {
  let at = ms;
  // Three passes are enough: from a Saturday the first two each add a day, and the third finds
  // Monday and stops.
  for (let i = 0; i < 3; i++) {
    // Eight hours are added so that the UTC weekday is the weekday at +08:00. Without them, a
    // moment before 08:00 local time would count as the day before.
    const weekday = new Date(at + 8 * 3600_000).getUTCDay();
    if (weekday !== 0 && weekday !== 6) break;
    at += DAY_MS;
  }
  return `${dayOf(at)} ${hour}`;
}

const LEAVE_REASONS: Record<number, string[]> = {
  1: ['回老家探亲', '带家人外出旅游', '年度休假，处理个人事务', '孩子放假，陪伴家人'],
  2: ['家中老人就医陪护', '办理房产过户手续', '参加孩子学校家长会', '车辆年检及保险办理'],
  3: ['感冒发烧，需就医休息', '急性肠胃炎就诊', '腰椎不适，遵医嘱休息', '牙科手术后复诊'],
  4: ['周末加班支持系统上线，申请调休', '节前值班调休', '配合客户验收加班后调休'],
  5: ['本人结婚'],
  6: ['生育产假'],
  7: ['直系亲属去世，回家处理丧事'],
};
const HOSPITALS = ['市第一人民医院', '省人民医院', '市中医院', '社区卫生服务中心', '市口腔医院'];
const DESTINATIONS = ['上海', '北京', '成都', '西安', '厦门', '昆明', '长沙', '青岛'];

const leaveRecord: RecordMaker = (rng, { at }) => {
  const type = rng.weighted<number>([
    [30, 1],
    [25, 2],
    [15, 3],
    [20, 4],
    [3, 5],
    [2, 6],
    [5, 7],
  ]);
  // The whole table is built before one entry is taken, so the four draws happen whatever the type
  // is. Types 2 and 4 come in half days: int(1, 4) / 2 gives 0.5 to 2, and int(1, 2) / 2 gives 0.5
  // or 1.
  const days = { 1: rng.int(1, 5), 2: rng.int(1, 4) / 2, 3: rng.int(1, 3), 4: rng.int(1, 2) / 2, 5: 10, 6: 30, 7: 3 }[
    type
  ]!;
  const halfDay = days < 1;
  const startMs = at + rng.int(1, 10) * DAY_MS;
  // A half day starts in the afternoon half of the time. The chance is drawn for half days only,
  // because the condition stops early for the others.
  const start = workday(startMs, halfDay && rng.chance(0.5) ? '13:30:00' : '09:00:00');
  // Counts calendar days including the first: 3 days from the 4th end on the 6th, and half a day
  // rounds up to 1 and ends on its start day. The start text is read back because workday may have
  // moved it past a weekend. A half day from 09:00 then ends at 12:00, anything else at 18:00.
  const endDay = dayOf(Date.parse(`${start.slice(0, 10)}T00:00:00+08:00`) + (Math.ceil(days) - 1) * DAY_MS);
  const record: Json = {
    leave_type: type,
    start_time: start,
    end_time: `${endDay} ${halfDay && start.endsWith('09:00:00') ? '12:00:00' : '18:00:00'}`,
    days,
    reason: rng.pick(LEAVE_REASONS[type]),
  };
  // These extra fields belong to one leave type each and are left out for the others. The
  // destination depends further on leave_city being true.
  if (type === 3) record.hospital = rng.pick(HOSPITALS);
  if (type === 4) record.overtime_date = dayOf(at - rng.int(3, 20) * DAY_MS);
  if (type === 1) {
    record.leave_city = rng.chance(0.5);
    if (record.leave_city) record.destination = rng.pick(DESTINATIONS);
  }
  return record;
};

/**
 * The keys are the expense types drawn in expenseRecord, and each type has its own range and
 * reasons so that the amount suits the text. A new type needs an entry here as well as a weight
 * there.
 */
const EXPENSE_TEXTS: Record<number, [min: number, max: number, texts: string[]]> = {
  1: [800, 6000, ['赴杭州客户现场进行设备调试', '参加上海行业展会', '赴成都分公司项目交底', '赴深圳供应商考察']],
  2: [20, 300, ['市内拜访客户打车费', '加班晚归交通费', '往返机场交通费']],
  3: [300, 3000, ['接待临江建材客户一行', '年度合作伙伴答谢宴', '项目验收后客户工作餐']],
  4: [50, 1500, ['采购部门打印纸及文具', '购买会议室白板及配件', '更换办公室键盘鼠标']],
  5: [500, 5000, ['参加项目管理专业培训', '安全生产培训报名费', '财务软件操作培训']],
  6: [50, 800, ['快递寄送合同文件', '办理资质证书工本费', '部门团建活动场地费']],
};

const expenseRecord: RecordMaker = (rng, { at }) => {
  const type = rng.weighted<number>([
    [30, 1],
    [25, 2],
    [15, 3],
    [12, 4],
    [8, 5],
    [10, 6],
  ]);
  const [min, max, texts] = EXPENSE_TEXTS[type];
  const hasInvoice = rng.chance(0.9);
  const record: Json = {
    expense_type: type,
    amount: money(min + rng.next() * (max - min)),
    // A percentage field keeps its fraction, as the expense form files it (0.06 for 6 %).
    tax_rate: rng.pick([0.06, 0.06, 0.09, 0.13, 0.03, 0.01, 0]),
    has_invoice: hasInvoice,
    pay_date: dayOf(at + rng.int(3, 15) * DAY_MS),
    description: rng.pick(texts),
  };
  if (type === 1) {
    // The trip starts 5 to 20 days before filing and lasts 1 to 4 days more, so it ends at least
    // one day before the claim is filed.
    const from = at - rng.int(5, 20) * DAY_MS;
    record.trip_dates = [dayOf(from), dayOf(from + rng.int(1, 4) * DAY_MS)];
  }
  if (type === 3) record.guest_count = rng.int(2, 12);
  if (!hasInvoice) record.no_invoice_reason = rng.pick(['商户无法开具发票，已附收据', '发票遗失，已登报声明']);
  return record;
};

const MEETING_SUBJECTS = [
  '部门周例会',
  '季度经营分析会',
  '项目启动会',
  '客户需求沟通会',
  '安全生产培训',
  '新员工入职培训',
  '年度预算评审会',
  '产品方案评审',
  '供应商洽谈',
  '技术交流分享会',
];

const meetingRecord: RecordMaker = (rng, { at }, pools) => {
  const room = rng.int(1, 5);
  const kind = rng.weighted<number>([
    [65, 1],
    [20, 2],
    [15, 3],
  ]);
  // The dates are stored as a pair, first and last day, and a one-day meeting repeats the same
  // day. About 15 in 100 run over two days.
  const first = at + rng.int(1, 7) * DAY_MS;
  const record: Json = {
    subject: rng.pick(MEETING_SUBJECTS),
    room,
    use_dates: [dayOf(first), dayOf(first + (rng.chance(0.15) ? DAY_MS : 0))],
    time_slot: rng.int(1, 3),
    meeting_kind: kind,
    attendees: room === 5 ? rng.int(4, 20) : rng.int(4, 40),
    need_projector: rng.chance(0.6),
    need_tea: rng.chance(0.3),
  };
  if (kind === 2) record.guest_company = rng.pick(pools.units).name;
  if (rng.chance(0.2)) record.remark = rng.pick(['需提前调试视频设备', '请准备签到表', '会后需整理会议纪要']);
  return record;
};

const VISIT_SUMMARIES = [
  '介绍新一代产品，客户有采购意向',
  '回访合同执行情况，客户反馈良好',
  '沟通年度框架协议续签事宜',
  '了解客户新项目需求，约定下周提交方案',
  '处理设备售后问题，已现场解决',
  '陪同技术人员进行现场勘查',
];
const REGIONS = ['330106', '330102', '320508', '510104', '420106', '440305', '350203', '370202'];

const visitRecord: RecordMaker = (rng, { at }, pools) => {
  const unit = rng.pick(pools.units);
  const contacts = pools.visitsByUnit.get(unit.id) ?? [];
  // A second contact is taken only if the unit has one. For a unit without contacts both slices
  // are empty, and the record keeps an empty list.
  const seen = contacts.length > 1 && rng.chance(0.3) ? contacts.slice(0, 2) : contacts.slice(0, 1);
  // The key contact is searched among the unit's contacts as a whole, so it need not be one of
  // those visited. Without one the field is left out.
  const key = contacts.find((contact) => contact.is_key === 1);
  const record: Json = {
    customer_unit: unit.id,
    work_visit_objects: seen.map((contact) => contact.id),
    visit_type: rng.weighted<number>([
      [60, 1],
      [30, 2],
      [10, 3],
    ]),
    visit_time: workday(at - rng.int(0, 3) * DAY_MS, `${pad2(rng.int(9, 16))}:${rng.pick(['00', '30'])}:00`),
    visit_region: rng.pick(REGIONS),
    summary: rng.pick(VISIT_SUMMARIES),
    attachments: [],
  };
  if (key) record.key_contact = key.id;
  return record;
};

const materialRecord: RecordMaker = (rng, { at }, pools) => {
  const product = rng.pick(pools.products);
  // A second draw may hit the same product; the alternatives then stay empty instead of repeating
  // it.
  const other = rng.pick(pools.products);
  return {
    product,
    quantity: rng.weighted<number>([
      [50, 1],
      [25, 2],
      [15, rng.int(3, 5)],
      [10, rng.int(6, 20)],
    ]),
    alternatives: other !== product && rng.chance(0.4) ? [other] : [],
    supplies: rng.chance(0.3) ? [rng.pick(pools.supplies)] : [],
    need_date: dayOf(at + rng.int(2, 14) * DAY_MS),
    urgent: rng.chance(0.15),
    purpose: rng.pick(['新员工入职配发', '设备老化更换', '项目现场使用', '会议室设备补充', '部门日常办公使用']),
  };
};

const sealRecord: RecordMaker = (rng, { at, staffId }, pools) => {
  const type = rng.weighted<number>([
    [40, 1],
    [35, 2],
    [15, 3],
    [10, 4],
  ]);
  // Seal type 2 names the first finance manager post as countersigner. The slice gives an empty
  // list when there is no such post, where an index would give undefined.
  return {
    seal_department: rng.pick(pools.departments),
    countersign_posts: type === 2 ? pools.financeManagerPosts.slice(0, 1) : [],
    handler: staffId,
    seal_type: type,
    copies: rng.int(1, 5),
    use_date: dayOf(at + rng.int(0, 5) * DAY_MS),
    seal_files: [],
    seal_reason: rng.pick([
      '与客户签订年度采购合同',
      '报送项目投标文件',
      '出具在职及收入证明',
      '办理银行开户手续',
      '提交政府部门资质申报材料',
    ]),
  };
};

const PROJECT_KINDS = [
  '智能化弱电工程',
  '办公设备采购',
  '网络安全升级改造',
  '数据中心机房建设',
  '视频监控系统扩容',
  '年度运维服务',
  '综合布线工程',
  '会议系统集成',
  '门禁及访客系统建设',
  '信息化平台建设',
];

/**
 * Takes a serial and the current time on top of a maker's arguments, so it is called directly and
 * is not in historyMakers. The serial counts per account and goes on across years; the code's year
 * is that of filing, so two accounts can hold the same code.
 */
function bidRecord(rng: Rng, { at }: Filing, pools: Pools, serial: number, now: number): Json {
  const unit = rng.pick(pools.units);
  // Three bands in units of 10,000 yuan: 20 to 200, 200 to 800 and 800 to 2500. The three amounts
  // are drawn first, and the weights then choose one.
  const amount = money(
    rng.weighted<number>([
      [50, 20 + rng.next() * 180],
      [35, 200 + rng.next() * 600],
      [15, 800 + rng.next() * 1700],
    ]),
  );
  const bidMs = at + rng.int(3, 20) * DAY_MS;
  const openMs = bidMs + rng.int(0, 2) * DAY_MS;
  // The deposit is 2 percent of the amount in yuan, rounded to the nearest hundred: 123.45 gives
  // 1,234,500 yuan, 2 percent is 24,690, stored as 24,700. The result stays 3 while the opening
  // lies after now; otherwise one of 1, 2 and 4 is drawn, so an opened bid is not left waiting.
  const record: Json = {
    project_name: `${unit.name.replace(/(股份)?有限公司$/, '')}${rng.pick(PROJECT_KINDS)}项目`,
    project_code: `ZB${dayOf(at).slice(0, 4)}-${String(serial).padStart(4, '0')}`,
    customer: unit.id,
    bid_type: rng.weighted<number>([
      [55, 1],
      [20, 2],
      [15, 3],
      [10, 4],
    ]),
    bid_amount: amount,
    deposit: Math.min(800_000, Math.round((amount * 10_000 * 0.02) / 100) * 100),
    bid_date: dayOf(bidMs),
    open_date: dayOf(openMs),
    owner: rng.pick(pools.salesStaff),
    result:
      openMs > now
        ? 3
        : rng.weighted<number>([
            [35, 1],
            [55, 2],
            [10, 4],
          ]),
  };
  if (rng.chance(0.15)) record.remark = rng.pick(['联合体投标', '需提供原厂授权', '技术标评分第一', '价格偏高']);
  return record;
}

/** The state of an application filed at `at`: the last fortnight's still wait, a few were voided. */
function stateOf(rng: Rng, at: number, now: number): number {
  // Of the applications younger than 14 days, about 70 percent are pending. The rest go on to the
  // next line like older ones, where 8 percent are voided.
  if (now - at < 14 * DAY_MS && rng.chance(0.7)) return APPLY_STATE.pending;
  return rng.chance(0.08) ? APPLY_STATE.voided : APPLY_STATE.approved;
}

/** `count` moments within the `days` before `now`, oldest first, in working hours. */
export function filingTimes(rng: Rng, count: number, days: number, now: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const day = now - rng.int(0, days) * DAY_MS;
    // The day starts at 08:30 at +08:00 and up to nine hours are added in whole seconds, so times
    // fall between 08:30 and 17:30.
    const start = Date.parse(`${dayOf(day)}T08:30:00+08:00`);
    // Day 0 is today, where a drawn time may still be ahead; the cap keeps filings out of the
    // future. Several can then share the very same moment.
    times.push(Math.min(now, start + rng.int(0, 9 * 3600) * 1000));
  }
  return times.sort((a, b) => a - b);
}

/**
 * The position in this list is the form number that historyCount uses, so reordering changes how
 * many records each form gets. Account 1 with form 2 gives 17 + 46 = 63, the remainder by 51 is
 * 12, and the history holds 42 applications.
 */
const historyMakers = (): [model: number, make: RecordMaker][] => [
  [FORM_MODEL.leave, leaveRecord],
  [FORM_MODEL.expense, expenseRecord],
  [FORM_MODEL.meetingRoom, meetingRecord],
  [RECORD_FORM_MODEL.customerVisit, visitRecord],
  [RECORD_FORM_MODEL.materialRequest, materialRecord],
  [RECORD_FORM_MODEL.sealApply, sealRecord],
];

/** How many applications an account's history on a form holds. */
export const historyCount = (account: number, form: number): number =>
  HISTORY_MIN + ((account * 17 + form * 23) % (HISTORY_MAX - HISTORY_MIN + 1));

function seedDemoRecords(db: Db, now: number): void {
  const pools = poolsOf(db);
  // The makers pick from these pools without a check, so with one of them empty no demo record is
  // added. The definitions are already written by then.
  if (pools.units.length === 0 || pools.products.length === 0 || pools.salesStaff.length === 0) return;
  const add = db.prepare(
    'INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)',
  );
  // The state is spread in last and so wins over an apply_state in the data. It is stored inside
  // the JSON, not in a column of its own.
  const file = (model: number, userId: number, at: number, data: Json, state: number) =>
    add.run(model, userId, recordTimeText(at), JSON.stringify({ ...data, apply_state: state }));
  // Gives undefined unless both the user and its staff entry exist. The loops below then skip that
  // account, while the others keep their list position and with it their seed and counts.
  const accountOf = (username: string) => {
    const user = userByUsername(db, username);
    const staff = user && staffOfUser(db, user.id);
    return user && staff ? { userId: user.id, staffId: staff.id } : undefined;
  };

  HISTORY_ACCOUNTS.forEach((username, a) => {
    const account = accountOf(username);
    if (!account) return;
    historyMakers().forEach(([model, make], f) => {
      // Each pair of model and account has its own seed, so changing one maker leaves the other
      // forms' data alone. The factor 1000 keeps the pairs apart as long as the account list stays
      // below that length.
      const rng = generator(model * 1000 + a);
      for (const at of filingTimes(rng, historyCount(a, f), 365, now)) {
        // Arguments run from left to right: the record is drawn first, then its state, from the
        // same generator. The filing times were drawn before the first record.
        file(model, account.userId, at, make(rng, { at, staffId: account.staffId }, pools), stateOf(rng, at, now));
      }
    });
  });

  BID_ACCOUNTS.forEach((username, a) => {
    const account = accountOf(username);
    if (!account) return;
    const rng = generator(BID_MODEL_ID * 1000 + a);
    // The times come oldest first, so the serial follows the order of filing. The index starts at
    // 0, hence the added 1 for the project code.
    filingTimes(rng, BIDS_PER_ACCOUNT, 3 * 365, now).forEach((at, serial) => {
      const filing = { at, staffId: account.staffId };
      file(BID_MODEL_ID, account.userId, at, bidRecord(rng, filing, pools, serial + 1, now), stateOf(rng, at, now));
    });
  });
}

// ---- seeding ---------------------------------------------------------------------------------------

/** Adds the grid's definitions, the bid model, the demo records and the bids' add form, each once. */
export function seedRecordGrid(db: Db, now: number = Date.now()): void {
  // Must run before the add form's step, which looks for the bid model that this one inserts. On a
  // new database both can then be done in the same start.
  seedOnce(db, RECORD_GRID_SEEDED_SETTING, () => seedGrid(db, now));
  // Waits for the bid model: a database that lacks it is given the form at a later start.
  seedOnce(db, BID_ADD_FORM_SEEDED_SETTING, () => {
    if (db.prepare('SELECT 1 FROM model_configs WHERE id = ?').get(BID_MODEL_ID) === undefined) return false;
    db.prepare(
      'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
    ).run(BID_ADD_FORM_ID, BID_MODEL_NAME, BID_MODEL_ID, ADD_FORM, JSON.stringify(bidAddForm()));
  });
}

/**
 * Adds the grid's definitions, the bid model and the demo records. A database seeded before them
 * also gets the demo forms' models as they are now (choices with labels, linked models, the
 * approval state).
 */
function seedGrid(db: Db, now: number): void {
  // The demo forms' models are overwritten, and an id that is not there is passed over without an
  // error. The two inserts below work the other way: they add what is absent and leave an existing
  // row untouched.
  const updateModel = db.prepare('UPDATE model_configs SET config = ? WHERE id = ?');
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  // The post ids are written into the stored detail form as they stand at this moment, so the
  // department's posts must be in the database before this runs.
  const financePosts = (
    db
      .prepare('SELECT p.id FROM posts p JOIN orgs o ON o.id = p.org_id WHERE o.name = ? ORDER BY p.id')
      .all(FINANCE_DEPARTMENT) as { id: number }[]
  ).map((row) => row.id);

  for (const seed of [...FORM_SEEDS, ...RECORD_FORM_SEEDS]) {
    const key = keyOfModel(seed.model);
    updateModel.run(formModelConfig(seed.fields), seed.model);
    addForm.run(
      LIST_FORM_ID[key],
      `${seed.name}列表`,
      seed.model,
      LIST_FORM,
      JSON.stringify(listDefinition(seed.name, HEADS[key])),
    );
    addForm.run(
      DETAIL_FORM_ID[key],
      `${seed.name}详情`,
      seed.model,
      DETAIL_FORM,
      JSON.stringify(formDetail(seed.fields, financePosts)),
    );
  }
  // A bid is named by its project wherever it is chosen.
  addModel.run(
    BID_MODEL_ID,
    BID_MODEL_NAME,
    BID_URL,
    JSON.stringify({ fields: bidFields(), choices_key_field: 'project_name' }),
  );
  addForm.run(
    LIST_FORM_ID.bid,
    `${BID_MODEL_NAME}列表`,
    BID_MODEL_ID,
    LIST_FORM,
    JSON.stringify(listDefinition(BID_MODEL_NAME, HEADS.bid)),
  );
  addForm.run(DETAIL_FORM_ID.bid, `${BID_MODEL_NAME}详情`, BID_MODEL_ID, DETAIL_FORM, JSON.stringify(bidDetail()));
  // Comes last so that the bid model's row is in place before thousands of records refer to its
  // id.
  seedDemoRecords(db, now);
}
