// The records behind the form engine and the pickers: model and form configurations, customer
// units, visit objects and the organisation list, each read a page at a time by field lookups.
import type { Db } from './database';
import { expands, listPage, whereOf, type ListModel, type ListRequest } from './lookup';
import { type JsonMap } from '../json';

type Page = { results: JsonMap[]; total: number };

/**
 * JSON.parse throws on malformed text, so a single row with a broken JSON column fails the whole
 * page it appears on, not just its own entry.
 */
const parsed = (text: string): unknown => JSON.parse(text);

// ---- configurations --------------------------------------------------------------------------------

interface ModelConfigRow {
  id: number;
  name: string;
  url: string;
  config: string;
}

/**
 * The stored config is spread first so that the row's own columns win over equal keys inside it. A
 * config of {"name":"x","size":2} on a row named "Visit" comes out with name "Visit" and size 2;
 * with the spread last, the stored "x" would replace it.
 */
const modelConfigMap = (row: ModelConfigRow): JsonMap => ({
  ...(parsed(row.config) as JsonMap),
  id: row.id,
  name: row.name,
  choices_key: row.name,
  url: row.url,
});

export function modelConfig(db: Db, id: number): JsonMap | undefined {
  // Reads by primary key without the lookup layer. `get` gives undefined when no row has the id,
  // and the `&&` below passes that on instead of mapping it.
  const row = db.prepare('SELECT * FROM model_configs WHERE id = ?').get(id) as ModelConfigRow | undefined;
  return row && modelConfigMap(row);
}

/**
 * The keys of `fields` are the names a filter may use, and `column` is the SQL each one stands
 * for. choices_key has no column of its own: it filters on the name, matching what modelConfigMap
 * puts under that key.
 */
export const MODEL_CONFIG_MODEL: ListModel = {
  from: 'model_configs m',
  select: 'm.id, m.name, m.url, m.config',
  order: 'm.id',
  fields: {
    id: { column: 'm.id', kind: 'int' },
    name: { column: 'm.name', kind: 'text' },
    choices_key: { column: 'm.name', kind: 'text' },
    url: { column: 'm.url', kind: 'text' },
  },
};

export function modelConfigs(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<ModelConfigRow>(db, MODEL_CONFIG_MODEL, request);
  return { results: rows.map(modelConfigMap), total };
}

/**
 * Both tables have an id and a name, and a result row is an object keyed by column name, so the
 * model's columns are renamed with an m_ prefix to keep them from overwriting the form's. The
 * inner join drops no form, since model_config_id is NOT NULL and references model_configs.
 */
export const FORM_CONFIG_MODEL: ListModel = {
  from: 'form_configs f JOIN model_configs m ON m.id = f.model_config_id',
  select: `f.id, f.name, f.function, f.form_config, m.id AS m_id, m.name AS m_name, m.url AS m_url, m.config AS m_config`,
  order: 'f.id',
  fields: {
    id: { column: 'f.id', kind: 'int' },
    name: { column: 'f.name', kind: 'text' },
    choices_key: { column: 'f.name', kind: 'text' },
    function: { column: 'f.function', kind: 'int' },
    model_config: { column: 'f.model_config_id', kind: 'int' },
    model_config__url: { column: 'm.url', kind: 'text' },
    model_config__name: { column: 'm.name', kind: 'text' },
  },
};

interface FormConfigRow {
  id: number;
  name: string;
  function: number;
  form_config: string;
  m_id: number;
  m_name: string;
  m_url: string;
  m_config: string;
}

/**
 * With model_config expanded, the prefixed columns are put back into a ModelConfigRow and go
 * through modelConfigMap, so the nested model has the same shape as in its own list. Otherwise the
 * bare model id is sent. The model's config is parsed only in the expanded case.
 */
function formConfigMap(row: FormConfigRow, request: Pick<ListRequest, 'expand'>): JsonMap {
  return {
    id: row.id,
    name: row.name,
    choices_key: row.name,
    model_config: expands(request, 'model_config')
      ? modelConfigMap({ id: row.m_id, name: row.m_name, url: row.m_url, config: row.m_config })
      : row.m_id,
    function: row.function,
    form_config: parsed(row.form_config),
  };
}

export function formConfigs(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<FormConfigRow>(db, FORM_CONFIG_MODEL, request);
  return { results: rows.map((row) => formConfigMap(row, request)), total };
}

export function formConfig(db: Db, id: number, request: Pick<ListRequest, 'expand'>): JsonMap | undefined {
  // Goes through the list query with an id filter and a page of one, so a single form is read from
  // the same join as a listed one. The caller's `expand` is not needed by the query; it matters
  // only to the mapping below.
  const { rows } = listPage<FormConfigRow>(db, FORM_CONFIG_MODEL, { filter: { id }, page: 1, pageSize: 1 });
  return rows[0] && formConfigMap(rows[0], request);
}

// ---- customer units --------------------------------------------------------------------------------

export const CUSTOMER_UNIT_MODEL: ListModel = {
  from: 'customer_units c',
  select: 'c.*',
  order: 'c.id',
  fields: {
    id: { column: 'c.id', kind: 'int' },
    name: { column: 'c.name', kind: 'text' },
    choices_key: { column: 'c.name', kind: 'text' },
    unit_type: { column: 'c.unit_type', kind: 'int' },
    region: { column: 'c.region', kind: 'text' },
    address: { column: 'c.address', kind: 'text' },
    contact: { column: 'c.contact', kind: 'text' },
  },
};

interface CustomerUnitRow {
  id: number;
  name: string;
  unit_type: number;
  region: string;
  address: string;
  contact: string;
  phone: string;
}

/**
 * Every column of the row is passed on, and the query selects c.*, so a column added to
 * customer_units reaches clients without a change here. Phone is sent this way although it is not
 * among the filter fields.
 */
const customerUnitMap = (row: CustomerUnitRow): JsonMap => ({ ...row, choices_key: row.name });

export function customerUnits(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<CustomerUnitRow>(db, CUSTOMER_UNIT_MODEL, request);
  return { results: rows.map(customerUnitMap), total };
}

/** One customer unit as its list gives it. */
export function customerUnit(db: Db, id: number): JsonMap | undefined {
  // An id that matches nothing gives an empty page, so rows[0] is undefined and so is the result.
  const { rows } = listPage<CustomerUnitRow>(db, CUSTOMER_UNIT_MODEL, { filter: { id }, page: 1, pageSize: 1 });
  return rows[0] && customerUnitMap(rows[0]);
}

// ---- visit objects ---------------------------------------------------------------------------------

const VISIT_CHOICES_KEY = "v.name || '（' || c.name || '）'";

/**
 * The customer unit is required and joined directly, while staff_id may be null, so staffs needs
 * the LEFT JOIN to keep unassigned objects in the list. The choices_key expression serves both as
 * a selected column and as a filter column, so a filter compares the very text that is shown: name
 * "A" in unit "B" reads "A（B）".
 */
export const VISIT_OBJECT_MODEL: ListModel = {
  from: 'work_visit_objects v JOIN customer_units c ON c.id = v.customer_unit_id LEFT JOIN staffs s ON s.id = v.staff_id',
  select: `v.*, c.name AS unit_name, s.name AS staff_name, ${VISIT_CHOICES_KEY} AS choices_key`,
  order: 'v.id',
  fields: {
    id: { column: 'v.id', kind: 'int' },
    name: { column: 'v.name', kind: 'text' },
    choices_key: { column: VISIT_CHOICES_KEY, kind: 'text' },
    customer_unit: { column: 'v.customer_unit_id', kind: 'int' },
    customer_unit__name: { column: 'c.name', kind: 'text' },
    title: { column: 'v.title', kind: 'text' },
    is_key: { column: 'v.is_key', kind: 'bool' },
    last_visit: { column: 'v.last_visit', kind: 'text' },
    staff: { column: 'v.staff_id', kind: 'int' },
    staff__name: { column: 's.name', kind: 'text' },
  },
};

/**
 * SQLite has no boolean type, so is_key arrives as 0 or 1. staff_name comes from the LEFT JOIN and
 * is null whenever staff_id is.
 */
interface VisitObjectRow {
  id: number;
  name: string;
  customer_unit_id: number;
  unit_name: string;
  title: string;
  phone: string;
  is_key: number;
  last_visit: string | null;
  staff_id: number | null;
  staff_name: string | null;
  choices_key: string;
}

/**
 * A null staff_id is tested before the expansion, so an unassigned object gives staff null rather
 * than an object with a null id and name. The expanded unit and staff are small records built from
 * the joined names, with the name repeated as choices_key.
 */
function visitObjectMap(row: VisitObjectRow, request: Pick<ListRequest, 'expand'>): JsonMap {
  return {
    id: row.id,
    choices_key: row.choices_key,
    name: row.name,
    customer_unit: expands(request, 'customer_unit')
      ? { id: row.customer_unit_id, choices_key: row.unit_name, name: row.unit_name }
      : row.customer_unit_id,
    title: row.title,
    phone: row.phone,
    is_key: row.is_key === 1,
    last_visit: row.last_visit,
    staff:
      row.staff_id === null
        ? null
        : expands(request, 'staff')
          ? { id: row.staff_id, choices_key: row.staff_name, name: row.staff_name }
          : row.staff_id,
  };
}

export function visitObjects(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<VisitObjectRow>(db, VISIT_OBJECT_MODEL, request);
  return { results: rows.map((row) => visitObjectMap(row, request)), total };
}

/** One visit object as its list gives it. */
export function visitObject(db: Db, id: number, request: Pick<ListRequest, 'expand'>): JsonMap | undefined {
  const { rows } = listPage<VisitObjectRow>(db, VISIT_OBJECT_MODEL, { filter: { id }, page: 1, pageSize: 1 });
  return rows[0] && visitObjectMap(rows[0], request);
}

// ---- organisations ---------------------------------------------------------------------------------

export const ORG_MODEL: ListModel = {
  from: 'orgs o',
  select: 'o.id, o.name, o.org_type, o.parent_id',
  order: 'o.id',
  fields: {
    id: { column: 'o.id', kind: 'int' },
    name: { column: 'o.name', kind: 'text' },
    org_name: { column: 'o.name', kind: 'text' },
    choices_key: { column: 'o.name', kind: 'text' },
    org_type: { column: 'o.org_type', kind: 'text' },
    org_type__name: { column: 'o.org_type', kind: 'text' },
    parent: { column: 'o.parent_id', kind: 'int' },
  },
};

interface OrgRecordRow {
  id: number;
  name: string;
  org_type: string;
  parent_id: number | null;
}

/**
 * The one stored name is sent under three keys, name, org_name and choices_key, which are also the
 * three filter keys ORG_MODEL maps to o.name. `parent` stays a bare id, or null for a top unit.
 */
const orgMap = (row: OrgRecordRow): JsonMap => ({
  id: row.id,
  choices_key: row.name,
  name: row.name,
  org_name: row.name,
  org_type: row.org_type,
  parent: row.parent_id,
});

export function orgRecords(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<OrgRecordRow>(db, ORG_MODEL, request);
  return { results: rows.map(orgMap), total };
}

/**
 * The organisations as a tree: a list of top units, each with `children`. With a filter, the
 * units it matches with all their sub-units, under the units above them.
 */
export function orgTree(db: Db, filter: Readonly<Record<string, unknown>>): JsonMap[] {
  // Every unit is loaded whatever the filter, because the units above and below a match belong in
  // the tree even when they do not match themselves.
  const all = db.prepare(`SELECT ${ORG_MODEL.select} FROM ${ORG_MODEL.from} ORDER BY o.id`).all() as OrgRecordRow[];
  const where = whereOf(filter, ORG_MODEL.fields);
  // The filter runs as a second query that returns ids only. Its values are bound in the order
  // whereOf lists them, so the sql and params must be used together.
  const matched = new Set(
    (db.prepare(`SELECT o.id FROM ${ORG_MODEL.from} WHERE ${where.sql}`).all(...where.params) as { id: number }[]).map(
      (row) => row.id,
    ),
  );
  // Units grouped by parent id, with the top units under the key null. The rows come in id order
  // and are appended, so siblings stay in id order in the tree.
  const childrenOf = new Map<number | null, OrgRecordRow[]>();
  for (const row of all) childrenOf.set(row.parent_id, [...(childrenOf.get(row.parent_id) ?? []), row]);
  // `inMatch` says that a unit above this one matched, which is how a match brings its whole
  // subtree along. Take unit 1 with children 2 and 4, and 3 under 2, with a filter matching 2: 3
  // is kept through `inMatch`, 4 returns null, and 1 is kept because 2 is. The result is 1 holding
  // 2 holding 3.
  const build = (row: OrgRecordRow, inMatch: boolean, depth: number): JsonMap | null => {
    const here = inMatch || matched.has(row.id);
    // Children are built before the unit itself is judged, since a unit outside the match is kept
    // only for what survives below it. The depth test bounds the recursion: top units are at depth
    // 0, and a unit at depth 33 gets an empty list.
    const children =
      depth > 32
        ? []
        : (childrenOf.get(row.id) ?? [])
            .map((child) => build(child, here, depth + 1))
            .filter((child): child is JsonMap => child !== null);
    // Reached with no match here, above or below, so the branch is dropped; the caller filters the
    // null out.
    if (!here && children.length === 0) return null;
    return { ...orgMap(row), children };
  };
  // The walk starts from units without a parent, so a unit whose chain of parents never ends at
  // null does not appear.
  return (childrenOf.get(null) ?? [])
    .map((row) => build(row, false, 0))
    .filter((node): node is JsonMap => node !== null);
}

/** The organisations as the organisation picker reads them: the top units with all below them. */
export const topOrgs = (db: Db): JsonMap[] => orgTree(db, {});

interface PostRow {
  id: number;
  name: string;
  org_id: number;
  org_name: string;
}

/**
 * The organisations with their posts, as the post picker reads them: a unit's posts come first
 * among its children (type "post"), then the units under it. Post names repeat from unit to
 * unit, so a post carries the name of its unit as well.
 */
export function postsCascade(db: Db): JsonMap[] {
  const orgs = db.prepare(`SELECT ${ORG_MODEL.select} FROM ${ORG_MODEL.from} ORDER BY o.id`).all() as OrgRecordRow[];
  const posts = db
    .prepare(
      'SELECT p.id, p.name, p.org_id, o.name AS org_name FROM posts p JOIN orgs o ON o.id = p.org_id ORDER BY p.id',
    )
    .all() as PostRow[];
  const postsOf = new Map<number, PostRow[]>();
  // Posts are read in id order and appended, so each unit lists its posts by id.
  for (const post of posts) postsOf.set(post.org_id, [...(postsOf.get(post.org_id) ?? []), post]);
  const childrenOf = new Map<number | null, OrgRecordRow[]>();
  for (const row of orgs) childrenOf.set(row.parent_id, [...(childrenOf.get(row.parent_id) ?? []), row]);
  // A post and a unit may share an id, as they come from different tables, so readers must tell
  // them apart by `type`. The CHECK on orgs.org_type does not allow "post", so the two cannot be
  // confused. Past the depth limit a unit still lists its posts but no units below it.
  const build = (row: OrgRecordRow, depth: number): JsonMap => ({
    id: row.id,
    name: row.name,
    type: row.org_type,
    children: [
      ...(postsOf.get(row.id) ?? []).map((post) => ({
        id: post.id,
        name: post.name,
        type: 'post',
        org: post.org_id,
        org_name: post.org_name,
        children: [],
      })),
      ...(depth > 32 ? [] : (childrenOf.get(row.id) ?? []).map((child) => build(child, depth + 1))),
    ],
  });
  return (childrenOf.get(null) ?? []).map((row) => build(row, 0));
}

// ---- the product catalogue -------------------------------------------------------------------------

export const PRODUCT_LEVEL_NAMES: Readonly<Record<number, string>> = { 1: '产品大类', 2: '系列', 3: '型号' };

/**
 * The catalogue is joined to itself to get the parent's name, with a LEFT JOIN because top entries
 * have no parent. Ordering by level before id is what puts parents first, across pages too: an
 * entry of level 1 with id 9 comes before one of level 2 with id 3.
 */
export const PRODUCT_MODEL: ListModel = {
  from: 'product_catalog p LEFT JOIN product_catalog up ON up.id = p.parent_id',
  select: 'p.*, up.name AS parent_name',
  order: 'p.level, p.id',
  fields: {
    id: { column: 'p.id', kind: 'int' },
    name: { column: 'p.name', kind: 'text' },
    choices_key: { column: 'p.name', kind: 'text' },
    code: { column: 'p.code', kind: 'text' },
    level: { column: 'p.level', kind: 'int' },
    parent: { column: 'p.parent_id', kind: 'int' },
    parent__name: { column: 'up.name', kind: 'text' },
    unit: { column: 'p.unit', kind: 'text' },
    is_active: { column: 'p.is_active', kind: 'bool' },
  },
};

interface ProductRow {
  id: number;
  name: string;
  level: number;
  parent_id: number | null;
  parent_name: string | null;
  code: string;
  unit: string;
  is_active: number;
}

/**
 * A page of the catalogue, parents before their children. A discontinued entry stays listed
 * (stored choices keep their names) but is marked as one that cannot be chosen.
 */
export function productCatalog(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<ProductRow>(db, PRODUCT_MODEL, request);
  // The answer is the same for every row, so it is worked out once before the mapping.
  const linked = expands(request, 'parent');
  // `is_active` and `disabled` are always opposites, both taken from the stored 0 or 1.
  // state_label is left out altogether for an active entry rather than sent empty. The level name
  // is found for every stored level, since the table's CHECK allows only 1, 2 and 3.
  return {
    results: rows.map((row) => ({
      id: row.id,
      choices_key: row.name,
      name: row.name,
      code: row.code,
      level: row.level,
      level_name: PRODUCT_LEVEL_NAMES[row.level],
      parent:
        row.parent_id === null
          ? null
          : linked
            ? { id: row.parent_id, choices_key: row.parent_name, name: row.parent_name }
            : row.parent_id,
      unit: row.unit,
      is_active: row.is_active === 1,
      disabled: row.is_active !== 1,
      ...(row.is_active === 1 ? {} : { state_label: '停产' }),
    })),
    total,
  };
}
