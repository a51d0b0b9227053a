// The grade sheet's data: the lines it shows of a result, and the grades of the result's company,
// which the sheet offers in text order.
import { HttpUtils } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';
import { relatedName, type CardLine } from './evaluate_card_texts';

export const PERFORMANCE_GRADE_URL = '/api/performance/performance_grade/';

/** Offered until the company's grades have come (and when it has none). */
export const DEFAULT_GRADE_NAMES: readonly string[] = ['A', 'B', 'C', 'D', 'E'];

/** The lines above the grade buttons. */
export function levelSheetLines(record: JsonMap): CardLine[] {
  return [
    { label: '评估日期：', value: textFormOrEmpty(record.evaluate_period) },
    { label: '员工姓名：', value: relatedName(record.staff) },
    { label: '绩效组：', value: relatedName(record.performance_group) },
    { label: '绩效系数：', value: textFormOrEmpty(record.performance_ratio) },
  ];
}

/** The query of the grade list: the rank grades of the result's company, related objects expanded. */
export function gradeListQuery(record: JsonMap): { filter: string; expand: string } {
  const company = isMap(record.company) ? record.company : {};
  return { filter: JSON.stringify({ company__id: textFormOrEmpty(company.id), rank_type: '1' }), expand: '*' };
}

/**
 * Names in ascending code-unit order, so a grade with a sign after its letter ("B+") comes right after
 * the letter alone.
 */
export function sortGradeNames(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The names a grade list reply gives: its results' names in order, or `current` when it has none. */
export function gradeNamesOfReply(reply: JsonMap, current: readonly string[]): readonly string[] {
  const data = isMap(reply.data) ? reply.data : {};
  const results = Array.isArray(data.results) ? data.results : [];
  if (results.length === 0) return current;
  return sortGradeNames(results.map((result) => (isMap(result) ? textFormOrEmpty(result.name) : '')));
}

/**
 * Loads the grades of the record's company and hands the names to `apply` (the current names again
 * when the reply has none). Another code toasts its message and hands nothing; a failed request has
 * had the request layer's toast.
 */
export function loadGradeNames(
  record: JsonMap,
  current: () => readonly string[],
  apply: (names: readonly string[]) => void,
): void {
  HttpUtils.get(PERFORMANCE_GRADE_URL, gradeListQuery(record), undefined, (reply) => {
    if (reply.code !== 200) {
      _showText(refusalMsg(reply));
      return;
    }
    apply(gradeNamesOfReply(reply, current()));
  });
}
