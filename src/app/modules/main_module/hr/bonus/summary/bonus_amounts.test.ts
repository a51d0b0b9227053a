import { describe, expect, it } from 'vitest';
import {
  _calculateTotalAmount,
  _formatAmount,
  baseTargetRatio,
  completionRate,
  completionText,
  formatAmount,
  withCurrency,
} from './bonus_amounts';

/** What the server sends for a value the viewer may not see. */
const MASK = '******';

describe('_formatAmount', () => {
  it.each<[unknown, string]>([
    [1234567.891, '1,234,567.89'],
    [12345.6, '12,345.60'],
    ['¥12,345', '12,345.00'],
    ['1,200.50', '1,200.50'],
    ['0', '0.00'],
    [0.005, '0.01'],
    ['999999.995', '1,000,000.00'],
    [123, '123.00'],
    ['1234', '1,234.00'],
    ['.5', '0.50'],
    // The sign stays: a negative deduction is a refund, not a deduction.
    ['-88', '-88.00'],
    [-300, '-300.00'],
    ['¥-1,234.5', '-1,234.50'],
    ['-¥1,234.5', '-1,234.50'],
    ['-0.004', '0.00'],
    [-0.005, '-0.01'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['¥', '0.00'],
    ['1.2.3', '0.00'],
    ['.', '0.00'],
    [Number.NaN, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    // A masked value is no zero: it stays masked.
    [MASK, MASK],
    [` ${MASK} `, MASK],
    ['***', '0.00'],
  ])('%j → %s', (value, text) => {
    expect(_formatAmount(value)).toBe(text);
  });
});

describe('_calculateTotalAmount', () => {
  it.each<[unknown[], string]>([
    [['1,200.50', -300, undefined, '0'], '¥900.50'],
    [['1,200.50', '-300'], '¥900.50'],
    [['-100', '-50.25'], '¥-150.25'],
    [['0.1', '0.2'], '¥0.30'],
    [['999', '1'], '¥1,000.00'],
    [[], '¥0.00'],
    [[undefined, null, ''], '¥0.00'],
    [['100', '-100'], '¥0.00'],
    // One unreadable term spoils the whole total, not just itself.
    [['100', '1.2.3'], '¥0.00'],
    // A masked term masks the total: any sum would give it away or pass for the real one.
    [['1,200.50', MASK, '0'], MASK],
    [[MASK, '1.2.3'], MASK],
    [[undefined, MASK], MASK],
  ])('%j → %s', (values, total) => {
    expect(_calculateTotalAmount(values)).toBe(total);
  });
});

describe('formatAmount of the completion card', () => {
  it.each<[unknown, string]>([
    ['50000', '50,000.00'],
    ['¥1,234,567.891', '1,234,567.89'],
    ['-2,500', '-2,500.00'],
    [200000, '200,000.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['1.2.3', '0.00'],
    [MASK, MASK],
  ])('%j → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('completionRate', () => {
  it.each<[unknown, string, number]>([
    ['85.5%', '85.50', 0.855],
    [85.5, '85.50', 0.855],
    ['120', '120.00', 1],
    ['-5', '-5.00', 0],
    ['0', '0.00', 0],
    [undefined, '0.00', 0],
    ['n/a', '0.00', 0],
    [MASK, MASK, 0],
  ])('%j → %s%% filled %d', (value, text, fill) => {
    expect(completionRate(value)).toEqual({ text, fill });
  });
});

describe('baseTargetRatio', () => {
  it.each<[unknown, unknown, string, number]>([
    ['50000', '200000', '25.00', 0.25],
    ['¥50,000', '¥200,000.00', '25.00', 0.25],
    [300, 200, '150.00', 1],
    ['0', '200000', '0', 0],
    ['50000', '0', '0', 0],
    ['50000', '0.00', '0', 0],
    ['0.00', '200000', '0.00', 0],
    [undefined, '200000', '0', 0],
    ['50000', undefined, '0', 0],
    // Either side masked: the ratio would give the masked one away.
    [MASK, '200000', MASK, 0],
    ['50000', MASK, MASK, 0],
  ])('%j over %j → %s', (base, sale, text, fill) => {
    expect(baseTargetRatio(base, sale)).toEqual({ text, fill });
  });
});

describe('the signs of the texts shown', () => {
  it.each([
    [withCurrency('¥', '1,200.50'), '¥1,200.50'],
    [withCurrency('￥', MASK), MASK],
    [completionText(completionRate('85.5')), '85.50%'],
    [completionText(completionRate(MASK)), MASK],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
