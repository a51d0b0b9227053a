// The record store behind the forms: a model that declares its fields in its config (`fields`:
// variable → {name, type, ...}) keeps the records filed through its forms. The declared fields
// are all a record may hold; every value is checked against its field's type and stored inside
// one JSON text, so neither a key nor a value ever becomes part of a statement. The rules the
// form page checks before sending (required fields, number bounds) are read from the same form
// definition the client renders and hold here too, whoever sends the values.
import type { Db } from './database';
import { type JsonMap, isJsonMap, textOrEmpty } from '../json';

/** `files`: ids of stored files, which the sender must have uploaded. */
export type RecordFieldType = 'text' | 'int' | 'decimal' | 'date' | 'datetime' | 'bool' | 'ids' | 'files' | 'daterange';

export interface RecordField {
  /** The display name, which the messages name. */
  name: string;
  type: RecordFieldType;
  /** Most characters of a text. */
  maxLength?: number;
  /** The values an int field may take (the options of its select or radio). */
  choices?: readonly number[];
  /** The model whose records an int or ids field names (a customer unit, a staff member, ...). */
  source?: number;
  /** The text field whose being written an int field states: a record may be filed before that text is. */
  filledBy?: string;
}

export type RecordFields = ReadonlyMap<string, RecordField>;

const TYPES: ReadonlySet<string> = new Set([
  'text',
  'int',
  'decimal',
  'date',
  'datetime',
  'bool',
  'ids',
  'files',
  'daterange',
]);

/**
 * What every record carries besides its values; a declared field of these names is no field. The
 * approval state and the apply number are the server's: a model declares the state for its
 * choices, but no sender sets either. The
 * time of the last change and the deletion flag are the server's too: an edit stamps the one, and
 * the flag is set by an edit that deletes the record, never written as a value.
 */
const RECORD_KEYS: ReadonlySet<string> = new Set([
  'id',
  'create_time',
  'created_by',
  'apply_state',
  'apply_number',
  'update_time',
  'forbid_state',
]);

/** The approval states of a record; a record is filed as pending. */
export const APPLY_STATE = { pending: 0, approved: 1, voided: 2 } as const;

export const DEFAULT_TEXT_LENGTH = 255;
/** The value of a choice, given alone (3) or with its label ([3, "病假"]). */
const choiceValue = (choice: unknown): number => (Array.isArray(choice) ? choice[0] : choice) as number;

/** A model id, as a number or a text of digits. */
function sourceId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : undefined;
}

/** The declared fields of a model's config; declarations of unknown types are left out. */
export function recordFieldsOf(config: unknown): RecordFields {
  const fields = new Map<string, RecordField>();
  const declared = isJsonMap(config) ? config.fields : undefined;
  if (!isJsonMap(declared)) return fields;
  for (const [key, spec] of Object.entries(declared)) {
    if (RECORD_KEYS.has(key) || !isJsonMap(spec) || typeof spec.type !== 'string' || !TYPES.has(spec.type)) continue;
    const field: RecordField = {
      name: typeof spec.name === 'string' ? spec.name : key,
      type: spec.type as RecordFieldType,
    };
    if (Number.isSafeInteger(spec.max_length)) field.maxLength = spec.max_length as number;
    if (Array.isArray(spec.choices)) field.choices = spec.choices.map(choiceValue).filter(Number.isSafeInteger);
    const source = sourceId(spec.source);
    if (source !== undefined) field.source = source;
    if (typeof spec.filled_by === 'string') field.filledBy = spec.filled_by;
    fields.set(key, field);
  }
  return fields;
}

export interface RecordModel {
  id: number;
  url: string;
  fields: RecordFields;
}

/** The models that keep records: those that declare fields. */
export function recordModels(db: Db): RecordModel[] {
  const rows = db
    .prepare("SELECT id, url, config FROM model_configs WHERE json_type(config, '$.fields') = 'object' ORDER BY id")
    .all() as { id: number; url: string; config: string }[];
  return rows.map((row) => ({ id: row.id, url: row.url, fields: recordFieldsOf(JSON.parse(row.config)) }));
}

/** The declared fields of one model, as they are now. */
export function recordFieldsOfModel(db: Db, modelId: number): RecordFields {
  return recordModelOf(db, modelId).fields;
}

/** Whether a model keeps records of its own (declares fields), so that a field may name them. */
export function isRecordModel(db: Db, modelId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM model_configs WHERE id = ? AND json_type(config, '$.fields') = 'object'").get(modelId) !==
    undefined
  );
}

/**
 * A model's declared fields, the field its records are named by (`choices_key_field`) and whether
 * its records go through an approval (it declares their state), read once.
 */
export function recordModelOf(
  db: Db,
  modelId: number,
): { fields: RecordFields; choicesKeyField: string | undefined; approved: boolean } {
  const row = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(modelId) as
    { config: string } | undefined;
  const config: unknown = row ? JSON.parse(row.config) : undefined;
  const named = isJsonMap(config) ? config.choices_key_field : undefined;
  return {
    fields: recordFieldsOf(config),
    choicesKeyField: typeof named === 'string' ? named : undefined,
    approved: isJsonMap(config) && isJsonMap(config.fields) && Object.hasOwn(config.fields, 'apply_state'),
  };
}

// ---- checking values -------------------------------------------------------------------------------

/** A value that cannot be stored: the reason, as the user reads it. */
class Refused {
  constructor(readonly message: string) {}
}

const EXAMPLE_DATE = '2024-05-06';
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const INTEGER = /^\s*-?\d{1,15}\s*$/;
const DECIMAL = /^\s*-?\d{1,15}(\.\d{1,10})?\s*$/;

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match || !isCalendarDate(match[1])) return false;
  const [hours, minutes, seconds] = [match[2], match[3], match[4] ?? '0'].map(Number);
  return hours < 24 && minutes < 60 && seconds < 60;
}

/** One scalar value (a form body gives texts, a JSON body also numbers and booleans). */
function scalarOf(value: unknown, field: RecordField): unknown {
  const refuse = (rule: string): never => {
    throw new Refused(`${field.name}${rule}`);
  };
  if (Array.isArray(value) || isJsonMap(value)) {
    return refuse(field.type === 'text' ? '须为文字' : '只能填写一个值');
  }
  switch (field.type) {
    case 'text': {
      if (value === null || value === undefined) return '';
      if (typeof value !== 'string' && typeof value !== 'number') return refuse('须为文字');
      const text = String(value);
      const most = field.maxLength ?? DEFAULT_TEXT_LENGTH;
      if ([...text].length > most) refuse(`不能超过${most}个字`);
      return text;
    }
    case 'int': {
      if (isEmpty(value)) return null;
      const n =
        typeof value === 'number' && Number.isSafeInteger(value)
          ? value
          : typeof value === 'string' && INTEGER.test(value)
            ? Number(value)
            : refuse('须为整数');
      if (field.choices && !field.choices.includes(n)) refuse('不在可选范围内');
      return n;
    }
    case 'decimal':
      if (isEmpty(value)) return null;
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
      return refuse('须为数字');
    case 'date':
      if (isEmpty(value)) return null;
      if (typeof value === 'string' && isCalendarDate(value)) return value;
      return refuse(`须为日期（如 ${EXAMPLE_DATE}）`);
    case 'datetime':
      if (isEmpty(value)) return null;
      if (typeof value === 'string' && isDateTime(value)) return value;
      return refuse(`须为日期时间（如 ${EXAMPLE_DATE} 08:30:00）`);
    case 'bool':
      if (isEmpty(value)) return null;
      if (typeof value === 'boolean') return value;
      if (value === 'true' || value === '1' || value === 1) return true;
      if (value === 'false' || value === '0' || value === 0) return false;
      return refuse('须为是或否');
    default:
      return refuse('的类型无法保存');
  }
}

/** A list value; a form body sends one element as a plain value and none as no key at all. */
function listOf(value: unknown, field: RecordField): unknown {
  const elements = (Array.isArray(value) ? value : [value]).filter((element) => !isEmpty(element));
  if (field.type === 'ids' || field.type === 'files') {
    return elements.map((element) => {
      // A file may come back as the reader was given it: the file's map, named by its id.
      if (field.type === 'files' && typeof element === 'object' && element !== null && 'id' in element) {
        element = (element as { id: unknown }).id;
      }
      const ok =
        (typeof element === 'number' && Number.isSafeInteger(element) && element > 0) ||
        (typeof element === 'string' && /^\s*\d{1,15}\s*$/.test(element) && Number(element) > 0);
      if (!ok) throw new Refused(`${field.name}须为记录编号`);
      return Number(element);
    });
  }
  // A date range: a start day and an end day, in order.
  if (elements.length === 0) return null;
  if (elements.length !== 2 || !elements.every((e) => typeof e === 'string' && isCalendarDate(e))) {
    throw new Refused(`${field.name}须为开始和结束两个日期`);
  }
  const [start, end] = elements as string[];
  if (end < start) throw new Refused(`${field.name}的结束日期不能早于开始日期`);
  return [start, end];
}

const LIST_TYPES: ReadonlySet<RecordFieldType> = new Set(['ids', 'files', 'daterange']);

export type RecordCheck = { ok: true; data: JsonMap } | { ok: false; errors: Record<string, string> };

/**
 * The record a body makes: the values of the declared fields it holds, each in its field's
 * type; keys that name no declared field are dropped. Or, when a value does not fit, a
 * message for each field whose value does not.
 */
export function checkRecord(fields: RecordFields, body: Readonly<Record<string, unknown>>): RecordCheck {
  const data: JsonMap = {};
  const errors: Record<string, string> = {};
  for (const [key, field] of fields) {
    if (!Object.hasOwn(body, key)) continue;
    const value = body[key];
    try {
      data[key] = LIST_TYPES.has(field.type) ? listOf(value, field) : scalarOf(value, field);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      errors[key] = error.message;
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, data };
}

/**
 * A message for each file field of a checked record that names a file the sender may not attach:
 * one that does not exist or that someone else uploaded.
 */
export function unusableFiles(
  db: Db,
  userId: number,
  fields: RecordFields,
  data: Readonly<JsonMap>,
): Record<string, string> {
  const owned = db.prepare('SELECT 1 FROM files WHERE id = ? AND owner_user_id = ?');
  const errors: Record<string, string> = {};
  for (const [key, field] of fields) {
    if (field.type !== 'files' || !Array.isArray(data[key])) continue;
    if ((data[key] as number[]).some((id) => owned.get(id, userId) === undefined)) {
      errors[key] = `${field.name}中有文件不存在或无权使用`;
    }
  }
  return errors;
}

/** The condition a record of `form_records r` meets while it is not deleted. */
export const LIVE = "coalesce(r.data ->> 'forbid_state', 0) = 0";

/**
 * A message for each field of a checked record that names records of a model keeping records
 * (its `source`) the sender may not name: one that does not exist, is deleted, belongs to another
 * model or was filed by someone else.
 */
export function unusableRecords(
  db: Db,
  userId: number,
  fields: RecordFields,
  data: Readonly<JsonMap>,
): Record<string, string> {
  const usable = db.prepare(
    `SELECT 1 FROM form_records r WHERE r.id = ? AND r.model_config_id = ? AND r.created_by = ? AND ${LIVE}`,
  );
  const errors: Record<string, string> = {};
  for (const [key, field] of fields) {
    if (field.source === undefined || (field.type !== 'int' && field.type !== 'ids')) continue;
    const ids = (Array.isArray(data[key]) ? data[key] : [data[key]]).filter((id) => typeof id === 'number');
    if (ids.length === 0 || !isRecordModel(db, field.source)) continue;
    if (ids.some((id) => usable.get(id, field.source, userId) === undefined)) {
      errors[key] = `${field.name}中有记录不存在或无权使用`;
    }
  }
  return errors;
}

// ---- the rules of a model's forms ------------------------------------------------------------------

/**
 * The form definitions of a model that file a record (its add form) and edit one (its edit form),
 * by their `function`. The client renders the first of each, so the rules are read from it.
 */
export const FORM_FUNCTION = { add: 0, edit: 2 } as const;

/** What one field of a form definition asks of its value, as the form page checks it before sending. */
export interface FormFieldRule {
  /** The field's id within its form, by which show sets name it. */
  id: string | undefined;
  /** The label the form shows, which the messages name. */
  label: string;
  required: boolean;
  /** The bounds of a number field, in the unit it shows: a percentage field shows a hundred times its value. */
  min: number | undefined;
  max: number | undefined;
  percentage: boolean;
  /** The show sets of a controlling field: the ids of the fields shown for a value. */
  showSets: readonly { option: unknown; comps: readonly string[] }[];
}

/** The rules of a form's shown fields, by variable, in form order. */
export type FormRules = ReadonlyMap<string, FormFieldRule>;

interface FormRuleSet {
  rules: FormRules;
  /** The ids of the fields some show set names: they start hidden. */
  controlled: ReadonlySet<string>;
  /** The variable of each field id. */
  variables: ReadonlyMap<string, string>;
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The text form a show set's option and a value are compared by, as the form page compares them. */
function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textFormOf).join(', ')}]`;
  if (isJsonMap(value))
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textFormOf(item)}`)
      .join(', ')}}`;
  return String(value);
}

const compsOf = (entry: unknown): string[] =>
  isJsonMap(entry) && Array.isArray(entry.comps) ? entry.comps.map(textFormOf) : [];

/**
 * The rules of a form definition (its list of fields): every field the form page shows, that is
 * neither a prompt nor hidden ("H"), with the attributes the page checks by.
 */
export function formRulesOf(items: unknown): FormRuleSet {
  const rules = new Map<string, FormFieldRule>();
  const controlled = new Set<string>();
  const variables = new Map<string, string>();
  for (const item of Array.isArray(items) ? items : []) {
    if (!isJsonMap(item)) continue;
    const attrs = isJsonMap(item.attrs) ? item.attrs : {};
    for (const entry of Array.isArray(attrs.show_sets) ? attrs.show_sets : []) {
      for (const id of compsOf(entry)) controlled.add(id);
    }
    const variable = isJsonMap(item.config) ? item.config.variable : undefined;
    if (item.type === 'prompt' || attrs.perm === 'H' || typeof variable !== 'string' || variable === '') continue;
    if (rules.has(variable)) continue;
    const id = typeof item.id === 'string' ? item.id : undefined;
    if (id !== undefined) variables.set(id, variable);
    const number = item.type === 'number';
    rules.set(variable, {
      id,
      label: textOrEmpty(attrs.label),
      required: attrs.required === true,
      min: number ? finite(attrs.min) : undefined,
      max: number ? finite(attrs.max) : undefined,
      percentage: attrs.is_percentage === true,
      showSets: (Array.isArray(attrs.show_sets) ? attrs.show_sets : [])
        .filter(isJsonMap)
        .map((entry) => ({ option: entry.option, comps: compsOf(entry) })),
    });
  }
  return { rules, controlled, variables };
}

/** The rules of a model's first form of a function; none when it has no such form. */
export function formRulesOfModel(db: Db, modelId: number, fn: number): FormRuleSet {
  const row = db
    .prepare('SELECT form_config FROM form_configs WHERE model_config_id = ? AND function = ? ORDER BY id LIMIT 1')
    .get(modelId, fn) as { form_config: string } | undefined;
  return formRulesOf(row ? JSON.parse(row.form_config) : []);
}

/**
 * The variables a record's values show, as the form page shows them: every field no show set
 * names, and those the first matching set of a shown field with a value names, down the chain.
 */
function shownVariables(set: FormRuleSet, values: Readonly<JsonMap>): Set<string> {
  const shown = new Set<string>();
  const applied = new Set<string>();
  const apply = (variable: string): void => {
    const rule = set.rules.get(variable);
    const value = values[variable];
    if (!rule || applied.has(variable) || value === null || value === undefined) return;
    applied.add(variable);
    const text = textFormOf(value);
    const match = rule.showSets.find((entry) => textFormOf(entry.option) === text);
    for (const id of match?.comps ?? []) {
      const next = set.variables.get(id);
      if (next === undefined || shown.has(next)) continue;
      shown.add(next);
      apply(next);
    }
  };
  for (const [variable, rule] of set.rules) {
    if (rule.id === undefined || !set.controlled.has(rule.id)) shown.add(variable);
  }
  for (const variable of [...shown]) {
    const id = set.rules.get(variable)?.id;
    if (id === undefined || !set.controlled.has(id)) apply(variable);
  }
  return shown;
}

const isMissing = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0);

/** A number as its field shows it, free of the binary fraction a percentage's product leaves. */
const shownNumber = (value: number, rule: FormFieldRule): number =>
  rule.percentage ? Number((value * 100).toPrecision(12)) : value;

/**
 * A message for each declared field whose checked value the form's rules refuse: a shown required
 * field left empty ("<label>为必填项！", the form page's own message), a number outside its field's
 * bounds. A whole record (a filing) must hold every shown required field; an edit is held to the
 * fields it writes, shown as the record will be after it (`stored` overlaid with `data`).
 */
export function formRuleErrors(
  set: FormRuleSet,
  fields: RecordFields,
  data: Readonly<JsonMap>,
  stored?: Readonly<JsonMap>,
): Record<string, string> {
  const after = stored ? { ...stored, ...data } : data;
  const shown = shownVariables(set, after);
  // A text whose being written the model keeps a state of is written up after the filing (a visit
  // log filed at the visit); once written, an edit may not empty it.
  const writtenLater = new Set(
    stored ? [] : [...fields.values()].flatMap((field) => (field.filledBy === undefined ? [] : [field.filledBy])),
  );
  const errors: Record<string, string> = {};
  for (const [variable, rule] of set.rules) {
    if (!fields.has(variable)) continue;
    const written = Object.hasOwn(data, variable);
    if (!written && stored) continue;
    const label = rule.label || fields.get(variable)!.name;
    const value = data[variable];
    if (rule.required && shown.has(variable) && !writtenLater.has(variable) && isMissing(value)) {
      errors[variable] = `${label}为必填项！`;
      continue;
    }
    if (typeof value !== 'number') continue;
    const unit = rule.percentage ? '%' : '';
    const number = shownNumber(value, rule);
    if (rule.min !== undefined && number < rule.min) errors[variable] = `${label}不能小于${rule.min}${unit}`;
    else if (rule.max !== undefined && number > rule.max) errors[variable] = `${label}不能大于${rule.max}${unit}`;
  }
  return errors;
}

// ---- storing ------------------------------------------------------------------------------------

export interface FormRecordRow {
  id: number;
  created_by: number;
  create_time: string;
  data: string;
}

/**
 * A stored record as the lists give it; one stored before records had a state counts as pending,
 * and one stored before changes were stamped as unchanged since it was filed.
 */
export const recordMap = (row: FormRecordRow): JsonMap => ({
  id: row.id,
  created_by: row.created_by,
  create_time: row.create_time,
  update_time: row.create_time,
  apply_state: APPLY_STATE.pending,
  ...(JSON.parse(row.data) as JsonMap),
});

const ZONE_OFFSET_MS = 8 * 3600_000;

/** The company's wall-clock time of a moment, "YYYY-MM-DD HH:MM:SS", as records show it. */
export const recordTimeText = (ms: number): string =>
  new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** Files a record of `userId` at the current time, unchanged since; pending where its model has approvals. */
export function insertRecord(db: Db, modelId: number, userId: number, data: JsonMap): FormRecordRow {
  const now = recordTimeText(Date.now());
  const state = recordModelOf(db, modelId).approved ? { apply_state: APPLY_STATE.pending } : {};
  return db
    .prepare(
      'INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?) RETURNING *',
    )
    .get(modelId, userId, now, JSON.stringify({ ...data, ...state, update_time: now })) as FormRecordRow;
}

/** One of `userId`'s records of a model, unless it is deleted. */
export function ownLiveRecordRow(db: Db, modelId: number, userId: number, id: number): FormRecordRow | undefined {
  return db
    .prepare(
      `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
       WHERE r.id = ? AND r.model_config_id = ? AND r.created_by = ? AND ${LIVE}`,
    )
    .get(id, modelId, userId) as FormRecordRow | undefined;
}

/**
 * Writes checked values over a stored record's and stamps the change; `remove` marks the record
 * deleted, which hides it from its sender's lists and reads from then on.
 */
export function updateRecord(db: Db, row: FormRecordRow, data: JsonMap, remove: boolean): FormRecordRow {
  const stored = JSON.parse(row.data) as JsonMap;
  const next: JsonMap = { ...stored, ...data, update_time: recordTimeText(Date.now()) };
  if (remove) next.forbid_state = true;
  return db
    .prepare('UPDATE form_records SET data = ? WHERE id = ? RETURNING id, created_by, create_time, data')
    .get(JSON.stringify(next), row.id) as FormRecordRow;
}
