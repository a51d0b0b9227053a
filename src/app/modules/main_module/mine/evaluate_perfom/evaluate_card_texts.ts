// What the evaluation cards show of a record, read straight from the map the server sent, and where a
// tap on a card leads. Tabs: 0 "待评", 1 "复评" (plain cards), 2 "审评", 3 "结果" (result cards).
import { isMap, type JsonMap } from '@/app/http/json_map';
import { textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';

export const REVIEW_TAB = 2;
export const RESULT_TAB = 3;

/** The `name` of a related object ({name: …}), the empty text when there is none. */
export function relatedName(value: unknown): string {
  return isMap(value) ? textFormOrEmpty(value.name) : '';
}

/** The part of a subject's name after its last "-" (the whole name when it has none). */
export function subjectNameTail(name: string): string {
  return name.slice(name.lastIndexOf('-') + 1);
}

/** The record's integer `id`, 0 when it has none. */
export function recordIdOf(record: JsonMap): number {
  return typeof record.id === 'number' ? Math.trunc(record.id) : 0;
}

export const canEvaluate = (record: JsonMap): boolean => record.can_evaluate === true;
export const canChangeRankType = (record: JsonMap): boolean => record.can_change_rank_type === true;

/** Tabs 2 and 3 draw the result card, any other tab the plain card. */
export const isResultTab = (tab: number): boolean => tab === REVIEW_TAB || tab === RESULT_TAB;

/** One label-and-value line of a card. */
export interface CardLine {
  label: string;
  value: string;
}

/** The plain card of tabs 0 and 1. */
export interface PlainCard {
  title: string;
  lines: CardLine[];
  /** The "复评" button: only on tab 1, for a record that may be evaluated again. */
  showsReevaluate: boolean;
}

export function plainCardOf(tab: number, record: JsonMap): PlainCard {
  return {
    title: relatedName(record.scheme),
    lines: [
      { label: '绩效组：', value: textFormOrEmpty(record.performance_group_name) },
      { label: '绩效考核项目：', value: subjectNameTail(relatedName(record.subject)) },
      { label: '时间区间：', value: `${textFormOrEmpty(record.start_date)}——${textFormOrEmpty(record.end_date)}` },
    ],
    showsReevaluate: tab === 1 && canEvaluate(record),
  };
}

/** The result card of tab 2: a result under review, whose grade may be adjusted. */
export interface ReviewCard {
  title: string;
  period: string;
  /** The line split into three equal parts. */
  parts: CardLine[];
  showsRank: boolean;
  /** The result's id, which keys its score grid. */
  id: number;
}

export function reviewCardOf(record: JsonMap): ReviewCard {
  return {
    title: `${relatedName(record.staff)} -- ${relatedName(record.performance_group)}`,
    period: textFormOrEmpty(record.evaluate_period),
    parts: [
      { label: '绩效得分：', value: textFormOrEmpty(record.score) },
      { label: '绩效系数：', value: textFormOrEmpty(record.performance_ratio) },
      { label: '绩效等级：', value: textFormOrEmpty(record.grade) },
    ],
    showsRank: canChangeRankType(record),
    id: recordIdOf(record),
  };
}

/** One body row of the result table: the person evaluated, score, grade, ratio. */
export interface ResultTableRow {
  person: string;
  score: string;
  grade: string;
  ratio: string;
}

export const RESULT_TABLE_HEADERS = ['被评人', '得分', '等级', '系数'] as const;

/** The result card of tab 3: results by group and period. */
export interface ResultCard {
  title: string;
  period: string;
  rows: ResultTableRow[];
}

export function resultCardOf(record: JsonMap): ResultCard {
  const list = Array.isArray(record.performance_result_list) ? record.performance_result_list : [];
  return {
    title: textFormOrEmpty(record.scheme),
    period: textFormOrEmpty(record.evaluate_period),
    rows: list.filter(isMap).map((entry) => ({
      person: textFormOrEmpty(entry.choices_key),
      score: textFormOrEmpty(entry.score),
      grade: textFormOrEmpty(entry.grade),
      ratio: textFormOrEmpty(entry.performance_ratio),
    })),
  };
}

/** What a tap on a card's body opens: the evaluation form, its read-only form, or nothing. */
export type CardTapTarget = 'edit' | 'preview' | 'none';

export function cardTapTarget(tab: number, record: JsonMap): CardTapTarget {
  if (tab === 0) return 'edit';
  if (tab === 1) return canEvaluate(record) ? 'edit' : 'preview';
  return 'none';
}
