/*
 * Checks the value rules of the record pages as tables of input and expected result. The first two
 * groups compare the whole `s`, `d`, `i` triple for presets, edited records and sub-table rows.
 * The last two start from values that are already resolved and check when an option or the default
 * fills the gaps.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFallbackStep,
  applyOptionsStep,
  editRecordValue,
  presetSourceValue,
  rowEditValue,
  type FieldValues,
} from './record_form_values';

/**
 * Each pair is a value and its label, so position 1 stands for the value 6 and the label '甲' for
 * 5.
 */
const options = [
  [5, '甲'],
  [6, '乙'],
];

describe('presetSourceValue of a sub-table', () => {
  // Null entries vanish from the ids, and bare ids reach the control only when the list holds no
  // map.
  it.each<[string, unknown, FieldValues]>([
    ['one record', { id: 3, choices_key: '行' }, { s: [3], d: '行', i: [{ id: 3, choices_key: '行' }] }],
    ['a record without id', { name: '行' }, { s: [], d: undefined, i: [{ name: '行' }] }],
    ['records and bare ids', [{ id: 3 }, 4, null], { s: [3, 4], d: '', i: [{ id: 3 }] }],
    ['bare ids only', [4, 5], { s: [4, 5], d: '', i: [4, 5] }],
    ['a text', 'x', { s: [], d: '', i: [] }],
  ])('from %s', (_, value, expected) => {
    expect(presetSourceValue('editTable', false, '', value)).toEqual(expected);
  });
});

describe('editRecordValue', () => {
  // A sub-table keeps a null for a map without id and skips the bare 7, whereas a select sends all
  // three ids though only two have labels.
  it.each<[string, string, unknown, FieldValues]>([
    ['a null value reads as empty', 'text', null, { s: '', d: '', i: '' }],
    ['a sub-table keeps null ids', 'editTable', [{ id: 1 }, { name: 'x' }, 7], { s: [1, null], d: 'd', i: [1, null] }],
    [
      'records give ids and joined labels',
      'select',
      [{ id: 1, choices_key: 'a' }, { id: 2, name: 'b' }, 3],
      { s: [1, 2, 3], d: 'a,b', i: 'a,b' },
    ],
    ['an empty list', 'select', [], { s: [], d: 'd', i: [] }],
    // Bare file ids have no label; joining labels would leave the attachment control empty.
    [
      'a file list keeps its ids, maps and addresses for the control',
      'upload',
      [48, { id: 5, name: 'a.png' }, '/media/b.pdf'],
      { s: [48, 5, '/media/b.pdf'], d: 'd', i: [48, { id: 5, name: 'a.png' }, '/media/b.pdf'] },
    ],
    ['an empty file list', 'upload', [], { s: [], d: 'd', i: [] }],
  ])('%s', (_, type, value, expected) => {
    expect(editRecordValue(type, 'd', value)).toEqual(expected);
  });

  it.each<[string, unknown, FieldValues]>([
    ['file ids', [48, 49], { s: [48, 49], d: 'd', i: [48, 49] }],
    ['file maps', [{ id: 5, name: 'a.png' }], { s: [5], d: 'd', i: [{ id: 5, name: 'a.png' }] }],
  ])('a sub-table row’s file field starts with its %s', (_, value, expected) => {
    // File lists bypass the label joining of `rowEditValue`, so the result equals that of the edit
    // page.
    expect(rowEditValue('upload', 'd', value)).toEqual(expected);
  });
});

describe('the options step of a field without an initial value', () => {
  // The columns are the default, the value to send and the expected initial value.
  it.each<[string, unknown, unknown, unknown]>([
    ['an index default takes that option', 1, null, 6],
    ['a label default takes its option', '甲', null, 5],
    ['nothing to send takes the first option', 'none', null, 5],
    ['a value to send is kept', 'none', 'kept', undefined],
  ])('%s', (_, d, s, i) => {
    const result = applyOptionsStep(options, { s, d, i: undefined });
    expect(result.i).toBe(i);
    // In the kept case `i` stays undefined, so `s` is not compared there.
    if (i !== undefined) expect(result.s).toBe(i);
  });

  // The default 1 would name the value 6, but the initial value 9 stops the step first.
  it('leaves a field with an initial value alone', () => {
    expect(applyOptionsStep(options, { s: 9, d: 1, i: 9 })).toEqual({ s: 9, d: 1, i: 9 });
  });
});

describe('the fallback step', () => {
  it.each<[string, string, unknown, unknown]>([
    ['a bool default of a select', 'select', true, true],
    ['a number default of a text', 'text', 3, 3],
    ['a number default of a radio', 'radio', 3, undefined],
    ['a text default of a sub-table', 'editTable', 'x', undefined],
  ])('%s', (_, type, d, sent) => {
    // An untouched `s` is still null; `?? undefined` lets it equal the undefined in the table.
    expect(applyFallbackStep(type, { s: null, d, i: null }).s ?? undefined).toBe(sent);
  });
});
