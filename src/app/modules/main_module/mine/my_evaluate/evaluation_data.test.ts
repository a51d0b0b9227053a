/*
 * Checks the score grid's data from its column definitions to the request that fills it. Small
 * builders make server entries and expected rows, which then go through the reading step (server
 * values to text) and the display step (fraction zeros trimmed), each tested by itself. The
 * fetching tests pass in their own `get` and end the request by calling its callbacks, so they run
 * synchronously and without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import {
  SCORE_GRID_COLUMNS,
  SCORE_GRID_FIELDS,
  SCORE_GRID_GROUPS,
  SCORE_GRID_URL,
  evaluationDataListOf,
  generatePlutoRows,
  getAllEvaluateData,
  scoreGridHeaderRows,
  scoreGridHeight,
  type EvaluationData,
} from './evaluation_data';

/**
 * The members are `unknown` so a case can send text or null where a number is usual. `dims([1, 80,
 * 12])` gives `[{ type: 1, score: 80, weight_score: 12 }]`.
 */
const dims = (...pairs: [type: unknown, score: unknown, weighted: unknown][]) =>
  pairs.map(([type, score, weight_score]) => ({ type, score, weight_score }));

/**
 * Numbers and texts are mixed on purpose: the total is the number 88.5 and the weighted total the
 * text "44.25", and both must come out as text.
 */
const evaluator = (name: string, subject_score_and_weight: unknown = dims([1, 80, 12])): JsonMap => ({
  evaluate_user_name: name,
  evaluate_user_weight: '0.50',
  total_weight_score: 88.5,
  total_evaluate_user_weight_score: '44.25',
  subject_score_and_weight,
});

/**
 * Starts with every field empty, so an expectation names just the filled cells yet still compares
 * all fourteen.
 */
const row = (cells: Partial<EvaluationData>): EvaluationData => ({
  ...(Object.fromEntries(SCORE_GRID_FIELDS.map((f) => [f, ''])) as Record<keyof EvaluationData, string>),
  ...cells,
});

describe('the columns and header groups', () => {
  it('has fourteen columns in order under nine groups', () => {
    // The columns are derived from the groups while the field list is written out separately; this
    // keeps the two in the same order.
    expect(SCORE_GRID_COLUMNS.map((c) => c.field)).toEqual([...SCORE_GRID_FIELDS]);
    expect(SCORE_GRID_GROUPS.map((g) => [g.title, g.columns.map((c) => `${c.field}:${c.title}`)])).toEqual([
      ['评价人', ['pjr:评价人']],
      ['评价权重', ['qz:评价权重']],
      ['工作态度: 15%', ['gztd_pf:评分', 'gztd_qz:权重评分']],
      ['饱和度: 10%', ['bhd_pf:评分', 'bhd_qz:权重评分']],
      ['工作质量: 25%', ['gzzl_pf:评分', 'gzzl_qz:权重评分']],
      ['任务准时率: 25%', ['rwzs_pf:评分', 'rwzs_qz:权重评分']],
      ['工作效率: 25%', ['gzxl_pf:评分', 'gzxl_qz:权重评分']],
      ['总分', ['zf:总分']],
      ['权重评分', ['zf_qz:权重评分']],
    ]);
  });

  it('spans single columns over both header rows and dimension titles over their two columns', () => {
    const [top, bottom] = scoreGridHeaderRows();
    // Each cell reads as title/rowspan x colspan, so "总分/2x1" is one column wide and reaches down
    // through both header rows.
    expect(top.map((c) => `${c.title}/${c.rowspan}x${c.colspan}`)).toEqual([
      '评价人/2x1',
      '评价权重/2x1',
      '工作态度: 15%/1x2',
      '饱和度: 10%/1x2',
      '工作质量: 25%/1x2',
      '任务准时率: 25%/1x2',
      '工作效率: 25%/1x2',
      '总分/2x1',
      '权重评分/2x1',
    ]);
    // Five dimensions with two titles each make ten cells; single columns add none here.
    expect(bottom.map((c) => c.title)).toEqual(Array.from({ length: 5 }, () => ['评分', '权重评分']).flat());
    // Every column is covered exactly once across the two rows.
    const width = (cells: typeof top) => cells.reduce((sum, c) => sum + c.colspan, 0);
    // Four single columns plus five groups of two: 4 + 10 = 14.
    expect(width(top)).toBe(14);
    // The top cells one row high span 10 columns, exactly the ten cells beneath them. The others
    // fill the second row themselves.
    expect(width(top.filter((c) => c.rowspan === 1))).toBe(width(bottom));
  });

  it.each([
    [0, 102],
    [1, 154],
    [3, 258],
  ])('%i rows make a box %i high', (rows, height) => {
    // 52 for each row on top of a fixed 102: three rows give 156 + 102 = 258.
    expect(scoreGridHeight(rows)).toBe(height);
  });
});

describe('reading the rows', () => {
  it('takes one row per evaluator of the first element only, values as text', () => {
    // The second element carries an evaluator that must not appear, which shows that reading stops
    // at the first.
    const data = [
      { evaluate_msg_list: [evaluator('高明'), evaluator('陈建国', dims([5, '70.00', 17.5]))] },
      { evaluate_msg_list: [evaluator('不该出现')] },
    ];
    // Type 5 lands in the `gzxl` cells. "70.00" keeps its zeros at this stage, because trimming
    // belongs to `generatePlutoRows`.
    expect(evaluationDataListOf(data)).toEqual([
      row({ pjr: '高明', qz: '0.50', gztd_pf: '80', gztd_qz: '12', zf: '88.5', zf_qz: '44.25' }),
      row({ pjr: '陈建国', qz: '0.50', gzxl_pf: '70.00', gzxl_qz: '17.5', zf: '88.5', zf_qz: '44.25' }),
    ]);
  });

  it.each([
    ['a missing type leaves its cells empty', dims([1, 1, 1], [2, 2, 2], [4, 4, 4], [5, 5, 5]), {}],
    ['a later element of a type overwrites', dims([3, 60, 15], [3, 90, 22.5]), { gzzl_pf: '90', gzzl_qz: '22.5' }],
    ['a type sent as text counts', dims(['3', 75, 18.75]), { gzzl_pf: '75', gzzl_qz: '18.75' }],
    ['other types are skipped', dims([0, 1, 1], [6, 1, 1], [null, 1, 1]), {}],
    ['a null score shows empty', dims([3, null, null]), { gzzl_pf: '', gzzl_qz: '' }],
    ['no list at all', undefined, {}],
  ])('%s', (_, scores, quality) => {
    const [data] = evaluationDataListOf([{ evaluate_msg_list: [evaluator('许晨', scores)] }]);
    // Just the two cells of type 3 are compared. They are expected empty unless the case names a
    // value, which the spread puts over the default.
    expect({ gzzl_pf: data.gzzl_pf, gzzl_qz: data.gzzl_qz }).toEqual({ gzzl_pf: '', gzzl_qz: '', ...quality });
  });

  // `it.each` spreads a row into arguments, hence the extra brackets: `[[]]` passes an empty list
  // and `[null]` passes null. The last case passes a bare object, which gives no rows although it
  // holds an evaluator.
  it.each([[[]], [[{ evaluate_msg_list: [] }]], [[{}]], [null], [{ evaluate_msg_list: [evaluator('x')] }]])(
    'no rows from %j',
    (data) => {
      expect(evaluationDataListOf(data)).toEqual([]);
    },
  );
});

describe('the cells', () => {
  it.each([
    ['90.50', '90.5'],
    ['90.00', '90'],
    ['90', '90'],
    ['0.25', '0.25'],
    ['', ''],
  ])('a score of %j shows as %j', (sent, shown) => {
    // One dimension score and both totals get the same text, so a field left out of the trimming
    // shows up.
    const [cells] = generatePlutoRows([row({ gztd_pf: sent, zf: sent, zf_qz: sent })]);
    expect([cells.gztd_pf, cells.zf, cells.zf_qz]).toEqual([shown, shown, shown]);
  });

  it('shows the name and the weight exactly as sent', () => {
    // Trimmed like a score, this weight would read "0.5".
    const [cells] = generatePlutoRows([row({ pjr: '高明', qz: '0.50' })]);
    expect([cells.pjr, cells.qz]).toEqual(['高明', '0.50']);
  });
});

describe('fetching', () => {
  /** Fetches the result and ends the request with the body, or as failed. */
  function fetch(id: number, body: JsonMap | 'failed') {
    const get = vi.fn((_url: string, _query: JsonMap | undefined, ..._reply: Reply) => {});
    const apply = vi.fn();
    const failed = vi.fn();
    getAllEvaluateData(id, apply, failed, get);
    // The rest of the call is the reply: the failure callback first, then the success callback.
    const [url, query, ...reply] = get.mock.calls[0];
    if (body === 'failed') reply[0]?.('请求失败，请稍后重试');
    else reply[1]?.(body);
    return { url, query, apply, failed };
  }

  it('asks for the result by its id and hands over its rows', () => {
    const { url, query, apply, failed } = fetch(7, { code: 200, data: [{ evaluate_msg_list: [evaluator('高明')] }] });
    expect([url, query]).toEqual([SCORE_GRID_URL, { ids: 7 }]);
    // The first argument of the first call is the list of rows.
    expect(apply.mock.calls[0][0].map((r: EvaluationData) => r.pjr)).toEqual(['高明']);
    expect(failed).not.toHaveBeenCalled();
  });

  // No rows is still an answer. Without this call the grid could not tell an empty result from one
  // that has not arrived.
  it('hands over an empty list so the grid redraws', () => {
    expect(fetch(7, { code: 200, data: [] }).apply).toHaveBeenCalledWith([]);
  });

  it.each<[string, JsonMap | 'failed', string[]]>([
    ['a refused reply shows its message', { code: 403, msg: '无权查看' }, ['无权查看']],
    // The request layer has shown its own message.
    ['a failed request', 'failed', []],
  ])('%s, hands nothing and reports the failure', (_name, body, toasts) => {
    const { apply, failed } = fetch(7, body);
    expect(apply).not.toHaveBeenCalled();
    // Exactly once: the refusal branch calls `failed` itself and must return before it reaches
    // `apply`.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
  });
});
