/*
 * Exercises the number field's pure functions in the order a value passes through them: the
 * starting value becomes a shown number, typed text is filtered and bounded, and steps move it.
 * Percentages are shown times 100 and reported divided by 100, and null stands for an empty field
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  canStepDown,
  filterTypedText,
  initialShownNumber,
  leftText,
  reportedNumber,
  settleTyped,
  shownText,
  stepNumber,
  typedNumber,
} from './flow_num_change_model';

describe('the shown number of a starting value', () => {
  // 0.07 * 100 is 7.000000000000001 in floating point, so the exact 7 expected here rules out a
  // bare multiplication.
  it.each([
    [0.25, true, 25, '25'],
    [0.07, true, 7, '7'],
    [3, false, 3, '3'],
    ['2.50', false, 2.5, '2.5'],
    ['', false, null, ''],
    ['', true, null, ''],
    [null, false, null, ''],
    ['abc', false, null, ''],
  ])('%j (percentage %s) shows %j as %j', (value, percentage, shown, text) => {
    const n = initialShownNumber(value, percentage);
    expect(n).toBe(shown);
    expect(shownText(n)).toBe(text);
  });
});

describe('reported numbers', () => {
  it.each([
    [26, true, 0.26],
    [7, true, 0.07],
    [3.14, false, 3.14],
    [null, true, null],
    [null, false, null],
  ])('shown %j (percentage %s) reports %j', (shown, percentage, reported) => {
    expect(reportedNumber(shown, percentage)).toBe(reported);
  });
});

describe('typed texts', () => {
  // Text is kept up to the first character that does not fit, so '12a3' gives '12' and not '123'.
  // Grouping marks, currency signs and other digit forms are converted without a toast. With
  // precision 0 the point itself stays, as in '3.', until the input is left.
  it.each([
    ['3.14159', 2, '3.14', '金额最多2位小数'],
    ['3.', 0, '3.', undefined],
    ['3.5', 0, '3.', '金额须为整数'],
    ['13.5555', 0, '13.', '金额须为整数'],
    ['12a3', 2, '12', '金额须为数字'],
    ['1.2.3', 2, '1.2', '金额须为数字'],
    ['1e309', 2, '1', '金额须为数字'],
    ['0.1+0.2', 2, '0.1', '金额须为数字'],
    ['88 元', 2, '88', '金额须为数字'],
    ['-5', 2, '', '金额须为数字'],
    ['.5', 2, '', '金额须为数字'],
    ['', 2, '', undefined],
    ['1,234.50', 2, '1234.50', undefined],
    ['1 234', 0, '1234', undefined],
    [' 12', 0, '12', undefined],
    ['１２３', 0, '123', undefined],
    ['１２．５', 1, '12.5', undefined],
    ['١٢٣', 0, '123', undefined],
    ['۱۲٫۵', 1, '12.5', undefined],
    ['¥88.00', 2, '88.00', undefined],
    ['￥88', 2, '88', undefined],
    ['$5', 0, '5', undefined],
  ])('%j with precision %d keeps %j and tells %j', (text, precision, kept, toast) => {
    expect(filterTypedText(text, precision, '金额')).toEqual(toast === undefined ? { kept } : { kept, toast });
  });

  it.each([
    ['13.', '13'],
    ['13.5', '13.5'],
    ['', ''],
  ])('a left input shows %j as %j', (text, left) => {
    expect(leftText(text)).toBe(left);
  });

  const bounds = { min: 5, max: 10, step: 1 };
  // 12 is cut to 10 at once, but 3 is only shown and not reported, since typing may go on;
  // `settleTyped` raises it to 5 when the input is left.
  it.each([
    ['', { shown: null, report: true }],
    ['7', { shown: 7, report: true }],
    ['12', { shown: 10, report: true, text: '10', toast: '不能再加了' }],
    ['3', { shown: 3, report: false }],
  ])('typing %j between 5 and 10 gives %j', (text, outcome) => {
    expect(typedNumber(text, bounds)).toEqual(outcome);
  });

  // Null as the outcome means there is nothing to correct: 5 is already within the bounds, and an
  // empty field may stay empty.
  it.each([
    [3, { shown: 5, report: true, text: '5', toast: '不能再减了' }],
    [5, null],
    [null, null],
  ])('leaving the input at %j gives %j', (shown, outcome) => {
    expect(settleTyped(shown, bounds)).toEqual(outcome);
  });
});

describe('steps', () => {
  // A step is refused only at the limit itself; one that would cross it lands on it, so 9 plus 2
  // gives 10. From 15, minus 1 would be 14, still above the maximum, so it also gives 10. Plain
  // addition would turn 0.1 plus 0.2 into 0.30000000000000004.
  it.each([
    ['plus at the maximum', 10, 1, { min: 0, max: 10, step: 1 }, { kind: 'refused', toast: '不能再加了' }],
    ['minus from the maximum', 10, -1, { min: 0, max: 10, step: 1 }, { kind: 'stepped', value: 9 }],
    ['minus at the minimum', 0, -1, { min: 0, max: 10, step: 1 }, { kind: 'refused', toast: '不能再减了' }],
    ['plus past the maximum stops at it', 9, 1, { min: 0, max: 10, step: 2 }, { kind: 'stepped', value: 10 }],
    ['minus past the minimum stops at it', 1, -1, { min: 0, max: 10, step: 2 }, { kind: 'stepped', value: 0 }],
    ['plus from an empty value starts at 0', null, 1, { min: 0, max: 10, step: 1 }, { kind: 'stepped', value: 1 }],
    ['decimal steps add exactly', 0.1, 1, { min: 0, max: 1, step: 0.2 }, { kind: 'stepped', value: 0.3 }],
    ['percentage 25 plus 1', 25, 1, { min: 0, max: 100, step: 1 }, { kind: 'stepped', value: 26 }],
    [
      'a start above the maximum comes down within it',
      15,
      -1,
      { min: 0, max: 10, step: 1 },
      { kind: 'stepped', value: 10 },
    ],
    ['without limits', 3, 1, {}, { kind: 'stepped', value: 4 }],
  ] as const)('%s', (_name, shown, direction, bounds, outcome) => {
    expect(stepNumber(shown, direction, bounds)).toEqual(outcome);
  });

  // A held button stops at the minimum, and an empty field does not go on either.
  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('a held minus at %j with minimum 0 goes on: %s', (shown, goesOn) => {
    expect(canStepDown(shown, { min: 0, max: 10, step: 1 })).toBe(goesOn);
  });
});
