/*
 * Checks the pure functions that turn a server record into card text and decide where a tap leads.
 * They take plain maps and return plain objects, so nothing is mounted or mocked, and the cases
 * compare whole results or single fields. Much of the attention goes to absent fields, which must
 * come out as empty text, and to flags that count only when they are exactly true.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { cardTapTarget, plainCardOf, resultCardOf, reviewCardOf, subjectNameTail } from './evaluate_card_texts';

describe('subjectNameTail', () => {
  it.each([
    ['no dash: the whole name', '工作态度', '工作态度'],
    ['one dash', '月度考核-工作态度', '工作态度'],
    ['several dashes: after the last', '2024-季度-工作质量', '工作质量'],
    ['a trailing dash leaves nothing', '工作质量-', ''],
    ['empty', '', ''],
  ])('%s', (_, name, tail) => {
    // Without a dash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name. In
    // '工作质量-' the dash is at 4, so the slice starts at 5 and is empty.
    expect(subjectNameTail(name)).toBe(tail);
  });
});

/**
 * `extra` is spread last, so a case can add a field or override one of the defaults.
 */
const evaluation = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  scheme: { name: '技术组方案' },
  performance_group_name: '技术组',
  subject: { name: '2024年12月-工作质量' },
  start_date: '2024-12-01',
  end_date: '2024-12-31',
  ...extra,
});

describe('plainCardOf', () => {
  it('reads the title and the three lines of a subject evaluation', () => {
    expect(plainCardOf(0, evaluation())).toEqual({
      title: '技术组方案',
      lines: [
        { label: '绩效组：', value: '技术组' },
        { label: '绩效考核项目：', value: '工作质量' },
        { label: '时间区间：', value: '2024-12-01——2024-12-31' },
      ],
      showsReevaluate: false,
    });
  });

  it.each<[string, number, JsonMap, boolean]>([
    ['tab 1, can_evaluate true', 1, { can_evaluate: true }, true],
    ['tab 1, can_evaluate false', 1, { can_evaluate: false }, false],
    ['tab 1, can_evaluate absent', 1, {}, false],
    ['tab 0 never, even when allowed', 0, { can_evaluate: true }, false],
  ])('"复评" shows on %s: %s', (_, tab, extra, shown) => {
    // Both conditions are needed: the last row has the flag set and still hides the button,
    // because the tab is 0.
    expect(plainCardOf(tab, evaluation(extra)).showsReevaluate).toBe(shown);
  });

  it('shows absent values as empty text', () => {
    const card = plainCardOf(0, { id: 1 });
    expect(card.title).toBe('');
    // The "——" belongs to the template rather than to the dates, so it remains when both are
    // absent.
    expect(card.lines.map((line) => line.value)).toEqual(['', '', '——']);
  });
});

describe('reviewCardOf', () => {
  it('joins the staff and group names and shows the numbers as text', () => {
    const card = reviewCardOf({
      id: 12,
      staff: { name: '许晨' },
      performance_group: { name: '技术组' },
      evaluate_period: '2024年12月',
      score: 92.5,
      performance_ratio: 1.2,
      grade: 'A',
      can_change_rank_type: true,
    });
    expect(card).toEqual({
      title: '许晨 -- 技术组',
      period: '2024年12月',
      parts: [
        { label: '绩效得分：', value: '92.5' },
        { label: '绩效系数：', value: '1.2' },
        { label: '绩效等级：', value: 'A' },
      ],
      showsRank: true,
      id: 12,
    });
  });

  it.each<[JsonMap, boolean]>([
    [{ can_change_rank_type: false }, false],
    [{}, false],
  ])('"调级" hidden for %o', (extra, shown) => {
    expect(reviewCardOf({ id: 1, ...extra }).showsRank).toBe(shown);
  });
});

describe('resultCardOf', () => {
  it('gives one row per entry in order, absent names and grades as empty cells', () => {
    // The second entry lacks a name and a grade and has its score as text: 80.5 passes through
    // unchanged, while the number 90 becomes '90'.
    const card = resultCardOf({
      scheme: '技术组方案',
      evaluate_period: '2024年12月',
      performance_result_list: [
        { choices_key: '许晨', score: 90, grade: 'A', performance_ratio: 1.2 },
        { score: '80.5', performance_ratio: 1 },
      ],
    });
    expect(card.title).toBe('技术组方案');
    expect(card.rows).toEqual([
      { person: '许晨', score: '90', grade: 'A', ratio: '1.2' },
      { person: '', score: '80.5', grade: '', ratio: '1' },
    ]);
  });

  // The extra brackets matter: `it.each` spreads a row into arguments, so `[[]]` passes an empty
  // list, while a bare `[]` would pass no argument.
  it.each([[[]], [undefined]])('an empty or missing list gives no rows (%o)', (list) => {
    expect(resultCardOf({ performance_result_list: list }).rows).toEqual([]);
  });
});

describe('cardTapTarget', () => {
  it.each<[number, JsonMap, string]>([
    [0, {}, 'edit'],
    [1, { can_evaluate: true }, 'edit'],
    [1, { can_evaluate: false }, 'preview'],
    [1, {}, 'preview'],
    [2, { can_change_rank_type: true }, 'none'],
    [3, {}, 'none'],
  ])('tab %i, %o: %s', (tab, record, target) => {
    // The tab 2 record may have its grade changed, yet the body stays inert: that flag governs the
    // "调级" button, not the tap.
    expect(cardTapTarget(tab, record)).toBe(target);
  });
});
