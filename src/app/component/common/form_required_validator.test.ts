/*
 * Checks which values the required-field check counts as missing and the exact message or null it
 * returns. One table varies values and visibility against a shared label map; the other tests
 * cover skipped keys, the label fallback and reporting order.
 */
import { describe, expect, it } from 'vitest';
import { FormRequiredValidator } from './form_required_validator';

/**
 * No table row supplies name_source, so the rows expecting null also show that the suffix exempts
 * it.
 */
const labels = { name: '姓名', name_source: '来源' };

describe('FormRequiredValidator.validate', () => {
  it.each([
    ['the key is missing', {}, {}, '姓名为必填项！'],
    ['the value is null', { name: null }, {}, '姓名为必填项！'],
    ['the text holds only blanks', { name: ' \u3000 ' }, {}, '姓名为必填项！'],
    ['the list is empty', { name: [] }, {}, '姓名为必填项！'],
    ['a value is present', { name: '张三' }, {}, null],
    ['zero and false count as values', { name: 0 }, {}, null],
    ['the key is hidden', {}, { name: false }, null],
    ['the key is visible', {}, { name: true }, '姓名为必填项！'],
  ])('when %s', (_, values, visibility, expected) => {
    expect(FormRequiredValidator.validate(labels, values, visibility)).toBe(expected);
  });

  it('never checks "_source" keys or skipped keys, and names a key without a label by itself', () => {
    expect(FormRequiredValidator.validate({ a_source: '来源' }, {}, {})).toBeNull();
    expect(FormRequiredValidator.validate({ a: '甲' }, {}, {}, { skipKeys: new Set(['a']) })).toBeNull();
    expect(FormRequiredValidator.validate({ field_7: null }, {}, {})).toBe('field_7为必填项！');
  });

  it('reports the first missing key in the order of the labels', () => {
    // A plain object would list "1" before "2" and report 岗位; the Map keeps insertion order.
    const ordered = new Map<string, string>([
      ['2', '部门'],
      ['1', '岗位'],
    ]);
    expect(FormRequiredValidator.validate(ordered, new Map(), new Map())).toBe('部门为必填项！');
  });
});
