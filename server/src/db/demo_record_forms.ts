// The demo forms whose fields choose records: a customer visit, a material request and a seal
// application. Between them they use every record-backed control: the customer-unit and
// visit-object buttons, remote selects with source filters and a linkage, a checkbox, the
// cascader over the product catalogue, the organisation, post and staff fields, region fields
// and attachments. Each is the add form of a model of its own that declares what the form writes.
// The seeds insert them; the approval flows title their fields by them.
import { MODEL, PRODUCT_MODEL_ID, RECORD_FORM_ID, RECORD_FORM_MODEL } from './demo_models';
import type { RecordFieldType } from './forms';
import { type FormEntry, type ModelField, type Option } from './demo_forms';

/** The bid records' model, which a seal application may name its bids from. */
export const BID_MODEL_ID = 117;
/** The visit logs' model, which a material request may name the visits it serves from. */
export const VISIT_LOG_MODEL_ID = 118;

/** How a visit was made: the visit log's options, also named by the lists that show visit logs. */
export const VISIT_TYPES: Option[] = [
  [1, '上门拜访'],
  [2, '电话沟通'],
  [3, '视频会议'],
];

type Attrs = Record<string, unknown>;

export interface FieldSeed {
  entry: FormEntry;
  model: ModelField;
}

interface Common {
  required?: boolean;
  tips?: string;
  default?: unknown;
}

function field(
  type: string,
  variable: string,
  label: string,
  stored: RecordFieldType,
  common: Common,
  attrs: Attrs = {},
  options?: Option[],
): FieldSeed {
  return {
    entry: {
      id: `fld_${variable}`,
      type,
      attrs: {
        perm: 'E',
        label,
        tips: common.tips ?? '',
        required: common.required ?? false,
        default: common.default ?? '',
        ...attrs,
      },
      config: options ? { options, variable } : { variable },
    },
    model: {
      name: label,
      type: stored,
      ...(options ? { choices: options } : {}),
      // A remote list's records are the records the value names.
      ...(typeof attrs.source === 'string' ? { source: attrs.source } : {}),
    },
  };
}

/** A field naming records of the model `source`: the model says so, so its records' lists can expand them. */
const linking = (seed: FieldSeed, source: number): FieldSeed => ({
  entry: seed.entry,
  model: { ...seed.model, source: String(source) },
});

const withLength = (seed: FieldSeed, maxLength: number): FieldSeed => ({
  entry: { ...seed.entry, attrs: { ...seed.entry.attrs, placeholder: '请输入', maxlength: maxLength } },
  model: { ...seed.model, max_length: maxLength },
});

/** A source filter of a remote list: `field` compared with `value`. */
const sourceFilter = (fieldName: string, value: unknown, compare: '=' | 'IN' = '=') => ({
  field: fieldName,
  value,
  compare,
});

// ---- the forms -------------------------------------------------------------------------------------

const VISIT_FIELDS: FieldSeed[] = [
  field(
    'select',
    'customer_unit',
    '拜访单位',
    'int',
    { required: true, tips: '输入单位名称中的字词可搜索' },
    { multiple: false, source: String(MODEL.customerUnit), linkage_set: { link_field: 'customer_unit' } },
  ),
  field(
    'select',
    'work_visit_objects',
    '拜访对象',
    'ids',
    { required: true, default: [], tips: '先选择拜访单位，再选择该单位的联系人' },
    { multiple: true, source: String(MODEL.visitObject) },
  ),
  field(
    'select',
    'key_contact',
    '主要决策人',
    'int',
    { tips: '仅列出拜访单位的重点客户联系人' },
    { multiple: false, source: String(MODEL.visitObject), source_filters: [sourceFilter('isKey', true)] },
  ),
  field('radio', 'visit_type', '拜访方式', 'int', { required: true }, {}, [
    [1, '上门拜访'],
    [2, '电话回访'],
    [3, '视频会议'],
  ]),
  field('date', 'visit_time', '拜访时间', 'datetime', { required: true }, { type: 'datetime', placeholder: '请选择' }),
  field('address', 'visit_region', '拜访地区', 'text', { required: true, tips: '选择到区县' }, { level: 3 }),
  field(
    'location',
    'headquarters_region',
    '客户总部所在地',
    'text',
    { tips: '境外客户请在“国际/港澳台”中选择' },
    { level: 2, display_intl_addre: true },
  ),
  withLength(field('textarea', 'summary', '拜访纪要', 'text', { required: true }), 500),
  field(
    'upload',
    'attachments',
    '现场照片及资料',
    'files',
    { default: [], tips: '可上传图片或PDF，最多9个' },
    { accept: 'image/jpeg,image/png,application/pdf' },
  ),
];

const MATERIAL_FIELDS: FieldSeed[] = [
  field(
    'cascader',
    'product',
    '申领物资',
    'int',
    { required: true, default: null, tips: '按产品大类、系列逐级选择到型号；停产型号不可选' },
    { multiple: false, check_strictly: false, source: String(PRODUCT_MODEL_ID), placeholder: '请选择型号' },
  ),
  field('number', 'quantity', '申领数量', 'int', { required: true, default: 1 }, { min: 1, max: 999, step: 1 }),
  field(
    'select',
    'alternatives',
    '可替代型号',
    'ids',
    { default: [], tips: '所选型号缺货时可发放的型号' },
    {
      multiple: true,
      source: String(PRODUCT_MODEL_ID),
      source_filters: [sourceFilter('level', [3], 'IN'), sourceFilter('isActive', true)],
    },
  ),
  field(
    'checkbox',
    'supplies',
    '配套耗材',
    'ids',
    { default: [] },
    {
      multiple: true,
      source: String(PRODUCT_MODEL_ID),
      source_filters: [sourceFilter('level', 2), sourceFilter('parent__name', '办公耗材')],
    },
  ),
  field('date', 'need_date', '需用日期', 'date', { required: true }, { type: 'date', placeholder: '请选择' }),
  field('switch', 'urgent', '加急', 'bool', { default: false, tips: '加急申领由综合管理部当日处理' }),
  withLength(field('textarea', 'purpose', '申领事由', 'text', { required: true }), 500),
  linking(
    field(
      'editTable',
      'related_visit_logs',
      '关联外访',
      'ids',
      { default: [], tips: '为客户拜访申领物资时，从外访日志中选择对应的拜访' },
      {
        source: VISIT_LOG_MODEL_ID,
        multiple: true,
        show_label: true,
        history_data: true,
        add_able: false,
        head: [
          { field: 'customer_unit', label: '拜访单位', display: true, type: 'select' },
          { field: 'visit_date', label: '拜访日期', display: true, type: 'date' },
          { field: 'visit_type', label: '拜访方式', display: true, type: 'select', options: VISIT_TYPES },
        ],
      },
    ),
    VISIT_LOG_MODEL_ID,
  ),
];

const SEAL_FIELDS: FieldSeed[] = [
  linking(
    field('organization', 'seal_department', '用章部门', 'int', { required: true }, { multiple: false }),
    MODEL.org,
  ),
  field(
    'select',
    'related_bids',
    '关联投标',
    'ids',
    { default: [], tips: '投标文件用章时选择对应的投标记录' },
    { multiple: true, source: String(BID_MODEL_ID) },
  ),
  field(
    'post',
    'countersign_posts',
    '会签岗位',
    'ids',
    { default: [], tips: '合同专用章须经财务经理会签' },
    { multiple: true },
  ),
  linking(field('staff', 'handler', '经办人', 'int', { required: true }, { multiple: false }), MODEL.staff),
  field('select', 'seal_type', '印章类型', 'int', { required: true }, { multiple: false }, [
    [1, '公章'],
    [2, '合同专用章'],
    [3, '财务专用章'],
    [4, '法人名章'],
  ]),
  field('number', 'copies', '用印份数', 'int', { required: true, default: 1 }, { min: 1, max: 50, step: 1 }),
  field('date', 'use_date', '用印日期', 'date', { required: true }, { type: 'date', placeholder: '请选择' }),
  field(
    'upload',
    'seal_files',
    '用印文件',
    'files',
    { required: true, default: [] },
    {
      accept:
        'application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    },
  ),
  withLength(field('textarea', 'seal_reason', '用印事由', 'text', { required: true }), 300),
];

interface FormSeed {
  model: number;
  form: number;
  name: string;
  url: string;
  fields: FieldSeed[];
}

export const RECORD_FORM_SEEDS: readonly FormSeed[] = [
  {
    model: RECORD_FORM_MODEL.customerVisit,
    form: RECORD_FORM_ID.customerVisit,
    name: '客户拜访登记',
    url: '/api/office/customer_visit/',
    fields: VISIT_FIELDS,
  },
  {
    model: RECORD_FORM_MODEL.materialRequest,
    form: RECORD_FORM_ID.materialRequest,
    name: '物资申领',
    url: '/api/office/material_request/',
    fields: MATERIAL_FIELDS,
  },
  {
    model: RECORD_FORM_MODEL.sealApply,
    form: RECORD_FORM_ID.sealApply,
    name: '部门用章申请',
    url: '/api/office/seal_apply/',
    fields: SEAL_FIELDS,
  },
];
