// The HR data: the establishment of every post (its set count and headcount) with each staff
// member's management form, the organisations by their people's main posts, and the daily work
// reports with the period types and report paragraphs they are written in.
import type { Db } from './database';
import { companiesOf, orgById, staffOfUser } from './directory';
import { phoneFor, type StaffViewer } from './contacts';
import { postRank } from './superiors';
import { expands, listPage, type ListModel, type ListRequest } from './lookup';
import { recordTimeText } from './forms';
import { type JsonMap, textOrEmpty } from '../json';

export const HR_SQL = `
-- The establishment of a post: the set count is the ceiling the post is approved for, the
-- headcount the number it is to be staffed with. A post without a row has neither.
CREATE TABLE IF NOT EXISTS hr_post_establishments (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id),
  set_count INTEGER NOT NULL CHECK (set_count >= 0),
  headcount INTEGER NOT NULL CHECK (headcount >= 0)
);

-- How a staff member is employed on their main post ("正式", "试用"...).
CREATE TABLE IF NOT EXISTS hr_management_forms (
  staff_id INTEGER PRIMARY KEY REFERENCES staffs(id),
  management_form TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS hr_period_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  date_type TEXT NOT NULL
);

-- The report types and the paragraphs each report of a type is written in, in order.
CREATE TABLE IF NOT EXISTS hr_paragraph_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS hr_paragraph_configs (
  id INTEGER PRIMARY KEY,
  paragraph_type_id INTEGER NOT NULL REFERENCES hr_paragraph_types(id),
  name TEXT NOT NULL,
  paragraph_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A work report: the paragraphs' texts (a JSON list) and the report as escaped HTML.
CREATE TABLE IF NOT EXISTS hr_work_statements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  period_type_id INTEGER NOT NULL REFERENCES hr_period_types(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  contents TEXT NOT NULL,
  html TEXT NOT NULL,
  customer_unit_id INTEGER REFERENCES customer_units(id),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS hr_work_statements_by_user ON hr_work_statements (user_id, id);
`;

export const WORK_STATEMENT_URL = '/api/worksheets/work_statement_apply/';
/** The period type of a daily report. */
export const DAILY_DATE_TYPE = 'date';
/** The management form of someone holding a post besides their main post. */
export const CONCURRENT_FORM = '兼职';
/** The management form of a staff member nobody gave one. */
export const DEFAULT_MANAGEMENT_FORM = '正式';

export const STATE = { short: '缺编', full: '满编', over: '超编' } as const;
/** An organisation with posts short of their headcount and others over their set count. */
export const MIXED_STATE = `${STATE.short}/${STATE.over}`;

type Page = { results: JsonMap[]; total: number; pages: number };
const pageOf = (results: JsonMap[], total: number, pageSize: number): Page => ({
  total,
  pages: Math.ceil(total / pageSize),
  results,
});

// ---- who reads the establishment -------------------------------------------------------------------

const HR_DEPARTMENT = '人力资源部';
const HR_POST = '人事专员';
/** The posts that head a unit: 总经理, 副总经理 and the heads of departments and offices. */
const MANAGER_RANK = 2;

/**
 * The organisation whose establishment a user reads: the company they work in (the group, for
 * the group's own staff), with everything below it. HR staff (the HR department's people and
 * every 人事专员) and the heads of units read it; anybody else reads none.
 */
export function establishmentRootOf(db: Db, userId: number): number | undefined {
  const staff = staffOfUser(db, userId);
  if (!staff) return undefined;
  const posts = db
    .prepare(
      `SELECT p.name, o.name AS org_name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
       JOIN orgs o ON o.id = p.org_id WHERE sp.staff_id = ?`,
    )
    .all(staff.id) as { name: string; org_name: string }[];
  // The right to full staff records (HR's, the managers' and the demo account's) opens it as well.
  const staffRight = db.prepare('SELECT is_check_permssion FROM users WHERE id = ?').get(userId) as
    { is_check_permssion: number } | undefined;
  const allowed =
    staffRight?.is_check_permssion === 1 ||
    posts.some(
      (post) =>
        post.org_name === HR_DEPARTMENT || post.name === HR_POST || (postRank(post.name) ?? Infinity) <= MANAGER_RANK,
    );
  if (!allowed) return undefined;
  return companiesOf(db, staff.org_id)[0]?.id;
}

// ---- the establishment -----------------------------------------------------------------------------

interface OrgNode {
  id: number;
  name: string;
  parent_id: number | null;
}

interface PostNode {
  id: number;
  name: string;
  org_id: number;
  set_count: number;
  headcount: number;
}

interface Holder {
  post_id: number;
  staff_id: number;
  name: string;
  management_form: string;
}

interface Figures {
  set_count: number;
  headcount: number;
  actual_count: number;
}

/** A post is short below its headcount, over above its set count, and full in between. */
export function postState({ set_count, headcount, actual_count }: Figures): string {
  if (actual_count < headcount) return STATE.short;
  if (actual_count > set_count) return STATE.over;
  return STATE.full;
}

/** An organisation's state says whether any post at or below it is short, over, or both. */
function orgState(states: ReadonlySet<string>): string {
  const short = states.has(STATE.short);
  const over = states.has(STATE.over);
  if (short && over) return MIXED_STATE;
  return short ? STATE.short : over ? STATE.over : STATE.full;
}

/** Departments before branch companies, each by id, as the directory lists them. */
const ORG_ORDER = `CASE org_type WHEN '部门' THEN 0 ELSE 1 END, id`;

function childrenByParent<T extends { parent_id: number | null }>(rows: T[]): Map<number | null, T[]> {
  const map = new Map<number | null, T[]>();
  for (const row of rows) map.set(row.parent_id, [...(map.get(row.parent_id) ?? []), row]);
  return map;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) map.set(key(row), [...(map.get(key(row)) ?? []), row]);
  return map;
}

/**
 * The establishment of an organisation and everything below it: every unit and post with its
 * set count, headcount, actual count (the people holding the post, those holding it besides their
 * main post included) and state, every post with its people and their management form. A unit's
 * figures are the sums of its posts and of the units below it; `staff_id_list` holds each person
 * at or below once.
 */
export function orgEstablishment(db: Db, rootId: number): JsonMap | undefined {
  const root = orgById(db, rootId);
  if (!root) return undefined;
  const orgs = db.prepare(`SELECT id, name, parent_id FROM orgs ORDER BY ${ORG_ORDER}`).all() as OrgNode[];
  const posts = db
    .prepare(
      `SELECT p.id, p.name, p.org_id, coalesce(e.set_count, 0) AS set_count, coalesce(e.headcount, 0) AS headcount
       FROM posts p LEFT JOIN hr_post_establishments e ON e.post_id = p.id ORDER BY p.id`,
    )
    .all() as PostNode[];
  const holders = db
    .prepare(
      `SELECT sp.post_id, s.id AS staff_id, s.name,
              CASE WHEN sp.is_main = 1 THEN coalesce(f.management_form, ?) ELSE ? END AS management_form
       FROM staff_posts sp JOIN staffs s ON s.id = sp.staff_id
       LEFT JOIN hr_management_forms f ON f.staff_id = s.id
       ORDER BY sp.post_id, sp.is_main DESC, s.id`,
    )
    .all(DEFAULT_MANAGEMENT_FORM, CONCURRENT_FORM) as Holder[];
  const childrenOf = childrenByParent(orgs);
  const postsOf = groupBy(posts, (post) => post.org_id);
  const holdersOf = groupBy(holders, (holder) => holder.post_id);

  type Built = { map: JsonMap; figures: Figures; states: Set<string>; staff: Set<number> };
  const postEntry = (post: PostNode): Built => {
    const people = holdersOf.get(post.id) ?? [];
    const figures = { set_count: post.set_count, headcount: post.headcount, actual_count: people.length };
    const state = postState(figures);
    const staffIds = people.map((person) => person.staff_id);
    return {
      map: {
        id: post.id,
        name: post.name,
        ...figures,
        establishment_state: state,
        staff_list: people.map((person) => ({
          id: person.staff_id,
          name: person.name,
          management_form: person.management_form,
        })),
        staff_id_list: staffIds,
      },
      figures,
      states: new Set([state]),
      staff: new Set(staffIds),
    };
  };
  const build = (org: OrgNode, seen: Set<number>): Built => {
    seen.add(org.id);
    const ownPosts = (postsOf.get(org.id) ?? []).map(postEntry);
    const children = (childrenOf.get(org.id) ?? []).filter((child) => !seen.has(child.id)).map((c) => build(c, seen));
    const parts = [...ownPosts, ...children];
    const figures: Figures = { set_count: 0, headcount: 0, actual_count: 0 };
    const states = new Set<string>();
    const staff = new Set<number>();
    for (const part of parts) {
      figures.set_count += part.figures.set_count;
      figures.headcount += part.figures.headcount;
      figures.actual_count += part.figures.actual_count;
      for (const state of part.states) states.add(state);
      for (const id of part.staff) staff.add(id);
    }
    return {
      map: {
        id: org.id,
        name: org.name,
        ...figures,
        establishment_state: orgState(states),
        post_list: ownPosts.map((post) => post.map),
        children: children.map((child) => child.map),
        staff_id_list: [...staff].sort((a, b) => a - b),
      },
      figures,
      states,
      staff,
    };
  };
  return build(root, new Set()).map;
}

// ---- the organisations by main post ------------------------------------------------------------------

interface Member {
  staff_id: number;
  user_id: number;
  name: string;
  phone: string;
  avatar: string;
  state: number;
  job: string;
  org_id: number;
  post: string | null;
}

/**
 * The organisation tree from the top unit with each person under the unit of their main post
 * (their own unit when they hold none): `user_ids` lists the staff ids of everybody at or below a
 * unit, `user_list` its own people, identified by their staff id as the staff profile looks them
 * up. Phones are masked as in the address book.
 */
export function orgUserTreeByMainPost(db: Db, viewer: StaffViewer): JsonMap | null {
  const orgs = db.prepare(`SELECT id, name, org_type, parent_id FROM orgs ORDER BY ${ORG_ORDER}`).all() as (OrgNode & {
    org_type: string;
  })[];
  const members = db
    .prepare(
      `SELECT s.id AS staff_id, s.user_id, s.name, s.phone, s.avatar, s.state, s.job,
              coalesce(p.org_id, s.org_id) AS org_id, p.name AS post
       FROM staffs s
       LEFT JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
       LEFT JOIN posts p ON p.id = sp.post_id
       ORDER BY s.id`,
    )
    .all() as Member[];
  const childrenOf = childrenByParent(orgs);
  const membersOf = groupBy(members, (member) => member.org_id);
  const build = (org: OrgNode & { org_type: string }, seen: Set<number>): { map: JsonMap; ids: number[] } => {
    seen.add(org.id);
    const own = membersOf.get(org.id) ?? [];
    const ids = own.map((member) => member.staff_id);
    const children: JsonMap[] = [];
    for (const child of childrenOf.get(org.id) ?? []) {
      if (seen.has(child.id)) continue;
      const built = build(child, seen);
      children.push(built.map);
      ids.push(...built.ids);
    }
    const map = {
      id: org.id,
      org_name: org.name,
      org_type: org.org_type,
      user_ids: ids,
      user_list: own.map((m) => ({
        id: m.staff_id,
        user_id: m.user_id,
        name: m.name,
        phone: phoneFor(viewer, m.phone),
        post: m.post ?? '',
        avatar: m.avatar,
        state: m.state,
        job: m.job,
      })),
      children,
    };
    return { map, ids };
  };
  const top = [...(childrenOf.get(null) ?? [])].sort((a, b) => a.id - b.id)[0];
  return top ? build(top, new Set()).map : null;
}

// ---- period types and report paragraphs --------------------------------------------------------------

const PERIOD_TYPE_MODEL: ListModel = {
  from: 'hr_period_types t',
  select: 't.id, t.name, t.date_type',
  order: 't.id',
  fields: {
    id: { column: 't.id', kind: 'int' },
    name: { column: 't.name', kind: 'text' },
    date_type: { column: 't.date_type', kind: 'text' },
  },
};

const PARAGRAPH_TYPE_MODEL: ListModel = {
  from: 'hr_paragraph_types t',
  select: 't.id, t.name',
  order: 't.id',
  fields: {
    id: { column: 't.id', kind: 'int' },
    name: { column: 't.name', kind: 'text' },
    choices_key: { column: 't.name', kind: 'text' },
  },
};

const PARAGRAPH_CONFIG_MODEL: ListModel = {
  from: 'hr_paragraph_configs c',
  select: 'c.id, c.paragraph_type_id, c.name, c.paragraph_title',
  order: 'c.paragraph_type_id, c.sort, c.id',
  fields: {
    id: { column: 'c.id', kind: 'int' },
    paragraph_type: { column: 'c.paragraph_type_id', kind: 'int' },
    name: { column: 'c.name', kind: 'text' },
  },
};

export function periodTypes(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<{ id: number; name: string; date_type: string }>(db, PERIOD_TYPE_MODEL, request);
  return pageOf(
    rows.map((row) => ({ ...row, choices_key: row.name })),
    total,
    request.pageSize,
  );
}

export function paragraphTypes(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<{ id: number; name: string }>(db, PARAGRAPH_TYPE_MODEL, request);
  return pageOf(
    rows.map((row) => ({ ...row, choices_key: row.name })),
    total,
    request.pageSize,
  );
}

export function paragraphConfigs(db: Db, request: ListRequest): Page {
  const { rows, total } = listPage<{ id: number; paragraph_type_id: number; name: string; paragraph_title: string }>(
    db,
    PARAGRAPH_CONFIG_MODEL,
    request,
  );
  return pageOf(
    rows.map((row) => ({
      id: row.id,
      paragraph_type: row.paragraph_type_id,
      name: row.name,
      paragraph_title: row.paragraph_title,
      choices_key: row.paragraph_title,
    })),
    total,
    request.pageSize,
  );
}

// ---- work reports ----------------------------------------------------------------------------------

/** Longest paragraph, as the report page cuts it, and most paragraphs and HTML of one report. */
export const MAX_PARAGRAPH_LENGTH = 255;
export const MAX_PARAGRAPHS = 20;
export const MAX_HTML_LENGTH = 65_536;

const HTML_OPEN = '<html><head></head><body>';
const HTML_CLOSE = '</body></html>';
const PARAGRAPH = /<h4>([^<>]*)<\/h4><p style="white-space: break-spaces;word-break: break-all;">([^<>]*)<\/p >/y;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** The character references a report's text may come with, each for the one character it stands for. */
const REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&apos;': "'",
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char]);

/** The text an escaped text stands for, or undefined when it holds a markup character or an unknown reference. */
function unescapedText(escaped: string): string | undefined {
  if (/[<>"']/.test(escaped)) return undefined;
  let text = '';
  let rest = escaped;
  for (let at = rest.indexOf('&'); at >= 0; at = rest.indexOf('&')) {
    const reference = Object.keys(REFERENCES).find((ref) => rest.startsWith(ref, at));
    if (reference === undefined) return undefined;
    text += rest.slice(0, at) + REFERENCES[reference];
    rest = rest.slice(at + reference.length);
  }
  return text + rest;
}

/**
 * The HTML a report is kept with. The report page sends each paragraph as its title and its text,
 * escaped, in a fixed frame; such an HTML whose paragraphs are the report's texts is kept as it
 * came. Anything else (markup of its own, texts other than the report's) is kept escaped as a
 * whole, so that it shows as text and never as markup.
 */
export function reportHtml(html: string, contents: readonly string[]): string {
  if (html.startsWith(HTML_OPEN) && html.endsWith(HTML_CLOSE)) {
    const end = html.length - HTML_CLOSE.length;
    PARAGRAPH.lastIndex = HTML_OPEN.length;
    let index = 0;
    let matches = true;
    while (matches && PARAGRAPH.lastIndex < end) {
      const match = PARAGRAPH.exec(html);
      matches =
        match !== null &&
        PARAGRAPH.lastIndex <= end &&
        unescapedText(match[1]) !== undefined &&
        unescapedText(match[2]) === contents[index];
      index += 1;
    }
    if (matches && PARAGRAPH.lastIndex === end && index === contents.length) return html;
  }
  return escapeHtml(html);
}

export interface WorkStatementValues {
  periodTypeId: number;
  startDate: string;
  endDate: string;
  contents: string[];
  html: string;
  customerUnitId: number | null;
}

export type WorkStatementCheck =
  { ok: true; values: WorkStatementValues } | { ok: false; errors: Record<string, string> };

const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
};

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The parsed `report_content`, or the reason it is refused. */
function reportContentOf(
  db: Db,
  value: unknown,
): { html: string; contents: string[]; customerUnitId: number | null } | string {
  if (typeof value !== 'string') return '报告内容不能为空';
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return '报告内容须为 JSON 对象';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '报告内容须为 JSON 对象';
  const { html, contents, customer_unit_id: customer, ...others } = parsed as JsonMap;
  if (Object.keys(others).length > 0) return `报告内容含未知字段：${Object.keys(others).join('、')}`;
  if (typeof html !== 'string' || html.length > MAX_HTML_LENGTH) return '报告内容的 html 无效';
  if (!Array.isArray(contents) || contents.length > MAX_PARAGRAPHS) return '报告内容的段落无效';
  for (const text of contents) {
    if (typeof text !== 'string' || text.trim() === '') return '必填字段不能为空！';
    if (text.length > MAX_PARAGRAPH_LENGTH) return `每段内容不能超过${MAX_PARAGRAPH_LENGTH}字`;
  }
  let customerUnitId: number | null = null;
  if (customer !== undefined && customer !== null) {
    if (!isId(customer)) return '外访客户无效';
    if (db.prepare('SELECT 1 FROM customer_units WHERE id = ?').get(customer) === undefined) return '外访客户不存在';
    customerUnitId = customer;
  }
  return { html, contents: contents as string[], customerUnitId };
}

/**
 * Checks a work report as the report page sends it (form fields `report_content`, `start_date`,
 * `end_date`, `period_type`): a daily report of one valid day, its paragraphs filled in, its
 * customer one that exists.
 */
export function checkWorkStatement(db: Db, body: Readonly<Record<string, unknown>>): WorkStatementCheck {
  const errors: Record<string, string> = {};
  const content = reportContentOf(db, body.report_content);
  if (typeof content === 'string') errors.report_content = content;

  const startDate = textOrEmpty(body.start_date);
  const endDate = textOrEmpty(body.end_date);
  if (!isDay(startDate)) errors.start_date = '报告日期无效';
  if (!isDay(endDate)) errors.end_date = '报告日期无效';
  else if (isDay(startDate) && endDate !== startDate) errors.end_date = '日报的结束日期须与开始日期相同';

  const periodText = typeof body.period_type === 'string' ? body.period_type : String(body.period_type ?? '');
  const periodTypeId = /^\d{1,9}$/.test(periodText) ? Number(periodText) : 0;
  const period = db.prepare('SELECT date_type FROM hr_period_types WHERE id = ?').get(periodTypeId) as
    { date_type: string } | undefined;
  if (!period) errors.period_type = '周期类型不存在';
  else if (period.date_type !== DAILY_DATE_TYPE) errors.period_type = '工作汇报只能按日提交';

  if (typeof content === 'string' || Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    values: {
      periodTypeId,
      startDate,
      endDate,
      contents: content.contents,
      html: reportHtml(content.html, content.contents),
      customerUnitId: content.customerUnitId,
    },
  };
}

interface WorkStatementRow {
  id: number;
  user_id: number;
  period_type_id: number;
  period_type_name: string;
  start_date: string;
  end_date: string;
  contents: string;
  html: string;
  customer_unit_id: number | null;
  customer_unit_name: string | null;
  staff_id: number | null;
  staff_name: string | null;
  create_time: string;
}

const WORK_STATEMENT_MODEL: ListModel = {
  from: `hr_work_statements w JOIN hr_period_types t ON t.id = w.period_type_id
         LEFT JOIN customer_units c ON c.id = w.customer_unit_id LEFT JOIN staffs s ON s.user_id = w.user_id`,
  select: `w.id, w.user_id, w.period_type_id, t.name AS period_type_name, w.start_date, w.end_date, w.contents,
           w.html, w.customer_unit_id, c.name AS customer_unit_name, s.id AS staff_id, s.name AS staff_name,
           w.create_time`,
  order: 'w.id DESC',
  fields: {
    id: { column: 'w.id', kind: 'int' },
    period_type: { column: 'w.period_type_id', kind: 'int' },
    start_date: { column: 'w.start_date', kind: 'date' },
    end_date: { column: 'w.end_date', kind: 'date' },
    customer_unit: { column: 'w.customer_unit_id', kind: 'int' },
    create_time: { column: 'w.create_time', kind: 'date' },
    // The owner is fixed by the caller.
    user: { column: 'w.user_id', kind: 'int' },
  },
};

function workStatementMap(row: WorkStatementRow, request: Pick<ListRequest, 'expand'>): JsonMap {
  const contents = JSON.parse(row.contents) as string[];
  const unit = row.customer_unit_id;
  return {
    id: row.id,
    staff: expands(request, 'staff') ? { id: row.staff_id, name: row.staff_name } : row.staff_id,
    period_type: expands(request, 'period_type')
      ? { id: row.period_type_id, name: row.period_type_name, choices_key: row.period_type_name }
      : row.period_type_id,
    start_date: row.start_date,
    end_date: row.end_date,
    report_content: { html: row.html, contents, ...(unit === null ? {} : { customer_unit_id: unit }) },
    // What the history list shows of a report: its paragraphs in one line.
    summary: contents.join(' '),
    customer_unit:
      unit !== null && expands(request, 'customer_unit')
        ? { id: unit, name: row.customer_unit_name, choices_key: row.customer_unit_name }
        : unit,
    create_time: row.create_time,
  };
}

/** Files a checked work report of a user; returns it as the list gives it. */
export function addWorkStatement(db: Db, userId: number, values: WorkStatementValues, now: number): JsonMap {
  const id = Number(
    db
      .prepare(
        `INSERT INTO hr_work_statements
           (user_id, period_type_id, start_date, end_date, contents, html, customer_unit_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        values.periodTypeId,
        values.startDate,
        values.endDate,
        JSON.stringify(values.contents),
        values.html,
        values.customerUnitId,
        recordTimeText(now),
      ).lastInsertRowid,
  );
  return workStatements(db, userId, { filter: { id }, page: 1, pageSize: 1, expand: new Set() }).results[0];
}

/** A page of a user's own work reports, newest first. */
export function workStatements(db: Db, userId: number, request: ListRequest): Page {
  const { user: _user, ...filter } = request.filter;
  const { rows, total } = listPage<WorkStatementRow>(db, WORK_STATEMENT_MODEL, {
    ...request,
    filter: { ...filter, user: userId },
  });
  return pageOf(
    rows.map((row) => workStatementMap(row, request)),
    total,
    request.pageSize,
  );
}

/** One of a user's own reports with its linked records expanded, as its read-only page asks; none for anyone else's. */
export function workStatementOf(db: Db, userId: number, id: number): JsonMap | undefined {
  const { rows } = listPage<WorkStatementRow>(db, WORK_STATEMENT_MODEL, {
    filter: { id, user: userId },
    page: 1,
    pageSize: 1,
  });
  return rows[0] && workStatementMap(rows[0], { expand: new Set(['*']) });
}
