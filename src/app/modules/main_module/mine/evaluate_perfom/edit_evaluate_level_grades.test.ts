/*
 * Checks the pure helpers behind the grade sheet: the order of the names, the names taken from a
 * reply and the query that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { gradeListQuery, gradeNamesOfReply, sortGradeNames } from './edit_evaluate_level_grades';

describe('sortGradeNames', () => {
  // Capitals come before small letters in code units (B is 66, a is 97), so the last case gives A,
  // B, a, b, where a locale order would put a next to A.
  it.each([
    ['sent E to A', ['E', 'D', 'C', 'B', 'A'], ['A', 'B', 'C', 'D', 'E']],
    ['a sign after a letter follows the letter', ['C', 'B+', 'A', 'B'], ['A', 'B', 'B+', 'C']],
    ['by code units, not by locale', ['b', 'B', 'a', 'A'], ['A', 'B', 'a', 'b']],
  ])('%s', (_, names, sorted) => {
    expect(sortGradeNames(names)).toEqual(sorted);
  });
});

describe('gradeNamesOfReply', () => {
  // X occurs in no reply, so seeing it again proves the names were kept.
  const current = ['X'];
  it.each<[string, unknown, readonly string[]]>([
    ['results replace the names, sorted', { results: [{ name: 'E' }, { name: 'A' }, { name: 'C' }] }, ['A', 'C', 'E']],
    ['no results keep the current names', { results: [] }, current],
    ['no data keeps the current names', undefined, current],
  ])('%s', (_, data, names) => {
    expect(gradeNamesOfReply({ code: 200, data }, current)).toEqual(names);
  });
});

describe('gradeListQuery', () => {
  it.each<[string, unknown, string]>([
    ['a numeric company id is sent as text', { id: 3, name: '澜石分公司' }, '{"company__id":"3","rank_type":"1"}'],
    ['no company: an empty id', undefined, '{"company__id":"","rank_type":"1"}'],
  ])('%s', (_, company, filter) => {
    expect(gradeListQuery({ id: 1, company })).toEqual({ filter, expand: '*' });
  });
});
