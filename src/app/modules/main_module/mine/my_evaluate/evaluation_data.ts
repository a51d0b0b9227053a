// The score grid of one performance result: its fourteen columns under nine header groups, the rows
// read from the server's display of the result (one per evaluator), and the request that fetches them.
// Every number comes from the server; the grid only trims trailing fraction zeros.
import { trimDecimal } from '@/app/component/common/number_format';
import { ProgressHUD } from '@/app/component/common/toasts/progress_hud';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';

export const SCORE_GRID_URL = '/api/performance/staff_performance_result_display/';

/** The grid's column fields, left to right. */
export const SCORE_GRID_FIELDS = [
  'pjr',
  'qz',
  'gztd_pf',
  'gztd_qz',
  'bhd_pf',
  'bhd_qz',
  'gzzl_pf',
  'gzzl_qz',
  'rwzs_pf',
  'rwzs_qz',
  'gzxl_pf',
  'gzxl_qz',
  'zf',
  'zf_qz',
] as const;
export type ScoreGridField = (typeof SCORE_GRID_FIELDS)[number];

/** One evaluator's row: the text of every column. */
export type EvaluationData = Readonly<Record<ScoreGridField, string>>;

/** The five scored dimensions by their `type`; the weights live only in the titles. */
const DIMENSIONS = [
  { type: 1, title: '工作态度: 15%', score: 'gztd_pf', weighted: 'gztd_qz' },
  { type: 2, title: '饱和度: 10%', score: 'bhd_pf', weighted: 'bhd_qz' },
  { type: 3, title: '工作质量: 25%', score: 'gzzl_pf', weighted: 'gzzl_qz' },
  { type: 4, title: '任务准时率: 25%', score: 'rwzs_pf', weighted: 'rwzs_qz' },
  { type: 5, title: '工作效率: 25%', score: 'gzxl_pf', weighted: 'gzxl_qz' },
] as const satisfies readonly { type: number; title: string; score: ScoreGridField; weighted: ScoreGridField }[];

export interface ScoreGridColumn {
  readonly field: ScoreGridField;
  readonly title: string;
}

/** A header group: a single column's group stands in for its title over both header rows. */
export interface ScoreGridGroup {
  readonly title: string;
  readonly columns: readonly ScoreGridColumn[];
}

const single = (field: ScoreGridField, title: string): ScoreGridGroup => ({ title, columns: [{ field, title }] });

/** The nine header groups, left to right. */
export const SCORE_GRID_GROUPS: readonly ScoreGridGroup[] = [
  single('pjr', '评价人'),
  single('qz', '评价权重'),
  ...DIMENSIONS.map((d) => ({
    title: d.title,
    columns: [
      { field: d.score, title: '评分' },
      { field: d.weighted, title: '权重评分' },
    ],
  })),
  single('zf', '总分'),
  single('zf_qz', '权重评分'),
];

/** The fourteen columns, left to right. */
export const SCORE_GRID_COLUMNS: readonly ScoreGridColumn[] = SCORE_GRID_GROUPS.flatMap((g) => g.columns);

export interface HeaderCell {
  readonly key: string;
  readonly title: string;
  readonly rowspan: number;
  readonly colspan: number;
}

/** The two header rows: the group titles, then the column titles of the groups of two. */
export function scoreGridHeaderRows(groups: readonly ScoreGridGroup[] = SCORE_GRID_GROUPS): HeaderCell[][] {
  const top = groups.map((g, i) => ({
    key: `group-${i}`,
    title: g.title,
    rowspan: g.columns.length === 1 ? 2 : 1,
    colspan: g.columns.length,
  }));
  const bottom = groups
    .filter((g) => g.columns.length > 1)
    .flatMap((g) => g.columns.map((c) => ({ key: c.field, title: c.title, rowspan: 1, colspan: 1 })));
  return [top, bottom];
}

/** A dimension's `type`, sent as a number or as its text. */
function typeOf(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
}

/** One entry of `evaluate_msg_list` as a row; a dimension the entry does not score stays empty. */
export function evaluationDataOf(entry: JsonMap): EvaluationData {
  const row: Record<ScoreGridField, string> = {
    pjr: textOrEmpty(entry.evaluate_user_name),
    qz: textOrEmpty(entry.evaluate_user_weight),
    gztd_pf: '',
    gztd_qz: '',
    bhd_pf: '',
    bhd_qz: '',
    gzzl_pf: '',
    gzzl_qz: '',
    rwzs_pf: '',
    rwzs_qz: '',
    gzxl_pf: '',
    gzxl_qz: '',
    zf: textOrEmpty(entry.total_weight_score),
    zf_qz: textOrEmpty(entry.total_evaluate_user_weight_score),
  };
  const scores = Array.isArray(entry.subject_score_and_weight) ? entry.subject_score_and_weight : [];
  for (const element of scores) {
    if (!isMap(element)) continue;
    const type = typeOf(element.type);
    const dimension = DIMENSIONS.find((d) => d.type === type);
    if (dimension === undefined) continue;
    // A later element of the same type overwrites an earlier one.
    row[dimension.score] = textOrEmpty(element.score);
    row[dimension.weighted] = textOrEmpty(element.weight_score);
  }
  return row;
}

/** The rows of a reply's `data`: only its first element counts. */
export function evaluationDataListOf(data: unknown): EvaluationData[] {
  const first = Array.isArray(data) ? data[0] : undefined;
  const entries = isMap(first) && Array.isArray(first.evaluate_msg_list) ? first.evaluate_msg_list : [];
  return entries.filter(isMap).map(evaluationDataOf);
}

/** The cells as the grid shows them: name and weight as received, scores without trailing fraction zeros. */
export function generatePlutoRows(rows: readonly EvaluationData[]): EvaluationData[] {
  return rows.map((row) => {
    const cells: Record<ScoreGridField, string> = { ...row };
    for (const field of SCORE_GRID_FIELDS) {
      if (field !== 'pjr' && field !== 'qz') cells[field] = trimDecimal(row[field]);
    }
    return cells;
  });
}

/** Row height 50, two header rows, and 2 per row plus 2 for the lines. */
export function scoreGridHeight(rowCount: number): number {
  return 52 * rowCount + 102;
}

type Get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/**
 * Fetches the rows of one result and hands them to `apply` (also when there are none). A refused reply
 * shows its message and a failed request has shown the request layer's toast: both hand nothing and
 * call `failed`, so a grid that could not be had is not taken for one without rows.
 */
export function getAllEvaluateData(
  id: number,
  apply: (rows: EvaluationData[]) => void,
  failed: () => void,
  get: Get = (url, query, ...reply) => HttpUtils.get(url, query, ...reply),
): void {
  get(SCORE_GRID_URL, { ids: id }, failed, (body) => {
    if (body.code !== 200) {
      ProgressHUD.showText(refusalMsg(body));
      failed();
      return;
    }
    apply(evaluationDataListOf(body.data));
  });
}
