// The performance evaluations: schemes ("绩效组别"), subject types and subjects ("考核项目"), the
// monthly evaluation periods, the performance groups of the departments, each company's grades,
// and who holds the reviewer right of a company. A result is one staff member's outcome of one
// subject; each evaluation is one evaluator's scores of that result in five dimensions, and the
// result's score is the weighted mean of the evaluations made. Evaluators see and score only
// their own evaluations; a result is seen by the reviewers it lists and by the staff member.
import type { Db } from './database';
import { recordTimeText } from './forms';
import { checkFilterKeys, listPage, type ListModel, type ListRequest, type ModelFields } from './lookup';
import { type JsonMap } from '../json';

export const PERFORMANCE_SQL = `
CREATE TABLE IF NOT EXISTS performance_schemes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS performance_subject_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- One period a month, named "YYYY年MM月"; days are 'YYYY-MM-DD'.
CREATE TABLE IF NOT EXISTS performance_periods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);

-- The group a department's (or a company's own) staff are evaluated in.
CREATE TABLE IF NOT EXISTS performance_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_id INTEGER NOT NULL UNIQUE REFERENCES orgs(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id)
);

-- A company's grades; rank type 1 is the grading of the results, with the coefficient of each
-- grade and the lowest score it is given for.
CREATE TABLE IF NOT EXISTS performance_grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rank_type INTEGER NOT NULL,
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  ratio REAL NOT NULL,
  min_score REAL NOT NULL,
  UNIQUE (company_id, rank_type, name)
);

-- Who may change the grades of a company's results.
CREATE TABLE IF NOT EXISTS performance_reviewer_rights (
  user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (user_id, company_id)
);

-- The deadline is the company's wall-clock time 'YYYY-MM-DD HH:MM:SS' after which the
-- evaluations of the subject can no longer be made or remade.
CREATE TABLE IF NOT EXISTS performance_subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subject_type_id INTEGER NOT NULL REFERENCES performance_subject_types(id),
  scheme_id INTEGER NOT NULL REFERENCES performance_schemes(id),
  period_id INTEGER NOT NULL REFERENCES performance_periods(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  deadline TEXT NOT NULL
);

-- A grade set by a reviewer (grade_adjusted) stays when the score changes; otherwise the grade
-- follows the score.
CREATE TABLE IF NOT EXISTS performance_results (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES performance_subjects(id),
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  group_id INTEGER NOT NULL REFERENCES performance_groups(id),
  score REAL,
  grade TEXT NOT NULL DEFAULT '',
  grade_adjusted INTEGER NOT NULL DEFAULT 0,
  update_time TEXT NOT NULL,
  UNIQUE (subject_id, staff_id)
);
CREATE INDEX IF NOT EXISTS performance_results_by_staff ON performance_results (staff_id);

CREATE TABLE IF NOT EXISTS performance_result_reviewers (
  result_id INTEGER NOT NULL REFERENCES performance_results(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (result_id, user_id)
);
CREATE INDEX IF NOT EXISTS performance_result_reviewers_by_user ON performance_result_reviewers (user_id);

CREATE TABLE IF NOT EXISTS performance_evaluations (
  id INTEGER PRIMARY KEY,
  result_id INTEGER NOT NULL REFERENCES performance_results(id),
  evaluator_user_id INTEGER NOT NULL REFERENCES users(id),
  weight REAL NOT NULL,
  is_ok INTEGER NOT NULL DEFAULT 0,
  attitude_score REAL,
  saturation_score REAL,
  quality_score REAL,
  punctuality_score REAL,
  efficiency_score REAL,
  remark TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL,
  UNIQUE (result_id, evaluator_user_id)
);
CREATE INDEX IF NOT EXISTS performance_evaluations_by_evaluator ON performance_evaluations (evaluator_user_id);
`;

export const SUBJECT_EVALUATE_URL = '/api/performance/subject_evaluate/';
export const PERFORMANCE_RESULT_URL = '/api/performance/performance_result/';
export const EVALUATE_MODEL_ID = 140;

/** The five dimensions of an evaluation: the grid's type, the record's key, the name and its weight. */
export const DIMENSIONS = [
  { type: 1, key: 'attitude_score', name: '工作态度', weight: 0.15 },
  { type: 2, key: 'saturation_score', name: '饱和度', weight: 0.1 },
  { type: 3, key: 'quality_score', name: '工作质量', weight: 0.25 },
  { type: 4, key: 'punctuality_score', name: '任务准时率', weight: 0.25 },
  { type: 5, key: 'efficiency_score', name: '工作效率', weight: 0.25 },
] as const;

export type DimensionKey = (typeof DIMENSIONS)[number]['key'];
export type Scores = Record<DimensionKey, number>;

export const MAX_REMARK_LENGTH = 200;
/** The largest page of the performance lists. */
export const MAX_PERFORMANCE_PAGE_SIZE = 100;

/** Decimals are given as texts with two places, as the company's accounts keep them. */
export const decimalText = (value: number | null): string | null =>
  value === null ? null : (Math.round(value * 100) / 100).toFixed(2);

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** The period named by a month, "2024年06月". */
export const periodName = (year: number, month: number): string => `${year}年${String(month).padStart(2, '0')}月`;

/** The period before the month of `nowMs` on the company's clock: the one evaluated by default. */
export function defaultPeriodName(nowMs: number): string {
  const [year, month] = recordTimeText(nowMs).split('-').map(Number);
  return month === 1 ? periodName(year - 1, 12) : periodName(year, month - 1);
}

export interface PerformancePage {
  total: number;
  pages: number;
  results: JsonMap[];
}

const pageOf = (results: JsonMap[], total: number, pageSize: number): PerformancePage => ({
  total,
  pages: Math.ceil(total / pageSize),
  results,
});

/** Ids as one bound JSON list, for `IN (SELECT value FROM json_each(?))`. */
const idList = (ids: readonly number[]) => JSON.stringify([...new Set(ids)]);

const named = (id: number, name: string): JsonMap => ({ id, name, choices_key: name });

/** Who asks: the account and its staff record (-1 for an account without one, which names no staff). */
export interface Viewer {
  user: number;
  staff: number;
}

export function viewerOf(db: Db, userId: number): Viewer {
  const row = db.prepare('SELECT id FROM staffs WHERE user_id = ?').get(userId) as { id: number } | undefined;
  return { user: userId, staff: row?.id ?? -1 };
}

// ---- option lists --------------------------------------------------------------------------------

interface OptionList {
  table: string;
  order: string;
  fields: ModelFields;
  lookups: Readonly<Record<string, readonly string[]>>;
  map: (row: JsonMap) => JsonMap;
}

const NAME_LOOKUPS = ['exact', 'contains', 'icontains'];

const namedOptions = (table: string, order = 'o.id'): OptionList => ({
  table: `${table} o`,
  order,
  fields: {
    id: { column: 'o.id', kind: 'int' },
    name: { column: 'o.name', kind: 'text' },
    choices_key: { column: 'o.name', kind: 'text' },
  },
  lookups: { id: ['exact', 'in'], name: NAME_LOOKUPS, choices_key: NAME_LOOKUPS },
  map: (row) => named(row.id as number, row.name as string),
});

export const OPTION_LISTS = {
  scheme: namedOptions('performance_schemes'),
  subject_type: namedOptions('performance_subject_types'),
  performance_evaluate_period: namedOptions('performance_periods', 'o.start_date DESC'),
  performance_grade: {
    table: 'performance_grades o JOIN orgs c ON c.id = o.company_id',
    order: 'o.company_id, o.rank_type, o.min_score DESC, o.id',
    fields: {
      id: { column: 'o.id', kind: 'int' },
      name: { column: 'o.name', kind: 'text' },
      choices_key: { column: 'o.name', kind: 'text' },
      rank_type: { column: 'o.rank_type', kind: 'int' },
      company__id: { column: 'o.company_id', kind: 'int' },
    },
    lookups: {
      id: ['exact', 'in'],
      name: NAME_LOOKUPS,
      choices_key: NAME_LOOKUPS,
      rank_type: ['exact', 'in'],
      company__id: ['exact', 'in'],
    },
    map: (row) => ({
      ...named(row.id as number, row.name as string),
      rank_type: row.rank_type,
      company: named(row.company_id as number, row.company_name as string),
      performance_ratio: decimalText(row.ratio as number),
    }),
  },
} satisfies Record<string, OptionList>;

export type OptionListName = keyof typeof OPTION_LISTS;

/** A page of one option list of the filter sheet. */
export function optionPage(db: Db, name: OptionListName, request: ListRequest): PerformancePage & JsonMap {
  const list: OptionList = OPTION_LISTS[name];
  checkFilterKeys(request.filter, list.fields, list.lookups);
  const select = name === 'performance_grade' ? 'o.*, c.name AS company_name' : 'o.*';
  const model: ListModel = { from: list.table, select, order: list.order, fields: list.fields };
  const { rows, total } = listPage<JsonMap>(db, model, request);
  const page: PerformancePage & JsonMap = { ...pageOf(rows.map(list.map), total, request.pageSize) };
  if (name === 'performance_evaluate_period') {
    // The sheet lists every period by its name, whatever page it asked for.
    const periods = db.prepare('SELECT name FROM performance_periods ORDER BY start_date DESC').all() as {
      name: string;
    }[];
    page.distinct_evaluate_periods = periods.map((period) => ({ evaluate_period: period.name }));
  }
  return page;
}

// ---- organisations -------------------------------------------------------------------------------

/** The id of an organisation and of every one below it, ascending; undefined for an unknown id. */
export function orgChildrenIds(db: Db, orgId: number): number[] | undefined {
  const rows = db
    .prepare(
      // UNION, not UNION ALL: a parent loop in the tree ends the walk instead of running forever.
      `WITH RECURSIVE subtree(id) AS (SELECT id FROM orgs WHERE id = ? UNION SELECT o.id FROM orgs o JOIN subtree t ON o.parent_id = t.id)
       SELECT id FROM subtree ORDER BY id`,
    )
    .all(orgId) as { id: number }[];
  return rows.length === 0 ? undefined : rows.map((row) => row.id);
}

// ---- evaluations ---------------------------------------------------------------------------------

const EVALUATION_FROM = `performance_evaluations e
  JOIN performance_results r ON r.id = e.result_id
  JOIN performance_subjects s ON s.id = r.subject_id
  JOIN performance_periods p ON p.id = s.period_id
  JOIN performance_schemes sc ON sc.id = s.scheme_id
  JOIN performance_subject_types t ON t.id = s.subject_type_id
  JOIN performance_groups g ON g.id = r.group_id
  JOIN staffs st ON st.id = r.staff_id
  JOIN users u ON u.id = e.evaluator_user_id
  LEFT JOIN staffs es ON es.user_id = e.evaluator_user_id`;

const EVALUATION_SELECT = `e.*, r.staff_id, st.name AS staff_name, r.group_id, g.name AS group_name,
  s.id AS subject_id, s.name AS subject_name, s.start_date, s.end_date, s.deadline,
  t.id AS type_id, t.name AS type_name, sc.id AS scheme_id, sc.name AS scheme_name, p.name AS period_name,
  coalesce(es.name, u.username) AS evaluator_name`;

interface EvaluationRow extends Record<DimensionKey, number | null> {
  id: number;
  result_id: number;
  evaluator_user_id: number;
  weight: number;
  is_ok: number;
  remark: string;
  update_time: string;
  staff_id: number;
  staff_name: string;
  group_id: number;
  group_name: string;
  subject_id: number;
  subject_name: string;
  start_date: string;
  end_date: string;
  deadline: string;
  type_id: number;
  type_name: string;
  scheme_id: number;
  scheme_name: string;
  period_name: string;
  evaluator_name: string;
}

const EVALUATION_FIELDS: ModelFields = {
  id: { column: 'e.id', kind: 'int' },
  is_ok: { column: 'e.is_ok', kind: 'bool' },
  evaluate_period: { column: 'p.name', kind: 'text' },
  evaluate_user: { column: 'e.evaluator_user_id', kind: 'int' },
  scheme: { column: 's.scheme_id', kind: 'int' },
  subject__subject_type: { column: 's.subject_type_id', kind: 'int' },
};

const EVALUATION_LOOKUPS: Readonly<Record<string, readonly string[]>> = {
  id: ['exact', 'in'],
  is_ok: ['exact'],
  evaluate_period: ['exact', 'contains'],
  evaluate_user: ['exact', 'in'],
  scheme: ['exact', 'in'],
  subject__subject_type: ['exact', 'in'],
};

/** The weighted total of a complete set of scores. */
const totalOf = (scores: Readonly<Record<DimensionKey, number | null>>): number | null => {
  let total = 0;
  for (const dimension of DIMENSIONS) {
    const score = scores[dimension.key];
    if (score === null) return null;
    total += score * dimension.weight;
  }
  return round2(total);
};

/** Whether a subject's evaluations can still be made at `nowMs`. */
const isOpen = (deadline: string, nowMs: number): boolean => deadline >= recordTimeText(nowMs);

function evaluationMap(row: EvaluationRow, nowMs: number): JsonMap {
  const record: JsonMap = {
    id: row.id,
    choices_key: `${row.subject_name}-${row.staff_name}`,
    subject: { ...named(row.subject_id, row.subject_name), subject_type: named(row.type_id, row.type_name) },
    subject_name: row.subject_name,
    scheme: named(row.scheme_id, row.scheme_name),
    scheme_name: row.scheme_name,
    performance_group: named(row.group_id, row.group_name),
    performance_group_name: row.group_name,
    staff: named(row.staff_id, row.staff_name),
    staff_name: row.staff_name,
    evaluate_user: row.evaluator_user_id,
    evaluate_user_name: row.evaluator_name,
    evaluate_user_weight: decimalText(row.weight),
    evaluate_period: row.period_name,
    start_date: row.start_date,
    end_date: row.end_date,
    deadline: row.deadline,
    is_ok: row.is_ok === 1,
    can_evaluate: isOpen(row.deadline, nowMs),
  };
  for (const dimension of DIMENSIONS) record[dimension.key] = row[dimension.key];
  record.total_score = row.is_ok === 1 ? decimalText(totalOf(row)) : null;
  record.remark = row.remark;
  record.update_time = row.update_time;
  return record;
}

/** The evaluations with their staff, group, scheme and period, the newest period first. */
const EVALUATION_MODEL: ListModel = {
  from: EVALUATION_FROM,
  select: EVALUATION_SELECT,
  order: 'p.start_date DESC, s.id, r.staff_id, e.id',
  fields: EVALUATION_FIELDS,
};

/**
 * A page of the user's own evaluations, the newest period first: whatever the filter says of the
 * evaluator, only those the user makes are listed.
 */
export function evaluationPage(db: Db, userId: number, request: ListRequest, nowMs: number): PerformancePage {
  checkFilterKeys(request.filter, EVALUATION_FIELDS, EVALUATION_LOOKUPS);
  const { rows, total } = listPage<EvaluationRow>(db, EVALUATION_MODEL, request, undefined, {
    scope: { sql: 'e.evaluator_user_id = @user', params: [] },
    named: { user: userId },
  });
  return pageOf(
    rows.map((row) => evaluationMap(row, nowMs)),
    total,
    request.pageSize,
  );
}

function evaluationRow(db: Db, userId: number, id: number): EvaluationRow | undefined {
  return db
    .prepare(`SELECT ${EVALUATION_SELECT} FROM ${EVALUATION_FROM} WHERE e.id = ? AND e.evaluator_user_id = ?`)
    .get(id, userId) as EvaluationRow | undefined;
}

/** One evaluation of the user's, as the list gives it; undefined for any other. */
export function evaluationFor(db: Db, userId: number, id: number, nowMs: number): JsonMap | undefined {
  const row = evaluationRow(db, userId, id);
  return row && evaluationMap(row, nowMs);
}

export type EvaluationCheck =
  { ok: true; scores: Scores; remark: string | undefined } | { ok: false; errors: Record<string, string> };

/** Scores as a form body (texts) or a JSON body (numbers) gives them: all five, each from 0 to 100. */
export function checkEvaluation(body: Readonly<Record<string, unknown>>): EvaluationCheck {
  const errors: Record<string, string> = {};
  const scores: Partial<Scores> = {};
  for (const dimension of DIMENSIONS) {
    const label = `${dimension.name}评分`;
    const value = body[dimension.key];
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (text === '') {
      errors[dimension.key] = `${label}不能为空`;
      continue;
    }
    const number = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
    if (!(number >= 0 && number <= 100)) errors[dimension.key] = `${label}须为0到100之间的数`;
    else scores[dimension.key] = round2(number);
  }
  let remark: string | undefined;
  if (body.remark !== undefined && body.remark !== null) {
    if (typeof body.remark !== 'string') errors.remark = '评价说明须为文字';
    else if (body.remark.trim().length > MAX_REMARK_LENGTH) errors.remark = `评价说明不能超过${MAX_REMARK_LENGTH}字`;
    else remark = body.remark.trim();
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, scores: scores as Scores, remark };
}

export type EvaluationOutcome = { ok: true; record: JsonMap } | { ok: false; status: 403 | 404; msg: string };

export const MSG_EVALUATION_CLOSED = '考评已截止，不能再评分';

/**
 * Writes the user's scores of an evaluation that is still open, marks it made and works out its
 * result again.
 */
export function saveEvaluation(
  db: Db,
  userId: number,
  id: number,
  values: { scores: Scores; remark: string | undefined },
  nowMs: number,
): EvaluationOutcome {
  const row = evaluationRow(db, userId, id);
  if (!row) return { ok: false, status: 404, msg: '记录不存在' };
  if (!isOpen(row.deadline, nowMs)) return { ok: false, status: 403, msg: MSG_EVALUATION_CLOSED };
  const now = recordTimeText(nowMs);
  db.transaction(() => {
    db.prepare(
      `UPDATE performance_evaluations SET is_ok = 1, ${DIMENSIONS.map((d) => `${d.key} = @${d.key}`).join(', ')},
         remark = coalesce(@remark, remark), update_time = @now WHERE id = @id`,
    ).run({ ...values.scores, remark: values.remark ?? null, now, id });
    recomputeResult(db, row.result_id, now);
  })();
  return { ok: true, record: evaluationMap(evaluationRow(db, userId, id)!, nowMs) };
}

/** The grade of a score among a company's grades of rank type 1: the best one whose lowest score it reaches. */
export function gradeOfScore(db: Db, companyId: number, score: number): string {
  const row = db
    .prepare(
      `SELECT name FROM performance_grades WHERE company_id = ? AND rank_type = 1 AND min_score <= ?
       ORDER BY min_score DESC LIMIT 1`,
    )
    .get(companyId, score) as { name: string } | undefined;
  return row?.name ?? '';
}

type MadeEvaluation = Record<DimensionKey, number | null> & { weight: number };

/** The mean of the evaluations' totals, each weighing as its evaluator does; none without an evaluation. */
export function scoreOf(evaluations: readonly MadeEvaluation[]): number | null {
  let weighted = 0;
  let weights = 0;
  for (const evaluation of evaluations) {
    const total = totalOf(evaluation);
    if (total === null) continue;
    weighted += total * evaluation.weight;
    weights += evaluation.weight;
  }
  return weights > 0 ? round2(weighted / weights) : null;
}

/**
 * A result's score from the evaluations made of it, each weighing as its evaluator does; the
 * grade follows unless a reviewer has set it.
 */
export function recomputeResult(db: Db, resultId: number, now: string): void {
  const evaluations = db
    .prepare(`SELECT * FROM performance_evaluations WHERE result_id = ? AND is_ok = 1`)
    .all(resultId) as MadeEvaluation[];
  const score = scoreOf(evaluations);
  const result = db
    .prepare(
      `SELECT r.grade_adjusted, g.company_id FROM performance_results r JOIN performance_groups g ON g.id = r.group_id
       WHERE r.id = ?`,
    )
    .get(resultId) as { grade_adjusted: number; company_id: number };
  if (result.grade_adjusted === 1) {
    db.prepare('UPDATE performance_results SET score = ?, update_time = ? WHERE id = ?').run(score, now, resultId);
  } else {
    const grade = score === null ? '' : gradeOfScore(db, result.company_id, score);
    db.prepare('UPDATE performance_results SET score = ?, grade = ?, update_time = ? WHERE id = ?').run(
      score,
      grade,
      now,
      resultId,
    );
  }
}

// ---- results -------------------------------------------------------------------------------------

const RESULT_FROM = `performance_results r
  JOIN performance_subjects s ON s.id = r.subject_id
  JOIN performance_periods p ON p.id = s.period_id
  JOIN performance_schemes sc ON sc.id = s.scheme_id
  JOIN performance_subject_types t ON t.id = s.subject_type_id
  JOIN performance_groups g ON g.id = r.group_id
  JOIN orgs co ON co.id = g.company_id
  JOIN staffs st ON st.id = r.staff_id
  LEFT JOIN performance_grades gr ON gr.company_id = g.company_id AND gr.rank_type = 1 AND gr.name = r.grade`;

/** Whether @user is listed among the reviewers of result `r`. */
const REVIEWS_SQL = `EXISTS (SELECT 1 FROM performance_result_reviewers x WHERE x.result_id = r.id AND x.user_id = @user)`;
/** Whether @user may see result `r`: as a listed reviewer or as the staff member (@staff) evaluated. */
const SEES_SQL = `(${REVIEWS_SQL} OR r.staff_id = @staff)`;
const CAN_CHANGE_SQL = `(${REVIEWS_SQL} AND EXISTS (SELECT 1 FROM performance_reviewer_rights rt
  WHERE rt.user_id = @user AND rt.company_id = g.company_id))`;

const RESULT_SELECT = `r.id, r.staff_id, st.name AS staff_name, r.group_id, g.name AS group_name, g.company_id,
  co.name AS company_name, s.id AS subject_id, s.name AS subject_name, t.id AS type_id, t.name AS type_name,
  sc.id AS scheme_id, sc.name AS scheme_name, p.id AS period_id, p.name AS period_name, r.score, r.grade,
  gr.ratio, r.update_time,
  (SELECT json_group_array(user_id) FROM
     (SELECT user_id FROM performance_result_reviewers WHERE result_id = r.id ORDER BY user_id)) AS reviewers,
  ${CAN_CHANGE_SQL} AS can_change`;

interface ResultRow {
  id: number;
  staff_id: number;
  staff_name: string;
  group_id: number;
  group_name: string;
  company_id: number;
  company_name: string;
  subject_id: number;
  subject_name: string;
  type_id: number;
  type_name: string;
  scheme_id: number;
  scheme_name: string;
  period_id: number;
  period_name: string;
  score: number | null;
  grade: string;
  ratio: number | null;
  update_time: string;
  reviewers: string;
  can_change: number;
}

const MONTHLY_TYPE = '月度考核';

/** The part of a subject's name after its last "-". */
const shortName = (name: string): string => name.slice(name.lastIndexOf('-') + 1);

/** The name a result goes by: its staff member's, with the subject's where it is not the monthly one. */
const resultName = (row: Pick<ResultRow, 'staff_name' | 'subject_name' | 'type_name'>): string =>
  row.type_name === MONTHLY_TYPE ? row.staff_name : `${row.staff_name}（${shortName(row.subject_name)}）`;

function resultMap(row: ResultRow): JsonMap {
  const score = decimalText(row.score);
  return {
    id: row.id,
    choices_key: resultName(row),
    staff: named(row.staff_id, row.staff_name),
    performance_group: named(row.group_id, row.group_name),
    company: named(row.company_id, row.company_name),
    scheme: named(row.scheme_id, row.scheme_name),
    subject: { ...named(row.subject_id, row.subject_name), subject_type: named(row.type_id, row.type_name) },
    evaluate_period: row.period_name,
    score,
    grade: row.grade,
    performance_ratio: decimalText(row.ratio),
    evaluate_users: JSON.parse(row.reviewers) as number[],
    can_change_rank_type: row.can_change === 1,
    subject_result: [
      { subject: row.subject_id, name: row.subject_name, subject_type: row.type_name, score, grade: row.grade },
    ],
    update_time: row.update_time,
  };
}

const RESULT_FIELDS: ModelFields = {
  id: { column: 'r.id', kind: 'int' },
  evaluate_period: { column: 'p.name', kind: 'text' },
  evaluate_users: {
    column: 'rr.user_id',
    kind: 'int',
    within: 'EXISTS (SELECT 1 FROM performance_result_reviewers rr WHERE rr.result_id = r.id AND $)',
  },
  staff__post_info__org_info_id: {
    column: 'po.org_id',
    kind: 'int',
    within:
      'EXISTS (SELECT 1 FROM staff_posts sp JOIN posts po ON po.id = sp.post_id WHERE sp.staff_id = r.staff_id AND $)',
  },
  scheme: { column: 's.scheme_id', kind: 'int' },
  grade: { column: 'r.grade', kind: 'text' },
  staff__id: { column: 'r.staff_id', kind: 'int' },
};

const RESULT_LOOKUPS: Readonly<Record<string, readonly string[]>> = {
  id: ['exact', 'in'],
  evaluate_period: ['exact', 'contains'],
  evaluate_users: ['exact', 'in'],
  staff__post_info__org_info_id: ['exact', 'in'],
  scheme: ['exact', 'in'],
  grade: ['exact', 'in'],
  staff__id: ['exact', 'in'],
};

/** Whose results a list holds: those the user reviews, or the user's own. */
export type ResultScope = 'reviews' | 'own';

const SCOPE_SQL: Readonly<Record<ResultScope, string>> = { reviews: REVIEWS_SQL, own: 'r.staff_id = @staff' };

const RESULT_ORDER = 'p.start_date DESC, co.id, g.org_id, s.subject_type_id, s.id, r.staff_id';

/** The results with their staff, group, scheme and period, the newest period first. */
const RESULT_MODEL: ListModel = {
  from: RESULT_FROM,
  select: RESULT_SELECT,
  order: RESULT_ORDER,
  fields: RESULT_FIELDS,
};

/** A page of the results of a scope, the newest period first; the filter only narrows the scope. */
export function resultPage(db: Db, userId: number, scope: ResultScope, request: ListRequest): PerformancePage {
  checkFilterKeys(request.filter, RESULT_FIELDS, RESULT_LOOKUPS);
  const { rows, total } = listPage<ResultRow>(db, RESULT_MODEL, request, undefined, {
    scope: { sql: SCOPE_SQL[scope], params: [] },
    named: { ...viewerOf(db, userId) },
  });
  return pageOf(rows.map(resultMap), total, request.pageSize);
}

function resultRows(db: Db, viewer: Viewer, ids: readonly number[]): ResultRow[] {
  return db
    .prepare(`SELECT ${RESULT_SELECT} FROM ${RESULT_FROM} WHERE r.id IN (SELECT value FROM json_each(@ids))`)
    .all({ ...viewer, ids: idList(ids) }) as ResultRow[];
}

export type GradeOutcome = { ok: true; record: JsonMap } | { ok: false; status: 400 | 403 | 404; msg: string };

export const MSG_NO_RANK_RIGHT = '无权调整绩效等级';
export const MSG_BAD_GRADE = '绩效等级无效';

/**
 * Sets a result's grade, for a reviewer it lists who holds the reviewer right of its company; the
 * grade is one of that company's grades of rank type 1 and stays when the score changes.
 */
export function setResultGrade(db: Db, userId: number, id: number, grade: unknown, nowMs: number): GradeOutcome {
  const viewer = viewerOf(db, userId);
  const row = resultRows(db, viewer, [id])[0];
  if (!row) return { ok: false, status: 404, msg: '记录不存在' };
  if (row.can_change !== 1) return { ok: false, status: 403, msg: MSG_NO_RANK_RIGHT };
  const known =
    typeof grade === 'string' &&
    db
      .prepare('SELECT 1 FROM performance_grades WHERE company_id = ? AND rank_type = 1 AND name = ?')
      .get(row.company_id, grade.trim()) !== undefined;
  if (!known) return { ok: false, status: 400, msg: MSG_BAD_GRADE };
  db.prepare('UPDATE performance_results SET grade = ?, grade_adjusted = 1, update_time = ? WHERE id = ?').run(
    (grade as string).trim(),
    recordTimeText(nowMs),
    id,
  );
  return { ok: true, record: resultMap(resultRows(db, viewer, [id])[0]) };
}

// ---- results by scheme and period ------------------------------------------------------------------

/** The plain query keys of the results by scheme and period. */
export interface GroupPeriodQuery {
  evaluate_period?: string;
  scheme?: number;
  page: number;
  pageSize: number;
}

/**
 * The results the user may see, gathered by period and scheme, the newest period first: each row
 * names its scheme and period and lists the results with their scores and grades.
 */
export function resultsByGroupAndPeriod(db: Db, userId: number, query: GroupPeriodQuery): PerformancePage {
  const viewer = viewerOf(db, userId);
  const params = {
    ...viewer,
    period: query.evaluate_period ?? null,
    scheme: query.scheme ?? null,
  };
  const condition = `${SEES_SQL} AND (@period IS NULL OR p.name = @period) AND (@scheme IS NULL OR s.scheme_id = @scheme)`;
  const pairs = `SELECT p.id AS period_id, p.name AS period_name, p.start_date, sc.id AS scheme_id, sc.name AS scheme_name
    FROM ${RESULT_FROM} WHERE ${condition} GROUP BY p.id, sc.id`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${pairs})`).get(params) as { total: number };
  const groups = db
    .prepare(`${pairs} ORDER BY p.start_date DESC, sc.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as {
    period_id: number;
    period_name: string;
    scheme_id: number;
    scheme_name: string;
  }[];
  const listed = db.prepare(
    `SELECT ${RESULT_SELECT} FROM ${RESULT_FROM} WHERE ${SEES_SQL} AND p.id = @period_id AND sc.id = @scheme_id
     ORDER BY ${RESULT_ORDER}`,
  );
  const results = groups.map((group) => ({
    scheme: group.scheme_name,
    scheme_id: group.scheme_id,
    evaluate_period: group.period_name,
    evaluate_period_id: group.period_id,
    performance_result_list: (
      listed.all({ ...viewer, period_id: group.period_id, scheme_id: group.scheme_id }) as ResultRow[]
    ).map((row) => ({
      id: row.id,
      choices_key: resultName(row),
      staff: row.staff_id,
      score: decimalText(row.score),
      grade: row.grade,
      performance_ratio: decimalText(row.ratio),
    })),
  }));
  return pageOf(results, total, query.pageSize);
}

// ---- score grid ----------------------------------------------------------------------------------

export type DisplayOutcome = { ok: true; data: JsonMap[] } | { ok: false; status: 403 | 404; msg: string };

export const MSG_NO_RESULT_RIGHT = '无权查看该绩效结果';

/**
 * The results asked for, in that order, each with how every evaluator who has made an evaluation
 * scored it: the evaluator's weight, each dimension's score and weighted score, the total and the
 * total as the evaluator weighs. Every result must be one the user may see.
 */
export function resultDisplay(db: Db, userId: number, ids: readonly number[]): DisplayOutcome {
  const viewer = viewerOf(db, userId);
  const rows = new Map(resultRows(db, viewer, ids).map((row) => [row.id, row]));
  if (ids.some((id) => !rows.has(id))) return { ok: false, status: 404, msg: '记录不存在' };
  const seen = db.prepare(`SELECT 1 FROM performance_results r WHERE r.id = @id AND ${SEES_SQL}`);
  if (ids.some((id) => seen.get({ ...viewer, id }) === undefined)) {
    return { ok: false, status: 403, msg: MSG_NO_RESULT_RIGHT };
  }
  const made = db.prepare(
    `SELECT e.*, coalesce(es.name, u.username) AS evaluator_name FROM performance_evaluations e
     JOIN users u ON u.id = e.evaluator_user_id LEFT JOIN staffs es ON es.user_id = e.evaluator_user_id
     WHERE e.result_id = ? AND e.is_ok = 1 ORDER BY e.weight DESC, e.id`,
  );
  const data = ids.map((id) => {
    const row = rows.get(id)!;
    const evaluations = made.all(id) as (EvaluationRow & { evaluator_name: string })[];
    return {
      ...resultMap(row),
      evaluate_msg_list: evaluations.map((evaluation) => {
        const total = totalOf(evaluation);
        return {
          evaluate_user: evaluation.evaluator_user_id,
          evaluate_user_name: evaluation.evaluator_name,
          evaluate_user_weight: decimalText(evaluation.weight),
          subject_score_and_weight: DIMENSIONS.map((dimension) => {
            const score = evaluation[dimension.key];
            return {
              type: dimension.type,
              name: dimension.name,
              weight: decimalText(dimension.weight),
              score: decimalText(score),
              weight_score: decimalText(score === null ? null : score * dimension.weight),
            };
          }),
          total_weight_score: decimalText(total),
          total_evaluate_user_weight_score: decimalText(total === null ? null : total * evaluation.weight),
        };
      }),
    };
  });
  return { ok: true, data };
}

// ---- the report ----------------------------------------------------------------------------------

/** Whether the user may open the report: a reviewer right, or results to see. */
export function mayReport(db: Db, userId: number): boolean {
  const viewer = viewerOf(db, userId);
  if (db.prepare('SELECT 1 FROM performance_reviewer_rights WHERE user_id = ?').get(userId) !== undefined) return true;
  return db.prepare(`SELECT 1 FROM performance_results r WHERE ${SEES_SQL} LIMIT 1`).get(viewer) !== undefined;
}

export interface ReportRow {
  department: string;
  staff: string;
  subject: string;
  score: string | null;
  grade: string;
  ratio: string | null;
}

/** The results of a period the user may see, by company, department and staff, for the printable report. */
export function reportRows(db: Db, userId: number, period: string): ReportRow[] {
  const viewer = viewerOf(db, userId);
  const rows = db
    .prepare(
      `SELECT ${RESULT_SELECT}, coalesce(d.name, '') AS department FROM ${RESULT_FROM}
       LEFT JOIN orgs d ON d.id = g.org_id
       WHERE ${SEES_SQL} AND p.name = @period ORDER BY ${RESULT_ORDER}`,
    )
    .all({ ...viewer, period }) as (ResultRow & { department: string })[];
  return rows.map((row) => ({
    department: row.department === row.company_name ? row.company_name : `${row.company_name} ${row.department}`,
    staff: row.staff_name,
    subject: shortName(row.subject_name),
    score: decimalText(row.score),
    grade: row.grade,
    ratio: decimalText(row.ratio),
  }));
}
