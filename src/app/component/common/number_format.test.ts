// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '@/app/platform/preferences';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import {
  _addCurrencySymbol,
  _addThousand,
  _increaseDecimalInteger,
  _parseDecimalPrecision,
  formatDecimal,
  formatDecimalByAttrs,
  isOwnApplication,
  MASK_TEXT,
  MAX_PRECISION,
  normalizePermissionExclusion,
  percentText,
  shouldDesensitizeByPermission,
  trimDecimal,
  trimZero,
} from './number_format';

// Only the first dropped digit decides, so 2.449 at one place stays 2.4. A carry may run out of
// the fraction: 9.999 at two places keeps "99", which grows to "100", longer than two digits, so
// the integer becomes 10 and the fraction "00". Negative numbers round by magnitude, -2.5 to -3.
describe('formatDecimal', () => {
  // Texts that are no numbers pass through the same steps without throwing. In 'abc.96' the kept 9
  // carries over, but "abc" cannot be increased, which leaves 'abc.0'. A second point and what
  // follows it are dropped.
  it.each([
    ['1.005', 2, '1.01'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['2.4', 0, '2'],
    ['2.45', 1, '2.5'],
    ['2.449', 1, '2.4'],
    ['9.999', 2, '10.00'],
    ['-0.996', 2, '-1.00'],
    ['99.5', 0, '100'],
    ['0.095', 2, '0.10'],
    ['12', 2, '12.00'],
    ['12', 0, '12'],
    ['1.2', 3, '1.200'],
    ['1.25', 2, '1.25'],
    ['12.5%', 0, '12.5%'],
    [' 12.5% ', 2, ' 12.5% '],
    ['1.2.3', 1, '1.2'],
    ['1.', 0, '1'],
    ['1.', 2, '1.00'],
    ['.5', 0, '1'],
    ['1.5', -1, '2'],
    ['', 0, ''],
    ['', 2, '.00'],
    ['abc.56', 1, 'abc.6'],
    ['abc.96', 1, 'abc.0'],
  ])('%s at %i places gives %s', (text, precision, expected) => {
    expect(formatDecimal(text, precision)).toBe(expected);
  });
});

describe('percentText', () => {
  // The point moves two places on the text: 0.125 has the fraction "125", so "0" and "12" form the
  // integer "012", shown as 12, and "5" remains behind the point. Exponent texts are written out
  // first. A result of zero loses its sign, and text that does not match the number pattern
  // returns as given.
  it.each<[string, unknown, string]>([
    ['a stored fraction', 0.06, '6%'],
    ['the whole', 1, '100%'],
    ['one per cent', 0.01, '1%'],
    ['a fraction of a per cent', 0.125, '12.5%'],
    ['a fraction that binary floating point blurs', 0.07, '7%'],
    ['another such fraction', 0.29, '29%'],
    ['a text of a fraction', '0.13', '13%'],
    ['trailing zeros', '0.0600', '6%'],
    ['a fraction without its leading zero', '.5', '50%'],
    ['a negative fraction', -0.035, '-3.5%'],
    ['zero', 0, '0%'],
    ['minus zero', '-0', '0%'],
    ['a very small number in exponent form', 1e-7, '0.00001%'],
    ['more than the whole', 1.5, '150%'],
    ['the mask', MASK_TEXT, MASK_TEXT],
    ['a text that is no number', '约六成', '约六成'],
    ['a number with separators stays as it came', '1,200', '1,200'],
    ['nothing', null, ''],
  ])('%s: %s shows %s', (_name, value, shown) => {
    expect(percentText(value)).toBe(shown);
  });
});

describe('a precision out of range', () => {
  // The longest result allowed: a 5 and then zeros up to MAX_PRECISION places.
  const widest = `1.${'5'.padEnd(MAX_PRECISION, '0')}`;

  // Infinity is capped like any large number, while NaN fails the "greater than 0" test and counts
  // as no places, so 1.5 rounds to 2.
  it.each([
    ['1.5', 1e9, widest],
    ['12', 1e9, `12.${'0'.repeat(MAX_PRECISION)}`],
    ['1.5', Infinity, widest],
    ['1.5', Number.MAX_VALUE, widest],
    ['1.5', NaN, '2'],
    ['1.5', -Infinity, '2'],
    ['1.5', -1e9, '2'],
    ['12.5%', 1e9, '12.5%'],
  ])('%s at %d places gives %s', (text, precision, expected) => {
    expect(formatDecimal(text, precision)).toBe(expected);
  });

  // Unlike formatDecimal called directly, an infinite precision gives no places here: it is not an
  // integer, so the attribute parser turns it into 0 before the cap applies.
  it.each([
    [{ precision: 1e9 }, `1234.${'5'.padEnd(MAX_PRECISION, '0')}`],
    [{ precision: '1000000000000' }, `1234.${'5'.padEnd(MAX_PRECISION, '0')}`],
    [{ precision: Infinity }, '1235'],
    [{ precision: NaN }, '1235'],
    [{ precision: -3 }, '1235'],
  ])('formatDecimalByAttrs of 1234.5 with %j never throws', (attrs, expected) => {
    expect(formatDecimalByAttrs(1234.5, attrs)).toBe(expected);
  });
});

describe('_increaseDecimalInteger', () => {
  // The empty text counts as zero, which lets .5 round to 1. A lone sign or mixed text has no pure
  // digit run and is left alone.
  it.each([
    ['', '1'],
    ['9', '10'],
    ['-99', '-100'],
    ['+129', '+130'],
    ['-', '-'],
    ['1a', '1a'],
  ])('%j gives %j', (text, expected) => {
    expect(_increaseDecimalInteger(text)).toBe(expected);
  });
});

describe('grouping and currency', () => {
  // Digits are counted back from the end of the integer part, so a sign never gets a comma behind
  // it, and the fraction is not grouped.
  it.each([
    ['1234567', '1,234,567'],
    ['-1234', '-1,234'],
    ['123', '123'],
    ['1234.5678', '1,234.5678'],
    ['1234.5.6', '1,234.5'],
  ])('_addThousand(%s) is %s', (text, expected) => {
    expect(_addThousand(text)).toBe(expected);
  });

  it.each([
    ['1,234.50', '¥1,234.50'],
    ['-1,234.50', '-¥1,234.50'],
    ['+5', '+¥5'],
  ])('_addCurrencySymbol(%s) is %s', (text, expected) => {
    expect(_addCurrencySymbol(text, '¥')).toBe(expected);
  });
});

describe('isOwnApplication', () => {
  // The presence of apply_state counts, not its value, so 0 still marks an application. Ids are
  // compared as text, which makes 40 and '40' equal. A user id of 0 never matches, even against a
  // filer of 0.
  it.each<[string, unknown, unknown, boolean]>([
    ['filed by the viewer', { apply_state: 0, created_by: 40 }, 40, true],
    ['filed by the viewer, expanded', { apply_state: 1, created_by: { id: 40, choices_key: '张三' } }, '40', true],
    ['filed by another', { apply_state: 0, created_by: 41 }, 40, false],
    ['no application', { created_by: 40 }, 40, false],
    ['no filer', { apply_state: 0 }, 40, false],
    ['nobody signed in', { apply_state: 0, created_by: 0 }, 0, false],
    ['not a record', null, 40, false],
  ])('%s', (_, record, userId, own) => {
    expect(isOwnApplication(record, userId as number)).toBe(own);
  });
});

describe('formatDecimalByAttrs', () => {
  // Rounding comes first, then grouping, then the symbol: -1234.5 becomes -1234.50, -1,234.50 and
  // -¥1,234.50. A separator that is neither true nor a known currency code leaves the number
  // ungrouped. The mask returns before any of these steps.
  it.each([
    [1234567.891, { precision: 2, use_thousand_separator: true }, '1,234,567.89'],
    [-1234.5, { precision: '2', use_thousand_separator: 'cny' }, '-¥1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'JPY' }, 'JP¥1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'usd' }, '$1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'Eur' }, '€1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'GBP' }, '£1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'yes' }, '1234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'TRUE' }, '1,234.50'],
    [1234.5, { precision: 2, use_thousand_separator: 'False' }, '1234.50'],
    [1234.5, { precision: 2, use_thousand_separator: false }, '1234.50'],
    [1234.5, { precision: 2, use_thousand_separator: null }, '1234.50'],
    [1234, {}, '1234'],
    ['1234.5678', { precision: 'abc' }, '1235'],
    ['1234.5678', { precision: '1.5' }, '1235'],
    ['1234.5678', { precision: null }, '1235'],
    [1.005, { precision: 2 }, '1.01'],
    [1e-7, { precision: 8 }, '0.00000010'],
    [null, { precision: 2 }, '.00'],
    ['12.5%', { precision: 0, use_thousand_separator: true }, '12.5%'],
    ['******', { precision: 2, use_thousand_separator: 'CNY' }, '******'],
    ['******', { precision: 2 }, '******'],
  ])('%j with %j gives %s', (value, attrs, expected) => {
    expect(formatDecimalByAttrs(value, attrs)).toBe(expected);
  });

  it.each([
    [{ precision: 3 }, 3],
    [{ precision: ' 2 ' }, 2],
    [{ precision: 2.5 }, 0],
    [{ precision: '' }, 0],
    [{}, 0],
  ])('_parseDecimalPrecision(%j) is %i', (attrs, expected) => {
    expect(_parseDecimalPrecision(attrs)).toBe(expected);
  });
});

describe('trimDecimal and trimZero', () => {
  // Commas are taken out before trimming and put back only if there were some: '1,234.500' goes
  // through 1234.5 to '1,234.5'. Without a point nothing is trimmed, so 100 keeps its zeros.
  it.each([
    ['1,234.500', '1,234.5'],
    ['100.00', '100'],
    ['100', '100'],
    ['1,000', '1,000'],
    ['1234567.50', '1234567.5'],
    ['0.000', '0'],
    ['12.', '12'],
    ['', ''],
  ])('trimDecimal(%j) is %j', (text, expected) => {
    expect(trimDecimal(text)).toBe(expected);
  });

  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['1200', '1200'],
    ['0.0', '0'],
  ])('trimZero(%s) is %s', (text, expected) => {
    expect(trimZero(text)).toBe(expected);
  });
});

describe('shouldDesensitizeByPermission', () => {
  // Entries and post are compared as text: 12 matches '12' but not '12.0'. A missing post, or the
  // text 'null', is masked, and so is an empty exclusion. The perm must be exactly 'D'; in the
  // fourth row a null "ids" is passed over for "value".
  it.each([
    ['D', [], 12, true],
    ['D', '[12,15]', 12, false],
    ['D', '{"ids":[15]}', 12, true],
    ['D', '{"ids":null,"value":"12;15"}', 12, false],
    ['D', [12], 0, true],
    ['D', ['12'], 12, false],
    ['D', [12], '12', false],
    ['D', ['12.0'], 12, true],
    ['D', [12], null, true],
    ['D', [12], 'null', true],
    ['D', null, 12, true],
    ['D', '12;34', 34, false],
    ['d', [], 12, false],
    ['R', [], 12, false],
    [undefined, [], 12, false],
  ])('perm %j, exclusion %j, post %j: masked %s', (perm, exclusion, post, expected) => {
    expect(shouldDesensitizeByPermission(perm, exclusion, post)).toBe(expected);
  });

  describe('with the logged-in viewer’s post', () => {
    // Storage is shared, so each test gets empty preferences and waits until they are ready.
    beforeEach(async () => {
      Storage.reset();
      await Storage.init(new FakePreferences());
    });

    it('masks for a viewer outside the exclusion and shows it to one inside', async () => {
      const field = { perm: 'D', permission_exclusion: '[12,15]' };
      // A function, so that every call reads the stored post anew.
      const shown = () =>
        shouldDesensitizeByPermission(field.perm, field.permission_exclusion, UserServices.getStaffPostID())
          ? MASK_TEXT
          : formatDecimalByAttrs('8800.5', { precision: 2 });
      expect(shown()).toBe('******');
      // 15 is in the exclusion, so the value itself is formatted; the later change to 3 masks it
      // again.
      await Storage.saveInt('staff_post_id', 15);
      expect(shown()).toBe('8800.50');
      await Storage.saveInt('staff_post_id', 3);
      expect(shown()).toBe('******');
    });
  });

  it('never masks a field without a value', () => {
    // Without hasValue: false these same arguments would mask, as the first row of the table above
    // shows.
    expect(shouldDesensitizeByPermission('D', [], 12, { hasValue: false })).toBe(false);
  });
});

describe('normalizePermissionExclusion', () => {
  // '12' is valid JSON but neither list nor object, so its digits are collected, as they are for
  // text that fails to parse. An object without a known key falls back to the digits of its whole
  // text. A run beyond the safe integer range stays text, as a number would lose digits.
  it.each([
    [
      [1, '2'],
      [1, '2'],
    ],
    ['', []],
    ['  null ', []],
    ['12', [12]],
    ['12, 34', [12, 34]],
    ['12;34', [12, 34]],
    ['[12,"15"]', [12, '15']],
    ['{"ids":[1]}', [1]],
    ['{"value":[2]}', [2]],
    ['{"permission_exclusion":"[3,4]"}', [3, 4]],
    ['{"ids":7}', [7]],
    ['{"other":5}', [5]],
    ['posts 5 and 6', [5, 6]],
    ['123456789012345678901', ['123456789012345678901']],
    [null, []],
    [12, []],
    [{ ids: [1] }, []],
  ])('%j gives %j', (value, expected) => {
    expect(normalizePermissionExclusion(value)).toEqual(expected);
  });
});
