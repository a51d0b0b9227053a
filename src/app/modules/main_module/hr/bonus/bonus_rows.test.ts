/*
 * Pins how a record and the fields of a detail form become rows and then the props that
 * `MineTitleContent` is given. Most cases run one field over the record {v: value}, first through
 * `buildBonusRows`, which waits for region names, then through `bonusRowProps`, which yields the
 * display text, files and link data. The list item's lines and the option labels are checked
 * directly. The signed-in post and the region names come from a fake environment, so nothing is
 * requested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  bonusItemLines,
  bonusOptionLabel,
  bonusRowProps,
  buildBonusRows,
  type BonusRowEnvironment,
} from './bonus_rows';

const POST_ID = 12;
/**
 * A code that is not listed resolves to an empty name, which the address cases below expect to be
 * shown as "无".
 */
const env = (regions: Record<string, string> = {}): BonusRowEnvironment => ({
  staffPostId: POST_ID,
  regionName: vi.fn((code: string) => Promise.resolve(regions[code] ?? '')),
});

/** One field of the detail form; the variable is "v". */
const field = (type: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap => ({
  type,
  attrs: { label: '字段', perm: 'R', ...attrs },
  config: { variable: 'v', ...config },
});

/** The value `MineTitleContent` is given for one field over the record {v: value}. */
async function shown(value: unknown, fieldMap: JsonMap, regions?: Record<string, string>): Promise<string> {
  // The field must not be hidden (perm "H"): its row would be dropped and there would be no
  // `rows[0]` to read.
  const rows = await buildBonusRows({ v: value }, [fieldMap], env(regions));
  return bonusRowProps(rows[0], '/api/bonus/staff_bonus_summary/').commonValue;
}

describe('the list item', () => {
  it('reads the company, the performance company and the dates; a missing contract date is 无', () => {
    const record = {
      staff: { company: '澜石分公司' },
      company: { name: '临江分公司' },
      start_date: null,
      end_date: 'null',
      settlement_date: '2026-03-31',
    };
    // The text "null" counts as a missing date just as null does. The company is plain text inside
    // `staff`, while the performance company is the name of a record.
    expect(bonusItemLines(record)).toEqual([
      ['公司', '澜石分公司'],
      ['业绩归属', '临江分公司'],
      ['合同开始日期', '无'],
      ['合同结束日期', '无'],
      ['业绩奖_结算日期', '2026-03-31'],
    ]);
    // The lines keep their places when the record lacks the other values, so index 2 is still the
    // contract start date.
    expect(bonusItemLines({ start_date: '2025-01-01' })[2]).toEqual(['合同开始日期', '2025-01-01']);
  });
});

describe('the detail rows', () => {
  it('drop hidden fields and keep the form order', async () => {
    const fields = ['a', 'b', 'c'].map((v, i) => ({
      type: 'text',
      attrs: { label: v, perm: i === 1 ? 'H' : 'R' },
      config: { variable: v },
    }));
    const rows = await buildBonusRows({ a: 1, b: 2, c: 3 }, fields, env());
    // The row still holds the raw number 1; it becomes text only in `bonusRowProps`.
    expect(rows.map((row) => [row.commonTitle, row.commonValue])).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  // A "D" field is readable only if the user's post, 12 here, is among its exclusions. The
  // exclusions may come as an array or as JSON text: "[40, 41]" lacks 12, so the mask shows, while
  // [12, 40] lets 8000 through as "8,000.00".
  it.each([
    ['no exclusions', [], '******'],
    ['the user’s post among the exclusions', [POST_ID, 40], '8,000.00'],
    ['other posts only', '[40, 41]', '******'],
  ])('mask a "D" field with %s', async (_case, exclusions, text) => {
    const masked = field('number', {
      perm: 'D',
      permission_exclusion: exclusions,
      precision: 2,
      use_thousand_separator: true,
    });
    expect(await shown(8000, masked)).toBe(text);
  });

  // The server masks a total computed from a masked field although the form shows the total.
  it.each<[string, JsonMap]>([
    ['a currency amount', field('number', { precision: 2, use_thousand_separator: 'CNY' })],
    ['a percentage', field('number', { is_percentage: true, precision: 2 })],
  ])('show a value the server masked as the mask, in %s field', async (_case, shownField) => {
    // The field itself is readable (perm "R"), so the mask comes from the value and must skip the
    // number formatting, which cannot turn asterisks into an amount or a percentage.
    expect(await shown('******', shownField)).toBe('******');
  });

  it('show "--" for a variable the record lacks, also when masked', async () => {
    const rows = await buildBonusRows(
      {},
      [field('text'), field('text', { perm: 'D', permission_exclusion: [] })],
      env(),
    );
    // A missing variable wins over the mask: the second field has no exclusions and would
    // otherwise show "******". A variable that is present but null is another case and shows "无".
    expect(rows.map((row) => row.commonValue)).toEqual(['--', '--']);
  });

  // Some near misses matter here. Options are matched by type, so the text "1" does not find the
  // option 1 and is shown as it stands; of two options with the same value the later one wins.
  // Zero is a real value and gives "0%", not "无". For an address only the part after the last "-"
  // counts: a name is shown directly, a numeric code is looked up first. The separator "CNY" adds
  // "¥" to the grouping, so "1234.565" at precision 2 becomes "¥1,234.57".
  it.each<[string, unknown, JsonMap, string]>([
    ['null text', null, field('text'), '无'],
    ['true', true, field('switch'), '是'],
    ['false', false, field('switch'), '否'],
    [
      'an option of a list',
      2,
      field(
        'select',
        {},
        {
          options: [
            [1, '一级'],
            [2, '二级'],
          ],
        },
      ),
      '二级',
    ],
    [
      'the last option holding the value',
      2,
      field(
        'select',
        {},
        {
          options: [
            [2, '旧'],
            [2, '新'],
          ],
        },
      ),
      '新',
    ],
    [
      'a value no option holds',
      3,
      field(
        'select',
        {},
        {
          options: [
            [1, '一级'],
            [2, '二级'],
          ],
        },
      ),
      '3',
    ],
    ['a text against a number option', '1', field('select', {}, { options: [[1, '一级']] }), '1'],
    ['an option of a map', 'b', field('select', {}, { options: { a: ['a', '甲'], b: ['b', '乙'] } }), '乙'],
    ['records of a list', [{ choices_key: '张三' }, { choices_key: '李四' }], field('multi'), '张三,李四'],
    ['a record', { id: 3, choices_key: '澜石分公司' }, field('fk'), '澜石分公司'],
    ['rich text', { html: '<p>说明</p>' }, field('richtext'), '<p>说明</p>'],
    ['a percentage of 0.125', 0.125, field('number', { is_percentage: true }), '12.5%'],
    ['a percentage of 1', 1, field('number', { is_percentage: true }), '100%'],
    ['a percentage of 0', 0, field('number', { is_percentage: true }), '0%'],
    [
      'a number to its precision',
      '1234.565',
      field('number', { precision: 2, use_thousand_separator: 'CNY' }),
      '¥1,234.57',
    ],
    ['a plain number', 7, field('number'), '7'],
    ['an address ending in a district', '浙江省-杭州市-西湖区', field('address'), '西湖区'],
    ['an address ending in a listed code', '中国-1001', field('location'), '香港'],
    ['an address ending in a code not listed', '中国-9999', field('address'), '无'],
    ['an empty upload', [], field('upload'), '无'],
  ])('show %s', async (_case, value, fieldMap, text) => {
    // Every case gets the same region table, in which 1001 is the only code.
    expect(await shown(value, fieldMap, { '1001': '香港' })).toBe(text);
  });

  it('show an upload’s files instead of a value', async () => {
    const files = [
      { name: 'a.pdf', file: '/media/a.pdf' },
      { name: 'b.png', file: '/media/b.png' },
    ];
    const [row] = await buildBonusRows({ v: files }, [field('upload', { source: 9 })], env());
    // Files take the place of the link, so the field's source 9 is not handed on: the source is
    // "0" and the ids are [0].
    expect(bonusRowProps(row, '')).toMatchObject({ isHasFiles: true, files, source: '0', modelId: [0] });
  });

  // The source always comes out as text, with "0" for none, whether it was given as 31 or "31".
  // The ids are never an empty list: a value without an id gives [0]. An absent source and an
  // empty one differ: with the record of id 4 the first gives [0], the second still gives [4].
  it.each<[string, JsonMap, unknown, string, number[]]>([
    ['no source', {}, { id: 4, choices_key: 'x' }, '0', [0]],
    ['a record', { source: 31 }, { id: 4, choices_key: 'x' }, '31', [4]],
    ['records', { source: '31' }, [{ id: 4 }, { id: 5 }], '31', [4, 5]],
    ['an empty record', { source: 31 }, {}, '31', [0]],
    ['null', { source: 31 }, null, '31', [0]],
    ['an empty source', { source: '' }, { id: 4 }, '0', [4]],
    ['a plain text', { source: 31 }, 'abc', '31', [0]],
  ])('link a value of %s', async (_case, attrs, value, source, modelId) => {
    const [row] = await buildBonusRows({ v: value }, [field('fk', attrs)], env());
    expect(bonusRowProps(row, '')).toMatchObject({ source, modelId });
  });

  it('hand the tips, the title and the flag of a table title on', async () => {
    const [row] = await buildBonusRows({ v: 'x' }, [field('text', { tips: '说明', show_label: false })], env());
    // `show_label: false` on the field turns the title off through `isShowTitle`, yet the title
    // text is still handed on.
    expect(bonusRowProps(row, '/m/')).toMatchObject({
      commonTitle: '字段',
      isShowTips: '说明',
      isShowTitle: false,
      modelUrl: '/m/',
      isGrid: false,
    });
  });

  it('look up one region code per field, one field after the other', async () => {
    const e = env({ '1': '甲', '2': '乙' });
    const rows = await buildBonusRows(
      { a: 'x-1', b: 'y-2' },
      ['a', 'b'].map((variable) => ({ type: 'address', attrs: {}, config: { variable } })),
      e,
    );
    expect(rows.map((row) => row.commonValue)).toEqual(['甲', '乙']);
    // The exact call list shows that each code is looked up once, without the part before the "-",
    // and in field order.
    expect(vi.mocked(e.regionName).mock.calls).toEqual([['1'], ['2']]);
  });
});

describe('option labels', () => {
  // Without options, be they null, an empty list or an empty map, there is no label at all; with
  // options that lack the value, the value itself comes back. A list value is matched by its
  // content, since the two [1, 2] here are separate arrays.
  it.each<[unknown, unknown, unknown]>([
    [1, null, undefined],
    [1, [], undefined],
    [1, {}, undefined],
    [[1, 2], [[[1, 2], '组合']], '组合'],
    ['z', { a: ['a', '甲'] }, 'z'],
  ])('of %j among %j is %j', (value, options, label) => {
    expect(bonusOptionLabel(value, options)).toEqual(label);
  });
});
