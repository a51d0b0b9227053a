// Adding customer units and visit objects. Every signed-in user may add to these lists: they are
// shared by all who record customer visits. A body is checked field by field before anything is
// written, and a refusal names each field that does not fit.
import { positiveInt } from '../envelope';
import type { Db } from './database';

/** The kinds of customer unit, as [value, label] pairs: the stored `unit_type` and the forms' options. */
export const UNIT_TYPE_OPTIONS: readonly (readonly [number, string])[] = [
  [1, '企业'],
  [2, '事业单位'],
  [3, '政府机关'],
];
const DEFAULT_UNIT_TYPE = 1;

/** The longest text each field takes, in characters. */
export const CUSTOMER_TEXT_LIMITS = {
  name: 100,
  region: 100,
  address: 200,
  contact: 50,
  phone: 30,
  title: 50,
} as const;

export interface CustomerUnitValues {
  name: string;
  unit_type: number;
  region: string;
  address: string;
  contact: string;
  phone: string;
}

export interface VisitObjectValues {
  name: string;
  customer_unit_id: number;
  title: string;
  phone: string;
  is_key: boolean;
}

export type Checked<T> = { ok: true; values: T } | { ok: false; errors: Record<string, string> };

type Body = Readonly<Record<string, unknown>>;

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Reads the fields of one body, gathering a message for each field that does not fit. */
class FieldReader {
  readonly errors: Record<string, string> = {};

  constructor(private readonly body: Body) {}

  /** A trimmed text of at most `max` characters; "" when not given. */
  text(key: keyof typeof CUSTOMER_TEXT_LIMITS, label: string, required = false): string {
    const value = this.body[key];
    const max = CUSTOMER_TEXT_LIMITS[key];
    let text = '';
    if (typeof value === 'string') text = value.trim();
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else if (!absent(value)) return this.refuse(key, `${label}须为文本`, '');
    if (required && text === '') return this.refuse(key, `请填写${label}`, '');
    if ([...text].length > max) return this.refuse(key, `${label}不能超过${max}个字`, '');
    return text;
  }

  /** One of the options' values; `fallback` when not given. */
  option(key: string, label: string, options: readonly (readonly [number, string])[], fallback: number): number {
    const value = this.body[key];
    if (absent(value)) return fallback;
    const n = positiveInt(value);
    return n !== undefined && options.some(([option]) => option === n) ? n : this.refuse(key, `${label}无效`, fallback);
  }

  /** A flag as a form body ("true", "1", …) or a JSON body gives it; false when not given. */
  flag(key: string, label: string): boolean {
    const value = this.body[key];
    if (absent(value)) return false;
    if (value === true || value === 1 || value === 'true' || value === '1') return true;
    if (value === false || value === 0 || value === 'false' || value === '0') return false;
    return this.refuse(key, `${label}无效`, false);
  }

  /** The id of a record that must be chosen. */
  id(key: string, label: string): number {
    const value = this.body[key];
    if (absent(value)) return this.refuse(key, `请选择${label}`, 0);
    return positiveInt(value) ?? this.refuse(key, `${label}无效`, 0);
  }

  refuse<T>(key: string, message: string, placeholder: T): T {
    this.errors[key] ??= message;
    return placeholder;
  }

  result<T>(values: T): Checked<T> {
    return Object.keys(this.errors).length > 0 ? { ok: false, errors: this.errors } : { ok: true, values };
  }
}

export function checkCustomerUnit(body: Body): Checked<CustomerUnitValues> {
  const read = new FieldReader(body);
  return read.result({
    name: read.text('name', '单位名称', true),
    unit_type: read.option('unit_type', '单位类型', UNIT_TYPE_OPTIONS, DEFAULT_UNIT_TYPE),
    region: read.text('region', '所在地区'),
    address: read.text('address', '详细地址'),
    contact: read.text('contact', '联系人'),
    phone: read.text('phone', '联系电话'),
  });
}

/** Also checks that the unit the visit object belongs to exists. */
export function checkVisitObject(db: Db, body: Body): Checked<VisitObjectValues> {
  const read = new FieldReader(body);
  const values = {
    name: read.text('name', '姓名', true),
    customer_unit_id: read.id('customer_unit', '所属单位'),
    title: read.text('title', '职务'),
    phone: read.text('phone', '联系电话'),
    is_key: read.flag('is_key', '重点客户'),
  };
  if (
    values.customer_unit_id > 0 &&
    db.prepare('SELECT 1 FROM customer_units WHERE id = ?').get(values.customer_unit_id) === undefined
  ) {
    read.refuse('customer_unit', '所属单位不存在', 0);
  }
  return read.result(values);
}

/** Stores a checked customer unit; returns its id. */
export function addCustomerUnit(db: Db, values: CustomerUnitValues): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO customer_units (name, unit_type, region, address, contact, phone)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(values.name, values.unit_type, values.region, values.address, values.contact, values.phone);
  return Number(lastInsertRowid);
}

/** Stores a checked visit object; returns its id. No one has visited it yet. */
export function addVisitObject(db: Db, values: VisitObjectValues): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO work_visit_objects (name, customer_unit_id, title, phone, is_key)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(values.name, values.customer_unit_id, values.title, values.phone, values.is_key ? 1 : 0);
  return Number(lastInsertRowid);
}
