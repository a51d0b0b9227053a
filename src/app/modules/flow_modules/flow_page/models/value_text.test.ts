/*
 * Checks the two text forms side by side: they agree on real values, nested ones included, and
 * differ for null and absent.
 */
import { describe, expect, it } from 'vitest';
import { textForm, textFormOrEmpty } from './value_text';

describe('the text form of a value', () => {
  // Columns: case name, value, `textForm` result, `textFormOrEmpty` result.
  it.each([
    ['a text', 'abc', 'abc', 'abc'],
    ['a number', 12.5, '12.5', '12.5'],
    ['a list', [1, 'a', null], '[1, a, null]', '[1, a, null]'],
    ['a map', { id: 1, tags: ['x'] }, '{id: 1, tags: [x]}', '{id: 1, tags: [x]}'],
    ['null', null, 'null', ''],
    ['absent', undefined, 'null', ''],
  ])('%s', (_case, value, form, orEmpty) => {
    expect(textForm(value)).toBe(form);
    expect(textFormOrEmpty(value)).toBe(orEmpty);
  });
});
