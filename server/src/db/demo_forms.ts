// The catalogue of the demo forms a user files from the workbench: leave, expense and meeting-room
// applications, and the loan application with its printable page. Each is the add form (function 0)
// of a model of its own that declares the fields the form writes, so the record store takes exactly
// what the form shows. Every field is declared once here and gives both its form entry and its
// model field; the seeds insert them, the approval flows title their fields by them.
import { FORM_ID, FORM_MODEL } from './demo_models';
import type { RecordFieldType } from './forms';

/** The add form of a model has function 0. */
export const ADD_FORM = 0;

/** A model with a printable document (its address names the document "借款申请单") and its detail form. */
export const PRINTABLE_MODEL = 160;
export const PRINTABLE_FORM_ID = 1603;
/** The detail form of a model is function 3. */
export const DETAIL_FUNCTION = 3;

type Attrs = Record<string, unknown>;
export type Option = [value: number, label: string];
type ShowSet = { option: unknown; comps: string[] };

export interface FormEntry {
  id: string;
  type: string;
  attrs: Attrs;
  config: { variable: string; options?: Option[] };
}

export interface ModelField {
  name: string;
  type: RecordFieldType;
  max_length?: number;
  /** The options of a select or radio, as [value, label] pairs. */
  choices?: Option[];
  /** The model whose records the field names. */
  source?: string;
  /** Equal neighbouring values of the field merge in the record grid. */
  merge?: boolean;
}

export interface FieldSeed {
  entry: FormEntry;
  /** What the model keeps of the field; a prompt keeps nothing. */
  model?: ModelField;
}

/** The id of a field within its form; show sets name fields by it. */
const idOf = (variable: string) => `fld_${variable}`;

interface Common {
  required?: boolean;
  tips?: string;
  default?: unknown;
  /** {option: value, comps: variables of the fields it shows}. */
  showSets?: { option: unknown; shows: string[] }[];
}

function entry(type: string, variable: string, label: string, common: Common, attrs: Attrs, options?: Option[]) {
  const showSets: ShowSet[] = (common.showSets ?? []).map((set) => ({
    option: set.option,
    comps: set.shows.map(idOf),
  }));
  return {
    id: idOf(variable),
    type,
    attrs: {
      perm: 'E',
      label,
      tips: common.tips ?? '',
      required: common.required ?? false,
      default: common.default ?? '',
      ...attrs,
      ...(showSets.length > 0 ? { show_sets: showSets } : {}),
    },
    config: options ? { options, variable } : { variable },
  };
}

const TEXT_LENGTH = 50;
const TEXTAREA_LENGTH = 500;

function text(variable: string, label: string, common: Common = {}, maxlength = TEXT_LENGTH): FieldSeed {
  return {
    entry: entry('text', variable, label, common, { placeholder: '请输入', maxlength }),
    model: { name: label, type: 'text', max_length: maxlength },
  };
}

function textarea(variable: string, label: string, common: Common = {}, maxlength = TEXTAREA_LENGTH): FieldSeed {
  return {
    entry: entry('textarea', variable, label, common, { placeholder: '请输入', maxlength }),
    model: { name: label, type: 'text', max_length: maxlength },
  };
}

function choice(type: 'select' | 'radio', variable: string, label: string, options: Option[], common: Common) {
  return {
    entry: entry(type, variable, label, common, type === 'select' ? { multiple: false } : {}, options),
    model: { name: label, type: 'int' as const, choices: options },
  };
}

const select = (variable: string, label: string, options: Option[], common: Common = {}): FieldSeed =>
  choice('select', variable, label, options, common);

const radio = (variable: string, label: string, options: Option[], common: Common = {}): FieldSeed =>
  choice('radio', variable, label, options, common);

interface Bounds {
  min: number;
  max: number;
  step: number;
  precision?: number;
  isPercentage?: boolean;
}

function number(variable: string, label: string, bounds: Bounds, common: Common = {}): FieldSeed {
  const attrs: Attrs = { min: bounds.min, max: bounds.max, step: bounds.step, precision: bounds.precision ?? 0 };
  if (bounds.isPercentage) attrs.is_percentage = true;
  return {
    entry: entry('number', variable, label, common, attrs),
    model: { name: label, type: (bounds.precision ?? 0) > 0 || bounds.isPercentage ? 'decimal' : 'int' },
  };
}

/** A date field: the date control is named by `attrs.type`. */
function date(variable: string, label: string, mode: 'date' | 'datetime' | 'daterange', common: Common = {}) {
  return {
    entry: entry('date', variable, label, common, { type: mode, placeholder: '请选择' }),
    model: { name: label, type: mode },
  };
}

function switchField(variable: string, label: string, common: Common = {}): FieldSeed {
  return {
    entry: entry('switch', variable, label, { default: false, ...common }, {}),
    model: { name: label, type: 'bool' },
  };
}

interface PromptText {
  title: string;
  tips?: string;
  html: string;
  confirmText?: string;
  cancelText?: string;
}

/** A notice shown on entering the form or before it is submitted; it holds no value. */
function prompt(variable: string, popupOn: 'enter' | 'leave', text: PromptText): FieldSeed {
  const attrs: Attrs = { perm: 'R', label: text.html, title: text.title, tips: text.tips ?? '', popup_on: popupOn };
  if (text.confirmText) attrs.confirm_text = text.confirmText;
  if (text.cancelText) attrs.cancel_text = text.cancelText;
  return { entry: { id: idOf(variable), type: 'prompt', attrs, config: { variable } } };
}

// ---- the forms -------------------------------------------------------------------------------------

const POLICY_LINK = 'https://oa.hengzhou.com.cn/policy';

const LEAVE_TYPES: Option[] = [
  [1, '年假'],
  [2, '事假'],
  [3, '病假'],
  [4, '调休'],
  [5, '婚假'],
  [6, '产假'],
  [7, '丧假'],
];

const LEAVE_FIELDS: FieldSeed[] = [
  prompt('leave_notice', 'enter', {
    title: '请假须知',
    tips: '请先阅读以下规定',
    html:
      '<p>提交请假申请前，请确认：</p><ol><li>请假1天以内由部门经理审批，3天及以上需分管领导审批；</li>' +
      '<li>病假须在返岗后3个工作日内补交病历证明；</li><li>年假、调休请提前2个工作日申请。</li></ol>' +
      `<p>详见<a href="${POLICY_LINK}/attendance">《员工考勤与休假管理办法》</a>。</p>`,
    confirmText: '我已知晓',
  }),
  select('leave_type', '请假类型', LEAVE_TYPES, {
    required: true,
    tips: '婚假、产假、丧假须附相关证明，由人力资源部审核',
    showSets: [
      { option: 1, shows: ['leave_city'] },
      { option: 3, shows: ['hospital'] },
      { option: 4, shows: ['overtime_date'] },
    ],
  }),
  date('start_time', '开始时间', 'datetime', { required: true }),
  date('end_time', '结束时间', 'datetime', { required: true }),
  number(
    'days',
    '请假天数',
    { min: 0.5, max: 30, step: 0.5, precision: 1 },
    { required: true, default: 1, tips: '按工作日计算，半天填0.5' },
  ),
  text('hospital', '就诊医院', { required: true, tips: '请填写出具病历证明的医院' }),
  date('overtime_date', '加班日期', 'date', { required: true, tips: '调休须对应已登记的加班日期' }),
  switchField('leave_city', '是否离开本市', { showSets: [{ option: true, shows: ['destination'] }] }),
  text('destination', '前往地点', { required: true, tips: '请填写到达的城市' }, 100),
  textarea('reason', '请假事由', { required: true }),
  prompt('leave_confirm', 'leave', {
    title: '提交确认',
    html:
      '<p>请确认以下信息无误：</p><ul><li>请假时间与请假天数一致；</li><li>已安排好工作交接。</li></ul>' +
      `<p>提交后将进入审批流程，可在<a href="${POLICY_LINK}/approvals">审批中心</a>查看进度。</p>`,
  }),
];

const EXPENSE_TYPES: Option[] = [
  [1, '差旅费'],
  [2, '交通费'],
  [3, '业务招待费'],
  [4, '办公用品'],
  [5, '培训费'],
  [6, '其他'],
];

const EXPENSE_FIELDS: FieldSeed[] = [
  select('expense_type', '费用类型', EXPENSE_TYPES, {
    required: true,
    showSets: [
      { option: 1, shows: ['trip_dates'] },
      { option: 3, shows: ['guest_count'] },
    ],
  }),
  date('trip_dates', '出差起止日期', 'daterange', { required: true }),
  number('guest_count', '招待人数', { min: 1, max: 50, step: 1 }, { required: true, default: 1 }),
  number(
    'amount',
    '报销金额（元）',
    { min: 0, max: 100000, step: 100, precision: 2 },
    { required: true, tips: '请与发票金额保持一致' },
  ),
  number(
    'tax_rate',
    '发票税率',
    { min: 0, max: 100, step: 1, isPercentage: true },
    { default: 0.06, tips: '增值税专用发票请按票面税率填写' },
  ),
  switchField('has_invoice', '已取得发票', {
    default: true,
    showSets: [{ option: false, shows: ['no_invoice_reason'] }],
  }),
  textarea('no_invoice_reason', '未取得发票说明', { required: true, tips: '无发票报销须经财务经理审批' }, 200),
  date('pay_date', '期望付款日期', 'date'),
  textarea('description', '报销事由', { required: true }),
  prompt('expense_confirm', 'leave', {
    title: '报销提示',
    tips: '提交前请核对',
    html:
      '<p>提交报销申请后，请在5个工作日内将以下材料交至财务部：</p><ul><li>发票原件（粘贴在报销单背面）；</li>' +
      '<li>差旅费须附行程单及住宿清单。</li></ul>' +
      `<p>报销标准见<a href="${POLICY_LINK}/expense">《费用报销管理规定》</a>。</p>`,
    confirmText: '确认提交',
    cancelText: '再检查一下',
  }),
];

const ROOMS: Option[] = [
  [1, '总部三楼大会议室'],
  [2, '总部五楼第一会议室'],
  [3, '总部五楼第二会议室'],
  [4, '澜石分公司培训室'],
  [5, '视频会议室'],
];

const MEETING_FIELDS: FieldSeed[] = [
  prompt('room_notice', 'enter', {
    title: '会议室使用须知',
    html:
      '<ol><li>会议室请至少提前1天预订，当天预订请电话联系综合管理部；</li>' +
      '<li>使用完毕请关闭投影、空调和灯光，保持桌面整洁；</li><li>取消预订请及时撤回申请。</li></ol>' +
      `<p>各会议室设备清单见<a href="${POLICY_LINK}/meeting-rooms">会议室一览</a>。</p>`,
  }),
  text('subject', '会议主题', { required: true }),
  select('room', '会议室', ROOMS, { required: true, tips: '视频会议室可容纳20人' }),
  date('use_dates', '使用日期', 'daterange', { required: true, tips: '连续多天使用请选择起止日期' }),
  radio(
    'time_slot',
    '使用时段',
    [
      [1, '上午'],
      [2, '下午'],
      [3, '全天'],
    ],
    { required: true },
  ),
  radio(
    'meeting_kind',
    '会议类型',
    [
      [1, '内部会议'],
      [2, '客户接待'],
      [3, '培训讲座'],
    ],
    { required: true, showSets: [{ option: 2, shows: ['guest_company'] }] },
  ),
  text('guest_company', '来访单位', { required: true }, 100),
  number('attendees', '参会人数', { min: 1, max: 200, step: 1 }, { required: true, default: 10 }),
  switchField('need_projector', '需要投影设备'),
  switchField('need_tea', '需要茶歇', { tips: '茶歇由综合管理部统一安排' }),
  textarea('remark', '备注', {}, 200),
];

const LOAN_TYPES: Option[] = [
  [1, '备用金'],
  [2, '差旅借款'],
  [3, '项目借款'],
];

const LOAN_FIELDS: FieldSeed[] = [
  select('loan_type', '借款类型', LOAN_TYPES, { required: true }),
  number('amount', '借款金额（元）', { min: 0, max: 200000, step: 100, precision: 2 }, { required: true }),
  date('repay_date', '预计还款日期', 'date', { required: true }),
  textarea('reason', '借款事由', { required: true }),
];

interface FormSeed {
  model: number;
  form: number;
  name: string;
  url: string;
  fields: FieldSeed[];
}

/** The approval state every record carries; the server sets it, so no form shows it. */
export const APPLY_STATE_FIELD: ModelField = {
  name: '审批状态',
  type: 'int',
  choices: [
    [0, '审批中'],
    [1, '已通过'],
    [2, '已废除'],
  ],
};

/** The config of a form's model: the fields its form writes, and the approval state. */
export function formModelConfig(fields: readonly { entry: FormEntry; model?: ModelField }[]): string {
  const declared = Object.fromEntries(
    fields.flatMap(({ entry, model }) => (model ? [[entry.config.variable, model]] : [])),
  );
  return JSON.stringify({ fields: { ...declared, apply_state: APPLY_STATE_FIELD } });
}

export const FORM_SEEDS: readonly FormSeed[] = [
  {
    model: FORM_MODEL.leave,
    form: FORM_ID.leave,
    name: '请假申请',
    url: '/api/flows/leave_apply/',
    fields: LEAVE_FIELDS,
  },
  {
    model: FORM_MODEL.expense,
    form: FORM_ID.expense,
    name: '费用报销',
    url: '/api/flows/expense_claim/',
    fields: EXPENSE_FIELDS,
  },
  {
    model: FORM_MODEL.meetingRoom,
    form: FORM_ID.meetingRoom,
    name: '会议室申请',
    url: '/api/flows/meeting_room_apply/',
    fields: MEETING_FIELDS,
  },
];

/**
 * The loan application, whose approval has a printable page. Its applications are the seed's: it has
 * no add form and no app on the home tab, and its flow names the detail form.
 */
export const PRINTABLE_FORM_SEED: FormSeed = {
  model: PRINTABLE_MODEL,
  form: PRINTABLE_FORM_ID,
  name: '借款申请',
  url: '/api/finances/loan_apply/',
  fields: LOAN_FIELDS,
};
