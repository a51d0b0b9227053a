// The lists of the records filed through the forms: a page of one sender's records of a model,
// filtered by the model's declared fields, with the records a field links to given as maps when
// expanded, and the fields the model's detail form masks hidden from viewers outside their
// exclusion (the applicant of an application is inside it), both in the values and in what may be
// filtered by.
import type { Db } from './database';
import { listPage, type FieldSpec, type ListModel, type ListRequest, type ModelFields } from './lookup';
import { MASK } from './contacts';
import {
  isRecordModel,
  LIVE,
  recordModelOf,
  recordMap,
  type FormRecordRow,
  type RecordField,
  type RecordFields,
} from './forms';
import { BOOKING_MODEL, BOOKING_TEXTS, BOOKING_URL, bookingLinks } from './meeting_links';
import { type JsonMap, isJsonMap, firstOf } from '../json';

/** The form definitions of a model that edit one record (its edit form) and describe it (its detail form). */
const EDIT_FUNCTION = 2;
const DETAIL_FUNCTION = 3;

/** A declared key that may stand in a JSON path of a statement; other keys are not filterable. */
const PATH_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** How a declared field is filtered by: its value inside the record's JSON, in its field's kind. */
function declaredFilter(key: string, field: RecordField): FieldSpec | undefined {
  if (!PATH_KEY.test(key)) return undefined;
  const value = `(r.data ->> '${key}')`;
  switch (field.type) {
    case 'text':
    case 'datetime':
      return { column: value, kind: 'text' };
    case 'int':
      return { column: value, kind: 'int' };
    case 'decimal':
      return { column: value, kind: 'real' };
    case 'bool':
      return { column: value, kind: 'bool' };
    case 'date':
      return { column: value, kind: 'date' };
    // A date range is found by its first day.
    case 'daterange':
      return { column: `((r.data -> '${key}') ->> 0)`, kind: 'date' };
    // A list of ids matches when one of them does.
    case 'ids':
      return {
        column: 'j.value',
        kind: 'int',
        within: `EXISTS (SELECT 1 FROM json_each(r.data -> '${key}') j WHERE $)`,
      };
    case 'files':
      return undefined;
  }
}

/** When a record was filed, as one text: older records keep ISO texts, newer ones wall-clock texts. */
const FILED_AT = "replace(substr(r.create_time, 1, 19), 'T', ' ')";

/** What every record is filtered by; these win over a declared field of the same name. */
const RECORD_FILTERS: ModelFields = {
  id: { column: 'r.id', kind: 'int' },
  // Records stored before times were kept as wall-clock texts hold ISO texts: both read alike.
  create_time: { column: FILED_AT, kind: 'text' },
  apply_state: { column: "coalesce(r.data ->> 'apply_state', 0)", kind: 'int' },
  // The number of the approval flow a record was filed into.
  apply_number: { column: "(r.data ->> 'apply_number')", kind: 'text' },
  model_config: { column: 'r.model_config_id', kind: 'int' },
  created_by: { column: 'r.created_by', kind: 'int' },
  update_time: {
    column: "coalesce(r.data ->> 'update_time', replace(substr(r.create_time, 1, 19), 'T', ' '))",
    kind: 'text',
  },
  forbid_state: { column: "coalesce(r.data ->> 'forbid_state', 0)", kind: 'bool' },
};

// ---- worked-out values -----------------------------------------------------------------------------

/**
 * What a model's config may ask of its records beyond the values they store, worked out on every
 * read so that nothing a sender writes sets them, and listed and filtered by alike:
 * - `staff_field` (a name): the staff member who keeps each record, its owner. A record gives the
 *   staff id as `<name>_id` and as `<name>`, which an expanded read gives as the staff member's
 *   map; filters take `<name>`, `<name>_id` and `<name>__name` (the staff member's name).
 * - a declared int field's `filled_by` (a declared text field): whether that text is written yet,
 *   1 while it is empty and 2 once it holds more than blanks.
 * - a declared int field's `default` (an integer): the value of a record that stores none.
 * - `list_order` "newest": its lists give the latest records first (a log read as a timeline).
 */
export interface RecordExtras {
  staffField?: string;
  newestFirst?: boolean;
  filled: [key: string, text: string][];
  defaults: [key: string, value: number][];
}

const NO_EXTRAS: RecordExtras = { filled: [], defaults: [] };

export const FILL_STATE = { empty: 1, written: 2 } as const;

/** What a text of nothing else is blank of: spaces, tabs, line breaks and the full-width space. */
const BLANKS: readonly number[] = [0x20, 0x09, 0x0a, 0x0d, 0x3000];

/** The extras a model's config asks for; a name that is no plain key, or names no field of the right kind, is left out. */
export function recordExtrasOf(db: Db, modelId: number, fields: RecordFields): RecordExtras {
  const row = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(modelId) as
    { config: string } | undefined;
  const config: unknown = row ? JSON.parse(row.config) : undefined;
  if (!isJsonMap(config)) return NO_EXTRAS;
  const extras: RecordExtras = { filled: [], defaults: [] };
  const staff = config.staff_field;
  if (typeof staff === 'string' && PATH_KEY.test(staff)) extras.staffField = staff;
  if (config.list_order === 'newest') extras.newestFirst = true;
  const declared = isJsonMap(config.fields) ? config.fields : {};
  for (const [key, field] of fields) {
    const spec = declared[key];
    if (field.type !== 'int' || !isJsonMap(spec) || !PATH_KEY.test(key)) continue;
    const text = spec.filled_by;
    if (typeof text === 'string' && PATH_KEY.test(text) && fields.get(text)?.type === 'text') {
      extras.filled.push([key, text]);
    } else if (Number.isSafeInteger(spec.default)) {
      extras.defaults.push([key, spec.default as number]);
    }
  }
  return extras;
}

/** The owner's staff record, as a filter compares it. */
const ownerStaff = (column: 'id' | 'name') => `(SELECT ks.${column} FROM staffs ks WHERE ks.user_id = r.created_by)`;

function extraFilters(extras: RecordExtras): ModelFields {
  const specs: Record<string, FieldSpec> = {};
  const staff = extras.staffField;
  if (staff !== undefined) {
    specs[staff] = { column: ownerStaff('id'), kind: 'int' };
    specs[`${staff}_id`] = { column: ownerStaff('id'), kind: 'int' };
    specs[`${staff}__name`] = { column: ownerStaff('name'), kind: 'text' };
  }
  for (const [key, text] of extras.filled) {
    const blank = `trim(coalesce(r.data ->> '${text}', ''), char(${BLANKS.join(', ')})) = ''`;
    specs[key] = {
      column: `(CASE WHEN ${blank} THEN ${FILL_STATE.empty} ELSE ${FILL_STATE.written} END)`,
      kind: 'int',
    };
  }
  for (const [key, value] of extras.defaults) {
    specs[key] = { column: `coalesce(r.data ->> '${key}', ${value})`, kind: 'int' };
  }
  return specs;
}

/** Whether a stored text holds more than blanks, as the filter above tells. */
const isWritten = (value: unknown): boolean =>
  value !== null && value !== undefined && [...String(value)].some((char) => !BLANKS.includes(char.codePointAt(0)!));

/** Gives the records the values their model works out, the owner's staff member as asked. */
function addExtras(db: Db, records: JsonMap[], extras: RecordExtras, request: Pick<ListRequest, 'expand'>): void {
  for (const record of records) {
    for (const [key, text] of extras.filled) {
      record[key] = isWritten(record[text]) ? FILL_STATE.written : FILL_STATE.empty;
    }
    for (const [key, value] of extras.defaults) {
      if (record[key] === undefined || record[key] === null) record[key] = value;
    }
  }
  const staff = extras.staffField;
  if (staff === undefined || records.length === 0) return;
  const owners = [...new Set(records.map((record) => record.created_by))];
  const staffOf = new Map(
    (
      db
        .prepare('SELECT id, user_id FROM staffs WHERE user_id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(owners)) as { id: number; user_id: number }[]
    ).map((row) => [row.user_id, row.id]),
  );
  const linked = expandsField(request, staff) ? staffLinks(db, [...staffOf.values()]) : undefined;
  for (const record of records) {
    const id = staffOf.get(record.created_by as number) ?? null;
    record[`${staff}_id`] = id;
    record[staff] = id !== null && linked ? (linked.get(id) ?? { id, choices_key: null, name: null }) : id;
  }
}

/**
 * The texts of linked records a list may be filtered by, per linked model, as their code declares
 * them: a link field `key` naming such records is filtered by `key__<text>` (the theme of the
 * booking a minutes names), never by a text a request makes up.
 */
const LINK_TEXTS: Readonly<Record<number, Readonly<Record<string, (id: string) => string>>>> = {
  [BOOKING_MODEL]: BOOKING_TEXTS,
};

/** How a link field is filtered by the texts of the records it names; a list of ids matches when one of them does. */
function linkTextFilters(key: string, field: RecordField): Record<string, FieldSpec> {
  const source = field.source;
  if (source === undefined || !Object.hasOwn(LINK_TEXTS, source) || !PATH_KEY.test(key)) return {};
  if (field.type !== 'int' && field.type !== 'ids') return {};
  const specs: Record<string, FieldSpec> = {};
  for (const [text, of] of Object.entries(LINK_TEXTS[source])) {
    specs[`${key}__${text}`] =
      field.type === 'int'
        ? { column: of(`(r.data ->> '${key}')`), kind: 'text' }
        : {
            column: of('j.value'),
            kind: 'text',
            within: `EXISTS (SELECT 1 FROM json_each(r.data -> '${key}') j WHERE $)`,
          };
  }
  return specs;
}

/** The list of a model's records, filterable by its declared fields and the values its config works out. */
export function recordListModel(fields: RecordFields, extras: RecordExtras = NO_EXTRAS): ListModel {
  const declared: Record<string, FieldSpec> = {};
  for (const [key, field] of fields) {
    const spec = declaredFilter(key, field);
    if (spec) declared[key] = spec;
    Object.assign(declared, linkTextFilters(key, field));
  }
  return {
    from: 'form_records r',
    select: 'r.id, r.created_by, r.create_time, r.data',
    // Latest first by when each was filed (records filed for earlier days come in any order of ids).
    order: extras.newestFirst ? `${FILED_AT} DESC, r.id DESC` : 'r.id',
    fields: { ...declared, ...extraFilters(extras), ...RECORD_FILTERS },
  };
}

// ---- masking ---------------------------------------------------------------------------------------

/** The post ids an exclusion names: a list of numbers or texts, a JSON text of one, or a text of numbers. */
function exclusionIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((entry) => String(entry).trim());
  if (typeof value !== 'string') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    if (Array.isArray(decoded)) return decoded.map((entry) => String(entry).trim());
  } catch {
    // Not JSON: the numbers in the text.
  }
  return value.match(/\d+/g) ?? [];
}
/**
 * The items of one of a model's forms as the client takes them: the last detail definition (the
 * grid reads the last of its function), the first edit definition (the edit page reads the first).
 */
function formItems(db: Db, modelId: number, fn: typeof EDIT_FUNCTION | typeof DETAIL_FUNCTION): JsonMap[] {
  const order = fn === DETAIL_FUNCTION ? 'DESC' : 'ASC';
  const row = db
    .prepare(
      `SELECT form_config FROM form_configs WHERE model_config_id = ? AND function = ? ORDER BY id ${order} LIMIT 1`,
    )
    .get(modelId, fn) as { form_config: string } | undefined;
  const items: unknown = row ? JSON.parse(row.form_config) : [];
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

const itemVariable = (item: JsonMap): string | undefined => {
  const variable = isJsonMap(item.config) ? item.config.variable : undefined;
  return typeof variable === 'string' ? variable : undefined;
};

const itemAttrs = (item: JsonMap): JsonMap => (isJsonMap(item.attrs) ? item.attrs : {});

/** The main post of a user's staff record, whose holders an exclusion names. */
function mainPostOf(db: Db, userId: number): string | undefined {
  const row = db
    .prepare(
      `SELECT sp.post_id FROM staffs s JOIN staff_posts sp ON sp.staff_id = s.id
       WHERE s.user_id = ? ORDER BY sp.is_main DESC, sp.post_id LIMIT 1`,
    )
    .get(userId) as { post_id: number } | undefined;
  return row && String(row.post_id);
}

/**
 * The record keys masked for a viewer: the "D" fields of the model's detail form whose exclusion
 * does not name the viewer's post. An empty exclusion masks them for everyone, and a viewer
 * without a post is named by none.
 */
export function maskedKeysFor(db: Db, modelId: number, userId: number): ReadonlySet<string> {
  return maskedKeysOf(formItems(db, modelId, DETAIL_FUNCTION), mainPostOf(db, userId));
}

/**
 * The record keys masked for a viewer in the records of one owner: the applicant of an application
 * is inside every exclusion of its values (they are his own); anyone else as `maskedKeysFor` says.
 */
export function maskedKeysOfOwner(db: Db, modelId: number, viewerId: number, ownerId: number): ReadonlySet<string> {
  if (viewerId === ownerId && recordModelOf(db, modelId).approved) return new Set();
  return maskedKeysFor(db, modelId, viewerId);
}

/** The record keys the model's detail form hides ("H"): kept from everyone but the record's owner. */
function hiddenKeysFor(db: Db, modelId: number): Set<string> {
  const hidden = new Set<string>();
  for (const item of formItems(db, modelId, DETAIL_FUNCTION)) {
    const variable = itemVariable(item);
    if (itemAttrs(item).perm === 'H' && variable !== undefined) hidden.add(variable);
  }
  return hidden;
}

function maskedKeysOf(items: readonly JsonMap[], post: string | undefined): Set<string> {
  const masked = new Set<string>();
  for (const item of items) {
    const attrs = itemAttrs(item);
    const variable = itemVariable(item);
    if (attrs.perm !== 'D' || variable === undefined) continue;
    if (post === undefined || !exclusionIds(attrs.permission_exclusion).includes(post)) masked.add(variable);
  }
  return masked;
}

/**
 * The record keys an edit of a user's may write: those the model's edit form draws editable (not
 * hidden, not read-only), less those masked for the user by the edit or the detail form, whose
 * value the user never saw and whose mask the edit page sends back as it was.
 */
export function editableKeysFor(db: Db, modelId: number, userId: number): ReadonlySet<string> {
  const post = mainPostOf(db, userId);
  const items = formItems(db, modelId, EDIT_FUNCTION);
  const masked = new Set([
    ...maskedKeysOf(items, post),
    ...maskedKeysOf(formItems(db, modelId, DETAIL_FUNCTION), post),
  ]);
  const editable = new Set<string>();
  for (const item of items) {
    const variable = itemVariable(item);
    const perm = itemAttrs(item).perm;
    if (variable !== undefined && perm !== 'H' && perm !== 'R' && !masked.has(variable)) editable.add(variable);
  }
  return editable;
}

const isEmptyValue = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** A record with its masked values replaced; an empty value stays empty, there is nothing to hide. */
export function maskRecord(record: JsonMap, masked: ReadonlySet<string>): JsonMap {
  const shown = { ...record };
  for (const key of masked) {
    if (Object.hasOwn(shown, key) && !isEmptyValue(shown[key])) shown[key] = MASK;
  }
  return shown;
}

// ---- linked records --------------------------------------------------------------------------------

type LinkLoader = (db: Db, ids: readonly number[]) => Map<number, JsonMap>;

/**
 * Who reads and how deep: masks follow the viewer; the records a record names are its owner's
 * (the viewer's own, or an applicant's for a participant of the flow), read once, not the ones
 * they name.
 */
interface Reading {
  viewerId: number;
  ownerId: number;
  depth: number;
}

const idsParam = (ids: readonly number[]) => JSON.stringify([...new Set(ids)]);

/** The code of a customer unit, as its documents carry it. */
export const customerUnitCode = (id: number): string => `KH${String(id).padStart(5, '0')}`;

function byId<Row extends { id: number }>(rows: Row[], map: (row: Row) => JsonMap): Map<number, JsonMap> {
  return new Map(rows.map((row) => [row.id, map(row)]));
}

const staffLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.org_id, o.name AS org_name, p.id AS post_id, p.name AS post_name
       FROM staffs s JOIN orgs o ON o.id = s.org_id
       LEFT JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1 LEFT JOIN posts p ON p.id = sp.post_id
       WHERE s.id IN (SELECT value FROM json_each(?))`,
    )
    .all(idsParam(ids)) as {
    id: number;
    name: string;
    org_id: number;
    org_name: string;
    post_id: number | null;
    post_name: string | null;
  }[];
  return byId(rows, (row) => ({
    id: row.id,
    choices_key: row.name,
    name: row.name,
    // No staff number: the staff list gives it only to viewers with the full-records right.
    org: { id: row.org_id, choices_key: row.org_name, name: row.org_name },
    main_post_info: row.post_id === null ? null : { id: row.post_id, choices_key: row.post_name, name: row.post_name },
  }));
};

const customerUnitLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare(
      'SELECT id, name, unit_type, region, address FROM customer_units WHERE id IN (SELECT value FROM json_each(?))',
    )
    .all(idsParam(ids)) as { id: number; name: string; unit_type: number; region: string; address: string }[];
  return byId(rows, (row) => ({ ...row, choices_key: row.name, code: customerUnitCode(row.id) }));
};

const visitObjectLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare(
      `SELECT v.id, v.name, v.title, c.id AS unit_id, c.name AS unit_name
       FROM work_visit_objects v JOIN customer_units c ON c.id = v.customer_unit_id
       WHERE v.id IN (SELECT value FROM json_each(?))`,
    )
    .all(idsParam(ids)) as { id: number; name: string; title: string; unit_id: number; unit_name: string }[];
  return byId(rows, (row) => ({
    id: row.id,
    choices_key: `${row.name}（${row.unit_name}）`,
    name: row.name,
    title: row.title,
    customer_unit: { id: row.unit_id, choices_key: row.unit_name, name: row.unit_name },
  }));
};

const orgLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare('SELECT id, name, org_type FROM orgs WHERE id IN (SELECT value FROM json_each(?))')
    .all(idsParam(ids)) as { id: number; name: string; org_type: string }[];
  return byId(rows, (row) => ({
    id: row.id,
    choices_key: row.name,
    name: row.name,
    org_name: row.name,
    org_type: row.org_type,
  }));
};

const productLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare('SELECT id, name, code, unit, level FROM product_catalog WHERE id IN (SELECT value FROM json_each(?))')
    .all(idsParam(ids)) as { id: number; name: string; code: string; unit: string; level: number }[];
  return byId(rows, (row) => ({ ...row, choices_key: row.name }));
};

/** A loader that reads the linked records as the owner of the record naming them may (a booking they took part in). */
type OwnedLinkLoader = (db: Db, ids: readonly number[], ownerId: number) => Map<number, JsonMap>;

/** The records a field may link to, by the list address of their model. */
const LINK_LOADERS: Readonly<Record<string, LinkLoader | OwnedLinkLoader>> = {
  '/api/staffs/staff_info/': staffLinks,
  '/api/customer/customer_unit/': customerUnitLinks,
  '/api/staffs/work_visit_object/': visitObjectLinks,
  '/api/organizations/org_info/': orgLinks,
  '/api/materials/product_catalog/': productLinks,
  [BOOKING_URL]: bookingLinks,
};

/** Whether the request expands a field: "*", the field itself or a path through it ("staff.main_post_info"). */
function expandsField(request: Pick<ListRequest, 'expand'>, key: string): boolean {
  if (request.expand.has('*')) return true;
  for (const path of request.expand) if (path.split('.')[0] === key) return true;
  return false;
}

const linkIdsOf = (value: unknown): number[] =>
  (Array.isArray(value) ? value : [value]).filter((id): id is number => Number.isSafeInteger(id));

const isLinkField = (field: RecordField): boolean =>
  field.source !== undefined && (field.type === 'int' || field.type === 'ids');

/**
 * How the records a field names are read: by the list address of their model, or, for a model
 * that keeps records, as the owner's live records of it, each as its list gives it. Undefined
 * when they cannot be read (an unknown model, or records named by records read already).
 */
function linkLoader(db: Db, field: RecordField, reading: Reading): LinkLoader | undefined {
  const source = field.source!;
  const url = (db.prepare('SELECT url FROM model_configs WHERE id = ?').get(source) as { url: string } | undefined)
    ?.url;
  if (url !== undefined && Object.hasOwn(LINK_LOADERS, url)) {
    const load = LINK_LOADERS[url];
    return (_db, ids) => load(db, ids, reading.ownerId);
  }
  if (reading.depth > 0 || !isRecordModel(db, source)) return undefined;
  return (_db, ids) => {
    const rows = db
      .prepare(
        `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
         WHERE r.model_config_id = ? AND r.created_by = ? AND ${LIVE} AND r.id IN (SELECT value FROM json_each(?))`,
      )
      .all(source, reading.ownerId, idsParam(ids)) as FormRecordRow[];
    const shown = presentRecords(db, source, rows.map(recordMap), ALL, { ...reading, depth: reading.depth + 1 });
    return new Map(shown.map((record) => [record.id as number, record]));
  };
}

const ALL: Pick<ListRequest, 'expand'> = { expand: new Set(['*']) };

/** Gives the linked fields a page's records hold as maps of the records they name, each model read once. */
function expandLinks(
  db: Db,
  records: JsonMap[],
  fields: RecordFields,
  request: Pick<ListRequest, 'expand'>,
  reading: Reading,
): void {
  for (const [key, field] of fields) {
    if (!isLinkField(field) || !expandsField(request, key)) continue;
    const load = linkLoader(db, field, reading);
    if (!load) continue;
    const linked = load(
      db,
      records.flatMap((record) => linkIdsOf(record[key])),
    );
    // A record that is gone keeps its id, so the field still says which one it named.
    const mapOf = (id: number): JsonMap => linked.get(id) ?? { id, choices_key: null, name: null };
    for (const record of records) {
      const value = record[key];
      if (field.type === 'ids' && Array.isArray(value)) record[key] = linkIdsOf(value).map(mapOf);
      else if (Number.isSafeInteger(value)) record[key] = mapOf(value as number);
    }
  }
}

/**
 * The names records take where one is chosen (`choices_key`): the value of the field their model
 * names for it, or, when that field links a record, the linked record's name.
 */
function nameRecords(db: Db, records: JsonMap[], key: string, field: RecordField, reading: Reading): void {
  const load = isLinkField(field) ? linkLoader(db, field, reading) : undefined;
  const ids = load ? records.flatMap((record) => linkIdsOf(record[key]).slice(0, 1)) : [];
  const linked = load && ids.length > 0 ? load(db, ids) : new Map<number, JsonMap>();
  for (const record of records) {
    if (Object.hasOwn(record, 'choices_key')) continue;
    const value = record[key];
    const first = firstOf(value);
    if (isJsonMap(first)) record.choices_key = first.choices_key ?? null;
    else if (load && Number.isSafeInteger(first)) record.choices_key = linked.get(first as number)?.choices_key ?? null;
    else record.choices_key = first ?? null;
  }
}

/** A stored file as a record's expanded file field gives it: what the file list shows and downloads. */
const fileLinks: LinkLoader = (db, ids) => {
  const rows = db
    .prepare(
      `SELECT id, name, size, content_type, download_key, create_time FROM files
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(idsParam(ids)) as {
    id: number;
    name: string;
    size: number;
    content_type: string;
    download_key: string;
    create_time: string;
  }[];
  return byId(rows, (row) => ({
    id: row.id,
    choices_key: row.name,
    name: row.name,
    file: `/api/files/download/${row.download_key}/${encodeURIComponent(row.name)}`,
    size: row.size,
    content_type: row.content_type,
    create_time: row.create_time,
  }));
};

/**
 * Gives the file fields a page's records hold, where expanded, as the files they name (a file that
 * is gone drops out), so that a reader sees names and can download them; the stored ids stay as they are.
 */
function expandFiles(db: Db, records: JsonMap[], fields: RecordFields, request: Pick<ListRequest, 'expand'>): void {
  for (const [key, field] of fields) {
    if (field.type !== 'files' || !expandsField(request, key)) continue;
    const linked = fileLinks(
      db,
      records.flatMap((record) => linkIdsOf(record[key])),
    );
    for (const record of records) {
      const value = record[key];
      if (Array.isArray(value)) record[key] = linkIdsOf(value).flatMap((id) => linked.get(id) ?? []);
    }
  }
}

/**
 * Records of a model as `reading.viewerId` may see them: named, linked records expanded as asked,
 * masked values replaced.
 */
function presentRecords(
  db: Db,
  modelId: number,
  records: JsonMap[],
  request: Pick<ListRequest, 'expand'>,
  reading: Reading,
): JsonMap[] {
  const { fields, choicesKeyField, approved } = recordModelOf(db, modelId);
  const masked = maskedKeysOfOwner(db, modelId, reading.viewerId, reading.ownerId);
  // A record outside any approval has no approval state, so nothing reads it as pending.
  if (!approved) for (const record of records) delete record.apply_state;
  addExtras(db, records, recordExtrasOf(db, modelId, fields), request);
  // A model may name the field its records are named by where one is chosen (`choices_key`).
  if (choicesKeyField !== undefined && fields.has(choicesKeyField) && !masked.has(choicesKeyField)) {
    nameRecords(db, records, choicesKeyField, fields.get(choicesKeyField)!, reading);
  }
  expandLinks(db, records, fields, request, reading);
  expandFiles(db, records, fields, request);
  // A participant of an approval reads another's record: what its form hides stays with its owner.
  if (reading.viewerId !== reading.ownerId) {
    for (const key of hiddenKeysFor(db, modelId)) for (const record of records) delete record[key];
  }
  return records.map((record) => maskRecord(record, masked));
}

// ---- the page --------------------------------------------------------------------------------------

/** The filter key that keeps a page to the owners the user may read; set last, so no filter widens it. */
const OWNERS_KEY = 'readable_owner';

/**
 * The list of the records of several owners: filterable by which owners, and with the viewer's own
 * records after the others', so that a page of the others' records (the list of a superior's
 * staff, which leaves out the superior's own) starts with them. The viewer is an account id,
 * checked to be an integer before it stands in the order.
 */
function readableModel(model: ListModel, viewerId: number): ListModel {
  if (!Number.isSafeInteger(viewerId)) throw new Error('the viewer is no account id');
  return {
    ...model,
    order: `r.created_by = ${viewerId}, ${model.order}`,
    fields: { ...model.fields, [OWNERS_KEY]: { column: 'r.created_by', kind: 'int' } },
  };
}

/**
 * Records of several owners as the viewer may see them, in their order: each owner's are read as
 * that owner's (the records they link are the owner's, and what the forms hide stays with them).
 */
function presentByOwner(
  db: Db,
  modelId: number,
  records: JsonMap[],
  request: Pick<ListRequest, 'expand'>,
  viewerId: number,
): JsonMap[] {
  const byOwner = new Map<number, JsonMap[]>();
  for (const record of records) {
    const owner = record.created_by as number;
    byOwner.set(owner, [...(byOwner.get(owner) ?? []), record]);
  }
  const shown = new Map<number, JsonMap>();
  for (const [ownerId, owned] of byOwner) {
    const reading = { viewerId, ownerId, depth: 0 };
    for (const record of presentRecords(db, modelId, owned, request, reading)) shown.set(record.id as number, record);
  }
  return records.map((record) => shown.get(record.id as number)!);
}

/**
 * A page of the records a user filed through a model's forms, oldest first: filtered by the
 * model's declared fields (never by a field masked for the user, nor, in others' records, by one
 * hidden from all but the owner), linked records expanded as asked, masked values replaced.
 * `owners`, when given, is whose records are listed instead: an applicant's, for a participant of
 * the flow the filter names, or the user's own and those of the staff the user is superior to,
 * where the model lets superiors read (the user's own then come after the others').
 */
export function recordPage(
  db: Db,
  modelId: number,
  userId: number,
  request: ListRequest,
  owners: number | readonly number[] = userId,
): { results: JsonMap[]; total: number } {
  const { fields } = recordModelOf(db, modelId);
  const model = recordListModel(fields, recordExtrasOf(db, modelId, fields));
  const ids = typeof owners === 'number' ? [owners] : [...new Set(owners)];
  // An applicant filters his own applications by any of their values; a list of others' by none masked.
  const masked = ids.length === 1 ? maskedKeysOfOwner(db, modelId, userId, ids[0]) : maskedKeysFor(db, modelId, userId);
  const allowed = new Set(Object.keys(model.fields).filter((key) => !masked.has(key)));
  // What the forms hide from all but a record's owner is nothing to probe another's records by.
  if (ids.some((id) => id !== userId)) for (const key of hiddenKeysFor(db, modelId)) allowed.delete(key);
  // The model, the owners and the live state are set here, after the caller's filter, so it cannot widen them.
  const base = { ...request.filter, model_config: modelId, forbid_state: false };
  const several = ids.length !== 1;
  const listModel = several ? readableModel(model, userId) : model;
  const filter = several ? { ...base, [`${OWNERS_KEY}__in`]: ids } : { ...base, created_by: ids[0] };
  if (several) allowed.add(OWNERS_KEY);
  const { rows, total } = listPage<FormRecordRow>(db, listModel, { ...request, filter }, allowed);
  return { results: presentByOwner(db, modelId, rows.map(recordMap), request, userId), total };
}

/** One stored record as the user may see it, linked records (its owner's) expanded as asked. */
export const recordFor = (
  db: Db,
  modelId: number,
  userId: number,
  row: FormRecordRow,
  request: Pick<ListRequest, 'expand'> = { expand: new Set() },
): JsonMap =>
  presentRecords(db, modelId, [recordMap(row)], request, { viewerId: userId, ownerId: row.created_by, depth: 0 })[0];
