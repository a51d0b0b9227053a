// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _customFormulaPaths,
  _customHeadValue,
  _customJoinedPathValue,
  _customValueByPath,
  _customValueText,
  _decodeCustomContent,
  _formulaToSnakePath,
  _readCustomFormulas,
  _renderCustomContent,
} from './pluto_formula';

/**
 * The "-" here is literal template text, so it stays even when a value beside it is missing. The
 * fallback join also uses "-", but it drops empty values.
 */
const DASHED = '${customer.name}-${customer.code}';

describe('formulas of a content', () => {
  // The quoted-key case lists `${code}` twice because the content is not valid JSON: the scan for
  // quoted keys finds it once, then the placeholder scan over the same text finds it again. The
  // bare quoted value stops at the comma, giving `total`, and has no braces for the second scan.
  it.each([
    ['a template', DASHED, ['${customer.name}', '${customer.code}']],
    ['three placeholder forms', 'a{{b.c}}${d}{e}', ['{{b.c}}', '${d}', '{e}']],
    [
      'a list of items',
      [{ formula: '${staff.name}' }, { text: ' / ' }, { Formula: '{{staff.main_post_info.name}}' }],
      ['${staff.name}', '{{staff.main_post_info.name}}'],
    ],
    ['one map item', { formula: 'orderNo' }, ['orderNo']],
    ['a text item with a placeholder', [{ label: 'No. ${order_no}' }], ['${order_no}']],
    ['a JSON text of a list', '[{"formula":"${staff.name}"},{"text":"x"}]', ['${staff.name}']],
    ['a blank and a "null" formula', [{ formula: ' ' }, { formula: 'null' }], []],
    ['absent content', undefined, []],
    ['quoted key in text that is not JSON', "{'formula': '${code}'}", ['${code}', '${code}']],
    ['a bare quoted value', '"formula": total,', ['total']],
  ])('%s', (_name, content, formulas) => {
    expect(_readCustomFormulas(content)).toEqual(formulas);
  });
});

describe('formula paths', () => {
  // Segments are trimmed before the snake-case step, and empty ones are dropped, so `{a..b}` gives
  // `a.b`. `${}` is just long enough to be unwrapped and leaves an empty path.
  it.each([
    ['${CustomerUnit.ShortName}', 'customer_unit.short_name'],
    ['{{ staff . mainPostInfo }}', 'staff.main_post_info'],
    ['{a..b}', 'a.b'],
    ['Customer.OrderNo', 'customer.order_no'],
    ['${}', ''],
  ])('%s → %s', (formula, path) => {
    expect(_formulaToSnakePath(formula)).toBe(path);
  });

  // `orderNo` is read as a formula but has no "{", so it adds no path. In the last case `${code}`
  // is read three times, once as a quoted value and twice as a placeholder, and still gives one
  // path.
  it.each([
    ['two placeholders', DASHED, ['customer.name', 'customer.code']],
    ['a bare path names none', [{ formula: 'orderNo' }], []],
    ['a repeated path is listed once', "{'formula': '${code}'} ${code}", ['code']],
  ])('%s', (_name, content, paths) => {
    expect(_customFormulaPaths(content)).toEqual(paths);
  });
});

describe('value at a path', () => {
  // A flat key wins by being present, not by having a value: `customer_name: null` ends the search
  // although a deeper name exists. A walk stopped by a missing or null relation instead tries the
  // record's own `name`. The `constructor` case holds only because inherited properties are not
  // looked up.
  it.each([
    ['a walk through maps', { customer: { name: '甲' } }, 'customer.name', '甲'],
    ['a flat dotted key first', { 'customer.name': 'flat', customer: { name: 'deep' } }, 'customer.name', 'flat'],
    ['a flat double-underscore key', { customer__name: 'flat', customer: { name: 'deep' } }, 'customer.name', 'flat'],
    ['a flat underscore key', { customer_name: 'flat' }, 'customer.name', 'flat'],
    ['a flat key holding null', { customer_name: null, customer: { name: 'deep' } }, 'customer.name', null],
    ['over a list of records', { items: [{ name: 'a' }, { name: 'b' }, { name: '' }] }, 'items.name', ['a', 'b']],
    ['a stopped walk falls back to the last segment', { name: '乙' }, 'customer.name', '乙'],
    ['a null relation falls back too', { customer: null, name: '乙' }, 'customer.name', '乙'],
    ['a list without values falls back', { items: [{ name: '' }], name: 'n' }, 'items.name', 'n'],
    ['nothing anywhere', { other: 1 }, 'customer.name', null],
    ['an inherited name is no key', {}, 'constructor', null],
  ])('%s', (_name, record, path, value) => {
    expect(_customValueByPath(record, path)).toEqual(value);
  });
});

describe('value texts', () => {
  // Zero is a value and shows as "0". A map gives its first present key in a fixed order, so
  // `choices_key` beats `name`, and list elements that come out as "--" are dropped before
  // joining.
  it.each([
    [null, '--'],
    ['null', '--'],
    [[], '--'],
    ['  ', '--'],
    [0, '0'],
    [{ choices_key: '甲', name: 'x' }, '甲'],
    [{ id: 7 }, '7'],
    [{ other: 1 }, '--'],
    [['a', null, { name: 'b' }], 'a,b'],
    [[null, ''], '--'],
  ])('%j → %s', (value, shown) => {
    expect(_customValueText(value)).toBe(shown);
  });

  // The missing `b` must vanish together with its separator: "x-z", not "x---z".
  it('joins path values by "-", leaving out empty ones', () => {
    expect(_customJoinedPathValue({ a: 'x', c: 'z' }, ['a', 'b', 'c'])).toBe('x-z');
    expect(_customJoinedPathValue({}, ['a'])).toBe('--');
  });
});

describe('content decoding and rendering', () => {
  const staff = { staff: { name: '张三', main_post_info: { name: '经理' } } };
  const items = [{ formula: '${staff.name}' }, { text: ' / ' }, { formula: '{{staff.main_post_info.name}}' }];

  // Text that fails to parse as JSON comes back trimmed, while a value that is not a string passes
  // through untouched.
  it.each([
    ['  ', ''],
    ['[1]', [1]],
    [' plain ', 'plain'],
    [7, 7],
  ])('decodes %j', (content, decoded) => {
    expect(_decodeCustomContent(content)).toEqual(decoded);
  });

  // The list and its JSON text must render alike, since the text is decoded first. `staff` has no
  // `code` and the record has none at its top level either, so that placeholder becomes "--"
  // inside the literal parentheses.
  it.each([
    ['a list of items', items, '张三 / 经理'],
    ['its JSON text', JSON.stringify(items), '张三 / 经理'],
    ['a literal formula shows as written', [{ formula: 'orderNo' }], 'orderNo'],
    ['a blank placeholder shows "--" in place', '${staff.name}(${staff.code})', '张三(--)'],
  ])('renders %s', (_name, content, rendered) => {
    expect(_renderCustomContent(staff, content)).toBe(rendered);
  });
});

describe('formula cell text', () => {
  const paths = ['customer.name', 'customer.code'];

  // The three dashes in "甲公司---" are the template's own "-" followed by the "--" of the missing
  // code. In the last case there is no `customer`, so the record's own `name` is used.
  it.each([
    ['both values', { customer: { name: '甲公司', code: 'A001' } }, '甲公司-A001'],
    ['no value at all', { other: 1 }, '--'],
    ['a missing code', { customer: { name: '甲公司' } }, '甲公司---'],
    ['a top-level name stands in', { name: '乙' }, '乙---'],
  ])('%s', (_name, record, shown) => {
    expect(_customHeadValue(record, DASHED, paths)).toBe(shown);
  });

  it('shows "--" when every path is blank, even with literal text', () => {
    expect(_customHeadValue({ code: 'null' }, 'No. ${code}', ['code'])).toBe('--');
  });

  // `b` is listed as a path but is not in the content, which lets the cell pass the check for at
  // least one value while `${a}` alone renders "--". The join then drops `a` and leaves "B".
  it('falls back to the joined values when the rendering is blank', () => {
    const content = [{ formula: '${a}' }, { formula: 'plain' }];
    // The content renders "--plain"; a rendering of only "--" would fall back.
    expect(_customHeadValue({ b: 'B' }, [{ formula: '${a}' }], ['a', 'b'])).toBe('B');
    expect(_customHeadValue({ b: 'B' }, content, ['a', 'b'])).toBe('--plain');
  });

  it('shows a list walk joined by ","', () => {
    const record = { items: [{ name: 'a' }, { name: 'b' }] };
    expect(_customHeadValue(record, '${items.name}', _customFormulaPaths('${items.name}'))).toBe('a,b');
  });

  // An empty path list ends the call before the content is rendered, so the literal "text" does
  // not appear.
  it('shows "--" without a path', () => {
    expect(_customHeadValue({ a: 1 }, 'text', [])).toBe('--');
  });
});
